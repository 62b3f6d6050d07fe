/**
 * Every refusal the service answers with. "message" is shown to the user as a toast by the app,
 * so it is short, plain Chinese; "login": true makes the app drop its sign-in.
 */
export const REFUSALS = {
  badRequest: { code: 1001, login: false, message: '请求参数有误' },
  invalidSignIn: { code: 1002, login: true, message: '登录已失效，请重新登录' },
  tooManyRequests: { code: 1003, login: false, message: '操作太频繁，请稍后再试' },
  smsCodeInvalid: { code: 1004, login: false, message: '验证码错误或已失效' },
  staleRequest: { code: 1005, login: false, message: '手机时间不准确，请校准后重试' },
  signInRejected: { code: 1006, login: false, message: '登录失败，请重试' },
  smsSendFailed: { code: 1007, login: false, message: '短信发送失败，请稍后再试' },
  serverError: { code: 1099, login: false, message: '服务繁忙，请稍后再试' },
} as const satisfies Record<string, { code: number; login: boolean; message: string }>;

export type RefusalKind = keyof typeof REFUSALS;

export const SUCCESS_CODE = 1000;
export const SUCCESS_MESSAGE = '成功';

/**
 * A refusal raised anywhere below a route; the one error handler turns it into the encrypted
 * reply. `reason` is a short log word (never user data).
 */
export class Refusal extends Error {
  constructor(
    readonly kind: RefusalKind,
    readonly reason: string = kind,
  ) {
    super(`refused: ${reason}`);
    this.name = 'Refusal';
  }
}

/** Shorthand for the one malformed-request refusal. */
export function badRequest(reason: string): Refusal {
  return new Refusal('badRequest', reason);
}

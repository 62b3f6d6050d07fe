/**
 * The own backend's reply, after the envelope has been decrypted: "code" 0 or 1000 is success
 * and "data" carries the result; any other code (also none) is a refusal whose "message" the
 * user is shown; "login" true means the sign-in is no longer valid.
 */
export interface LwApiResponseEntity {
  code?: number;
  login: boolean;
  message: string;
  data?: unknown;
}

/** Stands in for the reply data when the backend refused the request. */
export class NetError {
  /** The backend's message, already shown to the user ("" when it gave none). */
  constructor(readonly message = '') {}
}

export function isNetError(value: unknown): value is NetError {
  return value instanceof NetError;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export const LwApiResponseEntityJson = {
  /** Strict: a boolean "login" and a text "message" are required; "code" is an integer or absent. */
  fromJson(json: unknown): LwApiResponseEntity {
    if (!isRecord(json)) throw new TypeError('the reply is not a JSON object');
    const { code, login, message } = json;
    if (typeof login !== 'boolean') throw new TypeError('the reply has no boolean "login"');
    if (typeof message !== 'string') throw new TypeError('the reply has no text "message"');
    const entity: LwApiResponseEntity = { login, message };
    if (code !== undefined && code !== null) {
      if (typeof code !== 'number' || !Number.isInteger(code))
        throw new TypeError('the reply\'s "code" is not an integer');
      entity.code = code;
    }
    if (json.data !== undefined && json.data !== null) entity.data = json.data;
    return entity;
  },

  toJson(entity: LwApiResponseEntity): Record<string, unknown> {
    return {
      code: entity.code ?? null,
      login: entity.login,
      message: entity.message,
      data: entity.data ?? null,
    };
  },

  isSuccess(entity: LwApiResponseEntity): boolean {
    return entity.code === 0 || entity.code === 1000;
  },
};

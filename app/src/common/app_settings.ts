/**
 * Every address, key, id and secret the app uses, read from the build's `VITE_LW_*` settings
 * (app/.env.development holds the values of the local stack). Nothing else in the app carries
 * such a value.
 */
export interface AppSettings {
  /** The two object-storage addresses of the encrypted bootstrap document. */
  bootstrapPrimaryUrl: string;
  bootstrapAlternateUrl: string;
  /** Envelope cipher values: 32-character keys, 16-character IVs. */
  requestKey: string;
  requestIv: string;
  replyKey: string;
  replyIv: string;
  /** Machine-translation service: API host and client credentials. */
  mtHost: string;
  mtClientId: string;
  mtClientSecret: string;
  /** WeChat OAuth host; the token exchange is its "/sns/oauth2/access_token". */
  wechatOauthUrl: string;
  /** Authorization pages the development bridges open in the browser. */
  wechatAuthorizeUrl: string;
  qqAuthorizeUrl: string;
  googleSignInUrl: string;
  googleClientId: string;
  /** The five agreement documents, by index. */
  agreementUrls: readonly [string, string, string, string, string];
}

type Env = Readonly<Record<string, string | undefined>>;

function read(env: Env, name: string): string {
  return env[name] ?? '';
}

export function settingsFrom(env: Env): AppSettings {
  return {
    bootstrapPrimaryUrl: read(env, 'VITE_LW_BOOTSTRAP_PRIMARY_URL'),
    bootstrapAlternateUrl: read(env, 'VITE_LW_BOOTSTRAP_ALTERNATE_URL'),
    requestKey: read(env, 'VITE_LW_REQUEST_KEY'),
    requestIv: read(env, 'VITE_LW_REQUEST_IV'),
    replyKey: read(env, 'VITE_LW_REPLY_KEY'),
    replyIv: read(env, 'VITE_LW_REPLY_IV'),
    mtHost: read(env, 'VITE_LW_MT_HOST'),
    mtClientId: read(env, 'VITE_LW_MT_CLIENT_ID'),
    mtClientSecret: read(env, 'VITE_LW_MT_CLIENT_SECRET'),
    wechatOauthUrl: read(env, 'VITE_LW_WECHAT_OAUTH_URL'),
    wechatAuthorizeUrl: read(env, 'VITE_LW_WECHAT_AUTHORIZE_URL'),
    qqAuthorizeUrl: read(env, 'VITE_LW_QQ_AUTHORIZE_URL'),
    googleSignInUrl: read(env, 'VITE_LW_GOOGLE_SIGNIN_URL'),
    googleClientId: read(env, 'VITE_LW_GOOGLE_CLIENT_ID'),
    agreementUrls: [0, 1, 2, 3, 4].map((i) =>
      read(env, `VITE_LW_AGREEMENT_URL_${i}`),
    ) as unknown as AppSettings['agreementUrls'],
  };
}

let current: AppSettings | null = null;

/** The app's settings; tests may replace them with `setAppSettings`. */
export function appSettings(): AppSettings {
  current ??= settingsFrom(import.meta.env as Env);
  return current;
}

export function setAppSettings(settings: Partial<AppSettings>): void {
  current = { ...appSettings(), ...settings };
}

export function resetAppSettings(): void {
  current = null;
}

import { isIP } from 'node:net';
import { fileURLToPath } from 'node:url';

/** The four envelope cipher texts; their UTF-8 bytes are the AES-256 key and the CBC IV. */
export interface CipherSettings {
  requestKey: string;
  requestIv: string;
  replyKey: string;
  replyIv: string;
}

export type SmsGatewayKind = 'dev' | 'http';
export type GoogleVerifierKind = 'dev' | 'google';
/** Fastify's forms: no proxy, a hop count, or the proxies' addresses and CIDR ranges. */
export type TrustProxy = false | number | string[];
export type SqliteSync = 'full' | 'normal';

/** Requests one client address may make per minute, by route group. */
export interface RateLimits {
  signIn: number;
  renewal: number;
  accountRead: number;
  feedback: number;
}

export interface Settings {
  production: boolean;
  host: string;
  port: number;
  /** `postgres://…` / `postgresql://…` selects PostgreSQL; anything else is a SQLite file path (`file:` prefix allowed). */
  databaseUrl: string;
  /** PostgreSQL schema holding the tables (created when missing); undefined = "public". */
  databaseSchema: string | undefined;
  /** Connections of this instance's PostgreSQL pool. */
  databasePoolSize: number;
  /** Where the per-address request counters live when set (a redis:// or rediss:// address). */
  redisUrl: string | undefined;
  /** Prefix of every key this service writes to Redis. */
  redisKeyPrefix: string;
  /** After SIGTERM, how long to keep accepting connections while /healthz answers 503. */
  drainDelayMs: number;
  cipher: CipherSettings;
  corsOrigins: string[];
  trustProxy: TrustProxy;
  sqliteSync: SqliteSync;
  rateLimits: RateLimits;
  /** Live tokens one account may hold; issuing one more revokes the oldest. */
  tokensPerAccount: number;
  logLevel: string;
  /** "short" (development default): one line a person reads; "json" (production default). */
  logFormat: 'json' | 'short';
  /** LW_QUIET: nothing below warnings, not even the ready line. */
  quiet: boolean;
  tokenTtlMs: number;
  appConfigFile: string;
  promotionFile: string;
  /** Base address of the agreement pages; promotion texts write it as `{agreementsUrl}`. */
  agreementsUrl: string;
  social: {
    wechatAppId: string;
    wechatAppSecret: string;
    qqAppId: string;
    qqAppKey: string;
  };
  tts: { url: string; appkey: string; token: string };
  sms: {
    gateway: SmsGatewayKind;
    inboxUrl: string;
    gatewayUrl: string | undefined;
    gatewayToken: string | undefined;
    perAddressHourlyLimit: number;
  };
  google: {
    verifier: GoogleVerifierKind;
    jwksUrl: string;
    issuers: string[];
    clientId: string;
  };
  /** Account whose long-lived token every "/tool/ft/loadData" reply carries as "appleVo" (app review). */
  reviewUserId: number | undefined;
}

export const DEV_CIPHER: CipherSettings = {
  requestKey: 'MRMjL72zd8kc81Ck1Ev14kd3auIiElc6',
  requestIv: 'lEfSpCet96TGPx6E',
  replyKey: 'nAdppc7mmQ4Q7su80OAKTt4UipzsAE5q',
  replyIv: 'IItABgPUcWPnjlnd',
};

const BACKEND_DIR = fileURLToPath(new URL('..', import.meta.url));
export const DEFAULT_SQLITE_FILE = `${BACKEND_DIR}data/lingwell.sqlite`;
const GOOGLE_JWKS_URL = 'https://www.googleapis.com/oauth2/v3/certs';
const GOOGLE_ISSUERS = ['https://accounts.google.com', 'accounts.google.com'];

/** The values that match `emulators/`; production refuses every one of them. */
export const DEV_VALUES = {
  LW_WECHAT_APP_SECRET: 'lingwellDevWechatSecret000000001',
  LW_TTS_URL: 'http://127.0.0.1:8788/tts/stream/v1/tts',
  LW_TTS_APPKEY: 'lwDevTtsAppKey01',
  LW_TTS_TOKEN: 'lw-dev-tts-token-0001',
  LW_SMS_INBOX_URL: 'http://127.0.0.1:8788/sms/inbox',
  LW_GOOGLE_JWKS_URL: 'http://127.0.0.1:8788/google/oauth2/v3/certs',
  LW_GOOGLE_ISSUER: 'http://127.0.0.1:8788/google',
  LW_GOOGLE_CLIENT_ID: 'lingwell-dev.apps.googleusercontent.com',
  LW_AGREEMENTS_URL: 'http://127.0.0.1:8788/agreements',
} as const;

/** Exit code of a start refused only because production met development values. */
export const DEV_VALUES_EXIT_CODE = 2;

export class SettingsError extends Error {
  constructor(
    readonly problems: string[],
    /** The settings production refused as development values (also named in `problems`). */
    readonly developmentValues: string[] = [],
  ) {
    super(`invalid settings:\n  - ${problems.join('\n  - ')}`);
    this.name = 'SettingsError';
  }

  /** 2 when the only fault is development values in production, 1 for any wrong setting. */
  get exitCode(): number {
    return this.developmentValues.length > 0 && this.problems.length === 1
      ? DEV_VALUES_EXIT_CODE
      : 1;
  }
}

const NAMED_PROXY_RANGES = ['loopback', 'linklocal', 'uniquelocal'];

/** One entry of a proxy list: an address, an address/prefix, or one of proxy-addr's names. */
function isProxyAddress(entry: string): boolean {
  if (NAMED_PROXY_RANGES.includes(entry)) return true;
  const [address = '', prefix, ...rest] = entry.split('/');
  const family = isIP(address);
  if (family === 0 || rest.length > 0) return false;
  if (prefix === undefined) return true;
  return /^\d{1,3}$/.test(prefix) && Number(prefix) <= (family === 4 ? 32 : 128);
}

type Env = Record<string, string | undefined>;

/** Reads every setting from the environment; development defaults unless NODE_ENV=production. */
export function loadSettings(env: Env = process.env): Settings {
  const problems: string[] = [];
  const read = (name: string, fallback: string): string => {
    const value = env[name];
    return value === undefined || value === '' ? fallback : value;
  };
  const readOptional = (name: string): string | undefined => {
    const value = env[name];
    return value === undefined || value === '' ? undefined : value;
  };
  const readInt = (name: string, fallback: number, min: number, max: number): number => {
    const text = readOptional(name);
    if (text === undefined) return fallback;
    if (!/^\d+$/.test(text) || Number(text) < min || Number(text) > max) {
      problems.push(`${name} must be an integer from ${min} to ${max} (got "${text}")`);
      return fallback;
    }
    return Number(text);
  };
  const readBool = (name: string): boolean => {
    const text = readOptional(name);
    if (text === undefined) return false;
    if (['1', 'true', 'yes'].includes(text.toLowerCase())) return true;
    if (['0', 'false', 'no'].includes(text.toLowerCase())) return false;
    problems.push(`${name} must be true or false (got "${text}")`);
    return false;
  };
  const readUrl = (name: string, fallback: string | undefined): string | undefined => {
    const text = readOptional(name) ?? fallback;
    if (text === undefined) return undefined;
    try {
      const url = new URL(text);
      if (url.protocol !== 'http:' && url.protocol !== 'https:') throw new Error('not http');
    } catch {
      problems.push(`${name} must be an http(s) address (got "${text}")`);
    }
    return text;
  };

  const production = env.NODE_ENV === 'production';

  const cipher: CipherSettings = {
    requestKey: read('LW_REQUEST_KEY', DEV_CIPHER.requestKey),
    requestIv: read('LW_REQUEST_IV', DEV_CIPHER.requestIv),
    replyKey: read('LW_REPLY_KEY', DEV_CIPHER.replyKey),
    replyIv: read('LW_REPLY_IV', DEV_CIPHER.replyIv),
  };
  // Settings still at a development value; production refuses to start with any of them.
  const devValues: string[] = [];
  const cipherChecks: [string, string, number][] = [
    ['LW_REQUEST_KEY', cipher.requestKey, 32],
    ['LW_REQUEST_IV', cipher.requestIv, 16],
    ['LW_REPLY_KEY', cipher.replyKey, 32],
    ['LW_REPLY_IV', cipher.replyIv, 16],
  ];
  for (const [name, value, bytes] of cipherChecks) {
    if (Buffer.byteLength(value, 'utf8') !== bytes) {
      problems.push(`${name} must be exactly ${bytes} bytes of UTF-8 text`);
    }
  }
  if (!readBool('LW_ALLOW_DEV_CIPHER')) {
    const devCipher: [string, boolean][] = [
      ['LW_REQUEST_KEY', cipher.requestKey === DEV_CIPHER.requestKey],
      ['LW_REQUEST_IV', cipher.requestIv === DEV_CIPHER.requestIv],
      ['LW_REPLY_KEY', cipher.replyKey === DEV_CIPHER.replyKey],
      ['LW_REPLY_IV', cipher.replyIv === DEV_CIPHER.replyIv],
    ];
    for (const [name, isDev] of devCipher) if (isDev) devValues.push(name);
  }

  const databaseSchema = readOptional('LW_DATABASE_SCHEMA');
  if (databaseSchema !== undefined && !/^[a-z_][a-z0-9_]{0,62}$/.test(databaseSchema)) {
    problems.push('LW_DATABASE_SCHEMA must be a lower-case SQL identifier (letters, digits, "_")');
  }

  const redisUrl = readOptional('LW_REDIS_URL');
  if (redisUrl !== undefined) {
    let protocol = '';
    try {
      protocol = new URL(redisUrl).protocol;
    } catch {
      // reported below
    }
    if (protocol !== 'redis:' && protocol !== 'rediss:') {
      problems.push('LW_REDIS_URL must be a redis:// or rediss:// address');
    }
  }
  const redisKeyPrefix = read('LW_REDIS_KEY_PREFIX', 'lingwell:rate:');
  if (!/^[\x21-\x7e]{1,64}$/.test(redisKeyPrefix)) {
    problems.push('LW_REDIS_KEY_PREFIX must be 1 to 64 printable ASCII characters, no blanks');
  }

  const smsGatewayText = read('LW_SMS_GATEWAY', production ? 'http' : 'dev');
  if (smsGatewayText !== 'dev' && smsGatewayText !== 'http') {
    problems.push(`LW_SMS_GATEWAY must be "dev" or "http" (got "${smsGatewayText}")`);
  }
  const smsGateway: SmsGatewayKind = smsGatewayText === 'http' ? 'http' : 'dev';
  // The dev gateway hands every code to the emulators' inbox.
  if (smsGateway === 'dev') devValues.push('LW_SMS_GATEWAY');
  const smsGatewayUrl = readUrl('LW_SMS_GATEWAY_URL', undefined);
  if (smsGateway === 'http' && smsGatewayUrl === undefined) {
    problems.push('LW_SMS_GATEWAY=http needs LW_SMS_GATEWAY_URL (the address of the SMS relay)');
  }

  const verifierText = read('LW_GOOGLE_VERIFIER', production ? 'google' : 'dev');
  if (verifierText !== 'dev' && verifierText !== 'google') {
    problems.push(`LW_GOOGLE_VERIFIER must be "dev" or "google" (got "${verifierText}")`);
  }
  const verifier: GoogleVerifierKind = verifierText === 'google' ? 'google' : 'dev';
  const clientId = read('LW_GOOGLE_CLIENT_ID', DEV_VALUES.LW_GOOGLE_CLIENT_ID);
  if (clientId === DEV_VALUES.LW_GOOGLE_CLIENT_ID) devValues.push('LW_GOOGLE_CLIENT_ID');
  const google =
    verifier === 'google'
      ? { verifier, jwksUrl: GOOGLE_JWKS_URL, issuers: GOOGLE_ISSUERS, clientId }
      : {
          verifier,
          jwksUrl: readUrl('LW_GOOGLE_JWKS_URL', DEV_VALUES.LW_GOOGLE_JWKS_URL) ?? '',
          issuers: [read('LW_GOOGLE_ISSUER', DEV_VALUES.LW_GOOGLE_ISSUER)],
          clientId,
        };
  if (verifier === 'dev') {
    if (google.jwksUrl === DEV_VALUES.LW_GOOGLE_JWKS_URL) devValues.push('LW_GOOGLE_JWKS_URL');
    if (google.issuers[0] === DEV_VALUES.LW_GOOGLE_ISSUER) devValues.push('LW_GOOGLE_ISSUER');
  }

  const reviewText = readOptional('LW_REVIEW_USER_ID');
  let reviewUserId: number | undefined;
  if (reviewText !== undefined) {
    if (/^[1-9]\d{0,14}$/.test(reviewText)) reviewUserId = Number(reviewText);
    else problems.push(`LW_REVIEW_USER_ID must be an account number (got "${reviewText}")`);
  }

  const quiet = readBool('LW_QUIET');
  const logFormatText = read('LW_LOG_FORMAT', production ? 'json' : 'short');
  if (logFormatText !== 'json' && logFormatText !== 'short') {
    problems.push(`LW_LOG_FORMAT must be "json" or "short" (got "${logFormatText}")`);
  }

  const trustProxyText = read('LW_TRUST_PROXY', 'false').trim();
  let trustProxy: TrustProxy = false;
  if (['true', 'yes'].includes(trustProxyText.toLowerCase())) {
    problems.push(
      'LW_TRUST_PROXY=true would let any client write the address the limits count: give the number of proxies in front of the service (e.g. 1) or their addresses / CIDR ranges',
    );
  } else if (/^\d+$/.test(trustProxyText)) {
    const hops = Number(trustProxyText);
    if (hops > 10)
      problems.push(`LW_TRUST_PROXY must be a hop count from 0 to 10 (got "${trustProxyText}")`);
    else trustProxy = hops === 0 ? false : hops;
  } else if (!['false', 'no'].includes(trustProxyText.toLowerCase())) {
    const entries = trustProxyText
      .split(',')
      .map((entry) => entry.trim())
      .filter((entry) => entry !== '');
    const wrong = entries.filter((entry) => !isProxyAddress(entry));
    if (entries.length === 0 || wrong.length > 0) {
      problems.push(
        `LW_TRUST_PROXY must be false, a hop count, or proxy addresses / CIDR ranges (not "${wrong.join(', ')}")`,
      );
    } else {
      trustProxy = entries;
    }
  }

  const sqliteSyncText = read('LW_SQLITE_SYNC', 'full').toLowerCase();
  if (sqliteSyncText !== 'full' && sqliteSyncText !== 'normal') {
    problems.push(`LW_SQLITE_SYNC must be "full" or "normal" (got "${sqliteSyncText}")`);
  }
  const sqliteSync: SqliteSync = sqliteSyncText === 'normal' ? 'normal' : 'full';

  const social = {
    wechatAppId: read('LW_WECHAT_APP_ID', 'wxd0c1e2f3a4b5c6d7'),
    wechatAppSecret: read('LW_WECHAT_APP_SECRET', DEV_VALUES.LW_WECHAT_APP_SECRET),
    qqAppId: read('LW_QQ_APP_ID', '102030405'),
    qqAppKey: read('LW_QQ_APP_KEY', ''),
  };
  const tts = {
    url: readUrl('LW_TTS_URL', DEV_VALUES.LW_TTS_URL) ?? '',
    appkey: read('LW_TTS_APPKEY', DEV_VALUES.LW_TTS_APPKEY),
    token: read('LW_TTS_TOKEN', DEV_VALUES.LW_TTS_TOKEN),
  };
  // Promotion targets are built on it: a development address would send users to 127.0.0.1.
  const agreementsUrl = (readUrl('LW_AGREEMENTS_URL', DEV_VALUES.LW_AGREEMENTS_URL) ?? '').replace(
    /\/+$/,
    '',
  );
  const devChecks: [string, string][] = [
    ['LW_WECHAT_APP_SECRET', social.wechatAppSecret],
    ['LW_TTS_URL', tts.url],
    ['LW_TTS_APPKEY', tts.appkey],
    ['LW_TTS_TOKEN', tts.token],
    ['LW_AGREEMENTS_URL', agreementsUrl],
  ];
  for (const [name, value] of devChecks) {
    if (value === DEV_VALUES[name as keyof typeof DEV_VALUES]) devValues.push(name);
  }
  if (production && devValues.length > 0) {
    problems.push(
      `production refuses development values; set ${devValues.join(', ')}` +
        (devValues.some((name) => name.startsWith('LW_REQUEST_') || name.startsWith('LW_REPLY_'))
          ? ' (LW_ALLOW_DEV_CIPHER=true keeps the development cipher)'
          : ''),
    );
  }

  const settings: Settings = {
    production,
    host: read('LW_BACKEND_HOST', '127.0.0.1'),
    port: readInt('LW_BACKEND_PORT', 8787, 0, 65535),
    databaseUrl: read('DATABASE_URL', DEFAULT_SQLITE_FILE),
    databaseSchema,
    databasePoolSize: readInt('LW_DATABASE_POOL_SIZE', 10, 1, 1000),
    redisUrl,
    redisKeyPrefix,
    drainDelayMs: readInt('LW_DRAIN_DELAY_MS', 0, 0, 600_000),
    cipher,
    corsOrigins: read('LW_CORS_ORIGINS', 'http://127.0.0.1:5173,http://localhost:5173')
      .split(',')
      .map((origin) => origin.trim())
      .filter((origin) => origin !== ''),
    trustProxy,
    sqliteSync,
    rateLimits: {
      signIn: readInt('LW_RATE_SIGN_IN_PER_MINUTE', 60, 1, 1_000_000_000),
      // High: a refused renewal signs the app out, and carrier NAT puts many phones behind one
      // address, each renewing at every start.
      renewal: readInt('LW_RATE_RENEWAL_PER_MINUTE', 300, 1, 1_000_000_000),
      accountRead: readInt('LW_RATE_ACCOUNT_READ_PER_MINUTE', 120, 1, 1_000_000_000),
      feedback: readInt('LW_RATE_FEEDBACK_PER_MINUTE', 10, 1, 1_000_000_000),
    },
    tokensPerAccount: readInt('LW_TOKENS_PER_ACCOUNT', 20, 1, 1000),
    logLevel: quietLevel(read('LW_LOG_LEVEL', 'info'), quiet),
    logFormat: logFormatText === 'json' ? 'json' : 'short',
    quiet,
    tokenTtlMs: readInt('LW_TOKEN_TTL_DAYS', 30, 1, 3650) * 24 * 60 * 60 * 1000,
    appConfigFile: read('LW_APP_CONFIG_FILE', `${BACKEND_DIR}config/app_config.json`),
    promotionFile: read('LW_PROMOTION_FILE', `${BACKEND_DIR}config/promotion.json`),
    agreementsUrl,
    social,
    tts,
    sms: {
      gateway: smsGateway,
      inboxUrl: readUrl('LW_SMS_INBOX_URL', DEV_VALUES.LW_SMS_INBOX_URL) ?? '',
      gatewayUrl: smsGatewayUrl,
      gatewayToken: readOptional('LW_SMS_GATEWAY_TOKEN'),
      perAddressHourlyLimit: readInt('LW_SMS_PER_ADDRESS_PER_HOUR', 20, 1, 1_000_000),
    },
    google,
    reviewUserId,
  };
  const levels = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'];
  if (!levels.includes(settings.logLevel)) {
    problems.push(`LW_LOG_LEVEL must be one of ${levels.join(', ')}`);
  }
  if (problems.length > 0) throw new SettingsError(problems, production ? devValues : []);
  return settings;
}

const SEVERITY = ['trace', 'debug', 'info', 'warn', 'error', 'fatal', 'silent'];

/** Quiet raises the level to "warn"; a stricter level that was asked for stays. */
function quietLevel(level: string, quiet: boolean): string {
  if (!quiet || !SEVERITY.includes(level)) return level;
  return SEVERITY.indexOf(level) < SEVERITY.indexOf('warn') ? 'warn' : level;
}

export function isPostgresUrl(url: string): boolean {
  return url.startsWith('postgres://') || url.startsWith('postgresql://');
}

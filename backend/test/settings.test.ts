/*
 * Runs loadSettings on plain environment objects, so no case depends on the variables of the
 * machine, and checks the values read, the refusals and two helpers for database addresses.
 * Refusals are turned from exceptions into values by two small functions, which lets a case
 * compare the reported problems, the development values and the exit code. Cases about production
 * start from one complete environment and change a setting or two, so that what is reported can
 * come only from that change.
 */
import { describe, expect, it } from 'vitest';
import { sqlitePath } from '../src/db/connect.js';
import {
  DEFAULT_SQLITE_FILE,
  DEV_CIPHER,
  DEV_VALUES,
  SettingsError,
  isPostgresUrl,
  loadSettings,
} from '../src/settings.js';

/**
 * A complete production environment that loads without a refusal. The keys are 32 bytes and the
 * IVs 16, the lengths the settings demand. Tests copy it before changing anything, because all of
 * them share this object.
 */
const productionBase: Record<string, string> = {
  NODE_ENV: 'production',
  LW_REQUEST_KEY: 'P'.repeat(32),
  LW_REQUEST_IV: 'p'.repeat(16),
  LW_REPLY_KEY: 'Q'.repeat(32),
  LW_REPLY_IV: 'q'.repeat(16),
  LW_SMS_GATEWAY_URL: 'https://sms-relay.internal/send',
  LW_GOOGLE_CLIENT_ID: 'prod.apps.googleusercontent.com',
  LW_WECHAT_APP_SECRET: 'prod-wechat-secret',
  LW_TTS_URL: 'https://tts.lingwell.example/stream/v1/tts',
  LW_TTS_APPKEY: 'prod-tts-appkey',
  LW_TTS_TOKEN: 'prod-tts-token',
  LW_AGREEMENTS_URL: 'https://www.lingwell.example/agreements',
};

/**
 * Returns the refusal as a value, or undefined when the settings load. Any other exception is
 * thrown on, so a programming error cannot pass for a refusal.
 */
function refusal(env: Record<string, string>): SettingsError | undefined {
  try {
    loadSettings(env);
    return undefined;
  } catch (error) {
    if (error instanceof SettingsError) return error;
    throw error;
  }
}

function problemsOf(env: Record<string, string>): string[] {
  // Also empty when the settings load, which is how a test states that nothing was wrong.
  return refusal(env)?.problems ?? [];
}

describe('settings', () => {
  it('runs a development setup with no environment at all', () => {
    const settings = loadSettings({});
    // Compares only the listed settings, so one added later does not break this test. The arrays
    // have to match in full.
    expect(settings).toMatchObject({
      production: false,
      host: '127.0.0.1',
      port: 8787,
      databaseUrl: DEFAULT_SQLITE_FILE,
      cipher: DEV_CIPHER,
      corsOrigins: ['http://127.0.0.1:5173', 'http://localhost:5173'],
      tokenTtlMs: 30 * 24 * 60 * 60 * 1000,
      sms: { gateway: 'dev', inboxUrl: 'http://127.0.0.1:8788/sms/inbox' },
      google: {
        verifier: 'dev',
        jwksUrl: 'http://127.0.0.1:8788/google/oauth2/v3/certs',
        issuers: ['http://127.0.0.1:8788/google'],
        clientId: 'lingwell-dev.apps.googleusercontent.com',
      },
      reviewUserId: undefined,
      databasePoolSize: 10,
      redisUrl: undefined,
      redisKeyPrefix: 'lingwell:rate:',
      drainDelayMs: 0,
    });
    // Only the end of the path is checked, since the part before it depends on where the project
    // lies.
    expect(DEFAULT_SQLITE_FILE).toMatch(/backend\/data\/lingwell\.sqlite$/);
  });

  it('starts in production with its own values, Google keys and the SMS relay', () => {
    const settings = loadSettings(productionBase);
    // The environment names neither the gateway nor the verifier, so both values checked here are
    // the defaults of production. In development the same two default to dev.
    expect(settings.sms.gateway).toBe('http');
    expect(settings.google).toMatchObject({
      verifier: 'google',
      jwksUrl: 'https://www.googleapis.com/oauth2/v3/certs',
      issuers: ['https://accounts.google.com', 'accounts.google.com'],
    });
  });

  it('refuses production with a development cipher value unless told explicitly', () => {
    const env = { ...productionBase, LW_REPLY_IV: DEV_CIPHER.replyIv };
    // One development value among the four cipher settings is enough for the refusal, and only
    // that one is named.
    expect(refusal(env)?.developmentValues).toEqual(['LW_REPLY_IV']);
    expect(problemsOf({ ...env, LW_ALLOW_DEV_CIPHER: 'true' })).toEqual([]);
  });

  // An empty string is treated like an unset variable and falls back to the development value,
  // which is why it is reported too. Choosing the dev Google verifier is reported through the key
  // set and issuer that come with it, not through the verifier setting.
  it.each([
    ['the WeChat app secret', { LW_WECHAT_APP_SECRET: '' }, ['LW_WECHAT_APP_SECRET']],
    ['the TTS address', { LW_TTS_URL: DEV_VALUES.LW_TTS_URL }, ['LW_TTS_URL']],
    [
      'the TTS credentials',
      { LW_TTS_APPKEY: '', LW_TTS_TOKEN: DEV_VALUES.LW_TTS_TOKEN },
      ['LW_TTS_APPKEY', 'LW_TTS_TOKEN'],
    ],
    ['the Google client id', { LW_GOOGLE_CLIENT_ID: '' }, ['LW_GOOGLE_CLIENT_ID']],
    [
      "the development Google verifier's key set and issuer",
      { LW_GOOGLE_VERIFIER: 'dev' },
      ['LW_GOOGLE_JWKS_URL', 'LW_GOOGLE_ISSUER'],
    ],
    ['the SMS inbox gateway', { LW_SMS_GATEWAY: 'dev' }, ['LW_SMS_GATEWAY']],
    [
      'the agreement pages of the promotion targets',
      { LW_AGREEMENTS_URL: DEV_VALUES.LW_AGREEMENTS_URL },
      ['LW_AGREEMENTS_URL'],
    ],
  ])('refuses production with %s at its development value', (_kind, env, names) => {
    const error = refusal({ ...productionBase, ...env });
    // The comparison includes the order of the names, so the refusal has to list them as this
    // table does.
    expect(error?.developmentValues).toEqual(names);
    expect(error?.exitCode).toBe(2);
    for (const name of names) expect(error?.message).toContain(name);
  });

  it('names every development value at once, and keeps exit code 1 for a wrong setting', () => {
    // Only the gateway address is set, so the SMS gateway is absent from the list. The Google key
    // set and issuer are absent as well, because production defaults to the real verifier.
    const error = refusal({ NODE_ENV: 'production', LW_SMS_GATEWAY_URL: 'https://relay/send' });
    expect(error?.developmentValues).toEqual([
      'LW_REQUEST_KEY',
      'LW_REQUEST_IV',
      'LW_REPLY_KEY',
      'LW_REPLY_IV',
      'LW_GOOGLE_CLIENT_ID',
      'LW_WECHAT_APP_SECRET',
      'LW_TTS_URL',
      'LW_TTS_APPKEY',
      'LW_TTS_TOKEN',
      'LW_AGREEMENTS_URL',
    ]);
    expect(error?.exitCode).toBe(2);
    // Has both kinds of fault, a port that is no number and an empty TTS token. The wrong setting
    // decides the exit code: 1, not 2.
    expect(refusal({ ...productionBase, LW_BACKEND_PORT: 'x', LW_TTS_TOKEN: '' })?.exitCode).toBe(
      1,
    );
  });

  // A hop count comes out as a number and 0 means the same as unset. A list is split at the
  // commas, with or without a blank after them.
  it.each([
    ['unset', undefined, false],
    ['false', 'false', false],
    ['a hop count', '1', 1],
    ['no hops', '0', false],
    [
      'addresses and CIDR ranges',
      '10.0.0.0/8, 192.168.1.7,fd00::/8, loopback',
      ['10.0.0.0/8', '192.168.1.7', 'fd00::/8', 'loopback'],
    ],
  ])('reads LW_TRUST_PROXY given %s', (_kind, value, expected) => {
    // The unset case needs an object without the key, because an environment holds only strings.
    const env: Record<string, string> = value === undefined ? {} : { LW_TRUST_PROXY: value };
    expect(loadSettings(env).trustProxy).toEqual(expected);
  });

  // The last three sit just outside what is accepted: an IPv4 prefix ends at 32, a host name is
  // neither an address nor a range, and 11 is one hop too many.
  it.each([
    ['true', /LW_TRUST_PROXY=true would let any client write the address the limits count/],
    ['yes', /LW_TRUST_PROXY=true/],
    ['10.0.0.0/33', /not "10.0.0.0\/33"/],
    ['10.0.0.1, proxy.internal', /not "proxy.internal"/],
    ['11', /hop count from 0 to 10/],
  ])('refuses LW_TRUST_PROXY=%s', (value, message) => {
    // Joined into one text, so the message is found wherever it stands in the list.
    expect(problemsOf({ LW_TRUST_PROXY: value }).join('\n')).toMatch(message);
  });

  // These run on development defaults, so the one variable given is the only source of a problem.
  // The IV of 16 Korean characters takes 48 bytes in UTF-8, which shows that bytes are counted and
  // not characters. The drain delay is one millisecond past the 600,000 of ten minutes.
  it.each([
    ['a short request key', { LW_REQUEST_KEY: 'short' }, /LW_REQUEST_KEY must be exactly 32 bytes/],
    ['an IV of 16 characters but more bytes', { LW_REPLY_IV: '한'.repeat(16) }, /LW_REPLY_IV/],
    ['a port out of range', { LW_BACKEND_PORT: '70000' }, /LW_BACKEND_PORT/],
    ['an unknown SMS gateway', { LW_SMS_GATEWAY: 'carrier-pigeon' }, /LW_SMS_GATEWAY/],
    ['the http gateway without its address', { LW_SMS_GATEWAY: 'http' }, /LW_SMS_GATEWAY_URL/],
    ['a review account that is no number', { LW_REVIEW_USER_ID: 'abc' }, /LW_REVIEW_USER_ID/],
    ['a schema name with quotes', { LW_DATABASE_SCHEMA: 'a"b' }, /LW_DATABASE_SCHEMA/],
    ['an unknown log level', { LW_LOG_LEVEL: 'loud' }, /LW_LOG_LEVEL/],
    ['a TTS address that is no URL', { LW_TTS_URL: 'nowhere' }, /LW_TTS_URL/],
    ['an unknown log format', { LW_LOG_FORMAT: 'xml' }, /LW_LOG_FORMAT/],
    ['an unknown SQLite sync mode', { LW_SQLITE_SYNC: 'off' }, /LW_SQLITE_SYNC/],
    ['a rate limit of zero', { LW_RATE_SIGN_IN_PER_MINUTE: '0' }, /LW_RATE_SIGN_IN_PER_MINUTE/],
    ['a pool of no connections', { LW_DATABASE_POOL_SIZE: '0' }, /LW_DATABASE_POOL_SIZE/],
    ['a Redis address of another kind', { LW_REDIS_URL: 'http://cache:6379' }, /LW_REDIS_URL/],
    ['a Redis key prefix with a blank', { LW_REDIS_KEY_PREFIX: 'a b' }, /LW_REDIS_KEY_PREFIX/],
    ['a drain delay past ten minutes', { LW_DRAIN_DELAY_MS: '600001' }, /LW_DRAIN_DELAY_MS/],
  ])('names %s as a problem', (_kind, env, message) => {
    expect(problemsOf(env).join('\n')).toMatch(message);
  });

  it('reads the settings of several instances', () => {
    // The pool size and the delay arrive as text and have to come out as numbers, while the Redis
    // address is kept as written, password and database number included.
    expect(
      loadSettings({
        LW_DATABASE_POOL_SIZE: '40',
        LW_REDIS_URL: 'rediss://:secret@cache.internal:6380/2',
        LW_REDIS_KEY_PREFIX: 'lw-eu:',
        LW_DRAIN_DELAY_MS: '5000',
      }),
    ).toMatchObject({
      databasePoolSize: 40,
      redisUrl: 'rediss://:secret@cache.internal:6380/2',
      redisKeyPrefix: 'lw-eu:',
      drainDelayMs: 5000,
    });
    // The address may carry a password: a refusal never repeats it.
    expect(problemsOf({ LW_REDIS_URL: 'http://:hunter2@cache' }).join()).not.toContain('hunter2');
  });

  // The columns after the environment are the expected level, format and quiet flag. LW_QUIET sets
  // a floor and not a fixed level: debug is raised to warn, while the stricter error stays.
  it.each<[string, Record<string, string>, string, string, boolean]>([
    ['development', {}, 'info', 'short', false],
    ['production', productionBase, 'info', 'json', false],
    ['LW_QUIET', { LW_QUIET: '1' }, 'warn', 'short', true],
    [
      'LW_QUIET with a debug level asked for',
      { LW_QUIET: '1', LW_LOG_LEVEL: 'debug' },
      'warn',
      'short',
      true,
    ],
    [
      'LW_QUIET with a stricter level',
      { LW_QUIET: '1', LW_LOG_LEVEL: 'error' },
      'error',
      'short',
      true,
    ],
    ['JSON lines asked for in development', { LW_LOG_FORMAT: 'json' }, 'info', 'json', false],
  ])('logs in %s at its level and format', (_case, env, logLevel, logFormat, quiet) => {
    expect(loadSettings(env)).toMatchObject({ logLevel, logFormat, quiet });
  });

  it('asks production for the Google client id', () => {
    // Deletes from a copy, since the base is shared. This covers an absent variable, where the
    // table further up covers an empty one.
    const env: Record<string, string> = { ...productionBase };
    delete env.LW_GOOGLE_CLIENT_ID;
    expect(problemsOf(env).join()).toMatch(/LW_GOOGLE_CLIENT_ID/);
  });

  it('tells PostgreSQL URLs from SQLite paths', () => {
    expect(isPostgresUrl('postgres://u@h/db')).toBe(true);
    expect(isPostgresUrl('postgresql://u@h/db')).toBe(true);
    expect(isPostgresUrl('/var/lib/lingwell.sqlite')).toBe(false);
    expect(sqlitePath('file:/var/lib/lingwell.sqlite')).toBe('/var/lib/lingwell.sqlite');
    expect(sqlitePath('sqlite:///tmp/x.sqlite')).toBe('/tmp/x.sqlite');
  });
});

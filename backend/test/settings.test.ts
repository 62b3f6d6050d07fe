import { describe, expect, it } from 'vitest';
import { sqlitePath } from '../src/db/connect.js';
import {
  DEFAULT_SQLITE_FILE,
  DEV_CIPHER,
  SettingsError,
  isPostgresUrl,
  loadSettings,
} from '../src/settings.js';

const productionBase = {
  NODE_ENV: 'production',
  LW_REQUEST_KEY: 'P'.repeat(32),
  LW_REQUEST_IV: 'p'.repeat(16),
  LW_REPLY_KEY: 'Q'.repeat(32),
  LW_REPLY_IV: 'q'.repeat(16),
  LW_SMS_GATEWAY_URL: 'https://sms-relay.internal/send',
  LW_GOOGLE_CLIENT_ID: 'prod.apps.googleusercontent.com',
};

function problemsOf(env: Record<string, string>): string[] {
  try {
    loadSettings(env);
    return [];
  } catch (error) {
    if (error instanceof SettingsError) return error.problems;
    throw error;
  }
}

describe('settings', () => {
  it('runs a development setup with no environment at all', () => {
    const settings = loadSettings({});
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
    });
    expect(DEFAULT_SQLITE_FILE).toMatch(/backend\/data\/lingwell\.sqlite$/);
  });

  it('starts in production with its own values, Google keys and the SMS relay', () => {
    const settings = loadSettings(productionBase);
    expect(settings.sms.gateway).toBe('http');
    expect(settings.google).toMatchObject({
      verifier: 'google',
      jwksUrl: 'https://www.googleapis.com/oauth2/v3/certs',
      issuers: ['https://accounts.google.com', 'accounts.google.com'],
    });
  });

  it('refuses production with a development cipher value unless told explicitly', () => {
    const env = { ...productionBase, LW_REPLY_IV: DEV_CIPHER.replyIv };
    expect(problemsOf(env).join()).toMatch(/development cipher value/);
    expect(problemsOf({ ...env, LW_ALLOW_DEV_CIPHER: 'true' })).toEqual([]);
  });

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
  ])('names %s as a problem', (_kind, env, message) => {
    expect(problemsOf(env).join('\n')).toMatch(message);
  });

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

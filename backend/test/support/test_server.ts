import { Writable } from 'node:stream';
import type { FastifyInstance } from 'fastify';
import { buildServer, type ServerOverrides } from '../../src/server.js';
import { loadSettings, type Settings } from '../../src/settings.js';
import { EnvelopeClient, smsParams } from './envelope_client.js';
import { FakeClock } from './fake_clock.js';
import { GoogleKeys, TEST_GOOGLE_AUDIENCE, TEST_GOOGLE_ISSUER } from './google_keys.js';
import { SmsInbox } from './sms_inbox.js';
import { createTestDatabase, type TestDatabase } from './test_database.js';

/** Every log line of a server, kept to check that no secret was written. */
export class LogCapture extends Writable {
  readonly lines: string[] = [];

  override _write(chunk: Buffer, _encoding: BufferEncoding, done: () => void): void {
    this.lines.push(
      ...chunk
        .toString('utf8')
        .split('\n')
        .filter((line) => line !== ''),
    );
    done();
  }

  text(): string {
    return this.lines.join('\n');
  }

  entries(): Record<string, unknown>[] {
    return this.lines.map((line) => JSON.parse(line) as Record<string, unknown>);
  }
}

export interface TestServerOptions {
  database?: TestDatabase;
  /** Environment entries on top of the development defaults. */
  env?: Record<string, string>;
  settings?: (settings: Settings) => Settings;
  clock?: FakeClock;
  overrides?: Omit<ServerOverrides, 'clock' | 'logStream'>;
}

export interface TestServer {
  app: FastifyInstance;
  settings: Settings;
  clock: FakeClock;
  client: EnvelopeClient;
  inbox: SmsInbox;
  google: GoogleKeys;
  logs: LogCapture;
  database: TestDatabase;
  /** Phone numbers used in this file, for the log check. */
  phones: Set<string>;
  /** Sends an SMS code to the number and signs in with it. */
  signInByPhone(phone: string): Promise<{ userId: number; token: string }>;
  signInByDevice(udid: string): Promise<{ userId: number; token: string }>;
  /** Stops the server and its stand-ins, drops the database it owns, checks the logs. */
  close(): Promise<void>;
}

/**
 * A real backend on a real database (SQLite file or PostgreSQL schema), its SMS inbox and
 * Google key set served on 127.0.0.1, a fake clock, and every log line captured.
 */
export async function startTestServer(options: TestServerOptions = {}): Promise<TestServer> {
  const ownsDatabase = options.database === undefined;
  const database = options.database ?? (await createTestDatabase());
  const inbox = await SmsInbox.start();
  const google = await GoogleKeys.start();
  const clock = options.clock ?? new FakeClock();
  const logs = new LogCapture();
  const base = loadSettings({
    LW_LOG_LEVEL: 'trace',
    // Read back entry by entry, so the machine format.
    LW_LOG_FORMAT: 'json',
    DATABASE_URL: database.databaseUrl,
    ...(database.databaseSchema !== undefined
      ? { LW_DATABASE_SCHEMA: database.databaseSchema }
      : {}),
    LW_SMS_INBOX_URL: inbox.url,
    LW_GOOGLE_JWKS_URL: google.jwksUrl,
    LW_GOOGLE_ISSUER: TEST_GOOGLE_ISSUER,
    LW_GOOGLE_CLIENT_ID: TEST_GOOGLE_AUDIENCE,
    // Every test file signs in from one address; the limits have tests of their own.
    LW_RATE_SIGN_IN_PER_MINUTE: '1000000',
    LW_RATE_RENEWAL_PER_MINUTE: '1000000',
    LW_RATE_ACCOUNT_READ_PER_MINUTE: '1000000',
    LW_RATE_FEEDBACK_PER_MINUTE: '1000000',
    ...options.env,
  });
  const settings = options.settings ? options.settings(base) : base;
  const app = buildServer(settings, { ...options.overrides, clock, logStream: logs });
  await app.ready();
  const client = new EnvelopeClient(app);
  const phones = new Set<string>();

  const readAccount = (data: unknown) => {
    const reply = data as { userVo: { userId: number }; userTokenVo: { token: string } };
    return { userId: reply.userVo.userId, token: reply.userTokenVo.token };
  };

  return {
    app,
    settings,
    clock,
    client,
    inbox,
    google,
    logs,
    database,
    phones,
    async signInByPhone(phone) {
      phones.add(phone);
      const sent = await client.post('/v1/svc/sms', smsParams(phone, clock.now()));
      if (sent.reply.code !== 1000) throw new Error(`sms refused: ${sent.reply.message}`);
      const code = inbox.latestCode(phone);
      const login = await client.post('/tool/user/login/v1', { ccode: '86', phone, code });
      if (login.reply.code !== 1000) throw new Error(`login refused: ${login.reply.message}`);
      return readAccount(login.reply.data);
    },
    async signInByDevice(udid) {
      const login = await client.post('/tool/user/login/v1', { udid });
      if (login.reply.code !== 1000) throw new Error(`login refused: ${login.reply.message}`);
      return readAccount(login.reply.data);
    },
    async close() {
      await app.close();
      await inbox.close();
      await google.close();
      if (ownsDatabase) await database.drop();
      assertNoSecrets(logs, [
        ...client.tokensSeen,
        ...inbox.messages.map((message) => message.code),
        ...phones,
      ]);
    },
  };
}

/** Fails when a token, an SMS code or a full phone number was written to the log. */
export function assertNoSecrets(logs: LogCapture, secrets: Iterable<string>): void {
  const text = logs.text();
  // A code or number counts only as a whole number: millisecond times hold any 6 digits.
  const appears = (secret: string) =>
    /^\d+$/.test(secret)
      ? new RegExp(`(?<!\\d)${secret}(?!\\d)`).test(text)
      : text.includes(secret);
  const leaked = [...secrets].filter((secret) => secret.length >= 6 && appears(secret));
  if (leaked.length > 0) {
    throw new Error(
      `secrets written to the log: ${leaked.map((s) => `${s.slice(0, 3)}…`).join(', ')}`,
    );
  }
}

/*
 * Checks the per-address request limits on one server with small limits, and then with counters
 * shared by two servers. The first part sends requests up to the limit and one past it, then moves
 * a fake clock to open the next window. Its tests share a server and its counters, so each takes
 * addresses of its own. The second part starts pairs of servers on one database and sends bursts
 * to both, to show that they count together in PostgreSQL or Redis. Which of those tests run
 * depends on two environment variables.
 */
import { randomBytes } from 'node:crypto';
import { createServer } from 'node:net';
import { Redis } from 'ioredis';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { REFUSALS } from '../src/errors.js';
import { buildServer } from '../src/server.js';
import { loadSettings } from '../src/settings.js';
import { testCodec, type PostOptions } from './support/envelope_client.js';
import { FakeClock } from './support/fake_clock.js';
import { createTestDatabase } from './support/test_database.js';
import { startTestServer, type TestServer } from './support/test_server.js';

const onPostgres = Boolean(process.env.LW_TEST_DATABASE_URL);
const redisUrl = process.env.LW_TEST_REDIS_URL;

let server: TestServer;
let account: { userId: number; token: string };
/**
 * Counts up through the whole file, so that requests counted for one test do not use up the limit
 * of another. The bursts further down use fixed addresses from .200 on.
 */
let addressCounter = 0;

beforeAll(async () => {
  server = await startTestServer({
    env: {
      LW_RATE_SIGN_IN_PER_MINUTE: '3',
      LW_RATE_RENEWAL_PER_MINUTE: '2',
      LW_RATE_ACCOUNT_READ_PER_MINUTE: '4',
      LW_RATE_FEEDBACK_PER_MINUTE: '2',
      LW_TRUST_PROXY: '1',
    },
  });
  account = await server.signInByDevice('rate-limit-device500-202');
});
afterAll(async () => server?.close());

/** An address no other test of this file has used. */
const freshAddress = () => `198.51.100.${++addressCounter}`;
/**
 * The encrypted refusal, worked out once. Comparing a reply body with it works because the same
 * object encodes to the same text each time.
 */
const tooFrequent = testCodec.encodeReply({ ...REFUSALS.tooManyRequests, data: null });

/**
 * The parameters are functions because this table is built before beforeAll has set the account.
 * The number at the end is the route's limit per minute and has to match the settings above.
 */
const routes: [string, string, () => Record<string, unknown>, PostOptions, number][] = [
  ['the sign-in', '/tool/user/login/v1', () => ({ udid: `d-${Math.random()}500-202` }), {}, 3],
  [
    'the renewal',
    '/tool/user/autoLogin',
    () => ({ userId: account.userId }),
    { token: 'stale-token', userId: 1 },
    2,
  ],
  [
    'the account read',
    '/api/user/get',
    () => ({ userId: account.userId, toUserId: account.userId }),
    {},
    4,
  ],
  ['the feedback', '/api/v1/svc/feedback/add', () => ({ content: '好', contact: 'x' }), {}, 2],
];

describe('per-address limits', () => {
  it.each(routes)(
    'refuse %s past its limit with the encrypted "too frequent" reply, for that address only',
    async (_name, path, params, signIn, limit) => {
      const address = freshAddress();
      const send = (from: string) =>
        server.client.post(path, params(), { ...signIn, remoteAddress: from });
      for (let i = 0; i < limit; i++) {
        // Replies up to the limit may be refusals of another kind, as with the stale token of the
        // renewal. Such requests count too, so only the "too frequent" code is ruled out.
        expect((await send(address)).reply.code).not.toBe(REFUSALS.tooManyRequests.code);
      }
      const refused = await send(address);
      // The refusal travels inside the encrypted reply, and the HTTP status stays 200.
      expect(refused.status).toBe(200);
      expect(refused.body).toBe(tooFrequent);
      expect(refused.reply).toMatchObject({ code: 1003, login: false });
      expect((await send(freshAddress())).reply.code).not.toBe(1003);
      // Moves the server's clock a full minute on, which ends the window without any real waiting.
      server.clock.advance(60 * 1000);
      expect((await send(address)).reply.code).not.toBe(1003);
    },
  );

  it('count the address the trusted proxy appended, not what the client wrote', async () => {
    const client = freshAddress();
    const codes: number[] = [];
    // The left address changes with each request and the right one stays the same. With a limit of
    // 3, the fourth is refused only if the left one is ignored; counting by it would give four
    // windows of one request each.
    for (let i = 0; i < 4; i++) {
      const reply = await server.client.post(
        '/tool/user/login/v1',
        { udid: `proxy-${i}500-202` },
        {
          remoteAddress: '10.0.0.9',
          headers: { 'x-forwarded-for': `203.0.113.${i}, ${client}` },
        },
      );
      codes.push(reply.reply.code);
    }
    expect(codes).toEqual([1000, 1000, 1000, 1003]);
  });

  it('leave the configuration route alone', async () => {
    const address = freshAddress();
    // Ten requests are more than the highest limit set for this server, which is 4.
    for (let i = 0; i < 10; i++) {
      const reply = await server.client.post('/tool/ft/loadData', {}, { remoteAddress: address });
      expect(reply.reply.code).toBe(1000);
    }
  });
});

/** Two instances of the service on one database, with the given limits, on one clock. */
async function twoInstances(env: Record<string, string>) {
  // Both instances get the same database and the same clock, so moving the clock ends a window for
  // both at once.
  const database = await createTestDatabase();
  const clock = new FakeClock();
  const first = await startTestServer({ database, clock, env });
  const second = await startTestServer({ database, clock, env });
  return {
    instances: [first, second],
    clock,
    async close() {
      // The instances close before their shared database is dropped, so neither loses it while
      // still running.
      await first.close();
      await second.close();
      await database.drop();
    },
  };
}

/** Feedback from one address, alternating between the instances, all at once. */
async function feedbackBurst(instances: TestServer[], count: number, address: string) {
  // The requests start together and take turns by index, so 25 of them give 13 to the first
  // instance and 12 to the second. Sending them one by one would not show whether counting holds
  // up under concurrency.
  const replies = await Promise.all(
    Array.from({ length: count }, (_, i) =>
      instances[i % instances.length]!.client.post(
        '/api/v1/svc/feedback/add',
        { content: `好 ${i}`, contact: 'x' },
        { remoteAddress: address },
      ),
    ),
  );
  return replies.map((reply) => reply.reply.code);
}

/**
 * A reply with any other code falls into neither count, so expecting 10 and 15 out of 25 also
 * rules out other failures.
 */
const tally = (codes: number[]) => ({
  accepted: codes.filter((code) => code === 1000).length,
  refused: codes.filter((code) => code === 1003).length,
});

describe('the counters', () => {
  it(`live ${onPostgres ? 'in PostgreSQL' : 'in memory on SQLite'} unless Redis is set up`, async () => {
    // The server logs its choice of store when it starts, and that line is the evidence used here.
    const lines = server.logs.entries().filter((entry) => entry.msg === 'rate limit counters');
    expect(lines.map((entry) => entry.store)).toEqual([onPostgres ? 'database' : 'memory']);
  });

  it.skipIf(!onPostgres)(
    'in PostgreSQL count every instance, exactly, even for requests arriving together',
    async () => {
      const pair = await twoInstances({ LW_RATE_FEEDBACK_PER_MINUTE: '10' });
      try {
        // With separate counters each instance would accept 10 of its share, giving 20 accepted
        // and 5 refused. Exactly 10 accepted means one shared count that loses no request.
        expect(tally(await feedbackBurst(pair.instances, 25, '198.51.100.200'))).toEqual({
          accepted: 10,
          refused: 15,
        });
        // Another address, another window; the first one ends a minute after it began.
        expect(tally(await feedbackBurst(pair.instances, 2, '198.51.100.201')).accepted).toBe(2);
        // One millisecond before the minute is over the address is still refused, and the next
        // millisecond opens a new window. That window starts from zero: of 12 requests 10 pass, so
        // earlier refusals are not carried over.
        pair.clock.advance(59_999);
        expect(tally(await feedbackBurst(pair.instances, 1, '198.51.100.200')).refused).toBe(1);
        pair.clock.advance(1);
        expect(tally(await feedbackBurst(pair.instances, 12, '198.51.100.200'))).toEqual({
          accepted: 10,
          refused: 2,
        });
      } finally {
        await pair.close();
      }
    },
  );

  // On PostgreSQL only: two instances in one process on one SQLite file would block each other.
  it.skipIf(redisUrl === undefined || !onPostgres)(
    'in Redis (LW_REDIS_URL) count every instance, under the key prefix, for one minute',
    async () => {
      // A random prefix keeps this run apart from others on the same Redis and lets the cleanup
      // find exactly its own keys.
      const prefix = `lw-test-${randomBytes(4).toString('hex')}:`;
      const pair = await twoInstances({
        LW_REDIS_URL: redisUrl ?? '',
        LW_REDIS_KEY_PREFIX: prefix,
        LW_RATE_FEEDBACK_PER_MINUTE: '10',
      });
      // A connection of the test's own, used to look at the keys the servers write.
      const redis = new Redis(redisUrl ?? '');
      try {
        const stores = pair.instances.flatMap((instance) =>
          instance.logs
            .entries()
            .filter((entry) => entry.msg === 'rate limit counters')
            .map((entry) => entry.store),
        );
        expect(stores).toEqual(['redis', 'redis']);
        expect(tally(await feedbackBurst(pair.instances, 25, '198.51.100.210'))).toEqual({
          accepted: 10,
          refused: 15,
        });
        const keys = await redis.keys(`${prefix}*`);
        expect(keys).toHaveLength(1);
        expect(keys[0]).toContain('198.51.100.210');
        // One key holds all 25 requests of both instances, so refused requests are counted as well
        // as accepted ones.
        expect(await redis.get(keys[0]!)).toBe('25');
        // Redis expires keys by real time, which the fake clock does not move. The range allows up
        // to ten seconds between the first request and this check.
        const ttl = await redis.pttl(keys[0]!);
        expect(ttl).toBeGreaterThan(50_000);
        expect(ttl).toBeLessThanOrEqual(60_000);
        for (const instance of pair.instances) {
          const health = await instance.app.inject({ method: 'GET', url: '/healthz' });
          expect(health.json()).toEqual({ ok: true });
        }
      } finally {
        const keys = await redis.keys(`${prefix}*`);
        // DEL without a key is an error in Redis, so an empty list is skipped.
        if (keys.length > 0) await redis.del(...keys);
        redis.disconnect();
        await pair.close();
      }
    },
  );

  it('refuse to start while the Redis of LW_REDIS_URL does not answer', async () => {
    // A port that was free a moment ago: nothing listens there.
    const port = await new Promise<number>((resolve) => {
      // Port 0 gives the probe a free port, and closing it before resolving leaves that port
      // without a listener.
      const probe = createServer().listen(0, '127.0.0.1', () => {
        const address = probe.address();
        probe.close(() => resolve(typeof address === 'object' && address ? address.port : 0));
      });
    });
    const database = await createTestDatabase();
    // Built directly instead of through startTestServer, because the failing ready call is what
    // the test needs to catch.
    const app = buildServer(
      loadSettings({
        LW_LOG_LEVEL: 'silent',
        DATABASE_URL: database.databaseUrl,
        ...(database.databaseSchema !== undefined
          ? { LW_DATABASE_SCHEMA: database.databaseSchema }
          : {}),
        LW_REDIS_URL: `redis://127.0.0.1:${port}`,
      }),
    );
    try {
      await expect(app.ready()).rejects.toThrow(
        /Redis of LW_REDIS_URL did not answer: .*ECONNREFUSED/,
      );
    } finally {
      // Closing after a failed start may fail as well. That error is dropped so that it neither
      // hides the result of the test nor keeps the database from being removed.
      await app.close().catch(() => undefined);
      await database.drop();
    }
  });
});

// Three backend processes on one PostgreSQL behind a round-robin TCP forwarder: every rule a
// client can observe holds across them exactly as on one instance, and one of them killed with
// SIGKILL during writes loses nothing it had acknowledged while the others keep answering.
import { randomBytes } from 'node:crypto';
import { request } from 'node:http';
import { Redis } from 'ioredis';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { hashToken } from '../src/auth/tokens.js';
import { allMigrations } from '../src/db/migrations/index.js';
import type { ReplyBody } from '../src/envelope/codec.js';
import { startBackendProcess, type BackendProcess } from './support/backend_process.js';
import { COMMON_PARAMS, randStr, smsParams, testCodec } from './support/envelope_client.js';
import { multipartBody } from './support/multipart.js';
import { SmsInbox } from './support/sms_inbox.js';
import { TcpForwarder } from './support/tcp_forwarder.js';
import { createTestDatabase, type TestDatabase } from './support/test_database.js';

/**
 * Without a PostgreSQL URL both suites below skip themselves and the run only prints the notice.
 * The Redis suite needs the second variable as well.
 */
const postgresUrl = process.env.LW_TEST_DATABASE_URL;
const redisUrl = process.env.LW_TEST_REDIS_URL;
if (!postgresUrl) {
  console.log(
    'scale test skipped: it needs PostgreSQL (LW_TEST_DATABASE_URL); npm test runs it in the PostgreSQL pass',
  );
}

/**
 * Passed to the instances as their limit and used as the loop count, so the two cannot drift
 * apart. With 6 allowed and nine requests dealt round robin, one instance sees just three of them,
 * so a counter kept per process would refuse none.
 */
const FEEDBACK_PER_MINUTE = 6;

interface Answer {
  code: number;
  data: unknown;
  /** The port of the instance that answered. */
  backend: number;
}

interface CallOptions {
  token?: string;
  userId?: number;
  /** The client address, written as the load balancer would write it. */
  address?: string;
}

/** Three instances on one schema behind a forwarder, and a client that speaks the envelope. */
class Cluster {
  /**
   * In the order of the start calls, so an index names the same process for the whole suite. The
   * kill test relies on this.
   */
  readonly instances: BackendProcess[];
  readonly forwarder: TcpForwarder;
  readonly database: TestDatabase;
  /**
   * A direct connection that goes through no instance. The tests use it to read what was really
   * stored and to move timestamps back.
   */
  readonly sql: pg.Client;

  private constructor(
    instances: BackendProcess[],
    forwarder: TcpForwarder,
    database: TestDatabase,
    sql: pg.Client,
  ) {
    this.instances = instances;
    this.forwarder = forwarder;
    this.database = database;
    this.sql = sql;
  }

  /**
   * Builds the pieces in the order they depend on each other: the database first, then the
   * processes that open it, then the forwarder that needs their ports. The variables given here
   * are spread last, so a suite can override a default below.
   */
  static async start(env: Record<string, string>): Promise<Cluster> {
    const database = await createTestDatabase();
    // All three start at the same moment, so they compete to migrate the same empty schema.
    // allSettled waits for each outcome; Promise.all would reject on the first failure and lose
    // the handles of the processes that did start, leaving them running.
    const settled = await Promise.allSettled(
      Array.from({ length: 3 }, () =>
        startBackendProcess({
          DATABASE_URL: database.databaseUrl,
          LW_DATABASE_SCHEMA: database.databaseSchema ?? '',
          LW_LOG_LEVEL: 'info',
          // The forwarder is on loopback; the address each request names is the client's.
          LW_TRUST_PROXY: 'loopback',
          LW_DATABASE_POOL_SIZE: '4',
          ...env,
        }),
      ),
    );
    const instances = settled.flatMap((result) =>
      result.status === 'fulfilled' ? [result.value] : [],
    );
    const failed = settled.find((result) => result.status === 'rejected');
    if (failed !== undefined) {
      // The instances that did come up are stopped before their schema is dropped, and then the
      // first failure is passed on as the cause.
      await Promise.all(instances.map((instance) => instance.stop()));
      await database.drop();
      throw (failed as PromiseRejectedResult).reason;
    }
    const forwarder = await TcpForwarder.start(instances.map((instance) => instance.port));
    // The search path makes unqualified table names in the tests resolve to the schema the
    // instances write to.
    const sql = new pg.Client({
      connectionString: database.databaseUrl,
      options: `-c search_path=${database.databaseSchema}`,
    });
    await sql.connect();
    return new Cluster(instances, forwarder, database, sql);
  }

  /** One envelope request on a new connection through the forwarder. */
  post(path: string, params: Record<string, unknown>, options: CallOptions = {}): Promise<Answer> {
    // The common parameters are spread last, so they win over a parameter of the same name.
    const fields: [string, string][] = [
      ['req', testCodec.encodeRequest({ ...params, ...COMMON_PARAMS })],
    ];
    // Token and user id travel as form fields of their own, beside the encoded request, and are
    // left out when not given.
    if (options.token !== undefined) fields.push(['token', options.token]);
    if (options.userId !== undefined) fields.push(['userId', String(options.userId)]);
    const form = multipartBody(fields);
    return new Promise((resolve, reject) => {
      // Filled in once the socket connects. The forwarder knows a connection by this port, which
      // is how an answer is traced to its instance.
      let clientPort = 0;
      // Turning the agent off gives each request its own connection. The forwarder deals out
      // connections, not requests, so a reused one would stay with a single instance and the
      // spread the tests assert would not come about.
      const outgoing = request(
        {
          host: '127.0.0.1',
          port: this.forwarder.port,
          path,
          method: 'POST',
          agent: false,
          headers: {
            'content-type': form.contentType,
            ...(options.address !== undefined ? { 'x-forwarded-for': options.address } : {}),
          },
          timeout: 10_000,
        },
        (response) => {
          let body = '';
          // Decoding in the stream keeps a multi-byte character whole when it is split between two
          // chunks.
          response.setEncoding('utf8');
          response.on('data', (chunk: string) => (body += chunk));
          // Fires when the connection breaks after the headers have arrived. The end event does
          // not come then, so without this the promise would stay pending.
          response.on('error', reject);
          response.on('end', () => {
            // An exception thrown in an event handler does not reject the surrounding promise, so
            // a reply that cannot be decoded is caught and handed over here.
            try {
              const reply = testCodec.decodeReply(body) as ReplyBody;
              // Falls back to 0, which is no instance's port, when the forwarder has no record of
              // the connection.
              const backend = this.forwarder.backendOf(clientPort) ?? 0;
              resolve({ code: reply.code, data: reply.data, backend });
            } catch (error) {
              reject(error instanceof Error ? error : new Error(String(error)));
            }
          });
        },
      );
      // The local port is assigned on connecting, so it cannot be read when the request is
      // created.
      outgoing.on('socket', (socket) =>
        socket.once('connect', () => (clientPort = socket.localPort ?? 0)),
      );
      // Node only reports the timeout and leaves the request open. Destroying it raises the error
      // event, which rejects the promise.
      outgoing.on('timeout', () => outgoing.destroy(new Error('timeout')));
      outgoing.on('error', reject);
      outgoing.end(form.payload);
    });
  }

  /**
   * Signs in by device id and checks for success, so a refusal fails the calling test here.
   * Without an address no forwarding header is sent.
   */
  async signIn(udid: string, address?: string): Promise<{ userId: number; token: string }> {
    const answer = await this.post('/tool/user/login/v1', { udid }, { address });
    expect(answer.code).toBe(1000);
    return accountOf(answer);
  }

  /** Where the instance behind a port has logged a line with these fields. */
  logged(fields: Record<string, unknown>): number[] {
    // One log line has to match all the given fields with strict equality. An instance appears
    // once in the result however many of its lines match.
    return this.instances
      .filter((instance) =>
        instance
          .entries()
          .some((entry) => Object.entries(fields).every(([key, value]) => entry[key] === value)),
      )
      .map((instance) => instance.port);
  }

  async stop(): Promise<void> {
    // The processes go first, because they use the forwarder's connections and the schema. The
    // schema is dropped last, after the test's own connection has ended.
    await Promise.all(this.instances.map((instance) => instance.stop()));
    await this.forwarder.close();
    await this.sql.end();
    await this.database.drop();
  }
}

/**
 * Only casts the reply and checks nothing, so it is meant for a successful sign-in or renewal. A
 * reply without these objects makes it throw.
 */
function accountOf(answer: Answer): { userId: number; token: string } {
  const data = answer.data as { userVo: { userId: number }; userTokenVo: { token: string } };
  return { userId: data.userVo.userId, token: data.userTokenVo.token };
}

/**
 * Counts the different instances among the answers. The tests compare it with 3 to prove that a
 * rule was really exercised across processes and not by one alone.
 */
const distinct = (answers: Answer[]) => new Set(answers.map((answer) => answer.backend)).size;

/**
 * Shared by both suites, so an address used in one is not handed out in the other. The limits
 * count by address, and a repeated one would bring earlier requests along. The counter is the last
 * part of an IPv4 address and has to stay within 255.
 */
let addressCounter = 0;
/** A client address no other check of this file uses. */
const freshAddress = () => `203.0.113.${++addressCounter}`;

describe.skipIf(!postgresUrl)('three instances on one PostgreSQL behind one address', () => {
  let cluster: Cluster;
  let inbox: SmsInbox;

  beforeAll(async () => {
    // Started before the cluster because its URL is part of the environment of the instances.
    inbox = await SmsInbox.start();
    // The limits not under test are set far out of reach, since the kill test alone may sign in
    // thousands of times from one address. Only the feedback limit stays low.
    cluster = await Cluster.start({
      LW_SMS_INBOX_URL: inbox.url,
      LW_RATE_SIGN_IN_PER_MINUTE: '1000000',
      LW_RATE_RENEWAL_PER_MINUTE: '1000000',
      LW_RATE_ACCOUNT_READ_PER_MINUTE: '1000000',
      LW_RATE_FEEDBACK_PER_MINUTE: String(FEEDBACK_PER_MINUTE),
      // The first account of the fresh schema, opened below.
      LW_REVIEW_USER_ID: '1',
    });
    // Has to be the first sign-in on the schema: the instances were told that account 1 is the
    // review account, and ids are given out from 1.
    const review = await cluster.signIn('review-account-device500-202');
    expect(review.userId).toBe(1);
  }, 60_000);

  afterAll(async () => {
    // The optional calls cover a setup that failed before one of the two was assigned.
    await cluster?.stop();
    await inbox?.close();
  }, 30_000);

  it('started together, migrated once and answer the health probe', async () => {
    const migrated = cluster.instances.flatMap((instance) =>
      instance
        .entries()
        .filter((entry) => entry.msg === 'migrated')
        .map((entry) => entry.migration),
    );
    // The log lines of all instances are joined and compared as a sorted list, not as a set. A
    // migration run by two instances would appear twice and fail the comparison.
    expect(migrated.sort()).toEqual(Object.keys(allMigrations('postgres')).sort());
    const stores = cluster.instances.flatMap((instance) =>
      instance
        .entries()
        .filter((entry) => entry.msg === 'rate limit counters')
        .map((entry) => entry.store),
    );
    expect(stores).toEqual(['database', 'database', 'database']);
    for (const instance of cluster.instances) {
      // Goes to the instance's own port and not through the forwarder, so it is certain which
      // process answered.
      const health = await fetch(`http://127.0.0.1:${instance.port}/healthz`);
      expect(await health.json()).toEqual({ ok: true });
    }
  });

  it('hand out the one review token from every instance, also when asked all at once', async () => {
    // No earlier test of this suite asks for this token, so the six parallel requests, two to an
    // instance, also race to create it.
    const answers = await Promise.all(
      Array.from({ length: 6 }, () => cluster.post('/tool/ft/loadData', {})),
    );
    const tokens = answers.map(
      (answer) => (answer.data as { appleVo?: { userId: number; token: string } }).appleVo,
    );
    expect(distinct(answers)).toBe(3);
    // A set of size one would also result if no answer held a token. The check of the user id that
    // follows rules this out.
    expect(new Set(tokens.map((appleVo) => appleVo?.token)).size).toBe(1);
    expect(tokens[0]?.userId).toBe(1);
    // The cast to int matters: pg returns a plain count, which is a bigint, as a string.
    const rows = await cluster.sql.query('select count(*)::int as n from review_tokens');
    expect(rows.rows).toEqual([{ n: 1 }]);
  });

  it('keep one minute between two codes to a number and ten a day, over every instance', async () => {
    const phone = '13900000001';
    const address = freshAddress();
    // Each send comes from a new address, so only the rule per number can refuse it.
    const send = () =>
      cluster.post('/v1/svc/sms', smsParams(phone, Date.now()), { address: freshAddress() });
    const first = await cluster.post('/v1/svc/sms', smsParams(phone, Date.now()), { address });
    expect(first.code).toBe(1000);
    // Three requests in a row land on three instances, so both refusals come from processes that
    // did not send the first code themselves.
    const again = [await send(), await send()];
    expect(again.map((answer) => answer.code)).toEqual([1003, 1003]);
    expect(distinct([first, ...again])).toBe(3);

    // A minute passes between sends: the sends so far are moved back by one.
    const aMinuteLater = async () =>
      cluster.sql.query(
        'update sms_codes set created_at = created_at - 61000, expires_at = expires_at - 61000 where phone = $1',
        [phone],
      );
    const sent = [first];
    // Starts at 1 because the first send counts. Nine more make ten, and the rows have then moved
    // back by 9 times 61 seconds, about nine minutes, so all ten still lie within one day.
    for (let i = 1; i < 10; i++) {
      await aMinuteLater();
      const answer = await send();
      expect(answer.code).toBe(1000);
      sent.push(answer);
    }
    expect(distinct(sent)).toBe(3);
    // Moving the rows once more satisfies the one-minute spacing, which leaves the daily limit as
    // the reason for the refusal. The log line checked below confirms that reason.
    await aMinuteLater();
    const eleventh = await send();
    expect(eleventh.code).toBe(1003);
    // Log lines reach the test a little after the reply.
    await expect
      .poll(() => cluster.logged({ reason: 'sms daily limit' }))
      .toEqual([eleventh.backend]);
    // Ten deliveries for thirteen requests: the two early refusals and the eleventh send reached
    // no phone.
    expect(inbox.count(phone)).toBe(10);
  });

  it('take a randStr once, whichever instance saw it first', async () => {
    const phone = '13900000002';
    const params = smsParams(phone, Date.now());
    const first = await cluster.post('/v1/svc/sms', params, { address: freshAddress() });
    // The very same parameters again, within the minute. The answer is 1001 and not 1003, so the
    // repeated randStr is noticed before the spacing rule applies.
    const replayed = await cluster.post('/v1/svc/sms', params, { address: freshAddress() });
    const otherNumber = await cluster.post(
      '/v1/svc/sms',
      smsParams('13900000003', Date.now(), { randStr: params.randStr }),
      { address: freshAddress() },
    );
    expect([first.code, replayed.code, otherNumber.code]).toEqual([1000, 1001, 1001]);
    expect(distinct([first, replayed, otherNumber])).toBe(3);
    // The same number goes through with a new randStr, which shows that the refusal above was due
    // to the randStr and did not start the number's minute.
    const fresh = await cluster.post(
      '/v1/svc/sms',
      smsParams('13900000003', Date.now(), { randStr: randStr() }),
      { address: freshAddress() },
    );
    expect(fresh.code).toBe(1000);
  });

  it.each([
    ['after four wrong guesses takes the right code', 4, 1000],
    ['after five wrong guesses is dead, even for the right code', 5, 1004],
  ])('an SMS code guessed at over every instance %s', async (_name, wrong, expected) => {
    // The number of guesses becomes the last digit, giving 13900000014 and 13900000015, so the two
    // cases do not share a number with each other or with the tests above.
    const phone = `1390000001${wrong}`;
    const address = freshAddress();
    expect(
      (await cluster.post('/v1/svc/sms', smsParams(phone, Date.now()), { address })).code,
    ).toBe(1000);
    const code = inbox.latestCode(phone);
    // Always differs from the real code, even when that happens to be 000000.
    const wrongCode = code === '000000' ? '000001' : '000000';
    const guesses: Answer[] = [];
    // Five guesses spread over three instances are at most two on each. A count held in one
    // process would not reach five, so the second case passes only with a shared count.
    for (let i = 0; i < wrong; i++) {
      guesses.push(
        await cluster.post(
          '/tool/user/login/v1',
          { ccode: '86', phone, code: wrongCode },
          { address },
        ),
      );
    }
    expect(guesses.map((answer) => answer.code)).toEqual(Array(wrong).fill(1004));
    const right = await cluster.post(
      '/tool/user/login/v1',
      { ccode: '86', phone, code },
      { address },
    );
    expect(right.code).toBe(expected);
    expect(distinct([...guesses, right])).toBe(3);
  });

  it('answer a renewal repeated on another instance with the same new token', async () => {
    const account = await cluster.signIn('renewal-device500-202');
    // Always sends the original token, also after it has been replaced. That is what makes the
    // second call a repeat and the later ones late.
    const renew = () => cluster.post('/tool/user/autoLogin', { userId: account.userId }, account);
    const first = await renew();
    const repeated = await renew();
    expect([first.code, repeated.code]).toEqual([1000, 1000]);
    expect(first.backend).not.toBe(repeated.backend);
    const renewed = accountOf(first);
    expect(accountOf(repeated).token).toBe(renewed.token);
    expect(renewed.token).not.toBe(account.token);

    // Its first use, on the third instance, closes the grace everywhere.
    const read = await cluster.post(
      '/api/user/get',
      { userId: account.userId, toUserId: account.userId },
      renewed,
    );
    expect(read.code).toBe(1000);
    // After the new token has been used once, the old one is refused on all three instances,
    // including the two that had answered the renewal.
    const late = [await renew(), await renew(), await renew()];
    expect(late.map((answer) => answer.code)).toEqual([1002, 1002, 1002]);
    expect(distinct([first, repeated, read])).toBe(3);
  });

  it('count a rate limit over the requests of every instance', async () => {
    const address = freshAddress();
    const feedback = () =>
      cluster.post('/api/v1/svc/feedback/add', { content: '好用', contact: 'x' }, { address });
    const allowed: Answer[] = [];
    // Runs one after another, so the six allowed requests fall two on each instance.
    for (let i = 0; i < FEEDBACK_PER_MINUTE; i++) allowed.push(await feedback());
    expect(allowed.map((answer) => answer.code)).toEqual(Array(FEEDBACK_PER_MINUTE).fill(1000));
    expect(distinct(allowed)).toBe(3);
    // The seventh to ninth requests meet three different instances, and each refuses although it
    // has handled only two of the earlier ones.
    const over = [await feedback(), await feedback(), await feedback()];
    expect(over.map((answer) => answer.code)).toEqual([1003, 1003, 1003]);
    expect(distinct(over)).toBe(3);
    // Another address still gets through, so the limit is counted per address and not for the
    // whole cluster.
    const other = await cluster.post(
      '/api/v1/svc/feedback/add',
      { content: '好用', contact: 'x' },
      { address: freshAddress() },
    );
    expect(other.code).toBe(1000);
  });

  it('refuse on every instance an account closed on one', async () => {
    const udid = 'closing-device500-202';
    const account = await cluster.signIn(udid);
    const closed = await cluster.post('/api/user/logout', {}, account);
    expect(closed.code).toBe(1000);
    // Three further requests with the old token cover the remaining instances, so a token still
    // accepted from some local memory would show up here.
    const after = [
      await cluster.post(
        '/api/user/get',
        { userId: account.userId, toUserId: account.userId },
        account,
      ),
      await cluster.post('/tool/user/autoLogin', { userId: account.userId }, account),
      await cluster.post('/api/user/logout', {}, account),
    ];
    expect(after.map((answer) => answer.code)).toEqual([1002, 1002, 1002]);
    expect(distinct([closed, ...after])).toBe(3);
    // The same device id opens a new account; the closed one does not come back.
    expect((await cluster.signIn(udid)).userId).not.toBe(account.userId);
  });

  it('lose no acknowledged write when one instance is killed with SIGKILL, and keep answering', async () => {
    // This instance is not started again. The test therefore has to stay the last of its suite,
    // because the others expect answers from three instances.
    const victim = cluster.instances[2]!;
    const acknowledged: { token: string; backend: number; afterKill: boolean }[] = [];
    let killed = false;
    let failed = 0;
    let next = 0;
    let stop = false;
    const worker = async () => {
      // The upper bound ends the loop even if the stop flag is not set.
      while (!stop && next < 20_000) {
        // Workers share the counter, but reading and raising it happens without an await in
        // between, so no device id is used twice.
        const udid = `kill9-${next++}500-202`;
        try {
          const answer = await cluster.post('/tool/user/login/v1', { udid });
          if (answer.code === 1000) {
            // The flag is read when the reply arrives, so it marks acknowledgements received after
            // the kill, not requests sent after it.
            acknowledged.push({ ...accountOf(answer), backend: answer.backend, afterKill: killed });
          } else failed++;
        } catch {
          // Cut off with the instance: not acknowledged, so nothing is owed.
          failed++;
        }
      }
    };
    // Each worker starts at once and has one request open at a time, so at most eight are under
    // way when the instance dies.
    const workers = Array.from({ length: 8 }, worker);
    // Gives up quietly after 20 seconds. The expectations further down then fail with real
    // numbers, instead of the test hanging.
    const until = async (condition: () => boolean) => {
      const deadline = Date.now() + 20_000;
      while (!condition() && Date.now() < deadline) {
        await new Promise((resolve) => setTimeout(resolve, 5));
      }
    };
    // Lets writes get under way on all instances first, so that the kill hits a busy process.
    await until(() => acknowledged.length >= 150);
    victim.child.kill('SIGKILL');
    killed = true;
    await victim.exited;
    // Taken after the process is gone and the flag is set, so the next 150 acknowledgements all
    // carry the flag.
    const beforeKill = acknowledged.length;
    await until(() => acknowledged.length >= beforeKill + 150);
    stop = true;
    await Promise.all(workers);

    // Without a write acknowledged by the killed instance itself, the comparison with the table
    // would prove nothing about it.
    expect(acknowledged.filter((write) => write.backend === victim.port).length).toBeGreaterThan(0);
    expect(acknowledged.filter((write) => write.afterKill).length).toBeGreaterThanOrEqual(150);
    // Only requests that were on the killed instance's connections can have failed.
    expect(failed).toBeLessThanOrEqual(8);

    // The table holds hashes of the tokens, so the tokens received are hashed the same way before
    // they are looked up.
    const hashes = acknowledged.map((write) => hashToken(write.token));
    const stored = await cluster.sql.query<{ token_hash: string }>(
      'select token_hash from tokens where token_hash = any($1)',
      [hashes],
    );
    const present = new Set(stored.rows.map((row) => row.token_hash));
    // Comparing the list of absent hashes with an empty one, rather than two counts, makes a
    // failure show which writes were lost.
    expect(hashes.filter((hash) => !present.has(hash))).toEqual([]);

    // The forwarder skips the dead port; the two left answer every request.
    const afterwards: Answer[] = [];
    for (let i = 0; i < 6; i++) afterwards.push(await cluster.post('/tool/ft/loadData', {}));
    expect(afterwards.map((answer) => answer.code)).toEqual(Array(6).fill(1000));
    expect(new Set(afterwards.map((answer) => answer.backend))).toEqual(
      new Set([cluster.instances[0]!.port, cluster.instances[1]!.port]),
    );
  }, 60_000);
});

describe.skipIf(!postgresUrl || !redisUrl)(
  'three instances with their rate limits in Redis',
  () => {
    let cluster: Cluster;
    // Random per run, so parallel or aborted runs on the same Redis do not count into each other's
    // keys, and the cleanup can find exactly its own.
    const prefix = `lw-scale-${randomBytes(4).toString('hex')}:`;

    beforeAll(async () => {
      cluster = await Cluster.start({
        LW_REDIS_URL: redisUrl ?? '',
        LW_REDIS_KEY_PREFIX: prefix,
        LW_RATE_FEEDBACK_PER_MINUTE: String(FEEDBACK_PER_MINUTE),
      });
    }, 60_000);

    afterAll(async () => {
      await cluster?.stop();
      const redis = new Redis(redisUrl ?? '');
      // Read after the instances have stopped, so they can add no further counter behind the
      // cleanup.
      const keys = await redis.keys(`${prefix}*`);
      // DEL without a key is an error in Redis, hence the check.
      if (keys.length > 0) await redis.del(...keys);
      redis.disconnect();
    }, 30_000);

    it('count a rate limit over the requests of every instance', async () => {
      const address = freshAddress();
      const feedback = () =>
        cluster.post('/api/v1/svc/feedback/add', { content: '好用', contact: 'x' }, { address });
      const answers: Answer[] = [];
      // Six allowed and three over the limit make nine requests, three for each instance.
      for (let i = 0; i < FEEDBACK_PER_MINUTE + 3; i++) answers.push(await feedback());
      expect(answers.map((answer) => answer.code)).toEqual([
        ...Array(FEEDBACK_PER_MINUTE).fill(1000),
        1003,
        1003,
        1003,
      ]);
      expect(distinct(answers)).toBe(3);
      const redis = new Redis(redisUrl ?? '');
      try {
        const keys = await redis.keys(`${prefix}*`);
        // Exactly one key, named after the client address: all three instances counted into the
        // same place.
        expect(keys).toEqual([expect.stringContaining(address)]);
      } finally {
        redis.disconnect();
      }
      // Nothing was counted in the database.
      const rows = await cluster.sql.query('select count(*)::int as n from rate_limit_counters');
      expect(rows.rows).toEqual([{ n: 0 }]);
    });
  },
);

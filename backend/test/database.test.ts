import { NO_MIGRATIONS, sql } from 'kysely';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { isOtherSchemaGone, migrator, openDatabase } from '../src/db/connect.js';
import { allMigrations } from '../src/db/migrations/index.js';
import { createLogger } from '../src/logging.js';
import { smsParams } from './support/envelope_client.js';
import { createTestDatabase, type TestDatabase } from './support/test_database.js';
import { LogCapture, startTestServer } from './support/test_server.js';

let database: TestDatabase;

beforeAll(async () => {
  database = await createTestDatabase();
});
afterAll(async () => database?.drop());

describe('the database', () => {
  it('migrates all the way down and up again', async () => {
    const log = createLogger('silent');
    const handle = await openDatabase(database, log);
    try {
      // On PostgreSQL the other test files' schemas are listed too.
      const ownSchema = database.databaseSchema;
      const tables = async () =>
        (await handle.db.introspection.getTables())
          .filter((table) => ownSchema === undefined || table.schema === ownSchema)
          .map((table) => table.name)
          .sort();
      expect(await tables()).toEqual([
        'accounts',
        'feedback',
        'login_identities',
        'rate_limit_counters',
        'review_tokens',
        'sms_codes',
        'sms_nonces',
        'sms_throttle',
        'token_renewals',
        'tokens',
      ]);
      const down = await migrator(handle, database.databaseSchema).migrateTo(NO_MIGRATIONS);
      expect(down.error).toBeUndefined();
      expect(await tables()).toEqual([]);
      const up = await migrator(handle, database.databaseSchema).migrateToLatest();
      expect(up.results?.map((result) => result.status)).toEqual([
        'Success',
        'Success',
        'Success',
        'Success',
        'Success',
      ]);
    } finally {
      await handle.close();
    }
  });

  it.skipIf(!process.env.LW_TEST_DATABASE_URL)(
    'migrates once, under an advisory lock, when several instances start together on PostgreSQL',
    async () => {
      const fresh = await createTestDatabase();
      const holder = new pg.Client({ connectionString: fresh.databaseUrl });
      await holder.connect();
      const key = `lingwell migrations ${fresh.databaseSchema}`;
      const logs = Array.from({ length: 3 }, () => new LogCapture());
      try {
        // Another instance is migrating: the lock is taken.
        await holder.query('select pg_advisory_lock(hashtextextended($1, 0))', [key]);
        let opened = 0;
        const opening = logs.map((capture) =>
          openDatabase(fresh, createLogger('info', capture)).then((handle) => {
            opened++;
            return handle;
          }),
        );
        await expect
          .poll(() => logs.filter((capture) => capture.text().includes('waiting for another')))
          .toHaveLength(3);
        const schemas = await holder.query('select 1 from pg_namespace where nspname = $1', [
          fresh.databaseSchema,
        ]);
        expect({ opened, schemas: schemas.rowCount }).toEqual({ opened: 0, schemas: 0 });

        await holder.query('select pg_advisory_unlock(hashtextextended($1, 0))', [key]);
        const handles = await Promise.all(opening);
        await Promise.all(handles.map((handle) => handle.close()));
        const migrated = logs.flatMap((capture) =>
          capture
            .entries()
            .filter((entry) => entry.msg === 'migrated')
            .map((entry) => entry.migration),
        );
        expect(migrated.sort()).toEqual(Object.keys(allMigrations('postgres')).sort());
      } finally {
        await holder.end();
        await fresh.drop();
      }
    },
  );

  it.skipIf(!process.env.LW_TEST_DATABASE_URL)(
    'opens no more PostgreSQL connections than LW_DATABASE_POOL_SIZE',
    async () => {
      const handle = await openDatabase(
        { ...database, databasePoolSize: 2 },
        createLogger('silent'),
      );
      const watcher = new pg.Client({ connectionString: database.databaseUrl });
      await watcher.connect();
      const marker = `pool-size-${Math.random().toString(36).slice(2)}`;
      try {
        let most = 0;
        let done = false;
        const sleeps = Promise.all(
          Array.from({ length: 5 }, () =>
            sql`select pg_sleep(0.2), ${sql.lit(marker)} as marker`.execute(handle.db),
          ),
        ).finally(() => (done = true));
        while (!done) {
          const { rows } = await watcher.query<{ n: number }>(
            `select count(*)::int as n from pg_stat_activity
             where state = 'active' and pid <> pg_backend_pid() and query like $1`,
            [`%${marker}%`],
          );
          most = Math.max(most, rows[0]?.n ?? 0);
          await new Promise((resolve) => setTimeout(resolve, 20));
        }
        await sleeps;
        expect(most).toBe(2);
      } finally {
        await watcher.end();
        await handle.close();
      }
    },
  );

  it.skipIf(process.env.LW_TEST_DATABASE_URL).each([
    ['full unless told otherwise', {}, 2],
    ['normal when LW_SQLITE_SYNC=normal', { LW_SQLITE_SYNC: 'normal' }, 1],
  ])('runs SQLite with synchronous %s', async (_kind, env, level) => {
    const server = await startTestServer({ database, env });
    try {
      const { rows } = await sql<{ synchronous: number }>`pragma synchronous`.execute(
        server.app.db,
      );
      expect(rows).toEqual([{ synchronous: level }]);
    } finally {
      await server.close();
    }
  });

  it('keeps every piece of state in the database, so two instances serve as one', async () => {
    const first = await startTestServer({ database });
    const second = await startTestServer({ database, clock: first.clock });
    try {
      const phone = '13500000001';
      first.phones.add(phone);
      second.phones.add(phone);
      // Both instances deliver to their own inbox; the code sent by the first signs in on the second.
      expect(
        (await first.client.post('/v1/svc/sms', smsParams(phone, first.clock.now()))).reply.code,
      ).toBe(1000);
      const params = smsParams(phone, first.clock.now());
      expect((await second.client.post('/v1/svc/sms', params)).reply.code).toBe(1003);
      expect((await first.client.post('/v1/svc/sms', params)).reply.code).toBe(1001);

      const code = first.inbox.latestCode(phone);
      const login = await second.client.post('/tool/user/login/v1', { ccode: '86', phone, code });
      expect(login.reply.code).toBe(1000);
      const account = login.reply.data as {
        userVo: { userId: number };
        userTokenVo: { token: string };
      };
      const signIn = { token: account.userTokenVo.token, userId: account.userVo.userId };
      const read = await first.client.post(
        '/api/user/get',
        { userId: account.userVo.userId, toUserId: account.userVo.userId },
        signIn,
      );
      expect(read.reply.code).toBe(1000);
      expect(
        (await first.client.post('/tool/user/login/v1', { ccode: '86', phone, code })).reply.code,
      ).toBe(1004);
    } finally {
      await first.close();
      await second.close();
    }
  });
});

describe('a migration run that saw another schema vanish while it listed the tables', () => {
  const pgError = (code: string, message: string) => Object.assign(new Error(message), { code });
  it.each([
    ['another schema dropped', pgError('3F000', 'schema "lw_test_b" does not exist'), true],
    ['our own schema missing', pgError('3F000', 'schema "lw_test_a" does not exist'), false],
    [
      "another schema's table dropped",
      pgError('42P01', 'relation "lw_test_b.kysely_migration" does not exist'),
      true,
    ],
    [
      'our own table missing',
      pgError('42P01', 'relation "lw_test_a.kysely_migration" does not exist'),
      false,
    ],
    [
      'a table named without its schema',
      pgError('42P01', 'relation "accounts" does not exist'),
      false,
    ],
    ['any other failure', pgError('42501', 'permission denied for schema lw_test_b'), false],
  ])('%s: listed again = %s', (_name, error, again) => {
    expect(isOtherSchemaGone(error, 'lw_test_a')).toBe(again);
  });
});

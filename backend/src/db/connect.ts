import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { Kysely, Migrator, PostgresDialect, type MigrationResultSet } from 'kysely';
import pg from 'pg';
import type { FastifyBaseLogger } from 'fastify';
import { isPostgresUrl, type SqliteSync } from '../settings.js';
import { allMigrations } from './migrations/index.js';
import { GroupCommitSqliteDialect } from './sqlite_driver.js';
import type { Database, Engine } from './types.js';

const SQLITE_BUSY_TIMEOUT_MS = 5000;
const DEFAULT_POOL_SIZE = 10;
const PG_INT8_OID = 20;

export interface DatabaseHandle {
  db: Kysely<Database>;
  engine: Engine;
  close(): Promise<void>;
}

export interface DatabaseOptions {
  databaseUrl: string;
  databaseSchema: string | undefined;
  /** SQLite's `synchronous` (default full: a commit is on disk before it is acknowledged). */
  sqliteSync?: SqliteSync;
  /** Connections of the PostgreSQL pool (default 10). */
  databasePoolSize?: number;
}

/** A SQLite location from DATABASE_URL: a path, optionally written as "file:…" or "sqlite:…". */
export function sqlitePath(url: string): string {
  return url.replace(/^(file|sqlite):(\/\/)?/, '');
}

function openSqlite(url: string, sync: SqliteSync): Kysely<Database> {
  const path = sqlitePath(url);
  if (path !== ':memory:') mkdirSync(dirname(path), { recursive: true });
  const sqlite = new BetterSqlite3(path, { timeout: SQLITE_BUSY_TIMEOUT_MS });
  sqlite.pragma('journal_mode = WAL');
  sqlite.pragma(`busy_timeout = ${SQLITE_BUSY_TIMEOUT_MS}`);
  // FULL: the WAL is flushed to disk at every commit, so a power loss keeps every acknowledged
  // write; NORMAL flushes only at checkpoints and may lose the last commits.
  sqlite.pragma(`synchronous = ${sync === 'normal' ? 'NORMAL' : 'FULL'}`);
  sqlite.pragma('foreign_keys = ON');
  return new Kysely<Database>({ dialect: new GroupCommitSqliteDialect(sqlite) });
}

function quoteIdentifier(name: string): string {
  return `"${name.replaceAll('"', '""')}"`;
}

function openPostgres(
  url: string,
  schema: string | undefined,
  poolSize: number,
  log: FastifyBaseLogger,
): Kysely<Database> {
  const pool = new pg.Pool({
    connectionString: url,
    max: poolSize,
    // The schema name is checked to be a plain identifier by the settings.
    ...(schema !== undefined ? { options: `-c search_path=${schema}` } : {}),
    // int8 columns (ids, millisecond times) as numbers; every value stays below 2^53.
    types: {
      getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
        oid === PG_INT8_OID && format !== 'binary'
          ? (value: string) => Number(value)
          : pg.types.getTypeParser(oid, format ?? 'text')) as typeof pg.types.getTypeParser,
    },
  });
  // An idle client losing its connection must not take the process down; the pool replaces it.
  pool.on('error', (error) => log.error({ err: error }, 'postgres idle client error'));
  return new Kysely<Database>({ dialect: new PostgresDialect({ pool }) });
}

/**
 * Runs `work` holding a PostgreSQL advisory lock of the schema on a connection of its own, so of
 * several instances starting together one creates the schema and migrates while the others wait,
 * then find nothing left to do. The lock goes with the connection if the process dies.
 */
async function underMigrationLock(
  url: string,
  schema: string | undefined,
  log: FastifyBaseLogger,
  work: (client: pg.Client) => Promise<void>,
): Promise<void> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    const key = `lingwell migrations ${schema ?? 'public'}`;
    const tried = await client.query<{ locked: boolean }>(
      'select pg_try_advisory_lock(hashtextextended($1, 0)) as locked',
      [key],
    );
    if (tried.rows[0]?.locked !== true) {
      log.info('waiting for another instance to finish the migrations');
      await client.query('select pg_advisory_lock(hashtextextended($1, 0))', [key]);
    }
    try {
      await work(client);
    } finally {
      await client.query('select pg_advisory_unlock(hashtextextended($1, 0))', [key]);
    }
  } finally {
    await client.end();
  }
}

async function createSchema(client: pg.Client, schema: string): Promise<void> {
  try {
    await client.query(`create schema if not exists ${quoteIdentifier(schema)}`);
  } catch (error) {
    // Someone outside our lock (another program on the database) may race us; the loser finds it.
    const code = (error as { code?: unknown }).code;
    if (code !== '23505' && code !== '42P06') throw error;
  }
}

async function migrate(
  handle: DatabaseHandle,
  schema: string | undefined,
  log: FastifyBaseLogger,
): Promise<void> {
  for (let attempt = 1; ; attempt++) {
    const results = await migrator(handle, schema).migrateToLatest();
    // The migrator lists the tables of every schema in the database; a schema or table that
    // another user of the database drops meanwhile fails the listing, not our migration: list
    // again.
    if (attempt < 3 && isOtherSchemaGone(results.error, schema)) continue;
    reportMigrations(results, log);
    return;
  }
}

/** Opens the database named by DATABASE_URL and brings its schema up to date. */
export async function openDatabase(
  options: DatabaseOptions,
  log: FastifyBaseLogger,
): Promise<DatabaseHandle> {
  const engine: Engine = isPostgresUrl(options.databaseUrl) ? 'postgres' : 'sqlite';
  const schema = options.databaseSchema;
  const db =
    engine === 'postgres'
      ? openPostgres(
          options.databaseUrl,
          schema,
          options.databasePoolSize ?? DEFAULT_POOL_SIZE,
          log,
        )
      : openSqlite(options.databaseUrl, options.sqliteSync ?? 'full');
  const handle: DatabaseHandle = { db, engine, close: () => db.destroy() };
  try {
    if (engine === 'postgres') {
      await underMigrationLock(options.databaseUrl, schema, log, async (client) => {
        if (schema !== undefined) await createSchema(client, schema);
        await migrate(handle, schema, log);
      });
    } else {
      await migrate(handle, schema, log);
    }
  } catch (error) {
    await handle.close();
    throw error;
  }
  return handle;
}

const PG_INVALID_SCHEMA_NAME = '3F000';
const PG_UNDEFINED_TABLE = '42P01';

/**
 * Whether a failed migration run only saw something of another schema vanish while it listed
 * the tables: `schema "x" does not exist`, or `relation "x.t" does not exist` (the listing names
 * each table with its schema).
 */
export function isOtherSchemaGone(error: unknown, ownSchema: string | undefined): boolean {
  const code = (error as { code?: unknown } | undefined)?.code;
  const message = error instanceof Error ? error.message : '';
  const own = ownSchema ?? 'public';
  if (code === PG_INVALID_SCHEMA_NAME) return !message.includes(`"${own}"`);
  if (code === PG_UNDEFINED_TABLE) {
    const gone = /relation "([^".]+)\./.exec(message)?.[1];
    return gone !== undefined && gone !== own;
  }
  return false;
}

export function migrator(handle: DatabaseHandle, schema: string | undefined): Migrator {
  return new Migrator({
    db: handle.db,
    provider: { getMigrations: async () => allMigrations(handle.engine) },
    // Pinned so that migration tables of other schemas in the same database are not mistaken
    // for ours.
    ...(handle.engine === 'postgres' ? { migrationTableSchema: schema ?? 'public' } : {}),
  });
}

export function reportMigrations(results: MigrationResultSet, log: FastifyBaseLogger): void {
  for (const result of results.results ?? []) {
    if (result.status === 'Success') log.info({ migration: result.migrationName }, 'migrated');
    if (result.status === 'Error')
      log.error({ migration: result.migrationName }, 'migration failed');
  }
  if (results.error !== undefined) throw results.error;
}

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
const PG_POOL_SIZE = 10;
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

async function openPostgres(
  url: string,
  schema: string | undefined,
  log: FastifyBaseLogger,
): Promise<Kysely<Database>> {
  if (schema !== undefined) {
    const setup = new pg.Client({ connectionString: url });
    await setup.connect();
    try {
      await setup.query(`create schema if not exists ${quoteIdentifier(schema)}`);
    } catch (error) {
      // Two instances starting together may race on creating it; the loser finds it there.
      const code = (error as { code?: unknown }).code;
      if (code !== '23505' && code !== '42P06') throw error;
    } finally {
      await setup.end();
    }
  }
  const pool = new pg.Pool({
    connectionString: url,
    max: PG_POOL_SIZE,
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

/** Opens the database named by DATABASE_URL and brings its schema up to date. */
export async function openDatabase(
  options: DatabaseOptions,
  log: FastifyBaseLogger,
): Promise<DatabaseHandle> {
  const engine: Engine = isPostgresUrl(options.databaseUrl) ? 'postgres' : 'sqlite';
  const db =
    engine === 'postgres'
      ? await openPostgres(options.databaseUrl, options.databaseSchema, log)
      : openSqlite(options.databaseUrl, options.sqliteSync ?? 'full');
  const handle: DatabaseHandle = { db, engine, close: () => db.destroy() };
  try {
    for (let attempt = 1; ; attempt++) {
      const results = await migrator(handle, options.databaseSchema).migrateToLatest();
      // The migrator lists the tables of every schema in the database; one that another user
      // of the database drops meanwhile fails the listing, not our migration: list again.
      if (attempt < 3 && isOtherSchemaGone(results.error, options.databaseSchema)) continue;
      reportMigrations(results, log);
      break;
    }
  } catch (error) {
    await handle.close();
    throw error;
  }
  return handle;
}

const PG_INVALID_SCHEMA_NAME = '3F000';

function isOtherSchemaGone(error: unknown, ownSchema: string | undefined): boolean {
  if ((error as { code?: unknown } | undefined)?.code !== PG_INVALID_SCHEMA_NAME) return false;
  const message = error instanceof Error ? error.message : '';
  return !message.includes(`"${ownSchema ?? 'public'}"`);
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

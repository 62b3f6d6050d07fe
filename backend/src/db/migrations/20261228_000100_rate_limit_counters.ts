import { sql, type Kysely, type Migration } from 'kysely';
import type { Engine } from '../types.js';

/**
 * The per-address request counters of the rate limits, shared by every instance on the
 * database. On PostgreSQL the table is unlogged: its writes skip the write-ahead log, so counting
 * a request costs no disk flush; a crash of the database server (not a clean restart) empties
 * it, which only gives every address a fresh one-minute window.
 */
export function rateLimitCounters(engine: Engine): Migration {
  return {
    async up(db: Kysely<unknown>): Promise<void> {
      let table = db.schema.createTable('rate_limit_counters');
      if (engine === 'postgres') table = table.modifyFront(sql`unlogged`);
      await table
        .addColumn('counter_key', 'text', (column) => column.primaryKey())
        .addColumn('hits', 'bigint', (column) => column.notNull())
        .addColumn('reset_at', 'bigint', (column) => column.notNull())
        .execute();
      await db.schema
        .createIndex('rate_limit_counters_reset_idx')
        .on('rate_limit_counters')
        .column('reset_at')
        .execute();
    },
    async down(db: Kysely<unknown>): Promise<void> {
      await db.schema.dropTable('rate_limit_counters').execute();
    },
  };
}

/*
 * Creates the tables for SMS codes, nonces and throttling. None of them references another table,
 * so a phone needs no account row and the drop order is free. The engine matters only to
 * sms_codes, whose id is generated; the other two are keyed by text given at insert, so a repeated
 * key conflicts instead of adding a row.
 */
import type { Kysely, Migration } from 'kysely';
import type { Engine } from '../types.js';
import { withIdColumn } from './columns.js';

export function smsTables(engine: Engine): Migration {
  return {
    async up(db: Kysely<unknown>): Promise<void> {
      await withIdColumn(db.schema.createTable('sms_codes'), engine)
        .addColumn('phone', 'text', (column) => column.notNull())
        .addColumn('code_hash', 'text', (column) => column.notNull())
        .addColumn('salt', 'text', (column) => column.notNull())
        .addColumn('client_address', 'text', (column) => column.notNull())
        .addColumn('created_at', 'bigint', (column) => column.notNull())
        .addColumn('expires_at', 'bigint', (column) => column.notNull())
        .addColumn('tries', 'integer', (column) => column.notNull().defaultTo(0))
        .addColumn('used_at', 'bigint')
        .execute();
      // With phone first, one phone's rows lie together in time order, so finding its codes since
      // a given moment reads a single index range. The address index does the same for
      // client_address.
      await db.schema
        .createIndex('sms_codes_phone_created_idx')
        .on('sms_codes')
        .columns(['phone', 'created_at'])
        .execute();
      await db.schema
        .createIndex('sms_codes_address_created_idx')
        .on('sms_codes')
        .columns(['client_address', 'created_at'])
        .execute();

      await db.schema
        .createTable('sms_nonces')
        .addColumn('rand_str', 'text', (column) => column.primaryKey())
        .addColumn('expires_at', 'bigint', (column) => column.notNull())
        .execute();
      // The primary key finds a nonce only by its text; selecting by expiry needs this index.
      await db.schema
        .createIndex('sms_nonces_expires_idx')
        .on('sms_nonces')
        .column('expires_at')
        .execute();

      await db.schema
        .createTable('sms_throttle')
        .addColumn('throttle_key', 'text', (column) => column.primaryKey())
        .addColumn('touched_at', 'bigint', (column) => column.notNull())
        .execute();
    },
    async down(db: Kysely<unknown>): Promise<void> {
      await db.schema.dropTable('sms_throttle').execute();
      await db.schema.dropTable('sms_nonces').execute();
      await db.schema.dropTable('sms_codes').execute();
    },
  };
}

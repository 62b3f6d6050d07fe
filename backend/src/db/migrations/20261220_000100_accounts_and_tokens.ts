/*
 * Creates accounts, the sign-in identities that lead to them, and the tokens that belong to them.
 * Identities and tokens both reference an account row, so accounts is created first and dropped
 * last. The cascades act only when an account row is deleted; closeAccount merely sets closed_at,
 * which is why it deletes the identities itself.
 */
import type { Kysely, Migration } from 'kysely';
import type { Engine } from '../types.js';
import { withIdColumn } from './columns.js';

export function accountsAndTokens(engine: Engine): Migration {
  return {
    async up(db: Kysely<unknown>): Promise<void> {
      // Times are bigint because PostgreSQL's integer ends at 2147483647, far below a millisecond
      // time such as 1700000000000.
      await withIdColumn(db.schema.createTable('accounts'), engine)
        .addColumn('nick', 'text')
        .addColumn('created_at', 'bigint', (column) => column.notNull())
        .addColumn('closed_at', 'bigint')
        .execute();

      // The on conflict (kind, subject) clause of insertAccountWithIdentity is accepted only while
      // a unique constraint covers exactly this pair.
      await withIdColumn(db.schema.createTable('login_identities'), engine)
        .addColumn('kind', 'text', (column) => column.notNull())
        .addColumn('subject', 'text', (column) => column.notNull())
        .addColumn('account_id', 'bigint', (column) =>
          column.notNull().references('accounts.id').onDelete('cascade'),
        )
        .addColumn('created_at', 'bigint', (column) => column.notNull())
        .addUniqueConstraint('login_identities_kind_subject_unique', ['kind', 'subject'])
        .execute();
      // Neither engine indexes a referencing column by itself; without this, closeAccount's delete
      // by account_id would scan the table.
      await db.schema
        .createIndex('login_identities_account_idx')
        .on('login_identities')
        .column('account_id')
        .execute();

      await db.schema
        .createTable('tokens')
        .addColumn('token_hash', 'text', (column) => column.primaryKey())
        .addColumn('account_id', 'bigint', (column) =>
          column.notNull().references('accounts.id').onDelete('cascade'),
        )
        .addColumn('created_at', 'bigint', (column) => column.notNull())
        .addColumn('last_used_at', 'bigint', (column) => column.notNull())
        .execute();
      await db.schema.createIndex('tokens_account_idx').on('tokens').column('account_id').execute();
      await db.schema
        .createIndex('tokens_last_used_idx')
        .on('tokens')
        .column('last_used_at')
        .execute();
    },
    async down(db: Kysely<unknown>): Promise<void> {
      await db.schema.dropTable('tokens').execute();
      await db.schema.dropTable('login_identities').execute();
      await db.schema.dropTable('accounts').execute();
    },
  };
}

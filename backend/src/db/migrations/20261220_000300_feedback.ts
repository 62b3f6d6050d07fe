/*
 * Creates the feedback table, whose rows outlive the account they came from: deleting the account
 * row sets account_id to null and keeps the text, so the column is nullable and accounts must
 * already exist.
 */
import type { Kysely, Migration } from 'kysely';
import type { Engine } from '../types.js';
import { withIdColumn } from './columns.js';

export function feedbackTable(engine: Engine): Migration {
  return {
    async up(db: Kysely<unknown>): Promise<void> {
      await withIdColumn(db.schema.createTable('feedback'), engine)
        .addColumn('account_id', 'bigint', (column) =>
          column.references('accounts.id').onDelete('set null'),
        )
        .addColumn('content', 'text', (column) => column.notNull())
        .addColumn('contact', 'text', (column) => column.notNull())
        .addColumn('app_version', 'text', (column) => column.notNull())
        .addColumn('os_version', 'text')
        .addColumn('created_at', 'bigint', (column) => column.notNull())
        .addColumn('anonymised_at', 'bigint')
        .execute();
      // Deleting an account row has to find its feedback to clear the link, which would otherwise
      // scan the whole table.
      await db.schema
        .createIndex('feedback_account_idx')
        .on('feedback')
        .column('account_id')
        .execute();
    },
    async down(db: Kysely<unknown>): Promise<void> {
      await db.schema.dropTable('feedback').execute();
    },
  };
}

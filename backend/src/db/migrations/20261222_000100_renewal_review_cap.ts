/*
 * Extends tables that may already hold rows, so each added column is either nullable or has a
 * default. The two new tables hang on tokens: deleting a token row also removes the renewal that
 * leads to it and the review entry that holds it. No engine is needed because no table here
 * generates an id.
 */
import type { Kysely, Migration } from 'kysely';

/**
 * The renewal grace (a renewed token's successor, sealed with the old token), the review
 * account's one token, the feedback mark of that account, and the index the per-account token
 * cap sorts by.
 */
export function renewalReviewCap(): Migration {
  return {
    async up(db: Kysely<unknown>): Promise<void> {
      await db.schema.alterTable('tokens').addColumn('renewed_from', 'text').execute();
      // Serves everything the account index did, and the cap's newest-first order besides.
      await db.schema
        .createIndex('tokens_account_created_idx')
        .on('tokens')
        .columns(['account_id', 'created_at'])
        .execute();
      // Dropped only after its replacement exists, so lookups by account_id have an index
      // throughout.
      await db.schema.dropIndex('tokens_account_idx').execute();

      // old_token_hash is deliberately no foreign key: a renewal row does not depend on the old
      // token still being in tokens, only on the new one.
      await db.schema
        .createTable('token_renewals')
        .addColumn('old_token_hash', 'text', (column) => column.primaryKey())
        .addColumn('new_token_hash', 'text', (column) =>
          column.notNull().references('tokens.token_hash').onDelete('cascade'),
        )
        .addColumn('sealed_token', 'text', (column) => column.notNull())
        .addColumn('expires_at', 'bigint', (column) => column.notNull())
        .execute();
      await db.schema
        .createIndex('token_renewals_new_idx')
        .on('token_renewals')
        .column('new_token_hash')
        .execute();
      await db.schema
        .createIndex('token_renewals_expires_idx')
        .on('token_renewals')
        .column('expires_at')
        .execute();

      // account_id as primary key is what limits an account to one row here; a second insert for
      // it conflicts.
      await db.schema
        .createTable('review_tokens')
        .addColumn('account_id', 'bigint', (column) =>
          column.primaryKey().references('accounts.id').onDelete('cascade'),
        )
        .addColumn('token', 'text', (column) => column.notNull())
        .addColumn('token_hash', 'text', (column) =>
          column.notNull().unique().references('tokens.token_hash').onDelete('cascade'),
        )
        .addColumn('created_at', 'bigint', (column) => column.notNull())
        .execute();

      // The default gives existing feedback 0, without which a not-null column could not be added
      // to a filled table.
      await db.schema
        .alterTable('feedback')
        .addColumn('from_review', 'integer', (column) => column.notNull().defaultTo(0))
        .execute();
    },
    // Undoes the steps in reverse. Both new tables must be gone before the first migration's down
    // can drop tokens, which they reference.
    async down(db: Kysely<unknown>): Promise<void> {
      await db.schema.alterTable('feedback').dropColumn('from_review').execute();
      await db.schema.dropTable('review_tokens').execute();
      await db.schema.dropTable('token_renewals').execute();
      await db.schema.createIndex('tokens_account_idx').on('tokens').column('account_id').execute();
      await db.schema.dropIndex('tokens_account_created_idx').execute();
      await db.schema.alterTable('tokens').dropColumn('renewed_from').execute();
    },
  };
}

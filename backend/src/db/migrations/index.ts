/*
 * Gathers the migrations into one record for the engine in use; the migrator in connect.ts reads
 * it through its provider.
 */
import type { Migration } from 'kysely';
import type { Engine } from '../types.js';
import { accountsAndTokens } from './20261220_000100_accounts_and_tokens.js';
import { smsTables } from './20261220_000200_sms.js';
import { feedbackTable } from './20261220_000300_feedback.js';
import { renewalReviewCap } from './20261222_000100_renewal_review_cap.js';
import { rateLimitCounters } from './20261228_000100_rate_limit_counters.js';

/** Every migration by its timestamped name; they run in name order. Never rename one. */
export function allMigrations(engine: Engine): Record<string, Migration> {
  // Kysely records these keys, not the file names, as applied. A new key must sort last: 20261222
  // follows 20261220 because it alters tokens and feedback, created there.
  return {
    '20261220_000100_accounts_and_tokens': accountsAndTokens(engine),
    '20261220_000200_sms': smsTables(engine),
    '20261220_000300_feedback': feedbackTable(engine),
    '20261222_000100_renewal_review_cap': renewalReviewCap(),
    '20261228_000100_rate_limit_counters': rateLimitCounters(engine),
  };
}

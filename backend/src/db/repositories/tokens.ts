import { sql } from 'kysely';
import type { Executor } from '../types.js';

// The functions every signed-in request and every login runs are SQL text (the same on both
// engines) rather than built: a fraction of the query builder's cost per call.

export interface LiveToken {
  accountId: number;
  lastUsedAt: number;
  /** The token it renewed, while that one's grace is still open. */
  renewedFrom: string | null;
}

export async function insertToken(
  db: Executor,
  tokenHash: string,
  accountId: number,
  now: number,
  renewedFrom: string | null = null,
): Promise<void> {
  await sql`
    insert into tokens (token_hash, account_id, created_at, last_used_at, renewed_from)
    values (${tokenHash}, ${accountId}, ${now}, ${now}, ${renewedFrom})`.execute(db);
}

/**
 * Keeps `keepHash` and the account's `limit - 1` newest other tokens, revoking the rest. The
 * review token is neither counted nor revoked.
 */
export async function capAccountTokens(
  db: Executor,
  accountId: number,
  keepHash: string,
  limit: number,
): Promise<void> {
  // Almost always under the cap: one count on the account's index settles it.
  const { rows } = await sql<{ count: number | string }>`
    select count(*) as count from tokens where account_id = ${accountId}`.execute(db);
  if (Number(rows[0]?.count ?? 0) <= limit) return;
  const revocable = db
    .selectFrom('tokens')
    .where('account_id', '=', accountId)
    .where('token_hash', '<>', keepHash)
    .where('token_hash', 'not in', db.selectFrom('review_tokens').select('token_hash'));
  const keptOthers = limit - 1;
  if (keptOthers <= 0) {
    await db
      .deleteFrom('tokens')
      .where('token_hash', 'in', revocable.select('token_hash'))
      .execute();
    return;
  }
  // The oldest token still kept; everything older than it goes.
  const cutoff = await revocable
    .select(['created_at', 'token_hash'])
    .orderBy('created_at', 'desc')
    .orderBy('token_hash', 'desc')
    .limit(1)
    .offset(keptOthers - 1)
    .executeTakeFirst();
  if (cutoff === undefined) return;
  await db
    .deleteFrom('tokens')
    .where('token_hash', 'in', revocable.select('token_hash'))
    .where((eb) =>
      eb.or([
        eb('created_at', '<', cutoff.created_at),
        eb.and([
          eb('created_at', '=', cutoff.created_at),
          eb('token_hash', '<', cutoff.token_hash),
        ]),
      ]),
    )
    .execute();
}

/** The token when it was used after `usedSince` and its account is open. */
export async function findLiveToken(
  db: Executor,
  tokenHash: string,
  usedSince: number,
): Promise<LiveToken | undefined> {
  const { rows } = await sql<{
    account_id: number;
    last_used_at: number;
    renewed_from: string | null;
  }>`
    select t.account_id, t.last_used_at, t.renewed_from
    from tokens t join accounts a on a.id = t.account_id
    where t.token_hash = ${tokenHash} and t.last_used_at > ${usedSince}
      and a.closed_at is null`.execute(db);
  const row = rows[0];
  return row === undefined
    ? undefined
    : { accountId: row.account_id, lastUsedAt: row.last_used_at, renewedFrom: row.renewed_from };
}

export async function touchToken(db: Executor, tokenHash: string, now: number): Promise<void> {
  await sql`
    update tokens set last_used_at = ${now}
    where token_hash = ${tokenHash} and last_used_at < ${now}`.execute(db);
}

/** True when this call removed it (so of two concurrent renewals only one wins). */
export async function deleteToken(db: Executor, tokenHash: string): Promise<boolean> {
  const result = await db
    .deleteFrom('tokens')
    .where('token_hash', '=', tokenHash)
    .executeTakeFirst();
  return result.numDeletedRows > 0n;
}

export async function deleteAccountTokens(db: Executor, accountId: number): Promise<void> {
  await db.deleteFrom('tokens').where('account_id', '=', accountId).execute();
}

export async function deleteTokensUnusedSince(db: Executor, usedBefore: number): Promise<number> {
  const result = await db
    .deleteFrom('tokens')
    .where('last_used_at', '<=', usedBefore)
    .executeTakeFirst();
  return Number(result.numDeletedRows);
}

export interface Renewal {
  accountId: number;
  sealedToken: string;
}

export async function insertRenewal(
  db: Executor,
  oldTokenHash: string,
  newTokenHash: string,
  sealedToken: string,
  expiresAt: number,
): Promise<void> {
  await db
    .insertInto('token_renewals')
    .values({
      old_token_hash: oldTokenHash,
      new_token_hash: newTokenHash,
      sealed_token: sealedToken,
      expires_at: expiresAt,
    })
    .execute();
}

/**
 * The open grace of a renewed token: unexpired, its successor still live and never used, the
 * account open.
 */
export async function findRenewal(
  db: Executor,
  oldTokenHash: string,
  now: number,
  usedSince: number,
): Promise<Renewal | undefined> {
  const row = await db
    .selectFrom('token_renewals')
    .innerJoin('tokens', 'tokens.token_hash', 'token_renewals.new_token_hash')
    .innerJoin('accounts', 'accounts.id', 'tokens.account_id')
    .select(['tokens.account_id', 'token_renewals.sealed_token'])
    .where('token_renewals.old_token_hash', '=', oldTokenHash)
    .where('token_renewals.expires_at', '>', now)
    .where('tokens.renewed_from', '=', oldTokenHash)
    .where('tokens.last_used_at', '>', usedSince)
    .where('accounts.closed_at', 'is', null)
    .executeTakeFirst();
  return row === undefined
    ? undefined
    : { accountId: row.account_id, sealedToken: row.sealed_token };
}

/** The successor's first use ends its predecessor's grace. */
export async function endRenewalGrace(
  db: Executor,
  newTokenHash: string,
  oldTokenHash: string,
): Promise<void> {
  await db.deleteFrom('token_renewals').where('old_token_hash', '=', oldTokenHash).execute();
  await db
    .updateTable('tokens')
    .set({ renewed_from: null })
    .where('token_hash', '=', newTokenHash)
    .execute();
}

export async function deleteExpiredRenewals(db: Executor, now: number): Promise<number> {
  const result = await db
    .deleteFrom('token_renewals')
    .where('expires_at', '<=', now)
    .executeTakeFirst();
  return Number(result.numDeletedRows);
}

export interface ReviewToken {
  token: string;
  tokenHash: string;
  lastUsedAt: number;
}

/** The review account's token while it is live. */
export async function findReviewToken(
  db: Executor,
  accountId: number,
  usedSince: number,
): Promise<ReviewToken | undefined> {
  const row = await db
    .selectFrom('review_tokens')
    .innerJoin('tokens', 'tokens.token_hash', 'review_tokens.token_hash')
    .select(['review_tokens.token', 'review_tokens.token_hash', 'tokens.last_used_at'])
    .where('review_tokens.account_id', '=', accountId)
    .where('tokens.last_used_at', '>', usedSince)
    .executeTakeFirst();
  return row === undefined
    ? undefined
    : { token: row.token, tokenHash: row.token_hash, lastUsedAt: row.last_used_at };
}

/**
 * Makes `token` the review account's token, replacing a dead one. False when another instance
 * put a live one there first (the caller's transaction must then be rolled back).
 */
export async function putReviewToken(
  db: Executor,
  accountId: number,
  token: string,
  tokenHash: string,
  now: number,
  usedSince: number,
): Promise<boolean> {
  const stale = await db
    .selectFrom('review_tokens')
    .leftJoin('tokens', 'tokens.token_hash', 'review_tokens.token_hash')
    .select(['review_tokens.token_hash', 'tokens.last_used_at'])
    .where('review_tokens.account_id', '=', accountId)
    .executeTakeFirst();
  if (stale !== undefined) {
    if (stale.last_used_at !== null && stale.last_used_at > usedSince) return false;
    await db.deleteFrom('review_tokens').where('account_id', '=', accountId).execute();
    await db.deleteFrom('tokens').where('token_hash', '=', stale.token_hash).execute();
  }
  await insertToken(db, tokenHash, accountId, now);
  const row = await db
    .insertInto('review_tokens')
    .values({ account_id: accountId, token, token_hash: tokenHash, created_at: now })
    .onConflict((conflict) => conflict.column('account_id').doNothing())
    .returning('account_id')
    .executeTakeFirst();
  return row !== undefined;
}

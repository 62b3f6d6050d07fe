import type { Executor } from '../types.js';

export interface LiveToken {
  accountId: number;
  lastUsedAt: number;
}

export async function insertToken(
  db: Executor,
  tokenHash: string,
  accountId: number,
  now: number,
): Promise<void> {
  await db
    .insertInto('tokens')
    .values({ token_hash: tokenHash, account_id: accountId, created_at: now, last_used_at: now })
    .execute();
}

/** The token when it was used after `usedSince` and its account is open. */
export async function findLiveToken(
  db: Executor,
  tokenHash: string,
  usedSince: number,
): Promise<LiveToken | undefined> {
  const row = await db
    .selectFrom('tokens')
    .innerJoin('accounts', 'accounts.id', 'tokens.account_id')
    .select(['tokens.account_id', 'tokens.last_used_at'])
    .where('tokens.token_hash', '=', tokenHash)
    .where('tokens.last_used_at', '>', usedSince)
    .where('accounts.closed_at', 'is', null)
    .executeTakeFirst();
  return row === undefined
    ? undefined
    : { accountId: row.account_id, lastUsedAt: row.last_used_at };
}

export async function touchToken(db: Executor, tokenHash: string, now: number): Promise<void> {
  await db
    .updateTable('tokens')
    .set({ last_used_at: now })
    .where('token_hash', '=', tokenHash)
    .where('last_used_at', '<', now)
    .execute();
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

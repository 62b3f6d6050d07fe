import type { Account, Executor, IdentityKind } from '../types.js';

export async function findAccountByIdentity(
  db: Executor,
  kind: IdentityKind,
  subject: string,
): Promise<Account | undefined> {
  return db
    .selectFrom('login_identities')
    .innerJoin('accounts', 'accounts.id', 'login_identities.account_id')
    .select(['accounts.id', 'accounts.nick', 'accounts.created_at', 'accounts.closed_at'])
    .where('login_identities.kind', '=', kind)
    .where('login_identities.subject', '=', subject)
    .where('accounts.closed_at', 'is', null)
    .executeTakeFirst();
}

/**
 * A new account with its first identity. Yields undefined when another request created that
 * identity meanwhile; the caller's transaction must then be rolled back (the account row with it).
 */
export async function insertAccountWithIdentity(
  db: Executor,
  kind: IdentityKind,
  subject: string,
  now: number,
): Promise<Account | undefined> {
  const account = await db
    .insertInto('accounts')
    .values({ nick: null, created_at: now, closed_at: null })
    .returningAll()
    .executeTakeFirstOrThrow();
  const identity = await db
    .insertInto('login_identities')
    .values({ kind, subject, account_id: account.id, created_at: now })
    .onConflict((conflict) => conflict.columns(['kind', 'subject']).doNothing())
    .returning('id')
    .executeTakeFirst();
  return identity === undefined ? undefined : account;
}

export async function findOpenAccount(db: Executor, id: number): Promise<Account | undefined> {
  return db
    .selectFrom('accounts')
    .selectAll()
    .where('id', '=', id)
    .where('closed_at', 'is', null)
    .executeTakeFirst();
}

/** Marks the account closed and frees its identities; false when it was closed already. */
export async function closeAccount(db: Executor, id: number, now: number): Promise<boolean> {
  const result = await db
    .updateTable('accounts')
    .set({ closed_at: now })
    .where('id', '=', id)
    .where('closed_at', 'is', null)
    .executeTakeFirst();
  await db.deleteFrom('login_identities').where('account_id', '=', id).execute();
  return result.numUpdatedRows > 0n;
}

export function nickOf(account: Pick<Account, 'id' | 'nick'>): string {
  return account.nick ?? `用户${account.id}`;
}

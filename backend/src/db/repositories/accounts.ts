import { sql } from 'kysely';
import type { Account, Executor, IdentityKind } from '../types.js';

// The sign-in path runs these on every login; they are written as SQL text (the same on both
// engines) rather than built, which costs a fraction of the query builder per call.

export async function findAccountByIdentity(
  db: Executor,
  kind: IdentityKind,
  subject: string,
): Promise<Account | undefined> {
  const { rows } = await sql<Account>`
    select a.id, a.nick, a.created_at, a.closed_at
    from login_identities i join accounts a on a.id = i.account_id
    where i.kind = ${kind} and i.subject = ${subject} and a.closed_at is null`.execute(db);
  return rows[0];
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
  const { rows: created } = await sql<Account>`
    insert into accounts (nick, created_at, closed_at) values (null, ${now}, null)
    returning id, nick, created_at, closed_at`.execute(db);
  const account = created[0];
  if (account === undefined) throw new Error('account insert returned nothing');
  const { rows: identity } = await sql<{ id: number }>`
    insert into login_identities (kind, subject, account_id, created_at)
    values (${kind}, ${subject}, ${account.id}, ${now})
    on conflict (kind, subject) do nothing
    returning id`.execute(db);
  return identity.length === 0 ? undefined : account;
}

export async function findOpenAccount(db: Executor, id: number): Promise<Account | undefined> {
  const { rows } = await sql<Account>`
    select id, nick, created_at, closed_at from accounts
    where id = ${id} and closed_at is null`.execute(db);
  return rows[0];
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

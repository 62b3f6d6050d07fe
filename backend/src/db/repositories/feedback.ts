import type { Executor, NewFeedback } from '../types.js';

export async function insertFeedback(db: Executor, feedback: NewFeedback): Promise<void> {
  await db.insertInto('feedback').values(feedback).execute();
}

/** A closed account's feedback stays for the team, without the account or the contact. */
export async function anonymiseAccountFeedback(
  db: Executor,
  accountId: number,
  now: number,
): Promise<void> {
  await db
    .updateTable('feedback')
    .set({ account_id: null, contact: '', anonymised_at: now })
    .where('account_id', '=', accountId)
    .execute();
}

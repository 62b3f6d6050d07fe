import type { Executor, NewSmsCode, SmsCodeRow } from '../types.js';

/** Records a randStr; false when it was seen before and has not expired. */
export async function claimNonce(
  db: Executor,
  randStr: string,
  expiresAt: number,
  now: number,
): Promise<boolean> {
  const row = await db
    .insertInto('sms_nonces')
    .values({ rand_str: randStr, expires_at: expiresAt })
    .onConflict((conflict) =>
      conflict
        .column('rand_str')
        .doUpdateSet({ expires_at: expiresAt })
        .where('sms_nonces.expires_at', '<=', now),
    )
    .returning('rand_str')
    .executeTakeFirst();
  return row !== undefined;
}

/**
 * Touches one row per key inside the caller's transaction. On PostgreSQL the upsert holds the
 * row lock until commit, so sends for one number or address run one after another across every
 * instance; on SQLite the immediate transaction already holds the write lock.
 */
export async function lockThrottleKeys(db: Executor, keys: string[], now: number): Promise<void> {
  for (const key of keys) {
    await db
      .insertInto('sms_throttle')
      .values({ throttle_key: key, touched_at: now })
      .onConflict((conflict) => conflict.column('throttle_key').doUpdateSet({ touched_at: now }))
      .execute();
  }
}

export async function latestSendAt(db: Executor, phone: string): Promise<number | undefined> {
  const row = await db
    .selectFrom('sms_codes')
    .select('created_at')
    .where('phone', '=', phone)
    .orderBy('created_at', 'desc')
    .limit(1)
    .executeTakeFirst();
  return row?.created_at;
}

export async function countPhoneSendsSince(
  db: Executor,
  phone: string,
  since: number,
): Promise<number> {
  const row = await db
    .selectFrom('sms_codes')
    .select((eb) => eb.fn.countAll<number | string>().as('count'))
    .where('phone', '=', phone)
    .where('created_at', '>', since)
    .executeTakeFirstOrThrow();
  return Number(row.count);
}

export async function countAddressSendsSince(
  db: Executor,
  clientAddress: string,
  since: number,
): Promise<number> {
  const row = await db
    .selectFrom('sms_codes')
    .select((eb) => eb.fn.countAll<number | string>().as('count'))
    .where('client_address', '=', clientAddress)
    .where('created_at', '>', since)
    .executeTakeFirstOrThrow();
  return Number(row.count);
}

export async function insertCode(db: Executor, code: NewSmsCode): Promise<number> {
  const row = await db
    .insertInto('sms_codes')
    .values(code)
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

export async function deleteCode(db: Executor, id: number): Promise<void> {
  await db.deleteFrom('sms_codes').where('id', '=', id).execute();
}

/** Only the newest code sent to a number counts; a new send replaces the one before. */
export async function latestCode(db: Executor, phone: string): Promise<SmsCodeRow | undefined> {
  return db
    .selectFrom('sms_codes')
    .selectAll()
    .where('phone', '=', phone)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .limit(1)
    .executeTakeFirst();
}

/**
 * Takes one attempt of a code before it is compared, so parallel guesses cannot outrun the
 * limit. False when the code is used, expired or out of attempts.
 */
export async function takeAttempt(
  db: Executor,
  id: number,
  maxTries: number,
  now: number,
): Promise<boolean> {
  const result = await db
    .updateTable('sms_codes')
    .set((eb) => ({ tries: eb('tries', '+', 1) }))
    .where('id', '=', id)
    .where('tries', '<', maxTries)
    .where('used_at', 'is', null)
    .where('expires_at', '>', now)
    .executeTakeFirst();
  return result.numUpdatedRows > 0n;
}

export async function markCodeUsed(db: Executor, id: number, now: number): Promise<boolean> {
  const result = await db
    .updateTable('sms_codes')
    .set({ used_at: now })
    .where('id', '=', id)
    .where('used_at', 'is', null)
    .executeTakeFirst();
  return result.numUpdatedRows > 0n;
}

/** Drops codes past the counting window and randStr values past their replay window. */
export async function pruneSms(db: Executor, codesBefore: number, now: number): Promise<void> {
  await db.deleteFrom('sms_codes').where('created_at', '<', codesBefore).execute();
  await db.deleteFrom('sms_nonces').where('expires_at', '<=', now).execute();
  await db.deleteFrom('sms_throttle').where('touched_at', '<', codesBefore).execute();
}

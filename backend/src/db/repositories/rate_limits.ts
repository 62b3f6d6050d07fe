import { sql } from 'kysely';
import type { Executor } from '../types.js';

export interface CounterWindow {
  /** Requests counted in the window, these included. */
  hits: number;
  resetAt: number;
}

/**
 * Counts `hits` more requests of a key in one statement: a window that has ended starts again
 * at `now` for `windowMs`. Concurrent calls from any instance serialise on the row.
 */
export async function addRateLimitHits(
  db: Executor,
  key: string,
  hits: number,
  windowMs: number,
  now: number,
): Promise<CounterWindow> {
  const { rows } = await sql<{ hits: number | string; reset_at: number | string }>`
    insert into rate_limit_counters as c (counter_key, hits, reset_at)
    values (${key}, ${hits}, ${now + windowMs})
    on conflict (counter_key) do update set
      hits = case when c.reset_at <= ${now} then excluded.hits else c.hits + excluded.hits end,
      reset_at = case when c.reset_at <= ${now} then excluded.reset_at else c.reset_at end
    returning hits, reset_at`.execute(db);
  const row = rows[0];
  if (row === undefined) throw new Error('rate limit counter not written');
  return { hits: Number(row.hits), resetAt: Number(row.reset_at) };
}

export async function deleteEndedRateLimits(db: Executor, now: number): Promise<number> {
  const result = await db
    .deleteFrom('rate_limit_counters')
    .where('reset_at', '<=', now)
    .executeTakeFirst();
  return Number(result.numDeletedRows);
}

/*
 * Opens the database from the settings, puts its handle and engine on the Fastify instance, and
 * clears out stale rows. One housekeeping pass is awaited before the plugin finishes loading, then
 * a timer repeats it hourly. On close the timer is cleared before the database is closed, so no
 * new pass starts on a closed handle.
 */
import fp from 'fastify-plugin';
import type { Kysely } from 'kysely';
import { openDatabase } from '../db/connect.js';
import { deleteEndedRateLimits } from '../db/repositories/rate_limits.js';
import { pruneSms } from '../db/repositories/sms.js';
import { deleteExpiredRenewals, deleteTokensUnusedSince } from '../db/repositories/tokens.js';
import type { Database, Engine } from '../db/types.js';
import { SMS_DAY_MS } from '../sms/sms_rules.js';

declare module 'fastify' {
  interface FastifyInstance {
    db: Kysely<Database>;
    dbEngine: Engine;
  }
}

const HOUSEKEEPING_INTERVAL_MS = 60 * 60 * 1000;

export const databasePlugin = fp(
  async (app) => {
    const handle = await openDatabase(app.settings, app.log);
    app.decorate('db', handle.db);
    app.decorate('dbEngine', handle.engine);
    app.log.info({ engine: handle.engine }, 'database ready');

    // Expired tokens, closed renewal graces, old SMS bookkeeping and ended rate-limit windows are
    // dropped by every instance; the deletes are idempotent, so instances need not agree on who
    // does it.
    const housekeeping = async (): Promise<void> => {
      // One reading of the clock serves all four deletes, so their cutoffs agree within a pass.
      const now = app.clock.now();
      try {
        const tokens = await deleteTokensUnusedSince(handle.db, now - app.settings.tokenTtlMs);
        await deleteExpiredRenewals(handle.db, now);
        await pruneSms(handle.db, now - SMS_DAY_MS - HOUSEKEEPING_INTERVAL_MS, now);
        await deleteEndedRateLimits(handle.db, now);
        if (tokens > 0) app.log.info({ tokens }, 'expired tokens removed');
      } catch (error) {
        // A failed delete skips those after it until the next pass. The error stops here, so it
        // neither aborts startup nor becomes an unhandled rejection in the timer, which does not
        // await the promise.
        app.log.error({ err: error }, 'housekeeping failed');
      }
    };
    await housekeeping();
    const timer = setInterval(() => void housekeeping(), HOUSEKEEPING_INTERVAL_MS);
    // The timer alone must not keep the process running.
    timer.unref();

    app.addHook('onClose', async () => {
      clearInterval(timer);
      await handle.close();
    });
  },
  { name: 'lw-database', fastify: '5.x', dependencies: ['lw-settings'] },
);

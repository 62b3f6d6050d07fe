import rateLimit, {
  type FastifyRateLimitStoreCtor,
  type RateLimitOptions,
  type RateLimitPluginOptions as LibraryOptions,
} from '@fastify/rate-limit';
import fp from 'fastify-plugin';
import { Refusal } from '../errors.js';
import { databaseRateLimitStore } from '../rate_limit/database_store.js';
import { memoryRateLimitStore } from '../rate_limit/memory_store.js';
import type { RateLimits } from '../settings.js';

export type RateLimitGroup = keyof RateLimits;

declare module 'fastify' {
  interface FastifyInstance {
    /** The route options that count a route against its group's per-address limit. */
    rateLimitOf(group: RateLimitGroup): RateLimitOptions;
  }
}

export interface RateLimitPluginOptions {
  /** Where the counters live, instead of the one the settings choose. */
  store?: FastifyRateLimitStoreCtor;
}

const WINDOW_MS = 60 * 1000;
const NO_HEADERS = {
  'x-ratelimit-limit': false,
  'x-ratelimit-remaining': false,
  'x-ratelimit-reset': false,
} as const;

/**
 * Per-address limits of the sign-in, renewal, account-read and feedback routes. The key is the
 * client address as the trusted-proxy rule gives it (IPv6 by /64); going over is the envelope's
 * "too frequent" refusal. The counters are shared by every instance: in Redis when it is set up,
 * otherwise in PostgreSQL; only a SQLite service (one process) keeps them in memory.
 */
export const rateLimitPlugin = fp<RateLimitPluginOptions>(
  async (app, options) => {
    let where: Pick<LibraryOptions, 'store' | 'redis' | 'nameSpace'>;
    let kind: string;
    if (options.store !== undefined) {
      where = { store: options.store };
      kind = 'given';
    } else if (app.redis !== undefined) {
      where = { redis: app.redis, nameSpace: app.settings.redisKeyPrefix };
      kind = 'redis';
    } else if (app.dbEngine === 'postgres') {
      where = { store: databaseRateLimitStore(app.db, app.clock) };
      kind = 'database';
    } else {
      where = { store: memoryRateLimitStore(app.clock) };
      kind = 'memory';
    }
    app.log.info({ store: kind }, 'rate limit counters');
    await app.register(rateLimit, {
      global: false,
      ...where,
      errorResponseBuilder: () => new Refusal('tooManyRequests', 'rate limit'),
      addHeaders: { ...NO_HEADERS, 'retry-after': false },
      addHeadersOnExceeding: NO_HEADERS,
    });
    app.decorate('rateLimitOf', (group: RateLimitGroup) => ({
      max: app.settings.rateLimits[group],
      timeWindow: WINDOW_MS,
    }));
  },
  {
    name: 'lw-rate-limit',
    fastify: '5.x',
    dependencies: ['lw-settings', 'lw-database', 'lw-redis'],
  },
);

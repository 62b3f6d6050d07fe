import rateLimit, {
  type FastifyRateLimitStoreCtor,
  type RateLimitOptions,
} from '@fastify/rate-limit';
import fp from 'fastify-plugin';
import { Refusal } from '../errors.js';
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
  /** Where the counters live (default: this process, on the service's clock). */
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
 * "too frequent" refusal.
 */
export const rateLimitPlugin = fp<RateLimitPluginOptions>(
  async (app, options) => {
    await app.register(rateLimit, {
      global: false,
      store: options.store ?? memoryRateLimitStore(app.clock),
      errorResponseBuilder: () => new Refusal('tooManyRequests', 'rate limit'),
      addHeaders: { ...NO_HEADERS, 'retry-after': false },
      addHeadersOnExceeding: NO_HEADERS,
    });
    app.decorate('rateLimitOf', (group: RateLimitGroup) => ({
      max: app.settings.rateLimits[group],
      timeWindow: WINDOW_MS,
    }));
  },
  { name: 'lw-rate-limit', fastify: '5.x', dependencies: ['lw-settings'] },
);

import fp from 'fastify-plugin';
import { Redis } from 'ioredis';

declare module 'fastify' {
  interface FastifyInstance {
    /** The Redis connection when LW_REDIS_URL is set. */
    redis: Redis | undefined;
  }
}

// A request that counts against a limit waits at most this long for Redis, so a stalled server
// fails requests instead of holding them.
const COMMAND_TIMEOUT_MS = 2000;
const CONNECT_TIMEOUT_MS = 5000;

/** The connection to Redis (LW_REDIS_URL), made before the service starts and closed with it. */
export const redisPlugin = fp(
  async (app) => {
    const url = app.settings.redisUrl;
    if (url === undefined) {
      app.decorate('redis', undefined);
      return;
    }
    const redis = new Redis(url, {
      lazyConnect: true,
      connectTimeout: CONNECT_TIMEOUT_MS,
      commandTimeout: COMMAND_TIMEOUT_MS,
      // While Redis is away a command is tried once more after a reconnection, then fails.
      maxRetriesPerRequest: 1,
      // The commands of one event-loop turn go out in one write.
      enableAutoPipelining: true,
    });
    // One line when the connection is lost (ioredis retries on its own), one when it is back.
    let lost = false;
    let lastError: Error | undefined;
    redis.on('error', (error: Error) => {
      lastError = error;
      if (lost) return;
      lost = true;
      app.log.error({ err: error }, 'redis connection failed');
    });
    redis.on('ready', () => {
      if (!lost) return;
      lost = false;
      app.log.info('redis connection back');
    });
    try {
      await redis.connect();
    } catch (error) {
      redis.disconnect();
      // ioredis rejects with "Connection is closed"; the reason is in the error event before it.
      const reason = (lastError ?? (error as Error)).message;
      throw new Error(`Redis of LW_REDIS_URL did not answer: ${reason}`, { cause: error });
    }
    app.decorate('redis', redis);
    app.log.info('redis ready');
    app.addHook('onClose', async () => {
      await redis.quit().catch(() => redis.disconnect());
    });
  },
  { name: 'lw-redis', fastify: '5.x', dependencies: ['lw-settings'] },
);

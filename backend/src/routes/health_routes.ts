import fp from 'fastify-plugin';
import { sql } from 'kysely';

/**
 * GET /healthz: plain JSON for launchers and load balancers; 503 while the instance drains or
 * the database (or Redis, when set up) is away.
 */
export const healthRoutes = fp(
  async (app) => {
    app.get('/healthz', { config: { quietLog: true } }, async (_request, reply) => {
      if (app.draining) return reply.code(503).send({ ok: false, draining: true });
      try {
        await sql`select 1`.execute(app.db);
      } catch (error) {
        app.log.error({ err: error }, 'health check: database unreachable');
        return reply.code(503).send({ ok: false });
      }
      if (app.redis !== undefined) {
        try {
          await app.redis.ping();
        } catch (error) {
          app.log.error({ err: error }, 'health check: redis unreachable');
          return reply.code(503).send({ ok: false });
        }
      }
      return { ok: true };
    });
  },
  {
    name: 'lw-health-routes',
    fastify: '5.x',
    dependencies: ['lw-database', 'lw-redis', 'lw-drain'],
  },
);

import fp from 'fastify-plugin';
import { sql } from 'kysely';

/** GET /healthz: plain JSON for launchers and load balancers; 503 while the database is away. */
export const healthRoutes = fp(
  async (app) => {
    app.get('/healthz', { config: { quietLog: true } }, async (_request, reply) => {
      try {
        await sql`select 1`.execute(app.db);
        return { ok: true };
      } catch (error) {
        app.log.error({ err: error }, 'health check: database unreachable');
        return reply.code(503).send({ ok: false });
      }
    });
  },
  { name: 'lw-health-routes', fastify: '5.x', dependencies: ['lw-database'] },
);

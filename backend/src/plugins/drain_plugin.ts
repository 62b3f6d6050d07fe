import fp from 'fastify-plugin';

declare module 'fastify' {
  interface FastifyInstance {
    /** True once the instance is shutting down: the health probe says so, connections close. */
    readonly draining: boolean;
    /** Marks the instance as leaving; `close()` then stops it. */
    startDraining(): void;
  }
}

/**
 * An instance that is shutting down answers the health probe with 503 and closes each connection
 * after its reply, so a load balancer takes it out of rotation and moves its connections on
 * while the requests already sent are still answered.
 */
export const drainPlugin = fp(
  async (app) => {
    let draining = false;
    app.decorate('draining', {
      getter: () => draining,
    });
    app.decorate('startDraining', () => {
      draining = true;
    });
    // Callback style: an async hook costs a promise on every request.
    app.addHook('onSend', (_request, reply, _payload, done) => {
      if (draining) void reply.header('connection', 'close');
      done();
    });
  },
  { name: 'lw-drain', fastify: '5.x' },
);

import fp from 'fastify-plugin';

declare module 'fastify' {
  interface FastifyRequest {
    /** The envelope "code" the request ended with (null: not an envelope reply). */
    lwOutcome: number | null;
    /** A short word on why it was refused; never user data. */
    lwReason: string | null;
  }
  interface FastifyContextConfig {
    /** Log this route's request lines at debug level (health probes). */
    quietLog?: boolean;
  }
}

const MAX_LOGGED_PATH = 200;

/** One line per request: client address, path, outcome code, HTTP status and duration. */
export const requestLogPlugin = fp(
  async (app) => {
    app.decorateRequest('lwOutcome', null);
    app.decorateRequest('lwReason', null);
    app.addHook('onResponse', async (request, reply) => {
      const path = (request.routeOptions.url ?? request.url.split('?')[0] ?? '').slice(
        0,
        MAX_LOGGED_PATH,
      );
      const line = {
        method: request.method,
        path,
        // As the trusted-proxy rule gives it: the address the limits count.
        address: request.ip,
        outcome: request.lwOutcome,
        status: reply.statusCode,
        ms: Math.round(reply.elapsedTime * 10) / 10,
        ...(request.lwReason !== null ? { reason: request.lwReason } : {}),
      };
      if (request.routeOptions.config.quietLog === true) request.log.debug(line, 'request');
      else request.log.info(line, 'request');
    });
  },
  { name: 'lw-request-log', fastify: '5.x' },
);

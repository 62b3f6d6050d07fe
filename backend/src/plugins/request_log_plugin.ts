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
    // The request line holds only the fields built here, none of them a secret, so it skips the
    // redaction pass of the other log lines (half the cost of a line, on every request).
    const lines = app.log.child({}, { redact: [] });
    // Callback style: an async hook costs a promise on every request.
    app.addHook('onResponse', (request, reply, done) => {
      // A getter that builds a new object on each use: read once.
      const { url, config } = request.routeOptions;
      const path = (url ?? request.url.split('?')[0] ?? '').slice(0, MAX_LOGGED_PATH);
      const line = {
        reqId: request.id,
        method: request.method,
        path,
        // As the trusted-proxy rule gives it: the address the limits count.
        address: request.ip,
        outcome: request.lwOutcome,
        status: reply.statusCode,
        ms: Math.round(reply.elapsedTime * 10) / 10,
        ...(request.lwReason !== null ? { reason: request.lwReason } : {}),
      };
      if (config.quietLog === true) lines.debug(line, 'request');
      else lines.info(line, 'request');
      done();
    });
  },
  { name: 'lw-request-log', fastify: '5.x' },
);

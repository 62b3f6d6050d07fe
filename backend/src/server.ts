import cors from '@fastify/cors';
import type { FastifyRateLimitStoreCtor } from '@fastify/rate-limit';
import Fastify, { LogController, type FastifyBaseLogger, type FastifyInstance } from 'fastify';
import type { DestinationStream } from 'pino';
import type { GoogleVerifier } from './auth/google_verifier.js';
import { systemClock, type Clock } from './clock.js';
import { FORM_BYTES_LIMIT } from './envelope/form.js';
import { RequestLogger, createLogger } from './logging.js';
import { authPlugin } from './plugins/auth_plugin.js';
import { databasePlugin } from './plugins/database_plugin.js';
import { drainPlugin } from './plugins/drain_plugin.js';
import { envelopePlugin } from './plugins/envelope_plugin.js';
import { rateLimitPlugin } from './plugins/rate_limit_plugin.js';
import { redisPlugin } from './plugins/redis_plugin.js';
import { googleVerifierPlugin } from './plugins/google_verifier_plugin.js';
import { requestLogPlugin } from './plugins/request_log_plugin.js';
import { settingsPlugin } from './plugins/settings_plugin.js';
import { smsGatewayPlugin } from './plugins/sms_gateway_plugin.js';
import { configRoutes } from './routes/config_routes.js';
import { feedbackRoutes } from './routes/feedback_routes.js';
import { healthRoutes } from './routes/health_routes.js';
import { smsRoutes } from './routes/sms_routes.js';
import { userRoutes } from './routes/user_routes.js';
import type { Settings } from './settings.js';
import type { SmsGateway } from './sms/sms_gateway.js';

/** Parts a test or a tool may swap; production uses the defaults. */
export interface ServerOverrides {
  clock?: Clock;
  /** Where log lines go (default: stdout). */
  logStream?: DestinationStream;
  smsGateway?: SmsGateway;
  googleVerifier?: GoogleVerifier;
  /** Where the per-address request counters live (default: as the settings choose). */
  rateLimitStore?: FastifyRateLimitStoreCtor;
}

function trustHops(hops: number): (address: string, hop: number) => boolean {
  return (_address, hop) => hop < hops;
}

/**
 * The whole service as a Fastify instance, not yet listening: `await app.ready()` loads it
 * (connects and migrates the database, reads the configuration files), `app.listen` serves it.
 */
export function buildServer(settings: Settings, overrides: ServerOverrides = {}): FastifyInstance {
  const logger: FastifyBaseLogger = createLogger(
    settings.logLevel,
    overrides.logStream,
    settings.logFormat,
  );
  const app = Fastify({
    loggerInstance: logger,
    // Our own one line per request replaces Fastify's two.
    logController: new LogController({ disableRequestLogging: true }),
    // Each request's child logger is made only when the request logs something of its own.
    childLoggerFactory: (parent, bindings, options) => new RequestLogger(parent, bindings, options),
    // A hop count trusts that many proxies next to us (proxy-addr's own rule for a number).
    trustProxy:
      typeof settings.trustProxy === 'number'
        ? trustHops(settings.trustProxy)
        : settings.trustProxy,
    bodyLimit: FORM_BYTES_LIMIT,
    requestTimeout: 30_000,
    // While closing, a request that still arrives on an open connection is served (and the
    // connection closed after it) rather than refused: nothing a client sent is lost.
    return503OnClosing: false,
  });

  void app.register(settingsPlugin, { settings, clock: overrides.clock ?? systemClock });
  void app.register(requestLogPlugin);
  void app.register(drainPlugin);
  void app.register(cors, {
    origin: settings.corsOrigins,
    methods: ['GET', 'POST'],
    allowedHeaders: ['content-type', 'token', 'userId'],
    maxAge: 600,
  });
  void app.register(databasePlugin);
  void app.register(redisPlugin);
  void app.register(
    rateLimitPlugin,
    overrides.rateLimitStore ? { store: overrides.rateLimitStore } : {},
  );
  void app.register(envelopePlugin);
  void app.register(authPlugin);
  void app.register(
    smsGatewayPlugin,
    overrides.smsGateway ? { gateway: overrides.smsGateway } : {},
  );
  void app.register(
    googleVerifierPlugin,
    overrides.googleVerifier ? { verifier: overrides.googleVerifier } : {},
  );
  void app.register(healthRoutes);
  void app.register(configRoutes);
  void app.register(userRoutes);
  void app.register(smsRoutes);
  void app.register(feedbackRoutes);
  return app;
}

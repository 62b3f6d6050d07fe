import cors from '@fastify/cors';
import Fastify, { type FastifyInstance } from 'fastify';
import { agreementRoutes } from './agreements/routes';
import { googleRoutes } from './auth/google';
import { qqRoutes } from './auth/qq';
import { wechatRoutes } from './auth/wechat';
import { controlRoutes } from './control/routes';
import { findTesseract, type PictureReader } from './mt/picture_reader';
import { mtRoutes } from './mt/routes';
import { ossRoutes } from './oss/routes';
import type { EmulatorSettings } from './settings';
import { validateSettings } from './settings';
import { smsRoutes } from './sms/routes';
import { EmulatorState } from './state';
import { ttsRoutes } from './tts/routes';
import { createSynthesizer, type Synthesizer } from './tts/synthesize';

export interface BuildOptions {
  /** Console lines of the stack (SMS notices); defaults to stdout. */
  log?: (line: string) => void;
  /** The clock before any offset the controls add; for tests. */
  now?: () => number;
  synthesizer?: Synthesizer;
  /** What reads pictures; null simulates. Default: tesseract-ocr where installed (see `pictureOcr`). */
  pictureReader?: PictureReader | null;
  /** Where one short line per request goes (method, path, status, time); none when absent. */
  requestLog?: (line: string) => void;
}

const MAX_LOGGED_PATH = 200;

function clock(date: Date): string {
  return [date.getHours(), date.getMinutes(), date.getSeconds()]
    .map((n) => String(n).padStart(2, '0'))
    .join(':');
}

/**
 * The request line of a stand-in: the route's pattern ("/sms/inbox/:phone"), never the query,
 * which carries client secrets, access tokens, authorization codes and whole texts.
 */
export function requestLine(
  method: string,
  route: string | undefined,
  url: string,
  status: number,
  ms: number,
  at: Date = new Date(),
): string {
  // Catch-all routes (the CORS preflight's "*") name nothing: the address without its query.
  const pattern = route !== undefined && !route.includes('*') ? route : url.split('?')[0];
  const path = (pattern ?? '').slice(0, MAX_LOGGED_PATH);
  return `${clock(at)} ${method} ${path} ${status} ${Math.round(ms * 10) / 10} ms`;
}

export const PREFIXES = {
  oss: '/oss',
  mt: '/mt',
  tts: '/tts',
  wechat: '/wechat',
  qq: '/qq',
  google: '/google',
  sms: '/sms',
  agreements: '/agreements',
  control: '/__control',
} as const;

/** Every stand-in on one Fastify instance, each under its own prefix; not yet listening. */
export async function buildEmulators(
  settings: EmulatorSettings,
  options: BuildOptions = {},
): Promise<FastifyInstance> {
  validateSettings(settings);
  const state = new EmulatorState(settings.docJobMs, options.now);
  const synthesizer = options.synthesizer ?? createSynthesizer(settings.espeak);
  const log = options.log ?? ((line: string) => process.stdout.write(`${line}\n`));
  let pictureReader = options.pictureReader ?? undefined;
  if (options.pictureReader === undefined && settings.pictureOcr === 'auto') {
    pictureReader = await findTesseract();
    if (pictureReader === undefined) {
      log(
        'pictures: simulated (install tesseract-ocr, tesseract-ocr-chi-sim and tesseract-ocr-kor to read them)',
      );
    }
  }

  // Fastify's own request logging is off: query strings carry tokens and secrets. Text
  // translations travel in the query, so the request line may be as long as the service's
  // 6000-byte limit, percent-encoded.
  const app = Fastify({
    logger: false,
    forceCloseConnections: true,
    bodyLimit: 1024 * 1024,
    http: { maxHeaderSize: 64 * 1024 },
  });

  const requestLog = options.requestLog;
  if (requestLog !== undefined) {
    app.addHook('onResponse', async (request, reply) => {
      // The stack's readiness probe asks every 150 ms while it starts.
      if (request.routeOptions.url === `${PREFIXES.control}/health`) return;
      requestLog(
        requestLine(
          request.method,
          request.routeOptions.url,
          request.url,
          reply.statusCode,
          reply.elapsedTime,
        ),
      );
    });
  }

  await app.register(cors, {
    origin: settings.corsOrigins,
    methods: ['GET', 'HEAD', 'POST', 'PUT', 'DELETE', 'OPTIONS'],
    exposedHeaders: ['Content-Disposition', 'Content-Length', 'Content-Type'],
    maxAge: 600,
  });

  await app.register(ossRoutes, { prefix: PREFIXES.oss, settings, state });
  await app.register(mtRoutes, {
    prefix: PREFIXES.mt,
    settings,
    state,
    synthesizer,
    pictureReader,
  });
  await app.register(ttsRoutes, { prefix: PREFIXES.tts, settings, state, synthesizer });
  await app.register(wechatRoutes, { prefix: PREFIXES.wechat, settings, state });
  await app.register(qqRoutes, { prefix: PREFIXES.qq, settings });
  await app.register(googleRoutes, { prefix: PREFIXES.google, settings, state });
  await app.register(smsRoutes, { prefix: PREFIXES.sms, state, log });
  await app.register(agreementRoutes, { prefix: PREFIXES.agreements });
  await app.register(controlRoutes, { prefix: PREFIXES.control, state });

  app.get('/', async () => ({ service: 'lingwell emulators', prefixes: PREFIXES }));
  app.setNotFoundHandler((_request, reply) => reply.code(404).send({ error: 'not found' }));
  return app;
}

export interface RunningEmulators {
  app: FastifyInstance;
  /** e.g. "http://127.0.0.1:8788" */
  url: string;
  port: number;
  close(): Promise<void>;
}

/** Builds and listens on 127.0.0.1 (port 0 picks a free port). */
export async function startEmulators(
  settings: EmulatorSettings,
  options: BuildOptions = {},
): Promise<RunningEmulators> {
  const app = await buildEmulators(settings, options);
  await app.listen({ host: '127.0.0.1', port: settings.port });
  const address = app.server.address();
  const port = typeof address === 'object' && address !== null ? address.port : settings.port;
  return { app, url: `http://127.0.0.1:${port}`, port, close: () => app.close() };
}

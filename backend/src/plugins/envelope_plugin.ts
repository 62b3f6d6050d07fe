import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import { EnvelopeCodec, MalformedEnvelope } from '../envelope/codec.js';
import { FORM_BYTES_LIMIT, readEnvelopeForm, readSignIn, type SignIn } from '../envelope/form.js';
import {
  commonShape,
  readParams,
  type CommonParams,
  type ParamsOf,
  type Shape,
} from '../envelope/params.js';
import { REFUSALS, Refusal, SUCCESS_CODE, SUCCESS_MESSAGE, type RefusalKind } from '../errors.js';
import type { RateLimitGroup } from './rate_limit_plugin.js';

export interface EnvelopeInput<P> {
  /** The path's own parameters, checked against its shape. */
  params: P;
  common: CommonParams;
  signIn: SignIn;
  request: FastifyRequest;
}

export type EnvelopeHandler<P> = (input: EnvelopeInput<P>) => Promise<unknown>;

export interface EnvelopeRouteOptions {
  /** Counts the route against this group's per-address limit. */
  rateLimit?: RateLimitGroup;
  /**
   * The handler hands back one and the same object for as long as its reply stays the same (and
   * never changes it): the encrypted text is kept with the object instead of made on every
   * request. With a fixed IV a reply always encrypts to the same text.
   */
  sameObjectSameReply?: boolean;
}

export interface Envelope {
  codec: EnvelopeCodec;
  /** Registers a POST route whose form carries the encrypted "req"; the handler's result is "data". */
  route<S extends Shape>(
    path: string,
    shape: S,
    handler: EnvelopeHandler<ParamsOf<S>>,
    options?: EnvelopeRouteOptions,
  ): void;
}

declare module 'fastify' {
  interface FastifyInstance {
    envelope: Envelope;
  }
  interface FastifyContextConfig {
    envelope?: boolean;
  }
}

const REPLY_TYPE = 'text/plain; charset=utf-8';

function isClientError(error: unknown): boolean {
  const status = (error as Partial<FastifyError> | null)?.statusCode;
  return typeof status === 'number' && status >= 400 && status < 500;
}

function hasBody(request: FastifyRequest): boolean {
  const length = request.headers['content-length'];
  return (
    request.headers['transfer-encoding'] !== undefined ||
    (length !== undefined && length !== '0' && length !== '')
  );
}

function isMultipart(request: FastifyRequest): boolean {
  const type = request.headers['content-type'];
  return type !== undefined && /^multipart\/form-data(\s*;|$)/i.test(type.trim());
}

const closing = new WeakSet<FastifyRequest['raw']>();

/**
 * For a reply sent before its request's body was read: the connection closes after the reply
 * (so the body need not be read to find the next request), and the rest of the body is dropped
 * as it comes, up to the form limit; past it the request stream is destroyed.
 */
function closeAfterReply(request: FastifyRequest, reply: FastifyReply): void {
  void reply.header('connection', 'close');
  const raw = request.raw;
  if (raw.complete || raw.readableEnded || raw.destroyed || closing.has(raw)) return;
  closing.add(raw);
  let seen = 0;
  let replied = false;
  raw.on('data', (chunk: Buffer) => {
    seen += chunk.length;
    if (seen > FORM_BYTES_LIMIT && replied) raw.destroy();
  });
  reply.raw.once('finish', () => {
    replied = true;
    if (seen > FORM_BYTES_LIMIT) raw.destroy();
  });
  raw.resume();
}

/**
 * The encrypted envelope: multipart in, Base64 AES out, and the one error handler that turns
 * every failure into a refusal. Malformed input of any kind gets the same bad-request reply
 * (status 200 so the app shows its message); only a fault of the service itself is a 500.
 */
export const envelopePlugin = fp(
  async (app) => {
    const codec = new EnvelopeCodec(app.settings.cipher);
    // With a fixed IV a refusal always encrypts to the same text, so each is built once.
    const refusalBodies = new Map<RefusalKind, string>();
    for (const [kind, refusal] of Object.entries(REFUSALS) as [
      RefusalKind,
      (typeof REFUSALS)[RefusalKind],
    ][]) {
      refusalBodies.set(kind, codec.encodeReply({ ...refusal, data: null }));
    }

    // Only multipart bodies are read, whole and capped; any other body is left unread and the
    // route refuses it.
    app.removeAllContentTypeParsers();
    app.addContentTypeParser(
      'multipart/form-data',
      { parseAs: 'buffer', bodyLimit: FORM_BYTES_LIMIT },
      (_request, body, done) => done(null, body),
    );
    app.addContentTypeParser('*', (_request, _payload, done) => done(null, undefined));
    // Whatever body a reply leaves unread (one sent to the health probe, say) is not waited for.
    // Hooks of every request are callback style: an async one costs a promise each time.
    app.addHook('onSend', (request, reply, _payload, done) => {
      if (hasBody(request) && !request.raw.readableEnded) closeAfterReply(request, reply);
      done();
    });

    const sendRefusal = (request: FastifyRequest, reply: FastifyReply, kind: RefusalKind) => {
      request.lwOutcome = REFUSALS[kind].code;
      return reply
        .code(kind === 'serverError' ? 500 : 200)
        .type(REPLY_TYPE)
        .header('cache-control', 'no-store')
        .send(refusalBodies.get(kind));
    };

    // A body that is not a form is refused before a byte of it is read (a hook of the envelope
    // routes only, so no other request pays for it).
    const refuseOtherBodies = (
      request: FastifyRequest,
      reply: FastifyReply,
      done: (error?: Error) => void,
    ): void => {
      if (!hasBody(request) || isMultipart(request)) {
        done();
        return;
      }
      request.lwReason = 'not multipart';
      closeAfterReply(request, reply);
      // Answered here: the chain stops without done().
      void sendRefusal(request, reply, 'badRequest');
    };

    // No framework name, no route echo: an unknown path is a bare 404.
    app.setNotFoundHandler((request, reply) => {
      if (hasBody(request)) closeAfterReply(request, reply);
      return reply.code(404).type('text/plain; charset=utf-8').send('Not Found');
    });

    app.setErrorHandler((error, request, reply) => {
      let kind: RefusalKind;
      if (error instanceof Refusal) {
        kind = error.kind;
        request.lwReason = error.reason;
      } else if (error instanceof MalformedEnvelope) {
        kind = 'badRequest';
        request.lwReason = error.reason;
      } else if (isClientError(error)) {
        kind = 'badRequest';
        request.lwReason = 'unreadable body';
        // Over the limit (or broken mid-way): the rest of the body is not waited for.
        closeAfterReply(request, reply);
      } else {
        kind = 'serverError';
        request.log.error({ err: error }, 'request failed');
      }
      if (request.routeOptions.config.envelope === true) {
        return sendRefusal(request, reply, kind);
      }
      const status = kind === 'serverError' ? 500 : 400;
      return reply
        .code(status)
        .send({ error: kind === 'serverError' ? 'server error' : 'bad request' });
    });

    const route = <S extends Shape>(
      path: string,
      shape: S,
      handler: EnvelopeHandler<ParamsOf<S>>,
      options: EnvelopeRouteOptions = {},
    ): void => {
      const config = {
        envelope: true,
        ...(options.rateLimit !== undefined
          ? { rateLimit: app.rateLimitOf(options.rateLimit) }
          : {}),
      };
      const encoded = options.sameObjectSameReply === true ? new WeakMap<object, string>() : null;
      const encode = (data: unknown): string => {
        const keep = encoded !== null && typeof data === 'object' && data !== null;
        const known = keep ? encoded.get(data) : undefined;
        if (known !== undefined) return known;
        const text = codec.encodeReply({
          code: SUCCESS_CODE,
          login: false,
          message: SUCCESS_MESSAGE,
          data,
        });
        if (keep) encoded.set(data, text);
        return text;
      };
      app.post(path, { config, onRequest: refuseOtherBodies }, async (request, reply) => {
        const form = readEnvelopeForm(request);
        const raw = codec.decodeRequest(form.req);
        const common = readParams(raw, commonShape);
        const params = readParams(raw, shape);
        const signIn = readSignIn(form, request);
        const data = await handler({ params, common, signIn, request });
        request.lwOutcome = SUCCESS_CODE;
        // Replies carry sign-in tokens; no cache on the way may keep one.
        void reply.type(REPLY_TYPE).header('cache-control', 'no-store');
        // The text itself is returned, not the reply: an async handler that returns the reply
        // makes Fastify wait for the response stream to finish, a cost on every request.
        return encode(data);
      });
    };

    app.decorate('envelope', { codec, route });
  },
  {
    name: 'lw-envelope',
    fastify: '5.x',
    dependencies: ['lw-settings', 'lw-request-log', 'lw-rate-limit'],
  },
);

/*
 * Serves one body at two fixed image paths and lets a fault change what comes back. Each request
 * is first recorded in the shared state, then offered to the fault player, and only then is a body
 * built with the reply key and IV from the settings. Unknown paths get an XML error.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { bootstrapDocument } from '../bootstrap_document';
import { badPaddingBase64, encryptToBase64 } from '../envelope_cipher';
import { playFault, type FaultTarget } from '../faults';
import type { EmulatorSettings } from '../settings';
import type { EmulatorState } from '../state';

// Object storage holding the encrypted bootstrap document at its two addresses.

export interface OssOptions {
  settings: EmulatorSettings;
  state: EmulatorState;
}

export const PRIMARY_PATH = '/icon/1676535974672-500-210-1.png';
export const ALTERNATE_PATH = '/icon/1676535974635-500-210-1.png';

function ossError(
  reply: FastifyReply,
  status: number,
  code: string,
  message: string,
): FastifyReply {
  return reply
    .code(status)
    .type('application/xml')
    .send(
      `<?xml version="1.0" encoding="UTF-8"?>\n<Error>\n  <Code>${code}</Code>\n  <Message>${message}</Message>\n</Error>\n`,
    );
}

export async function ossRoutes(app: FastifyInstance, opts: OssOptions): Promise<void> {
  const { settings, state } = opts;
  const key = settings.replyKey;
  const iv = settings.replyIv;
  const pactUrl = 'http://';
  const domainUrl = `${settings.backendHost}:${settings.backendPort}`;

  const serve = (target: FaultTarget) => async (request: FastifyRequest, reply: FastifyReply) => {
    // Comes before the fault is played, so requests that end in a fault are recorded too.
    state.record(target, request);
    const fault = await playFault(state.faults, target, request, reply, (r) =>
      ossError(r, 500, 'InternalError', 'We encountered an internal error. Please try again.'),
    );
    // The reply has been dealt with by now; going on would send a second one.
    if (fault === 'handled') return reply;
    let body: string;
    switch (fault?.mode) {
      case 'not-base64':
        body = '%%% this is not base64 %%%';
        break;
      case 'bad-padding':
        body = badPaddingBase64(key, iv);
        break;
      case 'not-json':
        body = encryptToBase64('this is not json', key, iv);
        break;
      case 'empty-domain':
        body = bootstrapDocument({ pactUrl, domainUrl: '' }, key, iv);
        break;
      // Covers both no fault and any mode not named above, so such requests still get the normal
      // document.
      default:
        body = bootstrapDocument({ pactUrl, domainUrl }, key, iv);
    }
    // Stored under a picture's name, so the store labels it as one.
    return reply.type('image/png').header('cache-control', 'no-cache').send(body);
  };

  app.get(PRIMARY_PATH, serve('oss.primary'));
  app.get(ALTERNATE_PATH, serve('oss.alternate'));
  // Applies only under this plugin's prefix; the root instance keeps its own JSON 404.
  app.setNotFoundHandler((_request, reply) =>
    ossError(reply, 404, 'NoSuchKey', 'The specified key does not exist.'),
  );
}

/*
 * Answers one POST route that turns text into audio. Each request is recorded, may be met by a
 * queued fault, and then passes checks in a fixed order: body shape, app key, token, text, format.
 * The first failure decides the answer. Errors sent through the shared helper keep HTTP status
 * 200, so a client has to tell them from audio by the content type or the JSON body.
 */
import type { FastifyInstance, FastifyReply } from 'fastify';
import { playFault } from '../faults';
import { addLenientParsers, asRecord, safeEqual } from '../http_util';
import type { EmulatorSettings } from '../settings';
import type { EmulatorState } from '../state';
import type { AudioFormat, Synthesizer } from './synthesize';

// The speech-synthesis service: JSON in, MP3 out; a JSON error description otherwise.

export interface TtsOptions {
  settings: EmulatorSettings;
  state: EmulatorState;
  synthesizer: Synthesizer;
}

/**
 * Three entries share 40000003, so only the message tells them apart.
 */
export const TTS_ERROR = {
  accessDenied: [40000001, 'Gateway:ACCESS_DENIED:The token is invalid!'],
  badMessage: [40000002, 'Gateway:MESSAGE_INVALID:The request body is not a JSON object'],
  emptyText: [40000003, 'Meta:INVALID_PARAMETERS:The text is empty'],
  longText: [40000003, 'Meta:INVALID_PARAMETERS:The text is too long'],
  badFormat: [40000003, 'Meta:INVALID_PARAMETERS:The format must be "mp3" or "wav"'],
  tooMany: [40000005, 'Gateway:TOO_MANY_REQUESTS:Too many requests!'],
  noAppKey: [40020105, 'Meta:APPKEY_NOT_EXIST:Appkey not exist!'],
} as const satisfies Record<string, readonly [number, string]>;

/**
 * Counted in UTF-16 units. The synthesizer speaks no more than the first MAX_SPOKEN_CHARS
 * characters, so a text of 5000 passes here but gives audio for 300.
 */
const MAX_TEXT_CHARS = 100_000;

function sendTtsError(reply: FastifyReply, error: readonly [number, string]): FastifyReply {
  return reply
    .code(200)
    .type('application/json; charset=utf-8')
    .send({ status: error[0], message: error[1] });
}

export async function ttsRoutes(app: FastifyInstance, opts: TtsOptions): Promise<void> {
  const { settings, state, synthesizer } = opts;
  addLenientParsers(app);
  // Set on this plugin's instance: an error thrown while one of its requests is handled gets this
  // same JSON form instead of Fastify's own error reply.
  app.setErrorHandler((_error, _request, reply) => sendTtsError(reply, TTS_ERROR.badMessage));

  app.post('/stream/v1/tts', async (request, reply) => {
    state.record('tts', request);
    const fault = await playFault(state.faults, 'tts', request, reply);
    // The fault has already dealt with the reply, so nothing more may be sent.
    if (fault === 'handled') return reply;
    // Code and message fall back separately: a fault with only an errorCode keeps the "too many
    // requests" text.
    if (fault?.mode === 'error') {
      return sendTtsError(reply, [
        fault.errorCode ?? TTS_ERROR.tooMany[0],
        fault.errorMsg ?? TTS_ERROR.tooMany[1],
      ]);
    }
    // A success status with neither audio nor JSON, for testing how a client treats an unexpected
    // body.
    if (fault?.mode === 'bad-body')
      return reply.code(200).type('text/plain; charset=utf-8').send('synthesis produced no audio');
    // Arrays and null also have typeof "object", hence the separate tests.
    if (request.body === null || typeof request.body !== 'object' || Array.isArray(request.body)) {
      return sendTtsError(reply, TTS_ERROR.badMessage);
    }
    const body = asRecord(request.body);
    // Checked before the token, so a request with both wrong is told about the app key.
    if (!safeEqual(body['appkey'], settings.ttsAppKey))
      return sendTtsError(reply, TTS_ERROR.noAppKey);
    if (!safeEqual(body['token'], settings.ttsToken))
      return sendTtsError(reply, TTS_ERROR.accessDenied);
    const text = body['text'];
    if (typeof text !== 'string' || text.trim() === '')
      return sendTtsError(reply, TTS_ERROR.emptyText);
    if (text.length > MAX_TEXT_CHARS) return sendTtsError(reply, TTS_ERROR.longText);
    const format = body['format'];
    // There is no default: a missing format is refused as well.
    if (format !== 'mp3' && format !== 'wav') return sendTtsError(reply, TTS_ERROR.badFormat);
    const audio = await synthesizer.synthesize(text, format as AudioFormat);
    return reply
      .code(200)
      .type(format === 'mp3' ? 'audio/mpeg' : 'audio/wav')
      .send(audio);
  });
}

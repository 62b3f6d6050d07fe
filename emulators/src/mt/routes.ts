/*
 * Registers the HTTP endpoints of an emulated translation service on a Fastify instance: token,
 * text, speech, picture and document jobs. A POST for a translation is recorded, may be answered
 * by a queued fault, has its token checked, and is then validated step by step before any work is
 * done. The emulator state supplies the clock, the faults and the queued recognitions, while
 * issued tokens and document jobs live in stores made once per registration. A caller gets a token
 * first; for documents it then creates a job, queries it by id and downloads the files from the
 * links in the job record.
 */
import { createHash } from 'node:crypto';
import multipart from '@fastify/multipart';
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Fault, FaultTarget } from '../faults';
import { playFault } from '../faults';
import { addLenientParsers, asRecord, safeEqual } from '../http_util';
import { detectLanguage, recognisedPair, translate, type Lang } from '../phrasebook/phrasebook';
import type { EmulatorSettings } from '../settings';
import type { EmulatorState, SpeechHeard } from '../state';
import type { Synthesizer } from '../tts/synthesize';
import {
  checkDirection,
  isStrictBase64,
  MT_ERROR,
  nextLogId,
  sendBadBody,
  sendMtError,
  TOKEN_LIFETIME_S,
  TokenStore,
  withDetail,
  type MtError,
} from './common';
import { CONTENT_TYPES, DocJobs, jobRecord, OUTPUT_FORMATS, type OutputFile } from './doc_jobs';
import { inspectImage } from './images';
import { pictureText } from './picture';
import { PictureReadError, type PictureReader } from './picture_reader';

export interface MtOptions {
  settings: EmulatorSettings;
  state: EmulatorState;
  synthesizer: Synthesizer;
  /** Reads the text of pictures; absent: the picture endpoint says it did not read them. */
  pictureReader?: PictureReader | undefined;
}

/**
 * Counted in UTF-8 bytes, not characters: a common Chinese character takes 3, so 2000 of them just
 * fit.
 */
const MAX_QUERY_BYTES = 6000;
/**
 * 16000 samples a second of 2 bytes each make 32000 bytes, so the 60 second limit is 1,920,000
 * bytes.
 */
const PCM_BYTES_PER_SECOND = 16000 * 2;
const MAX_AUDIO_SECONDS = 60;
/**
 * Loudness on the 16-bit sample scale; a recording below this counts as holding no speech.
 */
const SILENCE_RMS = 100;
/**
 * Limits the length of the Base64 text, not the decoded file: 52,428,800 characters decode to
 * about 39.3 million bytes.
 */
const MAX_DOC_BASE64 = 50 * 1024 * 1024;
const MAX_IMAGE_BYTES = 4 * 1024 * 1024;

/**
 * Root mean square of little-endian 16-bit samples: 300 and -400 give the root of 125000, about
 * 353.6. A trailing odd byte is ignored, and an empty buffer gives 0 where the division would give
 * NaN.
 */
function rms(pcm: Buffer): number {
  let sum = 0;
  const count = Math.floor(pcm.length / 2);
  for (let i = 0; i + 1 < pcm.length; i += 2) {
    const s = pcm.readInt16LE(i);
    sum += s * s;
  }
  return count === 0 ? 0 : Math.sqrt(sum / count);
}

/** A summary of the audio a speech request carried. */
function heard(pcm: Buffer, from: unknown, to: unknown, at: number): SpeechHeard {
  // An odd last byte is left out of `samples` but still counted in `bytes`. The audio itself is
  // not kept; the shortened hash is enough to tell whether two recordings are the same.
  const samples = Math.floor(pcm.length / 2);
  return {
    samples,
    bytes: pcm.length,
    seconds: samples / 16000,
    rms: Math.round(rms(pcm) * 10) / 10,
    fingerprint: createHash('sha256').update(pcm).digest('hex').slice(0, 16),
    from,
    to,
    at,
  };
}

/** What the stand-in answers for a recording it cannot understand: that it did not listen. */
export function simulatedRecognition(
  seconds: number,
  from: Lang,
  to: Lang,
): { source: string; target: string } {
  // Both sentences carry the same length, so source and target agree: 48000 bytes are 1.5 seconds
  // and appear as "1.5" in each.
  const length = seconds.toFixed(1);
  const said: Record<Lang, string> = {
    zh: `〔本地模拟〕未接入语音识别，录音 ${length} 秒`,
    kor: `〔로컬 시뮬레이션〕음성 인식이 연결되지 않았습니다, 녹음 ${length}초`,
  };
  return { source: said[from], target: said[to] };
}

/**
 * The handlers share the stores below through this closure. The order of the checks in each
 * handler decides which error a request with several mistakes receives.
 */
export async function mtRoutes(app: FastifyInstance, opts: MtOptions): Promise<void> {
  const { settings, state, synthesizer, pictureReader } = opts;
  const tokens = new TokenStore();
  const jobs = new DocJobs();
  // A state reset drops the document jobs; this callback does not touch issued tokens.
  state.onReset(() => jobs.clear());

  addLenientParsers(app);
  // Awaited so that the multipart helpers exist on requests before the routes are used. A file
  // above the limit makes its read throw, which the picture handler turns into its own error.
  await app.register(multipart, {
    limits: { fileSize: MAX_IMAGE_BYTES, files: 2, fields: 20, fieldSize: 64 * 1024 },
  });

  app.setErrorHandler((error: FastifyError, request, reply) => {
    const now = state.now();
    if (error.code === 'FST_ERR_CTP_BODY_TOO_LARGE') {
      // Document uploads get the document-size error here too, so a body stopped by the route's
      // limit and one refused inside the create handler look alike to the caller.
      const isDoc = request.url.includes('/doc-translation/');
      return sendMtError(
        reply,
        isDoc ? MT_ERROR.docTooLarge : withDetail(MT_ERROR.invalidParam, 'body too large'),
        now,
      );
    }
    // An error without a status counts as 500. Client errors pass their message on, while the rest
    // are answered with the fixed unknown error and reveal nothing of the cause.
    if ((error.statusCode ?? 500) < 500)
      return sendMtError(reply, withDetail(MT_ERROR.invalidParam, error.message), now);
    return reply.code(500).send({
      error_code: MT_ERROR.unknown[0],
      error_msg: MT_ERROR.unknown[1],
      log_id: nextLogId(now),
    });
  });

  /** Plays a queued fault; true when the reply is done. */
  async function faulted(
    target: FaultTarget,
    request: FastifyRequest,
    reply: FastifyReply,
    render: (fault: Fault) => FastifyReply = (fault) =>
      sendMtError(reply, serviceError(fault), state.now()),
  ): Promise<boolean> {
    // Three outcomes: undefined lets the handler go on, "handled" means the reply is already dealt
    // with, and a fault object still has to be rendered here. Handlers must return at once on
    // true, or they would send a second reply.
    const fault = await playFault(state.faults, target, request, reply);
    if (fault === undefined) return false;
    if (fault === 'handled') return true;
    if (fault.mode === 'bad-body') sendBadBody(reply);
    else render(fault);
    return true;
  }

  // Code and message fall back separately, so a fault that sets neither looks like the rate-limit
  // error.
  function serviceError(fault: Fault): MtError {
    return [fault.errorCode ?? MT_ERROR.qpsLimit[0], fault.errorMsg ?? MT_ERROR.qpsLimit[1]];
  }

  // The token is read from the query string alone, not from the body. Undefined means that it was
  // accepted.
  function tokenError(request: FastifyRequest): MtError | undefined {
    return tokens.check(asRecord(request.query)['access_token'], state.now());
  }

  // Token: the client-credentials grant, parameters in the query or a form body.
  const tokenHandler = async (
    request: FastifyRequest,
    reply: FastifyReply,
  ): Promise<FastifyReply> => {
    // Recorded before the fault is played, so a request that ends in a fault is still in the
    // record.
    state.record('mt.token', request);
    const tokenFault = (fault: Fault): FastifyReply =>
      reply.send({
        error: 'invalid_client',
        error_description: fault.errorMsg ?? 'unknown client id',
      });
    if (await faulted('mt.token', request, reply, tokenFault)) return reply;
    // The query is spread last and wins when a name appears in both places.
    const params = { ...asRecord(request.body), ...asRecord(request.query) };
    // Grant type, client id and secret are checked in that order, and each failure is sent in the
    // OAuth style with `error` and `error_description`, unlike the numeric errors of the other
    // endpoints.
    if (params['grant_type'] !== 'client_credentials') {
      return reply.send({
        error: 'unsupported_grant_type',
        error_description: 'The authorization grant type is not supported',
      });
    }
    if (!safeEqual(params['client_id'], settings.mtClientId)) {
      return reply.send({ error: 'invalid_client', error_description: 'unknown client id' });
    }
    if (!safeEqual(params['client_secret'], settings.mtClientSecret)) {
      return reply.send({
        error: 'invalid_client',
        error_description: 'Client authentication failed',
      });
    }
    const issued = tokens.issue(state.now());
    // The session values are hashes of the issued tokens, so the same token pair gives the same
    // values.
    return reply.send({
      refresh_token: issued.refresh,
      expires_in: TOKEN_LIFETIME_S,
      scope:
        'public brain_all_scope brain_mt_texttrans brain_mt_speech_translation brain_mt_doc_translation wise_adapt',
      session_key: createHash('sha256').update(issued.token).digest('base64'),
      access_token: issued.token,
      session_secret: createHash('md5').update(issued.refresh).digest('hex'),
    });
  };
  app.post('/oauth/2.0/token', tokenHandler);
  app.get('/oauth/2.0/token', tokenHandler);

  // Text translation: "q", "from", "to" in the query (a JSON body is read as well).
  app.post('/rpc/2.0/mt/texttrans/v1', async (request, reply) => {
    state.record('mt.text', request);
    if (await faulted('mt.text', request, reply)) return reply;
    const now = state.now();
    const bad = tokenError(request);
    if (bad !== undefined) return sendMtError(reply, bad, now);
    const params = { ...asRecord(request.body), ...asRecord(request.query) };
    const q = params['q'];
    if (typeof q !== 'string' || q.trim() === '')
      return sendMtError(reply, withDetail(MT_ERROR.invalidParam, '"q" is required'), now);
    // Detection runs for "auto" alone; another value goes to the direction check as it came.
    const from = params['from'] === 'auto' ? detectLanguage(q) : params['from'];
    const to = params['to'];
    // With "auto", text may turn out to be in the target language already. If detection gives "zh"
    // and `to` is "zh", the direction check is skipped and each line is returned as its own
    // translation.
    const sameLanguage = params['from'] === 'auto' && from === to;
    const direction = sameLanguage ? undefined : checkDirection(from, to);
    if (direction !== undefined) return sendMtError(reply, direction, now);
    if (Buffer.byteLength(q, 'utf8') > MAX_QUERY_BYTES)
      return sendMtError(reply, MT_ERROR.queryTooLong, now);
    // Blank lines get no entry: "a\n\nb" yields two results. At least one line is left, because a
    // blank "q" was refused above.
    const lines = q.split('\n').filter((line) => line.trim() !== '');
    return reply.send({
      result: {
        from,
        to,
        trans_result: lines.map((src) => ({
          src,
          dst: sameLanguage ? src : translate(src, from as Lang, to as Lang),
        })),
      },
      log_id: nextLogId(now),
    });
  });

  // Speech translation: the stand-in hears no words. It says so plainly (with the length of the
  // recording), unless a test queued what the next recording "says".
  app.post(
    '/rpc/2.0/mt/v2/speech-translation',
    { bodyLimit: 16 * 1024 * 1024 },
    async (request, reply) => {
      state.record('mt.speech', request);
      if (await faulted('mt.speech', request, reply)) return reply;
      const now = state.now();
      const bad = tokenError(request);
      if (bad !== undefined) return sendMtError(reply, bad, now);
      const body = asRecord(request.body);
      const voice = body['voice'];
      // Stored before the remaining checks, so a recording refused for its direction, format or
      // loudness can still be inspected. The languages are kept as sent, not yet validated.
      if (typeof voice === 'string' && isStrictBase64(voice))
        state.lastSpeech = heard(Buffer.from(voice, 'base64'), body['from'], body['to'], now);
      const direction = checkDirection(body['from'], body['to']);
      if (direction !== undefined) return sendMtError(reply, direction, now);
      const from = body['from'] as Lang;
      const to = body['to'] as Lang;
      if (body['format'] !== 'pcm')
        return sendMtError(reply, withDetail(MT_ERROR.invalidParam, '"format" must be "pcm"'), now);
      if (typeof voice !== 'string')
        return sendMtError(reply, withDetail(MT_ERROR.invalidParam, '"voice" is required'), now);
      // Tested ahead of the Base64 check so that an empty string gets the empty-audio error.
      if (voice === '') return sendMtError(reply, MT_ERROR.audioEmpty, now);
      if (!isStrictBase64(voice))
        return sendMtError(
          reply,
          withDetail(MT_ERROR.invalidParam, '"voice" is not valid Base64'),
          now,
        );
      const pcm = Buffer.from(voice, 'base64');
      if (pcm.length === 0) return sendMtError(reply, MT_ERROR.audioEmpty, now);
      // A 16-bit sample takes two bytes, so an odd length means that a sample was cut.
      if (pcm.length % 2 !== 0) return sendMtError(reply, MT_ERROR.audioMalformed, now);
      // Exactly 60 seconds still passes; one more sample, 1,920,002 bytes, does not.
      if (pcm.length > PCM_BYTES_PER_SECOND * MAX_AUDIO_SECONDS)
        return sendMtError(reply, MT_ERROR.audioTooLong, now);
      if (rms(pcm) < SILENCE_RMS) return sendMtError(reply, MT_ERROR.noSpeech, now);
      // Taken after the last check, so a refused recording does not use up the queued text. The
      // oldest entry goes first, and an empty queue gives undefined, which leads to the simulated
      // sentence.
      const queued = state.recognition.speech.shift();
      const pair =
        queued !== undefined
          ? recognisedPair(queued, from, to)
          : simulatedRecognition(pcm.length / PCM_BYTES_PER_SECOND, from, to);
      // Just the target sentence is spoken; the MP3 travels as Base64 inside the JSON reply.
      const audio = await synthesizer.synthesize(pair.target, 'mp3');
      return reply.send({
        result: { source: pair.source, target: pair.target, target_tts: audio.toString('base64') },
        log_id: nextLogId(now),
      });
    },
  );

  // Picture translation: multipart "image", "from", "to", "v", "paste".
  app.post('/file/2.0/mt/pictrans/v1', async (request, reply) => {
    const fields: Record<string, string> = {};
    let image: Buffer | undefined;
    let tooLarge = false;
    let notMultipart = false;
    if (!request.isMultipart()) notMultipart = true;
    else {
      // Parsing failures are noted in flags and not answered here, so the request is still
      // recorded and a fault or a token error takes precedence.
      try {
        for await (const part of request.parts()) {
          if (part.type === 'file') {
            // The first "image" file counts. Other files are read and discarded, because the
            // iteration does not move on until a file part has been consumed.
            if (part.fieldname === 'image' && image === undefined) image = await part.toBuffer();
            else await part.toBuffer();
          } else if (typeof part.value === 'string') fields[part.fieldname] = part.value;
        }
      } catch (error) {
        if ((error as FastifyError).code === 'FST_REQ_FILE_TOO_LARGE') tooLarge = true;
        else notMultipart = true;
      }
    }
    // Recorded after parsing, since the fields come out of the body. The picture is noted by its
    // size in place of its bytes.
    state.record('mt.picture', request, {
      ...fields,
      image: image === undefined ? null : `${image.length} bytes`,
    });
    const pictureError = (error: MtError): FastifyReply =>
      reply.send({ error_code: String(error[0]), error_msg: error[1] });
    // Queued faults use the endpoint's own error form here, with the code as text.
    if (await faulted('mt.picture', request, reply, (fault) => pictureError(serviceError(fault))))
      return reply;
    const now = state.now();
    // Gateway errors (the token) come as numbers, the endpoint's own as texts.
    const bad = tokenError(request);
    if (bad !== undefined) return sendMtError(reply, bad, now);
    // Must come before the missing-image check: an oversized picture leaves `image` undefined and
    // would be reported as absent.
    if (tooLarge) return pictureError(MT_ERROR.imageTooLarge);
    if (notMultipart || image === undefined)
      return pictureError(withDetail(MT_ERROR.docInvalidParam, '"image" file is required'));
    const direction = checkDirection(fields['from'], fields['to']);
    if (direction !== undefined) return pictureError(direction);
    // Judged from the leading bytes, not from the declared type or file name. It runs before the
    // queue is touched, so a file that is no picture leaves the queued text for the next request.
    const info = inspectImage(image);
    if (info === undefined) return pictureError(MT_ERROR.imageNotImage);
    const from = fields['from'] as Lang;
    const to = fields['to'] as Lang;
    let text;
    try {
      text = await pictureText(
        image,
        info,
        from,
        to,
        pictureReader,
        state.recognition.picture.shift(),
      );
    } catch (error) {
      // Errors other than the reader's own go on to the error handler above. An undecodable
      // picture is reported as no image, and a reader that broke or timed out as a picture that
      // was not read.
      if (!(error instanceof PictureReadError)) throw error;
      return pictureError(
        error.kind === 'unreadable'
          ? withDetail(MT_ERROR.imageNotImage, error.message)
          : withDetail(MT_ERROR.imageNotRead, error.message),
      );
    }
    // "1" returns the picture once for the whole reply, "2" returns it with each block, and a
    // missing field counts as "0", no picture. The picture sent is the upload itself, with no
    // translation drawn on it.
    const paste = fields['paste'] ?? '0';
    const original = paste === '0' ? '' : image.toString('base64');
    return reply.send({
      error_code: '0',
      error_msg: 'success',
      data: {
        from,
        to,
        content: text.content.map((b) => ({
          ...b,
          pasteImg: paste === '2' ? original : '',
        })),
        sumSrc: text.sumSrc,
        sumDst: text.sumDst,
        pasteImg: paste === '1' ? original : '',
      },
    });
  });

  // Document translation: create a job, then query it until it ends.
  app.post(
    '/rpc/2.0/mt/v2/doc-translation/create',
    { bodyLimit: 80 * 1024 * 1024 },
    async (request, reply) => {
      state.record('mt.docCreate', request);
      // The "no-id" fault looks like a success whose result lacks the job id, which lets a
      // caller's handling of that case be tested.
      const noId = (): FastifyReply => reply.send({ log_id: nextLogId(state.now()), result: {} });
      if (
        await faulted('mt.docCreate', request, reply, (f) =>
          f.mode === 'no-id' ? noId() : sendMtError(reply, serviceError(f), state.now()),
        )
      ) {
        return reply;
      }
      const now = state.now();
      const bad = tokenError(request);
      if (bad !== undefined) return sendMtError(reply, bad, now);
      const body = asRecord(request.body);
      const direction = checkDirection(body['from'], body['to']);
      if (direction !== undefined) return sendMtError(reply, direction, now);
      const input = asRecord(body['input']);
      const content = input['content'];
      const format = input['format'];
      if (typeof content !== 'string' || content === '') {
        return sendMtError(
          reply,
          withDetail(MT_ERROR.docInvalidParam, '"input.content" is required'),
          now,
        );
      }
      // Checked on the text length before decoding, so no buffer is built for an oversized file.
      // The route's body limit is higher than this one, so moderately oversized uploads do reach
      // this line.
      if (content.length > MAX_DOC_BASE64) return sendMtError(reply, MT_ERROR.docTooLarge, now);
      // The keys of `OUTPUT_FORMATS` double as the list of accepted input formats.
      if (typeof format !== 'string' || OUTPUT_FORMATS[format] === undefined) {
        return sendMtError(
          reply,
          withDetail(MT_ERROR.docFormat, `input format "${String(format)}"`),
          now,
        );
      }
      const formats = asRecord(body['output'])['formats'];
      if (
        !Array.isArray(formats) ||
        formats.length === 0 ||
        formats.some((f) => typeof f !== 'string')
      ) {
        return sendMtError(
          reply,
          withDetail(MT_ERROR.docInvalidParam, '"output.formats" must list at least one format'),
          now,
        );
      }
      const offered = OUTPUT_FORMATS[format] ?? [];
      // One unsupported output format refuses the whole job, and the message names the first one
      // found.
      const refused = (formats as string[]).find((f) => !offered.includes(f));
      if (refused !== undefined) {
        return sendMtError(
          reply,
          withDetail(MT_ERROR.docFormat, `output format "${refused}" for input "${format}"`),
          now,
        );
      }
      // Left until last, so the long content is scanned only when the rest of the request is
      // acceptable.
      if (!isStrictBase64(content))
        return sendMtError(
          reply,
          withDetail(MT_ERROR.docInvalidParam, '"input.content" is not valid Base64'),
          now,
        );
      const filename = input['filename'];
      // Repeated output formats are reduced to one, so "docx" listed twice is asked for once. An
      // empty domain becomes "general" and an empty file name counts as not given.
      const job = jobs.create({
        from: body['from'] as Lang,
        to: body['to'] as Lang,
        domain:
          typeof body['domain'] === 'string' && body['domain'] !== '' ? body['domain'] : 'general',
        inputFormat: format,
        inputFilename: typeof filename === 'string' && filename !== '' ? filename : undefined,
        bytes: Buffer.from(content, 'base64'),
        outputFormats: [...new Set(formats as string[])],
        now,
        timeline: state.docTimeline,
      });
      return reply.send({ log_id: nextLogId(now), result: { id: job.id } });
    },
  );

  app.post('/rpc/2.0/mt/v2/doc-translation/query', async (request, reply) => {
    state.record('mt.docQuery', request);
    if (await faulted('mt.docQuery', request, reply)) return reply;
    const now = state.now();
    const bad = tokenError(request);
    if (bad !== undefined) return sendMtError(reply, bad, now);
    const id = asRecord(request.body)['id'];
    if (typeof id !== 'string' || id === '')
      return sendMtError(reply, withDetail(MT_ERROR.docInvalidParam, '"id" is required'), now);
    const job = jobs.get(id);
    if (job === undefined) return sendMtError(reply, MT_ERROR.docNotFound, now);
    // Built from the request's own protocol and host, so the links lead back to the address that
    // the caller used.
    const base = `${request.protocol}://${request.host}`;
    // The route below has no "/mt" in its path, so these links need the routes to be mounted under
    // that prefix. The file name is encoded because it may hold spaces or non-Latin letters.
    const url = (file: OutputFile): string =>
      `${base}/mt/doc-translation/files/${job.id}/${encodeURIComponent(file.filename)}`;
    // The record is made for the current clock time, so repeated queries can show a job moving on.
    return reply.send({ log_id: nextLogId(now), result: { data: jobRecord(job, now, url) } });
  });

  // The translated files, where the job record's "url" points.
  app.get<{ Params: { id: string; filename: string } }>(
    '/doc-translation/files/:id/:filename',
    async (request, reply) => {
      state.record('mt.docFile', request);
      const fault = await playFault(state.faults, 'mt.docFile', request, reply);
      if (fault !== undefined) return reply;
      const job = jobs.get(request.params.id);
      // An unknown job, a job without outputs yet and an unknown file name all end in the same 404
      // below.
      const file = job?.outputs?.find((f) => f.filename === request.params.filename);
      if (file === undefined)
        return reply
          .code(404)
          .send({ error: 'NoSuchKey', message: 'The file does not exist or has expired' });
      // Header values cannot carry Chinese or Korean letters directly, so the name is sent
      // percent-encoded in the `filename*` form. A format without a listed type is sent as plain
      // binary.
      return reply
        .type(CONTENT_TYPES[file.format] ?? 'application/octet-stream')
        .header(
          'content-disposition',
          `attachment; filename*=UTF-8''${encodeURIComponent(file.filename)}`,
        )
        .send(file.bytes);
    },
  );
}

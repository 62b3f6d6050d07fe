import axios, { type AxiosInstance } from 'axios';
import { Cubit, ProgressHud, Toast, type BuildContext } from '../../toolkit';
import { baseName, platform } from '../../platform';
import { appSettings } from '../../common/app_settings';
import { LwChannel } from '../../common/lw_channel';
import { BaiduScopeTokenJson, type BaiduScopeToken } from '../../model/baidu_scop_token_model';
import {
  TextTranslateEntityJson,
  isCompleteTextResult,
  type TextTranslateResult,
} from '../../model/text_translate_entity';
import { AudioTranslateEntityJson } from '../../model/audio_translate_entity';
import { PictureTranslateEntityJson } from '../../model/picture_translate_entity';
import {
  BaiduDocTranslationResponseJson,
  docExtensionOf,
  docOutputFormatFor,
  type BaiduDocTranslationResult,
} from '../../model/baidu_doc_translate_model';
import { isJsonObject, type JsonObject } from '../../model/json/json_convert_content';
import { NETWORK_FAILED_MESSAGE, isNetworkFailure } from '../../net/network_failure';
import { withTimeLimit } from '../../net/time_limit';
import { LwApputil } from '../../utils/lw_app_util';
import { DailyQuotaManager, QUOTA_REACHED_MESSAGE } from '../../utils/lw_daily_quota_manager';
// The holder opens the document job's progress dialog itself, with the screen's context.
import {
  FakeProgressDialog,
  FakeProgressResult,
  type FakeProgressController,
} from '../../widgets/record/lw_doc_translating_dialog';
import {
  LwAudioTranslateState,
  LwDocTranslateState,
  LwPictureTranslateState,
  LwTextTranslateState,
  LwTranslateInitial,
  type LwTranslateState,
} from './lw_translate_state';

export const TRANSLATE_FAILED_MESSAGE = '翻译失败，请重试';
export const TEXT_TOO_LONG_MESSAGE = '文本过长，请分段翻译';
/** The service refuses a text of more than this many UTF-8 bytes. */
export const MAX_TEXT_BYTES = 6000;

// How long a request to the translation service may take before it counts as failed: a hung
// request must not keep the screen under the progress indicator.
export const TOKEN_TIMEOUT_MS = 20_000;
export const TEXT_TIMEOUT_MS = 20_000;
export const SPEECH_TIMEOUT_MS = 20_000;
export const PICTURE_TIMEOUT_MS = 60_000;
export const DOC_UPLOAD_TIMEOUT_MS = 60_000;

/** The service's answers to a token it no longer takes: invalid (110) and expired (111). */
const TOKEN_ERROR_CODES: ReadonlySet<number> = new Set([110, 111]);
export const DOC_POLL_INTERVAL_MS = 2000;
/** Where `_compressImageFile` writes, in the temporary directory; replaced every time. */
export const COMPRESSED_PICTURE_NAME = '/temp.jpg';

interface DocJob {
  readonly id: string;
  /** Succeeded, failed or broken off: later replies are ignored. */
  settled: boolean;
  /** The user cancelled the dialog. */
  canceled: boolean;
}

/** A file handed over by a screen: an app path, or anything with one. */
export type LwFileRef = string | { readonly path: string };

function pathOf(file: LwFileRef): string {
  return typeof file === 'string' ? file : file.path;
}

function languages(zhToKo: boolean): { from: string; to: string } {
  return zhToKo ? { from: 'zh', to: 'kor' } : { from: 'kor', to: 'zh' };
}

/** Standard Base64 with padding and no line breaks. */
function base64Of(bytes: Uint8Array): string {
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return btoa(binary);
}

/** True when the text is longer than the service takes (counted as it is sent). */
export function exceedsTextLimit(text: string): boolean {
  // Cheap bound first: a UTF-16 unit is at most 3 bytes of UTF-8.
  if (text.length * 3 <= MAX_TEXT_BYTES) return false;
  return new TextEncoder().encode(text).length > MAX_TEXT_BYTES;
}

/** A reply in which the service refuses the access token (the code may come as text). */
function refusesToken(body: unknown): boolean {
  let value = body;
  if (typeof body === 'string') {
    try {
      value = JSON.parse(body);
    } catch {
      return false;
    }
  }
  return isJsonObject(value) && TOKEN_ERROR_CODES.has(Number(value['error_code']));
}

/** The user cancelled the document job's dialog. */
class DocJobCanceled extends Error {
  constructor() {
    super('the document job was cancelled');
    this.name = 'CanceledError';
  }
}

function throwIfCanceled(signal: AbortSignal): void {
  if (signal.aborted) throw new DocJobCanceled();
}

/**
 * The job-creation body, keys in the service's order. The Base64 stays a Blob: a 50 MB
 * document is never turned into one 67 MB string (and a JSON text of it) on the page. Base64
 * needs no escaping inside a JSON string.
 */
function docCreateBody(zhToKo: boolean, base64: Blob, format: string, output: string): Blob {
  const { from, to } = languages(zhToKo);
  const head = `{"from":${JSON.stringify(from)},"to":${JSON.stringify(to)},"input":{"content":"`;
  const tail = `","format":${JSON.stringify(format)}},"output":{"formats":[${JSON.stringify(output)}]}}`;
  return new Blob([head, base64, tail], { type: 'application/json; charset=utf-8' });
}

/** A reply body read as a JSON object; throws for anything else. */
function jsonObjectOf(body: unknown): JsonObject {
  const value: unknown = typeof body === 'string' ? JSON.parse(body) : body;
  if (!isJsonObject(value)) throw new TypeError('the reply is not a JSON object');
  return value;
}

/**
 * Tells a failed request: no network (offline, refused, timed out) says so; anything else says
 * `otherwise`, or nothing when that is absent.
 */
function toastFailure(error: unknown, otherwise?: string): void {
  if (isNetworkFailure(error)) Toast.show(NETWORK_FAILED_MESSAGE);
  else if (otherwise !== undefined) Toast.show(otherwise);
}

/** An error as a log line: never the request (its address carries the access token). */
function describe(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}

/**
 * A fresh default client for every request to the translation service: no base address, no
 * interceptors, none of the own backend's envelope; 2xx are replies, the rest errors.
 */
function translationClient(): AxiosInstance {
  return axios.create({ headers: { 'Content-Type': 'application/json; charset=utf-8' } });
}

/**
 * The translation state holder each translation screen owns. It talks to the machine
 * translation service directly (and, for photos, through the native host) and publishes the
 * outcome of every operation as a state. Its access token is fetched once and kept for the
 * holder's life.
 */
export class LwTranslateCubit extends Cubit<LwTranslateState> {
  /** The cached access token, shared by the four operations. */
  scopeToken: BaiduScopeToken | undefined;
  /** The document job's poll. */
  docTimer: ReturnType<typeof setInterval> | undefined;
  /** The progress dialog of the running document job. */
  progressController: FakeProgressController | undefined;
  /** The document job ended with success. */
  docSucceeded = false;
  docResult: BaiduDocTranslationResult | undefined;
  /** Cancels the job-creation request. */
  createCancelToken: AbortController | undefined;
  /** Cancels the latest job-query request. */
  queryCancelToken: AbortController | undefined;
  private _job: DocJob | undefined;

  constructor() {
    super(new LwTranslateInitial());
  }

  private get _host(): string {
    return appSettings().mtHost;
  }

  // ---- access token ----

  /**
   * Yields the service's token reply, or undefined when the service answered without a usable
   * token; rejects on a transport failure or a non-2xx status.
   */
  async _getAccessToken(): Promise<BaiduScopeToken | undefined> {
    const settings = appSettings();
    const reply = await withTimeLimit(TOKEN_TIMEOUT_MS, (signal) =>
      translationClient().post<string>(`${this._host}/oauth/2.0/token`, undefined, {
        params: {
          grant_type: 'client_credentials',
          client_id: settings.mtClientId,
          client_secret: settings.mtClientSecret,
        },
        responseType: 'text',
        signal,
      }),
    );
    if (reply.status !== 200) return undefined;
    const token = BaiduScopeTokenJson.fromJson(jsonObjectOf(reply.data));
    // A reply without an access token cannot serve any request; keeping it would block the
    // holder for good, so it counts as a failed fetch and is tried again next time.
    if (token.error !== undefined || token.accessToken === undefined) return undefined;
    return token;
  }

  /** The token rule: fetch once, keep for the holder's life, retry after a failure. */
  private async _accessToken(): Promise<string | undefined> {
    if (this.scopeToken === undefined) {
      const token = await this._getAccessToken();
      if (token !== undefined) this.scopeToken = token;
    }
    return this.scopeToken?.accessToken;
  }

  /**
   * Sends a request with the cached token (or `token`, already taken from the cache). When the
   * service answers that it no longer takes that token (invalid or expired), the cache is
   * dropped and the request is sent once more with a new token; whatever the second answer is,
   * it goes to the caller, as does the first when no new token can be had.
   */
  private async _sendWithToken<R>(
    send: (token: string) => Promise<R>,
    refused: (reply: R) => boolean,
    token?: string,
  ): Promise<R> {
    const first = token ?? (await this._accessToken());
    if (first === undefined) throw new Error('no access token');
    const reply = await send(first);
    if (!refused(reply)) return reply;
    console.debug('the translation service refused the access token; fetching a new one');
    // Another request may already have replaced it.
    if (this.scopeToken?.accessToken === first) this.scopeToken = undefined;
    const fresh = await this._accessToken();
    if (fresh === undefined) return reply;
    return send(fresh);
  }

  private _url(path: string, token: string): string {
    return `${this._host}${path}?access_token=${encodeURIComponent(token)}`;
  }

  // ---- text ----

  /**
   * Translates typed text (line feeds sent as blanks) and publishes one `LwTextTranslateState`.
   * It shows the progress indicator; the screen takes it down when the state arrives.
   */
  async inputTranslate(text: string, zhToKo: boolean, saveRecord: boolean): Promise<void> {
    if (exceedsTextLimit(text)) {
      // The service would refuse it; the caller keeps the text so that it can be split.
      Toast.show(TEXT_TOO_LONG_MESSAGE);
      this._publishText(new LwTextTranslateState());
      return;
    }
    ProgressHud.show();
    let outcome: TextTranslateResult | undefined;
    try {
      const reply = await this._sendWithToken(
        (token) =>
          withTimeLimit(TEXT_TIMEOUT_MS, (signal) =>
            translationClient().post<string>(
              this._url('/rpc/2.0/mt/texttrans/v1', token),
              undefined,
              {
                params: { q: text.replaceAll('\n', ' '), ...languages(zhToKo) },
                responseType: 'text',
                signal,
              },
            ),
          ),
        (r) => r.status === 200 && refusesToken(r.data),
      );
      if (reply.status === 200) {
        const entity = TextTranslateEntityJson.fromJson(jsonObjectOf(reply.data));
        outcome = entity.result;
        if (entity.errorCode !== undefined) {
          Toast.show(TRANSLATE_FAILED_MESSAGE);
        } else if (outcome !== undefined && !isCompleteTextResult(outcome)) {
          // Nothing to show and nothing that could be stored.
          outcome = undefined;
          Toast.show(TRANSLATE_FAILED_MESSAGE);
        }
        if (outcome !== undefined && !isCompleteTextResult(outcome)) outcome = undefined;
      }
    } catch (error) {
      console.debug('text translation failed', describe(error));
      toastFailure(error, TRANSLATE_FAILED_MESSAGE);
      outcome = undefined;
    }
    if (outcome !== undefined && saveRecord) {
      try {
        // A refused write is told by the store itself; the result is shown all the same.
        await LwApputil.addTranslateRecord(outcome);
      } catch (error) {
        console.debug('the translation could not be stored', describe(error));
      }
    }
    this._publishText(new LwTextTranslateState(outcome));
  }

  private _publishText(state: LwTextTranslateState): void {
    // A closed holder's screen is gone and will not take the indicator down.
    if (this.isClosed) ProgressHud.dismiss();
    this.emit(state);
  }

  /** Back to `LwTranslateInitial`. */
  clearTranslate(): void {
    this.emit(new LwTranslateInitial());
  }

  // ---- speech ----

  /**
   * Sends the recording at `path` (raw 16-bit PCM, 16 kHz, mono) and publishes exactly one
   * `LwAudioTranslateState`; every failure shows "翻译失败，请重试". The indicator goes last.
   */
  async audioTranslate(zhToKo: boolean, path: string): Promise<void> {
    ProgressHud.show();
    try {
      const token = await this._accessToken();
      if (token === undefined) throw new Error('no access token');
      const { data } = await platform('files').read({ path });
      const body = { ...languages(zhToKo), voice: base64Of(data), format: 'pcm' };
      const reply = await this._sendWithToken(
        (current) =>
          withTimeLimit(SPEECH_TIMEOUT_MS, (signal) =>
            translationClient().post<string>(
              this._url('/rpc/2.0/mt/v2/speech-translation', current),
              body,
              { responseType: 'text', signal },
            ),
          ),
        (r) => r.status === 200 && refusesToken(r.data),
        token,
      );
      if (reply.status === 200) {
        const entity = AudioTranslateEntityJson.fromJson(jsonObjectOf(reply.data));
        if (entity.errorCode !== undefined && entity.errorCode !== 0)
          Toast.show(TRANSLATE_FAILED_MESSAGE);
        this.emit(new LwAudioTranslateState(entity.result));
      } else {
        Toast.show(TRANSLATE_FAILED_MESSAGE);
        this.emit(new LwAudioTranslateState());
      }
    } catch (error) {
      console.debug('speech translation failed', describe(error));
      toastFailure(error, TRANSLATE_FAILED_MESSAGE);
      this.emit(new LwAudioTranslateState());
    } finally {
      ProgressHud.dismiss();
    }
  }

  // ---- picture ----

  /**
   * Shrinks the picture to "/temp.jpg" in the temporary directory (JPEG 80, upright, covering
   * 1920 × 1080) and yields its path; undefined when the compressor yields nothing. A missing
   * source rejects.
   */
  async _compressImageFile(sourcePath: string): Promise<string | undefined> {
    const files = platform('files');
    const target = (await files.temporaryDirectory()).path + COMPRESSED_PICTURE_NAME;
    if ((await files.exists({ path: target })).exists) await files.delete({ path: target });
    const { file } = await platform('imageCompressor').compressAndGetFile({
      sourcePath,
      targetPath: target,
      quality: 80,
      minWidth: 1920,
      minHeight: 1080,
    });
    return file?.path;
  }

  /**
   * Has the native host translate the captured picture and publishes one
   * `LwPictureTranslateState` (without data after any failure). Shows no indicator of its own.
   */
  async pictureTranslate(picture: LwFileRef, zhToKo: boolean): Promise<void> {
    try {
      const token = await this._accessToken();
      const compressed = await this._compressImageFile(pathOf(picture));
      if (compressed === undefined) {
        // The screen's overlay comes down only on a picture state.
        this.emit(new LwPictureTranslateState());
        return;
      }
      if (token === undefined) throw new Error('no access token');
      const { from, to } = languages(zhToKo);
      const answer = await this._sendWithToken(
        (current) =>
          withTimeLimit(PICTURE_TIMEOUT_MS, () =>
            LwChannel.translateImage(compressed, current, from, to),
          ),
        refusesToken,
        token,
      );
      const entity = PictureTranslateEntityJson.fromJson(jsonObjectOf(answer));
      if (entity.errorCode !== undefined && entity.errorCode !== '0')
        Toast.show(TRANSLATE_FAILED_MESSAGE);
      this.emit(new LwPictureTranslateState(entity.data));
    } catch (error) {
      console.debug('picture translation failed', describe(error));
      // No network (or a minute without an answer) is told here, everything else by the screen.
      toastFailure(error);
      this.emit(new LwPictureTranslateState());
    }
  }

  // ---- document ----

  /**
   * Translates a whole document: the daily cap first, then the progress dialog titled with the
   * file name, the Base64 upload and a poll every 2 s. A succeeded job is published as a
   * `LwDocTranslateState` once the dialog has run to its end (at once when no dialog could
   * open because the screen was gone).
   */
  async documentTranslate(context: BuildContext, file: LwFileRef, zhToKo: boolean): Promise<void> {
    if (!(await DailyQuotaManager.canTranslateDoc())) {
      Toast.show(QUOTA_REACHED_MESSAGE);
      return;
    }
    this.docSucceeded = false;
    const path = pathOf(file);
    // One handle for the whole upload, made before the first wait: a cancel while the token is
    // fetched or the file is read stops the job before anything is created.
    const cancel = new AbortController();
    this.createCancelToken = cancel;
    const progress = context.mounted
      ? FakeProgressDialog.show(context, baseName(path), (result) => this._onProgressResult(result))
      : undefined;
    this.progressController = progress;
    try {
      const token = await this._accessToken();
      if (token === undefined) throw new Error('no access token');
      throwIfCanceled(cancel.signal);
      // Read and encoded off the page's main thread; the text never becomes one string here.
      const { base64 } = await platform('files').readBase64({ path, signal: cancel.signal });
      throwIfCanceled(cancel.signal);
      // The service knows its formats in lower case; a scanner's "REPORT.PDF" is a PDF too.
      const extension = docExtensionOf(path).toLowerCase();
      const body = docCreateBody(zhToKo, base64, extension, docOutputFormatFor(extension));
      const reply = await this._sendWithToken(
        (current) =>
          withTimeLimit(
            DOC_UPLOAD_TIMEOUT_MS,
            (signal) =>
              translationClient().post<string>(
                this._url('/rpc/2.0/mt/v2/doc-translation/create', current),
                body,
                { signal, responseType: 'text' },
              ),
            cancel.signal,
          ),
        (r) => r.status === 200 && refusesToken(r.data),
        token,
      );
      // Any other 2xx: the dialog keeps waiting until the user cancels it.
      if (reply.status !== 200) return;
      const result = jsonObjectOf(reply.data)['result'];
      if (!isJsonObject(result)) throw new TypeError('the reply has no "result" object');
      const rawId = result['id'];
      const id =
        typeof rawId === 'string' ? rawId : typeof rawId === 'number' ? String(rawId) : undefined;
      if (id === undefined) {
        progress?.finish();
        this.docSucceeded = false;
        Toast.show(TRANSLATE_FAILED_MESSAGE);
        this.emit(new LwDocTranslateState());
        return;
      }
      // A cancel that came while the reply was on its way: nothing is polled.
      throwIfCanceled(cancel.signal);
      this._checkDocResult(id);
    } catch (error) {
      console.debug('document upload failed', describe(error));
      toastFailure(error);
      progress?.finish();
      // A job cancelled long ago may end after the next one started; that one's state stays.
      if (this.createCancelToken === cancel) this.docSucceeded = false;
      this.emit(new LwDocTranslateState());
    }
  }

  /** Polls job `id` every 2 s; ticks do not wait for each other. */
  _checkDocResult(id: string): void {
    this._cancelDocTimer();
    const job: DocJob = { id, settled: false, canceled: false };
    this._job = job;
    const progress = this.progressController;
    this.docTimer = setInterval(() => void this._queryDoc(job, progress), DOC_POLL_INTERVAL_MS);
  }

  private async _queryDoc(
    job: DocJob,
    progress: FakeProgressController | undefined,
  ): Promise<void> {
    const { id } = job;
    try {
      const token = await this._accessToken();
      if (token === undefined) throw new Error('no access token');
      if (job.canceled) throw new DocJobCanceled();
      const cancel = new AbortController();
      this.queryCancelToken = cancel;
      const reply = await translationClient().post<string>(
        this._url('/rpc/2.0/mt/v2/doc-translation/query', token),
        { id },
        {
          signal: cancel.signal,
          responseType: 'text',
        },
      );
      if (reply.status !== 200) return;
      const response = BaiduDocTranslationResponseJson.fromJson(jsonObjectOf(reply.data));
      // A slow query overlapping the next tick may end after the job was settled (or
      // cancelled); the first ending counts, so one document is never counted twice.
      if (job.settled || job.canceled) return;
      const status = response.result.data.status;
      if (status === 'Succeeded') {
        job.settled = true;
        // eslint-disable-next-line react-hooks/rules-of-hooks -- the quota's own name, not a React hook
        void DailyQuotaManager.useDoc().catch((error: unknown) =>
          console.debug('could not count the document', describe(error)),
        );
        this.docSucceeded = true;
        this.docResult = response.result;
        this._cancelDocTimer();
        if (progress) progress.finish();
        else this.emit(new LwDocTranslateState(response.result));
      } else if (status === 'Failed') {
        job.settled = true;
        progress?.finish();
        Toast.show(TRANSLATE_FAILED_MESSAGE);
        this.docSucceeded = false;
        this._cancelDocTimer();
      }
    } catch (error) {
      if (job.settled) return;
      job.settled = true;
      console.debug('document query failed', describe(error));
      toastFailure(error);
      this._cancelDocTimer();
      progress?.finish();
      this.docSucceeded = false;
      this.emit(new LwDocTranslateState());
    }
  }

  private _onProgressResult(result: FakeProgressResult): void {
    if (result === FakeProgressResult.finished) {
      if (this.docSucceeded && this.docResult !== undefined)
        this.emit(new LwDocTranslateState(this.docResult));
      return;
    }
    if (this._job) this._job.canceled = true;
    this.createCancelToken?.abort();
    this.queryCancelToken?.abort();
    this._cancelDocTimer();
  }

  private _cancelDocTimer(): void {
    if (this.docTimer !== undefined) clearInterval(this.docTimer);
    this.docTimer = undefined;
  }

  /** Closing also ends a running document job: nobody is left to receive its result. */
  override close(): void {
    this._cancelDocTimer();
    this.createCancelToken?.abort();
    this.queryCancelToken?.abort();
    super.close();
  }
}

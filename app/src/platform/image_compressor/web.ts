/*
 * Reads a picture from the app's files, compresses it and writes the JPEG to the target path.
 * Where a worker can be used, one is started on first need, shared by later calls and fed through
 * a queue. When it throws, stays silent or replies with a failure, it is dropped for good and the
 * picture is compressed again on the page. Only a failure there reaches the caller as a
 * PlatformError.
 */
import { PlatformError } from '../registry';
import type { AppFilesPlugin } from '../app_files/definitions';
import {
  canCompressHere,
  compressPicture,
  type CompressReply,
  type CompressRequest,
} from './compress_core';
import type { CompressOptions, CompressedFile, ImageCompressorPlugin } from './definitions';

/**
 * Counted from the moment a picture is posted, not while it waits in the queue.
 */
const WORKER_TIMEOUT_MS = 30_000;

/**
 * Compresses with `createImageBitmap` and an `OffscreenCanvas`, in a Worker so that a large
 * photo does not hold up the page; on the page itself where no Worker can be started.
 */
export class WebImageCompressor implements ImageCompressorPlugin {
  private _worker: Worker | null = null;
  /**
   * Never reset, so once the worker has failed this instance starts no other.
   */
  private _workerBroken = false;
  /**
   * The tail of the queue; it never rejects, so the next picture can simply chain onto it.
   */
  private _queue: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly _files: AppFilesPlugin,
    private readonly _options: { useWorker?: boolean } = {},
  ) {}

  async compressAndGetFile(options: CompressOptions): Promise<{ file: CompressedFile | null }> {
    const { data } = await this._files.read({ path: options.sourcePath });
    // The slice has a buffer of its own, exactly as long as the picture, even if `data` is a view
    // into a larger one.
    const bytes = data.slice().buffer as ArrayBuffer;
    const request: CompressRequest = {
      bytes,
      quality: options.quality,
      minWidth: options.minWidth,
      minHeight: options.minHeight,
    };
    const reply = await this._compress(request);
    if (reply.kind === 'undecodable') return { file: null };
    if (reply.kind === 'failed')
      throw new PlatformError('unavailable', `could not compress: ${reply.message}`);
    await this._files.write({ path: options.targetPath, data: new Uint8Array(reply.bytes) });
    return { file: { path: options.targetPath, width: reply.width, height: reply.height } };
  }

  private async _compress(request: CompressRequest): Promise<CompressReply> {
    const worker = this._startWorker();
    if (!worker) return compressPicture(request);
    // One picture at a time through the worker, so replies cannot cross.
    const run = this._queue.then(() => this._inWorker(worker, request));
    // Swallows the error for the queue only; `run` still rejects below for the call that owns it.
    this._queue = run.catch(() => undefined);
    try {
      const reply = await run;
      // An undecodable picture counts as an answer and is not tried again on the page.
      if (reply.kind !== 'failed') return reply;
      console.warn(`image worker could not compress (${reply.message}); compressing on the page`);
    } catch (error) {
      console.warn('image worker failed; compressing on the page', error);
    }
    this._workerBroken = true;
    this._worker?.terminate();
    this._worker = null;
    return compressPicture(request);
  }

  private _startWorker(): Worker | null {
    if (this._options.useWorker === false || this._workerBroken) return null;
    if (this._worker) return this._worker;
    if (typeof Worker !== 'function') return null;
    try {
      this._worker = new Worker(new URL('./compress_worker.ts', import.meta.url), {
        type: 'module',
      });
    } catch {
      this._workerBroken = true;
      return null;
    }
    return this._worker;
  }

  private _inWorker(worker: Worker, request: CompressRequest): Promise<CompressReply> {
    return new Promise<CompressReply>((resolve, reject) => {
      const timer = setTimeout(
        () => finish(() => reject(new Error('the image worker did not answer'))),
        WORKER_TIMEOUT_MS,
      );
      const onMessage = (event: MessageEvent<CompressReply>) => finish(() => resolve(event.data));
      const onError = (event: Event) =>
        finish(() =>
          reject(
            new Error(event instanceof ErrorEvent ? event.message : 'the image worker failed'),
          ),
        );
      // The first of reply, error and timeout settles the promise and detaches the rest, so the
      // next picture's reply cannot reach these listeners.
      const finish = (then: () => void) => {
        clearTimeout(timer);
        worker.removeEventListener('message', onMessage);
        worker.removeEventListener('error', onError);
        then();
      };
      worker.addEventListener('message', onMessage);
      worker.addEventListener('error', onError);
      // A copy moves to the worker; the page keeps the original in case it must do the work.
      const sent: CompressRequest = { ...request, bytes: request.bytes.slice(0) };
      worker.postMessage(sent, [sent.bytes]);
    });
  }
}

export { canCompressHere };

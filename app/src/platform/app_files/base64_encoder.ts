import { PlatformError } from '../registry';
import { Base64Aborted, base64BlobOf } from './base64_core';
import type { Base64WorkerReply } from './base64_worker';

function cancelled(): PlatformError {
  return new PlatformError('cancelled', 'reading the file was cancelled');
}

/**
 * Encodes a file's Blob in a Worker of its own, so that not even the slices' encoding runs on
 * the page; cancelling ends the worker. Where no Worker can start (or it breaks), the slices
 * are encoded on the page, each a short task, so the screen still never freezes.
 */
export async function encodeBase64(
  blob: Blob,
  options: { signal?: AbortSignal; useWorker?: boolean } = {},
): Promise<Blob> {
  const { signal } = options;
  if (signal?.aborted) throw cancelled();
  if (options.useWorker !== false && typeof Worker === 'function') {
    let worker: Worker | null;
    try {
      worker = new Worker(new URL('./base64_worker.ts', import.meta.url), { type: 'module' });
    } catch {
      worker = null;
    }
    if (worker) {
      try {
        return await inWorker(worker, blob, signal);
      } catch (error) {
        if (error instanceof PlatformError && error.code === 'cancelled') throw error;
        console.warn('the encoding worker failed; encoding on the page', error);
      } finally {
        worker.terminate();
      }
    }
  }
  try {
    return await base64BlobOf(blob, { signal });
  } catch (error) {
    if (error instanceof Base64Aborted) throw cancelled();
    throw new PlatformError('io', 'the file could not be read', { cause: error });
  }
}

function inWorker(worker: Worker, blob: Blob, signal: AbortSignal | undefined): Promise<Blob> {
  return new Promise<Blob>((resolve, reject) => {
    const onAbort = () => finish(() => reject(cancelled()));
    const onMessage = (event: MessageEvent<Base64WorkerReply>) =>
      finish(() =>
        event.data.kind === 'done'
          ? resolve(event.data.base64)
          : reject(new Error(event.data.message)),
      );
    const onError = (event: Event) =>
      finish(() =>
        reject(new Error(event instanceof ErrorEvent ? event.message : 'the worker failed')),
      );
    const finish = (then: () => void) => {
      signal?.removeEventListener('abort', onAbort);
      worker.removeEventListener('message', onMessage);
      worker.removeEventListener('error', onError);
      then();
    };
    signal?.addEventListener('abort', onAbort, { once: true });
    worker.addEventListener('message', onMessage);
    worker.addEventListener('error', onError);
    // A Blob travels by reference: the file's bytes are not copied on the page.
    worker.postMessage({ blob });
  });
}

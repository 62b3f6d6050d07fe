/*
 * Runs the slice encoder inside a Worker: each posted Blob is answered with one reply, done or
 * failed.
 */
import { BASE64_WORKER_SLICE_BYTES, base64BlobOf } from './base64_core';

export type Base64WorkerReply =
  { kind: 'done'; base64: Blob } | { kind: 'failed'; message: string };

interface WorkerScope {
  onmessage: ((event: MessageEvent<{ blob: Blob }>) => void) | null;
  postMessage(message: Base64WorkerReply): void;
}

const scope = self as unknown as WorkerScope;

scope.onmessage = (event) => {
  // A failure goes back as text, and encodeBase64 then encodes on the page instead.
  base64BlobOf(event.data.blob, { sliceBytes: BASE64_WORKER_SLICE_BYTES }).then(
    (base64) => scope.postMessage({ kind: 'done', base64 }),
    (error: unknown) =>
      scope.postMessage({
        kind: 'failed',
        message: error instanceof Error ? error.message : String(error),
      }),
  );
};

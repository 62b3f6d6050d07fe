/*
 * Compresses each picture posted to the worker and posts the reply back, transferring the finished
 * JPEG's buffer instead of copying it.
 */
import { compressPicture, type CompressReply, type CompressRequest } from './compress_core';

interface WorkerScope {
  onmessage: ((event: MessageEvent<CompressRequest>) => void) | null;
  postMessage(message: CompressReply, transfer: Transferable[]): void;
}

const scope = self as unknown as WorkerScope;

scope.onmessage = (event) => {
  void compressPicture(event.data).then((reply) => {
    scope.postMessage(reply, reply.kind === 'done' ? [reply.bytes] : []);
  });
};

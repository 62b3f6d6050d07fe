/**
 * The reading worker: loads the dictionaries and works out pinyin, romanization, search keys
 * and word links off the page, so neither the first load nor a long list holds up a frame.
 */
import { answerReading, type ReadingMessage, type ReadingReply } from './reading_answer';

interface WorkerScope {
  onmessage: ((event: MessageEvent<ReadingMessage>) => void) | null;
  postMessage(message: ReadingReply): void;
}

const scope = self as unknown as WorkerScope;

scope.onmessage = (event) => {
  const { id, request } = event.data;
  answerReading(request).then(
    (result) => scope.postMessage({ id, ok: true, result }),
    (error: unknown) =>
      scope.postMessage({
        id,
        ok: false,
        message: error instanceof Error ? error.message : String(error),
      }),
  );
};

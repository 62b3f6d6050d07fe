/*
 * Tests the reading aids client against a fake Worker that answers on the same thread, which makes
 * batching, caching and the fallback to the page visible. The client keeps its worker, caches and
 * failure flag in module state that outlasts a test, so order matters: the failing case comes
 * last, because no worker is started after it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { answerReading, type ReadingMessage, type ReadingReply } from './reading_answer';
import { ReadingAids } from './reading_aids';

/** A worker that answers as the real one does (or fails every message, with `broken`). */
class FakeWorker {
  static started: FakeWorker[] = [];
  static broken = false;
  readonly messages: ReadingMessage[] = [];
  onmessage: ((event: MessageEvent<ReadingReply>) => void) | null = null;
  onerror: ((event: ErrorEvent) => void) | null = null;
  terminated = false;

  constructor() {
    FakeWorker.started.push(this);
  }

  postMessage(message: ReadingMessage): void {
    this.messages.push(message);
    // Answering from a timer lets postMessage return first, as it does with a real worker.
    setTimeout(() => {
      if (FakeWorker.broken) {
        // An error event carries no request id, so the client rejects everything still pending.
        this.onerror?.(new ErrorEvent('error', { message: 'worker script failed' }));
        return;
      }
      void answerReading(message.request).then((result) =>
        this.onmessage?.(
          new MessageEvent('message', { data: { id: message.id, ok: true, result } }),
        ),
      );
    }, 0);
  }

  terminate(): void {
    this.terminated = true;
  }
}

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('the reading aids client', () => {
  it('asks the worker once for the lines of a list, and then knows them', async () => {
    vi.stubGlobal('Worker', FakeWorker);
    const texts = ['我是学生', '저는 학생이에요', '我是学生'];
    // Rows ask from timers of their own; they go out as one request.
    const asked = texts.map(
      (text) =>
        new Promise<string>((resolve) => setTimeout(() => resolve(ReadingAids.line(text)), 0)),
    );
    // The three row timers run before the batch timer that the first of them sets, so all three
    // texts join one batch. The duplicate is dropped before sending, which leaves two texts in the
    // request.
    expect(await Promise.all(asked)).toEqual([
      'wǒ shì xuéshēng',
      'jeoneun haksaengieyo',
      'wǒ shì xuéshēng',
    ]);
    const [worker] = FakeWorker.started;
    expect(worker!.messages.map((m) => m.request)).toEqual([
      { op: 'lines', texts: ['我是学生', '저는 학생이에요'] },
    ]);
    expect(ReadingAids.knownLine('我是学生')).toBe('wǒ shì xuéshēng');
    await ReadingAids.lines(['我是学生']);
    expect(worker!.messages).toHaveLength(1);
    await expect(ReadingAids.links('我是学生', '저는 학생이에요')).resolves.toMatchObject([
      { zh: '学生', hangul: '학생' },
    ]);
  });

  it('works on the page when the worker fails, and does not start it again', async () => {
    vi.stubGlobal('Worker', FakeWorker);
    // The flag is static and read at answer time, so it also breaks a worker the client kept from
    // the earlier test.
    FakeWorker.broken = true;
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    // The caller still gets its keys because the same request is answered again on the page after
    // the failure.
    await expect(ReadingAids.keys(['图书馆'])).resolves.toEqual(['tushuguan\ntsg']);
    expect(warn).toHaveBeenCalled();
    expect(FakeWorker.started.length).toBeGreaterThan(0);
    expect(FakeWorker.started.every((w) => w.terminated)).toBe(true);
    const started = FakeWorker.started.length;
    // This must be a new text: a cached one would return before the client even considers a
    // worker.
    await expect(ReadingAids.keys(['银行'])).resolves.toEqual(['yinhang\nyh']);
    expect(FakeWorker.started).toHaveLength(started);
  });
});

/**
 * The light half of the reading aids, safe to import from any screen. Screens ask here for
 * readings, search keys and word links; the answers are worked out in the reading worker
 * (the dictionaries load there on first use), or on the page where no worker can run, and the
 * readings are remembered for the run.
 */
import type * as EngineModule from './reading_engine';
import type * as MatcherModule from './cognate_matcher';
import type { WordLink } from './cognate_matcher';
import {
  answerReading,
  type ReadingReply,
  type ReadingRequest,
  type ReadingResult,
} from './reading_answer';

export type ReadingEngine = typeof EngineModule;
export type CognateMatcher = typeof MatcherModule;
export type { WordLink } from './cognate_matcher';

/** The first request loads the dictionaries too; a slow phone may take seconds. */
const WORKER_TIMEOUT_MS = 30_000;
const CACHE_LIMIT = 20_000;

let engineLoad: Promise<ReadingEngine> | null = null;
let matcherLoad: Promise<CognateMatcher> | null = null;

const lineCache = new Map<string, string>();
const keyCache = new Map<string, string>();

function remember(cache: Map<string, string>, text: string, value: string): void {
  if (cache.size >= CACHE_LIMIT) cache.clear();
  cache.set(text, value);
}

let worker: Worker | null = null;
let workerBroken = false;
let nextId = 1;
const pending = new Map<
  number,
  { resolve: (result: ReadingResult) => void; reject: (error: Error) => void }
>();

function failPending(error: Error): void {
  for (const { reject } of pending.values()) reject(error);
  pending.clear();
}

function startWorker(): Worker | null {
  if (workerBroken || typeof Worker !== 'function') return null;
  if (worker) return worker;
  try {
    const started = new Worker(new URL('./reading_worker.ts', import.meta.url), {
      type: 'module',
    });
    started.onmessage = (event: MessageEvent<ReadingReply>) => {
      const reply = event.data;
      const waiting = pending.get(reply.id);
      if (!waiting) return;
      pending.delete(reply.id);
      if (reply.ok) waiting.resolve(reply.result);
      else waiting.reject(new Error(reply.message));
    };
    started.onerror = (event) => {
      event.preventDefault();
      failPending(new Error(`the reading worker failed: ${event.message}`));
    };
    worker = started;
  } catch {
    workerBroken = true;
    return null;
  }
  return worker;
}

function inWorker(target: Worker, request: ReadingRequest): Promise<ReadingResult> {
  return new Promise<ReadingResult>((resolve, reject) => {
    const id = nextId++;
    const timer = setTimeout(() => {
      pending.delete(id);
      reject(new Error('the reading worker did not answer in time'));
    }, WORKER_TIMEOUT_MS);
    pending.set(id, {
      resolve: (result) => {
        clearTimeout(timer);
        resolve(result);
      },
      reject: (error) => {
        clearTimeout(timer);
        reject(error);
      },
    });
    target.postMessage({ id, request });
  });
}

async function ask(request: ReadingRequest): Promise<ReadingResult> {
  const target = startWorker();
  if (target) {
    try {
      return await inWorker(target, request);
    } catch (error) {
      console.warn('the reading worker failed; reading aids are worked out on the page', error);
      workerBroken = true;
      target.terminate();
      worker = null;
      failPending(new Error('the reading worker was stopped'));
    }
  }
  return answerReading(request);
}

// Lines asked for in the same turn (a list's rows) go out as one request.
let lineBatch: { texts: string[]; done: Promise<void> } | null = null;

export const ReadingAids = {
  /** The line of `text` if it was worked out before; undefined otherwise. */
  knownLine(text: string): string | undefined {
    return lineCache.get(text);
  },

  /** The search keys of `text` if they were worked out before; undefined otherwise. */
  knownKeys(text: string): string | undefined {
    return keyCache.get(text);
  },

  /** The pinyin or romanization line of each text ("" for a text with neither). */
  async lines(texts: readonly string[]): Promise<string[]> {
    const missing = [...new Set(texts.filter((t) => !lineCache.has(t)))];
    if (missing.length > 0) {
      const lines = (await ask({ op: 'lines', texts: missing })) as string[];
      missing.forEach((text, i) => remember(lineCache, text, lines[i] ?? ''));
    }
    return texts.map((text) => lineCache.get(text) ?? '');
  },

  /** One text's line, sent together with the others asked for in the same turn. */
  async line(text: string): Promise<string> {
    const known = lineCache.get(text);
    if (known !== undefined) return known;
    if (!lineBatch) {
      const batch: { texts: string[]; done: Promise<void> } = {
        texts: [],
        // A timer, not a microtask: the rows of a list ask from timers of their own, which
        // all run before this one.
        done: new Promise<void>((resolve) => setTimeout(resolve, 0))
          .then(() => {
            lineBatch = null;
            return ReadingAids.lines(batch.texts);
          })
          .then(() => undefined),
      };
      lineBatch = batch;
    }
    const batch = lineBatch;
    batch.texts.push(text);
    await batch.done;
    return lineCache.get(text) ?? '';
  },

  /** The search keys of each text (see the engine's `searchKeys`). */
  async keys(texts: readonly string[]): Promise<string[]> {
    const missing = [...new Set(texts.filter((t) => !keyCache.has(t)))];
    if (missing.length > 0) {
      const keys = (await ask({ op: 'keys', texts: missing })) as string[];
      missing.forEach((text, i) => remember(keyCache, text, keys[i] ?? ''));
    }
    return texts.map((text) => keyCache.get(text) ?? '');
  },

  /** The Sino-Korean word links of a Chinese and a Korean text. */
  async links(zh: string, ko: string): Promise<WordLink[]> {
    return (await ask({ op: 'links', zh, ko })) as WordLink[];
  },

  /** How many texts to ask for at once: fewer where the work holds up the page. */
  get batchSize(): number {
    return startWorker() ? 400 : 40;
  },

  /** Loads the engine on the page (once); a failed load is tried again on the next call. */
  load(): Promise<ReadingEngine> {
    engineLoad ??= import('./reading_engine').catch((error: unknown) => {
      engineLoad = null;
      throw error;
    });
    return engineLoad;
  },

  /** Loads the word-link matcher on the page (once). */
  loadMatcher(): Promise<CognateMatcher> {
    matcherLoad ??= import('./cognate_matcher').catch((error: unknown) => {
      matcherLoad = null;
      throw error;
    });
    return matcherLoad;
  },
};

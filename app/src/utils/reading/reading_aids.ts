/**
 * The light half of the reading aids, safe to import from any screen: it loads the
 * dictionaries on first use with a dynamic import and remembers them for the run.
 */
import type * as EngineModule from './reading_engine';
import type * as MatcherModule from './cognate_matcher';

export type ReadingEngine = typeof EngineModule;
export type CognateMatcher = typeof MatcherModule;
export type { WordLink } from './cognate_matcher';

let engine: ReadingEngine | null = null;
let engineLoad: Promise<ReadingEngine> | null = null;
let matcher: CognateMatcher | null = null;
let matcherLoad: Promise<CognateMatcher> | null = null;

export const ReadingAids = {
  /** The pinyin and romanization engine once it is loaded, else null. */
  get engine(): ReadingEngine | null {
    return engine;
  },

  /** Loads the engine (once); a failed load is tried again on the next call. */
  load(): Promise<ReadingEngine> {
    engineLoad ??= import('./reading_engine').then(
      (loaded) => (engine = loaded),
      (error: unknown) => {
        engineLoad = null;
        throw error;
      },
    );
    return engineLoad;
  },

  /** The word-link matcher once it is loaded, else null. */
  get matcher(): CognateMatcher | null {
    return matcher;
  },

  /** Loads the word-link matcher with its hanja and traditional-character tables (once). */
  loadMatcher(): Promise<CognateMatcher> {
    matcherLoad ??= import('./cognate_matcher').then(
      (loaded) => (matcher = loaded),
      (error: unknown) => {
        matcherLoad = null;
        throw error;
      },
    );
    return matcherLoad;
  },
};

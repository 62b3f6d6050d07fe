import { useEffect, useState, useSyncExternalStore } from 'react';
import { LwReadingSettings, type ReadingSettings } from '../../utils/reading/lw_reading_settings';
import { ReadingAids, type ReadingEngine, type WordLink } from '../../utils/reading/reading_aids';
import { readingLanguageOf } from '../../utils/reading/script';

/** The reading-aid switches; the component re-renders when one is flipped. */
export function useReadingSettings(): ReadingSettings {
  return useSyncExternalStore(
    (listener) => LwReadingSettings.subscribe(listener),
    () => LwReadingSettings.current,
  );
}

/**
 * The pinyin and romanization engine, loaded after the first frame when `wanted`; null until
 * then (and when the load failed: the texts then show without their readings).
 */
export function useReadingEngine(wanted: boolean): ReadingEngine | null {
  const [engine, setEngine] = useState<ReadingEngine | null>(() => ReadingAids.engine);
  useEffect(() => {
    if (!wanted || engine) return;
    let alive = true;
    const timer = setTimeout(() => {
      ReadingAids.load().then(
        (loaded) => {
          if (alive) setEngine(loaded);
        },
        (error: unknown) => console.debug('the reading aids could not be loaded', error),
      );
    }, 0);
    return () => {
      alive = false;
      clearTimeout(timer);
    };
  }, [wanted, engine]);
  return engine ?? ReadingAids.engine;
}

/**
 * The reading line of `text` (pinyin or romanization), worked out after the frame that shows
 * the text, so a long text never holds up its first paint. Undefined while pending, null when
 * the text gets none.
 */
export function useReadingLine(text: string, enabled: boolean): string | null | undefined {
  const wanted = enabled && readingLanguageOf(text) !== null;
  const engine = useReadingEngine(wanted);
  const known = wanted ? engine?.knownReadingLine(text) : undefined;
  const [computed, setComputed] = useState<{ text: string; line: string } | null>(null);
  useEffect(() => {
    if (!wanted || !engine || known !== undefined) return;
    const timer = setTimeout(() => setComputed({ text, line: engine.readingLine(text) }), 0);
    return () => clearTimeout(timer);
  }, [wanted, engine, text, known]);
  if (!wanted) return null;
  const line = known ?? (computed?.text === text ? computed.line : undefined);
  return line === '' ? null : line;
}

/**
 * The Sino-Korean links between a Chinese and a Korean text, worked out after the first frame;
 * null while pending or when `enabled` is false.
 */
export function useWordLinks(zh: string, ko: string, enabled: boolean): WordLink[] | null {
  const [result, setResult] = useState<{ key: string; links: WordLink[] } | null>(null);
  const key = `${zh}\u0000${ko}`;
  useEffect(() => {
    if (!enabled || zh.trim() === '' || ko.trim() === '') return;
    let alive = true;
    const timer = setTimeout(() => {
      ReadingAids.loadMatcher().then(
        (matcher) => {
          if (alive) setResult({ key, links: matcher.findWordLinks(zh, ko) });
        },
        (error: unknown) => console.debug('the word links could not be loaded', error),
      );
    }, 0);
    return () => {
      alive = false;
      clearTimeout(timer);
    };
  }, [enabled, zh, ko, key]);
  return enabled && result?.key === key ? result.links : null;
}

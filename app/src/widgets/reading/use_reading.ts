import { useEffect, useState, useSyncExternalStore } from 'react';
import { LwReadingSettings, type ReadingSettings } from '../../utils/reading/lw_reading_settings';
import { ReadingAids, type WordLink } from '../../utils/reading/reading_aids';
import { readingLanguageOf } from '../../utils/reading/script';

/** The reading-aid switches; the component re-renders when one is flipped. */
export function useReadingSettings(): ReadingSettings {
  return useSyncExternalStore(
    (listener) => LwReadingSettings.subscribe(listener),
    () => LwReadingSettings.current,
  );
}

/**
 * The reading line of `text` (pinyin or romanization), asked for after the frame that shows
 * the text, so a long text never holds up its first paint. Undefined while pending, null when
 * the text gets none (or the aids could not be loaded).
 */
export function useReadingLine(text: string, enabled: boolean): string | null | undefined {
  const wanted = enabled && readingLanguageOf(text) !== null;
  const known = wanted ? ReadingAids.knownLine(text) : undefined;
  const [computed, setComputed] = useState<{ text: string; line: string | null } | null>(null);
  useEffect(() => {
    if (!wanted || known !== undefined) return;
    let alive = true;
    const timer = setTimeout(() => {
      ReadingAids.line(text).then(
        (line) => {
          if (alive) setComputed({ text, line });
        },
        (error: unknown) => {
          console.debug('the reading aids could not be loaded', error);
          if (alive) setComputed({ text, line: null });
        },
      );
    }, 0);
    return () => {
      alive = false;
      clearTimeout(timer);
    };
  }, [wanted, text, known]);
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
      ReadingAids.links(zh, ko).then(
        (links) => {
          if (alive) setResult({ key, links });
        },
        (error: unknown) => console.debug('the word links could not be worked out', error),
      );
    }, 0);
    return () => {
      alive = false;
      clearTimeout(timer);
    };
  }, [enabled, zh, ko, key]);
  return enabled && result?.key === key ? result.links : null;
}

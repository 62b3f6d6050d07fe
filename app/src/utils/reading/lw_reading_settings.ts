import { SpUtil } from '../sp_util';

/** The three reading aids the settings page can switch off; every one is on until then. */
export interface ReadingSettings {
  /** Pinyin under Chinese, Revised Romanization under Korean. */
  readonly pinyin: boolean;
  /** Sino-Korean word links in the result dialog. */
  readonly wordLinks: boolean;
  /** The "0.7×" button beside reading aloud. */
  readonly slowPlayback: boolean;
}

export type ReadingSetting = keyof ReadingSettings;

/** Where each switch is kept; an absent key means "on". */
export const READING_SETTING_KEYS: Readonly<Record<ReadingSetting, string>> = {
  pinyin: 'sp_key_reading_pinyin',
  wordLinks: 'sp_key_reading_word_links',
  slowPlayback: 'sp_key_reading_slow_playback',
};

type Listener = (settings: ReadingSettings) => void;

/**
 * The reading-aid switches, kept in the key-value store. Screens read them through here and
 * hear every change, so a switch flipped on the settings page shows on every open screen.
 */
export class LwReadingSettings {
  private static readonly _listeners = new Set<Listener>();
  private static _snapshot: ReadingSettings | null = null;

  /** The switches now; the same object until one of them changes. */
  static get current(): ReadingSettings {
    const read: ReadingSettings = {
      pinyin: SpUtil.getBool(READING_SETTING_KEYS.pinyin) ?? true,
      wordLinks: SpUtil.getBool(READING_SETTING_KEYS.wordLinks) ?? true,
      slowPlayback: SpUtil.getBool(READING_SETTING_KEYS.slowPlayback) ?? true,
    };
    const last = LwReadingSettings._snapshot;
    if (
      last &&
      last.pinyin === read.pinyin &&
      last.wordLinks === read.wordLinks &&
      last.slowPlayback === read.slowPlayback
    )
      return last;
    LwReadingSettings._snapshot = read;
    return read;
  }

  /** Sets one switch; listeners hear it at once, before the device has stored it. */
  static async set(setting: ReadingSetting, on: boolean): Promise<boolean> {
    const written = SpUtil.setBool(READING_SETTING_KEYS[setting], on);
    const now = LwReadingSettings.current;
    for (const listener of [...LwReadingSettings._listeners]) listener(now);
    return written;
  }

  static subscribe(listener: Listener): () => void {
    LwReadingSettings._listeners.add(listener);
    return () => {
      LwReadingSettings._listeners.delete(listener);
    };
  }

  /** Forgets listeners and the cached snapshot (tests). */
  static reset(): void {
    LwReadingSettings._listeners.clear();
    LwReadingSettings._snapshot = null;
  }
}

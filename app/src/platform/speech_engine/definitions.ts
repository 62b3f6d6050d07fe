/** How the device engine shares the audio output with other apps (the iOS audio category). */
export type SpeechAudioCategory = 'ambient' | 'playback' | 'playAndRecord';

export interface SpeechEngineConfig {
  /** Use the system's shared audio session rather than one of the app's own. */
  sharedInstance: boolean;
  audioCategory: SpeechAudioCategory;
  /** `speak` resolves at the end of speech rather than when it starts. */
  awaitSpeakCompletion: boolean;
  /** Synthesis to a file resolves when the file is complete. */
  awaitSynthCompletion: boolean;
}

export type SpeechEngineEvent = 'start' | 'completion' | 'cancel' | 'error';

/** The device's own text-to-speech engine. */
export interface SpeechEnginePlugin {
  /** Prepares the engine; `available` is false when the device has none. */
  configure(options: SpeechEngineConfig): Promise<{ available: boolean }>;
  /**
   * Speaks `text` in `language` (a BCP 47 tag) at `rate` (1 when absent; 0.7 is slow). Fails
   * with `unavailable` without an engine and `io` when the engine reports an error.
   */
  speak(options: { text: string; language?: string; rate?: number }): Promise<void>;
  /** Stops speaking; nothing happens when silent. */
  stop(): Promise<void>;
  /** Calls `handler` on every `event` until the returned handle is removed. */
  addListener(
    event: SpeechEngineEvent,
    handler: (info: { message?: string }) => void,
  ): { remove(): void };
}

declare module '../registry' {
  interface PlatformCapabilities {
    speechEngine: SpeechEnginePlugin;
  }
}

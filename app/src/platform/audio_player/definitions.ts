/** Where the player is: nothing loaded, loaded and ready, playing, or stopped. */
export type AudioPlayerState = 'idle' | 'ready' | 'playing' | 'stopped' | 'completed';

/**
 * The app's one audio player. Setting a new source stops and replaces what was playing, so a
 * second reading silences the first. Every wait is bounded: a file that never loads fails.
 */
export interface AudioPlayerPlugin {
  /**
   * Loads the app file at `path` as the source and resolves once it can play. Fails with
   * `not_found` for a missing file, `invalid` when it is not playable audio, `io` when loading
   * times out, and `cancelled` when another source was set before this one finished loading.
   */
  setSource(options: { path: string }): Promise<{ durationMs: number | null }>;
  /**
   * Starts playing the loaded source from its start; resolves once playback has started, not
   * at its end. `rate` is the speed (1 when absent; 0.7 reads slowly), with the pitch kept.
   */
  play(options?: { rate?: number }): Promise<void>;
  /** Stops playback; nothing happens when nothing plays. */
  stop(): Promise<void>;
  /** The player's state now. */
  readonly state: AudioPlayerState;
  /**
   * Calls `listener` with every change of `state` (also "completed" at the end of the audio);
   * the returned function unsubscribes.
   */
  onStateChange(listener: (state: AudioPlayerState) => void): () => void;
}

declare module '../registry' {
  interface PlatformCapabilities {
    audioPlayer: AudioPlayerPlugin;
  }
}

/*
 * Imitates an audio player without sound: loading, playing and stopping move a state and leave a
 * record for the test to inspect. A load passes through idle to ready, or fails and stays idle,
 * and playing needs an earlier load that succeeded. Playback does not end by itself; the test ends
 * it with `complete`.
 */
import { PlatformError } from '../registry';
import type { AppFilesPlugin } from '../app_files/definitions';
import type { AudioPlayerPlugin, AudioPlayerState } from '../audio_player/definitions';

/** A player that records what it was asked to do; `failLoad` makes every load fail. */
export class FakeAudioPlayer implements AudioPlayerPlugin {
  readonly sources: string[] = [];
  readonly played: string[] = [];
  /** The rate of each play, in the order of `played`. */
  readonly rates: number[] = [];
  stops = 0;
  failLoad = false;
  private _state: AudioPlayerState = 'idle';
  private _source: string | null = null;
  private readonly _listeners = new Set<(state: AudioPlayerState) => void>();

  constructor(private readonly _files?: AppFilesPlugin) {}

  get state(): AudioPlayerState {
    return this._state;
  }

  onStateChange(listener: (state: AudioPlayerState) => void): () => void {
    this._listeners.add(listener);
    return () => void this._listeners.delete(listener);
  }

  /** The audio ran to its end. */
  complete(): void {
    if (this._state === 'playing') this._setState('completed');
  }

  private _setState(state: AudioPlayerState): void {
    // Listeners hear changes only: a first load, made while idle, reports just `ready`.
    if (state === this._state) return;
    this._state = state;
    for (const listener of [...this._listeners]) listener(state);
  }

  async setSource({ path }: { path: string }) {
    this.sources.push(path);
    // Set before the checks, so a load that fails midway through playback leaves the player idle,
    // not playing.
    this._setState('idle');
    // Without `_files` each path counts as existing.
    if (this._files && !(await this._files.exists({ path })).exists) {
      throw new PlatformError('not_found', `no such file: ${path}`);
    }
    if (this.failLoad) throw new PlatformError('invalid', `not playable audio: ${path}`);
    this._source = path;
    this._setState('ready');
    return { durationMs: 1000 };
  }

  async play(options: { rate?: number } = {}) {
    if (this._source === null) throw new PlatformError('invalid', 'no source loaded');
    this.played.push(this._source);
    this.rates.push(options.rate ?? 1);
    this._setState('playing');
  }

  async stop() {
    // Each call is counted, though only a playing player changes state.
    this.stops++;
    if (this._state === 'playing') this._setState('stopped');
  }
}

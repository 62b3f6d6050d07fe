/*
 * Plays app files through a single lazily created audio element and reports each state change to
 * subscribers. `setSource` must succeed before `play`: it resets the state to idle, resolves the
 * file's address, loads it and ends in ready. State changes come both from these methods and from
 * the element's own events, and `_setState` drops repeats so the two do not report the same change
 * twice. A generation counter lets overlapping `setSource` calls detect that a newer one has taken
 * over.
 */
import { PlatformError } from '../registry';
import { bounded } from '../bounded';
import type { AppFilesPlugin } from '../app_files/definitions';
import type { AudioPlayerPlugin, AudioPlayerState } from './definitions';

const LOAD_TIMEOUT_MS = 10_000;
const PLAY_TIMEOUT_MS = 5_000;

/**
 * One `Audio` element for the whole app, fed from an app file's address (a Blob URL in the
 * browser, the WebView's file address in the native shells).
 */
export class WebAudioPlayer implements AudioPlayerPlugin {
  private _audio: HTMLAudioElement | null = null;
  private _state: AudioPlayerState = 'idle';
  private _generation = 0;
  private readonly _listeners = new Set<(state: AudioPlayerState) => void>();

  constructor(private readonly _files: AppFilesPlugin) {}

  get state(): AudioPlayerState {
    return this._state;
  }

  onStateChange(listener: (state: AudioPlayerState) => void): () => void {
    this._listeners.add(listener);
    return () => void this._listeners.delete(listener);
  }

  private _setState(state: AudioPlayerState): void {
    if (state === this._state) return;
    this._state = state;
    // Iterates a copy, so a listener added while this change is delivered is not called for it.
    for (const listener of [...this._listeners]) listener(state);
  }

  private _element(): HTMLAudioElement {
    if (!this._audio) {
      if (typeof Audio !== 'function')
        throw new PlatformError('unavailable', 'this browser has no audio element');
      const audio = new Audio();
      audio.preload = 'auto';
      audio.addEventListener('ended', () => {
        if (this._audio === audio) this._setState('completed');
      });
      // Paused from outside (the system took the audio, a headset was pulled): no longer plays.
      audio.addEventListener('pause', () => {
        // At the natural end the element fires "pause" before "ended"; without the `ended` test
        // listeners would see stopped just before completed.
        if (this._audio === audio && this._state === 'playing' && !audio.ended)
          this._setState('stopped');
      });
      this._audio = audio;
    }
    return this._audio;
  }

  async setSource({ path }: { path: string }): Promise<{ durationMs: number | null }> {
    const generation = ++this._generation;
    const audio = this._element();
    audio.pause();
    this._setState('idle');
    const { exists } = await this._files.exists({ path });
    if (!exists) throw new PlatformError('not_found', `no such file: ${path}`);
    const { url } = await this._files.url({ path });
    // A newer call may have started during the file lookups; going on would load the older file
    // over its source.
    if (generation !== this._generation)
      throw new PlatformError('cancelled', 'another source was set');
    const loaded = new Promise<void>((resolve, reject) => {
      const done = () => {
        audio.removeEventListener('loadedmetadata', onLoaded);
        audio.removeEventListener('error', onError);
      };
      const onLoaded = () => {
        done();
        resolve();
      };
      const onError = () => {
        done();
        reject(new PlatformError('invalid', `not playable audio: ${path}`));
      };
      audio.addEventListener('loadedmetadata', onLoaded);
      audio.addEventListener('error', onError);
    });
    audio.src = url;
    audio.load();
    await bounded(loaded, LOAD_TIMEOUT_MS, `loading ${path}`);
    // Both calls listen on the same element, so a newer source's metadata can also resolve this
    // older wait; only the newest call may report ready.
    if (generation !== this._generation)
      throw new PlatformError('cancelled', 'another source was set');
    this._setState('ready');
    const seconds = audio.duration;
    // 2.5 seconds gives 2500; an unknown (NaN) or endless (Infinity) duration gives null.
    return { durationMs: Number.isFinite(seconds) ? Math.round(seconds * 1000) : null };
  }

  async play(options: { rate?: number } = {}): Promise<void> {
    const audio = this._audio;
    if (!audio || this._state === 'idle') throw new PlatformError('invalid', 'no source loaded');
    audio.currentTime = 0;
    const rate = options.rate ?? 1;
    // The negated comparison also catches NaN, besides zero and negative rates.
    if (!(rate > 0) || !Number.isFinite(rate))
      throw new PlatformError('invalid', `not a playback rate: ${rate}`);
    // Slower speech at the same pitch, not a deeper voice.
    audio.preservesPitch = true;
    audio.playbackRate = rate;
    audio.defaultPlaybackRate = rate;
    try {
      await bounded(audio.play(), PLAY_TIMEOUT_MS, 'starting playback');
    } catch (error) {
      // A timeout from `bounded` already carries its `io` code and passes unchanged.
      if (error instanceof PlatformError) throw error;
      const denied = error instanceof Error && error.name === 'NotAllowedError';
      throw new PlatformError(denied ? 'denied' : 'invalid', 'playback did not start', {
        cause: error,
      });
    }
    this._setState('playing');
  }

  async stop(): Promise<void> {
    const audio = this._audio;
    if (!audio) return;
    audio.pause();
    if (this._state === 'playing') this._setState('stopped');
  }
}

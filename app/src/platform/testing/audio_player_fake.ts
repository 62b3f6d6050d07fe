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
  state: AudioPlayerState = 'idle';
  private _source: string | null = null;

  constructor(private readonly _files?: AppFilesPlugin) {}

  async setSource({ path }: { path: string }) {
    this.sources.push(path);
    if (this._files && !(await this._files.exists({ path })).exists) {
      throw new PlatformError('not_found', `no such file: ${path}`);
    }
    if (this.failLoad) throw new PlatformError('invalid', `not playable audio: ${path}`);
    this._source = path;
    this.state = 'ready';
    return { durationMs: 1000 };
  }

  async play(options: { rate?: number } = {}) {
    if (this._source === null) throw new PlatformError('invalid', 'no source loaded');
    this.played.push(this._source);
    this.rates.push(options.rate ?? 1);
    this.state = 'playing';
  }

  async stop() {
    this.stops++;
    if (this.state === 'playing') this.state = 'stopped';
  }
}

import { PlatformError } from '../registry';
import type { AppFilesPlugin } from '../app_files/definitions';
import type {
  RecordSettings,
  RecorderEncoder,
  RecorderPlugin,
  RecordingInfo,
} from '../recorder/definitions';

/**
 * A recorder whose microphone the test watches. Each recording writes its own small PCM file at
 * stop (recording n: the samples n, n+1, …), so a test can tell one recording from another.
 * `holdStart` keeps the microphone "opening" until `openMicrophone()`.
 */
export class FakeRecorder implements RecorderPlugin {
  granted = true;
  pcmSupported = true;
  /** Thrown by the next starts. */
  startFailure: Error | null = null;
  holdStart = false;
  readonly starts: { path: string; settings: RecordSettings }[] = [];
  stops = 0;
  releases = 0;
  /** Microphones open right now, and the most ever open at once. */
  openMicrophones = 0;
  mostOpenAtOnce = 0;
  private _recordings = 0;
  private _current: { path: string; n: number; open: boolean; ending: boolean } | null = null;
  private _opening: (() => void)[] = [];

  constructor(private readonly _files: AppFilesPlugin) {}

  get isRecording(): boolean {
    return this._current !== null;
  }

  async hasPermission() {
    return { granted: this.granted };
  }

  async isEncoderSupported({ encoder }: { encoder: RecorderEncoder }) {
    return { supported: this.pcmSupported && encoder === 'pcm16bits' };
  }

  async start({ path, settings }: { path: string; settings: RecordSettings }): Promise<void> {
    this.starts.push({ path, settings });
    if (this._current) await this._end(false);
    if (this.startFailure) throw this.startFailure;
    await this._files.delete({ path });
    const current = { path, n: ++this._recordings, open: false, ending: false };
    this._current = current;
    if (this.holdStart) await new Promise<void>((resolve) => this._opening.push(resolve));
    if (current.ending) throw new PlatformError('cancelled', 'stopped while starting');
    current.open = true;
    this.openMicrophones++;
    this.mostOpenAtOnce = Math.max(this.mostOpenAtOnce, this.openMicrophones);
  }

  /** Lets held starts open their microphone. */
  openMicrophone(): void {
    for (const resolve of this._opening.splice(0)) resolve();
  }

  async stop(): Promise<RecordingInfo> {
    this.stops++;
    return this._end(true);
  }

  async release(): Promise<void> {
    this.releases++;
    await this._end(false);
  }

  /** The samples recording `n` writes. */
  static samplesOf(n: number): Uint8Array {
    const out = new Uint8Array(8);
    const view = new DataView(out.buffer);
    for (let i = 0; i < 4; i++) view.setInt16(i * 2, n + i, true);
    return out;
  }

  private async _end(keep: boolean): Promise<RecordingInfo> {
    const current = this._current;
    if (!current) return { path: null, samples: 0 };
    this._current = null;
    current.ending = true;
    if (current.open) this.openMicrophones--;
    this.openMicrophone();
    if (!keep) return { path: null, samples: 0 };
    const data = current.open ? FakeRecorder.samplesOf(current.n) : new Uint8Array(0);
    await this._files.write({ path: current.path, data });
    return { path: current.path, samples: data.length / 2 };
  }
}

/*
 * Records through the phone's audio plugin into a temporary WAV, then turns that into the raw PCM
 * file the app asked for. start, stop and release share one queue, so each sees the state the one
 * before left. start stores the open recording once the plugin has started; stop and release hand
 * it to _finish, which either drops the audio or reads the WAV, converts the rate if needed and
 * writes the app file.
 */
import { Capacitor } from '@capacitor/core';
import { Directory, Filesystem } from '@capacitor/filesystem';
import { AudioInput, AudioSourceType } from 'cordova-plugin-audioinput';
import { PlatformError } from '../registry';
import type { AppFilesPlugin } from '../app_files/definitions';
import type { RecordSettings, RecorderEncoder, RecorderPlugin, RecordingInfo } from './definitions';
import { checkSettings, pcmBytes } from './record_settings';
import { PcmResampler, toInt16 } from './pcm_resampler';
import { pcmOfWav } from './wav';

export type { RecorderPlugin, RecordSettings, RecorderEncoder, RecordingInfo } from './definitions';
export { WebRecorder } from './web';

/** Where the plugin writes its WAV, in the cache directory. */
const NATIVE_WAV_NAME = 'lw_recording.wav';
const FINISH_TIMEOUT_MS = 3000;

/**
 * A string is taken as base64, which atob turns into one character per byte; a Blob is read
 * directly.
 */
function bytesOf(data: string | Blob): Promise<Uint8Array> {
  if (typeof data !== 'string') return data.arrayBuffer().then((b) => new Uint8Array(b));
  const binary = atob(data);
  const out = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) out[i] = binary.charCodeAt(i);
  return Promise.resolve(out);
}

/** 16-bit little-endian mono PCM from `from` Hz to `to` Hz. */
function resamplePcm(pcm: Uint8Array, from: number, to: number): Uint8Array {
  const view = new DataView(pcm.buffer, pcm.byteOffset, pcm.byteLength);
  const input = new Float32Array(pcm.length / 2);
  // Dividing by 32768 maps the samples to the range from -1 to just under 1: 16384 becomes 0.5 and
  // -32768 becomes -1.
  for (let i = 0; i < input.length; i++) input[i] = view.getInt16(i * 2, true) / 0x8000;
  const resampler = new PcmResampler(from, to);
  const out = new Float32Array(resampler.maxOutput(input.length) + resampler.flushLength() + 8);
  let n = resampler.process(input, out);
  const tail = new Float32Array(resampler.flushLength());
  // flush yields the samples the resampler still holds; they go right behind the first n, and only
  // the filled part of the buffer is converted back.
  const t = resampler.flush(tail);
  out.set(tail.subarray(0, t), n);
  n += t;
  return pcmBytes([Int16Array.from(out.subarray(0, n), toInt16)]);
}

interface NativeRecording {
  path: string;
  sampleRate: number;
  wavUri: string;
  /** The plugin's "file written" event. */
  finished: Promise<string | null>;
  removeListener: () => void;
}

/**
 * The phone's recorder through `cordova-plugin-audioinput` (its Capacitor side): 16-bit PCM,
 * mono, at the asked rate, from the voice-communication source (the system's echo cancellation
 * and noise suppression), into a WAV file in the cache directory. When the recording stops, the
 * WAV header is stripped and the samples go to the app file; a device that recorded at another
 * rate is resampled here. Calls run one after another, so the plugin never holds two
 * recordings.
 */
export class NativeRecorder implements RecorderPlugin {
  private _recording: NativeRecording | null = null;
  /**
   * Counts starts that were called but have not ended yet, so isRecording is true from the call on
   * and not only once the microphone is open.
   */
  private _pending = 0;
  private _queue: Promise<unknown> = Promise.resolve();

  constructor(private readonly _files: AppFilesPlugin) {}

  get isRecording(): boolean {
    return this._recording !== null || this._pending > 0;
  }

  private _serial<T>(run: () => Promise<T>): Promise<T> {
    // run is given for both outcomes, so a failed call does not keep the next one from running.
    // The caller gets next with its error, while the queue keeps a promise that cannot reject.
    const next = this._queue.then(run, run);
    this._queue = next.catch(() => undefined);
    return next;
  }

  async hasPermission(): Promise<{ granted: boolean }> {
    try {
      return { granted: (await AudioInput.checkMicrophonePermission()).granted };
    } catch {
      return { granted: false };
    }
  }

  async isEncoderSupported({
    encoder,
  }: {
    encoder: RecorderEncoder;
  }): Promise<{ supported: boolean }> {
    return { supported: encoder === 'pcm16bits' && Capacitor.isPluginAvailable('AudioInput') };
  }

  start({ path, settings }: { path: string; settings: RecordSettings }): Promise<void> {
    // Comes before the count goes up, so a throw here leaves isRecording as it was.
    checkSettings(settings);
    this._pending++;
    return this._serial(async () => {
      try {
        if (this._recording) await this._finish(this._recording, false);
        // Removed before the microphone opens, so a start that fails after this leaves no older
        // recording at path.
        await this._files.delete({ path });
        const { uri } = await Filesystem.getUri({
          directory: Directory.Cache,
          path: NATIVE_WAV_NAME,
        });
        let resolveFinished: (url: string | null) => void = () => undefined;
        const finished = new Promise<string | null>((resolve) => (resolveFinished = resolve));
        const handle = await AudioInput.addListener('audioInputFinished', (event) =>
          resolveFinished(event.fileUrl),
        );
        try {
          await AudioInput.start({
            sampleRate: settings.sampleRate,
            channels: 1,
            format: 'PCM_16BIT',
            normalize: false,
            audioSourceType: AudioSourceType.VOICE_COMMUNICATION,
            fileUrl: uri,
          });
        } catch (error) {
          // No recording is stored on failure, so nothing else would remove this listener later.
          void handle.remove();
          const message = error instanceof Error ? error.message : String(error);
          // The message decides the code: a text containing "permission", in upper or lower case,
          // gives denied, and any other gives unavailable.
          throw new PlatformError(
            /permission/i.test(message) ? 'denied' : 'unavailable',
            'the microphone did not open',
            { cause: error },
          );
        }
        this._recording = {
          path,
          sampleRate: settings.sampleRate,
          wavUri: uri,
          finished,
          removeListener: () => void handle.remove(),
        };
      } finally {
        // Runs after _recording is set, so isRecording does not drop in between; after a failure
        // it takes the count back down.
        this._pending--;
      }
    });
  }

  stop(): Promise<RecordingInfo> {
    return this._serial(async () => {
      const recording = this._recording;
      if (!recording) return { path: null, samples: 0 };
      return this._finish(recording, true);
    });
  }

  release(): Promise<void> {
    return this._serial(async () => {
      if (this._recording) await this._finish(this._recording, false);
    });
  }

  private async _finish(recording: NativeRecording, keep: boolean): Promise<RecordingInfo> {
    // Cleared before the first await, so this recording is no longer held even if stopping the
    // plugin fails.
    this._recording = null;
    let stoppedUrl: string | undefined;
    try {
      stoppedUrl = (await AudioInput.stop()).fileUrl;
    } finally {
      recording.removeListener();
    }
    if (!keep) {
      await Filesystem.deleteFile({ path: recording.wavUri }).catch(() => undefined);
      return { path: null, samples: 0 };
    }
    // The plugin finishes the file after `stop` has answered.
    const timeout = new Promise<null>((resolve) =>
      setTimeout(() => resolve(null), FINISH_TIMEOUT_MS),
    );
    const wavUri =
      (await Promise.race([recording.finished, timeout])) ?? stoppedUrl ?? recording.wavUri;
    let wav: Uint8Array;
    try {
      wav = await bytesOf((await Filesystem.readFile({ path: wavUri })).data);
    } catch (error) {
      throw new PlatformError('io', 'the recording file is missing', { cause: error });
    }
    const { pcm, sampleRate, channels, bitsPerSample } = pcmOfWav(wav);
    // The resampling and the sample count both rely on one channel and two bytes per sample, so
    // any other format is refused.
    if (channels !== 1 || bitsPerSample !== 16)
      throw new PlatformError(
        'io',
        `unexpected recording format ${channels} ch ${bitsPerSample} bit`,
      );
    // The rate in the WAV header decides: 48000 recorded for an asked 16000 is resampled, while an
    // equal rate is written as it is.
    const data =
      sampleRate === recording.sampleRate
        ? pcm
        : resamplePcm(pcm, sampleRate, recording.sampleRate);
    await this._files.write({ path: recording.path, data });
    await Filesystem.deleteFile({ path: wavUri }).catch(() => undefined);
    // Two bytes make a sample, so 32000 bytes count as 16000 samples.
    return { path: recording.path, samples: data.length / 2 };
  }
}

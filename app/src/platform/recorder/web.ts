import { PlatformError } from '../registry';
import { bounded } from '../bounded';
import type { AppFilesPlugin } from '../app_files/definitions';
import type { RecordSettings, RecorderEncoder, RecorderPlugin, RecordingInfo } from './definitions';
import { checkSettings, pcmBytes } from './record_settings';
import { PCM_RECORDER_WORKLET, type WorkletMessage, type WorkletReply } from './worklet_protocol';
import workletUrl from './pcm_recorder_worklet.ts?worker&url';

/** Turns an open microphone stream into 16-bit PCM at a set rate. */
export interface PcmGraph {
  /** Stops taking audio (at once, before any wait) and yields every sample recorded. */
  finish(): Promise<Int16Array[]>;
  /** Drops everything. */
  close(): Promise<void>;
}

/** The parts of the browser the recorder uses; tests put in their own. */
export interface RecorderMedia {
  supported(): boolean;
  getUserMedia(constraints: MediaStreamConstraints): Promise<MediaStream>;
  openGraph(stream: MediaStream, outputRate: number): Promise<PcmGraph>;
  microphonePermission(): Promise<PermissionState | 'unknown'>;
}

// The speech service hears better without the room's echo and hiss; the browser's own
// processing runs at the device rate, before our resampler.
export const MICROPHONE_CONSTRAINTS: MediaStreamConstraints = {
  audio: { channelCount: 1, echoCancellation: true, noiseSuppression: true, autoGainControl: true },
  video: false,
};

const RESUME_TIMEOUT_MS = 2000;
const FLUSH_TIMEOUT_MS = 2000;

/** The microphone's stream through our resampling worklet; the context runs at the device rate. */
async function openWorkletGraph(stream: MediaStream, outputRate: number): Promise<PcmGraph> {
  // No sample rate is asked for: the browser would resample on its own, without telling how.
  const context = new AudioContext({ latencyHint: 'interactive' });
  try {
    await context.audioWorklet.addModule(workletUrl);
    const node = new AudioWorkletNode(context, PCM_RECORDER_WORKLET, {
      numberOfInputs: 1,
      channelCount: 1,
      channelCountMode: 'explicit',
      channelInterpretation: 'speakers',
      processorOptions: { outputRate },
    });
    const chunks: Int16Array[] = [];
    let flushed: (() => void) | null = null;
    node.port.onmessage = (event: MessageEvent<WorkletReply>) => {
      if (event.data.type === 'pcm') chunks.push(new Int16Array(event.data.buffer));
      else flushed?.();
    };
    const source = context.createMediaStreamSource(stream);
    source.connect(node);
    if (context.state !== 'running') await bounded(context.resume(), RESUME_TIMEOUT_MS, 'audio');
    if ((context.state as AudioContextState) !== 'running')
      throw new PlatformError('unavailable', 'audio processing did not start');
    const end = () => {
      source.disconnect();
      node.disconnect();
    };
    return {
      async finish() {
        source.disconnect();
        const done = new Promise<void>((resolve) => (flushed = resolve));
        const message: WorkletMessage = { type: 'flush' };
        node.port.postMessage(message);
        try {
          await bounded(done, FLUSH_TIMEOUT_MS, 'the recording worklet');
        } finally {
          end();
          await context.close().catch(() => undefined);
        }
        return chunks;
      },
      async close() {
        end();
        node.port.close();
        await context.close().catch(() => undefined);
      },
    };
  } catch (error) {
    await context.close().catch(() => undefined);
    if (error instanceof PlatformError) throw error;
    throw new PlatformError('unavailable', 'could not set up audio processing', { cause: error });
  }
}

export const browserRecorderMedia: RecorderMedia = {
  supported: () =>
    typeof AudioContext === 'function' &&
    typeof AudioWorkletNode === 'function' &&
    typeof navigator !== 'undefined' &&
    typeof navigator.mediaDevices?.getUserMedia === 'function',
  getUserMedia: (constraints) => navigator.mediaDevices.getUserMedia(constraints),
  openGraph: openWorkletGraph,
  async microphonePermission() {
    try {
      const status = await navigator.permissions.query({ name: 'microphone' as PermissionName });
      return status.state;
    } catch {
      return 'unknown';
    }
  },
};

function stopTracks(stream: MediaStream | null): void {
  for (const track of stream?.getTracks() ?? []) track.stop();
}

function mediaError(error: unknown): PlatformError {
  const name = error instanceof Error ? error.name : '';
  if (name === 'NotAllowedError' || name === 'SecurityError')
    return new PlatformError('denied', 'the microphone is not allowed', { cause: error });
  if (name === 'NotFoundError' || name === 'OverconstrainedError' || name === 'NotReadableError')
    return new PlatformError('unavailable', 'no usable microphone', { cause: error });
  return new PlatformError('io', 'the microphone did not open', { cause: error });
}

class Session {
  stream: MediaStream | null = null;
  graph: PcmGraph | null = null;
  /** A stop or release came: the start must give up (and close what it opened). */
  ending = false;
  /** Settles (never rejects) when the start has finished one way or the other. */
  opened: Promise<void> = Promise.resolve();

  constructor(
    readonly path: string,
    readonly sampleRate: number,
  ) {}
}

const cancelled = () => new PlatformError('cancelled', 'the recording was stopped while starting');

/**
 * The browser's recorder: `getUserMedia` (mono, echo cancellation and noise suppression on)
 * into an audio worklet that resamples from the device rate and writes 16-bit PCM, written to
 * the app file when the recording stops.
 */
export class WebRecorder implements RecorderPlugin {
  private _session: Session | null = null;
  /** Settles once every recording that was ended has closed its microphone. */
  private _closing: Promise<void> = Promise.resolve();

  constructor(
    private readonly _files: AppFilesPlugin,
    private readonly _media: RecorderMedia = browserRecorderMedia,
  ) {}

  get isRecording(): boolean {
    return this._session !== null;
  }

  async hasPermission(): Promise<{ granted: boolean }> {
    return { granted: (await this._media.microphonePermission()) === 'granted' };
  }

  async isEncoderSupported({
    encoder,
  }: {
    encoder: RecorderEncoder;
  }): Promise<{ supported: boolean }> {
    return { supported: encoder === 'pcm16bits' && this._media.supported() };
  }

  start({ path, settings }: { path: string; settings: RecordSettings }): Promise<void> {
    checkSettings(settings);
    if (!this._media.supported())
      return Promise.reject(new PlatformError('unavailable', 'this browser cannot record'));
    const previous = this._session;
    const session = new Session(path, settings.sampleRate);
    // Taken at once, so a stop that comes before the microphone opens finds this recording.
    this._session = session;
    const run = this._open(session, previous);
    session.opened = run.then(
      () => undefined,
      () => undefined,
    );
    return run;
  }

  private async _open(session: Session, previous: Session | null): Promise<void> {
    try {
      if (previous) await this._retire(previous, false);
      // A recording still ending (stopped while its microphone was opening) closes first.
      await this._closing;
      if (session.ending) throw cancelled();
      await this._files.delete({ path: session.path });
      if (session.ending) throw cancelled();
      let stream: MediaStream;
      try {
        stream = await this._media.getUserMedia(MICROPHONE_CONSTRAINTS);
      } catch (error) {
        throw mediaError(error);
      }
      session.stream = stream;
      if (session.ending) throw cancelled();
      const graph = await this._media.openGraph(stream, session.sampleRate);
      if (session.ending) {
        await graph.close();
        throw cancelled();
      }
      session.graph = graph;
    } catch (error) {
      stopTracks(session.stream);
      session.stream = null;
      if (this._session === session) this._session = null;
      throw error;
    }
  }

  async stop(): Promise<RecordingInfo> {
    const session = this._session;
    if (!session) return { path: null, samples: 0 };
    this._session = null;
    return this._retire(session, true);
  }

  async release(): Promise<void> {
    const session = this._session;
    this._session = null;
    if (session) await this._retire(session, false);
  }

  private _retire(session: Session, keep: boolean): Promise<RecordingInfo> {
    const ended = this._end(session, keep);
    const closed = ended.then(
      () => undefined,
      () => undefined,
    );
    this._closing = Promise.all([this._closing, closed]).then(() => undefined);
    return ended;
  }

  /** Closes the session's microphone at once; writes its file when `keep`. */
  private async _end(session: Session, keep: boolean): Promise<RecordingInfo> {
    session.ending = true;
    await session.opened;
    const graph = session.graph;
    session.graph = null;
    let chunks: Int16Array[] = [];
    if (graph) {
      const finished = keep ? graph.finish() : graph.close().then(() => []);
      // The microphone goes off now; the worklet only hands over what it already has.
      stopTracks(session.stream);
      session.stream = null;
      try {
        chunks = await finished;
      } catch (error) {
        if (keep) throw new PlatformError('io', 'the recording was lost', { cause: error });
      }
    }
    stopTracks(session.stream);
    session.stream = null;
    if (!keep) return { path: null, samples: 0 };
    const data = pcmBytes(chunks);
    try {
      await this._files.write({ path: session.path, data });
    } catch (error) {
      throw error instanceof PlatformError
        ? error
        : new PlatformError('io', `could not write ${session.path}`, { cause: error });
    }
    return { path: session.path, samples: data.length / 2 };
  }
}

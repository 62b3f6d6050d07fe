/** How the recorder encodes: raw signed 16-bit little-endian PCM, no header. */
export type RecorderEncoder = 'pcm16bits';

export interface RecordSettings {
  encoder: RecorderEncoder;
  /** Samples per second written to the file (the microphone's own rate is converted). */
  sampleRate: number;
  /** 1: mono. */
  numChannels: number;
  /** Kept for the record; raw PCM has no bit rate of its own. */
  bitRate: number;
}

export interface RecordingInfo {
  /** The file written; null when nothing was recording. */
  path: string | null;
  /** Samples written (per channel). */
  samples: number;
}

/**
 * The microphone recorder. One recording at a time, and never more than one open microphone:
 * a start while a recording runs ends that one first (its audio is dropped), and a stop or
 * release that comes while a start is still opening the microphone closes it as soon as it
 * opens.
 */
export interface RecorderPlugin {
  /** Whether the app may use the microphone now (no prompt is shown). */
  hasPermission(): Promise<{ granted: boolean }>;
  /** Whether this device can record with `encoder`. */
  isEncoderSupported(options: { encoder: RecorderEncoder }): Promise<{ supported: boolean }>;
  /**
   * Opens the microphone and records into the app file at `path`, replacing it. Any earlier
   * file there is removed at once, so a recording that fails half-way never leaves an older one
   * behind. Fails with `denied` (no microphone permission), `unavailable` (no microphone, no
   * audio processing), `invalid` (settings or path it cannot use), `cancelled` (stopped or
   * released before the microphone opened) or `io`.
   */
  start(options: { path: string; settings: RecordSettings }): Promise<void>;
  /**
   * Ends the recording, closes the microphone and writes the file; resolves once it is written.
   * A stop before the microphone opened writes an empty file. Stopping a stopped recorder does
   * nothing and leaves the last file as it is.
   */
  stop(): Promise<RecordingInfo>;
  /** Ends any recording without writing it and closes the microphone. The recorder stays usable. */
  release(): Promise<void>;
  /** True from a start until the next stop or release. */
  readonly isRecording: boolean;
}

declare module '../registry' {
  interface PlatformCapabilities {
    recorder: RecorderPlugin;
  }
}

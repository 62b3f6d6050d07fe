/** The name the recording worklet registers under. */
export const PCM_RECORDER_WORKLET = 'lw-pcm-recorder';

/** Page → worklet: the recording ends; send the rest. */
export type WorkletMessage = { type: 'flush' };

/** Worklet → page: a chunk of 16-bit samples, then the end of the recording. */
export type WorkletReply =
  { type: 'pcm'; buffer: ArrayBuffer } | { type: 'flushed'; samples: number };

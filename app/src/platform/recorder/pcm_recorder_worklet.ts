/**
 * The recording audio worklet: runs on the audio thread, takes the microphone's blocks at the
 * device rate and posts 16-bit PCM chunks at the requested rate. All the signal work is in
 * pcm_resampler.ts; this file only wires it to the worklet's port.
 */
import { PcmRecorderCore } from './pcm_resampler';
import { PCM_RECORDER_WORKLET, type WorkletMessage, type WorkletReply } from './worklet_protocol';

// The audio worklet scope's globals (not part of the DOM library's types).
declare const sampleRate: number;
declare class AudioWorkletProcessor {
  readonly port: MessagePort;
  constructor(options?: unknown);
}
declare function registerProcessor(
  name: string,
  processor: new (options: { processorOptions?: { outputRate?: number } }) => AudioWorkletProcessor,
): void;

class LwPcmRecorderProcessor extends AudioWorkletProcessor {
  private readonly _core: PcmRecorderCore;
  private _open = true;

  constructor(options: { processorOptions?: { outputRate?: number } }) {
    super(options);
    const outputRate = options.processorOptions?.outputRate ?? 16000;
    this._core = new PcmRecorderCore(sampleRate, outputRate, (chunk) => {
      const reply: WorkletReply = { type: 'pcm', buffer: chunk.buffer as ArrayBuffer };
      this.port.postMessage(reply, [chunk.buffer]);
    });
    this.port.onmessage = (event: MessageEvent<WorkletMessage>) => {
      if (event.data.type !== 'flush' || !this._open) return;
      this._open = false;
      this._core.flush();
      const done: WorkletReply = { type: 'flushed', samples: this._core.resampler.outputCount };
      this.port.postMessage(done);
    };
  }

  process(inputs: Float32Array[][]): boolean {
    const channel = inputs[0]?.[0];
    if (this._open && channel !== undefined) this._core.push(channel);
    return this._open;
  }
}

registerProcessor(PCM_RECORDER_WORKLET, LwPcmRecorderProcessor);

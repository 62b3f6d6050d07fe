/**
 * The recorder's signal path, on plain typed arrays so that the audio worklet, the unit tests and
 * the benchmark run the very same code: a polyphase windowed-sinc resampler from the device rate
 * (48 kHz, 44.1 kHz, …) to the rate the speech service hears, and the packing of its output into
 * 16-bit PCM chunks.
 *
 * Sample dropping would fold everything above 8 kHz back into the speech band (a 12 kHz hiss
 * turns into a 4 kHz whistle), so the signal is low-passed below the new Nyquist frequency as
 * part of the rate change.
 */

export interface ResamplerDesign {
  /** Highest frequency passed unchanged, as a share of the lower rate's Nyquist frequency. */
  passband?: number;
  /** Stopband attenuation in dB. */
  attenuationDb?: number;
}

const DEFAULT_PASSBAND = 0.875;
const DEFAULT_ATTENUATION_DB = 80;

function gcd(a: number, b: number): number {
  while (b !== 0) [a, b] = [b, a % b];
  return a;
}

/** Modified Bessel function of the first kind, order 0 (the Kaiser window's shape). */
function besselI0(x: number): number {
  let sum = 1;
  let term = 1;
  const q = (x * x) / 4;
  for (let k = 1; k < 64; k++) {
    term *= q / (k * k);
    sum += term;
    if (term < sum * 1e-16) break;
  }
  return sum;
}

/**
 * Converts a stream of float samples from `inputRate` to `outputRate` by the ratio L/M in lowest
 * terms: conceptually L-fold zero stuffing, one Kaiser-windowed sinc low-pass at the upsampled
 * rate, and keeping every M-th sample, computed as L short filters (phases) so that only the
 * samples that are kept are ever computed. The output is aligned with the input (the filter's
 * delay is taken out), and `flush` yields the tail, so N input samples give
 * ceil(N · outputRate / inputRate) output samples in all.
 */
export class PcmResampler {
  readonly inputRate: number;
  readonly outputRate: number;
  /** Upsampling factor L. */
  readonly up: number;
  /** Downsampling factor M. */
  readonly down: number;
  /** Taps per phase. */
  readonly taps: number;
  /** L phases of `taps` coefficients each, phase-major. */
  private readonly _coefficients: Float32Array;
  /** Input samples x[base] … x[base + length - 1]; x before the start is silence. */
  private _buffer: Float32Array;
  private _length: number;
  private _base: number;
  /** Upsampled-domain position of the next output sample. */
  private _position: number;
  private _inputCount = 0;
  private _outputCount = 0;

  constructor(inputRate: number, outputRate: number, design: ResamplerDesign = {}) {
    if (!(
      Number.isInteger(inputRate) &&
      inputRate > 0 &&
      Number.isInteger(outputRate) &&
      outputRate > 0
    ))
      throw new RangeError(
        `sample rates must be positive whole numbers: ${inputRate} → ${outputRate}`,
      );
    this.inputRate = inputRate;
    this.outputRate = outputRate;
    const divisor = gcd(inputRate, outputRate);
    this.up = outputRate / divisor;
    this.down = inputRate / divisor;

    const passband = design.passband ?? DEFAULT_PASSBAND;
    const attenuation = design.attenuationDb ?? DEFAULT_ATTENUATION_DB;
    const nyquist = Math.min(inputRate, outputRate) / 2;
    const passHz = passband * nyquist;
    const stopHz = nyquist;
    const upRate = inputRate * this.up;
    // Kaiser's estimates of the length and the window's shape for this transition band.
    const transition = (2 * Math.PI * (stopHz - passHz)) / upRate;
    const length = Math.ceil((attenuation - 7.95) / (2.285 * transition)) + 1;
    this.taps = Math.max(1, Math.ceil(length / this.up));
    const total = this.taps * this.up;
    const beta =
      attenuation > 50
        ? 0.1102 * (attenuation - 8.7)
        : attenuation >= 21
          ? 0.5842 * (attenuation - 21) ** 0.4 + 0.07886 * (attenuation - 21)
          : 0;

    const cutoff = (passHz + stopHz) / 2 / upRate; // cycles per upsampled sample
    // An odd span puts the centre on a sample, so the delay taken out below is exact.
    const span = total % 2 === 0 ? total - 1 : total;
    const centre = (span - 1) / 2;
    const prototype = new Float64Array(total);
    const i0Beta = besselI0(beta);
    for (let i = 0; i < span; i++) {
      const t = i - centre;
      const sinc = t === 0 ? 2 * cutoff : Math.sin(2 * Math.PI * cutoff * t) / (Math.PI * t);
      const r = centre === 0 ? 0 : t / centre;
      prototype[i] = sinc * (besselI0(beta * Math.sqrt(Math.max(0, 1 - r * r))) / i0Beta);
    }
    // Each phase on its own passes DC with gain 1, so no phase leaves a ripple of its own.
    this._coefficients = new Float32Array(total);
    for (let p = 0; p < this.up; p++) {
      let sum = 0;
      for (let j = 0; j < this.taps; j++) sum += prototype[p + j * this.up]!;
      for (let j = 0; j < this.taps; j++) {
        this._coefficients[p * this.taps + j] = sum === 0 ? 0 : prototype[p + j * this.up]! / sum;
      }
    }

    this._buffer = new Float32Array(this.taps - 1 + 1024);
    this._length = this.taps - 1;
    this._base = -(this.taps - 1);
    this._position = centre;
  }

  /** Output samples produced so far. */
  get outputCount(): number {
    return this._outputCount;
  }

  /** Input samples taken so far. */
  get inputCount(): number {
    return this._inputCount;
  }

  /** The most output samples one call with `inputLength` samples can produce. */
  maxOutput(inputLength: number): number {
    return Math.ceil(((inputLength + 1) * this.up) / this.down) + 1;
  }

  /**
   * Takes `input` and writes the output samples that are now complete into `out` from
   * `offset`; returns how many were written. `out` must have room for `maxOutput(input.length)`.
   */
  process(input: Float32Array, out: Float32Array, offset = 0): number {
    this._append(input);
    this._inputCount += input.length;
    return this._drain(out, offset, Infinity);
  }

  /**
   * Ends the stream: the filter's tail, up to ceil(inputCount · L / M) samples in all. Returns
   * how many were written into `out` (room for `flushLength()` is needed).
   */
  flush(out: Float32Array, offset = 0): number {
    const remaining = this.flushLength();
    if (remaining === 0) return 0;
    const lastPosition = this._position + (remaining - 1) * this.down;
    const needed = Math.floor(lastPosition / this.up) - (this._base + this._length) + 1;
    if (needed > 0) this._append(new Float32Array(needed));
    return this._drain(out, offset, remaining);
  }

  /** How many samples `flush` still has to give. */
  flushLength(): number {
    return Math.max(0, Math.ceil((this._inputCount * this.up) / this.down) - this._outputCount);
  }

  private _append(input: Float32Array): void {
    const keep = this.taps - 1;
    // Drop what no future output reaches: everything before the oldest sample still needed.
    const oldest = Math.floor(this._position / this.up) - keep;
    const drop = Math.min(this._length, Math.max(0, oldest - this._base));
    if (drop > 0) {
      this._buffer.copyWithin(0, drop, this._length);
      this._length -= drop;
      this._base += drop;
    }
    if (this._length + input.length > this._buffer.length) {
      const grown = new Float32Array(
        Math.max(this._buffer.length * 2, this._length + input.length),
      );
      grown.set(this._buffer.subarray(0, this._length));
      this._buffer = grown;
    }
    this._buffer.set(input, this._length);
    this._length += input.length;
  }

  private _drain(out: Float32Array, offset: number, limit: number): number {
    const { up, down, taps } = this;
    const coefficients = this._coefficients;
    const buffer = this._buffer;
    const end = this._base + this._length;
    let written = 0;
    let position = this._position;
    while (written < limit) {
      const n = Math.floor(position / up);
      if (n >= end) break;
      const phase = (position - n * up) * taps;
      let index = n - this._base;
      let acc = 0;
      for (let j = 0; j < taps; j++) acc += coefficients[phase + j]! * buffer[index--]!;
      out[offset + written++] = acc;
      position += down;
    }
    this._position = position;
    this._outputCount += written;
    return written;
  }
}

/** A float sample (−1 … 1, clipped beyond) as a signed 16-bit value. */
export function toInt16(sample: number): number {
  const s = sample > 1 ? 1 : sample < -1 ? -1 : sample;
  return s < 0 ? Math.round(s * 0x8000) : Math.round(s * 0x7fff);
}

/**
 * What the recording worklet does with each block of the microphone's samples: resample, turn
 * into 16-bit PCM and hand on whole chunks (`chunkSamples` long, the last one shorter).
 */
export class PcmRecorderCore {
  readonly resampler: PcmResampler;
  private readonly _scratch: Float32Array;
  private _chunk: Int16Array;
  private _filled = 0;

  constructor(
    inputRate: number,
    outputRate: number,
    private readonly _emit: (chunk: Int16Array) => void,
    private readonly _chunkSamples = 1600,
  ) {
    this.resampler = new PcmResampler(inputRate, outputRate);
    this._scratch = new Float32Array(this.resampler.maxOutput(4096));
    this._chunk = new Int16Array(this._chunkSamples);
  }

  /** One block of float samples from the microphone (128 in an audio worklet). */
  push(block: Float32Array): void {
    for (let start = 0; start < block.length; start += 4096) {
      const part = block.length <= 4096 ? block : block.subarray(start, start + 4096);
      this._take(this._scratch, this.resampler.process(part, this._scratch));
    }
  }

  /** The end of the recording: the resampler's tail and the last, partial chunk. */
  flush(): void {
    const tail = new Float32Array(this.resampler.flushLength());
    this._take(tail, this.resampler.flush(tail));
    if (this._filled > 0) {
      this._emit(this._chunk.slice(0, this._filled));
      this._filled = 0;
    }
  }

  private _take(samples: Float32Array, count: number): void {
    for (let i = 0; i < count; i++) {
      this._chunk[this._filled++] = toInt16(samples[i]!);
      if (this._filled === this._chunkSamples) {
        // The full chunk leaves (it is transferred); a fresh one takes its place.
        this._emit(this._chunk);
        this._chunk = new Int16Array(this._chunkSamples);
        this._filled = 0;
      }
    }
  }
}

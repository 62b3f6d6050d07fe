/*
 * Test tones go through the resampler and the chunk packer, and the result is judged by
 * measurement: frequency and level from a single-bin DFT, total energy from the RMS, and sample
 * counts from the rate ratio. `resample` drives a whole stream, block by block and then the flush,
 * so the level, alias, length and alignment checks share one path. The packer is then held against
 * that same path, with `toInt16` applied to its float output.
 */
import { describe, expect, it } from 'vitest';
import { PcmRecorderCore, PcmResampler, toInt16 } from './pcm_resampler';

function sine(rate: number, hz: number, seconds: number, amplitude = 0.5): Float32Array {
  const out = new Float32Array(Math.round(rate * seconds));
  for (let i = 0; i < out.length; i++) out[i] = amplitude * Math.sin((2 * Math.PI * hz * i) / rate);
  return out;
}

/** The whole stream through the resampler, fed in blocks of `block` samples. */
function resample(input: Float32Array, from: number, to: number, block = 128): Float32Array {
  const resampler = new PcmResampler(from, to);
  const out = new Float32Array(resampler.maxOutput(input.length) + resampler.flushLength() + 64);
  let n = 0;
  for (let i = 0; i < input.length; i += block)
    n += resampler.process(input.subarray(i, i + block), out, n);
  // Sized before `flush` runs, because flushing raises the output count and brings `flushLength()`
  // down to 0. It comes after the last block, since `flush` may append silence to complete the
  // tail.
  const tail = new Float32Array(resampler.flushLength());
  const t = resampler.flush(tail);
  out.set(tail.subarray(0, t), n);
  return out.slice(0, n + t);
}

/** Amplitude of the `hz` component (a single-bin DFT over a whole number of periods). */
function amplitudeAt(signal: Float32Array, rate: number, hz: number): number {
  // Cutting to whole periods keeps other phases of the tone from leaking into the sum: 3200
  // samples at 16 kHz hold exactly 88 periods of 440 Hz.
  const periods = Math.floor((signal.length * hz) / rate);
  const length = Math.round((periods * rate) / hz);
  let re = 0;
  let im = 0;
  for (let i = 0; i < length; i++) {
    re += signal[i]! * Math.cos((2 * Math.PI * hz * i) / rate);
    im += signal[i]! * Math.sin((2 * Math.PI * hz * i) / rate);
  }
  // Over whole periods a sine of amplitude A correlates to A · length / 2, so the factor 2 /
  // length gives A back.
  return (2 * Math.hypot(re, im)) / length;
}

function rms(signal: Float32Array): number {
  let sum = 0;
  for (const s of signal) sum += s * s;
  return Math.sqrt(sum / signal.length);
}

/** The frequency with the largest amplitude, searched in 10 Hz steps. */
function dominantHz(signal: Float32Array, rate: number): number {
  let best = 0;
  let bestAmplitude = -1;
  // The 10 Hz grid means an exact match is possible just for tones that are multiples of 10 Hz, as
  // the ones used here are.
  for (let hz = 50; hz < rate / 2; hz += 10) {
    const a = amplitudeAt(signal, rate, hz);
    if (a > bestAmplitude) [best, bestAmplitude] = [hz, a];
  }
  return best;
}

const dB = (ratio: number) => 20 * Math.log10(ratio);
// The filter's warm-up and tail are left out of the level measurements.
const steady = (signal: Float32Array) => signal.subarray(800, signal.length - 800);

describe('PcmResampler 48 kHz → 16 kHz', () => {
  it.each([440, 1000, 3000, 6500])('keeps a %i Hz sine at its frequency and level', (hz) => {
    const out = resample(sine(48000, hz, 0.3), 48000, 16000);
    expect(dominantHz(steady(out), 16000)).toBe(hz);
    expect(Math.abs(dB(amplitudeAt(steady(out), 16000, hz) / 0.5))).toBeLessThan(0.1);
  });

  it('does not fold a 12 kHz tone back into the speech band (no alias above −40 dB)', () => {
    const input = sine(48000, 12000, 1);
    const out = steady(resample(input, 48000, 16000));
    // Plain decimation would turn it into a full-level 4 kHz tone.
    const alias = amplitudeAt(out, 16000, 4000);
    // −40 dB is a ratio of 0.01, so less than 0.005 of the 0.5 tone may remain at 16 − 12 = 4 kHz.
    // The RMS check after it also catches residue at other frequencies.
    expect(dB(alias / 0.5)).toBeLessThan(-40);
    expect(dB(rms(out) / rms(input))).toBeLessThan(-40);
  });

  it('gives ceil(N / 3) samples aligned with the input, whatever the block sizes', () => {
    const input = sine(48000, 440, 0.5);
    input[24000 - 1] = 0.9; // a marker near the end, to check the alignment
    const oneShot = resample(input, 48000, 16000, input.length);
    const blocks = resample(input, 48000, 16000, 128);
    const odd = resample(input, 48000, 16000, 77);
    expect(oneShot.length).toBe(8000);
    // Equality is exact, so history and position must carry over between calls. Neither 128 nor 77
    // is a multiple of 3, so the kept samples fall at shifting places within the blocks.
    expect(blocks).toEqual(oneShot);
    expect(odd).toEqual(oneShot);
    // The filter's delay is taken out: the sine's phase matches the input's at time 0.1 s.
    const t = 1600;
    // 0.1 s is 44 whole periods, so the expected value is about 0, where the sine is steepest. A
    // shift of one input sample would change it by about 0.029, well over the 0.005 tolerated.
    expect(oneShot[t]!).toBeCloseTo(0.5 * Math.sin((2 * Math.PI * 440 * t) / 16000), 2);
  });
});

describe('PcmResampler at other device rates', () => {
  it.each([
    [44100, 16000],
    [96000, 16000],
    [16000, 16000],
    [8000, 16000],
  ])('%i Hz → %i Hz keeps a 1 kHz tone and the length', (from, to) => {
    const seconds = 0.3;
    const out = resample(sine(from, 1000, seconds), from, to);
    // Each of the four pairs gives 4800 samples, for example 13230 · 16000 / 44100, which leaves
    // 3200 after `steady`.
    expect(out.length).toBe(Math.ceil((Math.round(from * seconds) * to) / from));
    expect(dominantHz(steady(out), to)).toBe(1000);
    expect(Math.abs(dB(amplitudeAt(steady(out), to, 1000) / 0.5))).toBeLessThan(0.1);
  });

  it('refuses a rate that is not a positive whole number', () => {
    expect(() => new PcmResampler(0, 16000)).toThrow(RangeError);
    expect(() => new PcmResampler(44100.5, 16000)).toThrow(RangeError);
  });
});

describe('PcmRecorderCore', () => {
  it('turns 128-sample blocks into 16-bit chunks of the set size and a short last one', () => {
    const chunks: Int16Array[] = [];
    const core = new PcmRecorderCore(48000, 16000, (c) => chunks.push(c), 1000);
    const input = sine(48000, 500, 0.5);
    for (let i = 0; i < input.length; i += 128) core.push(input.subarray(i, i + 128));
    core.flush();
    // The last chunk is exempt because `flush` may emit one that is not full.
    expect(chunks.slice(0, -1).every((c) => c.length === 1000)).toBe(true);
    const all = Int16Array.from(chunks.flatMap((c) => Array.from(c)));
    expect(all.length).toBe(8000);
    const expected = Int16Array.from(resample(input, 48000, 16000), toInt16);
    expect(Array.from(all)).toEqual(Array.from(expected));
  });

  // Positive values scale by 32767 and negative ones by 32768, so both ends of the range are
  // reached without overflow. 0.5 gives 16383.5, which rounds up to 16384.
  it.each([
    [0, 0],
    [1, 32767],
    [-1, -32768],
    [1.5, 32767],
    [-2, -32768],
    [0.5, 16384],
    [-0.5, -16384],
  ])('writes the float %f as %i', (sample, value) => {
    expect(toInt16(sample)).toBe(value);
  });
});

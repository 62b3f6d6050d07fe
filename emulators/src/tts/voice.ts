// A small built-in voice: no recogniser or real speech, but a deterministic, speech-like hum with
// one syllable per character, so that the audio is playable and its length follows the text.

export interface Pcm {
  samples: Int16Array;
  sampleRate: number;
}

export const BUILT_IN_RATE = 16000;
/** Longer texts are cut here, as the real service reads at most this many characters. */
export const MAX_SPOKEN_CHARS = 300;

// Formant pairs of five vowels (a, i, u, e, o), enough to make syllables sound different.
const VOWELS: ReadonlyArray<readonly [number, number]> = [
  [800, 1200],
  [300, 2300],
  [350, 800],
  [500, 1900],
  [500, 900],
];

function resonance(f: number, centre: number, width: number): number {
  const d = (f - centre) / width;
  return 1 / (1 + d * d);
}

/** Same seed, same noise: the output never depends on chance. */
function noise(seed: number): () => number {
  let x = seed >>> 0 || 1;
  return () => {
    x ^= x << 13;
    x ^= x >>> 17;
    x ^= x << 5;
    return ((x >>> 0) / 0xffffffff) * 2 - 1;
  };
}

function syllable(
  out: Float32Array,
  start: number,
  length: number,
  code: number,
  rate: number,
): void {
  const [f1, f2] = VOWELS[code % VOWELS.length] ?? [500, 1500];
  const base = 150 + (code % 7) * 12;
  const contour = code % 4; // flat, rising, falling, dipping: a little like tones
  const rand = noise(code * 2654435761);
  const attack = Math.floor(rate * 0.015);
  const release = Math.floor(rate * 0.06);
  const burst = code % 3 === 0 ? Math.floor(rate * 0.025) : 0;
  // Harmonic weights from the vowel's formants, taken at the syllable's base pitch.
  const harmonics = Math.max(1, Math.floor(3800 / (base * 1.25)));
  const weights = new Float64Array(harmonics + 1);
  for (let h = 1; h <= harmonics; h += 1) {
    const f = h * base;
    weights[h] =
      (resonance(f, f1, 90) + 0.6 * resonance(f, f2, 130) + 0.15 * resonance(f, 2600, 200)) / h;
  }
  let phase = 0;
  for (let i = 0; i < length; i += 1) {
    const t = i / length;
    const bend =
      contour === 1
        ? t * 0.25
        : contour === 2
          ? -t * 0.25
          : contour === 3
            ? -Math.sin(Math.PI * t) * 0.15
            : 0;
    phase += (2 * Math.PI * base * (1 + bend)) / rate;
    // sin(h·phase) for every harmonic by the recurrence s(h) = 2cos(phase)·s(h-1) − s(h-2).
    const twoCos = 2 * Math.cos(phase);
    let previous = 0;
    let current = Math.sin(phase);
    let voiced = 0;
    for (let h = 1; h <= harmonics; h += 1) {
      voiced += (weights[h] ?? 0) * current;
      const next = twoCos * current - previous;
      previous = current;
      current = next;
    }
    const envelope = Math.min(1, i / Math.max(1, attack), (length - i) / Math.max(1, release));
    const onset = i < burst ? rand() * 0.5 * (1 - i / burst) : 0;
    out[start + i] = (out[start + i] ?? 0) + voiced * envelope * 0.6 + onset;
  }
}

function durationOf(char: string): { ms: number; voiced: boolean } {
  if (/\s/u.test(char)) return { ms: 80, voiced: false };
  if (/\p{P}/u.test(char)) return { ms: 220, voiced: false };
  if (/[\p{Script=Han}\p{Script=Hangul}]/u.test(char)) return { ms: 230, voiced: true };
  if (/[\p{L}\p{N}]/u.test(char)) return { ms: 110, voiced: true };
  return { ms: 150, voiced: true };
}

export function speakBuiltIn(text: string, rate = BUILT_IN_RATE): Pcm {
  const chars = [...text].slice(0, MAX_SPOKEN_CHARS);
  const lead = Math.floor(rate * 0.12);
  const trail = Math.floor(rate * 0.15);
  const plan = chars.map((c) => ({ c, ...durationOf(c), len: 0 }));
  for (const p of plan) p.len = Math.floor((rate * p.ms) / 1000);
  const total = lead + trail + plan.reduce((sum, p) => sum + p.len, 0);
  const buffer = new Float32Array(total);
  let at = lead;
  for (const p of plan) {
    if (p.voiced) syllable(buffer, at, p.len, p.c.codePointAt(0) ?? 0, rate);
    at += p.len;
  }
  let peak = 0;
  for (const v of buffer) peak = Math.max(peak, Math.abs(v));
  const gain = peak > 0 ? (0.8 * 32767) / peak : 0;
  const samples = new Int16Array(total);
  for (let i = 0; i < total; i += 1) samples[i] = Math.round((buffer[i] ?? 0) * gain);
  return { samples, sampleRate: rate };
}

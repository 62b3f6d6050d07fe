import type { SiriWaveController } from '../models/siri_wave_controller';

/** One of the five curves: how flat it is (negative: mirrored), how opaque, how thick. */
export class _IOS7SiriWaveCurve {
  constructor(
    readonly attenuation: number,
    readonly opacity: number,
    readonly width: number,
  ) {}

  toString(): string {
    return `_IOS7SiriWaveCurve(attenuation: ${this.attenuation}, opacity: ${this.opacity}, width: ${this.width})`;
  }
}

/** Drawn in this order, later curves over earlier ones. */
export const IOS7_SIRI_WAVE_CURVES: readonly _IOS7SiriWaveCurve[] = [
  new _IOS7SiriWaveCurve(-2, 0.1, 1),
  new _IOS7SiriWaveCurve(-6, 0.2, 1),
  new _IOS7SiriWaveCurve(4, 0.4, 1),
  new _IOS7SiriWaveCurve(2, 0.6, 1),
  new _IOS7SiriWaveCurve(1, 1, 1.5),
];

const TWO_PI = 2 * Math.PI;
const X_START = -1.5;
const X_END = 1.5;
const X_STEP = 0.02;

/** Pinches the wave to nothing at both ends: (4 / (4 + x⁴))⁴, 1 at the centre. */
export function globalAttenuation(x: number): number {
  return (4 / (4 + x ** 4)) ** 4;
}

/** `value` modulo 2π, always in [0, 2π). */
export function wrapPhase(value: number): number {
  const r = ((value % TWO_PI) + TWO_PI) % TWO_PI;
  return r >= TWO_PI ? 0 : r;
}

/**
 * The five stroke colours: `color` at each curve's alpha, as rgba() texts when `color` is a hex
 * colour (cheaper to rasterise than a global alpha), else null (the global alpha is used).
 */
function curveColors(color: string): string[] | null {
  const hex = /^#([0-9a-f]{3}|[0-9a-f]{6})$/i.exec(color)?.[1];
  if (hex === undefined) return null;
  const full = hex.length === 3 ? [...hex].map((c) => c + c).join('') : hex;
  const [r, g, b] = [0, 2, 4].map((i) => parseInt(full.slice(i, i + 2), 16));
  return IOS7_SIRI_WAVE_CURVES.map(
    (curve) => `rgba(${r}, ${g}, ${b}, ${Math.round(255 * curve.opacity) / 255})`,
  );
}

/** What the painter needs of a 2D canvas context. */
export interface WaveCanvas {
  strokeStyle: string | CanvasGradient | CanvasPattern;
  lineWidth: number;
  globalAlpha: number;
  beginPath(): void;
  moveTo(x: number, y: number): void;
  lineTo(x: number, y: number): void;
  stroke(): void;
}

/** A canvas that draws nothing (where there is nothing to draw on). */
export function nullWaveCanvas(): WaveCanvas {
  return {
    strokeStyle: '',
    lineWidth: 1,
    globalAlpha: 1,
    beginPath() {},
    moveTo() {},
    lineTo() {},
    stroke() {},
  };
}

export interface WaveSize {
  width: number;
  height: number;
}

/**
 * Draws one frame of the iOS 7 style wave: five sine curves across the width, each one path of
 * 151 points starting at the left edge's middle, and advances the phase once per frame (not by
 * elapsed time).
 */
export class IOS7SiriWavePainter {
  /** Radians, in [0, 2π). */
  phase = 0;
  private _colors: { color: string; strokes: string[] | null } | null = null;

  constructor(readonly controller: SiriWaveController) {}

  /**
   * The points of `curve` for a `size` box at `amplitude` and `phase`: the start at (0, H/2),
   * then x = −1.5, −1.48, … built by adding 0.02 while x ≤ 1.5 (150 more points, the last near
   * x = 1.48, just short of the right edge).
   */
  static curvePoints(
    curve: _IOS7SiriWaveCurve,
    size: WaveSize,
    amplitude: number,
    phase: number,
    frequency = 6,
  ): [number, number][] {
    const points: [number, number][] = [[0, size.height / 2]];
    IOS7SiriWavePainter._trace(curve, size, amplitude, phase, frequency, (x, y) =>
      points.push([x, y]),
    );
    return points;
  }

  private static _trace(
    curve: _IOS7SiriWaveCurve,
    { width, height }: WaveSize,
    amplitude: number,
    phase: number,
    frequency: number,
    lineTo: (x: number, y: number) => void,
  ): void {
    const middle = height / 2;
    const scale = (0.6 * middle * amplitude) / curve.attenuation;
    for (let x = X_START; x <= X_END; x += X_STEP) {
      const px = (width * (x + 1.5)) / 3;
      const py = middle + globalAttenuation(x) * scale * Math.sin(frequency * x - phase);
      lineTo(px, py);
    }
  }

  paint(canvas: WaveCanvas, size: WaveSize): void {
    const controller = this.controller;
    controller.lerp();
    if (this._colors?.color !== controller.color)
      this._colors = { color: controller.color, strokes: curveColors(controller.color) };
    const strokes = this._colors.strokes;
    canvas.strokeStyle = controller.color;
    for (let i = 0; i < IOS7_SIRI_WAVE_CURVES.length; i++) {
      const curve = IOS7_SIRI_WAVE_CURVES[i]!;
      canvas.beginPath();
      canvas.moveTo(0, size.height / 2);
      IOS7SiriWavePainter._trace(
        curve,
        size,
        controller.amplitude,
        this.phase,
        controller.frequency,
        (x, y) => canvas.lineTo(x, y),
      );
      canvas.lineWidth = curve.width;
      // Alpha round(255 · opacity): 26, 51, 102, 153 and 255.
      if (strokes) canvas.strokeStyle = strokes[i]!;
      else canvas.globalAlpha = Math.round(255 * curve.opacity) / 255;
      canvas.stroke();
    }
    canvas.globalAlpha = 1;
    this.phase = wrapPhase(this.phase + (Math.PI / 2) * controller.speed);
  }

  /** A new painter needs a paint of its own when its controller moves differently. */
  shouldRepaint(old: IOS7SiriWavePainter): boolean {
    return (
      old.controller.amplitude !== this.controller.amplitude ||
      old.controller.speed !== this.controller.speed
    );
  }
}

const clamp01 = (value: number) => Math.min(1, Math.max(0, value));

/** The easing state of the amplitude: the value it moves towards, or null when it is there. */
export class _Interpolation {
  constructor(public target: number | null = null) {}
}

export interface SiriWaveControllerOptions {
  /** Height of the wave relative to half the drawing height, 0 to 1. */
  amplitude?: number;
  /** Stroke colour of every curve (a CSS colour). */
  color?: string;
  /** The number multiplying x inside the sine. */
  frequency?: number;
  /** Phase advance per painted frame, as a share of a quarter turn, 0 to 1. */
  speed?: number;
}

/** What one wave draws; owned by whoever builds the wave. */
export class SiriWaveController {
  amplitude: number;
  color: string;
  frequency: number;
  speed: number;
  _interpolation: _Interpolation;

  constructor({
    amplitude = 1,
    color = '#FFFFFF',
    frequency = 6,
    speed = 0.2,
  }: SiriWaveControllerOptions = {}) {
    this.amplitude = clamp01(amplitude);
    this.color = color;
    this.frequency = frequency;
    this.speed = clamp01(speed);
    this._interpolation = new _Interpolation(this.amplitude);
  }

  /** Eases the amplitude towards `value` over the next frames. */
  setAmplitude(value: number): void {
    this._interpolation.target = clamp01(value);
  }

  setSpeed(value: number): void {
    this.speed = clamp01(value);
  }

  /** One easing step, at the start of every painted frame. */
  lerp(): void {
    const target = this._interpolation.target;
    if (target === null) return;
    this.amplitude = 0.9 * this.amplitude + 0.1 * target;
    if (this.amplitude === target) this._interpolation.target = null;
  }
}

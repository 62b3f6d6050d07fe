/**
 * A repeating animation clock driven by the display's frames (requestAnimationFrame): while it
 * runs, `onTick` is called once per frame. `value` is the position in the current period,
 * 0 to 1.
 */
export class AnimationController {
  private _frame: number | null = null;
  private _startedAt = 0;
  private _now = 0;
  private _disposed = false;

  constructor(
    readonly durationMs: number,
    private readonly _onTick: () => void,
  ) {}

  get isAnimating(): boolean {
    return this._frame !== null;
  }

  get value(): number {
    if (this.durationMs <= 0) return 0;
    return ((this._now - this._startedAt) % this.durationMs) / this.durationMs;
  }

  /** Starts running, period after period, until `stop`. */
  repeat(): void {
    if (this._disposed || this._frame !== null) return;
    if (typeof requestAnimationFrame !== 'function') return;
    this._startedAt = performance.now();
    this._now = this._startedAt;
    this._frame = requestAnimationFrame(this._tick);
  }

  stop(): void {
    if (this._frame !== null) cancelAnimationFrame(this._frame);
    this._frame = null;
  }

  dispose(): void {
    this.stop();
    this._disposed = true;
  }

  private readonly _tick = (now: number): void => {
    if (this._frame === null) return;
    this._now = now;
    this._frame = requestAnimationFrame(this._tick);
    this._onTick();
  };
}

import { memo, useEffect, useRef, useState } from 'react';
import type { SiriWaveController } from '../models/siri_wave_controller';
import { AnimationController } from '../animation_controller';
import { IOS7SiriWavePainter, nullWaveCanvas, type WaveSize } from './ios_7_siri_wave_painter';

/**
 * The running state of one wave: the frame clock, the canvas sized for the device pixel ratio,
 * and the painter. The clock runs only while the amplitude and the speed are above 0 and the
 * page is visible; it stops for good when the wave goes away.
 */
export class IOS7SiriWaveState {
  readonly _animationController: AnimationController;
  painter: IOS7SiriWavePainter;
  private _canvas: HTMLCanvasElement | null = null;
  private _size: WaveSize = { width: 0, height: 0 };
  private _resizeObserver: ResizeObserver | null = null;

  constructor(painter: IOS7SiriWavePainter) {
    this.painter = painter;
    this._animationController = new AnimationController(1000, () => this._paintFrame());
  }

  private get _moving(): boolean {
    const { amplitude, speed } = this.painter.controller;
    return amplitude > 0 && speed > 0;
  }

  private get _visible(): boolean {
    return typeof document === 'undefined' || document.visibilityState !== 'hidden';
  }

  initState(canvas: HTMLCanvasElement): void {
    this._canvas = canvas;
    this._measure();
    if (typeof ResizeObserver === 'function') {
      this._resizeObserver = new ResizeObserver(() => {
        this._measure();
        if (!this._animationController.isAnimating) this._paintFrame();
      });
      this._resizeObserver.observe(canvas);
    }
    document.addEventListener('visibilitychange', this._onVisibility);
    if (this._moving && this._visible) this._animationController.repeat();
    else this._paintFrame();
  }

  /** The wave was built again, with the painter of the new configuration. */
  didUpdateWidget(painter: IOS7SiriWavePainter): void {
    const old = this.painter;
    if (painter === old) return;
    this.painter = painter;
    const clock = this._animationController;
    if (clock.isAnimating && !this._moving) clock.stop();
    else if (!clock.isAnimating && this._moving && this._visible) clock.repeat();
    if (!clock.isAnimating && painter.shouldRepaint(old)) this._paintFrame();
  }

  dispose(): void {
    this._animationController.dispose();
    this._resizeObserver?.disconnect();
    document.removeEventListener('visibilitychange', this._onVisibility);
    this._canvas = null;
  }

  private readonly _onVisibility = (): void => {
    const clock = this._animationController;
    if (!this._visible) clock.stop();
    else if (this._moving) clock.repeat();
  };

  private _measure(): void {
    const canvas = this._canvas;
    if (!canvas) return;
    const box = canvas.getBoundingClientRect();
    this._size = { width: box.width, height: box.height };
  }

  private _paintFrame(): void {
    const canvas = this._canvas;
    if (!canvas) return;
    const { width, height } = this._size;
    const ratio =
      typeof devicePixelRatio === 'number' && devicePixelRatio > 0 ? devicePixelRatio : 1;
    const pixelWidth = Math.round(width * ratio);
    const pixelHeight = Math.round(height * ratio);
    if (canvas.width !== pixelWidth) canvas.width = pixelWidth;
    if (canvas.height !== pixelHeight) canvas.height = pixelHeight;
    const context = pixelWidth > 0 && pixelHeight > 0 ? canvas.getContext('2d') : null;
    if (!context) {
      // Nothing to draw on (yet); the phase still moves once per frame.
      this.painter.paint(NULL_CANVAS, this._size);
      return;
    }
    context.setTransform(ratio, 0, 0, ratio, 0, 0);
    context.clearRect(0, 0, width, height);
    this.painter.paint(context, this._size);
  }
}

const NULL_CANVAS = nullWaveCanvas();

/** The animated iOS 7 style wave, filling its parent box. */
export const IOS7SiriWave = memo(function IOS7SiriWave({
  controller,
}: {
  controller: SiriWaveController;
}) {
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const [painter, setPainter] = useState(() => new IOS7SiriWavePainter(controller));
  const painterRef = useRef(painter);
  const stateRef = useRef<IOS7SiriWaveState | null>(null);
  // A new configuration gets a painter of its own, starting at phase 0.
  if (painter.controller !== controller) setPainter(new IOS7SiriWavePainter(controller));

  useEffect(() => {
    const canvas = canvasRef.current;
    if (!canvas) return;
    const state = new IOS7SiriWaveState(painterRef.current);
    stateRef.current = state;
    state.initState(canvas);
    return () => {
      state.dispose();
      if (stateRef.current === state) stateRef.current = null;
    };
  }, []);

  useEffect(() => {
    painterRef.current = painter;
    stateRef.current?.didUpdateWidget(painter);
  }, [painter]);

  return (
    <canvas
      ref={canvasRef}
      aria-hidden="true"
      data-testid="siri-wave"
      style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', display: 'block' }}
    />
  );
});

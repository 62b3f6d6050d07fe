/*
 * Tests the wave in two halves that share one recording canvas. The geometry half drives the
 * painter directly at a chosen phase and size and reads back the stroked points, opacities, widths
 * and colours. The clock half renders the component over a fake animation-frame queue, so a frame
 * runs only when a test asks for it. There the number of recorded strokes tells how many frames
 * were painted, at five curves a frame, and the number of queued callbacks tells whether the clock
 * runs.
 */
import { act, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SiriWave } from './siri_wave';
import { SiriWaveController } from './models/siri_wave_controller';
import { SiriWaveOptions } from './models/siri_wave_options';
import { SiriWaveStyle } from './models/siri_wave_style';
import {
  IOS7SiriWavePainter,
  IOS7_SIRI_WAVE_CURVES,
  globalAttenuation,
  nullWaveCanvas,
  type WaveCanvas,
} from './ios_7/ios_7_siri_wave_painter';

/**
 * Half of the height, 90, is the line the curves swing around in the expectations below.
 */
const SIZE = { width: 360, height: 180 };
/**
 * A function, not a shared constant: easing changes the controller, so a test must not inherit the
 * amplitude or target another one left behind.
 */
const voiceController = () =>
  new SiriWaveController({ amplitude: 0.5, color: '#0C06C7', frequency: 6, speed: 0.2 });

interface Path {
  points: [number, number][];
  lineWidth: number;
  /**
   * From 0 to 255, not 0 to 1.
   */
  alpha: number;
  color: string;
}

/** A 2D context that keeps every stroked path. */
class RecordingCanvas implements WaveCanvas {
  strokeStyle: string | CanvasGradient | CanvasPattern = '';
  lineWidth = 1;
  globalAlpha = 1;
  readonly paths: Path[] = [];
  private _points: [number, number][] = [];
  beginPath() {
    // Starts a new array and must not empty the old one: the paths already stored hold a reference
    // to it.
    this._points = [];
  }
  moveTo(x: number, y: number) {
    this._points.push([x, y]);
  }
  lineTo(x: number, y: number) {
    this._points.push([x, y]);
  }
  stroke() {
    // The colour's own alpha (rgba text) and the global alpha, combined.
    const rgba = /^rgba\((\d+), (\d+), (\d+), ([\d.]+)\)$/.exec(String(this.strokeStyle));
    // Brings rgba text to upper-case hex so that colours compare as text: "rgba(12, 6, 199, 0.1)"
    // becomes "#0C06C7", where the padding keeps the 0 of "06". Text that does not match the
    // pattern is kept as it is and counts with an alpha of 1.
    const hex = rgba
      ? '#' +
        rgba
          .slice(1, 4)
          .map((c) => Number(c).toString(16).padStart(2, '0').toUpperCase())
          .join('')
      : String(this.strokeStyle);
    this.paths.push({
      points: this._points,
      lineWidth: this.lineWidth,
      alpha: Math.round(this.globalAlpha * Number(rgba?.[4] ?? 1) * 255),
      color: hex,
    });
  }
  /**
   * Neither call leaves a trace: points stay in the coordinates the painter passes, whatever the
   * pixel ratio, and paths of earlier frames stay countable.
   */
  setTransform() {}
  clearRect() {}
}

function paintOnce(controller = voiceController(), phase = 0.7): Path[] {
  const painter = new IOS7SiriWavePainter(controller);
  painter.phase = phase;
  const canvas = new RecordingCanvas();
  painter.paint(canvas, SIZE);
  return canvas.paths;
}

describe('IOS7SiriWavePainter geometry', () => {
  // The colour name does not match the rgba pattern, so in that case the expected opacities can
  // only come from globalAlpha.
  it.each([
    ['#0C06C7', '#0C06C7'],
    ['#00f', '#0000FF'],
    ['rebeccapurple', 'rebeccapurple'],
  ])(
    'draws five curves of 151 points each, in order, with their stroke and opacity (colour %s)',
    (color, drawn) => {
      const paths = paintOnce(
        new SiriWaveController({ amplitude: 0.5, color, frequency: 6, speed: 0.2 }),
      );
      // One starting point plus 150 samples.
      expect(paths.map((p) => p.points.length)).toEqual([151, 151, 151, 151, 151]);
      // The curves' opacities times 255, rounded: 0.1 gives 25.5 and so 26, 0.6 gives 153.
      expect(paths.map((p) => p.alpha)).toEqual([26, 51, 102, 153, 255]);
      expect(paths.map((p) => p.lineWidth)).toEqual([1, 1, 1, 1, 1.5]);
      expect(new Set(paths.map((p) => p.color))).toEqual(new Set([drawn]));
      for (const path of paths) expect(path.points[0]).toEqual([0, 90]);
    },
  );

  it('places the points at x built by adding 0.02 again and again, stopping short of the right edge', () => {
    const xs: number[] = [];
    // The sum must be built by repeated adding. Exact steps would give 151 values ending at 1.5,
    // but the accumulated rounding error carries the last one past the limit, which leaves 150.
    for (let x = -1.5; x <= 1.5; x += 0.02) xs.push(x);
    expect(xs).toHaveLength(150);
    expect(xs[149]).toBeCloseTo(1.48, 10);
    // Drops the starting point, which is not one of the samples.
    const points = paintOnce()[4]!.points.slice(1);
    // Maps −1.5…1.5 onto 0…360, so 1.48 lands at about 357.6. The comparison is exact, so even the
    // order of the arithmetic matters.
    expect(points.map(([px]) => px)).toEqual(xs.map((x) => (360 * (x + 1.5)) / 3));
    expect(points[149]![0]).toBeLessThan(360);
  });

  it('pinches the ends: g(−1.5) ≈ 0.038 and g(1.48) ≈ 0.043 against 1 in the middle', () => {
    expect(globalAttenuation(-1.5)).toBeCloseTo(0.038, 3);
    expect(globalAttenuation(1.48)).toBeCloseTo(0.043, 3);
    expect(globalAttenuation(0)).toBe(1);
  });

  it('swings curves 1 and 2 opposite to curves 3 to 5 at every x', () => {
    const offsets = paintOnce().map((p) => p.points.map(([, y]) => y - 90));
    let compared = 0;
    for (let i = 1; i < 151; i++) {
      const signs = offsets.map((o) => Math.sign(o[i]!));
      // Where a curve touches the middle line it has no side to compare.
      if (signs.includes(0)) continue;
      compared++;
      expect(signs).toEqual([signs[0], signs[0], -signs[0]!, -signs[0]!, -signs[0]!]);
    }
    // Keeps the skipping above from emptying the test: at least 141 of the 150 points must have
    // been compared.
    expect(compared).toBeGreaterThan(140);
  });

  it('with amplitude 0 every curve is the flat line y = H/2', () => {
    const paths = paintOnce(new SiriWaveController({ amplitude: 0, speed: 0.2 }));
    for (const path of paths) expect(new Set(path.points.map(([, y]) => y))).toEqual(new Set([90]));
  });

  it('moves the phase by π/2 · speed once per frame and keeps it in [0, 2π) over 10 000 frames', () => {
    const painter = new IOS7SiriWavePainter(voiceController());
    const canvas = nullWaveCanvas();
    let expected = 0;
    let lowest = Infinity;
    let highest = -Infinity;
    for (let frame = 0; frame < 10_000; frame++) {
      painter.paint(canvas, SIZE);
      // A step is about 0.314, so 20 frames make a full turn and the run wraps about 500 times.
      expected = (expected + (Math.PI / 2) * 0.2) % (2 * Math.PI);
      lowest = Math.min(lowest, painter.phase);
      highest = Math.max(highest, painter.phase);
    }
    expect(lowest).toBeGreaterThanOrEqual(0);
    expect(highest).toBeLessThan(2 * Math.PI);
    expect(painter.phase).toBeCloseTo(expected, 6);
  });

  it('eases the amplitude: a target equal to it is reached at the first step and cleared', () => {
    const controller = voiceController();
    controller.lerp();
    expect(controller.amplitude).toBe(0.5);
    expect(controller._interpolation.target).toBeNull();
    // The next step covers a tenth of the gap: 0.9 · 0.5 + 0.1 · 1 = 0.55.
    controller.setAmplitude(1);
    controller.lerp();
    expect(controller.amplitude).toBeCloseTo(0.55, 10);
  });

  // Options left out take the controller's defaults, so the first case differs in colour too and
  // still asks for no repaint.
  it.each([
    ['the same amplitude and speed', { amplitude: 0.5, speed: 0.2 }, false],
    ['another amplitude', { amplitude: 0.8, speed: 0.2 }, true],
    ['another speed', { amplitude: 0.5, speed: 0.1 }, true],
    [
      'only another colour and frequency',
      { amplitude: 0.5, speed: 0.2, color: '#fff', frequency: 2 },
      false,
    ],
  ])('shouldRepaint with %s: %s', (_name, options, expected) => {
    const old = new IOS7SiriWavePainter(voiceController());
    expect(new IOS7SiriWavePainter(new SiriWaveController(options)).shouldRepaint(old)).toBe(
      expected,
    );
  });

  it('gives the text forms of its types', () => {
    // The order is the drawing order, and the sign of the attenuation is what sets the first two
    // curves against the other three.
    expect(IOS7_SIRI_WAVE_CURVES.map(String)).toEqual([
      '_IOS7SiriWaveCurve(attenuation: -2, opacity: 0.1, width: 1)',
      '_IOS7SiriWaveCurve(attenuation: -6, opacity: 0.2, width: 1)',
      '_IOS7SiriWaveCurve(attenuation: 4, opacity: 0.4, width: 1)',
      '_IOS7SiriWaveCurve(attenuation: 2, opacity: 0.6, width: 1)',
      '_IOS7SiriWaveCurve(attenuation: 1, opacity: 1, width: 1.5)',
    ]);
    expect(
      String(new SiriWaveOptions({ backgroundColor: 'transparent', height: 180, width: 360 })),
    ).toBe('SiriWaveOptions(backgroundColor: transparent, height: 180, width: 360)');
    expect(String(SiriWaveStyle.ios_7)).toBe('SiriWaveStyle.ios_7');
  });
});

describe('SiriWave frame clock', () => {
  // Callbacks waiting for a frame, by id; its size is 1 while the clock runs and 0 when it is
  // stopped.
  let frames: Map<number, FrameRequestCallback>;
  let nextId: number;
  let contexts: RecordingCanvas[];

  /** Runs the frames waiting now (each requests the next). */
  function tick(count = 1) {
    for (let i = 0; i < count; i++) {
      // Copy and clear before running: the callbacks queue their successors in this same map, and
      // those must wait for the next round.
      const waiting = [...frames.entries()];
      frames.clear();
      act(() => {
        for (const [, callback] of waiting) callback(performance.now());
      });
    }
  }

  beforeEach(() => {
    frames = new Map();
    nextId = 1;
    contexts = [];
    vi.stubGlobal('requestAnimationFrame', (callback: FrameRequestCallback) => {
      frames.set(nextId, callback);
      return nextId++;
    });
    vi.stubGlobal('cancelAnimationFrame', (id: number) => frames.delete(id));
    // With the fixed 360 × 180 box below, this ratio gives the expected 1080 × 540 canvas.
    vi.stubGlobal('devicePixelRatio', 3);
    vi.spyOn(HTMLCanvasElement.prototype, 'getBoundingClientRect').mockReturnValue(
      DOMRect.fromRect(SIZE),
    );
    // A repeated call gets a new recorder, so strokes have to be summed over all contexts.
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation(() => {
      const context = new RecordingCanvas();
      contexts.push(context);
      return context as unknown as CanvasRenderingContext2D;
    });
  });
  afterEach(() => {
    vi.unstubAllGlobals();
  });

  const strokes = () => contexts.reduce((n, c) => n + c.paths.length, 0);
  // The property stays on the document after a test, so a test that hides the page must show it
  // again before it ends.
  const setVisibility = (state: 'hidden' | 'visible') => {
    Object.defineProperty(document, 'visibilityState', { value: state, configurable: true });
    act(() => void document.dispatchEvent(new Event('visibilitychange')));
  };

  it('sizes the canvas for the device pixel ratio and paints one frame per tick while it runs', () => {
    const { getByTestId, unmount } = render(<SiriWave controller={voiceController()} />);
    const canvas = getByTestId('siri-wave') as HTMLCanvasElement;
    expect(frames.size).toBe(1);
    tick(3);
    expect([canvas.width, canvas.height]).toEqual([1080, 540]);
    // Three ticks, three paintings: mounting alone only queues a frame.
    expect(strokes()).toBe(3 * 5);
    unmount();
    // The clock went with the wave.
    expect(frames.size).toBe(0);
  });

  it('with amplitude 0 starts no clock and paints the flat line once', () => {
    render(<SiriWave controller={new SiriWaveController({ amplitude: 0, speed: 0.2 })} />);
    expect(frames.size).toBe(0);
    // Painted without a tick, since no frame is ever queued here.
    expect(strokes()).toBe(5);
    expect(contexts[0]!.paths.every((p) => p.points.every(([, y]) => y === 90))).toBe(true);
  });

  it('stops while the page is hidden and runs again when it is shown', () => {
    render(<SiriWave controller={voiceController()} />);
    tick();
    setVisibility('hidden');
    expect(frames.size).toBe(0);
    setVisibility('visible');
    expect(frames.size).toBe(1);
    tick();
    // One painting before hiding and one after showing; the two switches paint nothing themselves.
    expect(strokes()).toBe(2 * 5);
  });

  it('keeps its first inner wave when the outer one is built again with another controller', () => {
    const first = voiceController();
    const { rerender } = render(<SiriWave controller={first} />);
    tick();
    const second = new SiriWaveController({ amplitude: 1, color: '#FF0000', speed: 0.2 });
    rerender(<SiriWave controller={second} style={SiriWaveStyle.ios_7} />);
    tick();
    // Covers the frame after the rerender too: the inner element is created once in the outer
    // component's state, so the red controller never reaches the painter.
    expect(new Set(contexts.flatMap((c) => c.paths.map((p) => p.color)))).toEqual(
      new Set(['#0C06C7']),
    );
  });
});

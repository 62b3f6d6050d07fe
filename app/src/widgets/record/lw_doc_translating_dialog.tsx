import { useSyncExternalStore } from 'react';
import { u, type AppRoute, type BuildContext } from '../../toolkit';
import { AppColors } from '../../common/res/theme_datas';
import { CommonGrayButton, LwCommonWidgets } from '../lw_common_widgets';
import { LwIconButton } from '../lw_icon_button';

/** How the dialog ended; the value is its text form. */
export const FakeProgressResult = {
  finished: 'FakeProgressResult.finished',
  canceled: 'FakeProgressResult.canceled',
} as const;
export type FakeProgressResult = (typeof FakeProgressResult)[keyof typeof FakeProgressResult];

export const FAKE_PROGRESS_STEP_MS = 300;
export const FAKE_PROGRESS_STEP = 0.02;
export const FAKE_PROGRESS_CEILING = 0.9;
export const FAKE_PROGRESS_FINISH_MS = 500;

/** The owner's handle: `finish()` makes the dialog run to its end. */
export class FakeProgressController {
  /** Installed by the dialog when it is set up. */
  finishAction: (() => void) | null = null;

  /** Runs the finish action; nothing happens when the dialog has none (not set up, or gone). */
  finish(): void {
    this.finishAction?.();
  }
}

/** Flutter's ease-out: the cubic Bézier (0, 0, 0.58, 1). */
export function easeOut(t: number): number {
  if (t <= 0) return 0;
  if (t >= 1) return 1;
  const x1 = 0;
  const x2 = 0.58;
  const bezier = (a: number, b: number, s: number) =>
    3 * a * (1 - s) ** 2 * s + 3 * b * (1 - s) * s ** 2 + s ** 3;
  // Find s with x(s) = t by bisection, then give y(s).
  let lo = 0;
  let hi = 1;
  for (let i = 0; i < 40; i++) {
    const mid = (lo + hi) / 2;
    if (bezier(x1, x2, mid) < t) lo = mid;
    else hi = mid;
  }
  return bezier(0, 1, (lo + hi) / 2);
}

/** A 500 ms animation clock that calls `onTick(t)` with t from 0 to 1, then `onDone`. */
class AnimationClock {
  private _timer: ReturnType<typeof setTimeout> | null = null;
  private readonly _start = Date.now();

  constructor(
    private readonly _durationMs: number,
    private readonly _onTick: (t: number) => void,
    private readonly _onDone: () => void,
  ) {}

  forward(): void {
    const frame = () => {
      const t = Math.min(1, (Date.now() - this._start) / this._durationMs);
      this._onTick(t);
      if (t >= 1) {
        this._timer = null;
        this._onDone();
      } else {
        this._timer = setTimeout(frame, 16);
      }
    };
    this._timer = setTimeout(frame, 16);
  }

  dispose(): void {
    if (this._timer !== null) clearTimeout(this._timer);
    this._timer = null;
  }
}

interface FakeProgressWidgetProps {
  controller: FakeProgressController;
  onResult: (result: FakeProgressResult) => void;
  title: string;
}

/** The dialog's moving parts, kept outside React so the timers follow the route, not renders. */
class _FakeProgressWidgetState {
  progress = 0;
  ticker: ReturnType<typeof setInterval> | null = null;
  finishing = false;
  finishController: AnimationClock | null = null;
  private _ended = false;
  private _disposed = false;
  private readonly _listeners = new Set<() => void>();

  constructor(
    readonly widget: FakeProgressWidgetProps,
    private readonly _close: (value: true | undefined) => void,
  ) {}

  initState(): void {
    this.ticker = setInterval(() => this._step(), FAKE_PROGRESS_STEP_MS);
    this.widget.controller.finishAction = () => this._finish();
  }

  private _step(): void {
    if (this.finishing || this._disposed) return;
    this.progress += FAKE_PROGRESS_STEP;
    if (this.progress > FAKE_PROGRESS_CEILING) this.progress = FAKE_PROGRESS_CEILING;
    this._redraw();
  }

  private _finish(): void {
    if (this.finishing || this._ended || this._disposed) return;
    this.finishing = true;
    const from = this.progress;
    this.finishController = new AnimationClock(
      FAKE_PROGRESS_FINISH_MS,
      (t) => {
        this.progress = from + (1 - from) * easeOut(t);
        this._redraw();
      },
      () => this._end(FakeProgressResult.finished, true),
    );
    this.finishController.forward();
  }

  cancel(): void {
    if (this.finishing || this._ended) return;
    this._end(FakeProgressResult.canceled, undefined);
  }

  private _end(result: FakeProgressResult, value: true | undefined): void {
    if (this._ended) return;
    this._ended = true;
    this._close(value);
    this.widget.onResult(result);
  }

  dispose(): void {
    this._disposed = true;
    if (this.ticker !== null) clearInterval(this.ticker);
    this.ticker = null;
    this.finishController?.dispose();
    this.finishController = null;
    if (this.widget.controller.finishAction) this.widget.controller.finishAction = null;
  }

  subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  };

  private _redraw(): void {
    for (const listener of [...this._listeners]) listener();
  }
}

/** The dialog's view (module-private). */
function FakeProgressWidget({ title, state }: { title: string; state: _FakeProgressWidgetState }) {
  const progress = useSyncExternalStore(state.subscribe, () => state.progress);
  return (
    <div
      style={{
        flex: 1,
        display: 'flex',
        flexDirection: 'column',
        padding: '24px 40px',
        background: 'transparent',
        minHeight: 0,
      }}
    >
      <div
        style={{
          marginTop: u(180),
          flex: 1,
          display: 'flex',
          flexDirection: 'column',
          background: '#FFFFFF',
          borderRadius: u(30),
          padding: `${u(24)} ${u(30)}`,
          minHeight: 0,
        }}
      >
        <div style={{ display: 'flex', alignItems: 'flex-start', gap: u(10) }}>
          <div style={{ flex: 1, minWidth: 0 }}>
            {LwCommonWidgets.getNormalText(title, 18, { isBold: true, maxLines: 100 })}
          </div>
          <LwIconButton
            src="assets/icon_close_dialog.png"
            label="关闭"
            width={24}
            onTap={() => state.cancel()}
          />
        </div>
        <div
          style={{
            flex: 1,
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <div
            role="progressbar"
            aria-label="翻译进度"
            aria-valuemin={0}
            aria-valuemax={1}
            aria-valuenow={progress}
            style={{
              width: '100%',
              height: u(4),
              borderRadius: u(90),
              overflow: 'hidden',
              background: 'rgba(12, 6, 199, 0.1)',
            }}
          >
            <div
              style={{
                width: `${progress * 100}%`,
                height: '100%',
                borderRadius: u(90),
                background: AppColors.brand,
              }}
            />
          </div>
          <div style={{ height: u(64) }} />
          <CommonGrayButton
            text="取消翻译"
            width={235}
            height={50}
            textColor={AppColors.brand}
            onTap={() => state.cancel()}
          />
        </div>
      </div>
    </div>
  );
}

/**
 * The simulated progress of a document job: a bar that steps by 0.02 every 300 ms up to 0.9,
 * and runs to 1.0 in 500 ms (ease-out) when the owner calls `finish()`. "取消翻译" and the close
 * icon cancel, except while finishing. Neither Back nor a tap outside closes it; `onResult` is
 * called exactly once.
 */
export const FakeProgressDialog = {
  show(
    context: BuildContext,
    title: string,
    onResult: (result: FakeProgressResult) => void,
  ): FakeProgressController {
    const controller = new FakeProgressController();
    const navigator = context.navigator;
    let route: AppRoute | null = null;
    const state = new _FakeProgressWidgetState({ controller, onResult, title }, (value) => {
      if (route && navigator.contains(route)) navigator.removeRoute(route, value);
    });
    const popped = navigator.showModalBottomSheet<true>(
      () => <FakeProgressWidget title={title} state={state} />,
      {
        isDismissible: false,
        enableDrag: false,
        isScrollControlled: true,
        popOnBack: false,
      },
    );
    route = navigator.topRoute;
    // Set up at once, so a finish that comes before the first frame is not lost.
    state.initState();
    void popped.then(() => state.dispose());
    return controller;
  },
};

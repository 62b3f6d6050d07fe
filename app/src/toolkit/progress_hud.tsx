/*
 * Keeps one shared busy indicator and draws it over the frame. `show` and `dismiss` change the
 * controller's fields first and notify after; the mounted host, subscribed through
 * `useSyncExternalStore`, then re-reads `snapshot` and renders or removes the mask. Calls are not
 * counted, so a single `dismiss` ends several `show` calls.
 */
import { useSyncExternalStore } from 'react';
import './progress_hud.css';

type Listener = () => void;

/**
 * The progress indicator. While it shows, a clear mask over the whole frame takes every touch,
 * so nothing underneath can be tapped; nothing is dimmed. Dismissing when nothing shows does
 * nothing.
 */
class ProgressHudController {
  private _showing = false;
  private _status: string | undefined;
  private readonly _listeners = new Set<Listener>();

  get isShowing(): boolean {
    return this._showing;
  }

  get status(): string | undefined {
    return this._status;
  }

  show(status?: string): void {
    this._showing = true;
    this._status = status;
    this._notify();
  }

  dismiss(): void {
    if (!this._showing) return;
    this._showing = false;
    this._status = undefined;
    this._notify();
  }

  subscribe(listener: Listener): () => void {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  }

  private _notify(): void {
    // Walks a copy, so a listener may unsubscribe during the round.
    for (const listener of [...this._listeners]) listener();
  }
}

export const ProgressHud = new ProgressHudController();

/**
 * Null means hidden and an empty string means showing without a text: `show()` gives '',
 * `show('x')` gives 'x'. Strings compare by value, so repeating the same status causes no
 * re-render.
 */
const snapshot = () => (ProgressHud.isShowing ? (ProgressHud.status ?? '') : null);

export function ProgressHudHost() {
  const status = useSyncExternalStore((l) => ProgressHud.subscribe(l), snapshot);
  if (status === null) return null;
  const stop = (e: { stopPropagation(): void; preventDefault(): void }) => {
    e.stopPropagation();
    e.preventDefault();
  };
  return (
    <div
      className="lw-hud-mask"
      data-testid="lw-hud"
      onPointerDown={stop}
      onClick={stop}
      onTouchStart={stop}
      role="progressbar"
      aria-busy="true"
      aria-label={status || '加载中'}
    >
      <div className="lw-hud-box">
        <span className="lw-hud-spinner" />
        {status ? <span className="lw-hud-status">{status}</span> : null}
      </div>
    </div>
  );
}

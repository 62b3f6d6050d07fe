import { useSyncExternalStore } from 'react';
import './toast.css';

/** Timing of a toast: shown 2.3 s, fading in and out in 250 ms each. */
export const toastTiming = { fadeMs: 250, visibleMs: 2300 } as const;

interface ToastItem {
  id: number;
  message: string;
  phase: 'in' | 'shown' | 'out';
}

type Listener = () => void;

/**
 * One toast at a time, in the centre of the frame; a new toast replaces the one showing.
 * Toasts never take touches.
 */
class ToastController {
  private _current: ToastItem | null = null;
  private _timers: ReturnType<typeof setTimeout>[] = [];
  private _nextId = 1;
  private readonly _listeners = new Set<Listener>();

  get current(): ToastItem | null {
    return this._current;
  }

  show(message: string): void {
    this._clearTimers();
    const id = this._nextId++;
    this._set({ id, message, phase: 'in' });
    const { fadeMs, visibleMs } = toastTiming;
    this._timers.push(
      setTimeout(() => this._phase(id, 'shown'), fadeMs),
      setTimeout(() => this._phase(id, 'out'), fadeMs + visibleMs),
      setTimeout(
        () => {
          if (this._current?.id === id) this._set(null);
        },
        fadeMs + visibleMs + fadeMs,
      ),
    );
  }

  /** Removes the toast at once (tests and page resets). */
  cancel(): void {
    this._clearTimers();
    this._set(null);
  }

  subscribe(listener: Listener): () => void {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  }

  private _phase(id: number, phase: ToastItem['phase']): void {
    if (this._current?.id === id) this._set({ ...this._current, phase });
  }

  private _clearTimers(): void {
    for (const timer of this._timers) clearTimeout(timer);
    this._timers = [];
  }

  private _set(item: ToastItem | null): void {
    this._current = item;
    for (const listener of [...this._listeners]) listener();
  }
}

export const Toast = new ToastController();

/** Where toasts are drawn; the root view puts it once over the navigator. */
export function ToastHost() {
  const item = useSyncExternalStore(
    (l) => Toast.subscribe(l),
    () => Toast.current,
  );
  if (!item) return null;
  return (
    <div className="lw-toast-layer" aria-live="polite">
      <div
        key={item.id}
        className={`lw-toast lw-toast--${item.phase}`}
        role="status"
        style={{ transitionDuration: `${toastTiming.fadeMs}ms` }}
      >
        {item.message}
      </div>
    </div>
  );
}

/*
 * Plays the app's lifecycle for tests: it counts exits, and a test presses Back or changes the
 * state by hand, which calls the registered listeners before returning. Each registration resolves
 * to a handle that removes its listener.
 */
import type { AppLifecyclePlugin, AppLifecycleState } from '../app_lifecycle/definitions';

export class FakeAppLifecycle implements AppLifecyclePlugin {
  exits = 0;
  private readonly _listeners = new Set<() => void>();
  private readonly _stateListeners = new Set<(state: AppLifecycleState) => void>();

  async exit() {
    this.exits++;
  }

  async onBackButton({ listener }: { listener: () => void }) {
    this._listeners.add(listener);
    return { remove: () => void this._listeners.delete(listener) };
  }

  /** Presses the phone's Back button. */
  pressBack(): void {
    // The copy lets a listener remove itself while the press is handed round.
    for (const listener of [...this._listeners]) listener();
  }

  async onStateChange({ listener }: { listener: (state: AppLifecycleState) => void }) {
    this._stateListeners.add(listener);
    return { remove: () => void this._stateListeners.delete(listener) };
  }

  /** The app goes to the background (`inactive`) or comes back (`resumed`). */
  changeState(state: AppLifecycleState): void {
    for (const listener of [...this._stateListeners]) listener(state);
  }

  /**
   * Falls back to 0 once each subscriber has removed its listener.
   */
  get stateListeners(): number {
    return this._stateListeners.size;
  }
}

import type { AppLifecyclePlugin } from '../app_lifecycle/definitions';

export class FakeAppLifecycle implements AppLifecyclePlugin {
  exits = 0;
  private readonly _listeners = new Set<() => void>();

  async exit() {
    this.exits++;
  }

  async onBackButton({ listener }: { listener: () => void }) {
    this._listeners.add(listener);
    return { remove: () => void this._listeners.delete(listener) };
  }

  /** Presses the phone's Back button. */
  pressBack(): void {
    for (const listener of [...this._listeners]) listener();
  }
}

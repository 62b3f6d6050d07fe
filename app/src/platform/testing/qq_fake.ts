import { installPlatform, PlatformError } from '../registry';
import type { QqPlugin, QqResponse } from '../qq/definitions';

/** A QQ bridge that records every request; `respond` plays QQ answering. */
export class FakeQq implements QqPlugin {
  readonly grants: boolean[] = [];
  readonly registrations: { appId: string; universalLink: string }[] = [];
  readonly logins: { scope: string }[] = [];
  /** Makes the next requests fail as a bridge failure would. */
  failing = false;
  private readonly _listeners = new Set<(response: QqResponse) => void>();

  private _check(): void {
    if (this.failing) throw new PlatformError('unavailable', 'fake QQ failure');
  }

  async setPermissionGranted({ granted }: { granted: boolean }) {
    this._check();
    this.grants.push(granted);
    return { granted };
  }

  async register(options: { appId: string; universalLink: string }) {
    this._check();
    this.registrations.push({ ...options });
    return { registered: true };
  }

  async login(options: { scope: string }) {
    this._check();
    this.logins.push({ ...options });
    return { sent: true };
  }

  addResponseListener(listener: (response: QqResponse) => void) {
    this._listeners.add(listener);
    return { remove: () => void this._listeners.delete(listener) };
  }

  get listenerCount(): number {
    return this._listeners.size;
  }

  respond(response: QqResponse): void {
    for (const listener of [...this._listeners]) listener(response);
  }
}

/** Installs a fresh fake QQ bridge beside the other fakes. */
export function installQqFake(): FakeQq {
  const qq = new FakeQq();
  installPlatform({ qq });
  return qq;
}

import type {
  PermissionKind,
  PermissionStatus,
  PermissionsPlugin,
} from '../permissions/definitions';

/**
 * Permissions whose answers the test controls. `request` waits for `answer()` unless
 * `autoAnswer` is set, so a test can hold the "system prompt" open.
 */
export class FakePermissions implements PermissionsPlugin {
  readonly status = new Map<PermissionKind, PermissionStatus>();
  readonly requests: PermissionKind[] = [];
  readonly checks: PermissionKind[] = [];
  settingsOpened = 0;
  autoAnswer: PermissionStatus | null = null;
  private _pending: { permission: PermissionKind; resolve: (s: PermissionStatus) => void }[] = [];

  async check({ permission }: { permission: PermissionKind }) {
    this.checks.push(permission);
    return { status: this.status.get(permission) ?? 'prompt' };
  }

  async request({ permission }: { permission: PermissionKind }) {
    this.requests.push(permission);
    const status =
      this.autoAnswer ??
      (await new Promise<PermissionStatus>((resolve) =>
        this._pending.push({ permission, resolve }),
      ));
    this.status.set(permission, status);
    return { status };
  }

  /** Answers the open system prompt(s). */
  answer(status: PermissionStatus): void {
    for (const { resolve } of this._pending.splice(0)) resolve(status);
  }

  get prompting(): boolean {
    return this._pending.length > 0;
  }

  async openAppSettings() {
    this.settingsOpened++;
  }
}

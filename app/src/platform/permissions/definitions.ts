/** A runtime permission the app asks the system for. */
export type PermissionKind = 'camera' | 'microphone' | 'storage' | 'photos';

/**
 * What the system says about a permission. Only `granted` lets the app go on; `prompt` means
 * the system has not been asked yet (or asks every time).
 */
export type PermissionStatus =
  'granted' | 'denied' | 'permanentlyDenied' | 'restricted' | 'limited' | 'provisional' | 'prompt';

export interface PermissionsPlugin {
  /** The current status, without showing any prompt. */
  check(options: { permission: PermissionKind }): Promise<{ status: PermissionStatus }>;
  /** Asks the system (shows its prompt where it has one) and yields the resulting status. */
  request(options: { permission: PermissionKind }): Promise<{ status: PermissionStatus }>;
  /** Opens the app's own page of the system settings (in a browser: how to change the site's permissions). */
  openAppSettings(): Promise<void>;
}

declare module '../registry' {
  interface PlatformCapabilities {
    permissions: PermissionsPlugin;
  }
}

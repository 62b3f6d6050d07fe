import { registerPlugin } from '@capacitor/core';
import type { PermissionKind, PermissionStatus, PermissionsPlugin } from './definitions';

export type { PermissionKind, PermissionStatus, PermissionsPlugin } from './definitions';
export { WebPermissions, SITE_PERMISSIONS_PAGE } from './web';

interface NativePermissionsBridge {
  check(options: { permission: PermissionKind }): Promise<{ status: PermissionStatus }>;
  request(options: { permission: PermissionKind }): Promise<{ status: PermissionStatus }>;
  openAppSettings(): Promise<void>;
}

// The shells' own plugin: Android runtime permissions / iOS authorisation status.
const LwPermissions = registerPlugin<NativePermissionsBridge>('LwPermissions');

export class NativePermissions implements PermissionsPlugin {
  check(options: { permission: PermissionKind }) {
    return LwPermissions.check(options);
  }

  request(options: { permission: PermissionKind }) {
    return LwPermissions.request(options);
  }

  openAppSettings() {
    return LwPermissions.openAppSettings();
  }
}

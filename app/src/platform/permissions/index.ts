/*
 * Forwards permission checks, requests and the settings page to the shells' plugin, with the
 * options passed on unchanged. Each method hands callNative a function rather than a started
 * promise, so the plugin is not reached until callNative runs it.
 */
import { registerPlugin } from '@capacitor/core';
import { callNative } from '../native_errors';
import type { PermissionKind, PermissionStatus, PermissionsPlugin } from './definitions';

export type { PermissionKind, PermissionStatus, PermissionsPlugin } from './definitions';
export { WebPermissions, SITE_PERMISSIONS_PAGE } from './web';

/** What the shells' plugin "LwPermissions" takes and answers. */
export interface LwPermissionsNative {
  check(options: { permission: PermissionKind }): Promise<{ status: PermissionStatus }>;
  request(options: { permission: PermissionKind }): Promise<{ status: PermissionStatus }>;
  openAppSettings(): Promise<void>;
}

// The shells' own plugin: Android runtime permissions / iOS authorisation status.
const LwPermissions = registerPlugin<LwPermissionsNative>('LwPermissions');

export class NativePermissions implements PermissionsPlugin {
  /**
   * Defaults to the registered plugin; another object of the same shape can be passed in its
   * place, and the methods then use that.
   */
  constructor(private readonly _native: LwPermissionsNative = LwPermissions) {}

  check(options: { permission: PermissionKind }) {
    return callNative(() => this._native.check(options));
  }

  request(options: { permission: PermissionKind }) {
    return callNative(() => this._native.request(options));
  }

  openAppSettings() {
    return callNative(() => this._native.openAppSettings());
  }
}

import type { PermissionKind, PermissionStatus, PermissionsPlugin } from './definitions';

/** The page that explains how to change a site's permissions in the common browsers. */
export const SITE_PERMISSIONS_PAGE = 'site-permissions.html';

const MEDIA: Partial<
  Record<PermissionKind, { query: string; constraints: MediaStreamConstraints }>
> = {
  camera: { query: 'camera', constraints: { video: true } },
  microphone: { query: 'microphone', constraints: { audio: true } },
};

/**
 * Camera and microphone go through the Permissions API and getUserMedia; a browser needs no
 * permission for picking files or pictures, so those count as granted.
 */
export class WebPermissions implements PermissionsPlugin {
  async check({
    permission,
  }: {
    permission: PermissionKind;
  }): Promise<{ status: PermissionStatus }> {
    const media = MEDIA[permission];
    if (!media) return { status: 'granted' };
    try {
      const result = await navigator.permissions.query({ name: media.query as PermissionName });
      return {
        status:
          result.state === 'granted' ? 'granted' : result.state === 'denied' ? 'denied' : 'prompt',
      };
    } catch {
      // Browsers that cannot query this permission: it is asked for at each use.
      return { status: 'prompt' };
    }
  }

  async request({
    permission,
  }: {
    permission: PermissionKind;
  }): Promise<{ status: PermissionStatus }> {
    const media = MEDIA[permission];
    if (!media) return { status: 'granted' };
    if (!navigator.mediaDevices?.getUserMedia) return { status: 'restricted' };
    try {
      const stream = await navigator.mediaDevices.getUserMedia(media.constraints);
      for (const track of stream.getTracks()) track.stop();
      return { status: 'granted' };
    } catch (error) {
      const name = error instanceof DOMException ? error.name : '';
      // No such device, or the page is not allowed to use it at all.
      if (name === 'NotFoundError' || name === 'OverconstrainedError' || name === 'SecurityError') {
        return { status: 'restricted' };
      }
      return { status: 'denied' };
    }
  }

  async openAppSettings(): Promise<void> {
    window.open(new URL(SITE_PERMISSIONS_PAGE, window.location.href).href, '_blank', 'noopener');
  }
}

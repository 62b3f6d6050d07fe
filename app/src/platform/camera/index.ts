import { CameraPreview, type CameraDevice } from '@capgo/camera-preview';
import { PlatformError } from '../registry';
import { CameraValueHolder, CLOSED_CAMERA } from './camera_value';
import type { AppFilesPlugin } from '../app_files/definitions';
import type {
  CameraController,
  CameraControllerOptions,
  CameraDescription,
  CameraPlugin,
  FlashMode,
  FocusMode,
  TakenPicture,
} from './definitions';
import { CAPTURE_NAME, cameraErrorOf } from './web';

export type * from './definitions';
export { WebCamera, CAPTURE_NAME } from './web';

/** Marks the page while the system draws the camera behind it (see `attachPreview`). */
export const NATIVE_PREVIEW_CLASS = 'lw-native-camera-preview';

function fromBase64(text: string): Uint8Array {
  const binary = atob(text.replace(/^data:[^,]*,/, ''));
  const out = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) out[i] = binary.charCodeAt(i);
  return out;
}

/**
 * The phones' camera (@capgo/camera-preview): the system draws the preview behind the web
 * view, which is made see-through where the preview shows.
 */
class NativeCameraController extends CameraValueHolder implements CameraController {
  private _disposed = false;
  private _started = false;

  constructor(
    private readonly _options: CameraControllerOptions,
    private readonly _files: AppFilesPlugin,
  ) {
    super();
  }

  get description(): CameraDescription {
    return this._options.camera;
  }

  async initialize(): Promise<void> {
    if (this._disposed) throw new PlatformError('invalid', 'the camera was released');
    const { camera } = this._options;
    let size: { width: number; height: number };
    try {
      size = await CameraPreview.start({
        ...(camera.id
          ? { deviceId: camera.id }
          : { position: camera.lensDirection === 'front' ? 'front' : 'rear' }),
        toBack: true,
        disableAudio: !this._options.enableAudio,
        storeToFile: false,
        // With no size or aspect ratio the preview takes the whole screen. The Capacitor 7
        // release has no aspectMode: the picture is shown whole (letterboxed where its shape
        // differs from the screen's), not cropped to fill it.
        disableFocusIndicator: false,
        lockAndroidOrientation: true,
      });
    } catch (error) {
      throw cameraErrorOf(error);
    }
    this._started = true;
    if (this._disposed) {
      await this._stop();
      throw new PlatformError('cancelled', 'the camera was released while it opened');
    }
    const modes = await CameraPreview.getSupportedFlashModes().catch(() => ({
      result: [] as string[],
    }));
    this._set({
      isInitialized: true,
      aspectRatio: size.width > 0 && size.height > 0 ? size.width / size.height : 1,
      previewSize: { width: size.width, height: size.height },
      torchAvailable: modes.result.includes('torch'),
    });
  }

  attachPreview({ container }: { container: HTMLElement }): { detach: () => void } {
    const root = document.documentElement;
    root.classList.add(NATIVE_PREVIEW_CLASS);
    const background = container.style.background;
    container.style.background = 'transparent';
    return {
      detach: () => {
        root.classList.remove(NATIVE_PREVIEW_CLASS);
        container.style.background = background;
      },
    };
  }

  async takePicture(): Promise<TakenPicture> {
    if (!this.value.isInitialized)
      throw new PlatformError('unavailable', 'the camera is not ready');
    const { value } = await CameraPreview.capture({ quality: 92, format: 'jpeg' });
    const path = `${(await this._files.temporaryDirectory()).path}${CAPTURE_NAME}.jpg`;
    await this._files.write({ path, data: fromBase64(value) });
    return { path, mimeType: 'image/jpeg' };
  }

  async setFlashMode({ mode }: { mode: FlashMode }): Promise<{ mode: FlashMode }> {
    if (mode === 'torch' && !this.value.torchAvailable) return { mode: 'off' };
    const flashMode = mode === 'always' ? 'on' : mode;
    try {
      await CameraPreview.setFlashMode({ flashMode });
      return { mode };
    } catch {
      return { mode: 'off' };
    }
  }

  async setFocusMode(_options: { mode: FocusMode }): Promise<{ applied: boolean }> {
    // The plugin focuses on the point it is given and holds it there.
    return { applied: false };
  }

  async setFocusPoint({
    point,
  }: {
    point: { x: number; y: number } | null;
  }): Promise<{ applied: boolean }> {
    const { x, y } = point ?? { x: 0.5, y: 0.5 };
    try {
      await CameraPreview.setFocus({ x, y });
      return { applied: true };
    } catch {
      return { applied: false };
    }
  }

  async getMaxZoomLevel(): Promise<{ level: number }> {
    try {
      const { max } = await CameraPreview.getZoom();
      return { level: max > 1 ? max : 1 };
    } catch {
      return { level: 1 };
    }
  }

  async setZoomLevel({ level }: { level: number }): Promise<{ applied: boolean }> {
    try {
      await CameraPreview.setZoom({ level });
      return { applied: true };
    } catch {
      return { applied: false };
    }
  }

  private async _stop(): Promise<void> {
    if (!this._started) return;
    this._started = false;
    await CameraPreview.stop().catch(() => undefined);
  }

  async dispose(): Promise<void> {
    if (this._disposed) return;
    this._disposed = true;
    await this._stop();
    this._set(CLOSED_CAMERA);
  }
}

function lensOf(device: CameraDevice): CameraDescription['lensDirection'] {
  return device.position === 'rear' ? 'back' : device.position === 'front' ? 'front' : 'external';
}

export class NativeCamera implements CameraPlugin {
  constructor(private readonly _files: AppFilesPlugin) {}

  async availableCameras(): Promise<{ cameras: CameraDescription[] }> {
    const { devices } = await CameraPreview.getAvailableDevices();
    const cameras = devices.map((d) => ({
      id: d.deviceId,
      name: d.label,
      lensDirection: lensOf(d),
    }));
    const rank = (c: CameraDescription) => (c.lensDirection === 'back' ? 0 : 1);
    return { cameras: cameras.sort((a, b) => rank(a) - rank(b)) };
  }

  createController(options: CameraControllerOptions): CameraController {
    return new NativeCameraController(options, this._files);
  }
}

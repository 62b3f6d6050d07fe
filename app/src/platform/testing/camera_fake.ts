/*
 * Plays a camera in memory: the plugin object holds what the test sets up, and its controllers
 * read those settings during each call, so a change reaches controllers that already exist.
 * Opening publishes the frame size and torch availability through the inherited value, and
 * pictures can be taken only once that value says initialized. Pictures are written through the
 * app files plugin; flash, focus and zoom requests go into arrays. Disposing is final, and a later
 * opening is refused.
 */
import { PlatformError } from '../registry';
import { CameraValueHolder, CLOSED_CAMERA } from '../camera/camera_value';
import type { AppFilesPlugin } from '../app_files/definitions';
import type {
  CameraController,
  CameraControllerOptions,
  CameraDescription,
  CameraPlugin,
  FlashMode,
  FocusMode,
  TakenPicture,
} from '../camera/definitions';

export const FAKE_BACK_CAMERA: CameraDescription = {
  id: 'back-0',
  name: 'Back camera',
  lensDirection: 'back',
};

/** One controller of the fake camera; records what the screen asked of it. */
export class FakeCameraController extends CameraValueHolder implements CameraController {
  /**
   * Resolver of a held opening; null until `initialize` has to wait.
   */
  private _release: (() => void) | null = null;
  disposed = false;
  readonly flashModes: FlashMode[] = [];
  readonly focusModes: FocusMode[] = [];
  readonly focusPoints: Array<{ x: number; y: number } | null> = [];
  readonly zoomLevels: number[] = [];
  readonly pictures: TakenPicture[] = [];
  /** The light is on. */
  torch = false;
  attached: HTMLElement | null = null;

  constructor(
    readonly options: CameraControllerOptions,
    private readonly _camera: FakeCamera,
  ) {
    super();
  }

  get description(): CameraDescription {
    return this.options.camera;
  }

  async initialize(): Promise<void> {
    if (this.disposed) throw new PlatformError('invalid', 'the camera was released');
    // Waiting comes before the checks below, so a test can set `openFailure` or dispose the
    // controller while the opening is held.
    if (this._camera.holdOpening) await new Promise<void>((resolve) => (this._release = resolve));
    if (this._camera.openFailure) throw this._camera.openFailure;
    // `dispose` may have run during the wait; without this second check the closed controller
    // would be published as initialized.
    if (this.disposed) throw new PlatformError('cancelled', 'released while opening');
    const { width, height } = this._camera.frameSize;
    // With the default 720 by 1280 frame the ratio is 0.5625, width over height, so portrait is
    // below 1.
    this._set({
      isInitialized: true,
      aspectRatio: width / height,
      previewSize: { width, height },
      torchAvailable: this._camera.torchAvailable,
    });
  }

  /** Lets an opening held by `FakeCamera.holdOpening` go on. */
  finishOpening(): void {
    this._release?.();
    this._release = null;
  }

  attachPreview({ container }: { container: HTMLElement }) {
    this.attached = container;
    return {
      detach: () => {
        // A late detach from an earlier preview must not clear a container attached since.
        if (this.attached === container) this.attached = null;
      },
    };
  }

  async takePicture(): Promise<TakenPicture> {
    if (!this.value.isInitialized)
      throw new PlatformError('unavailable', 'the camera is not ready');
    if (this._camera.pictureFailure) throw this._camera.pictureFailure;
    const path = '/tmp/camera_capture.jpg';
    // The path is the same for each picture, so the text tells them apart: "picture 0", then
    // "picture 1". The counter belongs to the camera and runs on across controllers.
    const data = new TextEncoder().encode(`picture ${this._camera.picturesTaken++}`);
    await this._camera.files.write({ path, data });
    const picture = { path, mimeType: 'image/jpeg' };
    this.pictures.push(picture);
    return picture;
  }

  async setFlashMode({ mode }: { mode: FlashMode }) {
    // Logged before the torch check, so a mode answered with 'off' is in the list too.
    this.flashModes.push(mode);
    if (!this.value.torchAvailable) return { mode: 'off' as const };
    this.torch = mode === 'torch';
    return { mode };
  }

  async setFocusMode({ mode }: { mode: FocusMode }) {
    this.focusModes.push(mode);
    return { applied: true };
  }

  async setFocusPoint({ point }: { point: { x: number; y: number } | null }) {
    this.focusPoints.push(point);
    return { applied: true };
  }

  async getMaxZoomLevel() {
    const max = this._camera.maxZoom;
    if (max === null) throw new PlatformError('unavailable', 'this camera reports no zoom');
    return { level: max };
  }

  async setZoomLevel({ level }: { level: number }) {
    this.zoomLevels.push(level);
    return { applied: true };
  }

  async dispose(): Promise<void> {
    // Set before the held opening is released, so that the resumed `initialize` sees it and
    // rejects as cancelled.
    this.disposed = true;
    this.torch = false;
    this._release?.();
    this._set(CLOSED_CAMERA);
  }
}

/** Cameras the test sets up; every controller the screen creates is kept in `controllers`. */
export class FakeCamera implements CameraPlugin {
  cameras: CameraDescription[] = [FAKE_BACK_CAMERA];
  frameSize = { width: 720, height: 1280 };
  torchAvailable = true;
  /** null: the camera reports no maximum. */
  maxZoom: number | null = 4;
  /** Every opening waits for `finishOpening`. */
  holdOpening = false;
  openFailure: Error | null = null;
  listFailure: Error | null = null;
  pictureFailure: Error | null = null;
  picturesTaken = 0;
  readonly controllers: FakeCameraController[] = [];

  constructor(readonly files: AppFilesPlugin) {}

  /** The newest controller. */
  get last(): FakeCameraController | undefined {
    return this.controllers[this.controllers.length - 1];
  }

  async availableCameras() {
    if (this.listFailure) throw this.listFailure;
    // A new array, so a caller that sorts or trims the list leaves the test's setup alone.
    return { cameras: [...this.cameras] };
  }

  createController(options: CameraControllerOptions): FakeCameraController {
    const controller = new FakeCameraController(options, this);
    this.controllers.push(controller);
    return controller;
  }
}

/*
 * Opens a device camera with getUserMedia, shows it in a video element and writes pictures to the
 * app's temporary directory. The plugin class lists the cameras and creates a closed controller
 * for one of them. `initialize` stores the stream and the video element, which the other methods
 * work on, then publishes frame size and torch support through the inherited value holder. Torch,
 * focus and zoom each become one track constraint, and a refusal comes back as a result instead of
 * an exception. `dispose` is final, so `initialize` and `takePicture` check for it after waiting.
 */
import { PlatformError } from '../registry';
import { bounded } from '../bounded';
import { CameraValueHolder, CLOSED_CAMERA } from './camera_value';
import type { AppFilesPlugin } from '../app_files/definitions';
import type {
  CameraController,
  CameraControllerOptions,
  CameraDescription,
  CameraLensDirection,
  CameraPlugin,
  FlashMode,
  FocusMode,
  ResolutionPreset,
  TakenPicture,
} from './definitions';

// What the standard DOM types lack: the image-capture constraints of camera tracks.
interface CameraCapabilities extends MediaTrackCapabilities {
  torch?: boolean;
  zoom?: { min?: number; max?: number; step?: number };
  focusMode?: string[];
}
interface CameraConstraintSet extends MediaTrackConstraintSet {
  torch?: boolean;
  zoom?: number;
  focusMode?: string;
  pointsOfInterest?: Array<{ x: number; y: number }>;
}
interface ImageCaptureLike {
  takePhoto(): Promise<Blob>;
}
type ImageCaptureConstructor = new (track: MediaStreamTrack) => ImageCaptureLike;

/** Where pictures go in the temporary directory; each one replaces the last. */
export const CAPTURE_NAME = '/camera_capture';

/**
 * Requested as ideal sizes, so a camera without the exact size still opens with what it has. `max`
 * has no entry because its size is read from the opened camera.
 */
const PRESET_SIZES: Record<Exclude<ResolutionPreset, 'max'>, [number, number]> = {
  low: [352, 288],
  medium: [640, 480],
  high: [1280, 720],
  veryHigh: [1920, 1080],
  ultraHigh: [3840, 2160],
};
const METADATA_TIMEOUT_MS = 5000;
const PHOTO_TIMEOUT_MS = 5000;
const JPEG_QUALITY = 0.92;

/** The browser's reasons for not opening a camera, as the app's error codes. */
export function cameraErrorOf(error: unknown): PlatformError {
  // Errors that already have a code, such as a timeout from `bounded`, keep it.
  if (error instanceof PlatformError) return error;
  const name = error instanceof Error ? error.name : '';
  const message = error instanceof Error ? error.message : String(error);
  if (name === 'NotAllowedError' || name === 'SecurityError')
    return new PlatformError('denied', message || 'the camera is not allowed', { cause: error });
  // OverconstrainedError arises when the exact device id asked for matches no camera, hence
  // `not_found`.
  if (name === 'NotFoundError' || name === 'OverconstrainedError')
    return new PlatformError('not_found', message || 'no such camera', { cause: error });
  return new PlatformError('io', message || 'the camera could not start', { cause: error });
}

/**
 * Trusts the reported facing mode first and falls back to words in the label. The back words are
 * tested before the front ones, so a label containing both counts as back; one with neither, or an
 * empty one, gives `external`.
 */
function lensOf(device: MediaDeviceInfo): CameraLensDirection {
  const info = device as MediaDeviceInfo & {
    getCapabilities?: () => { facingMode?: string[] };
  };
  let facing: string[] = [];
  try {
    facing = info.getCapabilities?.().facingMode ?? [];
  } catch {
    // some browsers list no capabilities before the stream is open
  }
  if (facing.includes('environment')) return 'back';
  if (facing.includes('user')) return 'front';
  if (/back|rear|environment|后置|背面/i.test(device.label)) return 'back';
  if (/front|user|facetime|前置/i.test(device.label)) return 'front';
  return 'external';
}

/**
 * Draws one frame at the given size and encodes it as JPEG. `toBlob` signals failure by handing
 * over null, which becomes an `io` rejection here.
 */
function canvasJpeg(source: CanvasImageSource, width: number, height: number): Promise<Blob> {
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const context = canvas.getContext('2d');
  if (!context) return Promise.reject(new PlatformError('unavailable', 'no canvas to draw on'));
  context.drawImage(source, 0, 0, width, height);
  return new Promise((resolve, reject) =>
    canvas.toBlob(
      (blob) =>
        blob ? resolve(blob) : reject(new PlatformError('io', 'the frame was not encoded')),
      'image/jpeg',
      JPEG_QUALITY,
    ),
  );
}

/** A camera through getUserMedia, shown in a <video>, pictures by ImageCapture or a canvas. */
class WebCameraController extends CameraValueHolder implements CameraController {
  private _stream: MediaStream | null = null;
  private _video: HTMLVideoElement | null = null;
  /**
   * The last torch state the camera accepted, not the last one requested.
   */
  private _torchOn = false;
  private _disposed = false;

  constructor(
    private readonly _options: CameraControllerOptions,
    private readonly _files: AppFilesPlugin,
  ) {
    super();
  }

  get description(): CameraDescription {
    return this._options.camera;
  }

  /**
   * Undefined before opening and after release; `_capabilities` then yields an empty object and
   * `_apply` false, so the controls need no checks of their own.
   */
  private get _track(): MediaStreamTrack | undefined {
    return this._stream?.getVideoTracks()[0];
  }

  private _capabilities(): CameraCapabilities {
    try {
      return (this._track?.getCapabilities?.() ?? {}) as CameraCapabilities;
    } catch {
      return {};
    }
  }

  /** Applies one advanced constraint; false when the camera refuses it. */
  private async _apply(set: CameraConstraintSet): Promise<boolean> {
    const track = this._track;
    if (!track || this._disposed) return false;
    try {
      await track.applyConstraints({ advanced: [set] });
      return true;
    } catch {
      return false;
    }
  }

  async initialize(): Promise<void> {
    if (this._disposed) throw new PlatformError('invalid', 'the camera was released');
    const media = globalThis.navigator?.mediaDevices;
    if (!media?.getUserMedia) throw new PlatformError('unavailable', 'this browser has no camera');
    const { camera, preset, enableAudio } = this._options;
    // An id must match exactly, or opening fails. Without one, as listed before the permission is
    // given, the back camera is only preferred, so a device with just a front camera still opens.
    const video: MediaTrackConstraints = camera.id
      ? { deviceId: { exact: camera.id } }
      : { facingMode: { ideal: 'environment' } };
    if (preset !== 'max') {
      const [width, height] = PRESET_SIZES[preset];
      video.width = { ideal: width };
      video.height = { ideal: height };
    }
    let stream: MediaStream;
    try {
      stream = await media.getUserMedia({ video, audio: enableAudio });
    } catch (error) {
      throw cameraErrorOf(error);
    }
    // `dispose` ran while the browser was still opening the camera and had no stream to stop, so
    // the tracks are stopped here; otherwise the camera would stay on.
    if (this._disposed) {
      for (const track of stream.getTracks()) track.stop();
      throw new PlatformError('cancelled', 'the camera was released while it opened');
    }
    this._stream = stream;
    const capabilities = this._capabilities();
    if (preset === 'max' && capabilities.width?.max && capabilities.height?.max) {
      // The largest frames the camera offers; a camera that refuses keeps what it gave.
      await this._track
        ?.applyConstraints({
          width: { ideal: capabilities.width.max },
          height: { ideal: capabilities.height.max },
        })
        .catch(() => undefined);
    }
    const element = document.createElement('video');
    // Browsers let muted video start without a user gesture, and muting keeps a recorded
    // microphone from being played back.
    element.muted = true;
    element.playsInline = true;
    element.autoplay = true;
    element.setAttribute('playsinline', '');
    element.setAttribute('aria-hidden', 'true');
    Object.assign(element.style, {
      display: 'block',
      width: '100%',
      height: '100%',
      objectFit: 'cover',
    });
    element.srcObject = stream;
    this._video = element;
    try {
      // The frame size published below is known only once metadata has arrived. The listener is
      // skipped when it is already there, since the event would not fire again for it.
      if (element.readyState < HTMLMediaElement.HAVE_METADATA || element.videoWidth === 0) {
        await bounded(
          new Promise<void>((resolve) =>
            element.addEventListener('loadedmetadata', () => resolve(), { once: true }),
          ),
          METADATA_TIMEOUT_MS,
          'the camera picture',
        );
      }
      // A refused start does not fail the opening; `attachPreview` tries to play again.
      await element.play().catch(() => undefined);
    } catch (error) {
      // Turns the camera off before reporting the failure. The controller is then released for
      // good, and another attempt needs a new one.
      await this.dispose();
      throw cameraErrorOf(error);
    }
    // Without this check, a `dispose` during the waits above would be followed by a value claiming
    // the camera is open.
    if (this._disposed) throw new PlatformError('cancelled', 'the camera was released');
    const width = element.videoWidth;
    const height = element.videoHeight;
    // A 1280 × 720 frame gives an aspect ratio of about 1.78; an unknown size falls back to 1,
    // which avoids dividing by zero.
    this._set({
      isInitialized: true,
      aspectRatio: width > 0 && height > 0 ? width / height : 1,
      previewSize: { width, height },
      torchAvailable: capabilities.torch === true,
    });
  }

  attachPreview({ container }: { container: HTMLElement }): { detach: () => void } {
    const video = this._video;
    if (!video) return { detach: () => {} };
    // There is one video element, so attaching it to a second container moves it out of the first.
    container.appendChild(video);
    // Browsers pause a video that is taken out of the document, so playback is started again after
    // each move.
    void video.play().catch(() => undefined);
    return {
      detach: () => {
        // The element may have moved to another container since; a late detach must not remove it
        // from there.
        if (video.parentElement === container) container.removeChild(video);
      },
    };
  }

  async takePicture(): Promise<TakenPicture> {
    const track = this._track;
    const video = this._video;
    if (!this.value.isInitialized || !track || !video)
      throw new PlatformError('unavailable', 'the camera is not ready');
    let blob: Blob | undefined;
    const Capture = (globalThis as { ImageCapture?: ImageCaptureConstructor }).ImageCapture;
    if (Capture) {
      try {
        blob = await bounded(new Capture(track).takePhoto(), PHOTO_TIMEOUT_MS, 'the picture');
      } catch {
        // A failed or slow photo is not an error yet: the canvas path below takes the current
        // video frame instead.
        blob = undefined;
      }
      // Some phones put the light out for the picture: it stays on while the user wants it.
      if (this._torchOn) await this._apply({ torch: true });
    }
    if (
      blob !== undefined &&
      this._options.pictureFormat === 'jpeg' &&
      blob.type !== 'image/jpeg'
    ) {
      // The photo came in another format although JPEG was asked for, so it is decoded and encoded
      // again at its own size.
      const bitmap = await createImageBitmap(blob);
      try {
        blob = await canvasJpeg(bitmap, bitmap.width, bitmap.height);
      } finally {
        bitmap.close();
      }
    }
    if (blob === undefined) {
      if (video.videoWidth === 0) throw new PlatformError('io', 'the camera shows no picture');
      blob = await canvasJpeg(video, video.videoWidth, video.videoHeight);
    }
    // A release while the picture was being made cancels it before anything is written.
    if (this._disposed) throw new PlatformError('cancelled', 'the camera was released');
    // A blob without a type is taken as JPEG. Only PNG gets the `png` extension; the rest are
    // stored as `jpg`.
    const mimeType = blob.type || 'image/jpeg';
    const extension = mimeType === 'image/png' ? 'png' : 'jpg';
    const path = `${(await this._files.temporaryDirectory()).path}${CAPTURE_NAME}.${extension}`;
    await this._files.write({ path, data: new Uint8Array(await blob.arrayBuffer()) });
    return { path, mimeType };
  }

  async setFlashMode({ mode }: { mode: FlashMode }): Promise<{ mode: FlashMode }> {
    // Only the steady light can be switched here, so `auto` and `always` turn it off and are
    // answered with `off`.
    const want = mode === 'torch';
    if (!this.value.torchAvailable) return { mode: 'off' };
    if (want === this._torchOn) return { mode: want ? 'torch' : 'off' };
    if (await this._apply({ torch: want })) this._torchOn = want;
    // When the camera refuses the change, this reports the earlier state, which is still in force.
    return { mode: this._torchOn ? 'torch' : 'off' };
  }

  async setFocusMode({ mode }: { mode: FocusMode }): Promise<{ applied: boolean }> {
    const offered = this._capabilities().focusMode ?? [];
    // Locking prefers `single-shot` over `manual`, in the order of the list and not of the
    // camera's offer. Automatic focus needs `continuous`; with no match, nothing is applied.
    const wanted =
      mode === 'locked'
        ? ['single-shot', 'manual'].find((m) => offered.includes(m))
        : offered.includes('continuous')
          ? 'continuous'
          : undefined;
    if (wanted === undefined) return { applied: false };
    return { applied: await this._apply({ focusMode: wanted }) };
  }

  async setFocusPoint({
    point,
  }: {
    point: { x: number; y: number } | null;
  }): Promise<{ applied: boolean }> {
    const settings = (this._track?.getSettings?.() ?? {}) as Record<string, unknown>;
    if (!('pointsOfInterest' in settings)) return { applied: false };
    // Keeps coordinates inside the frame: 1.2 becomes 1 and -0.1 becomes 0.
    const clamp = (n: number) => Math.min(1, Math.max(0, n));
    const target = point ?? { x: 0.5, y: 0.5 };
    return {
      applied: await this._apply({
        pointsOfInterest: [{ x: clamp(target.x), y: clamp(target.y) }],
      }),
    };
  }

  async getMaxZoomLevel(): Promise<{ level: number }> {
    const zoom = this._capabilities().zoom;
    const max = zoom?.max;
    return { level: typeof max === 'number' && max > 1 ? max : 1 };
  }

  async setZoomLevel({ level }: { level: number }): Promise<{ applied: boolean }> {
    const zoom = this._capabilities().zoom;
    if (typeof zoom?.max !== 'number' || !Number.isFinite(level)) return { applied: false };
    // With a range of 1 to 8, level 10 becomes 8 and 0.5 becomes 1. NaN was turned away above, as
    // it would pass through both `min` and `max`.
    const clamped = Math.min(zoom.max, Math.max(zoom.min ?? 1, level));
    return { applied: await this._apply({ zoom: clamped }) };
  }

  async dispose(): Promise<void> {
    if (this._disposed) return;
    // Set before anything is released, so pending work sees it and later calls return at once.
    this._disposed = true;
    this._torchOn = false;
    for (const track of this._stream?.getTracks() ?? []) track.stop();
    this._stream = null;
    const video = this._video;
    if (video) {
      video.pause();
      video.srcObject = null;
      video.remove();
    }
    this._video = null;
    this._set(CLOSED_CAMERA);
  }
}

export class WebCamera implements CameraPlugin {
  constructor(private readonly _files: AppFilesPlugin) {}

  async availableCameras(): Promise<{ cameras: CameraDescription[] }> {
    const media = globalThis.navigator?.mediaDevices;
    if (!media?.enumerateDevices) return { cameras: [] };
    const inputs = (await media.enumerateDevices()).filter((d) => d.kind === 'videoinput');
    if (inputs.length === 0) return { cameras: [] };
    // Before the camera permission the browser hides which cameras there are.
    if (inputs.some((d) => d.deviceId === ''))
      return { cameras: [{ id: '', name: '', lensDirection: 'back' }] };
    const cameras = inputs.map((d) => ({
      id: d.deviceId,
      name: d.label,
      lensDirection: lensOf(d),
    }));
    // Only back cameras are moved up. The sort is stable, so front, back A, external, back B
    // becomes back A, back B, front, external.
    const rank = (c: CameraDescription) => (c.lensDirection === 'back' ? 0 : 1);
    return { cameras: cameras.sort((a, b) => rank(a) - rank(b)) };
  }

  createController(options: CameraControllerOptions): CameraController {
    return new WebCameraController(options, this._files);
  }
}

/** Which way a camera looks. */
export type CameraLensDirection = 'back' | 'front' | 'external';

/** One camera the device has. */
export interface CameraDescription {
  /** The platform's id; "" stands for "the back camera, whichever the system picks". */
  id: string;
  /** What the system calls it (may be empty before the camera permission). */
  name: string;
  lensDirection: CameraLensDirection;
}

/** How large the frames are: `max` is the largest the camera offers. */
export type ResolutionPreset = 'low' | 'medium' | 'high' | 'veryHigh' | 'ultraHigh' | 'max';

/** `default`: what the platform takes pictures in; `jpeg`: always JPEG. */
export type PictureFormat = 'default' | 'jpeg';

/** `torch` keeps the light on; `auto`, the camera's default, lights only dark pictures. */
export type FlashMode = 'off' | 'auto' | 'always' | 'torch';

export type FocusMode = 'auto' | 'locked';

export interface CameraControllerOptions {
  camera: CameraDescription;
  preset: ResolutionPreset;
  enableAudio: boolean;
  pictureFormat: PictureFormat;
}

/** A taken picture, an app file in the temporary directory (replaced by the next one). */
export interface TakenPicture {
  path: string;
  /** "image/jpeg", or "image/png" where the browser takes pictures in PNG. */
  mimeType: string;
}

/** What the controller knows of its camera. */
export interface CameraValue {
  /** True once `initialize` has finished and until `dispose`. */
  isInitialized: boolean;
  /** Width ÷ height of the frames as the preview shows them; 1 until initialised. */
  aspectRatio: number;
  /** Frame size in pixels as shown; 0 × 0 until initialised. */
  previewSize: { width: number; height: number };
  /** Whether the camera has a light that `setFlashMode` can switch. */
  torchAvailable: boolean;
}

/**
 * One open camera. Created closed: `initialize` opens it. Controls the camera lacks are
 * reported, never thrown: `getMaxZoomLevel` gives 1, `torchAvailable` is false, and the focus
 * and zoom setters say `applied: false`.
 *
 * Errors are `PlatformError`s: `denied` (not allowed to use the camera), `not_found` (no such
 * camera), `io` (the camera is in use elsewhere or broke while starting), `unavailable` (no
 * camera support here, or the controller is not initialised), `invalid` (used after `dispose`).
 */
export interface CameraController {
  readonly description: CameraDescription;
  readonly value: CameraValue;
  /** Opens the camera with the controller's options; rejects as above. */
  initialize(): Promise<void>;
  /** Calls `listener` whenever `value` changes. */
  addListener(listener: () => void): () => void;
  /**
   * Shows the live picture inside `container`, filling it (the caller sizes it with
   * `aspectRatio`). On the phones the picture is drawn by the system behind the web page, and
   * the container is only made see-through.
   */
  attachPreview(options: { container: HTMLElement }): { detach: () => void };
  /** Takes a picture at the camera's full resolution. */
  takePicture(): Promise<TakenPicture>;
  /** `mode` is the one in force afterwards: `off` when the camera has no torch. */
  setFlashMode(options: { mode: FlashMode }): Promise<{ mode: FlashMode }>;
  setFocusMode(options: { mode: FocusMode }): Promise<{ applied: boolean }>;
  /** A point of the preview, 0 to 1 from its top-left corner; null for the centre. */
  setFocusPoint(options: { point: { x: number; y: number } | null }): Promise<{ applied: boolean }>;
  /** 1 when the camera cannot zoom. */
  getMaxZoomLevel(): Promise<{ level: number }>;
  /** Kept within the camera's range. */
  setZoomLevel(options: { level: number }): Promise<{ applied: boolean }>;
  /** Releases the camera (and its light). Safe to call more than once. */
  dispose(): Promise<void>;
}

/** The device's cameras. */
export interface CameraPlugin {
  /** Back cameras first, as the system lists them. Empty when the device has none. */
  availableCameras(): Promise<{ cameras: CameraDescription[] }>;
  /** A controller for one camera, not yet open. */
  createController(options: CameraControllerOptions): CameraController;
}

declare module '../registry' {
  interface PlatformCapabilities {
    camera: CameraPlugin;
  }
}

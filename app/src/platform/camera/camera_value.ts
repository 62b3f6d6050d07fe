import type { CameraValue } from './definitions';

/** What a controller reports before it is open and after it is released. */
export const CLOSED_CAMERA: CameraValue = {
  isInitialized: false,
  aspectRatio: 1,
  previewSize: { width: 0, height: 0 },
  torchAvailable: false,
};

/** A controller's `value` and the listeners told of each change. */
export class CameraValueHolder {
  private _value: CameraValue = CLOSED_CAMERA;
  private readonly _listeners = new Set<() => void>();

  get value(): CameraValue {
    return this._value;
  }

  addListener(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => void this._listeners.delete(listener);
  }

  protected _set(value: CameraValue): void {
    this._value = value;
    for (const listener of [...this._listeners]) listener();
  }
}

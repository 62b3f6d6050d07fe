/**
 * The one place that holds the device capabilities the app uses. The composition root
 * (main.tsx) installs the web or native implementations; tests install fakes. Each capability
 * adds itself to `PlatformCapabilities` from its own definitions file.
 */

// Extended by each capability's definitions.ts (declaration merging).
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface PlatformCapabilities {}

/** `unreachable`: a service the capability talks to could not be reached (offline, refused, timed out). */
export type PlatformErrorCode =
  | 'unavailable'
  | 'unimplemented'
  | 'denied'
  | 'cancelled'
  | 'not_found'
  | 'io'
  | 'invalid'
  | 'unreachable';

/** A capability's failure, with a code the caller can act on. */
export class PlatformError extends Error {
  constructor(
    readonly code: PlatformErrorCode,
    message: string,
    options?: { cause?: unknown },
  ) {
    super(message, options);
    this.name = 'PlatformError';
  }
}

let installed: Partial<PlatformCapabilities> = {};

/** Installs (or replaces) capabilities. */
export function installPlatform(capabilities: Partial<PlatformCapabilities>): void {
  installed = { ...installed, ...capabilities };
}

/** Removes every installed capability (between tests). */
export function resetPlatform(): void {
  installed = {};
}

/** The installed implementation of one capability. */
export function platform<K extends keyof PlatformCapabilities>(name: K): PlatformCapabilities[K] {
  const capability = installed[name];
  if (capability === undefined) {
    throw new PlatformError('unavailable', `capability "${String(name)}" is not installed`);
  }
  return capability as PlatformCapabilities[K];
}

export function hasPlatform(name: keyof PlatformCapabilities): boolean {
  return installed[name] !== undefined;
}

/**
 * The one place that holds the device capabilities the app uses. The composition root
 * (main.tsx) installs the web or native implementations, most of them once their code has
 * arrived; tests install fakes. Each capability adds itself to `PlatformCapabilities` from its
 * own definitions file.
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
/** Loaders of capabilities whose code is still on its way (see `installPlatformLater`). */
let pending: (() => Promise<Partial<PlatformCapabilities>>)[] = [];
let arriving: Promise<void> | null = null;

/** Installs (or replaces) capabilities. */
export function installPlatform(capabilities: Partial<PlatformCapabilities>): void {
  installed = { ...installed, ...capabilities };
}

/**
 * Installs capabilities whose code is fetched apart from the first screen's: `load` starts at
 * once, and `platformReady` resolves when what it brought is installed. A capability that was
 * installed directly in the meantime is kept. A load that failed is started again by the next
 * `platformReady`.
 */
export function installPlatformLater(load: () => Promise<Partial<PlatformCapabilities>>): void {
  pending.push(load);
  void platformReady().catch(() => undefined);
}

/** Resolves once every capability given to `installPlatformLater` so far is installed. */
export function platformReady(): Promise<void> {
  if (pending.length === 0) return Promise.resolve();
  if (!arriving) {
    // Every load runs to its end, so that a retry never starts one still under way.
    const current = Promise.allSettled(pending.map(arrive)).then((results) => {
      // A reset meanwhile may have let another round start.
      if (arriving === current) arriving = null;
      const failed = results.find((r): r is PromiseRejectedResult => r.status === 'rejected');
      if (failed) throw failed.reason;
    });
    arriving = current;
  }
  // Loaders given while these were arriving are waited for too.
  return arriving.then(platformReady);
}

async function arrive(load: () => Promise<Partial<PlatformCapabilities>>): Promise<void> {
  const capabilities = await load();
  // Reset meanwhile, or brought by an earlier call of the same load.
  if (!pending.includes(load)) return;
  pending = pending.filter((other) => other !== load);
  installed = { ...capabilities, ...installed };
}

/** Removes every installed capability (between tests). */
export function resetPlatform(): void {
  installed = {};
  pending = [];
  arriving = null;
}

/** The installed implementation of one capability. */
export function platform<K extends keyof PlatformCapabilities>(name: K): PlatformCapabilities[K] {
  const capability = installed[name];
  if (capability === undefined) {
    const why =
      pending.length > 0 ? 'is not installed yet (its code is on its way)' : 'is not installed';
    throw new PlatformError('unavailable', `capability "${String(name)}" ${why}`);
  }
  return capability as PlatformCapabilities[K];
}

export function hasPlatform(name: keyof PlatformCapabilities): boolean {
  return installed[name] !== undefined;
}

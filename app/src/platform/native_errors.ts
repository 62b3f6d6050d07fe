import { ExceptionCode } from '@capacitor/core';
import { PlatformError, type PlatformErrorCode } from './registry';

// The shells' own plugins reject with these codes (Capacitor's UNIMPLEMENTED and UNAVAILABLE
// aside), so a caller sees the same coded errors as from the browser implementations.
const OWN_CODES: ReadonlySet<string> = new Set<PlatformErrorCode>([
  'unavailable',
  'unimplemented',
  'denied',
  'cancelled',
  'not_found',
  'io',
  'invalid',
  'unreachable',
]);

/**
 * A native plugin's rejection as the app's coded error. Rejections carry their code as a
 * property (the bridge copies them onto an Error of its own, so `instanceof` is not to be
 * trusted); anything without a known code is passed on as it came.
 */
export function nativeError(error: unknown): unknown {
  if (error instanceof PlatformError || typeof error !== 'object' || error === null) return error;
  const { code, message } = error as { code?: unknown; message?: unknown };
  const text = typeof message === 'string' && message ? message : 'the native side failed';
  if (code === ExceptionCode.Unimplemented)
    return new PlatformError('unimplemented', text, { cause: error });
  if (code === ExceptionCode.Unavailable)
    return new PlatformError('unavailable', text, { cause: error });
  if (typeof code === 'string' && OWN_CODES.has(code))
    return new PlatformError(code as PlatformErrorCode, text, { cause: error });
  return error;
}

/** Runs one native call; its rejection becomes the app's coded error. */
export async function callNative<T>(call: () => Promise<T>): Promise<T> {
  try {
    return await call();
  } catch (error) {
    throw nativeError(error);
  }
}

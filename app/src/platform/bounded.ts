/*
 * Races a promise against a timer: the first to settle decides, and the work behind a timed-out
 * promise keeps running.
 */
import { PlatformError } from './registry';

/** `promise`, or an `io` error saying `what` timed out after `ms`. */
export function bounded<T>(promise: Promise<T>, ms: number, what: string): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(
      () => reject(new PlatformError('io', `${what} timed out after ${ms} ms`)),
      ms,
    );
    promise.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        // Rejections that are not Errors are wrapped, so callers can rely on `message`.
        clearTimeout(timer);
        reject(error instanceof Error ? error : new Error(String(error)));
      },
    );
  });
}

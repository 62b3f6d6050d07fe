import type { AxiosError } from 'axios';
import { PlatformError } from '../platform/registry';
import { TimeLimitError } from './time_limit';

/** What a request that could not reach its service says, on every path that sends one. */
export const NETWORK_FAILED_MESSAGE = '网络连接失败，请检查网络后重试';

/** Transport codes of axios (browser and Node) for a request that never got an answer. */
const NO_ANSWER_CODES: ReadonlySet<string> = new Set([
  'ERR_NETWORK',
  'ECONNABORTED',
  'ETIMEDOUT',
  'ECONNREFUSED',
  'ECONNRESET',
  'ENOTFOUND',
  'EAI_AGAIN',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'EPIPE',
]);

/** The browser (or the WebView) reports that the device is offline. */
export function deviceOffline(): boolean {
  return typeof navigator !== 'undefined' && navigator.onLine === false;
}

/** Calls `listener` with `deviceOffline()` whenever the device goes offline or online. */
export function onConnectivityChange(listener: (offline: boolean) => void): () => void {
  if (typeof window === 'undefined') return () => {};
  const changed = () => listener(deviceOffline());
  window.addEventListener('online', changed);
  window.addEventListener('offline', changed);
  return () => {
    window.removeEventListener('online', changed);
    window.removeEventListener('offline', changed);
  };
}

/**
 * An error of the HTTP library, told by the flag it sets on its errors (as axios.isAxiosError
 * reads it), so that this check needs no library loaded: it is loaded with the first request.
 */
function isAxiosError(error: unknown): error is AxiosError {
  return (
    typeof error === 'object' &&
    error !== null &&
    (error as { isAxiosError?: unknown }).isAxiosError === true
  );
}

/** A request the caller cancelled, told by its flag as axios.isCancel reads it. */
function isCancel(error: unknown): boolean {
  return (
    typeof error === 'object' &&
    error !== null &&
    (error as { __CANCEL__?: unknown }).__CANCEL__ === true
  );
}

/** The service answered: a reply with a status, whatever it said. */
function answered(error: unknown): boolean {
  return isAxiosError(error) && error.response !== undefined;
}

/**
 * True when a request failed because the other side could not be reached: the device is
 * offline, the connection was refused or dropped, or no answer came in time. A service that
 * answered (with an error status or an error code) is not a network failure, nor is a request
 * the user cancelled.
 */
export function isNetworkFailure(error: unknown): boolean {
  if (answered(error)) return false;
  if (isCancel(error)) return false;
  if (error instanceof TimeLimitError) return true;
  if (error instanceof PlatformError && error.code === 'unreachable') return true;
  if (isAxiosError(error) && error.code !== undefined && NO_ANSWER_CODES.has(error.code))
    return true;
  // Offline, whatever the transport made of it (a native call says "io").
  return (
    deviceOffline() &&
    (isAxiosError(error) || (error instanceof PlatformError && error.code === 'io'))
  );
}

/** A request that did not end within its time limit. */
export class TimeLimitError extends Error {
  override readonly name = 'TimeLimitError';

  constructor(readonly limitMs: number) {
    super(`no reply within ${limitMs} ms`);
  }
}

/**
 * Runs `request` with a signal that aborts after `limitMs`, or as soon as `cancel` aborts. At the
 * limit the returned promise rejects with `TimeLimitError` at once, even when the transport
 * ignores the signal, so a black-holed address can never keep a caller waiting.
 */
export function withTimeLimit<T>(
  limitMs: number,
  request: (signal: AbortSignal) => Promise<T>,
  cancel?: AbortSignal,
): Promise<T> {
  const controller = new AbortController();
  return new Promise<T>((resolve, reject) => {
    const onCancel = () => controller.abort(cancel?.reason);
    const timer = setTimeout(() => {
      cancel?.removeEventListener('abort', onCancel);
      const error = new TimeLimitError(limitMs);
      controller.abort(error);
      reject(error);
    }, limitMs);
    const settle = () => {
      clearTimeout(timer);
      cancel?.removeEventListener('abort', onCancel);
    };
    if (cancel?.aborted) controller.abort(cancel.reason);
    else cancel?.addEventListener('abort', onCancel, { once: true });
    let pending: Promise<T>;
    try {
      pending = request(controller.signal);
    } catch (error) {
      settle();
      reject(error instanceof Error ? error : new Error(String(error)));
      return;
    }
    pending.then(
      (value) => {
        settle();
        resolve(value);
      },
      (error: unknown) => {
        settle();
        reject(error instanceof Error ? error : new Error(String(error)));
      },
    );
  });
}

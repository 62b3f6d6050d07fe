import { stack } from './browser';

/**
 * Calls the stand-ins' control API (`/__control…`: reset, faults, recognition texts, the
 * clock, what they were sent). Throws unless it answers 2xx; yields the reply's JSON, or null
 * for an empty reply.
 */
export async function control(
  method: 'GET' | 'POST' | 'PUT' | 'DELETE',
  path: string,
  body?: unknown,
): Promise<unknown> {
  const response = await fetch(`${stack().urls.emulators}/__control${path}`, {
    method,
    ...(body === undefined
      ? {}
      : { headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) }),
  });
  if (!response.ok) throw new Error(`control ${path}: ${response.status} ${await response.text()}`);
  const text = await response.text();
  return text ? (JSON.parse(text) as unknown) : null;
}

/** Fetch counts per stand-in target since the last reset. */
export async function requestCounts(): Promise<Record<string, number>> {
  const state = (await control('GET', '/requests')) as { counts: Record<string, number> };
  return state.counts;
}

/*
 * Starts the emulators inside the test process on a free port and wraps them in helpers for
 * sending requests. post returns the raw response whatever its status, while control parses the
 * reply and throws on an error status. mtToken and json build on these for the common cases. The
 * caller has to call close when done.
 */
import { startEmulators, type BuildOptions } from '../../src/server';
import { DEFAULT_SETTINGS, type EmulatorSettings } from '../../src/settings';

export interface TestEmulators {
  url: string;
  /** Console lines the stand-ins printed. */
  lines: string[];
  settings: EmulatorSettings;
  close(): Promise<void>;
  /** fetch against the stand-ins, JSON in and out. */
  post(path: string, body?: unknown, headers?: Record<string, string>): Promise<Response>;
  control(path: string, body?: unknown, method?: string): Promise<unknown>;
}

export async function startTestEmulators(
  overrides: Partial<EmulatorSettings> = {},
  options: BuildOptions = {},
): Promise<TestEmulators> {
  // Overrides can replace the espeak default, but port comes last and stays 0, so the system picks
  // a free one. Use url, not settings.port, to reach the server.
  const settings: EmulatorSettings = { ...DEFAULT_SETTINGS, espeak: 'off', ...overrides, port: 0 };
  const lines: string[] = [];
  // A log function in options replaces this one, and lines then stays empty.
  const running = await startEmulators(settings, { log: (line) => lines.push(line), ...options });
  // A string body is sent as it is, so a test can send malformed JSON. Without a body no content
  // type is added.
  const post = (
    path: string,
    body?: unknown,
    headers: Record<string, string> = {},
  ): Promise<Response> =>
    fetch(`${running.url}${path}`, {
      method: 'POST',
      headers:
        body === undefined
          ? headers
          : { 'content-type': 'application/json; charset=utf-8', ...headers },
      body: body === undefined ? undefined : typeof body === 'string' ? body : JSON.stringify(body),
    });
  return {
    url: running.url,
    lines,
    settings,
    close: running.close,
    post,
    async control(path, body, method = body === undefined ? 'GET' : 'POST') {
      const response = await fetch(`${running.url}/__control${path}`, {
        method,
        headers: body === undefined ? {} : { 'content-type': 'application/json' },
        body: body === undefined ? undefined : JSON.stringify(body),
      });
      // Read as text first, because an empty reply would fail to parse as JSON.
      const text = await response.text();
      if (!response.ok) throw new Error(`control ${path}: ${response.status} ${text}`);
      return text === '' ? undefined : (JSON.parse(text) as unknown);
    },
  };
}

/**
 * Uses the settings of the running instance, so overridden credentials work too.
 */
export async function mtToken(emu: TestEmulators): Promise<string> {
  const response = await emu.post(
    `/mt/oauth/2.0/token?grant_type=client_credentials&client_id=${emu.settings.mtClientId}&client_secret=${emu.settings.mtClientSecret}`,
  );
  const body = (await response.json()) as { access_token: string };
  return body.access_token;
}

export async function json(response: Response): Promise<Record<string, unknown>> {
  return (await response.json()) as Record<string, unknown>;
}

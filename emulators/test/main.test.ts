/*
 * Runs the emulators as a real child process to check settings from the environment, console
 * output, signals and exit codes. start spawns the child and gathers its output; a test then waits
 * for the address in the start line, polls a known port, or waits for the exit. The current child
 * is kept in running, so that afterEach can kill it when a test fails before stopping it.
 */
import { spawn, type ChildProcessWithoutNullStreams } from 'node:child_process';
import { createServer } from 'node:net';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';
import { decryptFromBase64 } from '../src/envelope_cipher';
import { DEFAULT_SETTINGS } from '../src/settings';

const ROOT = fileURLToPath(new URL('..', import.meta.url));

function start(env: Record<string, string>): {
  child: ChildProcessWithoutNullStreams;
  url: Promise<string>;
  output: () => string;
} {
  // Node runs the entry file directly, with no shell in between, so signals and the exit code
  // belong to the emulators themselves. Values in env win over the espeak default, which wins over
  // the inherited environment.
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: ROOT,
    env: { ...process.env, LW_TTS_ESPEAK: 'off', ...env },
  });
  let output = '';
  // Settles on whichever comes first: the start line, the timeout or an early exit. Later calls to
  // resolve or reject have no effect, so a normal stop after the start does no harm.
  const url = new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`no start line in: ${output}`)), 15_000);
    const onData = (chunk: Buffer): void => {
      output += chunk.toString();
      // Matched against all output so far, since the line may arrive split over several chunks.
      const match = /emulators listening on (http:\/\/127\.0\.0\.1:\d+)/.exec(output);
      if (match?.[1] !== undefined) {
        clearTimeout(timer);
        resolve(match[1]);
      }
    };
    child.stdout.on('data', onData);
    child.stderr.on('data', onData);
    child.on('exit', () => reject(new Error(`exited early: ${output}`)));
  });
  // Some tests never await url, and its rejection when the child exits would then count as
  // unhandled. Callers that do await it still see the error.
  url.catch(() => undefined);
  return { child, url, output: () => output };
}

/**
 * Lets the system pick a port, then resolves only once the probe server has closed, so the child
 * can bind it. The quiet test needs this because no start line tells it the port.
 */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.on('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() =>
        typeof address === 'object' && address
          ? resolve(address.port)
          : reject(new Error('no port')),
      );
    });
  });
}

function exited(child: ChildProcessWithoutNullStreams): Promise<number | null> {
  return new Promise((resolve) => {
    // The exit event does not fire again for a child that has already ended, so its stored code is
    // checked first. The code is null when a signal ended the process.
    if (child.exitCode !== null) resolve(child.exitCode);
    else child.on('exit', (code) => resolve(code));
  });
}

let running: ChildProcessWithoutNullStreams | undefined;
afterEach(() => {
  if (running !== undefined && running.exitCode === null) running.kill('SIGKILL');
});

describe('the emulators process', () => {
  it('starts on the port of its setting, answers on every prefix, prints SMS lines and stops on SIGTERM', async () => {
    // Port 0 means the real port is known only from the start line. The backend port is looked for
    // in the decrypted document below.
    const proc = start({ LW_EMULATORS_PORT: '0', LW_BACKEND_PORT: '9555' });
    running = proc.child;
    const url = await proc.url;
    const checks: Array<[string, RequestInit | undefined, number]> = [
      ['/__control/health', undefined, 200],
      ['/oss/icon/1676535974672-500-210-1.png', undefined, 200],
      [
        '/mt/oauth/2.0/token?grant_type=client_credentials&client_id=hhgAFqDiJYgmj2yqujNISz47&client_secret=UBQo4BW71Ggmo8zYnlLaVT3HiVuncKdm',
        { method: 'POST' },
        200,
      ],
      [
        '/tts/stream/v1/tts',
        { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{}' },
        200,
      ],
      ['/wechat/sns/oauth2/access_token', { method: 'POST' }, 200],
      [
        '/qq/oauth2.0/authorize?client_id=102030405&origin=http%3A%2F%2F127.0.0.1%3A5173',
        undefined,
        200,
      ],
      ['/google/oauth2/v3/certs', undefined, 200],
      [
        '/sms/inbox',
        {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: '{"phone":"13800000000","code":"123456"}',
        },
        204,
      ],
      ['/agreements/privacy-policy.html', undefined, 200],
    ];
    // The path is passed as the message, so a failure names the address that gave the wrong
    // status.
    for (const [path, init, status] of checks)
      expect((await fetch(`${url}${path}`, init)).status, path).toBe(status);
    const doc = await (await fetch(`${url}/oss/icon/1676535974635-500-210-1.png`)).text();
    // Despite the .png in its path, this reply is Base64 text. Decrypted with the default reply
    // key and IV, it must carry the backend port set for this process.
    expect(decryptFromBase64(doc, DEFAULT_SETTINGS.replyKey, DEFAULT_SETTINGS.replyIv)).toContain(
      '"domain_url":"127.0.0.1:9555"',
    );
    expect(proc.output()).toContain('SMS to 138****0000 — code in the inbox');
    expect(proc.output()).not.toContain('123456');
    // One short line per request, without the query and its secrets.
    const lines = proc.output().split('\n');
    for (const line of [
      'POST /mt/oauth/2.0/token 200',
      'POST /tts/stream/v1/tts 200',
      'GET /qq/oauth2.0/authorize 200',
      'POST /sms/inbox 204',
    ]) {
      // The pattern is anchored at both ends, so a query string after the path would make it fail.
      expect(
        lines.some((l) => new RegExp(`^\\d\\d:\\d\\d:\\d\\d ${line} [0-9.]+ ms$`).test(l)),
        line,
      ).toBe(true);
    }
    expect(proc.output()).not.toContain(DEFAULT_SETTINGS.mtClientSecret);
    expect(proc.output()).not.toContain('client_id=');
    // The health check was requested above, yet it must leave no line.
    expect(proc.output()).not.toContain('/__control/health');
    proc.child.kill('SIGTERM');
    // A code of 0 shows that the process handled SIGTERM and ended by itself; a process killed by
    // the signal would give null.
    expect(await exited(proc.child)).toBe(0);
  });

  it('with LW_QUIET=1 prints no request line and no notice', async () => {
    const port = await freePort();
    const proc = start({ LW_EMULATORS_PORT: String(port), LW_QUIET: '1' });
    running = proc.child;
    const url = `http://127.0.0.1:${port}`;
    // A refused connection becomes 0 instead of an error, so polling goes on until the server
    // listens or 15 seconds pass.
    await expect
      .poll(
        () =>
          fetch(`${url}/__control/health`).then(
            (r) => r.status,
            () => 0,
          ),
        {
          timeout: 15_000,
          interval: 100,
        },
      )
      .toBe(200);
    // Without LW_QUIET this request prints both a notice and a request line, so the empty output
    // below means something.
    const sms = await fetch(`${url}/sms/inbox`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: '{"phone":"13800000000","code":"123456"}',
    });
    expect(sms.status).toBe(204);
    proc.child.kill('SIGTERM');
    expect(await exited(proc.child)).toBe(0);
    expect(proc.output()).toBe('');
  });

  it('refuses a bad setting with a clear message', async () => {
    const proc = start({ LW_EMULATORS_PORT: 'eighty' });
    running = proc.child;
    // The process must end by itself with code 2, so no signal is sent here.
    expect(await exited(proc.child)).toBe(2);
    expect(proc.output()).toContain('LW_EMULATORS_PORT must be a whole number');
  });
});

/*
 * Runs the real entry script as a child process and judges it from outside, by its output, its
 * exit code and its answers over HTTP. A test starts the process with its own settings, learns the
 * port from the announced address or picks one beforehand, and then sends requests. Tests with a
 * successful start end it with SIGTERM and expect exit code 0. Their finally blocks kill a process
 * that is still running after a failure, so that it does not outlive the test.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import {
  createServer as createHttpServer,
  request,
  type IncomingHttpHeaders,
  type ServerResponse,
} from 'node:http';
import { createServer, type AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, describe, expect, it } from 'vitest';
import { COMMON_PARAMS, smsParams, testCodec } from './support/envelope_client.js';
import { multipartBody } from './support/multipart.js';
import { createTestDatabase } from './support/test_database.js';

const backendDir = fileURLToPath(new URL('..', import.meta.url));
/**
 * One temporary directory holds the SQLite files. Each test that uses it names a file of its own,
 * so no state passes between them.
 */
const dataDir = mkdtempSync(join(tmpdir(), 'lingwell-main-test-'));
afterAll(() => rmSync(dataDir, { recursive: true, force: true }));

/**
 * Listening on port 0 lets the system choose a free port. The promise resolves only once the
 * server has closed, so the caller's process can bind that port at once.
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

/**
 * Later entries win in the environment: the inherited variables come first, then the warn level,
 * then the settings of the test. The tsx import lets Node run the TypeScript source without a
 * build.
 */
function startMain(env: Record<string, string>) {
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: backendDir,
    env: { ...process.env, LW_LOG_LEVEL: 'warn', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let stdout = '';
  let stderr = '';
  child.stdout.on('data', (chunk: Buffer) => (stdout += chunk.toString()));
  child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
  // The listener is attached right after the spawn, so an early exit is not missed, and several
  // callers can await the same promise. The code is null when a signal ended the process.
  const exited = new Promise<number | null>((resolve) => child.on('exit', (code) => resolve(code)));
  // Output is a function because the two strings keep growing; each call returns what has arrived
  // so far.
  return { child, exited, output: () => ({ stdout, stderr }) };
}

/**
 * With port 0 the real port is known only from the announced line, so stdout is searched every 50
 * ms. The m flag lets that line stand among other output.
 */
function listeningPort(main: ReturnType<typeof startMain>): Promise<number> {
  return new Promise<number>((resolve, reject) => {
    const timer = setInterval(() => {
      const match = /^backend listening on http:\/\/127\.0\.0\.1:(\d+)$/m.exec(
        main.output().stdout,
      );
      if (match) {
        clearInterval(timer);
        resolve(Number(match[1]));
      }
    }, 50);
    // An exit before the announcement fails at once with the stderr text instead of waiting for
    // the test to time out. An exit after it changes nothing, since the promise is already
    // settled.
    void main.exited.then(() => {
      clearInterval(timer);
      reject(new Error(`exited early: ${main.output().stderr}`));
    });
  });
}

interface Answer {
  status: number;
  headers: IncomingHttpHeaders;
  body: string;
}

/** One request on a connection of its own. */
function send(port: number, path: string, form?: [string, string][]): Promise<Answer> {
  const body = form === undefined ? undefined : multipartBody(form);
  return new Promise((resolve, reject) => {
    // Turning the agent off gives each request a new connection. A reused one could still be
    // answered after the server has stopped listening, and the drain test would then miss the
    // refusal.
    const outgoing = request(
      {
        host: '127.0.0.1',
        port,
        path,
        method: body === undefined ? 'GET' : 'POST',
        agent: false,
        headers: body === undefined ? {} : { 'content-type': body.contentType },
      },
      (response) => {
        let text = '';
        response.setEncoding('utf8');
        response.on('data', (chunk: string) => (text += chunk));
        response.on('end', () =>
          resolve({ status: response.statusCode ?? 0, headers: response.headers, body: text }),
        );
      },
    );
    outgoing.on('error', reject);
    outgoing.end(body?.payload);
  });
}

/**
 * The common parameters are spread last, so they win over a parameter of the same name.
 */
const envelopeForm = (params: Record<string, unknown>): [string, string][] => [
  ['req', testCodec.encodeRequest({ ...params, ...COMMON_PARAMS })],
];

describe('npm run backend', () => {
  it('drains on SIGTERM: health 503, requests in flight answered, new connections refused', async () => {
    // An SMS inbox that holds each delivery until told, so an SMS request stays in flight.
    const held: ServerResponse[] = [];
    const inbox = createHttpServer((incoming, response) => {
      // The body has to be read for "end" to fire. The response is then kept unanswered, which
      // leaves the backend waiting for its SMS delivery.
      incoming.resume();
      incoming.on('end', () => held.push(response));
    });
    await new Promise<void>((resolve) => inbox.listen(0, '127.0.0.1', resolve));
    // On PostgreSQL in that pass: the pool is closed last.
    const database = await createTestDatabase();
    const main = startMain({
      LW_LOG_LEVEL: 'info',
      LW_LOG_FORMAT: 'json',
      LW_BACKEND_PORT: '0',
      DATABASE_URL: database.databaseUrl,
      ...(database.databaseSchema !== undefined
        ? { LW_DATABASE_SCHEMA: database.databaseSchema }
        : {}),
      LW_SMS_INBOX_URL: `http://127.0.0.1:${(inbox.address() as AddressInfo).port}/sms/inbox`,
      LW_DRAIN_DELAY_MS: '1500',
    });
    try {
      const port = await listeningPort(main);
      // Not awaited here, because the answer cannot come until the held delivery is released
      // further down.
      const inFlight = send(
        port,
        '/v1/svc/sms',
        envelopeForm(smsParams('13600000001', Date.now())),
      );
      // Awaited below; a failure before that must not go unhandled.
      inFlight.catch(() => undefined);
      // Once the inbox holds the delivery, the SMS request is certain to be in flight when the
      // signal is sent.
      await expect.poll(() => held.length).toBe(1);

      main.child.kill('SIGTERM');
      // This line is written at info level, which is why the test raises the level from the
      // default warn. The requests after it have to fit into the 1500 ms delay.
      await expect.poll(() => main.output().stdout).toMatch(/"msg":"draining"/);
      // The drain delay: still taking connections, telling the balancer to go elsewhere.
      const health = await send(port, '/healthz');
      expect(health.status).toBe(503);
      expect(JSON.parse(health.body)).toEqual({ ok: false, draining: true });
      // Ordinary routes still work while the health check says 503. The "connection: close" header
      // makes the client drop the connection, so its next request has to open a new one.
      const config = await send(port, '/tool/ft/loadData', envelopeForm({}));
      expect((testCodec.decodeReply(config.body) as { code: number }).code).toBe(1000);
      expect(config.headers.connection).toBe('close');

      // Then no new connection, while the request in flight holds the exit back.
      await expect
        .poll(
          () =>
            send(port, '/healthz').then(
              () => 'answered',
              (error: NodeJS.ErrnoException) => error.code,
            ),
          { timeout: 10_000 },
        )
        .toBe('ECONNREFUSED');
      // A null exit code means the process is still running, here with its port closed and one
      // request unanswered.
      expect(main.child.exitCode).toBeNull();

      // Answering the inbox lets the SMS request finish. Only then can the process exit, so the
      // reply is awaited before the exit code.
      for (const response of held) response.writeHead(204).end();
      const sms = await inFlight;
      expect((testCodec.decodeReply(sms.body) as { code: number }).code).toBe(1000);
      expect(await main.exited).toBe(0);
      expect(main.output().stdout).toMatch(/"msg":"closing"/);
    } finally {
      if (main.child.exitCode === null) main.child.kill('SIGKILL');
      // Held responses keep their connections open, and the inbox could not finish closing while
      // they last.
      inbox.closeAllConnections();
      inbox.close();
      await database.drop();
    }
  });

  it('announces its address, answers the health probe and stops cleanly on SIGTERM', async () => {
    const main = startMain({ LW_BACKEND_PORT: '0', DATABASE_URL: join(dataDir, 'main.sqlite') });
    try {
      const port = await listeningPort(main);
      const health = await fetch(`http://127.0.0.1:${port}/healthz`);
      expect(await health.json()).toEqual({ ok: true });
      main.child.kill('SIGTERM');
      expect(await main.exited).toBe(0);
    } finally {
      if (main.child.exitCode === null) main.child.kill('SIGKILL');
    }
  });

  it('with LW_QUIET=1 prints nothing while it starts, answers and stops', async () => {
    // In quiet mode no address is announced, so the port has to be chosen before the start.
    const port = await freePort();
    const main = startMain({
      LW_QUIET: '1',
      LW_LOG_LEVEL: 'info',
      LW_BACKEND_PORT: String(port),
      DATABASE_URL: join(dataDir, 'quiet.sqlite'),
    });
    try {
      // A refused connection counts as 0, and any HTTP status ends the wait. The request has no
      // form, so the status itself does not matter.
      await expect
        .poll(
          () =>
            fetch(`http://127.0.0.1:${port}/tool/ft/loadData`, { method: 'POST' }).then(
              (reply) => reply.status,
              () => 0,
            ),
          { timeout: 15_000, interval: 100 },
        )
        .not.toBe(0);
      main.child.kill('SIGTERM');
      expect(await main.exited).toBe(0);
      // The level was set to info, so the silence comes from LW_QUIET and not from the default
      // warn level.
      expect(main.output()).toEqual({ stdout: '', stderr: '' });
    } finally {
      if (main.child.exitCode === null) main.child.kill('SIGKILL');
    }
  });

  it('refuses to start with a clear message when a setting is wrong', async () => {
    const main = startMain({ LW_BACKEND_PORT: 'eighty' });
    // A wrong setting ends with code 1, unlike the code 2 that development values in production
    // give in the next test.
    expect(await main.exited).toBe(1);
    expect(main.output().stderr).toMatch(/backend not started: invalid settings/);
    expect(main.output().stderr).toMatch(/LW_BACKEND_PORT/);
  });

  it('exits with code 2 in production while a secret or outside address is a development one', async () => {
    const main = startMain({
      NODE_ENV: 'production',
      DATABASE_URL: join(dataDir, 'production.sqlite'),
      LW_SMS_GATEWAY_URL: 'https://sms-relay.internal/send',
      LW_GOOGLE_CLIENT_ID: 'prod.apps.googleusercontent.com',
      LW_TTS_APPKEY: 'prod-appkey',
    });
    expect(await main.exited).toBe(2);
    const { stderr, stdout } = main.output();
    expect(stdout).not.toMatch(/listening/);
    // These settings were not given above, so they keep their development values and have to be
    // named. LW_TTS_APPKEY was given a value and must not appear in the message.
    for (const name of [
      'LW_REQUEST_KEY',
      'LW_REPLY_IV',
      'LW_WECHAT_APP_SECRET',
      'LW_TTS_URL',
      'LW_TTS_TOKEN',
    ]) {
      expect(stderr).toContain(name);
    }
    expect(stderr).not.toContain('LW_TTS_APPKEY');
  });
});

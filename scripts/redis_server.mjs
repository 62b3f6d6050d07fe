#!/usr/bin/env node
// A throwaway Redis server for test runs.
//
//   node scripts/redis_server.mjs start   starts one, prints its redis:// URL (one line)
//   node scripts/redis_server.mjs stop    stops it and removes its directory
//
// It lives in a fresh temporary directory, listens on 127.0.0.1 only, on a free port, keeps
// nothing on disk and takes a random password (in the printed URL). What "stop" needs is kept in
// a state file: $LW_REDIS_STATE_FILE, default <tmpdir>/lingwell-redis-server.json.

import { spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { existsSync, mkdtempSync, readFileSync, rmSync, unlinkSync, writeFileSync } from 'node:fs';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { freePort } from './free_port.mjs';

const stateFile = process.env.LW_REDIS_STATE_FILE || join(tmpdir(), 'lingwell-redis-server.json');

function fail(message) {
  process.stderr.write(`redis_server: ${message}\n`);
  process.exit(1);
}

function findRedisServer() {
  for (const candidate of ['/usr/bin/redis-server', '/usr/local/bin/redis-server']) {
    if (existsSync(candidate)) return candidate;
  }
  return null;
}

/** Resolves once the server answers PING with the password, or rejects after `ms`. */
function waitForPong(port, password, ms) {
  const deadline = Date.now() + ms;
  const attempt = () =>
    new Promise((resolve) => {
      const socket = connect(port, '127.0.0.1');
      let reply = '';
      socket.setTimeout(500, () => socket.destroy());
      socket.on('connect', () => socket.write(`AUTH ${password}\r\nPING\r\n`));
      socket.on('data', (chunk) => {
        reply += chunk.toString();
        if (reply.includes('+PONG')) {
          socket.end();
          resolve(true);
        }
      });
      socket.on('error', () => resolve(false));
      socket.on('close', () => resolve(reply.includes('+PONG')));
    });
  return (async () => {
    while (Date.now() < deadline) {
      if (await attempt()) return;
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
    throw new Error('redis-server did not answer in time');
  })();
}

function readState() {
  if (!existsSync(stateFile)) return null;
  try {
    return JSON.parse(readFileSync(stateFile, 'utf8'));
  } catch {
    fail(`state file ${stateFile} is unreadable; remove it by hand`);
  }
  return null;
}

function pidOf(state) {
  try {
    const pid = Number(readFileSync(state.pidFile, 'utf8').trim());
    return Number.isInteger(pid) && pid > 0 ? pid : null;
  } catch {
    return null;
  }
}

function isAlive(pid) {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

async function start() {
  const existing = readState();
  if (existing) {
    const pid = pidOf(existing);
    if (pid !== null && isAlive(pid)) {
      fail(
        `a server is already running (${stateFile}); run "node scripts/redis_server.mjs stop" first`,
      );
    }
    rmSync(existing.dir, { recursive: true, force: true });
    unlinkSync(stateFile);
  }

  const binary = findRedisServer();
  if (binary === null) fail('redis-server not found (install the Debian package "redis-server")');
  const dir = mkdtempSync(join(tmpdir(), 'lingwell-redis-'));
  const password = randomBytes(18).toString('base64url');
  const pidFile = join(dir, 'redis.pid');
  // The password is read from a file, so it appears in no process listing.
  const configFile = join(dir, 'redis.conf');

  // The port is free when we ask; another process could take it first, so try a few.
  for (let attempt = 1; ; attempt++) {
    const port = await freePort();
    writeFileSync(
      configFile,
      [
        'bind 127.0.0.1',
        `port ${port}`,
        `requirepass ${password}`,
        'daemonize yes',
        `pidfile ${pidFile}`,
        `dir ${dir}`,
        `logfile ${join(dir, 'server.log')}`,
        'save ""',
        'appendonly no',
        '',
      ].join('\n'),
      { mode: 0o600 },
    );
    const result = spawnSync(binary, [configFile], { encoding: 'utf8' });
    let answered = result.status === 0;
    if (answered) {
      try {
        await waitForPong(port, password, 10_000);
      } catch {
        answered = false;
      }
    }
    if (answered) {
      writeFileSync(stateFile, JSON.stringify({ dir, pidFile, port }, null, 2));
      process.stdout.write(`redis://:${encodeURIComponent(password)}@127.0.0.1:${port}\n`);
      return;
    }
    const pid = pidOf({ pidFile });
    if (pid !== null && isAlive(pid)) process.kill(pid, 'SIGKILL');
    if (attempt >= 3) {
      const log = existsSync(join(dir, 'server.log'))
        ? readFileSync(join(dir, 'server.log'), 'utf8')
        : '';
      rmSync(dir, { recursive: true, force: true });
      fail(`redis-server did not start:\n${result.stderr || result.stdout}\n${log}`);
    }
  }
}

async function stop() {
  const state = readState();
  if (!state) {
    process.stderr.write(`redis_server: no server recorded in ${stateFile}; nothing to stop\n`);
    return;
  }
  const pid = pidOf(state);
  if (pid !== null && isAlive(pid)) {
    process.kill(pid, 'SIGTERM');
    for (let i = 0; i < 50 && isAlive(pid); i++) {
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
    if (isAlive(pid)) process.kill(pid, 'SIGKILL');
  }
  rmSync(state.dir, { recursive: true, force: true });
  if (existsSync(stateFile)) unlinkSync(stateFile);
}

const command = process.argv[2];
if (command === 'start') await start();
else if (command === 'stop') await stop();
else fail('usage: node scripts/redis_server.mjs start|stop');

#!/usr/bin/env node
// A throwaway PostgreSQL cluster for test runs.
//
//   node scripts/pg_cluster.mjs start   creates and starts one, prints its postgres:// URL (one line)
//   node scripts/pg_cluster.mjs stop    stops it and removes its directory
//
// The cluster lives in a fresh temporary directory, listens on 127.0.0.1 only, on a free port,
// and takes password logins only (a random password, in the printed URL). What "stop" needs is
// kept in a state file: $LW_PG_STATE_FILE, default <tmpdir>/lingwell-pg-cluster.json.
// Run as root, the PostgreSQL programs run as the "postgres" user (they refuse to run as root).

import { spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import {
  chownSync,
  existsSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  unlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { freePort } from './free_port.mjs';

const DATABASE = 'lingwell_test';
const SUPERUSER = 'lingwell';
const stateFile = process.env.LW_PG_STATE_FILE || join(tmpdir(), 'lingwell-pg-cluster.json');

function fail(message) {
  process.stderr.write(`pg_cluster: ${message}\n`);
  process.exit(1);
}

function findBinaries() {
  const root = '/usr/lib/postgresql';
  const versions = existsSync(root)
    ? readdirSync(root)
        .filter((name) => /^\d+$/.test(name) && existsSync(join(root, name, 'bin', 'initdb')))
        .sort((a, b) => Number(b) - Number(a))
    : [];
  if (versions.length === 0) {
    fail(
      'no PostgreSQL binaries found under /usr/lib/postgresql/*/bin (install the Debian package "postgresql")',
    );
  }
  return join(root, versions[0], 'bin');
}

function runAsUser() {
  if (process.getuid?.() !== 0) return null;
  const lookup = spawnSync('id', ['-u', 'postgres'], { encoding: 'utf8' });
  if (lookup.status !== 0)
    fail('running as root, but there is no "postgres" user to run PostgreSQL as');
  return {
    uid: Number(lookup.stdout.trim()),
    gid: Number(spawnSync('id', ['-g', 'postgres'], { encoding: 'utf8' }).stdout.trim()),
  };
}

function run(program, args, { owner, cwd, allowFailure = false } = {}) {
  const [command, commandArgs] = owner
    ? ['runuser', ['-u', 'postgres', '--', program, ...args]]
    : [program, args];
  const result = spawnSync(command, commandArgs, { cwd, encoding: 'utf8' });
  if (result.error) fail(`${program} could not run: ${result.error.message}`);
  if (result.status !== 0 && !allowFailure) {
    fail(
      `${program} ${args[0] ?? ''} failed (exit ${result.status}):\n${result.stderr || result.stdout}`,
    );
  }
  return result;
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

function isRunning(state) {
  const owner = runAsUser();
  const result = run(join(state.bin, 'pg_ctl'), ['status', '-D', state.dataDir], {
    owner,
    cwd: state.dir,
    allowFailure: true,
  });
  return result.status === 0;
}

async function start() {
  const existing = readState();
  if (existing) {
    if (existsSync(existing.dataDir) && isRunning(existing)) {
      fail(
        `a cluster is already running (${stateFile}); run "node scripts/pg_cluster.mjs stop" first`,
      );
    }
    rmSync(existing.dir, { recursive: true, force: true });
    unlinkSync(stateFile);
  }

  const bin = findBinaries();
  const owner = runAsUser();
  const dir = mkdtempSync(join(tmpdir(), 'lingwell-pg-'));
  const dataDir = join(dir, 'data');
  const password = randomBytes(18).toString('base64url');
  const passwordFile = join(dir, 'password');
  writeFileSync(passwordFile, `${password}\n`, { mode: 0o600 });
  if (owner) {
    chownSync(dir, owner.uid, owner.gid);
    chownSync(passwordFile, owner.uid, owner.gid);
  }

  run(
    join(bin, 'initdb'),
    [
      '-D',
      dataDir,
      '-U',
      SUPERUSER,
      `--pwfile=${passwordFile}`,
      '--auth-host=scram-sha-256',
      '--auth-local=scram-sha-256',
      '-E',
      'UTF8',
      '--no-locale',
      '--no-sync',
    ],
    { owner, cwd: dir },
  );
  rmSync(passwordFile, { force: true });

  // The port is free when we ask; another process could take it before PostgreSQL binds, so try
  // a few.
  let port;
  for (let attempt = 1; ; attempt++) {
    port = await freePort();
    const options = [
      `-c listen_addresses=127.0.0.1`,
      `-p ${port}`,
      `-c unix_socket_directories=${dir}`,
      '-c fsync=off',
      '-c max_connections=200',
    ].join(' ');
    const result = run(
      join(bin, 'pg_ctl'),
      ['start', '-D', dataDir, '-w', '-t', '30', '-l', join(dir, 'server.log'), '-o', options],
      { owner, cwd: dir, allowFailure: true },
    );
    if (result.status === 0) break;
    if (attempt >= 3) {
      const log = existsSync(join(dir, 'server.log'))
        ? readFileSync(join(dir, 'server.log'), 'utf8')
        : '';
      rmSync(dir, { recursive: true, force: true });
      fail(`PostgreSQL did not start:\n${result.stderr || result.stdout}\n${log}`);
    }
  }

  const state = { dir, dataDir, bin, port };
  writeFileSync(stateFile, JSON.stringify(state, null, 2));

  const createdb = spawnSync(
    join(bin, 'createdb'),
    ['-h', '127.0.0.1', '-p', String(port), '-U', SUPERUSER, DATABASE],
    { env: { ...process.env, PGPASSWORD: password }, encoding: 'utf8' },
  );
  if (createdb.status !== 0) {
    stop();
    fail(`createdb failed:\n${createdb.stderr || createdb.error?.message || ''}`);
  }

  process.stdout.write(
    `postgres://${SUPERUSER}:${encodeURIComponent(password)}@127.0.0.1:${port}/${DATABASE}\n`,
  );
}

function stop() {
  const state = readState();
  if (!state) {
    process.stderr.write(`pg_cluster: no cluster recorded in ${stateFile}; nothing to stop\n`);
    return;
  }
  if (existsSync(state.dataDir)) {
    const owner = runAsUser();
    run(join(state.bin, 'pg_ctl'), ['stop', '-D', state.dataDir, '-m', 'fast', '-w'], {
      owner,
      cwd: state.dir,
      allowFailure: true,
    });
  }
  rmSync(state.dir, { recursive: true, force: true });
  if (existsSync(stateFile)) unlinkSync(stateFile);
}

const command = process.argv[2];
if (command === 'start') await start();
else if (command === 'stop') stop();
else fail('usage: node scripts/pg_cluster.mjs start|stop');

// `npm test`: checks, unit and component tests, the native projects' sync, the backend suite
// again on PostgreSQL (with Redis where it is installed, and the three-instance scale test), then
// the browser journeys. Every step runs; the exit code is non-zero if any failed.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { findChromium } from './find_chromium.mjs';

const root = new URL('..', import.meta.url).pathname;
const failures = [];

function run(title, command, args, env = {}) {
  console.log(`\n=== ${title} ===`);
  const result = spawnSync(command, args, {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, ...env },
  });
  if (result.status !== 0) failures.push(title);
  return result.status === 0;
}

function ensureChromium() {
  let chromium = findChromium();
  if (chromium) return chromium;
  const isRoot = process.getuid?.() === 0;
  const hasApt = existsSync('/usr/bin/apt-get');
  if (isRoot && hasApt && !process.env.LW_CHROMIUM) {
    console.log('Chromium is missing: installing the Debian package "chromium"');
    run('apt-get update', 'apt-get', ['update']);
    run('install chromium', 'apt-get', ['install', '-y', 'chromium'], {
      DEBIAN_FRONTEND: 'noninteractive',
    });
    chromium = findChromium();
    if (chromium) {
      failures.length = 0;
      return chromium;
    }
  }
  console.error(
    '\nThe browser tests need Chromium. Install the Debian package "chromium" ' +
      '(sudo apt-get install -y chromium) or set LW_CHROMIUM to a Chromium executable.',
  );
  process.exit(1);
}

function redisAvailable() {
  return ['/usr/bin/redis-server', '/usr/local/bin/redis-server'].some((path) => existsSync(path));
}

function postgresAvailable() {
  try {
    return readdirSync('/usr/lib/postgresql').some((v) =>
      existsSync(`/usr/lib/postgresql/${v}/bin/initdb`),
    );
  } catch {
    return false;
  }
}

const chromium = ensureChromium();
console.log(`Browser tests use ${chromium}`);

run('typecheck and lint', 'npm', ['run', 'check']);
run('unit and component tests', 'npx', ['vitest', 'run']);
// Needs no Android SDK or Xcode: the web build, `cap sync`, and the native projects' plugin lists.
run('native projects in step (npm run native:sync)', 'npm', [
  'run',
  'native:check',
  '--',
  '--sync',
]);
run('Android Kotlin against the SDK stand-ins', 'node', ['scripts/kotlin_check.mjs']);

// Throwaway servers of this run: state files of its own, so runs side by side never meet.
const stateDir = mkdtempSync(join(tmpdir(), 'lingwell-test-run-'));
const serverEnv = {
  ...process.env,
  LW_PG_STATE_FILE: join(stateDir, 'pg-cluster.json'),
  LW_REDIS_STATE_FILE: join(stateDir, 'redis-server.json'),
};

/** Starts a throwaway server with one of the scripts; its URL, or undefined. */
function startServer(title, script) {
  const result = spawnSync('node', [script, 'start'], {
    cwd: root,
    encoding: 'utf8',
    env: serverEnv,
  });
  if (result.status !== 0) {
    console.error(result.stderr);
    failures.push(title);
    return undefined;
  }
  return result.stdout.trim().split('\n').pop();
}

function stopServer(script) {
  spawnSync('node', [script, 'stop'], { cwd: root, encoding: 'utf8', env: serverEnv });
}

if (existsSync(`${root}backend/test`)) {
  // Redis for the tests of the rate limits kept there (LW_REDIS_URL), in the PostgreSQL pass.
  let redisUrl = process.env.LW_TEST_REDIS_URL;
  let ownRedis = false;
  if (!redisUrl && redisAvailable()) {
    redisUrl = startServer('start Redis', 'scripts/redis_server.mjs');
    ownRedis = redisUrl !== undefined;
  } else if (!redisUrl) {
    console.log('\nRedis is not installed here (Debian package "redis-server"): its tests skip.');
  }
  const redisEnv = redisUrl ? { LW_TEST_REDIS_URL: redisUrl } : {};
  try {
    if (process.env.LW_TEST_DATABASE_URL) {
      run(
        'backend suite on PostgreSQL (scale test included)',
        'npx',
        ['vitest', 'run', '--project', 'backend'],
        redisEnv,
      );
    } else if (postgresAvailable() && existsSync(`${root}scripts/pg_cluster.mjs`)) {
      const url = startServer('start PostgreSQL', 'scripts/pg_cluster.mjs');
      if (url !== undefined) {
        try {
          run(
            'backend suite on PostgreSQL (scale test included)',
            'npx',
            ['vitest', 'run', '--project', 'backend'],
            { LW_TEST_DATABASE_URL: url, ...redisEnv },
          );
        } finally {
          stopServer('scripts/pg_cluster.mjs');
        }
      }
    } else {
      console.log(
        '\nPostgreSQL is not installed here: the backend suite ran on SQLite only, without the scale test.',
      );
    }
  } finally {
    if (ownRedis) stopServer('scripts/redis_server.mjs');
    rmSync(stateDir, { recursive: true, force: true });
  }
}

run('browser journeys', 'npx', ['vitest', 'run', '--config', 'e2e/vitest.config.ts'], {
  LW_CHROMIUM: chromium,
});

if (failures.length > 0) {
  console.error(`\nFailed: ${failures.join(', ')}`);
  process.exit(1);
}
console.log('\nAll tests passed.');

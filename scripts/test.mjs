// `npm test`: checks, unit and component tests, the native projects' sync, the backend suite
// again on PostgreSQL, then the browser journeys. Every step runs; the exit code is non-zero if
// any failed.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync } from 'node:fs';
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

function capture(command, args) {
  const result = spawnSync(command, args, { cwd: root, encoding: 'utf8' });
  return {
    ok: result.status === 0,
    out: (result.stdout ?? '').trim(),
    err: (result.stderr ?? '').trim(),
  };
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

if (existsSync(`${root}backend/test`)) {
  if (process.env.LW_TEST_DATABASE_URL) {
    run('backend suite on PostgreSQL', 'npx', ['vitest', 'run', '--project', 'backend']);
  } else if (postgresAvailable() && existsSync(`${root}scripts/pg_cluster.mjs`)) {
    const started = capture('node', ['scripts/pg_cluster.mjs', 'start']);
    if (!started.ok) {
      console.error(started.err);
      failures.push('start PostgreSQL');
    } else {
      const url = started.out.split('\n').pop();
      try {
        run('backend suite on PostgreSQL', 'npx', ['vitest', 'run', '--project', 'backend'], {
          LW_TEST_DATABASE_URL: url,
        });
      } finally {
        capture('node', ['scripts/pg_cluster.mjs', 'stop']);
      }
    }
  } else {
    console.log('\nPostgreSQL is not installed here: the backend suite ran on SQLite only.');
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

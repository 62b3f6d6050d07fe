// `npm run native:check`: fails when app/android or app/ios are out of step with the Capacitor
// plugins of app/package.json. With `--sync` (what `npm test` and CI run) it then runs
// `npm run native:sync` and fails as well when the sync changes any committed file, so the
// projects are known to be exactly what the CLI writes, with no Android SDK or Xcode needed.
import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { SYNC_OUTPUTS, nativeProjectProblems, readSyncOutputs } from './native_projects';

const root = fileURLToPath(new URL('..', import.meta.url));
const appDir = fileURLToPath(new URL('../app/', import.meta.url));

const before = readSyncOutputs(appDir);
const problems = nativeProjectProblems(appDir);

if (process.argv.includes('--sync')) {
  const sync = spawnSync('npm', ['run', 'native:sync'], { cwd: root, stdio: 'inherit' });
  if (sync.status !== 0) {
    console.error('\n`npm run native:sync` failed.');
    process.exit(1);
  }
  const after = readSyncOutputs(appDir);
  for (const file of SYNC_OUTPUTS) {
    if (before[file] !== after[file]) problems.push(`app/${file} is not what \`cap sync\` writes`);
  }
}

if (problems.length > 0) {
  console.error('\nThe native projects are out of step with the app:');
  for (const problem of problems) console.error(`  - ${problem}`);
  console.error(
    '\nRun `npm run native:sync` in the repository root and commit app/android and app/ios.',
  );
  process.exit(1);
}
console.log('The native projects are in step with the Capacitor plugins of app/package.json.');

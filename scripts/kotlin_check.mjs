// Compiles the Android project's own Kotlin against hand-written stand-ins of the Android and
// Capacitor classes it uses (scripts/kotlin_check/), with Debian's kotlinc and the JDK's javac.
// No Android SDK exists on these machines: this catches syntax errors and calls that do not fit
// the APIs, not everything a Gradle build would. Skipped, with a note, where kotlinc is missing.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));
const stubs = join(root, 'scripts/kotlin_check/stubs');
const sources = join(root, 'app/android/app/src/main/java');

function files(dir, ending) {
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile() && entry.name.endsWith(ending))
    .map((entry) => join(entry.parentPath, entry.name));
}

function has(command) {
  return spawnSync(command, ['-version'], { stdio: 'ignore' }).error === undefined;
}

if (!has('kotlinc') || !has('javac')) {
  console.log(
    'kotlinc or javac is not installed (Debian: kotlin, default-jdk): Kotlin not checked.',
  );
  process.exit(0);
}

const work = mkdtempSync(join(tmpdir(), 'lw-kotlin-'));
try {
  const classes = join(work, 'classes');
  const javac = spawnSync('javac', ['-nowarn', '-d', classes, ...files(stubs, '.java')], {
    encoding: 'utf8',
  });
  if (javac.status !== 0) {
    console.error(javac.stderr);
    process.exit(1);
  }
  const kotlin = [...files(stubs, '.kt'), ...files(sources, '.kt')];
  const kotlinc = spawnSync('kotlinc', ['-cp', classes, '-d', join(work, 'out'), ...kotlin], {
    encoding: 'utf8',
  });
  // The JVM's own start-up notes are noise here.
  const report = `${kotlinc.stdout}${kotlinc.stderr}`
    .split('\n')
    .filter((line) => line && !/OpenJDK 64-Bit Server VM warning/.test(line))
    .join('\n');
  if (report) console.log(report);
  if (kotlinc.status !== 0) process.exit(1);
  console.log(`Kotlin: ${files(sources, '.kt').length} files compile against the stubs.`);
} finally {
  rmSync(work, { recursive: true, force: true });
}

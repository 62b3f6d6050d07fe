import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';
import { nativeProjectProblems } from './native_projects';

interface FakePlugin {
  id: string;
  android?: boolean;
  ios?: boolean;
  packageSwift?: boolean;
}

const made: string[] = [];
afterEach(() => {
  for (const dir of made.splice(0)) rmSync(dir, { recursive: true, force: true });
});

function write(path: string, text: string) {
  mkdirSync(dirname(path), { recursive: true });
  writeFileSync(path, text);
}

/** The Gradle project name the CLI gives a package ("@capacitor/app" → "capacitor-app"). */
function gradleName(id: string) {
  return id.replace('@', '').replace('/', '-');
}

/**
 * A workspace like this repository's: packages hoisted to the root's node_modules, the app in
 * app/ with the native files as `cap sync` writes them for `synced`.
 */
function workspace(installed: FakePlugin[], dependsOn: string[], synced: FakePlugin[]) {
  const root = mkdtempSync(join(tmpdir(), 'lw-native-'));
  made.push(root);
  const app = join(root, 'app');
  const deps = Object.fromEntries(dependsOn.map((id) => [id, '^1.0.0']));
  write(join(app, 'package.json'), JSON.stringify({ name: 'app', dependencies: deps }));
  for (const p of [...installed, { id: '@capacitor/core' }]) {
    const dir = join(root, 'node_modules', p.id);
    const capacitor =
      p.android || p.ios
        ? {
            capacitor: {
              ...(p.android ? { android: { src: 'android' } } : {}),
              ...(p.ios ? { ios: { src: 'ios' } } : {}),
            },
          }
        : {};
    write(
      join(dir, 'package.json'),
      JSON.stringify({ name: p.id, version: '1.0.0', ...capacitor }),
    );
    if (p.packageSwift ?? p.ios) write(join(dir, 'Package.swift'), '// swift-tools-version: 5.9\n');
  }
  const android = synced.filter((p) => p.android);
  write(
    join(app, 'android/capacitor.settings.gradle'),
    "include ':capacitor-android'\nproject(':capacitor-android').projectDir = new File('../../node_modules/@capacitor/android/capacitor')\n" +
      android
        .map(
          (p) =>
            `include ':${gradleName(p.id)}'\nproject(':${gradleName(p.id)}').projectDir = new File('../../node_modules/${p.id}/android')\n`,
        )
        .join(''),
  );
  write(
    join(app, 'android/app/capacitor.build.gradle'),
    `dependencies {\n${android.map((p) => `    implementation project(':${gradleName(p.id)}')\n`).join('')}}\n`,
  );
  write(
    join(app, 'ios/App/CapApp-SPM/Package.swift'),
    `dependencies: [\n        .package(name: "capacitor-ios", path: "../../../../node_modules/@capacitor/ios"),\n` +
      synced
        .filter((p) => p.ios)
        .map((p) => `        .package(name: "${p.id}", path: "../../../../node_modules/${p.id}")`)
        .join(',\n') +
      '\n    ],\n',
  );
  return app;
}

const APP: FakePlugin = { id: '@capacitor/app', android: true, ios: true };
const RECORDER: FakePlugin = { id: '@lingwell-test/recorder', android: true, ios: true };
const ANDROID_ONLY: FakePlugin = { id: 'android-only-plugin', android: true };

describe('native projects against the plugin list', () => {
  it('finds nothing wrong when the projects list exactly the native plugins', () => {
    const app = workspace(
      [APP, ANDROID_ONLY],
      ['@capacitor/core', APP.id, ANDROID_ONLY.id],
      [APP, ANDROID_ONLY],
    );
    expect(nativeProjectProblems(app)).toEqual([]);
  });

  it.each([
    [
      'a plugin added without a sync is missing on both platforms',
      [APP, RECORDER],
      [APP.id, RECORDER.id],
      [APP],
      [
        `app/android/capacitor.settings.gradle lacks ${RECORDER.id}, which app/package.json depends on`,
        `app/android/app/capacitor.build.gradle lacks ${RECORDER.id}, which app/package.json depends on`,
        `app/ios/App/CapApp-SPM/Package.swift lacks ${RECORDER.id}, which app/package.json depends on`,
      ],
    ],
    [
      'a plugin removed without a sync is still listed',
      [APP, RECORDER],
      [APP.id],
      [APP, RECORDER],
      [
        `app/android/capacitor.settings.gradle still lists ${RECORDER.id}, which app/package.json no longer depends on`,
        `app/android/app/capacitor.build.gradle still lists ${RECORDER.id}, which app/package.json no longer depends on`,
        `app/ios/App/CapApp-SPM/Package.swift still lists ${RECORDER.id}, which app/package.json no longer depends on`,
      ],
    ],
    [
      'an iOS plugin without a Swift package cannot join the iOS project',
      [APP, { ...RECORDER, packageSwift: false }],
      [APP.id, RECORDER.id],
      [APP, { ...RECORDER, ios: false }],
      [
        `${RECORDER.id} has no Package.swift, so the iOS project (Swift packages) cannot include it`,
      ],
    ],
    [
      'a dependency that is not installed is named',
      [APP],
      [APP.id, RECORDER.id],
      [APP],
      [`${RECORDER.id} is a dependency of app/ but is not installed`],
    ],
  ])('%s', (_case, installed, dependsOn, synced, problems) => {
    expect(nativeProjectProblems(workspace(installed, dependsOn, synced))).toEqual(problems);
  });

  it('says which platform project is missing', () => {
    const app = workspace([APP], [APP.id], [APP]);
    rmSync(join(app, 'ios'), { recursive: true });
    rmSync(join(app, 'android/app/capacitor.build.gradle'));
    expect(nativeProjectProblems(app)).toEqual([
      'app/android has no capacitor.settings.gradle or app/capacitor.build.gradle',
      'app/ios has no App/CapApp-SPM/Package.swift',
    ]);
  });

  it('finds the committed app/android and app/ios in step with app/package.json', () => {
    const app = fileURLToPath(new URL('../app/', import.meta.url));
    expect(nativeProjectProblems(app)).toEqual([]);
  });
});

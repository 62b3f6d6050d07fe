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
  /** The podspec the package ships (its pod name); the npm-derived name unless given, false for none. */
  podspec?: string | false;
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

/** The pod name the CLI gives a package ("@capacitor/app" → "CapacitorApp"). */
function podName(id: string) {
  const name = id
    .replace(/\//g, '_')
    .replace(/-/g, '_')
    .replace(/@/g, '')
    .replace(/_\w/g, (m) => m[1]!.toUpperCase());
  return name.charAt(0).toUpperCase() + name.slice(1);
}

/**
 * A workspace like this repository's: packages hoisted to the root's node_modules, the app in
 * app/ with the native files as `cap sync` writes them for `synced`.
 */
function workspace(
  installed: FakePlugin[],
  dependsOn: string[],
  synced: FakePlugin[],
  podspecNames: Record<string, string> = {},
) {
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
    const podspec = p.podspec ?? (p.ios ? podName(p.id) : false);
    if (podspec)
      write(join(dir, `${podspec}.podspec`), `Pod::Spec.new { |s| s.name = '${podspec}' }\n`);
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
  const renames = Object.entries(podspecNames)
    .map(([from, to]) => `'${from}' => '${to}'`)
    .join(', ');
  write(
    join(app, 'ios/App/Podfile'),
    `def pod(name, *requirements)\n  podspec_names = { ${renames} }\n  super(podspec_names.fetch(name, name), *requirements)\nend\n\n` +
      `def capacitor_pods\n  pod 'Capacitor', :path => '../../../node_modules/@capacitor/ios'\n` +
      synced
        .filter((p) => p.ios)
        .map((p) => `  pod '${podName(p.id)}', :path => '../../../node_modules/${p.id}'\n`)
        .join('') +
      "end\n\ntarget 'App' do\n  capacitor_pods\nend\n",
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
        `app/ios/App/Podfile lacks ${RECORDER.id}, which app/package.json depends on`,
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
        `app/ios/App/Podfile still lists ${RECORDER.id}, which app/package.json no longer depends on`,
      ],
    ],
    [
      'an iOS plugin without a podspec cannot join the iOS project',
      [APP, { ...RECORDER, podspec: false as const }],
      [APP.id, RECORDER.id],
      [APP, RECORDER],
      [`${RECORDER.id} has no podspec, so the iOS project (CocoaPods) cannot include it`],
    ],
    [
      'a podspec named otherwise than the pod the sync writes needs a name in the Podfile',
      [APP, { ...RECORDER, podspec: 'RecorderKit' }],
      [APP.id, RECORDER.id],
      [APP, RECORDER],
      [
        `app/ios/App/Podfile asks CocoaPods for pod 'LingwellTestRecorder' of ${RECORDER.id}, which ships RecorderKit.podspec: map 'LingwellTestRecorder' to it in the Podfile's podspec_names`,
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

  it("takes the Podfile's podspec_names for a podspec named otherwise", () => {
    const app = workspace(
      [APP, { ...RECORDER, podspec: 'RecorderKit' }],
      [APP.id, RECORDER.id],
      [APP, RECORDER],
      { LingwellTestRecorder: 'RecorderKit' },
    );
    expect(nativeProjectProblems(app)).toEqual([]);
  });

  it('says which platform project is missing', () => {
    const app = workspace([APP], [APP.id], [APP]);
    rmSync(join(app, 'ios'), { recursive: true });
    rmSync(join(app, 'android/app/capacitor.build.gradle'));
    expect(nativeProjectProblems(app)).toEqual([
      'app/android has no capacitor.settings.gradle or app/capacitor.build.gradle',
      'app/ios has no App/Podfile',
    ]);
  });

  it('finds the committed app/android and app/ios in step with app/package.json', () => {
    const app = fileURLToPath(new URL('../app/', import.meta.url));
    expect(nativeProjectProblems(app)).toEqual([]);
  });
});

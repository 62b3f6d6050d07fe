// What the Android and iOS projects in app/ must list to match the Capacitor plugins that
// app/package.json depends on. `cap sync` writes the lists; this reads them back, so that a
// plugin added (or removed) without a sync is caught before anyone builds a phone app.
import { existsSync, readFileSync, readdirSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';

/** The files `cap sync` writes that are committed. */
export const SYNC_OUTPUTS = [
  'android/capacitor.settings.gradle',
  'android/app/capacitor.build.gradle',
  'ios/App/Podfile',
] as const;

// Capacitor itself: in the lists, but no plugin.
const PLATFORM_PACKAGES = new Set(['@capacitor/android', '@capacitor/ios']);
const CORDOVA_PROJECT = 'capacitor-cordova-android-plugins';

export interface NativePlugin {
  id: string;
  android: boolean;
  ios: boolean;
  /** The podspecs in the package's folder ("CapacitorApp"): CocoaPods builds the iOS side. */
  podspecs: string[];
}

function readJson(path: string): Record<string, unknown> {
  return JSON.parse(readFileSync(path, 'utf8')) as Record<string, unknown>;
}

/** The package's folder, found as Node finds it: node_modules here, then in each parent. */
function packageDir(fromDir: string, id: string): string | null {
  for (let dir = resolve(fromDir); ; dir = dirname(dir)) {
    const candidate = join(dir, 'node_modules', id);
    if (existsSync(join(candidate, 'package.json'))) return candidate;
    if (dirname(dir) === dir) return null;
  }
}

/** The pod names of the podspecs in a folder ("CapacitorApp.podspec" → "CapacitorApp"). */
function podspecsIn(dir: string): string[] {
  return readdirSync(dir)
    .filter((name) => name.endsWith('.podspec'))
    .map((name) => name.slice(0, -'.podspec'.length));
}

/**
 * The Capacitor plugins among the app's dependencies, as the CLI picks them: every dependency
 * or dev dependency whose package.json has a "capacitor" entry naming the platform.
 */
export function capacitorPlugins(appDir: string): { plugins: NativePlugin[]; missing: string[] } {
  const manifest = readJson(join(appDir, 'package.json'));
  const ids = [
    ...Object.keys((manifest.dependencies as object | undefined) ?? {}),
    ...Object.keys((manifest.devDependencies as object | undefined) ?? {}),
  ];
  const plugins: NativePlugin[] = [];
  const missing: string[] = [];
  for (const id of ids) {
    const dir = packageDir(appDir, id);
    if (!dir) {
      missing.push(id);
      continue;
    }
    const capacitor = readJson(join(dir, 'package.json')).capacitor as
      Record<string, unknown> | undefined;
    if (!capacitor || PLATFORM_PACKAGES.has(id)) continue;
    plugins.push({
      id,
      android: capacitor.android !== undefined,
      ios: capacitor.ios !== undefined,
      podspecs: podspecsIn(dir),
    });
  }
  return { plugins, missing };
}

/** The package id in a path that runs through node_modules ("…/node_modules/@scope/name/android"). */
function packageIdOf(path: string): string | null {
  const at = path.lastIndexOf('node_modules/');
  if (at < 0) return null;
  const parts = path.slice(at + 'node_modules/'.length).split('/');
  const id = parts[0]?.startsWith('@') ? `${parts[0]}/${parts[1] ?? ''}` : parts[0];
  return id || null;
}

/** The plugins the Android project includes (capacitor.settings.gradle) and builds with. */
export function androidProject(appDir: string): { included: string[]; built: string[] } | null {
  const settingsPath = join(appDir, SYNC_OUTPUTS[0]);
  const buildPath = join(appDir, SYNC_OUTPUTS[1]);
  if (!existsSync(settingsPath) || !existsSync(buildPath)) return null;
  const projects = new Map<string, string>();
  for (const m of readFileSync(settingsPath, 'utf8').matchAll(
    /project\(':([^']+)'\)\.projectDir\s*=\s*new File\('([^']+)'\)/g,
  )) {
    const id = packageIdOf(m[2]!);
    if (id && !PLATFORM_PACKAGES.has(id) && m[1] !== CORDOVA_PROJECT) projects.set(m[1]!, id);
  }
  const built: string[] = [];
  for (const m of readFileSync(buildPath, 'utf8').matchAll(
    /implementation project\(':([^']+)'\)/g,
  )) {
    if (m[1] === CORDOVA_PROJECT) continue;
    built.push(projects.get(m[1]!) ?? `:${m[1]}`);
  }
  return { included: [...projects.values()], built };
}

export interface Pod {
  /** The name `cap sync` wrote ("CordovaPluginAudioinput"). */
  name: string;
  /** The name CocoaPods is asked for: the Podfile's podspec_names may map it ("AudioInput"). */
  podspec: string;
  id: string;
  /** The package folder, as the Podfile's path names it. */
  dir: string;
}

/**
 * The plugin pods the iOS project's Podfile lists in `def capacitor_pods` (the block `cap sync`
 * writes), with the names the Podfile's own `pod` asks CocoaPods for instead
 * (`podspec_names = { 'NpmDerivedName' => 'PodspecName' }`).
 */
export function iosProject(appDir: string): Pod[] | null {
  const path = join(appDir, SYNC_OUTPUTS[2]);
  if (!existsSync(path)) return null;
  const podfile = readFileSync(path, 'utf8');
  const renames = new Map<string, string>();
  const table = /podspec_names\s*=\s*\{([^}]*)\}/.exec(podfile)?.[1] ?? '';
  for (const m of table.matchAll(/'([^']+)'\s*=>\s*'([^']+)'/g)) renames.set(m[1]!, m[2]!);
  const block = /^def capacitor_pods\n([\s\S]*?)^end$/m.exec(podfile)?.[1] ?? '';
  const pods: Pod[] = [];
  for (const m of block.matchAll(/^\s*pod '([^']+)',\s*:path => '([^']+)'/gm)) {
    const id = packageIdOf(m[2]!);
    if (!id || PLATFORM_PACKAGES.has(id)) continue;
    const name = m[1]!;
    pods.push({ name, podspec: renames.get(name) ?? name, id, dir: join(dirname(path), m[2]!) });
  }
  return pods;
}

function compare(where: string, expected: string[], actual: string[]): string[] {
  const problems: string[] = [];
  for (const id of expected)
    if (!actual.includes(id))
      problems.push(`${where} lacks ${id}, which app/package.json depends on`);
  for (const id of actual)
    if (!expected.includes(id))
      problems.push(`${where} still lists ${id}, which app/package.json no longer depends on`);
  return problems;
}

/** Every way the native projects differ from the plugin list; empty when they are in step. */
export function nativeProjectProblems(appDir: string): string[] {
  const { plugins, missing } = capacitorPlugins(appDir);
  const problems = missing.map((id) => `${id} is a dependency of app/ but is not installed`);

  const android = androidProject(appDir);
  if (!android) {
    problems.push('app/android has no capacitor.settings.gradle or app/capacitor.build.gradle');
  } else {
    const expected = plugins.filter((p) => p.android).map((p) => p.id);
    problems.push(...compare('app/android/capacitor.settings.gradle', expected, android.included));
    problems.push(...compare('app/android/app/capacitor.build.gradle', expected, android.built));
  }

  const ios = iosProject(appDir);
  if (!ios) {
    problems.push('app/ios has no App/Podfile');
  } else {
    // `cap sync` lists every iOS plugin, with a podspec or not; CocoaPods needs one.
    const iosPlugins = plugins.filter((p) => p.ios);
    for (const p of iosPlugins.filter((p) => p.podspecs.length === 0))
      problems.push(`${p.id} has no podspec, so the iOS project (CocoaPods) cannot include it`);
    const expected = iosPlugins.map((p) => p.id);
    problems.push(
      ...compare(
        'app/ios/App/Podfile',
        expected,
        ios.map((pod) => pod.id),
      ),
    );
    for (const pod of ios) {
      const found = existsSync(join(pod.dir, `${pod.podspec}.podspec`));
      const others = existsSync(pod.dir) ? podspecsIn(pod.dir) : [];
      if (found || others.length === 0) continue;
      problems.push(
        `app/ios/App/Podfile asks CocoaPods for pod '${pod.podspec}' of ${pod.id}, which ships ` +
          `${others.map((name) => `${name}.podspec`).join(', ')}: map '${pod.name}' to it in the ` +
          `Podfile's podspec_names`,
      );
    }
  }
  return problems;
}

/** The committed sync outputs as they are now (absent files as null). */
export function readSyncOutputs(appDir: string): Record<string, string | null> {
  return Object.fromEntries(
    SYNC_OUTPUTS.map((file) => {
      const path = join(appDir, file);
      return [file, existsSync(path) ? readFileSync(path, 'utf8') : null];
    }),
  );
}

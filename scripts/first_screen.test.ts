/*
 * Builds the app once with Vite and checks which source modules end up in the scripts its first
 * screen loads. The manifest tells which files belong to that screen, and each script's source map
 * tells which modules were bundled into it. The tests compare those modules with lists of what
 * must be present and what must wait, and finally check that the waiting pages still exist in
 * other chunks. They read the build without changing it, so they can share it.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, relative, resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  allScriptFiles,
  firstScreenFiles,
  modulesOf,
  readManifest,
  type ViteManifest,
} from './first_screen';

const root = resolve(import.meta.dirname, '..');
const appDir = join(root, 'app');

/**
 * Set in beforeAll, so the helpers below work inside tests but not while the suites are being
 * collected.
 */
let outDir: string;
let manifest: ViteManifest;

/** The modules bundled into `file`, relative to the repository's root. */
function allModules(file: string): string[] {
  // Sources in a map are relative to the map's own folder. With the repository at /repo and a map
  // in /tmp/x/assets, '../../../repo/app/src/main.tsx' resolves to /repo/app/src/main.tsx and
  // comes back as 'app/src/main.tsx'.
  const mapDir = dirname(join(outDir, file));
  return modulesOf(outDir, file).map((source) => relative(root, resolve(mapDir, source)));
}

/** The app's source files bundled into `file`, relative to app/. */
function appModules(file: string): string[] {
  // Drops libraries and cuts the prefix, so 'app/src/main.tsx' becomes 'src/main.tsx', the form
  // used in the lists below.
  return allModules(file)
    .filter((source) => source.startsWith('app/src/'))
    .map((source) => source.slice('app/'.length));
}

// A full build can outlast the usual limit for a hook, hence the two minutes given at the end.
beforeAll(() => {
  outDir = mkdtempSync(join(tmpdir(), 'lingwell-first-screen-'));
  // Starts Vite's script with the Node that runs the tests. Source maps are required, because
  // modulesOf has to find each script's modules, and LW_HARNESS is overridden so that the caller's
  // value does not reach the build.
  const build = spawnSync(
    process.execPath,
    [
      join(root, 'node_modules/vite/bin/vite.js'),
      'build',
      '--outDir',
      outDir,
      '--emptyOutDir',
      '--sourcemap',
      '--logLevel',
      'error',
    ],
    { cwd: appDir, encoding: 'utf8', env: { ...process.env, LW_HARNESS: '' } },
  );
  // The status is null when the process could not start or was killed by a signal, and that stops
  // the run here as well.
  if (build.status !== 0) throw new Error(`vite build failed\n${build.stderr}`);
  manifest = readManifest(outDir);
}, 120_000);

afterAll(() => {
  // outDir is still undefined if creating the folder failed, and then there is nothing to remove.
  if (outDir) rmSync(outDir, { recursive: true, force: true });
});

describe("the app page's first screen", () => {
  // Everything a user reaches only after the launcher has handed over loads on demand; the
  // login pages too, fetched during the splash.
  const onDemand = [
    'src/pages/user/lw_android_domestic_login_page.tsx',
    'src/pages/user/lw_android_foreign_login_page.tsx',
    'src/pages/user/lw_ios_login_page.tsx',
    'src/pages/user/lw_phone_login_page.tsx',
    'src/pages/home_page.tsx',
    'src/pages/translation/input_translate_page.tsx',
    'src/pages/translation/audio_translate_page.tsx',
    'src/pages/translation/document_translate_page.tsx',
    'src/pages/translation/camera_translate_page.tsx',
    'src/pages/translation/translate_records_page.tsx',
    'src/pages/translation/translate_collects_page.tsx',
    'src/pages/translation/translate_doc_records_page.tsx',
    'src/pages/user/lw_mine_page.tsx',
    'src/pages/user/lw_setting_page.tsx',
    'src/pages/user/feedback/lw_feedback_page.tsx',
    'src/pages/user/jl_guide_page.tsx',
    'src/pages/common/lw_web_page.tsx',
  ];

  it('holds the launcher and the consent sheet, and none of the screens after them', () => {
    const first = firstScreenFiles(manifest).filter((file) => file.endsWith('.js'));
    const modules = new Set(first.flatMap(appModules));
    for (const page of [
      'src/main.tsx',
      'src/pages/common/lw_launcher_page.tsx',
      'src/pages/common/lw_consent_sheet.tsx',
    ]) {
      expect(modules, page).toContain(page);
    }
    // Checks the whole folder, so a new translation page is caught even before someone adds it to
    // onDemand.
    const translationScreens = [...modules].filter((m) => m.startsWith('src/pages/translation/'));
    expect(translationScreens).toEqual([]);
    // Comparing the offending names with an empty list makes a failure print which pages slipped
    // in.
    expect(onDemand.filter((page) => modules.has(page))).toEqual([]);
  });

  it('leaves out the HTTP library, the reading aids and their dictionaries, which load when first needed', () => {
    const first = firstScreenFiles(manifest).filter((file) => file.endsWith('.js'));
    // Uses allModules because appModules would filter out the node_modules paths this test looks
    // for.
    const modules = first.flatMap(allModules);
    const later = modules.filter(
      (m) =>
        m.startsWith('app/src/utils/reading/') ||
        m.startsWith('app/src/widgets/reading/') ||
        /node_modules\/(axios|pinyin-pro|@pinyin-pro|opencc-js|hanja|es-hangul)\//.test(m),
    );
    expect(later).toEqual([]);
  });

  it("leaves out the capabilities' code it does not use, the start-up's requests and the translation lists", () => {
    const first = firstScreenFiles(manifest).filter((file) => file.endsWith('.js'));
    const modules = new Set(first.flatMap(appModules));
    const later = [
      'src/platform/recorder/web.ts',
      'src/platform/credentials/web.ts',
      'src/platform/credentials/index.ts',
      'src/bloc/init/config_requests.ts',
      'src/utils/lw_app_util.ts',
      'src/model/baidu_doc_translate_model.ts',
      'src/toolkit/text_field.tsx',
    ];
    expect(later.filter((m) => modules.has(m))).toEqual([]);
  });

  it('still builds every screen it leaves out, into the chunks fetched later', () => {
    const later = allScriptFiles(manifest).filter(
      (file) => !firstScreenFiles(manifest).includes(file),
    );
    const built = new Set(later.flatMap(appModules));
    // Also guards the list itself: a renamed page would pass the first test unnoticed, but its old
    // name is reported here as not built.
    expect(onDemand.filter((page) => !built.has(page))).toEqual([]);
  });
});

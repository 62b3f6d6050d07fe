// What the app's first screen loads, read from a build's Vite manifest (build.manifest) and
// source maps: the entry chunk and every chunk it imports statically. Pages fetched with a
// dynamic import are not part of it. Used by the bench (sizes) and by a test (what is in it).
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

export interface ManifestChunk {
  file: string;
  src?: string;
  name?: string;
  isEntry?: boolean;
  isDynamicEntry?: boolean;
  imports?: string[];
  dynamicImports?: string[];
  css?: string[];
}

export type ViteManifest = Record<string, ManifestChunk>;

export interface ChunkSize {
  file: string;
  bytes: number;
  gzipBytes: number;
}

export function readManifest(outDir: string): ViteManifest {
  return JSON.parse(readFileSync(join(outDir, '.vite', 'manifest.json'), 'utf8')) as ViteManifest;
}

/** Manifest keys of the page's entry and of every chunk it imports statically, entry first. */
export function firstScreenKeys(manifest: ViteManifest, page = 'index.html'): string[] {
  if (!manifest[page]) throw new Error(`the build has no entry ${page}`);
  const seen = new Set<string>();
  const visit = (key: string) => {
    if (seen.has(key)) return;
    seen.add(key);
    for (const next of manifest[key]?.imports ?? []) visit(next);
  };
  visit(page);
  return [...seen];
}

/** The first screen's JavaScript and CSS files. */
export function firstScreenFiles(manifest: ViteManifest, page = 'index.html'): string[] {
  const files = new Set<string>();
  for (const key of firstScreenKeys(manifest, page)) {
    const chunk = manifest[key]!;
    files.add(chunk.file);
    for (const css of chunk.css ?? []) files.add(css);
  }
  return [...files];
}

/** Every JavaScript file of the build the manifest knows. */
export function allScriptFiles(manifest: ViteManifest): string[] {
  return [...new Set(Object.values(manifest).map((chunk) => chunk.file))].filter((file) =>
    file.endsWith('.js'),
  );
}

/** Size on disk and gzipped (level 9, as a web server would send it). */
export function sizeOf(outDir: string, file: string): ChunkSize {
  const data = readFileSync(join(outDir, file));
  return { file, bytes: data.length, gzipBytes: gzipSync(data, { level: 9 }).length };
}

/**
 * The source modules bundled into a built file, from its source map (build.sourcemap). Only
 * the bundler's own runtime helpers come without one: they hold no module.
 */
export function modulesOf(outDir: string, file: string): string[] {
  const map = join(outDir, `${file}.map`);
  if (!existsSync(map)) {
    if (!readFileSync(join(outDir, file), 'utf8').includes('sourceMappingURL')) return [];
    throw new Error(`${file} has no source map`);
  }
  const { sources } = JSON.parse(readFileSync(map, 'utf8')) as { sources: string[] };
  return sources;
}

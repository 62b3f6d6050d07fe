import { Directory, Filesystem } from '@capacitor/filesystem';
import { Capacitor } from '@capacitor/core';
import { PlatformError } from '../registry';
import type { AppFilesPlugin } from './definitions';
import { DOWNLOADS_ROOT, TEMP_ROOT, splitAppPath } from './paths';

export type { AppFilesPlugin } from './definitions';
export { WebAppFiles } from './web';
export { TEMP_ROOT, DOWNLOADS_ROOT, baseName } from './paths';
export { mimeTypeOf } from './mime';

function toBase64(data: Uint8Array): string {
  let binary = '';
  for (let i = 0; i < data.length; i += 0x8000) {
    binary += String.fromCharCode(...data.subarray(i, i + 0x8000));
  }
  return btoa(binary);
}

function fromBase64(text: string): Uint8Array {
  const binary = atob(text);
  const out = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) out[i] = binary.charCodeAt(i);
  return out;
}

/**
 * Native app files: the app paths map onto the cache directory (temporary) and the documents
 * directory (downloads, visible to the user in the Files app).
 */
export class NativeAppFiles implements AppFilesPlugin {
  async temporaryDirectory() {
    return { path: TEMP_ROOT };
  }

  async downloadsDirectory() {
    return { path: DOWNLOADS_ROOT };
  }

  private _locate(path: string) {
    const { root, segments } = splitAppPath(path);
    return {
      directory: root === 'tmp' ? Directory.Cache : Directory.Documents,
      path: segments.join('/'),
    };
  }

  async exists({ path }: { path: string }) {
    try {
      await Filesystem.stat(this._locate(path));
      return { exists: true };
    } catch {
      return { exists: false };
    }
  }

  async write({ path, data }: { path: string; data: Uint8Array }) {
    await Filesystem.writeFile({ ...this._locate(path), data: toBase64(data), recursive: true });
  }

  async read({ path }: { path: string }) {
    try {
      const { data } = await Filesystem.readFile(this._locate(path));
      if (typeof data !== 'string') return { data: new Uint8Array(await data.arrayBuffer()) };
      return { data: fromBase64(data) };
    } catch (error) {
      throw new PlatformError('not_found', `no such file: ${path}`, { cause: error });
    }
  }

  async delete({ path }: { path: string }) {
    try {
      await Filesystem.deleteFile(this._locate(path));
      return { deleted: true };
    } catch {
      return { deleted: false };
    }
  }

  async url({ path }: { path: string }) {
    const { uri } = await Filesystem.getUri(this._locate(path));
    return { url: Capacitor.convertFileSrc(uri) };
  }

  /** The device path of an app file (for the system file opener). */
  async nativeUri(path: string): Promise<string> {
    return (await Filesystem.getUri(this._locate(path))).uri;
  }
}

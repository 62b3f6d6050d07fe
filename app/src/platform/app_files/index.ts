import { Directory, Filesystem } from '@capacitor/filesystem';
import { Capacitor } from '@capacitor/core';
import { PlatformError } from '../registry';
import type { AppFilesPlugin } from './definitions';
import { DOWNLOADS_ROOT, TEMP_ROOT, splitAppPath } from './paths';
import { bytesOfBlob } from './base64_core';
import { encodeBase64 } from './base64_encoder';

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

  async write({ path, data }: { path: string; data: Uint8Array | Blob }) {
    const bytes = data instanceof Blob ? await bytesOfBlob(data) : data;
    await Filesystem.writeFile({ ...this._locate(path), data: toBase64(bytes), recursive: true });
  }

  async readBase64({ path, signal }: { path: string; signal?: AbortSignal }) {
    const { exists } = await this.exists({ path });
    if (!exists) throw new PlatformError('not_found', `no such file: ${path}`);
    // The WebView loads the file from the shell's local server, off the page's thread; the
    // bridge's readFile would carry the whole file through the page as one string.
    let blob: Blob;
    try {
      const reply = await fetch((await this.url({ path })).url, { signal });
      if (!reply.ok) throw new Error(`status ${reply.status}`);
      blob = await reply.blob();
    } catch (error) {
      if (signal?.aborted) throw new PlatformError('cancelled', 'reading the file was cancelled');
      throw new PlatformError('io', `could not read ${path}`, { cause: error });
    }
    return { base64: await encodeBase64(blob, { signal }) };
  }

  /** Creates the folders of an app path, so a native writer can put the file there. */
  private async _makeFolders(target: ReturnType<NativeAppFiles['_locate']>): Promise<void> {
    const folder = target.path.split('/').slice(0, -1).join('/');
    if (folder === '') return;
    await Filesystem.mkdir({ directory: target.directory, path: folder, recursive: true }).catch(
      () => undefined, // already there
    );
  }

  /** The device URI a native writer (a download) puts the app file at; its folders exist. */
  async nativeTarget(path: string): Promise<string> {
    const target = this._locate(path);
    await this._makeFolders(target);
    return (await Filesystem.getUri(target)).uri;
  }

  /** The file's size in bytes; `not_found` when it is missing. */
  async size(path: string): Promise<number> {
    try {
      return (await Filesystem.stat(this._locate(path))).size;
    } catch (error) {
      throw new PlatformError('not_found', `no such file: ${path}`, { cause: error });
    }
  }

  /** Copies a file the system handed over (a device path or URI) to an app path. */
  async copyIn(sourceUri: string, path: string): Promise<void> {
    const target = this._locate(path);
    await this._makeFolders(target);
    try {
      await Filesystem.copy({ from: sourceUri, to: target.path, toDirectory: target.directory });
    } catch (error) {
      throw new PlatformError('io', `could not copy the picked file to ${path}`, { cause: error });
    }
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

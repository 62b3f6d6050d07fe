/*
 * Keeps app files in the browser's private file system, under one top folder for each app root.
 * Each operation on a file resolves its path through _parent, which validates it and walks the
 * folders, and mostly through _fileHandle, which opens the file itself. Both turn browser errors
 * into PlatformError codes that callers such as exists and delete rely on. Object URLs are cached
 * by path and dropped when the file is written or deleted.
 */
import { PlatformError } from '../registry';
import type { AppFilesPlugin } from './definitions';
import { DOWNLOADS_ROOT, TEMP_ROOT, baseName, splitAppPath } from './paths';
import { mimeTypeOf } from './mime';
import { encodeBase64 } from './base64_encoder';

/**
 * TypeMismatchError means the name belongs to the other kind of entry, such as a folder where a
 * file is wanted; that counts as missing too.
 */
function isNotFound(error: unknown): boolean {
  return (
    error instanceof DOMException &&
    (error.name === 'NotFoundError' || error.name === 'TypeMismatchError')
  );
}

/** App files on the browser's Origin Private File System. */
export class WebAppFiles implements AppFilesPlugin {
  /**
   * Object URLs by app path; each keeps its Blob alive until it is revoked.
   */
  private readonly _urls = new Map<string, string>();

  async temporaryDirectory() {
    return { path: TEMP_ROOT };
  }

  async downloadsDirectory() {
    return { path: DOWNLOADS_ROOT };
  }

  async exists({ path }: { path: string }) {
    try {
      await this._fileHandle(path, false);
      return { exists: true };
    } catch (error) {
      if (error instanceof PlatformError && error.code === 'not_found') return { exists: false };
      throw error;
    }
  }

  async write({ path, data }: { path: string; data: Uint8Array | Blob }): Promise<void> {
    const handle = await this._fileHandle(path, true);
    let writable: FileSystemWritableFileStream | undefined;
    try {
      writable = await handle.createWritable();
      // A Blob streams into the file; until `close` the old contents stay in place.
      await writable.write(data instanceof Blob ? data : (data as Uint8Array<ArrayBuffer>));
      await writable.close();
    } catch (error) {
      // Discards the unfinished contents. A failure of the abort itself is swallowed so that the
      // original error is the one reported.
      await writable?.abort().catch(() => undefined);
      throw new PlatformError('io', `could not write ${path}`, { cause: error });
    }
    // Only after a successful close: a cached URL still serves the old contents, so the next url
    // call must build a new one.
    this._revoke(path);
  }

  async read({ path }: { path: string }) {
    const handle = await this._fileHandle(path, false);
    const file = await handle.getFile();
    return { data: new Uint8Array(await file.arrayBuffer()) };
  }

  async readBase64({ path, signal }: { path: string; signal?: AbortSignal }) {
    const handle = await this._fileHandle(path, false);
    // A File of the private file system is read lazily: nothing is loaded here.
    const file = await handle.getFile();
    return { base64: await encodeBase64(file, { signal }) };
  }

  async delete({ path }: { path: string }) {
    // A missing folder means there is nothing to delete; any other failure, such as an invalid
    // path, still reaches the caller.
    const { dir, name } = await this._parent(path, false).catch((error: unknown) => {
      if (error instanceof PlatformError && error.code === 'not_found')
        return { dir: null, name: '' };
      throw error;
    });
    if (!dir) return { deleted: false };
    try {
      await dir.removeEntry(name);
      this._revoke(path);
      return { deleted: true };
    } catch (error) {
      if (isNotFound(error)) return { deleted: false };
      throw new PlatformError('io', `could not delete ${path}`, { cause: error });
    }
  }

  async url({ path }: { path: string }) {
    const cached = this._urls.get(path);
    if (cached) return { url: cached };
    const { data } = await this.read({ path });
    const blob = new Blob([data as Uint8Array<ArrayBuffer>], { type: mimeTypeOf(baseName(path)) });
    const url = URL.createObjectURL(blob);
    this._urls.set(path, url);
    return { url };
  }

  private _revoke(path: string): void {
    const url = this._urls.get(path);
    if (url) {
      URL.revokeObjectURL(url);
      this._urls.delete(path);
    }
  }

  private async _parent(path: string, create: boolean) {
    const { root, segments } = splitAppPath(path);
    if (!navigator.storage?.getDirectory) {
      throw new PlatformError('unavailable', 'this browser has no private file system');
    }
    let dir = await navigator.storage.getDirectory();
    try {
      // For "/tmp/a/b.txt" this opens "tmp", then "a", and returns that folder with the name
      // "b.txt". With create set, missing folders are made on the way.
      for (const segment of [root, ...segments.slice(0, -1)]) {
        dir = await dir.getDirectoryHandle(segment, { create });
      }
    } catch (error) {
      if (isNotFound(error)) throw new PlatformError('not_found', `no such file: ${path}`);
      throw new PlatformError('io', `could not open the folder of ${path}`, { cause: error });
    }
    return { dir, name: segments[segments.length - 1]! };
  }

  private async _fileHandle(path: string, create: boolean): Promise<FileSystemFileHandle> {
    const { dir, name } = await this._parent(path, create);
    try {
      return await dir.getFileHandle(name, { create });
    } catch (error) {
      if (isNotFound(error)) throw new PlatformError('not_found', `no such file: ${path}`);
      throw new PlatformError('io', `could not open ${path}`, { cause: error });
    }
  }
}

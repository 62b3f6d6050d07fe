/*
 * Opens one of the app's files in another app on the phone: it checks that the file exists, turns
 * the app path into a native URI and passes that on with a content type.
 */
import { FileOpener } from '@capacitor-community/file-opener';
import { PlatformError } from '../registry';
import { baseName } from '../app_files/paths';
import { mimeTypeOf } from '../app_files/mime';
import type { NativeAppFiles } from '../app_files';
import type { FileOpenerPlugin } from './definitions';

export type { FileOpenerPlugin } from './definitions';
export { WebFileOpener } from './web';

export class NativeFileOpener implements FileOpenerPlugin {
  constructor(private readonly _files: NativeAppFiles) {}

  async open({ path, mimeType }: { path: string; mimeType?: string }): Promise<void> {
    // Checked first so that a missing file gets `not_found`; any failure after this point is
    // reported as `unavailable`.
    const { exists } = await this._files.exists({ path });
    if (!exists) throw new PlatformError('not_found', `no such file: ${path}`);
    try {
      // A type given by the caller wins; otherwise it is derived from the file name.
      await FileOpener.open({
        filePath: await this._files.nativeUri(path),
        contentType: mimeType ?? mimeTypeOf(baseName(path)),
      });
    } catch (error) {
      throw new PlatformError('unavailable', `no app opens ${baseName(path)}`, { cause: error });
    }
  }
}

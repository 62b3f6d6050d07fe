/*
 * Asks the system's document picker for files and copies the chosen ones into the app's temporary
 * directory, so callers get app paths and not device paths. Extensions are turned into media types
 * for the picker, and a file is listed in the result only once its copy has finished. A closed
 * picker gives an empty list, while any other plugin failure becomes a PlatformError.
 */
import { FilePicker } from '@capawesome/capacitor-file-picker';
import { PlatformError } from '../registry';
import { mimeTypeOf } from '../app_files/mime';
import type { NativeAppFiles } from '../app_files';
import type { FilePickerPlugin, PickFilesOptions, PickedFile } from './definitions';
import { pickedPathFor } from './picked_path';

export type { FilePickerPlugin, PickFilesOptions, PickedFile } from './definitions';
export { WebFilePicker } from './web';
export { PICKED_FOLDER, pickedPathFor } from './picked_path';

/** The system's document picker (@capawesome/capacitor-file-picker), without reading the data. */
export class NativeFilePicker implements FilePickerPlugin {
  constructor(private readonly _files: NativeAppFiles) {}

  async pickFiles({ extensions, multiple }: PickFilesOptions): Promise<{ files: PickedFile[] }> {
    // The system filters by media type; the parameters of "text/html;charset=utf-8" are not part of it.
    const types = [...new Set(extensions.map((e) => mimeTypeOf(`x${e}`).split(';')[0]!))];
    let result;
    try {
      // A limit of 0 means no cap on the number of files.
      result = await FilePicker.pickFiles({ types, limit: multiple ? 0 : 1, readData: false });
    } catch (error) {
      // The plugin rejects when the user closes the picker.
      if (/cancel/i.test(error instanceof Error ? error.message : String(error))) {
        return { files: [] };
      }
      throw new PlatformError('unavailable', 'the file picker failed', { cause: error });
    }
    const files: PickedFile[] = [];
    for (const file of result.files) {
      // Without a path there is nothing to copy from, so the entry is left out.
      if (!file.path) continue;
      const path = pickedPathFor(file.name);
      await this._files.copyIn(file.path, path);
      files.push({
        path,
        name: file.name,
        size: file.size,
        ...(file.mimeType ? { mimeType: file.mimeType } : {}),
      });
    }
    return { files };
  }
}

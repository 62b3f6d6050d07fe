import type { AppFilesPlugin } from '../app_files/definitions';
import type { FilePickerPlugin, PickFilesOptions, PickedFile } from './definitions';
import { pickedPathFor } from './picked_path';

/**
 * A hidden `<input type="file">`. The chosen File streams into the app's private file system,
 * so a 50 MB document is never held in the page's memory.
 */
export class WebFilePicker implements FilePickerPlugin {
  constructor(private readonly _files: AppFilesPlugin) {}

  async pickFiles(options: PickFilesOptions): Promise<{ files: PickedFile[] }> {
    const chosen = await this._choose(options);
    const files: PickedFile[] = [];
    for (const file of chosen) {
      const path = pickedPathFor(file.name);
      await this._files.write({ path, data: file });
      files.push({
        path,
        name: file.name,
        size: file.size,
        ...(file.type !== '' ? { mimeType: file.type } : {}),
      });
    }
    return { files };
  }

  private _choose({ extensions, multiple }: PickFilesOptions): Promise<File[]> {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = extensions.join(',');
    input.multiple = multiple === true;
    input.hidden = true;
    input.setAttribute('aria-hidden', 'true');
    document.body.appendChild(input);
    return new Promise<File[]>((resolve) => {
      const done = (files: File[]) => {
        input.remove();
        resolve(files);
      };
      input.addEventListener('change', () => done(Array.from(input.files ?? [])), { once: true });
      // Closing the picker without a choice (browsers without this event leave the call open).
      input.addEventListener('cancel', () => done([]), { once: true });
      input.click();
    });
  }
}

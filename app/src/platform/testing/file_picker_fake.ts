import type { AppFilesPlugin } from '../app_files/definitions';
import type { FilePickerPlugin, PickFilesOptions, PickedFile } from '../file_picker/definitions';
import { pickedPathFor } from '../file_picker/picked_path';

/** A file the fake user chooses: its name and, optionally, its contents (text or bytes). */
export interface FakeChoice {
  name: string;
  data?: string | Uint8Array;
}

/**
 * The user's choices, queued by the test with `choose`; a pick with nothing queued is closed
 * without a choice. Chosen files are written into the app files as the real pickers do.
 */
export class FakeFilePicker implements FilePickerPlugin {
  readonly calls: PickFilesOptions[] = [];
  failure: Error | null = null;
  private readonly _queue: FakeChoice[][] = [];

  constructor(private readonly _files: AppFilesPlugin) {}

  /** What the next pick yields; no files means the user closes the picker. */
  choose(...files: FakeChoice[]): this {
    this._queue.push(files);
    return this;
  }

  async pickFiles(options: PickFilesOptions): Promise<{ files: PickedFile[] }> {
    this.calls.push(options);
    if (this.failure) throw this.failure;
    const picked: PickedFile[] = [];
    for (const choice of this._queue.shift() ?? []) {
      const data =
        typeof choice.data === 'string'
          ? new TextEncoder().encode(choice.data)
          : (choice.data ?? new TextEncoder().encode(`contents of ${choice.name}`));
      const path = pickedPathFor(choice.name);
      await this._files.write({ path, data });
      picked.push({ path, name: choice.name, size: data.length });
    }
    return { files: picked };
  }
}

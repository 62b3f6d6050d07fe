import type { AppFilesPlugin } from '../app_files/definitions';
import { baseName } from '../app_files/paths';
import { mimeTypeOf } from '../app_files/mime';
import type { FileOpenerPlugin } from './definitions';

/** Types the browser shows itself; the rest are handed over as a download. */
const VIEWABLE = /^(application\/pdf|text\/|image\/|audio\/)/;

export class WebFileOpener implements FileOpenerPlugin {
  constructor(private readonly _files: AppFilesPlugin) {}

  async open({ path, mimeType }: { path: string; mimeType?: string }): Promise<void> {
    const name = baseName(path);
    const type = mimeType ?? mimeTypeOf(name);
    const { data } = await this._files.read({ path });
    const url = URL.createObjectURL(new Blob([data as Uint8Array<ArrayBuffer>], { type }));
    const link = document.createElement('a');
    link.href = url;
    if (VIEWABLE.test(type)) {
      link.target = '_blank';
      link.rel = 'noopener';
    } else {
      link.download = name;
    }
    document.body.appendChild(link);
    link.click();
    link.remove();
    // Give the new tab or the download time to read the blob before it goes.
    setTimeout(() => URL.revokeObjectURL(url), 60_000);
  }
}

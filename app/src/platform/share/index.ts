import { Share } from '@capacitor/share';
import type { NativeAppFiles } from '../app_files';
import type { SharePlugin } from './definitions';

export type { SharePlugin } from './definitions';
export { WebShare } from './web';

export class NativeShare implements SharePlugin {
  constructor(private readonly _files: NativeAppFiles) {}

  async share({ text, title }: { text: string; title?: string }) {
    try {
      await Share.share(title ? { text, title } : { text });
      return { completed: true, via: 'sheet' as const };
    } catch {
      // The plugin rejects when the user dismisses the sheet.
      return { completed: false, via: 'sheet' as const };
    }
  }

  async shareFile({
    name,
    data,
    title,
  }: {
    name: string;
    data: Uint8Array;
    mimeType: string;
    title?: string;
  }) {
    // The sheet takes files by their device address: the export goes to the temporary
    // directory first, where the system may clear it later.
    const path = `${(await this._files.temporaryDirectory()).path}/${name}`;
    await this._files.write({ path, data });
    const uri = await this._files.nativeUri(path);
    try {
      await Share.share(title ? { files: [uri], title } : { files: [uri] });
      return { completed: true, via: 'sheet' as const };
    } catch {
      return { completed: false, via: 'sheet' as const };
    }
  }
}

/*
 * Copies text on the phones by passing it to Capacitor's clipboard plugin as `string`; a rejection
 * from the plugin reaches the caller unchanged.
 */
import { Clipboard } from '@capacitor/clipboard';
import type { ClipboardPlugin } from './definitions';

export type { ClipboardPlugin } from './definitions';
export { WebClipboard } from './web';

export class NativeClipboard implements ClipboardPlugin {
  async write({ text }: { text: string }): Promise<void> {
    await Clipboard.write({ string: text });
  }
}

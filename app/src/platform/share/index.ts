import { Share } from '@capacitor/share';
import type { SharePlugin } from './definitions';

export type { SharePlugin } from './definitions';
export { WebShare } from './web';

export class NativeShare implements SharePlugin {
  async share({ text, title }: { text: string; title?: string }) {
    try {
      await Share.share(title ? { text, title } : { text });
      return { completed: true, via: 'sheet' as const };
    } catch {
      // The plugin rejects when the user dismisses the sheet.
      return { completed: false, via: 'sheet' as const };
    }
  }
}

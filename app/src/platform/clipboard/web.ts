import { PlatformError } from '../registry';
import type { ClipboardPlugin } from './definitions';

export class WebClipboard implements ClipboardPlugin {
  async write({ text }: { text: string }): Promise<void> {
    try {
      await navigator.clipboard.writeText(text);
      return;
    } catch {
      // Older browsers and documents without focus refuse the async API; the selection copy
      // still works from a tap.
    }
    const area = document.createElement('textarea');
    area.value = text;
    area.setAttribute('readonly', '');
    area.style.position = 'fixed';
    area.style.opacity = '0';
    document.body.appendChild(area);
    area.select();
    const ok = document.execCommand?.('copy') ?? false;
    area.remove();
    if (!ok) throw new PlatformError('unavailable', 'the clipboard is not available');
  }
}

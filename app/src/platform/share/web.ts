import type { ClipboardPlugin } from '../clipboard/definitions';
import type { SharePlugin } from './definitions';

/**
 * The Web Share sheet where the browser has one; elsewhere (most desktop browsers, headless
 * Chromium) the text is copied and `onCopied` tells the user so.
 */
export class WebShare implements SharePlugin {
  constructor(
    private readonly _clipboard: ClipboardPlugin,
    private readonly _onCopied: () => void,
  ) {}

  async share({ text, title }: { text: string; title?: string }) {
    if (typeof navigator.share === 'function') {
      try {
        await navigator.share(title ? { text, title } : { text });
        return { completed: true, via: 'sheet' as const };
      } catch (error) {
        if (error instanceof DOMException && error.name === 'AbortError') {
          return { completed: false, via: 'sheet' as const };
        }
        // NotAllowedError and friends: fall through to the copy.
      }
    }
    await this._clipboard.write({ text });
    this._onCopied();
    return { completed: true, via: 'clipboard' as const };
  }
}

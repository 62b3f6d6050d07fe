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

  async shareFile({
    name,
    data,
    mimeType,
    title,
  }: {
    name: string;
    data: Uint8Array;
    mimeType: string;
    title?: string;
  }) {
    const file = new File([data as Uint8Array<ArrayBuffer>], name, { type: mimeType });
    if (typeof navigator.canShare === 'function' && navigator.canShare({ files: [file] })) {
      try {
        await navigator.share(title ? { files: [file], title } : { files: [file] });
        return { completed: true, via: 'sheet' as const };
      } catch (error) {
        if (error instanceof DOMException && error.name === 'AbortError') {
          return { completed: false, via: 'sheet' as const };
        }
        // NotAllowedError and friends: saved as a download instead.
      }
    }
    const url = URL.createObjectURL(file);
    const link = document.createElement('a');
    link.href = url;
    link.download = name;
    document.body.appendChild(link);
    link.click();
    link.remove();
    // The download reads the blob after the click returns.
    setTimeout(() => URL.revokeObjectURL(url), 60_000);
    return { completed: true, via: 'download' as const };
  }
}

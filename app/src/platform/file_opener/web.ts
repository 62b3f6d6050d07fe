import { PlatformError } from '../registry';
import type { AppFilesPlugin } from '../app_files/definitions';
import { baseName } from '../app_files/paths';
import { mimeTypeOf } from '../app_files/mime';
import type { BrowserHandOver } from '../downloads/hand_over';
import type { FileOpenerPlugin } from './definitions';

/**
 * How the browser shows a type. Translated documents come from outside: an HTML page is shown
 * in a sandboxed frame (no scripts, no access to the app's storage) and XML as its text, since
 * XML can carry XHTML scripts that a browser would run in the app's origin.
 */
export type WebViewMode = 'tab' | 'text' | 'sandboxed' | 'download';

export function webViewModeOf(mimeType: string): WebViewMode {
  const type = mimeType.split(';')[0]!.trim().toLowerCase();
  if (type === 'text/html') return 'sandboxed';
  if (
    type === 'application/pdf' ||
    type === 'text/plain' ||
    /^image\/(png|jpeg|gif|webp|bmp)$/.test(type) ||
    type.startsWith('audio/')
  ) {
    return 'tab';
  }
  if (type.startsWith('text/') || type === 'application/xml' || type.endsWith('+xml')) {
    return 'text';
  }
  return 'download';
}

function blocked(name: string): PlatformError {
  return new PlatformError('unavailable', `the browser did not open a tab for ${name}`);
}

/** A new tab for the types the browser shows (PDF, HTML, text, XML, pictures), else a download. */
export class WebFileOpener implements FileOpenerPlugin {
  constructor(
    private readonly _files: AppFilesPlugin,
    private readonly _handOver: BrowserHandOver,
  ) {}

  async open({ path, mimeType }: { path: string; mimeType?: string }): Promise<void> {
    const name = baseName(path);
    const type = mimeType ?? mimeTypeOf(name);
    const { data } = await this._files.read({ path });
    const justSaved = this._handOver.takeRecent(path);
    const mode = webViewModeOf(type);
    if (mode === 'download') {
      // Right after the save handed it to the browser's downloads, that download is the open.
      if (!justSaved) this._handOver.handOver(path, new Blob([data as Uint8Array<ArrayBuffer>]));
      return;
    }
    if (mode === 'sandboxed') {
      this._openSandboxed(name, new TextDecoder().decode(data));
      return;
    }
    const shownType = mode === 'text' ? 'text/plain;charset=utf-8' : type;
    const url = URL.createObjectURL(
      new Blob([data as Uint8Array<ArrayBuffer>], { type: shownType }),
    );
    setTimeout(() => URL.revokeObjectURL(url), 60_000);
    const tab = window.open(url, '_blank');
    if (!tab) throw blocked(name);
    tab.opener = null;
  }

  private _openSandboxed(name: string, html: string): void {
    const tab = window.open('', '_blank');
    if (!tab) throw blocked(name);
    tab.opener = null;
    const doc = tab.document;
    doc.title = name;
    doc.body.style.margin = '0';
    const frame = doc.createElement('iframe');
    // No tokens at all: no scripts, an opaque origin, no forms, pop-ups or top navigation.
    frame.setAttribute('sandbox', '');
    frame.setAttribute('title', name);
    frame.style.cssText = 'border:0;width:100vw;height:100vh;display:block';
    frame.srcdoc = html;
    doc.body.appendChild(frame);
  }
}

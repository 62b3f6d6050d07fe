import { baseName } from '../app_files/paths';
import { mimeTypeOf } from '../app_files/mime';

/** How long a file counts as "just handed over" for the opener that follows the save. */
export const RECENT_HAND_OVER_MS = 5000;

/**
 * Gives files to the browser as real downloads, so the person has them on the device and not
 * only in the app's private files. The opener of a type the browser cannot show downloads it
 * too; right after a save that would give the person the same file twice, so the save's
 * hand-over is remembered for one such open.
 */
export class BrowserHandOver {
  private readonly _recent = new Map<string, number>();

  constructor(private readonly _now: () => number = () => Date.now()) {}

  handOver(path: string, data: Blob, options: { remember?: boolean } = {}): void {
    const name = baseName(path);
    const url = URL.createObjectURL(new Blob([data], { type: mimeTypeOf(name) }));
    const link = document.createElement('a');
    link.href = url;
    link.download = name;
    link.hidden = true;
    document.body.appendChild(link);
    link.click();
    link.remove();
    // Give the download time to read the blob before it goes.
    setTimeout(() => URL.revokeObjectURL(url), 60_000);
    if (options.remember) this._recent.set(path, this._now());
  }

  /** True, once, when `path` was handed over by a save a moment ago. */
  takeRecent(path: string): boolean {
    const at = this._recent.get(path);
    this._recent.delete(path);
    return at !== undefined && this._now() - at <= RECENT_HAND_OVER_MS;
  }
}

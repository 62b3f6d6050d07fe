/*
 * Checks how the browser's opener picks a way to show each type, and that it cooperates with the
 * save's hand-over so one save does not give two downloads. The second part shares one
 * `BrowserHandOver` between a simulated save and the opener, and counts clicks on download links.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeAppFiles } from '../testing/fakes';
import { BrowserHandOver, RECENT_HAND_OVER_MS } from '../downloads/hand_over';
import { WebFileOpener, webViewModeOf } from './web';

describe('webViewModeOf', () => {
  // Parameters such as the charset are ignored. The Word type contains "openxml" but does not end
  // in "+xml", so it is a download, while "image/svg+xml" is shown as text.
  it.each([
    ['application/pdf', 'tab'],
    ['text/plain;charset=utf-8', 'tab'],
    ['image/jpeg', 'tab'],
    ['text/html;charset=utf-8', 'sandboxed'],
    ['application/xml', 'text'],
    ['image/svg+xml', 'text'],
    ['application/vnd.openxmlformats-officedocument.wordprocessingml.document', 'download'],
    ['application/octet-stream', 'download'],
  ])('shows %s as %s', (type, mode) => {
    expect(webViewModeOf(type)).toBe(mode);
  });
});

describe('WebFileOpener after a save handed the file to the browser', () => {
  // The hand-over reads this instead of the real clock, so the test can let time pass by adding to
  // it.
  let now = 0;
  let clicks: string[];
  beforeEach(() => {
    clicks = [];
    URL.createObjectURL = vi.fn(() => 'blob:fake');
    URL.revokeObjectURL = vi.fn();
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (
      this: HTMLAnchorElement,
    ) {
      // Saves and opens both download through a clicked link, so this list counts the two
      // together.
      clicks.push(this.download);
    });
  });
  afterEach(() => vi.useRealTimers());

  it('does not download a Word file twice right after the save, but does on the next open', async () => {
    // Only `setTimeout` is faked, which keeps the delayed revoking of blob addresses from running;
    // promises still settle normally.
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    const files = new FakeAppFiles();
    const handOver = new BrowserHandOver(() => now);
    const opener = new WebFileOpener(files, handOver);
    const path = '/Download/a_kor.docx';
    await files.write({ path, data: new Uint8Array([1, 2, 3]) });

    handOver.handOver(path, new Blob([new Uint8Array([1, 2, 3])]), { remember: true });
    await opener.open({ path });
    // The one click is the save's own; the open used up the remembered hand-over, so the next open
    // downloads.
    expect(clicks).toEqual(['a_kor.docx']);
    await opener.open({ path });
    expect(clicks).toEqual(['a_kor.docx', 'a_kor.docx']);

    // A save long ago does not swallow an open.
    handOver.handOver(path, new Blob([]), { remember: true });
    // One millisecond past the limit, 5001 against 5000, so the remembered save no longer counts.
    now += RECENT_HAND_OVER_MS + 1;
    await opener.open({ path });
    // Two clicks from before, a third from this save and a fourth from the open.
    expect(clicks).toHaveLength(4);
  });
});

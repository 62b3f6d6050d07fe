import type { BrowserContext, Page } from 'playwright-core';

/** One audio element that started playing, as it stood when `play()` resolved. */
export interface Played {
  src: string;
  duration: number;
  rate: number;
  preservesPitch: boolean;
  playing: boolean;
}

/** Makes every page of the context note each audio or video element that starts playing. */
export async function recordPlays(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    const played: Played[] = [];
    (window as unknown as { __plays: Played[] }).__plays = played;
    const play = HTMLMediaElement.prototype.play;
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      const result = play.call(this);
      void result.then(() =>
        played.push({
          src: this.currentSrc,
          duration: this.duration,
          rate: this.playbackRate,
          preservesPitch: this.preservesPitch,
          playing: !this.paused,
        }),
      );
      return result;
    };
  });
}

/** What the page has played so far, oldest first. */
export const plays = (page: Page): Promise<Played[]> =>
  page.evaluate(() => (window as unknown as { __plays: Played[] }).__plays);

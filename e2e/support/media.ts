// What a phone's media elements did: every element that starts playing, with its address.
import type { BrowserContext, Page } from '@playwright/test';

/**
 * Records every media element that starts playing, with its address. A play request counts only
 * once it plays the file it was made for: the rewind at an act's end asks to play and pauses at
 * once, and its request must not be counted as a second start of the next act's file.
 */
export async function watchAudio(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    const w = window as unknown as { __played: string[] };
    w.__played = [];
    const play = HTMLMediaElement.prototype.play;
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      const src = this.src;
      this.addEventListener(
        'playing',
        () => {
          if (this.src === src) w.__played.push(this.currentSrc || src);
        },
        { once: true },
      );
      return play.call(this);
    };
  });
}

export const played = (page: Page) => page.evaluate(() => (window as unknown as { __played: string[] }).__played);

// What a phone's media elements did: every element that starts playing, with its address.
import type { BrowserContext, Page } from '@playwright/test';

/** Records every media element that starts playing, with its address. */
export async function watchAudio(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    const w = window as unknown as { __played: string[] };
    w.__played = [];
    const play = HTMLMediaElement.prototype.play;
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      this.addEventListener('playing', () => w.__played.push(this.currentSrc || this.src), { once: true });
      return play.call(this);
    };
  });
}

export const played = (page: Page) => page.evaluate(() => (window as unknown as { __played: string[] }).__played);

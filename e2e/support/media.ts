// What a phone's media elements did: every element that starts playing, with its address.
import type { BrowserContext, Page } from '@playwright/test';

/**
 * Records every media element that starts playing, with its address. A play request counts only
 * once it plays the file it was made for: the rewind at an act's end asks to play and pauses at
 * once, and its request must not be counted as a second start of the next act's file.
 */
export async function watchAudio(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    const w = window as unknown as { __played: string[]; __copies: Record<string, string> };
    w.__played = [];
    // The act page fetches the next acts' audio ahead, one file at a time, and plays a local
    // copy made right after its fetch: the copy is named by the address last fetched.
    w.__copies = {};
    let lastFetched = '';
    const fetchOf = window.fetch;
    window.fetch = function (input: RequestInfo | URL, init?: RequestInit) {
      lastFetched = input instanceof Request ? input.url : String(input);
      return fetchOf.call(this, input, init);
    };
    const objectUrl = URL.createObjectURL;
    URL.createObjectURL = function (obj: Blob | MediaSource) {
      const url = objectUrl.call(URL, obj);
      if (obj instanceof Blob && obj.type.startsWith('audio/')) w.__copies[url] = lastFetched;
      return url;
    };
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

/** The addresses played; a local copy fetched ahead counts as the address it was fetched from. */
export const played = (page: Page) =>
  page.evaluate(() => {
    const w = window as unknown as { __played: string[]; __copies: Record<string, string> };
    return w.__played.map((src) => w.__copies[src] ?? src);
  });

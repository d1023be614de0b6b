// The back swipe begun a little way in from the left edge, over content that drags sideways
// itself: a drag to the right is the back swipe's alone (the carousel under it stays still), a
// drag the carousel takes is no back swipe. A zoomed-in picture keeps its drags off the strip.
import type { Locator } from '@playwright/test';
import { test, expect, type Page } from './support/fixtures';
import { enterTicket, gameMaster, pickMiddleRole, playerPhone, reset, visiblePage } from './support/phones';
import { centreOf, drag, fingerDown, fingerMove, fingerUp, swipeOn } from './support/touch';

test.describe.configure({ timeout: 120_000 });

/** Where the carousel's current slide stands within the carousel, across. */
const slideOffset = (carousel: Locator) =>
  carousel.evaluate((el) => Math.round(el.querySelector('.swiper-slide-active')!.getBoundingClientRect().left - el.getBoundingClientRect().left));

/** Drags right from `x` over the element's middle; at the half the page follows the finger, `during` looks at it, then the finger lifts. */
async function rightwardsFrom(page: Page, over: Locator, x: number, during: () => Promise<void>): Promise<void> {
  const box = (await over.boundingBox())!;
  const y = box.y + box.height / 2;
  await fingerDown(page, { x, y });
  await fingerMove(page, { x, y }, { x: x + 40, y: y + 1 }, 6);
  await fingerMove(page, { x: x + 40, y: y + 1 }, { x: 260, y: y + 2 }, 10);
  await expect(page.locator('[data-swiping]')).toHaveAttribute('style', /translateX\((2[0-3]\d)(\.\d+)?px\)/);
  await during();
  await fingerMove(page, { x: 260, y: y + 2 }, { x: 300, y: y + 2 }, 4);
  await fingerUp(page);
}

test('the role carousel: a swipe from near the edge goes back and leaves the carousel still; a drag it takes stays on the page', async ({ browser, request }) => {
  await reset(request);
  const { context, page } = await playerPhone(browser, request, '13800000001');
  await enterTicket(page, '123456');
  const roles = visiblePage(page, 'PlayerSelectedRolePage');
  const carousel = roles.getByTestId('role-carousel');
  const name = page.getByTestId('role-name');
  await expect(name).toHaveText('船长');
  // To the second role, so a card lies under the left edge too.
  await swipeOn(carousel, -200, 0, { at: [0.8, 0.5] });
  await expect(name).not.toHaveText('船长');
  // The current card stands in the middle once the carousel has settled.
  const offset = await carousel.evaluate((el) => Math.round((el.clientWidth - el.querySelector('.swiper-slide-active')!.getBoundingClientRect().width) / 2));
  await expect.poll(() => slideOffset(carousel)).toBe(offset);

  // Leftwards from 45 px: the carousel's drag (its cards follow the finger); the page never moves.
  const box = (await carousel.boundingBox())!;
  const y = box.y + box.height / 2;
  await fingerDown(page, { x: 45, y });
  await fingerMove(page, { x: 45, y }, { x: 5, y }, 8);
  expect(await slideOffset(carousel)).toBeLessThan(offset - 10);
  await expect(page.locator('[data-swiping]')).toHaveCount(0);
  await fingerUp(page);
  await expect.poll(() => slideOffset(carousel)).toBe(offset);
  await expect(roles).toBeVisible();
  await expect(page.locator('[data-swiping]')).toHaveCount(0);
  const second = await name.textContent();

  // Rightwards from 30 px over the carousel: the page follows the finger, the card stays put.
  await rightwardsFrom(page, carousel, 30, async () => {
    expect(await slideOffset(carousel)).toBe(offset);
    await expect(name).toHaveText(second!);
  });
  await expect(roles).toHaveCount(0);
  await expect(visiblePage(page, 'PlayerCarPage')).toBeVisible();
  await context.close();
});

test('the script detail’s picture pager: a swipe from near the edge goes back without scrolling the pager', async ({ page, request }) => {
  await reset(request);
  await page.goto('/');
  const home = visiblePage(page, 'HomePage');
  await home.getByTestId('script-name').filter({ hasText: /^雾港疑云$/ }).click();
  const detail = visiblePage(page, 'ScriptDetailPage');
  const pager = detail.getByTestId('picture-pager');
  await pager.scrollIntoViewIfNeeded();
  // To the second page by finger, from well inside the screen.
  await swipeOn(pager, -240, 0, { at: [0.8, 0.5], steps: 10 });
  const width = await pager.evaluate((el) => el.clientWidth);
  await expect.poll(() => pager.evaluate((el) => Math.round(el.scrollLeft))).toBe(width);
  await rightwardsFrom(page, pager, 30, async () => {
    expect(await pager.evaluate((el) => Math.round(el.scrollLeft))).toBe(width);
  });
  await expect(detail).toHaveCount(0);
  await expect(home).toBeVisible();
  // A drag from the strip at the very edge is the back swipe as before.
  await home.getByTestId('script-name').filter({ hasText: /^雾港疑云$/ }).click();
  await expect(detail.getByTestId('detail-name')).toHaveText('雾港疑云');
  await drag(page, { x: 6, y: 400 }, { x: 300, y: 400 }, { steps: 14, hold: 60 });
  await expect(detail).toHaveCount(0);
});

test('a zoomed gallery picture: a drag from near the edge pans the picture, the page stays; the strip still goes back', async ({ browser, request }) => {
  await reset(request);
  const { context, page } = await playerPhone(browser, request, '13800000001');
  await enterTicket(page, '123456');
  await pickMiddleRole(page, '11', '船长');
  await expect(visiblePage(page, 'ExchangeRolePage')).toBeVisible();
  const { dm } = await gameMaster(request, '13900000001', '123456');
  dm.startGame();
  await expect(visiblePage(page, 'AudioPlayerPage')).toBeVisible();
  dm.release('102', 'publicImage');
  const gallery = visiblePage(page, 'GalleryPhotoViewWrapper');
  await expect(gallery.getByTestId('gallery-page')).toHaveCount(2);
  const slide = gallery.locator('.swiper-slide-active');
  await expect(slide.locator('img')).toHaveJSProperty('complete', true);
  // A double tap zooms the picture in.
  const middle = await centreOf(slide);
  await page.touchscreen.tap(middle.x, middle.y);
  await page.touchscreen.tap(middle.x, middle.y);
  await expect(slide).toHaveClass(/swiper-slide-zoomed/);
  const wrap = slide.locator('.swiper-zoom-container');
  const panX = () => wrap.evaluate((el) => new DOMMatrix(getComputedStyle(el).transform).m41);
  await expect.poll(panX).toBe(0);
  // Rightwards from 30 px: the picture follows the finger, the page does not move.
  await fingerDown(page, { x: 30, y: 400 });
  await fingerMove(page, { x: 30, y: 400 }, { x: 90, y: 402 }, 10);
  await expect.poll(panX).toBeGreaterThan(40);
  await expect(page.locator('[data-swiping]')).toHaveCount(0);
  await fingerUp(page);
  await expect(gallery).toBeVisible();
  await expect(slide).toHaveClass(/swiper-slide-zoomed/);
  // The picture coasts a little after the finger lifts.
  const settled = async () => {
    const was = await panX();
    await page.waitForTimeout(250);
    return (await panX()) === was;
  };
  await expect.poll(settled).toBe(true);
  // The same from 45 px, a second time.
  const panned = await panX();
  await fingerDown(page, { x: 45, y: 300 });
  await fingerMove(page, { x: 45, y: 300 }, { x: 85, y: 301 }, 8);
  await expect.poll(panX).toBeGreaterThan(panned + 20);
  await expect(page.locator('[data-swiping]')).toHaveCount(0);
  await fingerUp(page);
  // From the strip at the very edge: the back swipe, and the picture stays where it was.
  await expect.poll(settled).toBe(true);
  const still = await panX();
  await fingerDown(page, { x: 6, y: 400 });
  await fingerMove(page, { x: 6, y: 400 }, { x: 200, y: 402 }, 12);
  await expect(page.locator('[data-swiping]')).toHaveAttribute('style', /translateX\((1[8-9]\d)(\.\d+)?px\)/);
  expect(await panX()).toBe(still);
  await fingerMove(page, { x: 200, y: 402 }, { x: 300, y: 403 }, 4);
  await fingerUp(page);
  await expect(gallery).toHaveCount(0);
  dm.close();
  await context.close();
});

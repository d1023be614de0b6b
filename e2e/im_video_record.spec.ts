// The short-video recorder in the built app, on Chromium's stand-in camera: hold to record, watch
// the take, send it; the second player's chat shows the short video.
import { test, expect, type Page } from './support/fixtures';
import { phoneAs, reset, shot, visiblePage } from './support/phones';
import { CHROMIUM_ARGS } from './support/launch_args';

const PLAYER_1 = { phone: '13800000001', im: 'im1001' };
const PLAYER_2 = { phone: '13800000002', im: 'im1002' };

// When CHROMIUM_PATH is unset, executablePath is undefined and Playwright launches its own
// browser.
test.use({
  launchOptions: {
    executablePath: process.env.CHROMIUM_PATH,
    // Chromium's stand-in camera and microphone, granted without asking
    args: [...CHROMIUM_ARGS, '--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'],
  },
  permissions: ['camera', 'microphone'],
});

/**
 * The locator is looked up anew at each use, so the same call finds the page while it is open and
 * counts 0 once it has closed.
 */
const recorder = (page: Page) => visiblePage(page, 'VideoRecordPage');

test('a take held for two seconds is watched, then sent as a short video the other player sees', async ({ browser, request }) => {
  test.setTimeout(120_000);
  await reset(request);
  const a = await phoneAs(browser, request, PLAYER_1.phone, '玩家');
  const b = await phoneAs(browser, request, PLAYER_2.phone, '玩家');
  // The second player's chat is open before anything is recorded, so the video has to show up in a
  // chat already on screen.
  await b.page.goto('/?tab=3');
  await visiblePage(b.page, 'ConversationListPage').locator(`[data-testid="conversation-row"][data-target-id="${PLAYER_1.im}"]`).click();
  const peerChat = visiblePage(b.page, 'ConversationPage');
  await expect(peerChat).toBeVisible();

  await a.page.goto(`/?open=/video_record&coversationType=1&targetId=${PLAYER_2.im}`);
  const page = recorder(a.page);
  await expect(page.getByTestId('record-preview')).toBeVisible();
  // A video element can be visible with no picture; videoWidth stays 0 until the stream's size is
  // known, so this waits for real camera frames.
  await expect.poll(() => page.getByTestId('record-preview').evaluate((v: HTMLVideoElement) => v.videoWidth)).toBeGreaterThan(0);
  await shot(a.page, 'record-ready');

  const button = page.getByTestId('record-button');
  // Pressing and releasing are separate mouse calls at the button's centre, since a click would
  // let go at once. With x 150 and width 80 the pointer goes to 190.
  const box = (await button.boundingBox())!;
  await a.page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await a.page.mouse.down();
  await expect(page.getByTestId('record-progress')).toBeVisible();
  await expect(page.getByRole('button', { name: '关闭' })).toHaveCount(0);
  // The recorder's own counter, not a fixed wait, decides how long the button stays down.
  await expect(page.getByText('2 秒')).toBeVisible({ timeout: 10_000 });
  await a.page.screenshot({ path: 'e2e/screenshots/record-recording.png' });
  await a.page.mouse.up();

  // the take plays; cancel, done and save replace the record button
  await expect(page.getByRole('button', { name: '发送' })).toBeEnabled();
  await expect(page.getByRole('button', { name: '重新录制' })).toBeVisible();
  await expect(page.getByRole('button', { name: '保存到相册' })).toBeVisible();
  // The same element now has a blob: address, so it holds a recorded take and not the live stream,
  // which would leave src empty.
  await expect.poll(() => page.getByTestId('record-preview').evaluate((v: HTMLVideoElement) => v.src.startsWith('blob:'))).toBe(true);
  await shot(a.page, 'record-preview');
  await page.getByRole('button', { name: '发送' }).click();
  await expect(recorder(a.page)).toHaveCount(0);

  await expect(peerChat.getByTestId('sight-content')).toBeVisible();
  await shot(b.page, 'record-arrived');
  // the take went up with the message: it plays on the other phone from the service
  await peerChat.getByTestId('sight-content').click();
  const player = visiblePage(b.page, 'VideoPlayPage').getByTestId('video-player');
  // Any port matches, but a blob: address fails.
  await expect(player).toHaveAttribute('src', /^http:\/\/127\.0\.0\.1:\d+\/files\/im\//);
  // readyState is above 0 once the metadata has loaded, so the file was fetched and could be read
  // as video.
  await expect.poll(() => player.evaluate((v: HTMLVideoElement) => v.readyState), { timeout: 10_000 }).toBeGreaterThan(0);
  await shot(b.page, 'record-played');
  await a.context.close();
  await b.context.close();
});

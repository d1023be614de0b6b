// A player sends a picture from the album and a file from the extension panel: the sending bubble
// shows its upload going up, and the second player opens what arrived in its own page (the
// picture in the image preview, the file in the file preview with its download).
import { test, expect, type Page } from './support/fixtures';
import { phoneAs, reset, shot, visiblePage } from './support/phones';
import { makePng } from '../dev-service/files';

const PLAYER_1 = { phone: '13800000001', im: 'im1001' };
const PLAYER_2 = { phone: '13800000002', im: 'im1002' };

const chat = (page: Page) => visiblePage(page, 'ConversationPage');

async function openChat(page: Page, targetId: string): Promise<void> {
  await page.goto('/?tab=3');
  await visiblePage(page, 'ConversationListPage').locator(`[data-testid="conversation-row"][data-target-id="${targetId}"]`).click();
  await expect(chat(page)).toBeVisible();
}

/** Bytes no compressor shrinks, so a file takes several upload frames. */
const noise = (n: number) => Buffer.from(Array.from({ length: n }, (_, i) => (i * 7919 + (i >> 5) * 31) & 0xff));

/**
 * The sender's IM link runs through the test: while `held`, upload frames after the first wait,
 * so the bubble's progress can be seen part way; `release` lets them go.
 */
async function holdUploads(page: Page) {
  let held = true;
  const waiting: (() => void)[] = [];
  let chunks = 0;
  await page.routeWebSocket(/\/im$/, (ws) => {
    const server = ws.connectToServer();
    ws.onMessage((m) => {
      const text = String(m);
      if (held && text.includes('"op":"uploadChunk"') && ++chunks > 1) waiting.push(() => server.send(m));
      else server.send(m);
    });
  });
  return {
    release() {
      held = false;
      for (const go of waiting.splice(0)) go();
    },
  };
}

async function pick(page: Page, entry: '相册' | '文件', file: { name: string; mimeType: string; buffer: Buffer }): Promise<void> {
  // the panel stays open after a pick
  if (!(await chat(page).getByTestId('extension-panel').isVisible())) await chat(page).getByTestId('plus-button').click();
  const chooser = page.waitForEvent('filechooser');
  await chat(page).getByTestId('extension-panel').getByRole('button', { name: entry }).click();
  await (await chooser).setFiles(file);
}

test('a picture and a file go up with their progress shown, and the other player opens both', async ({ browser, request }) => {
  test.setTimeout(120_000);
  await reset(request);
  const a = await phoneAs(browser, request, PLAYER_1.phone, '玩家');
  const b = await phoneAs(browser, request, PLAYER_2.phone, '玩家');
  const uploads = await holdUploads(a.page);
  await openChat(a.page, PLAYER_2.im);
  await openChat(b.page, PLAYER_1.im);

  // a picture (a browser ignores what follows its end), held after its first frame
  const picture = Buffer.concat([makePng(300, 200, [200, 90, 60], '码头'), noise(120_000)]);
  await pick(a.page, '相册', { name: '码头.png', mimeType: 'image/png', buffer: picture });
  const progress = chat(a.page).getByTestId('upload-progress');
  await expect(progress).toBeVisible();
  // the first frame went through, the rest wait
  await expect.poll(async () => Number(await progress.getAttribute('aria-valuenow'))).toBeGreaterThan(0);
  expect(Number(await progress.getAttribute('aria-valuenow'))).toBeLessThan(100);
  await expect(progress).toHaveText(/^[1-9]\d?%$/);
  // the own picture shows from its file at once, under the progress
  await expect.poll(() => chat(a.page).getByTestId('message-bubble').last().locator('img').evaluate((i: HTMLImageElement) => i.naturalWidth)).toBeGreaterThan(0);
  await shot(a.page, 'upload-picture-progress');
  uploads.release();
  await expect(progress).toHaveCount(0);
  await expect(chat(a.page).getByTestId('message-row').last()).toHaveAttribute('data-status', /^(30|50)$/);

  const arrived = chat(b.page).locator('[data-testid="message-row"][data-direction="receive"]').last();
  await expect(arrived.getByRole('img', { name: '图片' })).toBeVisible();
  await arrived.getByTestId('bubble').click();
  const preview = visiblePage(b.page, 'ImagePreviewPage');
  await expect(preview.getByTestId('preview-image')).toBeVisible();
  await expect.poll(() => preview.getByTestId('preview-image').evaluate((i: HTMLImageElement) => i.naturalWidth)).toBe(900);
  // only the sender's own picture offers the album; saving it in the browser is a download
  await expect(preview.getByRole('button', { name: '保存到相册' })).toHaveCount(0);
  await shot(b.page, 'upload-picture-opened');
  await b.page.goBack();
  await chat(a.page).getByTestId('message-row').last().getByTestId('bubble').click();
  const own = visiblePage(a.page, 'ImagePreviewPage');
  await expect(own.getByTestId('preview-image')).toBeVisible();
  const kept = a.page.waitForEvent('download');
  await own.getByRole('button', { name: '保存到相册' }).click();
  expect((await kept).suggestedFilename()).toBe('码头.png');
  await shot(a.page, 'upload-picture-own-preview');
  await a.page.goBack();

  // a file: its card goes up, then the other player downloads it in the file preview
  await pick(a.page, '文件', { name: '第一幕线索清单.pdf', mimeType: 'application/pdf', buffer: noise(90_000) });
  await expect(chat(a.page).getByTestId('file-content').last()).toContainText('第一幕线索清单.pdf');
  await expect(chat(a.page).getByTestId('message-row').last()).toHaveAttribute('data-status', /^(30|50)$/);
  const card = chat(b.page).getByTestId('file-content').filter({ hasText: '第一幕线索清单.pdf' });
  await expect(card).toContainText('87.89 KB');
  await shot(b.page, 'upload-file-arrived');
  await card.click();
  const filePage = visiblePage(b.page, 'FilePreviewPage');
  await expect(filePage.getByTestId('file-name')).toHaveText('第一幕线索清单.pdf');
  await filePage.getByTestId('file-button').click();
  await expect(filePage.getByTestId('file-button')).toHaveText('打开文件');
  await shot(b.page, 'upload-file-downloaded');
  const download = b.page.waitForEvent('download');
  await filePage.getByTestId('file-button').click();
  const saved = await download;
  expect(saved.suggestedFilename()).toBe('第一幕线索清单.pdf');
  expect((await import('node:fs')).readFileSync((await saved.path())!)).toEqual(noise(90_000));
  await a.context.close();
  await b.context.close();
});

// A signed-in player opens received pictures, files, short videos and combined pages in their
// own pages, from messages the IM stand-in delivered; a hostile combined page runs no script.
import { test, expect, type APIRequestContext, type Page } from './support/fixtures';
import { REST, phoneAs, reset, shot, smsCode, visiblePage } from './support/phones';

/**
 * PLAYER and ME are the phone number and the IM id of one account, so they must change together;
 * PEER is the other side, and upload signs in with that side's number.
 */
const PLAYER = '13800000002';
const ME = 'im1002';
const PEER = 'im1001';

/**
 * The expected code 0 stops the test at a refused send. The returned id is what receiveAndOpen
 * puts in the address to pick the message to show.
 */
async function sendAsPeer(request: APIRequestContext, objectName: string, content: Record<string, unknown>): Promise<string> {
  const r = await request.post('/__fixture/im/send', { data: { from: PEER, conversationType: 1, targetId: ME, objectName, content } });
  const body = (await r.json()) as { code: number; messageUId: string };
  expect(body.code).toBe(0);
  return body.messageUId;
}

/** Uploads a file to the service as the peer; its address on the service. */
async function upload(request: APIRequestContext, name: string, text: string): Promise<string> {
  const post = (path: string, body: unknown) =>
    request.post(path, { data: body }).then((r) => r.json() as Promise<Record<string, any>>);
  const phone = '13800000001';
  // The code has to be requested before smsCode can read it, and the login that follows uses it up
  // to get the token for the upload.
  expect((await post('/rest/api/sendSmsMessage', { verifyCode: '', phone, uuid: '', type: 'register' })).status).toBe('SUCCESS');
  const login = await post('/rest/api/auth/login', { username: phone, code: '', uuid: '', role: '1', smsCode: await smsCode(request, phone) });
  const r = await request.post('/rest/api/storage/uploadFile', {
    headers: { BaseAuthorization: login.content.token as string },
    multipart: { files: { name, mimeType: 'text/html', buffer: Buffer.from(text) } },
  });
  const body = (await r.json()) as { content: { fileUri: string }[] };
  // One file goes up, so the reply's first entry is its own; fileUri is a path on the service and
  // needs REST in front.
  return `${REST}${body.content[0].fileUri}`;
}

/**
 * The peer sends while this phone is away, and the phone starts again on the route with the
 * message the stand-in delivers to it at the connect.
 */
async function receiveAndOpen(page: Page, request: APIRequestContext, route: string, objectName: string, content: Record<string, unknown>): Promise<void> {
  // Leaving for a blank page unloads the app, so the message is sent while no page of this phone
  // is running and comes in at the next start.
  await page.goto('about:blank');
  const uid = await sendAsPeer(request, objectName, content);
  // The id is escaped so that a reserved character in it cannot break the query.
  await page.goto(`/?open=${route}&message=${encodeURIComponent(uid)}`);
}

test('received media open in their pages, and a hostile combined page runs no script', async ({ browser, request }) => {
  await reset(request);
  const { page } = await phoneAs(browser, request, PLAYER, '玩家');

  const picture = `${REST}/files/seed/avatar_1001.png`;
  await receiveAndOpen(page, request, '/image_preview', 'RC:ImgMsg', { imageUri: picture, content: '' });
  const preview = visiblePage(page, 'ImagePreviewPage');
  await expect(preview.getByRole('heading', { name: '图片预览' })).toBeVisible();
  await expect(preview.getByTestId('preview-image')).toHaveJSProperty('complete', true);
  // A picture that failed to load also counts as complete; only a width above 0 shows that it was
  // decoded. The waiting check comes first because this one reads just once.
  expect(await preview.getByTestId('preview-image').evaluate((i: HTMLImageElement) => i.naturalWidth)).toBeGreaterThan(0);
  await shot(page, 'media-image-preview');

  // The address ends in a .png name, so the .pdf name expected on the page and on the download can
  // only come from the message. The size does too: 20480 / 1024 = 20.00 KB.
  await receiveAndOpen(page, request, '/file_preview', 'RC:FileMsg', { name: '第一幕线索清单.pdf', size: 20480, fileUrl: `${REST}/files/seed/avatar_1003.png` });
  const filePage = visiblePage(page, 'FilePreviewPage');
  await expect(filePage.getByTestId('file-name')).toHaveText('第一幕线索清单.pdf');
  await expect(filePage.getByText('20.00 KB')).toBeVisible();
  await shot(page, 'media-file-preview');
  await filePage.getByTestId('file-button').click();
  await expect(filePage.getByTestId('file-button')).toHaveText('打开文件');
  // The wait starts before the second tap, otherwise a quick download could be over before anyone
  // listens. The first tap only changed the button to its open state.
  const download = page.waitForEvent('download');
  await filePage.getByTestId('file-button').click();
  expect((await download).suggestedFilename()).toBe('第一幕线索清单.pdf');
  await shot(page, 'media-file-downloaded');

  const clip = `${REST}/files/seed/s1/role_1_voice.wav`;
  // localPath names a file this phone does not have, so the player must take sightUrl as its
  // source.
  await receiveAndOpen(page, request, '/video_play', 'RC:SightMsg', { sightUrl: clip, localPath: '/gone/on/this/phone.mp4', name: 'v.mp4', size: 100, duration: 2 });
  const player = visiblePage(page, 'VideoPlayPage').getByTestId('video-player');
  await expect(player).toHaveAttribute('src', clip);
  await expect(visiblePage(page, 'VideoPlayPage').getByRole('button', { name: '关闭' })).toBeVisible();

  // The page tries three things: a script element that messages the parent and marks the body, an
  // image error handler that messages the parent, and a link aimed at the top window.
  const hostile = await upload(
    request,
    'record.html',
    '<!DOCTYPE html><html><body><h1>聊天记录</h1><p>线索：码头的灯</p>' +
      '<script>parent.postMessage("ran","*");document.body.dataset.ran="1"</script>' +
      '<img src="x" onerror="parent.postMessage(\'ran\',\'*\')"><a id="out" href="https://example.com/" target="_top">走</a></body></html>',
  );
  await receiveAndOpen(page, request, '/webview', 'RC:CombineMsg', { remoteUrl: hostile, conversationType: 1, nameList: ['玩家小林'], title: '玩家小林的聊天记录', summaryList: ['线索：码头的灯'] });
  await page.evaluate(() => {
    (window as unknown as { __ran: number }).__ran = 0;
    addEventListener('message', () => (window as unknown as { __ran: number }).__ran++);
  });
  const frame = visiblePage(page, 'WebViewPage').getByTestId('webview-frame');
  await expect(frame).toHaveAttribute('sandbox', '');
  const inside = page.frameLocator('[data-testid="webview-frame"]');
  await expect(inside.getByRole('heading', { name: '聊天记录' })).toBeVisible();
  // The mark would stay on the body whenever the script ran, so this check does not depend on when
  // the message listener was added.
  await expect(inside.locator('body')).not.toHaveAttribute('data-ran', '1');
  // Followed, the link would replace the whole app; the page still showing and the address still
  // being local prove it was not.
  await inside.locator('#out').click();
  await expect(visiblePage(page, 'WebViewPage')).toBeVisible();
  expect(page.url()).toContain('127.0.0.1');
  // Read after the click, so it covers that too. A reloaded app would have lost the counter and
  // give undefined, which also fails against 0.
  expect(await page.evaluate(() => (window as unknown as { __ran: number }).__ran)).toBe(0);
  await shot(page, 'media-combined-page');
  await visiblePage(page, 'WebViewPage').getByRole('button', { name: '关闭' }).click();
  await expect(visiblePage(page, 'WebViewPage')).toHaveCount(0);
});

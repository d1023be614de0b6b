// A whole live game on two players' phones (separate browser contexts) against the local
// service, with the game master at the protocol level: the start, an audio release, a picture
// release, a questionnaire, the resource sheet, pull-to-refresh, the room links cut by the
// service mid-game, the end, the like page and leaving it.
import { test, expect, type Page } from './support/fixtures';
import {
  dialog,
  enterTicket,
  gameMaster,
  pickMiddleRole,
  playerPhone,
  reset,
  serviceLog,
  shot,
  swipeLeft,
  visiblePage,
} from './support/phones';
import { played, watchAudio } from './support/media';

const TICKET = '123456';
const P1 = { phone: '13800000001', id: '1001' };
const P2 = { phone: '13800000002', id: '1002' };
const DM_PHONE = '13900000001';

const actPage = (page: Page) => visiblePage(page, 'AudioPlayerPage');
const count = async (request: Parameters<typeof serviceLog>[0], line: string) => (await serviceLog(request)).filter((l) => l === line).length;

async function pull(page: Page): Promise<void> {
  await page.mouse.move(187, 250);
  await page.mouse.down();
  await page.mouse.move(187, 520, { steps: 15 });
  await page.mouse.up();
}

test('a whole live game on two phones: releases, answers, refresh, a cut link, the end and the likes', async ({ browser, request }) => {
  test.setTimeout(180_000);
  await reset(request);
  const p1 = await playerPhone(browser, request, P1.phone, watchAudio);
  const p2 = await playerPhone(browser, request, P2.phone, watchAudio);
  for (const p of [p1, p2]) {
    await enterTicket(p.page, TICKET);
    await expect(visiblePage(p.page, 'PlayerSelectedRolePage')).toBeVisible();
  }
  await pickMiddleRole(p1.page, '11', '船长');
  await swipeLeft(p2.page);
  await pickMiddleRole(p2.page, '12', '医生');
  for (const p of [p1, p2]) await expect(visiblePage(p.page, 'ExchangeRolePage')).toBeVisible();

  // The start: both phones are on the act page.
  const { dm, accessToken } = await gameMaster(request, DM_PHONE, TICKET);
  dm.startGame();
  for (const p of [p1, p2]) {
    await expect(actPage(p.page)).toBeVisible();
    await expect(p.page.getByTestId('act-title')).toHaveText('游戏准备中...');
  }
  await expect(p1.page.getByTestId('act-role')).toHaveText('船长');
  await expect(p1.page.getByTestId('act-game')).toHaveText('雾港疑云');
  // The latency label is semi-bold, as on the console.
  await expect(p1.page.getByTestId('latency')).toHaveCSS('font-weight', '600');
  // The row of sheet buttons sits 25 below the play controls.
  const controls = await p1.page.getByTestId('play-toggle').boundingBox();
  const sheetRow = await p1.page.getByRole('button', { name: '任务' }).boundingBox();
  expect(Math.round(sheetRow!.y - (controls!.y + controls!.height))).toBe(25);
  await p1.page.waitForTimeout(600);
  await shot(p1.page, 'live-act-page-start');

  // An audio release: each phone plays its own role's file.
  dm.release('101', 'audio');
  await expect.poll(() => played(p1.page)).toContainEqual(expect.stringContaining('/files/seed/s1/act_101_role_11.wav'));
  await expect.poll(() => played(p2.page)).toContainEqual(expect.stringContaining('/files/seed/s1/act_101_role_12.wav'));
  await expect(p1.page.getByTestId('act-title')).toHaveText('第一幕 雾起');
  await expect(p1.page.getByTestId('play-toggle')).toHaveAttribute('aria-label', '停止');
  await p1.page.getByRole('button', { name: 'x1.5' }).click();
  await expect(p1.page.getByRole('button', { name: 'x1.5' })).toHaveAttribute('aria-pressed', 'true');
  await shot(p1.page, 'live-act-page-playing');

  // A picture release opens the gallery at the act's first picture; swiping moves the caption.
  dm.release('102', 'publicImage');
  const gallery = visiblePage(p1.page, 'GalleryPhotoViewWrapper');
  await expect(gallery).toBeVisible();
  await expect(gallery.getByTestId('gallery-page')).toHaveCount(2);
  const firstCaption = await gallery.getByTestId('gallery-caption').textContent();
  expect(firstCaption).not.toBe('');
  await p1.page.waitForTimeout(400);
  await shot(p1.page, 'live-gallery');
  const box = (await gallery.getByTestId('gallery').boundingBox())!;
  await p1.page.mouse.move(box.x + box.width * 0.85, box.y + box.height / 2);
  await p1.page.mouse.down();
  await p1.page.mouse.move(box.x + box.width * 0.1, box.y + box.height / 2, { steps: 12 });
  await p1.page.mouse.up();
  await expect(gallery.getByTestId('gallery-caption')).not.toHaveText(firstCaption!);
  await gallery.getByRole('button', { name: '返回' }).click();
  await expect(actPage(p1.page)).toBeVisible();

  // A questionnaire release: the first phone answers both questions and submits.
  dm.release('101', 'question');
  const q = visiblePage(p1.page, 'QuestionnairePage');
  await expect(q).toBeVisible();
  await expect(q.getByTestId('page-num')).toHaveText('1/2');
  await q.getByTestId('question-option').nth(0).click();
  await expect(q.getByTestId('question-option').nth(0)).toHaveAttribute('aria-checked', 'true');
  await shot(p1.page, 'live-questionnaire');
  await q.getByRole('button', { name: '下一题' }).click();
  await expect(q.getByTestId('page-num')).toHaveText('2/2');
  await q.getByTestId('question-option').nth(1).click();
  await q.getByRole('button', { name: '提交' }).click();
  await expect(dialog(p1.page)).toContainText('是否确定要提交您的答案？');
  await dialog(p1.page).getByRole('button', { name: '确定' }).click();
  await expect(actPage(p1.page)).toBeVisible();
  await expect.poll(async () => (await serviceLog(request)).some((l) => l.startsWith(`room: answers of userid ${P1.id} for act 101: `))).toBe(true);
  const answers = await (
    await request.get(`/rest/api/queryPlayerAnswerResult?roomId=room-1&playerUserId=${P1.id}`, { headers: { BaseAuthorization: accessToken } })
  ).json();
  expect(answers.content[0].actQuestions.map((x: { userOptionId: string }) => x.userOptionId !== '')).toEqual([true, true]);

  // A video release: the clue tab lists it after the pictures.
  const acts = await (await request.get('/rest/api/scriptActList?id=1', { headers: { BaseAuthorization: accessToken } })).json();
  const video = acts.content.find((a: { id: number }) => a.id === 102).actVideos[0] as { fileId: number; fileUri: string; name: string };
  dm.release('102', 'video', String(video.fileId));

  // The sheet's task tab shows the act answered; the clue tab the two pictures and the video.
  await p1.page.getByRole('button', { name: '任务' }).click();
  const sheet = p1.page.getByTestId('act-sheet');
  await expect(sheet.getByTestId('sheet-task-row')).toHaveText(['第一幕 雾起问题已完成']);
  await shot(p1.page, 'live-sheet-tasks');
  await sheet.getByRole('tab', { name: '公共线索' }).click();
  await expect(sheet.getByTestId('clue-image')).toHaveCount(2);
  await expect(sheet.getByTestId('clue-video')).toHaveCount(1);
  // A video's label is its file's name as it stands, never cut; the sheet is as tall as its content.
  const videoLabel = sheet.getByTestId('clue-video').locator('span');
  await expect(videoLabel).toHaveText(video.name);
  expect(video.name).toMatch(/\.webm$/);
  await expect(videoLabel).not.toHaveCSS('text-overflow', 'ellipsis');
  await expect(videoLabel).not.toHaveCSS('white-space', 'nowrap');
  expect((await sheet.boundingBox())!.height).toBeLessThan(300);
  await shot(p1.page, 'live-sheet-clues');
  // The video plays on its page once its button is tapped, not before.
  await sheet.getByTestId('clue-video').click();
  const videoPage = visiblePage(p1.page, 'VideoPage');
  await expect(videoPage).toBeVisible();
  await expect(videoPage.getByTestId('act-video')).toBeVisible();
  expect(await played(p1.page)).not.toContainEqual(expect.stringContaining(video.fileUri));
  await videoPage.getByRole('button', { name: '播放' }).click();
  await expect.poll(() => played(p1.page)).toContainEqual(expect.stringContaining(video.fileUri));
  await expect(videoPage.getByRole('button', { name: '暂停' })).toBeVisible();
  await shot(p1.page, 'live-video-page');
  await videoPage.getByRole('button', { name: '返回' }).click();
  await expect(sheet).toBeVisible();
  await sheet.getByRole('tab', { name: '剧本' }).click();
  await expect(sheet.getByTestId('sheet-script-row')).toHaveCount(1);
  await p1.page.getByTestId('modal-barrier').click({ position: { x: 20, y: 20 } });
  await expect(sheet).toHaveCount(0);

  // Pull-to-refresh re-reads the released lists.
  await pull(p1.page);
  await expect(p1.page.getByTestId('toast')).toHaveText('刷新成功！');

  // The service cuts every room link: the phones reconnect and stay on the act page.
  const linked = `room: userid ${P1.id} connected`;
  const before = await count(request, linked);
  expect((await request.post('/__fixture/closeRoomLinks')).ok()).toBe(true);
  await expect.poll(() => count(request, linked), { timeout: 20_000 }).toBeGreaterThan(before);
  await expect(actPage(p1.page)).toBeVisible();
  dm.close();
  await dm.connect();
  dm.release('102', 'audio');
  await expect.poll(() => played(p1.page), { timeout: 20_000 }).toContainEqual(expect.stringContaining('/files/seed/s1/act_102_role_11.wav'));
  await expect(p1.page.getByTestId('act-title')).toHaveText('第二幕 搜证');

  // The end: both phones reach the like page, which back cannot leave.
  dm.endGame();
  for (const p of [p1, p2]) await expect(visiblePage(p.page, 'GiveALike')).toBeVisible();
  await p1.page.evaluate(() => history.back());
  await p1.page.waitForTimeout(300);
  await expect(visiblePage(p1.page, 'GiveALike')).toBeVisible();
  const doctor = p1.page.locator('[data-testid="like-row"][data-role-id="12"]');
  await doctor.click();
  await expect(doctor).toHaveAttribute('aria-pressed', 'true');
  await expect.poll(async () => (await serviceLog(request)).includes(`room: like of userid ${P1.id} for userid ${P2.id}: Y`)).toBe(true);
  await expect(p1.page.getByTestId('toast')).toHaveCount(0);
  await shot(p1.page, 'live-like-page');

  // Leaving the like page closes the room link for good.
  const unlinked = `room: userid ${P1.id} disconnected`;
  const gone = await count(request, unlinked);
  await visiblePage(p1.page, 'GiveALike').getByRole('button', { name: '生成海报' }).click();
  await visiblePage(p1.page, 'CreatePosterPage').getByRole('button', { name: '返回首页' }).click();
  await expect(p1.page.getByRole('navigation', { name: '底部导航' })).toBeVisible();
  await expect.poll(() => count(request, unlinked)).toBe(gone + 1);
  const links = await count(request, linked);
  await p1.page.waitForTimeout(1500);
  expect(await count(request, linked)).toBe(links);
  dm.close();
  await p1.context.close();
  await p2.context.close();
});

test('a player who re-enters a running game lands on the act page with what was released so far', async ({ browser, request }) => {
  await reset(request);
  // The catalogue tab that the sign-in opens offers the running game at once; declined there,
  // the ticket tab's "重进房间" offers it again.
  const phone = await playerPhone(browser, request, '13800000005', undefined, async (page) => {
    await expect(dialog(page)).toContainText('您有正在进行中的游戏，是否重新进入游戏？');
    await dialog(page).getByRole('button', { name: '关闭' }).click();
    await expect(dialog(page)).toHaveCount(0);
  });
  const { page } = phone;
  await visiblePage(page, 'PlayerCarPage').getByRole('button', { name: '重进房间' }).click();
  await expect(dialog(page)).toContainText('您有正在进行中的游戏，是否重新进入游戏？');
  await dialog(page).getByRole('button', { name: '确定' }).click();
  await expect(actPage(page)).toBeVisible();
  await expect(page.getByTestId('act-game')).toHaveText('长夜列车');
  await expect(page.getByTestId('act-role')).toHaveText('列车长');
  // The running act is shown (not played) as soon as the released lists are in.
  await expect(page.getByTestId('act-title')).toHaveText('第一幕 发车');
  await expect(page.getByTestId('play-toggle')).toHaveAttribute('aria-label', '播放');
  // The act released before the re-entry is in the sheet, to be played from there.
  await page.getByRole('button', { name: '剧本列表' }).click();
  const rows = page.getByTestId('act-sheet').getByTestId('sheet-script-row');
  await expect(rows).toHaveText(['第一幕 发车']);
  await shot(page, 'live-rejoin-sheet');
  await rows.first().click();
  await expect(page.getByTestId('act-sheet')).toHaveCount(0);
  await expect(page.getByTestId('act-title')).toHaveText('第一幕 发车');
  // Back never leaves the act page.
  await page.evaluate(() => history.back());
  await page.waitForTimeout(300);
  await expect(actPage(page)).toBeVisible();
  await phone.context.close();
});

// A phone that loses its network mid-game (its browser context cut with setOffline) loses
// nothing but the time it was away: the start, every release, the medals and the end that
// happened meanwhile reach it once its link stands again, nothing runs twice, and the service
// records each answer once. The same with the game master's phone cut while a player answers.
import { test, expect, type APIRequestContext, type Page } from './support/fixtures';
import { dialog, gameMaster, joinAndPick, phoneAs, reset, serviceLog, shot, visiblePage, type Phone } from './support/phones';
import { played, watchAudio } from './support/media';

const TICKET = '123456';
const P1 = { phone: '13800000001', id: '1001' };
const P2 = { phone: '13800000002', id: '1002' };
const DM = { phone: '13900000001', id: '2001' };

const actPage = (page: Page) => visiblePage(page, 'AudioPlayerPage');
const questionnaire = (page: Page) => visiblePage(page, 'QuestionnairePage');
const gallery = (page: Page) => visiblePage(page, 'GalleryPhotoViewWrapper');
const plays = async (page: Page, file: string) => (await played(page)).filter((src) => src.includes(file)).length;
const answersOf = async (request: APIRequestContext, userId: string, act: string) =>
  (await serviceLog(request)).filter((l) => l.startsWith(`room: answers of userid ${userId} for act ${act}: `)).length;
const releaseButton = (page: Page, key: string) => visiblePage(page, 'GameControlPage').locator(`[data-testid="release-button"][data-key="${key}"]`);

/** Answers every question of the questionnaire on screen with its first option and submits. */
async function answerAll(page: Page): Promise<void> {
  const q = questionnaire(page);
  await expect(q.getByTestId('page-num')).toHaveText(/^1\/\d$/);
  const count = Number((await q.getByTestId('page-num').textContent())!.split('/')[1]);
  for (let i = 0; i < count; i++) {
    await q.getByTestId('question-option').nth(0).click();
    if (i < count - 1) await q.getByRole('button', { name: '下一题' }).click();
  }
  await q.getByRole('button', { name: '提交' }).click();
  await dialog(page).getByRole('button', { name: '确定' }).click();
}

/** Waits the outage out: the point of the journey is a phone away for this long. */
async function outage(phone: Phone, ms: number, meanwhile: () => Promise<void>): Promise<number> {
  await phone.context.setOffline(true);
  const from = Date.now();
  await meanwhile();
  const left = ms - (Date.now() - from);
  if (left > 0) await phone.page.waitForTimeout(left);
  await phone.context.setOffline(false);
  return Date.now();
}

/** Milliseconds from `since` until the check holds (polled). */
async function after(since: number, check: () => Promise<unknown>, phone?: Phone, timeout = 40_000): Promise<number> {
  try {
    await expect(check).toPass({ timeout, intervals: [100] });
  } catch (e) {
    // What the phone's room link did, for the report of a failure.
    if (phone) console.log(phone.log.filter((l) => /SocketManager|连接|补齐|房间状态|重连|断网|onDone|onError/.test(l)).join('\n'));
    throw e;
  }
  return Date.now() - since;
}

async function expectSheet(page: Page, acts: string[], images: number, videos: number): Promise<void> {
  await page.getByRole('button', { name: '剧本列表' }).click();
  const sheet = page.getByTestId('act-sheet');
  await expect(sheet.getByTestId('sheet-script-row')).toHaveText(acts);
  await sheet.getByRole('tab', { name: '公共线索' }).click();
  await expect(sheet.getByTestId('clue-image')).toHaveCount(images);
  await expect(sheet.getByTestId('clue-video')).toHaveCount(videos);
  await page.getByTestId('modal-barrier').click({ position: { x: 20, y: 20 } });
  await expect(sheet).toHaveCount(0);
}

/** The online player takes the pictures, then the questions, as they come. */
async function liveRelease(page: Page, pictures: () => void, questions: () => void): Promise<void> {
  pictures();
  await expect(gallery(page)).toBeVisible();
  await gallery(page).getByRole('button', { name: '返回' }).click();
  questions();
  await expect(questionnaire(page)).toBeVisible();
  await answerAll(page);
  await expect(actPage(page)).toBeVisible();
}

/** A phone back online takes what it missed: the gallery, and the questionnaire over it. */
async function takeRelease(page: Page, withQuestions: boolean): Promise<void> {
  if (withQuestions) {
    await expect(questionnaire(page)).toBeVisible();
    await answerAll(page);
  }
  await expect(gallery(page)).toBeVisible();
  await gallery(page).getByRole('button', { name: '返回' }).click();
  await expect(actPage(page)).toBeVisible();
}

test('a player offline for 10 s and then 60 s while the game master starts, releases, awards and ends: everything reaches him once', async ({ browser, request }) => {
  // A 60 s and two 10 s outages, the game around them, and room on a loaded machine.
  test.setTimeout(180_000);
  await reset(request);
  const p1 = await phoneAs(browser, request, P1.phone, '玩家', watchAudio);
  const p2 = await phoneAs(browser, request, P2.phone, '玩家', watchAudio);
  await joinAndPick(p1.page, TICKET, '11', '船长', 0);
  await joinAndPick(p2.page, TICKET, '12', '医生', 1);
  const { dm, accessToken } = await gameMaster(request, DM.phone, TICKET);
  const acts = await (await request.get('/rest/api/scriptActList?id=1', { headers: { BaseAuthorization: accessToken } })).json();
  const video = String(acts.content.find((a: { id: number }) => a.id === 102).actVideos[0].fileId);
  const report: string[] = [];

  // 10 s away from the waiting room: the start, act 1's audio, pictures and questions.
  let back = await outage(p1, 10_000, async () => {
    dm.startGame();
    await expect(actPage(p2.page)).toBeVisible();
    dm.release('101', 'audio');
    await liveRelease(p2.page, () => dm.release('101', 'publicImage'), () => dm.release('101', 'question'));
  });
  // The act page opens (under the gallery and the questionnaire that open over it).
  report.push(`10 s: act page after ${await after(back, () => expect(p1.page.locator('[data-page="AudioPlayerPage"]')).toHaveCount(1, { timeout: 100 }), p1)} ms`);
  report.push(`10 s: act 1 audio playing after ${await after(back, async () => expect(await plays(p1.page, 'act_101_role_11')).toBe(1))} ms`);
  report.push(`10 s: questionnaire of act 1 after ${await after(back, () => expect(questionnaire(p1.page)).toBeVisible({ timeout: 100 }))} ms`);
  await shot(p1.page, 'network-drops-caught-up-questionnaire');
  await takeRelease(p1.page, true);
  await expect(p1.page.getByTestId('act-title')).toHaveText('第一幕 雾起');

  // 60 s away mid-game: act 2's audio, pictures, video and questions, act 3's audio and a medal.
  back = await outage(p1, 60_000, async () => {
    dm.release('102', 'audio');
    dm.release('102', 'video', video);
    await liveRelease(p2.page, () => dm.release('102', 'publicImage'), () => dm.release('102', 'question'));
    dm.release('103', 'audio');
    dm.send({ command: 'dmGame', token: dm.roomToken, dmGame: { event: 'sendScriptResultStatus', params: { roleId: '11', medalId: 'b-1' } } });
    await expect.poll(() => plays(p2.page, 'act_103_role_12')).toBe(1);
  });
  report.push(`60 s: act 3 audio playing after ${await after(back, async () => expect(await plays(p1.page, 'act_103_role_11')).toBe(1))} ms`);
  report.push(`60 s: questionnaire of act 2 after ${await after(back, () => expect(questionnaire(p1.page)).toBeVisible({ timeout: 100 }))} ms`);
  await takeRelease(p1.page, true);
  await expect(p1.page.getByTestId('act-title')).toHaveText('第三幕 真相');
  await expectSheet(p1.page, ['第一幕 雾起', '第二幕 搜证', '第三幕 真相'], 3, 1);
  // Act 3's audio plays to its end and stands at its start, paused.
  await expect(p1.page.getByTestId('play-toggle')).toHaveAttribute('aria-label', '播放', { timeout: 15_000 });
  await expect(p1.page.getByTestId('seek-position')).toHaveText('00:00');
  await shot(p1.page, 'network-drops-after-60s');

  // The last round: the medals and the end while he is away.
  back = await outage(p1, 10_000, async () => {
    dm.send({ command: 'dmGame', token: dm.roomToken, dmGame: { event: 'sendScriptResultStatus', params: { 'b-1': '11' } } });
    dm.endGame();
    await expect(visiblePage(p2.page, 'GiveALike')).toBeVisible();
  });
  report.push(`end: like page after ${await after(back, () => expect(visiblePage(p1.page, 'GiveALike')).toBeVisible({ timeout: 100 }))} ms`);
  await visiblePage(p1.page, 'GiveALike').getByRole('button', { name: '生成海报' }).click();
  await expect(visiblePage(p1.page, 'CreatePosterPage').getByTestId('poster-medal-line')).toHaveText('"最佳侦探"一枚 ');
  await shot(p1.page, 'network-drops-poster');

  // Once each: every audio that was the newest played, the older one of an outage only listed;
  // every questionnaire opened and answered once, recorded once.
  expect([await plays(p1.page, 'act_101_role_11'), await plays(p1.page, 'act_102_role_11'), await plays(p1.page, 'act_103_role_11')]).toEqual([1, 0, 1]);
  expect([await plays(p2.page, 'act_101_role_12'), await plays(p2.page, 'act_102_role_12'), await plays(p2.page, 'act_103_role_12')]).toEqual([1, 1, 1]);
  for (const [user, act] of [
    [P1.id, '101'],
    [P1.id, '102'],
    [P2.id, '101'],
    [P2.id, '102'],
  ]) {
    expect(await answersOf(request, user, act), `answers of ${user} for act ${act}`).toBe(1);
  }
  console.log(`player offline: ${report.join('; ')}`);
  dm.close();
  for (const p of [p1, p2]) await p.context.close();
});

test('the game master offline while a player answers: the answers are recorded once and the console shows what the service holds', async ({ browser, request }) => {
  test.setTimeout(180_000);
  await reset(request);
  const gm = await phoneAs(browser, request, DM.phone, 'DM');
  await visiblePage(gm.page, 'CarPage').getByTestId('room-card').click();
  const waiting = visiblePage(gm.page, 'ExchangeRolePage');
  await expect(waiting.getByRole('button', { name: '准备开车' })).toBeVisible();
  const p1 = await phoneAs(browser, request, P1.phone, '玩家', watchAudio);
  await joinAndPick(p1.page, TICKET, '11', '船长', 0);
  await waiting.getByRole('button', { name: '准备开车' }).click();
  await dialog(gm.page).getByRole('button', { name: '确定' }).click();
  await expect(actPage(p1.page)).toBeVisible();
  await releaseButton(gm.page, '101ButtonType.Question').click();
  await expect(releaseButton(gm.page, '101ButtonType.Question')).toHaveAttribute('data-state', 'disable');
  await expect(questionnaire(p1.page)).toBeVisible();

  const report: string[] = [];
  const back = await outage(gm, 30_000, async () => {
    await answerAll(p1.page);
    await expect(actPage(p1.page)).toBeVisible();
    await expect.poll(() => answersOf(request, P1.id, '101')).toBe(1);
    // The game master presses a release with no network under him.
    await releaseButton(gm.page, '102ButtonType.Image').click();
  });
  const released = async () =>
    ((await (await request.get(`/__fixture/room?ticket=${TICKET}`)).json()).frames as { userId: string; frame: Record<string, any> }[]).some(
      (f) => f.userId === DM.id && f.frame.command === 'dmGame' && f.frame.dmGame?.resourceType === 'publicImage',
    );
  // Back online the button shows what the service holds: released only if the frame got there.
  report.push(
    `console settled after ${await after(back, async () => {
      const state = await releaseButton(gm.page, '102ButtonType.Image').getAttribute('data-state');
      expect(state).toBe((await released()) ? 'disable' : 'normal');
    })} ms`,
  );
  await shot(gm.page, 'network-drops-console-back');
  // The console works on the new link: the next release reaches the player.
  await releaseButton(gm.page, '102ButtonType.Audio').click();
  await expect(releaseButton(gm.page, '102ButtonType.Audio')).toHaveAttribute('data-state', 'disable');
  await expect.poll(() => plays(p1.page, 'act_102_role_11')).toBe(1);
  expect(await answersOf(request, P1.id, '101')).toBe(1);
  console.log(`game master offline: ${report.join('; ')}; image release reached the service: ${String(await released())}`);
  for (const p of [gm, p1]) await p.context.close();
});

test('a player in the waiting room whose outage covers both the start and the end is led to the like page', async ({ browser, request }) => {
  test.setTimeout(150_000);
  const report: string[] = [];
  // A short outage (the link may stand through it) and one past the link's 10 s watchdog (it is cut).
  for (const ms of [5_000, 15_000]) {
    await reset(request);
    const p1 = await phoneAs(browser, request, P1.phone, '玩家', watchAudio);
    await joinAndPick(p1.page, TICKET, '11', '船长', 0);
    await expect(visiblePage(p1.page, 'ExchangeRolePage')).toBeVisible();
    const { dm } = await gameMaster(request, DM.phone, TICKET);
    const back = await outage(p1, ms, async () => {
      dm.startGame();
      dm.send({ command: 'dmGame', token: dm.roomToken, dmGame: { event: 'sendScriptResultStatus', params: { roleId: '11', medalId: 'b-1' } } });
      dm.endGame();
      await expect.poll(async () => (await (await request.get(`/__fixture/room?ticket=${TICKET}`)).json()).status).toBe('END');
    });
    report.push(`${ms / 1000} s: like page after ${await after(back, () => expect(visiblePage(p1.page, 'GiveALike')).toBeVisible({ timeout: 100 }), p1)} ms`);
    await visiblePage(p1.page, 'GiveALike').getByRole('button', { name: '生成海报' }).click();
    await expect(visiblePage(p1.page, 'CreatePosterPage').getByTestId('poster-medal-line')).toHaveText('"最佳侦探"一枚 ');
    if (ms === 15_000) await shot(p1.page, 'network-drops-start-and-end-missed');
    expect(await played(p1.page)).toEqual([]);
    dm.close();
    await p1.context.close();
  }
  console.log(`waiting room offline over the start and the end: ${report.join('; ')}`);
});

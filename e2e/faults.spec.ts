// A live game under the faults a game in a shop meets, with the game master and the players on
// phones of their own: every room link cut, room links refused while a player submits his
// answers, a request the service never answers, a phone reloaded mid-game and a session the
// service refuses mid-game. The service's fault switches live under "/__fixture/faults/".
import { test, expect, type APIRequestContext, type Page } from './support/fixtures';
import {
  bar,
  dialog,
  enterTicket,
  gameMaster,
  phoneAs,
  pickMiddleRole,
  playerPhone,
  reset,
  serviceLog,
  shot,
  joinAndPick,
  signInOnLoginPage,
  visiblePage,
} from './support/phones';
import { played, watchAudio } from './support/media';

const TICKET = '123456';
const P1 = { phone: '13800000001', id: '1001' };
const P2 = { phone: '13800000002', id: '1002' };
const DM = { phone: '13900000001', id: '2001' };
const LINK_DOWN = '网络未连接，请连接网络重试';
const RUNNING_GAME = '您有正在进行中的游戏，是否重新进入游戏？';

interface RoomView {
  status: string;
  linked: string[];
  attempts: { userId: string; at: number; refused: boolean }[];
}

async function roomOnService(request: APIRequestContext): Promise<RoomView> {
  return (await (await request.get(`/__fixture/room?ticket=${TICKET}`)).json()) as RoomView;
}

async function fault(request: APIRequestContext, name: string, data: Record<string, unknown> = {}): Promise<void> {
  expect((await request.post(`/__fixture/faults/${name}`, { data })).ok()).toBe(true);
}

/** How often a file was started: a release must play once, never again on a reconnection. */
const plays = async (page: Page, file: string) => (await played(page)).filter((src) => src.includes(file)).length;
const actPage = (page: Page) => visiblePage(page, 'AudioPlayerPage');
const releaseButton = (page: Page, key: string) => visiblePage(page, 'GameControlPage').locator(`[data-testid="release-button"][data-key="${key}"]`);
const answersOf = async (request: APIRequestContext, userId: string) =>
  (await serviceLog(request)).filter((l) => l.startsWith(`room: answers of userid ${userId} for act 101: `));
const connections = async (request: APIRequestContext, userId: string) =>
  (await serviceLog(request)).filter((l) => l === `room: userid ${userId} connected`).length;

/** Answers both questions of the questionnaire on screen and confirms the submission. */
async function answerAndSubmit(page: Page): Promise<void> {
  const q = visiblePage(page, 'QuestionnairePage');
  await expect(q.getByTestId('page-num')).toHaveText('1/2');
  await q.getByTestId('question-option').nth(0).click();
  await q.getByRole('button', { name: '下一题' }).click();
  await q.getByTestId('question-option').nth(1).click();
  await submit(page);
}

async function submit(page: Page): Promise<void> {
  await visiblePage(page, 'QuestionnairePage').getByRole('button', { name: '提交' }).click();
  await expect(dialog(page)).toContainText('是否确定要提交您的答案？');
  await dialog(page).getByRole('button', { name: '确定' }).click();
}

/** The act page's sheet: the acts whose audio came, the pictures and videos released. */
async function expectSheet(page: Page, acts: string[], images: number, videos: number): Promise<void> {
  await page.getByRole('button', { name: '剧本列表' }).click();
  const sheet = page.getByTestId('act-sheet');
  await expect(sheet.getByTestId('sheet-script-row')).toHaveText(acts);
  await sheet.getByRole('tab', { name: '公共线索' }).click();
  await expect(sheet.getByTestId('clue-image')).toHaveCount(images);
  await expect(sheet.getByTestId('clue-video')).toHaveCount(videos);
}

async function closeSheet(page: Page): Promise<void> {
  await page.getByTestId('modal-barrier').click({ position: { x: 20, y: 20 } });
  await expect(page.getByTestId('act-sheet')).toHaveCount(0);
}

test('every room link cut, then room links refused while a player submits: all phones come back and nothing is lost', async ({ browser, request }) => {
  test.setTimeout(150_000);
  await reset(request);
  const dm = await phoneAs(browser, request, DM.phone, 'DM');
  await visiblePage(dm.page, 'CarPage').getByTestId('room-card').click();
  const waiting = visiblePage(dm.page, 'ExchangeRolePage');
  await expect(waiting.getByRole('button', { name: '准备开车' })).toBeVisible();
  const p1 = await phoneAs(browser, request, P1.phone, '玩家', watchAudio);
  const p2 = await phoneAs(browser, request, P2.phone, '玩家', watchAudio);
  await joinAndPick(p1.page, TICKET, '11', '船长', 0);
  await joinAndPick(p2.page, TICKET, '12', '医生', 1);
  await waiting.getByRole('button', { name: '准备开车' }).click();
  await dialog(dm.page).getByRole('button', { name: '确定' }).click();
  const console_ = visiblePage(dm.page, 'GameControlPage');
  await expect(console_).toBeVisible();
  for (const p of [p1, p2]) await expect(actPage(p.page)).toBeVisible();

  await releaseButton(dm.page, '101ButtonType.Audio').click();
  await expect(releaseButton(dm.page, '101ButtonType.Audio')).toHaveAttribute('data-state', 'disable');
  await expect.poll(() => played(p1.page)).toContainEqual(expect.stringContaining('/files/seed/s1/act_101_role_11.wav'));
  await expect.poll(() => played(p2.page)).toContainEqual(expect.stringContaining('/files/seed/s1/act_101_role_12.wav'));
  await releaseButton(dm.page, '102ButtonType.Image').click();
  await expect(releaseButton(dm.page, '102ButtonType.Image')).toHaveAttribute('data-state', 'disable');
  for (const p of [p1, p2]) {
    const gallery = visiblePage(p.page, 'GalleryPhotoViewWrapper');
    await expect(gallery).toBeVisible();
    await gallery.getByRole('button', { name: '返回' }).click();
    await expect(actPage(p.page)).toBeVisible();
  }

  // Every room link cut at once: each phone links again and the pages keep what they showed.
  const before = await Promise.all([DM.id, P1.id, P2.id].map((id) => connections(request, id)));
  await fault(request, 'closeRoomSockets');
  for (const [i, id] of [DM.id, P1.id, P2.id].entries()) {
    await expect.poll(() => connections(request, id), { timeout: 20_000 }).toBeGreaterThan(before[i]);
  }
  await expect.poll(async () => (await roomOnService(request)).linked.sort()).toEqual([P1.id, P2.id, DM.id].sort());
  await expect(releaseButton(dm.page, '101ButtonType.Audio')).toHaveAttribute('data-state', 'disable');
  await expect(releaseButton(dm.page, '102ButtonType.Image')).toHaveAttribute('data-state', 'disable');
  await shot(dm.page, 'faults-console-after-cut');
  for (const p of [p1, p2]) await expect(p.page.getByTestId('act-title')).toHaveText('第一幕 雾起');
  expect([await plays(p1.page, 'act_101_role_11'), await plays(p2.page, 'act_101_role_12')]).toEqual([1, 1]);
  await expectSheet(p2.page, ['第一幕 雾起'], 2, 0);
  await shot(p2.page, 'faults-act-sheet-after-cut');
  await closeSheet(p2.page);

  // The next release reaches everyone.
  await releaseButton(dm.page, '101ButtonType.Question').click();
  await expect(releaseButton(dm.page, '101ButtonType.Question')).toHaveAttribute('data-state', 'disable');
  for (const p of [p1, p2]) await expect(visiblePage(p.page, 'QuestionnairePage')).toBeVisible();

  // Room links refused for 15 s, the standing ones cut: a submission meanwhile is not counted
  // as sent, and the player is told.
  const refusedFrom = Date.now();
  await fault(request, 'refuseRoomSockets', { seconds: 15 });
  await fault(request, 'closeRoomSockets');
  await expect.poll(async () => (await roomOnService(request)).linked).toEqual([]);
  await expect
    .poll(async () => (await roomOnService(request)).attempts.filter((a) => a.userId === P1.id && a.refused).length)
    .toBeGreaterThan(0);
  await answerAndSubmit(p1.page);
  await expect(p1.page.getByTestId('toast')).toHaveText(LINK_DOWN);
  await expect(visiblePage(p1.page, 'QuestionnairePage')).toBeVisible();
  await shot(p1.page, 'faults-answers-link-down');
  expect(await answersOf(request, P1.id)).toEqual([]);

  // Every phone links again once the refusal is over, after waits that grew on the way.
  await expect.poll(async () => (await roomOnService(request)).linked.sort(), { timeout: 45_000 }).toEqual([P1.id, P2.id, DM.id].sort());
  const attempts = (await roomOnService(request)).attempts.filter((a) => a.at >= refusedFrom);
  for (const id of [DM.id, P1.id, P2.id]) {
    const refused = attempts.filter((a) => a.userId === id && a.refused).map((a) => a.at);
    const gaps = refused.slice(1).map((at, i) => at - refused[i]);
    // The first attempt goes at once and the waits double from half a second: never more
    // than a handful in 15 s, the later ones seconds apart.
    expect(refused.length).toBeGreaterThanOrEqual(3);
    expect(refused.length).toBeLessThanOrEqual(8);
    expect(Math.max(...gaps)).toBeGreaterThanOrEqual(1500);
    expect(attempts.some((a) => a.userId === id && !a.refused)).toBe(true);
  }

  // The kept answers go out once the link is back; the next release reaches everyone.
  await submit(p1.page);
  await expect(actPage(p1.page)).toBeVisible();
  await expect.poll(() => answersOf(request, P1.id)).toHaveLength(1);
  await releaseButton(dm.page, '102ButtonType.Audio').click();
  await expect.poll(() => played(p1.page), { timeout: 20_000 }).toContainEqual(expect.stringContaining('/files/seed/s1/act_102_role_11.wav'));
  await expect.poll(() => played(p2.page), { timeout: 20_000 }).toContainEqual(expect.stringContaining('/files/seed/s1/act_102_role_12.wav'));
  await expect(p1.page.getByTestId('act-title')).toHaveText('第二幕 搜证');
  expect([await plays(p1.page, 'act_101_role_11'), await plays(p1.page, 'act_102_role_11'), await plays(p2.page, 'act_102_role_12')]).toEqual([1, 1, 1]);
  await expect(visiblePage(p2.page, 'QuestionnairePage')).toBeVisible();
  await shot(p1.page, 'faults-act-page-after-refusal');
  await shot(dm.page, 'faults-console-after-refusal');
  for (const c of [dm, p1, p2]) await c.context.close();
});

test('a request the service never answers times out: the overlay goes and the player is told', async ({ browser, request }) => {
  await reset(request);
  const p = await playerPhone(browser, request, P1.phone, (context) => context.clock.install());
  await fault(request, 'hold', { count: 1, path: '/rest/api/joinRoom' });
  await enterTicket(p.page, TICKET);
  await expect(p.page.getByTestId('loading-overlay')).toBeVisible();
  // The service holds it: the app's clock for it runs from here.
  await expect
    .poll(async () => ((await (await request.get('/__fixture/log')).json()).requests as { path: string; status: number }[]).some((r) => r.path === '/rest/api/joinRoom' && r.status === 0))
    .toBe(true);
  await shot(p.page, 'faults-held-request');
  // The page's clock also runs on with real time (a loaded machine may take seconds to get here),
  // so the check before the time-out leaves a margin; the unit tests pin the 30 s themselves.
  await p.page.clock.fastForward(25_000);
  await expect(p.page.getByTestId('loading-overlay')).toBeVisible();
  await p.page.clock.fastForward(6_000);
  await expect(p.page.getByTestId('toast')).toHaveText('网络请求超时，请稍后重试');
  await expect(p.page.getByTestId('loading-overlay')).toHaveCount(0);
  await shot(p.page, 'faults-request-timed-out');
  // Nothing is left stuck: the same button joins now.
  await visiblePage(p.page, 'PlayerCarPage').getByRole('button', { name: '确定' }).click();
  await expect(visiblePage(p.page, 'PlayerSelectedRolePage')).toBeVisible();
  await p.context.close();
});

test('a phone reloaded mid-game, then a session refused mid-game: the running game is offered and re-entered with all it had', async ({ browser, request }) => {
  test.setTimeout(120_000);
  await reset(request);
  const p = await playerPhone(browser, request, P1.phone, watchAudio);
  await enterTicket(p.page, TICKET);
  await expect(visiblePage(p.page, 'PlayerSelectedRolePage')).toBeVisible();
  await pickMiddleRole(p.page, '11', '船长');
  await expect(visiblePage(p.page, 'ExchangeRolePage')).toBeVisible();
  const { dm, accessToken } = await gameMaster(request, DM.phone, TICKET);
  dm.startGame();
  await expect(actPage(p.page)).toBeVisible();
  dm.release('101', 'audio');
  await expect.poll(() => played(p.page)).toContainEqual(expect.stringContaining('/files/seed/s1/act_101_role_11.wav'));
  dm.release('102', 'publicImage');
  const gallery = visiblePage(p.page, 'GalleryPhotoViewWrapper');
  await expect(gallery).toBeVisible();
  await gallery.getByRole('button', { name: '返回' }).click();
  const acts = await (await request.get('/rest/api/scriptActList?id=1', { headers: { BaseAuthorization: accessToken } })).json();
  const video = acts.content.find((a: { id: number }) => a.id === 102).actVideos[0] as { fileId: number };
  dm.release('102', 'video', String(video.fileId));
  dm.release('101', 'question');
  await answerAndSubmit(p.page);
  await expect(actPage(p.page)).toBeVisible();
  await expect.poll(() => answersOf(request, P1.id)).toHaveLength(1);

  // The phone reloaded: the running game is offered and the act page has everything released.
  const reenter = async (acts: string[]) => {
    await expect(dialog(p.page)).toContainText(RUNNING_GAME);
    await shot(p.page, 'faults-running-game-offered');
    await dialog(p.page).getByRole('button', { name: '确定' }).click();
    await expect(actPage(p.page)).toBeVisible();
    await expect(p.page.getByTestId('act-role')).toHaveText('船长');
    await expectSheet(p.page, acts, 2, 1);
    await p.page.getByTestId('act-sheet').getByRole('tab', { name: '任务' }).click();
    await expect(p.page.getByTestId('act-sheet').getByTestId('sheet-task-row')).toHaveText(['第一幕 雾起问题已完成']);
  };
  await p.page.reload();
  await reenter(['第一幕 雾起']);
  await shot(p.page, 'faults-reloaded-sheet');
  await closeSheet(p.page);
  dm.release('102', 'audio');
  await expect.poll(() => played(p.page)).toContainEqual(expect.stringContaining('/files/seed/s1/act_102_role_11.wav'));
  await expect(p.page.getByTestId('act-title')).toHaveText('第二幕 搜证');

  // The service refuses the session mid-game: the re-login notice; signed in again, the game
  // is offered and re-entered.
  await fault(request, 'unauthorized', { count: 1, path: '/rest/api/getAllDmRoomGameMessage' });
  await p.page.mouse.move(187, 250);
  await p.page.mouse.down();
  await p.page.mouse.move(187, 520, { steps: 15 });
  await p.page.mouse.up();
  const notice = p.page.getByText('您的账号登录状态失效，请重新登录！');
  await expect(notice).toBeVisible();
  await shot(p.page, 'faults-relogin-notice');
  await p.page.getByRole('button', { name: '确定' }).click();
  await expect(p.page.getByRole('button', { name: '使用手机登录' })).toBeVisible();
  await fault(request, 'forgetSmsWaits');
  await signInOnLoginPage(p.page, request, P1.phone, '玩家');
  await reenter(['第一幕 雾起', '第二幕 搜证']);
  await closeSheet(p.page);
  await shot(p.page, 'faults-signed-in-again');
  dm.release('103', 'audio');
  await expect.poll(() => played(p.page)).toContainEqual(expect.stringContaining('/files/seed/s1/act_103_role_11.wav'));
  await expect(bar(p.page)).toHaveCount(0);
  dm.close();
  await p.context.close();
});

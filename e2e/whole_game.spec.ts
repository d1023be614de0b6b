// A whole game on five phones, each its own browser context, against the local service: the game
// master opens a room from a script's detail page, four players join it by its ticket and take
// the four roles, every act's audio, pictures, video and questions are released and answered, the
// medals are awarded, the game ends, and every player likes the other three and makes his
// poster. What the phones show is checked on the phones, what they sent on the service.
import { test, expect, type APIRequestContext, type Page } from './support/fixtures';
import { dialog, enterTicket, phoneAs, pickMiddleRole, playerPhone, reset, roleCard, shot, swipeLeft, visiblePage } from './support/phones';
import { played, watchAudio } from './support/media';

const DM = { phone: '13900000001', userId: '2001' };
const PLAYERS = [
  { phone: '13800000001', userId: 1001, name: '玩家小林', roleId: '11', role: '船长' },
  { phone: '13800000002', userId: 1002, name: '玩家阿月', roleId: '12', role: '医生' },
  { phone: '13800000003', userId: 1003, name: '玩家老周', roleId: '13', role: '歌女' },
  { phone: '13800000004', userId: 1004, name: '玩家糖糖', roleId: '14', role: '巡警' },
];
// Each act's questions: the right option's place and the points it is worth.
const ACTS = [
  { id: '101', title: '第一幕 雾起', questions: [{ right: 0, points: 5 }, { right: 1, points: 5 }], pictures: 1, video: false },
  { id: '102', title: '第二幕 搜证', questions: [{ right: 1, points: 10 }], pictures: 2, video: true },
  { id: '103', title: '第三幕 真相', questions: [{ right: 2, points: 20 }], pictures: 1, video: false },
];
// The medals the game master awards: the role that gets each, its name and points.
const MEDALS = [
  { medalId: 'b-1', roleId: '11', name: '最佳侦探', points: 10 },
  { medalId: 'b-3', roleId: '13', name: '最佳凶手', points: 8.5 },
];
/** Player i picks the option at i % 3 on every question. */
const pickOf = (i: number) => i % 3;
/** What the poster must show: the right answers' points and the medal's. */
function scoreOf(i: number): string {
  const answers = ACTS.flatMap((a) => a.questions).filter((q) => q.right === pickOf(i)).reduce((n, q) => n + q.points, 0);
  return `${(answers + (MEDALS.find((m) => m.roleId === PLAYERS[i].roleId)?.points ?? 0)).toFixed(1)}分`;
}

interface RoomRecord {
  status: string;
  members: { userId: number; roleId: number | null; isDm: boolean }[];
  releases: { actId: number; resourceType: string; fileId: string }[];
  answers: { userId: number; roleId: string; actId: string; questionAnswer: Record<string, string> }[];
  likes: { fromUserId: number; toUserId: string; actionType: string }[];
  medals: Record<string, string>;
}
interface RoomFrames {
  linked: string[];
  frames: { userId: string; frame: Record<string, any> }[];
}

const roomRecord = async (request: APIRequestContext, ticket: string) => (await (await request.get(`/__fixture/roomRecord?ticket=${ticket}`)).json()) as RoomRecord;
const roomFrames = async (request: APIRequestContext, ticket: string) => (await (await request.get(`/__fixture/room?ticket=${ticket}`)).json()) as RoomFrames;

const actPage = (page: Page) => visiblePage(page, 'AudioPlayerPage');
const consolePage = (page: Page) => visiblePage(page, 'GameControlPage');
const releaseButton = (page: Page, key: string) => consolePage(page).locator(`[data-testid="release-button"][data-key="${key}"]`);
const cell = (page: Page, roleId: string) => consolePage(page).locator(`[data-testid="role-cell"][data-role-id="${roleId}"]`);
/** Every phone at once: the players act side by side, as they would around the table. */
const everyone = <A, T>(items: readonly A[], fn: (a: A, i: number) => Promise<T>) => Promise.all(items.map(fn));

/** How far the role card is from the middle of the carousel, in pixels. */
async function offCentre(page: Page, roleId: string): Promise<number> {
  const card = (await roleCard(page, roleId).boundingBox())!;
  const carousel = (await page.getByTestId('role-carousel').boundingBox())!;
  return Math.abs(card.x + card.width / 2 - (carousel.x + carousel.width / 2));
}

/** Taps a release button and waits for the service's echo to mark it released. */
async function release(dm: Page, key: string): Promise<void> {
  const button = releaseButton(dm, key);
  await expect(button).toHaveAttribute('data-state', 'normal');
  await button.click();
  await expect(button).toHaveAttribute('data-state', 'disable');
}

/** Answers the open questionnaire with the option at `pick` on every question; gives what was chosen. */
async function answer(page: Page, actId: string, roleId: string, questions: number, pick: number): Promise<Record<string, string>> {
  const q = visiblePage(page, 'QuestionnairePage');
  await expect(q).toBeVisible();
  const chosen: Record<string, string> = {};
  for (let n = 1; n <= questions; n++) {
    await expect(q.getByTestId('page-num')).toHaveText(`${n}/${questions}`);
    const option = q.getByTestId('question-option').nth(pick);
    await option.click();
    await expect(option).toHaveAttribute('aria-checked', 'true');
    chosen[`q${actId}-${roleId}-${n}`] = `q${actId}-${roleId}-${n}-o${pick + 1}`;
    if (n < questions) await q.getByRole('button', { name: '下一题' }).click();
  }
  await q.getByRole('button', { name: '提交' }).click();
  await expect(dialog(page)).toContainText('是否确定要提交您的答案？');
  await dialog(page).getByRole('button', { name: '确定' }).click();
  await expect(actPage(page)).toBeVisible();
  return chosen;
}

test('a whole game on five phones: from the detail page\'s new room to every like and poster', async ({ browser, request }) => {
  test.setTimeout(180_000);
  await reset(request);

  // The game master opens a new room from the script's detail page.
  const dm = await phoneAs(browser, request, DM.phone, 'DM');
  await visiblePage(dm.page, 'CarPage').getByRole('button', { name: '新建房间' }).click();
  await visiblePage(dm.page, 'ScriptListPage').getByTestId('script-name').filter({ hasText: /^雾港疑云$/ }).click();
  const detail = visiblePage(dm.page, 'ScriptDetailPage');
  await expect(detail.getByTestId('detail-name')).toHaveText('雾港疑云');
  await expect(detail.getByTestId('intro-audio')).toContainText('音频介绍');
  await dm.page.waitForFunction(() => Array.from(document.images).every((i) => i.complete && i.naturalWidth > 0));
  await shot(dm.page, 'whole-dm-detail');
  await detail.getByRole('button', { name: '开车' }).click();
  const waiting = visiblePage(dm.page, 'ExchangeRolePage');
  await expect(waiting.getByTestId('room-game')).toHaveText('雾港疑云');
  const ticket = /车票号：(\d{6})/.exec((await waiting.getByTestId('ticket-line').textContent()) ?? '')?.[1] ?? '';
  expect(ticket).toMatch(/^\d{6}$/);
  expect(ticket).not.toBe('123456');

  // Four players sign in on their own phones (the fourth has no verified phone yet and declines
  // to bind one), join by the ticket and take the four roles.
  const players = await everyone(PLAYERS, async (_, i) =>
    playerPhone(browser, request, PLAYERS[i].phone, watchAudio, async (page) => {
      if (i !== 3) return;
      const bind = page.getByRole('dialog', { name: '手机绑定' });
      await bind.getByRole('button', { name: '关闭' }).click();
      await expect(bind).toHaveCount(0);
    }),
  );
  await everyone(players, async ({ page }, i) => {
    await enterTicket(page, ticket);
    await expect(visiblePage(page, 'PlayerSelectedRolePage')).toBeVisible();
    // One swipe per card, each once the carousel has come to rest on the card before.
    for (let s = 0; s < i; s++) {
      await expect(page.getByTestId('role-name')).toHaveText(PLAYERS[s].role);
      await expect.poll(() => offCentre(page, PLAYERS[s].roleId)).toBeLessThan(2);
      await swipeLeft(page);
    }
    await pickMiddleRole(page, PLAYERS[i].roleId, PLAYERS[i].role);
    await expect(visiblePage(page, 'ExchangeRolePage')).toBeVisible();
  });
  const tile = (roleId: string) => waiting.locator(`[data-testid="role-tile"][data-role-id="${roleId}"] [data-testid="tile-player"]`);
  for (const p of PLAYERS) await expect(tile(p.roleId)).toHaveText(p.name);
  await shot(dm.page, 'whole-dm-waiting-room');
  await shot(players[3].page, 'whole-player-waiting-room');
  const members = (await roomRecord(request, ticket)).members.filter((m) => !m.isDm);
  expect(members.map((m) => [m.userId, String(m.roleId)]).sort()).toEqual(PLAYERS.map((p) => [p.userId, p.roleId]));

  // The start: the console on the game master's phone, the act page on every player's.
  await waiting.getByRole('button', { name: '准备开车' }).click();
  await dialog(dm.page).getByRole('button', { name: '确定' }).click();
  await expect(consolePage(dm.page).getByTestId('console-ticket')).toHaveText(ticket);
  await everyone(players, async ({ page }, i) => {
    await expect(actPage(page)).toBeVisible();
    await expect(page.getByTestId('act-title')).toHaveText('游戏准备中...');
    await expect(page.getByTestId('act-role')).toHaveText(PLAYERS[i].role);
  });
  await shot(dm.page, 'whole-dm-console');
  await shot(players[0].page, 'whole-player-start');

  const answered: Record<string, Record<string, string>>[] = PLAYERS.map(() => ({}));
  for (const act of ACTS) {
    // The act's audio: every phone plays its own role's file and shows the act.
    await release(dm.page, `${act.id}ButtonType.Audio`);
    await everyone(players, async ({ page }, i) => {
      await expect.poll(() => played(page)).toContainEqual(expect.stringContaining(`/files/seed/s1/act_${act.id}_role_${PLAYERS[i].roleId}.wav`));
      await expect(page.getByTestId('act-title')).toHaveText(act.title);
      await expect(page.getByTestId('play-toggle')).toHaveAttribute('aria-label', '停止');
    });
    await shot(players[1].page, `whole-player-act-${act.id}-audio`);

    // The act's pictures: every phone opens the gallery on them.
    await release(dm.page, `${act.id}ButtonType.Image`);
    await everyone(players, async ({ page }) => {
      const gallery = visiblePage(page, 'GalleryPhotoViewWrapper');
      await expect(gallery.getByTestId('gallery-page')).toHaveCount(ACTS.slice(0, ACTS.indexOf(act) + 1).reduce((n, a) => n + a.pictures, 0));
      await expect(gallery.getByTestId('gallery-caption')).not.toHaveText('');
    });
    await shot(players[2].page, `whole-player-act-${act.id}-pictures`);
    await everyone(players, async ({ page }) => {
      await visiblePage(page, 'GalleryPhotoViewWrapper').getByRole('button', { name: '返回' }).click();
      await expect(actPage(page)).toBeVisible();
    });

    // The act's video reaches the clue tab.
    if (act.video) {
      const send = consolePage(dm.page).locator(`[data-testid="act-row"][data-act-id="${act.id}"]`).getByRole('button', { name: '发放视频' });
      await send.click();
      await expect(send).toHaveAttribute('data-enabled', 'false');
      await everyone(players, async ({ page }) => {
        await page.getByRole('button', { name: '任务' }).click();
        const sheet = page.getByTestId('act-sheet');
        await sheet.getByRole('tab', { name: '公共线索' }).click();
        await expect(sheet.getByTestId('clue-video')).toHaveCount(1);
      });
      await shot(players[3].page, `whole-player-act-${act.id}-clues`);
      // One player watches it on its page.
      const page = players[3].page;
      await page.getByTestId('act-sheet').getByTestId('clue-video').click();
      const videoPage = visiblePage(page, 'VideoPage');
      await videoPage.getByRole('button', { name: '播放' }).click();
      await expect.poll(() => played(page)).toContainEqual(expect.stringContaining(`/files/seed/s1/act_${act.id}.webm`));
      await shot(page, `whole-player-act-${act.id}-video`);
      await videoPage.getByRole('button', { name: '返回' }).click();
      await everyone(players, async ({ page: p }) => {
        await p.getByTestId('modal-barrier').click({ position: { x: 20, y: 20 } });
        await expect(p.getByTestId('act-sheet')).toHaveCount(0);
      });
    }

    // The act's questions: every player answers them.
    await release(dm.page, `${act.id}ButtonType.Question`);
    await expect(visiblePage(players[0].page, 'QuestionnairePage')).toBeVisible();
    await shot(players[0].page, `whole-player-act-${act.id}-questions`);
    await everyone(players, async ({ page }, i) => {
      answered[i][act.id] = await answer(page, act.id, PLAYERS[i].roleId, act.questions.length, pickOf(i));
    });
    await expect.poll(async () => (await roomRecord(request, ticket)).answers.filter((a) => a.actId === act.id).length).toBe(PLAYERS.length);
  }
  await shot(dm.page, 'whole-dm-console-released');

  // The service got every release once, and every player's answers once, as chosen.
  const record = await roomRecord(request, ticket);
  const kinds = (a: (typeof ACTS)[number]) => ['audio', 'publicImage', ...(a.video ? ['video'] : []), 'question'];
  expect(record.releases.map((r) => `${r.actId}:${r.resourceType}`)).toEqual(ACTS.flatMap((a) => kinds(a).map((k) => `${a.id}:${k}`)));
  expect(record.answers).toHaveLength(PLAYERS.length * ACTS.length);
  for (const [i, p] of PLAYERS.entries()) {
    for (const act of ACTS) {
      const got = record.answers.filter((a) => a.userId === p.userId && a.actId === act.id);
      expect(got).toEqual([{ userId: p.userId, roleId: p.roleId, actId: act.id, questionAnswer: answered[i][act.id] }]);
    }
  }
  // Each player's task tab shows every act answered.
  await players[0].page.getByRole('button', { name: '任务' }).click();
  await expect(players[0].page.getByTestId('act-sheet').getByTestId('sheet-task-row')).toHaveText(ACTS.map((a) => `${a.title}问题已完成`));
  await shot(players[0].page, 'whole-player-tasks');
  await players[0].page.getByTestId('modal-barrier').click({ position: { x: 20, y: 20 } });

  // The medals, then the end.
  for (const m of MEDALS) {
    await cell(dm.page, m.roleId).click();
    await dm.page.getByTestId('awards-dialog').locator(`[data-medal-id="${m.medalId}"]`).click();
    await expect(cell(dm.page, m.roleId)).toHaveAttribute('data-has-medal', 'true');
  }
  await expect.poll(async () => (await roomRecord(request, ticket)).medals).toEqual(Object.fromEntries(MEDALS.map((m) => [m.medalId, m.roleId])));
  await shot(dm.page, 'whole-dm-medals');
  await consolePage(dm.page).getByTestId('end-game').click();
  await dialog(dm.page).getByRole('button', { name: '确定' }).click();
  await expect(visiblePage(dm.page, 'HomePage')).toBeVisible();
  await expect.poll(async () => (await roomRecord(request, ticket)).status).toBe('END');

  // Every player reaches the like page and likes the other three.
  await everyone(players, async ({ page }, i) => {
    const like = visiblePage(page, 'GiveALike');
    await expect(like).toBeVisible();
    for (const other of PLAYERS.filter((_, j) => j !== i)) {
      const row = like.locator(`[data-testid="like-row"][data-role-id="${other.roleId}"]`);
      await row.click();
      await expect(row).toHaveAttribute('aria-pressed', 'true');
    }
  });
  await shot(players[0].page, 'whole-player-likes');
  await expect.poll(async () => (await roomRecord(request, ticket)).likes.length).toBe(PLAYERS.length * (PLAYERS.length - 1));
  const likes = (await roomRecord(request, ticket)).likes.map((l) => `${l.fromUserId}>${l.toUserId}:${l.actionType}`).sort();
  expect(likes).toEqual(PLAYERS.flatMap((p) => PLAYERS.filter((o) => o !== p).map((o) => `${p.userId}>${o.userId}:Y`)).sort());

  // Every player makes his poster: his role, the shop and game master, his medal if he got one.
  await everyone(players, async ({ page }, i) => {
    await visiblePage(page, 'GiveALike').getByRole('button', { name: '生成海报' }).click();
    const poster = visiblePage(page, 'CreatePosterPage');
    await expect(poster.getByTestId('poster-shop')).toHaveText('洛林推理馆  DM:主持人阿杰');
    await expect(poster.getByTestId('poster-score')).toHaveText(scoreOf(i));
    const medal = MEDALS.find((m) => m.roleId === PLAYERS[i].roleId);
    await expect(poster.getByTestId('poster-medal-line')).toHaveText(medal ? `"${medal.name}"一枚 ` : ' ');
    // A long medal line gives way to the score figure beside it rather than run under it.
    const right = async () => {
      const line = (await poster.getByTestId('poster-medal-line').locator('span').boundingBox())!;
      return line.x + line.width - (await poster.getByTestId('poster-score').boundingBox())!.x;
    };
    await expect.poll(right).toBeLessThanOrEqual(0);
  });
  await shot(players[0].page, 'whole-player-poster-medal');
  await shot(players[1].page, 'whole-player-poster');

  // What the game master's phone sent, in order: the start, the releases, the medal map, the end.
  const frames = (await roomFrames(request, ticket)).frames.filter((f) => f.userId === DM.userId && 'command' in f.frame).map((f) => f.frame);
  const events = frames.map((f) => f.dmGame?.event ?? f.backParam?.readyForPlay ?? f.command).filter((e) => e !== 'joinRoom' && e !== 'reJoinRoom');
  expect(events[0]).toBe('play');
  expect(events.at(-1)).toBe('end');
  expect(events.filter((e) => e === 'allowActResource')).toHaveLength(record.releases.length);
  expect(frames.filter((f) => f.dmGame?.event === 'sendScriptResultStatus').at(-1)!.dmGame.params).toEqual(Object.fromEntries(MEDALS.map((m) => [m.medalId, m.roleId])));
  // Nobody's frame was refused: the phones spoke the protocol throughout.
  expect((await (await request.get('/__fixture/log')).json()).log.filter((l: string) => l.startsWith('room: refused'))).toEqual([]);

  for (const p of [dm, ...players]) await p.context.close();
});

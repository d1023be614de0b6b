// The game master's road in the built app: the room list, the waiting room and "准备开车", the
// console's releases and medals, leaving and coming back, the answer dossier and the end of the
// game; the players are phones of their own (two browser contexts and one protocol-level peer).
// Also a shop owner closing a room.
import { test, expect, type APIRequestContext, type Page } from './support/fixtures';
import { REST, ROOM_PORT, bar, dialog, joinAndPick as joinTicketAndPick, phoneAs, reset, serviceLog, shot, smsCode, visiblePage } from './support/phones';
import { RoomPeer } from '../test/support/room_peer';

/**
 * The room that the game master's test fills, plays and ends. It is the default ticket of
 * roomOnService and the one bound into joinAndPick, so only the shop owner's test has to name the
 * other room.
 */
const TICKET = '123456';
const RUNNING_TICKET = '654321';

/**
 * Accounts by part: p1 and p2 get browser phones, p3 signs in over plain HTTP in peerPlayer, and
 * dm and owner each open a room list of their own. NAMES holds only p1 and p2, because p3's name
 * is merely checked to be non-empty.
 */
const PHONES = { p1: '13800000001', p2: '13800000002', p3: '13800000003', dm: '13900000001', owner: '13700000001' };
const NAMES = { p1: '玩家小林', p2: '玩家阿月' };

/**
 * The service's own view of a room, set against what the screens show. medals maps a medal id to
 * the role holding it, so giving b-1 to role 11 reads { 'b-1': '11' }; linked holds user ids, and
 * frames pairs each frame with its user, in order.
 */
interface RoomView {
  status: string;
  medals: Record<string, string>;
  linked: string[];
  frames: { userId: string; frame: Record<string, any> }[];
}

/**
 * Each call is a fresh snapshot. State that follows a tap with some delay therefore has to be
 * polled through this function, while a single read suits only what an earlier wait has already
 * settled.
 */
async function roomOnService(request: APIRequestContext, ticket = TICKET): Promise<RoomView> {
  return (await (await request.get(`/__fixture/room?ticket=${ticket}`)).json()) as RoomView;
}

const joinAndPick = (page: Page, roleId: string, roleName: string, swipes: number) => joinTicketAndPick(page, TICKET, roleId, roleName, swipes);

/** A third player at the protocol level, who answers act 101's questions. */
async function peerPlayer(request: APIRequestContext): Promise<RoomPeer> {
  // The HTTP status is not looked at here; only the parsed body comes back, so each caller has to
  // check its status field for SUCCESS.
  const post = (path: string, body: unknown) =>
    fetch(`${REST}${path}`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) }).then((r) => r.json() as Promise<Record<string, any>>);
  // The log length is taken before the SMS is requested and handed to smsCode as the starting
  // mark. Taken afterwards, it could already count the entry for this very request.
  const before = (await serviceLog(request)).length;
  expect((await post('/rest/api/sendSmsMessage', { verifyCode: '', phone: PHONES.p3, uuid: '', type: 'register' })).status).toBe('SUCCESS');
  const login = await post('/rest/api/auth/login', { username: PHONES.p3, code: '', uuid: '', role: '1', smsCode: await smsCode(request, PHONES.p3, before) });
  expect(login.status).toBe('SUCCESS');
  // The order matters: the access token comes from the login, the room is joined over REST, and
  // only then is the socket opened and the role chosen on it.
  const p = new RoomPeer({ restBase: REST, socketBase: `ws://127.0.0.1:${ROOM_PORT}`, accessToken: login.content.token });
  expect((await p.joinByRest(TICKET)).status).toBe('SUCCESS');
  await p.connect();
  // The choice is sent without a result of its own; the answer arrives as a chooseResult frame.
  // The wait accepts only SUCCESS, so a refused choice fails here and the caller never gets a peer
  // without role 13.
  p.chooseRole('13');
  await p.waitForFrame('chooseResult', (f) => f.status === 'SUCCESS');
  return p;
}

/**
 * The key is the act id directly followed by the button type, as in 101ButtonType.Audio. The
 * locator is looked up again at every use, so the same helper works after the console has been
 * left and reopened.
 */
const releaseButton = (page: Page, key: string) => visiblePage(page, 'GameControlPage').locator(`[data-testid="release-button"][data-key="${key}"]`);
const cell = (page: Page, roleId: string) => visiblePage(page, 'GameControlPage').locator(`[data-testid="role-cell"][data-role-id="${roleId}"]`);

test('the game master runs a game from the room list to its end', async ({ browser, request }) => {
  // Three phones, a protocol peer and a whole game run inside this one test, hence the longer
  // limit.
  test.setTimeout(120_000);
  await reset(request);
  const dm = await phoneAs(browser, request, PHONES.dm, 'DM');
  const list = visiblePage(dm.page, 'CarPage');
  await expect(list.getByTestId('room-card')).toHaveCount(1);
  await expect(list.getByTestId('room-card').first()).toContainText('雾港疑云');
  await expect(list.getByTestId('current-act')).toHaveText('DM未发放');
  // Only the form is checked, since the minutes depend on when the test runs.
  await expect(list.getByTestId('room-time')).toHaveText(/^0小时\d+分$/);
  await expect(list.getByRole('button', { name: '新建房间' })).toBeVisible();
  await shot(dm.page, 'console-room-list');
  // The new-room icon opens the script picker; back returns to the list.
  await list.getByRole('button', { name: '新建房间' }).click();
  await expect(visiblePage(dm.page, 'ScriptListPage')).toBeVisible();
  await dm.page.evaluate(() => history.back());
  await expect(visiblePage(dm.page, 'CarPage')).toBeVisible();

  // The game master enters the opened room's waiting room; the players' roles fill in.
  await list.getByTestId('room-card').click();
  const waiting = visiblePage(dm.page, 'ExchangeRolePage');
  await expect(waiting).toBeVisible();
  await expect(waiting.getByRole('button', { name: '准备开车' })).toBeVisible();
  const p1 = await phoneAs(browser, request, PHONES.p1, '玩家');
  const p2 = await phoneAs(browser, request, PHONES.p2, '玩家');
  // The roles are crossed on purpose for the check below: p2 takes 11 and p1 takes 12, so tiles
  // filled merely in order of the accounts would show the wrong names. The last argument is the
  // number of swipes, none for the captain and one for the doctor.
  await joinAndPick(p2.page, '11', '船长', 0);
  await joinAndPick(p1.page, '12', '医生', 1);
  const p3 = await peerPlayer(request);
  const tile = (roleId: string) => waiting.locator(`[data-testid="role-tile"][data-role-id="${roleId}"] [data-testid="tile-player"]`);
  await expect(tile('11')).toHaveText(NAMES.p2);
  await expect(tile('12')).toHaveText(NAMES.p1);
  await shot(dm.page, 'console-waiting-room');

  // "准备开车": the players leave the waiting room, the console opens.
  await waiting.getByRole('button', { name: '准备开车' }).click();
  await expect(dialog(dm.page)).toContainText('开车之后其他还未上车的玩家将无法上车');
  await dialog(dm.page).getByRole('button', { name: '确定' }).click();
  const console_ = visiblePage(dm.page, 'GameControlPage');
  await expect(console_).toBeVisible();
  for (const p of [p1, p2]) await expect(visiblePage(p.page, 'AudioPlayerPage')).toBeVisible();
  // The console page can be up before the service has changed the room's status, so this is
  // polled.
  await expect.poll(async () => (await roomOnService(request)).status).toBe('PLAYING');
  await expect(console_.getByTestId('console-ticket')).toHaveText(TICKET);
  await expect(console_.getByTestId('game-time')).toHaveText(/^0小时\d+分$/);
  await expect(console_.getByTestId('act-row')).toHaveCount(3);
  // Each act's buttons stand three to a row.
  const columns = await console_.getByTestId('act-buttons').first().evaluate((el) => getComputedStyle(el).gridTemplateColumns.split(' ').length);
  expect(columns).toBe(3);
  await expect(console_.getByTestId('delay-text')).toHaveText(/网络延迟|连接已就绪/);
  await shot(dm.page, 'console-opened');

  // An audio release: the spinner, then the echo marks it released; the players got the frame.
  await releaseButton(dm.page, '101ButtonType.Audio').click();
  await expect(releaseButton(dm.page, '101ButtonType.Audio')).toHaveAttribute('data-state', 'disable');
  // The screen is not enough to show that the release travelled: this looks in p1's log for a
  // received socket line carrying act 101's audio.
  await expect.poll(() => p1.log.some((l) => l.includes('socket接收数据') && l.includes('"audio":101'))).toBe(true);
  await releaseButton(dm.page, '101ButtonType.Question').click();
  await expect(releaseButton(dm.page, '101ButtonType.Question')).toHaveAttribute('data-state', 'disable');
  // The peer answers only after the release of act 101's questions has reached it. It picks the
  // first option both times, which is right for the first question and wrong for the second; the
  // dossier further down relies on exactly that.
  await p3.waitForFrame('dmGame', (f) => f.content?.question === 101);
  p3.send({
    command: 'playerGame',
    token: p3.roomToken,
    playerGame: { event: 'submitActQuestionAnswer', roleId: '13', actId: '101', questionAnswer: { 'q101-13-1': 'q101-13-1-o1', 'q101-13-2': 'q101-13-2-o1' } },
  });

  // The game master previews the act's audio for himself only.
  const preview = console_.locator('[data-testid="act-row"][data-act-id="101"] [data-testid="audio-button"]');
  await preview.getByRole('button').click();
  await expect(preview).toHaveAttribute('data-playing', 'true');
  await preview.getByRole('button', { name: '暂停' }).click();
  await expect(preview).toHaveAttribute('data-playing', 'false');

  // A hint for the game master.
  await console_.locator('[data-testid="act-row"][data-act-id="101"]').getByRole('button', { name: '查看提示' }).click();
  await expect(dm.page.getByTestId('tip-overlay')).toContainText('请各位玩家先做自我介绍。');
  await shot(dm.page, 'console-released-and-hint');
  await dm.page.getByRole('button', { name: '关闭提示' }).click();
  await expect(dm.page.getByTestId('tip-overlay')).toHaveCount(0);

  // The act's public video, for the game master's eyes: the act's own file.
  await console_.locator('[data-testid="act-row"][data-act-id="102"]').getByRole('button', { name: '公共视频' }).click();
  const video = visiblePage(dm.page, 'VideoProPage');
  await expect(video.getByTestId('console-video')).toBeVisible();
  await expect(video.getByTestId('console-video')).toHaveAttribute('src', /\/files\/seed\/s1\/act_102\.webm$/);
  await expect(video).toContainText('视频资料');
  await shot(dm.page, 'console-video');
  await video.getByRole('button', { name: '返回' }).click();
  await expect(console_.locator('[data-testid="act-row"][data-act-id="102"]').getByRole('button', { name: '公共视频' })).toHaveAttribute('data-enabled', 'false');

  // A medal for the captain, taken back, then one for the doctor.
  await cell(dm.page, '11').click();
  // One locator serves every opening of the dialog, whichever role cell was tapped.
  const awards = dm.page.getByTestId('awards-dialog');
  await expect(awards).toContainText('请选择颁发的徽章');
  await shot(dm.page, 'console-medal-dialog');
  await awards.locator('[data-medal-id="b-1"]').click();
  await expect(cell(dm.page, '11')).toHaveAttribute('data-has-medal', 'true');
  await expect.poll(async () => (await roomOnService(request)).medals).toEqual({ 'b-1': '11' });
  await cell(dm.page, '12').click();
  // Opened for the doctor, the dialog still marks b-1 as given, because the captain holds it. It
  // is then closed without a choice, so the captain's cell can be tapped again.
  await expect(awards.locator('[data-medal-id="b-1"]')).toHaveAttribute('data-given', 'true');
  await shot(dm.page, 'console-medal-dialog-given');
  await awards.getByTestId('awards-close').click();
  await expect(awards).toHaveCount(0);
  await cell(dm.page, '11').click();
  await awards.getByTestId('take-back-medal').click();
  await expect(cell(dm.page, '11')).toHaveAttribute('data-has-medal', 'false');
  await expect.poll(async () => (await roomOnService(request)).medals).toEqual({});
  await cell(dm.page, '12').click();
  // This medal stays given until the end: it must survive leaving the console, and it is the sole
  // entry expected in the closing medal map.
  await awards.locator('[data-medal-id="b-2"]').click();
  await expect(cell(dm.page, '12')).toHaveAttribute('data-has-medal', 'true');
  await shot(dm.page, 'console-medal-given');

  // Leaving by the back arrow, and coming back from the room list.
  await console_.getByTestId('console-back').click();
  // The tab shell comes back on the catalogue tab.
  await expect(visiblePage(dm.page, 'HomePage')).toBeVisible();
  await bar(dm.page).getByRole('tab', { name: '开局' }).click();
  const list2 = visiblePage(dm.page, 'CarPage');
  await expect(list2.getByTestId('room-card')).toHaveAttribute('data-status', 'PLAYING');
  await expect(list2.getByTestId('current-act')).not.toHaveText('DM未发放');
  await shot(dm.page, 'console-room-list-playing');
  // Leaving the console page does not drop the game master's link: user 2001 is still linked while
  // the room list is showing.
  expect((await roomOnService(request)).linked).toContain('2001');
  await list2.getByTestId('room-card').click();
  await expect(visiblePage(dm.page, 'GameControlPage')).toBeVisible();
  // The reopened console has to restore both states: act 101's audio was released and stays
  // disabled, while act 102's was never released and is still normal.
  await expect(releaseButton(dm.page, '101ButtonType.Audio')).toHaveAttribute('data-state', 'disable');
  await expect(releaseButton(dm.page, '102ButtonType.Audio')).toHaveAttribute('data-state', 'normal');
  await expect(cell(dm.page, '12')).toHaveAttribute('data-has-medal', 'true');
  await expect(cell(dm.page, '11')).toHaveAttribute('data-has-medal', 'false');
  await expect(cell(dm.page, '13').getByTestId('cell-player')).not.toHaveText('');
  await shot(dm.page, 'console-restored');

  // The answer dossier of the protocol-level player.
  await visiblePage(dm.page, 'GameControlPage').getByTestId('open-awards-list').click();
  const roles = visiblePage(dm.page, 'AwardsListPage');
  // Four rows although only three players took a role, so a role without a player is listed too.
  await expect(roles.getByTestId('awards-row')).toHaveCount(4);
  await shot(dm.page, 'console-role-list');
  await roles.locator('[data-testid="awards-row"][data-role-id="13"]').getByTestId('look-answer').click();
  const dossier = visiblePage(dm.page, 'FileForDetailsPage');
  await expect(dossier.getByTestId('dossier-title')).toHaveText('歌女卷宗');
  await expect(dossier.getByTestId('question-card')).toHaveCount(2);
  await expect(dossier.getByTestId('question-card').nth(0)).toHaveAttribute('data-right', 'true');
  await expect(dossier.getByTestId('question-card').nth(1)).toHaveAttribute('data-right', 'false');
  // On the wrongly answered question the tag for the right option must show B, as the peer had
  // picked the first option.
  await expect(dossier.getByTestId('question-card').nth(1).locator('[data-right-tag="true"]')).toContainText('B');
  await shot(dm.page, 'console-dossier');
  // Two steps back, from the dossier to the role list and from there to the console, where the end
  // button is.
  await dossier.getByRole('button', { name: '返回' }).click();
  await roles.getByRole('button', { name: '返回' }).click();

  // The end: the medal map, then the end frame, the room ended, the link closed, the tab shell.
  await visiblePage(dm.page, 'GameControlPage').getByTestId('end-game').click();
  await expect(dialog(dm.page)).toContainText('此操作会使您退出当前游戏');
  await shot(dm.page, 'console-end-dialog');
  await dialog(dm.page).getByRole('button', { name: '确定' }).click();
  await expect(visiblePage(dm.page, 'HomePage')).toBeVisible();
  await bar(dm.page).getByRole('tab', { name: '开局' }).click();
  await expect(visiblePage(dm.page, 'CarPage')).toBeVisible();
  // Frames differ in shape, so backParam may be absent. Once the end frame is there, one snapshot
  // serves for the status and the frame order below.
  await expect.poll(async () => (await roomOnService(request)).frames.some((f) => f.userId === '2001' && f.frame.backParam?.readyForPlay === 'end')).toBe(true);
  const ended = await roomOnService(request);
  expect(ended.status).toBe('END');
  // Heartbeats go on between the commands; the commands' order is what counts.
  const dmFrames = ended.frames.filter((f) => f.userId === '2001' && 'command' in f.frame).map((f) => f.frame);
  // A frame is named by its dmGame event or, lacking one, by its readyForPlay value, so the last
  // two read as the script result followed by the end.
  const tail = dmFrames.slice(-2).map((f) => f.dmGame?.event ?? f.backParam?.readyForPlay);
  expect(tail).toEqual(['sendScriptResultStatus', 'end']);
  // The medal map goes out in the frame before the end and holds b-2 for role 12 only; b-1 was
  // taken back and must not appear.
  expect(dmFrames[dmFrames.length - 2].dmGame.params).toEqual({ 'b-2': '12' });
  await expect.poll(async () => (await roomOnService(request)).linked).not.toContain('2001');
  await expect(visiblePage(dm.page, 'CarPage').getByTestId('rooms-empty')).toBeVisible();
  await shot(dm.page, 'console-after-end');
  for (const p of [p1, p2]) await expect(visiblePage(p.page, 'GiveALike')).toBeVisible();
  await shot(p1.page, 'console-player-at-the-end');

  // The peer has no browser context to close, so its socket is closed by hand.
  p3.close();
  for (const c of [dm, p1, p2]) await c.context.close();
});

test('a shop owner closes a room from his list', async ({ browser, request }) => {
  await reset(request);
  const owner = await phoneAs(browser, request, PHONES.owner, '店家');
  const list = visiblePage(owner.page, 'CarPage');
  // The owner sees both rooms, the running one included, but gets no button for a new room.
  await expect(list.getByTestId('room-card')).toHaveCount(2);
  await expect(list.getByRole('button', { name: '新建房间' })).toHaveCount(0);
  await shot(owner.page, 'console-owner-room-list');
  const running = list.locator(`[data-testid="room-card"][data-ticket="${RUNNING_TICKET}"]`);
  // A tap on a running room does nothing for a shop owner.
  await running.click();
  await expect(list).toBeVisible();
  // A bounding box is null for an element that is not visible; the tap just before needed the card
  // on screen, which is what the assertion rests on.
  const box = (await running.boundingBox())!;
  await owner.page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await owner.page.mouse.down();
  // The button is held down for 900 ms to make a long press, as an ordinary click releases at once
  // and, as shown above, leaves the list as it was.
  await owner.page.waitForTimeout(900);
  await owner.page.mouse.up();
  const close = owner.page.getByTestId('close-room-dialog');
  await expect(close).toContainText('是否关闭正在进行的游戏房间?');
  await shot(owner.page, 'console-owner-close-dialog');
  await close.getByTestId('close-room-confirm').click();
  await expect(close).toHaveCount(0);
  await expect(list.getByTestId('room-card')).toHaveCount(1);
  await expect(list.locator(`[data-testid="room-card"][data-ticket="${RUNNING_TICKET}"]`)).toHaveCount(0);
  // Read once without polling: the card has already left the list by now, and the service must
  // agree that the room is ended.
  expect((await roomOnService(request, RUNNING_TICKET)).status).toBe('END');
  await shot(owner.page, 'console-owner-after-close');
  await owner.context.close();
});

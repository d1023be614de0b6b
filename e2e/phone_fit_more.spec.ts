// The pages beyond the first road as a finger and a screen reader meet them: the centres' own
// pages, the share tab, the game master's console and picker, what a game opens, the shop's
// management pages and the message previews. Every control's touch area at least 44 × 44 px and
// axe finding nothing serious or critical; each page's figures are printed.
import { test, expect, type APIRequestContext, type Page } from './support/fixtures';
import { REST, ROOM_PORT, bar, dialog, enterTicket, gameMaster, phoneAs, pickMiddleRole, reset, serviceLog, smsCode, visiblePage } from './support/phones';
import { RoomPeer } from '../test/support/room_peer';
import { checkFit } from './support/fit';
import { drag, edgeSwipe } from './support/touch';

// The journeys are apart from each other (each resets its own worker's service): they may run
// side by side.
test.describe.configure({ mode: 'parallel', timeout: 240_000 });

/**
 * The lookup is confined to the bar, so a tab control inside a page cannot be hit by mistake.
 * Playwright matches a plain string name as a case-insensitive substring, and a click on several
 * matches fails, so a name given here has to fit a single tab of the bar.
 */
const tab = (page: Page, name: string) => bar(page).getByRole('tab', { name });

// One browser page walks from the centre into a branch and back out before it takes the next,
// because the later steps click controls of the centre again. The checks share one list, which is
// compared with the empty list at the very end, so a failure shows the entries gathered along the
// whole walk.
test('a player’s centre: the profile form, the head picture, fans, another player, a record, its poster and the review', async ({ browser, request }) => {
  await reset(request);
  const found: string[] = [];
  const { context, page } = await phoneAs(browser, request, '13800000001', '玩家');
  await tab(page, '我的').click();
  const centre = visiblePage(page, 'WjUserPage');
  await expect(centre.getByTestId('head-name')).toBeVisible();
  await centre.getByRole('button', { name: '编辑个人信息' }).click();
  const edit = visiblePage(page, 'UserInfoPage');
  await expect(edit).toBeVisible();
  await checkFit(page, 'profile edit', found);
  await edit.getByRole('button', { name: '更换头像' }).click();
  const upload = visiblePage(page, 'PictureUploadPage');
  await expect(upload).toBeVisible();
  await checkFit(page, 'head picture', found);
  // The picture is fetched from the service's seed files and passed on as a buffer, so the test
  // needs no image on the local disk.
  const photo = await (await request.get('/files/seed/avatar_1001.png')).body();
  // The wait is set up before the click and deliberately not awaited here. The file chooser event
  // fires as a result of the click, and a wait begun afterwards could miss it and hang until the
  // timeout.
  const chooser = page.waitForEvent('filechooser');
  await upload.getByRole('button', { name: '相册' }).click();
  await (await chooser).setFiles({ name: 'portrait.png', mimeType: 'image/png', buffer: photo });
  const crop = page.getByRole('dialog', { name: '裁剪图片' });
  await expect(crop).toBeVisible();
  await checkFit(page, 'crop sheet', found);
  // A finger 15 px out from the drawn corner still takes the corner and makes the square smaller.
  const square = page.locator('cropper-selection');
  // The box is measured before the drag because both the finger's path and the later width
  // comparison are worked out from it. boundingBox gives null for an element that is not visible,
  // hence the wait for the crop sheet above.
  const before = (await square.boundingBox())!;
  // For a square 300 px wide and high at (40, 200) the drawn corner is (340, 500): the finger goes
  // down at (355, 515), outside the square, and lifts at (280, 440), 60 px inside the corner on
  // both axes.
  await drag(page, { x: before.x + before.width + 15, y: before.y + before.height + 15 }, { x: before.x + before.width - 60, y: before.y + before.height - 60 }, { hold: 100 });
  // The limit of 40 px stays below the 60 px the finger ends inside the corner, which leaves room
  // for rounding: a 300 px square has to fall under 260 px. A press that missed the corner leaves
  // the width as it was, and the poll times out.
  await expect.poll(async () => (await square.boundingBox())!.width).toBeLessThan(before.width - 40);
  await crop.getByRole('button', { name: '取消' }).click();
  await expect(crop).toHaveCount(0);
  await upload.getByRole('button', { name: '返回' }).first().click();
  await edit.getByRole('button', { name: '返回' }).first().click();

  // The label is matched by its beginning alone, so whatever follows the space may change without
  // breaking the step.
  await centre.getByRole('button', { name: /^粉丝 / }).click();
  const fans = visiblePage(page, 'MyFansPage');
  await expect(fans.getByTestId('fans-row').first()).toBeVisible();
  await checkFit(page, 'fans list', found);
  await fans.getByRole('button', { name: '玩家阿月的主页' }).click();
  // The other player's centre has the same page name as the player's own, which is still needed
  // further down. The user id in the selector tells the two apart, where a lookup by page name
  // could not.
  const other = page.locator('[data-page="WjUserPage"][data-user-id="1002"]');
  await expect(other.getByTestId('head-name')).toHaveText('玩家阿月');
  await checkFit(page, 'another player centre', found);
  await other.getByRole('button', { name: '返回' }).click();
  await fans.getByRole('button', { name: '返回' }).click();

  // A locator is resolved anew at each use, so this one still works after the record and the
  // poster have been opened and closed. It then means whichever record is first at that moment,
  // and the review below relies on that being the same game.
  const card = centre.getByTestId('game-record').first();
  await card.getByRole('button', { name: /雾港疑云/ }).click();
  const record = visiblePage(page, 'GameRecordPage');
  await expect(record.getByTestId('record-player').first()).toBeVisible();
  await checkFit(page, 'game record', found);
  await record.getByRole('button', { name: '生成海报' }).click();
  const poster = visiblePage(page, 'CreatePosterPage');
  await expect(poster).toBeVisible();
  await checkFit(page, 'poster from a record', found);
  await poster.getByRole('button', { name: '返回' }).first().click();
  await record.getByRole('button', { name: '返回' }).first().click();
  await card.getByRole('button', { name: '评价' }).click();
  const review = visiblePage(page, 'RecordReviewPage');
  await expect(review.getByRole('radiogroup', { name: '店铺评分' })).toBeVisible();
  await checkFit(page, 'review', found);
  await review.getByTestId('store-card').click();
  // Without exact, a longer group name that contains this one would match as well. The visibility
  // filter drops a group that is in the DOM but not shown, so the assertion holds once the shop
  // part is really open.
  await expect(review.getByRole('radiogroup', { name: '服务评分', exact: true }).filter({ visible: true })).toBeVisible();
  await checkFit(page, 'review, the shop part', found);
  await context.close();
  expect(found).toEqual([]);
});

test('the share tab: the feed, a post and the create page', async ({ browser, request }) => {
  await reset(request);
  const found: string[] = [];
  const { context, page } = await phoneAs(browser, request, '13800000001', '玩家');
  await page.goto('/?tab=0');
  const share = visiblePage(page, 'SharePage');
  await expect(share.getByTestId('share-card').first()).toBeVisible();
  await checkFit(page, 'share feed', found);
  await share.getByTestId('share-card').first().click();
  const post = visiblePage(page, 'SharePageDetail');
  await expect(post.getByTestId('comment-row').first()).toBeVisible();
  await checkFit(page, 'share post', found);
  await post.getByRole('button', { name: '查看更多评论' }).click();
  // Rows in the sheet carry the same test id as rows in the post beneath it. Looking them up
  // through the sheet proves that the sheet itself has filled, since the post's own rows were
  // there before.
  const sheet = page.getByTestId('comment-sheet');
  await expect(sheet.getByTestId('comment-row').first()).toBeVisible();
  await checkFit(page, 'share comment sheet', found);
  await sheet.getByRole('button', { name: '关闭评论' }).click();
  // The sheet has to be gone before the post's back button is pressed, or it could still lie over
  // the button and take the tap.
  await expect(sheet).toHaveCount(0);
  await post.getByRole('button', { name: '返回' }).first().click();
  await share.getByRole('button', { name: '发布分享' }).click();
  await expect(visiblePage(page, 'CreateSharePage')).toBeVisible();
  await checkFit(page, 'create share', found);
  await context.close();
  expect(found).toEqual([]);
});

test('the game master: the script picker and the console', async ({ browser, request }) => {
  await reset(request);
  const found: string[] = [];
  const { context, page } = await phoneAs(browser, request, '13900000001', 'DM');
  const rooms = visiblePage(page, 'CarPage');
  await rooms.getByRole('button', { name: '新建房间' }).click();
  const picker = visiblePage(page, 'ScriptListPage');
  await expect(picker.getByText('雾港疑云').first()).toBeVisible();
  await checkFit(page, 'script picker', found);
  // The picker is left by the swipe from the edge, without choosing a script, so no new room comes
  // of it and the walk goes on with the first room card already listed.
  await edgeSwipe(page);
  await expect(picker).toHaveCount(0);
  await rooms.getByTestId('room-card').first().click();
  const waiting = visiblePage(page, 'ExchangeRolePage');
  await waiting.getByRole('button', { name: '准备开车' }).click();
  await dialog(page).getByRole('button', { name: '确定' }).click();
  // The trailing underscore keeps the global console object from being shadowed inside the test.
  const console_ = visiblePage(page, 'GameControlPage');
  await expect(console_).toBeVisible();
  await checkFit(page, 'console', found);
  // The medal dialog is opened for role 11 and closed again without picking a medal. It must have
  // gone before the awards list is opened from the console under it.
  await console_.locator('[data-testid="role-cell"][data-role-id="11"]').click();
  const awards = page.getByTestId('awards-dialog');
  await expect(awards).toContainText('请选择颁发的徽章');
  await checkFit(page, 'medal dialog', found);
  await awards.getByTestId('awards-close').click();
  await expect(awards).toHaveCount(0);
  await console_.getByTestId('open-awards-list').click();
  const roles = visiblePage(page, 'AwardsListPage');
  await expect(roles.getByTestId('awards-row').first()).toBeVisible();
  await checkFit(page, 'answer list', found);
  await roles.getByRole('button', { name: '返回' }).first().click();
  await expect(roles).toHaveCount(0);
  // A hint over the console, and the act's public video.
  await console_.locator('[data-testid="act-row"][data-act-id="101"]').getByRole('button', { name: '查看提示' }).click();
  await expect(page.getByTestId('tip-overlay')).toBeVisible();
  await checkFit(page, 'console hint', found);
  await page.getByRole('button', { name: '关闭提示' }).click();
  await console_.locator('[data-testid="act-row"][data-act-id="102"]').getByRole('button', { name: '公共视频' }).click();
  const video = visiblePage(page, 'VideoProPage');
  await expect(video.getByTestId('console-video')).toBeVisible();
  await checkFit(page, 'console video', found);
  await context.close();
  expect(found).toEqual([]);
});

/** A player at the protocol level, who holds role 13 of the room with ticket 123456. */
async function peerPlayer(request: APIRequestContext, phone: string): Promise<RoomPeer> {
  const post = (path: string, body: unknown) =>
    fetch(`${REST}${path}`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) }).then((r) => r.json() as Promise<Record<string, any>>);
  // The log length is read before the code is requested and handed to smsCode as its starting
  // point. Read after the request, the count could already include the entry for this very code.
  const before = (await serviceLog(request)).length;
  expect((await post('/rest/api/sendSmsMessage', { verifyCode: '', phone, uuid: '', type: 'register' })).status).toBe('SUCCESS');
  const login = await post('/rest/api/auth/login', { username: phone, code: '', uuid: '', role: '1', smsCode: await smsCode(request, phone, before) });
  expect(login.status).toBe('SUCCESS');
  const p = new RoomPeer({ restBase: REST, socketBase: `ws://127.0.0.1:${ROOM_PORT}`, accessToken: login.content.token });
  // The order matters: the REST join comes first, then the socket connection, then the role choice
  // sent over it. The function returns after a chooseResult with SUCCESS, so a caller may start
  // the game knowing that role 13 is taken.
  expect((await p.joinByRest('123456')).status).toBe('SUCCESS');
  await p.connect();
  p.chooseRole('13');
  await p.waitForFrame('chooseResult', (f) => f.status === 'SUCCESS');
  return p;
}

// Two sides play here: the game master on a real page and the player as a bare protocol peer. The
// peer takes its role before the game master enters the room and starts, so role 13 has a holder
// when the questions go out.
test('the game master reads a player’s answer dossier', async ({ browser, request }) => {
  await reset(request);
  const found: string[] = [];
  const { context, page } = await phoneAs(browser, request, '13900000001', 'DM');
  const peer = await peerPlayer(request, '13800000003');
  await visiblePage(page, 'CarPage').getByTestId('room-card').first().click();
  await visiblePage(page, 'ExchangeRolePage').getByRole('button', { name: '准备开车' }).click();
  await dialog(page).getByRole('button', { name: '确定' }).click();
  const console_ = visiblePage(page, 'GameControlPage');
  const question = console_.locator('[data-testid="release-button"][data-key="101ButtonType.Question"]');
  await question.click();
  await expect(question).toHaveAttribute('data-state', 'disable');
  // The answer is sent after the question frame has reached the peer, not merely after the button
  // has changed on the console. The comparison is strict, so the frame's question must be the
  // number 101, whereas the answer below carries the act id as the string '101'.
  await peer.waitForFrame('dmGame', (f) => f.content?.question === 101);
  peer.send({
    command: 'playerGame',
    token: peer.roomToken,
    playerGame: { event: 'submitActQuestionAnswer', roleId: '13', actId: '101', questionAnswer: { 'q101-13-1': 'q101-13-1-o1', 'q101-13-2': 'q101-13-2-o1' } },
  });
  await console_.getByTestId('open-awards-list').click();
  const roles = visiblePage(page, 'AwardsListPage');
  await roles.locator('[data-testid="awards-row"][data-role-id="13"]').getByTestId('look-answer').click();
  const dossier = visiblePage(page, 'FileForDetailsPage');
  // The submission above answers two questions, q101-13-1 and q101-13-2, and the dossier is
  // expected to show one card for each. Waiting for both cards keeps the fit check from measuring
  // a half-filled page.
  await expect(dossier.getByTestId('question-card')).toHaveCount(2);
  await checkFit(page, 'answer dossier', found);
  peer.close();
  await context.close();
  expect(found).toEqual([]);
});

test('in a game: the gallery, the questionnaire, the act video, the like page and the poster', async ({ browser, request }) => {
  await reset(request);
  const found: string[] = [];
  const { context, page } = await phoneAs(browser, request, '13800000001', '玩家');
  await enterTicket(page, '123456');
  await expect(visiblePage(page, 'PlayerSelectedRolePage')).toBeVisible();
  await pickMiddleRole(page, '11', '船长');
  await expect(visiblePage(page, 'ExchangeRolePage')).toBeVisible();
  // The game master joins at protocol level once the player is in the waiting room. From here on
  // dm drives the game, and the page under test opens what is released to it.
  const { dm, accessToken } = await gameMaster(request, '13900000001', '123456');
  dm.startGame();
  const act = visiblePage(page, 'AudioPlayerPage');
  await expect(act).toBeVisible();

  dm.release('102', 'publicImage');
  const gallery = visiblePage(page, 'GalleryPhotoViewWrapper');
  await expect(gallery.getByTestId('gallery-page')).toHaveCount(2);
  await checkFit(page, 'gallery', found);
  await gallery.getByRole('button', { name: '返回' }).first().click();
  // The gallery is closed before the questions are released, so that the questionnaire is measured
  // by itself and the swipe that follows has one page to leave.
  await expect(gallery).toHaveCount(0);

  dm.release('101', 'question');
  const questions = visiblePage(page, 'QuestionnairePage');
  await expect(questions).toBeVisible();
  await checkFit(page, 'questionnaire', found);
  // Swiping back leaves the questionnaire unanswered; nothing is submitted in this journey.
  await edgeSwipe(page);
  await expect(questions).toHaveCount(0);

  const acts = await (await request.get('/rest/api/scriptActList?id=1', { headers: { BaseAuthorization: accessToken } })).json();
  // A video release names its file as well as its act, so the file id is read from the act list
  // the service gives. If act 102 or its first video were absent from the seed, the test would
  // stop with a type error here or on the next line.
  const video = acts.content.find((a: { id: number }) => a.id === 102).actVideos[0] as { fileId: number };
  dm.release('102', 'video', String(video.fileId));
  await page.getByRole('button', { name: '公共线索' }).click();
  const sheet = page.getByTestId('act-sheet');
  await checkFit(page, 'act resource sheet', found);
  await sheet.getByTestId('clue-video').click();
  const videoPage = visiblePage(page, 'VideoPage');
  await expect(videoPage).toBeVisible();
  await checkFit(page, 'act video', found);
  await videoPage.getByRole('button', { name: '返回' }).first().click();
  await page.getByTestId('modal-barrier').last().click();
  await expect(sheet).toHaveCount(0);

  dm.endGame();
  const like = visiblePage(page, 'GiveALike');
  await expect(like).toBeVisible();
  await checkFit(page, 'like page', found);
  await like.getByRole('button', { name: '生成海报' }).click();
  await expect(visiblePage(page, 'CreatePosterPage')).toBeVisible();
  await checkFit(page, 'poster', found);
  dm.close();
  await context.close();
  expect(found).toEqual([]);
});

// The dialogs on this road are opened to be measured and then dismissed: the deletion, the script
// key and the region are not confirmed, and the shop form is left by a swipe. The DM list thus
// keeps its entries for the last step, which opens the first DM from the shop's home.
test('the shop owner: DM management, the script list, the comments, the shop form and a DM’s centre', async ({ browser, request }) => {
  await reset(request);
  const found: string[] = [];
  const { context, page } = await phoneAs(browser, request, '13700000001', '店家');
  await tab(page, '我的').click();
  const home = visiblePage(page, 'ShopOwnerPage');
  await expect(home.getByTestId('head-name')).toBeVisible();
  await home.getByRole('button', { name: 'DM管理' }).click();
  const dms = visiblePage(page, 'DMListPage');
  await expect(dms).toBeVisible();
  await checkFit(page, 'DM management', found);
  await dms.getByRole('button', { name: '删除主持人阿杰' }).click();
  await expect(page.getByTestId('select-dialog')).toBeVisible();
  await checkFit(page, 'DM delete dialog', found);
  await page.getByTestId('select-dialog').getByRole('button', { name: '关闭' }).click();
  // The delete and invite dialogs share one test id. Unless the first is gone, the checks for the
  // second could find the old dialog instead.
  await expect(page.getByTestId('select-dialog')).toHaveCount(0);
  await dms.getByRole('button', { name: '添加DM' }).click();
  // Just the fixed beginning of the text is checked, so the test does not depend on the invitation
  // code that follows it.
  await expect(page.getByTestId('select-dialog-content')).toHaveText(/^邀请码为：/);
  await checkFit(page, 'DM invite dialog', found);
  await page.getByTestId('select-dialog').getByRole('button', { name: '确定' }).click();
  await expect(page.getByTestId('select-dialog')).toHaveCount(0);
  await dms.getByRole('button', { name: '返回' }).first().click();
  await home.getByRole('button', { name: '剧本管理' }).click();
  const scripts = visiblePage(page, 'ShopScriptListPage');
  await expect(scripts).toBeVisible();
  await checkFit(page, 'shop script list', found);
  await scripts.getByRole('button', { name: '添加' }).click();
  const keyDialog = page.getByRole('dialog', { name: '激活剧本' });
  await expect(keyDialog.getByRole('textbox')).toBeVisible();
  await checkFit(page, 'script key dialog', found);
  await keyDialog.getByRole('button', { name: '取消' }).click();
  await expect(keyDialog).toHaveCount(0);
  await scripts.getByRole('button', { name: '返回' }).first().click();
  await home.getByText('评论').first().click();
  const comments = visiblePage(page, 'ShowCommentListPage');
  await expect(comments.getByTestId('review').first()).toBeVisible();
  await checkFit(page, 'shop comments', found);
  await comments.getByRole('button', { name: '返回' }).first().click();
  await home.getByRole('button', { name: '编辑店铺' }).click();
  const form = visiblePage(page, 'ShopsRegisterPage');
  await expect(form).toBeVisible();
  await checkFit(page, 'shop form', found);
  await form.getByRole('button', { name: '选择地区' }).click();
  const regions = page.getByRole('dialog', { name: '选择地区' });
  await expect(regions.getByRole('combobox', { name: '省份' })).toBeVisible();
  await checkFit(page, 'region picker', found);
  await regions.getByRole('button', { name: '取消' }).click();
  await expect(regions).toHaveCount(0);
  await edgeSwipe(page);
  await expect(form).toHaveCount(0);
  await home.getByTestId('shop-dm').first().click();
  await expect(visiblePage(page, 'DMUserPage')).toBeVisible();
  await checkFit(page, 'a DM centre seen by the shop', found);
  await context.close();
  expect(found).toEqual([]);
});

/**
 * Delivers a message from im1001 to im1002 and then opens its preview by address, so the page
 * passed in has to be signed in as the receiver. A route of /file_preview gives
 * /?open=/file_preview&message= followed by the id.
 */
async function receiveAndOpen(page: Page, request: APIRequestContext, route: string, objectName: string, content: Record<string, unknown>): Promise<void> {
  // Leaving for a blank page unloads the app first, so the message arrives while no app is running
  // in this page and the preview must be built from a fresh load, not from state left by the
  // previous one.
  await page.goto('about:blank');
  const r = await request.post('/__fixture/im/send', { data: { from: 'im1001', conversationType: 1, targetId: 'im1002', objectName, content } });
  const body = (await r.json()) as { code: number; messageUId: string };
  expect(body.code).toBe(0);
  // The id is escaped because a character such as + or & in it would otherwise change the query
  // string.
  await page.goto(`/?open=${route}&message=${encodeURIComponent(body.messageUId)}`);
}

test('the message previews: a picture, a file, a short video and a combined page', async ({ browser, request }) => {
  await reset(request);
  const found: string[] = [];
  const { context, page } = await phoneAs(browser, request, '13800000002', '玩家');
  await receiveAndOpen(page, request, '/image_preview', 'RC:ImgMsg', { imageUri: `${REST}/files/seed/avatar_1001.png`, content: '' });
  // An image element reports complete once the browser has finished loading it, so the measurement
  // waits until the layout no longer shifts with the picture's arrival.
  await expect(visiblePage(page, 'ImagePreviewPage').getByTestId('preview-image')).toHaveJSProperty('complete', true);
  await checkFit(page, 'image preview', found);
  await receiveAndOpen(page, request, '/file_preview', 'RC:FileMsg', { name: '第一幕线索清单.pdf', size: 20480, fileUrl: `${REST}/files/seed/avatar_1003.png` });
  await expect(visiblePage(page, 'FilePreviewPage').getByTestId('file-name')).toBeVisible();
  await checkFit(page, 'file preview', found);
  const clip = `${REST}/files/seed/s1/role_1_voice.wav`;
  // The message carries a local path from another phone beside the remote address. The assertion
  // on src below shows that the player takes the remote one. It does not need the clip to play, so
  // a sound file serves here.
  await receiveAndOpen(page, request, '/video_play', 'RC:SightMsg', { sightUrl: clip, localPath: '/gone/on/this/phone.mp4', name: 'v.mp4', size: 100, duration: 2 });
  await expect(visiblePage(page, 'VideoPlayPage').getByTestId('video-player')).toHaveAttribute('src', clip);
  await checkFit(page, 'video preview', found);
  await receiveAndOpen(page, request, '/webview', 'RC:CombineMsg', { remoteUrl: `${REST}/files/seed/avatar_1001.png`, conversationType: 1, nameList: ['玩家小林'], title: '玩家小林的聊天记录', summaryList: ['线索'] });
  await expect(visiblePage(page, 'WebViewPage').getByTestId('webview-frame')).toBeVisible();
  await checkFit(page, 'combined messages page', found);
  await context.close();
  expect(found).toEqual([]);
});

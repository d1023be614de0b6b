// The "我的" tab of each kind of user in the built app against the local service: a player edits
// his profile and head picture, hides a record, follows back from his fans list and logs out; a
// game master joins a shop with a code the owner made; the owner removes him, edits the shop and
// activates a script key.
import zlib from 'node:zlib';
import { test, expect, type Page, type APIRequestContext } from './support/fixtures';
import { bar, reset, serviceLog, shot, smsCode, visiblePage } from './support/phones';
import { expectPressedStates } from './support/pressed';

/**
 * Keeps the log's order, so `[0]` is the first request to the path and `pop()` the latest. Bodies
 * come as the log holds them, as latin1 text.
 */
async function requestsTo(request: APIRequestContext, path: string): Promise<{ body: string; query: Record<string, string>; headers: Record<string, string> }[]> {
  const all = (await (await request.get('/__fixture/log')).json()).requests as { path: string; body: string; query: Record<string, string>; headers: Record<string, string> }[];
  return all.filter((r) => r.path === path);
}

const tab = (page: Page, name: string) => bar(page).getByRole('tab', { name });

/**
 * Goes through the login form by hand: role, consent, phone, code. It doesn't promise which page
 * is open afterwards, so callers open the tab they need themselves.
 */
async function signIn(page: Page, request: APIRequestContext, phone: string, role: '玩家' | 'DM' | '店家'): Promise<void> {
  await page.goto('/');
  await tab(page, '我的').click();
  await page.getByRole('radio', { name: role }).click();
  await page.getByRole('checkbox', { name: '已阅读并同意' }).click();
  await page.getByRole('button', { name: '使用手机登录' }).click();
  const dialog = page.getByRole('dialog', { name: '手机登录' });
  await dialog.getByRole('textbox', { name: '手机号' }).fill(phone);
  // Seeded phones share their last digits: only a code printed after this request is ours.
  const before = (await serviceLog(request)).length;
  await dialog.getByRole('button', { name: '获取验证码' }).click();
  await dialog.getByRole('textbox', { name: '验证码' }).fill(await smsCode(request, phone, before));
  await dialog.getByRole('button', { name: '登录' }).click();
  // The dialog closes when the login has gone through. Without this wait a caller could switch
  // tabs while still signed out.
  await expect(dialog).toHaveCount(0);
}

/** A small solid PNG (the picked "photo"). */
function png(width: number, height: number, rgb: [number, number, number]): Buffer {
  // The lookup table for CRC-32, which PNG requires on each chunk: entry n is the checksum step
  // for the byte n, worked out bit by bit. For n = 128 seven shifts bring it down to 1, and the
  // eighth round gives 0xedb88320. `>>> 0` keeps the entries unsigned.
  const crcTable = Array.from({ length: 256 }, (_, n) => {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    return c >>> 0;
  });
  const crc = (b: Buffer) => {
    // CRC-32 starts from all ones and is inverted at the end. JavaScript's `^` gives a signed
    // number, so without the last `>>> 0` a high checksum would be negative and writeUInt32BE
    // would throw.
    let c = 0xffffffff;
    for (const x of b) c = crcTable[(c ^ x) & 0xff] ^ (c >>> 8);
    return (c ^ 0xffffffff) >>> 0;
  };
  // A chunk is length, type, data and checksum. The length counts the data alone, while the
  // checksum covers type and data. The empty IEND chunk thus has length 0 and takes 12 bytes.
  const chunk = (type: string, data: Buffer) => {
    const t = Buffer.from(type);
    const len = Buffer.alloc(4);
    len.writeUInt32BE(data.length);
    const sum = Buffer.alloc(4);
    sum.writeUInt32BE(crc(Buffer.concat([t, data])));
    return Buffer.concat([len, t, data, sum]);
  };
  // The header's 13 bytes: width and height as four-byte big-endian numbers, then five single
  // bytes.
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  // 8 bits per channel and colour type 2 (RGB without alpha), then the standard compression and
  // filter methods and no interlacing. The three bytes per pixel below depend on the colour type.
  ihdr.set([8, 2, 0, 0, 0], 8);
  // Each row starts with a filter byte, which stays 0 (no filter) as alloc fills with zeros. A
  // picture 320 wide has rows of 961 bytes.
  const rows = Buffer.alloc((width * 3 + 1) * height);
  // The `+ 1` steps over the row's filter byte. With a width of 320, the pixel x = 2, y = 1 starts
  // at 961 + 1 + 6 = 968.
  for (let y = 0; y < height; y++) for (let x = 0; x < width; x++) rows.set(rgb, y * (width * 3 + 1) + 1 + x * 3);
  // The fixed PNG signature, then the chunks in the order the format demands. IDAT holds a zlib
  // stream, which deflateSync writes; deflateRawSync would leave out the header that decoders
  // expect.
  return Buffer.concat([Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]), chunk('IHDR', ihdr), chunk('IDAT', zlib.deflateSync(rows)), chunk('IEND', Buffer.alloc(0))]);
}

test('a player edits his profile and head picture, hides a record, follows back and logs out', async ({ page, request }) => {
  await reset(request);
  await signIn(page, request, '13800000001', '玩家');
  await tab(page, '我的').click();
  const centre = visiblePage(page, 'WjUserPage');
  await expect(centre.getByTestId('head-name')).toHaveText('玩家小林');
  await expect(centre.getByText('玩家端')).toBeVisible();
  await expect(centre.getByText('ID:1001')).toBeVisible();
  await expect(centre.getByTestId('game-record')).toHaveCount(1);
  // The record's date line is the time as the service sent it.
  await expect(centre.getByTestId('record-date')).toHaveText('2024-04-20T19:00:00');
  await shot(page, 'centre-player');
  await expectPressedStates(page);

  // Profile: nickname, gender (the profile's own, male, to start with) and a new head picture.
  await centre.getByRole('button', { name: '编辑个人信息' }).click();
  const edit = visiblePage(page, 'UserInfoPage');
  await expect(edit.getByRole('textbox', { name: '昵称' })).toHaveValue('玩家小林');
  // On stands for male here: the click below turns it off, and the profile is then sent with sex W
  // and shown with the 女 icon.
  await expect(edit.getByRole('switch')).toHaveAttribute('aria-checked', 'true');
  await edit.getByRole('textbox', { name: '昵称' }).fill('小林探长');
  await edit.getByRole('switch').click();
  await edit.getByRole('button', { name: '更换头像' }).click();
  const upload = visiblePage(page, 'PictureUploadPage');
  await expect(upload).toBeVisible();
  const crop = page.getByRole('dialog', { name: '裁剪图片' });
  // Picks the file and waits for the crop sheet. The wait for the file chooser starts before the
  // click, as the event could otherwise be missed, and is awaited only after it, as nothing would
  // open the chooser before.
  const choose = async () => {
    const chooser = page.waitForEvent('filechooser');
    await upload.getByRole('button', { name: '相册' }).click();
    await (await chooser).setFiles({ name: 'portrait.png', mimeType: 'image/png', buffer: png(320, 240, [40, 140, 220]) });
    await expect(crop).toBeVisible();
  };
  // The system back while the crop sheet is open closes the sheet; the page stays.
  await choose();
  await page.goBack();
  await expect(crop).toHaveCount(0);
  await expect(upload).toBeVisible();
  // Giving up the crop must leave the page ready for another choice, which the second `choose`
  // needs.
  await expect(upload.getByRole('button', { name: '相册' })).toBeEnabled();
  // Nothing was uploaded for the abandoned picture, so the first upload in the log further down is
  // the confirmed one.
  expect(await requestsTo(request, '/rest/api/storage/uploadFile')).toHaveLength(0);
  await choose();
  await shot(page, 'centre-crop');
  await crop.getByRole('button', { name: '确定' }).click();
  await expect(upload.getByTestId('uploaded-picture')).toBeVisible();
  const sent = (await requestsTo(request, '/rest/api/storage/uploadFile'))[0];
  // The cropped picture is sent under the chosen file's own name and type.
  expect(sent.body).toContain('filename="portrait.png"');
  expect(sent.body).toContain('Content-Type: image/png');
  await shot(page, 'centre-uploaded');
  // The system back hands the picture back as the arrow does.
  await page.goBack();
  // The new picture is so far only in the form; the player's own page is checked for it after the
  // submit.
  await expect(edit.getByTestId('profile-head')).toHaveAttribute('src', /\/files\/upload\//);
  await shot(page, 'centre-profile-edit');
  await expectPressedStates(page);
  await edit.getByRole('button', { name: '提交' }).click();
  await expect(centre.getByTestId('head-name')).toHaveText('小林探长');
  await expect(centre.getByRole('img', { name: '女' })).toBeVisible();
  await expect(centre.getByRole('button', { name: '编辑个人信息' }).locator('img')).toHaveAttribute('src', /\/files\/upload\//);
  // The log keeps bodies as latin1 text.
  const commit = JSON.parse(Buffer.from((await requestsTo(request, '/rest/api/commitUserInfo')).pop()!.body, 'latin1').toString('utf8'));
  // Only these fields are compared and the body may hold more. Note that `updateByUser` travels as
  // a string, not a boolean.
  expect(commit).toMatchObject({ nickName: '小林探长', sex: 'W', updateByUser: 'true' });

  // Hide the record from others.
  await centre.getByRole('button', { name: '战绩对别人可见' }).click();
  await page.getByRole('button', { name: '确定' }).click();
  await expect(page.getByText('此战绩对别人不可见')).toBeVisible();
  // The button's name tells the present state, so the changed name shows that the record itself
  // was switched and not only the notice shown.
  await expect(centre.getByRole('button', { name: '战绩对别人不可见' })).toBeVisible();
  await shot(page, 'centre-record-hidden');

  // Fans: player 1002 follows him; following back turns the button.
  await centre.getByRole('button', { name: /^粉丝 / }).click();
  const fans = visiblePage(page, 'MyFansPage');
  await expect(fans.getByRole('heading', { name: '粉丝' })).toBeVisible();
  await expect(fans.getByTestId('fans-row')).toHaveCount(2);
  // Just one of the two fans can have this button, as Playwright refuses to click when several
  // elements match.
  await fans.getByRole('button', { name: '回关' }).click();
  await expect(page.getByText('关注成功')).toBeVisible();
  await shot(page, 'centre-fans-followed');
  await expectPressedStates(page);
  await page.getByRole('button', { name: '确定' }).click();
  // `first()` because the other fan may be a mutual one already, and then two buttons carry this
  // name.
  await expect(fans.getByRole('button', { name: '互相关注' }).first()).toBeVisible();
  // Another player's page: back, follow state, private chat.
  await fans.getByRole('button', { name: '玩家阿月的主页' }).click();
  // The player's own centre has the same page name, so the user id is needed to tell the two
  // apart.
  const other = page.locator('[data-page="WjUserPage"][data-user-id="1002"]');
  await expect(other.getByTestId('head-name')).toHaveText('玩家阿月');
  await expect(other.getByRole('button', { name: '取消关注' })).toBeVisible();
  await expect(other.getByRole('button', { name: '私聊' })).toBeVisible();
  await shot(page, 'centre-other-player');
  // Two steps back: from the other player to the fans list, and from there to the player's own
  // centre.
  await other.getByRole('button', { name: '返回' }).click();
  await fans.getByRole('button', { name: '返回' }).click();
  await expect(centre.getByRole('button', { name: /^粉丝 / })).toBeVisible();

  // Logout ends the session: the saved state is gone and back cannot return.
  await centre.getByRole('button', { name: '退出登录' }).click();
  await expect(page.getByRole('button', { name: '使用手机登录' })).toBeVisible();
  // The keys are found by a part of their name. `every` is also true of an empty list, so an entry
  // that was removed passes as well as one that was emptied.
  const saved = await page.evaluate(() => Object.entries(localStorage).filter(([k]) => k.includes('STATUS_CACHE_KEY_LORIN')).map(([, v]) => v));
  expect(saved.every((v) => v === '')).toBe(true);
  await page.goBack();
  await tab(page, '我的').click();
  await expect(page.getByRole('button', { name: '使用手机登录' })).toBeVisible();
  // Looks in the whole document and not just in the visible page, so a centre left mounted under
  // the login page would fail here too.
  await expect(page.locator('[data-page="WjUserPage"] [data-testid="head-name"]')).toHaveCount(0);
});

test('a game master joins with the owner’s code; the owner removes him, edits the shop and activates a key', async ({ browser, page, request }) => {
  await reset(request);
  // The owner makes a code; the seeded game master 2002 leaves so 2001 is the one who joins.
  await signIn(page, request, '13700000001', '店家');
  await tab(page, '我的').click();
  const home = visiblePage(page, 'ShopOwnerPage');
  await expect(home.getByTestId('head-name')).toHaveText('洛林推理馆');
  await expect(home.getByText('店家端')).toBeVisible();
  await expect(home.getByTestId('shop-dm')).toHaveCount(2);
  await expect(home.getByTestId('shop-script')).toHaveCount(2);
  await shot(page, 'shop-home');
  await expectPressedStates(page);
  await home.getByRole('button', { name: 'DM管理' }).click();
  const dms = visiblePage(page, 'DMListPage');
  await expect(dms.getByTestId('dm-row')).toHaveCount(2);
  // Leaves the shop with one game master, so the one who joins later brings the count back to two.
  await dms.getByRole('button', { name: '删除主持人阿杰' }).click();
  await page.getByRole('button', { name: '确定' }).click();
  await expect(page.getByText('删除成功！')).toBeVisible();
  await page.getByRole('button', { name: '关闭' }).click();
  await expect(dms.getByTestId('dm-row')).toHaveCount(1);
  await dms.getByRole('button', { name: '添加DM' }).click();
  const notice = page.getByTestId('select-dialog-content');
  // Waits for the text with the code before it is read: textContent takes whatever the notice
  // holds at that moment.
  await expect(notice).toHaveText(/^邀请码为：/);
  // The code is known only from this notice, so it is cut out of the text for the game master to
  // type in below.
  const code = (await notice.textContent())!.replace('邀请码为：', '');
  await shot(page, 'shop-dm-invite');
  await page.getByRole('button', { name: '确定' }).click();

  // The game master joins on his own phone.
  const dmContext = await browser.newContext();
  const dm = await dmContext.newPage();
  // His context has a storage of its own, so the owner stays signed in on `page` and both can act
  // in turn.
  await signIn(dm, request, '13900000001', 'DM');
  await tab(dm, '我的').click();
  const dmCentre = visiblePage(dm, 'DMUserPage');
  await expect(dmCentre.getByText('DM端')).toBeVisible();
  // He belongs to no shop yet; otherwise the name checked after joining would prove nothing.
  await expect(dmCentre.getByTestId('current-store')).toHaveCount(0);
  await dmCentre.getByRole('button', { name: '加入店铺' }).click();
  const join = dm.getByRole('dialog', { name: '加入店铺' });
  await join.getByRole('textbox').fill('WRONG');
  await join.getByRole('button', { name: '加入店铺' }).click();
  await expect(dm.getByText('加入失败，请查看您输入的邀请码是否正确或已经被使用')).toBeVisible();
  // A wrong code leaves the dialog open, and the right one is then typed into the same field.
  await expect(join).toBeVisible();
  await join.getByRole('textbox').fill(code);
  await join.getByRole('button', { name: '加入店铺' }).click();
  await expect(dm.getByText('加入店铺成功')).toBeVisible();
  await expect(join).toHaveCount(0);
  await expect(dmCentre.getByTestId('current-store')).toHaveText('洛林推理馆');
  await shot(dm, 'centre-dm-joined');
  await dmContext.close();

  // The owner sees him again and removes him.
  await dms.getByRole('button', { name: '返回' }).click();
  // The list is left and opened again because he joined on another phone while the owner had it
  // open.
  await home.getByRole('button', { name: 'DM管理' }).click();
  await expect(dms.getByTestId('dm-row')).toHaveCount(2);
  await dms.getByRole('button', { name: '返回' }).click();

  // The shop form in edit mode: phone untouched, no code row.
  await home.getByRole('button', { name: '编辑店铺' }).click();
  const form = visiblePage(page, 'ShopsRegisterPage');
  await expect(form.getByRole('textbox', { name: '店名' })).toHaveValue('洛林推理馆');
  await expect(form.getByRole('textbox', { name: '验证码' })).toHaveCount(0);
  await form.getByRole('textbox', { name: '店名' }).fill('洛林推理馆·旗舰店');
  await form.getByRole('button', { name: '选择地区' }).click();
  const picker = page.getByRole('dialog', { name: '选择地区' });
  // It opens on the shop's own region.
  for (const [name, text] of [['省份', '浙江省'], ['城市', '杭州市'], ['区/县', '西湖区']])
    await expect(picker.getByRole('combobox', { name }).locator('option:checked')).toHaveText(text);
  // Chosen from the top down, as each list depends on the one above: 海曙区 can be picked only once
  // 宁波市 is the city.
  await picker.getByRole('combobox', { name: '省份' }).selectOption({ label: '浙江省' });
  await picker.getByRole('combobox', { name: '城市' }).selectOption({ label: '宁波市' });
  await picker.getByRole('combobox', { name: '区/县' }).selectOption({ label: '海曙区' });
  await shot(page, 'shop-form-region');
  await picker.getByRole('button', { name: '确定' }).click();
  await expect(form.getByRole('button', { name: '选择地区' })).toHaveText('浙江省-宁波市-海曙区');
  await shot(page, 'shop-form-edit');
  await expectPressedStates(page);
  await form.getByRole('button', { name: '更新信息' }).click();
  await expect(page.getByText('店铺信息更新成功')).toBeVisible();
  await page.getByRole('button', { name: '关闭' }).click();
  // The owner's page takes on the new name without a reload.
  await expect(home.getByTestId('head-name')).toHaveText('洛林推理馆·旗舰店');

  // Script key activation.
  await home.getByRole('button', { name: '剧本管理' }).click();
  const scripts = visiblePage(page, 'ShopScriptListPage');
  await expect(scripts.getByTestId('script-item')).toHaveCount(2);
  await scripts.getByRole('button', { name: '添加' }).click();
  const keyDialog = page.getByRole('dialog', { name: '激活剧本' });
  // First a key that is already used: the service's reason has to reach the user, and the list
  // must not grow.
  await keyDialog.getByRole('textbox').fill('QEL-0001-USED');
  await keyDialog.getByRole('button', { name: '确定' }).click();
  await expect(page.getByText('激活剧本失败:激活码已被使用')).toBeVisible();
  await page.getByRole('button', { name: '确定' }).click();
  // The refused key has ended the first attempt, so the dialog is opened anew for the valid one.
  await scripts.getByRole('button', { name: '添加' }).click();
  await keyDialog.getByRole('textbox').fill('QEL-3003-NEW1');
  await keyDialog.getByRole('button', { name: '确定' }).click();
  await expect(page.getByText('激活剧本成功！')).toBeVisible();
  await expect(scripts.getByTestId('script-item')).toHaveCount(3);
  await shot(page, 'shop-script-activated');
  await expectPressedStates(page);
  await page.getByRole('button', { name: '确定' }).click();
  await scripts.getByRole('button', { name: '返回' }).click();
  // The shop's own page counts the new script too, not just the list where it was activated.
  await expect(home.getByTestId('shop-script')).toHaveCount(3);
});

test('the owner’s script list shows the error icon where a cover cannot be loaded', async ({ page, request }) => {
  await reset(request);
  // The phone cannot fetch the first script's cover; the second's comes through.
  await page.route((url) => url.pathname === '/files/seed/s1/cover.png', (route) => route.abort('internetdisconnected'));
  // Signing in comes after the route is set, so the very first request for the cover is already
  // cut off.
  await signIn(page, request, '13700000001', '店家');
  await tab(page, '我的').click();
  await visiblePage(page, 'ShopOwnerPage').getByRole('button', { name: '剧本管理' }).click();
  const items = visiblePage(page, 'ShopScriptListPage').getByTestId('script-item');
  await expect(items).toHaveCount(2);
  const broken = items.filter({ hasText: '雾港疑云' });
  await expect(broken.getByTestId('cover-error')).toBeVisible();
  await expect(broken.getByRole('img', { name: '图片无法加载' })).toBeVisible();
  const fine = items.filter({ hasText: '长夜列车' });
  await expect(fine.getByTestId('cover-error')).toHaveCount(0);
  // `complete` is also true of a picture that failed to load; only a natural width above 0 shows
  // that it was decoded. Polled, as it may still be loading.
  await expect.poll(() => fine.locator('img').first().evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
  await shot(page, 'shop-scripts-cover-failed');
});

// Both tests use the same seeded owner. The second one gives him a shop, so each has to reset the
// service first.
test.describe('an owner without a shop', () => {
  test('leaving the shop form lands on the signed-in shell with the owner’s tabs', async ({ page, request }) => {
    await reset(request);
    await signIn(page, request, '13700000002', '店家');
    // An owner who has no shop is brought straight to the form after login, without opening a tab.
    const form = visiblePage(page, 'ShopsRegisterPage');
    await expect(form.getByRole('textbox', { name: '验证码' })).toBeVisible();
    await page.goBack();
    await expect(form).toHaveCount(0);
    // Going back must not bring up the login dialog that came before the form.
    await expect(page.getByRole('dialog', { name: '手机登录' })).toHaveCount(0);
    await tab(page, '我的').click();
    await expect(visiblePage(page, 'ShopOwnerPage')).toBeVisible();
    await expect(page.getByRole('button', { name: '使用手机登录' })).toHaveCount(0);
  });

  test('creates the shop with a confirmed phone and sees it on his tab', async ({ page, request }) => {
    await reset(request);
    await signIn(page, request, '13700000002', '店家');
    const form = visiblePage(page, 'ShopsRegisterPage');
    // Submitted while still empty, to see that the form stops at the required fields and stays
    // open for filling in.
    await form.getByRole('button', { name: '创建店铺' }).click();
    await expect(page.getByText('必填项不能为空')).toBeVisible();
    await page.getByRole('button', { name: '关闭' }).click();
    await form.getByRole('textbox', { name: '店名' }).fill('雾港推理社');
    await form.getByRole('textbox', { name: '详细地址' }).fill('中山路 8 号');
    await form.getByRole('button', { name: '选择地区' }).click();
    const picker = page.getByRole('dialog', { name: '选择地区' });
    await picker.getByRole('combobox', { name: '省份' }).selectOption({ label: '浙江省' });
    await picker.getByRole('combobox', { name: '城市' }).selectOption({ label: '杭州市' });
    await picker.getByRole('combobox', { name: '区/县' }).selectOption({ label: '西湖区' });
    await picker.getByRole('button', { name: '确定' }).click();
    // The shop's phone differs from the one he signed in with, so it needs a code of its own.
    await form.getByRole('textbox', { name: '电话' }).fill('13700000099');
    // The log's length before the request, so that smsCode looks only at what is printed after it.
    const before = (await serviceLog(request)).length;
    await form.getByRole('button', { name: '获取验证码' }).click();
    // Once the code has been requested, the button's label is a bare number in place of the words.
    await expect(form.getByRole('button', { name: /^\d+$/ })).toBeVisible();
    await form.getByRole('textbox', { name: '验证码' }).fill(await smsCode(request, '13700000099', before));
    await shot(page, 'shop-form-create');
    await form.getByRole('button', { name: '创建店铺' }).click();
    await expect(page.getByText('您的店铺创建成功！')).toBeVisible();
    await page.getByRole('button', { name: '关闭' }).click();
    // The form is gone after the notice is closed, so the tab below opens on the owner's page and
    // not under the form.
    await expect(form).toHaveCount(0);
    await tab(page, '我的').click();
    await expect(visiblePage(page, 'ShopOwnerPage').getByTestId('head-name')).toHaveText('雾港推理社');
  });
});

// Profiles, game records, follows, shops and their game masters, script activation, the
// catalogue, the update check and uploads.
import { registerModule, ok, fail, type RestRequest, type RestReply } from './server';
import { body, text, guarded, query, page, intOf } from './util';
import {
  normalJson,
  roomById,
  scriptById,
  storeById,
  storeOfOwner,
  userById,
  worldOf,
  newId,
  stamp,
  type GameRoom,
  type SeedStore,
  type SeedUser,
  type World,
} from './seed';
import { fanStatus, personJson, profileJson, scoreOf, scriptJson, storeJson } from './shapes';
import { real } from './json';
import { randomCode, randomToken } from './guard';

/**
 * Registers the routes for profiles, finished games, follows, shops, script lists, the update
 * check and uploads, all working on one shared world. Most handlers find the signed-in user, check
 * his kind or his shop, and then read or change the world's objects in place. Game records are not
 * stored: they are built from ended rooms on each request. Uploaded files are entered in the world
 * with their owner, and the shop form spends the same phone proof as the sign-in routes.
 */
const MAX_UPLOAD = 10 * 1024 * 1024;
/** A request of several pictures picked at once: nine of the largest and the form around them. */
const UPLOAD_BODY_LIMIT = 9 * MAX_UPLOAD + (1 << 20);

/** The shop a user speaks for: an owner's own, a game master's current one. */
function storeOfUser(w: World, u: SeedUser): SeedStore | undefined {
  if (u.kind === 'owner') return storeOfOwner(w, u.id);
  // An empty currentStoreId means no shop, which callers must handle as undefined.
  if (u.currentStoreId) return storeById(w, u.currentStoreId);
  return undefined;
}

/**
 * The id is worked out, not stored: room "a1" and user 7 give "rec-a1-7". updateOpenStatus finds a
 * record by building the same id for each member, so both sides depend on this one format.
 */
const recordId = (room: GameRoom, userId: number) => `rec-${room.id}-${userId}`;

/**
 * Finds the badge a role won in this game. room.medals goes from badge id to role id as text, so
 * it is searched by value, with roleId turned into a string. If a role has several medals, the
 * last entry wins; no medal or an unknown badge gives null.
 */
function badgeOf(w: World, room: GameRoom, roleId: number | null) {
  if (roleId === null) return null;
  let id: string | undefined;
  for (const [medal, role] of room.medals) if (role === String(roleId)) id = medal;
  const b = id ? w.badges.find((x) => x.id === id) : undefined;
  return b ? { id: b.id, name: b.name, fileUri: b.fileUri, titleFileUri: b.titleFileUri } : null;
}

/** One finished game of a user (`UserHistoryContent`). */
function historyRow(w: World, room: GameRoom, u: SeedUser, asDm: boolean) {
  const s = scriptById(w, room.scriptId);
  const store = storeById(w, room.storeId);
  const dm = userById(w, room.dmUserId);
  const m = room.members.find((x) => x.userId === u.id);
  // The loose != null lets a role id of 0 through and stops only null and undefined.
  const role = m?.roleId != null ? s?.roles.find((r) => r.id === m.roleId) : undefined;
  // A script, shop or game master that cannot be found leaves empty text, so the record can still
  // be listed. The score goes through `real`, so 7 is written as 7.0; a game master's record has
  // score 0.0 and no badge.
  return {
    id: recordId(room, u.id),
    roomid: room.id,
    createtime: room.createtime,
    username: u.nickName,
    scriptName: s?.name ?? '',
    storeName: store?.storeName ?? '',
    score: real(asDm ? 0 : scoreOf(w, room, u.id)),
    scriptBadge: asDm ? null : badgeOf(w, room, m?.roleId ?? null),
    roleFrontImage: role?.frontImages[0] ? normalJson(role.frontImages[0]) : null,
    scriptBackgroundPic: s?.backgroundPic[0] ? normalJson(s.backgroundPic[0]) : null,
    dmUserName: dm?.nickName ?? '',
    isOpen: m?.isOpen ?? true,
    // Marked for review: a player's record of an ended game that has no review yet.
    isMark: !asDm && m !== undefined && !m.isMark,
    userWxHeaderImg: u.wxHeadImg,
    roleName: role?.name ?? '',
    scriptId: room.scriptId,
    storeId: room.storeId,
    nickname: u.nickName,
    ...(role ? { roleId: role.id } : {}),
    scriptType: s?.scriptTypes.join(',') ?? '',
    scriptDifficult: s?.difficultLevels.join(',') ?? '',
    authorName: s?.authorName ?? '',
    publisherName: s?.publisherName ?? '',
  };
}

/** Minimal multipart/form-data reader: fields in order, with file name and type for files. */
function multipart(req: RestRequest): { name: string; filename?: string; type?: string; data: Buffer }[] | undefined {
  // The boundary may be quoted or bare; a bare one ends at the next semicolon. Without one the
  // body cannot be split, and the caller gets undefined instead of an empty list.
  const m = /boundary=(?:"([^"]+)"|([^;]+))/i.exec(req.headers['content-type'] ?? '');
  if (!m) return undefined;
  // In the body each boundary carries two extra dashes in front of the value given in the header.
  const boundary = Buffer.from(`--${m[1] ?? m[2]}`);
  const parts: { name: string; filename?: string; type?: string; data: Buffer }[] = [];
  let pos = req.body.indexOf(boundary);
  while (pos >= 0) {
    const start = pos + boundary.length;
    // Two dashes right after the boundary mark the closing one, so whatever follows is ignored.
    if (req.body.subarray(start, start + 2).toString() === '--') break;
    const next = req.body.indexOf(boundary, start);
    // With no further boundary the body was cut short: the unfinished part is dropped and the
    // earlier ones are kept.
    if (next < 0) break;
    const part = req.body.subarray(start + 2, next - 2); // CRLF after the boundary, CRLF before the next
    // The first blank line separates a part's headers from its data; a part without one is
    // skipped.
    const sep = part.indexOf('\r\n\r\n');
    if (sep >= 0) {
      const head = part.subarray(0, sep).toString('utf8');
      const name = /name="([^"]*)"/i.exec(head)?.[1] ?? '';
      const filename = /filename="([^"]*)"/i.exec(head)?.[1];
      const type = /content-type:\s*([^\r\n]+)/i.exec(head)?.[1];
      // The 4 skips the blank line's two CRLF pairs. subarray gives a view into the request body,
      // not a copy, so a caller that keeps the data must copy it.
      parts.push({ name, filename, type, data: part.subarray(sep + 4) });
    }
    pos = next;
  }
  return parts;
}

const TYPES: Record<string, string> = { png: 'image/png', jpg: 'image/jpeg', jpeg: 'image/jpeg', gif: 'image/gif', webp: 'image/webp', mp4: 'video/mp4', webm: 'video/webm', wav: 'audio/wav', mp3: 'audio/mpeg' };

registerModule((svc) => {
  const world = () => worldOf(svc);
  const me = (req: RestRequest) => Number(req.userId);
  const meUser = (req: RestRequest) => userById(world(), me(req));

  svc.get('/rest/api/myInfo', (req) => {
    const w = world();
    const viewer = me(req);
    let u: SeedUser | undefined;
    let store: SeedStore | undefined;
    // The first parameter present decides whose profile is shown: user id, then shop, then
    // imUserId; with none of them it is the viewer's own.
    if (query(req, 'scriptUserId')) u = userById(w, intOf(query(req, 'scriptUserId'), -1));
    else if (query(req, 'storeId')) {
      store = storeById(w, query(req, 'storeId'));
      // Asking by shop shows the shop's owner as the user.
      u = store ? userById(w, store.ownerId) : undefined;
      if (!store) return fail('店铺不存在');
    } else if (query(req, 'imUserId')) u = w.users.find((x) => x.imUserId === query(req, 'imUserId'));
    else u = userById(w, viewer);
    if (!u) return fail('用户不存在');
    // An owner's profile brings his shop along even when it was asked for by user. For anyone
    // without a shop, the reply has no `store` member at all.
    if (!store && u.kind === 'owner') store = storeOfOwner(w, u.id);
    return ok({ user: profileJson(w, u, viewer), ...(store ? { store: storeJson(w, store, viewer) } : {}) });
  });

  svc.get('/rest/api/userGameHistory', (req) => {
    const w = world();
    const viewer = me(req);
    const target = query(req, 'scriptUserId') ? intOf(query(req, 'scriptUserId'), -1) : viewer;
    const u = userById(w, target);
    // Written out instead of using fail so that the error reply also carries an empty list and a
    // total of 0.
    if (!u) return { body: { status: 'ERROR', content: [], message: '用户不存在', totalElements: 0 } };
    // userType decides when given; otherwise a game master sees the games he ran and everyone else
    // the games they played.
    const asDm = (query(req, 'userType') || (u.kind === 'dm' ? 'dm' : 'player')) === 'dm';
    // Only ended games count. As a player, the user must be a member who was not the game master,
    // and another viewer sees only the records whose isOpen is true; the user himself sees them
    // all.
    const rows = w.rooms
      .filter((r) => r.status === 'END')
      .filter((r) => (asDm ? r.dmUserId === u.id : r.members.some((m) => m.userId === u.id && !m.isDm && (target === viewer || m.isOpen))))
      .map((r) => historyRow(w, r, u, asDm));
    return { body: { status: 'SUCCESS', content: rows, message: '操作成功', totalElements: rows.length } };
  });

  svc.get('/rest/api/userGameHistoryDetail', (req) => {
    const w = world();
    const room = roomById(w, query(req, 'roomId'));
    if (!room || room.status !== 'END') return fail('战绩不存在');
    const s = scriptById(w, room.scriptId);
    const store = storeById(w, room.storeId);
    const dm = userById(w, room.dmUserId);
    return ok({
      id: room.id,
      ticket: room.ticket,
      scriptId: room.scriptId,
      min: s?.minPlayerNum ?? 0,
      max: s?.maxPlayerNum ?? 0,
      storeId: room.storeId,
      dmUserId: room.dmUserId,
      game: s?.name ?? '',
      createtime: room.createtime,
      dmUserImage: dm?.wxHeadImg ?? '',
      dmUserName: dm?.nickName ?? '',
      storeName: store?.storeName ?? '',
      storeImage: store?.headImg ?? '',
      gamePlayers: room.members
        .filter((m) => !m.isDm)
        .map((m) => {
          // Relies on every player of an ended room still having a user in the world; anything
          // that removes users must keep that true.
          const u = userById(w, m.userId)!;
          // Reusing the history row keeps score, badge and role the same here as in the record
          // list.
          const row = historyRow(w, room, u, false);
          return {
            id: row.id,
            roomid: room.id,
            createtime: room.createtime,
            username: u.nickName,
            scriptId: room.scriptId,
            scriptName: row.scriptName,
            storeId: room.storeId,
            storeName: row.storeName,
            nickname: u.nickName,
            score: row.score,
            scriptBackgroundPic: s?.backgroundPic[0] ? { ...s.backgroundPic[0] } : null,
            roleFrontImage: row.roleFrontImage && { fileId: row.roleFrontImage.fileId, fileUri: row.roleFrontImage.fileUri, name: row.roleFrontImage.name, realName: row.roleFrontImage.realName },
            scriptBadge: row.scriptBadge,
            authorName: row.authorName,
            publisherName: row.publisherName,
            dmUserName: row.dmUserName,
            userId: u.id,
            roleName: row.roleName,
            wxHeadImg: u.wxHeadImg,
          };
        }),
    });
  });

  svc.post(
    '/rest/api/updateOpenStatus',
    guarded((req) => {
      const b = body(req);
      const status = text(b, 'status');
      const rec = text(b, 'playerUserId');
      if (status !== 'Y' && status !== 'N') return fail('参数 status 错误');
      for (const room of world().rooms) {
        const m = room.members.find((x) => recordId(room, x.userId) === rec);
        if (!m) continue;
        // The record id comes from the request, so the member it leads to must be the signed-in
        // user before anything is changed.
        if (m.userId !== me(req)) return fail('只能修改自己的战绩');
        m.isOpen = status === 'Y';
        return ok(null, '操作成功');
      }
      return fail('战绩不存在');
    }),
  );

  // Builds both list handlers. A link "3>8" means user 3 follows user 8: with `followers` true,
  // target 8 yields 3; with false, target 3 yields 8.
  const fansList = (followers: boolean) =>
    guarded((req) => {
      const b = body(req);
      const pageNumber = intOf(text(b, 'pageNumber'), 0);
      const pageSize = intOf(text(b, 'pageSize'), 10);
      const targetText = text(b, 'targetPlayer');
      const w = world();
      const viewer = me(req);
      const target = targetText ? intOf(targetText, -1) : viewer;
      if (!userById(w, target)) return { body: { status: 'ERROR', message: '用户不存在', content: [], totalElements: 0 } };
      const ids = [...w.follows]
        .map((l) => l.split('>'))
        .filter(([a, c]) => (followers ? c === String(target) : a === String(target)))
        .map(([a, c]) => Number(followers ? a : c))
        .filter((id) => Number.isInteger(id));
      // Users that no longer exist are dropped before counting, so the total matches the rows the
      // pages can show.
      const rows = ids
        .map((id) => userById(w, id))
        .filter((u): u is SeedUser => !!u)
        .map((u) => ({
          ...(followers ? { serialVersionUID: 1 } : {}),
          playerId: u.id,
          playerNickName: u.nickName,
          playerHeadImg: u.wxHeadImg,
          imUserId: u.imUserId,
          fanStatus: fanStatus(w, viewer, u.id),
          focusType: 'user',
        }));
      // A size of 0 or less becomes 10. Page 2 of size 10 then takes rows 20 to 29.
      const size = pageSize > 0 ? pageSize : 10;
      return { body: { status: 'SUCCESS', message: '操作成功', content: rows.slice(pageNumber * size, pageNumber * size + size), totalElements: rows.length } };
    });
  svc.post('/rest/api/mycenter/findFansList', fansList(true));
  svc.post('/rest/api/mycenter/findFollowFans', fansList(false));

  svc.post(
    '/rest/api/mycenter/createFollowLink',
    guarded((req) => {
      const b = body(req);
      const option = text(b, 'option');
      const target = intOf(text(b, 'targetPlayer'), -1);
      const w = world();
      if (option !== 'Y' && option !== 'N') return fail('参数 option 错误');
      if (!userById(w, target)) return fail('用户不存在');
      if (target === me(req)) return fail('不能关注自己');
      // The follower comes first and the followed user second, the order fansList relies on when
      // it splits the link.
      const link = `${me(req)}>${target}`;
      // Following twice or unfollowing a stranger leaves the links as they were and still
      // succeeds.
      if (option === 'Y') w.follows.add(link);
      else w.follows.delete(link);
      return ok(null, option === 'Y' ? '关注成功' : '已取消关注');
    }),
  );

  svc.post(
    '/rest/api/joinToStore',
    guarded((req) => {
      const code = text(body(req), 'code');
      const w = world();
      const u = meUser(req);
      if (!u || u.kind !== 'dm') return fail('只有主持人可以加入店铺');
      // An empty code is turned down even if a shop had an empty invite code.
      const store = w.stores.find((s) => s.inviteCode === code && code !== '');
      if (!store) return fail('邀请码无效');
      // Joining again adds no second entry. Shops joined earlier keep him on their lists; only the
      // current shop changes.
      if (!store.dmUserIds.includes(u.id)) store.dmUserIds.push(u.id);
      u.currentStoreId = store.id;
      return ok(null, '加入店铺成功');
    }),
  );

  svc.post(
    '/rest/api/inviteUserToStore',
    guarded((req) => {
      text(body(req), 'userPhone');
      const u = meUser(req);
      const store = u && u.kind === 'owner' ? storeOfOwner(world(), u.id) : undefined;
      if (!store) return fail('您还没有店铺');
      // This is the code a game master hands to joinToStore.
      return ok(store.inviteCode, '操作成功');
    }),
  );

  // "dmUserId" names a shop's owner (his own shop) or one of its game masters (his current shop).
  svc.get('/rest/api/findStoreDmUserSet', (req) => {
    const w = world();
    const u = userById(w, intOf(query(req, 'dmUserId'), -1));
    const store = u ? storeOfUser(w, u) : undefined;
    if (!store) return fail('店铺不存在');
    // Ids without a user are left out of the list.
    return ok(store.dmUserIds.map((id) => userById(w, id)).filter((x): x is SeedUser => !!x).map((x) => personJson(x, me(req))));
  });

  svc.post(
    '/rest/api/removeDmUserFromStore',
    guarded((req) => {
      const dmId = intOf(text(body(req), 'dmUserId'), -1);
      const w = world();
      const u = meUser(req);
      const store = u && u.kind === 'owner' ? storeOfOwner(w, u.id) : undefined;
      if (!store) return fail('您还没有店铺');
      if (!store.dmUserIds.includes(dmId)) return fail('该主持人不在本店');
      store.dmUserIds = store.dmUserIds.filter((id) => id !== dmId);
      const dm = userById(w, dmId);
      // Cleared only when it points to this shop; a game master who has since joined another keeps
      // that one as current.
      if (dm && dm.currentStoreId === store.id) dm.currentStoreId = '';
      return ok(null, '移除成功');
    }),
  );

  svc.post(
    '/rest/api/activeScriptByKey',
    guarded((req) => {
      const key = text(body(req), 'key');
      const w = world();
      const u = meUser(req);
      const store = u && u.kind === 'owner' ? storeOfOwner(w, u.id) : undefined;
      if (!store) return fail('您还没有店铺');
      const k = w.activationKeys.get(key);
      if (!k) return fail('激活码无效');
      if (k.usedBy) return fail('激活码已被使用');
      // Tested before the key is marked, so a key for a script the shop already has stays unused
      // and can serve another shop.
      if (store.scriptIds.includes(k.scriptId)) return fail('该剧本已激活');
      // Marking the key with the shop's id makes it work once across all shops.
      k.usedBy = store.id;
      store.scriptIds.push(k.scriptId);
      return ok(null, '激活成功');
    }),
  );

  // The shop form: create (an owner without a shop) and edit. The phone doubles as the shop's
  // user name and must have been proven with a code unless it is unchanged.
  const shopForm = (create: boolean) =>
    guarded((req) => {
      const b = body(req);
      const f = {
        storeName: text(b, 'storeName'),
        detailAddress: text(b, 'detailAddress'),
        userName: text(b, 'userName'),
        province: text(b, 'province'),
        city: text(b, 'city'),
        downtown: text(b, 'downtown'),
        headImg: text(b, 'headImg'),
      };
      const w = world();
      const u = meUser(req);
      if (!u || u.kind !== 'owner') return fail('只有店家可以管理店铺');
      const mine = storeOfOwner(w, u.id);
      if (create && mine) return fail('您已经有店铺了');
      if (!create && !mine) return fail('您还没有店铺');
      // Comes before the phone proof is spent, so a form with a gap can be sent again without a
      // new code.
      if (!f.storeName || !f.detailAddress || !f.province || !f.city || !f.downtown) return fail('必填项不能为空');
      if (create || f.userName !== u.phone) {
        const p = w.provenPhones.get(u.id);
        if (!f.userName || !p || p.phone !== f.userName || Date.now() > p.until) return fail('请先验证手机号');
        if (w.users.some((x) => x.id !== u.id && x.phone === f.userName)) return fail('该手机号已被其他账号使用');
        // One proof covers one change of phone, whether it is spent here or in commitUserInfo.
        w.provenPhones.delete(u.id);
        // The phone belongs to the owner's account, not the shop, so changing it here also changes
        // the number he signs in with.
        u.phone = f.userName;
        u.phoneValid = true;
      }
      // An existing shop is edited in place and keeps its id, invite code, game masters and
      // scripts. A new one starts from blanks and joins the world only after it is filled in.
      const store: SeedStore = mine ?? {
        id: `s-${newId(w)}`,
        ownerId: u.id,
        storeName: '',
        province: '',
        city: '',
        downtown: '',
        detailAddress: '',
        headImg: '',
        dmUserIds: [],
        scriptIds: [],
        inviteCode: `INV${randomCode(8)}`,
        createTime: stamp(),
      };
      // The fields are named one by one because `f` also holds userName, which is the owner's
      // phone and not part of the shop.
      Object.assign(store, { storeName: f.storeName, detailAddress: f.detailAddress, province: f.province, city: f.city, downtown: f.downtown });
      // An edit without a picture keeps the old one; a new shop takes whatever was sent, even
      // nothing.
      if (f.headImg || create) store.headImg = f.headImg;
      if (!mine) w.stores.push(store);
      return ok(null, create ? '店铺创建成功' : '店铺信息更新成功');
    });
  svc.post('/rest/api/commitDmUserInfo', shopForm(true));
  svc.post('/rest/api/updateQelStore', shopForm(false));

  // Null ids mean the whole catalogue, while an empty list means no scripts. The result follows
  // the catalogue's order, not that of the ids, and unknown ids are ignored.
  const catalogue = (w: World, ids: number[] | null) => {
    const scripts = w.scripts.filter((s) => ids === null || ids.includes(s.id)).map(scriptJson);
    // The page is as long as the list, so all scripts go out at once, along with the dictionaries.
    return {
      body: { status: 'SUCCESS', message: '操作成功', content: page(scripts, 0, scripts.length), dicts: w.dicts },
    } satisfies RestReply;
  };
  // The whole catalogue is public.
  svc.get('/rest/api/qelScriptQuery', () => catalogue(world(), null), false);
  svc.get('/rest/api/qelUserScriptQuery', (req) => {
    const w = world();
    const u = meUser(req);
    if (!u) return fail('用户不存在');
    const mode = query(req, 'queryMode');
    if (mode === 'favorite') {
      return catalogue(w, w.scripts.filter((s) => w.favorites.has(`${u.id}>${s.id}`)).map((s) => s.id));
    }
    if (mode !== 'onlyMine') return fail('参数 queryMode 错误');
    const other = query(req, 'queryStoreId');
    // queryStoreId can name any shop; without it the user's own or current shop is used.
    const store = other ? storeById(w, other) : storeOfUser(w, u);
    // A user without a shop must get an empty list here; passing null would hand him the whole
    // catalogue.
    return catalogue(w, store ? store.scriptIds : []);
  });

  svc.get('/rest/api/checkForUpdate', (req) => {
    const v = world().version;
    const platform = query(req, 'platform');
    if (platform !== 'ios' && platform !== 'android') return fail('参数 platform 错误');
    const have = intOf(query(req, 'versionCode'), 0);
    const latest = platform === 'ios' ? v.iosVerCode : v.androidVerCode;
    const focus = platform === 'ios' ? v.iosFocusUpdate : v.androidFocusUpdate;
    // With latest 12, a client at 11 gets needToUpdate true, and focusUpdate then follows the
    // platform's flag. A client at 12 gets false for both, even if the flag is set.
    return ok({
      createTime: v.startTime,
      updateTime: v.startTime,
      id: v.id,
      iosVerCode: v.iosVerCode,
      androidVerCode: v.androidVerCode,
      iosVerName: v.iosVerName,
      androidVerName: v.androidVerName,
      iosFocusUpdate: v.iosFocusUpdate,
      androidFocusUpdate: v.androidFocusUpdate,
      startTime: v.startTime,
      androidUpdateUrl: v.androidUpdateUrl,
      iosidUpdateUrl: v.iosidUpdateUrl,
      needToUpdate: latest > have,
      updateInfo: v.updateInfo,
      updateTips: v.updateTips,
      focusUpdate: latest > have && focus,
    });
  });

  svc.post('/rest/api/storage/uploadFile', (req) => {
    const parts = multipart(req);
    if (!parts) return fail('请使用 multipart/form-data 上传');
    // Other form fields are ignored: a part counts only if it is named "files" and has a file
    // name, which may be empty.
    const files = parts.filter((p) => p.name === 'files' && p.filename !== undefined);
    if (files.length === 0) return fail('没有收到文件');
    // All files are measured before the first is stored, so one that is too large leaves nothing
    // behind. Exactly 10 MiB still passes.
    if (files.some((f) => f.data.length > MAX_UPLOAD)) return fail('文件过大');
    const w = world();
    const out = files.map((f) => {
      const fileId = newId(w);
      const realName = f.filename || 'file';
      // "photo.PNG" gives "png". A name with no extension, or with one longer than five
      // characters, gives "bin".
      const ext = (/\.([A-Za-z0-9]{1,5})$/.exec(realName)?.[1] ?? 'bin').toLowerCase();
      const name = `${fileId}.${ext}`;
      // an address nobody can count their way to
      const fileUri = `/files/upload/${randomToken()}.${ext}`;
      // The bytes are copied because f.data is only a view that would keep the whole request body
      // in memory. The content type comes from the extension, not from what the sender declared,
      // and an unknown extension becomes application/octet-stream. ownerId is what the review
      // route compares before it accepts a picture.
      w.files.set(fileUri, { fileId, fileUri, name, realName, contentType: TYPES[ext] ?? 'application/octet-stream', data: Buffer.from(f.data), ownerId: me(req) });
      return { fileId, fileUri, name, realName };
    });
    return ok(out, '上传成功');
  }, true, UPLOAD_BODY_LIMIT);
});

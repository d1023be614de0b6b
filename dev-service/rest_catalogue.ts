// The catalogue around the script list: banners, a script's detail, collected flag, reviews of
// a script or shop, and the post-game review.
import { registerModule, ok, fail, type RestRequest } from './server';
import { body, text, guarded, query, intOf } from './util';
import { fileJson, normalJson, roomById, scriptById, storeById, userById, worldOf, stamp, newId, type FileRef, type Review, type World } from './seed';
import { scriptJson } from './shapes';

/**
 * Serves the public catalogue pages and takes post-game reviews. A review stores only its room and
 * its writer, so lists and replies find the script and the shop through the room. Collected
 * scripts are "user>script" keys in the shared world, written by one route and read by another. A
 * review is accepted once per player and ended game, and the member's isMark flag is what
 * remembers it.
 */
function reviewJson(w: World, r: Review) {
  const room = roomById(w, r.roomId);
  const s = room ? scriptById(w, room.scriptId) : undefined;
  const store = room ? storeById(w, room.storeId) : undefined;
  const u = userById(w, r.userId);
  return {
    roomId: r.roomId,
    storeScore: r.storeScore,
    storeDmScore: r.storeDmScore,
    storeEnvScore: r.storeEnvScore,
    storeServiceScore: r.storeServiceScore,
    storeMark: r.storeMark,
    scriptScore: r.scriptScore,
    scriptName: s?.name ?? '',
    createTime: r.createTime,
    scoreMark: r.scoreMark,
    scriptMark: r.scriptMark,
    scriptId: room?.scriptId ?? 0,
    scriptUserName: u?.nickName ?? '',
    storeName: store?.storeName ?? '',
    storeAddress: store ? `${store.province}${store.city}${store.downtown}${store.detailAddress}` : '',
    wxHeadImg: u?.wxHeadImg ?? '',
    imUserId: u?.imUserId ?? '',
    id: r.id,
    storeImages: r.storeImages.map(normalJson),
    scriptImages: r.scriptImages.map(normalJson),
    gameShareInfoComment: [],
  };
}

/** "4.5" → 4.5 within 0–5, else undefined. */
function score(v: string): number | undefined {
  // The pattern refuses signs, exponents and empty text, which Number would turn into 0. "5.0"
  // gives 5, while "5.1" fits the pattern but fails the range test below.
  if (!/^\d+(\.\d+)?$/.test(v)) return undefined;
  const n = Number(v);
  return n >= 0 && n <= 5 ? n : undefined;
}

registerModule((svc) => {
  const world = () => worldOf(svc);
  // Number(null) would be 0, so a request without a user gets -1 instead; for script 7 the
  // collected flag is then looked up as "-1>7".
  const me = (req: RestRequest) => (req.userId === null ? -1 : Number(req.userId));

  svc.get(
    '/rest/api/findQelBannerIndex',
    () =>
      ok(
        world().banners.map((b) => ({
          id: b.id,
          name: b.name,
          content: b.content,
          linkUrl: b.linkUrl,
          bannerStorage: b.pictures.map((p) => ({ ...fileJson(p), linkUrl: b.linkUrl })),
          active: b.active,
        })),
      ),
    false,
  );

  svc.get(
    '/rest/api/scriptDetail',
    (req) => {
      const s = scriptById(world(), intOf(query(req, 'id'), -1));
      return s ? ok(scriptJson(s)) : fail('剧本不存在');
    },
    false,
  );

  // Asked by the detail page signed in or not: without a session nothing is collected.
  svc.get(
    '/rest/api/scriptState',
    (req) => {
      const w = world();
      const s = scriptById(w, intOf(query(req, 'scriptId'), -1));
      if (!s) return fail('剧本不存在');
      return ok(w.favorites.has(`${me(req)}>${s.id}`));
    },
    false,
  );

  svc.post(
    '/rest/api/scriptOption',
    guarded((req) => {
      const b = body(req);
      const option = text(b, 'option');
      const w = world();
      const s = scriptById(w, intOf(text(b, 'scriptId'), -1));
      if (!s) return fail('剧本不存在');
      // The same key form is read by scriptState and by the favourites query in rest_profile.ts,
      // so it must change in all of them together.
      const key = `${me(req)}>${s.id}`;
      // Collecting twice, or removing what is not there, changes nothing and still succeeds.
      if (option === 'collect') w.favorites.add(key);
      else if (option === 'uncollect') w.favorites.delete(key);
      else return fail('参数 option 错误');
      return ok(null, option === 'collect' ? '收藏成功' : '已取消收藏');
    }),
  );

  // Reviews are public, like the catalogue.
  svc.post(
    '/rest/api/mycenter/findShareInfoPage',
    guarded((req) => {
      const b = body(req);
      const pageNumber = intOf(text(b, 'pageNumber'), 0);
      // A page size of 0 becomes 10, since it would otherwise give empty pages.
      const pageSize = intOf(text(b, 'pageSize'), 10) || 10;
      const w = world();
      let rows = w.reviews;
      if ('scriptId' in b) {
        const id = intOf(text(b, 'scriptId'), -1);
        // A review whose room cannot be found has no script to compare and drops out.
        rows = rows.filter((r) => roomById(w, r.roomId)?.scriptId === id);
      } else if ('storeId' in b) {
        const id = text(b, 'storeId');
        rows = rows.filter((r) => roomById(w, r.roomId)?.storeId === id);
      } else return fail('参数 scriptId 或 storeId 缺失');
      // New reviews are pushed at the end, so reversing puts the newest first. Pages count from 0:
      // page 1 of size 10 takes rows 10 to 19.
      const content = [...rows].reverse().slice(pageNumber * pageSize, pageNumber * pageSize + pageSize).map((r) => reviewJson(w, r));
      // The total counts every match before paging, so a client can tell how many pages there are.
      return { body: { status: 'SUCCESS', message: '操作成功', content, totalElements: rows.length } };
    }),
    false,
  );

  svc.post(
    '/rest/api/mycenter/createGameResultMark',
    guarded((req) => {
      const b = body(req);
      const w = world();
      // "roomId" is the reviewed game's room id; the reviewer is the signed-in user.
      const roomId = text(b, 'roomId');
      // The order of these names is the order of the indexes 0 to 4 used when the review is
      // stored; change both together.
      const scores = ['storeScore', 'storeDmScore', 'storeEnvScore', 'storeServiceScore', 'scriptScore'].map((k) => score(text(b, k)));
      const storeImageIds = text(b, 'storeImageIds');
      const scriptImageIds = text(b, 'scriptImageIds');
      const storeMark = text(b, 'storeMark');
      const scoreMark = text(b, 'scoreMark');
      if (scores.some((s) => s === undefined)) return fail('评分格式错误');
      const room = roomById(w, roomId);
      // The game master of the room is not a player here and so cannot review the game.
      const member = room?.members.find((m) => m.userId === me(req) && !m.isDm);
      if (!room || room.status !== 'END') return fail('战绩不存在');
      if (!member) return fail('只能评价自己的战绩');
      if (member.isMark) return fail('您已评价过该场游戏');
      // Turns comma-separated file ids into references. No ids give an empty list, but one id that
      // is unknown or belongs to another user makes the whole result undefined, so the caller can
      // tell "no pictures" from "a bad picture".
      const files = (ids: string): FileRef[] | undefined => {
        if (!ids) return [];
        const out: FileRef[] = [];
        for (const id of ids.split(',')) {
          const f = [...w.files.values()].find((x) => String(x.fileId) === id && x.ownerId === me(req));
          if (!f) return undefined;
          // Only these four fields are copied, which keeps the file's bytes and owner out of the
          // review.
          out.push({ fileId: f.fileId, fileUri: f.fileUri, name: f.name, realName: f.realName });
        }
        return out;
      };
      const storeImages = files(storeImageIds);
      const scriptImages = files(scriptImageIds);
      if (!storeImages || !scriptImages) return fail('图片不存在');
      // Set only once scores, room and pictures have passed, so a refused review can be sent
      // again. Game records read the same flag to show whether a review is still due.
      member.isMark = true;
      w.reviews.push({
        id: `rv-${newId(w)}`,
        roomId: room.id,
        userId: me(req),
        storeScore: scores[0]!,
        storeDmScore: scores[1]!,
        storeEnvScore: scores[2]!,
        storeServiceScore: scores[3]!,
        storeMark,
        scriptScore: scores[4]!,
        scoreMark,
        scriptMark: '',
        storeImages,
        scriptImages,
        createTime: stamp(),
      });
      return ok(null, '评价成功');
    }),
  );
});

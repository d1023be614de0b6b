// Reply shapes that several endpoint modules share: people, shops, scripts, acts, medals.
// Members are those the app's records read, with their value kinds (reals through `real`).
import { real } from './json';
import {
  fileJson,
  normalJson,
  roleJson,
  scriptById,
  storeById,
  userById,
  type GameRoom,
  type SeedAct,
  type SeedBadge,
  type SeedScript,
  type SeedStore,
  type SeedUser,
  type World,
} from './seed';

/** Follow relation of `other` as `viewer` sees it. */
export function fanStatus(w: World, viewerId: number, otherId: number): string {
  const iFollow = w.follows.has(`${viewerId}>${otherId}`);
  const heFollows = w.follows.has(`${otherId}>${viewerId}`);
  return iFollow && heFollows ? 'bothFan' : iFollow ? 'IFunHim' : heFollows ? 'HeFunMe' : 'noFan';
}

const countFans = (w: World, id: number) => [...w.follows].filter((l) => l.endsWith(`>${id}`)).length;
const countFocus = (w: World, id: number) => [...w.follows].filter((l) => l.startsWith(`${id}>`)).length;

/** A person as the shop, game-end and shop-game-master records read it; contact data only for oneself. */
export function personJson(u: SeedUser, viewerId: number) {
  const self = u.id === viewerId;
  return {
    createTime: u.createTime,
    updateTime: u.createTime,
    id: u.id,
    nickName: u.nickName,
    userName: self ? u.userName : '',
    phoneNumber: self ? u.phone : '',
    weixinId: self ? u.weixinId : '',
    wxHeadImg: u.wxHeadImg,
  };
}

/** A user's profile ("myInfo" "content" → "user"). */
export function profileJson(w: World, u: SeedUser, viewerId: number) {
  const self = u.id === viewerId;
  const store = u.currentStoreId ? storeById(w, u.currentStoreId) : undefined;
  const points = w.rooms.filter((r) => r.status === 'END' && r.members.some((m) => m.userId === u.id && !m.isDm)).length;
  return {
    createTime: u.createTime,
    updateTime: u.createTime,
    id: u.id,
    nickName: u.nickName,
    userName: self ? u.userName : '',
    phoneNumber: self ? u.phone : '',
    weixinId: self ? u.weixinId : '',
    wxHeadImg: u.wxHeadImg,
    focusNum: countFocus(w, u.id),
    pointNum: points,
    fansNum: countFans(w, u.id),
    commentNum: w.reviews.filter((r) => r.userId === u.id).length,
    sex: u.sex,
    statusMsg: u.statusMsg,
    statusSubMsg: u.statusSubMsg,
    currentStoreName: store?.storeName ?? '',
    currentStoreId: store?.id ?? '',
    imUserId: u.imUserId,
    fanStatus: self ? 'noFan' : fanStatus(w, viewerId, u.id),
    // The service's user numbers carry a three-letter prefix that the app's ID line drops.
    platformUid: `QEL${u.id}`,
  };
}

/** A shop ("store" of the profile and of the game-end record). */
export function storeJson(w: World, s: SeedStore, viewerId: number) {
  const owner = userById(w, s.ownerId);
  const ownerJson = owner
    ? // the shop's phone is the owner's; the form of its own owner shows it
      personJson(owner, viewerId)
    : { createTime: '', updateTime: '', id: s.ownerId, nickName: '', userName: '', phoneNumber: '', weixinId: '', wxHeadImg: '' };
  const key = `store:${s.id}`;
  return {
    createTime: s.createTime,
    updateTime: s.createTime,
    id: s.id,
    storeName: s.storeName,
    province: s.province,
    city: s.city,
    headImg: s.headImg,
    detailAddress: s.detailAddress,
    owner: ownerJson,
    focusNum: 0,
    downtown: s.downtown,
    fansNum: [...w.follows].filter((l) => l.endsWith(`>${key}`)).length,
    commentNum: w.reviews.filter((r) => w.rooms.find((x) => x.id === r.roomId)?.storeId === s.id).length,
    pointNum: w.rooms.filter((r) => r.storeId === s.id && r.status === 'END').length,
    dmUserSet: s.dmUserIds.map((id) => userById(w, id)).filter((u): u is SeedUser => !!u).map((u) => personJson(u, viewerId)),
  };
}

/** A script of the catalogue (`ContentSQ2`). */
export function scriptJson(s: SeedScript) {
  return {
    createTime: s.createTime,
    updateTime: s.createTime,
    id: s.id,
    name: s.name,
    content: s.content,
    maxPlayerNum: s.maxPlayerNum,
    minPlayerNum: s.minPlayerNum,
    activeNum: s.activeNum,
    usedNum: s.usedNum,
    difficultId: s.difficultId,
    isNew: s.isNew,
    isHot: s.isHot,
    isAudio: s.isAudio,
    isTrust: s.isTrust,
    showOnIndex: s.showOnIndex,
    frontImages: s.frontImages.map(normalJson),
    backgroundPic: s.backgroundPic.map(normalJson),
    scriptImages: s.scriptImages.map(normalJson),
    scriptAudios: s.scriptAudios.map(normalJson),
    scriptVideos: s.scriptVideos.map(normalJson),
    scriptTypes: s.scriptTypes,
    difficultLevels: s.difficultLevels,
  };
}

/** An act as the chosen role sees it (`Acts` of the role detail). */
export function actJson(s: SeedScript, a: SeedAct, roleId: number) {
  return {
    createTime: s.createTime,
    updateTime: s.createTime,
    id: a.id,
    name: a.name,
    content: a.content,
    serialNum: a.serialNum,
    actAudios: a.audios.map(normalJson),
    actVideos: a.videos.map(normalJson),
    actImages: a.images.map(normalJson),
    // an act without the flag goes out without the member
    ...(a.cluesToFigure === null ? {} : { CluesToFigure: a.cluesToFigure }),
    activeRoles: a.activeRoleIds.map((id) => s.roles.find((r) => r.id === id)).filter((r) => !!r).map((r) => roleJson(s, r!)),
    actRoleFiles: (a.roleFiles[roleId] ?? []).map(normalJson),
  };
}

/** An act as the game master's console reads it (`DmControlActList`). */
export function consoleActJson(s: SeedScript, a: SeedAct) {
  const anyQuestions = Object.values(a.questions).some((q) => q.length > 0);
  return {
    createTime: s.createTime,
    updateTime: s.createTime,
    id: a.id,
    name: a.name,
    content: a.content,
    serialNum: a.serialNum,
    actAudios: a.audios.map(normalJson),
    actVideos: a.videos.map(normalJson),
    actImages: a.images.map(normalJson),
    activeRoles: a.activeRoleIds
      .map((id) => s.roles.find((r) => r.id === id))
      .filter((r) => !!r)
      .map((r, i) => ({ ...normalJson(r!.frontImages[0] ?? { fileId: 0, fileUri: '', name: '', realName: '' }, i), name: r!.name })),
    actGameTips: a.tips.map((t, i) => ({ id: t.id, title: t.title, content: t.content, tipType: t.tipType, intRef: i, scriptId: s.id, actId: a.id })),
    haveAudios: a.audios.length > 0 || Object.values(a.roleFiles).some((f) => f.length > 0),
    haveQuestions: anyQuestions,
    haveGameTips: a.tips.length > 0,
  };
}

/** The questions of each act for one role (`QuestionContent` list). */
export function questionsJson(s: SeedScript, roleId: number) {
  return s.acts
    .filter((a) => (a.questions[roleId] ?? []).length > 0)
    .map((a) => ({
      actId: a.id,
      actName: a.name,
      actQuestions: a.questions[roleId].map((q) => ({
        questionId: q.questionId,
        questionScores: real(q.questionScores),
        questionContent: q.questionContent,
        answerOptions: q.options.map((o) => ({
          optionsId: o.optionsId,
          optionsContent: o.optionsContent,
          optionName: o.optionName,
          rightOption: o.rightOption,
        })),
      })),
    }));
}

/** A medal (`ScriptBadgeList`). */
export function badgeJson(b: SeedBadge) {
  return {
    createTime: b.createTime,
    updateTime: b.createTime,
    id: b.id,
    name: b.name,
    fileUri: b.fileUri,
    titleFileUri: b.titleFileUri,
    fileName: b.fileName,
    content: b.content,
    scoreNum: real(b.scoreNum),
  };
}

/** Score of a player in a room: the right answers' scores and the medals given to the role. */
export function scoreOf(w: World, room: GameRoom, userId: number): number {
  const m = room.members.find((x) => x.userId === userId && !x.isDm);
  if (!m) return 0;
  if (m.score !== null) return m.score;
  const s = scriptById(w, room.scriptId);
  let score = 0;
  const counted = new Set<string>();
  for (const a of room.answers) {
    if (a.userId !== userId) continue;
    const act = s?.acts.find((x) => String(x.id) === a.actId);
    const qs = act?.questions[Number(a.roleId)] ?? [];
    for (const [qid, oid] of a.questionAnswer) {
      const q = qs.find((x) => x.questionId === qid);
      if (q && !counted.has(qid) && q.options.some((o) => o.optionsId === oid && o.rightOption)) {
        counted.add(qid);
        score += q.questionScores;
      }
    }
  }
  for (const [medalId, roleId] of room.medals) {
    if (m.roleId !== null && roleId === String(m.roleId)) score += w.badges.find((b) => b.id === medalId)?.scoreNum ?? 0;
  }
  return score;
}

export { fileJson };

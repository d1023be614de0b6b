/*
 * The local service's world: everything it knows and everything a game changes, in one object
 * (`World`) kept in `svc.state.world` and made anew by `svc.reset()` (`makeWorld`).
 *
 *  users    players 1001–1004 (free for room tests), player 1005 (sits in the running game),
 *           game masters 2001 and 2002 (both of shop "s-1"), shop owner 3001 (shop "s-1"),
 *           shop owner 3002 (no shop yet), publisher 4001. Each has a phone number, IM id and
 *           token, avatar, nickname and type; some also a WeChat or Apple account id.
 *  stores   shop "s-1": owner 3001, game masters 2001 and 2002, scripts 1 and 2 activated.
 *  scripts  1 "雾港疑云": four roles, three acts; 2 "长夜列车": three roles, two acts; 3 "山庄来信":
 *           five roles, one act, not yet activated by the shop (key SEED.activationKey). Roles carry
 *           pictures, audio and a video; acts carry audio, pictures, a video, one audio file per
 *           role, game-master tips and per-role questions with options. Each script has covers,
 *           background pictures and dictionary values ("script_difficult", "script_type").
 *  badges   the medals a game master awards at the end ("b-1" …).
 *  rooms    ticket "123456": opened ("JX"), script 1, game master 2001, nobody on a role yet;
 *           ticket "654321": running ("PLAYING"), script 2, game master 2002, player 1005 on
 *           role 21 with act 201's audio released (the re-join path);
 *           ticket "111111": ended ("END"), script 1, players 1001–1004 with scores and medals
 *           (game records of the user centres).
 *           A room keeps its members (user, room token, chosen role), the released resources,
 *           answers, likes and the medal map (medal id → role id); the room server
 *           (room_server.ts) reads and changes them, the REST side reads them back:
 *           a granted role choice sets `member.roleId` (given back: null), and the role detail
 *           and questions are served only to the member holding that role (or the room's game
 *           master); releases go to `room.releases` (the re-join and refresh read them),
 *           answers to `room.answers` and medals to `room.medals` (both make the score).
 *           The room status changes by REST ("dmChangeRoomStatus", "stopGameById").
 *  sms      codes sent by "/rest/api/sendSmsMessage", by phone number (printed to the log as
 *           "SMS code for ****0001: 123456"; `smsCodeFor` in rest_auth.ts reads it).
 *  files    uploaded files, by "fileUri" (seed media are made by files.ts from `seedMedia`).
 *  also     follows, favourite scripts, one review of the ended game, two banners, script
 *           activation keys, the offered app version (no update by default).
 *
 * Ids: users are integers; a room member's socket id is the user id as text; role, act and
 * file ids are integers; room, shop, medal, question and option ids are texts.
 */
import type { Service } from './server';
import { imTokenOf, randomToken } from './guard';

export type UserKind = 'player' | 'dm' | 'owner' | 'publisher';
/** Role codes that sign-in requests carry for each kind of user. */
export const ROLE_CODE: Record<UserKind, string> = { player: '1', dm: '0', owner: '2', publisher: '3' };
export const KIND_OF_ROLE_CODE: Record<string, UserKind> = { '1': 'player', '0': 'dm', '2': 'owner', '3': 'publisher' };

export interface FileRef {
  fileId: number;
  fileUri: string;
  name: string;
  realName: string;
}

export interface SeedUser {
  id: number;
  kind: UserKind;
  phone: string;
  nickName: string;
  userName: string;
  wxHeadImg: string;
  imUserId: string;
  imToken: string;
  sex: string;
  weixinId: string;
  appleId: string;
  phoneValid: boolean;
  statusMsg: string;
  statusSubMsg: string;
  /** Shop a game master works for ("" none). */
  currentStoreId: string;
  createTime: string;
}

export interface SeedStore {
  id: string;
  ownerId: number;
  storeName: string;
  province: string;
  city: string;
  downtown: string;
  detailAddress: string;
  headImg: string;
  dmUserIds: number[];
  scriptIds: number[];
  /** Invite code with which a game master joins the shop. */
  inviteCode: string;
  createTime: string;
}

export interface DictEntry {
  id: number;
  value: string;
  label: string;
}

export interface SeedOption {
  optionsId: string;
  optionName: string;
  optionsContent: string;
  rightOption: boolean;
}

export interface SeedQuestion {
  questionId: string;
  questionContent: string;
  questionScores: number;
  options: SeedOption[];
}

export interface SeedTip {
  id: string;
  title: string;
  content: string;
  tipType: string;
}

export interface SeedRole {
  id: number;
  name: string;
  content: string;
  frontImages: FileRef[];
  voices: FileRef[];
  videos: FileRef[];
}

export interface SeedAct {
  id: number;
  serialNum: number;
  name: string;
  content: string;
  audios: FileRef[];
  videos: FileRef[];
  images: FileRef[];
  cluesToFigure: boolean | null;
  activeRoleIds: number[];
  /** The act's files meant for each role (role id → files; the first is the role's audio). */
  roleFiles: Record<number, FileRef[]>;
  /** Questions of the act for each role (role id → questions). */
  questions: Record<number, SeedQuestion[]>;
  tips: SeedTip[];
}

export interface SeedScript {
  id: number;
  name: string;
  content: string;
  minPlayerNum: number;
  maxPlayerNum: number;
  activeNum: number;
  usedNum: number;
  difficultId: number;
  isNew: boolean;
  isHot: boolean;
  isAudio: boolean;
  isTrust: boolean;
  showOnIndex: boolean;
  frontImages: FileRef[];
  backgroundPic: FileRef[];
  scriptImages: FileRef[];
  scriptAudios: FileRef[];
  scriptVideos: FileRef[];
  scriptTypes: string[];
  difficultLevels: string[];
  roles: SeedRole[];
  acts: SeedAct[];
  createTime: string;
  authorName: string;
  publisherName: string;
}

export interface SeedBadge {
  id: string;
  name: string;
  fileUri: string;
  titleFileUri: string;
  fileName: string;
  content: string;
  scoreNum: number;
  createTime: string;
}

export interface RoomMember {
  userId: number;
  /** Room token: every room frame of this member carries it. */
  token: string;
  /** Chosen role, null while none. */
  roleId: number | null;
  /** The room's game master. */
  isDm: boolean;
  joinedAt: string;
  /** Final score of a finished game. */
  score: number | null;
  /** Whether the player shows this game record to others. */
  isOpen: boolean;
  /** Whether the player has reviewed this game (the record is then no longer marked for review). */
  isMark: boolean;
}

export type ResourceType = 'audio' | 'publicImage' | 'video' | 'question';

export interface Release {
  actId: number;
  resourceType: ResourceType;
  /** Video file id as sent ("" for the other kinds). */
  fileId: string;
  at: string;
}

export interface AnswerRecord {
  userId: number;
  roleId: string;
  actId: string;
  /** Question id → option id, in the order sent. */
  questionAnswer: [string, string][];
  at: string;
}

export interface LikeRecord {
  fromUserId: number;
  toUserId: string;
  actionType: string;
  at: string;
}

export type RoomStatus = 'JX' | 'PLAYING' | 'END';

export interface GameRoom {
  id: string;
  ticket: string;
  scriptId: number;
  storeId: string;
  dmUserId: number;
  status: RoomStatus;
  /** ISO-8601 local date-time without zone. */
  createtime: string;
  members: RoomMember[];
  releases: Release[];
  answers: AnswerRecord[];
  likes: LikeRecord[];
  /** Medal id → role id (text), the room's whole medal map. */
  medals: Map<string, string>;
}

export interface SmsCode {
  code: string;
  type: string;
  expires: number;
  /** Wrong tries so far; too many use the code up. */
  tries?: number;
}

export interface StoredFile {
  fileId: number;
  fileUri: string;
  name: string;
  realName: string;
  contentType: string;
  data: Buffer;
  ownerId: number;
}

export interface VersionInfo {
  id: string;
  iosVerCode: number;
  androidVerCode: number;
  iosVerName: string;
  androidVerName: string;
  iosFocusUpdate: boolean;
  androidFocusUpdate: boolean;
  startTime: string;
  androidUpdateUrl: string;
  iosidUpdateUrl: string;
  updateInfo: string;
  updateTips: string;
}

export interface Review {
  id: string;
  roomId: string;
  userId: number;
  storeScore: number;
  storeDmScore: number;
  storeEnvScore: number;
  storeServiceScore: number;
  storeMark: string;
  scriptScore: number;
  scoreMark: string;
  scriptMark: string;
  storeImages: FileRef[];
  scriptImages: FileRef[];
  createTime: string;
}

export interface Banner {
  id: string;
  name: string;
  content: string;
  linkUrl: string;
  active: boolean;
  pictures: FileRef[];
}

export interface World {
  users: SeedUser[];
  stores: SeedStore[];
  scripts: SeedScript[];
  badges: SeedBadge[];
  dicts: { script_difficult: DictEntry[]; script_type: DictEntry[] };
  rooms: GameRoom[];
  /** Phone number → the last code sent to it. */
  sms: Map<string, SmsCode>;
  /** Phone number → when a code was last sent to it (a second one waits 60 s). */
  smsSentAt: Map<string, number>;
  /** User id → a phone proven with a "validPhone" code and not yet bound. */
  provenPhones: Map<number, { phone: string; until: number }>;
  files: Map<string, StoredFile>;
  /** Follow links "follower>followed" (user ids). */
  follows: Set<string>;
  /** Scripts a user marked as favourite ("userId>scriptId"). */
  favorites: Set<string>;
  reviews: Review[];
  banners: Banner[];
  /** Script activation keys: key → script, and the shop that used it ("" unused). */
  activationKeys: Map<string, { scriptId: number; usedBy: string }>;
  version: VersionInfo;
  /** Next free number for new users, files, rooms and tokens. */
  nextId: number;
}

/** Well-known values of the seed, for tests. */
export const SEED = {
  openTicket: '123456',
  runningTicket: '654321',
  endedTicket: '111111',
  openRoomId: 'room-1',
  runningRoomId: 'room-2',
  endedRoomId: 'room-3',
  /** Room token of the game master of the opened room (2001). */
  openRoomDmToken: 'rt-room-1-2001',
  /** Room token of game master 2002 in the running room, and of player 1005 there. */
  runningRoomDmToken: 'rt-room-2-2002',
  runningRoomPlayerToken: 'rt-room-2-1005',
  users: {
    player1: 1001,
    player2: 1002,
    player3: 1003,
    player4: 1004,
    rejoiner: 1005,
    dm: 2001,
    dm2: 2002,
    owner: 3001,
    ownerWithoutShop: 3002,
    publisher: 4001,
  },
  storeId: 's-1',
  storeInviteCode: 'INV2024',
  /** Unused key that activates script 3 for a shop. */
  activationKey: 'QEL-3003-NEW1',
  fourRoleScriptId: 1,
  threeRoleScriptId: 2,
  /** WeChat and Apple account ids known to the service. */
  wechatDm: 'wx-openid-2001',
  wechatOwnerWithoutShop: 'wx-openid-3002',
  wechatOwner: 'wx-openid-3001',
  applePlayer: 'apple-id-1001',
} as const;

// ---------------------------------------------------------------- media of the seed
// Sizes are the pictures' own in CSS pixels (a role picture fills the role card); files.ts draws
// them for 3× screens.

/** How a seeded file is drawn or sounded (media.ts renders it on request). */
export type MediaSpec =
  | { kind: 'png'; width: number; height: number; color: [number, number, number]; text: string }
  | { kind: 'wav'; seconds: number; freqs: number[] }
  | { kind: 'webm' };

/** fileUri → how to make the file; filled while the world is made. */
export const seedMedia = new Map<string, MediaSpec>();

let fileSeq = 0;
function file(uri: string, realName: string, spec: MediaSpec): FileRef {
  fileSeq += 1;
  seedMedia.set(uri, spec);
  return { fileId: 5000 + fileSeq, fileUri: uri, name: uri.slice(uri.lastIndexOf('/') + 1), realName };
}
const png = (uri: string, realName: string, color: [number, number, number], text: string, width = 240, height = 320) =>
  file(uri, realName, { kind: 'png', width, height, color, text });
const wav = (uri: string, realName: string, freqs: number[], seconds = 3) => file(uri, realName, { kind: 'wav', seconds, freqs });
const webm = (uri: string, realName: string) => file(uri, realName, { kind: 'webm' });

// ---------------------------------------------------------------- time helpers

const pad = (n: number, w = 2) => String(n).padStart(w, '0');
/** Local date-time as "2024-03-01T20:15:07" (no zone). */
export function isoLocal(d: Date): string {
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}T${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`;
}
/** Local date-time as "2024-03-01 20:15:07" (the service's record times). */
export function stamp(d: Date = new Date()): string {
  return isoLocal(d).replace('T', ' ');
}

// ---------------------------------------------------------------- the seed

function user(
  id: number,
  kind: UserKind,
  phone: string,
  nickName: string,
  color: [number, number, number],
  extra: Partial<SeedUser> = {},
): SeedUser {
  return {
    id,
    kind,
    phone,
    nickName,
    userName: phone,
    wxHeadImg: '',
    imUserId: `im${id}`,
    imToken: imTokenOf(id),
    sex: 'M',
    weixinId: '',
    appleId: '',
    phoneValid: true,
    statusMsg: '这个人很懒',
    statusSubMsg: '这个人太懒了',
    currentStoreId: '',
    createTime: '2024-01-10 10:00:00',
    ...extra,
    // avatars are seed media too
    ...(extra.wxHeadImg === undefined ? { wxHeadImg: avatar(id, nickName, color) } : {}),
  };
}
function avatar(id: number, nick: string, color: [number, number, number]): string {
  const uri = `/files/seed/avatar_${id}.png`;
  seedMedia.set(uri, { kind: 'png', width: 96, height: 96, color, text: nick.slice(0, 1) });
  return uri;
}

function options(qid: string, texts: string[], right: number): SeedOption[] {
  return texts.map((t, i) => ({
    optionsId: `${qid}-o${i + 1}`,
    optionName: String.fromCharCode(65 + i),
    optionsContent: t,
    rightOption: i === right,
  }));
}

function question(id: string, text: string, scores: number, opts: string[], right: number): SeedQuestion {
  return { questionId: id, questionContent: text, questionScores: scores, options: options(id, opts, right) };
}

function script1(): SeedScript {
  const s = 1;
  const roleNames: [number, string, string, [number, number, number]][] = [
    [11, '船长', '雾港货船的船长，沉默寡言，知道太多秘密。', [70, 90, 160]],
    [12, '医生', '港口诊所的医生，案发当晚出诊未归。', [40, 140, 110]],
    [13, '歌女', '码头酒馆的歌女，与死者有旧怨。', [170, 60, 100]],
    [14, '巡警', '负责雾港治安的巡警，第一个赶到现场。', [150, 120, 40]],
  ];
  const roles: SeedRole[] = roleNames.map(([id, name, content, color]) => ({
    id,
    name,
    content,
    frontImages: [png(`/files/seed/s${s}/role_${id}.png`, `${name}.png`, color, name.slice(0, 1), 270, 400)],
    voices: [wav(`/files/seed/s${s}/role_${id}_voice.wav`, `${name}独白.wav`, [330 + id * 5], 2)],
    videos: [],
  }));
  const roleIds = roles.map((r) => r.id);
  const actAudio = (act: number, f: number) => [wav(`/files/seed/s${s}/act_${act}.wav`, `第${act % 100}幕.wav`, [f, f * 1.5])];
  const roleFiles = (act: number): Record<number, FileRef[]> =>
    Object.fromEntries(roles.map((r, i) => [r.id, [wav(`/files/seed/s${s}/act_${act}_role_${r.id}.wav`, `${r.name}第${act % 100}幕.wav`, [262 + i * 60])]]));
  const acts: SeedAct[] = [
    {
      id: 101,
      serialNum: 1,
      name: '第一幕 雾起',
      content: '大雾封港，货船上发现了一具尸体。',
      audios: actAudio(101, 220),
      videos: [],
      images: [png(`/files/seed/s${s}/act_101_map.png`, '码头地图.png', [90, 100, 110], '图', 320, 240)],
      cluesToFigure: false,
      activeRoleIds: roleIds,
      roleFiles: roleFiles(101),
      questions: Object.fromEntries(
        roles.map((r) => [
          r.id,
          [
            question(`q101-${r.id}-1`, '死者是在哪里被发现的？', 5, ['船舱', '码头', '酒馆'], 0),
            question(`q101-${r.id}-2`, '案发时港口的天气如何？', 5, ['晴朗', '大雾', '暴雨'], 1),
          ],
        ]),
      ),
      tips: [{ id: 'tip-101-1', title: '开场', content: '请各位玩家先做自我介绍。', tipType: 'text' }],
    },
    {
      id: 102,
      serialNum: 2,
      name: '第二幕 搜证',
      content: '众人分头搜查货船与码头。',
      audios: actAudio(102, 247),
      videos: [webm(`/files/seed/s${s}/act_102.webm`, '码头录像.webm')],
      images: [
        png(`/files/seed/s${s}/act_102_clue1.png`, '线索一.png', [120, 60, 60], '一'),
        png(`/files/seed/s${s}/act_102_clue2.png`, '线索二.png', [60, 60, 120], '二'),
      ],
      cluesToFigure: true,
      activeRoleIds: roleIds,
      roleFiles: roleFiles(102),
      questions: Object.fromEntries(
        roles.map((r) => [r.id, [question(`q102-${r.id}-1`, '凶器最可能是什么？', 10, ['船锚', '手术刀', '绳索', '毒酒'], 1)]]),
      ),
      tips: [{ id: 'tip-102-1', title: '搜证', content: '发放线索图片后给玩家十分钟讨论。', tipType: 'text' }],
    },
    {
      id: 103,
      serialNum: 3,
      name: '第三幕 真相',
      content: '所有线索汇聚，真凶浮出水面。',
      audios: actAudio(103, 262),
      videos: [],
      images: [png(`/files/seed/s${s}/act_103_truth.png`, '真相.png', [30, 30, 30], '真')],
      cluesToFigure: null,
      activeRoleIds: [11, 12, 13],
      roleFiles: roleFiles(103),
      questions: Object.fromEntries(
        roles.map((r) => [r.id, [question(`q103-${r.id}-1`, '谁是凶手？', 20, ['船长', '医生', '歌女', '巡警'], 2)]]),
      ),
      tips: [],
    },
  ];
  return {
    id: s,
    name: '雾港疑云',
    content: '民国年间的雾港，一艘货船上的命案牵出四个人的秘密。',
    minPlayerNum: 4,
    maxPlayerNum: 4,
    activeNum: 12,
    usedNum: 30,
    difficultId: 2,
    isNew: true,
    isHot: true,
    isAudio: true,
    isTrust: false,
    showOnIndex: true,
    frontImages: [png(`/files/seed/s${s}/cover.png`, '封面.png', [40, 50, 80], '雾')],
    backgroundPic: [png(`/files/seed/s${s}/background.png`, '背景.png', [25, 30, 45], '港', 375, 812)],
    scriptImages: [png(`/files/seed/s${s}/intro.png`, '介绍.png', [60, 70, 100], '介', 320, 240)],
    scriptAudios: [wav(`/files/seed/s${s}/intro.wav`, '音频介绍.wav', [196, 294], 4)],
    scriptVideos: [webm(`/files/seed/s${s}/intro.webm`, '宣传片.webm')],
    scriptTypes: ['tl', 'qg'],
    difficultLevels: ['2'],
    roles,
    acts,
    createTime: '2024-01-05 09:00:00',
    authorName: '雾港工作室',
    publisherName: '洛林发行',
  };
}

function script2(): SeedScript {
  const s = 2;
  const roleNames: [number, string, string, [number, number, number]][] = [
    [21, '列车长', '夜班列车的列车长。', [100, 70, 50]],
    [22, '乘客甲', '去往终点站的神秘乘客。', [50, 100, 70]],
    [23, '乘务员', '负责一号车厢的乘务员。', [70, 50, 100]],
  ];
  const roles: SeedRole[] = roleNames.map(([id, name, content, color]) => ({
    id,
    name,
    content,
    frontImages: [png(`/files/seed/s${s}/role_${id}.png`, `${name}.png`, color, name.slice(0, 1), 270, 400)],
    voices: [],
    videos: [webm(`/files/seed/s${s}/role_${id}.webm`, `${name}.webm`)],
  }));
  const roleFiles = (act: number): Record<number, FileRef[]> =>
    Object.fromEntries(roles.map((r, i) => [r.id, [wav(`/files/seed/s${s}/act_${act}_role_${r.id}.wav`, `${r.name}.wav`, [349 + i * 40])]]));
  const acts: SeedAct[] = [
    {
      id: 201,
      serialNum: 1,
      name: '第一幕 发车',
      content: '列车驶入长夜。',
      audios: [wav(`/files/seed/s${s}/act_201.wav`, '发车.wav', [294])],
      videos: [webm(`/files/seed/s${s}/act_201.webm`, '车厢.webm')],
      images: [png(`/files/seed/s${s}/act_201_ticket.png`, '车票.png', [140, 110, 60], '票')],
      cluesToFigure: false,
      activeRoleIds: roles.map((r) => r.id),
      roleFiles: roleFiles(201),
      questions: Object.fromEntries(roles.map((r) => [r.id, [question(`q201-${r.id}-1`, '列车开往哪里？', 5, ['北方', '南方'], 0)]])),
      tips: [{ id: 'tip-201-1', title: '发车', content: '熄灯营造气氛。', tipType: 'text' }],
    },
    {
      id: 202,
      serialNum: 2,
      name: '第二幕 终点',
      content: '列车抵达终点，有人没有下车。',
      audios: [wav(`/files/seed/s${s}/act_202.wav`, '终点.wav', [330])],
      videos: [],
      images: [png(`/files/seed/s${s}/act_202_station.png`, '站台.png', [60, 60, 60], '站')],
      cluesToFigure: true,
      activeRoleIds: roles.map((r) => r.id),
      roleFiles: roleFiles(202),
      questions: Object.fromEntries(roles.map((r) => [r.id, [question(`q202-${r.id}-1`, '谁没有下车？', 10, ['列车长', '乘客甲', '乘务员'], 1)]])),
      tips: [],
    },
  ];
  return {
    id: s,
    name: '长夜列车',
    content: '一列夜班列车上，三个人各怀心事。',
    minPlayerNum: 3,
    maxPlayerNum: 3,
    activeNum: 5,
    usedNum: 8,
    difficultId: 1,
    isNew: false,
    isHot: true,
    isAudio: false,
    isTrust: true,
    showOnIndex: true,
    frontImages: [png(`/files/seed/s${s}/cover.png`, '封面.png', [80, 50, 40], '夜')],
    backgroundPic: [png(`/files/seed/s${s}/background.png`, '背景.png', [40, 25, 20], '车', 375, 812)],
    scriptImages: [],
    scriptAudios: [],
    scriptVideos: [],
    scriptTypes: ['hb'],
    difficultLevels: ['1'],
    roles,
    acts,
    createTime: '2024-02-01 09:00:00',
    authorName: '长夜工作室',
    publisherName: '洛林发行',
  };
}

function script3(): SeedScript {
  const s = 3;
  const names: [number, string, [number, number, number]][] = [
    [31, '庄主', [120, 40, 40]],
    [32, '管家', [40, 120, 40]],
    [33, '画家', [40, 40, 120]],
    [34, '侄女', [120, 120, 40]],
    [35, '客人', [120, 40, 120]],
  ];
  const roles: SeedRole[] = names.map(([id, name, color]) => ({
    id,
    name,
    content: `山庄里的${name}。`,
    frontImages: [png(`/files/seed/s${s}/role_${id}.png`, `${name}.png`, color, name.slice(0, 1), 270, 400)],
    voices: [],
    videos: [],
  }));
  return {
    id: s,
    name: '山庄来信',
    content: '一封来信把五个人召集到雪山山庄。',
    minPlayerNum: 5,
    maxPlayerNum: 5,
    activeNum: 0,
    usedNum: 0,
    difficultId: 3,
    isNew: true,
    isHot: false,
    isAudio: false,
    isTrust: false,
    showOnIndex: false,
    frontImages: [png(`/files/seed/s${s}/cover.png`, '封面.png', [200, 200, 220], '山')],
    backgroundPic: [png(`/files/seed/s${s}/background.png`, '背景.png', [180, 190, 210], '庄', 375, 812)],
    scriptImages: [],
    scriptVideos: [],
    scriptAudios: [],
    scriptTypes: ['tl'],
    difficultLevels: ['3'],
    roles,
    acts: [
      {
        id: 301,
        serialNum: 1,
        name: '第一幕 来信',
        content: '众人读信。',
        audios: [wav(`/files/seed/s${s}/act_301.wav`, '来信.wav', [392])],
        videos: [],
        images: [png(`/files/seed/s${s}/act_301_letter.png`, '来信.png', [220, 210, 180], '信')],
        cluesToFigure: false,
        activeRoleIds: roles.map((r) => r.id),
        roleFiles: Object.fromEntries(roles.map((r) => [r.id, [wav(`/files/seed/s${s}/act_301_role_${r.id}.wav`, `${r.name}.wav`, [300 + r.id])]])),
        questions: Object.fromEntries(roles.map((r) => [r.id, [question(`q301-${r.id}-1`, '信是谁寄的？', 5, ['庄主', '管家'], 0)]])),
        tips: [],
      },
    ],
    createTime: '2024-03-01 09:00:00',
    authorName: '雪山工作室',
    publisherName: '洛林发行',
  };
}

function badges(): SeedBadge[] {
  const b = (id: string, name: string, color: [number, number, number], text: string, score: number): SeedBadge => {
    const uri = `/files/seed/badge_${id}.png`;
    const title = `/files/seed/badge_${id}_title.png`;
    seedMedia.set(uri, { kind: 'png', width: 120, height: 120, color, text });
    seedMedia.set(title, { kind: 'png', width: 160, height: 48, color, text });
    return { id, name, fileUri: uri, titleFileUri: title, fileName: `${name}.png`, content: `${name}徽章`, scoreNum: score, createTime: '2024-01-01 00:00:00' };
  };
  return [
    b('b-1', '最佳侦探', [200, 160, 40], '探', 10),
    b('b-2', '最佳演技', [180, 60, 60], '演', 8),
    b('b-3', '最佳凶手', [80, 40, 120], '凶', 8.5),
    b('b-4', '最佳新人', [40, 150, 90], '新', 5),
  ];
}

function member(room: string, userId: number, roleId: number | null, isDm: boolean, extra: Partial<RoomMember> = {}): RoomMember {
  return {
    userId,
    token: `rt-${room}-${userId}`,
    roleId,
    isDm,
    joinedAt: '2024-05-01 19:00:00',
    score: null,
    isOpen: true,
    isMark: false,
    ...extra,
  };
}

/** A fresh world (the seed). */
export function makeWorld(now: Date = new Date()): World {
  fileSeq = 0;
  seedMedia.clear();
  const U = SEED.users;
  const users: SeedUser[] = [
    user(U.player1, 'player', '13800000001', '玩家小林', [210, 120, 60], { appleId: SEED.applePlayer }),
    user(U.player2, 'player', '13800000002', '玩家阿月', [60, 160, 200], { sex: 'W' }),
    user(U.player3, 'player', '13800000003', '玩家老周', [120, 180, 80]),
    user(U.player4, 'player', '13800000004', '玩家糖糖', [220, 110, 170], { sex: 'W', phoneValid: false }),
    user(U.rejoiner, 'player', '13800000005', '玩家回来了', [160, 160, 60]),
    user(U.dm, 'dm', '13900000001', '主持人阿杰', [90, 60, 160], { weixinId: SEED.wechatDm, currentStoreId: SEED.storeId }),
    user(U.dm2, 'dm', '13900000002', '主持人小雪', [60, 120, 160], { sex: 'W', currentStoreId: SEED.storeId }),
    user(U.owner, 'owner', '13700000001', '店长老王', [160, 90, 40], { weixinId: SEED.wechatOwner }),
    user(U.ownerWithoutShop, 'owner', '13700000002', '新店长', [100, 100, 100], { weixinId: SEED.wechatOwnerWithoutShop }),
    user(U.publisher, 'publisher', '13600000001', '洛林发行', [40, 40, 120]),
  ];
  const storeHead = '/files/seed/store_s-1.png';
  seedMedia.set(storeHead, { kind: 'png', width: 160, height: 160, color: [180, 50, 50], text: '店' });
  const stores: SeedStore[] = [
    {
      id: SEED.storeId,
      ownerId: U.owner,
      storeName: '洛林推理馆',
      province: '浙江省',
      city: '杭州市',
      downtown: '西湖区',
      detailAddress: '文三路 100 号',
      headImg: storeHead,
      dmUserIds: [U.dm, U.dm2],
      scriptIds: [1, 2],
      inviteCode: SEED.storeInviteCode,
      createTime: '2024-01-08 10:00:00',
    },
  ];
  const scripts = [script1(), script2(), script3()];
  const minutesAgo = (m: number) => isoLocal(new Date(now.getTime() - m * 60_000));
  const rooms: GameRoom[] = [
    {
      id: SEED.openRoomId,
      ticket: SEED.openTicket,
      scriptId: 1,
      storeId: SEED.storeId,
      dmUserId: U.dm,
      status: 'JX',
      createtime: minutesAgo(5),
      members: [member(SEED.openRoomId, U.dm, null, true)],
      releases: [],
      answers: [],
      likes: [],
      medals: new Map(),
    },
    {
      id: SEED.runningRoomId,
      ticket: SEED.runningTicket,
      scriptId: 2,
      storeId: SEED.storeId,
      dmUserId: U.dm2,
      status: 'PLAYING',
      createtime: minutesAgo(75),
      members: [member(SEED.runningRoomId, U.dm2, null, true), member(SEED.runningRoomId, U.rejoiner, 21, false)],
      releases: [{ actId: 201, resourceType: 'audio', fileId: '', at: stamp(new Date(now.getTime() - 60 * 60_000)) }],
      answers: [],
      likes: [],
      medals: new Map(),
    },
    {
      id: SEED.endedRoomId,
      ticket: SEED.endedTicket,
      scriptId: 1,
      storeId: SEED.storeId,
      dmUserId: U.dm,
      status: 'END',
      createtime: '2024-04-20T19:00:00',
      members: [
        member(SEED.endedRoomId, U.dm, null, true),
        member(SEED.endedRoomId, U.player1, 11, false, { score: 35 }),
        member(SEED.endedRoomId, U.player2, 12, false, { score: 27.5 }),
        member(SEED.endedRoomId, U.player3, 13, false, { score: 40, isOpen: false }),
        member(SEED.endedRoomId, U.player4, 14, false, { score: 15 }),
      ],
      releases: [],
      answers: [],
      likes: [],
      medals: new Map([
        ['b-1', '13'],
        ['b-2', '11'],
      ]),
    },
  ];
  return {
    users,
    stores,
    scripts,
    badges: badges(),
    dicts: {
      script_difficult: [
        { id: 1, value: '1', label: '新手' },
        { id: 2, value: '2', label: '进阶' },
        { id: 3, value: '3', label: '烧脑' },
      ],
      script_type: [
        { id: 11, value: 'hb', label: '欢乐' },
        { id: 12, value: 'tl', label: '推理' },
        { id: 13, value: 'qg', label: '情感' },
      ],
    },
    rooms,
    sms: new Map(),
    smsSentAt: new Map(),
    provenPhones: new Map(),
    files: new Map(),
    follows: new Set([`${U.player2}>${U.player1}`, `${U.player1}>${U.dm}`, `${U.dm}>${U.player1}`]),
    favorites: new Set([`${U.player1}>1`]),
    reviews: [
      {
        id: 'rv-1',
        roomId: SEED.endedRoomId,
        userId: U.player1,
        storeScore: 4.5,
        storeDmScore: 5,
        storeEnvScore: 4,
        storeServiceScore: 4.5,
        storeMark: '环境很好，主持人很投入。',
        scriptScore: 5,
        scoreMark: '反转精彩，推荐。',
        scriptMark: '',
        storeImages: [],
        scriptImages: [],
        createTime: '2024-04-20 23:30:00',
      },
    ],
    banners: [
      {
        id: 'bn-1',
        name: '新本上架',
        content: '雾港疑云上架',
        linkUrl: '',
        active: true,
        pictures: [png('/files/seed/banner_1.png', '新本上架.png', [30, 80, 140], '新', 720, 350)],
      },
      {
        id: 'bn-2',
        name: '店铺活动',
        content: '周末拼车',
        linkUrl: 'https://example.com/events',
        active: true,
        pictures: [png('/files/seed/banner_2.png', '店铺活动.png', [140, 60, 30], '活', 720, 350)],
      },
    ],
    activationKeys: new Map([
      [SEED.activationKey, { scriptId: 3, usedBy: '' }],
      ['QEL-0001-USED', { scriptId: 1, usedBy: SEED.storeId }],
    ]),
    version: {
      id: 'v-1',
      iosVerCode: 1,
      androidVerCode: 1,
      iosVerName: 'V1.1.5',
      androidVerName: 'V1.1.5',
      iosFocusUpdate: false,
      androidFocusUpdate: false,
      startTime: '2024-01-01 00:00:00',
      androidUpdateUrl: '',
      iosidUpdateUrl: '',
      updateInfo: '',
      updateTips: '',
    },
    nextId: 9000,
  };
}

// ---------------------------------------------------------------- lookups

export function userById(w: World, id: number): SeedUser | undefined {
  return w.users.find((u) => u.id === id);
}
export function scriptById(w: World, id: number): SeedScript | undefined {
  return w.scripts.find((s) => s.id === id);
}
export function storeById(w: World, id: string): SeedStore | undefined {
  return w.stores.find((s) => s.id === id);
}
export function storeOfOwner(w: World, ownerId: number): SeedStore | undefined {
  return w.stores.find((s) => s.ownerId === ownerId);
}
export function roomByTicket(w: World, ticket: string): GameRoom | undefined {
  return w.rooms.find((r) => r.ticket === ticket);
}
export function roomById(w: World, id: string): GameRoom | undefined {
  return w.rooms.find((r) => r.id === id);
}
/** The room and member that a room token belongs to. */
export function memberByToken(w: World, token: string): { room: GameRoom; member: RoomMember } | undefined {
  if (!token) return undefined;
  for (const room of w.rooms) {
    const member = room.members.find((m) => m.token === token);
    if (member) return { room, member };
  }
  return undefined;
}
export function newId(w: World): number {
  w.nextId += 1;
  return w.nextId;
}
/** A room token nobody can guess. */
export function newRoomToken(w: World, room: GameRoom, userId: number): string {
  return `rt-${room.id}-${userId}-${randomToken()}`;
}

// ---------------------------------------------------------------- JSON shapes the app reads

export const fileJson = (f: FileRef) => ({ fileId: f.fileId, fileUri: f.fileUri, name: f.name, realName: f.realName });
/** `NormalData`: a file with its place in the list and a button text. */
export const normalJson = (f: FileRef, i = 0) => ({ ...fileJson(f), sortNum: i + 1, btnTxt: '' });

/** A role as "scriptRoles" and the role detail carry it. */
export function roleJson(s: SeedScript, r: SeedRole) {
  return {
    createTime: s.createTime,
    updateTime: s.createTime,
    id: r.id,
    name: r.name,
    content: r.content,
    frontImages: r.frontImages.map(fileJson),
    roleVoices: r.voices.map(fileJson),
    roleVideos: r.videos.map(fileJson),
  };
}

/** The "content" of a "scriptRoles" frame: every role of the script, in order. */
export function scriptRolesContent(s: SeedScript) {
  return s.roles.map((r) => roleJson(s, r));
}

/** The "rolesStatus" object: role id (text) → who holds it. */
export function rolesStatusJson(w: World, room: GameRoom): Map<string, unknown> {
  const s = scriptById(w, room.scriptId);
  const out = new Map<string, unknown>();
  for (const r of s?.roles ?? []) {
    const m = room.members.find((x) => !x.isDm && x.roleId === r.id);
    const u = m ? userById(w, m.userId) : undefined;
    out.set(String(r.id), {
      userid: m ? String(m.userId) : '',
      checked: !!m,
      checkUser: u?.nickName ?? '',
      wxHeaderImage: u?.wxHeadImg ?? '',
    });
  }
  return out;
}

/** The room as the join reply carries it. */
export function roomJson(w: World, room: GameRoom) {
  const s = scriptById(w, room.scriptId);
  const dm = userById(w, room.dmUserId);
  const store = storeById(w, room.storeId);
  const players = room.members.filter((m) => !m.isDm).length;
  return {
    id: room.id,
    matchmodel: false,
    matchscreen: 0,
    createtime: room.createtime,
    status: room.status,
    orgi: 'qel',
    game: s?.name ?? '',
    players: s?.maxPlayerNum ?? 0,
    cardsnum: 0,
    curpalyers: players,
    cardroom: false,
    numofgames: 1,
    currentnum: players,
    ticket: room.ticket,
    scriptId: room.scriptId,
    min: s?.minPlayerNum ?? 0,
    max: s?.maxPlayerNum ?? 0,
    storeId: room.storeId,
    backImages: (s?.backgroundPic ?? []).map(fileJson),
    playUserClientMap: {},
    dmUserName: dm?.nickName ?? '',
    storeName: store?.storeName ?? '',
  };
}

/** The requesting user as a member of the room (join reply "user"); carries the room token. */
export function roomUserJson(w: World, room: GameRoom, m: RoomMember) {
  const u = userById(w, m.userId);
  const role = m.roleId === null ? undefined : scriptById(w, room.scriptId)?.roles.find((r) => r.id === m.roleId);
  return {
    id: String(m.userId),
    username: u?.nickName ?? '',
    password: '',
    country: '中国',
    region: '',
    useragent: '',
    isp: '',
    playertype: m.isDm ? 'dm' : 'player',
    orgi: 'qel',
    createtime: m.joinedAt,
    updatetime: m.joinedAt,
    passupdatetime: '',
    ostype: '',
    browser: '',
    city: '',
    province: '',
    login: true,
    online: true,
    status: room.status,
    disabled: false,
    datastatus: false,
    headimg: !!u?.wxHeadImg,
    lastlogintime: m.joinedAt,
    fans: 0,
    follows: 0,
    integral: 0,
    token: m.token,
    userId: m.userId,
    scriptId: room.scriptId,
    roomid: room.id,
    storeId: room.storeId,
    // members without a role carry no "roleId" (the app reads that as -1)
    ...(m.roleId !== null ? { roleId: m.roleId } : {}),
    roleName: role?.name ?? '',
  };
}

/** Released act ids of one kind, in release order, each once. */
export function releasedActIds(room: GameRoom, kind: ResourceType): number[] {
  const out: number[] = [];
  for (const r of room.releases) if (r.resourceType === kind && !out.includes(r.actId)) out.push(r.actId);
  return out;
}

/** The world of a running service. */
export function worldOf(svc: Service): World {
  return svc.state.world as World;
}

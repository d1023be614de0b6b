/*
 * Checks how server replies become typed records and how records are written back as JSON. Text
 * goes through jsonDecode, which keeps integers as bigint apart from doubles and objects as
 * ordered maps, and then through a record's fromJson, which fills defaults or throws
 * RecordReadError with the path to the bad member. Small builders make valid replies, so each
 * table row changes one thing and shows its effect. Settings and Global hold state shared between
 * tests, so the suites that change them put values back afterwards. The last suite reads, writes
 * and rereads a sample of several record families.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { jsonDecode, jsonEncode, nativeValue, type JsonMap, type JsonValue } from '../src/common/json_codec';
import { Settings } from '../src/config/settings';
import { Global } from '../src/config/Global';
import { F, record, RecordReadError } from '../src/model/record';
import { NormalData, PlayerRolesDetail } from '../src/model/player_roles_detail';
import { ScriptQuery } from '../src/model/script_query';
import { JoinRoom } from '../src/model/join_room';
import { dmRoomData } from '../src/model/dm_rooms_data';
import { ScriptRoles, madePageList, setSelectedRoleImg } from '../src/model/script_roles';
import { PlayerRoles, getPlayerRoles } from '../src/model/player_roles';
import { DmControlActList, GameTip, getDmControlActListList } from '../src/model/dm_control_act_list';
import { getQuestionContentList } from '../src/model/question_content';
import { getScriptQuestionResultList } from '../src/model/script_question_result';
import { PlayerGame, SocketCommand } from '../src/model/socket_command';
import { LoginRsp } from '../src/model/login_rsp';
import { UserDetail } from '../src/model/user_detail';
import * as upload from '../src/model/update_photo';
import { versionUpdating } from '../src/model/version_updating';
import { ResponseData } from '../src/model/CommonModel/response_data';
import { UserHistory } from '../src/model/user_history';
import { userGameHistoryDetail } from '../src/model/user_game_history_detail';
import { GameEndInfo } from '../src/model/game_end_info';
import { ScriptBadgeList, getScriptBadgeListList } from '../src/model/script_badge_list';
import {
  FindShareInfoPage,
  FindShareInfoPageResponse,
  getContentList as getShareInfoContentList,
} from '../src/model/replies/FindShareInfoPageResponse';
import { FindFansList, FindFansListResponse, getFindFansListResponse } from '../src/model/replies/FindFansListResponse';
import { FindFollowFans, getContentList as getFollowFansContentList } from '../src/model/replies/FindFollowFansResponse';
import { CreateFollowLinkResponse } from '../src/model/replies/CreateFollowLinkResponse';
import { CreateGameResultMarkRequest } from '../src/model/replies/CreateGameResultMarkRequest';
import { getDMDataList } from '../src/model/d_m_data';
import { BannerIndex } from '../src/model/banner_index';

const j = (text: string) => jsonDecode(text);
const m = (text: string) => jsonDecode(text) as JsonMap;
/**
 * Maps keep insertion order, so this list shows the order in which members are written as well as
 * which ones exist.
 */
const keysOf = (v: JsonValue | undefined) => [...(v as JsonMap).keys()];
/**
 * A symbol of its own can't be confused with a value that was read, null and undefined included.
 */
const FAIL = Symbol('fail');

// One record with every field kind, to check the reading rules in one table.
class Kinds extends record('Kinds', {
  text: F.text(),
  textOrNull: F.text(null),
  int: F.int(),
  intZero: F.int(0n),
  double: F.double(),
  doubleDflt: F.double(-1),
  num: F.num(0n),
  bool: F.bool(),
  boolOrNull: F.bool(null),
}) {}

// Every member present with a valid value except the one under test.
const base: Record<string, string> = {
  text: '"t"',
  textOrNull: '"t"',
  int: '1',
  intZero: '1',
  double: '1.5',
  doubleDflt: '1.5',
  num: '1',
  bool: 'true',
  boolOrNull: 'true',
};
/**
 * Reads one field from an object in which all other members are valid, so a failure can only come
 * from the field under test. An undefined value leaves the member out, which is a different case
 * from the text null. Passing another key writes the value under that key while the result is
 * still taken from the field.
 */
function readKind(field: string, value: string | undefined, key = field): unknown {
  const members = Object.entries(base)
    .filter(([k]) => k !== field)
    .map(([k, v]) => `"${k}":${v}`);
  if (value !== undefined) members.push(`"${key}":${value}`);
  try {
    return (Kinds.fromJson(j(`{${members.join(',')}}`)) as unknown as Record<string, unknown>)[field];
  } catch (e) {
    // Only a read error counts as the expected failure; anything else is rethrown so that a
    // programming error can't satisfy a FAIL row.
    if (e instanceof RecordReadError) return FAIL;
    throw e;
  }
}

describe('field kinds', () => {
  // Integers and doubles are told apart by how the number is written. 5 in an int field gives 5n,
  // while 5.0 and 1e3 fail there although their values are whole; num accepts both and gives 5n
  // for 5 but the number 5 for 5.0. 9223372036854775808 is one above the largest signed 64-bit
  // integer and fails. A double without a default is required, so absent and null both fail.
  it.each<[string, string | undefined, unknown]>([
    ['text', '"x"', 'x'],
    ['text', undefined, ''],
    ['text', 'null', ''],
    ['text', '5', FAIL],
    ['text', 'true', FAIL],
    ['text', '["x"]', FAIL],
    ['textOrNull', undefined, null],
    ['int', '5', 5n],
    ['int', '-5', -5n],
    ['int', undefined, -1n],
    ['int', 'null', -1n],
    ['int', '5.0', FAIL],
    ['int', '"5"', FAIL],
    ['int', '1e3', FAIL],
    ['int', '9223372036854775808', FAIL],
    ['intZero', undefined, 0n],
    ['double', '5', 5],
    ['double', '5.0', 5],
    ['double', '5.5', 5.5],
    ['double', '1e3', 1000],
    ['double', '"5"', FAIL],
    ['double', undefined, FAIL],
    ['double', 'null', FAIL],
    ['doubleDflt', undefined, -1],
    ['num', '5', 5n],
    ['num', '5.0', 5],
    ['num', '1e3', 1000],
    ['num', undefined, 0n],
    ['num', '"5"', FAIL],
    ['bool', 'true', true],
    ['bool', 'false', false],
    ['bool', undefined, false],
    ['bool', 'null', false],
    ['bool', '1', FAIL],
    ['bool', '"true"', FAIL],
    ['boolOrNull', undefined, null],
    ['boolOrNull', 'false', false],
  ])('%s given %s reads %s', (field, value, expected) => {
    // toBe separates 5n from 5, which is what tells the integer rows from the double rows.
    expect(readKind(field, value)).toBe(expected);
  });

  it('a key differing only in letter case is not the field key, and other members are ignored', () => {
    // "Int" is just an unknown member, so int counts as absent and takes its default of -1n.
    expect(readKind('int', '5', 'Int')).toBe(-1n);
    expect(readKind('text', '"x"', 'TEXT')).toBe('');
    const n = NormalData.fromJson(j('{"FileId":5,"extra":{"deep":[1]},"fileId":7}'));
    expect(n.fileId).toBe(7n);
  });

  it('names the record and the first failing member, and hands out nothing', () => {
    // The second background image carries its fileId as text. Everything before it is valid, so
    // the reported path has to lead through index 1 of the list.
    const text = '{"status":"SUCCESS","content":{"user":{"id":"u"},"room":{"id":"r","backImages":[{"fileId":1},{"fileId":"2"}]}}}';
    let caught: unknown;
    let made: JoinRoom | undefined;
    try {
      made = JoinRoom.fromJson(j(text));
    } catch (e) {
      caught = e;
    }
    expect(made).toBeUndefined();
    expect(caught).toBeInstanceOf(RecordReadError);
    const err = caught as RecordReadError;
    expect(err.record).toBe('JoinRoom');
    expect(err.path).toEqual(['content', 'room', 'backImages', '[1]', 'fileId']);
    // The path starts at the outermost record, while member names the innermost record and field
    // where the reading stopped.
    expect(err.member).toBe('BackImages.fileId');
    expect(err.message).toContain('content.room.backImages[1].fileId');
  });

  it.each([['null'], ['[]'], ['"x"'], ['5']])('a record given %s instead of an object fails', (text) => {
    expect(() => NormalData.fromJson(j(text))).toThrow(RecordReadError);
    expect(() => NormalData.fromJson(undefined)).toThrow(RecordReadError);
  });
});

describe('list readers', () => {
  // The first entry of a row is the name expected in the error text. Two readers from different
  // modules share the name getContentList, so it appears twice.
  const readers: [string, (v: JsonValue) => unknown[]][] = [
    ['getQuestionContentList', getQuestionContentList],
    ['getDmControlActListList', getDmControlActListList],
    ['getScriptQuestionResultList', getScriptQuestionResultList],
    ['getScriptBadgeListList', getScriptBadgeListList],
    ['getDMDataList', getDMDataList],
    ['getFindFansListResponse', getFindFansListResponse],
    ['getContentList', getShareInfoContentList],
    ['getContentList', getFollowFansContentList],
  ];
  it.each(readers)('%s: [] gives a new empty list; [{}, null] and a non-array fail', (name, reader) => {
    const empty = j('[]') as JsonValue[];
    const out = reader(empty);
    expect(out).toEqual([]);
    expect(out).not.toBe(empty);
    // The null element makes this list unreadable for every reader, whether or not the empty
    // object before it would be accepted as a record.
    expect(() => reader(j('[{}, null]'))).toThrow(name);
    expect(() => reader(j('{}'))).toThrow(RecordReadError);
  });

  it('reads elements in array order', () => {
    const out = getDMDataList(j('[{"id":2,"nickName":"b"},{"id":1}]'));
    expect(out.map((d) => [d.id, d.nickName])).toEqual([
      [2n, 'b'],
      [1n, ''],
    ]);
  });
});

describe('NormalData', () => {
  // getUrl puts the configured host in front of the path, so the host is fixed for the expected
  // addresses and restored for the suites after it.
  beforeEach(() => Settings.override({ serviceHost: 'files.example.com' }));
  afterEach(() => Settings.override({ serviceHost: '127.0.0.1:8080' }));

  it('reads {} with its defaults and writes six members in table order', () => {
    const n = NormalData.fromJson(j('{}'));
    expect(jsonEncode(n)).toBe('{"fileId":-1,"fileUri":"","name":"","realName":"","sortNum":-1,"btnTxt":""}');
  });

  it.each([
    ['/img/a.png', 'https://files.example.com/img/a.png'],
    ['img/a.png', 'https://files.example.comimg/a.png'],
    ['', 'https://files.example.com'],
  ])('getUrl of %j', (uri, url) => {
    // The base address and fileUri are joined with nothing between them; the slash has to come
    // from fileUri. An empty fileUri leaves the base address alone.
    expect(new NormalData({ fileUri: uri }).getUrl()).toBe(url);
  });
});

/**
 * Wraps script texts in a complete catalogue reply. The rows sit in a second content inside the
 * first, and dicts stands beside the outer one.
 */
const catalogue = (script: string, dicts = '{"script_difficult":[],"script_type":[]}') =>
  `{"status":"SUCCESS","content":{"content":[${script}],"pageable":{"sort":{}},"sort":{}},"dicts":${dicts},"message":""}`;
/**
 * The five lists are the members a script must have. Extra members are appended at the end, so one
 * that repeats a name, such as scriptTypes, replaces the earlier value because the last occurrence
 * wins.
 */
const script = (extra = '') =>
  `{"id":1,"frontImages":[],"backgroundPic":[],"scriptImages":[],"scriptTypes":["1"],"difficultLevels":["2"]${extra}}`;

describe('ScriptQuery', () => {
  // Value "1" exists in both dictionaries under different labels, and "2" occurs twice in the
  // first one. This makes a lookup in the wrong dictionary or a stop at the first match visible.
  const dicts = `{"script_difficult":[{"id":1,"value":"1","label":"简单"},{"id":2,"value":"2","label":"中等"},{"id":3,"value":"2","label":"困难"}],
    "script_type":[{"id":4,"value":"1","label":"推理"},{"id":5,"value":"3","label":"欢乐"}]}`;
  const q = () => ScriptQuery.fromJson(j(catalogue(script(), dicts)));

  it('labels each value from its own dictionary; the last matching entry wins', () => {
    const query = q();
    // "1" is both a difficulty and a type value.
    expect(query.getDicStr('1', 'script_type')).toBe('推理');
    expect(query.getDicStr('1', 'script_difficult')).toBe('简单');
    expect(query.getDicStr('2', 'script_difficult')).toBe('困难');
    expect(query.getDicStr('3', 'script_difficult')).toBe('');
    expect(query.getDicStr(null, 'script_type')).toBe('');
  });

  it('getDicStrList joins with "/" and leaves nothing between separators for an unknown value', () => {
    const query = q();
    expect(query.getDicStrList([], 'script_type')).toBe('');
    // "9" has no entry and gives an empty label, but it still takes its place between the
    // separators: 推理, nothing, 欢乐.
    expect(query.getDicStrList(['1', '9', '3'], 'script_type')).toBe('推理//欢乐');
    expect(query.getDicStrList(['2'], 'script_difficult')).toBe('困难');
  });

  it.each<[string, string, 'ok' | 'fail', unknown?]>([
    ['scriptAudios absent', script(), 'ok', null],
    ['scriptAudios []', script(',"scriptAudios":[]'), 'ok', []],
    ['a null scriptTypes element', script(',"scriptTypes":[null,"1"]'), 'ok'],
    ['a number in scriptTypes', script(',"scriptTypes":[1]'), 'fail'],
    ['no frontImages', '{"backgroundPic":[],"scriptImages":[],"scriptTypes":[],"difficultLevels":[]}', 'fail'],
  ])('%s', (_name, s, outcome, audios) => {
    if (outcome === 'fail') {
      expect(() => ScriptQuery.fromJson(j(catalogue(s)))).toThrow(RecordReadError);
      return;
    }
    const item = ScriptQuery.fromJson(j(catalogue(s))).content.content[0];
    // An undefined expectation means that the row only has to be readable. Null is a real
    // expectation: scriptAudios absent gives null, while [] gives an empty list.
    if (audios !== undefined) expect(item.scriptAudios).toEqual(audios);
  });

  it('keeps a null type value as a missing text, without label', () => {
    const query = ScriptQuery.fromJson(j(catalogue(script(',"scriptTypes":[null,"1"]'), dicts)));
    const types = query.content.content[0].scriptTypes;
    expect(types).toEqual([null, '1']);
    // The null element has no label but keeps its position, so the result begins with the
    // separator.
    expect(query.getDicStrList(types, 'script_type')).toBe('/推理');
  });

  it('fails when the dictionaries come under the field names instead of their keys', () => {
    expect(() => ScriptQuery.fromJson(j(catalogue(script(), '{"scriptDifficult":[],"scriptType":[]}')))).toThrow(
      /dicts\.script_difficult/,
    );
  });

  it('writes the dictionaries under their keys, "dicts" between content and message', () => {
    const out = q().toJson();
    expect(keysOf(out)).toEqual(['status', 'content', 'dicts', 'message']);
    expect(keysOf(out.get('dicts'))).toEqual(['script_difficult', 'script_type']);
  });
});

describe('reading the native parse of a reply', () => {
  // The field toString shares its name with a method that plain objects inherit. When the member
  // is absent, the reader must give the default text and not pick up the inherited function.
  const Probe = record('Probe', { toString: F.text(), n: F.int(), list: F.rawList('null') });
  type Cls = { fromJson(v: JsonValue): unknown; fromNative(v: unknown): unknown };
  // "fast": the fast path gives the record the exact reading gives; "declined": it leaves the
  // text to the exact reading (whatever that says); "not native": the native parser is not used.
  it.each<[string, Cls, string, 'fast' | 'declined' | 'not native']>([
    ['a catalogue', ScriptQuery, catalogue(`${script(',"isHot":true,"scriptAudios":null')},${script(',"name":"二","id":2')}`, '{"script_difficult":[{"id":1,"value":"2","label":"中等"}],"script_type":[]}'), 'fast'],
    ['a repeated member takes the last value', ScriptQuery, catalogue(script(',"id":7,"id":8')), 'fast'],
    ['a record with rules of its own', BannerIndex, '{"status":"SUCCESS","content":[{"id":"b","linkUrl":"https://x","active":true,"bannerStorage":[{"fileId":1,"linkUrl":"y"}]}]}', 'fast'],
    ['members kept as JSON', Probe, '{"n":3,"list":[{"b":1,"a":[2]},"t",null,true]}', 'fast'],
    ['a member named like a built-in, absent', Probe, '{"n":1}', 'fast'],
    ['a member named like a built-in, given', Probe, '{"toString":"x"}', 'fast'],
    ['a number in a list of texts', ScriptQuery, catalogue(script(',"scriptTypes":[1]')), 'declined'],
    ['a required list absent', ScriptQuery, catalogue('{"backgroundPic":[],"scriptImages":[],"scriptTypes":[],"difficultLevels":[]}'), 'declined'],
    ['a text where a record belongs', ScriptQuery, catalogue(script(',"frontImages":["x"]')), 'declined'],
    ['a number-like member name inside kept JSON', Probe, '{"list":[{"b":1,"2":2}]}', 'declined'],
    ['a double in an integer field', ScriptQuery, catalogue(script(',"id":1.0')), 'not native'],
    ['an integer beyond 2^53', ScriptQuery, catalogue(script(',"id":9007199254740993')), 'not native'],
  ])('%s', (_name, cls, text, outcome) => {
    // An error is returned as a value here, since a declined text may be either readable or
    // unreadable for the exact reader. Only the fast rows go on to demand that no error came out.
    const exact = (() => {
      try {
        return cls.fromJson(jsonDecode(text));
      } catch (e) {
        return e;
      }
    })();
    const native = nativeValue(text);
    if (outcome === 'not native') return expect(native).toBeUndefined();
    expect(native).toBeDefined();
    // fromNative refuses by throwing, so a caller has to be ready to read the text again the exact
    // way.
    if (outcome === 'declined') return expect(() => cls.fromNative(native)).toThrow();
    expect(exact).not.toBeInstanceOf(Error);
    const fast = cls.fromNative(native);
    expect(fast).toEqual(exact);
    // Comparing the written text as well pins the member order and the way numbers are written.
    expect(jsonEncode(fast)).toBe(jsonEncode(exact));
  });
});

const joinReply = (room: string, user = '{"id":"u1","token":"rt"}') =>
  `{"status":"SUCCESS","content":{"user":${user},"room":${room}},"message":""}`;

describe('JoinRoom', () => {
  afterEach(() => {
    // setScriptBackGroundImg stores its result globally, so the address would otherwise remain for
    // later tests.
    Global.selectedBackGroundImgUrl = '';
  });

  it('setScriptBackGroundImg uses the first background picture, or the empty text', () => {
    const two = JoinRoom.fromJson(j(joinReply('{"backImages":[{"fileUri":"/bg1.jpg"},{"fileUri":"/bg2.jpg"}]}')));
    expect(two.setScriptBackGroundImg()).toBe(Settings.httpBase() + '/bg1.jpg');
    expect(Global.selectedBackGroundImgUrl).toBe(Settings.httpBase() + '/bg1.jpg');
    const none = JoinRoom.fromJson(j(joinReply('{"backImages":[]}')));
    expect(none.setScriptBackGroundImg()).toBe('');
    // An empty picture list clears the stored address too; the one from the first reply must not
    // remain.
    expect(Global.selectedBackGroundImgUrl).toBe('');
  });

  // backImages is required, while playUserClientMap may be absent or null and must be an object
  // when given. Ids of room and user are texts, but scriptId and roleId are integers, so the same
  // kind of value passes in one field and fails in another. An undefined user takes the builder's
  // default user.
  it.each<[string, string, string | undefined, 'ok' | 'fail']>([
    ['no backImages', '{}', undefined, 'fail'],
    ['no playUserClientMap', '{"backImages":[]}', undefined, 'ok'],
    ['playUserClientMap null', '{"backImages":[],"playUserClientMap":null}', undefined, 'ok'],
    ['playUserClientMap with members', '{"backImages":[],"playUserClientMap":{"a":{"b":1}}}', undefined, 'ok'],
    ['playUserClientMap not an object', '{"backImages":[],"playUserClientMap":[]}', undefined, 'fail'],
    ['a numeric room id', '{"id":5,"backImages":[]}', undefined, 'fail'],
    ['a numeric user id', '{"backImages":[]}', '{"id":5}', 'fail'],
    ['a text scriptId', '{"scriptId":"5","backImages":[]}', undefined, 'fail'],
    ['a text roleId', '{"backImages":[]}', '{"roleId":"7"}', 'fail'],
  ])('%s', (_name, room, user, outcome) => {
    const read = () => JoinRoom.fromJson(j(joinReply(room, user)));
    if (outcome === 'fail') expect(read).toThrow(RecordReadError);
    else expect(read).not.toThrow();
  });

  it('reads the player count only from "curpalyers"; a member without token has an empty token', () => {
    const r = JoinRoom.fromJson(j(joinReply('{"curplayers":4,"backImages":[]}', '{"id":"u"}')));
    // The key is matched exactly as the record spells it. The 4 under "curplayers" is an unknown
    // member, so the count stays at -1n.
    expect(r.content.room.curpalyers).toBe(-1n);
    expect(r.content.user.token).toBe('');
    expect(jsonEncode(r.content.room.playUserClientMap)).toBe('{}');
  });

  it('a failure reply without content cannot be read', () => {
    expect(() => JoinRoom.fromJson(j('{"status":"FAIL","message":"房间不存在"}'))).toThrow(/content/);
  });

  it('writes every field in declaration order, defaults included, and never the password', () => {
    const r = JoinRoom.fromJson(j(joinReply('{"backImages":[]}', '{"id":"u","password":"secret","roleId":3}')));
    const out = r.toJson();
    const user = (out.get('content') as JsonMap).get('user') as JsonMap;
    expect(keysOf(user).slice(0, 4)).toEqual(['id', 'username', 'password', 'country']);
    // The password is blanked only in the written form. The key keeps its place with an empty
    // text, and the record in memory still holds the value that was read.
    expect(user.get('password')).toBe('');
    expect(user.get('fans')).toBe(-1n);
    expect(user.get('roleId')).toBe(3n);
    expect(r.content.user.password).toBe('secret');
    expect(jsonEncode(out)).not.toContain('secret');
    const room = (out.get('content') as JsonMap).get('room') as JsonMap;
    expect(keysOf(room)).toEqual([
      'id', 'matchmodel', 'matchscreen', 'createtime', 'status', 'orgi', 'game', 'players', 'cardsnum',
      'curpalyers', 'cardroom', 'numofgames', 'currentnum', 'ticket', 'scriptId', 'min', 'max', 'storeId',
      'backImages', 'playUserClientMap', 'dmUserName', 'storeName',
    ]);
  });

  it('a room list whose content is [] reads as an empty list', () => {
    expect(dmRoomData.fromJson(j('{"status":"SUCCESS","content":[]}')).content).toEqual([]);
  });
});

/**
 * Builds an act with its five required lists empty. The id is inserted as raw JSON, and extra
 * members follow after the lists.
 */
const act = (id: string, extra = '') =>
  `{"id":${id},"actAudios":[],"actVideos":[],"actImages":[],"activeRoles":[],"actRoleFiles":[]${extra}}`;

describe('role records', () => {
  // The first role can be replaced by a test; the second always has id 2 and two front pictures,
  // so taking any picture but the first would be noticed.
  const roles = (role1 = '{"id":1,"frontImages":[{"fileUri":"/r1.png"}],"roleVoices":[],"roleVideos":[]}') =>
    ScriptRoles.fromJson(
      j(`{"command":"scriptRoles","content":[${role1},{"id":2,"frontImages":[{"fileUri":"/r2.png"},{"fileUri":"/x.png"}],"roleVoices":[],"roleVideos":[]}]}`),
    );

  // The role readers work through these two globals, and a status map left behind would change
  // what getPlayerRoles finds.
  afterEach(() => {
    Global.rolesStatusMap = new Map();
    Global.selectRoleImgUrl = undefined;
  });

  it.each<[string, string, 'null' | 'ok' | 'fail']>([
    ['without role', `{"acts":[]}`, 'null'],
    ['with role null', `{"role":null,"acts":[]}`, 'null'],
    ['with a role', `{"role":{"frontImages":[],"roleVoices":[],"roleVideos":[]},"acts":[]}`, 'ok'],
    ['without acts', `{"role":null}`, 'fail'],
  ])('a role detail %s', (_name, text, outcome) => {
    if (outcome === 'fail') return expect(() => PlayerRolesDetail.fromJson(j(text))).toThrow(/acts/);
    const d = PlayerRolesDetail.fromJson(j(text));
    if (outcome === 'null') expect(d.role).toBeNull();
    else expect(d.role?.id).toBe(-1n);
  });

  // The member is written with a capital C, so the lower-case key in the last row is ignored. Null
  // stays distinct from false: it means that the reply didn't say.
  it.each([
    ['', null],
    [',"CluesToFigure":false', false],
    [',"CluesToFigure":true', true],
    [',"cluesToFigure":true', null],
  ])('an act with %j reads cluesToFigure %s', (extra, expected) => {
    const d = PlayerRolesDetail.fromJson(j(`{"acts":[${act('1', extra)}]}`));
    expect(d.acts[0].cluesToFigure).toBe(expected);
    expect(keysOf(d.acts[0].toJson())).toContain('CluesToFigure');
  });

  it('getActList keeps act order, repeats an act per naming id and skips others', () => {
    const d = PlayerRolesDetail.fromJson(j(`{"acts":[${act('1')},${act('2')}]}`));
    const ids = (list: JsonValue) => d.getActList(list as JsonValue[]).map((a) => a.id);
    // Ids are compared by their text, so 2 and "1" both match. Act 1 is named once and act 2
    // twice, and the result follows the order of the acts, not of the list: 1, 2, 2. The double
    // 2.0 doesn't match an act with the integer id 2.
    expect(ids(j('[2,"1",2]'))).toEqual([1n, 2n, 2n]);
    expect(ids(j('[3]'))).toEqual([]);
    expect(ids(j('[2.0]'))).toEqual([]);
  });

  it('getActById gives the last act with that id text', () => {
    const d = PlayerRolesDetail.fromJson(j(`{"acts":[${act('1', ',"name":"a"')},${act('2')},${act('1', ',"name":"b"')}]}`));
    // Two acts have id 1 and the later one, named b, is returned. Since the comparison is by text,
    // "01" finds nothing.
    expect(d.getActById('1')?.name).toBe('b');
    expect(d.getActById('01')).toBeNull();
    expect(PlayerRolesDetail.fromJson(j('{"acts":[]}')).getActById('1')).toBeNull();
  });

  it('a scriptRoles frame whose role lacks roleVideos fails as a whole', () => {
    expect(() => roles('{"id":1,"frontImages":[],"roleVoices":[]}')).toThrow(/roleVideos/);
  });

  it('getPlayerRoles reads the role entry of the roles-status map, or gives nothing', () => {
    const r = roles();
    // The map is keyed by the role's id as text. Role 1 has no entry and gives null; role 2 has an
    // empty entry, which is read as a record of defaults. An entry that isn't an object fails.
    Global.rolesStatusMap = m('{"2":{}}');
    expect(getPlayerRoles(r.content[0])).toBeNull();
    const p = getPlayerRoles(r.content[1]);
    expect(p).toEqual(new PlayerRoles({ userid: '', checked: false, checkUser: '', wxHeaderImage: '' }));
    expect(Global.getPlayerRoles(r.content[1])).toEqual(p);
    Global.rolesStatusMap = m('{"2":"taken"}');
    expect(() => getPlayerRoles(r.content[1])).toThrow(RecordReadError);
  });

  it('setSelectedRoleImg and madePageList give the first front picture of each role', () => {
    const r = roles();
    expect(madePageList(r)).toEqual([Settings.httpBase() + '/r1.png', Settings.httpBase() + '/r2.png']);
    setSelectedRoleImg('2', r);
    expect(Global.selectRoleImgUrl).toBe(Settings.httpBase() + '/r2.png');
    // No role has id 9, so the address selected before stays as it is.
    setSelectedRoleImg('9', r);
    expect(Global.selectRoleImgUrl).toBe(Settings.httpBase() + '/r2.png');
  });

  it('a role without pictures gets no address instead of failing', () => {
    const r = roles('{"id":1,"frontImages":[],"roleVoices":[],"roleVideos":[]}');
    expect(madePageList(r)).toEqual(['', Settings.httpBase() + '/r2.png']);
    // A role that exists but has no picture does change the selection, to the empty text. Its page
    // also keeps its slot in the list, so positions still match the roles.
    setSelectedRoleImg('1', r);
    expect(Global.selectRoleImgUrl).toBe('');
  });
});

describe('act list, question and answer records', () => {
  const consoleAct = (extra: string) =>
    `{"actAudios":[],"actVideos":[],"actImages":[],"activeRoles":[{"fileId":1,"fileUri":"/r"}]${extra}}`;

  // The record keeps "no tips sent" (null) apart from "no tips" (an empty list). Defaults differ
  // between the two records: a tip's three integers fall back to 0n, the act's own id to -1n.
  it('tips: absent gives no value, [] an empty list; tip integers default to 0 while the act id is -1', () => {
    const [a, b] = getDmControlActListList(j(`[${consoleAct('')},${consoleAct(',"actGameTips":[{}]')}]`));
    expect(a.actGameTips).toBeNull();
    expect(a.id).toBe(-1n);
    expect(a.activeRoles[0]).toBeInstanceOf(NormalData);
    expect(b.actGameTips).toEqual([new GameTip({ intRef: 0n, scriptId: 0n, actId: 0n })]);
    expect(DmControlActList.fromJson(j(consoleAct(',"actGameTips":[]'))).actGameTips).toEqual([]);
  });

  const question = (scores: string) =>
    `[{"actId":1,"actQuestions":[{"questionId":"q1"${scores},"answerOptions":[]}]}]`;
  // questionScores is a double without a default, so an absent or null score makes the whole
  // question list unreadable.
  it.each<[string, number | 'fail']>([
    [',"questionScores":5', 5],
    [',"questionScores":5.5', 5.5],
    ['', 'fail'],
    [',"questionScores":null', 'fail'],
    [',"questionScores":"5"', 'fail'],
  ])('questionScores %j', (scores, expected) => {
    if (expected === 'fail') return expect(() => getQuestionContentList(j(question(scores)))).toThrow(/questionScores/);
    const q = getQuestionContentList(j(question(scores)))[0].actQuestions[0];
    expect(q.questionScores).toBe(expected);
    expect(q.answerOptions).toEqual([]);
    // The field is written as a double even when the value is whole, so 5 leaves as 5.0.
    expect(jsonEncode(q.toJson())).toContain(`"questionScores":${expected === 5 ? '5.0' : '5.5'}`);
  });

  it('right answers: absent gives an empty list, a null element stays a missing text', () => {
    const answered = (extra: string) =>
      getScriptQuestionResultList(j(`[{"actQuestions":[{"questionScores":2,"answerOptions":[{"optionsId":"o"}]${extra}}]}]`))[0]
        .actQuestions[0];
    expect(answered('').rightAnswers).toEqual([]);
    // An absent list becomes empty, but a null inside a given list stays where it is. A number in
    // the list fails, and the path names its index.
    expect(answered(',"rightAnswers":[null,"o1"]').rightAnswers).toEqual([null, 'o1']);
    expect(() => answered(',"rightAnswers":[1]')).toThrow(/rightAnswers\[0\]/);
  });

  it('the answer command keeps the order of first entry; entering a question again replaces in place', () => {
    const game = new PlayerGame('submitActQuestionAnswer', '7', '3');
    game.questionAnswer.set('q2', 'a');
    game.questionAnswer.set('q1', 'b');
    // Setting q2 again changes its value without moving it, so it is still written before q1.
    game.questionAnswer.set('q2', 'c');
    expect(jsonEncode(new SocketCommand('playerGame', 'room-token', game))).toBe(
      '{"command":"playerGame","token":"room-token","playerGame":{"event":"submitActQuestionAnswer","roleId":"7","actId":"3","questionAnswer":{"q2":"c","q1":"b"}}}',
    );
    // A plain object would put 3 before 12. The map keeps the order of entry, and the writer must
    // not pass through an object on the way.
    const numeric = new PlayerGame('submitActQuestionAnswer', '1', '1', new Map([['12', 'x'], ['3', 'y']]));
    expect(jsonEncode(numeric.toJson().get('questionAnswer'))).toBe('{"12":"x","3":"y"}');
  });
});

/**
 * Two records are nested here, each with its own password: p1 in the outer user and, where the
 * caller gives one, p2 in the inner user. dataScopes mixes kinds, including 2.0, to show that kept
 * JSON is written back unchanged.
 */
const loginText = (user2: string) =>
  `{"status":"SUCCESS","content":{"user":{"user":${user2},"dataScopes":[1,{"a":2.0},"x"],"authorities":null,"enabled":true,"username":"138","password":"p1","accountNonExpired":true},"token":"access-token"},"message":"ok"}`;

describe('login and user records', () => {
  it('the saved form blanks both passwords and keeps every other value and order', () => {
    const rsp = LoginRsp.fromJson(
      j(loginText('{"password":"p2","username":"138","id":9007199254740993,"nickName":"昵称","tokenResponse":{"token":"im","userId":"imu"},"phoneValid":true}')),
    );
    expect(rsp.content.user.password).toBe('p1');
    const saved = jsonEncode(rsp);
    expect(saved).not.toMatch(/p1|p2/);
    expect(saved).toBe(
      '{"status":"SUCCESS","content":{"user":{"user":{"password":"","username":"138","dmUser":false,"id":9007199254740993,"role":-1,"enabled":false,"nickName":"昵称","wxHeadImg":"","accountNonExpired":false,"accountNonLocked":false,"credentialsNonExpired":false,"tokenResponse":{"token":"im","userId":"imu","reqBody":""},"phoneValid":true},"dataScopes":[1,{"a":2.0},"x"],"authorities":null,"enabled":true,"username":"138","roles":null,"password":"","accountNonExpired":true,"accountNonLocked":false,"credentialsNonExpired":false},"token":"access-token"},"message":"ok"}',
    );
    const back = LoginRsp.fromJson(j(saved));
    // Rereading the saved text gives empty passwords, so they are emptied in the first record as
    // well; after that everything else has to be equal.
    rsp.content.user.password = '';
    rsp.content.user.user.password = '';
    expect(back).toEqual(rsp);
  });

  it('tokenResponse absent reads and writes back as null', () => {
    const rsp = LoginRsp.fromJson(j(loginText('{}')));
    expect(rsp.content.user.user.tokenResponse).toBeNull();
    expect(LoginRsp.fromJson(j(jsonEncode(rsp))).content.user.user.tokenResponse).toBeNull();
  });

  it.each([
    ['a reply without content', '{"status":"SUCCESS"}'],
    ['a user without its inner user', '{"content":{"user":{}}}'],
    ['a non-list under dataScopes', '{"content":{"user":{"user":{},"dataScopes":{}}}}'],
  ])('a sign-in reply fails: %s', (_name, text) => {
    expect(() => LoginRsp.fromJson(j(text))).toThrow(RecordReadError);
  });

  const profile = (content: string) => UserDetail.fromJson(j(`{"status":"SUCCESS","content":${content}}`));
  it('profile defaults: status texts, counters 0, user and store may be absent', () => {
    expect(profile('{}').content).toMatchObject({ user: null, store: null });
    // Null and absent both bring the default text: statusMsg is null here and statusSubMsg is
    // missing. An empty text is a value of its own and is kept, as the next reply shows.
    const u = profile('{"user":{"statusMsg":null}}').content.user!;
    expect([u.statusMsg, u.statusSubMsg, u.id, u.fansNum]).toEqual(['这个人很懒', '这个人太懒了', -1n, 0n]);
    const empty = profile('{"user":{"statusMsg":"","statusSubMsg":""}}').content.user!;
    expect([empty.statusMsg, empty.statusSubMsg]).toEqual(['', '']);
  });

  it('a store needs its owner; dmUserSet defaults to [] and stays as it came; owner id may be null', () => {
    // A store can't be read without an owner, and its id must be text although the owner's id is
    // an integer.
    expect(() => profile('{"store":{}}')).toThrow(/store\.owner/);
    expect(() => profile('{"store":{"id":5,"owner":{}}}')).toThrow(/store\.id/);
    const s = profile('{"store":{"owner":{},"dmUserSet":null}}').content.store!;
    expect(s.dmUserSet).toEqual([]);
    expect(s.owner.id).toBeNull();
    const kept = profile('{"store":{"owner":{"id":3},"dmUserSet":[{"id":1},null,2.0]}}').content.store!;
    // The members of dmUserSet are kept as JSON and not read as records, so a null element and 2.0
    // pass through unchanged.
    expect(jsonEncode(kept.dmUserSet)).toBe('[{"id":1},null,2.0]');
  });

  it('an upload reply has no defaults', () => {
    const r = upload.UpdatePhoto.fromJson(j('{"content":[{"fileId":4}]}'));
    expect([r.status, r.message]).toEqual([null, null]);
    // Nothing is filled in for an upload: fields that were missing are written as null, where
    // NormalData would write -1 or an empty text.
    expect(jsonEncode(r.content[0].toJson())).toBe('{"fileId":4,"fileUri":null,"name":null,"realName":null}');
    expect(() => upload.UpdatePhoto.fromJson(j('{"status":"SUCCESS"}'))).toThrow(/content/);
  });

  it('an update-check content without codes reads -1 and false', () => {
    const v = versionUpdating.fromJson(j('{"content":{}}'));
    expect([v.status, v.content.iosVerCode, v.content.androidVerCode, v.content.needToUpdate, v.content.focusUpdate]).toEqual([
      null,
      -1n,
      -1n,
      false,
      false,
    ]);
  });

  // Success needs the exact text SUCCESS, so the lower-case form gives false without being an
  // error. The message stays null when missing, and a content of whatever shape is ignored; a
  // message that isn't text fails the reading.
  it.each<[string, boolean | 'fail', (string | null)?]>([
    ['{"status":"SUCCESS"}', true, null],
    ['{"status":"success","message":"x"}', false, 'x'],
    ['{}', false, null],
    ['{"status":null,"message":null}', false, null],
    ['{"status":"SUCCESS","content":[1],"message":"好"}', true, '好'],
    ['{"message":5}', 'fail'],
  ])('ResponseData.fromResMap(%s)', (text, success, message) => {
    if (success === 'fail') return expect(() => ResponseData.fromResMap(j(text))).toThrow(RecordReadError);
    const r = ResponseData.fromResMap(j(text));
    expect([r.success, r.message]).toEqual([success, message]);
  });
});

describe('game history and medal records', () => {
  const history = (row: string, extra = '') => `{"status":"SUCCESS","content":[${row}]${extra}}`;

  // roleId and roleName are checked for their type when they are present, although the row doesn't
  // keep them. Leaving them out is fine, but a wrong type fails the whole history.
  it.each<[string, string, 'ok' | 'fail']>([
    ['an empty list with totalElements 0', history('', ',"totalElements":0'), 'ok'],
    ['totalElements as text', history('', ',"totalElements":"3"'), 'fail'],
    ['a numeric status', '{"status":1,"content":[]}', 'fail'],
    ['a row with a text roleId', history('{"roleId":"7"}'), 'fail'],
    ['a row with a numeric roleName', history('{"roleName":1}'), 'fail'],
    ['a row without roleId', history('{}'), 'ok'],
    ['a badge whose scoreNum is text', history('{"scriptBadge":{"scoreNum":"1"}}'), 'fail'],
    ['a badge with real scoreNum', history('{"scriptBadge":{"scoreNum":1.5,"fileName":null}}'), 'ok'],
  ])('%s', (_name, text, outcome) => {
    const read = () => UserHistory.fromJson(j(text));
    if (outcome === 'fail') expect(read).toThrow(RecordReadError);
    else expect(read().message).toBe('');
  });

  it('a record row: score -1, optional records and flags null, checked members not kept', () => {
    const row = UserHistory.fromJson(j(history('{"roleName":"x"}'))).content[0];
    expect([row.score, row.scriptBadge, row.roleFrontImage, row.isOpen, row.isMark]).toEqual([-1, null, null, null, null]);
    // Confirms that a checked member isn't stored: the row has no such property at all, rather
    // than an undefined one.
    expect('roleName' in row).toBe(false);
    expect(UserHistory.fromJson(j(history('{"score":4}'))).content[0].score).toBe(4);
  });

  it('a recorded game: players null when absent, [] when empty; player score 0 by default', () => {
    const detail = (content: string) => userGameHistoryDetail.fromJson(j(`{"content":${content}}`)).content;
    expect(detail('{}').gamePlayers).toBeNull();
    expect(detail('{"gamePlayers":[]}').gamePlayers).toEqual([]);
    const p = detail('{"gamePlayers":[{"roleFrontImage":{}}]}').gamePlayers![0];
    // Missing numbers fall back to zero in this family, the picture's fileId included, while the
    // history rows above use -1 for a missing score.
    expect([p.score, p.userId, p.roleFrontImage?.fileId, p.scriptBadge]).toEqual([0, 0n, 0n, null]);
    expect(detail('{}').scriptId).toBe(0n);
  });

  it('an empty medal writes nulls for its three optional texts, zero and false', () => {
    const medal = ScriptBadgeList.fromJson(j('{}'));
    // The first three texts have no default and are written as null, the others as empty texts.
    // The score is a double, hence 0.0.
    expect(jsonEncode(medal)).toBe(
      '{"createTime":null,"updateTime":null,"id":null,"name":"","fileUri":"","titleFileUri":"","fileName":"","content":"","scoreNum":0.0,"isSend":false}',
    );
    expect(ScriptBadgeList.fromJson(j(jsonEncode(medal)))).toEqual(medal);
  });

  it('end-of-game info needs a game master and a shop with its owner', () => {
    // Each reply leaves out one required part. The second has a shop, so the failure moves one
    // level down, to its owner.
    expect(() => GameEndInfo.fromJson(j('{"store":{"owner":{}}}'))).toThrow(/dmUser/);
    expect(() => GameEndInfo.fromJson(j('{"dmUser":{},"store":{}}'))).toThrow(/store\.owner/);
    const info = GameEndInfo.fromJson(j('{"dmUser":{},"store":{"owner":{}}}'));
    expect([info.score, info.dmUser.id]).toEqual([-1, -1n]);
  });

  it('a saved award map keeps role order of number-like keys; the last match wins on read', () => {
    // The keys look like numbers and are entered in descending order. Both writing and decoding
    // must keep 12 before 3, which would be reversed if the award map ever became a plain object.
    const saved = new Map<string, JsonValue>([
      ['12', new ScriptBadgeList({ id: 'm1', isSend: true }).toJson()],
      ['3', new ScriptBadgeList({ id: 'm2', scoreNum: 5 }).toJson()],
    ]);
    const back = jsonDecode(jsonEncode(saved)) as JsonMap;
    expect([...back.keys()]).toEqual(['12', '3']);
    const medals = [...back.values()].map((v) => ScriptBadgeList.fromJson(v));
    expect(medals.map((x) => [x.id, x.isSend, x.scoreNum])).toEqual([
      ['m1', true, 0],
      ['m2', false, 5],
    ]);
  });
});

describe('list replies, follow, banner and review records', () => {
  it('a fans reply: empty content, totalElements absent; rows default playerId 0 and serialVersionUID null', () => {
    const page = FindFansList.fromJson(j('{"status":"SUCCESS","content":[]}'));
    expect([page.totalElements, page.content]).toEqual([null, []]);
    expect(() => FindFansList.fromJson(j('{"status":"SUCCESS"}'))).toThrow(/content/);
    const row = FindFansList.fromJson(j('{"content":[{}],"totalElements":1}')).content[0];
    expect([row.serialVersionUID, row.playerId]).toEqual([null, 0n]);
    // A record made in code starts with serialVersionUID 1n, but one read from a reply without it
    // has null. The two ways of making a record don't share this default.
    expect(new FindFansListResponse().serialVersionUID).toBe(1n);
    expect(() => FindFollowFans.fromJson(j('{"content":[1]}'))).toThrow(RecordReadError);
  });

  it.each<[string, unknown]>([
    ['4.5', 4.5],
    ['4', 4n],
    [undefined as unknown as string, 0n],
    ['"4.5"', FAIL],
  ])('a review row with storeScore %s', (score, expected) => {
    // An undefined score leaves the member out of the row altogether, which gives the default 0n.
    // Given scores keep their kind: 4 is read as 4n and 4.5 as a number.
    const text = `{"content":[{${score === undefined ? '' : `"storeScore":${score}`}}]}`;
    if (expected === FAIL) return expect(() => FindShareInfoPage.fromJson(j(text))).toThrow(/storeScore/);
    expect(FindShareInfoPage.fromJson(j(text)).content[0].storeScore).toBe(expected);
  });

  it('review lists are null when absent or null, and read when given', () => {
    const r = FindShareInfoPageResponse.fromJson(j('{"storeImages":null,"gameShareInfoComment":[{"content":"好"}]}'));
    expect([r.storeImages, r.scriptImages]).toEqual([null, null]);
    expect(r.gameShareInfoComment?.[0].content).toBe('好');
  });

  const banners = (banner: string) => BannerIndex.fromJson(j(`{"status":"SUCCESS","content":[${banner}]}`)).content[0];
  it('every banner picture takes the banner link; no link when the banner has none', () => {
    const b = banners('{"linkUrl":"x","bannerStorage":[{"linkUrl":"a"},{"linkUrl":"b","realName":"r"}]}');
    // The link of the banner replaces whatever each picture brought, so "a" and "b" both become
    // "x". Without a banner link the pictures end up with null, while the banner itself reads an
    // empty text.
    expect(b.bannerStorage.map((p) => p.linkUrl)).toEqual(['x', 'x']);
    expect(b.bannerStorage.map((p) => p.realName)).toEqual([null, 'r']);
    const none = banners('{"bannerStorage":[{"linkUrl":"a"}]}');
    expect(none.linkUrl).toBe('');
    expect(none.bannerStorage[0].linkUrl).toBeNull();
    expect(none.bannerStorage[0].name).toBe('');
    expect(() => banners('{"linkUrl":"x"}')).toThrow(/bannerStorage/);
    expect(() => banners('{"linkUrl":3,"bannerStorage":[]}')).toThrow(/linkUrl/);
  });

  it('the review draft round-trips its ten texts in order; an empty object reads ten empty texts', () => {
    // The ten arguments are positional, so the key order checked below also guards against two of
    // them being swapped. Scores and lists of image ids travel as texts, not as numbers or arrays.
    const draft = new CreateGameResultMarkRequest('r1', '4.5', '0.0', '3.0', '5.0', '不错', '4.0', '好本', '[{"fileId":1}]', '[]');
    const text = jsonEncode(draft);
    expect(keysOf(jsonDecode(text))).toEqual([
      'roomId', 'storeScore', 'storeDmScore', 'storeEnvScore', 'storeServiceScore',
      'storeMark', 'scriptScore', 'scoreMark', 'storeImageIds', 'scriptImageIds',
    ]);
    expect(CreateGameResultMarkRequest.fromJson(jsonDecode(text))).toEqual(draft);
    const empty = CreateGameResultMarkRequest.fromJson(j('{"storeMark":null}'));
    // Null and absent members both become empty texts. A score given as a number is refused,
    // because the draft holds only texts.
    expect([...empty.toJson().values()]).toEqual(Array(10).fill(''));
    expect(() => CreateGameResultMarkRequest.fromJson(j('{"storeScore":4.5}'))).toThrow(/storeScore/);
  });

  it('a follow reply reads as the empty record whatever it holds', () => {
    // This reader looks at nothing in its input, so even undefined or a bare number gives an empty
    // record instead of a read error.
    for (const v of [j('{"status":"FAIL"}'), null, undefined, 5]) {
      expect(jsonEncode(CreateFollowLinkResponse.fromJson(v))).toBe('{}');
    }
  });
});

// The sign-in reply has its own round trip above (its passwords are blanked when written).
describe('round trip of one realistic reply per record family', () => {
  // Each text sets optional parts and leaves others out, so both given values and defaults pass
  // through the cycle.
  const fixtures: [string, { fromJson(v: JsonValue): { toJson(): JsonMap } }, string][] = [
    ['catalogue', ScriptQuery, catalogue(script(',"scriptAudios":[{"fileId":3,"fileUri":"/a.mp3","sortNum":1}],"content":"<p>简介</p>"'))],
    ['join', JoinRoom, joinReply('{"id":"r1","ticket":"ABC123","scriptId":7,"backImages":[{"fileId":1,"fileUri":"/bg.jpg"}],"playUserClientMap":{}}')],
    ['role detail', PlayerRolesDetail, `{"role":{"id":2,"name":"侦探","frontImages":[],"roleVoices":[],"roleVideos":[]},"acts":[${act('5', ',"CluesToFigure":true,"serialNum":1')}]}`],
    ['profile', UserDetail, '{"status":"SUCCESS","content":{"user":{"id":3,"fanStatus":"bothFan"},"store":{"id":"s1","owner":{"id":4},"dmUserSet":[{"id":5}]}}}'],
    ['history', UserHistory, '{"status":"SUCCESS","content":[{"id":"h","score":8.5,"scriptBadge":{"id":"b"},"isMark":true}],"message":"","totalElements":1}'],
    ['record', userGameHistoryDetail, '{"content":{"ticket":"T","gamePlayers":[{"score":9,"scriptBadge":{"name":"金"}}]}}'],
    ['reviews', FindShareInfoPage, '{"status":"SUCCESS","content":[{"storeScore":4.5,"scriptScore":5,"storeImages":[{"fileUri":"/s.png"}]}],"totalElements":1}'],
    ['banners', BannerIndex, '{"status":"SUCCESS","content":[{"id":"b","linkUrl":"https://x","bannerStorage":[{"fileId":1,"realName":"r"}],"active":true}]}'],
  ];
  it.each(fixtures)('%s: read, written and read again gives the same record', (_name, cls, text) => {
    const first = cls.fromJson(j(text));
    // The first writing may differ from the input, since defaults are filled in. From then on the
    // form must be stable: reading it gives an equal record, and writing that record gives the
    // same text again.
    const written = jsonEncode(first);
    const again = cls.fromJson(j(written));
    expect(again).toEqual(first);
    expect(jsonEncode(again)).toBe(written);
  });
});

// The IM developer pages' states against the local stand-in (in-process links), and their routes.
import { afterEach, beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import { ImCore } from '../dev-service/im_core';
import { inProcessImTransport } from '../dev-service/im_wire';
import { devOf } from '../dev-service/im_dev';
import { LocalEngine } from '../src/im/engine/local_engine';
import { ImCode } from '../src/im/engine/types';
import { LogManager } from '../src/common/log_manager';
import { EventBus } from '../src/im/util/event_bus';
import { developerRoutes } from '../src/router';
import type { DevViews } from '../src/other/dev/dev_views';
import { ChatRoomDebugPageState } from '../src/other/dev/chatroom_debug_page_state';
import { DebugPageState } from '../src/other/dev/debug_page_state';
import { ChatDebugPageState, chatDebugLabels } from '../src/other/dev/chat_debug_page_state';
import { mountState } from '../src/toolkit/state';

/**
 * Alerts and toasts go into one list with a prefix, so a test can assert their order relative to
 * each other; pushed routes are kept apart with their arguments.
 */
function views() {
  const shown: string[] = [];
  const v: DevViews & { shown: string[]; pushed: [string, unknown][] } = {
    shown,
    pushed: [],
    alert: (t) => shown.push(`alert:${t}`),
    toast: (t) => shown.push(`toast:${t}`),
    // Reads v only when called, by which time the constant is assigned, so the object may refer to
    // itself here.
    pushNamed: (route, args) => v.pushed.push([route, args]),
  };
  return v;
}

/**
 * One core with users a and b and a clock that stands still at 1000000 until tick moves it. That
 * is why exact times can be expected in the tests below.
 */
async function world() {
  let t = 1_000_000;
  // The clock is passed as a function, so a later tick changes what the core sees; passing t
  // itself would freeze it at the start value.
  const core = new ImCore({ now: () => t });
  for (const id of ['a', 'b']) core.addAccount({ userId: id, token: `t${id}`, name: id.toUpperCase(), portraitUrl: '' });
  const transport = inProcessImTransport(core);
  // Each call makes a separate engine on the shared transport, so several users can act on the
  // same core within one test. The token has to be built the same way as in addAccount, or the
  // connect fails.
  const connected = async (id: string) => {
    const e = new LocalEngine(transport);
    expect((await e.connect(`t${id}`)).code).toBe(ImCode.success);
    return e;
  };
  return { core, a: await connected('a'), connected, tick: (ms: number) => (t += ms) };
}

let lines: [string, string][] = [];
/**
 * The sink is static and so shared by all tests here. The original is saved once, before the first
 * replacement, and put back after each test.
 */
const sink = LogManager.sink;
beforeEach(() => {
  // Assigning a new array is enough, because the sink looks up the variable on each line it
  // writes.
  lines = [];
  LogManager.sink = (line, name) => lines.push([name, line]);
});
afterEach(() => {
  LogManager.sink = sink;
});

describe('developer routes', () => {
  it('a release build has none; a development build has the five pages', () => {
    expect(developerRoutes(true)).toEqual([]);
    expect(developerRoutes(false).map(([name]) => name)).toEqual(['/debug', '/chatroom_debug', '/chat_debug', '/search_message', '/RongIMLoginPage']);
  });
});

describe('chat-room debug page', () => {
  it('shows each write, removal and read as one alert with the code text, joins and leaves as toasts', async () => {
    const { core, a } = await world();
    const v = views();
    const page = new ChatRoomDebugPageState(v, async () => a);
    await page.ready;
    // Taps one menu entry by index and returns what it showed. The wait is needed because events
    // from the engine may arrive after _didTap has resolved. The list is emptied in place, as the
    // view functions hold that same array, and a copy is returned because the next tap empties it
    // again.
    const tap = async (i: number) => {
      v.shown.length = 0;
      await page._didTap(i);
      await vi.waitFor(() => expect(v.shown.length).toBeGreaterThan(0));
      return [...v.shown];
    };
    // The taps depend on each other: the room must be joined before a write, and key1 is written
    // before it is read. The numbers are menu positions, so moving an entry in the page changes
    // what is tapped here.
    expect(await tap(0)).toEqual(['toast:加入聊天室 kvchatroom1 成功', 'alert:chatRoomKVDidSync kvchatroom1 ']);
    expect(lines).toContainEqual(['example.ChatRoomDebugPage', 'did tap debug 加入聊天室 1']);
    expect(await tap(1)).toEqual(['alert:设置 KV：{key1: value1}, 发送通知，退出时删除，code：成功']);
    expect(await tap(5)).toEqual(['alert:获取单个 KV：key1, code：成功，entry：{key1: value1}']);
    expect(await tap(2)).toEqual(['alert:强制设置 KV：{key2: value2}, 不发送通知，退出时不删除，code：成功']);
    expect(await tap(6)).toEqual(['alert:获取所有 KV：code：成功，entry：{key1: value1, key2: value2}']);
    expect(await tap(3)).toEqual(['alert:删除 KV：key1, 发送通知，code：成功']);
    // The same removal again: key1 is gone by now, so the code text changes from success to the
    // one for a missing entry.
    expect(await tap(3)).toEqual(['alert:删除 KV：key1, 发送通知，code：聊天室状态值不存在']);
    // a code missing from the table prints as null
    core.forced.set('removeChatRoomEntry', 99999);
    expect(await tap(4)).toEqual(['alert:强制删除 KV：key2, 不发送通知，code：null']);
    // Called directly, because tap would wait for something to be shown. It runs before the
    // history read, which expects exactly one message.
    await page._didTap(10);
    const history = await tap(8);
    // The message id and the fields after it are left open, while syncTime is exact because no
    // tick has happened in this test.
    expect(history[0]).toMatch(/^alert:获取聊天室历史消息：code：成功，msgListCount：1 条消息\n，msgList：\[messageId:\d+ .*content:\{"content":"测试文本消息携带用户信息"\}\]，syncTime：1000000$/);
    expect(await tap(7)).toEqual(['toast:退出聊天室 kvchatroom1 成功']);
    expect(await tap(7)).toEqual(['toast:退出聊天室 kvchatroom1 失败']);
  });

  it('a page opened again takes over the room events, so each shows once; another member\'s entry shows as an update', async () => {
    const { core, a, connected } = await world();
    const first = views();
    // Waiting for ready lets the first page finish its set-up before the second one is built, so
    // it is certain which of them takes over.
    await new ChatRoomDebugPageState(first, async () => a).ready;
    const second = views();
    const page = new ChatRoomDebugPageState(second, async () => a);
    await page.ready;
    await page._didTap(0);
    // The entry has to come from someone else to show as an update on the page, hence a second
    // user who joins the same room.
    const b = await connected('b');
    await b.joinChatRoom('kvchatroom1', 0, true);
    await b.setChatRoomEntry('kvchatroom1', 'k', 'v', { force: false, sendNotification: true, notificationExtra: '' });
    await vi.waitFor(() => expect(second.shown).toContain('alert:chatRoomKVDidUpdate kvchatroom1 {k: v}'));
    // Both pages sit on the same engine, yet a's join gives one toast, in the second view. b's own
    // join adds none.
    expect(second.shown.filter((s) => s.startsWith('toast:加入'))).toHaveLength(1);
    expect(first.shown).toEqual([]);

    // the app's service resets the room, then destroys it (0: on purpose, another kind: reclaimed)
    second.shown.length = 0;
    expect(devOf(core).reset('kvchatroom1')).toBe(true);
    expect(devOf(core).destroy('kvchatroom1', 1)).toBe(true);
    await vi.waitFor(() => expect(second.shown).toEqual(['toast:聊天室被重制 kvchatroom1 ', 'toast:聊天室被销毁 kvchatroom1 聊天室长时间不活跃，被系统自动回收']));
    // After the destroy the join at position 9 fails, while the one at position 0 brings the room
    // back. Without that the second destroy would have no room to end and could not return true.
    await page._didTap(9);
    await vi.waitFor(() => expect(second.shown.at(-1)).toBe('toast:加入聊天室 kvchatroom1 失败'));
    await page._didTap(0);
    expect(devOf(core).destroy('kvchatroom1', 0)).toBe(true);
    await vi.waitFor(() => expect(second.shown.at(-1)).toBe('toast:聊天室被销毁 kvchatroom1 开发者主动销毁'));
  });
});

describe('closed developer pages', () => {
  it('show nothing for room events or tag changes once closed, also when closed before their engine came', async () => {
    const { a, connected } = await world();
    const room = views();
    const roomPage = new ChatRoomDebugPageState(room, async () => a);
    await roomPage.ready;
    await roomPage._didTap(0);
    const early = views();
    const earlyPage = mountState(new ChatDebugPageState(early, async () => a), { coversationType: 1, targetId: 'b' });
    // Disposed in the same turn as mounting, before the engine promise can be handled. The page
    // therefore has to notice on its own, once the engine comes, that it is closed and must not
    // start listening.
    earlyPage.dispose();
    const chat = views();
    const chatPage = mountState(new ChatDebugPageState(chat, async () => a), { coversationType: 1, targetId: 'b' });
    // the stand-in has no second device to change tags: the engine's own event stands in
    const tagsChanged = () => (a as unknown as { emit(e: string, p: unknown): void }).emit('tagsChanged', undefined);
    // The page subscribes some turns after mounting, so the event is repeated until it is heard.
    // The exact match also demands that one event gives one toast.
    await vi.waitFor(() => {
      tagsChanged();
      expect(chat.shown).toEqual(['toast:会话标签变化收到监听']);
    });
    roomPage.dispose();
    chatPage.dispose();
    // Emptied after both pages are disposed, so whatever is found at the end was shown by a closed
    // page.
    room.shown.length = 0;
    chat.shown.length = 0;
    const b = await connected('b');
    await b.joinChatRoom('kvchatroom1', 0, true);
    await b.setChatRoomEntry('kvchatroom1', 'k', 'v', { force: false, sendNotification: true, notificationExtra: '' });
    tagsChanged();
    // a turn for any push to arrive
    await new Promise((r) => setTimeout(r, 50));
    // All three views must be empty, including the page that was closed before it had an engine.
    expect([room.shown, chat.shown, early.shown]).toEqual([[], [], []]);
  });
});

describe('IM debug menu', () => {
  it('sets, reads and removes the quiet hours, telling the shell each time, and lists muted conversations', async () => {
    const { a } = await world();
    const v = views();
    const page = new DebugPageState(v, async () => a, 'b');
    const commits: string[] = [];
    // Kept in a constant because removal needs the same function that was added.
    const listener = () => void commits.push('quiet');
    EventBus.instance.addListener('UpdateNotificationQuietStatus', listener);
    // The bus is a shared instance, so the listener must go even when an expectation throws; a
    // plain call at the end of the test would then be skipped.
    onTestFinished(() => EventBus.instance.removeListener('UpdateNotificationQuietStatus', listener));
    // Set, read, remove, read. The first read gives 09:00:00 and 600 minutes, the second an empty
    // start and 0. Only the set and the removal notify the shell, hence two commits for four taps.
    await page._didTap(0);
    await page._didTap(1);
    await page._didTap(2);
    await page._didTap(1);
    expect(v.shown).toEqual([
      'alert:设置全局屏蔽某个时间段的消息提醒:\n设置成功',
      'alert:查询已设置的全局时间段消息提醒屏蔽\n: startTime:09:00:00 spansMin:600',
      'alert:删除已设置的全局时间段消息提醒屏蔽:\n删除成功',
      'alert:查询已设置的全局时间段消息提醒屏蔽\n: startTime: spansMin:0',
    ]);
    expect(commits).toEqual(['quiet', 'quiet']);
    expect(lines.filter(([name]) => name === 'example.DebugPage')[0]).toEqual(['example.DebugPage', 'did tap debug 设置全局屏蔽某个时间段的消息提醒']);

    // False switches notifications off, which is what counts as muted. No message was exchanged
    // with b here, so muting alone puts the conversation on the list.
    await a.setConversationNotificationStatus(1, 'b', false);
    v.shown.length = 0;
    await page._didTap(8);
    expect(v.shown).toEqual(['alert:消息免打扰会话数量:\n 1']);
    await page._didTap(7);
    expect(v.pushed).toEqual([['/chatroom_debug', undefined]]);
  });

  it('pages conversations two at a time from the oldest of the first page', async () => {
    const { core, a, tick } = await world();
    for (const id of ['c', 'd', 'e']) core.addAccount({ userId: id, token: `t${id}`, name: id, portraitUrl: '' });
    // One tick before each message gives c, d and e the times 1001000, 1002000 and 1003000, so the
    // paging by time has a definite order.
    for (const id of ['c', 'd', 'e']) {
      tick(1_000);
      core.send(id, 1, 'a', 'RC:TxtMsg', { content: id });
    }
    // The first page holds e and d. The oldest of them, d at 1002000, is where the second page
    // starts, and it is not repeated, so that page holds just c.
    await new DebugPageState(views(), async () => a)._didTap(5);
    expect(lines.filter(([name, l]) => name === 'example.DebugPage' && !l.startsWith('did tap')).map(([, l]) => l)).toEqual(['first targetId:e time:1003000', 'first targetId:d time:1002000', 'last targetId:c time:1001000']);
  });
});

describe('conversation debug page', () => {
  it('offers the blacklist for a private chat, the directional message for a group, neither for another type', () => {
    // All three types share 20 entries. A private chat adds four for the blacklist (24), a group
    // adds one for the directional message (21).
    expect([chatDebugLabels(1).length, chatDebugLabels(3).length, chatDebugLabels(4).length]).toEqual([24, 21, 20]);
    expect(chatDebugLabels(1).at(-1)).toBe('获取黑名单列表');
    expect(chatDebugLabels(3).at(-1)).toBe('发送定向消息');
  });

  it('runs tags and the blacklist on its conversation, dispatching by label', async () => {
    const { core, a } = await world();
    core.send('b', 1, 'a', 'RC:TxtMsg', { content: 'hi' });
    const v = views();
    const page = mountState(new ChatDebugPageState(v, async () => a), { coversationType: 1, targetId: 'b' });
    // Finds the position by label, since positions shift with the conversation type. Joining
    // everything shown into one string makes a second, unexpected alert break the comparison.
    const tap = async (label: string) => {
      v.shown.length = 0;
      await page._didTap(page.labels.indexOf(label));
      return v.shown.join('|');
    };
    // The steps build on each other from here. No tag exists yet, so removing one is refused; the
    // same tag is then added, given the conversation and pinned.
    expect(await tap('移除标签')).toBe(`alert:删除标签失败， ${ImCode.paramError}`);
    expect(await tap('添加标签')).toBe('alert:添加标签成功');
    expect(await tap('添加会话到一个标签')).toBe('alert:添加成功');
    expect(await tap('设置标签中会话置顶状态')).toBe('alert:设置置顶成功');
    expect(await tap('获取指定会话下的所有标签')).toMatch(/^alert:\[isTop:true,tagId:b,tagName:FAddtag,count:10,timestamp:\d+\] $/);
    expect(await tap('分页获取本地指定标签下会话列表')).toBe('alert:[targetId:b,conversationType:1}');
    // The one unread message is the text sent by b before the page was mounted.
    expect(await tap('按标签获取未读消息数')).toBe('alert:获取成功未读数:1');
    expect(await tap('获取标签列表')).toBe('alert:标签个数 :  1');
    expect(await tap('删除指定会话中的某些标签')).toBe('alert:删除成功');
    // The page prints an empty tag list as this text. The tag itself was not removed, only its
    // link to the conversation.
    expect(await tap('获取指定会话下的所有标签')).toBe('alert:tags is null');

    expect(await tap('加入黑名单')).toBe('alert:加入黑名单成功');
    expect(await tap('查看黑名单状态')).toBe('alert:用户:b 在黑名单中');
    expect(await tap('获取黑名单列表')).toBe('alert:获取黑名单列表:\n userId 列表:[b]');
    expect(await tap('移除黑名单')).toBe('alert:取消黑名单成功');
    expect(await tap('查看黑名单状态')).toBe('alert:用户:b 不在黑名单中');

    expect(await tap('设置免打扰')).toBe('alert:设置免打扰成功');
    expect(await tap('查看免打扰')).toBe('alert:免打扰状态:免打扰');
    await tap('搜索会话消息记录');
    // The key is spelt coversationType, as in the arguments this page is mounted with; a change of
    // spelling has to be made wherever the key is written or read.
    expect(v.pushed).toEqual([['/search_message', { coversationType: 1, targetId: 'b' }]]);
  });
});

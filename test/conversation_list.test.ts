// The conversation list: what a row says, what the tab shows for each connection state, which
// reply a reload keeps, and the listeners the page leaves behind when it closes.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mountState, unmountState } from '../src/toolkit/state';
import { ImEngineRegistry } from '../src/im/engine/registry';
import { noEngine } from '../src/im/engine/no_engine';
import { ConnectionStatus, ImCode, type ImConversation, type ImEngine, type ImEvents, type ImResult } from '../src/im/engine/types';
import { EventBus } from '../src/im/util/event_bus';
import { Global } from '../src/config/Global';
import { ImCore } from '../dev-service/im_core';
import { inProcessImTransport } from '../dev-service/im_wire';
import { LocalEngine } from '../src/im/engine/local_engine';
import {
  ConversationListPageState,
  connectionNotice,
  digestLine,
  resetSignInAgain,
  unreadBadge,
  type ConversationListViews,
} from '../src/im/pages/conversation_list_page_state';

/**
 * A private text message that was sent, with nothing unread, no mention and no draft. The override
 * is shallow: a test that passes latestMessageContent replaces the whole object and must give
 * objectName, digest and fields again.
 */
const conv = (over: Partial<ImConversation> = {}): ImConversation => ({
  conversationType: 1,
  targetId: 'u2',
  unreadMessageCount: 0,
  mentionedCount: 0,
  isTop: false,
  draft: '',
  objectName: 'RC:TxtMsg',
  latestMessageContent: { objectName: 'RC:TxtMsg', digest: '晚上开车吗', fields: {} },
  sentStatus: 30,
  sentTime: 1,
  ...over,
});

/**
 * Records what the page asks its views to show and keeps the last callback it handed over, so a
 * test can play the user who picks a menu item or presses the alert's button.
 */
function viewsDouble() {
  const calls = { menus: [] as [string, string][][], alerts: [] as string[], opened: [] as unknown[], logouts: 0 };
  let relogin: (() => void) | undefined;
  let chosen: ((key: string) => void) | undefined;
  const views: ConversationListViews = {
    showMenu: (_p, items, onChosen) => {
      calls.menus.push([...items]);
      chosen = onChosen;
    },
    showSignInAgain: (text, r) => {
      calls.alerts.push(text);
      relogin = r;
    },
    openConversation: (args) => calls.opened.push(args),
    logout: () => calls.logouts++,
  };
  // Wrapped in functions because both callbacks are assigned later, when the page shows a menu or
  // an alert. Returning the variables themselves would hand out the undefined they hold now.
  return { views, calls, relogin: () => relogin?.(), choose: (k: string) => chosen?.(k) };
}

/** An engine whose list replies the test hands out one by one, in any order. */
function heldEngine() {
  // One resolver for each list request, in the order asked. Its length tells how often the page
  // has asked, and its index which request a test answers.
  const pending: ((r: ImResult<ImConversation[]>) => void)[] = [];
  const listeners = new Map<string, Set<(p: unknown) => void>>();
  const engine: ImEngine = {
    ...noEngine(),
    kind: 'local',
    // Reports connected from the start, so a test that wants another state has to emit it.
    status: () => ConnectionStatus.connected,
    // Keeps listeners per event and returns the function that drops this one. The size of a set
    // therefore shows whether the page has subscribed and, after closing, whether it has let go.
    on: (event, l) => {
      const set = listeners.get(event) ?? new Set();
      set.add(l as (p: unknown) => void);
      listeners.set(event, set);
      return () => set.delete(l as (p: unknown) => void);
    },
    // The promise stays open until the test calls the stored resolver, which lets replies arrive
    // in the wrong order.
    getConversationList: () => new Promise((resolve) => pending.push(resolve)),
  };
  const emit = <E extends keyof ImEvents>(e: E, p: ImEvents[E]) => listeners.get(e)?.forEach((l) => l(p));
  return { engine, pending, listeners, emit };
}

describe('a conversation row', () => {
  it.each([
    [0, null],
    [7, { text: '7', width: 15 }],
    [100, { text: '100', width: 15 }],
    [101, { text: '101', width: 25 }],
  ])('unread %i gives badge %j', (count, badge) => {
    // The width steps up after 100 and not at three digits: 100 still gets 15, while 101 gets 25.
    // Zero gives no badge.
    expect(unreadBadge(count)).toEqual(badge);
  });

  it.each([
    ['a mention wins over the draft', conv({ mentionedCount: 1, draft: '稍等' }), '[有人@我] 晚上开车吗', false],
    ['a draft stands for a failed message, without the mark', conv({ draft: '稍等', sentStatus: 20 }), '[草稿] 稍等', false],
    ['a failed message shows the mark', conv({ sentStatus: 20 }), '晚上开车吗', true],
    ['a burning message hides its text', conv({ latestMessageContent: { objectName: 'RC:TxtMsg', digest: '秘密', burnDuration: 10, fields: {} } }), '[阅后即焚]', false],
    ['an unreadable message names its kind', conv({ latestMessageContent: null, objectName: 'XX:Odd' }), '无法识别消息 XX:Odd', false],
  ])('%s', (_name, c, text, failed) => {
    // The cases fix a precedence: mention, then draft, then the plain digest. The draft row has
    // sentStatus 20, yet failed is false, because the mark belongs to the message and the row is
    // showing the draft.
    expect(digestLine(c)).toEqual({ text, failed });
  });
});

describe('connection states', () => {
  beforeEach(() => {
    // The alert shows once and that memory outlives a page, so without the reset the second case
    // that expects an alert would get none.
    resetSignInAgain();
    // A signed-out shell raises no sign-in alert, so the alert cases need this set.
    Global.isLogin = true;
  });
  afterEach(() => {
    Global.isLogin = false;
    ImEngineRegistry.useLoader(null);
  });

  it.each([
    [ConnectionStatus.connected, undefined, null, false],
    [ConnectionStatus.connecting, undefined, '正在连接…', false],
    [ConnectionStatus.suspended, undefined, '正在连接…', false],
    [ConnectionStatus.networkUnavailable, undefined, '网络不可用，恢复后自动重连', false],
    [ConnectionStatus.kickedOffline, undefined, '已断开连接，请重新登录', true],
    [ConnectionStatus.tokenIncorrect, undefined, '已断开连接，请重新登录', true],
    [ConnectionStatus.userBlocked, undefined, '已断开连接，请重新登录', true],
    [ConnectionStatus.disconnected, undefined, '未连接', false],
    [ConnectionStatus.disconnected, 30002, '连接失败（错误码 30002）', false],
    [ConnectionStatus.disconnected, ImCode.notInit, '消息服务不可用', false],
  ])('status %i (connect code %s) shows %j, sign-in alert %s', async (status, code, notice, alert) => {
    const held = heldEngine();
    ImEngineRegistry.useLoader(async () => held.engine);
    const v = viewsDouble();
    const state = mountState(new ConversationListPageState(v.views), {});
    // The engine is loaded asynchronously. A status emitted before the page has subscribed would
    // reach nobody, so wait for its listener first.
    await vi.waitFor(() => expect(held.listeners.get('connectionStatus')?.size).toBe(1));
    held.emit('connectionStatus', status);
    // The code comes after the status because it refines it: disconnected alone reads 未连接, and
    // with code 30002 the notice names the code.
    if (code !== undefined) state.onConnectResult(code);
    expect(connectionNotice(state.connectionStatus, state.connectCode)).toBe(notice);
    expect(v.calls.alerts).toEqual(alert ? [`您的账号在别处被登录，状态码:${status}, 请退出后重新登录`] : []);
    unmountState(state);
  });

  it('a refused token at connect asks to sign in again; the alert shows once and its button logs out', async () => {
    const held = heldEngine();
    ImEngineRegistry.useLoader(async () => held.engine);
    const v = viewsDouble();
    const state = mountState(new ConversationListPageState(v.views), {});
    state.onConnectResult(ImCode.tokenIncorrect);
    // A second reason to sign in again must not stack another alert on the first, so the list
    // below holds a single text.
    state.onConnectionStatus(ConnectionStatus.kickedOffline);
    expect(v.calls.alerts).toEqual(['您的账号在别处被登录，状态码:4, 请退出后重新登录']);
    v.relogin();
    expect(v.calls.logouts).toBe(1);
    unmountState(state);
  });

  it('a signed-out shell shows no sign-in alert, only that signing in shows the messages', () => {
    Global.isLogin = false;
    // The third argument says whether someone is signed in. When false it wins over the status,
    // which alone would give 未连接.
    expect(connectionNotice(ConnectionStatus.disconnected, undefined, false)).toBe('登录后查看消息');
    const v = viewsDouble();
    const state = mountState(new ConversationListPageState(v.views), {});
    state.onConnectionStatus(ConnectionStatus.kickedOffline);
    expect(v.calls.alerts).toEqual([]);
    unmountState(state);
  });
});

describe('reloading', () => {
  afterEach(() => ImEngineRegistry.useLoader(null));

  it('keeps only the reply to the newest request, whichever arrives last', async () => {
    const held = heldEngine();
    ImEngineRegistry.useLoader(async () => held.engine);
    const state = mountState(new ConversationListPageState(viewsDouble().views), {});
    // Mounting sends the first request by itself. The explicit call below is the second, made
    // while the first is still open.
    await vi.waitFor(() => expect(held.pending.length).toBe(1));
    void state.updateConversationList();
    await vi.waitFor(() => expect(held.pending.length).toBe(2));
    const [older, newer] = held.pending;
    // nothing answered yet: the list is not known to be empty
    expect(state.loaded).toBe(false);
    // The newer request is answered first and its list is shown. The older reply that follows must
    // be dropped, or it would put stale rows back.
    newer({ code: 0, value: [conv({ targetId: 'new' })] });
    await vi.waitFor(() => expect(state.conList.map((c) => c.targetId)).toEqual(['new']));
    older({ code: 0, value: [conv({ targetId: 'old' })] });
    // Nothing visible should happen, so there is no condition to wait for. One timer turn lets the
    // promise callbacks run, after which a wrongly accepted reply would show.
    await new Promise((r) => setTimeout(r, 0));
    expect(state.conList.map((c) => c.targetId)).toEqual(['new']);
    // a failed reply keeps what is shown
    void state.updateConversationList();
    await vi.waitFor(() => expect(held.pending.length).toBe(3));
    // This is the newest request, so the reply is not dropped for its age: it is the failure code
    // that keeps the rows as they are.
    held.pending[2]({ code: ImCode.notConnected });
    await new Promise((r) => setTimeout(r, 0));
    expect(state.conList.map((c) => c.targetId)).toEqual(['new']);
    unmountState(state);
  });

  it('a drawing asks for one reload, after it; the end of a burst reloads, a message inside it does not', async () => {
    const held = heldEngine();
    ImEngineRegistry.useLoader(async () => held.engine);
    const state = mountState(new ConversationListPageState(viewsDouble().views), {});
    await vi.waitFor(() => expect(held.pending.length).toBe(1));
    // Two drawings in a row must add a single request, taking the count from 1 to 2. A reload per
    // drawing would feed itself, as each reload can cause another drawing.
    state.didDraw();
    state.didDraw();
    await vi.waitFor(() => expect(held.pending.length).toBe(2));
    const bus = EventBus.instance;
    // Three messages that must not reload: the first has 2 more waiting, the second ends its
    // package but another follows, and the third is of conversation type 4.
    bus.commit('ReceiveMessage', { message: { conversationType: 1 }, left: 2, hasPackage: false });
    bus.commit('ReceiveMessage', { message: { conversationType: 1 }, left: 0, hasPackage: true });
    bus.commit('ReceiveMessage', { message: { conversationType: 4 }, left: 0, hasPackage: false });
    await new Promise((r) => setTimeout(r, 0));
    expect(held.pending.length).toBe(2);
    // With nothing left, no further package and type 3, this is the end of a burst in a
    // conversation the list shows, so one request follows.
    bus.commit('ReceiveMessage', { message: { conversationType: 3 }, left: 0, hasPackage: false });
    await vi.waitFor(() => expect(held.pending.length).toBe(3));
    unmountState(state);
  });

  it('closing removes its listeners but leaves a chat that took "ReceiveMessage" alone', async () => {
    // The page takes its listener back 10 ms after a chat closes and also reloads on a timer. Fake
    // time steps through both without waiting.
    vi.useFakeTimers();
    try {
      const held = heldEngine();
      ImEngineRegistry.useLoader(async () => held.engine);
      const state = mountState(new ConversationListPageState(viewsDouble().views), {});
      // vi.waitFor moves fake timers forward on each check, so it does not hang here.
      await vi.waitFor(() => expect(held.listeners.get('connectionStatus')?.size).toBe(1));
      const bus = EventBus.instance;
      const chat = vi.fn();
      bus.addListener('ReceiveMessage', chat);
      // the chat closes: 10 ms later the list holds "ReceiveMessage" again
      bus.commit('ConversationPageDispose');
      // Removal goes by event name alone and comes after the dispose notice. If the page had taken
      // the name back at once, this call would have removed the page's own listener, hence the 10
      // ms delay.
      bus.removeListener('ReceiveMessage');
      await vi.advanceTimersByTimeAsync(10);
      expect(bus.hasListener('ReceiveMessage')).toBe(true);
      // The chat takes the name once more, so when the list closes the listener under that name is
      // not its own and must survive.
      bus.addListener('ReceiveMessage', chat);
      unmountState(state);
      expect(bus.hasListener('ReceiveMessage')).toBe(true);
      expect(bus.hasListener('ConversationPageDispose')).toBe(false);
      for (const set of held.listeners.values()) expect(set.size).toBe(0);
      // no timer reload after closing
      const asked = held.pending.length;
      await vi.advanceTimersByTimeAsync(10_000);
      expect(held.pending.length).toBe(asked);
      // The bus is one shared instance, so the chat's listener would otherwise leak into the tests
      // that follow.
      bus.removeListener('ReceiveMessage');
    } finally {
      // Restored even when an expectation throws, since later tests wait on real timers.
      vi.useRealTimers();
    }
  });
});

describe('against the local engine', () => {
  afterEach(() => ImEngineRegistry.useLoader(null));

  // A real engine on an in-process core with three accounts and one group. The test owns the clock
  // and sends on behalf of the other users.
  function world() {
    let t = Date.UTC(2026, 11, 26, 8, 0);
    const core = new ImCore({ now: () => t });
    for (const id of ['a', 'b', 'c']) core.addAccount({ userId: id, token: `t${id}`, name: id, portraitUrl: '' });
    core.addGroup({ groupId: 'g', name: '车队', portraitUrl: '', members: ['a', 'b', 'c'] });
    const send = (from: string, type: number, to: string, text: string) => {
      // Each message is a minute later than the last, so the newest-first order of the rows is
      // well defined and does not depend on how fast the test runs.
      t += 60_000;
      return core.send(from, type, to, 'RC:TxtMsg', { content: text });
    };
    return { core, engine: new LocalEngine(inProcessImTransport(core)), send };
  }

  it('follows what arrives, pins first, and clears and deletes through the menu', async () => {
    const { engine, send } = world();
    send('b', 1, 'a', '在吗');
    // Both messages are stored before a connects, so they wait as unread. The group's message is
    // the later one and its row comes first.
    send('c', 3, 'g', '周六见');
    expect((await engine.connect('ta')).code).toBe(0);
    ImEngineRegistry.useLoader(async () => engine);
    const v = viewsDouble();
    const state = mountState(new ConversationListPageState(v.views), {});
    // Packs a row into target, unread count and text, as in 'b:2:我到了', so a single comparison
    // checks order, badge and digest together.
    const shown = () => state.conList.map((c) => `${c.targetId}:${c.unreadMessageCount}:${digestLine(c).text}`);
    await vi.waitFor(() => expect(shown()).toEqual(['g:1:周六见', 'b:1:在吗']));

    // a message that arrives is the end of its burst: the list reloads by itself
    const off = engine.on('received', (r) => EventBus.instance.commit('ReceiveMessage', { message: r.message, left: r.left, hasPackage: r.hasPackage }));
    send('b', 1, 'a', '我到了');
    await vi.waitFor(() => expect(shown()).toEqual(['b:2:我到了', 'g:1:周六见']));

    // pin the older one: it goes first, and its menu then offers to unpin
    state.didLongPressConversation(state.conList[1], { x: 10, y: 10 });
    expect(v.calls.menus.at(-1)?.map(([, label]) => label)).toEqual(['删除会话', '清除未读', '设置置顶']);
    v.choose('SetConversationToTopKey');
    await vi.waitFor(() => expect(shown()[0]).toBe('g:1:周六见'));
    expect(state.conList[0].isTop).toBe(true);
    state.didLongPressConversation(state.conList[0], { x: 10, y: 10 });
    // The key is the same for pinning and unpinning. Only the label changes with isTop, so the
    // action has to read the row's current state.
    expect(v.calls.menus.at(-1)?.[2]).toEqual(['SetConversationToTopKey', '取消置顶']);
    // An unknown key must do nothing. That shows in the next list: g still leads although b's
    // message is newer, so it is still pinned.
    v.choose('UndefinedKey');

    state.didLongPressConversation(state.conList[1], { x: 10, y: 10 });
    v.choose('ClearUnreadKey');
    await vi.waitFor(() => expect(shown()).toEqual(['g:1:周六见', 'b:0:我到了']));
    state.didLongPressConversation(state.conList[0], { x: 10, y: 10 });
    v.choose('DeleteConversationKey');
    await vi.waitFor(() => expect(shown()).toEqual(['b:0:我到了']));

    state.didTapConversation(state.conList[0]);
    // The argument is spelled coversationType here, and the chat screen is opened with the same
    // spelling. Both sides have to change together.
    expect(v.calls.opened).toEqual([{ coversationType: 1, targetId: 'b' }]);
    off();
    unmountState(state);
    engine.disconnect();
  });

  it('a message recalled by its sender leaves the unread badge, the list reloading by itself', async () => {
    const { core, engine, send } = world();
    send('b', 1, 'a', '在吗');
    const recalled = send('b', 1, 'a', '发错了').message!;
    await engine.connect('ta');
    ImEngineRegistry.useLoader(async () => engine);
    const state = mountState(new ConversationListPageState(viewsDouble().views), {});
    // Two unread messages are the starting point. The recall below has to take the count to 1
    // without any call from the test to reload.
    await vi.waitFor(() => expect(state.conList.map((c) => unreadBadge(c.unreadMessageCount)?.text)).toEqual(['2']));
    // The recall is made in b's name, as b sent the message, and its code is checked so that a
    // refused recall fails here and not as a timeout below.
    expect(core.messages.recall('b', recalled.messageId).code).toBe(0);
    await vi.waitFor(() => expect(state.conList.map((c) => unreadBadge(c.unreadMessageCount)?.text)).toEqual(['1']));
    unmountState(state);
    engine.disconnect();
  });

  it('a failed menu action changes nothing', async () => {
    const { core, engine, send } = world();
    send('b', 1, 'a', '在吗');
    await engine.connect('ta');
    ImEngineRegistry.useLoader(async () => engine);
    const v = viewsDouble();
    const state = mountState(new ConversationListPageState(v.views), {});
    await vi.waitFor(() => expect(state.conList).toHaveLength(1));
    // Makes the core answer the next removal with an error code, while the rest of the engine
    // keeps working.
    core.forced.set('removeConversation', 30002);
    await state.menuAction(state.conList[0], 'DeleteConversationKey');
    // Reloads on purpose: the row must still be there when asked for anew, not merely left over on
    // the screen.
    await state.updateConversationList();
    expect(state.conList).toHaveLength(1);
    unmountState(state);
    engine.disconnect();
  });
});

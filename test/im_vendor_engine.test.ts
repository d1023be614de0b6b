// The vendor engine over a stand-in of the vendor's SDK module: its set-up, the connection's
// states, what arrives (batches, recalls, receipts) and what the engine keeps itself.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { memoryStore } from '../src/platform';
import type { ImEngine, ImEventName, ImEvents } from '../src/im/engine/types';

const sdk = vi.hoisted(() => ({
  handlers: new Map<string, ((...a: unknown[]) => void)[]>(),
  state: 2,
}));

vi.mock('@rongcloud/imlib-next', async (importActual) => {
  const actual = await importActual<typeof import('@rongcloud/imlib-next')>();
  const ok = (data?: unknown) => Promise.resolve({ code: 0, data });
  return {
    // the SDK's own enums, so the engine reads the real event names and codes
    Events: actual.Events,
    ErrorCode: actual.ErrorCode,
    NotificationLevel: actual.NotificationLevel,
    PushNotificationQuietHoursLevel: actual.PushNotificationQuietHoursLevel,
    init: vi.fn(),
    registerMessageType: vi.fn(),
    addEventListener: (event: string, fn: (...a: unknown[]) => void) => {
      sdk.handlers.set(event, [...(sdk.handlers.get(event) ?? []), fn]);
    },
    getConnectionStatus: () => sdk.state,
    connect: vi.fn(() => ok({ userId: 'u1' })),
    disconnect: vi.fn(() => Promise.resolve()),
    getAllConversationList: vi.fn(() => ok([])),
    getConversation: vi.fn(() => ok(null)),
    removeConversation: vi.fn(() => ok()),
    clearMessagesUnreadStatus: vi.fn(() => ok()),
    setConversationToTop: vi.fn(() => ok()),
    getConversationNotificationLevel: vi.fn(() => ok(-1)),
    setConversationNotificationLevel: vi.fn(() => ok()),
    getNotificationQuietHoursSetting: vi.fn(() => ok({ startTime: '', spanMinutes: 0, level: 0 })),
    setNotificationQuietHoursWithSetting: vi.fn(() => ok()),
    removeNotificationQuietHoursSetting: vi.fn(() => ok()),
    getGroupsInfo: vi.fn(() => ok([])),
  };
});

const RC = await import('@rongcloud/imlib-next');
const { VendorEngine } = await import('../src/im/engine/vendor/vendor_engine');
const { SdkCode, SdkLevel, SDK_QUIET_BLOCKED } = await import('../src/im/engine/vendor/mapping');

const fire = (event: string, ...args: unknown[]) => {
  for (const fn of sdk.handlers.get(event) ?? []) fn(...args);
};

function record<E extends ImEventName>(engine: ImEngine, event: E): ImEvents[E][] {
  const seen: ImEvents[E][] = [];
  engine.on(event, (p) => seen.push(p));
  return seen;
}

const text = (over: Record<string, unknown> = {}) => ({
  conversationType: 1,
  targetId: 'u2',
  senderUserId: 'u2',
  messageType: 'RC:TxtMsg',
  content: { content: 'hi' },
  messageUId: 'UID-1',
  messageDirection: 2,
  isOffLineMessage: false,
  sentTime: 1_000,
  sentStatus: 30,
  ...over,
});

beforeEach(() => {
  sdk.handlers.clear();
  sdk.state = 2;
  vi.clearAllMocks();
});

describe('set-up', () => {
  it('the SDK is set up once with the app key, and learns a custom kind once, whose digest the rows then show', async () => {
    const engine = new VendorEngine('key-1', { kv: memoryStore() });
    new VendorEngine('key-1', { kv: memoryStore() });
    expect(vi.mocked(RC.init).mock.calls).toEqual([[{ appkey: 'key-1' }]]);
    engine.registerMessageType('RCD:TstMsg', (f) => `test ${String(f.content)}`);
    engine.registerMessageType('XX:Custom', (f) => `custom ${String(f.text)}`);
    engine.registerMessageType('XX:Custom', (f) => `custom ${String(f.text)}`);
    expect(vi.mocked(RC.registerMessageType).mock.calls).toEqual([
      ['RCD:TstMsg', true, true, ['content']],
      ['XX:Custom', true, true, ['content']],
    ]);
    await engine.connect('tok');
    const received = record(engine, 'received');
    fire('MESSAGES', {
      messages: [
        text({ messageUId: 'A', messageType: 'XX:Custom', content: { text: 'a' } }),
        text({ messageUId: 'B', messageType: 'RCD:TstMsg', content: { content: 'b', user: 3 } }),
        text({ messageUId: 'C', messageType: 'XX:Other', content: { text: 'c' } }),
      ],
    });
    expect(received.map((e) => e.message.content?.digest ?? null)).toEqual(['custom a', 'b', null]);
    expect(received[1].message.content?.fields).toEqual({ content: 'b', extra: null });
  });

  it("the codes the mapping names are the SDK's own", async () => {
    const actual = await vi.importActual<typeof import('@rongcloud/imlib-next')>('@rongcloud/imlib-next');
    const E = actual.ErrorCode;
    expect(SdkCode).toEqual({
      success: E.SUCCESS,
      activeDisconnect: E.ACTIVE_DISCONNECT,
      netUnavailable: E.RC_NET_UNAVAILABLE,
      networkDown: E.RC_NETWORK_DOWN,
      tokenIncorrect: E.RC_CONN_TOKEN_INCORRECT,
      appBlockedOrDeleted: E.RC_CONN_APP_BLOCKED_OR_DELETED,
      userBlocked: E.RC_CONN_USER_BLOCKED,
      kicked: E.RC_DISCONN_KICK,
      tokenExpired: E.RC_CONN_TOKEN_EXPIRED,
      sameClientOnline: E.RC_DISCONN_SAME_CLIENT_ON_LINE,
      accountCancelled: E.RC_ACCOUNT_CANCELLATION,
      invalidParameter: E.BIZ_ERROR_INVALID_PARAMETER,
    });
    const L = actual.NotificationLevel;
    expect(SdkLevel).toEqual({
      allMessages: L.ALL_MESSAGE,
      notSet: L.NOT_SET,
      mentions: L.AT_MESSAGE_NOTIFICATION,
      mentionedUsers: L.AT_USER_NOTIFICATION,
      mentionAll: L.AT_GROUP_ALL_USER_NOTIFICATION,
      none: L.NOT_MESSAGE_NOTIFICATION,
    });
    expect(SDK_QUIET_BLOCKED).toBe(actual.PushNotificationQuietHoursLevel.PUSH_NOTIFICATION_QUIET_HOURS_LEVEL_BLOCKED);
  });
});

describe('connection', () => {
  it('a connect reports connecting then connected and hands back the user id', async () => {
    const engine = new VendorEngine('k', { kv: memoryStore() });
    const states = record(engine, 'connectionStatus');
    const r = await engine.connect('tok');
    expect(r).toEqual({ code: 0, value: 'u1' });
    expect(vi.mocked(RC.connect).mock.calls[0][0]).toBe('tok');
    expect(states).toEqual([1, 0]);
    expect(engine.status()).toBe(0);
  });

  it('a refused token answers its code and the state says sign in again; an empty token never reaches the SDK', async () => {
    const engine = new VendorEngine('k', { kv: memoryStore() });
    const states = record(engine, 'connectionStatus');
    vi.mocked(RC.connect).mockResolvedValueOnce({ code: 31004 } as never);
    expect(await engine.connect('bad')).toEqual({ code: 31004 });
    expect(states).toEqual([1, 4]);
    expect(await engine.connect('')).toEqual({ code: 31004 });
    expect(RC.connect).toHaveBeenCalledTimes(1);
  });

  it('a kick ends the session: later SDK states are not reported', async () => {
    const engine = new VendorEngine('k', { kv: memoryStore() });
    await engine.connect('tok');
    const states = record(engine, 'connectionStatus');
    fire('SUSPEND', 30011);
    fire('CONNECTING');
    fire('CONNECTED');
    fire('DISCONNECT', 31010);
    fire('CONNECTING');
    expect(states).toEqual([13, 1, 0, 2]);
  });

  it('a disconnect while the connect is pending wins, and the late session is ended too', async () => {
    const engine = new VendorEngine('k', { kv: memoryStore() });
    let answer!: (v: unknown) => void;
    vi.mocked(RC.connect).mockReturnValueOnce(new Promise((res) => (answer = res)) as never);
    const states = record(engine, 'connectionStatus');
    const pending = engine.connect('tok');
    await vi.waitFor(() => expect(RC.connect).toHaveBeenCalled());
    engine.disconnect();
    answer({ code: 0, data: { userId: 'u1' } });
    expect((await pending).code).toBe(30002);
    fire('CONNECTED');
    expect(states).toEqual([1, 6]);
    expect(engine.status()).toBe(6);
    expect(RC.disconnect).toHaveBeenCalledTimes(2);
  });

  it('a connect over a live SDK session ends that one first', async () => {
    const engine = new VendorEngine('k', { kv: memoryStore() });
    sdk.state = 0;
    await engine.connect('tok2');
    expect(vi.mocked(RC.disconnect).mock.invocationCallOrder[0]).toBeLessThan(vi.mocked(RC.connect).mock.invocationCallOrder[0]);
  });
});

describe('what arrives', () => {
  async function connected() {
    const engine = new VendorEngine('k', { kv: memoryStore() });
    await engine.connect('tok');
    return engine;
  }

  it('a batch becomes one received event per message with left counted down, then one list change', async () => {
    const engine = await connected();
    const received = record(engine, 'received');
    const changed = record(engine, 'conversationsChanged');
    fire('MESSAGES', { messages: [text({ messageUId: 'A' }), text({ messageUId: 'B', isOffLineMessage: true })] });
    expect(received.map((e) => [e.message.messageUId, e.left, e.hasPackage, e.offline])).toEqual([
      ['A', 1, false, false],
      ['B', 0, true, true],
    ]);
    expect(changed).toHaveLength(1);
    fire('PULL_OFFLINE_MESSAGE_FINISHED');
    fire('MESSAGES', { messages: [text({ messageUId: 'C', isOffLineMessage: true })] });
    expect(received[2]).toMatchObject({ left: 0, hasPackage: false, offline: true });
    // the same message again keeps its id for the run
    fire('MESSAGES', { messages: [text({ messageUId: 'A' })] });
    expect(received[3].message.messageId).toBe(received[0].message.messageId);
  });

  it('a recall command recalls the message received before, under its id', async () => {
    const engine = await connected();
    const received = record(engine, 'received');
    const recalled = record(engine, 'recalled');
    fire('MESSAGES', { messages: [text({ messageUId: 'A' })] });
    fire('MESSAGES', {
      messages: [text({ messageType: 'RC:RcCmd', messageUId: 'CMD', sentTime: 2_000, content: { messageUId: 'A', conversationType: 1, targetId: 'u2', sentTime: 1_000 } })],
    });
    expect(received).toHaveLength(1);
    expect(recalled).toHaveLength(1);
    expect(recalled[0]).toMatchObject({ messageId: received[0].message.messageId, messageUId: 'A', objectName: 'RC:RcNtf', senderUserId: 'u2' });
  });

  it('receipts reach their events; group readers gather per message', async () => {
    const engine = await connected();
    const requests = record(engine, 'receiptRequest');
    const responses = record(engine, 'receiptResponse');
    fire('MESSAGE_RECEIPT_REQUEST', { conversation: { conversationType: 3, targetId: 'g1' }, messageUId: 'M', senderUserId: 'u2' });
    fire('MESSAGE_RECEIPT_RESPONSE', { conversation: { conversationType: 3, targetId: 'g1' }, receivedUserId: 'u3', messageUIdList: ['M'] });
    fire('MESSAGE_RECEIPT_RESPONSE', { conversation: { conversationType: 3, targetId: 'g1' }, receivedUserId: 'u4', messageUIdList: ['M'] });
    expect(requests).toEqual([{ conversationType: 3, targetId: 'g1', messageUId: 'M' }]);
    expect(Object.keys(responses[1].users as Record<string, number>)).toEqual(['u3', 'u4']);
  });

  it('nothing is reported before a connect or after a disconnect', async () => {
    const engine = new VendorEngine('k', { kv: memoryStore() });
    const received = record(engine, 'received');
    fire('MESSAGES', { messages: [text()] });
    await engine.connect('tok');
    engine.disconnect();
    fire('MESSAGES', { messages: [text()] });
    expect(received).toEqual([]);
  });
});

describe('what the engine keeps itself', () => {
  it("a private peer's read time marks own messages read, and outlives the engine", async () => {
    const kv = memoryStore();
    const own = text({ senderUserId: 'u1', messageDirection: 1, sentTime: 1_000 });
    vi.mocked(RC.getAllConversationList).mockResolvedValue({ code: 0, data: [{ conversationType: 1, targetId: 'u2', latestMessage: own }] } as never);
    const first = new VendorEngine('k', { kv });
    await first.connect('tok');
    expect((await first.getConversationList([1, 3])).value?.[0].sentStatus).toBe(30);
    const receipts = record(first, 'readReceipt');
    fire('READ_RECEIPT_RECEIVED', { conversation: { conversationType: 1, targetId: 'u2' }, messageUId: 'UID-1', sentTime: 1_000, sendUserId: 'u2' });
    expect(receipts).toEqual([{ cType: 1, tId: 'u2', messageTime: 1_000 }]);
    expect((await first.getConversationList([1, 3])).value?.[0].sentStatus).toBe(50);

    await vi.waitFor(async () => expect(await kv.getString('IM_PEER_READ_u1')).toBe('{"1:u2":1000}'));
    sdk.handlers.clear();
    const second = new VendorEngine('k', { kv });
    await second.connect('tok');
    expect((await second.getConversationList([1, 3])).value?.[0].sentStatus).toBe(50);
  });

  it("the list shows the user's kept drafts; stored garbage is ignored", async () => {
    const kv = memoryStore();
    await kv.setString('IM_DRAFTS_u1', JSON.stringify({ '1:u2': 'half a line', '3:g1': 5 }));
    vi.mocked(RC.getAllConversationList).mockResolvedValue({
      code: 0,
      data: [
        { conversationType: 1, targetId: 'u2', latestMessage: text() },
        { conversationType: 3, targetId: 'g1', latestMessage: text({ conversationType: 3, targetId: 'g1' }) },
      ],
    } as never);
    const engine = new VendorEngine('k', { kv });
    await engine.connect('tok');
    expect((await engine.getConversationList([1, 3])).value?.map((c) => c.draft)).toEqual(['half a line', '']);
  });
});

describe('calls', () => {
  it('codes pass through; a throwing SDK call answers a code', async () => {
    const engine = new VendorEngine('k', { kv: memoryStore() });
    vi.mocked(RC.setConversationToTop).mockResolvedValueOnce({ code: 20605 } as never);
    expect(await engine.setConversationToTop(1, 'u2', true)).toEqual({ code: 20605 });
    expect(vi.mocked(RC.setConversationToTop).mock.calls[0]).toEqual([{ conversationType: 1, targetId: 'u2' }, true]);
    vi.mocked(RC.getAllConversationList).mockRejectedValueOnce(new Error('db'));
    expect(await engine.getConversationList([1])).toEqual({ code: 33003 });
  });

  it('notification switches and quiet hours go through in the device zone', async () => {
    const engine = new VendorEngine('k', { kv: memoryStore(), timeZone: () => 'Asia/Shanghai', now: () => Date.UTC(2027, 0, 1) });
    vi.mocked(RC.getConversationNotificationLevel).mockResolvedValueOnce({ code: 0, data: 5 } as never);
    expect(await engine.getConversationNotificationStatus(3, 'g1')).toEqual({ code: 0, value: 0 });
    await engine.setConversationNotificationStatus(3, 'g1', true);
    expect(vi.mocked(RC.setConversationNotificationLevel).mock.calls[0][1]).toBe(-1);

    expect(await engine.getNotificationQuietHours()).toEqual({ code: 0, value: null });
    vi.mocked(RC.getNotificationQuietHoursSetting).mockResolvedValueOnce({ code: 0, data: { startTime: '14:00:00', spanMinutes: 60, level: 5 } } as never);
    expect(await engine.getNotificationQuietHours()).toEqual({ code: 0, value: { startTime: '22:00:00', spanMinutes: 60 } });

    expect(await engine.setNotificationQuietHours({ startTime: '23:30', spanMinutes: 420 })).toEqual({ code: 0 });
    expect(vi.mocked(RC.setNotificationQuietHoursWithSetting).mock.calls[0][0]).toEqual({ startTime: '23:30:00', spanMinutes: 420, level: 5, timezone: 'Asia/Shanghai' });
    expect(await engine.setNotificationQuietHours({ startTime: '23:30', spanMinutes: 0 })).toEqual({ code: 33003 });
    expect(RC.setNotificationQuietHoursWithSetting).toHaveBeenCalledTimes(1);
  });
});

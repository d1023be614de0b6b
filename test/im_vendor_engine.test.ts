// The vendor engine over a stand-in of the vendor's SDK module: its set-up, the connection's
// states, what arrives (batches, recalls, receipts) and what the engine keeps itself.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { installPlatform, memoryStore } from '../src/platform';
import { memoryFiles } from '../src/platform/files';
import type { ImEngine, ImEventName, ImEvents } from '../src/im/engine/types';

const sdk = vi.hoisted(() => ({
  handlers: new Map<string, ((...a: unknown[]) => void)[]>(),
  state: 2,
  sent: 0,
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
    GroupMemberRole: actual.GroupMemberRole,
    getGroupMembersByRole: vi.fn(() => ok({ pageToken: '', data: [] })),
    BaseMessage: actual.BaseMessage,
    TextMessage: actual.TextMessage,
    ReferenceMessage: actual.ReferenceMessage,
    sendMessage: vi.fn((c: { conversationType: number; targetId: string }, m: { messageType: string; content: unknown }, opts?: { onSendBefore?: (x: unknown) => void }) => {
      opts?.onSendBefore?.({ messageId: 500 + sdk.sent });
      sdk.sent++;
      return ok({
        ...c,
        senderUserId: 'u1',
        messageType: m.messageType,
        content: m.content,
        messageUId: `SENT-${sdk.sent}`,
        messageDirection: 1,
        isOffLineMessage: false,
        sentTime: 5_000 + sdk.sent,
        sentStatus: 30,
      });
    }),
    // the media senders: progress, then the completion hook's message goes out as sendMessage's does
    ...Object.fromEntries(
      ['sendImageMessage', 'sendGIFMessage', 'sendFileMessage', 'sendSightMessage', 'sendHQVoiceMessage'].map((name) => [
        name,
        vi.fn(async (c: { conversationType: number; targetId: string }, _body: unknown, hooks: { onProgress?: (p: number) => void; onComplete?: (f: { url: string }) => unknown }) => {
          for (const p of [0, 40, 100]) hooks.onProgress?.(p);
          const m = hooks.onComplete?.({ url: `https://files.example/${name}` }) as { messageType: string; content: unknown };
          sdk.sent++;
          return ok({ ...c, senderUserId: 'u1', messageType: m.messageType, content: m.content, messageUId: `SENT-${sdk.sent}`, messageDirection: 1, sentTime: 5_000 + sdk.sent, sentStatus: 30 });
        }),
      ]),
    ),
    getHistoryMessages: vi.fn(() => ok({ list: [], hasMore: false })),
    deleteMessages: vi.fn(() => ok()),
    recallMessage: vi.fn(() => ok({ sentTime: 9_000 })),
    sendReadReceiptMessage: vi.fn(() => ok()),
    sendSyncReadStatusMessage: vi.fn(() => Promise.resolve({ code: 26006 })),
    sendReadReceiptRequest: vi.fn(() => ok()),
    sendReadReceiptResponse: vi.fn(() => ok()),
    getMessageReader: vi.fn(() => Promise.resolve({ code: 26314 })),
    getMessagesByUIds: vi.fn(() => ok([])),
    sendTypingStatusMessage: vi.fn(() => ok()),
    joinChatRoom: vi.fn(() => ok()),
    joinExistChatRoom: vi.fn(() => ok({ memberCount: 2 })),
    quitChatRoom: vi.fn(() => ok()),
    setChatRoomEntry: vi.fn(() => ok()),
    forceSetChatRoomEntry: vi.fn(() => ok()),
    removeChatRoomEntry: vi.fn(() => ok()),
    forceRemoveChatRoomEntry: vi.fn(() => ok()),
    getChatRoomEntry: vi.fn(() => ok('v')),
    getAllChatRoomEntries: vi.fn(() => ok({})),
    getChatroomHistoryMessages: vi.fn(() => ok({ list: [], hasMore: false })),
    addTag: vi.fn(() => ok()),
    removeTag: vi.fn(() => ok()),
    updateTag: vi.fn(() => ok()),
    getTags: vi.fn(() => ok([])),
    addConversationsToTag: vi.fn(() => ok()),
    removeConversationsFromTag: vi.fn(() => ok()),
    getTagsFromConversation: vi.fn(() => ok([])),
    removeTagsFromConversation: vi.fn(() => ok()),
    getConversationsFromTagByPage: vi.fn(() => ok([])),
    getUnreadCountByTag: vi.fn(() => ok(0)),
    setConversationToTopInTag: vi.fn(() => ok()),
    addToBlacklist: vi.fn(() => ok()),
    removeFromBlacklist: vi.fn(() => ok()),
    getBlacklistStatus: vi.fn(() => ok(false)),
    getBlacklist: vi.fn(() => ok([])),
    getBlockedConversationList: vi.fn(() => ok([])),
    getConversationListByTimestamp: vi.fn(() => ok([])),
  };
});

const RC = await import('@rongcloud/imlib-next');
const { Settings } = await import('../src/config/settings');
const { ImEngineRegistry } = await import('../src/im/engine/registry');
const { VendorEngine } = await import('../src/im/engine/vendor/vendor_engine');
const { SdkCode, SdkLevel, SDK_QUIET_BLOCKED } = await import('../src/im/engine/vendor/mapping');
const { ChatRoomDebugPageState } = await import('../src/other/dev/chatroom_debug_page_state');
const { ChatDebugPageState } = await import('../src/other/dev/chat_debug_page_state');
const { mountState } = await import('../src/toolkit/state');

type VE = InstanceType<typeof VendorEngine>;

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

async function connected(kv = memoryStore()) {
  const engine = new VendorEngine('k', { kv });
  await engine.connect('tok');
  return engine;
}

beforeEach(() => {
  sdk.handlers.clear();
  sdk.state = 2;
  sdk.sent = 0;
  vi.clearAllMocks();
});

describe('set-up', () => {
  it('a build with an app key gets this engine; the SDK is set up once with the key, and learns a custom kind once, whose digest the rows then show', async () => {
    Settings.override({ imAppKey: ' key-1 ', serviceHost: '127.0.0.1:8080' });
    const engine = (await ImEngineRegistry.get()) as InstanceType<typeof VendorEngine>;
    ImEngineRegistry.useLoader(null);
    expect(engine).toBeInstanceOf(VendorEngine);
    new VendorEngine('key-1', { kv: memoryStore() });
    expect(vi.mocked(RC.init).mock.calls).toEqual([[{ appkey: 'key-1' }]]);
    engine.registerMessageType('RCD:TstMsg', (f) => `test ${String(f.content)}`);
    engine.registerMessageType('XX:Custom', (f) => `custom ${String(f.text)}`);
    engine.registerMessageType('XX:Custom', (f) => `custom ${String(f.text)}`);
    expect(vi.mocked(RC.registerMessageType).mock.calls).toEqual([
      // the reader's word that a countdown began: neither kept nor counted
      ['RCD:DestructCmd', false, false, []],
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
    expect(received.map((e) => e.message.content?.digest ?? null)).toEqual(['custom a', 'test b', null]);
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

  describe('a failed first connect', () => {
    beforeEach(() => {
      vi.useFakeTimers();
      return () => vi.useRealTimers();
    });

    it.each([
      [30002, true],
      [30019, true],
      [31003, true],
      [31000, true],
      [31004, false],
      [31020, false],
      [31009, false],
      [31002, false],
    ])('code %i: tried again later %s', async (code, retried) => {
      const engine = new VendorEngine('k', { kv: memoryStore(), retryWaits: [100, 200] });
      const states = record(engine, 'connectionStatus');
      vi.mocked(RC.connect).mockResolvedValueOnce({ code } as never);
      expect(await engine.connect('tok')).toEqual({ code });
      await vi.advanceTimersByTimeAsync(1_000);
      expect(RC.connect).toHaveBeenCalledTimes(retried ? 2 : 1);
      expect(engine.status()).toBe(retried ? 0 : states[1]);
      if (retried) expect(states).toEqual([1, 3, 1, 0]);
    });

    it('retries wait longer each time, carry the same token, and end with a disconnect', async () => {
      const engine = new VendorEngine('k', { kv: memoryStore(), retryWaits: [100, 200] });
      vi.mocked(RC.connect).mockResolvedValue({ code: 30002 } as never);
      await engine.connect('tok');
      await vi.advanceTimersByTimeAsync(99);
      expect(RC.connect).toHaveBeenCalledTimes(1);
      await vi.advanceTimersByTimeAsync(1);
      expect(RC.connect).toHaveBeenCalledTimes(2);
      await vi.advanceTimersByTimeAsync(199);
      expect(RC.connect).toHaveBeenCalledTimes(2);
      await vi.advanceTimersByTimeAsync(1);
      expect(vi.mocked(RC.connect).mock.calls).toEqual([['tok'], ['tok'], ['tok']]);
      // while it waits, the SDK's own states are not reported and a send is kept as failed, not handed to the SDK
      fire('DISCONNECT', 30002);
      expect(engine.status()).toBe(3);
      const sent = record(engine, 'sent');
      expect((await engine.sendMessage(1, 'u2', { objectName: 'RC:TxtMsg', fields: { content: 'x' } })).value?.sentStatus).toBe(10);
      await vi.advanceTimersByTimeAsync(0);
      expect(sent.map((e) => [e.sentStatus, e.code])).toEqual([[20, 30002]]);
      expect(RC.sendMessage).not.toHaveBeenCalled();
      engine.disconnect();
      await vi.advanceTimersByTimeAsync(1_000);
      expect(RC.connect).toHaveBeenCalledTimes(3);
      expect(engine.status()).toBe(6);
      vi.mocked(RC.connect).mockReset();
      vi.mocked(RC.connect).mockImplementation(() => Promise.resolve({ code: 0, data: { userId: 'u1' } }) as never);
    });
  });

  it('a connect over a live SDK session ends that one first', async () => {
    const engine = new VendorEngine('k', { kv: memoryStore() });
    sdk.state = 0;
    await engine.connect('tok2');
    expect(vi.mocked(RC.disconnect).mock.invocationCallOrder[0]).toBeLessThan(vi.mocked(RC.connect).mock.invocationCallOrder[0]);
  });
});

describe('what arrives', () => {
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

  it("a recall by someone other than the message's sender recalls nothing, also when the message comes later", async () => {
    const engine = await connected();
    const received = record(engine, 'received');
    const recalled = record(engine, 'recalled');
    const recall = (uid: string, by: string) =>
      text({ messageType: 'RC:RcCmd', messageUId: `CMD-${uid}`, senderUserId: by, content: { messageUId: uid, conversationType: 1, targetId: 'u2', sentTime: 1_000 } });
    fire('MESSAGES', { messages: [text({ messageUId: 'A' })] });
    fire('MESSAGES', { messages: [recall('A', 'u3'), recall('LATER', 'u3'), recall('MINE', 'u2')] });
    expect(recalled).toEqual([]);
    expect((await engine.getMessage(received[0].message.messageId)).value?.objectName).toBe('RC:TxtMsg');
    vi.mocked(RC.getHistoryMessages).mockResolvedValueOnce({
      code: 0,
      data: { hasMore: false, list: [text({ messageUId: 'LATER', sentTime: 900 }), text({ messageUId: 'MINE', sentTime: 800 })] },
    } as never);
    expect((await engine.getHistoryMessages(1, 'u2', 0)).value?.map((m) => [m.messageUId, m.objectName])).toEqual([
      ['LATER', 'RC:TxtMsg'],
      ['MINE', 'RC:RcNtf'],
    ]);
  });

  it('receipts reach their events; group readers gather per message', async () => {
    const engine = await connected();
    const requests = record(engine, 'receiptRequest');
    const responses = record(engine, 'receiptResponse');
    fire('MESSAGE_RECEIPT_REQUEST', { conversation: { conversationType: 3, targetId: 'g1' }, messageUId: 'M', senderUserId: 'u2' });
    const own = (await engine.sendMessage(3, 'g1', { objectName: 'RC:TxtMsg', fields: { content: 'read me' } })).value!;
    await vi.waitFor(async () => expect((await engine.getMessage(own.messageId)).value?.messageUId).toBe('SENT-1'));
    await engine.sendReceiptRequest(own.messageId);
    fire('MESSAGE_RECEIPT_RESPONSE', { conversation: { conversationType: 3, targetId: 'g1' }, receivedUserId: 'u3', messageUIdList: ['SENT-1'] });
    fire('MESSAGE_RECEIPT_RESPONSE', { conversation: { conversationType: 3, targetId: 'g1' }, receivedUserId: 'u4', messageUIdList: ['SENT-1'] });
    expect(requests).toEqual([{ conversationType: 3, targetId: 'g1', messageUId: 'M' }]);
    expect(Object.keys(responses[1].users as Record<string, number>)).toEqual(['u3', 'u4']);
  });

  it('a receipt request marks only a received message of its conversation asked by its sender; one not loaded is looked up there', async () => {
    const engine = await connected();
    const received = record(engine, 'received');
    const requests = record(engine, 'receiptRequest');
    fire('MESSAGES', { messages: [text({ messageUId: 'Q', conversationType: 3, targetId: 'g1' })] });
    const own = (await engine.sendMessage(3, 'g1', { objectName: 'RC:TxtMsg', fields: { content: 'mine' } })).value!;
    await vi.waitFor(async () => expect((await engine.getMessage(own.messageId)).value?.messageUId).toBe('SENT-1'));
    const ask = (uid: string, from: string, targetId = 'g1') =>
      fire('MESSAGE_RECEIPT_REQUEST', { conversation: { conversationType: 3, targetId }, messageUId: uid, senderUserId: from });
    ask('Q', 'u3'); // not its sender
    ask('Q', 'u2', 'g2'); // another conversation
    ask('SENT-1', 'u2'); // not a received message
    expect(requests).toEqual([]);
    expect((await engine.getMessage(received[0].message.messageId)).value?.readReceiptInfo).toBeUndefined();
    expect((await engine.getMessage(own.messageId)).value?.readReceiptInfo).toBeUndefined();
    ask('Q', 'u2');
    expect((await engine.getMessage(received[0].message.messageId)).value?.readReceiptInfo?.isReceiptRequestMessage).toBe(true);

    // unknown to this run: told, then looked up in the request's conversation, marked only when it fits
    vi.mocked(RC.getMessagesByUIds).mockImplementation(async ({ messageUIds }) => {
      const uid = messageUIds[0];
      return { code: 0, data: [{ code: 0, messageUId: uid, message: text({ messageUId: uid, conversationType: 3, targetId: 'g1', senderUserId: uid === 'OLD' ? 'u2' : 'u4' }) }] } as never;
    });
    ask('OLD', 'u2');
    ask('FORGED', 'u2');
    expect(requests.map((p) => p.messageUId)).toEqual(['Q', 'OLD', 'FORGED']);
    const old = await engine.getMessageByUId('OLD');
    expect(vi.mocked(RC.getMessagesByUIds).mock.calls[0][0]).toEqual({ conversationIdentifier: { conversationType: 3, targetId: 'g1' }, messageUIds: ['OLD'] });
    expect(old.value).toMatchObject({ messageUId: 'OLD', readReceiptInfo: { isReceiptRequestMessage: true, hasRespond: false } });
    const forged = await engine.getMessageByUId('FORGED');
    expect(forged.value?.readReceiptInfo).toBeUndefined();
    await engine.sendReceiptResponse(3, 'g1', [old.value!, forged.value!]);
    expect(vi.mocked(RC.sendReadReceiptResponse).mock.calls).toEqual([['g1', ['OLD']]]);
    // a UId nothing named stays unknown without asking the service
    expect((await engine.getMessageByUId('NOWHERE')).code).toBe(33003);
    expect(RC.getMessagesByUIds).toHaveBeenCalledTimes(2);
    vi.mocked(RC.getMessagesByUIds).mockReset();
  });

  it('a receipt answer counts only for an own message of its conversation that asked for receipts', async () => {
    const engine = await connected();
    const received = record(engine, 'received');
    const responses = record(engine, 'receiptResponse');
    fire('MESSAGES', { messages: [text({ messageUId: 'THEIRS', conversationType: 3, targetId: 'g1' })] });
    const asked = (await engine.sendMessage(3, 'g1', { objectName: 'RC:TxtMsg', fields: { content: 'asked' } })).value!;
    const plain = (await engine.sendMessage(3, 'g1', { objectName: 'RC:TxtMsg', fields: { content: 'plain' } })).value!;
    await vi.waitFor(async () => expect((await engine.getMessage(plain.messageId)).value?.messageUId).toBe('SENT-2'));
    await engine.sendReceiptRequest(asked.messageId);
    const answer = (uids: string[], targetId = 'g1') =>
      fire('MESSAGE_RECEIPT_RESPONSE', { conversation: { conversationType: 3, targetId }, receivedUserId: 'u3', messageUIdList: uids });
    answer(['SENT-1'], 'g2');
    answer(['THEIRS', 'SENT-2', 'UNKNOWN']);
    expect(responses).toEqual([]);
    answer(['SENT-1']);
    expect(responses.map((p) => p.messageUId)).toEqual(['SENT-1']);
    expect((await engine.getMessage(received[0].message.messageId)).value?.readReceiptInfo).toBeUndefined();
    expect((await engine.getMessage(plain.messageId)).value?.readReceiptInfo).toBeUndefined();
    expect((await engine.getReaders(asked.messageId)).value?.map((r) => r.userId)).toEqual(['u3']);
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

describe('the chat', () => {
  const next = () => new Promise((r) => setTimeout(r, 0));

  it('a send answers the stored message as sending; its verdict follows as a sent event under the same id', async () => {
    const engine = await connected();
    const sent = record(engine, 'sent');
    const r = await engine.sendMessage(3, 'g1', { objectName: 'RC:TxtMsg', fields: { content: 'hello', mentionedInfo: { type: 2, userIdList: ['u2'] } }, burnDuration: 5 });
    expect(r.value).toMatchObject({ sentStatus: 10, direction: 'send', senderUserId: 'u1', messageUId: '', content: { digest: 'hello', burnDuration: 5 } });
    expect(sent).toEqual([]);
    await vi.waitFor(() => expect(sent).toHaveLength(1));
    const [conversation, message, options] = vi.mocked(RC.sendMessage).mock.calls[0] as unknown as [unknown, { messageType: string; content: unknown }, { isMentioned: boolean }];
    expect(conversation).toEqual({ conversationType: 3, targetId: 'g1' });
    // the burn duration travels inside the content
    expect([message.messageType, message.content, options.isMentioned]).toEqual(['RC:TxtMsg', { content: 'hello', mentionedInfo: { type: 2, userIdList: ['u2'] }, burnDuration: 5 }, true]);
    expect(sent[0]).toMatchObject({ messageId: r.value!.messageId, sentStatus: 30, code: 0, message: { messageUId: 'SENT-1', sentStatus: 30 } });
    expect((await engine.getMessageByUId('SENT-1')).value?.messageId).toBe(r.value!.messageId);
  });

  it('a failed send can be sent again in place, under the SDK id of the first try; only failed own messages resend', async () => {
    const engine = await connected();
    const sent = record(engine, 'sent');
    vi.mocked(RC.sendMessage).mockImplementationOnce(async (_c, _m, opts) => {
      opts?.onSendBefore?.({ messageId: 77 } as never);
      return { code: 30003 } as never;
    });
    const first = (await engine.sendMessage(1, 'u2', { objectName: 'RC:TxtMsg', fields: { content: 'x' } })).value!;
    await vi.waitFor(() => expect(sent).toHaveLength(1));
    expect(sent[0]).toMatchObject({ messageId: first.messageId, sentStatus: 20, code: 30003 });
    const again = await engine.resendMessage(first.messageId);
    expect(again.value).toMatchObject({ messageId: first.messageId, sentStatus: 10 });
    await vi.waitFor(() => expect(sent).toHaveLength(2));
    expect(vi.mocked(RC.sendMessage).mock.calls[1][2]).toMatchObject({ messageId: 77 });
    expect(sent[1]).toMatchObject({ messageId: first.messageId, sentStatus: 30 });
    expect((await engine.resendMessage(first.messageId)).code).toBe(33003);
  });

  it('a media send uploads its file through the kind’s sender with progress, and the message carries the address', async () => {
    const files = memoryFiles('/app');
    installPlatform({ files });
    await files.writeBytes('/app/a.jpg', new Uint8Array([1, 2, 3]));
    const engine = await connected();
    const sent = record(engine, 'sent');
    const up = record(engine, 'upload');
    const r = (await engine.sendMessage(1, 'u2', { objectName: 'RC:ImgMsg', fields: { localPath: 'file:///app/a.jpg' }, burnDuration: 30 })).value!;
    await vi.waitFor(() => expect(sent).toHaveLength(1));
    const [, body] = vi.mocked(RC.sendImageMessage).mock.calls[0] as unknown as [unknown, { file: File }];
    expect([body.file.name, body.file.type, body.file.size]).toEqual(['a.jpg', 'image/jpeg', 3]);
    expect(up.map((u) => [u.messageId, u.progress])).toEqual([[r.messageId, 0], [r.messageId, 40], [r.messageId, 100]]);
    expect(sent[0]).toMatchObject({ sentStatus: 30, message: { content: { fields: { imageUri: 'https://files.example/sendImageMessage', burnDuration: 30 } } } });

    // a file that is gone fails without reaching the SDK; a failure after the upload resends without uploading again
    const gone = (await engine.sendMessage(1, 'u2', { objectName: 'RC:FileMsg', fields: { localPath: '/app/none.pdf', name: 'none.pdf' } })).value!;
    await vi.waitFor(() => expect(sent).toHaveLength(2));
    expect(sent[1]).toMatchObject({ messageId: gone.messageId, sentStatus: 20, code: 33003 });
    expect(RC.sendFileMessage).not.toHaveBeenCalled();
    await files.writeBytes('/app/c.html', new Uint8Array([60]));
    vi.mocked(RC.sendFileMessage).mockImplementationOnce(async (_c, _b, hooks) => {
      hooks?.onComplete?.({ url: 'https://files.example/c.html' });
      return { code: 30003 } as never;
    });
    const combined = (await engine.sendMessage(1, 'u2', { objectName: 'RC:CombineMsg', fields: { localPath: '/app/c.html', title: 't' } })).value!;
    await vi.waitFor(() => expect(sent).toHaveLength(3));
    expect(sent[2]).toMatchObject({ sentStatus: 20, code: 30003 });
    await engine.resendMessage(combined.messageId);
    await vi.waitFor(() => expect(sent).toHaveLength(4));
    expect(RC.sendFileMessage).toHaveBeenCalledTimes(1);
    const [, again] = vi.mocked(RC.sendMessage).mock.calls.at(-1) as unknown as [unknown, { messageType: string; content: Record<string, unknown> }];
    expect([again.messageType, again.content.remoteUrl]).toEqual(['RC:CombineMsg', 'https://files.example/c.html']);
    expect(sent[3]).toMatchObject({ messageId: combined.messageId, sentStatus: 30 });
  });

  it('without a session nothing is stored and the send answers not connected', async () => {
    const engine = new VendorEngine('k', { kv: memoryStore() });
    expect(await engine.sendMessage(1, 'u2', { objectName: 'RC:TxtMsg', fields: { content: 'x' } })).toEqual({ code: 30002 });
  });

  it('history pages: before the cursor, newest first, each UId once; a recall command in the page recalls its message', async () => {
    const engine = await connected();
    vi.mocked(RC.getHistoryMessages).mockResolvedValueOnce({
      code: 0,
      data: {
        hasMore: false,
        list: [
          text({ messageUId: 'A', sentTime: 100 }),
          text({ messageUId: 'B', sentTime: 300 }),
          text({ messageUId: 'B', sentTime: 300 }),
          text({ messageUId: 'C', sentTime: 500 }),
          text({ messageUId: 'X', messageType: 'RC:RcCmd', sentTime: 250, content: { messageUId: 'A', conversationType: 1, targetId: 'u2', sentTime: 100 } }),
        ],
      },
    } as never);
    const r = await engine.getHistoryMessages(1, 'u2', 500);
    expect(vi.mocked(RC.getHistoryMessages).mock.calls[0]).toEqual([{ conversationType: 1, targetId: 'u2' }, { timestamp: 500, count: 21, order: 0 }]);
    expect(r.value?.map((m) => [m.messageUId, m.objectName])).toEqual([
      ['B', 'RC:TxtMsg'],
      ['A', 'RC:RcNtf'],
    ]);
  });

  it('a page of history is full when older messages exist, even when the service counts the message at the cursor', async () => {
    const engine = await connected();
    const list = [text({ messageUId: 'AT', sentTime: 500 }), text({ messageUId: 'X1', sentTime: 400 }), text({ messageUId: 'X2', sentTime: 300 })];
    vi.mocked(RC.getHistoryMessages).mockResolvedValueOnce({ code: 0, data: { hasMore: true, list } } as never);
    expect((await engine.getHistoryMessages(1, 'u2', 500, 2)).value?.map((m) => m.messageUId)).toEqual(['X1', 'X2']);
  });

  it('delete is all or nothing: an unknown id or messages of two conversations delete none; one conversation goes in one SDK call', async () => {
    const engine = await connected();
    const received = record(engine, 'received');
    fire('MESSAGES', { messages: [text({ messageUId: 'A' }), text({ messageUId: 'B', conversationType: 3, targetId: 'g1' }), text({ messageUId: 'C', sentTime: 2_000 })] });
    const [a, b, c] = received.map((e) => e.message.messageId);
    expect(await engine.deleteMessages([a, 999])).toEqual({ code: 33003 });
    expect(await engine.deleteMessages([a, b])).toEqual({ code: 33003 });
    expect(RC.deleteMessages).not.toHaveBeenCalled();
    expect((await engine.getMessage(b)).code).toBe(0);
    expect(await engine.deleteMessages([a, c])).toEqual({ code: 0 });
    expect(vi.mocked(RC.deleteMessages).mock.calls).toEqual([
      [
        { conversationType: 1, targetId: 'u2' },
        [
          { messageUId: 'A', sentTime: 1_000, messageDirection: 2 },
          { messageUId: 'C', sentTime: 2_000, messageDirection: 2 },
        ],
      ],
    ]);
    expect((await engine.getMessage(a)).code).toBe(33003);
  });

  it('a reload keeps own messages the service never took, in time order, each once, within their page', async () => {
    let t = 10_000;
    const engine = new VendorEngine('k', { kv: memoryStore(), now: () => t });
    await engine.connect('tok');
    const sent = record(engine, 'sent');
    vi.mocked(RC.sendMessage).mockResolvedValueOnce({ code: 30003 } as never).mockResolvedValueOnce({ code: 30003 } as never);
    const failed = (await engine.sendMessage(1, 'u2', { objectName: 'RC:TxtMsg', fields: { content: 'lost' } })).value!;
    t = 20_000;
    const elsewhere = (await engine.sendMessage(1, 'u3', { objectName: 'RC:TxtMsg', fields: { content: 'other chat' } })).value!;
    await vi.waitFor(() => expect(sent).toHaveLength(2));
    // still on its way
    vi.mocked(RC.sendMessage).mockReturnValueOnce(new Promise(() => undefined));
    t = 1_500;
    const older = (await engine.sendMessage(1, 'u2', { objectName: 'RC:TxtMsg', fields: { content: 'older' } })).value!;
    expect(elsewhere.targetId).toBe('u3');
    const history = [text({ messageUId: 'N', sentTime: 15_000 }), text({ messageUId: 'M', sentTime: 5_000 }), text({ messageUId: 'O', sentTime: 1_000 })];
    vi.mocked(RC.getHistoryMessages).mockImplementation(async (_c, o) => ({ code: 0, data: { hasMore: false, list: history.filter((m) => !o?.timestamp || m.sentTime < o.timestamp) } }) as never);
    const page = async (before: number, count: number) => (await engine.getHistoryMessages(1, 'u2', before, count)).value?.map((m) => [m.messageUId || m.content?.digest, m.sentStatus]);
    expect(await page(0, 20)).toEqual([['N', 30], ['lost', 20], ['M', 30], ['older', 10], ['O', 30]]);
    // a full page holds only what falls within its span; the next one starts at its oldest
    expect(await page(0, 2)).toEqual([['N', 30], ['lost', 20]]);
    expect(await page(10_000, 2)).toEqual([['M', 30], ['older', 10]]);
    expect(await page(1_500, 2)).toEqual([['O', 30]]);
    expect([failed.sentStatus, older.sentStatus]).toEqual([10, 10]);
    vi.mocked(RC.getHistoryMessages).mockReset();
    vi.mocked(RC.getHistoryMessages).mockResolvedValue({ code: 0, data: { list: [], hasMore: false } } as never);
  });

  it('unsent own messages outlive the app: listed as failed by the next engine, each resent once, a picture without a second upload', async () => {
    const files = memoryFiles('/app');
    installPlatform({ files });
    await files.writeBytes('/app/a.jpg', new Uint8Array([1, 2, 3]));
    const kv = memoryStore();
    // each send a moment later than the one before
    let t = 10_000;
    const now = () => (t += 10);
    const first = new VendorEngine('k', { kv, now });
    await first.connect('tok');
    const sent = record(first, 'sent');
    vi.mocked(RC.sendMessage).mockResolvedValueOnce({ code: 30002 } as never);
    const text = (await first.sendMessage(1, 'u2', { objectName: 'RC:TxtMsg', fields: { content: '断网了' } })).value!;
    // the file went up, then the link went
    vi.mocked(RC.sendImageMessage).mockImplementationOnce(async (_c, _b, hooks) => {
      hooks?.onComplete?.({ url: 'https://files.example/a.jpg' });
      return { code: 30002 } as never;
    });
    const picture = (await first.sendMessage(1, 'u2', { objectName: 'RC:ImgMsg', fields: { localPath: '/app/a.jpg' } })).value!;
    vi.mocked(RC.sendMessage).mockResolvedValueOnce({ code: 30002 } as never);
    await first.sendMessage(1, 'u2', { objectName: 'RC:TxtMsg', fields: { content: '阅后即焚' }, burnDuration: 10 });
    await vi.waitFor(() => expect(sent).toHaveLength(3));
    // still on its way when the app ends
    vi.mocked(RC.sendMessage).mockReturnValueOnce(new Promise(() => undefined));
    const going = (await first.sendMessage(1, 'u2', { objectName: 'RC:TxtMsg', fields: { content: '路上' } })).value!;
    await next();

    const again = new VendorEngine('k', { kv, now });
    await again.connect('tok');
    // a second connect of the same run restores nothing twice
    await again.connect('tok');
    const listed = (await again.getHistoryMessages(1, 'u2', 0)).value!;
    expect(listed.map((m) => [m.content?.digest, m.sentStatus, m.sentTime])).toEqual(
      [going, picture, text].map((m) => [m.content?.digest, 20, m.sentTime]),
    );
    expect(listed[1].content?.fields).toMatchObject({ localPath: '/app/a.jpg', imageUri: 'https://files.example/a.jpg' });
    const resent = record(again, 'sent');
    const before = vi.mocked(RC.sendMessage).mock.calls.length;
    for (const m of listed) expect((await again.resendMessage(m.messageId)).value?.sentStatus).toBe(10);
    await vi.waitFor(() => expect(resent).toHaveLength(3));
    expect(resent.map((e) => e.sentStatus)).toEqual([30, 30, 30]);
    expect(RC.sendImageMessage).toHaveBeenCalledTimes(1);
    expect(vi.mocked(RC.sendMessage).mock.calls.slice(before).map(([, m]) => (m as { content: Record<string, unknown> }).content)).toEqual([
      { content: '路上' },
      { localPath: '/app/a.jpg', imageUri: 'https://files.example/a.jpg' },
      { content: '断网了' },
    ]);
    expect((await again.resendMessage(listed[0].messageId)).code).toBe(33003);
    await vi.waitFor(async () => expect(await kv.getString('IM_UNSENT_u1')).toBeNull());
  });

  it('a kept message resent once is not listed again as failed by a later connect when the store could not be written', async () => {
    const kv = memoryStore();
    await kv.setString('IM_UNSENT_u1', JSON.stringify([{ id: -1, key: 'k1', type: 1, targetId: 'u2', objectName: 'RC:TxtMsg', fields: { content: '断网写的' }, sentTime: 5 }]));
    const engine = await connected(kv);
    const [kept] = (await engine.getHistoryMessages(1, 'u2', 0)).value!;
    expect(kept).toMatchObject({ sentStatus: 20, content: { digest: '断网写的' } });
    // the store refuses every write from now on (full)
    kv.setString = () => Promise.reject(new Error('full'));
    kv.remove = () => Promise.reject(new Error('full'));
    const sent = record(engine, 'sent');
    await engine.resendMessage(kept.messageId);
    await vi.waitFor(() => expect(sent.map((e) => e.sentStatus)).toEqual([30]));
    await engine.connect('tok');
    const listed = (await engine.getHistoryMessages(1, 'u2', 0)).value!;
    expect(listed.filter((m) => m.sentStatus === 20)).toEqual([]);
    expect((await engine.getMessage(kept.messageId)).value?.sentStatus).toBe(30);
  });

  it('a logout while the store is still writing an unsent message leaves nothing of it in the store', async () => {
    const kv = memoryStore();
    const gates: (() => void)[] = [];
    const set = kv.setString.bind(kv);
    const engine = await connected(kv);
    kv.setString = (k, v) => new Promise<void>((r) => gates.push(() => void set(k, v).then(r)));
    const sent = record(engine, 'sent');
    vi.mocked(RC.sendMessage).mockResolvedValueOnce({ code: 30002 } as never);
    await engine.sendMessage(1, 'u2', { objectName: 'RC:TxtMsg', fields: { content: '登出前' } });
    await vi.waitFor(() => expect(sent).toHaveLength(1));
    engine.disconnect();
    await engine.forgetUser();
    while (gates.length) {
      gates.shift()!();
      await next();
    }
    expect(await kv.getString('IM_UNSENT_u1')).toBeNull();
  });

  it('a logout while a connect still reads the store: signed in again the user finds none of what it held', async () => {
    const kv = memoryStore();
    await kv.setString('IM_UNSENT_u1', JSON.stringify([{ id: -1, key: 'k', type: 1, targetId: 'u2', objectName: 'RC:TxtMsg', fields: { content: '旧的' }, sentTime: 5 }]));
    await kv.setString('IM_DRAFTS_u1', '{"1:u2":"草稿"}');
    let release!: () => void;
    const get = kv.getString.bind(kv);
    // the read is made at once; its answer arrives late
    kv.getString = (k) => (k === 'IM_UNSENT_u1' && !release ? get(k).then((v) => new Promise((r) => (release = () => r(v)))) : get(k));
    const engine = new VendorEngine('k', { kv });
    const connecting = engine.connect('tok');
    await vi.waitFor(() => expect(release).toBeDefined());
    engine.disconnect();
    await engine.forgetUser();
    release();
    await connecting;
    await engine.connect('tok');
    expect((await engine.getHistoryMessages(1, 'u2', 0)).value).toEqual([]);
    expect(await engine.getTextMessageDraft(1, 'u2')).toEqual({ code: 0, value: '' });
  });

  it('a send while a connect that found no network is retried is kept as failed, and goes once the session stands', async () => {
    vi.useFakeTimers();
    try {
      const kv = memoryStore();
      const engine = new VendorEngine('k', { kv, retryWaits: [1_000] });
      vi.mocked(RC.connect).mockResolvedValueOnce({ code: 30002 } as never);
      await engine.connect('tok');
      const sent = record(engine, 'sent');
      const r = await engine.sendMessage(1, 'u2', { objectName: 'RC:TxtMsg', fields: { content: '开机就断网' } });
      expect(r.value).toMatchObject({ sentStatus: 10 });
      await vi.advanceTimersByTimeAsync(0);
      expect(sent.map((e) => [e.sentStatus, e.code])).toEqual([[20, 30002]]);
      expect(RC.sendMessage).not.toHaveBeenCalled();
      await vi.advanceTimersByTimeAsync(1_000);
      expect(engine.status()).toBe(0);
      // kept for the user once known
      expect(JSON.parse((await kv.getString('IM_UNSENT_u1'))!)).toHaveLength(1);
      await engine.resendMessage(r.value!.messageId);
      await vi.advanceTimersByTimeAsync(0);
      expect(sent.map((e) => e.sentStatus)).toEqual([20, 30]);
      expect(await kv.getString('IM_UNSENT_u1')).toBeNull();
    } finally {
      vi.useRealTimers();
    }
  });

  it("recall: only own sent messages, once; the answer carries the recall notice", async () => {
    const engine = await connected();
    const received = record(engine, 'received');
    fire('MESSAGES', { messages: [text({ messageUId: 'THEIRS' })] });
    expect((await engine.recallMessage(received[0].message.messageId)).code).toBe(20605);
    const own = (await engine.sendMessage(1, 'u2', { objectName: 'RC:TxtMsg', fields: { content: 'oops' } })).value!;
    expect((await engine.recallMessage(own.messageId)).code).toBe(25101);
    await next();
    await vi.waitFor(async () => expect((await engine.getMessage(own.messageId)).value?.sentStatus).toBe(30));
    const r = await engine.recallMessage(own.messageId);
    expect(r.value).toMatchObject({ messageId: own.messageId, objectName: 'RC:RcNtf', content: { fields: { operatorId: 'u1', recallTime: 9_000, originalObjectName: 'RC:TxtMsg' } } });
    expect(vi.mocked(RC.recallMessage).mock.calls[0]).toEqual([{ conversationType: 1, targetId: 'u2' }, { messageUId: 'SENT-1', sentTime: 5_001 }]);
    expect((await engine.recallMessage(own.messageId)).code).toBe(25101);
  });

  it('a private read receipt names the newest message read and clears the unread count', async () => {
    const engine = await connected();
    fire('MESSAGES', { messages: [text({ messageUId: 'A', sentTime: 100 }), text({ messageUId: 'B', sentTime: 200 }), text({ messageUId: 'C', sentTime: 300 })] });
    expect(await engine.sendReadReceipt(1, 'u2', 250)).toEqual({ code: 0 });
    expect(vi.mocked(RC.sendReadReceiptMessage).mock.calls).toEqual([['u2', 'B', 250]]);
    // the sync to this user's other devices is best effort: its refusal fails nothing
    expect(vi.mocked(RC.sendSyncReadStatusMessage).mock.calls).toEqual([[{ conversationType: 1, targetId: 'u2' }, 250]]);
    expect(vi.mocked(RC.clearMessagesUnreadStatus).mock.calls).toEqual([[{ conversationType: 1, targetId: 'u2' }]]);
  });

  it('group receipts: a request marks the message, a response answers only unanswered requests, readers come in read order', async () => {
    const engine = await connected();
    const received = record(engine, 'received');
    fire('MESSAGES', { messages: [text({ messageUId: 'Q', conversationType: 3, targetId: 'g1' }), text({ messageUId: 'P', conversationType: 3, targetId: 'g1' })] });
    fire('MESSAGE_RECEIPT_REQUEST', { conversation: { conversationType: 3, targetId: 'g1' }, messageUId: 'Q', senderUserId: 'u2' });
    const messages = received.map((e) => e.message);
    expect((await engine.getMessage(messages[0].messageId)).value?.readReceiptInfo).toEqual({ isReceiptRequestMessage: true, hasRespond: false, userIdList: {} });
    await engine.sendReceiptResponse(3, 'g1', messages);
    await engine.sendReceiptResponse(3, 'g1', messages);
    expect(vi.mocked(RC.sendReadReceiptResponse).mock.calls).toEqual([['g1', ['Q']]]);

    const own = (await engine.sendMessage(3, 'g1', { objectName: 'RC:TxtMsg', fields: { content: 'read me' } })).value!;
    await vi.waitFor(async () => expect((await engine.getMessage(own.messageId)).value?.messageUId).toBe('SENT-1'));
    expect(await engine.sendReceiptRequest(own.messageId)).toEqual({ code: 0 });
    expect(vi.mocked(RC.sendReadReceiptRequest).mock.calls).toEqual([['g1', 'SENT-1']]);
    let t = 1_000;
    const at = () => t;
    vi.spyOn(Date, 'now').mockImplementation(at);
    fire('MESSAGE_RECEIPT_RESPONSE', { conversation: { conversationType: 3, targetId: 'g1' }, receivedUserId: 'u4', messageUIdList: ['SENT-1'] });
    t = 2_000;
    fire('MESSAGE_RECEIPT_RESPONSE', { conversation: { conversationType: 3, targetId: 'g1' }, receivedUserId: 'u3', messageUIdList: ['SENT-1'] });
    vi.restoreAllMocks();
    expect((await engine.getReaders(own.messageId)).value).toEqual([
      { userId: 'u4', readTime: 1_000 },
      { userId: 'u3', readTime: 2_000 },
    ]);
    expect((await engine.getMessage(own.messageId)).value?.readReceiptInfo?.userIdList).toEqual({ u4: 1_000, u3: 2_000 });
  });

  it('drafts are kept per user in the key-value store; an empty one clears', async () => {
    const kv = memoryStore();
    const engine = await connected(kv);
    await engine.saveTextMessageDraft(1, 'u2', 'later');
    expect(await engine.getTextMessageDraft(1, 'u2')).toEqual({ code: 0, value: 'later' });
    expect(JSON.parse((await kv.getString('IM_DRAFTS_u1'))!)).toEqual({ '1:u2': 'later' });
    await engine.clearTextMessageDraft(1, 'u2');
    expect(await engine.getTextMessageDraft(1, 'u2')).toEqual({ code: 0, value: '' });
  });

  it('a logout removes the user’s drafts and peers’ read times from memory and the store', async () => {
    const kv = memoryStore();
    await kv.setString('IM_PEER_READ_u1', '{"1:u2":1000}');
    await kv.setString('IM_UNSENT_u1', JSON.stringify([{ id: 1, key: 'k', type: 1, targetId: 'u2', objectName: 'RC:TxtMsg', fields: { content: 'x' }, sentTime: 1 }]));
    await kv.setString('IM_DRAFTS_u9', '{"1:u2":"another user"}');
    const engine = await connected(kv);
    await engine.saveTextMessageDraft(1, 'u2', 'later');
    engine.disconnect();
    await engine.forgetUser();
    expect([await kv.getString('IM_DRAFTS_u1'), await kv.getString('IM_PEER_READ_u1')]).toEqual([null, null]);
    expect(await kv.getString('IM_UNSENT_u1')).toBeNull();
    expect(await engine.getTextMessageDraft(1, 'u2')).toEqual({ code: 0, value: '' });
    // another user's keys are not this session's to remove
    expect(await kv.getString('IM_DRAFTS_u9')).toBe('{"1:u2":"another user"}');
  });

  it('group members come page by page', async () => {
    const engine = await connected();
    vi.mocked(RC.getGroupMembersByRole)
      .mockResolvedValueOnce({ code: 0, data: { pageToken: 'p2', data: [{ userId: 'u1' }, { userId: 'u2' }] } } as never)
      .mockResolvedValueOnce({ code: 0, data: { pageToken: '', data: [{ userId: 'u3' }] } } as never);
    expect(await engine.getGroupMembers('g1')).toEqual({ code: 0, value: ['u1', 'u2', 'u3'] });
    expect(vi.mocked(RC.getGroupMembersByRole).mock.calls[1][2]).toEqual({ count: 100, pageToken: 'p2' });
  });
});

describe('timed parts', () => {
  beforeEach(() => {
    vi.useFakeTimers({ now: 1_000_000 });
    return () => vi.useRealTimers();
  });

  it('typing notices go out once per six seconds a conversation; peers\' states lapse or end with their message', async () => {
    const engine = await connected();
    engine.sendTypingStatus(1, 'u2', 'RC:TxtMsg');
    engine.sendTypingStatus(1, 'u2', 'RC:TxtMsg');
    engine.sendTypingStatus(3, 'g1', 'RC:TxtMsg');
    await vi.advanceTimersByTimeAsync(6_000);
    engine.sendTypingStatus(1, 'u2', 'RC:TxtMsg');
    expect(vi.mocked(RC.sendTypingStatusMessage).mock.calls.map((c) => c[0].targetId)).toEqual(['u2', 'g1', 'u2']);

    const typing = record(engine, 'typing');
    const status = (users: string[]) => ({ status: [{ conversationType: 3, targetId: 'g1', list: users.map((userId) => ({ userId, messageType: 'RC:TxtMsg', timestamp: 1 })) }] });
    fire('TYPING_STATUS', status(['u2', 'u3']));
    await vi.advanceTimersByTimeAsync(3_000);
    fire('TYPING_STATUS', status(['u3']));
    fire('MESSAGES', { messages: [text({ messageUId: 'M', conversationType: 3, targetId: 'g1', senderUserId: 'u3' })] });
    fire('TYPING_STATUS', status(['u4']));
    await vi.advanceTimersByTimeAsync(6_000);
    expect(typing.map((t) => t.typing.map((s) => s.userId))).toEqual([['u2', 'u3'], ['u3'], [], ['u4'], []]);
  });

  it('burn after reading: the reader counts down once a second and the message is gone before the last tick; the sender counts too', async () => {
    const reader = await connected();
    const received = record(reader, 'received');
    const ticks = record(reader, 'destructTick');
    fire('MESSAGES', { messages: [text({ messageUId: 'BURN', content: { content: 'secret', burnDuration: 3 } })] });
    const id = received[0].message.messageId;
    expect(await reader.beginDestruct(id)).toEqual({ code: 0 });
    expect(await reader.beginDestruct(id)).toEqual({ code: 20605 });
    const word = vi.mocked(RC.sendMessage).mock.calls[0][1] as unknown as { messageType: string; content: unknown };
    expect([word.messageType, word.content]).toEqual(['RCD:DestructCmd', { messageUId: 'BURN', beginTime: 1_000_000, durationSeconds: 3 }]);
    const deletedAtTick: number[] = [];
    reader.on('destructTick', () => deletedAtTick.push(vi.mocked(RC.deleteMessages).mock.calls.length));
    await vi.advanceTimersByTimeAsync(3_500);
    expect(ticks.map((t) => t.remainSeconds)).toEqual([3, 2, 1, 0]);
    expect(deletedAtTick).toEqual([0, 0, 0, 1]);
    expect(vi.mocked(RC.deleteMessages).mock.calls).toEqual([[{ conversationType: 1, targetId: 'u2' }, [{ messageUId: 'BURN', sentTime: 1_000, messageDirection: 2 }]]]);
    expect((await reader.getMessage(id)).code).toBe(33003);
    expect((await reader.beginDestruct(received[0].message.messageId)).code).toBe(33003);

    // the sender's side, which hears of the countdown a second late
    sdk.handlers.clear();
    const sender = await connected();
    const senderTicks = record(sender, 'destructTick');
    const own = (await sender.sendMessage(1, 'u2', { objectName: 'RC:TxtMsg', fields: { content: 'secret' }, burnDuration: 3 })).value!;
    await vi.advanceTimersByTimeAsync(0);
    const uid = (await sender.getMessage(own.messageId)).value!.messageUId;
    fire('MESSAGES', { messages: [text({ messageType: 'RCD:DestructCmd', messageUId: '', content: { messageUId: uid, beginTime: Date.now() - 1_000, durationSeconds: 3 } })] });
    await vi.advanceTimersByTimeAsync(2_500);
    // a word from someone outside the conversation starts nothing
    const other = (await sender.sendMessage(1, 'u2', { objectName: 'RC:TxtMsg', fields: { content: 'secret too' }, burnDuration: 3 })).value!;
    await vi.advanceTimersByTimeAsync(0);
    const otherUid = (await sender.getMessage(other.messageId)).value!.messageUId;
    fire('MESSAGES', { messages: [text({ messageType: 'RCD:DestructCmd', messageUId: '', senderUserId: 'u3', targetId: 'u3', content: { messageUId: otherUid, beginTime: Date.now(), durationSeconds: 3 } })] });
    await vi.advanceTimersByTimeAsync(2_500);
    expect((await sender.getMessage(other.messageId)).code).toBe(0);
    expect(senderTicks.map((t) => [t.messageId, t.remainSeconds])).toEqual([
      [own.messageId, 2],
      [own.messageId, 1],
      [own.messageId, 0],
    ]);
    expect((await sender.getMessage(own.messageId)).code).toBe(33003);

    // a sender that has not loaded the message this run deletes its copy at the same time
    vi.mocked(RC.deleteMessages).mockClear();
    vi.mocked(RC.getMessagesByUIds).mockResolvedValueOnce({
      code: 0,
      data: [{ code: 0, messageUId: 'OLD', message: text({ messageUId: 'OLD', senderUserId: 'u1', messageDirection: 1, sentTime: 700, content: { content: 'old', burnDuration: 5 } }) }],
    } as never);
    fire('MESSAGES', { messages: [text({ messageType: 'RCD:DestructCmd', messageUId: '', content: { messageUId: 'OLD', beginTime: Date.now() - 2_000, durationSeconds: 60 } })] });
    await vi.advanceTimersByTimeAsync(2_900);
    expect(RC.deleteMessages).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(200);
    expect(vi.mocked(RC.deleteMessages).mock.calls).toEqual([[{ conversationType: 1, targetId: 'u2' }, [{ messageUId: 'OLD', sentTime: 700, messageDirection: 1 }]]]);
  });
});

describe('the developer operations', () => {
  const options = { force: false, sendNotification: true, autoDelete: true, notificationExtra: 'x' };
  const row = (targetId: string, sentTime: number, over: Record<string, unknown> = {}) => ({
    conversationType: 1,
    targetId,
    unreadMessageCount: 0,
    latestMessage: text({ targetId, messageUId: `L-${targetId}`, sentTime }),
    ...over,
  });

  it('chat rooms: both joins and the quit reach the SDK and are told as events with their codes', async () => {
    const engine = await connected();
    const joined = record(engine, 'chatRoomJoined');
    const quit = record(engine, 'chatRoomQuit');
    expect(await engine.joinChatRoom('r1', 10, false)).toEqual({ code: 0 });
    vi.mocked(RC.joinExistChatRoom).mockResolvedValueOnce({ code: 23410 } as never);
    expect(await engine.joinChatRoom('r2', 0, true)).toEqual({ code: 23410 });
    expect(vi.mocked(RC.joinChatRoom).mock.calls).toEqual([['r1', { count: 10 }]]);
    expect(vi.mocked(RC.joinExistChatRoom).mock.calls).toEqual([['r2', { count: -1 }]]);
    expect(joined).toEqual([
      { roomId: 'r1', status: 0 },
      { roomId: 'r2', status: 23410 },
    ]);
    expect(await engine.quitChatRoom('r1')).toEqual({ code: 0 });
    expect(vi.mocked(RC.quitChatRoom).mock.calls[0][0]).toBe('r1');
    expect(quit).toEqual([{ roomId: 'r1', status: 0 }]);
  });

  it.each([
    ['a write', 'setChatRoomEntry', false, { key: 'k', value: 'v', isSendNotification: true, notificationExtra: 'x', isAutoDelete: true }],
    ['a forced write', 'forceSetChatRoomEntry', true, { key: 'k', value: 'v', isSendNotification: true, notificationExtra: 'x', isAutoDelete: true }],
    ['a removal', 'removeChatRoomEntry', false, { key: 'k', isSendNotification: true, notificationExtra: 'x' }],
    ['a forced removal', 'forceRemoveChatRoomEntry', true, { key: 'k', isSendNotification: true, notificationExtra: 'x' }],
  ] as const)('%s of an entry goes to %s; its code comes back', async (what, fn, force, entry) => {
    const engine = await connected();
    vi.mocked(RC[fn]).mockResolvedValueOnce({ code: 23424 } as never);
    const o = { ...options, force };
    const call = () => (what.endsWith('removal') ? engine.removeChatRoomEntry('r1', 'k', o) : engine.setChatRoomEntry('r1', 'k', 'v', o));
    expect(await call()).toEqual({ code: 23424 });
    expect(await call()).toEqual({ code: 0 });
    expect(vi.mocked(RC[fn]).mock.calls[0]).toEqual(['r1', entry]);
  });

  it('chat rooms: entries read as maps, history under ids of the run in the room, a send into it answers the sent message', async () => {
    const engine = await connected();
    expect(await engine.getChatRoomEntry('r1', 'key1')).toEqual({ code: 0, value: { key1: 'v' } });
    vi.mocked(RC.getChatRoomEntry).mockResolvedValueOnce({ code: 23427 } as never);
    expect(await engine.getChatRoomEntry('r1', 'key1')).toEqual({ code: 23427 });
    vi.mocked(RC.getAllChatRoomEntries).mockResolvedValueOnce({ code: 0, data: { a: '1', b: '2' } } as never);
    expect(await engine.getAllChatRoomEntries('r1')).toEqual({ code: 0, value: { a: '1', b: '2' } });

    vi.mocked(RC.getChatroomHistoryMessages).mockResolvedValueOnce({
      code: 0,
      data: { list: [text({ conversationType: 4, targetId: 'r1', messageUId: 'H1', sentTime: 10 }), text({ conversationType: 4, targetId: 'r1', messageUId: 'H2', sentTime: 20 })], hasMore: true },
    } as never);
    const h = await engine.getChatRoomHistory('r1', 0, 20, 0);
    expect(vi.mocked(RC.getChatroomHistoryMessages).mock.calls[0]).toEqual(['r1', { timestamp: 0, count: 20, order: 0 }]);
    expect(h.value?.messages.map((m) => [m.messageUId, m.conversationType, m.targetId, m.content?.digest])).toEqual([
      ['H2', 4, 'r1', 'hi'],
      ['H1', 4, 'r1', 'hi'],
    ]);
    expect(h.value?.syncTime).toBe(10);
    expect((await engine.getMessageByUId('H1')).value?.messageId).toBe(h.value?.messages[1].messageId);
    expect(await engine.getChatRoomHistory('r1', 0, 20, 2)).toEqual({ code: 33003 });
    vi.mocked(RC.getChatroomHistoryMessages).mockResolvedValueOnce({ code: 23414 } as never);
    expect(await engine.getChatRoomHistory('r1', 0, 20, 1)).toEqual({ code: 23414 });

    const sent = await engine.sendChatRoomMessage('r1', { objectName: 'RC:TxtMsg', fields: { content: 'hey' } });
    const [conversation, message] = vi.mocked(RC.sendMessage).mock.calls[0] as unknown as [unknown, { messageType: string; content: unknown }];
    expect([conversation, message.messageType, message.content]).toEqual([{ conversationType: 4, targetId: 'r1' }, 'RC:TxtMsg', { content: 'hey' }]);
    expect(sent).toMatchObject({ code: 0, value: { messageUId: 'SENT-1', conversationType: 4, targetId: 'r1', sentStatus: 30, direction: 'send' } });
    vi.mocked(RC.sendMessage).mockResolvedValueOnce({ code: 23408 } as never);
    expect(await engine.sendChatRoomMessage('r1', { objectName: 'RC:TxtMsg', fields: { content: 'hey' } })).toEqual({ code: 23408 });
  });

  it("the SDK's chat-room and tag notices reach the listeners until they unsubscribe, and only in a session", async () => {
    const engine = new VendorEngine('k', { kv: memoryStore() });
    const updated = record(engine, 'chatRoomEntriesUpdated');
    const synced: string[] = [];
    const off = engine.on('chatRoomEntriesSynced', (e) => synced.push(e.roomId));
    const tags = record(engine, 'tagsChanged');
    fire('CHATROOM', { entriesSynced: 'r0' });
    await engine.connect('tok');
    fire('CHATROOM', { entriesSynced: 'r1', updatedEntries: [{ chatroomId: 'r1', key: 'a', value: '1', type: 1, timestamp: 1 }] });
    off();
    fire('CHATROOM', { entriesSynced: 'r2' });
    fire('TAG');
    fire('CONVERSATION_TAG');
    expect(synced).toEqual(['r1']);
    expect(updated).toEqual([{ roomId: 'r1', entries: { a: '1' } }]);
    expect(tags).toHaveLength(2);
    engine.disconnect();
    fire('TAG');
    expect(tags).toHaveLength(2);
  });

  it.each([
    ['addTag', (e: VE) => e.addTag({ tagId: 't1', tagName: 'A', count: 3, timestamp: 9 }), [{ tagId: 't1', tagName: 'A' }]],
    ['updateTag', (e: VE) => e.updateTag({ tagId: 't1', tagName: 'B', count: 3, timestamp: 9 }), [{ tagId: 't1', tagName: 'B' }]],
    ['removeTag', (e: VE) => e.removeTag('t1'), ['t1']],
    ['addConversationsToTag', (e: VE) => e.addConversationsToTag('t1', [{ conversationType: 1, targetId: 'u2' }]), ['t1', [{ conversationType: 1, targetId: 'u2' }]]],
    ['removeConversationsFromTag', (e: VE) => e.removeConversationsFromTag('t1', [{ conversationType: 3, targetId: 'g1' }]), ['t1', [{ conversationType: 3, targetId: 'g1' }]]],
    ['removeTagsFromConversation', (e: VE) => e.removeTagsFromConversation(1, 'u2', ['t1', 't2']), [{ conversationType: 1, targetId: 'u2' }, ['t1', 't2']]],
    ['setConversationToTopInTag', (e: VE) => e.setConversationToTopInTag('t1', 1, 'u2', true), ['t1', { conversationType: 1, targetId: 'u2' }, true]],
    ['addToBlacklist', (e: VE) => e.addToBlacklist('u2'), ['u2']],
    ['removeFromBlacklist', (e: VE) => e.removeFromBlacklist('u2'), ['u2']],
  ] as const)('%s reaches the SDK as asked and answers its code', async (fn, call, args) => {
    const engine = await connected();
    vi.mocked(RC[fn]).mockResolvedValueOnce({ code: 26002 } as never);
    expect(await call(engine)).toEqual({ code: 26002 });
    expect(await call(engine)).toEqual({ code: 0 });
    expect(vi.mocked(RC[fn]).mock.calls[0]).toEqual(args);
  });

  it("tags read: the list, a conversation's tags named from it, the pin in a tag, the unread count", async () => {
    const engine = await connected();
    vi.mocked(RC.getTags).mockResolvedValue({ code: 0, data: [{ tagId: 't1', tagName: 'A', conversationCount: 2, createdTime: 5 }] } as never);
    expect(await engine.getTags()).toEqual({ code: 0, value: [{ tagId: 't1', tagName: 'A', count: 2, timestamp: 5 }] });
    vi.mocked(RC.getTagsFromConversation).mockResolvedValue({ code: 0, data: [{ tagId: 't1', isTop: true }, { tagId: 't2', tagName: 'B' }] } as never);
    expect(await engine.getTagsFromConversation(1, 'u2')).toEqual({
      code: 0,
      value: [
        { tag: { tagId: 't1', tagName: 'A', count: 2, timestamp: 5 }, isTop: true },
        { tag: { tagId: 't2', tagName: 'B', count: 0, timestamp: 0 }, isTop: false },
      ],
    });
    expect(vi.mocked(RC.getTagsFromConversation).mock.calls[0][0]).toEqual({ conversationType: 1, targetId: 'u2' });
    expect(await engine.getConversationTopStatusInTag('t1', 1, 'u2')).toEqual({ code: 0, value: true });
    expect(await engine.getConversationTopStatusInTag('t2', 1, 'u2')).toEqual({ code: 0, value: false });
    // outside the tag there is no pin to read
    expect(await engine.getConversationTopStatusInTag('t9', 1, 'u2')).toEqual({ code: 33003 });
    vi.mocked(RC.getTagsFromConversation).mockResolvedValueOnce({ code: 30002 } as never);
    expect(await engine.getTagsFromConversation(1, 'u2')).toEqual({ code: 30002 });
    vi.mocked(RC.getUnreadCountByTag).mockResolvedValueOnce({ code: 0, data: 7 } as never);
    expect(await engine.getUnreadCountByTag('t1', true)).toEqual({ code: 0, value: 7 });
    expect(vi.mocked(RC.getUnreadCountByTag).mock.calls[0]).toEqual(['t1', true]);
    vi.mocked(RC.getTags).mockReset();
  });

  it("a tag's conversations, all of them, come page by page back in time until a short page; pinned in the tag first", async () => {
    const engine = await connected();
    const full = Array.from({ length: 100 }, (_, i) => ({ ...row(`p${i}`, 2_000 - i), isTopInTag: false }));
    vi.mocked(RC.getConversationsFromTagByPage)
      .mockResolvedValueOnce({ code: 0, data: full } as never)
      .mockResolvedValueOnce({ code: 0, data: [{ ...row('p99', 1_901), isTopInTag: false }, { ...row('old', 10), isTopInTag: true }] } as never);
    const r = await engine.getConversationsFromTagByPage('t1', 0, 0);
    expect(vi.mocked(RC.getConversationsFromTagByPage).mock.calls).toEqual([
      ['t1', 100, 0],
      ['t1', 100, 1_901],
    ]);
    expect(r.value?.map((c) => c.targetId).slice(0, 3)).toEqual(['old', 'p0', 'p1']);
    expect(r.value).toHaveLength(101);
    // a count cuts after the order: an older conversation pinned in the tag comes first; none sent at or after the time
    vi.mocked(RC.getConversationsFromTagByPage).mockResolvedValueOnce({
      code: 0,
      data: [{ ...row('late', 60), isTopInTag: true }, { ...row('a', 5), isTopInTag: false }, { ...row('b', 3), isTopInTag: true }],
    } as never);
    expect((await engine.getConversationsFromTagByPage('t1', 50, 1)).value?.map((c) => c.targetId)).toEqual(['b']);
    expect(vi.mocked(RC.getConversationsFromTagByPage).mock.calls[2]).toEqual(['t1', 100, 50]);
    vi.mocked(RC.getConversationsFromTagByPage).mockResolvedValueOnce({ code: 26004 } as never);
    expect(await engine.getConversationsFromTagByPage('t1', 0, 0)).toEqual({ code: 26004 });
  });

  it('blacklist status and list; muted conversations of the asked types; conversation pages of the asked types filled across SDK pages', async () => {
    const engine = await connected();
    vi.mocked(RC.getBlacklistStatus).mockResolvedValueOnce({ code: 0, data: true } as never);
    expect(await engine.getBlacklistStatus('u2')).toEqual({ code: 0, value: 0 });
    expect(await engine.getBlacklistStatus('u3')).toEqual({ code: 0, value: 1 });
    vi.mocked(RC.getBlacklistStatus).mockResolvedValueOnce({ code: 20606 } as never);
    expect(await engine.getBlacklistStatus('u3')).toEqual({ code: 20606 });
    vi.mocked(RC.getBlacklist).mockResolvedValueOnce({ code: 0, data: ['u2', '', 3, 'u4'] } as never);
    expect(await engine.getBlacklist()).toEqual({ code: 0, value: ['u2', 'u4'] });

    vi.mocked(RC.getBlockedConversationList).mockResolvedValueOnce({ code: 0, data: [row('u2', 5), row('g1', 9, { conversationType: 3 })] } as never);
    expect((await engine.getBlockedConversationList([1])).value?.map((c) => c.targetId)).toEqual(['u2']);

    vi.mocked(RC.getConversationListByTimestamp)
      .mockResolvedValueOnce({ code: 0, data: [row('g1', 90, { conversationType: 3 }), row('u2', 80)] } as never)
      .mockResolvedValueOnce({ code: 0, data: [row('u3', 70)] } as never);
    const page = await engine.getConversationListByPage([1], 2, 100);
    expect(page.value?.map((c) => [c.targetId, c.sentTime])).toEqual([
      ['u2', 80],
      ['u3', 70],
    ]);
    expect(vi.mocked(RC.getConversationListByTimestamp).mock.calls).toEqual([
      [{ startTime: 100, count: 2, order: 0, conversationTypes: [1] }],
      [{ startTime: 80, count: 1, order: 0, conversationTypes: [1] }],
    ]);
    expect(await engine.getConversationListByPage([1], 0, 0)).toEqual({ code: 33003 });
  });

  it('a search reads the history page by page; copies into a local store are not offered by the web SDK', async () => {
    const engine = await connected();
    const page = Array.from({ length: 100 }, (_, i) => text({ messageUId: `M${i}`, sentTime: 5_000 - i, content: { content: i % 40 === 0 ? `Key ${i}` : 'x' } }));
    vi.mocked(RC.getHistoryMessages)
      .mockResolvedValueOnce({ code: 0, data: { list: page, hasMore: true } } as never)
      .mockResolvedValueOnce({ code: 0, data: { list: [text({ messageUId: 'OLD', sentTime: 100, content: { content: 'a key' } })], hasMore: false } } as never);
    const r = await engine.searchConversationMessages(1, 'u2', 'KEY', 50, 0);
    expect(r.value?.map((m) => m.messageUId)).toEqual(['M0', 'M40', 'M80', 'OLD']);
    // a short page is no end (the history leaves out what it does not show): only an empty one is
    expect(vi.mocked(RC.getHistoryMessages).mock.calls.map((c) => c[1]?.timestamp)).toEqual([0, 4_901, 100]);
    vi.mocked(RC.getHistoryMessages).mockResolvedValueOnce({ code: 33007 } as never);
    expect(await engine.searchConversationMessages(1, 'u2', 'key', 50, 0)).toEqual({ code: 33007 });
    expect(await engine.insertMessages()).toEqual({ code: 20606 });
  });

  it('a directional group message goes only to the listed members and answers its verdict; a failed one resends to them', async () => {
    const engine = await connected();
    const sent = record(engine, 'sent');
    const content = { objectName: 'RC:TxtMsg', fields: { content: 'psst' } };
    const r = await engine.sendDirectionalMessage(3, 'g1', ['u2', 'u3', 'u2'], content);
    expect(r).toMatchObject({ code: 0, value: { messageUId: 'SENT-1', sentStatus: 30, conversationType: 3, targetId: 'g1' } });
    expect(vi.mocked(RC.sendMessage).mock.calls[0][2]).toMatchObject({ directionalUserIdList: ['u2', 'u3'] });
    expect(sent).toMatchObject([{ messageId: r.value!.messageId, sentStatus: 30, code: 0 }]);
    // its recall goes to the same members only
    await engine.recallMessage(r.value!.messageId);
    expect(vi.mocked(RC.recallMessage).mock.calls.at(-1)?.[1]).toMatchObject({ directionalUserIdList: ['u2', 'u3'] });

    vi.mocked(RC.sendMessage).mockResolvedValueOnce({ code: 22406 } as never);
    const failed = await engine.sendDirectionalMessage(3, 'g1', ['u2'], content);
    expect(failed).toMatchObject({ code: 22406, value: { sentStatus: 20 } });
    await engine.resendMessage(failed.value!.messageId);
    await vi.waitFor(() => expect(sent).toHaveLength(3));
    expect(vi.mocked(RC.sendMessage).mock.calls[2][2]).toMatchObject({ directionalUserIdList: ['u2'] });
    // ordinary sends name no members
    expect(vi.mocked(RC.sendMessage).mock.calls[0][2]).not.toHaveProperty('messageId');
    await engine.sendMessage(3, 'g1', content);
    await vi.waitFor(() => expect(RC.sendMessage).toHaveBeenCalledTimes(4));
    expect(vi.mocked(RC.sendMessage).mock.calls[3][2]).not.toHaveProperty('directionalUserIdList');

    expect(await engine.sendDirectionalMessage(1, 'u2', ['u2'], content)).toEqual({ code: 33003 });
    expect(await engine.sendDirectionalMessage(3, 'g1', [], content)).toEqual({ code: 33003 });
    engine.disconnect();
    expect(await engine.sendDirectionalMessage(3, 'g1', ['u2'], content)).toEqual({ code: 30002 });
    expect(RC.sendMessage).toHaveBeenCalledTimes(4);
  });
});

describe('the developer pages over this engine', () => {
  const views = () => {
    const shown: string[] = [];
    return { shown, alert: (t: string) => shown.push(`alert:${t}`), toast: (t: string) => shown.push(`toast:${t}`), pushNamed: () => undefined };
  };

  it('the chat-room page shows joins, entry calls and the room notices as it does over the stand-in', async () => {
    const engine = await connected();
    const v = views();
    const page = new ChatRoomDebugPageState(v, async () => engine);
    await page.ready;
    await page._didTap(0);
    fire('CHATROOM', { entriesSynced: 'kvchatroom1' });
    await page._didTap(1);
    vi.mocked(RC.getChatRoomEntry).mockResolvedValueOnce({ code: 0, data: 'value1' } as never);
    await page._didTap(5);
    vi.mocked(RC.forceRemoveChatRoomEntry).mockResolvedValueOnce({ code: 23427 } as never);
    await page._didTap(4);
    fire('CHATROOM', { updatedEntries: [{ chatroomId: 'kvchatroom1', key: 'key3', value: 'v3', type: 1, timestamp: 1 }] });
    page.dispose();
    fire('CHATROOM', { entriesSynced: 'kvchatroom1' });
    expect(v.shown).toEqual([
      'toast:加入聊天室 kvchatroom1 成功',
      'alert:chatRoomKVDidSync kvchatroom1 ',
      'alert:设置 KV：{key1: value1}, 发送通知，退出时删除，code：成功',
      'alert:获取单个 KV：key1, code：成功，entry：{key1: value1}',
      'alert:强制删除 KV：key2, 不发送通知，code：聊天室状态值不存在',
      'alert:chatRoomKVDidUpdate kvchatroom1 {key3: v3}',
    ]);
  });

  it('the conversation page runs tags and the blacklist, and says an insert failed', async () => {
    const engine = await connected();
    const v = views();
    const page = mountState(new ChatDebugPageState(v, async () => engine), { coversationType: 1, targetId: 'b' });
    const tap = async (label: string) => {
      v.shown.length = 0;
      await page._didTap(page.labels.indexOf(label));
      return v.shown.join('|');
    };
    expect(await tap('添加标签')).toBe('alert:添加标签成功');
    vi.mocked(RC.getTagsFromConversation).mockResolvedValueOnce({ code: 0, data: [{ tagId: 'b', isTop: true }] } as never);
    vi.mocked(RC.getTags).mockResolvedValueOnce({ code: 0, data: [{ tagId: 'b', tagName: 'FAddtag', conversationCount: 1, createdTime: 3 }] } as never);
    expect(await tap('获取指定会话下的所有标签')).toBe('alert:[isTop:true,tagId:b,tagName:FAddtag,count:1,timestamp:3] ');
    vi.mocked(RC.getBlacklistStatus).mockResolvedValueOnce({ code: 0, data: true } as never);
    expect(await tap('查看黑名单状态')).toBe('alert:用户:b 在黑名单中');
    vi.mocked(RC.getHistoryMessages).mockResolvedValueOnce({ code: 0, data: { list: [text({ targetId: 'b' })], hasMore: false } } as never);
    expect(await tap('批量插入数据库消息')).toBe('alert:插入数据库消息失败');
    page.dispose();
  });
});

// The chat screen's state against the local engine over an in-process link to the IM stand-in's
// core: two users, each with their own engine, the way two phones chat.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { imCore } from './support/im_world';
import type { ImEngine, ImMessage } from '../src/im/engine/types';
import { ConversationPageState, type ConversationPageViews } from '../src/im/pages/conversation_page_state';
import { contentShown } from '../src/im/pages/chat_model';
import { mountState, unmountState } from '../src/toolkit/state';
import { UserInfo, UserInfoDataSource } from '../src/im/util/user_info_datesource';

function world() {
  const { core, connected } = imCore();
  // These caches are static and shared by all screens. Filling them gives every user a known name,
  // the id in capitals, which is why the title below reads 与 B 的会话.
  for (const id of ['a', 'b', 'c']) UserInfoDataSource.cachedUserMap.set(id, new UserInfo(id, id.toUpperCase(), ''));
  UserInfoDataSource.cachedGroupMap.set('g', new UserInfo('g', '车队', ''));
  return { core, phone: connected };
}

/**
 * Stands in for the screen around the chat state. It records toasts, alerts, menus and opened
 * pages, and lets a test cover or uncover the screen.
 */
function screen() {
  const toasts: string[] = [];
  const alerts: string[] = [];
  const menus: { items: string[]; choose: (key: string) => void }[] = [];
  const pages: { name: string; args: unknown }[] = [];
  const visibility = new Set<() => void>();
  let visible = true;
  const views: ConversationPageViews = {
    showMenu: (_p, items, choose) => menus.push({ items: [...items.keys()], choose }),
    toast: (t) => toasts.push(t),
    alert: (t) => alerts.push(t),
    openReadPage: () => undefined,
    openPage: (name, args) => pages.push({ name, args }),
    isVisible: () => visible,
    onVisibilityChange: (l) => {
      visibility.add(l);
      return () => visibility.delete(l);
    },
  };
  return {
    views,
    toasts,
    alerts,
    menus,
    pages,
    setVisible(v: boolean) {
      // Set before the listeners run, because they can ask isVisible() and would otherwise read
      // the old value.
      visible = v;
      for (const l of visibility) l();
    },
  };
}

const opened: ConversationPageState[] = [];
/**
 * The default screen is created anew on each call, so two chats never share records. Pass one in
 * when something, such as being covered, must hold before the chat mounts.
 */
async function open(engine: ImEngine, coversationType: number, targetId: string, s = screen()) {
  const state = mountState(new ConversationPageState(s.views, async () => engine), { coversationType, targetId });
  opened.push(state);
  // The first history load is over once this turns false. Earlier, an empty list would mean
  // nothing.
  await vi.waitFor(() => expect(state.firstLoad).toBe(false));
  return { state, ...s };
}

/**
 * Newest first, in the order of state.messages. A message without a text content shows its
 * objectName instead, such as RC:RcNtf after a recall.
 */
const texts = (state: ConversationPageState) => state.messages.map((m) => String(m.content?.fields.content ?? m.objectName));

async function waitForMessage(state: ConversationPageState, pick: (m: ImMessage) => boolean): Promise<ImMessage> {
  let found: ImMessage | undefined;
  // Searches the current list on each try, since messages may be replaced by new objects when
  // their status changes. What comes back is the object as it was when it matched, so later checks
  // must look it up again.
  await vi.waitFor(() => {
    found = state.messages.find(pick);
    expect(found).toBeDefined();
  });
  return found!;
}

afterEach(() => {
  // splice(0) empties the shared list while handing out its entries, so the next test starts with
  // none. Some tests close a chat themselves, hence the mounted check before unmounting.
  for (const s of opened.splice(0)) if (s.mounted) unmountState(s);
  // Covers a test that fails while fake timers are on, which would leave the next one waiting
  // forever.
  vi.useRealTimers();
});

describe('chat screen: a private chat between two phones', () => {
  it('text and a quote reach the peer; the peer reading it turns it "read"; the draft outlives the screen', async () => {
    const { phone } = world();
    const [a, b] = [await phone('a'), await phone('b')];
    const chatA = await open(a, 1, 'b');
    chatA.state.inputBar.onUserEdit('今晚来吗');
    chatA.state.inputBar.clickSendMessage();
    // Status 30 means sent. The peer having read the message turns the same message to 50 further
    // down.
    const sent = await waitForMessage(chatA.state, (m) => m.sentStatus === 30);
    expect(chatA.state.inputBar.text).toBe('');

    // The peer opens the chat while it is covered: no receipt until it is on top.
    const s = screen();
    // Covered before the chat opens. Done afterwards, the receipt could already have gone out
    // during the first load.
    s.setVisible(false);
    const chatB = await open(b, 1, 'a', s);
    expect(texts(chatB.state)).toEqual(['今晚来吗']);
    // Gives a wrong receipt time to arrive, as there is no event to wait for when nothing should
    // happen.
    await new Promise((r) => setTimeout(r, 20));
    expect(chatA.state.messages[0].sentStatus).toBe(30);
    s.setVisible(true);
    await vi.waitFor(() => expect(chatA.state.messages.find((m) => m.messageId === sent.messageId)?.sentStatus).toBe(50));

    // B quotes it; A sees the quote with its text.
    chatB.state.inputBar.makeReferenceMessage(chatB.state.messages[0]);
    chatB.state.inputBar.onUserEdit('来');
    chatB.state.inputBar.clickSendMessage();
    const quote = await waitForMessage(chatA.state, (m) => m.objectName === 'RC:ReferenceMsg');
    // The quote carries the quoted sender, kind and body itself, so the peer can show it without
    // finding the original message.
    expect(quote.content?.fields).toMatchObject({ content: '来', referMsgUserId: 'a', objName: 'RC:TxtMsg', referMsg: { content: '今晚来吗' } });
    // Cleared by the send. If it stayed, the next plain text would go out as a quote too.
    expect(chatB.state.inputBar.pendingReference).toBeNull();

    // A leaves with text in the field and comes back to it.
    chatA.state.inputBar.onUserEdit('我还没想好');
    // Closing the chat is what stores the text as a draft. Nothing else in this test saves it.
    unmountState(chatA.state);
    const again = await open(a, 1, 'b');
    // The draft is read from the engine asynchronously, so the field can still be empty right
    // after opening.
    await vi.waitFor(() => expect(again.state.inputBar.text).toBe('我还没想好'));
  });

  it('the peer typing shows in the title; a restored draft tells the peer nothing', async () => {
    const { phone } = world();
    const [a, b] = [await phone('a'), await phone('b')];
    await b.saveTextMessageDraft(1, 'a', '上次没写完');
    const chatA = await open(a, 1, 'b');
    await vi.waitFor(() => expect(chatA.state.shownTitle).toBe('与 B 的会话'));
    const chatB = await open(b, 1, 'a');
    await vi.waitFor(() => expect(chatB.state.inputBar.text).toBe('上次没写完'));
    // Time for a typing notice that should not come: filling the field from a draft is not typing.
    // Only onUserEdit below tells the peer.
    await new Promise((r) => setTimeout(r, 20));
    expect(chatA.state.shownTitle).toBe('与 B 的会话');
    chatB.state.inputBar.onUserEdit('上次没写完，');
    await vi.waitFor(() => expect(chatA.state.shownTitle).toBe('对方正在输入...'));
  });

  it('a message of another conversation with the same target id is not put in; recall shows on both sides', async () => {
    const { phone } = world();
    const [a, b] = [await phone('a'), await phone('b')];
    const chatA = await open(a, 1, 'b');
    const chatB = await open(b, 1, 'a');
    // Sent and awaited before the private one, so once the private message shows, the group
    // message has already had its chance to slip in.
    await b.sendMessage(3, 'g', { objectName: 'RC:TxtMsg', fields: { content: '群里的' } });
    await b.sendMessage(1, 'a', { objectName: 'RC:TxtMsg', fields: { content: '私聊的' } });
    await waitForMessage(chatA.state, (m) => m.content?.fields.content === '私聊的');
    expect(texts(chatA.state)).toEqual(['私聊的']);

    // Status 30 or more, not exactly 30: a has the chat open and on top, so its receipt may
    // already have turned the message to 50.
    const own = await waitForMessage(chatB.state, (m) => m.content?.fields.content === '私聊的' && m.sentStatus >= 30);
    chatB.state.didLongPressMessageItem(own, { x: 0, y: 0 });
    expect(chatB.menus[0].items).toContain('RecallMessage');
    chatB.menus[0].choose('RecallMessage');
    // The recalled message is replaced by a notice of kind RC:RcNtf on both screens. The empty
    // toast list below shows that no error was reported on the way.
    await waitForMessage(chatB.state, (m) => m.objectName === 'RC:RcNtf');
    await waitForMessage(chatA.state, (m) => m.objectName === 'RC:RcNtf');
    expect(chatB.toasts).toEqual([]);
  });

  it('a failed send stays in the list until its resend is stored, then turns sent in place', async () => {
    const { core, phone } = world();
    const a = await phone('a');
    await phone('b');
    const chat = await open(a, 1, 'b');
    // The forced code hits one send only, so the resend further down goes through without being
    // reset.
    core.forced.set('send', 30002);
    chat.state.inputBar.onUserEdit('发不出去');
    chat.state.inputBar.clickSendMessage();
    const failed = await waitForMessage(chat.state, (m) => m.sentStatus === 20);
    const ids: number[][] = [];
    // Takes a snapshot of the ids at each change of the list, because a message that vanished and
    // came back would not be seen in the end result.
    chat.state.listChanged.addListener(() => ids.push(chat.state.messages.map((m) => m.messageId)));
    await chat.state.didTapReSendMessage(failed);
    await vi.waitFor(() => expect(chat.state.messages[0].sentStatus).toBe(30));
    // One entry with the same id: the resend updates the failed message and does not add a copy
    // beside it.
    expect(chat.state.messages.map((m) => m.messageId)).toEqual([failed.messageId]);
    // Never a moment without the message.
    expect(ids.every((list) => list.includes(failed.messageId))).toBe(true);
  });

  it('a burn message: hidden at the reader until opened, counts down on both sides, gone for good on both', async () => {
    const { phone } = world();
    const [a, b] = [await phone('a'), await phone('b')];
    const chatA = await open(a, 1, 'b');
    const chatB = await open(b, 1, 'a');
    // Switches burn mode on for what is sent next. That is where the burnDuration of 10 on the
    // received message comes from.
    chatA.state.didTapSecretChat();
    expect(chatA.alerts).toEqual(['打开阅后即焚']);
    chatA.state.inputBar.onUserEdit('只说一次');
    chatA.state.inputBar.clickSendMessage();
    const atB = await waitForMessage(chatB.state, (m) => m.content?.burnDuration === 10);
    await waitForMessage(chatA.state, (m) => m.sentStatus >= 30);
    // The reader has neither opened the message nor started its countdown, so the content stays
    // covered.
    expect(contentShown(atB, chatB.state.burnRemaining.get(atB.messageId), chatB.state.opened.has(atB.messageId))).toBe(false);

    // Switched on only now: the sending above relies on real time, while the countdown starts with
    // the tap and has to start on the fake clock.
    vi.useFakeTimers();
    chatB.state.didTapMessageItem(atB);
    // The second tap must not start a second countdown. At one step a second, 3.5 seconds leave 7
    // of 10. Two countdowns would leave 4, below the lower bound of 5.
    chatB.state.didTapMessageItem(atB);
    expect(chatB.state.opened.has(atB.messageId)).toBe(true);
    await vi.advanceTimersByTimeAsync(3_500);
    const remainingB = chatB.state.burnRemaining.get(atB.messageId)!;
    expect(remainingB).toBeLessThan(10);
    expect(remainingB).toBeGreaterThan(5);
    // Only the values are compared, because the map is keyed by messageId and each phone has its
    // own ids. The sender has to show one countdown at the same number.
    expect([...chatA.state.burnRemaining.values()]).toEqual([remainingB]);
    // 13.5 seconds have now passed in all, beyond the 10 the message has.
    await vi.advanceTimersByTimeAsync(10_000);
    // Real time returns before the wait, since the deletion on both phones still has messages to
    // exchange.
    vi.useRealTimers();
    await vi.waitFor(() => {
      expect(chatB.state.messages).toEqual([]);
      expect(chatA.state.messages).toEqual([]);
    });
    // A reload finds nothing to bring back.
    await chatB.state.onGetHistoryMessages();
    expect(chatB.state.messages).toEqual([]);
  });
});

describe('chat screen: a tap opens the viewer of its kind', () => {
  // A received message that is handed straight to the tap handler. It does not have to be in the
  // chat's list, so no sending is needed for each kind.
  const m = (objectName: string, fields: Record<string, unknown>): ImMessage => ({
    messageId: 9,
    messageUId: 'U9',
    conversationType: 1,
    targetId: 'b',
    senderUserId: 'b',
    objectName,
    content: { objectName, digest: '', fields },
    sentTime: 1,
    sentStatus: 30,
    direction: 'receive',
  });
  it.each([
    ['RC:ImgMsg', {}, '/image_preview'],
    ['RC:GIFMsg', {}, '/image_preview'],
    ['RC:FileMsg', { name: 'a.pdf' }, '/file_preview'],
    ['RC:SightMsg', {}, '/video_play'],
    ['RC:ImgTextMsg', { url: 'https://example.com/a', title: '新本' }, '/webview'],
    ['RC:ReferenceMsg', { objName: 'RC:ImgMsg', referMsg: { imageUri: 'https://example.com/p.png' } }, '/image_preview'],
    ['RC:ReferenceMsg', { objName: 'RC:TxtMsg', referMsg: { content: 'x' } }, null],
    ['RC:TxtMsg', { content: 'x' }, null],
    ['RC:HQVCMsg', { duration: 3 }, null],
  ])('%s %j', async (objectName, fields, page) => {
    const { phone } = world();
    const chat = await open(await phone('a'), 1, 'b');
    chat.state.didTapMessageItem(m(objectName, fields));
    // A null page means the tap opens nothing, as for plain text, a quoted text or a voice
    // message.
    expect(chat.pages.map((p) => p.name)).toEqual(page ? [page] : []);
    // The viewer gets the quoted picture as a message of its own, built from objName and referMsg,
    // and not the quote around it.
    if (objectName === 'RC:ReferenceMsg' && page) expect(chat.pages[0].args).toMatchObject({ objectName: 'RC:ImgMsg', content: { fields: { imageUri: 'https://example.com/p.png' } } });
    if (page === '/webview') expect(chat.pages[0].args).toEqual({ url: 'https://example.com/a', title: '新本' });
  });
});

describe('chat screen: history, groups and the selection', () => {
  it('pages back 20 at a time without copies and stops at the first message', async () => {
    const { core, phone } = world();
    const a = await phone('a');
    const t = 1_000_000;
    const clock = core.now;
    // Pairs share a time, so a cursor by time alone would hand copies back.
    for (let i = 0; i < 45; i++) {
      // Two messages share each second: 4 and 5 both fall on t + 2000, while 44 stands alone at t
      // + 22000. A page border can therefore cut through a pair.
      core.now = () => t + Math.floor(i / 2) * 1000;
      core.send('b', 1, 'a', 'RC:TxtMsg', { content: `m${i}` });
    }
    // The core's own clock comes back before the chat opens, so only the history carries the
    // made-up times.
    core.now = clock;
    const chat = await open(a, 1, 'b');
    expect(chat.state.messages).toHaveLength(20);
    chat.state.willpullMoreHistoryMessage();
    // Called again while the first request is still running, as a scrolling list does. It must not
    // load the same page twice.
    chat.state.willpullMoreHistoryMessage();
    await vi.waitFor(() => expect(chat.state.loadingMore).toBe(false));
    // 45 messages need pages of 20, 20 and 5. The limit of 4 rounds makes a missing end flag fail
    // below and not loop forever.
    for (let i = 0; i < 4 && !chat.state.noMoreHistory; i++) {
      chat.state.willpullMoreHistoryMessage();
      await vi.waitFor(() => expect(chat.state.loadingMore).toBe(false));
    }
    expect(chat.state.noMoreHistory).toBe(true);
    const uids = chat.state.messages.map((m) => m.messageUId);
    expect(new Set(uids).size).toBe(45);
    // The list runs from newest to oldest, so the first message ever sent stands at the end.
    expect(texts(chat.state).at(-1)).toBe('m0');
    // A reload (a receipt, a delete) keeps what was paged in: the reader keeps their place.
    const before = texts(chat.state);
    // Reloading must cover all that was paged in. Falling back to the newest 20 would throw the
    // reader out of the older part.
    await chat.state.onGetHistoryMessages();
    expect(texts(chat.state)).toEqual(before);
  });

  it('a mention by portrait goes with the text while its token stands; "n人已读" after the members read', async () => {
    const { phone } = world();
    const [a, b, c] = [await phone('a'), await phone('b'), await phone('c')];
    const chatA = await open(a, 3, 'g');
    chatA.state.didLongPressUserPortrait('b');
    chatA.state.didLongPressUserPortrait('c');
    expect(chatA.state.inputBar.text).toBe('@b @c ');
    chatA.state.inputBar.onUserEdit('@b 周六见');
    chatA.state.inputBar.clickSendMessage();
    const own = await waitForMessage(chatA.state, (m) => m.sentStatus === 30);
    expect(own.content?.fields.mentionedInfo).toEqual({ type: 2, userIdList: ['b'], mentionedContent: '@b 周六见' });
    // Emptied by the send. Otherwise the next message would mention b again without saying so.
    expect(chatA.state.mentionIds).toEqual([]);

    // Members answer only after the sender has asked for receipts, so the request has to be stored
    // before b and c open the group.
    await chatA.state.didSendMessageRequest(own);
    await vi.waitFor(() => expect(chatA.state.messages[0].readReceiptInfo?.isReceiptRequestMessage).toBe(true));
    await open(b, 3, 'g');
    await open(c, 3, 'g');
    // The ids are compared in order, b before c, which is the order in which the two open the
    // chat.
    await vi.waitFor(() => expect(Object.keys(chatA.state.messages[0].readReceiptInfo?.userIdList ?? {})).toEqual(['b', 'c']));
  });

  it('a failed delete of a selection keeps the mode and the selection; a second try deletes it', async () => {
    const { core, phone } = world();
    const [a, b] = [await phone('a'), await phone('b')];
    for (const t of ['一', '二', '三']) await b.sendMessage(1, 'a', { objectName: 'RC:TxtMsg', fields: { content: t } });
    const chat = await open(a, 1, 'b');
    await vi.waitFor(() => expect(chat.state.messages).toHaveLength(3));
    // Looks the message up in the current list on each call, so no object from before a reload is
    // used.
    const byText = (t: string) => chat.state.messages.find((m) => m.content?.fields.content === t)!;
    chat.state.didLongPressMessageItem(byText('三'), { x: 0, y: 0 });
    chat.menus[0].choose('MutiSelectMessage');
    await vi.waitFor(() => expect(chat.state.multiSelect).toBe(true));
    chat.state.didTapItem(byText('三'));
    chat.state.didTapItem(byText('一'));
    // The second tap on 一 takes it out of the selection again. With 三 and 二 left, the count below
    // is 2 and 一 is the one that survives.
    chat.state.didTapItem(byText('一'));
    chat.state.didTapItem(byText('二'));
    // One forced failure: the first delete is refused, and the second runs with the same
    // selection, which is why the selection must not be cleared early.
    core.forced.set('deleteMessages', 33003);
    await chat.state.didTapDelete();
    expect(chat.state.multiSelect).toBe(true);
    expect(chat.state.selectedMessageIds).toHaveLength(2);
    expect(chat.toasts).toEqual(['删除失败，请重试']);
    await chat.state.didTapDelete();
    expect(chat.state.multiSelect).toBe(false);
    await vi.waitFor(() => expect(texts(chat.state)).toEqual(['一']));
  });
});

/** The engine as the chat sees it, counting its live listeners and handing out their callbacks. */
function watched(engine: ImEngine) {
  const live = new Map<string, Set<(p: unknown) => void>>();
  // A proxy and not a copy of the object, because spreading an engine would lose the methods that
  // live on its class.
  const wrapped = new Proxy(engine, {
    get(target, key, receiver) {
      if (key === 'on') {
        return (event: string, listener: (p: unknown) => void) => {
          // Subscribes to the real engine as well, so its events still reach the chat while the
          // set only keeps count.
          const off = target.on(event as never, listener as never);
          let set = live.get(event);
          if (!set) live.set(event, (set = new Set()));
          set.add(listener);
          // The count falls only when the chat calls the function it got back, which is exactly
          // what closing has to do for each listener.
          return () => {
            set.delete(listener);
            off();
          };
        };
      }
      const v = Reflect.get(target, key, receiver);
      // Bound to the real engine, so that inside its methods this is the engine and not the proxy.
      // The lookup happens on each access, so a spy set on the engine after wrapping is found too.
      return typeof v === 'function' ? v.bind(target) : v;
    },
  });
  const count = () => [...live.values()].reduce((n, s) => n + s.size, 0);
  // Calls the chat's listeners directly, without the core. It runs over a copy, so a listener may
  // remove itself on the way.
  const fire = (event: string, payload: unknown) => [...(live.get(event) ?? [])].forEach((l) => l(payload));
  return { engine: wrapped, count, fire };
}

describe('chat screen: what stays its own', () => {
  it('drops every engine listener when it closes', async () => {
    const { phone } = world();
    const w = watched(await phone('a'));
    const chat = await open(w.engine, 1, 'b');
    // Proves that the chat did subscribe through the wrapper. Without it, the zero below would
    // also hold if nothing had ever been counted.
    expect(w.count()).toBeGreaterThan(5);
    unmountState(chat.state);
    expect(w.count()).toBe(0);
  });

  it.each([
    ['readReceipt', { cType: 3, tId: 'b', messageTime: 1 }],
    ['receiptResponse', { conversationType: 3, targetId: 'b', messageUId: 'x', users: {} }],
  ])('a %s of another conversation type with the same target changes nothing', async (event, payload) => {
    const { phone } = world();
    const a = await phone('a');
    const w = watched(a);
    const history = vi.spyOn(a, 'getHistoryMessages');
    await open(w.engine, 1, 'b');
    // Taken after opening, because opening loads the history itself. Only calls beyond this number
    // are caused by the event.
    const before = history.mock.calls.length;
    w.fire(event, payload);
    await new Promise((r) => setTimeout(r, 20));
    expect(history.mock.calls.length).toBe(before);
    // the same for this conversation reloads
    w.fire(event, { ...payload, cType: 1, conversationType: 1 });
    // The payload just fired sets both cType and conversationType to 1, so one line serves both
    // events, each of which names the type differently. Exactly one more load must follow.
    await vi.waitFor(() => expect(history.mock.calls.length).toBe(before + 1));
  });

  it('a receipt answer that failed goes again with the next one', async () => {
    const { core, phone } = world();
    const [a, b] = [await phone('a'), await phone('b')];
    const chatA = await open(a, 3, 'g');
    const chatB = await open(b, 3, 'g');
    // Waits for the message on both phones, because b can answer a receipt request only for a
    // message it already has.
    const send = async (text: string) => {
      chatA.state.inputBar.onUserEdit(text);
      chatA.state.inputBar.clickSendMessage();
      const own = await waitForMessage(chatA.state, (m) => m.sentStatus === 30 && m.content?.fields.content === text);
      await waitForMessage(chatB.state, (m) => m.content?.fields.content === text);
      return own;
    };
    const first = await send('一');
    // Set before the request goes out, because b has the chat open and answers as soon as the
    // request reaches it. The code fails that one answer.
    core.forced.set('receiptResponse', 33003);
    await chatA.state.didSendMessageRequest(first);
    // Finds the message by id on each call. The object kept in first would not show readers added
    // to a newer copy in the list.
    const readers = (id: number) => Object.keys(chatA.state.messages.find((m) => m.messageId === id)?.readReceiptInfo?.userIdList ?? {});
    await new Promise((r) => setTimeout(r, 50));
    // No reader yet, which shows that the forced failure did hit b's answer. Nothing further is
    // done for the first message by the test.
    expect(readers(first.messageId)).toEqual([]);
    const second = await send('二');
    await chatA.state.didSendMessageRequest(second);
    // The request for the second message brings both answers: b has kept the failed one and sends
    // it along. Had it been marked as answered despite the error, the first message would stay
    // without a reader.
    await vi.waitFor(() => expect([readers(first.messageId), readers(second.messageId)]).toEqual([['b'], ['b']]));
  });
});

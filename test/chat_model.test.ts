// The chat's list rules, row offers and receipt gate, and the input bar's logic, without a screen.
import { describe, expect, it } from 'vitest';
import {
  appendOlder,
  contentShown,
  insertOrReplace,
  menuItems,
  readInfoText,
  ReceiptGate,
  reloaded,
  showTimeAt,
  textBurnDuration,
} from '../src/im/pages/chat_model';
import type { ImMessage } from '../src/im/engine/types';
import { MessageBloc } from '../src/im/util/bloc/message_bloc';
import { BottomInputBarState, InputBarStatus, type BottomInputBarDelegate } from '../src/im/pages/item/bottom_input_bar_state';
import { combineSummary, gifBox } from '../src/im/pages/item/message_item_factory';

/**
 * Builds a sent private text message. A higher id also means a later sentTime (id 3 is sent at
 * 3000) and gives the unique id U3, so tests can read order and identity off the id. Overrides are
 * spread last and win; objectName is picked first so that the content carries the same one.
 */
function msg(id: number, over: Partial<ImMessage> = {}): ImMessage {
  const objectName = over.objectName ?? 'RC:TxtMsg';
  return {
    messageId: id,
    messageUId: `U${id}`,
    conversationType: 1,
    targetId: 'peer',
    senderUserId: 'me',
    objectName,
    content: { objectName, digest: 'hi', fields: { content: 'hi' }, burnDuration: 0 },
    sentTime: id * 1000,
    sentStatus: 30,
    direction: 'send',
    ...over,
  };
}
/**
 * Copies the message and its content, so the message passed in keeps its own burn duration.
 */
const burn = (m: ImMessage, d: number): ImMessage => ({ ...m, content: { ...m.content!, burnDuration: d } });
const ids = (list: readonly ImMessage[]) => list.map((m) => m.messageId);

describe('the message list: insert or replace, paging, reloads', () => {
  it('replaces a message of the same id in place and puts a new one in by time', () => {
    // Lists run newest first throughout these tests.
    const list = [msg(3), msg(2), msg(1)];
    const r = insertOrReplace(list, { ...msg(2), sentStatus: 20 });
    expect(r.replaced).toBe(true);
    expect(ids(r.messages)).toEqual([3, 2, 1]);
    expect(r.messages[1].sentStatus).toBe(20);
    expect(ids(insertOrReplace(list, msg(4)).messages)).toEqual([4, 3, 2, 1]);
    // A copy known by its unique id under another local id replaces, it does not double.
    expect(ids(insertOrReplace(list, { ...msg(9), messageUId: 'U3' }).messages)).toEqual([9, 2, 1]);
    // A message older than the newest (a late arrival) goes to its place by time.
    expect(ids(insertOrReplace(list, { ...msg(7), sentTime: 1500 }).messages)).toEqual([3, 2, 7, 1]);
  });

  it('older pages drop the copies already loaded (and copies within the page) and keep newest first', () => {
    const loaded = [msg(30), msg(29), msg(28)];
    // Holds each kind of copy: 28 is already loaded, and the last entry has local id 20 but the
    // unique id U26, so it doubles 26. 25 and 26 also come in the wrong order. What is left to add
    // is 27, 26, 25.
    const page = [msg(27), msg(28), msg(25), msg(26), { ...msg(26), messageId: 20 }];
    expect(ids(appendOlder(loaded, page))).toEqual([30, 29, 28, 27, 26, 25]);
    // A page made up of copies alone adds nothing and leaves the list as it was.
    expect(ids(appendOlder(loaded, [msg(29), msg(28)]))).toEqual([30, 29, 28]);
  });

  it('a reload leaves out the messages whose burn countdown ended meanwhile', () => {
    // Besides dropping message 2, the reload sorts what is left, as 1 came before 3.
    expect(ids(reloaded([msg(1), msg(3), msg(2)], new Set([2])))).toEqual([3, 1]);
  });

  it('time labels: above the oldest, and between neighbours more than five minutes apart', () => {
    // The gaps sit on either side of the limit of 300000 ms. Index 0 is 300001 ms after its
    // neighbour and gets a label, index 1 is exactly 300000 ms after and gets none, and index 2 is
    // the oldest and has one regardless.
    const list = [msg(3, { sentTime: 600_001 }), msg(2, { sentTime: 300_000 }), msg(1, { sentTime: 0 })];
    expect([0, 1, 2].map((i) => showTimeAt(list, i))).toEqual([true, false, true]);
  });
});

describe('read receipts go out only in the foreground with the chat visible', () => {
  it.each([
    { foreground: true, visible: true, now: 1, held: false },
    { foreground: false, visible: true, now: 0, held: true },
    { foreground: true, visible: false, now: 0, held: true },
    { foreground: false, visible: false, now: 0, held: true },
  ])('foreground $foreground, visible $visible', ({ foreground, visible, now, held }) => {
    const cond = { foreground, visible };
    let sent = 0;
    // The first function is asked again at each request or resume, so changing cond later in the
    // test changes what the gate may do.
    const gate = new ReceiptGate(() => cond.foreground && cond.visible, () => sent++);
    gate.request();
    gate.request();
    // Requests that are let through go out one by one, so two requests send two receipts. Held
    // ones are merged into one, as the end of the test shows.
    expect(sent).toBe(now * 2);
    expect(gate.isPending).toBe(held);
    // On resume while still hidden nothing goes; once both allow it, the held receipt goes once.
    cond.foreground = true;
    cond.visible = false;
    gate.resume();
    expect(sent).toBe(now * 2);
    cond.visible = true;
    gate.resume();
    // A second resume finds nothing held any more and must not send the receipt again.
    gate.resume();
    // A row that was held ends at 0 + 1, a row that was not at 2 + 0.
    expect(sent).toBe(now * 2 + (held ? 1 : 0));
  });
});

describe('what a row offers and shows', () => {
  const received = { direction: 'receive' as const, senderUserId: 'peer' };
  // The rows differ in direction, type, burn duration and sentStatus, where 30 is sent, 50 read,
  // 20 failed and 10 still sending. Recalling takes an own message that was sent or read; quoting
  // is refused for burn messages, voice, and messages that failed or are still sending.
  it.each([
    ['received text', msg(1, received), ['删除', '引用消息', '多选']],
    ['own sent text', msg(1), ['删除', '引用消息', '多选', '撤回消息']],
    ['own text read by the peer', msg(1, { sentStatus: 50 }), ['删除', '引用消息', '多选', '撤回消息']],
    ['own failed text', msg(1, { sentStatus: 20 }), ['删除', '多选']],
    ['own text still sending', msg(1, { sentStatus: 10 }), ['删除', '多选']],
    ['own burn text', burn(msg(1), 10), ['删除', '多选', '撤回消息']],
    ['received voice', msg(1, { ...received, objectName: 'RC:HQVCMsg' }), ['删除', '多选']],
    ['received image', msg(1, { ...received, objectName: 'RC:ImgMsg' }), ['删除', '引用消息', '多选']],
    ['own quote', msg(1, { objectName: 'RC:ReferenceMsg' }), ['删除', '引用消息', '多选', '撤回消息']],
    ['recall notice', msg(1, { objectName: 'RC:RcNtf' }), []],
  ])('%s', (_name, m, menu) => {
    // Compares the labels in the map's own order, so the order of the menu is checked as well.
    expect([...menuItems(m).values()]).toEqual(menu);
  });

  // The number is the current time in milliseconds. With sentTime 0 the group tick is still there
  // at 119999 and gone at 120000. Where receipts were asked for, the text counts the entries of
  // userIdList, so three users give 3 and an empty map still shows 0.
  it.each([
    ['private, read', msg(1, { sentStatus: 50 }), 0, '已读'],
    ['private, sent', msg(1), 0, ''],
    ['group, just sent', msg(1, { conversationType: 3, sentTime: 0 }), 119_999, '√'],
    ['group, two minutes on', msg(1, { conversationType: 3, sentTime: 0 }), 120_000, ''],
    ['group, failed', msg(1, { conversationType: 3, sentTime: 0, sentStatus: 20 }), 1, ''],
    ['group, receipts asked', msg(1, { conversationType: 3, readReceiptInfo: { isReceiptRequestMessage: true, hasRespond: false, userIdList: { a: 1, b: 2, c: 3 } } }), 0, '3人已读'],
    ['group, asked, none read', msg(1, { conversationType: 3, readReceiptInfo: { isReceiptRequestMessage: true, hasRespond: false, userIdList: {} } }), 0, '0人已读'],
    ['own burn message', burn(msg(1, { sentStatus: 50 }), 10), 0, ''],
    ['received', msg(1, { direction: 'receive', sentStatus: 50 }), 0, ''],
  ])('read state: %s', (_name, m, now, text) => {
    expect(readInfoText(m, now)).toBe(text);
  });

  it('a received burn message stays hidden until its countdown runs or the user opens it', () => {
    const m = burn(msg(1, { direction: 'receive' }), 10);
    expect(contentShown(m, undefined, false)).toBe(false);
    // A remaining time equal to the full duration of 10 means the countdown has not begun to run;
    // at 9 it has, and the content shows.
    expect(contentShown(m, 10, false)).toBe(false);
    expect(contentShown(m, 9, false)).toBe(true);
    expect(contentShown(m, undefined, true)).toBe(true);
    // The sender's own burn message is readable without countdown or tap.
    expect(contentShown(burn(msg(2), 10), undefined, false)).toBe(true);
  });

  it('burn durations of typed text in secret mode', () => {
    // The results are half the length, rounded up: 21 characters give 10.5 and so 11, 40 give 20.
    expect([20, 21, 22, 23, 40].map((n) => textBurnDuration('字'.repeat(n)))).toEqual([10, 11, 11, 12, 20]);
  });

  it('content sizes: a wide GIF at a third, combined summaries of four lines', () => {
    // Both sides are divided by three, 300 by 120 becoming 100 by 40. The two square cases get
    // null instead of a box, among them the one of size zero.
    expect(gifBox(300, 120, 390)).toEqual({ width: 100, height: 40 });
    expect(gifBox(120, 120, 390)).toBeNull();
    expect(gifBox(0, 0, 390)).toBeNull();
    expect(combineSummary(['1', '2', '3', '4', '5', '6'])).toBe('1\n2\n3\n4');
  });
});

describe('the message stream', () => {
  it('hands a late listener only the latest list, delivers in order inside the call, nothing after dispose', () => {
    const bloc = new MessageBloc();
    bloc.updateMessageList([msg(1)]);
    bloc.updateMessageList([msg(2)]);
    const seen: number[][] = [];
    // The listener is called during listen itself, so seen is already filled on the next line.
    // List 1 was replaced before anyone listened and is not replayed.
    bloc.outListData.listen((r) => seen.push(ids(r.list)));
    expect(seen).toEqual([[2]]);
    bloc.updateMessageList([msg(3)]);
    bloc.updateMessageList([msg(4)]);
    expect(seen).toEqual([[2], [3], [4]]);
    bloc.dispose();
    // An update after dispose is dropped without throwing.
    bloc.updateMessageList([msg(5)]);
    expect(seen).toHaveLength(3);
  });
});

describe('the input bar', () => {
  // The delegate's three callbacks write to one array, so tests can check the order between sends,
  // status changes and text changes too.
  function bar() {
    const calls: string[] = [];
    const delegate: BottomInputBarDelegate = {
      willSendText: (t) => calls.push(`send:${t}`),
      inputStatusDidChange: (s) => calls.push(`status:${s}`),
      onTextChange: (t, byUser) => calls.push(`text:${t}:${byUser}`),
    };
    return { state: new BottomInputBarState(delegate), calls };
  }

  it('an empty field sends nothing; blanks are sent; a send clears the field', () => {
    const { state, calls } = bar();
    state.clickSendMessage('');
    expect(calls).toEqual([]);
    state.onUserEdit('  ');
    // Without an argument the field's own text is sent. The clearing comes after the send and is
    // reported as not made by the user.
    state.clickSendMessage();
    expect(calls).toEqual(['text:  :true', 'send:  ', 'text::false']);
    expect(state.text).toBe('');
  });

  it('appended text lands at the end with the caret; a restored draft is not an edit of the user', () => {
    const { state, calls } = bar();
    state.onUserEdit('你好');
    state.setTextContent('😃');
    // Null appends nothing and leaves the text as it is.
    state.setTextContent(null);
    expect(state.text).toBe('你好😃');
    // The caret counts UTF-16 units: two characters and an emoji of two units put it at 4.
    expect(state.caret).toBe(state.text.length);
    // The second argument only changes how the edit is reported; the draft is still appended
    // behind the existing text.
    state.setTextContent('草稿', false);
    expect(calls.at(-1)).toBe('text:你好😃草稿:false');
  });

  it('mode switches: plus twice returns to Normal, emoji again returns without raising the keyboard, focus selects Normal', () => {
    const { state, calls } = bar();
    state.switchExtention();
    state.switchExtention();
    state.switchEmoji();
    // Compared with its value just before the switch, because earlier switches may have requested
    // blurs of their own.
    const blurs = state.blurRequested;
    state.switchEmoji();
    expect(state.blurRequested).toBe(blurs);
    state.switchPhrases();
    state.onFocus();
    expect(calls).toEqual(['status:Extention', 'status:Normal', 'status:Emoji', 'status:Normal', 'status:Phrases', 'status:Normal']);
    expect(state.status).toBe(InputBarStatus.Normal);
  });

  it('quoting a quote quotes its own text; closing drops it', () => {
    const { state } = bar();
    const quote = msg(5, { objectName: 'RC:ReferenceMsg', direction: 'receive', senderUserId: 'peer' });
    // The quote has its own text and, nested in referMsg, the message it quoted. Only the first of
    // these may end up in the new reference.
    quote.content = { objectName: 'RC:ReferenceMsg', digest: '', fields: { content: '我同意', referMsg: { content: 'x' }, objName: 'RC:TxtMsg' } };
    state.makeReferenceMessage(quote);
    // The nested text x is gone and the quote's own text takes its place, typed as plain text. The
    // outer content stays empty, as no reply has been typed yet.
    expect(state.pendingReference?.fields).toEqual({ content: '', referMsgUserId: 'peer', referMsg: { content: '我同意' }, objName: 'RC:TxtMsg' });
    state.clearReferenceMessage();
    expect(state.pendingReference).toBeNull();
    state.dispose();
  });
});

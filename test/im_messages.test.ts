// The stand-in's message rules, driven directly.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ImMessages, MSG_FORBIDDEN, MSG_OK, MSG_PARAM_ERROR, MSG_RECALL_PARAM, type MessageEvent, type MessageHost, type WireMessage } from '../dev-service/im_messages';

/**
 * Builds the message rules around a host kept in memory. Its clock starts at 1000 and moves only
 * through tick, and whatever the rules hand to the host is recorded in arrays the tests read back.
 */
function world() {
  let t = 1_000;
  const forced = new Map<string, number>();
  const events: { user: string; event: MessageEvent }[] = [];
  const inbox: { user: string; message: WireMessage; received: boolean }[] = [];
  const drafts = new Map<string, string>();
  const unreadCleared: string[] = [];
  const groups: Record<string, string[]> = { g: ['a', 'b', 'c'] };
  const probe: { on?: (user: string, event: MessageEvent) => void } = {};
  const host: MessageHost = {
    now: () => t,
    // A forced code is used up by the first operation that asks for it, so a test that forces one
    // failure finds the next attempt working again.
    takeForced: (op) => {
      const code = forced.get(op);
      forced.delete(op);
      return code;
    },
    // A private message goes to its target; a group message goes to each member but the sender. A
    // sender outside the group, or a group that does not exist, yields the number 22406 in place
    // of a list.
    recipients: (from, type, target) => (type === 1 ? [target] : groups[target]?.includes(from) ? groups[target].filter((m) => m !== from) : 22406),
    delivered: (user, message, received) => void inbox.push({ user, message, received }),
    push: (user, event) => {
      // The probe runs before the event is recorded, so a test can look at the stored state at the
      // very moment of the push.
      probe.on?.(user, event);
      events.push({ user, event });
    },
    clearUnread: (user, type, target) => void unreadCleared.push(`${user}:${type}:${target}`),
    recalled: () => {},
    groupMembers: (g) => groups[g],
    draft: (user, type, target, set) => {
      const k = `${user}:${type}:${target}`;
      // Undefined means "just read", while an empty string is a real value and overwrites the
      // draft.
      if (set !== undefined) drafts.set(k, set);
      return drafts.get(k) ?? '';
    },
  };
  const m = new ImMessages(host);
  // Stores and delivers in one step and returns the result of the delivery. Tests that need the
  // state in between call store and deliver themselves.
  const send = (from: string, type: number, to: string, content: Record<string, unknown>) => {
    const stored = m.store(from, type, to, 'RC:TxtMsg', content).value!;
    return m.deliver(from, stored.messageId);
  };
  // Takes the latest message received by that user, so it has to be called before a further send
  // replaces it. With nothing received it throws.
  const copyOf = (user: string) => inbox.filter((x) => x.user === user && x.received).at(-1)!.message;
  return { m, forced, events, inbox, unreadCleared, send, copyOf, probe, tick: (ms: number) => (t += ms) };
}

describe('IM stand-in messages', () => {
  afterEach(() => {
    // Runs after a failing test too; otherwise fake timers from the burn test would leak into the
    // tests that follow.
    vi.useRealTimers();
  });

  it('a send is stored as sending, then sent; a forced failure keeps it failed on this side until a resend in place', () => {
    const w = world();
    const stored = w.m.store('a', 1, 'b', 'RC:TxtMsg', { content: 'hi' });
    expect(stored).toMatchObject({ code: MSG_OK, value: { sentStatus: 10, messageUId: '', direction: 'send', targetId: 'b' } });
    const sent = w.m.deliver('a', stored.value!.messageId);
    // Delivery keeps the local id and moves the status from 10 to 30. The uid, empty until now, is
    // given only at this point.
    expect(sent.value).toMatchObject({ sentStatus: 30, messageId: stored.value!.messageId });
    expect(sent.value!.messageUId).not.toBe('');
    // the peer's copy has its own id and is filed under the sender
    expect(w.copyOf('b')).toMatchObject({ direction: 'receive', targetId: 'a', messageUId: sent.value!.messageUId });
    expect(w.copyOf('b').messageId).not.toBe(sent.value!.messageId);

    // The code is consumed by the next delivery: the message ends with status 20 and no uid, and
    // "b" still has just the one message from before.
    w.forced.set('send', 30003);
    const failing = w.m.store('a', 1, 'b', 'RC:TxtMsg', { content: 'again' }).value!;
    expect(w.m.deliver('a', failing.messageId)).toMatchObject({ code: 30003, value: { sentStatus: 20, messageUId: '' } });
    expect(w.inbox.filter((x) => x.user === 'b')).toHaveLength(1);
    // only a failed own message resends, under the same id
    expect(w.m.resend('a', sent.value!.messageId).code).toBe(MSG_PARAM_ERROR);
    // a send whose delivery never came fails when its link ends
    const stranded = w.m.store('a', 1, 'b', 'RC:TxtMsg', { content: 'lost' }).value!;
    // This message was stored but never delivered, so it still has status 10. The end of the link
    // must turn it to 20, or it would stay "sending" for good and could not be resent.
    w.m.linkEnded('a');
    expect(w.m.get('a', stranded.messageId).value?.sentStatus).toBe(20);
    // The id belongs to the other side, so "b" may not resend it even though the message did fail.
    expect(w.m.resend('b', failing.messageId).code).toBe(MSG_PARAM_ERROR);
    // A resend only puts the status back from 20 to 10 and keeps the id. The deliver call after it
    // does the sending.
    expect(w.m.resend('a', failing.messageId).value).toMatchObject({ messageId: failing.messageId, sentStatus: 10 });
    expect(w.m.deliver('a', failing.messageId).value).toMatchObject({ messageId: failing.messageId, sentStatus: 30 });
    expect(w.copyOf('b').content).toEqual({ content: 'again' });
    // The uid is shared by both sides, but looking it up as "b" must lead to the copy of "b" with
    // its own id.
    expect(w.m.getByUId('b', w.copyOf('b').messageUId).value?.messageId).toBe(w.copyOf('b').messageId);
  });

  it('history pages newest first by a time cursor, per side, and ends short', () => {
    const w = world();
    // Odd numbers come from "a", even ones from "b". The clock stands still in this loop, yet the
    // cursor is a send time, so a message at the edge of a page needs a time of its own or the
    // next page would skip or repeat it.
    for (let i = 0; i < 45; i++) w.send(i % 2 ? 'a' : 'b', 1, i % 2 ? 'b' : 'a', { content: `${i}` });
    // A group message sent last of all; it would head the first page if history mixed
    // conversations.
    w.send('a', 3, 'g', { content: 'group' });
    const texts: string[] = [];
    // A cursor of 0 stands for no limit, so the first page starts at the newest message.
    let before = 0;
    const sizes: number[] = [];
    for (;;) {
      const page = w.m.history('a', 1, 'b', before, 20).value!;
      sizes.push(page.length);
      texts.push(...page.map((x) => String(x.content.content)));
      // A page with fewer than 20 entries is the last one. With 45 messages the loop sees 20, 20
      // and 5.
      if (page.length < 20) break;
      // The cursor is exclusive: the message with exactly this time was already on the page and
      // must not come again.
      before = page.at(-1)!.sentTime;
    }
    expect(sizes).toEqual([20, 20, 5]);
    expect(texts).toEqual(Array.from({ length: 45 }, (_, i) => `${44 - i}`));
    // The newest message, number 44, was sent by "b", so on that side it reads as "send" and
    // number 43 as "receive".
    expect(w.m.history('b', 1, 'a', 0, 20).value!.map((x) => x.direction).slice(0, 2)).toEqual(['send', 'receive']);
    // deleting is this side's only
    const newest = w.m.history('a', 1, 'b', 0, 1).value![0];
    expect(w.m.delete('a', [newest.messageId])).toBe(MSG_OK);
    expect(w.m.history('a', 1, 'b', 0, 1).value![0].content.content).toBe('43');
    expect(w.m.history('b', 1, 'a', 0, 1).value![0].content.content).toBe('44');
    // The forced failure has to leave both messages where they were, which is checked by listing
    // the same two ids again.
    w.forced.set('deleteMessages', 33002);
    const two = w.m.history('a', 1, 'b', 0, 2).value!.map((x) => x.messageId);
    expect(w.m.delete('a', two)).toBe(33002);
    expect(w.m.history('a', 1, 'b', 0, 2).value!.map((x) => x.messageId)).toEqual(two);
    // an id not of this side's among them deletes none
    const theirs = w.m.history('b', 1, 'a', 0, 1).value![0].messageId;
    // One id that exists nowhere and one that belongs to "b", each paired with a valid one. The
    // whole list must be checked before the first deletion, or the valid message would be gone
    // although the call failed.
    for (const other of [999_999, theirs]) {
      expect(w.m.delete('a', [two[0], other])).toBe(MSG_PARAM_ERROR);
      expect(w.m.history('a', 1, 'b', 0, 2).value!.map((x) => x.messageId)).toEqual(two);
    }
  });

  it('recall: own sent messages only, and both sides see the notice', () => {
    const w = world();
    const sent = w.send('a', 1, 'b', { content: 'oops' }).value!;
    const theirs = w.copyOf('b');
    // The two refusals differ: "b" holds this copy but did not send it, so it is forbidden. On the
    // next line the id is not one of b's at all, which counts as a bad parameter.
    expect(w.m.recall('b', theirs.messageId).code).toBe(MSG_FORBIDDEN);
    expect(w.m.recall('b', sent.messageId).code).toBe(MSG_RECALL_PARAM);
    // A message that failed to send never reached the peer, so there is nothing to recall on the
    // other side.
    w.forced.set('send', 30003);
    const failed = w.send('a', 1, 'b', { content: 'never' }).value!;
    expect(w.m.recall('a', failed.messageId).code).toBe(MSG_RECALL_PARAM);
    const mine = w.m.recall('a', sent.messageId);
    expect(mine.value).toMatchObject({ objectName: 'RC:RcNtf', content: { operatorId: 'a', originalObjectName: 'RC:TxtMsg' } });
    // Only the peer gets an event; the one who recalls learns the result from the return value.
    // The event carries the peer's own message id, so its copy is swapped in place.
    expect(w.events).toEqual([{ user: 'b', event: { kind: 'recalled', message: expect.objectContaining({ messageId: theirs.messageId, objectName: 'RC:RcNtf' }) } }]);
    expect(w.m.get('b', theirs.messageId).value?.objectName).toBe('RC:RcNtf');
    expect(w.m.recall('a', sent.messageId).code).toBe(MSG_RECALL_PARAM);
  });

  it('a private read receipt turns the sender’s messages up to its time "read", clears the reader’s unread and tells the sender', () => {
    const w = world();
    const first = w.send('a', 1, 'b', { content: '1' }).value!;
    // Moves the second message past the time of the receipt, so the receipt covers just the first
    // one: status 50 against 30.
    w.tick(10);
    const second = w.send('a', 1, 'b', { content: '2' }).value!;
    expect(w.m.readReceipt('b', 1, 'a', first.sentTime)).toBe(MSG_OK);
    expect(w.m.get('a', first.messageId).value?.sentStatus).toBe(50);
    expect(w.m.get('a', second.messageId).value?.sentStatus).toBe(30);
    // The unread count belongs to the reader, so the conversation is named from b's side with "a"
    // as its target.
    expect(w.unreadCleared).toEqual(['b:1:a']);
    expect(w.events).toEqual([{ user: 'a', event: { kind: 'readReceipt', conversationType: 1, targetId: 'b', messageTime: first.sentTime } }]);
    expect(w.m.readReceipt('b', 3, 'g', 1)).toBe(MSG_PARAM_ERROR);
  });

  it('group receipts: the request reaches the members, each answers once, and the readers come in reading order', () => {
    const w = world();
    const sent = w.send('a', 3, 'g', { content: 'seen?' }).value!;
    const bCopy = w.inbox.find((x) => x.user === 'b' && x.received)!.message;
    const cCopy = w.inbox.find((x) => x.user === 'c' && x.received)!.message;
    // Only the sender may ask who has read a message; "b" holds a received copy.
    expect(w.m.receiptRequest('b', bCopy.messageId)).toBe(MSG_PARAM_ERROR);
    expect(w.m.receiptRequest('a', sent.messageId)).toBe(MSG_OK);
    // The request names the message by its uid, since the local ids differ from member to member.
    expect(w.events.map((e) => [e.user, e.event])).toEqual([
      ['b', { kind: 'receiptRequest', conversationType: 3, targetId: 'g', messageUId: sent.messageUId }],
      ['c', { kind: 'receiptRequest', conversationType: 3, targetId: 'g', messageUId: sent.messageUId }],
    ]);
    expect(w.m.get('b', bCopy.messageId).value?.readReceiptInfo).toEqual({ isReceiptRequestMessage: true, hasRespond: false, userIdList: {} });
    // Empties the log so that the check below sees the responses alone.
    w.events.length = 0;
    w.tick(5);
    // The clock stands at 1005 for "c" and at 1010 for "b". The repeated answer from "b" must add
    // neither an event nor a later time.
    w.m.receiptResponse('c', 3, 'g', [cCopy.messageId]);
    w.tick(5);
    w.m.receiptResponse('b', 3, 'g', [bCopy.messageId]);
    w.m.receiptResponse('b', 3, 'g', [bCopy.messageId]);
    expect(w.events.map((e) => [e.user, e.event.kind, (e.event as { users: object }).users])).toEqual([
      ['a', 'receiptResponse', { c: 1005 }],
      ['a', 'receiptResponse', { b: 1010 }],
    ]);
    expect(w.m.readers('a', sent.messageId).value).toEqual([
      { userId: 'c', readTime: 1005 },
      { userId: 'b', readTime: 1010 },
    ]);
    expect(w.m.get('b', bCopy.messageId).value?.readReceiptInfo?.hasRespond).toBe(true);
    // String keys keep the order in which they were added, so "c" comes before "b". Sorting by id
    // would reverse them.
    expect(Object.keys(w.m.get('a', sent.messageId).value!.readReceiptInfo!.userIdList)).toEqual(['c', 'b']);
  });

  it('burn: only the reader starts it, once; both sides tick each second and the copies are gone before the last tick', () => {
    // Switched on before the countdown starts, so that its ticks run only when the test advances
    // them. The host clock is separate and does not move with them.
    vi.useFakeTimers();
    const w = world();
    const sent = w.send('a', 1, 'b', { content: 'secret', burnDuration: 3 }).value!;
    const theirs = w.copyOf('b');
    expect(w.m.beginDestruct('a', sent.messageId)).toBe(MSG_PARAM_ERROR);
    const plain = w.send('a', 1, 'b', { content: 'plain' });
    // The second message has no burnDuration, so there is nothing to count down. It stays in the
    // history and serves as the one remaining entry later.
    expect(w.m.beginDestruct('b', w.copyOf('b').messageId)).toBe(MSG_PARAM_ERROR);
    expect(plain.code).toBe(MSG_OK);
    expect(w.m.beginDestruct('b', theirs.messageId)).toBe(MSG_OK);
    expect(w.m.beginDestruct('b', theirs.messageId)).toBe(MSG_FORBIDDEN);
    // what a reload in answer to the last tick would find
    const atLastTick: number[] = [];
    // Reads the history from inside the last push. One entry, the plain message, means that the
    // copy was removed before the tick went out; removing it afterwards would let a reload bring
    // it back with two.
    w.probe.on = (user, e) => {
      if (e.kind === 'destruct' && e.remainSeconds === 0) atLastTick.push(w.m.history(user, 1, user === 'a' ? 'b' : 'a', 0, 20).value!.length);
    };
    // Turns each tick into "user:own:seconds", where "own" confirms that each side is told its own
    // message id and not the peer's.
    const ticks = () => w.events.filter((e) => e.event.kind === 'destruct').map((e) => {
      const d = e.event as { messageId: number; remainSeconds: number };
      return `${e.user}:${d.messageId === (e.user === 'a' ? sent.messageId : theirs.messageId) ? 'own' : 'other'}:${d.remainSeconds}`;
    });
    // The first tick comes after a full second and not at the start. A duration of 3 therefore
    // reports 2, 1 and 0 at the ends of seconds one, two and three.
    vi.advanceTimersByTime(999);
    expect(ticks()).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(ticks()).toEqual(['b:own:2', 'a:own:2']);
    vi.advanceTimersByTime(1000);
    expect(w.m.get('b', theirs.messageId).code).toBe(MSG_OK);
    vi.advanceTimersByTime(1000);
    expect(ticks()).toEqual(['b:own:2', 'a:own:2', 'b:own:1', 'a:own:1', 'b:own:0', 'a:own:0']);
    expect(atLastTick).toEqual([1, 1]);
    expect(w.m.get('a', sent.messageId).code).toBe(MSG_PARAM_ERROR);
    expect(w.m.history('b', 1, 'a', 0, 20).value!.map((x) => x.content.content)).toEqual(['plain']);
    // Three ticks for each of two sides make six; more time must not add another, so the timer has
    // to stop at 0.
    vi.advanceTimersByTime(5000);
    expect(ticks()).toHaveLength(6);
  });

  it('typing reaches the other parties under their side’s target; drafts keep per conversation', () => {
    const w = world();
    w.m.typing('b', 1, 'a', 'RC:TxtMsg');
    w.m.typing('a', 3, 'g', 'RC:TxtMsg');
    // In a private chat the receiver sees the typist as the target, while in a group each member
    // sees the group. The typist gets no event.
    expect(w.events.map((e) => [e.user, (e.event as { targetId: string }).targetId])).toEqual([
      ['a', 'b'],
      ['b', 'g'],
      ['c', 'g'],
    ]);
    expect(w.m.typing('x', 3, 'g', 'RC:TxtMsg')).toBe(22406);
    expect(w.m.groupMembers('a', 'g').value).toEqual(['a', 'b', 'c']);
    expect(w.m.groupMembers('x', 'g').code).toBe(22406);
    w.m.saveDraft('a', 1, 'b', '写到一半');
    expect(w.m.getDraft('a', 1, 'b')).toBe('写到一半');
    // Drafts are kept per user, so the other end of the same conversation does not see the text.
    expect(w.m.getDraft('b', 1, 'a')).toBe('');
  });
});

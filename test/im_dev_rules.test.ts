// The stand-in's chat rooms, tags, blacklist and conversation pages, through the local engine over
// in-process links.
import { describe, expect, it, vi } from 'vitest';
import { ImCode } from '../src/im/engine/types';
import { imCore, record } from './support/im_world';

/**
 * Two connected users on one core, next to the helpers of imCore for moving the clock and
 * connecting more users.
 */
async function world() {
  const w = imCore();
  return { ...w, a: await w.connected('a'), b: await w.connected('b') };
}

/**
 * An ordinary write: it respects the owner of an existing entry, and the entry goes when its owner
 * leaves the room.
 */
const notify = { force: false, sendNotification: true, autoDelete: true, notificationExtra: 'x' };
/**
 * The counterpart: force overrides another owner, and without autoDelete the entry outlives its
 * owner's stay.
 */
const forced = { force: true, sendNotification: false, autoDelete: false, notificationExtra: 'x' };

describe('stand-in chat rooms', () => {
  it('joins, keeps entries by owner, tells the other members and removes auto-delete entries on leaving', async () => {
    const { a, b } = await world();
    const joined = record(a, 'chatRoomJoined');
    const synced = record(a, 'chatRoomEntriesSynced');
    // With true as last argument only an existing room can be joined, so the first try gives
    // 23410; with false the room is made. Both tries raise chatRoomJoined with their status, but
    // entries are synced just for the successful one.
    expect((await a.joinChatRoom('room', 10, true)).code).toBe(23410);
    expect((await a.joinChatRoom('room', 10, false)).code).toBe(ImCode.success);
    expect(joined).toEqual([{ roomId: 'room', status: 23410 }, { roomId: 'room', status: 0 }]);
    expect(synced).toEqual([{ roomId: 'room' }]);
    // not a member yet
    expect((await b.setChatRoomEntry('room', 'k', 'v', notify)).code).toBe(23406);
    // The room exists now, so the same argument that failed for a succeeds for b.
    expect((await b.joinChatRoom('room', 10, true)).code).toBe(ImCode.success);

    const updated = record(b, 'chatRoomEntriesUpdated');
    const removed = record(b, 'chatRoomEntriesRemoved');
    expect((await a.setChatRoomEntry('room', 'key1', 'value1', notify)).code).toBe(0);
    expect((await a.setChatRoomEntry('room', 'key2', 'value2', forced)).code).toBe(0);
    // another member's entry is overwritten or removed only by force
    expect((await b.setChatRoomEntry('room', 'key2', 'mine', notify)).code).toBe(23424);
    expect((await b.removeChatRoomEntry('room', 'key2', notify)).code).toBe(23424);
    expect((await b.getChatRoomEntry('room', 'key1')).value).toEqual({ key1: 'value1' });
    // A missing key has a code of its own, 23427, rather than a success with an empty value.
    expect((await b.getChatRoomEntry('room', 'nope')).code).toBe(23427);
    // Two updates for a's two writes: sendNotification is false on the second, yet the members
    // still learn of the entry. The refused writes of b add nothing.
    await vi.waitFor(() => expect(updated).toHaveLength(2));
    expect(updated[0]).toEqual({ roomId: 'room', entries: { key1: 'value1' } });

    expect((await a.quitChatRoom('room')).code).toBe(0);
    // Only key1 was written with autoDelete, so it alone goes when a leaves and key2 stays
    // readable for b.
    await vi.waitFor(() => expect(removed).toEqual([{ roomId: 'room', entries: { key1: 'value1' } }]));
    expect((await b.getAllChatRoomEntries('room')).value).toEqual({ key2: 'value2' });
    // After leaving, a is an outsider again: a second quit and a read of the entries both give
    // 23406, the code b got before joining.
    expect((await a.quitChatRoom('room')).code).toBe(23406);
    expect((await a.getAllChatRoomEntries('room')).code).toBe(23406);
  });

  it('sends into the room, pages its history both ways and hands a joiner the last messages', async () => {
    const { a, b, tick, connected } = await world();
    await a.joinChatRoom('r', 0, false);
    await b.joinChatRoom('r', 0, false);
    const bGot = record(b, 'received');
    for (const text of ['一', '二', '三']) {
      // History is paged by time, so each message needs a time of its own; with equal times the
      // page borders below would be ambiguous.
      tick(1_000);
      const sent = await a.sendChatRoomMessage('r', { objectName: 'RC:TxtMsg', fields: { content: text } });
      // The sender gets the message back with direction send, while the copy that reaches b has
      // direction receive.
      expect(sent.value).toMatchObject({ conversationType: 4, targetId: 'r', senderUserId: 'a', direction: 'send' });
    }
    await vi.waitFor(() => expect(bGot).toHaveLength(3));
    expect(bGot[0].message).toMatchObject({ conversationType: 4, targetId: 'r', direction: 'receive', content: { digest: '一' } });

    // The last argument picks the direction: 0 goes back from the given time, newest first, and a
    // time of 0 starts at the newest message.
    const back = await b.getChatRoomHistory('r', 0, 2, 0);
    expect(back.value?.messages.map((m) => m.content?.digest)).toEqual(['三', '二']);
    // The syncTime of one page is the start of the next, and the message on the border is not
    // repeated: 三 and 二 come first, then 一 alone.
    const older = await b.getChatRoomHistory('r', back.value!.syncTime, 2, 0);
    expect(older.value?.messages.map((m) => m.content?.digest)).toEqual(['一']);
    // Direction 1 goes forward from the time of the oldest page and lists oldest first. The
    // starting message 一 is left out, so 二 and 三 remain.
    const forward = await b.getChatRoomHistory('r', older.value!.syncTime, 20, 1);
    expect(forward.value?.messages.map((m) => m.content?.digest)).toEqual(['二', '三']);

    const c = await connected('c');
    const cGot = record(c, 'received');
    // Of the three messages the last two are handed over, oldest first, and left counts down to 0
    // for the final one. There is no wait before the check, so they must have arrived by the time
    // the join resolves.
    await c.joinChatRoom('r', 2, true);
    expect(cGot.map((r) => [r.message.content?.digest, r.left])).toEqual([['二', 1], ['三', 0]]);
  });
});

describe('stand-in tags, blacklist and conversation pages', () => {
  it('keeps tags with their conversations, pins within a tag, counts a tag\'s unread and forgets a removed tag', async () => {
    const { core, a } = await world();
    // Two unread texts from b and one in group g: the unread counts further down, 3 and 2, rest on
    // these.
    core.send('b', 1, 'a', 'RC:TxtMsg', { content: '1' });
    core.send('b', 1, 'a', 'RC:TxtMsg', { content: '2' });
    core.send('c', 3, 'g', 'RC:TxtMsg', { content: '3' });
    const tag = { tagId: 'b', tagName: 'FAddtag', count: 10, timestamp: 5 };
    expect((await a.addTag(tag)).code).toBe(0);
    // Tag ids are unique: adding the same id again is refused, and a change of name has to go
    // through updateTag.
    expect((await a.addTag(tag)).code).toBe(ImCode.paramError);
    expect((await a.updateTag({ ...tag, tagName: 'FUpdatetag' })).code).toBe(0);
    expect((await a.getTags()).value).toEqual([{ ...tag, tagName: 'FUpdatetag' }]);
    // The tag must exist before conversations can be put into it; an unknown id does not create
    // one.
    expect((await a.addConversationsToTag('none', [{ conversationType: 1, targetId: 'b' }])).code).toBe(ImCode.paramError);
    expect((await a.addConversationsToTag('b', [{ conversationType: 1, targetId: 'b' }, { conversationType: 3, targetId: 'g' }])).code).toBe(0);

    // The pin belongs to the pair of tag and conversation. It starts as false and is reported
    // together with the tag when the conversation's tags are read.
    expect((await a.getConversationTopStatusInTag('b', 1, 'b')).value).toBe(false);
    expect((await a.setConversationToTopInTag('b', 1, 'b', true)).code).toBe(0);
    expect((await a.getTagsFromConversation(1, 'b')).value).toEqual([{ tag: { ...tag, tagName: 'FUpdatetag' }, isTop: true }]);
    expect((await a.getConversationsFromTagByPage('b', 0, 0)).value?.map((c) => c.targetId)).toEqual(['b', 'g']);
    // The flag decides whether muted conversations count. With true it is 2 + 1 = 3; once g is
    // muted, false leaves out its one message and gives 2.
    expect((await a.getUnreadCountByTag('b', true)).value).toBe(3);
    await a.setConversationNotificationStatus(3, 'g', false);
    expect((await a.getUnreadCountByTag('b', false)).value).toBe(2);

    // Unlinking the conversation comes first and leaves the tag in place; removeTag then deletes
    // the tag itself, after which asking for its conversations is an error and not an empty page.
    expect((await a.removeTagsFromConversation(1, 'b', ['b'])).code).toBe(0);
    expect((await a.getTagsFromConversation(1, 'b')).value).toEqual([]);
    expect((await a.removeTag('b')).code).toBe(0);
    expect((await a.getTags()).value).toEqual([]);
    expect((await a.getConversationsFromTagByPage('b', 0, 0)).code).toBe(ImCode.paramError);
  });

  it('keeps a blacklist of known users, lists muted conversations and pages conversations by time', async () => {
    const { core, a, tick } = await world();
    // The status reads the other way round from what one might expect: 1 means not on the list, 0
    // means on it.
    expect((await a.getBlacklistStatus('b')).value).toBe(1);
    expect((await a.addToBlacklist('b')).code).toBe(0);
    // An id without an account is refused, and the list read below still holds b alone.
    expect((await a.addToBlacklist('nobody')).code).toBe(ImCode.paramError);
    expect((await a.getBlacklistStatus('b')).value).toBe(0);
    expect((await a.getBlacklist()).value).toEqual(['b']);
    expect((await a.removeFromBlacklist('b')).code).toBe(0);
    expect((await a.getBlacklist()).value).toEqual([]);

    // The const assertion keeps each row a tuple, so type stays a number and from and to stay
    // strings; otherwise every part would be typed as string or number.
    for (const [from, type, to] of [['b', 1, 'a'], ['c', 1, 'a'], ['b', 3, 'g']] as const) {
      tick(1_000);
      core.send(from, type, to, 'RC:TxtMsg', { content: from });
    }
    await a.setConversationNotificationStatus(1, 'c', false);
    expect((await a.getBlockedConversationList([1, 3])).value?.map((c) => c.targetId)).toEqual(['c']);
    const first = (await a.getConversationListByPage([1, 3], 2, 0)).value!;
    // The group has the latest message, then c, then b. A page of two gives g and c, and passing
    // the time of c as the next start gives b without repeating c.
    expect(first.map((c) => c.targetId)).toEqual(['g', 'c']);
    const next = (await a.getConversationListByPage([1, 3], 2, first[1].sentTime)).value!;
    expect(next.map((c) => c.targetId)).toEqual(['b']);
  });
});

describe('local engine message search', () => {
  // 250 messages at times 1..250, every third one holding the word
  const all = Array.from({ length: 250 }, (_, i) => ({
    messageId: i + 1,
    messageUId: `u${i + 1}`,
    conversationType: 1,
    targetId: 'b',
    senderUserId: 'b',
    objectName: 'RC:TxtMsg',
    content: { objectName: 'RC:TxtMsg', digest: '', fields: { content: (i + 1) % 3 === 0 ? `第${i + 1}条 Hello` : `第${i + 1}条` } },
    sentTime: i + 1,
    sentStatus: 30,
    direction: 'receive' as const,
  }));
  // Notes the start time of every history request, so a test can see how many pages were read and
  // from where.
  const pages: number[] = [];
  const link = {
    history: async (_t: number, _id: string, before: number, count: number) => {
      pages.push(before);
      // A start of 0 means from the newest message; otherwise only strictly older ones count. The
      // filter makes a new array, so reversing it leaves the fixture in order.
      return { code: 0, value: all.filter((m) => before === 0 || m.sentTime < before).reverse().slice(0, count) };
    },
  };

  it('pages back through the history, newest first, up to the count and no older than the begin time', async () => {
    const { searchHistory } = await import('../src/im/engine/local_dev');
    const times = async (keyword: string, count: number, begin: number) => (await searchHistory(link, 1, 'b', keyword, count, begin)).value?.map((m) => m.sentTime);
    // The matches are the multiples of 3. The highest up to 250 is 249, so the newest three are
    // 249, 246 and 243.
    expect(await times('hello', 3, 0)).toEqual([249, 246, 243]);
    pages.length = 0;
    expect(await times('HELLO', 50, 0)).toHaveLength(50);
    // The first page covers times 250 to 151 and holds 33 matches, too few for 50. The second
    // starts before 151 and brings 34 more, which is enough, so no third request is made.
    expect(pages).toEqual([0, 151]);
    // The begin time is itself excluded: message 240 holds the word too but is not returned.
    expect(await times('hello', 50, 240)).toEqual([249, 246, 243]);
    // An empty keyword finds nothing, although every text contains the empty string.
    expect(await times('', 50, 0)).toEqual([]);
    // The closing character right after the 1 rules out messages 10 to 19 and 100 onwards. The
    // only match is the oldest message, so the search has to go back to the very beginning.
    expect(await times('第1条', 50, 0)).toEqual([1]);
    const failing = { history: async () => ({ code: 30002 }) };
    // When the history request fails, its code is handed on to the caller.
    expect((await searchHistory(failing, 1, 'b', 'x', 5, 0)).code).toBe(30002);
  });
});

describe('stand-in search, inserted and directional messages, and the blacklist on sending', () => {
  it('finds a conversation\'s texts by keyword, inserts a local copy, sends a group message to listed members only', async () => {
    const { a, b, tick, connected } = await world();
    const c = await connected('c');
    const delivered = record(a, 'sent');
    for (const [i, text] of ['周六见', '几点开车', '周六下午两点'].entries()) {
      tick(1_000);
      expect((await a.sendMessage(1, 'b', { objectName: 'RC:TxtMsg', fields: { content: text } })).code).toBe(0);
      // one at a time, so that the times follow the order of sending
      await vi.waitFor(() => expect(delivered).toHaveLength(i + 1));
    }
    // The sent events on a's side say nothing about arrival at b, so the search waits until b's
    // own history holds all three. Seen from b, the conversation is named after a.
    await vi.waitFor(async () => expect((await b.getHistoryMessages(1, 'a', 0, 20)).value).toHaveLength(3));
    const found = await b.searchConversationMessages(1, 'a', '周六', 50, 0);
    // Two of the three texts contain the keyword, and the newer one comes first.
    expect(found.value?.map((m) => m.content?.digest)).toEqual(['周六下午两点', '周六见']);
    expect((await b.searchConversationMessages(1, 'a', '没有', 50, 0)).value).toEqual([]);

    const [newest] = (await b.getHistoryMessages(1, 'a', 0, 20)).value!;
    // Inserting a message b already has adds a second copy under a new id: four rows with four
    // different ids. The history of a still has three, so the copy stays local to b.
    expect((await b.insertMessages([newest])).value).toBe(true);
    const after = (await b.getHistoryMessages(1, 'a', 0, 20)).value!;
    expect(after).toHaveLength(4);
    expect(new Set(after.map((m) => m.messageId)).size).toBe(4);
    expect((await a.getHistoryMessages(1, 'b', 0, 20)).value).toHaveLength(3);
    // An id that b's history does not hold is not inserted, and the answer is false.
    expect((await b.insertMessages([{ ...newest, messageId: 999_999 }])).value).toBe(false);

    const bGot = record(b, 'received');
    const cGot = record(c, 'received');
    // Emptied so that the single event expected below can only belong to the directional message.
    delivered.length = 0;
    const r = await a.sendDirectionalMessage(3, 'g', ['c'], { objectName: 'RC:TxtMsg', fields: { content: '只给你' } });
    expect(r).toMatchObject({ code: 0, value: { sentStatus: 30, conversationType: 3, targetId: 'g' } });
    expect(delivered).toHaveLength(1);
    await vi.waitFor(() => expect(cGot.map((x) => x.message.content?.digest)).toEqual(['只给你']));
    // Checked after the message has reached c, so b had the same time to receive it.
    expect(bGot).toEqual([]);
    // A private conversation is refused even though the listed user is its own target.
    expect((await a.sendDirectionalMessage(1, 'b', ['b'], { objectName: 'RC:TxtMsg', fields: { content: 'x' } })).code).toBe(ImCode.paramError);
  });

  it('refuses a private message to someone who blacklisted the sender with 405', async () => {
    const { a, b } = await world();
    await b.addToBlacklist('a');
    // Collects the outcome of both sends below, the refused one and the later successful one. The
    // outcome is read from this event and not from what sendMessage returns.
    const failed = record(a, 'sent');
    await a.sendMessage(1, 'b', { objectName: 'RC:TxtMsg', fields: { content: 'hi' } });
    await vi.waitFor(() => expect(failed).toHaveLength(1));
    // The refused message ends with status 20. Once b lifts the block, an identical send gives
    // code 0 and status 30, so the earlier refusal leaves no trace.
    expect(failed[0]).toMatchObject({ code: 405, sentStatus: 20 });
    await b.removeFromBlacklist('a');
    await a.sendMessage(1, 'b', { objectName: 'RC:TxtMsg', fields: { content: 'hi' } });
    await vi.waitFor(() => expect(failed).toHaveLength(2));
    expect(failed[1]).toMatchObject({ code: 0, sentStatus: 30 });
  });
});

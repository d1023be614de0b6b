// The developer pages' operations of the local engine (chat rooms, tags, the blacklist,
// conversation pages): requests to the stand-in, and its chat-room pushes turned into events.
import { encodeContent } from './content';
import {
  CHATROOM_CONVERSATION_TYPE,
  ImCode,
  type ChatRoomEntryOptions,
  type ConversationTypeValue,
  type ImConversation,
  type ImConversationIdentifier,
  type ImDevOperations,
  type ImDevMessageOperations,
  type ImEvents,
  type ImMessage,
  type ImResult,
  type ImTag,
} from './types';
import { type Obj, isObj, str, num } from './values';


/**
 * What this part needs from the engine. None of the operations catches a rejected `request`, so
 * failures are expected as a `code`; a rejection would pass straight through to the page that
 * called.
 */
export interface LocalDevLink {
  request(op: string, args: Obj): Promise<{ code: number; value?: unknown }>;
  emit<E extends keyof ImEvents>(event: E, payload: ImEvents[E]): void;
  /** A message off the wire as this side sees it; null when unusable. */
  message(wire: unknown): ImMessage | null;
  conversation(wire: unknown): ImConversation | null;
  /** The engine's own history pages (newest first, before a time). */
  history(type: ConversationTypeValue, targetId: string, beforeTime: number, count: number): Promise<ImResult<ImMessage[]>>;
}

/** What a search looks in: a text's words (a quote's reply included). */
const searchable = (m: ImMessage): string => {
  // A content without a text, or with one of another type, gives '' and so matches no search,
  // since an empty keyword never gets this far.
  const text = m.content?.fields.content;
  return typeof text === 'string' ? text.toLowerCase() : '';
};

/** Pages the history read while searching; a search looks at most this many. */
const SEARCH_PAGE = 100;
/**
 * Tested between pages, not inside one: fifty full pages of 100 use it up.
 */
const SEARCH_DEPTH = 5_000;

/**
 * Entries whose value is no string are dropped one by one; a value that is no object gives an
 * empty record, so readers never meet null.
 */
const entriesOf = (v: unknown): Record<string, string> =>
  isObj(v) ? Object.fromEntries(Object.entries(v).filter((e): e is [string, string] => typeof e[1] === 'string')) : {};

/**
 * The id is what makes a tag usable: without one the result is null, which `listOf` then leaves
 * out.
 */
const tagOf = (v: unknown): ImTag | null =>
  isObj(v) && str(v.tagId) !== '' ? { tagId: str(v.tagId), tagName: str(v.tagName), count: num(v.count), timestamp: num(v.timestamp) } : null;

/**
 * One unusable member costs only itself, so the result can be shorter than the wire list; a value
 * that is no array gives an empty list. `one` is called by `map` as a bare function, so it must
 * not rely on `this`.
 */
const listOf = <T>(v: unknown, one: (x: unknown) => T | null): T[] => (Array.isArray(v) ? v.map(one).filter((x): x is T => x !== null) : []);

/**
 * The conversation's messages sent after `beginTime` whose text holds the keyword, newest first,
 * read page by page from the history (the stand-in keeps no search index).
 */
export async function searchHistory(
  link: Pick<LocalDevLink, 'history'>,
  type: ConversationTypeValue,
  targetId: string,
  keyword: string,
  count: number,
  beginTime: number,
): Promise<ImResult<ImMessage[]>> {
  const word = keyword.toLowerCase();
  // Every string includes '', so an empty keyword would match each message; it finds nothing
  // instead, and no request goes out.
  if (word === '' || count < 1) return { code: ImCode.success, value: [] };
  const found: ImMessage[] = [];
  // 0 sets no upper time, so the first page holds the newest messages.
  let before = 0;
  for (let seen = 0; seen < SEARCH_DEPTH && found.length < count; ) {
    const r = await link.history(type, targetId, before, SEARCH_PAGE);
    // A page that fails ends the search with its code alone; matches from earlier pages are not
    // handed back.
    if (r.code !== ImCode.success) return { code: r.code };
    const page = r.value ?? [];
    for (const m of page) {
      // Pages run newest first, so the first message at or before `beginTime` proves that the rest
      // are older too. The bound itself is left out: with 1000, a message sent at 1001 is still
      // looked at and one sent at 1000 ends the search.
      if (m.sentTime <= beginTime) return { code: ImCode.success, value: found };
      if (searchable(m).includes(word) && found.length < count) found.push(m);
    }
    // Counts messages read, not matches, so a rare keyword cannot walk an endless history.
    seen += page.length;
    // A short page is no end: an engine's history may leave out what it does not show (recall
    // commands, repeats). Only an empty page, or a cursor that stops moving, is.
    const next = page.length > 0 ? page[page.length - 1].sentTime : before;
    if (page.length === 0 || next === before) break;
    // The oldest time of this page bounds the next: after a page sent at 900, 850 and 800, the
    // next request asks for what came before 800.
    before = next;
  }
  return { code: ImCode.success, value: found };
}

/**
 * Keeps no state of its own: `ops` turns calls into requests, `pushed` turns frames into events,
 * and both read wire values through the same helpers.
 */
export function localDevOperations(link: LocalDevLink): { ops: ImDevOperations & ImDevMessageOperations; pushed(f: Obj): boolean } {
  const plain = async (op: string, args: Obj = {}): Promise<ImResult> => ({ code: (await link.request(op, args)).code });
  // `read` runs only on success and gets the value unchecked, so each reader has to cope with a
  // missing or malformed one.
  async function value<T>(op: string, args: Obj, read: (v: unknown) => T): Promise<ImResult<T>> {
    const r = await link.request(op, args);
    return r.code === ImCode.success ? { code: r.code, value: read(r.value) } : { code: r.code };
  }
  /** A chat-room message on the wire carries its room as the target. */
  const roomMessage = (roomId: string, m: unknown): ImMessage | null =>
    isObj(m) ? link.message({ ...m, conversationType: CHATROOM_CONVERSATION_TYPE, targetId: roomId, sentStatus: 30 }) : null;
  // `link.conversation` is handed over detached from `link`, so an implementation must work
  // without its `this`.
  const conversations = (v: unknown) => listOf(v, link.conversation);
  const ids = (list: readonly ImConversationIdentifier[]) => list.map((c) => ({ type: c.conversationType, targetId: c.targetId }));

  const ops: ImDevOperations & ImDevMessageOperations = {
    searchConversationMessages: (type, targetId, keyword, count, beginTime) => searchHistory(link, type, targetId, keyword, count, beginTime),
    // Only the ids travel, not the contents; any reply value but a literal true reads as false.
    insertMessages: (messages) => value('insertMessages', { messageIds: messages.map((m) => m.messageId) }, (v) => v === true),
    // Two steps: the service stores the message, then delivers it to `userIds` under the id the
    // first step gave. Both are awaited, so `sent` is emitted before the caller has the result.
    async sendDirectionalMessage(type, targetId, userIds, content) {
      const stored = await link.request('sendMessage', { type, targetId, objectName: content.objectName, content: encodeContent(content) });
      const m = stored.code === ImCode.success ? link.message(stored.value) : null;
      // A success whose message cannot be read becomes `paramError`, so no caller sees success
      // without a value.
      if (!m) return { code: stored.code === ImCode.success ? ImCode.paramError : stored.code };
      const r = await link.request('deliverDirectionalMessage', { messageId: m.messageId, userIds: [...userIds] });
      // no verdict (the link dropped, no reply): the message failed
      const message = link.message(r.value) ?? { ...m, sentStatus: 20 };
      link.emit('sent', { messageId: m.messageId, sentStatus: message.sentStatus, code: r.code, message });
      // The message comes along even when the code is a failure, so the caller still has the copy
      // with its final status.
      return { code: r.code, value: message };
    },
    async joinChatRoom(roomId, messageCount, existingOnly) {
      const r = await link.request('joinChatRoom', { roomId, messageCount, existingOnly });
      // Emitted before the code is checked, so listeners hear of a failed join too; `status` tells
      // the two apart.
      link.emit('chatRoomJoined', { roomId, status: r.code });
      if (r.code !== ImCode.success) return { code: r.code };
      // the last messages arrive as received ones, oldest first, then the entries are in
      const messages = isObj(r.value) && Array.isArray(r.value.messages) ? r.value.messages : [];
      messages.forEach((w, i) => {
        const message = roomMessage(roomId, w);
        // `left` counts down over the wire list: three messages give 2, 1, 0. An unusable one is
        // skipped without renumbering, so losing the second gives 2, 0.
        if (message) link.emit('received', { message, left: messages.length - 1 - i, hasPackage: false, offline: false });
      });
      link.emit('chatRoomEntriesSynced', { roomId });
      return { code: r.code };
    },
    async quitChatRoom(roomId) {
      const r = await link.request('quitChatRoom', { roomId });
      link.emit('chatRoomQuit', { roomId, status: r.code });
      return { code: r.code };
    },
    // An `autoDelete` left out goes as false; the other options go as given.
    setChatRoomEntry: (roomId, key, v, o: ChatRoomEntryOptions) =>
      plain('setChatRoomEntry', { roomId, key, value: v, force: o.force, autoDelete: o.autoDelete === true, notify: o.sendNotification, notificationExtra: o.notificationExtra }),
    removeChatRoomEntry: (roomId, key, o: ChatRoomEntryOptions) => plain('removeChatRoomEntry', { roomId, key, force: o.force, notify: o.sendNotification, notificationExtra: o.notificationExtra }),
    getChatRoomEntry: (roomId, key) => value('getChatRoomEntry', { roomId, key }, entriesOf),
    getAllChatRoomEntries: (roomId) => value('getAllChatRoomEntries', { roomId }, entriesOf),
    getChatRoomHistory: (roomId, recordTime, count, order) =>
      value('getChatRoomHistory', { roomId, recordTime, count, order }, (v) => ({
        messages: isObj(v) ? listOf(v.messages, (m) => roomMessage(roomId, m)) : [],
        syncTime: isObj(v) ? num(v.syncTime) : 0,
      })),
    // A single request, with no `sent` event: the returned result is the only word on how it went.
    async sendChatRoomMessage(roomId, content) {
      const r = await link.request('sendChatRoomMessage', { roomId, objectName: content.objectName, content: encodeContent(content) });
      if (r.code !== ImCode.success) return { code: r.code };
      const m = roomMessage(roomId, r.value);
      return m ? { code: r.code, value: m } : { code: ImCode.paramError };
    },

    addTag: (tag) => plain('addTag', { tag: { ...tag } }),
    removeTag: (tagId) => plain('removeTag', { tagId }),
    updateTag: (tag) => plain('updateTag', { tag: { ...tag } }),
    getTags: () => value('getTags', {}, (v) => listOf(v, tagOf)),
    addConversationsToTag: (tagId, list) => plain('addConversationsToTag', { tagId, conversations: ids(list) }),
    removeConversationsFromTag: (tagId, list) => plain('removeConversationsFromTag', { tagId, conversations: ids(list) }),
    getTagsFromConversation: (type, targetId) =>
      value('getTagsFromConversation', { type, targetId }, (v) =>
        listOf(v, (x) => {
          const tag = isObj(x) ? tagOf(x.tag) : null;
          // A tag already implies that `x` is an object; the second `isObj` is there for the type
          // checker, which cannot carry that over from the line above.
          return tag && isObj(x) ? { tag, isTop: x.isTop === true } : null;
        }),
      ),
    removeTagsFromConversation: (type, targetId, tagIds) => plain('removeTagsFromConversation', { type, targetId, tagIds: [...tagIds] }),
    getConversationsFromTagByPage: (tagId, timestamp, count) => value('getConversationsFromTagByPage', { tagId, timestamp, count }, conversations),
    getUnreadCountByTag: (tagId, includeMuted) => value('getUnreadCountByTag', { tagId, includeMuted }, num),
    setConversationToTopInTag: (tagId, type, targetId, top) => plain('setConversationToTopInTag', { tagId, type, targetId, top }),
    getConversationTopStatusInTag: (tagId, type, targetId) => value('getConversationTopStatusInTag', { tagId, type, targetId }, (v) => v === true),

    addToBlacklist: (userId) => plain('addToBlacklist', { userId }),
    removeFromBlacklist: (userId) => plain('removeFromBlacklist', { userId }),
    // Only an exact 0 reads as 0; a missing or malformed value counts as 1.
    getBlacklistStatus: (userId) => value('getBlacklistStatus', { userId }, (v) => (v === 0 ? 0 : 1)),
    getBlacklist: () => value('getBlacklist', {}, (v) => (Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string') : [])),

    getBlockedConversationList: (types: readonly ConversationTypeValue[]) => value('getBlockedConversationList', { types: [...types] }, conversations),
    getConversationListByPage: (types, count, startTime) => value('getConversationListByPage', { types: [...types], count, startTime }, conversations),
  };

  return {
    ops,
    // True means the frame was one of the chat-room events, even if its message proved unusable
    // and nothing was emitted; false leaves it to the caller.
    pushed(f) {
      const roomId = str(f.roomId);
      switch (f.event) {
        case 'chatRoomEntriesUpdated':
          link.emit('chatRoomEntriesUpdated', { roomId, entries: entriesOf(f.entries) });
          return true;
        case 'chatRoomEntriesRemoved':
          link.emit('chatRoomEntriesRemoved', { roomId, entries: entriesOf(f.entries) });
          return true;
        case 'chatRoomReset':
          link.emit('chatRoomReset', { roomId });
          return true;
        case 'chatRoomDestroyed':
          link.emit('chatRoomDestroyed', { roomId, kind: num(f.kind) });
          return true;
        case 'chatRoomMessage': {
          const message = roomMessage(roomId, f.message);
          // A pushed message comes alone, so nothing is `left` after it, unlike the batch that
          // follows a join.
          if (message) link.emit('received', { message, left: 0, hasPackage: false, offline: false });
          return true;
        }
        default:
          return false;
      }
    },
  };
}

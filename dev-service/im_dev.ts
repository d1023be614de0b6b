// The IM stand-in's rules for what only the developer pages use: chat rooms (members, key-value
// entries, history), conversation tags, the blacklist and the list of muted conversations. The
// state hangs off the core it belongs to, so a reset of the service starts it afresh.
import type { ImCore } from './im_core';

// the core's codes (the core reads the blacklist from here, so nothing is imported from it)
const IM_OK = 0;
/**
 * Must stay equal to the core's constant of the same name: replies from both end up in the same
 * `code` field.
 */
const IM_PARAM_ERROR = 33003;
/** A private message to someone who blacklisted the sender. */
export const IM_BLACKLISTED = 405;

/**
 * These codes are returned in place of a result, never thrown. This one means the room exists but
 * the user is no member of it; `quit` also gives it for a room that does not exist.
 */
export const CHATROOM_NOT_IN = 23406;
export const CHATROOM_NOT_EXIST = 23410;
export const CHATROOM_PARAM = 23412;
/**
 * The entry belongs to another member and the call did not force; setting and removing both answer
 * with it.
 */
export const CHATROOM_KV_OVERWRITE = 23424;
export const CHATROOM_KV_MISSING = 23427;
export const CHATROOM_KV_LIMIT = 23423;
/** A room holds at most this many entries. */
export const CHATROOM_KV_MAX = 100;
export const CHATROOM_TYPE = 4;

/**
 * A room's entry under one key. The owner is whoever set it last, so a forced overwrite moves
 * ownership, and with it the right to change the entry without force.
 */
interface Entry {
  value: string;
  owner: string;
  /** Removed when its owner leaves the room. */
  autoDelete: boolean;
}

/**
 * One object serves as the stored message, the pushed event's payload and the sender's reply, so
 * it must not be changed after it is made.
 */
export interface RoomMessage {
  messageUId: string;
  senderUserId: string;
  objectName: string;
  content: Record<string, unknown>;
  sentTime: number;
}

/**
 * Messages are kept in the order they were sent; `join` and `history` take their pages from that
 * order and do not sort.
 */
interface Room {
  members: Set<string>;
  entries: Map<string, Entry>;
  messages: RoomMessage[];
}

/**
 * `count` and `timestamp` are kept as the client sent them; nothing here works them out from the
 * tagged conversations.
 */
export interface Tag {
  tagId: string;
  tagName: string;
  count: number;
  timestamp: number;
}

/** What the rules hand to the joined members' links. */
export type RoomEvent =
  | { event: 'chatRoomEntriesUpdated'; roomId: string; entries: Record<string, string> }
  | { event: 'chatRoomEntriesRemoved'; roomId: string; entries: Record<string, string> }
  | { event: 'chatRoomMessage'; roomId: string; message: RoomMessage }
  | { event: 'chatRoomReset'; roomId: string }
  | { event: 'chatRoomDestroyed'; roomId: string; kind: number };

/**
 * The type comes first because it holds no colon: readers split at colons, take the first part as
 * the type and join the rest again. So "3:a:b" gives type 3 and target "a:b".
 */
const convKey = (type: number, targetId: string) => `${type}:${targetId}`;

export class ImDev {
  /**
   * A room is made by its first join and goes only through `destroy`. One whose last member quits
   * stays, with its messages and the entries not set to go.
   */
  private readonly rooms = new Map<string, Room>();
  /**
   * One push function per user; a second link of the same user takes the place of the first.
   */
  private readonly links = new Map<string, (e: RoomEvent) => void>();
  private readonly tags = new Map<string, Map<string, Tag>>();
  /** user → tag id → conversation key → pinned in the tag. */
  private readonly tagged = new Map<string, Map<string, Map<string, boolean>>>();
  /**
   * Keyed by the user who blocks; the set holds the users blocked.
   */
  private readonly blacklists = new Map<string, Set<string>>();
  /**
   * Counts messages over all rooms together, so two sent in the same millisecond still get
   * different ids.
   */
  private seq = 0;

  /**
   * The core supplies the clock, the accounts and the conversations; these rules keep no copies of
   * them.
   */
  constructor(private readonly core: ImCore) {}

  /** A connected link of the user gets the room events of the rooms it joined. */
  attach(userId: string, push: (e: RoomEvent) => void): () => void {
    // Room membership is kept apart from links, so a user who reconnects is still in his rooms and
    // gets their events again without joining.
    this.links.set(userId, push);
    return () => {
      // The comparison matters when a new link was attached before the old one ended: the old
      // link's late detach must not cut off the new one.
      if (this.links.get(userId) === push) this.links.delete(userId);
    };
  }

  /**
   * A member without a link misses the event; nothing is queued for later. `except` is the user
   * whose own call caused the event and who learns the result from the reply.
   */
  private tell(room: Room, except: string, e: RoomEvent): void {
    for (const m of room.members) if (m !== except) this.links.get(m)?.(e);
  }

  // ---- chat rooms ----

  /** The app's service resets a room: its entries and messages go, its members stay. */
  reset(roomId: string): boolean {
    const room = this.rooms.get(roomId);
    if (!room) return false;
    room.entries.clear();
    // Emptied in place. Pages handed out earlier are arrays of their own, made by `slice` or
    // `filter`, and keep their messages.
    room.messages.length = 0;
    this.tell(room, '', { event: 'chatRoomReset', roomId });
    return true;
  }

  /** The room is gone (kind 0: by the app's service, else reclaimed when idle); its members are told. */
  destroy(roomId: string, kind: number): boolean {
    const room = this.rooms.get(roomId);
    if (!room) return false;
    // Removed before the members are told, so a call made in answer to the event already finds no
    // room. The member list is still reachable through `room`.
    this.rooms.delete(roomId);
    this.tell(room, '', { event: 'chatRoomDestroyed', roomId, kind });
    return true;
  }

  /** Joins (making the room unless `existingOnly`); the value is the room's newest messages, oldest first. */
  join(userId: string, roomId: string, count: number, existingOnly: boolean): { code: number; value?: { messages: RoomMessage[]; entries: Record<string, string> } } {
    // A count of 0 or -1 joins without asking for messages; 50 is the most one join can bring.
    if (roomId === '' || count < -1 || count > 50) return { code: CHATROOM_PARAM };
    let room = this.rooms.get(roomId);
    if (!room) {
      // Checked before the room is made, so a refused join leaves no empty room behind.
      if (existingOnly) return { code: CHATROOM_NOT_EXIST };
      room = { members: new Set(), entries: new Map(), messages: [] };
      this.rooms.set(roomId, room);
    }
    // Joining again changes nothing in the set, and the other members are not told of a join.
    room.members.add(userId);
    // The test for a positive count is needed: `slice(-0)` is `slice(0)` and would return the
    // whole history instead of nothing.
    const messages = count > 0 ? room.messages.slice(-count) : [];
    return { code: IM_OK, value: { messages, entries: this.entriesOf(room) } };
  }

  /** Leaves; the entries the user set to go with him are removed and the others told. */
  quit(userId: string, roomId: string): number {
    const room = this.rooms.get(roomId);
    // The delete does two jobs: it takes the user out and its result tells whether he was in. A
    // second quit therefore gets the code and removes no entries.
    if (!room || !room.members.delete(userId)) return CHATROOM_NOT_IN;
    const gone: Record<string, string> = {};
    // Deleting the current key while iterating a Map is allowed and skips no other entry. Entries
    // of this owner without `autoDelete` stay, and still carry his id as owner.
    for (const [k, e] of room.entries) {
      if (e.owner === userId && e.autoDelete) {
        gone[k] = e.value;
        room.entries.delete(k);
      }
    }
    // One event carries all the removed entries, with the values they had; with none removed there
    // is no event.
    if (Object.keys(gone).length > 0) this.tell(room, userId, { event: 'chatRoomEntriesRemoved', roomId, entries: gone });
    return IM_OK;
  }

  /**
   * The gate of every operation that needs membership: it returns the room, or the code to answer
   * with. Callers tell the two apart with `typeof room === 'number'`.
   */
  private member(userId: string, roomId: string): Room | number {
    const room = this.rooms.get(roomId);
    if (!room) return CHATROOM_NOT_EXIST;
    return room.members.has(userId) ? room : CHATROOM_NOT_IN;
  }

  /** Another member's entry is overwritten only by force. */
  setEntry(userId: string, roomId: string, key: string, value: string, o: { force: boolean; autoDelete: boolean; notify: boolean }): number {
    const room = this.member(userId, roomId);
    if (typeof room === 'number') return room;
    // Lengths are counted in UTF-16 units, so an emoji usually counts as two or more. An empty
    // value is accepted, an empty key is not.
    if (key === '' || key.length > 128 || value.length > 4096) return CHATROOM_PARAM;
    const had = room.entries.get(key);
    if (had && had.owner !== userId && !o.force) return CHATROOM_KV_OVERWRITE;
    // Only a new key counts against the limit: with 100 entries in the room, an existing key can
    // still be given a new value.
    if (!had && room.entries.size >= CHATROOM_KV_MAX) return CHATROOM_KV_LIMIT;
    // Replaces the whole entry, so the caller becomes the owner and this call's `autoDelete`
    // replaces the earlier one.
    room.entries.set(key, { value, owner: userId, autoDelete: o.autoDelete });
    this.tell(room, userId, { event: 'chatRoomEntriesUpdated', roomId, entries: { [key]: value } });
    return IM_OK;
  }

  removeEntry(userId: string, roomId: string, key: string, o: { force: boolean }): number {
    const room = this.member(userId, roomId);
    if (typeof room === 'number') return room;
    const had = room.entries.get(key);
    // A missing key is reported before ownership is looked at, so force does not turn it into a
    // success.
    if (!had) return CHATROOM_KV_MISSING;
    if (had.owner !== userId && !o.force) return CHATROOM_KV_OVERWRITE;
    room.entries.delete(key);
    // The event repeats the value the entry had, which can no longer be read from the room.
    this.tell(room, userId, { event: 'chatRoomEntriesRemoved', roomId, entries: { [key]: had.value } });
    return IM_OK;
  }

  /**
   * A new plain object on each call, so what a caller does to it does not reach the room.
   */
  private entriesOf(room: Room): Record<string, string> {
    return Object.fromEntries([...room.entries].map(([k, e]) => [k, e.value]));
  }

  /** One entry (`key`) or all of them. */
  entries(userId: string, roomId: string, key?: string): { code: number; value?: Record<string, string> } {
    const room = this.member(userId, roomId);
    if (typeof room === 'number') return { code: room };
    if (key === undefined) return { code: IM_OK, value: this.entriesOf(room) };
    const e = room.entries.get(key);
    // A missing key is an error here, while asking for all entries of an empty room succeeds with
    // an empty object.
    return e ? { code: IM_OK, value: { [key]: e.value } } : { code: CHATROOM_KV_MISSING };
  }

  sendToRoom(userId: string, roomId: string, objectName: string, content: Record<string, unknown>): { code: number; value?: RoomMessage } {
    const room = this.member(userId, roomId);
    if (typeof room === 'number') return { code: room };
    // With the first message at clock 1000 the id is "CR1-rs", 1000 in base 36 being "rs". The
    // time comes from the core's clock, so tests that set it control `sentTime` too.
    const message: RoomMessage = { messageUId: `CR${++this.seq}-${this.core.now().toString(36)}`, senderUserId: userId, objectName, content, sentTime: this.core.now() };
    room.messages.push(message);
    this.tell(room, userId, { event: 'chatRoomMessage', roomId, message });
    return { code: IM_OK, value: message };
  }

  /**
   * A page of the room's stored messages from `recordTime` (0: the newest end): order 0 goes
   * back in time, newest first; order 1 forward, oldest first. `syncTime` is where the next page
   * starts.
   */
  history(userId: string, roomId: string, recordTime: number, count: number, order: number): { code: number; value?: { messages: RoomMessage[]; syncTime: number } } {
    const room = this.member(userId, roomId);
    if (typeof room === 'number') return { code: room };
    if (count < 1 || count > 200 || (order !== 0 && order !== 1)) return { code: CHATROOM_PARAM };
    const all = room.messages;
    // With messages sent at 10, 20 and 30 and a count of 2, order 0 from 0 gives 30, 20 and
    // `syncTime` 20; the next call from 20 gives 10. Order 1 from 0 gives 10, 20 and then 30.
    // `filter` makes a new array, so `reverse` leaves the stored order alone.
    const page =
      order === 0
        ? all.filter((m) => recordTime === 0 || m.sentTime < recordTime).slice(-count).reverse()
        : all.filter((m) => m.sentTime > recordTime).slice(0, count);
    // An empty page hands `recordTime` back, so a client that asks again stays where it was.
    return { code: IM_OK, value: { messages: page, syncTime: page.at(-1)?.sentTime ?? recordTime } };
  }

  // ---- tags ----

  private tagsOf(userId: string): Map<string, Tag> {
    let t = this.tags.get(userId);
    if (!t) this.tags.set(userId, (t = new Map()));
    return t;
  }

  /**
   * A key that is present means the conversation has the tag; its boolean only says whether it is
   * pinned there. Callers check that the tag exists first, as this makes the map for any id.
   */
  private taggedOf(userId: string, tagId: string): Map<string, boolean> {
    let mine = this.tagged.get(userId);
    if (!mine) this.tagged.set(userId, (mine = new Map()));
    let t = mine.get(tagId);
    if (!t) mine.set(tagId, (t = new Map()));
    return t;
  }

  addTag(userId: string, tag: Tag): number {
    if (tag.tagId === '' || tag.tagName === '') return IM_PARAM_ERROR;
    const t = this.tagsOf(userId);
    if (t.has(tag.tagId)) return IM_PARAM_ERROR;
    // Stored as a copy, so the caller's object can change later without changing the tag.
    t.set(tag.tagId, { ...tag });
    return IM_OK;
  }

  updateTag(userId: string, tag: Tag): number {
    const t = this.tagsOf(userId);
    if (!t.has(tag.tagId) || tag.tagName === '') return IM_PARAM_ERROR;
    // Replaces name, count and timestamp together. The tag keeps its place in `tagList`, since
    // setting an existing Map key does not move it.
    t.set(tag.tagId, { ...tag });
    return IM_OK;
  }

  /** Removing a tag also takes it off every conversation. */
  removeTag(userId: string, tagId: string): number {
    if (!this.tagsOf(userId).delete(tagId)) return IM_PARAM_ERROR;
    // Without this, a tag made later with the same id would start with the old one's
    // conversations.
    this.tagged.get(userId)?.delete(tagId);
    return IM_OK;
  }

  tagList(userId: string): Tag[] {
    return [...this.tagsOf(userId).values()];
  }

  addToTag(userId: string, tagId: string, convs: readonly { type: number; targetId: string }[]): number {
    if (!this.tagsOf(userId).has(tagId) || convs.length === 0) return IM_PARAM_ERROR;
    const t = this.taggedOf(userId, tagId);
    // A conversation already in the tag is skipped so that adding it again does not unpin it.
    // Whether the user has the conversation is not checked here; the reading methods do that.
    for (const c of convs) if (!t.has(convKey(c.type, c.targetId))) t.set(convKey(c.type, c.targetId), false);
    return IM_OK;
  }

  removeFromTag(userId: string, tagId: string, convs: readonly { type: number; targetId: string }[]): number {
    if (!this.tagsOf(userId).has(tagId)) return IM_PARAM_ERROR;
    const t = this.taggedOf(userId, tagId);
    // Conversations not in the tag are passed over, and an empty list succeeds, unlike in
    // `addToTag`.
    for (const c of convs) t.delete(convKey(c.type, c.targetId));
    return IM_OK;
  }

  /** The conversation's tags, each with whether the conversation is pinned in it. */
  tagsOfConversation(userId: string, type: number, targetId: string): { tag: Tag; isTop: boolean }[] {
    const k = convKey(type, targetId);
    return this.tagList(userId).flatMap((tag) => {
      // Reads without creating maps. `undefined` means not tagged and `false` means tagged but not
      // pinned, so a plain truth test would lose the unpinned ones.
      const top = this.tagged.get(userId)?.get(tag.tagId)?.get(k);
      return top === undefined ? [] : [{ tag, isTop: top }];
    });
  }

  removeTagsFromConversation(userId: string, type: number, targetId: string, tagIds: readonly string[]): number {
    // Unknown tag ids are ignored, so the call succeeds even when nothing was removed.
    for (const id of tagIds) this.tagged.get(userId)?.get(id)?.delete(convKey(type, targetId));
    return IM_OK;
  }

  /** The tag's conversations the user has, with whether each is pinned in the tag. */
  conversationsOfTag(userId: string, tagId: string): { code: number; value?: { type: number; targetId: string; isTopInTag: boolean }[] } {
    if (!this.tagsOf(userId).has(tagId)) return { code: IM_PARAM_ERROR };
    const list = [...this.taggedOf(userId, tagId)].flatMap(([k, top]) => {
      const [type, ...rest] = k.split(':');
      const c = this.core.conversation(userId, Number(type), rest.join(':'));
      // The key stays in the tag when the user removes the conversation; it is left out here and
      // shows again, pin included, once the conversation exists again.
      return c ? [{ type: c.conversationType, targetId: c.targetId, isTopInTag: top }] : [];
    });
    return { code: IM_OK, value: list };
  }

  /** The unread messages of the tag's conversations; muted ones only when asked for. */
  unreadOfTag(userId: string, tagId: string, includeMuted: boolean): { code: number; value?: number } {
    if (!this.tagsOf(userId).has(tagId)) return { code: IM_PARAM_ERROR };
    let n = 0;
    for (const k of this.taggedOf(userId, tagId).keys()) {
      const [type, ...rest] = k.split(':');
      const c = this.core.conversation(userId, Number(type), rest.join(':'));
      // With 3 unread in one conversation and 5 in a muted one, the sum is 3, or 8 when muted ones
      // are included.
      if (c && (includeMuted || c.notification !== 0)) n += c.unread;
    }
    return { code: IM_OK, value: n };
  }

  setTopInTag(userId: string, tagId: string, type: number, targetId: string, top: boolean): number {
    const t = this.tagged.get(userId)?.get(tagId);
    // Pinning does not add a conversation to the tag. The pin is also separate from the
    // conversation's own `isTop`, which stays as it is.
    if (!t || !t.has(convKey(type, targetId))) return IM_PARAM_ERROR;
    t.set(convKey(type, targetId), top);
    return IM_OK;
  }

  topInTag(userId: string, tagId: string, type: number, targetId: string): { code: number; value?: boolean } {
    const top = this.tagged.get(userId)?.get(tagId)?.get(convKey(type, targetId));
    return top === undefined ? { code: IM_PARAM_ERROR } : { code: IM_OK, value: top };
  }

  // ---- blacklist ----

  private blacklistOf(userId: string): Set<string> {
    let b = this.blacklists.get(userId);
    if (!b) this.blacklists.set(userId, (b = new Set()));
    return b;
  }

  addToBlacklist(userId: string, other: string): number {
    // Only accounts the core already holds can be blocked, and nobody can block himself.
    if (other === userId || !this.core.accounts.has(other)) return IM_PARAM_ERROR;
    this.blacklistOf(userId).add(other);
    return IM_OK;
  }

  removeFromBlacklist(userId: string, other: string): number {
    this.blacklistOf(userId).delete(other);
    return IM_OK;
  }

  /** 0 when `other` is on the user's blacklist, 1 when not. */
  blacklistStatus(userId: string, other: string): number {
    return this.blacklistOf(userId).has(other) ? 0 : 1;
  }

  blacklist(userId: string): string[] {
    return [...this.blacklistOf(userId)];
  }

  /** Whether `recipient` has blacklisted `sender`. */
  blocks(recipient: string, sender: string): boolean {
    // The core asks this before each private message, so it looks the set up directly instead of
    // making an empty one for every recipient.
    return this.blacklists.get(recipient)?.has(sender) === true;
  }
}

/**
 * Weakly keyed, so the rules' state goes with its core and a new core starts with none.
 */
const devs = new WeakMap<ImCore, ImDev>();

/** The developer rules of a core, made at first use. */
export function devOf(core: ImCore): ImDev {
  let d = devs.get(core);
  if (!d) devs.set(core, (d = new ImDev(core)));
  return d;
}

// ---- the wire's operations for these rules ----

type Obj = Record<string, unknown>;
type Reply = { code: number; value?: unknown };
/**
 * `me` is the calling user, passed apart from the arguments. `a` is unchecked input, so each
 * operation tests the members it reads before using them.
 */
type DevOp = (core: ImCore, me: string, a: Obj) => Reply;

const isStr = (v: unknown): v is string => typeof v === 'string';
const isNum = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);
const isObj = (v: unknown): v is Obj => typeof v === 'object' && v !== null && !Array.isArray(v);
/**
 * One shared object is returned for all malformed requests, so it must not be modified.
 */
const bad: Reply = { code: IM_PARAM_ERROR };

/**
 * Copies just the four known members; anything else the client sent with the tag is dropped.
 */
function tagOf(v: unknown): Tag | null {
  if (!isObj(v) || !isStr(v.tagId) || !isStr(v.tagName) || !isNum(v.count) || !isNum(v.timestamp)) return null;
  return { tagId: v.tagId, tagName: v.tagName, count: v.count, timestamp: v.timestamp };
}

/**
 * One malformed item refuses the whole list, so no operation is carried out on part of it. An
 * empty list is valid here and left to the operation to judge.
 */
function convsOf(v: unknown): { type: number; targetId: string }[] | null {
  if (!Array.isArray(v)) return null;
  const out: { type: number; targetId: string }[] = [];
  for (const c of v) {
    if (!isObj(c) || !isNum(c.type) || !isStr(c.targetId)) return null;
    out.push({ type: c.type, targetId: c.targetId });
  }
  return out;
}

const types = (v: unknown): number[] | null => (Array.isArray(v) && v.every(isNum) ? v : null);

/** The operations above on the wire; `conversation` renders one of the user's conversations. */
export function devOps(rendered: (core: ImCore, userId: string, c: NonNullable<ReturnType<ImCore['conversation']>>) => Obj): Record<string, DevOp> {
  // The rules are looked up at each call from the core passed in, so one table can serve several
  // cores.
  const d = devOf;
  // A conversation without a latest message counts as time 0: it sorts behind the dated ones and
  // is earlier than any positive page limit.
  const timeOf = (wire: Obj): number => {
    const latest = wire.latestMessage;
    return isObj(latest) && isNum(latest.sentTime) ? latest.sentTime : 0;
  };
  return {
    joinChatRoom: (core, me, a) =>
      isStr(a.roomId) && isNum(a.messageCount) && typeof a.existingOnly === 'boolean' ? d(core).join(me, a.roomId, a.messageCount, a.existingOnly) : bad,
    quitChatRoom: (core, me, a) => (isStr(a.roomId) ? { code: d(core).quit(me, a.roomId) } : bad),
    setChatRoomEntry: (core, me, a) =>
      isStr(a.roomId) && isStr(a.key) && isStr(a.value) && typeof a.force === 'boolean' && typeof a.autoDelete === 'boolean' && typeof a.notify === 'boolean'
        ? { code: d(core).setEntry(me, a.roomId, a.key, a.value, { force: a.force, autoDelete: a.autoDelete, notify: a.notify }) }
        : bad,
    removeChatRoomEntry: (core, me, a) => (isStr(a.roomId) && isStr(a.key) && typeof a.force === 'boolean' ? { code: d(core).removeEntry(me, a.roomId, a.key, { force: a.force }) } : bad),
    getChatRoomEntry: (core, me, a) => (isStr(a.roomId) && isStr(a.key) ? d(core).entries(me, a.roomId, a.key) : bad),
    getAllChatRoomEntries: (core, me, a) => (isStr(a.roomId) ? d(core).entries(me, a.roomId) : bad),
    getChatRoomHistory: (core, me, a) =>
      isStr(a.roomId) && isNum(a.recordTime) && isNum(a.count) && isNum(a.order) ? d(core).history(me, a.roomId, a.recordTime, a.count, a.order) : bad,
    sendChatRoomMessage: (core, me, a) => (isStr(a.roomId) && isStr(a.objectName) && isObj(a.content) ? d(core).sendToRoom(me, a.roomId, a.objectName, a.content) : bad),

    addTag(core, me, a) {
      const t = tagOf(a.tag);
      return t ? { code: d(core).addTag(me, t) } : bad;
    },
    updateTag(core, me, a) {
      const t = tagOf(a.tag);
      return t ? { code: d(core).updateTag(me, t) } : bad;
    },
    removeTag: (core, me, a) => (isStr(a.tagId) ? { code: d(core).removeTag(me, a.tagId) } : bad),
    getTags: (core, me) => ({ code: IM_OK, value: d(core).tagList(me) }),
    addConversationsToTag(core, me, a) {
      const c = convsOf(a.conversations);
      return c && isStr(a.tagId) ? { code: d(core).addToTag(me, a.tagId, c) } : bad;
    },
    removeConversationsFromTag(core, me, a) {
      const c = convsOf(a.conversations);
      return c && isStr(a.tagId) ? { code: d(core).removeFromTag(me, a.tagId, c) } : bad;
    },
    getTagsFromConversation: (core, me, a) => (isNum(a.type) && isStr(a.targetId) ? { code: IM_OK, value: d(core).tagsOfConversation(me, a.type, a.targetId) } : bad),
    removeTagsFromConversation: (core, me, a) =>
      isNum(a.type) && isStr(a.targetId) && Array.isArray(a.tagIds) && a.tagIds.every(isStr) ? { code: d(core).removeTagsFromConversation(me, a.type, a.targetId, a.tagIds) } : bad,
    /** Pinned in the tag first, then newest first, sent before `timestamp` (0: any); `count` 0: all. */
    getConversationsFromTagByPage(core, me, a) {
      const { tagId, timestamp, count } = a;
      if (!isStr(tagId) || !isNum(timestamp) || !isNum(count)) return bad;
      const r = d(core).conversationsOfTag(me, tagId);
      if (r.code !== IM_OK || !r.value) return { code: r.code };
      // The `!` holds because `conversationsOfTag` has just left out conversations the user does
      // not have. With a pinned one sent at 10 and others at 30 and 20, a count of 2 gives 10,
      // then 30.
      const list = r.value
        .map((x) => ({ top: x.isTopInTag, wire: rendered(core, me, core.conversation(me, x.type, x.targetId)!) }))
        .filter((x) => timestamp === 0 || timeOf(x.wire) < timestamp)
        .sort((x, y) => Number(y.top) - Number(x.top) || timeOf(y.wire) - timeOf(x.wire))
        .map((x) => x.wire);
      return { code: IM_OK, value: count > 0 ? list.slice(0, count) : list };
    },
    getUnreadCountByTag: (core, me, a) => (isStr(a.tagId) && typeof a.includeMuted === 'boolean' ? d(core).unreadOfTag(me, a.tagId, a.includeMuted) : bad),
    setConversationToTopInTag: (core, me, a) =>
      isStr(a.tagId) && isNum(a.type) && isStr(a.targetId) && typeof a.top === 'boolean' ? { code: d(core).setTopInTag(me, a.tagId, a.type, a.targetId, a.top) } : bad,
    getConversationTopStatusInTag: (core, me, a) => (isStr(a.tagId) && isNum(a.type) && isStr(a.targetId) ? d(core).topInTag(me, a.tagId, a.type, a.targetId) : bad),

    addToBlacklist: (core, me, a) => (isStr(a.userId) ? { code: d(core).addToBlacklist(me, a.userId) } : bad),
    removeFromBlacklist: (core, me, a) => (isStr(a.userId) ? { code: d(core).removeFromBlacklist(me, a.userId) } : bad),
    getBlacklistStatus: (core, me, a) => (isStr(a.userId) ? { code: IM_OK, value: d(core).blacklistStatus(me, a.userId) } : bad),
    getBlacklist: (core, me) => ({ code: IM_OK, value: d(core).blacklist(me) }),

    /** Copies of the user's messages into his own store; the value: whether all were stored. */
    insertMessages(core, me, a) {
      const list = a.messageIds;
      if (!Array.isArray(list) || list.length === 0 || !list.every(isNum)) return bad;
      // All the inserts run before the results are judged, so a failed one does not keep the later
      // ids from being stored.
      const made = list.map((id) => core.messages.insert(me, id));
      return { code: IM_OK, value: made.every((r) => r.code === IM_OK) };
    },
    /** The second step of a group message only the listed members receive. */
    deliverDirectionalMessage(core, me, a) {
      const ids = a.userIds;
      if (!isNum(a.messageId) || !Array.isArray(ids) || ids.length === 0 || !ids.every(isStr)) return bad;
      // The message must already be among the caller's own, since delivery is a separate step
      // after storing, and its conversation must be a group's (type 3).
      const m = core.messages.get(me, a.messageId).value;
      if (!m || m.conversationType !== 3) return bad;
      return core.messages.deliver(me, a.messageId, ids);
    },

    getBlockedConversationList(core, me, a) {
      const t = types(a.types);
      // Muted means `notification` 0. The order is the core's: pinned first, then newest.
      return t ? { code: IM_OK, value: core.conversationList(me, t).filter((c) => c.notification === 0).map((c) => rendered(core, me, c)) } : bad;
    },
    /** A page of conversations sent before `startTime` (0: the newest), newest first. */
    getConversationListByPage(core, me, a) {
      const t = types(a.types);
      const { count, startTime } = a;
      if (!t || !isNum(count) || !isNum(startTime) || count < 1) return bad;
      // Sorted again because the core puts pinned conversations first, which would break paging by
      // time. The limit is strict: with times 40, 30 and 20, a `startTime` of 30 gives only 20, so
      // the last time of one page can start the next.
      const all = core
        .conversationList(me, t)
        .map((c) => rendered(core, me, c))
        .filter((c) => startTime === 0 || timeOf(c) < startTime)
        .sort((x, y) => timeOf(y) - timeOf(x));
      return { code: IM_OK, value: all.slice(0, count) };
    },
  };
}

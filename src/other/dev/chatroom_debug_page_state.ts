// The chat-room developer page: joins and leaves one fixed room, writes, removes and reads its
// entries, reads its history and sends into it. Joins, leaves and the room's events are shown
// through the engine's chat-room events, installed when the page is made. View:
// chatroom_debug_page.tsx.
import { LogManager } from '../../common/log_manager';
import { PageState } from '../../toolkit/state';
import { textContent } from '../../im/engine/content';
import { CodeUtil } from '../../im/util/code_util';
import type { ChatRoomEntryOptions, ImEngine, ImMessage, Unsubscribe } from '../../im/engine/types';
import { notInit, registryEngine, valueText, type DevViews, type EngineSource } from './dev_views';
import { messageText } from './message_text';

/**
 * Each button works on one fixed chat room. A tap selects a handler by position; the handler
 * awaits the engine and calls it. Entry and history operations alert their own result, while joins
 * and quits report through events that install subscribes to once the engine arrives. A static
 * reference to the current page keeps two pages from both showing the same event.
 */
const TAG = 'example.ChatRoomDebugPage';
export const CHATROOM_ID = 'kvchatroom1';
const EXTRA = 'notificationExtra';

/**
 * The order is tied to the handler array in _didTap, so a label inserted or moved here needs the
 * same change there.
 */
export const CHATROOM_LABELS = [
  '加入聊天室 1',
  '设置 KV',
  '强制设置 KV',
  '删除 KV',
  '强制删除 KV',
  '获取单个 KV',
  '获取所有 KV',
  '退出聊天室 1',
  '获取聊天室历史消息',
  '加入已存在的聊天室 1',
  '聊天室发送消息',
] as const;

/**
 * A code for which codeString gives null or undefined is shown as the text "null".
 */
const codeText = (code: number) => String(CodeUtil.codeString(code) ?? null);

export class ChatRoomDebugPageState extends PageState {
  readonly roomId = CHATROOM_ID;
  readonly labels = CHATROOM_LABELS;
  private unsubscribe: Unsubscribe[] = [];
  /** Set once the events are installed (tests wait for it). */
  readonly ready: Promise<void>;
  /**
   * Kept as it came, so it may reject; handlers go through engine(), which turns a rejection into
   * null.
   */
  private engineP: Promise<ImEngine>;

  constructor(
    private readonly views: DevViews,
    engine: EngineSource = registryEngine,
  ) {
    super();
    this.engineP = engine();
    // The catch lets ready resolve even when no engine is available, so waiting on it does not
    // throw.
    this.ready = this.engineP.then((e) => this.install(e)).catch((e: unknown) => LogManager.log(`IM引擎不可用:${String(e)}`, TAG));
  }

  /** Only the last page made keeps the room's events: an earlier one's go with the new ones. */
  private static current: ChatRoomDebugPageState | null = null;

  private disposed = false;

  override dispose(): void {
    this.disposed = true;
    // Empty if the engine has not arrived yet; in that case the flag set above stops install
    // later.
    this.unsubscribe.forEach((u) => u());
    this.unsubscribe = [];
    // A newer page may already be the current one, and clearing it then would stop a third page
    // from removing its events.
    if (ChatRoomDebugPageState.current === this) ChatRoomDebugPageState.current = null;
  }

  private install(e: ImEngine): void {
    // A page closed before its engine came installs nothing: its toasts and alerts would outlive it.
    if (this.disposed) return;
    // Runs before the new subscriptions, so an event is not shown by two pages at once.
    ChatRoomDebugPageState.current?.unsubscribe.forEach((u) => u());
    ChatRoomDebugPageState.current = this;
    const ok = (status: number) => (status === 0 ? '成功' : '失败');
    this.unsubscribe = [
      e.on('chatRoomJoined', (r) => this.views.toast(`加入聊天室 ${r.roomId} ${ok(r.status)}`)),
      e.on('chatRoomQuit', (r) => this.views.toast(`退出聊天室 ${r.roomId} ${ok(r.status)}`)),
      e.on('chatRoomReset', (r) => this.views.toast(`聊天室被重制 ${r.roomId} `)),
      e.on('chatRoomDestroyed', (r) => this.views.toast(`聊天室被销毁 ${r.roomId} ${r.kind === 0 ? '开发者主动销毁' : '聊天室长时间不活跃，被系统自动回收'}`)),
      e.on('chatRoomEntriesSynced', (r) => this.views.alert(`chatRoomKVDidSync ${r.roomId} `)),
      e.on('chatRoomEntriesUpdated', (r) => this.views.alert(`chatRoomKVDidUpdate ${r.roomId} ${valueText(r.entries)}`)),
      e.on('chatRoomEntriesRemoved', (r) => this.views.alert(`chatRoomKVDidRemove ${r.roomId} ${valueText(r.entries)}`)),
    ];
  }

  _didTap(index: number): Promise<void> {
    const label = this.labels[index];
    LogManager.log(`did tap debug ${label}`, TAG);
    // Position decides: index 3 is the fourth label, the plain delete, and reaches _removeEntry.
    const handlers = [
      this._joinChatRoom,
      this._setEntry,
      this._forceSetEntry,
      this._removeEntry,
      this._forceRemoveEntry,
      this._getEntry,
      this._getAllEntry,
      this._quitChatRoom,
      this._getChatRoomHistoryMessage,
      this._joinExistChatRoom,
      this._sendChatMessage,
    ];
    // The array holds unbound methods, so call has to supply this. It passes no arguments, which
    // leaves existingOnly at false for the ordinary join. An index past the end resolves without
    // effect.
    return handlers[index]?.call(this) ?? Promise.resolve();
  }

  private async engine(): Promise<ImEngine | null> {
    return this.engineP.catch(() => null);
  }

  async _joinChatRoom(existingOnly = false): Promise<void> {
    const e = await this.engine();
    // The result is not read here; the chatRoomJoined event produces the toast.
    await (e?.joinChatRoom?.(this.roomId, 10, existingOnly) ?? notInit());
  }

  _joinExistChatRoom(): Promise<void> {
    return this._joinChatRoom(true);
  }

  async _quitChatRoom(): Promise<void> {
    const e = await this.engine();
    await (e?.quitChatRoom?.(this.roomId) ?? notInit());
  }

  private async set(key: string, value: string, o: ChatRoomEntryOptions, text: string): Promise<void> {
    const e = await this.engine();
    const r = await (e?.setChatRoomEntry?.(this.roomId, key, value, o) ?? notInit());
    this.views.alert(text + codeText(r.code));
  }

  _setEntry(): Promise<void> {
    // Writes key1, the key that _removeEntry deletes and _getEntry reads. The forced pair works on
    // key2, so neither pair disturbs the other's entry.
    return this.set('key1', 'value1', { force: false, sendNotification: true, autoDelete: true, notificationExtra: EXTRA }, '设置 KV：{key1: value1}, 发送通知，退出时删除，code：');
  }

  _forceSetEntry(): Promise<void> {
    return this.set('key2', 'value2', { force: true, sendNotification: false, autoDelete: false, notificationExtra: EXTRA }, '强制设置 KV：{key2: value2}, 不发送通知，退出时不删除，code：');
  }

  private async remove(key: string, o: ChatRoomEntryOptions, text: string): Promise<void> {
    const e = await this.engine();
    // The options carry no autoDelete, which only the set calls give.
    const r = await (e?.removeChatRoomEntry?.(this.roomId, key, o) ?? notInit());
    this.views.alert(text + codeText(r.code));
  }

  _removeEntry(): Promise<void> {
    return this.remove('key1', { force: false, sendNotification: true, notificationExtra: EXTRA }, '删除 KV：key1, 发送通知，code：');
  }

  _forceRemoveEntry(): Promise<void> {
    return this.remove('key2', { force: true, sendNotification: false, notificationExtra: EXTRA }, '强制删除 KV：key2, 不发送通知，code：');
  }

  async _getEntry(): Promise<void> {
    const e = await this.engine();
    // Asks for key1 only; an entry written by the forced set under key2 shows up through
    // _getAllEntry instead.
    const r = await (e?.getChatRoomEntry?.(this.roomId, 'key1') ?? notInit<Record<string, string>>());
    this.views.alert(`获取单个 KV：key1, code：${codeText(r.code)}，entry：${valueText(r.value ?? {})}`);
  }

  async _getAllEntry(): Promise<void> {
    const e = await this.engine();
    const r = await (e?.getAllChatRoomEntries?.(this.roomId) ?? notInit<Record<string, string>>());
    this.views.alert(`获取所有 KV：code：${codeText(r.code)}，entry：${valueText(r.value ?? {})}`);
  }

  async _getChatRoomHistoryMessage(): Promise<void> {
    const e = await this.engine();
    const r = await (e?.getChatRoomHistory?.(this.roomId, 0, 20, 0) ?? notInit<{ messages: ImMessage[]; syncTime: number }>());
    // a failed read has no list: it shows as an empty one
    const list = r.value?.messages ?? [];
    // map also passes the index and the array, so a second parameter added to messageText would
    // receive the index.
    this.views.alert(
      `获取聊天室历史消息：code：${codeText(r.code)}，msgListCount：${list.length} 条消息\n，msgList：[${list.map(messageText).join(', ')}]，syncTime：${r.value?.syncTime ?? 0}`,
    );
  }

  async _sendChatMessage(): Promise<void> {
    const e = await this.engine();
    // Neither success nor failure of the send is shown on the page.
    await (e?.sendChatRoomMessage?.(this.roomId, textContent('测试文本消息携带用户信息', 0)) ?? notInit());
  }
}

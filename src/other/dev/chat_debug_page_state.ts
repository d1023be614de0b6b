// The conversation developer page: for the conversation of its route arguments, notification
// status, the way to the message search, lookup by UID, inserting into the local store, tags, the
// blacklist (private chats) and directional messages (groups). View: chat_debug_page.tsx.
import { LogManager } from '../../common/log_manager';
import { PageState } from '../../toolkit/state';
import { textContent } from '../../im/engine/content';
import type { ImConversation, ImEngine, ImMessage, ImTag, Unsubscribe } from '../../im/engine/types';
import { notInit, registryEngine, valueText, type DevViews, type EngineSource } from './dev_views';
import { messageText } from './message_text';

/**
 * Runs one operation per button on the conversation named in the page's props. A tap becomes a
 * label, the label selects a handler, and the handler usually awaits the shared engine promise,
 * calls the engine and reports by alert or log. The engine can be null and some of its methods are
 * optional, so such calls fall back to notInit and the result is handled in one way. initState has
 * to run before a tap, because it fills the ids and the labels.
 */
const TAG = 'example.ChatDebugPage';

export interface ChatDebugPageProps {
  coversationType: number;
  targetId: string;
}

/**
 * A label added here needs a handler under exactly the same text; without one the button appears
 * but a tap does nothing.
 */
const COMMON = [
  '设置免打扰',
  '取消免打扰',
  '查看免打扰',
  '搜索会话消息记录',
  '通过UId获取消息',
  '批量插入数据库消息',
  '设置缩略图配置',
  '添加标签',
  '移除标签',
  '更新标签',
  '获取标签列表',
  '添加会话到一个标签',
  '删除指定一个标签中会话',
  '获取指定会话下的所有标签',
  '删除指定会话中的某些标签',
  '分页获取本地指定标签下会话列表',
  '按标签获取未读消息数',
  '设置标签中会话置顶状态',
  '获取指定会话下的标签置顶状态',
  '消息断档新接口',
] as const;
const PRIVATE_ONLY = ['加入黑名单', '移除黑名单', '查看黑名单状态', '获取黑名单列表'] as const;
const GROUP_ONLY = ['发送定向消息'] as const;

/** The page's buttons for a conversation type. */
export function chatDebugLabels(type: number): string[] {
  // With 20 common labels, type 1 gives 24 buttons, type 3 gives 21 and any other type 20.
  return [...COMMON, ...(type === 1 ? PRIVATE_ONLY : type === 3 ? GROUP_ONLY : [])];
}

/** The open page's tag-changed toast; one page's is enough, and it goes when that page closes. */
let tagListener: Unsubscribe | null = null;

/** One of the list, each with equal chance. */
export function randomPick<T>(list: readonly T[], random: () => number = Math.random): T {
  // Turns a number from 0 up to 1 into an index: with 20 items, 0.37 gives floor(7.4) = 7. The min
  // covers a supplied source that returns exactly 1, which would give 20, one past the end. An
  // empty list gives undefined, so callers test the length first.
  return list[Math.min(list.length - 1, Math.floor(random() * list.length))];
}

export class ChatDebugPageState extends PageState<ChatDebugPageProps> {
  coversationType = 0;
  targetId = '';
  labels: string[] = [];
  /**
   * Requested once in the constructor and shared by the handlers.
   */
  private readonly engineP: Promise<ImEngine | null>;

  constructor(
    private readonly views: DevViews,
    engine: EngineSource = registryEngine,
    private readonly random: () => number = Math.random,
  ) {
    super();
    // A rejected lookup becomes null here, so handlers can await the engine without a catch of
    // their own.
    this.engineP = engine().catch(() => null);
    void this.engineP.then((e) => {
      // dispose may have run while the engine was loading; a listener added now would have nobody
      // left to remove it.
      if (!e || this.disposed) return;
      // The handle is shared by all pages of this module, so the previous page's listener goes
      // before the new one is added and one tag change gives one toast.
      tagListener?.();
      const off = e.on('tagsChanged', () => views.toast('会话标签变化收到监听'));
      // The handle is kept twice: here for the next page to replace, and in tagOff for this page's
      // own dispose.
      tagListener = off;
      this.tagOff = off;
    });
  }

  /**
   * Initialised as soon as super() returns, ahead of the rest of the constructor, although it is
   * written below it.
   */
  private disposed = false;
  private tagOff: Unsubscribe | null = null;

  override dispose(): void {
    // Tells an engine lookup that is still pending not to subscribe.
    this.disposed = true;
    this.tagOff?.();
    // Cleared only while it is still this page's own handle. If a newer page has replaced it,
    // clearing would leave that page's listener out of reach of the one after it.
    if (tagListener === this.tagOff) tagListener = null;
    this.tagOff = null;
  }

  override initState(): void {
    this.coversationType = this.widget.coversationType;
    this.targetId = this.widget.targetId;
    // Depends on the type stored just above, so it comes last.
    this.labels = chatDebugLabels(this.coversationType);
  }

  /**
   * The keys are the button texts themselves. The values are arrow functions already bound to this
   * instance, so the receiver that _didTap passes makes no difference to them.
   */
  private readonly handlers: Record<string, (this: ChatDebugPageState) => Promise<void>> = {
    设置免打扰: () => this.setStatus(true),
    取消免打扰: () => this.setStatus(false),
    查看免打扰: () => this._getConStatus(),
    搜索会话消息记录: () => this._goToSearchMessagePage(),
    通过UId获取消息: () => this._getMessageByUId(),
    批量插入数据库消息: () => this._batchInsertMessage(),
    // the web has no image compression to configure: nothing is shown
    设置缩略图配置: async () => undefined,
    添加标签: () => this.tagWrite('add'),
    移除标签: () => this._removeTag(),
    更新标签: () => this.tagWrite('update'),
    获取标签列表: () => this._getTags(),
    添加会话到一个标签: () => this.inTag(true),
    删除指定一个标签中会话: () => this.inTag(false),
    获取指定会话下的所有标签: () => this._getTagsFromConversation(),
    删除指定会话中的某些标签: () => this._removeTagsFromConversation(),
    分页获取本地指定标签下会话列表: () => this._getConversationsFromTagByPage(),
    按标签获取未读消息数: () => this._getUnreadCountByTag(),
    设置标签中会话置顶状态: () => this._setConversationToTopInTag(),
    获取指定会话下的标签置顶状态: () => this._getConversationTopStatusInTag(),
    消息断档新接口: () => this._getMessages(),
    加入黑名单: () => this._addBlackList(),
    移除黑名单: () => this._removeBalckList(),
    查看黑名单状态: () => this._getBlackStatus(),
    获取黑名单列表: () => this._getBlackList(),
    发送定向消息: () => this._onSendDirectionalMessage(),
  };

  /** Dispatch goes by the label, not by the position. */
  _didTap(index: number): Promise<void> {
    const label = this.labels[index] ?? '';
    LogManager.log(`did tap debug ${label}`, TAG);
    // Only own keys count, so a label that matched an inherited name such as toString would not be
    // called.
    return Object.hasOwn(this.handlers, label) ? this.handlers[label].call(this) : Promise.resolve();
  }

  private engine(): Promise<ImEngine | null> {
    return this.engineP;
  }

  /**
   * For results whose log line and alert are the same text; handlers that call alert directly log
   * something else or nothing.
   */
  private show(text: string): void {
    LogManager.log(text, TAG);
    this.views.alert(text);
  }

  private async setStatus(blocked: boolean): Promise<void> {
    const e = await this.engine();
    // The engine's flag has the opposite sense: blocked true sends false, matching the status 0
    // logged below. With a null engine the optional call is undefined, and notInit supplies the
    // result whose code is read next.
    const r = await (e?.setConversationNotificationStatus(this.coversationType, this.targetId, !blocked) ?? notInit());
    const status = blocked ? 0 : 1;
    LogManager.log(`setConversationNotificationStatus${blocked ? 1 : 2} status ${r.code === 0 ? status : ''}`, TAG);
    const what = blocked ? '设置免打扰' : '取消免打扰';
    this.views.alert(r.code === 0 ? `${what}成功` : `${what}失败，错误码: ${r.code}`);
  }

  async _getConStatus(): Promise<void> {
    const e = await this.engine();
    const r = await (e?.getConversationNotificationStatus(this.coversationType, this.targetId) ?? notInit<number>());
    this.show(`免打扰状态:${r.value !== undefined && r.value !== 0 ? '有消息提醒' : '免打扰'}`);
  }

  async _goToSearchMessagePage(): Promise<void> {
    // Needs no engine, so this button works even when the lookup failed.
    this.views.pushNamed('/search_message', { coversationType: this.coversationType, targetId: this.targetId });
  }

  /** The conversation's newest local messages (20); empty when there are none or the read failed. */
  private async localHistory(e: ImEngine | null): Promise<ImMessage[]> {
    const r = await (e?.getHistoryMessages(this.coversationType, this.targetId, 0, 20) ?? notInit<ImMessage[]>());
    return r.value ?? [];
  }

  async _getMessageByUId(): Promise<void> {
    const e = await this.engine();
    const list = await this.localHistory(e);
    if (list.length === 0 || !e) return;
    // The UID is taken from a random local message, so the lookup asks for one that is known to
    // exist.
    const r = await e.getMessageByUId(randomPick(list, this.random).messageUId);
    this.views.alert(r.value ? messageText(r.value) : 'null');
  }

  async _batchInsertMessage(): Promise<void> {
    const e = await this.engine();
    const list = await this.localHistory(e);
    if (list.length === 0 || !e) return;
    // The message inserted is one already in the local history. Success needs both code 0 and a
    // value of true; an undefined value counts as failure.
    const r = await (e.insertMessages?.([randomPick(list, this.random)]) ?? notInit<boolean>());
    this.views.alert(r.code === 0 && r.value === true ? '插入数据库消息成功' : '插入数据库消息失败');
  }

  private tag(name: string): ImTag {
    // The tag takes the conversation's target id as its own id, so the add, update, remove and
    // query buttons all work on one and the same tag. The count is a fixed sample value.
    return { tagId: this.targetId, tagName: name, count: 10, timestamp: Date.now() };
  }

  private async tagWrite(kind: 'add' | 'update'): Promise<void> {
    const e = await this.engine();
    // Both kinds send the same tag id with a different name, so an update addresses the tag that
    // an earlier add created. A null engine or a missing method ends in notInit.
    const r = await ((kind === 'add' ? e?.addTag?.(this.tag('FAddtag')) : e?.updateTag?.(this.tag('FUpdatetag'))) ?? notInit());
    const what = kind === 'add' ? '添加标签' : '更新标签';
    this.show(r.code === 0 ? `${what}成功` : `${what}失败， ${r.code}`);
  }

  async _removeTag(): Promise<void> {
    const e = await this.engine();
    const r = await (e?.removeTag?.(this.targetId) ?? notInit());
    this.show(r.code === 0 ? '删除标签成功' : `删除标签失败， ${r.code}`);
  }

  async _getTags(): Promise<void> {
    const e = await this.engine();
    const r = await (e?.getTags?.() ?? notInit<ImTag[]>());
    this.show(`标签个数 :  ${(r.value ?? []).length}`);
  }

  private async inTag(add: boolean): Promise<void> {
    const e = await this.engine();
    const ids = [{ conversationType: this.coversationType, targetId: this.targetId }];
    // The first argument names the tag and the list names the conversation, though both carry the
    // same id here.
    const r = await ((add ? e?.addConversationsToTag?.(this.targetId, ids) : e?.removeConversationsFromTag?.(this.targetId, ids)) ?? notInit());
    const what = add ? '添加' : '删除';
    this.show(r.code === 0 ? `${what}成功` : `${what}失败 ${r.code}`);
  }

  async _getTagsFromConversation(): Promise<void> {
    const e = await this.engine();
    const r = await (e?.getTagsFromConversation?.(this.coversationType, this.targetId) ?? notInit<{ tag: ImTag; isTop: boolean }[]>());
    const list = r.value ?? [];
    this.show(
      list.length === 0
        ? 'tags is null'
        : list.map(({ tag, isTop }) => `[isTop:${isTop},tagId:${tag.tagId},tagName:${tag.tagName},count:${tag.count},timestamp:${tag.timestamp}] `).join(''),
    );
  }

  async _removeTagsFromConversation(): Promise<void> {
    const e = await this.engine();
    // The tags to remove are given as a list; this one holds just the page's own tag.
    const r = await (e?.removeTagsFromConversation?.(this.coversationType, this.targetId, [this.targetId]) ?? notInit());
    this.show(r.code === 0 ? '删除成功' : `删除失败 ${r.code}`);
  }

  async _getConversationsFromTagByPage(): Promise<void> {
    const e = await this.engine();
    const r = await (e?.getConversationsFromTagByPage?.(this.targetId, 0, 0) ?? notInit<ImConversation[]>());
    const list = r.value ?? [];
    this.show(list.length === 0 ? 'tags is null' : list.map((c) => `[targetId:${c.targetId},conversationType:${c.conversationType}}`).join(''));
  }

  async _getUnreadCountByTag(): Promise<void> {
    const e = await this.engine();
    const r = await (e?.getUnreadCountByTag?.(this.targetId, true) ?? notInit<number>());
    // a success names the count, a failure its code
    this.show(r.code === 0 ? `获取成功未读数:${r.value ?? 0}` : `获取成功 ${r.code}`);
  }

  async _setConversationToTopInTag(): Promise<void> {
    const e = await this.engine();
    // The target id appears twice on purpose: first as the tag id, then, after the type, as the
    // conversation's id.
    const r = await (e?.setConversationToTopInTag?.(this.targetId, this.coversationType, this.targetId, true) ?? notInit());
    this.show(r.code === 0 ? '设置置顶成功' : `设置失败 ${r.code}`);
  }

  async _getConversationTopStatusInTag(): Promise<void> {
    const e = await this.engine();
    const r = await (e?.getConversationTopStatusInTag?.(this.targetId, this.coversationType, this.targetId) ?? notInit<boolean>());
    this.show(r.code === 0 ? `置顶状态 ${r.value === true}` : `获取失败 ${r.code}`);
  }

  async _getMessages(): Promise<void> {
    const e = await this.engine();
    const list = await this.localHistory(e);
    if (list.length === 0 || !e) return;
    // Reads on from the send time of the last message in the first list, again asking for 20. With
    // five local messages that is the time of the one at index 4.
    const r = await e.getHistoryMessages(this.coversationType, this.targetId, list[list.length - 1].sentTime, 20);
    this.show(r.code === 0 ? `断档消息获取成功:${(r.value ?? []).length}` : `断档消息获取失败， ${r.code}`);
  }

  async _addBlackList(): Promise<void> {
    LogManager.log('_addBlackList', TAG);
    const e = await this.engine();
    const r = await (e?.addToBlacklist?.(this.targetId) ?? notInit());
    this.show(r.code === 0 ? '加入黑名单成功' : `加入黑名单失败， ${r.code}`);
  }

  async _removeBalckList(): Promise<void> {
    LogManager.log('_removeBalckList', TAG);
    const e = await this.engine();
    const r = await (e?.removeFromBlacklist?.(this.targetId) ?? notInit());
    this.show(r.code === 0 ? '取消黑名单成功' : `取消黑名单失败，错误码: ${r.code}`);
  }

  async _getBlackStatus(): Promise<void> {
    LogManager.log('_getBlackStatus', TAG);
    const e = await this.engine();
    const r = await (e?.getBlacklistStatus?.(this.targetId) ?? notInit<number>());
    const who = `用户:${this.targetId}`;
    // The code is tested first, because the value counts only after a successful query. There 0
    // means blacklisted, so code 0 with value 1 reads as not in the list.
    this.show(r.code !== 0 ? `${who} 黑名单状态查询失败${r.code}` : r.value !== 0 ? `${who} 不在黑名单中` : `${who} 在黑名单中`);
  }

  async _getBlackList(): Promise<void> {
    LogManager.log('_getBlackList', TAG);
    const e = await this.engine();
    const r = await (e?.getBlacklist?.() ?? notInit<string[]>());
    const ids = r.value ?? [];
    // The list is printed even after a failure, as an empty one if no value came, with the error
    // code on an extra line.
    this.views.alert(`获取黑名单列表:\n userId 列表:${valueText(ids)}${r.code !== 0 ? `\n获取失败，错误码 code:${r.code}` : ''}`);
    for (const id of ids) LogManager.log(`userId:${id}`, TAG);
  }

  async _onSendDirectionalMessage(): Promise<void> {
    const e = await this.engine();
    // The two recipients are fixed sample ids. The outcome goes to the log alone, with blanks for
    // the message id and status when no message came back.
    const r = await (e?.sendDirectionalMessage?.(this.coversationType, this.targetId, ['UserId1', 'UserId2'], textContent('这是一条从本客户端发出的群定向消息', 0)) ??
      notInit<ImMessage>());
    LogManager.log(`sendDirectionalMessage ${r.value?.messageId ?? ''}, ${r.value?.sentStatus ?? ''}, ${r.code}`);
  }
}

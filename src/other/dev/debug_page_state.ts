// The IM debug menu: global operations the chat screens never call (quiet hours, one
// conversation's lookup, messages around a time, conversations page by page, a text carrying its
// sender's profile, the muted conversations) and the way to the chat-room page. View:
// debug_page.tsx.
import { LogManager } from '../../common/log_manager';
import { PageState } from '../../toolkit/state';
import { EventBus } from '../../im/util/event_bus';
import { textContent } from '../../im/engine/content';
import type { ImConversation, ImEngine, ImMessage } from '../../im/engine/types';
import { notInit, registryEngine, type DevViews, type EngineSource } from './dev_views';
import { ImDemoSettings } from './im_demo_settings';

/**
 * Runs one menu operation per tap. _didTap picks a handler by position; the handler usually
 * obtains the engine through engine(), awaits its calls and reports through an alert, the log or
 * both. Where a handler falls back on notInit(), a null engine or an absent optional method yields
 * an ordinary result with a code, so the code after it needs no separate branch. The chat-room
 * entry only opens a route, and no result is kept between taps.
 */
const TAG = 'example.DebugPage';
const TYPES = [1, 3] as const;
export const AROUND_TIME = 1567756686643;

/**
 * The position of a label is the index _didTap uses in its handler array, so an entry must be
 * added, moved or removed in both places. Index 3, for example, pairs the single-conversation
 * lookup with _getCons.
 */
export const DEBUG_LABELS = [
  '设置全局屏蔽某个时间段的消息提醒',
  '查询已设置的全局时间段消息提醒屏蔽',
  '删除已设置的全局时间段消息提醒屏蔽',
  '获取特定会话',
  '获取特定方向的消息列表',
  '分页获取会话',
  '消息携带用户信息',
  '聊天室状态存储测试',
  '获取免打扰的会话列表',
] as const;

const log = (line: string) => LogManager.log(line, TAG);

export class DebugPageState extends PageState {
  readonly labels = DEBUG_LABELS;

  constructor(
    private readonly views: DevViews,
    private readonly engineOf: EngineSource = registryEngine,
    readonly demoUserId: string = ImDemoSettings.userId,
  ) {
    super();
  }

  _didTap(index: number): Promise<void> {
    log(`did tap debug ${this.labels[index]}`);
    const handlers = [
      this._setNotificationQuietHours,
      this._getNotificationQuietHours,
      this._removeNotificationQuietHours,
      this._getCons,
      this._getMessagesByDirection,
      this._getConversationListByPage,
      this._sendMessageAddSendUserInfo,
      this._pushToChatRoomDebug,
      this._getBlockedConversationList,
    ];
    // The array holds bare method references, so call(this) has to supply the receiver. An index
    // without a handler resolves quietly.
    return handlers[index]?.call(this) ?? Promise.resolve();
  }

  private engine(): Promise<ImEngine | null> {
    // A failed engine lookup becomes null, which handlers treat as having no engine.
    return this.engineOf().catch(() => null);
  }

  private show(text: string): void {
    log(text);
    this.views.alert(text);
  }

  async _setNotificationQuietHours(): Promise<void> {
    log('_setNotificationQuietHours');
    const e = await this.engine();
    // 600 minutes from 09:00:00 is ten hours, so the window runs to 19:00. notInit() steps in only
    // for a null engine; a result with an error code passes through to the alert.
    const r = await (e?.setNotificationQuietHours({ startTime: '09:00:00', spanMinutes: 600 }) ?? notInit());
    // the shell re-reads the quiet hours after every attempt
    EventBus.instance.commit('UpdateNotificationQuietStatus', {});
    this.show(`设置全局屏蔽某个时间段的消息提醒:\n${r.code === 0 ? '设置成功' : `设置失败, code:${r.code}`}`);
  }

  async _getNotificationQuietHours(): Promise<void> {
    log('_getNotificationQuietHours');
    const e = await this.engine();
    const r = await (e?.getNotificationQuietHours() ?? notInit<null>());
    const q = r.value;
    this.show(`查询已设置的全局时间段消息提醒屏蔽\n: startTime:${q?.startTime ?? ''} spansMin:${q?.spanMinutes ?? 0}${r.code !== 0 ? `\n设置失败, code:${r.code}` : ''}`);
  }

  async _removeNotificationQuietHours(): Promise<void> {
    log('_removeNotificationQuietHours');
    const e = await this.engine();
    const r = await (e?.removeNotificationQuietHours() ?? notInit());
    EventBus.instance.commit('UpdateNotificationQuietStatus', {});
    this.show(`删除已设置的全局时间段消息提醒屏蔽:\n${r.code === 0 ? '删除成功' : `删除失败, code:${r.code}`}`);
  }

  async _getCons(): Promise<void> {
    const e = await this.engine();
    const c = (await (e?.getConversation(1, this.demoUserId) ?? notInit<ImConversation | null>())).value;
    if (!c) log(`不存在该会话 type:1 targetId:${this.demoUserId}`);
    else log(`getConversation type:${c.conversationType} targetId:${c.targetId}`);
  }

  /** Ten messages before the fixed time and ten after it, oldest first. */
  async _getMessagesByDirection(): Promise<void> {
    const e = await this.engine();
    let list: ImMessage[] | undefined;
    if (e) {
      const [before, after] = await Promise.all([
        e.getHistoryMessages(1, this.demoUserId, AROUND_TIME, 10),
        e.getHistoryMessages(1, this.demoUserId, 0, 200),
      ]);
      // One successful answer is enough, and the other side adds whatever it has. If both fail,
      // list stays undefined and the not-found line is logged.
      if (before.code === 0 || after.code === 0) {
        // A message sent exactly at AROUND_TIME counts as later. Sorting before the slice keeps
        // the ten closest to that time, and filter's new array leaves the engine's result
        // unsorted.
        const later = (after.value ?? []).filter((m) => m.sentTime >= AROUND_TIME).sort((a, b) => a.sentTime - b.sentTime).slice(0, 10);
        // Relies on the earlier messages arriving newest first; reverse() flips them in place so
        // that the joined list runs forward in time.
        list = [...(before.value ?? []).reverse(), ...later];
      }
    }
    if (!list) {
      log(`未获取消息列表 type:1 targetId:${this.demoUserId}`);
      return;
    }
    for (const m of list) log(`getHistoryMessages messageId:${m.messageId} objName:${m.objectName} sentTime:${m.sentTime}`);
  }

  async _getConversationListByPage(): Promise<void> {
    const e = await this.engine();
    const page = async (startTime: number) => {
      const r = await (e?.getConversationListByPage?.(TYPES, 2, startTime) ?? notInit<ImConversation[]>());
      // The copy keeps the sort off the engine's own array. Descending order puts the oldest
      // conversation last, where the next page's start is read.
      return [...(r.value ?? [])].sort((a, b) => b.sentTime - a.sentTime);
    };
    const first = await page(0);
    if (first.length === 0) return;
    for (const c of first) log(`first targetId:${c.targetId} time:${c.sentTime}`);
    // If the first page has times 300 and 200, this asks for the page starting at 200. The
    // empty-page return above keeps the index valid.
    const next = await page(first[first.length - 1].sentTime);
    for (const c of next) log(`last targetId:${c.targetId} time:${c.sentTime}`);
  }

  async _sendMessageAddSendUserInfo(): Promise<void> {
    const e = await this.engine();
    const content = textContent('测试文本消息携带用户信息', 0);
    content.fields.user = { id: 'textSendUser.userId', name: 'textSendUser.name', portrait: 'textSendUser.portraitUrl', extra: 'textSendUser.extra' };
    const r = await (e?.sendMessage(1, this.demoUserId, content) ?? notInit<ImMessage>());
    const m = r.value;
    // a refused send has no message: its code is shown instead
    if (!m) return this.show(`发送消息携带用户信息:\n 发送失败, code:${r.code}`);
    // The content's own objectName is preferred to the message's, and a message without content
    // prints {}.
    this.show(`发送消息携带用户信息:\n 消息的 objectName:${m.content?.objectName ?? m.objectName}\nmsgContent:${JSON.stringify(m.content?.fields ?? {})}`);
  }

  async _pushToChatRoomDebug(): Promise<void> {
    this.views.pushNamed('/chatroom_debug');
  }

  async _getBlockedConversationList(): Promise<void> {
    const e = await this.engine();
    const r = await (e?.getBlockedConversationList?.(TYPES) ?? notInit<ImConversation[]>());
    this.views.alert(`消息免打扰会话数量:\n ${(r.value ?? []).length}`);
  }
}

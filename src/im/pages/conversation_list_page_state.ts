// The conversation list's logic: what it shows of each conversation, how it follows the engine
// (received messages, connection states, recalls, changes elsewhere) and the long-press actions.
// The view is conversation_list_page.tsx; its rows are item/conversation_list_item.tsx.
import { Global } from '../../config/Global';
import { LogManager } from '../../common/log_manager';
import { PageState } from '../../toolkit/state';
import { ImEngineRegistry } from '../engine/registry';
import { ConnectionStatus, ImCode, type ImConversation, type ImEngine, type Unsubscribe } from '../engine/types';
import { EventBus, type EventCallback, type EventPayload } from '../util/event_bus';
import { imSetup } from '../util/im_setup';
import type { GlobalPosition } from './item/widget_util';

const TAG = 'ConversationListPage';
const log = (m: string) => LogManager.log(m, TAG);

export const DELETE_KEY = 'DeleteConversationKey';
export const CLEAR_UNREAD_KEY = 'ClearUnreadKey';
export const TOP_KEY = 'SetConversationToTopKey';

/** Sent status of a message whose sending failed. */
const SENT_FAILED = 20;

// ---- what a row shows ----

/** The unread badge: none below 1, else the full count on a badge 15 wide, 25 above 100. */
export function unreadBadge(count: number): { text: string; width: number } | null {
  if (!(count >= 1)) return null;
  return { text: String(count), width: count > 100 ? 25 : 15 };
}

export function conversationTitle(type: number, name: string | undefined): string {
  return `${type === 1 ? '单聊：' : '群聊：'}${name ?? ''}`;
}

/** The latest message as the row names it. */
export function digestText(c: Pick<ImConversation, 'latestMessageContent' | 'objectName'>): string {
  const content = c.latestMessageContent;
  if (!content) return `无法识别消息 ${c.objectName}`;
  if ((content.burnDuration ?? 0) >= 1) return '[阅后即焚]';
  return content.digest ?? '';
}

/** The row's second line, and whether the failed-send mark stands before it. */
export function digestLine(c: ImConversation): { text: string; failed: boolean } {
  if (c.mentionedCount >= 1) return { text: `[有人@我] ${digestText(c)}`, failed: false };
  if (c.draft) return { text: `[草稿] ${c.draft}`, failed: false };
  return { text: digestText(c), failed: c.sentStatus === SENT_FAILED };
}

// ---- connection states ----

/** The states that end the session on this device: signed in elsewhere, token refused, blocked. */
export const SIGN_IN_AGAIN_STATUSES: readonly number[] = [
  ConnectionStatus.kickedOffline,
  ConnectionStatus.tokenIncorrect,
  ConnectionStatus.userBlocked,
];

export function signInAgainText(status: number): string {
  return `您的账号在别处被登录，状态码:${status}, 请退出后重新登录`;
}

/** What the tab says about the connection above the list: nothing while it works. */
export function connectionNotice(status: number, connectCode?: number, signedIn = true): string | null {
  if (!signedIn) return '登录后查看消息';
  switch (status) {
    case ConnectionStatus.connected:
      return null;
    case ConnectionStatus.connecting:
    case ConnectionStatus.suspended:
      return '正在连接…';
    case ConnectionStatus.networkUnavailable:
      return '网络不可用，恢复后自动重连';
    case ConnectionStatus.kickedOffline:
    case ConnectionStatus.tokenIncorrect:
    case ConnectionStatus.userBlocked:
      return '已断开连接，请重新登录';
    case ConnectionStatus.disconnected:
      if (connectCode === ImCode.tokenIncorrect) return '已断开连接，请重新登录';
      if (connectCode === ImCode.notInit) return '消息服务不可用';
      if (connectCode !== undefined && connectCode !== ImCode.success) return `连接失败（错误码 ${connectCode}）`;
      return '未连接';
    default:
      return null;
  }
}

// ---- the page ----

export interface ConversationListViews {
  /** The long-press menu at the position; reports the chosen key or "UndefinedKey". */
  showMenu(position: GlobalPosition, items: ReadonlyMap<string, string>, onChosen: (key: string) => void): void;
  /** The sign-in-again alert; `relogin` runs once the alert is closed. */
  showSignInAgain(text: string, relogin: () => void): void;
  openConversation(args: { coversationType: number; targetId: string }): void;
  /** Signs out and opens the login page. */
  logout(): void;
}

// One sign-in-again alert for the whole app: the status may be reported again while it shows.
let signInAgainShown = false;

export class ConversationListPageState extends PageState<Record<string, never>> {
  conList: ImConversation[] = [];
  /** Whether the engine has answered a list at all (until then "empty" is not known). */
  loaded = false;
  msgCount = 0;
  /** Reload after the next drawing. */
  isNewMsg = true;
  readonly conversationTypes: readonly number[] = [1, 3];
  scrollOffset = 0;
  timerCount = 0;
  /** The connection status last heard, and the code of a failed connect. */
  connectionStatus: number = ConnectionStatus.connecting;
  connectCode: number | undefined;
  /** Menu actions under way (a second choice of the same one waits for the first). */
  readonly busy = new Set<string>();

  private engine: ImEngine | undefined;
  private engineOff: Unsubscribe[] = [];
  private timer: ReturnType<typeof setInterval> | undefined;
  private reinstall: ReturnType<typeof setTimeout> | undefined;
  private reloadSeq = 0;
  private readonly onReceive: EventCallback = (p) => this.receiveHandler(p);
  private readonly onChatClosed: EventCallback = () => {
    clearTimeout(this.reinstall);
    // The chat removes its listeners in the turn that tells us; ours must come after that turn.
    this.reinstall = setTimeout(() => {
      if (!this.mounted) return;
      this.installHandlers();
      void this.updateConversationList();
    }, 10);
  };

  constructor(private readonly views: ConversationListViews) {
    super();
  }

  override initState(): void {
    log('initState');
    this.installHandlers();
    void this.updateConversationList();
    const bus = EventBus.instance;
    bus.removeListener('ConversationPageDispose');
    bus.addListener('ConversationPageDispose', this.onChatClosed);
    this.timer = setInterval(() => {
      if (this.timerCount > 1) {
        clearInterval(this.timer);
        return;
      }
      this.timerCount++;
      log('重新执行:updateConversationList');
      void this.updateConversationList();
    }, 3000);
    void this.attachEngine();
  }

  /** The view was drawn: a reload asked for by the last deactivation or the creation runs now. */
  didDraw(): void {
    log(`conList.length:${this.conList.length} msgCount:${this.msgCount} isNewMsg:${this.isNewMsg}`);
    if (!this.isNewMsg) return;
    log('尝试重新获取消息数据');
    this.isNewMsg = false;
    void this.updateConversationList();
  }

  installHandlers(): void {
    EventBus.instance.addListener('ReceiveMessage', this.onReceive);
  }

  private async attachEngine(): Promise<void> {
    let engine: ImEngine;
    try {
      engine = await ImEngineRegistry.get();
    } catch (e) {
      log(`IM引擎无法加载:${String(e)}`);
      return;
    }
    if (!this.mounted) return;
    this.engine = engine;
    const reload = () => void this.updateConversationList();
    this.engineOff = [
      engine.on('connectionStatus', (s) => this.onConnectionStatus(s)),
      engine.on('recalled', reload),
      engine.on('databaseOpened', reload),
      engine.on('conversationsChanged', reload),
      imSetup.onConnectResult((code) => this.onConnectResult(code)),
    ];
    const status = engine.status();
    this.setState(() => {
      this.connectionStatus = status;
      if (status !== ConnectionStatus.connected) this.connectCode = imSetup.lastConnectCode;
    });
    // A session that ended before this page was made is told now.
    if (SIGN_IN_AGAIN_STATUSES.includes(status)) this.signInAgain(status);
  }

  receiveHandler(payload: EventPayload): void {
    const message = payload?.message as { conversationType?: number } | undefined;
    const left = payload?.left;
    const hasPackage = payload?.hasPackage;
    if (hasPackage === false && left === 0 && (message?.conversationType === 1 || message?.conversationType === 3)) {
      void this.updateConversationList();
    }
  }

  /** Records a failed connect so the tab can say why it is not connected. */
  onConnectResult(code: number): void {
    this.setState(() => {
      this.connectCode = code;
    });
    if (code === ImCode.tokenIncorrect) this.onConnectionStatus(ConnectionStatus.tokenIncorrect);
  }

  onConnectionStatus(status: number): void {
    this.setState(() => {
      this.connectionStatus = status;
      if (status === ConnectionStatus.connected) this.connectCode = undefined;
    });
    if (status === ConnectionStatus.connected) {
      void this.updateConversationList();
    } else if (SIGN_IN_AGAIN_STATUSES.includes(status)) {
      this.signInAgain(status);
    }
  }

  private signInAgain(status: number): void {
    // Only a signed-in session is ended; a signed-out shell has nothing to sign in again.
    if (signInAgainShown || !Global.isLogin) return;
    signInAgainShown = true;
    this.views.showSignInAgain(signInAgainText(status), () => {
      signInAgainShown = false;
      this.views.logout();
    });
  }

  /** Asks for the list; only the reply to the newest request is kept. */
  async updateConversationList(): Promise<void> {
    log(`开始获取 ${Date.now()}`);
    const mine = ++this.reloadSeq;
    let conversations: ImConversation[] | undefined;
    try {
      const engine = this.engine ?? (await ImEngineRegistry.get());
      const r = await engine.getConversationList(this.conversationTypes);
      if (r.code === ImCode.success) conversations = r.value;
    } catch (e) {
      log(`会话列表获取失败:${String(e)}`);
    }
    if (mine !== this.reloadSeq || !this.mounted) return;
    this.setState(() => {
      if (conversations) {
        this.loaded = true;
        this.conList = conversations;
        this.msgCount = conversations.length;
      }
    });
  }

  didTapConversation(c: ImConversation): void {
    this.views.openConversation({ coversationType: c.conversationType, targetId: c.targetId });
  }

  didLongPressConversation(c: ImConversation, position: GlobalPosition): void {
    const items = new Map<string, string>([
      [DELETE_KEY, '删除会话'],
      [CLEAR_UNREAD_KEY, '清除未读'],
      [TOP_KEY, c.isTop ? '取消置顶' : '设置置顶'],
    ]);
    this.views.showMenu(position, items, (key) => void this.menuAction(c, key));
  }

  async menuAction(c: ImConversation, key: string): Promise<void> {
    log(`当前选中的是 ${key}`);
    if (key !== DELETE_KEY && key !== CLEAR_UNREAD_KEY && key !== TOP_KEY) {
      log(`未实现操作 ${key}`);
      return;
    }
    const id = `${key}:${c.conversationType}:${c.targetId}`;
    if (this.busy.has(id)) return;
    this.busy.add(id);
    try {
      const engine = this.engine ?? (await ImEngineRegistry.get());
      const r =
        key === DELETE_KEY
          ? await engine.removeConversation(c.conversationType, c.targetId)
          : key === CLEAR_UNREAD_KEY
            ? await engine.clearUnread(c.conversationType, c.targetId)
            : await engine.setConversationToTop(c.conversationType, c.targetId, !c.isTop);
      if (r.code === ImCode.success) await this.updateConversationList();
      else log(`操作失败 ${key}:${r.code}`);
    } catch (e) {
      log(`操作失败 ${key}:${String(e)}`);
    } finally {
      this.busy.delete(id);
    }
  }

  override deactivate(): void {
    this.isNewMsg = true;
    log('deactivate');
    log(`消息列表内容数量:${this.conList.length}`);
  }

  override dispose(): void {
    log('dispose');
    clearInterval(this.timer);
    clearTimeout(this.reinstall);
    for (const off of this.engineOff) off();
    this.engineOff = [];
    const bus = EventBus.instance;
    // Only our own registrations go: an open chat may hold "ReceiveMessage" now.
    bus.removeListener('ReceiveMessage', this.onReceive);
    bus.removeListener('ConversationPageDispose', this.onChatClosed);
  }
}

/** Forgets a shown sign-in-again alert (tests start each case afresh). */
export function resetSignInAgain(): void {
  signInAgainShown = false;
}

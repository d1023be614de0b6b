// The IM set-up at start: the engine with the custom message type, its events forwarded to the
// IM event bus, the notification for a message that arrives in the background (outside the
// daily quiet hours), and the connection, made whenever the IM token is set: after a sign-in,
// after the automatic login, and again on resume when the link is down. Loaded after the first
// screen has painted.
import { Global } from '../../config/Global';
import { LogManager } from '../../common/log_manager';
import { lrBus } from '../../event/lr_event_bus';
import { platform } from '../../platform';
import type { NotificationChannel } from '../../platform/local_notifications';
import { addLifecycleObserver, type AppLifecycleState } from '../../toolkit/lifecycle';
import { ImEngineRegistry } from '../engine/registry';
import { TestMessage } from '../engine/test_message';
import { ConnectionStatus, ImCode, type ImEngine, type ImMessage, type QuietHours, type Unsubscribe } from '../engine/types';
import { EventBus } from './event_bus';
import { isInQuietWindow } from './quiet_window';
import { UserInfoDataSource } from './user_info_datesource';

/** What the set-up reads of the root state. */
export interface ImSetupHost {
  lifecycleState: AppLifecycleState;
}

export const NOTIFICATION_CHANNEL: NotificationChannel = { id: 'im_messages', name: '消息通知', description: '收到新消息时提醒', importance: 5 };
/** Every message notification has this id, so a new one replaces the one on show. */
export const NOTIFICATION_ID = 0;
export const NOTIFICATION_TITLE = '新消息';
export const NOTIFICATION_BODY = '你收到一条新消息';

/** Statuses after which only a new sign-in may connect again (the session ended elsewhere or was refused). */
const ENDED = new Set<number>([ConnectionStatus.kickedOffline, ConnectionStatus.tokenIncorrect, ConnectionStatus.userBlocked]);
/** Statuses in which a resume tries again at once. */
const DOWN = new Set<number>([ConnectionStatus.disconnected, ConnectionStatus.networkUnavailable, ConnectionStatus.suspended]);

const yesNo = (b: boolean) => (b ? 'true' : 'false');

export class ImSetup {
  /** The daily quiet hours last fetched; none: notifications are never held back. */
  quiet: QuietHours | null = null;
  /** The code of the last connect attempt (absent before the first). */
  lastConnectCode: number | undefined;
  private engine: ImEngine | undefined;
  private host: ImSetupHost | undefined;
  private connecting: { token: string; done: Promise<void> } | null = null;
  private readonly resultListeners = new Set<(code: number) => void>();
  private readonly off: (() => void)[] = [];
  private notificationsReady: Promise<void> | undefined;

  /** Installs everything once; the promise ends when the engine is ready and a first connect has started. */
  async rongSdkInit(host: ImSetupHost): Promise<void> {
    LogManager.log('开始执行融云SDK初始化', 'rongSdkInit');
    this.host = host;
    const engine = await ImEngineRegistry.get();
    this.engine = engine;
    engine.registerMessageType(TestMessage.objectName, (fields) => {
      const m = new TestMessage();
      m.decode(JSON.stringify(fields));
      return m.content ?? '';
    });
    this.off.push(addLifecycleObserver((s) => s === 'resumed' && this.onResume()));
    EventBus.instance.addListener('UpdateNotificationQuietStatus', () => void this._getNotificationQuietHours());
    const bus = EventBus.instance;
    const forward = (name: string, payload: Record<string, unknown>, line: string) => {
      bus.commit(name, payload);
      LogManager.log(`${line} ${JSON.stringify(payload)}`, 'main');
    };
    this.off.push(
      engine.on('received', (r) => this.onReceived(r.message, r.left, r.hasPackage, r.offline)),
      engine.on('receiptRequest', (m) => forward('ReceiveReceiptRequest', m, 'object onMessageReceiptRequest')),
      engine.on('receiptResponse', (m) => forward('ReceiveReceiptResponse', m, 'object onMessageReceiptResponse')),
      engine.on('readReceipt', (m) => forward('ReceiveReadReceipt', m, 'object onReceiveReadReceipt')),
      // a link that came back by itself is a connection result too
      engine.on('connectionStatus', (s) => s === ConnectionStatus.connected && !this.connecting && bus.commit('UpdateNotificationQuietStatus', {})),
    );
    const onLogin = () => void this.connectIfTokenSet('login');
    lrBus.on('Login', onLogin);
    this.off.push(() => lrBus.remove('Login', onLogin));
    LogManager.log('完成执行融云SDK初始化', 'rongSdkInit');
    // a sign-in (the automatic one too) may have come before this was loaded
    void this.connectIfTokenSet('start');
  }

  /** Removes what the set-up installed (tests). */
  dispose(): void {
    for (const f of this.off.splice(0)) f();
    EventBus.instance.removeListener('UpdateNotificationQuietStatus');
  }

  /** Hears each connect result (the Messages tab shows a failed one). */
  onConnectResult(listener: (code: number) => void): Unsubscribe {
    this.resultListeners.add(listener);
    return () => void this.resultListeners.delete(listener);
  }

  /** Connects with the IM token when one is set and this session is not already on it. */
  connectIfTokenSet(reason: string): Promise<void> {
    const engine = this.engine;
    const token = Global.rongToken;
    if (!engine || !token) return Promise.resolve();
    if (this.connecting?.token === token) return this.connecting.done;
    if (reason !== 'login' && !DOWN.has(engine.status())) return Promise.resolve();
    if (reason === 'login' && engine.status() === ConnectionStatus.connected && this.connectedToken === token) return Promise.resolve();
    const done = this.connect(engine, token, reason);
    this.connecting = { token, done };
    return done;
  }

  private connectedToken: string | null = null;

  private async connect(engine: ImEngine, token: string, reason: string): Promise<void> {
    LogManager.log(`connect (${reason})`, 'example.HomePage');
    const r = await engine.connect(token);
    if (this.connecting?.token === token) this.connecting = null;
    // a logout or another sign-in while it ran owns the session now
    if (Global.rongToken !== token) return;
    LogManager.log(`connect result ${r.code}`, 'example.HomePage');
    this.lastConnectCode = r.code;
    this.connectedToken = r.code === ImCode.success ? token : null;
    EventBus.instance.commit('UpdateNotificationQuietStatus', {});
    if (r.code === ImCode.success) LogManager.log(`connect userId${r.value ?? ''}`, 'example.HomePage');
    else if (r.code === ImCode.tokenIncorrect || r.code === 12) LogManager.log(`connect result ${r.code}`, 'example.HomePage');
    for (const l of [...this.resultListeners]) l(r.code);
  }

  private onResume(): void {
    const engine = this.engine;
    if (!engine || ENDED.has(engine.status())) return;
    void this.connectIfTokenSet('resume');
  }

  /** True while the time lies inside today's (or a window begun yesterday's) quiet hours. */
  checkNoficationQuietStatus(at: Date = new Date()): boolean {
    return isInQuietWindow(this.quiet, at);
  }

  async _getNotificationQuietHours(): Promise<void> {
    const engine = this.engine;
    if (!engine) return;
    const r = await engine.getNotificationQuietHours();
    const q = r.code === ImCode.success ? r.value : null;
    this.quiet = q && q.startTime.trim() !== '' && q.spanMinutes > 0 ? q : null;
  }

  private onReceived(message: ImMessage, left: number, hasPackage: boolean, offline: boolean): void {
    const content = message.content;
    LogManager.log(
      content
        ? `object onMessageReceivedWrapper objName:${content.objectName} msgContent:${JSON.stringify(content.fields)} left:${left} hasPackage:${yesNo(hasPackage)} offline:${yesNo(offline)}`
        : `object onMessageReceivedWrapper objName: ${message.objectName} content is null left:${left} hasPackage:${yesNo(hasPackage)} offline:${yesNo(offline)}`,
      'main',
    );
    try {
      EventBus.instance.commit('ReceiveMessage', { message, left, hasPackage });
    } catch (e) {
      LogManager.log(`ReceiveMessage处理失败:${String(e)}`, 'main');
    }
    if (this.host?.lifecycleState !== 'paused' || this.checkNoficationQuietStatus()) return;
    void this.notifyIfOn(message);
  }

  private async notifyIfOn(message: ImMessage): Promise<void> {
    const engine = this.engine;
    if (!engine) return;
    const r = await engine.getConversationNotificationStatus(message.conversationType, message.targetId);
    if (r.code === ImCode.success && r.value === 1) await this._postLocalNotification(message).catch((e: unknown) => LogManager.log(`本地通知失败:${String(e)}`, 'main'));
  }

  async _postLocalNotification(message: ImMessage): Promise<void> {
    const n = platform.localNotifications;
    this.notificationsReady ??= n.init(NOTIFICATION_CHANNEL).catch((e: unknown) => {
      this.notificationsReady = undefined;
      throw e;
    });
    await this.notificationsReady;
    await n.show({ id: NOTIFICATION_ID, channelId: NOTIFICATION_CHANNEL.id, ...notificationTexts(message) });
  }
}

/** The sender (or group) as far as the display cache knows it, and what the message says. */
export function notificationTexts(message: ImMessage): { title: string; body: string } {
  const who = message.conversationType === 3 ? UserInfoDataSource.cachedGroupMap.get(message.targetId) : UserInfoDataSource.cachedUserMap.get(message.senderUserId);
  const content = message.content;
  const digest = !content ? '' : (content.burnDuration ?? 0) >= 1 ? '[阅后即焚]' : content.digest;
  return { title: who?.name || NOTIFICATION_TITLE, body: digest || NOTIFICATION_BODY };
}

/** The set-up of this run. */
export const imSetup = new ImSetup();

// The one client of the room WebSocket: connection, heartbeat and latency, reconnection, and
// the commands the app sends. What received frames do lives in room_dispatch.ts.
import { platform, type SocketChannel } from '../platform';
import { Settings } from '../config/settings';
import { Global } from '../config/Global';
import { lrBus } from '../event/lr_event_bus';
import { LogManager } from './log_manager';
import { showTopToast } from './toast';
import { jsonEncode, jsonText, type JsonMap, type JsonValue } from './json_codec';
import { SocketMsgMarker } from './socket_msg_marker';
import { catchUpAfterRelink, handleRoomFrame } from './room_dispatch';
import { HttpManager } from './http_manager';
import { SocketCommand, type PlayerGame } from '../model/socket_command';
import { addLifecycleObserver } from '../toolkit/lifecycle';

const OPEN = 1;
const CONNECTING = 0;
const CLOSED = 3;

/** Heartbeat period and latency-watch period. */
export const HEARTBEAT_PERIOD_MS = 5000;
export const DELAY_WATCH_PERIOD_MS = 2000;
/** Longest wait between two reconnection attempts while the service stays unreachable. */
export const MAX_RETRY_WAIT_MS = 10000;

type Timer = ReturnType<typeof setInterval>;

function pad(n: number, width: number): string {
  const s = String(Math.abs(n)).padStart(width, '0');
  return n < 0 ? `-${s}` : s;
}

/** Local time as the heartbeat carries it: "2024-03-01 20:15:07.123" (no zone). */
export function heartTimeText(d: Date): string {
  return (
    `${pad(d.getFullYear(), 4)}-${pad(d.getMonth() + 1, 2)}-${pad(d.getDate(), 2)} ` +
    `${pad(d.getHours(), 2)}:${pad(d.getMinutes(), 2)}:${pad(d.getSeconds(), 2)}.${pad(d.getMilliseconds(), 3)}`
  );
}

const DATE_TIME =
  /^([+-]?\d{4,6})-(\d\d)-(\d\d)(?:[T ](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?)?\s*(Z|z|[+-]\d\d(?::?\d\d)?)?$/;

/**
 * Reads an ISO-8601 date-time (local unless it names a zone) into epoch milliseconds, with the
 * microseconds as a fraction. Throws when the text is no date-time.
 */
export function parseDateTime(text: string): number {
  const m = DATE_TIME.exec(text);
  if (!m) throw new FormatException(`Invalid date format ${text}`);
  const [, y, mo, d, h = '0', mi = '0', s = '0', frac = '', zone] = m;
  const fraction = Number(`0.${frac || '0'}`) * 1000; // milliseconds, with microseconds as fraction
  const wholeMs = Math.floor(fraction);
  const subMs = Math.round((fraction - wholeMs) * 1000) / 1000;
  const parts = [Number(y), Number(mo) - 1, Number(d), Number(h), Number(mi), Number(s), wholeMs] as const;
  if (parts[1] > 11 || parts[2] < 1 || parts[2] > 31 || parts[3] > 24 || parts[4] > 59 || parts[5] > 59) {
    throw new FormatException(`Invalid date format ${text}`);
  }
  let ms: number;
  if (zone) {
    ms = Date.UTC(...parts);
    if (zone !== 'Z' && zone !== 'z') {
      const sign = zone[0] === '-' ? -1 : 1;
      const digits = zone.slice(1).replace(':', '');
      const offset = Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || '0');
      ms -= sign * offset * 60000;
    }
  } else {
    const local = new Date(0);
    local.setFullYear(parts[0], parts[1], parts[2]);
    local.setHours(parts[3], parts[4], parts[5], parts[6]);
    ms = local.getTime();
  }
  return ms + subMs;
}

export class FormatException extends Error {
  override name = 'FormatException';
}

export class SocketManager {
  /** The status text of the latency label. */
  static delayTime = '网络状态:连接中...';
  /** The last measured latency in milliseconds; null while none is known. */
  static delayData: number | null = null;

  private _delayTimer: Timer | null = null;
  private _channel: SocketChannel | null = null;
  private _userId = '';
  private _heartBeatsOn = false;
  private _heartTimer: Timer | null = null;
  private _serverTime: string | null = null;
  private _requestTime: string | null = null;
  /** Epoch milliseconds of the last echoed heartbeat; null until the first echo. */
  private _lastRequestTime: number | null = null;

  /** Frames given while the current channel was still connecting; they go out once one stands. */
  private _pending: string[] = [];
  /**
   * Attempts since the last link that stood. A link stands once the service has answered on it
   * (any frame, the heartbeat echo included): a service that accepts each socket and drops it at
   * once must not be hammered.
   */
  private _failedAttempts = 0;
  private _retryTimer: ReturnType<typeof setTimeout> | null = null;
  /** Stops listening for the device coming back online or to the foreground. */
  private _wakeOff: (() => void) | null = null;
  /** Whether `connect` ever ran (cutLink before it changes nothing). */
  private _everConnected = false;
  /**
   * The link was lost (or may have been: the device went offline under it) since the room was
   * joined: whatever the service sent meanwhile is to be caught up once a new link stands.
   */
  private _relinking = false;
  /** The device went offline while a link stood; that link may be dead without knowing it. */
  private _wentOffline = false;

  /** The id of the last `connect` (tests and diagnostics). */
  get userId(): string {
    return this._userId;
  }
  /** Whether the heartbeat runs, i.e. whether an ended link is reconnected. */
  get heartBeatsOn(): boolean {
    return this._heartBeatsOn;
  }
  /** 0 connecting, 1 open, 2 closing, 3 closed; -1 before the first connect. */
  get channelState(): number {
    return this._channel ? this._channel.readyState : -1;
  }
  get serverTime(): string | null {
    return this._serverTime;
  }
  get requestTime(): string | null {
    return this._requestTime;
  }

  connect(userId: string): void {
    // A new join starts a new session: frames still waiting for the previous link are stale.
    if (this._pending.length) {
      LogManager.log(`丢弃未发送的消息:${this._pending.length}条`, 'SocketManager');
      this._pending = [];
    }
    this._failedAttempts = 0;
    this._relinking = false;
    this._wentOffline = false;
    this._open(userId);
  }

  private _open(userId: string): void {
    this._userId = userId;
    Global.userIdSocket = userId;
    this._cancelRetry();
    const url = `${Settings.socketBase()}?userid=${encodeURIComponent(userId)}`;
    const old = this._channel;
    // A channel opened after the device said it was offline is a fresh one.
    this._wentOffline = false;
    if (!this._everConnected) this.showMsg('尚未获取连接,准备获取连接');
    this._everConnected = true;
    if (old) {
      // The previous channel is let go entirely, so its end cannot start a reconnection.
      old.onopen = old.onmessage = old.onclose = old.onerror = null;
      try {
        old.close();
      } catch (e) {
        LogManager.log(`socket断开链接异常:${String(e)}`, 'SocketManager');
      }
    }
    // A fresh channel is measured on its own echoes, not cut for the silence of the old one.
    this._cancelDelayTimer();
    this._lastRequestTime = null;
    let channel: SocketChannel;
    try {
      channel = platform.socket.connect(url);
    } catch (e) {
      this._channel = null;
      this.heartBeatsBegin();
      this._onError(null, e);
      this._onDone(null);
      return;
    }
    this._channel = channel;
    this.listenMsg(channel);
    this.heartBeatsBegin();
    SocketManager.delayTime = '连接已就绪';
    this.showMsg('连接已就绪');
  }

  listenMsg(channel: SocketChannel): void {
    channel.onopen = () => {
      if (channel !== this._channel) return;
      const relinked = this._relinking;
      this._relinking = false;
      const pending = this._pending;
      this._pending = [];
      for (let i = 0; i < pending.length; i++) {
        try {
          channel.send(pending[i]);
        } catch (e) {
          // Keep what could not go out for the next channel.
          this._pending = pending.slice(i).concat(this._pending);
          LogManager.log(`sendMessage异常:${String(e)}`, 'SocketManager');
          break;
        }
      }
      if (relinked) catchUpAfterRelink(this);
    };
    channel.onmessage = (text) => {
      // While the device is offline (and until its link is replaced once it is back), what comes
      // in is what the network held back and hands over in one burst: the catch-up on the new
      // link applies it once and in order, where a burst of live releases would start each.
      if (channel !== this._channel || this._wentOffline) return;
      this._failedAttempts = 0;
      handleRoomFrame(text, this);
    };
    channel.onerror = (error) => this._onError(channel, error);
    channel.onclose = () => this._onDone(channel);
  }

  heartBeatsBegin(): void {
    this._heartBeatsOn = true;
    this._listenWake();
    this.heartBeats();
  }

  /**
   * While the link is wanted, the device coming back online or the app returning to the
   * foreground ends a pending wait between attempts: the next attempt goes out at once.
   */
  private _listenWake(): void {
    if (this._wakeOff) return;
    const wake = () => this._retryNow();
    const offOnline = platform.network.onOnline(() => this._backOnline());
    const offOffline = platform.network.onOffline(() => {
      if (this._channel && this._channel.readyState <= OPEN) this._wentOffline = true;
    });
    const offLifecycle = addLifecycleObserver((state) => {
      if (state === 'resumed') wake();
    });
    this._wakeOff = () => {
      offOnline();
      offOffline();
      offLifecycle();
    };
  }

  /**
   * Back online: a pending wait ends at once, and a link that stood through the outage is
   * replaced, since a dead link can look open for many seconds and frames sent to it are gone.
   */
  private _backOnline(): void {
    const wentOffline = this._wentOffline;
    this._wentOffline = false;
    if (!this._heartBeatsOn) return;
    if (this._retryTimer) {
      this._retryNow();
      return;
    }
    const state = this._channel ? this._channel.readyState : CLOSED;
    if (!wentOffline || state > OPEN) return;
    LogManager.log('恢复联网,重新建立连接', 'SocketManager');
    this._relinking = true;
    this._failedAttempts = 0;
    this._open(this._userId);
  }

  private _retryNow(): void {
    if (!this._heartBeatsOn || !this._retryTimer) return;
    LogManager.log('恢复联网或回到前台,立即重连', 'SocketManager');
    this._cancelRetry();
    this._reconnect();
  }

  heartBeats(): void {
    if (this._heartTimer) return;
    try {
      this._heartTimer = setInterval(() => this._heartTick(), HEARTBEAT_PERIOD_MS);
    } catch (e) {
      LogManager.log(`heartBeats心跳包发送异常:${String(e)}`, 'SocketManager');
      this.showMsg(`heartBeats心跳包发送异常:${String(e)}`);
    }
  }

  private _heartTick(): void {
    const frame = new Map<string, JsonValue>([
      ['heart', heartTimeText(new Date())],
      ['token', String(Global.roomToken ?? '')],
    ]);
    // A heartbeat is only worth sending on a standing link: one held back until a later
    // connection would be echoed with a stale time and read as a huge delay.
    this._send(jsonEncode(frame), false);
    if (!this._delayTimer) {
      this._delayTimer = setInterval(() => {
        if (this._lastRequestTime === null) return;
        this.delayCount(this._lastRequestTime);
      }, DELAY_WATCH_PERIOD_MS);
    }
  }

  heartBeatsStop(): void {
    this._heartBeatsOn = false;
    this._wakeOff?.();
    this._wakeOff = null;
    if (this._heartTimer) clearInterval(this._heartTimer);
    this._heartTimer = null;
    this._cancelDelayTimer();
    this._cancelRetry();
    if (this._pending.length) {
      LogManager.log(`丢弃未发送的消息:${this._pending.length}条`, 'SocketManager');
      this._pending = [];
    }
  }

  /** Reads the heartbeat echo of a decoded frame; throws when its "requestTime" is unreadable. */
  delayMaster(frame: JsonMap): void {
    const serverTime = frame.get('serverTime');
    const requestTime = frame.get('requestTime');
    if (serverTime !== undefined && serverTime !== null && typeof serverTime !== 'string') {
      throw new TypeError('"serverTime" is not text');
    }
    if (requestTime !== undefined && requestTime !== null && typeof requestTime !== 'string') {
      throw new TypeError('"requestTime" is not text');
    }
    this._serverTime = serverTime ?? null;
    this._requestTime = requestTime ?? null;
    if (!this._serverTime) return;
    this._cancelDelayTimer();
    if (this._requestTime === null) throw new FormatException('heartbeat echo without "requestTime"');
    this._lastRequestTime = parseDateTime(this._requestTime);
    this.delayCount(this._lastRequestTime);
  }

  /** Measures the time since an echoed heartbeat (epoch milliseconds); cuts at 10 s. */
  delayCount(echoTime: number): void {
    const delay = Date.now() - echoTime;
    SocketManager.delayData = delay;
    SocketManager.delayTime = `网络延迟: ${Math.trunc(delay)}ms`;
    if (Math.trunc(delay / 1000) > 9) {
      LogManager.log('socket连接超时主动尝试重新连接', 'SocketManager');
      this.cutLink({ isStopHeart: false });
      lrBus.emit('socketTimeOut');
    }
  }

  cutLink({ isStopHeart = true }: { isStopHeart?: boolean } = {}): void {
    if (!this._everConnected) return;
    if (isStopHeart) this.heartBeatsStop();
    const channel = this._channel;
    if (!channel) return;
    try {
      channel.close();
    } catch (e) {
      LogManager.log(`socket断开链接异常:${String(e)}`, 'SocketManager');
    }
  }

  private _onError(channel: SocketChannel | null, error: unknown): void {
    if (channel !== this._channel) return;
    SocketManager.delayData = null;
    SocketManager.delayTime = '连接发生错误';
    LogManager.log(`onError------------>${String(error)}`, 'SocketManager');
    this.showMsg(`onError:发生错误:${String(error)}`);
  }

  private _onDone(channel: SocketChannel | null): void {
    if (channel !== this._channel) return;
    SocketManager.delayData = null;
    SocketManager.delayTime = '断开重连中';
    if (!this._heartBeatsOn) {
      if (this._pending.length) {
        LogManager.log(`丢弃未发送的消息:${this._pending.length}条`, 'SocketManager');
        this._pending = [];
      }
      return;
    }
    this.showMsg('onDone:和服务器连接已断开');
    this._relinking = true;
    const attempt = this._failedAttempts++;
    const wait = SocketManager.retryWait(attempt);
    if (wait <= 0) {
      this._reconnect();
      return;
    }
    this._retryTimer = setTimeout(() => {
      this._retryTimer = null;
      if (this._heartBeatsOn) this._reconnect();
    }, wait);
  }

  private _reconnect(): void {
    this._open(this._userId);
    // An attempt that failed on the spot has already reported its own state.
    if (!this._channel || this._channel.readyState === 3) return;
    this.showMsg('onDone:websocket重连');
    SocketManager.delayTime = '断开重连完成';
  }

  /**
   * Wait before a reconnection attempt: none after a link that stood (one the service answered
   * on), then growing with each attempt that carried no answer, with jitter, up to about 10 s.
   */
  static retryWait(failedAttempts: number): number {
    if (failedAttempts <= 0) return 0;
    const base = Math.min(MAX_RETRY_WAIT_MS, 500 * 2 ** (failedAttempts - 1));
    return Math.min(MAX_RETRY_WAIT_MS, Math.round(base * (0.8 + Math.random() * 0.4)));
  }

  private _cancelDelayTimer(): void {
    if (this._delayTimer) clearInterval(this._delayTimer);
    this._delayTimer = null;
  }

  private _cancelRetry(): void {
    if (this._retryTimer) clearTimeout(this._retryTimer);
    this._retryTimer = null;
  }

  /**
   * Hands one frame to the room channel. True when it went to a live channel (open, or still
   * connecting, in which case it goes out once the connection stands); false when it was
   * dropped. Never throws.
   */
  sendMessage(text: string): boolean {
    return this._send(text, true);
  }

  private _send(text: string, mayWait: boolean): boolean {
    if (!text) return false;
    try {
      const channel = this._channel;
      if (!channel) throw new Error('尚未建立连接');
      // Offline, a link can look open while nothing gets through: what was handed to it would
      // count as sent and be lost (an answer, a like, a release). The sender is told instead.
      if (this._wentOffline) throw new Error('设备已断网');
      const state = channel.readyState;
      if (state === OPEN) {
        channel.send(text);
      } else if (state === CONNECTING && mayWait) {
        this._pending.push(text);
      } else {
        throw new Error(state === CONNECTING ? '连接尚未就绪' : '连接已关闭');
      }
      LogManager.log(`socket发送数据:${text}`, 'SocketManager');
      return true;
    } catch (e) {
      LogManager.log(`sendMessage异常:${String(e)}`, 'SocketManager');
      return false;
    }
  }

  /** A short debug notice at the top of the screen; release builds show nothing. */
  showMsg(text: string): void {
    if (Settings.get().isRelease) return;
    showTopToast(text);
  }

  // ---- Commands ----

  private _frame(command: string, name: string, value: JsonValue): string {
    return jsonEncode(SocketMsgMarker.frame(command, [[name, value]]));
  }

  /** Chooses a role ("" gives the role back). */
  sendSelectRole(roleId: string): boolean {
    Global.selectRoleId = roleId;
    LogManager.log(`发送选择角色消息:${roleId}`, 'SocketManager');
    return this.sendMessage(this._frame('chooseRole', 'chooseRole', roleId));
  }

  /**
   * The game master starts the game; the room status request follows without waiting, and only
   * when the start went out (a room marked as playing whose players were never told would be
   * stuck).
   */
  sendGameBeginMsg(): boolean {
    LogManager.log('发送开始游戏消息', 'SocketManager');
    const sent = this.sendMessage(this._frame('toRoomClient', 'backParam', new Map([['readyForPlay', 'play']])));
    if (!sent) return false;
    Promise.resolve()
      .then(() => HttpManager.gameBegin())
      .catch((e: unknown) => LogManager.log(`gameBegin异常:${String(e)}`, 'SocketManager'));
    return sent;
  }

  sendGameEndMsg(): boolean {
    LogManager.log('发送结束游戏消息', 'SocketManager');
    return this.sendMessage(this._frame('toRoomClient', 'backParam', new Map([['readyForPlay', 'end']])));
  }

  private static release(actId: string, fileId: string, resourceType: string): JsonMap {
    return new Map<string, JsonValue>([
      ['event', 'allowActResource'],
      ['actId', String(actId)],
      ['fileId', fileId],
      ['resourceType', resourceType],
    ]);
  }

  sendAudioMsg(actId: string): boolean {
    LogManager.log(`发放音频:${actId}`, 'SocketManager');
    const payload = jsonEncode(new Map([['dmGame', SocketManager.release(actId, '', 'audio')]]));
    return this.sendMessage(SocketMsgMarker.sendMsg(payload));
  }

  sendQuestionMsg(actId: string): boolean {
    LogManager.log(`发放问题:${actId}`, 'SocketManager');
    return this.sendMessage(this._frame('dmGame', 'dmGame', SocketManager.release(actId, '', 'question')));
  }

  sendPublicImageMsg(actId: string): boolean {
    LogManager.log(`发放图片:${actId}`, 'SocketManager');
    return this.sendMessage(this._frame('dmGame', 'dmGame', SocketManager.release(actId, '', 'publicImage')));
  }

  sendVideoMsg(actId: string, fileId: bigint | number): boolean {
    LogManager.log(`发放视频:${actId},${String(fileId)}`, 'SocketManager');
    return this.sendMessage(this._frame('dmGame', 'dmGame', SocketManager.release(actId, String(fileId), 'video')));
  }

  sendMedalMsg(roleId: string, medalId: string): boolean {
    LogManager.log(`发放徽章:${medalId}给角色:${roleId}`, 'SocketManager');
    const params = new Map<string, JsonValue>([
      ['roleId', String(roleId)],
      ['medalId', String(medalId)],
    ]);
    return this.sendMessage(this._medalFrame(params));
  }

  /** The whole award map, medal id → role id (possibly empty); a stored map may come decoded. */
  sendMedalMapMsg(medals: ReadonlyMap<string, JsonValue> | Record<string, string>): boolean {
    const params = new Map<string, JsonValue>();
    const entries = medals instanceof Map ? medals.entries() : Object.entries(medals);
    for (const [medalId, roleId] of entries) {
      params.set(String(medalId), typeof roleId === 'string' ? roleId : jsonText(roleId as JsonValue));
    }
    LogManager.log(`发送徽章列表:${params.size}个`, 'SocketManager');
    return this.sendMessage(this._medalFrame(params));
  }

  private _medalFrame(params: JsonMap): string {
    return this._frame(
      'dmGame',
      'dmGame',
      new Map<string, JsonValue>([
        ['event', 'sendScriptResultStatus'],
        ['params', params],
      ]),
    );
  }

  private _query(event: string, resourceType: string): boolean {
    LogManager.log(`查询已发放:${event}`, 'SocketManager');
    return this.sendMessage(
      this._frame(
        'playerGame',
        'playerGame',
        new Map<string, JsonValue>([
          ['event', event],
          ['resourceType', resourceType],
        ]),
      ),
    );
  }

  async sendGetAudioListMsg(): Promise<boolean> {
    return this._query('queryPrivateAudioActId', 'audio');
  }
  async sendGetImageListMsg(): Promise<boolean> {
    return this._query('queryPublicImageActionId', 'publicImage');
  }
  async sendGetVideoListMsg(): Promise<boolean> {
    return this._query('queryAllowedVideosActId', 'video');
  }
  async sendGetQuestionListMsg(): Promise<boolean> {
    return this._query('queryPrivateQuestionActId', 'question');
  }

  /**
   * The answers of one act's questionnaire, on a link that stands only: an attempt still
   * connecting may be refused, and answers held for it would count as sent while they are not.
   */
  sendAnswer(playerGame: PlayerGame): boolean {
    LogManager.log(`发送答题结果:${playerGame.actId}`, 'SocketManager');
    const command = new SocketCommand('playerGame', String(Global.roomToken ?? ''), playerGame);
    return this._send(jsonEncode(command), false);
  }

  /** The like (or its withdrawal) of another player on the post-game page. */
  sendLikeMsg(toPlayerUser: string, liked: boolean): boolean {
    LogManager.log(`发送点赞信息:${toPlayerUser},${liked ? 'Y' : 'N'}`, 'SocketManager');
    const playerGame = new Map<string, JsonValue>([
      ['event', 'gratePlayerTap'],
      [
        'grateMessage',
        new Map<string, JsonValue>([
          ['toPlayerUser', String(toPlayerUser)],
          ['actionType', liked ? 'Y' : 'N'],
        ]),
      ],
    ]);
    return this.sendMessage(this._frame('playerGame', 'playerGame', playerGame));
  }
}

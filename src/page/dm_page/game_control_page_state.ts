// The game master's console: the roles with their players and medals, the acts with their release
// buttons, audio previews and hints, the clock since the room opened, leaving and ending the game.
// The screen is src/page/dm_page/game_control_page.tsx.
import { ACT_PAGE_EVENTS, ROOM_LINK_BACK } from '../../common/room_events';
import type { ReactNode } from 'react';
import { Global } from '../../config/Global';
import { Settings } from '../../config/settings';
import { UtilPath } from '../../config/util_path';
import { HttpManager } from '../../common/http_manager';
import { LogManager } from '../../common/log_manager';
import { ToastMaster } from '../../common/toast';
import { CommonWidget } from '../../common/common_widget';
import { gameTimeText } from '../../common/elapsed_time';
import { networkImageUrl } from '../../common/image_url';
import { GameKeepAwake } from '../../common/game_keep_awake';
import { jsonEncode, isJsonMap, type JsonMap, type JsonValue } from '../../common/json_codec';
import { ButtonData, ButtonState, ButtonType, ImageButtonPro, buttonTypeName } from '../../common/image_button_pro';
import { LrEventBus } from '../../event/lr_event_bus';
import { LocalData } from '../../Util/LocalData';
import { Loading } from '../../Util/loading';
import { DmAudioPlayManager } from '../../Util/dm_audio_player_manager';
import { PageState } from '../../toolkit/state';
import { PageRoute, showDialog } from '../../toolkit/navigator';
import { OverlayEntry, rootOverlay } from '../../toolkit/overlay';
import { DmControlActList, getDmControlActListList, type GameTip } from '../../model/dm_control_act_list';
import { ScriptBadgeList } from '../../model/script_badge_list';
import type { NormalData } from '../../model/player_roles_detail';
import type { ScriptRolesContent } from '../../model/script_roles';

/** How long a release frame counts as under way without its echo. */
const RELEASE_ECHO_WAIT_MS = 5000;
export interface GameControlPageProps {
  scriptId: bigint;
  game: string;
  createtime: string;
}

/** The medal dialog's inputs. `held` is the medal the tapped role holds now, if any. */
export interface AwardsDialogArgs {
  badgeList: ScriptBadgeList[];
  held: ScriptBadgeList | undefined;
  select: (badge: ScriptBadgeList) => void;
  cancel: () => void;
  takeBack: (() => void) | undefined;
}

/** Views the console opens from its operations; the view module supplies them. */
export interface GameControlPageViews {
  notice(title: string, text: string, button: string, onResult: (ok: boolean) => void): ReactNode;
  awardsDialog(args: AwardsDialogArgs): ReactNode;
  videoPage(url: string): ReactNode;
  tipOverlay(html: string, close: () => void): ReactNode;
}

const noViews: GameControlPageViews = { notice: () => null, awardsDialog: () => null, videoPage: () => null, tipOverlay: () => null };

/** One item of an act's button grid, as the view draws it. */
export type ConsoleItem =
  | { kind: 'release'; key: string; button: ImageButtonPro }
  | { kind: 'audio'; key: string; label: string; url: string }
  | { kind: 'button'; key: string; title: string; type: ButtonType; enabled: boolean; action: () => void };

/** One role cell. */
export interface RoleCell {
  role: ScriptRolesContent;
  roleId: string;
  name: string;
  avatar: string;
  nick: string;
  /** The awarded medal's picture, or the placeholder. */
  medalUrl: string;
  hasMedal: boolean;
}

export const END_GAME_TEXT = '此操作会使您退出当前游戏，并使当前没结束游戏的玩家进入结算页面,是否确定进行此操作？';
export const END_FAILED_TEXT = '结束游戏失败，请重试';
export const MEDAL_PLACEHOLDER = 'assets/awards_list_awards.png';
export const TIP_SHOW_MS = 50_000;
export const CLOCK_MS = 60_000;

/**
 * Stored console entries sit under this prefix, so a ticket can never name another stored key
 * (the saved login, "token"), and each value carries its room id, so a reused ticket never
 * brings back another room's buttons and medals.
 */
export const CONSOLE_KEY_PREFIX = 'dmConsole:';
export const consoleKeys = (ticket: string) => ({
  awardsList: `${CONSOLE_KEY_PREFIX}AwardsListKEY${ticket}`,
  awardsCommandList: `${CONSOLE_KEY_PREFIX}AwardsCommandListKEY${ticket}`,
  buttons: `${CONSOLE_KEY_PREFIX}${ticket}`,
});

/** The key of a video button: act and file, so one video's release is not every video's. */
export const videoKeyId = (actId: string, fileId: bigint | number | string) => `${actId}-${String(fileId)}`;

/**
 * The act id of a release echo as text: an integer, or a text of digits. Anything else names no
 * act: marking it would store junk for the room (a list ["201"] would even read as act 201).
 */
export function echoActId(v: unknown): string | null {
  if (typeof v === 'bigint') return v.toString();
  if (typeof v === 'number') return Number.isSafeInteger(v) ? String(v) : null;
  if (typeof v === 'string') return /^-?\d{1,20}$/.test(v) ? v : null;
  return null;
}

// The act page's events and the role statuses.
const EVENTS = ['MsgRolesStatus', ...ACT_PAGE_EVENTS] as const;

export type ActsLoad = 'loading' | 'loaded' | 'failed';

export class GameControlPageState extends PageState<GameControlPageProps> {
  manager: DmAudioPlayManager | null = null;
  actList: DmControlActList[] = [];
  actsLoad: ActsLoad = 'loading';
  tapedBtnMap = new Map<string, string>();
  gameTimeText = '';
  awardsList = new Map<string, ScriptBadgeList>();
  awardsCommandList = new Map<string, string>();
  badgeList: ScriptBadgeList[] = [];
  /** The release buttons of the last build, in build order. */
  _buttonList: ImageButtonPro[] = [];
  /** Whether the end of the game is under way (its status request not yet answered). */
  ending = false;

  private clockTimer: ReturnType<typeof setInterval> | null = null;
  private tipEntry: OverlayEntry | null = null;
  private tipTimer: ReturnType<typeof setTimeout> | null = null;
  /** Video releases sent from this console and not yet echoed, per act (file ids in order). */
  private readonly pendingVideos = new Map<string, string[]>();
  /** The room the console belongs to, fixed when it opens. */
  private roomId = '';
  private ticket = '';
  private left = false;
  private releaseAwake: (() => void) | null = null;

  constructor(private readonly views: GameControlPageViews = noViews) {
    super();
  }

  override initState(): void {
    this.releaseAwake = GameKeepAwake.acquire();
    this.roomId = String(Global.joinRoom?.content?.room?.id ?? '');
    this.ticket = Global.currentTicket;
    this.initBusListener();
    this.badgeList = (Global.scriptBadgeList ?? []).map((b) => new ScriptBadgeList({ ...b, isSend: false }));
    void this.getScriptAct(String(this.widget.scriptId));
    this.getScriptBadgeList();
    void this.readData();
    this.startTime();
    this.manager = new DmAudioPlayManager();
    this.setState(() => (this.gameTimeText = gameTimeText(this.widget.createtime)));
  }

  override deactivate(): void {
    this.stopClock();
  }

  override dispose(): void {
    this.releaseAwake?.();
    this.stopClock();
    this.disposeListener();
    this.manager?.disposeAllPlayer();
    this.removeTip();
  }

  private stopClock(): void {
    if (this.clockTimer !== null) clearInterval(this.clockTimer);
    this.clockTimer = null;
  }

  // ---- loading ----

  /** Loads the acts; a failure (no reply, no list) is shown with a retry. */
  async getScriptAct(scriptId: string): Promise<void> {
    this.setState(() => (this.actsLoad = 'loading'));
    let list: DmControlActList[] | null = null;
    try {
      const reply = await HttpManager.get(Global.getServerUrl(`/rest/api/scriptActList?id=${encodeURIComponent(scriptId)}`), {
        options: HttpManager.freshOptions(),
      });
      const content = reply && isJsonMap(reply.data) ? reply.data.get('content') : undefined;
      if (Array.isArray(content)) list = getDmControlActListList(content);
    } catch (e) {
      LogManager.log(`获取剧本幕列表异常:${String(e)}`);
    }
    if (!this.mounted) return;
    this.setState(() => {
      if (list) this.actList = list;
      this.actsLoad = list ? 'loaded' : 'failed';
    });
  }

  retryActs(): void {
    if (this.actsLoad === 'loading') return;
    void this.getScriptAct(String(this.widget.scriptId));
  }

  /** Refreshes the medals for later consoles; a console that opened before any arrived takes these. */
  getScriptBadgeList(): void {
    HttpManager.getScriptBadgeList()
      .then((list) => {
        if (!this.mounted || this.badgeList.length > 0 || list.length === 0) return;
        this.badgeList = list.map((b) => new ScriptBadgeList({ ...b, isSend: false }));
        this.refreshBadges();
        this.setState();
      })
      .catch((e: unknown) => LogManager.log(`获取剧本奖章异常:${String(e)}`));
  }

  // ---- stored maps ----

  /** The stored value of this room under the key; entries of another room are dropped. */
  private async readRoomValue(key: string): Promise<JsonMap> {
    const stored = await LocalData.readData(key);
    if (stored.size === 0) return stored;
    const value = stored.get('value');
    if (stored.get('roomId') !== this.roomId || !isJsonMap(value)) {
      LogManager.log(`丢弃其他房间的控制台数据:${key}`);
      void LocalData.get().removeStr(key);
      return new Map();
    }
    return value;
  }

  /** Restores the maps stored for this room; what happened meanwhile on this console is kept. */
  async readData(): Promise<void> {
    const keys = consoleKeys(this.ticket);
    // All asked for at once, ahead of any write this console makes meanwhile (a medal given
    // before the reads end would otherwise be read back in place of the stored maps).
    const [awards, commandsStored, commands, buttons] = await Promise.all([
      this.readRoomValue(keys.awardsList),
      LocalData.get().getStringData(keys.awardsCommandList),
      this.readRoomValue(keys.awardsCommandList),
      this.readRoomValue(keys.buttons),
    ]);
    if (!this.mounted) return;
    // What this console did meanwhile has already been written over the stored maps.
    const ownChanges = this.awardsCommandList.size + this.awardsList.size + this.tapedBtnMap.size > 0;
    // The map stored for this room is what the room must hold: a change whose frame was lost
    // (the link was down) reaches the players now.
    const resend = commandsStored !== '' && (await LocalData.get().getStringData(keys.awardsCommandList)) !== '';
    const storedCommands = new Map<string, string>();
    for (const [medalId, roleId] of commands) if (typeof roleId === 'string') storedCommands.set(medalId, roleId);
    const storedAwards = new Map<string, ScriptBadgeList>();
    for (const [roleId, medal] of awards) {
      try {
        storedAwards.set(roleId, ScriptBadgeList.fromJson(medal));
      } catch (e) {
        LogManager.log(`读取徽章异常:${String(e)}`);
      }
    }
    // Only pairs present in both maps are a medal held; the rest is a torn write.
    for (const [medalId, roleId] of storedCommands) {
      const medal = storedAwards.get(roleId);
      if (!medal || String(medal.id) !== medalId) continue;
      if (this.awardsCommandList.has(medalId) || this.awardsList.has(roleId)) continue;
      this.awardsCommandList.set(medalId, roleId);
      this.awardsList.set(roleId, medal);
    }
    for (const [key, type] of buttons) if (typeof type === 'string' && !this.tapedBtnMap.has(key)) this.tapedBtnMap.set(key, type);
    this.refreshBadges();
    if (ownChanges) this.saveData();
    if (resend && this.mounted) Global.socketManager.sendMedalMapMsg(this.awardsCommandList);
    this.setState();
  }

  /** Stores the three maps under this room. */
  saveData(): void {
    if (!this.ticket) return;
    const keys = consoleKeys(this.ticket);
    const wrap = (value: JsonValue) =>
      new Map<string, JsonValue>([
        ['roomId', this.roomId],
        ['value', value],
      ]);
    const awards: JsonMap = new Map();
    for (const [roleId, medal] of this.awardsList) awards.set(roleId, medal.toJson());
    LocalData.saveData(keys.awardsList, wrap(awards));
    LocalData.saveData(keys.awardsCommandList, wrap(new Map(this.awardsCommandList)));
    LocalData.saveData(keys.buttons, wrap(new Map(this.tapedBtnMap)));
  }

  /** The game is over: its entries go. */
  private removeStored(): void {
    const keys = consoleKeys(this.ticket);
    for (const key of [keys.awardsList, keys.awardsCommandList, keys.buttons]) void LocalData.get().removeStr(key);
  }

  // ---- clock ----

  startTime(): void {
    this.stopClock();
    this.clockTimer = setInterval(() => this.setState(() => (this.gameTimeText = gameTimeText(this.widget.createtime))), CLOCK_MS);
  }

  // ---- events ----

  initBusListener(): void {
    try {
      const bus = LrEventBus.instance;
      const nothing = () => {};
      bus.on('MsgRolesStatus', () => this.setState());
      const echo = (mark: (actId: string) => void) => (id: unknown) => {
        const actId = echoActId(id);
        if (actId === null) LogManager.log(`发放回执的幕id无效,已忽略:${typeof id}`);
        else mark(actId);
      };
      bus.on('getNewAudioMsg', echo((id) => this.setBtnTaped(id, ButtonType.Audio)));
      bus.on('getNewQuestionMsg', echo((id) => this.setBtnTaped(id, ButtonType.Question)));
      bus.on('getNewPublicImageMsg', echo((id) => this.setBtnTaped(id, ButtonType.Image)));
      bus.on('getNewVideoMsg', echo((id) => this.onVideoEcho(id)));
      // Back on a new link: the releases the service holds are what counts (echoes may be lost).
      bus.on(ROOM_LINK_BACK, () => void this.showConfirmed());
      for (const name of ['EndGame', 'getNewPublicImageListMsg', 'getVideoList', 'getAudioList', 'getQuestionList', 'socketTimeOut']) {
        bus.on(name, nothing);
      }
    } catch (e) {
      LogManager.log(`订阅事件异常:${String(e)}`);
    }
  }

  disposeListener(): void {
    for (const name of EVENTS) LrEventBus.instance.off(name);
    LrEventBus.instance.off(ROOM_LINK_BACK);
  }

  /**
   * After the link stood again: marks every release the service holds (its echo may have gone
   * to the dead link), takes back a video mark the service never got, and redraws, which ends
   * the spinner of a release that went nowhere.
   */
  async showConfirmed(): Promise<void> {
    const released = await HttpManager.releasedSoFar();
    if (!released || !this.mounted) return;
    const ids = (kind: string) => new Set((released.get(kind) ?? []).map((v) => echoActId(v)).filter((v): v is string => v !== null));
    for (const [kind, type] of [
      ['audio', ButtonType.Audio],
      ['question', ButtonType.Question],
      ['publicImage', ButtonType.Image],
    ] as const) {
      for (const id of ids(kind)) if (!this.isBtnTaped(id, type)) this.setBtnTaped(id, type);
    }
    const videos = ids('video');
    for (const [actId, files] of [...this.pendingVideos]) {
      if (videos.has(actId)) continue;
      for (const fileId of files) this.tapedBtnMap.delete(videoKeyId(actId, fileId) + buttonTypeName(ButtonType.sendVideo));
      this.pendingVideos.delete(actId);
    }
    for (const actId of videos) {
      const act = this.actList.find((a) => a.id.toString() === actId);
      if (act?.actVideos.length === 1) {
        const key = videoKeyId(actId, act.actVideos[0].fileId);
        if (!this.isBtnTaped(key, ButtonType.sendVideo)) this.setBtnTaped(key, ButtonType.sendVideo);
      }
    }
    this.saveData();
    this.setState();
  }

  /** The echo names only the act: it marks the video this console sent first, or the act's only one. */
  private onVideoEcho(actId: string): void {
    if (!this.mounted) return;
    const pending = this.pendingVideos.get(actId);
    let fileId = pending?.shift();
    if (fileId === undefined) {
      const videos = this.actList.find((a) => a.id.toString() === actId)?.actVideos ?? [];
      if (videos.length === 1) fileId = String(videos[0].fileId);
    }
    if (fileId !== undefined) this.setBtnTaped(videoKeyId(actId, fileId), ButtonType.sendVideo);
  }

  // ---- buttons ----

  isBtnTaped(id: string, type: ButtonType): boolean {
    const name = buttonTypeName(type);
    return this.tapedBtnMap.size > 0 && this.tapedBtnMap.get(id + name) === name;
  }

  setBtnTaped(id: string, type: ButtonType): void {
    if (!this.mounted) return;
    const key = id + buttonTypeName(type);
    this._releasesUnderWay.delete(key);
    this.tapedBtnMap.set(key, buttonTypeName(type));
    this.saveData();
    const button = this.findBtnInList(key);
    if (button) button.setButtonStates(ButtonState.disable);
    else LogManager.log(`未找到按钮:${key}`);
    this.setState();
  }

  findBtnInList(key: string): ImageButtonPro | undefined {
    for (let i = this._buttonList.length - 1; i >= 0; i--) if (this._buttonList[i].buttonData.idStr === key) return this._buttonList[i];
    return undefined;
  }

  /** Starts a new build of the buttons; the view calls it once per draw of the act list. */
  beginButtonBuild(): void {
    this._buttonList = [];
  }

  /**
   * Release frames sent and not echoed yet (button key → when sent): a second tap meanwhile, on
   * this button or on a new build of it, sends nothing. An echo that never comes frees it later.
   */
  private readonly _releasesUnderWay = new Map<string, number>();

  private releaseButton(act: DmControlActList, type: ButtonType, title: string, send: (actId: string) => boolean): ConsoleItem {
    const actId = act.id.toString();
    const data = new ButtonData(this.isBtnTaped(actId, type) ? ButtonState.disable : ButtonState.normal, type, actId, title);
    const underWay = this._releasesUnderWay.get(data.idStr);
    if (underWay !== undefined && Date.now() - underWay < RELEASE_ECHO_WAIT_MS) data.buttonState = ButtonState.loading;
    const button = new ImageButtonPro(data, (b) => {
      const since = this._releasesUnderWay.get(b.buttonData.idStr);
      if (since !== undefined && Date.now() - since < RELEASE_ECHO_WAIT_MS) return;
      // The spinner stays until the echo marks it released; a frame that never left says so.
      b.setButtonStates(ButtonState.loading);
      this._releasesUnderWay.set(b.buttonData.idStr, Date.now());
      if (!send(actId)) {
        this._releasesUnderWay.delete(b.buttonData.idStr);
        b.setButtonStates(this.isBtnTaped(actId, type) ? ButtonState.disable : ButtonState.normal);
        void ToastMaster.toast('网络未连接，请连接网络重试');
      }
    });
    this._buttonList.push(button);
    return { kind: 'release', key: data.idStr, button };
  }

  /** An act's buttons, in the console's order. */
  getBtnWidgetList(act: DmControlActList): ConsoleItem[] {
    const items: ConsoleItem[] = [];
    const actId = act.id.toString();
    const sm = Global.socketManager;
    if (act.haveAudios) items.push(this.releaseButton(act, ButtonType.Audio, '发放音频', (id) => sm.sendAudioMsg(id)));
    act.actAudios.forEach((file, i) => {
      items.push({ kind: 'audio', key: `audio-${actId}-${i}`, label: UtilPath.replaceExtends(file.name), url: Settings.httpBase() + file.fileUri });
    });
    if (act.haveQuestions) items.push(this.releaseButton(act, ButtonType.Question, '发放问题', (id) => sm.sendQuestionMsg(id)));
    if (act.actImages.length > 0) items.push(this.releaseButton(act, ButtonType.Image, '发放图片', (id) => sm.sendPublicImageMsg(id)));
    if (act.haveGameTips) {
      (act.actGameTips ?? []).forEach((tip) => {
        items.push({
          kind: 'button',
          key: `tip-${tip.id}`,
          title: '查看提示',
          type: ButtonType.Tip,
          enabled: !this.isBtnTaped(tip.id, ButtonType.Tip),
          action: () => this.showTip(tip),
        });
      });
    }
    act.actVideos.forEach((video, i) => {
      const id = videoKeyId(actId, video.fileId);
      items.push({
        kind: 'button',
        key: `video-${actId}-${i}`,
        title: '公共视频',
        type: ButtonType.Video,
        enabled: !this.isBtnTaped(id, ButtonType.Video),
        action: () => this.openVideo(video, id),
      });
      items.push({
        kind: 'button',
        key: `send-video-${actId}-${i}`,
        title: '发放视频',
        type: ButtonType.sendVideo,
        enabled: !this.isBtnTaped(id, ButtonType.sendVideo),
        action: () => this.sendVideo(actId, video),
      });
    });
    return items;
  }

  private showTip(tip: GameTip): void {
    this._showTipToast(tip.content);
    this.setBtnTaped(tip.id, ButtonType.Tip);
  }

  private openVideo(video: NormalData, id: string): void {
    const nav = Global.navigatorKey.currentState;
    if (!nav) return;
    const url = video.getUrl();
    void nav.push(new PageRoute({ builder: () => this.views.videoPage(url) }));
    this.setBtnTaped(id, ButtonType.Video);
  }

  private sendVideo(actId: string, video: NormalData): void {
    if (!Global.socketManager.sendVideoMsg(actId, video.fileId)) {
      void ToastMaster.toast('网络未连接，请连接网络重试');
      return;
    }
    const list = this.pendingVideos.get(actId) ?? [];
    list.push(String(video.fileId));
    this.pendingVideos.set(actId, list);
    this.setBtnTaped(videoKeyId(actId, video.fileId), ButtonType.sendVideo);
  }

  // ---- hint overlay ----

  _showTipToast(html: string): void {
    this.removeTip();
    const entry = new OverlayEntry({ builder: () => this.views.tipOverlay(html, () => this.removeTip()) });
    this.tipEntry = entry;
    rootOverlay.insert(entry);
    this.tipTimer = setTimeout(() => this.removeTip(), TIP_SHOW_MS);
  }

  removeTip(): void {
    if (this.tipTimer !== null) clearTimeout(this.tipTimer);
    this.tipTimer = null;
    this.tipEntry?.remove();
    this.tipEntry = null;
  }

  get tipShown(): boolean {
    return this.tipEntry !== null;
  }

  // ---- roles and medals ----

  buildPlayerHeadImageList(): RoleCell[] {
    const roles = (Global.scriptRoles?.content ?? []) as ScriptRolesContent[];
    return roles.map((role) => this.getItemContainer(role));
  }

  getItemContainer(role: ScriptRolesContent): RoleCell {
    let entry = null;
    try {
      entry = Global.getPlayerRoles(role);
    } catch (e) {
      LogManager.log(`角色状态解析异常:${String(e)}`);
    }
    const roleId = role.id.toString();
    const medal = this.awardsList.get(roleId);
    return {
      role,
      roleId,
      name: role.name,
      // Another player's address: only a web picture is fetched.
      avatar: networkImageUrl(entry?.wxHeaderImage) ?? '',
      nick: entry?.checkUser ?? '',
      medalUrl: medal ? Settings.httpBase() + medal.fileUri : MEDAL_PLACEHOLDER,
      hasMedal: medal !== undefined,
    };
  }

  private refreshBadges(): void {
    for (const b of this.badgeList) b.isSend = this.awardsCommandList.has(String(b.id));
  }

  /** A tap on a role cell: the medal dialog for that role. */
  tapRole(roleId: string): void {
    if (!this.mounted || this.ending) return;
    this.refreshBadges();
    const held = this.awardsList.get(roleId);
    void showDialog({
      builder: () =>
        this.views.awardsDialog({
          badgeList: this.badgeList,
          held,
          select: (badge) => this.awardMedal(roleId, badge),
          cancel: () => this.setState(),
          takeBack: held ? () => this.takeBackMedal(roleId) : undefined,
        }),
    });
  }

  /** Gives the role this medal; a medal the role held before goes back. */
  awardMedal(roleId: string, badge: ScriptBadgeList): void {
    if (!this.mounted) return;
    const medalId = String(badge.id);
    const holder = this.awardsCommandList.get(medalId);
    if (holder !== undefined) return; // held by a role (this one included): nothing changes
    const previous = this.awardsList.get(roleId);
    if (previous) this.awardsCommandList.delete(String(previous.id));
    this.awardsCommandList.set(medalId, roleId);
    this.awardsList.set(roleId, badge);
    this.refreshBadges();
    this.saveData();
    // A replaced medal must leave the players too: only the whole map says so.
    if (previous) Global.socketManager.sendMedalMapMsg(this.awardsCommandList);
    else Global.socketManager.sendMedalMsg(roleId, medalId);
    this.setState();
  }

  /** Takes the role's medal back, on the phone and in the room. */
  takeBackMedal(roleId: string): void {
    if (!this.mounted) return;
    const medal = this.awardsList.get(roleId);
    if (!medal) return;
    this.awardsList.delete(roleId);
    this.awardsCommandList.delete(String(medal.id));
    this.refreshBadges();
    this.saveData();
    Global.socketManager.sendMedalMapMsg(this.awardsCommandList);
    this.setState();
  }

  // ---- leaving and the end ----

  /** The medal map goes to the room and the maps are stored, however the console is left. */
  private handOver(): void {
    Global.socketManager.sendMedalMapMsg(this.awardsCommandList);
    this.saveData();
  }

  /** The back arrow: the game goes on; the tab shell replaces the stack. */
  leave(): void {
    if (this.left || this.ending) return;
    this.left = true;
    this.handOver();
    CommonWidget.navToIndexPage();
  }

  /** The system back pops the console; the medals still go to the room and are kept. */
  onWillPop(): boolean {
    if (this.ending) return false;
    if (!this.left) {
      this.left = true;
      this.handOver();
    }
    return true;
  }

  /** The end-of-game picture: asks first. */
  askEndGame(): void {
    if (this.ending) return;
    void showDialog({
      builder: () =>
        this.views.notice('提示', END_GAME_TEXT, '确定', (ok) => {
          if (ok) void this.endGame();
        }),
    });
  }

  /**
   * Ends the game: the service must have the room ended before the players are sent to the end
   * and the console is left; a refusal or no reply is shown and the game master may try again.
   */
  async endGame(): Promise<boolean> {
    if (this.ending || !this.mounted) return false;
    this.setState(() => (this.ending = true));
    this.handOver();
    Loading.show('loading...');
    const ended = await this.gameEnd().finally(() => Loading.dismiss());
    if (!ended) {
      this.setState(() => (this.ending = false));
      void ToastMaster.toast(END_FAILED_TEXT);
      return false;
    }
    Global.socketManager.sendGameEndMsg();
    Global.socketManager.cutLink({ isStopHeart: true });
    this.removeStored();
    this.left = true;
    CommonWidget.navToIndexPage();
    return true;
  }

  /** Posts the room status "END"; true once the service has it. */
  async gameEnd(): Promise<boolean> {
    try {
      const reply = await HttpManager.post(
        Global.getServerUrl('/rest/api/dmChangeRoomStatus'),
        jsonEncode(
          new Map<string, JsonValue>([
            ['roomId', this.roomId],
            ['status', 'END'],
          ]),
        ),
        HttpManager.baseOptions,
      );
      const body = reply && isJsonMap(reply.data) ? reply.data : null;
      if (body?.get('status') === 'SUCCESS') {
        LogManager.log('将房间状态设置为END成功');
        return true;
      }
      LogManager.log(`gameEnd异常:${body ? String(body.get('message')) : 'no reply'}`);
      return false;
    } catch (e) {
      LogManager.log(`gameEnd异常:${String(e)}`);
      return false;
    }
  }

  /** Opens the answer list of the room. */
  openAwardsList(): void {
    void Global.navigatorKey.currentState?.pushNamed('/AwardsListPage');
  }
}

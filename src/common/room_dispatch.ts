// What each frame of the room socket does: it updates the shared game state in Global, calls the
// open game pages, moves the player to the next screen and re-publishes the news on lrBus for
// the console and the live act page. The same handler serves players and game masters.
import { createElement } from 'react';
import { Global } from '../config/Global';
import { UserType } from '../config/models/saved_login';
import { lrBus } from '../event/lr_event_bus';
import { PageRoute } from '../toolkit/navigator';
import { LogManager } from './log_manager';
import { jsonDecode, jsonText, type JsonMap, type JsonValue } from './json_codec';
import { ScriptRoles } from '../model/script_roles';
import { PlayerRoles } from '../model/player_roles';
// The lazy handle: the role choice page and its carousel load when the first roles arrive.
import { PlayerSelectedRolePage } from '../router';
import type { SocketManager } from './socket_manager';
import { HttpManager } from './http_manager';
import { phaseStep, type LocalPhase } from './room_catch_up';
import { ROOM_LINK_BACK } from './room_events';

const TAG = 'SocketManager';

/** A page reference in Global counts only while that page is still open. */
function registered<T extends { mounted?: boolean }>(page: T | undefined | null): T | undefined {
  return page && page.mounted ? page : undefined;
}

function isPlayer(): boolean {
  return Global.userType === UserType.player;
}

function textOf(frame: JsonMap, key: string): string | undefined {
  const v = frame.get(key);
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'string') throw new TypeError(`"${key}" is not a text`);
  return v;
}

function mapOf(frame: JsonMap, key: string): JsonMap {
  const v = frame.get(key);
  if (!(v instanceof Map)) throw new TypeError(`"${key}" is not an object`);
  return v;
}

/** Handles one received text frame; a fault ends this frame only, the link stays up. */
export function handleRoomFrame(text: string, manager: SocketManager): void {
  LogManager.log(`socket接收数据:${text}`, TAG);
  try {
    const frame = jsonDecode(text);
    if (!(frame instanceof Map)) {
      LogManager.log('socket消息不是JSON对象,已忽略', TAG);
      return;
    }
    manager.delayMaster(frame);
    dispatchFrame(frame, manager);
  } catch (e) {
    LogManager.log(`socket消息处理异常:${String(e)}`, TAG);
  }
}

function dispatchFrame(frame: JsonMap, manager: SocketManager): void {
  // A frame without "command" (a bare heartbeat echo) matches no row.
  const command = textOf(frame, 'command');
  const player = isPlayer();

  // First group: the first matching row runs.
  if (command === 'toAudioPlayPage' && player) {
    Global.isGameEnd = false;
    // A re-join while the act page is already up must not stack a second one.
    if (!registered(Global.audioPlayerPageState)) {
      Global.actPageReEntry = true;
      pushNamed('/AudioPlayerPage');
    }
    void manager.sendGetAudioListMsg();
    void manager.sendGetImageListMsg();
    void manager.sendGetVideoListMsg();
    void manager.sendGetVideoListMsg();
    void manager.sendGetQuestionListMsg();
  } else if (command === 'scriptRoles') {
    Global.scriptRoles = ScriptRoles.fromJson(frame);
    if (player && Global.isNewJoinRoom && Global.playerCarPageState) {
      Global.isNewJoinRoom = false;
      push(new PageRoute({ builder: () => createElement(PlayerSelectedRolePage) }));
    }
    registered(Global.exchangeRolePageState)?.setUI();
  } else if (command === 'rolesStatus') {
    const content = mapOf(frame, 'content');
    Global.rolesStatusMap = content;
    lrBus.emit('MsgRolesStatus', content);
    const waiting = registered(Global.exchangeRolePageState);
    if (waiting) waiting.receiveMsg(content);
    else LogManager.log('Global.exchangeRolePageState异常:', TAG);
    // Without the script's roles the page has nothing to redraw (and the re-join below must still run).
    if (Global.scriptRoles) registered(Global.playerSelectedRolePageState)?.getNewRolesSelectedMsg(Global.scriptRoles);
    if (Global.isReJoinRoom) {
      Global.isReJoinRoom = false;
      const roleId = Global.selectRoleId;
      if (roleId !== undefined && roleId !== null) {
        if (Global.scriptRoles) Global.setSelectedRoleImg(roleId, Global.scriptRoles);
        const entry = Global.rolesStatusMap.get(roleId);
        if (entry !== undefined) {
          const roles = PlayerRoles.fromJson(entry);
          Global.currentWxHeaderImage = roles.wxHeaderImage;
          Global.currentCheckName = roles.checkUser;
        }
      }
    }
  } else if (command === 'chooseResult' && player) {
    Global.rolesStatusMap = mapOf(frame, 'data');
    const page = registered(Global.playerSelectedRolePageState);
    if (frame.get('status') === 'SUCCESS') {
      page?.selectedRoleMsg(true, 'SUCCESS');
    } else {
      const reason = frame.get('optionResult');
      page?.selectedRoleMsg(false, reason === undefined || reason === null ? '' : jsonText(reason));
    }
  } else if (command === 'toRoomClient' && player) {
    const content = mapOf(frame, 'content');
    const ready = content.get('readyForPlay');
    if (ready === 'play') {
      if (Global.isGameEnd) {
        Global.currentMedalId = '';
        Global.isGameEnd = false;
      }
      registered(Global.exchangeRolePageState)?.navToAudioPage();
    } else if (ready === 'end') {
      endOfGame();
    }
  }

  // Second group: every frame.
  if (player && command === 'queryPublicImageActionId') {
    lrBus.emit('getNewPublicImageListMsg', frame.get('content'));
  }
  if (player && command === 'queryAllowedVideosActId') {
    const content = frame.get('content');
    registered(Global.audioPlayerPageState)?.getVideoList(content);
    lrBus.emit('getVideoList', content);
    return;
  }
  if (command !== 'dmGame') {
    if (player && command === 'queryPrivateAudioActId') lrBus.emit('getAudioList', frame.get('content'));
    else if (player && command === 'queryPrivateQuestionActId') lrBus.emit('getQuestionList', frame.get('content'));
    return;
  }

  const rawContent = frame.get('content');
  if (rawContent !== undefined && rawContent !== null && !(rawContent instanceof Map)) {
    throw new TypeError('"content" is not an object');
  }
  const content: JsonMap | undefined = rawContent ?? undefined;
  const event = textOf(frame, 'event');
  if (event === 'sendScriptResultStatus') {
    Global.currentMedalId = '';
    Global.currentMedalImgUrl = '';
    if (player && content) {
      for (const [medalId, roleId] of content) {
        if (sameId(roleId, Global.selectRoleId)) Global.currentMedalId = medalId;
      }
      for (const medal of Global.scriptBadgeList ?? []) {
        if (medal.id === Global.currentMedalId) Global.currentMedalImgUrl = Global.getServerUrl(medal.fileUri);
      }
    }
  }
  if (!content) return;
  if (content.has('audio')) lrBus.emit('getNewAudioMsg', content.get('audio'));
  if (content.has('question')) lrBus.emit('getNewQuestionMsg', content.get('question'));
  if (content.has('publicImage')) lrBus.emit('getNewPublicImageMsg', content.get('publicImage'));
  if (content.has('video')) lrBus.emit('getNewVideoMsg', content.get('video'));
}

/** The end of the game, once: the act page hears it and leads on to the like page. */
function endOfGame(): void {
  if (Global.isGameEnd) return;
  Global.isGameEnd = true;
  lrBus.emit('EndGame');
  Global.questionAnswerStatus = new Map();
}


/** Waits between the questions of the game's state after a link stood again, while no answer comes. */
const PHASE_RETRY_MS = [1000, 2000, 4000];
/** Waits while no game page stands yet (the act page of a start heard just now is loading). */
const PAGE_WAIT_MS = [250, 500, 1000, 2000];

/**
 * A room link stood again after a drop. The service sends nothing of what happened meanwhile,
 * so the live pages ask for it (the released lists) and a player's phone asks whether the game
 * runs: it catches up with a start it missed in the waiting room, or with an end it missed.
 */
export function catchUpAfterRelink(manager: SocketManager): void {
  LogManager.log('连接恢复,补齐断线期间的消息', TAG);
  lrBus.emit(ROOM_LINK_BACK);
  if (!isPlayer()) return;
  void askPhase(manager, 0);
}

/** The waiting room keeps the ticket page's "not running" mark until the start; only the act page plays. */
function localPhase(): LocalPhase | null {
  if (registered(Global.audioPlayerPageState)) return Global.isGameEnd ? 'ended' : 'playing';
  if (registered(Global.exchangeRolePageState)) return 'waiting';
  return null;
}

async function askPhase(manager: SocketManager, attempt: number): Promise<void> {
  const again = (waits: readonly number[]) => {
    const wait = waits[attempt];
    if (wait !== undefined) setTimeout(() => void askPhase(manager, attempt + 1), wait);
  };
  // No game page stands: the act page may still be on its way (a start heard just now, with the
  // end right behind it on the link that was let go), so it is asked again a little later.
  if (localPhase() === null) {
    if (manager.heartBeatsOn) again(PAGE_WAIT_MS);
    return;
  }
  const service = await HttpManager.roomPhase();
  // A newer link or a left game makes the answer moot.
  const local = localPhase();
  if (local === null || !manager.heartBeatsOn) return;
  if (service === 'unknown') {
    again(PHASE_RETRY_MS);
    return;
  }
  const step = phaseStep(local, service);
  LogManager.log(`房间状态:${service},本机:${local},补齐:${step ?? '无'}`, TAG);
  if (step === 'start') {
    if (Global.isGameEnd) {
      Global.currentMedalId = '';
      Global.isGameEnd = false;
    }
    registered(Global.exchangeRolePageState)?.navToAudioPage();
  } else if (step === 'end') {
    // Only a finished game has a record: a service whose room list lags behind the room socket
    // must not end a running game on this phone, nor a waiting room's game not started yet.
    const record = await HttpManager.finishedGameRecord();
    if (!record) return;
    const now = localPhase();
    if (now === 'waiting') {
      // The start and the end both fell into the outage: straight on to the like page. A mark
      // left by an earlier game of this run does not count.
      const waiting = registered(Global.exchangeRolePageState);
      if (!waiting) return;
      Global.currentMedalId = '';
      Global.currentMedalImgUrl = '';
      takeMedalFrom(record);
      Global.isGameEnd = true;
      Global.questionAnswerStatus = new Map();
      waiting.navToLikePage();
      return;
    }
    if (now !== 'playing' || Global.isGameEnd) return;
    takeMedalFrom(record);
    endOfGame();
  }
}

/** The medal of the player's role as the finished game's record gives it (its award frame was missed too). */
function takeMedalFrom(record: NonNullable<Awaited<ReturnType<typeof HttpManager.finishedGameRecord>>>): void {
  const me = Global.userIdSocket;
  const player = record.content.gamePlayers?.find((p) => p.userId.toString() === me);
  const badge = player?.scriptBadge;
  if (!badge || !badge.id) return;
  Global.currentMedalId = badge.id;
  Global.currentMedalImgUrl = Global.getServerUrl(badge.fileUri);
}

/** A role id of a frame (text, or an integer from a looser service) against the chosen one. */
function sameId(v: JsonValue, id: string | undefined | null): boolean {
  if (id === undefined || id === null) return false;
  if (typeof v === 'string') return v === id;
  if (typeof v === 'bigint') return v.toString() === id;
  return false;
}

function navigator() {
  return Global.navigatorKey.currentState;
}

function pushNamed(name: string): void {
  const nav = navigator();
  if (!nav) {
    LogManager.log(`没有可用的导航器,无法打开:${name}`, TAG);
    return;
  }
  // A name the route table lacks gives no route; the game goes on without it.
  nav.pushNamed(name).catch((e: unknown) => LogManager.log(`打开页面失败:${name} ${String(e)}`, TAG));
}

function push(route: PageRoute): void {
  const nav = navigator();
  if (!nav) {
    LogManager.log('没有可用的导航器,无法打开角色选择页', TAG);
    return;
  }
  void nav.push(route);
}

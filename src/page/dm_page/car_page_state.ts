// The start-game tab of game masters and shop owners: the rooms open or running. A game master
// enters an opened room's waiting room or a running room's console; a shop owner closes rooms.
// The screen is src/page/dm_page/car_page.tsx.
import type { ReactNode } from 'react';
import { Global } from '../../config/Global';
import { UserType } from '../../config/models/saved_login';
import { HttpManager } from '../../common/http_manager';
import { LogManager } from '../../common/log_manager';
import { ToastMaster } from '../../common/toast';
import { gameTimeText } from '../../common/elapsed_time';
import { jsonEncode, isJsonMap, type JsonMap } from '../../common/json_codec';
import { PageState } from '../../toolkit/state';
import { PageRoute, showDialog } from '../../toolkit/navigator';
import { dmRoomData, type Content } from '../../model/dm_rooms_data';
import { JoinRoom } from '../../model/join_room';
import type { ContentSQ2 } from '../../model/script_query';

export interface RoomPageArgs {
  scriptId: bigint;
  game: string;
  createtime: string;
}

/** Pages the list opens; the view module supplies them. */
export interface CarPageViews {
  waitingRoom(args: RoomPageArgs): ReactNode;
  console(args: RoomPageArgs): ReactNode;
  scriptPicker(): ReactNode;
  closeRoomDialog(confirm: () => Promise<boolean>): ReactNode;
}

const noViews: CarPageViews = { waitingRoom: () => null, console: () => null, scriptPicker: () => null, closeRoomDialog: () => null };

export const REJOIN_FAILED_TEXT = '进入房间失败，请重试！';
export const CLOSE_FAILED_TEXT = '关闭房间失败，请重试！';
export const FIRST_LOAD_DELAY_MS = 500;

export type RoomsLoad = 'idle' | 'loading' | 'loaded' | 'failed';

export class CarPageState extends PageState<Record<string, never>> {
  dmRoomData: dmRoomData | undefined = undefined;
  roomCount = 0;
  load: RoomsLoad = 'idle';
  private loadTimer: ReturnType<typeof setTimeout> | null = null;
  /** Only the newest request's reply is shown. */
  private loadSeq = 0;
  private busy = false;

  constructor(private readonly views: CarPageViews = noViews) {
    super();
  }

  override initState(): void {
    this.getUserDada();
  }

  override dispose(): void {
    if (this.loadTimer !== null) clearTimeout(this.loadTimer);
    this.loadTimer = null;
  }

  get isOwner(): boolean {
    return Global.userType === UserType.owner;
  }

  get isDm(): boolean {
    return Global.userType === UserType.dm;
  }

  get rooms(): Content[] {
    return this.dmRoomData?.content ?? [];
  }

  /** Loads the rooms once, 500 ms from now. */
  getUserDada(): void {
    if (!this.mounted) return;
    if (this.loadTimer !== null) clearTimeout(this.loadTimer);
    this.loadTimer = setTimeout(() => {
      this.loadTimer = null;
      void this.getDmRooms();
    }, FIRST_LOAD_DELAY_MS);
  }

  async getDmRooms(): Promise<void> {
    if (!this.mounted) return;
    const seq = ++this.loadSeq;
    this.setState(() => (this.load = 'loading'));
    let data: dmRoomData | null = null;
    try {
      let url = '/rest/api/dmUserGameRooms?status=PLAYING,JX';
      if (Global.userType === UserType.owner) url += '&queryType=store';
      const reply = await HttpManager.get(Global.getServerUrl(url), { options: HttpManager.baseOptions });
      if (reply && isJsonMap(reply.data) && Array.isArray(reply.data.get('content'))) data = dmRoomData.fromJson(reply.data);
    } catch (e) {
      LogManager.log(`获取房间列表异常:${String(e)}`);
    }
    if (!this.mounted || seq !== this.loadSeq) return;
    this.setState(() => {
      if (data) {
        this.dmRoomData = data;
        this.roomCount = data.content.length;
      }
      this.load = data ? 'loaded' : 'failed';
    });
  }

  refreshUI(): void {
    if (this.mounted) this.setState();
  }

  timeFn(index: number): string {
    const room = this.rooms[index];
    return room ? gameTimeText(room.createtime) : '';
  }

  /** A tap on a room card. One entry at a time. */
  async listItemLayout(index: number): Promise<void> {
    const room = this.rooms[index];
    if (!room || this.busy) return;
    const args: RoomPageArgs = { scriptId: room.scriptId, game: room.game, createtime: room.createtime };
    if (room.status === 'JX') {
      this.busy = true;
      let joined = false;
      try {
        joined = await HttpManager.joinRoom(room.ticket, { action: (message) => void ToastMaster.toast(message || '加入房间失败') });
      } catch (e) {
        LogManager.log(`加入房间异常:${String(e)}`);
      } finally {
        this.busy = false;
      }
      if (joined && this.mounted) void Global.navigatorKey.currentState?.push(new PageRoute({ builder: () => this.views.waitingRoom(args) }));
      return;
    }
    if (room.status === 'PLAYING' && this.isDm) await this.enterTheRoom(room.ticket);
  }

  /** Re-joins a running room as its game master and opens the console. */
  async enterTheRoom(ticket: string): Promise<void> {
    if (this.busy) return;
    this.busy = true;
    let map: JsonMap | null = null;
    try {
      const reply = await HttpManager.post(Global.getServerUrl('/rest/api/reJoinRoom'), jsonEncode(new Map([['ticket', ticket]])), HttpManager.baseOptions);
      map = reply && isJsonMap(reply.data) ? reply.data : null;
    } catch (e) {
      LogManager.log(`重新进入房间异常:${String(e)}`);
    } finally {
      this.busy = false;
    }
    if (!map || !this.mounted) return;
    if (map.get('status') !== 'SUCCESS') {
      const message = map.get('message');
      // A refusal without a message still says so.
      void ToastMaster.toast(typeof message === 'string' && message !== '' ? message : REJOIN_FAILED_TEXT);
      return;
    }
    let joined: JoinRoom;
    try {
      joined = JoinRoom.fromJson(map);
    } catch (e) {
      LogManager.log(`解析房间数据异常:${String(e)}`);
      return;
    }
    Global.currentTicket = ticket;
    Global.joinRoom = joined;
    const room = joined.content.room;
    Global.roomToken = joined.content.user.token;
    Global.socketManager.connect(joined.content.user.id);
    Global.socketManager.sendMessage(jsonEncode(new Map([['command', 'reJoinRoom'], ['token', Global.roomToken]])));
    const scripts = (Global.scriptAllInList?.content?.content ?? []) as ContentSQ2[];
    const script = scripts.find((s) => s.id === room.scriptId);
    if (script) Global.selectedHotScripts = script;
    const nav = Global.navigatorKey.currentState;
    if (!nav) return;
    await nav.push(new PageRoute({ builder: () => this.views.console({ scriptId: room.scriptId, game: room.game, createtime: room.createtime }) }));
    this.getUserDada();
  }

  /** The new-room icon (game masters): the script picker. */
  openScriptPicker(): void {
    if (!this.isDm) return;
    void Global.navigatorKey.currentState?.push(new PageRoute({ builder: () => this.views.scriptPicker() }));
  }

  /** A long press: shop owners may close the room. */
  mobilePhoneLogin(roomId: string): void {
    if (!this.isOwner || !this.mounted) return;
    void showDialog({ barrierDismissible: false, builder: () => this.views.closeRoomDialog(() => this.stopGame(roomId)) });
  }

  /**
   * Asks the service to close the room. On success the dialog is closed by its view and the list
   * is loaded again (the closed room leaves with the service's answer, never by a position that a
   * reply arriving meanwhile could have moved). Resolves true on success.
   */
  async stopGame(roomId: string): Promise<boolean> {
    let map: JsonMap | null = null;
    try {
      const reply = await HttpManager.post(Global.getServerUrl('/rest/api/stopGameById'), jsonEncode(new Map([['id', roomId]])), HttpManager.baseOptions);
      map = reply && isJsonMap(reply.data) ? reply.data : null;
    } catch (e) {
      LogManager.log(`关闭房间异常:${String(e)}`);
    }
    if (!map) return false;
    if (map.get('status') !== 'SUCCESS') {
      void ToastMaster.toast(CLOSE_FAILED_TEXT);
      return false;
    }
    void ToastMaster.toast('操作成功');
    if (this.mounted) {
      // The closed room goes at once; the fresh list follows.
      this.setState(() => {
        if (this.dmRoomData) {
          this.dmRoomData = new dmRoomData({ ...this.dmRoomData, content: this.dmRoomData.content.filter((r) => r.id !== roomId) });
          this.roomCount = this.dmRoomData.content.length;
        }
      });
      void this.getDmRooms();
    }
    return true;
  }
}

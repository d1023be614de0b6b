// The player's ticket tab: type a ticket and join that room, or ask to re-enter a running game.
// What follows a join (role choice, waiting room) is driven by room frames.
import type { ReactNode } from 'react';
import { Global } from '../../config/Global';
import { HttpManager, showReplyFailure } from '../../common/http_manager';
import { CommonWidget } from '../../common/common_widget';
import { LogManager } from '../../common/log_manager';
import { Loading } from '../../Util/loading';
import { PageState } from '../../toolkit/state';
import { showDialog } from '../../toolkit/navigator';
import { TextEditingController } from '../../toolkit/text_controller';

/** Longest ticket the field takes. */
export const TICKET_MAX_LENGTH = 6;

/** The digits of a typed or pasted ticket, full-width ones as ASCII. */
export function ticketDigits(value: string): string {
  return value.replace(/[\uff10-\uff19]/g, (d) => String.fromCharCode(d.charCodeAt(0) - 0xfee0)).replace(/[^0-9]/g, '');
}

/** Views the tab opens from its operations; the view module supplies them. */
export interface PlayerCarPageViews {
  notice(title: string, text: string, button: string, onResult: (ok: boolean) => void): ReactNode;
}

const noViews: PlayerCarPageViews = { notice: () => null };

export class PlayerCarPageState extends PageState<Record<string, never>> {
  readonly ticketController = new TextEditingController();
  private _joining = false;
  private _reJoining = false;

  constructor(private readonly views: PlayerCarPageViews = noViews) {
    super();
  }

  override initState(): void {
    Global.playerCarPageState = this;
  }

  /**
   * The field's new text. Tickets are digits: anything else is dropped (full-width digits of a
   * Chinese keyboard count as digits) and a seventh digit is refused. Gives whether the text was
   * taken as typed, so the view can put the field back otherwise.
   */
  onTicketChanged(value: string): boolean {
    const digits = ticketDigits(value);
    if (digits.length > TICKET_MAX_LENGTH) return false;
    this.setState(() => (this.ticketController.text = digits));
    return digits === value;
  }

  /** "确定": joins the room of the typed ticket. A press while a join runs is ignored. */
  async joinRoomAction(): Promise<void> {
    CommonWidget.hideKeyboard();
    if (this._joining) return;
    const ticket = this.ticketController.text;
    if (ticket === '') {
      this.showNotice('提示', '请输入车票号！', '确定');
      return;
    }
    Global.isGameEnd = true;
    this._joining = true;
    // The role choice page and its carousel load while the service answers.
    import('./player_selected_role_page').catch(() => {});
    try {
      await HttpManager.joinRoom(ticket, { action: (message: string) => this.getFailMsg(message) });
    } catch (e) {
      // A transport failure was told in a toast; an unreadable reply is told here. The player may try again.
      showReplyFailure(e, 'PlayerCarPage');
    } finally {
      this._joining = false;
    }
  }

  /** A refused ticket: the service's message on a card that only its close icon closes. */
  getFailMsg(message: string): void {
    this.showNotice('提示', message, '');
  }

  /** "重进房间": asks the service for a running game to re-enter. */
  async reJoinAction(): Promise<void> {
    if (this._reJoining) return;
    this._reJoining = true;
    try {
      await HttpManager.reJoinRoom('wjCart');
    } catch (e) {
      LogManager.log(`重进房间异常:${String(e)}`);
    } finally {
      this._reJoining = false;
      Loading.dismiss();
      this.setState();
    }
  }

  private showNotice(title: string, text: string, button: string): void {
    void showDialog({ builder: () => this.views.notice(title, text, button, () => {}) });
  }
}

// The game-master centre's logic: the shared centre chain (../user_centre_state.ts) with the
// game master's records, and joining a shop with an invite code; the view is dm_user_page.tsx.
import { HttpManager } from '../../common/http_manager';
import { LogManager } from '../../common/log_manager';
import { ToastMaster } from '../../common/toast';
import { TextEditingController } from '../../toolkit/text_controller';
import { UserCentreState } from '../user_centre_state';

export const JOIN_OK_TEXT = '加入店铺成功';
export const JOIN_FAILED_TEXT = '加入失败，请查看您输入的邀请码是否正确或已经被使用';

export class DMUserPageState extends UserCentreState<{ userId: string }> {
  protected readonly historyType = 'dm';
  protected readonly needsLogin = false;
  /** Kept for the life of the page, so a typed code is still there when the dialog opens again. */
  readonly inviteCodeController = new TextEditingController();
  joining = false;

  /**
   * "加入店铺": sends the code as typed. Gives true when the shop took the game master (the
   * dialog then closes). A tap while a join is under way does nothing.
   */
  async joinShop(): Promise<boolean> {
    if (this.joining) return false;
    this.setState(() => (this.joining = true));
    let ok: boolean;
    try {
      ok = await HttpManager.joinStore(this.inviteCodeController.text);
    } catch (e) {
      // No reply: the request wrapper has told the user; the dialog stays.
      LogManager.log(`加入店铺失败:${String(e)}`);
      return false;
    } finally {
      this.setState(() => (this.joining = false));
    }
    if (!ok) {
      void ToastMaster.toast(JOIN_FAILED_TEXT);
      return false;
    }
    void ToastMaster.toast(JOIN_OK_TEXT);
    void this.getDada().catch((e: unknown) => LogManager.log(String(e)));
    return true;
  }
}

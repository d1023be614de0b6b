// The profile edit page's logic: nickname, gender and head picture sent as one change. The view
// is user_info_page.tsx; the head picture comes from picture_upload_page.tsx.
import { Global } from '../config/Global';
import { HttpManager } from '../common/http_manager';
import { LogManager } from '../common/log_manager';
import { PageState } from '../toolkit/state';
import { TextEditingController } from '../toolkit/text_controller';
import { RadioViewProvider } from '../provider/radio_view_provider';

export interface UserInfoPageWidget {
  headImg?: string | null;
  nickName: string;
  /** The profile's own gender ("M" male, anything else female). */
  sex?: string;
}

export interface UserInfoPageViews {
  notice(text: string): void;
  /** Closes the page (after a successful send). */
  close(): void;
}

const noViews: UserInfoPageViews = { notice: () => {}, close: () => {} };

export const EMPTY_NICKNAME_TEXT = '请输入您的昵称！';

export class UserInfoPageState extends PageState<UserInfoPageWidget> {
  readonly nickNameController = new TextEditingController();
  headPictureUrl: string | null = null;
  readonly gender = new RadioViewProvider();
  sending = false;

  constructor(private readonly views: UserInfoPageViews = noViews) {
    super();
  }

  override initState(): void {
    this.nickNameController.text = this.widget.nickName;
    this.headPictureUrl = this.widget.headImg ?? null;
    // The switch starts from the profile's own gender, so a send without touching it keeps it.
    if (this.widget.sex === 'M') this.gender.changeisGenderVisible();
  }

  /** The head-picture page handed back an address. */
  onPicture(url: string | null | undefined): void {
    if (url === undefined || url === null) return;
    this.setState(() => (this.headPictureUrl = url));
  }

  /** Sends the change; gives whether the service took it. A tap while a send is under way does nothing. */
  async commitUserInfo(isMan: boolean = this.gender.isGenderVisible): Promise<boolean> {
    if (this.sending) return false;
    const head = this.headPictureUrl ?? '';
    const nickName = this.nickNameController.text;
    if (nickName === '') {
      this.views.notice(EMPTY_NICKNAME_TEXT);
      return false;
    }
    const username = Global.loginRsp?.content?.user?.username ?? '';
    this.setState(() => (this.sending = true));
    try {
      const result = await HttpManager.commitWeChatInfo(username, nickName, head, '', { isMan, updateByUser: true });
      if (!result.success) return false;
    } catch (e) {
      LogManager.log(`保存个人信息失败:${String(e)}`);
      return false;
    } finally {
      this.setState(() => (this.sending = false));
    }
    if (this.mounted) this.views.close();
    return true;
  }
}

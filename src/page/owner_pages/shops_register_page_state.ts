// The shop form's logic: prefill (edit), the region picker, the SMS code and its countdown, the
// checks and the create or update request. The view is shops_register_page.tsx.
import { Global } from '../../config/Global';
import { HttpManager, HttpTransportError } from '../../common/http_manager';
import { CommonWidget } from '../../common/common_widget';
import { LogManager } from '../../common/log_manager';
import { isJsonMap, jsonEncode } from '../../common/json_codec';
import { PageState } from '../../toolkit/state';
import { TextEditingController } from '../../toolkit/text_controller';
import { platform } from '../../platform';
import type { Store } from '../../model/user_detail';

export const REQUIRED_TEXT = '必填项不能为空';
export const NO_PHONE_TEXT = '请输入正确手机号！';
export const FIELD_MAX = 20;

export interface ShopsRegisterViews {
  /** A notice with only its close icon; resolves true when closed by it, false by a tap beside. */
  notice(text: string): Promise<boolean>;
  /** Closes the form (edit done). */
  close(): void;
}

const noViews: ShopsRegisterViews = { notice: async () => true, close: () => {} };

export class ShopsRegisterPageState extends PageState<{ isEdit: boolean; store?: Store | null }> {
  readonly nameController = new TextEditingController();
  readonly addressController = new TextEditingController();
  readonly phoneController = new TextEditingController();
  readonly codeController = new TextEditingController();
  province = '';
  city = '';
  downtown = '';
  regionText = '省份-城市-区/县';
  codeEnabled = true;
  codeSeconds = 60;
  codeText = '获取验证码';
  phoneEdited = false;
  headImg = '';
  isEdit = false;
  private pickingRegion = false;
  store: Store | null = null;
  sending = false;
  private timer: ReturnType<typeof setInterval> | null = null;

  constructor(private readonly views: ShopsRegisterViews = noViews) {
    super();
  }

  override initState(): void {
    this.isEdit = this.widget.isEdit;
    this.store = this.widget.store ?? null;
    this.setData();
  }

  override dispose(): void {
    // A countdown never updates a form that is gone.
    if (this.timer) clearInterval(this.timer);
    this.timer = null;
  }

  setData(): void {
    const s = this.store;
    if (!s) return;
    this.nameController.text = s.storeName;
    this.addressController.text = s.detailAddress;
    this.phoneController.text = s.owner.phoneNumber;
    this.headImg = s.headImg;
    this.province = s.province;
    this.city = s.city;
    this.downtown = s.downtown;
    this.regionText = `${s.province}-${s.city}-${s.downtown}`;
  }

  /** The code row shows in create mode and once the phone was changed here. */
  get showCode(): boolean {
    return !this.isEdit || this.phoneEdited;
  }

  /** A typed change; input beyond 20 characters is refused. Gives whether it was taken. */
  onField(controller: TextEditingController, value: string): boolean {
    if ([...value].length > FIELD_MAX) return false;
    this.setState(() => {
      controller.text = value;
      if (controller === this.phoneController) this.phoneEdited = true;
    });
    return true;
  }

  onHeadImg(url: string): void {
    this.setState(() => (this.headImg = url));
  }

  async _clickEventFunc(): Promise<void> {
    // A second tap while the picker loads or shows opens no second one.
    if (this.pickingRegion) return;
    this.pickingRegion = true;
    // The shop's own region first, so that "确定" without a change keeps it.
    const initial = this.province ? { province: this.province, city: this.city, district: this.downtown } : undefined;
    let choice;
    try {
      choice = await platform.regionPicker.pick({ cancelText: '取消', confirmText: '确定', primaryColor: '#F55555', initial });
    } finally {
      this.pickingRegion = false;
    }
    if (!choice || !this.mounted) return;
    this.setState(() => {
      this.province = choice.province;
      this.city = choice.city;
      this.downtown = choice.district;
      this.regionText = `${this.province}-${this.city}-${this.downtown}`;
    });
  }

  /** The code button. */
  codeTap(): void {
    if (this.phoneController.text === '') {
      void this.views.notice(NO_PHONE_TEXT);
      return;
    }
    if (this.codeEnabled) this.getCode();
  }

  getCode(): void {
    HttpManager.sendSmsMessage(this.phoneController.text, Global.register).catch((e: unknown) => LogManager.log(`验证码请求失败:${String(e)}`));
    this.setState(() => (this.codeEnabled = false));
    this.timer = setInterval(() => {
      this.setState(() => {
        this.codeSeconds -= 1;
        if (this.codeSeconds <= 0) {
          this.codeSeconds = 60;
          if (this.timer) clearInterval(this.timer);
          this.timer = null;
          this.codeEnabled = true;
          this.codeText = '重新获取';
        }
      });
    }, 1000);
  }

  /** The request body, members in the service's order. */
  requestBody(): string {
    return jsonEncode(
      new Map([
        ['storeName', this.nameController.text],
        ['detailAddress', this.addressController.text],
        ['userName', this.phoneController.text],
        ['province', this.province],
        ['city', this.city],
        ['downtown', this.downtown],
        ['headImg', this.headImg],
      ]),
    );
  }

  /** Checks, confirms the code when needed, sends and leads on. A tap while a send runs does nothing. */
  async createShop(): Promise<void> {
    if (this.sending) return;
    const name = this.nameController.text;
    const address = this.addressController.text;
    const phone = this.phoneController.text;
    const code = this.codeController.text;
    const regionSet = this.province !== '' && this.city !== '' && this.downtown !== '';
    const needCode = !this.isEdit || this.phoneEdited;
    if (name === '' || address === '' || !regionSet || (needCode && (phone === '' || code === ''))) {
      void this.views.notice(REQUIRED_TEXT);
      return;
    }
    this.setState(() => (this.sending = true));
    try {
      if (needCode) {
        let verified: boolean | null;
        try {
          verified = await HttpManager.verifySmsCode(phone, code, Global.register);
        } catch (e) {
          LogManager.log(`验证码校验失败:${String(e)}`);
          return;
        }
        if (verified !== true || !this.mounted) return;
      }
      const url = Global.getServerUrl(this.isEdit ? '/rest/api/updateQelStore' : '/rest/api/commitDmUserInfo');
      let map;
      try {
        map = (await HttpManager.postDirect(url, this.requestBody(), HttpManager.baseOptions)).data;
      } catch (e) {
        // No reply: the owner stays on the form with what he typed and is told why.
        LogManager.log(`店铺提交失败:${String(e)}`);
        if (!this.mounted) return;
        const status = e instanceof HttpTransportError ? e.response?.statusCode : undefined;
        void this.views.notice(status === 401 ? '登录状态失效，请重新登录后再提交' : '网络异常，店铺信息未提交，请稍后重试');
        return;
      }
      // A form left meanwhile shows nothing of the answer.
      if (!this.mounted) return;
      if (!isJsonMap(map)) {
        void this.views.notice(this.isEdit ? '店铺信息更新失败，请稍后重试' : '您的店铺创建失败，请稍后重试');
        return;
      }
      const ok = map.get('status') === 'SUCCESS';
      if (ok) {
        const closedByIcon = await this.views.notice(this.isEdit ? '店铺信息更新成功' : '您的店铺创建成功！');
        if (!closedByIcon) return;
        if (this.isEdit) this.views.close();
        else CommonWidget.navToIndexPage();
        return;
      }
      // A refusal keeps the form as typed and says why.
      const message = typeof map.get('message') === 'string' ? (map.get('message') as string) : '';
      const base = this.isEdit ? '店铺信息更新失败' : '您的店铺创建失败';
      void this.views.notice(message ? `${base}：${message}` : `${base}，请联系客服`);
    } finally {
      this.setState(() => (this.sending = false));
    }
  }

  /** Leaving a new shop's form: the signed-in shell with the owner's tabs, never the sign-in dialog. */
  onWillPop(): boolean {
    if (this.isEdit) return true;
    CommonWidget.navToIndexPage();
    return false;
  }
}

// The IM vendor's demonstration login: a phone number and password are posted to the demo
// account service; its IM user id and phone are remembered in the key-value store and its IM
// token in the protected store (the password is never stored), and the Messages tab host becomes
// the only page. View: login_page.tsx.
import { LogManager } from '../../common/log_manager';
import { platform } from '../../platform';
import { PageState } from '../../toolkit/state';
import { ImDemoSettings } from './im_demo_settings';

const TAG = 'example.LoginPage';

export interface DemoLoginViews {
  toast(text: string): void;
  /** Makes the Messages tab host the only page. */
  openHome(): void;
}

/** A mainland mobile number: 11 digits starting with 1. */
export const PHONE_PATTERN = /^1\d{10}$/;

export type DemoReply = Record<string, unknown> | null;

/** Posts the body to the demo service; {"code": -1} without network, null for a reply without a body. */
export async function postDemoLogin(body: Record<string, unknown>, base: string = ImDemoSettings.serverUrl()): Promise<DemoReply> {
  if (typeof navigator !== 'undefined' && navigator.onLine === false) return { code: -1 };
  const res = await fetch(`${base.replace(/\/+$/, '')}/user/login`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) });
  const text = await res.text();
  if (text.trim() === '') return null;
  const reply: unknown = JSON.parse(text);
  if (typeof reply !== 'object' || reply === null || Array.isArray(reply)) return null;
  LogManager.log(JSON.stringify(reply, (k, v: unknown) => (k === 'token' ? undefined : v)), TAG);
  return reply as Record<string, unknown>;
}

export class RongIMLoginPageState extends PageState {
  phone = '';
  password = '';
  busy = false;

  constructor(
    private readonly views: DemoLoginViews,
    private readonly post: (body: Record<string, unknown>) => Promise<DemoReply> = (b) => postDemoLogin(b),
  ) {
    super();
  }

  override initState(): void {
    void this.initPlatformState();
  }

  /** Puts the remembered phone number into its field. */
  async initPlatformState(): Promise<void> {
    const phone = await platform.kv.getString('phone').catch(() => null);
    if (phone && this.phone === '') this.setState(() => (this.phone = phone));
  }

  setPhone(v: string): void {
    this.setState(() => (this.phone = v));
  }

  setPassword(v: string): void {
    this.setState(() => (this.password = v));
  }

  async _loginAction(): Promise<void> {
    if (this.busy) return;
    const phone = this.phone.trim();
    if (!PHONE_PATTERN.test(phone)) {
      this.views.toast('请输入正确的手机号');
      return;
    }
    if (this.password === '') {
      this.views.toast('请输入密码');
      return;
    }
    const body = { region: 86, phone, password: this.password };
    this.setState(() => (this.busy = true));
    let reply: DemoReply;
    try {
      reply = await this.post(body);
    } catch (e) {
      LogManager.log(`demo login failed:${String(e)}`, TAG);
      this.views.toast('服务器登录失败，errorCode： -1');
      return;
    } finally {
      this.setState(() => (this.busy = false));
    }
    if (!reply) {
      LogManager.log('data is null', TAG);
      return;
    }
    const code = reply.code;
    const result = reply.result;
    if (code === 200 && typeof result === 'object' && result !== null) {
      const { id, token } = result as Record<string, unknown>;
      void this._saveUserInfo(typeof id === 'string' ? id : '', typeof token === 'string' ? token : '', phone);
      LogManager.log(`Login Success, ${JSON.stringify({ region: 86, phone })}`, TAG);
      this.views.openHome();
      return;
    }
    if (code === -1) this.views.toast('网络未连接，请连接网络重试');
    else this.views.toast(`服务器登录失败，errorCode： ${String(code ?? null)}`);
  }

  async _saveUserInfo(id: string, token: string, phone: string): Promise<void> {
    await Promise.all([platform.kv.setString('id', id), platform.kv.setString('phone', phone), platform.secure.setString('token', token)]).catch((e: unknown) =>
      LogManager.log(`保存失败:${String(e)}`, TAG),
    );
  }
}

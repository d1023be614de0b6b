// The game-master management page's logic: the shop's game masters, removal after a question,
// and a new invite code. The view is dm_list_page.tsx.
import { Global } from '../../config/Global';
import { HttpManager, showReplyFailure } from '../../common/http_manager';
import { LogManager } from '../../common/log_manager';
import { PageState } from '../../toolkit/state';
import { signedInUserId } from '../../common/own_page_header';
import type { DMData } from '../../model/d_m_data';

export interface DMListPageViews {
  /** A notice card; `button` empty leaves only the close icon. Resolves true on confirm. */
  notice(title: string, text: string, button: string): Promise<boolean>;
}

export const INVITE_FAILED_TEXT = '添加DM失败，请查看您输入的ID是否正确！';

const noViews: DMListPageViews = { notice: async () => false };

export class DMListPageState extends PageState<Record<string, never>> {
  dmList: DMData[] = [];
  inviting = false;
  /** Game masters whose removal is under way. */
  readonly removing = new Set<DMData>();

  constructor(private readonly views: DMListPageViews = noViews) {
    super();
  }

  override initState(): void {
    void this.getData().catch((e: unknown) => showReplyFailure(e, 'DMListPage'));
  }

  async getData(): Promise<void> {
    const list = await HttpManager.getDmList(signedInUserId());
    this.setState(() => (this.dmList = list));
  }

  /** "添加DM": a new invite code, shown in a notice; a tap while one is asked for does nothing. */
  async addDm(): Promise<void> {
    if (this.inviting) return;
    this.setState(() => (this.inviting = true));
    let ok: boolean;
    try {
      ok = await HttpManager.addDm();
    } catch (e) {
      LogManager.log(`获取邀请码失败:${String(e)}`);
      return;
    } finally {
      this.setState(() => (this.inviting = false));
    }
    // A page left meanwhile shows no code over another one.
    if (!this.mounted) return;
    if (ok) {
      void this.getData().catch((e: unknown) => LogManager.log(String(e)));
      void this.views.notice('提示', `邀请码为：${Global.dmInviteCode}`, '确定');
    } else {
      void this.views.notice('提示', INVITE_FAILED_TEXT, '确定');
    }
  }

  /** The delete picture: asks, then removes. */
  async askDelete(dm: DMData): Promise<void> {
    if (this.removing.has(dm)) return;
    if (await this.views.notice('提示', `确定要删除DM${dm.nickName}么?`, '确定')) await this.deleteDM(dm);
  }

  async deleteDM(dm: DMData): Promise<void> {
    // A row without an id names no one: nothing is sent for it.
    if (dm.id < 0n || this.removing.has(dm)) return;
    this.setState(() => this.removing.add(dm));
    let outcome: { ok: true } | { ok: false; message: string } | null = null;
    try {
      await HttpManager.deleteDmFromList(
        String(dm.id),
        (message) => (outcome = { ok: false, message }),
        () => (outcome = { ok: true }),
      );
    } catch (e) {
      LogManager.log(`删除DM失败:${String(e)}`);
    } finally {
      this.setState(() => this.removing.delete(dm));
    }
    const done = outcome as { ok: true } | { ok: false; message: string } | null;
    if (!done || !this.mounted) return;
    if (done.ok) {
      await this.views.notice('提示', '删除成功！', '');
      await this.getData();
    } else {
      void this.views.notice('删除失败', done.message === 'null' || done.message === '' ? '删除失败，请稍后重试' : done.message, '');
    }
  }
}

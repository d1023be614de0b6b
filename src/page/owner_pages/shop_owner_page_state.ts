// The shop home's logic: the shop's profile, its scripts and its game masters, loaded one after
// the other. Own mode is the owner's fifth tab; "lookOver" shows another shop. View:
// shop_owner_page.tsx.
import { Global } from '../../config/Global';
import { HttpManager, ScriptQueryMode } from '../../common/http_manager';
import { LogManager } from '../../common/log_manager';
import { ToastMaster } from '../../common/toast';
import { OwnPageListeners } from '../user_centre_state';
import { PageState } from '../../toolkit/state';
import { signedInUserId } from '../../common/own_page_header';
import type { UserDetail } from '../../model/user_detail';
import type { ContentSQ2 } from '../../model/script_query';
import type { DMData } from '../../model/d_m_data';

export const NO_COMMENTS_TEXT = '暂无评论';

export class ShopOwnerPageState extends PageState<{ storeId: string; mode: string }> {
  isMine = true;
  userDetail: UserDetail | null = null;
  scriptList: ContentSQ2[] | null = null;
  scriptCount = 0;
  dmList: DMData[] = [];
  private readonly listeners = new OwnPageListeners(() => this.reload());

  get storeId(): string {
    return this.widget.storeId;
  }
  get lookOver(): boolean {
    return this.widget.mode === 'lookOver';
  }

  override initState(): void {
    this.initBusListener();
    this.isMine = this.storeId === '';
    this.reload();
  }

  initBusListener(): void {
    this.listeners.add();
  }

  override dispose(): void {
    this.listeners.remove();
  }

  reload(): void {
    void this.getDada().catch((e: unknown) => LogManager.log(`店铺信息加载失败:${String(e)}`));
  }

  /** Profile, scripts, game masters, then one rebuild; a failed step ends the chain. */
  async getDada(): Promise<void> {
    // Signed out (the tab of a session that ended) there is nothing to ask for.
    if (this.isMine && !Global.isLogin) return;
    await this.getUserDetail(this.storeId);
    await this.getScriptQuery();
    await this.getDMListData();
    this.refreshUI();
  }

  async getUserDetail(storeId: string): Promise<void> {
    const detail = await HttpManager.getUserDetail({ storeId });
    if (detail.status !== 'SUCCESS') throw new Error(`profile refused: ${detail.message}`);
    this.userDetail = detail;
  }

  async getScriptQuery(): Promise<void> {
    const mode = this.lookOver ? ScriptQueryMode.lookOver : ScriptQueryMode.onlyMine;
    const reply = await new HttpManager().getScriptQuery(mode, this.storeId);
    if (reply.status !== 'SUCCESS') throw new Error(`scripts refused: ${reply.message}`);
    this.scriptList = reply.content.content;
    this.scriptCount = this.scriptList.length;
  }

  /** The reload icon of the script strip: the scripts alone. */
  async reloadScripts(): Promise<void> {
    await this.getScriptQuery();
    this.refreshUI();
  }

  /** The shown shop's game masters: the shop's owner names the shop. */
  async getDMListData(): Promise<void> {
    const owner = this.isMine ? signedInUserId() : String(this.userDetail?.content.user?.id ?? '');
    if (owner === '' || owner === '-1') {
      // A profile without its owner: the shop still shows, with no game masters to list.
      LogManager.log('店铺资料没有店主，不查主持人');
      this.dmList = [];
      return;
    }
    this.dmList = await HttpManager.getDmList(owner);
  }

  refreshUI(): void {
    this.setState();
  }

  /** The comments counter: a toast for none, else the reviews page. */
  openComments(open: (storeId: string) => void): void {
    const store = this.userDetail?.content.store;
    if (!store) return;
    if (String(store.commentNum) === '0') {
      void ToastMaster.toast(NO_COMMENTS_TEXT);
      return;
    }
    open(store.id);
  }
}

// What the player centre and the game-master centre share: the reload chain (profile, then game
// records), the per-record visibility holders, the counters' taps and the event listeners.
// wj_page/wj_user_page_state.ts and dm_page/dm_user_page_state.ts add their own parts.
import { Global } from '../config/Global';
import { HttpManager, showReplyFailure } from '../common/http_manager';
import { LogManager } from '../common/log_manager';
import { ToastMaster } from '../common/toast';
import { lrBus, type LrListener } from '../event/lr_event_bus';
import { PageState } from '../toolkit/state';
import { eyesOpenUserPageViewProvider } from '../provider/eyes_open_user_page_view_provider';
import type { UserDetail } from '../model/user_detail';
import type { UserHistory, UserHistoryContent } from '../model/user_history';

export type FansKind = 'fans' | 'Idols';

/** How the view opens the fans page; resolves when that page closes. */
export type OpenFans = (userId: string, kind: FansKind) => Promise<unknown>;

/** The counter taps' outcome, kept apart from the view so tests can read it. */
export const NO_FOLLOWS_TEXT = '您暂无关注的人';
export const NO_FANS_TEXT = '您暂无粉丝';

/**
 * A centre page's own "Login" (answered once) and "RefreshUserInfoPage" listeners: added when the
 * page starts and removed when it closes; other pages' listeners are never dropped.
 */
export class OwnPageListeners {
  private readonly onLogin: LrListener = () => {
    lrBus.remove('Login', this.onLogin);
    this.reload();
  };
  private readonly onRefresh: LrListener = () => this.reload();

  constructor(private readonly reload: () => void) {}

  add(): void {
    lrBus.on('Login', this.onLogin);
    lrBus.on('RefreshUserInfoPage', this.onRefresh);
  }

  remove(): void {
    lrBus.remove('Login', this.onLogin);
    lrBus.remove('RefreshUserInfoPage', this.onRefresh);
  }
}

export abstract class UserCentreState<W extends { userId: string }> extends PageState<W> {
  userId = '';
  userDetail: UserDetail | null = null;
  userHistory: UserHistory | null = null;
  /** One visibility holder per record id; replaced by each loaded list, so it shows what the service confirmed. */
  readonly eyeHolders = new Map<string, eyesOpenUserPageViewProvider>();
  private readonly listeners = new OwnPageListeners(() => this.onRefreshPull());

  /** "player" or "dm": which records the page asks for. */
  protected abstract readonly historyType: 'player' | 'dm';
  /** Whether a reload waits for a sign-in. */
  protected abstract readonly needsLogin: boolean;

  get isSelf(): boolean {
    return this.userId === '';
  }

  override initState(): void {
    this.userId = this.widget.userId;
    this.initBusListener();
    void this.getDada().catch((e: unknown) => showReplyFailure(e, this.constructor.name));
  }

  /** This page's own listeners: added now, removed when the page closes; other pages' listeners stay. */
  initBusListener(): void {
    this.listeners.add();
  }

  override dispose(): void {
    this.listeners.remove();
  }

  /** Profile, then records, then one rebuild; a failed step ends the chain and keeps what is shown. */
  async getDada(): Promise<void> {
    if (this.needsLogin && !Global.isLogin) return;
    LogManager.log('开始更新用户信息', this.constructor.name);
    await this.getUserDetail();
    await this.getUserHistory();
    this.setState();
    LogManager.log('完成更新用户信息', this.constructor.name);
  }

  async getUserDetail(): Promise<void> {
    const detail = await HttpManager.getUserDetail({ userId: this.userId });
    // A failure envelope is never drawn as a profile.
    if (detail.status !== 'SUCCESS') throw new Error(`profile refused: ${detail.message}`);
    this.setState(() => (this.userDetail = detail));
  }

  async getUserHistory(): Promise<void> {
    const history = await HttpManager.getGameHistoryList(this.userId, this.historyType);
    if (history.status !== 'SUCCESS') throw new Error(`records refused: ${history.message}`);
    this.setState(() => {
      this.userHistory = history;
      this.eyeHolders.clear();
    });
  }

  /** The records shown: all on the own page, the visible ones on another user's. */
  get shownRecords(): UserHistoryContent[] {
    const all = this.userHistory?.content ?? [];
    return this.isSelf ? all : all.filter((r) => r.isOpen !== false);
  }

  /** The record's visibility holder, made from the loaded list the first time it is asked for. */
  eyeHolder(record: UserHistoryContent): eyesOpenUserPageViewProvider {
    let h = this.eyeHolders.get(record.id);
    if (!h) {
      h = new eyesOpenUserPageViewProvider(record.isOpen === true ? 'isOpen' : 'isClose');
      this.eyeHolders.set(record.id, h);
    }
    return h;
  }

  /** A counter tap: a toast for 0, else the list, and a reload when it closes. */
  async openCounter(kind: FansKind, openFans: OpenFans): Promise<void> {
    const user = this.userDetail?.content.user;
    if (!user) return;
    const count = kind === 'fans' ? user.fansNum : user.focusNum;
    if (String(count) === '0') {
      void ToastMaster.toast(kind === 'fans' ? NO_FANS_TEXT : NO_FOLLOWS_TEXT);
      return;
    }
    await openFans(this.userId, kind);
    await this.getDada();
  }

  /** Pull to refresh: the reload goes on while the indicator closes at once. */
  onRefreshPull(): void {
    void this.getDada().catch((e: unknown) => LogManager.log(String(e)));
  }

  /** The record handed to the record page carries the loaded profile's head picture. */
  recordForPage(record: UserHistoryContent): UserHistoryContent {
    record.userWxHeaderImg = this.userDetail?.content.user?.wxHeadImg ?? '';
    return record;
  }
}

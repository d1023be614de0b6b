// The fans and follows list's logic: pages of ten rows, one page request at a time, and the
// follow button of each row. The view is my_fans_page.tsx.
import { HttpManager, refusalText, showReplyFailure, showTransportFailure, type HttpReply } from '../common/http_manager';
import { ToastMaster } from '../common/toast';
import { LogManager } from '../common/log_manager';
import { isJsonMap } from '../common/json_codec';
import { PageState } from '../toolkit/state';
import { myFansButtonViewProvider } from '../provider/my_fans_button_view_provider';
import { FindFansList, type FindFansListResponse } from '../model/replies/FindFansListResponse';
import { FindFollowFans, type FindFollowFansResponse } from '../model/replies/FindFollowFansResponse';

export const LOADING_MARKER = '##loading##';
export type FansRow = FindFansListResponse | FindFollowFansResponse;

export function getTitleName(userId: string, type: string): string {
  if (userId === '') return type === 'fans' ? '粉丝' : '关注的人';
  return type === 'fans' ? 'TA的粉丝' : 'TA关注的人';
}

/** Asks before a row's follow or unfollow goes out; gives whether to go on. */
export interface FansPageViews {
  confirmUnfollow(): Promise<boolean>;
  followed(): void;
}

const noViews: FansPageViews = { confirmUnfollow: async () => true, followed: () => {} };

export class MyFansPageState extends PageState<{ userId: string; type: string }> {
  _contentList: (FansRow | typeof LOADING_MARKER)[] = [LOADING_MARKER];
  _maxCount: number | null = null;
  static readonly _pageCount = '10';
  /** The last page asked for and answered; the next request asks for the one after it. */
  pageCounter = 0;
  /** The page on its way, if any: one request at a time. */
  loadingPage: number | null = null;
  /** The first page could not be had (the user was told); the view offers a retry. */
  failed = false;
  option = '';
  /** One follow holder per row, made when the row is first built. */
  private readonly holders = new WeakMap<FansRow, myFansButtonViewProvider>();

  constructor(private readonly views: FansPageViews = noViews) {
    super();
  }

  get userId(): string {
    return this.widget.userId;
  }
  get type(): string {
    return this.widget.type;
  }
  get isSelf(): boolean {
    return this.userId === '';
  }

  override initState(): void {
    void this.getData('0', MyFansPageState._pageCount, this.userId);
  }

  /** The list has loaded and holds no row at all. */
  get isEmpty(): boolean {
    return this._maxCount !== null && this._maxCount <= 0;
  }

  get isLoading(): boolean {
    return this._contentList[0] === LOADING_MARKER && !this.isEmpty && !this.failed;
  }

  /** The retry of a first page that failed. */
  retry(): void {
    if (!this.failed) return;
    this.setState(() => (this.failed = false));
    void this.getData('0', MyFansPageState._pageCount, this.userId);
  }

  get rows(): FansRow[] {
    return this._contentList.filter((r): r is FansRow => r !== LOADING_MARKER);
  }

  /** More rows than held exist: the last row asks for the next page. */
  get hasMore(): boolean {
    return this._maxCount !== null && this.rows.length < this._maxCount;
  }

  /** Loads one page. Gives whether it was applied. */
  async getData(pageNumber: string, pageSize: string, targetPlayer: string): Promise<boolean> {
    const page = Number(pageNumber);
    if (this.type !== 'fans' && this.type !== 'Idols') return false;
    if (this.loadingPage !== null) return false;
    this.loadingPage = page;
    let reply: HttpReply;
    try {
      reply =
        this.type === 'fans'
          ? await HttpManager.getMyFansList(pageNumber, pageSize, targetPlayer)
          : await HttpManager.getMyIdolsList(pageNumber, pageSize, targetPlayer);
    } catch (e) {
      // The page request goes out without the wrapper, so nobody has told the user yet.
      LogManager.log(`加载列表失败:${String(e)}`);
      showTransportFailure(e);
      this.setState(() => this.loadFailed(page));
      return false;
    }
    const map = reply.data;
    if (!isJsonMap(map) || map.get('status') !== 'SUCCESS') {
      void ToastMaster.toast(refusalText(map));
      this.setState(() => this.loadFailed(page));
      return false;
    }
    let rows: FansRow[];
    let total: number;
    try {
      const list = this.type === 'fans' ? FindFansList.fromJson(map) : FindFollowFans.fromJson(map);
      rows = list.content;
      total = Number(list.totalElements ?? 0);
    } catch (e) {
      showReplyFailure(e, 'MyFansPage');
      this.setState(() => this.loadFailed(page));
      return false;
    }
    await new Promise((r) => setTimeout(r, 0));
    if (!this.mounted) return false;
    this.setState(() => {
      this.loadingPage = null;
      this._maxCount = total;
      this.pageCounter = page;
      if (total <= 0) return;
      this._contentList = page === 0 ? [...rows] : [...this.rows, ...rows];
    });
    return true;
  }

  /** A page that did not come: a first page leaves the loading line for the failure line. */
  private loadFailed(page: number): void {
    this.loadingPage = null;
    if (page === 0 && this.rows.length === 0) this.failed = true;
  }

  /** The last row came into view: the next page, unless all rows are held or one is on its way. */
  onLastRowShown(): void {
    if (!this.hasMore || this.loadingPage !== null) return;
    void this.getData(String(this.pageCounter + 1), MyFansPageState._pageCount, this.userId);
  }

  holderOf(row: FansRow): myFansButtonViewProvider {
    let h = this.holders.get(row);
    if (!h) {
      h = new myFansButtonViewProvider(row.fanStatus);
      this.holders.set(row, h);
    }
    return h;
  }

  /** The row's follow button. Gives whether the follow state changed. */
  async followTap(row: FansRow): Promise<boolean> {
    const holder = this.holderOf(row);
    const status = holder.status;
    const target = String(row.playerId);
    let option: string;
    if (status === 'HeFunMe' || status === 'noFan') option = 'Y';
    else if (status === 'IFunHim' || status === 'bothFan') option = 'N';
    else return false;
    this.option = option;
    if (option === 'N' && !(await this.views.confirmUnfollow())) return false;
    const reply = await HttpManager.fanOrCancel(option, target);
    const map = reply?.data;
    if (!isJsonMap(map) || map.get('status') !== 'SUCCESS') {
      LogManager.log('关注或取关失败，清检查网络');
      return false;
    }
    holder.changeBottomNaviIndex(status);
    if (option === 'Y' && this.mounted) this.views.followed();
    return true;
  }
}

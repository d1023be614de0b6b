// The shop reviews page's logic: pages of reviews, one request at a time, refresh from page 0 and
// "load more". The view is show_comment_list_page.tsx.
import dayjs from 'dayjs';
import { HttpManager, refusalText, showReplyFailure, showTransportFailure, type HttpReply } from '../../common/http_manager';
import { UtilApi } from '../../config/Util_Api';
import { LogManager } from '../../common/log_manager';
import { ToastMaster } from '../../common/toast';
import { isJsonMap, jsonEncode } from '../../common/json_codec';
import { PageState } from '../../toolkit/state';
import { FindShareInfoPage, type FindShareInfoPageResponse } from '../../model/replies/FindShareInfoPageResponse';

export const END_OF_LIST_TEXT = '我也是有底线的~';

/** The date line: month and day for this year's reviews, the year too for older ones; "" for no date. */
export function commentTime(createTime: string, now: Date): string {
  const d = dayjs(createTime);
  if (!d.isValid()) return '';
  return d.year() === now.getFullYear() ? d.format('评论于 M月D日') : d.format('评论于 YYYY年M月D日');
}

/** Star i (0 to 4) is lit when i ≤ score − 1. */
export function starsLit(score: number): boolean[] {
  return [0, 1, 2, 3, 4].map((i) => i <= score - 1);
}

export class ShowCommentListPageState extends PageState<{ storeId: string }> {
  readonly created = new Date();
  reviewPages = 0;
  static readonly reviewSize = 10;
  held: FindShareInfoPage | null = null;
  total = 0;
  /** The page on its way: one request at a time. */
  loading: number | null = null;

  override initState(): void {
    void this.getComment(0);
  }

  get reviews(): FindShareInfoPageResponse[] {
    return this.held?.content ?? [];
  }

  get isEmpty(): boolean {
    return this.held !== null && this.total <= 0;
  }

  /** Loads a page; the page counter moves only when the page arrived. */
  async getComment(page: number): Promise<boolean> {
    if (this.loading !== null) return false;
    this.loading = page;
    let reply: HttpReply;
    try {
      reply = await HttpManager.postDirect(
        UtilApi.SCRIPT_DETAILS_RATING,
        jsonEncode(
          new Map([
            ['pageNumber', String(page)],
            ['pageSize', String(ShowCommentListPageState.reviewSize)],
            ['storeId', this.widget.storeId],
          ]),
        ),
        HttpManager.freshOptions(),
      );
    } catch (e) {
      // The request goes out directly, so no wrapper has told the user.
      LogManager.log(`评论加载失败:${String(e)}`);
      showTransportFailure(e);
      this.loading = null;
      return false;
    }
    this.loading = null;
    const map = reply.data;
    let pageData: FindShareInfoPage;
    try {
      if (!isJsonMap(map) || map.get('status') !== 'SUCCESS') {
        void ToastMaster.toast(refusalText(map));
        return false;
      }
      pageData = FindShareInfoPage.fromJson(map);
    } catch (e) {
      showReplyFailure(e, 'ShowCommentListPage');
      return false;
    }
    if (!this.mounted) return false;
    this.setState(() => {
      this.reviewPages = page;
      if (page === 0 || !this.held) {
        this.held = pageData;
        this.total = Number(pageData.totalElements ?? 0);
      } else {
        // The total stays that of the page-0 reply.
        this.held.content = [...this.held.content, ...pageData.content];
      }
    });
    return true;
  }

  onRefresh(): void {
    void this.getComment(0);
  }

  onLoadMore(): void {
    if (!this.held || this.loading !== null) return;
    if (this.reviews.length >= this.total) {
      void ToastMaster.toast(END_OF_LIST_TEXT);
      return;
    }
    void this.getComment(this.reviewPages + 1);
  }
}

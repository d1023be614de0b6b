// The shop reviews page: review cards with stars, date, script, text and pictures; pull down to
// refresh, scroll to the end for more. The logic is show_comment_list_page_state.ts.
import type { ReactNode } from 'react';
import { usePageState } from '../../toolkit/use_page_state';
import { Global } from '../../config/Global';
import { networkImageUrl } from '../../common/image_url';
import { CommonWidget } from '../../common/common_widget';
import { ExpandableText } from '../../widgets/expandable_text';
import { PullToRefresh } from '../../widgets/pull_to_refresh';
import { PageBar } from './page_bar';
import { ShowCommentListPageState, commentTime, starsLit } from './show_comment_list_page_state';
import type { FindShareInfoPageResponse } from '../../model/replies/FindShareInfoPageResponse';

export { ShowCommentListPageState } from './show_comment_list_page_state';

/**
 * Until the first reply arrives held is null, so neither the empty text nor the bottom button
 * shows. The button's label compares loaded reviews with the total: with 23 reviews it offers more
 * at 10 and 20, and at 23 says there are none, after which a tap only raises a toast. Keys join id
 * and index, so a review that turns up on two pages still gets distinct keys.
 */
export function ShowCommentListPage({ storeId }: { storeId: string }): ReactNode {
  // Mounting starts the load of page 0, and storeId is read again from the props for each request.
  const state = usePageState(() => new ShowCommentListPageState(), { storeId });
  return (
    <div data-page="ShowCommentListPage" style={{ width: '100%', height: '100%', display: 'flex', flexDirection: 'column', background: '#f5f5f5' }}>
      <PageBar title="评论" />
      <div style={{ flex: 1, minHeight: 0, background: '#eeeeee' }}>
      <PullToRefresh onRefresh={() => state.onRefresh()} onLoadMore={() => state.onLoadMore()}>
        {state.isEmpty && <div style={{ padding: 40, textAlign: 'center', color: '#777', fontSize: 14 }}>暂无评论</div>}
        {state.reviews.map((r, i) => (
          <ReviewCard key={`${r.id}-${i}`} review={r} now={state.created} />
        ))}
        {state.held && !state.isEmpty && (
          <button type="button" onClick={() => state.onLoadMore()} style={{ display: 'block', width: '100%', height: 44, border: 'none', background: 'transparent', color: '#777', fontSize: 12, cursor: 'pointer' }}>
            {state.reviews.length >= state.total ? '没有更多了' : '加载更多'}
          </button>
        )}
      </PullToRefresh>
      </div>
    </div>
  );
}

/**
 * The score goes through Number before use: 3 lights three stars, 3.5 also three, as there are no
 * halves, and an unreadable score lights none. now is the moment the page state was created, so
 * all cards are dated against the same year.
 */
function ReviewCard({ review, now }: { review: FindShareInfoPageResponse; now: Date }): ReactNode {
  // A review without pictures becomes an empty list, which leaves out the whole grid.
  const pictures = review.storeImages ?? [];
  // Holds the finished date line for any year, not just the current one; it is empty when the date
  // cannot be parsed.
  const thisYear = commentTime(review.createTime, now);
  return (
    <article data-testid="review" style={{ background: '#fff', borderRadius: 15, marginTop: 5, padding: 12, display: 'flex', gap: 10 }}>
      <div style={{ width: 39, height: 39, borderRadius: '50%', overflow: 'hidden', flex: 'none' }}>{CommonWidget.getAvatarImage(review.wxHeadImg)}</div>
      <div style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 6 }}>
        <div style={{ display: 'flex', justifyContent: 'space-between', alignItems: 'center' }}>
          <span style={{ fontSize: 15, color: '#e02020' }}>{review.scriptUserName}</span>
          <span role="img" aria-label={`${Number(review.storeScore)}分`} style={{ display: 'flex', gap: 2 }}>
            {starsLit(Number(review.storeScore)).map((lit, i) => (
              <img key={i} src={lit ? 'assets/2.0x/stars_selected.png' : 'assets/2.0x/Stars_not_selected.png'} alt="" style={{ width: 12, height: 12 }} />
            ))}
          </span>
        </div>
        <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
          <span style={{ fontSize: 12, color: 'rgba(0,0,0,0.6)' }}>{thisYear}</span>
          {review.scriptName !== '' && (
            <span style={{ fontSize: 12, color: '#7b4fd6', padding: '1px 6px', backgroundImage: 'url("assets/light_color_layer.png")', backgroundSize: '100% 100%' }}>{review.scriptName}</span>
          )}
        </div>
        <ExpandableText text={review.storeMark} maxLines={2} style={{ fontSize: 13, color: '#333' }} expand={false} />
        {pictures.length > 0 && (
          <div style={{ display: 'grid', gridTemplateColumns: 'repeat(3, 96px)', gap: 2 }}>
            {pictures.map((p, i) => {
              // fileUri is a path on the server, so it is made absolute first; the result can be
              // empty, which the next step handles.
              const url = networkImageUrl(Global.getServerUrl(p.fileUri));
              // The corners run clockwise from top left. The first picture rounds its left side
              // and the last its right, so a single picture gets 5px on all four, and the middle
              // one of three gets none. With four, the last stands alone in the second row and is
              // still rounded only on the right.
              const radius = `${i === 0 ? 5 : 0}px ${i === pictures.length - 1 ? 5 : 0}px ${i === pictures.length - 1 ? 5 : 0}px ${i === 0 ? 5 : 0}px`;
              // An empty cell stands in for a picture without a usable address, so the ones after
              // it keep their grid places.
              return url ? <img key={i} src={url} alt="" style={{ width: 96, height: 96, objectFit: 'cover', borderRadius: radius }} /> : <div key={i} />;
            })}
          </div>
        )}
      </div>
    </article>
  );
}

// One post of the share feed: a picture carousel, the post's title and text, its comments and a
// comment bar, all fixed sample content; nothing is loaded or sent. The comment sheet borrows
// the page's comment text, so both bars show the same words.
import { useState, type ReactNode } from 'react';
import { Swiper, SwiperSlide } from 'swiper/react';
import { Autoplay } from 'swiper/modules';
import 'swiper/css';
import { Global } from '../../config/Global';
import { LogManager } from '../../common/log_manager';
import { asset } from '../../toolkit/asset';
import { showModalBottomSheet } from '../../toolkit/navigator';
import { TextEditingController } from '../../toolkit/text_controller';
import { useListenable } from '../../toolkit/use_listenable';
import { CurrentDot, OtherDot } from '../../widgets/dots_indicator';
import { ImageBackButton } from '../wj_page/after_game_bar';
import '../wj_page/after_game.css';

/**
 * Renders the post from constants and keeps just two pieces of state: the typed comment and the
 * current slide. The carousel reports each slide change to the page, which passes the index to
 * CustomP for the dots. The comment rows come from listItemLayout both on the page and in the
 * sheet. The page creates the text controller and hands it to its own CommentBar and, through
 * showbuttomlayout, to the one in the sheet.
 */
export const SAMPLE_TITLE = '周末的雨夜古宅推理之旅';
export const SAMPLE_TEXT =
  '周末和朋友们一起去体验了这个本，整个故事发生在一座被大雨困住的古宅里。主持人的氛围营造很到位，灯光和音乐一响，大家立刻进入了角色。线索设计环环相扣，前两幕大家互相怀疑，到了第三幕才慢慢拼出真相。最后复盘的时候所有人都惊呆了，原来最不起眼的细节才是关键。强烈推荐给喜欢推理和沉浸感的玩家，记得提前约好六个人哦，一起来玩吧，保证绝对不会让你失望的哦！';
export const SAMPLE_COMMENT = '这个本我也玩过，结局反转太精彩了，下次我还想和你们一起组队玩呀！';
/**
 * Sets the rows drawn on the page and in the sheet alike. The totals in the headings, 785 and 230,
 * are separate literals and do not follow it.
 */
export const COMMENT_ROWS = 20;
/**
 * Slides in the carousel. CustomP draws its own fixed five dots and takes the index modulo 5, so
 * change both together: with 7 slides, the sixth (index 5) would light the first dot again.
 */
const PAGES = 5;

export function SharePageDetail(): ReactNode {
  // The initialiser runs on the first render only, so the same controller survives every later
  // one. Creating it directly in the body would throw away the typed text at each slide change,
  // since setPage renders the page again.
  const [textEditingController] = useState(() => new TextEditingController());
  // Holds Swiper's realIndex, which counts the original slides from 0 to 4 even though loop mode
  // lets the carousel run on past the last one. The raw active index would not be a reliable dot
  // number there.
  const [page, setPage] = useState(0);
  // The header blocks and the comment bar refuse to shrink, so the middle region alone takes up
  // the remaining height and scrolls. Its minHeight of 0 matters: without it a flex child in a
  // column may grow to its content and push the bar off the screen. In the carousel the pictures
  // are 470 high inside a box of 517, which leaves 47 at the foot, exactly the height of CustomP.
  return (
    <div data-page="SharePageDetail" style={{ width: '100%', height: '100%', display: 'flex', flexDirection: 'column', background: '#fff' }}>
      <div style={{ height: 42, flexShrink: 0 }} />
      <div style={{ height: 42, display: 'flex', alignItems: 'center', flexShrink: 0 }}>
        <ImageBackButton image="assets/share_detail_leftarrow.png" imageStyle={{ width: 12 }} style={{ marginLeft: 2, marginRight: 1 }} />
        <img src={asset('assets/bitmap.png')} alt="" style={{ width: 36, height: 36, borderRadius: 18 }} />
        <div style={{ marginLeft: 10 }}>
          <div style={{ fontSize: 14, fontWeight: 700, color: '#000', marginTop: 5 }}>你的名字</div>
          <div style={{ display: 'flex', gap: 5, fontSize: 11, fontWeight: 700, color: 'rgba(0,0,0,0.55)' }}>
            <span>8月6日</span>
            <span>北京市</span>
          </div>
        </div>
        <span style={{ flex: 1 }} />
        <img src={asset('assets/follow.png')} alt="关注" style={{ width: 40, marginRight: 16 }} />
      </div>
      <div style={{ height: 2, flexShrink: 0 }} />
      <div tabIndex={0} role="region" aria-label="分享内容" style={{ flex: 1, minHeight: 0, overflowY: 'auto', outline: 'none' }}>
        <div style={{ position: 'relative', height: 517 }}>
          <Swiper data-testid="share-carousel" modules={[Autoplay]} autoplay={{ delay: 3000, disableOnInteraction: false }} loop onSlideChange={(s) => setPage(s.realIndex)} style={{ height: 517 }}>
            {Array.from({ length: PAGES }, (_, i) => (
              <SwiperSlide key={i}>
                <img src={asset('assets/share_detail_pic.png')} alt={`图片${i + 1}`} style={{ width: '100%', height: 470, objectFit: 'cover', display: 'block' }} />
              </SwiperSlide>
            ))}
          </Swiper>
          <CustomP index={page} />
        </div>
        <div style={{ height: 10 }} />
        <div style={{ padding: '12px 16px 0' }}>
          <div style={{ fontSize: 16, fontWeight: 700, color: '#000', marginBottom: 5 }}>{SAMPLE_TITLE}</div>
          <div style={{ fontSize: 14, fontWeight: 700, color: 'rgba(0,0,0,0.55)', lineHeight: 1.6 }}>{SAMPLE_TEXT}</div>
          <img src={asset('assets/share_detail_line.png')} alt="" style={{ height: 20, width: '100%', objectFit: 'contain', marginBottom: 5 }} />
          <div style={{ fontSize: 16, fontWeight: 700, color: 'rgba(0,0,0,0.55)', marginBottom: 10 }}>共785条评论</div>
          {buildPingTextList()}
          <div style={{ height: 50, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
            <button type="button" aria-label="查看更多评论" className="after-pressable" onClick={() => showbuttomlayout(textEditingController)} style={{ padding: 8, border: 'none', background: 'transparent', cursor: 'pointer' }}>
              <img src={asset('assets/text_2.png')} alt="" style={{ width: 128, height: 12, display: 'block' }} />
            </button>
          </div>
        </div>
      </div>
      <CommentBar controller={textEditingController} />
    </div>
  );
}

/** The bar over the carousel's foot: share picture, five page dots, star and like counts. */
export function CustomP(props: { index: number }): ReactNode {
  // Pinned to the bottom of the nearest positioned ancestor, so the caller must wrap it in a
  // relative box, as the page does. The zIndex keeps it above the slides. The modulo keeps one dot
  // lit for any index from 0 up: 4 lights the last dot, 7 lights the third.
  return (
    <div style={{ position: 'absolute', left: 0, right: 0, bottom: 0, height: 47, display: 'flex', alignItems: 'center', zIndex: 2 }}>
      <div style={{ flex: 1 }}>
        <img src={asset('assets/share_detail_share.png')} alt="分享" style={{ width: 18, height: 16, marginLeft: 16 }} />
      </div>
      <div data-testid="share-dots" style={{ width: 60, display: 'flex', justifyContent: 'space-evenly', alignItems: 'center' }}>
        {Array.from({ length: 5 }, (_, i) => (
          <span key={i} data-current={i === props.index % 5 ? 'true' : 'false'} style={{ display: 'inline-flex' }}>
            {i === props.index % 5 ? <CurrentDot /> : <OtherDot />}
          </span>
        ))}
      </div>
      <div style={{ flex: 1, display: 'flex', justifyContent: 'flex-end', alignItems: 'center', fontSize: 11, fontWeight: 700, color: 'rgba(0,0,0,0.55)' }}>
        <img src={asset('assets/share_detail_star_off.png')} alt="收藏" style={{ width: 18, marginRight: 5 }} />
        <span>230</span>
        <img src={asset('assets/share_detail_like_on.png')} alt="点赞" style={{ width: 16, margin: '0 5px 0 16px' }} />
        <span style={{ marginRight: 16 }}>23098</span>
      </div>
    </div>
  );
}

/**
 * Called as a plain function, not used as a component, so the key on the outer div is what React
 * sees in the arrays the callers build. A click logs the zero-based index and does nothing else.
 * The time text needs whiteSpace 'pre', or its leading spaces would collapse into one.
 */
export function listItemLayout(index: number): ReactNode {
  return (
    <div key={index} data-testid="comment-row" onClick={() => LogManager.log(`当前点击位置${index}`)} style={{ display: 'flex', padding: '5px 0' }}>
      <img src={asset('assets/bitmap.png')} alt="" style={{ width: 36, height: 36, borderRadius: 18, flexShrink: 0 }} />
      <div style={{ marginLeft: 10, flex: 1, minWidth: 0 }}>
        <div style={{ fontSize: 11, fontWeight: 700, color: 'rgba(0,0,0,0.55)', marginTop: 5 }}>你的名字</div>
        <div style={{ marginTop: 8, fontSize: 14, color: '#333', lineHeight: 1.5 }}>
          {SAMPLE_COMMENT}
          <span style={{ fontSize: 11, color: 'rgba(0,0,0,0.55)', whiteSpace: 'pre' }}>{'     45分钟前'}</span>
        </div>
        <img src={asset('assets/share_detail_line.png')} alt="" style={{ width: '100%', height: 8, marginTop: 5, objectFit: 'fill', display: 'block' }} />
      </div>
    </div>
  );
}

/**
 * Builds rows 0 to 19 at once and has no scroller of its own; they move with the page's content
 * region. The sheet wraps the same rows in a scrolling box instead.
 */
export function buildPingTextList(): ReactNode {
  return <div data-testid="page-comments">{Array.from({ length: COMMENT_ROWS }, (_, i) => listItemLayout(i))}</div>;
}

function CommentBar(props: { controller: TextEditingController }): ReactNode {
  // The input is controlled by the controller's text, so the bar must subscribe to it: without a
  // redraw on change, React would put the old text back after each key press. When the sheet is
  // open, both bars listen to the same controller.
  const controller = useListenable(props.controller);
  return (
    <div style={{ display: 'flex', alignItems: 'center', background: '#fff', padding: '7px 16px 10px 15px', flexShrink: 0 }}>
      {/* The pill is 35 high; a fingertip-high box around it takes the field's touches. */}
      <label className="touch44" style={{ flex: 1, minWidth: 0, display: 'flex' }}>
        <input
          type="text"
          aria-label="评论"
          placeholder="请输入评论"
          value={controller.text}
          onChange={(e) => (controller.text = e.target.value)}
          style={{ flex: 1, minWidth: 0, height: 35, padding: '0 16px', boxSizing: 'border-box', border: 'none', outline: 'none', borderRadius: 30, background: '#f1f1f1', fontSize: 13, color: '#222' }}
        />
      </label>
      <button type="button" aria-label="发送" className="touch44" onClick={() => {}} style={{ marginLeft: 16, width: 25, height: 25, padding: 0, border: 'none', background: 'transparent' }}>
        <img src={asset('assets/up_icon.png')} alt="" style={{ width: 25, height: 25, display: 'block' }} />
      </button>
    </div>
  );
}

/** The comment sheet: 230 comments announced, the same 20 rows, the same comment text. */
export function showbuttomlayout(controller: TextEditingController): void {
  // This is a plain function run from a click handler, where hooks such as useNavigator cannot be
  // called, so it takes the navigator from the global key. With no navigator mounted nothing
  // opens.
  const nav = Global.navigatorKey.currentState;
  if (!nav) return;
  // The content sets its own height, the smaller of 700px and 86% of the viewport: a 1000px
  // viewport gives 700, a 700px one gives 602. The transparent backdrop lets its rounded top
  // corners show.
  void showModalBottomSheet({
    context: { navigator: nav },
    isScrollControlled: true,
    backgroundColor: 'transparent',
    // The close button pops the same navigator the sheet was opened on. The negative margins
    // around CommentBar cancel the sheet's padding of 10 and 16, so the bar reaches both sides and
    // the bottom edge.
    builder: () => (
      <div data-testid="comment-sheet" style={{ height: 'min(700px, 86vh)', display: 'flex', flexDirection: 'column', background: '#fff', borderTopLeftRadius: 20, borderTopRightRadius: 20, padding: '10px 16px', boxSizing: 'border-box' }}>
        <button
          type="button"
          aria-label="关闭评论"
          className="touch44"
          onClick={() => nav.pop()}
          style={{ display: 'flex', alignItems: 'center', height: 30, marginBottom: 20, padding: 0, border: 'none', background: 'transparent', cursor: 'pointer', flexShrink: 0 }}
        >
          <span style={{ flex: 1, textAlign: 'center', fontSize: 14, color: '#000' }}>230条评论</span>
          <img src={asset('assets/right_x.png')} alt="" style={{ width: 10, height: 10, marginRight: 10 }} />
        </button>
        <div data-testid="sheet-comments" tabIndex={0} aria-label="评论列表" style={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
          {Array.from({ length: COMMENT_ROWS }, (_, i) => listItemLayout(i))}
        </div>
        <div style={{ margin: '0 -16px -10px' }}>
          <CommentBar controller={controller} />
        </div>
      </div>
    ),
  });
}

// The result poster's screen: the poster (the captured area) over the blurred script picture,
// the two share icons, and the leave and save buttons. The state lives in
// create_poster_page_state.ts.
import { useCallback, useLayoutEffect, useRef, useState, type CSSProperties, type ReactNode, type RefObject } from 'react';
import { usePageState } from '../../toolkit/use_page_state';
import { asset } from '../../toolkit/asset';
import { networkImageUrl } from '../../common/image_url';
import { SelectDialog } from '../../dialogview/select_dialog';
import { Adapt } from '../../config/Global';
import { BlurredBackground } from './blurred_background';
import { CreatePosterPageState, type CreatePosterPageProps, type CreatePosterPageViews } from './create_poster_page_state';
import { MEDAL_FONT, SCORE_FONT, registerPosterFonts } from './poster_fonts';
import './after_game.css';

// The poster's own typefaces load with this page, never with the first screen.
registerPosterFonts();

export { CreatePosterPageState, CreatePosterData } from './create_poster_page_state';

/**
 * Handed to the state's constructor so that showNotice can open a dialog. The state module knows
 * only the interface: this file imports it, and importing the view back would make a cycle.
 */
const views: CreatePosterPageViews = {
  // Saved notices, share results and restored scenes all come through here. They only inform, so
  // the dialog's answer is dropped.
  alert: (title, text, button) => <SelectDialog titleText={title} contentText={text} btnSureText={button} onResult={() => {}} />,
};

/** A network picture that the capture can draw: same-origin or CORS-enabled, else nothing. */
function PosterImage(props: { url: string; style: CSSProperties; alt?: string }): ReactNode {
  // The address is checked before any element is made, because an unusable one must still fill its
  // place in the card.
  const url = networkImageUrl(props.url);
  // A grey block with the caller's position and size stands in, so the layout holds. The grey
  // comes after the spread and wins over a background in the style. The medal's caller skips an
  // empty address itself, so a player without a medal gets no grey block.
  if (!url) return <div style={{ ...props.style, background: '#ddd' }} />;
  // crossOrigin makes the browser request the picture with CORS. Without it, a picture from
  // another host could be seen on screen but would taint a canvas it is drawn on and block the
  // export. The caller's style comes last and may override the fit.
  return <img src={url} alt={props.alt ?? ''} crossOrigin="anonymous" style={{ objectFit: 'cover', display: 'block', ...props.style }} />;
}

/**
 * Both the size set on the surrounding block and the base that MedalLine scales from, so the two
 * stay equal.
 */
const MEDAL_LINE_SIZE = 26;
/**
 * The floor of the shrinking: a name too long even at this size stays at 12 and may still reach
 * the score.
 */
const MEDAL_LINE_MIN = 12;

/**
 * The medal line in its 26-unit size, made smaller only where a long medal name would run under
 * the score figure that stands to its right.
 */
function MedalLine(props: { text: string; score: RefObject<HTMLElement | null>; scoreText: string }): ReactNode {
  const line = useRef<HTMLSpanElement>(null);
  // Starts at full size. The correction comes from a layout effect, which React runs before the
  // browser paints.
  const [size, setSize] = useState(MEDAL_LINE_SIZE);
  // Runs again when either text changes, since each moves one edge of the gap. When getPoint
  // brings the score, the figure grows leftwards from its fixed right edge, and a line fitted
  // beside "分" alone would be too wide.
  useLayoutEffect(() => {
    const fit = () => {
      const el = line.current;
      // The fonts' promise may settle after the line has left the screen; the ref is then null and
      // nothing is measured.
      if (!el) return;
      const box = el.getBoundingClientRect();
      const scoreLeft = props.score.current?.getBoundingClientRect().left;
      // Without a score element or a measurable width there is nothing to fit against, and a zero
      // width would also end up as the divisor below.
      if (scoreLeft === undefined || box.width === 0) return setSize(MEDAL_LINE_SIZE);
      const natural = (box.width * MEDAL_LINE_SIZE) / (parseFloat(el.style.fontSize) || MEDAL_LINE_SIZE);
      // The line is anchored on the left, so its left edge does not depend on its size; 4 pixels
      // stay free before the score.
      const room = scoreLeft - box.left - 4;
      // With a natural width of 300 and room for 200, 26 * 200 / 300 = 17.3 is rounded down to 17,
      // so rounding cannot push the line over the limit. Room for 100 would give 8, which the
      // floor lifts to 12.
      setSize(natural <= room ? MEDAL_LINE_SIZE : Math.max(MEDAL_LINE_MIN, Math.floor((MEDAL_LINE_SIZE * room) / natural)));
    };
    fit();
    // The poster's fonts may arrive after the first draw and change both widths.
    void document.fonts?.ready.then(fit);
  }, [props.text, props.scoreText, props.score]);
  return (
    <span ref={line} style={{ fontSize: size }}>
      {props.text}
    </span>
  );
}

export function CreatePosterPage(props: CreatePosterPageProps): ReactNode {
  const state = usePageState(() => new CreatePosterPageState(views), props);
  const score = useRef<HTMLDivElement>(null);
  // React calls this with the element on mounting and with null on removal, and capture throws
  // while the target is null. The callback is memoised because a new function at each render would
  // make React clear and set the target every time.
  const fix = useCallback((el: HTMLDivElement | null) => {
    state.captureTarget = el;
  }, [state]);
  // Read anew at each render: getPoint replaces the whole content object, first with the live
  // values and later with the scored ones.
  const c = state.content;
  const w = (x: number) => Adapt.getWidth(x);
  // Card heights are scaled apart from widths. In these units the role picture ends at 7 + 375 =
  // 382 of 504, leaving 122 for the medal line, names, score and logo.
  const h = (x: number) => Adapt.getHeight(x);
  // The ref sits on the inner card, so whatever is placed outside it, such as the frame and the
  // buttons, stays out of the saved or shared picture. Save and share both begin by testing
  // state.busy, so a second tap is ignored even before a button is redrawn as disabled.
  return (
    <div data-page="CreatePosterPage" style={{ width: '100%', height: '100%' }}>
      <BlurredBackground url={c.scriptImg} blur={5}>
        <div style={{ minHeight: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center', padding: '24px 0', boxSizing: 'border-box' }}>
          <div
            style={{
              padding: '14px 14px 16px',
              borderRadius: 12,
              background: `url("${asset('assets/poster-transparentBGP.png')}") center / 100% 100% no-repeat`,
              display: 'flex',
              flexDirection: 'column',
              alignItems: 'center',
            }}
          >
            <div
              ref={fix}
              data-testid="poster"
              style={{
                position: 'relative',
                width: w(280),
                height: h(504),
                borderRadius: 5,
                overflow: 'hidden',
                background: `#fff url("${asset('assets/poster-whiteBackgroundImage.png')}") center / 100% 100% no-repeat`,
              }}
            >
              <PosterImage url={c.roleImg} alt="角色" style={{ position: 'absolute', left: w(7), top: h(7), width: w(266), height: h(375) }} />
              {c.medalImg !== '' && <PosterImage url={c.medalImg} alt="勋章" style={{ position: 'absolute', left: w(6), top: 0, width: w(85), height: h(80) }} />}
              <div style={{ position: 'absolute', left: w(7), bottom: h(36) }}>
                <div data-testid="poster-medal-line" style={{ fontFamily: `"${MEDAL_FONT}", "Noto Sans CJK SC", sans-serif`, fontSize: MEDAL_LINE_SIZE, color: '#333', whiteSpace: 'pre' }}>
                  <MedalLine text={state.medalLine} score={score} scoreText={state.scoreFigure} />
                </div>
                <div style={{ display: 'flex', alignItems: 'center', marginTop: 4 }}>
                  <PosterImage url={c.wxHeaderImg} alt="头像" style={{ width: 40, height: 40, borderRadius: 20, flexShrink: 0 }} />
                  <div data-testid="poster-name-box" style={{ marginLeft: 6, width: w(200) }}>
                    <div data-testid="poster-user" style={{ fontSize: 15, color: '#000', whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
                      {c.userName}
                    </div>
                    <div data-testid="poster-shop" style={{ fontSize: 11, color: '#888', whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
                      {`${c.storeName}  DM:${c.dmName}`}
                    </div>
                  </div>
                </div>
              </div>
              {/* Without a score only "分" stands there. */}
              <div ref={score} data-testid="poster-score" style={{ position: 'absolute', right: w(10), bottom: h(54), display: 'flex', alignItems: 'flex-end', fontFamily: `"${SCORE_FONT}", "Noto Serif CJK SC", serif`, fontWeight: 700, color: '#333' }}>
                {state.scoreFigure !== '' && <span style={{ fontSize: 56, lineHeight: 1 }}>{state.scoreFigure}</span>}
                <span style={{ fontSize: 13, marginLeft: 2, lineHeight: 1, position: 'relative', top: -2 }}>分</span>
              </div>
              <img src={asset('assets/PosterPage-logo.png')} alt="" style={{ position: 'absolute', left: w(119), bottom: h(7), height: 18 }} />
            </div>
            <div style={{ display: 'flex', gap: 32, margin: '12px 0' }}>
              {shareIcon('assets/posterWeixin.png', '分享给微信好友', () => void state._onCaputrePictureWith('wechatSession'))}
              {shareIcon('assets/posterIE.png', '分享到朋友圈', () => void state._onCaputrePictureWith('weChatFavorites'))}
            </div>
            <div style={{ display: 'flex', gap: 12 }}>
              <button type="button" aria-label={props.fromEndGame ? '返回首页' : '返回'} className="after-pressable touch44" onClick={() => state.leave()} style={imageButton(state.leaveButtonImage, 120)} />
              <button type="button" aria-label="保存到相册" className="after-pressable touch44" disabled={state.busy} onClick={() => void state._onCaputrePicture()} style={imageButton('assets/posterButton.png', 161)} />
            </div>
          </div>
        </div>
      </BlurredBackground>
    </div>
  );
}

/**
 * The picture is the button's whole face, stretched to the given width and 42 pixels of height. It
 * carries no text, so each caller must set an aria-label.
 */
function imageButton(image: string, width: number): CSSProperties {
  return { width, height: 42, padding: 0, border: 'none', background: `url("${asset(image)}") center / 100% 100% no-repeat`, cursor: 'pointer' };
}

/**
 * The 44-pixel button around a 35-pixel picture widens the tap area by 4.5 pixels on each side.
 * The label goes on the button, and the picture's empty alt keeps it from being read twice.
 */
function shareIcon(image: string, label: string, onTap: () => void): ReactNode {
  return (
    <button type="button" aria-label={label} className="after-pressable" onClick={onTap} style={{ width: 44, height: 44, padding: 0, border: 'none', background: 'transparent', cursor: 'pointer', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <img src={asset(image)} alt="" style={{ width: 35, height: 35 }} />
    </button>
  );
}

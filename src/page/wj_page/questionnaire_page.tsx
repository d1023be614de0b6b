// The questionnaire screen: the dossier card "卷宗" over the script's background, one question
// with its options, the page number, the step pictures and, on the last question, submit.
import type { CSSProperties, ReactNode } from 'react';
import { Global, Adapt } from '../../config/Global';
import { usePageState } from '../../toolkit/use_page_state';
import { useListenable } from '../../toolkit/use_listenable';
import { useRoute } from '../../toolkit/navigator_view';
import { SelectDialog } from '../../dialogview/select_dialog';
import { QuestionPageState, type QuestionnairePageProps, type QuestionnairePageViews } from './questionnaire_page_state';
import { nineSlice } from '../../toolkit/nine_slice';

export { QuestionPageState } from './questionnaire_page_state';

/**
 * Supplies the confirm dialog that submit() opens through views.notice. The state class falls back
 * to a notice that returns null, so the page must pass this object in for the question to appear.
 */
const views: QuestionnairePageViews = {
  notice: (title, text, button, onResult) => (
    <SelectDialog titleText={title} contentText={text} btnSureText={button} onResult={onResult} />
  ),
};

/**
 * Stays undefined until the first render that needs it and is then shared by every part drawn at
 * this width: the lines, the title and the options box.
 */
let _normalWidth: number | undefined;
/** The width of the card's parts, worked out once. */
function normalWidth(): number {
  // Only undefined triggers the calculation, so Adapt.getWidth is asked during a render and not
  // while the module loads. The result is kept for as long as the module lives.
  return (_normalWidth ??= Adapt.getWidth(237));
}

/**
 * A flex column may squeeze its children when space runs short; flexShrink 0 keeps this one-pixel
 * rule from collapsing.
 */
const line = (): ReactNode => <div style={{ width: normalWidth(), height: 1, background: '#000', flexShrink: 0 }} />;

/**
 * The lower part depends on two getters of the state. isEmpty swaps the arrows for the closing
 * message, and showSubmit compares currentIndex with the last index: with 5 questions it is true
 * at index 4, so the submit picture comes and goes as the arrows move.
 */
export function QuestionnairePage(props: QuestionnairePageProps): ReactNode {
  const state = usePageState(() => new QuestionPageState(views), props);
  // Refreshed on each render so that close() can remove exactly this route. While it is null,
  // close() falls back to popping the navigator, which takes whatever route is on top.
  state._route = useRoute();
  // Without a chosen background the page falls back to the plain dark colour, which also shows
  // behind the picture while it loads.
  const bg = Global.selectedBackGroundImgUrl;
  return (
    <div
      data-page="QuestionnairePage"
      style={{
        position: 'relative',
        width: '100%',
        height: '100%',
        background: bg ? `#1b1b24 url("${bg}") center / cover no-repeat` : '#1b1b24',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <div
        data-testid="question-card"
        style={{
          width: 299,
          height: 478,
          // The card picture in nine slices: its band and corners keep their shape on a tall card.
          ...nineSlice('assets/dialog_icon.png', 16),
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          padding: '28px 0 16px',
          boxSizing: 'border-box',
          gap: 8,
        }}
      >
        {topLayout()}
        {titleLayout(state)}
        {line()}
        <ContentLayout state={state} />
        {line()}
        <div data-testid="page-num" style={{ fontSize: 13, color: 'rgba(0,0,0,0.6)', minHeight: 18 }}>
          {state.getPageNumStr()}
        </div>
        {state.isEmpty ? emptyLayout(state) : buttonLayout(state)}
        {state.showSubmit && submitLayout(state)}
      </div>
    </div>
  );
}

/**
 * Letter spacing is added after each character, the last one included. The negative right margin
 * of 22 takes back that trailing gap, so the two characters sit centred over the line.
 */
export function topLayout(): ReactNode {
  return (
    <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 6 }}>
      <div style={{ fontSize: 24, letterSpacing: 22, marginRight: -22, color: '#000' }}>卷宗</div>
      {line()}
    </div>
  );
}

/**
 * While there is no current question the text is empty, and the minimum height of 24 still holds
 * the title's place.
 */
export function titleLayout(state: QuestionPageState): ReactNode {
  return (
    <div
      data-testid="question-title"
      // A long question scrolls in its own box: the card keeps its height and the options stay in view.
      style={{ width: normalWidth(), textAlign: 'center', fontSize: 18, fontWeight: 600, color: '#000', minHeight: 24, maxHeight: 96, overflowY: 'auto', overflowWrap: 'anywhere', flexShrink: 0 }}
    >
      {state.currentQuestion?.questionContent ?? ''}
    </div>
  );
}

/** The options, redrawn whenever the choice changes. */
function ContentLayout(props: { state: QuestionPageState }): ReactNode {
  const { state } = props;
  // chooseOption() changes the provider without calling setState, so this subscription is what
  // makes a tap visible. Only this component listens to it, which spares the rest of the card a
  // redraw.
  const radio = useListenable(state.radioProvider);
  const options = state.currentQuestion?.answerOptions ?? [];
  // Three rows of 46 take 138 plus their dividers and fit the height of 163; a fourth brings the
  // rows to 184 and the list starts to scroll.
  return (
    <div style={{ width: normalWidth(), height: 163, display: 'flex', flexShrink: 0 }}>
      <div style={{ width: 18, fontSize: 13, lineHeight: '18px', color: 'rgba(0,0,0,0.6)', whiteSpace: 'pre', alignSelf: 'center' }}>
        {'机\n密\n档\n案'}
      </div>
      <div style={{ width: 1, background: '#000', margin: '0 8px' }} />
      <div role="radiogroup" aria-label="选项" style={{ flex: 1, overflowY: 'auto', scrollbarWidth: 'thin' }}>
        {options.map((option, i) => {
          // The provider holds -1 for a question not yet answered, which matches no row. Coming
          // back to a question answered with its second option sets 1, and the row with i = 1 is
          // marked again.
          const chosen = i === radio.selectedIndex;
          // The index is part of the key so that two options sharing an optionsId still get
          // different keys.
          return (
            <div
              key={`${option.optionsId}-${i}`}
              role="radio"
              aria-checked={chosen}
              data-testid="question-option"
              // A long list scrolls in its box: each option is reachable by keyboard too.
              tabIndex={0}
              onClick={() => state.chooseOption(i)}
              onKeyDown={(e) => {
                // Other keys pass through untouched, so Tab still moves the focus between rows.
                if (e.key !== 'Enter' && e.key !== ' ') return;
                // Space would otherwise scroll the options box as well as choose the row.
                e.preventDefault();
                state.chooseOption(i);
              }}
              style={rowStyle(i > 0)}
            >
              <span
                style={{
                  width: 18,
                  height: 18,
                  flexShrink: 0,
                  backgroundImage: 'url("assets/chilcked_btn.png")',
                  backgroundSize: '100% 100%',
                  display: 'flex',
                  alignItems: 'center',
                  justifyContent: 'center',
                }}
              >
                {chosen && <img src="assets/dui_icons.png" alt="" style={{ width: 9, height: 9 }} />}
              </span>
              <span style={{ fontSize: 15, color: '#000' }}>{`  ${option.optionsContent}`}</span>
            </div>
          );
        })}
      </div>
    </div>
  );
}

/**
 * The caller passes i > 0, so the first row has no line above it and n options get n - 1 dividers.
 * The pre white space keeps the two blanks in front of the option text, and it also stops that
 * text from wrapping.
 */
function rowStyle(divider: boolean): CSSProperties {
  return {
    height: 46,
    display: 'flex',
    alignItems: 'center',
    whiteSpace: 'pre',
    cursor: 'pointer',
    borderTop: divider ? '1px solid #000' : 'none',
  };
}

/**
 * Both arrows go through changeQuestion(), which saves the shown choice before moving and then
 * restores the choice of the question it lands on. At either end the index stays put: back at
 * index 0 remains at 0.
 */
export function buttonLayout(state: QuestionPageState): ReactNode {
  return (
    <div style={{ display: 'flex', gap: 40 }}>
      <button type="button" aria-label="上一题" className="touch44" onClick={() => state.changeQuestion(false)} style={pictureButton('assets/s_btn.png', 66, 37)} />
      <button type="button" aria-label="下一题" className="touch44" onClick={() => state.changeQuestion(true)} style={pictureButton('assets/next_btn.png', 66, 37)} />
    </div>
  );
}

/**
 * A tap only opens the confirm dialog; the answers leave after the player agrees. Once they have
 * gone out, submit() returns without asking again.
 */
export function submitLayout(state: QuestionPageState): ReactNode {
  return <button type="button" aria-label="提交" onClick={() => state.submit()} style={pictureButton('assets/updata_btn.png', 154, 57)} />;
}

/** An act with nothing to answer says so and lets the player close the page. */
function emptyLayout(state: QuestionPageState): ReactNode {
  // Takes the place of the arrows when the question count is 0. The button calls close() directly,
  // so no answers are sent on this way out.
  return (
    <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 12 }}>
      <div data-testid="question-empty" style={{ fontSize: 14, color: 'rgba(0,0,0,0.7)' }}>
        本章节没有需要回答的问题
      </div>
      <button
        type="button"
        onClick={() => state.close()}
        style={{ width: 120, height: 36, borderRadius: 18, border: 'none', background: '#ED576E', color: '#fff', fontSize: 15 }}
      >
        关闭
      </button>
    </div>
  );
}

/**
 * The picture is stretched to the given box, so width and height must keep the picture's own
 * proportions or it looks distorted.
 */
function pictureButton(picture: string, width: number, height: number): CSSProperties {
  return {
    width,
    height,
    border: 'none',
    padding: 0,
    background: `url("${picture}") center / 100% 100% no-repeat`,
    cursor: 'pointer',
  };
}

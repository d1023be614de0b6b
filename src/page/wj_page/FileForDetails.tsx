// A player's answer dossier for the game master: act by act, each question with its options, the
// player's choice, the right answer and a right / wrong mark. Read once when it opens.
import type { ReactNode } from 'react';
import { Global } from '../../config/Global';
import { HttpManager } from '../../common/http_manager';
import { LogManager } from '../../common/log_manager';
import { isJsonMap, type JsonMap } from '../../common/json_codec';
import { SelectDialog } from '../../dialogview/select_dialog';
import { PageState } from '../../toolkit/state';
import { showDialog } from '../../toolkit/navigator';
import { useNavigator } from '../../toolkit/navigator_view';
import { usePageState } from '../../toolkit/use_page_state';
import { getScriptQuestionResultList, type ActQuestions, type AnswerOptions, type ScriptQuestionResult } from '../../model/script_question_result';

/**
 * What the page needs from its opener. The two ids go into the query of the single request; the
 * title is shown at once, before any answer data is there.
 */
export interface FileForDetailsPageProps {
  title: string;
  roomId: string;
  playerUserId: string;
}

/**
 * Stands in for three outcomes: a reply whose content is no list or an empty one, content that
 * cannot be parsed, and a refusal that brings no usable message of its own.
 */
export const NO_DATA_TEXT = '查询没有返回数据';

/**
 * The one piece of interface the state needs from outside. The state module part hands over a text
 * and a callback and gets a node back, so with the default that draws nothing the loading logic
 * runs without a dialog component.
 */
export interface FileForDetailsViews {
  notice(text: string, onResult: (ok: boolean) => void): ReactNode;
}

export class FileForDetailsPageState extends PageState<FileForDetailsPageProps> {
  /**
   * Copied from the props in initState, so the header reads it from the state and not from the
   * props.
   */
  title = '';
  /**
   * Null until a reply has been parsed, and still null after a failure. The page draws its cards
   * only when this is set, so null means the header over an empty body.
   */
  results: ScriptQuestionResult[] | null = null;

  constructor(private readonly views: FileForDetailsViews = { notice: () => null }) {
    super();
  }

  /**
   * The request is started but not waited for: the first render shows the title while the answers
   * are still on their way.
   */
  override initState(): void {
    this.title = this.widget.title;
    void this.getFileForDetailsFn();
  }

  /**
   * Fetches the dossier and ends in one of three ways: results set, a notice shown, or, when the
   * request itself throws, a log entry with results left null. It handles its own request and
   * parsing errors because initState drops the promise.
   */
  async getFileForDetailsFn(): Promise<void> {
    const { roomId, playerUserId } = this.widget;
    // Both ids are encoded, so a character such as & or = inside one stays part of the value and
    // cannot start another query parameter.
    const url = Global.getServerUrl(`/rest/api/queryPlayerAnswerResult?roomId=${encodeURIComponent(roomId)}&playerUserId=${encodeURIComponent(playerUserId)}`);
    let reply;
    try {
      reply = await HttpManager.get(url, { options: HttpManager.freshOptions() });
    } catch (e) {
      LogManager.log(`查询答题结果异常:${String(e)}`);
      return;
    }
    // The page may have been closed while the request ran. Going on would set state on a page that
    // is gone, or put a notice over whatever page is showing now.
    if (!reply || !this.mounted) return;
    // A body that is not a JSON object becomes an empty map, so both callbacks below can read keys
    // without checking the type again.
    const body: JsonMap = isJsonMap(reply.data) ? reply.data : new Map();
    Global.checkResponse(
      body,
      (r) => {
        const content = r.get('content');
        // An empty list counts as no data, so the player of a room without answers gets a notice
        // and not a blank page.
        if (!Array.isArray(content) || content.length === 0) {
          this.showNotice(NO_DATA_TEXT);
          return;
        }
        try {
          // Parsing finishes before setState is called. If one entry makes it throw, results keeps
          // its old value and no half-read dossier is drawn.
          const results = getScriptQuestionResultList(content);
          this.setState(() => (this.results = results));
        } catch (e) {
          LogManager.log(`解析答题结果异常:${String(e)}`);
          this.showNotice(NO_DATA_TEXT);
        }
      },
      (r) => {
        const message = r.get('message');
        // The service's own message wins only when it is a non-empty text. A missing message, or a
        // number such as 500, falls back to the standard wording.
        this.showNotice(typeof message === 'string' && message !== '' ? message : NO_DATA_TEXT);
      },
    );
  }

  /** A notice with only its close mark; closing it by the mark also closes the dossier. */
  private showNotice(text: string): void {
    // The dialog's promise is dropped because the outcome arrives through the callback given to
    // the notice, not through the value the dialog returns.
    void showDialog({
      builder: () =>
        this.views.notice(text, () => {
          // This runs outside a component, where hooks cannot be used, hence the global navigator
          // key. The mounted check matters because pop takes the top route: once the dossier is
          // gone, that would be some other page.
          if (this.mounted) Global.navigatorKey.currentState?.pop();
        }),
    });
  }

  /** The right-answer tag goes on the first right option of a question not answered right. */
  static isRightTag(q: ActQuestions, option: AnswerOptions): boolean {
    // With rightAnswers ["b", "c"] and a wrong answer, option "b" is tagged and "c" is not; had
    // the question been answered right, neither would be. The length test keeps an empty list from
    // comparing an option id with undefined.
    return !q.isRight && q.rightAnswers.length > 0 && option.optionsId === q.rightAnswers[0];
  }
}

/**
 * Built once for the module, since it holds no page data. The dialog's result goes straight into
 * the callback made by showNotice.
 */
const views: FileForDetailsViews = {
  notice: (text, onResult) => <SelectDialog titleText="提示" contentText={text} btnSureText="" onResult={onResult} />,
};

export function FileForDetailsPage(props: FileForDetailsPageProps): ReactNode {
  // The factory hands the real dialog to the state; the props reach it as its widget, which
  // initState and the request read.
  const state = usePageState(() => new FileForDetailsPageState(views), props);
  const nav = useNavigator();
  return (
    <div data-page="FileForDetailsPage" style={{ width: '100%', height: '100%', display: 'flex', flexDirection: 'column', background: '#F5F6F8' }}>
      <header style={{ height: 56, flex: 'none', display: 'flex', alignItems: 'center', background: '#fff', position: 'relative' }}>
        <button
          type="button"
          aria-label="返回"
          onClick={() => void nav?.maybePop()}
          style={{ width: 48, height: 48, border: 'none', background: 'transparent', fontSize: 28, cursor: 'pointer', zIndex: 1 }}
        >
          ‹
        </button>
        <h1 data-testid="dossier-title" style={{ position: 'absolute', left: 56, right: 56, margin: 0, textAlign: 'center', fontSize: 18, fontWeight: 500, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
          {`${state.title}卷宗`}
        </h1>
      </header>
      <div style={{ flex: 1, minHeight: 0, overflowY: 'auto', padding: '0 12px 24px' }}>{state.results && fileList(state.results, () => void nav?.maybePop())}</div>
    </div>
  );
}

/**
 * Flattens the acts into one run of cards, keeping act order and question order. The index
 * restarts with each act: acts of three and two questions give cards numbered 1, 2, 3, 1, 2. The
 * same close callback goes to each card's verdict button.
 */
export function fileList(results: ScriptQuestionResult[], close: () => void): ReactNode[] {
  return results.flatMap((act) => act.actQuestions.map((q, i) => questionCard(act, q, i, close)));
}

function questionCard(act: ScriptQuestionResult, q: ActQuestions, index: number, close: () => void): ReactNode {
  // Decides only the not-answered picture. The verdict mark comes from isRight alone, so an
  // unanswered question still carries a mark as well.
  const answered = q.userOptionId !== '';
  return (
    <div
      key={`${act.actId.toString()}-${q.questionId}-${index}`}
      data-testid="question-card"
      data-right={q.isRight ? 'true' : 'false'}
      style={{
        position: 'relative',
        marginTop: 10,
        minHeight: 200,
        maxHeight: 280,
        overflowY: 'auto',
        backgroundImage: 'url("assets/jz_backgroud_img.png")',
        backgroundSize: '100% 100%',
        borderRadius: 8,
        padding: '14px 44px 34px 14px',
        boxSizing: 'border-box',
        color: '#fff',
      }}
    >
      <div style={{ fontSize: 13, color: 'rgba(255,255,255,0.75)' }}>{`${act.actName}  第 ${index + 1} 题`}</div>
      <div style={{ fontSize: 15, fontWeight: 700, margin: '6px 0 10px' }}>{q.questionContent}</div>
      {q.answerOptions.map((o, oi) => {
        // Being chosen and being tagged are worked out separately: after a wrong answer the
        // player's pick shows the active picture on one row while the right-answer tag sits on
        // another.
        const chosen = o.optionsId === q.userOptionId;
        const rightTag = FileForDetailsPageState.isRightTag(q, o);
        return (
          <div key={`${o.optionsId}-${oi}`} data-testid="option-row" data-chosen={chosen ? 'true' : 'false'} data-right-tag={rightTag ? 'true' : 'false'} style={{ display: 'flex', alignItems: 'center', gap: 6, minHeight: 28 }}>
            {!chosen && <span style={{ width: 18, flex: 'none' }} />}
            <span
              style={{
                width: 58,
                height: 21,
                flex: 'none',
                borderRadius: 11,
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
                gap: 2,
                background: rightTag ? '#3FA55B' : 'rgba(255,255,255,0.22)',
                fontSize: 12,
                color: '#fff',
              }}
            >
              <img src={rightTag ? 'assets/jz_zqda.png' : 'assets/options.png'} alt="" style={{ width: 13, height: 13, filter: rightTag ? 'invert(1)' : undefined }} />
              {rightTag ? `${o.optionName} 正确` : o.optionName}
            </span>
            {chosen && <img src="assets/file_active.png" alt="所选" style={{ width: 18, height: 18, flex: 'none' }} />}
            <span style={{ fontSize: 14, color: '#fff' }}>{o.optionsContent}</span>
          </div>
        );
      })}
      {!answered && <img data-testid="not-answered" src="assets/images/not_answer.png" alt="未作答" style={{ position: 'absolute', top: 6, right: 6, width: 36, height: 36 }} />}
      {/* A fingertip's box in the card's corner; the mark is drawn 30 px round, 4 px in, as before
          (the card scrolls, so a hit box reaching past its edge would be clipped). */}
      <button
        type="button"
        data-testid="verdict"
        aria-label={q.isRight ? '答对' : '答错'}
        onClick={close}
        style={{
          position: 'absolute',
          right: 0,
          bottom: 0,
          width: 44,
          height: 44,
          padding: 4,
          boxSizing: 'border-box',
          border: 'none',
          background: 'transparent',
          display: 'flex',
          alignItems: 'flex-end',
          justifyContent: 'flex-end',
          cursor: 'pointer',
        }}
      >
        <span
          style={{
            width: 30,
            height: 30,
            borderRadius: '50%',
            background: q.isRight ? '#E8F6EC' : '#FDECEC',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <img src={q.isRight ? 'assets/jz_dui.png' : 'assets/jz_cuo.png'} alt="" style={{ width: 18, height: 18 }} />
        </span>
      </button>
    </div>
  );
}

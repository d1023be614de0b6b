// The questionnaire of one act: its questions one at a time, one option per question, and the
// answers submitted over the room socket. The card is drawn by questionnaire_page.tsx.
import type { ReactNode } from 'react';
import { Global } from '../../config/Global';
import { LogManager } from '../../common/log_manager';
import { ToastMaster } from '../../common/toast';
import { PageState } from '../../toolkit/state';
import { showDialog, type Route } from '../../toolkit/navigator';
import { RadioViewProvider } from '../../provider/radio_view_provider';
import { PlayerGame } from '../../model/socket_command';
import type { ActQuestions, QuestionContent } from '../../model/question_content';
import { LINK_DOWN_TEXT } from './exchange_role_page_state';

export interface QuestionnairePageProps {
  questionActId: string;
  userQuestionContentList: readonly QuestionContent[];
}

export interface QuestionnairePageViews {
  notice(title: string, text: string, button: string, onResult: (ok: boolean) => void): ReactNode;
}

const noViews: QuestionnairePageViews = { notice: () => null };

export const SUBMIT_ASK_TEXT = '是否确定要提交您的答案？';

export class QuestionPageState extends PageState<QuestionnairePageProps> {
  questionContentList: readonly QuestionContent[] = [];
  actQuestionContent: QuestionContent | undefined;
  questionList: ActQuestions[] | undefined;
  currentQuestion: ActQuestions | undefined;
  currentIndex = 0;
  lastIndex = 0;
  /** Question index → index of the option chosen for it. */
  readonly chosenOptions = new Map<number, number>();
  /** "questionId" → "optionsId", in the order the questions were first answered. */
  readonly answers = new Map<string, string>();
  readonly radioProvider = new RadioViewProvider();
  /** Set once the answers went out, so a second confirmation cannot send them again. */
  private _submitted = false;

  constructor(private readonly views: QuestionnairePageViews = noViews) {
    super();
  }

  override initState(): void {
    this.questionContentList = this.widget.userQuestionContentList ?? [];
    this.currentIndex = 0;
    this.getData();
  }

  override dispose(): void {
    LogManager.log('_questionnairePageState：dispose');
    // Only this act's mark: a questionnaire of another act may have opened over this one.
    if (Global.issueOpenIssueId === this.widget.questionActId) Global.issueOpenIssueId = '';
    this.radioProvider.dispose();
  }

  /** Finds the act's questions among the role's; a later entry of the act wins. */
  getData(): void {
    const id = this.widget.questionActId;
    for (const entry of this.questionContentList) {
      const eleId = entry.actId.toString();
      LogManager.log(`匹配ID lastId:${id} eleId:${eleId}`);
      if (eleId !== id) continue;
      LogManager.log(`找到与章节匹配的问题内容${eleId}`);
      this.actQuestionContent = entry;
      this.questionList = entry.actQuestions;
      this.currentQuestion = this.questionList[this.currentIndex];
      LogManager.log('解析完成');
    }
    this.setState();
  }

  /** Number of questions; 0 while the act has none. */
  get count(): number {
    return this.questionList?.length ?? 0;
  }

  /** Nothing to answer: the act has no entry, or its entry has no question. */
  get isEmpty(): boolean {
    return this.count === 0;
  }

  /** Recomputed at every build, as the card reads it. */
  updateLastIndex(): number {
    this.lastIndex = this.count - 1;
    return this.lastIndex;
  }

  getPageNumStr(): string {
    if (!this.questionList) return '';
    return `${this.currentIndex + 1}/${this.questionList.length}`;
  }

  /** The submit picture shows only on the last question (never for an act without questions). */
  get showSubmit(): boolean {
    return !this.isEmpty && this.currentIndex === this.updateLastIndex();
  }

  /** A tap on an option row. */
  chooseOption(index: number): void {
    this.radioProvider.changeBottomNaviIndex(index);
    this.saveAnswer();
  }

  /** Enters the chosen option of the question shown. */
  saveAnswer(): void {
    const selected = this.radioProvider.selectedIndex;
    if (selected === -1) return;
    const question = this.questionList?.[this.currentIndex];
    const option = question?.answerOptions[selected];
    if (!question || !option) return;
    this.chosenOptions.set(this.currentIndex, selected);
    this.answers.set(question.questionId, option.optionsId);
    LogManager.log(`保存答案 问题:${this.currentIndex} id:${question.questionId} 答案:${selected} id:${option.optionsId}`);
  }

  /** Shows the option chosen for the question at index (none: -1). */
  setAnswer(index: number): void {
    this.radioProvider.changeBottomNaviIndex(this.chosenOptions.get(index) ?? -1);
  }

  changeQuestion(next: boolean): void {
    this.saveAnswer();
    const n = this.count;
    if (next && this.currentIndex < n - 1) this.currentIndex += 1;
    else if (!next && this.currentIndex > 0) this.currentIndex -= 1;
    this.currentQuestion = this.questionList?.[this.currentIndex];
    this.setAnswer(this.currentIndex);
    this.setState();
  }

  /** The submit picture: asks first; the answers go out on confirm. */
  submit(): void {
    if (this._submitted) return;
    void showDialog({
      builder: () =>
        this.views.notice('提示', SUBMIT_ASK_TEXT, '确定', (ok) => {
          if (!ok || !this.mounted) return;
          Global.issueOpenIssueId = '';
          this.sendAnswerData();
        }),
    });
  }

  /**
   * Sends the answers and closes the page. Answers that could not be handed to the room link
   * are kept and the page stays, so the player can submit again once the link is back; the act
   * counts as answered only when they went out.
   */
  sendAnswerData(): boolean {
    if (this._submitted) return false;
    if (this.answers.size > 0) {
      const roleId = String(Global.selectRoleId ?? '');
      const actId = this.widget.questionActId;
      const playerGame = new PlayerGame('submitActQuestionAnswer', roleId, actId, new Map(this.answers));
      if (!Global.socketManager.sendAnswer(playerGame)) {
        Global.issueOpenIssueId = actId;
        void ToastMaster.toast(LINK_DOWN_TEXT);
        return false;
      }
      this._submitted = true;
      Global.questionAnswerStatus.set(actId, roleId);
    }
    this.close();
    return true;
  }

  /** Leaves the page (also the way out of an act with nothing to answer). */
  close(): void {
    const nav = Global.navigatorKey.currentState;
    if (!nav || !this.mounted) return;
    const route = this._route;
    if (route) nav.removeRoute(route);
    else nav.pop();
  }

  /** The route the page lives on, when the view knows it (so closing never pops another route). */
  _route: Route<unknown> | null = null;
}

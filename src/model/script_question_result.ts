// A player's answered questions of each act, with the right answers.

import type { JsonValue } from '../common/json_codec';
import { F, readList, record } from './record';

/**
 * Three record types nest here: a result holds one act's questions, and each question holds its
 * answer options. getScriptQuestionResultList reads a JSON list of results through readList. Each
 * class is passed as a value to the next while the module loads, so the inner ones must stay
 * declared first.
 */
export class AnswerOptions extends record('AnswerOptions', {
  createTime: F.text(),
  updateTime: F.text(),
  optionsId: F.text(),
  optionsContent: F.text(),
  optionName: F.text(),
  rightOption: F.bool(),
}) {}

export class ActQuestions extends record('ActQuestions', {
  createTime: F.text(),
  updateTime: F.text(),
  questionId: F.text(),
  questionContent: F.text(),
  questionScores: F.double(),
  rightAnswers: F.texts('empty'),
  answerOptions: F.list(AnswerOptions),
  isRight: F.bool(),
  userOptionId: F.text(),
}) {}

export class ScriptQuestionResult extends record('ScriptQuestionResult', {
  actId: F.int(),
  actName: F.text(),
  actQuestions: F.list(ActQuestions),
}) {}

export function getScriptQuestionResultList(json: JsonValue | undefined): ScriptQuestionResult[] {
  return readList(ScriptQuestionResult, json, 'getScriptQuestionResultList');
}

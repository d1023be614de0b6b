// The questions of each act for the player's role.

import type { JsonValue } from '../common/json_codec';
import { F, readList, record } from './record';

export class AnswerOptions extends record('AnswerOptions', {
  optionsId: F.text(),
  optionsContent: F.text(),
  optionName: F.text(),
  rightOption: F.bool(),
}) {}

/**
 * questionScores has no default, so a question without it, or with null, fails the read. An
 * integer 5 and a fraction 2.5 both arrive as plain numbers.
 */
export class ActQuestions extends record('ActQuestions', {
  questionId: F.text(),
  questionScores: F.double(),
  questionContent: F.text(),
  answerOptions: F.list(AnswerOptions),
}) {}

export class QuestionContent extends record('QuestionContent', {
  actId: F.int(),
  actName: F.text(),
  actQuestions: F.list(ActQuestions),
}) {}

/**
 * One bad element rejects the whole list: a text actId in the third element throws with the path
 * [2].actId.
 */
export function getQuestionContentList(json: JsonValue | undefined): QuestionContent[] {
  return readList(QuestionContent, json, 'getQuestionContentList');
}

// The answer dossier against the local service: its notices and where its close mark leads, and
// which option carries the right-answer tag.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Service } from '../dev-service/server';
import { SEED } from '../dev-service/seed';
import { startLocalService } from './support/service';
import { freshNavigator, routeNames } from './support/session';
import { waitFor } from './support/ws_socket';
import { Global } from '../src/config/Global';
import { Settings } from '../src/config/settings';
import { HttpManager } from '../src/common/http_manager';
import { LogManager } from '../src/common/log_manager';
import { mountState } from '../src/toolkit/state';
import { PageRoute, type NavigatorState } from '../src/toolkit/navigator';
import { ActQuestions, AnswerOptions } from '../src/model/script_question_result';
import { FileForDetailsPageState, NO_DATA_TEXT } from '../src/page/wj_page/FileForDetails';

/**
 * Mounts the dossier's state object without drawing it and lets it query the local service. An
 * empty or refused answer makes it push a notice, whose text and callback are recorded by the
 * `notice` view passed in; the cases then play the close mark by calling that callback. The choice
 * of right-answer tag is a static function and is checked on its own.
 */
let svc: Service;
let nav: NavigatorState;
let notices: { text: string; onResult: (ok: boolean) => void }[];

beforeAll(async () => {
  LogManager.sink = () => {};
  svc = await startLocalService();
  await Global.init();
});
afterAll(async () => svc.close());
beforeEach(() => {
  svc.reset();
  Settings.override({ serviceHost: svc.serviceHost, socketPort: svc.roomPort, secure: false });
  Global.httpToken = svc.issueToken(String(SEED.users.dm));
  HttpManager.baseOptions = null;
  notices = [];
  nav = freshNavigator();
});

/**
 * Opens the dossier over the base page and waits for its notice, so it fits only cases that end in
 * one: base page, dossier and notice make 3 routes.
 */
async function open(roomId: string, playerUserId: string) {
  nav.push(new PageRoute({ builder: () => null, settings: { name: 'dossier' } }));
  const s = new FileForDetailsPageState({
    notice: (text, onResult) => {
      notices.push({ text, onResult });
      return null;
    },
  });
  mountState(s, { title: '船长', roomId, playerUserId }, () => {});
  await waitFor(() => nav.routes.length === 3, 'the notice');
  // Nothing draws the routes here, so the builder is run by hand; that is what calls `notice` and
  // fills `notices`.
  nav.currentRoute!.build();
  return s;
}

describe('FileForDetailsPage', () => {
  it.each([
    ['no answers yet', SEED.endedRoomId, String(SEED.users.player1), NO_DATA_TEXT],
    ['a refusal shows the service message', 'room-404', String(SEED.users.player1), '房间不存在'],
  ])('%s: a notice whose close mark closes the dossier too', async (_what, roomId, player, text) => {
    const s = await open(roomId, player);
    expect(s.title).toBe('船长');
    expect(s.results).toBeNull();
    expect(notices.map((n) => n.text)).toEqual([text]);
    expect(svc.requestsTo('/rest/api/queryPlayerAnswerResult')[0].query).toEqual({ roomId, playerUserId: player });
    // The notice leaves the stack first, then its callback reports false. That callback has to
    // take the dossier off too, leaving only the base page.
    nav.removeRoute(nav.currentRoute!);
    notices[0].onResult(false);
    expect(routeNames(nav)).toEqual(['/IndexPage2']);
  });

  // Builds a question with options o1 to o3; `right` may name several of them, and an empty
  // `chosen` means unanswered.
  const q = (isRight: boolean, right: string[], chosen: string) =>
    new ActQuestions({
      isRight,
      rightAnswers: right,
      userOptionId: chosen,
      answerOptions: ['o1', 'o2', 'o3'].map((id) => new AnswerOptions({ optionsId: id })),
    });
  // Only a question not marked right gets a tag, and only on its first right answer: with o2 and
  // o3 right and o1 chosen, o2 alone is tagged.
  it.each([
    ['answered right: no tag', q(true, ['o1'], 'o1'), [false, false, false]],
    ['answered wrong: the first right answer only', q(false, ['o2', 'o3'], 'o1'), [false, true, false]],
    ['not answered: as wrong', q(false, ['o3'], ''), [false, false, true]],
    ['no right answers: no tag', q(false, [], 'o1'), [false, false, false]],
  ])('the right-answer tag, %s', (_what, question, tags) => {
    expect(question.answerOptions.map((o) => FileForDetailsPageState.isRightTag(question, o))).toEqual(tags);
  });
});

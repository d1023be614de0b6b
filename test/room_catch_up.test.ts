// The catch-up after a room link stood again: what of the service's "released so far" lists is
// applied and what is skipped, over a game with repeated drops; and the start or end still owed.
import { describe, expect, it } from 'vitest';
import { ReleaseLedger, phaseStep, type CatchUpStep, type ListContext, type ReleaseKind } from '../src/common/room_catch_up';

type Step =
  | { live: ReleaseKind; act: string }
  | { list: ReleaseKind; ids: string[]; ctx?: Partial<ListContext>; want: Partial<CatchUpStep> };

const ctxOf = (c: Partial<ListContext> = {}): ListContext => ({ answered: new Set(), openQuestion: '', foreground: true, ...c });
const none: CatchUpStep = { missed: [], audio: null, gallery: null, questionnaires: [] };

function run(ledger: ReleaseLedger, steps: Step[]): void {
  steps.forEach((s, i) => {
    if ('live' in s) {
      ledger.noteRelease(s.live, s.act);
      return;
    }
    const got = ledger.takeList(s.list, s.ids, ctxOf(s.ctx));
    expect(got, `step ${i}: ${s.list} ${s.ids.join(',')}`).toEqual({ ...none, ...s.want });
  });
}

describe('release ledger', () => {
  const cases: { name: string; reEntry?: boolean; steps: Step[] }[] = [
    {
      name: 'a game with three drops: each missed release is applied once, the heard ones never again',
      steps: [
        // At the start, before any drop: everything heard live; the lists bring nothing new.
        { live: 'audio', act: '101' },
        { list: 'audio', ids: ['101'], want: {} },
        { live: 'publicImage', act: '101' },
        { list: 'publicImage', ids: ['101'], want: {} },
        // Drop 1: audio 102 and pictures 102 released meanwhile.
        { list: 'audio', ids: ['101', '102'], want: { missed: ['102'], audio: { actId: '102', mode: 'play' } } },
        { list: 'publicImage', ids: ['101', '102'], want: { missed: ['102'], gallery: '102' } },
        { list: 'video', ids: [], want: {} },
        { list: 'question', ids: [], want: {} },
        // The same lists again (a second query, the dispatcher's double video call): nothing.
        { list: 'audio', ids: ['101', '102'], want: {} },
        { list: 'publicImage', ids: ['101', '102'], want: {} },
        // Drop 2: audio 103 and 104, a video and two questionnaires; the newest audio plays,
        // the older is only listed; both questionnaires open, the newest on top.
        { list: 'audio', ids: ['101', '102', '103', '104'], want: { missed: ['103', '104'], audio: { actId: '104', mode: 'play' } } },
        { list: 'video', ids: ['102'], want: { missed: ['102'] } },
        { list: 'question', ids: ['101', '102'], want: { missed: ['101', '102'], questionnaires: ['101', '102'] } },
        // Live again: a release heard, then its list.
        { live: 'question', act: '103' },
        { list: 'question', ids: ['101', '102', '103'], want: {} },
        // Drop 3 with nothing released meanwhile: nothing runs twice.
        { list: 'audio', ids: ['101', '102', '103', '104'], want: {} },
        { list: 'publicImage', ids: ['101', '102'], want: {} },
        { list: 'video', ids: ['102'], want: {} },
        { list: 'question', ids: ['101', '102', '103'], want: {} },
      ],
    },
    {
      name: 'a questionnaire answered or open is not opened; in the background audio is made current only',
      steps: [
        { list: 'question', ids: ['101', '102', '103'], ctx: { answered: new Set(['101']), openQuestion: '103' }, want: { missed: ['101', '102', '103'], questionnaires: ['102'] } },
        { list: 'audio', ids: ['101'], ctx: { foreground: false }, want: { missed: ['101'], audio: { actId: '101', mode: 'current' } } },
        { list: 'audio', ids: ['101', '102'], want: { missed: ['102'], audio: { actId: '102', mode: 'play' } } },
      ],
    },
    {
      name: 'a game entered again: its first lists are what it had (the running act shown), later ones are caught up',
      reEntry: true,
      steps: [
        { list: 'audio', ids: ['101', '102'], want: { missed: ['101', '102'], audio: { actId: '102', mode: 'show' } } },
        { list: 'publicImage', ids: ['101'], want: { missed: ['101'] } },
        { list: 'question', ids: ['101'], want: { missed: ['101'] } },
        { list: 'video', ids: [], want: {} },
        // A drop after the re-entry: only what came meanwhile.
        { list: 'audio', ids: ['101', '102', '103'], want: { missed: ['103'], audio: { actId: '103', mode: 'play' } } },
        { list: 'publicImage', ids: ['101', '103'], want: { missed: ['103'], gallery: '103' } },
        { list: 'question', ids: ['101', '103'], want: { missed: ['103'], questionnaires: ['103'] } },
        { list: 'video', ids: ['103'], want: { missed: ['103'] } },
      ],
    },
    {
      name: 'a re-entry with nothing released yet shows nothing; a list naming an act twice counts it once',
      reEntry: true,
      steps: [
        { list: 'audio', ids: [], want: {} },
        { list: 'audio', ids: ['101', '101'], want: { missed: ['101'], audio: { actId: '101', mode: 'play' } } },
      ],
    },
  ];
  for (const c of cases) it(c.name, () => run(new ReleaseLedger(c.reEntry), c.steps));
});

describe('start or end still owed', () => {
  const table = [
    ['waiting', 'playing', 'start'],
    ['waiting', 'notPlaying', 'end'],
    ['waiting', 'unknown', null],
    ['playing', 'playing', null],
    ['playing', 'notPlaying', 'end'],
    ['playing', 'unknown', null],
    ['ended', 'playing', null],
    ['ended', 'notPlaying', null],
  ] as const;
  it.each(table)('%s on the phone, %s on the service: %s', (local, service, want) => {
    expect(phaseStep(local, service)).toBe(want);
  });
});

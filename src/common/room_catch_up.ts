// What a page does with what the service says was released, started or ended while its room
// link was down. Pure: the pages feed it the releases they heard and the lists the service
// gives, and it answers with what is still to be done, so nothing runs twice and nothing is lost.

export type ReleaseKind = 'audio' | 'publicImage' | 'video' | 'question';

const KINDS: readonly ReleaseKind[] = ['audio', 'publicImage', 'video', 'question'];

/** What the page knows when a list arrives. */
export interface ListContext {
  /** Question acts answered (in this run or as the service says). */
  answered: ReadonlySet<string>;
  /** The act whose questionnaire is open now ("" for none). */
  openQuestion: string;
  /** Whether the app is in the foreground (a release plays only then). */
  foreground: boolean;
}

export interface CatchUpStep {
  /** Listed acts this page had not heard of: released while it was away (or before it opened). */
  missed: string[];
  /**
   * The audio act to make current: played (as its release would in the foreground), shown as
   * the running act without playing (a re-entry), or only made current (in the background).
   */
  audio: { actId: string; mode: 'play' | 'show' | 'current' } | null;
  /** The picture act whose pictures open in the gallery. */
  gallery: string | null;
  /** Question acts whose questionnaires open, oldest first, so the newest lies on top. */
  questionnaires: string[];
}

const NOTHING: CatchUpStep = { missed: [], audio: null, gallery: null, questionnaires: [] };

/**
 * The acts whose releases one live act page has applied, per kind. A page opened for a running
 * game it had left (a re-join) takes the first list of each kind as what it already had: it
 * shows the running act but opens nothing; a page opened at the start acts on everything listed.
 */
export class ReleaseLedger {
  private readonly seen = new Map<ReleaseKind, Set<string>>(KINDS.map((k) => [k, new Set<string>()]));
  private readonly baseline = new Set<ReleaseKind>();

  constructor(reEntry = false) {
    if (reEntry) for (const k of KINDS) this.baseline.add(k);
  }

  /** A release heard live; true when it is news to this page. */
  noteRelease(kind: ReleaseKind, actId: string): boolean {
    const seen = this.seen.get(kind)!;
    if (seen.has(actId)) return false;
    seen.add(actId);
    return true;
  }

  has(kind: ReleaseKind, actId: string): boolean {
    return this.seen.get(kind)!.has(actId);
  }

  /** A "released so far" list of the service: what of it is still to be applied. */
  takeList(kind: ReleaseKind, listed: readonly string[], ctx: ListContext): CatchUpStep {
    const seen = this.seen.get(kind)!;
    const missed: string[] = [];
    for (const id of listed) {
      if (seen.has(id) || missed.includes(id)) continue;
      missed.push(id);
    }
    for (const id of missed) seen.add(id);
    const first = this.baseline.delete(kind);
    if (first) {
      // What the page had before it was opened again: only the running act is shown.
      const newest = listed[listed.length - 1];
      return kind === 'audio' && newest !== undefined ? { ...NOTHING, missed, audio: { actId: newest, mode: 'show' } } : { ...NOTHING, missed };
    }
    if (missed.length === 0) return NOTHING;
    const newest = missed[missed.length - 1];
    switch (kind) {
      case 'audio':
        return { ...NOTHING, missed, audio: { actId: newest, mode: ctx.foreground ? 'play' : 'current' } };
      case 'publicImage':
        return { ...NOTHING, missed, gallery: newest };
      case 'question':
        return { ...NOTHING, missed, questionnaires: missed.filter((id) => !ctx.answered.has(id) && id !== ctx.openQuestion) };
      default:
        return { ...NOTHING, missed };
    }
  }
}

/** Where the player's phone stands in the game. */
export type LocalPhase = 'waiting' | 'playing' | 'ended';
/** What the service says of the player's game: running, not running, or no answer. */
export type ServicePhase = 'playing' | 'notPlaying' | 'unknown';

/**
 * What a link that stood again still owes the player: the start (from the waiting room) or the
 * end (from the game, or from a waiting room whose outage covered both). A game that is not
 * running may not have started yet: the end holds only once the game's record says it is over,
 * which the caller asks. No answer changes nothing.
 */
export function phaseStep(local: LocalPhase, service: ServicePhase): 'start' | 'end' | null {
  if (service === 'unknown' || local === 'ended') return null;
  if (local === 'waiting') return service === 'playing' ? 'start' : 'end';
  return service === 'notPlaying' ? 'end' : null;
}

// Typing states for an engine: at most one notice sent per conversation within the span, and
// each peer's state lapsing after it unless renewed (or ended by his next message). Both the
// local and the vendor engine keep them this way; the web SDK does neither.
import type { ImTypingState, TypingEvent } from './types';

/** One typing notice per conversation within this span; a peer's state lapses after it. */
export const TYPING_SPAN_MS = 6_000;

const convKey = (type: number, targetId: string) => `${type}:${targetId}`;

export class TypingStates {
  private readonly sent = new Map<string, number>();
  private readonly seen = new Map<string, Map<string, { state: ImTypingState; timer: ReturnType<typeof setTimeout> }>>();

  constructor(
    private readonly emit: (e: TypingEvent) => void,
    private readonly now: () => number = () => Date.now(),
  ) {}

  /** Whether a notice may go now; when it may, the span starts again. */
  maySend(type: number, targetId: string): boolean {
    const k = convKey(type, targetId);
    const now = this.now();
    const last = this.sent.get(k);
    if (last !== undefined && now - last < TYPING_SPAN_MS) return false;
    this.sent.set(k, now);
    return true;
  }

  /** A message went: the next keystroke may say so again at once. */
  messageSent(type: number, targetId: string): void {
    this.sent.delete(convKey(type, targetId));
  }

  /** One peer types (again). */
  typing(type: number, targetId: string, state: ImTypingState): void {
    if (targetId === '' || state.userId === '') return;
    this.keep(this.statesOf(type, targetId), type, targetId, state);
    this.changed(type, targetId);
  }

  /** The whole list of who types now: the others end, those listed are renewed. */
  typingNow(type: number, targetId: string, typing: readonly ImTypingState[]): void {
    if (targetId === '') return;
    const states = this.statesOf(type, targetId);
    for (const [userId, s] of states) {
      if (typing.some((t) => t.userId === userId)) continue;
      clearTimeout(s.timer);
      states.delete(userId);
    }
    for (const state of typing) this.keep(states, type, targetId, state);
    this.changed(type, targetId);
  }

  ends(type: number, targetId: string, userId: string): void {
    const states = this.seen.get(convKey(type, targetId));
    const seen = states?.get(userId);
    if (!states || !seen) return;
    clearTimeout(seen.timer);
    states.delete(userId);
    this.changed(type, targetId);
  }

  /** The session ended: no state outlives it. */
  reset(): void {
    for (const states of this.seen.values()) for (const s of states.values()) clearTimeout(s.timer);
    this.seen.clear();
    this.sent.clear();
  }

  private statesOf(type: number, targetId: string) {
    const k = convKey(type, targetId);
    let states = this.seen.get(k);
    if (!states) this.seen.set(k, (states = new Map()));
    return states;
  }

  private keep(states: Map<string, { state: ImTypingState; timer: ReturnType<typeof setTimeout> }>, type: number, targetId: string, state: ImTypingState): void {
    const earlier = states.get(state.userId);
    if (earlier) clearTimeout(earlier.timer);
    states.set(state.userId, { state, timer: setTimeout(() => this.ends(type, targetId, state.userId), TYPING_SPAN_MS) });
  }

  private changed(type: number, targetId: string): void {
    const states = this.seen.get(convKey(type, targetId));
    this.emit({ conversationType: type, targetId, typing: [...(states?.values() ?? [])].map((s) => s.state) });
  }
}

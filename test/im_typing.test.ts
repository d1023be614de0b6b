// The typing tracker both IM engines share: the notice throttle and the lapse of a peer's state.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TYPING_SPAN_MS, TypingStates } from '../src/im/engine/typing';
import type { TypingEvent } from '../src/im/engine/types';

let events: TypingEvent[];
let tracker: TypingStates;
/**
 * Reads the latest event only; before the first event it gives an empty list too, so an empty
 * result alone does not prove a lapse.
 */
const typingNow = () => events.at(-1)?.typing.map((t) => t.userId) ?? [];

beforeEach(() => {
  // Faked before the tracker exists, so its timers and the Date.now it is given advance together.
  vi.useFakeTimers();
  events = [];
  tracker = new TypingStates((e) => events.push(e), () => Date.now());
});
afterEach(() => vi.useRealTimers());

describe('typing notices', () => {
  it('one notice per span; a sent message resets the throttle; so does a reset', () => {
    expect(tracker.maySend(1, 'b')).toBe(true);
    expect(tracker.maySend(1, 'b')).toBe(false);
    expect(tracker.maySend(3, 'b')).toBe(true); // another conversation has its own span
    tracker.messageSent(1, 'b');
    expect(tracker.maySend(1, 'b')).toBe(true);
    vi.advanceTimersByTime(TYPING_SPAN_MS - 1);
    expect(tracker.maySend(1, 'b')).toBe(false);
    tracker.reset();
    expect(tracker.maySend(1, 'b')).toBe(true);
  });

  it('a renewed typing state lapses a span after its last renewal, not its first', () => {
    tracker.typing(1, 'b', { userId: 'b', objectName: 'RC:TxtMsg', sentTime: 0 });
    vi.advanceTimersByTime(4_000);
    tracker.typing(1, 'b', { userId: 'b', objectName: 'RC:TxtMsg', sentTime: 4_000 });
    // This stops one millisecond short of a span after the renewal at 4000, already more than a
    // span after the first notice, so a timer left from that one would have cleared the state.
    vi.advanceTimersByTime(TYPING_SPAN_MS - 1);
    expect(typingNow()).toEqual(['b']);
    vi.advanceTimersByTime(1);
    expect(typingNow()).toEqual([]);
  });

  it('a reset ends every state without a late lapse', () => {
    tracker.typing(1, 'b', { userId: 'b', objectName: 'RC:TxtMsg', sentTime: 0 });
    // Counted before the reset, so an event sent by the reset itself would fail the test just as a
    // timer left running would.
    const seen = events.length;
    tracker.reset();
    vi.advanceTimersByTime(TYPING_SPAN_MS * 2);
    expect(events.length).toBe(seen);
  });
});

/*
 * Checks the rules of the shared event bus: a name has one listener, the newest registration wins,
 * and a commit runs the listener at once. The cases use the same bus instance, so a listener one
 * of them leaves behind is still there for the next. The last case plays a page that closes while
 * another page takes the event name back after a delay.
 */
import { describe, expect, it, vi } from 'vitest';
import { EventBus } from '../src/im/util/event_bus';

describe('IM event bus', () => {
  const bus = EventBus.instance;

  it('is one instance for the run', () => {
    expect(EventBus.instance).toBe(bus);
  });

  it('keeps only the newest listener of a name', () => {
    const first = vi.fn();
    const second = vi.fn();
    bus.addListener('ReceiveMessage', first);
    bus.addListener('ReceiveMessage', second);
    bus.commit('ReceiveMessage', { left: 0 });
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledExactlyOnceWith({ left: 0 });
  });

  it('keeps the earlier listener when a registration brings none', () => {
    const kept = vi.fn();
    bus.addListener('ForwardMessageEnd', kept);
    // Neither undefined nor null counts as a registration, so the callback set first still answers
    // the commit below.
    bus.addListener('ForwardMessageEnd', undefined);
    bus.addListener('ForwardMessageEnd', null);
    bus.commit('ForwardMessageEnd');
    expect(kept).toHaveBeenCalledExactlyOnceWith(undefined);
  });

  it('ignores commits and removals of names without a listener', () => {
    expect(() => bus.commit('NoSuchEvent', {})).not.toThrow();
    const cb = vi.fn();
    bus.addListener('ReceiveReadReceipt', cb);
    bus.removeListener('ReceiveReadReceipt');
    // The second removal meets a name that has lost its listener already and must pass quietly.
    bus.removeListener('ReceiveReadReceipt');
    bus.commit('ReceiveReadReceipt', { tId: 'u1' });
    expect(cb).not.toHaveBeenCalled();
  });

  it('calls the listener in the committing turn and lets its error through', () => {
    const order: string[] = [];
    bus.addListener('BurnMessage', () => {
      order.push('listener');
      throw new Error('boom');
    });
    // The error reaches the committer because the listener runs inside commit, not in a later
    // turn.
    expect(() => bus.commit('BurnMessage', { messageId: 1, remainDuration: 3 })).toThrow('boom');
    order.push('after');
    expect(order).toEqual(['listener', 'after']);
    bus.removeListener('BurnMessage');
  });

  it('a listener re-added inside a commit that is followed by removal is gone; one added later stays', async () => {
    vi.useFakeTimers();
    try {
      const list = vi.fn();
      const chat = vi.fn();
      bus.addListener('ConversationPageDispose', () => {
        // Removal goes by name, not by callback. Registered at once, list would be taken away by
        // the removal that follows the commit; 10 ms later that removal is over and list stays.
        setTimeout(() => bus.addListener('ReceiveMessage', list), 10);
      });
      bus.addListener('ReceiveMessage', chat);
      // the chat closes: commit first, then remove its listener in the same turn
      bus.commit('ConversationPageDispose');
      bus.removeListener('ReceiveMessage');
      bus.commit('ReceiveMessage', {});
      expect(chat).not.toHaveBeenCalled();
      await vi.advanceTimersByTimeAsync(10);
      bus.commit('ReceiveMessage', { left: 0 });
      expect(list).toHaveBeenCalledOnce();
    } finally {
      vi.useRealTimers();
      bus.removeListener('ConversationPageDispose');
      bus.removeListener('ReceiveMessage');
    }
  });
});

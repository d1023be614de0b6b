// The IM stand-in's rules, driven directly (the transports over it are tested with the engines).
import { describe, expect, it } from 'vitest';
import { ImCore, IM_NOT_IN_GROUP, IM_OK, IM_TOKEN_INCORRECT, seedImCore, STATUS_KICKED_OFFLINE, type SessionEvent } from '../dev-service/im_core';
import { makeWorld } from '../dev-service/seed';

/**
 * The session pushes into an array that the test holds, so events can be read in the order they
 * came. Each call makes a separate session, even for the same user id.
 */
function recorder(userId: string) {
  const events: SessionEvent[] = [];
  return { events, session: { userId, push: (e: SessionEvent) => void events.push(e) } };
}

/**
 * The clock starts at 1000 and moves only through tick, so messages sent without a tick between
 * them carry the same time. Cases that depend on newest-first order must tick between sends.
 */
function pair() {
  let t = 1_000;
  const core = new ImCore({ now: () => t });
  core.addAccount({ userId: 'a', token: 'ta', name: 'A', portraitUrl: '' });
  core.addAccount({ userId: 'b', token: 'tb', name: 'B', portraitUrl: '' });
  core.addGroup({ groupId: 'g', name: 'G', portraitUrl: '', members: ['a', 'b'] });
  return { core, tick: (ms: number) => (t += ms) };
}

describe('IM stand-in core', () => {
  it('refuses unknown and empty tokens, and a second session of a user kicks the first', () => {
    const { core } = pair();
    expect(core.connect('nope', () => recorder('x').session).code).toBe(IM_TOKEN_INCORRECT);
    expect(core.connect('', () => recorder('x').session).code).toBe(IM_TOKEN_INCORRECT);
    const first = recorder('a');
    expect(core.connect('ta', () => first.session)).toMatchObject({ code: IM_OK, userId: 'a' });
    // Both sessions carry the user id a, so the isConnected checks below show that a connection is
    // judged by the session object and not by its user.
    const second = recorder('a');
    core.connect('ta', () => second.session);
    expect(first.events).toEqual([{ kind: 'status', status: STATUS_KICKED_OFFLINE }]);
    expect(core.isConnected(first.session)).toBe(false);
    expect(core.isConnected(second.session)).toBe(true);
  });

  it('delivers at once to a connected peer, and what came while away as a burst ending in left 0', () => {
    const { core, tick } = pair();
    const b = recorder('b');
    core.connect('tb', () => b.session);
    // The sender is named by id and has no session of its own here. In a private chat the
    // receiver's event has the peer, a, as its target.
    core.send('a', 1, 'b', 'RC:TxtMsg', { content: 'hi' });
    expect(b.events).toMatchObject([{ kind: 'message', targetId: 'a', left: 0, hasPackage: false, offline: false }]);
    core.disconnect(b.session);
    tick(10);
    core.send('a', 1, 'b', 'RC:TxtMsg', { content: 'one' });
    // Two messages are held while b is away. On reconnecting, left counts how many are still to
    // follow, so the burst reads 1 and then 0. The group message is filed under g and not under
    // its sender.
    core.send('a', 3, 'g', 'RC:TxtMsg', { content: 'two' });
    const again = recorder('b');
    core.connect('tb', () => again.session);
    expect(again.events.map((e) => e.kind === 'message' && [e.targetId, e.left, e.offline])).toEqual([
      ['a', 1, true],
      ['g', 0, true],
    ]);
  });

  it('keeps each side’s conversations: unread, pin first, newest first, clear and remove', () => {
    const { core, tick } = pair();
    core.send('a', 1, 'b', 'RC:TxtMsg', { content: '1' });
    tick(10);
    core.send('a', 3, 'g', 'RC:TxtMsg', { content: '2' });
    // The group message was sent at 1010 and the private one at 1000, so g leads until a is
    // pinned. Clearing the unread count keeps a conversation in the list with 0, while removing
    // takes it out.
    expect(core.conversationList('b', [1, 3]).map((c) => [c.targetId, c.unread])).toEqual([
      ['g', 1],
      ['a', 1],
    ]);
    expect(core.conversationList('b', [1]).map((c) => c.targetId)).toEqual(['a']);
    core.setTop('b', 1, 'a', true);
    expect(core.conversationList('b', [1, 3])[0].targetId).toBe('a');
    core.clearUnread('b', 1, 'a');
    expect(core.conversationList('b', [1, 3]).find((c) => c.targetId === 'a')?.unread).toBe(0);
    core.removeConversation('b', 3, 'g');
    expect(core.conversationList('b', [1, 3]).map((c) => c.targetId)).toEqual(['a']);
    // the sender's own side counts nothing unread
    expect(core.conversationList('a', [1, 3]).every((c) => c.unread === 0)).toBe(true);
  });

  it('a recalled message no longer counts as unread (or as a mention); one already read changes nothing', () => {
    const { core, tick } = pair();
    const first = core.send('a', 1, 'b', 'RC:TxtMsg', { content: '1' }).message!;
    tick(10);
    core.send('a', 1, 'b', 'RC:TxtMsg', { content: '2' });
    tick(10);
    const mention = core.send('a', 3, 'g', 'RC:TxtMsg', { content: '@b', mentionedInfo: { type: 2, userIdList: ['b'] } }).message!;
    // Sorted by target id in descending order, so g comes before a whatever the times or pins are,
    // and the expectations depend on the counts alone.
    const unread = () =>
      core
        .conversationList('b', [1, 3])
        .map((c) => [c.targetId, c.unread, c.mentioned])
        .sort((x, y) => String(y[0]).localeCompare(String(x[0])));
    expect(unread()).toEqual([
      ['g', 1, 1],
      ['a', 2, 0],
    ]);
    // Of the two unread messages from a, one is recalled and one is left. Recalling the group
    // message takes away both its unread count and the mention of b.
    expect(core.messages.recall('a', first.messageId).code).toBe(IM_OK);
    expect(core.messages.recall('a', mention.messageId).code).toBe(IM_OK);
    expect(unread()).toEqual([
      ['g', 0, 0],
      ['a', 1, 0],
    ]);
    core.clearUnread('b', 1, 'a');
    const later = core.send('a', 1, 'b', 'RC:TxtMsg', { content: '3' }).message!;
    // The later message is read before it is recalled, so the count is already 0 and the recall
    // must not take it below that.
    core.clearUnread('b', 1, 'a');
    core.messages.recall('a', later.messageId);
    expect(unread()).toEqual([
      ['g', 0, 0],
      ['a', 0, 0],
    ]);
  });

  it('refuses a group message from a non-member and answers forced codes once', () => {
    const { core } = pair();
    core.addAccount({ userId: 'c', token: 'tc', name: 'C', portraitUrl: '' });
    // c has an account but is not among the members a and b, so the refusal comes from membership
    // and not from an unknown user.
    expect(core.send('c', 3, 'g', 'RC:TxtMsg', {}).code).toBe(IM_NOT_IN_GROUP);
    // A forced code is used up by the first matching call: setTop returns 33002 once, and the same
    // call then succeeds.
    core.forced.set('setTop', 33002);
    expect(core.setTop('a', 1, 'b', true)).toBe(33002);
    expect(core.setTop('a', 1, 'b', true)).toBe(IM_OK);
  });

  it('the seed: sign-in tokens connect, and the first players have conversations', () => {
    const w = makeWorld();
    const core = seedImCore(w.users);
    const [p1] = w.users.filter((u) => u.kind === 'player');
    const rec = recorder(p1.imUserId);
    // The user records hold both the id and the token for signing in, so this also checks that the
    // seeded core was given the same pairs.
    expect(core.connect(p1.imToken, () => rec.session).code).toBe(IM_OK);
    expect(core.conversationList(p1.imUserId, [1, 3]).length).toBeGreaterThanOrEqual(2);
  });

  it('an account made after the seed connects with its token once the lookup finds it', () => {
    // No account is added to this core, so the token can be resolved only through the lookup. When
    // the lookup returns undefined, the answer is the same code as for any unknown token.
    const core = new ImCore({ findAccount: (t) => (t === 'tn' ? { userId: 'n', token: 'tn', name: 'N', portraitUrl: '' } : undefined) });
    expect(core.connect('tn', () => recorder('n').session)).toMatchObject({ code: IM_OK, userId: 'n' });
    expect(core.connect('tx', () => recorder('x').session).code).toBe(IM_TOKEN_INCORRECT);
  });
});

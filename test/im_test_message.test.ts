/*
 * Pins both directions of TestMessage's JSON: decodeFrom leaves unusable input unset instead of
 * throwing, and encode writes content and extra even when they are unset.
 */
import { describe, expect, it } from 'vitest';
import { TestMessage } from '../src/im/engine/test_message';

describe('the custom "RCD:TstMsg" content', () => {
  it('decodes its texts without user or mention', () => {
    const m = TestMessage.decodeFrom('{"content":"a","extra":"b"}');
    expect([m.content, m.extra, m.user, m.mentionedInfo, m.burnDuration, m.getObjectName()]).toEqual(['a', 'b', undefined, undefined, 0, 'RCD:TstMsg']);
  });

  it('encodes exactly "content" and "extra" (null when unset), user and mention only when set', () => {
    expect(new TestMessage().encode()).toBe('{"content":null,"extra":null}');
    const m = TestMessage.decodeFrom('{"content":"c","extra":"e","user":{"id":"im1","name":"林"},"mentionedInfo":{"type":2,"userIdList":["im2"]}}');
    expect(JSON.parse(m.encode())).toEqual({ content: 'c', extra: 'e', user: { id: 'im1', name: '林' }, mentionedInfo: { type: 2, userIdList: ['im2'] } });
  });

  // Valid JSON of the wrong shape must read as empty too: the last row has a number where text
  // belongs and a string where a user object belongs, and both come out undefined.
  it.each(['not json', '[1]', 'null', '{"content":5,"user":"x"}'])('reads %s as empty content', (json) => {
    const m = TestMessage.decodeFrom(json);
    expect([m.content, m.user]).toEqual([undefined, undefined]);
  });
});

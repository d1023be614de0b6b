/*
 * Checks the pure functions that build and read message contents. Mentioned ids are matched
 * against the text as whole tokens, and the result is attached to a text content as mention info.
 * Encoding and decoding then carry contents, with their burn duration, to and from plain wire
 * members.
 */
import { describe, expect, it } from 'vitest';
import { decodeContent, encodeContent, mentionedIdsIn, textContent, withMentions } from '../src/im/engine/content';

describe('IM contents', () => {
  it.each([
    ['a whole token counts', '@u1 hi', ['u1'], ['u1']],
    ['a longer id does not mention its prefix', '@u12 hi', ['u1', 'u12'], ['u12']],
    ['a token closing the text counts', 'hi @u1', ['u1'], ['u1']],
    ['a deleted token no longer counts', 'hi @u', ['u1'], []],
    ['repeats count once, in the order mentioned', '@b @a @b ', ['b', 'a', 'b'], ['b', 'a']],
  ])('mention match: %s', (_n, text, ids, want) => {
    expect(mentionedIdsIn(text, ids)).toEqual(want);
  });

  it('mention info carries the message’s own text, and nothing is added without a mention', () => {
    const text = '@u1 周六两点老地方见';
    expect(withMentions(textContent(text), text, ['u1']).fields.mentionedInfo).toEqual({ type: 2, userIdList: ['u1'], mentionedContent: text });
    const long = `@u1 ${'长'.repeat(80)}`;
    // The text is 84 characters long, four for the mention with its space and 80 after it, and the
    // copy in the mention info is shortened to 61.
    expect(String((withMentions(textContent(long), long, ['u1']).fields.mentionedInfo as { mentionedContent: string }).mentionedContent)).toHaveLength(61);
    expect(withMentions(textContent('hi'), 'hi', ['u1']).fields).toEqual({ content: 'hi' });
  });

  it('the burn duration travels in the wire members; below 1 it is none', () => {
    expect(encodeContent(textContent('x', 12))).toEqual({ content: 'x', burnDuration: 12 });
    expect(encodeContent(textContent('x', 0))).toEqual({ content: 'x' });
    // A duration of 0.5 decodes to 0, the same as none, and a body that is not an object gives
    // null, not an exception.
    expect(decodeContent('RC:TxtMsg', { content: 'x', burnDuration: 0.5 })?.burnDuration).toBe(0);
    expect(decodeContent('RC:ImgMsg', { imageUri: 'a' })?.digest).toBe('图片');
    expect(decodeContent('RC:TxtMsg', 'nope')).toBeNull();
  });
});

// The peek at a big reply's ends: what it gives must be what the whole reading gives (the same
// codec, so 64-bit integers, doubles and member names as read whole), for any layout of the
// members and any whitespace; where it cannot tell (a cut, a fault at an end) it gives nothing
// rather than something wrong.
import { describe, expect, it } from 'vitest';
import { jsonDecode, isJsonMap, type JsonMap, type JsonValue } from '../src/common/json_codec';
import { peekArray, type PeekLimits } from '../src/common/json_peek';

const bytes = (s: string) => new TextEncoder().encode(s);
const LIMITS: PeekLimits = { elements: 3, front: 1 << 20, back: 1 << 20 };

// Scripts whose text holds what a byte scanner trips over: quotes and backslashes in strings,
// brackets and braces in strings, multi-byte characters, a 64-bit id, a double written 5.0.
const scripts = [
  '{"id":9007199254740993,"name":"雾港\\"疑云\\"","content":"<p>{[}]</p>\\\\","w":5.0}',
  '{"id":2,"name":"路径\\\\","tags":["a\\\\\\"b",null],"deep":{"x":[{"y":"]}"}]}}',
  '{"id":-9223372036854775808,"name":"\\u4e2d\\ud83d\\ude00","n":1e3}',
  '{"id":4,"name":"四"}',
  '{"id":5,"name":"五"}',
];
const dicts = '{"script_difficult":[{"id":1,"value":"1","label":"简单"}],"script_type":[{"id":2,"value":"hb","label":"欢乐"}]}';
const content = (ws = '') => `{"content":[${scripts.join(`,${ws}`)}],${ws}"pageable":{"sort":{}},"last":true}`;

const layouts: [string, string][] = [
  ['dicts after the content', `{"status":"SUCCESS","message":"操作成功","content":${content()},"dicts":${dicts}}`],
  ['dicts before the content', `{"dicts":${dicts},"status":"SUCCESS","content":${content()},"message":"ok"}`],
  ['blanks and line breaks everywhere', `\r\n{ "status" : "SUCCESS" ,\n\t"content" :\n ${content('\n  ')} , "dicts" : ${dicts} , "message" : "" }\n`],
  ['escaped member names', `{"st\\u0061tus":"S","\\u0063ontent":${content()},"dic\\u0074s":${dicts}}`],
  ['a repeated member after the content: the last wins', `{"message":"a","content":${content()},"message":"b","dicts":{"x":1},"dicts":${dicts}}`],
];

/** The first n elements of the array and the outer members as the whole reading has them. */
function wholeReading(text: string, n: number): { members: Map<string, JsonValue>; elements: JsonValue[] } {
  const v = jsonDecode(text) as JsonMap;
  const members = new Map([...v].filter(([k]) => k !== 'content'));
  const inner = (v.get('content') as JsonMap).get('content') as JsonValue[];
  return { members, elements: inner.slice(0, n) };
}

describe('peekArray on well-formed replies', () => {
  it.each(layouts)('%s', (_, text) => {
    const peek = peekArray(bytes(text), ['content', 'content'], LIMITS)!;
    const whole = wholeReading(text, 3);
    expect(peek.elements).toEqual(whole.elements);
    expect(peek.members).toEqual(whole.members);
    expect(peek.whole).toBe(false);
    const first = peek.elements[0] as JsonMap;
    expect(first.get('id')).toBe(9007199254740993n);
    expect(first.get('w')).toBe(5);
    expect(typeof first.get('w')).toBe('number');
  });

  it('says when the elements are the whole array, an empty one included', () => {
    const all = peekArray(bytes(layouts[0][1]), ['content', 'content'], { ...LIMITS, elements: 10 })!;
    expect(all.whole).toBe(true);
    expect(all.elements).toEqual(wholeReading(layouts[0][1], 10).elements);
    const none = peekArray(bytes(`{"content":{"content":[ ]},"dicts":${dicts}}`), ['content', 'content'], LIMITS)!;
    expect(none).toMatchObject({ elements: [], whole: true });
  });
});

describe('peekArray at every cut', () => {
  // A reply cut short of the front's or the back's reach at any byte (within a multi-byte
  // character, an escape, a number) gives either nothing or parts that agree with the whole.
  const text = layouts[2][1];
  const b = bytes(text);
  const whole = wholeReading(text, 3);

  it('front reach at every byte', () => {
    let seen = 0;
    for (let front = 0; front <= b.length; front++) {
      const peek = peekArray(b, ['content', 'content'], { ...LIMITS, front });
      if (!peek) continue;
      seen = Math.max(seen, peek.elements.length);
      expect(peek.elements).toEqual(whole.elements.slice(0, peek.elements.length));
      expect(peek.members).toEqual(new Map([...whole.members].filter(([k]) => peek.members.has(k))));
    }
    expect(seen).toBe(3);
  });

  it('back reach at every byte', () => {
    let full = 0;
    for (let back = 0; back <= b.length; back++) {
      const peek = peekArray(b, ['content', 'content'], { ...LIMITS, back });
      if (!peek) continue;
      expect(peek.elements).toEqual(whole.elements);
      for (const [k, v] of peek.members) expect(v).toEqual(whole.members.get(k));
      if (peek.members.size === whole.members.size) full++;
    }
    expect(full).toBeGreaterThan(0);
  });
});

describe('peekArray on malformed replies', () => {
  const good = layouts[0][1];
  const half = good.indexOf(scripts[3]);
  it.each([
    ['no object at the start', `[${good}]`],
    ['a byte-order mark', `\ufeff${good}`],
    ['cut at the end', good.slice(0, -1)],
    ['cut inside the last member', good.slice(0, good.length - 20)],
    ['garbage after the object', `${good}x`],
    ['a peeked element malformed', good.replace('"id":2,', '"id":02,')],
    ['a peeked element with a raw line break in a string', good.replace('路径', '路\n径')],
    ['the array is no array', `{"content":{"content":{"a":1}},"dicts":${dicts}}`],
    ['a tail member malformed', good.replace('"label":"简单"', '"label":简单')],
  ])('%s: nothing', (_, text) => {
    expect(peekArray(bytes(text), ['content', 'content'], LIMITS)).toBeUndefined();
  });

  it('a fault in the skipped middle goes unseen: only the whole reading can tell', () => {
    const text = good.slice(0, half) + '{"id":4,"name":"四"' + good.slice(half + scripts[3].length);
    expect(() => jsonDecode(text)).toThrow();
    const peek = peekArray(bytes(text), ['content', 'content'], LIMITS)!;
    expect(peek.elements.map((e) => (isJsonMap(e) ? e.get('id') : null))).toEqual([9007199254740993n, 2n, -9223372036854775808n]);
  });
});

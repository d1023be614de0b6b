/*
 * Checks the JSON codec in both directions: which JavaScript type a number in the text turns into,
 * which text a value is written as, and which input is refused with which error class. Integers
 * are read as bigint and written without a point, doubles are read as number and written with a
 * point or an exponent, so neither kind turns into the other on a round trip. Objects are read as
 * Map, so member order is kept. The last group checks nativeReadable beside jsonDecode, so that
 * the choice between the two parsers does not change the value read.
 */
import { describe, expect, it } from 'vitest';
import {
  doubleText,
  JsonEncodeError,
  JsonFormatError,
  jsonDecode,
  jsonDecodeMap,
  jsonEncode,
  jsonText,
  nativeReadable,
  type JsonMap,
} from '../src/common/json_codec';
import { NormalData } from '../src/model/player_roles_detail';

describe('jsonDecode number kinds', () => {
  // The form of the text picks the type, not the size of the value: '5' is 5n but '5.0' is 5, and
  // '1e3' is 1000. '-0' has no point, so it becomes 0n, as bigint knows no negative zero.
  it.each([
    ['5', 5n],
    ['-0', 0n],
    ['0', 0n],
    ['9223372036854775807', 9223372036854775807n],
    ['-9223372036854775808', -9223372036854775808n],
    ['5.0', 5],
    ['1e3', 1000],
    ['1E+2', 100],
    ['-2.5e-3', -0.0025],
    // Outside 64 bits an integer cannot be kept exactly: it becomes a double, which integer fields refuse.
    ['9223372036854775808', 9223372036854775808],
  ])('%s', (text, expected) => {
    const v = jsonDecode(text);
    expect(typeof v).toBe(typeof expected);
    expect(v).toBe(expected);
  });

  it('keeps integers above 2^53 exact through a read and a write', () => {
    // 9007199254740993 is 2^53 + 1, which a double would round to 9007199254740992, so comparing
    // the written text shows a detour through number at once.
    const text = '{"id":9007199254740993,"neg":-9007199254740995,"list":[9223372036854775807]}';
    const v = jsonDecode(text) as JsonMap;
    expect(v.get('id')).toBe(9007199254740993n);
    expect(jsonEncode(v)).toBe(text);
  });
});

describe('jsonDecode structure', () => {
  it('keeps member order, number-like keys included, through a read and a write', () => {
    // A plain object would list its index-like keys first, as 1, 3, 12, and only then x and 007.
    // The Map keeps the order of the text.
    const text = '{"12":"a","3":"b","x":"c","1":"d","007":"e"}';
    const v = jsonDecodeMap(text);
    expect([...v.keys()]).toEqual(['12', '3', 'x', '1', '007']);
    expect(jsonEncode(v)).toBe(text);
  });

  it('a repeated key keeps its first place and its last value', () => {
    const v = jsonDecodeMap('{"a":1,"b":2,"a":3}');
    expect([...v.entries()]).toEqual([
      ['a', 3n],
      ['b', 2n],
    ]);
  });

  it('reads nested values, escapes and unicode', () => {
    const v = jsonDecode('[null,true,false,"\\u4e2d\\n\\"",[],{},{"k":[1.5]}]');
    expect(v).toEqual([null, true, false, '中\n"', [], new Map(), new Map([['k', [1.5]]])]);
  });

  it.each([
    [''],
    ['   '],
    ['{'],
    ['[1,]'],
    ['{"a":1,}'],
    ['01'],
    ['.5'],
    ['+1'],
    ['NaN'],
    ['Infinity'],
    ["{'a':1}"],
    ['{a:1}'],
    ['1 2'],
    ['"a\tb"'],
    ['{"a\nb":1}'],
    ['// c\n1'],
    ['-'],
    ['1.'],
    ['1e'],
    ['-01'],
    ['1.5.3'],
    ['[1 2]'],
    ['{"a" 1}'],
    ['"abc'],
    ['"\\x"'],
    ['"\\u12g4"'],
    ['"\\'],
    ['nul'],
    ['[true false]'],
    ['\u00a01'],
    ['['.repeat(5000) + ']'.repeat(5000)],
  ])('rejects malformed text %j', (text) => {
    expect(() => jsonDecode(text)).toThrow(JsonFormatError);
  });

  it('tells where reading stopped', () => {
    // Offset 9 is the closing brace, counted from 0: after the 2 at offset 8 only a comma or a
    // square bracket could follow.
    expect(() => jsonDecode('{"a":[1,2}')).toThrow(expect.objectContaining({ offset: 9 }));
  });

  // With a point, -0.0 stays a double and keeps its sign. 1E400 overflows to Infinity on reading,
  // a value that jsonEncode refuses to write.
  it.each([
    [' \t\r\n{ "a" : [ 1 , -0.0 , 1E400 ] }\n', new Map([['a', [1n, -0, Infinity]]])],
    ['"\\/\\b\\f\\r\\t\\\\"', '/\b\f\r\t\\'],
    // A lone surrogate written as an escape is kept as it stands.
    ['"\\ud800x"', '\ud800x'],
    ['"\u007f\u2028"', '\u007f\u2028'],
    ['{"":""}', new Map([['', '']])],
    ['[[[]]]', [[[]]]],
  ])('reads %j', (text, expected) => {
    const v = jsonDecode(text);
    expect(v).toEqual(expected);
    if (typeof expected === 'string') expect(v).toBe(expected);
  });

  it('jsonDecodeMap rejects a value that is not an object', () => {
    expect(() => jsonDecodeMap('[1]')).toThrow(/Expected a JSON object, got array/);
  });
});

describe('jsonEncode', () => {
  // A number whose plain text has neither point nor exponent gets '.0', so that it reads back as a
  // double: 5 gives '5.0', 1e20 gives its 21 digits and '.0', while 1e21 already carries an
  // exponent. A bigint gets no suffix.
  it.each([
    [5, '5.0'],
    [-1, '-1.0'],
    [0, '0.0'],
    [-0, '-0.0'],
    [0.1, '0.1'],
    [4.5, '4.5'],
    [1e20, '100000000000000000000.0'],
    [1e21, '1e+21'],
    [1.5e-7, '1.5e-7'],
    [5n, '5'],
    [-12n, '-12'],
  ])('writes the number %s as %s', (value, text) => {
    expect(jsonEncode(value)).toBe(text);
  });

  it('writes true, false and null as such', () => {
    expect(jsonEncode([true, false, null])).toBe('[true,false,null]');
  });

  it('doubleText gives the same text for display', () => {
    expect([9, 8.5, -1].map(doubleText)).toEqual(['9.0', '8.5', '-1.0']);
  });

  it('writes maps and plain objects in insertion order, and records through toJson', () => {
    // The NormalData is given only its fileId, yet all its members are written with their
    // defaults. sortNum comes out as -1 and not -1.0, so it is written as an integer.
    const m = new Map<string, unknown>([
      ['z', 1n],
      ['10', null],
      ['a', { y: true, b: [1n, 'x'] }],
      ['file', new NormalData({ fileId: 3n })],
    ]);
    expect(jsonEncode(m)).toBe(
      '{"z":1,"10":null,"a":{"y":true,"b":[1,"x"]},"file":{"fileId":3,"fileUri":"","name":"","realName":"","sortNum":-1,"btnTxt":""}}',
    );
  });

  it('escapes what JSON text needs and leaves other characters as they are', () => {
    expect(jsonEncode('"\\\b\f\n\r\t\u0001中é')).toBe('"\\"\\\\\\b\\f\\n\\r\\t\\u0001中é"');
    // Half of a surrogate pair has no UTF-8 form, so it is written as an escape. The complete pair
    // on the next line stays a character.
    expect(jsonEncode('\ud800x\udc00')).toBe('"\\ud800x\\udc00"');
    expect(jsonEncode('😀')).toBe('"😀"');
    // What is written reads back unchanged.
    const s = 'a"b\\c\n\u0000😀';
    expect(jsonDecode(jsonEncode(s))).toBe(s);
  });

  // JSON.stringify would drop the undefined member and turn NaN into null without a word. Here
  // every row throws instead, so nothing is lost unnoticed.
  it.each([
    ['undefined', undefined],
    ['a member holding undefined', { a: undefined }],
    ['a function', () => 1],
    ['a symbol', Symbol('s')],
    ['NaN', Number.NaN],
    ['Infinity', [Infinity]],
    ['a map with a number key', new Map([[1, 'a']])],
    ['a Date', new Date(0)],
    ['a Set', new Set([1])],
  ])('cannot encode %s', (_name, value) => {
    expect(() => jsonEncode(value)).toThrow(JsonEncodeError);
  });

  it('cannot encode a cycle, but may repeat a value that is not its own ancestor', () => {
    const a: Record<string, unknown> = {};
    a.self = a;
    expect(() => jsonEncode(a)).toThrow(/cyclic/);
    // The array stands twice side by side, not inside itself. A check against all values seen so
    // far, instead of the ancestors only, would refuse it.
    const shared = [1n];
    expect(jsonEncode([shared, shared])).toBe('[[1],[1]]');
  });

  // Unlike jsonEncode, jsonText accepts undefined and gives 'null' for it; strings come back
  // without quotes.
  it('jsonText gives the text form of a value', () => {
    expect([jsonText('x'), jsonText(2n), jsonText(2), jsonText(null), jsonText(undefined), jsonText(true)]).toEqual([
      'x',
      '2',
      '2.0',
      'null',
      'null',
      'true',
    ]);
  });
});

describe('jsonDecode through the native parser', () => {
  // Integers of at most 15 digits lie below 2^53, so a native parse into a double still holds them
  // exactly and they can become bigint afterwards. 1234567890123456 would fit too, but its 16
  // digits already send it to the reader.
  it.each([
    // text, read natively, what it reads as
    ['{"id":123456789012345,"n":-7,"ok":true,"x":null}', true, new Map<string, unknown>([['id', 123456789012345n], ['n', -7n], ['ok', true], ['x', null]])],
    ['[1,2,[3]]', true, [1n, 2n, [3n]]],
    // Numbers inside strings are text, whatever their form; escaped quotes do not end a string.
    ['{"a":"1.5e3 \\" 9007199254740993","b":2}', true, new Map<string, unknown>([['a', '1.5e3 " 9007199254740993'], ['b', 2n]])],
    ['{"a":"\\\\","b":1}', true, new Map<string, unknown>([['a', '\\'], ['b', 1n]])],
    ['{"a":"x\\\\"}', true, new Map<string, unknown>([['a', 'x\\']])],
    // A fraction or exponent, or 16 digits and more, go to the reader.
    ['{"a":"s","b":5.0}', false, new Map<string, unknown>([['a', 's'], ['b', 5]])],
    ['[1E2]', false, [100]],
    ['[9007199254740993]', false, [9007199254740993n]],
    ['[1234567890123456]', false, [1234567890123456n]],
    // Number-like member names keep their place.
    ['{"b":1,"2":2,"a":3}', true, new Map<string, unknown>([['b', 1n], ['2', 2n], ['a', 3n]])],
    ['{"b":1,"\\u0032":2}', true, new Map<string, unknown>([['b', 1n], ['2', 2n]])],
    ['{"__proto__":1,"a":{"b":[]}}', true, new Map<string, unknown>([['__proto__', 1n], ['a', new Map([['b', []]])]])],
  ])('%s', (text, native, expected) => {
    expect(nativeReadable(text)).toBe(native);
    expect(jsonDecode(text)).toEqual(expected);
  });

  it('malformed text that the native parser refuses is reported by the reader, with its place', () => {
    for (const text of ['{"a":1,}', '[1 2]', '{"a":tru}', '"unterminated']) {
      expect(() => jsonDecode(text)).toThrow(JsonFormatError);
    }
    // Offset 7 is the brace after the trailing comma, so the error of the reader is reported and
    // not the native parser's own message.
    expect(() => jsonDecode('{"a":1,}')).toThrow(/at 7/);
    // Nesting beyond the reader's limit is refused on either path.
    expect(() => jsonDecode('['.repeat(1100) + ']'.repeat(1100))).toThrow(/too deep/);
  });
});

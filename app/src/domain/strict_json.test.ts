/*
 * Pins down a JSON reader that is stricter than JSON.parse and keeps number spellings a double
 * would lose. Parsed values are mostly checked by writing them out again, since the encoder must
 * reproduce preserved numbers and unusual keys exactly. The later cases cover the canonical form,
 * in which key order no longer matters, deep copies and byte counting.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import {
  JsonSyntaxError,
  RawJsonNumber,
  canonicalJson,
  copyJson,
  encodeJson,
  isJsonObject,
  parseStrictJson,
  utf8Length,
} from './strict_json';

describe('parseStrictJson', () => {
  it('reads what JSON.parse reads, as the same value', () => {
    fc.assert(
      fc.property(fc.json(), (text) => {
        // fc.json writes only integers and plain keys; JSON.parse is the reference there.
        const ours = parseStrictJson(text);
        // Our value may hold RawJsonNumber objects, so it is encoded and read back by JSON.parse
        // to compare plain values on both sides.
        expect(JSON.parse(encodeJson(ours))).toEqual(JSON.parse(text));
      }),
    );
  });

  // JSON.parse would accept the two duplicate-key rows, silently keeping the last value; here they
  // must fail like the malformed ones.
  it.each([
    ['a trailing comma', '[1,]'],
    ['a duplicate key', '{"a":1,"a":1}'],
    ['a duplicate key deeper down', '{"x":{"b":1,"c":2,"b":3}}'],
    ['a single quote', "{'a':1}"],
    ['a leading zero', '01'],
    ['a bare dot', '1.'],
    ['an empty exponent', '1e'],
    ['a plus sign', '+1'],
    ['a raw line feed in a string', '"a\nb"'],
    ['a short unicode escape', '"\\u12"'],
    ['an unknown escape', '"\\x41"'],
    ['an unterminated string', '"abc'],
    ['two documents', '1 2'],
    ['empty text', ''],
    ['NaN', 'NaN'],
    ['a comment', '/* */1'],
    ['a non-breaking space as white space', '\u00a01'],
    ['a byte-order mark', '\ufeff{}'],
  ])('refuses %s', (_, text) => {
    expect(() => parseStrictJson(text)).toThrow(JsonSyntaxError);
  });

  it('keeps numbers with a fraction or exponent, and unsafe integers, as written', () => {
    // 9007199254740991 is the largest safe integer and stays a number. The one ending in 993 would
    // round to 992 as a double, so its text is kept instead.
    const value = parseStrictJson('[1, 1.0, 1e0, -0, 9007199254740991, 9007199254740993, -2.50]');
    expect(Array.isArray(value)).toBe(true);
    const [one, fraction, exponent, zero, safe, unsafe, negative] = value as unknown[];
    expect(one).toBe(1);
    expect(fraction).toEqual(new RawJsonNumber('1.0'));
    expect(exponent).toEqual(new RawJsonNumber('1e0'));
    // Object.is tells 0 from -0, so this proves the sign is dropped; the encoded text below shows
    // 0 too.
    expect(Object.is(zero, 0)).toBe(true);
    expect(safe).toBe(9007199254740991);
    expect(unsafe).toEqual(new RawJsonNumber('9007199254740993'));
    expect(encodeJson(value)).toBe('[1,1.0,1e0,0,9007199254740991,9007199254740993,-2.50]');
    expect((negative as RawJsonNumber).value).toBe(-2.5);
  });

  it('keeps "__proto__" and "constructor" as plain keys', () => {
    const value = parseStrictJson('{"__proto__":{"polluted":true},"constructor":1}');
    expect(isJsonObject(value)).toBe(true);
    const map = value as Record<string, unknown>;
    // On an ordinary object, assigning to "__proto__" changes the prototype and creates no key, so
    // the own-key check matters. The next check shows that nothing is inherited either.
    expect(Object.hasOwn(map, '__proto__')).toBe(true);
    expect('toString' in map).toBe(false);
    expect(Object.keys(map)).toEqual(['__proto__', 'constructor']);
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    expect(encodeJson(value)).toBe('{"__proto__":{"polluted":true},"constructor":1}');
  });

  it('bounds the text and the nesting', () => {
    expect(() => parseStrictJson('[1]', { maxLength: 2 })).toThrow('JSON text is too long.');
    // The limit is inclusive: three characters pass with a maximum of 3. Depth behaves the same
    // way below, with 5 levels allowed and 6 refused.
    expect(parseStrictJson('[1]', { maxLength: 3 })).toEqual([1]);
    const deep = (n: number) => '['.repeat(n) + ']'.repeat(n);
    expect(parseStrictJson(deep(5), { maxDepth: 5 })).toBeDefined();
    expect(() => parseStrictJson(deep(6), { maxDepth: 5 })).toThrow('JSON nesting is too deep.');
    // With the default limits, extreme nesting must end in the parser's own error, not in a stack
    // overflow.
    expect(() => parseStrictJson(deep(100_000))).toThrow(JsonSyntaxError);
  });

  it('reads escapes, including surrogate pairs and lone surrogates', () => {
    expect(parseStrictJson('"\\"\\\\\\/\\b\\f\\n\\r\\t\\u0041\\ud83d\\ude00\\ud800"')).toBe('"\\/\b\f\n\r\tA\u{1f600}\ud800');
  });
});

describe('canonicalJson and copies', () => {
  it('sorts keys by code unit at every level and ignores key order', () => {
    const a = parseStrictJson('{"b":[{"z":1,"a":null}],"B":true,"a":"x"}');
    const b = parseStrictJson('{"a":"x","B":true,"b":[{"a":null,"z":1}]}');
    // Code-unit order puts capitals first: "B" is 0x42 and "a" is 0x61.
    expect(canonicalJson(a)).toBe('{"B":true,"a":"x","b":[{"a":null,"z":1}]}');
    expect(canonicalJson(a)).toBe(canonicalJson(b));
  });

  // JavaScript objects list integer-like keys first and in numeric order, 9 before 10, whatever
  // the insertion order. Code-unit order compares characters, so "10" precedes "9", and sorting
  // keys into a new object would not be enough. 1e400 exceeds a double's range and survives only
  // as text.
  it.each([
    ['integer-like keys', '{"9":2,"10":1}', '{"10":1,"9":2}'],
    ['integer-like keys beside words', '{"b":1,"2":2,"a":3,"10":4}', '{"10":4,"2":2,"a":3,"b":1}'],
    ['nested integer-like keys', '[{"1":{"20":0,"3":1}}]', '[{"1":{"20":0,"3":1}}]'],
    ['a raw number among them', '{"9":1e400,"10":0.1}', '{"10":0.1,"9":1e400}'],
  ])('writes %s in code-unit order', (_name, text, canonical) => {
    expect(canonicalJson(parseStrictJson(text))).toBe(canonical);
  });

  it('copies deeply, sharing nothing', () => {
    const original = parseStrictJson('{"a":{"b":[1,2]}}') as { a: { b: number[] } };
    const copy = copyJson(original) as { a: { b: number[] } };
    copy.a.b.push(3);
    expect(original.a.b).toEqual([1, 2]);
  });

  it('counts UTF-8 bytes as TextEncoder writes them', () => {
    // Generated strings go beyond ASCII, so characters of different UTF-8 lengths are covered,
    // including those that take two code units but four bytes.
    fc.assert(
      fc.property(fc.string({ unit: 'binary' }), (text) => {
        expect(utf8Length(text)).toBe(new TextEncoder().encode(text).length);
      }),
    );
  });
});

import fc from 'fast-check';
import { LosslessNumber, parse as losslessParse } from 'lossless-json';
import { describe, expect, it } from 'vitest';
import {
  JsonFraction,
  ReadError,
  parseJson,
  parseJsonLossless,
  dateOf,
  flagOf,
  integerOf,
  listOf,
  numberOf,
  optionalDateOf,
  optionalObjectOf,
  requiredIntegerOf,
  requiredTextOf,
  textListOf,
  textOf,
} from './json';
import type { JsonObject, JsonValue } from './json';
import { byteScannerAvailable } from './jsonScan';

const frac = (source: string) => new JsonFraction(Number(source), source);

describe('parseJson', () => {
  it.each<[string, JsonValue]>([
    ['100', 100],
    ['100.0', frac('100.0')],
    ['1e2', frac('1e2')],
    ['-0.5E-3', frac('-0.5E-3')],
    ['"100.0"', '100.0'],
    ['{"a":100,"b":100.0,"c":"1.5"}', { a: 100, b: frac('100.0'), c: '1.5' }],
    ['[1,[2.5,{"x":[3,4e0]}]]', [1, [frac('2.5'), { x: [3, frac('4e0')] }]]],
    ['{"s":"a\\"1.5,","n":2.0}', { s: 'a"1.5,', n: frac('2.0') }],
    ['{"s":"\\\\","n":[7,8.5]}', { s: '\\', n: [7, frac('8.5')] }],
    ['{"k\\"e\\u0079":1.25}', { 'k"ey': frac('1.25') }],
    ['{"2":1.5,"a":{"1":[0,0.5]}}', { '2': frac('1.5'), a: { '1': [0, frac('0.5')] } }],
    ['{"a":1.5,"a":2}', { a: 2 }],
    ['{"a":2,"a":1.5}', { a: frac('1.5') }],
    ['{"o":{"a":1,"a":2},"p":0.5}', { o: { a: 2 }, p: frac('0.5') }],
    [' [ true , false , null , 1.0 ] ', [true, false, null, frac('1.0')]],
    [
      '[[1.5,[2.5]],3.5,{"a":[4.5]},{"a":5.5}]',
      [[frac('1.5'), [frac('2.5')]], frac('3.5'), { a: [frac('4.5')] }, { a: frac('5.5') }],
    ],
    [
      '[{"x":1.5,"y":true},{"x":2.5,"y":null},{"x":false,"z":3e1}]',
      [
        { x: frac('1.5'), y: true },
        { x: frac('2.5'), y: null },
        { x: false, z: frac('3e1') },
      ],
    ],
    ['{"a":{"b":1.5},"a":{"b":2.5}}', { a: { b: frac('2.5') } }],
    ['{"a":[0.5],"a":[1,2.5]}', { a: [1, frac('2.5')] }],
    ['[[{"a":{"b":-0e0,"b":-0}}]]', [[{ a: { b: -0 } }]]],
    ['[{"x":[1.5]},{"y":{"k":0.5,"k":1}}]', [{ x: [frac('1.5')] }, { y: { k: 1 } }]],
    ['{"a\\\\":{"\\\\":0.5},"b":1}', { 'a\\': { '\\': frac('0.5') }, b: 1 }],
  ])('reads %s', (text, expected) => {
    expect(parseJson(text)).toEqual(expected);
  });

  it.each(['', '{', '{"a":}', '[1,]', "{'a':1}", '01', '1.', 'nul', '"\u0001"'])(
    'throws a SyntaxError on %j',
    (text) => {
      expect(() => parseJson(text)).toThrow(SyntaxError);
    },
  );

  it('reads fractions under deep nesting', () => {
    const depth = 3000;
    const text = '['.repeat(depth) + '1.5' + ']'.repeat(depth);
    let node = parseJson(text);
    for (let i = 0; i < depth; i++) node = (node as JsonValue[])[0]!;
    expect(node).toEqual(frac('1.5'));
  });
});

// The oracle: lossless-json as it reads numbers, turned into the same shapes.
function oracle(text: string): unknown {
  const convert = (v: unknown): unknown => {
    if (v instanceof LosslessNumber) {
      return /[.eE]/.test(v.value) ? frac(v.value) : Number(v.value);
    }
    if (Array.isArray(v)) return v.map(convert);
    if (v !== null && typeof v === 'object') {
      return Object.fromEntries(Object.entries(v).map(([k, e]) => [k, convert(e)]));
    }
    return v;
  };
  return convert(losslessParse(text, null, { onDuplicateKey: ({ newValue }) => newValue }));
}

const ws = fc.constantFrom('', '', ' ', '\n', '\t', '\r\n  ');
const hostile = fc.constantFrom(
  '"',
  '\\',
  '\\"',
  '\\\\"',
  '1.5',
  '-2e10',
  '100',
  'e',
  ',',
  ':',
  '{',
  '}',
  '[',
  ']',
  ' 3.0 ',
  '\n',
  'é',
  '😀',
  '\u2028',
  '\u0000',
  '\ud800',
  '\ufeff',
  '\\'.repeat(33) + '"',
  'x'.repeat(70),
);
const rawText = fc
  .array(fc.oneof(hostile, fc.string({ unit: 'grapheme', maxLength: 4 })), { maxLength: 5 })
  .map((parts) => parts.join(''));
const encodedText = fc
  .tuple(rawText, fc.array(fc.boolean(), { minLength: 12, maxLength: 12 }))
  .map(([s, escapes]) => {
    // Some characters as \u escapes, the rest as JSON.stringify writes them.
    let out = '"';
    [...s].forEach((ch, i) => {
      if (escapes[i % escapes.length]) {
        for (const unit of ch.split('')) {
          out += '\\u' + unit.charCodeAt(0).toString(16).padStart(4, '0');
        }
      } else {
        out += JSON.stringify(ch).slice(1, -1);
      }
    });
    return out + '"';
  });
const digitsArb = fc.stringMatching(/^[0-9]{1,20}$/);
const intLexeme = fc.oneof(
  fc.integer().map(String),
  fc.bigInt({ min: -(10n ** 25n), max: 10n ** 25n }).map(String),
  fc.constant('-0'),
);
const fractionLexeme = fc.oneof(
  fc.tuple(intLexeme, digitsArb).map(([i, d]) => `${i}.${d}`),
  fc
    .tuple(intLexeme, fc.constantFrom('e', 'E', 'e+', 'E-', 'e-'), digitsArb)
    .map(([i, e, d]) => `${i}${e}${d.slice(0, 3)}`),
  fc
    .tuple(intLexeme, digitsArb, fc.constantFrom('e', 'E-'), fc.integer({ min: 0, max: 99 }))
    .map(([i, d, e, x]) => `${i}.${d}${e}${x}`),
);
const leaf = fc.oneof(intLexeme, fractionLexeme, encodedText, fc.constantFrom('true', 'false', 'null'));
const key = fc.oneof(fc.constantFrom('"a"', '"b"', '"1"', '"0"', '"a\\u0022"'), encodedText);
const jsonDoc = (depthSize: fc.DepthSize) =>
  fc.letrec((tie) => ({
    value: fc.oneof({ depthSize }, leaf, tie('array'), tie('object')),
    array: fc
      .array(fc.tuple(ws, tie('value'), ws), { maxLength: 5 })
      .map((items) => `[${items.map((t) => t.join('')).join(',')}]`),
    object: fc
      .array(fc.tuple(ws, key, ws, ws, tie('value'), ws), { maxLength: 5 })
      .map(
        (members) =>
          `{${members.map(([a, k, b, c, v, d]) => `${a}${k as string}${b}:${c}${v as string}${d}`).join(',')}}`,
      ),
  })).value;

const utf8 = new TextEncoder();
const decoded = (bytes: Uint8Array) => new TextDecoder().decode(bytes);

describe('parseJson against lossless-json', () => {
  it('runs the WebAssembly scanner here', () => {
    expect(byteScannerAvailable()).toBe(true);
  });

  // Deep documents put runs of fractions under shared and changing containers; the blank run in
  // front moves everything across the scanner's 64-byte blocks. From bytes, a lone surrogate of
  // the text has become U+FFFD.
  it.each<[fc.DepthSize, number]>([
    ['small', 3000],
    ['large', 1000],
  ])(
    'agrees on integers, fractions, values and structure (depth %s)',
    (depthSize, numRuns) => {
      fc.assert(
        fc.property(jsonDoc(depthSize), ws, fc.nat(130), (text, pad, shift) => {
          const doc = ' '.repeat(shift) + pad + (text as string) + pad;
          const expected = oracle(doc);
          expect(parseJson(doc)).toEqual(expected);
          expect(parseJson(doc, 'text')).toEqual(expected);
          const bytes = utf8.encode(doc);
          const read = decoded(bytes);
          expect(parseJson(bytes)).toEqual(read === doc ? expected : oracle(read));
        }),
        { numRuns },
      );
    },
    // Three readings of each of thousands of documents: more than the default on a busy machine.
    60_000,
  );
});

describe("parseJson at the edges of the scanner's blocks", () => {
  // Escaped quotes, backslash runs and fractions moved byte by byte across two 64-byte blocks.
  const doc = '{"a":"\\\\\\"","b":[1.5,"\\\\"],"\\"c":2.5e0,"d":"\\\\\\\\\\""}';
  const expected = parseJsonLossless(doc);
  it.each(Array.from({ length: 140 }, (_, shift) => shift))('at offset %i', (shift) => {
    const shifted = ' '.repeat(shift) + doc;
    expect(parseJson(shifted)).toEqual(expected);
    expect(parseJson(utf8.encode(shifted))).toEqual(expected);
  });
});

describe('parseJson from bytes', () => {
  const bytesOf = (...parts: (string | number[])[]) =>
    new Uint8Array(parts.flatMap((p) => (typeof p === 'string' ? [...utf8.encode(p)] : p)));

  it.each<[string, Uint8Array]>([
    ['a leading byte order mark', bytesOf([0xef, 0xbb, 0xbf], '{"a":1.5,"é":[2.0]}')],
    ['a byte order mark before a number', bytesOf([0xef, 0xbb, 0xbf], ' 1.50 ')],
    ['a byte order mark inside a key', bytesOf('{"', [0xef, 0xbb, 0xbf], 'k":0.5}')],
    [
      'bytes that are not UTF-8, in a key and a text',
      bytesOf('{"k', [0xff], '":1.5,"v":"', [0xc3], '","w":2e0}'),
    ],
    ['a truncated character before a fraction', bytesOf('["', [0xe2, 0x82], '",1.5]')],
    ['an overlong and a surrogate form', bytesOf('["', [0xc0, 0xaf], '","', [0xed, 0xa0, 0x80], '",0.5]')],
    ['characters of two, three and four bytes', bytesOf('{"₹":"é😀 ","x":[1.5,"𝄞"]}')],
    ['an escaped backslash before a character', bytesOf('{"a":"\\\\é","b":0.25}')],
    ['only ASCII', bytesOf('{"a":[1,2.5]}')],
  ])('reads %s as the decoded text reads', (_, bytes) => {
    expect(parseJson(bytes)).toEqual(oracle(decoded(bytes)));
  });

  it.each<[string, Uint8Array]>([
    ['a backslash before a character', bytesOf('{"a":"\\é"}')],
    ['a character outside strings', bytesOf('{"a":1.5é}')],
    ['a byte order mark after the start', bytesOf(' ', [0xef, 0xbb, 0xbf], '[1.5]')],
    ['bytes that are not UTF-8 outside strings', bytesOf('[1.5,', [0xff], ']')],
    ['an empty body', bytesOf('')],
  ])('throws the SyntaxError of the decoded text on %s', (_, bytes) => {
    let expected: unknown;
    try {
      JSON.parse(decoded(bytes));
    } catch (error) {
      expected = error;
    }
    expect(expected).toBeInstanceOf(SyntaxError);
    expect(() => parseJson(bytes)).toThrow(expected as SyntaxError);
  });
});

describe('parseJson on large and deep documents', () => {
  it("reads across the scanner's slices of a megabyte", () => {
    // A text with escapes, a key with an escaped quote and fractions, moved byte by byte over 1 MiB.
    const tail = '"s":"a\\\\\\"b\\u00e9","n":[1.25,{"k\\"":2.5e1,"m":-0.0}],"t":true}';
    const rest = parseJsonLossless(`{${tail}`) as JsonObject;
    for (let shift = -40; shift <= 8; shift++) {
      const pad = 'x'.repeat(2 ** 20 + shift - 9);
      const doc = `{"pad":"${pad}",${tail}`;
      const expected = { pad, ...rest };
      expect(parseJson(doc)).toEqual(expected);
      expect(parseJson(utf8.encode(doc))).toEqual(expected);
    }
  });

  it('reads more fractions than the first stretch of records holds', () => {
    const n = 100_000;
    const doc = JSON.stringify({ list: Array.from({ length: n }, (_, i) => ({ i, v: 'x' })) }).replace(
      /"i":(\d+)/g,
      '"i":$1.5',
    );
    const list = (parseJson(utf8.encode(doc)) as JsonObject)['list'] as JsonObject[];
    expect(list).toHaveLength(n);
    expect(list[0]).toEqual({ i: frac('0.5'), v: 'x' });
    expect(list[n - 1]).toEqual({ i: frac(`${n - 1}.5`), v: 'x' });
  });

  it('reads fractions nested deeper than the byte scanner keeps', () => {
    const depth = 70_000;
    const doc = '['.repeat(depth) + '1.5,{"a":2.0}' + ']'.repeat(depth);
    for (const value of [parseJson(doc), parseJson(utf8.encode(doc))]) {
      let node = value;
      for (let i = 0; i < depth; i++) node = (node as JsonValue[])[i === depth - 1 ? 1 : 0]!;
      expect(node).toEqual({ a: frac('2.0') });
    }
  });

  it('reads a key that UTF-8 cannot carry', () => {
    expect(parseJson('{"\ud800":1.5,"\ufffd":2.5}')).toEqual({
      '\ud800': frac('1.5'),
      '\ufffd': frac('2.5'),
    });
  });
});

const now = () => Date.UTC(2026, 11, 19, 6, 30);

// Each rule on: absent, null, wrong type, and present values.
describe('member rules', () => {
  type Case = [rule: string, read: (o: JsonObject) => unknown, doc: string, expected: unknown];
  const cases: Case[] = [
    ['required text', (o) => requiredTextOf(o['v'], 'r', 'v'), '{}', 'r.v: required text is missing'],
    ['required text', (o) => requiredTextOf(o['v'], 'r', 'v'), '{"v":null}', 'r.v: required text is missing'],
    [
      'required text',
      (o) => requiredTextOf(o['v'], 'r', 'v'),
      '{"v":5}',
      'r.v: expected text, got the integer 5',
    ],
    ['required text', (o) => requiredTextOf(o['v'], 'r', 'v'), '{"v":""}', ''],
    ['text default', (o) => textOf(o['v'], '', 'v', 'D'), '{}', 'D'],
    ['text default', (o) => textOf(o['v'], '', 'v', 'D'), '{"v":null}', 'D'],
    ['text default', (o) => textOf(o['v'], '', 'v', 'D'), '{"v":true}', 'v: expected text, got true'],
    ['text default', (o) => textOf(o['v'], '', 'v', 'D'), '{"v":"x"}', 'x'],
    [
      'required integer',
      (o) => requiredIntegerOf(o['v'], 'r', 'v'),
      '{}',
      'r.v: required integer is missing',
    ],
    [
      'required integer',
      (o) => requiredIntegerOf(o['v'], 'r', 'v'),
      '{"v":null}',
      'r.v: required integer is missing',
    ],
    [
      'required integer',
      (o) => requiredIntegerOf(o['v'], 'r', 'v'),
      '{"v":100.0}',
      'r.v: expected an integer, got the number 100.0',
    ],
    [
      'required integer',
      (o) => requiredIntegerOf(o['v'], 'r', 'v'),
      '{"v":1e2}',
      'r.v: expected an integer, got the number 1e2',
    ],
    [
      'required integer',
      (o) => requiredIntegerOf(o['v'], 'r', 'v'),
      '{"v":"100"}',
      'r.v: expected an integer, got a text',
    ],
    ['required integer', (o) => requiredIntegerOf(o['v'], 'r', 'v'), '{"v":100}', 100],
    ['integer default', (o) => integerOf(o['v'], 'r', 'v', 7), '{"v":null}', 7],
    [
      'integer default',
      (o) => integerOf(o['v'], 'r', 'v', 7),
      '{"v":[]}',
      'r.v: expected an integer, got an array',
    ],
    ['integer default', (o) => integerOf(o['v'], 'r', 'v', 7), '{"v":-3}', -3],
    ['number default', (o) => numberOf(o['v'], '', 'v', 2), '{}', 2],
    [
      'number default',
      (o) => numberOf(o['v'], '', 'v', 2),
      '{"v":"2.5"}',
      'v: expected a number, got a text',
    ],
    ['number default', (o) => numberOf(o['v'], '', 'v', 2), '{"v":2.5}', 2.5],
    ['number default', (o) => numberOf(o['v'], '', 'v', 2), '{"v":3}', 3],
    ['flag default false', (o) => flagOf(o['v'], '', 'v'), '{"v":null}', false],
    [
      'flag default false',
      (o) => flagOf(o['v'], '', 'v'),
      '{"v":"true"}',
      'v: expected true or false, got a text',
    ],
    ['flag default false', (o) => flagOf(o['v'], '', 'v'), '{"v":true}', true],
    ['date', (o) => dateOf(o['v'], 'r', 'v', now).epochMicros, '{}', now() * 1000],
    ['date', (o) => dateOf(o['v'], 'r', 'v', now).epochMicros, '{"v":null}', now() * 1000],
    ['date', (o) => dateOf(o['v'], 'r', 'v', now).epochMicros, '{"v":""}', now() * 1000],
    ['date', (o) => dateOf(o['v'], 'r', 'v', now).epochMicros, '{"v":12}', now() * 1000],
    [
      'date',
      (o) => dateOf(o['v'], 'r', 'v', now),
      '{"v":"yesterday"}',
      'r.v: not an ISO 8601 date: "yesterday"',
    ],
    [
      'date',
      (o) => dateOf(o['v'], 'r', 'v', now).epochMicros,
      '{"v":"2026-01-02T03:04:05.123456Z"}',
      Date.UTC(2026, 0, 2, 3, 4, 5, 123) * 1000 + 456,
    ],
    ['optional date', (o) => optionalDateOf(o['v'], '', 'v'), '{"v":null}', undefined],
    ['optional date', (o) => optionalDateOf(o['v'], '', 'v'), '{"v":""}', undefined],
    ['optional date', (o) => optionalDateOf(o['v'], '', 'v'), '{"v":false}', undefined],
    [
      'optional date',
      (o) => optionalDateOf(o['v'], '', 'v'),
      '{"v":"2026-02-30"}',
      'v: not an ISO 8601 date: "2026-02-30"',
    ],
    ['optional date', (o) => optionalDateOf(o['v'], '', 'v')?.day, '{"v":"2026-02-28"}', 28],
    ['list', (o) => listOf(o['v'], 'r', 'v', (e) => e['n']), '{"v":null}', []],
    [
      'list',
      (o) => listOf(o['v'], 'r', 'v', (e) => e['n']),
      '{"v":{}}',
      'r.v: expected a list, got an object',
    ],
    [
      'list',
      (o) => listOf(o['v'], 'r', 'v', (e) => e['n']),
      '{"v":[{"n":1},2]}',
      'r.v[1]: expected an object, got the integer 2',
    ],
    ['list', (o) => listOf(o['v'], 'r', 'v', (e) => e['n']), '{"v":[{"n":1},{"n":2}]}', [1, 2]],
    [
      'list',
      (o) => listOf(o['v'], 'r', 'v', (e, p) => requiredTextOf(e['n'], p, 'n')),
      '{"v":[{"n":"a"},{}]}',
      'r.v[1].n: required text is missing',
    ],
    [
      'list',
      (o) =>
        listOf(o['v'], 'r', 'v', (e, p) => listOf(e['w'], p, 'w', (f, q) => requiredTextOf(f['n'], q, 'n'))),
      '{"v":[{"w":[]},{"w":[{"n":"a"},{}]}]}',
      'r.v[1].w[1].n: required text is missing',
    ],
    [
      'list',
      (o) => listOf(o['v'], '', 'v', (e, p) => listOf(e['w'], p, 'w', (f) => f)),
      '{"v":[{"w":[{}]},{"w":[{},7]}]}',
      'v[1].w[1]: expected an object, got the integer 7',
    ],
    [
      'list',
      (o) =>
        listOf(o['v'], 'r', 'v', (e, p) =>
          optionalObjectOf(e['o'], p, 'o', (f, q) => requiredIntegerOf(f['n'], q, 'n')),
        ),
      '{"v":[{"o":{"n":1}},{"o":{"n":"1"}}]}',
      'r.v[1].o.n: expected an integer, got a text',
    ],
    ['list of texts', (o) => textListOf(o['v'], '', 'v'), '{}', []],
    ['list of texts', (o) => textListOf(o['v'], '', 'v'), '{"v":"a"}', 'v: expected a list, got a text'],
    ['list of texts', (o) => textListOf(o['v'], '', 'v'), '{"v":["a",12,1.50]}', ['a', '12', '1.50']],
    [
      'list of texts',
      (o) => textListOf(o['v'], '', 'v'),
      '{"v":["a",{}]}',
      'v[1]: expected a text, got an object',
    ],
    ['optional object', (o) => optionalObjectOf(o['v'], '', 'v', (e) => e['n']), '{"v":null}', undefined],
    [
      'optional object',
      (o) => optionalObjectOf(o['v'], '', 'v', (e) => e['n']),
      '{"v":[{"n":1}]}',
      undefined,
    ],
    ['optional object', (o) => optionalObjectOf(o['v'], '', 'v', (e) => e['n']), '{"v":{"n":1}}', 1],
  ];

  it.each(cases)('%s on %s', (_rule, read, doc, expected) => {
    const obj = parseJson(doc) as JsonObject;
    if (typeof expected === 'string' && expected.includes(': ')) {
      expect(() => read(obj)).toThrow(new ReadError(expected));
      expect(() => read(obj)).toThrow(ReadError);
    } else {
      expect(read(obj)).toEqual(expected);
    }
  });
});

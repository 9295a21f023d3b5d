/*
 * Holds the JSON readers to the behaviour of JSON.parse: they must accept and reject the same
 * texts and yield the same values once number literals are converted. The same cases run against
 * each reader, first on fixed texts, then on generated ones. Comparison goes through a Reading,
 * which turns a thrown error into a plain result. What JSON.parse cannot show, the literal itself
 * and its safe integer, is tested apart.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { parseJson } from '../../test_support/parse_json';
import { parseJsonByHand } from './json_reader';
import { JsonNumber, loadJsonReader, type JsonValue } from './json_value';

/** What the standard reader would have made of the same text. */
function toStandard(value: JsonValue): unknown {
  // The literal "-0" gives negative zero, which toStrictEqual tells apart from 0.
  if (value instanceof JsonNumber) return Number(value.text);
  if (Array.isArray(value)) return value.map(toStandard);
  if (value !== null && typeof value === 'object') {
    // Builds an ordinary object from one without a prototype, and defines "__proto__" as an own
    // key, as JSON.parse does.
    return Object.fromEntries(
      Object.entries(value).map(([key, inner]) => [key, toStandard(inner!)]),
    );
  }
  return value;
}

type Reading = { accepted: true; value: unknown } | { accepted: false };

function readWith(read: (text: string) => unknown, text: string): Reading {
  try {
    return { accepted: true, value: read(text) };
  } catch {
    // The error is dropped because its wording differs between readers; only the fact of rejection
    // is compared.
    return { accepted: false };
  }
}

function expectSameAsStandardReader(parseJson: (text: string) => JsonValue, text: string): void {
  expect(readWith((t) => toStandard(parseJson(t)), text)).toStrictEqual(readWith(JSON.parse, text));
}

// parseJson is the standard reader with a reviver where the runtime gives it
// the source of numbers (Node 21 and later, recent browsers), else the same
// reader as parseJsonByHand; the start-up's loaded reader is one of the two.
describe.each([
  ['parseJson', parseJson],
  ['parseJsonByHand', parseJsonByHand],
  ['loadJsonReader', await loadJsonReader()],
])('%s', (_name, parseJson) => {
  it.each([
    '0',
    '-0',
    '12',
    '1.5e-3',
    '2E+10',
    'true',
    'false',
    'null',
    '""',
    '"a\\"b\\\\c\\/d\\b\\f\\n\\r\\t"',
    '"\\u00e9\\ud83d\\ude00\\ud800"',
    '"é🔁"',
    ' \t\n\r[ ] ',
    '[1,[2,[3]],{}]',
    '{"a":{"b":[null,true,false]},"a":2}',
    '{"__proto__":1}',
  ])('reads the valid text %j as the standard reader does', (text) => {
    // Needed beside the comparison, which would also hold if both readers rejected the text.
    expect(readWith(parseJson, text).accepted).toBe(true);
    expectSameAsStandardReader(parseJson, text);
  });

  it.each([
    '',
    ' ',
    '01',
    '-01',
    '1.',
    '.5',
    '+1',
    '-',
    '1e',
    '0x10',
    'NaN',
    'Infinity',
    '[1,]',
    '[,1]',
    '[1 2]',
    '{"a":1,}',
    '{"a" 1}',
    '{a:1}',
    "{'a':1}",
    '"unterminated',
    '"bad \\x escape"',
    '"short \\u12"',
    '"raw\ttab"',
    '"raw\nline"',
    'nul',
    'truex',
    '1 2',
    '{}}',
    '\uFEFF{}',
    '\u00A01',
  ])('rejects the invalid text %j as the standard reader does', (text) => {
    // Makes sure the text really is invalid, since two equal successes would satisfy the
    // comparison below.
    expect(readWith(parseJson, text).accepted).toBe(false);
    expectSameAsStandardReader(parseJson, text);
  });

  it('keeps the literal of every number, so that 1, 1.0 and 1e0 stay apart', () => {
    expect(parseJson('[1,1.0,1e0,-7]')).toStrictEqual([
      new JsonNumber('1'),
      new JsonNumber('1.0'),
      new JsonNumber('1e0'),
      new JsonNumber('-7'),
    ]);
  });

  // 9007199254740991 is the largest safe integer, 2^53 - 1. 9007199254740993 has no exact double
  // and rounds to a neighbour, so it must be refused and not silently become another id. 1.0 and
  // 1e2 are whole numbers but not integer literals.
  it.each([
    ['1', 1],
    ['-42', -42],
    ['9007199254740991', 9007199254740991],
    ['-9007199254740991', -9007199254740991],
    ['9007199254740992', undefined],
    ['9007199254740993', undefined],
    ['1.0', undefined],
    ['1e2', undefined],
    ['1E2', undefined],
  ])('takes %s as the safe integer %s', (text, integer) => {
    expect(new JsonNumber(text).safeInteger).toBe(integer);
  });

  it('reads back any JSON value the standard writer wrote, compact or indented', () => {
    fc.assert(
      fc.property(fc.jsonValue(), fc.boolean(), (value, indented) => {
        const text = JSON.stringify(value, null, indented ? 2 : undefined);
        expect(toStandard(parseJson(text))).toStrictEqual(JSON.parse(text));
      }),
    );
  });

  // Characters with a meaning in JSON, so that an insertion often hits the grammar and not just
  // the inside of a string.
  const jsonSignificant = fc.constantFrom(...'{}[],:"\\ \t0123456789.eE+-tfnul'.split(''));

  it('accepts and rejects damaged JSON texts exactly as the standard reader does', () => {
    fc.assert(
      fc.property(
        fc.jsonValue(),
        fc.nat(),
        fc.oneof(fc.constant(''), jsonSignificant),
        fc.boolean(),
        (value, at, inserted, dropOne) => {
          const text = JSON.stringify(value);
          // The added 1 lets the cut fall behind the last character too: for a text of length 4,
          // at = 9 gives 9 % 5 = 4.
          const cut = at % (text.length + 1);
          // With dropOne the character at the cut is replaced, else the insertion goes before it:
          // "null" cut at 1 with "0" becomes "n0ll" or "n0ull". An empty insertion without dropOne
          // leaves the text intact, so valid texts occur as well.
          const damaged = text.slice(0, cut) + inserted + text.slice(dropOne ? cut + 1 : cut);
          expectSameAsStandardReader(parseJson, damaged);
        },
      ),
    );
  });

  // These texts are rarely JSON, so this mainly checks that odd characters, control characters
  // included, are refused alike.
  it('accepts and rejects arbitrary texts exactly as the standard reader does', () => {
    fc.assert(
      fc.property(fc.string({ unit: 'binary' }), (text) =>
        expectSameAsStandardReader(parseJson, text),
      ),
    );
  });
});

import { describe, expect, it } from 'vitest';
import { characterCount, limitEdit } from './character_limit';

const FAMILY = '👨‍👩‍👧';
const FLAG = '🇮🇱';

describe('characterCount', () => {
  it.each([
    ['', 0],
    ['abc', 3],
    [FAMILY, 1],
    [FLAG + FLAG, 2],
    ['e\u0301', 1],
    ['😀😀', 2],
  ])('counts %j as %i', (text, count) => {
    expect(characterCount(text)).toBe(count);
  });
});

describe('limitEdit', () => {
  it.each<[string, string, string, number, string, number]>([
    ['a key typed at the limit', 'abcde', 'abcdeX', 5, 'abcde', 5],
    ['a key typed inside, at the limit', 'abcde', 'abXcde', 5, 'abcde', 2],
    ['a paste cut to what fits', 'ab', 'abXYZW', 5, 'abXYZ', 5],
    ['a paste inside cut to what fits', 'ab', 'aXYZWb', 5, 'aXYZb', 4],
    ['a selection replaced by a long paste', 'abcde', 'aXYZWe', 5, 'aXYZe', 4],
    [
      'emoji counted whole',
      'ab',
      `ab${FAMILY}${FAMILY}${FAMILY}${FAMILY}`,
      5,
      `ab${FAMILY.repeat(3)}`,
      2 + 3 * FAMILY.length,
    ],
    [
      'a flag not split into halves',
      'abcd',
      `abcd${FLAG}${FLAG}`,
      5,
      `abcd${FLAG}`,
      4 + FLAG.length,
    ],
    ['a text already too long takes no more', 'abcdefg', 'abcdXefg', 5, 'abcdefg', 4],
    [
      'emoji that differ only in their second half',
      `${'😀'}abcd`,
      `${'😁'}${'😀'}abcd`,
      5,
      `${'😀'}abcd`,
      0,
    ],
  ])('%s', (_case, before, after, max, text, caret) => {
    expect(limitEdit(before, after, max)).toEqual({ text, caret });
  });

  it.each<[string, string, string, number]>([
    ['text within the limit', 'abc', 'abcd', 5],
    ['a deletion from a text already too long', 'abcdefg', 'abcdfg', 5],
    ['emoji within the limit, though longer in UTF-16 units', '', FAMILY.repeat(5), 5],
  ])('leaves %s alone', (_case, before, after, max) => {
    expect(limitEdit(before, after, max)).toBeUndefined();
  });
});

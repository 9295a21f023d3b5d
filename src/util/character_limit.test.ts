/*
 * Checks that text is counted in characters as the user sees them and that an edit over the limit
 * is cut inside the inserted part only. Carets are given in UTF-16 units but limits in characters,
 * which is why the emoji cases compute theirs from `length`.
 */
import { describe, expect, it } from 'vitest';
import { characterCount, limitEdit } from './character_limit';

/**
 * Three emoji of two units each and two joiners: 8 UTF-16 units, one character.
 */
const FAMILY = '👨‍👩‍👧';
/**
 * Two regional indicators of two units each: 4 UTF-16 units, one character.
 */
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

// In the repeated paste, the caret at 12 leaves " milk" as the text after the edit and "xx" as the
// text before it. These take 7 of the 12 characters, so 5 of the inserted " milk eggs" stay, and
// the caret lands at 2 + 5 = 7.
describe('limitEdit', () => {
  // Before, after, the caret after the edit, the limit; then the text and caret kept.
  it.each<[string, string, string, number, number, string, number]>([
    ['a key typed at the limit', 'abcde', 'abcdeX', 6, 5, 'abcde', 5],
    ['a key typed inside, at the limit', 'abcde', 'abXcde', 3, 5, 'abcde', 2],
    ['a key typed beside the same letter', 'aaaaa', 'aaaaaa', 3, 5, 'aaaaa', 2],
    ['a paste cut to what fits', 'ab', 'abXYZW', 6, 5, 'abXYZ', 5],
    ['a paste inside cut to what fits', 'ab', 'aXYZWb', 5, 5, 'aXYZb', 4],
    [
      'a paste that repeats the text after it',
      'xx milk',
      'xx milk eggs milk',
      12,
      12,
      'xx milk milk',
      7,
    ],
    ['a selection replaced by a long paste', 'abcde', 'aXYZWe', 5, 5, 'aXYZe', 4],
    [
      'emoji counted whole',
      'ab',
      `ab${FAMILY.repeat(4)}`,
      2 + 4 * FAMILY.length,
      5,
      `ab${FAMILY.repeat(3)}`,
      2 + 3 * FAMILY.length,
    ],
    [
      'a flag not split into halves',
      'abcd',
      `abcd${FLAG}${FLAG}`,
      4 + 2 * FLAG.length,
      5,
      `abcd${FLAG}`,
      4 + FLAG.length,
    ],
    ['a text already too long takes no more', 'abcdefg', 'abcdXefg', 5, 5, 'abcdefg', 4],
    ['emoji that differ only in their second half', '😀abcd', '😁😀abcd', 2, 5, '😀abcd', 0],
    ['an edit whose caret is not known', 'abcde', 'abXcde', -1, 5, 'abcde', 2],
  ])('%s', (_case, before, after, caret, max, text, keptCaret) => {
    expect(limitEdit(before, after, max, caret)).toEqual({ text, caret: keptCaret });
  });

  it.each<[string, string, string, number, number]>([
    ['text within the limit', 'abc', 'abcd', 4, 5],
    ['a deletion from a text already too long', 'abcdefg', 'abcdfg', 4, 5],
    [
      'emoji within the limit, though longer in UTF-16 units',
      '',
      FAMILY.repeat(5),
      5 * FAMILY.length,
      5,
    ],
  ])('leaves %s alone', (_case, before, after, caret, max) => {
    // Undefined means the edit stands as it is. The deletion still leaves 6 characters against a
    // limit of 5, but it inserted nothing, so there is nothing to cut.
    expect(limitEdit(before, after, max, caret)).toBeUndefined();
  });
});

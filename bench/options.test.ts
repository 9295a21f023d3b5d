/*
 * Checks parseOptions on argument lists alone: how texts are split, which run count wins and what
 * is refused.
 */
import { describe, expect, it } from 'vitest';
import { parseOptions } from './options';

const read = (...argv: string[]) => parseOptions(argv, 'out.json');

describe('parseOptions', () => {
  // A comma followed by a space stays inside a text, so the first case gives two texts, not three.
  it.each([
    [
      ['--only', '50 notes, 4 KiB,floor 50'],
      ['50 notes, 4 KiB', 'floor 50'],
    ],
    [
      ['--only', 'app 50 notes,floor 50'],
      ['app 50 notes', 'floor 50'],
    ],
    [['--only', 'body 0 B'], ['body 0 B']],
    [[], []],
  ])('%j selects the trials holding %j', (argv, only) => {
    expect(read(...argv).only).toEqual(only);
  });

  // An explicit count beats the single run of --quick.
  it.each([
    [['--quick'], 1],
    [['--quick', '--runs', '3'], 3],
    [[], 15],
  ])('%j runs each variant %i times', (argv, runs) => {
    expect(read(...argv).runs).toBe(runs);
  });

  it.each([
    [['--runs', '0']],
    [['--runs', '2.5']],
    [['--metrics', 'M1,M9']],
    [['--only']],
    [['--fast']],
  ])('%j is refused with the usage', (argv) => {
    expect(() => read(...argv)).toThrow(/Usage: npm run bench/);
  });
});

/*
 * Checks the exact path text for a 70 wide box, whose corner is therefore 35: with the top at 255
 * the curve ends at 255 + 35 = 290. The height moves only the two bottom points.
 */
import { describe, expect, it } from 'vitest';
import { RoundedClipper } from './rounded_clipper';

describe('RoundedClipper.getClip', () => {
  it.each([
    [
      'collapsed, no bottom inset',
      325,
      255,
      'M 0 0 L 0 325 L 70 325 L 70 255 L 35 255 Q 0 255 0 290 Z',
    ],
    ['expanded, no bottom inset', 325, 0, 'M 0 0 L 0 325 L 70 325 L 70 0 L 35 0 Q 0 0 0 35 Z'],
    [
      'collapsed over a 24 inset',
      349,
      255,
      'M 0 0 L 0 349 L 70 349 L 70 255 L 35 255 Q 0 255 0 290 Z',
    ],
    ['mid-slide', 325, 127.5, 'M 0 0 L 0 325 L 70 325 L 70 127.5 L 35 127.5 Q 0 127.5 0 162.5 Z'],
  ])('%s', (_case, height, top, path) => {
    expect(RoundedClipper.getClip({ width: 70, height }, top)).toBe(path);
  });
});

/*
 * Checks how ARGB numbers and theme backgrounds become CSS text, with themes from the catalogue as
 * samples for the gradient and the flat case.
 */
import { describe, expect, it } from 'vitest';
import { cssBackground, cssColor } from './css_color';
import { AppThemeData } from './themes';

describe('cssColor', () => {
  // Alpha is rounded to three decimals without trailing zeros: 0x13 is 19, and 19 / 255 gives
  // 0.075, while 0xff gives 1 rather than 1.000.
  it.each([
    [0xffe15554, 'rgb(225 85 84 / 1)'],
    [0x13292929, 'rgb(41 41 41 / 0.075)'],
    [0x00000000, 'rgb(0 0 0 / 0)'],
    [0xffffffff, 'rgb(255 255 255 / 1)'],
    [0x80ff0000, 'rgb(255 0 0 / 0.502)'],
  ])('writes %d as %s', (argb, css) => {
    expect(cssColor(argb)).toBe(css);
  });
});

describe('cssBackground', () => {
  it('writes a gradient from the top edge to the bottom one, colours in order', () => {
    expect(cssBackground(AppThemeData.alpsSunset.background)).toBe(
      'linear-gradient(to bottom, rgb(70 117 153 / 1), rgb(189 213 234 / 1), rgb(241 156 121 / 1))',
    );
  });

  it('writes a flat background as its colour', () => {
    expect(cssBackground(AppThemeData.tarnu.background)).toBe('rgb(37 37 37 / 1)');
  });
});

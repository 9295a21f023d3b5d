import type { Argb, Background } from './themes';

/** An ARGB colour as a CSS colour. */
export function cssColor(argb: Argb): string {
  const alpha = Math.floor(argb / 0x1000000) % 0x100;
  const red = (argb >>> 16) & 0xff;
  const green = (argb >>> 8) & 0xff;
  const blue = argb & 0xff;
  return `rgb(${red} ${green} ${blue} / ${+(alpha / 255).toFixed(3)})`;
}

/** A background as a CSS `background` value: a gradient from the top edge to the bottom one. */
export function cssBackground(background: Background): string {
  return background.kind === 'flat'
    ? cssColor(background.color)
    : `linear-gradient(to bottom, ${background.colors.map(cssColor).join(', ')})`;
}

import addSvg from '@material-symbols/svg-400/rounded/add.svg?raw';
import checkBoxOutlineSvg from '@material-symbols/svg-400/rounded/check_box_outline_blank.svg?raw';
import checkBoxSvg from '@material-symbols/svg-400/rounded/check_box-fill.svg?raw';
import closeSvg from '@material-symbols/svg-400/rounded/close.svg?raw';
import deleteSvg from '@material-symbols/svg-400/rounded/delete.svg?raw';
import downloadSvg from '@material-symbols/svg-400/rounded/download.svg?raw';
import arrowDownSvg from '@material-symbols/svg-400/rounded/keyboard_arrow_down.svg?raw';
import chevronUpSvg from '@material-symbols/svg-400/rounded/keyboard_arrow_up.svg?raw';
import pinSvg from '@material-symbols/svg-400/rounded/keep-fill.svg?raw';
import menuSvg from '@material-symbols/svg-400/rounded/menu.svg?raw';
import settingsSvg from '@material-symbols/svg-400/rounded/settings.svg?raw';
import syncSvg from '@material-symbols/svg-400/rounded/sync.svg?raw';
import uploadSvg from '@material-symbols/svg-400/rounded/upload.svg?raw';
import type { CSSProperties } from 'preact';

/** The path data of an icon file, so the glyph is drawn as inline SVG without markup injection. */
function glyph(svg: string): string {
  return [...svg.matchAll(/ d="([^"]+)"/g)].map((match) => match[1]).join(' ');
}

export const Glyphs = {
  add: glyph(addSvg),
  checkBox: glyph(checkBoxSvg),
  checkBoxOutline: glyph(checkBoxOutlineSvg),
  close: glyph(closeSvg),
  delete: glyph(deleteSvg),
  download: glyph(downloadSvg),
  arrowDown: glyph(arrowDownSvg),
  chevronUp: glyph(chevronUpSvg),
  pin: glyph(pinSvg),
  plaintext: glyph(menuSvg),
  settings: glyph(settingsSvg),
  sync: glyph(syncSvg),
  upload: glyph(uploadSvg),
} as const;

export type GlyphName = keyof typeof Glyphs;

interface IconProps {
  name: GlyphName;
  size?: number;
  color?: string;
  /** A label makes the glyph an image of its own; without one it is decoration. */
  label?: string;
  class?: string;
  style?: CSSProperties;
}

export function Icon({ name, size = 24, color = 'currentColor', label, ...rest }: IconProps) {
  return (
    <svg
      viewBox="0 -960 960 960"
      width={size}
      height={size}
      fill={color}
      role={label ? 'img' : undefined}
      aria-label={label}
      aria-hidden={label ? undefined : 'true'}
      focusable="false"
      {...rest}
    >
      <path d={Glyphs[name]} />
    </svg>
  );
}

import type { CSSProperties } from 'preact';

interface IconProps {
  /** The glyph's path data, one of glyphs.ts. */
  glyph: string;
  size?: number;
  color?: string;
  /** A label makes the glyph an image of its own; without one it is decoration. */
  label?: string;
  class?: string;
  style?: CSSProperties;
}

export function Icon({ glyph, size = 24, color = 'currentColor', label, ...rest }: IconProps) {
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
      <path d={glyph} />
    </svg>
  );
}

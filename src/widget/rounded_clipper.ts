export interface ClipSize {
  readonly width: number;
  readonly height: number;
}

/**
 * The visible shape of the sunken toolbar: its box from `top` down to the
 * bottom, with the top-left corner rounded over half the width.
 */
export class RoundedClipper {
  /** An SVG path in the box's coordinates, for `clip-path: path(...)`. */
  static getClip(size: ClipSize, top: number): string {
    const { width, height } = size;
    const corner = width / 2;
    return (
      `M 0 0 L 0 ${height} L ${width} ${height} L ${width} ${top} ` +
      `L ${corner} ${top} Q 0 ${top} 0 ${top + corner} Z`
    );
  }
}

// The colour picker's arithmetic: hue, saturation and value, and where a touch lands in them.

/** Hue 0 … 360, saturation and value 0 … 1. */
export interface Hsv {
  readonly hue: number;
  readonly saturation: number;
  readonly value: number;
}

export function clamp01(x: number): number {
  if (Number.isNaN(x)) return 0;
  return Math.min(1, Math.max(0, x));
}

/** The colour of a 32-bit ARGB value; grey has hue 0. */
export function hsvFromArgb(argb: number): Hsv {
  const r = ((argb >>> 16) & 0xff) / 255;
  const g = ((argb >>> 8) & 0xff) / 255;
  const b = (argb & 0xff) / 255;
  const max = Math.max(r, g, b);
  const delta = max - Math.min(r, g, b);
  let hue = 0;
  if (delta > 0) {
    if (max === r) hue = 60 * (((g - b) / delta + 6) % 6);
    else if (max === g) hue = 60 * ((b - r) / delta + 2);
    else hue = 60 * ((r - g) / delta + 4);
  }
  return { hue, saturation: max === 0 ? 0 : delta / max, value: max };
}

/**
 * The red, green and blue bytes of a colour given by its hue (degrees), its chroma and the
 * lightness added to every channel: the step HSV and HSL share.
 */
export function hueBytes(hue: number, chroma: number, lift: number): [number, number, number] {
  const h = (((hue % 360) + 360) % 360) / 60;
  const x = chroma * (1 - Math.abs((h % 2) - 1));
  const sectors: readonly (readonly [number, number, number])[] = [
    [chroma, x, 0],
    [x, chroma, 0],
    [0, chroma, x],
    [0, x, chroma],
    [x, 0, chroma],
    [chroma, 0, x],
  ];
  const [r, g, b] = sectors[Math.floor(h) % 6] ?? [0, 0, 0];
  const byte = (c: number) => Math.round((c + lift) * 255);
  return [byte(r), byte(g), byte(b)];
}

/** The opaque ARGB value of a colour. */
export function argbFromHsv({ hue, saturation, value }: Hsv): number {
  const v = clamp01(value);
  const chroma = v * clamp01(saturation);
  const [r, g, b] = hueBytes(hue, chroma, v - chroma);
  return ((0xff << 24) | (r << 16) | (g << 8) | b) >>> 0;
}

/** A touch at (x, y) in a square of `width` × `height`: saturation across, value up. */
export function saturationValueAt(
  x: number,
  y: number,
  width: number,
  height: number,
): { saturation: number; value: number } {
  return {
    saturation: width > 0 ? clamp01(x / width) : 0,
    value: height > 0 ? clamp01(1 - y / height) : 1,
  };
}

/** A touch at x along a hue bar `width` wide. */
export function hueAt(x: number, width: number): number {
  return (width > 0 ? clamp01(x / width) : 0) * 360;
}

// Small drawing helpers shared by the picture generators: colours and SVG number formatting.

/** An SVG number with one decimal, enough for pictures a few hundred pixels wide. */
export const f = (n: number): string => n.toFixed(1);

type Rgb = readonly [number, number, number];

function rgb(hex: string): Rgb {
  const n = Number.parseInt(hex.slice(1), 16);
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255];
}

function hex([r, g, b]: Rgb): string {
  const c = (v: number) =>
    Math.round(Math.max(0, Math.min(255, v)))
      .toString(16)
      .padStart(2, '0');
  return `#${c(r)}${c(g)}${c(b)}`;
}

/** The colour t of the way from a to b. */
export function mix(a: string, b: string, t: number): string {
  const x = rgb(a);
  const y = rgb(b);
  return hex([x[0] + (y[0] - x[0]) * t, x[1] + (y[1] - x[1]) * t, x[2] + (y[2] - x[2]) * t]);
}

export const lighten = (c: string, t: number): string => mix(c, '#ffffff', t);
export const darken = (c: string, t: number): string => mix(c, '#000000', t);

/** The colour turned round the colour wheel by `degrees`, keeping its lightness and saturation. */
export function shiftHue(c: string, degrees: number): string {
  const [r, g, b] = rgb(c).map((v) => v / 255) as [number, number, number];
  const max = Math.max(r, g, b);
  const min = Math.min(r, g, b);
  const l = (max + min) / 2;
  const d = max - min;
  if (d === 0) return c;
  const s = d / (1 - Math.abs(2 * l - 1));
  let h = max === r ? ((g - b) / d) % 6 : max === g ? (b - r) / d + 2 : (r - g) / d + 4;
  h = (((h * 60 + degrees) % 360) + 360) % 360;
  const k = (1 - Math.abs(2 * l - 1)) * s;
  const x = k * (1 - Math.abs(((h / 60) % 2) - 1));
  const m = l - k / 2;
  const sector = Math.floor(h / 60);
  const parts: Rgb = [
    [k, x, 0],
    [x, k, 0],
    [0, k, x],
    [0, x, k],
    [x, 0, k],
    [k, 0, x],
  ][sector] as unknown as Rgb;
  return hex([(parts[0] + m) * 255, (parts[1] + m) * 255, (parts[2] + m) * 255]);
}

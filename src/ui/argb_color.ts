// Colours as the theme keeps them: one 32-bit ARGB number each.

/** The deep purple the game ships with. */
export const DEFAULT_THEME_ARGB = 0xff7e57c2;

/** "#" and the low 24 bits as six upper-case hexadecimal digits: the alpha byte is dropped. */
export function hexOf(argb: number): string {
  return `#${(argb & 0xffffff).toString(16).toUpperCase().padStart(6, '0')}`;
}

/** A 32-bit ARGB value as a CSS colour. */
export function cssColorOf(argb: number): string {
  const alpha = ((argb >>> 24) & 0xff) / 255;
  const rgb = `${(argb >>> 16) & 0xff} ${(argb >>> 8) & 0xff} ${argb & 0xff}`;
  return alpha === 1 ? `rgb(${rgb})` : `rgb(${rgb} / ${alpha.toFixed(3)})`;
}

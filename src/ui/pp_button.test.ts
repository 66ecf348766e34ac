/*
 * Exercises ppButtonAccent on both sides of its 0.72 lightness threshold: darker colours are
 * raised to it, lighter ones come back unchanged. The local helper measures lightness as the mean
 * of the largest and smallest channel.
 */
import { describe, expect, it } from 'vitest';
import { ppButtonAccent } from './pp_button.js';

/** HSL lightness of an ARGB colour. */
function lightness(argb: number): number {
  const channels = [(argb >>> 16) & 0xff, (argb >>> 8) & 0xff, argb & 0xff].map((c) => c / 255);
  return (Math.max(...channels) + Math.min(...channels)) / 2;
}

describe('the button accent', () => {
  it.each([
    ['a deep purple', 0xff7e57c2],
    ['pure blue', 0xff0000ff],
    ['black', 0xff000000],
    ['a dark teal', 0xff00695c],
  ])('raises %s to a lightness of 0.72', (_, argb) => {
    const accent = ppButtonAccent(argb);
    // Channels are whole bytes, so 0.72 is met only approximately; two digits allow an error below
    // 0.005.
    expect(lightness(accent)).toBeCloseTo(0.72, 2);
    expect(accent >>> 24).toBe(argb >>> 24);
  });

  it.each([
    ['white', 0xffffffff],
    ['a pale lilac', 0xffd0bcff],
  ])('keeps %s, already lighter', (_, argb) => {
    expect(ppButtonAccent(argb)).toBe(argb);
  });

  it('keeps the hue of the colour it lightens', () => {
    // Lightness is about 0.25 at full saturation, so raising it gives red 255 and about 112 for
    // the other two.
    const accent = ppButtonAccent(0xff800000);
    const [r, g, b] = [(accent >>> 16) & 0xff, (accent >>> 8) & 0xff, accent & 0xff];
    expect(r).toBeGreaterThan(200);
    expect(g).toBe(b);
  });
});

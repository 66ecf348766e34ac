/*
 * Checks the colour picker's conversions against worked examples, then against random opaque
 * colours sent through HSV and back.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { argbFromHsv, hsvFromArgb, hueAt, saturationValueAt } from './hsv_color.js';

describe('the colour picker arithmetic', () => {
  it.each([
    ['beyond the right and top', 500, -40, { saturation: 1, value: 1 }],
    ['beyond the left and bottom', -3, 250, { saturation: 0, value: 0 }],
    ['inside', 75, 47.5, { saturation: 0.25, value: 0.75 }],
  ])('clamps a drag %s of the square', (_, x, y, expected) => {
    // Here 75 / 300 gives saturation 0.25, and 1 − 47.5 / 190 gives value 0.75, because y grows
    // downwards while value grows upwards.
    expect(saturationValueAt(x, y, 300, 190)).toEqual(expected);
  });

  it.each([
    [-20, 0],
    [150, 180],
    [301, 360],
  ])('clamps a touch at %d on the hue bar to hue %d', (x, hue) => {
    expect(hueAt(x, 300)).toBe(hue);
  });

  it.each([
    [0xff7e57c2, { hue: 261.87, saturation: 0.552, value: 0.761 }],
    [0xffff0000, { hue: 0, saturation: 1, value: 1 }],
    [0xff000000, { hue: 0, saturation: 0, value: 0 }],
  ])('reads %d as hue, saturation and value', (argb, expected) => {
    const hsv = hsvFromArgb(argb);
    // The expected hue is rounded, so it is compared to one decimal: 0xff7e57c2 works out at about
    // 261.869.
    expect(hsv.hue).toBeCloseTo(expected.hue, 1);
    expect(hsv.saturation).toBeCloseTo(expected.saturation, 3);
    expect(hsv.value).toBeCloseTo(expected.value, 3);
  });

  it('turns every opaque colour into itself and back', () => {
    fc.assert(
      fc.property(fc.integer({ min: 0, max: 0xffffff }), (rgb) => {
        // The bitwise OR yields a negative signed number, and `>>> 0` makes it unsigned like the
        // result of `argbFromHsv`; without it `toBe` would fail.
        const argb = (0xff000000 | rgb) >>> 0;
        expect(argbFromHsv(hsvFromArgb(argb))).toBe(argb);
      }),
    );
  });
});

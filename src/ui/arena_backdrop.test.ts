/*
 * Checks the numbers behind two animations without drawing anything: embers are sampled at chosen
 * times and the hopping letter at chosen fractions of its hop. The motion functions take their
 * time as an argument, so no clock or canvas is needed.
 */
import { describe, expect, it } from 'vitest';
import { easeInOut, hopPosition } from '../app/loading_screen.js';
import { arenaEmbers, emberAt } from './ember_painter.js';

describe('the arena embers', () => {
  it('are the same 42 on every start, within their ranges', () => {
    const embers = arenaEmbers();
    expect(embers).toHaveLength(42);
    expect(arenaEmbers()).toEqual(embers);
    for (const ember of embers) {
      expect(ember.speed).toBeGreaterThanOrEqual(0.25);
      expect(ember.speed).toBeLessThan(0.95);
      expect(ember.radius).toBeGreaterThanOrEqual(1);
      expect(ember.radius).toBeLessThan(3.6);
    }
  });

  it('rise from the bottom, brightest at mid-height, swaying 14 points', () => {
    // With offset 0 the climb starts at the bottom at time 0; at speed 0.5, half of it takes
    // 14,000 ms.
    const ember = { x: 0.5, speed: 0.5, radius: 2, phase: 0, offset: 0 };
    expect(emberAt(ember, 0)).toMatchObject({ rise: 0, opacity: 0 });
    const middle = emberAt(ember, 14_000);
    expect(middle.rise).toBeCloseTo(0.5);
    expect(middle.opacity).toBeCloseTo(0.75);
    for (let t = 0; t < 60_000; t += 250) {
      expect(Math.abs(emberAt(ember, t).sway)).toBeLessThanOrEqual(14);
    }
  });
});

describe('the hopping "o"', () => {
  it.each([
    [0, 0, 9],
    [0.5, 32, 19],
    [1, 64, 9],
  ])('at t = %s stands %s points in and %s up', (t, left, lift) => {
    const place = hopPosition(t);
    expect(place.left).toBeCloseTo(left);
    expect(place.lift).toBeCloseTo(lift);
  });

  it('eases in and out symmetrically', () => {
    expect([easeInOut(0), easeInOut(0.5), easeInOut(1)].map((v) => v.toFixed(4))).toEqual([
      '0.0000',
      '0.5000',
      '1.0000',
    ]);
    // Points equally far from the middle must add up to 1; staying under 0.1 at 0.1 shows a slow
    // start, which a straight line would fail.
    expect(easeInOut(0.2) + easeInOut(0.8)).toBeCloseTo(1);
    expect(easeInOut(0.1)).toBeLessThan(0.1);
  });
});

/*
 * Checks the life bar's clamping and its colour steps at their exact edges.
 */
import { describe, expect, it } from 'vitest';
import { lifeColor, lifeFraction } from './side_header.js';

const GREEN = '#4caf50';
const AMBER = '#ffb300';
const RED = '#e53935';

describe('the life bar', () => {
  // Both thresholds are strict: 5000 of 10000 is exactly 0.5, so it is already amber.
  it.each([
    [12000, 1, GREEN],
    [10000, 1, GREEN],
    [5001, 0.5001, GREEN],
    [5000, 0.5, AMBER],
    [2501, 0.2501, AMBER],
    [2500, 0.25, RED],
    [0, 0, RED],
    [-500, 0, RED],
  ])('at %i LP is %f full and coloured %s', (lp, fraction, color) => {
    expect(lifeFraction(lp)).toBeCloseTo(fraction, 6);
    expect(lifeColor(lifeFraction(lp))).toBe(color);
  });
});

/*
 * Checks that turnPauseScale keeps numbers from 0 to 1 and gives 1 for the other listed values.
 */
import { describe, expect, it } from 'vitest';
import { turnPauseScale } from './turn_pause.js';

describe('turnPauseScale', () => {
  // Numeric text is not converted: '0' gives 1, while the number 0 stays 0.
  it.each([
    [0, 0],
    [0.25, 0.25],
    [1, 1],
    [undefined, 1],
    [null, 1],
    ['0', 1],
    [-0.5, 1],
    [2, 1],
    [Number.NaN, 1],
  ])('%s gives %s', (value, scale) => {
    expect(turnPauseScale(value)).toBe(scale);
  });
});

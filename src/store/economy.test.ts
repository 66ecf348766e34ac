/*
 * Pins the level, discount and reward formulas at the points where their results change: level
 * thresholds, rounding edges and the ends where values are clamped. The functions are pure, so the
 * tests need no setup and no order.
 */
import { describe, expect, it } from 'vitest';
import {
  costMultiplierForLevel,
  discountLabelFor,
  goldForWin,
  levelForXp,
  perfectWinRubyPrize,
  progressForXp,
} from './economy.js';

describe('levels', () => {
  // Thresholds sit beside the xp one below them. Level 2 runs from 100 to 299 xp, so 299 gives
  // (299 - 100) / 200 = 0.995.
  it.each([
    [0, 1, 0],
    [99, 1, 0.99],
    [100, 2, 0],
    [299, 2, 0.995],
    [300, 3, 0],
    [599, 3, 299 / 300],
    [600, 4, 0],
    [999, 4, 399 / 400],
    [1000, 5, 0],
    [-40, 1, 0],
    [50 * 999 * 1000, 1000, 0],
    [50 * 999 * 1000 - 1, 999, 99899 / 99900],
  ])('xp %s is level %s with progress %s', (xp, level, progress) => {
    expect(levelForXp(xp)).toBe(level);
    expect(progressForXp(xp)).toBeCloseTo(progress, 12);
  });

  it('reaches the right level for the largest xp a counter holds', () => {
    const xp = Number.MAX_SAFE_INTEGER;
    const level = levelForXp(xp);
    // The xp must lie below the threshold out of its level, and the next line has it reach the
    // threshold into that level.
    expect(50 * level * (level + 1)).toBeGreaterThan(xp);
    expect(50 * (level - 1) * level).toBeLessThanOrEqual(xp);
  });

  it.each([
    [1, 1, '-0.0%'],
    [2, 0.999, '-0.1%'],
    [11, 0.999 ** 10, '-1.0%'],
  ])('level %s buys a cost factor of %s, shown as %s', (level, multiplier, label) => {
    expect(costMultiplierForLevel(level)).toBe(multiplier);
    expect(discountLabelFor(costMultiplierForLevel(level))).toBe(label);
  });

  it('level 11 costs about 0.990', () => {
    expect(costMultiplierForLevel(11)).toBeCloseTo(0.99, 3);
  });
});

describe('gold for a win', () => {
  // 6 LP is worth 0.48 gold and rounds to nothing, while 7 LP is worth 0.56 and rounds to 1.
  it.each([
    [-100, 2200],
    [0, 2200],
    [1, 2200],
    [6, 2200],
    [7, 2201],
    [5000, 2600],
    [9999, 3000],
    [10000, 3000],
    [25000, 3000],
  ])('%s LP left gives %s gold', (life, gold) => {
    expect(goldForWin(life)).toBe(gold);
  });
});

describe('the perfect-win prize', () => {
  it.each([
    [0, 3],
    [4, 3],
    [5, 5],
    [7, 5],
    [8, 7],
    [9, 7],
  ])('a roll of %s gives %s rubies', (roll, prize) => {
    expect(perfectWinRubyPrize(roll)).toBe(prize);
  });

  it('weighs 5 : 3 : 1 over the nine rolls', () => {
    const prizes = Array.from({ length: 9 }, (_, roll) => perfectWinRubyPrize(roll));
    expect([3, 5, 7].map((prize) => prizes.filter((p) => p === prize).length)).toEqual([5, 3, 1]);
  });
});

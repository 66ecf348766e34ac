import { describe, expect, it } from 'vitest';
import { WorkBudget } from './work_budget.js';

function budget(linesPerSecond: number, bytesPerSecond: number) {
  let now = 0;
  const made = new WorkBudget(linesPerSecond, bytesPerSecond, () => now);
  return {
    made,
    later: (ms: number) => {
      now += ms;
    },
  };
}

describe('the work budget', () => {
  it('allows a second of lines at once, then asks to wait as long as the excess takes', () => {
    const { made, later } = budget(4, 1_000_000);
    expect([1, 2, 3, 4].map(() => made.spend(10))).toEqual([true, true, true, true]);
    expect(made.spend(10)).toBe(false);
    expect(made.waitMs()).toBe(250);
    later(250);
    expect(made.waitMs()).toBe(0);
    // From then on, one line each quarter second.
    expect(made.spend(10)).toBe(false);
    later(250);
    expect(made.spend(10)).toBe(false);
    later(500);
    expect(made.spend(10)).toBe(true);
  });

  it('counts bytes as well as lines', () => {
    const { made, later } = budget(1000, 1000);
    expect(made.spend(600)).toBe(true);
    expect(made.spend(900)).toBe(false);
    expect(made.waitMs()).toBe(500);
    later(500);
    expect(made.spend(1)).toBe(false);
    later(1);
    expect(made.waitMs()).toBe(0);
  });

  it('saves up no more than one second while idle', () => {
    const { made, later } = budget(2, 1_000_000);
    later(60_000);
    expect([1, 2, 3].map(() => made.spend(1))).toEqual([true, true, false]);
  });
});

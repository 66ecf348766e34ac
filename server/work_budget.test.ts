/*
 * Drives the budget with a hand-moved clock, so each refill is an exact sum. The first tests spend
 * until a bucket is in debt, then use the wait and later spends to show how the debt is paid off.
 * The last block charges lines in bulk and expects the same limits as spending them singly.
 */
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
  // A refused line is still charged. The fifth leaves 4 - 5 = -1, a quarter second's debt. The
  // tries at 250 and 500 ms each earn one line and spend it, ending at -1 again; 500 ms more earns
  // two and ends at 0, which passes.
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
    // The refused 900 bytes count in full: 1000 - 1500 = -500, so half a second at 1000 bytes per
    // second.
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
    // The third line forces the refill, where 2 + 120 earned lines are capped at 2 before the 3
    // spent come off.
    expect([1, 2, 3].map(() => made.spend(1))).toEqual([true, true, false]);
  });
});

describe('the work budget counting a run at once', () => {
  it.each<[string, number, number, (left: { lines: number; bytes: number }) => [number, number]]>([
    ['every line it has left', 5, 1_000_000, (left) => [left.lines, 10]],
    ['every byte it has left', 1000, 300, (left) => [1, left.bytes]],
  ])('stops the next line after a run of %s', (_, lines, bytes, run) => {
    const { made } = budget(lines, bytes);
    expect(made.spend(1)).toBe(true);
    const left = { lines: made.linesLeft(), bytes: made.bytesLeft() };
    expect(left).toEqual({ lines: lines - 1, bytes: bytes - 1 });
    made.spendRun(...run(left));
    expect(made.spend(1)).toBe(false);
  });

  it('has nothing left while the buckets are in debt, and waits as long as single lines would', () => {
    const { made, later } = budget(4, 1_000_000);
    made.spendRun(made.linesLeft(), 40);
    expect(made.spend(10)).toBe(false);
    expect(made.linesLeft()).toBe(0);
    expect(made.waitMs()).toBe(250);
    later(250);
    expect(made.spend(10)).toBe(false);
    later(500);
    expect(made.spend(10)).toBe(true);
  });
});

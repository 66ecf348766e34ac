/*
 * Pins the stepping, the limits and the discount text of the bet model, mostly through gold, whose
 * step of 100 can overshoot the amount held.
 */
import { describe, expect, it } from 'vitest';
import { discountText, stepped, stepperLimits } from './bet_model.js';

/**
 * Gold is second in the displayed order, hence index 1; the throw also narrows the type.
 */
const gold = (held: number) => {
  const stepper = stepperLimits({ cards: 30, gold: held, rubies: 4 })[1];
  if (stepper === undefined) throw new Error('no gold stepper');
  return stepper;
};

function walk(start: number, held: number, direction: 1 | -1, steps: number): number[] {
  const seen = [start];
  for (let i = 0; i < steps; i++)
    seen.push(stepped(seen[seen.length - 1] ?? 0, gold(held), direction));
  return seen;
}

describe('stake steppers', () => {
  it('climbs gold by hundreds and stops at what is held', () => {
    // From 200 a full step would reach 300, so the clamp gives 250, and a further step stays
    // there.
    expect(walk(0, 250, 1, 4)).toEqual([0, 100, 200, 250, 250]);
  });

  it('comes down by hundreds and stops at nothing', () => {
    expect(walk(250, 250, -1, 4)).toEqual([250, 150, 50, 0, 0]);
  });

  it('offers nothing to step through when nothing is held', () => {
    expect(stepped(0, gold(0), 1)).toBe(0);
  });

  it('names each amount with its hint', () => {
    expect(stepperLimits({ cards: 30, gold: 250, rubies: 4 })).toEqual([
      { label: 'CARDS', hint: 'random cards from your army', step: 1, max: 30 },
      { label: 'GOLD', hint: 'you hold 250 gold', step: 100, max: 250 },
      { label: 'RUBIES', hint: 'you hold 4 rubies', step: 1, max: 4 },
    ]);
  });

  it('goes no further than one stake may hold', () => {
    const maxima = stepperLimits({ cards: 60, gold: 2_000_000_000, rubies: 3_000_000 }).map(
      (stepper) => stepper.max,
    );
    // The purse exceeds each limit here, so the stake limits decide instead of the holdings.
    expect(maxima).toEqual([40, 1_000_000_000, 1_000_000]);
  });
});

describe('the host discount', () => {
  // 0.925 leaves 7.5 and 0.935 leaves 6.5; both halves must round up despite floating point error.
  it.each([
    [0.85, '15%'],
    [1, '0%'],
    [0.925, '8%'],
    [0.935, '7%'],
    [null, '—'],
  ])('multiplier %s reads %s', (multiplier, text) => {
    expect(discountText(multiplier)).toBe(text);
  });
});

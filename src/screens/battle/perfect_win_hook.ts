import type { Random } from '../../platform/random.js';
import { testHook } from '../../platform/test_hooks.js';

/** The test hook that fixes the prize of the next perfect win: 0 (no prize), 3, 5 or 7 rubies. */
export const PERFECT_WIN_HOOK = 'perfectWinRubies';

/** The prize roll (0 to 8) that gives each prize. */
const ROLL_FOR_PRIZE: ReadonlyMap<number, number> = new Map([
  [3, 0],
  [5, 5],
  [7, 8],
]);

/** A generator that makes a perfect win pay exactly `prize` rubies, or none for 0. */
export function fixedPerfectWinDraws(prize: number): Random {
  const roll = ROLL_FOR_PRIZE.get(prize);
  // The chance draw hits 0 in 9 for a prize, and misses it for none.
  const draws = roll === undefined ? [1] : [0, roll];
  let next = 0;
  return {
    nextInt: (bound) => Math.min(draws[next++] ?? 0, bound - 1),
    nextDouble: () => 0,
  };
}

/** The fixed generator a browser test asked for, or undefined (always, in a player's build). */
export function perfectWinDrawsFromTestHook(
  value: unknown = testHook(PERFECT_WIN_HOOK),
): Random | undefined {
  if (value !== 0 && (typeof value !== 'number' || !ROLL_FOR_PRIZE.has(value))) return undefined;
  return fixedPerfectWinDraws(value);
}

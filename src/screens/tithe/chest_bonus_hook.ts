import type { Random } from '../../platform/random.js';
import { testHook } from '../../platform/test_hooks.js';

/** The test hook that fixes how many rubies the next chests give back (0 to 3). */
export const CHEST_BONUS_HOOK = 'chestBonusRubies';

/**
 * A generator that makes the chest give back exactly `bonus` rubies: the chance draw lands in
 * the 11-in-100 band (or just outside it for none), then the amount draw picks `bonus` − 1.
 */
export function fixedChestDraws(bonus: number): Random {
  const draws = bonus > 0 ? [0, bonus - 1] : [99];
  let next = 0;
  return {
    nextInt: (bound) => Math.min(draws[next++] ?? 0, bound - 1),
    nextDouble: () => 0,
  };
}

/** The fixed generator a browser test asked for, or undefined (always, in a player's build). */
export function chestDrawsFromTestHook(
  value: unknown = testHook(CHEST_BONUS_HOOK),
): Random | undefined {
  if (typeof value !== 'number' || !Number.isInteger(value) || value < 0 || value > 3) {
    return undefined;
  }
  return fixedChestDraws(value);
}

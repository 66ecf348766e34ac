/*
 * Runs the fixed chest generator through a real store. The balance starts at 2 and the offering
 * spends both rubies, so what remains equals the bonus alone.
 */
import { describe, expect, it } from 'vitest';
import { MemoryPreferenceStore } from '../../platform/memory_preference_store.js';
import { GameStore } from '../../store/game_store.js';
import { chestDrawsFromTestHook } from './chest_bonus_hook.js';

describe('the fixed chest generator of the browser tests', () => {
  it.each([0, 1, 2, 3])('makes the chest give back exactly %i rubies', (bonus) => {
    const store = new GameStore({ openPreferences: async () => new MemoryPreferenceStore() });
    store.rubies = 2;
    const outcome = store.titheRecruitRubies(chestDrawsFromTestHook(bonus));
    expect(outcome?.bonusRubies).toBe(bonus);
    expect(store.rubies).toBe(bonus);
  });

  // Out-of-range values are refused, not clamped, and '3' is not converted to a number.
  it.each([4, -1, 1.5, '3', null, {}])('ignores the value %j', (value) => {
    expect(chestDrawsFromTestHook(value)).toBeUndefined();
  });
});

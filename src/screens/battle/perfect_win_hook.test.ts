/*
 * Feeds the fixed generator into the store's real prize roll, then checks which hook values are
 * refused.
 */
import { describe, expect, it } from 'vitest';
import { MemoryPreferenceStore } from '../../platform/memory_preference_store.js';
import { GameStore } from '../../store/game_store.js';
import { perfectWinDrawsFromTestHook } from './perfect_win_hook.js';

describe('the fixed perfect-win generator of the browser tests', () => {
  it.each([0, 3, 5, 7])('makes a flawless win pay exactly %i rubies', (prize) => {
    // A new store with ten rubies per case makes both the returned prize and the added balance
    // checkable.
    const store = new GameStore({ openPreferences: async () => new MemoryPreferenceStore() });
    store.rubies = 10;
    expect(store.rollPerfectWinRubies(10000, true, perfectWinDrawsFromTestHook(prize))).toBe(prize);
    expect(store.rubies).toBe(10 + prize);
  });

  // 8 is refused because it is a roll, not a prize; '5' fails for being a string.
  it.each([1, 4, 8, -3, 5.5, '5', null, {}])('ignores the value %j', (value) => {
    expect(perfectWinDrawsFromTestHook(value)).toBeUndefined();
  });
});

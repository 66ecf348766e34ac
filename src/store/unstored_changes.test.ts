// A change the phone could not store is undone and reported, never kept in memory alone.
import { describe, expect, it } from 'vitest';
import { escrowOf, ScriptedDraws, storedProfile, testOptions } from '../testing/store_fixtures.js';
import { GameStore, ProfileNotSavedError, STORAGE_FULL_TEXT } from './game_store.js';

const rich = () => storedProfile({ counters: { gold: 40_000, rubies: 10 } });

/** What a reload would find, and what the screens show, in one picture. */
const holdings = (store: GameStore) => ({
  cards: store.collection.map((card) => card.uid),
  army: [...store.deck],
  counters: [store.points, store.xp, store.wins, store.losses, store.gold, store.rubies],
  escrow: store.escrow?.toJson() ?? null,
});

/** Each change as the game makes it: waiting until it is stored. */
const changes: [string, (store: GameStore) => Promise<unknown>][] = [
  ['a gold tithe', (store) => store.commit(() => store.titheRecruit())],
  ['a ruby tithe', (store) => store.commit(() => store.titheRecruitRubies())],
  ['a win', (store) => store.commit(() => store.recordResult(true, 10_000, 10_000))],
  ['a staked escrow', (store) => store.placeBetEscrow(escrowOf(3000, 4))],
];

describe.each(changes)('%s', (_, change) => {
  it('that storage cannot take is undone, reported and gone after a reload', async () => {
    const prefs = rich();
    const store = await GameStore.load(testOptions(prefs, new ScriptedDraws(3n)));
    const before = holdings(store);
    prefs.failWrite(1, { fromThenOn: true });
    const kept = change(store);
    await expect(kept).rejects.toThrow(ProfileNotSavedError);
    await expect(kept).rejects.toThrow(STORAGE_FULL_TEXT);
    await store.settled();
    expect(holdings(store)).toEqual(before);
    const reloaded = await GameStore.load(testOptions(prefs.copy()));
    expect(holdings(reloaded)).toEqual(before);
  });

  it('that storage takes is kept across a reload', async () => {
    const prefs = rich();
    const store = await GameStore.load(testOptions(prefs, new ScriptedDraws(3n)));
    const before = holdings(store);
    await change(store);
    const after = holdings(store);
    expect(after).not.toEqual(before);
    const reloaded = await GameStore.load(testOptions(prefs.copy()));
    // A stake left in storage is refunded at the next start; everything else stays as it was.
    if (store.escrow === null) expect(holdings(reloaded)).toEqual(after);
    else expect(reloaded.gold).toBe(before.counters[4]);
  });
});

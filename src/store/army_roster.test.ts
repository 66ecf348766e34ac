/*
 * Checks saved armies at two levels. The first block calls the roster functions directly on stored
 * text. The later ones drive a GameStore over test preferences and read back both its view and
 * what it stored. Throughout, the active army's cards live under "tvk.deck" and its entry in
 * "tvk.armies" stays empty, so the expectations usually look at the two keys together. Writes
 * finish in the background, so a test awaits settled() before it reads the preferences or loads a
 * second store.
 */
import { describe, expect, it } from 'vitest';
import {
  escrowOf,
  list,
  poolCards,
  ScriptedDraws,
  storedProfile,
  storedText,
  storedValue,
  testOptions,
  text,
} from '../testing/store_fixtures.js';
import {
  cleanArmyName,
  copyName,
  decodeRoster,
  encodeRoster,
  FIRST_ROSTER,
} from './army_roster.js';
import { encodeCollection } from './collection_codec.js';
import { GameStore } from './game_store.js';

/**
 * The collection for the direct tests: "zz" is missing from it and so is dropped from a stored
 * army, as is the number 7 for not being text.
 */
const owned = new Set(['a', 'b', 'c']);

describe('reading the stored armies', () => {
  it.each([
    ['nothing stored', null, FIRST_ROSTER],
    ['not JSON', '{armies', FIRST_ROSTER],
    ['not an object', '"armies"', FIRST_ROSTER],
    ['no armies', '{"armies":[],"active":0}', FIRST_ROSTER],
    [
      'cards not owned, repeated or not text leave',
      '{"active":1,"armies":[{"name":"One","cards":["a","zz","a",7,"b"]},{"name":"Two","cards":["c"]}]}',
      {
        armies: [
          { name: 'One', uids: ['a', 'b'] },
          { name: 'Two', uids: ['c'] },
        ],
        active: 1,
      },
    ],
    [
      'an active index out of range is the first army; a missing name is made up',
      '{"active":9,"armies":[{"name":"  "},{"cards":["a"]}]}',
      {
        armies: [
          { name: 'Army 1', uids: [] },
          { name: 'Army 2', uids: ['a'] },
        ],
        active: 0,
      },
    ],
    [
      'names lose control and direction characters and are cut to 24',
      `{"active":0,"armies":[{"name":"\\u202eEvil\\u0000 ${'x'.repeat(40)}","cards":[]}]}`,
      { armies: [{ name: `Evil ${'x'.repeat(19)}`, uids: [] }], active: 0 },
    ],
  ])('%s', (_, stored, roster) => {
    // For active 9 with two armies the range check fails and index 0 is used. The blank name
    // cleans to nothing and becomes "Army 1"; the nameless second entry then finds that taken and
    // becomes "Army 2". In the last case "Evil " takes 5 of the 24 characters, which leaves 19 for
    // the x's.
    expect(decodeRoster(stored, owned)).toEqual(roster);
  });

  it('keeps eight armies, the active one always among them', () => {
    const armies = Array.from({ length: 12 }, (_, i) => ({ name: `A${i}`, cards: [] }));
    // The active index goes to the front before the cut, so 11, 0, 1 … 6 are the eight kept;
    // sorting then restores the player's order.
    const roster = decodeRoster(JSON.stringify({ active: 11, armies }), owned);
    expect(roster.armies.map((army) => army.name)).toEqual([
      'A0',
      'A1',
      'A2',
      'A3',
      'A4',
      'A5',
      'A6',
      'A11',
    ]);
    // The index is that of the shortened list: A11 was at 11 and now stands at 7.
    expect(roster.active).toBe(7);
  });

  it('reads back what it wrote, without the active army’s cards (the deck holds them)', () => {
    const roster = {
      armies: [
        { name: 'Haste', uids: ['a', 'b'] },
        { name: 'Walls', uids: ['c'] },
      ],
      active: 0,
    };
    // "a" and "b" are owned, yet come back missing because encodeRoster writes an empty list for
    // the active index. Only "Walls" carries its cards through the roster text.
    expect(decodeRoster(encodeRoster(roster), owned)).toEqual({
      armies: [
        { name: 'Haste', uids: [] },
        { name: 'Walls', uids: ['c'] },
      ],
      active: 0,
    });
  });

  it.each([
    ['Haste', { armies: [{ name: 'Haste', uids: [] }], active: 0 }, 'Haste copy'],
    [
      'Haste',
      {
        armies: [
          { name: 'Haste', uids: [] },
          { name: 'Haste copy', uids: [] },
        ],
        active: 0,
      },
      'Haste copy 2',
    ],
    ['x'.repeat(24), FIRST_ROSTER, `${'x'.repeat(19)} copy`],
  ])('a copy of "%s" is named apart', (name, roster, expected) => {
    // "Haste copy" is taken in the second case, so the number starts at 2. In the third, " copy"
    // needs 5 of the 24 characters and the original name is cut to 19.
    expect(copyName(roster, name)).toBe(expected);
    // A made-up name must already be in clean form, or it would change when the roster is next
    // decoded.
    expect(cleanArmyName(expected)).toBe(expected);
  });
});

/**
 * The uids of `count` pool cards starting at `from`: uidsOf(20, 40) builds 60 cards and skips the
 * first 40. It relies on poolCards giving the same uids on every call.
 */
const uidsOf = (count: number, from = 0) =>
  poolCards(from + count)
    .slice(from)
    .map((card) => card.uid);

/**
 * The default profile is built anew for each call, so tests do not share stored state.
 */
async function loadedStore(prefs = storedProfile({ collection: poolCards(60), deck: uidsOf(30) })) {
  const store = await GameStore.load(testOptions(prefs, new ScriptedDraws()));
  await store.settled();
  return { store, prefs };
}

describe('several saved armies', () => {
  it('a second army is made, filled and switched to; the deck is always the active one', async () => {
    const { store, prefs } = await loadedStore(
      storedProfile({ collection: poolCards(60), deck: uidsOf(30) }),
    );
    expect(store.armies.map((army) => [army.name, army.uids.length, army.active])).toEqual([
      ['Army 1', 30, true],
    ]);
    expect(store.newArmy('  Rush  ')).toBe(true);
    expect(store.activeArmyName).toBe('Rush');
    expect(store.deck.size).toBe(0);
    expect(store.deckValid).toBe(false);
    // The last 20 of the 60 cards share none with the first army's 30, so a mix-up between the two
    // armies would show.
    for (const uid of uidsOf(20, 40)) store.setInDeck(uid, true);
    expect(store.deckValid).toBe(true);
    expect(store.selectArmy(0)).toBe(true);
    expect([...store.deck]).toEqual(uidsOf(30));
    expect(store.selectArmy(1)).toBe(true);
    expect([...store.deck]).toEqual(uidsOf(20, 40));
    await store.settled();
    // The same 20 uids appear here and not under "Rush" below, since that army is active.
    expect(storedValue(prefs, 'tvk.deck')).toEqual(uidsOf(20, 40));
    expect(JSON.parse(storedText(prefs, 'tvk.armies') ?? '')).toEqual({
      active: 1,
      armies: [
        { name: 'Army 1', cards: uidsOf(30) },
        { name: 'Rush', cards: [] },
      ],
    });

    // A second load must put the deck's cards back into the active army's empty entry.
    const again = await GameStore.load(testOptions(prefs, new ScriptedDraws()));
    expect(again.activeArmyName).toBe('Rush');
    expect(again.armies.map((army) => army.uids)).toEqual([uidsOf(30), uidsOf(20, 40)]);
  });

  it('stores the army and the roster in one change: a crash between their writes loses neither', async () => {
    const { store, prefs } = await loadedStore();
    // Forgets the writes made while loading, so the order checked below is that of this save
    // alone.
    prefs.writes.length = 0;
    await store.save();
    const keys = prefs.writes.map((write) => `${write.op} ${write.key}`);
    expect(keys.slice(0, 3)).toEqual(['set tvk.journal', 'set tvk.collection', 'set tvk.deck']);
    // The journal goes last, after each value it covers; removed earlier, it could not complete a
    // roster write that was cut off.
    expect(keys.slice(-2)).toEqual(['set tvk.armies', 'remove tvk.journal']);

    // The power goes just as the roster is written: the next start finds the army and the
    // roster of the new army together.
    prefs.writes.length = 0;
    prefs.failWrite(12, { fromThenOn: true });
    store.newArmy('Crash');
    await store.settled();
    const after = await GameStore.load(testOptions(prefs.copy(), new ScriptedDraws()));
    expect(after.activeArmyName).toBe('Crash');
    expect(after.deck.size).toBe(0);
    // The old roster text has no cards for "Army 1", which was active. Paired with the new empty
    // deck it would lose all 30, so both must come from the same change.
    expect(after.armies.map((army) => army.uids.length)).toEqual([30, 0]);
  });

  it('renames, copies and deletes; the last army cannot go, and no ninth can be made', async () => {
    const { store } = await loadedStore();
    const first = [...store.deck];
    expect(store.renameArmy(0, '   ')).toBe(false);
    expect(store.renameArmy(0, 'Main')).toBe(true);
    expect(store.copyArmy(0)).toBe(true);
    expect(store.activeArmyName).toBe('Main copy');
    expect([...store.deck]).toEqual(first);
    // The copy is the active army, so taking a card out of the deck must leave the original's list
    // whole.
    store.setInDeck(first[0] as string, false);
    expect(store.armies[0]?.uids).toEqual(first);
    expect(store.deleteArmy(1)).toBe(true);
    expect(store.activeArmyName).toBe('Main');
    expect([...store.deck]).toEqual(first);
    expect(store.deleteArmy(0)).toBe(false);
    // Seven more beside "Main" reach the limit of eight, so both making and copying are refused
    // next.
    for (let i = 1; i < 8; i++) expect(store.newArmy()).toBe(true);
    expect(store.newArmy()).toBe(false);
    expect(store.copyArmy(0)).toBe(false);
    expect(store.armies.map((army) => army.name)).toEqual([
      'Main',
      'Army 1',
      'Army 2',
      'Army 3',
      'Army 4',
      'Army 5',
      'Army 6',
      'Army 7',
    ]);
    // Deleting an army before the active one keeps the same army at war.
    expect(store.deleteArmy(0)).toBe(true);
    // The active army moved from index 7 to 6; an index left as it was would point past the end.
    expect(store.activeArmyName).toBe('Army 7');
  });

  it('a card lost with a stake leaves every army, and an army it leaves short says so', async () => {
    const { store, prefs } = await loadedStore(
      storedProfile({ collection: poolCards(60), deck: uidsOf(20) }),
    );
    // Both armies now hold the same 20 cards, one as the deck and one in the roster, so the loss
    // has to reach both places.
    store.copyArmy(0);
    const lost = uidsOf(1)[0] as string;
    await store.placeBetEscrow(escrowOf(0, 0, [lost]));
    await store.resolveBetEscrow([], 0, 0, 'loss');
    await store.settled();
    expect(store.armies.map((army) => army.uids.includes(lost))).toEqual([false, false]);
    expect(store.armies.map((army) => army.uids.length)).toEqual([19, 19]);
    // 19 cards are too few, while 20 passed in the first test of this block.
    expect(store.deckValid).toBe(false);
    expect(storedText(prefs, 'tvk.armies')).not.toContain(lost);
  });

  it('a fresh start keeps one army again', async () => {
    const { store, prefs } = await loadedStore();
    store.newArmy('Other');
    await store.resetProgress();
    expect(store.armies.map((army) => [army.name, army.active])).toEqual([['Army 1', true]]);
    expect(JSON.parse(storedText(prefs, 'tvk.armies') ?? '')).toEqual({
      active: 0,
      armies: [{ name: 'Army 1', cards: [] }],
    });
  });

  it('a damaged roster loads as one army holding the deck', async () => {
    const prefs = storedProfile({
      collection: poolCards(30),
      extra: { 'tvk.armies': text('not json') },
    });
    const { store } = await loadedStore(prefs);
    // The text does not parse, so FIRST_ROSTER supplies the name and the deck supplies the cards.
    expect(store.armies).toEqual([{ name: 'Army 1', uids: uidsOf(30), active: true }]);
  });
});

describe('saved armies and an unreadable collection', () => {
  it('come back with the backup the collection is restored from', async () => {
    const cards = poolCards(40);
    const roster = {
      active: 1,
      armies: [
        { name: 'Old', cards: uidsOf(25) },
        { name: 'Main', cards: [] },
      ],
    };
    const prefs = storedProfile({
      collection: text('{not json'),
      deck: uidsOf(20, 20),
      extra: {
        'tvk.backup.collection': text(encodeCollection(cards)),
        'tvk.backup.deck': list(uidsOf(20, 20)),
        'tvk.armies': text(JSON.stringify(roster)),
      },
    });
    const { store } = await loadedStore(prefs);
    // No card can be read yet, so no uid counts as owned. A roster pruned and stored at this point
    // would lose the 25 cards of "Old" before the backup returns.
    expect(store.holdCollectionWrites).toBe(true);
    expect(await store.restoreFromBackup()).toBe(true);
    expect(store.armies).toEqual([
      { name: 'Old', uids: uidsOf(25), active: false },
      { name: 'Main', uids: uidsOf(20, 20), active: true },
    ]);
    expect(JSON.parse(storedText(prefs, 'tvk.armies') ?? '')).toEqual({
      active: 1,
      armies: [
        { name: 'Old', cards: uidsOf(25) },
        { name: 'Main', cards: [] },
      ],
    });
  });
});

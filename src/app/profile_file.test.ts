/*
 * Exercises the trip a profile makes through a file: a store is exported to text, the text is read
 * into a checked preview, and the preview's `apply` writes it over a different store. Each profile
 * lives in its own in-memory preference store, so a test can look at both the live fields and what
 * was stored, and can load the same storage again. A table of broken files covers refusal while
 * reading, and the later tests cover what an import merges, refunds, ignores or leaves alone. The
 * order is export, read, then apply; reading by itself must leave the target store as it was.
 */
import { describe, expect, it } from 'vitest';
import { MemoryPreferenceStore } from '../platform/memory_preference_store.js';
import { SeededRandom } from '../platform/random.js';
import { replayToJson } from '../store/duel_replay.js';
import { GameStore } from '../store/game_store.js';
import { recordedSimulatedDuel } from '../testing/recorded_simulation.js';
import {
  exportProfile,
  PROFILE_FILE_KEYS,
  ProfileFileError,
  profileFileName,
  readProfileFile,
} from './profile_file.js';

/**
 * Only the player's own stake varies and no cards are staked, so in a test that uses this text the
 * gold and ruby amounts decide whether it is accepted. It is returned as text because the escrow
 * preference holds a JSON string inside the file's JSON.
 */
const escrowText = (gold: number, rubies: number) =>
  JSON.stringify({
    duelId: 'mp-1-00',
    stakedUids: [],
    gold,
    rubies,
    opponentCommitment: 'c',
    opponentGold: 0,
    opponentRubies: 0,
    opponentCardCount: 0,
  });

/**
 * With `prefs` left out the store starts from empty storage, seeded by `seed`. Passing the storage
 * of an earlier profile loads what that one saved instead, which is how the tests tell a stored
 * change from one that is only in memory.
 */
async function freshProfile(seed: number, prefs = new MemoryPreferenceStore()) {
  const store = await GameStore.load({
    openPreferences: async () => prefs,
    random: () => new SeededRandom(BigInt(seed)),
    log: () => {},
  });
  return { store, prefs };
}

/** What the home screen shows of a profile, and its whole stored army. */
function shown(store: GameStore) {
  // Cards become plain JSON and the deck is copied into an array, so a result taken earlier does
  // not follow later changes to the store's deck. The counters are compared by position, so their
  // order here matters.
  return {
    cards: store.collection.map((card) => card.toJson()),
    deck: [...store.deck],
    counters: [store.points, store.xp, store.wins, store.losses, store.gold, store.rubies],
    name: store.playerName,
  };
}

function storedProfile(prefs: MemoryPreferenceStore) {
  const all = prefs.snapshot();
  // A key that is not stored becomes null rather than being dropped, so the lists of two profiles
  // line up key by key. Keys outside the profile file do not count.
  return PROFILE_FILE_KEYS.map((key) => [key, all.get(key) ?? null]);
}

describe('a profile file', () => {
  it('brings a played profile back whole on another fresh profile', async () => {
    const played = await freshProfile(1);
    played.store.gold = 45_000;
    played.store.wins = 7;
    played.store.setInDeck(played.store.collection[0]?.uid ?? '', false);
    await played.store.setPlayerName('Mira');
    // Export takes cards and counters from memory but the grant flags from storage, and the test
    // later compares the two storages, so pending writes have to land first.
    await played.store.settled();
    const text = await exportProfile(played.store);

    const other = await freshProfile(2);
    let notified = 0;
    other.store.addListener(() => notified++);
    const file = await readProfileFile(text);
    // The figures come from the copy that was loaded in memory while reading; `other` is still
    // untouched here and changes only on the next line.
    expect(file).toMatchObject({ playerName: 'Mira', cards: 36, gold: 45_000, wins: 7 });
    await file.apply(other.store);

    expect(shown(other.store)).toEqual(shown(played.store));
    // Reading marks every grant flag as given before the copy is loaded, so loading it grants
    // nothing and there is no notice to carry over.
    expect(other.store.grantNotice).toBeNull();
    // How often listeners are told is left open; at least one call is needed for screens to
    // redraw.
    expect(notified).toBeGreaterThan(0);
    expect(storedProfile(other.prefs)).toEqual(storedProfile(played.prefs));
    // The stored copy loads as the same profile again.
    expect(shown((await freshProfile(3, other.prefs)).store)).toEqual(shown(played.store));
  });

  it('carries the saved armies, and drops the ones of the profile it replaces', async () => {
    const played = await freshProfile(1);
    // The copy lands at index 1 and becomes the active army, so the deck change below applies to
    // it and the two armies end up different.
    played.store.copyArmy(0);
    played.store.renameArmy(1, 'Second');
    played.store.setInDeck(played.store.collection[0]?.uid ?? '', false);
    await played.store.settled();
    const text = await exportProfile(played.store);

    const other = await freshProfile(2);
    // This army must be gone after the import: the whole lists are compared, so a merge of the two
    // rosters would fail.
    other.store.newArmy('Mine');
    await other.store.settled();
    await (await readProfileFile(text)).apply(other.store);
    expect(other.store.armies).toEqual(played.store.armies);
    expect(other.store.activeArmyName).toBe('Second');
    expect((await freshProfile(3, other.prefs)).store.armies).toEqual(played.store.armies);
  });

  it('carries the kept duels, stars and all', async () => {
    const played = await freshProfile(1);
    const { replay } = recordedSimulatedDuel(new SeededRandom(3n));
    await played.store.keepReplay(replay);
    await played.store.starReplay(replay.id, true);
    const text = await exportProfile(played.store);

    const other = await freshProfile(2);
    await (await readProfileFile(text)).apply(other.store);
    // Replays are turned into their JSON form so that they compare as plain data, once from memory
    // and once after loading the storage again.
    const kept = (store: GameStore) => store.replays.map(replayToJson);
    expect(kept(other.store)).toEqual(kept(played.store));
    expect(kept((await freshProfile(3, other.prefs)).store)).toEqual(kept(played.store));
  });

  // Each call exports and parses anew, so a case can edit the result freely without touching
  // another case.
  const good = async () => JSON.parse(await exportProfile((await freshProfile(4)).store));
  // Replaces a single entry of an otherwise valid file, so a refusal can be put down to that key.
  const withValue = async (key: string, value: unknown) => {
    const file = await good();
    file.values[key] = value;
    return JSON.stringify(file);
  };

  // Each row holds a title, a function that makes the file text inside the test, and a fragment of
  // the expected message. Rows for limits sit just past them: 65 characters where 64 are allowed,
  // 9 armies where 8 are, and one character above 8 * 1024 * 1024, which is refused on length
  // before any parsing.
  it.each([
    ['text that is not JSON', async () => '{"game": "Ossendria", ', 'it is not JSON'],
    ['another kind of file', async () => '{"cards": []}', 'not a profile saved by Ossendria'],
    [
      'a newer version',
      async () => JSON.stringify({ ...(await good()), version: 2 }),
      'a newer version of Ossendria',
    ],
    [
      'a file without its army',
      async () => {
        const file = await good();
        // A missing key passes the checks of single values, so it is the separate army check that
        // refuses this file.
        delete file.values['tvk.collection'];
        return JSON.stringify(file);
      },
      'holds no army',
    ],
    [
      'an army that is not a list',
      () => withValue('tvk.collection', { type: 'string', value: '{"oops": 1}' }),
      'could not be read',
    ],
    [
      'a damaged card',
      () => withValue('tvk.collection', { type: 'string', value: '[{"name": "no uid"}]' }),
      '1 card(s) of the army',
    ],
    [
      'a counter that is not a whole number',
      () => withValue('tvk.gold', { type: 'int', value: 1e300 }),
      '"tvk.gold" is larger than any profile can hold',
    ],
    [
      'a value of no known type',
      () => withValue('tvk.deck', { type: 'script', value: 'alert(1)' }),
      '"tvk.deck" must be a list of texts',
    ],
    [
      'gold stored as text',
      () => withValue('tvk.gold', { type: 'string', value: '500' }),
      '"tvk.gold" must be a whole number, not text',
    ],
    [
      'an army stored as text',
      () => withValue('tvk.deck', { type: 'string', value: 'all of them' }),
      '"tvk.deck" must be a list of texts, not text',
    ],
    [
      'a decimal ruby count',
      () => withValue('tvk.rubies', { type: 'int', value: 2.5 }),
      '"tvk.rubies" must be a whole number, not 2.5',
    ],
    [
      'negative gold',
      () => withValue('tvk.gold', { type: 'int', value: -500 }),
      '"tvk.gold" must not be negative (it holds -500)',
    ],
    [
      'saved armies that are not armies',
      () => withValue('tvk.armies', { type: 'string', value: '{"active":0,"armies":"all"}' }),
      '"tvk.armies" holds armies that cannot be read',
    ],
    [
      'more saved armies than a profile keeps',
      () =>
        withValue('tvk.armies', {
          type: 'string',
          value: JSON.stringify({
            active: 0,
            armies: Array.from({ length: 9 }, (_, i) => ({ name: `A${i}`, cards: [] })),
          }),
        }),
      '"tvk.armies" holds armies that cannot be read (at most 8)',
    ],
    [
      'kept duels that cannot be read',
      () =>
        withValue('tvk.replays', {
          type: 'string',
          value: JSON.stringify({ version: 1, duels: [{ id: 'd1', seed: 'x' }] }),
        }),
      '"tvk.replays" holds duels that cannot be read (Kept duel 1',
    ],
    [
      'a grant flag that is not true or false',
      () => withValue('tvk.grant.1072', { type: 'string', value: 'no' }),
      '"tvk.grant.1072" must be true or false, not text',
    ],
    [
      'a name longer than the lobby takes',
      () => withValue('tvk.player_name', { type: 'string', value: 'N'.repeat(65) }),
      '"tvk.player_name" is longer than 64 characters',
    ],
    [
      'a card this game cannot make',
      async () => {
        const file = await good();
        // The collection is JSON text inside the JSON file, so it has to be parsed, edited and
        // turned back into text.
        const cards = JSON.parse(file.values['tvk.collection'].value);
        // The card keeps its uid and name and its numbers are still safe integers, so what refuses
        // it is the comparison with the pool of cards the game can make.
        cards[0] = { ...cards[0], atk: 2 ** 53 - 1, def: 2 ** 53 - 1, co: 0, abilities: ['haste'] };
        file.values['tvk.collection'].value = JSON.stringify(cards);
        return JSON.stringify(file);
      },
      '"tvk.collection" holds a card this game cannot make',
    ],
    [
      'a card twice under one uid',
      async () => {
        const file = await good();
        const cards = JSON.parse(file.values['tvk.collection'].value);
        // Only the uid changes. The first card passes and enters the set of seen uids; the second
        // is refused there, before it is matched against the pool.
        cards[1] = { ...cards[1], uid: cards[0].uid };
        file.values['tvk.collection'].value = JSON.stringify(cards);
        return JSON.stringify(file);
      },
      '"tvk.collection" holds two cards with the uid',
    ],
    [
      'an escrow of a billion gold',
      () => withValue('tvk.escrow', { type: 'string', value: escrowText(1_000_000_001, 0) }),
      '"tvk.escrow" holds a stake beyond what a duel allows (1000000001 gold, 0 rubies)',
    ],
    [
      'an escrow that cannot be read',
      () => withValue('tvk.escrow', { type: 'string', value: '{"gold": 5}' }),
      '"tvk.escrow" holds a stake that cannot be read',
    ],
    ['a file far too large', async () => ' '.repeat(8 * 1024 * 1024 + 1), 'far larger'],
  ])('refuses %s, saying why, and changes nothing', async (_, makeText, why) => {
    const target = await freshProfile(5);
    const before = [shown(target.store), target.prefs.snapshot()];
    // The promise is kept and awaited twice below, so the file is read once while both the error's
    // class and its message are checked.
    const reading = readProfileFile(await makeText());
    await expect(reading).rejects.toThrow(ProfileFileError);
    await expect(reading).rejects.toThrow(why);
    expect([shown(target.store), target.prefs.snapshot()]).toEqual(before);
  });

  it('never grants the one-time grants again, whatever flags the file leaves out', async () => {
    const file = await good();
    // `Object.keys` returns a finished list, so deleting entries during the loop skips none.
    for (const key of Object.keys(file.values)) {
      if (key.startsWith('tvk.grant.')) delete file.values[key];
    }
    const reading = await readProfileFile(JSON.stringify(file));
    const target = await freshProfile(7);
    await reading.apply(target.store);
    expect(target.store.rubies).toBe(file.values['tvk.rubies'].value);
    expect(target.store.grantNotice).toBeNull();
    const flags = [...target.prefs.snapshot()].filter(([key]) => key.startsWith('tvk.grant.'));
    // The length matters as much as the values: a flag that was not written would leave fewer than
    // six entries.
    expect(flags.map(([, value]) => value)).toEqual(Array(6).fill({ type: 'bool', value: true }));
  });

  it('refunds an escrow within the stake ceilings', async () => {
    const file = await good();
    file.values['tvk.escrow'] = { type: 'string', value: escrowText(300, 2) };
    const reading = await readProfileFile(JSON.stringify(file));
    // Loading the copy already returns the stake, so the preview shows the file's gold plus 300
    // and its rubies plus 2 before anything is applied.
    expect([reading.gold, reading.rubies]).toEqual([
      file.values['tvk.gold'].value + 300,
      file.values['tvk.rubies'].value + 2,
    ]);
  });

  it('writes nothing but the profile, whatever else the file holds', async () => {
    const file = await good();
    file.values['tvk.theme_color'] = { type: 'int', value: 0xff00ff00 };
    // The key is spliced into the text because assigning `__proto__` on an object would set its
    // prototype, and `JSON.stringify` would then leave it out. `JSON.parse` does create it as an
    // ordinary own property. The match relies on the compact output of `JSON.stringify`, without
    // spaces.
    const hostile = JSON.stringify(file).replace(
      '"values":{',
      '"values":{"__proto__":{"type":"string","value":"x"},',
    );
    const target = await freshProfile(6);
    await (await readProfileFile(hostile)).apply(target.store);
    expect(target.prefs.snapshot().has('tvk.theme_color')).toBe(false);
    // A fresh object would show a `type` if the import had written through to `Object.prototype`.
    expect(({} as Record<string, unknown>).type).toBeUndefined();
  });

  it("keeps a save set aside on this phone, and brings the file's own only where there is none", async () => {
    const backup = { type: 'string', value: '"not cards"' } as const;
    const exported = await freshProfile(8);
    // Written straight to storage, since that is where export reads backups from.
    await exported.prefs.setString('tvk.backup.collection', '[{"uid": "from the file"}]');
    const text = await exportProfile(exported.store);

    const withBackup = await freshProfile(9);
    await withBackup.prefs.setString('tvk.backup.collection', backup.value);
    await withBackup.prefs.setStringList('tvk.backup.deck', ['a']);
    await (await readProfileFile(text)).apply(withBackup.store);
    expect(withBackup.prefs.snapshot().get('tvk.backup.collection')).toEqual(backup);
    // The file has no backup deck, so this also shows that the local one is not cleared. A stored
    // backup collection protects both backup keys together.
    expect(withBackup.prefs.snapshot().get('tvk.backup.deck')).toEqual({
      type: 'stringList',
      value: ['a'],
    });

    const without = await freshProfile(10);
    await (await readProfileFile(text)).apply(without.store);
    expect(without.prefs.snapshot().get('tvk.backup.collection')).toEqual({
      type: 'string',
      value: '[{"uid": "from the file"}]',
    });
  });

  it('suggests a file name from the player and the day', async () => {
    const { store } = await freshProfile(7);
    store.playerName = 'Mira / the Bold';
    // The spaces and the slash are stripped from the name. The day is taken in UTC from the time
    // passed in, so the result does not depend on the machine's clock or time zone.
    expect(profileFileName(store, new Date('2026-12-30T05:00:00Z'))).toBe(
      'ossendria-profile-MiratheBold-2026-12-30.json',
    );
  });
});

/*
 * Runs `GameStore` against an in-memory preference store and checks both the store's own fields
 * and what was written. A test usually loads a profile through `loaded`, acts on the store, then
 * reads the write log or the stored values. Random choices come from scripted draws, used up in
 * the order they were pushed, and the bound asked for in a draw is logged too. Actions such as
 * `recordResult` or `titheRecruit` start a save without handing it back, so a test awaits
 * `settled()` before it reads stored values or ends. Several tests load a second store from the
 * same preferences to prove that a change outlives the first.
 */
import { describe, expect, it, vi } from 'vitest';
import { starterSet } from '../generator/starter_set.js';
import type { GameCard } from '../models.js';
import { MemoryPreferenceStore } from '../platform/memory_preference_store.js';
import {
  bool,
  escrowOf,
  FIXED_MICROS,
  int,
  list,
  poolCards,
  ScriptedDraws,
  storedProfile,
  storedText,
  storedValue,
  testOptions,
  text,
} from '../testing/store_fixtures.js';
import { readableCards } from './collection_codec.js';
import { GameStore } from './game_store.js';
import { GRANT_FLAGS, RESET_KEYS } from './preference_keys.js';

const uids = (cards: readonly GameCard[]) => cards.map((card) => card.uid);

/**
 * The store, its preferences and its draws come back together so that a test can act on one and
 * inspect the others. Only the write log is emptied here; a test that checks all the bounds drawn
 * has to empty that log itself.
 */
async function loaded(prefs = storedProfile(), draws = new ScriptedDraws()) {
  const store = await GameStore.load(testOptions(prefs, draws));
  // Whatever loading wrote is dropped, so the log holds only the writes of the action under test.
  // Setting the length empties the same array the preference store appends to.
  prefs.writes.length = 0;
  return { store, prefs, draws };
}

describe('saving', () => {
  // The order is part of what is tested. The collection and the army must stay the first two,
  // because the test of held writes cuts them off with `slice(2)`.
  const profileKeys = [
    'tvk.collection',
    'tvk.deck',
    'tvk.points',
    'tvk.xp',
    'tvk.wins',
    'tvk.losses',
    'tvk.gold',
    'tvk.rubies',
    'tvk.hard_wins',
    'tvk.player_name',
  ];
  // The journal is set before the first change and removed after the last, so finding one in the
  // store means a change was not finished.
  const journaled = (writes: readonly string[]) => [
    'set tvk.journal',
    ...writes,
    'remove tvk.journal',
  ];
  const writesOf = (prefs: MemoryPreferenceStore) =>
    prefs.writes.map((write) => `${write.op} ${write.key}`);

  // This profile has no stake, and the save still issues a removal for it, so a stake stored
  // earlier cannot outlive the one in memory.
  it('writes the profile in its order as one journaled change, and removes a stake that is gone', async () => {
    const { store, prefs } = await loaded();
    await store.save();
    expect(writesOf(prefs)).toEqual(
      journaled([...profileKeys.map((key) => `set ${key}`), 'remove tvk.escrow', 'set tvk.armies']),
    );
  });

  // The stake's key must fall between the journal's set and its removal. Stored apart from the
  // balances, an interrupted save could lose the staked gold or leave it in both places.
  it('writes a stake in the same change as the balances it was taken from', async () => {
    const { store, prefs } = await loaded();
    store.escrow = escrowOf(5, 1);
    await store.save();
    expect(writesOf(prefs)).toEqual(
      journaled([...profileKeys.map((key) => `set ${key}`), 'set tvk.escrow', 'set tvk.armies']),
    );
    expect(JSON.parse(storedText(prefs, 'tvk.escrow') ?? '')).toEqual(escrowOf(5, 1).toJson());
  });

  // Loading an unreadable collection sets this hold, as the `junk` profiles below show. The
  // counters are still saved, but the collection, the army and `tvk.armies` are not, so the stored
  // text is not replaced by the cards the store fell back on.
  it('leaves the collection and army alone while writes are held', async () => {
    const { store, prefs } = await loaded();
    store.holdCollectionWrites = true;
    await store.save();
    expect(prefs.writes.map((write) => write.key)).toEqual([
      'tvk.journal',
      ...profileKeys.slice(2),
      'tvk.escrow',
      'tvk.journal',
    ]);
  });

  // A journal that fails is the one case here where `save` rejects. The failed attempt still
  // counts in the log, hence one write, while the snapshot proves that no key changed.
  it('rejects, having changed nothing, when its journal cannot be written', async () => {
    const { store, prefs } = await loaded();
    const before = prefs.snapshot();
    store.gold = 77;
    prefs.failWrite(1);
    await expect(store.save()).rejects.toThrow('tvk.journal');
    expect(prefs.writes).toHaveLength(1);
    expect(prefs.snapshot()).toEqual(before);
  });

  it('holds once journaled: a write failing later leaves the rest to the next write or start', async () => {
    const { store, prefs } = await loaded();
    store.gold = 77;
    store.rubies = 8;
    prefs.failWrite(7); // the journal, the collection, the army, four counters: gold fails
    await store.save();
    // The raw entry still has the old gold, yet the typed getters on the next line already answer
    // from the journal. A reader that went past them would see a half-applied profile.
    expect(storedValue(prefs, 'tvk.gold')).not.toBe(77);
    expect([await prefs.getInt('tvk.gold'), await prefs.getInt('tvk.rubies')]).toEqual([77, 8]);
    // Loading from a copy stands for a restart at this moment, and leaves the original journal in
    // place for the check that follows.
    const next = await GameStore.load(testOptions(prefs.copy()));
    expect([next.gold, next.rubies]).toEqual([77, 8]);
    // Any later write will do to finish the change: this one concerns another key, yet afterwards
    // gold is stored and the journal is gone.
    await prefs.setBool('tvk.tutorial_seen', true);
    expect([storedValue(prefs, 'tvk.gold'), prefs.snapshot().has('tvk.journal')]).toEqual([
      77,
      false,
    ]);
  });

  // The first save is already running when the second is asked for, so the second has to wait. The
  // third joins it, which makes three requests but two runs.
  it('runs one save at a time and folds the saves asked for meanwhile into one', async () => {
    const { store, prefs } = await loaded();
    store.gold = 1;
    const first = store.save();
    store.gold = 2;
    const second = store.save();
    store.gold = 3;
    const third = store.save();
    // Both callers get the very same promise, which is why waiting for `first` and `second` below
    // covers the third as well.
    expect(third).toBe(second);
    await Promise.all([first, second]);
    expect(prefs.writes.filter((write) => write.key === 'tvk.gold')).toHaveLength(2);
    // Two saves, each writing the same keys in the same order.
    const keys = prefs.writes.map((write) => write.key);
    const half = keys.length / 2;
    expect(keys.slice(0, half)).toEqual(keys.slice(half));
    // The waiting save takes the fields as they are when it runs, not when it was asked for: it
    // was requested at 2 gold and stores 3.
    expect(storedValue(prefs, 'tvk.gold')).toBe(3);
  });

  // The listener notes how many writes had been logged when it was called. A 0 means it ran before
  // the journal was written, so listeners see a change without waiting for storage.
  it('notifies its listeners at the start of every save, and changes its snapshot', async () => {
    const { store, prefs } = await loaded();
    const seen: number[] = [];
    const unsubscribe = store.subscribe(() => seen.push(prefs.writes.length));
    const before = store.getSnapshot();
    store.addCard(poolCards(31)[30] as GameCard);
    expect(seen).toEqual([0]);
    // The snapshot is compared by identity, so a caller that compares snapshots can tell that
    // something changed.
    expect(store.getSnapshot()).not.toBe(before);
    unsubscribe();
    // This change comes after unsubscribing, so `seen` must stay at its single entry.
    store.setInDeck('x', false);
    expect(seen).toEqual([0]);
    await store.settled();
  });

  // The broken listener is registered first, so an error escaping from it would keep the second
  // from being called and would make the save itself fail.
  it('keeps notifying the others when one listener throws', async () => {
    const { store } = await loaded();
    const other = vi.fn();
    store.addListener(() => {
      throw new Error('a broken screen');
    });
    store.addListener(other);
    await store.save();
    expect(other).toHaveBeenCalledOnce();
  });

  // The fallback is used when loading failed, so writing its 35 starter cards would replace a
  // profile that may still be whole. It receives a real preference store here, which makes the
  // empty write log meaningful.
  it('a fresh fallback never writes, and only notifies', async () => {
    const prefs = new MemoryPreferenceStore();
    const store = GameStore.freshFallback('Load error: boom', testOptions(prefs));
    const listener = vi.fn();
    store.subscribe(listener);
    expect([store.collection.length, store.deck.size, store.loadNotice]).toEqual([
      35,
      35,
      'Load error: boom',
    ]);
    // With no stored name to use, the fallback makes one up from "Player" and three digits.
    expect(store.playerName).toMatch(/^Player\d{3}$/);
    store.recordResult(true, 100, 100);
    await store.settled();
    expect(listener).toHaveBeenCalledOnce();
    expect(prefs.writes).toEqual([]);
  });
});

describe('the name', () => {
  // A name is trimmed first. One that is blank after that is refused without a save, and the old
  // name stays.
  it.each([
    ['   ', 'Ilsabet', false],
    ['  Ana Rhee  ', 'Ana Rhee', true],
  ])('%j leaves %j', async (name, kept, saved) => {
    const { store, prefs } = await loaded();
    await store.setPlayerName(name);
    expect(store.playerName).toBe(kept);
    expect(storedValue(prefs, 'tvk.player_name')).toBe(kept);
    expect(prefs.writes.length > 0).toBe(saved);
  });
});

describe('restoring the backup', () => {
  // The backup `[1]` is valid JSON but holds no card, so parsing alone does not make it readable.
  // The hold must survive the failed attempt, or the next save would overwrite the stored
  // collection.
  it('with no readable backup returns false and changes nothing', async () => {
    const { store, prefs } = await loaded(
      storedProfile({ collection: text('junk'), extra: { 'tvk.backup.collection': text('[1]') } }),
    );
    const before = uids(store.collection);
    expect(await store.restoreFromBackup()).toBe(false);
    expect(uids(store.collection)).toEqual(before);
    expect(store.holdCollectionWrites).toBe(true);
    expect(prefs.writes).toEqual([]);
  });

  // The backed-up army names 20 real cards and one uid, `ghost`, that no card has. The unknown uid
  // is dropped and the others keep their order.
  it('replaces the collection, keeps the backed-up army and lifts the hold and the notice', async () => {
    const backup = poolCards(30);
    const { store, prefs } = await loaded(
      storedProfile({
        collection: text('junk'),
        extra: {
          'tvk.backup.collection': text(JSON.stringify(backup.map((card) => card.toJson()))),
          'tvk.backup.deck': list(['ghost', ...uids(backup.slice(5, 25))]),
        },
      }),
    );
    expect(await store.restoreFromBackup()).toBe(true);
    expect(uids(store.collection)).toEqual(uids(backup));
    expect([...store.deck]).toEqual(uids(backup.slice(5, 25)));
    expect([store.holdCollectionWrites, store.loadNotice]).toEqual([false, null]);
    // Reading the collection back from storage shows that the hold was lifted in time for the
    // restore's own save to write it.
    expect(uids(readableCards(text(storedText(prefs, 'tvk.collection') ?? '')))).toEqual(
      uids(backup),
    );
  });

  // No army is backed up here at all. The 50 cards exceed what an army may hold, so the cut at 40
  // shows.
  it('takes the first 40 cards as the army when the backed-up army names none of them', async () => {
    const backup = poolCards(50);
    const { store } = await loaded(
      storedProfile({
        collection: text('junk'),
        extra: { 'tvk.backup.collection': text(JSON.stringify(backup.map((c) => c.toJson()))) },
      }),
    );
    await store.restoreFromBackup();
    expect([...store.deck]).toEqual(uids(backup.slice(0, 40)));
  });
});

describe('resetting progress', () => {
  // These are the player's settings, not progress. One of each stored type is included, and each
  // must come through the reset with its type and value unchanged.
  const settings = {
    'tvk.tutorial_seen': bool(true),
    'tvk.theme_color': int(0xff3366),
    'tvk.music_source': text('custom'),
    'tvk.music_volume': { type: 'double', value: 0.4 },
  } as const;

  it('returns to a first start and keeps the name and the settings', async () => {
    const { store, prefs } = await loaded(
      storedProfile({
        counters: { points: 5, xp: 900, wins: 3, losses: 2, gold: 40000, rubies: 2 },
        extra: {
          ...settings,
          'tvk.backup.collection': text('junk'),
          'tvk.diag.loadError': text('boom'),
        },
      }),
    );
    // These three are set in memory only, so the reset has to clear the store's fields as well as
    // the stored keys.
    store.escrow = escrowOf(1, 1);
    store.loadNotice = 'old';
    store.grantNotice = 'old';
    await store.resetProgress();

    // The count is fixed on purpose: adding a key to the list breaks this line, and whoever adds
    // it has to decide whether a reset may remove it.
    expect(RESET_KEYS).toHaveLength(20);
    // One change: the old profile stays whole until the fresh one replaces all of it.
    expect(prefs.writes.filter((write) => write.key === 'tvk.journal')).toEqual([
      { op: 'set', key: 'tvk.journal' },
      { op: 'remove', key: 'tvk.journal' },
    ]);
    // 35 starter cards plus the card `named-pteryndactyl`, which comes last.
    expect(store.collection).toHaveLength(36);
    expect(store.collection.at(-1)?.uid).toBe('named-pteryndactyl');
    expect(store.deck.size).toBe(35);
    expect([store.points, store.xp, store.wins, store.losses, store.gold, store.rubies]).toEqual([
      0, 0, 0, 0, 0, 1174,
    ]);
    expect([store.escrow, store.loadNotice, store.grantNotice]).toEqual([null, null, null]);
    expect(store.playerName).toBe('Ilsabet');
    const after = prefs.snapshot();
    for (const [key, value] of Object.entries(settings)) expect(after.get(key)).toEqual(value);
    // The flags must be stored along with the fresh profile. The load at the end finds them and
    // gives nothing again: still 36 cards and 1174 rubies, with no notice.
    for (const flag of GRANT_FLAGS) expect(after.get(flag)).toEqual(bool(true));
    expect(after.has('tvk.backup.collection')).toBe(false);
    expect(after.has('tvk.diag.loadError')).toBe(false);
    expect(after.get('tvk.rubies')).toEqual(int(1174));

    const next = await GameStore.load(testOptions(prefs));
    expect([next.collection.length, next.rubies, next.grantNotice]).toEqual([36, 1174, null]);
  });

  // A fallback's saves write nothing, but a reset is an explicit wish to start over and does
  // write. The name is taken from storage, since the fallback itself only has a made-up one.
  it('reaches the preference store from a fallback, keeping the stored name', async () => {
    const prefs = storedProfile({ name: 'Ilsabet', counters: { gold: 7 } });
    const store = GameStore.freshFallback('Load error: boom', testOptions(prefs));
    await store.resetProgress();
    expect(store.prefs).toBe(prefs);
    expect(storedValue(prefs, 'tvk.player_name')).toBe('Ilsabet');
    expect(storedValue(prefs, 'tvk.gold')).toBe(0);
  });
});

describe('duel results', () => {
  // Points for a win are damage / 200 + 100, for a loss damage / 400 + 25, rounded down. 10500
  // damage gives 52 + 100 = 152, and 9999 in a loss gives 24 + 25 = 49. Damage is first held to 0
  // … 20000, so 30000 gives 200 points and -300 gives 25.
  it.each([
    ['a flawless win over a foe at -500', true, 10500, 10000, 152, 60, 3000],
    ['a win with 1 LP left', true, 10000, 1, 150, 60, 2200],
    ['a win with 5000 LP left', true, 4000, 5000, 120, 60, 2600],
    ['a loss after 9999 damage', false, 9999, 0, 49, 20, 0],
    ['a loss to a foe healed past full life', false, -300, 0, 25, 20, 0],
    ['a win counting no more than 20000 damage', true, 30000, 10000, 200, 60, 3000],
  ])('%s', async (_, won, damage, life, points, xp, gold) => {
    // Starting from 1 point and 10 gold shows that results are added to the counters rather than
    // put in their place.
    const { store, prefs } = await loaded(storedProfile({ counters: { points: 1, gold: 10 } }));
    expect(store.recordResult(won, damage, life)).toBe(gold);
    expect([store.points, store.xp, store.gold]).toEqual([1 + points, xp, 10 + gold]);
    expect([store.wins, store.losses]).toEqual(won ? [1, 0] : [0, 1]);
    await store.settled();
    expect(storedValue(prefs, 'tvk.points')).toBe(1 + points);
  });

  // Two stores play the same result, one of them with the hard flag. Every shared counter must
  // match, and only `hardWins` may differ, and then only for a win.
  it.each([
    true,
    false,
  ])('against the hard Golemarch pays as the normal one, and counts a win apart (won %s)', async (won) => {
    const normal = await loaded();
    const hard = await loaded();
    const gold = normal.store.recordResult(won, 6000, 4000);
    expect(hard.store.recordResult(won, 6000, 4000, true)).toBe(gold);
    const counts = (s: typeof hard.store) => [s.points, s.xp, s.gold, s.wins, s.losses];
    expect(counts(hard.store)).toEqual(counts(normal.store));
    expect([normal.store.hardWins, hard.store.hardWins]).toEqual([0, won ? 1 : 0]);
    await hard.store.settled();
    const again = await GameStore.load(testOptions(hard.prefs));
    expect(again.hardWins).toBe(won ? 1 : 0);
  });

  it('remembers the Golemarch last chosen, and reads anything else as the normal one', async () => {
    const { store, prefs } = await loaded();
    expect(store.golemarchLevel).toBe('normal');
    store.chooseGolemarch('hard');
    await store.settled();
    expect(storedValue(prefs, 'tvk.golemarch_level')).toBe('hard');
    expect((await GameStore.load(testOptions(prefs))).golemarchLevel).toBe('hard');
    // Written past the store, as a damaged or unknown value would be found at the next load.
    await prefs.setString('tvk.golemarch_level', 'nightmare');
    expect((await GameStore.load(testOptions(prefs))).golemarchLevel).toBe('normal');
  });

  // The first draw decides whether there is a prize: a 0 goes on to a second draw, a 1 ends it.
  // The second draw, also out of nine, picks 3, 5 or 7 rubies. Life above 10000 counts as a
  // perfect win too, but 9999 does not.
  it.each([
    ['a 1 on the first draw', [1], true, 10000, 0],
    ['a 0 then 4', [0, 4], true, 10000, 3],
    ['a 0 then 5', [0, 5], true, 10000, 5],
    ['a 0 then 7', [0, 7], true, 10000, 5],
    ['a 0 then 8', [0, 8], true, 12000, 7],
    ['9999 LP', [0, 8], true, 9999, 0],
    ['a loss', [0, 8], false, 10000, 0],
  ])('a perfect-win roll with %s gives %s rubies', async (_, script, won, life, prize) => {
    const draws = new ScriptedDraws();
    const { store } = await loaded(storedProfile({ counters: { rubies: 2 } }), draws);
    // Draws made while loading are forgotten, so the bounds checked below belong to the roll
    // alone.
    draws.bounds.length = 0;
    draws.push(...script);
    expect(store.rollPerfectWinRubies(life, won)).toBe(prize);
    expect(store.rubies).toBe(2 + prize);
    // A loss or a win short of full life must not draw at all, rather than draw and ignore the
    // result.
    if (!won || life < 10000) expect(draws.bounds).toEqual([]);
    else expect(draws.bounds).toEqual(script[0] === 0 ? [9, 9] : [9]);
  });
});

describe('tithes', () => {
  it('a gold tithe at exactly the price takes it all and adds a fresh copy to the army', async () => {
    const draws = new ScriptedDraws();
    const { store } = await loaded(
      storedProfile({ collection: poolCards(30), counters: { gold: 30000 } }),
      draws,
    );
    // The first number picks the card, and 186 is the last place in a pool of 187. The second
    // becomes the end of the new uid.
    draws.push(186, 77);
    const card = store.titheRecruit() as GameCard;
    const pooled = starterSet()[186] as GameCard;
    expect(card.uid).toBe(`tithe-${FIXED_MICROS}-77`);
    // The recruit equals the pool's card in all but its uid, so owning several copies of one card
    // causes no clash.
    expect(card.toJson()).toEqual({ ...pooled.toJson(), uid: card.uid });
    expect(draws.bounds.slice(-2)).toEqual([187, 2 ** 31 - 1]);
    expect(store.gold).toBe(0);
    expect(store.collection.at(-1)).toBe(card);
    expect(store.deck.has(card.uid)).toBe(true);
    await store.settled();
  });

  // Nothing may happen before the price is checked: no gold taken, no card added and no save
  // started.
  it('a gold tithe one short returns none and changes nothing', async () => {
    const { store, prefs } = await loaded(storedProfile({ counters: { gold: 29999 } }));
    expect(store.titheRecruit()).toBeNull();
    expect([store.gold, store.collection.length]).toEqual([29999, 30]);
    expect(prefs.writes).toEqual([]);
  });

  // The bonus is drawn before the card. A first draw of 11 gives none, while 10 and 0 lead to a
  // second draw whose value plus one is the bonus. With 2 rubies paid out of 2, what is left
  // equals the bonus.
  it.each([
    ['exactly 2 rubies and no bonus', 2, [11], 0, 0],
    ['a bonus of 1', 2, [10, 0], 1, 1],
    ['a bonus of 3', 2, [0, 2], 3, 3],
  ])('a ruby tithe with %s', async (_, rubies, script, bonus, left) => {
    const draws = new ScriptedDraws();
    const { store } = await loaded(storedProfile({ counters: { rubies } }), draws);
    draws.push(...script);
    const outcome = store.titheRecruitRubies();
    expect(outcome?.bonusRubies).toBe(bonus);
    expect(store.rubies).toBe(left);
    await store.settled();
  });

  it('a ruby tithe with 1 ruby returns none', async () => {
    const { store } = await loaded(storedProfile({ counters: { rubies: 1 } }));
    expect(store.titheRecruitRubies()).toBeNull();
    expect(store.rubies).toBe(1);
  });

  it('a ruby tithe draws only cards whose names are not in the army, or any when all are', async () => {
    const pool = starterSet();
    const draws = new ScriptedDraws();
    const { store } = await loaded(storedProfile({ collection: pool.slice(0, 40) }), draws);
    // Enough for the two tithes of this test, at 2 rubies each.
    store.rubies = 4;
    draws.push(50);
    const outcome = store.titheRecruitRubies();
    // The card is the second to last draw, followed by the one for its uid. With 40 names in the
    // army, 187 - 40 = 147 cards remain to choose from.
    expect(draws.bounds.at(-2)).toBe(pool.length - 40);
    // The army is full, so the new card stays out of it, and these 40 are the army as it was
    // before the tithe.
    expect(store.deckCards.slice(0, 40).map((card) => card.name)).not.toContain(outcome?.card.name);

    store.collection = [...pool];
    // Assigned directly, since `setInDeck` stops at 40. With every name in the army nothing would
    // be left to draw, so the whole pool is used again.
    store.deck = new Set(uids(pool));
    draws.push(50, 0);
    store.titheRecruitRubies();
    expect(draws.bounds.at(-2)).toBe(pool.length);
    await store.settled();
  });
});

describe('the army', () => {
  it('with 40 in the army a new card joins the collection only, and no 41st can be added', async () => {
    const pool = starterSet();
    const { store } = await loaded(
      storedProfile({ collection: pool.slice(0, 45), deck: uids(pool.slice(0, 40)) }),
    );
    store.gold = 30000;
    const card = store.titheRecruit() as GameCard;
    expect(store.collection).toContain(card);
    expect(store.deck.has(card.uid)).toBe(false);
    // Adding to a full army is ignored without an error, both for the new card and for one that
    // was in the collection from the start. Once a card is taken out below, the same call
    // succeeds.
    store.setInDeck(card.uid, true);
    store.setInDeck(pool[44]?.uid ?? '', true);
    expect(store.deck.size).toBe(40);
    expect(store.deckValid).toBe(true);
    store.setInDeck(pool[0]?.uid ?? '', false);
    store.setInDeck(card.uid, true);
    expect(store.deck.has(card.uid)).toBe(true);
    await store.settled();
  });

  it.each([
    [19, false],
    [20, true],
    [40, true],
    [41, false],
  ])('an army of %s is valid: %s', async (size, valid) => {
    const { store } = await loaded(storedProfile({ collection: poolCards(45) }));
    // The army is replaced directly because `setInDeck` would refuse the 41st card, and that size
    // has to be judged as well.
    store.deck = new Set(uids(poolCards(size)));
    expect(store.deckValid).toBe(valid);
  });

  // The army is stored with the later card first and still comes back in collection order.
  it('lists the army in collection order and counts the whole collection by kind', async () => {
    const pool = starterSet();
    const { store } = await loaded(
      storedProfile({ collection: pool, deck: [pool[5]?.uid ?? '', pool[1]?.uid ?? ''] }),
    );
    expect(uids(store.deckCards)).toEqual([pool[1]?.uid, pool[5]?.uid]);
    const counts = store.countByKind();
    // `toEqual` ignores the order of keys, so the order of the kinds is checked separately.
    expect(Object.keys(counts)).toEqual(['creatures', 'spells', 'artifacts', 'lands', 'walls']);
    expect(counts).toEqual({ creatures: 128, spells: 28, artifacts: 14, lands: 11, walls: 6 });
  });

  // Once the player changes the army, the cards in use become the real collection. The 35 fallback
  // cards and the added one replace the unreadable text, 36 in all.
  it('a change to the army lifts the hold on an unreadable collection', async () => {
    const { store, prefs } = await loaded(storedProfile({ collection: text('junk') }));
    store.addCard(poolCards(1)[0] as GameCard);
    expect(store.holdCollectionWrites).toBe(false);
    await store.settled();
    expect(readableCards(text(storedText(prefs, 'tvk.collection') ?? ''))).toHaveLength(36);
  });
});

describe('stakes', () => {
  it('placing one takes its gold and rubies and stores it', async () => {
    const { store, prefs } = await loaded(storedProfile({ counters: { gold: 1000, rubies: 10 } }));
    await store.placeBetEscrow(escrowOf(300, 4));
    expect([store.gold, store.rubies]).toEqual([700, 6]);
    expect(store.escrow).toEqual(escrowOf(300, 4));
    expect(JSON.parse(storedText(prefs, 'tvk.escrow') ?? '')).toEqual(escrowOf(300, 4).toJson());
  });

  // The first 300 come back before the 100 are taken: 1000 - 300 + 300 - 100 = 900. Without the
  // refund 600 would be left.
  it('placing one over one still held gives the first back', async () => {
    const { store } = await loaded(storedProfile({ counters: { gold: 1000 } }));
    await store.placeBetEscrow(escrowOf(300, 0));
    await store.placeBetEscrow(escrowOf(100, 0));
    expect(store.gold).toBe(900);
  });

  it('a win returns the stake, adds theirs and their cards under free uids, outside the army', async () => {
    const own = poolCards(30);
    // The unreadable collection puts the hold on, so this also shows that a win lifts it and
    // stores the won cards.
    const { store, prefs } = await loaded(
      storedProfile({ collection: text('junk'), counters: { gold: 1000, rubies: 10 } }),
    );
    store.collection = own;
    await store.placeBetEscrow(escrowOf(300, 4, [own[0]?.uid ?? '']));
    const same = own[1] as GameCard;
    // The same card comes twice, and its uid is already in the collection. The first copy takes
    // the `-won` name, which forces the second on to `-won-1`; `fresh` is free and stays as it is.
    const theirs = [same, same.withUid('fresh'), same];
    await store.resolveBetEscrow(theirs, 500, 2, 'win');
    // Gold goes 1000 - 300 + 300 + 500 = 1500, and rubies 10 - 4 + 4 + 2 = 12.
    expect([store.gold, store.rubies]).toEqual([1500, 12]);
    expect(uids(store.collection.slice(30))).toEqual([
      `${same.uid}-won`,
      'fresh',
      `${same.uid}-won-1`,
    ]);
    expect(store.deck.has('fresh')).toBe(false);
    expect([store.escrow, store.holdCollectionWrites]).toEqual([null, false]);
    expect(prefs.snapshot().has('tvk.escrow')).toBe(false);
    expect(readableCards(text(storedText(prefs, 'tvk.collection') ?? ''))).toHaveLength(33);
  });

  // The amounts come from the other phone, so a negative one counts as 0 instead of being
  // subtracted from this player's balance.
  it('a win never takes from this player, whatever amounts the other phone names', async () => {
    const { store } = await loaded(storedProfile({ counters: { gold: 1000, rubies: 10 } }));
    await store.resolveBetEscrow([], -500, -3, 'win');
    expect([store.gold, store.rubies]).toEqual([1000, 10]);
  });

  it('a loss gives up the staked cards from collection and army, and the stake stays spent', async () => {
    const cards = poolCards(30);
    const { store } = await loaded(storedProfile({ collection: cards, counters: { gold: 1000 } }));
    const staked = uids(cards.slice(0, 2));
    await store.placeBetEscrow(escrowOf(300, 0, staked));
    // Cards and gold are passed in here too, but a loss must ignore them: gold stays at 1000 - 300
    // = 700 and no card is added.
    await store.resolveBetEscrow(poolCards(2), 500, 0, 'loss');
    expect(store.gold).toBe(700);
    expect(uids(store.collection)).toEqual(uids(cards.slice(2)));
    expect(staked.some((uid) => store.deck.has(uid))).toBe(false);
  });

  // The stake names a card and the call passes two more, yet the collection keeps its 30 cards.
  it('a draw returns the stake and moves no cards', async () => {
    const { store } = await loaded(storedProfile({ counters: { gold: 1000, rubies: 3 } }));
    await store.placeBetEscrow(escrowOf(300, 3, ['x']));
    await store.resolveBetEscrow(poolCards(2), 500, 0, 'draw');
    expect([store.gold, store.rubies, store.collection.length]).toEqual([1000, 3, 30]);
  });

  // The stake asks for 300 gold and 4 rubies where only 200 and 1 are there. It is cut to what was
  // really taken, in memory and in storage; refunding the amount asked for would create 100 gold
  // and 3 rubies.
  it('keeps what it could take from a short balance, and a refund returns no more', async () => {
    const { store, prefs } = await loaded(storedProfile({ counters: { gold: 200, rubies: 1 } }));
    await store.placeBetEscrow(escrowOf(300, 4));
    expect([store.gold, store.rubies, store.escrow?.gold, store.escrow?.rubies]).toEqual([
      0, 0, 200, 1,
    ]);
    expect(JSON.parse(storedText(prefs, 'tvk.escrow') ?? '')).toMatchObject({
      gold: 200,
      rubies: 1,
    });
    await store.refundBetEscrow();
    expect([store.gold, store.rubies]).toEqual([200, 1]);
  });

  // Subtracting a negative stake would add gold. Both amounts are recorded as 0, so the draw that
  // follows has nothing to return either.
  it('a stake of negative amounts takes nothing and gives nothing back', async () => {
    const { store } = await loaded(storedProfile({ counters: { gold: 1000, rubies: 10 } }));
    await store.placeBetEscrow(escrowOf(-500, -3));
    expect([store.gold, store.rubies, store.escrow?.gold, store.escrow?.rubies]).toEqual([
      1000, 10, 0, 0,
    ]);
    await store.resolveBetEscrow([], 0, 0, 'draw');
    expect([store.gold, store.rubies]).toEqual([1000, 10]);
  });

  // The collection holds 31 cards, two of them under one uid. Removing every card with a staked
  // uid would take both, but one staked card may cost only one.
  it('a lost one-card stake takes one card when a damaged collection holds its uid twice', async () => {
    const cards = poolCards(30);
    const twice = cards[0] as GameCard;
    const { store } = await loaded(storedProfile({ collection: [...cards, twice] }));
    await store.placeBetEscrow(escrowOf(0, 0, [twice.uid]));
    await store.resolveBetEscrow([], 0, 0, 'loss');
    expect(store.collection).toHaveLength(30);
    expect(uids(store.collection).filter((uid) => uid === twice.uid)).toHaveLength(1);
  });

  // The first refund finds no stake and must not even save. The last one runs after the stake was
  // already returned, and gold staying at 1000 shows that it is not paid twice.
  it('a refund returns the stake once, and without a stake does nothing', async () => {
    const { store, prefs } = await loaded(storedProfile({ counters: { gold: 1000 } }));
    await store.refundBetEscrow();
    expect(prefs.writes).toEqual([]);
    await store.placeBetEscrow(escrowOf(300, 0));
    await store.refundBetEscrow();
    await store.refundBetEscrow();
    expect([store.gold, store.escrow]).toEqual([1000, null]);
    expect(prefs.snapshot().has('tvk.escrow')).toBe(false);
  });
});

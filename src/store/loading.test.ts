/*
 * Checks how GameStore.load turns the key-value content of a preference store into a playable
 * profile, and what it writes back while doing so. A test seeds a MemoryPreferenceStore, in many
 * cases through storedProfile, may schedule failing reads or writes, loads, and then compares the
 * store in memory with the values left in the preferences. Loading a second time from the same
 * preferences plays the part of an app restart, which is how grants, refunds and backups are shown
 * to happen only once. Failing writes are chosen by their position, so many cases depend on the
 * order in which loading writes its keys.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { type GameCard, installCatalogueFlavors } from '../models.js';
import type { BetEscrow } from '../multiplayer/bet_escrow.js';
import { MemoryPreferenceStore } from '../platform/memory_preference_store.js';
import type { PreferenceValue } from '../platform/preference_store.js';
import {
  bool,
  escrowOf,
  int,
  list,
  poolCards,
  ScriptedDraws,
  staleSmite,
  storedProfile,
  storedText,
  storedValue,
  testOptions,
  text,
} from '../testing/store_fixtures.js';
import { readableCards } from './collection_codec.js';
import { GameStore } from './game_store.js';
import { refundNotice, skippedCardsNotice, UNREADABLE_COLLECTION_NOTICE } from './loading.js';
import { GRANT_FLAGS } from './preference_keys.js';

/**
 * Every load in these tests reports into this one array, so it has to be emptied before each test.
 * Otherwise the assertions that expect exactly one log line would also see lines from earlier
 * tests.
 */
const log: string[] = [];
beforeEach(() => {
  log.length = 0;
});

/**
 * Each call gets new scripted draws unless the test passes its own, so a repeated load shares
 * nothing with the one before it except the preferences and the log.
 */
function load(prefs: MemoryPreferenceStore, draws = new ScriptedDraws()): Promise<GameStore> {
  return GameStore.load(testOptions(prefs, draws, log));
}

const uids = (cards: readonly GameCard[]) => cards.map((card) => card.uid);
const cardsJson = (cards: readonly GameCard[]) => cards.map((card) => card.toJson());
/**
 * Decodes the stored collection before comparing, so assertions depend on which cards were saved
 * and in what order, not on the exact JSON text.
 */
const storedCards = (prefs: MemoryPreferenceStore, key = 'tvk.collection') =>
  readableCards(prefs.snapshot().get(key) ?? text(''));

const escrowText = (escrow: BetEscrow) => text(JSON.stringify(escrow.toJson()));

describe('a first start', () => {
  it('grants the starter army, the Zuviduvurizu, every grant and a made-up name, and saves', async () => {
    // The planted stake of 5 gold and 5 rubies must not be paid to a new profile. A refund would
    // show below as 5 gold instead of 0 and 1179 rubies instead of 1174.
    const prefs = new MemoryPreferenceStore([['tvk.escrow', escrowText(escrowOf(5, 5, ['a']))]]);
    const store = await load(prefs);

    // The 36 cards are the 35 of the starter army plus the Zuviduvurizu, which is appended last
    // and therefore stays outside the army of the first 35.
    expect(store.collection).toHaveLength(36);
    expect(store.collection.at(-1)?.uid).toBe('named-pteryndactyl');
    expect([...store.deck]).toEqual(uids(store.collection.slice(0, 35)));
    // The sum of all six grants: 18 + 49 + 49 + 47 + 12 + 999 = 1174.
    expect(store.rubies).toBe(1174);
    expect(store.gold).toBe(0);
    // Two of the grants carry a notice, but only one text is kept: the later grant's replaces the
    // one about the 12 rubies.
    expect(store.grantNotice).toBe('999 rubies arrived with the 10.72 update!');
    expect(store.loadNotice).toBeNull();
    // Three digits without a leading zero, so the number lies between 100 and 999.
    expect(store.playerName).toMatch(/^Player[1-9]\d\d$/);

    for (const flag of GRANT_FLAGS) expect(storedValue(prefs, flag)).toBe(true);
    expect(uids(storedCards(prefs))).toEqual(uids(store.collection));
    expect(storedValue(prefs, 'tvk.deck')).toEqual([...store.deck]);
    expect(storedValue(prefs, 'tvk.rubies')).toBe(1174);
    expect(storedValue(prefs, 'tvk.player_name')).toBe(store.playerName);
    // A stake without a profile belongs to nobody.
    expect(prefs.snapshot().has('tvk.escrow')).toBe(false);
  });

  it('stores every grant with its flag in its one save, and gives them again when that failed', async () => {
    const prefs = new MemoryPreferenceStore();
    // With the first write and all later ones failing, a first start still resolves and is
    // playable from memory. An existing profile that is owed a later grant behaves differently:
    // there a failed save rejects the load.
    prefs.failWrite(1, { fromThenOn: true });
    const store = await load(prefs);
    expect([store.collection.length, store.rubies]).toEqual([36, 1174]);
    // No flag may be stored without its gift. As nothing at all was kept, the next load is a first
    // start again and arrives at the same 1174 rubies.
    expect(prefs.snapshot()).toEqual(new Map());
    prefs.heal();
    const next = await load(prefs);
    expect([next.collection.length, next.rubies]).toEqual([36, 1174]);
    for (const flag of GRANT_FLAGS) expect(storedValue(prefs, flag)).toBe(true);
    const again = await load(prefs);
    // The flags are stored by now, so a third load adds nothing: 1174 rubies rather than 2348,
    // still 36 cards, and no announcement.
    expect([again.collection.length, again.rubies, again.grantNotice]).toEqual([36, 1174, null]);
  });
});

describe('the collection forms a save may hold', () => {
  const cards = poolCards(30);
  const arrayText = JSON.stringify(cardsJson(cards));

  // The shapes the reader accepts as equal. A text that parses to another text is parsed once
  // more, a null under "cards" falls through to "collection", and in a list each element is the
  // JSON text of one card.
  it.each<[string, PreferenceValue]>([
    ['a JSON array', text(arrayText)],
    ['a JSON array encoded twice', text(JSON.stringify(arrayText))],
    ['an object with "cards"', text(JSON.stringify({ cards: cardsJson(cards) }))],
    ['an object with "collection"', text(JSON.stringify({ collection: cardsJson(cards) }))],
    [
      'an object whose "cards" is null',
      text(JSON.stringify({ cards: null, collection: cardsJson(cards) })),
    ],
    ['a list of card texts', list(cards.map((card) => JSON.stringify(card.toJson())))],
  ])('%s loads normally', async (_, raw) => {
    const prefs = storedProfile({ collection: raw, deck: uids(cards) });
    const store = await load(prefs);
    expect(uids(store.collection)).toEqual(uids(cards));
    expect(store.deck.size).toBe(30);
    expect(store.loadNotice).toBeNull();
    // Neither a hold nor a backup may appear, since both belong to damaged collections. An unusual
    // but readable shape counts as intact.
    expect(store.holdCollectionWrites).toBe(false);
    expect(prefs.snapshot().has('tvk.backup.collection')).toBe(false);
  });
});

describe('a collection that cannot be read', () => {
  // Each value yields no card at all. Parsing stops after one extra layer of text, so the triple
  // encoding fails although an array lies at its core. An array without a single readable element
  // is treated as unreadable as a whole, not as four skipped cards.
  it.each<[string, PreferenceValue]>([
    ['text that is not JSON', text('{"cards": [ oops')],
    ['a number', int(42)],
    ['JSON that is no array', text('{"army": []}')],
    ['"cards" that is no array', text('{"cards": 5}')],
    ['text encoded three times', text(JSON.stringify(JSON.stringify('[]')))],
    ['an array of which nothing reads', text('[1, "card", {"uid": 7}, null]')],
  ])('%s: backed up, a fresh army, the notice, the rest of the profile kept', async (_, raw) => {
    const prefs = storedProfile({
      collection: raw,
      deck: ['old-1', 'old-2'],
      counters: { gold: 500, rubies: 7, wins: 3 },
      name: 'Ilsabet',
    });
    const store = await load(prefs);

    // The backup is kept as text whatever the type of the stored value was, so the number 42 is
    // backed up as "42".
    expect(storedValue(prefs, 'tvk.backup.collection')).toBe(
      raw.type === 'string' ? raw.value : String(raw.value),
    );
    expect(storedValue(prefs, 'tvk.backup.deck')).toEqual(['old-1', 'old-2']);
    // One card fewer than on a first start: the replacement is just the starter army, because this
    // profile has already had its grants. The unchanged 7 rubies below show the same.
    expect(store.collection).toHaveLength(35);
    expect([...store.deck]).toEqual(uids(store.collection));
    expect(store.loadNotice).toBe(UNREADABLE_COLLECTION_NOTICE);
    expect(log).toEqual([`GameStore.load: ${UNREADABLE_COLLECTION_NOTICE}`]);
    expect(store.holdCollectionWrites).toBe(true);
    expect([store.gold, store.rubies, store.wins, store.playerName]).toEqual([
      500,
      7,
      3,
      'Ilsabet',
    ]);
    // The fresh army lives only in memory at this point. The damaged value stays under its own key
    // in addition to the backup, and the hold on collection writes keeps it there.
    expect(prefs.snapshot().get('tvk.collection')).toEqual(raw);
  });

  it('is not overwritten until the player changes the army', async () => {
    const prefs = storedProfile({ collection: text('garbage'), counters: { gold: 500 } });
    const store = await load(prefs);

    // A duel result triggers a save without touching the army. The counters go through, 500 + 2600
    // = 3100 gold, while the collection key is left out.
    store.recordResult(true, 10000, 5000);
    await store.settled();
    expect(storedText(prefs, 'tvk.collection')).toBe('garbage');
    expect(storedValue(prefs, 'tvk.gold')).toBe(500 + 2600);

    // Taking one card out of the army counts as the player's own change and ends the hold. From
    // here on the fresh collection replaces the damaged value, which survives in the backup.
    store.setInDeck(store.collection[0]?.uid ?? '', false);
    await store.settled();
    expect(store.holdCollectionWrites).toBe(false);
    expect(uids(storedCards(prefs))).toEqual(uids(store.collection));
    expect(storedText(prefs, 'tvk.backup.collection')).toBe('garbage');
  });

  it('waits for the backup when setting it aside failed, and retries with every save', async () => {
    const prefs = storedProfile({ collection: text('garbage') });
    // Whether a new backup may replace an existing one depends on what the existing one holds. If
    // that key cannot be read, nothing is set aside, yet the load itself still succeeds.
    prefs.failReads((key) => key === 'tvk.backup.collection');
    const store = await load(prefs);
    expect(prefs.snapshot().has('tvk.backup.collection')).toBe(false);

    store.setInDeck(store.collection[0]?.uid ?? '', false);
    await store.settled();
    // The army was changed, but the damaged value has no backup yet, so this save must leave it in
    // place. Writing now would destroy the only copy.
    expect(storedText(prefs, 'tvk.collection')).toBe('garbage');

    prefs.heal();
    // The next save after the store recovers makes the missing backup and then writes the
    // collection. It takes a second card because the first one has already left the army.
    store.setInDeck(store.collection[1]?.uid ?? '', false);
    await store.settled();
    expect(storedText(prefs, 'tvk.backup.collection')).toBe('garbage');
    expect(uids(storedCards(prefs))).toEqual(uids(store.collection));
  });
});

describe('a grant beside a collection that cannot be backed up', () => {
  it('is stored with its card or not at all', async () => {
    const cards = poolCards(20);
    // Twenty readable cards, one unreadable element and one owed grant that includes a card. The
    // collection must therefore be rewritten, which first requires a backup of the raw value.
    const prefs = storedProfile({
      collection: text(JSON.stringify([...cardsJson(cards), { name: 'No uid' }])),
      deck: uids(cards),
      counters: { rubies: 5 },
      extra: { 'tvk.grant.1061': bool(false) },
    });
    prefs.failReads((key) => key === 'tvk.backup.collection');
    // Storing the flag and rubies without the collection would lose the granted card for good,
    // since the flag blocks a second try. The load rejects instead, and the flag stays false.
    await expect(load(prefs)).rejects.toThrow('backed up');
    expect(storedValue(prefs, 'tvk.grant.1061')).toBe(false);
    prefs.heal();
    const next = await load(prefs);
    expect(next.rubies).toBe(5 + 47);
    expect(uids(storedCards(prefs))).toContain('named-pteryndactyl');
    const after = await load(prefs);
    // Counted by name, because a card granted twice would get a different uid ending in "-grant"
    // and a search by uid would miss it.
    expect(after.collection.filter((card) => card.name === 'Zuviduvurizu')).toHaveLength(1);
    expect(after.rubies).toBe(5 + 47);
  });
});

describe('unreadable cards', () => {
  it('skips them, says how many, backs up the raw value and saves the rest', async () => {
    const good = poolCards(8);
    // One unreadable element stands between good cards and another is added at the end, so the
    // reader has to carry on past a failure and keep the order of the rest.
    const elements = [
      ...cardsJson(good.slice(0, 4)),
      { name: 'No uid' },
      ...cardsJson(good.slice(4)),
    ];
    elements.push({ uid: 'x', kind: 0 });
    const rawText = JSON.stringify(elements);
    const prefs = storedProfile({ collection: text(rawText), deck: uids(good) });
    const store = await load(prefs);

    expect(uids(store.collection)).toEqual(uids(good));
    expect(store.loadNotice).toBe(skippedCardsNotice(2));
    // Spelled out in full, as the assertion above uses the same function as the code and would not
    // notice a change in the wording.
    expect(store.loadNotice).toBe(
      '2 saved card(s) could not be read and were skipped. Your original save was backed up on this device, not deleted.',
    );
    expect(log).toEqual([`GameStore.load: ${skippedCardsNotice(2)}`]);
    expect(storedText(prefs, 'tvk.backup.collection')).toBe(rawText);
    expect(uids(storedCards(prefs))).toEqual(uids(good));
    // Unlike a wholly unreadable collection, a partly readable one is saved back at once. That is
    // possible because the raw text, including the two skipped elements, is already in the backup.
    expect(store.holdCollectionWrites).toBe(false);
  });
});

describe('the backup', () => {
  const readable = JSON.stringify(cardsJson(poolCards(3)));
  const partlyReadable = JSON.stringify([...cardsJson(poolCards(2)), 'junk']);

  // The columns are title, existing backup, stored collection and expected backup. A new value
  // replaces the backup unless it has no readable card while the backup does, so garbage cannot
  // push out the last copy that still holds cards.
  it.each([
    ['an unreadable value keeps a backup with cards', readable, 'garbage', readable],
    ['an unreadable value replaces an unreadable backup', 'old junk', 'garbage', 'garbage'],
    [
      'a value with cards replaces an unreadable backup',
      'old junk',
      partlyReadable,
      partlyReadable,
    ],
    ['a value with cards replaces a backup with cards', readable, partlyReadable, partlyReadable],
  ])('%s', async (_, backup, raw, kept) => {
    const prefs = storedProfile({
      collection: text(raw),
      extra: { 'tvk.backup.collection': text(backup) },
    });
    await load(prefs);
    expect(storedText(prefs, 'tvk.backup.collection')).toBe(kept);
  });
});

describe('the army on load', () => {
  it('drops uids no longer in the collection and does not refill an empty army', async () => {
    const cards = poolCards(25);
    // Of 23 stored uids, "ghost" and "gone" match no card, which leaves 21 in their stored order.
    const kept = await load(
      storedProfile({ collection: cards, deck: ['ghost', ...uids(cards.slice(0, 21)), 'gone'] }),
    );
    expect([...kept.deck]).toEqual(uids(cards.slice(0, 21)));

    // An army that ends up empty stays empty even though 25 cards are available. Only a first
    // start or an unreadable collection fills it.
    const emptied = await load(storedProfile({ collection: cards, deck: ['ghost'] }));
    expect(emptied.deck.size).toBe(0);
    const missing = await load(
      storedProfile({ collection: text(JSON.stringify(cardsJson(cards))) }),
    );
    expect(missing.deck.size).toBe(0);
  });
});

describe('a stake left by an unfinished duel', () => {
  it('is refunded once, with the message ending the notice', async () => {
    const prefs = storedProfile({
      counters: { gold: 100, rubies: 3 },
      extra: { 'tvk.escrow': escrowText(escrowOf(500, 2, ['a'])) },
    });
    const store = await load(prefs);
    // The stake is added to the balance: 100 + 500 gold and 3 + 2 rubies.
    expect([store.gold, store.rubies]).toEqual([600, 5]);
    expect(store.loadNotice).toBe(
      'A bet from an unfinished duel was refunded (500 gold, 2 rubies).',
    );
    expect(prefs.snapshot().has('tvk.escrow')).toBe(false);
    expect([storedValue(prefs, 'tvk.gold'), storedValue(prefs, 'tvk.rubies')]).toEqual([600, 5]);

    // The stake's key is gone, so a further load neither pays nor mentions it again.
    const again = await load(prefs);
    expect([again.gold, again.rubies, again.loadNotice]).toEqual([600, 5, null]);
  });

  it.each([
    [
      'skipped cards',
      text(JSON.stringify([...cardsJson(poolCards(20)), 7])),
      skippedCardsNotice(1),
    ],
    ['an unreadable collection', text('garbage'), UNREADABLE_COLLECTION_NOTICE],
  ])('follows the notice about %s after a blank', async (_, collection, notice) => {
    const prefs = storedProfile({
      collection,
      extra: { 'tvk.escrow': escrowText(escrowOf(500, 2, ['a'])) },
    });
    const store = await load(prefs);
    // The notice about the collection comes first and the refund follows after a single space, so
    // neither message hides the other.
    expect(store.loadNotice).toBe(`${notice} ${refundNotice(escrowOf(500, 2, ['a']))}`);
  });

  it('names zero amounts too, and a stake that does not read is dropped without a word', async () => {
    const zero = await load(
      storedProfile({ extra: { 'tvk.escrow': escrowText(escrowOf(0, 0, ['a'])) } }),
    );
    expect(zero.loadNotice).toBe('A bet from an unfinished duel was refunded (0 gold, 0 rubies).');

    // A stake lacking its other fields is not paid in part: gold stays at 9 instead of becoming
    // 14, and the key is removed all the same.
    const prefs = storedProfile({
      counters: { gold: 9 },
      extra: { 'tvk.escrow': text('{"gold": 5}') },
    });
    const broken = await load(prefs);
    expect([broken.gold, broken.loadNotice]).toEqual([9, null]);
    expect(prefs.snapshot().has('tvk.escrow')).toBe(false);
  });

  it('takes nothing from the balance for a stored negative amount', async () => {
    const store = await load(
      storedProfile({
        counters: { gold: 100, rubies: 3 },
        extra: { 'tvk.escrow': escrowText(escrowOf(-500, 2)) },
      }),
    );
    // The negative amount counts as nothing for gold alone, so the balance stays at 100 and not
    // -400. The 2 rubies of the same stake are still paid.
    expect([store.gold, store.rubies]).toEqual([100, 5]);
  });

  it.each([
    ['the write removing it fails', false],
    ['the app dies right after the gold is written', true],
  ])('is paid once when %s', async (_, crash) => {
    const prefs = storedProfile({
      counters: { gold: 100, rubies: 3 },
      extra: { 'tvk.escrow': escrowText(escrowOf(500, 2)) },
    });
    // The load-error key, the refund's journal, the gold, the rubies, then the stake's removal.
    prefs.failWrite(crash ? 4 : 5, { fromThenOn: crash });
    // An interrupted load may reject or resolve. Only what it left in the preferences matters, so
    // its outcome is ignored.
    await load(prefs).catch(() => undefined);
    const next = await load(prefs.copy());
    const after = await load(prefs.copy());
    // In both cases the stake is still stored although gold has already been paid. The refund's
    // journal has to prevent a second payment, which would show as 1100 gold.
    expect([next.gold, next.rubies, after.gold, after.rubies]).toEqual([600, 5, 600, 5]);
  });

  it('stays stored when the refunded gold could not be written', async () => {
    const prefs = storedProfile({
      counters: { gold: 100, rubies: 3 },
      extra: { 'tvk.escrow': escrowText(escrowOf(500, 2, ['a'])) },
    });
    prefs.failWrite(2); // after removing the load-error key, the gold
    await load(prefs);
    expect(storedValue(prefs, 'tvk.gold')).toBe(100);
    // The stake may only disappear once its refund is stored. Here the balance is still 100, so
    // the next load finds the stake and pays it in full.
    expect(prefs.snapshot().has('tvk.escrow')).toBe(true);
    const next = await load(prefs);
    expect([next.gold, next.rubies]).toEqual([600, 5]);
  });

  it('keeps only its rubies when the gold was written and the rubies were not', async () => {
    const prefs = storedProfile({
      counters: { gold: 100, rubies: 3 },
      extra: { 'tvk.escrow': escrowText(escrowOf(500, 2, ['a'])) },
    });
    prefs.failWrite(3);
    await load(prefs);
    const next = await load(prefs);
    // The second load must bring the refund to exactly one payment. Gold would read 100 if it were
    // lost and 1100 if it were paid twice.
    expect([next.gold, next.rubies]).toEqual([600, 5]);
  });
});

/** A profile of 5 rubies that has had the early grants and not the later ones. */
const owedTheLaterGrants = () =>
  storedProfile({
    counters: { rubies: 5 },
    extra: {
      'tvk.grant.1061': bool(false),
      'tvk.grant.1071': bool(false),
      'tvk.grant.1072': bool(false),
    },
  });

describe('the one-time grants of an existing profile', () => {
  // Of the three early flags one is unset, one fails to read and one holds text instead of a
  // boolean. Only the unset one is honoured, so the total is 1 + 18 = 19. An unclear flag might
  // stand for a gift already given, so it blocks the grant and is not rewritten.
  it('gives the early ruby grants whose flags are unset, and never a flag that does not read', async () => {
    const prefs = storedProfile({
      granted: false,
      counters: { rubies: 1 },
      extra: {
        'tvk.grant.rubies49.1035': text('yes'),
        'tvk.grant.1061': bool(true),
        'tvk.grant.1071': bool(true),
        'tvk.grant.1072': bool(true),
      },
    });
    prefs.failReads((key) => key === 'tvk.grant.rubies49');
    const store = await load(prefs);
    expect(store.rubies).toBe(1 + 18);
    expect(storedValue(prefs, 'tvk.grant.rubies18')).toBe(true);
    expect(prefs.snapshot().has('tvk.grant.rubies49')).toBe(false);
  });

  it('gives the later grants flag first, with the 10.72 notice, and saves them', async () => {
    const prefs = owedTheLaterGrants();
    const store = await load(prefs);
    expect(store.rubies).toBe(5 + 47 + 12 + 999);
    expect(store.grantNotice).toBe('999 rubies arrived with the 10.72 update!');
    expect(store.collection.at(-1)?.uid).toBe('named-pteryndactyl');
    // The granted card joins the collection only. The player's chosen army is left alone.
    expect(store.deck.has('named-pteryndactyl')).toBe(false);
    expect(storedValue(prefs, 'tvk.rubies')).toBe(1063);
    expect(uids(storedCards(prefs))).toContain('named-pteryndactyl');
  });

  it('gives a later grant only with the save that stores its flag', async () => {
    const prefs = storedProfile({
      counters: { rubies: 5 },
      extra: { 'tvk.grant.1072': bool(false) },
    });
    prefs.failWrite(2); // the load-error key, then the save's journal
    // The journal is the first write of the save, so when it fails neither the rubies nor the flag
    // has changed. The load rejects rather than show 1004 rubies that were not stored.
    await expect(load(prefs)).rejects.toThrow('tvk.journal');
    expect([storedValue(prefs, 'tvk.rubies'), storedValue(prefs, 'tvk.grant.1072')]).toEqual([
      5,
      false,
    ]);
    const next = await load(prefs);
    expect(next.rubies).toBe(1004);
    const after = await load(prefs);
    // 5 + 999 = 1004, the same as after the previous load. Rubies stored without their flag would
    // make this 2003.
    expect(after.rubies).toBe(1004);
  });

  it('keeps the later grants for the next load when the army cannot be read', async () => {
    const prefs = owedTheLaterGrants();
    prefs.failReads((key) => key === 'tvk.deck');
    await expect(load(prefs)).rejects.toThrow('tvk.deck');
    prefs.heal();
    const next = await load(prefs);
    // The failed load must not have used up a flag, so all three later grants arrive now: 47 + 12
    // + 999 = 1058.
    expect(next.rubies).toBe(5 + 1058);
    expect(next.collection.filter((card) => card.name === 'Zuviduvurizu')).toHaveLength(1);
    expect((await load(prefs)).rubies).toBe(5 + 1058);
  });

  // Each row lists the uids already owned and the one expected. With the plain uid and "-grant"
  // taken, the numbering starts at 1. With "-grant-1" taken as well, it moves on to 2.
  it.each([
    [[], 'named-pteryndactyl'],
    [['named-pteryndactyl'], 'named-pteryndactyl-grant'],
    [['named-pteryndactyl', 'named-pteryndactyl-grant'], 'named-pteryndactyl-grant-1'],
    [
      ['named-pteryndactyl', 'named-pteryndactyl-grant', 'named-pteryndactyl-grant-1'],
      'named-pteryndactyl-grant-2',
    ],
  ])('grants the Zuviduvurizu beside %j as %s', async (taken, uid) => {
    // The larger slice of the pool is needed to find this card. The 20 cards used as the
    // collection do not include it, or the first row could not expect the plain uid.
    const zuvi = poolCards(187).find((card) => card.name === 'Zuviduvurizu') as GameCard;
    const cards = [...poolCards(20), ...taken.map((owned) => zuvi.withUid(owned))];
    const store = await load(
      storedProfile({ collection: cards, extra: { 'tvk.grant.1061': bool(false) } }),
    );
    expect(store.collection.at(-1)?.uid).toBe(uid);
    expect(store.collection.at(-1)?.name).toBe('Zuviduvurizu');
  });
});

describe('the rest of loading', () => {
  it('makes up a name for a profile without one and writes it at once', async () => {
    const prefs = storedProfile({ name: '' });
    const store = await load(prefs);
    expect(store.playerName).toMatch(/^Player\d{3}$/);
    // The name is stored during the load itself, so the next start finds it instead of making up
    // another.
    expect(storedValue(prefs, 'tvk.player_name')).toBe(store.playerName);
  });

  it('reads counters of the wrong type as 0 and removes the load-error note', async () => {
    const prefs = storedProfile({
      counters: { points: 7 },
      extra: {
        'tvk.xp': text('300'),
        'tvk.gold': { type: 'double', value: 2.5 },
        'tvk.diag.loadError': text('boom'),
      },
    });
    const store = await load(prefs);
    // Values are not converted: the text "300" does not become 300 xp, and the double 2.5 is not
    // rounded to gold. The well-formed points survive beside them.
    expect([store.points, store.xp, store.gold]).toEqual([7, 0, 0]);
    expect(prefs.snapshot().has('tvk.diag.loadError')).toBe(false);
  });

  it('does not save a collection that needed nothing', async () => {
    const prefs = storedProfile();
    await load(prefs);
    // Removing the load-error key is the first write of a load. The cases that fail write number 2
    // rely on that position.
    expect(prefs.writes).toEqual([{ op: 'remove', key: 'tvk.diag.loadError' }]);
  });

  it('fixes a stale Smite and a stale price, and saves them', async () => {
    const cards = poolCards(20);
    const smite = staleSmite('smite');
    // Only the price is falsified, so after loading it must match the untouched pool card again,
    // not the stored 1.
    const stale = (cards[0] as GameCard).withCost(1);
    const prefs = storedProfile({ collection: [stale, ...cards.slice(1), smite] });
    const store = await load(prefs);
    const loadedSmite = store.collection.at(-1) as GameCard;
    expect([loadedSmite.spellEffect, loadedSmite.spellTarget, loadedSmite.cost]).toEqual([
      'damageCreature',
      'creature',
      180,
    ]);
    expect(store.collection[0]?.cost).toBe(cards[0]?.cost);
    // The corrected prices must also reach the preferences, although nothing was skipped or
    // granted that would call for a save by itself.
    expect(storedCards(prefs).map((card) => card.cost)).toEqual(
      store.collection.map((c) => c.cost),
    );
  });

  it('reads stored catalogue cards with the catalogue flavour text', async () => {
    installCatalogueFlavors(() => undefined);
    const zuvi = poolCards(187).find((card) => card.name === 'Zuviduvurizu') as GameCard;
    // The fl entry comes after the spread and so replaces the card's own. The loaded card must
    // ignore this stored line.
    const json = { ...zuvi.toJson(), fl: 'an old line' };
    const store = await load(
      storedProfile({ collection: text(JSON.stringify([...cardsJson(poolCards(20)), json])) }),
    );
    expect(store.collection.at(-1)?.flavor).toBe(zuvi.flavor);
  });

  // A failing read differs from a value of the wrong type, which becomes 0. Here the true value
  // may still exist, and a guess saved later would overwrite it, so the load rejects with the key
  // in its message.
  it.each([
    'tvk.collection',
    'tvk.gold',
    'tvk.player_name',
    'tvk.escrow',
    'tvk.deck',
  ])('fails rather than guess when %s cannot be read, and writes nothing', async (key) => {
    const prefs = storedProfile({ counters: { gold: 70 } });
    prefs.failReads((read) => read === key);
    await expect(load(prefs)).rejects.toThrow(key);
    // Only set operations are ruled out. The removal of the load-error key is allowed to have
    // happened.
    expect(prefs.writes.filter((write) => write.op === 'set')).toEqual([]);
  });

  it('fails when the preference store cannot be opened', async () => {
    await expect(
      GameStore.load({
        openPreferences: () => Promise.reject(new Error('no storage')),
      }),
    ).rejects.toThrow('no storage');
  });

  it('fails when the save it makes fails', async () => {
    // The owed grant is what makes a save necessary. Without it the load would have nothing to
    // store and no second write to fail.
    const prefs = storedProfile({ extra: { 'tvk.grant.1072': bool(false) } });
    prefs.failWrite(2); // the load-error key, then the save's journal
    await expect(load(prefs)).rejects.toThrow('tvk.journal');
  });
});

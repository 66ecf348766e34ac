// Whatever write fails, and wherever a crash cuts a load or a save short, the next load finds
// every card, every gold piece and every ruby the player had: in the profile, in a stake it
// refunds, or in the backup beside the ⚠ notice.
import { describe, expect, it } from 'vitest';
import { GameCard } from '../models.js';
import { BetEscrow } from '../multiplayer/bet_escrow.js';
import { MemoryPreferenceStore } from '../platform/memory_preference_store.js';
import {
  escrowOf,
  poolCards,
  staleSmite,
  storedProfile,
  storedText,
  testOptions,
  text,
} from '../testing/store_fixtures.js';
import {
  _decodableCount,
  decodeCollection,
  preferenceText,
  readCards,
} from './collection_codec.js';
import { GameStore } from './game_store.js';
import { UNREADABLE_COLLECTION_NOTICE } from './loading.js';

const uids = (cards: readonly GameCard[]) => cards.map((card) => card.uid);
const cardsJson = (cards: readonly GameCard[]) => cards.map((card) => card.toJson());

/**
 * Stored the way refundLeftOverStake reads it: a string preference holding the stake's JSON.
 */
const stakeText = (escrow: BetEscrow) => text(JSON.stringify(escrow.toJson()));

/** What a stored profile holds that must never be lost. */
interface Holdings {
  /**
   * Card uids only, so a later change to a card's cost or text does not count as a loss.
   */
  readonly cards: readonly string[];
  readonly gold: number;
  readonly rubies: number;
  /** The stored collection text when some of it could not be read. */
  readonly unreadableRaw: string | null;
}

/**
 * Reads the snapshot directly instead of loading a GameStore, because a load would itself hand out
 * grants, refund the stake and write. The stake is added to the balance: 100 gold beside a stake
 * of 500 counts as 600, so moving gold from one to the other leaves the total unchanged.
 */
function holdingsOf(prefs: MemoryPreferenceStore): Holdings {
  const stored = prefs.snapshot();
  // Same rule as readInt in loading: a missing value or one of another type counts as 0.
  const counter = (key: string) => {
    const value = stored.get(key);
    return value?.type === 'int' ? value.value : 0;
  };
  const escrowValue = stored.get('tvk.escrow');
  const escrow =
    escrowValue?.type === 'string' ? BetEscrow.fromJson(JSON.parse(escrowValue.value)) : null;
  const raw = stored.get('tvk.collection');
  // A profile without a collection counts as holding no cards, not as unreadable; null from
  // decodeCollection is the unreadable case.
  const elements = raw === undefined ? [] : decodeCollection(raw);
  const read = elements === null ? null : readCards(elements);
  return {
    cards: read === null ? [] : uids(read.cards),
    gold: counter('tvk.gold') + (escrow?.gold ?? 0),
    rubies: counter('tvk.rubies') + (escrow?.rubies ?? 0),
    unreadableRaw:
      raw !== undefined && (read === null || read.unreadable > 0) ? preferenceText(raw) : null,
  };
}

/** Loads what `prefs` holds, as the next start would, and says what was lost, if anything. */
async function lossesAfter(
  prefs: MemoryPreferenceStore,
  before: Holdings,
  spentGold = 0,
): Promise<string[]> {
  // Loading a copy keeps this check's own refunds, grants and backups out of `prefs`, which is
  // inspected below just as the action left it. A stake must be back in the balance by now, since
  // only `after.gold` and `after.rubies` are compared, not a stake still held.
  const after = await GameStore.load(testOptions(prefs.copy()));
  const lost: string[] = [];
  const backupCards = uids(await after.readBackupCards());
  // A card counts as kept whether it is in the loaded collection or only in the backup.
  const found = new Set([...uids(after.collection), ...backupCards]);
  const missing = before.cards.filter((uid) => !found.has(uid));
  if (missing.length > 0) lost.push(`cards ${missing.join(', ')}`);
  // Only a lower bound, because grants and winnings may raise the balance. With 40000 before and
  // 30000 allowed as spent, anything from 10000 up passes.
  if (after.gold < before.gold - spentGold) lost.push(`gold ${before.gold} → ${after.gold}`);
  if (after.rubies < before.rubies) lost.push(`rubies ${before.rubies} → ${after.rubies}`);
  const backup = storedText(prefs, 'tvk.backup.collection');
  const collection = prefs.snapshot().get('tvk.collection');
  // A value without a single readable card never displaces a backup that has some.
  const keptOutForTheBackup =
    before.unreadableRaw !== null &&
    _decodableCount(before.unreadableRaw) === 0 &&
    backup !== undefined &&
    _decodableCount(backup) > 0;
  // The exact unreadable text has to survive in one of two places, the backup key or the
  // collection key, unless a better backup kept it out.
  if (
    before.unreadableRaw !== null &&
    backup !== before.unreadableRaw &&
    (collection === undefined || preferenceText(collection) !== before.unreadableRaw) &&
    !keptOutForTheBackup
  ) {
    lost.push('the unreadable collection');
  }
  // The fresh army is playable too, as long as the notice tells the player what happened.
  const fresh =
    after.loadNotice?.startsWith(UNREADABLE_COLLECTION_NOTICE) === true &&
    after.holdCollectionWrites;
  if (!after.deckValid && !fresh) lost.push(`a playable army (${after.deck.size} cards)`);
  return lost;
}

/**
 * The words fill the test titles; the flag goes to failWrite as `fromThenOn`.
 */
const modes = [
  ['fails once', false],
  ['crashes', true],
] as const;

/** Every position of every write the action makes, in both failure modes. */
async function positions(count: () => Promise<number>): Promise<[string, number, boolean][]> {
  // The count comes from a run without failures, and positions start at 1: three writes give six
  // cases, three per mode.
  const writes = await count();
  // Without this check, an action that writes nothing would produce an empty table and pass
  // without testing anything.
  expect(writes).toBeGreaterThan(0);
  return modes.flatMap(([mode, fromThenOn]) =>
    Array.from(
      { length: writes },
      (_, i) => [mode, i + 1, fromThenOn] as [string, number, boolean],
    ),
  );
}

const smite = staleSmite();
const pool = poolCards(26);
/**
 * 24 of the 26 cards, so two owned cards stay outside the deck.
 */
const armyUids = uids(pool.slice(0, 24));

/**
 * Each entry builds its profile anew, since a load changes it. The first one takes many branches
 * of loading at once: the empty name is replaced, the stake refunded, the grants applied, and
 * 'ghost', which no card carries, dropped from the deck. The third adds one object without a uid
 * to 26 good cards, so loading backs up the raw text and saves the rest.
 */
const loadScenarios: [string, () => MemoryPreferenceStore][] = [
  [
    'an old profile with everything to do',
    () =>
      storedProfile({
        collection: [(pool[0] as GameCard).withCost(5), ...pool.slice(1), smite],
        deck: [...armyUids, 'ghost'],
        counters: { gold: 100, rubies: 3, points: 9, xp: 450 },
        name: '',
        granted: false,
        extra: { 'tvk.escrow': stakeText(escrowOf(500, 2)), 'tvk.diag.loadError': text('boom') },
      }),
  ],
  [
    'an unreadable collection',
    () =>
      storedProfile({
        collection: text('{"cards": [ damaged'),
        deck: armyUids,
        counters: { gold: 100, rubies: 3 },
        extra: { 'tvk.escrow': stakeText(escrowOf(500, 2)) },
      }),
  ],
  [
    'a collection with unreadable cards',
    () =>
      storedProfile({
        collection: text(JSON.stringify([...cardsJson(pool), { name: 'no uid' }])),
        deck: armyUids,
        counters: { gold: 100, rubies: 3 },
        granted: false,
        extra: { 'tvk.escrow': stakeText(escrowOf(500, 2)) },
      }),
  ],
  ['a first start', () => new MemoryPreferenceStore()],
];

// The callback is async because it.each needs its finished table while tests are still being
// collected, so the counting load runs before any test does.
describe.each(loadScenarios)('loading %s', async (_, profile) => {
  const countWrites = async () => {
    const prefs = profile();
    await GameStore.load(testOptions(prefs));
    return prefs.writes.length;
  };

  it('loses nothing when every write goes through', async () => {
    const prefs = profile();
    const before = holdingsOf(prefs);
    await GameStore.load(testOptions(prefs));
    expect(await lossesAfter(prefs, before)).toEqual([]);
  });

  it.each(
    await positions(countWrites),
  )('loses nothing when it %s at write %i', async (_mode, position, fromThenOn) => {
    const prefs = profile();
    const before = holdingsOf(prefs);
    prefs.failWrite(position, { fromThenOn });
    // A failed save inside loading fails the load; start-up then runs on a fallback that
    // writes nothing, so what the store holds is all that matters.
    await GameStore.load(testOptions(prefs)).catch(() => undefined);
    expect(await lossesAfter(prefs, before)).toEqual([]);
  });
});

interface SaveScenario {
  readonly profile: () => MemoryPreferenceStore;
  /** Done and saved before the failures start. */
  readonly prepare?: (store: GameStore) => Promise<void>;
  /**
   * May return nothing; `run` waits for the store to settle either way.
   */
  readonly act: (store: GameStore) => Promise<unknown> | unknown;
  /** Gold the action may rightly take. */
  readonly spentGold?: number;
  /** Beyond the holdings: what must be true after the next load. */
  readonly kept?: (after: GameStore, prefs: MemoryPreferenceStore) => string | null;
}

const rich = () =>
  storedProfile({ collection: pool, deck: armyUids, counters: { gold: 40000, rubies: 10 } });
/**
 * Not among the player's holdings beforehand, so lossesAfter does not look for it.
 */
const theirCard = new GameCard({
  uid: 'theirs',
  kind: 'creature',
  name: 'Theirs',
  rarity: 'rare',
  cost: 40,
});

const saveScenarios: [string, SaveScenario][] = [
  [
    'a gold tithe',
    {
      profile: rich,
      act: (store) => store.titheRecruit(),
      spentGold: 30000,
      // The spending allowance alone would accept 10000 gold and no card. This asks for either the
      // recruited card or the untouched 40000.
      kept: (after) =>
        after.collection.some((card) => card.uid.startsWith('tithe-')) || after.gold >= 40000
          ? null
          : 'paid for a card that never came',
    },
  ],
  ['a recorded win', { profile: rich, act: (store) => store.recordResult(true, 10000, 10000) }],
  [
    'a placed stake',
    { profile: rich, act: (store) => store.placeBetEscrow(escrowOf(3000, 4, [armyUids[0] ?? ''])) },
  ],
  [
    'a refunded stake',
    {
      profile: rich,
      // Runs before the holdings are taken, so the stake is already part of what must survive.
      prepare: (store) => store.placeBetEscrow(escrowOf(3000, 4)),
      act: (store) => store.refundBetEscrow(),
    },
  ],
  [
    'a won stake',
    {
      profile: rich,
      prepare: (store) => store.placeBetEscrow(escrowOf(3000, 4)),
      act: (store) => store.resolveBetEscrow([theirCard], 100, 1, 'win'),
    },
  ],
  [
    'an army change over an unreadable collection',
    {
      // Loading takes a fresh starter army without saving it, so the stored text is still
      // 'damaged' when the holdings are read.
      profile: () => storedProfile({ collection: text('damaged'), counters: { gold: 5 } }),
      act: (store) => store.setInDeck(store.collection[0]?.uid ?? '', false),
    },
  ],
  [
    'a restored backup',
    {
      // 'damaged' yields no card while the backup has 26, which is the case `keptOutForTheBackup`
      // excuses.
      profile: () =>
        storedProfile({
          collection: text('damaged'),
          extra: { 'tvk.backup.collection': text(JSON.stringify(cardsJson(pool))) },
        }),
      act: (store) => store.restoreFromBackup(),
    },
  ],
];

describe.each(saveScenarios)('saving after %s', async (_, scenario) => {
  async function run(failure?: { position: number; fromThenOn: boolean }) {
    const prefs = scenario.profile();
    const store = await GameStore.load(testOptions(prefs));
    await scenario.prepare?.(store);
    const before = holdingsOf(prefs);
    // Taken after loading and `prepare`, so the returned count, and the positions built from it,
    // cover the action's writes alone.
    const written = prefs.writes.length;
    if (failure !== undefined)
      prefs.failWrite(failure.position, { fromThenOn: failure.fromThenOn });
    await scenario.act(store);
    // Saves the action started without returning their promise must finish first, or they would be
    // missing from the count and from the copy loaded next.
    await store.settled();
    return { prefs, before, writes: prefs.writes.length - written };
  }

  it.each(
    await positions(async () => (await run()).writes),
  )('loses nothing when it %s at write %i', async (_mode, position, fromThenOn) => {
    const { prefs, before } = await run({ position, fromThenOn });
    expect(await lossesAfter(prefs, before, scenario.spentGold)).toEqual([]);
    // A second load, because lossesAfter returns only the list of losses and `kept` needs the
    // store itself.
    const after = await GameStore.load(testOptions(prefs.copy()));
    expect(scenario.kept?.(after, prefs) ?? null).toBeNull();
  });
});

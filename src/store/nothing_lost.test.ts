// Whatever write fails, and wherever a crash cuts a load or a save short, the next load finds
// every card, every gold piece and every ruby the player had: in the profile, in a stake it
// refunds, or in the backup beside the ⚠ notice.
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { GameCard } from '../models.js';
import { BetEscrow } from '../multiplayer/bet_escrow.js';
import { MemoryPreferenceStore } from '../platform/memory_preference_store.js';
import type { PreferenceValue } from '../platform/preference_store.js';
import {
  _decodableCount,
  decodeCollection,
  preferenceText,
  readableCards,
  readCards,
} from './collection_codec.js';
import { GameStore } from './game_store.js';
import { UNREADABLE_COLLECTION_NOTICE } from './loading.js';
import {
  escrowOf,
  int,
  list,
  poolCards,
  storedProfile,
  storedText,
  testOptions,
  text,
} from './test_fixtures.js';

const uids = (cards: readonly GameCard[]) => cards.map((card) => card.uid);
const cardsJson = (cards: readonly GameCard[]) => cards.map((card) => card.toJson());

const stakeText = (escrow: BetEscrow) => text(JSON.stringify(escrow.toJson()));

/** What a stored profile holds that must never be lost. */
interface Holdings {
  readonly cards: readonly string[];
  readonly gold: number;
  readonly rubies: number;
  /** The stored collection text when some of it could not be read. */
  readonly unreadableRaw: string | null;
}

function holdingsOf(prefs: MemoryPreferenceStore): Holdings {
  const stored = prefs.snapshot();
  const counter = (key: string) => {
    const value = stored.get(key);
    return value?.type === 'int' ? value.value : 0;
  };
  const escrowValue = stored.get('tvk.escrow');
  const escrow =
    escrowValue?.type === 'string' ? BetEscrow.fromJson(JSON.parse(escrowValue.value)) : null;
  const raw = stored.get('tvk.collection');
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
  const after = await GameStore.load(testOptions(prefs.copy()));
  const lost: string[] = [];
  const backupCards = uids(await after.readBackupCards());
  const found = new Set([...uids(after.collection), ...backupCards]);
  const missing = before.cards.filter((uid) => !found.has(uid));
  if (missing.length > 0) lost.push(`cards ${missing.join(', ')}`);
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

const modes = [
  ['fails once', false],
  ['crashes', true],
] as const;

/** Every position of every write the action makes, in both failure modes. */
async function positions(count: () => Promise<number>): Promise<[string, number, boolean][]> {
  const writes = await count();
  expect(writes).toBeGreaterThan(0);
  return modes.flatMap(([mode, fromThenOn]) =>
    Array.from(
      { length: writes },
      (_, i) => [mode, i + 1, fromThenOn] as [string, number, boolean],
    ),
  );
}

const smite = new GameCard({
  uid: 'old-smite',
  kind: 'spell',
  name: 'Smite',
  rarity: 'common',
  cost: 100,
  spellEffect: 'damagePlayer',
  spellTarget: 'player',
  spellPower: 2200,
});
const pool = poolCards(26);
const armyUids = uids(pool.slice(0, 24));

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
  readonly act: (store: GameStore) => Promise<unknown> | unknown;
  /** Gold the action may rightly take. */
  readonly spentGold?: number;
  /** Beyond the holdings: what must be true after the next load. */
  readonly kept?: (after: GameStore, prefs: MemoryPreferenceStore) => string | null;
}

const rich = () =>
  storedProfile({ collection: pool, deck: armyUids, counters: { gold: 40000, rubies: 10 } });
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
      profile: () => storedProfile({ collection: text('damaged'), counters: { gold: 5 } }),
      act: (store) => store.setInDeck(store.collection[0]?.uid ?? '', false),
    },
  ],
  [
    'a restored backup',
    {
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
    const written = prefs.writes.length;
    if (failure !== undefined)
      prefs.failWrite(failure.position, { fromThenOn: failure.fromThenOn });
    await scenario.act(store);
    await store.settled();
    return { prefs, before, writes: prefs.writes.length - written };
  }

  it.each(
    await positions(async () => (await run()).writes),
  )('loses nothing when it %s at write %i', async (_mode, position, fromThenOn) => {
    const { prefs, before } = await run({ position, fromThenOn });
    expect(await lossesAfter(prefs, before, scenario.spentGold)).toEqual([]);
    const after = await GameStore.load(testOptions(prefs.copy()));
    expect(scenario.kept?.(after, prefs) ?? null).toBeNull();
  });
});

// ── Whatever "tvk.collection" holds ─────────────────────────────────────────────────────────

const goodCards = poolCards(60);
const goodJson = cardsJson(goodCards);

/** Junk of every kind a damaged or foreign save might hold where a card belongs. */
const junkElement: fc.Arbitrary<unknown> = fc.oneof(
  fc.jsonValue(),
  fc.record({ uid: fc.jsonValue(), name: fc.jsonValue() }, { requiredKeys: [] }),
  fc.constant(JSON.parse('{"__proto__": {"uid": "p", "name": "q"}}')),
  fc.constantFrom(...goodJson).map((json) => ({ ...json, cost: 'free', kind: 99, abilities: 'x' })),
);

/** A collection array: mostly good cards, junk between them, maybe none of either. */
const collectionArray = fc
  .tuple(
    fc.subarray(goodJson, { minLength: 0 }),
    fc.array(fc.tuple(fc.nat(), junkElement), { maxLength: 8 }),
  )
  .map(([cards, junk]) => {
    const elements: unknown[] = [...cards];
    for (const [at, element] of junk) elements.splice(at % (elements.length + 1), 0, element);
    return elements;
  });

/** The same array in each of the shapes a save may wrap it in, or wrapped wrongly. */
const wrapped = collectionArray.chain((elements) =>
  fc.constantFrom<PreferenceValue>(
    text(JSON.stringify(elements)),
    text(JSON.stringify(JSON.stringify(elements))),
    text(JSON.stringify(JSON.stringify(JSON.stringify(elements)))),
    text(JSON.stringify({ cards: elements })),
    text(JSON.stringify({ collection: elements })),
    text(`{"__proto__": ${JSON.stringify(elements)}}`),
    text(`{"cards": {"__proto__": ${JSON.stringify(elements)}}}`),
    list(elements.map((element) => JSON.stringify(element) ?? 'null')),
  ),
);

const storedValueArb: fc.Arbitrary<PreferenceValue> = fc.oneof(
  { arbitrary: wrapped, weight: 8 },
  fc.string().map(text),
  fc.json().map(text),
  fc.jsonValue().map((value) => text(JSON.stringify(JSON.stringify(value)))),
  fc.integer().map(int),
  fc.boolean().map((value): PreferenceValue => ({ type: 'bool', value })),
  fc.array(fc.string(), { maxLength: 5 }).map(list),
  fc.constantFrom(
    text(JSON.stringify(Array.from({ length: 20000 }, (_, i) => ({ uid: i })))),
    text(JSON.stringify(Array.from({ length: 3000 }, (_, i) => goodJson[i % goodJson.length]))),
    text(`${'['.repeat(5000)}${']'.repeat(5000)}`),
  ),
);

describe('any value under "tvk.collection"', () => {
  it('loads without failing, keeps the raw value and gives a playable profile', async () => {
    await fc.assert(
      fc.asyncProperty(storedValueArb, async (raw) => {
        const prefs = storedProfile({
          collection: raw,
          deck: uids(goodCards),
          counters: { gold: 321, rubies: 4 },
        });
        const store = await GameStore.load(testOptions(prefs));
        const rawText = preferenceText(raw);
        const stored = prefs.snapshot().get('tvk.collection');
        const elements = decodeCollection(raw);
        const read = elements === null ? null : readCards(elements);

        // The raw value is where it was, in the backup, or was every card of it.
        const kept =
          (stored !== undefined && preferenceText(stored) === rawText) ||
          storedText(prefs, 'tvk.backup.collection') === rawText ||
          (read !== null && read.unreadable === 0);
        expect(kept).toBe(true);
        expect([store.gold, store.rubies]).toEqual([321, 4]);

        const owned = new Set(uids(store.collection));
        expect([...store.deck].every((uid) => owned.has(uid))).toBe(true);
        if (read === null || (read.cards.length === 0 && read.unreadable > 0)) {
          expect(store.loadNotice).toBe(UNREADABLE_COLLECTION_NOTICE);
          expect(store.holdCollectionWrites).toBe(true);
          expect(store.deck.size).toBe(35);
          expect(store.deckValid).toBe(true);
        } else {
          expect(uids(store.collection)).toEqual(uids(read.cards));
          expect(store.loadNotice === null).toBe(read.unreadable === 0);
          const army = new Set(uids(goodCards));
          const inArmy = new Set(uids(read.cards).filter((uid) => army.has(uid)));
          expect(store.deckValid).toBe(inArmy.size >= 20 && inArmy.size <= 40);
          // A save it made holds the cards as they loaded.
          if (stored !== undefined && preferenceText(stored) !== rawText) {
            expect(uids(readableCards(stored))).toEqual(uids(store.collection));
          }
        }
      }),
      { numRuns: 250 },
    );
  });
});

// The profile's loads and saves cut short at every write, on every kind of store: after the next
// start every grant is given exactly once, every stake refunded exactly once, and what is stored
// is either all of a change or none of it. Each store kind's tests run from their own file, so
// the runner spreads them over the cores.
import { describe, expect, it } from 'vitest';
import { GameCard } from '../models.js';
import { MemoryPreferenceStore } from '../platform/memory_preference_store.js';
import type { PreferenceStore } from '../platform/preference_store.js';
import { GameStore } from '../store/game_store.js';
import type { FailingStore, StoreKind } from './failing_preference_stores.js';
import {
  bool,
  escrowOf,
  poolCards,
  staleSmite,
  storedProfile,
  testOptions,
  text,
} from './store_fixtures.js';

/** Everything a player holds, as the next start loads it. */
interface Holdings {
  readonly cards: readonly string[];
  readonly deck: readonly string[];
  readonly counters: readonly number[];
  readonly escrow: unknown;
  readonly backup: readonly string[];
  /** What the start told the player: a refund is told once, with the stake's amounts. */
  readonly notice: string | null;
}

async function holdingsAt(prefs: PreferenceStore): Promise<Holdings> {
  const store = await GameStore.load(testOptions(prefs));
  return {
    cards: store.collection.map((card) => card.uid).sort(),
    deck: [...store.deck].sort(),
    counters: [store.gold, store.rubies, store.points, store.xp, store.wins, store.losses],
    escrow: store.escrow?.toJson() ?? null,
    backup: (await store.readBackupCards()).map((card) => card.uid),
    notice: store.loadNotice,
  };
}

/**
 * The holdings the next start finds, after checking that the start after it finds the same:
 * nothing is given or refunded twice however often the profile loads.
 */
async function nextStart(failing: FailingStore): Promise<Holdings> {
  const prefs = await failing.reopen();
  const first = await holdingsAt(prefs);
  const second = await holdingsAt(prefs);
  expect(second).toEqual({ ...first, notice: second.notice });
  expect(second.notice ?? '').not.toContain('refunded');
  return first;
}

const smite = staleSmite();
const pool = poolCards(26);
const armyUids = pool.slice(0, 24).map((card) => card.uid);
const stakeText = (gold: number, rubies: number) =>
  text(JSON.stringify(escrowOf(gold, rubies).toJson()));

const loadProfiles: [string, () => MemoryPreferenceStore][] = [
  [
    'an old profile owed every grant, a refund and repairs',
    () =>
      storedProfile({
        collection: [(pool[0] as GameCard).withCost(5), ...pool.slice(1), smite],
        deck: [...armyUids, 'ghost'],
        counters: { gold: 100, rubies: 3 },
        name: '',
        granted: false,
        extra: { 'tvk.escrow': stakeText(500, 2), 'tvk.diag.loadError': text('boom') },
      }),
  ],
  [
    'a profile owed the later grants, with unreadable cards',
    () =>
      storedProfile({
        collection: text(JSON.stringify([...pool.map((card) => card.toJson()), { name: 'x' }])),
        deck: armyUids,
        counters: { gold: 100, rubies: 3 },
        extra: {
          'tvk.grant.1061': bool(false),
          'tvk.grant.1071': bool(false),
          'tvk.grant.1072': bool(false),
          'tvk.escrow': stakeText(500, 2),
        },
      }),
  ],
  [
    'an unreadable collection with a stake to refund',
    () =>
      storedProfile({
        collection: text('{"cards": [ damaged'),
        counters: { gold: 100, rubies: 3 },
        extra: { 'tvk.escrow': stakeText(500, 2) },
      }),
  ],
  ['a first start', () => new MemoryPreferenceStore()],
];

interface SaveCase {
  readonly profile?: () => MemoryPreferenceStore;
  /** Done before the failures start. */
  readonly prepare?: (store: GameStore) => Promise<unknown>;
  readonly act: (store: GameStore) => unknown;
}

const theirCard = new GameCard({
  uid: 'theirs',
  kind: 'creature',
  name: 'Theirs',
  rarity: 'rare',
  cost: 40,
});
const rich = () =>
  storedProfile({ collection: pool, deck: armyUids, counters: { gold: 40000, rubies: 10 } });
const staked = escrowOf(3000, 4, [armyUids[0] ?? '', armyUids[1] ?? '']);

const saveCases: [string, SaveCase][] = [
  ['a gold tithe', { act: (store) => store.titheRecruit() }],
  ['a ruby tithe', { act: (store) => store.titheRecruitRubies() }],
  ['a recorded win', { act: (store) => store.recordResult(true, 10000, 10000) }],
  ['a placed stake', { act: (store) => store.placeBetEscrow(staked) }],
  [
    'a refunded stake',
    { prepare: (store) => store.placeBetEscrow(staked), act: (store) => store.refundBetEscrow() },
  ],
  [
    'a won stake',
    {
      prepare: (store) => store.placeBetEscrow(staked),
      act: (store) => store.resolveBetEscrow([theirCard], 100, 1, 'win'),
    },
  ],
  [
    'a lost stake',
    {
      prepare: (store) => store.placeBetEscrow(staked),
      act: (store) => store.resolveBetEscrow([], 100, 1, 'loss'),
    },
  ],
  ['an army change', { act: (store) => store.setInDeck(armyUids[3] ?? '', false) }],
  [
    'a restored backup',
    {
      profile: () =>
        storedProfile({
          collection: text('damaged'),
          counters: { gold: 5 },
          extra: {
            'tvk.backup.collection': text(JSON.stringify(pool.map((card) => card.toJson()))),
          },
        }),
      act: (store) => store.restoreFromBackup(),
    },
  ],
  ['a reset', { act: (store) => store.resetProgress() }],
];

const modes = [
  ['fails once', false],
  ['crashes', true],
] as const;

/** Every write position of a clean run, in both failure modes. */
function positions(writes: number): [string, number, boolean][] {
  return modes.flatMap(([mode, fromThenOn]) =>
    Array.from({ length: writes }, (_, i): [string, number, boolean] => [mode, i + 1, fromThenOn]),
  );
}

/** The loads of every profile, cut at every write on stores of `kind`. */
export function describeLoadsCutShort(kind: StoreKind): void {
  describe.each(loadProfiles)(`loading %s ${kind.name}`, async (_, profile) => {
    const create = () => kind.create(profile().snapshot());
    const clean = await create();
    const start = clean.writes();
    await GameStore.load(testOptions(clean.prefs));
    const expected = await nextStart(clean);

    it.each(
      positions(clean.writes() - start),
    )('gives everything once when it %s at write %i', async (_mode, position, fromThenOn) => {
      const failing = await create();
      failing.failWrite(position, fromThenOn);
      // A load that fails leaves start-up on a fallback that never writes.
      await GameStore.load(testOptions(failing.prefs)).catch(() => undefined);
      // Whether the refund is told by the first start or the next one depends on the cut.
      expect({ ...(await nextStart(failing)), notice: null }).toEqual({
        ...expected,
        notice: null,
      });
    });
  });
}

/** Every kind of save, cut at every write on stores of `kind`. */
export function describeSavesCutShort(kind: StoreKind): void {
  describe.each(saveCases)(`saving %s ${kind.name}`, async (_, scenario) => {
    async function prepared(): Promise<{ failing: FailingStore; store: GameStore }> {
      const failing = await kind.create((scenario.profile ?? rich)().snapshot());
      const store = await GameStore.load(testOptions(failing.prefs));
      await scenario.prepare?.(store);
      await store.settled();
      return { failing, store };
    }
    const clean = await prepared();
    const before = await nextStart(clean.failing);
    const start = clean.failing.writes();
    await clean.store.settled();
    await clean.store.settled();
    await scenario.act(clean.store);
    await clean.store.settled();
    const after = await nextStart(clean.failing);

    it('changes what the next start finds', () => {
      expect(after).not.toEqual(before);
    });

    it.each(
      positions(clean.failing.writes() - start),
    )('stores all of it or none when it %s at write %i', async (_mode, position, fromThenOn) => {
      const { failing, store } = await prepared();
      failing.failWrite(position, fromThenOn);
      await Promise.resolve(scenario.act(store)).catch(() => undefined);
      await store.settled();
      expect([before, after]).toContainEqual(await nextStart(failing));
    });
  });
}

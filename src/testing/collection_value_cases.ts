// Whatever a damaged or foreign save holds under "tvk.collection", loading keeps it and gives a
// playable profile. The runs are shared out over several test files, so the runner spreads them
// over the cores.
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import type { GameCard } from '../models.js';
import type { PreferenceValue } from '../platform/preference_store.js';
import {
  decodeCollection,
  preferenceText,
  readableCards,
  readCards,
} from '../store/collection_codec.js';
import { GameStore } from '../store/game_store.js';
import { UNREADABLE_COLLECTION_NOTICE } from '../store/loading.js';
import {
  int,
  list,
  poolCards,
  storedProfile,
  storedText,
  testOptions,
  text,
} from './store_fixtures.js';

const uids = (cards: readonly GameCard[]) => cards.map((card) => card.uid);
const cardsJson = (cards: readonly GameCard[]) => cards.map((card) => card.toJson());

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

/** How many files share the runs of the property below. */
export const COLLECTION_VALUE_SHARES = 3;

/** A share of the property runs: any stored collection value loads into a playable profile. */
export function describeAnyCollectionValue(share: number): void {
  describe(`any value under "tvk.collection" (share ${share + 1} of ${COLLECTION_VALUE_SHARES})`, () => {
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
        { numRuns: Math.ceil(250 / COLLECTION_VALUE_SHARES) },
      );
    });
  });
}

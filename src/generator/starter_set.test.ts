/*
 * Checks how many places each card kind gets in an army, which cards fill them and in what order
 * random numbers are asked for. The first group draws from the real pool, the second from small
 * pools whose quotas can be worked out by hand. Seeded generators serve where counts or
 * repeatability matter, a scripted one where the exact swaps do.
 */
import { describe, expect, it } from 'vitest';
import { type CardKind, GameCard } from '../models.js';
import { type Random, SeededRandom } from '../platform/random.js';
import { ARMY_SIZE, installGrant, starterSet, stratifiedSelect } from './starter_set.js';

const plain = (kind: CardKind, n: number) =>
  new GameCard({ uid: `${kind}-${n}`, kind, name: `${kind} ${n}`, rarity: 'common', cost: 100 });

/** `count` plain cards of one kind, numbered from 0. */
const cardsOf = (kind: CardKind, count: number) =>
  Array.from({ length: count }, (_, n) => plain(kind, n));

const kindCounts = (cards: readonly GameCard[]) => {
  const counts: Partial<Record<CardKind, number>> = {};
  for (const card of cards) counts[card.kind] = (counts[card.kind] ?? 0) + 1;
  return counts;
};

const uids = (cards: readonly GameCard[]) => cards.map((card) => card.uid);

/** A generator that answers every draw with the same end of the range and notes each bound. */
class ScriptedRandom implements Random {
  /**
   * Bounds from all the shuffles of one draw land in this single list, so their order shows which
   * cards were shuffled when.
   */
  readonly bounds: number[] = [];
  constructor(private readonly pick: (bound: number) => number) {}
  nextInt(bound: number): number {
    this.bounds.push(bound);
    return this.pick(bound);
  }
  nextDouble(): number {
    throw new Error('an army draw needs no fractions');
  }
}

/**
 * The bounds one shuffle of `from` cards asks for: countdown(5) is 5, 4, 3, 2. It stops at 2
 * because a single card needs no swap.
 */
const countdown = (from: number) => Array.from({ length: from - 1 }, (_, i) => from - i);

describe('drawing an army from the standard pool', () => {
  it.each([
    1n,
    2n,
    3n,
    2024n,
    0xdeadbeefn,
  ])('always fields 24 creatures, 5 spells, 3 artifacts, 2 lands and a wall (seed %s)', (seed) => {
    const army = installGrant(new SeededRandom(seed));
    expect(army).toHaveLength(ARMY_SIZE);
    expect(new Set(uids(army)).size).toBe(ARMY_SIZE);
    // Creatures are 128 of 187 cards: 128 × 35 ÷ 187 gives 23, remainder 179. The floors 23, 5, 2,
    // 2 and 1 add up to 33, and the two spare places go to creatures (179) and artifacts (116).
    expect(kindCounts(army)).toEqual({ creature: 24, spell: 5, artifact: 3, land: 2, wall: 1 });
    expect(army.map((card) => card.name)).not.toContain('Ashen Field');
  });

  it('deals a different army, in a different order, every time when left to chance', () => {
    expect(uids(installGrant())).not.toEqual(uids(installGrant()));
  });

  it('repeats the same army from the same seed and a new one from another', () => {
    const first = uids(installGrant(new SeededRandom(77n)));
    expect(uids(installGrant(new SeededRandom(77n)))).toEqual(first);
    expect(uids(installGrant(new SeededRandom(78n)))).not.toEqual(first);
  });

  it('hands out the pool’s own records and leaves the pool as it was', () => {
    // A copy is a different list from the shared pool, so this draw groups its cards afresh
    // instead of using the cached groups.
    const pool = starterSet();
    const before = [...pool];
    const army = stratifiedSelect(pool, new SeededRandom(5n));
    expect(army.filter((card) => !pool.includes(card))).toEqual([]);
    expect(pool).toEqual(before);
    expect(pool.every((card, i) => card === before[i])).toBe(true);
  });

  it('shuffles each kind from the end, then the whole army, and takes each kind’s first cards', () => {
    const pool = starterSet();
    // Picking bound − 1 swaps the last slot with itself, so every shuffle leaves its list in
    // order.
    const keepInPlace = new ScriptedRandom((bound) => bound - 1);
    const army = stratifiedSelect(pool, keepInPlace);
    const first = (kind: CardKind, count: number) =>
      uids(pool.filter((card) => card.kind === kind).slice(0, count));
    expect(uids(army)).toEqual([
      ...first('creature', 24),
      ...first('spell', 5),
      ...first('artifact', 3),
      ...first('land', 2),
      ...first('wall', 1),
    ]);
    // A whole kind is shuffled, not just the cards taken from it, hence 128 and not 24. The
    // closing 35 is the finished army.
    expect(keepInPlace.bounds).toEqual([
      ...countdown(128),
      ...countdown(28),
      ...countdown(14),
      ...countdown(11),
      ...countdown(6),
      ...countdown(35),
    ]);
  });
});

describe('drawing an army from other pools', () => {
  it('swaps the last card with the drawn one at every step', () => {
    const pool = [...cardsOf('creature', 3), ...cardsOf('spell', 2)];
    const alwaysFirst = new ScriptedRandom(() => 0);
    // creatures [0,1,2] → [1,2,0]; spells [0,1] → [1,0]; then the five together are reshuffled.
    expect(uids(stratifiedSelect(pool, alwaysFirst))).toEqual([
      'creature-2',
      'creature-0',
      'spell-1',
      'spell-0',
      'creature-1',
    ]);
  });

  it('takes all 20 cards of a pool of 10 creatures and 10 spells', () => {
    const pool = [...cardsOf('creature', 10), ...cardsOf('spell', 10)];
    // The quotas are 18 and 17, but each kind has only 10 cards, so the draw stops at the end of
    // each group.
    const army = stratifiedSelect(pool, new SeededRandom(9n));
    expect(army).toHaveLength(20);
    expect(new Set(army)).toEqual(new Set(pool));
  });

  it.each<[string, CardKind[], Partial<Record<CardKind, number>>]>([
    ['creatures first', ['creature', 'spell'], { creature: 18, spell: 17 }],
    ['spells first', ['spell', 'creature'], { spell: 18, creature: 17 }],
  ])('gives the odd card of an even split to the kind met first (%s)', (_order, kinds, expected) => {
    // Both kinds get 40 × 35 ÷ 80, floor 17 and remainder 40. The stable sort leaves the tie in
    // pool order.
    const pool = kinds.flatMap((kind) => cardsOf(kind, 40));
    expect(kindCounts(stratifiedSelect(pool, new SeededRandom(3n)))).toEqual(expected);
  });

  it('gives the spare places to the kinds with the largest remainders', () => {
    // Exact shares 20.3, 7.7 and 7.0: the one spare place goes to the spells.
    const pool = [...cardsOf('creature', 29), ...cardsOf('spell', 11), ...cardsOf('wall', 10)];
    expect(kindCounts(stratifiedSelect(pool, new SeededRandom(4n)))).toEqual({
      creature: 20,
      spell: 8,
      wall: 7,
    });
  });

  // With one kind the quota is 35 at any size, so 35 and 36 test the edge between running out of
  // cards and leaving some behind.
  it.each([1, 12, 35, 36, 60])('draws min(35, size) cards from %i cards of one kind', (size) => {
    const army = stratifiedSelect(cardsOf('land', size), new SeededRandom(BigInt(size)));
    expect(army).toHaveLength(Math.min(ARMY_SIZE, size));
    expect(new Set(uids(army)).size).toBe(army.length);
  });
});

/*
 * Checks that a copied duel equals its original, shares no changeable object with it, and then
 * plays on independently. Positions come from a seeded random duel advanced by a list of choice
 * numbers. One test scrambles the fields first, so a field the copy skips can't hide behind a
 * default; the others compare object graphs, play both duels in step, or play the copy alone and
 * compare digests.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { GameCard } from '../models.js';
import { duelDigest } from '../multiplayer/digest.js';
import { SeededRandom } from '../platform/random.js';
import { candidateMoves } from '../testing/moves.js';
import { playChoices, randomDuel } from '../testing/random_positions.js';
import type { Duel } from './duel.js';

/** Every object reachable from a value, cards left out (they never change and are shared). */
function reachable(value: unknown, seen = new Set<object>()): Set<object> {
  if (typeof value !== 'object' || value === null || value instanceof GameCard) return seen;
  // The same object can be reached twice, such as a side that is also winningSide; stopping here
  // also keeps a cycle from recursing forever.
  if (seen.has(value)) return seen;
  seen.add(value);
  // Object.values gives nothing for a Set, so its members have to be spread out or they would go
  // unvisited.
  const children = value instanceof Set || Array.isArray(value) ? [...value] : Object.values(value);
  for (const child of children) reachable(child, seen);
  return seen;
}

const arbitraryRun = fc.record({
  seed: fc.bigInt({ min: 0n, max: 2n ** 62n - 1n }),
  before: fc.array(fc.nat(), { maxLength: 300 }),
  after: fc.array(fc.nat(), { minLength: 20, maxLength: 200 }),
});

function positionOf(seed: bigint, before: readonly number[]): Duel {
  const duel = randomDuel(seed);
  playChoices(duel, before);
  return duel;
}

/** Gives every plain field of the duel, its sides, creatures and walls a value of its own. */
function scramble(duel: Duel): void {
  const holders: object[] = [duel, duel.you, duel.foe];
  for (const side of [duel.you, duel.foe]) holders.push(...side.field, ...side.walls);
  let n = 0;
  for (const holder of holders) {
    const fields = holder as Record<string, unknown>;
    for (const [key, value] of Object.entries(fields)) {
      n++;
      // Adding the running count changes even a 0, which a freshly built object might hold as
      // well: a 0 met as the fifth field becomes 5. Null, arrays and nested objects stay as they
      // are.
      if (typeof value === 'number') fields[key] = value + n;
      else if (typeof value === 'boolean') fields[key] = !value;
      else if (typeof value === 'string') fields[key] = `${value}~${n}`;
      else if (value instanceof Set && typeof [...value][0] !== 'object') value.add(`~${n}`);
    }
  }
}

describe('Duel.copy', () => {
  it('copies every field, whatever its value, of the duel and all it holds', () => {
    // A position with creatures and walls on both sides.
    const duel = positionOf(
      57n,
      Array.from({ length: 120 }, (_, i) => i * 11),
    );
    for (const side of [duel.you, duel.foe]) {
      // The product is 0 as soon as a side lacks creatures or walls, so a position that no longer
      // exercises both kinds of copying fails here.
      expect(side.field.length * side.walls.length).toBeGreaterThan(0);
    }
    scramble(duel);
    expect(duel.copy()).toStrictEqual(duel);
  });

  it('holds every field of the original and shares nothing that can change', () => {
    fc.assert(
      fc.property(arbitraryRun, ({ seed, before }) => {
        const duel = positionOf(seed, before);
        const copy = duel.copy();
        // Strict equality sees a field the copy left out (or got wrong) at any depth.
        expect(copy).toStrictEqual(duel);
        // Events and rebirth offers are records nobody changes, shared like cards.
        const records = new Set<object>([...duel.events, ...duel.rebirthOffers]);
        const originals = reachable(duel);
        const shared = [...reachable(copy)].filter((o) => originals.has(o) && !records.has(o));
        expect(shared).toEqual([]);
      }),
      { numRuns: 60 },
    );
  });

  it('has the same future as its original, given the same moves', () => {
    fc.assert(
      fc.property(arbitraryRun, ({ seed, before, after }) => {
        const duel = positionOf(seed, before);
        const copy = duel.copy();
        for (const choice of after) {
          if (duel.over) break;
          const moves = candidateMoves(duel);
          const twinMoves = candidateMoves(copy);
          expect(twinMoves.map((m) => m.label)).toEqual(moves.map((m) => m.label));
          const at = choice % moves.length;
          // Both moves must run to keep the duels in step. A choice of 23 among 5 moves runs index
          // 3 on each.
          expect(twinMoves[at]?.run()).toBe(moves[at]?.run());
          expect(duelDigest(copy)).toBe(duelDigest(duel));
        }
        expect(copy.log).toEqual(duel.log);
        // One draw from each shows that the generators stand at the same point; a shared generator
        // would hand its following number to the second call.
        expect(copy.rng.nextDouble()).toBe(duel.rng.nextDouble());
      }),
      { numRuns: 60 },
    );
  });

  it('leaves the original untouched when the copy plays on', () => {
    const duel = positionOf(
      3n,
      Array.from({ length: 120 }, (_, i) => i * 7),
    );
    const digest = duelDigest(duel);
    const copy = duel.copy();
    playChoices(
      copy,
      Array.from({ length: 200 }, (_, i) => i * 13),
    );
    // Without this, the test would pass even if the choices had changed nothing in the copy.
    expect(duelDigest(copy)).not.toBe(digest);
    expect(duelDigest(duel)).toBe(digest);
  });

  it('takes the generator it is given, so its chances can differ from the original', () => {
    const duel = positionOf(5n, []);
    const rng = new SeededRandom(99n);
    const copy = duel.copy({ rng });
    expect(copy.rng).toBe(rng);
    expect(duelDigest(copy)).toBe(duelDigest(duel));
  });
});

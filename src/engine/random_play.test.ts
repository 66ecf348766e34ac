/*
 * Drives whole duels with generated moves and checks what should hold whichever moves are picked.
 * The seed fixes the decks and the duel's chance, and each number in the list picks one entry from
 * the moves offered at its step. After a move the run checks for a wrongly accepted move, a
 * refusal that changed state and a broken invariant, and hands back the first problem as text, so
 * a failure names its step. A second test plays one fixed run twice and compares the outcomes.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { SeededRandom } from '../platform/random.js';
import { poolDeck } from '../testing/card_pool.js';
import { DuelInvariants } from '../testing/invariants.js';
import { candidateMoves, strayMoves } from '../testing/moves.js';
import { duelSnapshot } from '../testing/snapshot.js';
import { Duel } from './duel.js';

/** Plays a run of moves picked by `choices`; returns the first thing that went wrong, if any. */
function playRandomly(seed: bigint, choices: readonly number[], bothHuman: boolean): string | null {
  // Dealing has its own generator, seeded differently by the xor, so building decks uses up none
  // of the duel's random numbers.
  const dealer = new SeededRandom(seed ^ 0x5eedn);
  const pick = (bound: number) => dealer.nextInt(bound);
  const duel = new Duel(
    poolDeck('f', 20 + pick(21), pick),
    poolDeck('y', 20 + pick(21), pick),
    0.99,
    {
      rng: new SeededRandom(seed),
      bothHuman,
    },
  );
  duel.startTurn();
  const invariants = new DuelInvariants();
  for (const [step, choice] of choices.entries()) {
    if (duel.over) break;
    // Steps 4, 9, 14 and so on try a move that must be refused.
    const stray = step % 5 === 4;
    const moves = stray ? strayMoves(duel) : candidateMoves(duel);
    // With no moves the divisor is 1 and the index 0, which gives undefined, so the step is
    // skipped.
    const move = moves[choice % Math.max(1, moves.length)];
    if (move === undefined) continue;
    const before = duelSnapshot(duel);
    const done = move.run();
    if (stray && done) return `step ${step}: "${move.label}" should have been refused`;
    if (!done && JSON.stringify(duelSnapshot(duel)) !== JSON.stringify(before)) {
      return `step ${step}: refused "${move.label}" still changed the duel`;
    }
    const problems = invariants.check(duel);
    if (problems.length > 0) return `step ${step} after "${move.label}": ${problems.join('; ')}`;
  }
  return null;
}

describe('random play', () => {
  it.each([
    false,
    true,
  ])('keeps the board sound through any legal moves (bothHuman %s)', (bothHuman) => {
    fc.assert(
      fc.property(
        fc.bigInt({ min: 0n, max: 2n ** 62n - 1n }),
        fc.array(fc.nat(), { minLength: 50, maxLength: 400 }),
        (seed, choices) => {
          expect(playRandomly(seed, choices, bothHuman)).toBeNull();
        },
      ),
      { numRuns: 100 },
    );
  });

  it('plays the same for the same seed and choices', () => {
    const choices = Array.from({ length: 300 }, (_, i) => (i * 7919) % 101);
    const play = () => {
      const dealer = new SeededRandom(77n);
      const pick = (bound: number) => dealer.nextInt(bound);
      const duel = new Duel(poolDeck('f', 30, pick), poolDeck('y', 30, pick), 1, {
        rng: new SeededRandom(42n),
      });
      duel.startTurn();
      for (const choice of choices) {
        if (duel.over) break;
        const moves = candidateMoves(duel);
        // An empty list makes the index NaN, and the optional call then does nothing.
        moves[choice % moves.length]?.run();
      }
      return duel;
    };
    const a = play();
    const b = play();
    expect(duelSnapshot(a)).toEqual(duelSnapshot(b));
    expect(a.events).toEqual(b.events);
    expect(a.log.length).toBeGreaterThan(50);
  });
});

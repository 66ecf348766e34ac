/*
 * Drives both phones with random moves, some of them stray, and demands that they agree on the
 * outcome. Armies, seeds, multipliers and move choices come from one seeded generator, so an added
 * or dropped draw changes everything dealt after it.
 */
import { describe, expect, it } from 'vitest';
import type { GameCard } from '../models.js';
import { SeededRandom } from '../platform/random.js';
import { TEST_POOL } from '../testing/card_pool.js';
import { candidateMoves, strayMoves } from '../testing/moves.js';
import { PhonePair, seed62 } from '../testing/phone_pair.js';

// Hundreds of whole duels: far longer than a unit test, and slower still on a busy machine.
const LONG_RUN = 120_000;

describe('two phones in lockstep', () => {
  it(
    'agree on every random move, legal or refused, over a few hundred duels',
    () => {
      const dealer = new SeededRandom(20261230n);
      const pick = (bound: number) => dealer.nextInt(bound);
      // From 20 to 40 cards, drawn with repeats from the pool.
      const army = () =>
        Array.from({ length: 20 + pick(21) }, () => TEST_POOL[pick(TEST_POOL.length)] as GameCard);
      const problems: string[] = [];
      const types = new Set<string>();
      for (let i = 0; i < 200 && problems.length === 0; i++) {
        const pair = new PhonePair(army(), army(), seed62(dealer), 0.5 + dealer.nextDouble(), true);
        for (let step = 0; step < 300 && !pair.done; step++) {
          const view = pair.moving.view;
          // Steps 4, 9, 14 and so on take a stray move.
          const moves = step % 5 === 4 ? strayMoves(view) : candidateMoves(view);
          // The bound stays at least 1 for an empty list; index 0 then finds nothing and the step
          // passes without a move.
          moves[pick(Math.max(1, moves.length))]?.run();
        }
        problems.push(...pair.problems.map((p) => `duel ${i}: ${p}`));
        for (const type of pair.seenTypes) types.add(type);
      }
      expect(problems.slice(0, 5)).toEqual([]);
      // An exact list: a type never seen fails, and so does a new one.
      expect([...types].sort()).toEqual([
        'attack',
        'attackWall',
        'castSpell',
        'endTurn',
        'equip',
        'ping',
        'playLand',
        'playWall',
        'rebirth',
        'summon',
        'unsummon',
        'useSkill',
      ]);
    },
    LONG_RUN,
  );
});

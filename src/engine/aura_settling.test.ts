import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { emptyDuel, put } from '../testing/board.js';
import { landCard } from '../testing/cards.js';
import { candidateMoves } from '../testing/moves.js';
import { randomDuel } from '../testing/random_positions.js';
import { DuelAi } from './ai.js';
import { recalcAuras, settleAuras } from './auras.js';
import { MIDDLE_ROW } from './board_rules.js';
import type { Duel } from './duel.js';

/** Every creature's aura, lane-aura and rage bonuses, both fields in order. */
function bonuses(duel: Duel): string {
  return [...duel.you.field, ...duel.foe.field]
    .map((c) => `${c.card.uid}:${c.auraAtkBonus}/${c.auraDefBonus}/${c.landAtkBonus}`)
    .join(' ');
}

/** What a full recalculation makes of the board as it stands, worked out on a copy. */
function recalculated(duel: Duel): string {
  const copy = duel.copy();
  recalcAuras(copy);
  return bonuses(copy);
}

interface Watch {
  /** Where the bonuses were not what the board gives although nothing marked them stale. */
  readonly problems: string[];
  /** How many checks found some bonus in play, so the property is known not to be idle. */
  withBonuses: number;
}

/**
 * Checks the duel at every event it emits (so in the middle of moves too) and whenever asked:
 * while the auras are not marked stale, they must be exactly what a full recalculation gives.
 */
function watch(duel: Duel): { watched: Watch; check: (where: string) => void } {
  const watched: Watch = { problems: [], withBonuses: 0 };
  const check = (where: string) => {
    if (duel.aurasStale || duel.rageStale || watched.problems.length > 0) return;
    const now = bonuses(duel);
    const full = recalculated(duel);
    if (now !== full) watched.problems.push(`${where}: kept ${now}, the board gives ${full}`);
    if (/:(?!0\/0\/0)/.test(now)) watched.withBonuses++;
  };
  const emit = duel.event.bind(duel);
  duel.event = (type, text, options) => {
    check(`before "${text}"`);
    emit(type, text, options);
    check(`after "${text}"`);
  };
  return { watched, check };
}

/** Plays the candidate move each choice picks, checking as it goes and after every settling. */
function playWatched(seed: bigint, choices: readonly number[]): Watch {
  const duel = randomDuel(seed);
  const { watched, check } = watch(duel);
  for (const choice of choices) {
    if (duel.over) break;
    const moves = candidateMoves(duel);
    const move = moves[choice % moves.length];
    move?.run();
    check(`after ${move?.label}`);
    settleAuras(duel);
    expect([duel.aurasStale, duel.rageStale]).toEqual([false, false]);
    check(`settled after ${move?.label}`);
  }
  return watched;
}

describe('auras kept between changes', () => {
  it('are always what a full recalculation gives while nothing marked them stale', () => {
    let withBonuses = 0;
    fc.assert(
      fc.property(
        fc.bigInt({ min: 0n, max: 2n ** 62n - 1n }),
        fc.array(fc.nat(), { minLength: 100, maxLength: 400 }),
        (seed, choices) => {
          const watched = playWatched(seed, choices);
          expect(watched.problems).toEqual([]);
          withBonuses += watched.withBonuses;
        },
      ),
      { numRuns: 120 },
    );
    expect(withBonuses).toBeGreaterThan(0);
  });

  it('stay right through whole planner duels', () => {
    for (let seed = 1n; seed <= 40n; seed++) {
      const duel = randomDuel(seed);
      const { watched, check } = watch(duel);
      const planners = [new DuelAi(duel, { side: duel.you }), new DuelAi(duel)];
      while (!duel.over && duel.turn <= 60) {
        planners[duel.yourTurn ? 0 : 1]?.takeTurn();
        while (duel.rebirthOffers.length > 0) duel.resolveRebirth(true);
        duel.endTurn();
        check(`turn ${duel.turn}`);
      }
      expect(watched.problems).toEqual([]);
    }
  });

  it('are caught out by the check when a change goes unmarked', () => {
    const duel = emptyDuel();
    duel.lands[1] = landCard('fury', 'rage');
    const creature = put(duel.you, 'runner', 1, 1);
    recalcAuras(duel);
    const { watched, check } = watch(duel);
    // Moved by hand, not by a rule, so nothing says the rage land now reaches it.
    creature.pos = MIDDLE_ROW;
    check('after an unmarked move');
    expect(watched.problems).toEqual([
      'after an unmarked move: kept runner:0/0/0, the board gives runner:0/0/400',
    ]);
  });
});

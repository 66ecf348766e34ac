import { DuelAi } from '../engine/ai.js';
import { Duel } from '../engine/duel.js';
import { installGrant } from '../generator/starter_set.js';
import type { GameCard } from '../models.js';
import { type Random, SeededRandom } from '../platform/random.js';

/** Rounds after which a duel counts as unfinished (Polymorphic Time can keep one going forever). */
export const DEFAULT_TURN_CAP = 200;

export interface DuelRecord {
  /** "You", "Golemarch", "Draw", or null when the cap ended it first. */
  readonly winner: string | null;
  readonly turns: number;
  /** Names of the cards that left a hand or library during the duel, both sides. */
  readonly played: readonly string[];
}

export interface SimulationOptions {
  turnCap?: number;
  /** Wraps the duel the planners act on, e.g. to watch every operation. */
  watch?: (duel: Duel) => Duel;
}

function seedFrom(random: Random): bigint {
  const high = BigInt(random.nextInt(2 ** 31));
  const low = BigInt(random.nextInt(2 ** 31));
  return (high << 31n) | low;
}

function playedCards(deck: readonly GameCard[], duel: Duel, side: 'you' | 'foe'): string[] {
  const state = duel[side];
  const unplayed = new Set<GameCard>([...state.library, ...state.hand]);
  return deck.filter((card) => !unplayed.has(card)).map((card) => card.name);
}

/**
 * One headless duel between two planner-driven armies, both drawn from the card pool by
 * `random`. The `foe` side is the Golemarch; the `you` side is the same planner seen from the
 * other end of the board, and it takes every rebirth it is offered.
 */
export function simulateDuel(random: Random, options: SimulationOptions = {}): DuelRecord {
  const turnCap = options.turnCap ?? DEFAULT_TURN_CAP;
  const foeDeck = installGrant(random);
  const youDeck = installGrant(random);
  const real = new Duel(foeDeck, youDeck, 1, { rng: new SeededRandom(seedFrom(random)) });
  const duel = options.watch?.(real) ?? real;
  const planners = { you: new DuelAi(duel, { side: duel.you }), foe: new DuelAi(duel) };
  duel.startTurn();
  while (!duel.over && duel.turn <= turnCap) {
    (duel.yourTurn ? planners.you : planners.foe).takeTurn();
    while (duel.rebirthOffers.length > 0) duel.resolveRebirth(true);
    duel.endTurn();
  }
  return {
    winner: duel.over ? duel.winner : null,
    turns: duel.turn,
    played: [...playedCards(youDeck, real, 'you'), ...playedCards(foeDeck, real, 'foe')],
  };
}

export interface SimulationSummary {
  readonly duels: number;
  readonly youWins: number;
  readonly golemarchWins: number;
  readonly draws: number;
  readonly unfinished: number;
  readonly meanTurns: number;
  readonly maxTurns: number;
  /** The most played cards, most first (ties by name). */
  readonly mostPlayed: readonly { name: string; count: number }[];
}

/** Plays `count` duels from one seed, so the same seed always gives the same summary. */
export function simulateMany(
  count: number,
  seed: bigint,
  options: SimulationOptions = {},
): SimulationSummary {
  const random = new SeededRandom(seed);
  const records = Array.from({ length: count }, () => simulateDuel(random, options));
  const plays = new Map<string, number>();
  for (const record of records) {
    for (const name of record.played) plays.set(name, (plays.get(name) ?? 0) + 1);
  }
  const turns = records.map((record) => record.turns);
  return {
    duels: count,
    youWins: records.filter((r) => r.winner === 'You').length,
    golemarchWins: records.filter((r) => r.winner === 'Golemarch').length,
    draws: records.filter((r) => r.winner === 'Draw').length,
    unfinished: records.filter((r) => r.winner === null).length,
    meanTurns: turns.length === 0 ? 0 : turns.reduce((a, b) => a + b, 0) / turns.length,
    maxTurns: Math.max(0, ...turns),
    mostPlayed: [...plays.entries()]
      .map(([name, n]) => ({ name, count: n }))
      .sort((a, b) => b.count - a.count || (a.name < b.name ? -1 : 1))
      .slice(0, 10),
  };
}

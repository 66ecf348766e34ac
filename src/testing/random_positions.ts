import { Duel } from '../engine/duel.js';
import { installGrant } from '../generator/starter_set.js';
import { SeededRandom } from '../platform/random.js';
import { poolDeck } from './card_pool.js';
import { candidateMoves } from './moves.js';

/**
 * A started duel between two armies drawn from `seed`: odd seeds take the rule-test pool (every
 * effect, skill and land), even seeds the game's own pool, as a new player's army is drawn.
 */
export function randomDuel(seed: bigint, bothHuman = false): Duel {
  const dealer = new SeededRandom(seed ^ 0x5eedn);
  const pick = (bound: number) => dealer.nextInt(bound);
  const [foeDeck, youDeck] =
    seed % 2n === 1n
      ? [poolDeck('f', 20 + pick(21), pick), poolDeck('y', 20 + pick(21), pick)]
      : [installGrant(dealer), installGrant(dealer)];
  const duel = new Duel(foeDeck, youDeck, 0.99, { rng: new SeededRandom(seed), bothHuman });
  duel.startTurn();
  return duel;
}

/** Plays the candidate move each choice picks (modulo their count), while the duel runs. */
export function playChoices(duel: Duel, choices: readonly number[]): void {
  for (const choice of choices) {
    if (duel.over) return;
    const moves = candidateMoves(duel);
    moves[choice % moves.length]?.run();
  }
}

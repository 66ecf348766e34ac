import { GameCard } from '../../models.js';
import { SeededRandom } from '../../platform/random.js';
import { Duel } from '../duel.js';
import { InPlayCreature } from '../in_play_creature.js';
import { InPlayWall } from '../in_play_wall.js';
import { PlayerState } from '../player_state.js';

// A duel sent to a worker arrives as plain objects (structured cloning keeps every field and
// every shared reference, but no class): this gives each its class back, in place.

function revive<T extends object>(value: unknown, proto: T): void {
  if (typeof value === 'object' && value !== null && Object.getPrototypeOf(value) !== proto) {
    Object.setPrototypeOf(value, proto);
  }
}

function reviveCards(cards: readonly unknown[]): void {
  for (const card of cards) revive(card, GameCard.prototype);
}

function reviveSide(side: PlayerState): void {
  revive(side, PlayerState.prototype);
  reviveCards(side.library);
  reviveCards(side.hand);
  reviveCards(side.graveyard);
  reviveCards(side.traps);
  reviveCards(side.retired);
  for (const creature of side.field) reviveCreature(creature);
  for (const wall of side.walls) {
    revive(wall, InPlayWall.prototype);
    revive(wall.card, GameCard.prototype);
  }
}

function reviveCreature(creature: InPlayCreature): void {
  revive(creature, InPlayCreature.prototype);
  revive(creature.card, GameCard.prototype);
  reviveCards(creature.artifacts);
}

/** The duel a structured clone of a `Duel` stands for (its generator seeded, as it was). */
export function reviveDuel(clone: unknown): Duel {
  const duel = clone as Duel;
  revive(duel, Duel.prototype);
  // Only a seeded generator survives cloning with its state; the planner never draws from it.
  revive(duel.rng, SeededRandom.prototype);
  reviveSide(duel.you);
  reviveSide(duel.foe);
  for (const creature of duel.justSummoned) reviveCreature(creature);
  reviveCards(duel.lands.filter((land) => land !== null));
  for (const offer of duel.rebirthOffers) revive(offer.card, GameCard.prototype);
  return duel;
}

import type { GameCard } from '../models.js';
import type { InPlayCreature } from './in_play_creature.js';
import type { InPlayWall } from './in_play_wall.js';

export const STARTING_LP = 10000;
export const STARTING_SPIRIT = 300;

/** One side of a duel. */
export class PlayerState {
  readonly name: string;
  /** Life points; may go below zero. */
  lp = STARTING_LP;
  /** Never capped. */
  spirit = STARTING_SPIRIT;
  /** The draw pile; its top card is the last element. */
  library: GameCard[];
  hand: GameCard[] = [];
  /** Creatures in play, in order of arrival. */
  field: InPlayCreature[] = [];
  walls: InPlayWall[] = [];
  graveyard: GameCard[] = [];
  /** Trap spells set face down. */
  traps: GameCard[] = [];
  /** A deck-out restores LP instead of costing it. */
  polymorphicTime = false;
  /** Creatures that left the duel by Sense of Ancients. */
  retired: GameCard[] = [];

  constructor(library: readonly GameCard[], name: string) {
    this.library = [...library];
    this.name = name;
  }
}

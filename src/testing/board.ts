import { Duel, type DuelOptions } from '../engine/duel.js';
import { InPlayCreature } from '../engine/in_play_creature.js';
import { InPlayWall } from '../engine/in_play_wall.js';
import type { PlayerState } from '../engine/player_state.js';
import type { GameCard, GameCardFields } from '../models.js';
import { SeededRandom } from '../platform/random.js';
import { creatureCard } from './cards.js';

/**
 * An empty board for rule tests: no cards in hand or library, turn 1, the `you` side to move,
 * and a seeded generator so any chance the rules draw is repeatable.
 */
export function emptyDuel(options: DuelOptions & { multiplier?: number } = {}): Duel {
  const { multiplier = 1, ...rest } = options;
  return new Duel([], [], multiplier, { rng: new SeededRandom(1n), ...rest });
}

/** Stands a creature on a side's field at (lane, row), as if it had been there a while. */
export function put(
  side: PlayerState,
  card: GameCard | string,
  lane: number,
  row: number,
  fields: Partial<GameCardFields> = {},
): InPlayCreature {
  const creature = new InPlayCreature(typeof card === 'string' ? creatureCard(card, fields) : card);
  creature.lane = lane;
  creature.pos = row;
  side.field.push(creature);
  return creature;
}

/** Raises a wall for a side in a lane, on that side's wall row. */
export function putWall(duel: Duel, side: PlayerState, card: GameCard, lane: number): InPlayWall {
  const wall = new InPlayWall(card, lane, duel.wallSlot(side));
  side.walls.push(wall);
  return wall;
}

/** A Random answering from a script: nextInt and nextDouble each take the next answer. */
export class ScriptedRandom {
  readonly asked: string[] = [];
  constructor(private readonly answers: number[] = []) {}

  nextInt(bound: number): number {
    this.asked.push(`int(${bound})`);
    return this.answers.shift() ?? 0;
  }

  nextDouble(): number {
    this.asked.push('double');
    return this.answers.shift() ?? 0;
  }
}

/** Texts of the events emitted since the last call, clearing them as the screen would. */
export function drainTexts(duel: Duel): string[] {
  return duel.events.splice(0).map((event) => event.text);
}

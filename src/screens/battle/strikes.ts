import type { Duel } from '../../engine/duel.js';
import type { DuelEvent } from '../../engine/duel_event.js';
import type { InPlayCreature } from '../../engine/in_play_creature.js';
import type { BoardBefore, FloaterTarget } from './floater_targets.js';

/** One blow to show: the creature that struck and what it struck. */
export interface Strike {
  readonly attacker: InPlayCreature;
  readonly target: FloaterTarget;
}

/** A first blow: at a creature, a wall or a player; a blow struck back is not one. */
const BLOW = /^(.+?) (?:hit|battered|struck) (?!back for)(.+) for \d+$/;

/**
 * The blows among the events, each with its attacker (by name, on the side the event belongs
 * to) and the target its number landed on (`targets`, one per event).
 */
export function strikesOf(
  duel: Duel,
  before: BoardBefore,
  events: readonly DuelEvent[],
  targets: readonly (FloaterTarget | null)[],
): Strike[] {
  const strikes: Strike[] = [];
  events.forEach((event, i) => {
    const target = targets[i] ?? null;
    const name = event.type === 'damage' ? BLOW.exec(event.text)?.[1] : undefined;
    if (target === null || name === undefined) return;
    const side = event.isYou ? duel.you.field : duel.foe.field;
    const stood = [...before.creatures.keys()].filter(
      (creature) => before.youCreatures.has(creature) === event.isYou,
    );
    const attacker = [...side, ...stood].find((creature) => creature.card.name === name);
    if (attacker !== undefined) strikes.push({ attacker, target });
  });
  return strikes;
}

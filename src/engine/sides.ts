import type { InPlayCreature } from './in_play_creature.js';
import type { PlayerState } from './player_state.js';
import type { RulesContext } from './rules_context.js';

/** The side whose field holds the creature, or null when it is not in play. */
export function sideOf(duel: RulesContext, creature: InPlayCreature): PlayerState | null {
  if (duel.you.field.includes(creature)) return duel.you;
  if (duel.foe.field.includes(creature)) return duel.foe;
  return null;
}

/** The live set of uids of that side's creatures that attacked this turn. */
export function liveAttackedUids(duel: RulesContext, side: PlayerState): Set<string> {
  return side === duel.you ? duel.youAttackedUids : duel.foeAttackedUids;
}

/** The side as the subject of a sentence. */
export function subjectWord(duel: RulesContext, side: PlayerState): string {
  if (duel.bothHuman) return side.name;
  return side === duel.you ? 'you' : 'the Golemarch';
}

/** The side as an owner. */
export function possessiveWord(duel: RulesContext, side: PlayerState): string {
  if (duel.bothHuman) return `${side.name}'s`;
  return side === duel.you ? 'your' : "the Golemarch's";
}

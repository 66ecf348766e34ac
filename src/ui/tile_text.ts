import type { InPlayCreature } from '../engine/in_play_creature.js';

/** A name cut to `keep` characters plus "…" when it is longer than `limit`. */
export function cutName(name: string, keep: number, limit: number): string {
  const letters = [...name];
  return letters.length > limit ? `${letters.slice(0, keep).join('')}…` : name;
}

/** The markers under a creature tile's stats: artifacts, flying, burning, borrowed. */
export function creatureMarkers(creature: InPlayCreature): string {
  const marks: string[] = [];
  if (creature.artifacts.length > 0) marks.push(`⚜️x${creature.artifacts.length}`);
  if (creature.hasFlag('flying')) marks.push('🪽');
  if (creature.burn > 0) marks.push('🔥');
  if (creature.controlled) marks.push('👁');
  return marks.join(' ');
}

import type { InPlayCreature } from '../../engine/in_play_creature.js';

/** A blessing or standing effect on a creature, shown as a mark on its tile while it lasts. */
export interface AuraMark {
  readonly symbol: string;
  /** What a screen reader hears, and the tile's tooltip. */
  readonly label: string;
  /** The mark's glow. */
  readonly tone: 'gold' | 'blue' | 'green' | 'grey';
}

/** The marks on a creature now, in a fixed order. */
export function auraMarks(creature: InPlayCreature): AuraMark[] {
  const marks: AuraMark[] = [];
  if (creature.alacrity) marks.push({ symbol: '⚡', label: 'blessed with Alacrity', tone: 'gold' });
  if (creature.foresight)
    marks.push({ symbol: '✧', label: 'foresees the next blow', tone: 'blue' });
  const atk = creature.bonusAtk + creature.auraAtkBonus + creature.landAtkBonus;
  const def = creature.bonusDef + creature.auraDefBonus;
  if (atk > 0 || def > 0) {
    marks.push({ symbol: '▲', label: `strengthened +${atk}/+${def}`, tone: 'green' });
  }
  if (creature.paralysis > 0) {
    marks.push({ symbol: '⛓', label: `held for ${creature.paralysis}`, tone: 'grey' });
  }
  return marks;
}

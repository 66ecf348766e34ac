import type { CreatureKind, Rarity } from '../models.js';

const RARITY_LABELS: Readonly<Record<Rarity, string>> = {
  common: 'Common',
  uncommon: 'Uncommon',
  rare: 'Rare',
  epic: 'Epic',
  legendary: 'Legendary',
};

const KIND_LABELS: Readonly<Record<CreatureKind, string>> = {
  warrior: 'Warrior',
  spellcaster: 'Spellcaster',
  angel: 'Angel',
  demon: 'Demon',
  dragon: 'Dragon',
  beast: 'Beast',
  seraphim: 'Seraphim',
};

/** The rarity as a card shows it, e.g. "Legendary". */
export function rarityLabel(rarity: Rarity): string {
  return RARITY_LABELS[rarity];
}

/** The creature kind as a card shows it, e.g. "Spellcaster". */
export function kindLabel(creatureKind: CreatureKind): string {
  return KIND_LABELS[creatureKind];
}

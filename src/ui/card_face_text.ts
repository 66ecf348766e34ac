import { abilityLabel, type GameCard, type SpellEffect } from '../models.js';

// The short lines printed on a card's face; the full rules are in card_detail_stats.

/** The line under the art: kind and rarity, CULT and sacrifices for creatures. */
export function _subtitle(card: GameCard): string {
  const rarity = card.rarity.toUpperCase();
  if (card.kind !== 'creature') return `${card.kind.toUpperCase()} · ${rarity}`;
  // A creature read from an old save may have lost its kind; it still says what it is.
  let text = `${(card.creatureKind ?? 'creature').toUpperCase()} · ${rarity}`;
  if (card.cult) text += ' · CULT';
  if (card.tributeCount >= 1) text += ` · ${card.tributeCount} SACRIFICE`;
  return text;
}

/** The creature's ability labels, two blanks apart ("" without abilities). */
export function _abilityLine(card: GameCard): string {
  return [...card.abilities].map(abilityLabel).join('  ');
}

const SPELL_LINES: Readonly<Record<SpellEffect, (x: number) => string>> = {
  damageCreature: (x) => `Deal ${x} damage to a creature`,
  damagePlayer: (x) => `Deal ${x} to a player`,
  drainLife: (x) => `Drain ${x} life`,
  heal: (x) => `Heal ${x} life`,
  spiritGain: (x) => `Gain ${x} spirit`,
  destroy: () => 'Destroy a creature',
  draw: (x) => (x === 1 ? 'Draw 1 card' : `Draw ${x} cards`),
  buffAll: (x) => `Your army +${x}/+${x}`,
  trapReverse: () => 'Hidden trap: reverse the next damage spell',
  trapCultDefect: () =>
    'Hidden trap: next cult creature to enter play under your opponent changes sides',
  convertDemon: () => 'Your creatures in play become Demons',
  convertAngel: () => 'Your creatures in play become Angels',
  alacrity: () => 'Bless a creature: half of attacks against it miss, one turn',
  polymorphicTime: () => 'Deck-outs restore you to 10,000 LP, all duel',
  resurrect: () => '',
  defect: () => '',
  foresight: () => '',
  deluge: () => '',
};

/** A spell's one-line effect on its face ("" where the face leaves it to the detail). */
export function _spellLine(card: GameCard): string {
  return card.spellEffect === null ? '' : SPELL_LINES[card.spellEffect](card.spellPower);
}

const LAND_SUFFIXES: Readonly<Record<string, string>> = {
  heal: ' · heals holder',
  rage: ' · +400⚔ on it',
  ember: ' · scorches 250',
  ward: ' · pins flyers',
  zap: ' · zaps flyers 150',
};

function artifactLine(card: GameCard): string {
  const parts = [
    card.equipAtk === 0 ? '' : `⚔ +${card.equipAtk}`,
    card.equipDef === 0 ? '' : `🛡 +${card.equipDef}`,
    card.auraAtk === 0 ? '' : `Allies ⚔ +${card.auraAtk}`,
    card.auraDef === 0 ? '' : `Allies 🛡 +${card.auraDef}`,
    ...[...card.equipAbilities].map(abilityLabel),
  ];
  return parts.filter((part) => part !== '').join('  ');
}

/** The stat line on the dark pill at the foot of the face. */
export function _statLine(card: GameCard): string {
  switch (card.kind) {
    case 'creature':
      return `⚔ ${card.atk}   🛡 ${card.def}`;
    case 'wall':
      return card.atk >= 1 ? `🛡 ${card.def} HP · strikes back ${card.atk}` : `🛡 ${card.def} HP`;
    case 'land': {
      const suffix = Object.hasOwn(LAND_SUFFIXES, card.landEffect)
        ? (LAND_SUFFIXES[card.landEffect] ?? '')
        : '';
      return `⛽ +${card.spiritYield}/turn${suffix}`;
    }
    case 'artifact':
      return artifactLine(card);
    case 'spell':
      return _spellLine(card);
  }
}

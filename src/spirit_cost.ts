import { GameCard, SpellEffect, SpellTarget } from './models.js';
import { roundHalfAwayFromZero } from './rounding.js';

// A card's price follows from its other fields, so strength and price stay in step. Each formula
// is written over one common denominator and divided once: the worked prices land on exact
// halves (162.5, 147.5, 77.5), and a sum of separately rounded fractions could miss them.

const MIN_PRICE = 40;
const MAX_PRICE = 650;

/** Thrown when a card carries a skill or land effect that has no price. */
export class SpiritCostStateError extends Error {
  override readonly name = 'SpiritCostStateError';
}

/** A number rounded to the nearest multiple of 5, halves away from zero. */
export function _round5(x: number): number {
  return roundHalfAwayFromZero(x / 5) * 5;
}

/** A formula result rounded to 5 and held within the price range. */
function formulaPrice(x: number): number {
  return Math.min(MAX_PRICE, Math.max(MIN_PRICE, _round5(x)));
}

/** The surcharge of a set of ability words: haste 40, flying 60, spellcast 80. */
export function keywordSurcharge(words: Iterable<string>): number {
  // A word counts once however often it is listed.
  const present = new Set(words);
  return (
    (present.has('haste') ? 40 : 0) +
    (present.has('flying') ? 60 : 0) +
    (present.has('spellcast') ? 80 : 0)
  );
}

const SKILL_SURCHARGES: ReadonlyMap<string, (card: GameCard) => number> = new Map<
  string,
  (card: GameCard) => number
>([
  [
    'token',
    (card) => {
      // The Seraphim make angels of the choir, worth more than their bare stats.
      const bonus = card.name.startsWith('Seraphim') ? 60 : 0;
      return _round5(((card.tokenAtk + card.tokenDef) / 8 + bonus) / 2);
    },
  ],
  ['brood', () => 80],
  [
    'aura',
    (card) => (card.kinAuraDoubleAtk ? 50 : _round5((card.kinAuraAtk + card.kinAuraDef) / 10)),
  ],
  ['laneAura', (card) => _round5(card.skillPower)],
  ['growPerTurn', (card) => _round5(card.skillPower)],
  ['growDefPerTurn', (card) => _round5(card.skillPower / 2)],
  ['growOnSurvive', (card) => _round5(card.skillPower / 2)],
  ['destroyBonus', (card) => _round5(card.skillPower / 5)],
  ['devour', (card) => _round5(card.skillPower / 5)],
  ['plague', (card) => _round5(card.skillPower / 3)],
  ['trample', () => 40],
  ['anyLane', () => 20],
  ['pairDouble', () => 40],
  ['spellWard', () => 50],
  ['spellReflect', () => 50],
  ['drawOnEnter', () => 45],
  ['thrall', () => 80],
  ['ignite', () => 80],
  ['mindControl', () => 135],
  ['zuviduvurizuSauce', () => 60],
]);

/** The surcharge a creature's skill adds to its price. */
export function skillSurcharge(card: GameCard): number {
  // A skill that costs spirit on each use is paid for then, not on summoning.
  if (card.skill === '' || card.skillCost > 0) return 0;
  const surcharge = SKILL_SURCHARGES.get(card.skill);
  if (surcharge === undefined) {
    throw new SpiritCostStateError(`unpriced skill: ${card.skill} on ${card.name}`);
  }
  return surcharge(card);
}

type SpellPrice = { readonly fixed: number } | { readonly byPower: (power: number) => number };

// Every effect has exactly one entry, so a new effect cannot go unpriced unnoticed.
const SPELL_PRICES: Readonly<Record<SpellEffect, SpellPrice>> = {
  damageCreature: { byPower: (x) => x / 16 + 40 },
  damagePlayer: { byPower: (x) => (x + 500) / 10 },
  drainLife: { byPower: (x) => (x + 600) / 10 },
  heal: { byPower: (x) => (x + 750) / 25 },
  spiritGain: { byPower: (x) => x / 6 },
  draw: { byPower: (x) => x * 45 },
  buffAll: { byPower: (x) => (x * 2) / 5 },
  destroy: { fixed: 190 },
  trapReverse: { fixed: 200 },
  convertDemon: { fixed: 50 },
  convertAngel: { fixed: 50 },
  alacrity: { fixed: 150 },
  resurrect: { fixed: 200 },
  defect: { fixed: 175 },
  foresight: { fixed: 50 },
  deluge: { fixed: 180 },
  polymorphicTime: { fixed: 450 },
  trapCultDefect: { fixed: 240 },
};

const LAND_EFFECT_PRICES: ReadonlyMap<string, number> = new Map([
  ['', 0],
  ['heal', 10],
  ['rage', 15],
  ['ember', 5],
  ['ward', 20],
  ['zap', 20],
  ['labyrinth', 20],
]);

function creaturePrice(card: GameCard): number {
  // The skill surcharge is already rounded and joins the sum unclamped.
  return formulaPrice(
    (card.atk + card.def) / 8 + keywordSurcharge(card.abilities) + skillSurcharge(card),
  );
}

function spellPrice(card: GameCard): number {
  // A spell with no effect keeps its written cost, brought onto the price grid.
  if (card.spellEffect === null) return formulaPrice(card.cost);
  const price = SPELL_PRICES[card.spellEffect];
  return 'fixed' in price ? price.fixed : formulaPrice(price.byPower(card.spellPower));
}

function artifactPrice(card: GameCard): number {
  // The rows are tried in this order: a priced skill outranks an aura, an aura outranks gear.
  if (card.skill === 'unsummon') return 400;
  if (card.skill === 'drawOnCombat') return 250;
  if (card.auraAtk > 0 || card.auraDef > 0) {
    return formulaPrice((card.auraAtk + card.auraDef) / 8 + 110);
  }
  const words = card.equipAbilities;
  // Haste and flying granted together carry 20 on top of their own surcharges.
  const combo = words.has('haste') && words.has('flying') ? 20 : 0;
  return formulaPrice(
    (card.equipAtk + card.equipDef + 10 * (40 + keywordSurcharge(words) + combo)) / 10,
  );
}

function landPrice(card: GameCard): number {
  const effectPrice = LAND_EFFECT_PRICES.get(card.landEffect);
  if (effectPrice === undefined) {
    throw new SpiritCostStateError(`unpriced land effect: ${card.landEffect} on ${card.name}`);
  }
  return formulaPrice(card.spiritYield + effectPrice + 30);
}

function wallPrice(card: GameCard): number {
  // def / 25 + 30 + atk / 10 + yield, over the common denominator 50.
  return formulaPrice((2 * card.def + 5 * card.atk + 50 * (30 + card.spiritYield)) / 50);
}

/** The spirit a card costs to play, as its kind's formula gives it. */
export function spiritCostForCard(card: GameCard): number {
  switch (card.kind) {
    case 'creature':
      return creaturePrice(card);
    case 'spell':
      return spellPrice(card);
    case 'artifact':
      return artifactPrice(card);
    case 'land':
      return landPrice(card);
    case 'wall':
      return wallPrice(card);
    default:
      // Unreachable for a card read through `GameCard.fromJson`; a fault, not a pricing state.
      throw new Error('a card of no known kind has no price');
  }
}

/** The card at its current price: itself when already right, else a repriced copy. */
export function _migrateSpiritCost(card: GameCard): GameCard {
  let price: number;
  try {
    price = spiritCostForCard(card);
  } catch (error) {
    // An unpriced skill or land effect keeps the stored cost; anything else is a real fault.
    if (error instanceof SpiritCostStateError) return card;
    throw error;
  }
  return price === card.cost ? card : card.withCost(price);
}

/** The old player-burning "Smite" rewritten as the creature-damage spell it now is. */
export function _migrateStaleSmite(card: GameCard): GameCard {
  if (
    card.kind !== 'spell' ||
    card.name !== 'Smite' ||
    card.spellEffect !== 'damagePlayer' ||
    card.spellTarget !== 'player'
  ) {
    return card;
  }
  // Through the stored form, so every other field comes back exactly as saved.
  const json = card.toJson();
  json.se = SpellEffect.indexOf('damageCreature');
  json.st = SpellTarget.indexOf('creature');
  return GameCard.fromJson(json);
}

import { CARD_KINDS, type CardKind, type GameCard, RARITIES } from '../../models.js';

/** The orders the grid can show the cards in. */
export const ARMY_SORTS = ['default', 'cost', 'atk', 'def', 'rarity', 'name'] as const;
export type ArmySort = (typeof ARMY_SORTS)[number];

/** What the sort menu says for each order. */
export const ARMY_SORT_LABELS: Readonly<Record<ArmySort, string>> = {
  default: 'Kind & rarity',
  cost: 'Cost, lowest first',
  atk: 'ATK, highest first',
  def: 'DEF, highest first',
  rarity: 'Rarity, legendary first',
  name: 'Name, A to Z',
};

const kindRank = (kind: CardKind) => CARD_KINDS.indexOf(kind);
const rarityRank = (card: GameCard) => RARITIES.indexOf(card.rarity);
const names = new Intl.Collator(undefined, { sensitivity: 'base', numeric: true });

/** Kind in its fixed order, then legendary down to common, then ATK + DEF, highest first. */
export function compareForGrid(a: GameCard, b: GameCard): number {
  return (
    kindRank(a.kind) - kindRank(b.kind) ||
    rarityRank(b) - rarityRank(a) ||
    b.atk + b.def - (a.atk + a.def)
  );
}

const FIRST_KEYS: Readonly<Record<ArmySort, (a: GameCard, b: GameCard) => number>> = {
  default: () => 0,
  cost: (a, b) => a.cost - b.cost,
  atk: (a, b) => b.atk - a.atk,
  def: (a, b) => b.def - a.def,
  rarity: (a, b) => rarityRank(b) - rarityRank(a),
  name: (a, b) => names.compare(a.name, b.name),
};

/** The comparison of an order; ties fall back to the grid's own order. */
export function comparatorFor(sort: ArmySort): (a: GameCard, b: GameCard) => number {
  const first = FIRST_KEYS[sort];
  return (a, b) => first(a, b) || compareForGrid(a, b);
}

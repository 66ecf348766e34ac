import { CARD_KINDS, type CardKind, type GameCard, RARITIES } from '../../models.js';

/** What the army screen may show: everything, the army, or one kind. */
export const ARMY_FILTERS = ['all', 'deck', ...CARD_KINDS] as const;
export type ArmyFilter = (typeof ARMY_FILTERS)[number];

const kindRank = (kind: CardKind) => CARD_KINDS.indexOf(kind);

/** Kind in its fixed order, then legendary down to common, then ATK + DEF, highest first. */
export function compareForGrid(a: GameCard, b: GameCard): number {
  return (
    kindRank(a.kind) - kindRank(b.kind) ||
    RARITIES.indexOf(b.rarity) - RARITIES.indexOf(a.rarity) ||
    b.atk + b.def - (a.atk + a.def)
  );
}

/** The collection as the grid shows it under `filter`. */
export function _shown(
  collection: readonly GameCard[],
  deck: ReadonlySet<string>,
  filter: ArmyFilter,
): GameCard[] {
  const sorted = [...collection].sort(compareForGrid);
  if (filter === 'all') return sorted;
  if (filter === 'deck') return sorted.filter((card) => deck.has(card.uid));
  return sorted.filter((card) => card.kind === filter);
}

/** The status line over the grid and whether it reads as ready. */
export function armyStatus(deckSize: number, valid: boolean): string {
  return valid
    ? `Deck: ${deckSize}/40 (min 20) — ready for war ✓`
    : `Deck: ${deckSize}/40 (min 20) — NOT READY`;
}

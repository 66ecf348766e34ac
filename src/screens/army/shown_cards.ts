import { CARD_KINDS, type GameCard } from '../../models.js';
import { type ArmySort, comparatorFor } from './army_sorts.js';
import { matchesSearch, searchWords } from './card_search.js';

/** What the army screen may show: everything, the army, or one kind. */
export const ARMY_FILTERS = ['all', 'deck', ...CARD_KINDS] as const;
export type ArmyFilter = (typeof ARMY_FILTERS)[number];

/** The search and the order the grid shows the filtered cards in. */
export interface ShownOptions {
  readonly query?: string;
  readonly sort?: ArmySort;
}

/** The collection as the grid shows it under `filter`, the search and the order. */
export function _shown(
  collection: readonly GameCard[],
  deck: ReadonlySet<string>,
  filter: ArmyFilter,
  { query = '', sort = 'default' }: ShownOptions = {},
): GameCard[] {
  return filteredCards(sortedCards(collection, sort), deck, filter, query);
}

/** The collection in an order: sorted once, then filtered afresh at every keystroke. */
export function sortedCards(collection: readonly GameCard[], sort: ArmySort): GameCard[] {
  return [...collection].sort(comparatorFor(sort));
}

/** The cards, in their order, that the filter and the search keep. */
export function filteredCards(
  sorted: readonly GameCard[],
  deck: ReadonlySet<string>,
  filter: ArmyFilter,
  query: string,
): GameCard[] {
  const words = searchWords(query);
  return sorted.filter(
    (card) =>
      (filter === 'all' || (filter === 'deck' ? deck.has(card.uid) : card.kind === filter)) &&
      matchesSearch(card, words),
  );
}

/** The status line over the grid and whether it reads as ready. */
export function armyStatus(deckSize: number, valid: boolean): string {
  return valid
    ? `Deck: ${deckSize}/40 (min 20) — ready for war ✓`
    : `Deck: ${deckSize}/40 (min 20) — NOT READY`;
}

/** How many cards the grid shows, out of the collection. */
export function matchCount(shown: number, total: number): string {
  return shown === total ? `${total} cards` : `${shown} of ${total} cards match`;
}

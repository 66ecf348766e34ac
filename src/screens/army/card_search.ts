// Finding cards as the player types: a card's name, kind, rarity, abilities and rule text,
// matched without regard to case or accents. Each card's text is folded once and kept, so a
// keystroke over a thousand cards only compares strings.
import { kindLabel, rarityLabel } from '../../generator/labels.js';
import { abilityLabel, type GameCard } from '../../models.js';
import { _skillText, _spellEffectText } from '../../ui/card_detail_stats.js';

/** The longest search the field takes; more would only slow the matching down. */
export const MAX_SEARCH_LENGTH = 60;

const searchTexts = new WeakMap<GameCard, string>();

/** Text without case or accents: "Éclair" and "eclair" fold alike. */
export function foldForSearch(text: string): string {
  return text.normalize('NFD').replace(/\p{M}/gu, '').toLowerCase();
}

/** Everything a search looks through for this card, folded. */
export function searchText(card: GameCard): string {
  let text = searchTexts.get(card);
  if (text === undefined) {
    const words = [
      card.name,
      card.kind,
      card.creatureKind === null ? '' : kindLabel(card.creatureKind),
      rarityLabel(card.rarity),
      ...[...card.abilities, ...card.equipAbilities].map(abilityLabel),
      _skillText(card) ?? '',
      card.kind === 'spell' ? _spellEffectText(card) : '',
    ];
    text = foldForSearch(words.join('\n'));
    searchTexts.set(card, text);
  }
  return text;
}

/** The words of a search, folded; none for an empty one. */
export function searchWords(query: string): string[] {
  return foldForSearch(query.slice(0, MAX_SEARCH_LENGTH)).split(/\s+/u).filter(Boolean);
}

/** Whether the card holds every word of the search. */
export function matchesSearch(card: GameCard, words: readonly string[]): boolean {
  if (words.length === 0) return true;
  const text = searchText(card);
  return words.every((word) => text.includes(word));
}

/**
 * Reads the search text of the cards from `from` on while `timeLeft` allows (at least one
 * card); answers where to go on, or null once every card is read.
 */
export function readSearchTexts(
  cards: readonly GameCard[],
  from: number,
  timeLeft: () => boolean,
): number | null {
  let next = from;
  do {
    const card = cards[next];
    if (card === undefined) return null;
    searchText(card);
    next++;
  } while (timeLeft());
  return next < cards.length ? next : null;
}

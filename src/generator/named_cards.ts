import type { GameCard } from '../models.js';
import { earlyNamedCards } from './named_cards_early.js';
import { lateNamedCards } from './named_cards_late.js';

/** The 141 named catalogue cards in catalogue order; every call builds fresh records. */
export function namedCards(): GameCard[] {
  return [...earlyNamedCards(), ...lateNamedCards()];
}

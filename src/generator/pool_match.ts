import type { GameCard } from '../models.js';
import { _migrateSpiritCost, _migrateStaleSmite } from '../spirit_cost.js';
import { starterPool } from './starter_set.js';

/** The longest uid a card from outside may carry: every uid the game makes is far shorter. */
export const MAX_CARD_UID_LENGTH = 160;

// Shown to players and kept in saves, but never read by the rules: the pool's own text stands.
const DISPLAY_ONLY_KEYS: ReadonlySet<string> = new Set(['uid', 'rarity', 'fl', 'upc']);

let poolByName: ReadonlyMap<string, GameCard> | null = null;
let extraCards: readonly GameCard[] = [];

function poolCard(name: string): GameCard | undefined {
  poolByName ??= new Map([...starterPool(), ...extraCards].map((card) => [card.name, card]));
  return poolByName.get(name);
}

/**
 * Cards the check takes beside the pool's: only the browser tests' own build installs any (a
 * one-move army, so a test can play a whole staked duel in a few taps).
 */
export function installExtraPoolCards(cards: readonly GameCard[]): void {
  extraCards = [...cards];
  poolByName = null;
}

// Ability words are a set: their order in a record means nothing to the rules.
const WORD_SET_KEYS: ReadonlySet<string> = new Set(['abilities', 'ag']);

function comparable(key: string, value: unknown): string {
  if (WORD_SET_KEYS.has(key) && Array.isArray(value)) return JSON.stringify([...value].sort());
  return JSON.stringify(value) ?? '';
}

/** Whether two cards agree in every field the rules read (their prices are worked out here). */
function sameRules(card: GameCard, pool: GameCard): boolean {
  const mine = card.toJson();
  const theirs = pool.toJson();
  const keys = new Set([...Object.keys(mine), ...Object.keys(theirs)]);
  for (const key of keys) {
    if (DISPLAY_ONLY_KEYS.has(key) || key === 'cost') continue;
    if (comparable(key, mine[key]) !== comparable(key, theirs[key])) return false;
  }
  return true;
}

/**
 * The pool's own record of a card from outside (another phone, a profile file), under the
 * card's uid; none when no card of the pool has all its rules. The stored price and any override
 * the pool does not give count for nothing, so a hand-edited record can never change a duel.
 */
export function poolMatch(card: GameCard): GameCard | null {
  if (card.uid === '' || card.uid.length > MAX_CARD_UID_LENGTH) return null;
  // The fixes every load applies, so an old but honest record still matches.
  const fixed = _migrateSpiritCost(_migrateStaleSmite(card));
  const pool = poolCard(fixed.name);
  if (pool === undefined || !sameRules(fixed, pool)) return null;
  return pool.uid === card.uid ? pool : pool.withUid(card.uid);
}

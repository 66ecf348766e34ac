import type { CardKind } from '../../models.js';
import { GOLD_TITHE_PRICE, RUBY_TITHE_PRICE } from '../../store/economy.js';

// The tithe screen's own words, kept apart from the drawing so they can be checked exactly.

export const TITHE_TITLE = 'Tithe — Gain a Recruit';

export const TITHE_EXPLANATION =
  'The age of barcodes is over. Now the army grows by tithe: offer gold, and a random card from the whole realm — soldier, spell, territory, bastion or artifact, of any rarity, duplicates and all — joins your collection. Or feed two rubies into the chest below: it always reveals a card that is not in your deck, rising from its smoke; the chest has an 11% chance to yield 1–3 bonus rubies with the card.\n\nGold comes from victory: every duel you win pays 2,200–3,000 gold, the fuller your remaining life, the closer to 3,000.';

export const DOLLAR_TITHE_NOTE =
  'Dollar tithes arrive in a later version — the web app takes no payments itself, so this build cannot take a $1 tithe. The 30,000-gold tithe works in every build.';

export const CHEST_LABEL =
  'Ruby recruit chest. Insert two rubies, spin three times, and reveal a recruit.';

const REVEAL_HEADINGS: Readonly<Record<CardKind, string>> = {
  creature: '⚔️ A SOLDIER ANSWERS THE CALL!',
  spell: '🔮 ANCIENT MAGIC FOUND!',
  artifact: '⚜️ AN ARTIFACT UNEARTHED!',
  land: '⛽ TERRITORY CLAIMED!',
  wall: '🧱 A BASTION RISES!',
};

/** The heading over a revealed recruit, by its kind. */
export function revealHeading(kind: CardKind): string {
  return REVEAL_HEADINGS[kind];
}

/** The line under the gold tithe while the gold falls short, or null when it does not. */
export function goldShortfallLine(gold: number): string | null {
  if (gold >= GOLD_TITHE_PRICE) return null;
  return `Not enough gold: the tithe costs ${GOLD_TITHE_PRICE} and you hold ${gold} (need ${GOLD_TITHE_PRICE - gold} more). Win duels against the Golemarch to earn gold.`;
}

/** The line under the chest while the rubies fall short, or null when they do not. */
export function rubyShortfallLine(rubies: number): string | null {
  if (rubies >= RUBY_TITHE_PRICE) return null;
  return `Not enough rubies: the chest takes ${RUBY_TITHE_PRICE} and you hold ${rubies}. Packs are below.`;
}

/** The caption under the chest for where its ceremony stands. */
export function chestCaption(state: {
  readonly spinning: boolean;
  readonly revealed: boolean;
  readonly recruitName: string | null;
}): string {
  if (state.spinning) return 'The rubies seat themselves… the chest spins…';
  if (state.revealed && state.recruitName !== null) {
    return `${state.recruitName} rises from the smoke! Tap it to view it up close.`;
  }
  return 'Tap the chest: two rubies drop into its sockets, it spins three times, opens, and your recruit rises out in smoke.';
}

/** The line for rubies the chest gave back, or null for none. */
export function bonusRubiesLine(n: number): string | null {
  if (n <= 0) return null;
  return `✨ The chest also yielded ${n} ${n === 1 ? 'ruby' : 'rubies'}!`;
}

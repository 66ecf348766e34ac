import { type PlayerState, STARTING_LP } from './player_state.js';
import type { RulesContext } from './rules_context.js';

export const DECK_OUT_DAMAGE = 1000;

/**
 * Moves the top card of the library into the hand. An empty library costs LP only when the
 * turn-start draw asks for it (`deckOutDamage`); Polymorphic Time turns that cost into healing.
 */
export function drawCard(duel: RulesContext, side: PlayerState, deckOutDamage: boolean): void {
  const card = side.library.pop();
  if (card !== undefined) {
    side.hand.push(card);
    return;
  }
  if (!deckOutDamage) return;
  const isYou = side === duel.you;
  if (side.polymorphicTime) {
    if (side.lp >= STARTING_LP) {
      duel.event('spell', `${side.name}'s Polymorphic Time turns the deck-out aside — no penalty`, {
        isYou,
      });
    } else {
      side.lp = STARTING_LP;
      duel.event(
        'spell',
        `${side.name}'s Polymorphic Time reverses the deck-out — LP restored to 10,000`,
        { isYou },
      );
    }
    return;
  }
  side.lp -= DECK_OUT_DAMAGE;
  duel.event('damage', `${side.name} are decked out! -1000 LP`, {
    isYou,
    amount: DECK_OUT_DAMAGE,
  });
  duel.checkWin();
}

/** Draws several cards at once (never with deck-out damage) and says so in one event. */
export function drawCards(duel: RulesContext, side: PlayerState, count: number): void {
  for (let i = 0; i < count; i++) drawCard(duel, side, false);
  duel.event('draw', `${side.name} drew ${count} card(s)`, { isYou: side === duel.you });
}

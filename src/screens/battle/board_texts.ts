/*
 * Words the turn banner and the end-turn button from the battle screen's state; each function
 * returns at its first matching test, so the order of the tests decides.
 */
import type { BattleScreenState } from './battle_screen_state.js';

/** The turn banner, first match wins. */
export function turnBanner(state: BattleScreenState): string {
  const name = state.opponentName.toUpperCase();
  if (state.multiplayer && state.duel.over) return '— DUEL OVER —';
  // Tested before myTurn, so a busy screen never reads YOUR TURN.
  if (state.busy) return state.multiplayer ? '— WAITING —' : '🤖 GOLEMARCH THINKS…';
  if (state.myTurn) return `— YOUR TURN ${state.duel.turn} —`;
  return state.multiplayer ? `— ${name}'S TURN —` : "— GOLEMARCH'S TURN —";
}

/** The end-turn button's text. */
export function endTurnLabel(state: BattleScreenState): string {
  if (state.busy) return "GOLEMARCH'S MOVE…";
  if (state.multiplayer && !state.myTurn) return 'WAITING…';
  return 'END TURN';
}

import { useEffect, useRef } from 'react';
import type { BattleScreenState } from './battle_screen_state.js';
import {
  focusGoal,
  focusLost,
  type InputKind,
  NEXT_MOVE,
  placeAfter,
  placeFocus,
} from './board_focus.js';
import type { Selection } from './selection.js';

/**
 * Keeps the keyboard's place on the board. After every change of the selection or the turn, a
 * keyboard player's focus moves to what they will press next (the chosen card's button, the
 * first target, the next playable card, END TURN); a focus that fell to the page is put back,
 * for every player.
 */
export function useFocusGuide(
  board: { readonly current: HTMLDivElement | null },
  state: BattleScreenState,
  inputKind: InputKind,
): void {
  const seen = useRef<Seen>({ selection: null, turn: '', moves: 0 });
  useEffect(() => {
    const element = board.current;
    // Under a dialog the board waits: the dialog holds the focus, and gives it back on closing.
    if (element === null || element.closest('[inert]') !== null) return;
    if (seen.current.selection === null) {
      // The screen's code arrives after its page took the focus: the heading takes it over.
      const active = document.activeElement;
      if (focusLost(document) || active === element.closest('.route')) {
        element.querySelector<HTMLElement>('h1')?.focus({ preventScroll: true });
      }
    }
    const turn = `${state.busy}/${state.myTurn}/${state.duel.over}`;
    const before = seen.current;
    const changed = before.selection !== state.selection || before.turn !== turn;
    seen.current = { selection: state.selection, turn, moves: state.duel.log.length };
    const lost = focusLost(document);
    if (!lost && !(changed && inputKind.keyboard)) return;
    const scroll = inputKind.keyboard;
    const dropped = droppedChoice(state, before);
    if (dropped !== null && placeAfter(element, dropped, scroll)) return;
    if (
      !placeFocus(element, focusGoal(state.selection, state.blocked || state.duel.over), scroll) &&
      lost
    ) {
      placeFocus(element, NEXT_MOVE, scroll);
    }
  });
}

interface Seen {
  readonly selection: Selection | null;
  readonly turn: string;
  /** The log's length then: a move adds to it. */
  readonly moves: number;
}

/** The card or creature just given up without a move, as a selector of its element; or null. */
function droppedChoice(state: BattleScreenState, before: Seen): string | null {
  const now = state.selection;
  const was = before.selection;
  if (was === null || now.selectedCard !== null || now.selectedCreature !== null) return null;
  if (state.duel.log.length !== before.moves || state.blocked) return null;
  if (was.selectedCard !== null) {
    return `.hand-card:has([data-card-uid="${CSS.escape(was.selectedCard.uid)}"])`;
  }
  const key = was.selectedCreature === null ? undefined : state.tileKeys.get(was.selectedCreature);
  return key === undefined ? null : `[data-tile-key="${CSS.escape(key)}"]`;
}

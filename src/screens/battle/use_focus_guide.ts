import { useEffect, useRef } from 'react';
import type { BattleScreenState } from './battle_screen_state.js';
import { focusGoal, focusLost, type InputKind, NEXT_MOVE, placeFocus } from './board_focus.js';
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
  const seen = useRef<{ selection: Selection | null; turn: string }>({ selection: null, turn: '' });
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
    const changed = seen.current.selection !== state.selection || seen.current.turn !== turn;
    seen.current = { selection: state.selection, turn };
    const lost = focusLost(document);
    if (!lost && !(changed && inputKind.keyboard)) return;
    const scroll = inputKind.keyboard;
    if (
      !placeFocus(element, focusGoal(state.selection, state.blocked || state.duel.over), scroll) &&
      lost
    ) {
      placeFocus(element, NEXT_MOVE, scroll);
    }
  });
}

import type { Selection } from './selection.js';

/** How the player last reached the board: the attack timer and the focus guide ask. */
export class InputKind {
  private kind: 'keyboard' | 'touch' | 'mouse' | 'pen' | null = null;
  private pointerAt = Number.NEGATIVE_INFINITY;

  /** Listens on the window; returns what stops listening. */
  install(target: Window): () => void {
    const onKey = () => {
      this.kind = 'keyboard';
    };
    const onPointer = (event: PointerEvent) => {
      const type = event.pointerType;
      this.kind = type === 'touch' || type === 'pen' ? type : 'mouse';
      this.pointerAt = event.timeStamp;
    };
    target.addEventListener('keydown', onKey, true);
    target.addEventListener('pointerdown', onPointer, true);
    return () => {
      target.removeEventListener('keydown', onKey, true);
      target.removeEventListener('pointerdown', onPointer, true);
    };
  }

  get keyboard(): boolean {
    return this.kind === 'keyboard';
  }

  /**
   * Whether the press being handled came from a finger. A screen reader's activation and a
   * keyboard's carry no pointer of their own, so a finger long lifted does not count.
   */
  touchNow(now: number): boolean {
    return this.kind === 'touch' && now - this.pointerAt < TOUCH_RECENT_MILLIS;
  }
}

const TOUCH_RECENT_MILLIS = 1500;

/**
 * Where the focus belongs for a selection: the next thing a keyboard player presses. While the
 * other side moves that is END TURN, which waits with them.
 */
export function focusGoal(selection: Selection, blocked: boolean): readonly string[] {
  if (blocked) return ['.end-turn-button'];
  switch (selection.mode) {
    case 'idle':
      return selection.selectedCard === null ? NEXT_MOVE : ['.action-bar .bar-button:enabled'];
    case 'attacker':
      return ['.action-bar [data-bar-id="strike"]', '.foe-field .tile-target'];
    case 'sac':
      return ['.action-bar [data-bar-id="confirmSummon"]', '.your-field .tile-target'];
    case 'land':
      return ['.land-row .land-raise'];
    case 'ping':
      return ['.board-tile.tile-target', '.foe-header .side-header-main'];
    default:
      return ['.board-tile.tile-target'];
  }
}

/** With nothing chosen: a card that can be played, a creature that can attack, END TURN. */
export const NEXT_MOVE: readonly string[] = [
  '.hand-row .hand-card[data-playable]',
  '.your-field .creature-tile[data-can-attack]',
  '.end-turn-button',
];

/**
 * Focuses the first element the goal names that the board draws; true when one was found.
 * A finger's focus is put back quietly, without scrolling the board under it.
 */
export function placeFocus(board: HTMLElement, goal: readonly string[], scroll: boolean): boolean {
  for (const selector of goal) {
    const element = board.querySelector<HTMLElement>(selector);
    if (element !== null) {
      element.focus({ preventScroll: !scroll });
      return true;
    }
  }
  return false;
}

/**
 * Focuses the next move after `dropped` (a choice given up without a move): the player passed
 * over it, so the focus does not land on it again. False when nothing comes after it.
 */
export function placeAfter(board: HTMLElement, dropped: string, scroll: boolean): boolean {
  const passed = board.querySelector(dropped);
  if (passed === null) return false;
  const moves = NEXT_MOVE.flatMap((selector) => [...board.querySelectorAll<HTMLElement>(selector)]);
  const next = moves[moves.indexOf(passed as HTMLElement) + 1];
  if (next === undefined || !moves.includes(passed as HTMLElement)) return false;
  next.focus({ preventScroll: !scroll });
  return true;
}

/** Whether the focus has fallen out of everything (to the page itself or a removed element). */
export function focusLost(doc: Document): boolean {
  const active = doc.activeElement;
  return active === null || active === doc.body || !active.isConnected;
}

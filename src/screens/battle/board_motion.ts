// The board's motion, on transforms only (the Web Animations API, run by the compositor): a
// summoned card flies from the hand to its place, marching creatures slide to their new row, an
// attacker lunges at its target and back, a wall that is hit shakes. Nothing here redraws the
// board; under reduced motion the same beats happen without movement.
import { type RefObject, useLayoutEffect, useRef } from 'react';
import type { InPlayWall } from '../../engine/in_play_wall.js';
import { prefersReducedMotion } from '../../ui/reduced_motion.js';
import type { BattleScreenState } from './battle_screen_state.js';
import type { Strike } from './strikes.js';

export const FLIGHT_MILLIS = 460;
export const SLIDE_MILLIS = 380;
export const LUNGE_MILLIS = 340;
/** Blows of one playback follow each other by this much, so each can be seen. */
export const LUNGE_STAGGER_MILLIS = 120;
export const SHAKE_MILLIS = 320;
/**
 * The most blows one playback lunges: a whole army striking at once shows its first few, and
 * the kill effects that follow keep the frames to themselves.
 */
export const MAX_LUNGES = 4;

/** What the playback asks the board to move. */
export interface BoardMotions {
  readonly strikes: readonly Strike[];
  readonly walls: readonly InPlayWall[];
}

interface Seen {
  readonly rect: DOMRect;
  readonly place: string;
}

const middle = (rect: DOMRect) => ({
  x: rect.left + rect.width / 2,
  y: rect.top + rect.height / 2,
});

/** Where each creature's tile is now, by tile key, with the place it stands in. */
function tilesNow(
  board: HTMLElement,
  state: BattleScreenState,
): Map<string, Seen & { el: Element }> {
  const seen = new Map<string, Seen & { el: Element }>();
  for (const creature of [...state.duel.you.field, ...state.duel.foe.field]) {
    const key = state.tileKeys.get(creature);
    const el = key === undefined ? null : board.querySelector(`[data-tile-key="${key}"]`);
    if (key === undefined || el === null) continue;
    seen.set(key, {
      el,
      rect: el.getBoundingClientRect(),
      place: `${creature.lane}/${creature.pos}`,
    });
  }
  return seen;
}

/** Where each card of the hand is now, by card uid. */
function handNow(board: HTMLElement): Map<string, DOMRect> {
  const seen = new Map<string, DOMRect>();
  for (const el of board.querySelectorAll('[data-card-uid]')) {
    const uid = el.getAttribute('data-card-uid');
    if (uid !== null) seen.set(uid, el.getBoundingClientRect());
  }
  return seen;
}

/** Rows that scroll sideways, and places shared by several, clip what moves out of them. */
const CLIPPING = '.field-row, .lane-place:has(> :nth-child(3))';

/**
 * A move whose measurements are all taken: starting it only writes to the page. Moves measured
 * first and started together lay the page out once, however many tiles move.
 */
type MoveStart = () => void;

/**
 * Moves a tile that stands at `box`: the tile itself where nothing clips it (the lanes), else a
 * copy drawn over the board so that the row does not cut the move short.
 */
function moveTile(
  el: Element,
  box: DOMRect,
  keyframes: Keyframe[],
  options: KeyframeAnimationOptions & { duration: number },
): MoveStart {
  // In place, it moves above the banner and the tiles it passes.
  if (el.closest(CLIPPING) === null) {
    return () => {
      el.animate(
        keyframes.map((frame) => ({ ...frame, zIndex: 5 })),
        options,
      );
    };
  }
  return moveGhost(el, box, keyframes, options);
}

/**
 * A copy of a tile drawn over the board for one move, so that no row or place that clips its
 * contents cuts the move short; the tile itself stays hidden meanwhile. It goes when the move
 * ends (or is cancelled).
 */
function moveGhost(
  el: Element,
  box: DOMRect,
  keyframes: Keyframe[],
  options: KeyframeAnimationOptions & { duration: number },
): MoveStart {
  const host = el.closest('.lanes-board') ?? el.closest('.battle-board');
  if (!(host instanceof HTMLElement) || !(el instanceof HTMLElement)) return () => {};
  const at = host.getBoundingClientRect();
  return () => {
    const ghost = el.cloneNode(true) as HTMLElement;
    for (const name of ['data-tile-key', 'data-wall-uid', 'aria-label', 'aria-pressed']) {
      ghost.removeAttribute(name);
    }
    ghost.setAttribute('aria-hidden', 'true');
    ghost.tabIndex = -1;
    ghost.classList.add('motion-ghost');
    Object.assign(ghost.style, {
      left: `${box.left - at.left}px`,
      top: `${box.top - at.top}px`,
      width: `${box.width}px`,
      height: `${box.height}px`,
    });
    host.appendChild(ghost);
    const moving = ghost.animate(keyframes, { ...options, fill: 'both' });
    const hidden = el.animate([{ opacity: 0 }, { opacity: 0 }], {
      duration: options.duration,
      delay: options.delay ?? 0,
    });
    const done = () => {
      ghost.remove();
      hidden.cancel();
    };
    moving.addEventListener('finish', done);
    moving.addEventListener('cancel', done);
  };
}

/** A tile flying in from `from` (a hand card, or the opponent's header) to where it stands. */
function fly(el: Element, from: DOMRect, to: DOMRect): MoveStart {
  const a = middle(from);
  const b = middle(to);
  const scale = Math.max(0.3, Math.min(1.6, from.width / Math.max(1, to.width)));
  return moveTile(
    el,
    to,
    [
      { transform: `translate(${a.x - b.x}px, ${a.y - b.y}px) scale(${scale})`, opacity: 0.6 },
      { transform: 'none', opacity: 1 },
    ],
    { duration: FLIGHT_MILLIS, easing: 'cubic-bezier(0.2, 0.8, 0.3, 1)' },
  );
}

function slide(el: Element, from: DOMRect, to: DOMRect): MoveStart {
  return moveTile(
    el,
    to,
    [
      { transform: `translate(${from.left - to.left}px, ${from.top - to.top}px)` },
      { transform: 'none' },
    ],
    { duration: SLIDE_MILLIS, easing: 'ease-out' },
  );
}

function fadeIn(el: Element): MoveStart {
  return () => {
    el.animate([{ opacity: 0 }, { opacity: 1 }], { duration: 200 });
  };
}

/** Which tile stands where, in a view: a redraw that keeps it moves nothing. */
function arrangement(state: BattleScreenState, view: string): string {
  let text = view;
  for (const side of [state.duel.you, state.duel.foe]) {
    for (const creature of side.field) {
      text += ` ${state.tileKeys.get(creature) ?? '?'}@${creature.lane}/${creature.pos}`;
    }
  }
  return text;
}

interface Measured {
  readonly tiles: Map<string, Seen>;
  readonly hand: Map<string, DOMRect>;
}

/**
 * Moves the tiles after every redraw of the board: a tile that stands in a new place slides there
 * from where it was; a new tile flies in from its card in the hand (the player's) or from the
 * opponent's header. The first drawing of a board, and a change of view, move nothing.
 *
 * A redraw that leaves every tile where it stood measures nothing, so it lays the page out no
 * sooner than the frame does. Where the tiles stood is read as the change is announced, while
 * the page still shows the board before it (and is laid out already).
 */
export function useBoardMotion(
  board: RefObject<HTMLElement | null>,
  state: BattleScreenState,
  view: string,
): void {
  const last = useRef<(Measured & { view: string; arrangement: string }) | null>(null);
  const early = useRef<Measured | null>(null);
  useLayoutEffect(() => {
    state.boardWillChange = () => {
      const el = board.current;
      const seen = last.current;
      if (el === null || seen === null || early.current !== null) return;
      if (arrangement(state, seen.view) === seen.arrangement) return;
      early.current = { tiles: tilesNow(el, state), hand: handNow(el) };
    };
    return () => {
      state.boardWillChange = null;
    };
  }, [board, state]);
  useLayoutEffect(() => {
    const el = board.current;
    if (el === null) return;
    const arranged = arrangement(state, view);
    const prior = last.current;
    const taken = early.current;
    early.current = null;
    if (prior !== null && prior.arrangement === arranged) return;
    const tiles = tilesNow(el, state);
    const hand = handNow(el);
    last.current = { tiles, hand, view, arrangement: arranged };
    if (prior === null || prior.view !== view) return;
    // Where each tile stood: read as the change was announced, else at the last redraw that
    // moved something; the places are the last redraw's either way.
    const before = taken ?? prior;
    const still = prefersReducedMotion();
    const foeHeader = el.querySelector('.foe-header')?.getBoundingClientRect() ?? null;
    const moves: MoveStart[] = [];
    for (const creature of [...state.duel.you.field, ...state.duel.foe.field]) {
      const key = state.tileKeys.get(creature);
      const now = key === undefined ? undefined : tiles.get(key);
      if (key === undefined || now === undefined) continue;
      const was = prior.tiles.get(key);
      if (was !== undefined) {
        const from = before.tiles.get(key)?.rect ?? was.rect;
        if (was.place !== now.place && !still) moves.push(slide(now.el, from, now.rect));
        continue;
      }
      if (still) {
        moves.push(fadeIn(now.el));
        continue;
      }
      const fromHand = before.hand.get(creature.card.uid);
      const from = fromHand ?? (state.me.field.includes(creature) ? null : foeHeader);
      moves.push(from !== null ? fly(now.el, from, now.rect) : fadeIn(now.el));
    }
    for (const start of moves) start();
  });
}

/**
 * Plays the playback's blows and wall hits on the board as it stands (before it is redrawn, so
 * a creature that falls still lunges): each attacker lunges toward its target and back, one
 * after another; each wall hit shakes the wall.
 */
export function playBoardMotions(
  motions: BoardMotions,
  find: {
    readonly attacker: (strike: Strike) => Element | null;
    readonly target: (strike: Strike) => Element | null;
    readonly wall: (wall: InPlayWall) => Element | null;
  },
): void {
  if (prefersReducedMotion()) return;
  const lunges: MoveStart[] = [];
  motions.strikes.slice(0, MAX_LUNGES).forEach((strike, i) => {
    const from = find.attacker(strike);
    const to = find.target(strike);
    if (from === null || to === null) return;
    const box = from.getBoundingClientRect();
    const a = middle(box);
    const b = middle(to.getBoundingClientRect());
    const reach = 0.4;
    lunges.push(
      moveTile(
        from,
        box,
        [
          { transform: 'none' },
          {
            transform: `translate(${(b.x - a.x) * reach}px, ${(b.y - a.y) * reach}px) scale(1.06)`,
            offset: 0.45,
          },
          { transform: 'none' },
        ],
        { duration: LUNGE_MILLIS, delay: i * LUNGE_STAGGER_MILLIS, easing: 'ease-in-out' },
      ),
    );
  });
  // Every tile measured before any moves: one layout for the whole volley.
  for (const start of lunges) start();
  for (const wall of motions.walls) {
    const at = motions.strikes.findIndex(
      (strike) => strike.target.kind === 'wall' && strike.target.wall === wall,
    );
    find
      .wall(wall)
      ?.animate(
        [
          { transform: 'none' },
          { transform: 'translateX(-5px) rotate(-2deg)' },
          { transform: 'translateX(5px) rotate(2deg)' },
          { transform: 'translateX(-3px)' },
          { transform: 'translateX(2px)' },
          { transform: 'none' },
        ],
        {
          duration: SHAKE_MILLIS,
          // Shaken as the blow lands: at the lunge's deepest point.
          delay: Math.max(0, at) * LUNGE_STAGGER_MILLIS + (at >= 0 ? LUNGE_MILLIS * 0.45 : 0),
        },
      );
  }
}

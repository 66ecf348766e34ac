import {
  type KeyboardEvent,
  type PointerEvent,
  type MouseEvent as ReactMouseEvent,
  useEffect,
  useRef,
} from 'react';

/** The key that opens a card's detail from the keyboard, as the long press does by finger. */
export const DETAIL_KEY = 'i';

/** How long a finger rests before a press becomes a long press. */
export const LONG_PRESS_MILLIS = 500;
/** How far a finger may drift (a row being scrolled) before the press is no press at all. */
export const LONG_PRESS_SLOP_PX = 10;

export interface PressHandlers {
  readonly onTap: () => void;
  readonly onLongPress: () => void;
}

interface Clock {
  set(step: () => void, millis: number): unknown;
  clear(handle: unknown): void;
}

const REAL_CLOCK: Clock = {
  set: (step, millis) => setTimeout(step, millis),
  clear: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

/**
 * Tells a tap from a long press on one element. Phones also report a long press as a context
 * menu, sometimes before and sometimes after our own timer: whichever comes first opens the
 * detail, and the other, like the click that may follow the lifted finger, is swallowed.
 */
export class LongPressGesture {
  private timer: unknown = null;
  private fired = false;
  private startX = 0;
  private startY = 0;
  handlers: PressHandlers;
  private readonly clock: Clock;

  constructor(handlers: PressHandlers, clock: Clock = REAL_CLOCK) {
    this.handlers = handlers;
    this.clock = clock;
  }

  down(x: number, y: number): void {
    this.stopTimer();
    this.fired = false;
    this.startX = x;
    this.startY = y;
    this.timer = this.clock.set(() => {
      this.timer = null;
      this.fire();
    }, LONG_PRESS_MILLIS);
  }

  move(x: number, y: number): void {
    if (Math.hypot(x - this.startX, y - this.startY) > LONG_PRESS_SLOP_PX) this.stopTimer();
  }

  /** The finger lifted, left or was taken by a scroll: no long press any more. */
  up(): void {
    this.stopTimer();
  }

  click(): void {
    if (this.fired) {
      this.fired = false;
      return;
    }
    this.handlers.onTap();
  }

  contextMenu(): void {
    this.stopTimer();
    if (this.fired) return;
    this.fire();
  }

  dispose(): void {
    this.stopTimer();
  }

  private fire(): void {
    this.fired = true;
    this.handlers.onLongPress();
  }

  private stopTimer(): void {
    if (this.timer === null) return;
    this.clock.clear(this.timer);
    this.timer = null;
  }
}

/** Element props that call `onTap` on a tap and `onLongPress` on a long press or right click. */
export function useLongPress(handlers: PressHandlers) {
  const gesture = useRef<LongPressGesture | null>(null);
  gesture.current ??= new LongPressGesture(handlers);
  const press = gesture.current;
  press.handlers = handlers;
  useEffect(() => () => press.dispose(), [press]);
  return {
    onPointerDown: (event: PointerEvent) => {
      if (event.button === 0) press.down(event.clientX, event.clientY);
    },
    onPointerMove: (event: PointerEvent) => press.move(event.clientX, event.clientY),
    onPointerUp: () => press.up(),
    onPointerCancel: () => press.up(),
    onPointerLeave: () => press.up(),
    onClick: () => press.click(),
    onContextMenu: (event: ReactMouseEvent) => {
      event.preventDefault();
      press.contextMenu();
    },
    onKeyDown: (event: KeyboardEvent) => {
      if (
        event.key.toLowerCase() !== DETAIL_KEY ||
        event.ctrlKey ||
        event.metaKey ||
        event.altKey
      ) {
        return;
      }
      event.preventDefault();
      press.handlers.onLongPress();
    },
  };
}

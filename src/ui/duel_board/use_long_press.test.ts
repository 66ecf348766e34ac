/*
 * Drives `LongPressGesture` directly, without React, through the order of calls a browser would
 * make. Each case replays one sequence on a fresh gesture and compares the recorded callbacks, so
 * a doubled or swallowed call shows up as a wrong list.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LONG_PRESS_MILLIS, LONG_PRESS_SLOP_PX, LongPressGesture } from './use_long_press.js';

describe('long press', () => {
  let taps: string[];
  let gesture: LongPressGesture;

  // The gesture's default clock calls the global `setTimeout`, so fake timers must be in place
  // before a press starts.
  beforeEach(() => {
    vi.useFakeTimers();
    taps = [];
    gesture = new LongPressGesture({
      onTap: () => taps.push('tap'),
      onLongPress: () => taps.push('long'),
    });
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it.each<[string, (g: LongPressGesture) => void, string[]]>([
    [
      'a quick tap',
      (g) => {
        g.down(0, 0);
        vi.advanceTimersByTime(100);
        g.up();
        g.click();
      },
      ['tap'],
    ],
    [
      'a resting finger',
      (g) => {
        g.down(0, 0);
        vi.advanceTimersByTime(LONG_PRESS_MILLIS);
        g.up();
        // This click is swallowed because the long press has already fired.
        g.click();
      },
      ['long'],
    ],
    [
      "the phone's own context menu after ours",
      (g) => {
        g.down(0, 0);
        vi.advanceTimersByTime(LONG_PRESS_MILLIS + 200);
        g.contextMenu();
        g.up();
        g.click();
      },
      ['long'],
    ],
    [
      "the phone's context menu before ours",
      (g) => {
        g.down(0, 0);
        vi.advanceTimersByTime(300);
        g.contextMenu();
        // The menu at 300 ms cancelled the timer, so passing the 500 ms mark adds no second
        // "long".
        vi.advanceTimersByTime(LONG_PRESS_MILLIS);
        g.up();
      },
      ['long'],
    ],
    [
      'a right click',
      (g) => {
        g.contextMenu();
      },
      ['long'],
    ],
    [
      'a drag along a row',
      (g) => {
        g.down(0, 0);
        // Eleven pixels is just past the slop of 10, which cancels the timer.
        g.move(LONG_PRESS_SLOP_PX + 1, 0);
        vi.advanceTimersByTime(LONG_PRESS_MILLIS * 2);
        g.up();
      },
      [],
    ],
    [
      'a small wobble',
      (g) => {
        g.down(0, 0);
        // The drift is the straight-line distance, here 5 pixels, within the slop.
        g.move(3, 4);
        vi.advanceTimersByTime(LONG_PRESS_MILLIS);
      },
      ['long'],
    ],
    [
      'a keyboard press',
      (g) => {
        g.click();
      },
      ['tap'],
    ],
    [
      'a long press then a tap',
      (g) => {
        g.down(0, 0);
        vi.advanceTimersByTime(LONG_PRESS_MILLIS);
        g.up();
        // Swallowing this click also clears the fired flag, and the next `down` resets it again,
        // so the second press counts as a tap.
        g.click();
        g.down(0, 0);
        g.up();
        g.click();
      },
      ['long', 'tap'],
    ],
  ])('tells %s', (_, gestures, expected) => {
    gestures(gesture);
    expect(taps).toEqual(expected);
  });

  it('fires nothing once disposed', () => {
    gesture.down(0, 0);
    gesture.dispose();
    vi.advanceTimersByTime(LONG_PRESS_MILLIS * 2);
    expect(taps).toEqual([]);
  });
});

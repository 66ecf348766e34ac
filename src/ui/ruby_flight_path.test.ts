/*
 * Pins the numbers behind a ruby flight without a browser: first when gems start, progress and
 * land as shares of the whole flight, then where a single gem sits on its curve, with its size and
 * tilt.
 */
import { describe, expect, it } from 'vitest';
import { gemArrival, gemPose, gemProgress, gemStart, gemsArrivedBy } from './ruby_flight_path.js';

describe('ruby flight timing', () => {
  // Starts are spread evenly from 0 to 0.35; a lone gem starts at 0, which avoids dividing by
  // count - 1 = 0.
  it.each([
    [1, [0]],
    [2, [0, 0.35]],
    [3, [0, 0.175, 0.35]],
  ])('%i gems set off at their shares of the flight', (count, starts) => {
    expect(starts.map((_, i) => gemStart(i, count))).toEqual(
      starts.map((s) => expect.closeTo(s, 12)),
    );
  });

  it('every gem travels 0.65 of the flight and the last lands exactly at the end', () => {
    expect(gemArrival(0, 3)).toBeCloseTo(0.65, 12);
    expect(gemArrival(2, 3)).toBe(1);
    expect(gemProgress(0.1, 1, 3)).toBe(0);
    // The middle gem starts at 0.175, and 0.325 is half of its 0.65 travel.
    expect(gemProgress(0.175 + 0.325, 1, 3)).toBeCloseTo(0.5, 12);
    expect(gemProgress(1, 0, 3)).toBe(1);
  });

  // Three gems land at 0.65, 0.825 and 1; a gem counts as landed at the exact moment of its
  // arrival.
  it.each([
    [0, 0],
    [0.64, 0],
    [0.65, 1],
    [0.825, 2],
    [0.99, 2],
    [1, 3],
  ])('at t = %f, %i of 3 gems have landed', (t, landed) => {
    expect(gemsArrivedBy(t, 3)).toBe(landed);
  });
});

describe('a gem on its way', () => {
  const from = { x: 200, y: 600 };
  const to = { x: 200, y: 100 };

  it('starts at the source and ends at the counter, at full and at 70% size', () => {
    const start = gemPose(from, to, 0, 0);
    const end = gemPose(from, to, 0, 1);
    // At the start the wobble of gem 0 is sin(0) = 0: no sideways offset.
    expect(start.x).toBeCloseTo(200, 9);
    expect(start.y).toBeCloseTo(600, 9);
    expect(start.size).toBeCloseTo(15, 9);
    expect(end.x).toBeCloseTo(200, 9);
    expect(end.y).toBeCloseTo(100, 9);
    // 15 × (1 - 0.3) = 10.5, as the size pulse sin(6π) is zero here.
    expect(end.size).toBeCloseTo(10.5, 9);
    expect(end.tilt).toBeCloseTo(0, 9);
  });

  it('bows towards the top of the screen on a level flight', () => {
    const mid = gemPose({ x: 0, y: 400 }, { x: 300, y: 400 }, 0, 0.5);
    // Bend 0.28 × 300 = 84 at the control point, half of that at the curve's middle, plus the
    // wobble sin(1.5π) × 17 × 0.5 = −8.5 along the same upward normal.
    expect(mid.x).toBeCloseTo(150, 9);
    expect(mid.y).toBeCloseTo(400 - 42 + 8.5, 9);
  });

  it('bends by at least 40 points on a short hop', () => {
    // 0.28 × 10 = 2.8 falls below the minimum bend of 40, whose half lifts the midpoint by 20.
    const mid = gemPose({ x: 0, y: 0 }, { x: 10, y: 0 }, 0, 0.5);
    expect(mid.y).toBeCloseTo(-20 + 8.5, 9);
  });
});

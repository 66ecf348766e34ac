/*
 * Checks the burst's spark arithmetic as plain numbers, with no canvas: the easing curve against
 * worked points, a spark's pose at chosen times, and the range of the scatter. A pose takes its
 * progress from the curve, so a fault in the curve can show up in the pose tests too.
 */
import { describe, expect, it } from 'vitest';
import { easeOut, SPARK_COUNT, scatterSparks, sparkAt } from './burst_sparks.js';

describe('the ease-out curve', () => {
  it.each([
    // Points of cubic-bezier(0, 0, 0.58, 1), worked out from its parametric form.
    { t: 0, y: 0 },
    { t: 0.25, y: 0.3781 },
    { t: 0.5, y: 0.6846 },
    { t: 0.9, y: 0.983 },
    { t: 1, y: 1 },
  ])('at $t is $y', ({ t, y }) => {
    expect(easeOut(t)).toBeCloseTo(y, 3);
  });

  it('never falls back', () => {
    // 101 samples, 0 to 1 in steps of 0.01; the first has none before it to compare with.
    const ys = Array.from({ length: 101 }, (_, i) => easeOut(i / 100));
    expect(ys.every((y, i) => i === 0 || y >= (ys[i - 1] ?? 0))).toBe(true);
  });
});

describe('a spark', () => {
  const spark = { dx: 60, dy: -30 };

  it.each([
    { t: 0, still: false, pose: { x: 0, y: 0, alpha: 0.9 } },
    { t: 1, still: false, pose: { x: 60, y: -30, alpha: 0 } },
    { t: 0, still: true, pose: { x: 30, y: -15, alpha: 0.9 } },
    { t: 0.5, still: true, pose: { x: 30, y: -15, alpha: 0.9 * (1 - easeOut(0.5)) } },
    { t: 1, still: true, pose: { x: 30, y: -15, alpha: 0 } },
  ])('at $t (still: $still) stands at $pose.x, $pose.y', ({ t, still, pose }) => {
    const at = sparkAt(spark, t, still);
    expect(at.x).toBeCloseTo(pose.x, 6);
    expect(at.y).toBeCloseTo(pose.y, 6);
    expect(at.alpha).toBeCloseTo(pose.alpha, 6);
  });

  it('flies out along its line as it fades', () => {
    const poses = [0.25, 0.5, 0.75].map((t) => sparkAt(spark, t, false));
    // -30 / 60 is -0.5 at whatever progress; t = 0 is left out because 0 / 0 is NaN.
    for (const pose of poses) expect(pose.y / pose.x).toBeCloseTo(-0.5, 6);
    expect(poses.map((pose) => pose.x)).toEqual(poses.map((pose) => pose.x).sort((a, b) => a - b));
    expect(poses[0]?.alpha).toBeGreaterThan(poses[2]?.alpha ?? 1);
  });
});

it('scatters the sparks 40% to 130% of 91 pixels out, all around', () => {
  let seed = 7;
  const random = () => {
    // A repeatable generator: 7 gives 117649 next. The product stays far below 2^53, so the
    // remainder is exact.
    seed = (seed * 16807) % 2147483647;
    return seed / 2147483647;
  };
  const sparks = scatterSparks(random);
  expect(sparks).toHaveLength(SPARK_COUNT);
  const reaches = sparks.map(({ dx, dy }) => Math.hypot(dx, dy));
  // The bounds are 36.4 and 118.3 pixels; the 1e-9 allows for rounding in the sine, cosine and
  // hypotenuse.
  expect(Math.min(...reaches)).toBeGreaterThanOrEqual(0.4 * 91 - 1e-9);
  expect(Math.max(...reaches)).toBeLessThanOrEqual(1.3 * 91 + 1e-9);
  const quadrants = new Set(sparks.map(({ dx, dy }) => `${Math.sign(dx)}${Math.sign(dy)}`));
  expect(quadrants.size).toBe(4);
});

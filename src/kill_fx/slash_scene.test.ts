/*
 * Checks the random layout of a slash and the timeline curves that drive both kill effects. The
 * scene is built from seeded chance, so each seed repeats the same layout, and the assertions test
 * counts and ranges rather than exact random values. The curve tests then compare chosen progress
 * values with results worked out by hand.
 */
import { describe, expect, it } from 'vitest';
import { SeededRandom } from '../platform/random.js';
import { LightningTimeline, SlashTimeline } from './kill_fx_timeline.js';
import { buildSlashScene, SHARD_COLORS } from './slash_scene.js';

/**
 * One generator is kept in the closure, so successive calls advance a single sequence instead of
 * restarting it.
 */
const chance = (seed: bigint) => {
  const random = new SeededRandom(seed);
  return () => random.nextDouble();
};

describe('buildSlashScene', () => {
  it.each([
    1n,
    2n,
    99n,
  ])('lays out strokes, cracks, pieces, shards and sparks (seed %s)', (seed) => {
    const scene = buildSlashScene(chance(seed));
    expect(scene.strokes.map((s) => [s.delay, s.core.toString(16), s.points.length])).toEqual([
      [0, 'ff4da6ff', 25],
      [0.12, 'ffff3d2e', 25],
      [0.24, 'ff4da6ff', 25],
    ]);
    // The first stroke's ends stay within their jitter of the base line's ends.
    const first = scene.strokes[0]?.points ?? [];
    // Point 0 is the curve's start, -0.12 plus a jitter of at most 0.04. A missing point would
    // read as 0, miss by 0.12 and fail.
    expect(Math.abs((first[0]?.x ?? 0) + 0.12)).toBeLessThanOrEqual(0.04);
    expect(Math.abs((first[24]?.y ?? 0) - 0.92)).toBeLessThanOrEqual(0.04);
    for (const crack of scene.cracks) {
      // A crack keeps the even-numbered samples of its stroke, 0 to 24, which makes 13 of 25.
      expect(crack.main).toHaveLength(13);
      expect(crack.branches.length).toBeGreaterThanOrEqual(1);
      expect(crack.branches.length).toBeLessThanOrEqual(2);
      // The starting point on the crack plus three steps.
      for (const branch of crack.branches) expect(branch).toHaveLength(4);
    }
    // Each piece carries its index into ShardPieceLayout, in order, so flights and outlines stay
    // paired.
    expect(scene.pieces.map((p) => p.layout)).toEqual([...Array(26).keys()]);
    expect(scene.shards).toHaveLength(18);
    for (const shard of scene.shards) {
      expect(shard.corners.length).toBeGreaterThanOrEqual(3);
      expect(shard.corners.length).toBeLessThanOrEqual(5);
      expect(SHARD_COLORS).toContain(shard.color);
    }
    expect(scene.sparks).toHaveLength(14);
    for (const spark of scene.sparks) {
      expect(Math.abs(spark.origin.x - 0.5)).toBeLessThanOrEqual(0.2);
      expect(spark.length).toBeGreaterThanOrEqual(0.08);
      expect(spark.length).toBeLessThanOrEqual(0.24);
      expect(spark.delay).toBeLessThanOrEqual(0.3);
    }
  });
});

describe('kill effect timelines', () => {
  // Points sit on corners and midway along slopes. For the frame index, 63 * 0.5 = 31.5 floors to
  // 31, while t = 1 would give 63 and is held to the last frame, 62.
  it.each<[string, (t: number) => number, [number, number][]]>([
    [
      'lightning tile',
      LightningTimeline.tileOpacity,
      [
        [0, 1],
        [0.55, 1],
        [0.675, 0.5],
        [0.8, 0],
        [1, 0],
      ],
    ],
    [
      'lightning veil',
      LightningTimeline.veilOpacity,
      [
        [0.3, 0],
        [0.475, 0.46],
        [0.65, 0.92],
        [1, 0.92],
      ],
    ],
    [
      'lightning frame',
      LightningTimeline.frameIndex,
      [
        [0, 0],
        [0.5, 31],
        [0.999, 62],
        [1, 62],
      ],
    ],
    [
      'slash tile',
      SlashTimeline.tileOpacity,
      [
        [0, 1],
        [0.5, 1],
        [0.56, 0.5],
        [0.62, 0],
        [0.9, 0],
      ],
    ],
    [
      'slash strokes',
      SlashTimeline.strokeOpacity,
      [
        [0.5, 1],
        [0.55, 1],
        [0.65, 0.5],
        [0.75, 0],
      ],
    ],
    [
      'crack glow',
      SlashTimeline.crackGlow,
      [
        [0.29, 0],
        [0.4, 0.5],
        [0.5, 1],
        [0.7, 1],
        [0.775, 0.5],
        [0.85, 0],
      ],
    ],
    [
      'break',
      SlashTimeline.breakProgress,
      [
        [0.4, 0],
        [0.75, 0.5],
        [1, 1],
      ],
    ],
  ])('%s follows its curve', (_, curve, points) => {
    for (const [t, value] of points) expect(curve(t)).toBeCloseTo(value, 6);
  });

  it('draws a stroke over 0.16 of the run after its delay', () => {
    expect(SlashTimeline.strokeReach(0.12, 0.12)).toBe(0);
    expect(SlashTimeline.strokeReach(0.2, 0.12)).toBeCloseTo(0.5, 9);
    // (0.5 - 0.24) / 0.16 is 1.625, so this covers the clamp to 1 after the stroke is finished.
    expect(SlashTimeline.strokeReach(0.5, 0.24)).toBe(1);
  });
});

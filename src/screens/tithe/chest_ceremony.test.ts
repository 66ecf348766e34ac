/*
 * Pins the chest ceremony's poses at chosen points of its progress, mostly at the borders between
 * phases, where a shifted boundary shows up. The functions are pure, so no clock or page is
 * needed.
 */
import { describe, expect, it } from 'vitest';
import {
  BONUS_GEM_SPACING,
  bonusGemPoses,
  lidDegrees,
  RECRUIT_RISE,
  recruitPose,
  smokePose,
  socketRubies,
  spinDegrees,
} from './chest_ceremony.js';

describe('the chest ceremony timeline', () => {
  // At 0.12 the first ruby is seated while the second is halfway through its fall from 0.06 to
  // 0.18, hence 150 * 0.5 ** 2 = 37.5. At 0.47 the turn is at its midpoint, half of 1080.
  it.each([
    // p, rubies' heights above their sockets (0 = seated), chest turn, lid
    [0, [150, 150], 0, 0],
    [0.12, [0, 37.5], 0, 0],
    [0.18, [0, 0], 0, 0],
    [0.47, [0, 0], 540, 0],
    [0.76, [0, 0], 1080, 0],
    [0.88, [0, 0], 1080, 112],
    [1, [0, 0], 1080, 112],
  ])('at %f the rubies stand at %j, the chest has turned %f° and the lid %f°', (p, drops, spin, lid) => {
    expect(socketRubies(p).map((ruby) => ruby.drop)).toEqual(
      drops.map((d) => expect.closeTo(d, 6)),
    );
    expect(spinDegrees(p)).toBeCloseTo(spin, 6);
    expect(lidDegrees(p)).toBeCloseTo(lid, 6);
  });

  it('turns the chest three times with ease-in-out: slow at both ends, fastest in the middle', () => {
    const step = 0.01;
    const speed = (p: number) => spinDegrees(p + step) - spinDegrees(p);
    expect(speed(0.19)).toBeLessThan(speed(0.46));
    expect(speed(0.74)).toBeLessThan(speed(0.46));
  });

  it('keeps the recruit hidden until 0.80, then raises it until it settles upright at 1', () => {
    expect(recruitPose(0.79).opacity).toBe(0);
    expect(recruitPose(0.79).rise).toBe(0);
    const rising = recruitPose(0.9);
    expect(rising.opacity).toBe(1);
    expect(rising.rise).toBeGreaterThan(0);
    expect(rising.rise).toBeLessThan(RECRUIT_RISE);
    // At 0.9 the rise is half over: the sway is sin(1.5π) * 9 * 0.5 = -4.5 while the turn passes
    // through zero, so the two are summed as absolute values.
    expect(Math.abs(rising.sway) + Math.abs(rising.turn)).toBeGreaterThan(0);
    const settled = recruitPose(1);
    expect(settled.rise).toBe(RECRUIT_RISE);
    expect(settled.scale).toBe(1);
    expect(settled.sway).toBeCloseTo(0, 9);
    expect(settled.turn).toBeCloseTo(0, 9);
  });

  it('shows no smoke before 0.84, a thick puff soon after, and none left at 1', () => {
    expect(smokePose(0.84).opacity).toBe(0);
    // Three tenths of the way from 0.84 to 1, where the smoke stops thickening and starts to thin,
    // so the opacity peaks here.
    expect(smokePose(0.84 + 0.16 * 0.3).opacity).toBeCloseTo(0.9, 9);
    expect(smokePose(0.95).scale).toBeGreaterThan(smokePose(0.88).scale);
    expect(smokePose(1).opacity).toBeCloseTo(0, 9);
  });

  it.each([1, 2, 3])('lifts %i bonus gems side by side, 48 points apart, centred', (count) => {
    const poses = bonusGemPoses(1, count);
    expect(poses).toHaveLength(count);
    const xs = poses.map((pose) => pose.x);
    for (let i = 1; i < count; i++) {
      expect((xs[i] ?? 0) - (xs[i - 1] ?? 0)).toBe(BONUS_GEM_SPACING);
    }
    // Centred means that the offsets cancel out: -24 and 24 for two gems, -48, 0 and 48 for three.
    expect(xs.reduce((sum, x) => sum + x, 0)).toBeCloseTo(0, 9);
    expect(poses.every((pose) => pose.opacity === 1 && pose.rise > 0)).toBe(true);
    expect(bonusGemPoses(0.5, count).every((pose) => pose.opacity === 0)).toBe(true);
  });
});

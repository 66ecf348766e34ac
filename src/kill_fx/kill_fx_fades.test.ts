/*
 * Checks the fade keyframes against the timeline curves they are sampled from. The first suite
 * interpolates the keyframes linearly and compares them with the curve across the run. The second
 * does the same after changingSpan has trimmed the flat ends, holding the outer opacities on both
 * sides of the span.
 */
import { describe, expect, it } from 'vitest';
import { changingSpan, type FadeKeyframe, KillFxFades } from './kill_fx_fades.js';
import { LightningTimeline, SlashTimeline } from './kill_fx_timeline.js';

/** The opacity the browser shows at run progress t: straight between keyframes. */
function shownAt(keyframes: readonly FadeKeyframe[], t: number): number {
  // At t = 0 the search finds index 0, which has no keyframe before it, so the floor of 1 keeps a
  // valid pair.
  const i = Math.max(
    1,
    keyframes.findIndex((k) => k.offset >= t),
  );
  const a = keyframes[i - 1] as FadeKeyframe;
  const b = keyframes[i] as FadeKeyframe;
  return a.opacity + ((b.opacity - a.opacity) * (t - a.offset)) / (b.offset - a.offset);
}

describe('KillFxFades', () => {
  it.each<[string, FadeKeyframe[], (t: number) => number]>([
    ['lightning tile', KillFxFades.lightningTile(), LightningTimeline.tileOpacity],
    ['veil', KillFxFades.veil(), LightningTimeline.veilOpacity],
    ['slash tile', KillFxFades.slashTile(), SlashTimeline.tileOpacity],
  ])('the %s keyframes span the run and follow its curve throughout', (_, keyframes, curve) => {
    expect(keyframes[0]?.offset).toBe(0);
    expect(keyframes.at(-1)?.offset).toBe(1);
    // Steps of 1/400 land on the corners too: 0.55 is sample 220 and 0.62 is sample 248.
    for (let i = 0; i <= 400; i++)
      expect(shownAt(keyframes, i / 400)).toBeCloseTo(curve(i / 400), 9);
  });
});

describe('changingSpan', () => {
  it.each<[string, FadeKeyframe[], (t: number) => number, number, number]>([
    ['lightning tile', KillFxFades.lightningTile(), LightningTimeline.tileOpacity, 0.55, 0.8],
    ['veil', KillFxFades.veil(), LightningTimeline.veilOpacity, 0.3, 0.65],
    ['slash tile', KillFxFades.slashTile(), SlashTimeline.tileOpacity, 0.5, 0.62],
  ])('the %s changes only from %d to %d, and held around that it follows its curve', (_, keyframes, curve, start, end) => {
    const span = changingSpan(keyframes);
    expect([span.start, span.end]).toEqual([start, end]);
    for (let i = 0; i <= 400; i++) {
      const t = i / 400;
      // Span offsets run from 0 to 1, so t is rescaled first: for the veil, 0.475 becomes 0.175 /
      // 0.35 = 0.5.
      const shown =
        t < span.start
          ? span.before
          : t > span.end
            ? (span.keyframes.at(-1)?.opacity ?? Number.NaN)
            : shownAt(span.keyframes, (t - span.start) / (span.end - span.start));
      expect(shown).toBeCloseTo(curve(t), 9);
    }
  });
});

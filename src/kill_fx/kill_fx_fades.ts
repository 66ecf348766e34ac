// The fades a kill effect leaves to the compositor (the dying tile's, the strike's veil) as
// keyframes over the run. Every such curve is straight between its corners, so keyframes at the
// corners reproduce it exactly. Pure: the overlay turns these into animations.
import { LightningTimeline, SlashTimeline } from './kill_fx_timeline.js';

/** The opacity at `offset`, a fraction of the run. */
export interface FadeKeyframe {
  readonly offset: number;
  readonly opacity: number;
}

/** A fade over the whole run, keyed at the corners of its curve. */
function fade(curve: (t: number) => number, corners: readonly number[]): FadeKeyframe[] {
  return corners.map((offset) => ({ offset, opacity: curve(offset) }));
}

export const KillFxFades = {
  lightningTile: (): FadeKeyframe[] => fade(LightningTimeline.tileOpacity, [0, 0.55, 0.8, 1]),
  veil: (): FadeKeyframe[] => fade(LightningTimeline.veilOpacity, [0, 0.3, 0.65, 1]),
  slashTile: (): FadeKeyframe[] => fade(SlashTimeline.tileOpacity, [0, 0.5, 0.62, 1]),
} as const;

/** The part of a fade that changes: when it begins and ends, and its keyframes over that part. */
export interface FadeSpan {
  readonly start: number;
  readonly end: number;
  /** Offsets from 0 to 1 within the span. */
  readonly keyframes: readonly FadeKeyframe[];
  /** The opacity before the span; after it, the last keyframe's holds. */
  readonly before: number;
}

/**
 * Only the part of a fade where the opacity changes. An animation that has yet to begin costs
 * the page nothing per frame, while one that holds a value still has its style worked out on
 * every frame.
 */
export function changingSpan(keyframes: readonly FadeKeyframe[]): FadeSpan {
  const changes = (i: number) => keyframes[i]?.opacity !== keyframes[i + 1]?.opacity;
  let first = 0;
  while (first < keyframes.length - 2 && !changes(first)) first++;
  let last = keyframes.length - 1;
  while (last > first + 1 && !changes(last - 1)) last--;
  const start = keyframes[first]?.offset ?? 0;
  const end = keyframes[last]?.offset ?? 1;
  const span = end - start || 1;
  return {
    start,
    end,
    before: keyframes[first]?.opacity ?? 1,
    keyframes: keyframes
      .slice(first, last + 1)
      .map(({ offset, opacity }) => ({ offset: (offset - start) / span, opacity })),
  };
}

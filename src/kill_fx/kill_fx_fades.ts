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

// How each layer of a kill effect changes over its run, at progress t from 0 to 1. Pure, so
// the overlay only draws and the curves are checked without a browser.

/** Lightning plays its 63 frames at 24 a second. */
export const LIGHTNING_FRAME_COUNT = 63;
export const LIGHTNING_MILLIS = 2625;
export const SLASH_MILLIS = 1600;
/** A lightning frame is 640 by 360 and drawn wider than the tile, overflowing it. */
export const LIGHTNING_WIDTH_PER_TILE = 1 / 0.52;
export const LIGHTNING_ASPECT = 360 / 640;
/**
 * The size a frame is decoded at: it is drawn about twice a tile wide, some 150 to 250 pixels
 * on a phone's effect canvas, so its full size would hold pixels never shown.
 */
export const LIGHTNING_DECODED_WIDTH = 320;
export const LIGHTNING_DECODED_HEIGHT = 180;

export const clamp01 = (v: number): number => (v < 0 ? 0 : v > 1 ? 1 : v);

export const LightningTimeline = {
  tileOpacity: (t: number): number => clamp01(1 - (t - 0.55) / 0.25),
  veilOpacity: (t: number): number => 0.92 * clamp01((t - 0.3) / 0.35),
  frameIndex: (t: number): number =>
    Math.min(LIGHTNING_FRAME_COUNT - 1, Math.max(0, Math.floor(LIGHTNING_FRAME_COUNT * t))),
} as const;

/** Stroke starts, as fractions of the run; each draws itself along its path over 0.16. */
export const STROKE_DELAYS = [0, 0.12, 0.24] as const;
const STROKE_DRAW = 0.16;

export const SlashTimeline = {
  tileOpacity: (t: number): number => clamp01((0.62 - t) / 0.12),
  /** How much of a stroke's path is drawn. */
  strokeReach: (t: number, delay: number): number => clamp01((t - delay) / STROKE_DRAW),
  strokeOpacity: (t: number): number => 1 - clamp01((t - 0.55) / 0.2),
  crackGlow: (t: number): number => {
    if (t < 0.3 || t >= 0.85) return 0;
    if (t < 0.5) return (t - 0.3) / 0.2;
    if (t <= 0.7) return 1;
    return (0.85 - t) / 0.15;
  },
  /** The break's own progress, 0 until t = 0.5. */
  breakProgress: (t: number): number => clamp01((t - 0.5) / 0.5),
  /** A piece's progress within the break, after its start delay s. */
  pieceProgress: (p: number, s: number): number => clamp01((p - s) / (1 - s)),
  sparkProgress: (t: number): number => clamp01((t - 0.1) / 0.6),
} as const;

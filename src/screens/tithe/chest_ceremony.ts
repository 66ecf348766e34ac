// Where every part of the ruby chest stands at progress p (0 to 1) of its 3,600 ms ceremony.
// Pure numbers: the chest's elements are only moved to these values, never re-rendered.

/** The ceremony's length. */
export const CEREMONY_MILLIS = 3600;
/** Under reduced motion the ceremony is only a fade to the revealed chest. */
export const REDUCED_CEREMONY_MILLIS = 450;
/** Space between the bonus gems that rise above the chest. */
export const BONUS_GEM_SPACING = 48;
/** How far the recruit rises out of the chest, in points. */
export const RECRUIT_RISE = 270;
/** How high the bonus gems float above their start. */
const GEM_RISE = 36;

/** 0 before `from`, 1 after `to`, linear in between. */
export function phase(p: number, from: number, to: number): number {
  return Math.min(1, Math.max(0, (p - from) / (to - from)));
}

function easeInOutCubic(x: number): number {
  return x < 0.5 ? 4 * x * x * x : 1 - (-2 * x + 2) ** 3 / 2;
}

function easeOutCubic(x: number): number {
  return 1 - (1 - x) ** 3;
}

export interface SocketRuby {
  /** Height above its socket, in points. */
  readonly drop: number;
  readonly opacity: number;
}

/** The two rubies falling into their sockets over 0 to 0.18, the second a little later. */
export function socketRubies(p: number): readonly [SocketRuby, SocketRuby] {
  // Before the ceremony they hover above the chest, waiting to be fed in.
  const fall = (s: number): SocketRuby => ({ drop: 150 * (1 - s) ** 2, opacity: 1 });
  return [fall(phase(p, 0, 0.12)), fall(phase(p, 0.06, 0.18))];
}

/** The chest's turn in degrees: three whole turns, eased, over 0.18 to 0.76. */
export function spinDegrees(p: number): number {
  return 1080 * easeInOutCubic(phase(p, 0.18, 0.76));
}

/** How far the lid has swung open, in degrees, over 0.76 to 0.88. */
export function lidDegrees(p: number): number {
  return 112 * easeOutCubic(phase(p, 0.76, 0.88));
}

export interface RecruitPose {
  /** Points above its hidden start inside the chest. */
  readonly rise: number;
  readonly scale: number;
  /** Sway about the view axis and turn about the upright axis, in degrees. */
  readonly sway: number;
  readonly turn: number;
  readonly opacity: number;
}

/** The recruit rising over 0.80 to 1, swaying and turning less and less until it settles. */
export function recruitPose(p: number): RecruitPose {
  const s = phase(p, 0.8, 1);
  const fading = 1 - s;
  return {
    rise: RECRUIT_RISE * easeOutCubic(s),
    scale: 0.6 + 0.4 * easeOutCubic(s),
    sway: Math.sin(s * Math.PI * 3) * 9 * fading,
    turn: Math.sin(s * Math.PI * 2) * 20 * fading,
    opacity: phase(p, 0.8, 0.85),
  };
}

export interface SmokePose {
  readonly scale: number;
  readonly opacity: number;
}

/** The puff of smoke over 0.84 to 1: it swells, thickens quickly and thins away. */
export function smokePose(p: number): SmokePose {
  const s = phase(p, 0.84, 1);
  if (s <= 0) return { scale: 0.5, opacity: 0 };
  const opacity = s < 0.3 ? (s / 0.3) * 0.9 : 0.9 * (1 - (s - 0.3) / 0.7);
  return { scale: 0.5 + 1.7 * easeOutCubic(s), opacity };
}

export interface BonusGemPose {
  /** Across from the chest's middle, in points. */
  readonly x: number;
  /** Points above the gems' start. */
  readonly rise: number;
  readonly opacity: number;
}

/** The `count` bonus gems rising side by side, 48 points apart, with the recruit. */
export function bonusGemPoses(p: number, count: number): BonusGemPose[] {
  const s = phase(p, 0.86, 1);
  return Array.from({ length: count }, (_, i) => ({
    x: (i - (count - 1) / 2) * BONUS_GEM_SPACING,
    rise: GEM_RISE * easeOutCubic(s),
    opacity: Math.min(1, s * 2),
  }));
}

// Where each gem of a ruby flight is at a moment of the flight: pure numbers, so the overlay only
// moves elements and the timing can be checked without a browser.

export interface FlightPoint {
  readonly x: number;
  readonly y: number;
}

export interface GemPose extends FlightPoint {
  /** Edge length of the gem, in points. */
  readonly size: number;
  /** Tilt in radians. */
  readonly tilt: number;
}

/** The share of the flight each gem spends travelling. */
export const GEM_TRAVEL = 0.65;
/** The latest start, as a share of the flight, of the last gem. */
const LAST_START = 0.35;

/** The fraction of the flight at which gem `i` of `count` sets off. */
export function gemStart(i: number, count: number): number {
  return count <= 1 ? 0 : (LAST_START * i) / (count - 1);
}

/** The fraction of the flight at which gem `i` of `count` lands. */
export function gemArrival(i: number, count: number): number {
  return GEM_TRAVEL + gemStart(i, count);
}

/** How far along its own path gem `i` is at time fraction `t`, 0 to 1. */
export function gemProgress(t: number, i: number, count: number): number {
  const p = (t - gemStart(i, count)) / GEM_TRAVEL;
  return Math.min(1, Math.max(0, p));
}

/** How many gems have landed by time fraction `t`. */
export function gemsArrivedBy(t: number, count: number): number {
  let arrived = 0;
  while (arrived < count && t >= gemArrival(arrived, count)) arrived++;
  return arrived;
}

/**
 * The unit vector across the line from `from` to `to` that points towards the top of the
 * screen (screen y grows downwards); to the left when the line itself runs straight up or down.
 */
function upwardNormal(from: FlightPoint, to: FlightPoint): FlightPoint {
  const dx = to.x - from.x;
  const dy = to.y - from.y;
  const length = Math.hypot(dx, dy);
  if (length === 0) return { x: 0, y: -1 };
  const a = { x: dy / length, y: -dx / length };
  if (a.y < 0 || (a.y === 0 && a.x < 0)) return a;
  return { x: -a.x, y: -a.y };
}

/** Gem `i` at `progress` along its curve from `from` to `to`. */
export function gemPose(from: FlightPoint, to: FlightPoint, i: number, progress: number): GemPose {
  const normal = upwardNormal(from, to);
  const distance = Math.hypot(to.x - from.x, to.y - from.y);
  const bend = Math.max(40, 0.28 * distance);
  const control = {
    x: (from.x + to.x) / 2 + normal.x * bend,
    y: (from.y + to.y) / 2 + normal.y * bend,
  };
  const p = progress;
  const q = 1 - p;
  const swing = Math.sin(3 * Math.PI * p + 1.7 * i);
  const wobble = swing * 17 * q;
  return {
    x: q * q * from.x + 2 * q * p * control.x + p * p * to.x + normal.x * wobble,
    y: q * q * from.y + 2 * q * p * control.y + p * p * to.y + normal.y * wobble,
    size: 15 * (1 - 0.3 * p) * (1 + 0.08 * Math.sin(6 * Math.PI * p + i)),
    tilt: swing * 0.55 * q,
  };
}

// The burst's sparks as pictures in time: where each one is and how bright, a pure function of
// its direction and the time, so one canvas can draw them all on the page's thread. The curve
// is CSS's `ease-out`, which the sparks used when each was an animated element.

/** One spark's flight: where it ends, in CSS pixels from the burst's middle. */
export interface Spark {
  readonly dx: number;
  readonly dy: number;
}

/** A spark at one moment: its middle, from the burst's middle, and its opacity. */
export interface SparkPose {
  readonly x: number;
  readonly y: number;
  readonly alpha: number;
}

export const SPARK_COUNT = 26;
/** How long the sparks fly, and how long they glow in place under reduced motion. */
export const SPARK_MILLIS = 750;
export const STILL_SPARK_MILLIS = 400;
const START_ALPHA = 0.9;
const MOST_REACH = 0.7 * 130;

/** `count` sparks in random directions, 40% to 130% of the most reach out. */
export function scatterSparks(random: () => number, count = SPARK_COUNT): Spark[] {
  return Array.from({ length: count }, () => {
    const angle = random() * Math.PI * 2;
    const reach = (0.4 + random() * 0.9) * MOST_REACH;
    return { dx: Math.cos(angle) * reach, dy: Math.sin(angle) * reach };
  });
}

/** CSS's `ease-out`, cubic-bezier(0, 0, 0.58, 1): the curve's y where its x is `t`. */
export function easeOut(t: number): number {
  if (t <= 0) return 0;
  if (t >= 1) return 1;
  // x(s) = 3(1-s)s²·0.58 + s³ rises steadily, so bisection finds s to well under a pixel.
  const x = (s: number) => 3 * (1 - s) * s * s * 0.58 + s * s * s;
  let low = 0;
  let high = 1;
  for (let i = 0; i < 24; i++) {
    const mid = (low + high) / 2;
    if (x(mid) < t) low = mid;
    else high = mid;
  }
  const s = (low + high) / 2;
  return 3 * (1 - s) * s * s + s * s * s;
}

/**
 * A spark `t` (0 to 1) of the way through its run. Flying, it travels all its way out as it
 * fades; under reduced motion it stands halfway out and only fades.
 */
export function sparkAt(spark: Spark, t: number, still: boolean): SparkPose {
  const progress = easeOut(t);
  const reach = still ? 0.5 : progress;
  return { x: spark.dx * reach, y: spark.dy * reach, alpha: START_ALPHA * (1 - progress) };
}

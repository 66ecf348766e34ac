/*
 * Pins down both random sources: the seeded generator, which must repeat exactly, and the secure
 * one, which can be checked only by range. Seeded cases build a generator from a fixed BigInt, so
 * their draws, and thus their results, are the same on each run. Each draw advances the
 * generator's state, so the order of calls matters within a case.
 */
import { describe, expect, it } from 'vitest';
import { SeededRandom, secureRandom } from './random.js';

describe('SeededRandom', () => {
  // Pinned outputs: two builds that disagree here would split every multiplayer duel apart.
  // Cross-checked against the authors' C code of xoshiro128** fed by SplitMix64.
  it.each([
    [0n, [513008459, 2795874746, 972916236, 1374099887, 2042740824]],
    [1n, [3039230342, 162680617, 1651489432, 2292780199, 3969336773]],
    [42n, [825760943, 2622800619, 310231447, 2495256757, 2989135795]],
    [2n ** 62n - 1n, [3306854864, 2688090505, 830803268, 1774290421, 2410280107]],
    [1234567890123456789n, [370943763, 922264787, 476830827, 3410631189, 1887990127]],
  ])('seed %s yields its pinned first outputs', (seed, expected) => {
    const random = new SeededRandom(seed);
    // Only the length of `expected` drives the map; its values are ignored until the comparison.
    expect(expected.map(() => random.nextUint32())).toEqual(expected);
  });

  it('tells apart 62-bit seeds that a JavaScript number would merge', () => {
    const a = 2n ** 62n - 1n;
    const b = 2n ** 62n - 2n;
    // Doubles just below 2^62 lie 512 apart, so both seeds round to 2^62.
    expect(Number(a)).toBe(Number(b));
    expect(new SeededRandom(a).nextUint32()).not.toBe(new SeededRandom(b).nextUint32());
  });

  it('keeps nextInt inside its bound and reaches every value', () => {
    const random = new SeededRandom(7n);
    const seen = new Set<number>();
    for (let i = 0; i < 2000; i++) {
      const value = random.nextInt(8);
      expect(value).toBeGreaterThanOrEqual(0);
      expect(value).toBeLessThan(8);
      seen.add(value);
    }
    expect(seen.size).toBe(8);
    expect(random.nextInt(1)).toBe(0);
    // At 2^32 the rejection limit is also 2^32, so the raw output comes back unchanged.
    expect(random.nextInt(2 ** 32)).toBeLessThan(2 ** 32);
  });

  it('draws nextInt without bias toward low values', () => {
    // 3 does not divide 2^32; a plain modulo would favour 0 slightly. With rejection the counts
    // stay within a few standard deviations of a third each.
    const random = new SeededRandom(99n);
    const counts = [0, 0, 0];
    const draws = 30000;
    for (let i = 0; i < draws; i++) {
      const value = random.nextInt(3);
      counts[value] = (counts[value] ?? 0) + 1;
    }
    // Each count has a standard deviation of about 82 around 10000, so 400 allows nearly five.
    for (const count of counts) expect(Math.abs(count - draws / 3)).toBeLessThan(400);
  });

  // 1.5 and NaN fail the whole-number check, 0 and -1 the lower limit, 2^32 + 1 the upper.
  it.each([0, -1, 1.5, 2 ** 32 + 1, Number.NaN])('refuses the bound %s', (bound) => {
    expect(() => new SeededRandom(1n).nextInt(bound)).toThrow(RangeError);
  });

  it('makes doubles in [0, 1) from 53 bits', () => {
    const random = new SeededRandom(3n);
    for (let i = 0; i < 1000; i++) {
      const value = random.nextDouble();
      expect(value).toBeGreaterThanOrEqual(0);
      expect(value).toBeLessThan(1);
      // Scaling by a power of two is exact, so this recovers the 53-bit integer that was divided.
      expect(Number.isInteger(value * 2 ** 53)).toBe(true);
    }
  });

  it('seeds the unseeded generator from the secure source', () => {
    const a = SeededRandom.unseeded();
    const b = SeededRandom.unseeded();
    const run = (random: SeededRandom) => [random.nextUint32(), random.nextUint32()];
    // Two outputs make 64 bits, so a match by chance is negligible.
    expect(run(a)).not.toEqual(run(b));
  });
});

describe('secureRandom', () => {
  it('stays inside its bound and refuses a bad one', () => {
    for (let i = 0; i < 200; i++) {
      const value = secureRandom.nextInt(7);
      expect(value >= 0 && value < 7).toBe(true);
      const double = secureRandom.nextDouble();
      expect(double >= 0 && double < 1).toBe(true);
    }
    expect(() => secureRandom.nextInt(0)).toThrow(RangeError);
  });
});

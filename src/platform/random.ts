/** The duel's only source of chance. */
export interface Random {
  /** A uniform whole number in 0 ≤ n < `bound`; `bound` is a whole number in 1 … 2^32. */
  nextInt(bound: number): number;
  /** A uniform number in [0, 1) made of 53 random bits. */
  nextDouble(): number;
}

const TWO_32 = 2 ** 32;
const MASK_64 = (1n << 64n) - 1n;

/**
 * xoshiro128** 1.0 (Blackman and Vigna, 2018), its 128-bit state filled from the seed by
 * SplitMix64 as its authors recommend. All arithmetic is on 32-bit words (`Math.imul`, shifts),
 * so every engine on every device yields the same sequence for the same seed. Seeds are BigInts:
 * a multiplayer seed has 62 bits and would lose some of them as a JavaScript number.
 */
export class SeededRandom implements Random {
  private s0 = 0;
  private s1 = 0;
  private s2 = 0;
  private s3 = 0;

  constructor(seed: bigint) {
    let x = BigInt.asUintN(64, seed);
    const words: number[] = [];
    for (let i = 0; i < 2; i++) {
      x = (x + 0x9e3779b97f4a7c15n) & MASK_64;
      const z = splitMix64Finish(x);
      words.push(Number(z >> 32n), Number(z & 0xffffffffn));
    }
    [this.s0, this.s1, this.s2, this.s3] = words as [number, number, number, number];
    // SplitMix64 is a bijection of distinct inputs, but an all-zero state would be stuck forever.
    if ((this.s0 | this.s1 | this.s2 | this.s3) === 0) this.s0 = 1;
  }

  /** A generator seeded from the platform's cryptographically secure source. */
  static unseeded(): SeededRandom {
    const words = secureWords(2);
    return new SeededRandom((BigInt(words[0] ?? 0) << 32n) | BigInt(words[1] ?? 0));
  }

  /** A whole number of 62 bits, to seed another generator with. */
  nextSeed(): bigint {
    return (BigInt(this.nextUint32() >>> 2) << 32n) | BigInt(this.nextUint32());
  }

  /** A generator in the same state: it yields the same numbers from here on. */
  clone(): SeededRandom {
    // Built without the constructor: seeding works in BigInts, far dearer than four words.
    const twin: SeededRandom = Object.create(SeededRandom.prototype);
    twin.s0 = this.s0;
    twin.s1 = this.s1;
    twin.s2 = this.s2;
    twin.s3 = this.s3;
    return twin;
  }

  /** The next raw 32-bit output, as an unsigned number. */
  nextUint32(): number {
    const result = Math.imul(rotl(Math.imul(this.s1, 5), 7), 9) >>> 0;
    const t = this.s1 << 9;
    this.s2 ^= this.s0;
    this.s3 ^= this.s1;
    this.s1 ^= this.s2;
    this.s0 ^= this.s3;
    this.s2 ^= t;
    this.s3 = rotl(this.s3, 11);
    return result;
  }

  nextInt(bound: number): number {
    if (!Number.isInteger(bound) || bound < 1 || bound > TWO_32) {
      throw new RangeError(`nextInt needs a whole bound in 1 … 2^32, not ${bound}`);
    }
    // Rejection keeps every result equally likely: drop the top sliver that would favour the
    // low residues.
    const limit = TWO_32 - (TWO_32 % bound);
    for (;;) {
      const value = this.nextUint32();
      if (value < limit) return value % bound;
    }
  }

  nextDouble(): number {
    const high = this.nextUint32() >>> 5; // 27 bits
    const low = this.nextUint32() >>> 6; // 26 bits
    return (high * 2 ** 26 + low) / 2 ** 53;
  }
}

function rotl(x: number, k: number): number {
  return (x << k) | (x >>> (32 - k));
}

function splitMix64Finish(x: bigint): bigint {
  let z = x;
  z = ((z ^ (z >> 30n)) * 0xbf58476d1ce4e5b9n) & MASK_64;
  z = ((z ^ (z >> 27n)) * 0x94d049bb133111ebn) & MASK_64;
  return z ^ (z >> 31n);
}

interface SecureSource {
  getRandomValues<T extends Uint32Array>(array: T): T;
}

/** Whole numbers in 0 … 2^32 − 1 from the platform's secure generator (browser and Node alike). */
export function secureWords(count: number): number[] {
  const source = (globalThis as { crypto?: SecureSource }).crypto;
  if (source === undefined) throw new Error('This platform has no secure random generator.');
  return [...source.getRandomValues(new Uint32Array(count))];
}

/**
 * A `Random` that draws every number from the platform's secure generator, for choices a peer
 * must not be able to predict (staked cards, seeds).
 */
export const secureRandom: Random = {
  nextInt(bound: number): number {
    if (!Number.isInteger(bound) || bound < 1 || bound > TWO_32) {
      throw new RangeError(`nextInt needs a whole bound in 1 … 2^32, not ${bound}`);
    }
    const limit = TWO_32 - (TWO_32 % bound);
    for (;;) {
      const value = secureWords(1)[0] ?? 0;
      if (value < limit) return value % bound;
    }
  },
  nextDouble(): number {
    const [high = 0, low = 0] = secureWords(2);
    return ((high >>> 5) * 2 ** 26 + (low >>> 6)) / 2 ** 53;
  },
};

import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';
import type { Random } from '../platform/random.js';

// The duel's seed comes from both phones: each commits to a secret half before the armies are
// exchanged and shows it only once both are committed, so neither can steer the draws.

const TWO_32 = 2 ** 32;

/** A fresh secret half of the seed: 256 bits as 64 lowercase hex digits. */
export function newSeedHalf(random: Random): string {
  return Array.from({ length: 8 }, () => random.nextInt(TWO_32).toString(16).padStart(8, '0')).join(
    '',
  );
}

/** The commitment to a seed half: its SHA-256 in hex. */
export function seedCommitment(half: string): string {
  return bytesToHex(sha256(utf8ToBytes(half)));
}

/** Whether a revealed half is the one committed to. */
export function seedRevealMatches(half: string, commitment: string): boolean {
  return seedCommitment(half) === commitment;
}

/** The duel's 62-bit seed: the first 62 bits of SHA-256 over the host's half and the guest's. */
export function sharedSeed(hostHalf: string, guestHalf: string): bigint {
  const digest = sha256(utf8ToBytes(`${hostHalf}${guestHalf}`));
  let value = 0n;
  for (const byte of digest.subarray(0, 8)) value = (value << 8n) | BigInt(byte);
  return value >> 2n;
}

/** The duel's id, the same on both phones and known to nobody else before the seed: 32 hex digits. */
export function sharedDuelId(hostHalf: string, guestHalf: string): string {
  return bytesToHex(sha256(utf8ToBytes(`duel:${hostHalf}${guestHalf}`))).slice(0, 32);
}

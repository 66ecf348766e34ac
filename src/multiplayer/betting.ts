import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';
import type { GameCard } from '../models.js';
import { type Random, secureRandom, secureWords } from '../platform/random.js';
import type { BetOutcome } from './bet_escrow.js';
import type { Stake } from './stake.js';

export { BET_OUTCOMES, BetEscrow, BetOutcome } from './bet_escrow.js';
export { Stake } from './stake.js';

/** The settled result of a staked duel, as the result dialog shows it. */
export interface BetResolution {
  readonly outcome: BetOutcome;
  /** The cards this phone revealed. */
  readonly myCards: readonly GameCard[];
  /** The cards the other phone revealed. */
  readonly theirCards: readonly GameCard[];
  readonly myStake: Stake;
  readonly theirStake: Stake;
  /** The settlement could not be stored on this phone, so none of it is shown as done. */
  readonly notSaved: boolean;
}

/** A fresh duel id: "mp-", the time in milliseconds, "-", and 128 secure random bits in hex. */
export function newDuelId(nowMillis: number = Date.now()): string {
  const hex = secureWords(4)
    .map((word) => word.toString(16).padStart(8, '0'))
    .join('');
  return `mp-${nowMillis}-${hex}`;
}

/**
 * The uids of `n` cards drawn at random from `cards` (the army the other phone checked, so the
 * winner can be paid from it), by a generator the other phone cannot predict.
 */
export function drawStakeUids(
  cards: readonly GameCard[],
  n: number,
  random: Random = secureRandom,
): string[] {
  if (n < 1) return [];
  const uids = cards.map((card) => card.uid);
  for (let length = uids.length; length >= 2; length--) {
    const p = random.nextInt(length);
    const last = uids[length - 1] as string;
    uids[length - 1] = uids[p] as string;
    uids[p] = last;
  }
  return uids.slice(0, n);
}

/** The commitment to a set of staked uids: SHA-256 of the sorted uids joined by commas. */
export function commitmentHash(uids: readonly string[]): string {
  // The default sort compares UTF-16 code units, the same on every phone.
  const sorted = [...uids].sort();
  return bytesToHex(sha256(utf8ToBytes(sorted.join(','))));
}

/** Whether a reveal is exactly what the stake committed to before the duel. */
export function verifyReveal(
  cards: readonly GameCard[],
  gold: number,
  rubies: number,
  stake: Stake,
): boolean {
  const uids = cards.map((card) => card.uid);
  return (
    gold === stake.gold &&
    rubies === stake.rubies &&
    cards.length === stake.cardCount &&
    new Set(uids).size === uids.length &&
    commitmentHash(uids) === stake.commitment
  );
}

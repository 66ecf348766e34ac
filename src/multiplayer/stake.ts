import { ARMY_MAX } from '../store/economy.js';
import { type JsonObject, StrictFields } from './strict_fields.js';

/**
 * The most one stake may hold: whole numbers from 0 up to these. This phone never offers more,
 * and an offer from the other phone beyond them is refused, so nobody can be paid more than a
 * profile could plausibly hold or lose more cards than an army.
 */
export const STAKE_LIMITS = { gold: 1_000_000_000, rubies: 1_000_000, cards: ARMY_MAX } as const;

export interface StakeFields {
  gold: number;
  rubies: number;
  cardCount: number;
  /** The hash over the staked cards' uids; the cards themselves stay hidden until the reveal. */
  commitment: string;
}

/** What one player puts up for a duel, as offered before it starts. */
export class Stake {
  readonly gold: number;
  readonly rubies: number;
  readonly cardCount: number;
  readonly commitment: string;

  constructor(fields: StakeFields) {
    this.gold = fields.gold;
    this.rubies = fields.rubies;
    this.cardCount = fields.cardCount;
    this.commitment = fields.commitment;
    Object.freeze(this);
  }

  /** Whether every amount is a whole number within `STAKE_LIMITS`. */
  get withinLimits(): boolean {
    const within = (value: number, max: number) =>
      Number.isInteger(value) && value >= 0 && value <= max;
    return (
      within(this.gold, STAKE_LIMITS.gold) &&
      within(this.rubies, STAKE_LIMITS.rubies) &&
      within(this.cardCount, STAKE_LIMITS.cards)
    );
  }

  /** Whether the two stakes are the same offer, down to the commitment. */
  sameAs(other: Stake): boolean {
    return (
      this.gold === other.gold &&
      this.rubies === other.rubies &&
      this.cardCount === other.cardCount &&
      this.commitment === other.commitment
    );
  }

  toJson(): JsonObject {
    return {
      gold: this.gold,
      rubies: this.rubies,
      cardCount: this.cardCount,
      commitment: this.commitment,
    };
  }

  /** Reads the four keys strictly; throws a `MessageReadError` when one is missing or mistyped. */
  static fromJson(json: unknown): Stake {
    const read = StrictFields.of(json, 'a stake');
    return new Stake({
      gold: read.int('gold'),
      rubies: read.int('rubies'),
      cardCount: read.int('cardCount'),
      commitment: read.string('commitment'),
    });
  }
}

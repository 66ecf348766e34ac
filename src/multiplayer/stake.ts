import { type JsonObject, StrictFields } from './strict_fields.js';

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

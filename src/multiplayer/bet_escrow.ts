import { type Enumeration, enumeration } from '../enumeration.js';
import { truncatedInt } from '../models.js';

/** How a staked duel ended, seen from this phone. */
export const BET_OUTCOMES = ['win', 'loss', 'draw'] as const;
export type BetOutcome = (typeof BET_OUTCOMES)[number];
export const BetOutcome: Enumeration<BetOutcome> = enumeration('BetOutcome', BET_OUTCOMES);

/** Everything a `BetEscrow` is built from. */
export interface BetEscrowFields {
  readonly duelId: string;
  readonly stakedUids: readonly string[];
  readonly gold: number;
  readonly rubies: number;
  readonly opponentCommitment: string;
  readonly opponentGold: number;
  readonly opponentRubies: number;
  readonly opponentCardCount: number;
}

/** The JSON form of an escrow, keys in their fixed order. */
export interface BetEscrowJson {
  duelId: string;
  stakedUids: string[];
  gold: number;
  rubies: number;
  opponentCommitment: string;
  opponentGold: number;
  opponentRubies: number;
  opponentCardCount: number;
}

/** Raised by `BetEscrow.fromJson` when a key is missing or holds the wrong type. */
export class BetEscrowReadError extends Error {
  override readonly name = 'BetEscrowReadError';
}

/**
 * This phone's stake, held by the store while a staked duel runs. The gold and rubies are
 * already taken from the balance; the staked cards stay in the collection until a loss.
 */
export class BetEscrow {
  readonly duelId: string;
  readonly stakedUids: readonly string[];
  readonly gold: number;
  readonly rubies: number;
  readonly opponentCommitment: string;
  readonly opponentGold: number;
  readonly opponentRubies: number;
  readonly opponentCardCount: number;

  constructor(fields: BetEscrowFields) {
    this.duelId = fields.duelId;
    this.stakedUids = Object.freeze([...fields.stakedUids]);
    this.gold = fields.gold;
    this.rubies = fields.rubies;
    this.opponentCommitment = fields.opponentCommitment;
    this.opponentGold = fields.opponentGold;
    this.opponentRubies = fields.opponentRubies;
    this.opponentCardCount = fields.opponentCardCount;
    Object.freeze(this);
  }

  toJson(): BetEscrowJson {
    return {
      duelId: this.duelId,
      stakedUids: [...this.stakedUids],
      gold: this.gold,
      rubies: this.rubies,
      opponentCommitment: this.opponentCommitment,
      opponentGold: this.opponentGold,
      opponentRubies: this.opponentRubies,
      opponentCardCount: this.opponentCardCount,
    };
  }

  /** Reads an escrow; every one of the eight keys must be there with its type. */
  static fromJson(json: unknown): BetEscrow {
    if (typeof json !== 'object' || json === null || Array.isArray(json)) {
      throw new BetEscrowReadError('An escrow must be a JSON object.');
    }
    const map = json as Record<string, unknown>;
    const own = (key: string): unknown => (Object.hasOwn(map, key) ? map[key] : undefined);
    const text = (key: string): string => {
      const value = own(key);
      if (typeof value !== 'string')
        throw new BetEscrowReadError(`An escrow needs a text "${key}".`);
      return value;
    };
    const int = (key: string): number => {
      const value = own(key);
      if (typeof value !== 'number' || !Number.isFinite(value)) {
        throw new BetEscrowReadError(`An escrow needs a number "${key}".`);
      }
      return truncatedInt(value);
    };
    const uids = own('stakedUids');
    if (!Array.isArray(uids) || !uids.every((uid) => typeof uid === 'string')) {
      throw new BetEscrowReadError('An escrow needs "stakedUids" as a list of texts.');
    }
    return new BetEscrow({
      duelId: text('duelId'),
      stakedUids: uids,
      gold: int('gold'),
      rubies: int('rubies'),
      opponentCommitment: text('opponentCommitment'),
      opponentGold: int('opponentGold'),
      opponentRubies: int('opponentRubies'),
      opponentCardCount: int('opponentCardCount'),
    });
  }
}

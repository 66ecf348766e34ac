// The record of a multiplayer duel under way, kept in the profile so that a dropped link or a
// reload can pick the duel up where it stood. The head (who, the seed, both armies, the stakes,
// the settlement parts) is one value written when it changes; each move is a value of its own
// under a log key, so storing a move is one small write, never the whole record again.

import { CardReadError, GameCard } from '../models.js';
import { BET_OUTCOMES, type BetOutcome } from '../multiplayer/bet_escrow.js';
import { DuelAction } from '../multiplayer/duel_action.js';
import { Stake } from '../multiplayer/stake.js';
import { type JsonObject, MessageReadError, StrictFields } from '../multiplayer/strict_fields.js';
import { LOG_KEY_PREFIX, type PreferenceValue } from '../platform/preference_store.js';

/** The head of the running duel's record. */
export const DUEL_RECORD_KEY = 'tvk.duel';
/** How the last duels this phone held a record of ended, so a late question can be answered. */
export const CLOSED_DUELS_KEY = 'tvk.duel.closed';
/** Duels remembered as closed; the oldest go first. */
export const MAX_CLOSED_DUELS = 32;

/** The key of the record's move number `n` (from 1). */
export function duelMoveKey(n: number): string {
  return `${LOG_KEY_PREFIX}duel.${n}`;
}

export const DUEL_LINK_KINDS = ['nearby', 'online'] as const;
export type DuelLinkKind = (typeof DUEL_LINK_KINDS)[number];

/** One move as applied on this phone, in the order applied. */
export interface RecordedMove {
  /** Made on this phone (true) or received from the other (false). */
  readonly mine: boolean;
  readonly action: DuelAction;
  /** The mover's digest after an "endTurn", as it travelled. */
  readonly digest: string | null;
}

/** A reveal of staked cards, as sent or as received. */
export interface RevealPart {
  readonly cards: readonly GameCard[];
  readonly gold: number;
  readonly rubies: number;
}

/** Everything the head holds. */
export interface DuelRecordFields {
  readonly duelId: string;
  readonly role: 'host' | 'guest';
  readonly myName: string;
  readonly peerName: string;
  readonly linkKind: DuelLinkKind;
  readonly resumeToken: string | null;
  readonly seed: bigint;
  readonly costMultiplier: number;
  /** The armies as both phones checked them, before the duel renamed their uids. */
  readonly hostArmy: readonly GameCard[];
  readonly guestArmy: readonly GameCard[];
  readonly myStake: Stake | null;
  readonly peerStake: Stake | null;
  readonly myStakeUids: readonly string[];
  /** This phone's reveal once sent; kept until the other phone says it settled. */
  readonly ownReveal: RevealPart | null;
  /** The other phone's reveal once received. */
  readonly received: RevealPart | null;
  /** How the stake was settled here, once it was. */
  readonly outcome: BetOutcome | null;
}

/** How one past duel ended on this phone. */
export interface ClosedDuel {
  readonly duelId: string;
  readonly ending: 'refunded' | 'settled';
}

/** The head of a duel's record, with the moves read back beside it. */
export class DuelRecord implements DuelRecordFields {
  readonly duelId: string;
  readonly role: 'host' | 'guest';
  readonly myName: string;
  readonly peerName: string;
  readonly linkKind: DuelLinkKind;
  readonly resumeToken: string | null;
  readonly seed: bigint;
  readonly costMultiplier: number;
  readonly hostArmy: readonly GameCard[];
  readonly guestArmy: readonly GameCard[];
  readonly myStake: Stake | null;
  readonly peerStake: Stake | null;
  readonly myStakeUids: readonly string[];
  readonly ownReveal: RevealPart | null;
  readonly received: RevealPart | null;
  readonly outcome: BetOutcome | null;

  constructor(fields: DuelRecordFields) {
    this.duelId = fields.duelId;
    this.role = fields.role;
    this.myName = fields.myName;
    this.peerName = fields.peerName;
    this.linkKind = fields.linkKind;
    this.resumeToken = fields.resumeToken;
    this.seed = fields.seed;
    this.costMultiplier = fields.costMultiplier;
    this.hostArmy = Object.freeze([...fields.hostArmy]);
    this.guestArmy = Object.freeze([...fields.guestArmy]);
    this.myStake = fields.myStake;
    this.peerStake = fields.peerStake;
    this.myStakeUids = Object.freeze([...fields.myStakeUids]);
    this.ownReveal = fields.ownReveal;
    this.received = fields.received;
    this.outcome = fields.outcome;
    Object.freeze(this);
  }

  /** A copy with some fields changed. */
  with(changes: Partial<DuelRecordFields>): DuelRecord {
    return new DuelRecord({ ...this, ...changes });
  }

  /** Whether anything is staked on either side, so the settlement matters. */
  get staked(): boolean {
    const some = (stake: Stake | null) =>
      stake !== null && (stake.gold > 0 || stake.rubies > 0 || stake.cardCount > 0);
    return some(this.myStake) || some(this.peerStake);
  }

  /** Whether the duel reached its settlement: this phone's reveal went out. */
  get settling(): boolean {
    return this.ownReveal !== null;
  }

  toJson(): JsonObject {
    const reveal = (part: RevealPart | null) =>
      part === null
        ? null
        : { cards: part.cards.map((card) => card.toJson()), gold: part.gold, rubies: part.rubies };
    return {
      duelId: this.duelId,
      role: this.role,
      myName: this.myName,
      peerName: this.peerName,
      linkKind: this.linkKind,
      resumeToken: this.resumeToken,
      seed: this.seed.toString(),
      costMultiplier: this.costMultiplier,
      hostArmy: this.hostArmy.map((card) => card.toJson()),
      guestArmy: this.guestArmy.map((card) => card.toJson()),
      myStake: this.myStake?.toJson() ?? null,
      peerStake: this.peerStake?.toJson() ?? null,
      myStakeUids: [...this.myStakeUids],
      ownReveal: reveal(this.ownReveal),
      received: reveal(this.received),
      outcome: this.outcome,
    };
  }

  /** The head as the profile stores it. */
  toPreference(): PreferenceValue {
    return { type: 'string', value: JSON.stringify(this.toJson()) };
  }

  /** Reads a stored head strictly; throws a `MessageReadError` when it is not a whole one. */
  static fromJson(json: unknown): DuelRecord {
    const read = StrictFields.of(json, 'a duel record');
    const role = read.string('role');
    const linkKind = read.string('linkKind');
    if (role !== 'host' && role !== 'guest') throw new MessageReadError('Unknown role.');
    if (!(DUEL_LINK_KINDS as readonly string[]).includes(linkKind)) {
      throw new MessageReadError('Unknown link kind.');
    }
    const seedText = read.string('seed');
    if (!/^\d{1,20}$/.test(seedText)) throw new MessageReadError('The seed must be digits.');
    const outcome = read.optionalString('outcome');
    if (outcome !== null && !(BET_OUTCOMES as readonly string[]).includes(outcome)) {
      throw new MessageReadError('Unknown outcome.');
    }
    const stake = (key: string) =>
      read.raw(key) === undefined ? null : Stake.fromJson(read.raw(key));
    const reveal = (key: string): RevealPart | null => {
      if (read.raw(key) === undefined) return null;
      const part = StrictFields.of(read.raw(key), `"${key}"`);
      return {
        cards: cardsOf(part.list('cards')),
        gold: part.int('gold'),
        rubies: part.int('rubies'),
      };
    };
    const multiplier = read.raw('costMultiplier');
    if (typeof multiplier !== 'number' || !Number.isFinite(multiplier)) {
      throw new MessageReadError('The cost multiplier must be a number.');
    }
    return new DuelRecord({
      duelId: read.string('duelId'),
      role,
      myName: read.string('myName'),
      peerName: read.string('peerName'),
      linkKind: linkKind as DuelLinkKind,
      resumeToken: read.optionalString('resumeToken'),
      seed: BigInt(seedText),
      costMultiplier: multiplier,
      hostArmy: cardsOf(read.list('hostArmy')),
      guestArmy: cardsOf(read.list('guestArmy')),
      myStake: stake('myStake'),
      peerStake: stake('peerStake'),
      myStakeUids: read.optionalStrings('myStakeUids') ?? [],
      ownReveal: reveal('ownReveal'),
      received: reveal('received'),
      outcome: outcome as BetOutcome | null,
    });
  }
}

function cardsOf(list: readonly unknown[]): GameCard[] {
  return list.map((json) => {
    try {
      return GameCard.fromJson(json);
    } catch (error) {
      if (error instanceof CardReadError) throw new MessageReadError(error.message);
      throw error;
    }
  });
}

/** A move as its own stored value: tagged with the duel, so a stale one is never read as ours. */
export function encodeMove(duelId: string, move: RecordedMove): PreferenceValue {
  const json: JsonObject = { d: duelId, m: move.mine, a: move.action.toJson() };
  if (move.digest !== null) json.g = move.digest;
  return { type: 'string', value: JSON.stringify(json) };
}

/** The move stored under one key, or null when it is missing, damaged or of another duel. */
export function decodeMove(duelId: string, value: PreferenceValue | null): RecordedMove | null {
  if (value?.type !== 'string') return null;
  try {
    const read = StrictFields.of(JSON.parse(value.value), 'a recorded move');
    if (read.string('d') !== duelId) return null;
    return {
      mine: read.bool('m'),
      action: DuelAction.fromJson(read.raw('a')),
      digest: read.optionalString('g'),
    };
  } catch {
    return null;
  }
}

/** The closed duels a stored list holds; an unreadable list holds none. */
export function decodeClosedDuels(value: PreferenceValue | null): ClosedDuel[] {
  if (value?.type !== 'string') return [];
  try {
    const list: unknown = JSON.parse(value.value);
    if (!Array.isArray(list)) return [];
    return list.flatMap((item: unknown) => {
      try {
        const read = StrictFields.of(item, 'a closed duel');
        const ending = read.string('ending');
        if (ending !== 'refunded' && ending !== 'settled') return [];
        return [{ duelId: read.string('duelId'), ending }];
      } catch {
        return [];
      }
    });
  } catch {
    return [];
  }
}

/** The list with one more closed duel, the oldest dropped past the limit. */
export function withClosedDuel(list: readonly ClosedDuel[], closed: ClosedDuel): ClosedDuel[] {
  const kept = list.filter((entry) => entry.duelId !== closed.duelId);
  return [...kept, closed].slice(-MAX_CLOSED_DUELS);
}

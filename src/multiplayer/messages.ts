import { CardReadError, GameCard } from '../models.js';
import type { ArmyRefusal } from './army_check.js';
import type { DuelAction } from './duel_action.js';
import { type JsonObject, MessageReadError, StrictFields } from './strict_fields.js';
import { doubleText } from './wire_json.js';

/** Every message type two phones exchange; the "t" key of each message holds one. */
export const MESSAGE_TYPES = [
  'hello',
  'refuse',
  'deck',
  'start',
  'seedReveal',
  'armyRefused',
  'stake',
  'stakeConfirm',
  'stakeCancel',
  'action',
  'reveal',
  'rematch',
  'bye',
  'resume',
  'catchUp',
  'resumed',
  'settled',
  'resumeRefused',
] as const;
export type MessageType = (typeof MESSAGE_TYPES)[number];

export const VERSION_MISMATCH = 'version mismatch';

// Each builder writes its keys in one fixed order, so the text on the wire is the same on every
// build; readers never depend on that order.

const cardList = (cards: readonly GameCard[]) => cards.map((card) => card.toJson());

/** The first message on a fresh link; `ack` marks the answer to the other phone's hello. */
export function helloMessage(name: string, versionCode: number, ack = false): JsonObject {
  const message: JsonObject = { t: 'hello', versionCode, name };
  if (ack) message.ack = true;
  return message;
}

/** Turns down a peer whose build differs from ours. */
export function refuseMessage(versionCode: number): JsonObject {
  return { t: 'refuse', reason: VERSION_MISMATCH, versionCode };
}

/** The guest's army, in army order, with its commitment to its half of the seed. */
export function deckMessage(cards: readonly GameCard[], seedCommitment: string): JsonObject {
  return { t: 'deck', seedCommitment, cards: cardList(cards) };
}

/**
 * The host's go-ahead: its commitment to its half of the seed, its cost multiplier as exact
 * decimal text, and its army.
 */
export function startMessage(
  cards: readonly GameCard[],
  seedCommitment: string,
  costMultiplier: number,
): JsonObject {
  return {
    t: 'start',
    seedCommitment,
    costMultiplier: doubleText(costMultiplier),
    cards: cardList(cards),
  };
}

/** A phone's half of the seed, sent once both halves are committed to. */
export function seedRevealMessage(value: string): JsonObject {
  return { t: 'seedReveal', value };
}

/** Turns down the other phone's army, saying why; the session ends before any stake. */
export function armyRefusedMessage(refusal: ArmyRefusal): JsonObject {
  const message: JsonObject = { t: 'armyRefused', problem: refusal.problem };
  if (refusal.card !== null) message.card = refusal.card;
  if (refusal.count !== null) message.count = refusal.count;
  return message;
}

/** A stake offer: the amounts in the open, the cards only as a count and a commitment. */
export function stakeMessage(
  cardCount: number,
  commitment: string,
  gold: number,
  rubies: number,
): JsonObject {
  return { t: 'stake', gold, rubies, cardCount, commitment };
}

export function stakeConfirmMessage(): JsonObject {
  return { t: 'stakeConfirm' };
}

/** Calls the bet off; a phone that could not hold its stake says so. */
export function stakeCancelMessage(reason: StakeCancelReason | null = null): JsonObject {
  return reason === null ? { t: 'stakeCancel' } : { t: 'stakeCancel', reason };
}

/** Why a phone called the bet off, when it says. */
export const STAKE_CANCEL_REASONS = ['storageFull'] as const;
export type StakeCancelReason = (typeof STAKE_CANCEL_REASONS)[number];

/**
 * One move, numbered among the sender's own moves from 1, so a move seen twice is applied once;
 * the phone that ends a turn attaches its digest to the "endTurn" move.
 */
export function actionMessage(
  action: DuelAction,
  digest: string | null = null,
  seq = 1,
): JsonObject {
  const message: JsonObject = { t: 'action', seq, action: action.toJson() };
  if (digest !== null) message.digest = digest;
  return message;
}

/** The most moves one catch-up carries: more than any duel makes before it ends. */
export const MAX_CATCH_UP_MOVES = 5000;

/** A move as a catch-up carries it: the action and, for an "endTurn", the mover's digest. */
export interface LoggedMove {
  readonly action: DuelAction;
  readonly digest: string | null;
}

/**
 * Asks to go on with a duel after the link came back: how many of its own moves this phone made,
 * how many of the other's it applied, and its digest now.
 */
export function resumeMessage(
  duelId: string,
  mine: number,
  yours: number,
  digest: string,
): JsonObject {
  return { t: 'resume', duelId, mine, yours, digest };
}

/** This phone's own moves the other phone has not applied yet, from move number `from`. */
export function catchUpMessage(
  duelId: string,
  from: number,
  moves: readonly LoggedMove[],
): JsonObject {
  const list = moves.map(({ action, digest }) => {
    const move: JsonObject = { action: action.toJson() };
    if (digest !== null) move.digest = digest;
    return move;
  });
  return { t: 'catchUp', duelId, from, moves: list };
}

/** Said once this phone has applied every move of the other's: its digest, to compare. */
export function resumedMessage(duelId: string, digest: string): JsonObject {
  return { t: 'resumed', duelId, digest };
}

/** Both reveals are in on this phone and its stake is settled; the other may forget its part. */
export function settledMessage(duelId: string): JsonObject {
  return { t: 'settled', duelId };
}

/** How a phone that holds no running record of a duel last saw it end. */
export const DUEL_ENDINGS = ['refunded', 'settled', 'unknown'] as const;
export type DuelEnding = (typeof DUEL_ENDINGS)[number];

/** Turns down a resume: this phone holds no record of that duel, and says how it ended here. */
export function resumeRefusedMessage(duelId: string, ending: DuelEnding): JsonObject {
  return { t: 'resumeRefused', duelId, ending };
}

/** The staked cards themselves, sent once the duel is over; `duelId` names the duel settled. */
export function revealMessage(
  cards: readonly GameCard[],
  gold: number,
  rubies: number,
  duelId: string | null = null,
): JsonObject {
  const message: JsonObject = { t: 'reveal', cards: cardList(cards), gold, rubies };
  if (duelId !== null) message.duelId = duelId;
  return message;
}

export function rematchMessage(): JsonObject {
  return { t: 'rematch' };
}

export function byeMessage(): JsonObject {
  return { t: 'bye' };
}

/**
 * The cards of a "deck", "start" or "reveal" message, in list order. Each card is read as
 * leniently as a saved one, but a "cards" value that is not a list, or a card without an
 * identity, throws a `MessageReadError`: half an army is never taken for a whole one.
 */
export function deckFromMessage(message: unknown): GameCard[] {
  const list = StrictFields.of(message, 'a message').list('cards');
  return list.map((json, index) => {
    try {
      return GameCard.fromJson(json);
    } catch (error) {
      if (error instanceof CardReadError) {
        throw new MessageReadError(`Card ${index} of the message: ${error.message}`);
      }
      throw error;
    }
  });
}

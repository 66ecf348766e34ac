// A finished duel as the profile keeps it: everything the engine needs to play it again (seed,
// armies, price factor, names, the moves in their wire form), and what the list of duels shows.
// The same reader takes the profile's own records and a file from outside, so it trusts neither.

import { MAX_CARD_UID_LENGTH } from '../generator/pool_match.js';
import { starterPool } from '../generator/starter_set.js';
import { CardReadError, GameCard } from '../models.js';
import { displayName, MAX_DISPLAY_NAME_LENGTH } from '../multiplayer/display_name.js';
import { DUEL_ACTION_TYPES, DuelAction } from '../multiplayer/duel_action.js';
import { isJsonObject, type JsonObject, MessageReadError } from '../multiplayer/strict_fields.js';

/** Far beyond any duel played to its end: a 200-turn duel makes about 2,000 moves. */
export const MAX_REPLAY_MOVES = 6000;
/** An army holds at most 40 cards; the browser tests' armies up to 60. */
export const MAX_REPLAY_DECK = 60;
/** A summon gives up at most a handful of creatures. */
const MAX_SACRIFICES = 8;
const MAX_ID_LENGTH = 64;

export type ReplayOutcome = 'won' | 'lost' | 'drawn';
const OUTCOMES: readonly ReplayOutcome[] = ['won', 'lost', 'drawn'];

/** One finished duel, as it was played on this phone. */
export interface DuelReplay {
  /** Unique among the profile's duels. */
  readonly id: string;
  /** When it ended, in milliseconds since 1970. */
  readonly playedAt: number;
  readonly seed: bigint;
  readonly costMultiplier: number;
  /** Both sides were people (a multiplayer duel). */
  readonly bothHuman: boolean;
  readonly youName: string;
  readonly foeName: string;
  /** The armies as the duel was given them, before its shuffle. */
  readonly youDeck: readonly GameCard[];
  readonly foeDeck: readonly GameCard[];
  /** This phone played the duel's `you` side (the host, and always against the Golemarch). */
  readonly viewerIsYou: boolean;
  /** Against the hard Golemarch. */
  readonly hard: boolean;
  /** Every move after the first turn began, in order, as `applyDuelAction` takes them. */
  readonly moves: readonly DuelAction[];
  /** How it ended for this phone's side. */
  readonly outcome: ReplayOutcome;
  /** The turn it ended on. */
  readonly turns: number;
  /** A starred duel stays however many come after it. */
  readonly starred: boolean;
}

/** Why a record or a replay file cannot be read; the message says so for the player. */
export class ReplayReadError extends Error {
  override readonly name = 'ReplayReadError';
}

/** The opponent the list of duels names. */
export function replayOpponent(replay: DuelReplay): string {
  if (!replay.bothHuman) return replay.hard ? 'Golemarch (Hard)' : 'Golemarch';
  return replay.viewerIsYou ? replay.foeName : replay.youName;
}

let poolIndex: ReadonlyMap<string, number> | null = null;

function poolPlaces(): ReadonlyMap<string, number> {
  poolIndex ??= new Map(starterPool().map((card, i) => [card.name, i]));
  return poolIndex;
}

function sameRecord(a: GameCard, b: GameCard): boolean {
  return JSON.stringify(a.toJson()) === JSON.stringify(b.toJson());
}

/**
 * A card as a record keeps it: its place in the pool when it is exactly the pool's card, with
 * its uid when that is its own (nearly always one or the other, a twentieth of the size), else
 * its whole record.
 */
function cardJson(card: GameCard): unknown {
  const at = poolPlaces().get(card.name);
  const pool = at === undefined ? undefined : starterPool()[at];
  if (at === undefined || pool === undefined || !sameRecord(pool.withUid(card.uid), card)) {
    return card.toJson();
  }
  return pool.uid === card.uid ? at : [at, card.uid];
}

function readUid(value: unknown, where: string): string {
  if (typeof value !== 'string' || value === '' || value.length > MAX_CARD_UID_LENGTH) {
    throw new ReplayReadError(`${where} has no readable card uid.`);
  }
  return value;
}

function readCard(value: unknown, where: string): GameCard {
  if (typeof value === 'number') {
    const pool = Number.isInteger(value) ? starterPool()[value] : undefined;
    if (pool === undefined)
      throw new ReplayReadError(`${where} names a card this game does not have.`);
    return pool;
  }
  if (Array.isArray(value)) {
    const [at, uid, ...rest] = value;
    const pool = typeof at === 'number' && Number.isInteger(at) ? starterPool()[at] : undefined;
    if (pool === undefined || rest.length > 0) {
      throw new ReplayReadError(`${where} names a card this game does not have.`);
    }
    return pool.withUid(readUid(uid, where));
  }
  if (!isJsonObject(value)) throw new ReplayReadError(`${where} is not a card.`);
  readUid(value.uid, where);
  try {
    return GameCard.fromJson(value);
  } catch (error) {
    if (error instanceof CardReadError) throw new ReplayReadError(`${where}: ${error.message}`);
    throw error;
  }
}

function readDeck(value: unknown, where: string): GameCard[] {
  if (!Array.isArray(value) || value.length === 0 || value.length > MAX_REPLAY_DECK) {
    throw new ReplayReadError(`${where} must be a list of 1 to ${MAX_REPLAY_DECK} cards.`);
  }
  const cards = value.map((item, i) => readCard(item, `Card ${i + 1} of ${where}`));
  if (new Set(cards.map((card) => card.uid)).size !== cards.length) {
    throw new ReplayReadError(`${where} holds two cards with the same uid.`);
  }
  return cards;
}

const MOVE_TYPES: ReadonlySet<string> = new Set(DUEL_ACTION_TYPES);
const UID_FIELDS = ['cardUid', 'srcUid', 'targetUid', 'graveUid'] as const;

function readMove(value: unknown, index: number): DuelAction {
  const where = `Move ${index + 1}`;
  let move: DuelAction;
  try {
    move = DuelAction.fromJson(value);
  } catch (error) {
    if (error instanceof MessageReadError) throw new ReplayReadError(`${where}: ${error.message}`);
    throw error;
  }
  if (!MOVE_TYPES.has(move.type)) throw new ReplayReadError(`${where} is of no known kind.`);
  const uids = [...UID_FIELDS.map((field) => move[field]), ...move.sacUids];
  if (uids.some((uid) => uid !== null && uid.length > MAX_CARD_UID_LENGTH)) {
    throw new ReplayReadError(`${where} names a card uid longer than any card has.`);
  }
  if (move.sacUids.length > MAX_SACRIFICES) {
    throw new ReplayReadError(`${where} gives up more creatures than a summon can.`);
  }
  return move;
}

/** The record's JSON form. */
export function replayToJson(replay: DuelReplay): JsonObject {
  return {
    id: replay.id,
    playedAt: replay.playedAt,
    seed: replay.seed.toString(),
    costMultiplier: replay.costMultiplier,
    bothHuman: replay.bothHuman,
    youName: replay.youName,
    foeName: replay.foeName,
    youDeck: replay.youDeck.map(cardJson),
    foeDeck: replay.foeDeck.map(cardJson),
    viewerIsYou: replay.viewerIsYou,
    hard: replay.hard,
    moves: replay.moves.map((move) => move.toJson()),
    outcome: replay.outcome,
    turns: replay.turns,
    starred: replay.starred,
  };
}

/** Field readers that refuse, naming the field, anything but the one JSON type it takes. */
class ReplayFields {
  constructor(private readonly map: JsonObject) {}

  private value(key: string): unknown {
    return Object.hasOwn(this.map, key) ? this.map[key] : undefined;
  }

  private refuse(key: string, wanted: string): never {
    throw new ReplayReadError(`"${key}" must be ${wanted}.`);
  }

  bool(key: string): boolean {
    const value = this.value(key);
    return typeof value === 'boolean' ? value : this.refuse(key, 'true or false');
  }

  wholeNumber(key: string, max: number): number {
    const value = this.value(key);
    if (typeof value !== 'number' || !Number.isInteger(value) || value < 0 || value > max) {
      this.refuse(key, `a whole number from 0 to ${max}`);
    }
    return value;
  }

  text(key: string, maxLength: number): string {
    const value = this.value(key);
    if (typeof value !== 'string' || value.length > maxLength) {
      this.refuse(key, `text of at most ${maxLength} characters`);
    }
    return value;
  }

  seed(key: string): bigint {
    const value = this.value(key);
    if (typeof value !== 'string' || !/^-?\d{1,20}$/.test(value))
      this.refuse(key, 'a whole number');
    return BigInt.asIntN(64, BigInt(value));
  }

  factor(key: string): number {
    const value = this.value(key);
    if (typeof value !== 'number' || !(value > 0 && value <= 1)) {
      this.refuse(key, 'a price factor above 0 and at most 1');
    }
    return value;
  }

  list(key: string, max: number): readonly unknown[] {
    const value = this.value(key);
    if (!Array.isArray(value)) this.refuse(key, 'a list');
    if (value.length > max) this.refuse(key, `a list of at most ${max}`);
    return value;
  }

  raw(key: string): unknown {
    return this.value(key);
  }

  oneOf<T extends string>(key: string, values: readonly T[]): T {
    const value = this.value(key);
    const found = values.find((item) => item === value);
    return found ?? this.refuse(key, `one of ${values.join(', ')}`);
  }
}

/** Reads one record strictly: any field of the wrong type or out of range refuses it whole. */
export function readReplay(json: unknown): DuelReplay {
  if (!isJsonObject(json)) throw new ReplayReadError('A duel record must be a JSON object.');
  const read = new ReplayFields(json);
  const id = read.text('id', MAX_ID_LENGTH);
  if (id === '') throw new ReplayReadError('"id" must not be empty.');
  return {
    id,
    playedAt: read.wholeNumber('playedAt', Number.MAX_SAFE_INTEGER),
    seed: read.seed('seed'),
    costMultiplier: read.factor('costMultiplier'),
    bothHuman: read.bool('bothHuman'),
    // Names from a file are shown like a peer's: cut, and without control or direction marks.
    youName: displayName(read.text('youName', MAX_DISPLAY_NAME_LENGTH * 4), 'You'),
    foeName: displayName(read.text('foeName', MAX_DISPLAY_NAME_LENGTH * 4), 'Golemarch'),
    youDeck: readDeck(read.raw('youDeck'), '"youDeck"'),
    foeDeck: readDeck(read.raw('foeDeck'), '"foeDeck"'),
    viewerIsYou: read.bool('viewerIsYou'),
    hard: read.bool('hard'),
    moves: read.list('moves', MAX_REPLAY_MOVES).map(readMove),
    outcome: read.oneOf('outcome', OUTCOMES),
    turns: read.wholeNumber('turns', MAX_REPLAY_MOVES),
    starred: read.bool('starred'),
  };
}

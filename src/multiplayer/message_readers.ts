import type { GameCard } from '../models.js';
import { ARMY_PROBLEMS, type ArmyProblem, type ArmyRefusal } from './army_check.js';
import { displayName } from './display_name.js';
import { DuelAction } from './duel_action.js';
import {
  DUEL_ENDINGS,
  type DuelEnding,
  deckFromMessage,
  type LoggedMove,
  MAX_CATCH_UP_MOVES,
  MESSAGE_TYPES,
  type MessageType,
  STAKE_CANCEL_REASONS,
  type StakeCancelReason,
} from './messages.js';
import { Stake } from './stake.js';
import { MessageReadError, StrictFields } from './strict_fields.js';
import { parseDoubleText, parseWireJson } from './wire_json.js';

/** A message read whole, or the reason it could not be read. */
export type ReadResult<T> =
  | { readonly ok: true; readonly value: T }
  | { readonly ok: false; readonly reason: string };

export interface HelloMessage {
  readonly t: 'hello';
  readonly name: string;
  readonly versionCode: number;
  readonly ack: boolean;
}

export interface RefuseMessage {
  readonly t: 'refuse';
  /** The other phone's build, when it said. */
  readonly versionCode: number | null;
}

export interface DeckMessage {
  readonly t: 'deck';
  readonly seedCommitment: string;
  readonly cards: readonly GameCard[];
}

export interface StartMessage {
  readonly t: 'start';
  readonly seedCommitment: string;
  readonly costMultiplier: number;
  readonly cards: readonly GameCard[];
}

export interface SeedRevealMessage {
  readonly t: 'seedReveal';
  readonly value: string;
}

export interface ArmyRefusedMessage {
  readonly t: 'armyRefused';
  readonly refusal: ArmyRefusal;
}

export interface StakeMessage {
  readonly t: 'stake';
  readonly stake: Stake;
}

export interface ActionMessage {
  readonly t: 'action';
  /** The move's number among the sender's own moves, from 1. */
  readonly seq: number;
  readonly action: DuelAction;
  readonly digest: string | null;
}

export interface ResumeMessage {
  readonly t: 'resume';
  readonly duelId: string;
  /** How many moves the sender made itself. */
  readonly mine: number;
  /** How many of the receiver's moves the sender applied. */
  readonly yours: number;
  readonly digest: string;
}

export interface CatchUpMessage {
  readonly t: 'catchUp';
  readonly duelId: string;
  /** The number of the first move carried, among the sender's own. */
  readonly from: number;
  readonly moves: readonly LoggedMove[];
}

export interface ResumedMessage {
  readonly t: 'resumed';
  readonly duelId: string;
  readonly digest: string;
}

export interface SettledMessage {
  readonly t: 'settled';
  readonly duelId: string;
}

export interface ResumeRefusedMessage {
  readonly t: 'resumeRefused';
  readonly duelId: string;
  readonly ending: DuelEnding;
}

export interface RevealMessage {
  readonly t: 'reveal';
  readonly cards: readonly GameCard[];
  readonly gold: number;
  readonly rubies: number;
  /** The duel whose stake this reveals, when the sender named it. */
  readonly duelId: string | null;
}

/** The messages that carry nothing beyond their type. */
export interface SignalMessage {
  readonly t: 'stakeConfirm' | 'rematch' | 'bye';
}

export interface StakeCancelMessage {
  readonly t: 'stakeCancel';
  /** Why the other phone called the bet off; none when it did not say (or said what we do not know). */
  readonly reason: StakeCancelReason | null;
}

export type PeerMessage =
  | HelloMessage
  | RefuseMessage
  | DeckMessage
  | StartMessage
  | SeedRevealMessage
  | ArmyRefusedMessage
  | StakeMessage
  | ActionMessage
  | RevealMessage
  | StakeCancelMessage
  | ResumeMessage
  | CatchUpMessage
  | ResumedMessage
  | SettledMessage
  | ResumeRefusedMessage
  | SignalMessage;

/** Runs a strict read; a `MessageReadError` becomes a refusal, anything else is a bug. */
function attempt<T>(read: () => T): ReadResult<T> {
  try {
    return { ok: true, value: read() };
  } catch (error) {
    if (error instanceof MessageReadError) return { ok: false, reason: error.message };
    throw error;
  }
}

function fieldsOf(message: unknown, type: MessageType): StrictFields {
  const read = StrictFields.of(message, `a "${type}" message`);
  if (read.raw('t') !== type) throw new MessageReadError(`The message is not a "${type}".`);
  return read;
}

export function readHello(message: unknown): ReadResult<HelloMessage> {
  return attempt(() => {
    const read = fieldsOf(message, 'hello');
    return {
      t: 'hello',
      // The other phone's words: cut and cleaned before anything shows them.
      name: displayName(read.optionalString('name') ?? 'Player'),
      versionCode: read.optionalInt('versionCode') ?? 0,
      // Only a literal true acknowledges; anything else there is a plain hello.
      ack: read.raw('ack') === true,
    };
  });
}

export function readRefuse(message: unknown): ReadResult<RefuseMessage> {
  return attempt(() => ({
    t: 'refuse',
    versionCode: fieldsOf(message, 'refuse').optionalInt('versionCode'),
  }));
}

const SHA256_HEX = /^[0-9a-f]{64}$/;

/** A 64-digit lowercase hex text: a seed half or a commitment to one. */
function hexText(read: StrictFields, key: string): string {
  const value = read.string(key);
  if (!SHA256_HEX.test(value)) throw new MessageReadError(`"${key}" must be 64 hex digits.`);
  return value;
}

export function readDeck(message: unknown): ReadResult<DeckMessage> {
  return attempt(() => {
    const read = fieldsOf(message, 'deck');
    const seedCommitment = hexText(read, 'seedCommitment');
    return { t: 'deck', seedCommitment, cards: deckFromMessage(message) };
  });
}

export function readStart(message: unknown): ReadResult<StartMessage> {
  return attempt(() => {
    const read = fieldsOf(message, 'start');
    const seedCommitment = hexText(read, 'seedCommitment');
    const costMultiplier = parseDoubleText(read.string('costMultiplier'));
    if (costMultiplier === null) {
      throw new MessageReadError('"costMultiplier" of a "start" message must be decimal text.');
    }
    return { t: 'start', seedCommitment, costMultiplier, cards: deckFromMessage(message) };
  });
}

export function readSeedReveal(message: unknown): ReadResult<SeedRevealMessage> {
  return attempt(() => ({
    t: 'seedReveal',
    value: hexText(fieldsOf(message, 'seedReveal'), 'value'),
  }));
}

const KNOWN_PROBLEMS: ReadonlySet<unknown> = new Set(ARMY_PROBLEMS);

function isArmyProblem(value: unknown): value is ArmyProblem {
  return KNOWN_PROBLEMS.has(value);
}

export function readArmyRefused(message: unknown): ReadResult<ArmyRefusedMessage> {
  return attempt(() => {
    const read = fieldsOf(message, 'armyRefused');
    const problem = read.string('problem');
    if (!isArmyProblem(problem)) throw new MessageReadError('Unknown army problem.');
    const card = read.optionalString('card');
    return {
      t: 'armyRefused',
      refusal: {
        problem,
        card: card === null ? null : displayName(card, '?'),
        count: read.optionalInt('count'),
      },
    };
  });
}

export function readStake(message: unknown): ReadResult<StakeMessage> {
  return attempt(() => {
    fieldsOf(message, 'stake');
    return { t: 'stake', stake: Stake.fromJson(message) };
  });
}

/** The highest move number a phone may name: far past any duel, well inside an exact number. */
export const MAX_MOVE_NUMBER = 1_000_000;

/** A move number or count from 0 (or from `least`) to `MAX_MOVE_NUMBER`. */
function moveCount(read: StrictFields, key: string, least = 0): number {
  const value = read.int(key);
  if (value < least || value > MAX_MOVE_NUMBER) {
    throw new MessageReadError(
      `"${key}" must be a move number from ${least} to ${MAX_MOVE_NUMBER}.`,
    );
  }
  return value;
}

/** The longest digest text taken: a digest is far shorter. */
const MAX_DIGEST_TEXT = 128;

function digestText(read: StrictFields): string {
  const value = read.string('digest');
  if (value.length > MAX_DIGEST_TEXT) throw new MessageReadError('"digest" is too long.');
  return value;
}

/** The digest an "endTurn" carries, when it does. */
function optionalDigest(read: StrictFields): string | null {
  return read.raw('digest') === undefined ? null : digestText(read);
}

const DUEL_ID = /^[0-9a-f]{32}$/;

/** The id both phones worked out for one duel: 32 hex digits. */
function duelIdText(read: StrictFields): string {
  const value = read.string('duelId');
  if (!DUEL_ID.test(value)) throw new MessageReadError('"duelId" must be 32 hex digits.');
  return value;
}

export function readAction(message: unknown): ReadResult<ActionMessage> {
  return attempt(() => {
    const read = fieldsOf(message, 'action');
    return {
      t: 'action',
      seq: moveCount(read, 'seq', 1),
      action: DuelAction.fromJson(read.raw('action')),
      digest: optionalDigest(read),
    };
  });
}

export function readResume(message: unknown): ReadResult<ResumeMessage> {
  return attempt(() => {
    const read = fieldsOf(message, 'resume');
    return {
      t: 'resume',
      duelId: duelIdText(read),
      mine: moveCount(read, 'mine'),
      yours: moveCount(read, 'yours'),
      digest: digestText(read),
    };
  });
}

export function readCatchUp(message: unknown): ReadResult<CatchUpMessage> {
  return attempt(() => {
    const read = fieldsOf(message, 'catchUp');
    const list = read.list('moves');
    if (list.length > MAX_CATCH_UP_MOVES) {
      throw new MessageReadError(`A catch-up carries at most ${MAX_CATCH_UP_MOVES} moves.`);
    }
    const moves = list.map((item) => {
      const move = StrictFields.of(item, 'a move of a catch-up');
      return { action: DuelAction.fromJson(move.raw('action')), digest: optionalDigest(move) };
    });
    return { t: 'catchUp', duelId: duelIdText(read), from: moveCount(read, 'from', 1), moves };
  });
}

export function readResumed(message: unknown): ReadResult<ResumedMessage> {
  return attempt(() => {
    const read = fieldsOf(message, 'resumed');
    return { t: 'resumed', duelId: duelIdText(read), digest: digestText(read) };
  });
}

export function readSettled(message: unknown): ReadResult<SettledMessage> {
  return attempt(() => ({ t: 'settled', duelId: duelIdText(fieldsOf(message, 'settled')) }));
}

const ENDINGS: ReadonlySet<unknown> = new Set(DUEL_ENDINGS);

export function readResumeRefused(message: unknown): ReadResult<ResumeRefusedMessage> {
  return attempt(() => {
    const read = fieldsOf(message, 'resumeRefused');
    const ending = read.string('ending');
    // An ending this build does not know tells nothing; it counts as none known.
    return {
      t: 'resumeRefused',
      duelId: duelIdText(read),
      ending: ENDINGS.has(ending) ? (ending as DuelEnding) : 'unknown',
    };
  });
}

export function readReveal(message: unknown): ReadResult<RevealMessage> {
  return attempt(() => {
    const read = fieldsOf(message, 'reveal');
    return {
      t: 'reveal',
      cards: deckFromMessage(message),
      gold: read.int('gold'),
      rubies: read.int('rubies'),
      duelId: read.raw('duelId') === undefined ? null : duelIdText(read),
    };
  });
}

function readSignal(type: SignalMessage['t']) {
  return (message: unknown): ReadResult<SignalMessage> =>
    attempt(() => {
      fieldsOf(message, type);
      return { t: type };
    });
}

export const readStakeConfirm = readSignal('stakeConfirm');
const CANCEL_REASONS: ReadonlySet<unknown> = new Set(STAKE_CANCEL_REASONS);

function isCancelReason(value: unknown): value is StakeCancelReason {
  return CANCEL_REASONS.has(value);
}

export function readStakeCancel(message: unknown): ReadResult<StakeCancelMessage> {
  return attempt(() => {
    const reason = fieldsOf(message, 'stakeCancel').raw('reason');
    return { t: 'stakeCancel', reason: isCancelReason(reason) ? reason : null };
  });
}
export const readRematch = readSignal('rematch');
export const readBye = readSignal('bye');

const READERS: { readonly [T in MessageType]: (message: unknown) => ReadResult<PeerMessage> } = {
  hello: readHello,
  refuse: readRefuse,
  deck: readDeck,
  start: readStart,
  seedReveal: readSeedReveal,
  armyRefused: readArmyRefused,
  stake: readStake,
  stakeConfirm: readStakeConfirm,
  stakeCancel: readStakeCancel,
  action: readAction,
  reveal: readReveal,
  rematch: readRematch,
  bye: readBye,
  resume: readResume,
  catchUp: readCatchUp,
  resumed: readResumed,
  settled: readSettled,
  resumeRefused: readResumeRefused,
};

/** What the receiver makes of one incoming message. */
export type MessageReading =
  | { readonly status: 'read'; readonly message: PeerMessage }
  /** Dropped whole: not JSON, not an object, or a value of the wrong type. */
  | { readonly status: 'unreadable'; readonly reason: string }
  /** A type this build does not speak (perhaps a newer one's); ignored. */
  | { readonly status: 'unknownType' };

const KNOWN_TYPES: ReadonlySet<unknown> = new Set(MESSAGE_TYPES);

function isMessageType(value: unknown): value is MessageType {
  return KNOWN_TYPES.has(value);
}

/** Reads one parsed message by its "t". */
export function readMessage(message: unknown): MessageReading {
  const outer = attempt(() => StrictFields.of(message, 'A message'));
  if (!outer.ok) return { status: 'unreadable', reason: outer.reason };
  const type = outer.value.raw('t');
  if (!isMessageType(type)) return { status: 'unknownType' };
  const result = READERS[type](message);
  return result.ok
    ? { status: 'read', message: result.value }
    : { status: 'unreadable', reason: result.reason };
}

/** Reads one message from its JSON text as it came off the link. */
export function readMessageText(text: string): MessageReading {
  let json: unknown;
  try {
    json = parseWireJson(text);
  } catch (error) {
    // Malformed text, or nesting so deep that the parser ran out of stack: either way one
    // message is lost and nothing else.
    return { status: 'unreadable', reason: `Not JSON: ${String(error)}` };
  }
  return readMessage(json);
}

// What each key of a profile file must hold: a value of the wrong type or out of range is
// refused, naming the key and the reason, rather than read as a zero or an empty army.
import { poolMatch } from '../generator/pool_match.js';
import { BetEscrow, BetEscrowReadError } from '../multiplayer/bet_escrow.js';
import { MAX_DISPLAY_NAME_LENGTH } from '../multiplayer/display_name.js';
import { STAKE_LIMITS } from '../multiplayer/stake.js';
import type { PreferenceType, PreferenceValue } from '../platform/preference_store.js';
import { MAX_ARMIES } from '../store/army_roster.js';
import { decodeCollection, readCards } from '../store/collection_codec.js';
import { ReplayReadError } from '../store/duel_replay.js';
import {
  ARMIES_KEY,
  BACKUP_COLLECTION_KEY,
  BACKUP_DECK_KEY,
  COLLECTION_KEY,
  COUNTER_KEYS,
  DECK_KEY,
  ESCROW_KEY,
  GRANT_FLAGS,
  PLAYER_NAME_KEY,
  REPLAYS_KEY,
} from '../store/preference_keys.js';
import { readShelf } from '../store/replay_shelf.js';

/** A value that cannot be part of a profile: the message names the key and says why. */
export class ProfileValueError extends Error {
  override readonly name = 'ProfileValueError';
}

const EXPECTED_TYPES: ReadonlyMap<string, PreferenceType> = new Map<string, PreferenceType>([
  [COLLECTION_KEY, 'string'],
  [DECK_KEY, 'stringList'],
  [ARMIES_KEY, 'string'],
  ...COUNTER_KEYS.map((key) => [key, 'int'] as const),
  [PLAYER_NAME_KEY, 'string'],
  [ESCROW_KEY, 'string'],
  [REPLAYS_KEY, 'string'],
  [BACKUP_COLLECTION_KEY, 'string'],
  [BACKUP_DECK_KEY, 'stringList'],
  ...GRANT_FLAGS.map((key) => [key, 'bool'] as const),
]);

const TYPE_WORDS: Readonly<Record<PreferenceType, string>> = {
  string: 'text',
  stringList: 'a list of texts',
  int: 'a whole number',
  bool: 'true or false',
  double: 'a number',
};

function describe(value: unknown): string {
  if (typeof value === 'string') return 'text';
  if (typeof value === 'number') return Number.isInteger(value) ? 'a whole number' : `${value}`;
  if (Array.isArray(value)) return 'a list';
  if (value === null || value === undefined) return 'nothing';
  return typeof value;
}

function refuse(key: string, reason: string): never {
  throw new ProfileValueError(`"${key}" ${reason}.`);
}

/** The value a file gives for `key`, checked strictly for its type and range. */
export function profileValue(key: string, raw: unknown): PreferenceValue {
  const expected = EXPECTED_TYPES.get(key);
  if (expected === undefined) refuse(key, 'is not part of a profile');
  const record =
    typeof raw === 'object' && raw !== null && !Array.isArray(raw)
      ? (raw as Record<string, unknown>)
      : {};
  const type = Object.hasOwn(record, 'type') ? record.type : undefined;
  const value = Object.hasOwn(record, 'value') ? record.value : undefined;
  const must = `must be ${TYPE_WORDS[expected]}`;
  if (type !== expected) refuse(key, `${must}, not ${describe(value)}`);
  switch (expected) {
    case 'int':
      if (typeof value !== 'number' || !Number.isInteger(value)) {
        refuse(key, `${must}, not ${describe(value)}`);
      }
      if (value < 0) refuse(key, `must not be negative (it holds ${value})`);
      if (value > Number.MAX_SAFE_INTEGER) refuse(key, 'is larger than any profile can hold');
      return { type: 'int', value };
    case 'string':
      if (typeof value !== 'string') refuse(key, `${must}, not ${describe(value)}`);
      return { type: 'string', value };
    case 'stringList':
      if (!Array.isArray(value) || !value.every((item) => typeof item === 'string')) {
        refuse(key, must);
      }
      return { type: 'stringList', value: value as string[] };
    case 'bool':
      if (typeof value !== 'boolean') refuse(key, `${must}, not ${describe(value)}`);
      return { type: 'bool', value };
    default:
      return refuse(key, must);
  }
}

/**
 * The checks that need several values or the pool: a name within the lobby's length, every card
 * of the collection one this game can make (uids unique), and an escrow only within the stake
 * ceilings, so that its refund cannot mint gold.
 */
export function checkProfileValues(values: ReadonlyMap<string, PreferenceValue>): void {
  const name = values.get(PLAYER_NAME_KEY);
  if (name?.type === 'string' && Array.from(name.value).length > MAX_DISPLAY_NAME_LENGTH) {
    refuse(PLAYER_NAME_KEY, `is longer than ${MAX_DISPLAY_NAME_LENGTH} characters`);
  }
  checkCards(values.get(COLLECTION_KEY));
  checkEscrow(values.get(ESCROW_KEY));
  checkArmies(values.get(ARMIES_KEY));
  checkReplays(values.get(REPLAYS_KEY));
}

/** The kept duels: each record whole and within its limits, at most as many as a profile keeps. */
function checkReplays(raw: PreferenceValue | undefined): void {
  if (raw?.type !== 'string') return;
  try {
    readShelf(raw.value);
  } catch (error) {
    if (error instanceof ReplayReadError)
      refuse(REPLAYS_KEY, `holds duels that cannot be read (${error.message})`);
    throw error;
  }
}

/** The saved armies: up to the most a profile keeps, each a name and a list of card uids. */
function checkArmies(raw: PreferenceValue | undefined): void {
  if (raw?.type !== 'string') return;
  let parsed: unknown;
  try {
    parsed = JSON.parse(raw.value);
  } catch {
    refuse(ARMIES_KEY, 'holds armies that cannot be read');
  }
  const { armies, active } = (parsed ?? {}) as { armies?: unknown; active?: unknown };
  const readable =
    Array.isArray(armies) &&
    armies.length >= 1 &&
    armies.length <= MAX_ARMIES &&
    Number.isInteger(active) &&
    (active as number) >= 0 &&
    (active as number) < armies.length &&
    armies.every((army: { name?: unknown; cards?: unknown } | null) => {
      const cards = army?.cards;
      return (
        typeof army?.name === 'string' &&
        Array.isArray(cards) &&
        cards.every((uid) => typeof uid === 'string')
      );
    });
  if (!readable) refuse(ARMIES_KEY, `holds armies that cannot be read (at most ${MAX_ARMIES})`);
}

function checkCards(raw: PreferenceValue | undefined): void {
  if (raw === undefined) return;
  const elements = decodeCollection(raw);
  if (elements === null) return;
  const seen = new Set<string>();
  for (const card of readCards(elements).cards) {
    if (seen.has(card.uid)) refuse(COLLECTION_KEY, `holds two cards with the uid ${card.uid}`);
    seen.add(card.uid);
    if (poolMatch(card) === null) {
      refuse(COLLECTION_KEY, `holds a card this game cannot make: ${card.name.slice(0, 64)}`);
    }
  }
}

function checkEscrow(raw: PreferenceValue | undefined): void {
  if (raw?.type !== 'string') return;
  let escrow: BetEscrow;
  try {
    escrow = BetEscrow.fromJson(JSON.parse(raw.value));
  } catch (error) {
    if (error instanceof SyntaxError || error instanceof BetEscrowReadError) {
      refuse(ESCROW_KEY, 'holds a stake that cannot be read');
    }
    throw error;
  }
  const within = (amount: number, max: number) =>
    Number.isInteger(amount) && amount >= 0 && amount <= max;
  if (!within(escrow.gold, STAKE_LIMITS.gold) || !within(escrow.rubies, STAKE_LIMITS.rubies)) {
    refuse(
      ESCROW_KEY,
      `holds a stake beyond what a duel allows (${escrow.gold} gold, ${escrow.rubies} rubies)`,
    );
  }
}

// The lines of the server's watch endpoint ("/watch"): a player's phone broadcasts public
// snapshots of its duel under a short code, and watchers given the code receive them. Every
// message is one JSON object with its type under "t". Both the server and the phones read them
// here, strictly: a message is read whole or refused.
import { isJsonObject, type JsonObject, MessageReadError, StrictFields } from './strict_fields.js';
import { parseWireJson, writeWireJson } from './wire_json.js';

/** Where the watch endpoint listens on the game server. */
export const WATCH_PATH = '/watch';
/** The longest message on the watch endpoint, snapshots included. */
export const WATCH_MAX_MESSAGE_BYTES = 48 * 1024;
/** Watchers one broadcast serves at once. */
export const MAX_WATCHERS = 16;
/** The letters of a watch code: no 0/O or 1/I/L, which read alike on a phone. */
export const WATCH_CODE_ALPHABET = 'ABCDEFGHJKMNPQRSTUVWXYZ23456789';
export const WATCH_CODE_LENGTH = 6;
const CODE_PATTERN = new RegExp(`^[${WATCH_CODE_ALPHABET}]{${WATCH_CODE_LENGTH}}$`);
/** The pairing tag both phones of one duel work out alike: 64 hex digits. */
const PAIR_PATTERN = /^[0-9a-f]{64}$/;

/** A code as a player may type it: spaces and dashes dropped, any case; null when it is none. */
export function normalWatchCode(text: string): string | null {
  if (text.length > 32) return null;
  const code = text.replace(/[\s-]/g, '').toUpperCase();
  return CODE_PATTERN.test(code) ? code : null;
}

/** A code shown in two halves, easier to read out: "K7Q X2M". */
export function spacedWatchCode(code: string): string {
  return `${code.slice(0, 3)} ${code.slice(3)}`;
}

/** Why a watcher was turned away. */
export const WATCH_REFUSALS = ['unknown', 'full', 'unavailable'] as const;
export type WatchRefusal = (typeof WATCH_REFUSALS)[number];

/** What a phone or a watcher may send the server. */
export type WatchClientMessage =
  | { readonly t: 'broadcast'; readonly pair: string | null }
  | { readonly t: 'pair'; readonly pair: string }
  | { readonly t: 'cards'; readonly cards: readonly JsonObject[] }
  | { readonly t: 'frame'; readonly frame: JsonObject }
  | { readonly t: 'hands'; readonly show: boolean }
  | { readonly t: 'watch'; readonly code: string };

/** What the server sends a broadcasting phone or a watcher. */
export type WatchServerMessage =
  | { readonly t: 'code'; readonly code: string }
  | { readonly t: 'partner'; readonly show: boolean }
  | { readonly t: 'watchers'; readonly count: number }
  | { readonly t: 'watching' }
  | { readonly t: 'cards'; readonly cards: readonly JsonObject[] }
  | { readonly t: 'frame'; readonly frame: JsonObject }
  | { readonly t: 'refused'; readonly reason: WatchRefusal }
  | { readonly t: 'ended' };

function objectOf(text: string): JsonObject {
  let value: unknown;
  try {
    value = parseWireJson(text);
  } catch {
    throw new MessageReadError('A watch message must be JSON.');
  }
  if (!isJsonObject(value)) throw new MessageReadError('A watch message must be a JSON object.');
  return value;
}

/** Card records one "cards" message carries at most. */
export const MAX_CARDS_PER_MESSAGE = 100;

function cardsOf(fields: StrictFields): JsonObject[] {
  const list = fields.list('cards');
  if (list.length > MAX_CARDS_PER_MESSAGE) throw new MessageReadError('Too many cards at once.');
  return list.map((card) => {
    if (!isJsonObject(card)) throw new MessageReadError('A card must be a JSON object.');
    return card;
  });
}

function pairOf(fields: StrictFields): string {
  const pair = fields.string('pair');
  if (!PAIR_PATTERN.test(pair)) throw new MessageReadError('"pair" must be 64 hex digits.');
  return pair;
}

function frameOf(fields: StrictFields): JsonObject {
  const frame = fields.raw('frame');
  if (!isJsonObject(frame)) throw new MessageReadError('"frame" must be a JSON object.');
  return frame;
}

/** Reads one message a client sent; throws a `MessageReadError` saying what is wrong. */
export function readWatchClientMessage(text: string): WatchClientMessage {
  const fields = StrictFields.of(objectOf(text), 'a watch message');
  const t = fields.string('t');
  switch (t) {
    case 'broadcast':
      // A broadcast started in the lobby knows its duel's tag only once the duel is set up.
      return { t, pair: fields.raw('pair') === undefined ? null : pairOf(fields) };
    case 'pair':
      return { t, pair: pairOf(fields) };
    case 'cards':
      return { t, cards: cardsOf(fields) };
    case 'frame':
      return { t, frame: frameOf(fields) };
    case 'hands':
      return { t, show: fields.bool('show') };
    case 'watch': {
      const code = normalWatchCode(fields.string('code'));
      if (code === null) throw new MessageReadError('"code" is not a watch code.');
      return { t, code };
    }
    default:
      throw new MessageReadError(`Unknown watch message "${t.slice(0, 32)}".`);
  }
}

/** Reads one message the server sent; throws a `MessageReadError` saying what is wrong. */
export function readWatchServerMessage(text: string): WatchServerMessage {
  const fields = StrictFields.of(objectOf(text), 'a watch message');
  const t = fields.string('t');
  switch (t) {
    case 'code': {
      const code = normalWatchCode(fields.string('code'));
      if (code === null) throw new MessageReadError('"code" is not a watch code.');
      return { t, code };
    }
    case 'partner':
      return { t, show: fields.bool('show') };
    case 'watchers': {
      const count = fields.int('count');
      if (count < 0 || count > MAX_WATCHERS) throw new MessageReadError('"count" out of range.');
      return { t, count };
    }
    case 'watching':
    case 'ended':
      return { t };
    case 'cards':
      return { t, cards: cardsOf(fields) };
    case 'frame':
      return { t, frame: frameOf(fields) };
    case 'refused': {
      const reason = fields.string('reason');
      const known = WATCH_REFUSALS.find((each) => each === reason);
      if (known === undefined) throw new MessageReadError('"reason" is not a known refusal.');
      return { t, reason: known };
    }
    default:
      throw new MessageReadError(`Unknown watch message "${t.slice(0, 32)}".`);
  }
}

/** The text of a message, as it goes on the wire. */
export function watchText(message: WatchClientMessage | WatchServerMessage): string {
  return writeWireJson(message);
}

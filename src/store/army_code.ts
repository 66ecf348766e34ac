// Army codes: an army as a short text for a chat message. A code names each card by its place
// in the catalogue (not by uid, which differs between two players' copies), so it can only be
// rebuilt from the cards the reader owns. Layout: "OSS", the version, ".", then base64url of
// the card count, the catalogue indexes in ascending order and a 3-byte SHA-256 checksum.
import { sha256 } from '@noble/hashes/sha2.js';
import { starterPool } from '../generator/starter_set.js';
import type { GameCard } from '../models.js';
import { ARMY_MAX } from './economy.js';

const PREFIX = 'OSS';
export const ARMY_CODE_VERSION = 1;
const CHECK_BYTES = 3;
/** Far above the longest code this version writes (about 63 characters for 40 cards). */
export const MAX_ARMY_CODE_LENGTH = 200;

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';

let catalogue: { names: readonly string[]; index: ReadonlyMap<string, number> } | null = null;

/** The catalogue's names in their fixed order: a name's place is its identity in a code. */
function catalogueNames() {
  if (catalogue === null) {
    const names = starterPool().map((card) => card.name);
    catalogue = { names, index: new Map(names.map((name, i) => [name, i])) };
  }
  return catalogue;
}

/** A code, and how many of the army's cards it could not name (not in the catalogue). */
export interface ArmyCode {
  readonly code: string;
  readonly leftOut: number;
}

/** The code for these cards (at most 40 are taken). */
export function encodeArmyCode(cards: readonly GameCard[]): ArmyCode {
  const { index } = catalogueNames();
  const indexes: number[] = [];
  let leftOut = 0;
  for (const card of cards.slice(0, ARMY_MAX)) {
    const at = index.get(card.name);
    if (at === undefined) leftOut++;
    else indexes.push(at);
  }
  indexes.sort((a, b) => a - b);
  const body = [indexes.length, ...indexes];
  const bytes = Uint8Array.from([...body, ...checksum(body)]);
  return { code: `${PREFIX}${ARMY_CODE_VERSION}.${toBase64Url(bytes)}`, leftOut };
}

/** A code read: the catalogue names it holds, or why it was refused. */
export type ArmyCodeReading =
  | { readonly ok: true; readonly names: readonly string[] }
  | { readonly ok: false; readonly reason: string };

const refused = (reason: string): ArmyCodeReading => ({ ok: false, reason });

/** Reads a code pasted by the player; blanks and line breaks a chat added are ignored. */
export function decodeArmyCode(input: string): ArmyCodeReading {
  if (input.length > MAX_ARMY_CODE_LENGTH * 4) return refused('This code is far too long.');
  const text = input.replace(/\s+/gu, '');
  if (text === '') return refused('Paste an army code first.');
  if (text.length > MAX_ARMY_CODE_LENGTH) return refused('This code is far too long.');
  const match = /^OSS(\d{1,4})\.(.*)$/u.exec(text);
  if (match === null) return refused('This is not an Ossendria army code.');
  const version = Number(match[1]);
  if (version !== ARMY_CODE_VERSION) {
    return refused(
      `This army code comes from another version of the game (code version ${version}; this game reads version ${ARMY_CODE_VERSION}).`,
    );
  }
  const bytes = fromBase64Url(match[2] ?? '');
  const damaged = refused('This army code is damaged: part of it is missing or was changed.');
  if (bytes === null || bytes.length < 1 + CHECK_BYTES) return damaged;
  const body = [...bytes.subarray(0, bytes.length - CHECK_BYTES)];
  const check = bytes.subarray(bytes.length - CHECK_BYTES);
  if (!checksum(body).every((byte, i) => byte === check[i])) return damaged;
  const [count, ...indexes] = body;
  if (count !== indexes.length) return damaged;
  if (count === 0) return refused('This army code holds no cards.');
  if (count > ARMY_MAX)
    return refused(`An army holds at most ${ARMY_MAX} cards; this code holds ${count}.`);
  const { names } = catalogueNames();
  const named = indexes.map((at) => names[at]);
  if (named.some((name) => name === undefined)) {
    return refused('This army code names cards this version of the game does not know.');
  }
  return { ok: true, names: named as string[] };
}

/** What a code builds from the player's own collection: the cards found, and the names missing. */
export interface ArmyFromCode {
  readonly uids: readonly string[];
  readonly missing: readonly string[];
}

/** Takes, for each name of the code, a card of that name the player owns and has not taken yet. */
export function armyFromCode(
  names: readonly string[],
  collection: readonly GameCard[],
): ArmyFromCode {
  const byName = new Map<string, string[]>();
  for (const card of collection) {
    const uids = byName.get(card.name);
    if (uids === undefined) byName.set(card.name, [card.uid]);
    else uids.push(card.uid);
  }
  const uids: string[] = [];
  const missing: string[] = [];
  for (const name of names) {
    const uid = byName.get(name)?.shift();
    if (uid === undefined) missing.push(name);
    else uids.push(uid);
  }
  return { uids, missing };
}

/** "3 cards of this army are not in your collection: A ×2, B." */
export function missingCardsText(missing: readonly string[]): string {
  const counts = new Map<string, number>();
  for (const name of missing) counts.set(name, (counts.get(name) ?? 0) + 1);
  const list = [...counts].map(([name, n]) => (n > 1 ? `${name} ×${n}` : name)).join(', ');
  const cards =
    missing.length === 1 ? '1 card of this army is' : `${missing.length} cards of this army are`;
  return `${cards} not in your collection: ${list}.`;
}

function checksum(body: readonly number[]): Uint8Array {
  const tagged = Uint8Array.from(
    [...PREFIX].map((c) => c.charCodeAt(0)).concat(ARMY_CODE_VERSION, ...body),
  );
  return sha256(tagged).subarray(0, CHECK_BYTES);
}

function toBase64Url(bytes: Uint8Array): string {
  let out = '';
  for (let i = 0; i < bytes.length; i += 3) {
    const chunk = ((bytes[i] ?? 0) << 16) | ((bytes[i + 1] ?? 0) << 8) | (bytes[i + 2] ?? 0);
    const chars = Math.min(4, Math.ceil(((bytes.length - i) * 8) / 6));
    for (let c = 0; c < chars; c++) out += ALPHABET[(chunk >> (18 - 6 * c)) & 63];
  }
  return out;
}

/** The bytes of unpadded base64url text; null for a character outside it or a cut-off length. */
function fromBase64Url(text: string): Uint8Array | null {
  if (text.length % 4 === 1) return null;
  const bytes: number[] = [];
  let bits = 0;
  let value = 0;
  for (const char of text) {
    const digit = ALPHABET.indexOf(char);
    if (digit < 0) return null;
    value = ((value << 6) | digit) & 0xffffff;
    bits += 6;
    if (bits >= 8) {
      bits -= 8;
      bytes.push((value >> bits) & 255);
    }
  }
  return Uint8Array.from(bytes);
}

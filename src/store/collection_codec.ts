import { GameCard } from '../models.js';
import type { PreferenceValue } from '../platform/preference_store.js';

/** The collection as it is written: a JSON array of the cards' JSON objects, in order. */
export function encodeCollection(cards: readonly GameCard[]): string {
  return JSON.stringify(cards.map((card) => card.toJson()));
}

/**
 * The text form of a stored value of any type. A list shows as its items in brackets, comma and
 * blank between them, so a list of card texts still decodes as an array of cards.
 */
export function preferenceText(value: PreferenceValue): string {
  switch (value.type) {
    case 'string':
      return value.value;
    case 'stringList':
      return `[${value.value.join(', ')}]`;
    default:
      return String(value.value);
  }
}

function parseJson(text: string): { ok: true; value: unknown } | { ok: false } {
  try {
    return { ok: true, value: JSON.parse(text) };
  } catch {
    return { ok: false };
  }
}

function ownEntry(map: object, key: string): unknown {
  return Object.hasOwn(map, key) ? (map as Record<string, unknown>)[key] : undefined;
}

/**
 * The elements of a stored collection, read as leniently as past versions wrote it: JSON text,
 * text encoded twice, or an object holding the array under "cards" or "collection". Null when
 * the value cannot be read as an array at all.
 */
export function decodeCollection(raw: PreferenceValue | string): readonly unknown[] | null {
  const text = typeof raw === 'string' ? raw : preferenceText(raw);
  let decoded = parseJson(text);
  if (!decoded.ok) return null;
  if (typeof decoded.value === 'string') {
    decoded = parseJson(decoded.value);
    if (!decoded.ok) return null;
  }
  let value = decoded.value;
  if (typeof value === 'object' && value !== null && !Array.isArray(value)) {
    value = ownEntry(value, 'cards') ?? ownEntry(value, 'collection');
  }
  return Array.isArray(value) ? value : null;
}

/** The cards that read, in order, and how many elements did not. */
export interface ReadCards {
  readonly cards: GameCard[];
  readonly unreadable: number;
}

/** Reads every element on its own, so one damaged card never costs the others. */
export function readCards(elements: readonly unknown[]): ReadCards {
  const cards: GameCard[] = [];
  let unreadable = 0;
  for (const element of elements) {
    if (typeof element !== 'object' || element === null || Array.isArray(element)) {
      unreadable++;
      continue;
    }
    try {
      cards.push(GameCard.fromJson(element));
    } catch {
      unreadable++;
    }
  }
  return { cards, unreadable };
}

/** The readable cards of a stored value, none when it cannot be read. */
export function readableCards(raw: PreferenceValue | string): GameCard[] {
  const elements = decodeCollection(raw);
  return elements === null ? [] : readCards(elements).cards;
}

/** How many cards of a stored value read; 0 for anything unreadable. */
export function _decodableCount(raw: PreferenceValue | string): number {
  return readableCards(raw).length;
}

/** One JSON object read from a client: string keys, values not yet checked. */
export type WireObject = Readonly<Record<string, unknown>>;

/**
 * Reads a line as one JSON object, or gives null: not JSON, not an object, or an object with a
 * `__proto__` key at any depth (harmless to JSON.parse itself, but a trap for any later copy).
 */
export function parseWireObject(text: string): WireObject | null {
  // A failed JSON.parse costs many times a good one; what cannot be an object never gets there.
  if (!couldBeObject(text)) return null;
  // A `__proto__` key needs those letters or a \u escape; the usual line has neither, so it
  // skips the reviver walk.
  const suspicious = text.includes('__proto__') || text.includes('\\u');
  let poisoned = false;
  let value: unknown;
  try {
    value = suspicious
      ? JSON.parse(text, (key: string, entry: unknown) => {
          if (key === '__proto__') poisoned = true;
          return entry;
        })
      : JSON.parse(text);
  } catch {
    return null;
  }
  if (poisoned || !isWireObject(value)) return null;
  return value;
}

/**
 * True when the text starts with "{" and ends with "}", give or take JSON's own white space: the
 * shape of every line a client sends, checked in a few steps whatever the length.
 */
export function couldBeObject(text: string): boolean {
  let first = 0;
  let last = text.length - 1;
  while (first <= last && isJsonSpace(text.charCodeAt(first))) first++;
  while (last > first && isJsonSpace(text.charCodeAt(last))) last--;
  return last > first && text.charCodeAt(first) === 0x7b && text.charCodeAt(last) === 0x7d;
}

function isJsonSpace(code: number): boolean {
  return code === 0x20 || code === 0x0a || code === 0x0d || code === 0x09;
}

function isWireObject(value: unknown): value is WireObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The length of a name in characters (code points), counted only as far as `limit` + 1. */
export function codePointLength(text: string, limit: number): number {
  let count = 0;
  for (const _ of text) {
    count++;
    if (count > limit) break;
  }
  return count;
}

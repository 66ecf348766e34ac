import { parse, stringify } from 'lossless-json';

/**
 * JSON text as the two phones exchange it. A plain `JSON.parse` would round the "start"
 * message's 62-bit seed to the nearest double, and the two duels would then shuffle differently;
 * here an integer too large for a JavaScript number arrives as a `bigint`, and a `bigint` is
 * written as its exact digits. Every other number reads and writes as usual.
 */
export function parseWireJson(text: string): unknown {
  // A repeated key is refused by the reader (its default), so a peer cannot hide a second value.
  return parse(text, null, wireNumber);
}

/** The JSON text of a message; `bigint` values are written as plain integer literals. */
export function writeWireJson(value: unknown): string {
  const text = stringify(value);
  if (text === undefined) throw new TypeError('This value has no JSON form.');
  return text;
}

const INTEGER_TEXT = /^-?\d+$/;

function wireNumber(text: string): number | bigint {
  if (INTEGER_TEXT.test(text)) {
    const value = Number(text);
    return Number.isSafeInteger(value) ? value : BigInt(text);
  }
  return Number(text);
}

/**
 * The shortest decimal text that reads back as exactly `value`, keeping one decimal on whole
 * values ("1.0", "0.85", "-0.0"). JavaScript's own number text is already the shortest one that
 * round-trips; it only drops the ".0" and the sign of negative zero.
 */
export function doubleText(value: number): string {
  if (Object.is(value, -0)) return '-0.0';
  const text = String(value);
  return Number.isFinite(value) && !/[.e]/.test(text) ? `${text}.0` : text;
}

const DECIMAL_TEXT = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;

/** Reads a decimal text as the nearest double; null for anything else (including NaN and ±∞). */
export function parseDoubleText(text: string): number | null {
  if (!DECIMAL_TEXT.test(text)) return null;
  const value = Number(text);
  return Number.isFinite(value) ? value : null;
}

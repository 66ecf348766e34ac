import { truncatedInt } from '../models.js';

/** Raised when a peer's message cannot be read; the receiver drops that one message. */
export class MessageReadError extends Error {
  override readonly name = 'MessageReadError';
}

/** A JSON object as the wire parser hands it over. */
export type JsonObject = Record<string, unknown>;

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Reads the keys of one JSON object from a peer, strictly: a value of the wrong JSON type throws
 * a `MessageReadError`, so a message is read whole or not at all. Only the object's own keys
 * count (a "__proto__" key is an ordinary key and never lends its contents), and an optional key
 * holding null counts as missing.
 */
export class StrictFields {
  private constructor(
    private readonly map: JsonObject,
    private readonly where: string,
  ) {}

  /** The fields of `value`, which must be a JSON object. */
  static of(value: unknown, where: string): StrictFields {
    if (!isJsonObject(value)) throw new MessageReadError(`${where} must be a JSON object.`);
    return new StrictFields(value, where);
  }

  /** The value under `key`, or undefined when the key is missing or null. */
  raw(key: string): unknown {
    const value = Object.hasOwn(this.map, key) ? this.map[key] : undefined;
    return value === null ? undefined : value;
  }

  private refuse(key: string, wanted: string): never {
    throw new MessageReadError(`"${key}" of ${this.where} must be ${wanted}.`);
  }

  private required(key: string, wanted: string): unknown {
    const value = this.raw(key);
    return value === undefined ? this.refuse(key, wanted) : value;
  }

  string(key: string): string {
    const value = this.required(key, 'a string');
    return typeof value === 'string' ? value : this.refuse(key, 'a string');
  }

  optionalString(key: string): string | null {
    return this.raw(key) === undefined ? null : this.string(key);
  }

  bool(key: string): boolean {
    const value = this.required(key, 'true or false');
    return typeof value === 'boolean' ? value : this.refuse(key, 'true or false');
  }

  optionalBool(key: string): boolean | null {
    return this.raw(key) === undefined ? null : this.bool(key);
  }

  /** A number truncated toward zero (within the range a JavaScript number holds exactly). */
  int(key: string): number {
    const value = this.required(key, 'a number');
    if (typeof value === 'number') return truncatedInt(value);
    if (typeof value === 'bigint') return Number(clampToSafe(value));
    return this.refuse(key, 'a number');
  }

  optionalInt(key: string): number | null {
    return this.raw(key) === undefined ? null : this.int(key);
  }

  /** A number truncated toward zero without any loss, however large. */
  bigInt(key: string): bigint {
    const value = this.required(key, 'a number');
    if (typeof value === 'bigint') return value;
    if (typeof value === 'number' && Number.isFinite(value)) return BigInt(Math.trunc(value));
    return this.refuse(key, 'a number');
  }

  list(key: string): readonly unknown[] {
    const value = this.required(key, 'a list');
    return Array.isArray(value) ? value : this.refuse(key, 'a list');
  }

  optionalStrings(key: string): string[] | null {
    if (this.raw(key) === undefined) return null;
    const strings: string[] = [];
    for (const item of this.list(key)) {
      if (typeof item !== 'string') this.refuse(key, 'a list of strings');
      strings.push(item);
    }
    return strings;
  }
}

const SAFE = BigInt(Number.MAX_SAFE_INTEGER);

function clampToSafe(value: bigint): bigint {
  if (value > SAFE) return SAFE;
  if (value < -SAFE) return -SAFE;
  return value;
}

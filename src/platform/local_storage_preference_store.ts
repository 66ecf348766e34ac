import {
  BasePreferenceStore,
  encodeJournal,
  PREFERENCE_JOURNAL_KEY,
  type PreferenceChange,
  type PreferenceValue,
} from './preference_store.js';

/** The part of the browser's `Storage` this store uses. */
export interface KeyValueStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

// localStorage keeps only text, so each value carries a type tag in front: "i:42", "b:true",
// "s:…", "l:[…]" (a JSON list of texts), "d:0.5".
const TAGS = { string: 's:', stringList: 'l:', int: 'i:', bool: 'b:', double: 'd:' } as const;

/** The text a value is kept as. */
export function encodeLocalValue(value: PreferenceValue): string {
  switch (value.type) {
    case 'string':
      return TAGS.string + value.value;
    case 'stringList':
      return TAGS.stringList + JSON.stringify(value.value);
    case 'int':
      return TAGS.int + String(value.value);
    case 'bool':
      return TAGS.bool + String(value.value);
    case 'double':
      return TAGS.double + JSON.stringify(value.value);
    default:
      throw new TypeError('unknown preference type');
  }
}

/**
 * The value a kept text stands for. Text that is not in our tagged form (left by hand or by
 * another page of the site) reads as a plain string, so nothing stored is ever unreadable.
 */
export function decodeLocalValue(text: string): PreferenceValue {
  const body = text.slice(2);
  const tag = text.slice(0, 2);
  if (tag === TAGS.string) return { type: 'string', value: body };
  if (tag === TAGS.int && /^-?\d{1,16}$/.test(body)) {
    const value = Number(body);
    if (Number.isSafeInteger(value)) return { type: 'int', value: value + 0 };
  }
  if (tag === TAGS.bool && (body === 'true' || body === 'false')) {
    return { type: 'bool', value: body === 'true' };
  }
  if (tag === TAGS.double || tag === TAGS.stringList) {
    const parsed = parseJson(body);
    if (tag === TAGS.double && typeof parsed === 'number' && Number.isFinite(parsed)) {
      return { type: 'double', value: parsed };
    }
    if (
      tag === TAGS.stringList &&
      Array.isArray(parsed) &&
      parsed.every((item) => typeof item === 'string')
    ) {
      return { type: 'stringList', value: parsed };
    }
  }
  return { type: 'string', value: text };
}

function parseJson(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

/**
 * Preferences in the browser's localStorage, one storage key per preference key. A full storage
 * makes the write reject (the browser throws a quota error), leaving the old value in place.
 */
export class LocalStoragePreferenceStore extends BasePreferenceStore {
  constructor(private readonly storage: KeyValueStorage = globalThis.localStorage) {
    super();
  }

  protected async read(key: string): Promise<PreferenceValue | null> {
    const text = this.storage.getItem(key);
    return text === null ? null : decodeLocalValue(text);
  }

  protected async put(key: string, value: PreferenceValue): Promise<void> {
    this.storage.setItem(key, encodeLocalValue(value));
  }

  protected async erase(key: string): Promise<void> {
    this.storage.removeItem(key);
  }

  /**
   * The changes in one go, which no other script can interleave with. The batch is journaled
   * first in one item, so a page that dies part way leaves it for the next opening to finish;
   * when the browser refuses a change (its storage is full), those already made are put back,
   * the journal goes, and the refusal is passed on.
   */
  protected override async writeBatch(changes: readonly PreferenceChange[]): Promise<void> {
    const texts = changes.map(({ key, value }) => ({
      key,
      text: value === null ? null : encodeLocalValue(value),
    }));
    this.storage.setItem(
      PREFERENCE_JOURNAL_KEY,
      encodeLocalValue({ type: 'string', value: encodeJournal(changes) }),
    );
    const earlier: { key: string; text: string | null }[] = [];
    try {
      for (const { key, text } of texts) {
        earlier.push({ key, text: this.storage.getItem(key) });
        this.putText(key, text);
      }
    } catch (error) {
      if (!this.putBack(earlier)) {
        // Neither way back nor forward now: the journal stands, and the batch with it.
        this.keepJournal(changes);
        return;
      }
      this.storage.removeItem(PREFERENCE_JOURNAL_KEY);
      throw error;
    }
    try {
      this.storage.removeItem(PREFERENCE_JOURNAL_KEY);
    } catch {
      // Every change is in; the next write removes the journal first.
      this.keepJournal(changes);
    }
  }

  /** Restores the texts a failed batch replaced; false when the storage refused that too. */
  private putBack(earlier: readonly { key: string; text: string | null }[]): boolean {
    try {
      for (const { key, text } of [...earlier].reverse()) this.putText(key, text);
      return true;
    } catch {
      return false;
    }
  }

  private putText(key: string, text: string | null): void {
    if (text === null) this.storage.removeItem(key);
    else this.storage.setItem(key, text);
  }
}

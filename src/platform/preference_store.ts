/** The five kinds of value a preference can hold; each read tells which one it found. */
export type PreferenceValue =
  | { readonly type: 'string'; readonly value: string }
  | { readonly type: 'stringList'; readonly value: readonly string[] }
  | { readonly type: 'int'; readonly value: number }
  | { readonly type: 'bool'; readonly value: boolean }
  | { readonly type: 'double'; readonly value: number };

export type PreferenceType = PreferenceValue['type'];

/**
 * The phone's key-value preference store. Every operation is asynchronous and may fail (the
 * platform's storage is full, locked or broken); callers decide what a failure means.
 */
export interface PreferenceStore {
  /** The value under `key` with its type, or null when there is none. */
  get(key: string): Promise<PreferenceValue | null>;
  /** The text under `key`, or null; a value of another type is refused with a `PreferenceTypeError`. */
  getString(key: string): Promise<string | null>;
  getStringList(key: string): Promise<string[] | null>;
  getInt(key: string): Promise<number | null>;
  getBool(key: string): Promise<boolean | null>;
  getDouble(key: string): Promise<number | null>;
  setString(key: string, value: string): Promise<void>;
  setStringList(key: string, value: readonly string[]): Promise<void>;
  /** Only whole numbers a JavaScript number holds exactly; others are refused with a `RangeError`. */
  setInt(key: string, value: number): Promise<void>;
  setBool(key: string, value: boolean): Promise<void>;
  /** Only finite numbers; others are refused with a `RangeError`. */
  setDouble(key: string, value: number): Promise<void>;
  /** Removes the key; removing an absent key is not an error. */
  remove(key: string): Promise<void>;
  /**
   * Where the platform can, applies several changes, in order, as one: afterwards either all of
   * them hold or, when it fails, none does. Stores without it take the changes one by one.
   */
  writeAtomically?(changes: readonly PreferenceChange[]): Promise<void>;
}

/** One change of a batch: a value to set, or null to remove the key. */
export interface PreferenceChange {
  readonly key: string;
  readonly value: PreferenceValue | null;
}

/** Applies changes one after another, each awaited before the next; the first failure ends it. */
export async function writeInTurn(
  prefs: PreferenceStore,
  changes: readonly PreferenceChange[],
): Promise<void> {
  for (const { key, value } of changes) {
    if (value === null) await prefs.remove(key);
    else await writeValue(prefs, key, value);
  }
}

/** Writes a value through the typed setter of its type. */
export function writeValue(
  prefs: PreferenceStore,
  key: string,
  value: PreferenceValue,
): Promise<void> {
  switch (value.type) {
    case 'string':
      return prefs.setString(key, value.value);
    case 'stringList':
      return prefs.setStringList(key, value.value);
    case 'int':
      return prefs.setInt(key, value.value);
    case 'bool':
      return prefs.setBool(key, value.value);
    case 'double':
      return prefs.setDouble(key, value.value);
    default:
      return Promise.reject(new TypeError('unknown preference type'));
  }
}

/** A typed read found a value of another type under the key. */
export class PreferenceTypeError extends Error {
  override readonly name = 'PreferenceTypeError';
  constructor(
    readonly key: string,
    readonly expected: PreferenceType,
    readonly found: PreferenceType,
  ) {
    super(`The preference "${key}" holds a ${found}, not a ${expected}.`);
  }
}

/** The stored form of a preference could not be read back. */
export class PreferenceReadError extends Error {
  override readonly name = 'PreferenceReadError';
}

/** The value checked and copied, so nobody shares a list with the store. */
export function checkedPreferenceValue(value: PreferenceValue): PreferenceValue {
  switch (value.type) {
    case 'string':
      if (typeof value.value !== 'string') throw new TypeError('a string preference needs text');
      return { type: 'string', value: value.value };
    case 'stringList':
      if (!Array.isArray(value.value) || !value.value.every((item) => typeof item === 'string')) {
        throw new TypeError('a string-list preference needs a list of texts');
      }
      return { type: 'stringList', value: [...value.value] };
    case 'int':
      if (!Number.isSafeInteger(value.value)) {
        throw new RangeError(`an int preference needs a safe whole number, not ${value.value}`);
      }
      return { type: 'int', value: value.value + 0 };
    case 'bool':
      if (typeof value.value !== 'boolean') throw new TypeError('a bool preference needs a bool');
      return { type: 'bool', value: value.value };
    case 'double':
      if (typeof value.value !== 'number' || !Number.isFinite(value.value)) {
        throw new RangeError(`a double preference needs a finite number, not ${value.value}`);
      }
      return { type: 'double', value: value.value };
    default:
      throw new TypeError('unknown preference type');
  }
}

/** A copy of a value read from a store, so a caller cannot change the stored list in place. */
export function copyPreferenceValue(value: PreferenceValue): PreferenceValue {
  return value.type === 'stringList' ? { type: 'stringList', value: [...value.value] } : value;
}

/**
 * The typed reads and writes of a preference store, built on its three primitive operations.
 * Implementations only say how one value is read, written and removed.
 */
export abstract class BasePreferenceStore implements PreferenceStore {
  abstract get(key: string): Promise<PreferenceValue | null>;
  /** Writes a value already checked by `checkedPreferenceValue`. */
  protected abstract put(key: string, value: PreferenceValue): Promise<void>;
  abstract remove(key: string): Promise<void>;

  /** The value under `key` when it has the type asked for; null when absent. */
  private async typed(key: string, type: PreferenceType): Promise<PreferenceValue | null> {
    const found = await this.get(key);
    if (found !== null && found.type !== type) {
      throw new PreferenceTypeError(key, type, found.type);
    }
    return found;
  }

  async getString(key: string): Promise<string | null> {
    const found = await this.typed(key, 'string');
    return found?.type === 'string' ? found.value : null;
  }

  async getStringList(key: string): Promise<string[] | null> {
    const found = await this.typed(key, 'stringList');
    return found?.type === 'stringList' ? [...found.value] : null;
  }

  async getInt(key: string): Promise<number | null> {
    const found = await this.typed(key, 'int');
    return found?.type === 'int' ? found.value : null;
  }

  async getBool(key: string): Promise<boolean | null> {
    const found = await this.typed(key, 'bool');
    return found?.type === 'bool' ? found.value : null;
  }

  async getDouble(key: string): Promise<number | null> {
    const found = await this.typed(key, 'double');
    return found?.type === 'double' ? found.value : null;
  }

  // The checks run before anything is written, so a refused value never reaches storage.
  async setString(key: string, value: string): Promise<void> {
    await this.put(key, checkedPreferenceValue({ type: 'string', value }));
  }

  async setStringList(key: string, value: readonly string[]): Promise<void> {
    await this.put(key, checkedPreferenceValue({ type: 'stringList', value }));
  }

  async setInt(key: string, value: number): Promise<void> {
    await this.put(key, checkedPreferenceValue({ type: 'int', value }));
  }

  async setBool(key: string, value: boolean): Promise<void> {
    await this.put(key, checkedPreferenceValue({ type: 'bool', value }));
  }

  async setDouble(key: string, value: number): Promise<void> {
    await this.put(key, checkedPreferenceValue({ type: 'double', value }));
  }
}

let installedOpener: (() => Promise<PreferenceStore>) | null = null;

/** The app installs its platform's store at start-up; the core reaches it through `openPreferenceStore`. */
export function installPreferenceStore(open: () => Promise<PreferenceStore>): void {
  installedOpener = open;
}

/** The installed preference store; fails when the app installed none. */
export function openPreferenceStore(): Promise<PreferenceStore> {
  if (installedOpener === null) {
    return Promise.reject(new Error('No preference store is installed on this platform.'));
  }
  return installedOpener();
}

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
   * Applies several changes, in order, as one: once it resolves all of them hold, and when it
   * rejects none does, across failing writes and crashes alike (a change cut short by a crash is
   * finished or undone by the next opening of the store, before anything is read).
   */
  writeAtomically(changes: readonly PreferenceChange[]): Promise<void>;
}

/**
 * Keys beginning with this hold many small values written one after another (the moves of a
 * duel): a store that can appends such a write rather than rewriting what it holds.
 */
export const LOG_KEY_PREFIX = 'tvk.log.';

/** One change of a batch: a value to set, or null to remove the key. */
export interface PreferenceChange {
  readonly key: string;
  readonly value: PreferenceValue | null;
}

/** Where a store that writes one key at a time keeps a batch while it applies it. */
export const PREFERENCE_JOURNAL_KEY = 'tvk.journal';

const JOURNAL_FORMAT = 'ossendria-journal';

/** The text a batch is journaled as. */
export function encodeJournal(changes: readonly PreferenceChange[]): string {
  return JSON.stringify({
    format: JOURNAL_FORMAT,
    changes: changes.map(({ key, value }) => [key, value]),
  });
}

/** The checked changes of a journal text; null when it is not a whole journal. */
export function decodeJournal(text: string): PreferenceChange[] | null {
  try {
    const parsed = JSON.parse(text) as { format?: unknown; changes?: unknown };
    if (parsed?.format !== JOURNAL_FORMAT || !Array.isArray(parsed.changes)) return null;
    return parsed.changes.map((entry: unknown) => {
      if (!Array.isArray(entry) || entry.length !== 2 || typeof entry[0] !== 'string') {
        throw new TypeError('not a journal entry');
      }
      const value = entry[1] as PreferenceValue | null;
      return { key: entry[0], value: value === null ? null : checkedPreferenceValue(value) };
    });
  } catch {
    return null;
  }
}

/** The changes checked and copied up front, so a refused value refuses the whole batch. */
export function checkedChanges(changes: readonly PreferenceChange[]): PreferenceChange[] {
  return changes.map(({ key, value }) => ({
    key,
    value: value === null ? null : checkedPreferenceValue(value),
  }));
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

const ignore = (): void => undefined;

/**
 * The typed reads and writes of a preference store, built on its three primitive operations.
 * Implementations only say how one value is read, written and removed; writes run one at a time
 * in the order they were made.
 *
 * A batch is made whole with a journal unless the implementation writes batches its own way:
 * the whole batch goes first under `PREFERENCE_JOURNAL_KEY` as one value (that write is the
 * moment it takes effect), then each change, then the journal goes. Until then reads see the
 * journal's values, every later write first finishes it, and a store opened over a journal a
 * crash left behind finishes it before its first read.
 */
export abstract class BasePreferenceStore implements PreferenceStore {
  /** The value as stored, ignoring any journal. */
  protected abstract read(key: string): Promise<PreferenceValue | null>;
  /** Writes a value already checked by `checkedPreferenceValue`. */
  protected abstract put(key: string, value: PreferenceValue): Promise<void>;
  protected abstract erase(key: string): Promise<void>;

  /** A batch taken effect but not yet applied in full, by key. */
  private journal: Map<string, PreferenceValue | null> | null = null;
  private recovery: Promise<void> | null = null;
  private turn: Promise<unknown> = Promise.resolve();

  async get(key: string): Promise<PreferenceValue | null> {
    await this.recovered();
    const journaled = this.journal?.get(key);
    if (journaled !== undefined) return journaled === null ? null : copyPreferenceValue(journaled);
    return this.read(key);
  }

  remove(key: string): Promise<void> {
    return this.inTurn(() => this.erase(key));
  }

  writeAtomically(changes: readonly PreferenceChange[]): Promise<void> {
    let checked: PreferenceChange[];
    try {
      checked = checkedChanges(changes);
    } catch (error) {
      return Promise.reject(error);
    }
    const [only] = checked;
    if (checked.length === 1 && only !== undefined) {
      return this.inTurn(() =>
        only.value === null ? this.erase(only.key) : this.put(only.key, only.value),
      );
    }
    return checked.length === 0 ? Promise.resolve() : this.inTurn(() => this.writeBatch(checked));
  }

  /** Writes a checked batch of two or more changes as one; by default through the journal. */
  protected async writeBatch(changes: readonly PreferenceChange[]): Promise<void> {
    await this.put(PREFERENCE_JOURNAL_KEY, { type: 'string', value: encodeJournal(changes) });
    this.keepJournal(changes);
    // The batch holds from here on; what a failure leaves unapplied the next write finishes.
    await this.finishJournal().catch(ignore);
  }

  /** Holds a batch whose journal is stored until it is applied and the journal removed. */
  protected keepJournal(changes: readonly PreferenceChange[]): void {
    this.journal = new Map(changes.map(({ key, value }) => [key, value]));
  }

  /** Runs one write after those before it, once any journal is finished. */
  private inTurn(write: () => Promise<void>): Promise<void> {
    const run = this.turn.then(async () => {
      await this.recovered();
      await this.finishJournal();
      await write();
    });
    this.turn = run.catch(ignore);
    return run;
  }

  private async finishJournal(): Promise<void> {
    const journal = this.journal;
    if (journal === null) return;
    for (const [key, value] of journal) {
      if (value === null) await this.erase(key);
      else await this.put(key, value);
    }
    await this.erase(PREFERENCE_JOURNAL_KEY);
    this.journal = null;
  }

  /** Takes up a journal left in storage, once; a failed read is tried again next time. */
  private recovered(): Promise<void> {
    this.recovery ??= this.takeUpJournal().catch((error: unknown) => {
      this.recovery = null;
      throw error;
    });
    return this.recovery;
  }

  private async takeUpJournal(): Promise<void> {
    const stored = await this.read(PREFERENCE_JOURNAL_KEY);
    // A journal is written in one go, so one that does not read as whole was never ours.
    const changes = stored?.type === 'string' ? decodeJournal(stored.value) : null;
    if (changes === null) return;
    this.keepJournal(changes);
    await this.finishJournal().catch(ignore);
  }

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

  setString(key: string, value: string): Promise<void> {
    return this.set({ type: 'string', value }, key);
  }

  setStringList(key: string, value: readonly string[]): Promise<void> {
    return this.set({ type: 'stringList', value }, key);
  }

  setInt(key: string, value: number): Promise<void> {
    return this.set({ type: 'int', value }, key);
  }

  setBool(key: string, value: boolean): Promise<void> {
    return this.set({ type: 'bool', value }, key);
  }

  setDouble(key: string, value: number): Promise<void> {
    return this.set({ type: 'double', value }, key);
  }

  // The check runs before anything is written, so a refused value never reaches storage.
  private set(value: PreferenceValue, key: string): Promise<void> {
    return this.writeAtomically([{ key, value }]);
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

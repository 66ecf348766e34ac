// Each kind of preference store over storage that fails where a test asks, for the tests of what
// a failed write or a crash leaves behind. No test runner in here, so any test may import it.
import { basename, dirname } from 'node:path';
import {
  FilePreferenceStore,
  type PreferenceFileSystem,
} from '../platform/file_preference_store.js';
import {
  type KeyValueStorage,
  LocalStoragePreferenceStore,
} from '../platform/local_storage_preference_store.js';
import {
  InjectedPreferenceFailure,
  MemoryPreferenceStore,
} from '../platform/memory_preference_store.js';
import type { PreferenceStore, PreferenceValue } from '../platform/preference_store.js';

/** A store whose storage fails on chosen writes, and a way to open it again as the next start. */
export interface FailingStore {
  readonly prefs: PreferenceStore;
  /** Writes the storage was asked for so far, failed ones included. */
  writes(): number;
  /**
   * Makes the `n`th write from now fail; with `fromThenOn` every later one fails too, which is
   * what a crash at that write leaves: nothing after it reaches the storage.
   */
  failWrite(n: number, fromThenOn: boolean): void;
  /** A new store over what the storage holds now, without failures. */
  reopen(): Promise<PreferenceStore>;
}

export interface StoreKind {
  readonly name: string;
  /** A healthy store holding `entries`; failures count from after they are in. */
  create(entries: ReadonlyMap<string, PreferenceValue>): Promise<FailingStore>;
}

/** Counts writes and throws on the ones asked for. */
class WriteFaults {
  count = 0;
  private failAt = 0;
  private fromThenOn = false;

  failWrite(n: number, fromThenOn: boolean): void {
    this.failAt = this.count + n;
    this.fromThenOn = fromThenOn;
  }

  write(what: string): void {
    this.count += 1;
    const n = this.count;
    if (this.failAt > 0 && (n === this.failAt || (this.fromThenOn && n > this.failAt))) {
      throw new InjectedPreferenceFailure(`injected write failure #${n}: ${what}`);
    }
  }
}

/** The browser's localStorage, with faults. */
class FaultyStorage implements KeyValueStorage {
  readonly faults = new WriteFaults();
  constructor(readonly items = new Map<string, string>()) {}
  getItem(key: string): string | null {
    return this.items.get(key) ?? null;
  }
  setItem(key: string, value: string): void {
    this.faults.write(`set ${key}`);
    this.items.set(key, value);
  }
  removeItem(key: string): void {
    this.faults.write(`remove ${key}`);
    this.items.delete(key);
  }
}

/** A folder of files in memory, with faults on writing and renaming. */
class FaultyFiles implements PreferenceFileSystem {
  readonly faults = new WriteFaults();
  constructor(readonly files = new Map<string, string>()) {}
  async read(path: string): Promise<string | null> {
    return this.files.get(path) ?? null;
  }
  async writeDurably(path: string, text: string): Promise<void> {
    this.faults.write(`write ${path}`);
    this.files.set(path, text);
  }
  async rename(from: string, to: string): Promise<void> {
    this.faults.write(`rename ${from}`);
    const text = this.files.get(from);
    if (text === undefined) throw new Error(`no file ${from}`);
    this.files.delete(from);
    this.files.set(to, text);
  }
  async remove(path: string): Promise<void> {
    this.files.delete(path);
  }
  async list(folder: string): Promise<string[]> {
    return [...this.files.keys()]
      .filter((path) => dirname(path) === folder)
      .map((p) => basename(p));
  }
}

async function fill(prefs: PreferenceStore, entries: ReadonlyMap<string, PreferenceValue>) {
  await prefs.writeAtomically([...entries].map(([key, value]) => ({ key, value })));
}

const PREFERENCE_FILE = '/prefs/ossendria.json';

export const STORE_KINDS: Readonly<Record<'memory' | 'localStorage' | 'file', StoreKind>> = {
  memory: {
    name: 'in memory, one key at a time',
    async create(entries) {
      const prefs = new MemoryPreferenceStore(entries);
      return {
        prefs,
        writes: () => prefs.writes.length,
        failWrite: (n, fromThenOn) => prefs.failWrite(n, { fromThenOn }),
        reopen: async () => prefs.copy(),
      };
    },
  },
  localStorage: {
    name: 'in localStorage',
    async create(entries) {
      const storage = new FaultyStorage();
      const prefs = new LocalStoragePreferenceStore(storage);
      await fill(prefs, entries);
      return {
        prefs,
        writes: () => storage.faults.count,
        failWrite: (n, fromThenOn) => storage.faults.failWrite(n, fromThenOn),
        reopen: async () =>
          new LocalStoragePreferenceStore(new FaultyStorage(new Map(storage.items))),
      };
    },
  },
  file: {
    name: 'in a file',
    async create(entries) {
      const files = new FaultyFiles();
      const prefs = await FilePreferenceStore.open(PREFERENCE_FILE, files);
      await fill(prefs, entries);
      return {
        prefs,
        writes: () => files.faults.count,
        failWrite: (n, fromThenOn) => files.faults.failWrite(n, fromThenOn),
        reopen: () =>
          FilePreferenceStore.open(PREFERENCE_FILE, new FaultyFiles(new Map(files.files))),
      };
    },
  },
};

import { open, readdir, readFile, rename, stat, unlink } from 'node:fs/promises';
import { basename, dirname, join } from 'node:path';
import {
  BasePreferenceStore,
  checkedPreferenceValue,
  copyPreferenceValue,
  type PreferenceChange,
  PreferenceReadError,
  type PreferenceValue,
} from './preference_store.js';

/** The file operations the store needs; tests pass their own to fail at a chosen step. */
export interface PreferenceFileSystem {
  /** The file's text, or null when there is no file. */
  read(path: string): Promise<string | null>;
  /** Writes the whole text and flushes it to the disk before resolving. */
  writeDurably(path: string, text: string): Promise<void>;
  rename(from: string, to: string): Promise<void>;
  remove(path: string): Promise<void>;
  /** Names of the files in a folder. */
  list(folder: string): Promise<string[]>;
}

/** A preference file larger than this is refused rather than read into memory. */
export const MAX_PREFERENCE_FILE_BYTES = 64 * 1024 * 1024;

const FORMAT = 'ossendria-preferences';
const TEMP_SUFFIX = '.tmp';

export const nodePreferenceFileSystem: PreferenceFileSystem = {
  async read(path) {
    let size: number;
    try {
      size = (await stat(path)).size;
    } catch (error) {
      if ((error as { code?: unknown }).code === 'ENOENT') return null;
      throw error;
    }
    if (size > MAX_PREFERENCE_FILE_BYTES) {
      throw new PreferenceReadError(`The preference file ${path} is too large (${size} bytes).`);
    }
    return readFile(path, 'utf8');
  },
  async writeDurably(path, text) {
    const handle = await open(path, 'w');
    try {
      await handle.writeFile(text, 'utf8');
      await handle.datasync();
    } finally {
      await handle.close();
    }
  },
  rename,
  remove: unlink,
  list: (folder) => readdir(folder),
};

/** One stored entry: its value when it reads, and its form in the file either way. */
interface Entry {
  readonly value: PreferenceValue | null;
  /** The entry as the file holds it. */
  readonly body: unknown;
  /** The entry's text in the file, made when first needed and then kept. */
  json?: string;
}

function entryJson(key: string, entry: Entry): string {
  entry.json ??= `${JSON.stringify(key)}:${JSON.stringify(entry.body)}`;
  return entry.json;
}

function sameValue(a: PreferenceValue | null, b: PreferenceValue): boolean {
  if (a === null || a.type !== b.type) return false;
  if (a.type === 'stringList' && b.type === 'stringList') {
    return a.value.length === b.value.length && a.value.every((item, i) => item === b.value[i]);
  }
  return a.value === b.value;
}

function readEntry(body: unknown): PreferenceValue | null {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) return null;
  const { type, value } = body as { type?: unknown; value?: unknown };
  try {
    return checkedPreferenceValue({ type, value } as PreferenceValue);
  } catch {
    return null;
  }
}

/**
 * Preferences in one JSON file, for Node. Every write replaces the whole file atomically: the new
 * text goes to a temporary file beside it, is flushed to the disk, and is then renamed over the
 * old one, so a crash leaves either the old file or the new one, never a part of either. Writes
 * run one at a time in the order they were made. An entry the file holds but this version cannot
 * read is kept as it is, and reading it fails rather than passing for absent.
 */
export class FilePreferenceStore extends BasePreferenceStore {
  private queue: Promise<unknown> = Promise.resolve();
  private tempCount = 0;

  private constructor(
    readonly path: string,
    private entries: Map<string, Entry>,
    private readonly fs: PreferenceFileSystem,
  ) {
    super();
  }

  /**
   * Opens the file at `path` (none yet is an empty store). A file that is not a preference file
   * is refused and left untouched, so whatever it holds can still be recovered by hand.
   */
  static async open(
    path: string,
    fs: PreferenceFileSystem = nodePreferenceFileSystem,
  ): Promise<FilePreferenceStore> {
    const text = await fs.read(path);
    const entries = text === null ? new Map<string, Entry>() : parseFile(path, text);
    await removeStaleTemps(path, fs);
    return new FilePreferenceStore(path, entries, fs);
  }

  protected async read(key: string): Promise<PreferenceValue | null> {
    const entry = this.entries.get(key);
    if (entry === undefined) return null;
    if (entry.value === null) {
      throw new PreferenceReadError(`The preference "${key}" in ${this.path} cannot be read.`);
    }
    return copyPreferenceValue(entry.value);
  }

  protected put(key: string, value: PreferenceValue): Promise<void> {
    const stored = copyPreferenceValue(value);
    return this.enqueue((entries) => setEntry(entries, key, stored));
  }

  protected erase(key: string): Promise<void> {
    return this.enqueue((entries) => entries.delete(key));
  }

  /** All the changes in one replacement of the file: all of them land, or none. */
  protected override async writeBatch(changes: readonly PreferenceChange[]): Promise<void> {
    await this.enqueue((entries) => {
      let changed = false;
      for (const { key, value } of changes) {
        changed = (value === null ? entries.delete(key) : setEntry(entries, key, value)) || changed;
      }
      return changed;
    });
  }

  /** Runs one change after the writes before it; the change stays in memory only once on disk. */
  private enqueue(change: (entries: Map<string, Entry>) => boolean): Promise<void> {
    const run = this.queue.then(
      () => this.commit(change),
      () => this.commit(change),
    );
    this.queue = run.catch(() => undefined);
    return run;
  }

  private async commit(change: (entries: Map<string, Entry>) => boolean): Promise<void> {
    const next = new Map(this.entries);
    if (!change(next)) return;
    const parts = [...next].map(([key, entry]) => entryJson(key, entry));
    const text = `{"format":"${FORMAT}","version":1,"entries":{${parts.join(',')}}}\n`;
    // A file too large to open again would lose everything in it: refuse the change instead.
    if (Buffer.byteLength(text) > MAX_PREFERENCE_FILE_BYTES) {
      throw new RangeError(`The preferences would outgrow ${MAX_PREFERENCE_FILE_BYTES} bytes.`);
    }
    this.tempCount += 1;
    const temp = `${this.path}.${process.pid}-${this.tempCount}${TEMP_SUFFIX}`;
    try {
      await this.fs.writeDurably(temp, text);
      await this.fs.rename(temp, this.path);
    } catch (error) {
      await this.fs.remove(temp).catch(() => undefined);
      throw error;
    }
    this.entries = next;
  }
}

/** Sets an entry; false when the file already holds that very value, so nothing needs writing. */
function setEntry(entries: Map<string, Entry>, key: string, value: PreferenceValue): boolean {
  if (sameValue(entries.get(key)?.value ?? null, value)) return false;
  entries.set(key, { value, body: { type: value.type, value: value.value } });
  return true;
}

function parseFile(path: string, text: string): Map<string, Entry> {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    throw new PreferenceReadError(`The preference file ${path} is not JSON; it was left as it is.`);
  }
  const file = parsed as { format?: unknown; entries?: unknown } | null;
  if (
    typeof file !== 'object' ||
    file === null ||
    file.format !== FORMAT ||
    typeof file.entries !== 'object' ||
    file.entries === null ||
    Array.isArray(file.entries)
  ) {
    throw new PreferenceReadError(
      `The file ${path} is not a preference file of this game; it was left as it is.`,
    );
  }
  const entries = new Map<string, Entry>();
  for (const [key, body] of Object.entries(file.entries)) {
    entries.set(key, { value: readEntry(body), body });
  }
  return entries;
}

/** Temporary files left by a crash mid-write hold nothing the real file lacks. */
async function removeStaleTemps(path: string, fs: PreferenceFileSystem): Promise<void> {
  const folder = dirname(path);
  const prefix = `${basename(path)}.`;
  let names: string[];
  try {
    names = await fs.list(folder);
  } catch {
    return;
  }
  for (const name of names) {
    if (
      name.startsWith(prefix) &&
      name.endsWith(TEMP_SUFFIX) &&
      /^\d+-\d+$/.test(name.slice(prefix.length, -TEMP_SUFFIX.length))
    ) {
      await fs.remove(join(folder, name)).catch(() => undefined);
    }
  }
}

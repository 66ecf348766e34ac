import { open, readdir, readFile, rename, stat, unlink } from 'node:fs/promises';
import { basename, dirname, join } from 'node:path';
import {
  BasePreferenceStore,
  checkedPreferenceValue,
  copyPreferenceValue,
  LOG_KEY_PREFIX,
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
  /**
   * Adds the text at the end of the file (made when missing) and flushes it to the disk. A
   * file system without it writes log keys by replacing the whole file, as every other key.
   */
  appendDurably?(path: string, text: string): Promise<void>;
}

/** A preference file larger than this is refused rather than read into memory. */
export const MAX_PREFERENCE_FILE_BYTES = 64 * 1024 * 1024;

const FORMAT = 'ossendria-preferences';
const TEMP_SUFFIX = '.tmp';
/** Beside the file: the log keys written since the file was last replaced, one change a line. */
export const LOG_SUFFIX = '.log';
/** A log past this size is folded into the file with the next write. */
export const LOG_FOLD_BYTES = 512 * 1024;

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
  async appendDurably(path, text) {
    const handle = await open(path, 'a');
    try {
      await handle.appendFile(text, 'utf8');
      await handle.datasync();
    } finally {
      await handle.close();
    }
  },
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

/** The file's entries and the log it names, as read. */
interface ReadFile {
  readonly entries: Map<string, Entry>;
  readonly logId: string | null;
}

/**
 * Preferences in one JSON file, for Node. Every write replaces the whole file atomically: the new
 * text goes to a temporary file beside it, is flushed to the disk, and is then renamed over the
 * old one, so a crash leaves either the old file or the new one, never a part of either. Writes
 * run one at a time in the order they were made. An entry the file holds but this version cannot
 * read is kept as it is, and reading it fails rather than passing for absent.
 *
 * Log keys (`LOG_KEY_PREFIX`) are the exception: a change of only such keys is one line added
 * to the log beside the file, flushed to the disk. The file names its log by an id and every
 * line carries it, so a log left from before the file was last replaced is never read into it;
 * a line cut short by a crash ends what is read. Each replacement of the file takes the log in.
 */
export class FilePreferenceStore extends BasePreferenceStore {
  private queue: Promise<unknown> = Promise.resolve();
  private tempCount = 0;
  private logBytes = 0;
  /** The log holds what the next write must fold in first (a cut line, or too much). */
  private logNeedsFold = false;

  private constructor(
    readonly path: string,
    private entries: Map<string, Entry>,
    private readonly fs: PreferenceFileSystem,
    private logId: string | null,
  ) {
    super();
  }

  private get logPath(): string {
    return `${this.path}${LOG_SUFFIX}`;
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
    const file: ReadFile =
      text === null ? { entries: new Map(), logId: null } : parseFile(path, text);
    await removeStaleTemps(path, fs);
    const store = new FilePreferenceStore(path, file.entries, fs, file.logId);
    await store.takeUpLog();
    return store;
  }

  /** Reads the log's lines for this file into the entries, up to the first that does not read. */
  private async takeUpLog(): Promise<void> {
    if (this.fs.appendDurably === undefined) return;
    const text = await this.fs.read(this.logPath).catch(() => null);
    if (text === null || text === '') return;
    this.logBytes = Buffer.byteLength(text);
    const lines = text.split('\n');
    // The text after the last newline is a line a crash cut short, or nothing.
    this.logNeedsFold = lines.at(-1) !== '';
    for (const line of lines.slice(0, -1)) {
      const changes = this.logLine(line);
      if (changes === null) {
        this.logNeedsFold = true;
        return;
      }
      for (const [key, body] of changes) {
        if (body === null) this.entries.delete(key);
        else this.entries.set(key, { value: readEntry(body), body });
      }
    }
  }

  /** The changes of one log line of this file's log; null when it is not one. */
  private logLine(line: string): [string, unknown][] | null {
    try {
      const parsed = JSON.parse(line) as { log?: unknown; c?: unknown };
      if (parsed.log !== this.logId || this.logId === null || !Array.isArray(parsed.c)) return null;
      const changes: [string, unknown][] = [];
      for (const change of parsed.c as unknown[]) {
        if (!Array.isArray(change) || typeof change[0] !== 'string') return null;
        if (!change[0].startsWith(LOG_KEY_PREFIX)) return null;
        changes.push([change[0], change[1] ?? null]);
      }
      return changes;
    } catch {
      return null;
    }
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
    if (key.startsWith(LOG_KEY_PREFIX)) return this.writeBatch([{ key, value: stored }]);
    return this.enqueue((entries) => setEntry(entries, key, stored));
  }

  protected erase(key: string): Promise<void> {
    if (key.startsWith(LOG_KEY_PREFIX)) return this.writeBatch([{ key, value: null }]);
    return this.enqueue((entries) => entries.delete(key));
  }

  /** All the changes in one replacement of the file (or one log line): all of them land, or none. */
  protected override async writeBatch(changes: readonly PreferenceChange[]): Promise<void> {
    if (changes.every(({ key }) => key.startsWith(LOG_KEY_PREFIX))) {
      const run = this.queue.then(
        () => this.append(changes),
        () => this.append(changes),
      );
      this.queue = run.catch(() => undefined);
      return run;
    }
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

  /** One line of log-key changes; the whole file is written instead when the log cannot take it. */
  private async append(changes: readonly PreferenceChange[]): Promise<void> {
    const appendDurably = this.fs.appendDurably?.bind(this.fs);
    const apply = (entries: Map<string, Entry>) => {
      let changed = false;
      for (const { key, value } of changes) {
        changed = (value === null ? entries.delete(key) : setEntry(entries, key, value)) || changed;
      }
      return changed;
    };
    const full = this.logNeedsFold || this.logBytes > LOG_FOLD_BYTES || this.logId === null;
    if (appendDurably === undefined || full) {
      await this.commit(apply);
      return;
    }
    const next = new Map(this.entries);
    if (!apply(next)) return;
    const line = `${JSON.stringify({
      log: this.logId,
      c: changes.map(({ key, value }) => [
        key,
        value === null ? null : { type: value.type, value: value.value },
      ]),
    })}\n`;
    try {
      await appendDurably(this.logPath, line);
    } catch (error) {
      // Part of the line may be on the disk: the next write folds the log and starts a new one.
      this.logNeedsFold = true;
      throw error;
    }
    this.logBytes += Buffer.byteLength(line);
    this.entries = next;
  }

  private async commit(change: (entries: Map<string, Entry>) => boolean): Promise<void> {
    const next = new Map(this.entries);
    if (!change(next) && !this.logNeedsFold) return;
    const parts = [...next].map(([key, entry]) => entryJson(key, entry));
    // A file that logs names a fresh log each time it is replaced: the old log's lines are in it.
    const logId = this.fs.appendDurably === undefined ? null : newLogId(this.tempCount + 1);
    const logField = logId === null ? '' : `"log":"${logId}",`;
    const text = `{"format":"${FORMAT}","version":1,${logField}"entries":{${parts.join(',')}}}\n`;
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
    if (logId !== null) {
      const hadLog = this.logBytes > 0 || this.logNeedsFold;
      this.logId = logId;
      this.logBytes = 0;
      this.logNeedsFold = false;
      // The old log names the old id: left behind by a failure here, it is never read again.
      if (hadLog) await this.fs.remove(this.logPath).catch(() => undefined);
    }
  }
}

let logIds = 0;

/** An id no earlier log of this file had. */
function newLogId(count: number): string {
  logIds += 1;
  return `${Date.now().toString(36)}-${process.pid}-${count}-${logIds}`;
}

/** Sets an entry; false when the file already holds that very value, so nothing needs writing. */
function setEntry(entries: Map<string, Entry>, key: string, value: PreferenceValue): boolean {
  if (sameValue(entries.get(key)?.value ?? null, value)) return false;
  entries.set(key, { value, body: { type: value.type, value: value.value } });
  return true;
}

function parseFile(path: string, text: string): ReadFile {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    throw new PreferenceReadError(`The preference file ${path} is not JSON; it was left as it is.`);
  }
  const file = parsed as { format?: unknown; entries?: unknown; log?: unknown } | null;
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
  return { entries, logId: typeof file.log === 'string' ? file.log : null };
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

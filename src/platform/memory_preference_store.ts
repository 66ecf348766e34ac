import {
  BasePreferenceStore,
  checkedPreferenceValue,
  copyPreferenceValue,
  type PreferenceValue,
} from './preference_store.js';

/** A failure the tests asked for, so a test can tell it from a real fault. */
export class InjectedPreferenceFailure extends Error {
  override readonly name = 'InjectedPreferenceFailure';
}

/** One write as the store saw it: a set or a remove of a key. */
export interface PreferenceWrite {
  readonly op: 'set' | 'remove';
  readonly key: string;
}

/**
 * A preference store held in memory, for tests and for running the core without a platform. It
 * writes one key at a time, so its batches go through the journal. Failures can be injected: reads of chosen keys that throw, and a write that throws on its Nth
 * call (once, or from then on, as a crash would leave it). Sets and removes both count as writes.
 */
export class MemoryPreferenceStore extends BasePreferenceStore {
  private readonly values = new Map<string, PreferenceValue>();
  private readFails: (key: string) => boolean = () => false;
  private failAt = 0;
  private failFromThenOn = false;
  /** Every write attempted, failed ones included, in order. */
  readonly writes: PreferenceWrite[] = [];

  constructor(entries: Iterable<readonly [string, PreferenceValue]> = []) {
    super();
    for (const [key, value] of entries) this.values.set(key, checkedPreferenceValue(value));
  }

  /** Makes every read of a key for which `fails` answers true throw. */
  failReads(fails: (key: string) => boolean): void {
    this.readFails = fails;
  }

  /**
   * Makes the `n`th write from now (1 for the next) throw without changing anything; with
   * `fromThenOn` every later write throws too.
   */
  failWrite(n: number, options: { fromThenOn?: boolean } = {}): void {
    if (!Number.isInteger(n) || n < 1) throw new RangeError('failWrite counts writes from 1');
    this.failAt = this.writes.length + n;
    this.failFromThenOn = options.fromThenOn ?? false;
  }

  /** Stops injecting failures. */
  heal(): void {
    this.readFails = () => false;
    this.failAt = 0;
  }

  /** A copy of everything stored, for checking or for starting another store from it. */
  snapshot(): Map<string, PreferenceValue> {
    return new Map([...this.values].map(([key, value]) => [key, copyPreferenceValue(value)]));
  }

  /** A new store holding a copy of what this one holds, without its failures. */
  copy(): MemoryPreferenceStore {
    return new MemoryPreferenceStore(this.snapshot());
  }

  protected async read(key: string): Promise<PreferenceValue | null> {
    if (this.readFails(key)) throw new InjectedPreferenceFailure(`injected read failure: ${key}`);
    const value = this.values.get(key);
    return value === undefined ? null : copyPreferenceValue(value);
  }

  protected async put(key: string, value: PreferenceValue): Promise<void> {
    this.countWrite({ op: 'set', key });
    this.values.set(key, value);
  }

  protected async erase(key: string): Promise<void> {
    this.countWrite({ op: 'remove', key });
    this.values.delete(key);
  }

  private countWrite(write: PreferenceWrite): void {
    this.writes.push(write);
    const n = this.writes.length;
    if (this.failAt > 0 && (n === this.failAt || (this.failFromThenOn && n > this.failAt))) {
      throw new InjectedPreferenceFailure(`injected write failure #${n}: ${write.op} ${write.key}`);
    }
  }
}

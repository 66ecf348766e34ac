/*
 * Runs one shared contract against the in-memory, localStorage and file preference stores, then
 * checks what is particular to each: injected failures, the text encoding, refused writes,
 * interrupted file replacement and batches. The shared suite takes a store and a `reopen` function
 * from `kinds`, so it can write through one handle and read through another. File tests work in a
 * temporary folder made anew for each test. The last test drives a whole `GameStore` over the file
 * store, so a failed save is also seen from the profile's side.
 */
import { mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { GameStore } from '../store/game_store.js';
import {
  FilePreferenceStore,
  MAX_PREFERENCE_FILE_BYTES,
  nodePreferenceFileSystem,
  type PreferenceFileSystem,
} from './file_preference_store.js';
import {
  decodeLocalValue,
  encodeLocalValue,
  type KeyValueStorage,
  LocalStoragePreferenceStore,
} from './local_storage_preference_store.js';
import { InjectedPreferenceFailure, MemoryPreferenceStore } from './memory_preference_store.js';
import {
  type PreferenceStore,
  PreferenceTypeError,
  type PreferenceValue,
} from './preference_store.js';
import { SeededRandom } from './random.js';

/**
 * Assigned only when a test is about to run, so paths built from it must be computed inside a test
 * or a function it calls, not while the suites are being declared.
 */
let folder = '';
beforeEach(async () => {
  folder = await mkdtemp(join(tmpdir(), 'ossendria-prefs-'));
});
afterEach(async () => {
  await rm(folder, { recursive: true, force: true });
});

/** localStorage as the browser keeps it: text under text keys. */
class TextStorage implements KeyValueStorage {
  readonly items = new Map<string, string>();
  getItem(key: string): string | null {
    // A Map answers undefined for an absent key where localStorage answers null. `??` converts
    // only that case, so a stored empty text stays as it is.
    return this.items.get(key) ?? null;
  }
  setItem(key: string, value: string): void {
    this.items.set(key, value);
  }
  removeItem(key: string): void {
    this.items.delete(key);
  }
}

/** Each store, and how to open a second handle on what the first one wrote. */
const kinds: [
  string,
  () => Promise<{ store: PreferenceStore; reopen: () => Promise<PreferenceStore> }>,
][] = [
  [
    'in memory',
    async () => {
      const store = new MemoryPreferenceStore();
      // Nothing outside the object holds the data, so a copy plays the part of the second handle.
      return { store, reopen: async () => store.copy() };
    },
  ],
  [
    'in localStorage',
    async () => {
      // Both handles share this storage but no store object, so what the second one reads must
      // have gone through the text encoding.
      const storage = new TextStorage();
      return {
        store: new LocalStoragePreferenceStore(storage),
        reopen: async () => new LocalStoragePreferenceStore(storage),
      };
    },
  ],
  [
    'in a file',
    async () => {
      // Computed when the test calls `make`, after `beforeEach` has set the folder. Each `reopen`
      // then loads from this same path.
      const path = join(folder, 'prefs.json');
      return {
        store: await FilePreferenceStore.open(path),
        reopen: () => FilePreferenceStore.open(path),
      };
    },
  ],
];

describe.each(kinds)('a preference store %s', (_, make) => {
  it('keeps every type of value, with its type, across a reopen', async () => {
    const { store, reopen } = await make();
    // The text looks like an int in the localStorage encoding, and must still come back as a
    // string.
    await store.setString('s', 'i:42');
    await store.setStringList('l', ['a', '', 'ü "x"']);
    // The lowest integer a double holds without ambiguity, -9007199254740991, so an off-by-one
    // range check would show here.
    await store.setInt('i', -Number.MAX_SAFE_INTEGER);
    // A falsy value, to catch a store that confuses false with absent.
    await store.setBool('b', false);
    await store.setDouble('d', 0.1);
    // On a plain object, assigning to this key sets the prototype instead of adding an entry, so a
    // store that builds its data that way would lose it.
    await store.setString('__proto__', 'x');
    const again = await reopen();
    expect(await again.getString('s')).toBe('i:42');
    expect(await again.getStringList('l')).toEqual(['a', '', 'ü "x"']);
    expect(await again.getInt('i')).toBe(-Number.MAX_SAFE_INTEGER);
    expect(await again.getBool('b')).toBe(false);
    expect(await again.getDouble('d')).toBe(0.1);
    expect(await again.get('__proto__')).toEqual({ type: 'string', value: 'x' });
    expect(await again.get('missing')).toBeNull();
  });

  it('refuses a typed read of another type, and a value it cannot keep exactly', async () => {
    const { store } = await make();
    await store.setInt('n', 5);
    await expect(store.getString('n')).rejects.toBeInstanceOf(PreferenceTypeError);
    await expect(store.setInt('n', 1.5)).rejects.toBeInstanceOf(RangeError);
    // 2 ** 53 is one above `Number.MAX_SAFE_INTEGER`; from there neighbouring integers share a
    // double, since 2 ** 53 + 1 rounds back to 2 ** 53.
    await expect(store.setInt('n', 2 ** 53)).rejects.toBeInstanceOf(RangeError);
    await expect(store.setDouble('n', Number.NaN)).rejects.toBeInstanceOf(RangeError);
    // A refused write must not disturb the earlier value, even under the same key.
    expect(await store.getInt('n')).toBe(5);
  });

  it('removes a key, and removing an absent one is fine', async () => {
    const { store, reopen } = await make();
    await store.setBool('b', true);
    await store.remove('b');
    await store.remove('never');
    // Read through a second handle, so the removal has to be in what was kept and not just in the
    // first handle's view.
    expect(await (await reopen()).get('b')).toBeNull();
  });

  it('does not let a caller change a stored list in place', async () => {
    const { store } = await make();
    const items = ['a'];
    await store.setStringList('l', items);
    // Changing the array after the call shows whether the store copied it on the way in; the push
    // to `read` below asks the same of the way out.
    items.push('b');
    const read = (await store.getStringList('l')) ?? [];
    read.push('c');
    expect(await store.getStringList('l')).toEqual(['a']);
  });
});

describe('the in-memory store', () => {
  it('fails the nth write once, or from then on, without changing anything', async () => {
    const store = new MemoryPreferenceStore();
    // Counted from this call: setting a is write 1, setting b is write 2 and fails, removing a is
    // write 3 and succeeds. The store ends empty because b never landed.
    store.failWrite(2);
    await store.setInt('a', 1);
    await expect(store.setInt('b', 2)).rejects.toBeInstanceOf(InjectedPreferenceFailure);
    await store.remove('a');
    expect(store.snapshot()).toEqual(new Map());

    // The count for `failWrite` starts again here, so the very next write fails. The number in the
    // message keeps running over the store's whole life: three writes came before, hence #4 and
    // #5.
    store.failWrite(1, { fromThenOn: true });
    await expect(store.setInt('c', 3)).rejects.toThrow('#4: set c');
    await expect(store.remove('c')).rejects.toThrow('#5: remove c');
    // Refused attempts are recorded along with successful ones, so b and both tries at c appear.
    expect(store.writes.map((write) => write.key)).toEqual(['a', 'b', 'a', 'c', 'c']);
  });

  it('fails reads of the keys asked for', async () => {
    const store = new MemoryPreferenceStore([['k', { type: 'int', value: 1 }]]);
    store.failReads((key) => key === 'k');
    await expect(store.getInt('k')).rejects.toThrow('injected read failure: k');
    store.heal();
    expect(await store.getInt('k')).toBe(1);
  });
});

describe('the localStorage store', () => {
  // Each row is checked in both directions, so the prefix letter must be enough to restore the
  // type.
  it.each<[PreferenceValue, string]>([
    [{ type: 'string', value: 'hi' }, 's:hi'],
    [{ type: 'stringList', value: ['a', 'b'] }, 'l:["a","b"]'],
    [{ type: 'int', value: -7 }, 'i:-7'],
    [{ type: 'bool', value: true }, 'b:true'],
    [{ type: 'double', value: 2.5 }, 'd:2.5'],
  ])('keeps %j as %s', (value, kept) => {
    expect(encodeLocalValue(value)).toBe(kept);
    expect(decodeLocalValue(kept)).toEqual(value);
  });

  // Most rows carry a known prefix with a body that fails its type: trailing letters, an integer
  // beyond the exact range, a list holding a number, broken JSON. The whole text comes back,
  // prefix included, so `b:yes` reads as "b:yes" and not "yes".
  it.each([
    'hello',
    'i:12x',
    'i:99999999999999999',
    'b:yes',
    'l:[1]',
    'l:[',
    'd:"x"',
    '',
  ])('reads %j, which it did not write, as plain text', (kept) => {
    expect(decodeLocalValue(kept)).toEqual({ type: 'string', value: kept });
  });

  it('passes on the browser refusing a write and keeps the old value', async () => {
    const storage = new TextStorage();
    const store = new LocalStoragePreferenceStore(storage);
    await store.setString('k', 'old');
    // Shadows the method on this one object after the first write has landed; reads still reach
    // the map.
    storage.setItem = () => {
      throw new Error('QuotaExceededError');
    };
    await expect(store.setString('k', 'new')).rejects.toThrow('QuotaExceededError');
    expect(await store.getString('k')).toBe('old');
  });
});

describe('the file store', () => {
  // A function, since `folder` differs from test to test.
  const path = () => join(folder, 'prefs.json');

  /** The Node file operations, with a fault at one step. */
  function faulty(step: 'write' | 'rename'): PreferenceFileSystem {
    return {
      ...nodePreferenceFileSystem,
      async writeDurably(target, text) {
        if (step === 'write') {
          // Leaves half the text at the target before failing, as a disk filling up would. The old
          // file survives only if the target is a different file.
          await writeFile(target, text.slice(0, text.length / 2));
          throw new Error('disk full');
        }
        await nodePreferenceFileSystem.writeDurably(target, text);
      },
      async rename(from, to) {
        // Fails before anything moves, so the new text is complete on disk but has not replaced
        // the old file.
        if (step === 'rename') throw new Error('power cut');
        await nodePreferenceFileSystem.rename(from, to);
      },
    };
  }

  it.each([
    'write',
    'rename',
  ] as const)('a write that fails at the %s leaves the old file whole and the old value', async (step) => {
    const first = await FilePreferenceStore.open(path());
    await first.setString('k', 'old');
    const before = await readFile(path(), 'utf8');
    const store = await FilePreferenceStore.open(path(), faulty(step));
    await expect(store.setString('k', 'new')).rejects.toThrow();
    // The handle's own view must stay at the old value too, or it would disagree with the file.
    expect(await store.getString('k')).toBe('old');
    expect(await readFile(path(), 'utf8')).toBe(before);
    // The listing proves that the failed attempt's temporary file was removed as well.
    expect(await readdir(folder)).toEqual(['prefs.json']);
    // The next write goes through as if nothing had happened.
    const healthy = await FilePreferenceStore.open(path());
    await healthy.setString('k', 'new');
    expect(await (await FilePreferenceStore.open(path())).getString('k')).toBe('new');
  });

  it('writes one change after another in the order made', async () => {
    const store = await FilePreferenceStore.open(path());
    // All twenty calls start without waiting for each other. The last, 19, must win, which fails
    // if a slower early write can finish after a later one.
    await Promise.all(Array.from({ length: 20 }, (_, i) => store.setInt('n', i)));
    await Promise.all([store.setInt('a', 1), store.remove('a'), store.setInt('b', 2)]);
    const again = await FilePreferenceStore.open(path());
    expect([await again.getInt('n'), await again.get('a'), await again.getInt('b')]).toEqual([
      19,
      null,
      2,
    ]);
  });

  it('refuses a change that would make the file too large to open again', async () => {
    const store = await FilePreferenceStore.open(path());
    await store.setString('k', 'old');
    // The value alone fills the limit, so the JSON around it pushes the file over.
    await expect(store.setString('k', 'x'.repeat(MAX_PREFERENCE_FILE_BYTES))).rejects.toThrow(
      RangeError,
    );
    expect(await (await FilePreferenceStore.open(path())).getString('k')).toBe('old');
  });

  it('clears temporary files a crash left behind', async () => {
    // Only names that begin with the preference file's own name count as its leftovers;
    // `other.tmp` has to survive.
    await writeFile(`${path()}.4242-7.tmp`, '{"half');
    await writeFile(join(folder, 'other.tmp'), 'not ours');
    await FilePreferenceStore.open(path());
    expect((await readdir(folder)).sort()).toEqual(['other.tmp']);
  });

  it.each([
    ['text that is not JSON', '{"format": "ossendria-pref'],
    ['JSON of another program', '{"theme": "dark"}'],
  ])('refuses %s and leaves it untouched', async (_, kept) => {
    await writeFile(path(), kept);
    // Starting empty instead would let the next write replace contents the store never understood.
    await expect(FilePreferenceStore.open(path())).rejects.toThrow('left as it is');
    expect(await readFile(path(), 'utf8')).toBe(kept);
  });

  it('keeps an entry it cannot read, and fails to read it rather than call it absent', async () => {
    const odd = { type: 'int', value: 'seven' };
    await writeFile(
      path(),
      JSON.stringify({
        format: 'ossendria-preferences',
        version: 1,
        entries: { odd, n: { type: 'int', value: 3 } },
      }),
    );
    const store = await FilePreferenceStore.open(path());
    // Answering null would tell the caller the key is absent and invite a default written over the
    // entry.
    await expect(store.get('odd')).rejects.toThrow('"odd"');
    expect(await store.getInt('n')).toBe(3);
    await store.setInt('n', 4);
    const file = JSON.parse(await readFile(path(), 'utf8'));
    // A change to n rewrites the file, so the unreadable entry must be carried along unaltered.
    expect(file.entries).toEqual({ odd, n: { type: 'int', value: 4 } });
  });
});

describe('the localStorage store writing a batch', () => {
  it('puts back what it changed when the browser refuses a later change', async () => {
    const storage = new TextStorage();
    const store = new LocalStoragePreferenceStore(storage);
    await store.setInt('a', 1);
    const setItem = storage.setItem.bind(storage);
    storage.setItem = (key, value) => {
      // Refuses c alone, so putting a back can still go through `setItem`.
      if (key === 'c') throw new Error('QuotaExceededError');
      setItem(key, value);
    };
    await expect(
      store.writeAtomically([
        { key: 'a', value: { type: 'int', value: 2 } },
        { key: 'b', value: { type: 'bool', value: true } },
        { key: 'a', value: null },
        { key: 'c', value: { type: 'string', value: 'too much' } },
      ]),
    ).rejects.toThrow('QuotaExceededError');
    // By the time c fails, a has gone from 1 to 2 to removed and b has been added. Undoing must
    // restore a to its value before the batch, not to the 2 in between, and drop b.
    expect([...storage.items]).toEqual([['a', 'i:1']]);
  });
});

describe('the file store writing a batch', () => {
  const path = () => join(folder, 'prefs.json');

  it('applies the changes in order, in one replacement of the file', async () => {
    const store = await FilePreferenceStore.open(path());
    await store.setInt('gone', 1);
    // Order decides the result: a is set to 1 and then 2, so 2 remains. A null value removes the
    // key.
    await store.writeAtomically([
      { key: 'a', value: { type: 'int', value: 1 } },
      { key: 'a', value: { type: 'int', value: 2 } },
      { key: 'gone', value: null },
      { key: 'l', value: { type: 'stringList', value: ['x'] } },
    ]);
    const again = await FilePreferenceStore.open(path());
    expect([
      await again.getInt('a'),
      await again.get('gone'),
      await again.getStringList('l'),
    ]).toEqual([2, null, ['x']]);
  });

  it('refuses the whole batch over one value it cannot keep', async () => {
    const store = await FilePreferenceStore.open(path());
    await expect(
      store.writeAtomically([
        { key: 'a', value: { type: 'int', value: 1 } },
        { key: 'b', value: { type: 'int', value: 0.5 } },
      ]),
    ).rejects.toBeInstanceOf(RangeError);
    // The valid change to a comes first in the batch, so it would show here if changes were
    // applied before all were checked.
    expect(await store.get('a')).toBeNull();
  });

  it('gives the profile a save that lands whole or not at all', async () => {
    // Read at each rename, so one open store can lose and regain its disk within the test.
    let cut = false;
    const fs: PreferenceFileSystem = {
      ...nodePreferenceFileSystem,
      rename: (from, to) =>
        cut ? Promise.reject(new Error('power cut')) : nodePreferenceFileSystem.rename(from, to),
    };
    const prefs = await FilePreferenceStore.open(path(), fs);
    const options = { openPreferences: async () => prefs, random: () => new SeededRandom(3n) };
    const store = await GameStore.load(options);
    const before = await readFile(path(), 'utf8');

    cut = true;
    store.recordResult(true, 10000, 10000);
    store.setInDeck(store.collection[0]?.uid ?? '', false);
    // Waits out the saves that the two changes started; it must resolve even though their renames
    // fail.
    await store.settled();
    expect(await readFile(path(), 'utf8')).toBe(before);

    cut = false;
    // The changes made during the cut still live in memory, so this save carries them all to the
    // file.
    await store.save();
    const again = await GameStore.load({
      openPreferences: () => FilePreferenceStore.open(path()),
      random: () => new SeededRandom(3n),
    });
    expect([again.wins, again.gold, again.deck.size]).toEqual([1, 3000, 34]);
    expect(again.collection.map((card) => card.uid)).toEqual(
      store.collection.map((card) => card.uid),
    );
  });
});

// The player's profile on the Node file store: loading and saving a collection of 1,000 cards.
// Loading counts opening the file too. A save is one whole `GameStore.save`: one change of all
// its values, which replaces the file atomically and flushes it to the disk. Then the same saves
// on localStorage (kept in memory here), whose batches are journaled: the whole change is
// written once more as one item before it is applied. Target: each under 20 ms.
import { mkdtemp, rm, stat } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { starterSet } from '../../src/generator/starter_set.js';
import type { GameCard } from '../../src/models.js';
import { FilePreferenceStore } from '../../src/platform/file_preference_store.js';
import {
  type KeyValueStorage,
  LocalStoragePreferenceStore,
} from '../../src/platform/local_storage_preference_store.js';
import type { PreferenceStore } from '../../src/platform/preference_store.js';
import { SeededRandom } from '../../src/platform/random.js';
import { GameStore, type GameStoreOptions } from '../../src/store/game_store.js';
import { GRANT_FLAGS } from '../../src/store/preference_keys.js';

const CARDS = 1000;
const RUNS = 60;

function percentile(sorted: readonly number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor(p * sorted.length))] ?? 0;
}

function summary(label: string, millis: number[]): string {
  const sorted = [...millis].sort((a, b) => a - b);
  return `  ${label.padEnd(24)} median ${percentile(sorted, 0.5).toFixed(2)} ms   p95 ${percentile(sorted, 0.95).toFixed(2)} ms   max ${(sorted.at(-1) ?? 0).toFixed(2)} ms`;
}

const folder = await mkdtemp(join(tmpdir(), 'ossendria-bench-store-'));
const path = join(folder, 'prefs.json');
try {
  const options = (prefs: PreferenceStore): GameStoreOptions => ({
    openPreferences: async () => prefs,
    random: () => new SeededRandom(7n),
    log: () => undefined,
  });

  // A seasoned profile: 1,000 cards, several copies of each pool card, all grants given.
  const prefs = await FilePreferenceStore.open(path);
  const seed = await GameStore.load(options(prefs));
  const pool = starterSet();
  seed.collection = Array.from({ length: CARDS }, (_, i) =>
    (pool[i % pool.length] as GameCard).withUid(`tithe-${i}`),
  );
  seed.deck = new Set(seed.collection.slice(0, 40).map((card) => card.uid));
  seed.gold = 123456;
  for (const flag of GRANT_FLAGS) await prefs.setBool(flag, true);
  await seed.save();
  const bytes = (await stat(path)).size;

  const loads: number[] = [];
  const duelSaves: number[] = [];
  const cardSaves: number[] = [];
  for (let run = 0; run < RUNS + 10; run++) {
    const loadStart = performance.now();
    const opened = await FilePreferenceStore.open(path);
    const store = await GameStore.load(options(opened));
    const loadMillis = performance.now() - loadStart;
    if (store.collection.length !== CARDS + run) throw new Error('the profile did not load whole');

    // A duel's result changes four counters; a new card changes the collection, army and gold.
    const duelStart = performance.now();
    store.recordResult(true, 10000, 10000);
    await store.settled();
    const duelMillis = performance.now() - duelStart;
    const cardStart = performance.now();
    store.deck.delete(store.collection[0]?.uid ?? '');
    store.addCard((pool[run % pool.length] as GameCard).withUid(`new-${run}`));
    await store.settled();
    const cardMillis = performance.now() - cardStart;
    // The first runs warm the JIT and the file cache.
    if (run >= 10) {
      loads.push(loadMillis);
      duelSaves.push(duelMillis);
      cardSaves.push(cardMillis);
    }
  }

  console.log(`Ossendria store benchmark (Node ${process.version}, file store in ${tmpdir()})`);
  console.log(
    `  profile                 ${CARDS} cards, ${(bytes / 1024).toFixed(0)} KiB on disk, ${RUNS} runs`,
  );
  console.log(summary('load (open + load)', loads));
  console.log(summary('save after a duel', duelSaves));
  console.log(summary('save after a new card', cardSaves));

  // The same profile in localStorage: the browser keeps text under text keys.
  const items = new Map<string, string>();
  const storage: KeyValueStorage = {
    getItem: (key) => items.get(key) ?? null,
    setItem: (key, value) => void items.set(key, value),
    removeItem: (key) => void items.delete(key),
  };
  const local = await GameStore.load(options(new LocalStoragePreferenceStore(storage)));
  local.collection = seed.collection;
  local.deck = new Set(seed.deck);
  const localSaves: number[] = [];
  for (let run = 0; run < RUNS + 10; run++) {
    const start = performance.now();
    local.recordResult(true, 10000, 10000);
    await local.settled();
    if (run >= 10) localSaves.push(performance.now() - start);
  }
  console.log(summary('save, localStorage', localSaves));
} finally {
  await rm(folder, { recursive: true, force: true });
}

/*
 * Tests the list of kept duels at two levels. The first group works on plain arrays and records:
 * which duels stay, how ids are made unique, and how strictly stored text is read. The second goes
 * through the game store over in-memory preferences, where loading a second store from the same
 * preferences stands for a restart. All duels are copies of one simulated sample that differ in id
 * and time, so a test can name them by number.
 */
import { describe, expect, it } from 'vitest';
import { MemoryPreferenceStore } from '../platform/memory_preference_store.js';
import { SeededRandom } from '../platform/random.js';
import { recordedSimulatedDuel } from '../testing/recorded_simulation.js';
import { type DuelReplay, ReplayReadError, readReplay, replayToJson } from './duel_replay.js';
import { GameStore, ProfileNotSavedError } from './game_store.js';
import { REPLAYS_KEY } from './preference_keys.js';
import { KEPT_REPLAYS, loadShelf, readShelf, shelveReplay, starredShelf } from './replay_shelf.js';

const random = new SeededRandom(33n);
const sample = recordedSimulatedDuel(random).replay;
/**
 * The moves are shared by all copies. The shelf orders duels by when they were added and does not
 * look at `playedAt`.
 */
const numbered = (n: number): DuelReplay => ({ ...sample, id: `d${n}`, playedAt: n });

/** `count` duels kept one after another, those in `starred` starred as soon as they come. */
function shelfOf(count: number, starred: readonly number[] = []): DuelReplay[] {
  let shelf: DuelReplay[] = [];
  for (let n = 1; n <= count; n++) {
    shelf = shelveReplay(shelf, numbered(n));
    // Until the duel to star has arrived, `starredShelf` gives null and the shelf stays as it was.
    // Starring has to happen inside the loop, because after twenty newer unstarred duels the old
    // one would already be gone.
    for (const id of starred) shelf = starredShelf(shelf, `d${id}`, true) ?? shelf;
  }
  return shelf;
}

const ids = (shelf: readonly DuelReplay[]) => shelf.map((replay) => replay.id);

describe('the kept duels', () => {
  it('keep the newest twenty and every starred one, newest first', () => {
    const shelf = shelfOf(25, [3]);
    // Of 25 duels, d3 is starred and does not count towards the twenty. The newest twenty others
    // are d25 down to d6, so d5 is the first to fall off and 21 remain.
    expect(shelf).toHaveLength(KEPT_REPLAYS + 1);
    expect(ids(shelf).slice(0, 2)).toEqual(['d25', 'd24']);
    expect(ids(shelf)).toContain('d3');
    expect(ids(shelf)).not.toContain('d5');
    // Unstarred, an old duel goes at once.
    expect(ids(starredShelf(shelf, 'd3', false) ?? [])).not.toContain('d3');
  });

  it('give a duel with a taken id one of its own, and refuse a star for no duel', () => {
    // The newcomer gets the suffix, counted from 2, and the duel already on the shelf keeps its
    // id.
    const shelf = shelveReplay(shelveReplay([], numbered(1)), numbered(1));
    expect(ids(shelf)).toEqual(['d1-2', 'd1']);
    expect(starredShelf(shelf, 'nope', true)).toBeNull();
  });

  it('read back exactly what was written', () => {
    // Going through text as well gives the reader what storage would give it, plain JSON values
    // and no class instances.
    const json = JSON.parse(JSON.stringify(replayToJson(sample)));
    expect(replayToJson(readReplay(json))).toEqual(replayToJson(sample));
  });

  it.each([
    ['not an object', () => 'duel', 'must be a JSON object'],
    ['a seed as a number', (j: Record<string, unknown>) => ({ ...j, seed: 5 }), '"seed"'],
    [
      'a price factor of 2',
      (j: Record<string, unknown>) => ({ ...j, costMultiplier: 2 }),
      'price factor',
    ],
    [
      'no moves',
      (j: Record<string, unknown>) => ({ ...j, moves: 'all' }),
      '"moves" must be a list',
    ],
    [
      'too many moves',
      (j: Record<string, unknown>) => ({
        ...j,
        moves: Array(6001).fill({ type: 'endTurn', actorIsYou: true }),
      }),
      'at most 6000',
    ],
    [
      'a move of no known kind',
      (j: Record<string, unknown>) => ({
        ...j,
        moves: [{ type: 'deleteProfile', actorIsYou: true }],
      }),
      'Move 1 is of no known kind',
    ],
    [
      'a move with a mistyped field',
      (j: Record<string, unknown>) => ({ ...j, moves: [{ type: 'summon', actorIsYou: 'yes' }] }),
      'Move 1',
    ],
    [
      'an empty army',
      (j: Record<string, unknown>) => ({ ...j, youDeck: [] }),
      '"youDeck" must be a list of 1 to 60',
    ],
    [
      'an army of 61',
      (j: Record<string, unknown>) => ({ ...j, foeDeck: Array(61).fill(0) }),
      '1 to 60',
    ],
    [
      'a card the pool lacks',
      (j: Record<string, unknown>) => ({ ...j, youDeck: [99999] }),
      'does not have',
    ],
    ['a card twice', (j: Record<string, unknown>) => ({ ...j, youDeck: [0, 0] }), 'same uid'],
    ['an unknown outcome', (j: Record<string, unknown>) => ({ ...j, outcome: 'tie' }), '"outcome"'],
  ])('refuse a record with %s, saying why', (_, change, reason) => {
    // A fresh copy of a valid record, so the one change is the only cause of the refusal. The
    // class and the message are checked by separate calls, and a string given to `toThrow` needs
    // to match just a part of the message.
    const json = JSON.parse(JSON.stringify(replayToJson(sample)));
    expect(() => readReplay(change(json))).toThrow(ReplayReadError);
    expect(() => readReplay(change(json))).toThrow(reason);
  });

  it('leave out an unreadable record when the profile loads, and refuse it in a file', () => {
    // The wrapper is valid and only the second record is broken, so the lenient and the strict
    // reader can be compared on the same text.
    const text = JSON.stringify({ version: 1, duels: [replayToJson(sample), { id: 'x' }] });
    expect(ids(loadShelf(text))).toEqual([sample.id]);
    expect(() => readShelf(text)).toThrow('Kept duel 2');
    // Text that cannot be parsed at all gives an empty shelf, so the game can still start.
    expect(loadShelf('not json')).toEqual([]);
  });
});

describe('the store keeping duels', () => {
  const open = (prefs: MemoryPreferenceStore) =>
    GameStore.load({ openPreferences: async () => prefs, log: () => {} });

  it('stores a kept and starred duel and nothing else, and loads it again', async () => {
    const prefs = new MemoryPreferenceStore();
    const store = await open(prefs);
    // Keeping a replay must not pay out or count the duel again, so the counters are compared
    // before and after.
    const before = { gold: store.gold, wins: store.wins, xp: store.xp };
    await store.keepReplay(numbered(1));
    expect(await store.starReplay('d1', true)).toBe(true);
    expect({ gold: store.gold, wins: store.wins, xp: store.xp }).toEqual(before);
    const again = await open(prefs);
    expect(again.replays.map((replay) => [replay.id, replay.starred])).toEqual([['d1', true]]);
    // Both sides are compared in their stored form, which covers the moves and the star as a later
    // load reads them.
    expect(replayToJson(again.replays[0] as DuelReplay)).toEqual(
      replayToJson({ ...numbered(1), starred: true }),
    );
  });

  it('undoes a duel that storage could not take', async () => {
    const prefs = new MemoryPreferenceStore();
    const store = await open(prefs);
    // Only one write fails here, so the later `save` can succeed and would reveal a shelf still
    // waiting in memory.
    prefs.failWrite(1);
    await expect(store.keepReplay(numbered(1))).rejects.toBeInstanceOf(ProfileNotSavedError);
    expect(store.replays).toEqual([]);
    // The next save does not bring the refused shelf along.
    await store.save();
    expect(prefs.snapshot().get(REPLAYS_KEY)).toBeUndefined();
  });

  it('drops the kept duels with a fresh start', async () => {
    const prefs = new MemoryPreferenceStore();
    const store = await open(prefs);
    await store.keepReplay(numbered(1));
    await store.resetProgress();
    expect(store.replays).toEqual([]);
    // A second load shows that the duels left storage too, not just the open store.
    expect((await open(prefs)).replays).toEqual([]);
  });
});

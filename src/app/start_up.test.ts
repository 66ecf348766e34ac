/*
 * Checks the start-up sequence and the notice shown when a saved profile cannot be loaded. Each
 * step start-up depends on is passed in, so a helper supplies harmless defaults and a test
 * replaces just the step it wants to fail or observe. The results are read from the returned store
 * and tutorial flag, from the preferences, and from the recorded log lines and waits. The first
 * group covers the notice's wording and its shortening by itself.
 */
import { describe, expect, it } from 'vitest';
import { MemoryPreferenceStore } from '../platform/memory_preference_store.js';
import type { PreferenceStore, PreferenceValue } from '../platform/preference_store.js';
import {
  _load,
  LOAD_ERROR_KEY,
  loadFailureNotice,
  MIN_LOADING_MILLIS,
  noticeLineOf,
  type StartUpSteps,
} from './start_up.js';

describe('the load error in the notice', () => {
  // The limit counts the quoted characters without the ellipsis, so a cut line is 161 long: 160
  // kept plus "…". The cases at 160 and 161 pin both sides of that edge.
  it.each([
    ['a line of 161 characters loses its end to "…"', 'x'.repeat(161), `${'x'.repeat(160)}…`],
    ['a line of exactly 160 characters stays whole', 'y'.repeat(160), 'y'.repeat(160)],
    [
      'only the first line is quoted',
      'Error: disk on fire\n    at load (x.ts:1)',
      'Error: disk on fire',
    ],
    ['a Windows line break ends the line too', 'first\r\nsecond', 'first'],
    [
      'a long first line is cut before its break',
      `${'z'.repeat(200)}\nmore`,
      `${'z'.repeat(160)}…`,
    ],
  ])('%s', (_, error, line) => {
    expect(noticeLineOf(error)).toBe(line);
  });

  it('says what happened and quotes the line', () => {
    expect(loadFailureNotice('Error: locked')).toBe(
      'Your saved army could not be loaded, so a fresh starter army was loaded instead. Load error: Error: locked',
    );
  });
});

/**
 * The smallest store that shows which path was taken: null after a normal load, the notice text
 * after a fresh start.
 */
interface FakeStore {
  readonly fallback: string | null;
}

/**
 * `prefs` can be a store or a function that opens one, so a test can make the opening itself fail.
 * Overrides are spread last and win over the defaults.
 */
function steps(
  prefs: PreferenceStore | (() => Promise<PreferenceStore>),
  overrides: Partial<StartUpSteps<FakeStore>> = {},
): { steps: StartUpSteps<FakeStore>; log: string[]; waited: number[] } {
  const log: string[] = [];
  const waited: number[] = [];
  return {
    log,
    waited,
    steps: {
      openPrefs: typeof prefs === 'function' ? prefs : async () => prefs,
      loadTheme: async () => {},
      loadStore: async () => ({ fallback: null }),
      freshFallback: (notice) => ({ fallback: notice }),
      // Resolves at once and notes the time asked for, so no test really waits.
      delay: async (millis) => {
        waited.push(millis);
      },
      log: (line) => log.push(line),
      ...overrides,
    },
  };
}

const saved = (entries: Record<string, PreferenceValue>) =>
  new MemoryPreferenceStore(Object.entries(entries));

describe('start-up', () => {
  // The tutorial opens when neither a saved army nor a true "seen" flag is found; either one alone
  // keeps it closed.
  it.each<[string, Record<string, PreferenceValue>, boolean]>([
    ['a first start opens the tutorial', {}, true],
    [
      'a saved army without the tutorial flag does not',
      { 'tvk.collection': { type: 'string', value: '[]' } },
      false,
    ],
    [
      'a first start after the tutorial was seen does not',
      { 'tvk.tutorial_seen': { type: 'bool', value: true } },
      false,
    ],
    [
      'a tutorial flag that is false counts as not seen',
      { 'tvk.tutorial_seen': { type: 'bool', value: false } },
      true,
    ],
  ])('%s', async (_, stored, tutorial) => {
    const { steps: s } = steps(saved(stored));
    expect((await _load(s)).showTutorial).toBe(tutorial);
  });

  it('keeps the tutorial closed when the preferences cannot be read, and loads on', async () => {
    const unreadable = new MemoryPreferenceStore();
    unreadable.failReads(() => true);
    // Two different failures: a store that opens but rejects its reads, and one that never opens.
    // Neither may pass for a first start, or a returning player would get the tutorial again.
    for (const prefs of [unreadable, () => Promise.reject(new Error('blocked'))]) {
      const { steps: s } = steps(prefs);
      expect(await _load(s)).toEqual({ store: { fallback: null }, showTutorial: false });
    }
  });

  it('lasts at least the loading minimum and loads the theme before the profile', async () => {
    const order: string[] = [];
    const { steps: s, waited } = steps(new MemoryPreferenceStore(), {
      loadTheme: async () => {
        order.push('theme');
      },
      loadStore: async () => {
        order.push('store');
        return { fallback: null };
      },
    });
    await _load(s);
    expect(order).toEqual(['theme', 'store']);
    // This checks the wait that was requested, once and for the minimum, not time that passed.
    expect(waited).toEqual([MIN_LOADING_MILLIS]);
  });

  it('starts fresh with a notice when the profile fails to load, keeping the whole error', async () => {
    const prefs = new MemoryPreferenceStore();
    const failure = new Error(`${'q'.repeat(170)}\nsecond line`);
    const { steps: s, log } = steps(prefs, {
      loadStore: () => Promise.reject(failure),
    });
    const { store } = await _load(s);
    expect(store.fallback).toBe(loadFailureNotice(String(failure)));
    // "Error: " takes 7 of the 160 characters, which leaves 153 of the 170 q's before the
    // ellipsis.
    expect(store.fallback).toMatch(/Load error: Error: q{153}…$/);
    // Only the notice is shortened; the stored text keeps all 170 q's and the second line, for
    // later diagnosis.
    expect(await prefs.getString(LOAD_ERROR_KEY)).toBe(String(failure));
    expect(log).toEqual([`GameStore.load failed: ${String(failure)} — starting fresh.`]);
  });

  it('starts fresh even when the error cannot be written down', async () => {
    const prefs = new MemoryPreferenceStore();
    prefs.failWrite(1, { fromThenOn: true });
    const { steps: s } = steps(prefs, { loadStore: () => Promise.reject(new Error('full')) });
    const { store } = await _load(s);
    expect(store.fallback).toBe(loadFailureNotice('Error: full'));
    // Null proves that the write really failed, so the fresh store above was reached in spite of
    // it.
    expect(await prefs.get(LOAD_ERROR_KEY)).toBeNull();
  });
});

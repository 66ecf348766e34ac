/*
 * Checks how a packed ARGB number is written as hex, and how the theme colour is loaded, announced
 * and stored. Each theme case builds its own `ThemeColor` and connects it to an in-memory store
 * through `keepIn` before loading or setting. The store can be told to fail, which shows that
 * storage trouble never reaches the caller.
 */
import { describe, expect, it } from 'vitest';
import { MemoryPreferenceStore } from '../platform/memory_preference_store.js';
import { DEFAULT_THEME_ARGB, hexOf } from '../ui/argb_color.js';
import { THEME_COLOR_KEY, ThemeColor } from './theme_color.js';

describe('hexOf', () => {
  // The top byte is alpha and is dropped, so 0x12ffffff gives #FFFFFF; small values are padded to
  // six digits.
  it.each([
    [DEFAULT_THEME_ARGB, '#7E57C2'],
    [0x0000000a, '#00000A'],
    [0xff000000, '#000000'],
    [0x12ffffff, '#FFFFFF'],
    [0xff00897b, '#00897B'],
  ])('writes %i as %s', (argb, hex) => {
    expect(hexOf(argb)).toBe(hex);
  });
});

describe('the theme colour', () => {
  it('starts deep purple and takes a stored colour on load', async () => {
    const prefs = new MemoryPreferenceStore([
      [THEME_COLOR_KEY, { type: 'int', value: 0xff00897b }],
    ]);
    const theme = new ThemeColor();
    theme.keepIn(async () => prefs);
    // `keepIn` only remembers where to look; nothing is read until `load`.
    expect(theme.argb.value).toBe(DEFAULT_THEME_ARGB);
    await theme.load();
    expect(theme.argb.value).toBe(0xff00897b);
  });

  it('keeps the default when the stored value is missing, of another type or unreadable', async () => {
    const wrongType = new MemoryPreferenceStore([
      [THEME_COLOR_KEY, { type: 'string', value: 'teal' }],
    ]);
    const unreadable = new MemoryPreferenceStore();
    unreadable.failReads(() => true);
    for (const prefs of [new MemoryPreferenceStore(), wrongType, unreadable]) {
      const theme = new ThemeColor();
      theme.keepIn(async () => prefs);
      await theme.load();
      expect(theme.argb.value).toBe(DEFAULT_THEME_ARGB);
    }
  });

  it('tells its observers at once, stores the colour, and resets to the default', async () => {
    const prefs = new MemoryPreferenceStore();
    const theme = new ThemeColor();
    theme.keepIn(async () => prefs);
    const seen: number[] = [];
    theme.argb.subscribe(() => seen.push(theme.argb.value));
    const setting = theme.set(0xff2196f3);
    // Checked before awaiting: `set` changes the value synchronously and only then waits for the
    // store, so listeners must already have run.
    expect(seen).toEqual([0xff2196f3]);
    await setting;
    expect(await prefs.getInt(THEME_COLOR_KEY)).toBe(0xff2196f3);
    await theme.reset();
    expect(seen).toEqual([0xff2196f3, DEFAULT_THEME_ARGB]);
    expect(await prefs.getInt(THEME_COLOR_KEY)).toBe(DEFAULT_THEME_ARGB);
  });

  it('still changes colour when the colour cannot be stored', async () => {
    const prefs = new MemoryPreferenceStore();
    prefs.failWrite(1);
    const theme = new ThemeColor();
    theme.keepIn(async () => prefs);
    await theme.set(0xff4caf50);
    expect(theme.argb.value).toBe(0xff4caf50);
    // The write really failed, so the colour on screen and the stored one now differ.
    expect(await prefs.get(THEME_COLOR_KEY)).toBeNull();
  });
});

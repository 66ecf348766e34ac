// What the browser tests share: opening the game the way a player does, and the stored values.

import {
  decodeLocalValue,
  encodeLocalValue,
} from '../src/platform/local_storage_preference_store.js';
import type { PreferenceValue } from '../src/platform/preference_store.js';
import { expect, type Page, type TestInfo } from './game_test.js';

/** Stores values under their keys before the game first starts, as an earlier run would have. */
export async function seedStorage(page: Page, values: Record<string, PreferenceValue>) {
  // A file of the site, so localStorage belongs to the game's origin; the game is not started.
  await page.goto('/favicon.svg');
  const encoded = Object.entries(values).map(([key, value]) => [key, encodeLocalValue(value)]);
  await page.evaluate((entries) => {
    for (const [key, text] of entries)
      if (key !== undefined && text !== undefined) localStorage.setItem(key, text);
  }, encoded);
}

/** The stored value under `key` as the game reads it, or null. */
export async function storedValue(page: Page, key: string): Promise<PreferenceValue | null> {
  const text = await page.evaluate((k) => localStorage.getItem(k), key);
  return text === null ? null : decodeLocalValue(text);
}

/** Opens the game and waits through the splash for the home screen. */
export async function openGame(page: Page): Promise<void> {
  await page.goto('/');
  await waitForHome(page);
}

export async function waitForHome(page: Page): Promise<void> {
  await expect(
    page.getByText('Offer the tithe. Raise your army. Crush the Golemarch.'),
  ).toBeVisible();
}

/** Lets the page draw two frames, so whatever opens "after the first frame" has opened. */
export async function afterFrames(page: Page): Promise<void> {
  await page.evaluate(
    () =>
      new Promise<void>((done) => requestAnimationFrame(() => requestAnimationFrame(() => done()))),
  );
}

/** A screenshot kept with the test's artifacts, never in the repository. */
export async function keepScreenshot(page: Page, testInfo: TestInfo, name: string): Promise<void> {
  await page.screenshot({ path: testInfo.outputPath(`${name}.png`) });
}

/** The game as a returning player has it: the tutorial already seen. */
export const TUTORIAL_SEEN: Record<string, PreferenceValue> = {
  'tvk.tutorial_seen': { type: 'bool', value: true },
};

/**
 * Waits until the service worker controls the page and the home screen says the whole game is
 * kept: the shell is cached at install, the rest once the home screen is idle.
 */
export async function waitUntilKeptOffline(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    if (navigator.serviceWorker.controller === null) {
      await new Promise((done) =>
        navigator.serviceWorker.addEventListener('controllerchange', done, { once: true }),
      );
    }
  });
  await expect(
    page.getByRole('status').getByText('✓ Ready to play offline', { exact: true }),
  ).toBeVisible({ timeout: 60_000 });
}

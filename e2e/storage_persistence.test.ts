/*
 * Wraps the browser's persist call before the game loads, then compares its count after a first
 * start and after a reload.
 */
import { waitForHome } from './app.js';
import { expect, type Page, test } from './game_test.js';

/** Counts the page's requests to keep its storage. */
function countPersistCalls() {
  const calls = { persist: 0 };
  Reflect.set(window, '__persistCalls', calls);
  const storage = navigator.storage;
  // Bound because the native method throws when called without its StorageManager.
  const persist = storage.persist.bind(storage);
  storage.persist = () => {
    calls.persist++;
    return persist();
  };
}

const persistCalls = (page: Page) =>
  page.evaluate(() => (Reflect.get(window, '__persistCalls') as { persist: number }).persist);

test('a first start asks the browser to keep the storage, a later start does not', async ({
  page,
}) => {
  // Runs again on every navigation, so the reload below starts from a fresh zero, not 1.
  await page.addInitScript(countPersistCalls);
  await page.goto('/');
  await expect(page.getByRole('heading', { name: 'Welcome to Ossendria' })).toBeVisible();
  await expect.poll(() => persistCalls(page)).toBe(1);

  await page.reload();
  await waitForHome(page);
  expect(await persistCalls(page)).toBe(0);
});

/*
 * Checks that a game opened once can run without a network. Both tests open the home screen and
 * wait until everything is kept; the first then cuts the network and reloads, the second lists the
 * paths in the game's cache.
 */
import { openGame, seedStorage, TUTORIAL_SEEN, waitForHome, waitUntilKeptOffline } from './app.js';
import { expect, test } from './game_test.js';

// Keeping the whole game takes a few seconds of fetching on a busy machine.
test.describe.configure({ timeout: 90_000 });
// These tests are about what the service worker keeps.
test.use({ serviceWorkers: 'allow' });

test('once opened, the game starts again with no network', async ({ page, context }) => {
  await seedStorage(page, TUTORIAL_SEEN);
  await openGame(page);
  // Going offline before this wait ends could leave files unfetched.
  await waitUntilKeptOffline(page);
  await context.setOffline(true);
  await page.reload();
  await waitForHome(page);
  await expect(page.getByRole('region', { name: 'Profile' })).toContainText('⭐ LEVEL 1');
  await expect(page.locator('img.home-title')).toHaveJSProperty('complete', true);
  // `complete` is also true for a picture that failed to load; only a real width proves it was
  // decoded.
  expect(
    await page.locator('img.home-title').evaluate((img: HTMLImageElement) => img.naturalWidth),
  ).toBe(1200);
});

test('once the home screen is idle the whole game is kept: every picture, strike frame and screen', async ({
  page,
}) => {
  await seedStorage(page, TUTORIAL_SEEN);
  await openGame(page);
  await waitUntilKeptOffline(page);
  const files = await page.evaluate(async () => {
    const keys = await caches.keys();
    const mine = keys.find((key) => key.startsWith('ossendria-'));
    // An empty list fails the counts below instead of throwing in the page.
    if (mine === undefined) return [];
    return (await (await caches.open(mine)).keys()).map((request) => new URL(request.url).pathname);
  });
  expect(files.filter((file) => file.startsWith('/assets/card_art/')).length).toBeGreaterThan(250);
  // Frames run from 00 to 62, which makes 63.
  expect(files.filter((file) => file.startsWith('/assets/kill_fx/lightning/')).length).toBe(63);
  expect(files.some((file) => /\/assets\/battle_screen-[^/]+\.js$/.test(file))).toBe(true);
});

import { expect, test } from '@playwright/test';
import { openGame, seedStorage, TUTORIAL_SEEN, waitForHome } from './app.js';

test('once opened, the game starts again with no network', async ({ page, context }) => {
  await seedStorage(page, TUTORIAL_SEEN);
  await openGame(page);
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    if (navigator.serviceWorker.controller === null) {
      await new Promise((done) =>
        navigator.serviceWorker.addEventListener('controllerchange', done, { once: true }),
      );
    }
  });
  // The shell is kept at install; the rest comes once the home screen is idle, and it says so.
  await expect(
    page.getByRole('status').getByText('✓ Ready to play offline', { exact: true }),
  ).toBeVisible({
    timeout: 30_000,
  });
  await context.setOffline(true);
  await page.reload();
  await waitForHome(page);
  await expect(page.getByRole('region', { name: 'Profile' })).toContainText('⭐ LEVEL 1');
  await expect(page.locator('img.home-title')).toHaveJSProperty('complete', true);
  expect(
    await page.locator('img.home-title').evaluate((img: HTMLImageElement) => img.naturalWidth),
  ).toBe(1200);
});

test('once the home screen is idle the whole game is kept: every picture, strike frame and screen', async ({
  page,
}) => {
  await seedStorage(page, TUTORIAL_SEEN);
  await openGame(page);
  const cached = () =>
    page.evaluate(async () => {
      const keys = await caches.keys();
      const mine = keys.find((key) => key.startsWith('ossendria-'));
      if (mine === undefined) return [];
      return (await (await caches.open(mine)).keys()).map(
        (request) => new URL(request.url).pathname,
      );
    });
  await expect(
    page.getByRole('status').getByText('✓ Ready to play offline', { exact: true }),
  ).toBeVisible({
    timeout: 30_000,
  });
  const files = await cached();
  // Every card picture and strike frame is kept, and every screen's code.
  expect(files.filter((file) => file.startsWith('/assets/card_art/')).length).toBeGreaterThan(250);
  expect(files.filter((file) => file.startsWith('/assets/kill_fx/lightning/')).length).toBe(63);
  expect(files.some((file) => /\/assets\/battle_screen-[^/]+\.js$/.test(file))).toBe(true);
});

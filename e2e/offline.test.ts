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
  await context.setOffline(true);
  await page.reload();
  await waitForHome(page);
  await expect(page.getByRole('region', { name: 'Profile' })).toContainText('⭐ LEVEL 1');
  await expect(page.locator('img.home-title')).toHaveJSProperty('complete', true);
  expect(
    await page.locator('img.home-title').evaluate((img: HTMLImageElement) => img.naturalWidth),
  ).toBe(1200);
});

/*
 * Checks that the card pictures are credited in the rules and remain usable offline. Each test
 * starts from a seeded profile; the offline one waits for the cache to fill, cuts the network,
 * then loads sample pictures directly and opens the army screen, where a worker paints them.
 */
import { PICTURE_CREDITS } from '../src/screens/rules_screen.js';
import {
  keepScreenshot,
  openGame,
  seedStorage,
  TUTORIAL_SEEN,
  waitUntilKeptOffline,
} from './app.js';
import { expect, test } from './game_test.js';

// The pictures are looked for in the service worker's cache too.
test.use({ serviceWorkers: 'allow' });

test.beforeEach(async ({ page }) => {
  await seedStorage(page, TUTORIAL_SEEN);
});

test('the rules end with the credit for the card pictures', async ({ page }, testInfo) => {
  await openGame(page);
  await page.getByRole('button', { name: /RULES OF WAR/ }).click();
  // The expected text is the rules screen's own constant, so a reworded credit needs no change
  // here.
  const credit = page.getByText(PICTURE_CREDITS, { exact: true });
  await credit.scrollIntoViewIfNeeded();
  await expect(credit).toBeInViewport();
  await keepScreenshot(page, testInfo, 'rules-credits');
});

test('card pictures and lightning frames are there with no network', async ({ page, context }) => {
  test.setTimeout(90_000);
  await openGame(page);
  await waitUntilKeptOffline(page);
  await context.setOffline(true);
  const sizes = await page.evaluate(
    async (paths) => {
      // A failed load resolves to 0 instead of rejecting, so the comparison shows which picture is
      // absent.
      const load = (src: string) =>
        new Promise<number>((done) => {
          const img = new Image();
          img.onload = () => done(img.naturalWidth);
          img.onerror = () => done(0);
          img.src = src;
        });
      // Results keep the order of the paths, whichever loads first.
      return Promise.all(paths.map(load));
    },
    [
      '/assets/card_art/malakim.webp',
      '/assets/card_art/angel-haniel.webp',
      '/assets/card_art/art_spell_arcane.webp',
      '/assets/kill_fx/lightning/frame_00.webp',
      '/assets/kill_fx/lightning/frame_62.webp',
    ],
  );
  // Three card pictures 400 pixels wide, then the first and last lightning frames at 640.
  expect(sizes).toEqual([400, 400, 400, 640, 640]);

  // The army's faces are painted by a worker of their own, from the same cached files.
  await page.getByRole('button', { name: /MY ARMY & DECK/ }).click();
  const firstCard = page.getByRole('list', { name: 'Your cards' }).getByRole('listitem').first();
  await expect(firstCard.locator('[data-painted]')).toHaveCount(1);
});

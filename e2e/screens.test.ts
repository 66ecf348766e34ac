/*
 * Drives the game in a browser: the rules screen, the way into and back out of screens opened from
 * home, a share that fails, and the size of the home buttons. Storage is seeded before the game is
 * opened, and controls are then found by role and name. The expected rules come from the game's
 * own RULES_SECTIONS, so what is checked is that they are shown, not how they are worded.
 */
import { RULES_SECTIONS } from '../src/screens/rules_screen.js';
import { keepScreenshot, openGame, seedStorage, TUTORIAL_SEEN, waitForHome } from './app.js';
import { expect, test } from './game_test.js';

test.beforeEach(async ({ page }) => {
  await seedStorage(page, TUTORIAL_SEEN);
});

test('the rules screen lists its ten sections in order', async ({ page }, testInfo) => {
  await openGame(page);
  await page.getByRole('button', { name: /RULES OF WAR/ }).click();
  await expect(page.getByRole('heading', { level: 1, name: 'Rules of War' })).toBeVisible();
  // Given an array, toHaveText wants the same number of headings in the same order, so an extra,
  // absent or swapped section fails here.
  await expect(page.getByRole('heading', { level: 2 })).toHaveText(
    RULES_SECTIONS.map((section) => section.title),
  );
  for (const section of RULES_SECTIONS) {
    await expect(page.getByText(section.text, { exact: true })).toBeAttached();
  }
  await keepScreenshot(page, testInfo, 'rules');
  await page.getByRole('button', { name: 'Back', exact: true }).click();
  await waitForHome(page);
});

test('a screen opened from home shows its title and leads back, also by the back action', async ({
  page,
}) => {
  await openGame(page);
  await page.getByRole('button', { name: /TITHE — GAIN A RECRUIT/ }).click();
  await expect(page.getByRole('heading', { name: 'Tithe — Gain a Recruit' })).toBeVisible();
  await page.goBack();
  await waitForHome(page);

  await page.getByRole('button', { name: 'Settings' }).click();
  await expect(page.getByRole('heading', { name: 'Settings' })).toBeVisible();
  await page.getByRole('button', { name: 'Back', exact: true }).click();
  await waitForHome(page);
});

test('a share that fails is reported in the snack bar', async ({ page }, testInfo) => {
  // Init scripts run before the page's own scripts, so the stub has to be registered before
  // openGame.
  await page.addInitScript(() => {
    Object.defineProperty(navigator, 'share', {
      configurable: true,
      // Rejecting only after 400 ms keeps the share pending long enough for "Preparing…" to be
      // seen below.
      value: () =>
        new Promise((_, reject) => setTimeout(() => reject(new Error('No app can take it')), 400)),
    });
  });
  await openGame(page);
  const share = page.getByRole('button', { name: 'SHARE THE GAME' });

  await share.click();
  await expect(page.getByRole('alertdialog', { name: 'Share the game' })).toContainText(
    'Quick Share, a message or a chat all work',
  );
  await page.getByRole('button', { name: 'CANCEL' }).click();
  await expect(page.getByRole('alertdialog')).toHaveCount(0);

  await share.click();
  await page.getByRole('button', { name: 'SHARE', exact: true }).click();
  await expect(page.getByText('Preparing…')).toBeVisible();
  await expect(
    page.getByText('Could not prepare the game to share: No app can take it'),
  ).toBeVisible();
  await expect(page.getByText('Preparing…')).toHaveCount(0);
  await keepScreenshot(page, testInfo, 'share-failed');
});

test('every button on the home screen is at least 44 px in both directions', async ({ page }) => {
  await openGame(page);
  const buttons = page.locator('.home button');
  // count() does not wait or retry, and the loop would pass on zero buttons; the minimum of seven
  // rules that out.
  const count = await buttons.count();
  expect(count).toBeGreaterThanOrEqual(7);
  for (let i = 0; i < count; i++) {
    const box = await buttons.nth(i).boundingBox();
    expect(box, `button ${i}`).not.toBeNull();
    expect(box?.width ?? 0, `button ${i}`).toBeGreaterThanOrEqual(44);
    expect(box?.height ?? 0, `button ${i}`).toBeGreaterThanOrEqual(44);
  }
});

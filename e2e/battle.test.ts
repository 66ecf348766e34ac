import { expect, test } from '@playwright/test';
import { installGrant } from '../src/generator/starter_set.js';
import { SeededRandom } from '../src/platform/random.js';
import { keepScreenshot } from './app.js';
import { openDuel } from './battle_support.js';

const golemarch = installGrant(new SeededRandom(11n));

test('the board of a new duel fits a phone and names everything', async ({ page }, testInfo) => {
  await openDuel(page, { seed: 5, golemarchDeck: golemarch });
  await expect(page.getByText('🤖 GOLEMARCH')).toBeVisible();
  await expect(page.getByText('🛡️ YOU')).toBeVisible();
  await expect(page.getByText('— no creatures —')).toBeVisible();
  await expect(page.getByRole('button', { name: 'END TURN' })).toBeEnabled();
  await keepScreenshot(page, testInfo, 'battle-start');
  const sideways = await page.evaluate(
    () => document.documentElement.scrollWidth > document.documentElement.clientWidth,
  );
  expect(sideways).toBe(false);
});

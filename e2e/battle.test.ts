/*
 * Opens duels from fixed seeds and checks the board's layout on a phone and its animation under
 * reduced motion.
 */
import { installGrant } from '../src/generator/starter_set.js';
import { SeededRandom } from '../src/platform/random.js';
import { keepScreenshot } from './app.js';
import { openDuel, pageScrollsSideways, smallTapTargets } from './battle_support.js';
import { expect, test } from './game_test.js';

/**
 * The fixed seed gives the Golemarch the same deck on every run.
 */
const golemarch = installGrant(new SeededRandom(11n));

test('the board of a new duel fits a phone and names everything', async ({ page }, testInfo) => {
  await openDuel(page, { seed: 5, golemarchDeck: golemarch });
  await expect(page.getByText('🤖 GOLEMARCH')).toBeVisible();
  await expect(page.getByText('🛡️ YOU')).toBeVisible();
  await expect(page.getByText('— no creatures —')).toBeVisible();
  await expect(page.getByRole('button', { name: 'END TURN' })).toBeEnabled();
  await keepScreenshot(page, testInfo, 'battle-start');
  expect(await pageScrollsSideways(page)).toBe(false);
  expect(await smallTapTargets(page)).toEqual([]);
});

test('with reduced motion the beats still happen, without movement', async ({ page }) => {
  await page.emulateMedia({ reducedMotion: 'reduce' });
  await openDuel(page, { seed: 5, golemarchDeck: golemarch });
  await page.getByRole('button', { name: 'END TURN' }).click();
  // The button comes back once the Golemarch's turn is over, hence the longer wait.
  await expect(page.getByRole('button', { name: 'END TURN' })).toBeEnabled({ timeout: 20_000 });
  // Adds a floater, reads its computed animation and removes it in one go, so no real floater has
  // to be caught in time. Without a `.floaters` element the probe stays detached, the name comes
  // back empty and the test fails.
  const motion = await page.evaluate(() => {
    const probe = document.createElement('div');
    probe.className = 'floater floater-theirs';
    document.querySelector('.floaters')?.append(probe);
    const style = getComputedStyle(probe);
    const named = style.animationName;
    probe.remove();
    return named;
  });
  expect(motion).toBe('floater-fade');
});

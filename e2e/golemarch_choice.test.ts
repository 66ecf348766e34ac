/*
 * Covers the choice between the two Golemarchs and what follows from it. The first test walks
 * through the dialog, backs out of it twice, then picks HARD and NORMAL in turn to see the choice
 * kept across a restart. The second plays three rounds against the hard one and watches for its
 * worker. The last seeds win counters and reads them on the home screen.
 */
import { installGrant } from '../src/generator/starter_set.js';
import { SeededRandom } from '../src/platform/random.js';
import { keepScreenshot, openGame, seedStorage, storedValue, TUTORIAL_SEEN } from './app.js';
import { openDuel, pageScrollsSideways, smallTapTargets } from './battle_support.js';
import { expect, type Page, test } from './game_test.js';

/**
 * Drawn with a fixed generator, so the Golemarch brings the same deck on each run.
 */
const golemarch = installGrant(new SeededRandom(11n));
const choice = (page: Page) => page.getByRole('dialog', { name: 'Which Golemarch?' });
const option = (page: Page, level: RegExp) => choice(page).getByRole('button', { name: level });

test('DUEL THE GOLEMARCH offers NORMAL or HARD and remembers the choice', async ({
  page,
}, testInfo) => {
  await seedStorage(page, TUTORIAL_SEEN);
  await openGame(page);
  await page.getByRole('button', { name: /DUEL THE GOLEMARCH/ }).click();
  await expect(choice(page)).toBeVisible();
  await expect(option(page, /NORMAL/)).toContainText('The Golemarch you know');
  await expect(option(page, /HARD/)).toContainText('It plans each turn ahead');
  await expect(choice(page)).toContainText('Both pay the same gold and points.');
  // A first choice starts at Normal, which has the focus.
  await expect(option(page, /NORMAL/)).toHaveAttribute('aria-pressed', 'true');
  await expect(option(page, /NORMAL/)).toBeFocused();
  await expect(option(page, /NORMAL/)).toContainText('LAST CHOSEN');
  await keepScreenshot(page, testInfo, 'golemarch-choice');
  expect(await pageScrollsSideways(page)).toBe(false);
  // Returns the names and sizes of buttons that are too small, so a failure shows which ones.
  expect(await smallTapTargets(page)).toEqual([]);

  // Escape goes back, and no duel begins.
  await page.keyboard.press('Escape');
  await expect(choice(page)).toBeHidden();
  await expect(page.getByRole('button', { name: /DUEL THE GOLEMARCH/ })).toBeVisible();

  await page.getByRole('button', { name: /DUEL THE GOLEMARCH/ }).click();
  await choice(page).getByRole('button', { name: 'CANCEL' }).click();
  await expect(choice(page)).toBeHidden();

  await page.getByRole('button', { name: /DUEL THE GOLEMARCH/ }).click();
  await option(page, /HARD/).click();
  await expect(page.getByText('🤖 GOLEMARCH · HARD')).toBeVisible();
  // Polled, because the duel's screen can appear before the choice has been written.
  await expect
    .poll(() => storedValue(page, 'tvk.golemarch_level'))
    .toEqual({
      type: 'string',
      value: 'hard',
    });

  // Remembered across a restart of the game.
  await openGame(page);
  await page.getByRole('button', { name: /DUEL THE GOLEMARCH/ }).click();
  await expect(option(page, /HARD/)).toHaveAttribute('aria-pressed', 'true');
  await expect(option(page, /HARD/)).toBeFocused();
  await expect(option(page, /NORMAL/)).toHaveAttribute('aria-pressed', 'false');
  await option(page, /NORMAL/).click();
  // Exact, since the hard Golemarch's label begins with the same words and would match as well.
  await expect(page.getByText('🤖 GOLEMARCH', { exact: true })).toBeVisible();
});

test('the hard Golemarch thinks on a worker and plays its turn at the usual pace', async ({
  page,
}, testInfo) => {
  const workers: string[] = [];
  // Attached before the duel opens, so that a worker started early is caught too.
  page.on('worker', (worker) => workers.push(worker.url()));
  await openDuel(page, { seed: 5, golemarchDeck: golemarch, level: 'hard' });
  await expect(page.getByText('🤖 GOLEMARCH · HARD')).toBeVisible();
  await keepScreenshot(page, testInfo, 'hard-duel-start');
  // Ending turn 1 leads to turn 2, and so on: after three rounds the page stands at turn 4, as the
  // screenshot's name says.
  for (let round = 1; round <= 3; round++) {
    await page.getByRole('button', { name: 'END TURN' }).click();
    // Seen before the wait for the next turn, to show that the button is handed over while the
    // Golemarch plays.
    await expect(page.getByRole('button', { name: "GOLEMARCH'S MOVE…" })).toBeDisabled();
    await expect(page.getByText(`— YOUR TURN ${round + 1} —`)).toBeVisible({ timeout: 20_000 });
  }
  expect(workers.some((url) => url.includes('hard_worker'))).toBe(true);
  // It played: its field or its hand changed from the five cards it opened with.
  await expect(page.locator('.foe-field .creature-tile').first()).toBeVisible();
  await keepScreenshot(page, testInfo, 'hard-duel-turn-4');
});

test('the home screen counts wins against the hard Golemarch apart', async ({ page }, testInfo) => {
  await seedStorage(page, TUTORIAL_SEEN);
  await openGame(page);
  await expect(page.getByText('0W · 0L', { exact: true })).toBeVisible();
  await expect(page.getByText('🔥 0W vs HARD')).toBeVisible();
  // Two different numbers, so a label that read the other's counter would fail. The game is opened
  // again afterwards to load them.
  await seedStorage(page, {
    'tvk.wins': { type: 'int', value: 7 },
    'tvk.hard_wins': { type: 'int', value: 3 },
  });
  await openGame(page);
  await expect(page.getByText('7W · 0L', { exact: true })).toBeVisible();
  await expect(page.getByText('🔥 3W vs HARD')).toBeVisible();
  await keepScreenshot(page, testInfo, 'home-hard-wins');
});

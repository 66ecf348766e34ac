/*
 * Starts the game with nothing stored and follows what a new player meets: the splash, the
 * tutorial, then the home screen with its opening profile. The tests differ in how the tutorial is
 * left, by SKIP, by its last button or by going back. Each then reads the stored flag that tells
 * whether it counts as seen. None of them seeds storage first, because a stored flag would keep
 * the tutorial away.
 */
import { TUTORIAL_PAGES } from '../src/screens/tutorial.js';
import { afterFrames, keepScreenshot, storedValue, waitForHome } from './app.js';
import { expect, test } from './game_test.js';

// The splash at its own pace: a second for each dot.
test.use({ quickPace: false });

test('a first start shows the splash, then the fresh profile with the tutorial over it', async ({
  page,
}, testInfo) => {
  await page.goto('/');
  await expect(page.getByTestId('morvane-splash')).toContainText('morvane');
  await keepScreenshot(page, testInfo, 'splash');

  await expect(page.getByRole('heading', { name: 'Welcome to Ossendria' })).toBeVisible();
  await expect(page.getByText('WELCOME, COMMANDER')).toBeVisible();
  await keepScreenshot(page, testInfo, 'tutorial');

  await page.getByRole('button', { name: 'SKIP' }).click();
  await expect(page.getByRole('heading', { name: 'Welcome to Ossendria' })).toHaveCount(0);
  await waitForHome(page);
  const profile = page.getByRole('region', { name: 'Profile' });
  await expect(profile).toContainText('⭐ LEVEL 1');
  await expect(profile).toContainText('💎 1174 RUBIES');
  await expect(profile).toContainText('🪙 0 GOLD');
  // Waited for here because the note belongs to the fresh profile.
  await expect(page.getByText('💎 999 rubies arrived with the 10.72 update!')).toBeVisible();
  const army = page.getByRole('region', { name: 'Army' });
  await expect(army).toHaveText(/🪖 \d+ soldiers\s*🔮 \d+ spells\s*⚜️ \d+ artifacts/);
  await expect(page.getByText('36 cards owned · tap to manage')).toBeVisible();
  await expect(page.getByText('1v1 vs AI · 10,000 LP · 35-card deck')).toBeVisible();
  await keepScreenshot(page, testInfo, 'home');

  expect(await storedValue(page, 'tvk.tutorial_seen')).toEqual({ type: 'bool', value: true });
  // The flag alone does not show that the game obeys it; a second start does.
  await page.reload();
  await waitForHome(page);
  // A count of zero is met as soon as nothing matches, so without this pause the check could pass
  // before a late tutorial had opened.
  await afterFrames(page);
  await expect(page.getByRole('heading', { name: 'Welcome to Ossendria' })).toHaveCount(0);
  await expect(page.getByRole('region', { name: 'Profile' })).toContainText('💎 1174 RUBIES');
});

test('the tutorial pages through with NEXT and "RAISE YOUR ARMY" closes it for good', async ({
  page,
}) => {
  await page.goto('/');
  const dots = page.locator('.tutorial-dot');
  // The titles come from the game's own list, so the loop follows it when pages are added or
  // reordered.
  for (const [index, tutorialPage] of TUTORIAL_PAGES.entries()) {
    await expect(page.getByRole('heading', { name: tutorialPage.title })).toBeInViewport();
    await expect(dots.nth(index)).toHaveClass(/current/);
    // NEXT is tapped one time fewer than there are pages: the last page offers RAISE YOUR ARMY in
    // its place.
    if (index < TUTORIAL_PAGES.length - 1) {
      await expect(page.getByRole('button', { name: 'RAISE YOUR ARMY' })).toHaveCount(0);
      await page.getByRole('button', { name: 'NEXT' }).click();
    }
  }
  await expect(page.getByRole('button', { name: 'NEXT' })).toHaveCount(0);
  await page.getByRole('button', { name: 'RAISE YOUR ARMY' }).click();
  await waitForHome(page);
  await expect(page.getByRole('heading', { name: 'Welcome to Ossendria' })).toHaveCount(0);
  expect(await storedValue(page, 'tvk.tutorial_seen')).toEqual({ type: 'bool', value: true });
});

test("the system's back action closes the tutorial without marking it seen", async ({ page }) => {
  await page.goto('/');
  await expect(page.getByRole('heading', { name: 'Welcome to Ossendria' })).toBeVisible();
  await page.goBack();
  await expect(page.getByRole('heading', { name: 'Welcome to Ossendria' })).toHaveCount(0);
  await waitForHome(page);
  // Null means the key was never written, which is different from a stored false.
  expect(await storedValue(page, 'tvk.tutorial_seen')).toBeNull();
});

/*
 * Drives the game's screens by key presses and checks where the focus lands, what scrolls and
 * which page shows, along with two neighbours of that: the copied share link and the update note.
 * Each test gets a fresh page whose storage is seeded before the game is opened. Init scripts and
 * permissions are likewise set up before opening, because the page must find them when it loads.
 */
import { afterFrames, keepScreenshot, openGame, seedStorage, TUTORIAL_SEEN } from './app.js';
import { expect, test } from './game_test.js';
import { openSettings } from './settings_support.js';

test.beforeEach(async ({ page }) => {
  await seedStorage(page, TUTORIAL_SEEN);
});

test('Escape closes the share dialog, then the settings, and the focus goes back', async ({
  page,
}) => {
  await openSettings(page);
  await expect(page.getByRole('heading', { name: 'Settings', level: 1 })).toBeFocused();
  const share = page.getByRole('button', { name: 'SHARE THE GAME' });
  // Focused by hand so that the check after the first Escape has a known element to return to.
  await share.focus();
  await page.keyboard.press('Enter');
  const dialog = page.getByRole('alertdialog', { name: 'Share the game' });
  await expect(dialog).toContainText('open the link in the browser');
  await expect(dialog.getByRole('button', { name: 'SHARE' })).toBeFocused();

  await page.keyboard.press('Escape');
  // Waiting for the dialog to go keeps the second Escape from reaching it; that press is meant for
  // the settings.
  await expect(dialog).toHaveCount(0);
  await expect(share).toBeFocused();

  await page.keyboard.press('Escape');
  await expect(page.getByRole('heading', { name: 'Settings', level: 1 })).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Settings' })).toBeFocused();
});

test('the share fallback copies the address and says so', async ({ page, context }) => {
  // The page needs the write permission to copy, and the test needs the read permission to see
  // what was copied.
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  // This Chromium has no share sheet; make sure of it, so the copy is what is tested.
  await page.addInitScript(() => Reflect.deleteProperty(Navigator.prototype, 'share'));
  // An init script only affects documents loaded after it is added, so the game is opened last.
  await openGame(page);
  await page.getByRole('button', { name: 'SHARE THE GAME' }).click();
  // Without exact, the name would also match SHARE THE GAME, as names match by substring.
  await page.getByRole('button', { name: 'SHARE', exact: true }).click();
  await expect(page.locator('.snack-bar')).toHaveText(
    'Link copied — paste it into a message to the other phone.',
  );
  const origin = new URL(page.url()).origin;
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(`${origin}/`);
});

test('the arrow keys turn the tutorial pages', async ({ page }, testInfo) => {
  await openSettings(page);
  await page.getByRole('button', { name: 'REPLAY THE TUTORIAL' }).click();
  const pager = page.getByRole('region', { name: 'Tutorial' });
  await pager.focus();
  await page.keyboard.press('ArrowRight');
  await expect(page.getByRole('heading', { name: 'THE DUEL' })).toBeInViewport();
  await page.keyboard.press('End');
  await expect(page.getByRole('button', { name: 'RAISE YOUR ARMY' })).toBeVisible();
  await keepScreenshot(page, testInfo, 'tutorial-last-page');
  // One step back from the last page lands on YOUR ARMY, where the button reads NEXT again.
  await page.keyboard.press('ArrowLeft');
  await expect(page.getByRole('button', { name: 'NEXT' })).toBeVisible();
  await expect(page.getByRole('heading', { name: 'YOUR ARMY' })).toBeInViewport();
  // From the page itself, without reaching for the pager first; quick presses all count.
  await page.getByRole('button', { name: 'NEXT' }).focus();
  // Three presses with no wait between them: Home goes to page 1, then the arrows to 2 and 3,
  // which is THE TITHE. A lost arrow press would leave THE DUEL, page 2, in view.
  await page.keyboard.press('Home');
  await page.keyboard.press('ArrowRight');
  await page.keyboard.press('ArrowRight');
  await expect(page.getByRole('heading', { name: 'THE TITHE' })).toBeInViewport();
});

test('the rules scroll from the keyboard', async ({ page }) => {
  await openGame(page);
  await page.getByRole('button', { name: /RULES OF WAR/ }).click();
  await expect(page.getByRole('heading', { name: 'Rules of War', level: 1 })).toBeFocused();
  // Routes that are hidden can still be in the document, so only the shown one's body is measured.
  const body = page.locator('.route:not([hidden]) .scaffold-body');
  await page.getByRole('region', { name: 'The rules' }).focus();
  await page.keyboard.press('PageDown');
  // Polled because the scrolling may take a few frames after the key press.
  await expect.poll(() => body.evaluate((element) => element.scrollTop)).toBeGreaterThan(100);
  await page.keyboard.press('End');
  await expect(page.getByRole('heading', { name: 'SPOILS' })).toBeInViewport();
});

test.describe('with an update waiting', () => {
  // The note comes from the service worker's registration.
  test.use({ serviceWorkers: 'allow' });

  test('the update note leaves the back arrow usable and can be put away', async ({
    page,
  }, testInfo) => {
    await page.addInitScript(() => {
      Reflect.set(globalThis, '__ossendriaTestHooks', { updateWaiting: true });
    });
    await openSettings(page);
    const note = page.getByRole('complementary', { name: 'Update' });
    await expect(note).toContainText('A new version of Ossendria is ready.');
    await afterFrames(page);
    await keepScreenshot(page, testInfo, 'update-note');
    const back = page.getByRole('button', { name: 'Back', exact: true });
    // Nothing lies over the arrow: a tap in its middle reaches it.
    const arrow = await back.boundingBox();
    const noteBox = await note.boundingBox();
    if (arrow === null || noteBox === null) throw new Error('not drawn');
    // The arrow's bottom edge may touch the note's top edge but not pass it: an arrow at 10 with
    // height 40 needs a note at 50 or lower.
    expect(arrow.y + arrow.height).toBeLessThanOrEqual(noteBox.y);
    await back.tap();
    await expect(page.getByRole('heading', { name: 'Settings', level: 1 })).toHaveCount(0);

    // The note is still there after the settings have closed, and goes only when it is dismissed.
    await note.getByRole('button', { name: 'Not now' }).tap();
    await expect(note).toHaveCount(0);
  });
});

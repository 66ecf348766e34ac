import { seedStorage, TUTORIAL_SEEN, waitForHome } from './app.js';
import { expect, test } from './game_test.js';

// The splash at its own pace, so its dots are seen arriving.
test.use({ quickPace: false });

for (const [motion, still] of [
  ['reduce', true],
  ['no-preference', false],
] as const) {
  test(`with motion "${motion}" the splash and the embers ${still ? 'hold still' : 'move'}`, async ({
    page,
  }) => {
    await page.emulateMedia({ reducedMotion: motion });
    await seedStorage(page, TUTORIAL_SEEN);
    await page.goto('/');
    await expect(page.locator('.morvane-splash-dot').first()).toHaveCSS(
      'animation-name',
      still ? 'none' : 'dot-in',
    );
    await waitForHome(page);
    await page.getByRole('button', { name: /RULES OF WAR/ }).click();
    const embers = page.locator('.arena-backdrop-embers');
    await expect(embers).toBeVisible();
    const first = await embers.screenshot();
    // Long enough for drifting embers to move a pixel or more.
    await page.waitForTimeout(300);
    expect((await embers.screenshot()).equals(first)).toBe(still);
  });
}

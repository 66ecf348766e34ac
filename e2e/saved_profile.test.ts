import { keepScreenshot, openGame, seedStorage, storedValue, TUTORIAL_SEEN } from './app.js';
import { expect, type Locator, test } from './game_test.js';

/** The HSL hue, in degrees, of a colour as the browser reports it ("rgb(r, g, b)"). */
function hueOf(css: string): number {
  const [r = 0, g = 0, b = 0] = (css.match(/\d+(\.\d+)?/g) ?? []).map((part) => Number(part) / 255);
  const max = Math.max(r, g, b);
  const delta = max - Math.min(r, g, b);
  if (delta === 0) return 0;
  const sector =
    max === r ? ((g - b) / delta + 6) % 6 : max === g ? (b - r) / delta + 2 : (r - g) / delta + 4;
  return sector * 60;
}

/** The menu's ink once the theme's 200 ms fade has settled. */
async function settledColor(locator: Locator): Promise<string> {
  let last = '';
  await expect
    .poll(async () => {
      const now = await locator.evaluate((element) => getComputedStyle(element).color);
      const settled = now === last;
      last = now;
      return settled;
    })
    .toBe(true);
  return last;
}

test('a theme colour stored under "tvk.theme_color" re-themes the home screen', async ({
  page,
}, testInfo) => {
  const menuEntry = page.getByRole('button', { name: /RULES OF WAR/ });
  await seedStorage(page, TUTORIAL_SEEN);
  await openGame(page);
  const purple = await settledColor(menuEntry);
  // The default seed is a deep purple (hue 262°).
  expect(Math.abs(hueOf(purple) - 262)).toBeLessThan(30);

  // A teal seed (0xFF00897B, hue 174°), written as the game writes an integer.
  await page.evaluate(() => localStorage.setItem('tvk.theme_color', `i:${0xff00897b}`));
  await page.reload();
  const teal = await settledColor(menuEntry);
  expect(teal).not.toBe(purple);
  expect(Math.abs(hueOf(teal) - 174)).toBeLessThan(30);
  expect(await storedValue(page, 'tvk.theme_color')).toEqual({ type: 'int', value: 0xff00897b });
  await keepScreenshot(page, testInfo, 'teal-home');
});

test('a saved army that is not JSON gives the ⚠ notice and is kept in the backup', async ({
  page,
}, testInfo) => {
  const raw = '{"cards": [ this is not JSON';
  await seedStorage(page, {
    'tvk.collection': { type: 'string', value: raw },
    'tvk.rubies': { type: 'int', value: 40 },
    // The early one-time grants were given long ago.
    'tvk.grant.rubies18': { type: 'bool', value: true },
    'tvk.grant.rubies49': { type: 'bool', value: true },
    'tvk.grant.rubies49.1035': { type: 'bool', value: true },
  });
  await openGame(page);
  await expect(
    page.getByText(
      '⚠ Your saved army could not be read, so a fresh starter army was loaded. Your previous save was backed up on this device, not deleted.',
    ),
  ).toBeVisible();
  // The counters still load; only the army is fresh.
  await expect(page.getByRole('region', { name: 'Profile' })).toContainText('💎 40 RUBIES');
  await expect(page.getByText('35 cards owned · tap to manage')).toBeVisible();
  expect(await storedValue(page, 'tvk.backup.collection')).toEqual({ type: 'string', value: raw });
  expect(await storedValue(page, 'tvk.collection')).toEqual({ type: 'string', value: raw });
  await keepScreenshot(page, testInfo, 'load-notice');
});

/*
 * Carries a profile from one browser context to another through an exported file, and checks that
 * bad files are refused without side effects. The measure of sameness is homeShows, which reads
 * three regions of the home screen as text; comparing two such readings covers everything they
 * display. An import therefore always goes through the settings and then back home before it is
 * judged.
 */
import { readFileSync } from 'node:fs';
import { keepScreenshot, openGame, seedStorage, TUTORIAL_SEEN, waitForHome } from './app.js';
import { expect, type Page, quickenPace, test } from './game_test.js';
import { openSettings, writeText } from './settings_support.js';

/** Everything the home screen shows of a profile. */
async function homeShows(page: Page): Promise<string[]> {
  // innerText reads whatever is there at that moment, so home has to be ready first. The order of
  // the three texts matters: the first is the profile region, which the gold check below relies
  // on.
  await waitForHome(page);
  return [
    await page.getByRole('region', { name: 'Profile' }).innerText(),
    await page.getByRole('region', { name: 'Army' }).innerText(),
    await page.getByRole('navigation', { name: 'Main menu' }).innerText(),
  ];
}

async function backHome(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Back', exact: true }).click();
  await waitForHome(page);
}

test('a profile exported and imported on a fresh profile gives the same home screen', async ({
  page,
  browser,
}, testInfo) => {
  await seedStorage(page, TUTORIAL_SEEN);
  await openGame(page);
  // A played profile: the first start's army with a record.
  await seedStorage(page, {
    'tvk.xp': { type: 'int', value: 2_400 },
    'tvk.gold': { type: 'int', value: 61_000 },
    'tvk.wins': { type: 'int', value: 12 },
    'tvk.losses': { type: 'int', value: 5 },
    'tvk.points': { type: 'int', value: 3_300 },
  });
  // openSettings opens the game once more, now with the record seeded above in storage.
  await openSettings(page);
  // The wait is set up before the click and awaited after it; a download that started before
  // anyone listened would be missed.
  const downloading = page.waitForEvent('download');
  await page.getByRole('button', { name: 'EXPORT MY PROFILE' }).click();
  const download = await downloading;
  expect(download.suggestedFilename()).toMatch(
    /^ossendria-profile-Player\d{3}-\d{4}-\d\d-\d\d\.json$/,
  );
  const saved = testInfo.outputPath(download.suggestedFilename());
  await download.saveAs(saved);
  expect(JSON.parse(readFileSync(saved, 'utf8'))).toMatchObject({ game: 'Ossendria', version: 1 });
  await backHome(page);
  const original = await homeShows(page);
  expect(original[0]).toContain('🪙 61000 GOLD');

  // Another phone: a fresh profile of its own.
  const other = await browser.newPage();
  // browser.newPage makes a context of its own with separate storage, which is what makes this
  // another phone. The quicker pace is set on that context as well.
  await quickenPace(other.context());
  await seedStorage(other, TUTORIAL_SEEN);
  await openSettings(other);
  await other.getByTestId('profile-file').setInputFiles(saved);
  const confirm = other.getByRole('alertdialog', { name: 'Replace your profile?' });
  // These figures come from the file: the fresh profile on this page does not have the 61000 gold.
  await expect(confirm).toContainText('36 cards, 61000 gold');
  await keepScreenshot(other, testInfo, 'profile-import-confirm');
  await confirm.getByRole('button', { name: 'IMPORT' }).click();
  await expect(other.locator('.snack-bar')).toContainText('Profile imported');
  await backHome(other);
  expect(await homeShows(other)).toEqual(original);
  // It is stored, not only shown.
  await other.reload();
  expect(await homeShows(other)).toEqual(original);
  await other.close();
});

test.describe('a file that is not a good profile', () => {
  test.beforeEach(async ({ page }) => {
    await seedStorage(page, TUTORIAL_SEEN);
  });

  // Each case is a test name, the file's content and the reason the dialog must give. The damaged
  // army and the text gold both sit beside an eye-catching amount of 999999999, so a partly
  // applied import would show on the home screen.
  const cases: [string, string, string][] = [
    ['not JSON', 'my army!', 'it is not JSON'],
    [
      'a damaged army',
      JSON.stringify({
        game: 'Ossendria',
        kind: 'profile',
        version: 1,
        values: {
          'tvk.collection': { type: 'string', value: '[{"uid": 5}]' },
          'tvk.gold': { type: 'int', value: 999_999_999 },
        },
      }),
      '1 card(s) of the army in the file could not be read.',
    ],
    [
      'gold stored as text',
      JSON.stringify({
        game: 'Ossendria',
        kind: 'profile',
        version: 1,
        values: {
          'tvk.collection': { type: 'string', value: '[]' },
          'tvk.gold': { type: 'string', value: '999999999' },
        },
      }),
      '"tvk.gold" must be a whole number, not text.',
    ],
  ];
  for (const [name, text, why] of cases) {
    test(`is refused, saying why, and changes nothing: ${name}`, async ({ page }, testInfo) => {
      await openSettings(page);
      // The comparison needs a reading of home from before the import, so the test goes back once
      // and then opens the settings again.
      await backHome(page);
      const before = await homeShows(page);
      await page.getByRole('button', { name: 'Settings' }).click();
      const file = writeText(testInfo.outputPath('profile.json'), text);
      await page.getByTestId('profile-file').setInputFiles(file);
      const refusal = page.getByRole('alertdialog', { name: 'That profile was not imported' });
      await expect(refusal).toContainText(why);
      await expect(refusal).toContainText('Your profile is unchanged.');
      // Spaces become hyphens for the file name, so "not JSON" is kept as
      // "profile-refused-not-JSON".
      await keepScreenshot(page, testInfo, `profile-refused-${name.replaceAll(' ', '-')}`);
      await refusal.getByRole('button', { name: 'OK' }).click();
      await backHome(page);
      expect(await homeShows(page)).toEqual(before);
    });
  }
});

/*
 * Exercises the settings screen from the outside: what it shows, what it writes to storage, and
 * what survives a reload. Before every test an init script starts recording the page's audio
 * elements and the tutorial is marked as seen; the tests then go through openSettings. Most steps
 * act on a control, wait for the visible result and then compare the stored value, because reading
 * storage does not retry by itself. Music files are written to the test's output folder, and
 * colour tests steer the picker with raw mouse or touch positions.
 */
import { keepScreenshot, seedStorage, storedValue, TUTORIAL_SEEN, waitForHome } from './app.js';
import { expect, type Page, test } from './game_test.js';
import {
  openSettings,
  playingOwnMusic,
  watchAudio,
  writeText,
  writeTone,
} from './settings_support.js';

/**
 * A locator is looked up anew at each use, so the same helper serves for messages that appear one
 * after another.
 */
const snack = (page: Page) => page.locator('.snack-bar');

/** The sections' own texts, word for word. */
const SECTION_TEXTS = [
  'Pick any color and the whole game re-themes around it, at once. Drag in the square, slide the hue, or tap the exact shade you want.',
  'Cloud saves and achievements when a later version of this web app brings them',
  'Send the game to another phone — Quick Share, a message, whatever the phone offers. The other phone opens this exact version in its browser.',
  "Wipe your army, deck, gold, rubies and win record, and start over with a fresh starter army — the same fresh start as clearing the app's storage. A confirmation stands in front of it.",
];

const SECTION_BUTTONS = [
  'LOAD AN MP3 OR PLAYLIST (.M3U)',
  'RESET TO DEFAULT',
  'CONNECT GOOGLE ACCOUNT',
  'SHARE THE GAME',
  'REPLAY THE TUTORIAL',
  'EXPORT MY PROFILE',
  'IMPORT A PROFILE',
  'RESET ALL PROGRESS',
];

test.describe('the settings screen', () => {
  test.beforeEach(async ({ page }) => {
    // The recorder replaces HTMLMediaElement.prototype.play, so it must be in place before the
    // page starts its music. As an init script it runs again on reload, with an empty list.
    await page.addInitScript(watchAudio);
    await seedStorage(page, TUTORIAL_SEEN);
  });

  test('shows every section, and the music switch and volume slider work', async ({
    page,
  }, testInfo) => {
    await openSettings(page);
    for (const header of [
      'SOUND',
      'MUSIC SOURCE',
      'THEME COLOR',
      'GOOGLE (BETA)',
      'SHARE',
      'HELP',
      'PROFILE',
      'RESET PROGRESS',
    ]) {
      await expect(page.getByRole('heading', { name: header, exact: true })).toBeAttached();
    }
    await expect(page.getByText('Built-in theme: Music')).toBeVisible();
    await expect(page.getByText('Ossendria 10.71')).toBeAttached();
    for (const text of SECTION_TEXTS) {
      await expect(page.getByText(text, { exact: true })).toBeAttached();
    }
    for (const name of SECTION_BUTTONS) {
      await expect(page.getByRole('button', { name, exact: true })).toBeAttached();
    }
    await expect(page.getByRole('switch', { name: 'Google Play Games (beta)' })).toBeAttached();
    await keepScreenshot(page, testInfo, 'settings-top');
    await page.getByRole('heading', { name: 'SHARE', exact: true }).scrollIntoViewIfNeeded();
    await keepScreenshot(page, testInfo, 'settings-middle');
    await page.getByText('Ossendria 10.71').scrollIntoViewIfNeeded();
    await keepScreenshot(page, testInfo, 'settings-bottom');
    await page.getByRole('heading', { name: 'SOUND', exact: true }).scrollIntoViewIfNeeded();
    // Nothing runs off the side of the phone, and every control is big enough for a thumb.
    const body = page.locator('.route:not([hidden]) .scaffold-body');
    // Content wider than its box makes scrollWidth exceed clientWidth; a difference of 0 means
    // there is nothing to scroll to sideways.
    expect(await body.evaluate((element) => element.scrollWidth - element.clientWidth)).toBe(0);
    const controls = page.locator('.settings button, .settings input[type="range"]');
    for (let i = 0; i < (await controls.count()); i++) {
      const box = await controls.nth(i).boundingBox();
      // boundingBox gives null for an element that is not drawn. Counting that as 0 makes the size
      // check fail under the control's index instead of throwing.
      expect(box?.height ?? 0, `control ${i}`).toBeGreaterThanOrEqual(44);
      expect(box?.width ?? 0, `control ${i}`).toBeGreaterThanOrEqual(44);
    }

    const music = page.getByRole('switch', { name: 'Music' });
    const volume = page.getByRole('slider', { name: 'Music volume' });
    await expect(music).toHaveAttribute('aria-checked', 'true');
    await expect(page.getByText('Playing', { exact: true })).toBeVisible();
    await expect(page.getByText('70%')).toBeVisible();

    await music.click();
    await expect(music).toHaveAttribute('aria-checked', 'false');
    await expect(page.getByText('Muted', { exact: true })).toBeVisible();
    await expect(volume).toBeDisabled();
    // This is a single read with no retry. The visible "Muted" and the disabled slider are awaited
    // first, so the click has been handled by then.
    expect(await storedValue(page, 'tvk.music_muted')).toEqual({ type: 'bool', value: true });
    await keepScreenshot(page, testInfo, 'settings-muted');

    await music.click();
    await expect(volume).toBeEnabled();
    // fill sets the range input's value and fires its input event, as moving the thumb would: 0.35
    // is shown as 35% and stored as the double 0.35.
    await volume.fill('0.35');
    await expect(page.getByText('35%')).toBeVisible();
    expect(await storedValue(page, 'tvk.music_volume')).toEqual({ type: 'double', value: 0.35 });
    // The keyboard moves it too.
    await volume.focus();
    // One key press moves the slider by one step, here from 35% to 36%.
    await page.keyboard.press('ArrowRight');
    await expect(page.getByText('36%')).toBeVisible();
  });

  test('plays an MP3 the player picked, and still after a reload', async ({ page }, testInfo) => {
    const tone = writeTone(testInfo.outputPath('Night Drive.mp3'));
    await openSettings(page);
    await page.getByTestId('music-files').setInputFiles(tone);
    await expect(snack(page)).toHaveText('Your music: Night Drive.mp3');
    // The snack bar is one match; the second shows that the screen itself names the song too, and
    // not just the passing message.
    await expect(page.getByText('Your music: Night Drive.mp3', { exact: true })).toHaveCount(2);
    // Playback starts asynchronously, and the helper wants currentTime above 0, so the answer is
    // polled until sound is really running.
    await expect.poll(() => playingOwnMusic(page)).toBe(true);
    await keepScreenshot(page, testInfo, 'settings-own-mp3');

    // The picked file is not handed over again, so the song has to come from what the page kept.
    // The audio recorder also starts empty, so a match below can only be an element started after
    // the reload.
    await page.reload();
    await waitForHome(page);
    await expect(page.getByText('♪ Night Drive.mp3')).toBeVisible();
    await expect.poll(() => playingOwnMusic(page)).toBe(true);
  });

  test('plays a playlist picked with its songs, after a reload too, until the theme is chosen', async ({
    page,
  }, testInfo) => {
    // The folder holds two songs and a playlist with four entries. "first.mp3" and "disc
    // 2\second.mp3" exist; "cover.jpg" exists but is no MP3, and "missing.mp3" is not in the
    // folder. That leaves the 2 tracks expected below. The CRLF line ends, the # lines and the
    // backslash path have to be coped with as well.
    const dir = testInfo.outputPath('Album');
    writeTone(`${dir}/first.mp3`, 440);
    writeTone(`${dir}/disc 2/second.mp3`, 660);
    writeText(
      `${dir}/road trip.m3u`,
      '#EXTM3U\r\n#EXTINF:3,First\r\nfirst.mp3\r\ndisc 2\\second.mp3\r\ncover.jpg\r\nmissing.mp3\r\n',
    );
    writeText(`${dir}/cover.jpg`, 'not a picture');
    await openSettings(page);
    // Passing a directory uploads the files in it with their relative paths, which is how the
    // playlist's entries can be matched to songs in subfolders.
    await page.getByTestId('music-folder').setInputFiles(dir);
    await expect(snack(page)).toHaveText('Playlist loaded: 2 tracks.');
    await expect(page.getByText('Your music: road trip.m3u · 2 tracks')).toBeVisible();
    await expect.poll(() => playingOwnMusic(page)).toBe(true);
    // The list keeps the playlist's order, and the backslash of "disc 2\second.mp3" has become a
    // forward slash.
    expect(await storedValue(page, 'tvk.music_custom_paths')).toEqual({
      type: 'stringList',
      value: ['/music/Album/first.mp3', '/music/Album/disc 2/second.mp3'],
    });

    await page.reload();
    await waitForHome(page);
    await expect(page.getByText('♪ road trip.m3u · 2 tracks')).toBeVisible();
    await expect.poll(() => playingOwnMusic(page)).toBe(true);

    await page.getByRole('button', { name: 'Settings' }).click();
    await page.getByRole('button', { name: 'USE THE BUILT-IN THEME' }).click();
    await expect(page.getByText('Built-in theme: Music')).toBeVisible();
    // The button is offered only while own music is set, so its absence shows that the choice was
    // really dropped.
    await expect(page.getByRole('button', { name: 'USE THE BUILT-IN THEME' })).toHaveCount(0);
  });

  test('says why a playlist without songs changes nothing', async ({ page }, testInfo) => {
    // Both entries are files of other kinds, so no track is left; the music source must then stay
    // as it was.
    const list = writeText(testInfo.outputPath('other.m3u'), 'cover.jpg\nnotes.txt\n');
    await openSettings(page);
    await page.getByTestId('music-files').setInputFiles(list);
    await expect(snack(page)).toHaveText(
      'No playable .mp3 entries in that playlist — its entries must be songs stored on this phone.',
    );
    await expect(page.getByText('Built-in theme: Music')).toBeVisible();
    await keepScreenshot(page, testInfo, 'settings-empty-playlist');
  });

  test('says so when the file picker cannot open', async ({ page }) => {
    // showPicker is replaced on the prototype before the page loads, so whichever file input the
    // button uses will throw. The message of the exception must reach the snack bar word for word.
    await page.addInitScript(() => {
      HTMLInputElement.prototype.showPicker = () => {
        throw new DOMException('The picker is blocked here.', 'NotAllowedError');
      };
    });
    await openSettings(page);
    await page.getByRole('button', { name: 'LOAD AN MP3 OR PLAYLIST (.M3U)' }).click();
    await expect(snack(page)).toHaveText(
      'The file picker could not open: The picker is blocked here.',
    );
    await expect(page.getByText('Built-in theme: Music')).toBeVisible();
  });

  test('re-themes the open screen at every touch of the colour picker, and resets', async ({
    page,
  }, testInfo) => {
    await openSettings(page);
    const header = page.getByRole('heading', { name: 'SOUND', exact: true });
    const hex = page.getByRole('status', { name: 'Colour code' });
    await expect(hex).toHaveText('#7E57C2');
    // The computed colour is remembered to tell later that the accent has changed, and after the
    // reset that it is exactly back.
    const before = await header.evaluate((element) => getComputedStyle(element).color);

    const square = page.getByRole('slider', { name: 'Saturation and brightness' });
    // Mouse positions and boundingBox are both relative to the viewport, so the square must be
    // scrolled into view before its box is measured; scrolling afterwards would make the numbers
    // stale.
    await square.scrollIntoViewIfNeeded();
    const box = await square.boundingBox();
    if (box === null) throw new Error('the colour square is not drawn');
    // A drag that leaves the square at its bottom left clamps to black…
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    // The pointer goes 60 px past the left and bottom edges with the button held. The picker must
    // keep following it out there and limit the position to the corner, where saturation and
    // brightness are both 0.
    await page.mouse.move(box.x - 60, box.y + box.height + 60, { steps: 4 });
    await expect(hex).toHaveText('#000000');
    // …and beyond its top right to the pure hue, here the default's violet.
    await page.mouse.move(box.x + box.width + 60, box.y - 60, { steps: 4 });
    await page.mouse.up();
    // The hue must survive the trip through black, which has none of its own. #7E57C2 has red 126,
    // green 87 and blue 194, so its hue lies (126 - 87) / (194 - 87) = 0.364 of the way from blue
    // to magenta. At full saturation and brightness that gives red 0.364 × 255 = 93 (5D), green 0
    // and blue 255: #5D00FF.
    await expect(hex).toHaveText('#5D00FF');
    // The picker stores a colour only after it has rested for a while, so the value is polled. It
    // is stored as one integer with the opaque alpha byte FF in front of the RGB digits.
    await expect
      .poll(async () => storedValue(page, 'tvk.theme_color'))
      .toEqual({ type: 'int', value: 0xff5d00ff });

    const hue = page.getByRole('slider', { name: 'Hue' });
    await hue.scrollIntoViewIfNeeded();
    const bar = await hue.boundingBox();
    if (bar === null) throw new Error('the hue bar is not drawn');
    // The bar spans the 360 degrees of hue, so a third of its width is 120 degrees, which is
    // green. Saturation and brightness are still full from the drag, hence #00FF00.
    await page.mouse.click(bar.x + bar.width / 3, bar.y + bar.height / 2);
    await expect(hex).toHaveText('#00FF00');
    // The accent of the open screen follows at once (after its short colour fade).
    await expect
      .poll(() => header.evaluate((element) => getComputedStyle(element).color))
      .not.toBe(before);
    await keepScreenshot(page, testInfo, 'settings-green');

    await page.getByRole('button', { name: 'RESET TO DEFAULT' }).click();
    await expect(snack(page)).toHaveText('Theme color reset to the original deep purple.');
    await expect(hex).toHaveText('#7E57C2');
    // The colour fades over a short time, so it is polled until it equals the remembered one
    // again.
    await expect
      .poll(() => header.evaluate((element) => getComputedStyle(element).color))
      .toBe(before);
    expect(await storedValue(page, 'tvk.theme_color')).toEqual({ type: 'int', value: 0xff7e57c2 });

    // A colour picked in the same moment as a reset is neither applied nor stored over it.
    await page.evaluate(() => {
      const bar = document.querySelector('[role="slider"][aria-label="Hue"]');
      bar?.dispatchEvent(new KeyboardEvent('keydown', { key: 'ArrowRight', bubbles: true }));
      const buttons = [...document.querySelectorAll('button')];
      buttons.find((button) => button.textContent === 'RESET TO DEFAULT')?.click();
    });
    // Longer than the picker rests before it stores a colour.
    await page.waitForTimeout(1000);
    await expect(hex).toHaveText('#7E57C2');
    expect(await storedValue(page, 'tvk.theme_color')).toEqual({ type: 'int', value: 0xff7e57c2 });
  });

  test('a vertical swipe over the colour picker scrolls and leaves the colour; a tap or a sideways drag picks', async ({
    page,
  }) => {
    await openSettings(page);
    const hex = page.getByRole('status', { name: 'Colour code' });
    await expect(hex).toHaveText('#7E57C2');
    const square = page.getByRole('slider', { name: 'Saturation and brightness' });
    await square.scrollIntoViewIfNeeded();
    const box = await square.boundingBox();
    if (box === null) throw new Error('the colour square is not drawn');
    // Takes the largest scrollTop of all elements, so the test need not know which container does
    // the scrolling.
    const scrolled = () =>
      page.evaluate(() =>
        Math.max(...[...document.querySelectorAll('*')].map((el) => el.scrollTop)),
      );
    const before = await scrolled();
    // Touches are sent through the DevTools protocol so that the browser itself decides between
    // scrolling and handing the moves to the page. Events dispatched from a script would never
    // scroll. Such sessions exist only in Chromium.
    const touch = await page.context().newCDPSession(page);
    // The protocol wants an empty list of points for touchEnd, as no finger is left on the screen,
    // so x and y go unused there.
    const finger = async (type: 'touchStart' | 'touchMove' | 'touchEnd', x: number, y: number) =>
      touch.send('Input.dispatchTouchEvent', {
        type,
        touchPoints: type === 'touchEnd' ? [] : [{ x, y }],
      });
    /** A finger from (x, y) by (dx, dy) in small steps, as a swipe is. */
    const swipe = async (x: number, y: number, dx: number, dy: number) => {
      await finger('touchStart', x, y);
      // The way is cut into ten equal moves: for (4, -150) each one goes 0.4 px across and 15 px
      // up.
      for (let i = 1; i <= 10; i++) await finger('touchMove', x + (dx * i) / 10, y + (dy * i) / 10);
      await finger('touchEnd', x + dx, y + dy);
    };
    const middle = { x: box.x + box.width / 2, y: box.y + box.height * 0.7 };
    // A finger moving up scrolls the page down, so scrollTop has to grow, while the colour must
    // not take even the first touch as a pick.
    await swipe(middle.x, middle.y, 4, -150);
    await expect.poll(scrolled).toBeGreaterThan(before);
    await expect(hex).toHaveText('#7E57C2');

    // The page's fling has come to rest (a tap on a moving page only stops it).
    let last = -1;
    // The page counts as still once two polls in a row read the same position. Starting from -1,
    // which scrollTop does not reach on this page, the first poll cannot end the wait.
    await expect
      .poll(async () => {
        const now = await scrolled();
        const still = now === last;
        last = now;
        return still;
      })
      .toBe(true);
    // A tap picks where it lands; a drag that starts sideways follows the finger.
    const hue = page.getByRole('slider', { name: 'Hue' });
    // The bar is measured only now that the page rests; a box taken during the fling would be out
    // of date by the time of the tap.
    const bar = await hue.boundingBox();
    if (bar === null) throw new Error('the hue bar is not drawn');
    await page.touchscreen.tap(bar.x + bar.width / 3, bar.y + bar.height / 2);
    // The hue of green, at the default's saturation and brightness.
    await expect(hex).toHaveText('#57C257');
    // The finger starts at a third of the bar and moves left by its whole width, ending well
    // beyond the left edge. The position stops at hue 0, which is red: with the default's highest
    // channel C2 and lowest 57 that is #C25757. The 3 px downwards are too little to make it a
    // scroll.
    await swipe(bar.x + bar.width / 3, bar.y + bar.height / 2, -bar.width, 3);
    await expect(hex).toHaveText('#C25757');
  });

  test('the Google switch is only remembered, and its button explains', async ({ page }) => {
    await openSettings(page);
    const google = page.getByRole('switch', { name: 'Google Play Games (beta)' });
    await expect(google).toHaveAttribute('aria-checked', 'false');
    await google.click();
    await expect(google).toHaveAttribute('aria-checked', 'true');
    // Switching it on stores a flag; the dialog opened next shows that no sign-in follows from it
    // yet.
    expect(await storedValue(page, 'tvk.playgames_beta')).toEqual({ type: 'bool', value: true });
    await page.getByRole('button', { name: 'CONNECT GOOGLE ACCOUNT' }).click();
    const dialog = page.getByRole('alertdialog', { name: 'Google Play Games — beta' });
    await expect(dialog).toContainText(
      'Sign-in switches on with a later version of this web app: it activates once the game’s Google project is linked, and this button will sign you in then.',
    );
    await expect(dialog).toContainText(
      'Nothing is lost in the meantime — your army, gold and rubies are saved in this browser.',
    );
    await dialog.getByRole('button', { name: 'OK' }).click();
    await expect(dialog).toHaveCount(0);
  });

  test('reset wipes the progress but keeps the name, the theme and the music settings', async ({
    page,
  }, testInfo) => {
    // Seeds both kinds of values on top of the shared setup: army, gold and wins, which the reset
    // must wipe, and name, colour and music settings, which it must keep. The kept ones are set to
    // recognisable values, so that falling back to a default would show.
    await seedStorage(page, {
      ...TUTORIAL_SEEN,
      'tvk.collection': { type: 'string', value: '[]' },
      'tvk.gold': { type: 'int', value: 123_456 },
      'tvk.wins': { type: 'int', value: 9 },
      'tvk.player_name': { type: 'string', value: 'Mira' },
      'tvk.theme_color': { type: 'int', value: 0xff00897b },
      'tvk.music_volume': { type: 'double', value: 0.4 },
      'tvk.music_muted': { type: 'bool', value: true },
    });
    await openSettings(page);
    await page.getByRole('button', { name: 'RESET ALL PROGRESS' }).click();
    const dialog = page.getByRole('alertdialog', { name: 'Reset all progress?' });
    await expect(dialog).toContainText('Your display name, theme color and music settings stay.');
    await expect(dialog).toContainText(
      'Your whole army, deck, gold, rubies and win record will be wiped, and a fresh starter army granted in their place — as if the game were just installed. This cannot be undone.',
    );
    await keepScreenshot(page, testInfo, 'settings-reset-confirm');
    // Escape declines like CANCEL, and the focus goes back to the button.
    const resetAll = page.getByRole('button', { name: 'RESET ALL PROGRESS' });
    // The dialog is declined twice, by Escape and by CANCEL, before it is confirmed. The gold read
    // after both must still be 123456.
    await page.keyboard.press('Escape');
    await expect(dialog).toHaveCount(0);
    await expect(resetAll).toBeFocused();
    await resetAll.click();
    await dialog.getByRole('button', { name: 'CANCEL' }).click();
    expect(await storedValue(page, 'tvk.gold')).toEqual({ type: 'int', value: 123_456 });

    await page.getByRole('button', { name: 'RESET ALL PROGRESS' }).click();
    // Names match by substring, so the button is looked up inside the dialog; on the whole page
    // "RESET" would also match RESET TO DEFAULT and RESET ALL PROGRESS.
    await dialog.getByRole('button', { name: 'RESET' }).click();
    await expect(snack(page)).toHaveText('Progress reset — a fresh starter army was granted.');
    expect(await storedValue(page, 'tvk.player_name')).toEqual({ type: 'string', value: 'Mira' });
    expect(await storedValue(page, 'tvk.theme_color')).toEqual({ type: 'int', value: 0xff00897b });
    expect(await storedValue(page, 'tvk.music_volume')).toEqual({ type: 'double', value: 0.4 });
    expect(await storedValue(page, 'tvk.music_muted')).toEqual({ type: 'bool', value: true });
    // Checks the running screen besides storage: the kept volume of 0.4 still reads 40%.
    await expect(page.getByText('40%')).toBeVisible();

    await page.getByRole('button', { name: 'Back', exact: true }).click();
    await waitForHome(page);
    // Home must show the new start without a reload: 123456 gold and 9 wins have become 0, and the
    // empty army has become 36 cards.
    await expect(page.getByText('🪙 0 GOLD')).toBeVisible();
    await expect(page.getByText('💎 1174 RUBIES')).toBeVisible();
    await expect(page.getByText('0W · 0L')).toBeVisible();
    await expect(page.getByText('36 cards owned · tap to manage')).toBeVisible();
  });
});

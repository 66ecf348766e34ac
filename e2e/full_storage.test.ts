// With the browser's storage full, nothing the game could not store is shown as done, and a
// second page of the game finds the profile as it was.

import { encodeLocalValue } from '../src/platform/local_storage_preference_store.js';
import { doomBolts } from '../src/testing/doom_bolts.js';
import { keepScreenshot, openGame, seedStorage, TUTORIAL_SEEN, waitForHome } from './app.js';
import { openDuel } from './battle_support.js';
import { expect, type Page, test } from './game_test.js';
import {
  button,
  holdings,
  meetNearby,
  nameField,
  openLobby,
  openPhone,
  profileOf,
  roomFor,
  stepUp,
} from './lobby_support.js';

// Two phones through a whole bet take longer than one screen.
test.setTimeout(90_000);

/**
 * The full sentence as the player reads it, matched in all three tests: a change of wording in the
 * game must be made here too.
 */
const FULL = "Your phone's storage is full — this was not saved. Free some space and try again.";

/** Fills the page's storage until not one more character fits. */
async function fillStorage(page: Page): Promise<void> {
  // Writes blocks of 1,048,576 characters until one is refused, then halves the block and goes on.
  // With 3,000,000 characters free, two whole blocks fit, then one of 524,288, then one of
  // 262,144, and so on. When a single character is refused, the halving gives an empty string and
  // the loop ends.
  await page.evaluate(() => {
    let chunk = 'x'.repeat(1 << 20);
    for (let i = 0; chunk.length > 0; ) {
      try {
        localStorage.setItem(`filler-${i}`, chunk);
        // Counted up only after a write succeeds, so a refused block's key is tried again with the
        // smaller one.
        i++;
      } catch {
        chunk = chunk.slice(0, chunk.length >> 1);
      }
    }
  });
}

/** The profile a fresh page of the game would load. */
async function storedProfile(page: Page) {
  // The raw stored texts, with null for a key that is absent, so that even a change of encoding
  // would show.
  return page.evaluate(() =>
    ['tvk.gold', 'tvk.rubies', 'tvk.wins', 'tvk.points', 'tvk.collection', 'tvk.escrow'].map(
      (key) => localStorage.getItem(key),
    ),
  );
}

/** What a second page of the same browser shows. */
async function secondPageHoldings(page: Page) {
  // Pages of one context share localStorage but not memory, so the new page can show only what was
  // really stored.
  const second = await page.context().newPage();
  await second.goto('/');
  await waitForHome(second);
  const shown = await holdings(second);
  await second.close();
  return shown;
}

const exportOffer = (page: Page) => page.getByRole('button', { name: 'EXPORT MY PROFILE' });

test('a tithe the storage cannot take shows the message, keeps the gold and adds no card', async ({
  page,
}, testInfo) => {
  await seedStorage(page, TUTORIAL_SEEN);
  await openGame(page);
  // Written straight into storage behind the running game, which is why the page is reloaded
  // before its holdings are read. The game's own encoder gives the text the form it expects.
  await page.evaluate(
    (text) => localStorage.setItem('tvk.gold', text),
    encodeLocalValue({ type: 'int', value: 30000 }),
  );
  await page.reload();
  await waitForHome(page);
  const before = await holdings(page);
  await page.getByRole('button', { name: /TITHE — GAIN A RECRUIT/ }).click();
  // Filled only now: the gold above had to be stored while there was still room. The fillers use
  // keys of their own, so the profile read next is still the one from before the tithe.
  await fillStorage(page);
  const stored = await storedProfile(page);
  await page.getByRole('button', { name: 'TITHE — 30000 GOLD' }).click();
  await page.getByRole('button', { name: 'OFFER TITHE' }).click();
  await expect(page.getByRole('alert')).toContainText(FULL);
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await expect(page.getByTestId('tithe-gold')).toHaveText('30000');
  await expect(exportOffer(page)).toBeVisible();
  await keepScreenshot(page, testInfo, 'tithe-not-saved');
  // Listening starts before the tap, or a quick download could be missed.
  const download = page.waitForEvent('download');
  await exportOffer(page).click();
  expect((await download).suggestedFilename()).toMatch(/^ossendria-profile-.*\.json$/);
  expect(await storedProfile(page)).toEqual(stored);
  expect(await secondPageHoldings(page)).toEqual(before);
});

test('a win the storage cannot take shows the message instead of the gold', async ({
  page,
}, testInfo) => {
  const bolts = doomBolts('Ana');
  await openDuel(page, { seed: 3, golemarchDeck: doomBolts('Golem'), playerDeck: bolts });
  const before = await holdings(page);
  const stored = await storedProfile(page);
  await fillStorage(page);
  // Whichever card comes first will do, as this one cast has to win the duel.
  await page.getByRole('region', { name: 'Your hand' }).getByRole('button').first().click();
  await page.getByRole('region', { name: 'Actions' }).getByRole('button', { name: 'CAST' }).click();
  const dialog = page.getByRole('alertdialog', { name: '⚔️ VICTORY!' });
  await expect(dialog.getByRole('alert')).toContainText(FULL);
  // The victory itself is still announced; only the reward line must be missing.
  await expect(dialog).not.toContainText('gold 🪙');
  await expect(dialog.getByRole('button', { name: 'EXPORT MY PROFILE' })).toBeVisible();
  await keepScreenshot(page, testInfo, 'win-not-saved');
  expect(await storedProfile(page)).toEqual(stored);
  expect(await secondPageHoldings(page)).toEqual(before);
});

test('a stake whose escrow the storage cannot take calls the bet off on both phones', async ({
  browser,
}, testInfo) => {
  // One room name for both phones, so that they find each other and not the phones of another
  // test.
  const hooks = { nearbyRoom: roomFor(testInfo) };
  const ana = await openPhone(browser, testInfo, profileOf('Ana', 800, 4), hooks);
  const bram = await openPhone(browser, testInfo, profileOf('Bram', 500, 2), hooks);
  // Read before any stake is offered, in the order Ana, Bram that the last comparison relies on.
  const before = [await holdings(ana.page), await holdings(bram.page)];
  for (const [page, name] of [
    [ana.page, 'Ana'],
    [bram.page, 'Bram'],
  ] as const) {
    await openLobby(page);
    await nameField(page).fill(name);
    await nameField(page).press('Enter');
  }
  await meetNearby(ana.page, bram.page, 'Ana');
  for (const page of [ana.page, bram.page]) {
    await expect(page.getByRole('heading', { name: 'SET YOUR STAKE' })).toBeVisible();
    await stepUp(page, 'GOLD', 2);
    await stepUp(page, 'CARDS', 1);
    await button(page, 'OFFER STAKE').click();
  }
  // Bram confirms while both phones have room. Ana's storage is filled before her own
  // confirmation, so hers is the phone that cannot hold its stake.
  await button(bram.page, 'CONFIRM BET').click();
  await fillStorage(ana.page);
  await button(ana.page, 'CONFIRM BET').click();
  await expect(ana.page.getByRole('alert').filter({ hasText: FULL })).toBeVisible();
  await expect(exportOffer(ana.page)).toBeVisible();
  // The other phone may have begun the duel already: its notice or its lobby says why.
  const calledOff =
    "The other phone's storage is full, so it could not hold its stake: the bet is called off and nothing changed hands.";
  const lost = bram.page.getByRole('alertdialog', { name: 'CONNECTION LOST' });
  await expect(lost.or(bram.page.getByRole('status').filter({ hasText: calledOff }))).toBeVisible();
  // The status branch already matched the reason; the dialog was found by its title alone, so its
  // text is checked here.
  if (await lost.isVisible()) await expect(lost).toContainText(calledOff);
  await keepScreenshot(ana.page, testInfo, 'stake-not-saved');
  await keepScreenshot(bram.page, testInfo, 'stake-called-off');
  // Frees Ana's storage before a second page is opened on it. Object.keys returns a fixed array,
  // so removing entries on the way skips none.
  await ana.page.evaluate(() => {
    for (const key of Object.keys(localStorage))
      if (key.startsWith('filler-')) localStorage.removeItem(key);
  });
  expect([await secondPageHoldings(ana.page), await secondPageHoldings(bram.page)]).toEqual(before);
});

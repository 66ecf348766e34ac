// A name from the other phone cannot change how the texts around it read.

import { keepScreenshot } from './app.js';
import { expect, test } from './game_test.js';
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

// A right-to-left override, Hebrew letters and a pop, as a hand-edited phone could send them.
const TYPED = '\u202Eשלום\u202C 0000001+ Bob';
/**
 * `TYPED` without its two direction characters; the Hebrew letters, digits, plus sign and spaces
 * all stay.
 */
const SHOWN = 'שלום 0000001+ Bob';

// Two phones play a whole duel here, from lobby to result.
test.setTimeout(90_000);

test('a name with direction overrides is cleaned and shown isolated on the bet and result screens', async ({
  browser,
}, testInfo) => {
  // Both phones get the same room, which is how they find each other; another test's room differs.
  const hooks = { nearbyRoom: roomFor(testInfo) };
  const host = await openPhone(browser, testInfo, profileOf('Ana', 500, 2), hooks);
  const guest = await openPhone(browser, testInfo, profileOf('Bram', 500, 2), hooks);
  await openLobby(host.page);
  await openLobby(guest.page);
  await nameField(host.page).fill('Ana');
  await nameField(guest.page).fill(TYPED);
  await meetNearby(host.page, guest.page, 'Ana');
  await expect(host.page.getByRole('heading', { name: 'SET YOUR STAKE' })).toBeVisible();

  // The filter picks the intro that names the opponent, should other texts share the class.
  const intro = host.page.locator('.lobby-intro').filter({ hasText: 'Dueling' });
  await expect(intro).toHaveText(
    `Dueling ${SHOWN}. The winner takes the loser's stake; a draw returns both stakes. Card identities stay hidden until the reveal at the end.`,
  );
  // The name sits in its own isolate, without a direction character left in it.
  await expect(intro.locator('bdi')).toHaveText(SHOWN);
  // The computed style is read, so a stylesheet that overrides the isolation would fail here too.
  expect(await intro.locator('bdi').evaluate((el) => getComputedStyle(el).unicodeBidi)).toBe(
    'isolate',
  );
  // One tap on "+" stakes 100 gold, the amount the host sees below and wins at the end.
  await stepUp(guest.page, 'GOLD', 1);
  for (const page of [host.page, guest.page]) await button(page, 'OFFER STAKE').click();
  // Upper case changes only "Bob" to "BOB", as Hebrew letters have no case.
  const theirStake = host.page.getByRole('region', { name: `${SHOWN.toUpperCase()}'S STAKE` });
  await expect(theirStake).toHaveText(/0 card\(s\) · 100 gold · 0 rubies/);
  await expect(theirStake.locator('bdi')).toHaveText(SHOWN.toUpperCase());
  await keepScreenshot(host.page, testInfo, 'bet-isolated-name');

  // Read before the bet is confirmed, so the gain is measured from what the host really holds, not
  // from the 500 it was seeded with.
  const gold = (await holdings(host.page)).gold;
  for (const page of [host.page, guest.page]) await button(page, 'CONFIRM BET').click();
  await expect(host.page.getByText(/— YOUR TURN 1 —/)).toBeVisible();
  // Ana's whole deck is bolts that take all of the other side's life, so whichever card comes
  // first wins on turn 1.
  await host.page.getByRole('region', { name: 'Your hand' }).getByRole('button').first().click();
  await host.page
    .getByRole('region', { name: 'Actions' })
    .getByRole('button', { name: 'CAST' })
    .click();
  const result = host.page.getByRole('alertdialog', { name: '⚔️ VICTORY!' });
  const line = result.locator('.dialog-text');
  await expect(line).toHaveText(
    `You take ${SHOWN}'s stake: +100 gold, +0 rubies, 0 card(s). Your stake returns.`,
  );
  await expect(line.locator('bdi')).toHaveText(SHOWN);
  await expect(
    result.getByRole('region', { name: `${SHOWN.toUpperCase()}'S STAKED CARDS` }),
  ).toBeVisible();
  await keepScreenshot(host.page, testInfo, 'result-isolated-name');
  // Polled, because the saved profile may be written after the dialog shows.
  await expect.poll(async () => (await holdings(host.page)).gold).toBe(gold + 100);
});

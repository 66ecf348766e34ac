/*
 * Tests duels found through the server's online queue: pairing, cancelling, leaving, coming back
 * after a reload, and watching by code. The phones share no room, so who meets whom depends purely
 * on who is searching at that moment. Searches are therefore started in a set order, with the
 * first phone's searching text awaited before the next one joins. The server may give either phone
 * the first turn, so tests that need the mover wait for the turn line and then read which page
 * shows it.
 */
import { keepScreenshot } from './app.js';
import { expect, type Page, test } from './game_test.js';
import { button, openLobby, openPhone, profileOf } from './lobby_support.js';

// The server pairs whoever is waiting, so every browser test that searches online lives in this
// file and its tests run one after another: no two searches of different tests ever overlap.
test.describe.configure({ mode: 'serial' });
test.setTimeout(90_000);

test('two phones searching online are paired and play a duel without stakes', async ({
  browser,
}, testInfo) => {
  const ana = await openPhone(browser, testInfo, profileOf('Ana'), {});
  const bram = await openPhone(browser, testInfo, profileOf('Bram'), {});
  for (const page of [ana.page, bram.page]) await openLobby(page);
  // Online play promises nothing to win, and the lobby says so before the search.
  for (const line of [
    'Online: matched with any player by the server. No stakes — a plain duel, winner takes nothing but glory.',
    "The opponent's hand is hidden by display only — friendly room play, not cheat-proof.",
  ]) {
    await expect(ana.page.getByText(line, { exact: true })).toBeVisible();
  }

  await button(ana.page, 'SEARCH ONLINE').click();
  await expect(ana.page.getByText('Searching for an online opponent…')).toBeVisible();
  // While the search runs the two buttons trade places: searching is blocked and CANCEL is the way
  // out.
  await expect(button(ana.page, 'SEARCH ONLINE')).toBeDisabled();
  await expect(button(ana.page, 'CANCEL')).toBeEnabled();
  await keepScreenshot(ana.page, testInfo, 'online-searching');
  // A cancelled search leaves the queue; searching again joins it afresh.
  await button(ana.page, 'CANCEL').click();
  // Waits until the phone is idle again, so the next press starts a new search instead of meeting
  // the cancelled one on its way out.
  await expect(ana.page.locator('.lobby-status')).toHaveCount(0);
  await expect(button(ana.page, 'CANCEL')).toHaveCount(0);
  await button(ana.page, 'SEARCH ONLINE').click();
  await expect(ana.page.getByText('Searching for an online opponent…')).toBeVisible();
  // Bram searches once, and that must pair him with Ana's second search.
  await button(bram.page, 'SEARCH ONLINE').click();

  for (const [page, other] of [
    [ana.page, 'Bram'],
    [bram.page, 'Ana'],
  ] as const) {
    await expect(page.getByText(`⚔️ ${other.toUpperCase()}`, { exact: true })).toBeVisible();
    await expect(page.getByRole('button', { name: 'CONFIRM BET' })).toHaveCount(0);
  }
  // Nothing to bet, so nothing to confirm: the duel opens by itself on both phones.
  const turn = (page: Page) => page.getByText(/— YOUR TURN 1 —/);
  // The sum is 0 until the duel opens and must then be 1: a 2 would mean that both phones believe
  // they have the first turn.
  await expect
    .poll(async () => (await turn(ana.page).count()) + (await turn(bram.page).count()))
    .toBe(1);
  for (const page of [ana.page, bram.page]) {
    await expect(page.getByRole('region', { name: 'Your hand' })).toBeVisible();
  }
  await keepScreenshot(ana.page, testInfo, 'online-duel');
});

test('a phone that leaves the lobby mid-search leaves the queue, and the next two searchers meet', async ({
  browser,
}, testInfo) => {
  const ana = await openPhone(browser, testInfo, profileOf('Ana'), {});
  const bram = await openPhone(browser, testInfo, profileOf('Bram'), {});
  // The third phone shows that the queue still works: with Ana gone, Bram needs someone else to be
  // paired with.
  const cai = await openPhone(browser, testInfo, profileOf('Cai'), {});
  for (const phone of [ana, bram, cai]) await openLobby(phone.page);

  await button(ana.page, 'SEARCH ONLINE').click();
  await expect(ana.page.getByText('Searching for an online opponent…')).toBeVisible();
  // Ana leaves with Back, not CANCEL, so leaving the lobby has to end the search by itself.
  await button(ana.page, 'Back').click();
  await expect(
    ana.page.getByText('Offer the tithe. Raise your army. Crush the Golemarch.'),
  ).toBeVisible();

  await button(bram.page, 'SEARCH ONLINE').click();
  // Bram must be seen waiting before Cai joins. Had Ana's place stayed in the queue, he could have
  // been matched with her.
  await expect(bram.page.getByText('Searching for an online opponent…')).toBeVisible();
  await button(cai.page, 'SEARCH ONLINE').click();
  for (const [page, other] of [
    [bram.page, 'Cai'],
    [cai.page, 'Bram'],
  ] as const) {
    // Each page names the other in capitals, which proves that these two were matched together.
    await expect(page.getByText(`⚔️ ${other.toUpperCase()}`, { exact: true })).toBeVisible();
  }
  // The phone that left is still at home, paired with nobody.
  await expect(ana.page.getByText(/^— YOUR TURN|— WAITING —|'S TURN —$/)).toHaveCount(0);
  await expect(
    ana.page.getByText('Offer the tithe. Raise your army. Crush the Golemarch.'),
  ).toBeVisible();
});

test('an online duel survives a reload: the page comes back to it and the server reattaches the pair', async ({
  browser,
}, testInfo) => {
  const ana = await openPhone(browser, testInfo, profileOf('Ana'), {});
  const bram = await openPhone(browser, testInfo, profileOf('Bram'), {});
  for (const page of [ana.page, bram.page]) await openLobby(page);
  await button(ana.page, 'SEARCH ONLINE').click();
  await expect(ana.page.getByText('Searching for an online opponent…')).toBeVisible();
  await button(bram.page, 'SEARCH ONLINE').click();
  const turn = (page: Page) => page.getByText(/— YOUR TURN 1 —/);
  await expect
    .poll(async () => (await turn(ana.page).count()) + (await turn(bram.page).count()))
    .toBe(1);
  // Read after the poll, when exactly one page shows the turn, so the page that does not show it
  // must be the waiter.
  const [mover, waiter] =
    (await turn(ana.page).count()) === 1 ? [ana.page, bram.page] : [bram.page, ana.page];

  // The waiting side is reloaded so that the mover can play afterwards and show that moves still
  // reach the reloaded page.
  await waiter.reload();
  // The reloaded page opens on the duel, and the server gives it its seat back.
  await expect(waiter.getByRole('region', { name: 'Your hand' })).toBeVisible();
  // A zero count also waits, so a dialog that shows briefly during the reattachment is allowed as
  // long as it goes away. Both sides are checked before the next move.
  await expect(waiter.getByRole('alertdialog', { name: 'RECONNECTING…' })).toHaveCount(0);
  await expect(mover.getByRole('alertdialog', { name: 'RECONNECTING…' })).toHaveCount(0);
  await mover.getByRole('region', { name: 'Your hand' }).getByRole('button').first().click();
  await mover
    .getByRole('region', { name: 'Actions' })
    .getByRole('button', { name: 'CAST' })
    .click();
  await expect(mover.getByRole('alertdialog', { name: '⚔️ VICTORY!' })).toBeVisible();
  // The cast was made after the reload, so this result can reach the page only through the
  // restored connection.
  await expect(waiter.getByRole('alertdialog', { name: '💀 DEFEAT' })).toBeVisible();
  await keepScreenshot(waiter, testInfo, 'online-resumed-defeat');
});

test('a watch code asked for in the lobby shows a friend the online duel that follows', async ({
  browser,
}, testInfo) => {
  const ana = await openPhone(browser, testInfo, profileOf('Ana'), {});
  const bram = await openPhone(browser, testInfo, profileOf('Bram'), {});
  const cai = await openPhone(browser, testInfo, profileOf('Cai'), {});
  for (const phone of [ana, bram, cai]) await openLobby(phone.page);
  const panel = ana.page.getByRole('region', { name: 'LET FRIENDS WATCH' });
  await panel.getByRole('button', { name: 'LET FRIENDS WATCH MY NEXT DUEL' }).click();
  const shown = panel.locator('[data-code]');
  // Waits for the code to arrive, shown as two groups of three characters; the digits 0 and 1 are
  // not accepted.
  await expect(shown).toHaveText(/^[A-Z2-9]{3} [A-Z2-9]{3}$/);
  // Taken from the attribute, not the spaced text on screen. getAttribute may return null by its
  // type, and fill needs a string.
  const code = String(await shown.getAttribute('data-code'));

  await button(cai.page, 'WATCH A DUEL').click();
  await cai.page.getByLabel('Watch code').fill(code);
  await button(cai.page, 'WATCH').click();
  // The code is accepted before any duel exists, so the watcher sits waiting and must pick up the
  // board without entering it again.
  await expect(
    cai.page.getByText('Watching. The board appears with the first move.'),
  ).toBeVisible();
  // Ana's own panel must count the watcher before she searches, which shows that Cai is attached
  // ahead of the duel.
  await expect(panel.getByText('1 friend watching')).toBeVisible();
  await keepScreenshot(ana.page, testInfo, 'lobby-watch-code');

  await button(ana.page, 'SEARCH ONLINE').click();
  await expect(ana.page.getByText('Searching for an online opponent…')).toBeVisible();
  await button(bram.page, 'SEARCH ONLINE').click();
  const turn = (page: Page) => page.getByText(/— YOUR TURN 1 —/);
  await expect
    .poll(async () => (await turn(ana.page).count()) + (await turn(bram.page).count()))
    .toBe(1);
  const anaFirst = (await turn(ana.page).count()) > 0;
  // Keeps the page and the name together, since the watcher's texts name the first player while
  // the cast is made on that player's page.
  const [first, name] = anaFirst ? [ana.page, 'Ana'] : [bram.page, 'Bram'];
  await expect(cai.page.getByText(`Turn 1 · ${name} to move`)).toBeVisible();
  // The watcher sees how many cards both players hold but not which ones, and this covers the
  // mover as well as the waiter.
  for (const player of ['Ana', 'Bram']) {
    await expect(cai.page.getByText(`${player}: 5 cards in hand, hidden`)).toBeVisible();
  }
  await first.getByRole('region', { name: 'Your hand' }).getByRole('button').first().click();
  await first
    .getByRole('region', { name: 'Actions' })
    .getByRole('button', { name: 'CAST' })
    .click();
  // A single cast ends the duel, so the watcher must get the result as well as the opening board.
  await expect(cai.page.getByText(`The duel is over: ${name} won.`)).toBeVisible();
  await keepScreenshot(cai.page, testInfo, 'watching-online-duel');
});

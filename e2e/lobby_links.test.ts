/*
 * Drives browser pages that stand for phones through the lobby and checks what players see when a
 * nearby duel breaks off, is refused, cannot start or is called off, plus how two tabs of one
 * browser meet. The usual path is openPhone with a hooks object, openLobby on both pages, then
 * meetNearby, which leads to the bet screen or the version dialog. Phones find one another through
 * the nearbyRoom they share in their hooks, so a pair must be given the same value. Outcomes are
 * read from visible text and roles, and for stakes also from the saved holdings.
 */
import { VERSION_CODE } from '../src/app/build_info.js';
import { keepScreenshot, storedValue } from './app.js';
import { expect, test } from './game_test.js';
import {
  button,
  expectFitsAPhone,
  holdings,
  meetNearby,
  nameField,
  offerAndConfirm,
  openLobby,
  openPhone,
  profileOf,
  roomFor,
  stepUp,
  withDoomBolts,
} from './lobby_support.js';

// The limit holds for one test at a time, not for the file as a whole.
test.setTimeout(90_000);

test('a phone that closes mid-duel leaves the other waiting, and giving up gives its stake back', async ({
  browser,
}, testInfo) => {
  // One hooks object goes to both phones, which puts them in the same room; the room comes from
  // testInfo, the record of the running test.
  const hooks = { nearbyRoom: roomFor(testInfo) };
  const ana = await openPhone(browser, testInfo, profileOf('Ana', 800, 4), hooks);
  const bram = await openPhone(browser, testInfo, profileOf('Bram'), hooks);
  // Read before any stake is set, because both the held amount and the full return at the end are
  // measured against it.
  const before = await holdings(ana.page);
  for (const page of [ana.page, bram.page]) await openLobby(page);
  await meetNearby(ana.page, bram.page, 'Ana');
  await expect(ana.page.getByRole('heading', { name: 'SET YOUR STAKE' })).toBeVisible();
  // Gold moves in steps of 100, so three presses stake 300, the amount that must be missing from
  // the holdings once the duel runs.
  await stepUp(ana.page, 'GOLD', 3);
  await stepUp(ana.page, 'RUBIES', 2);
  await stepUp(ana.page, 'CARDS', 1);
  await expect(bram.page.getByRole('heading', { name: 'SET YOUR STAKE' })).toBeVisible();
  // Bram has stepped nothing up, so just one side has something to lose. His bet screen is awaited
  // first, so that both pages can offer.
  await offerAndConfirm([ana.page, bram.page], 'OFFER STAKE');
  await expect(ana.page.getByRole('region', { name: 'Your hand' })).toBeVisible();
  // The stake is held while the duel runs.
  await expect.poll(async () => (await holdings(ana.page)).gold).toBe(before.gold - 300);

  // Closing the context ends the page without a button press, so Ana's phone has to notice the
  // loss by itself. Her page lives in another context and stays usable.
  await bram.context.close();
  // The duel is held for Bram to come back; Ana gives up waiting.
  const frozen = ana.page.getByRole('alertdialog', { name: 'RECONNECTING…' });
  await expect(frozen).toContainText('Ending the duel gives every stake back.');
  await frozen.getByRole('button', { name: 'END THE DUEL' }).click();
  const lost = ana.page.getByRole('alertdialog', { name: 'CONNECTION LOST' });
  await expect(lost).toContainText('The other phone disconnected. The stakes were returned.');
  // toEqual compares the whole record, including the card list in its order, so the staked card
  // and rubies must be back as well as the gold. Polling gives the return time to be saved.
  await expect.poll(async () => holdings(ana.page)).toEqual(before);
  // Equal holdings alone would not show that the held stake was cleared from storage. This is read
  // once, so it belongs after the poll above.
  expect(await storedValue(ana.page, 'tvk.escrow')).toBeNull();
  await keepScreenshot(ana.page, testInfo, 'connection-lost');
  await lost.getByRole('button', { name: 'RETURN' }).click();
  await expect(
    ana.page.getByText('Offer the tithe. Raise your army. Crush the Golemarch.'),
  ).toBeVisible();
});

test('phones on different builds both see the version dialog and go back to idle', async ({
  browser,
}, testInfo) => {
  const room = roomFor(testInfo);
  const ana = await openPhone(browser, testInfo, profileOf('Ana'), { nearbyRoom: room });
  // The hook makes this phone report build 7 while Ana's keeps VERSION_CODE, so the case depends
  // on the two numbers being different.
  const bram = await openPhone(browser, testInfo, profileOf('Bram'), {
    nearbyRoom: room,
    versionCode: 7,
  });
  for (const page of [ana.page, bram.page]) await openLobby(page);
  await meetNearby(ana.page, bram.page, 'Ana');

  // The build numbers swap places between the rows, so a phone that mixed up its own build with
  // the other's would fail. The const assertion keeps each row a tuple, which gives the page and
  // the numbers their own types.
  for (const [page, theirs, mine] of [
    [ana.page, 7, VERSION_CODE],
    [bram.page, VERSION_CODE, 7],
  ] as const) {
    const dialog = page.getByRole('alertdialog', { name: 'VERSIONS DIFFER' });
    await expect(dialog).toContainText(
      `The other phone is on build ${theirs} and this phone is on build ${mine}. Both phones need the same build to duel — share the game to match versions.`,
    );
    await expect(dialog.getByRole('button', { name: 'SHARE THE GAME' })).toBeVisible();
  }
  await keepScreenshot(bram.page, testInfo, 'version-dialog');
  await expectFitsAPhone(bram.page);
  // A tap beside the dialog does not close it.
  await ana.page.mouse.click(10, 10);
  await expect(ana.page.getByRole('alertdialog', { name: 'VERSIONS DIFFER' })).toBeVisible();

  await ana.page
    .getByRole('alertdialog', { name: 'VERSIONS DIFFER' })
    .getByRole('button', { name: 'BACK' })
    .click();
  // No name is given here, so a dialog of any kind left open fails the check. Idle then means
  // three things: hosting is enabled, CANCEL is gone and the status line is gone.
  await expect(ana.page.getByRole('alertdialog')).toHaveCount(0);
  await expect(button(ana.page, 'HOST A DUEL')).toBeEnabled();
  await expect(button(ana.page, 'CANCEL')).toHaveCount(0);
  await expect(ana.page.locator('.lobby-status')).toHaveCount(0);

  // The other phone takes the way to the same build: the share flow, then idle again.
  await bram.page
    .getByRole('alertdialog', { name: 'VERSIONS DIFFER' })
    .getByRole('button', { name: 'SHARE THE GAME' })
    .click();
  const share = bram.page.getByRole('alertdialog', { name: 'Share the game' });
  await expect(share).toBeVisible();
  // Cancelling the share must not bring the version dialog back, which is why the next check again
  // counts dialogs of any name.
  await share.getByRole('button', { name: 'CANCEL' }).click();
  await expect(bram.page.getByRole('alertdialog')).toHaveCount(0);
  await expect(button(bram.page, 'FIND A DUEL')).toBeEnabled();
  await expect(bram.page.locator('.lobby-status')).toHaveCount(0);
});

test('a game server that does not answer shows nearby play as not ready', async ({
  browser,
}, testInfo) => {
  // The address is set with its scheme, but the lobby message names just the host and port.
  const phone = await openPhone(browser, testInfo, profileOf('Ana'), {
    serverAddress: 'http://127.0.0.1:9',
  });
  await openLobby(phone.page);
  await expect(
    phone.page.getByText(
      'Nearby is not ready: the game server at 127.0.0.1:9 does not answer. Join the same network as the server, then try again.',
    ),
  ).toBeVisible();
  // The warning does not block the button: hosting can still be tried, and the failure then shows
  // in the status line.
  await button(phone.page, 'HOST A DUEL').click();
  await expect(phone.page.locator('.lobby-status')).toHaveText(
    /^Nearby play did not start \(.+\)\. Check your connection and try again\.$/,
  );
  await expect(button(phone.page, 'HOST A DUEL')).toBeEnabled();
  await keepScreenshot(phone.page, testInfo, 'server-unreachable');
});

test('a phone without nearby permissions or location says so, and granting clears the permission line', async ({
  browser,
}, testInfo) => {
  const phone = await openPhone(browser, testInfo, profileOf('Ana'), {
    nearbyReadiness: { permissionsGranted: false, locationEnabled: false },
  });
  await openLobby(phone.page);
  // Locators look the page up afresh at each use, so these two serve both before and after the
  // grant.
  const permissions = phone.page.getByText(
    'Nearby needs Bluetooth and nearby-devices permission to find the other phone.',
  );
  const location = phone.page.getByText(
    'Location service is OFF — Nearby cannot discover the other phone without it. Turn location on, then try again.',
  );
  await expect(permissions).toBeVisible();
  await expect(location).toBeVisible();
  await keepScreenshot(phone.page, testInfo, 'lobby-not-ready');
  await expectFitsAPhone(phone.page);
  await button(phone.page, 'GRANT PERMISSIONS').click();
  await expect(permissions).toHaveCount(0);
  await expect(button(phone.page, 'GRANT PERMISSIONS')).toHaveCount(0);
  // The grant must leave this line alone, since the location service is a separate condition that
  // is still off.
  await expect(location).toBeVisible();
});

test('Escape on the bet screen, or CANCEL after an offer, calls the bet off on both phones', async ({
  browser,
}, testInfo) => {
  const hooks = { nearbyRoom: roomFor(testInfo) };
  const ana = await openPhone(browser, testInfo, profileOf('Ana'), hooks);
  const bram = await openPhone(browser, testInfo, profileOf('Bram'), hooks);
  for (const page of [ana.page, bram.page]) await openLobby(page);
  await meetNearby(ana.page, bram.page, 'Ana');
  for (const page of [ana.page, bram.page]) {
    await expect(page.getByRole('heading', { name: 'SET YOUR STAKE' })).toBeVisible();
  }
  // Only Bram presses a key, so Ana's return to the lobby has to come from his phone's message.
  // Both bet screens are awaited first, so neither phone is still on its way in.
  await bram.page.keyboard.press('Escape');
  // Used after both ways of calling off. Hosting must be enabled again because the second meeting
  // starts from here without another openLobby.
  const backInLobby = async () => {
    for (const page of [ana.page, bram.page]) {
      await expect(page.getByRole('heading', { name: 'MULTIPLAYER' })).toBeVisible();
      await expect(button(page, 'HOST A DUEL')).toBeEnabled();
    }
  };
  await backInLobby();

  // Again, and this time an offer made is called off with CANCEL.
  await meetNearby(ana.page, bram.page, 'Ana');
  // Bram makes no offer this time, so the bet is called off while one stake is on the table and
  // nothing is confirmed.
  await button(ana.page, 'OFFER STAKE').click();
  await expect(button(ana.page, 'CANCEL')).toBeEnabled();
  await button(ana.page, 'CANCEL').click();
  await backInLobby();
});

test("a host that cancels leaves the finder's list, and is listed again when it hosts again", async ({
  browser,
}, testInfo) => {
  const hooks = { nearbyRoom: roomFor(testInfo) };
  const ana = await openPhone(browser, testInfo, profileOf('Ana'), hooks);
  const bram = await openPhone(browser, testInfo, profileOf('Bram'), hooks);
  for (const page of [ana.page, bram.page]) await openLobby(page);
  await button(ana.page, 'HOST A DUEL').click();
  await button(bram.page, 'FIND A DUEL').click();
  const listed = bram.page.getByRole('listitem').filter({ hasText: 'Ana' });
  const none = bram.page.getByText('No phones found yet — the other phone taps HOST A DUEL.');
  await expect(listed).toBeVisible();

  await button(ana.page, 'CANCEL').click();
  await expect(ana.page.locator('.lobby-status')).toHaveCount(0);
  await expect(button(ana.page, 'HOST A DUEL')).toBeEnabled();
  // Bram presses nothing here: his running search must drop the host and show the empty text
  // again.
  await expect(none).toBeVisible();
  await expect(listed).toHaveCount(0);

  await button(ana.page, 'HOST A DUEL').click();
  // Bram never taps FIND A DUEL a second time, so the same search has to pick up the new listing.
  await expect(listed.getByRole('button', { name: 'CONNECT' })).toBeEnabled();
  await expect(none).toHaveCount(0);
});

test('two tabs of one browser meet without the server when the setting says so', async ({
  browser,
}, testInfo) => {
  const hooks = { nearbyTabs: true };
  const first = await openPhone(browser, testInfo, profileOf('Ana'), hooks);
  const second = await first.context.newPage();
  // This tab does not come from openPhone, so its hooks are set by hand. An init script runs
  // before the page's own scripts, so it must be added before goto.
  await second.addInitScript((value) => {
    Reflect.set(globalThis, '__ossendriaTestHooks', value);
  }, withDoomBolts(hooks));
  await second.goto('/');
  await expect(
    second.getByText('Offer the tithe. Raise your army. Crush the Golemarch.'),
  ).toBeVisible();
  for (const page of [first.page, second]) await openLobby(page);
  // Tabs of one context share its storage, so the second tab gets its own name here, and the first
  // must then show that name as its opponent.
  await nameField(second).fill('Bram');
  await meetNearby(first.page, second, 'Ana');
  for (const [page, other] of [
    [first.page, 'Bram'],
    [second, 'Ana'],
  ] as const) {
    await expect(page.getByRole('heading', { name: 'SET YOUR STAKE' })).toBeVisible();
    await expect(page.getByText(new RegExp(`^Dueling ${other}\\.`))).toBeVisible();
  }
});

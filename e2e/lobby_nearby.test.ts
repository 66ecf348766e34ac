/*
 * Plays one staked nearby duel from end to end: naming, finding, betting, the duel, the payout, a
 * refused rematch and the winner's card list. It is a single test because later steps build on
 * earlier ones: the stakes set on the bet screen decide the winnings, and the winnings decide why
 * the rematch fails. Which phone moves first is not fixed, so the test reads it once and derives
 * winner, loser and expected amounts from it. Holdings taken before the lobby are the baseline for
 * the final totals.
 */
import { keepScreenshot, storedValue } from './app.js';
import { expect, type Page, test } from './game_test.js';
import {
  button,
  doomBolts,
  expectFitsAPhone,
  holdings,
  nameField,
  openLobby,
  openPhone,
  phoneProfile,
  roomFor,
  stepperValue,
  stepUp,
} from './lobby_support.js';

test.setTimeout(90_000);

/**
 * Matches either outcome, so the same locator serves winner and loser; the exact text is checked
 * where it is used.
 */
const resultTitle = (page: Page) => page.getByRole('heading', { name: /VICTORY!|DEFEAT/ });

test('a staked duel between two nearby phones: names, stakes, the duel, the winnings, a rematch', async ({
  browser,
}, testInfo) => {
  const hooks = { nearbyRoom: roomFor(testInfo) };
  const host = await openPhone(
    browser,
    testInfo,
    phoneProfile('Player101', doomBolts('Ana'), { gold: 1000, rubies: 5 }),
    hooks,
  );
  // 250 gold is not a multiple of the 100 step, which lets the stepper checks below meet a
  // shortened last step.
  const guest = await openPhone(
    browser,
    testInfo,
    phoneProfile('Player202', doomBolts('Bram'), { gold: 250, rubies: 3 }),
    hooks,
  );
  // Host first, guest second; the readings after the duel keep this order and are picked by index.
  const before = [await holdings(host.page), await holdings(guest.page)];

  for (const [phone, name] of [
    [host.page, 'Ana'],
    [guest.page, 'Bram'],
  ] as const) {
    await openLobby(phone);
    // The profiles start out as Player101 and Player202, so the names seen later on the status
    // line, the list and the stake panels must come from this field.
    await nameField(phone).fill(name);
    await nameField(phone).press('Enter');
    // Submitting saves the name for good, before any duel is looked for.
    await expect
      .poll(() => storedValue(phone, 'tvk.player_name'))
      .toEqual({ type: 'string', value: name });
  }
  await keepScreenshot(host.page, testInfo, 'lobby-idle');
  await expect(
    host.page.getByText(
      "Duel another phone that reaches this game's server over the same WiFi — no internet needed. One phone hosts, the other finds the duel. Both phones need the same build.",
      { exact: true },
    ),
  ).toBeVisible();
  // The relay stands in for the radio: always permitted, location always on.
  await expect(host.page.getByText(/^Nearby needs Bluetooth|^Location service is OFF/)).toHaveCount(
    0,
  );
  // The guest looks first: nothing hosted yet.
  await button(guest.page, 'FIND A DUEL').click();
  await expect(guest.page.getByText('Looking for a hosted duel…')).toBeVisible();
  await expect(
    guest.page.getByText('No phones found yet — the other phone taps HOST A DUEL.'),
  ).toBeVisible();
  // A running search keeps its own button disabled, so it cannot be started twice.
  await expect(button(guest.page, 'FIND A DUEL')).toBeDisabled();
  await button(host.page, 'HOST A DUEL').click();
  await expect(host.page.getByText('Advertising as Ana…')).toBeVisible();
  await expect(button(host.page, 'CANCEL')).toBeEnabled();
  const found = guest.page.getByRole('listitem').filter({ hasText: 'Ana' });
  await expect(found.getByRole('button', { name: 'CONNECT' })).toBeEnabled();
  await keepScreenshot(host.page, testInfo, 'lobby-hosting');
  await keepScreenshot(guest.page, testInfo, 'lobby-finding');
  // Measured before CONNECT, because that takes both pages out of the lobby.
  for (const phone of [host.page, guest.page]) await expectFitsAPhone(phone);
  await found.getByRole('button', { name: 'CONNECT' }).click();

  for (const [phone, other] of [
    [host.page, 'Bram'],
    [guest.page, 'Ana'],
  ] as const) {
    await expect(phone.getByRole('heading', { name: 'SET YOUR STAKE' })).toBeVisible();
    await expect(
      phone.getByText(
        `Dueling ${other}. The winner takes the loser's stake; a draw returns both stakes. Card identities stay hidden until the reveal at the end.`,
      ),
    ).toBeVisible();
    await expect(phone.getByText('No stake — a friendly duel.')).toBeVisible();
  }
  await keepScreenshot(host.page, testInfo, 'bet-start');
  await expectFitsAPhone(host.page);

  // The guest holds 250 gold: "+" goes 0, 100, 200, 250 and stops there.
  const seen: string[] = [];
  for (let i = 0; i < 3; i++) {
    await stepUp(guest.page, 'GOLD', 1);
    // This reads the text once without retrying, so the value must already have changed when
    // stepUp returns. The fallback covers textContent being null in its type.
    seen.push((await stepperValue(guest.page, 'GOLD').textContent()) ?? '');
  }
  expect(seen).toEqual(['100', '200', '250']);
  // At the limit the button itself is disabled, so a stake cannot go above what the phone holds.
  await expect(
    guest.page.getByRole('group', { name: 'GOLD' }).getByRole('button', { name: '+' }),
  ).toBeDisabled();
  await stepUp(guest.page, 'RUBIES', 2);
  await stepUp(guest.page, 'CARDS', 2);
  await stepUp(host.page, 'GOLD', 1);
  await stepUp(host.page, 'RUBIES', 1);
  // MAX stakes the whole 20-card army, and one step back leaves 19. With the guest's 2 cards,
  // either loser ends up below the 20 an army needs, which the rematch relies on.
  await host.page
    .getByRole('group', { name: 'CARDS' })
    .getByRole('button', { name: 'MAX' })
    .click();
  await expect(stepperValue(host.page, 'CARDS')).toHaveText('20');
  // The button's name is the minus sign, not the keyboard hyphen, so a typed hyphen would find
  // nothing.
  await host.page.getByRole('group', { name: 'CARDS' }).getByRole('button', { name: '−' }).click();
  await expect(stepperValue(host.page, 'CARDS')).toHaveText('19');
  await expect(host.page.getByText('The cards are drawn at random when you offer.')).toBeVisible();

  await button(host.page, 'OFFER STAKE').click();
  await expect(host.page.getByText("Waiting for Bram's stake…")).toBeVisible();
  // A bet can be confirmed once both stakes are known; the host has offered, but the guest's stake
  // has not arrived.
  await expect(button(host.page, 'CONFIRM BET')).toBeDisabled();
  await keepScreenshot(host.page, testInfo, 'bet-waiting-stake');
  await button(guest.page, 'OFFER STAKE').click();
  const bramStake = host.page.getByRole('region', { name: "BRAM'S STAKE" });
  await expect(bramStake).toHaveText(/2 card\(s\) · 250 gold · 2 rubies/);
  await expect(host.page.getByRole('region', { name: 'YOUR STAKE' })).toHaveText(
    /19 card\(s\) · 100 gold · 1 rubies/,
  );
  await expect(guest.page.getByRole('region', { name: "ANA'S STAKE" })).toHaveText(
    /19 card\(s\) · 100 gold · 1 rubies/,
  );
  // After the offers the stakes are locked, so what the other side reads can no longer be changed
  // before confirming.
  await expect(
    host.page.getByRole('group', { name: 'GOLD' }).getByRole('button', { name: '−' }),
  ).toBeDisabled();

  await button(host.page, 'CONFIRM BET').click();
  await expect(button(host.page, 'CONFIRMED ✓')).toBeDisabled();
  await expect(host.page.getByText('Waiting for Bram to confirm…')).toBeVisible();
  // Confirming also takes away the way out, even though Bram has not confirmed yet.
  await expect(button(host.page, 'CANCEL')).toBeDisabled();
  await keepScreenshot(host.page, testInfo, 'bet-confirmed');
  await expectFitsAPhone(host.page);
  await button(guest.page, 'CONFIRM BET').click();

  // The first player casts a bolt that takes all of the other side's life.
  const phones = [host.page, guest.page];
  const turn = (page: Page) => page.getByText(/— YOUR TURN 1 —/);
  // The counts join to "0,0" until the duel opens, then to "1,0" or "0,1", so a 1 anywhere means
  // someone has the turn.
  await expect
    .poll(async () => (await Promise.all(phones.map((p) => turn(p).count()))).join())
    .toMatch(/1/);
  // count() does not wait, so it has to follow the poll; earlier it could read 0 on both phones
  // and name the wrong winner.
  const hostFirst = (await turn(host.page).count()) > 0;
  const [winner, loser] = hostFirst ? [host.page, guest.page] : [guest.page, host.page];
  const [winnerName, loserName] = hostFirst ? ['Ana', 'Bram'] : ['Bram', 'Ana'];
  await keepScreenshot(winner, testInfo, 'duel-start');
  await winner.getByRole('region', { name: 'Your hand' }).getByRole('button').first().click();
  await winner
    .getByRole('region', { name: 'Actions' })
    .getByRole('button', { name: 'CAST' })
    .click();
  await expect(resultTitle(winner)).toHaveText('⚔️ VICTORY!');
  await expect(resultTitle(loser)).toHaveText('💀 DEFEAT');
  // The winner is paid the loser's stake: if the host wins, that is the guest's 250 gold, 2 rubies
  // and 2 cards, otherwise the host's 100 gold, 1 ruby and 19 cards.
  const loserStake = hostFirst
    ? '+250 gold, +2 rubies, 2 card(s)'
    : '+100 gold, +1 rubies, 19 card(s)';
  await expect(
    winner.getByText(`You take ${loserName}'s stake: ${loserStake}. Your stake returns.`),
  ).toBeVisible();
  await keepScreenshot(winner, testInfo, 'duel-won');
  await keepScreenshot(loser, testInfo, 'duel-lost');

  // Nothing was made or lost between the two phones, and the loser's cards changed hands.
  const after = async () => [await holdings(host.page), await holdings(guest.page)];
  // Sums both phones, so gold of 1000 and 250 must still make 1250 whoever won. Cards are sorted
  // because moving them changes the order in which they are read.
  const total = (rows: Awaited<ReturnType<typeof after>>) => ({
    gold: rows.reduce((sum, row) => sum + row.gold, 0),
    rubies: rows.reduce((sum, row) => sum + row.rubies, 0),
    cards: rows.flatMap((row) => row.cards).sort(),
  });
  const wonCount = hostFirst ? 2 : 19;
  // Waits for the payout to be saved: the winner should hold 22 cards as host or 39 as guest. The
  // totals below are read once and need this wait first.
  await expect
    .poll(async () => (await after())[hostFirst ? 0 : 1]?.cards.length)
    .toBe(20 + wonCount);
  expect(total(await after())).toEqual(total(before));
  // A card's uid starts with its first owner's name in lower case, so this picks out the cards
  // that came from the loser.
  const won = (await holdings(winner)).cards.filter((uid) =>
    uid.startsWith(loserName.toLowerCase()),
  );
  expect(won).toHaveLength(wonCount);

  // A rematch goes back through the lobby, where the loser's army, short of the cards it lost,
  // is turned down by the winner's phone before any stake: both phones say why.
  await button(winner, 'REMATCH').click();
  await expect(winner.getByText('Waiting for the other phone…')).toBeVisible();
  await button(loser, 'REMATCH').click();
  // Leaves 18 cards if the guest lost or 1 if the host did. Both are under 20, so the refusal is
  // expected either way.
  const left = 20 - wonCount;
  const fault = `holds ${left} cards; an army holds 20 to 40.`;
  await expect(winner.getByRole('status')).toHaveText(`The other phone's army ${fault}`);
  await expect(loser.getByRole('status')).toHaveText(
    `The other phone refused this phone's army: it ${fault}`,
  );
  await expect(winner.getByRole('heading', { name: 'MULTIPLAYER' })).toBeVisible();
  await expect(loser.getByRole('heading', { name: 'MULTIPLAYER' })).toBeVisible();
  await keepScreenshot(loser, testInfo, 'rematch-army-refused');
  // The loser's army lost its staked cards: too few to duel again.
  await expect(
    loser.getByText(
      'Your deck needs 20–40 cards before you can duel — fix it in My Army & Deck first.',
    ),
  ).toBeVisible();
  // The online search is closed too, although it takes no stake, since a duel of any kind needs a
  // full army.
  for (const name of ['HOST A DUEL', 'FIND A DUEL', 'SEARCH ONLINE']) {
    await expect(button(loser, name)).toBeDisabled();
  }
  await keepScreenshot(loser, testInfo, 'lobby-army-too-small');
  await button(winner, 'Back').click();
  await winner.getByRole('button', { name: /MY ARMY & DECK/ }).click();
  const cells = winner.getByRole('list', { name: 'Your cards' }).getByRole('listitem');
  await expect(cells.first()).toBeVisible();
  // The won cards come last; the list draws the cards near the screen, so scroll down to them.
  const prefix = `${loserName.toLowerCase()}-bolt-`;
  for (const uid of won) {
    // Uids count from 0 and names from 1, so "bram-bolt-0" is "Bram Bolt 1". The exact match keeps
    // "Bram Bolt 1" from also finding "Bram Bolt 10".
    const name = `${loserName} Bolt ${Number(uid.slice(prefix.length)) + 1}`;
    const cell = cells.filter({ has: winner.getByRole('button', { name, exact: true }) });
    // Scrolls down until the cell is drawn, giving up after 30 turns of 400 pixels; the count
    // check that follows then reports a card that never appeared.
    for (let k = 0; k < 30 && (await cell.count()) === 0; k++) await winner.mouse.wheel(0, 400);
    await expect(cell).toHaveCount(1);
    await cell.scrollIntoViewIfNeeded();
  }
  // The winner's own cards are there too.
  const own = winner.getByRole('button', { name: new RegExp(`^${winnerName} Bolt`) });
  // Asks for at least one rather than a full count, because just the cells near the screen exist
  // at this point.
  expect(await cells.filter({ has: own }).count()).toBeGreaterThan(0);
  await keepScreenshot(winner, testInfo, 'army-with-winnings');
});

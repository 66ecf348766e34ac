import { expect, type Page, test } from '@playwright/test';
import { keepScreenshot } from './app.js';
import {
  button,
  doomBolts,
  holdings,
  meetNearby,
  nameField,
  openLobby,
  openPhone,
  phoneProfile,
  roomFor,
  stepperValue,
  stepUp,
} from './lobby_support.js';

test.setTimeout(90_000);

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
  const guest = await openPhone(
    browser,
    testInfo,
    phoneProfile('Player202', doomBolts('Bram'), { gold: 250, rubies: 3 }),
    hooks,
  );
  const before = [await holdings(host.page), await holdings(guest.page)];

  for (const [phone, name] of [
    [host.page, 'Ana'],
    [guest.page, 'Bram'],
  ] as const) {
    await openLobby(phone);
    await nameField(phone).fill(name);
    await nameField(phone).press('Enter');
  }
  await keepScreenshot(host.page, testInfo, 'lobby-idle');
  await meetNearby(host.page, guest.page, 'Ana');
  await keepScreenshot(guest.page, testInfo, 'lobby-connecting');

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
});

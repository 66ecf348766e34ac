/*
 * Plays a nearby duel between two browser contexts to show that the army at war is the one named
 * on the bet screen and the one dealt. Both phones are seeded, enter the lobby, meet, agree on a
 * stake, and then Ana's hand is read.
 */
import { starterSet } from '../src/generator/starter_set.js';
import { keepScreenshot } from './app.js';
import { expect, test } from './game_test.js';
import {
  button,
  doomBolts,
  meetNearby,
  offerAndConfirm,
  openLobby,
  openPhone,
  phoneProfile,
  roomFor,
} from './lobby_support.js';

test.setTimeout(90_000);

test('a nearby duel takes the army at war, which the bet screen names', async ({
  browser,
}, testInfo) => {
  // Both phones get this same object, and so the same room.
  const hooks = { nearbyRoom: roomFor(testInfo) };
  const bolts = doomBolts('Ana');
  const others = starterSet().slice(0, 25);
  // Ana keeps two armies; the bolts are the one at war.
  const ana = await openPhone(
    browser,
    testInfo,
    {
      ...phoneProfile('Ana', [...others, ...bolts], { gold: 0, rubies: 0 }),
      'tvk.deck': { type: 'stringList', value: bolts.map((card) => card.uid) },
      'tvk.armies': {
        type: 'string',
        value: JSON.stringify({
          active: 1,
          armies: [
            { name: 'Army 1', cards: others.map((card) => card.uid) },
            { name: 'Bolts', cards: [] },
          ],
        }),
      },
    },
    hooks,
  );
  const bram = await openPhone(
    browser,
    testInfo,
    phoneProfile('Bram', doomBolts('Bram'), { gold: 0, rubies: 0 }),
    hooks,
  );
  for (const page of [ana.page, bram.page]) await openLobby(page);
  await meetNearby(ana.page, bram.page, 'Ana');
  // The active index counts from zero, so 1 means “Bolts”. Its stored list is empty, yet 20 cards
  // are shown: they come from `tvk.deck`.
  await expect(ana.page.getByText('Your army: “Bolts” · 20 cards')).toBeVisible();
  await expect(bram.page.getByText('Your army: “Army 1” · 20 cards')).toBeVisible();
  await keepScreenshot(ana.page, testInfo, 'bet-army');
  await offerAndConfirm([ana.page, bram.page], 'OFFER STAKE');
  const hand = ana.page.getByRole('region', { name: 'Your hand' }).getByRole('button');
  await expect(hand.first()).toBeVisible();
  const labels = await hand.evaluateAll((cards) =>
    cards.map((card) => card.getAttribute('aria-label') ?? ''),
  );
  // Without this, an empty hand would pass the loop below unchecked.
  expect(labels.length).toBeGreaterThan(0);
  for (const label of labels) expect(label).toMatch(/^Ana Bolt \d+,/);
  await expect(button(ana.page, 'END TURN')).toBeVisible();
  await ana.context.close();
  await bram.context.close();
});

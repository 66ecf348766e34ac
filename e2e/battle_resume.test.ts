// A duel between two phones that survives a reload and a cut in the settlement.

import type { GameCard } from '../src/models.js';
import { BetEscrow } from '../src/multiplayer/bet_escrow.js';
import { commitmentHash } from '../src/multiplayer/betting.js';
import { Stake } from '../src/multiplayer/stake.js';
import { encodeLocalValue } from '../src/platform/local_storage_preference_store.js';
import { DuelRecord } from '../src/store/duel_record.js';
import { creatureCard } from '../src/testing/cards.js';
import { keepScreenshot, storedValue, waitForHome } from './app.js';
import { expect, type Page, test, type WebSocketRoute } from './game_test.js';
import {
  doomBolts,
  expectFitsAPhone,
  holdings,
  meetNearby,
  offerAndConfirm,
  openLobby,
  openPhone,
  phoneProfile,
  profileOf,
  roomFor,
  stepUp,
} from './lobby_support.js';

test.setTimeout(120_000);

const guards = (owner: string): GameCard[] =>
  Array.from({ length: 20 }, (_, i) =>
    creatureCard(`${owner.toLowerCase()}-${i}`, {
      name: `${owner} Guard ${i + 1}`,
      cost: 100,
      costOverride: 20,
    }),
  );

const bar = (page: Page) => page.getByRole('region', { name: 'Actions' });
const frozen = (page: Page) => page.getByRole('alertdialog', { name: 'RECONNECTING…' });

/** Ana hosts with `anaArmy`, Bram joins with Doom Bolts; each stakes 200 gold. */
async function stakedDuel(
  browser: Parameters<typeof openPhone>[0],
  testInfo: Parameters<typeof openPhone>[1],
  anaArmy: readonly GameCard[],
  beforeLobby: (bram: Page) => Promise<void> = async () => {},
) {
  const extraPoolCards = [...anaArmy, ...doomBolts('Bram')].map((card) => card.toJson());
  const hooks = { nearbyRoom: roomFor(testInfo), extraPoolCards };
  const purse = { gold: 600, rubies: 0 };
  const ana = await openPhone(browser, testInfo, phoneProfile('Ana', anaArmy, purse), hooks);
  const bram = await openPhone(
    browser,
    testInfo,
    phoneProfile('Bram', doomBolts('Bram'), purse),
    hooks,
  );
  await beforeLobby(bram.page);
  const before = { ana: await holdings(ana.page), bram: await holdings(bram.page) };
  for (const page of [ana.page, bram.page]) await openLobby(page);
  await meetNearby(ana.page, bram.page, 'Ana');
  for (const page of [ana.page, bram.page]) {
    await expect(page.getByRole('heading', { name: 'SET YOUR STAKE' })).toBeVisible();
    await stepUp(page, 'GOLD', 2);
  }
  await offerAndConfirm([ana.page, bram.page], 'OFFER STAKE');
  await expect(ana.page.getByText('— YOUR TURN 1 —')).toBeVisible();
  return { ana: ana.page, bram: bram.page, before };
}

/** Bram casts his first Doom Bolt and wins; both phones settle the 200 gold once. */
async function bramWins(
  ana: Page,
  bram: Page,
  before: { ana: { gold: number }; bram: { gold: number } },
) {
  await expect(bram.getByText(/— YOUR TURN \d+ —/)).toBeVisible();
  await bram.getByRole('region', { name: 'Your hand' }).getByRole('button').first().click();
  await bar(bram).getByRole('button', { name: 'CAST' }).click();
  await expect(bram.getByRole('alertdialog', { name: '⚔️ VICTORY!' })).toBeVisible();
  await expect(ana.getByRole('alertdialog', { name: '💀 DEFEAT' })).toBeVisible();
  await expect.poll(async () => (await holdings(bram)).gold).toBe(before.bram.gold + 200);
  await expect.poll(async () => (await holdings(ana)).gold).toBe(before.ana.gold - 200);
  for (const page of [ana, bram]) {
    await expect.poll(() => storedValue(page, 'tvk.duel')).toBeNull();
    expect(await storedValue(page, 'tvk.escrow')).toBeNull();
  }
}

test('a phone reloaded mid-duel comes straight back to it, and the duel is played to its end', async ({
  browser,
}, testInfo) => {
  // While `away`, Bram's page cannot reach the room, so both phones are seen waiting.
  let away = false;
  const reachable = (page: Page) =>
    page.routeWebSocket(/\/nearby/, (ws: WebSocketRoute) => {
      if (away) {
        void ws.close();
        return;
      }
      const server = ws.connectToServer();
      ws.onMessage((frame) => server.send(frame));
      server.onMessage((frame) => ws.send(frame));
    });
  const { ana, bram, before } = await stakedDuel(browser, testInfo, guards('Ana'), reachable);
  await ana.getByRole('region', { name: 'Your hand' }).getByRole('button').first().click();
  await bar(ana).getByRole('button', { name: 'SUMMON' }).click();
  await ana.getByRole('button', { name: /^Lane 2 · / }).click();
  await ana.getByRole('button', { name: 'END TURN' }).click();
  await expect(bram.getByText(/— YOUR TURN \d+ —/)).toBeVisible();

  away = true;
  await bram.reload();
  // Bram's page opens on the duel itself, held until Ana's phone is found again.
  await expect(frozen(bram)).toBeVisible();
  await keepScreenshot(bram, testInfo, 'reloaded-reconnecting');
  await expect(frozen(ana)).toContainText(
    'The link to Bram dropped. The duel is held where it stands while your phones find each other again. Ending the duel gives every stake back.',
  );
  await expect(frozen(ana).getByRole('timer')).toHaveText(/^[12]:\d\d$/);
  await expect(frozen(ana).getByRole('button', { name: 'END THE DUEL' })).toBeFocused();
  await keepScreenshot(ana, testInfo, 'reconnecting');
  await expectFitsAPhone(ana);
  away = false;
  await expect(frozen(bram)).toHaveCount(0);
  await expect(frozen(ana)).toHaveCount(0);
  // The board is back as it stood: Ana's guard in lane 2, and Bram to move.
  await expect(bram.getByRole('region', { name: "Ana's field" }).getByRole('button')).toHaveCount(
    1,
  );
  await bramWins(ana, bram, before);
});

/** Taps through whatever the duel's end shows (a result, a frozen duel) until home. */
async function leaveToHome(page: Page): Promise<void> {
  for (let k = 0; k < 4; k++) {
    const dialog = page.getByRole('alertdialog').last();
    if ((await dialog.count()) === 0) break;
    const end = dialog.getByRole('button', { name: /^(END THE DUEL|RETURN)$/ });
    if ((await end.count()) === 0) break;
    await end.first().click();
  }
  await waitForHome(page);
}

/** The relay's payload frame, when it is whole, read as the session message inside it. */
function sessionMessage(frame: string): { t?: unknown } | null {
  try {
    const envelope = JSON.parse(frame) as { t?: unknown; b?: unknown };
    if (envelope.t !== 'onPayload' || typeof envelope.b !== 'string') return null;
    const piece = JSON.parse(Buffer.from(envelope.b, 'base64').toString('utf8'));
    if (piece.n !== 1 || typeof piece.b !== 'string') return null;
    return JSON.parse(Buffer.from(piece.b, 'base64').toString('utf8'));
  } catch {
    return null;
  }
}

test('a link cut between the two reveals is settled once when the phones meet again', async ({
  browser,
}, testInfo) => {
  let cut = false;
  const cutAtTheReveal = (page: Page) =>
    page.routeWebSocket(/\/nearby/, (ws: WebSocketRoute) => {
      const server = ws.connectToServer();
      ws.onMessage((frame) => server.send(frame));
      server.onMessage((frame) => {
        // The other phone's reveal never reaches this one: the link goes down with it.
        if (!cut && sessionMessage(String(frame))?.t === 'reveal') {
          cut = true;
          void ws.close();
          void server.close();
          return;
        }
        ws.send(frame);
      });
    });
  const { ana, bram, before } = await stakedDuel(browser, testInfo, guards('Ana'), cutAtTheReveal);
  await ana.getByRole('button', { name: 'END TURN' }).click();
  await bramWins(ana, bram, before);
  expect(cut).toBe(true);
  await keepScreenshot(bram, testInfo, 'settled-after-cut');
});

test('a settlement given up on is shown at home and finished when the phones meet in the lobby', async ({
  browser,
}, testInfo) => {
  let cut = false;
  let blocked = false;
  const cutAtTheReveal = (page: Page) =>
    page.routeWebSocket(/\/nearby/, (ws: WebSocketRoute) => {
      // While the cut lasts, Bram's phone cannot reach the room at all.
      if (blocked) {
        void ws.close();
        return;
      }
      const server = ws.connectToServer();
      ws.onMessage((frame) => server.send(frame));
      server.onMessage((frame) => {
        if (!cut && sessionMessage(String(frame))?.t === 'reveal') {
          cut = true;
          blocked = true;
          void ws.close();
          void server.close();
          return;
        }
        ws.send(frame);
      });
    });
  const { ana, bram, before } = await stakedDuel(browser, testInfo, guards('Ana'), cutAtTheReveal);
  await ana.getByRole('button', { name: 'END TURN' }).click();
  await bram.getByRole('region', { name: 'Your hand' }).getByRole('button').first().click();
  await bar(bram).getByRole('button', { name: 'CAST' }).click();
  await expect(frozen(bram)).toContainText(
    'The duel is over; the stakes stay held until your phones meet again.',
  );
  await frozen(bram).getByRole('button', { name: 'END THE DUEL' }).click();
  const lost = bram.getByRole('alertdialog', { name: 'CONNECTION LOST' });
  await expect(lost).toContainText(
    'Ana could not be found again. The stakes stay held and are settled the next time your two phones meet.',
  );
  await lost.getByRole('button', { name: 'RETURN' }).click();
  await waitForHome(bram);
  const pending = bram.getByRole('region', { name: 'Settlement pending' });
  await expect(pending).toContainText('⏳ Settlement pending with Ana');
  await expect(pending).toContainText('Held at stake: 200 gold.');
  await keepScreenshot(bram, testInfo, 'settlement-pending');
  expect((await holdings(bram)).gold).toBe(before.bram.gold - 200);

  blocked = false;
  // Ana settled already (she had Bram's reveal) and only waits to hear that Bram did too.
  await leaveToHome(ana);
  for (const page of [ana, bram]) await openLobby(page);
  await meetNearby(ana, bram, 'Ana');
  await expect.poll(async () => (await holdings(bram)).gold).toBe(before.bram.gold + 200);
  await expect.poll(async () => (await holdings(ana)).gold).toBe(before.ana.gold - 200);
  for (const page of [ana, bram]) {
    await expect.poll(() => storedValue(page, 'tvk.duel')).toBeNull();
    expect(await storedValue(page, 'tvk.escrow')).toBeNull();
  }
  // The meeting goes on to a new bet, as any meeting does.
  await expect(bram.getByRole('heading', { name: 'SET YOUR STAKE' })).toBeVisible();
});

test('a settlement still to finish is offered again at start, shown at home, and holds stakes off another duel', async ({
  browser,
}, testInfo) => {
  const stake = new Stake({ gold: 200, rubies: 0, cardCount: 0, commitment: commitmentHash([]) });
  const duelId = 'ab'.repeat(16);
  const record = new DuelRecord({
    duelId,
    role: 'guest',
    myName: 'Bram',
    peerName: 'Ana',
    linkKind: 'nearby',
    resumeToken: null,
    seed: 77n,
    costMultiplier: 1,
    hostArmy: doomBolts('Ana'),
    guestArmy: doomBolts('Bram'),
    myStake: stake,
    peerStake: stake,
    myStakeUids: [],
    ownReveal: { cards: [], gold: 200, rubies: 0 },
    received: null,
    outcome: null,
  });
  const escrow = new BetEscrow({
    duelId,
    stakedUids: [],
    gold: 200,
    rubies: 0,
    opponentCommitment: stake.commitment,
    opponentGold: 200,
    opponentRubies: 0,
    opponentCardCount: 0,
  });
  const hooks = { nearbyRoom: roomFor(testInfo) };
  const bram = await openPhone(
    browser,
    testInfo,
    phoneProfile('Bram', doomBolts('Bram'), { gold: 400, rubies: 0 }),
    hooks,
  );
  // As a page that went away in the settlement left it: the record and the stake it holds.
  await bram.page.evaluate(
    (values) => {
      for (const [key, text] of values) localStorage.setItem(key, text);
    },
    <[string, string][]>[
      ['tvk.duel', encodeLocalValue(record.toPreference())],
      ['tvk.escrow', `s:${JSON.stringify(escrow.toJson())}`],
      ['tvk.gold', 'i:200'],
    ],
  );
  await bram.page.reload();
  // The page opens on the duel whose settlement the record holds, waiting for Ana.
  await expect(frozen(bram.page)).toContainText(
    'The duel is over; the stakes stay held until your phones meet again.',
  );
  await frozen(bram.page).getByRole('button', { name: 'END THE DUEL' }).click();
  await bram.page
    .getByRole('alertdialog', { name: 'CONNECTION LOST' })
    .getByRole('button', { name: 'RETURN' })
    .click();
  await waitForHome(bram.page);
  await expect(bram.page.getByRole('region', { name: 'Settlement pending' })).toContainText(
    'Held at stake: 200 gold.',
  );

  // Another phone knows nothing of that duel: the bet with it holds no stake from Bram.
  const cai = await openPhone(browser, testInfo, profileOf('Cai'), hooks);
  for (const page of [cai.page, bram.page]) await openLobby(page);
  await meetNearby(cai.page, bram.page, 'Cai');
  await expect(bram.page.getByRole('heading', { name: 'SET YOUR STAKE' })).toBeVisible();
  await expect(bram.page.getByText('Dueling Cai.')).toBeVisible();
  await expect(
    bram.page.getByText(
      'A settlement with Ana is still pending, so this phone stakes nothing until your two phones meet again.',
    ),
  ).toBeVisible();
  await expect(bram.page.getByRole('button', { name: '+ gold' })).toBeDisabled();
  await keepScreenshot(bram.page, testInfo, 'bet-while-pending');
  expect(await storedValue(bram.page, 'tvk.duel')).not.toBeNull();
});

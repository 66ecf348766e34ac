/*
 * Plays whole duels between two browser pages, a host and a guest linked by the nearby relay, and
 * checks on each phone what was done on the other. meetAtDuel is the shared start: it opens both
 * pages, walks them through the lobby and the bet screen, and hands them back once both bets are
 * confirmed. From there the tests act in turn order, host first, because both pages follow one
 * duel. The last group sits on the guest's socket and uses rewriteMessage to alter the host's end
 * of turn, which must stop the guest's duel.
 */
import type { GameCard } from '../src/models.js';
import { creatureCard } from '../src/testing/cards.js';
import { keepScreenshot, waitForHome } from './app.js';
import { type Browser, expect, type Page, type TestInfo, test } from './game_test.js';
import {
  button,
  doomBolts,
  meetNearby,
  nameField,
  openLobby,
  openPhone,
  phoneProfile,
  roomFor,
} from './lobby_support.js';

test.setTimeout(90_000);

/**
 * Twenty cards per owner, for example `ana-0` named "Ana Guard 1" up to `ana-19` named "Ana Guard
 * 20". The owner prefix keeps the two armies' ids apart when meetAtDuel merges them into one pool.
 */
const army = (owner: string): GameCard[] =>
  Array.from({ length: 20 }, (_, i) =>
    creatureCard(`${owner.toLowerCase()}-${i}`, {
      name: `${owner} Guard ${i + 1}`,
      cost: 100,
      costOverride: 20,
    }),
  );

const bar = (page: Page) => page.getByRole('region', { name: 'Actions' });

/** Two phones, Ana hosting and Bram joining over the nearby relay, at a duel with no stakes. */
async function meetAtDuel(
  browser: Browser,
  testInfo: TestInfo,
  anaArmy: readonly GameCard[],
  bramArmy: readonly GameCard[],
  beforeLobby: (guest: Page) => Promise<void> = async () => {},
): Promise<{ host: Page; guest: Page }> {
  // These armies are the test's own cards: both phones' checks take them as the game's.
  const extraPoolCards = [...anaArmy, ...bramArmy].map((card) => card.toJson());
  // One object goes to both phones, so they share the same relay room and accept the same extra
  // cards. Building it once per phone would risk the two differing.
  const hooks = { nearbyRoom: roomFor(testInfo), extraPoolCards };
  const purse = { gold: 0, rubies: 0 };
  const host = (await openPhone(browser, testInfo, phoneProfile('Player1', anaArmy, purse), hooks))
    .page;
  const guest = (
    await openPhone(browser, testInfo, phoneProfile('Player2', bramArmy, purse), hooks)
  ).page;
  // This has to run after the guest's page exists and before its lobby opens: a socket route only
  // catches sockets opened after it is installed.
  await beforeLobby(guest);
  for (const [phone, name] of [
    [host, 'Ana'],
    [guest, 'Bram'],
  ] as const) {
    await openLobby(phone);
    // The profiles were opened as Player1 and Player2. The names typed here are the ones the tests
    // later look for on the opposite phone.
    await nameField(phone).fill(name);
    await nameField(phone).press('Enter');
  }
  await meetNearby(host, guest, 'Ana');
  // The label is the outer loop, so both phones offer before either confirms. With the loops
  // swapped, the host would be asked to confirm while the guest had not yet offered.
  for (const label of ['OFFER STAKE', 'CONFIRM BET']) {
    for (const phone of [host, guest]) {
      await expect(button(phone, label)).toBeEnabled();
      await button(phone, label).click();
    }
  }
  return { host, guest };
}

/**
 * Takes whichever card is first in hand, so it suits decks where the cards are interchangeable. It
 * must be the page's own turn. The lane pattern is anchored and runs up to the separator, so lane
 * 1 cannot match a lane 10, and the rest of the label may vary.
 */
async function summonFirst(page: Page, lane: number): Promise<void> {
  await page.getByRole('region', { name: 'Your hand' }).getByRole('button').first().click();
  await bar(page).getByRole('button', { name: 'SUMMON' }).click();
  await page.getByRole('button', { name: new RegExp(`^Lane ${lane} · `) }).click();
}

test('two phones at one duel: the guest’s own view, the host’s name, a forfeit and the lost connection', async ({
  browser,
}, testInfo) => {
  const { host, guest } = await meetAtDuel(browser, testInfo, army('Ana'), army('Bram'));

  // The host moves first; the guest waits, seeing the host by name.
  await expect(host.getByText('— YOUR TURN 1 —')).toBeVisible();
  await expect(guest.getByText("— ANA'S TURN —")).toBeVisible();
  await expect(guest.getByText('⚔️ ANA')).toBeVisible();
  await expect(guest.getByText('🛡️ BRAM')).toBeVisible();
  await expect(guest.getByRole('button', { name: 'WAITING…' })).toBeDisabled();
  await expect(bar(guest)).toHaveText('Waiting for Ana…');

  await summonFirst(host, 1);
  const onGuest = guest.getByRole('region', { name: "Ana's field" }).getByRole('button');
  // The count waits for the summon to cross the relay, and it also proves that the locator names a
  // single creature before its text is read.
  await expect(onGuest).toHaveCount(1);
  // The host's creature stands on the host's backline: the far end, seen from the guest.
  await expect(onGuest).toContainText('L1·4');
  // The same creature on its owner's screen: the lane stays 1 on both phones, while the second
  // number is measured from the viewer's side, 0 here and 4 on the guest.
  await expect(host.getByRole('region', { name: 'Your field' }).getByRole('button')).toContainText(
    'L1·0',
  );
  await keepScreenshot(guest, testInfo, 'guest-waiting');

  await host.getByRole('button', { name: 'END TURN' }).click();
  await expect(host.getByText("— BRAM'S TURN —")).toBeVisible();
  await expect(guest.getByText(/— YOUR TURN \d+ —/)).toBeVisible();
  // The guest's summon checks the mirroring the other way round: L3·0 on its own phone must appear
  // as L3·4 on the host's.
  await summonFirst(guest, 3);
  await expect(guest.getByRole('region', { name: 'Your field' }).getByRole('button')).toContainText(
    'L3·0',
  );
  await expect(
    host.getByRole('region', { name: "Bram's field" }).getByRole('button'),
  ).toContainText('L3·4');
  await keepScreenshot(guest, testInfo, 'guest-turn');

  // Role names match by substring unless `exact` is set, so a button whose name merely contains
  // "back" would also be found.
  await guest.getByRole('button', { name: 'Back', exact: true }).click();
  const forfeit = guest.getByRole('alertdialog', { name: 'Forfeit the duel?' });
  await expect(forfeit).toContainText('Are you sure you wish to forfeit?');
  await forfeit.getByRole('button', { name: 'FORFEIT' }).click();
  // The pattern covers both banners, the guest's own turn and the other side's, so a count of zero
  // shows that the duel screen is gone.
  await expect(guest.getByText(/YOUR TURN|'S TURN/)).toHaveCount(0);

  // The host is not shown a victory here: the guest's forfeit reaches it as a lost connection,
  // with the stakes returned.
  const lost = host.getByRole('alertdialog', { name: 'CONNECTION LOST' });
  await expect(lost).toContainText('The other phone disconnected. The stakes were returned.');
  await keepScreenshot(host, testInfo, 'connection-lost');
  await lost.getByRole('button', { name: 'RETURN' }).click();
  // Leaving a session goes all the way home, past the bet screen and the lobby.
  await waitForHome(host);
});

test('the result of a session duel: the stakes, a rematch offer, and the other phone leaving', async ({
  browser,
}, testInfo) => {
  const { host, guest } = await meetAtDuel(browser, testInfo, doomBolts('Ana'), doomBolts('Bram'));
  await expect(host.getByText('— YOUR TURN 1 —')).toBeVisible();
  // A single cast from this deck ends the duel on turn 1, so any card in the hand will do and the
  // guest never has to move.
  await host.getByRole('region', { name: 'Your hand' }).getByRole('button').first().click();
  await bar(host).getByRole('button', { name: 'CAST' }).click();

  // Locators are looked up afresh at each use, so these two serve for the whole test, even as the
  // dialogs' contents change.
  const won = host.getByRole('alertdialog', { name: '⚔️ VICTORY!' });
  const lost = guest.getByRole('alertdialog', { name: '💀 DEFEAT' });
  await expect(won).toContainText(
    "You take Bram's stake: +0 gold, +0 rubies, 0 card(s). Your stake returns.",
  );
  await expect(lost).toContainText('Ana takes your stake: 0 gold, 0 rubies, 0 card(s).');
  // Each phone's log ends with its own result, under its own dialog.
  await expect(host.locator('.move-log-line').last()).toHaveText('Victory!');
  await expect(guest.locator('.move-log-line').last()).toHaveText('Defeat…');
  for (const [dialog, other] of [
    [won, 'BRAM'],
    [lost, 'ANA'],
  ] as const) {
    await expect(dialog.getByRole('region', { name: 'YOUR STAKED CARDS' })).toContainText(
      '— none —',
    );
    await expect(dialog.getByRole('region', { name: `${other}'S STAKED CARDS` })).toContainText(
      '— none —',
    );
  }
  await expect(host.getByText('— DUEL OVER —')).toBeVisible();
  await keepScreenshot(host, testInfo, 'mp-victory');

  // The order matters: the host must already be waiting on its rematch offer when the guest
  // leaves, so that the waiting text is seen to give way to the departure notice and the REMATCH
  // button to vanish.
  await won.getByRole('button', { name: 'REMATCH' }).click();
  await expect(won.getByText('Waiting for the other phone…')).toBeVisible();
  await lost.getByRole('button', { name: 'RETURN' }).click();
  await waitForHome(guest);
  await expect(won.getByText('The other phone left.')).toBeVisible();
  await expect(won.getByRole('button', { name: 'REMATCH' })).toHaveCount(0);
  await keepScreenshot(host, testInfo, 'mp-other-left');
  await won.getByRole('button', { name: 'RETURN' }).click();
  await waitForHome(host);
});

test('a finished session duel is kept on both phones, and its replay keeps the other hand hidden', async ({
  browser,
}, testInfo) => {
  const { host, guest } = await meetAtDuel(browser, testInfo, doomBolts('Ana'), doomBolts('Bram'));
  await expect(host.getByText('— YOUR TURN 1 —')).toBeVisible();
  await host.getByRole('region', { name: 'Your hand' }).getByRole('button').first().click();
  await bar(host).getByRole('button', { name: 'CAST' }).click();
  // Each row holds what one phone should show for the same duel: its dialog title, its entry in
  // the duel list and its last log line. The entry pattern fixes only the beginning, since the
  // rest of the label varies.
  for (const [phone, title, entry, last] of [
    [host, '⚔️ VICTORY!', /^Won against Bram, /, 'Victory!'],
    [guest, '💀 DEFEAT', /^Lost against Ana, /, 'Defeat…'],
  ] as const) {
    await phone
      .getByRole('alertdialog', { name: title })
      .getByRole('button', { name: 'RETURN' })
      .click();
    await waitForHome(phone);
    await phone.getByRole('button', { name: /MY DUELS/ }).click();
    await phone.getByRole('button', { name: entry }).click();
    // The duel was one cast long, so the replay opens at move 0 of 1 and a single step forward
    // reaches the result line.
    await expect(phone.locator('.replay-where')).toHaveText(/^Move 0 of 1 · /);
    await phone.getByRole('button', { name: 'Forward one move' }).click();
    await expect(phone.locator('.move-log-line').last()).toHaveText(last);
    // The other phone's hand stays hidden; nothing offers to show it.
    await expect(phone.getByText(/cards? in hand, hidden$/)).toBeVisible();
    await expect(phone.getByRole('button', { name: 'SHOW ITS HAND' })).toHaveCount(0);
  }
  // Both phones are still in their replays after the loop. The guest sees its own hand laid out,
  // but only a card count for Ana.
  await expect(guest.getByRole('region', { name: "Bram's hand" })).toBeVisible();
  await expect(guest.getByText(/^Ana: \d+ cards? in hand, hidden$/)).toBeVisible();
  await keepScreenshot(guest, testInfo, 'mp-replay-guest');
});

// What the relay hands a phone: an envelope whose payload, in base64, is one piece of a line
// whose text, in base64 again, is the session's message.
type Message = { t?: unknown; action?: { type?: unknown; actorIsYou?: unknown }; digest?: unknown };
const fromBase64 = (text: string): Record<string, unknown> =>
  JSON.parse(Buffer.from(text, 'base64').toString('utf8'));
const toBase64 = (value: unknown): string => Buffer.from(JSON.stringify(value)).toString('base64');

/** The relay's frame with the session message inside it changed by `edit`, when it is whole. */
function rewriteMessage(frame: string, edit: (message: Message) => void): string {
  // Two layers of base64 are opened, the message is edited in place, and the layers are closed
  // again in reverse order; the spreads carry over every other field. Frames that are not
  // payloads, and lines split into several pieces, come back as the identical string, so an edit
  // only takes effect on a message that fits in one piece.
  const envelope = JSON.parse(frame) as { t?: unknown; b?: unknown };
  if (envelope.t !== 'onPayload' || typeof envelope.b !== 'string') return frame;
  const piece = fromBase64(envelope.b);
  if (piece.n !== 1 || typeof piece.b !== 'string') return frame;
  const message = fromBase64(piece.b) as Message;
  edit(message);
  return JSON.stringify({ ...envelope, b: toBase64({ ...piece, b: toBase64(message) }) });
}

test.describe('a move the guest cannot square with its own duel ends it in a desync', () => {
  // Both edits are limited to this message, so the lobby, the bet and the start of the duel pass
  // through unchanged.
  const endTurn = (message: Message) =>
    message.t === 'action' && message.action?.type === 'endTurn';
  for (const { name, edit, text } of [
    {
      name: 'a digest that differs',
      // The forged digest keeps the original length, so only its value differs. The notice shows
      // the first 12 characters of each digest, hence the twelve f's expected below.
      edit: (message: Message) => {
        if (endTurn(message)) message.digest = 'f'.repeat(String(message.digest).length);
      },
      text: /^The two phones disagree about the duel state\.\s+The stakes were returned\.\s+This phone: [0-9a-f]{12}…\s+Other phone: ffffffffffff…$/,
    },
    {
      name: 'a move out of turn',
      // Only the flag for who acts is changed and the digest is left alone. The guest fails at
      // applying the move, so the expected text has no digests in it.
      edit: (message: Message) => {
        if (endTurn(message) && message.action) message.action.actorIsYou = false;
      },
      text: /^A move from Ana could not be applied to this phone's duel\.\s+The stakes were returned\.\s*$/,
    },
  ]) {
    test(name, async ({ browser }, testInfo) => {
      // The relay is real; only the host's end of turn is changed on its way into the guest.
      const { host, guest } = await meetAtDuel(
        browser,
        testInfo,
        army('Ana'),
        army('Bram'),
        (page) =>
          page.routeWebSocket(/./, (ws) => {
            const server = ws.connectToServer();
            // Once a handler is set, frames are no longer forwarded automatically, so both
            // directions are passed on by hand. What the guest sends goes out unchanged.
            ws.onMessage((frame) => server.send(frame));
            server.onMessage((frame) => ws.send(rewriteMessage(String(frame), edit)));
          }),
      );
      await expect(host.getByText('— YOUR TURN 1 —')).toBeVisible();
      await host.getByRole('button', { name: 'END TURN' }).click();
      const notice = guest.getByRole('alertdialog', { name: '⚠️ DESYNC' });
      await expect(notice.locator('.dialog-text')).toHaveText(text);
      await expect(notice.getByRole('button', { name: 'RETURN' })).toBeFocused();
      await keepScreenshot(guest, testInfo, 'desync');
      // A tap beside the notice does not close it; only RETURN does, all the way home.
      await guest.mouse.click(20, 20);
      await expect(notice).toBeVisible();
      await notice.getByRole('button', { name: 'RETURN' }).click();
      await waitForHome(guest);
    });
  }
});

// A third phone watching a nearby duel through the server, live to its end: after every turn its
// board is checked against both players' boards, and the hands stay face down until both agree.
import AxeBuilder from '@axe-core/playwright';
import type { GameCard } from '../src/models.js';
import { creatureCard } from '../src/testing/cards.js';
import { afterFrames, keepScreenshot } from './app.js';
import { type Browser, expect, type Page, type TestInfo, test } from './game_test.js';
import {
  button,
  doomBolts,
  expectFitsAPhone,
  meetNearby,
  nameField,
  openLobby,
  openPhone,
  phoneProfile,
  roomFor,
} from './lobby_support.js';

// Replaces the config's 30 seconds for the tests here, each of which drives three pages.
test.setTimeout(180_000);

/**
 * Ids count from 0 and names from 1, as in `ana-0` and "Ana Guard 1". The owner in the id keeps
 * the two players' cards apart when both lists are pooled, and the owner in the name is what
 * `summonGuard` searches for.
 */
const guards = (owner: string, count: number): GameCard[] =>
  Array.from({ length: count }, (_, i) =>
    creatureCard(`${owner.toLowerCase()}-${i}`, {
      name: `${owner} Guard ${i + 1}`,
      cost: 100,
      costOverride: 20,
    }),
  );

/** Ana can end the duel with a bolt; until then both sides summon guards. */
const ANA = [...guards('Ana', 12), ...doomBolts('Ana', 8)];
/**
 * Guards only, against the bolts in Ana's list, so the scripted end of the duel can come from Ana
 * alone.
 */
const BRAM = guards('Bram', 20);
const PURSE = { gold: 0, rubies: 0 };

/** What axe-core (WCAG 2.2 A and AA) finds on the page as it is, by rule and place. */
async function axeFindings(page: Page): Promise<string[]> {
  await afterFrames(page);
  const results = await new AxeBuilder({ page })
    .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa'])
    .analyze();
  // Each violation becomes text such as "color-contrast: 2", the rule and how many elements break
  // it. An empty array means no finding, and a failed comparison prints the rules by name.
  return results.violations.map((found) => `${found.id}: ${found.nodes.length}`);
}

/**
 * The three pages of one test; the host plays Ana, the guest plays Bram, and the watcher joins
 * later with a code.
 */
interface Table {
  readonly host: Page;
  readonly guest: Page;
  readonly watcher: Page;
}

/**
 * Opens all three phones but takes only the two players into the lobby. The watcher is left where
 * `openPhone` leaves it, and each test brings it in at the point it needs.
 */
async function meetAtBetScreen(browser: Browser, testInfo: TestInfo): Promise<Table> {
  const extraPoolCards = [...ANA, ...BRAM].map((card) => card.toJson());
  // One hooks object serves all three phones, so they share this test's room and the same pool of
  // both players' cards.
  const hooks = { nearbyRoom: roomFor(testInfo), extraPoolCards };
  const open = async (player: string, cards: readonly GameCard[]) =>
    (await openPhone(browser, testInfo, phoneProfile(player, cards, PURSE), hooks)).page;
  const host = await open('Player1', ANA);
  const guest = await open('Player2', BRAM);
  const watcher = await open('Player3', guards('Cai', 20));
  // The names are entered before the phones meet, because `meetNearby` looks for 'Ana' and the
  // later checks read both names off the screens.
  for (const [phone, name] of [
    [host, 'Ana'],
    [guest, 'Bram'],
  ] as const) {
    await openLobby(phone);
    await nameField(phone).fill(name);
    await nameField(phone).press('Enter');
  }
  await meetNearby(host, guest, 'Ana');
  await expect(host.getByRole('heading', { name: 'SET YOUR STAKE' })).toBeVisible();
  return { host, guest, watcher };
}

/** LET FRIENDS WATCH on a player's bet screen; resolves with the code it shows. */
async function letFriendsWatch(page: Page): Promise<string> {
  const panel = page.getByRole('region', { name: 'LET FRIENDS WATCH' });
  await panel.getByRole('button', { name: 'LET FRIENDS WATCH' }).click();
  const code = panel.locator('[data-code]');
  // This assertion retries until a code is on show. The attribute below is read just once, so
  // reading it first could catch the panel before its code has arrived.
  await expect(code).toHaveText(/^[A-Z2-9]{3} [A-Z2-9]{3}$/);
  return String(await code.getAttribute('data-code'));
}

async function watch(watcher: Page, code: string): Promise<void> {
  await openLobby(watcher);
  await button(watcher, 'WATCH A DUEL').click();
  await expect(watcher.getByRole('heading', { name: 'WATCH A DUEL' })).toBeVisible();
  // The code is shown in capitals and typed here in lower case, so joining also proves that case
  // does not matter.
  await watcher.getByLabel('Watch code').fill(code.toLowerCase());
  await button(watcher, 'WATCH').click();
}

/** Life, spirit and library of a side, from a header's or the watcher's words. */
function numbersOf(label: string | null): string {
  // "20 LP, spirit 3, library 15 cards" becomes "20/3/15". Life and spirit may be negative. A
  // label that does not fit is returned with its text, so a failed comparison shows what was read.
  const found = /(-?\d+) LP, spirit (-?\d+), library (\d+) cards/.exec(label ?? '');
  return found === null ? `unreadable: ${label}` : found.slice(1).join('/');
}

/** A field's creatures as "name atk/toughness lane", sorted, from their spoken names. */
async function creaturesIn(page: Page, region: string, selector: string): Promise<string[]> {
  // `evaluateAll` takes the elements present at that instant without waiting for any; the polling
  // in `expectSameBoards` is what repeats the read until the field has caught up.
  const labels = await page
    .getByRole('region', { name: region })
    .locator(selector)
    .evaluateAll((nodes) => nodes.map((node) => node.getAttribute('aria-label') ?? ''));
  // "Ana Guard 1, 5 attack, 5 toughness, lane 2" becomes "Ana Guard 1 5 5 2". Other labelled
  // elements in the region do not match and drop out, and sorting keeps their order on the page
  // from deciding whether two screens agree.
  return labels
    .map((label) => /^(.+?), (-?\d+) attack, (-?\d+) toughness, lane (\d)/.exec(label))
    .flatMap((found) => (found === null ? [] : [found.slice(1).join(' ')]))
    .sort();
}

/** What a player's screen shows of both sides: its own first as host or guest, by side. */
async function playerBoard(page: Page, own: string, other: string) {
  const mine = await page.locator('.your-header .side-header-main').getAttribute('aria-label');
  const theirs = await page.locator('.foe-header .side-header-main').getAttribute('aria-label');
  // Only the player's own side carries a hand count. The fields stand in the order side, field,
  // hand, which `watcherBoard` must repeat because the boards are compared as JSON text.
  return {
    [own]: {
      side: numbersOf(mine),
      field: await creaturesIn(page, 'Your field', '[aria-label]'),
      hand: await page.getByRole('region', { name: 'Your hand' }).getByRole('button').count(),
    },
    [other]: {
      side: numbersOf(theirs),
      field: await creaturesIn(page, `${other}'s field`, '[aria-label]'),
    },
  };
}

/** The watcher's board: Ana, the host, at the bottom, as the host's own screen has it. */
async function watcherBoard(page: Page) {
  const ana = await page.locator('.your-header .side-header-main').getAttribute('aria-label');
  const bram = await page.locator('.foe-header .side-header-main').getAttribute('aria-label');
  // Reads the count from the line that stands in for a hidden hand, so this board can be read only
  // while hands are hidden. The fallback of -1 can never equal a real count.
  const hidden = async (name: string) => {
    const line = await page
      .getByText(new RegExp(`^${name}: \\d+ cards? in hand, hidden$`))
      .textContent();
    return Number(/: (\d+) card/.exec(line ?? '')?.[1] ?? -1);
  };
  return {
    Ana: {
      side: numbersOf(ana),
      field: await creaturesIn(page, 'Your field', '[aria-label]'),
      hand: await hidden('Ana'),
    },
    Bram: {
      side: numbersOf(bram),
      field: await creaturesIn(page, "Bram's field", '[aria-label]'),
      hand: await hidden('Bram'),
    },
  };
}

/** The watcher's board equals what each player sees of each side. */
async function expectSameBoards({ host, guest, watcher }: Table): Promise<void> {
  // The three screens update at their own pace and are not read at one instant, so a single
  // comparison could catch one of them a move behind. Polling repeats all the reads until they
  // agree.
  await expect
    .poll(async () => {
      const [onHost, onGuest, watched] = await Promise.all([
        playerBoard(host, 'Ana', 'Bram'),
        playerBoard(guest, 'Bram', 'Ana'),
        watcherBoard(watcher),
      ]);
      const { Ana: ana, Bram: bram } = watched;
      // Rows one and two are Ana and Bram as the players see them; rows three and four repeat that
      // shape from the watcher's board alone. The pattern's `\1` and `\2` demand that row three
      // equals row one and row four equals row two, so a side must match on all three screens, and
      // its hand count must match its owner's.
      return JSON.stringify([
        [onHost.Ana, onGuest.Ana?.side, onGuest.Ana?.field],
        [onGuest.Bram, onHost.Bram?.side, onHost.Bram?.field],
        [ana, ana.side, ana.field],
        [bram, bram.side, bram.field],
      ]);
    })
    .toMatch(/^\[\[(.+)\],\[(.+)\],\[\1\],\[\2\]\]$/);
}

/**
 * The plural is fixed in the text, so this suits counts other than one.
 */
async function expectHiddenHands(watcher: Page, ana: number, bram: number): Promise<void> {
  await expect(watcher.getByText(`Ana: ${ana} cards in hand, hidden`)).toBeVisible();
  await expect(watcher.getByText(`Bram: ${bram} cards in hand, hidden`)).toBeVisible();
}

/**
 * The order is the game's: choose the card, choose the action, then the lane. The name is anchored
 * at its start, so a bolt in Ana's hand is not taken for a guard, and the click fails by timeout
 * when no guard is left.
 */
async function summonGuard(page: Page, owner: string): Promise<void> {
  await page
    .getByRole('region', { name: 'Your hand' })
    .getByRole('button', { name: new RegExp(`^${owner} Guard`) })
    .first()
    .click();
  await page
    .getByRole('region', { name: 'Actions' })
    .getByRole('button', { name: 'SUMMON' })
    .click();
  await page.getByRole('button', { name: /^Lane 2 · / }).click();
}

test('a third phone watches a nearby duel live to its end, hands face down', async ({
  browser,
}, testInfo) => {
  const table = await meetAtBetScreen(browser, testInfo);
  const { host, guest, watcher } = table;
  const code = await letFriendsWatch(host);
  await expect(
    host.getByText('Watchers never see your hands unless both of you agree.'),
  ).toBeVisible();
  await expectFitsAPhone(host);
  expect(await axeFindings(host)).toEqual([]);
  await keepScreenshot(host, testInfo, 'bet-screen-watch-code');

  await watch(watcher, code);
  await expect(host.getByText('1 friend watching')).toBeVisible();
  await expect(watcher.getByText('Turn 1 · Ana to move')).toBeVisible();
  await expectHiddenHands(watcher, 5, 5);
  await expectFitsAPhone(watcher);
  expect(await axeFindings(watcher)).toEqual([]);
  // The code form is gone: the focus is on the board's heading, not lost on the page.
  await expect(watcher.getByRole('heading', { name: 'Watching Ana and Bram' })).toBeFocused();

  // The label is the outer loop: both players offer their stake before either one confirms the
  // bet.
  for (const label of ['OFFER STAKE', 'CONFIRM BET']) {
    for (const phone of [host, guest]) await button(phone, label).click();
  }
  await expect(host.getByText('— YOUR TURN 1 —')).toBeVisible();
  await expectSameBoards(table);

  // Guards on both sides for two rounds, then Ana's bolt ends it; compared after every turn.
  let round = 0;
  for (;;) {
    round++;
    const bolt = host
      .getByRole('region', { name: 'Your hand' })
      .getByRole('button', { name: /^Ana Bolt/ });
    // The earliest exit is in round 3, after two full rounds have been compared. Without a bolt in
    // hand by then, play goes on with guards. `count()` does not wait, but the host's hand was
    // already compared with the watcher's board just before.
    if (round > 2 && (await bolt.count()) > 0) break;
    await summonGuard(host, 'Ana');
    await host.getByRole('button', { name: 'END TURN' }).click();
    // Waiting for the other player's turn comes before comparing: until the move arrives, three
    // old boards could still agree with one another.
    await expect(guest.getByText(/— YOUR TURN \d+ —/)).toBeVisible();
    await expectSameBoards(table);
    await summonGuard(guest, 'Bram');
    await guest.getByRole('button', { name: 'END TURN' }).click();
    await expect(host.getByText(/— YOUR TURN \d+ —/)).toBeVisible();
    await expectSameBoards(table);
    if (round === 2) await keepScreenshot(watcher, testInfo, 'watching-live');
    // Bounds the loop: if no bolt turns up, the test fails at the end of round 12 instead of
    // playing on until the time runs out.
    expect(round).toBeLessThan(12);
  }
  // Nothing in a hand shows: every card the watcher names is on the board or in the log.
  await expect(watcher.getByText(/Ana Bolt/)).toHaveCount(0);

  await host
    .getByRole('region', { name: 'Your hand' })
    .getByRole('button', { name: /^Ana Bolt/ })
    .first()
    .click();
  await host.getByRole('region', { name: 'Actions' }).getByRole('button', { name: 'CAST' }).click();
  await expect(host.getByRole('alertdialog', { name: '⚔️ VICTORY!' })).toBeVisible();
  await expect(watcher.getByText('The duel is over: Ana won.')).toBeVisible();
  // The last blow may take more life than Bram has left, so the header may show zero or a negative
  // number.
  await expect(watcher.locator('.foe-header .side-header-main')).toHaveAttribute(
    'aria-label',
    /BRAM, (0|-\d+) LP/,
  );
  await keepScreenshot(watcher, testInfo, 'watching-over');

  // Escape is back: to the lobby.
  await watcher.keyboard.press('Escape');
  await expect(watcher.getByRole('heading', { name: 'MULTIPLAYER' })).toBeVisible();
});

test('both players agree before the watcher sees their hands; a wrong code is refused', async ({
  browser,
}, testInfo) => {
  const table = await meetAtBetScreen(browser, testInfo);
  const { host, guest, watcher } = table;
  await openLobby(watcher);
  await button(watcher, 'WATCH A DUEL').click();
  // Two characters are too few for a code, so this meets the message about its form. The next try
  // has six letters around a dash and gets the other message, that no duel is found.
  await watcher.getByLabel('Watch code').fill('K7');
  await watcher.getByLabel('Watch code').press('Enter');
  await expect(watcher.getByRole('alert')).toHaveText(
    'A watch code is 6 letters and digits, like K7Q X2M.',
  );
  // Neither player has opened a broadcast yet, so no code of this duel can match by chance.
  await watcher.getByLabel('Watch code').fill('ZZZ-ZZZ');
  await button(watcher, 'WATCH').click();
  await expect(watcher.getByRole('alert')).toHaveText(
    'No duel is broadcast under that code. Check it and try again.',
  );
  await expect(watcher.getByLabel('Watch code')).toHaveValue('ZZZ-ZZZ');
  expect(await axeFindings(watcher)).toEqual([]);
  await keepScreenshot(watcher, testInfo, 'watch-code-refused');

  const code = await letFriendsWatch(host);
  // The guest's own code is not used; the watcher joins with the host's. The guest's panel is
  // opened for the agreement that follows.
  await letFriendsWatch(guest);
  await watcher.getByLabel('Watch code').fill(code);
  await button(watcher, 'WATCH').click();
  await expectHiddenHands(watcher, 5, 5);

  // One player alone does not show them.
  await host.getByLabel('Show both hands to watchers').check();
  await expect(
    host.getByText('You agreed. Hands stay hidden until Bram agrees too.'),
  ).toBeVisible();
  await expect(guest.getByText('Ana agrees to show both hands. Agree too?')).toBeVisible();
  // Checked only after the guest has seen Ana's offer, so the agreement has already travelled
  // between phones and the hands are still hidden, rather than merely not shown yet.
  await expectHiddenHands(watcher, 5, 5);
  await keepScreenshot(guest, testInfo, 'bet-screen-partner-agrees');
  await guest.getByLabel('Show both hands to watchers').check();
  await expect(host.getByText('You both agreed: watchers see both hands.')).toBeVisible();
  await expect(watcher.getByText(/hands shown/)).toBeVisible();
  await expect(watcher.getByText(/cards? in hand, hidden/)).toHaveCount(0);
  for (const name of ['Ana', 'Bram']) {
    await expect(
      watcher.getByRole('region', { name: `${name}'s hand` }).getByRole('button'),
    ).toHaveCount(5);
  }
  await expect(
    watcher.getByRole('region', { name: "Bram's hand" }).getByRole('button').first(),
  ).toContainText('Bram Guard');
  await keepScreenshot(watcher, testInfo, 'watching-hands-shown');
});

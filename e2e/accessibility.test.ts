/*
 * Walks the game's screens in a real browser and hands each one to axe, then checks what axe
 * cannot judge: spoken names, where focus lands, what Escape closes, and how the layout holds at
 * double text size or held sideways. Most steps depend on the screen the step before left open, so
 * their order matters. The battle tests start from one helper, which arranges the opening hand for
 * a fixed seed, summons a creature and returns on the player's second turn. The lobby test drives
 * two phones that share one room.
 */
import { creatureCard, spellCard } from '../src/testing/cards.js';
import { keepScreenshot, openGame, seedStorage, TUTORIAL_SEEN } from './app.js';
import { expectAccessible } from './axe_support.js';
import {
  deckWithOpeningHand,
  fillerCards,
  openDuel,
  pageScrollsSideways,
  reaverDeck,
} from './battle_support.js';
import { type Browser, expect, type Page, type TestInfo, test } from './game_test.js';
import { button, openLobby, openPhone, profileOf, roomFor } from './lobby_support.js';
import { openSettings } from './settings_support.js';

test('home, army, card detail, settings and share pass axe', async ({ page }) => {
  // Five screens, each read whole by axe.
  test.setTimeout(60_000);
  // seedStorage navigates the page to a file of the site, so it has to come before openGame;
  // called later it would leave the running game.
  await seedStorage(page, TUTORIAL_SEEN);
  await openGame(page);
  await expectAccessible(page, 'home');

  await page.getByRole('button', { name: /MY ARMY & DECK/ }).click();
  await expect(page.getByRole('heading', { name: /My Army/, level: 1 })).toBeVisible();
  await expectAccessible(page, 'army');
  // The line that counts the army is heard whenever it changes.
  await expect(page.getByRole('status').filter({ hasText: /Deck: \d+\/40/ })).toHaveCount(1);
  await page.locator('.army-grid [role="button"], .army-grid button').first().click();
  await expect(page.getByRole('dialog')).toBeVisible();
  await expectAccessible(page, 'card detail');
  await page.keyboard.press('Escape');
  await expect(page.getByRole('dialog')).toHaveCount(0);
  // This Escape is meant for the army screen itself. It is sent only once the dialog count is
  // zero, so it cannot be spent on a dialog that is still closing.
  await page.keyboard.press('Escape');

  await openSettings(page);
  await expectAccessible(page, 'settings');
  await page.getByRole('button', { name: 'SHARE THE GAME' }).click();
  await expect(page.getByRole('alertdialog', { name: 'Share the game' })).toBeVisible();
  await expectAccessible(page, 'share');
  // Under the dialog nothing can be reached: the screen below is inert.
  expect(await page.locator('.route[inert]').count()).toBeGreaterThan(0);
});

test('the tithe screen passes axe, idle and during the ceremony', async ({ page }) => {
  await seedStorage(page, {
    ...TUTORIAL_SEEN,
    'tvk.rubies': { type: 'int', value: 2 },
  });
  // Init scripts run before the page's own scripts on each later navigation, so the hook is
  // already there when openGame loads the game.
  await page.addInitScript(() => {
    Reflect.set(globalThis, '__ossendriaTestHooks', { chestBonusRubies: 0 });
  });
  await openGame(page);
  await page.getByRole('button', { name: /TITHE — GAIN A RECRUIT/ }).click();
  await expect(page.getByRole('heading', { name: 'Tithe — Gain a Recruit' })).toBeVisible();
  await expectAccessible(page, 'tithe');
  await page.getByRole('button', { name: /Ruby recruit chest/ }).click();
  // The ceremony has to play up to this line first, so the wait gets its own 15 seconds. Axe then
  // reads the screen with the recruit's text on it.
  await expect(page.getByText(/rises from the smoke!/)).toBeVisible({ timeout: 15_000 });
  await expectAccessible(page, 'tithe ceremony');
});

/**
 * Both phones get the same hooks object and so the same nearbyRoom, made from this test's own
 * info. The caller owns both contexts and has to close them.
 */
async function twoPhones(browser: Browser, testInfo: TestInfo) {
  const hooks = { nearbyRoom: roomFor(testInfo) };
  const host = await openPhone(browser, testInfo, profileOf('Ana'), hooks);
  const guest = await openPhone(browser, testInfo, profileOf('Bram'), hooks);
  return { host, guest };
}

test('the lobby and the bet screen pass axe; CONNECT and the steppers say what they do', async ({
  browser,
}, testInfo) => {
  test.setTimeout(60_000);
  const { host, guest } = await twoPhones(browser, testInfo);
  // These contexts are opened by hand and not by the page fixture, so the finally block closes
  // them even when an expectation throws halfway.
  try {
    await openLobby(host.page);
    await openLobby(guest.page);
    await expectAccessible(host.page, 'lobby');
    await button(host.page, 'HOST A DUEL').click();
    await button(guest.page, 'FIND A DUEL').click();
    // The name carries the host's profile name, so finding it shows that the guest sees Ana's duel
    // and not merely some CONNECT button.
    const connect = guest.page.getByRole('button', { name: 'CONNECT to Ana’s phone' });
    await expect(connect).toBeVisible();
    await expectAccessible(guest.page, 'lobby, finding');
    await meetNearbyFrom(guest.page);
    // Nothing is clicked on the host after HOST A DUEL: the guest's tap alone must bring it to
    // this screen.
    await expect(host.page.getByRole('heading', { name: 'SET YOUR STAKE' })).toBeVisible();
    await expect(host.page.getByRole('button', { name: '+ gold' })).toBeVisible();
    // The name starts with a true minus sign, not a hyphen, so a hyphen typed here would not
    // match.
    await expect(host.page.getByRole('button', { name: '− rubies' })).toBeVisible();
    await expectAccessible(host.page, 'bet');
  } finally {
    await host.context.close();
    await guest.context.close();
  }
});

/** The guest taps CONNECT on the hosted duel it found. */
async function meetNearbyFrom(guest: Page): Promise<void> {
  await guest.getByRole('button', { name: /^CONNECT/ }).click();
}

/** A guard that outlasts the reavers, and a bolt that ends the duel. */
const SEED = 17;
/**
 * The battle test reads these values back in the board's text, as 300 attack, 9000 toughness and
 * Flying, so a change here needs the same change there. The reavers strike with 1000 attack, far
 * below 9000.
 */
const guard = creatureCard('guard', {
  name: 'Iron Warden',
  costOverride: 10,
  atk: 300,
  def: 9000,
  abilities: ['flying'],
});
/**
 * The battle test casts this once and expects victory straight after, so its power must exceed
 * whatever life the Golemarch has left.
 */
const bolt = spellCard('bolt', {
  name: 'Final Bolt',
  costOverride: 10,
  spellEffect: 'damagePlayer',
  spellTarget: 'player',
  spellPower: 10000,
});

/**
 * Leaves the duel on the player's second turn with the Iron Warden in lane 1 and reavers across
 * from it. Of the 20 fillers, three join the hand and 17 go to the rest of the deck.
 */
async function duelWithCreaturesOnBothSides(page: Page): Promise<void> {
  const golemarch = reaverDeck();
  const fillers = fillerCards(20);
  const hand = [guard, bolt, ...fillers.slice(0, 3)];
  // The same SEED goes to the deck's arrangement and to the duel. Changing one alone would break
  // the match between the hand planned here and the hand dealt.
  const playerDeck = deckWithOpeningHand(SEED, hand, fillers.slice(3), golemarch);
  await openDuel(page, { seed: SEED, golemarchDeck: golemarch, playerDeck });
  await page.getByRole('button', { name: /^Iron Warden,/ }).click();
  await page.getByRole('button', { name: 'SUMMON' }).click();
  const picker = page.getByRole('alertdialog', { name: /Summon Iron Warden — lane\?/ });
  await expect(picker).toBeVisible();
  // The picker opens on its first lane, with the board beneath it out of reach.
  await expect(picker.getByRole('button', { name: /^Lane 1/ })).toBeFocused();
  await expectAccessible(page, 'lane picker');
  // Focus is on Lane 1, so Enter chooses it; the board's text is later expected to say lane 1.
  await page.keyboard.press('Enter');
  await page.getByRole('button', { name: 'END TURN' }).click();
  // A usable END TURN is the sign that the Golemarch has finished its turn, which may take far
  // longer than an ordinary wait.
  await expect(page.getByRole('button', { name: 'END TURN' })).toBeEnabled({ timeout: 30_000 });
}

test('the battle passes axe and reads as a board with both sides on it', async ({ page }) => {
  test.setTimeout(60_000);
  await duelWithCreaturesOnBothSides(page);
  await expectAccessible(page, 'battle board');

  // The Golemarch's header says its life, spirit and library in words.
  await expect(
    page.getByRole('button', { name: /^🤖 GOLEMARCH, -?\d+ LP, spirit \d+, library \d+ cards$/ }),
  ).toBeVisible();
  await expect(
    page.getByRole('group', { name: /^🛡️ YOU, \d+ LP, spirit \d+, library \d+ cards$/ }),
  ).toBeVisible();
  // Attached is enough here: the heading has to exist for a screen reader, whether or not it is
  // drawn for the eye.
  await expect(page.getByRole('heading', { name: 'Duel the Golemarch', level: 1 })).toBeAttached();
  await expect(page.getByRole('status').filter({ hasText: '— YOUR TURN 2 —' })).toBeVisible();

  const foe = page.getByRole('region', { name: "Golemarch's field" });
  const mine = page.getByRole('region', { name: 'Your field' });
  // The snapshot is text made of roles and accessible names, so the checks below read the board as
  // assistive technology does, not as markup.
  const tree = await page.locator('.battle-board').ariaSnapshot();
  expect(tree).toContain(
    'button "Iron Warden, 300 attack, 9000 toughness, lane 1, row 1 from your side, Flying, can attack"',
  );
  // The reaver's number, lane and row depend on play and are left open; its attack, toughness and
  // Haste are fixed.
  expect(tree).toMatch(
    /button "Reaver \d+, 1000 attack, 500 toughness, lane \d, row \d from your side, Haste"/,
  );
  expect(tree).toMatch(/button "— lane \d, no land, held by (you|the foe|nobody|contested[^"]*)"/);

  // Chosen as the attacker, the warden makes every reaver a target, heard and drawn as one.
  await mine.getByRole('button', { name: /^Iron Warden,/ }).click();
  const targets = foe.getByRole('button', { name: /, target now$/ });
  expect(await targets.count()).toBeGreaterThan(0);
  await expect(foe.locator('.tile-target .tile-target-badge').first()).toBeVisible();
  // The badge and the dashed edge mark a target without leaning on colour alone.
  await expect(foe.locator('.tile-target').first()).toHaveCSS('border-top-style', 'dashed');
  await expectAccessible(page, 'battle, choosing a target');

  // Escape drops the choice first; only a second one asks to quit, and focuses CANCEL.
  await page.keyboard.press('Escape');
  await expect(foe.getByRole('button', { name: /, target now$/ })).toHaveCount(0);
  await expect(page.getByRole('alertdialog')).toHaveCount(0);
  await page.keyboard.press('Escape');
  const quit = page.getByRole('alertdialog', { name: 'Quit the duel?' });
  await expect(quit.getByRole('button', { name: 'CANCEL' })).toBeFocused();
  // With CANCEL focused, a stray Enter keeps the duel going.
  await page.keyboard.press('Enter');
  await expect(quit).toHaveCount(0);

  // On a card, the keyboard is told how to reach its detail, and I opens it.
  const finalBolt = page.getByRole('button', { name: /^Final Bolt,/ });
  // Focus is set directly because a click would choose the card and bring up CAST, as it does
  // further down.
  await finalBolt.focus();
  await expect(page.getByText('Press I on a card for its detail')).toBeVisible();
  await page.keyboard.press('i');
  await expect(page.getByRole('dialog', { name: 'Final Bolt' })).toBeVisible();
  await expectAccessible(page, 'card detail over the battle');
  await page.keyboard.press('Escape');
  await expect(finalBolt).toBeFocused();

  await finalBolt.click();
  await page.getByRole('button', { name: 'CAST' }).click();
  await expect(page.getByRole('alertdialog', { name: '⚔️ VICTORY!' })).toBeVisible();
  await expectAccessible(page, 'battle result');
});

test('at twice the text size the battle grows and scrolls, and nothing is cut', async ({
  page,
}, testInfo) => {
  // The root element may not exist yet when an init script runs, so the style waits for
  // DOMContentLoaded.
  await page.addInitScript(() => {
    document.addEventListener('DOMContentLoaded', () => {
      document.documentElement.style.fontSize = '200%';
    });
  });
  await duelWithCreaturesOnBothSides(page);
  const name = page.locator('.foe-field .tile-name').first();
  // Twice 9 is 18: the name must take its size from the root font size, since a size fixed in
  // pixels would ignore the doubling.
  expect(await name.evaluate((el) => Number.parseFloat(getComputedStyle(el).fontSize))).toBe(18);
  // The board is taller than the phone now: it scrolls, never sideways.
  const screen = page.locator('.battle-screen');
  expect(await screen.evaluate((el) => el.scrollHeight > el.clientHeight)).toBe(true);
  expect(await pageScrollsSideways(page)).toBe(false);
  await screen.evaluate((el) => el.scrollTo(0, 0));
  await keepScreenshot(page, testInfo, 'battle-text-200');
  await screen.evaluate((el) => el.scrollTo(0, el.scrollHeight));
  await keepScreenshot(page, testInfo, 'battle-text-200-foot');
  await expectAccessible(page, 'battle at 200% text');

  await page.getByRole('button', { name: 'Back', exact: true }).click();
  await page.getByRole('button', { name: 'QUIT' }).click();
  await page.getByRole('button', { name: /MY ARMY & DECK/ }).click();
  // A long title wraps instead of being cut.
  const title = page.getByRole('heading', { name: /My Army/, level: 1 });
  await expect(title).toBeVisible();
  // Text that did not fit would make scrollWidth larger than clientWidth.
  expect(await title.evaluate((el) => el.scrollWidth <= el.clientWidth)).toBe(true);
  await keepScreenshot(page, testInfo, 'army-text-200');
});

test.describe('held sideways', () => {
  test.use({ viewport: { width: 844, height: 390 } });

  test('the battle puts its board and its hand side by side', async ({ page }, testInfo) => {
    await duelWithCreaturesOnBothSides(page);
    const board = await page.locator('.your-field').boundingBox();
    const hand = await page.getByRole('region', { name: 'Your hand' }).boundingBox();
    const header = await page.locator('.foe-header').boundingBox();
    const mine = await page.locator('.your-header').boundingBox();
    if (board === null || hand === null || header === null || mine === null) {
      throw new Error('not drawn');
    }
    // The hand must begin at or beyond the board's right edge: a board at x 0 that is 500 wide
    // needs a hand at x 500 or more.
    expect(hand.x).toBeGreaterThanOrEqual(board.x + board.width);
    // The whole board, from the foe's header to yours, stands on the screen at once.
    expect(header.y).toBeGreaterThanOrEqual(0);
    // 390 is the viewport height set for this group; the two have to change together.
    expect(mine.y + mine.height).toBeLessThanOrEqual(390);
    expect(await pageScrollsSideways(page)).toBe(false);
    await keepScreenshot(page, testInfo, 'battle-landscape');
    await expectAccessible(page, 'battle held sideways');
  });
});

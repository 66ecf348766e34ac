/*
 * Drives the army screen through a real browser: armies are made, switched, renamed, copied,
 * deleted, searched, shared and imported. Each test first writes a player's stored preferences
 * with `profile`, then opens the game and goes to the army screen, so the seeding has to come
 * before `openGame`. The small locator helpers below read the status line, the army picker and the
 * card grid, and most expectations go through them. The cards come as slices of one shared list,
 * and the counts and names expected on screen are worked out from those same slices. Some tests
 * also read the stored `tvk.deck` back to see which army was saved as the one at war.
 */
import { starterSet } from '../src/generator/starter_set.js';
import type { GameCard } from '../src/models.js';
import type { PreferenceValue } from '../src/platform/preference_store.js';
import { encodeCollection } from '../src/store/collection_codec.js';
import { GRANT_FLAGS } from '../src/store/preference_keys.js';
import { keepScreenshot, openGame, seedStorage, storedValue, TUTORIAL_SEEN } from './app.js';
import { pageScrollsSideways, smallTapTargets, startGolemarchDuel } from './battle_support.js';
import { expect, type Page, quickenPace, test } from './game_test.js';

/**
 * Built once for the whole file and never changed by a test. Slices of it rely on its order
 * staying the same, since expected uids and names are taken by position.
 */
const POOL = starterSet();
const uids = (cards: readonly GameCard[]) => cards.map((card) => card.uid);

/**
 * The stored state of a player who owns `cards` and has `deck` as the army at war. Every grant
 * flag is set to true, and the tests count on the collection then holding exactly the seeded
 * cards.
 */
function profile(cards: readonly GameCard[], deck: readonly GameCard[]) {
  const granted = Object.fromEntries(
    GRANT_FLAGS.map((flag) => [flag, { type: 'bool', value: true } as const]),
  );
  // No list of armies is stored here, only the deck. The game shows that deck as “Army 1”, which
  // the tests use as their starting point.
  const values: Record<string, PreferenceValue> = {
    ...TUTORIAL_SEEN,
    ...granted,
    'tvk.collection': { type: 'string', value: encodeCollection(cards) },
    'tvk.deck': { type: 'stringList', value: uids(deck) },
  };
  return values;
}

/**
 * Waits for the heading, so that helpers which read the page at once, such as `shownNames`, don't
 * run against the home screen.
 */
async function openArmy(page: Page): Promise<void> {
  await page.getByRole('button', { name: /MY ARMY & DECK/ }).click();
  await expect(page.getByRole('heading', { name: 'My Army & Deck' })).toBeVisible();
}

const status = (page: Page) => page.locator('.army-status');
/**
 * The exact match keeps out other comboboxes whose name merely contains “army”, as Playwright
 * otherwise matches parts of a name and ignores case.
 */
const picker = (page: Page) => page.getByRole('combobox', { name: 'Army', exact: true });
const grid = (page: Page) => page.getByRole('list', { name: 'Your cards' });
/**
 * Gives the card names in the order of the page. `evaluateAll` does not wait for elements and
 * gives an empty list when none match, so callers poll this until the grid has settled.
 */
const shownNames = (page: Page) =>
  grid(page)
    .locator('.army-cell-face')
    .evaluateAll((faces) => faces.map((face) => face.getAttribute('aria-label') ?? ''));

/**
 * Opens the menu and presses one entry, matched exactly so that a short name such as NEW can't hit
 * a longer label. The menu must be closed beforehand, because the first step is a press on ARMIES.
 */
async function armiesMenu(page: Page, action: string): Promise<void> {
  await page.getByRole('button', { name: 'ARMIES', exact: true }).click();
  const menu = page.getByRole('dialog', { name: 'Armies' });
  await expect(menu).toBeVisible();
  await menu.getByRole('button', { name: action, exact: true }).click();
}

test('a second army is made, taken into a duel, and still the one at war afterwards', async ({
  page,
}, testInfo) => {
  // Twenty cards are found and put in one by one, and a duel is opened and left.
  test.setTimeout(90_000);
  // The two slices share no card: positions 0 to 24 make 25 cards, and 25 to 44 make 20, exactly
  // the smallest army allowed. The collection holds 50, so five cards belong to neither.
  const first = POOL.slice(0, 25);
  const second = POOL.slice(25, 45);
  await seedStorage(page, profile(POOL.slice(0, 50), first));
  await openGame(page);
  await openArmy(page);
  await expect(picker(page).locator('option:checked')).toHaveText('Army 1 · 25 cards');

  await armiesMenu(page, 'NEW');
  const naming = page.getByRole('dialog', { name: 'New army' });
  await expect(naming.getByRole('textbox', { name: 'Army name' })).toHaveValue('Army 2');
  await naming.getByRole('textbox', { name: 'Army name' }).fill('Rush');
  await keepScreenshot(page, testInfo, 'army-new');
  await naming.getByRole('button', { name: 'CREATE' }).click();
  // Creating an army also selects it, so the status line now speaks of the empty one.
  await expect(status(page)).toHaveText('Deck: 0/40 (min 20) — NOT READY');
  await expect(picker(page).locator('option:checked')).toHaveText('Rush · 0 cards, under 20');
  // With no cards there is nothing to divide by, and the average must still read 0.
  await expect(page.locator('.army-curve-facts')).toContainText('avg 0');

  const search = page.getByRole('searchbox', { name: 'Search cards' });
  // Searching first narrows the grid to the card wanted. The button is then matched by its whole
  // name, since a click fails if two elements answer to it.
  for (const card of second) {
    await search.fill(card.name);
    await grid(page)
      .getByRole('button', { name: `Put ${card.name} into the army`, exact: true })
      .click();
  }
  await search.fill('');
  await expect(status(page)).toHaveText('Deck: 20/40 (min 20) — ready for war ✓');
  // The curve follows the army as it changes.
  const average = Math.round(second.reduce((sum, card) => sum + card.cost, 0) / second.length);
  // The expected average is rounded to a whole number, as the screen shows it.
  await expect(page.locator('.army-curve-facts')).toContainText(`avg ${average}`);
  await expect(page.getByRole('img', { name: /Spirit cost curve/ })).toBeVisible();
  await keepScreenshot(page, testInfo, 'army-second');

  // The option labels carry the card counts, so choosing by label also checks that filling Rush
  // left the 25 cards of Army 1 alone.
  await picker(page).selectOption({ label: 'Army 1 · 25 cards' });
  await expect(status(page)).toHaveText('Deck: 25/40 (min 20) — ready for war ✓');
  await picker(page).selectOption({ label: 'Rush · 20 cards' });
  await expect(status(page)).toHaveText('Deck: 20/40 (min 20) — ready for war ✓');

  await page.getByRole('button', { name: 'Back', exact: true }).click();
  // The home screen counts the 20 cards of Rush, not the 25 of the army it started with.
  await expect(page.getByText('1v1 vs AI · 10,000 LP · 20-card deck')).toBeVisible();
  await startGolemarchDuel(page);
  const hand = page.getByRole('region', { name: 'Your hand' }).getByRole('button');
  // Reading the labels below does not wait, so a first card has to be on screen. It also keeps the
  // loop from passing on an empty hand.
  await expect(hand.first()).toBeVisible();
  const names = new Set(second.map((card) => card.name));
  for (const label of await hand.evaluateAll((cards) =>
    cards.map((card) => card.getAttribute('aria-label') ?? ''),
  )) {
    // A hand card's label begins with its name and a comma, so the part before the first comma is
    // looked up among the names of the second army.
    expect(names.has(label.split(',')[0] ?? '')).toBe(true);
  }
  await page.getByRole('button', { name: 'Back', exact: true }).click();
  await page.getByRole('button', { name: 'QUIT' }).click();
  await openArmy(page);
  await expect(picker(page).locator('option:checked')).toHaveText('Rush · 20 cards');

  // A reload drops whatever the page held in memory, so the choice of Rush has to come back from
  // storage.
  await page.reload();
  await openArmy(page);
  await expect(picker(page).locator('option:checked')).toHaveText('Rush · 20 cards');
  // The comparison is ordered: the stored deck lists the uids in the order the cards were put in.
  expect((await storedValue(page, 'tvk.deck'))?.value).toEqual(uids(second));
});

test('an army is renamed, copied and deleted after asking; the last one stays', async ({
  page,
}, testInfo) => {
  // With 22 cards, taking three out leaves 19, one below the minimum of 20.
  await seedStorage(page, profile(POOL.slice(0, 30), POOL.slice(0, 22)));
  await openGame(page);
  await openArmy(page);
  await armiesMenu(page, 'RENAME');
  const naming = page.getByRole('dialog', { name: 'Rename army' });
  // A name of nothing but spaces counts as no name.
  await naming.getByRole('textbox', { name: 'Army name' }).fill('   ');
  await expect(naming.getByRole('button', { name: 'RENAME' })).toBeDisabled();
  await naming.getByRole('textbox', { name: 'Army name' }).fill('Angels');
  await naming.getByRole('textbox', { name: 'Army name' }).press('Enter');
  await expect(picker(page).locator('option:checked')).toHaveText('Angels · 22 cards');

  await armiesMenu(page, 'COPY');
  await expect(page.getByText('Copied as “Angels copy”, which goes to war now.')).toBeVisible();
  // Given a list, `toHaveText` checks the number of options and their order as well as their text.
  await expect(picker(page).locator('option')).toHaveText([
    'Angels · 22 cards',
    'Angels copy · 22 cards',
  ]);
  // The first three cards of the pool are sure to be in this army, whose deck was seeded from
  // positions 0 to 21.
  await grid(page)
    .getByRole('button', { name: `Take ${POOL[0]?.name} out of the army`, exact: true })
    .click();
  await grid(page)
    .getByRole('button', { name: `Take ${POOL[1]?.name} out of the army`, exact: true })
    .click();
  await grid(page)
    .getByRole('button', { name: `Take ${POOL[2]?.name} out of the army`, exact: true })
    .click();
  await expect(status(page)).toHaveText('Deck: 19/40 (min 20) — NOT READY');
  await expect(picker(page).locator('option:checked')).toHaveText(
    'Angels copy · 19 cards, under 20',
  );
  expect(await smallTapTargets(page)).toEqual([]);
  expect(await pageScrollsSideways(page)).toBe(false);
  await page.getByRole('button', { name: 'ARMIES', exact: true }).click();
  await keepScreenshot(page, testInfo, 'army-menu');
  // Measured a second time because the open menu brings buttons of its own.
  expect(await smallTapTargets(page)).toEqual([]);
  // The menu is already open from the screenshot above, so the button is pressed directly instead
  // of through `armiesMenu`.
  await page
    .getByRole('dialog', { name: 'Armies' })
    .getByRole('button', { name: 'DELETE' })
    .click();
  const asking = page.getByRole('alertdialog', { name: 'Delete army?' });
  await expect(asking).toContainText('Delete “Angels copy”? Its cards stay in your collection');
  await asking.getByRole('button', { name: 'CANCEL' }).click();
  // Cancelling must leave both armies in place.
  await expect(picker(page).locator('option')).toHaveCount(2);
  await armiesMenu(page, 'DELETE');
  // By now the question's own button has to be the single DELETE on the page, or the click would
  // fail for matching two.
  await page.getByRole('button', { name: 'DELETE', exact: true }).click();
  await expect(
    page.getByText('“Angels copy” was deleted. “Angels” goes to war now.'),
  ).toBeVisible();
  // The original still has 22 cards: the three taken out of the copy were not taken out of it.
  await expect(picker(page).locator('option')).toHaveText(['Angels · 22 cards']);
  await page.getByRole('button', { name: 'ARMIES', exact: true }).click();
  const menu = page.getByRole('dialog', { name: 'Armies' });
  await expect(menu.getByRole('button', { name: 'DELETE' })).toBeDisabled();
  await expect(menu).toContainText('Your only army cannot be deleted.');
  await page.keyboard.press('Escape');
  await expect(menu).toHaveCount(0);
});

test('searching "haste" shows only haste cards; filters, search and order combine', async ({
  page,
}, testInfo) => {
  await seedStorage(page, profile(POOL, POOL.slice(0, 30)));
  await openGame(page);
  await openArmy(page);
  await expect(page.locator('.army-count')).toHaveText(`${POOL.length} cards`);
  // A card counts as a haste card if it has the ability itself or gives it to the creature it
  // equips.
  const haste = POOL.filter(
    (card) => card.abilities.has('haste') || card.equipAbilities.has('haste'),
  );
  const search = page.getByRole('searchbox', { name: 'Search cards' });
  // Typed key by key and in capitals, so the search has to follow each keystroke and ignore case.
  await search.pressSequentially('HASTE');
  await expect(page.locator('.army-count')).toHaveText(
    `${haste.length} of ${POOL.length} cards match`,
  );
  // Waits until the grid holds as many cards as expected before the names are read once, below.
  await expect.poll(() => shownNames(page).then((names) => names.length)).toBe(haste.length);
  // Both sides are sorted because the order of the grid is not yet under test here.
  expect((await shownNames(page)).sort()).toEqual(haste.map((card) => card.name).sort());
  await keepScreenshot(page, testInfo, 'army-search-haste');

  await page.getByRole('combobox', { name: 'Sort by' }).selectOption('name');
  // `map` makes a new list, so sorting it leaves `haste` as it was. The collator ignores case and
  // accents and compares digits as numbers, which puts “Card 2” before “Card 10”.
  const byName = haste
    .map((card) => card.name)
    .sort(new Intl.Collator(undefined, { sensitivity: 'base', numeric: true }).compare);
  await expect.poll(() => shownNames(page)).toEqual(byName);

  await page.getByRole('button', { name: 'DECK', exact: true }).click();
  const inDeck = new Set(uids(POOL.slice(0, 30)));
  // The DECK filter is added to the search still in force, so only cards that pass both are
  // counted. The total stays that of the whole collection.
  const hasteInDeck = haste.filter((card) => inDeck.has(card.uid));
  await expect(page.locator('.army-count')).toHaveText(
    `${hasteInDeck.length} of ${POOL.length} cards match`,
  );
  await search.fill('zzz no such card');
  await expect(page.locator('.army-count')).toHaveText(`0 of ${POOL.length} cards match`);
});

test('wide screens show more cards to a row', async ({ page }, testInfo) => {
  await page.setViewportSize({ width: 1280, height: 800 });
  await seedStorage(page, profile(POOL.slice(0, 40), POOL.slice(0, 30)));
  await openGame(page);
  await openArmy(page);
  // The grid counts as ready once at least twelve faces are painted; the positions measured below
  // need its layout in place.
  await expect
    .poll(() => grid(page).locator('.army-cell-face[data-painted]').count(), { timeout: 15_000 })
    .toBeGreaterThanOrEqual(12);
  const tops = await grid(page)
    .getByRole('listitem')
    .evaluateAll((cells) => cells.slice(0, 8).map((cell) => cell.getBoundingClientRect().top));
  // Cells in one row share the same top edge. Eight are measured and six must match the first, so
  // a row of five fails, and so does a row of seven.
  expect(tops.filter((top) => top === tops[0])).toHaveLength(6);
  await keepScreenshot(page, testInfo, 'army-wide');
});

test('an army shared as a code is imported in another browser, its missing cards named', async ({
  page,
  browser,
}, testInfo) => {
  // Two browsers, one after the other, each opening the game.
  test.setTimeout(90_000);
  // Forty cards is the largest army allowed, which makes this the fullest code to hold against the
  // limit of 100 characters below.
  const army = POOL.slice(0, 40);
  await seedStorage(page, profile(POOL.slice(0, 60), army));
  await openGame(page);
  await openArmy(page);
  await armiesMenu(page, 'SHARE ARMY');
  const sharing = page.getByRole('dialog', { name: 'Share army' });
  const code = await sharing.getByRole('textbox', { name: 'Army code' }).inputValue();
  // After the prefix only letters, digits, hyphen and underscore may appear, so the code needs no
  // escaping in a link.
  expect(code).toMatch(/^OSS1\.[A-Za-z0-9_-]+$/);
  expect(code.length).toBeLessThanOrEqual(100);
  await keepScreenshot(page, testInfo, 'army-share');
  // Granted before the copy, since the test also reads the clipboard back, which a browser may
  // otherwise refuse.
  await page.context().grantPermissions(['clipboard-read', 'clipboard-write']);
  await sharing.getByRole('button', { name: 'COPY CODE' }).click();
  await expect(page.getByText('Army code copied.')).toBeVisible();
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(code);

  const baseURL = testInfo.project.use.baseURL;
  // A new context has storage of its own, so it stands for another player's browser. The base URL
  // is added only if the project sets one.
  const other = await browser.newContext({
    ...(baseURL === undefined ? {} : { baseURL }),
    locale: 'en-US',
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
  });
  try {
    await quickenPace(other);
    const friend = await other.newPage();
    // The friend owns the first 37 of those cards, under uids of their own, and others.
    const owned = [...army.slice(0, 37), ...POOL.slice(100, 130)].map((card, i) =>
      card.withUid(`friend-${i}`),
    );
    // The friend owns 37 + 30 = 67 cards, numbered `friend-0` to `friend-66`, and starts with the
    // first 25 as the army at war.
    await seedStorage(friend, profile(owned, owned.slice(0, 25)));
    await openGame(friend);
    await openArmy(friend);
    // Kept to show later that refused codes write nothing.
    const armiesBefore = await storedValue(friend, 'tvk.armies');

    await armiesMenu(friend, 'IMPORT ARMY');
    const importing = friend.getByRole('dialog', { name: 'Import army' });
    const field = importing.getByRole('textbox', { name: 'Paste an army code' });
    const save = importing.getByRole('button', { name: 'SAVE AS NEW ARMY' });
    // Changes one character behind the prefix: an A becomes B and anything else becomes A, so it
    // differs in every case. Length and alphabet stay valid, which leaves only the content to give
    // the damage away.
    const damaged = `${code.slice(0, 12)}${code[12] === 'A' ? 'B' : 'A'}${code.slice(13)}`;
    for (const [text, reason] of [
      [damaged, 'This army code is damaged: part of it is missing or was changed.'],
      ['https://example.com/army', 'This is not an Ossendria army code.'],
      [code.replace('OSS1', 'OSS7'), /another version of the game/],
    ] as const) {
      // `fill` replaces the earlier text, so each wrong code is judged alone.
      await field.fill(text);
      await expect(importing.locator('.army-form-error')).toHaveText(reason);
      await expect(save).toBeDisabled();
    }
    await importing.getByRole('button', { name: 'CANCEL' }).click();
    expect(await storedValue(friend, 'tvk.armies')).toEqual(armiesBefore);

    await armiesMenu(friend, 'IMPORT ARMY');
    // Locators are looked up at each use, so `field` and `save` work on the reopened dialog too.
    await field.fill(code);
    // Positions 37 to 39 of the army, the three cards the friend was not given. They are expected
    // by name in army order.
    const missing = army.slice(37).map((card) => card.name);
    await expect(importing).toContainText('37 of its 40 cards are in your collection.');
    await expect(importing).toContainText(
      `3 cards of this army are not in your collection: ${missing.join(', ')}.`,
    );
    await keepScreenshot(friend, testInfo, 'army-import');
    await save.click();
    await expect(picker(friend).locator('option:checked')).toHaveText('Army 2 · 37 cards');
    await expect(status(friend)).toHaveText('Deck: 37/40 (min 20) — ready for war ✓');
    // The saved deck holds the friend's own uids, `friend-0` to `friend-36`, so the import has to
    // match cards by something other than the sender's uids.
    expect((await storedValue(friend, 'tvk.deck'))?.value).toEqual(uids(owned.slice(0, 37)));
  } finally {
    // Runs even when an expectation above fails, so the second browser context does not outlive
    // the test.
    await other.close();
  }
});

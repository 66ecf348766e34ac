/*
 * Drives the army screen in a real browser, from stored profiles built out of the starter set.
 * Each test writes a collection and a deck into storage, opens the screen through the home button,
 * and compares what the grid, status line and dialogs show with what was seeded, at times reading
 * storage back as well. The grid holds only part of a large collection in the page, so the helpers
 * scroll, count and poll instead of expecting every card at once. Painted faces are judged by the
 * brightness of real screenshots.
 */
import sharp from 'sharp';
import { starterSet } from '../src/generator/starter_set.js';
import type { GameCard } from '../src/models.js';
import type { PreferenceValue } from '../src/platform/preference_store.js';
import { encodeCollection } from '../src/store/collection_codec.js';
import { GRANT_FLAGS } from '../src/store/preference_keys.js';
import { keepScreenshot, openGame, seedStorage, storedValue, TUTORIAL_SEEN } from './app.js';
import { expect, type Locator, type Page, test } from './game_test.js';

/**
 * Tests cut cards out of this list by position. The backup test takes positions 100 to 129 and
 * expects 30 cards, so the set needs at least 130.
 */
const POOL = starterSet();

/** The first pool card that `match` accepts. */
function poolCard(match: (card: GameCard) => boolean): GameCard {
  // Throwing here stops a test at its cause when the pool has no fitting card, instead of letting
  // undefined travel into a profile.
  const card = POOL.find(match);
  if (card === undefined) throw new Error('no such card in the pool');
  return card;
}

/** A returning player's profile: these cards, this army, every one-time grant already given. */
function profile(
  cards: readonly GameCard[],
  deck: readonly string[],
  extra: Record<string, PreferenceValue> = {},
): Record<string, PreferenceValue> {
  // A grant still open could change the seeded values when the game starts, and the tests count on
  // exact numbers of cards.
  const granted = Object.fromEntries(
    GRANT_FLAGS.map((flag) => [flag, { type: 'bool', value: true } as const]),
  );
  // The order of the spreads matters: extra comes last, so a test can add backup keys or replace
  // any value set above it.
  return {
    ...TUTORIAL_SEEN,
    ...granted,
    'tvk.collection': { type: 'string', value: encodeCollection(cards) },
    'tvk.deck': { type: 'stringList', value: [...deck] },
    ...extra,
  };
}

async function openArmy(page: Page, values: Record<string, PreferenceValue>): Promise<void> {
  await seedStorage(page, values);
  await openGame(page);
  await page.getByRole('button', { name: /MY ARMY & DECK/ }).click();
  await expect(page.getByRole('heading', { name: 'My Army & Deck' })).toBeVisible();
}

/**
 * These helpers return locators, which look the page up again at each use, so they stay valid
 * while the grid redraws or the page reloads.
 */
const status = (page: Page) => page.locator('.army-status');
/**
 * This counts the cells in the page at the moment, not the collection: with 300 cards it settles
 * at 120.
 */
const cells = (page: Page) => page.getByRole('list', { name: 'Your cards' }).getByRole('listitem');
const uids = (cards: readonly GameCard[]) => cards.map((card) => card.uid);
/** The mean brightness of what the page shows of `element`, 0 to 255. */
async function brightness(element: Locator): Promise<number> {
  // A screenshot includes any fading the page applies, which the face's own pixels might not show.
  // The result is the plain average of the three colour means: 90, 60 and 30 give 60.
  const { channels } = await sharp(await element.screenshot()).stats();
  const [red, green, blue] = channels;
  return ((red?.mean ?? 0) + (green?.mean ?? 0) + (blue?.mean ?? 0)) / 3;
}

/** What each card the grid shows says beyond its name, first to last. */
const descriptions = (page: Page) =>
  cells(page)
    .locator('.army-cell-face')
    .evaluateAll((faces) => faces.map((face) => face.getAttribute('aria-description') ?? ''));

test('an army of 20 is ready in green; taking one out leaves 19, not ready, in red', async ({
  page,
}, testInfo) => {
  const cards = POOL.slice(0, 60);
  // Twenty is exactly the minimum the status line names, so taking out a single card is enough to
  // cross it.
  await openArmy(page, profile(cards, uids(cards.slice(0, 20))));
  await expect(status(page)).toHaveText('Deck: 20/40 (min 20) — ready for war ✓');
  await expect(status(page)).toHaveCSS('color', 'rgb(105, 240, 174)');
  await expect(
    page.getByText('Tap a card to inspect it; tap ＋/✓ to add or remove it from your deck.'),
  ).toBeVisible();
  // A string name normally matches any part of a button's name in any case, so without exact LAND
  // or WALL could also hit a card whose name contains that word.
  for (const label of ['ALL', 'DECK', 'CREATURE', 'SPELL', 'ARTIFACT', 'LAND', 'WALL']) {
    await expect(page.getByRole('button', { name: label, exact: true })).toBeVisible();
  }
  await expect(page.getByRole('button', { name: 'ALL', exact: true })).toHaveAttribute(
    'aria-pressed',
    'true',
  );
  // No backup is stored, so there is nothing to restore.
  await expect(page.getByRole('button', { name: /Restore backed-up army/ })).toHaveCount(0);
  await keepScreenshot(page, testInfo, 'army-grid');

  // The first card of the army the grid shows.
  const takeOut = page.getByRole('button', { name: / out of the army$/ }).first();
  const label = (await takeOut.getAttribute('aria-label')) ?? '';
  // The grid sorts its cards, so the first one shown need not be cards[0]. The card is found by
  // rebuilding the label from each name.
  const first = cards.find((card) => label === `Take ${card.name} out of the army`) as GameCard;
  // A card out of the army is painted faded, one in it at full strength.
  const face = page.locator(`.army-cell-face[data-card-uid="${first.uid}"]`);
  // Measuring before the face is painted would take the placeholder's brightness as the full
  // strength that the later limits are based on.
  await expect(face).toHaveAttribute('data-painted', 'true');
  const inArmy = await brightness(face);
  await takeOut.click();
  await expect.poll(() => brightness(face)).toBeLessThan(inArmy * 0.7);
  // The lower limit tells a faded card from a blank one. If the face measured 100 in the army, it
  // must now lie between 30 and 70.
  expect(await brightness(face)).toBeGreaterThan(inArmy * 0.3);
  await expect(status(page)).toHaveText('Deck: 19/40 (min 20) — NOT READY');
  await expect(status(page)).toHaveCSS('color', 'rgb(255, 82, 82)');
  await expect(page.getByRole('button', { name: `Put ${first.name} into the army` })).toBeVisible();
  // The write to storage may land after the screen has changed, so it is polled. The 19 remaining
  // uids must keep their order.
  await expect
    .poll(async () => (await storedValue(page, 'tvk.deck'))?.value)
    .toEqual(uids(cards.slice(0, 20)).filter((uid) => uid !== first.uid));
  await keepScreenshot(page, testInfo, 'army-not-ready');
});

test('with 40 in the army, ＋ on another card changes nothing', async ({ page }) => {
  // Five cards stay outside a full army of 40; the test tries to add the last of them, at index
  // 44.
  const cards = POOL.slice(0, 45);
  const deck = uids(cards.slice(0, 40));
  await openArmy(page, profile(cards, deck));
  await expect(status(page)).toHaveText('Deck: 40/40 (min 20) — ready for war ✓');
  // The grid is sorted by kind and rarity; scroll until an outsider shows.
  const outsider = cards[44] as GameCard;
  const add = page.getByRole('button', { name: `Put ${outsider.name} into the army` });
  await scrollUntilVisible(page, add);
  await add.click();
  await expect(status(page)).toHaveText('Deck: 40/40 (min 20) — ready for war ✓');
  // The button still offers to put the card in, so the tap did not quietly swap it for another
  // one.
  await expect(add).toBeVisible();
  expect((await storedValue(page, 'tvk.deck'))?.value).toEqual(deck);
});

/** Scrolls the grid down a screenful at a time until `target` is drawn. */
async function scrollUntilVisible(page: Page, target: ReturnType<Page['getByRole']>) {
  const scroller = page.locator('.army-grid-scroller');
  // A row far from the screen is not in the page, so its count is 0 until the scroll comes near.
  // Each step moves 0.8 of the visible height, which leaves a fifth of overlap so that no row is
  // jumped over. After 40 steps, or 32 heights, the loop gives up and the last line fails if the
  // target was never drawn.
  for (let i = 0; i < 40 && (await target.count()) === 0; i++) {
    await scroller.evaluate((element) => element.scrollBy(0, element.clientHeight * 0.8));
    // The grid needs a moment to draw the rows around its new position before they are counted
    // again.
    await page.waitForTimeout(50);
  }
  await target.scrollIntoViewIfNeeded();
}

test('the DECK and kind filters show just those cards; an empty army shows none', async ({
  page,
}, testInfo) => {
  const creatures = POOL.filter((card) => card.kind === 'creature').slice(0, 6);
  const spells = POOL.filter((card) => card.kind === 'spell').slice(0, 4);
  const walls = POOL.filter((card) => card.kind === 'wall').slice(0, 2);
  const cards = [...creatures, ...spells, ...walls];
  await openArmy(page, profile(cards, uids([creatures[0], spells[0], walls[0]] as GameCard[])));
  // Six creatures, four spells and two walls make 12, few enough for the grid to hold them all in
  // the page.
  await expect(cells(page)).toHaveCount(12);

  await page.getByRole('button', { name: 'DECK', exact: true }).click();
  await expect(page.getByRole('button', { name: 'DECK', exact: true })).toHaveAttribute(
    'aria-pressed',
    'true',
  );
  await expect(cells(page)).toHaveCount(3);
  // Sorted by kind: the creature first, then the spell, then the wall.
  await expect
    .poll(() => descriptions(page))
    .toEqual([
      expect.stringMatching(/^[A-Z]+ · /),
      expect.stringMatching(/^SPELL · /),
      expect.stringMatching(/^WALL · /),
    ]);

  await page.getByRole('button', { name: 'SPELL', exact: true }).click();
  // Only one of the four spells is in the army, so a count of 4 also shows that SPELL replaces the
  // DECK filter instead of narrowing it further.
  await expect(cells(page)).toHaveCount(4);
  await expect
    .poll(() => descriptions(page))
    .toEqual(Array(4).fill(expect.stringMatching(/^SPELL · /)));
  await keepScreenshot(page, testInfo, 'spell-filter');

  // Emptying the army empties the DECK view.
  await page.getByRole('button', { name: 'DECK', exact: true }).click();
  // Each tap removes a card from the view being looped over, so the buttons are found by card name
  // and not by position.
  for (const card of [creatures[0], spells[0], walls[0]] as GameCard[]) {
    await page.getByRole('button', { name: `Take ${card.name} out of the army` }).click();
  }
  await expect(cells(page)).toHaveCount(0);
  await expect(status(page)).toHaveText('Deck: 0/40 (min 20) — NOT READY');
});

test('an army restores from the stored backup; a backup gone bad meanwhile says so', async ({
  page,
}, testInfo) => {
  // The sizes are chosen to tell the two armies apart: 25 cards, all in the deck, against a backup
  // of 30 with 22 in its deck. The backup must be the larger one, or the restore button would not
  // be offered.
  const current = POOL.slice(0, 25);
  const backup = POOL.slice(100, 130);
  const backupValues = {
    'tvk.backup.collection': { type: 'string', value: encodeCollection(backup) },
    'tvk.backup.deck': { type: 'stringList', value: uids(backup.slice(0, 22)) },
  } as const;
  await openArmy(page, profile(current, uids(current), backupValues));
  const restore = page.getByRole('button', { name: 'Restore backed-up army (30 cards)' });
  await restore.click();
  const dialog = page.getByRole('alertdialog', { name: 'Restore backed-up army?' });
  await expect(dialog).toContainText(
    'Replace your current army (25 cards) with the backed-up one (30 cards)? Your level, gold and record are not touched.',
  );
  await keepScreenshot(page, testInfo, 'restore-dialog');
  // CANCEL changes nothing.
  await dialog.getByRole('button', { name: 'CANCEL' }).click();
  await expect(dialog).toHaveCount(0);
  await expect(status(page)).toHaveText('Deck: 25/40 (min 20) — ready for war ✓');

  await restore.click();
  await dialog.getByRole('button', { name: 'RESTORE' }).click();
  await expect(page.getByText('Army restored from the on-device backup.')).toBeVisible();
  await expect(status(page)).toHaveText('Deck: 22/40 (min 20) — ready for war ✓');
  // The collection now holds as many cards as the backup: nothing left to restore.
  await expect(restore).toHaveCount(0);
  await keepScreenshot(page, testInfo, 'restored');

  // Again from the 25-card army, but the backup is spoiled while the question is open.
  await page.reload();
  // This writes over the collection and deck that the first restore left behind, bringing back 25
  // cards against a backup of 30.
  await seedStorage(page, profile(current, uids(current), backupValues));
  await openGame(page);
  await page.getByRole('button', { name: /MY ARMY & DECK/ }).click();
  await restore.click();
  // The button was offered because the backup could be read when the screen opened. Spoiling it
  // now shows that RESTORE reads storage again and does not rely on that earlier reading.
  await page.evaluate(() => localStorage.setItem('tvk.backup.collection', 's:[not json'));
  await dialog.getByRole('button', { name: 'RESTORE' }).click();
  await expect(page.getByText('That backup could not be read after all.')).toBeVisible();
  // A failed restore must leave the current army whole, with its 25 cards still in the deck.
  await expect(status(page)).toHaveText('Deck: 25/40 (min 20) — ready for war ✓');
});

test('a 300-card collection draws the rows near the screen first, then rows ahead, wherever it is scrolled', async ({
  page,
}, testInfo) => {
  // The pool is repeated until there are 300 cards, and each repeat gets a uid of its own. With a
  // pool of 200, say, index 200 would be the first card again, as copy-200. Shared uids would
  // break the later check that each card is drawn once.
  const cards = Array.from({ length: 300 }, (_, i) => {
    const card = POOL[i % POOL.length] as GameCard;
    return i < POOL.length ? card : card.withUid(`copy-${i}`);
  });
  // How many faces the grid's first drawing held, read as soon as it lands in the page.
  await page.addInitScript(() => {
    // The observer's callback runs right after the script that changed the page, before the next
    // frame, so it sees the first batch alone. Disconnecting then keeps that number from being
    // overwritten by later rows.
    const observer = new MutationObserver(() => {
      const drawn = document.querySelectorAll('.army-cell').length;
      if (drawn === 0) return;
      Reflect.set(window, '__firstGridCells', drawn);
      observer.disconnect();
    });
    observer.observe(document, { childList: true, subtree: true });
  });
  await openArmy(page, profile(cards, uids(cards.slice(0, 30))));
  /** The cards drawn and painted, by uid. */
  const painted = () =>
    cells(page)
      .locator('.army-cell-face[data-painted]')
      .evaluateAll((faces) => faces.map((face) => face.getAttribute('data-card-uid')));
  await expect(cells(page).first()).toBeVisible();
  const firstDrawing = await page.evaluate(() => Reflect.get(window, '__firstGridCells'));
  expect(firstDrawing).toBeGreaterThanOrEqual(9);
  // A first drawing near 300, or even near the 120 kept later, would mean that the player waits
  // for rows out of sight.
  expect(firstDrawing).toBeLessThan(40);

  // While the player looks, rows ahead are drawn, as many as the grid keeps, each card once.
  await expect.poll(async () => (await painted()).length, { timeout: 30_000 }).toBe(120);
  // A set drops repeats, so 120 distinct uids among 120 painted faces means that no card is drawn
  // twice.
  expect(new Set(await painted()).size).toBe(120);
  // With 120 faces painted and 120 cells in all, no drawn cell is left unpainted.
  await expect(cells(page)).toHaveCount(120);

  // Walls sort last: the bottom of the grid is a wall, drawn and painted once scrolled there,
  // and the grid keeps drawing around it.
  const scroller = page.locator('.army-grid-scroller');
  // This jumps over rows that were never drawn, so the grid has to draw around the new position
  // and cannot simply carry on from the old one.
  await scroller.evaluate((element) => element.scrollTo(0, element.scrollHeight));
  await expect.poll(async () => (await descriptions(page)).at(-1)).toMatch(/^WALL · /);
  await expect(cells(page).last()).toBeInViewport();
  await expect(cells(page).last().locator('[data-painted]')).toHaveCount(1);
  await expect.poll(async () => (await painted()).length, { timeout: 30_000 }).toBe(120);
  await keepScreenshot(page, testInfo, 'grid-bottom');

  // Back at the top, its cards are drawn and painted again.
  await scroller.evaluate((element) => element.scrollTo(0, 0));
  // Rarity orders the cards within a kind, so a legendary leads the grid once its top rows are
  // back.
  await expect.poll(async () => (await descriptions(page))[0]).toMatch(/^[A-Z]+ · LEGENDARY/);
  await expect(cells(page).first()).toBeInViewport();
  await expect(cells(page).first().locator('[data-painted]')).toHaveCount(1);
});

test.describe('where the painting worker cannot start', () => {
  // The service worker would answer for the worker's script before the test's own route.
  test.use({ serviceWorkers: 'block' });

  test('the page paints the faces itself', async ({ page }, testInfo) => {
    // The route is set before the game loads, so the worker's script cannot be fetched ahead of
    // it.
    await page.route('**/band_worker*', (route) => route.abort());
    const cards = POOL.slice(0, 12);
    await openArmy(page, profile(cards, uids(cards.slice(0, 6))));
    for (const cell of await cells(page).all()) {
      await expect(cell.locator('.army-cell-face')).toHaveAttribute('data-painted', 'true');
    }
    // A painted face is far from the flat colours a card shows until then.
    const face = cells(page).first().locator('.army-cell-face');
    // The scale runs to 255, so this asks only that the face is clearly not dark; data-painted
    // alone would not show that anything was drawn.
    expect(await brightness(face)).toBeGreaterThan(20);
    await keepScreenshot(page, testInfo, 'painted-on-the-page');
  });
});

test.describe('the restore button stays hidden', () => {
  const cards = POOL.slice(0, 25);
  // Each pair is a test title and the stored backup text, and the loop registers a separate test
  // for each. The first text is valid JSON without a usable card. The second holds positions 50 to
  // 74, which is 25 cards, the same number as the collection.
  for (const [why, backup] of [
    ['when the backup has no readable card', '[{"kind": 1}, "not a card"]'],
    ['when the backup holds as many cards as the collection', encodeCollection(POOL.slice(50, 75))],
  ] as const) {
    test(why, async ({ page }) => {
      await openArmy(
        page,
        profile(cards, uids(cards), { 'tvk.backup.collection': { type: 'string', value: backup } }),
      );
      await expect(status(page)).toHaveText('Deck: 25/40 (min 20) — ready for war ✓');
      // The backup is read once the screen is open; give it the time a real read takes.
      await page.waitForTimeout(300);
      // The button is also absent before the backup has been read, so without the pause this would
      // pass whatever the backup held.
      await expect(page.getByRole('button', { name: /Restore backed-up army/ })).toHaveCount(0);
    });
  }
});

test('card detail: a starter ends with its barcode, a tithe copy has none', async ({
  page,
}, testInfo) => {
  const starter = poolCard((card) => card.upc?.startsWith('STARTER-') === true);
  const named = poolCard((card) => card.uid.startsWith('named-') && card.upc === null);
  // The copy keeps the named card's empty barcode but has a uid in the form of a tithe's, and the
  // dialog must mention neither origin.
  const titheCopy = named.withUid('tithe-1767000000000000-42');
  await openArmy(page, profile([starter, titheCopy], [starter.uid]));

  // The name has to match exactly, because the button that takes the card out of the army contains
  // it too.
  await page.getByRole('button', { name: starter.name, exact: true }).click();
  const detail = page.getByRole('dialog', { name: starter.name });
  await expect(detail.locator('.card-detail-panel p').last()).toHaveText(
    `Recruited from barcode: ${starter.upc}`,
  );
  await expect(detail.getByText(starter.flavor)).toHaveCSS('font-style', 'italic');
  await expect(detail.getByRole('button', { name: 'CLOSE' })).toBeFocused();
  await keepScreenshot(page, testInfo, 'starter-detail');
  await detail.getByRole('button', { name: 'CLOSE' }).click();
  await expect(detail).toHaveCount(0);

  await page.getByRole('button', { name: titheCopy.name, exact: true }).click();
  const copy = page.getByRole('dialog', { name: titheCopy.name });
  await expect(copy.locator('.card-detail-stats')).toContainText('Type: creature');
  await expect(copy).not.toContainText('Recruited from barcode');
  await expect(copy).not.toContainText('Joined the army by tithe offering');
  // Escape closes it as the back action does.
  await page.keyboard.press('Escape');
  await expect(copy).toHaveCount(0);
});

test('a long rule text scrolls inside the detail dialog', async ({ page }, testInfo) => {
  // The longest case is built by hand: a long name and the labyrinth effect, whose rule text
  // overflows the dialog.
  const labyrinth = poolCard((card) => card.kind === 'land').copyWith({
    uid: 'long-land',
    name: 'The Winding Labyrinth of Endless Halls',
    landEffect: 'labyrinth',
  });
  await openArmy(page, profile([labyrinth], [labyrinth.uid]));
  await page.getByRole('button', { name: labyrinth.name, exact: true }).click();
  const detail = page.getByRole('dialog', { name: labyrinth.name });
  const sizes = await detail.evaluate((element) => ({
    scroll: element.scrollHeight,
    client: element.clientHeight,
    page: document.documentElement.scrollWidth,
  }));
  // This proves that the dialog really overflows; if everything fitted, the scroll below would
  // show nothing.
  expect(sizes.scroll).toBeGreaterThan(sizes.client);
  // The long name has to wrap, not push the page wider than 390 pixels.
  expect(sizes.page).toBeLessThanOrEqual(390);
  await detail.evaluate((element) => element.scrollTo(0, element.scrollHeight));
  await expect(detail.getByText(/it has a 1-in-8 chance of being turned back/)).toBeInViewport();
  await expect(detail.getByRole('button', { name: 'CLOSE' })).toBeInViewport();
  await keepScreenshot(page, testInfo, 'long-detail-scrolled');
  await detail.getByRole('button', { name: 'CLOSE' }).click();
  await expect(detail).toHaveCount(0);
});

test('the card in the detail leans after a drag and settles when let go', async ({ page }) => {
  const card = poolCard((c) => c.kind === 'creature');
  await openArmy(page, profile([card], [card.uid]));
  await page.getByRole('button', { name: card.name, exact: true }).click();
  const frame = page.getByRole('dialog').locator('.tilt-card');
  const inner = frame.locator('.tilt-card-inner');
  const box = await frame.boundingBox();
  if (box === null) throw new Error('the card is not drawn');
  // The angles come from the inline style, since the computed transform would be a matrix. They
  // are taken in written order, so x is right only while rotateX stands before rotateY:
  // "rotateX(0.2rad) rotateY(-0.2rad)" gives x 0.2 and y -0.2.
  const angles = async () => {
    const transform = await inner.evaluate((element) => element.style.transform);
    const [x, y] = [...transform.matchAll(/rotate[XY]\((-?[\d.]+)rad\)/g)].map((m) => Number(m[1]));
    return { x, y };
  };
  // Press near the top-left corner and drag to near the bottom-right one.
  await page.mouse.move(box.x + box.width * 0.1, box.y + box.height * 0.1);
  await page.mouse.down();
  const start = await angles();
  // The expected angles fit half the distance from the card's centre, as a share of its size.
  // Pressing at 0.1 down gives (0.5 - 0.1) × 0.5 = 0.2 for x, and 0.1 across gives (0.1 - 0.5) ×
  // 0.5 = -0.2 for y.
  expect(start.x).toBeCloseTo(0.2, 2);
  expect(start.y).toBeCloseTo(-0.2, 2);
  await page.mouse.move(box.x + box.width * 0.9, box.y + box.height * 0.95, { steps: 6 });
  const end = await angles();
  // By the same sum, 0.95 down gives (0.5 - 0.95) × 0.5 = -0.225, and 0.9 across gives 0.2. Two
  // digits of closeness allow an error of under 0.005.
  expect(end.x).toBeCloseTo(-0.225, 2);
  expect(end.y).toBeCloseTo(0.2, 2);
  await page.mouse.up();
  // The style must already hold zero angles when the button is released, so this reads it once
  // without polling.
  expect(await angles()).toEqual({ x: 0, y: 0 });
});

import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { encodeLocalValue } from '../src/platform/local_storage_preference_store.js';
import {
  afterFrames,
  keepScreenshot,
  openGame,
  seedStorage,
  storedValue,
  TUTORIAL_SEEN,
  waitForHome,
} from './app.js';
import { expect, type Page, test } from './game_test.js';

const HEADINGS = [
  '⚔️ A SOLDIER ANSWERS THE CALL!',
  '🔮 ANCIENT MAGIC FOUND!',
  '⚜️ AN ARTIFACT UNEARTHED!',
  '⛽ TERRITORY CLAIMED!',
  '🧱 A BASTION RISES!',
];

/** A returning player with exactly this much gold and these rubies, on the tithe screen. */
async function openTithe(
  page: Page,
  purse: {
    gold: number;
    rubies: number;
    chestBonus?: number;
    packLinks?: string;
    chestFilm?: boolean;
  },
): Promise<void> {
  const hooks = {
    ...(purse.chestFilm === undefined ? {} : { chestFilm: purse.chestFilm }),
    ...(purse.chestBonus === undefined ? {} : { chestBonusRubies: purse.chestBonus }),
    ...(purse.packLinks === undefined ? {} : { rubyPackLinks: purse.packLinks }),
  };
  if (Object.keys(hooks).length > 0) {
    await page.addInitScript((set) => {
      Reflect.set(globalThis, '__ossendriaTestHooks', set);
    }, hooks);
  }
  await seedStorage(page, TUTORIAL_SEEN);
  // The first start makes the profile and hands out its grants; then the purse is set.
  await openGame(page);
  const values = [
    ['tvk.gold', encodeLocalValue({ type: 'int', value: purse.gold })],
    ['tvk.rubies', encodeLocalValue({ type: 'int', value: purse.rubies })],
  ];
  await page.evaluate((entries) => {
    for (const [key, text] of entries) if (key && text) localStorage.setItem(key, text);
  }, values);
  await page.reload();
  await waitForHome(page);
  await page.getByRole('button', { name: /TITHE — GAIN A RECRUIT/ }).click();
  await expect(page.getByRole('heading', { name: 'Tithe — Gain a Recruit' })).toBeVisible();
}

async function storedInt(page: Page, key: string): Promise<number | null> {
  const value = await storedValue(page, key);
  return value?.type === 'int' ? value.value : null;
}

async function storedCollection(page: Page): Promise<string> {
  const value = await storedValue(page, 'tvk.collection');
  return value?.type === 'string' ? value.value : '';
}

const EXPLANATION =
  'The age of barcodes is over. Now the army grows by tithe: offer gold, and a random card from the whole realm — soldier, spell, territory, bastion or artifact, of any rarity, duplicates and all — joins your collection. Or feed two rubies into the chest below: it always reveals a card that is not in your deck, rising from its smoke; the chest has an 11% chance to yield 1–3 bonus rubies with the card.\n\nGold comes from victory: every duel you win pays 2,200–3,000 gold, the fuller your remaining life, the closer to 3,000.';

const DOLLAR_NOTE =
  'Dollar tithes arrive in a later version — the web app takes no payments itself, so this build cannot take a $1 tithe. The 30,000-gold tithe works in every build.';

const rubyCount = (page: Page) => page.getByTestId('tithe-rubies');
const chest = (page: Page) => page.getByRole('button', { name: /Ruby recruit chest|up close/ });

test('exactly 30,000 gold pays for a tithe; "NOT YET" keeps it, "OFFER TITHE" reveals the card', async ({
  page,
}, testInfo) => {
  await openTithe(page, { gold: 30000, rubies: 0 });
  await expect(page.getByTestId('tithe-gold')).toHaveText('30000');
  await expect(page.getByText(/^Not enough gold/)).toHaveCount(0);
  for (const label of [
    '🪙 YOUR GOLD',
    '💎 YOUR RUBIES',
    'RUBY RECRUIT CHEST',
    'BUY RUBIES',
    'TITHE IN COIN',
    'Tap the chest: two rubies drop into its sockets, it spins three times, opens, and your recruit rises out in smoke.',
  ]) {
    await expect(page.getByText(label, { exact: true })).toBeVisible();
  }
  expect(await page.locator('.tithe-explanation').textContent()).toBe(EXPLANATION);
  await expect(
    page.getByRole('button', {
      name: 'Ruby recruit chest. Insert two rubies, spin three times, and reveal a recruit.',
      exact: true,
    }),
  ).toHaveAttribute('aria-disabled', 'true');
  await keepScreenshot(page, testInfo, 'tithe-top');
  const tithe = page.getByRole('button', { name: 'TITHE — 30000 GOLD' });
  await expect(tithe).toBeEnabled();

  await tithe.click();
  const ask = page.getByRole('alertdialog', { name: 'Offer the tithe?' });
  await expect(
    ask.getByText(
      'Pay 30000 gold and a random card from the whole realm joins your army — any kind, any rarity, duplicates and all.',
      { exact: true },
    ),
  ).toBeVisible();
  await keepScreenshot(page, testInfo, 'tithe-ask');
  await ask.getByRole('button', { name: 'NOT YET' }).click();
  await expect(ask).toHaveCount(0);
  // Escape is "no" as well, and leaves the player on the tithe screen.
  await tithe.click();
  await expect(ask).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(ask).toHaveCount(0);
  await expect(tithe).toBeVisible();
  await expect(page.getByTestId('tithe-gold')).toHaveText('30000');
  expect(await storedInt(page, 'tvk.gold')).toBe(30000);
  const before = await storedCollection(page);

  await tithe.click();
  await page.getByRole('button', { name: 'OFFER TITHE' }).click();
  const reveal = page.getByRole('dialog');
  await expect(reveal.getByRole('heading')).toHaveText(new RegExp(HEADINGS.join('|')));
  const uid = await reveal.locator('[data-card-uid]').getAttribute('data-card-uid');
  expect(uid).toMatch(/^tithe-\d+-\d+$/);
  const name = await reveal.locator('.card-face-name').textContent();
  await keepScreenshot(page, testInfo, 'tithe-reveal');
  await expect(reveal.getByRole('button', { name: 'ADD TO ARMY' })).toBeFocused();
  await reveal.getByRole('button', { name: 'ADD TO ARMY' }).click();
  await expect(reveal).toHaveCount(0);

  await expect(page.getByTestId('tithe-gold')).toHaveText('0');
  await expect(tithe).toBeDisabled();
  await expect(
    page.getByText(
      'Not enough gold: the tithe costs 30000 and you hold 0 (need 30000 more). Win duels against the Golemarch to earn gold.',
    ),
  ).toBeVisible();
  await expect.poll(() => storedInt(page, 'tvk.gold')).toBe(0);
  await expect.poll(() => storedCollection(page)).toContain(`"${uid}"`);
  expect(before).not.toContain(`"${uid}"`);
  // The last recruit's button opens it up close.
  const lastRecruit = page.getByRole('button', { name: `Last recruit: ${name}`, exact: true });
  await lastRecruit.click();
  await expect(page.getByRole('dialog', { name: name ?? '' })).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(lastRecruit).toBeVisible();

  // The army screen shows the recruit, already in the army (it had room).
  await page.getByRole('button', { name: 'Back', exact: true }).click();
  await waitForHome(page);
  await page.getByRole('button', { name: /MY ARMY & DECK/ }).click();
  const face = page.locator(`[data-card-uid="${uid}"]`);
  const grid = page.getByRole('list', { name: 'Your cards' });
  // The grid draws only the rows on screen: scroll until the recruit's row is drawn.
  for (let i = 0; i < 60 && (await face.count()) === 0; i++) {
    await grid.evaluate((list) => list.parentElement?.scrollBy(0, 200));
  }
  const cell = page.getByRole('listitem').filter({ has: face });
  // Its toggle offers to take it out: it is in the army.
  await expect(cell.getByRole('button', { name: /out of the army$/ })).toBeVisible();
});

test('29,999 gold shows a shortfall of 1 and no tithe', async ({ page }) => {
  await openTithe(page, { gold: 29999, rubies: 5 });
  await expect(page.getByRole('button', { name: 'TITHE — 30000 GOLD' })).toBeDisabled();
  await expect(
    page.getByText('Not enough gold: the tithe costs 30000 and you hold 29999 (need 1 more).', {
      exact: false,
    }),
  ).toBeVisible();
});

test('two rubies open the chest once; the recruit rises and can be seen up close', async ({
  page,
}, testInfo) => {
  await openTithe(page, { gold: 0, rubies: 2, chestBonus: 0 });
  await expect(page.getByText(/^Not enough rubies/)).toHaveCount(0);
  await chest(page).scrollIntoViewIfNeeded();
  await keepScreenshot(page, testInfo, 'chest-idle');
  await chest(page).click();
  await expect(page.getByText('The rubies seat themselves… the chest spins…')).toBeVisible();
  await expect(rubyCount(page)).toHaveText('0');
  await page.waitForTimeout(1500);
  await keepScreenshot(page, testInfo, 'chest-spinning');
  const name = (await page.getByRole('button', { name: /^Last recruit: / }).innerText()).replace(
    /^Last recruit: /,
    '',
  );
  await expect(
    page.getByText(`${name} rises from the smoke! Tap it to view it up close.`),
  ).toBeVisible({
    timeout: 15_000,
  });
  await keepScreenshot(page, testInfo, 'chest-revealed');
  await expect(
    page.getByText('Not enough rubies: the chest takes 2 and you hold 0. Packs are below.'),
  ).toBeVisible();
  await expect(page.getByRole('button', { name: 'TITHE AGAIN' })).toBeDisabled();
  await expect(page.getByText(/The chest also yielded/)).toHaveCount(0);
  expect(await storedInt(page, 'tvk.rubies')).toBe(0);

  // A revealed chest shows its card instead of spinning again.
  await page.getByRole('button', { name: `Tap to view ${name} up close.` }).click();
  await expect(page.getByRole('dialog', { name })).toBeVisible();
  await keepScreenshot(page, testInfo, 'chest-detail');
});

for (const viewport of [
  { width: 390, height: 844 },
  { width: 320, height: 640 },
]) {
  test(`the ceremony plays in view, its recruit clear of the purse, with no error and no film asked for (${viewport.width}×${viewport.height})`, async ({
    page,
  }, testInfo) => {
    await page.setViewportSize(viewport);
    const problems: string[] = [];
    // Headless Chromium asks for /favicon.ico on a reload despite the page's SVG icon; that
    // request is the browser's own, not the game's.
    const own = (url: string) => !url.endsWith('/favicon.ico');
    page.on('console', (message) => {
      const { url } = message.location();
      if (message.type() === 'error' && own(url)) problems.push(`${message.text()} ${url}`);
    });
    page.on('response', (response) => {
      if (response.status() >= 400 && own(response.url())) {
        problems.push(`${response.status()} ${response.url()}`);
      }
    });
    await openTithe(page, { gold: 0, rubies: 2, chestBonus: 0 });
    // Scrolled on until the chest's box starts under the purse, the box of the chest itself
    // (drawn at its foot) in the middle of the screen: where its recruit would rise unseen.
    const box = await chest(page).boundingBox();
    if (box === null) throw new Error('the chest is not drawn');
    await page.mouse.wheel(0, box.y);
    await expect.poll(async () => (await chest(page).boundingBox())?.y ?? 0).toBeLessThan(60);
    const scrolled = await chest(page).boundingBox();
    if (scrolled === null) throw new Error('the chest is not drawn');
    await keepScreenshot(page, testInfo, `chest-before-${viewport.width}`);
    // A tap where the finger is (a locator's click would scroll the chest into view first).
    await page.mouse.click(scrolled.x + scrolled.width / 2, scrolled.y + scrolled.height * 0.8);
    await expect(page.getByText(/rises from the smoke!/)).toBeVisible({ timeout: 15_000 });
    await keepScreenshot(page, testInfo, `chest-in-view-${viewport.width}`);
    const purse = await page.locator('.tithe-purse').boundingBox();
    const recruit = await page.locator('.ruby-chest-recruit').boundingBox();
    const shown = await chest(page).boundingBox();
    if (purse === null || recruit === null || shown === null) throw new Error('not drawn');
    // The recruit, its name at its top, stands below the purse and above the screen's foot.
    expect(recruit.y).toBeGreaterThanOrEqual(purse.y + purse.height);
    expect(recruit.y + recruit.height).toBeLessThanOrEqual(viewport.height);
    expect(shown.y + shown.height * 0.7).toBeLessThanOrEqual(viewport.height);
    expect(problems).toEqual([]);
  });
}

test('three bonus rubies fly in one by one, and a tap on the flight lands them at once', async ({
  page,
}, testInfo) => {
  // Every pop the ruby count makes: the animations started on it.
  await page.addInitScript(() => {
    const pops: string[] = [];
    Reflect.set(window, '__rubyPops', pops);
    const animate = Element.prototype.animate;
    Element.prototype.animate = function (keyframes, options) {
      if (this.classList.contains('ruby-pop-number')) pops.push(JSON.stringify(keyframes));
      return animate.call(this, keyframes, options);
    };
  });
  await openTithe(page, { gold: 0, rubies: 2, chestBonus: 3 });
  // Every number the ruby count shows, in order.
  await rubyCount(page).evaluate((el) => {
    const seen: string[] = [el.textContent ?? ''];
    Reflect.set(window, '__rubiesSeen', seen);
    new MutationObserver(() => {
      const now = el.textContent ?? '';
      if (seen.at(-1) !== now) seen.push(now);
    }).observe(el, { subtree: true, childList: true, characterData: true });
  });
  await chest(page).click();
  await expect(page.getByText('✨ The chest also yielded 3 rubies!')).toBeVisible({
    timeout: 15_000,
  });
  await keepScreenshot(page, testInfo, 'chest-bonus');
  await expect(rubyCount(page)).toHaveText('3');
  // 2 before, 0 once the chest took two, then up to 3 as the gems land: one by one, though a
  // frame held up by a busy machine may land two gems at once.
  const seen = (await page.evaluate(() => Reflect.get(window, '__rubiesSeen'))) as string[];
  expect(seen.slice(0, 2)).toEqual(['2', '0']);
  const rises = seen.slice(2).map(Number);
  expect(rises.at(-1)).toBe(3);
  expect(rises.length).toBeGreaterThan(1);
  expect(rises.every((n, i) => n > (rises[i - 1] ?? 0))).toBe(true);
  expect(await storedInt(page, 'tvk.rubies')).toBe(3);
  // One pop per rise; none when the count fell from 2 to 0 or was first shown.
  const pops = await page.evaluate(() => Reflect.get(window, '__rubyPops') as string[]);
  expect(pops).toEqual(rises.map(() => '[{"transform":"scale(1.45)"},{"transform":"scale(1)"}]'));

  // Again, tapping the flight away as soon as it starts.
  const again = page.getByRole('button', { name: 'TITHE AGAIN' });
  await expect(again).toBeEnabled();
  await again.click();
  await expect(rubyCount(page)).toHaveText('1');
  // The button goes while the chest spins; focus waits on the chest.
  await expect(again).toHaveCount(0);
  await expect(chest(page)).toBeFocused();
  const flight = page.getByRole('button', { name: 'Rubies flying in. Tap to finish.' });
  await flight.waitFor({ timeout: 15_000 });
  await flight.click();
  await expect(flight).toHaveCount(0);
  await expect(rubyCount(page)).toHaveText('4');
  expect(await storedInt(page, 'tvk.rubies')).toBe(4);
});

test('leaving during the ceremony keeps the card and the rubies the chest gave', async ({
  page,
}) => {
  await openTithe(page, { gold: 0, rubies: 5, chestBonus: 2 });
  const collectionBefore = await storedCollection(page);
  await chest(page).click();
  await expect(page.getByText('The rubies seat themselves… the chest spins…')).toBeVisible();
  await page.getByRole('button', { name: 'Back', exact: true }).click();
  await waitForHome(page);
  await expect.poll(() => storedInt(page, 'tvk.rubies')).toBe(5);
  const collectionAfter = await storedCollection(page);
  expect(collectionAfter.length).toBeGreaterThan(collectionBefore.length);
  // The flight was dropped with the screen: the next visit shows the profile's count, idle.
  await page.getByRole('button', { name: /TITHE — GAIN A RECRUIT/ }).click();
  await expect(rubyCount(page)).toHaveText('5');
  await expect(page.getByRole('button', { name: /^Ruby recruit chest/ })).toBeVisible();
  await afterFrames(page);
  await expect(page.getByRole('button', { name: 'Rubies flying in. Tap to finish.' })).toHaveCount(
    0,
  );
});

test('under reduced motion the chest fades straight to its recruit and its ruby', async ({
  page,
}, testInfo) => {
  await page.emulateMedia({ reducedMotion: 'reduce' });
  await openTithe(page, { gold: 0, rubies: 4, chestBonus: 1 });
  await chest(page).click();
  await expect(page.getByText(/rises from the smoke!/)).toBeVisible({ timeout: 3_000 });
  await expect(page.getByText('✨ The chest also yielded 1 ruby!')).toBeVisible();
  await keepScreenshot(page, testInfo, 'chest-reduced');
  await expect(rubyCount(page)).toHaveText('3');
  await expect(page.getByRole('button', { name: 'Rubies flying in. Tap to finish.' })).toHaveCount(
    0,
  );
});

test('without checkout links the packs and the dollar tithe cannot be bought', async ({
  page,
}, testInfo) => {
  await openTithe(page, { gold: 0, rubies: 0 });
  await expect(
    page.getByText('Not enough rubies: the chest takes 2 and you hold 0. Packs are below.'),
  ).toBeVisible();
  await expect(chest(page)).toHaveAttribute('aria-disabled', 'true');
  for (const label of ['💎 7 RUBIES — $3.99', '💎 13 RUBIES — $8.99', '💎 27 RUBIES — $14.99']) {
    await expect(page.getByRole('button', { name: label })).toBeDisabled();
  }
  await expect(
    page.getByText(
      'Ruby packs arrive once checkout links are set up for this game — the web app takes no payments itself, so this build cannot sell packs. Spending rubies on tithes works in every build.',
      { exact: true },
    ),
  ).toBeVisible();
  await expect(page.getByText(DOLLAR_NOTE, { exact: true })).toBeVisible();
  await expect(page.getByRole('button', { name: 'TITHE — $1' })).toBeDisabled();
  await page.getByRole('button', { name: 'TITHE — $1' }).scrollIntoViewIfNeeded();
  await keepScreenshot(page, testInfo, 'tithe-packs');
  // Nothing is wider than the phone, and every button is a full finger's size.
  expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(390);
  const smallest = await page.locator('.tithe-screen button').evaluateAll((buttons) =>
    buttons.map((button) => {
      const box = button.getBoundingClientRect();
      return Math.min(box.width, box.height);
    }),
  );
  expect(smallest.length).toBeGreaterThan(5);
  expect(Math.min(...smallest)).toBeGreaterThanOrEqual(44);
});

test('with checkout links each pack opens its own checkout page and credits nothing', async ({
  page,
  baseURL,
}, testInfo) => {
  const checkout = (rubies: number) => `${baseURL}/checkout-for-test/${rubies}`;
  const links = `7=${checkout(7)},13=${checkout(13)},27=javascript:alert(1)`;
  // The checkout pages are the test's own: nothing leaves this machine.
  await page
    .context()
    .route('**/checkout-for-test/**', (route) =>
      route.fulfill({ body: '<title>Checkout</title>', contentType: 'text/html' }),
    );
  await openTithe(page, { gold: 0, rubies: 0, packLinks: links });
  await expect(page.getByText(/^Ruby packs arrive/)).toHaveCount(0);
  const snack = page.locator('.snack-bar');

  const pack = page.getByRole('button', { name: '💎 13 RUBIES — $8.99' });
  await expect(pack).toBeEnabled();
  const [checkoutTab] = await Promise.all([page.waitForEvent('popup'), pack.click()]);
  await expect(snack).toHaveText(
    'Stripe TEST checkout opened in your browser for the 💎 13 pack ($8.99). This sandbox build cannot see the payment land, so rubies are credited manually — nothing is auto-credited.',
  );
  expect(checkoutTab.url()).toBe(checkout(13));
  // The checkout tab cannot reach back into the game.
  expect(await checkoutTab.evaluate(() => window.opener)).toBeNull();
  await pack.scrollIntoViewIfNeeded();
  await keepScreenshot(page, testInfo, 'tithe-pack-opened');
  await checkoutTab.close();

  // A link that is not a web page is never opened, only shown.
  await page.getByRole('button', { name: '💎 27 RUBIES — $14.99' }).click();
  await expect(snack).toHaveText(
    'Could not open a browser for checkout. The pack link is: javascript:alert(1)',
  );
  await expect(rubyCount(page)).toHaveText('0');
  expect(await storedInt(page, 'tvk.rubies')).toBe(0);
  // The dollar tithe stays closed, links or not.
  await expect(page.getByText(DOLLAR_NOTE, { exact: true })).toBeVisible();
  await expect(page.getByRole('button', { name: 'TITHE — $1' })).toBeDisabled();
});

/** A short film of our own, made with Debian's ffmpeg: 1.2 s of the chest's crimson. */
function chestFilm(path: string): Buffer | null {
  try {
    execFileSync('ffmpeg', [
      '-loglevel',
      'error',
      '-y',
      '-f',
      'lavfi',
      '-i',
      'color=c=0x3a0b18:s=320x180:d=1.2,format=yuv420p',
      '-c:v',
      'libx264',
      '-preset',
      'veryfast',
      '-movflags',
      '+faststart',
      path,
    ]);
    return readFileSync(path);
  } catch {
    return null;
  }
}

test.describe('with a chest film', () => {
  // The service worker fetches on its own, out of the page's reach; here the page serves the film.
  test.use({ serviceWorkers: 'block' });

  test('a chest film plays over black before the ceremony; it ends by itself or with a tap', async ({
    page,
  }, testInfo) => {
    const film = chestFilm(testInfo.outputPath('chest_open.mp4'));
    test.skip(film === null, 'ffmpeg (Debian package ffmpeg) is needed to make the test film');
    await page.route('**/assets/chest_open.mp4', (route) =>
      route.fulfill({ body: film ?? Buffer.alloc(0), contentType: 'video/mp4' }),
    );
    await openTithe(page, { gold: 0, rubies: 4, chestBonus: 0, chestFilm: true });
    const barrier = page.getByRole('button', { name: 'The chest opens. Tap to skip.' });

    await chest(page).click();
    await expect(barrier).toBeVisible();
    await expect(barrier.locator('video')).toHaveJSProperty('paused', false);
    await keepScreenshot(page, testInfo, 'chest-film');
    // A tap outside the film cannot dismiss it, but a tap on it ends it.
    await barrier.click({ position: { x: 10, y: 10 } });
    await expect(barrier).toHaveCount(0);
    await expect(page.getByText(/rises from the smoke!/)).toBeVisible({ timeout: 15_000 });

    // The second time the film runs to its end and closes by itself.
    await page.getByRole('button', { name: 'TITHE AGAIN' }).click();
    await expect(barrier).toBeVisible();
    await expect(barrier).toHaveCount(0, { timeout: 8_000 });
    await expect(page.getByText('The rubies seat themselves… the chest spins…')).toBeVisible();
  });
});

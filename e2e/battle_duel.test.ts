/*
 * Plays whole duels by tapping only what the board offers, with decks drawn from fixed seeds. Each
 * round answers open dialogs, tries the playable hand cards, attacks with the creatures that can
 * act, then ends the turn and waits for the Golemarch. The helpers look at the page as it is and
 * do not wait for a move to appear, so finding nothing means moving on. After each round the
 * problems gathered inside the page must still be empty, and the duel has to reach a result within
 * the round limit.
 */
import { installGrant } from '../src/generator/starter_set.js';
import { SeededRandom } from '../src/platform/random.js';
import { keepScreenshot } from './app.js';
import { openDuel, pageScrollsSideways, watchGolemarchTurn } from './battle_support.js';
import { expect, type Locator, type Page, test } from './game_test.js';

const MAX_ROUNDS = 80;

/**
 * An empty problem list proves little by itself, so the number of checks is reported too and must
 * end above 10.
 */
interface DuelReport {
  readonly checks: number;
  readonly problems: readonly string[];
}

async function report(page: Page): Promise<DuelReport> {
  // The value is copied out of the browser, so it is a snapshot and has to be read again after
  // each round.
  return page.evaluate(() => Reflect.get(globalThis, '__ossendriaDuelProblems') as DuelReport);
}

/**
 * Returns null at once when nothing qualifies. The result is a position, not a fixed element: if
 * the page changes before the click, it may point at another item.
 */
async function firstVisible(locator: Locator): Promise<Locator | null> {
  const count = await locator.count();
  for (let i = 0; i < count; i++) {
    const item = locator.nth(i);
    if ((await item.isVisible()) && (await item.isEnabled())) return item;
  }
  return null;
}

const resultTitle = (page: Page) => page.getByRole('heading', { name: /VICTORY!|DEFEAT/ });

/** Answers whatever dialog is open: rebirths alternate, pickers take the first open choice. */
async function answerDialogs(page: Page, round: number): Promise<boolean> {
  const dialog = page.locator('.dialog');
  if ((await dialog.count()) === 0) return false;
  // The result counts as answered but stays open, so callers must look for it themselves before
  // going on.
  if ((await resultTitle(page).count()) > 0) return true;
  const rebirth = page.getByRole('button', { name: round % 2 === 0 ? /Resurrect/ : 'Let it rest' });
  if ((await rebirth.count()) > 0) {
    await rebirth.click();
    return true;
  }
  const choice = await firstVisible(page.locator('.picker-choice'));
  if (choice !== null) await choice.click();
  else await page.locator('.dialog').getByRole('button', { name: 'CANCEL' }).click();
  return true;
}

/** Taps the first highlighted target the board offers: a tile, a land slot or the foe header. */
async function tapTarget(page: Page): Promise<boolean> {
  // Matches come in page order, not in the order of the selectors listed here.
  const target = await firstVisible(
    page.locator('.tile-target, .land-raise, .zap-target .side-header-main'),
  );
  if (target === null) return false;
  await target.click();
  return true;
}

async function cancelIfChoosing(page: Page): Promise<void> {
  const cancel = page.locator('.action-bar').getByRole('button', { name: 'CANCEL' });
  if ((await cancel.count()) > 0) await cancel.click();
}

/** Plays one hand card the board offers, through whichever button, picker or target it asks. */
async function playCard(page: Page, card: Locator, round: number): Promise<void> {
  await card.click();
  // With CANCEL filtered out, no button left means the card has no move to offer, and the choice
  // is dropped.
  const button = await firstVisible(
    page.locator('.action-bar button').filter({ hasNotText: 'CANCEL' }),
  );
  if (button === null) return cancelIfChoosing(page);
  await button.click();
  // Each step settles one demand: a dialog, a confirmation or a target. The limit also ends the
  // loop when the result is showing, since answerDialogs then keeps returning true.
  for (let step = 0; step < 4; step++) {
    if (await answerDialogs(page, round)) continue;
    const confirm = page.getByRole('button', { name: 'CONFIRM SUMMON' });
    if ((await confirm.count()) > 0) {
      await confirm.click();
      continue;
    }
    if (!(await tapTarget(page))) break;
  }
  await answerDialogs(page, round);
  await cancelIfChoosing(page);
}

/** Every creature that may act strikes the player when it can, else the first target. */
async function attackWithAll(page: Page): Promise<void> {
  const tiles = page.locator('.your-field .creature-tile:not(.tile-dimmed)');
  const count = await tiles.count();
  // Goes backwards because the locator is live: a tile that dims or dies drops out and shifts
  // those after it. Going forwards over three, losing tile 0 would make index 1 the old tile 2 and
  // skip one.
  for (let i = count - 1; i >= 0; i--) {
    const tile = tiles.nth(i);
    if ((await tile.count()) === 0) continue;
    await tile.click();
    const strike = page.getByRole('button', { name: 'STRIKE PLAYER' });
    if ((await strike.count()) > 0) await strike.click();
    else if (!(await tapTarget(page))) await cancelIfChoosing(page);
    if ((await resultTitle(page).count()) > 0) return;
  }
}

async function playRound(page: Page, round: number): Promise<void> {
  // A card that could not be completed stays in the hand, so its label is remembered to avoid
  // picking it again. Copies sharing a label are tried once a round.
  const tried = new Set<string>();
  for (let attempt = 0; attempt < 8; attempt++) {
    await answerDialogs(page, round);
    if ((await resultTitle(page).count()) > 0) return;
    const cards = page.locator('.hand-card');
    let picked: Locator | null = null;
    for (let i = 0; i < (await cards.count()); i++) {
      const label = (await cards.nth(i).getAttribute('aria-label')) ?? '';
      if (label.includes('cannot be played now') || tried.has(label)) continue;
      tried.add(label);
      picked = cards.nth(i);
      break;
    }
    if (picked === null) break;
    await playCard(page, picked, round);
  }
  // A card may have ended the duel, and the END TURN click below would then wait for a button it
  // cannot use.
  if ((await resultTitle(page).count()) > 0) return;
  await attackWithAll(page);
  await answerDialogs(page, round);
  if ((await resultTitle(page).count()) > 0) return;
  // Watching starts before the click and is awaited after it, so the beginning of the Golemarch's
  // turn is not missed.
  const turn = watchGolemarchTurn(page);
  await page.getByRole('button', { name: 'END TURN' }).click();
  expect((await turn).waited).toBe(true);
  // Any of the three may come next, and several may show together, hence first(). A dialog is left
  // for the next round to answer.
  await expect(
    page
      .getByRole('button', { name: 'END TURN' })
      .or(resultTitle(page))
      .or(page.locator('.dialog'))
      .first(),
  ).toBeVisible({ timeout: 30_000 });
}

for (const seed of [3, 8]) {
  test(`a whole duel tapped from the highlighted moves, seed ${seed}`, async ({
    page,
  }, testInfo) => {
    // Allows 80 rounds at about 5 seconds each.
    test.setTimeout(400_000);
    // Headless Chromium asks for /favicon.ico on its own; every other error is the game's.
    const errors: string[] = [];
    // Both listeners are attached before the duel opens, so errors while loading count too.
    page.on('console', (message) => {
      const { url } = message.location();
      if (message.type() === 'error' && !url.endsWith('/favicon.ico')) {
        errors.push(`${message.text()} ${url}`);
      }
    });
    page.on('pageerror', (error) => errors.push(error.message));
    await openDuel(page, {
      seed,
      golemarchDeck: installGrant(new SeededRandom(BigInt(seed))),
      playerDeck: installGrant(new SeededRandom(BigInt(seed + 100))),
      // The duel is played for what each move offers; the Golemarch's pace is tested elsewhere.
      hooks: { turnPauseScale: 0.1 },
    });
    for (let round = 0; round < MAX_ROUNDS; round++) {
      if ((await resultTitle(page).count()) > 0) break;
      await playRound(page, round);
      const { problems } = await report(page);
      expect(problems).toEqual([]);
      // However full the fields grow, only their rows scroll sideways, never the page.
      expect(await pageScrollsSideways(page)).toBe(false);
    }
    // Running out of rounds without a winner fails here.
    await expect(resultTitle(page)).toBeVisible();
    const final = await report(page);
    expect(final.problems).toEqual([]);
    expect(final.checks).toBeGreaterThan(10);
    await keepScreenshot(page, testInfo, `duel-${seed}-result`);
    expect(errors).toEqual([]);
    await page.getByRole('button', { name: 'RETURN' }).click();
    // Either side may win, so 1W · 0L and 0W · 1L both pass.
    await expect(page.getByText(/^[01]W · [01]L$/)).toBeVisible();
  });
}

/*
 * Checks that finished duels can be kept, replayed, exported and imported. The main test plays a
 * short, fixed duel through the real screens, walks its replay in both directions, then carries
 * the exported file to a second browser and compares the two move logs. The other tests feed the
 * file input directly: one with files that must be refused, one with a long simulated duel for the
 * layout at double text size. Helpers read the replay's position from its "Move x of y" text, so a
 * change to that wording affects most checks here.
 */
import { readFile } from 'node:fs/promises';
import type { GameCard } from '../src/models.js';
import { SeededRandom } from '../src/platform/random.js';
import { replayFileText } from '../src/store/replay_file.js';
import { creatureCard } from '../src/testing/cards.js';
import { recordedSimulatedDuel } from '../src/testing/recorded_simulation.js';
import { keepScreenshot, openGame, seedStorage, TUTORIAL_SEEN, waitForHome } from './app.js';
import { expectAccessible } from './axe_support.js';
import {
  bar,
  deckWithOpeningHand,
  fillerCards,
  openDuel,
  pageScrollsSideways,
  yourField,
} from './battle_support.js';
import { type Browser, expect, type Page, quickenPace, test } from './game_test.js';

/**
 * Both the deck builder and the duel take this seed. They must agree, or the drake may not be in
 * the opening hand.
 */
const SEED = 4242;

/** A flyer that takes half the Golemarch's life a strike. */
const drake = creatureCard('drake', {
  name: 'Storm Drake',
  costOverride: 10,
  atk: 5000,
  def: 3000,
  abilities: ['flying', 'haste'],
});

/** A Golemarch that summons harmless walkers, so its turns make moves of their own. */
const pawns: GameCard[] = [
  ...Array.from({ length: 8 }, (_, i) =>
    creatureCard(`pawn${i}`, { name: `Pawn ${i}`, cost: 20, atk: 10, def: 10 }),
  ),
  ...fillerCards(6),
];

const foeHeader = (page: Page) => page.locator('.foe-header .side-header-main');
const where = (page: Page) => page.locator('.replay-where');
/**
 * Read as rendered text, so logs from two browsers can be compared as plain strings.
 */
const logText = (page: Page) => page.locator('.move-log').innerText();

/** Wins in two strikes over two turns, with a Golemarch turn between them. */
async function winTwoTurnDuel(page: Page): Promise<void> {
  const rest = Array.from({ length: 12 }, (_, i) =>
    creatureCard(`rest${i}`, { name: `Reserve ${i}`, costOverride: 9000 }),
  );
  // The drake and four fillers form the opening hand; the reserves are what is left to draw.
  const playerDeck = deckWithOpeningHand(SEED, [drake, ...fillerCards(4)], rest, pawns);
  await openDuel(page, {
    seed: SEED,
    golemarchDeck: pawns,
    playerDeck,
    hooks: { perfectWinRubies: 0 },
  });
  // Each strike takes 5000 of the Golemarch's 10000 life, so the second one ends the duel.
  const strike = async () => {
    await yourField(page)
      .getByRole('button', { name: /^Storm Drake/ })
      .click();
    await bar(page).getByRole('button', { name: 'STRIKE PLAYER' }).click();
  };
  await page
    .getByRole('region', { name: 'Your hand' })
    .getByRole('button', { name: /^Storm Drake,/ })
    .click();
  await bar(page).getByRole('button', { name: 'SUMMON' }).click();
  // The drake has haste, so it can strike in the turn it is summoned.
  await page.getByRole('button', { name: /^Lane 2 · / }).click();
  await strike();
  await page.getByRole('button', { name: /END TURN/ }).click();
  // The Golemarch plays its whole turn first, hence the longer wait.
  await expect(page.getByText(/— YOUR TURN 2 —/)).toBeVisible({ timeout: 15_000 });
  await strike();
  const won = page.getByRole('alertdialog', { name: '⚔️ VICTORY!' });
  await expect(won).toBeVisible();
  await won.getByRole('button', { name: 'RETURN' }).click();
  // Callers go on from the home menu, so the helper ends only once it is there.
  await waitForHome(page);
}

async function openMyDuels(page: Page): Promise<void> {
  await page.getByRole('button', { name: /MY DUELS/ }).click();
  await expect(page.getByRole('heading', { name: 'MY DUELS' })).toBeVisible();
}

/** Steps forward a turn at a time until the replay is at its end. */
async function stepToEnd(page: Page): Promise<void> {
  const forward = page.getByRole('button', { name: 'Forward one turn' });
  // The `\1` repeats the first number and the space after it ends the match: "Move 7 of 7 " is the
  // end, while "Move 1 of 12 " is not. Twenty steps cap the loop, so a replay that stops advancing
  // cannot hang the test.
  for (let i = 0; i < 20 && !/^Move (\d+) of \1 /.test(await where(page).innerText()); i++) {
    await forward.click();
  }
  // Fails here if the cap was reached before the end.
  await expect(where(page)).toHaveText(/^Move (\d+) of \1 /);
}

/**
 * A new context shares no storage with the test's own page, so its list of duels starts empty. The
 * caller closes the context.
 */
async function freshPage(browser: Browser): Promise<Page> {
  const context = await browser.newContext();
  await quickenPace(context);
  const page = await context.newPage();
  await seedStorage(page, TUTORIAL_SEEN);
  await openGame(page);
  return page;
}

test('a finished duel is kept in MY DUELS, played back, stepped back, exported and imported elsewhere', async ({
  page,
  browser,
}, testInfo) => {
  // A duel, its replay in full, and a second browser: long on a busy machine.
  test.setTimeout(180_000);
  await winTwoTurnDuel(page);
  // The home menu counts the duel before the list is opened, so it was recorded by the time the
  // result was dismissed.
  await expect(page.getByRole('button', { name: /MY DUELS/ })).toContainText('1 finished duel');
  await openMyDuels(page);
  const entry = page.getByRole('button', {
    name: /^Won against Golemarch, .*, 2 turns\. Watch again$/,
  });
  await expect(entry).toBeVisible();
  await expect(entry).toContainText('WON');
  await keepScreenshot(page, testInfo, 'my-duels');
  await expectAccessible(page, 'my duels');

  // A star keeps it, and the profile remembers the star.
  const star = page.getByRole('button', { name: 'Star to keep' });
  await star.click();
  // The button's name changes with its state, so the `star` locator no longer matches and the
  // starred one is looked up anew.
  await expect(page.getByRole('button', { name: 'Starred: kept until unstarred' })).toHaveAttribute(
    'aria-pressed',
    'true',
  );

  await entry.click();
  await expect(
    page.getByRole('heading', { name: 'Replay of your duel with Golemarch' }),
  ).toBeAttached();
  // Move 0 is the position before anything was played: the drake is not yet on the field and the
  // Golemarch has its full 10000 life.
  await expect(where(page)).toHaveText(/^Move 0 of \d+ · turn 1 of 2, yours$/);
  await expect(yourField(page).getByRole('button', { name: /^Storm Drake/ })).toHaveCount(0);
  await expect(foeHeader(page)).toHaveAccessibleName(/10000 LP/);
  await keepScreenshot(page, testInfo, 'replay-start');
  await expectAccessible(page, 'replay');

  // Played at ×4 it moves on by itself; a pause holds it.
  await page.getByRole('button', { name: '×4' }).click();
  await page.getByRole('button', { name: 'Play' }).click();
  await expect(where(page)).not.toHaveText(/^Move 0 /);
  // By keyboard: the board grows as it plays, and a tap aimed at a moving button could miss.
  await page.getByRole('button', { name: 'Pause' }).press('Enter');
  await expect(page.getByRole('button', { name: 'Play', exact: true })).toBeVisible();
  // The position must read the same 600 ms later, long enough for a replay still running at ×4 to
  // show itself.
  const paused = await where(page).innerText();
  await page.waitForTimeout(600);
  await expect(where(page)).toHaveText(paused);

  await stepToEnd(page);
  // The comma matters: "0 LP" alone would also match "10000 LP".
  await expect(foeHeader(page)).toHaveAccessibleName(/, 0 LP/);
  await expect(page.locator('.move-log-line').last()).toHaveText('Victory!');
  // The Golemarch's own summons are replayed too, not just the player's moves.
  await expect(
    page.getByRole('region', { name: "Golemarch's field" }).getByRole('button', { name: /^Pawn/ }),
  ).not.toHaveCount(0);
  // Kept for the end of the test, where the imported replay must produce the same log.
  const endLog = await logText(page);
  await keepScreenshot(page, testInfo, 'replay-end');

  // One move back the last strike is undone; a turn back is the start of the last turn.
  await page.getByRole('button', { name: 'Back one move' }).click();
  await expect(foeHeader(page)).toHaveAccessibleName(/, 5000 LP/);
  await expect(page.locator('.move-log-line').last()).not.toHaveText('Victory!');
  await expect(where(page)).toHaveText(/ · turn 2 of 2, yours$/);
  // A step is one side's turn, not a full round: from your turn 2 to the Golemarch's turn 1, then
  // to your turn 1, which is move 0.
  await page.getByRole('button', { name: 'Back one turn' }).click();
  await expect(where(page)).toHaveText(/ · turn 1 of 2, Golemarch's$/);
  await page.getByRole('button', { name: 'Back one turn' }).click();
  await expect(where(page)).toHaveText(/^Move 0 of \d+ · turn 1 of 2, yours$/);
  // The scrubber goes to the start of a side's turn.
  const scrubber = page.getByRole('slider', { name: 'Turn' });
  // The slider counts sides' turns from 0: 0 is your turn 1, 1 the Golemarch's turn 1 and 2 your
  // turn 2.
  await scrubber.fill('2');
  await expect(where(page)).toHaveText(/ · turn 2 of 2, yours$/);
  await expect(scrubber).toHaveAttribute('aria-valuetext', 'turn 2 of 2, yours');
  await scrubber.fill('0');
  await expect(where(page)).toHaveText(/^Move 0 of /);

  // Against the Golemarch its hand may be shown.
  await page.getByRole('button', { name: 'SHOW ITS HAND' }).click();
  await expect(page.getByRole('region', { name: "Golemarch's hand" })).toBeVisible();
  await page.getByRole('button', { name: 'HIDE ITS HAND' }).click();
  // Hiding the hand again leaves only its size, five cards at move 0.
  await expect(page.getByText(/^Golemarch: 5 cards in hand, hidden$/)).toBeVisible();

  // The wait starts before the click, since a download that began earlier than the wait would be
  // missed.
  const downloading = page.waitForEvent('download');
  await page.getByRole('button', { name: 'EXPORT' }).click();
  const file = await downloading;
  expect(file.suggestedFilename()).toMatch(
    /^ossendria-replay-\d{4}-\d\d-\d\d-vs-GolemarchHard?\.json$|^ossendria-replay-\d{4}-\d\d-\d\d-vs-Golemarch\.json$/,
  );
  const text = await readFile((await file.path()) ?? '', 'utf8');
  // Keeps the export of a two-turn duel under 20,000 characters.
  expect(text.length).toBeLessThan(20_000);

  // Escape goes back; the profile kept its one duel, starred.
  await page.keyboard.press('Escape');
  await expect(page.getByRole('heading', { name: 'MY DUELS' })).toBeVisible();
  // After a reload the star can come only from the saved profile, not from the page's memory.
  await page.reload();
  await waitForHome(page);
  await openMyDuels(page);
  await expect(page.getByRole('button', { name: 'Starred: kept until unstarred' })).toBeVisible();

  // Another browser opens the file and plays the same duel, and keeps nothing of it.
  const other = await freshPage(browser);
  await openMyDuels(other);
  await expect(other.getByText('No finished duels yet.', { exact: false })).toBeVisible();
  // The text goes straight to the file input, as if the player had picked the exported file.
  await other.getByTestId('replay-file').setInputFiles({
    name: 'duel.json',
    mimeType: 'application/json',
    buffer: Buffer.from(text),
  });
  await expect(where(other)).toHaveText(/^Move 0 of \d+ · turn 1 of 2, yours$/);
  await stepToEnd(other);
  // Equal logs show that the file alone is enough to rebuild the duel, move for move.
  expect(await logText(other)).toBe(endLog);
  await expect(foeHeader(other)).toHaveAccessibleName(/, 0 LP/);
  await other.keyboard.press('Escape');
  // The list is still empty, so watching an imported replay did not add it.
  await expect(other.getByText('No finished duels yet.', { exact: false })).toBeVisible();
  await other.context().close();
});

test('a damaged or foreign replay file is refused with the reason', async ({ page }) => {
  await seedStorage(page, TUTORIAL_SEEN);
  await openGame(page);
  await openMyDuels(page);
  // Each case stops at a different check: a file of another kind, a proper header around an
  // incomplete replay, and text that does not parse. Each has its own reason.
  const cases: [string, string][] = [
    ['{"game":"Ossendria","kind":"profile","version":1}', 'not a replay saved by Ossendria'],
    [
      JSON.stringify({ game: 'Ossendria', kind: 'replay', version: 1, replay: { id: 'x' } }),
      'The replay in the file cannot be used',
    ],
    ['not json at all', 'it is not JSON'],
  ];
  for (const [body, reason] of cases) {
    await page.getByTestId('replay-file').setInputFiles({
      name: 'bad.json',
      mimeType: 'application/json',
      buffer: Buffer.from(body),
    });
    const refusal = page.getByRole('alertdialog', { name: 'That replay cannot be opened' });
    await expect(refusal).toContainText(reason);
    // The dialog is closed each time, so the next round cannot pass on the previous refusal.
    await refusal.getByRole('button', { name: 'OK' }).click();
  }
  await expect(page.getByRole('heading', { name: 'MY DUELS' })).toBeVisible();
});

test('a long replay opened from a file at twice the text size fits the phone across', async ({
  page,
}, testInfo) => {
  test.setTimeout(60_000);
  await page.addInitScript(() => {
    // An init script runs before the page is parsed, so the size is set once the document is
    // ready.
    document.addEventListener('DOMContentLoaded', () => {
      document.documentElement.style.fontSize = '200%';
    });
  });
  // The fixed seed gives the same simulated duel on each run, long enough to reach turn 5.
  const { replay } = recordedSimulatedDuel(new SeededRandom(77n));
  await seedStorage(page, TUTORIAL_SEEN);
  await openGame(page);
  await openMyDuels(page);
  await page.getByTestId('replay-file').setInputFiles({
    name: 'long.json',
    mimeType: 'application/json',
    buffer: Buffer.from(replayFileText(replay)),
  });
  // The total comes from the recorded moves, so the imported file must have kept all of them.
  await expect(where(page)).toHaveText(new RegExp(`^Move 0 of ${replay.moves.length} · `));
  await page.getByRole('slider', { name: 'Turn' }).fill('8');
  // Position 8 is your turn 5: two sides' turns to a round, so 8 / 2 + 1.
  await expect(where(page)).toHaveText(/ · turn 5 of /);
  // Checked in mid-duel, with cards and log lines on screen, where doubled text is likelier to
  // overflow than at move 0.
  expect(await pageScrollsSideways(page)).toBe(false);
  await keepScreenshot(page, testInfo, 'replay-large-text');
  await page.getByRole('button', { name: 'Forward one move' }).scrollIntoViewIfNeeded();
  await keepScreenshot(page, testInfo, 'replay-large-text-controls');
});

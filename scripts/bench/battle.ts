// The battle screen: frame times while the Golemarch (Normal, then Hard) plays its paced turn on
// a full board, the page thread's work in each of those frames (the headroom a frame on time
// hides), and the gzipped JavaScript the screen adds when a duel opens (none of it loads at
// start-up). In headless Chromium slowed down as a mid-range phone (targets: p95 frame at most
// 16.7 ms, the worst frame of the turn at most 33 ms).
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Page } from '@playwright/test';
import { deckWithOpeningHand } from '../../e2e/battle_support.js';
import type { GameCard } from '../../src/models.js';
import { creatureCard, wallCard } from '../../src/testing/cards.js';
import {
  BENCH_BUILD_DIR,
  describeFrames,
  launchBrowser,
  openPhonePage,
  startGame,
} from '../bench_support/browser_frames.js';
import { describeWork, measureFramesAndWork } from '../bench_support/page_work.js';

const SEED = 44;

/** A Golemarch that fills its field and its wall row and trades blows every turn. */
const golemarch: GameCard[] = Array.from({ length: 30 }, (_, i) =>
  i % 3 === 2
    ? wallCard(`gw${i}`, { name: `Clay Rampart ${i}`, cost: 20, def: 2000 })
    : creatureCard(`gm${i}`, { name: `Clay Golem ${i}`, cost: 20, atk: 250, def: 700 }),
);
const hand = Array.from({ length: 5 }, (_, i) =>
  creatureCard(`pl${i}`, { name: `Guard ${i}`, costOverride: 10, atk: 300, def: 900 }),
);
const rest = Array.from({ length: 20 }, (_, i) =>
  i % 2 === 0
    ? wallCard(`pw${i}`, { name: `Palisade ${i}`, costOverride: 10, def: 2000 })
    : creatureCard(`pr${i}`, { name: `Reserve ${i}`, costOverride: 10, atk: 300, def: 900 }),
);

/** The scripts a page has asked for so far, by path. */
async function scriptsLoaded(page: Page): Promise<Set<string>> {
  const names = await page.evaluate(() =>
    performance
      .getEntriesByType('resource')
      .map((entry) => new URL(entry.name).pathname)
      .filter((path) => path.endsWith('.js')),
  );
  return new Set(names);
}

function gzippedBytes(paths: Iterable<string>): number {
  let total = 0;
  for (const path of paths) total += gzipSync(readFileSync(join(BENCH_BUILD_DIR, path))).length;
  return total;
}

/** Plays every card the hand offers (creatures and walls) into the first open lane. */
async function fillField(page: Page): Promise<void> {
  for (let i = 0; i < 6; i++) {
    const card = page.locator('.hand-card:not(:has(.card-face-dimmed))').first();
    if ((await card.count()) === 0) return;
    await card.click();
    const play = page.locator('.action-bar button:enabled').filter({ hasNotText: 'CANCEL' });
    if ((await play.count()) === 0) {
      await page.getByRole('button', { name: 'CANCEL' }).click();
      return;
    }
    await play.first().click();
    await page.locator('.picker-choice:enabled').first().click();
  }
}

/**
 * Ends the turn and waits until the Golemarch has played its whole turn. The page itself hears
 * the turn end (the button says END TURN again): the driver polling for it would run queries
 * on the page's thread, in the very frames measured.
 */
async function golemarchTurn(page: Page): Promise<void> {
  const played = page.evaluate(
    () =>
      new Promise<void>((resolve, reject) => {
        const button = document.querySelector('.end-turn-button');
        if (button === null) return reject(new Error('no END TURN button'));
        let away = false;
        const timer = setTimeout(() => reject(new Error('the turn did not end in 60 s')), 60_000);
        const observer = new MutationObserver(() => {
          if (button.textContent !== 'END TURN') away = true;
          else if (away) {
            observer.disconnect();
            clearTimeout(timer);
            resolve();
          }
        });
        observer.observe(button, { childList: true, characterData: true, subtree: true });
      }),
  );
  await page.locator('.end-turn-button', { hasText: 'END TURN' }).click();
  await played;
}

const game = await startGame();
const browser = await launchBrowser();
try {
  const playerDeck = deckWithOpeningHand(SEED, hand, rest, golemarch);
  // Each Golemarch on a page of its own (Hard thinks on its worker during its turn), on the
  // lanes board a new player starts with; the Normal one also on the rows. The summons fly,
  // blows lunge and marches slide in either view.
  const runs = [
    ['NORMAL', 'lanes'],
    ['NORMAL', 'rows'],
    ['HARD', 'lanes'],
  ] as const;
  for (const [level, view] of runs) {
    const page = await openPhonePage(browser, game, {
      storage: {
        'tvk.tutorial_seen': { type: 'bool', value: true },
        'tvk.board_view': { type: 'string', value: view },
      },
      testHooks: {
        duelSeed: SEED,
        golemarchDeck: golemarch.map((card) => card.toJson()),
        playerDeck: playerDeck.map((card) => card.toJson()),
      },
    });
    await page.goto('/');
    await page.getByText('Offer the tithe. Raise your army. Crush the Golemarch.').waitFor();
    const atStart = await scriptsLoaded(page);
    await page.getByRole('button', { name: /DUEL THE GOLEMARCH/ }).click();
    await page.getByRole('button', { name: new RegExp(`\\b${level}\\b`) }).click();
    await page.getByText(/— YOUR TURN 1 —/).waitFor();
    const added = [...(await scriptsLoaded(page))].filter((path) => !atStart.has(path));
    console.log(
      `${level}, ${view.toUpperCase()}: battle screen JavaScript loaded when a duel opens: ${(gzippedBytes(added) / 1024).toFixed(1)} KiB gzipped ` +
        `in ${added.length} file(s); at start-up ${(gzippedBytes(atStart) / 1024).toFixed(1)} KiB gzipped`,
    );
    for (let round = 1; round <= 3; round++) {
      await fillField(page);
      const fielded = await page.locator('.battle-board .board-tile:not(.motion-ghost)').count();
      const label = `${level} Golemarch, ${view.toUpperCase()}: turn ${round}, ${fielded} tiles on the board`;
      const { frames, work } = await measureFramesAndWork(browser, page, () => golemarchTurn(page));
      console.log(describeFrames(label, frames));
      console.log(describeWork(label, work));
      if ((await page.getByRole('alertdialog').count()) > 0) break;
    }
    await page.close();
  }
} finally {
  await browser.close();
  await game.stop();
}

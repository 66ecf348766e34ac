// The army screen with a 300-card collection: the time from the tap to its first painted grid,
// and frame times while the grid scrolls, right after opening and once the grid has drawn all
// it keeps ahead; and the rules screen's frame times standing on the ember backdrop. All in headless
// Chromium slowed down as a mid-range phone (target: p95 frame at most 16.7 ms).
import type { Page } from '@playwright/test';
import { starterSet } from '../../src/generator/starter_set.js';
import type { GameCard } from '../../src/models.js';
import type { PreferenceValue } from '../../src/platform/preference_store.js';
import { KEPT_CARDS_LIMIT } from '../../src/screens/army/grid_window.js';
import { encodeCollection } from '../../src/store/collection_codec.js';
import { GRANT_FLAGS } from '../../src/store/preference_keys.js';
import {
  CPU_SLOWDOWN,
  describeFrames,
  launchBrowser,
  measureFrames,
  openPhonePage,
  startGame,
} from '../bench_support/browser_frames.js';

const COLLECTION_SIZE = 300;
const FIRST_PAINT_ROUNDS = 5;
const SCROLL_FRAMES = 240;
const IDLE_MILLIS = 4000;
const SETTLE_MILLIS = 30_000;
// ARMY_TRACE=<file> also records a Chromium performance trace of the scroll right after opening,
// to see what its long frames spend their time on.
const traceFile = process.env.ARMY_TRACE;

/** 300 cards: the whole pool, then copies of it under uids of their own. */
function bigCollection(): GameCard[] {
  const pool = starterSet();
  return Array.from({ length: COLLECTION_SIZE }, (_, i) => {
    const card = pool[i % pool.length] as GameCard;
    return i < pool.length ? card : card.withUid(`bench-${i}`);
  });
}

function storage(cards: readonly GameCard[]): Record<string, PreferenceValue> {
  return {
    'tvk.tutorial_seen': { type: 'bool', value: true },
    ...Object.fromEntries(GRANT_FLAGS.map((flag) => [flag, { type: 'bool', value: true }])),
    'tvk.collection': { type: 'string', value: encodeCollection(cards) },
    'tvk.deck': { type: 'stringList', value: cards.slice(0, 40).map((card) => card.uid) },
  };
}

async function openHome(page: Page): Promise<void> {
  await page.goto('/');
  await page
    .getByText('Offer the tithe. Raise your army. Crush the Golemarch.')
    .waitFor({ timeout: 120_000 });
}

/**
 * Milliseconds from the tap on the menu to the second frame after the grid's first card was
 * painted. The tap is made inside the page, so the browser driver's own work is not counted.
 */
async function firstPaint(page: Page): Promise<number> {
  await openHome(page);
  await page.waitForTimeout(500);
  return page.evaluate(
    () =>
      new Promise<number>((done, fail) => {
        const menu = [...document.querySelectorAll('button')].find((button) =>
          button.textContent?.includes('MY ARMY & DECK'),
        );
        if (menu === undefined) return fail(new Error('no army menu entry'));
        const start = performance.now();
        const check = () => {
          if (document.querySelector('.army-cell [data-painted]') === null) {
            requestAnimationFrame(check);
          } else {
            requestAnimationFrame(() =>
              requestAnimationFrame(() => done(performance.now() - start)),
            );
          }
        };
        menu.click();
        requestAnimationFrame(check);
      }),
  );
}

/** Waits until the grid has drawn and painted all it keeps ahead, as it does while the player looks. */
async function settledGrid(page: Page): Promise<number> {
  const start = Date.now();
  await page.waitForFunction(
    (size) =>
      document.querySelectorAll('.army-cell').length >= size &&
      document.querySelectorAll('.army-cell [data-painted]').length >= size,
    Math.min(COLLECTION_SIZE, KEPT_CARDS_LIMIT),
    { timeout: SETTLE_MILLIS, polling: 250 },
  );
  return Date.now() - start;
}

/** Scrolls the grid a little each frame, as a steady swipe does. */
async function scrollGrid(page: Page): Promise<void> {
  await page.evaluate(
    (frames) =>
      new Promise<void>((done) => {
        const scroller = document.querySelector('.army-grid-scroller');
        if (scroller === null) throw new Error('the grid is not open');
        let left = frames;
        const step = () => {
          scroller.scrollTop += 24;
          if (--left > 0) requestAnimationFrame(step);
          else done();
        };
        requestAnimationFrame(step);
      }),
    SCROLL_FRAMES,
  );
}

const game = await startGame();
const browser = await launchBrowser();
try {
  const page = await openPhonePage(browser, game, { storage: storage(bigCollection()) });
  const paints: number[] = [];
  for (let round = 0; round < FIRST_PAINT_ROUNDS; round++) paints.push(await firstPaint(page));
  paints.sort((a, b) => a - b);
  console.log(
    `army screen first paint, ${COLLECTION_SIZE} cards: median ${(paints[Math.floor(paints.length / 2)] ?? 0).toFixed(0)} ms, ` +
      `worst ${(paints.at(-1) ?? 0).toFixed(0)} ms over ${paints.length} openings (${CPU_SLOWDOWN}× CPU slowdown)`,
  );
  await page.waitForTimeout(500);
  if (traceFile !== undefined) await browser.startTracing(page, { path: traceFile });
  const justOpened = await measureFrames(page, () => scrollGrid(page));
  if (traceFile !== undefined) await browser.stopTracing();
  console.log(
    describeFrames(`army grid scroll right after opening, ${COLLECTION_SIZE} cards`, justOpened),
  );
  const settling = await settledGrid(page);
  await page.evaluate(() => {
    const scroller = document.querySelector('.army-grid-scroller');
    if (scroller !== null) scroller.scrollTop = 0;
  });
  await page.waitForTimeout(500);
  console.log(
    describeFrames(
      `army grid scroll once the grid has drawn ahead (${(settling / 1000).toFixed(1)} s more), ${COLLECTION_SIZE} cards`,
      await measureFrames(page, () => scrollGrid(page)),
    ),
  );

  await openHome(page);
  await page.getByRole('button', { name: /RULES OF WAR/ }).tap();
  await page.waitForTimeout(500);
  console.log(
    describeFrames(
      'rules screen on the ember backdrop',
      await measureFrames(page, () => page.waitForTimeout(IDLE_MILLIS)),
    ),
  );
} finally {
  await browser.close();
  await game.stop();
}

// The army screen with a 300-card collection: the time from the tap to its first painted grid,
// and frame times while the grid scrolls, right after opening and once the grid has drawn all
// it keeps ahead; with 1,000 cards, the frame times while the player types searches (the
// search field and the cost curve on screen), and the search's own time per keystroke; and the
// rules screen's frame times standing on the ember backdrop. All in headless Chromium slowed
// down as a mid-range phone (target: p95 frame at most 16.7 ms).
import type { Page } from '@playwright/test';
import { starterSet } from '../../src/generator/starter_set.js';
import type { GameCard } from '../../src/models.js';
import type { PreferenceValue } from '../../src/platform/preference_store.js';
import { KEPT_CARDS_LIMIT } from '../../src/screens/army/grid_window.js';
import { filteredCards, sortedCards } from '../../src/screens/army/shown_cards.js';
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
const SEARCH_COLLECTION_SIZE = 1000;
/** What the player types, one keystroke at a time, each search cleared before the next. */
const SEARCHES = ['haste', 'dragon', 'draw 2', 'zap'];
const KEYSTROKE_MILLIS = 140;
/** How long the player looks at what a search found before clearing it. */
const LOOK_MILLIS = 700;
const SEARCH_ROUNDS = 20;
const FIRST_PAINT_ROUNDS = 5;
const SCROLL_FRAMES = 240;
const IDLE_MILLIS = 4000;
const SETTLE_MILLIS = 30_000;
// ARMY_TRACE=<file> also records a Chromium performance trace of the scroll right after opening,
// to see what its long frames spend their time on.
const traceFile = process.env.ARMY_TRACE;

/** The whole pool, then copies of it under uids of their own, `size` cards in all. */
function bigCollection(size = COLLECTION_SIZE): GameCard[] {
  const pool = starterSet();
  return Array.from({ length: size }, (_, i) => {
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

/**
 * Milliseconds the grid's search takes for each keystroke of the searches over `cards` (sorted
 * once, as the screen keeps them), without a browser or slowdown: the first keystroke (which
 * reads every card's text once) and the others.
 */
function searchTimes(cards: readonly GameCard[]): { first: number; each: number[] } {
  const deck = new Set(cards.slice(0, 40).map((card) => card.uid));
  const each: number[] = [];
  let first = 0;
  for (let round = 0; round < SEARCH_ROUNDS; round++) {
    // Fresh card objects every round, so the first keystroke is always a cold one.
    const fresh = sortedCards(
      round === 0 ? cards : cards.map((card) => card.withUid(card.uid)),
      'default',
    );
    let keystroke = 0;
    for (const search of SEARCHES) {
      for (let length = 1; length <= search.length; length++) {
        const start = performance.now();
        filteredCards(fresh, deck, 'all', search.slice(0, length));
        const took = performance.now() - start;
        if (keystroke++ === 0) first = Math.max(first, took);
        else each.push(took);
      }
    }
  }
  return { first, each: each.sort((a, b) => a - b) };
}

/**
 * Types each search into the field a keystroke at a time, looks at what it found (the grid
 * shows a search once the typing pauses), and clears it again.
 */
async function typeSearches(page: Page): Promise<void> {
  const field = page.getByRole('searchbox', { name: 'Search cards' });
  for (const search of SEARCHES) {
    for (const key of search) {
      await page.keyboard.type(key);
      await page.waitForTimeout(KEYSTROKE_MILLIS);
    }
    await page.waitForTimeout(LOOK_MILLIS);
    await field.fill('');
    await page.waitForTimeout(LOOK_MILLIS);
  }
}

async function openArmy(page: Page): Promise<void> {
  await openHome(page);
  await page.getByRole('button', { name: /MY ARMY & DECK/ }).click();
  await page.locator('.army-cell [data-painted]').first().waitFor({ timeout: 60_000 });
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

  const big = bigCollection(SEARCH_COLLECTION_SIZE);
  const { first, each } = searchTimes(big);
  const at = (fraction: number) =>
    each[Math.min(each.length - 1, Math.floor(fraction * each.length))] ?? 0;
  console.log(
    `search of ${SEARCH_COLLECTION_SIZE} cards per keystroke (Node, no slowdown): first ${first.toFixed(2)} ms, ` +
      `median ${at(0.5).toFixed(2)} ms, p95 ${at(0.95).toFixed(2)} ms, max ${(each.at(-1) ?? 0).toFixed(2)} ms over ${each.length} keystrokes`,
  );
  const searching = await openPhonePage(browser, game, { storage: storage(big) });
  await openArmy(searching);
  await searching.getByRole('searchbox', { name: 'Search cards' }).focus();
  await searching.waitForTimeout(500);
  console.log(
    describeFrames(
      `army screen typing searches (${SEARCHES.join(', ')}), ${SEARCH_COLLECTION_SIZE} cards, curve on screen`,
      await measureFrames(searching, () => typeSearches(searching)),
    ),
  );
  await searching.context().close();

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

// The page's thread right after a start: every task longer than 50 ms in the 5 s after the
// menu shows, at 4× CPU slowdown (target: none). A first start and a start with the player's
// music on (the built-in theme is rendered when it first plays) are both measured.
import type { Page } from '@playwright/test';
import {
  CPU_SLOWDOWN,
  launchBrowser,
  openPhonePage,
  startGame,
} from '../bench_support/browser_frames.js';

const WATCH_MS = 5_000;
const LONG_TASK_MS = 50;

/** Long tasks from now for `WATCH_MS`, as the page's own observer saw them. */
async function longTasksAfterMenu(page: Page): Promise<number[]> {
  await page.evaluate(() => {
    const seen: number[] = [];
    Reflect.set(globalThis, '__benchLongTasks', seen);
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) seen.push(entry.duration);
    }).observe({ type: 'longtask' });
  });
  // A tap, as a player's first touch, lets the page start its sound.
  await page.mouse.click(5, 5);
  await page.waitForTimeout(WATCH_MS);
  return page.evaluate(() => Reflect.get(globalThis, '__benchLongTasks') as number[]);
}

const game = await startGame();
const browser = await launchBrowser();
try {
  for (const [label, storage] of [
    ['music on', { 'tvk.tutorial_seen': { type: 'bool', value: true } }],
    [
      'music off',
      {
        'tvk.tutorial_seen': { type: 'bool', value: true },
        'tvk.music_muted': { type: 'bool', value: true },
      },
    ],
  ] as const) {
    const page = await openPhonePage(browser, game, { storage });
    await page.goto('/');
    await page
      .getByText('Offer the tithe. Raise your army. Crush the Golemarch.')
      .waitFor({ timeout: 60_000 });
    const tasks = (await longTasksAfterMenu(page)).filter((ms) => ms > LONG_TASK_MS);
    const longest = Math.max(0, ...tasks);
    console.log(
      `${label}: ${tasks.length} tasks over ${LONG_TASK_MS} ms in the ${WATCH_MS / 1000} s after the menu ` +
        `(longest ${longest.toFixed(0)} ms; ${CPU_SLOWDOWN}× CPU; ${tasks.length === 0 ? 'within' : 'OVER'} the target of none)`,
    );
    await page.context().close();
  }
} finally {
  await browser.close();
  await game.stop();
}

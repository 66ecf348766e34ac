// Frame times on the tithe screen while the ruby chest runs its whole ceremony and three bonus
// rubies fly to the counter, on a phone-sized headless Chromium slowed down 4× (target: p95 at
// most one 60 Hz frame), with the arena backdrop as shipped and with its embers hidden. The
// chest is tapped as a finger would (a touch at its middle) and the flight is watched with a
// plain selector, so the harness adds no accessibility-tree searches to the frames it measures.
import type { Page } from '@playwright/test';
import {
  describeFrames,
  launchBrowser,
  measureFrames,
  openPhonePage,
  startGame,
} from '../bench_support/browser_frames.js';

const ROUNDS = 2;
const FLIGHT = '[aria-label="Rubies flying in. Tap to finish."]';

/** Waits, polling a few times a second, until the flight overlay is there or gone. */
function flightIs(page: Page, present: boolean): Promise<unknown> {
  return page.waitForFunction(
    ([selector, wanted]) => (document.querySelector(selector) !== null) === wanted,
    [FLIGHT, present] as const,
    { polling: 250, timeout: 60_000 },
  );
}

/**
 * The longest frame that began within a quarter second of the tap, read from the stamps the
 * last measurement left in the page: what the tap itself costs.
 */
function tapFrame(page: Page): Promise<number> {
  return page.evaluate(() => {
    const stamps = Reflect.get(globalThis, '__benchFrames') as number[];
    const tapAt = Reflect.get(globalThis, '__tapAt') as number;
    let longest = 0;
    stamps.forEach((stamp, i) => {
      const next = stamps[i + 1];
      if (next !== undefined && stamp >= tapAt - 17 && stamp <= tapAt + 250) {
        longest = Math.max(longest, next - stamp);
      }
    });
    return longest;
  });
}

/** The middle of a button, found before the measuring starts. */
async function middleOf(page: Page, name: RegExp | string): Promise<{ x: number; y: number }> {
  const button = page.getByRole('button', { name, disabled: false });
  await button.evaluate((el) => el.scrollIntoView({ block: 'center' }));
  const box = await button.boundingBox();
  if (box === null) throw new Error(`no button ${String(name)} on screen`);
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

const game = await startGame();
const browser = await launchBrowser();
try {
  const page = await openPhonePage(browser, game, {
    // A first start hands out plenty of rubies for every round.
    storage: { 'tvk.tutorial_seen': { type: 'bool', value: true } },
    testHooks: { chestBonusRubies: 3 },
  });
  await page.goto('/');
  await page
    .getByText('Offer the tithe. Raise your army. Crush the Golemarch.')
    .waitFor({ timeout: 60_000 });
  await page.getByRole('button', { name: /TITHE — GAIN A RECRUIT/ }).click();
  // The screen settles first (its pictures decode as it opens), so only the chest is measured.
  const chest = await middleOf(page, /^Ruby recruit chest/);
  await page.waitForTimeout(2000);
  // The arena's embers are drawn behind every arena screen; the second set of rounds hides
  // them, so the chest's own cost shows apart from the backdrop's.
  const settings = [
    { label: 'on the arena', css: null },
    { label: 'embers hidden', css: '.arena-backdrop-embers { display: none !important; }' },
  ];
  let round = 0;
  for (const { label, css } of settings) {
    const style = css === null ? null : await page.addStyleTag({ content: css });
    for (let i = 0; i < ROUNDS; i++) {
      const at = round++ === 0 ? chest : await middleOf(page, 'TITHE AGAIN');
      await page.waitForTimeout(500);
      const stats = await measureFrames(page, async () => {
        await page.evaluate(() => Reflect.set(globalThis, '__tapAt', performance.now()));
        await page.touchscreen.tap(at.x, at.y);
        await flightIs(page, true);
        await flightIs(page, false);
      });
      const tap = await tapFrame(page);
      console.log(
        `${describeFrames(`ruby chest ceremony, 3 bonus gems, ${label} (${i + 1})`, stats)}; the tap's frame ${tap.toFixed(1)} ms`,
      );
    }
    await style?.evaluate((el) => (el as Element).remove());
  }
} finally {
  await browser.close();
  await game.stop();
}

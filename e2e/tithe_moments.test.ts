/*
 * Plays the chest ceremony on a stopped page clock and checks the chest's parts at chosen moments.
 * The test steps the fake clock forward, keeps a screenshot at each stop, reads inline styles
 * through `part`, and turns a rotation in them into a number through `degrees`. The stops must
 * come in rising order, since each one advances the clock only by its distance from the last.
 */
import { keepScreenshot, openGame, seedStorage, TUTORIAL_SEEN } from './app.js';
import { expect, type Page, test } from './game_test.js';

/** The inline transform and opacity of one of the chest's parts. */
async function part(page: Page, selector: string): Promise<{ transform: string; opacity: number }> {
  return page.locator(`.ruby-chest ${selector}`).evaluate((el: HTMLElement) => ({
    transform: el.style.transform,
    opacity: Number(el.style.opacity || '1'),
  }));
}

/**
 * Gives NaN when the transform holds no such rotation; NaN fails the comparisons below, so a
 * missing rotation cannot pass as an angle.
 */
const degrees = (transform: string, axis: 'X' | 'Y') =>
  Number(new RegExp(`rotate${axis}\\((-?[\\d.e-]+)deg\\)`).exec(transform)?.[1] ?? Number.NaN);

// The ceremony on a stopped clock, so each moment is seen where it stands.
test('the chest ceremony moment by moment: rubies drop, it turns, opens, and its recruit rises in smoke', async ({
  page,
}, testInfo) => {
  await page.clock.install();
  await page.addInitScript(() => {
    Reflect.set(globalThis, '__ossendriaTestHooks', { chestBonusRubies: 3 });
  });
  await seedStorage(page, TUTORIAL_SEEN);
  await openGame(page);
  await page.getByRole('button', { name: /TITHE — GAIN A RECRUIT/ }).click();
  const chest = page.getByRole('button', { name: /^Ruby recruit chest/ });
  await chest.evaluate((el) => el.scrollIntoView({ block: 'end' }));
  // The target is the page's own time plus a second, because the clock can only be paused at a
  // time it has not passed.
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
  await chest.click();
  // The game has no film: once it is given up, the ceremony's first frame stands at 0.
  await expect(page.getByText('The rubies seat themselves… the chest spins…')).toBeVisible();
  // This wait runs in real time: the page's clock is paused and does not move with it.
  await page.waitForTimeout(500);
  await page.clock.runFor(17);

  let at = 0;
  // Takes times from the ceremony's start: going from 300 to 1500 runs the clock for 1200 ms.
  const moment = async (millis: number, name: string) => {
    await page.clock.runFor(millis - at);
    at = millis;
    await keepScreenshot(page, testInfo, `ceremony-${name}`);
  };
  await moment(300, 'rubies-dropping');
  const [first, second] = await Promise.all([
    part(page, '.ruby-chest-socket-0 .ruby-chest-socket-ruby'),
    part(page, '.ruby-chest-socket-1 .ruby-chest-socket-ruby'),
  ]);
  expect(first.transform).not.toBe(second.transform);
  await moment(1500, 'turning');
  const turn = degrees((await part(page, '.ruby-chest-body')).transform, 'Y');
  expect(turn).toBeGreaterThan(0);
  expect(turn).toBeLessThan(1080);
  expect((await part(page, '.ruby-chest-recruit')).opacity).toBe(0);
  await moment(3000, 'lid-opening');
  // 1080 degrees is three full turns, so the chest faces forward again.
  expect(degrees((await part(page, '.ruby-chest-body')).transform, 'Y')).toBe(1080);
  expect(degrees((await part(page, '.ruby-chest-lid')).transform, 'X')).toBeGreaterThan(90);
  await moment(3200, 'recruit-rising');
  expect((await part(page, '.ruby-chest-recruit')).opacity).toBe(1);
  expect((await part(page, '.ruby-chest-smoke')).opacity).toBeGreaterThan(0);
  await moment(3700, 'settled');
  await expect(page.getByText(/rises from the smoke! Tap it to view it up close\.$/)).toBeVisible();
  expect((await part(page, '.ruby-chest-smoke')).opacity).toBe(0);
});

// Feedback on the board where things happen: numbers over what took them.

import { keepScreenshot } from './app.js';
import {
  deckWithOpeningHand,
  fillerCards,
  foeField,
  hasty,
  openDuel,
  oxenAndStones,
  summon,
  yourField,
} from './battle_support.js';
import { expect, type Page, test } from './game_test.js';

const SEED = 33;

const golemarch = oxenAndStones();

interface Box {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

/** The boxes of the floating numbers on screen now, taken together in one frame. */
function numberBoxes(page: Page): Promise<{ text: string; box: Box }[]> {
  return page.evaluate(() =>
    [...document.querySelectorAll('.floater-at')].map((el) => {
      const r = el.getBoundingClientRect();
      return {
        text: el.textContent ?? '',
        box: { x: r.x, y: r.y, width: r.width, height: r.height },
      };
    }),
  );
}

const overlap = (a: Box, b: Box) =>
  a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

const centreInside = (inner: Box, outer: Box) => {
  const x = inner.x + inner.width / 2;
  return x >= outer.x && x <= outer.x + outer.width;
};

for (const viewport of [
  { width: 390, height: 844 },
  { width: 320, height: 640 },
]) {
  test(`numbers land on what took them and spread apart (${viewport.width}×${viewport.height})`, async ({
    page,
  }, testInfo) => {
    await page.setViewportSize(viewport);
    const fillers = fillerCards(20);
    // A whole opening hand of five: the two that act and three too dear to play.
    const hand = [
      hasty('brute', 'Brute', { atk: 800, def: 4000 }),
      hasty('hawk', 'Hawk', { atk: 500, def: 500 }),
      ...fillers.slice(0, 3),
    ];
    const playerDeck = deckWithOpeningHand(SEED, hand, fillers.slice(3), golemarch);
    await openDuel(page, { seed: SEED, golemarchDeck: golemarch, playerDeck });
    await summon(page, 'Brute', 2);
    await summon(page, 'Hawk', 1);
    await page.getByRole('button', { name: 'END TURN' }).click();
    await expect(page.getByText('— YOUR TURN 2 —')).toBeVisible({ timeout: 20_000 });

    // A wall hit: its number over the wall, not over the player's own hand.
    const wall = foeField(page)
      .getByRole('button', { name: /, wall, 3000 toughness/ })
      .first();
    await yourField(page)
      .getByRole('button', { name: /^Brute/ })
      .click();
    const wallBox = await wall.boundingBox();
    await wall.click();
    await expect(page.locator('.floater-at')).toHaveText('-800');
    const [hit] = await numberBoxes(page);
    expect(wallBox).not.toBeNull();
    if (hit === undefined || wallBox === null) throw new Error('no number on screen');
    expect(centreInside(hit.box, wallBox)).toBe(true);
    expect(hit.box.y).toBeLessThan(wallBox.y + wallBox.height);
    await keepScreenshot(page, testInfo, `wall-number-${viewport.width}`);

    // A fight: the blow and the blow back at once, each on its own tile, neither over the other.
    await expect(page.locator('.floater-at')).toHaveCount(0);
    const ox = foeField(page).getByRole('button', { name: /^Ox/ }).first();
    await yourField(page).getByRole('button', { name: /^Hawk/ }).click();
    await ox.click();
    await expect(page.locator('.floater-at')).toHaveCount(2);
    const numbers = await numberBoxes(page);
    expect(numbers.map((n) => n.text).sort()).toEqual(['-10', '-500']);
    const [a, b] = numbers;
    if (a === undefined || b === undefined) throw new Error('two numbers expected');
    expect(overlap(a.box, b.box)).toBe(false);
    await keepScreenshot(page, testInfo, `fight-numbers-${viewport.width}`);
  });
}

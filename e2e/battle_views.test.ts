// The two board views, LANES and ROWS, at a phone's size and at a small phone's.

import type { GameCard } from '../src/models.js';
import { creatureCard, wallCard } from '../src/testing/cards.js';
import { keepScreenshot } from './app.js';
import {
  bar,
  deckWithOpeningHand,
  fillerCards,
  foeField,
  hasty,
  openDuel,
  startGolemarchDuel,
  summon,
  yourField,
} from './battle_support.js';
import { expect, type Page, test } from './game_test.js';

/**
 * Goes to both deckWithOpeningHand and openDuel. The deck order worked out by the first holds only
 * for the same seed and deck size, so the two must not drift apart.
 */
const SEED = 33;

/**
 * Fourteen cards, with a wall at positions 2, 5, 8 and 11 and oxen elsewhere. An ox's 10 ATK is
 * below the DEF of each creature the tests summon (500 at the least), and 3000 DEF is above
 * Brute's 800 ATK.
 */
const golemarch: GameCard[] = Array.from({ length: 14 }, (_, i) =>
  i % 3 === 2
    ? wallCard(`stone${i}`, { name: `Stone ${i}`, cost: 40, def: 3000 })
    : creatureCard(`ox${i}`, { name: `Ox ${i}`, cost: 40, atk: 10, def: 3000 }),
);

/**
 * Matched by its prefix, because the rest of the name changes with the view: one locator finds the
 * switch both before and after a tap.
 */
const viewSwitch = (page: Page) => page.getByRole('button', { name: /^Board view: / });

/** Each field's creatures and walls by lane, as the tiles' names tell them. */
async function byLane(page: Page) {
  // Sorted, so that two readings compare equal whatever order a view puts its tiles in the
  // document.
  const read = async (field: ReturnType<typeof yourField>) =>
    (
      await field
        .getByRole('button')
        .evaluateAll((tiles) => tiles.map((tile) => tile.getAttribute('aria-label') ?? ''))
    ).sort();
  return { mine: await read(yourField(page)), theirs: await read(foeField(page)) };
}

/** Whether every tile of a field sits inside the column of its own lane. */
async function tilesInTheirLanes(page: Page): Promise<string[]> {
  // Runs inside the page, so it can use nothing from the test's own scope. It returns the names of
  // the stray tiles, and a failed comparison with an empty list then says which ones strayed.
  return page.evaluate(() => {
    const board = document.querySelector('.lanes-board')?.getBoundingClientRect();
    // Without this entry a page that is not showing LANES would give an empty list and pass.
    if (board === undefined) return ['no lanes board'];
    // Three equal columns. On a board 360 pixels wide each takes 120, so a tile whose middle is
    // 150 from the left edge gives floor(1.25) = 1, which is lane 2 counted from zero.
    const width = board.width / 3;
    return [...document.querySelectorAll('.lanes-board .board-tile:not(.motion-ghost)')].flatMap(
      (tile) => {
        // A name with no lane in it gives NaN, which equals no column, so that tile is reported
        // too.
        const lane = Number(/lane (\d)/.exec(tile.getAttribute('aria-label') ?? '')?.[1]) - 1;
        const box = tile.getBoundingClientRect();
        const middle = box.left + box.width / 2 - board.left;
        return Math.floor(middle / width) === lane ? [] : [tile.getAttribute('aria-label') ?? ''];
      },
    );
  });
}

// Both tests are registered once for each size. The size is part of the title because Playwright
// wants titles unique within a file.
for (const viewport of [
  { width: 390, height: 844 },
  { width: 320, height: 640 },
]) {
  test(`LANES and ROWS show the same creatures in the same lanes; END TURN and the log in view (${viewport.width}×${viewport.height})`, async ({
    page,
  }, testInfo) => {
    await page.setViewportSize(viewport);
    // Three creatures and two fillers make the five cards of the opening hand; the other eighteen
    // fillers go beneath them, for a deck of 23.
    const fillers = fillerCards(20);
    const hand = [
      hasty('brute', 'Brute', { atk: 800, def: 4000 }),
      hasty('hawk', 'Hawk', { atk: 500, def: 500 }),
      hasty('mole', 'Mole', { atk: 200, def: 900 }),
      ...fillers.slice(0, 2),
    ];
    const playerDeck = deckWithOpeningHand(SEED, hand, fillers.slice(2), golemarch);
    await openDuel(page, { seed: SEED, golemarchDeck: golemarch, playerDeck });
    await expect(viewSwitch(page)).toHaveAccessibleName('Board view: LANES. Switch to ROWS');
    await summon(page, 'Brute', 2);
    await summon(page, 'Hawk', 1);
    await summon(page, 'Mole', 3);
    await page.getByRole('button', { name: 'END TURN' }).click();
    // The Golemarch plays its whole turn before this line appears, hence the longer wait.
    await expect(page.getByText('— YOUR TURN 2 —')).toBeVisible({ timeout: 20_000 });

    // The whole board fits the screen: nothing to scroll to reach END TURN or the log.
    expect(
      await page.evaluate(() => {
        // A missing screen gives -1, so the comparison with 0 fails instead of passing by
        // accident.
        const screen = document.querySelector('.battle-screen');
        return screen === null ? -1 : screen.scrollHeight - screen.clientHeight;
      }),
    ).toBe(0);
    // Once the summons have landed and the marchers stood still (the marks' glow never ends).
    await page.waitForFunction(() =>
      document
        .getAnimations()
        .every(
          (a) => a.playState !== 'running' || a.effect?.getComputedTiming().endTime === Infinity,
        ),
    );
    // Both views: the same creatures and walls on each side, each in its lane's column.
    const lanes = await byLane(page);
    // All three summoned creatures must have outlived the Golemarch's turn. With the next check,
    // this also keeps the lane check from passing on an empty board.
    expect(lanes.mine.length).toBe(3);
    expect(lanes.theirs.length).toBeGreaterThan(0);
    expect(await tilesInTheirLanes(page)).toEqual([]);
    await keepScreenshot(page, testInfo, `lanes-${viewport.width}`);
    for (const name of ['END TURN', 'Move log']) {
      const target =
        name === 'END TURN' ? page.getByRole('button', { name }) : page.getByRole('log', { name });
      // A ratio of 1 asks for the whole element on screen, not just an edge of it.
      await expect(target).toBeInViewport({ ratio: 1 });
    }

    await viewSwitch(page).click();
    await expect(viewSwitch(page)).toHaveAccessibleName('Board view: ROWS. Switch to LANES');
    // No turn passes between the two readings, so any difference comes from the view alone.
    expect(await byLane(page)).toEqual(lanes);
    await keepScreenshot(page, testInfo, `rows-${viewport.width}`);
    await expect(page.getByRole('button', { name: 'END TURN' })).toBeInViewport({ ratio: 1 });
    await expect(page.getByRole('log', { name: 'Move log' })).toBeInViewport({ ratio: 1 });

    // The choice is remembered by the next duel.
    await page.reload();
    // The hooks were set with an init script, which runs again on reload, so this duel starts from
    // the same seed and decks.
    await startGolemarchDuel(page);
    await expect(viewSwitch(page)).toHaveAccessibleName('Board view: ROWS. Switch to LANES');
    await viewSwitch(page).click();
    await expect(viewSwitch(page)).toHaveAccessibleName('Board view: LANES. Switch to ROWS');
  });

  test(`the board does not move when the action bar fills (${viewport.width}×${viewport.height})`, async ({
    page,
  }) => {
    await page.setViewportSize(viewport);
    const fillers = fillerCards(20);
    const hand = [hasty('brute', 'Brute', { atk: 800, def: 4000 }), ...fillers.slice(0, 4)];
    await openDuel(page, {
      seed: SEED,
      golemarchDeck: golemarch,
      playerDeck: deckWithOpeningHand(SEED, hand, fillers.slice(4), golemarch),
    });
    // Measured from the board's own top: the column may scroll, the parts must not move in it.
    const tops = () =>
      page.evaluate(() => {
        const board = document.querySelector('.battle-board')?.getBoundingClientRect().top ?? 0;
        return ['.land-row', '.your-header', '.hand-row', '.end-turn-button'].map(
          (selector) =>
            (document.querySelector(selector)?.getBoundingClientRect().top ?? -1) - board,
        );
      });
    // Taken while no card is selected; both later measurements are held against it.
    const before = await tops();
    await page
      .getByRole('region', { name: 'Your hand' })
      .getByRole('button', { name: /^Brute,/ })
      .click();
    // Waits until the bar has filled, or the positions could be read before anything had a chance
    // to move.
    await expect(bar(page).getByRole('button', { name: 'SUMMON' })).toBeVisible();
    expect(await tops()).toEqual(before);
    await bar(page).getByRole('button', { name: 'SUMMON' }).click();
    await page.getByRole('button', { name: /^Lane 2 · / }).click();
    // Selecting a creature on the field fills the bar a second way, with CANCEL among its buttons.
    await yourField(page)
      .getByRole('button', { name: /^Brute/ })
      .click();
    await expect(bar(page).getByRole('button', { name: 'CANCEL' })).toBeVisible();
    expect(await tops()).toEqual(before);
  });
}

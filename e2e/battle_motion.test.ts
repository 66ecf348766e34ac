// The board's motion, frame by frame: a summon's flight, a lunge, a march, a wall's shake, the
// marks of a blessing and the attack timer's ring; and the same beats still under reduced motion.

import { spellCard } from '../src/testing/cards.js';
import { keepScreenshot } from './app.js';
import {
  bar,
  deckWithOpeningHand,
  fillerCards,
  foeField,
  hasty,
  openDuel,
  oxenAndStones,
  yourField,
} from './battle_support.js';
import { expect, type Page, type TestInfo, test } from './game_test.js';

const SEED = 33;

const golemarch = oxenAndStones();

async function openMotionDuel(page: Page) {
  const fillers = fillerCards(20);
  const hand = [
    hasty('brute', 'Brute', { atk: 800, def: 4000 }),
    hasty('hawk', 'Hawk', { atk: 500, def: 500 }),
    spellCard('gnusto', {
      name: 'Gnusto',
      costOverride: 10,
      spellTarget: 'creature',
      spellEffect: 'alacrity',
    }),
    ...fillers.slice(0, 2),
  ];
  await openDuel(page, {
    seed: SEED,
    golemarchDeck: golemarch,
    playerDeck: deckWithOpeningHand(SEED, hand, fillers.slice(2), golemarch),
  });
}

async function chooseFromHand(page: Page, name: string) {
  await page
    .getByRole('region', { name: 'Your hand' })
    .getByRole('button', { name: new RegExp(`^${name},`) })
    .click();
}

/** Holds every running animation still, so its frames can be looked at one by one. */
async function holdAnimations(page: Page): Promise<number> {
  return page.evaluate(() => {
    const running = document.getAnimations();
    for (const animation of running) animation.pause();
    return running.length;
  });
}

/** Screenshots of the held animations at several points of their run, then lets them go. */
async function framesOf(page: Page, testInfo: TestInfo, name: string, millis: number[]) {
  for (const at of millis) {
    await page.evaluate((time) => {
      for (const animation of document.getAnimations()) animation.currentTime = time;
    }, at);
    await keepScreenshot(page, testInfo, `${name}-${String(at).padStart(3, '0')}ms`);
  }
  await page.evaluate(() => {
    for (const animation of document.getAnimations()) {
      // The marks' glow never ends; every move does.
      if (animation.effect?.getComputedTiming().endTime !== Infinity) animation.finish();
      else animation.play();
    }
  });
}

/** The transforms the tile matched by `selector` runs through, read from its animations. */
function movingTransforms(page: Page, selector: string): Promise<string[]> {
  return page.evaluate(
    (sel) =>
      [...document.querySelectorAll(sel)].flatMap((el) =>
        el
          .getAnimations()
          .flatMap((animation) =>
            ((animation.effect as KeyframeEffect | null)?.getKeyframes() ?? []).flatMap((frame) =>
              typeof frame.transform === 'string' && frame.transform !== 'none'
                ? [frame.transform]
                : [],
            ),
          ),
      ),
    selector,
  );
}

test('a summon flies in, a blow lunges, a wall shakes, a blessing marks its tile, the timer rings', async ({
  page,
}, testInfo) => {
  test.setTimeout(60_000);
  await openMotionDuel(page);

  // The summon: the card flies from the hand to its place in lane 2.
  await chooseFromHand(page, 'Brute');
  await bar(page).getByRole('button', { name: 'SUMMON' }).click();
  await page.getByRole('button', { name: /^Lane 2 · / }).click();
  expect(await holdAnimations(page)).toBeGreaterThan(0);
  expect(await movingTransforms(page, '.creature-tile')).not.toEqual([]);
  await framesOf(page, testInfo, 'summon-flight', [0, 150, 300, 450]);

  await chooseFromHand(page, 'Hawk');
  await bar(page).getByRole('button', { name: 'SUMMON' }).click();
  await page.getByRole('button', { name: /^Lane 1 · / }).click();
  await page.evaluate(() => {
    for (const animation of document.getAnimations()) {
      // The marks' glow never ends; every move does.
      if (animation.effect?.getComputedTiming().endTime !== Infinity) animation.finish();
      else animation.play();
    }
  });

  // A blessing: Alacrity's mark stays on the tile while it lasts.
  await chooseFromHand(page, 'Gnusto');
  await bar(page).getByRole('button', { name: 'CAST' }).click();
  await yourField(page).getByRole('button', { name: /^Hawk/ }).click();
  const hawk = yourField(page).getByRole('button', { name: /^Hawk.*blessed with Alacrity/ });
  await expect(hawk).toBeVisible();
  await expect(hawk.locator('.tile-aura')).toHaveText('⚡');
  await keepScreenshot(page, testInfo, 'aura-mark');

  // The timer: a ring on the attacker a finger chose, running down over 8 seconds.
  await yourField(page)
    .getByRole('button', { name: /^Brute/ })
    .tap();
  const ring = page.locator('.tile-slot .attack-timer-ring');
  await expect(ring).toHaveCount(1);
  await expect(ring.locator('.attack-timer-left')).toHaveCSS('animation-duration', '8s');
  await keepScreenshot(page, testInfo, 'attack-timer-ring');
  await bar(page).getByRole('button', { name: 'CANCEL' }).click();
  await expect(ring).toHaveCount(0);

  // The march and the Golemarch's summons, after END TURN.
  await page.getByRole('button', { name: 'END TURN' }).click();
  await expect
    .poll(() => movingTransforms(page, '.creature-tile'), { timeout: 20_000 })
    .not.toEqual([]);
  await holdAnimations(page);
  await framesOf(page, testInfo, 'march-slide', [0, 120, 240, 360]);
  await expect(page.getByText('— YOUR TURN 2 —')).toBeVisible({ timeout: 20_000 });
  await page.evaluate(() => {
    for (const animation of document.getAnimations()) {
      // The marks' glow never ends; every move does.
      if (animation.effect?.getComputedTiming().endTime !== Infinity) animation.finish();
      else animation.play();
    }
  });

  // A wall hit: the attacker lunges and the wall shakes.
  const wall = foeField(page)
    .getByRole('button', { name: /, wall, 3000 toughness/ })
    .first();
  await yourField(page)
    .getByRole('button', { name: /^Brute/ })
    .click();
  await wall.click();
  await holdAnimations(page);
  expect(await movingTransforms(page, '.creature-tile')).not.toEqual([]);
  expect(await movingTransforms(page, '.wall-tile')).not.toEqual([]);
  await framesOf(page, testInfo, 'lunge-and-shake', [0, 100, 160, 240, 340, 450]);
});

test.describe('with reduced motion', () => {
  test.use({ reducedMotion: 'reduce' });

  test('the same beats happen without movement', async ({ page }, testInfo) => {
    await openMotionDuel(page);
    await chooseFromHand(page, 'Brute');
    await bar(page).getByRole('button', { name: 'SUMMON' }).click();
    await page.getByRole('button', { name: /^Lane 2 · / }).click();
    await holdAnimations(page);
    // The new tile fades in where it stands: nothing flies.
    expect(await movingTransforms(page, '.board-tile')).toEqual([]);
    await expect(page.locator('.motion-ghost')).toHaveCount(0);
    await framesOf(page, testInfo, 'reduced-summon', [0, 100]);
    await expect(yourField(page).getByRole('button', { name: /^Brute/ })).toBeVisible();
    const ring = page.locator('.attack-timer-ring');
    await yourField(page)
      .getByRole('button', { name: /^Brute/ })
      .tap();
    await expect(ring).toHaveCount(1);
  });
});

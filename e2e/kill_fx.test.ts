import { expect, type Locator, type Page, test } from '@playwright/test';
import type { GameCard, GameCardFields } from '../src/models.js';
import { creatureCard } from '../src/testing/cards.js';
import { keepScreenshot } from './app.js';
import { deckWithOpeningHand, openDuel } from './battle_support.js';

// The precache would answer the strike's frames before a route could hold them back.
test.use({ serviceWorkers: 'block' });

const SEED = 61;
const hand = (page: Page) => page.getByRole('region', { name: 'Your hand' });
const bar = (page: Page) => page.getByRole('region', { name: 'Actions' });
const foeField = (page: Page) => page.getByRole('region', { name: "Golemarch's field" });
const effects = (page: Page) => page.locator('.kill-fx');

const filler = Array.from({ length: 10 }, (_, i) =>
  creatureCard(`fl${i}`, { name: `Filler ${i}`, costOverride: 9000 }),
);

async function summon(page: Page, name: string, lane: number) {
  await hand(page)
    .getByRole('button', { name: new RegExp(`^${name},`) })
    .click();
  await bar(page).getByRole('button', { name: 'SUMMON' }).click();
  await page.getByRole('button', { name: new RegExp(`^Lane ${lane} · `) }).click();
}

/** The Zapper zaps the Golemarch's first Sprout, which has just the toughness a zap takes. */
async function zap(page: Page) {
  await page
    .getByRole('region', { name: 'Your field' })
    .getByRole('button', { name: /^Zapper/ })
    .click();
  await bar(page).getByRole('button', { name: '⚡ ZAP (50)' }).click();
  await foeField(page)
    .getByRole('button', { name: /^Sprout/ })
    .first()
    .click();
}

async function endTurnUntil(page: Page, turn: number) {
  await page.getByRole('button', { name: 'END TURN' }).click();
  await expect(page.getByText(`— YOUR TURN ${turn} —`)).toBeVisible({ timeout: 20_000 });
}

/** Counts, from the page itself, how many effects ever ran side by side and how many began. */
async function watchEffects(page: Page) {
  await page.addInitScript(() => {
    const seen = { started: 0, most: 0 };
    Reflect.set(globalThis, '__killFxSeen', seen);
    new MutationObserver(() => {
      const now = document.querySelectorAll('.kill-fx');
      seen.most = Math.max(seen.most, now.length);
      for (const canvas of now) {
        if (canvas.getAttribute('data-counted') === null) {
          canvas.setAttribute('data-counted', '');
          seen.started++;
        }
      }
    }).observe(document, { childList: true, subtree: true });
  });
}

/** Whether a touch at the middle of an effect would land on a canvas rather than the board. */
async function canvasHitAtCentre(page: Page, effect: Locator): Promise<boolean> {
  const box = await effect.boundingBox();
  return page.evaluate(
    ([x, y]) => document.elementFromPoint(x as number, y as number)?.closest('canvas') != null,
    [(box?.x ?? 0) + (box?.width ?? 0) / 2, (box?.y ?? 0) + (box?.height ?? 0) / 2],
  );
}

/**
 * The pixels an effect drew over its tile and the 0.75 tile around it, read from the layer's
 * shared canvas: 4 bytes a pixel, row by row, transparent where the canvas does not reach.
 */
function effectPixels(effect: Locator) {
  return effect.evaluate((marker: HTMLElement) => {
    const tile = marker.getBoundingClientRect();
    const width = Math.round(tile.width * 2.5);
    const height = Math.round(tile.height * 2.5);
    const canvas = marker.parentElement?.querySelector<HTMLCanvasElement>(
      'canvas.kill-fx-stage:not(.kill-fx-flash)',
    );
    const ctx = canvas?.getContext('2d');
    if (canvas == null || ctx == null || canvas.hidden) {
      return { width, height, data: new Array<number>(width * height * 4).fill(0) };
    }
    const at = canvas.getBoundingClientRect();
    const x = Math.round(tile.left - tile.width * 0.75 - at.left);
    const y = Math.round(tile.top - tile.height * 0.75 - at.top);
    return { width, height, data: [...ctx.getImageData(x, y, width, height).data] };
  });
}

const seen = (page: Page) =>
  page.evaluate(() => Reflect.get(globalThis, '__killFxSeen') as { started: number; most: number });

test('a Golemarch turn that fells ten creatures runs at most eight slashes, all end, and taps go through', async ({
  page,
}, testInfo) => {
  test.setTimeout(90_000);
  const blade: Partial<GameCardFields> = { creatureKind: 'warrior' };
  const golemarch: GameCard[] = Array.from({ length: 20 }, (_, i) =>
    creatureCard(`rv${i}`, {
      name: `Reaver ${i}`,
      cost: 20,
      atk: 1000,
      def: 500,
      abilities: ['haste'],
      ...blade,
    }),
  );
  const guards = Array.from({ length: 5 }, (_, i) =>
    creatureCard(`gd${i}`, { name: `Guard ${i}`, costOverride: 10, atk: 600, def: 500, ...blade }),
  );
  await watchEffects(page);
  await openDuel(page, {
    seed: SEED,
    golemarchDeck: golemarch,
    playerDeck: deckWithOpeningHand(SEED, guards, filler, golemarch),
    // Three times slower: the pieces are still flying when the pictures are taken.
    hooks: { killFxPace: 3 },
  });
  // The Golemarch fills its field first, on an empty board of ours.
  await endTurnUntil(page, 2);
  await expect(foeField(page).getByRole('button', { name: /^Reaver/ })).toHaveCount(5);
  for (const [i, lane] of [1, 2, 3, 1, 2].entries()) await summon(page, `Guard ${i}`, lane);

  // Every Reaver trades blows with a Guard: ten warriors' kills in one turn.
  await page.getByRole('button', { name: 'END TURN' }).click();
  await expect(effects(page)).toHaveCount(8, { timeout: 20_000 });
  await expect(effects(page).first()).toHaveAttribute('data-kill-fx', 'slash');
  await keepScreenshot(page, testInfo, 'slashes-cutting');
  // Some 0.6 of the way through, just after the tiles break.
  await page.waitForTimeout(2600);
  await keepScreenshot(page, testInfo, 'slashes-breaking');

  // Touches fall through the effects to the board beneath.
  await expect(page.getByText('— YOUR TURN 3 —')).toBeVisible({ timeout: 20_000 });
  if ((await effects(page).count()) > 0) {
    expect(await canvasHitAtCentre(page, effects(page).first())).toBe(false);
  }
  await hand(page)
    .getByRole('button', { name: /^Filler/ })
    .first()
    .click();
  await expect(bar(page).getByRole('button', { name: 'CANCEL' })).toBeVisible();

  await expect(effects(page)).toHaveCount(0, { timeout: 30_000 });
  expect(await seen(page)).toEqual({ started: 8, most: 8 });
  await keepScreenshot(page, testInfo, 'after-slashes');
});

/** Sets how many times slower the effects that start from now on run. */
const setPace = (page: Page, pace: number) =>
  page.evaluate((value) => {
    Reflect.set(Reflect.get(globalThis, '__ossendriaTestHooks') as object, 'killFxPace', value);
  }, pace);

test('a strike that starts before any frame has arrived draws the veil, then the frames', async ({
  page,
}, testInfo) => {
  test.setTimeout(90_000);
  const golemarch = Array.from({ length: 12 }, (_, i) =>
    creatureCard(`sp${i}`, { name: `Sprout ${i}`, cost: 20, atk: 0, def: 300 }),
  );
  const zapper = creatureCard('zap', {
    name: 'Zapper',
    costOverride: 10,
    atk: 0,
    def: 3000,
    abilities: ['spellcast'],
  });
  let release: () => void = () => {};
  const released = new Promise<void>((resolve) => {
    release = resolve;
  });
  await page.route('**/assets/kill_fx/lightning/*.webp', async (route) => {
    await released;
    await route.continue();
  });
  await openDuel(page, {
    seed: SEED,
    golemarchDeck: golemarch,
    // The opening hand is always five cards.
    playerDeck: deckWithOpeningHand(
      SEED,
      [zapper, ...filler.slice(0, 4)],
      filler.slice(4),
      golemarch,
    ),
    // The held-back strike runs six times slower, so that however slowly a busy machine
    // fetches and decodes the first frame once let go, it lands while the strike still runs.
    hooks: { killFxPace: 6 },
  });
  await summon(page, 'Zapper', 2);
  await endTurnUntil(page, 2);

  await zap(page);
  const strike = effects(page);
  await expect(strike).toHaveAttribute('data-kill-fx', 'lightning');
  await expect(strike).toHaveAttribute('data-frame', 'none');

  // Beside the tile's text, where its gradient shows: first bare, then under the veil.
  const sample = async () => {
    const { width, height, data } = await effectPixels(strike);
    const at = (Math.floor(height / 2) * width + Math.round(width * (1 / 3 + 0.04))) * 4;
    return data.slice(at, at + 4);
  };
  const brightest = (pixel: number[]) => Math.max(...pixel.slice(0, 3));
  const bare = await sample();
  expect(bare[3]).toBeGreaterThan(200);
  expect(brightest(bare)).toBeGreaterThan(40);
  let veiled = bare;
  await expect
    .poll(
      async () => {
        veiled = await sample();
        return brightest(veiled);
      },
      { timeout: 20_000 },
    )
    .toBeLessThan(brightest(bare) * 0.6);
  expect(veiled[3]).toBeGreaterThan(200);
  await expect(strike).toHaveAttribute('data-frame', 'none');

  // The board answers while the strike runs: the tile beneath is the page's, a hand card plays.
  expect(await canvasHitAtCentre(page, strike)).toBe(false);
  await hand(page)
    .getByRole('button', { name: /^Filler/ })
    .first()
    .click();
  await bar(page).getByRole('button', { name: 'CANCEL' }).click();
  await expect(strike).toHaveCount(1);

  release();
  await expect(strike).toHaveAttribute('data-frame', /^\d+$/, { timeout: 20_000 });
  await keepScreenshot(page, testInfo, 'veil-then-frames');
  await expect(effects(page)).toHaveCount(0, { timeout: 30_000 });

  // Next turn the frames are already here: the strike shows its bolt from the start.
  await setPace(page, 1);
  await endTurnUntil(page, 3);
  await zap(page);
  await expect(effects(page)).toHaveAttribute('data-frame', /^\d+$/);
  await page.waitForTimeout(600);
  await keepScreenshot(page, testInfo, 'lightning-strike');
  await expect(effects(page)).toHaveCount(0, { timeout: 5000 });
});

test.describe('with reduced motion', () => {
  test.use({ reducedMotion: 'reduce' });

  test('a slash only fades the tile: no strokes, pieces or sparks leave it', async ({
    page,
  }, testInfo) => {
    test.setTimeout(90_000);
    const golemarch = Array.from({ length: 12 }, (_, i) =>
      creatureCard(`sp${i}`, { name: `Sprout ${i}`, cost: 20, atk: 0, def: 300 }),
    );
    const knight = creatureCard('kn', {
      name: 'Knight',
      costOverride: 10,
      atk: 500,
      def: 3000,
      creatureKind: 'warrior',
    });
    await openDuel(page, {
      seed: SEED,
      golemarchDeck: golemarch,
      playerDeck: deckWithOpeningHand(
        SEED,
        [knight, ...filler.slice(0, 4)],
        filler.slice(4),
        golemarch,
      ),
      // Six times slower, so the first look comes before the fade however busy the machine.
      hooks: { killFxPace: 6 },
    });
    await summon(page, 'Knight', 2);
    await endTurnUntil(page, 2);
    await page
      .getByRole('region', { name: 'Your field' })
      .getByRole('button', { name: /^Knight/ })
      .click();
    await foeField(page)
      .getByRole('button', { name: /^Sprout/ })
      .first()
      .click();
    const slash = effects(page);
    await expect(slash).toHaveAttribute('data-kill-fx', 'slash');

    /** Alpha inside the tile's box (the canvas reaches 0.75 tile past each side) and the most beyond it. */
    const alphas = () =>
      effectPixels(slash).then(({ width, height, data }) => {
        const [left, right, top, bottom] = [0.3 * width, 0.7 * width, 0.3 * height, 0.7 * height];
        let inside = 0;
        let count = 0;
        let outside = 0;
        for (let y = 0; y < height; y++) {
          for (let x = 0; x < width; x++) {
            const a = data[(y * width + x) * 4 + 3] ?? 0;
            // A pixel's width of give for the tile's smoothed edge.
            const beyond = x < left - 2 || x > right + 2 || y < top - 2 || y > bottom + 2;
            const inTile = x >= left && x < right && y >= top && y < bottom;
            if (beyond) outside = Math.max(outside, a);
            if (inTile) {
              inside += a;
              count++;
            }
          }
        }
        return { inside: inside / count, outside };
      });
    const early = await alphas();
    expect(early.outside).toBe(0);
    expect(early.inside).toBeGreaterThan(200);
    await keepScreenshot(page, testInfo, 'reduced-motion-slash');
    // The tile fades out by t = 0.62 while nothing ever shows beyond it.
    let beyond = 0;
    await expect
      .poll(
        async () => {
          const now = await alphas();
          beyond = Math.max(beyond, now.outside);
          return now.inside;
        },
        { intervals: [100], timeout: 20_000 },
      )
      .toBeLessThan(early.inside / 2);
    expect(beyond).toBe(0);
    await expect(effects(page)).toHaveCount(0, { timeout: 30_000 });
  });
});

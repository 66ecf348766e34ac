import sharp from 'sharp';
import { creatureCard } from '../src/testing/cards.js';
import { keepScreenshot } from './app.js';
import {
  deckWithOpeningHand,
  fillerCards,
  guardCards,
  openDuel,
  reaverDeck,
} from './battle_support.js';
import { expect, type Locator, type Page, test } from './game_test.js';

// The precache would answer the strike's frames before a route could hold them back.
test.use({ serviceWorkers: 'block' });

const SEED = 61;
const hand = (page: Page) => page.getByRole('region', { name: 'Your hand' });
const bar = (page: Page) => page.getByRole('region', { name: 'Actions' });
const foeField = (page: Page) => page.getByRole('region', { name: "Golemarch's field" });
const effects = (page: Page) => page.locator('.kill-fx');

const filler = fillerCards();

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

/** Where an effect's tile stood, and the box around it the effect may reach (0.75 tile on each side). */
async function effectBoxes(effect: Locator) {
  const tile = await effect.boundingBox();
  if (tile === null) throw new Error('the effect has no box');
  const left = Math.max(0, Math.round(tile.x - tile.width * 0.75));
  const top = Math.max(0, Math.round(tile.y - tile.height * 0.75));
  const reach = {
    x: left,
    y: top,
    width: Math.min(390, Math.round(tile.x + tile.width * 1.75)) - left,
    height: Math.min(844, Math.round(tile.y + tile.height * 1.75)) - top,
  };
  return { tile, reach };
}

interface Shot {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
  /** 4 bytes a pixel, row by row. */
  readonly data: Uint8Array;
}

/** What the screen shows in `box` (CSS pixels), as the compositor put it together. */
async function screenPixels(
  page: Page,
  box: { x: number; y: number; width: number; height: number },
): Promise<Shot> {
  const png = await page.screenshot({ clip: box, scale: 'css' });
  const { data, info } = await sharp(png).ensureAlpha().raw().toBuffer({ resolveWithObject: true });
  return { x: box.x, y: box.y, width: info.width, height: info.height, data };
}

/** The RGB of the screen at (x, y) in CSS pixels of the page, from a shot that holds it. */
function pixelAt(shot: Shot, x: number, y: number): number[] {
  const at = (Math.round(y - shot.y) * shot.width + Math.round(x - shot.x)) * 4;
  return [...shot.data.slice(at, at + 3)];
}

/**
 * How many pixels are drawn on the effects' two canvases over the board, read back by drawing
 * each onto a canvas of the test's own; and how many effects' elements are still on the page.
 */
function stageLeftovers(page: Page) {
  return page.evaluate(() => {
    const layer = document.querySelector<HTMLElement>('.kill-fx-layer');
    const canvases = [
      ...(layer?.querySelectorAll<HTMLCanvasElement>('canvas.kill-fx-stage') ?? []),
    ];
    let drawn = 0;
    for (const canvas of canvases) {
      const copy = document.createElement('canvas');
      copy.width = layer?.clientWidth ?? 1;
      copy.height = layer?.clientHeight ?? 1;
      const ctx = copy.getContext('2d');
      if (ctx === null) continue;
      ctx.drawImage(canvas, 0, 0, copy.width, copy.height);
      const data = ctx.getImageData(0, 0, copy.width, copy.height).data;
      for (let i = 3; i < data.length; i += 4) if ((data[i] ?? 0) > 0) drawn++;
    }
    const elements = layer?.querySelectorAll('.kill-fx, .kill-fx-tile, .kill-fx-veil').length ?? -1;
    return { canvases: canvases.length, drawn, elements };
  });
}

/** Once every effect has ended: both canvases wiped clean, and nothing else of them left. */
async function expectStageClean(page: Page) {
  await expect.poll(() => stageLeftovers(page)).toEqual({ canvases: 2, drawn: 0, elements: 0 });
}

const seen = (page: Page) =>
  page.evaluate(() => Reflect.get(globalThis, '__killFxSeen') as { started: number; most: number });

/** Who drew the effects: a worker owns canvases handed to it, and the page can no longer draw. */
const stageOwner = (page: Page) =>
  page.evaluate(() => {
    const canvas = document.querySelector<HTMLCanvasElement>('canvas.kill-fx-stage');
    try {
      canvas?.getContext('2d');
      return 'page';
    } catch {
      return 'worker';
    }
  });

for (const owner of ['worker', 'page'] as const) {
  test(`a Golemarch turn that fells ten creatures runs at most eight slashes, all end, and taps go through (drawn by the ${owner})`, async ({
    page,
  }, testInfo) => {
    test.setTimeout(90_000);
    const golemarch = reaverDeck();
    const guards = guardCards([500, 500, 500, 500, 500]);
    await watchEffects(page);
    await openDuel(page, {
      seed: SEED,
      golemarchDeck: golemarch,
      playerDeck: deckWithOpeningHand(SEED, guards, filler, golemarch),
      // Three times slower: the pieces are still flying when the pictures are taken.
      hooks: { killFxPace: 3, killFxOnPage: owner === 'page' },
    });
    // The Golemarch fills its field first, on an empty board of ours.
    await endTurnUntil(page, 2);
    await expect(foeField(page).getByRole('button', { name: /^Reaver/ })).toHaveCount(5);
    for (const [i, lane] of [1, 2, 3, 1, 2].entries()) await summon(page, `Guard ${i}`, lane);

    // Every Reaver trades blows with a Guard: ten warriors' kills in one turn.
    await page.getByRole('button', { name: 'END TURN' }).click();
    await expect(effects(page)).toHaveCount(8, { timeout: 20_000 });
    await expect(effects(page).first()).toHaveAttribute('data-kill-fx', 'slash');
    // The strokes are on the effects' canvas, where the read-back below finds them.
    await expect.poll(async () => (await stageLeftovers(page)).drawn).toBeGreaterThan(1000);
    await keepScreenshot(page, testInfo, `slashes-cutting-${owner}`);
    // Some 0.6 of the way through, just after the tiles break.
    await page.waitForTimeout(2600);
    await keepScreenshot(page, testInfo, `slashes-breaking-${owner}`);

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
    await expectStageClean(page);
    expect(await stageOwner(page)).toBe(owner);
    await keepScreenshot(page, testInfo, `after-slashes-${owner}`);
  });
}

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
    // The spot sampled below is a bright part of the rows' full-size tile.
    view: 'rows',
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
  const { tile } = await effectBoxes(strike);
  const spot = { x: tile.x + tile.width * 0.18, y: tile.y + tile.height / 2 };
  const sample = async () =>
    pixelAt(
      await screenPixels(page, {
        x: Math.floor(spot.x) - 1,
        y: Math.floor(spot.y) - 1,
        width: 3,
        height: 3,
      }),
      spot.x,
      spot.y,
    );
  const brightest = (pixel: number[]) => Math.max(...pixel);
  const bare = await sample();
  expect(brightest(bare)).toBeGreaterThan(40);
  await expect
    .poll(async () => brightest(await sample()), { timeout: 20_000 })
    .toBeLessThan(brightest(bare) * 0.6);
  // Nothing of a strike is on the strikes' canvas yet: the veil darkened the tile alone.
  expect((await stageLeftovers(page)).drawn).toBe(0);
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
  await expect.poll(async () => (await stageLeftovers(page)).drawn).toBeGreaterThan(0);
  await keepScreenshot(page, testInfo, 'veil-then-frames');
  await expect(effects(page)).toHaveCount(0, { timeout: 30_000 });
  await expectStageClean(page);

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
    // The last of the row: its place stays open while the slash runs and closes after, which
    // moves no neighbour into the picture compared below.
    await foeField(page)
      .getByRole('button', { name: /^Sprout/ })
      .last()
      .click();
    const slash = effects(page);
    await expect(slash).toHaveAttribute('data-kill-fx', 'slash');

    // The damage floater and the burst pass over this part of the board: wait until they have.
    await expect(page.locator('.floater:not(.floater-announce), .burst')).toHaveCount(0, {
      timeout: 5000,
    });
    const { tile, reach } = await effectBoxes(slash);
    /** How much of the tile shows: its picture's mean alpha (0 to 255) times its opacity now. */
    const tileShown = () =>
      slash.evaluate((marker) => {
        const canvas = marker.querySelector('canvas');
        const data = canvas?.getContext('2d')?.getImageData(0, 0, canvas.width, canvas.height).data;
        if (canvas == null || data === undefined) return 0;
        let sum = 0;
        for (let i = 3; i < data.length; i += 4) sum += data[i] ?? 0;
        return (sum / (data.length / 4)) * Number(getComputedStyle(canvas).opacity);
      });
    const early = await tileShown();
    expect(early).toBeGreaterThan(200);
    const shots = [await screenPixels(page, reach)];
    await keepScreenshot(page, testInfo, 'reduced-motion-slash');
    // The tile fades out by t = 0.62.
    await expect
      .poll(
        async () => {
          shots.push(await screenPixels(page, reach));
          return tileShown();
        },
        { intervals: [100], timeout: 20_000 },
      )
      .toBeLessThan(early / 2);
    await expect(effects(page)).toHaveCount(0, { timeout: 30_000 });
    await expectStageClean(page);

    // Nothing ever showed beyond the tile: around it, every look while the slash ran matches the
    // board as it stands once the slash is over.
    const after = await screenPixels(page, reach);
    const beyond = (x: number, y: number) =>
      x < tile.x - 2 ||
      x > tile.x + tile.width + 2 ||
      y < tile.y - 2 ||
      y > tile.y + tile.height + 2;
    let most = 0;
    for (const shot of shots) {
      for (let y = 0; y < shot.height; y++) {
        for (let x = 0; x < shot.width; x++) {
          if (!beyond(shot.x + x, shot.y + y)) continue;
          for (let c = 0; c < 3; c++) {
            const at = (y * shot.width + x) * 4 + c;
            most = Math.max(most, Math.abs((shot.data[at] ?? 0) - (after.data[at] ?? 0)));
          }
        }
      }
    }
    expect(shots.length).toBeGreaterThan(2);
    expect(most).toBeLessThanOrEqual(8);
  });
});

// Kill effects: frame times while eight of them run at once over the board, in headless
// Chromium slowed down as a mid-range phone (target: p95 frame at most 16.7 ms), the effects'
// own thread's drawing time and frame gaps over the same run, and the weight of the lightning
// strike's 63 frames, on the wire and decoded.
import { mkdirSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import {
  deckWithOpeningHand,
  fillerCards,
  guardCards,
  reaverDeck,
} from '../../e2e/battle_support.js';
import {
  LIGHTNING_DECODED_HEIGHT,
  LIGHTNING_DECODED_WIDTH,
} from '../../src/kill_fx/kill_fx_timeline.js';
import {
  CPU_SLOWDOWN,
  describeFrames,
  FRAME_BUDGET_MS,
  type FrameStats,
  frameGaps,
  launchBrowser,
  openPhonePage,
  startGame,
} from '../bench_support/browser_frames.js';

const SEED = 61;
const FRAMES_DIR = join(process.cwd(), 'public', 'assets', 'kill_fx', 'lightning');

const frames = readdirSync(FRAMES_DIR).filter((name) => name.endsWith('.webp'));
const bytes = frames.reduce((sum, name) => sum + statSync(join(FRAMES_DIR, name)).size, 0);
console.log(
  `lightning frames: ${frames.length} files, ${(bytes / 1024).toFixed(1)} KiB on the wire ` +
    `(limit 600 KB), ${((frames.length * LIGHTNING_DECODED_WIDTH * LIGHTNING_DECODED_HEIGHT * 4) / 2 ** 20).toFixed(1)} MiB decoded ` +
    `at ${LIGHTNING_DECODED_WIDTH}×${LIGHTNING_DECODED_HEIGHT}`,
);

const filler = fillerCards();

interface Scenario {
  readonly label: string;
  /** Hasty warriors; with a zap they first zap every Guard a zap can kill. */
  readonly reaverZaps: boolean;
  /** Toughness of each of the five Guards. */
  readonly guardDef: readonly number[];
}

const scenarios: Scenario[] = [
  {
    label: 'ten warriors fall in one Golemarch turn: 8 slashes',
    reaverZaps: false,
    guardDef: [500, 500, 500, 500, 500],
  },
  {
    label: 'three zapped, four cut down: 3 strikes and 4 slashes',
    reaverZaps: true,
    guardDef: [300, 300, 300, 500, 500],
  },
];

/** What the effects' renderer kept of its frames: the gaps between them and each one's drawing. */
interface RendererStats {
  readonly gaps: readonly number[];
  readonly busy: readonly number[];
}

const p95 = (values: readonly number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.max(0, Math.ceil(0.95 * sorted.length) - 1)] ?? 0;
};

/**
 * The renderer's own figures. Where it has a thread of its own the CPU slowdown does not reach
 * it (DevTools slows the page's thread only), so its drawing time is also shown four times over,
 * as a phone that much slower would take.
 */
function describeRenderer(label: string, stats: RendererStats | undefined): string {
  if (stats === undefined || stats.busy.length === 0) return `${label}: no frames recorded`;
  const busy = p95(stats.busy);
  return (
    `${label}: drawing p95 ${busy.toFixed(1)} ms a frame (${(busy * CPU_SLOWDOWN).toFixed(1)} ms ` +
    `slowed ${CPU_SLOWDOWN}×), max ${Math.max(...stats.busy).toFixed(1)} ms; frame gaps p95 ` +
    `${p95(stats.gaps).toFixed(1)} ms, max ${Math.max(...stats.gaps).toFixed(1)} ms over ` +
    `${stats.gaps.length} frames`
  );
}

async function summonGuards(page: Page): Promise<void> {
  for (const [i, lane] of [1, 2, 3, 1, 2].entries()) {
    await page
      .getByRole('region', { name: 'Your hand' })
      .getByRole('button', { name: new RegExp(`^Guard ${i},`) })
      .click();
    await page
      .getByRole('region', { name: 'Actions' })
      .getByRole('button', { name: 'SUMMON' })
      .click();
    await page.getByRole('button', { name: new RegExp(`^Lane ${lane} · `) }).click();
  }
}

async function endTurnUntil(page: Page, turn: number): Promise<void> {
  await page.getByRole('button', { name: 'END TURN' }).click();
  await page.getByText(`— YOUR TURN ${turn} —`).waitFor({ timeout: 60_000 });
}

/** What the page keeps of one turn: every frame's time, and when the effects came and went. */
interface WindowStamps {
  readonly frames: readonly number[];
  /** The END TURN press. */
  readonly pressed: number;
  /** When the first effect was put on the page, and when the last one left it. */
  readonly shown: number;
  readonly gone: number;
  /** Most effects on the page at once. */
  readonly most: number;
}

/**
 * Runs in the page: stamps every animation frame, and watches the effects' layer for its
 * first effect and for the moment it is empty again. `__killFxWindow` settles two frames
 * after that, once the board without them is on screen; the trace gets the same marks.
 */
function recordKillFxWindow(): void {
  const tiles = document.querySelector('.kill-fx-tiles');
  if (tiles === null) throw new Error('no kill-effects layer on the board');
  const record = { frames: [] as number[], pressed: 0, shown: 0, gone: 0, most: 0 };
  Reflect.set(globalThis, '__killFxFrames', record);
  let settle: () => void = () => {};
  Reflect.set(globalThis, '__killFxWindow', new Promise<void>((done) => (settle = done)));
  const endTurn = [...document.querySelectorAll('button')].find(
    (button) => button.textContent === 'END TURN',
  );
  if (endTurn === undefined) throw new Error('no END TURN button');
  endTurn.addEventListener('pointerdown', () => (record.pressed = performance.now()), {
    capture: true,
    once: true,
  });
  let framesAfterGone = 0;
  const tick = (now: number) => {
    record.frames.push(now);
    if (record.gone > 0 && ++framesAfterGone >= 2) settle();
    else requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
  new MutationObserver((_, observer) => {
    const running = tiles.querySelectorAll('.kill-fx').length;
    record.most = Math.max(record.most, running);
    if (record.shown === 0 && running > 0) {
      record.shown = performance.now();
      console.timeStamp('kill-fx window start');
    } else if (record.shown > 0 && running === 0) {
      record.gone = performance.now();
      console.timeStamp('kill-fx window end');
      observer.disconnect();
    }
  }).observe(tiles, { childList: true });
}

/** How many gaps missed at least one display refresh: how far a p95 is from tipping over. */
function lateFrames(stamps: readonly number[]): number {
  return stamps.slice(1).filter((stamp, i) => stamp - (stamps[i] ?? stamp) > FRAME_BUDGET_MS * 1.5)
    .length;
}

/**
 * The turn's frames and the effects' frames. The effects are first on screen in the frame
 * that runs after they were put on the page; from that frame's start on, every gap is theirs.
 * The turn's recording begins at the first frame after the press (the gap before it is the
 * page sitting idle) and ends where theirs begins.
 */
function splitWindow(record: WindowStamps): {
  before: FrameStats;
  stats: FrameStats;
  late: number;
  most: number;
} {
  const { frames, pressed, shown } = record;
  const first = frames.findIndex((stamp) => stamp > pressed);
  const onScreen = frames.findIndex((stamp) => stamp > shown);
  if (first < 0 || onScreen < 0) throw new Error('the turn left no frames to measure');
  return {
    before: frameGaps(frames.slice(first, onScreen + 1)),
    stats: frameGaps(frames.slice(onScreen)),
    late: lateFrames(frames.slice(onScreen)),
    most: record.most,
  };
}

// KILL_FX_TRACE=<folder> also records a Chromium performance trace of each scenario there, to
// see what its long frames spend their time on.
const traceDir = process.env.KILL_FX_TRACE;

const game = await startGame();
const browser = await launchBrowser();
try {
  for (const scenario of scenarios) {
    const golemarch = reaverDeck(scenario.reaverZaps ? ['haste', 'spellcast'] : ['haste']);
    const guards = guardCards(scenario.guardDef);
    const page = await openPhonePage(browser, game, {
      storage: { 'tvk.tutorial_seen': { type: 'bool', value: true } },
      testHooks: {
        // The effects' renderer keeps its frame times for the figures below.
        killFxStats: true,
        duelSeed: SEED,
        golemarchDeck: golemarch.map((card) => card.toJson()),
        playerDeck: deckWithOpeningHand(SEED, guards, filler, golemarch).map((card) =>
          card.toJson(),
        ),
      },
    });
    await page.goto('/');
    await page.getByRole('button', { name: /DUEL THE GOLEMARCH/ }).click();
    await page.getByRole('button', { name: /\bNORMAL\b/ }).click();
    await page.getByText(/— YOUR TURN 1 —/).waitFor();
    // The strike's frames load once per page; a first duel's strike warms them up here.
    await page.evaluate(async () => {
      const loads = Array.from({ length: 63 }, (_, i) => {
        const image = new Image();
        image.src = `/assets/kill_fx/lightning/frame_${String(i).padStart(2, '0')}.webp`;
        return image.decode().catch(() => {});
      });
      await Promise.all(loads);
    });
    await endTurnUntil(page, 2);
    await summonGuards(page);
    const tiles = await page.locator('.battle-board .board-tile:not(.motion-ghost)').count();
    if (traceDir !== undefined) {
      mkdirSync(traceDir, { recursive: true });
      await browser.startTracing(page, {
        path: join(traceDir, `kill_fx_${scenarios.indexOf(scenario)}.json`),
      });
    }
    // One recording in the page covers the whole turn and is split there, so no frame falls
    // between the two figures and none depends on the driver's round trips: the turn runs
    // from END TURN to the first frame the effects are on screen, their window from there to
    // the frame after the last one has gone. The driver only waits on a promise meanwhile.
    await page.evaluate(recordKillFxWindow);
    const turnDone = page.evaluate(
      () => Reflect.get(globalThis, '__killFxWindow') as Promise<void>,
    );
    await page.getByRole('button', { name: 'END TURN' }).click();
    await turnDone;
    const { before, stats, late, most } = splitWindow(
      await page.evaluate(() => Reflect.get(globalThis, '__killFxFrames') as WindowStamps),
    );
    const drawn = await page.evaluate(
      () => Reflect.get(globalThis, '__killFxRendererStats') as RendererStats | undefined,
    );
    if (traceDir !== undefined) await browser.stopTracing();
    console.log(describeFrames(`${scenario.label}: the Golemarch's turn up to the kills`, before));
    console.log(
      `${describeFrames(`${scenario.label} (${most} running, ${tiles} tiles before)`, stats)}; ` +
        `${late} late`,
    );
    console.log(describeRenderer(`${scenario.label}: the effects' own thread`, drawn));
    await page.context().close();
  }
} finally {
  await browser.close();
  await game.stop();
}

// What the screen benchmarks share: the real game server with a built app (the browser tests'
// build, test hooks on), a phone-sized headless Chromium slowed down 4× as a mid-range phone
// is, and frame times read from requestAnimationFrame while something happens on the page.
import { type ChildProcess, spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { createServer } from 'node:net';
import { delimiter, join, resolve } from 'node:path';
import { type Browser, chromium, type Page } from '@playwright/test';
import { encodeLocalValue } from '../../src/platform/local_storage_preference_store.js';
import type { PreferenceValue } from '../../src/platform/preference_store.js';

// Benchmarks run bundled from a cache folder, so the project is where npm started them.
const root = process.cwd();

/** How much slower than this machine the page runs: roughly a mid-range phone. */
export const CPU_SLOWDOWN = 4;
/** One frame at 60 Hz: the budget every screen's p95 frame must meet. */
export const FRAME_BUDGET_MS = 16.7;
const VSYNC_JITTER_MS = 0.5;

export function chromiumPath(): string {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) return configured;
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser']) {
      if (dir && existsSync(join(dir, name))) return join(dir, name);
    }
  }
  throw new Error('No Chromium found: install it (apt-get install chromium) or set CHROMIUM_PATH.');
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      const port = typeof address === 'object' && address !== null ? address.port : 0;
      probe.close(() => resolve(port));
    });
  });
}

export interface RunningGame {
  readonly baseURL: string;
  stop(): Promise<void>;
}

/** Where the benchmarks' build goes; BENCH_STATIC_DIR keeps two checkouts' builds apart. */
export const BENCH_BUILD_DIR = resolve(
  root,
  process.env.BENCH_STATIC_DIR ?? join('node_modules', '.cache', 'ossendria', 'bench-dist'),
);

/**
 * Starts the game the way `npm start` does (building the app first when it is stale), into a
 * build folder of the benchmarks' own with the test hooks on, and waits for `/health`.
 */
export async function startGame(): Promise<RunningGame> {
  const port = await freePort();
  const child: ChildProcess = spawn(process.execPath, [join(root, 'scripts', 'start.mjs')], {
    cwd: root,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      STATIC_DIR: BENCH_BUILD_DIR,
      VITE_OSSENDRIA_TEST_HOOKS: '1',
    },
  });
  const baseURL = `http://127.0.0.1:${port}`;
  const deadline = Date.now() + 180_000;
  for (;;) {
    if (child.exitCode !== null) throw new Error(`the game server exited (${child.exitCode})`);
    try {
      const health = await fetch(`${baseURL}/health`, { signal: AbortSignal.timeout(2_000) });
      if (health.ok) break;
    } catch {
      // not listening yet, or not answering yet
    }
    if (Date.now() > deadline) throw new Error('the game server did not start within 3 minutes');
    await new Promise((wait) => setTimeout(wait, 200));
  }
  return {
    baseURL,
    stop: () =>
      new Promise<void>((done) => {
        if (child.exitCode !== null) return done();
        child.once('exit', () => done());
        child.kill('SIGTERM');
      }),
  };
}

export function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    chromiumSandbox: process.getuid?.() !== 0,
    args: [
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--no-first-run',
      '--mute-audio',
    ],
  });
}

export interface PhonePageOptions {
  /** Values stored before the game starts, as an earlier run of the game would have left. */
  readonly storage?: Record<string, PreferenceValue>;
  /** What `testHook(name)` answers in the page (see src/platform/test_hooks.ts). */
  readonly testHooks?: Record<string, unknown>;
  /** Whether the game's service worker may run; blocked unless asked for. */
  readonly serviceWorkers?: 'allow' | 'block';
}

/** A fresh phone-sized tab on the game's origin, slowed down `CPU_SLOWDOWN` times. */
export async function openPhonePage(
  browser: Browser,
  game: RunningGame,
  options: PhonePageOptions = {},
): Promise<Page> {
  const context = await browser.newContext({
    baseURL: game.baseURL,
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    serviceWorkers: options.serviceWorkers ?? 'block',
  });
  const page = await context.newPage();
  if (options.testHooks !== undefined) {
    await page.addInitScript((hooks) => {
      Reflect.set(globalThis, '__ossendriaTestHooks', hooks);
    }, options.testHooks);
  }
  if (options.storage !== undefined) {
    await page.goto('/favicon.svg');
    const entries = Object.entries(options.storage).map(([key, value]) => [
      key,
      encodeLocalValue(value),
    ]);
    await page.evaluate((pairs) => {
      for (const [key, text] of pairs) if (key && text) localStorage.setItem(key, text);
    }, entries);
  }
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  return page;
}

export interface FrameStats {
  readonly frames: number;
  readonly p50: number;
  readonly p95: number;
  readonly max: number;
}

function percentile(sorted: readonly number[], fraction: number): number {
  if (sorted.length === 0) return 0;
  const index = Math.min(sorted.length - 1, Math.ceil(fraction * sorted.length) - 1);
  return sorted[Math.max(0, index)] ?? 0;
}

/**
 * Frame times (the gaps between animation frames) while `during` runs on the page. The first
 * gap is dropped: it measures how long the page sat idle before the recording began.
 */
export async function measureFrames(page: Page, during: () => Promise<void>): Promise<FrameStats> {
  await page.evaluate(() => {
    const stamps: number[] = [];
    Reflect.set(globalThis, '__benchFrames', stamps);
    Reflect.set(globalThis, '__benchRecording', true);
    const tick = (now: number) => {
      stamps.push(now);
      if (Reflect.get(globalThis, '__benchRecording') === true) requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  });
  await during();
  const stamps = await page.evaluate(() => {
    Reflect.set(globalThis, '__benchRecording', false);
    return Reflect.get(globalThis, '__benchFrames') as number[];
  });
  return frameGaps(stamps.slice(1));
}

/** The figures of the gaps between consecutive animation frames' times. */
export function frameGaps(stamps: readonly number[]): FrameStats {
  const gaps = stamps
    .slice(1)
    .map((stamp, i) => stamp - (stamps[i] ?? stamp))
    .sort((a, b) => a - b);
  return {
    frames: gaps.length,
    p50: percentile(gaps, 0.5),
    p95: percentile(gaps, 0.95),
    max: gaps[gaps.length - 1] ?? 0,
  };
}

/** One line for a benchmark's output: the figures and the budget they answer to. */
export function describeFrames(label: string, stats: FrameStats): string {
  // Frame gaps jitter by a fraction of a millisecond around the display's 16.67 ms, so a page
  // that never misses a frame can read 16.8: a missed frame shows as a gap near 33 ms instead.
  const verdict = stats.p95 <= FRAME_BUDGET_MS + VSYNC_JITTER_MS ? 'within' : 'OVER';
  return (
    `${label}: p95 ${stats.p95.toFixed(1)} ms, p50 ${stats.p50.toFixed(1)} ms, ` +
    `max ${stats.max.toFixed(1)} ms over ${stats.frames} frames ` +
    `(${CPU_SLOWDOWN}× CPU slowdown; ${verdict} the ${FRAME_BUDGET_MS} ms budget)`
  );
}

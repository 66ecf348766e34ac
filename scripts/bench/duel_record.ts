// Storing one move of a multiplayer duel's record: two 40-card armies, 200 moves, a staked duel
// on a profile of 300 cards. Each move is one small write: a line added to the file store's log
// (flushed to the disk), one item in localStorage (in headless Chromium). Target: p95 at most 1 ms.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build } from 'esbuild';
import { FilePreferenceStore } from '../../src/platform/file_preference_store.js';
import { launchBrowser } from '../bench_support/browser_frames.js';
import { MOVES, storeMoves } from '../bench_support/duel_record_workload.js';

const DUELS = 5;

function summary(label: string, millis: number[]): string {
  const sorted = [...millis].sort((a, b) => a - b);
  const at = (p: number) => sorted[Math.min(sorted.length - 1, Math.floor(p * sorted.length))] ?? 0;
  return `  ${label.padEnd(34)} median ${at(0.5).toFixed(3)} ms   p95 ${at(0.95).toFixed(3)} ms   max ${(sorted.at(-1) ?? 0).toFixed(2)} ms`;
}

console.log(
  `Ossendria duel record benchmark (${DUELS} duels of ${MOVES} moves, 2 × 40-card armies)`,
);

const folder = await mkdtemp(join(tmpdir(), 'ossendria-bench-record-'));
try {
  const prefs = await FilePreferenceStore.open(join(folder, 'prefs.json'));
  // The first duel warms the JIT and the file cache.
  await storeMoves(prefs, 1);
  console.log(summary(`store a move, file store (${tmpdir()})`, await storeMoves(prefs, DUELS)));
} finally {
  await rm(folder, { recursive: true, force: true });
}

// The same moves in a real browser's localStorage. The page is bundled here, from the sources
// (this file itself runs bundled, from the cache folder, so the sources are found by name).
const root = process.cwd();
const bundle = await build({
  entryPoints: [join(root, 'scripts', 'bench_support', 'duel_record_page.ts')],
  bundle: true,
  write: false,
  platform: 'browser',
  format: 'iife',
  target: 'es2022',
  logLevel: 'warning',
});
const browser = await launchBrowser();
try {
  const page = await browser.newPage();
  await page.route('http://bench.ossendria/**', (route) =>
    route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>bench</title>' }),
  );
  await page.goto('http://bench.ossendria/');
  await page.addScriptTag({ content: bundle.outputFiles[0]?.text ?? '' });
  await page.evaluate(() =>
    (Reflect.get(globalThis, 'benchDuelRecord') as (n: number) => Promise<number[]>)(1),
  );
  const millis = await page.evaluate(
    (duels) =>
      (Reflect.get(globalThis, 'benchDuelRecord') as (n: number) => Promise<number[]>)(duels),
    DUELS,
  );
  console.log(summary('store a move, localStorage (Chromium)', millis));
} finally {
  await browser.close();
}

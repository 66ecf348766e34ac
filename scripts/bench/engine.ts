// Engine and planner speed, on one core, this engine against an earlier one in the same run:
// turns per second with the planner on both sides, whole duels per second, the planner's time per
// turn (median and 99th percentile), and whether both engines play every duel alike.
//
// The earlier engine is the `src` of a git commit (ENGINE_BENCH_BASE, a commit or branch; by
// default the engine as it was before auras were kept between changes), bundled exactly as this
// one is. Both play the same duels in alternating rounds, so a busy moment of the machine falls
// on both; each figure is the median round (ENGINE_BENCH_ROUNDS rounds, 7 unless told).
import { execFileSync } from 'node:child_process';
import { copyFileSync, existsSync, mkdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { build } from 'esbuild';
import type * as Workload from './engine/workload.js';

/** The engine before auras were kept between changes and the planner's phases stopped copying. */
const DEFAULT_BASE = '44e75b2658809985d4365005a7beb192214d0c94';
/** More rounds steady the medians on a busy machine. */
const ROUNDS = boundedCount(process.env.ENGINE_BENCH_ROUNDS, 7, 101);
const DUELS_PER_ROUND = 2000;
const DIGEST_DUELS = 1000;
const PLAN_DUELS = 500;
const WORKLOAD = join('scripts', 'bench', 'engine', 'workload.ts');

/** A whole count from the environment between 1 and `max`, or `fallback` when it is not one. */
function boundedCount(text: string | undefined, fallback: number, max: number): number {
  const value = Number(text);
  return Number.isInteger(value) && value >= 1 && value <= max ? value : fallback;
}

function git(root: string, args: string[]): Buffer {
  return execFileSync('git', args, { cwd: root, maxBuffer: 256 * 1024 * 1024, stdio: 'pipe' });
}

function repositoryRoot(): string {
  try {
    return git(process.cwd(), ['rev-parse', '--show-toplevel']).toString().trim();
  } catch {
    return process.cwd();
  }
}

const root = repositoryRoot();
const cacheDir = join(root, 'node_modules', '.cache', 'ossendria', 'bench');
mkdirSync(cacheDir, { recursive: true });

/** Bundles the workload with the engine of the tree at `tree` and loads it. */
async function loadEngine(tree: string, label: string): Promise<typeof Workload> {
  const outfile = join(cacheDir, `engine-${label}.mjs`);
  await build({
    entryPoints: [join(tree, WORKLOAD)],
    outfile,
    bundle: true,
    platform: 'node',
    format: 'esm',
    target: 'node20',
    packages: 'external',
    // One compiler setting for both trees: class fields must mean the same in each.
    tsconfig: join(root, 'tsconfig.json'),
    logLevel: 'warning',
  });
  return (await import(pathToFileURL(outfile).href)) as typeof Workload;
}

/** The `src` of a commit, unpacked beside the cache with this run's workload; null if unreadable. */
function baseTree(ref: string): { tree: string; commit: string } | string {
  if (ref.startsWith('-') || ref.length > 200) return `"${ref}" is not a commit name`;
  let commit: string;
  try {
    commit = git(root, ['rev-parse', '--verify', '--quiet', `${ref}^{commit}`])
      .toString()
      .trim();
  } catch {
    return `git knows no commit "${ref}" here`;
  }
  const tree = join(cacheDir, `engine-base-${commit}`);
  if (!existsSync(join(tree, 'src'))) {
    rmSync(tree, { recursive: true, force: true });
    mkdirSync(tree, { recursive: true });
    try {
      execFileSync('tar', ['-x', '-C', tree], { input: git(root, ['archive', commit, 'src']) });
    } catch (error) {
      rmSync(tree, { recursive: true, force: true });
      return `could not unpack ${commit.slice(0, 10)}: ${(error as Error).message}`;
    }
  }
  mkdirSync(join(tree, 'scripts', 'bench', 'engine'), { recursive: true });
  copyFileSync(join(root, WORKLOAD), join(tree, WORKLOAD));
  return { tree, commit };
}

const median = (values: readonly number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? 0;
};

function percentile(sorted: readonly number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor(p * sorted.length))] ?? 0;
}

const whole = (n: number) => Math.round(n).toLocaleString('en');

interface Contender {
  name: string;
  engine: typeof Workload;
  turnRates: number[];
  cpuTurnRates: number[];
  duelRates: number[];
  turnsPerRound: number;
}

function contender(name: string, engine: typeof Workload): Contender {
  return { name, engine, turnRates: [], cpuTurnRates: [], duelRates: [], turnsPerRound: 0 };
}

function playRound(entry: Contender): void {
  const run = entry.engine.playDuels(2026n, DUELS_PER_ROUND);
  entry.turnsPerRound = run.turns;
  entry.turnRates.push(run.turns / (run.playMillis / 1000));
  entry.cpuTurnRates.push(run.turns / (run.playCpuMillis / 1000));
  entry.duelRates.push(run.duels / (run.wallMillis / 1000));
}

function planLine(entry: Contender): string {
  const plans = entry.engine.planTimes(77n, PLAN_DUELS).sort((a, b) => a - b);
  const p50 = (percentile(plans, 0.5) * 1000).toFixed(1);
  const p99 = (percentile(plans, 0.99) * 1000).toFixed(1);
  return `  planner turn (${entry.name.padEnd(7)}) median ${p50} µs, p99 ${p99} µs`;
}

const current = contender('this', await loadEngine(root, 'current'));
const baseRef = process.env.ENGINE_BENCH_BASE?.trim() || DEFAULT_BASE;
const found = baseTree(baseRef);
const base =
  typeof found === 'string'
    ? null
    : contender('base', await loadEngine(found.tree, `base-${found.commit}`));
const everyone = base === null ? [current] : [current, base];

// Warm the JIT first so the figures are about the code, not the compiler.
for (const entry of everyone) entry.engine.playDuels(1n, 300);
for (let round = 0; round < ROUNDS; round++) {
  // Alternate who goes first so neither always runs on the heap the other left behind.
  const order = round % 2 === 0 ? everyone : [...everyone].reverse();
  for (const entry of order) playRound(entry);
}

console.log(`Ossendria engine benchmark (Node ${process.version}, one core)`);
console.log(
  `  ${ROUNDS} alternating rounds of ${DUELS_PER_ROUND} duels (${current.turnsPerRound} turns each)`,
);
if (typeof found === 'string') console.log(`  no earlier engine to compare: ${found}`);
else
  console.log(`  base engine: ${baseRef === found.commit ? '' : `${baseRef} = `}${found.commit}`);
const rateLines = (label: string, pick: (entry: Contender) => number[]) => {
  for (const entry of everyone) {
    const rates = pick(entry);
    console.log(
      `  ${label} (${entry.name.padEnd(5)}) ${whole(median(rates)).padStart(9)}` +
        `  (rounds ${whole(Math.min(...rates))}–${whole(Math.max(...rates))})`,
    );
  }
  if (base !== null) {
    const ratio = median(pick(current)) / median(pick(base));
    console.log(`  ${label} this / base ×${ratio.toFixed(2)}`);
  }
};
rateLines('turns per second    ', (entry) => entry.turnRates);
// The same turns over the CPU time they took: the steadier figure while other work competes.
rateLines('turns per CPU second', (entry) => entry.cpuTurnRates);
for (const entry of everyone) {
  console.log(
    `  duels per second (${entry.name.padEnd(5)}) ${whole(median(entry.duelRates)).padStart(9)}` +
      '  (armies drawn included)',
  );
}
for (const entry of everyone) console.log(planLine(entry));
if (base !== null) {
  const mine = current.engine.playDigest(2027n, DIGEST_DUELS);
  const theirs = base.engine.playDigest(2027n, DIGEST_DUELS);
  console.log(
    mine === theirs
      ? `  same play: ${DIGEST_DUELS} duels, every turn's state and every log alike (${mine.slice(0, 16)})`
      : `  PLAY DIFFERS from the base engine over ${DIGEST_DUELS} duels: ${mine.slice(0, 16)} against ${theirs.slice(0, 16)}`,
  );
}

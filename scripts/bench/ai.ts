// The players measured against each other: `npm run bench -- ai`. Each pairing plays pairs of
// duels with the same two armies (drawn as the game draws them) and the seats swapped, spread
// over worker threads; it prints each win rate with its 95% interval, and Hard's time per
// decision (one whole turn) on one quiet thread.
//   AI_BENCH_DUELS   duels per pairing (default 2000)
//   AI_BENCH_THREADS worker threads (default: half the cores, at most 8)
//   AI_BENCH_SEED    first pair's seed (default 1)
//   AI_BENCH_ONLY    the pairings to play, e.g. "hard-normal,hard-greedy" ("none": time only)
import { availableParallelism } from 'node:os';
import { isMainThread, parentPort, Worker, workerData } from 'node:worker_threads';
import { SPELL_EFFECTS } from '../../src/models.js';
import {
  type CardUse,
  type Outcome,
  type PlayerKind,
  playPair,
} from '../../src/simulation/pairing.js';

interface Job {
  readonly kinds: readonly [PlayerKind, PlayerKind];
  readonly seeds: readonly string[];
}

const PAIRINGS: readonly (readonly [PlayerKind, PlayerKind])[] = [
  ['hard', 'normal'],
  ['hard', 'greedy'],
  ['normal', 'greedy'],
  ['hard', 'random'],
  ['normal', 'random'],
  ['greedy', 'random'],
];

function setting(name: string, fallback: number): number {
  const text = process.env[name];
  if (text === undefined || text === '') return fallback;
  const value = Number(text);
  if (!Number.isInteger(value) || value < 1 || value > 1_000_000) {
    console.error(`${name} must be a whole number from 1 to 1,000,000, not "${text}".`);
    process.exit(2);
  }
  return value;
}

interface JobResult {
  readonly outcomes: Outcome[];
  readonly uses: CardUse[];
}

function runJob(job: Job): JobResult {
  const results = job.seeds.map((seed) => playPair(job.kinds, BigInt(seed)));
  return { outcomes: results.flatMap((r) => [...r.outcomes]), uses: results.map((r) => r.use) };
}

/** How many of the spell effects the first player cast, and how often its traps went off. */
function describeUse(kind: PlayerKind, uses: readonly CardUse[]): string {
  const cast = new Set<string>();
  let set = 0;
  let sprung = 0;
  for (const use of uses) {
    for (const [effect, n] of Object.entries(use.spells)) if (n > 0) cast.add(effect);
    set += use.trapsSet;
    sprung += use.trapsSprung;
  }
  const never = SPELL_EFFECTS.filter((effect) => !cast.has(effect));
  const rate = set === 0 ? '–' : `${((100 * sprung) / set).toFixed(1)}%`;
  return (
    `    ${kind} cast ${cast.size} of ${SPELL_EFFECTS.length} spell effects` +
    `${never.length > 0 ? ` (never ${never.join(', ')})` : ''}; traps set ${set}, sprung ${rate}`
  );
}

if (!isMainThread) {
  parentPort?.postMessage(runJob(workerData as Job));
} else {
  await main();
}

/** Wilson's 95% interval for a proportion. */
function interval(wins: number, n: number): [number, number] {
  const z = 1.96;
  const p = wins / n;
  const centre = (p + (z * z) / (2 * n)) / (1 + (z * z) / n);
  const half = (z * Math.sqrt((p * (1 - p)) / n + (z * z) / (4 * n * n))) / (1 + (z * z) / n);
  return [centre - half, centre + half];
}

function inWorker(job: Job): Promise<JobResult> {
  return new Promise((resolve, reject) => {
    const worker = new Worker(new URL(import.meta.url), { workerData: job });
    worker.once('message', resolve);
    worker.once('error', reject);
  });
}

async function playPairing(kinds: Job['kinds'], pairs: number, firstSeed: number, threads: number) {
  const seeds = Array.from({ length: pairs }, (_, i) => String(firstSeed + i));
  const chunk = Math.ceil(pairs / threads);
  const jobs: Promise<JobResult>[] = [];
  for (let at = 0; at < pairs; at += chunk) {
    jobs.push(inWorker({ kinds, seeds: seeds.slice(at, at + chunk) }));
  }
  const results = await Promise.all(jobs);
  return {
    outcomes: results.flatMap((r) => r.outcomes),
    uses: results.flatMap((r) => r.uses),
  };
}

function percentile(sorted: readonly number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor(p * sorted.length))] ?? 0;
}

async function main(): Promise<void> {
  const duels = setting('AI_BENCH_DUELS', 2000);
  const threads = setting(
    'AI_BENCH_THREADS',
    Math.min(8, Math.max(1, availableParallelism() >> 1)),
  );
  const firstSeed = setting('AI_BENCH_SEED', 1);
  const pairs = Math.ceil(duels / 2);
  const only = process.env.AI_BENCH_ONLY?.split(',') ?? null;
  const chosen = PAIRINGS.filter((kinds) => only === null || only.includes(kinds.join('-')));
  console.log(`${pairs * 2} duels per pairing (${pairs} seat-swapped pairs), ${threads} threads`);
  for (const kinds of chosen) {
    const started = performance.now();
    const { outcomes, uses } = await playPairing(kinds, pairs, firstSeed, threads);
    const n = outcomes.length;
    const count = (o: Outcome) => outcomes.filter((x) => x === o).length;
    const wins = count('win');
    const [low, high] = interval(wins, n);
    const pct = (x: number) => `${(100 * x).toFixed(1)}%`;
    console.log(
      `  ${kinds[0].padEnd(6)} vs ${kinds[1].padEnd(6)} wins ${pct(wins / n).padStart(6)}` +
        `  [${pct(low)} – ${pct(high)}]  losses ${count('loss')}, draws ${count('draw')},` +
        ` unfinished ${count('unfinished')}  (${((performance.now() - started) / 1000).toFixed(0)} s)`,
    );
    console.log(describeUse(kinds[0], uses));
  }
  // Time per decision (a whole turn) on this thread alone, by the wall clock and by the
  // process's CPU time: on a machine others share, the CPU time is the steadier figure.
  const cpuMillis = () => {
    const { user, system } = process.cpuUsage();
    return (user + system) / 1000;
  };
  for (const [name, clock] of [
    ['wall clock', () => performance.now()],
    ['CPU time', cpuMillis],
  ] as const) {
    const millis: number[] = [];
    for (let i = 0; i < 40; i++) {
      const rival = i % 2 === 0 ? 'normal' : 'greedy';
      millis.push(
        ...playPair(['hard', rival], BigInt(900_000 + i), { timeHard: true, clock }).hardMillis,
      );
    }
    millis.sort((a, b) => a - b);
    console.log(
      `  Hard's time per decision by the ${name} (${millis.length} turns, one thread): ` +
        `p50 ${percentile(millis, 0.5).toFixed(1)} ms, p99 ${percentile(millis, 0.99).toFixed(1)} ms, ` +
        `max ${percentile(millis, 1).toFixed(1)} ms`,
    );
  }
}

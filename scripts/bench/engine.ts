// Engine and planner speed, on one core: turns per second with the planner on both sides,
// whole duels per second, and the planner's time per turn (median and 99th percentile).
import { DuelAi } from '../../src/engine/ai.js';
import { Duel } from '../../src/engine/duel.js';
import { installGrant } from '../../src/generator/starter_set.js';
import { SeededRandom } from '../../src/platform/random.js';
import { DEFAULT_TURN_CAP } from '../../src/simulation/simulator.js';

interface Run {
  turns: number;
  /** Time spent in the turn loop alone, without drawing the two armies. */
  playMillis: number;
  planMillis: number[];
}

function playOne(random: SeededRandom, timed: boolean): Run {
  const duel = new Duel(installGrant(random), installGrant(random), 1, {
    rng: new SeededRandom(BigInt(random.nextUint32())),
  });
  const planners = { you: new DuelAi(duel, { side: duel.you }), foe: new DuelAi(duel) };
  const planMillis: number[] = [];
  let turns = 0;
  const playStart = performance.now();
  duel.startTurn();
  while (!duel.over && duel.turn <= DEFAULT_TURN_CAP) {
    const planner = duel.yourTurn ? planners.you : planners.foe;
    if (timed) {
      const start = performance.now();
      planner.takeTurn();
      planMillis.push(performance.now() - start);
    } else {
      planner.takeTurn();
    }
    while (duel.rebirthOffers.length > 0) duel.resolveRebirth(true);
    duel.endTurn();
    turns++;
  }
  return { turns, playMillis: performance.now() - playStart, planMillis };
}

function percentile(sorted: readonly number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor(p * sorted.length))] ?? 0;
}

// Warm the JIT first so the figures are about the code, not the compiler.
const warm = new SeededRandom(1n);
for (let i = 0; i < 200; i++) playOne(warm, false);

const random = new SeededRandom(2026n);
const duels = 2000;
let turns = 0;
let playMillis = 0;
const started = performance.now();
for (let i = 0; i < duels; i++) {
  const run = playOne(random, false);
  turns += run.turns;
  playMillis += run.playMillis;
}
const seconds = (performance.now() - started) / 1000;

const timedRandom = new SeededRandom(77n);
const plans: number[] = [];
for (let i = 0; i < 500; i++) plans.push(...playOne(timedRandom, true).planMillis);
plans.sort((a, b) => a - b);

console.log(`Ossendria engine benchmark (Node ${process.version}, one core)`);
console.log(`  ${duels} duels, ${turns} turns in ${seconds.toFixed(2)} s`);
console.log(
  `  turns per second     ${Math.round(turns / (playMillis / 1000)).toLocaleString('en')}`,
);
console.log(
  `  duels per second     ${Math.round(duels / seconds).toLocaleString('en')} (armies drawn included)`,
);
console.log(`  planner turn median  ${(percentile(plans, 0.5) * 1000).toFixed(1)} µs`);
console.log(`  planner turn p99     ${(percentile(plans, 0.99) * 1000).toFixed(1)} µs`);

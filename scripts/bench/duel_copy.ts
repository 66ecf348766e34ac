// How long `Duel.copy()` takes on positions from real duels (the planner copies thousands of
// times a turn): median and 99th percentile per copy, each sample the mean of a batch of 50.
import { DuelAi } from '../../src/engine/ai.js';
import { Duel } from '../../src/engine/duel.js';
import { installGrant } from '../../src/generator/starter_set.js';
import { SeededRandom } from '../../src/platform/random.js';

/** Positions after every turn of Golemarch-against-Golemarch duels. */
function positions(count: number): Duel[] {
  const random = new SeededRandom(28n);
  const found: Duel[] = [];
  while (found.length < count) {
    const duel = new Duel(installGrant(random), installGrant(random), 1, {
      rng: new SeededRandom(BigInt(random.nextUint32())),
    });
    const planners = { you: new DuelAi(duel, { side: duel.you }), foe: new DuelAi(duel) };
    duel.startTurn();
    while (!duel.over && duel.turn <= 60 && found.length < count) {
      (duel.yourTurn ? planners.you : planners.foe).takeTurn();
      while (duel.rebirthOffers.length > 0) duel.resolveRebirth(true);
      duel.endTurn();
      found.push(duel.copy());
    }
  }
  return found;
}

const BATCH = 50;
const samples: number[] = [];
const all = positions(2000);
let keep = 0;
for (let round = 0; round < 3; round++) {
  samples.length = 0;
  for (const duel of all) {
    const start = performance.now();
    for (let i = 0; i < BATCH; i++) keep += duel.copy().turn;
    samples.push(((performance.now() - start) * 1000) / BATCH);
  }
}
samples.sort((a, b) => a - b);
const at = (p: number) => samples[Math.min(samples.length - 1, Math.floor(p * samples.length))];
console.log(`Duel.copy on ${all.length} positions (turns 1–60 of real duels), µs per copy:`);
console.log(`  median ${at(0.5)?.toFixed(2)}  p99 ${at(0.99)?.toFixed(2)}  (checksum ${keep % 7})`);

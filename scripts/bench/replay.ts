// Seeking in a replay: every position is rebuilt from the record (a fresh duel from the seed and
// the armies, then the moves up to it), so the dearest seek is to the last move of the longest
// duel. Measured on duels of at least 40 turns between two random players, which make far more
// moves a turn than the Golemarch (and so are the worst case for a rebuild), and on the longest
// of a few hundred Golemarch duels. Also the size of a stored record.
import { Duel } from '../../src/engine/duel.js';
import { installGrant } from '../../src/generator/starter_set.js';
import { DuelRecorder, recordingDuel } from '../../src/multiplayer/duel_recorder.js';
import { ReplayCursor } from '../../src/multiplayer/replay_cursor.js';
import { ReplayTimeline } from '../../src/multiplayer/replay_timeline.js';
import { SeededRandom } from '../../src/platform/random.js';
import { makePlayer } from '../../src/simulation/pairing.js';
import { simulateDuel } from '../../src/simulation/simulator.js';
import { type DuelReplay, replayToJson } from '../../src/store/duel_replay.js';
import { recordedSimulatedDuel, recordSoFar } from '../../src/testing/recorded_simulation.js';

const MIN_TURNS = 40;

/** A recorded duel of two random players that lasted at least `MIN_TURNS` turns. */
function longRandomDuel(first: bigint): DuelReplay {
  for (let seed = first; ; seed++) {
    const dealer = new SeededRandom(seed);
    const foeDeck = installGrant(dealer);
    const youDeck = installGrant(dealer);
    const recorder = new DuelRecorder({
      seed,
      costMultiplier: 1,
      bothHuman: false,
      youName: 'You',
      foeName: 'Golemarch',
      youDeck,
      foeDeck,
      viewerIsYou: true,
      hard: false,
    });
    const real = new Duel(foeDeck, youDeck, 1, { rng: new SeededRandom(seed) });
    real.startTurn();
    const duel = recordingDuel(real, recorder);
    const you = makePlayer('random', duel, duel.you, seed);
    const foe = makePlayer('random', duel, duel.foe, seed + 1n);
    while (!duel.over && duel.turn <= 200) {
      (duel.yourTurn ? you : foe).takeTurn();
      while (duel.rebirthOffers.length > 0) duel.resolveRebirth(true);
      if (!duel.over) duel.endTurn();
    }
    if (real.turn >= MIN_TURNS) return recordSoFar(recorder, real);
  }
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? 0;
}

/** Milliseconds to rebuild the position after the last move, and after a random move. */
function seekTimes(replay: DuelReplay): { last: number; worst: number; random: number } {
  const timeline = ReplayTimeline.of(replay);
  const rounds = 40;
  const last: number[] = [];
  const random: number[] = [];
  const pick = new SeededRandom(3n);
  for (let i = 0; i < rounds; i++) {
    const cursor = new ReplayCursor(timeline);
    cursor.seek(timeline.playable);
    // Back from the end to a position chosen at random: a full rebuild each time.
    const to = pick.nextInt(timeline.playable);
    let start = performance.now();
    cursor.seek(to);
    random.push(performance.now() - start);
    start = performance.now();
    timeline.duelAt(timeline.playable);
    last.push(performance.now() - start);
  }
  return { last: median(last), worst: Math.max(...last), random: median(random) };
}

function report(label: string, replay: DuelReplay): void {
  const times = seekTimes(replay);
  const bytes = JSON.stringify(replayToJson(replay)).length;
  console.log(
    `${label}: ${replay.turns} turns, ${replay.moves.length} moves, record ${(bytes / 1024).toFixed(1)} KB`,
  );
  console.log(
    `  seek to the last move ${times.last.toFixed(2)} ms (median; worst ${times.worst.toFixed(2)} ms), back to a random move ${times.random.toFixed(2)} ms`,
  );
}

// Warm the engine up, so the first duel measured is not also the compiler's.
for (let i = 0; i < 3; i++) seekTimes(longRandomDuel(100n + BigInt(i)));

for (const seed of [1n, 500n, 9000n])
  report(`random players from seed ${seed}`, longRandomDuel(seed));

const dealer = new SeededRandom(2027n);
const golemarch = Array.from({ length: 300 }, () => recordedSimulatedDuel(dealer).replay);
const sizes = golemarch.map((replay) => JSON.stringify(replayToJson(replay)).length);
const longest = golemarch.reduce((a, b) => (b.turns > a.turns ? b : a));
report('the longest of 300 Golemarch duels', longest);
console.log(
  `Golemarch duel records: median ${(median(sizes) / 1024).toFixed(1)} KB, largest ${(Math.max(...sizes) / 1024).toFixed(1)} KB`,
);

// What recording costs a live duel: the same Golemarch duels played plain and recorded.
const timePlain = (count: number) => {
  const random = new SeededRandom(606n);
  const start = performance.now();
  for (let i = 0; i < count; i++) simulateDuel(random);
  return performance.now() - start;
};
const timeRecorded = (count: number) => {
  const random = new SeededRandom(606n);
  const start = performance.now();
  for (let i = 0; i < count; i++) recordedSimulatedDuel(random);
  return performance.now() - start;
};
timePlain(50);
timeRecorded(50);
const plain = Math.min(timePlain(200), timePlain(200));
const recorded = Math.min(timeRecorded(200), timeRecorded(200));
console.log(
  `200 Golemarch duels: ${plain.toFixed(0)} ms plain, ${recorded.toFixed(0)} ms recorded (${(((recorded - plain) / plain) * 100).toFixed(0)}% apart)`,
);

// Plays Golemarch-against-Golemarch duels headless and prints what happened:
//   npm run simulate -- --duels 200 --seed 7
// With --pit the duels pit two of normal, hard, greedy and random in pairs of duels with the same
// armies and the seats swapped:  npm run simulate -- --pit hard,greedy --duels 200
// With --sessions the duels are played by two phones' multiplayer sessions over an in-process
// nearby radio, staked, with the digests checked at every end of turn.
import { parseArgs } from 'node:util';
import { isPlayerKind, PLAYER_KINDS, playPair } from '../src/simulation/pairing.js';
import { simulateSessionDuels } from '../src/simulation/session_simulator.js';
import { simulateMany } from '../src/simulation/simulator.js';

/**
 * Accepts 1 to 19 decimal digits and nothing else, so a sign, a decimal point or an empty text
 * ends the program with status 2. The result is a bigint because 19 digits are more than a number
 * can hold exactly.
 */
function wholeNumber(text: string | undefined, fallback: bigint, what: string): bigint {
  if (text === undefined) return fallback;
  if (!/^\d{1,19}$/.test(text)) {
    console.error(`--${what} needs a whole number, not "${text}".`);
    process.exit(2);
  }
  return BigInt(text);
}

/**
 * Parsing is strict by default: an unknown option or a stray argument throws before any duel is
 * played.
 */
const { values } = parseArgs({
  options: {
    duels: { type: 'string', default: '100' },
    seed: { type: 'string', default: '1' },
    'turn-cap': { type: 'string', default: '200' },
    sessions: { type: 'boolean', default: false },
    pit: { type: 'string' },
  },
});
/**
 * The count and the cap become plain numbers, while the seed stays a bigint so that none of its
 * digits are rounded away.
 */
const duels = Number(wholeNumber(values.duels, 100n, 'duels'));
const seed = wholeNumber(values.seed, 1n, 'seed');
const turnCap = Number(wholeNumber(values['turn-cap'], 200n, 'turn-cap'));
// Refusing 0 also keeps the percentages below from dividing by zero.
if (duels < 1 || duels > 1_000_000) {
  console.error('--duels must be between 1 and 1,000,000.');
  process.exit(2);
}

// This mode is tried first and ends the program itself, so --sessions has no effect beside --pit.
if (values.pit !== undefined) {
  const kinds = values.pit.split(',');
  const [a, b] = kinds;
  // A single name leaves b undefined, and a third name is caught by the length check.
  if (
    kinds.length !== 2 ||
    a === undefined ||
    b === undefined ||
    !isPlayerKind(a) ||
    !isPlayerKind(b)
  ) {
    console.error(`--pit needs two of ${PLAYER_KINDS.join(', ')}, joined by a comma.`);
    process.exit(2);
  }
  const started = performance.now();
  const tally = { win: 0, loss: 0, draw: 0, unfinished: 0 };
  // An odd count is rounded up to whole pairs: --duels 5 plays 3 pairs, so 6 duels are reported.
  const pairs = Math.ceil(duels / 2);
  // Each pair gets its own seed, counting up from the given one: --seed 7 with 3 pairs uses 7, 8
  // and 9.
  for (let i = 0n; i < BigInt(pairs); i++) {
    // Outcomes are counted from the side of a, so a loss in the tally is a win for b.
    for (const outcome of playPair([a, b], seed + i, { turnCap }).outcomes) tally[outcome]++;
  }
  const seconds = (performance.now() - started) / 1000;
  const played = pairs * 2;
  console.log(
    `Ossendria simulation: ${a} against ${b}, ${played} duels (seats swapped in pairs), seed ${seed}`,
  );
  // Draws and unfinished duels are part of the divisor, so the two win percentages can add up to
  // less than 100.
  console.log(`  ${a} wins ${tally.win} (${((100 * tally.win) / played).toFixed(1)}%)`);
  console.log(`  ${b} wins ${tally.loss} (${((100 * tally.loss) / played).toFixed(1)}%)`);
  console.log(`  draws ${tally.draw}, unfinished ${tally.unfinished}`);
  console.log(`  (${seconds.toFixed(2)} s)`);
  process.exit(0);
}

if (values.sessions) {
  const started = performance.now();
  const summary = await simulateSessionDuels(duels, seed, turnCap);
  const seconds = (performance.now() - started) / 1000;
  console.log(`Ossendria session simulation: ${summary.duels} staked duels, seed ${seed}`);
  console.log(`  settled on both phones  ${summary.settled}`);
  console.log(`  unfinished at the cap   ${summary.unfinished}`);
  console.log(`  desynced                ${summary.desynced}`);
  console.log(`  unbalanced              ${summary.unbalanced}`);
  console.log(`  rounds: mean ${summary.meanRounds.toFixed(1)}`);
  console.log(`  (${seconds.toFixed(2)} s)`);
  // The exit status is 0 only when no duel desynced or came out unbalanced. Duels unfinished at
  // the cap do not make the run fail.
  process.exit(summary.desynced + summary.unbalanced === 0 ? 0 : 1);
}

const started = performance.now();
const summary = simulateMany(duels, seed, { turnCap });
const seconds = (performance.now() - started) / 1000;
/**
 * Shares are taken of all the duels in the summary, with one decimal: 1 win in 8 duels prints
 * 12.5%.
 */
const percent = (n: number) => `${((100 * n) / summary.duels).toFixed(1)}%`;

console.log(`Ossendria simulation: ${summary.duels} duels, seed ${seed}, cap ${turnCap} rounds`);
console.log(`  you-side planner wins  ${summary.youWins} (${percent(summary.youWins)})`);
console.log(
  `  Golemarch wins         ${summary.golemarchWins} (${percent(summary.golemarchWins)})`,
);
console.log(`  draws                  ${summary.draws}`);
console.log(`  unfinished             ${summary.unfinished}`);
console.log(`  rounds: mean ${summary.meanTurns.toFixed(1)}, max ${summary.maxTurns}`);
console.log('  most played cards:');
// Counts are padded to six places so that the card names line up.
for (const { name, count } of summary.mostPlayed)
  console.log(`    ${String(count).padStart(6)}  ${name}`);
console.log(`  (${seconds.toFixed(2)} s)`);

// What the battle screen's selection rules cost per redraw, on one core: the action bar and the
// highlights for a board in the middle of a long duel (full fields, a long log), in idle, with
// an attacker chosen, and with a creature spell chosen (whose targets are found by trying each
// one on a copy of the duel), plus one such trial alone. A redraw should stay well under 1 ms
// here, so it fits a 16.7 ms frame on a phone four times slower.
import { DuelAi } from '../../src/engine/ai.js';
import { Duel } from '../../src/engine/duel.js';
import { installGrant } from '../../src/generator/starter_set.js';
import { GameCard } from '../../src/models.js';
import { DuelAction } from '../../src/multiplayer/duel_action.js';
import { SeededRandom } from '../../src/platform/random.js';
import { engineAccepts } from '../../src/screens/battle/engine_trial.js';
import {
  actionBar,
  highlightsOf,
  IDLE_SELECTION,
  type Seat,
  type Selection,
} from '../../src/screens/battle/selection.js';

/** A duel the planner has played on both sides until both fields are well filled, or null. */
function busyBoard(seed: bigint): Duel | null {
  const random = new SeededRandom(seed);
  const duel = new Duel(installGrant(random), installGrant(random), 1, {
    rng: new SeededRandom(seed + 1n),
  });
  const planners = { you: new DuelAi(duel, { side: duel.you }), foe: new DuelAi(duel) };
  duel.startTurn();
  while (!duel.over && duel.turn < 60) {
    const full = duel.you.field.length >= 4 && duel.foe.field.length >= 4;
    if (full && duel.yourTurn && duel.turn > 8) return duel;
    (duel.yourTurn ? planners.you : planners.foe).takeTurn();
    while (duel.rebirthOffers.length > 0) duel.resolveRebirth(true);
    duel.endTurn();
  }
  return null;
}

function percentile(sorted: readonly number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor(p * sorted.length))] ?? 0;
}

function measure(label: string, rounds: number, work: () => void): void {
  for (let i = 0; i < 200; i++) work();
  const times: number[] = [];
  for (let i = 0; i < rounds; i++) {
    const start = performance.now();
    work();
    times.push(performance.now() - start);
  }
  times.sort((a, b) => a - b);
  const median = (percentile(times, 0.5) * 1000).toFixed(1);
  const p99 = (percentile(times, 0.99) * 1000).toFixed(1);
  console.log(`  ${label.padEnd(34)} median ${median.padStart(7)} µs   p99 ${p99.padStart(7)} µs`);
}

const bolt = new GameCard({
  uid: 'bench-bolt',
  kind: 'spell',
  name: 'Bolt',
  rarity: 'common',
  cost: 1,
  spellEffect: 'damageCreature',
  spellTarget: 'creature',
  spellPower: 100,
});

const boards: Duel[] = [];
for (let seed = 1n; boards.length < 5 && seed < 500n; seed++) {
  const duel = busyBoard(seed);
  if (duel !== null) boards.push(duel);
}
const seats: Seat[] = boards.map((duel) => {
  duel.you.hand.push(bolt);
  return {
    duel,
    playerIsYou: true,
    blocked: false,
    busy: false,
    multiplayer: false,
    myTurn: true,
    opponentName: 'Golemarch',
  };
});
const redraw = (selection: (seat: Seat) => Selection) => () => {
  for (const seat of seats) {
    const chosen = selection(seat);
    actionBar(seat, chosen);
    highlightsOf(seat, chosen);
  }
};

const creatures = seats.reduce(
  (n, seat) => n + seat.duel.you.field.length + seat.duel.foe.field.length,
  0,
);
const logLines = seats.reduce((n, seat) => n + seat.duel.log.length, 0);
console.log(`Ossendria battle selection benchmark (Node ${process.version}, one core)`);
console.log(
  `  ${seats.length} boards: ${(creatures / seats.length).toFixed(1)} creatures and ${Math.round(logLines / seats.length)} log lines each; times for all of them together`,
);
const perBoard = (label: string, selection: (seat: Seat) => Selection) => {
  const work = redraw(selection);
  measure(label, 2000, () => work());
};
perBoard('redraw, idle', () => IDLE_SELECTION);
perBoard('redraw, attacker chosen', (seat) => ({
  ...IDLE_SELECTION,
  mode: 'attacker',
  selectedCreature: seat.duel.you.field[0] ?? null,
}));
perBoard('redraw, creature spell aimed', () => ({
  ...IDLE_SELECTION,
  mode: 'spell',
  selectedCard: bolt,
}));
const trial = seats[0] as Seat;
const target = trial.duel.foe.field[0];
const cast = new DuelAction({
  type: 'castSpell',
  actorIsYou: true,
  cardUid: bolt.uid,
  targetUid: target?.card.uid ?? null,
  targetIsYou: false,
});
measure('one trial on a copy of the duel', 5000, () => engineAccepts(trial.duel, cast));

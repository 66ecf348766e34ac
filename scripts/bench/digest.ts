// The digest two phones compute at every end of turn, on a full board: five creatures a side
// each wearing two artifacts, three walls a side, all three lands, a pending rebirth offer and
// full turn sets, every card under its multiplayer uid. Measured twice: with armies drawn as a
// new player's are, and with forty-card armies of the catalogue's longest uids (the most text
// a board can make, and SHA-256 time grows with the text).
import { sha256 } from '@noble/hashes/sha2.js';
import { utf8ToBytes } from '@noble/hashes/utils.js';
import { Duel } from '../../src/engine/duel.js';
import { InPlayCreature } from '../../src/engine/in_play_creature.js';
import { InPlayWall } from '../../src/engine/in_play_wall.js';
import type { PlayerState } from '../../src/engine/player_state.js';
import { liveAttackedUids } from '../../src/engine/sides.js';
import { installGrant, starterSet } from '../../src/generator/starter_set.js';
import type { GameCard } from '../../src/models.js';
import { duelDigest, duelSnapshot } from '../../src/multiplayer/digest.js';
import { SeededRandom } from '../../src/platform/random.js';
import { namespaced } from '../../src/testing/phone_pair.js';

const longest = starterSet().sort((a, b) => b.uid.length - a.uid.length);

function take(side: PlayerState, count: number): GameCard[] {
  return side.library.splice(0, count);
}

function fillSide(duel: Duel, side: PlayerState): void {
  for (let lane = 0; lane < 5; lane++) {
    const [card, ...artifacts] = take(side, 3);
    const creature = new InPlayCreature(card as GameCard);
    creature.lane = lane % 3;
    creature.pos = lane;
    creature.damage = 150;
    creature.bonusAtk = 300;
    creature.thrallMakerUid = 'mp-g-7-named-b2-some-vampire-lord';
    creature.artifacts.push(...artifacts);
    side.field.push(creature);
    duel.justSummoned.add(creature);
    liveAttackedUids(duel, side).add(creature.card.uid);
    duel.spentOncePerDuel.add(creature.card.uid);
  }
  for (let lane = 0; lane < 3; lane++) {
    side.walls.push(new InPlayWall(take(side, 1)[0] as GameCard, lane, duel.wallSlot(side)));
  }
  side.graveyard.push(...take(side, 6));
  side.traps.push(...take(side, 1));
  side.retired.push(...take(side, 1));
}

function fullBoard(guestArmy: GameCard[], hostArmy: GameCard[]): Duel {
  const duel = new Duel(namespaced(guestArmy, 'g'), namespaced(hostArmy, 'h'), 0.85, {
    rng: new SeededRandom(4n),
  });
  duel.startTurn();
  fillSide(duel, duel.you);
  fillSide(duel, duel.foe);
  for (let lane = 0; lane < 3; lane++) duel.lands[lane] = take(duel.you, 1)[0] ?? null;
  duel.rebirthOffers.push({ card: duel.foe.graveyard[0] as GameCard, lane: 1, isYou: false });
  return duel;
}

function timePerCall(run: () => unknown, calls: number): number {
  const start = performance.now();
  for (let i = 0; i < calls; i++) run();
  return ((performance.now() - start) * 1000) / calls;
}

/** The median of several timed batches, in microseconds per call. */
function median(run: () => unknown): number {
  for (let i = 0; i < 5000; i++) run(); // warm the JIT first
  const batches = Array.from({ length: 15 }, () => timePerCall(run, 2000)).sort((a, b) => a - b);
  return batches[Math.floor(batches.length / 2)] ?? 0;
}

const random = new SeededRandom(2026n);
const boards = [
  ['drawn armies', fullBoard(installGrant(random), installGrant(random))],
  ['longest uids', fullBoard(longest.slice(40, 80), longest.slice(0, 40))],
] as const;

console.log(`Ossendria duel digest (Node ${process.version}, one core)`);
for (const [name, duel] of boards) {
  const text = duelSnapshot(duel);
  const digest = median(() => duelDigest(duel));
  const snapshot = median(() => duelSnapshot(duel));
  const bytes = utf8ToBytes(text);
  const hash = median(() => sha256(bytes));
  console.log(`  full board, ${name} (${bytes.length.toLocaleString('en')} bytes of snapshot)`);
  console.log(`    digest per end of turn  ${digest.toFixed(1)} µs (target under 50 µs)`);
  console.log(`    snapshot text alone     ${snapshot.toFixed(1)} µs`);
  console.log(`    SHA-256 alone           ${hash.toFixed(1)} µs`);
}

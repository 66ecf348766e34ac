// The engine benchmark's workload: the planner on both sides of whole duels. It is bundled once
// with the engine being measured and once with the engine it is compared against, so each copy of
// these loops sees only its own engine's classes, and both engines run exactly the same code.
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex } from '@noble/hashes/utils.js';
import { DuelAi } from '../../../src/engine/ai.js';
import { Duel } from '../../../src/engine/duel.js';
import { installGrant } from '../../../src/generator/starter_set.js';
import { duelDigest } from '../../../src/multiplayer/digest.js';
import { SeededRandom } from '../../../src/platform/random.js';
import { DEFAULT_TURN_CAP } from '../../../src/simulation/simulator.js';

export interface Played {
  duels: number;
  turns: number;
  /** Time spent in turn loops alone, without drawing the armies or setting up the duels. */
  playMillis: number;
  /**
   * The process's CPU time (all its threads) in those same loops: unlike the clock it does not
   * run on while a busy machine has the process wait, so it steadies a comparison there.
   */
  playCpuMillis: number;
  /** Wall time of the whole run, armies drawn included. */
  wallMillis: number;
}

/** Each turn: the planner's turn, any rebirth taken, the end of turn. */
function newDuel(random: SeededRandom): { duel: Duel; planners: { you: DuelAi; foe: DuelAi } } {
  const duel = new Duel(installGrant(random), installGrant(random), 1, {
    rng: new SeededRandom(BigInt(random.nextUint32())),
  });
  return { duel, planners: { you: new DuelAi(duel, { side: duel.you }), foe: new DuelAi(duel) } };
}

/** Plays `duels` whole duels drawn from `seed`. */
export function playDuels(seed: bigint, duels: number): Played {
  const random = new SeededRandom(seed);
  let turns = 0;
  let playMillis = 0;
  let playCpuMicros = 0;
  const started = performance.now();
  for (let i = 0; i < duels; i++) {
    const { duel, planners } = newDuel(random);
    const cpuStart = process.cpuUsage();
    const playStart = performance.now();
    duel.startTurn();
    while (!duel.over && duel.turn <= DEFAULT_TURN_CAP) {
      (duel.yourTurn ? planners.you : planners.foe).takeTurn();
      while (duel.rebirthOffers.length > 0) duel.resolveRebirth(true);
      duel.endTurn();
      turns++;
    }
    playMillis += performance.now() - playStart;
    const cpu = process.cpuUsage(cpuStart);
    playCpuMicros += cpu.user + cpu.system;
  }
  return {
    duels,
    turns,
    playMillis,
    playCpuMillis: playCpuMicros / 1000,
    wallMillis: performance.now() - started,
  };
}

/** The planner's time for each turn of `duels` duels, in milliseconds. */
export function planTimes(seed: bigint, duels: number): number[] {
  const random = new SeededRandom(seed);
  const times: number[] = [];
  for (let i = 0; i < duels; i++) {
    const { duel, planners } = newDuel(random);
    duel.startTurn();
    while (!duel.over && duel.turn <= DEFAULT_TURN_CAP) {
      const start = performance.now();
      (duel.yourTurn ? planners.you : planners.foe).takeTurn();
      times.push(performance.now() - start);
      while (duel.rebirthOffers.length > 0) duel.resolveRebirth(true);
      duel.endTurn();
    }
  }
  return times;
}

/**
 * One SHA-256 over the digest of the state after every turn of `duels` duels and over each
 * duel's whole log: two engines that play alike give the same hex.
 */
export function playDigest(seed: bigint, duels: number): string {
  const random = new SeededRandom(seed);
  const hash = sha256.create();
  const encoder = new TextEncoder();
  for (let i = 0; i < duels; i++) {
    const { duel, planners } = newDuel(random);
    duel.startTurn();
    while (!duel.over && duel.turn <= DEFAULT_TURN_CAP) {
      (duel.yourTurn ? planners.you : planners.foe).takeTurn();
      while (duel.rebirthOffers.length > 0) duel.resolveRebirth(true);
      duel.endTurn();
      hash.update(encoder.encode(duelDigest(duel)));
    }
    hash.update(encoder.encode(duel.log.join('\n')));
  }
  return bytesToHex(hash.digest());
}

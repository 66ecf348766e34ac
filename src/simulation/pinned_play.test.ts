import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex } from '@noble/hashes/utils.js';
import { describe, expect, it } from 'vitest';
import { DuelAi } from '../engine/ai.js';
import { duelDigest } from '../multiplayer/digest.js';
import { randomDuel } from '../testing/random_positions.js';
import { DEFAULT_TURN_CAP } from './simulator.js';

/**
 * One SHA-256 over the state after every turn and the whole log of planner duels from seeds
 * `from` to `to`: half of them between armies of the game's own pool, half between armies of
 * the rule-test pool, which holds every effect, skill and land.
 */
function plannerPlay(from: bigint, to: bigint): string {
  const hash = sha256.create();
  const encoder = new TextEncoder();
  for (let seed = from; seed <= to; seed++) {
    const duel = randomDuel(seed);
    const planners = [new DuelAi(duel, { side: duel.you }), new DuelAi(duel)];
    while (!duel.over && duel.turn <= DEFAULT_TURN_CAP) {
      planners[duel.yourTurn ? 0 : 1]?.takeTurn();
      while (duel.rebirthOffers.length > 0) duel.resolveRebirth(true);
      duel.endTurn();
      hash.update(encoder.encode(duelDigest(duel)));
    }
    hash.update(encoder.encode(duel.log.join('\n')));
  }
  return bytesToHex(hash.digest());
}

describe('planner duels', () => {
  // Worked out once with the engine as it stood before auras were kept between changes and the
  // planner stopped copying and sorting: any change to how a duel plays out changes this.
  it('play 1,000 duels turn for turn as they always have', () => {
    expect(plannerPlay(0n, 999n)).toBe(
      '2dcf7b5f98a8a5f3a15884e28c821754eb251e37eac2fbfc5cde3f74186cd041',
    );
  });
});

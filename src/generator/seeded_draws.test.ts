// Seeded draws and the duels played from them, pinned: the same seed gives the same army and the
// same duel on every build, so a speed-up that changed a single draw would show here.
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';
import { describe, expect, it } from 'vitest';
import { DuelAi } from '../engine/ai.js';
import { Duel } from '../engine/duel.js';
import type { GameCard } from '../models.js';
import { duelDigest } from '../multiplayer/digest.js';
import { SeededRandom } from '../platform/random.js';
import { installGrant, starterSet, stratifiedSelect } from './starter_set.js';

/**
 * Reduces any number of lines to one short hash, so a snapshot can pin a whole pool. It shows that
 * something changed, but not which line.
 */
const hashOf = (lines: readonly string[]) => bytesToHex(sha256(utf8ToBytes(lines.join('\n'))));
const cardsText = (cards: readonly GameCard[]) =>
  cards.map((card) => JSON.stringify(card.toJson()));

/** A planner-against-planner duel from two seeded armies, to its end or 200 rounds. */
function plannedDuel(seed: bigint): Duel {
  // One generator supplies the first army, then the second, then the seed for the duel's own
  // generator. Arguments are evaluated left to right, so reordering them would change every pinned
  // duel.
  const random = new SeededRandom(seed);
  const duel = new Duel(installGrant(random), installGrant(random), 1, {
    rng: new SeededRandom(BigInt(random.nextUint32())),
  });
  const planners = { you: new DuelAi(duel, { side: duel.you }), foe: new DuelAi(duel) };
  duel.startTurn();
  // The turn limit guarantees an end; a duel still open by then is returned unfinished, and its
  // state is hashed like the others.
  while (!duel.over && duel.turn <= 200) {
    (duel.yourTurn ? planners.you : planners.foe).takeTurn();
    // Rebirth offers are all accepted before the turn ends, so the choice never varies between
    // runs.
    while (duel.rebirthOffers.length > 0) duel.resolveRebirth(true);
    duel.endTurn();
  }
  return duel;
}

describe('seeded draws', () => {
  it('the pool holds the same 187 cards in the same order', () => {
    expect(hashOf(cardsText(starterSet()))).toMatchInlineSnapshot(
      `"b1f426b00a7e352bac68654cc1f5441beacffbe0b79a050f2d77995068a16c95"`,
    );
  });

  it('an army drawn from a seed is the same, card for card', () => {
    // Hashes the armies for seeds 0 to 39 separately, then hashes the 40 results into one pinned
    // value.
    const armies = Array.from({ length: 40 }, (_, seed) =>
      hashOf(cardsText(installGrant(new SeededRandom(BigInt(seed))))),
    );
    expect(hashOf(armies)).toMatchInlineSnapshot(
      `"3e5accb68955c7a20526bc312610deed6ec1b46c4443834ea52d337163d77d2f"`,
    );
  });

  it('a draw from a smaller pool is the same, and never changes the pool it drew from', () => {
    // Keeps every third card, indexes 0, 3, 6 and so on up to 186, which leaves 63 of the 187.
    const pool = starterSet().filter((_, i) => i % 3 === 0);
    // Taken as text before the draw, so a later change to the cards or their order cannot alter
    // the copy it is compared with.
    const before = cardsText(pool);
    const army = stratifiedSelect(pool, new SeededRandom(99n));
    expect(cardsText(pool)).toEqual(before);
    expect(hashOf(cardsText(army))).toMatchInlineSnapshot(
      `"e131a913ca253c0ed8e08d97019d9854da22a2fa75e0388e88ee396d21cf54aa"`,
    );
  });

  it('duels the planner plays from seeded armies end the same, digest for digest', () => {
    // Plays seeds 500 to 511. The winner, turn and digest of each go into one line, so a
    // difference in any of them changes the final hash.
    const ends = Array.from({ length: 12 }, (_, seed) => {
      const duel = plannedDuel(BigInt(seed) + 500n);
      return `${duel.winner} ${duel.turn} ${duelDigest(duel)}`;
    });
    expect(hashOf(ends)).toMatchInlineSnapshot(
      `"8501e58d3821c47c3116474000fbcb55e1ca5a10cd6edd4b953bfb1d703a700d"`,
    );
  });
});

/*
 * Plays the hard planner against the plain AI and on small hand-made boards, then checks the
 * imagined duels it plans on. The planners run on a reduced budget, so the tests rest on exact
 * replay from a seed, a sound board and wins within reach, not on general playing strength.
 */
import { describe, expect, it } from 'vitest';
import { duelDigest } from '../../multiplayer/digest.js';
import { SeededRandom } from '../../platform/random.js';
import { emptyDuel, put } from '../../testing/board.js';
import { creatureCard, spellCard } from '../../testing/cards.js';
import { DuelInvariants } from '../../testing/invariants.js';
import { playChoices, randomDuel } from '../../testing/random_positions.js';
import { DuelAi } from '../ai.js';
import type { Duel } from '../duel.js';
import { determinize } from './determinize.js';
import { HardAi } from './hard_ai.js';

/**
 * Far below the defaults of 1200 playouts and 24 plans. Duplicate plans are dropped, so fewer than
 * 4 may compete.
 */
const SMALL = { playouts: 40, plans: 4 };

/** Hard (foe) against Normal (you) until the end or `rounds`; the digest after each turn. */
function playOut(duel: Duel, seed: bigint, rounds: number): string[] {
  const hard = new HardAi(duel, { seed, ...SMALL });
  const normal = new DuelAi(duel, { side: duel.you });
  const invariants = new DuelInvariants();
  const digests: string[] = [];
  while (!duel.over && duel.turn <= rounds) {
    (duel.yourTurn ? normal : hard).takeTurn();
    expect(invariants.check(duel)).toEqual([]);
    // Open offers are resolved before the turn ends, the order HardAi's own playouts follow;
    // HardAi's takeTurn leaves ending the turn to its caller.
    while (duel.rebirthOffers.length > 0) duel.resolveRebirth(true);
    duel.endTurn();
    digests.push(duelDigest(duel));
  }
  return digests;
}

/**
 * Sorting discards the order but keeps duplicates, so a card dealt twice or lost shows up, which a
 * Set could miss.
 */
const multiset = (cards: readonly { uid: string }[]) => cards.map((card) => card.uid).sort();

describe('HardAi', () => {
  it('replays a duel exactly from the same seed, and keeps the board sound', () => {
    for (const seed of [2n, 3n]) {
      expect(playOut(randomDuel(seed), 7n, 12)).toEqual(playOut(randomDuel(seed), 7n, 12));
    }
  });

  it('takes a win that is on the board', () => {
    const duel = emptyDuel();
    // HardAi plays foe by default, and takeTurn returns at once when its side is not the active
    // one.
    duel.endTurn(); // the Golemarch's turn
    duel.you.lp = 500;
    put(duel.foe, 'reaper', 1, 0, { atk: 600, def: 600 });
    put(duel.you, 'guard', 2, 0, { atk: 2000, def: 2000 });
    new HardAi(duel, SMALL).takeTurn();
    expect(duel.over).toBe(true);
    expect(duel.winningSide).toBe(duel.foe);
  });

  it('casts a lethal spell rather than holding it', () => {
    const duel = emptyDuel();
    duel.endTurn();
    duel.you.lp = 900;
    duel.foe.hand.push(
      spellCard('bolt', { spellEffect: 'damagePlayer', spellTarget: 'player', spellPower: 1000 }),
    );
    // A rival use of the turn: by HARD_WEIGHTS this creature in play is worth 200 + 100 + 55 = 355
    // before any extras, while a win scores close to 1,000,000.
    duel.foe.hand.push(creatureCard('pup', { cost: 50, atk: 100, def: 100 }));
    new HardAi(duel, SMALL).takeTurn();
    expect(duel.winningSide).toBe(duel.foe);
  });
});

describe('determinize', () => {
  it('deals the hidden cards again and keeps everything the viewer can see', () => {
    const duel = randomDuel(11n);
    playChoices(
      duel,
      Array.from({ length: 150 }, (_, i) => i * 3),
    );
    const viewer = duel.foe;
    const seen = determinize(duel, viewer, new SeededRandom(1n));
    const other = determinize(duel, viewer, new SeededRandom(2n));
    expect(seen.foe.hand).toEqual(duel.foe.hand);
    expect(seen.you.field).toEqual(duel.you.field);
    expect(seen.foe.field).toEqual(duel.foe.field);
    for (const imagined of [seen, other]) {
      expect(imagined.you.hand.length).toBe(duel.you.hand.length);
      expect(imagined.you.traps.length).toBe(duel.you.traps.length);
      // The three zones are compared as one pool because determinize shuffles them together; a
      // card may move from hand to library, but none may appear or vanish.
      expect(
        multiset([...imagined.you.hand, ...imagined.you.library, ...imagined.you.traps]),
      ).toEqual(multiset([...duel.you.hand, ...duel.you.library, ...duel.you.traps]));
      expect(multiset(imagined.foe.library)).toEqual(multiset(duel.foe.library));
      expect(imagined.rng).not.toBe(duel.rng);
    }
    // Two imaginings differ where the viewer cannot see.
    expect([...seen.you.library, ...seen.foe.library]).not.toEqual([
      ...other.you.library,
      ...other.foe.library,
    ]);
  });
});

/*
 * Plays planner against planner on a PhonePair and demands that the host's and the guest's copies
 * of the duel stay equal. One seeded generator deals the armies, the duel seeds and the rebirth
 * answers, so the same duel number replays the same way. Problems gather in one list, and the
 * first duel that adds to it ends the loop.
 */
import { describe, expect, it } from 'vitest';
import { DuelAi } from '../engine/ai.js';
import { installGrant } from '../generator/starter_set.js';
import { SeededRandom } from '../platform/random.js';
import { PhonePair, seed62 } from '../testing/phone_pair.js';
import { duelSnapshot } from './digest.js';

// Hundreds of whole duels: far longer than a unit test, and slower still on a busy machine.
const LONG_RUN = 120_000;

describe('two phones in lockstep', () => {
  it(
    'agree at every end of turn over a few hundred planner duels',
    () => {
      const dealer = new SeededRandom(0x10c5_7e9n);
      const problems: string[] = [];
      const types = new Set<string>();
      let checks = 0;
      for (let i = 0; i < 300 && problems.length === 0; i++) {
        // As a double, 0.1 + 0.7 is 0.7999999999999999, so duels 3, 7, 11 and so on use a
        // multiplier that any rounding would change.
        const multiplier = [1, 0.85, 1.15, 0.1 + 0.7][i % 4] as number;
        const pair = new PhonePair(
          installGrant(dealer),
          installGrant(dealer),
          seed62(dealer),
          multiplier,
          false,
        );
        const planners = {
          host: new DuelAi(pair.host.view, { side: pair.host.view.you }),
          guest: new DuelAi(pair.guest.view),
        };
        while (!pair.done) {
          const phone = pair.moving;
          (phone === pair.host ? planners.host : planners.guest).takeTurn();
          // Open rebirth offers are settled by a coin flip before the turn is ended.
          while (phone.duel.rebirthOffers.length > 0)
            phone.view.resolveRebirth(dealer.nextInt(2) === 0);
          phone.view.endTurn();
        }
        problems.push(...pair.problems.map((p) => `duel ${i}: ${p}`));
        if (duelSnapshot(pair.host.duel) !== duelSnapshot(pair.guest.duel)) {
          problems.push(`duel ${i}: the final boards differ`);
        }
        checks += pair.digestChecks;
        for (const type of pair.seenTypes) types.add(type);
      }
      expect(problems.slice(0, 5)).toEqual([]);
      // More than 3000 comparisons, over ten a duel on average, so a run that compared nothing
      // cannot pass.
      expect(checks).toBeGreaterThan(300 * 10);
      expect([...types].sort()).toEqual(
        expect.arrayContaining([
          'attack',
          'attackWall',
          'castSpell',
          'endTurn',
          'equip',
          'playLand',
          'playWall',
          'ping',
          'summon',
          'useSkill',
        ]),
      );
    },
    LONG_RUN,
  );
});

// The long lockstep runs, one share of the duels per test file, so the runner spreads the shares
// over the cores. Each share deals its own duels from its own seed; the first share plays the
// very duels the run began with before it was shared out.
import { describe, expect, it } from 'vitest';
import { DuelAi } from '../engine/ai.js';
import { installGrant } from '../generator/starter_set.js';
import type { GameCard } from '../models.js';
import { duelSnapshot } from '../multiplayer/digest.js';
import { SeededRandom } from '../platform/random.js';
import { TEST_POOL } from './card_pool.js';
import { candidateMoves, strayMoves } from './moves.js';
import { PhonePair, seed62 } from './phone_pair.js';

// Whole duels by the dozen: far longer than a unit test, and slower still on a busy machine.
const LONG_RUN = 120_000;

/** How many files share each run. */
export const LOCKSTEP_SHARES = 4;

/** What a share of a run found: its problems, the move types it saw, digests it compared. */
interface Findings {
  readonly problems: string[];
  readonly types: Set<string>;
  digestChecks: number;
}

function record(findings: Findings, pair: PhonePair, duel: string): void {
  findings.problems.push(...pair.problems.map((p) => `${duel}: ${p}`));
  if (duelSnapshot(pair.host.duel) !== duelSnapshot(pair.guest.duel)) {
    findings.problems.push(`${duel}: the final boards differ`);
  }
  findings.digestChecks += pair.digestChecks;
  for (const type of pair.seenTypes) findings.types.add(type);
}

const dealerFor = (seed: bigint, share: number) => new SeededRandom(seed + BigInt(share));

/** Planner against planner on two phones, at four cost multipliers. */
export function describePlannerLockstep(share: number): void {
  const duels = 300 / LOCKSTEP_SHARES;
  describe(`two phones in lockstep (share ${share + 1} of ${LOCKSTEP_SHARES})`, () => {
    it(
      `agree at every end of turn over ${duels} planner duels`,
      () => {
        const dealer = dealerFor(0x10c5_7e9n, share);
        const findings: Findings = { problems: [], types: new Set(), digestChecks: 0 };
        for (let i = 0; i < duels && findings.problems.length === 0; i++) {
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
            while (phone.duel.rebirthOffers.length > 0)
              phone.view.resolveRebirth(dealer.nextInt(2) === 0);
            phone.view.endTurn();
          }
          record(findings, pair, `duel ${i}`);
        }
        expect(findings.problems.slice(0, 5)).toEqual([]);
        expect(findings.digestChecks).toBeGreaterThan(duels * 10);
        expect([...findings.types].sort()).toEqual(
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
}

/** Random moves, a fifth of them ones the rules refuse, over armies from the test pool. */
export function describeRandomMoveLockstep(share: number): void {
  const duels = 200 / LOCKSTEP_SHARES;
  describe(`two phones in lockstep (share ${share + 1} of ${LOCKSTEP_SHARES})`, () => {
    it(
      `agree on every random move, legal or refused, over ${duels} duels`,
      () => {
        const dealer = dealerFor(20261230n, share);
        const pick = (bound: number) => dealer.nextInt(bound);
        const army = () =>
          Array.from(
            { length: 20 + pick(21) },
            () => TEST_POOL[pick(TEST_POOL.length)] as GameCard,
          );
        const findings: Findings = { problems: [], types: new Set(), digestChecks: 0 };
        for (let i = 0; i < duels && findings.problems.length === 0; i++) {
          const pair = new PhonePair(
            army(),
            army(),
            seed62(dealer),
            0.5 + dealer.nextDouble(),
            true,
          );
          for (let step = 0; step < 300 && !pair.done; step++) {
            const view = pair.moving.view;
            const moves = step % 5 === 4 ? strayMoves(view) : candidateMoves(view);
            moves[pick(Math.max(1, moves.length))]?.run();
          }
          findings.problems.push(...pair.problems.map((p) => `duel ${i}: ${p}`));
          for (const type of pair.seenTypes) findings.types.add(type);
        }
        expect(findings.problems.slice(0, 5)).toEqual([]);
        expect([...findings.types].sort()).toEqual([
          'attack',
          'attackWall',
          'castSpell',
          'endTurn',
          'equip',
          'ping',
          'playLand',
          'playWall',
          'rebirth',
          'summon',
          'unsummon',
          'useSkill',
        ]);
      },
      LONG_RUN,
    );
  });
}

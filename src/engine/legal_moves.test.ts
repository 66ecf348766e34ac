/*
 * Holds legalMoves to the engine's own verdict. Random choices lead to a position, each nameable
 * move is tried there through applyMove, and the accepted ones must equal the listed ones,
 * compared as moveKey texts. Fixed positions then cover a finished duel and refused moves, which
 * must leave the digest as it was.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { duelDigest } from '../multiplayer/digest.js';
import { playChoices, randomDuel } from '../testing/random_positions.js';
import type { Duel } from './duel.js';
import { applyMove, type CreatureRef, type LegalMove, legalMoves, moveKey } from './legal_moves.js';

const LANES = [-1, 0, 1, 2, 3];

/** Every subset of 0 … n − 1 (in increasing order) of at most `most` elements. */
function subsets(n: number, most: number): number[][] {
  let all: number[][] = [[]];
  // Each pass doubles the list: for n = 2 it grows from [] to [], [0] and then to [], [0], [1],
  // [0,1]. Appending i last keeps the indices increasing, the order legalMoves uses, so the keys
  // can match.
  for (let i = 0; i < n; i++) all = [...all, ...all.map((s) => [...s, i])];
  return all.filter((s) => s.length <= most);
}

/**
 * Every move of the vocabulary this position could name, sensible or not, one place beyond each
 * list included: the generator must list exactly those of them the engine accepts.
 */
function everyNameableMove(duel: Duel): LegalMove[] {
  const side = duel.active;
  const enemy = duel.opponentOf(side);
  // For a list of two this gives 0, 1, 2, the last being the place beyond; an empty list still
  // yields 0.
  const upTo = (n: number) => Array.from({ length: n + 1 }, (_, i) => i);
  const refs: (CreatureRef | null)[] = [null];
  for (const you of [true, false]) {
    for (const index of upTo((you ? duel.you : duel.foe).field.length)) refs.push({ you, index });
  }
  const moves: LegalMove[] = [{ type: 'endTurn' }];
  for (const accept of [true, false]) moves.push({ type: 'rebirth', accept });
  for (const hand of upTo(side.hand.length)) {
    for (const lane of LANES) {
      moves.push({ type: 'playLand', hand, lane }, { type: 'playWall', hand, lane });
      for (const sacrifices of subsets(side.field.length, 3)) {
        moves.push({ type: 'summon', hand, sacrifices, lane });
      }
    }
    for (const target of refs) {
      for (const grave of [null, ...upTo(side.graveyard.length)]) {
        moves.push({ type: 'castSpell', hand, target, grave });
      }
    }
    for (const wearer of upTo(side.field.length)) moves.push({ type: 'equip', hand, wearer });
  }
  for (const at of upTo(side.field.length)) {
    for (const target of [null, ...upTo(enemy.field.length)]) {
      moves.push({ type: 'attack', attacker: at, target });
    }
    for (const wall of upTo(enemy.walls.length))
      moves.push({ type: 'attackWall', attacker: at, wall });
    for (const target of refs) {
      moves.push({ type: 'ping', source: at, target }, { type: 'useSkill', source: at, target });
      if (target !== null) moves.push({ type: 'unsummon', source: at, target });
    }
  }
  return moves;
}

const arbitraryPosition = fc.record({
  seed: fc.bigInt({ min: 0n, max: 2n ** 62n - 1n }),
  choices: fc.array(fc.nat(), { maxLength: 400 }),
  bothHuman: fc.boolean(),
});

describe('legalMoves', () => {
  it('lists exactly the moves the engine accepts, over random positions', () => {
    fc.assert(
      fc.property(arbitraryPosition, ({ seed, choices, bothHuman }) => {
        const duel = randomDuel(seed, bothHuman);
        playChoices(duel, choices);
        // applyMove answers true to endTurn in any state, while legalMoves lists nothing for a
        // finished duel, so the comparison below would fail.
        if (duel.over) return;
        const listed = legalMoves(duel).map(moveKey);
        expect(new Set(listed).size).toBe(listed.length);
        const accepted = everyNameableMove(duel)
          .filter((move) => applyMove(duel.copy(), move))
          .map(moveKey);
        expect([...listed].sort()).toEqual([...new Set(accepted)].sort());
      }),
      { numRuns: 150 },
    );
  });

  it('lists nothing once the duel is over', () => {
    const duel = randomDuel(4n);
    duel.foe.lp = 0;
    duel.checkWin();
    expect(legalMoves(duel)).toEqual([]);
  });

  it('leaves the duel unchanged by a move it refuses', () => {
    const duel = randomDuel(9n);
    playChoices(
      duel,
      Array.from({ length: 60 }, (_, i) => i * 5),
    );
    const digest = duelDigest(duel);
    expect(applyMove(duel, { type: 'attack', attacker: 99, target: null })).toBe(false);
    // Naming one creature twice passes applyMove's lookup whenever that creature exists, so the
    // refusal is then left to duel.summon; attacker 99 above fails at the lookup itself.
    expect(applyMove(duel, { type: 'summon', hand: 0, sacrifices: [0, 0], lane: 1 })).toBe(false);
    expect(duelDigest(duel)).toBe(digest);
  });
});

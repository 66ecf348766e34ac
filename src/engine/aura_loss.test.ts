/*
 * Each test here pits a damaged creature against the loss of the aura that keeps it alive.
 * proppedUp builds that state, and every entry in ways then takes the bearer off the foe's field
 * through a different public call on the duel. None of the tests calls recalcAuras after the
 * removal, so the fall has to come from the rules behind that call. The last test covers a bearer
 * that changes sides instead of leaving play.
 */
import { describe, expect, it } from 'vitest';
import { emptyDuel, put } from '../testing/board.js';
import { artifactCard, creatureCard } from '../testing/cards.js';
import { recalcAuras } from './auras.js';
import type { Duel } from './duel.js';
import type { InPlayCreature } from './in_play_creature.js';
import { returnControlled } from './standing_effects.js';

/**
 * A creature that only stands because of its side's banner must fall the moment the banner
 * leaves play, whatever takes it away.
 */
describe('a creature propped up by an aura', () => {
  function proppedUp(duel: Duel, bearerSide = duel.foe) {
    const bearer = put(bearerSide, 'bearer', 0, 4, { def: 300 });
    bearer.artifacts.push(artifactCard('banner', { auraDef: 200 }));
    // With the banner, 300 + 200 - 400 damage leaves 100; without it the sum is -100, so losing
    // the aura alone is fatal.
    const leaner = put(bearerSide, 'leaner', 1, 4, { def: 300 });
    leaner.damage = 400;
    recalcAuras(duel);
    expect(leaner.def).toBe(100);
    return { bearer, leaner };
  }

  // Each callback returns the call's own success flag, which the test expects to be true, so a
  // refused move can't pass for a removal.
  const ways: [string, (duel: Duel, bearer: InPlayCreature) => boolean][] = [
    [
      'its bearer is killed in combat',
      (duel, bearer) => {
        const killer = put(duel.you, 'killer', 0, 0, { atk: 2000, def: 2000 });
        return duel.attack(duel.you, killer, bearer);
      },
    ],
    [
      'its bearer is rewound to hand',
      (duel, bearer) => {
        const keeper = put(duel.you, 'keeper', 2, 0);
        keeper.artifacts.push(artifactCard('chrono', { skill: 'unsummon' }));
        return duel.unsummon(duel.you, keeper, bearer);
      },
    ],
    [
      'its bearer is sacrificed',
      (duel, bearer) => {
        const giant = creatureCard('giant', { cost: 300 });
        duel.foe.hand.push(giant);
        return duel.summon(duel.foe, giant, [bearer], 2);
      },
    ],
    [
      'its bearer retires',
      (duel, bearer) => {
        const sage = put(duel.you, 'sage', 2, 0, { skill: 'senseOfAncients' });
        return duel.useSkill(duel.you, sage, { target: bearer });
      },
    ],
  ];

  it.each(ways)('falls when %s', (_, takeAway) => {
    const duel = emptyDuel();
    const { bearer, leaner } = proppedUp(duel);
    expect(takeAway(duel, bearer)).toBe(true);
    expect(duel.foe.field).not.toContain(leaner);
    expect(duel.foe.graveyard).toContain(leaner.card);
    expect(duel.log).toContain('leaner was destroyed');
  });

  it('falls when its borrowed bearer goes home', () => {
    const duel = emptyDuel();
    // Both creatures start on your field, so the bearer's return strips the banner from the leaner
    // left behind.
    const { bearer } = proppedUp(duel, duel.you);
    bearer.controlled = true;
    returnControlled(duel, duel.you);
    expect(duel.foe.field).toEqual([bearer]);
    expect(duel.you.field).toEqual([]);
    expect(duel.log).toEqual([
      'bearer shakes off the planted thought and returns home',
      'leaner was destroyed',
    ]);
  });
});

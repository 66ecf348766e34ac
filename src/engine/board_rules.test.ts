/*
 * Checks the price, lane, wall and free-slot rules on a real Duel, and the stat sums of a creature
 * in play. Tests that need a board start from newDuel, stand creatures on it with place and write
 * lands straight into duel.lands by lane number. Since place pushes onto a side's field without
 * summoning, no cost or creature limit applies, and one test stands fifteen creatures on a side.
 * Some answers are read through Duel methods and others through the board_rules functions, which
 * take the duel as their first argument.
 */
import { describe, expect, it } from 'vitest';
import { SeededRandom } from '../platform/random.js';
import { creatureCard, landCard } from '../testing/cards.js';
import {
  ARMAROS_UID,
  freeSlot,
  freeSlotInLane,
  landController,
  marchDirection,
} from './board_rules.js';
import { Duel } from './duel.js';
import { InPlayCreature } from './in_play_creature.js';
import type { PlayerState } from './player_state.js';

/**
 * The fixed seed makes a chance draw come out the same on each run, so a failure can be repeated.
 */
const newDuel = (multiplier = 1, bothHuman = false) =>
  new Duel([], [], multiplier, { bothHuman, rng: new SeededRandom(1n) });

/**
 * The default uid joins lane and row, so lane 0, row 4 gives c04. Creatures of both sides on the
 * same place share that uid, which does no harm here because the tests tell them apart by side.
 */
function place(
  side: PlayerState,
  lane: number,
  pos: number,
  uid = `c${lane}${pos}`,
  flying = false,
) {
  const creature = new InPlayCreature(creatureCard(uid, { abilities: flying ? ['flying'] : [] }));
  creature.lane = lane;
  creature.pos = pos;
  side.field.push(creature);
  return creature;
}

describe('prices', () => {
  // With a cost of 285, a multiplier of 0.99 gives 282.15, paid as 282, and 0.5 gives 142.5, paid
  // as 143. An override is returned before the multiplier is looked at, so 300 stays 300 for
  // either side.
  it.each<[string, number, boolean, boolean, number | null, number, number]>([
    ['you side, multiplied and rounded', 0.99, true, false, null, 285, 282],
    ['you side, a half rounds away from zero', 0.5, true, false, null, 285, 143],
    ['Golemarch pays the printed cost', 0.5, false, false, null, 285, 285],
    ['both sides multiplied in multiplayer', 0.5, false, true, null, 285, 143],
    ['an override ignores the multiplier', 0.5, true, false, 300, 285, 300],
    ['an override holds for the Golemarch', 2, false, false, 300, 100, 300],
  ])('%s', (_, multiplier, isYou, bothHuman, costOverride, cost, price) => {
    const duel = newDuel(multiplier, bothHuman);
    expect(duel.effectiveCost(creatureCard('c', { cost, costOverride }), isYou)).toBe(price);
  });
});

describe('holding and controlling lanes', () => {
  it('is held by a grounded creature on any row, not by a lone flyer', () => {
    const duel = newDuel();
    place(duel.you, 0, 4);
    place(duel.you, 1, 0, 'bird', true);
    expect([0, 1, 2].map((lane) => duel.holdsLane(duel.you, lane))).toEqual([true, false, false]);
  });

  it('is held by Armaros though it flies, also under a multiplayer uid', () => {
    const duel = newDuel();
    place(duel.you, 1, 0, ARMAROS_UID, true);
    place(duel.foe, 2, 4, `mp-g-7-${ARMAROS_UID}`, true);
    // This uid has a session prefix too but does not end in the Armaros uid, so the flyer holds
    // nothing: the prefix alone earns no exception.
    place(duel.foe, 0, 4, 'mp-g-8-named-some-other-flyer', true);
    expect(duel.holdsLane(duel.you, 1)).toBe(true);
    expect(duel.holdsLane(duel.foe, 2)).toBe(true);
    expect(duel.holdsLane(duel.foe, 0)).toBe(false);
  });

  it('gives a land to the one side that holds its lane, and to nobody otherwise', () => {
    const duel = newDuel();
    duel.lands[0] = landCard('l0', 'heal');
    duel.lands[1] = landCard('l1', 'rage');
    duel.lands[2] = landCard('l2', 'zap');
    place(duel.foe, 0, 3);
    place(duel.you, 1, 1);
    place(duel.foe, 1, 2);
    // Lane 0 has one holder. Lane 1 has a grounded creature of each side, so the two answers
    // cancel out, and lane 2 has a land but nobody standing there.
    expect([0, 1, 2].map((lane) => landController(duel, lane))).toEqual([duel.foe, null, null]);
    duel.lands[0] = null;
    expect(landController(duel, 0)).toBeNull();
  });

  it('bars grounded creatures from a labyrinth lane only', () => {
    const duel = newDuel();
    duel.lands[1] = landCard('maze', 'labyrinth');
    duel.lands[2] = landCard('meadow', 'heal');
    expect(duel.laneBarsEntry(1, false)).toBe(true);
    expect(duel.laneBarsEntry(1, true)).toBe(false);
    expect(duel.laneBarsEntry(2, false)).toBe(false);
    expect(duel.laneBarsEntry(0, false)).toBe(false);
  });

  it('puts walls on row 1 for you and row 3 for the foe', () => {
    const duel = newDuel();
    // Each wall row lies one step ahead of its side's home row: 0 + 1 for you, 4 - 1 for the foe.
    expect([duel.wallSlot(duel.you), duel.wallSlot(duel.foe)]).toEqual([1, 3]);
    expect([marchDirection(duel, duel.you), marchDirection(duel, duel.foe)]).toEqual([1, -1]);
  });
});

describe('free-slot searches', () => {
  it('searches a lane from the side’s home row, ignoring the other side', () => {
    const duel = newDuel();
    place(duel.you, 0, 0);
    place(duel.you, 0, 1);
    place(duel.foe, 0, 2);
    expect(freeSlotInLane(duel, duel.you, 0)).toBe(2);
    place(duel.foe, 0, 4);
    expect(freeSlotInLane(duel, duel.foe, 0)).toBe(3);
    // With rows 0 and 1 taken earlier, these three fill the lane for this side, and the search
    // runs out of rows.
    for (const row of [2, 3, 4]) place(duel.you, 0, row);
    expect(freeSlotInLane(duel, duel.you, 0)).toBeNull();
  });

  it('tries the preferred lane first, then lanes 0, 1 and 2', () => {
    const duel = newDuel();
    expect(freeSlot(duel, duel.foe, 2, false)).toEqual({ lane: 2, row: 4 });
    for (let row = 0; row < 5; row++) place(duel.foe, 2, row);
    expect(freeSlot(duel, duel.foe, 2, false)).toEqual({ lane: 0, row: 4 });
  });

  it('keeps grounded creatures out of a labyrinth lane while another lane has room', () => {
    const duel = newDuel();
    duel.lands[1] = landCard('maze', 'labyrinth');
    expect(freeSlot(duel, duel.you, 1, false)).toEqual({ lane: 0, row: 0 });
    expect(freeSlot(duel, duel.you, 1, true)).toEqual({ lane: 1, row: 0 });
    // With lanes 0 and 2 full, the first pass, which skips labyrinths, finds nothing. The second
    // pass allows them, so the grounded creature lands in the maze after all.
    for (const lane of [0, 2]) for (let row = 0; row < 5; row++) place(duel.you, lane, row);
    expect(freeSlot(duel, duel.you, 1, false)).toEqual({ lane: 1, row: 0 });
    for (let row = 0; row < 5; row++) place(duel.you, 1, row);
    expect(freeSlot(duel, duel.you, 1, false)).toBeNull();
  });
});

describe('a creature in play', () => {
  it('adds its bonuses, auras, land and artifacts to what its card prints', () => {
    const creature = new InPlayCreature(
      creatureCard('c', { atk: 500, def: 400, abilities: ['haste'] }),
    );
    creature.bonusAtk = 10;
    creature.auraAtkBonus = 20;
    creature.landAtkBonus = 400;
    creature.bonusDef = 1;
    creature.auraDefBonus = 2;
    creature.artifacts.push(
      creatureCard('sword', {
        kind: 'artifact',
        equipAtk: 100,
        equipDef: 50,
        equipAbilities: ['flying'],
      }),
    );
    creature.takeDamage(450);
    // ATK is 500 + 10 + 20 + 400 + 100 = 1030. Toughness is 400 + 1 + 2 + 50 = 453, and 450 damage
    // leaves 3, which the later hit of 3 uses up exactly.
    expect([creature.atk, creature.maxToughness, creature.def, creature.alive]).toEqual([
      1030,
      453,
      3,
      true,
    ]);
    expect([...creature.flags]).toEqual(['haste', 'flying']);
    creature.takeDamage(3);
    expect(creature.alive).toBe(false);
  });

  it('takes its kind from an override before its card', () => {
    const creature = new InPlayCreature(creatureCard('c', { creatureKind: 'beast' }));
    expect(creature.effectiveKind).toBe('beast');
    creature.kindOverride = 'angel';
    expect(creature.effectiveKind).toBe('angel');
  });
});

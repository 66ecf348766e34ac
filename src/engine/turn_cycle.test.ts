/*
 * Checks what happens when turns start and end: refresh, burning, income, land and wall effects,
 * marching, and the handover of play. The tests place creatures, lands and walls by hand on an
 * empty duel, then either pass whole turns with endTurn or call a single phase directly, and
 * compare the state and the emitted events. Since endTurn also runs the next side's turn start,
 * one call covers the end of one side's turn and the beginning of the other's. Expected event
 * lists are order-sensitive and so pin down the order of the steps.
 */
import { describe, expect, it } from 'vitest';
import { SeededRandom } from '../platform/random.js';
import { emptyDuel, put, putWall } from '../testing/board.js';
import { deckOf, landCard, wallCard } from '../testing/cards.js';
import { Duel } from './duel.js';
import { emberDamage, landIncome, towerDamage, wallIncome } from './turn_cycle.js';

/**
 * Runs the you side's opening turn start, which leaves turnStarts at 1, and empties the event list
 * so that a test sees only what it causes. The first endTurn after this begins the foe's opening
 * turn, still without income or draw; the second begins the first turn that pays.
 */
const started = (duel: Duel) => {
  duel.startTurn();
  duel.events.length = 0;
  return duel;
};

/** Plays both sides' turns until the `you` side's turn number `turn` has started. */
function playTo(duel: Duel, turn: number) {
  // Needs a duel that is still running: endTurn returns early once it is over, and the turn number
  // would then never rise.
  while (duel.turn < turn) duel.endTurn();
}

describe('turn starts', () => {
  it('pays no income and draws nothing on each side’s opening turn', () => {
    const duel = new Duel(deckOf('f', 10), deckOf('y', 10), 1, { rng: new SeededRandom(1n) });
    duel.startTurn();
    duel.endTurn();
    expect([duel.you.spirit, duel.foe.spirit]).toEqual([300, 300]);
    expect([duel.you.hand.length, duel.foe.hand.length]).toEqual([5, 5]);
    // This is the third turn start, the first past the limit of two opening ones, so the you side
    // gets 300 + 150 = 450 spirit and a sixth card. The foe has to wait for the fourth.
    duel.endTurn();
    expect([duel.turn, duel.turnStarts, duel.you.spirit, duel.you.hand.length]).toEqual([
      2, 3, 450, 6,
    ]);
    duel.endTurn();
    expect([duel.foe.spirit, duel.foe.hand.length]).toEqual([450, 6]);
  });

  it('refreshes its own creatures and lets the fresh ones attack from now on', () => {
    const duel = started(emptyDuel());
    const veteran = put(duel.foe, 'veteran', 0, 4);
    Object.assign(veteran, {
      hasAttacked: true,
      pingUsed: true,
      skillUsed: true,
      unsummonUsed: true,
    });
    // A cooldown of 2 tells counting down from resetting: the refresh takes off one and leaves 1,
    // while alacrity is dropped outright.
    Object.assign(veteran, { alacrity: true, cooldown: 2 });
    duel.justSummoned.add(veteran);
    duel.foeAttackedUids.add('veteran');
    const mine = put(duel.you, 'mine', 0, 0);
    mine.hasAttacked = true;
    duel.endTurn();
    expect(veteran).toMatchObject({ hasAttacked: false, pingUsed: false, skillUsed: false });
    expect(veteran).toMatchObject({ unsummonUsed: false, alacrity: false, cooldown: 1 });
    expect(duel.wasJustSummoned(veteran)).toBe(false);
    expect(duel.attackedUids(duel.foe).size).toBe(0);
    // Only the side whose turn begins is refreshed, so the creature of the side that has just
    // finished stays marked as having attacked.
    expect(mine.hasAttacked).toBe(true);
  });

  it.each([
    ['growPerTurn', 'sapling waxes (+100/+100)', [100, 100]],
    ['growDefPerTurn', 'sapling stands firmer (+100 DEF)', [0, 100]],
  ])('grows a %s creature at its controller’s turn start', (skill, text, bonus) => {
    const duel = started(emptyDuel());
    const sapling = put(duel.foe, 'sapling', 0, 4, { skill, skillPower: 100 });
    duel.endTurn();
    expect([sapling.bonusAtk, sapling.bonusDef]).toEqual(bonus);
    // Growth belongs to the refresh, which also runs on the foe's opening turn, where income and
    // land effects are still skipped.
    expect(duel.events[0]).toMatchObject({ type: 'spell', text, isYou: false, amount: 0 });
  });

  it('burns its creatures, growth first, then clears the dead', () => {
    const duel = started(emptyDuel());
    const hardy = put(duel.foe, 'hardy', 0, 4, {
      def: 1000,
      skill: 'growOnSurvive',
      skillPower: 50,
    });
    const frail = put(duel.foe, 'frail', 1, 4, { def: 100 });
    hardy.burn = 200;
    frail.burn = 200;
    duel.endTurn();
    // The growth event comes before its own burn event because woundCreature emits it while
    // dealing the damage, and startTurn reports the burn afterwards. The frail one, with 200
    // damage against 100 defence, is removed only by the clean-up after both have burned.
    expect(duel.events.map((event) => [event.type, event.text, event.amount])).toEqual([
      ['spell', 'hardy regrows (+50/+50)', 0],
      ['damage', 'hardy burns (200)', 200],
      ['damage', 'frail burns (200)', 200],
      ['destroy', 'frail was destroyed', 0],
    ]);
    // Burning does not use itself up: the value stays and will hurt again at the next turn start
    // of this side.
    expect(hardy.burn).toBe(200);
    expect(duel.foe.field).toEqual([hardy]);
  });

  it('counts a creature’s cooldown down at its controller’s turn start only', () => {
    const duel = started(emptyDuel());
    const tired = put(duel.you, 'tired', 0, 0);
    tired.cooldown = 2;
    duel.endTurn();
    expect(tired.cooldown).toBe(2);
    duel.endTurn();
    expect(tired.cooldown).toBe(1);
  });
});

describe('lands and walls at the turn start', () => {
  it('pays a held land and soothes its holder on a heal land', () => {
    const duel = started(emptyDuel());
    duel.lands[0] = landCard('Spring', 'heal', { spiritYield: 40 });
    duel.lands[1] = landCard('Quarry', '', { spiritYield: 70 });
    put(duel.you, 'holder', 0, 0);
    put(duel.you, 'miner', 1, 1);
    // Gives the you side something to draw on its second turn start. With an empty library the
    // deck-out penalty would change the life total checked below.
    duel.you.library.push(...deckOf('y', 3));
    duel.you.lp = 9000;
    duel.endTurn();
    duel.events.length = 0;
    duel.endTurn();
    // Starting spirit, turn income and the two land yields add up to 560. The holders have marched
    // a row by then, but a land looks only at the lane.
    expect(duel.you.spirit).toBe(300 + 150 + 40 + 70);
    expect(duel.you.lp).toBe(9300);
    expect(duel.events).toEqual([
      { type: 'land', text: 'You holds Spring: +40🔮', isYou: true, amount: 40, source: null },
      {
        type: 'heal',
        text: 'You is soothed by Spring (+300 LP)',
        isYou: true,
        amount: 300,
        source: 'Spring',
      },
      { type: 'land', text: 'You holds Quarry: +70🔮', isYou: true, amount: 70, source: null },
    ]);
  });

  it('tells only a side that holds a contested lane that its land pays nobody', () => {
    const duel = started(emptyDuel());
    duel.lands[2] = landCard('Ridge', 'heal', { spiritYield: 50 });
    put(duel.you, 'a', 2, 1);
    put(duel.foe, 'b', 2, 3);
    landIncome(duel, duel.you);
    // A flyer alone does not hold a lane. Eyrie therefore has no controller, and since the foe
    // does not hold that lane either, it gets no message about it; only Ridge is reported.
    put(duel.foe, 'bird', 1, 3, { abilities: ['flying'] });
    duel.lands[1] = landCard('Eyrie', '', { spiritYield: 50 });
    landIncome(duel, duel.foe);
    expect(duel.events.map((event) => [event.text, event.isYou])).toEqual([
      ['Ridge is contested — no spirit', true],
      ['Ridge is contested — no spirit', false],
    ]);
    // Ridge is a heal land, yet life stays at 10000: a contested land is skipped before both its
    // yield and its healing.
    expect([duel.you.spirit, duel.foe.spirit, duel.you.lp]).toEqual([300, 300, 10000]);
  });

  it('pays a side for each of its walls that yields spirit', () => {
    const duel = started(emptyDuel());
    putWall(duel, duel.foe, wallCard('Tithe Wall', { spiritYield: 25 }), 0);
    putWall(duel, duel.foe, wallCard('Plain Wall'), 1);
    wallIncome(duel, duel.foe);
    // 300 + 25; the plain wall yields nothing and is passed over without an event.
    expect(duel.foe.spirit).toBe(325);
    expect(duel.events).toEqual([
      {
        type: 'land',
        text: "Golemarch's Tithe Wall yields +25🔮",
        isYou: false,
        amount: 25,
        source: null,
      },
    ]);
  });

  it('scorches every creature on the middle row of an ember lane, its holder’s own too', () => {
    const duel = started(emptyDuel());
    duel.lands[1] = landCard('Cinders', 'ember');
    const own = put(duel.you, 'own', 1, 2, { def: 1000 });
    // Stands in the lane but off the middle row, so it must not appear among the scorched below.
    put(duel.you, 'anchor', 1, 0);
    // The enemy only flies over this lane, so the `you` side alone holds it.
    const enemy = put(duel.foe, 'enemy', 1, 2, { def: 200, abilities: ['flying'] });
    const elsewhere = put(duel.foe, 'elsewhere', 0, 2);
    put(duel.foe, 'bird', 1, 2, { abilities: ['flying'], def: 1000 });
    emberDamage(duel, duel.you);
    expect(own.damage).toBe(250);
    expect(enemy.alive).toBe(false);
    expect(elsewhere.damage).toBe(0);
    // Victims are struck you side first, then foe, each in field order, and the destroy event
    // follows from the clean-up at the end. The 250 damage kills the enemy with 200 defence, while
    // the two with 1000 survive. Flying gives no shelter from embers.
    expect(duel.events.map((event) => [event.type, event.text, event.isYou])).toEqual([
      ['damage', 'own is scorched by Cinders (250)', true],
      ['damage', 'enemy is scorched by Cinders (250)', false],
      ['damage', 'bird is scorched by Cinders (250)', false],
      ['destroy', 'enemy was destroyed', false],
    ]);
  });

  it('strikes the flyers of both sides in a tower lane, on every row, and nothing else', () => {
    const duel = started(emptyDuel());
    duel.lands[0] = landCard('Spire', 'zap');
    put(duel.foe, 'holder', 0, 4);
    const walker = put(duel.you, 'walker', 1, 0);
    const ownBird = put(duel.foe, 'own bird', 0, 0, { abilities: ['flying'] });
    const theirBird = put(duel.you, 'their bird', 0, 4, { abilities: ['flying'] });
    const farBird = put(duel.you, 'far bird', 2, 2, { abilities: ['flying'] });
    // The foe's grounded holder controls the lane, so the same call for the you side must strike
    // nobody.
    towerDamage(duel, duel.you);
    expect(duel.events).toEqual([]);
    towerDamage(duel, duel.foe);
    expect([ownBird.damage, theirBird.damage, farBird.damage, walker.damage]).toEqual([
      150, 150, 0, 0,
    ]);
    // The you side's bird comes first although the foe holds the tower, because the order of
    // victims does not depend on the controller. The holder shares the lane but walks, so it is
    // missing here.
    expect(duel.log).toEqual([
      'their bird is struck by Spire (150)',
      'own bird is struck by Spire (150)',
    ]);
  });

  it('gives the land effects nobody when both sides hold the lane', () => {
    const duel = started(emptyDuel());
    duel.lands[1] = landCard('Cinders', 'ember');
    put(duel.you, 'a', 1, 2);
    put(duel.foe, 'b', 1, 2);
    // A lane held by both sides has no controller, so neither call finds a land of its own, even
    // with both creatures on the middle row.
    emberDamage(duel, duel.you);
    emberDamage(duel, duel.foe);
    expect(duel.events).toEqual([]);
  });
});

describe('turn ends and marching', () => {
  it('marches each side one row towards the enemy at its own turn end', () => {
    const duel = started(emptyDuel());
    const mine = put(duel.you, 'mine', 0, 0);
    const theirs = put(duel.foe, 'theirs', 2, 4);
    duel.endTurn();
    // The you side marches towards higher rows and the foe towards lower ones, each only when its
    // own turn ends.
    expect([mine.pos, theirs.pos]).toEqual([1, 4]);
    duel.endTurn();
    expect([mine.pos, theirs.pos]).toEqual([1, 3]);
  });

  it.each([
    ['the far row', () => ({ start: 4 }), 4],
    ['an enemy creature ahead', (d: Duel) => ({ start: 1, enemy: put(d.foe, 'guard', 0, 2) }), 1],
    [
      'an enemy creature two rows ahead',
      (d: Duel) => ({ start: 1, enemy: put(d.foe, 'guard', 0, 3) }),
      2,
    ],
    [
      'an enemy creature in another lane',
      (d: Duel) => ({ start: 1, enemy: put(d.foe, 'guard', 1, 2) }),
      2,
    ],
    [
      'an enemy wall ahead',
      (d: Duel) => ({ start: 2, wall: putWall(d, d.foe, wallCard('w'), 0) }),
      2,
    ],
    [
      'an enemy wall behind',
      (d: Duel) => ({ start: 3, wall: putWall(d, d.foe, wallCard('w'), 0) }),
      4,
    ],
  ])('stops for %s', (_, setUp, expected) => {
    const duel = started(emptyDuel());
    // The setup has already placed any guard or wall on the board; only the starting row is needed
    // from its result.
    const { start } = setUp(duel);
    const walker = put(duel.you, 'walker', 0, start);
    // An expected row equal to the start means blocked. With a guard on row 3, a walker on row 1
    // may still step to row 2, since only the very next row counts. The wall stops a walker on row
    // 2 but not one on row 3.
    expect(duel.advanceBlocked(duel.you, walker)).toBe(expected === start);
    duel.endTurn();
    expect(walker.pos).toBe(expected);
  });

  it('never lets a side’s own creatures block one another', () => {
    const duel = started(emptyDuel());
    const front = put(duel.you, 'front', 1, 1);
    const back = put(duel.you, 'back', 1, 0);
    const twin = put(duel.you, 'twin', 1, 1);
    duel.endTurn();
    // The two on row 1 move on together and the one behind steps into the row they left, so
    // creatures of one side may share a place.
    expect([front.pos, back.pos, twin.pos]).toEqual([2, 1, 2]);
  });

  it('holds a creature paralysed for 2 through two of its controller’s turn ends', () => {
    const duel = started(emptyDuel());
    const held = put(duel.you, 'held', 0, 0);
    held.paralysis = 2;
    duel.endTurn();
    expect(held.paralysis).toBe(1);
    duel.endTurn();
    // The turn that just ended was the foe's, and only the active side's creatures have their
    // paralysis counted down.
    expect(held.paralysis).toBe(1);
    duel.endTurn();
    expect(held.paralysis).toBe(0);
    expect(duel.canAttack(held)).toBe(true);
  });

  it('hands play over and counts rounds from the you side', () => {
    const duel = started(emptyDuel());
    duel.endTurn();
    expect([duel.yourTurn, duel.turn, duel.active]).toEqual([false, 1, duel.foe]);
    duel.endTurn();
    expect([duel.yourTurn, duel.turn, duel.active]).toEqual([true, 2, duel.you]);
    playTo(duel, 5);
    // Each round has two turn starts, and the you side opens the round: four full rounds make 8,
    // and the start of round 5 makes 9.
    expect(duel.turnStarts).toBe(9);
  });

  it('does nothing once the duel is over', () => {
    const duel = started(emptyDuel());
    const mine = put(duel.you, 'mine', 0, 0);
    duel.foe.lp = 0;
    duel.checkWin();
    duel.endTurn();
    // Nothing moves on: turnStarts keeps the 1 from the opening start, and the creature has not
    // marched.
    expect([duel.yourTurn, duel.turn, mine.pos, duel.turnStarts]).toEqual([true, 1, 0, 1]);
  });

  it('keeps running the turn start after a deck-out ends the duel', () => {
    const duel = started(emptyDuel());
    duel.lands[0] = landCard('Quarry', '', { spiritYield: 10 });
    put(duel.foe, 'holder', 0, 4);
    duel.foe.lp = 500;
    duel.endTurn();
    duel.endTurn();
    // This begins the foe's second turn, its first with a draw. The empty library costs it 1000
    // life out of 500, which ends the duel, but startTurn goes on to the land income, so the
    // Quarry line follows the victory.
    duel.endTurn();
    expect([duel.over, duel.winner]).toEqual([true, 'You']);
    expect(duel.log.slice(-3)).toEqual([
      'Golemarch are decked out! -1000 LP',
      'Victory!',
      'Golemarch holds Quarry: +10🔮',
    ]);
  });
});

/*
 * Pins down the combat rules from outside: who may attack or ping, what may be hit, what a blow
 * costs and where the dead go. A typical test stands creatures on a duel from emptyDuel, scripted
 * or sketch, calls one action and compares its return value, the stats and the exact event list,
 * whose order is part of the rule. Chance is scripted, so rng.asked shows which draws were made
 * and in what order. Refused actions are checked by taking a snapshot of the whole duel before and
 * after.
 */
import { describe, expect, it } from 'vitest';
import type { GameCardFields } from '../models.js';
import { emptyDuel, put, putWall, ScriptedRandom } from '../testing/board.js';
import { artifactCard, creatureCard, landCard, wallCard } from '../testing/cards.js';
import { destroy, markAttacked } from './combat.js';
import type { Duel } from './duel.js';
import type { DuelEvent, DuelEventType } from './duel_event.js';
import { InPlayCreature } from './in_play_creature.js';
import { InPlayWall } from './in_play_wall.js';
import type { PlayerState } from './player_state.js';

// ── Small fixtures ───────────────────────────────────────────────────────────

const FLYING: Partial<GameCardFields> = { abilities: ['flying'] };

/** A board with scripted chance, so every draw the rules make is visible in `rng.asked`. */
function scripted(answers: number[] = [], options: { bothHuman?: boolean } = {}) {
  // Answers are handed out in order, whichever sort of draw asks: with [3, 0.9] the labyrinth's
  // int(8) takes 3 and the dodge's double takes 0.9. A test that expects no chance at all passes
  // no answers and checks that asked stays empty.
  const rng = new ScriptedRandom(answers);
  const duel = emptyDuel({ rng, ...options });
  return { duel, rng, you: duel.you, foe: duel.foe };
}

/**
 * Builds a complete event, so toEqual also pins source to null and amount to 0 where no number is
 * given. The isYou argument is the side the event is credited to: the striker for damage, the
 * owner for a death, the defender for a dodge.
 */
function ev(type: DuelEventType, text: string, isYou: boolean, amount = 0): DuelEvent {
  return { type, text, isYou, amount, source: null };
}

const sideOf = (duel: Duel, name: 'you' | 'foe') => (name === 'you' ? duel.you : duel.foe);
/**
 * Keeps the order of the pile, so a comparison covers the sequence in which cards were laid down
 * as well as which cards they are.
 */
const uids = (cards: readonly { uid: string }[]) => cards.map((card) => card.uid);

/** A place on the board: lane, row, and whether the creature there flies. */
type Spot = readonly [lane: number, row: number, flying?: 'flying'];

/**
 * Allies, enemies and walls are relative to attackerSide, but lanes and rows are absolute and are
 * not mirrored. A foe attacker therefore starts from row 4 and has its far row at 0.
 */
interface BoardSketch {
  attackerSide?: 'you' | 'foe';
  attacker: Spot;
  allies?: readonly Spot[];
  enemies?: readonly Spot[];
  /** Lanes holding a wall of the enemy side, on its own wall row. */
  enemyWalls?: readonly number[];
  lands?: readonly (readonly [lane: number, effect: string])[];
}

/**
 * Creatures go onto the fields in a fixed order, the attacker first and then its allies, and
 * nothing is marked as just summoned. The attacker is therefore free to act unless the test
 * changes that.
 */
function sketch(board: BoardSketch) {
  const duel = emptyDuel();
  const side = sideOf(duel, board.attackerSide ?? 'you');
  const enemy = duel.opponentOf(side);
  // The owner is passed in rather than read from the sketch, so one helper serves both sides and
  // the same Spot form describes friend and enemy.
  const stand = (owner: PlayerState, [lane, row, flying]: Spot, uid: string) =>
    put(owner, uid, lane, row, flying ? FLYING : {});
  const attacker = stand(side, board.attacker, 'attacker');
  const allies = (board.allies ?? []).map((spot, i) => stand(side, spot, `ally${i}`));
  const enemies = (board.enemies ?? []).map((spot, i) => stand(enemy, spot, `enemy${i}`));
  for (const lane of board.enemyWalls ?? []) putWall(duel, enemy, wallCard(`wall${lane}`), lane);
  for (const [lane, effect] of board.lands ?? [])
    duel.lands[lane] = landCard(`land${lane}`, effect);
  return { duel, side, enemy, attacker, allies, enemies };
}

/** Everything an attack or a ping could change, as plain data. */
function snapshot(duel: Duel, rng: ScriptedRandom) {
  const creature = (c: InPlayCreature) => ({
    uid: c.card.uid,
    lane: c.lane,
    pos: c.pos,
    damage: c.damage,
    bonus: [c.bonusAtk, c.bonusDef],
    hasAttacked: c.hasAttacked,
    pingUsed: c.pingUsed,
    paralysis: c.paralysis,
    alacrity: c.alacrity,
    foresight: c.foresight,
    controlled: c.controlled,
    artifacts: uids(c.artifacts),
  });
  const side = (s: PlayerState) => ({
    lp: s.lp,
    spirit: s.spirit,
    field: s.field.map(creature),
    walls: s.walls.map((w) => ({ uid: w.card.uid, lane: w.lane, slot: w.slot, damage: w.damage })),
    graveyard: uids(s.graveyard),
    hand: uids(s.hand),
    library: uids(s.library),
  });
  // Events are copied one by one, so an edit to an event already in the list would show as well as
  // an added one. The draws asked for are included, which lets a refused action that used up
  // chance be caught.
  return {
    you: side(duel.you),
    foe: side(duel.foe),
    events: duel.events.map((event) => ({ ...event })),
    log: [...duel.log],
    attacked: [[...duel.youAttackedUids], [...duel.foeAttackedUids]],
    justSummoned: [...duel.justSummoned].map((c) => c.card.uid),
    offers: duel.rebirthOffers.map((o) => ({ uid: o.card.uid, lane: o.lane, isYou: o.isYou })),
    over: duel.over,
    winner: duel.winner,
    asked: [...rng.asked],
  };
}

// ── Who may attack, and what ─────────────────────────────────────────────────

describe('who may attack', () => {
  // A creature may attack when it has not attacked yet, has no paralysis left and is not among the
  // just summoned. The first row breaks none of these, and each of the others breaks exactly one.
  it.each<[string, (duel: Duel, c: InPlayCreature) => void, boolean]>([
    ['a creature that has been in play a while', () => {}, true],
    [
      'one that already attacked this turn',
      (_, c) => {
        c.hasAttacked = true;
      },
      false,
    ],
    [
      'one held still by paralysis',
      (_, c) => {
        c.paralysis = 1;
      },
      false,
    ],
    ['one that just entered play', (duel, c) => duel.justSummoned.add(c), false],
  ])('%s', (_, prepare, allowed) => {
    const duel = emptyDuel();
    const creature = put(duel.you, 'knight', 0, 0);
    prepare(duel, creature);
    expect(duel.canAttack(creature)).toBe(allowed);
  });

  // Haste is looked for among the creature's flags, which join the card's abilities with those of
  // its artifacts. The last row shows that merely wearing an artifact is not enough: it has to
  // grant haste itself.
  it.each<[string, Partial<GameCardFields>, string[], boolean]>([
    ['haste printed on the card', { abilities: ['haste'] }, [], true],
    ['haste from an equipped artifact', {}, ['haste'], true],
    ['an artifact granting something else', {}, ['flying'], false],
  ])('lets a fresh creature attack with %s', (_, fields, equipAbilities, allowed) => {
    const duel = emptyDuel();
    const creature = put(duel.you, 'runner', 0, 0, fields);
    creature.artifacts.push(artifactCard('boots', { equipAbilities }));
    duel.justSummoned.add(creature);
    expect(duel.canAttack(creature)).toBe(allowed);
  });

  // Both creatures are fresh and hasty, so the just-summoned bar is lifted for both. What still
  // stops them is the spent attack of one and the two turns of paralysis on the other.
  it('does not let haste lift an attack already made or a paralysis', () => {
    const duel = emptyDuel();
    const spent = put(duel.you, 'spent', 0, 0, { abilities: ['haste'] });
    const held = put(duel.you, 'held', 1, 0, { abilities: ['haste'] });
    duel.justSummoned.add(spent);
    duel.justSummoned.add(held);
    spent.hasAttacked = true;
    held.paralysis = 2;
    expect([duel.canAttack(spent), duel.canAttack(held)]).toEqual([false, false]);
  });
});

describe('which enemy creatures may be attacked', () => {
  // Distance and lane do not matter for a grounded target. A flyer can be hit by another flyer, or
  // from the ground when the attacker's side alone controls a ward in the target's lane. The
  // flying victim does not hold its lane, so an attacker in lane 1 is enough to control the ward
  // there; a grounded enemy at lane 1, row 4 makes both sides hold it, and the ward then serves
  // neither.
  it.each<BoardSketch & { name: string; target: Spot; legal: boolean }>([
    { name: 'a grounded creature in any lane', attacker: [0, 0], target: [2, 4], legal: true },
    {
      name: 'a grounded creature, by a flyer',
      attacker: [0, 0, 'flying'],
      target: [0, 3],
      legal: true,
    },
    {
      name: 'a flyer, by a flyer',
      attacker: [1, 1, 'flying'],
      target: [2, 3, 'flying'],
      legal: true,
    },
    {
      name: 'not a flyer, from the ground',
      attacker: [1, 0],
      target: [1, 3, 'flying'],
      legal: false,
    },
    {
      name: 'a flyer from the ground, through a ward the attacker holds alone',
      attacker: [1, 0],
      target: [1, 3, 'flying'],
      lands: [[1, 'ward']],
      legal: true,
    },
    {
      name: 'a flyer from the ground, through a ward held by another of its side',
      attacker: [0, 0],
      allies: [[2, 1]],
      target: [2, 3, 'flying'],
      lands: [[2, 'ward']],
      legal: true,
    },
    {
      name: 'not a flyer through a ward held by both sides',
      attacker: [1, 0],
      target: [1, 3, 'flying'],
      enemies: [[1, 4]],
      lands: [[1, 'ward']],
      legal: false,
    },
    {
      name: 'not a flyer through a ward the enemy holds',
      attacker: [0, 0],
      target: [1, 3, 'flying'],
      enemies: [[1, 4]],
      lands: [[1, 'ward']],
      legal: false,
    },
    {
      name: 'not a flyer in another lane than the held ward',
      attacker: [0, 0],
      target: [1, 3, 'flying'],
      lands: [[0, 'ward']],
      legal: false,
    },
    {
      name: 'not a flyer through a held land that is no ward',
      attacker: [1, 0],
      target: [1, 3, 'flying'],
      lands: [[1, 'heal']],
      legal: false,
    },
    {
      name: 'a flyer, by a foe creature through a ward the foe holds',
      attackerSide: 'foe',
      attacker: [2, 4],
      target: [2, 1, 'flying'],
      lands: [[2, 'ward']],
      legal: true,
    },
  ])('$name', ({ name: _, target, legal, ...board }) => {
    const { duel, side, enemy, attacker } = sketch(board);
    const [lane, row, flying] = target;
    // The victim joins after the sketched enemies, so it stands last in the enemy field. Being in
    // that field is what makes it a possible target at all.
    const victim = put(enemy, 'victim', lane, row, flying ? FLYING : {});
    expect(duel.legalTarget(side, attacker, victim)).toBe(legal);
  });

  it('lets a creature fly at flyers with wings from an artifact', () => {
    const duel = emptyDuel();
    const attacker = put(duel.you, 'climber', 0, 0);
    const bird = put(duel.foe, 'bird', 0, 3, FLYING);
    expect(duel.legalTarget(duel.you, attacker, bird)).toBe(false);
    // Nothing but this push lies between the two calls, so the answer has to come from the
    // creature's flags as they are when asked, not from its printed card.
    attacker.artifacts.push(artifactCard('wings', { equipAbilities: ['flying'] }));
    expect(duel.legalTarget(duel.you, attacker, bird)).toBe(true);
  });

  it('never offers a creature of the attacker’s own side, or one not in play', () => {
    const duel = emptyDuel();
    const attacker = put(duel.you, 'knight', 0, 0);
    const friend = put(duel.you, 'friend', 0, 1);
    // Built but never pushed onto a field. It has no owner on the board, so it must be turned down
    // even though nothing about its card forbids the attack.
    const stranger = new InPlayCreature(creatureCard('stranger'));
    expect(duel.legalTarget(duel.you, attacker, friend)).toBe(false);
    expect(duel.legalTarget(duel.you, attacker, stranger)).toBe(false);
  });
});

describe('who may strike the enemy player', () => {
  // The rules are asked in order. A wall further along the lane forbids the strike, and an empty
  // enemy field then allows it. On the far row a flyer may strike, and a grounded creature may if
  // no enemy is in its lane. Elsewhere only a flyer may, provided the enemy has no flyer and does
  // not control a ward in that lane. Foe walls stand on row 3, so an attacker on row 2 is stopped
  // while one on row 3 or 4 is not.
  it.each<BoardSketch & { name: string; allowed: boolean }>([
    // A wall ahead in the lane.
    {
      name: 'not past an enemy wall ahead, though the enemy field is empty',
      attacker: [0, 2],
      enemyWalls: [0],
      allowed: false,
    },
    {
      name: 'not past an enemy wall ahead from the home row',
      attacker: [0, 0],
      enemyWalls: [0],
      allowed: false,
    },
    {
      name: 'not past an enemy wall ahead, even flying',
      attacker: [0, 2, 'flying'],
      enemyWalls: [0],
      allowed: false,
    },
    {
      name: 'with an enemy wall behind it',
      attacker: [0, 4],
      enemyWalls: [0],
      allowed: true,
    },
    {
      name: 'flying beside an enemy wall on its own row',
      attacker: [0, 3, 'flying'],
      enemyWalls: [0],
      allowed: true,
    },
    {
      name: 'for the foe beside a you wall on its own row',
      attackerSide: 'foe',
      attacker: [1, 1],
      enemyWalls: [1],
      allowed: true,
    },
    {
      name: 'with an enemy wall in another lane',
      attacker: [1, 2],
      enemyWalls: [0, 2],
      allowed: true,
    },
    {
      name: 'not for the foe past a wall on a lower row',
      attackerSide: 'foe',
      attacker: [1, 2],
      enemyWalls: [1],
      allowed: false,
    },
    {
      name: 'not for a foe flyer past a wall on a lower row',
      attackerSide: 'foe',
      attacker: [1, 3, 'flying'],
      enemyWalls: [1],
      allowed: false,
    },
    {
      name: 'for the foe with the wall behind it',
      attackerSide: 'foe',
      attacker: [1, 0],
      enemyWalls: [1],
      allowed: true,
    },
    // An empty enemy field.
    { name: 'from the home row when the enemy field is empty', attacker: [0, 0], allowed: true },
    {
      name: 'for the foe from its home row when the you field is empty',
      attackerSide: 'foe',
      attacker: [2, 4],
      allowed: true,
    },
    // The far row.
    {
      name: 'on the far row, grounded, with enemies only in other lanes',
      attacker: [0, 4],
      enemies: [
        [1, 4],
        [2, 0],
      ],
      allowed: true,
    },
    {
      name: 'not on the far row, grounded, with an enemy anywhere in its lane',
      attacker: [0, 4],
      enemies: [[0, 0]],
      allowed: false,
    },
    {
      name: 'not on the far row, grounded, with an enemy flyer in its lane',
      attacker: [0, 4],
      enemies: [[0, 2, 'flying']],
      allowed: false,
    },
    {
      name: 'on the far row, flying, over enemies and enemy flyers in its lane',
      attacker: [0, 4, 'flying'],
      enemies: [
        [0, 4],
        [0, 3, 'flying'],
      ],
      allowed: true,
    },
    {
      name: 'on the far row, flying, through a ward the enemy holds',
      attacker: [0, 4, 'flying'],
      enemies: [[0, 3]],
      lands: [[0, 'ward']],
      allowed: true,
    },
    {
      name: 'not for the foe on its far row with a you creature in its lane',
      attackerSide: 'foe',
      attacker: [2, 0],
      enemies: [[2, 4]],
      allowed: false,
    },
    {
      name: 'for the foe on its far row with you creatures only elsewhere',
      attackerSide: 'foe',
      attacker: [2, 0],
      enemies: [[1, 0]],
      allowed: true,
    },
    // Everywhere else.
    {
      name: 'not grounded short of the far row while the enemy has creatures',
      attacker: [0, 3],
      enemies: [[2, 4]],
      allowed: false,
    },
    {
      name: 'flying, while the enemy has only grounded creatures',
      attacker: [0, 1, 'flying'],
      enemies: [
        [0, 4],
        [1, 2],
      ],
      allowed: true,
    },
    {
      name: 'not flying while the enemy has a flyer in any lane',
      attacker: [0, 1, 'flying'],
      enemies: [[2, 4, 'flying']],
      allowed: false,
    },
    {
      name: 'not flying in a lane whose ward the enemy holds',
      attacker: [0, 1, 'flying'],
      enemies: [[0, 4]],
      lands: [[0, 'ward']],
      allowed: false,
    },
    {
      name: 'flying in a lane whose ward its own side holds',
      attacker: [0, 1, 'flying'],
      allies: [[0, 0]],
      enemies: [[1, 4]],
      lands: [[0, 'ward']],
      allowed: true,
    },
    {
      name: 'flying in a lane whose ward both sides hold',
      attacker: [0, 1, 'flying'],
      allies: [[0, 0]],
      enemies: [[0, 4]],
      lands: [[0, 'ward']],
      allowed: true,
    },
    {
      name: 'flying, with the enemy’s ward in another lane',
      attacker: [0, 1, 'flying'],
      enemies: [[1, 4]],
      lands: [[1, 'ward']],
      allowed: true,
    },
    {
      name: 'flying in a lane whose land the enemy holds but is no ward',
      attacker: [0, 1, 'flying'],
      enemies: [[0, 4]],
      lands: [[0, 'rage']],
      allowed: true,
    },
    {
      name: 'not for a foe flyer in a lane whose ward you hold',
      attackerSide: 'foe',
      attacker: [2, 3, 'flying'],
      enemies: [[2, 0]],
      lands: [[2, 'ward']],
      allowed: false,
    },
    {
      name: 'for a foe flyer while you have only grounded creatures',
      attackerSide: 'foe',
      attacker: [2, 3, 'flying'],
      enemies: [[0, 0]],
      allowed: true,
    },
  ])('$name', ({ name: _, allowed, ...board }) => {
    const { duel, side, attacker } = sketch(board);
    expect(duel.directAttackAllowed(side, attacker)).toBe(allowed);
  });

  it('asks about a wall ahead before it asks about the far row', () => {
    // No wall row lies beyond the far row in play; this wall is set there by hand only to show
    // that a wall ahead forbids the strike before the far row is considered.
    const duel = emptyDuel();
    // This hawk would pass on two later grounds, an empty enemy field and flying on the far row. A
    // refusal can therefore come only from the wall check being made first.
    const hawk = put(duel.you, 'hawk', 0, 4, FLYING);
    duel.foe.walls.push(new InPlayWall(wallCard('rampart'), 0, 5));
    expect(duel.directAttackAllowed(duel.you, hawk)).toBe(false);
  });
});

describe('the wall that blocks a creature', () => {
  // Blocking looks exactly one row ahead, unlike the ban on direct strikes, which counts a wall at
  // any distance ahead. From row 2 a you creature meets the foe wall on row 3; from row 1 the next
  // row is 2, where no wall stands.
  it.each<[string, 'you' | 'foe', number, number, string | null]>([
    ['the enemy wall on the next row of its lane', 'you', 0, 2, 'foeWall0'],
    ['none two rows ahead', 'you', 0, 1, null],
    ['none behind it', 'you', 0, 4, null],
    ['none in a lane without an enemy wall', 'you', 1, 2, null],
    ['the you wall just below a foe creature', 'foe', 2, 2, 'youWall2'],
    ['none for a foe creature that passed it', 'foe', 2, 0, null],
  ])('is %s', (_, sideName, lane, row, expected) => {
    const duel = emptyDuel();
    putWall(duel, duel.you, wallCard('youWall0'), 0);
    putWall(duel, duel.you, wallCard('youWall2'), 2);
    putWall(duel, duel.foe, wallCard('foeWall0'), 0);
    putWall(duel, duel.foe, wallCard('foeWall2'), 2);
    const side = sideOf(duel, sideName);
    const creature = put(side, 'walker', lane, row);
    // The optional chain and the fallback turn both a null wall and a found one into a plain
    // value, so one table column can state either result.
    expect(duel.wallBlocking(side, creature)?.card.uid ?? null).toBe(expected);
  });

  it('ignores the creature’s own side’s wall on the next row', () => {
    const duel = emptyDuel();
    putWall(duel, duel.you, wallCard('mine'), 0);
    // Row 0 puts the wall of its own side, on row 1, directly ahead. A search by place alone would
    // find it, so the null shows that only the enemy's walls are looked at.
    const creature = put(duel.you, 'walker', 0, 0);
    expect(duel.wallBlocking(duel.you, creature)).toBeNull();
  });
});

// ── Attacks ──────────────────────────────────────────────────────────────────

describe('marking an attack', () => {
  it('spends the creature’s attack and remembers its card on its own side only', () => {
    const duel = emptyDuel();
    const creature = put(duel.foe, 'raider', 0, 4);
    // The mark is kept in two places: hasAttacked on the creature, which decides whether it may
    // attack again, and its card's uid in the set of the side passed in. An attack that is dodged,
    // foreseen or turned back leaves the same marks.
    markAttacked(duel, duel.foe, creature);
    expect(creature.hasAttacked).toBe(true);
    expect([...duel.attackedUids(duel.foe)]).toEqual(['raider']);
    expect([...duel.attackedUids(duel.you)]).toEqual([]);
  });
});

describe('striking the enemy player', () => {
  it('costs the enemy the attacker’s full ATK and spends the attack', () => {
    const { duel, you, foe } = scripted();
    // The foe has no creatures and no walls, so a strike from row 0 is allowed. The blow is the
    // effective ATK of 500 + 200 from the blade, which brings 10000 down to 9300.
    const striker = put(you, 'striker', 1, 0, { name: 'Striker', atk: 500 });
    striker.artifacts.push(artifactCard('blade', { equipAtk: 200 }));
    expect(duel.attack(you, striker, null)).toBe(true);
    expect(foe.lp).toBe(9300);
    expect(you.lp).toBe(10000);
    expect(duel.events).toEqual([ev('damage', 'Striker struck Golemarch for 700', true, 700)]);
    expect(striker.hasAttacked).toBe(true);
    expect([...duel.attackedUids(you)]).toEqual(['striker']);
    expect(duel.canAttack(striker)).toBe(false);
  });

  it('names the you side when the foe strikes', () => {
    const { duel, you, foe } = scripted();
    // Row 4 is the foe's home row; the empty you field is what lets it strike from there. Sides
    // are named in the text, so the struck player reads as You while the event itself is credited
    // to the foe.
    const raider = put(foe, 'raider', 2, 4, { name: 'Raider', atk: 650 });
    expect(duel.attack(foe, raider, null)).toBe(true);
    expect(you.lp).toBe(9350);
    expect(duel.events).toEqual([ev('damage', 'Raider struck You for 650', false, 650)]);
    expect([...duel.attackedUids(foe)]).toEqual(['raider']);
    expect([...duel.attackedUids(you)]).toEqual([]);
  });

  it('ends the duel when the blow takes the last life points', () => {
    const { duel, you, foe } = scripted();
    // Set equal to the attacker's ATK to test the boundary: reaching 0 is enough to lose. The win
    // event follows the damage event, so the blow is still shown before the duel closes.
    foe.lp = 600;
    const striker = put(you, 'striker', 1, 0, { name: 'Striker', atk: 600 });
    expect(duel.attack(you, striker, null)).toBe(true);
    expect([duel.over, duel.winner, foe.lp]).toEqual([true, 'You', 0]);
    expect(duel.events).toEqual([
      ev('damage', 'Striker struck Golemarch for 600', true, 600),
      ev('win', 'Victory!', true),
    ]);
  });
});

describe('creatures fighting', () => {
  // The two damage events follow the roles, attacker first, while the two deaths follow the sides,
  // you first. Both blows land before the dead are cleared, which is why a slain defender still
  // hits back in full.
  it.each<['you' | 'foe', DuelEvent[]]>([
    [
      'you',
      [
        ev('damage', 'Left hit Right for 1000', true, 1000),
        ev('damage', 'Right hit back for 1000', false, 1000),
        ev('destroy', 'Left was destroyed', true),
        ev('destroy', 'Right was destroyed', false),
      ],
    ],
    [
      'foe',
      [
        ev('damage', 'Left hit Right for 1000', false, 1000),
        ev('damage', 'Right hit back for 1000', true, 1000),
        // The dead are cleared you side first, so the defender goes first here.
        ev('destroy', 'Right was destroyed', true),
        ev('destroy', 'Left was destroyed', false),
      ],
    ],
  ])('two 1000/1000 creatures destroy each other when %s attacks', (sideName, events) => {
    const { duel } = scripted();
    const side = sideOf(duel, sideName);
    const enemy = duel.opponentOf(side);
    const left = put(side, 'left', 0, 2, { name: 'Left', atk: 1000, def: 1000 });
    const right = put(enemy, 'right', 0, 3, { name: 'Right', atk: 1000, def: 1000 });
    expect(duel.attack(side, left, right)).toBe(true);
    expect(duel.events).toEqual(events);
    expect([side.field, enemy.field]).toEqual([[], []]);
    expect(uids(side.graveyard)).toEqual(['left']);
    expect(uids(enemy.graveyard)).toEqual(['right']);
    // Neither creature has a skill that carries damage on to the player, so a fight between
    // creatures leaves both life totals alone.
    expect([duel.you.lp, duel.foe.lp]).toEqual([10000, 10000]);
  });

  it('leaves both standing with their wounds when neither blow kills', () => {
    const { duel, you, foe } = scripted();
    const knight = put(you, 'knight', 0, 0, { name: 'Knight', atk: 300, def: 900 });
    const ogre = put(foe, 'ogre', 2, 4, { name: 'Ogre', atk: 450, def: 800 });
    // An earlier wound adds up with the new one: 100 + 450 = 550, still below the knight's 900.
    // The ogre takes 300 of its 800, so both live.
    knight.damage = 100;
    expect(duel.attack(you, knight, ogre)).toBe(true);
    expect([knight.damage, ogre.damage]).toEqual([550, 300]);
    expect([you.field, foe.field]).toEqual([[knight], [ogre]]);
    expect(knight.hasAttacked).toBe(true);
    // Hitting back is not an attack of one's own, so the ogre can still attack when its turn
    // comes.
    expect(ogre.hasAttacked).toBe(false);
  });

  it('hears the hit back even from a target with no ATK', () => {
    const { duel, you, foe } = scripted();
    const knight = put(you, 'knight', 0, 0, { name: 'Knight', atk: 300, def: 300 });
    // Zero ATK still yields a hit-back event with amount 0. A wall without ATK behaves
    // differently: it gives no event at all.
    const sprout = put(foe, 'sprout', 1, 4, { name: 'Sprout', atk: 0, def: 1000 });
    expect(duel.attack(you, knight, sprout)).toBe(true);
    expect(duel.events).toEqual([
      ev('damage', 'Knight hit Sprout for 300', true, 300),
      ev('damage', 'Sprout hit back for 0', false, 0),
    ]);
    expect(knight.damage).toBe(0);
  });

  // What tramples through is the ATK beyond the toughness the guard had left, not beyond what its
  // card prints. With 1000 toughness and 600 damage, 400 is left, so 1500 - 400 = 1100 reaches the
  // player and 10000 becomes 8900. An excess of exactly 0 adds no event, and a surviving guard
  // lets nothing past.
  it.each<[string, number, number, number, DuelEvent[]]>([
    [
      '400 toughness left: 1100 tramples through',
      1000,
      600,
      8900,
      [
        ev('damage', 'Rhino hit Guard for 1500', true, 1500),
        ev('damage', 'Guard hit back for 100', false, 100),
        ev('damage', 'Rhino trampled through for 1100', true, 1100),
        ev('destroy', 'Guard was destroyed', false),
      ],
    ],
    [
      'exactly 1500 left: slain, nothing tramples through',
      1500,
      0,
      10000,
      [
        ev('damage', 'Rhino hit Guard for 1500', true, 1500),
        ev('damage', 'Guard hit back for 100', false, 100),
        ev('destroy', 'Guard was destroyed', false),
      ],
    ],
    [
      '1501 left: the guard survives and nothing tramples',
      1501,
      0,
      10000,
      [
        ev('damage', 'Rhino hit Guard for 1500', true, 1500),
        ev('damage', 'Guard hit back for 100', false, 100),
      ],
    ],
  ])('a 1500-ATK trampler against a guard with %s', (_, def, damage, foeLp, events) => {
    const { duel, you, foe } = scripted();
    const rhino = put(you, 'rhino', 0, 0, {
      name: 'Rhino',
      atk: 1500,
      def: 2000,
      skill: 'trample',
    });
    const guard = put(foe, 'guard', 0, 4, { name: 'Guard', atk: 100, def });
    // The wound is set by hand before the attack, so the first row can tell remaining toughness
    // from printed toughness.
    guard.damage = damage;
    expect(duel.attack(you, rhino, guard)).toBe(true);
    expect(foe.lp).toBe(foeLp);
    expect(you.lp).toBe(10000);
    expect(duel.events).toEqual(events);
  });

  it('tramples through onto the you side when the foe tramples', () => {
    const { duel, you, foe } = scripted();
    // The excess is 900 - 250 = 650, taken from the you side's 10000. The pup stands in another
    // lane, which shows that trampling does not depend on the two being face to face.
    const rhino = put(foe, 'rhino', 0, 4, { name: 'Rhino', atk: 900, def: 2000, skill: 'trample' });
    const pup = put(you, 'pup', 1, 0, { name: 'Pup', atk: 0, def: 250 });
    expect(duel.attack(foe, rhino, pup)).toBe(true);
    expect(you.lp).toBe(9350);
    expect(duel.events).toContainEqual(ev('damage', 'Rhino trampled through for 650', false, 650));
  });

  // A creature with destroyBonus costs the slain one's side its skillPower, whether it attacked or
  // defended. A blow equal to the toughness slays: 800 against 800 opens the pit, while 799 leaves
  // 1 and does not. When both fall, the attacker's pit comes first, giving 10000 - 250 = 9750 for
  // the foe and 10000 - 350 = 9650 for you. Pits come after both blows and before the deaths.
  it.each<
    [string, Partial<GameCardFields>, Partial<GameCardFields>, [number, number], DuelEvent[]]
  >([
    [
      'the attacker drags the slain target into the pit',
      { atk: 800, def: 1000, skill: 'destroyBonus', skillPower: 500 },
      { atk: 100, def: 800 },
      [10000, 9500],
      [
        ev('damage', 'Imp hit Elk for 800', true, 800),
        ev('damage', 'Elk hit back for 100', false, 100),
        ev('damage', 'Imp dragged Elk into the pit (500)', true, 500),
        ev('destroy', 'Elk was destroyed', false),
      ],
    ],
    [
      'no pit when the target survives',
      { atk: 799, def: 1000, skill: 'destroyBonus', skillPower: 500 },
      { atk: 100, def: 800 },
      [10000, 10000],
      [
        ev('damage', 'Imp hit Elk for 799', true, 799),
        ev('damage', 'Elk hit back for 100', false, 100),
      ],
    ],
    [
      'the defender drags the slain attacker into the pit',
      { atk: 100, def: 600 },
      { atk: 600, def: 1000, skill: 'destroyBonus', skillPower: 400 },
      [9600, 10000],
      [
        ev('damage', 'Imp hit Elk for 100', true, 100),
        ev('damage', 'Elk hit back for 600', false, 600),
        ev('damage', 'Elk dragged Imp into the pit (400)', false, 400),
        ev('destroy', 'Imp was destroyed', true),
      ],
    ],
    [
      'no pit when the attacker survives',
      { atk: 100, def: 601 },
      { atk: 600, def: 1000, skill: 'destroyBonus', skillPower: 400 },
      [10000, 10000],
      [
        ev('damage', 'Imp hit Elk for 100', true, 100),
        ev('damage', 'Elk hit back for 600', false, 600),
      ],
    ],
    [
      'both pits open, the attacker’s first',
      { atk: 700, def: 700, skill: 'destroyBonus', skillPower: 250 },
      { atk: 700, def: 700, skill: 'destroyBonus', skillPower: 350 },
      [9650, 9750],
      [
        ev('damage', 'Imp hit Elk for 700', true, 700),
        ev('damage', 'Elk hit back for 700', false, 700),
        ev('damage', 'Imp dragged Elk into the pit (250)', true, 250),
        ev('damage', 'Elk dragged Imp into the pit (350)', false, 350),
        ev('destroy', 'Imp was destroyed', true),
        ev('destroy', 'Elk was destroyed', false),
      ],
    ],
  ])('%s', (_, attackerFields, targetFields, [youLp, foeLp], events) => {
    const { duel, you, foe } = scripted();
    const imp = put(you, 'imp', 0, 0, { name: 'Imp', ...attackerFields });
    const elk = put(foe, 'elk', 0, 4, { name: 'Elk', ...targetFields });
    expect(duel.attack(you, imp, elk)).toBe(true);
    expect([you.lp, foe.lp]).toEqual([youLp, foeLp]);
    expect(duel.events).toEqual(events);
  });

  it('lets a devourer that slays its target grow by its power', () => {
    const { duel, you, foe } = scripted();
    const maw = put(you, 'maw', 0, 0, {
      name: 'Maw',
      atk: 600,
      def: 1000,
      skill: 'devour',
      skillPower: 200,
    });
    const hare = put(foe, 'hare', 1, 4, { name: 'Hare', atk: 100, def: 600 });
    expect(duel.attack(you, maw, hare)).toBe(true);
    // The gain of 200 goes to both bonuses. ATK becomes 600 + 200 = 800, and the toughness left is
    // 1000 + 200 - 100 = 1100, since growing does not heal the wound from the hit back.
    expect([maw.bonusAtk, maw.bonusDef, maw.atk, maw.def]).toEqual([200, 200, 800, 1100]);
    // The devouring is reported before the death, while the prey is still on the field. The dead
    // are cleared as the last step of the attack.
    expect(duel.events).toEqual([
      ev('damage', 'Maw hit Hare for 600', true, 600),
      ev('damage', 'Hare hit back for 100', false, 100),
      ev('spell', 'Maw devoured Hare (+200/+200)', true),
      ev('destroy', 'Hare was destroyed', false),
    ]);
    expect(foe.lp).toBe(10000);
  });

  it('does not let a devourer grow from a target that survives', () => {
    const { duel, you, foe } = scripted();
    const maw = put(you, 'maw', 0, 0, { atk: 600, def: 1000, skill: 'devour', skillPower: 200 });
    // One point more than the maw's ATK, so the ox is left with 1 toughness. Hitting a target is
    // not enough; it has to be slain.
    put(foe, 'ox', 1, 4, { atk: 100, def: 601 });
    expect(duel.attack(you, maw, foe.field[0] as InPlayCreature)).toBe(true);
    expect([maw.bonusAtk, maw.bonusDef]).toEqual([0, 0]);
    expect(duel.events.map((event) => event.type)).toEqual(['damage', 'damage']);
  });

  it('judges the defender’s pit on the toughness the attacker had before the blows', () => {
    // The devourer grows enough to live through the hit back, but it was slain by the blow as
    // both stood before either was hurt, so the defender's pit still opens.
    const { duel, you, foe } = scripted();
    const maw = put(you, 'maw', 0, 0, {
      name: 'Maw',
      atk: 1000,
      def: 1000,
      skill: 'devour',
      skillPower: 500,
    });
    const imp = put(foe, 'imp', 0, 4, {
      name: 'Imp',
      atk: 1000,
      def: 1000,
      skill: 'destroyBonus',
      skillPower: 300,
    });
    // The maw's 1000 toughness equals the imp's blow, so it counts as slain and the pit takes 300,
    // from 10000 to 9700. Devouring then leaves it with 1000 + 500 - 1000 = 500 toughness, so the
    // clearing of the dead finds only the imp.
    expect(duel.attack(you, maw, imp)).toBe(true);
    expect(duel.events).toEqual([
      ev('damage', 'Maw hit Imp for 1000', true, 1000),
      ev('damage', 'Imp hit back for 1000', false, 1000),
      ev('spell', 'Maw devoured Imp (+500/+500)', true),
      ev('damage', 'Imp dragged Maw into the pit (300)', false, 300),
      ev('destroy', 'Imp was destroyed', false),
    ]);
    expect(you.lp).toBe(9700);
    expect(you.field).toEqual([maw]);
  });

  it('lets both fighters grow from their wounds once both blows have landed', () => {
    const { duel, you, foe } = scripted();
    const thorn = put(you, 'thorn', 0, 0, {
      name: 'Thorn',
      atk: 300,
      def: 1000,
      skill: 'growOnSurvive',
      skillPower: 50,
    });
    const moss = put(foe, 'moss', 1, 4, {
      name: 'Moss',
      atk: 200,
      def: 1000,
      skill: 'growOnSurvive',
      skillPower: 100,
    });
    // Growth waits until both blows are done. If the moss grew as soon as it was hit, its hit back
    // would be 200 + 100 = 300 instead of the 200 expected here. The defender's growth is reported
    // before the attacker's.
    expect(duel.attack(you, thorn, moss)).toBe(true);
    expect(duel.events).toEqual([
      ev('damage', 'Thorn hit Moss for 300', true, 300),
      ev('damage', 'Moss hit back for 200', false, 200),
      expect.objectContaining({
        type: 'spell',
        isYou: false,
        text: expect.stringContaining('Moss'),
      }),
      expect.objectContaining({
        type: 'spell',
        isYou: true,
        text: expect.stringContaining('Thorn'),
      }),
    ]);
    // Growing leaves the damage as it was; the extra toughness is what makes up for part of the
    // wound.
    expect([moss.bonusAtk, moss.bonusDef, moss.damage]).toEqual([100, 100, 300]);
    expect([thorn.bonusAtk, thorn.bonusDef, thorn.damage]).toEqual([50, 50, 200]);
  });

  it('lets foresight void one attack, then clears', () => {
    const { duel, you, foe } = scripted();
    const first = put(you, 'first', 0, 0, { name: 'First', atk: 400, def: 1000 });
    const second = put(you, 'second', 1, 0, { name: 'Second', atk: 400, def: 1000 });
    const seer = put(foe, 'seer', 2, 4, { name: 'Seer', atk: 100, def: 1000 });
    seer.foresight = true;
    // The call returns true although nobody is hurt: a voided attack counts as made. There is no
    // hit back either, so the attacker keeps its 0 damage.
    expect(duel.attack(you, first, seer)).toBe(true);
    // Taking the events out of the list empties it, so the later comparison sees just the second
    // attack.
    expect(duel.events.splice(0)).toEqual([
      ev('spell', 'Seer foresaw the attack and was elsewhere!', false),
    ]);
    expect([seer.foresight, seer.damage, first.damage, first.hasAttacked]).toEqual([
      false,
      0,
      0,
      true,
    ]);
    expect([...duel.attackedUids(you)]).toEqual(['first']);
    // Foresight was cleared by the first attack, so this one lands in full. It comes from another
    // creature because the first has already spent its attack.
    expect(duel.attack(you, second, seer)).toBe(true);
    expect(duel.events).toEqual([
      ev('damage', 'Second hit Seer for 400', true, 400),
      ev('damage', 'Seer hit back for 100', false, 100),
    ]);
  });

  it('marks a foreseen attack against the you side as the you side’s event', () => {
    const { duel, you, foe } = scripted();
    const raider = put(foe, 'raider', 0, 4, { atk: 400 });
    const seer = put(you, 'seer', 0, 0, { name: 'Seer' });
    // The event is credited to the creature that slipped away, not to the attacker, so it is
    // expected with isYou true though the foe is acting.
    seer.foresight = true;
    expect(duel.attack(foe, raider, seer)).toBe(true);
    expect(duel.events).toEqual([ev('spell', 'Seer foresaw the attack and was elsewhere!', true)]);
  });
});

// ── Chance ───────────────────────────────────────────────────────────────────

describe('the labyrinth turning attacks back', () => {
  // A labyrinth acts on grounded attackers wherever it lies: the maze is in lane 2, the attacker
  // in lane 0 and the victim in lane 1. One draw of int(8) is made, and 0 is the answer that loses
  // the attack, for attacks on creatures and on the player alike.
  it.each<['you' | 'foe', 'a creature' | 'the player']>([
    ['you', 'a creature'],
    ['you', 'the player'],
    ['foe', 'a creature'],
    ['foe', 'the player'],
  ])('turns back a grounded %s attack on %s on a draw of 0', (sideName, aim) => {
    const { duel, rng } = scripted([0]);
    const side = sideOf(duel, sideName);
    const enemy = duel.opponentOf(side);
    duel.lands[2] = landCard('maze', 'labyrinth');
    // On its far row the brute may strike the player, so the same placing suits both aims and the
    // attack is legal before the labyrinth has its say.
    const brute = put(side, 'brute', 0, duel.farRow(side), { name: 'Brute', atk: 700 });
    const target = aim === 'a creature' ? put(enemy, 'victim', 1, 2, { def: 1000 }) : null;
    expect(duel.attack(side, brute, target)).toBe(true);
    expect(rng.asked).toEqual(['int(8)']);
    expect(duel.events).toEqual([
      ev('spell', 'Brute is turned back by The Labyrinth — the attack is lost', sideName === 'you'),
    ]);
    expect([enemy.lp, target?.damage ?? 0, brute.damage]).toEqual([10000, 0, 0]);
    // A lost attack is still a spent one. The creature is marked as having attacked, so it cannot
    // try the maze a second time this turn.
    expect(brute.hasAttacked).toBe(true);
    expect([...duel.attackedUids(side)]).toEqual(['brute']);
  });

  // The lowest and the highest draw that let an attack pass; 0 alone is covered by the test above.
  // Two equal answers are supplied because two attacks follow, and each makes its own draw.
  it.each([1, 7])('lets the attack through on a draw of %i', (draw) => {
    const { duel, rng, you, foe } = scripted([draw, draw]);
    duel.lands[0] = landCard('maze', 'labyrinth');
    const brute = put(you, 'brute', 1, 4, { name: 'Brute', atk: 700 });
    const victim = put(foe, 'victim', 0, 4, { name: 'Victim', atk: 0, def: 1000 });
    expect(duel.attack(you, brute, victim)).toBe(true);
    expect(victim.damage).toBe(700);
    // The foe still has a creature, but it is in lane 0. From the far row of lane 2 the grounded
    // scout finds no enemy in its lane, so the strike is legal and takes 300.
    const scout = put(you, 'scout', 2, 4);
    expect(duel.attack(you, scout, null)).toBe(true);
    expect(foe.lp).toBe(9700);
    expect(rng.asked).toEqual(['int(8)', 'int(8)']);
  });

  it.each<[string, string | null, boolean, 'a creature' | 'the player']>([
    ['a flyer, past a labyrinth, at a creature', 'labyrinth', true, 'a creature'],
    ['a flyer, past a labyrinth, at the player', 'labyrinth', true, 'the player'],
    ['a grounded creature with no land at all', null, false, 'a creature'],
    ['a grounded creature with no land at all, at the player', null, false, 'the player'],
    ['a grounded creature with only other lands', 'ward', false, 'a creature'],
  ])('draws nothing for %s', (_, land, flying, aim) => {
    const { duel, rng, you, foe } = scripted();
    // The land fills all three lanes, so the lack of a draw cannot be put down to where it happens
    // to lie. It depends on the attacker flying or on the land being of another sort.
    if (land !== null) for (const lane of [0, 1, 2]) duel.lands[lane] = landCard(`l${lane}`, land);
    const attacker = put(you, 'attacker', 0, 4, { atk: 500, def: 1000, ...(flying ? FLYING : {}) });
    const target = aim === 'a creature' ? put(foe, 'victim', 1, 3, { def: 1000 }) : null;
    expect(duel.attack(you, attacker, target)).toBe(true);
    expect(rng.asked).toEqual([]);
    // The attack is checked to have landed for its full 500, so an attack that stopped early could
    // not pass as one that needed no draw.
    expect([foe.lp, target?.damage ?? 0]).toEqual(target === null ? [9500, 0] : [10000, 500]);
  });
});

describe('alacrity dodging attacks', () => {
  // The creature dodges on a roll below one half: 0.49 still dodges and 0.5 does not. The roll is
  // a single double, unlike the whole-number draw used for the labyrinth.
  it.each<[number, boolean]>([
    [0, true],
    [0.49, true],
    [0.5, false],
    [0.99, false],
  ])('on a roll of %d the swift creature dodges: %s', (roll, dodged) => {
    const { duel, rng, you, foe } = scripted([roll]);
    const knight = put(you, 'knight', 0, 0, { name: 'Knight', atk: 300, def: 1000 });
    const swift = put(foe, 'swift', 0, 4, { name: 'Swift', atk: 100, def: 1000 });
    swift.alacrity = true;
    expect(duel.attack(you, knight, swift)).toBe(true);
    expect(rng.asked).toEqual(['double']);
    // Checked for both outcomes: the attacker's turn is spent whether or not its blow finds the
    // target.
    expect(knight.hasAttacked).toBe(true);
    // A dodge ends the attack before either blow, so its one event stands alone. Otherwise the
    // fight runs its usual course, with the hit back included.
    expect(duel.events).toEqual(
      dodged
        ? [ev('spell', 'Swift dodged the attack!', false)]
        : [
            ev('damage', 'Knight hit Swift for 300', true, 300),
            ev('damage', 'Swift hit back for 100', false, 100),
          ],
    );
    expect(swift.damage).toBe(dodged ? 0 : 300);
  });

  it('marks a dodge by a you creature as the you side’s event', () => {
    // The roll of 0.2 is below one half, so the dodge succeeds and the event goes to the dodger's
    // side.
    const { duel, you, foe } = scripted([0.2]);
    const raider = put(foe, 'raider', 0, 4);
    const swift = put(you, 'swift', 0, 0, { name: 'Swift' });
    swift.alacrity = true;
    expect(duel.attack(foe, raider, swift)).toBe(true);
    expect(duel.events).toEqual([ev('spell', 'Swift dodged the attack!', true)]);
  });

  it('rolls for each attack on it, and keeps its alacrity', () => {
    // One answer for each attack: 0.2 dodges the first and 0.6 fails against the second. Unlike
    // foresight, alacrity is not used up by working.
    const { duel, rng, you, foe } = scripted([0.2, 0.6]);
    const first = put(you, 'first', 0, 0, { name: 'First', atk: 300, def: 1000 });
    const second = put(you, 'second', 1, 0, { name: 'Second', atk: 300, def: 1000 });
    const swift = put(foe, 'swift', 2, 4, { name: 'Swift', atk: 0, def: 1000 });
    swift.alacrity = true;
    expect(duel.attack(you, first, swift)).toBe(true);
    expect(duel.attack(you, second, swift)).toBe(true);
    expect(rng.asked).toEqual(['double', 'double']);
    expect(duel.events).toEqual([
      ev('spell', 'Swift dodged the attack!', false),
      ev('damage', 'Second hit Swift for 300', true, 300),
      ev('damage', 'Swift hit back for 0', false, 0),
    ]);
    expect(swift.alacrity).toBe(true);
  });

  it('draws for the labyrinth before the dodge', () => {
    // A draw of 3 passes the labyrinth and a roll of 0.9 fails to dodge, so both questions are put
    // and the blow lands. In the opposite order the answers would go to the wrong questions.
    const { duel, rng, you, foe } = scripted([3, 0.9]);
    duel.lands[1] = landCard('maze', 'labyrinth');
    const knight = put(you, 'knight', 0, 0, { atk: 300, def: 1000 });
    const swift = put(foe, 'swift', 0, 4, { atk: 0, def: 1000 });
    swift.alacrity = true;
    expect(duel.attack(you, knight, swift)).toBe(true);
    expect(rng.asked).toEqual(['int(8)', 'double']);
    expect(swift.damage).toBe(300);
  });

  it('does not roll the dodge for an attack the labyrinth turned back', () => {
    // The 0.1 would be a successful dodge if it were asked for. It stays unused, since an attack
    // lost in the labyrinth never gets as far as its target.
    const { duel, rng, you, foe } = scripted([0, 0.1]);
    duel.lands[1] = landCard('maze', 'labyrinth');
    const knight = put(you, 'knight', 0, 0, { name: 'Knight' });
    const swift = put(foe, 'swift', 0, 4);
    swift.alacrity = true;
    expect(duel.attack(you, knight, swift)).toBe(true);
    expect(rng.asked).toEqual(['int(8)']);
    expect(duel.events).toEqual([
      ev('spell', 'Knight is turned back by The Labyrinth — the attack is lost', true),
    ]);
  });

  it('leaves foresight to void an attack the swift creature failed to dodge', () => {
    // The failed roll of 0.7 leaves the attack alive, and foresight then voids it and is used up.
    // The draw is made even though the creature's foresight would have stopped the attack anyway.
    const { duel, rng, you, foe } = scripted([0.7]);
    const knight = put(you, 'knight', 0, 0);
    const swift = put(foe, 'swift', 0, 4, { name: 'Swift' });
    swift.alacrity = true;
    swift.foresight = true;
    expect(duel.attack(you, knight, swift)).toBe(true);
    expect(rng.asked).toEqual(['double']);
    expect(duel.events).toEqual([
      ev('spell', 'Swift foresaw the attack and was elsewhere!', false),
    ]);
    expect(swift.foresight).toBe(false);
  });
});

// ── Walls ────────────────────────────────────────────────────────────────────

describe('attacking a wall', () => {
  it('batters any enemy wall, from any lane and row, with no chance drawn', () => {
    const { duel, rng, you, foe } = scripted();
    // Lies in the ram's own lane, and the ram is grounded, so a draw would be made if this were an
    // ordinary attack. Attacks on walls skip the labyrinth altogether.
    duel.lands[0] = landCard('maze', 'labyrinth');
    const ram = put(you, 'ram', 0, 0, { name: 'Ram', atk: 600, def: 1000 });
    // The wall stands two lanes away from the ram and on a different row, so reach is no limit for
    // this sort of attack.
    const wall = putWall(duel, foe, wallCard('Bulwark', { def: 1000, atk: 0 }), 2);
    expect(duel.attackWall(you, ram, wall)).toBe(true);
    expect(wall.damage).toBe(600);
    expect(duel.events).toEqual([ev('damage', 'Ram battered Bulwark for 600', true, 600)]);
    expect(rng.asked).toEqual([]);
    expect(ram.hasAttacked).toBe(true);
    expect([...duel.attackedUids(you)]).toEqual(['ram']);
    expect(foe.walls).toEqual([wall]);
  });

  it('is struck back by a wall with ATK, without growing from it', () => {
    const { duel, you, foe } = scripted();
    // The moss takes 250 and survives with the skill that makes it grow in a fight or from a ping.
    // A wall striking back does not set that skill off, so both bonuses stay 0.
    const moss = put(you, 'moss', 1, 1, {
      name: 'Moss',
      atk: 300,
      def: 1000,
      skill: 'growOnSurvive',
      skillPower: 100,
    });
    const wall = putWall(duel, foe, wallCard('Spikes', { def: 1000, atk: 250 }), 1);
    expect(duel.attackWall(you, moss, wall)).toBe(true);
    expect(duel.events).toEqual([
      ev('damage', 'Moss battered Spikes for 300', true, 300),
      ev('damage', 'Spikes struck back for 250', false, 250),
    ]);
    expect([moss.damage, moss.bonusAtk, moss.bonusDef]).toEqual([250, 0, 0]);
  });

  it('sends a demolished wall to its side’s graveyard after the dead are cleared', () => {
    const { duel, you, foe } = scripted();
    const ram = put(foe, 'ram', 0, 4, { name: 'Ram', atk: 500, def: 200 });
    // Both sides are set to fall: 500 ATK against 500 toughness for the wall, and 200 against 200
    // for the ram. That makes the order visible, the dead creature first and the wall after it.
    const wall = putWall(duel, you, wallCard('Palisade', { def: 500, atk: 200 }), 2);
    expect(duel.attackWall(foe, ram, wall)).toBe(true);
    expect(duel.events).toEqual([
      ev('damage', 'Ram battered Palisade for 500', false, 500),
      ev('damage', 'Palisade struck back for 200', true, 200),
      ev('destroy', 'Ram was destroyed', false),
      ev('destroy', 'Palisade was demolished', true),
    ]);
    expect(you.walls).toEqual([]);
    // The wall's card goes to the side that owned the wall, while the ram's goes to the attacker's
    // side.
    expect(uids(you.graveyard)).toEqual(['Palisade']);
    expect(uids(foe.graveyard)).toEqual(['ram']);
  });

  it('does not strike back with a wall that has no ATK', () => {
    const { duel, you, foe } = scripted();
    const ram = put(you, 'ram', 0, 0, { name: 'Ram', atk: 1200 });
    const wall = putWall(duel, foe, wallCard('Hedge', { def: 1000 }), 0);
    expect(duel.attackWall(you, ram, wall)).toBe(true);
    // The exact list shows that the 200 beyond the wall's 1000 leads to nothing further, and that
    // a wall without ATK leaves no strike-back event behind.
    expect(duel.events).toEqual([
      ev('damage', 'Ram battered Hedge for 1200', true, 1200),
      ev('destroy', 'Hedge was demolished', false),
    ]);
    expect(ram.damage).toBe(0);
    expect(uids(foe.graveyard)).toEqual(['Hedge']);
  });
});

// ── Pings ────────────────────────────────────────────────────────────────────

describe('the spellcast ping', () => {
  // A ping needs the spellcast flag, at least 50 spirit and a ping not yet used. Arriving this
  // turn or having attacked already does not stop it, so attacking and pinging are limited
  // separately.
  it.each<[string, (duel: Duel, mage: InPlayCreature) => void, boolean]>([
    ['a spellcaster with spirit to spare', () => {}, true],
    ['one with exactly 50 spirit', (duel) => Object.assign(duel.you, { spirit: 50 }), true],
    ['one with 49 spirit', (duel) => Object.assign(duel.you, { spirit: 49 }), false],
    ['one whose ping is spent', (_, mage) => Object.assign(mage, { pingUsed: true }), false],
    ['one that just arrived', (duel, mage) => duel.justSummoned.add(mage), true],
    ['one that already attacked', (_, mage) => Object.assign(mage, { hasAttacked: true }), true],
  ])('may be cast by %s: %s', (_, prepare, allowed) => {
    const duel = emptyDuel();
    const mage = put(duel.you, 'mage', 0, 0, { abilities: ['spellcast'] });
    prepare(duel, mage);
    expect(duel.canPing(duel.you, mage)).toBe(allowed);
  });

  it.each<[string, Partial<GameCardFields>, string[], boolean]>([
    ['without spellcast', {}, [], false],
    ['with spellcast from an artifact', {}, ['spellcast'], true],
  ])('may be cast by a creature %s', (_, fields, equipAbilities, allowed) => {
    const duel = emptyDuel();
    const creature = put(duel.you, 'bearer', 0, 0, fields);
    // A wand is pushed in both rows, empty of abilities in the first. The difference in the result
    // therefore comes from the granted spellcast, not from holding an artifact.
    creature.artifacts.push(artifactCard('wand', { equipAbilities }));
    expect(duel.canPing(duel.you, creature)).toBe(allowed);
  });

  it('zaps a creature for 300 at a cost of 50 spirit', () => {
    const { duel, you, foe } = scripted();
    const mage = put(you, 'mage', 0, 0, { name: 'Mage', abilities: ['spellcast'] });
    // Makes the mage a fresh arrival, which would bar it from attacking but not from pinging.
    duel.justSummoned.add(mage);
    const ogre = put(foe, 'ogre', 1, 4, { name: 'Ogre', def: 1000 });
    expect(duel.ping(you, mage, { creature: ogre })).toBe(true);
    // The cost comes off the caster's 300 spirit, leaving 250, and the creature takes the 300
    // while the foe's life stays at 10000.
    expect([you.spirit, mage.pingUsed, ogre.damage, foe.lp]).toEqual([250, true, 300, 10000]);
    expect(duel.events).toEqual([ev('ping', 'Mage zapped Ogre', true, 300)]);
    // A ping leaves the attack marks alone, so the mage's attack is not used up by casting.
    expect([mage.hasAttacked, duel.attackedUids(you).size]).toEqual([false, 0]);
    expect(duel.canPing(you, mage)).toBe(false);
  });

  it('zaps the enemy player for 300', () => {
    const { duel, you, foe } = scripted();
    const mage = put(you, 'mage', 0, 0, { name: 'Mage', abilities: ['spellcast'] });
    mage.hasAttacked = true;
    // The target is named in one of two ways: a creature, or hitPlayer for the opposing side. A
    // call that gives neither is refused, as the refusal tests show.
    expect(duel.ping(you, mage, { hitPlayer: true })).toBe(true);
    expect([foe.lp, you.spirit, mage.pingUsed]).toEqual([9700, 250, true]);
    expect(duel.events).toEqual([ev('ping', 'Mage zapped Golemarch for 300', true, 300)]);
  });

  it('zaps the you side when a foe spellcaster aims at the player', () => {
    const { duel, you, foe } = scripted();
    // The caster pays from its own side's spirit and the opposing side loses the life, so here the
    // foe drops to 250 spirit while you drop to 9700.
    const witch = put(foe, 'witch', 0, 4, { name: 'Witch', abilities: ['spellcast'] });
    expect(duel.ping(foe, witch, { hitPlayer: true })).toBe(true);
    expect([you.lp, foe.spirit]).toEqual([9700, 250]);
    expect(duel.events).toEqual([ev('ping', 'Witch zapped You for 300', false, 300)]);
  });

  it('clears away a creature the zap kills', () => {
    const { duel, you, foe } = scripted();
    const mage = put(you, 'mage', 0, 0, { name: 'Mage', abilities: ['spellcast'] });
    // Its toughness equals the zap, so it dies. The ping clears the dead itself, which is why the
    // field is already empty when the call returns.
    put(foe, 'imp', 1, 4, { name: 'Imp', def: 300 });
    expect(duel.ping(you, mage, { creature: foe.field[0] as InPlayCreature })).toBe(true);
    expect(duel.events).toEqual([
      ev('ping', 'Mage zapped Imp', true, 300),
      ev('destroy', 'Imp was destroyed', false),
    ]);
    expect(foe.field).toEqual([]);
  });

  it('lets a zapped creature that survives grow from the wound', () => {
    const { duel, you, foe } = scripted();
    const mage = put(you, 'mage', 0, 0, { abilities: ['spellcast'] });
    // After the zap 700 of its toughness is left, so it counts as having survived and gains 100 on
    // both bonuses while keeping the wound.
    const moss = put(foe, 'moss', 1, 4, { def: 1000, skill: 'growOnSurvive', skillPower: 100 });
    expect(duel.ping(you, mage, { creature: moss })).toBe(true);
    expect([moss.damage, moss.bonusAtk, moss.bonusDef]).toEqual([300, 100, 100]);
  });
});

// ── Refusals ─────────────────────────────────────────────────────────────────

interface RefusalBoard {
  duel: Duel;
  you: PlayerState;
  foe: PlayerState;
  brute: InPlayCreature;
  mage: InPlayCreature;
  ogre: InPlayCreature;
  hawk: InPlayCreature;
  foeWall: InPlayWall;
  youWall: InPlayWall;
}

describe('a refused action', () => {
  // Each row gives the action to try and, where needed, a step that spoils an otherwise legal
  // move. The brute may attack the ogre and the mage may ping on the board as built, so those rows
  // need a preparation before they are refused. The rows without one pick a target or an actor
  // that is already not allowed.
  it.each<[string, (b: RefusalBoard) => boolean, ((b: RefusalBoard) => void)?]>([
    [
      'an attack by a creature that already attacked',
      (b) => b.duel.attack(b.you, b.brute, b.ogre),
      (b) => {
        b.brute.hasAttacked = true;
      },
    ],
    [
      'an attack by a paralysed creature',
      (b) => b.duel.attack(b.you, b.brute, b.ogre),
      (b) => {
        b.brute.paralysis = 1;
      },
    ],
    [
      'an attack by a creature that just arrived without haste',
      (b) => b.duel.attack(b.you, b.brute, b.ogre),
      (b) => b.duel.justSummoned.add(b.brute),
    ],
    ['an attack on a creature of its own side', (b) => b.duel.attack(b.you, b.brute, b.mage)],
    ['a grounded attack on a flyer', (b) => b.duel.attack(b.you, b.brute, b.hawk)],
    [
      'an attack on a creature not in play',
      (b) => b.duel.attack(b.you, b.brute, new InPlayCreature(creatureCard('ghost'))),
    ],
    ['an attack by a creature of the other side', (b) => b.duel.attack(b.you, b.ogre, b.brute)],
    [
      'a strike at the player from the ground short of the far row',
      (b) => b.duel.attack(b.you, b.brute, null),
    ],
    [
      'a strike at the player past a wall ahead',
      (b) => b.duel.attack(b.you, b.brute, null),
      (b) => {
        // An empty field would normally open the way to the player. With it cleared, the foe's
        // wall on row 3 of the brute's lane is the one thing left that forbids the strike.
        b.foe.field.length = 0;
      },
    ],
    [
      'a strike at the player by a creature that already attacked',
      (b) => b.duel.attack(b.you, b.brute, null),
      (b) => {
        // The field and the walls are cleared together so that the strike would be legal, which
        // leaves the spent attack as the sole ground for refusal.
        b.foe.field.length = 0;
        b.foe.walls.length = 0;
        b.brute.hasAttacked = true;
      },
    ],
    [
      'a wall attack by a creature that already attacked',
      (b) => b.duel.attackWall(b.you, b.brute, b.foeWall),
      (b) => {
        b.brute.hasAttacked = true;
      },
    ],
    [
      'a wall attack by a creature that just arrived',
      (b) => b.duel.attackWall(b.you, b.brute, b.foeWall),
      (b) => b.duel.justSummoned.add(b.brute),
    ],
    ['a wall attack on its own side’s wall', (b) => b.duel.attackWall(b.you, b.brute, b.youWall)],
    [
      'a wall attack by a creature of the other side',
      (b) => b.duel.attackWall(b.you, b.ogre, b.foeWall),
    ],
    [
      'a ping by a creature without spellcast',
      (b) => b.duel.ping(b.you, b.brute, { hitPlayer: true }),
    ],
    [
      'a ping already spent this turn',
      (b) => b.duel.ping(b.you, b.mage, { creature: b.ogre }),
      (b) => {
        b.mage.pingUsed = true;
      },
    ],
    [
      'a ping with 49 spirit',
      (b) => b.duel.ping(b.you, b.mage, { hitPlayer: true }),
      (b) => {
        b.you.spirit = 49;
      },
    ],
    ['a ping with no target, not at the player', (b) => b.duel.ping(b.you, b.mage)],
    [
      'a ping with no target and the player declined',
      (b) => b.duel.ping(b.you, b.mage, { creature: null, hitPlayer: false }),
    ],
    [
      'a ping at a creature not in play',
      (b) => b.duel.ping(b.you, b.mage, { creature: new InPlayCreature(creatureCard('ghost')) }),
    ],
  ])('is refused and changes nothing: %s', (_, act, prepare) => {
    // Spare answers of 1, a draw that would let an attack through the labyrinth. A draw made by
    // mistake would get an answer and be recorded in asked, where the comparison finds it.
    const { duel, rng, you, foe } = scripted([1, 1, 1, 1]);
    // A labyrinth stands so that a refused attack which drew a chance would show it.
    duel.lands[2] = landCard('maze', 'labyrinth');
    const board: RefusalBoard = {
      duel,
      you,
      foe,
      brute: put(you, 'brute', 0, 1, { atk: 500, def: 500 }),
      mage: put(you, 'mage', 1, 0, { abilities: ['spellcast'] }),
      ogre: put(foe, 'ogre', 0, 3, { atk: 400, def: 400 }),
      hawk: put(foe, 'hawk', 1, 3, FLYING),
      foeWall: putWall(duel, foe, wallCard('foeWall', { atk: 100 }), 0),
      youWall: putWall(duel, you, wallCard('youWall'), 1),
    };
    // Has to run before the snapshot, or the changes it makes would be counted as changes made by
    // the refused action.
    prepare?.(board);
    const before = snapshot(duel, rng);
    expect(act(board)).toBe(false);
    // The return value alone would not show a half-done action. Comparing the whole duel catches a
    // spent attack, paid spirit, a stray event or a used draw.
    expect(snapshot(duel, rng)).toEqual(before);
  });
});

// ── Removing the dead ────────────────────────────────────────────────────────

describe('destroying a creature', () => {
  it.each<['you' | 'foe']>([
    ['you'],
    ['foe'],
  ])('sends the %s creature’s card and then its artifacts, in order, to the graveyard', (sideName) => {
    const { duel } = scripted();
    const side = sideOf(duel, sideName);
    // A card already in the pile shows that new ones are added at the end, so the order becomes
    // old, knight, helm, sword.
    side.graveyard.push(creatureCard('old'));
    const knight = put(side, 'knight', 1, 2, { name: 'Knight' });
    const other = put(side, 'other', 0, 2);
    knight.artifacts.push(artifactCard('helm'), artifactCard('sword'));
    duel.justSummoned.add(knight);
    // The creature is unhurt, so destroy does not ask whether it is dead; that is for the caller
    // to decide. The last argument tells a death from a sacrifice, and false means a death.
    destroy(duel, side, knight, false);
    expect(side.field).toEqual([other]);
    expect(uids(side.graveyard)).toEqual(['old', 'knight', 'helm', 'sword']);
    // A creature that leaves play must also leave this set, where it would otherwise linger after
    // its card has gone to the graveyard.
    expect(duel.justSummoned.has(knight)).toBe(false);
    expect(duel.events).toEqual([ev('destroy', 'Knight was destroyed', sideName === 'you')]);
    expect(duel.rebirthOffers).toEqual([]);
  });

  it('sends a borrowed creature to its true owner, who is offered its rebirth', () => {
    const { duel, you, foe } = scripted();
    // Exactly the rebirth cost, so the offer depends on the true owner's spirit just being enough.
    you.spirit = 200;
    const phoenix = put(foe, 'phoenix', 2, 3, {
      name: 'Phoenix',
      skill: 'rebirth',
      skillCost: 200,
    });
    // Marks the creature as standing on the field of the side that borrowed it. The side passed to
    // destroy is the one whose field it leaves; the card, its artifacts, the event and the offer
    // go to the opposite side. The mark is cleared on the way.
    phoenix.controlled = true;
    phoenix.artifacts.push(artifactCard('talon'));
    destroy(duel, foe, phoenix, false);
    expect(foe.field).toEqual([]);
    expect(phoenix.controlled).toBe(false);
    expect(uids(you.graveyard)).toEqual(['phoenix', 'talon']);
    expect(foe.graveyard).toEqual([]);
    expect(duel.rebirthOffers).toEqual([{ card: phoenix.card, lane: 2, isYou: true }]);
    expect(duel.events).toEqual([
      ev('destroy', 'Phoenix was destroyed', true),
      ev('spell', 'Phoenix may rise again — 200🔮', true),
    ]);
  });

  it('sends a borrowed Golemarch creature home, where the Golemarch raises it at once', () => {
    const { duel, you, foe } = scripted();
    const phoenix = put(you, 'phoenix', 1, 2, {
      name: 'Phoenix',
      skill: 'rebirth',
      skillCost: 100,
    });
    // The mirror case: a foe creature standing on the you field. Two people are not playing, so
    // its owner gets no offer to answer; the rebirth happens inside destroy and takes the card out
    // of the graveyard again.
    phoenix.controlled = true;
    destroy(duel, you, phoenix, false);
    expect(you.field).toEqual([]);
    expect(you.graveyard).toEqual([]);
    // Compares the card and the lane and says nothing of the row, so where in the lane it rises is
    // left open here.
    expect(foe.field.map((c) => [c.card, c.lane])).toEqual([[phoenix.card, 1]]);
    expect(duel.rebirthOffers).toEqual([]);
    expect(duel.events[0]).toEqual(ev('destroy', 'Phoenix was destroyed', false));
    expect(duel.events.some((event) => event.text.includes('may rise again'))).toBe(false);
  });

  // A sacrifice skips rebirth for you, for the Golemarch and for a person on the foe side. The
  // cost of 100 is well within the 300 spirit each side has, so the lack of an offer cannot be
  // blamed on the price.
  it.each<['you' | 'foe', boolean]>([
    ['you', false],
    ['foe', false],
    ['foe', true],
  ])('makes no rebirth offer for a sacrificed %s creature (both human: %s)', (sideName, both) => {
    const { duel } = scripted([], { bothHuman: both });
    const side = sideOf(duel, sideName);
    const phoenix = put(side, 'phoenix', 0, 2, {
      name: 'Phoenix',
      skill: 'rebirth',
      skillCost: 100,
    });
    destroy(duel, side, phoenix, true);
    expect(duel.events).toEqual([ev('sacrifice', 'Phoenix was sacrificed', sideName === 'you')]);
    expect(duel.rebirthOffers).toEqual([]);
    expect(side.field).toEqual([]);
    expect(uids(side.graveyard)).toEqual(['phoenix']);
    // Unchanged spirit shows that no rebirth was quietly paid for, which matters most for the
    // Golemarch, who would take one without being offered it.
    expect(side.spirit).toBe(300);
  });

  // The offer is made when spirit is at least the cost: 250 is enough for 250 and 249 is not. The
  // foe side gets one here because bothHuman is set; without it, the rebirth is taken at once.
  it.each<[string, 'you' | 'foe', boolean, number, boolean]>([
    ['you, with just enough spirit', 'you', false, 250, true],
    ['you, with more than enough', 'you', false, 900, true],
    ['you, one spirit short', 'you', false, 249, false],
    ['a person on the foe side, with enough', 'foe', true, 250, true],
    ['a person on the foe side, one short', 'foe', true, 249, false],
  ])('offers a rebirth to %s', (_, sideName, bothHuman, spirit, offered) => {
    const { duel } = scripted([], { bothHuman });
    const side = sideOf(duel, sideName);
    side.spirit = spirit;
    const phoenix = put(side, 'phoenix', 1, 2, {
      name: 'Phoenix',
      skill: 'rebirth',
      skillCost: 250,
    });
    destroy(duel, side, phoenix, false);
    const isYou = sideName === 'you';
    expect(duel.events).toEqual([
      ev('destroy', 'Phoenix was destroyed', isYou),
      ...(offered ? [ev('spell', 'Phoenix may rise again — 250🔮', isYou)] : []),
    ]);
    expect(duel.rebirthOffers).toEqual(offered ? [{ card: phoenix.card, lane: 1, isYou }] : []);
    // Making the offer costs nothing and brings nobody back. The spirit stays as it was and the
    // field stays empty while the offer waits to be answered.
    expect([side.spirit, side.field]).toEqual([spirit, []]);
  });

  it('lets the Golemarch take its rebirth at once, in the lane it fell in', () => {
    const { duel, foe } = scripted();
    // Falls in lane 2, not the first lane, so coming back in the right lane cannot be mistaken for
    // a default.
    const phoenix = put(foe, 'phoenix', 2, 1, {
      name: 'Phoenix',
      skill: 'rebirth',
      skillCost: 100,
    });
    destroy(duel, foe, phoenix, false);
    expect(foe.field.map((c) => [c.card, c.lane])).toEqual([[phoenix.card, 2]]);
    expect(duel.rebirthOffers).toEqual([]);
    expect(duel.events[0]).toEqual(ev('destroy', 'Phoenix was destroyed', false));
    // The first event is pinned exactly, and the others are only checked not to be an offer, so
    // the wording of the rise itself is left open.
    expect(duel.events.some((event) => event.text.includes('may rise again'))).toBe(false);
  });
});

describe('clearing away the dead', () => {
  it('destroys every dead creature of both sides, you side first, in field order', () => {
    const { duel, you, foe } = scripted();
    // The foe's dead creature is put into play first but is cleared last, so the order comes from
    // the sides and not from the time of arrival.
    const foeDead = put(foe, 'foeDead', 0, 4, { name: 'FoeDead', def: 300 });
    const foeAlive = put(foe, 'foeAlive', 1, 4);
    const first = put(you, 'first', 0, 0, { name: 'First', def: 300 });
    const alive = put(you, 'alive', 1, 0, { def: 300 });
    const second = put(you, 'second', 2, 0, { name: 'Second', def: 300 });
    foeDead.damage = 300;
    first.damage = 301;
    // One short of its toughness of 300, so it lives, while damage of exactly 300 kills. It also
    // stands between two dead ones, so a pass that lost its place after a removal would be
    // noticed.
    alive.damage = 299;
    second.damage = 1000;
    duel.cleanup();
    expect(duel.events).toEqual([
      ev('destroy', 'First was destroyed', true),
      ev('destroy', 'Second was destroyed', true),
      ev('destroy', 'FoeDead was destroyed', false),
    ]);
    expect([you.field, foe.field]).toEqual([[alive], [foeAlive]]);
    expect([uids(you.graveyard), uids(foe.graveyard)]).toEqual([['first', 'second'], ['foeDead']]);
    expect(duel.over).toBe(false);
  });

  // A side is beaten at 0 life or below. If both are, the winner is Draw, yet the text shown is
  // the one for a defeat. The win event carries isYou true in each of these outcomes, so the
  // winner has to be read from duel.winner and not from that flag.
  it.each<[string, number, number, string, string]>([
    ['the foe has no life left', 10000, 0, 'You', 'Victory!'],
    ['you have less than none', -1, 5000, 'Golemarch', 'Defeat…'],
    ['both are out of life', 0, -300, 'Draw', 'Defeat…'],
  ])('ends the duel when %s', (_, youLp, foeLp, winner, text) => {
    const { duel, you, foe } = scripted();
    // A dead creature is added to show the order inside cleanup: the field is cleared first, even
    // when a side has already run out of life, and the result of the duel is announced last.
    const dead = put(foe, 'dead', 0, 4, { name: 'Dead', def: 100 });
    dead.damage = 100;
    you.lp = youLp;
    foe.lp = foeLp;
    duel.cleanup();
    expect([duel.over, duel.winner]).toEqual([true, winner]);
    expect(duel.events).toEqual([
      ev('destroy', 'Dead was destroyed', false),
      ev('win', text, true),
    ]);
  });
});

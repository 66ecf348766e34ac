/*
 * Checks the active skills of creatures through the duel's public calls: when a skill may be used,
 * what it costs, what it changes and which events it reports. One table of situations feeds three
 * tests, which ask for permission, try the refused uses and try the allowed ones, so the answer of
 * `canUseSkill` and the behaviour of `useSkill` are held to the same rows. The suites after it
 * build a small board per skill and compare exact numbers and texts. Each test starts from a fresh
 * empty duel, and the helpers place creatures straight onto a field without paying for or playing
 * a card.
 */
import { describe, expect, it } from 'vitest';
import type { GameCardFields } from '../models.js';
import { drainTexts, emptyDuel, put } from '../testing/board.js';
import { artifactCard, creatureCard } from '../testing/cards.js';
import { duelSnapshot } from '../testing/snapshot.js';
import { recalcAuras } from './auras.js';
import type { Duel, DuelOptions } from './duel.js';
import type { DuelEventType } from './duel_event.js';
import { InPlayCreature } from './in_play_creature.js';
import type { PlayerState } from './player_state.js';
import { transformKind } from './skills.js';

/**
 * Builds a complete event, because the tests compare whole objects: an event without an amount or
 * a source must carry 0 and null, not leave them out.
 */
const event = (
  type: DuelEventType,
  text: string,
  isYou: boolean,
  amount = 0,
  source: string | null = null,
) => ({ type, text, isYou, amount, source });

/** Plays out the rest of this round and the next side's turn, back to the same side. */
function nextOwnTurn(duel: Duel): void {
  // The first call hands the turn to the other side and the second hands it back. The turn number
  // goes up by one over the pair, so a duel on turn 1 is on turn 2 afterwards.
  duel.endTurn();
  duel.endTurn();
}

/**
 * Rows run from 0 to 4 between the two sides, so the home rows are the two ends of a lane.
 */
const home = (duel: Duel, side: PlayerState) => (side === duel.you ? 0 : 4);

/** A creature with the given skill standing on the side's home row of lane 0. */
function skilled(
  duel: Duel,
  skill: string,
  fields: Partial<GameCardFields> = {},
  side: PlayerState = duel.you,
): InPlayCreature {
  // The uid is 'user' on either side unless `fields` replaces it, which matters for rules that go
  // by uid. The spread comes last so that a test can override any default. The price of 100 is set
  // even for skills that charge nothing, which lets the tests show that it is ignored.
  return put(side, 'user', 0, home(duel, side), {
    name: 'User',
    skill,
    skillCost: 100,
    skillPower: 1,
    ...fields,
  });
}

/** An enemy of the `you` side, in lane 1 on the foe's home row. */
const foeAt = (duel: Duel, fields: Partial<GameCardFields> = {}) =>
  put(duel.foe, 'enemy', 1, 4, { name: 'Enemy', ...fields });

/** A friend of the `you` side, in lane 2 on the `you` home row. */
const friendAt = (duel: Duel, fields: Partial<GameCardFields> = {}) =>
  put(duel.you, 'friend', 2, 0, { name: 'Friend', ...fields });

/** A creature that stood on no field at all. */
const outOfPlay = () => new InPlayCreature(creatureCard('gone'));

/**
 * Changes the object in place and returns that same object, so a creature can be put on a field
 * and adjusted in one expression.
 */
const change = <T extends object>(thing: T, patch: Partial<T>): T => Object.assign(thing, patch);

/** Adds `count` more creatures to a side in one lane, on distinct rows from row 4 down. */
function crowd(side: PlayerState, count: number, lane = 2): InPlayCreature[] {
  // Four creatures take rows 4, 3, 2 and 1 and leave row 0 free. In lane 0 that is where the user
  // stands, so the five together fill the lane. Counting the user, 3 more make four creatures in
  // play and 4 more make five, a full field.
  return Array.from({ length: count }, (_, i) => put(side, `crowd${i}`, lane, 4 - i));
}

/**
 * What a case hands to `canUseSkill` or `useSkill` once its board stands.
 */
interface Attempt {
  side: PlayerState;
  user: InPlayCreature;
  target: InPlayCreature | null;
}

/**
 * The acting side is `you` even when the user stands elsewhere; two cases rely on this to show
 * that a side cannot command a creature that is not on its own field.
 */
const mine = (duel: Duel, user: InPlayCreature, target: InPlayCreature | null): Attempt => ({
  side: duel.you,
  user,
  target,
});

/**
 * A case is a function of the duel because the table is built before any test runs. Each test can
 * then set the same situation up on its own duel, and no state leaks from one use of a row to the
 * next.
 */
type Arrange = (duel: Duel) => Attempt;

/** A user of `word` on the `you` side, aimed at whatever `aim` stands up. */
const aimed =
  (
    word: string,
    aim: (duel: Duel) => InPlayCreature | null,
    fields: Partial<GameCardFields> = {},
    tweak: (user: InPlayCreature, duel: Duel) => void = () => {},
  ): Arrange =>
  (duel) => {
    // The user goes onto the field before the tweak and before the target. `self` depends on this
    // order, as it takes the first creature on the field.
    const user = skilled(duel, word, fields);
    tweak(user, duel);
    return mine(duel, user, aim(duel));
  };

const poor =
  (spirit: number, arrange: Arrange): Arrange =>
  (duel) => {
    // Overrides the 300 spirit an empty duel starts with. Against the price of 100, the cases use
    // 100 to show that the exact price is enough and 99 to show that one less is not.
    duel.you.spirit = spirit;
    return arrange(duel);
  };

const enemy = (duel: Duel) => foeAt(duel);
/** The `you` side gets `count` more creatures before `aim` stands its target up. */
const crowded =
  (count: number, lane: number, aim: (duel: Duel) => InPlayCreature | null) => (duel: Duel) => {
    // The crowd joins after the user, so the user keeps the first place on the field.
    crowd(duel.you, count, lane);
    return aim(duel);
  };
const friend = (duel: Duel) => friendAt(duel);
const none = () => null;
/**
 * Standing on neither field, this target shows that a skill checks for presence in play and not
 * just for a target being given.
 */
const gone = () => outOfPlay();
/**
 * Marks the once-a-turn use as gone. Paralyze and mind control are expected to work regardless,
 * since other things limit them.
 */
const spent = (user: InPlayCreature) => {
  user.skillUsed = true;
};
/**
 * Finds the user itself, since `aimed` has already put it on the otherwise empty field.
 */
const self = (duel: Duel) => duel.you.field[0] ?? null;
/**
 * Laughter needs two rounds in play. On turn 1 a creature that entered on turn -1 has just had
 * them, so a refusal in a case using this must come from something else.
 */
const ready = (user: InPlayCreature) => {
  user.enteredTurn = -1;
};

/**
 * Each row holds the skill word, the situation in words, the function that sets it up and whether
 * the use is allowed. Most refused rows differ from an allowed one in a single condition, so a
 * failure points at the rule concerned. A new row is picked up by the permission test and by
 * either the refused or the allowed test, according to its last value.
 */
const cases: [string, string, Arrange, boolean][] = [
  // Paralyze: priced, aimed at an enemy that is not yet held, any number of times a turn.
  ['paralyze', 'an enemy target', aimed('paralyze', enemy), true],
  ['paralyze', 'exactly the price left', poor(100, aimed('paralyze', enemy)), true],
  ['paralyze', 'one spirit short', poor(99, aimed('paralyze', enemy)), false],
  ['paralyze', 'its skill already used this turn', aimed('paralyze', enemy, {}, spent), true],
  ['paralyze', 'no target', aimed('paralyze', none), false],
  ['paralyze', 'a target on its own side', aimed('paralyze', friend), false],
  ['paralyze', 'a target not in play', aimed('paralyze', gone), false],
  [
    'paralyze',
    'a target already held',
    aimed('paralyze', (d) => change(foeAt(d), { paralysis: 1 })),
    false,
  ],
  [
    'paralyze',
    'a flyer, by the Catoblepas',
    aimed('paralyze', (d) => foeAt(d, { abilities: ['flying'] }), { uid: 'named-catoblepas' }),
    false,
  ],
  [
    'paralyze',
    'a walker, by the Catoblepas',
    aimed('paralyze', enemy, { uid: 'named-catoblepas' }),
    true,
  ],
  // The sauce: free, unaimed, once its user has waited a turn, instead of an attack.
  ['zuviduvurizuSauce', 'a free enemy', aimed('zuviduvurizuSauce', enemy), true],
  [
    'zuviduvurizuSauce',
    'no spirit at all (it costs nothing)',
    poor(0, aimed('zuviduvurizuSauce', enemy)),
    true,
  ],
  [
    'zuviduvurizuSauce',
    'a user that attacked this turn',
    aimed('zuviduvurizuSauce', enemy, {}, (u) => {
      // The sauce takes the place of an attack, so a creature that has already attacked has
      // nothing left to give for it.
      u.hasAttacked = true;
    }),
    false,
  ],
  [
    'zuviduvurizuSauce',
    'a user still cooling down',
    aimed('zuviduvurizuSauce', enemy, {}, (u) => {
      // Any cooldown left blocks the use; 1 is the smallest value that shows it.
      u.cooldown = 1;
    }),
    false,
  ],
  [
    'zuviduvurizuSauce',
    'a user that entered play this turn',
    aimed('zuviduvurizuSauce', enemy, {}, (u, d) => {
      // The wait is measured against the current turn, so the tweak reads it from the duel instead
      // of assuming a number.
      u.enteredTurn = d.turn;
    }),
    false,
  ],
  [
    'zuviduvurizuSauce',
    'only enemies already held',
    aimed('zuviduvurizuSauce', (d) => change(foeAt(d), { paralysis: 2 })),
    false,
  ],
  ['zuviduvurizuSauce', 'no enemies at all', aimed('zuviduvurizuSauce', none), false],
  // Zap: priced, once a turn, aimed at an enemy.
  ['zap', 'an enemy target', aimed('zap', enemy), true],
  ['zap', 'one spirit short', poor(99, aimed('zap', enemy)), false],
  ['zap', 'its skill already used this turn', aimed('zap', enemy, {}, spent), false],
  ['zap', 'no target', aimed('zap', none), false],
  ['zap', 'a target on its own side', aimed('zap', friend), false],
  ['zap', 'a target not in play', aimed('zap', gone), false],
  // Healing the player: priced, once a turn, needs no target.
  ['healPlayer', 'no target', aimed('healPlayer', none), true],
  ['healPlayer', 'one spirit short', poor(99, aimed('healPlayer', none)), false],
  ['healPlayer', 'its skill already used this turn', aimed('healPlayer', none, {}, spent), false],
  // Tokens: free, once a turn, while the side has room.
  ['token', 'four creatures in play', aimed('token', crowded(3, 2, none)), true],
  ['token', 'no spirit at all (it costs nothing)', poor(0, aimed('token', none)), true],
  ['token', 'its skill already used this turn', aimed('token', none, {}, spent), false],
  ['token', 'a full field', aimed('token', crowded(4, 2, none)), false],
  // Ignite: free, once a turn, aimed at an enemy that does not burn yet.
  ['ignite', 'an enemy target', aimed('ignite', enemy), true],
  ['ignite', 'no spirit at all (it costs nothing)', poor(0, aimed('ignite', enemy)), true],
  ['ignite', 'its skill already used this turn', aimed('ignite', enemy, {}, spent), false],
  ['ignite', 'no target', aimed('ignite', none), false],
  ['ignite', 'a target on its own side', aimed('ignite', friend), false],
  ['ignite', 'a target not in play', aimed('ignite', gone), false],
  [
    'ignite',
    'a target already burning',
    aimed('ignite', (d) => change(foeAt(d), { burn: 50 })),
    false,
  ],
  // Mind control: free, limited by its cooldown, aimed at an enemy there is room for.
  ['mindControl', 'an enemy target', aimed('mindControl', enemy), true],
  [
    'mindControl',
    'no spirit at all (it costs nothing)',
    poor(0, aimed('mindControl', enemy)),
    true,
  ],
  [
    'mindControl',
    'its skill already used this turn (no once-a-turn limit)',
    aimed('mindControl', enemy, {}, spent),
    true,
  ],
  [
    'mindControl',
    'a user still cooling down',
    aimed('mindControl', enemy, {}, (u) => {
      // Mind control ignores the once-a-turn mark, as the row before shows, so the cooldown is
      // what holds it back.
      u.cooldown = 1;
    }),
    false,
  ],
  ['mindControl', 'no target', aimed('mindControl', none), false],
  ['mindControl', 'a target on its own side', aimed('mindControl', friend), false],
  ['mindControl', 'a target not in play', aimed('mindControl', gone), false],
  [
    'mindControl',
    'a target already under control',
    aimed('mindControl', (d) => change(foeAt(d), { controlled: true })),
    false,
  ],
  ['mindControl', 'four creatures in play', aimed('mindControl', crowded(3, 2, enemy)), true],
  [
    'mindControl',
    'a full field with room in the target’s lane',
    aimed('mindControl', crowded(4, 2, enemy)),
    false,
  ],
  [
    'mindControl',
    'every row of the target’s lane taken',
    aimed(
      'mindControl',
      crowded(4, 0, (d) => put(d.foe, 'enemy', 0, 4)),
    ),
    false,
  ],
  // Turn to Angel: priced, once a turn, aimed at anyone but itself who is not an angel yet.
  ['turnToAngel', 'an enemy target', aimed('turnToAngel', enemy), true],
  ['turnToAngel', 'a friendly target', aimed('turnToAngel', friend), true],
  ['turnToAngel', 'one spirit short', poor(99, aimed('turnToAngel', enemy)), false],
  [
    'turnToAngel',
    'its skill already used this turn',
    aimed('turnToAngel', enemy, {}, spent),
    false,
  ],
  ['turnToAngel', 'no target', aimed('turnToAngel', none), false],
  ['turnToAngel', 'a target not in play', aimed('turnToAngel', gone), false],
  ['turnToAngel', 'itself', aimed('turnToAngel', self), false],
  [
    'turnToAngel',
    'an angel by card',
    aimed('turnToAngel', (d) => foeAt(d, { creatureKind: 'angel' })),
    false,
  ],
  [
    'turnToAngel',
    'an angel by transformation',
    aimed('turnToAngel', (d) => change(foeAt(d), { kindOverride: 'angel' })),
    false,
  ],
  [
    'turnToAngel',
    'an angel by card since made a demon',
    aimed('turnToAngel', (d) =>
      change(foeAt(d, { creatureKind: 'angel' }), { kindOverride: 'demon' }),
    ),
    true,
  ],
  // Infectious laughter: as Turn to Angel with demons, once the user has settled in.
  ['infectiousLaughter', 'an enemy target', aimed('infectiousLaughter', enemy, {}, ready), true],
  ['infectiousLaughter', 'a friendly target', aimed('infectiousLaughter', friend, {}, ready), true],
  [
    'infectiousLaughter',
    'a user one round short of ready',
    aimed('infectiousLaughter', enemy),
    false,
  ],
  [
    'infectiousLaughter',
    'one spirit short',
    poor(99, aimed('infectiousLaughter', enemy, {}, ready)),
    false,
  ],
  [
    'infectiousLaughter',
    'its skill already used this turn',
    aimed('infectiousLaughter', enemy, {}, (u) => {
      // The user must be ready first; otherwise the refusal could come from the two-round wait and
      // the row would say nothing about the used skill.
      ready(u);
      spent(u);
    }),
    false,
  ],
  ['infectiousLaughter', 'no target', aimed('infectiousLaughter', none, {}, ready), false],
  [
    'infectiousLaughter',
    'a target not in play',
    aimed('infectiousLaughter', gone, {}, ready),
    false,
  ],
  ['infectiousLaughter', 'itself', aimed('infectiousLaughter', self, {}, ready), false],
  [
    'infectiousLaughter',
    'a demon by card',
    aimed('infectiousLaughter', (d) => foeAt(d, { creatureKind: 'demon' }), {}, ready),
    false,
  ],
  [
    'infectiousLaughter',
    'a demon by transformation',
    aimed('infectiousLaughter', (d) => change(foeAt(d), { kindOverride: 'demon' }), {}, ready),
    false,
  ],
  // Sense of Ancients: priced, once a turn and once a duel, aimed at anyone in play.
  ['senseOfAncients', 'an enemy target', aimed('senseOfAncients', enemy), true],
  ['senseOfAncients', 'a friendly target', aimed('senseOfAncients', friend), true],
  ['senseOfAncients', 'one spirit short', poor(99, aimed('senseOfAncients', enemy)), false],
  [
    'senseOfAncients',
    'its skill already used this turn',
    aimed('senseOfAncients', enemy, {}, spent),
    false,
  ],
  [
    'senseOfAncients',
    'its card’s once-a-duel use spent',
    aimed('senseOfAncients', enemy, {}, (u, d) => d.spentOncePerDuel.add(u.card.uid)),
    false,
  ],
  [
    'senseOfAncients',
    'another card’s once-a-duel use spent',
    aimed('senseOfAncients', enemy, {}, (_, d) => d.spentOncePerDuel.add('someone-else')),
    true,
  ],
  ['senseOfAncients', 'no target', aimed('senseOfAncients', none), false],
  ['senseOfAncients', 'a target not in play', aimed('senseOfAncients', gone), false],
  // Words that are not active skills, and users that are not the side's to command.
  ['growPerTurn', 'a skill that acts by itself', aimed('growPerTurn', enemy), false],
  ['rebirth', 'a skill that acts on death', aimed('rebirth', enemy), false],
  ['summonDragons', 'an unknown word', aimed('summonDragons', enemy), false],
  ['', 'no skill at all', aimed('', enemy), false],
  [
    'zap',
    'a user on the other side’s field',
    (d) => mine(d, skilled(d, 'zap', {}, d.foe), foeAt(d)),
    false,
  ],
  [
    'healPlayer',
    'a user standing on no field',
    (d) => mine(d, new InPlayCreature(creatureCard('user', { skill: 'healPlayer' })), null),
    false,
  ],
];

// The three tests below read the same table. The first asks only for the answer, and the other two
// act on it, so a check that disagrees with the action shows up as a failure.
describe('whether an active skill may be used', () => {
  it.each(cases)('%s with %s', (_, __, arrange, allowed) => {
    const duel = emptyDuel();
    const { side, user, target } = arrange(duel);
    expect(duel.canUseSkill(side, user, { target })).toBe(allowed);
  });

  // Runs the refused rows again, this time actually trying the skill, to show that a refusal
  // leaves no half-finished work such as spirit already paid.
  it.each(
    cases.filter(([, , , allowed]) => !allowed),
  )('a refused %s with %s changes nothing', (_, __, arrange) => {
    const duel = emptyDuel();
    const { side, user, target } = arrange(duel);
    // Taken after the board is set up, so that only what `useSkill` does can make a difference.
    const before = duelSnapshot(duel);
    expect(duel.useSkill(side, user, { target })).toBe(false);
    expect(duelSnapshot(duel)).toEqual(before);
  });

  it.each(
    cases.filter(([, , , allowed]) => allowed),
  )('an allowed %s with %s takes effect', (_, __, arrange) => {
    const duel = emptyDuel();
    const { side, user, target } = arrange(duel);
    const before = duelSnapshot(duel);
    expect(duel.useSkill(side, user, { target })).toBe(true);
    // The rows cover very different skills, so this asks only for some change and at least one
    // event. The exact effects are checked in the suites below.
    expect(duelSnapshot(duel)).not.toEqual(before);
    expect(duel.events.length).toBeGreaterThan(0);
  });
});

describe('paralyze', () => {
  const gorgon = { name: 'Stone Gorgon', skillCost: 100 };

  it.each<[number, string]>([
    [1, 'Stone Gorgon held Enemy still (1 turn)'],
    [2, 'Stone Gorgon held Enemy still (2 turns)'],
    [3, 'Stone Gorgon held Enemy still (3 turns)'],
  ])('holds the target still for %s and says so', (n, text) => {
    const duel = emptyDuel();
    // The skill's power is the number of turns the target is held, and the text has to switch
    // between "turn" and "turns" with it.
    const user = skilled(duel, 'paralyze', { ...gorgon, skillPower: n });
    const target = foeAt(duel);
    expect(duel.useSkill(duel.you, user, { target })).toBe(true);
    expect(target.paralysis).toBe(n);
    // 300 spirit less the price of 100.
    expect(duel.you.spirit).toBe(200);
    // Paralyze does not mark the skill as used, which is what allows several uses in one turn.
    // Spirit and targets not yet held are its limits.
    expect(user.skillUsed).toBe(false);
    expect(duel.events).toEqual([event('spell', text, true)]);
  });

  // The event's flag follows the side that uses the skill, not the side of the creature that is
  // held.
  it('reports the foe side’s paralysis as the foe’s', () => {
    const duel = emptyDuel();
    const user = skilled(duel, 'paralyze', { ...gorgon, skillPower: 2 }, duel.foe);
    const target = friendAt(duel);
    expect(duel.useSkill(duel.foe, user, { target })).toBe(true);
    expect(duel.foe.spirit).toBe(200);
    expect(duel.events).toEqual([
      event('spell', 'Stone Gorgon held Friend still (2 turns)', false),
    ]);
  });

  it('holds one enemy after another while spirit lasts, never one already held', () => {
    const duel = emptyDuel();
    const user = skilled(duel, 'paralyze', { ...gorgon, skillPower: 2 });
    // The lanes come out as 0, 1, 2, 0 and the rows as 4, 3, 2, 1, so the fourth enemy shares a
    // lane with the first but not a square.
    const enemies = [0, 1, 2, 3].map((lane) => put(duel.foe, `e${lane}`, lane % 3, 4 - lane));
    // The cast gives the list a fixed length of four, so that each name is typed as a creature.
    const [first, second, third, fourth] = enemies as [
      InPlayCreature,
      InPlayCreature,
      InPlayCreature,
      InPlayCreature,
    ];
    expect(duel.useSkill(duel.you, user, { target: first })).toBe(true);
    // A second go at the same enemy is refused and costs nothing. Otherwise the 300 spirit would
    // not stretch to three successful uses at 100 each.
    expect(duel.useSkill(duel.you, user, { target: first })).toBe(false);
    expect(duel.useSkill(duel.you, user, { target: second })).toBe(true);
    expect(duel.useSkill(duel.you, user, { target: third })).toBe(true);
    expect(duel.you.spirit).toBe(0);
    // The fourth enemy is a valid target, so the empty spirit is the reason for this refusal.
    expect(duel.useSkill(duel.you, user, { target: fourth })).toBe(false);
    expect(enemies.map((enemy) => enemy.paralysis)).toEqual([2, 2, 2, 0]);
    expect(drainTexts(duel)).toEqual([
      'Stone Gorgon held e0 still (2 turns)',
      'Stone Gorgon held e1 still (2 turns)',
      'Stone Gorgon held e2 still (2 turns)',
    ]);
  });
});

describe('the Catoblepas’s gaze', () => {
  const flyer: Partial<GameCardFields> = { abilities: ['flying'] };
  // The columns are the paralyzer, its uid, the target, the target's fields, whether the gaze is
  // barred and whether paralyze is allowed. The uid decides: it may carry a multiplayer deck's
  // prefix, as in 'mp-h-3-named-catoblepas', but 'named-catoblepas-2' is a different card.
  it.each<[string, string, string, Partial<GameCardFields>, boolean, boolean]>([
    ['the Catoblepas', 'named-catoblepas', 'a flyer', flyer, true, false],
    ['the Catoblepas', 'named-catoblepas', 'a walker', {}, false, true],
    [
      'the Catoblepas of a multiplayer deck',
      'mp-h-3-named-catoblepas',
      'a flyer',
      flyer,
      true,
      false,
    ],
    [
      'the Catoblepas of a multiplayer deck',
      'mp-h-3-named-catoblepas',
      'a walker',
      {},
      false,
      true,
    ],
    ['another paralyzer', 'basilisk', 'a flyer', flyer, false, true],
    ['a card whose uid only begins alike', 'named-catoblepas-2', 'a flyer', flyer, false, true],
  ])('%s (%s) against %s: barred %s, may paralyze %s', (_, uid, __, fields, barred, allowed) => {
    const duel = emptyDuel();
    // Every row gives the user the same name, so a rule that went by the name would fail for the
    // basilisk.
    const user = skilled(duel, 'paralyze', { uid, name: 'Catoblepas' });
    const target = foeAt(duel, fields);
    // The two calls are checked separately: the first is the rule about flyers alone, the second
    // shows that permission to use the skill follows it.
    expect(duel.catoblepasGazeBarred(user.card, target)).toBe(barred);
    expect(duel.canUseSkill(duel.you, user, { target })).toBe(allowed);
  });

  it('cannot reach a walker that wears wings', () => {
    const duel = emptyDuel();
    const user = skilled(duel, 'paralyze', { uid: 'named-catoblepas' });
    const target = foeAt(duel);
    // The target's own card has no flying. The ability comes from what it wears, so the rule has
    // to look at the creature as it stands and not just at its card.
    target.artifacts.push(artifactCard('wings', { equipAbilities: ['flying'] }));
    expect(duel.catoblepasGazeBarred(user.card, target)).toBe(true);
    expect(duel.useSkill(duel.you, user, { target })).toBe(false);
    expect(target.paralysis).toBe(0);
  });
});

describe('Zuviduvurizu Sauce', () => {
  // The price of 100 is there to be ignored: the sauce leaves spirit untouched.
  const chef = { name: 'Sauce Chef', skillCost: 100, skillPower: 2 };

  it('holds only the enemies that are not held yet, for free, in place of an attack', () => {
    const duel = emptyDuel();
    const user = skilled(duel, 'zuviduvurizuSauce', chef);
    const free1 = put(duel.foe, 'free1', 0, 4);
    // Held for longer than the sauce would manage, so the check below can tell the cases apart: 5
    // must stay 5, where a reset would give 2 and an addition 7.
    const held = change(put(duel.foe, 'held', 1, 4), { paralysis: 5 });
    const free2 = put(duel.foe, 'free2', 2, 4);
    // A creature on the user's own side, to show that the sauce reaches only the opposing field.
    const bystander = friendAt(duel);
    expect(duel.useSkill(duel.you, user, { target: null })).toBe(true);
    expect([free1.paralysis, held.paralysis, free2.paralysis, bystander.paralysis]).toEqual([
      2, 5, 2, 0,
    ]);
    expect(duel.you.spirit).toBe(300);
    // The cooldown is 2 here with a power of 2, but it does not follow the power: the waiting test
    // further down uses a power of 1 and still counts down from 2.
    expect([user.skillUsed, user.hasAttacked, user.cooldown]).toEqual([true, true, 2]);
    // The sauce counts as an attack in the duel's own records too, not only on the creature, so
    // anything that asks who attacked this turn will find the user.
    expect(duel.attackedUids(duel.you)).toEqual(new Set(['user']));
    expect(duel.canAttack(user)).toBe(false);
    expect(duel.events).toEqual([
      event('spell', 'Sauce Chef showers the field with sauce — 2 foe creatures hold still', true),
    ]);
  });

  it.each<[number, string]>([
    [1, 'Sauce Chef showers the field with sauce — 1 foe creature holds still'],
    [3, 'Sauce Chef showers the field with sauce — 3 foe creatures hold still'],
  ])('counts %s held creature(s) in its words', (k, text) => {
    const duel = emptyDuel();
    const user = skilled(duel, 'zuviduvurizuSauce', chef, duel.foe);
    // One free creature per lane on row 0, so `k` can be at most 3 here.
    for (let i = 0; i < k; i++) put(duel.you, `mine${i}`, i, 0);
    // Already held, so it must not be counted: with one free creature beside it, the text still
    // says 1. It stands on row 1, clear of the others.
    change(put(duel.you, 'stuck', 1, 1), { paralysis: 1 });
    expect(duel.useSkill(duel.foe, user, { target: null })).toBe(true);
    expect(duel.events).toEqual([event('spell', text, false)]);
    expect(duel.attackedUids(duel.foe)).toEqual(new Set(['user']));
  });

  it('waits out the turn its user arrives, then cools down until its controller’s second turn after', () => {
    const duel = emptyDuel();
    const user = skilled(duel, 'zuviduvurizuSauce', { ...chef, skillPower: 1 });
    // Makes the user a newcomer, so the first check is refused by the arrival rule and not by a
    // cooldown.
    user.enteredTurn = duel.turn;
    const target = foeAt(duel);
    // A function and not a stored value, because the answer has to be asked afresh after each
    // turn.
    const can = () => duel.canUseSkill(duel.you, user, { target: null });
    expect(can()).toBe(false);
    nextOwnTurn(duel);
    expect(duel.turn).toBe(2);
    expect(can()).toBe(true);
    // Used on turn 2, which sets the cooldown to 2. It falls to 1 at turn 3, still too early, and
    // to 0 at turn 4, when the skill is open again.
    expect(duel.useSkill(duel.you, user, { target: null })).toBe(true);
    expect(target.paralysis).toBe(1);
    nextOwnTurn(duel);
    // The hold of one turn has run out by now, while the user is still cooling down, so the sauce
    // cannot keep an enemy held without a gap at this power.
    expect([duel.turn, user.cooldown, target.paralysis]).toEqual([3, 1, 0]);
    expect(can()).toBe(false);
    nextOwnTurn(duel);
    expect([duel.turn, user.cooldown]).toEqual([4, 0]);
    expect(can()).toBe(true);
  });
});

describe('zap', () => {
  const sparker = { name: 'Sparker', skillCost: 100, skillPower: 200 };

  it('wounds the target, and a creature that grows when hurt grows after the blow', () => {
    const duel = emptyDuel();
    const user = skilled(duel, 'zap', sparker);
    // The defence of 500 outlasts the 200 damage, which is the condition for the growth skill to
    // act.
    const target = foeAt(duel, { name: 'Hydra', def: 500, skill: 'growOnSurvive', skillPower: 50 });
    expect(duel.useSkill(duel.you, user, { target })).toBe(true);
    // The damage stays at the full 200 while attack and defence each gain 50, so growing does not
    // heal the wound.
    expect([target.damage, target.bonusAtk, target.bonusDef]).toEqual([200, 50, 50]);
    expect([user.skillUsed, duel.you.spirit]).toEqual([true, 200]);
    // Order matters here: the blow is reported before the growth it causes. The flags differ
    // because the first event belongs to the zapping side and the second to the Hydra's side.
    expect(duel.events).toEqual([
      event('damage', 'Sparker zapped Hydra for 200', true, 200),
      event('spell', 'Hydra regrows (+50/+50)', false),
    ]);
  });

  it('clears away a target it kills', () => {
    const duel = emptyDuel();
    const user = skilled(duel, 'zap', sparker, duel.foe);
    // Damage equal to the defence is enough to kill: 200 against 200.
    const target = friendAt(duel, { def: 200, skill: 'growOnSurvive', skillPower: 50 });
    expect(duel.useSkill(duel.foe, user, { target })).toBe(true);
    expect(duel.you.field).not.toContain(target);
    expect(duel.you.graveyard).toEqual([target.card]);
    // The growth skill asks for survival, so a creature killed by the blow gains nothing from it.
    expect(target.bonusDef).toBe(0);
    // The damage event carries the flag of the side that zapped, the destroy event that of the
    // side that lost the creature.
    expect(duel.events).toEqual([
      event('damage', 'Sparker zapped Friend for 200', false, 200),
      event('destroy', 'Friend was destroyed', true),
    ]);
  });
});

describe('healing the player', () => {
  // The columns are the healed side in words, the duel options, whether `you` acts and the
  // expected text. A duel against the Golemarch uses fixed names, while one between two people
  // uses the name given in the options.
  it.each<[string, DuelOptions, boolean, string]>([
    ['you', {}, true, 'Cleric healed You (+500 LP)'],
    ['the Golemarch', {}, false, 'Cleric healed Golemarch (+500 LP)'],
    ['a named guest', { bothHuman: true, foeName: 'Bram' }, false, 'Cleric healed Bram (+500 LP)'],
  ])('heals %s and names the healer as the source', (_, options, youSide, text) => {
    const duel = emptyDuel(options);
    const side = youSide ? duel.you : duel.foe;
    const user = skilled(duel, 'healPlayer', { name: 'Cleric', skillPower: 500 }, side);
    // No options are passed at all, so the target must be optional for skills that need none.
    expect(duel.useSkill(side, user)).toBe(true);
    // From 10000 LP the side goes up to 10500, so healing is not capped at the starting value.
    expect([side.lp, side.spirit, user.skillUsed]).toEqual([10500, 200, true]);
    expect(duel.opponentOf(side).lp).toBe(10000);
    // The healer's name is also given as the event's source, apart from the text, and the amount
    // as a number, so a reader of events need not take the text apart.
    expect(duel.events).toEqual([event('heal', text, youSide, 500, 'Cleric')]);
  });
});

describe('ignite', () => {
  it('sets an enemy burning for free, and nobody can light it again', () => {
    const duel = emptyDuel();
    const user = skilled(duel, 'ignite', { name: 'Pyre Imp', skillPower: 150 });
    // A second igniter with its own unused skill and a different power. If relighting were
    // possible, the burn would become 400 or 550 instead of staying at 150.
    const other = put(duel.you, 'other', 1, 0, { skill: 'ignite', skillPower: 400 });
    const target = foeAt(duel);
    expect(duel.useSkill(duel.you, user, { target })).toBe(true);
    // The power becomes the burn value. Spirit stays at 300 although the user carries a price of
    // 100.
    expect([target.burn, user.skillUsed, duel.you.spirit]).toEqual([150, true, 300]);
    expect(duel.events).toEqual([
      event(
        'spell',
        "Pyre Imp sets Enemy ablaze — it will burn for 150 at the start of each of its controller's turns",
        true,
      ),
    ]);
    expect(duel.useSkill(duel.you, other, { target })).toBe(false);
    expect(target.burn).toBe(150);
  });
});

describe('turning into an angel or a demon', () => {
  it('makes an enemy an angel, and auras that favour angels take it in at once', () => {
    const duel = emptyDuel();
    const user = skilled(duel, 'turnToAngel', { name: 'Herald', skillCost: 120 });
    // Gives angels on its side 200 defence. It stands on the enemy's field, so turning an enemy
    // into an angel helps that enemy here.
    put(duel.foe, 'choir', 0, 4, { skill: 'aura', kinAuraKind: 'angel', kinAuraDef: 200 });
    const target = foeAt(duel, { creatureKind: 'warrior' });
    // Works out the auras once beforehand, so that the 0 below shows a warrior getting nothing and
    // not merely a bonus that was not yet computed.
    recalcAuras(duel);
    expect(target.auraDefBonus).toBe(0);
    expect(duel.useSkill(duel.you, user, { target })).toBe(true);
    expect(target.kindOverride).toBe('angel');
    expect(target.effectiveKind).toBe('angel');
    // Read with no further recalculation by the test, so the skill itself has to bring the auras
    // up to date.
    expect(target.auraDefBonus).toBe(200);
    // 300 spirit less 120.
    expect([user.skillUsed, duel.you.spirit]).toEqual([true, 180]);
    expect(duel.events).toEqual([event('spell', 'Enemy is turned into an Angel by Herald', true)]);
  });

  it('spreads laughter to a friend, who stays a demon for the rest of the duel', () => {
    const duel = emptyDuel();
    const user = skilled(duel, 'infectiousLaughter', { name: 'Jester', skillCost: 80 }, duel.foe);
    user.enteredTurn = -1;
    // For a user on the foe's side, this creature is a friend. Its card says angel, so the
    // transformation has to win over the printed kind.
    const target = foeAt(duel, { creatureKind: 'angel' });
    expect(duel.useSkill(duel.foe, user, { target })).toBe(true);
    // 300 spirit less 80.
    expect([target.effectiveKind, user.skillUsed, duel.foe.spirit]).toEqual(['demon', true, 220]);
    expect(duel.events).toEqual([
      event('spell', 'Enemy joins the laughter — it becomes a Demon', false),
    ]);
    // Two full rounds pass, enough to show that the change is not undone at a turn's end or start.
    nextOwnTurn(duel);
    nextOwnTurn(duel);
    expect(target.effectiveKind).toBe('demon');
  });

  it('changes a kind and recomputes the auras', () => {
    const duel = emptyDuel();
    put(duel.you, 'banner', 0, 0, { skill: 'aura', kinAuraKind: 'demon', kinAuraAtk: 100 });
    const recruit = friendAt(duel, { creatureKind: 'beast' });
    // Called directly, without a skill, a price or a target check, to test the change of kind by
    // itself.
    transformKind(duel, recruit, 'demon');
    // The attack of 400 is made of the creature's own 300 and the 100 from the banner.
    expect([recruit.kindOverride, recruit.auraAtkBonus, recruit.atk]).toEqual(['demon', 100, 400]);
    // Going back to the kind printed on the card still stores an override, 'beast', and does not
    // clear it to null. The banner's bonus goes at the same moment.
    transformKind(duel, recruit, 'beast');
    expect([recruit.kindOverride, recruit.auraAtkBonus]).toEqual(['beast', 0]);
  });
});

describe('when laughter is ready', () => {
  // The wait is two rounds less the rounds already spent in play, kept between 0 and 2. On turn 5,
  // an entry on turn 4 leaves 1. Entry on turn 0 would give -3 and is held at 0, and an entry turn
  // still ahead, 9, would give 6 and is held at 2.
  it.each<[number, number]>([
    [5, 2],
    [4, 1],
    [3, 0],
    [0, 0],
    [9, 2],
  ])('a laugher that entered on turn %s has %s rounds to wait on turn 5', (entered, left) => {
    const duel = emptyDuel();
    duel.turn = 5;
    const user = skilled(duel, 'infectiousLaughter');
    user.enteredTurn = entered;
    expect(duel.laughterRoundsLeft(user)).toBe(left);
  });

  it('becomes usable two rounds after its user entered play', () => {
    const duel = emptyDuel();
    // With a price of 0, spirit cannot be the reason for a refusal, so only the wait decides.
    const user = skilled(duel, 'infectiousLaughter', { skillCost: 0 });
    user.enteredTurn = duel.turn;
    const target = put(duel.foe, 'enemy', 2, 4);
    const seen: [number, number, boolean][] = [];
    for (let round = 0; round < 3; round++) {
      // Recorded before the turn moves on, so the first entry describes the turn of arrival. The
      // number of rounds and the permission are noted together to show that the skill opens
      // exactly when the count reaches 0.
      seen.push([
        duel.turn,
        duel.laughterRoundsLeft(user),
        duel.canUseSkill(duel.you, user, { target }),
      ]);
      nextOwnTurn(duel);
    }
    expect(seen).toEqual([
      [1, 2, false],
      [2, 1, false],
      [3, 0, true],
    ]);
  });
});

describe('Sense of Ancients', () => {
  const sage = { name: 'Old Sage', skillCost: 150 };
  // The target's name is the only part of the sentence that varies between these tests.
  const retireText = (target: string) =>
    `Old Sage talks ${target} into laying down its arms — it retires from the duel`;

  it('retires an enemy from the duel: no graveyard for the card, its artifacts to the owner', () => {
    const duel = emptyDuel();
    const user = skilled(duel, 'senseOfAncients', sage);
    const target = foeAt(duel);
    const ring = artifactCard('ring');
    target.artifacts.push(ring);
    // Added by hand, since `put` is not how a creature normally arrives. Retiring must remove it
    // from this set as well, or the duel would go on tracking a creature that has left.
    duel.justSummoned.add(target);
    expect(duel.useSkill(duel.you, user, { target })).toBe(true);
    expect(duel.foe.field).toEqual([]);
    expect(duel.wasJustSummoned(target)).toBe(false);
    // The card goes to a pile of its own, kept apart from the graveyard, while the ring it wore
    // goes to its owner's graveyard like any other lost artifact.
    expect(duel.foe.retired).toEqual([target.card]);
    expect(duel.foe.graveyard).toEqual([ring]);
    expect(duel.you.retired).toEqual([]);
    expect([user.skillUsed, duel.you.spirit]).toEqual([true, 150]);
    // The use is remembered under the uid of the user's card, which `skilled` sets to 'user'.
    expect(duel.oncePerDuelSpent('user')).toBe(true);
    expect(duel.events).toEqual([event('retire', retireText('Enemy'), true)]);
  });

  it('does not offer a retired rebirth creature a return', () => {
    const duel = emptyDuel();
    const user = skilled(duel, 'senseOfAncients', sage, duel.foe);
    // On death this creature could be brought back for a price. Retiring is not a death, so no
    // offer may be made and the graveyard must stay empty.
    const phoenix = friendAt(duel, { name: 'Phoenix', skill: 'rebirth', skillCost: 50 });
    expect(duel.useSkill(duel.foe, user, { target: phoenix })).toBe(true);
    expect(duel.rebirthOffers).toEqual([]);
    expect(duel.you.graveyard).toEqual([]);
    expect(duel.you.retired).toEqual([phoenix.card]);
    expect(duel.events).toEqual([event('retire', retireText('Phoenix'), false)]);
  });

  it('retires a borrowed creature into its true owner’s pile', () => {
    const duel = emptyDuel();
    const user = skilled(duel, 'senseOfAncients', sage);
    // Standing on the `you` field while marked as controlled means that the creature belongs to
    // the foe.
    const borrowed = change(put(duel.you, 'borrowed', 1, 0), { controlled: true });
    const charm = artifactCard('charm');
    borrowed.artifacts.push(charm);
    expect(duel.useSkill(duel.you, user, { target: borrowed })).toBe(true);
    // Only the target leaves; the user stays where it was.
    expect(duel.you.field).toEqual([user]);
    // The mark is cleared on the way out, so the creature no longer counts as borrowed.
    expect(borrowed.controlled).toBe(false);
    // Both the card and its artifact go to the foe, the true owner, although the creature was on
    // the other field when it was retired.
    expect(duel.foe.retired).toEqual([borrowed.card]);
    expect(duel.foe.graveyard).toEqual([charm]);
    expect([duel.you.retired, duel.you.graveyard]).toEqual([[], []]);
  });

  it('leaves no card anywhere when it retires a token', () => {
    const duel = emptyDuel();
    const user = skilled(duel, 'senseOfAncients', sage);
    // The uid is what makes this a token; the duel numbers the tokens it makes in the same form,
    // such as 'tok7'.
    const token = put(duel.foe, 'tok3', 1, 4, { name: 'Blood Imp' });
    const claw = artifactCard('claw');
    token.artifacts.push(claw);
    expect(duel.useSkill(duel.you, user, { target: token })).toBe(true);
    // Collects the cards from every pile, hand and field of both sides, so the token cannot turn
    // up in some other place unnoticed.
    const everywhere = [duel.you, duel.foe].flatMap((side) => [
      ...side.retired,
      ...side.graveyard,
      ...side.hand,
      ...side.library,
      ...side.field.map((creature) => creature.card),
    ]);
    // What is left is the user on its field and the claw, which is a real card and therefore does
    // go to a graveyard. The order follows the list above: the `you` side first, then the foe.
    expect(everywhere).toEqual([user.card, claw]);
    expect(duel.events).toEqual([event('retire', retireText('Blood Imp'), true)]);
  });

  it('takes a retired aura-giver’s bonus away from its side at once', () => {
    const duel = emptyDuel();
    const user = skilled(duel, 'senseOfAncients', sage);
    // The captain gives warriors on its own side 100 defence, so retiring it should cost the
    // soldier that bonus.
    const captain = foeAt(duel, { skill: 'aura', kinAuraKind: 'warrior', kinAuraDef: 100 });
    const soldier = put(duel.foe, 'soldier', 2, 4, { creatureKind: 'warrior' });
    recalcAuras(duel);
    expect(soldier.auraDefBonus).toBe(100);
    expect(duel.useSkill(duel.you, user, { target: captain })).toBe(true);
    // The test does not recalculate here; removing the captain has to do so.
    expect(soldier.auraDefBonus).toBe(0);
  });

  it('is spent for its card for the whole duel, even after it leaves and returns', () => {
    const duel = emptyDuel();
    const user = skilled(duel, 'senseOfAncients', sage);
    expect(duel.useSkill(duel.you, user, { target: foeAt(duel) })).toBe(true);
    // Takes the user off the field directly, without a death or a retirement, so nothing else
    // happens to its card or to the duel's records.
    duel.you.field.splice(duel.you.field.indexOf(user), 1);
    // A full round passes, so the once-a-turn limit is out of the way and the refusal below must
    // come from the once-a-duel rule.
    nextOwnTurn(duel);
    // The same card, and so the same uid, comes back into play.
    const returned = put(duel.you, user.card, 0, 0);
    // Another card with the same skill. It may still act, because the use is counted by card and
    // not by skill or side.
    const another = put(duel.you, 'another', 1, 0, { skill: 'senseOfAncients', skillCost: 150 });
    const target = put(duel.foe, 'next', 2, 4);
    // Makes sure the price can be paid; without this, the refusal below might be due to a lack of
    // spirit.
    expect(duel.you.spirit).toBeGreaterThanOrEqual(150);
    expect(duel.canUseSkill(duel.you, returned, { target })).toBe(false);
    expect(duel.canUseSkill(duel.you, another, { target })).toBe(true);
    expect(duel.oncePerDuelUsed).toEqual(new Set(['user']));
  });
});

describe('mind control', () => {
  const charmer = { name: 'Charmer', skillCost: 0 };

  // The columns are the case in words, the duel options, whether `you` acts and how the text names
  // the new controller: by a fixed phrase against the Golemarch, by name between two people.
  it.each<[string, DuelOptions, boolean, string]>([
    ['you', {}, true, 'you'],
    ['the Golemarch', {}, false, 'the Golemarch'],
    ['the host by name', { bothHuman: true, youName: 'Ada', foeName: 'Bram' }, true, 'Ada'],
    ['the guest by name', { bothHuman: true, youName: 'Ada', foeName: 'Bram' }, false, 'Bram'],
  ])('makes an enemy fight for %s at once', (_, options, youSide, subject) => {
    const duel = emptyDuel(options);
    const side = youSide ? duel.you : duel.foe;
    const other = duel.opponentOf(side);
    const user = skilled(duel, 'mindControl', charmer, side);
    const target = put(other, 'victim', 1, home(duel, other), { name: 'Victim' });
    // Both marks are set so that the skill has something to clear. A creature that already
    // attacked for its owner may attack again for its new controller, and it does not wait as a
    // newcomer either.
    target.hasAttacked = true;
    duel.justSummoned.add(target);
    expect(duel.useSkill(side, user, { target })).toBe(true);
    expect(other.field).toEqual([]);
    expect(side.field).toEqual([user, target]);
    // The lane stays the same, while the row moves from the owner's home row to the controller's.
    expect([target.lane, target.pos, target.controlled]).toEqual([1, home(duel, side), true]);
    expect(target.hasAttacked).toBe(false);
    expect(duel.wasJustSummoned(target)).toBe(false);
    expect(duel.canAttack(target)).toBe(true);
    // The user pays with a cooldown of 3 and not with spirit or its once-a-turn use, which is why
    // the skill is not marked as used.
    expect([user.cooldown, user.skillUsed, side.spirit]).toEqual([3, false, 300]);
    expect(duel.events).toEqual([
      event(
        'spell',
        `Charmer catches Victim's eye — a thought is planted, and it fights for ${subject} now`,
        youSide,
      ),
    ]);
  });

  // The numbers are the controller's own taken rows in lane 1, the row the victim starts on and
  // the row it should end on. The search starts at the controller's home row and goes towards the
  // other side: with row 4 taken, the Golemarch's victim lands on 3, and with rows 0 and 1 taken,
  // yours lands on 2.
  it.each<[string, boolean, number[], number, number]>([
    ['an enemy on your home row, your lane empty', true, [], 0, 0],
    ['an enemy on your home row, your rows 0 and 1 taken', true, [0, 1], 0, 2],
    ['an enemy mid-lane, only your row 1 taken', true, [1], 2, 0],
    ['an enemy on the Golemarch’s home row, its row 4 taken', false, [4], 4, 3],
    ['an enemy mid-lane, the Golemarch’s rows 4 to 2 taken', false, [4, 3, 2], 1, 1],
  ])('places %s on the first free row from the controller’s home row', (_, youSide, taken, targetRow, expected) => {
    const duel = emptyDuel();
    const side = youSide ? duel.you : duel.foe;
    const other = duel.opponentOf(side);
    const user = skilled(duel, 'mindControl', charmer, side);
    for (const row of taken) put(side, `own${row}`, 1, row);
    // An opposing creature on the controller's home row. It must not block that row, since only
    // the controller's own creatures count as taking a place.
    put(other, 'bystander', 1, home(duel, side));
    // The starting row has no bearing on the result; the rows differ between cases to show that.
    const target = put(other, 'victim', 1, targetRow);
    expect(duel.useSkill(side, user, { target })).toBe(true);
    expect([target.lane, target.pos]).toEqual([1, expected]);
  });

  it('cannot be turned on a creature already under control', () => {
    const duel = emptyDuel();
    const user = skilled(duel, 'mindControl', charmer);
    // This rival has its own fresh skill and no cooldown. The target now stands on the field
    // opposite it, so being under control already is the only thing left to refuse it.
    const rival = skilled(duel, 'mindControl', charmer, duel.foe);
    const target = foeAt(duel);
    expect(duel.useSkill(duel.you, user, { target })).toBe(true);
    // Taken after the first, successful use, so the comparison covers only the refused one.
    const before = duelSnapshot(duel);
    expect(duel.canUseSkill(duel.foe, rival, { target })).toBe(false);
    expect(duel.useSkill(duel.foe, rival, { target })).toBe(false);
    expect(duelSnapshot(duel)).toEqual(before);
  });

  it('sends the creature home at its controller’s next turn start, and cools down for three turns', () => {
    const duel = emptyDuel();
    const user = skilled(duel, 'mindControl', charmer);
    const target = foeAt(duel, { name: 'Victim' });
    expect(duel.useSkill(duel.you, user, { target })).toBe(true);
    // The opposing side's turn begins, and the creature still fights for its controller through
    // it.
    duel.endTurn();
    expect(duel.you.field).toContain(target);
    expect(target.controlled).toBe(true);
    // Empties the list in place, so the search below looks only at events from the coming turn
    // start.
    duel.events.length = 0;
    duel.endTurn();
    expect(duel.turn).toBe(2);
    expect(duel.foe.field).toContain(target);
    expect(duel.you.field).not.toContain(target);
    // Home means the lane it was in, now on its owner's home row.
    expect([target.controlled, target.lane, target.pos]).toEqual([false, 1, 4]);
    // The flag is false because the event belongs to the owner's side. The check looks for this
    // one among the events, as a turn start may report others.
    expect(duel.events).toContainEqual(
      event('summon', 'Victim shakes off the planted thought and returns home', false),
    );
    const readiness: [number, number, boolean][] = [];
    for (let round = 0; round < 3; round++) {
      // The victim is back with the foe and the skill is free, so the cooldown alone decides: set
      // to 3 on turn 1, it stands at 2, 1 and 0 on turns 2, 3 and 4.
      readiness.push([duel.turn, user.cooldown, duel.canUseSkill(duel.you, user, { target })]);
      nextOwnTurn(duel);
    }
    expect(readiness).toEqual([
      [2, 2, false],
      [3, 1, false],
      [4, 0, true],
    ]);
  });
});

describe('token makers', () => {
  it('make a token on the home row of their lane, however crowded, as it enters play', () => {
    const duel = emptyDuel();
    // Values that a default would not produce: the token must take its turn of entry, 3, from the
    // duel and its number, 7, from the counter after 6.
    duel.turn = 3;
    duel.tokenSeq = 6;
    // The maker stands forward on row 3, so the token's row cannot simply be copied from it.
    const user = put(duel.you, 'choirmaster', 2, 3, {
      name: 'Choirmaster',
      skill: 'token',
      skillCost: 100,
      skillPower: 100,
      creatureKind: 'angel',
      tokenName: 'Choir Angel',
      tokenAtk: 200,
      tokenDef: 300,
    });
    // Already on the square where the token will appear. Tokens share it, unlike creatures taken
    // by mind control, which look for a free row.
    put(duel.you, 'squatter', 2, 0);
    expect(duel.useSkill(duel.you, user)).toBe(true);
    // New creatures join at the end of the field, so the last one is the token.
    const token = duel.you.field.at(-1) as InPlayCreature;
    expect(duel.you.field).toHaveLength(3);
    expect([token.lane, token.pos, token.enteredTurn]).toEqual([2, 0, 3]);
    expect(duel.wasJustSummoned(token)).toBe(true);
    expect(duel.tokenSeq).toBe(7);
    // The name, kind, attack and defence come from the maker's card. The rest is plain, with no
    // skill or token fields of its own, so a token cannot make further tokens.
    expect(token.card).toMatchObject({
      uid: 'tok7',
      kind: 'creature',
      name: 'Choir Angel',
      creatureKind: 'angel',
      rarity: 'common',
      cost: 0,
      atk: 200,
      def: 300,
      spellTarget: 'none',
      flavor:
        'One voice of the choir, on short-term loan. It knows the words to exactly one verse and sings it perfectly.',
      skill: '',
      costOverride: null,
      tributeOverride: null,
      skillCost: 0,
      skillPower: 0,
      tokenAtk: 0,
      tokenDef: 0,
      tokenName: '',
      cult: false,
    });
    // Checked apart from the other fields, by spreading the collection into a list.
    expect([...token.card.abilities]).toEqual([]);
    // A power of 100 gives this maker no defence, because growing is particular to the Seraphim
    // tested below. The price of 100 is not charged.
    expect([user.skillUsed, user.bonusDef, duel.you.spirit]).toEqual([true, 0, 300]);
    expect(duel.events).toEqual([
      event('summon', 'Choirmaster created Choir Angel (200/300)', true),
    ]);
  });

  it('make the first token of a duel tok1, on the Golemarch’s home row for the Golemarch', () => {
    const duel = emptyDuel();
    // Stands on row 2, between the two home rows, to show that the token goes to row 4, the home
    // row of the side that made it.
    const user = put(duel.foe, 'pit', 1, 2, {
      name: 'Brood Pit',
      skill: 'token',
      tokenName: 'Blood Imp',
      tokenAtk: 100,
      tokenDef: 100,
    });
    expect(duel.useSkill(duel.foe, user)).toBe(true);
    const token = duel.foe.field.at(-1) as InPlayCreature;
    expect([token.card.uid, token.lane, token.pos]).toEqual(['tok1', 1, 4]);
    // The flavour text belongs to the token's name, so each named token brings its own line.
    expect(token.card.flavor).toBe(
      'Fresh from the Brood of the Pit, all teeth and enthusiasm. It bites first and learns names later.',
    );
    expect(duel.events).toEqual([event('summon', 'Brood Pit created Blood Imp (100/100)', false)]);
  });

  it('make flying tokens for a Seraphim, which grows by its power', () => {
    const duel = emptyDuel();
    const user = skilled(duel, 'token', {
      name: 'Seraphim of the Dawn',
      skillPower: 150,
      def: 400,
      tokenName: 'Seedling Cherub',
      tokenAtk: 100,
      tokenDef: 200,
    });
    expect(duel.useSkill(duel.you, user)).toBe(true);
    const token = duel.you.field.at(-1) as InPlayCreature;
    // Nothing in the maker's fields asks for flying; the token gets it because of who made it.
    expect(token.flags.has('flying')).toBe(true);
    // Only the defence grows, by the power: 400 and 150 make 550.
    expect([user.bonusDef, user.def, user.bonusAtk]).toEqual([150, 550, 0]);
    expect(duel.events).toEqual([
      event('summon', 'Seraphim of the Dawn created Seedling Cherub (100/200)', true),
    ]);
  });

  // The columns are the case, the maker's name, the uid of a companion or null, whether it stands
  // on the maker's side and the resulting attack and defence. The higher 900/900 needs both the
  // maker's exact name and Samiaza on the same side. A multiplayer prefix on the uid does not
  // matter; otherwise the token keeps its printed 500/400.
  it.each<[string, string, string | null, boolean, string]>([
    ['Antares beside Samiaza', 'Antares the Watcher', 'named-samiaza', true, '900/900'],
    [
      'Antares beside Samiaza from a multiplayer deck',
      'Antares the Watcher',
      'mp-g-0-named-samiaza',
      true,
      '900/900',
    ],
    [
      'Antares with Samiaza on the other side',
      'Antares the Watcher',
      'named-samiaza',
      false,
      '500/400',
    ],
    ['Antares alone', 'Antares the Watcher', null, true, '500/400'],
    ['another maker beside Samiaza', 'Watcher Antares', 'named-samiaza', true, '500/400'],
  ])('%s makes a %s Nephilim', (_, name, samiaza, sameSide, stats) => {
    const duel = emptyDuel();
    const user = skilled(duel, 'token', {
      name,
      tokenName: 'Nephilim',
      tokenAtk: 500,
      tokenDef: 400,
    });
    // The companion is known by its uid alone, and it stands in lane 1, away from the maker and
    // the new token.
    if (samiaza !== null) put(sameSide ? duel.you : duel.foe, samiaza, 1, sameSide ? 0 : 4);
    expect(duel.useSkill(duel.you, user)).toBe(true);
    const token = duel.you.field.at(-1) as InPlayCreature;
    expect(`${token.card.atk}/${token.card.def}`).toBe(stats);
    expect(token.card.flavor).toBe(
      'Half heaven, half earth, and far too large for either. It stoops through doorways that were never built.',
    );
    expect(token.flags.has('flying')).toBe(false);
    // The text shows the values the token really has, so it says 900/900 when they are raised and
    // not what is printed on the maker's card.
    expect(duel.events).toEqual([event('summon', `${name} created Nephilim (${stats})`, true)]);
  });
});

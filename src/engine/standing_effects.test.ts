/*
 * Tests the effects that linger on the board or follow an attack: growth, plague, thralls, combat
 * draws, the cult trap, rebirth, brood and the return of borrowed creatures. A typical test starts
 * from an empty duel, puts creatures straight onto a field without summoning them, calls one
 * function or goes through the duel, and compares the resulting state and event list. Since the
 * usual steps of entering play are skipped, turn numbers, flags and auras are set by hand where a
 * rule depends on them. Events gather on the duel until drained, so a test in two stages drains
 * after the first.
 */
import { describe, expect, it } from 'vitest';
import { GameCard, type GameCardFields } from '../models.js';
import { drainTexts, emptyDuel, put } from '../testing/board.js';
import { artifactCard, creatureCard, deckOf, landCard, spellCard } from '../testing/cards.js';
import { recalcAuras } from './auras.js';
import { destroy } from './combat.js';
import type { Duel } from './duel.js';
import type { InPlayCreature } from './in_play_creature.js';
import type { PlayerState } from './player_state.js';
import {
  applySurviveGrowth,
  broodPhase,
  chainedDiscoveryDraw,
  cultTrapSnare,
  plagueAftermath,
  rebirth,
  returnControlled,
  thrallAftermath,
  thrallDefectionPhase,
} from './standing_effects.js';

/** The events emitted since the last call, without their (unused) source, clearing them. */
const drain = (duel: Duel) =>
  duel.events.splice(0).map(({ type, text, isYou, amount }) => ({ type, text, isYou, amount }));

/**
 * Builds an event in the shape drain returns. The amount falls back to 0, so an expected event
 * written without one also demands that the real event carries 0.
 */
const event = (type: string, text: string, isYou: boolean, amount = 0) => ({
  type,
  text,
  isYou,
  amount,
});

/** Adds `count` filler creatures to a side, in lanes 0 and 1, away from lane 2 where the tests play. */
function crowd(side: PlayerState, count: number): InPlayCreature[] {
  // The index gives both lane and row, so five fillers stand at (0,0), (1,1), (0,2), (1,3) and
  // (0,4). The side's name is part of the uid, which keeps crowds on the two sides apart.
  return Array.from({ length: count }, (_, i) => put(side, `${side.name}-crowd${i}`, i % 2, i));
}

/**
 * Gives lane and row for comparison. A missing creature yields two undefined values, so the test
 * fails on the comparison instead of throwing.
 */
const where = (creature: InPlayCreature | undefined) => [creature?.lane, creature?.pos];

// applySurviveGrowth deals no damage itself. It receives the damage the creature had before the
// blow and compares it with the present damage, which is why these tests call takeDamage first.
describe('growth on survival', () => {
  const grower = { name: 'Oak Troll', skill: 'growOnSurvive', skillPower: 150, def: 500 };

  // The columns are title, skill, damage dealt, damage before the blow, and whether growth is
  // expected. With def 500, the values 499 and 500 mark the boundary: one leaves a single point
  // and grows, the other kills and does not.
  it.each<[string, string, number, number, boolean]>([
    ['grows when it is hurt and still stands', 'growOnSurvive', 300, 0, true],
    ['grows when hurt down to its last point', 'growOnSurvive', 499, 0, true],
    ['does not grow when the blow kills it', 'growOnSurvive', 500, 0, false],
    ['does not grow when the damage did not increase', 'growOnSurvive', 300, 300, false],
    ['does not grow without the skill', 'growPerTurn', 300, 0, false],
  ])('a creature %s', (_, skill, damage, before, grows) => {
    const duel = emptyDuel();
    const troll = put(duel.you, 'troll', 0, 0, { ...grower, skill });
    troll.takeDamage(damage);
    // In the fourth row both the present damage and the earlier damage are 300, which describes a
    // blow that added nothing.
    applySurviveGrowth(duel, troll, before);
    // The skill power of 150 goes to attack and defence alike, so one number covers both bonuses.
    const n = grows ? 150 : 0;
    expect([troll.bonusAtk, troll.bonusDef]).toEqual([n, n]);
    expect(drain(duel)).toEqual(
      grows ? [event('spell', 'Oak Troll regrows (+150/+150)', true)] : [],
    );
  });

  // The isYou flag of the event follows the side the creature stands on.
  it('reports the growth of a foe creature as the foe side’s', () => {
    const duel = emptyDuel();
    const troll = put(duel.foe, 'troll', 0, 4, grower);
    troll.takeDamage(100);
    applySurviveGrowth(duel, troll, 0);
    expect(drain(duel)).toEqual([event('spell', 'Oak Troll regrows (+150/+150)', false)]);
  });

  it('keeps growing with every wound it survives', () => {
    const duel = emptyDuel();
    const troll = put(duel.you, 'troll', 0, 0, grower);
    troll.takeDamage(300);
    applySurviveGrowth(duel, troll, 0);
    troll.takeDamage(300);
    applySurviveGrowth(duel, troll, 300);
    // Base def 500 plus 300 growth minus 600 damage leaves 200. The first growth matters for
    // survival: without it the second wound would bring 600 damage against 500.
    expect([troll.bonusAtk, troll.bonusDef, troll.def]).toEqual([300, 300, 200]);
  });
});

describe('plague', () => {
  const carrier = { name: 'Rat King', skill: 'plague', skillPower: 200 };

  // Field order here means the order in which the creatures were put there, not their lanes or
  // rows.
  it('sickens every living enemy creature in field order, growth before the damage line', () => {
    const duel = emptyDuel();
    const rat = put(duel.you, 'rat', 0, 0, carrier);
    const friend = put(duel.you, 'friend', 1, 0);
    const first = put(duel.foe, 'first', 2, 4, { name: 'Gargoyle', def: 500 });
    const dead = put(duel.foe, 'dead', 1, 4, { name: 'Corpse', def: 300 });
    // Damage equal to its def of 300 leaves a dead creature that still stands in the field list.
    // The plague has to skip it, so its damage stays at 300 and no line names it.
    dead.takeDamage(300);
    const troll = put(duel.foe, 'troll', 0, 3, {
      name: 'Oak Troll',
      skill: 'growOnSurvive',
      skillPower: 50,
      def: 800,
    });
    const frail = put(duel.foe, 'frail', 1, 3, { name: 'Wisp', def: 100 });
    plagueAftermath(duel, duel.you, rat);

    // Wisp ends with 200 damage against def 100 and the events below contain no destruction:
    // plagueAftermath wounds creatures but does not remove the dead.
    expect([first.damage, dead.damage, troll.damage, frail.damage]).toEqual([200, 300, 200, 200]);
    expect([troll.bonusAtk, troll.bonusDef]).toEqual([50, 50]);
    expect([rat.damage, friend.damage]).toEqual([0, 0]);
    // The growth line precedes the sickness line of the same creature because the wound, with the
    // growth it sets off, is dealt before the plague reports it. The flag is false since the
    // victims belong to the foe.
    expect(drain(duel)).toEqual([
      event('damage', 'Gargoyle sickens in the plague (200)', false, 200),
      event('spell', 'Oak Troll regrows (+50/+50)', false),
      event('damage', 'Oak Troll sickens in the plague (200)', false, 200),
      event('damage', 'Wisp sickens in the plague (200)', false, 200),
    ]);
  });

  // The flag marks the victim's side, not the carrier's. The lower skillPower of 75 also shows
  // that the amount is read from the carrier's card.
  it('marks the sickness as the you side’s when the Golemarch carries it', () => {
    const duel = emptyDuel();
    const rat = put(duel.foe, 'rat', 0, 4, { ...carrier, skillPower: 75 });
    const victim = put(duel.you, 'victim', 2, 0, { name: 'Squire' });
    plagueAftermath(duel, duel.foe, rat);
    expect(victim.damage).toBe(75);
    expect(drain(duel)).toEqual([event('damage', 'Squire sickens in the plague (75)', true, 75)]);
  });

  it('does nothing when the attacker carries no plague', () => {
    const duel = emptyDuel();
    // The skillPower is the same 200 the plague carrier has, so it is the skill alone that makes
    // the difference.
    const brute = put(duel.you, 'brute', 0, 0, { skill: 'trample', skillPower: 200 });
    const victim = put(duel.foe, 'victim', 0, 4);
    plagueAftermath(duel, duel.you, brute);
    expect(victim.damage).toBe(0);
    expect(duel.events).toEqual([]);
  });

  // Goes through duel.attack, so the plague is seen in its place after the ordinary combat damage.
  it('also sickens the struck creature after a landed attack when it still stands', () => {
    const duel = emptyDuel();
    const rat = put(duel.you, 'rat', 0, 4, { ...carrier, atk: 100, skillPower: 100 });
    const target = put(duel.foe, 'target', 0, 3, { name: 'Gargoyle', atk: 0, def: 500 });
    const bystander = put(duel.foe, 'bystander', 2, 4, { name: 'Wisp', def: 300 });
    expect(duel.attack(duel.you, rat, target)).toBe(true);
    // The struck creature takes 100 from the blow and 100 from the plague, which makes 200. The
    // bystander takes the plague's 100 alone.
    expect([target.damage, bystander.damage]).toEqual([200, 100]);
    // Just the last two lines are compared, so the texts of the attack itself are not pinned down
    // here.
    expect(drainTexts(duel).slice(-2)).toEqual([
      'Gargoyle sickens in the plague (100)',
      'Wisp sickens in the plague (100)',
    ]);
  });
});

describe('thralls', () => {
  // The combination of as const and satisfies keeps the literal types while still checking the
  // field names and values against GameCardFields.
  const countess = {
    name: 'Vampire Countess',
    creatureKind: 'demon',
    skill: 'thrall',
    tokenName: 'Thrall Vampire',
    tokenAtk: 400,
    tokenDef: 300,
  } as const satisfies Partial<GameCardFields>;

  // The complete card a thrall token should carry, for a field-by-field comparison. Attack and
  // defence come from the maker's tokenAtk and tokenDef, the kind comes from the maker, and the
  // flavour belongs to the token's name.
  const vampireCard = (uid: string) =>
    new GameCard({
      uid,
      kind: 'creature',
      name: 'Thrall Vampire',
      creatureKind: 'demon',
      rarity: 'common',
      cost: 0,
      atk: 400,
      def: 300,
      spellTarget: 'none',
      flavor: 'Turned, not born. The hunger is brand new; the manners are impeccable.',
    });

  // The blocker holds row 0 of lane 2, the home row of the you side, so a thrall rising in that
  // lane has to take another row. The target wears two artifacts and is marked as just summoned,
  // so that a test can see what becomes of both.
  function thrallScene() {
    const duel = emptyDuel();
    duel.turn = 4;
    const maker = put(duel.you, 'countess', 2, 3, countess);
    const blocker = put(duel.you, 'blocker', 2, 0);
    const target = put(duel.foe, 'victim', 2, 4, { name: 'Paladin', def: 2000 });
    const sword = artifactCard('sword');
    const shield = artifactCard('shield');
    target.artifacts.push(sword, shield);
    duel.justSummoned.add(target);
    return { duel, maker, blocker, target, sword, shield };
  }

  // Follows everything a successful turning changes: the victim, its artifacts, the new token, the
  // token counter and the two events in order.
  it('turns the target into a token of the maker’s kind in the target’s lane', () => {
    const { duel, maker, target, sword, shield } = thrallScene();
    thrallAftermath(duel, duel.you, maker, target);

    expect(duel.foe.field).not.toContain(target);
    expect(duel.justSummoned.has(target)).toBe(false);
    // The artifacts go to the graveyard of the victim's side, while the victim's own card goes to
    // neither graveyard.
    expect(duel.foe.graveyard).toEqual([sword, shield]);
    expect(duel.you.graveyard).toEqual([]);
    expect(duel.you.field).toHaveLength(3);
    // The maker and the blocker hold indexes 0 and 1, so the token is the third entry.
    const thrall = duel.you.field[2] as InPlayCreature;
    expect(thrall.card).toEqual(vampireCard('tok1'));
    expect(where(thrall)).toEqual([2, 1]);
    // The turn and the maker's uid are recorded on the token because thrallDefectionPhase relies
    // on them later to decide whether it changes sides.
    expect([thrall.enteredTurn, thrall.thrallTurn, thrall.thrallMakerUid]).toEqual([
      4,
      4,
      'countess',
    ]);
    expect([thrall.thrallChecked, thrall.damage, thrall.artifacts]).toEqual([false, 0, []]);
    expect(duel.justSummoned.has(thrall)).toBe(true);
    // The counter goes from 0 to 1 and the token is named tok1, so the number is raised before the
    // uid is formed.
    expect(duel.tokenSeq).toBe(1);
    expect(drain(duel)).toEqual([
      event('spell', 'Paladin is turned by Vampire Countess!', true),
      event('summon', 'A Thrall Vampire (400/300) rises for you', true),
    ]);
  });

  // A creature with 5000 damage against def 2000 is dead but still in the field list, and it can
  // be turned. This works as long as thrallAftermath runs before the dead are cleared away.
  it('turns a target the blow has already killed, sparing it the graveyard', () => {
    const { duel, maker, target } = thrallScene();
    target.takeDamage(5000);
    thrallAftermath(duel, duel.you, maker, target);
    expect(duel.foe.field).toEqual([]);
    expect(duel.foe.graveyard.map((card) => card.uid)).toEqual(['sword', 'shield']);
    expect(duel.you.field.map((c) => c.card.uid)).toEqual(['countess', 'blocker', 'tok1']);
  });

  it('lets the new thrall feel the side’s auras at once', () => {
    const { duel, maker, target } = thrallScene();
    // The banner is pushed straight onto the maker, which calculates nothing. The bonuses seen
    // below therefore come from a recalculation inside thrallAftermath.
    maker.artifacts.push(artifactCard('banner', { auraAtk: 100, auraDef: 50 }));
    thrallAftermath(duel, duel.you, maker, target);
    const thrall = duel.you.field[2];
    expect([thrall?.auraAtkBonus, thrall?.auraDefBonus]).toEqual([100, 50]);
  });

  // The maker stands on the foe side in both rows. The flag for two human players decides whether
  // the text uses the Golemarch's title or the player's name.
  it.each<[string, boolean, string]>([
    ['the Golemarch', false, 'A Thrall Vampire (400/300) rises for the Golemarch'],
    ['a named player in multiplayer', true, 'A Thrall Vampire (400/300) rises for Bo'],
  ])('names %s as the one the thrall rises for', (_, bothHuman, text) => {
    const duel = emptyDuel({ bothHuman, youName: 'Ada', foeName: 'Bo' });
    const maker = put(duel.foe, 'countess', 0, 1, countess);
    const target = put(duel.you, 'victim', 1, 2, { name: 'Squire' });
    thrallAftermath(duel, duel.foe, maker, target);
    const thrall = duel.foe.field[1];
    // The victim stood in lane 1, row 2. The thrall keeps the lane but enters on row 4, the home
    // row of the foe side, not on the victim's row.
    expect(where(thrall)).toEqual([1, 4]);
    expect(drain(duel)).toEqual([
      event('spell', 'Squire is turned by Vampire Countess!', false),
      event('summon', text, false),
    ]);
  });

  // Maker, blocker and three fillers make five. The victim is taken away all the same, and the
  // counter staying at 0 shows that no token uid is used up.
  it('removes the target without a token when its side already has five creatures', () => {
    const { duel, maker, target, sword, shield } = thrallScene();
    crowd(duel.you, 3);
    thrallAftermath(duel, duel.you, maker, target);
    expect(duel.foe.field).toEqual([]);
    expect(duel.foe.graveyard).toEqual([sword, shield]);
    expect(duel.you.field).toHaveLength(5);
    expect(duel.tokenSeq).toBe(0);
    expect(drain(duel)).toEqual([event('spell', 'Paladin is turned by Vampire Countess!', true)]);
  });

  // In the first row the maker has a different skill, although its token fields are still filled
  // in. In the second the maker is able, but its target is already gone.
  it.each<[string, Partial<GameCardFields>, boolean]>([
    ['a creature without the skill', { ...countess, skill: 'plague' }, true],
    ['a thrall maker whose target has left the field', countess, false],
  ])('leaves the target alone after an attack by %s', (_, makerFields, targetStands) => {
    const duel = emptyDuel();
    const maker = put(duel.you, 'countess', 2, 3, makerFields);
    const target = put(duel.foe, 'victim', 2, 4);
    // Emptying the array in place takes the target off the field without any of the handling that
    // destroy would add.
    if (!targetStands) duel.foe.field.length = 0;
    thrallAftermath(duel, duel.you, maker, target);
    expect(duel.foe.field).toEqual(targetStands ? [target] : []);
    expect(duel.you.field).toEqual([maker]);
    expect(duel.events).toEqual([]);
  });

  // The whole attack path: 900 attack against def 300 kills the target, yet no destruction is
  // reported. The thrall step therefore comes before the removal of dead creatures.
  it('turns a creature the Countess kills in combat instead of destroying it', () => {
    const duel = emptyDuel();
    const maker = put(duel.you, 'countess', 1, 3, { ...countess, atk: 900, def: 900 });
    const target = put(duel.foe, 'victim', 1, 4, { name: 'Squire', atk: 100, def: 300 });
    expect(duel.attack(duel.you, maker, target)).toBe(true);
    expect(duel.foe.graveyard).toEqual([]);
    expect(duel.you.field.map((c) => c.card.name)).toEqual(['Vampire Countess', 'Thrall Vampire']);
    expect(drainTexts(duel)).not.toContain('Squire was destroyed');
  });
});

describe('Chained Discovery', () => {
  const chain = (uid: string) =>
    artifactCard(uid, { name: 'Chained Discovery', skill: 'drawOnCombat' });

  // Each library holds three cards, numbered from 0. Cards are drawn from the end of the list, so
  // the first to come are y2 and f2.
  function chainedScene() {
    const duel = emptyDuel();
    duel.you.library.push(...deckOf('y', 3));
    duel.foe.library.push(...deckOf('f', 3));
    const attacker = put(duel.you, 'attacker', 0, 3, { name: 'Seeker' });
    const target = put(duel.foe, 'target', 0, 4, { name: 'Warden' });
    return { duel, attacker, target };
  }

  it('draws a card for each fighter’s side that wears one, attacker first', () => {
    const { duel, attacker, target } = chainedScene();
    attacker.artifacts.push(chain('c1'));
    target.artifacts.push(chain('c2'));
    chainedDiscoveryDraw(duel, duel.you, attacker, target);
    expect(duel.you.hand.map((card) => card.uid)).toEqual(['y2']);
    expect(duel.foe.hand.map((card) => card.uid)).toEqual(['f2']);
    // The attacker's line comes first, and each line names the creature that wears the artifact as
    // well as the side that draws.
    expect(drain(duel)).toEqual([
      event('draw', "Seeker's Chained Discovery draws a card for You", true),
      event('draw', "Warden's Chained Discovery draws a card for Golemarch", false),
    ]);
  });

  // Three chains on one creature still give one card: wearing the artifact is a yes or no matter,
  // not a count. The plain artifact among them makes no difference.
  it('draws one card however many are worn by one creature', () => {
    const { duel, attacker, target } = chainedScene();
    attacker.artifacts.push(chain('c1'), artifactCard('plain'), chain('c2'), chain('c3'));
    chainedDiscoveryDraw(duel, duel.you, attacker, target);
    expect(duel.you.hand).toHaveLength(1);
    expect(duel.foe.hand).toHaveLength(0);
    expect(drainTexts(duel)).toEqual(["Seeker's Chained Discovery draws a card for You"]);
  });

  // The foe attacks here and the you side draws, so the card goes by who wears the artifact and
  // not by who attacks.
  it('draws only for the defender when only the defender wears one', () => {
    const duel = emptyDuel({ bothHuman: true, youName: 'Ada', foeName: 'Bo' });
    duel.you.library.push(...deckOf('y', 2));
    const attacker = put(duel.foe, 'attacker', 1, 1, { name: 'Seeker' });
    const target = put(duel.you, 'target', 1, 0, { name: 'Warden' });
    target.artifacts.push(chain('c1'));
    chainedDiscoveryDraw(duel, duel.foe, attacker, target);
    expect(duel.you.hand.map((card) => card.uid)).toEqual(['y1']);
    expect(drain(duel)).toEqual([
      event('draw', "Warden's Chained Discovery draws a card for Ada", true),
    ]);
  });

  // A null target means there is no second fighter to look at; the attacker's own artifact still
  // counts.
  it('draws for the attacker alone when there is no target creature', () => {
    const duel = emptyDuel();
    duel.foe.library.push(...deckOf('f', 1));
    const attacker = put(duel.foe, 'attacker', 0, 0, { name: 'Seeker' });
    attacker.artifacts.push(chain('c1'));
    chainedDiscoveryDraw(duel, duel.foe, attacker, null);
    expect(duel.foe.hand.map((card) => card.uid)).toEqual(['f0']);
    expect(drain(duel)).toEqual([
      event('draw', "Seeker's Chained Discovery draws a card for Golemarch", false),
    ]);
  });

  // Nothing was put in the library. The event is written all the same, the hand stays empty, and
  // the 10,000 life points are untouched, so this draw brings no deck-out damage.
  it('costs no life when the library is empty', () => {
    const duel = emptyDuel();
    const attacker = put(duel.you, 'attacker', 0, 3, { name: 'Seeker' });
    attacker.artifacts.push(chain('c1'));
    chainedDiscoveryDraw(duel, duel.you, attacker, null);
    expect([duel.you.lp, duel.you.hand.length]).toEqual([10000, 0]);
    expect(drainTexts(duel)).toEqual(["Seeker's Chained Discovery draws a card for You"]);
  });

  it('draws nothing when neither fighter wears one', () => {
    const { duel, attacker, target } = chainedScene();
    // The artifact does carry a skill, just a different one, so having any skill at all is not
    // enough to draw.
    attacker.artifacts.push(artifactCard('plain', { skill: 'unsummon' }));
    chainedDiscoveryDraw(duel, duel.you, attacker, target);
    expect([duel.you.hand.length, duel.foe.hand.length]).toEqual([0, 0]);
    expect(duel.events).toEqual([]);
  });
});

describe('the cult trap', () => {
  const cultTrap = (uid: string) =>
    spellCard(uid, { name: 'Lamp of Revelation', spellEffect: 'trapCultDefect' });
  const otherTrap = (uid: string) => spellCard(uid, { spellEffect: 'trapReverse' });
  const cultist = creatureCard('cultist', { name: 'Hooded Acolyte', cult: true });

  // cultTrapSnare picks the trap, asks for a slot and removes the trap, but it neither places the
  // creature nor reports anything. Its callers do that with the result.
  it('springs the most recently set cult trap and uses it up', () => {
    const duel = emptyDuel();
    const older = cultTrap('older');
    const newer = cultTrap('newer');
    const reverseA = otherTrap('reverseA');
    const reverseB = otherTrap('reverseB');
    // Reversal traps stand between and after the cult traps. Taking simply the last trap, or the
    // first cult trap, would fail this test.
    duel.foe.traps.push(older, reverseA, newer, reverseB);
    const asked: PlayerState[] = [];
    // The callback takes the place that freeSlot has in the callers. Recording its argument shows
    // that room is sought once, and on the trap owner's side.
    const snare = cultTrapSnare(duel, duel.you, cultist, (owner) => {
      asked.push(owner);
      return { lane: 1, row: 3 };
    });
    // The result is the slot the callback returned, with the trap and its owner added.
    expect(snare).toEqual({ lane: 1, row: 3, trapOwner: duel.foe, trap: newer });
    expect(asked).toEqual([duel.foe]);
    expect(duel.foe.traps).toEqual([older, reverseA, reverseB]);
    // The used trap disappears from the game rather than going to a graveyard.
    expect([duel.foe.graveyard, duel.you.graveyard]).toEqual([[], []]);
    expect(duel.events).toEqual([]);
  });

  // Each row breaks one condition and leaves the other two fulfilled. In the last one the trap is
  // found but kept, so it can wait for a later cultist.
  it.each<[string, GameCard, boolean, boolean]>([
    ['the creature is no cultist', creatureCard('plain'), true, true],
    ['no cult trap is set', cultist, false, true],
    ['the trap owner has no place for it', cultist, true, false],
  ])('stays set when %s', (_, card, trapSet, room) => {
    const duel = emptyDuel();
    const traps = trapSet ? [otherTrap('reverse'), cultTrap('lamp')] : [otherTrap('reverse')];
    duel.you.traps.push(...traps);
    const snare = cultTrapSnare(duel, duel.foe, card, () => (room ? { lane: 0, row: 0 } : null));
    expect(snare).toBeNull();
    expect(duel.you.traps).toEqual(traps);
  });

  // A trap on the summoner's own side does not spring on the summoner's cultist, even though a
  // slot would be available.
  it('only looks at the other side’s traps', () => {
    const duel = emptyDuel();
    const own = cultTrap('own');
    duel.you.traps.push(own);
    expect(cultTrapSnare(duel, duel.you, cultist, () => ({ lane: 0, row: 4 }))).toBeNull();
    expect(duel.you.traps).toEqual([own]);
  });

  // Runs the snare through duel.summon, where the cost, the hand and both fields come into play.
  it('sends a summoned cultist to the trap owner’s field while the summoner still pays', () => {
    const duel = emptyDuel();
    const card = creatureCard('cultist', { name: 'Hooded Acolyte', cult: true, cost: 120 });
    const lamp = cultTrap('lamp');
    duel.you.hand.push(card);
    duel.foe.traps.push(lamp);
    expect(duel.summon(duel.you, card, [], 1)).toBe(true);

    // The summoner starts with 300 spirit and pays 120, leaving 180. The trap owner receives the
    // creature and pays nothing.
    expect(duel.you.spirit).toBe(180);
    expect(duel.foe.spirit).toBe(300);
    expect(duel.you.hand).toEqual([]);
    expect(duel.you.field).toEqual([]);
    expect(duel.foe.field.map((c) => c.card)).toEqual([card]);
    // Lane 1 is the lane the summoner asked for; row 4 is the home row of the side that receives
    // the creature.
    expect(where(duel.foe.field[0])).toEqual([1, 4]);
    expect(duel.foe.traps).toEqual([]);
    expect([duel.foe.graveyard, duel.you.graveyard]).toEqual([[], []]);
    expect(drain(duel)).toEqual([
      event(
        'summon',
        "Golemarch's Lamp of Revelation illuminated Hooded Acolyte — it changes sides!",
        false,
      ),
    ]);
  });
});

describe('rebirth', () => {
  const phoenixFields = {
    name: 'Ash Phoenix',
    skill: 'rebirth',
    skillCost: 200,
  } as const satisfies Partial<GameCardFields>;
  const phoenix = (fields: Partial<GameCardFields> = {}) =>
    creatureCard('phoenix', { ...phoenixFields, ...fields });

  // Besides the return itself, this checks that a reborn creature counts as newly summoned on the
  // current turn and comes back unhurt and ready.
  it('brings the creature back on its home row for its price', () => {
    const duel = emptyDuel();
    duel.turn = 3;
    const card = phoenix();
    // The second card in the graveyard shows that rebirth removes the reborn card and leaves the
    // rest.
    duel.you.graveyard.push(artifactCard('old'), card);
    expect(rebirth(duel, duel.you, card, 2)).toBe(true);
    const risen = duel.you.field[0];
    expect(risen?.card).toBe(card);
    expect(where(risen)).toEqual([2, 0]);
    expect([risen?.enteredTurn, risen?.hasAttacked, risen?.damage]).toEqual([3, false, 0]);
    expect(duel.justSummoned.has(risen as InPlayCreature)).toBe(true);
    // The starting 300 spirit less the skillCost of 200.
    expect(duel.you.spirit).toBe(100);
    expect(duel.you.graveyard.map((c) => c.uid)).toEqual(['old']);
    expect(drain(duel)).toEqual([
      event('summon', 'Ash Phoenix rose again for 200🔮 (lane 3)', true),
    ]);
  });

  // The columns are title, side, rows already taken in lane 1, and the expected row. Each side
  // tries its home row first, 0 for you and 4 for the foe. If that is taken, both search upward
  // from row 0, so a foe with row 4 taken gets row 0 and not row 3.
  it.each<[string, 'you' | 'foe', number[], number]>([
    ['the you side’s free home row', 'you', [1, 2], 0],
    ['the lowest free row when the you home row is taken', 'you', [0, 2], 1],
    ['the next row up for the you side', 'you', [0, 1], 2],
    ['the foe side’s free home row', 'foe', [0, 3], 4],
    ['row 0 when the foe home row is taken', 'foe', [4], 0],
    ['the lowest free row counted from row 0 for the foe side', 'foe', [4, 0, 2], 1],
    ['the last free row when only it is left', 'foe', [4, 0, 1, 2], 3],
  ])('chooses %s', (_, sideName, taken, row) => {
    const duel = emptyDuel();
    const side = duel[sideName];
    for (const r of taken) put(side, `${sideName}${r}`, 1, r);
    // An enemy stands on the very place that is expected, which shows that just the side's own
    // creatures block a row.
    put(duel.opponentOf(side), 'enemy', 1, row);
    const card = phoenix();
    expect(rebirth(duel, side, card, 1)).toBe(true);
    expect(where(side.field.find((c) => c.card === card))).toEqual([1, row]);
  });

  // The numbers are the spirit, the creatures placed in lanes 0 and 1, and the creatures placed in
  // lane 2, where the phoenix wants to rise. 199 is one short of the price.
  it.each<[string, number, number, number]>([
    ['its owner is too poor', 199, 0, 0],
    ['its owner has five creatures', 300, 5, 0],
    ['its lane is full', 300, 0, 5],
  ])('fails and changes nothing when %s', (_, spirit, elsewhere, inLane) => {
    const duel = emptyDuel();
    duel.foe.spirit = spirit;
    for (let i = 0; i < elsewhere; i++) put(duel.foe, `other${i}`, i % 2, i);
    for (let r = 0; r < inLane; r++) put(duel.foe, `lane${r}`, 2, r);
    const card = phoenix();
    duel.foe.graveyard.push(card);
    const before = duel.foe.field.length;
    expect(rebirth(duel, duel.foe, card, 2)).toBe(false);
    // Neither payment nor removal from the graveyard may happen before the last check has passed,
    // or a failed rebirth would cost something.
    expect(duel.foe.spirit).toBe(spirit);
    expect(duel.foe.graveyard).toEqual([card]);
    expect(duel.foe.field).toHaveLength(before);
    expect(duel.events).toEqual([]);
  });

  // The other side of the price boundary: 200 is enough and leaves 0.
  it('succeeds with exactly the price in hand', () => {
    const duel = emptyDuel();
    duel.you.spirit = 200;
    expect(rebirth(duel, duel.you, phoenix(), 0)).toBe(true);
    expect(duel.you.spirit).toBe(0);
  });

  it.each<[string, boolean]>([
    ['arrives spent when it already attacked this turn', true],
    ['arrives ready otherwise', false],
  ])('a reborn creature %s', (_, attacked) => {
    const duel = emptyDuel();
    if (attacked) duel.youAttackedUids.add('phoenix');
    // The foe's set holds the uid in both rows and must have no influence, since the creature
    // returns to the you side and is judged by that side's attacks.
    duel.foeAttackedUids.add('phoenix');
    expect(rebirth(duel, duel.you, phoenix(), 0)).toBe(true);
    expect(duel.you.field[0]?.hasAttacked).toBe(attacked);
  });

  // The foe pays the full 200 of its 300 spirit and the card leaves its graveyard, but the
  // creature stands up on the trap owner's side.
  it('lets a cult trap take a reborn cultist, still at the owner’s expense', () => {
    const duel = emptyDuel();
    const card = phoenix({ cult: true });
    const lamp = spellCard('lamp', { name: 'Lamp of Revelation', spellEffect: 'trapCultDefect' });
    duel.you.traps.push(lamp);
    // The guard occupies the home row of lane 1, so the snared creature goes to row 1 and becomes
    // the second entry in the field.
    put(duel.you, 'guard', 1, 0);
    duel.foe.graveyard.push(card);
    expect(rebirth(duel, duel.foe, card, 1)).toBe(true);
    expect(duel.foe.spirit).toBe(100);
    expect(duel.foe.graveyard).toEqual([]);
    expect(duel.foe.field).toEqual([]);
    const taken = duel.you.field[1];
    expect(taken?.card).toBe(card);
    expect(where(taken)).toEqual([1, 1]);
    expect(duel.you.traps).toEqual([]);
    expect(drain(duel)).toEqual([
      event('summon', "You's Lamp of Revelation illuminated Ash Phoenix — it changes sides!", true),
    ]);
  });

  it('recalculates auras once the creature stands again', () => {
    const duel = emptyDuel();
    const bearer = put(duel.you, 'bearer', 0, 0);
    // The bonus is not calculated when the banner is pushed on, so the 100 below can come just
    // from the recalculation that rebirth sets off.
    bearer.artifacts.push(artifactCard('banner', { auraAtk: 100, auraDef: 100 }));
    expect(rebirth(duel, duel.you, phoenix(), 2)).toBe(true);
    expect(duel.you.field[1]?.auraAtkBonus).toBe(100);
  });
});

// duel.rebirthOffers works as a queue: destroy adds an offer when a human player's creature could
// return, and resolveRebirth settles the one at the front. It answers true when the creature
// really comes back, and false when it is declined, cannot be paid for, or there is no offer.
describe('rebirth offers', () => {
  const phoenix = (uid: string, name: string) =>
    creatureCard(uid, { name, skill: 'rebirth', skillCost: 200 });

  it('refuses when there is no offer', () => {
    const duel = emptyDuel();
    expect(duel.resolveRebirth(true)).toBe(false);
    expect(duel.resolveRebirth(false)).toBe(false);
    expect(duel.events).toEqual([]);
  });

  it('settles the oldest offer first', () => {
    const duel = emptyDuel();
    const first = phoenix('p1', 'Ash Phoenix');
    const second = phoenix('p2', 'Ember Phoenix');
    duel.you.graveyard.push(first, second);
    // The offers are queued by hand in the form destroy gives them: the card, the lane where it
    // fell, and the side it belongs to.
    duel.rebirthOffers.push(
      { card: first, lane: 0, isYou: true },
      { card: second, lane: 2, isYou: true },
    );
    expect(duel.resolveRebirth(true)).toBe(true);
    expect(duel.you.field.map((c) => [c.card.uid, c.lane, c.pos])).toEqual([['p1', 0, 0]]);
    // One call settles one offer. The second phoenix stays in the queue and in the graveyard until
    // the next call.
    expect(duel.rebirthOffers.map((offer) => offer.card)).toEqual([second]);
    expect(duel.you.graveyard).toEqual([second]);
    expect(drainTexts(duel)).toEqual(['Ash Phoenix rose again for 200🔮 (lane 1)']);
  });

  it.each<[string, boolean]>([
    ['you', true],
    ['the Golemarch', false],
  ])('lets a declined creature of %s rest', (_, isYou) => {
    const duel = emptyDuel();
    const card = phoenix('p1', 'Ash Phoenix');
    const owner = isYou ? duel.you : duel.foe;
    owner.graveyard.push(card);
    duel.rebirthOffers.push({ card, lane: 1, isYou });
    // Declining also answers false, although the offer has been dealt with. The spirit stays at
    // 300 and the card remains in the graveyard.
    expect(duel.resolveRebirth(false)).toBe(false);
    expect(duel.rebirthOffers).toEqual([]);
    expect(owner.field).toEqual([]);
    expect(owner.spirit).toBe(300);
    expect(owner.graveyard).toEqual([card]);
    expect(drain(duel)).toEqual([event('destroy', 'Ash Phoenix was let to rest', isYou)]);
  });

  // With 150 spirit against a price of 200 the rebirth fails without an event. The offer is taken
  // off the queue all the same, so it cannot block those behind it, and the second call finds
  // nothing.
  it('drops an accepted offer its owner can no longer pay for', () => {
    const duel = emptyDuel();
    const card = phoenix('p1', 'Ash Phoenix');
    duel.you.graveyard.push(card);
    duel.rebirthOffers.push({ card, lane: 1, isYou: true });
    duel.you.spirit = 150;
    expect(duel.resolveRebirth(true)).toBe(false);
    expect(duel.rebirthOffers).toEqual([]);
    expect(duel.you.field).toEqual([]);
    expect(duel.you.spirit).toBe(150);
    expect(duel.you.graveyard).toEqual([card]);
    expect(duel.events).toEqual([]);
    expect(duel.resolveRebirth(true)).toBe(false);
  });

  // The isYou flag stored in the offer picks the side, so the foe pays 200 and the creature enters
  // on row 4.
  it('brings a multiplayer guest’s creature back on the guest’s side', () => {
    const duel = emptyDuel({ bothHuman: true, youName: 'Ada', foeName: 'Bo' });
    const card = phoenix('p1', 'Ash Phoenix');
    duel.foe.graveyard.push(card);
    duel.rebirthOffers.push({ card, lane: 0, isYou: false });
    expect(duel.resolveRebirth(true)).toBe(true);
    expect(where(duel.foe.field[0])).toEqual([0, 4]);
    expect(duel.foe.spirit).toBe(100);
    expect(drain(duel)).toEqual([
      event('summon', 'Ash Phoenix rose again for 200🔮 (lane 1)', false),
    ]);
  });

  // In single play no offer is queued for the foe side. The destruction leads straight to the
  // rebirth, and payment and return are done by the time destroy comes back.
  it('brings the Golemarch’s creature back at once when it is destroyed', () => {
    const duel = emptyDuel();
    const card = phoenix('p1', 'Ash Phoenix');
    const dying = put(duel.foe, card, 1, 2);
    destroy(duel, duel.foe, dying, false);
    expect(duel.rebirthOffers).toEqual([]);
    const risen = duel.foe.field[0];
    expect(risen?.card).toBe(card);
    // The card is the same, but the creature in play is a new one, so references to the dying
    // creature do not point to the risen one.
    expect(risen).not.toBe(dying);
    // It fell on row 2 and comes back on its home row, so the lane is remembered and the row is
    // not.
    expect(where(risen)).toEqual([1, 4]);
    expect(duel.foe.spirit).toBe(100);
    expect(duel.foe.graveyard).toEqual([]);
    // The earlier events belong to the destruction; the return has to be the last thing reported.
    expect(drain(duel).at(-1)).toEqual(
      event('summon', 'Ash Phoenix rose again for 200🔮 (lane 2)', false),
    );
  });

  // The creature fell on row 2, which is free again, but with row 4 taken the search starts from
  // row 0.
  it('brings a Golemarch creature back on row 0 when its home row is taken', () => {
    const duel = emptyDuel();
    const card = phoenix('p1', 'Ash Phoenix');
    put(duel.foe, 'keeper', 1, 4);
    const dying = put(duel.foe, card, 1, 2);
    destroy(duel, duel.foe, dying, false);
    expect(where(duel.foe.field.find((c) => c.card === card))).toEqual([1, 0]);
  });

  // A side led by a human gets the choice: you in both modes, the foe when two humans play.
  // Together with the single-play foe above, the four combinations are covered.
  it.each<[string, boolean, 'you' | 'foe']>([
    ['your creature in single play', false, 'you'],
    ['the host’s creature in multiplayer', true, 'you'],
    ['the guest’s creature in multiplayer', true, 'foe'],
  ])('offers a choice instead of rising at once for %s', (_, bothHuman, sideName) => {
    const duel = emptyDuel({ bothHuman });
    const side = duel[sideName];
    const card = phoenix('p1', 'Ash Phoenix');
    const dying = put(side, card, 2, 1);
    destroy(duel, side, dying, false);
    expect(side.field).toEqual([]);
    // An offer alone costs nothing: the spirit stays at 300 and the card waits in the graveyard
    // until resolveRebirth is called.
    expect(side.spirit).toBe(300);
    expect(side.graveyard).toContain(card);
    expect(duel.rebirthOffers).toEqual([{ card, lane: 2, isYou: sideName === 'you' }]);
  });
});

describe('brood', () => {
  const mother = {
    name: 'Whisp Mother',
    creatureKind: 'angel',
    abilities: ['flying', 'haste'],
    skill: 'brood',
    tokenName: 'Whisp Angel',
    tokenAtk: 200,
    tokenDef: 100,
  } as const satisfies Partial<GameCardFields>;

  // The token takes over the parent's abilities and the brood skill with its token fields. Those
  // are what allow it to kindle tokens of its own.
  const whispCard = (uid: string) =>
    new GameCard({
      uid,
      kind: 'creature',
      name: 'Whisp Angel',
      creatureKind: 'angel',
      rarity: 'common',
      cost: 0,
      atk: 200,
      def: 100,
      abilities: ['flying', 'haste'],
      spellTarget: 'none',
      flavor: 'A kindled copy — lamplight taken from lamplight, and no dimmer for the sharing.',
      skill: 'brood',
      tokenAtk: 200,
      tokenDef: 100,
      tokenName: 'Whisp Angel',
    });

  it('kindles a token that copies the parent’s abilities and can kindle in turn', () => {
    const duel = emptyDuel();
    duel.turn = 6;
    // The counter starts at 3 so that the next uid is tok4, which shows that numbering continues
    // from earlier tokens.
    duel.tokenSeq = 3;
    put(duel.you, 'mother', 1, 0, mother);
    broodPhase(duel, duel.you);
    const token = duel.you.field[1] as InPlayCreature;
    expect(token.card).toEqual(whispCard('tok4'));
    expect(where(token)).toEqual([1, 1]);
    expect(token.enteredTurn).toBe(6);
    expect(duel.justSummoned.has(token)).toBe(true);
    expect(drain(duel)).toEqual([
      event('summon', 'Whisp Mother kindles another Whisp Angel (200/100)', true),
    ]);

    // A creature marked as just summoned is skipped by broodPhase, so the mark is cleared here to
    // let the first token take part in the second phase.
    duel.justSummoned.clear();
    broodPhase(duel, duel.you);
    // The mother and tok4 each add one token. The two new ones do not kindle in the same phase;
    // otherwise the fifth place would be filled as well.
    expect(duel.you.field.map((c) => c.card.uid)).toEqual(['mother', 'tok4', 'tok5', 'tok6']);
    expect(drainTexts(duel)).toEqual([
      'Whisp Mother kindles another Whisp Angel (200/100)',
      'Whisp Angel kindles another Whisp Angel (200/100)',
    ]);
  });

  // Each row supplies a function that sets one obstacle on an otherwise able parent. Having
  // attacked and having just arrived are enough on their own to stop it.
  it.each<[string, (duel: Duel, parent: InPlayCreature) => void]>([
    [
      'it attacked this turn',
      (_, parent) => {
        parent.hasAttacked = true;
      },
    ],
    [
      'it was just summoned',
      (duel, parent) => {
        duel.justSummoned.add(parent);
      },
    ],
  ])('skips a brood creature when %s', (_, prepare) => {
    const duel = emptyDuel();
    const parent = put(duel.you, 'mother', 1, 0, mother);
    prepare(duel, parent);
    broodPhase(duel, duel.you);
    expect(duel.you.field).toEqual([parent]);
    // The unchanged counter shows that the parent was skipped before a token was made.
    expect([duel.tokenSeq, duel.events]).toEqual([0, []]);
  });

  it('lets the next brood creature kindle when an earlier one is skipped', () => {
    const duel = emptyDuel();
    const tired = put(duel.foe, 'tired', 0, 4, { ...mother, name: 'Tired Mother' });
    // The first creature in the field is spent, so this fails if the phase ends at a skipped
    // parent instead of moving on.
    tired.hasAttacked = true;
    put(duel.foe, 'rested', 2, 4, { ...mother, name: 'Rested Mother' });
    broodPhase(duel, duel.foe);
    // The parent holds row 4, and the token goes to row 3 next to it. Rebirth chooses differently
    // for the foe: with row 4 taken it would start again from row 0.
    expect(where(duel.foe.field[2])).toEqual([2, 3]);
    expect(drain(duel)).toEqual([
      event('summon', 'Rested Mother kindles another Whisp Angel (200/100)', false),
    ]);
  });

  // Two mothers and two fillers make four. The first token fills the fifth place, so the second
  // mother, though rested, has no room left.
  it('stops once the side has five creatures', () => {
    const duel = emptyDuel();
    put(duel.you, 'first', 0, 0, { ...mother, name: 'First Mother' });
    put(duel.you, 'second', 1, 0, { ...mother, name: 'Second Mother' });
    crowd(duel.you, 2);
    broodPhase(duel, duel.you);
    expect(duel.you.field).toHaveLength(5);
    expect(drainTexts(duel)).toEqual(['First Mother kindles another Whisp Angel (200/100)']);
  });

  // The land in lane 1 is a labyrinth and the parent has no flying to pass on, so the token cannot
  // stand beside it and goes to lane 0.
  it('places a grounded token outside a labyrinth lane', () => {
    const duel = emptyDuel();
    duel.lands[1] = landCard('maze', 'labyrinth');
    put(duel.you, 'mother', 1, 0, { ...mother, abilities: [] });
    broodPhase(duel, duel.you);
    expect(where(duel.you.field[1])).toEqual([0, 0]);
  });

  it('recalculates auras for the new tokens', () => {
    const duel = emptyDuel();
    const parent = put(duel.you, 'mother', 1, 0, mother);
    parent.artifacts.push(artifactCard('banner', { auraAtk: 100, auraDef: 100 }));
    broodPhase(duel, duel.you);
    expect(duel.you.field[1]?.auraAtkBonus).toBe(100);
  });
});

// A thrall is examined once, when three rounds have passed since it was made. If its maker stands
// on neither field by then it crosses over; in each case thrallChecked makes the outcome final.
describe('thrall defection', () => {
  // Places a thrall on its side's home row and fills in the two fields that thrallAftermath would
  // have set. Unless a test adds a creature with the maker's uid, the maker counts as gone.
  function thrallOn(duel: Duel, side: PlayerState, madeOn: number, maker = 'countess') {
    const thrall = put(side, 'tok1', 1, duel.homeRow(side), { name: 'Thrall Vampire' });
    thrall.thrallTurn = madeOn;
    thrall.thrallMakerUid = maker;
    return thrall;
  }

  // Made on turn 2, the thrall is two rounds old on turn 4 and three on turn 5. The early call
  // must leave thrallChecked false, or the one check would be used up before its time.
  it('waits until three rounds have passed since the thrall was made', () => {
    const duel = emptyDuel();
    const thrall = thrallOn(duel, duel.you, 2);
    duel.turn = 4;
    thrallDefectionPhase(duel);
    expect(duel.you.field).toEqual([thrall]);
    expect([thrall.thrallChecked, duel.events]).toEqual([false, []]);

    duel.turn = 5;
    thrallDefectionPhase(duel);
    expect(duel.you.field).toEqual([]);
    expect(duel.foe.field).toEqual([thrall]);
    expect(where(thrall)).toEqual([1, 4]);
    // The thrall arrives spent, so it cannot strike its former side at once.
    expect([thrall.thrallChecked, thrall.hasAttacked]).toEqual([true, true]);
    expect(duel.justSummoned.has(thrall)).toBe(true);
    expect(drain(duel)).toEqual([
      event(
        'summon',
        "Thrall Vampire answers a dead mistress's silence — it joins the Golemarch's side!",
        false,
      ),
    ]);
  });

  // Made on turn 1 and checked on turn 4, the thrall is exactly three rounds old. The two rows
  // differ in how the text names the receiving side.
  it.each<[string, boolean, string]>([
    ['your side in single play', false, 'your'],
    ['the host’s side in multiplayer', true, "Ada's"],
  ])('sends a Golemarch thrall to %s', (_, bothHuman, possessive) => {
    const duel = emptyDuel({ bothHuman, youName: 'Ada', foeName: 'Bo' });
    const thrall = thrallOn(duel, duel.foe, 1);
    put(duel.you, 'guard', 1, 0);
    duel.turn = 4;
    thrallDefectionPhase(duel);
    expect(duel.you.field[1]).toBe(thrall);
    // The guard has the home row of lane 1, so the thrall keeps its lane and takes row 1.
    expect(where(thrall)).toEqual([1, 1]);
    expect(drain(duel)).toEqual([
      event(
        'summon',
        `Thrall Vampire answers a dead mistress's silence — it joins ${possessive} side!`,
        true,
      ),
    ]);
  });

  // The maker is looked for on both fields, since a maker that has itself changed sides still
  // holds its thrall.
  it.each<[string, 'you' | 'foe']>([
    ['its own side', 'you'],
    ['the other side', 'foe'],
  ])('keeps a thrall for good when its maker stands on %s at the check', (_, makerSide) => {
    const duel = emptyDuel();
    const thrall = thrallOn(duel, duel.you, 1);
    const maker = put(duel[makerSide], 'countess', 0, 2, { name: 'Vampire Countess' });
    duel.turn = 4;
    thrallDefectionPhase(duel);
    expect(thrall.thrallChecked).toBe(true);
    // The maker leaves after the check has passed. On turn 9 the thrall is old enough and its
    // maker is gone, yet it stays, because thrallChecked is already true.
    duel[makerSide].field.splice(duel[makerSide].field.indexOf(maker), 1);
    duel.turn = 9;
    thrallDefectionPhase(duel);
    expect(duel.you.field).toEqual([thrall]);
    expect(duel.foe.field).toEqual([]);
    expect(duel.events).toEqual([]);
  });

  // The missing room does not postpone the crossing: the attempt is reported once and counts as
  // the check.
  it('strains in place when the other side has no room, and is not checked again', () => {
    const duel = emptyDuel();
    const thrall = thrallOn(duel, duel.you, 1);
    crowd(duel.foe, 5);
    duel.turn = 4;
    thrallDefectionPhase(duel);
    expect(duel.you.field).toEqual([thrall]);
    expect(drain(duel)).toEqual([
      event(
        'spell',
        "Thrall Vampire strains toward its fallen maker's foes — but there is no room to cross",
        true,
      ),
    ]);
    // Now there is plenty of room, but the second call neither moves the thrall nor writes an
    // event.
    duel.foe.field.length = 0;
    thrallDefectionPhase(duel);
    expect(duel.you.field).toEqual([thrall]);
    expect(duel.events).toEqual([]);
  });

  it('leaves creatures that are no thralls where they are', () => {
    const duel = emptyDuel();
    const plain = put(duel.you, 'plain', 1, 0);
    // Turn 20 is far beyond three rounds, so age alone does not make an ordinary creature cross,
    // nor is it marked as checked.
    duel.turn = 20;
    thrallDefectionPhase(duel);
    expect(duel.you.field).toEqual([plain]);
    expect(plain.thrallChecked).toBe(false);
  });

  it('recalculates auras for a thrall that crosses', () => {
    const duel = emptyDuel();
    const thrall = thrallOn(duel, duel.you, 1);
    // A bonus left over from its old side. It has to be replaced by the 70 of the new side, not
    // added to it, which would give 170.
    thrall.auraAtkBonus = 100;
    put(duel.foe, 'bearer', 0, 4).artifacts.push(artifactCard('banner', { auraAtk: 70 }));
    duel.turn = 4;
    thrallDefectionPhase(duel);
    expect(thrall.auraAtkBonus).toBe(70);
  });

  // Eight calls to endTurn make four rounds of two turns. The thrall from round 1 crosses on the
  // eighth, since 4 minus 1 is 3. The turn number is 5 afterwards, so the check runs before the
  // number is raised; checked after raising, the thrall would already cross on the sixth call.
  it('crosses at the end of the Golemarch’s turn in the fourth round, not before', () => {
    const duel = emptyDuel();
    duel.startTurn();
    const thrall = thrallOn(duel, duel.you, 1);
    const sideAfterEachTurn: string[] = [];
    for (let i = 0; i < 8; i++) {
      duel.endTurn();
      sideAfterEachTurn.push(duel.you.field.includes(thrall) ? 'you' : 'foe');
    }
    expect(sideAfterEachTurn).toEqual(['you', 'you', 'you', 'you', 'you', 'you', 'you', 'foe']);
    expect(duel.turn).toBe(5);
  });
});

describe('return from mind control', () => {
  // The holder is the side that has the creature for the time being; its owner is the other side.
  // Damage, a sword and the just-summoned mark are added so that tests can see what travels home
  // and what is dropped.
  function borrowed(duel: Duel, holder: PlayerState, fields: Partial<GameCardFields> = {}) {
    const creature = put(holder, fields.uid ?? 'knight', 0, 2, { name: 'Grey Knight', ...fields });
    creature.controlled = true;
    creature.damage = 120;
    const sword = artifactCard('sword', { equipAtk: 50 });
    creature.artifacts.push(sword);
    duel.justSummoned.add(creature);
    return { creature, sword };
  }

  // The creature moves as the same object, which is why its damage of 120 and its sword are still
  // there. It is marked as spent, and the holder's own creature is not disturbed.
  it('sends a borrowed creature home, spent, with its damage and artifacts', () => {
    const duel = emptyDuel();
    const { creature, sword } = borrowed(duel, duel.foe);
    const stays = put(duel.foe, 'own', 0, 4);
    put(duel.you, 'guard', 0, 0);
    returnControlled(duel, duel.foe);
    expect(duel.foe.field).toEqual([stays]);
    expect(duel.you.field[1]).toBe(creature);
    // It keeps lane 0 and takes row 1, as the guard holds the home row.
    expect(where(creature)).toEqual([0, 1]);
    expect([creature.controlled, creature.hasAttacked, creature.damage]).toEqual([
      false,
      true,
      120,
    ]);
    expect(creature.artifacts).toEqual([sword]);
    expect(duel.justSummoned.has(creature)).toBe(true);
    expect(drain(duel)).toEqual([
      event('summon', 'Grey Knight shakes off the planted thought and returns home', true),
    ]);
  });

  // The two numbers are creatures in the owner's lane 0, where the borrowed one would return, and
  // creatures in the other lanes. When no place is found the card goes to the owner's hand
  // instead.
  it.each<[string, number, number]>([
    ['its lane is full', 5, 0],
    ['its owner has five creatures', 0, 5],
  ])('returns a borrowed creature to its owner’s hand at 300 when %s', (_, inLane, elsewhere) => {
    const duel = emptyDuel();
    const { creature, sword } = borrowed(duel, duel.foe, { cost: 450, atk: 900 });
    for (let r = 0; r < inLane; r++) put(duel.you, `lane${r}`, 0, r);
    // The lanes alternate between 1 and 2, which leaves lane 0 empty, so it is the limit of five
    // creatures that refuses the return and not the lane.
    for (let i = 0; i < elsewhere; i++) put(duel.you, `other${i}`, 1 + (i % 2), i);
    const handBefore = creatureCard('held');
    duel.you.hand.push(handBefore);
    returnControlled(duel, duel.foe);

    expect(duel.foe.field).toEqual([]);
    expect(duel.you.field).not.toContain(creature);
    expect(duel.justSummoned.has(creature)).toBe(false);
    expect(duel.you.hand).toHaveLength(2);
    expect(duel.you.hand[0]).toBe(handBefore);
    // The hand receives a copy of the card priced at 300, although its printed cost is 450. The
    // damage belonged to the creature in play and is lost with it.
    expect(duel.you.hand[1]).toEqual(creature.card.copyWith({ costOverride: 300 }));
    expect(duel.you.hand[1]?.costOverride).toBe(300);
    // The sword comes off and goes to the owner's graveyard, not the holder's.
    expect(duel.you.graveyard).toEqual([sword]);
    expect(duel.foe.graveyard).toEqual([]);
    expect(drain(duel)).toEqual([
      event('unsummon', 'Grey Knight returns to your hand (300🔮 to summon again)', true),
    ]);
  });

  // Here the you side is the holder, so the creature belongs to the foe and the text has to name
  // the foe's hand.
  it.each<[string, boolean, string]>([
    ['the Golemarch’s hand', false, "the Golemarch's"],
    ['a guest’s hand by name', true, "Bo's"],
  ])('names %s when a creature goes back there', (_, bothHuman, possessive) => {
    const duel = emptyDuel({ bothHuman, youName: 'Ada', foeName: 'Bo' });
    borrowed(duel, duel.you);
    crowd(duel.foe, 5);
    returnControlled(duel, duel.you);
    expect(duel.foe.hand.map((card) => card.costOverride)).toEqual([300]);
    expect(drain(duel)).toEqual([
      event('unsummon', `Grey Knight returns to ${possessive} hand (300🔮 to summon again)`, false),
    ]);
  });

  // With the owner's field full, an ordinary creature would go to the hand. A token gets no card
  // there and simply leaves the game.
  it('unravels a borrowed token that has nowhere to go', () => {
    const duel = emptyDuel();
    // The uid has the form that tokens receive from the counter, tok followed by a number.
    const { creature } = borrowed(duel, duel.foe, { uid: 'tok7', name: 'Blood Imp' });
    crowd(duel.you, 5);
    returnControlled(duel, duel.foe);
    expect(duel.foe.field).toEqual([]);
    expect(duel.you.field).not.toContain(creature);
    expect(duel.you.hand).toEqual([]);
    expect(drain(duel)).toEqual([
      event('unsummon', 'Blood Imp has nowhere to return to and unravels', true),
    ]);
  });

  it('does nothing when nothing is borrowed', () => {
    const duel = emptyDuel();
    const own = put(duel.foe, 'own', 0, 4);
    own.auraAtkBonus = 55;
    returnControlled(duel, duel.foe);
    expect(duel.foe.field).toEqual([own]);
    expect(duel.events).toEqual([]);
  });

  // The aura follows the field on which its bearer stands, so both sides have to be recalculated
  // after the return.
  it('takes the borrowed creature’s side aura home with it', () => {
    const duel = emptyDuel();
    const { creature } = borrowed(duel, duel.foe);
    creature.artifacts.push(artifactCard('banner', { auraAtk: 100, auraDef: 100 }));
    const holderOwn = put(duel.foe, 'own', 2, 4);
    const ownerOwn = put(duel.you, 'mine', 2, 0);
    // Sets up the starting bonuses, because the banner was pushed on without a calculation. At
    // this point the holder's other creature benefits.
    recalcAuras(duel);
    expect(holderOwn.auraAtkBonus).toBe(100);
    returnControlled(duel, duel.foe);
    // The holder's creature drops from 100 to 0 and the owner's gains 100. The bearer itself has
    // 100 too, so an aura includes the creature that carries it.
    expect([holderOwn.auraAtkBonus, ownerOwn.auraAtkBonus, creature.auraAtkBonus]).toEqual([
      0, 100, 100,
    ]);
  });
});

describe('token flavour', () => {
  // The flavour is found by the exact name, capitals included: Thrall vampire with a small v does
  // not get the text of Thrall Vampire. A creature that makes tokens, such as Vampire Countess,
  // has no entry under its own name.
  it.each<[string, string]>([
    [
      'Choir Angel',
      'One voice of the choir, on short-term loan. It knows the words to exactly one verse and sings it perfectly.',
    ],
    [
      'Nephilim',
      'Half heaven, half earth, and far too large for either. It stoops through doorways that were never built.',
    ],
    [
      'Blood Imp',
      'Fresh from the Brood of the Pit, all teeth and enthusiasm. It bites first and learns names later.',
    ],
    [
      'Whisp Angel',
      'A kindled copy — lamplight taken from lamplight, and no dimmer for the sharing.',
    ],
    [
      'Rainbow Scaled Hydra',
      'A new head, still wet from the growing, already arguing with the others about whose turn it is.',
    ],
    [
      'Seedling Cherub',
      'Planted in good faith and watered with hymns. It is expected to grow into something with stronger opinions.',
    ],
    [
      'Sabbath Goat',
      'It attends every sabbath, minutes none of them, and its vote somehow always counts.',
    ],
    ['Thrall Vampire', 'Turned, not born. The hunger is brand new; the manners are impeccable.'],
    ['Thrall vampire', ''],
    ['Vampire Countess', ''],
    ['', ''],
  ])('gives a "%s" its flavour', (name, flavour) => {
    expect(emptyDuel().tokenFlavorFor(name)).toBe(flavour);
  });
});

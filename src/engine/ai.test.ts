/*
 * Drives the duel planner one phase at a time on hand-built boards, then through whole turns. Most
 * cases start from `golemarchTurn`, place creatures with `put`, call a single phase method and
 * read the result off the duel's own state: field, graveyard, LP or spirit. Many come in pairs on
 * either side of a threshold, so moving a limit in the planner by one breaks a row here. The last
 * block plays the other side, where the board directions are mirrored.
 */
import { describe, expect, it } from 'vitest';
import type { GameCard } from '../models.js';
import { emptyDuel, put, putWall, ScriptedRandom } from '../testing/board.js';
import { creatureCard, spellCard, wallCard } from '../testing/cards.js';
import { DuelAi } from './ai.js';
import type { Duel } from './duel.js';

/** A duel on the Golemarch's turn, with its hand filled as given. */
function golemarchTurn(hand: GameCard[] = [], spirit = 1000) {
  // `emptyDuel` is handed over to the foe's turn here, because the planner plays `foe` unless
  // given a side.
  const duel = emptyDuel({ rng: new ScriptedRandom() });
  duel.yourTurn = false;
  duel.foe.spirit = spirit;
  duel.foe.hand.push(...hand);
  return { duel, ai: new DuelAi(duel) };
}

const drawSpell = () => spellCard('insight', { spellEffect: 'draw', spellPower: 2, cost: 90 });
const healSpell = () => spellCard('light', { spellEffect: 'heal', spellPower: 2500, cost: 130 });
/**
 * Walls are never draw spells, so these only pad the hand to the wanted size.
 */
const filler = (n: number) =>
  Array.from({ length: n }, (_, i) => wallCard(`filler${i}`, { cost: 5000 }));

describe('the Golemarch', () => {
  it.each([
    [3, true],
    [4, false],
  ])('with %i cards in hand casts a draw spell: %s', (handSize, casts) => {
    // The draw spell counts towards the hand: a size of 3 is the spell plus two fillers, the
    // largest hand that still draws.
    const { duel, ai } = golemarchTurn([drawSpell(), ...filler(handSize - 1)]);
    ai._tryDrawSpell();
    expect(duel.foe.graveyard.some((card) => card.uid === 'insight')).toBe(casts);
  });

  it.each([
    [4500, true],
    [4501, false],
  ])('at %i LP casts a heal spell: %s', (lp, casts) => {
    const { duel, ai } = golemarchTurn([healSpell()]);
    duel.foe.lp = lp;
    ai._tryHeal();
    expect(duel.foe.lp).toBe(casts ? lp + 2500 : lp);
  });

  // The giant must have at least 300 ATK more than it eats: 1700 + 300 = 2000 is just enough, 1701
  // + 300 = 2001 is not.
  it.each([
    [1700, true],
    [1701, false],
  ])('feeds a 2000-ATK giant its two weakest when they total %i ATK: %s', (total, summons) => {
    const giant = creatureCard('giant', { cost: 500, atk: 2000 });
    const { duel, ai } = golemarchTurn([giant]);
    const strong = put(duel.foe, 'strong', 0, 4, { atk: 1800 });
    const weak = put(duel.foe, 'weak', 1, 4, { atk: 500 });
    // With `weak` at 500 this makes 1200 or 1201, still below the 1800 of `strong`, so the same
    // two are picked in both rows.
    const middling = put(duel.foe, 'middling', 2, 4, { atk: total - 500 });
    ai._summonPhase();
    const uids = duel.foe.field.map((c) => c.card.uid);
    expect(uids).toEqual(summons ? ['strong', 'giant'] : ['strong', 'weak', 'middling']);
    expect(duel.foe.graveyard.includes(weak.card)).toBe(summons);
    expect(duel.foe.graveyard.includes(middling.card)).toBe(summons);
    expect(strong.alive).toBe(true);
  });

  it('summons the dearest creature it can afford first, then cheaper ones', () => {
    const cards = [
      creatureCard('cheap', { cost: 100 }),
      creatureCard('dear', { cost: 240 }),
      creatureCard('too dear', { cost: 2000, tributeOverride: 0 }),
    ];
    const { duel, ai } = golemarchTurn(cards, 350);
    ai._summonPhase();
    expect(duel.foe.field.map((c) => c.card.uid)).toEqual(['dear', 'cheap']);
    // 350 − 240 leaves 110, which still pays the 100 for the cheap one and leaves 10.
    expect(duel.foe.spirit).toBe(10);
  });

  it('scores lanes by enemy ATK there, less 200 for each of its own creatures', () => {
    const { duel, ai } = golemarchTurn();
    put(duel.you, 'brute', 0, 0, { atk: 500 });
    put(duel.you, 'imp', 2, 0, { atk: 150 });
    put(duel.foe, 'guard', 2, 4);
    // Lane 0 scores 500, lane 1 scores 0, lane 2 scores 150 − 200 = −50.
    expect(ai._lanesByPreference(duel.foe, duel.you)).toEqual([2, 1, 0]);
  });

  it('keeps lane order between equal scores', () => {
    const { duel, ai } = golemarchTurn();
    // On an empty board each lane scores 0, and the ranking moves a lane only past a strictly
    // higher score.
    expect(ai._lanesByPreference(duel.foe, duel.you)).toEqual([0, 1, 2]);
  });

  // Only enemies on their home row or one step ahead of it count as approaching, so lane 1, with
  // its enemy at row 3, gets no wall. Lanes are served in order, so a single wall goes to lane 0.
  it.each([
    [2, [0, 2]],
    [1, [0]],
  ])('with %i walls in hand raises them where enemies approach: lanes %j', (walls, lanes) => {
    const { duel, ai } = golemarchTurn(Array.from({ length: walls }, (_, i) => wallCard(`w${i}`)));
    put(duel.you, 'near', 0, 1);
    put(duel.you, 'far', 1, 3);
    put(duel.you, 'home', 2, 0);
    ai._wallPhase();
    expect(duel.foe.walls.map((wall) => wall.lane)).toEqual(lanes);
  });

  it('always batters an enemy wall right in front, even with a clear shot at the player', () => {
    const { duel, ai } = golemarchTurn();
    const attacker = put(duel.foe, 'ram', 0, 2, { atk: 600 });
    const wall = putWall(duel, duel.you, wallCard('palisade'), 0);
    // The blocking wall is looked for before a direct attack is considered, so the attack is spent
    // on the wall and LP stays at 10000.
    ai._attackPhase();
    expect(wall.damage).toBe(600);
    expect(duel.you.lp).toBe(10000);
    expect(attacker.hasAttacked).toBe(true);
  });

  it('attacks one it can kill, else one that cannot hurt it back, else holds', () => {
    const { duel, ai } = golemarchTurn();
    const attacker = put(duel.foe, 'knight', 0, 4, { atk: 600, def: 700 });
    const big = put(duel.you, 'big', 0, 0, { atk: 900, def: 2000 });
    const small = put(duel.you, 'small', 1, 0, { atk: 500, def: 2000 });
    ai._attackPhase();
    // Neither can be killed with 600 ATK against 2000 DEF. The big one's 900 ATK would beat the
    // knight's 700 DEF, while the small one's 500 is below both the knight's ATK and DEF.
    expect([big.damage, small.damage]).toEqual([0, 600]);
    attacker.hasAttacked = false;
    // The small one now hits as hard as the knight: it holds back.
    small.bonusAtk = 100;
    ai._attackPhase();
    expect(attacker.hasAttacked).toBe(false);
  });

  it('pings only for a kill or an empty enemy field', () => {
    const { duel, ai } = golemarchTurn();
    const adept = put(duel.foe, 'adept', 0, 4, { abilities: ['spellcast'] });
    // One DEF more than a ping's 300 damage, so there is no kill; the enemy also has a creature
    // and plenty of LP, so the ping is kept.
    const sturdy = put(duel.you, 'sturdy', 0, 0, { def: 301 });
    ai._pingPhase();
    expect([adept.pingUsed, duel.you.lp]).toEqual([false, 10000]);
    const frail = put(duel.you, 'frail', 1, 0, { def: 300 });
    ai._pingPhase();
    expect(frail.alive).toBe(false);
    // A ping is spent once used, so it is given back by hand for the last case.
    adept.pingUsed = false;
    duel.you.field.length = 0;
    ai._pingPhase();
    expect(duel.you.lp).toBe(9700);
    expect(sturdy.damage).toBe(0);
  });

  // The spell deals 2000: it is lethal at exactly 2000 enemy LP, and otherwise needs the caster
  // below 3000, so 2999 casts.
  it.each<[string, number, number, boolean]>([
    ['not lethal and healthy', 5000, 10000, false],
    ['lethal', 5000, 2000, true],
    ['low on LP itself', 2999, 10000, true],
  ])('casts damage to the player only when %s', (_, aiLp, enemyLp, casts) => {
    const bolt = spellCard('meteor', {
      spellEffect: 'damagePlayer',
      spellPower: 2000,
      spellTarget: 'player',
    });
    const { duel, ai } = golemarchTurn([bolt]);
    duel.foe.lp = aiLp;
    duel.you.lp = enemyLp;
    ai._offensiveSpells();
    expect(duel.you.lp).toBe(casts ? enemyLp - 2000 : enemyLp);
  });

  it('aims a damage spell at the strongest creature it would kill', () => {
    const bolt = spellCard('bolt', {
      spellEffect: 'damageCreature',
      spellPower: 1200,
      spellTarget: 'creature',
    });
    const { duel, ai } = golemarchTurn([bolt]);
    // The highest ATK, but 1300 DEF survives 1200 damage, so the spell passes over it. Of the two
    // it would kill, `strong` has the higher ATK.
    const tough = put(duel.you, 'tough', 0, 0, { atk: 2000, def: 1300 });
    const strong = put(duel.you, 'strong', 1, 0, { atk: 900, def: 1200 });
    put(duel.you, 'weak', 2, 0, { atk: 100, def: 100 });
    ai._offensiveSpells();
    expect([tough.damage, strong.alive]).toEqual([0, false]);
  });

  it('plays a whole turn without touching the duel’s generator', () => {
    const rng = new ScriptedRandom();
    const duel = emptyDuel({ rng });
    duel.yourTurn = false;
    // Three cards are still within the draw limit, so the draw spell is considered as well as the
    // summons.
    duel.foe.hand.push(creatureCard('a'), creatureCard('b'), drawSpell());
    new DuelAi(duel).takeTurn();
    expect(duel.foe.field).toHaveLength(2);
    expect(rng.asked).toEqual([]);
  });

  it('does nothing once the duel is over', () => {
    const { duel, ai } = golemarchTurn([creatureCard('a')]);
    duel.you.lp = 0;
    duel.checkWin();
    // The whole turn is called because `takeTurn` is what checks for a finished duel before
    // summoning; `_summonPhase` has no such check.
    ai.takeTurn();
    expect(duel.foe.field).toEqual([]);
  });
});

describe('the planner on the you side', () => {
  it('raises walls against enemies near their own home row, mirrored', () => {
    const duel: Duel = emptyDuel();
    duel.you.hand.push(wallCard('w'));
    put(duel.foe, 'near', 1, 3);
    put(duel.foe, 'far', 0, 1);
    // Here the enemy is `foe`, which marches the other way: row 3 is still near its home, while
    // row 1 is already too close for a wall.
    new DuelAi(duel, { side: duel.you })._wallPhase();
    expect(duel.you.walls.map((wall) => [wall.lane, wall.slot])).toEqual([[1, 1]]);
  });
});

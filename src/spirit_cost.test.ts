/*
 * Pins card prices to worked numbers, from the rounding step through the keyword and skill
 * surcharges up to the full formula of each card kind. The expected values are literals, so a
 * changed constant or a lost rounding step shows up as a wrong price. The later groups cover cards
 * without a price and the two migrations of stored cards, where getting the very same object back
 * means that nothing had to change. The migrations depend on order: Smite is rewritten first and
 * priced afterwards.
 */
import { describe, expect, it } from 'vitest';
import type { GameCard, SpellEffect } from './models.js';
import {
  _migrateSpiritCost,
  _migrateStaleSmite,
  _round5,
  keywordSurcharge,
  SpiritCostStateError,
  skillSurcharge,
  spiritCostForCard,
} from './spirit_cost.js';
import { artifactCard, creatureCard, landCard, spellCard, wallCard } from './testing/cards.js';

/** The error a call throws, so its class and exact text can both be checked. */
function thrownBy(call: () => unknown): unknown {
  try {
    call();
  } catch (error) {
    return error;
  }
  // Stands outside the `try`, so a call that returns normally fails the test instead of having
  // this error caught and handed back as the result.
  throw new Error('expected the call to throw');
}

describe('_round5', () => {
  // Halves move away from zero on both sides: 162.5 / 5 is 32.5, which becomes 33 and so 165,
  // while -2.5 / 5 is -0.5, which becomes -1 and so -5. `Math.round` would send that second half
  // up towards zero.
  it.each([
    [162.5, 165],
    [147.5, 150],
    [149, 150],
    [122, 120],
    [533.75, 535],
    [12.4, 10],
    [2.5, 5],
    [-2.5, -5],
    [0, 0],
  ])('rounds %s to %s', (x, expected) => {
    expect(_round5(x)).toBe(expected);
  });
});

describe('keywordSurcharge', () => {
  // Words match exactly, so `Flying` with a capital adds nothing, and unknown words are ignored
  // rather than refused. The three known ones add up to 40 + 60 + 80 = 180.
  it.each<[string, string[], number]>([
    ['no words', [], 0],
    ['haste', ['haste'], 40],
    ['flying', ['flying'], 60],
    ['spellcast', ['spellcast'], 80],
    ['all three words', ['spellcast', 'haste', 'flying'], 180],
    ['a word listed twice only once', ['haste', 'haste'], 40],
    ['words from old saves as nothing', ['swimming', 'Flying'], 0],
  ])('charges %s', (_, words, expected) => {
    expect(keywordSurcharge(words)).toBe(expected);
  });
});

describe('skillSurcharge', () => {
  // The Seraphim maker gives (600 / 8 + 60) / 2 = 67.5, rounded to 70; without the bonus 37.5
  // becomes 40. The name must start with `Seraphim`, so `The Seraphim` misses out. Flat entries
  // ignore the card's numbers, which is why brood with 2000/2000 tokens and ignite with power 900
  // both stay at 80.
  it.each<[string, GameCard, number]>([
    ['no skill', creatureCard('c', { skillPower: 500 }), 0],
    ['a skill paid on each use', creatureCard('c', { skill: 'zap', skillCost: 75 }), 0],
    [
      'a Seraphim token maker with the choir bonus',
      creatureCard('c', {
        name: 'Seraphim, the Choir Above',
        skill: 'token',
        tokenAtk: 300,
        tokenDef: 300,
      }),
      70,
    ],
    [
      'another token maker without it',
      creatureCard('c', { name: 'The Seraphim', skill: 'token', tokenAtk: 300, tokenDef: 300 }),
      40,
    ],
    ['brood', creatureCard('c', { skill: 'brood', tokenAtk: 2000, tokenDef: 2000 }), 80],
    [
      'a doubling aura at a flat rate',
      creatureCard('c', { skill: 'aura', kinAuraDoubleAtk: true, kinAuraAtk: 1000 }),
      50,
    ],
    ['an aura by its bonus', creatureCard('c', { skill: 'aura', kinAuraAtk: 125 }), 15],
    ['a lane aura by its percent', creatureCard('c', { skill: 'laneAura', skillPower: 33 }), 35],
    ['growth per turn in full', creatureCard('c', { skill: 'growPerTurn', skillPower: 12 }), 10],
    ['defence growth at half', creatureCard('c', { skill: 'growDefPerTurn', skillPower: 150 }), 75],
    [
      'growth on survival at half',
      creatureCard('c', { skill: 'growOnSurvive', skillPower: 45 }),
      25,
    ],
    [
      'a destroy bonus at a fifth',
      creatureCard('c', { skill: 'destroyBonus', skillPower: 300 }),
      60,
    ],
    ['devouring at a fifth', creatureCard('c', { skill: 'devour', skillPower: 125 }), 25],
    ['plague at a third', creatureCard('c', { skill: 'plague', skillPower: 100 }), 35],
    ['trample', creatureCard('c', { skill: 'trample' }), 40],
    ['any lane', creatureCard('c', { skill: 'anyLane' }), 20],
    ['pair doubling', creatureCard('c', { skill: 'pairDouble' }), 40],
    ['a spell ward', creatureCard('c', { skill: 'spellWard' }), 50],
    ['spell reflection', creatureCard('c', { skill: 'spellReflect' }), 50],
    ['a draw on entering', creatureCard('c', { skill: 'drawOnEnter' }), 45],
    ['thralls', creatureCard('c', { skill: 'thrall' }), 80],
    ['ignite whatever its burn', creatureCard('c', { skill: 'ignite', skillPower: 900 }), 80],
    ['mind control', creatureCard('c', { skill: 'mindControl' }), 135],
    ['the sauce', creatureCard('c', { skill: 'zuviduvurizuSauce', skillPower: 3 }), 60],
  ])('charges %s', (_, card, expected) => {
    expect(skillSurcharge(card)).toBe(expected);
  });
});

describe('spiritCostForCard', () => {
  // The 100/100 creature with `anyLane` shows where the floor applies: 25 + 20 = 45, since neither
  // part is raised to 40 on its own. The lane aura case fixes the order of rounding: 816 / 8 + 10
  // = 112 gives 110, whereas adding the raw 12 would reach 114 and give 115. The striking wall
  // comes to (2 * 1250 + 5 * 25 + 50 * 30) / 50 = 82.5, so 85. Artifact rows rely on order: an
  // aura hides equip bonuses, and a priced skill hides the aura.
  it.each<[string, GameCard, number]>([
    [
      'a 1500/1650 flyer with spellcast',
      creatureCard('c', { atk: 1500, def: 1650, abilities: ['flying', 'spellcast'] }),
      535,
    ],
    [
      'a 450/450 plague bearer',
      creatureCard('c', { atk: 450, def: 450, skill: 'plague', skillPower: 150 }),
      165,
    ],
    ['a 100/100 creature at the floor', creatureCard('c', { atk: 100, def: 100 }), 40],
    [
      'a 3000/3000 flyer at the cap',
      creatureCard('c', { atk: 3000, def: 3000, abilities: ['flying'] }),
      650,
    ],
    ['a creature just over the cap', creatureCard('c', { atk: 5208, def: 0 }), 650],
    [
      'a zapper paid on each use at its stats alone',
      creatureCard('c', { atk: 800, def: 800, skill: 'zap', skillCost: 75 }),
      200,
    ],
    [
      'a small creature with its skill surcharge unclamped',
      creatureCard('c', { atk: 100, def: 100, skill: 'anyLane' }),
      45,
    ],
    [
      'a creature whose skill surcharge is rounded before it joins the sum',
      creatureCard('c', { atk: 416, def: 400, skill: 'laneAura', skillPower: 12 }),
      110,
    ],
    [
      'a Seraphim token maker',
      creatureCard('c', {
        name: 'Seraphim, the Choir Above',
        atk: 800,
        def: 800,
        skill: 'token',
        tokenAtk: 300,
        tokenDef: 300,
      }),
      270,
    ],
    [
      'a wall of 1350 without strike-back yielding 65',
      wallCard('w', { def: 1350, atk: 0, spiritYield: 65 }),
      150,
    ],
    ['a striking wall', wallCard('w', { def: 1250, atk: 25 }), 85],
    ['a land yielding 60 with a ward', landCard('l', 'ward', { spiritYield: 60 }), 110],
    [
      'an artifact of +200 ATK granting haste and flying',
      artifactCard('a', { equipAtk: 200, equipAbilities: ['haste', 'flying'] }),
      180,
    ],
    [
      'an artifact granting haste alone',
      artifactCard('a', { equipAtk: 100, equipDef: 100, equipAbilities: ['haste'] }),
      100,
    ],
    ['a bare artifact', artifactCard('a'), 40],
    ['an aura of +300 DEF', artifactCard('a', { auraDef: 300 }), 150],
    [
      'an artifact with aura and equip bonuses by its aura alone',
      artifactCard('a', {
        auraAtk: 100,
        auraDef: 100,
        equipAtk: 500,
        equipDef: 500,
        equipAbilities: ['haste'],
      }),
      135,
    ],
    [
      'an unsummoning artifact before its aura',
      artifactCard('a', { skill: 'unsummon', skillCost: 100, auraAtk: 800 }),
      400,
    ],
    [
      'a draw-on-combat artifact before its aura',
      artifactCard('a', { skill: 'drawOnCombat', auraAtk: 800, equipAtk: 900 }),
      250,
    ],
    [
      'a damageCreature spell of 2200',
      spellCard('s', { spellEffect: 'damageCreature', spellPower: 2200 }),
      180,
    ],
    [
      'a small damageCreature spell',
      spellCard('s', { spellEffect: 'damageCreature', spellPower: 100 }),
      45,
    ],
    [
      'a damagePlayer spell of 275',
      spellCard('s', { spellEffect: 'damagePlayer', spellPower: 275 }),
      80,
    ],
    ['a drainLife spell of 25', spellCard('s', { spellEffect: 'drainLife', spellPower: 25 }), 65],
    ['a heal spell of 500', spellCard('s', { spellEffect: 'heal', spellPower: 500 }), 50],
    [
      'a spiritGain spell of 1500',
      spellCard('s', { spellEffect: 'spiritGain', spellPower: 1500 }),
      250,
    ],
    [
      'a tiny spiritGain spell at the floor',
      spellCard('s', { spellEffect: 'spiritGain', spellPower: 15 }),
      40,
    ],
    [
      'a huge spiritGain spell at the cap',
      spellCard('s', { spellEffect: 'spiritGain', spellPower: 4000 }),
      650,
    ],
    ['a draw spell of 2 cards', spellCard('s', { spellEffect: 'draw', spellPower: 2 }), 90],
    ['a buffAll spell of 300', spellCard('s', { spellEffect: 'buffAll', spellPower: 300 }), 120],
    ['a spell without effect by its own cost', spellCard('s', { cost: 162 }), 160],
    ['a cheap spell without effect at the floor', spellCard('s', { cost: 10 }), 40],
    ['a dear spell without effect at the cap', spellCard('s', { cost: 1000 }), 650],
  ])('prices %s', (_, card, expected) => {
    // Several spell rows land on exact halves, such as 2200 / 16 + 40 = 177.5, which gives 180.
    // The range limits act after rounding: a `spiritGain` of 15 gives 2.5, then 5, then the floor
    // of 40.
    expect(spiritCostForCard(card)).toBe(expected);
  });

  it.each<[SpellEffect, number]>([
    ['destroy', 190],
    ['trapReverse', 200],
    ['convertDemon', 50],
    ['convertAngel', 50],
    ['alacrity', 150],
    ['resurrect', 200],
    ['defect', 175],
    ['foresight', 50],
    ['deluge', 180],
    ['polymorphicTime', 450],
    ['trapCultDefect', 240],
  ])('sells %s at its fixed price whatever its power or stored cost', (spellEffect, expected) => {
    // Power and stored cost are set far from the expected prices, so a fixed entry that started to
    // read either one would fail.
    const card = spellCard('s', { spellEffect, spellPower: 5000, cost: 999 });
    expect(spiritCostForCard(card)).toBe(expected);
  });

  it.each([
    ['', 130],
    ['heal', 140],
    ['rage', 145],
    ['ember', 135],
    ['ward', 150],
    ['zap', 150],
    ['labyrinth', 150],
  ])('prices a land yielding 100 with effect "%s" at %i', (landEffect, expected) => {
    expect(spiritCostForCard(landCard('l', landEffect, { spiritYield: 100 }))).toBe(expected);
  });
});

describe('unpriced cards', () => {
  // `zap` has a land price but no creature surcharge. With a `skillCost` above 0 the surcharge
  // would be 0 without a lookup; at 0 the lookup goes ahead and finds no entry.
  const unpricedSkill = creatureCard('c', {
    name: 'Static Imp',
    cost: 275,
    skill: 'zap',
    skillCost: 0,
  });

  // The `constructor` row guards the use of a `Map` for the surcharges: a plain object would find
  // its inherited `constructor` function under that key, and the missing price would go unnoticed.
  it.each<[string, GameCard, string]>([
    ['a skill without a price', unpricedSkill, 'unpriced skill: zap on Static Imp'],
    [
      'a skill word that only looks like a name',
      creatureCard('c', { name: 'Odd One', skill: 'constructor' }),
      'unpriced skill: constructor on Odd One',
    ],
    [
      'a land effect without a price',
      landCard('l', 'quicksand', { name: 'Sinking Mire' }),
      'unpriced land effect: quicksand on Sinking Mire',
    ],
  ])('refuses to price %s', (_, card, message) => {
    const error = thrownBy(() => spiritCostForCard(card));
    expect(error).toBeInstanceOf(SpiritCostStateError);
    expect((error as Error).message).toBe(message);
  });

  it('refuses the unpriced skill in its surcharge too', () => {
    expect(() => skillSurcharge(unpricedSkill)).toThrow(SpiritCostStateError);
  });

  it.each([
    ['an unpriced skill', unpricedSkill],
    ['an unpriced land effect', landCard('l', 'quicksand', { cost: 123 })],
  ])('keeps the stored cost of a card with %s on load', (_, card) => {
    // The pricing error is caught inside the migration, so the card comes back with its stored 275
    // or 123.
    expect(_migrateSpiritCost(card)).toBe(card);
  });
});

describe('_migrateSpiritCost', () => {
  it('keeps the very same card when its cost is already right', () => {
    const card = creatureCard('c', {
      atk: 450,
      def: 450,
      cost: 165,
      skill: 'plague',
      skillPower: 150,
    });
    // The formula gives 900 / 8 + 50 = 162.5, rounded to the stored 165. `toBe` compares identity,
    // so a needless copy would fail as well.
    expect(_migrateSpiritCost(card)).toBe(card);
  });

  it('reprices a card saved under an older balance, changing nothing else', () => {
    const card = creatureCard('c', { atk: 1500, def: 1650, cost: 600, abilities: ['flying'] });
    const repriced = _migrateSpiritCost(card);
    expect(repriced).not.toBe(card);
    // (1500 + 1650) / 8 + 60 = 453.75 becomes 455. Comparing the stored forms also catches a
    // change to another saved field.
    expect(repriced.toJson()).toEqual({ ...card.toJson(), cost: 455 });
  });

  it('lets a fault other than an unpriced card through', () => {
    const card = creatureCard('c');
    // The real card is the prototype, and only `kind` is replaced by a getter that throws. Pricing
    // reads `kind` first, so the fault arises inside the migration's `try`, where only
    // `SpiritCostStateError` may be swallowed.
    const broken: GameCard = Object.create(card, {
      kind: {
        get: () => {
          throw new RangeError('record unreadable');
        },
      },
    });
    expect(() => _migrateSpiritCost(broken)).toThrow(RangeError);
  });
});

describe('_migrateStaleSmite', () => {
  const oldSmite = spellCard('named-smite', {
    name: 'Smite',
    rarity: 'uncommon',
    cost: 110,
    spellEffect: 'damagePlayer',
    spellTarget: 'player',
    spellPower: 600,
    flavor: 'Judgement falls.',
    upc: 'STARTER-7',
  });

  it('turns the old player-burning Smite into a creature-damage spell, keeping all else', () => {
    const fixed = _migrateStaleSmite(oldSmite);
    expect(fixed.spellEffect).toBe('damageCreature');
    expect(fixed.spellTarget).toBe('creature');
    // In the stored form `se` and `st` are positions in the `SpellEffect` and `SpellTarget` lists,
    // with 0 for `damageCreature` and `creature`. Moving these entries would change what saved
    // numbers mean.
    expect(fixed.toJson()).toEqual({ ...oldSmite.toJson(), se: 0, st: 0 });
  });

  it('lets the fixed Smite take the price of its new effect', () => {
    expect(spiritCostForCard(oldSmite)).toBe(110);
    // The old effect costs (600 + 500) / 10 = 110, equal to the stored cost, so pricing first
    // would leave 110 in place. Rewritten first, the spell comes to 600 / 16 + 40 = 77.5, rounded
    // to 80.
    const repriced = _migrateSpiritCost(_migrateStaleSmite(oldSmite));
    expect(repriced.spellEffect).toBe('damageCreature');
    expect(repriced.cost).toBe(80);
  });

  // Each row breaks at least one of the four conditions that must all hold before a card is
  // rewritten. The first row also shows that a second run of the migration changes nothing more.
  it.each<[string, GameCard]>([
    ['a Smite that already damages creatures', _migrateStaleSmite(oldSmite)],
    ['a Smite aimed at either side', oldSmite.copyWith({ spellTarget: 'either' })],
    ['a Smite that drains life', oldSmite.copyWith({ spellEffect: 'drainLife' })],
    ['a player-burning spell of another name', oldSmite.copyWith({ name: 'Smite of Dawn' })],
    ['a creature named Smite', oldSmite.copyWith({ kind: 'creature' })],
  ])('leaves alone %s', (_, card) => {
    expect(_migrateStaleSmite(card)).toBe(card);
  });
});

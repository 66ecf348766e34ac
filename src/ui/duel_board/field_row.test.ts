/*
 * Pins down the words a screen reader gets for creatures and walls, and the look that decides when
 * a creature's tile is redrawn. The label tests compare wording and order, while the look tests
 * change a creature in place and compare its look before and after. The label is part of the look,
 * so a change to the wording of one can affect both groups.
 */
import { describe, expect, it } from 'vitest';
import { InPlayCreature } from '../../engine/in_play_creature.js';
import { InPlayWall } from '../../engine/in_play_wall.js';
import { artifactCard, creatureCard } from '../../testing/cards.js';
import { creatureLabel, creatureLook, wallLabel } from './field_row.js';

/**
 * Builds a new creature on each call, because the tests change it in place. Its 200 damage leaves
 * 500 of the 700 toughness.
 */
function wyvern(): InPlayCreature {
  const creature = new InPlayCreature(
    creatureCard('w', {
      name: 'Ash Wyvern',
      atk: 900,
      def: 700,
      abilities: ['flying'],
      skill: 'mindControl',
    }),
  );
  creature.lane = 2;
  creature.damage = 200;
  return creature;
}

describe('what a screen reader hears for a creature', () => {
  it('begins with the tile’s words and adds its row, abilities, skill and gear', () => {
    const creature = wyvern();
    creature.artifacts.push(artifactCard('a', { name: 'Iron Crown', equipAtk: 100 }));
    // The crown's 100 on top of the card's 900 gives 1000 attack. Lanes are stored from 0 and
    // spoken from 1, so lane 2 reads as lane 3, while the slot is spoken unchanged.
    expect(creatureLabel(creature, { slot: 3, canAttack: true, target: false })).toBe(
      'Ash Wyvern, 1000 attack, 500 toughness, lane 3, row 3 from your side, Flying, ' +
        'skill mind control, equipped with Iron Crown, can attack',
    );
  });

  // A canAttack of null leaves out any word about attacking, so the last case ends with the skill.
  // An inReach of false is spoken only when canAttack is true.
  it.each([
    [{ slot: 0, canAttack: false, target: false }, ', cannot attack now'],
    [{ slot: 0, canAttack: true, inReach: false, target: false }, ', can attack, nothing in reach'],
    [{ slot: 0, canAttack: null, target: true }, ', target now'],
    [{ slot: 0, canAttack: null, target: false }, 'skill mind control'],
  ])('says whether it can attack and whether it is a target: %o', (seen, ending) => {
    expect(creatureLabel(wyvern(), seen).endsWith(ending)).toBe(true);
  });

  it('says what only its markers show: burning, held, borrowed', () => {
    const creature = wyvern();
    creature.burn = 100;
    creature.paralysis = 2;
    creature.controlled = true;
    // The burn's amount is not spoken, but the number for being held is.
    expect(creatureLabel(creature)).toContain('burning, held 2, under mind control');
  });

  it('names a wall that is a target', () => {
    const wall = new InPlayWall(creatureCard('x', { name: 'Stone', def: 800 }), 0, 0);
    expect(wallLabel(wall, true)).toBe('Stone, wall, 800 toughness, lane 1, target now');
  });
});

describe('the look a creature tile is redrawn by', () => {
  // Held fixed for both looks, so a difference between them can come only from the creature.
  const seen = { slot: 1, mark: null, dimmed: false, canAttack: true, inReach: null } as const;
  // The duel changes a creature in place: each change its tile shows must change its look.
  it.each<[string, (creature: InPlayCreature) => void]>([
    ['damage', (c) => (c.damage += 100)],
    ['an attack bonus', (c) => (c.bonusAtk += 50)],
    ['a move to another lane', (c) => (c.lane = 0)],
    ['an artifact', (c) => c.artifacts.push(artifactCard('a', { name: 'Iron Crown' }))],
    ['burning', (c) => (c.burn = 100)],
    ['being held', (c) => (c.paralysis = 1)],
    ['mind control', (c) => (c.controlled = true)],
    ['alacrity', (c) => (c.alacrity = true)],
    ['foresight', (c) => (c.foresight = true)],
    ['another kind', (c) => (c.kindOverride = 'dragon')],
  ])('changes with %s', (_, change) => {
    const creature = wyvern();
    // The look holds plain values worked out at this moment, so it still describes the old state
    // after the creature changes.
    const before = creatureLook(creature, seen);
    change(creature);
    expect(creatureLook(creature, seen)).not.toEqual(before);
  });

  it('stays the same while nothing it shows changes', () => {
    const creature = wyvern();
    // Each call builds a new object, so this compares contents and not identity.
    expect(creatureLook(creature, seen)).toEqual(creatureLook(creature, seen));
  });
});

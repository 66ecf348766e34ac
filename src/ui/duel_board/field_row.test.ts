import { describe, expect, it } from 'vitest';
import { InPlayCreature } from '../../engine/in_play_creature.js';
import { InPlayWall } from '../../engine/in_play_wall.js';
import { artifactCard, creatureCard } from '../../testing/cards.js';
import { creatureLabel, wallLabel } from './field_row.js';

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
    expect(creatureLabel(creature, { slot: 3, canAttack: true, target: false })).toBe(
      'Ash Wyvern, 1000 attack, 500 toughness, lane 3, row 3 from your side, Flying, ' +
        'skill mind control, equipped with Iron Crown, can attack',
    );
  });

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
    expect(creatureLabel(creature)).toContain('burning, held 2, under mind control');
  });

  it('names a wall that is a target', () => {
    const wall = new InPlayWall(creatureCard('x', { name: 'Stone', def: 800 }), 0, 0);
    expect(wallLabel(wall, true)).toBe('Stone, wall, 800 toughness, lane 1, target now');
  });
});

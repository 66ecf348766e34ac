/*
 * Checks that the list of marks follows the creature's present state, by changing one creature in
 * place and asking for its marks again.
 */
import { describe, expect, it } from 'vitest';
import { InPlayCreature } from '../../engine/in_play_creature.js';
import { creatureCard } from '../../testing/cards.js';
import { auraMarks } from './aura_marks.js';

describe('the marks a blessing or aura leaves on a tile', () => {
  it('shows each while it lasts, and none on a plain creature', () => {
    const creature = new InPlayCreature(creatureCard('ox'));
    expect(auraMarks(creature)).toEqual([]);
    creature.alacrity = true;
    creature.foresight = true;
    creature.auraAtkBonus = 200;
    creature.paralysis = 2;
    // The label adds up several attack bonuses, so reading +200 here also shows that the
    // creature's other ones start at zero.
    expect(auraMarks(creature).map((mark) => [mark.symbol, mark.label])).toEqual([
      ['⚡', 'blessed with Alacrity'],
      ['✧', 'foresees the next blow'],
      ['▲', 'strengthened +200/+0'],
      ['⛓', 'held for 2'],
    ]);
    creature.alacrity = false;
    // With both sums at 0 the strengthened mark goes away instead of reading +0/+0.
    creature.auraAtkBonus = 0;
    expect(auraMarks(creature).map((mark) => mark.symbol)).toEqual(['✧', '⛓']);
  });
});

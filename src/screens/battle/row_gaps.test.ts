/*
 * Pins how rowWithGaps merges one side's standing creatures with the kill effects still running,
 * using small hand-built effects and comparing the whole row, order included.
 */
import { describe, expect, it } from 'vitest';
import { InPlayCreature } from '../../engine/in_play_creature.js';
import { creatureCard } from '../../testing/cards.js';
import type { KillFx } from './battle_screen_state.js';
import { rowWithGaps } from './row_gaps.js';

const creature = (uid: string) => new InPlayCreature(creatureCard(uid));
const rect = { left: 0, top: 0, width: 66, height: 96 };

function dying(c: InPlayCreature, key: number, isYou: boolean, index: number): KillFx {
  return { key, rect, creature: c, kind: 'lightning', place: { isYou, index } };
}

describe('a row while creatures die in it', () => {
  it("keeps each dying creature's place open, in its own side only", () => {
    const [a, b, c, d] = ['a', 'b', 'c', 'd'].map(creature) as [
      InPlayCreature,
      InPlayCreature,
      InPlayCreature,
      InPlayCreature,
    ];
    // b (index 1) and d (index 3) died from a, b, c, d; the foe side's death is not ours.
    const effects = [dying(d, 7, true, 3), dying(b, 5, true, 1), dying(creature('x'), 9, false, 0)];
    // Sorted by index, b goes in at 1 to give a, gap 5, c; d then goes in at 3, by now the end of
    // the row. The foe's effect is filtered out by its side.
    const row = rowWithGaps([a, c], effects, true);
    expect(row).toEqual([
      { kind: 'creature', creature: a },
      { kind: 'gap', key: 5 },
      { kind: 'creature', creature: c },
      { kind: 'gap', key: 7 },
    ]);
  });

  // An effect whose creature is still in the field is filtered out; otherwise a would get both a
  // tile and a gap.
  it('leaves a creature that is still standing where it is, without a gap', () => {
    const a = creature('a');
    expect(rowWithGaps([a], [dying(a, 1, true, 0)], true)).toEqual([
      { kind: 'creature', creature: a },
    ]);
  });
});

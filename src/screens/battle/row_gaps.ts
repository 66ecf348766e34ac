import type { InPlayCreature } from '../../engine/in_play_creature.js';
import type { KillFx } from './battle_screen_state.js';

/** One place in a side's row: a creature, or the gap a dying one leaves while its effect runs. */
export type RowPlace =
  | { readonly kind: 'creature'; readonly creature: InPlayCreature }
  | { readonly kind: 'gap'; readonly key: number };

/**
 * A side's row with the places of the creatures still dying kept open: a kill effect plays where
 * the tile stood, and a neighbour that slid in under it would look dead until it ends.
 */
export function rowWithGaps(
  field: readonly InPlayCreature[],
  effects: readonly KillFx[],
  isYou: boolean,
): RowPlace[] {
  const row: RowPlace[] = field.map((creature) => ({ kind: 'creature', creature }));
  const gaps = effects
    .filter((fx) => fx.place?.isYou === isYou && !field.includes(fx.creature))
    .sort((a, b) => (a.place?.index ?? 0) - (b.place?.index ?? 0));
  for (const fx of gaps) {
    const at = Math.min(fx.place?.index ?? row.length, row.length);
    row.splice(at, 0, { kind: 'gap', key: fx.key });
  }
  return row;
}

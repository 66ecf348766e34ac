/*
 * Chooses the dialog that fits the picker's `kind` and passes the callbacks through unchanged.
 */
import type { GameCard } from '../../models.js';
import { GravePickerDialog } from './grave_picker.js';
import { LanePickerDialog } from './lane_picker.js';
import type { Picker } from './selection.js';

/** The lane or grave picker the selection asked for. */
export function PickerDialog({
  picker,
  onChoose,
  onCancel,
}: {
  readonly picker: Picker;
  readonly onChoose: (choice: number | GameCard) => void;
  readonly onCancel: () => void;
}) {
  // The check narrows the picker's type. `onChoose` accepts a lane number or a card, so it suits
  // either dialog without a wrapper.
  return picker.kind === 'lane' ? (
    <LanePickerDialog picker={picker} onChoose={onChoose} onCancel={onCancel} />
  ) : (
    <GravePickerDialog picker={picker} onChoose={onChoose} onCancel={onCancel} />
  );
}

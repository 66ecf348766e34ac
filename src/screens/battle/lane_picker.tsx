import { type RefObject, useEffect, useRef } from 'react';
import { AlertDialog } from '../../ui/alert_dialog.js';
import type { LanePicker } from './selection.js';

/** A picker opens on its first open choice, so a keyboard picks with one key. */
export function useFirstChoiceFocus(): RefObject<HTMLDivElement | null> {
  const choices = useRef<HTMLDivElement>(null);
  useEffect(() => {
    // Runs after the dialog's own focus (its CANCEL), which stays when no choice is open.
    choices.current?.querySelector<HTMLButtonElement>('.picker-choice:enabled')?.focus();
  }, []);
  return choices;
}

/** "Summon … — lane?" / "Raise … — lane?": one button per lane; a lane the rules bar is disabled. */
export function LanePickerDialog({
  picker,
  onChoose,
  onCancel,
}: {
  readonly picker: LanePicker;
  readonly onChoose: (lane: number) => void;
  readonly onCancel: () => void;
}) {
  const choices = useFirstChoiceFocus();
  return (
    <AlertDialog title={picker.title} actions={[{ label: 'CANCEL', onPressed: onCancel }]}>
      <div ref={choices} className="picker-choices">
        {picker.lanes.map((lane) => (
          <button
            key={lane.lane}
            type="button"
            className="picker-choice"
            disabled={!lane.enabled}
            onClick={() => onChoose(lane.lane)}
          >
            {lane.label}
          </button>
        ))}
      </div>
    </AlertDialog>
  );
}

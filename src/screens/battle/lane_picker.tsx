import { AlertDialog } from '../../ui/alert_dialog.js';
import type { LanePicker } from './selection.js';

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
  return (
    <AlertDialog title={picker.title} actions={[{ label: 'CANCEL', onPressed: onCancel }]}>
      <div className="picker-choices">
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

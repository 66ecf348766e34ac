/*
 * Turns the choices a picker object carries into buttons in a modal dialog and passes the tapped
 * card itself, not its index, to the caller. It holds no state of its own: a choice that is not
 * enabled stays visible but cannot be tapped, and closing the dialog is left to whoever owns the
 * callbacks.
 */
import type { GameCard } from '../../models.js';
import { AlertDialog } from '../../ui/alert_dialog.js';
import './selection_widgets.css';
import { useFirstChoiceFocus } from './lane_picker.js';
import type { GravePicker } from './selection.js';

/** "… — call back whom?": the creature cards of the player's graveyard, and "CANCEL". */
export function GravePickerDialog({
  picker,
  onChoose,
  onCancel,
}: {
  readonly picker: GravePicker;
  readonly onChoose: (card: GameCard) => void;
  readonly onCancel: () => void;
}) {
  // The ref has to sit on an element around the buttons, and they have to keep the class
  // `picker-choice`, because the hook finds the first enabled one by that selector.
  const choices = useFirstChoiceFocus();
  return (
    <AlertDialog title={picker.title} actions={[{ label: 'CANCEL', onPressed: onCancel }]}>
      <div ref={choices} className="picker-choices">
        {picker.choices.length === 0 ? <p className="picker-empty">— none —</p> : null}
        {picker.choices.map((choice, i) => (
          <button
            // The same card can lie in the graveyard more than once.
            key={`${choice.card.uid}-${i}`}
            type="button"
            className="picker-choice grave-choice"
            disabled={!choice.enabled}
            aria-label={`${choice.name}, ${choice.card.atk} attack, ${choice.card.def} toughness`}
            onClick={() => onChoose(choice.card)}
          >
            <span className="grave-choice-name">{choice.name}</span>
            <span className="grave-choice-stats">{choice.stats}</span>
          </button>
        ))}
      </div>
    </AlertDialog>
  );
}

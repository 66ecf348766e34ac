/*
 * Holds the text being typed and offers its cleaned form as the result. The confirm button and the
 * Enter key share one handler, so both obey the same rule about empty names.
 */
import { useId, useState } from 'react';
import { cleanArmyName, MAX_ARMY_NAME_LENGTH } from '../../store/army_roster.js';
import { ArmyDialog } from './army_dialog.js';

/** Asks for an army's name; closes with the cleaned name, or nothing when cancelled. */
export function ArmyNameDialog({
  title,
  initial,
  confirm,
  close,
}: {
  readonly title: string;
  readonly initial: string;
  readonly confirm: string;
  readonly close: (name?: string) => void;
}) {
  const id = useId();
  // `initial` only seeds the field; a later change of the prop would not replace what was typed.
  const [text, setText] = useState(initial);
  // Cleaned beside the raw text, not written back, so the field never changes under the player's
  // typing.
  const name = cleanArmyName(text);
  const done = name === '' ? undefined : () => close(name);
  return (
    <ArmyDialog
      title={title}
      actions={[
        { label: 'CANCEL', onPressed: () => close() },
        { label: confirm, onPressed: done },
      ]}
    >
      <form
        className="army-form"
        onSubmit={(event) => {
          // Without this the browser would submit the form and reload the page. With an empty name
          // `done` is undefined and Enter does nothing.
          event.preventDefault();
          done?.();
        }}
      >
        <label htmlFor={id} className="army-form-label">
          Army name
        </label>
        <input
          id={id}
          className="army-field"
          type="text"
          autoComplete="off"
          enterKeyHint="done"
          spellCheck={false}
          maxLength={MAX_ARMY_NAME_LENGTH}
          value={text}
          onChange={(event) => setText(event.target.value)}
          onFocus={(event) => event.target.select()}
        />
      </form>
    </ArmyDialog>
  );
}

/*
 * Turns the active army into a text code to share, and turns a pasted code back into a new army.
 * Sharing encodes the cards once and shows the code in a read-only field with a copy button.
 * Importing decodes the text on every render, matches the decoded names against the player's
 * collection and previews the outcome. The import dialog never changes the store itself: it closes
 * with a name and card ids, and the opener saves them.
 */
import { useId, useState } from 'react';
import {
  armyFromCode,
  decodeArmyCode,
  encodeArmyCode,
  MAX_ARMY_CODE_LENGTH,
  missingCardsText,
} from '../../store/army_code.js';
import { freshArmyName, MAX_ARMIES } from '../../store/army_roster.js';
import { ARMY_MIN } from '../../store/economy.js';
import type { GameStore } from '../../store/game_store.js';
import type { NavigatorApi } from '../../ui/navigation.js';
import { ArmyDialog } from './army_dialog.js';

/** Shows the active army's code, to copy into a chat. */
export function openShareArmy(navigator: NavigatorApi, store: GameStore): void {
  // `leftOut` counts the cards that could not go into the code; the note under the field appears
  // only when it is above zero.
  const { code, leftOut } = encodeArmyCode(store.deckCards);
  const name = store.activeArmyName;
  // COPY CODE does not close the dialog, so the code stays there to select by hand if the
  // clipboard refuses.
  navigator.showDialog((close) => (
    <ArmyDialog
      title="Share army"
      actions={[
        { label: 'CLOSE', onPressed: () => close() },
        { label: 'COPY CODE', onPressed: () => void copyCode(navigator, code) },
      ]}
    >
      <p className="dialog-text">
        The code of “{name}”. A friend who imports it gets the cards of it they own.
      </p>
      <textarea
        className="army-field army-code"
        aria-label="Army code"
        readOnly
        rows={3}
        value={code}
        onFocus={(event) => event.target.select()}
      />
      {leftOut > 0 ? (
        <p className="army-form-note">
          {leftOut === 1 ? '1 card' : `${leftOut} cards`} of this army{' '}
          {leftOut === 1 ? 'is' : 'are'} no longer in the catalogue and left out of the code.
        </p>
      ) : null}
    </ArmyDialog>
  ));
}

/**
 * The parameter hides the browser's global `navigator`, hence `window.navigator` for the
 * clipboard.
 */
async function copyCode(navigator: NavigatorApi, code: string): Promise<void> {
  // The `catch` covers a refused permission and also a page without a clipboard object, such as
  // one not served securely, where reading `writeText` throws.
  try {
    await window.navigator.clipboard.writeText(code);
    navigator.showSnackBar('Army code copied.');
  } catch {
    navigator.showSnackBar('Copying is not allowed here: select the code and copy it.');
  }
}

/** Asks for a code and saves the cards of it the player owns as a new army. */
export function openImportArmy(navigator: NavigatorApi, store: GameStore): void {
  const dialog = navigator.showDialog<{ name: string; uids: readonly string[] }>((close) => (
    <ImportArmyDialog store={store} close={close} />
  ));
  void dialog.result.then((chosen) => {
    if (chosen === undefined) return;
    // A false result from the store shows no message, so the player is told of a save only when
    // one happened.
    if (store.addArmy(chosen.name, chosen.uids)) {
      navigator.showSnackBar(`“${store.activeArmyName}” was saved and goes to war now.`);
    }
  });
}

/**
 * Only the pasted text is state. The decoded names, the matched cards and the save action are all
 * derived from it on each render, so they cannot disagree with the field.
 */
function ImportArmyDialog({
  store,
  close,
}: {
  readonly store: GameStore;
  readonly close: (chosen?: { name: string; uids: readonly string[] }) => void;
}) {
  const id = useId();
  const [code, setCode] = useState('');
  // Null means nothing has been pasted yet, which shows neither an error nor a summary; blank
  // space alone counts as nothing.
  const read = code.trim() === '' ? null : decodeArmyCode(code);
  // Stays null unless the code could be read, so `built` being set implies that `read.names`
  // exists.
  const built = read?.ok === true ? armyFromCode(read.names, store.collection) : null;
  const full = store.armies.length >= MAX_ARMIES;
  // The same value is previewed and passed to `close`, so the army is saved under the name the
  // player saw.
  const name = freshArmyName(store.roster);
  // Undefined disables the button. Saving needs a readable code, at least one owned card and room
  // for another army; being under the minimum size does not prevent it.
  const save =
    built !== null && built.uids.length > 0 && !full
      ? () => close({ name, uids: built.uids })
      : undefined;
  return (
    <ArmyDialog
      title="Import army"
      actions={[
        { label: 'CANCEL', onPressed: () => close() },
        { label: 'SAVE AS NEW ARMY', onPressed: save },
      ]}
    >
      <label htmlFor={id} className="army-form-label">
        Paste an army code
      </label>
      <textarea
        id={id}
        className="army-field army-code"
        rows={3}
        spellCheck={false}
        autoComplete="off"
        maxLength={MAX_ARMY_CODE_LENGTH * 4}
        value={code}
        onChange={(event) => setCode(event.target.value)}
      />
      <div className="army-import-result" aria-live="polite">
        {read === null ? null : !read.ok ? (
          <p className="army-form-error">{read.reason}</p>
        ) : built === null ? null : (
          <ImportSummary
            total={read.names.length}
            found={built.uids.length}
            missing={built.missing}
            name={name}
            full={full}
          />
        )}
      </div>
    </ArmyDialog>
  );
}

function ImportSummary({
  total,
  found,
  missing,
  name,
  full,
}: {
  readonly total: number;
  readonly found: number;
  readonly missing: readonly string[];
  readonly name: string;
  readonly full: boolean;
}) {
  // With 28 of 30 cards owned, the first note reads “28 of its 30 cards are in your collection.” A
  // full roster is reported before an empty match, since then nothing could be saved either way.
  return (
    <>
      <p className="army-form-note">
        {found === total
          ? `All ${total} cards of this army are in your collection.`
          : `${found} of its ${total} cards are in your collection.`}
      </p>
      {missing.length > 0 ? <p className="army-form-error">{missingCardsText(missing)}</p> : null}
      {full ? (
        <p className="army-form-error">
          You keep {MAX_ARMIES} armies already: delete one to import another.
        </p>
      ) : found === 0 ? (
        <p className="army-form-note">There is nothing of it to save.</p>
      ) : (
        <p className="army-form-note">
          It will be saved as “{name}”
          {found < ARMY_MIN
            ? `, with ${found} cards: under ${ARMY_MIN}, it cannot go to war until you add more.`
            : '.'}
        </p>
      )}
    </>
  );
}

/*
 * Shows a picker of the saved armies and a menu of actions on them, with all army data read from
 * and changed through the store. The menu dialog only reports which action was chosen; the action
 * itself is then looked up in a table and run with the same navigator and store. Actions that need
 * a name or a confirmation open a second dialog and touch the store only after it is answered.
 * Sharing and importing are handed to the code dialogs.
 */
import { useId } from 'react';
import { copyName, freshArmyName, MAX_ARMIES } from '../../store/army_roster.js';
import { ARMY_MIN } from '../../store/economy.js';
import type { GameStore } from '../../store/game_store.js';
import { AlertDialog } from '../../ui/alert_dialog.js';
import type { NavigatorApi } from '../../ui/navigation.js';
import { openImportArmy, openShareArmy } from './army_code_dialogs.js';
import { ArmyDialog } from './army_dialog.js';
import { ArmyNameDialog } from './army_name_dialog.js';

/** An army as the picker lists it: its name, its size, and whether it may go to war. */
export function armyChoiceLabel(name: string, size: number): string {
  // The minimum itself is enough: only a size strictly below it gets the warning.
  return size < ARMY_MIN ? `${name} · ${size} cards, under ${ARMY_MIN}` : `${name} · ${size} cards`;
}

/** Which saved army goes to war, and the button to the others' actions. */
export function ArmyBar({
  navigator,
  store,
}: {
  readonly navigator: NavigatorApi;
  readonly store: GameStore;
}) {
  const id = useId();
  const armies = store.armies;
  // The position doubles as the select's value, since names may repeat. With no active army it is
  // -1, which matches no option.
  const active = armies.findIndex((army) => army.active);
  return (
    <div className="army-bar">
      <label htmlFor={id} className="army-bar-label">
        Army
      </label>
      <select
        id={id}
        className="army-picker"
        value={active}
        onChange={(event) => store.selectArmy(Number(event.target.value))}
      >
        {armies.map((army, index) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: two armies may share a name; the place is the army.
          <option key={index} value={index}>
            {armyChoiceLabel(army.name, army.uids.length)}
          </option>
        ))}
      </select>
      <button
        type="button"
        className="army-bar-button"
        onClick={() => openArmiesMenu(navigator, store)}
      >
        ARMIES
      </button>
    </div>
  );
}

/**
 * These are also the keys of `MENU_ACTIONS`; its `Record` type makes the compiler reject a choice
 * that has no action.
 */
type MenuChoice = 'new' | 'rename' | 'copy' | 'delete' | 'share' | 'import';

/** The saved armies' actions; each applies to the army that goes to war. */
export function openArmiesMenu(navigator: NavigatorApi, store: GameStore): void {
  // Read once when the menu opens. The dialog closes on any choice, so these figures need not
  // follow later changes.
  const count = store.armies.length;
  const size = store.deck.size;
  const room = count < MAX_ARMIES;
  // CLOSE passes no value, so the result is undefined and no action runs. An entry that cannot
  // apply gets no handler, which `MenuButton` shows as disabled.
  const dialog = navigator.showDialog<MenuChoice>((close) => (
    <ArmyDialog title="Armies" actions={[{ label: 'CLOSE', onPressed: () => close() }]}>
      <p className="dialog-text">
        “{store.activeArmyName}” goes to war: {size} {size === 1 ? 'card' : 'cards'}. You keep{' '}
        {count} of {MAX_ARMIES} armies.
      </p>
      <div className="army-menu">
        <MenuButton label="NEW" onPressed={room ? () => close('new') : undefined} />
        <MenuButton label="RENAME" onPressed={() => close('rename')} />
        <MenuButton label="COPY" onPressed={room ? () => close('copy') : undefined} />
        <MenuButton label="DELETE" onPressed={count > 1 ? () => close('delete') : undefined} />
        <MenuButton label="SHARE ARMY" onPressed={size > 0 ? () => close('share') : undefined} />
        <MenuButton label="IMPORT ARMY" onPressed={() => close('import')} />
      </div>
      {room ? null : (
        <p className="army-form-note">{MAX_ARMIES} armies is the most: delete one to make room.</p>
      )}
      {count > 1 ? null : <p className="army-form-note">Your only army cannot be deleted.</p>}
    </ArmyDialog>
  ));
  // The chosen action starts only once the menu has given its result, so a dialog it opens follows
  // the menu instead of being opened from inside it.
  void dialog.result.then((choice) => {
    if (choice !== undefined) MENU_ACTIONS[choice](navigator, store);
  });
}

function MenuButton({
  label,
  onPressed,
}: {
  readonly label: string;
  readonly onPressed: (() => void) | undefined;
}) {
  return (
    <button
      type="button"
      className="army-menu-button"
      disabled={onPressed === undefined}
      onClick={onPressed}
    >
      {label}
    </button>
  );
}

/**
 * Looked up at the moment of use, after any dialog has been answered, rather than carried through
 * the wait. Gives -1 when no army is active.
 */
const activeIndex = (store: GameStore) => store.armies.findIndex((army) => army.active);

/**
 * Resolves to the cleaned, non-empty name, or to undefined when cancelled, so callers test for
 * undefined before changing anything.
 */
function askName(
  navigator: NavigatorApi,
  title: string,
  initial: string,
  confirm: string,
): Promise<string | undefined> {
  return navigator.showDialog<string>((close) => (
    <ArmyNameDialog title={title} initial={initial} confirm={confirm} close={close} />
  )).result;
}

const MENU_ACTIONS: Readonly<
  Record<MenuChoice, (navigator: NavigatorApi, store: GameStore) => void>
> = {
  new: (navigator, store) => {
    void askName(navigator, 'New army', freshArmyName(store.roster), 'CREATE').then((name) => {
      // The message appears only if the store accepted the army, and reads the active name
      // afterwards, when the new army is the active one.
      if (name !== undefined && store.newArmy(name)) {
        navigator.showSnackBar(
          `“${store.activeArmyName}” goes to war now: put 20 to 40 cards into it.`,
        );
      }
    });
  },
  rename: (navigator, store) => {
    void askName(navigator, 'Rename army', store.activeArmyName, 'RENAME').then((name) => {
      if (name !== undefined) store.renameArmy(activeIndex(store), name);
    });
  },
  copy: (navigator, store) => {
    // Worked out before copying, because the copy changes both the roster and the active army that
    // the name is derived from.
    const name = copyName(store.roster, store.activeArmyName);
    if (store.copyArmy(activeIndex(store))) {
      navigator.showSnackBar(`Copied as “${name}”, which goes to war now.`);
    }
  },
  delete: (navigator, store) => {
    // Kept from before the deletion: afterwards `activeArmyName` is the army that took its place,
    // and the closing message names both.
    const name = store.activeArmyName;
    const dialog = navigator.showDialog<boolean>((close) => (
      <AlertDialog
        title="Delete army?"
        actions={[
          { label: 'CANCEL', onPressed: () => close(false) },
          { label: 'DELETE', onPressed: () => close(true) },
        ]}
      >
        <p className="dialog-text">
          Delete “{name}”? Its cards stay in your collection; only the army goes.
        </p>
      </AlertDialog>
    ));
    void dialog.result.then((confirmed) => {
      // Both CANCEL (false) and a dialog closed without an answer (undefined) stop here, and `||`
      // keeps `deleteArmy` from being called for them. A deletion the store refuses ends without a
      // message.
      if (confirmed !== true || !store.deleteArmy(activeIndex(store))) return;
      navigator.showSnackBar(`“${name}” was deleted. “${store.activeArmyName}” goes to war now.`);
    });
  },
  share: openShareArmy,
  import: openImportArmy,
};

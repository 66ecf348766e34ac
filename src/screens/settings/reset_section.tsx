import { useNavigator } from '../../app/navigator.js';
import type { GameStore } from '../../store/game_store.js';
import { AlertDialog } from '../../ui/alert_dialog.js';
import { PpButton } from '../../ui/pp_button.js';
import { SettingsSection } from './setting_switch.js';

export const RESET_CONFIRM_TEXT =
  'Your whole army, deck, gold, rubies and win record will be wiped, and a fresh starter army granted in their place — as if the game were just installed. This cannot be undone.\n\nYour display name, theme color and music settings stay.';

/** A fresh start, behind a confirmation. */
export function ResetSection({ store }: { readonly store: GameStore }) {
  const navigator = useNavigator();
  const confirm = async () => {
    const answer = await navigator.showDialog<boolean>((close) => (
      <AlertDialog
        title="Reset all progress?"
        actions={[
          { label: 'CANCEL', onPressed: () => close(false) },
          { label: 'RESET', onPressed: () => close(true) },
        ]}
      >
        <p className="dialog-text">{RESET_CONFIRM_TEXT}</p>
      </AlertDialog>
    )).result;
    if (answer !== true) return;
    await store.resetProgress();
    navigator.showSnackBar('Progress reset — a fresh starter army was granted.');
  };
  return (
    <SettingsSection title="RESET PROGRESS">
      <p className="settings-text">
        Wipe your army, deck, gold, rubies and win record, and start over with a fresh starter army
        — the same fresh start as clearing the app's storage. A confirmation stands in front of it.
      </p>
      <div className="settings-buttons">
        <PpButton label="RESET ALL PROGRESS" onPressed={() => void confirm()} />
      </div>
    </SettingsSection>
  );
}

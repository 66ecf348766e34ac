/*
 * Draws the settings section that wipes the player's progress. Its button opens a question, and
 * only a yes goes on to the store's reset.
 */
import type { GameStore } from '../../store/game_store.js';
import { useNavigator } from '../../ui/navigation.js';
import { PpButton } from '../../ui/pp_button.js';
import { askFirst } from './ask_first.js';
import { SettingsSection } from './setting_switch.js';

/**
 * This is the promise the player agrees to: what it lists as wiped and as kept has to stay in step
 * with what `resetProgress` does.
 */
export const RESET_CONFIRM_TEXT =
  'Your whole army, deck, gold, rubies and win record will be wiped, and a fresh starter army granted in their place — as if the game were just installed. This cannot be undone.\n\nYour display name, theme color and music settings stay.';

/** A fresh start, behind a confirmation. */
export function ResetSection({ store }: { readonly store: GameStore }) {
  const navigator = useNavigator();
  const confirm = async () => {
    const reset = await askFirst(navigator, {
      title: 'Reset all progress?',
      text: RESET_CONFIRM_TEXT,
      yes: 'RESET',
    });
    if (!reset) return;
    // Awaited so that the snack bar reports a reset that has already finished; without the await
    // it would announce one still under way.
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

/*
 * Draws the Google part of the settings: a switch whose value is kept in the preference store, and
 * a button that opens a note. The switch starts off, takes the stored value once the store has
 * answered, and writes each change back. No sign-in is started from here.
 */
import { useEffect, useState } from 'react';
import { openPreferenceStore } from '../../platform/preference_store.js';
import { useNavigator } from '../../ui/navigation.js';
import { PpButton } from '../../ui/pp_button.js';
import { tell } from './ask_first.js';
import { SettingSwitch, SettingsSection } from './setting_switch.js';

export const PLAYGAMES_BETA_KEY = 'tvk.playgames_beta';

export const GOOGLE_DIALOG_TEXT =
  'Sign-in switches on with a later version of this web app: it activates once the game’s Google project is linked, and this button will sign you in then.\n\nNothing is lost in the meantime — your army, gold and rubies are saved in this browser.';

/** A switch that is only remembered, and a button that explains what is coming. */
export function GoogleSection() {
  const navigator = useNavigator();
  const [beta, setBeta] = useState(false);

  // Runs once per mount. Clearing the flag on unmount makes a late answer from the store do
  // nothing.
  useEffect(() => {
    let open = true;
    void openPreferenceStore()
      .then((prefs) => prefs.getBool(PLAYGAMES_BETA_KEY))
      .then((stored) => {
        // A null answer leaves the switch at its default, off.
        if (open && stored !== null) setBeta(stored);
      })
      .catch(() => {});
    return () => {
      open = false;
    };
  }, []);

  const toggle = () => {
    const next = !beta;
    // The switch moves before the write ends, and a failed write is ignored, so the choice then
    // lasts only while this section is mounted.
    setBeta(next);
    void openPreferenceStore()
      .then((prefs) => prefs.setBool(PLAYGAMES_BETA_KEY, next))
      .catch(() => {});
  };

  const explain = () =>
    tell(navigator, { title: 'Google Play Games — beta', text: GOOGLE_DIALOG_TEXT });

  return (
    <SettingsSection title="GOOGLE (BETA)">
      <SettingSwitch
        title="Google Play Games (beta)"
        subtitle="Cloud saves and achievements when a later version of this web app brings them"
        checked={beta}
        onToggle={toggle}
      />
      <div className="settings-buttons">
        <PpButton label="CONNECT GOOGLE ACCOUNT" onPressed={explain} />
      </div>
    </SettingsSection>
  );
}

/*
 * Lays out the settings page inside a scaffold. The sections from other modules run themselves; of
 * them, only the profile and reset sections are handed the game store, since they export, replace
 * or wipe what it holds. The share and help sections are put together here, each around one button
 * that starts its flow through the navigator.
 */
import './settings/settings.css';
import { showShareGameFlow } from '../app/share_game.js';
import type { GameStore } from '../store/game_store.js';
import { InsecureAddressNotice } from '../ui/insecure_address_notice.js';
import { useNavigator, useRoute } from '../ui/navigation.js';
import { PpButton } from '../ui/pp_button.js';
import { Scaffold } from '../ui/scaffold.js';
import { GoogleSection } from './settings/google_section.js';
import { MusicSourceSection } from './settings/music_source_section.js';
import { ProfileSection } from './settings/profile_section.js';
import { ResetSection } from './settings/reset_section.js';
import { SettingsSection } from './settings/setting_switch.js';
import { SoundSection } from './settings/sound_section.js';
import { ThemeSection } from './settings/theme_section.js';
import { TutorialScreen } from './tutorial.js';

/** What the settings show of the build. */
export const SETTINGS_BUILD_LABEL = 'Ossendria 10.71';

/**
 * The text promises that the other phone opens this exact version, so it has to stay true to what
 * the share flow sends.
 */
export const SHARE_SECTION_TEXT =
  'Send the game to another phone — Quick Share, a message, whatever the phone offers. The other phone opens this exact version in its browser.';

/**
 * Settings, top to bottom: sound, where the music comes from, the theme colour, the Google beta,
 * sharing, help, the profile file and the fresh start, then the build.
 */
export function SettingsScreen({ store }: { readonly store: GameStore }) {
  // The navigator and the route are both read here because hooks may run only while the component
  // renders, not inside a press handler; the share button's handler then passes the two on to its
  // flow.
  const navigator = useNavigator();
  const route = useRoute();
  return (
    <Scaffold title="Settings">
      <div className="settings">
        <SoundSection />
        <MusicSourceSection />
        <ThemeSection />
        <GoogleSection />
        <SettingsSection title="SHARE">
          <InsecureAddressNotice />
          <p className="settings-text">{SHARE_SECTION_TEXT}</p>
          <div className="settings-buttons">
            <PpButton
              label="SHARE THE GAME"
              onPressed={() => void showShareGameFlow({ navigator, route })}
            />
          </div>
        </SettingsSection>
        <SettingsSection title="HELP">
          <div className="settings-buttons">
            <PpButton
              label="REPLAY THE TUTORIAL"
              onPressed={() => void navigator.push(<TutorialScreen />)}
            />
          </div>
        </SettingsSection>
        <ProfileSection store={store} />
        <ResetSection store={store} />
        <p className="settings-build">{SETTINGS_BUILD_LABEL}</p>
      </div>
    </Scaffold>
  );
}

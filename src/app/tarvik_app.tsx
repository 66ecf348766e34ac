import { useEffect, useMemo } from 'react';
import { HomeScreen } from '../screens/home_screen.js';
import type { GameStore } from '../store/game_store.js';
import { MuteControlContext } from '../ui/mute_control.js';
import { _appTheme } from './app_theme.js';
import { MusicService } from './music.js';
import { Navigator } from './navigator.js';
import { SoundEffects } from './sound_effects.js';
import { SoundMute } from './sound_mute.js';
import { ThemeRoot } from './theme_root.js';
import { UpdateBanner } from './update_banner.js';

export const APP_TITLE = 'Ossendria';

/** The one mute every title bar and the home screen carry: music and effects together. */
const soundMute = new SoundMute(
  () => MusicService.instance,
  () => SoundEffects.instance,
);

export interface TarvikAppProps {
  readonly store: GameStore;
  readonly showTutorial: boolean;
  /** The theme's seed colour. */
  readonly argb: number;
}

/** The game once the profile is loaded: the home screen and everything reached from it. */
export function TarvikApp({ store, showTutorial, argb }: TarvikAppProps) {
  useEffect(() => {
    document.title = APP_TITLE;
  }, []);
  const theme = useMemo(() => _appTheme(argb), [argb]);
  // The same element while the colour changes, so a new theme does not redraw the home screen
  // hidden under the open screens: its colours come from the theme's custom properties.
  const home = useMemo(
    () => <HomeScreen store={store} showTutorial={showTutorial} />,
    [store, showTutorial],
  );
  return (
    <ThemeRoot theme={theme}>
      <MuteControlContext.Provider value={soundMute}>
        <div className="app-frame">
          <div className="app-stage">
            <Navigator home={home} />
          </div>
          <UpdateBanner />
        </div>
      </MuteControlContext.Provider>
    </ThemeRoot>
  );
}

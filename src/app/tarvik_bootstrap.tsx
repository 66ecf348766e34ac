import { useEffect, useMemo, useState, useSyncExternalStore } from 'react';
import type { AppTheme } from './app_theme.js';
import type { LoadedGame } from './game_loading.js';
import { BannerLoadingScreen } from './loading_screen.js';
import { MorvaneSplash } from './morvane_splash.js';
import { MusicService } from './music.js';
import { SoundEffects } from './sound_effects.js';
import { AppThemeColor } from './theme_color.js';
import { ThemeRoot } from './theme_root.js';

const subscribeToTheme = (listener: () => void) => AppThemeColor.argb.subscribe(listener);
const themeArgb = () => AppThemeColor.argb.value;

/**
 * The root: the splash, then (when loading outlasts it) the loading screen, then the game. The
 * splash and the loading run side by side, so the loading screen is seen only when loading is
 * slow. It also pauses the music while the game cannot be seen.
 */
export function TarvikBootstrap({ loading }: { readonly loading: Promise<LoadedGame> }) {
  const [splashDone, setSplashDone] = useState(false);
  const [loaded, setLoaded] = useState<LoadedGame | null>(null);
  const argb = useSyncExternalStore(subscribeToTheme, themeArgb);
  const [themeOf, setThemeOf] = useState<((argb: number) => AppTheme) | null>(null);
  // Only the splash and the loading screen use it: the game builds its own theme.
  const ready = loaded !== null && splashDone;
  const theme = useMemo(() => (ready ? null : (themeOf?.(argb) ?? null)), [ready, themeOf, argb]);

  // The colour scheme generator is sizeable and nothing on the black splash needs its colours,
  // so it arrives after the splash's first paint.
  useEffect(() => {
    void import('./app_theme.js').then(({ _appTheme }) => setThemeOf(() => _appTheme));
  }, []);

  useEffect(() => {
    let shown = true;
    void loading.then((done) => {
      if (shown) setLoaded(done);
    });
    return () => {
      shown = false;
    };
  }, [loading]);

  useEffect(() => didChangeAppLifecycleState(), []);

  if (!splashDone) {
    return (
      <ThemeRoot theme={theme}>
        <MorvaneSplash onDone={() => setSplashDone(true)} />
      </ThemeRoot>
    );
  }
  if (loaded === null) {
    return (
      <ThemeRoot theme={theme}>
        <BannerLoadingScreen />
      </ThemeRoot>
    );
  }
  const { App } = loaded;
  return <App store={loaded.store} showTutorial={loaded.showTutorial} argb={argb} />;
}

/**
 * The page's lifecycle as the game sees it: back on screen resumes the music, anything else
 * (hidden, frozen, closing) suspends it. Returns the call that stops listening.
 */
function didChangeAppLifecycleState(): () => void {
  const music = () => MusicService.instance;
  const onVisibility = () => {
    if (document.visibilityState === 'visible') {
      void music().resumeForVisibility();
      void SoundEffects.instance.checkOtherMusic();
    } else void music().suspendForVisibility();
  };
  const onHide = () => void music().suspendForVisibility();
  const onShow = () => {
    if (document.visibilityState === 'visible') void music().resumeForVisibility();
  };
  document.addEventListener('visibilitychange', onVisibility);
  window.addEventListener('pagehide', onHide);
  window.addEventListener('pageshow', onShow);
  document.addEventListener('freeze', onHide);
  return () => {
    document.removeEventListener('visibilitychange', onVisibility);
    window.removeEventListener('pagehide', onHide);
    window.removeEventListener('pageshow', onShow);
    document.removeEventListener('freeze', onHide);
  };
}

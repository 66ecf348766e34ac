// Everything behind the splash: the profile, the catalogue and the screens. Start-up imports
// this module on its own, so the splash paints while the game itself is still arriving.
import type { ComponentType } from 'react';
import { openPreferenceStore } from '../platform/preference_store.js';
import { numberTestHook } from '../platform/test_hooks.js';
import { GameStore } from '../store/game_store.js';
import { _load, COLLECTION_KEY } from './start_up.js';
import { askToKeepStorage } from './storage_persistence.js';
import { TarvikApp, type TarvikAppProps } from './tarvik_app.js';
import { AppThemeColor } from './theme_color.js';

/** The loaded profile, whether the tutorial opens, and the app that shows them. */
export interface LoadedGame {
  readonly store: GameStore;
  readonly showTutorial: boolean;
  readonly App: ComponentType<TarvikAppProps>;
}

export async function loadGame(): Promise<LoadedGame> {
  // A first start asks the browser to keep the site's storage, so clearing space spares the army.
  const firstStart = await openPreferenceStore()
    .then((prefs) => prefs.get(COLLECTION_KEY))
    .then((collection) => collection === null)
    .catch(() => false);
  if (firstStart) void askToKeepStorage();
  const { store, showTutorial } = await _load({
    openPrefs: openPreferenceStore,
    loadTheme: () => AppThemeColor.load(),
    loadStore: () => GameStore.load(),
    freshFallback: (notice) => GameStore.freshFallback(notice),
    delay: (millis) => new Promise((resolve) => window.setTimeout(resolve, loadingPause(millis))),
    log: (line) => console.debug(line),
  });
  return { store, showTutorial, App: TarvikApp };
}

/**
 * Browser tests that are not about the start may hold the loading for less (0 ms up to its own
 * length), as they shorten the splash it runs beside.
 */
const LOADING_PAUSE_HOOK = 'loadingPauseMillis';

function loadingPause(millis: number): number {
  return numberTestHook(LOADING_PAUSE_HOOK, 0, millis) ?? millis;
}

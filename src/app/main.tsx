import '@fontsource/roboto/latin-400.css';
import '@fontsource/roboto/latin-400-italic.css';
import '@fontsource/roboto/latin-700.css';
import '@fontsource/roboto/latin-900.css';
import './app.css';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { BrowserMusicChannel } from '../platform/browser_music_channel.js';
import { loadMusicFile, musicFileExists } from '../platform/browser_music_files.js';
import { BrowserShareChannel } from '../platform/browser_share_channel.js';
import { LocalStoragePreferenceStore } from '../platform/local_storage_preference_store.js';
import { installPreferenceStore, openPreferenceStore } from '../platform/preference_store.js';
import { isSoundCue } from '../platform/sound_cue.js';
import { offerToTestHook, soundLogFromTestHook } from '../platform/test_hooks.js';
import { vibrate } from '../platform/vibration.js';
import { WebAudioEffects } from '../platform/web_audio_effects.js';
import { prefersReducedMotion } from '../ui/reduced_motion.js';
import { listenForButtonPresses } from './button_sounds.js';
import type { LoadedGame } from './game_loading.js';
import { MusicService } from './music.js';
import { registerServiceWorker } from './service_worker.js';
import { ShareGameService } from './share_game.js';
import { SoundEffects } from './sound_effects.js';
import { TarvikBootstrap } from './tarvik_bootstrap.js';
import { AppThemeColor } from './theme_color.js';

/** The browser's preference store; fails where the page may not use localStorage. */
async function openLocalStorage(): Promise<LocalStoragePreferenceStore> {
  // Reading the property itself throws where storage is blocked.
  return new LocalStoragePreferenceStore(window.localStorage);
}

/** The address another phone opens to play: where this app is served. */
function gameAddress(): string {
  return new URL(import.meta.env.BASE_URL, window.location.origin).href;
}

/** Portrait both ways up; only an installed or full-screen app may lock it, so this may fail. */
function preferPortrait(): void {
  const orientation = screen.orientation as ScreenOrientation & {
    lock?: (orientation: 'portrait') => Promise<void>;
  };
  void orientation?.lock?.('portrait').catch(() => {});
}

const RETRY_MILLIS = 2000;

/**
 * The game's own chunk, loaded and started. A chunk that fails to arrive (the network dropped
 * on a first visit) is asked for again while the loading screen stays up.
 */
async function loadGameChunk(): Promise<LoadedGame> {
  for (;;) {
    try {
      const { loadGame } = await import('./game_loading.js');
      return await loadGame();
    } catch (error) {
      console.debug(`The game could not be loaded yet: ${String(error)}`);
      await new Promise((resolve) => window.setTimeout(resolve, RETRY_MILLIS));
    }
  }
}

/** The effects, their settings read, and the menus' buttons sounding through them. */
function startSoundEffects(musicChannel: BrowserMusicChannel): void {
  const player = new WebAudioEffects();
  const log = soundLogFromTestHook();
  const effects = new SoundEffects({
    player,
    openPrefs: openPreferenceStore,
    musicQuietForOtherApp: () => MusicService.instance.quietForOtherApp,
    otherMusicActive: async () => (await musicChannel.invokeMethod('isOtherMusicActive')) === true,
    vibrate,
    reducedMotion: prefersReducedMotion,
    ...(log === null ? {} : { onCue: (record) => log.push(record) }),
  });
  SoundEffects.instance = effects;
  void effects.init();
  listenForButtonPresses(() => effects.play('press'));
  offerToTestHook('playSound', (cue: unknown) => isSoundCue(cue) && effects.play(cue));
}

/** The entry point: the platform layers, the orientation, then the root. */
export function main(): void {
  const rootElement = document.getElementById('root');
  if (rootElement === null) throw new Error('index.html has no #root element.');
  installPreferenceStore(openLocalStorage);
  AppThemeColor.keepIn(openPreferenceStore);
  const musicChannel = new BrowserMusicChannel({ loadFile: loadMusicFile });
  MusicService.instance = new MusicService({
    channel: musicChannel,
    openPrefs: openPreferenceStore,
    fileExists: musicFileExists,
  });
  startSoundEffects(musicChannel);
  ShareGameService.channel = new BrowserShareChannel(gameAddress);
  preferPortrait();

  // The game arrives in its own chunk while the splash is already on screen.
  const loading = loadGameChunk();
  createRoot(rootElement).render(
    <StrictMode>
      <TarvikBootstrap loading={loading} />
    </StrictMode>,
  );
  if (import.meta.env.PROD) registerServiceWorker();
}

main();

import type { MethodChannel } from '../platform/method_channel.js';
import type { PreferenceStore } from '../platform/preference_store.js';

export const MUSIC_CHANNEL_NAME = 'com.brenlow.tarvik/music';

export const MUSIC_MUTED_KEY = 'tvk.music_muted';
export const MUSIC_VOLUME_KEY = 'tvk.music_volume';
export const MUSIC_SOURCE_KEY = 'tvk.music_source';
export const MUSIC_CUSTOM_PATHS_KEY = 'tvk.music_custom_paths';
export const MUSIC_CUSTOM_LABEL_KEY = 'tvk.music_custom_label';

export type MusicSource = 'theme' | 'custom';

const DEFAULT_VOLUME = 0.7;

export interface MusicServiceOptions {
  /** The player behind "com.brenlow.tarvik/music". */
  readonly channel: MethodChannel;
  /** Where the settings are kept; a failure to open it leaves the defaults. */
  readonly openPrefs: () => Promise<PreferenceStore>;
  /** Whether a file the player picked is still there. */
  readonly fileExists: (path: string) => Promise<boolean>;
}

/**
 * Background music: the built-in theme or the player's own files, played by the platform's
 * player. It remembers mute, volume and source, keeps quiet while another app plays music and
 * pauses while the game cannot be seen. Player failures never reach the screens.
 */
export class MusicService {
  private static shared: MusicService | null = null;

  /** The app's one music service, set up at start-up with the platform's player. */
  static get instance(): MusicService {
    if (MusicService.shared === null) throw new Error('The music service is not set up yet.');
    return MusicService.shared;
  }

  static set instance(service: MusicService) {
    MusicService.shared = service;
  }

  private _muted = false;
  private _volume = DEFAULT_VOLUME;
  private _source: MusicSource = 'theme';
  private _paths: readonly string[] = [];
  private _label = '';
  private started = false;
  private _quietForOtherApp = false;
  private suspended = false;
  private listeners: (() => void)[] = [];
  private version = 0;

  constructor(private readonly options: MusicServiceOptions) {}

  get muted(): boolean {
    return this._muted;
  }

  get volume(): number {
    return this._volume;
  }

  get source(): MusicSource {
    return this._source;
  }

  get paths(): readonly string[] {
    return this._paths;
  }

  get label(): string {
    return this._label;
  }

  get usingCustom(): boolean {
    return this._source === 'custom' && this._paths.length > 0;
  }

  get nowPlayingLabel(): string {
    return this.usingCustom ? this._label : 'Music';
  }

  /** Another app was playing music when this one wanted to start. */
  get quietForOtherApp(): boolean {
    return this._quietForOtherApp;
  }

  /** Counts changes; a snapshot for `useSyncExternalStore`. */
  get changeCount(): number {
    return this.version;
  }

  /** Reads the settings, drops custom files that have vanished, and starts playing. */
  async init(): Promise<void> {
    const prefs = await this.prefs();
    this._muted = (await read(prefs, (p) => p.getBool(MUSIC_MUTED_KEY))) ?? false;
    const volume = await read(prefs, (p) => p.getDouble(MUSIC_VOLUME_KEY));
    this._volume = volume === null ? DEFAULT_VOLUME : clampVolume(volume);
    const source = await read(prefs, (p) => p.getString(MUSIC_SOURCE_KEY));
    this._source = source === 'custom' ? 'custom' : 'theme';
    this._paths = (await read(prefs, (p) => p.getStringList(MUSIC_CUSTOM_PATHS_KEY))) ?? [];
    this._label = (await read(prefs, (p) => p.getString(MUSIC_CUSTOM_LABEL_KEY))) ?? '';

    if (this._source === 'custom') {
      const kept: string[] = [];
      for (const path of this._paths) {
        if (await this.exists(path)) kept.push(path);
      }
      if (kept.length === 0) {
        this._source = 'theme';
        this._paths = [];
        this._label = '';
        await write(prefs, (p) => p.setString(MUSIC_SOURCE_KEY, 'theme'));
        await write(prefs, (p) => p.remove(MUSIC_CUSTOM_PATHS_KEY));
        await write(prefs, (p) => p.remove(MUSIC_CUSTOM_LABEL_KEY));
      } else {
        // The stored list stays as it is: a file on a card that is out may come back.
        this._paths = kept;
      }
    }

    this._notify();
    await this.call('setVolume', { volume: this._volume });
    if (!this._muted) await this.ensurePlaying();
  }

  /** Starts or resumes playback unless muted or another app is playing; true when it did. */
  async ensurePlaying(): Promise<boolean> {
    if (this._muted) return false;
    if (await this.otherMusicActive()) {
      this._quietForOtherApp = true;
      this._notify();
      return false;
    }
    this._quietForOtherApp = false;
    if (this.started) {
      await this.call('play');
    } else {
      if (this.usingCustom) await this.call('playCustom', { paths: [...this._paths] });
      else await this.call('play');
      this.started = true;
    }
    this._notify();
    return true;
  }

  async toggleMute(): Promise<void> {
    this._muted = !this._muted;
    const muted = this._muted;
    await this.store((p) => p.setBool(MUSIC_MUTED_KEY, muted));
    if (muted) {
      await this.call('pause');
      this._notify();
    } else {
      await this.ensurePlaying();
    }
  }

  async setVolume(volume: number): Promise<void> {
    if (Number.isNaN(volume)) return;
    this._volume = clampVolume(volume);
    const stored = this._volume;
    await this.store((p) => p.setDouble(MUSIC_VOLUME_KEY, stored));
    await this.call('setVolume', { volume: stored });
    this._notify();
  }

  /** Back to the built-in theme, from its start. */
  async useTheme(): Promise<void> {
    this._source = 'theme';
    this._paths = [];
    this._label = '';
    const prefs = await this.prefs();
    await write(prefs, (p) => p.setString(MUSIC_SOURCE_KEY, 'theme'));
    await write(prefs, (p) => p.remove(MUSIC_CUSTOM_PATHS_KEY));
    await write(prefs, (p) => p.remove(MUSIC_CUSTOM_LABEL_KEY));
    if (!this._muted && (await this.call('playTheme'))) {
      this.started = true;
      this._quietForOtherApp = false;
    }
    this._notify();
  }

  /** The player's own files, played in order, shown as `label`. */
  async setCustomMusic(paths: readonly string[], label: string): Promise<void> {
    this._source = 'custom';
    this._paths = [...paths];
    this._label = label;
    const prefs = await this.prefs();
    await write(prefs, (p) => p.setString(MUSIC_SOURCE_KEY, 'custom'));
    await write(prefs, (p) => p.setStringList(MUSIC_CUSTOM_PATHS_KEY, paths));
    await write(prefs, (p) => p.setString(MUSIC_CUSTOM_LABEL_KEY, label));
    if (!this._muted) {
      if (await this.otherMusicActive()) {
        this._quietForOtherApp = true;
      } else {
        this._quietForOtherApp = false;
        if (await this.call('playCustom', { paths: [...this._paths] })) this.started = true;
      }
    }
    this._notify();
  }

  /** The game left the screen: pause, remembering to resume. */
  async suspendForVisibility(): Promise<void> {
    if (this._muted || this.suspended) return;
    this.suspended = true;
    await this.call('pause');
  }

  /**
   * The game is back on screen. While another app still plays, the service stays suspended so
   * the next return tries again.
   */
  async resumeForVisibility(): Promise<void> {
    if (!this.suspended) return;
    if (this._muted) {
      this.suspended = false;
      return;
    }
    const playing = await this.ensurePlaying();
    if (playing || !this._quietForOtherApp) this.suspended = false;
  }

  addListener(listener: () => void): void {
    this.listeners.push(listener);
  }

  removeListener(listener: () => void): void {
    const index = this.listeners.indexOf(listener);
    if (index >= 0) this.listeners.splice(index, 1);
  }

  /** `addListener` with its undoing, for `useSyncExternalStore`. */
  subscribe(listener: () => void): () => void {
    this.addListener(listener);
    return () => this.removeListener(listener);
  }

  _notify(): void {
    this.version++;
    // A copy, so a listener may remove itself while it is called.
    for (const listener of [...this.listeners]) listener();
  }

  /** Calls the player; true when it answered, false when it failed (never thrown). */
  private async call(method: string, args?: unknown): Promise<boolean> {
    try {
      await this.options.channel.invokeMethod(method, args);
      return true;
    } catch {
      return false;
    }
  }

  private async otherMusicActive(): Promise<boolean> {
    try {
      return (await this.options.channel.invokeMethod('isOtherMusicActive')) === true;
    } catch {
      return false;
    }
  }

  private async exists(path: string): Promise<boolean> {
    try {
      return await this.options.fileExists(path);
    } catch {
      return false;
    }
  }

  private async prefs(): Promise<PreferenceStore | null> {
    try {
      return await this.options.openPrefs();
    } catch {
      return null;
    }
  }

  private async store(change: (prefs: PreferenceStore) => Promise<void>): Promise<void> {
    await write(await this.prefs(), change);
  }
}

function clampVolume(volume: number): number {
  return Math.min(1, Math.max(0, volume));
}

/** A stored setting, or null when it is absent, of another type or unreadable. */
async function read<T>(
  prefs: PreferenceStore | null,
  get: (prefs: PreferenceStore) => Promise<T | null>,
): Promise<T | null> {
  if (prefs === null) return null;
  try {
    return await get(prefs);
  } catch {
    return null;
  }
}

/** Settings writes are best effort: the in-memory value changes either way. */
async function write(
  prefs: PreferenceStore | null,
  change: (prefs: PreferenceStore) => Promise<void>,
): Promise<void> {
  if (prefs === null) return;
  try {
    await change(prefs);
  } catch {
    // Ignored: the setting still applies for this run.
  }
}

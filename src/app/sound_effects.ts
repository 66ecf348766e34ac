import type { PreferenceStore } from '../platform/preference_store.js';
import type { SoundCue } from '../platform/sound_cue.js';
import type { SoundEffectsPlayer } from '../platform/web_audio_effects.js';

export const EFFECTS_ON_KEY = 'tvk.effects_on';
export const EFFECTS_VOLUME_KEY = 'tvk.effects_volume';

const DEFAULT_VOLUME = 0.8;

/** The moments the phone buzzes for, beside their sound. */
export type Buzz = 'hitTaken' | 'creatureLost' | 'win' | 'chestOpen';

/** Milliseconds of buzz and pause: short enough never to get in the way. */
export const BUZZ_PATTERNS: Readonly<Record<Buzz, readonly number[]>> = {
  hitTaken: [35],
  creatureLost: [20, 40, 20],
  win: [40, 60, 40, 60, 90],
  chestOpen: [15, 30, 60],
};

/** One effect asked for, and whether it was heard (a test build keeps a list of them). */
export interface CueRecord {
  readonly cue: SoundCue;
  readonly played: boolean;
  readonly buzz: Buzz | null;
  readonly buzzed: boolean;
}

export interface SoundEffectsOptions {
  /** Plays the effects; null where nothing can sound (tests, a page without audio). */
  readonly player: SoundEffectsPlayer | null;
  /** Where the switch and the volume are kept; a failure to open it leaves the defaults. */
  readonly openPrefs: () => Promise<PreferenceStore>;
  /** The music stays quiet for another app right now. */
  readonly musicQuietForOtherApp: () => boolean;
  /** Asks the platform whether another app plays music; no answer counts as no. */
  readonly otherMusicActive: () => Promise<boolean>;
  readonly vibrate: (pattern: readonly number[]) => boolean;
  readonly reducedMotion: () => boolean;
  /** Told of every effect asked for. */
  readonly onCue?: (record: CueRecord) => void;
}

/**
 * The game's sound effects and the buzzes that go with them: on or off and a volume of their
 * own, both remembered. Like the music, they keep quiet while another app plays music. The
 * buzzes follow the effects' switch and stay off for players who asked for less motion.
 */
export class SoundEffects {
  private static shared: SoundEffects | null = null;

  /** The app's effects; a silent one until start-up sets the real one (and in tests). */
  static get instance(): SoundEffects {
    if (SoundEffects.shared === null) SoundEffects.shared = SoundEffects.silent();
    return SoundEffects.shared;
  }

  static set instance(effects: SoundEffects) {
    SoundEffects.shared = effects;
  }

  /** Effects with nothing to play them and nowhere to keep their settings. */
  static silent(): SoundEffects {
    return new SoundEffects({
      player: null,
      openPrefs: () => Promise.reject(new Error('no settings here')),
      musicQuietForOtherApp: () => false,
      otherMusicActive: async () => false,
      vibrate: () => false,
      reducedMotion: () => true,
    });
  }

  private _enabled = true;
  private _volume = DEFAULT_VOLUME;
  private otherAppPlaying = false;
  private version = 0;
  private readonly listeners = new Set<() => void>();

  constructor(private readonly options: SoundEffectsOptions) {}

  /** The "Sound effects" switch. */
  get enabled(): boolean {
    return this._enabled;
  }

  get volume(): number {
    return this._volume;
  }

  /** Another app plays music, so the effects hold back. */
  get quietForOtherApp(): boolean {
    return this.otherAppPlaying || this.options.musicQuietForOtherApp();
  }

  get changeCount(): number {
    return this.version;
  }

  /** Reads the switch and the volume, and whether another app plays music now. */
  async init(): Promise<void> {
    const prefs = await this.prefs();
    if (prefs !== null) {
      const on = await prefs.getBool(EFFECTS_ON_KEY).catch(() => null);
      const volume = await prefs.getDouble(EFFECTS_VOLUME_KEY).catch(() => null);
      this._enabled = on ?? true;
      this._volume = volume === null ? DEFAULT_VOLUME : clampVolume(volume);
    }
    await this.checkOtherMusic();
    this.notify();
  }

  /** Asks again whether another app plays music: at start and each return to the game. */
  async checkOtherMusic(): Promise<void> {
    let playing = false;
    try {
      playing = (await this.options.otherMusicActive()) === true;
    } catch {
      playing = false;
    }
    if (playing === this.otherAppPlaying) return;
    this.otherAppPlaying = playing;
    if (playing) this.options.player?.stopAll();
    this.notify();
  }

  async setEnabled(on: boolean): Promise<void> {
    if (on === this._enabled) return;
    this._enabled = on;
    if (!on) this.options.player?.stopAll();
    this.notify();
    await this.store((p) => p.setBool(EFFECTS_ON_KEY, on));
  }

  async setVolume(volume: number): Promise<void> {
    if (Number.isNaN(volume)) return;
    this._volume = clampVolume(volume);
    const stored = this._volume;
    this.notify();
    await this.store((p) => p.setDouble(EFFECTS_VOLUME_KEY, stored));
  }

  /**
   * Plays an effect at once, and buzzes for the moments that have one. True when it sounded.
   * Nothing is queued: an effect that cannot sound now is simply left out.
   */
  play(cue: SoundCue, buzz: Buzz | null = null): boolean {
    const audible = this._enabled && this._volume > 0 && !this.quietForOtherApp;
    const played = audible && (this.options.player?.play(cue, this._volume) ?? false);
    const buzzed = buzz !== null && this.buzz(buzz);
    this.options.onCue?.({ cue, played, buzz, buzzed });
    return played;
  }

  /** A buzz alone, for a moment whose sound another effect already made; true when it buzzed. */
  buzz(buzz: Buzz): boolean {
    return (
      this._enabled && !this.options.reducedMotion() && this.options.vibrate(BUZZ_PATTERNS[buzz])
    );
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private notify(): void {
    this.version++;
    for (const listener of [...this.listeners]) listener();
  }

  private async prefs(): Promise<PreferenceStore | null> {
    try {
      return await this.options.openPrefs();
    } catch {
      return null;
    }
  }

  /** Best effort, as the music's settings: the change holds for this run either way. */
  private async store(change: (prefs: PreferenceStore) => Promise<void>): Promise<void> {
    const prefs = await this.prefs();
    if (prefs === null) return;
    try {
      await change(prefs);
    } catch {
      // The setting still applies until the game closes.
    }
  }
}

function clampVolume(volume: number): number {
  return Math.min(1, Math.max(0, volume));
}

import type { MuteControl } from '../ui/mute_control.js';
import type { MusicService } from './music.js';
import type { SoundEffects } from './sound_effects.js';

/**
 * The mute button's view of the sound: muted while neither the music nor the effects can be
 * heard. Muting switches both off; unmuting brings back what was on before (both, when the
 * game was started muted). The settings' two switches show the same state.
 */
export class SoundMute implements MuteControl {
  /** What muting switched off, to bring back. */
  private before: { readonly music: boolean; readonly effects: boolean } | null = null;

  constructor(
    private readonly music: () => MusicService,
    private readonly effects: () => SoundEffects,
  ) {}

  get muted(): boolean {
    return this.music().muted && !this.effects().enabled;
  }

  toggle(): void {
    void this.toggled();
  }

  /** `toggle`, resolved when both have changed. */
  async toggled(): Promise<void> {
    const music = this.music();
    const effects = this.effects();
    if (!this.muted) {
      this.before = { music: !music.muted, effects: effects.enabled };
      await Promise.all([music.muted ? null : music.toggleMute(), effects.setEnabled(false)]);
      return;
    }
    const restore = this.before ?? { music: true, effects: true };
    this.before = null;
    await Promise.all([
      restore.music ? music.toggleMute() : null,
      restore.effects ? effects.setEnabled(true) : null,
    ]);
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    const music = this.music();
    const leaveEffects = this.effects().subscribe(listener);
    music.addListener(listener);
    return () => {
      music.removeListener(listener);
      leaveEffects();
    };
  };
}

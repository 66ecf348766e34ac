/*
 * Checks when effects sound, when the phone buzzes and which settings survive a restart. A helper
 * builds the real service around recording fakes: an in-memory settings store, a player that notes
 * each cue with its volume, and a vibrator that notes each pattern. Tests steer it through the
 * options and then read those records. Settings stored earlier count only after `init()`, so tests
 * about remembered values await it first.
 */
import { describe, expect, it } from 'vitest';
import { MemoryPreferenceStore } from '../platform/memory_preference_store.js';
import type { SoundCue } from '../platform/sound_cue.js';
import {
  BUZZ_PATTERNS,
  type Buzz,
  EFFECTS_ON_KEY,
  EFFECTS_VOLUME_KEY,
  SoundEffects,
} from './sound_effects.js';

function effects(
  options: {
    prefs?: MemoryPreferenceStore;
    musicQuiet?: boolean;
    otherMusic?: () => Promise<boolean>;
    reducedMotion?: boolean;
  } = {},
) {
  const prefs = options.prefs ?? new MemoryPreferenceStore();
  const played: [SoundCue, number][] = [];
  const buzzes: (readonly number[])[] = [];
  // A number would be copied into the returned object and stay at 0, so the count is handed out
  // through a function instead.
  let stops = 0;
  const service = new SoundEffects({
    player: {
      play: (cue, volume) => {
        played.push([cue, volume]);
        return true;
      },
      stopAll: () => {
        stops++;
      },
    },
    openPrefs: async () => prefs,
    musicQuietForOtherApp: () => options.musicQuiet ?? false,
    otherMusicActive: options.otherMusic ?? (async () => false),
    vibrate: (pattern) => {
      buzzes.push(pattern);
      return true;
    },
    reducedMotion: () => options.reducedMotion ?? false,
  });
  return { service, prefs, played, buzzes, stops: () => stops };
}

describe('SoundEffects', () => {
  it('plays at its own volume, and keeps the switch and the volume for the next start', async () => {
    const { service, prefs, played } = effects();
    await service.init();
    // The store is still empty, so both reads find nothing and the defaults apply: on, at 0.8.
    expect([service.enabled, service.volume]).toEqual([true, 0.8]);
    await service.setVolume(0.3);
    expect(service.play('summon')).toBe(true);
    expect(played).toEqual([['summon', 0.3]]);
    await service.setEnabled(false);
    expect(service.play('summon')).toBe(false);
    expect(await prefs.getBool(EFFECTS_ON_KEY)).toBe(false);
    expect(await prefs.getDouble(EFFECTS_VOLUME_KEY)).toBe(0.3);

    // A second service on the same store stands in for the next start of the game; it knows only
    // what the first one wrote.
    const again = effects({ prefs });
    await again.service.init();
    expect([again.service.enabled, again.service.volume]).toEqual([false, 0.3]);
  });

  // Numbers outside 0 to 1 move to the nearest end. NaN would pass through that clamp unchanged,
  // so it is ignored and the default 0.8 stays.
  it.each([
    [2, 1],
    [-1, 0],
    [Number.NaN, 0.8],
  ])('takes a volume of %s as %s', async (asked, kept) => {
    const { service } = effects();
    await service.setVolume(asked);
    expect(service.volume).toBe(kept);
  });

  // Reading clamps as well as setting: a stored 7 becomes min(1, max(0, 7)) = 1.
  it('reads a stored volume out of range as the nearest end', async () => {
    const prefs = new MemoryPreferenceStore([[EFFECTS_VOLUME_KEY, { type: 'double', value: 7 }]]);
    const { service } = effects({ prefs });
    await service.init();
    expect(service.volume).toBe(1);
  });

  it('keeps quiet while the music keeps quiet for another app', () => {
    const { service, played } = effects({ musicQuiet: true });
    expect(service.play('hit')).toBe(false);
    expect(played).toEqual([]);
  });

  it('keeps quiet while another app plays, even with the music muted, until it stops', async () => {
    let other = true;
    const { service, played, stops } = effects({ otherMusic: async () => other });
    await service.init();
    expect(service.quietForOtherApp).toBe(true);
    expect(service.play('hit')).toBe(false);
    // Sounds already playing are cut once, at the moment the answer turns from no to yes.
    expect(stops()).toBe(1);
    other = false;
    // The service keeps the last answer and does not watch for changes, so it has to be asked
    // again before it plays.
    await service.checkOtherMusic();
    expect(service.play('hit')).toBe(true);
    // One 'hit', not two: the effect refused earlier was dropped, not queued.
    expect(played.map(([cue]) => cue)).toEqual(['hit']);
  });

  it('takes a failing question about other music as none playing', async () => {
    const { service } = effects({ otherMusic: () => Promise.reject(new Error('no player')) });
    await service.init();
    expect(service.quietForOtherApp).toBe(false);
  });

  it.each<[string, { enabled: boolean; reducedMotion: boolean }, boolean]>([
    ['buzzes with the effects on', { enabled: true, reducedMotion: false }, true],
    ['stays still with the effects off', { enabled: false, reducedMotion: false }, false],
    ['stays still under reduced motion', { enabled: true, reducedMotion: true }, false],
  ])('%s', async (_name, { enabled, reducedMotion }, buzzes) => {
    const fx = effects({ reducedMotion });
    await fx.service.setEnabled(enabled);
    fx.service.play('victory', 'win');
    expect(fx.buzzes).toEqual(buzzes ? [BUZZ_PATTERNS.win] : []);
  });

  it('keeps every buzz short', () => {
    for (const buzz of Object.keys(BUZZ_PATTERNS) as Buzz[]) {
      // Pauses count too, so this is the full length from first buzz to last; 'win' is the longest
      // at 40 + 60 + 40 + 60 + 90 = 290.
      const total = BUZZ_PATTERNS[buzz].reduce((sum, ms) => sum + ms, 0);
      expect(total).toBeLessThanOrEqual(300);
    }
  });

  it('plays nothing and throws nothing without a player or settings', async () => {
    const silent = SoundEffects.silent();
    await silent.init();
    // The switch is on by default here, so the false comes from the missing player.
    expect(silent.play('press')).toBe(false);
  });
});

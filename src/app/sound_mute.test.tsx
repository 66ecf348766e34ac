/*
 * Checks that one mute button governs the music and the effects together and later restores the
 * right ones. The real music and effects services run over fake outputs and share one settings
 * store, and the mute reaches both through functions. Tests change state through the mute or
 * through a service directly, then compare both switches with what the mute reports.
 */
import { renderToStaticMarkup } from 'react-dom/server';
import { describe, expect, it } from 'vitest';
import { MemoryPreferenceStore } from '../platform/memory_preference_store.js';
import type { SoundCue } from '../platform/sound_cue.js';
import { MuteButton } from '../ui/mute_button.js';
import { MusicService } from './music.js';
import { SoundEffects } from './sound_effects.js';
import { SoundMute } from './sound_mute.js';

function sound() {
  const prefs = new MemoryPreferenceStore();
  const calls: string[] = [];
  const played: SoundCue[] = [];
  const music = new MusicService({
    channel: {
      name: 'com.brenlow.tarvik/music',
      invokeMethod: async (method) => {
        calls.push(method);
        return undefined;
      },
      setMethodCallHandler: () => {},
    },
    openPrefs: async () => prefs,
    fileExists: async () => false,
  });
  const effects = new SoundEffects({
    player: {
      play: (cue) => {
        played.push(cue);
        return true;
      },
      stopAll: () => {},
    },
    openPrefs: async () => prefs,
    musicQuietForOtherApp: () => music.quietForOtherApp,
    otherMusicActive: async () => false,
    vibrate: () => true,
    reducedMotion: () => false,
  });
  return {
    music,
    effects,
    mute: new SoundMute(
      () => music,
      () => effects,
    ),
    calls,
    played,
  };
}

describe('the mute', () => {
  it('silences the music and the effects together, and its button says so', async () => {
    const { music, effects, mute, calls, played } = sound();
    expect(renderToStaticMarkup(<MuteButton control={mute} />)).toContain(
      'aria-label="Mute sound"',
    );
    // `toggled()` is awaited because `toggle()` returns nothing to wait for, and the checks below
    // need both switches changed.
    await mute.toggled();
    expect([music.muted, effects.enabled, mute.muted]).toEqual([true, false, true]);
    expect(calls).toContain('pause');
    expect(effects.play('hit')).toBe(false);
    expect(played).toEqual([]);
    // Static markup does not follow later changes, so the button is rendered again to read its new
    // label.
    expect(renderToStaticMarkup(<MuteButton control={mute} />)).toContain(
      'aria-label="Unmute sound"',
    );
  });

  it('brings back only what was on before it', async () => {
    const { music, effects, mute } = sound();
    await effects.setEnabled(false);
    // Effects off alone is not muted, since the music can still be heard; the next press therefore
    // mutes instead of restoring.
    expect(mute.muted).toBe(false);
    await mute.toggled();
    // At this press the mute remembers music on and effects off, which is why the second press
    // leaves the effects off.
    expect([music.muted, effects.enabled]).toEqual([true, false]);
    await mute.toggled();
    expect([music.muted, effects.enabled]).toEqual([false, false]);
  });

  it('turns both on when the game started with both off', async () => {
    const { music, effects, mute } = sound();
    await music.toggleMute();
    await effects.setEnabled(false);
    // Both were switched off without the mute, so it has nothing remembered and falls back to
    // turning both on.
    expect(mute.muted).toBe(true);
    await mute.toggled();
    expect([music.muted, effects.enabled, mute.muted]).toEqual([false, true, false]);
  });

  it('draws no button where the app gave no sound to mute', () => {
    expect(renderToStaticMarkup(<MuteButton />)).toBe('');
  });
});

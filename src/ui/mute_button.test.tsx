import { renderToStaticMarkup } from 'react-dom/server';
import { describe, expect, it } from 'vitest';
import { MusicService } from '../app/music.js';
import { MemoryPreferenceStore } from '../platform/memory_preference_store.js';
import { MuteButton } from './mute_button.js';

describe('the mute button', () => {
  it('offers to mute playing music and to unmute muted music', async () => {
    const prefs = new MemoryPreferenceStore();
    MusicService.instance = new MusicService({
      channel: {
        name: 'com.brenlow.tarvik/music',
        invokeMethod: async () => undefined,
        setMethodCallHandler: () => {},
      },
      openPrefs: async () => prefs,
      fileExists: async () => false,
    });
    expect(renderToStaticMarkup(<MuteButton />)).toContain('aria-label="Mute music"');
    await MusicService.instance.toggleMute();
    expect(renderToStaticMarkup(<MuteButton />)).toContain('aria-label="Unmute music"');
  });
});

/*
 * Renders the button to static markup twice, with an awaited mute toggle in between. Each render
 * is a one-off string that never updates, so the changed state needs a second render. The stubbed
 * channel, in-memory preferences and absent files keep the service off any real platform.
 */
import { renderToStaticMarkup } from 'react-dom/server';
import { describe, expect, it } from 'vitest';
import { MusicService } from '../app/music.js';
import { MemoryPreferenceStore } from '../platform/memory_preference_store.js';
import { MuteButton } from './mute_button.js';

describe('the mute button', () => {
  it('offers to mute playing music and to unmute muted music', async () => {
    const prefs = new MemoryPreferenceStore();
    const music = new MusicService({
      channel: {
        name: 'com.brenlow.tarvik/music',
        invokeMethod: async () => undefined,
        setMethodCallHandler: () => {},
      },
      openPrefs: async () => prefs,
      fileExists: async () => false,
    });
    expect(renderToStaticMarkup(<MuteButton music={music} />)).toContain('aria-label="Mute music"');
    await music.toggleMute();
    expect(renderToStaticMarkup(<MuteButton music={music} />)).toContain(
      'aria-label="Unmute music"',
    );
  });
});

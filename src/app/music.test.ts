/*
 * Runs MusicService against a player that records its calls and an in-memory preference store,
 * then compares the calls sent, the state the getters report and the settings kept. A test usually
 * awaits init, empties the record with take, acts, and takes again, so the second list holds just
 * what the action caused. The lists are compared in order, which makes the sequence of player
 * calls part of what is checked. Flags on the player bring in another app's music or a failing
 * player partway through a test.
 */
import { describe, expect, it } from 'vitest';
import { MemoryPreferenceStore } from '../platform/memory_preference_store.js';
import type { MethodCall, MethodChannel } from '../platform/method_channel.js';
import type { PreferenceValue } from '../platform/preference_store.js';
import {
  MUSIC_CUSTOM_LABEL_KEY,
  MUSIC_CUSTOM_PATHS_KEY,
  MUSIC_MUTED_KEY,
  MUSIC_SOURCE_KEY,
  MUSIC_VOLUME_KEY,
  MusicService,
} from './music.js';

/** A music player that records every call and can be told another app is playing. */
class FakePlayer implements MethodChannel {
  readonly name = 'com.brenlow.tarvik/music';
  readonly calls: string[] = [];
  otherAppPlaying = false;
  /**
   * Makes calls reject, except the question about other apps, which is answered before this flag
   * is looked at.
   */
  failing = false;

  async invokeMethod(method: string, args?: unknown): Promise<unknown> {
    // Recorded before any failure, so a rejected call is listed too. Arguments become JSON text,
    // as in 'setVolume {"volume":0.7}', so a test can compare plain strings.
    this.calls.push(args === undefined ? method : `${method} ${JSON.stringify(args)}`);
    if (method === 'isOtherMusicActive') return this.otherAppPlaying;
    if (this.failing) throw new Error('the player is gone');
    return undefined;
  }

  setMethodCallHandler(_handler: ((call: MethodCall) => unknown) | null): void {}

  /** The calls since the last look, without the questions about other apps. */
  take(): string[] {
    const played = this.calls.filter((call) => call !== 'isOtherMusicActive');
    // Emptied in place because the field is readonly; the filtered list is a separate array and
    // keeps its entries.
    this.calls.length = 0;
    return played;
  }
}

/**
 * Leaves init to the test, which can first set the player's flags or act on a service that has
 * read nothing. With no files given, every custom path counts as vanished.
 */
function setUp(
  stored: Record<string, PreferenceValue> = {},
  files: readonly string[] = [],
): { music: MusicService; player: FakePlayer; prefs: MemoryPreferenceStore } {
  const player = new FakePlayer();
  const prefs = new MemoryPreferenceStore(Object.entries(stored));
  const music = new MusicService({
    channel: player,
    // Hands out the same store at each opening, so a test can read back through prefs what the
    // service wrote.
    openPrefs: async () => prefs,
    fileExists: async (path) => files.includes(path),
  });
  return { music, player, prefs };
}

const custom = (paths: string[], label = 'Night drive'): Record<string, PreferenceValue> => ({
  [MUSIC_SOURCE_KEY]: { type: 'string', value: 'custom' },
  [MUSIC_CUSTOM_PATHS_KEY]: { type: 'stringList', value: paths },
  [MUSIC_CUSTOM_LABEL_KEY]: { type: 'string', value: label },
});

describe('starting', () => {
  it('reads the defaults, sets the volume and starts the theme', async () => {
    const { music, player } = setUp();
    await music.init();
    expect([music.muted, music.volume, music.usingCustom, music.nowPlayingLabel]).toEqual([
      false,
      0.7,
      false,
      'Music',
    ]);
    // The first start of the theme is a plain 'play'; 'playTheme' is sent only by useTheme.
    expect(player.take()).toEqual(['setVolume {"volume":0.7}', 'play']);
  });

  it('starts nothing when muted, at the stored volume', async () => {
    const { music, player } = setUp({
      [MUSIC_MUTED_KEY]: { type: 'bool', value: true },
      [MUSIC_VOLUME_KEY]: { type: 'double', value: 0.25 },
    });
    // The volume goes out before mute is looked at, so a later unmuting already plays at 0.25.
    await music.init();
    expect(player.take()).toEqual(['setVolume {"volume":0.25}']);
  });

  it('plays the custom files that are still there, keeping the stored list', async () => {
    const { music, player, prefs } = setUp(custom(['/a.mp3', '/gone.mp3', '/b.mp3']), [
      '/a.mp3',
      '/b.mp3',
    ]);
    await music.init();
    expect(music.paths).toEqual(['/a.mp3', '/b.mp3']);
    expect(music.nowPlayingLabel).toBe('Night drive');
    expect(player.take()).toEqual([
      'setVolume {"volume":0.7}',
      'playCustom {"paths":["/a.mp3","/b.mp3"]}',
    ]);
    expect(await prefs.getStringList(MUSIC_CUSTOM_PATHS_KEY)).toEqual([
      '/a.mp3',
      '/gone.mp3',
      '/b.mp3',
    ]);
  });

  it('falls back to the theme and rewrites the settings when every custom file vanished', async () => {
    const { music, player, prefs } = setUp(custom(['/gone.mp3']));
    await music.init();
    expect([music.source, music.usingCustom, music.label]).toEqual(['theme', false, '']);
    expect(player.take()).toEqual(['setVolume {"volume":0.7}', 'play']);
    expect(await prefs.getString(MUSIC_SOURCE_KEY)).toBe('theme');
    expect(await prefs.get(MUSIC_CUSTOM_PATHS_KEY)).toBeNull();
    expect(await prefs.get(MUSIC_CUSTOM_LABEL_KEY)).toBeNull();
  });

  it('keeps quiet while another app plays, and says so', async () => {
    const { music, player } = setUp();
    player.otherAppPlaying = true;
    await music.init();
    expect(music.quietForOtherApp).toBe(true);
    expect(player.take()).toEqual(['setVolume {"volume":0.7}']);
  });

  it('carries on with the defaults when the preferences cannot be opened or read', async () => {
    const player = new FakePlayer();
    const broken = new MemoryPreferenceStore();
    broken.failReads(() => true);
    // The first way rejects on opening, which leaves the service without a store; the second opens
    // but fails on reading. Each failure is caught in a different place, and both must end in the
    // defaults.
    for (const openPrefs of [() => Promise.reject(new Error('locked')), async () => broken]) {
      const music = new MusicService({ channel: player, openPrefs, fileExists: async () => true });
      await music.init();
      expect([music.muted, music.volume, music.source]).toEqual([false, 0.7, 'theme']);
    }
  });
});

describe('muting', () => {
  it('mutes while another app plays and stays quiet on unmuting until it stops', async () => {
    const { music, player, prefs } = setUp();
    player.otherAppPlaying = true;
    await music.init();
    player.take();

    await music.toggleMute();
    expect(music.muted).toBe(true);
    expect(await prefs.getBool(MUSIC_MUTED_KEY)).toBe(true);
    // Muting sends 'pause' even though nothing had started, because toggleMute doesn't look at
    // whether music is playing.
    expect(player.take()).toEqual(['pause']);

    await music.toggleMute();
    expect([music.muted, music.quietForOtherApp]).toEqual([false, true]);
    expect(player.take()).toEqual([]);

    player.otherAppPlaying = false;
    // The first toggle mutes and leaves the quiet flag alone; the second asks about other apps
    // again, clears the flag and starts the theme.
    await music.toggleMute();
    await music.toggleMute();
    expect(music.quietForOtherApp).toBe(false);
    expect(player.take()).toEqual(['pause', 'play']);
  });

  it('resumes with "play" once started, and tells its listeners of every change', async () => {
    const { music, player } = setUp(custom(['/a.mp3']), ['/a.mp3']);
    let told = 0;
    music.addListener(() => told++);
    await music.init();
    // init tells listeners once after reading the settings and again when playback starts, so the
    // toggles are counted from here.
    const afterInit = told;
    await music.toggleMute();
    await music.toggleMute();
    // The last call is 'play', not a second 'playCustom': the player already has the list, so
    // unmuting resumes it.
    expect(player.take()).toEqual([
      'setVolume {"volume":0.7}',
      'playCustom {"paths":["/a.mp3"]}',
      'pause',
      'play',
    ]);
    expect(told).toBe(afterInit + 2);
  });
});

describe('suspending while the game is out of sight', () => {
  it('pauses once and resumes once', async () => {
    const { music, player } = setUp();
    await music.init();
    player.take();
    await music.suspendForVisibility();
    await music.suspendForVisibility();
    await music.resumeForVisibility();
    await music.resumeForVisibility();
    expect(player.take()).toEqual(['pause', 'play']);
  });

  it('neither pauses nor plays when muted', async () => {
    const { music, player } = setUp({ [MUSIC_MUTED_KEY]: { type: 'bool', value: true } });
    await music.init();
    player.take();
    // A muted game is never marked as suspended, so the resume that follows returns at once.
    await music.suspendForVisibility();
    await music.resumeForVisibility();
    expect(player.take()).toEqual([]);
  });

  it('stays suspended while another app plays, so a later return tries again', async () => {
    const { music, player } = setUp();
    await music.init();
    await music.suspendForVisibility();
    player.take();

    player.otherAppPlaying = true;
    await music.resumeForVisibility();
    await music.resumeForVisibility();
    expect(player.take()).toEqual([]);

    player.otherAppPlaying = false;
    await music.resumeForVisibility();
    // The resume before this one played and ended the suspension, so this one sends nothing and a
    // single 'play' is recorded.
    await music.resumeForVisibility();
    expect(player.take()).toEqual(['play']);
  });

  it('a muted-while-away game leaves suspension without playing', async () => {
    const { music, player } = setUp();
    await music.init();
    await music.suspendForVisibility();
    await music.toggleMute();
    // Being muted, this ends the suspension without a call; the 'play' from the next toggle is
    // thrown away by take.
    await music.resumeForVisibility();
    await music.toggleMute();
    player.take();
    // Not suspended any more: a resume has nothing to do.
    await music.resumeForVisibility();
    expect(player.take()).toEqual([]);
  });
});

describe('choosing the music', () => {
  it('plays and stores custom files, then returns to the theme from its start', async () => {
    const { music, player, prefs } = setUp();
    await music.init();
    player.take();

    await music.setCustomMusic(['/x.mp3', '/y.mp3'], 'list.m3u · 2 tracks');
    expect(music.nowPlayingLabel).toBe('list.m3u · 2 tracks');
    // Sent although the theme had already started: a new list has to reach the player, and a plain
    // 'play' would not carry it.
    expect(player.take()).toEqual(['playCustom {"paths":["/x.mp3","/y.mp3"]}']);
    expect(await prefs.getStringList(MUSIC_CUSTOM_PATHS_KEY)).toEqual(['/x.mp3', '/y.mp3']);

    await music.useTheme();
    expect(music.nowPlayingLabel).toBe('Music');
    expect(player.take()).toEqual(['playTheme']);
    expect(await prefs.getString(MUSIC_SOURCE_KEY)).toBe('theme');
    expect(await prefs.get(MUSIC_CUSTOM_PATHS_KEY)).toBeNull();
  });

  it('stores custom files without playing them while another app plays', async () => {
    const { music, player } = setUp();
    player.otherAppPlaying = true;
    await music.setCustomMusic(['/x.mp3'], 'x.mp3');
    // The choice counts at once even though nothing plays.
    expect([music.usingCustom, music.quietForOtherApp]).toEqual([true, true]);
    expect(player.take()).toEqual([]);
  });

  // Values are held between 0 and 1, so 1.4 becomes 1 and -0.2 becomes 0. The store and the player
  // both get the held value, not the one asked for.
  it.each([
    [1.4, 1],
    [-0.2, 0],
    [0.35, 0.35],
  ])('sets the volume %s as %s, stored and sent', async (asked, kept) => {
    const { music, player, prefs } = setUp();
    await music.setVolume(asked);
    expect(music.volume).toBe(kept);
    expect(await prefs.getDouble(MUSIC_VOLUME_KEY)).toBe(kept);
    expect(player.take()).toEqual([`setVolume {"volume":${kept}}`]);
  });

  it('keeps the chosen settings when the player and the storage both fail', async () => {
    const { music, player, prefs } = setUp();
    player.failing = true;
    prefs.failWrite(1, { fromThenOn: true });
    await music.init();
    await music.setVolume(0.2);
    await music.toggleMute();
    await music.setCustomMusic(['/x.mp3'], 'x.mp3');
    // Reaching this line also shows that no failure escaped, since a rejected await would have
    // ended the test earlier.
    expect([music.volume, music.muted, music.nowPlayingLabel]).toEqual([0.2, true, 'x.mp3']);
  });
});

describe('listeners', () => {
  it('may remove themselves while being told', async () => {
    const { music } = setUp();
    const heard: string[] = [];
    const once = () => {
      heard.push('once');
      // Shortens the live list in the middle of a round. Were that list walked directly, 'always'
      // would slide into the freed first place and be skipped, giving 'once', 'always' instead of
      // the three entries expected.
      music.removeListener(once);
    };
    music.addListener(once);
    music.addListener(() => heard.push('always'));
    await music.setVolume(0.5);
    await music.setVolume(0.6);
    expect(heard).toEqual(['once', 'always', 'always']);
  });
});

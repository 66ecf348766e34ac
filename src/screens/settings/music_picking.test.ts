/*
 * Tests how picked files become music, from parsing playlist text to the message and track list
 * the player ends up with. Files are built in memory and a fake shelf records the paths saved to
 * it, so neither a browser picker nor real storage is needed. Many cases check the result and the
 * shelf together, since a refused pick must also leave nothing stored.
 */
import { describe, expect, it } from 'vitest';
import { _parseM3u, latin1Text, type PickedFile, pickedMusic } from './music_picking.js';

/**
 * Must match the wording in music_picking.ts letter for letter, because the message is not
 * exported there.
 */
const NO_ENTRIES =
  'No playable .mp3 entries in that playlist — its entries must be songs stored on this phone.';

/**
 * The default content only has to be non-empty: a song of zero bytes is refused before it is
 * saved.
 */
function picked(relativePath: string, content: string | Uint8Array = 'ID3'): PickedFile {
  const name = relativePath.split('/').at(-1) ?? relativePath;
  const bytes = typeof content === 'string' ? new TextEncoder().encode(content) : content;
  return { name, relativePath, blob: new Blob([bytes.slice()]) };
}

/** A shelf that remembers what it kept, or refuses everything with `failure`. */
function shelf(failure?: string) {
  const kept: string[] = [];
  return {
    kept,
    save: async (path: string) => {
      if (failure !== undefined) throw new Error(failure);
      kept.push(path);
    },
  };
}

describe('_parseM3u', () => {
  // notes.txt is listed as existing, so its absence from the result proves the .mp3 filter and not
  // a failed lookup.
  const existing = new Set([
    '/music/Album/Night Drive.mp3',
    '/music/Album/disc 2/Dawn.MP3',
    '/music/Album/notes.txt',
    '/music/Other/Far.mp3',
  ]);
  const exists = (path: string) => existing.has(path);

  it('reads CRLF lines, file:// paths, back-slashes and comments into absolute paths', () => {
    const text = [
      '#EXTM3U',
      '#EXTINF:123,Night Drive',
      'file:///music/Album/Night%20Drive.mp3',
      '  disc 2\\Dawn.MP3  ',
      '',
      '..\\Other\\Far.mp3',
      'notes.txt',
      'Missing.mp3',
      '/elsewhere/Gone.mp3',
    ].join('\r\n');
    // The third song starts as "..\Other\Far.mp3", becomes "/music/Album/../Other/Far.mp3" and
    // resolves to "/music/Other/Far.mp3".
    expect(_parseM3u('/music/Album/list.m3u', text, exists)).toEqual([
      '/music/Album/Night Drive.mp3',
      '/music/Album/disc 2/Dawn.MP3',
      '/music/Other/Far.mp3',
    ]);
  });

  it.each([
    ['entries of other types only', 'notes.txt\ncover.jpg\n'],
    ['comments only', '#EXTM3U\n# Night Drive.mp3\n'],
    ['songs that were not picked', 'Missing.mp3\nfile:///sdcard/Music/Song.mp3'],
    ['nothing at all', ''],
  ])('finds no entries in a playlist of %s', (_, text) => {
    expect(_parseM3u('/music/Album/list.m3u', text, exists)).toEqual([]);
  });

  // The lone "%" makes decoding the whole entry throw, so each escape run is decoded by itself:
  // "%20" turns into a space and "100%" stays.
  it('keeps "+" and a broken percent escape as written', () => {
    const path = '/music/A+B 100%.mp3';
    expect(_parseM3u('/music/x.m3u', 'file:///music/A+B%20100%.mp3', (p) => p === path)).toEqual([
      path,
    ]);
  });

  // The byte 0xe9 alone is not valid UTF-8, so a UTF-8 decoder would fail this case.
  it('reads the playlist as Latin-1', () => {
    expect(latin1Text(new Uint8Array([0x43, 0x61, 0x66, 0xe9]))).toBe('Café');
  });
});

describe('picking music', () => {
  it('takes one MP3 as the music, under its name', async () => {
    const songs = shelf();
    const outcome = await pickedMusic([picked('Night Drive.mp3')], songs);
    expect(outcome).toEqual({
      message: 'Your music: Night Drive.mp3',
      music: { paths: ['/music/Night Drive.mp3'], label: 'Night Drive.mp3' },
    });
    expect(songs.kept).toEqual(['/music/Night Drive.mp3']);
  });

  it('takes a playlist with its songs and keeps only the songs it names', async () => {
    const songs = shelf();
    const list = picked('Album/list.m3u', 'b.mp3\r\nsub\\a.mp3\r\nb.mp3\r\n');
    const files = [picked('Album/sub/a.mp3'), picked('Album/b.mp3'), picked('Album/c.mp3'), list];
    expect(await pickedMusic(files, songs)).toEqual({
      message: 'Playlist loaded: 3 tracks.',
      music: {
        paths: ['/music/Album/b.mp3', '/music/Album/sub/a.mp3', '/music/Album/b.mp3'],
        label: 'list.m3u · 3 tracks',
      },
    });
    // The repeated b.mp3 plays twice but is saved once, and c.mp3, which the list does not name,
    // is not saved.
    expect(songs.kept).toEqual(['/music/Album/b.mp3', '/music/Album/sub/a.mp3']);
  });

  it('plays several MP3s without a playlist in path order', async () => {
    const outcome = await pickedMusic([picked('Mix/b.mp3'), picked('Mix/a.mp3')], shelf());
    expect(outcome?.music).toEqual({
      paths: ['/music/Mix/a.mp3', '/music/Mix/b.mp3'],
      label: 'Mix · 2 tracks',
    });
  });

  // With neither a playlist nor an MP3 among the files, the first file is read as a playlist,
  // which is why notes.txt gets the playlist message. The big file is one byte over the limit.
  it.each([
    [
      'a playlist of other files',
      [picked('list.m3u', 'cover.jpg\n'), picked('cover.jpg')],
      NO_ENTRIES,
    ],
    ['a file that is not music', [picked('notes.txt', 'hello')], NO_ENTRIES],
    ['an empty MP3', [picked('empty.mp3', '')], 'That file could not be read on this phone.'],
    [
      'an oversized playlist',
      [picked('big.m3u', new Uint8Array(1024 * 1024 + 1))],
      'That playlist could not be read: it is larger than 1 MB',
    ],
  ])('changes no music for %s and says why', async (_, files, message) => {
    const songs = shelf();
    expect(await pickedMusic(files, songs)).toEqual({ message });
    expect(songs.kept).toEqual([]);
  });

  it('says so when the browser will not keep the songs', async () => {
    expect(await pickedMusic([picked('a.mp3')], shelf('The quota is exceeded.'))).toEqual({
      message: 'Your music could not be kept in this browser: The quota is exceeded.',
    });
  });

  // The cut counts entries, not different songs: 1500 lines naming one file become 1000 tracks.
  it('takes at most a thousand tracks from a playlist', async () => {
    const list = picked('long.m3u', 'a.mp3\n'.repeat(1500));
    const outcome = await pickedMusic([list, picked('a.mp3')], shelf());
    expect(outcome?.message).toBe('Playlist loaded: 1000 tracks.');
    expect(outcome?.music?.paths).toHaveLength(1000);
  });

  // Null, unlike an outcome with a message, tells the caller to show nothing.
  it('does nothing when nothing was picked', async () => {
    expect(await pickedMusic([], shelf())).toBeNull();
  });
});

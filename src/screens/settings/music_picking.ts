// The player's own music from the browser's file picker. A picked file has no path on the phone,
// so the songs are kept in the browser under path-like keys: "/music/" followed by the file's
// path inside the picked folder (or its bare name when single files were picked). A playlist is
// picked together with its songs, and one of its entries "exists" when a picked file sits at
// that path relative to the playlist.

/** Where picked files are kept, as if they had been copied into one folder. */
export const MUSIC_ROOT = '/music';

/** Longer playlists than this are not playlists a player wrote. */
export const MAX_PLAYLIST_BYTES = 1024 * 1024;

/** More songs than a player could ever listen through; the rest of a longer list is left out. */
export const MAX_TRACKS = 1000;

/** One file from the picker. */
export interface PickedFile {
  /** The file's name. */
  readonly name: string;
  /** Its path inside a picked folder ("Album/song.mp3"); empty or the name for single files. */
  readonly relativePath: string;
  readonly blob: Blob;
}

/** What picking ends in: the message for the player and, when it worked, the new music. */
export interface PickOutcome {
  readonly message: string;
  readonly music?: { readonly paths: readonly string[]; readonly label: string };
}

/** How picking keeps the songs it takes. */
export interface MusicShelf {
  /** Keeps `file` under `path`. */
  save(path: string, file: Blob): Promise<void>;
}

/** The key a picked file is kept under. */
export function musicPathOf(file: PickedFile): string {
  const inside = (file.relativePath === '' ? file.name : file.relativePath).replaceAll('\\', '/');
  return normalisePath(`${MUSIC_ROOT}/${inside}`);
}

/** "/a/./b/../c" as a file system reads it: "/a/c". Climbing above the root stays at the root. */
export function normalisePath(path: string): string {
  const parts: string[] = [];
  for (const part of path.split('/')) {
    if (part === '' || part === '.') continue;
    if (part === '..') parts.pop();
    else parts.push(part);
  }
  return `/${parts.join('/')}`;
}

function parentOf(path: string): string {
  const cut = path.lastIndexOf('/');
  return cut <= 0 ? '' : path.slice(0, cut);
}

/** Percent escapes decoded; "+" stays "+". A broken escape is kept as it is written. */
function percentDecode(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text.replace(/(%[0-9a-fA-F]{2})+/g, (run) => {
      try {
        return decodeURIComponent(run);
      } catch {
        return run;
      }
    });
  }
}

/**
 * The playlist's songs as absolute paths, in playlist order: comment and empty lines skipped,
 * "file://" entries percent-decoded, back-slashes turned into slashes, relative entries placed
 * beside the playlist, and only ".mp3" entries that `exists` kept.
 */
export function _parseM3u(
  playlistPath: string,
  text: string,
  exists: (path: string) => boolean,
): string[] {
  const base = parentOf(playlistPath);
  const entries: string[] = [];
  for (const line of text.split('\n')) {
    let entry = line.trim();
    if (entry === '' || entry.startsWith('#')) continue;
    if (entry.startsWith('file://')) entry = percentDecode(entry.slice(7));
    entry = entry.replaceAll('\\', '/');
    if (!entry.startsWith('/')) entry = `${base}/${entry}`;
    // The picked files are keyed as a file system would name them, "." and ".." resolved.
    const path = normalisePath(entry);
    if (path.toLowerCase().endsWith('.mp3') && exists(path)) entries.push(path);
  }
  return entries;
}

/** Bytes as Latin-1 text: every byte is the character of the same number. */
export function latin1Text(bytes: Uint8Array): string {
  return new TextDecoder('latin1').decode(bytes);
}

function isMp3(name: string): boolean {
  return name.toLowerCase().endsWith('.mp3');
}

function isPlaylist(name: string): boolean {
  return name.toLowerCase().endsWith('.m3u');
}

function reason(error: unknown): string {
  if (error instanceof Error && error.message !== '') return error.message;
  return String(error);
}

/**
 * Turns what the player picked into music: one MP3, a playlist with its songs, or several MP3s
 * without a playlist (played in path order). Nothing picked changes nothing. The songs used are
 * kept on the shelf before the music is set, so a reload still finds them.
 */
export async function pickedMusic(
  files: readonly PickedFile[],
  shelf: MusicShelf,
): Promise<PickOutcome | null> {
  if (files.length === 0) return null;
  const playlist = files.find((file) => isPlaylist(file.name));
  const songs = files.filter((file) => isMp3(file.name));
  if (playlist === undefined && songs.length === 1) {
    const [song] = songs;
    return song === undefined ? null : singleSong(song, shelf);
  }
  if (playlist === undefined && songs.length > 1) return severalSongs(songs, shelf);
  const list = playlist ?? files[0];
  return list === undefined ? null : playlistOf(list, files, shelf);
}

async function singleSong(song: PickedFile, shelf: MusicShelf): Promise<PickOutcome> {
  const path = musicPathOf(song);
  if (song.name === '' || song.blob.size === 0) return { message: NO_LOCAL_PATH };
  const kept = await keep([{ path, file: song }], shelf);
  if (kept !== null) return { message: kept };
  return { message: `Your music: ${song.name}`, music: { paths: [path], label: song.name } };
}

async function severalSongs(songs: readonly PickedFile[], shelf: MusicShelf): Promise<PickOutcome> {
  const named = songs
    .filter((song) => song.blob.size > 0)
    .map((file) => ({ path: musicPathOf(file), file }))
    .sort((a, b) => (a.path < b.path ? -1 : a.path > b.path ? 1 : 0))
    .slice(0, MAX_TRACKS);
  const first = named[0];
  if (first === undefined) return { message: NO_LOCAL_PATH };
  const kept = await keep(named, shelf);
  if (kept !== null) return { message: kept };
  const folder = parentOf(first.path).slice(MUSIC_ROOT.length + 1);
  const label = `${folder === '' ? first.file.name : folder} · ${named.length} tracks`;
  return {
    message: `Playlist loaded: ${named.length} tracks.`,
    music: { paths: named.map((song) => song.path), label },
  };
}

async function playlistOf(
  list: PickedFile,
  files: readonly PickedFile[],
  shelf: MusicShelf,
): Promise<PickOutcome> {
  const listPath = musicPathOf(list);
  const picked = new Map(files.map((file) => [musicPathOf(file), file]));
  let entries: string[];
  try {
    if (list.blob.size > MAX_PLAYLIST_BYTES) throw new Error('it is larger than 1 MB');
    const bytes = new Uint8Array(await list.blob.arrayBuffer());
    entries = _parseM3u(listPath, latin1Text(bytes), (path) => picked.has(path)).slice(
      0,
      MAX_TRACKS,
    );
  } catch (error) {
    return { message: `That playlist could not be read: ${reason(error)}` };
  }
  if (entries.length === 0) {
    return {
      message:
        'No playable .mp3 entries in that playlist — its entries must be songs stored on this phone.',
    };
  }
  const songs = [...new Set(entries)].flatMap((path) => {
    const file = picked.get(path);
    return file === undefined ? [] : [{ path, file }];
  });
  const kept = await keep(songs, shelf);
  if (kept !== null) return { message: kept };
  return {
    message: `Playlist loaded: ${entries.length} tracks.`,
    music: { paths: entries, label: `${list.name} · ${entries.length} tracks` },
  };
}

const NO_LOCAL_PATH = 'That file could not be read on this phone.';

/** Keeps every song on the shelf; the message for the player when the browser refused. */
async function keep(
  songs: readonly { readonly path: string; readonly file: PickedFile }[],
  shelf: MusicShelf,
): Promise<string | null> {
  try {
    for (const { path, file } of songs) await shelf.save(path, file.blob);
    return null;
  } catch (error) {
    return `Your music could not be kept in this browser: ${reason(error)}`;
  }
}

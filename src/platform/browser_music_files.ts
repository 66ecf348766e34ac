import { createStore, del, get, keys, set } from 'idb-keyval';

// The player's own music files live in the browser's IndexedDB, each under a path-like key
// ("/music/Night Drive.mp3"), since a web page cannot keep a path into the phone's storage.
const files = createStore('ossendria-music', 'files');

/** Whether a file is kept under `path`. */
export async function musicFileExists(path: string): Promise<boolean> {
  return (await get<Blob>(path, files)) instanceof Blob;
}

/** The file kept under `path`, or undefined when there is none. */
export async function loadMusicFile(path: string): Promise<Blob | undefined> {
  const file = await get<unknown>(path, files);
  return file instanceof Blob ? file : undefined;
}

/** Keeps `file` under `path`, replacing what was there. */
export function saveMusicFile(path: string, file: Blob): Promise<void> {
  return set(path, file, files);
}

export function removeMusicFile(path: string): Promise<void> {
  return del(path, files);
}

/** Every path a file is kept under. */
export async function musicFilePaths(): Promise<string[]> {
  return (await keys(files)).filter((key): key is string => typeof key === 'string');
}

/** Lets go of every kept file but those under `paths`: only the chosen music takes up room. */
export async function keepOnlyMusicFiles(paths: readonly string[]): Promise<void> {
  const wanted = new Set(paths);
  for (const path of await musicFilePaths()) {
    if (!wanted.has(path)) await removeMusicFile(path);
  }
}

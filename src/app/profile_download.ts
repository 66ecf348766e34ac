import type { GameStore } from '../store/game_store.js';
import { exportProfile, profileFileName } from './profile_file.js';

/** Hands `text` to the browser as a JSON file download named `name`. */
export function download(name: string, text: string): void {
  const url = URL.createObjectURL(new Blob([text], { type: 'application/json' }));
  const link = document.createElement('a');
  link.href = url;
  link.download = name;
  link.hidden = true;
  document.body.append(link);
  link.click();
  link.remove();
  // The download has its own copy once it has started.
  window.setTimeout(() => URL.revokeObjectURL(url), 60_000);
}

/** Saves the profile as a file the browser downloads; returns the file's name. */
export async function downloadProfile(store: GameStore): Promise<string> {
  const name = profileFileName(store);
  download(name, await exportProfile(store));
  return name;
}

/** The part of the browser's `navigator.storage` that keeping the site's storage uses. */
export interface PersistableStorage {
  persisted?: () => Promise<boolean>;
  persist?: () => Promise<boolean>;
}

/**
 * Asks the browser to keep the game's storage when it runs short of space, so a browser
 * clearing room does not wipe the player's army. Whether it agrees, or cannot be asked, changes
 * nothing else: the game plays on either way. Resolves with whether the storage is kept.
 */
export async function askToKeepStorage(
  storage: PersistableStorage | undefined = globalThis.navigator?.storage,
): Promise<boolean> {
  try {
    if (storage?.persist === undefined) return false;
    if ((await storage.persisted?.()) === true) return true;
    return await storage.persist();
  } catch {
    return false;
  }
}

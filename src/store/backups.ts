import type { GameCard } from '../models.js';
import type { PreferenceStore } from '../platform/preference_store.js';
import { _decodableCount, readableCards } from './collection_codec.js';
import { BACKUP_COLLECTION_KEY, BACKUP_DECK_KEY, DECK_KEY } from './preference_keys.js';

/**
 * Sets a raw collection value aside under the backup keys, with the army stored beside it.
 * A backup that has readable cards is never replaced by a value that has none. Resolves true when
 * the value is taken care of (written, or deliberately kept out in favour of the better backup)
 * and false when the store failed, so the caller knows the value is not yet safe to overwrite.
 */
export async function _backupRaw(prefs: PreferenceStore, raw: string): Promise<boolean> {
  try {
    const existing = await prefs.get(BACKUP_COLLECTION_KEY);
    const replace =
      existing === null || _decodableCount(existing) === 0 || _decodableCount(raw) > 0;
    if (!replace) return true;
    const deck = await prefs.get(DECK_KEY);
    // The value and its army in one change, so a backup never pairs with another one's army.
    await prefs.writeAtomically([
      { key: BACKUP_COLLECTION_KEY, value: { type: 'string', value: raw } },
      ...(deck?.type === 'stringList' ? [{ key: BACKUP_DECK_KEY, value: deck }] : []),
    ]);
    return true;
  } catch {
    return false;
  }
}

/** The readable cards of the backup, in order; none when there is no readable backup. */
export async function readBackupCardsFrom(prefs: PreferenceStore): Promise<GameCard[]> {
  try {
    const backup = await prefs.get(BACKUP_COLLECTION_KEY);
    return backup === null ? [] : readableCards(backup);
  } catch {
    return [];
  }
}

/** The army stored with the backup; none when absent or unreadable. */
export async function readBackupDeck(prefs: PreferenceStore): Promise<string[]> {
  try {
    const deck = await prefs.get(BACKUP_DECK_KEY);
    return deck?.type === 'stringList' ? [...deck.value] : [];
  } catch {
    return [];
  }
}

import { useState } from 'react';
import { downloadProfile } from '../app/profile_download.js';
import { type GameStore, STORAGE_FULL_TEXT } from '../store/game_store.js';

/**
 * Says that a change could not be stored, and offers to save the profile as a file: a copy that
 * full storage cannot take away.
 */
export function StorageFullNotice({ store }: { readonly store: GameStore }) {
  const [saved, setSaved] = useState<string | null>(null);
  const exportNow = async () => {
    try {
      setSaved(`Profile saved as ${await downloadProfile(store)}.`);
    } catch {
      setSaved('The profile could not be saved as a file either.');
    }
  };
  return (
    <div className="storage-full" role="alert">
      <p className="storage-full-text">{STORAGE_FULL_TEXT}</p>
      <button type="button" className="text-button" onClick={() => void exportNow()}>
        EXPORT MY PROFILE
      </button>
      {saved === null ? null : <p className="storage-full-saved">{saved}</p>}
    </div>
  );
}

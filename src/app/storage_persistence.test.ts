/*
 * Runs `askToKeepStorage` against small fake storages instead of the browser's own, covering
 * storage not yet kept, storage already kept, and storage that cannot be secured.
 */
import { describe, expect, it } from 'vitest';
import { askToKeepStorage } from './storage_persistence.js';

describe('keeping the site storage', () => {
  it('asks the browser once when the storage is not kept yet', async () => {
    let asked = 0;
    const storage = {
      persisted: async () => false,
      persist: async () => {
        asked++;
        return true;
      },
    };
    expect([await askToKeepStorage(storage), asked]).toEqual([true, 1]);
  });

  it('does not ask again for storage that is already kept', async () => {
    const storage = {
      persisted: async () => true,
      // The function under test swallows errors and answers false, so a needless request would
      // surface as a failed `toBe(true)`.
      persist: async () => {
        throw new Error('asked twice');
      },
    };
    expect(await askToKeepStorage(storage)).toBe(true);
  });

  // The last two rows have no `persisted`, so the check is skipped and `persist` decides.
  it.each([
    ['a browser without the call', {}],
    ['a refusal', { persist: async () => false }],
    ['a failing call', { persist: () => Promise.reject(new Error('blocked')) }],
  ])('plays on after %s', async (_, storage) => {
    expect(await askToKeepStorage(storage)).toBe(false);
  });
});

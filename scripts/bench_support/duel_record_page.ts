// The duel record's workload bundled for a browser page, on the page's localStorage.
import { LocalStoragePreferenceStore } from '../../src/platform/local_storage_preference_store.js';
import { storeMoves } from './duel_record_workload.js';

Reflect.set(globalThis, 'benchDuelRecord', (duels: number) =>
  storeMoves(new LocalStoragePreferenceStore(globalThis.localStorage), duels),
);

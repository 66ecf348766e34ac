import { useSyncExternalStore } from 'react';
import { applyUpdate, waitingUpdate } from './service_worker.js';

const subscribe = (listener: () => void) => waitingUpdate.subscribe(listener);
const waiting = () => waitingUpdate.value !== null;

/** A quiet note at the top when a new version is ready; nothing reloads until it is tapped. */
export function UpdateBanner() {
  const ready = useSyncExternalStore(subscribe, waiting);
  if (!ready) return null;
  return (
    <output className="update-banner">
      <span>A new version of Ossendria is ready.</span>
      <button type="button" className="text-button" onClick={applyUpdate}>
        RELOAD
      </button>
    </output>
  );
}

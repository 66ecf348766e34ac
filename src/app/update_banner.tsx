import './update_banner.css';
import { useState, useSyncExternalStore } from 'react';
import { CloseIcon } from '../ui/icons.js';
import { applyUpdate, waitingUpdate } from './service_worker.js';

const subscribe = (listener: () => void) => waitingUpdate.subscribe(listener);
const waiting = () => waitingUpdate.value;

/**
 * A quiet strip at the foot when a new version is ready; nothing reloads until RELOAD is tapped.
 * It sits beside the game rather than over it, and the player may put it away until the next
 * version arrives.
 */
export function UpdateBanner() {
  const worker = useSyncExternalStore(subscribe, waiting);
  const [dismissed, setDismissed] = useState<ServiceWorker | null>(null);
  if (worker === null || worker === dismissed) return null;
  return (
    <aside className="update-banner" aria-label="Update">
      <output className="update-banner-text">A new version of Ossendria is ready.</output>
      <button type="button" className="text-button" onClick={applyUpdate}>
        RELOAD
      </button>
      <button
        type="button"
        className="icon-button"
        aria-label="Not now"
        title="Not now"
        onClick={() => setDismissed(worker)}
      >
        <CloseIcon size={20} />
      </button>
    </aside>
  );
}

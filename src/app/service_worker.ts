import { testHook } from '../platform/test_hooks.js';
import { ValueNotifier } from './value_notifier.js';

/** A new version that has installed and waits for the player to take it. */
export const waitingUpdate = new ValueNotifier<ServiceWorker | null>(null);

let reloadAsked = false;

/**
 * Installs the service worker that keeps the game playable offline. A new version installs in
 * the background and then waits: the page never reloads by itself, as that could cut a duel
 * short. The player takes the update from the banner when it suits them.
 */
export function registerServiceWorker(): void {
  if (!('serviceWorker' in navigator)) return;
  const container = navigator.serviceWorker;
  container.addEventListener('controllerchange', () => {
    // The first install also takes control of the page; only a chosen update reloads.
    if (reloadAsked) window.location.reload();
  });
  const register = async () => {
    try {
      const registration = await container.register(`${import.meta.env.BASE_URL}sw.js`);
      const offer = (worker: ServiceWorker | null) => {
        if (worker !== null && container.controller !== null) waitingUpdate.value = worker;
      };
      offer(registration.waiting);
      // Browser tests cannot ship a second version mid-test; they ask for the banner instead.
      if (testHook('updateWaiting') === true) {
        const ready = await container.ready;
        waitingUpdate.value = ready.active;
      }
      registration.addEventListener('updatefound', () => {
        const worker = registration.installing;
        worker?.addEventListener('statechange', () => {
          if (worker.state === 'installed') offer(worker);
        });
      });
      document.addEventListener('visibilitychange', () => {
        if (document.visibilityState === 'visible') void registration.update().catch(() => {});
      });
    } catch {
      // Without a service worker the game still runs; it just needs the network to start.
    }
  };
  if (document.readyState === 'complete') void register();
  else window.addEventListener('load', () => void register(), { once: true });
}

/** Lets the waiting version take over; the page reloads once it has. */
export function applyUpdate(): void {
  const worker = waitingUpdate.value;
  if (worker === null) return;
  reloadAsked = true;
  worker.postMessage({ type: 'skipWaiting' });
}

import { testHook } from '../platform/test_hooks.js';
import { ValueNotifier } from './value_notifier.js';

/** A new version that has installed and waits for the player to take it. */
export const waitingUpdate = new ValueNotifier<ServiceWorker | null>(null);

/**
 * Whether the whole game is kept for playing offline: 'filling' while the service worker fetches
 * what the shell did not hold, 'ready' once it has all of it, 'unavailable' without a worker or
 * after a fetch failed (it is tried again when the network comes back).
 */
export type OfflineReadiness = 'unknown' | 'filling' | 'ready' | 'unavailable';
export const offlineReadiness = new ValueNotifier<OfflineReadiness>('unknown');

/** How long a first visit's page waits for a quiet moment before the background fill. */
const FILL_IDLE_TIMEOUT_MS = 3_000;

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
      readyRegistration = await container.ready;
      fillWhenIdle();
    } catch {
      // Without a service worker the game still runs; it just needs the network to start.
      offlineReadiness.value = 'unavailable';
    }
  };
  if (document.readyState === 'complete') void register();
  else window.addEventListener('load', () => void register(), { once: true });
}

let readyRegistration: ServiceWorkerRegistration | null = null;
let homeShown = false;
let fillAsked = false;

/**
 * Tells the worker's side that the home screen is on: once the page is quiet after that, the
 * rest of the game is fetched into the cache. A first visit thus downloads only what its first
 * screens show before the menu.
 */
export function homeScreenShown(): void {
  homeShown = true;
  fillWhenIdle();
}

function fillWhenIdle(): void {
  const registration = readyRegistration;
  if (registration === null || !homeShown || fillAsked) return;
  fillAsked = true;
  window.addEventListener('online', () => {
    if (offlineReadiness.value === 'unavailable') askFill(registration);
  });
  if ('requestIdleCallback' in window) {
    window.requestIdleCallback(() => askFill(registration), { timeout: FILL_IDLE_TIMEOUT_MS });
  } else {
    setTimeout(() => askFill(registration), FILL_IDLE_TIMEOUT_MS);
  }
}

function askFill(registration: ServiceWorkerRegistration): void {
  const worker = registration.active;
  if (worker === null) return;
  offlineReadiness.value = 'filling';
  const channel = new MessageChannel();
  channel.port1.onmessage = (event: MessageEvent<unknown>) => {
    const ready =
      typeof event.data === 'object' && event.data !== null && Reflect.get(event.data, 'ready');
    offlineReadiness.value = ready === true ? 'ready' : 'unavailable';
    channel.port1.close();
  };
  worker.postMessage({ type: 'fill' }, [channel.port2]);
}

/** Lets the waiting version take over; the page reloads once it has. */
export function applyUpdate(): void {
  const worker = waitingUpdate.value;
  if (worker === null) return;
  reloadAsked = true;
  worker.postMessage({ type: 'skipWaiting' });
}

// Nearby play between two tabs of one browser: the radios meet on a BroadcastChannel.
import { type RadioAir, RadioChannel, type RadioSignal } from './radio_channel.js';
import { secureWords } from './random.js';

/** The part of a BroadcastChannel used here; the browser's and Node's both fit. */
export interface BroadcastPort {
  postMessage(message: unknown): void;
  onmessage: { handle(event: { readonly data: unknown }): void }['handle'] | null;
  close(): void;
}

export interface BroadcastNearbyOptions {
  /** The channel all tabs of the game share. */
  readonly channelName?: string;
  /** Opens the port; the host's BroadcastChannel when left out. */
  readonly openPort?: (name: string) => BroadcastPort;
  /** The build's version code, which the other tab compares with its own. */
  readonly versionCode: number;
}

export const NEARBY_BROADCAST_NAME = 'ossendria-nearby';

// A closed tab says goodbye on "pagehide"; one that crashed says nothing, so a pairing keeps a
// pulse. The silence allowed is long because a browser runs a hidden tab's timers as seldom as
// once a minute, and one of two tabs is usually hidden.
const HEARTBEAT_MS = 5000;
const SILENCE_MS = 150_000;
const REQUEST_TIMEOUT_MS = 5000;

class BroadcastAir implements RadioAir {
  constructor(private readonly port: BroadcastPort) {}

  post(signal: RadioSignal): void {
    this.port.postMessage(signal);
  }

  tune(receive: (signal: unknown) => void): void {
    this.port.onmessage = (event) => receive(event.data);
  }

  leave(): void {
    this.port.onmessage = null;
    this.port.close();
  }
}

/**
 * The nearby channel for this tab; other tabs of the game on the same browser are the phones in
 * the room. Closing the page powers the radio off, so the other tab hears the pairing end.
 */
export function broadcastNearbyChannel(options: BroadcastNearbyOptions): RadioChannel {
  const openPort = options.openPort ?? ((name: string) => new BroadcastChannel(name));
  const port = openPort(options.channelName ?? NEARBY_BROADCAST_NAME);
  const words = secureWords(2);
  const endpointId = `tab-${(words[0] ?? 0).toString(36)}${(words[1] ?? 0).toString(36)}`;
  const channel = new RadioChannel(new BroadcastAir(port), {
    endpointId,
    heartbeatMs: HEARTBEAT_MS,
    silenceMs: SILENCE_MS,
    requestTimeoutMs: REQUEST_TIMEOUT_MS,
    versionCode: options.versionCode,
  });
  if (typeof globalThis.addEventListener === 'function') {
    globalThis.addEventListener('pagehide', () => channel.powerOff());
  }
  return channel;
}

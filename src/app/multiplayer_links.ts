// The browser's way to another phone: the game server the page came from relays nearby duels
// (phones in one room) at /nearby and matches online duels at /ws. A setting may name another
// server, so a phone opened from a saved copy can still find the room's server.

import { MATCHMAKING_PORT, OnlineMatchmaker } from '../multiplayer/online_transport.js';
import { NearbyLink, type NearbyReadiness } from '../multiplayer/transport.js';
import { broadcastNearbyChannel } from '../platform/broadcast_nearby_channel.js';
import { decodeLocalValue } from '../platform/local_storage_preference_store.js';
import {
  NEARBY_RELAY_PATH,
  NearbyRelayChannel,
  ROOM_CODE_PATTERN,
} from '../platform/nearby_relay_channel.js';
import type { PreferenceValue } from '../platform/preference_store.js';
import type { RadioChannel } from '../platform/radio_channel.js';
import { testHook } from '../platform/test_hooks.js';
import { webSocketLineSocketFactory } from '../platform/websocket_line_socket.js';
import { VERSION_CODE } from './build_info.js';

/** The setting naming another game server, e.g. "http://192.168.1.20:8451". */
export const SERVER_ADDRESS_KEY = 'tvk.server_address';

/** How long the server may take to answer before nearby play is shown as not ready. */
const REACH_TIME_OUT_MS = 4000;

/** An http(s) origin read from outside input, or null when it is not one. */
export function serverOriginOf(value: unknown): string | null {
  if (typeof value !== 'string' || value.length > 256) return null;
  try {
    const url = new URL(value);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.origin : null;
  } catch {
    return null;
  }
}

/** A setting as the preference store keeps it in this browser, or null. */
function storedSetting(key: string): PreferenceValue | null {
  try {
    const text = globalThis.localStorage?.getItem(key);
    return text == null ? null : decodeLocalValue(text);
  } catch {
    return null;
  }
}

function settingOrigin(): string | null {
  const value = storedSetting(SERVER_ADDRESS_KEY);
  return value?.type === 'string' ? serverOriginOf(value.value) : null;
}

/** The game server this page duels through: a test's, the setting's, or the page's own. */
export function gameServerOrigin(): string {
  return serverOriginOf(testHook('serverAddress')) ?? settingOrigin() ?? location.origin;
}

/** The server's address as it is shown to the player. */
export function gameServerLabel(): string {
  return new URL(gameServerOrigin()).host;
}

/**
 * The WebSocket origin of a game server: wss for an https server, and for any server when the
 * page itself came over HTTPS, which may open no plain WebSocket.
 */
export function socketOrigin(
  origin: string,
  pageProtocol = globalThis.location?.protocol ?? 'http:',
): string {
  const secure = origin.startsWith('https:') || pageProtocol === 'https:';
  return origin.replace(/^https?:/, secure ? 'wss:' : 'ws:');
}

/** This build's version code; a browser test may pretend to be another build. */
export function pageVersionCode(): number {
  const hooked = testHook('versionCode');
  return typeof hooked === 'number' && Number.isSafeInteger(hooked) ? hooked : VERSION_CODE;
}

/** The nearby channel through the server's relay, answering this build's version code. */
export function pageNearbyChannel(): NearbyRelayChannel {
  // Browser tests running side by side keep to rooms of their own.
  const room = testHook('nearbyRoom');
  return new NearbyRelayChannel(`${socketOrigin(gameServerOrigin())}${NEARBY_RELAY_PATH}`, {
    versionCode: pageVersionCode(),
    ...(typeof room === 'string' && ROOM_CODE_PATTERN.test(room) ? { room } : {}),
  });
}

/**
 * A browser test's stand-in for a phone's radio settings: what readiness reports before the
 * player grants permissions (which then succeeds). Null outside such a test.
 */
function readinessHook(): NearbyReadiness | null {
  const value = testHook('nearbyReadiness');
  if (typeof value !== 'object' || value === null) return null;
  return {
    permissionsGranted: Reflect.get(value, 'permissionsGranted') === true,
    locationEnabled: Reflect.get(value, 'locationEnabled') === true,
  };
}

/** A nearby link that lets go of its relay connection when it is disposed. */
class RelayNearbyLink extends NearbyLink {
  private readonly pretended = readinessHook();

  constructor(private readonly relay: NearbyRelayChannel) {
    super(relay);
  }

  override readiness(): Promise<NearbyReadiness> {
    return this.pretended === null ? super.readiness() : Promise.resolve(this.pretended);
  }

  override requestPermissions(): Promise<boolean> {
    return this.pretended === null ? super.requestPermissions() : Promise.resolve(true);
  }

  override dispose(): void {
    super.dispose();
    // The relay ends the pairing when the connection closes; a lobby visit keeps no socket.
    this.relay.close();
  }
}

/** A nearby link between tabs of this browser; its radio goes off when it is disposed. */
class TabNearbyLink extends NearbyLink {
  constructor(private readonly radio: RadioChannel) {
    super(radio);
  }

  override dispose(): void {
    super.dispose();
    this.radio.powerOff();
  }
}

/** The setting that makes the tabs of this browser the phones in the room, with no server. */
export const NEARBY_TABS_KEY = 'tvk.nearby_tabs';

/** Whether nearby play runs between this browser's tabs instead of through the server. */
export function nearbyOverTabs(): boolean {
  if (testHook('nearbyTabs') === true) return true;
  const value = storedSetting(NEARBY_TABS_KEY);
  return value?.type === 'bool' && value.value;
}

/** A fresh nearby link: through the server's relay, or between tabs when the setting says. */
export function pageNearbyLink(): NearbyLink {
  if (nearbyOverTabs()) {
    return new TabNearbyLink(broadcastNearbyChannel({ versionCode: pageVersionCode() }));
  }
  return new RelayNearbyLink(pageNearbyChannel());
}

/** A matchmaker that reaches the server's matchmaking over its WebSocket. */
export function pageMatchmaker(): OnlineMatchmaker {
  const origin = gameServerOrigin();
  const url = new URL(origin);
  return new OnlineMatchmaker({
    connect: webSocketLineSocketFactory({ url: () => `${socketOrigin(origin)}/ws` }),
    nearbyChannel: pageNearbyChannel(),
    host: url.hostname,
    port: url.port === '' ? MATCHMAKING_PORT : Number(url.port),
  });
}

/** Whether the game server answers; nearby play needs it as a phone needs its radio. */
export async function gameServerReachable(): Promise<boolean> {
  // Tabs of one browser meet without it.
  if (nearbyOverTabs()) return true;
  const abort = new AbortController();
  const timer = setTimeout(() => abort.abort(), REACH_TIME_OUT_MS);
  try {
    const answer = await fetch(`${gameServerOrigin()}/health`, {
      cache: 'no-store',
      signal: abort.signal,
    });
    return answer.ok;
  } catch {
    return false;
  } finally {
    clearTimeout(timer);
  }
}

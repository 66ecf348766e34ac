/*
 * Runs one pairing scenario over three carriers, an in-process radio, a BroadcastChannel and the
 * game server's relay, to show that NearbyLink behaves alike on each. A carrier's opener returns
 * two connected-to-be channels and registers what must be shut down afterwards. The test wraps
 * them in links, records what the links report, and polls those records, because the events arrive
 * asynchronously. A separate test covers a browser tab that closes while paired.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { startGameServer } from '../../server/server.js';
import { VERSION_CODE } from '../app/build_info.js';
import type { JsonObject, MpLinkState, NearbyEndpoint } from '../multiplayer/transport.js';
import { NearbyLink } from '../multiplayer/transport.js';
import { InProcessRadio } from '../testing/in_process_radio.js';
import { broadcastNearbyChannel } from './broadcast_nearby_channel.js';
import type { MethodChannel } from './method_channel.js';
import { NearbyRelayChannel } from './nearby_relay_channel.js';
import type { RadioChannel } from './radio_channel.js';

const cleanups: (() => Promise<void> | void)[] = [];
afterEach(async () => {
  // Splicing empties the list, so the next test starts with none. The reverse order closes the
  // relay channels before the server they are connected to, which was registered first.
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

/**
 * Polls up to 500 times with 5 ms between, so it gives up after roughly 2.5 seconds at the
 * earliest, and the error names what never came.
 */
async function until(ready: () => boolean, what: string): Promise<void> {
  for (let k = 0; k < 500; k++) {
    if (ready()) return;
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
  throw new Error(`gave up waiting for ${what}`);
}

/**
 * Counted up for each BroadcastChannel test, so that tabs of one test cannot hear those of
 * another.
 */
let tabs = 0;

const carriers: [string, () => Promise<[MethodChannel, MethodChannel]>][] = [
  [
    'the in-process radio',
    async () => {
      // Both channels must come from the same radio object, or they would have no air in common.
      const radio = new InProcessRadio();
      return [radio.channel(), radio.channel()];
    },
  ],
  [
    'a BroadcastChannel between two tabs',
    async () => {
      const channelName = `ossendria-test-${++tabs}`;
      const pair: [RadioChannel, RadioChannel] = [
        broadcastNearbyChannel({ channelName, versionCode: VERSION_CODE }),
        broadcastNearbyChannel({ channelName, versionCode: VERSION_CODE }),
      ];
      for (const channel of pair) cleanups.push(() => channel.powerOff());
      return pair;
    },
  ],
  [
    "the game server's nearby relay",
    async () => {
      // Port 0 lets the system pick a free port; the real one is read back from the server for the
      // URL.
      const server = await startGameServer({ port: 0, host: '127.0.0.1' });
      cleanups.push(() => server.close());
      const url = `ws://127.0.0.1:${server.port}/nearby`;
      const pair: [NearbyRelayChannel, NearbyRelayChannel] = [
        new NearbyRelayChannel(url, { WebSocket, versionCode: VERSION_CODE }),
        new NearbyRelayChannel(url, { WebSocket, versionCode: VERSION_CODE }),
      ];
      for (const channel of pair) cleanups.push(() => channel.close());
      return pair;
    },
  ],
];

/**
 * The arrays are returned at once and fill as events arrive. Call this before the link does
 * anything, since the host's recorded states are expected to begin with 'advertising'.
 */
function watch(link: NearbyLink) {
  const states: MpLinkState[] = [];
  const messages: JsonObject[] = [];
  const lists: (readonly NearbyEndpoint[])[] = [];
  link.state.listen((state) => states.push(state));
  link.messages.listen((message) => messages.push(message));
  link.endpoints.listen((list) => lists.push(list));
  return { states, messages, lists };
}

describe('two NearbyLinks, whatever carries them', () => {
  it.each(carriers)('pair through %s and trade messages both ways', async (_, open) => {
    const [hostChannel, guestChannel] = await open();
    const host = new NearbyLink(hostChannel);
    const guest = new NearbyLink(guestChannel);
    const seenByHost = watch(host);
    const seenByGuest = watch(guest);
    expect(await guest.versionCode).toBe(VERSION_CODE);

    await host.startAdvertising('Ana');
    await guest.startDiscovery();
    await until(() => seenByGuest.lists.some((list) => list.length > 0), 'the advertiser');
    const [found] = seenByGuest.lists.at(-1) ?? [];
    expect(found?.name).toBe('Ana');
    await guest.requestConnection(found?.id ?? '', 'Bo');
    await until(
      () => host.linkState === 'connected' && guest.linkState === 'connected',
      'the connection',
    );

    // Each card carries 300 runes of three UTF-8 bytes, so the 40 cards come to over 36,000 bytes
    // and test both message size and text beyond ASCII.
    const army = Array.from({ length: 40 }, (_, k) => ({ uid: `c${k}`, fl: 'ᛟ'.repeat(300) }));
    await guest.sendMessage({ t: 'hello', versionCode: VERSION_CODE, name: 'Bo' });
    await guest.sendMessage({ t: 'deck', cards: army });
    // As a double the seed 2^60 + 1 would round to 2^60, so a carrier that loses precision fails
    // the comparison below.
    await host.sendMessage({
      t: 'start',
      seed: 2n ** 60n + 1n,
      costMultiplier: '1.0',
      cards: army,
    });
    await until(
      () => seenByHost.messages.length === 2 && seenByGuest.messages.length === 1,
      'the messages',
    );
    // The list comparison also fixes the order: the hello has to arrive before the deck sent after
    // it.
    expect(seenByHost.messages).toEqual([
      { t: 'hello', versionCode: VERSION_CODE, name: 'Bo' },
      { t: 'deck', cards: army },
    ]);
    expect(seenByGuest.messages).toEqual([
      { t: 'start', seed: 2n ** 60n + 1n, costMultiplier: '1.0', cards: army },
    ]);

    // Only the guest hangs up; the host has to learn of it through the carrier.
    await guest.disconnect();
    await until(() => host.linkState === 'disconnected', 'the end of the pairing');
    expect(seenByHost.states).toEqual(['advertising', 'connecting', 'connected', 'disconnected']);
    expect(seenByGuest.states.at(-1)).toBe('disconnected');
    host.dispose();
    guest.dispose();
  });
});

describe('broadcastNearbyChannel', () => {
  it('loses a paired tab that closes', async () => {
    const channelName = `ossendria-test-${++tabs}`;
    const hostChannel = broadcastNearbyChannel({ channelName, versionCode: VERSION_CODE });
    const guestChannel = broadcastNearbyChannel({ channelName, versionCode: VERSION_CODE });
    cleanups.push(() => hostChannel.powerOff());
    const host = new NearbyLink(hostChannel);
    const guest = new NearbyLink(guestChannel);
    const seenByGuest = watch(guest);
    // The search starts before the advert here, the reverse of the order in the carrier test.
    await guest.startDiscovery();
    await host.startAdvertising('Ana');
    await until(() => seenByGuest.lists.length > 0, 'the advertiser');
    // Found once on the advert and perhaps again in answer to the search: one entry either way.
    expect(seenByGuest.lists.at(-1)).toEqual([{ id: hostChannel.endpointId, name: 'Ana' }]);
    await guest.requestConnection(hostChannel.endpointId, 'Bo');
    await until(() => host.linkState === 'connected', 'the connection');
    // The channel allows 150 seconds of silence, far longer than the wait below, so the host has
    // to hear of the closing from the guest's goodbye and not from a missing pulse.
    guestChannel.powerOff();
    await until(() => host.linkState === 'disconnected', 'the loss');
    expect(host.linkState).toBe('disconnected');
  });
});

// The game's own nearby links, unchanged, paired through the server's nearby relay.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import {
  type JsonObject,
  type MpLinkState,
  type NearbyEndpoint,
  NearbyLink,
} from '../src/multiplayer/transport.js';
import { NearbyRelayChannel } from '../src/platform/nearby_relay_channel.js';
import { type GameServer, startGameServer } from './server.js';
import { Inbox } from './testing/line_clients.js';

let server: GameServer;
beforeAll(async () => {
  // Port 0 lets the system pick a free port, which relayLink then reads from server.port.
  server = await startGameServer({ port: 0, host: '127.0.0.1' });
});
afterAll(() => server.close());

function relayLink(versionCode: number) {
  const channel = new NearbyRelayChannel(`ws://127.0.0.1:${server.port}/nearby`, {
    WebSocket,
    versionCode,
  });
  // The inboxes are attached before the link is returned, so states, messages and endpoint lists
  // raised from the first call on are queued until a test reads them.
  const link = new NearbyLink(channel);
  const states = new Inbox<MpLinkState>();
  const messages = new Inbox<JsonObject>();
  const endpoints = new Inbox<readonly NearbyEndpoint[]>();
  link.state.listen((state) => states.put(state));
  link.messages.listen((message) => messages.put(message));
  link.endpoints.listen((list) => endpoints.put(list));
  return { link, channel, states, messages, endpoints };
}

describe('two nearby links through the relay', () => {
  it('find each other, connect, exchange messages of one and of many frames, and part', async () => {
    const host = relayLink(7);
    const guest = relayLink(7);
    try {
      expect(await host.link.versionCode).toBe(7);
      expect(await guest.link.readiness()).toEqual({
        permissionsGranted: true,
        locationEnabled: true,
      });
      await host.link.startAdvertising('Ana');
      await guest.link.startDiscovery();
      const [found] = await guest.endpoints.next();
      expect(found?.name).toBe('Ana');
      // The fallback to an empty id only satisfies the type: the name check above has already
      // failed if no endpoint was found.
      await guest.link.requestConnection(found?.id ?? '', 'Bo');
      // The host's states are read one at a time, which fixes their order. For the guest it is
      // enough that 'connected' is among those that have arrived.
      expect(await host.states.next()).toBe('advertising');
      expect(await host.states.next()).toBe('connecting');
      expect(await host.states.next()).toBe('connected');
      expect(guest.states.drain()).toContain('connected');

      const greeting = { t: 'hello', name: 'Bo', versionCode: 7 };
      // A deck of forty wordy cards is several frames long.
      const deck = {
        t: 'deck',
        cards: Array.from({ length: 40 }, (_, i) => ({ uid: `c${i}`, name: 'é'.repeat(300) })),
      };
      await guest.link.sendMessage(greeting);
      // Each é takes two bytes in UTF-8, so forty names of 300 come to 24,000 bytes before any
      // keys or punctuation. The message must therefore be split and put together again, with no
      // character harmed where a cut falls.
      await host.link.sendMessage(deck);
      expect(await host.messages.next()).toEqual(greeting);
      expect(await guest.messages.next()).toEqual(deck);

      await guest.link.disconnect();
      expect(await host.states.next()).toBe('disconnected');
    } finally {
      // Runs after a failed expectation too, so no link or socket outlives the test and is still
      // open when afterAll closes the server.
      host.link.dispose();
      guest.link.dispose();
      host.channel.close();
      guest.channel.close();
    }
  });
});

/*
 * Checks the nearby relay from both ends: phones and raw sockets talk to a real in-process server,
 * while the client channel is also driven alone through a scripted socket. A phone's call goes to
 * the relay and is answered by a result, and whatever it causes reaches the phones as separate
 * events, which the tests read in order. Most of the relay tests share one server and close their
 * phones after each test. The last test depends on that, since it expects the same server to end
 * up holding nothing. Tests that need short time limits or a shutdown start servers of their own.
 */
import fc from 'fast-check';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { MethodCall } from '../src/platform/method_channel.js';
import {
  decodeBase64,
  encodeBase64,
  NEARBY_CHANNEL_NAME,
  NearbyRelayChannel,
  type RelaySocket,
} from '../src/platform/nearby_relay_channel.js';
import { type GameServer, startGameServer } from './server.js';
import { until, wsClient } from './testing/line_clients.js';
import { namesSeen, nearbyPhone, type Phone, type PhoneOptions } from './testing/nearby_phone.js';

const phones: Phone[] = [];
// Registered at the top level, so it runs after the tests of every group here; the closing check
// on leftover state relies on it.
afterEach(() => {
  for (const phone of phones.splice(0)) phone.channel.close();
});

function phone(port: number, options: PhoneOptions = {}): Phone {
  const made = nearbyPhone(port, options);
  phones.push(made);
  return made;
}

let server: GameServer;
beforeAll(async () => {
  // The limit of 16 is what makes the 17-character name in the table of failing calls one too
  // long.
  server = await startGameServer({ port: 0, host: '127.0.0.1', maxNameLength: 16 });
});
afterAll(() => server.close());

/**
 * Pairs two fresh phones and reads the events of the handshake on both sides, so the caller's next
 * expectNext concerns what the test itself does. The ids are crossed: hostId is what the guest's
 * events carry and guestId what the host's carry.
 */
async function pairedPhones(): Promise<{
  host: Phone;
  guest: Phone;
  hostId: string;
  guestId: string;
}> {
  const host = phone(server.port);
  const guest = phone(server.port);
  await host.call('startAdvertising', { name: 'Ana' });
  await guest.call('startDiscovery');
  const found = await guest.expectNext('onEndpointFound');
  expect(found.name).toBe('Ana');
  const hostId = String(found.id);
  await guest.call('requestConnection', { endpointId: hostId, name: 'Bo' });
  const initiated = await host.expectNext('onConnectionInitiated');
  expect(initiated.name).toBe('Bo');
  const guestId = String(initiated.id);
  expect(await host.expectNext('onConnectionResult')).toEqual({ success: true, id: guestId });
  expect(await guest.expectNext('onConnectionInitiated')).toEqual({ id: hostId, name: 'Ana' });
  expect(await guest.expectNext('onConnectionResult')).toEqual({ success: true, id: hostId });
  return { host, guest, hostId, guestId };
}

describe('the nearby relay', () => {
  it('pairs an advertiser with a discoverer and carries bytes both ways', async () => {
    const { host, guest } = await pairedPhones();
    const toHost = Uint8Array.from([0, 1, 2, 127, 128, 254, 255]);
    const toGuest = new TextEncoder().encode('{"c":1,"id":1,"i":0,"n":1,"b":"e30="}');
    await guest.call('sendBytes', { bytes: toHost });
    await host.call('sendBytes', { bytes: toGuest });
    // A payload of zero bytes must still arrive as an event of its own, after the earlier one, and
    // not be dropped as if it had no content.
    await guest.call('sendBytes', { bytes: new Uint8Array(0) });
    expect(await host.expectNext('onPayload')).toEqual({ bytes: toHost });
    expect(await guest.expectNext('onPayload')).toEqual({ bytes: toGuest });
    expect(await host.expectNext('onPayload')).toEqual({ bytes: new Uint8Array(0) });
  });

  it('carries a disconnect to both phones', async () => {
    const { host, guest, hostId, guestId } = await pairedPhones();
    await guest.call('disconnect');
    expect(await guest.expectNext('onDisconnected')).toEqual({ id: hostId });
    expect(await host.expectNext('onDisconnected')).toEqual({ id: guestId });
    // The guest ended the pair, yet the host can no longer send either: a disconnect releases both
    // sides.
    await expect(host.call('sendBytes', { bytes: new Uint8Array(1) })).rejects.toThrow(
      'not connected',
    );
  });

  it('tells a phone its partner is gone when the partner connection drops', async () => {
    const { host, guest, guestId } = await pairedPhones();
    // No disconnect call is made here; the relay has to infer the end of the pair from the closed
    // socket.
    guest.channel.close();
    expect(await host.expectNext('onDisconnected')).toEqual({ id: guestId });
  });

  it('lists advertisers to discoverers as they come and go', async () => {
    const watcher = phone(server.port);
    await watcher.call('startDiscovery');
    const [ana, bo] = [phone(server.port), phone(server.port)];
    await ana.call('startAdvertising', { name: 'Ana' });
    await bo.call('startAdvertising', { name: 'Bo' });
    await until(() => namesSeen(watcher).join() === 'Ana,Bo');
    // The view maps ids to names, so the id is looked up by name and kept for the comparison after
    // Ana advertises again.
    const anaId = [...watcher.view].find(([, name]) => name === 'Ana')?.[0];
    // A late discoverer hears of everyone already advertising.
    const late = phone(server.port);
    await late.call('startDiscovery');
    await until(() => namesSeen(late).join() === 'Ana,Bo');
    // The two adverts end in different ways, one by a call and one by a dropped connection, and
    // both must leave each discoverer's view.
    await ana.call('stopAdvertising');
    bo.channel.close();
    await until(() => watcher.view.size === 0 && late.view.size === 0);
    // A stopped discoverer hears nothing more; the others hear the same phone under its new name.
    await watcher.call('stopDiscovery');
    // The count is taken before Ana returns. Waiting for late to see her proves that the
    // announcement went out, so an unchanged count means watcher was left out and not merely
    // checked too early.
    const heard = watcher.announcements;
    await ana.call('startAdvertising', { name: 'Ana again' });
    await until(() => late.view.size === 1);
    // The id is the same as before, so it lasts across stopping and restarting an advert on one
    // connection, while the name may change.
    expect([...late.view]).toEqual([[anaId, 'Ana again']]);
    expect(watcher.announcements).toBe(heard);
  });

  it('stops listing both phones once they pair', async () => {
    const watcher = phone(server.port);
    await watcher.call('startDiscovery');
    const { hostId } = await pairedPhones();
    // The watcher sees the host appear and then vanish without any stopAdvertising call: pairing
    // alone withdraws the advert.
    expect((await watcher.expectNext('onEndpointFound')).id).toBe(hostId);
    expect(await watcher.expectNext('onEndpointLost')).toEqual({ id: hostId });
  });

  it('reports a connection to an endpoint that is not advertising as failed', async () => {
    const guest = phone(server.port);
    // The call itself resolves. The failure arrives as an event carrying the requested id, so a
    // caller has to wait for onConnectionResult to learn the outcome.
    await guest.call('requestConnection', { endpointId: 'nobody-here', name: 'Bo' });
    expect(await guest.expectNext('onConnectionResult')).toEqual({
      success: false,
      id: 'nobody-here',
    });
  });

  // The size limit applies to encoded data, not to characters. Base64 turns 20,000 bytes into
  // 26,668 characters, and 6,000 copies of 龍 at three UTF-8 bytes each make 18,000 bytes. That
  // last name also breaks the 16-character limit, yet it is reported as too large, so the size
  // error takes precedence.
  it.each<[string, string, unknown, string]>([
    ['bytes when not connected', 'sendBytes', { bytes: new Uint8Array(1) }, 'not connected'],
    ['a name too long', 'startAdvertising', { name: 'x'.repeat(17) }, 'name longer than 16'],
    ['an advert without a name', 'startAdvertising', {}, 'startAdvertising needs a name'],
    ['a number for bytes', 'sendBytes', { bytes: 7 }, 'sendBytes needs bytes'],
    ['bytes too large', 'sendBytes', { bytes: new Uint8Array(20_000) }, 'too large'],
    ['a name too many bytes long', 'startAdvertising', { name: '龍'.repeat(6000) }, 'too large'],
    ['an unknown method', 'teleport', {}, 'unknown nearby method'],
  ])('fails a call with %s', async (_, method, args, message) => {
    // Every row gets a new, unpaired phone, so the one-byte payload in the first row is refused
    // only for want of a partner.
    await expect(phone(server.port).call(method, args)).rejects.toThrow(message);
  });

  it('shrugs off hostile messages without disturbing a pair', async () => {
    const { host, guest } = await pairedPhones();
    // A raw socket is used so that the test can send lines the channel would not produce.
    const hostile = await wsClient(server.port, '/nearby');
    try {
      // None of these gets a reply: the first thing read back is the answer to call 7. The string
      // call number and the extra __proto__ key each spoil an otherwise plausible call, and the
      // connection stays open throughout.
      for (const line of [
        'not json',
        '[]',
        '{"t":"call","call":"1","method":"disconnect"}',
        '{"t":"call","call":1,"method":"disconnect","__proto__":{"polluted":true}}',
      ]) {
        hostile.send(line);
      }
      hostile.ws.send(Buffer.from([1, 2, 3]), { binary: true });
      hostile.sendJson({ t: 'call', call: 7, method: 'teleport' });
      expect(await hostile.next()).toEqual({ t: 'result', call: 7, error: 'unknown method' });
      // The payload is well-formed Base64, so the error concerns the missing pair and not the
      // data.
      hostile.sendJson({ t: 'call', call: 8, method: 'sendBytes', b: 'AAAA' });
      expect(await hostile.next()).toEqual({ t: 'result', call: 8, error: 'not connected' });
      expect(Object.hasOwn(Object.prototype, 'polluted')).toBe(false);
      // The pair formed before the bad messages must still carry a payload afterwards.
      await guest.call('sendBytes', { bytes: Uint8Array.from([9]) });
      expect(await host.expectNext('onPayload')).toEqual({ bytes: Uint8Array.from([9]) });
    } finally {
      hostile.close();
    }
  });

  it('tells the link its endpoints are lost and it is disconnected when the relay goes away', async () => {
    // A separate server is needed because the test closes it, and the shared one has to survive
    // for the tests that follow.
    const own = await startGameServer({ port: 0, host: '127.0.0.1', shutdownGraceMs: 100 });
    const [ana, bo] = [phone(own.port), phone(own.port)];
    await ana.call('startAdvertising', { name: 'Ana' });
    await bo.call('startDiscovery');
    const anaId = (await bo.expectNext('onEndpointFound')).id;
    await own.close();
    // The lost endpoints are reported before the disconnection, so the link can clear its list
    // first. Neither phone was paired, so here onDisconnected stands for losing the relay and not
    // a partner.
    expect(await bo.expectNext('onEndpointLost')).toEqual({ id: anaId });
    await bo.expectNext('onDisconnected');
    await ana.expectNext('onDisconnected');
  });
});

describe('nearby time limits', () => {
  let quick: GameServer;
  beforeAll(async () => {
    // The values depend on each other: pings every 30 ms leave several chances to answer within
    // the 150 ms silence limit, and a connection has 60 ms to make its first call.
    quick = await startGameServer({
      port: 0,
      host: '127.0.0.1',
      joinTimeoutMs: 60,
      pingIntervalMs: 30,
      silenceLimitMs: 150,
    });
  });
  afterAll(() => quick.close());

  it('closes a relay connection that never makes a call', async () => {
    const idle = await wsClient(quick.port, '/nearby');
    // There is no expectation to check: if the relay keeps the socket open, this promise stays
    // pending and the test times out.
    await idle.closed;
  });

  it('keeps a quiet phone that answers the relay pings well past the silence limit', async () => {
    const quiet = await wsClient(quick.port, '/nearby');
    try {
      // One call is needed first, or the 60 ms limit on connections that make none would end this
      // one before the silence limit mattered.
      quiet.sendJson({ t: 'call', call: 1, method: 'startDiscovery' });
      expect(await quiet.next()).toEqual({ t: 'result', call: 1 });
      const closed = quiet.closed.then(() => 'closed');
      // `ws` answers each ping by itself, as browsers do; eleven span twice the limit.
      for (let pings = 0; pings < 11; pings++) {
        // Eleven pings have ten gaps of about 30 ms, or 300 ms against a limit of 150. Racing each
        // ping against the close makes an early close fail at once with 'closed' instead of
        // waiting for a ping that cannot come.
        const ping = new Promise((resolve) => quiet.ws.once('ping', () => resolve('ping')));
        expect(await Promise.race([ping, closed])).toBe('ping');
      }
    } finally {
      quiet.close();
    }
  });
});

describe('the nearby channel', () => {
  /** A relay socket the test speaks for. */
  class ScriptedSocket implements RelaySocket {
    /**
     * The channel creates its socket internally, so this is how a test gets hold of the newest
     * one.
     */
    static last: ScriptedSocket | null = null;
    /**
     * Follows the WebSocket numbering: 0 is connecting, 1 open and 3 closed.
     */
    readyState = 0;
    readonly sent: string[] = [];
    onopen: ((event: unknown) => void) | null = null;
    onmessage: ((event: { readonly data: unknown }) => void) | null = null;
    onclose: ((event: unknown) => void) | null = null;
    onerror: ((event: unknown) => void) | null = null;
    constructor(readonly url: string) {
      ScriptedSocket.last = this;
      // Opening waits for a microtask because the creator can set onopen only after the
      // constructor returns; opened at once, the event would find no handler.
      queueMicrotask(() => {
        this.readyState = 1;
        this.onopen?.({});
      });
    }
    send(data: string): void {
      this.sent.push(data);
      const call: unknown = JSON.parse(data);
      if (typeof call === 'object' && call !== null && 'call' in call) {
        // Every message with a call number is answered with a matching result and no error, so
        // invokeMethod can finish. The delay lets send return before the answer comes in, as on a
        // real socket.
        queueMicrotask(() => this.receive(JSON.stringify({ t: 'result', call: call.call })));
      }
    }
    /**
     * Delivers synchronously, so a test can send in a message and look at the handler's effects on
     * the next line.
     */
    receive(data: unknown): void {
      this.onmessage?.({ data });
    }
    close(): void {
      // Only the state changes; onclose is not raised, so these tests do not cover how the channel
      // reacts to a closed socket.
      this.readyState = 3;
    }
  }

  it('raises only what it can read, and payloads only from its partner', async () => {
    const channel = new NearbyRelayChannel('ws://relay/nearby', { WebSocket: ScriptedSocket });
    const heard: MethodCall[] = [];
    channel.setMethodCallHandler((call) => {
      heard.push(call);
    });
    await channel.invokeMethod('startDiscovery');
    const socket = ScriptedSocket.last;
    if (socket === null) throw new Error('no socket opened');
    expect(socket.url).toBe('ws://relay/nearby');
    expect(JSON.parse(socket.sent[0] ?? '')).toEqual({
      t: 'call',
      call: 1,
      method: 'startDiscovery',
    });
    // The order matters. The first payload comes before any partner exists, and the successful
    // result then makes "h" the partner. The later payloads from "h" fail on missing padding and
    // on stray bits, and the endpoints on a numeric name, a 65-character id and a __proto__ key.
    // The binary message is ignored as well. Only the last payload, the byte 1, gets through, so
    // two of the nine messages are heard.
    for (const data of [
      '{"t":"onPayload","id":"stranger","b":"AQ=="}',
      '{"t":"onConnectionResult","id":"h","success":true}',
      '{"t":"onPayload","id":"h","b":"AQ"}',
      '{"t":"onPayload","id":"h","b":"AR=="}',
      '{"t":"onEndpointFound","id":"x","name":7}',
      `{"t":"onEndpointFound","id":"${'x'.repeat(65)}","name":"long id"}`,
      '{"t":"onEndpointFound","id":"x","name":"A","__proto__":{}}',
      new Uint8Array([1]),
      '{"t":"onPayload","id":"h","b":"AQ=="}',
    ]) {
      socket.receive(data);
    }
    expect(heard).toEqual([
      { method: 'onConnectionResult', args: { success: true, id: 'h' } },
      { method: 'onPayload', args: { bytes: Uint8Array.from([1]) } },
    ]);
  });

  it('keeps working when the link handler throws', async () => {
    const channel = new NearbyRelayChannel('ws://relay/nearby', { WebSocket: ScriptedSocket });
    let calls = 0;
    channel.setMethodCallHandler(() => {
      calls++;
      throw new Error('link trouble');
    });
    await channel.invokeMethod('startDiscovery');
    ScriptedSocket.last?.receive('{"t":"onEndpointLost","id":"a"}');
    ScriptedSocket.last?.receive('{"t":"onEndpointLost","id":"b"}');
    // A count of two shows that the second event was still delivered after the handler threw on
    // the first. The call that follows shows that results are still matched too.
    expect(calls).toBe(2);
    await channel.invokeMethod('stopDiscovery');
  });

  it.each<[string, { versionCode?: number }, unknown]>([
    ['requestPermissions', {}, true],
    ['checkReadiness', {}, { permissionsGranted: true, locationEnabled: true }],
    ['getVersionCode', { versionCode: 42 }, 42],
    ['getVersionCode', {}, undefined],
  ])('answers "%s" itself', async (method, options, answer) => {
    let opened = 0;
    // Counts constructions, so the zero expected at the end proves that neither creating the
    // channel nor asking it these questions opens a connection.
    const counting = class extends ScriptedSocket {
      constructor(url: string) {
        super(url);
        opened++;
      }
    };
    // Spreading empty options leaves versionCode out altogether, in which case getVersionCode
    // answers undefined instead of failing.
    const local = new NearbyRelayChannel('ws://relay/nearby', { WebSocket: counting, ...options });
    expect(local.name).toBe(NEARBY_CHANNEL_NAME);
    expect(await local.invokeMethod(method)).toEqual(answer);
    expect(opened).toBe(0);
  });

  it('round-trips any bytes through its Base64', () => {
    fc.assert(
      fc.property(fc.uint8Array({ maxLength: 300 }), (bytes) => {
        // Node's own encoder serves as the reference, so an encoder and decoder that shared the
        // same mistake would not pass. Lengths from 0 to 300 include all three padding cases.
        const text = encodeBase64(bytes);
        expect(text).toBe(Buffer.from(bytes).toString('base64'));
        expect(decodeBase64(text)).toEqual(bytes);
      }),
    );
  });

  // Each byte sequence has exactly one accepted spelling. 'AQ==' is the byte 1 with its four spare
  // bits zero; 'AR==' would give the same byte with a spare bit set, so it is refused. Other rows
  // cover missing, excess or misplaced padding, a space, and the URL-safe characters.
  it.each([
    'A',
    'AQ',
    'AQ=',
    'AR==',
    'AQI=x',
    'A===',
    '====',
    'AQ==AQ==',
    'A Q==',
    'AQ-_',
    'é===',
  ])('refuses the non-canonical Base64 %j', (text) => {
    // Bad text yields null and does not throw, so callers have to check the result before using
    // the bytes.
    expect(decodeBase64(text)).toBeNull();
  });
});

// Stands last because it inspects what the earlier tests left on the shared server; run alone it
// would pass without proving much. A server learns of closed sockets a little later, hence the
// wait before all three counts are compared.
it('keeps no state for phones that have gone', async () => {
  await until(() => server.stats().nearby.endpoints === 0);
  expect(server.stats().nearby).toEqual({ endpoints: 0, advertising: 0, paired: 0 });
});

/*
 * Checks the nearby link at two levels, along with the one-listener stream that buffers early
 * values. Most tests put a NearbyLink on a scripted channel: the test calls the link and reads the
 * recorded platform calls, or raises platform callbacks and reads what the link's streams emitted.
 * The last group joins two links through an in-process radio, so one side's calls come back as the
 * other side's callbacks. The link's streams keep nothing for late listeners, so recorders have to
 * be attached before the action under test.
 */
import { describe, expect, it } from 'vitest';
import { GameCard } from '../models.js';
import type { MethodCall, MethodChannel } from '../platform/method_channel.js';
import { InProcessRadio } from '../testing/in_process_radio.js';
import { ChunkCodec } from './chunk_codec.js';
import {
  BufferedStream,
  decodeMessage,
  encodeMessage,
  type JsonObject,
  type MpLink,
  type MpLinkState,
  NEARBY_CHANNEL_NAME,
  type NearbyEndpoint,
  NearbyLink,
} from './transport.js';

/**
 * A fixed value, or a function run on each call with the call's arguments. To the type checker the
 * union is plain unknown, so invokeMethod tells the two apart at run time.
 */
type Answer = unknown | ((args: unknown) => unknown);

/** The phone's side of the channel, scripted: records every call, answers as told. */
class ScriptedChannel implements MethodChannel {
  readonly name = NEARBY_CHANNEL_NAME;
  readonly calls: [string, unknown][] = [];
  private handler: ((call: MethodCall) => unknown) | null = null;

  /**
   * A method with no entry here resolves to undefined, so a test scripts just the answers it cares
   * about.
   */
  constructor(private readonly answers: Record<string, Answer> = {}) {}

  setMethodCallHandler(handler: ((call: MethodCall) => unknown) | null): void {
    this.handler = handler;
  }

  async invokeMethod(method: string, args?: unknown): Promise<unknown> {
    // Recorded before the answer is worked out, so a call that goes on to fail is still in the
    // list.
    this.calls.push([method, args]);
    const answer = this.answers[method];
    // A promise returned by a scripted function is adopted by this async method: a rejecting
    // answer becomes a failed platform call, and a slow one keeps the caller waiting.
    return typeof answer === 'function' ? answer(args) : answer;
  }

  /** A callback from the platform. */
  async raise(method: string, args: unknown = {}): Promise<void> {
    // Does nothing until a link has installed its handler. An omitted args becomes {}, but an
    // explicit null is passed on as null, which one of the endpoint cases relies on.
    await this.handler?.({ method, args });
  }

  callNames(): string[] {
    return this.calls.map(([method]) => method);
  }
}

/**
 * Returns the live array, which goes on growing as values arrive. Call it before the action under
 * test: the link's streams deliver only to listeners present at the moment of emitting.
 */
function record<T>(link: MpLink, pick: (link: MpLink) => { listen(f: (v: T) => void): unknown }) {
  const seen: T[] = [];
  pick(link).listen((value) => seen.push(value));
  return seen;
}

const states = (link: MpLink) => record<MpLinkState>(link, (l) => l.state);
const lists = (link: MpLink) => record<readonly NearbyEndpoint[]>(link, (l) => l.endpoints);
const messages = (link: MpLink) => record<JsonObject>(link, (l) => l.messages);

/**
 * Makes a new rejection per call. A single shared rejected promise would exist before any test
 * awaited it and could be reported as unhandled.
 */
function rejecting(): Promise<never> {
  return Promise.reject(new Error('radio off'));
}

describe('NearbyLink calls to the platform', () => {
  // Each row expects exactly one recorded call, so it also proves that building a link asks
  // nothing of the platform.
  it.each<[string, (link: NearbyLink) => Promise<unknown>, [string, unknown]]>([
    ['startAdvertising', (l) => l.startAdvertising('Ana'), ['startAdvertising', { name: 'Ana' }]],
    ['stopAdvertising', (l) => l.stopAdvertising(), ['stopAdvertising', undefined]],
    ['startDiscovery', (l) => l.startDiscovery(), ['startDiscovery', undefined]],
    ['stopDiscovery', (l) => l.stopDiscovery(), ['stopDiscovery', undefined]],
    [
      'requestConnection',
      (l) => l.requestConnection('ep-7', 'Bo'),
      ['requestConnection', { endpointId: 'ep-7', name: 'Bo' }],
    ],
    ['disconnect', (l) => l.disconnect(), ['disconnect', undefined]],
  ])('%s', async (_, act, call) => {
    const channel = new ScriptedChannel();
    await act(new NearbyLink(channel));
    expect(channel.calls).toEqual([call]);
  });

  // Answers count only when they have the exact kind: 'yes', 1 and 'true' are truthy yet read as
  // false, and 2.5 is a number but no safe integer, so the version becomes 0. A failed call is
  // treated like a missing answer, so none of these reads rejects.
  it.each<[string, Answer, Answer, Answer, [boolean, boolean, boolean, number]]>([
    [
      'full answers',
      { permissionsGranted: true, locationEnabled: true },
      true,
      41,
      [true, true, true, 41],
    ],
    ['missing answers', undefined, undefined, undefined, [false, false, false, 0]],
    ['a map missing a key', { permissionsGranted: true }, false, 3, [true, false, false, 3]],
    [
      'answers of the wrong kind',
      { permissionsGranted: 'yes', locationEnabled: 1 },
      'true',
      2.5,
      [false, false, false, 0],
    ],
    ['failed calls', rejecting, rejecting, rejecting, [false, false, false, 0]],
  ])('reads %s', async (_, readiness, permissions, version, expected) => {
    const link = new NearbyLink(
      new ScriptedChannel({
        checkReadiness: readiness,
        requestPermissions: permissions,
        getVersionCode: version,
      }),
    );
    const ready = await link.readiness();
    expect([
      ready.permissionsGranted,
      ready.locationEnabled,
      await link.requestPermissions(),
      await link.versionCode,
    ]).toEqual(expected);
  });
});

describe('NearbyLink states', () => {
  // The expected lists include repeats because the link emits on every change request, even to the
  // state it already has. An accepted request therefore shows 'connecting' twice, once from the
  // link's own call and once from onConnectionInitiated. Stopping emits 'idle' only when the
  // matching activity is the current state, which is why stopDiscovery leaves an advertising link
  // alone.
  it.each<
    [string, (link: NearbyLink, channel: ScriptedChannel) => Promise<unknown>, MpLinkState[]]
  >([
    [
      'advertising, then stopping',
      async (l) => {
        await l.startAdvertising('Ana');
        await l.stopAdvertising();
      },
      ['advertising', 'idle'],
    ],
    [
      'stopping a search that is not running',
      async (l) => {
        await l.startAdvertising('Ana');
        await l.stopDiscovery();
      },
      ['advertising'],
    ],
    [
      'discovering, then stopping',
      async (l) => {
        await l.startDiscovery();
        await l.stopDiscovery();
      },
      ['discovering', 'idle'],
    ],
    [
      'a request that the platform accepts',
      async (l, c) => {
        await l.requestConnection('ep', 'Bo');
        await c.raise('onConnectionInitiated', { id: 'ep', name: 'Ana' });
        await c.raise('onConnectionResult', { success: true, id: 'ep' });
      },
      ['connecting', 'connecting', 'connected'],
    ],
    [
      'a failed result',
      (_, c) => c.raise('onConnectionResult', { success: false, id: 'ep' }),
      ['disconnected'],
    ],
    [
      'a result without a proper success flag',
      (_, c) => c.raise('onConnectionResult', { success: 'true' }),
      ['disconnected'],
    ],
    [
      'the peer going away',
      async (l, c) => {
        await l.startAdvertising('Ana');
        await c.raise('onDisconnected', { id: 'ep' });
        await c.raise('onDisconnected', { id: 'ep' });
      },
      ['advertising', 'disconnected', 'disconnected'],
    ],
  ])('%s', async (_, act, expected) => {
    const channel = new ScriptedChannel();
    const link = new NearbyLink(channel);
    const seen = states(link);
    await act(link, channel);
    expect(seen).toEqual(expected);
    // The getter has to agree with the last emitted value, since the state is stored before it is
    // announced.
    expect(link.linkState).toBe(expected.at(-1));
  });

  // The scripted answer reads linkState in the middle of the platform call. Were the state set
  // after the call instead, a result arriving during it could be overwritten by a late
  // 'connecting'. The variable starts as null because the channel has to exist before the link
  // that the answer looks at.
  it('requests the connection only after saying it is connecting', async () => {
    const seenAtCall: MpLinkState[] = [];
    let link: NearbyLink | null = null;
    const channel = new ScriptedChannel({
      requestConnection: () => seenAtCall.push(link?.linkState ?? 'idle'),
    });
    link = new NearbyLink(channel);
    await link.requestConnection('ep', 'Bo');
    expect(seenAtCall).toEqual(['connecting']);
  });

  // Both halves matter: the caller still gets the radio's error, and the state moves on anyway
  // because it is set in a finally block.
  it('is disconnected after disconnect even when the platform call fails', async () => {
    const link = new NearbyLink(new ScriptedChannel({ disconnect: rejecting }));
    const seen = states(link);
    await expect(link.disconnect()).rejects.toThrow('radio off');
    expect(seen).toEqual(['disconnected']);
  });
});

describe('NearbyLink endpoints', () => {
  // Finding 'a' again keeps it first, as a Map leaves a key in its original place when it is set
  // again. Each emitted list is a fresh array, so the earlier entries in seen don't change with
  // later events.
  it('replaces a known endpoint in place and removes a lost one', async () => {
    const channel = new ScriptedChannel();
    const link = new NearbyLink(channel);
    const seen = lists(link);
    await channel.raise('onEndpointFound', { id: 'a', name: 'Ana' });
    await channel.raise('onEndpointFound', { id: 'b', name: 'Bo' });
    await channel.raise('onEndpointFound', { id: 'a', name: 'Ana the Bold' });
    await channel.raise('onEndpointLost', { id: 'b' });
    expect(seen).toEqual([
      [{ id: 'a', name: 'Ana' }],
      [
        { id: 'a', name: 'Ana' },
        { id: 'b', name: 'Bo' },
      ],
      [
        { id: 'a', name: 'Ana the Bold' },
        { id: 'b', name: 'Bo' },
      ],
      [{ id: 'a', name: 'Ana the Bold' }],
    ]);
  });

  // startDiscovery empties the list without emitting, hence still one entry in seen. Losing the
  // unknown 'zz' removes nothing but emits all the same, and that is what makes the empty list
  // visible before 'c' arrives.
  it('forgets an earlier search silently, announcing it with the next change', async () => {
    const channel = new ScriptedChannel();
    const link = new NearbyLink(channel);
    const seen = lists(link);
    await channel.raise('onEndpointFound', { id: 'a', name: 'Ana' });
    await link.startDiscovery();
    expect(seen).toHaveLength(1);
    await channel.raise('onEndpointLost', { id: 'zz' });
    await channel.raise('onEndpointFound', { id: 'c', name: 'Cy' });
    expect(seen.slice(1)).toEqual([[], [{ id: 'c', name: 'Cy' }]]);
  });

  // A bad endpoint is dropped before the list is touched, so not even an unchanged list is
  // emitted. The 300-character name fails the limit of 256.
  it.each([
    ['an id that is not text', { id: 4, name: 'Ana' }],
    ['no name', { id: 'a' }],
    ['a name longer than any phone shows', { id: 'a', name: 'x'.repeat(300) }],
    ['no arguments at all', null],
  ])('ignores a found endpoint with %s', async (_, args) => {
    const channel = new ScriptedChannel();
    const link = new NearbyLink(channel);
    const seen = lists(link);
    await channel.raise('onEndpointFound', args);
    expect(seen).toEqual([]);
  });
});

describe('NearbyLink messages', () => {
  const payload = (frame: Uint8Array) => ({ bytes: frame });

  // The first four frames yield nothing and the fifth completes the message. The short message
  // uses id 2, as a sender gives each message its own id.
  it('delivers a message once its last frame arrives', async () => {
    const channel = new ScriptedChannel();
    const link = new NearbyLink(channel);
    const seen = messages(link);
    const big = { t: 'deck', cards: 'x'.repeat(20_000) };
    const frames = ChunkCodec.encode(encodeMessage(big), 1);
    expect(frames.length).toBe(5);
    for (const frame of frames) await channel.raise('onPayload', payload(frame));
    await channel.raise(
      'onPayload',
      payload(ChunkCodec.encode(encodeMessage({ t: 'bye' }), 2)[0] ?? new Uint8Array()),
    );
    expect(seen).toEqual([big, { t: 'bye' }]);
  });

  // The last row is '{', then 0xc3, then '}': 0xc3 opens a two-byte UTF-8 sequence and 0x7d cannot
  // continue it. These bytes travel in a well-formed frame, so they are refused at decoding. The
  // string sent afterwards is no Uint8Array and never reaches the reassembler.
  it.each([
    ['JSON that is not an object', new TextEncoder().encode('[1,2]')],
    ['text that is not JSON', new TextEncoder().encode('{"t":')],
    ['bytes that are not UTF-8', Uint8Array.of(0x7b, 0xc3, 0x7d)],
  ])('drops a message of %s', async (_, bytes) => {
    const channel = new ScriptedChannel();
    const link = new NearbyLink(channel);
    const seen = messages(link);
    await channel.raise('onPayload', payload(ChunkCodec.encode(bytes, 1)[0] ?? new Uint8Array()));
    await channel.raise('onPayload', { bytes: 'not bytes' });
    expect(seen).toEqual([]);
  });

  // The disconnect resets the reassembler, so the second frame arrives with its first half gone.
  // Without the reset, the two halves would join into a message across two connections.
  it('drops half-received messages when the connection ends', async () => {
    const channel = new ScriptedChannel();
    const link = new NearbyLink(channel);
    const seen = messages(link);
    const [first, second] = ChunkCodec.encode(encodeMessage({ t: 'x', b: 'y'.repeat(7000) }), 1);
    if (first === undefined || second === undefined) throw new Error('two frames');
    await channel.raise('onPayload', payload(first));
    await channel.raise('onDisconnected');
    await channel.raise('onPayload', payload(second));
    expect(seen).toEqual([]);
  });

  // Each sendBytes stays open for a millisecond, so frames sent without waiting would overlap and
  // push mostInFlight to 2. The rows read as message id, zero-based frame index and frame count:
  // 9000 characters take two frames under id 1, and the short message takes one under id 2.
  it('sends the frames of a message one after another, with a new id for each message', async () => {
    let inFlight = 0;
    let mostInFlight = 0;
    const channel = new ScriptedChannel({
      sendBytes: async () => {
        mostInFlight = Math.max(mostInFlight, ++inFlight);
        await new Promise((resolve) => setTimeout(resolve, 1));
        inFlight--;
      },
    });
    const link = new NearbyLink(channel);
    await link.sendMessage({ t: 'deck', cards: 'z'.repeat(9000) });
    await link.sendMessage({ t: 'bye' });
    const frames = channel.calls.map(([, args]) => {
      const bytes = (args as { bytes: Uint8Array }).bytes;
      const { id, i, n } = JSON.parse(new TextDecoder().decode(bytes));
      return [id, i, n];
    });
    expect(frames).toEqual([
      [1, 0, 2],
      [1, 1, 2],
      [2, 0, 1],
    ]);
    expect(mostInFlight).toBe(1);
  });

  // The same length of text took five frames in the delivery test. Here the second call rejects
  // and the loop stops there, leaving the count at 2.
  it('ends a send with the failure of a frame, sending no more of it', async () => {
    let sent = 0;
    const channel = new ScriptedChannel({
      sendBytes: () => (++sent === 2 ? Promise.reject(new Error('radio busy')) : null),
    });
    const link = new NearbyLink(channel);
    await expect(link.sendMessage({ t: 'x', b: 'y'.repeat(20_000) })).rejects.toThrow('radio busy');
    expect(sent).toBe(2);
  });

  it('carries integers past 2^53 exactly', () => {
    // Doubles near 2^61 are 512 apart, so as a plain number this seed would round to 2^61 + 12288
    // and the comparison would fail.
    const seed = 2n ** 61n + 12345n;
    expect(decodeMessage(encodeMessage({ t: 'start', seed, costMultiplier: '1.0' }))).toEqual({
      t: 'start',
      seed,
      costMultiplier: '1.0',
    });
  });
});

describe('NearbyLink dispose', () => {
  // dispose does not go through disconnect(), which would set a state. It closes the streams at
  // once and makes the platform call in a later microtask, so the test waits a timer turn before
  // reading the calls. The callback raised after dispose is ignored, and the names are sorted so
  // that closing order is not part of the promise.
  it('disconnects, ignoring a failure, closes its streams and emits no state', async () => {
    const channel = new ScriptedChannel({ disconnect: rejecting });
    const link = new NearbyLink(channel);
    const closed: string[] = [];
    const seen = states(link);
    link.state.listen(
      () => {},
      () => closed.push('state'),
    );
    link.messages.listen(
      () => {},
      () => closed.push('messages'),
    );
    link.endpoints.listen(
      () => {},
      () => closed.push('endpoints'),
    );
    link.dispose();
    await channel.raise('onConnectionResult', { success: true });
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(channel.callNames()).toEqual(['disconnect']);
    expect(closed.sort()).toEqual(['endpoints', 'messages', 'state']);
    expect(seen).toEqual([]);
  });
});

describe('BufferedStream', () => {
  // Values 1 and 2 are kept and handed over inside listen, while 3 goes straight through. A second
  // listener is an error because the kept values have already been given away.
  it('keeps what comes before its listener and hands it over in order', () => {
    const stream = new BufferedStream<number>(3, 100);
    expect([stream.emit(1), stream.emit(2)]).toEqual([true, true]);
    const seen: number[] = [];
    stream.listen((value) => seen.push(value));
    stream.emit(3);
    expect(seen).toEqual([1, 2, 3]);
    expect(() => stream.listen(() => {})).toThrow();
  });

  // Each value serves as its own weight. Four weights of 1 hit the limit of three values; 60 + 40
  // fills the 100 exactly and is accepted, and 1 more is refused although only two values are
  // kept.
  it.each([
    ['count', [1, 1, 1, 1], [true, true, true, false]],
    ['weight', [60, 40, 1], [true, true, false]],
  ])('refuses values past its %s limit', (_, weights, accepted) => {
    const stream = new BufferedStream<number>(3, 100);
    expect(weights.map((weight) => stream.emit(weight, weight))).toEqual(accepted);
  });
});

describe('two NearbyLinks through the in-process radio', () => {
  // Waits several timer turns in sequence, so that work done in one turn can queue more for the
  // next, as happens when one link's callback leads to another.
  async function settle(): Promise<void> {
    for (let k = 0; k < 5; k++) await new Promise((resolve) => setTimeout(resolve, 0));
  }

  // Returns two links that have gone through a connection request, with recorders attached before
  // anything starts. Tests therefore see the pairing states and the first found list ahead of
  // their own events.
  async function pair() {
    const radio = new InProcessRadio();
    const hostChannel = radio.channel();
    const guestChannel = radio.channel();
    const host = new NearbyLink(hostChannel);
    const guest = new NearbyLink(guestChannel);
    const hostStates = states(host);
    const guestStates = states(guest);
    const found = lists(guest);
    const hostMessages = messages(host);
    const guestMessages = messages(guest);
    await host.startAdvertising('Ana');
    await guest.startDiscovery();
    await settle();
    expect(found).toEqual([[{ id: hostChannel.endpointId, name: 'Ana' }]]);
    await guest.requestConnection(hostChannel.endpointId, 'Bo');
    await settle();
    return {
      host,
      guest,
      hostChannel,
      guestChannel,
      hostStates,
      guestStates,
      found,
      hostMessages,
      guestMessages,
    };
  }

  // The guest has one 'connecting' more than the host: one from its own request and one from the
  // platform's callback, which is all the host gets. The flavor texts as written here hold 40 ×
  // 600 runes of 3 UTF-8 bytes, 72,000 bytes in all, and the closing length check keeps the deck a
  // many-frame message if the cards are ever changed.
  it('pair up and trade messages of one frame and of many, both ways', async () => {
    const { host, guest, hostStates, guestStates, hostMessages, guestMessages } = await pair();
    expect(hostStates).toEqual(['advertising', 'connecting', 'connected']);
    expect(guestStates).toEqual(['discovering', 'connecting', 'connecting', 'connected']);
    const cards = Array.from({ length: 40 }, (_, k) =>
      new GameCard({
        uid: `card-${k}`,
        kind: 'creature',
        name: `Warden ${k}`,
        rarity: 'rare',
        cost: 300,
        atk: 900,
        def: 800,
        flavor: 'ᚱ'.repeat(600),
      }).toJson(),
    );
    const deck = { t: 'deck', cards };
    await guest.sendMessage(deck);
    await guest.sendMessage({ t: 'hello', versionCode: 1, name: 'Bo' });
    await host.sendMessage({ t: 'start', seed: 2n ** 61n + 7n, costMultiplier: '1.0', cards });
    await settle();
    expect(hostMessages).toEqual([deck, { t: 'hello', versionCode: 1, name: 'Bo' }]);
    expect(guestMessages).toEqual([
      { t: 'start', seed: 2n ** 61n + 7n, costMultiplier: '1.0', cards },
    ]);
    expect(encodeMessage(deck).length).toBeGreaterThan(6 * 6144);
  });

  // sendMessage does not look at the link's state. The rejection comes from the channel on the
  // first frame and passes through to the caller.
  it('tell the other side when one disconnects', async () => {
    const { host, guest, hostStates } = await pair();
    await guest.disconnect();
    await settle();
    expect(hostStates.at(-1)).toBe('disconnected');
    await expect(host.sendMessage({ t: 'bye' })).rejects.toThrow('not connected');
  });

  // Power is cut on the channel, below the guest's link, so no disconnect() is called and the host
  // has to learn of the loss from the radio.
  it('lose each other when a phone walks away', async () => {
    const { guestChannel, hostStates } = await pair();
    guestChannel.powerOff();
    await settle();
    expect(hostStates.at(-1)).toBe('disconnected');
  });

  // The search starts before the advertising here, the reverse of pair(), so the guest must also
  // hear of a phone that turns up later.
  it('see an advertiser leave the list when it stops', async () => {
    const radio = new InProcessRadio();
    const host = new NearbyLink(radio.channel());
    const guest = new NearbyLink(radio.channel());
    const found = lists(guest);
    await guest.startDiscovery();
    await host.startAdvertising('Ana');
    await settle();
    await host.stopAdvertising();
    await settle();
    expect(found).toEqual([[{ id: 'phone-1', name: 'Ana' }], []]);
  });

  // The first channel gets the id 'phone-1' and has no link, so the request names a phone that
  // exists but does not advertise. The request itself resolves; the failure shows only as a state.
  it('fail a request to a phone that does not advertise', async () => {
    const radio = new InProcessRadio();
    radio.channel();
    const guest = new NearbyLink(radio.channel());
    const seen = states(guest);
    await guest.requestConnection('phone-1', 'Bo');
    await settle();
    expect(seen).toEqual(['connecting', 'disconnected']);
  });
});

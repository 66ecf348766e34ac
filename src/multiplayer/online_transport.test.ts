/*
 * Drives the online link and its matchmaker against a scripted server socket and a manual clock,
 * so waits of minutes pass at once and each line sent can be read back. Server lines go in through
 * the socket, and the results show as link states, delivered messages, the outcome of the match
 * promise and the lines the link sent. The cases run from queueing and retries through keep-alive
 * and framed messages to taking a seat back with a resume token. Promise steps need `settle` or
 * `timers.advance` before their effects can be checked.
 */
import { describe, expect, it } from 'vitest';
import type { LineListener, LineSocket, LineSubscription } from '../platform/line_socket.js';
import type { MethodCall, MethodChannel } from '../platform/method_channel.js';
import { ManualTimers, settleMicrotasks } from '../testing/manual_timers.js';
import { ChunkCodec } from './chunk_codec.js';
import {
  MatchmakingError,
  OnlineLink,
  OnlineMatchmaker,
  RESUME_REFUSED,
  ResumeRefusedError,
} from './online_transport.js';
import {
  encodeMessage,
  type JsonObject,
  type MpLinkState,
  NEARBY_CHANNEL_NAME,
} from './transport.js';

const settle = settleMicrotasks;

/**
 * How a scripted `flush` ends: done, failed with "reset", or never settled, which leaves the
 * caller to its own time limit.
 */
type FlushMode = 'resolve' | 'reject' | 'hang';

/** The server's end of a connection, scripted by the test. */
class ScriptedSocket implements LineSocket {
  readonly sent: string[] = [];
  closed = false;
  noDelay = false;
  flushMode: FlushMode = 'resolve';
  private listener: LineListener | null = null;
  /**
   * Deliveries made while nobody listens, kept as functions so that lines and the end of the
   * stream replay in the order they happened.
   */
  private readonly early: ((listener: LineListener) => void)[] = [];

  listen(listener: LineListener): LineSubscription {
    this.listener = listener;
    // What the server said before anyone listened is held, as a real socket holds it.
    for (const deliver of this.early.splice(0)) deliver(listener);
    // Cancelling clears the listener, so anything delivered later is queued in `early` again
    // instead of reaching the old one.
    return {
      cancel: async () => {
        this.listener = null;
      },
    };
  }

  send(line: string): void {
    // Throws in the call itself, not through a promise, so a link that writes after closing meets
    // the error at once.
    if (this.closed) throw new Error('closed');
    this.sent.push(line);
  }

  flush(): Promise<void> {
    if (this.flushMode === 'hang') return new Promise(() => {});
    return this.flushMode === 'resolve' ? Promise.resolve() : Promise.reject(new Error('reset'));
  }

  setNoDelay(): void {
    this.noDelay = true;
  }

  /**
   * Only sets the flag. The listener stays attached, so a test can still deliver lines from a
   * closed socket and check that the link ignores them.
   */
  async close(): Promise<void> {
    this.closed = true;
  }

  /**
   * An object is sent as JSON, while a string goes out exactly as given, which lets a test send
   * lines that are not valid JSON.
   */
  says(line: JsonObject | string): void {
    const text = typeof line === 'string' ? line : JSON.stringify(line);
    this.deliver((listener) => listener.onLine(text));
  }

  /**
   * With null the stream ends normally; with an error it ends as a failed read.
   */
  ends(failure: Error | null = null): void {
    this.deliver((listener) => listener.onEnd(failure));
  }

  private deliver(action: (listener: LineListener) => void): void {
    if (this.listener === null) this.early.push(action);
    else action(this.listener);
  }

  /**
   * Parses each sent line, so a line that is not JSON fails the test here.
   */
  types(): unknown[] {
    return this.sent.map((line) => JSON.parse(line).t);
  }
}

class VersionChannel implements MethodChannel {
  readonly name = NEARBY_CHANNEL_NAME;
  /**
   * A function rather than a value, so a test can make the question itself fail by throwing.
   */
  constructor(private readonly answer: () => unknown) {}
  /**
   * Being async, it turns a throw from `answer` into a rejected promise, as a failed channel call
   * would arrive.
   */
  async invokeMethod(method: string): Promise<unknown> {
    return method === 'getVersionCode' ? this.answer() : undefined;
  }
  setMethodCallHandler(_handler: ((call: MethodCall) => unknown) | null): void {}
}

const nearbyChannel = new VersionChannel(() => 12);

function newLink(socket = new ScriptedSocket(), timers = new ManualTimers()) {
  const link = new OnlineLink(socket, { nearbyChannel, timers });
  const states: MpLinkState[] = [];
  // Collects changes only from here on. A link that has not moved yet therefore shows an empty
  // list while its `linkState` reads "idle".
  link.state.listen((state) => states.push(state));
  return { link, socket, timers, states };
}

/**
 * Builds the lines a message travels in. The `id` is part of every frame, so comparing with what a
 * link sent needs the id that link used, which is 1 for its first message.
 */
function frameLines(message: JsonObject, id: number): JsonObject[] {
  return ChunkCodec.encode(encodeMessage(message), id).map((frame) => ({
    t: 'frame',
    b: new TextDecoder().decode(frame),
  }));
}

/**
 * Turns an expected rejection into its message. Call it before advancing the clock, so the
 * rejection already has a handler when it comes.
 */
async function failure(promise: Promise<unknown>): Promise<string> {
  try {
    await promise;
  } catch (error) {
    return error instanceof Error ? error.message : String(error);
  }
  // Stands outside the `try`, otherwise the `catch` would return this text as if it were the
  // failure being looked for.
  throw new Error('expected a failure');
}

/** A matchmaker whose connections are scripted sockets, made on demand. */
function scriptedMatchmaker(open: (socket: ScriptedSocket) => void = () => {}) {
  const timers = new ManualTimers();
  const sockets: ScriptedSocket[] = [];
  const openedAt: number[] = [];
  const matchmaker = new OnlineMatchmaker({
    nearbyChannel,
    timers,
    host: 'games.example',
    connect: async (host, port) => {
      expect([host, port]).toEqual(['games.example', 8451]);
      const socket = new ScriptedSocket();
      sockets.push(socket);
      openedAt.push(timers.now());
      // Runs before the matchmaker gets the socket, so whatever `open` makes the server say waits
      // in the socket's queue until the link listens.
      open(socket);
      return socket;
    },
  });
  return { matchmaker, timers, sockets, openedAt };
}

describe('OnlineMatchmaker', () => {
  it('joins under the name and hands over the matched link', async () => {
    const { matchmaker, sockets } = scriptedMatchmaker();
    const joined = matchmaker.joinQueue('Ana');
    // Lets the connection open and the join line go out; until then `sockets` may still be empty.
    await settle();
    const socket = sockets[0];
    if (socket === undefined) throw new Error('no connection');
    expect(socket.sent.map((line) => JSON.parse(line))).toEqual([
      { t: 'join', name: 'Ana', resume: true },
    ]);
    expect(socket.noDelay).toBe(true);
    socket.says({ t: 'matched', opponent: 'Bo', host: true });
    const link = await joined;
    expect([link.opponent, link.host, link.linkState]).toEqual(['Bo', true, 'connecting']);
  });

  it('tries six connections at growing waits, then gives up with the last failure', async () => {
    const { matchmaker, timers, sockets, openedAt } = scriptedMatchmaker((socket) => socket.ends());
    const joined = matchmaker.joinQueue('Ana');
    const outcome = failure(joined);
    await timers.advance(60_000);
    expect(await outcome).toBe('matchmaking connection closed');
    // Each connection ends as soon as it opens, so the gaps are the waits alone: 1, 2, 4, 8 and
    // then 15 seconds, where doubling again would have given 16.
    expect(openedAt).toEqual([0, 1000, 3000, 7000, 15000, 30000]);
    expect(sockets.every((socket) => socket.closed)).toBe(true);
  });

  it('passes on the failure of the last connection itself', async () => {
    const timers = new ManualTimers();
    let tries = 0;
    const matchmaker = new OnlineMatchmaker({
      nearbyChannel,
      timers,
      // The counter goes into the text, so "refused 6" proves both that six attempts were made and
      // that the last error is the one reported.
      connect: () => Promise.reject(new Error(`refused ${++tries}`)),
    });
    const outcome = failure(matchmaker.joinQueue('Ana'));
    await timers.advance(60_000);
    expect(await outcome).toBe('refused 6');
  });

  // Only a string is taken as the server's message. A missing one or the number 404 falls back to
  // the general text.
  it.each([
    [{ t: 'error', message: 'queue full' }, 'queue full'],
    [{ t: 'error' }, 'matchmaking error'],
    [{ t: 'error', message: 404 }, 'matchmaking error'],
  ])('fails an attempt on %j and retries on a new connection', async (line, text) => {
    const { matchmaker, timers, sockets } = scriptedMatchmaker((socket) => socket.says(line));
    const outcome = failure(matchmaker.joinQueue('Ana'));
    await timers.advance(60_000);
    expect(await outcome).toBe(text);
    expect(sockets.length).toBe(6);
    // An abandoned attempt must not stay queued on the server.
    expect(sockets.every((socket) => socket.closed)).toBe(true);
  });

  it('ends at once when cancelled during a wait, making no further connection', async () => {
    const { matchmaker, timers, sockets } = scriptedMatchmaker((socket) => socket.ends());
    const outcome = failure(matchmaker.joinQueue('Ana'));
    await settle();
    // The one-second wait before the second attempt is the only one-shot timer left, so no timer
    // of the failed attempt lingers.
    expect(timers.oneShots()).toEqual([1000]);
    matchmaker.cancel();
    expect(await outcome).toBe('search cancelled');
    await timers.advance(60_000);
    expect(sockets.length).toBe(1);
    // Cancelling is lasting: the same matchmaker turns down a later search too.
    await expect(matchmaker.joinQueue('Ana')).rejects.toThrow('search cancelled');
  });

  it('leaves the queue when cancelled while waiting for a match', async () => {
    const { matchmaker, sockets } = scriptedMatchmaker();
    const outcome = failure(matchmaker.joinQueue('Ana'));
    await settle();
    matchmaker.cancel();
    expect(await outcome).toBe('search cancelled');
    expect(sockets[0]?.closed).toBe(true);
  });

  it('stops waiting for a slow connection when cancelled, and closes it when it comes', async () => {
    const late = new ScriptedSocket();
    let arrive: (socket: LineSocket) => void = () => {};
    const matchmaker = new OnlineMatchmaker({
      nearbyChannel,
      timers: new ManualTimers(),
      // The promise stays open until the test calls `arrive`, which stands for a connection still
      // being made when the search is cancelled.
      connect: () => new Promise((resolve) => (arrive = resolve)),
    });
    const outcome = failure(matchmaker.joinQueue('Ana'));
    await settle();
    matchmaker.cancel();
    expect(await outcome).toBe('search cancelled');
    // The connection comes after the search has already failed. Nobody would use it any more, so
    // it has to be closed or it would stay open.
    arrive(late);
    await settle();
    expect(late.closed).toBe(true);
  });

  it('gives a connection 15 seconds, then waits a second and tries again', async () => {
    const timers = new ManualTimers();
    const attempts: number[] = [];
    const late = new ScriptedSocket();
    const arrivals: ((socket: LineSocket) => void)[] = [];
    const matchmaker = new OnlineMatchmaker({
      nearbyChannel,
      timers,
      connect: () => {
        attempts.push(timers.now());
        return new Promise((resolve) => arrivals.push(resolve));
      },
    });
    const outcome = failure(matchmaker.joinQueue('Ana'));
    await timers.advance(16_000);
    // The first attempt times out at 15,000 ms and the wait adds 1,000, so the second starts at
    // 16,000.
    expect(attempts).toEqual([0, 16_000]);
    // The first connection arrives while the second attempt is already running, and must be closed
    // without disturbing it.
    arrivals[0]?.(late);
    await settle();
    expect(late.closed).toBe(true);
    // Six attempts of 15 seconds and waits of 30 seconds in total come to 120 seconds, so this
    // leaves ample room for the search to fail.
    await timers.advance(600_000);
    expect(await outcome).toBe('matchmaking connection timed out');
  });

  it('keeps a found match when cancelled afterwards', async () => {
    const { matchmaker, sockets } = scriptedMatchmaker((socket) => socket.says({ t: 'matched' }));
    const link = await matchmaker.joinQueue('Ana');
    // The link belongs to the caller once it is handed over, so a late cancel must not close its
    // socket.
    matchmaker.cancel();
    await settle();
    expect([link.linkState, sockets[0]?.closed]).toEqual(['connecting', false]);
  });
});

describe('OnlineLink and the server', () => {
  // Fields of the wrong type count as missing: the number 7 gives the name "Opponent", and only a
  // real `true` makes this phone the host, so "yes" does not.
  it.each<[JsonObject, string, boolean]>([
    [{ t: 'matched', opponent: 'Bo', host: true }, 'Bo', true],
    [{ t: 'matched' }, 'Opponent', false],
    [{ t: 'matched', opponent: 7, host: 'yes' }, 'Opponent', false],
  ])('reads %j', async (line, opponent, host) => {
    const { link, socket } = newLink();
    socket.says(line);
    expect(await link.matchResult).toBe(link);
    expect([link.opponent, link.host]).toEqual([opponent, host]);
  });

  it('ignores a second "matched" and an "error" after "matched"', async () => {
    const { link, socket, states } = newLink();
    socket.says({ t: 'matched', opponent: 'Bo', host: true });
    socket.says({ t: 'matched', opponent: 'Cy', host: false });
    socket.says({ t: 'error', message: 'late' });
    expect(await link.matchResult).toBe(link);
    // A single "connecting" shows that the later lines changed neither the pairing nor the state.
    expect([link.opponent, link.host, states]).toEqual(['Bo', true, ['connecting']]);
  });

  // The socket's own error text is not passed on; a read error and a normal end are told apart
  // only by "failed" and "closed".
  it.each<[string, (socket: ScriptedSocket) => void, string]>([
    ['a read error', (s) => s.ends(new Error('ECONNRESET')), 'matchmaking connection failed'],
    ['the end of the stream', (s) => s.ends(), 'matchmaking connection closed'],
    [
      '"peer_left" before any match',
      (s) => s.says({ t: 'peer_left' }),
      'matchmaking connection closed',
    ],
  ])('fails the match on %s and goes disconnected', async (_, act, text) => {
    const { link, socket, states } = newLink();
    act(socket);
    expect(await failure(link.matchResult)).toBe(text);
    await settle();
    expect([states, socket.closed]).toEqual([['disconnected'], true]);
  });

  it('answers pings and ignores lines it does not know', async () => {
    const { link, socket, states } = newLink();
    // Covers text that is not JSON, an array, an unknown type, a type that is not a string and an
    // empty line. `JSON.parse` makes "__proto__" an ordinary own key, so that line has no "t" of
    // its own and must not pass for a ping.
    for (const line of [
      'nope',
      '[1]',
      '{"t":"hello"}',
      '{"t":7}',
      '{"__proto__":{"t":"ping"}}',
      '',
    ]) {
      socket.says(line);
    }
    socket.says({ t: 'ping' });
    expect(socket.types()).toEqual(['pong']);
    expect([states, link.linkState]).toEqual([[], 'idle']);
  });

  it('turns "peer_left" into a lost connection that markConnected cannot undo', async () => {
    const { link, socket, states } = newLink();
    socket.says({ t: 'matched' });
    link.markConnected();
    socket.says({ t: 'peer_left' });
    // A session may call this just after the partner left. The state must stay "disconnected",
    // because the socket is being closed.
    link.markConnected();
    await settle();
    expect([states, socket.closed]).toEqual([['connecting', 'connected', 'disconnected'], true]);
  });

  // Only a number is accepted, so the string "12" is reported as 0 just like no answer.
  it.each([
    [12, 12],
    ['12', 0],
    [undefined, 0],
  ])('reports a version code of %j as %j', async (answer, expected) => {
    const link = new OnlineLink(new ScriptedSocket(), {
      nearbyChannel: new VersionChannel(() => answer),
      timers: new ManualTimers(),
    });
    expect(await link.versionCode).toBe(expected);
  });

  it('reports 0 when the version code cannot be asked', async () => {
    const link = new OnlineLink(new ScriptedSocket(), {
      nearbyChannel: new VersionChannel(() => {
        throw new Error('no radio');
      }),
      timers: new ManualTimers(),
    });
    expect(await link.versionCode).toBe(0);
    // The channel throws here, yet the link still reports itself ready: playing online does not
    // wait on the radio's permissions.
    expect([await link.readiness(), await link.requestPermissions()]).toEqual([
      { permissionsGranted: true, locationEnabled: true },
      true,
    ]);
  });
});

describe('OnlineLink keep-alive', () => {
  it('pings every 20 seconds and never times out a server that does not ping', async () => {
    const { link, socket, timers } = newLink();
    await timers.advance(600_000);
    // 600 seconds at one ping every 20 seconds make 30. The server has said nothing at all, so its
    // silence is not held against it.
    expect(socket.types()).toEqual(Array(30).fill('ping'));
    expect(link.linkState).toBe('idle');
  });

  it.each([
    [10_000, 'idle'],
    [8_999, 'disconnected'],
  ])('after a last line at %i ms, is %s at 80 seconds', async (lastLineAt, state) => {
    const { link, socket, timers } = newLink();
    // One line of keep-alive from the server starts the watch on its silence; without it the link
    // would stay idle in both rows.
    socket.says({ t: 'pong' });
    await timers.advance(lastLineAt);
    // Even a line that cannot be parsed counts as a sign of life. At 80 seconds the silence is
    // 70,000 ms in the first row, which is still allowed, and 71,001 ms in the second, which is
    // not.
    socket.says('not even JSON');
    await timers.advance(80_000 - lastLineAt);
    expect(link.linkState).toBe(state);
  });

  it('gives up on a server that pinged and then fell silent', async () => {
    const { link, socket, timers, states } = newLink();
    socket.says({ t: 'ping' });
    await timers.advance(200_000);
    expect(await failure(link.matchResult)).toBe('matchmaking connection timed out');
    // The pings go out at 20, 40 and 60 seconds. The one due at 80 is missing because the link has
    // given up by then.
    expect([states, socket.closed, socket.types()]).toEqual([
      ['disconnected'],
      true,
      ['pong', 'ping', 'ping', 'ping'],
    ]);
  });
});

describe('OnlineLink messages', () => {
  it('keeps messages that arrive before the session listens, and delivers them in order', () => {
    const { link, socket } = newLink();
    socket.says({ t: 'matched' });
    const greeting = { t: 'hello', versionCode: 12, name: 'Bo' };
    // Long enough to need several frames, so the held messages include one that had to be put
    // together first.
    const deck = { t: 'deck', cards: 'c'.repeat(30_000) };
    for (const line of [...frameLines(greeting, 1), ...frameLines(deck, 2)]) socket.says(line);
    const seen: JsonObject[] = [];
    link.messages.listen((message) => seen.push(message));
    // Arrives after the session listens, so the expected list also proves that held messages come
    // before new ones.
    for (const line of frameLines({ t: 'bye' }, 3)) socket.says(line);
    expect(seen).toEqual([greeting, deck, { t: 'bye' }]);
  });

  it('drops frames it cannot use', () => {
    const { link, socket } = newLink();
    const seen: JsonObject[] = [];
    link.messages.listen((message) => seen.push(message));
    // The three frames fail at different steps: the frame text is not a string, the message inside
    // is not an object, and the text is not a frame at all.
    socket.says({ t: 'frame', b: 7 });
    socket.says({ t: 'frame', b: '{"c":1,"id":1,"i":0,"n":1,"b":"WzFd"}' }); // [1]
    socket.says({ t: 'frame', b: 'garbage' });
    expect(seen).toEqual([]);
  });

  it('gives up on a peer that floods a session not listening yet', async () => {
    const { link, socket } = newLink();
    // Nobody listens to `messages` here, so each one has to be held. By the 65th the link must
    // have closed instead of letting the store grow without end.
    for (let id = 1; id <= 65; id++) {
      for (const line of frameLines({ t: 'action', id }, id)) socket.says(line);
    }
    await settle();
    expect([link.linkState, socket.closed]).toEqual(['disconnected', true]);
  });

  it('sends each frame as one line carrying the frame text', async () => {
    const { link, socket } = newLink();
    const deck = { t: 'deck', cards: 'd'.repeat(10_000) };
    await link.sendMessage(deck);
    const lines = socket.sent.map((line) => JSON.parse(line));
    expect(lines).toEqual(frameLines(deck, 1));
    // Makes sure the message really was split; a single frame would not test the order of the
    // lines.
    expect(lines.length).toBe(3);
  });

  it('counts a failed flush as a lost connection', async () => {
    const { link, socket, states } = newLink();
    socket.flushMode = 'reject';
    // The send itself does not reject. The caller learns of the failure through the state stream.
    await link.sendMessage({ t: 'bye' });
    expect(states).toEqual(['disconnected']);
  });

  it('says bye, waits at most two seconds for it to go, then closes', async () => {
    const { link, socket, timers, states } = newLink();
    // The goodbye never finishes going out, so only the two-second limit can end the wait: still
    // open at 1,999 ms, closed at 2,000.
    socket.flushMode = 'hang';
    const done = link.disconnect();
    await timers.advance(1999);
    expect(socket.closed).toBe(false);
    await timers.advance(1);
    await done;
    expect([socket.types(), socket.closed, states]).toEqual([['bye'], true, ['disconnected']]);
  });

  it('stops pinging and closes its streams on dispose', async () => {
    const { link, socket, timers } = newLink();
    const closed: string[] = [];
    link.messages.listen(
      () => {},
      () => closed.push('messages'),
    );
    link.state.listen(
      () => {},
      () => closed.push('state'),
    );
    link.endpoints.listen(
      () => {},
      () => closed.push('endpoints'),
    );
    link.dispose();
    await timers.advance(100_000);
    // Nothing was sent, neither a ping in 100 seconds nor a "bye": unlike `disconnect`, `dispose`
    // leaves without a word. A match still awaited fails, so no caller hangs.
    expect([closed, socket.sent, socket.closed]).toEqual([
      ['messages', 'state', 'endpoints'],
      [],
      true,
    ]);
    expect(await failure(link.matchResult)).toBe('matchmaking connection closed');
  });

  it('names its failures as matchmaking errors', async () => {
    const { link, socket } = newLink();
    socket.says({ t: 'error', message: 'queue full' });
    await expect(link.matchResult).rejects.toBeInstanceOf(MatchmakingError);
  });
});

/**
 * Two tokens of the same shape that differ only in their last part, so a test can tell whether the
 * link still holds the old one or took the new.
 */
const TOKEN = `p1.7.${'a'.repeat(43)}`;
const FRESH = `p1.7.${'b'.repeat(43)}`;

/** A paired link with a token whose new connections are scripted sockets, made on demand. */
function resumableLink(open: (socket: ScriptedSocket) => void = () => {}) {
  const timers = new ManualTimers();
  const reopened: ScriptedSocket[] = [];
  const first = new ScriptedSocket();
  const link = new OnlineLink(first, {
    nearbyChannel,
    timers,
    reopen: async () => {
      const socket = new ScriptedSocket();
      reopened.push(socket);
      open(socket);
      return socket;
    },
  });
  const states: MpLinkState[] = [];
  const messages: JsonObject[] = [];
  link.state.listen((state) => states.push(state));
  link.messages.listen((message) => messages.push(message));
  // Said after the listeners are in place, so `states` begins with "connecting" and "connected" in
  // each test that uses this helper.
  first.says({ t: 'matched', opponent: 'Bo', host: true, resume: TOKEN });
  link.markConnected();
  return { link, first, reopened, timers, states, messages };
}

describe('OnlineLink resuming', () => {
  // A token that is absent, of another type or of the wrong shape reads as null, even when it is
  // just one character too long. The match itself still goes ahead, only without a way back.
  it.each<[unknown, string | null]>([
    [TOKEN, TOKEN],
    [undefined, null],
    [12, null],
    ['not a token', null],
    [`${TOKEN}x`, null],
    [`p1.7.${'a'.repeat(200)}`, null],
  ])('reads a resume token of %j as %j', (resume, token) => {
    const { link, socket } = newLink();
    socket.says({ t: 'matched', opponent: 'Bo', host: true, resume });
    expect(link.resumeToken).toBe(token);
  });

  it('takes its seat back on a new connection after a drop, and goes on with the same streams', async () => {
    const { link, first, reopened, timers, states, messages } = resumableLink();
    first.ends(new Error('ECONNRESET'));
    await settle();
    expect([states, first.closed, reopened.length]).toEqual([
      ['connecting', 'connected', 'disconnected'],
      true,
      0,
    ]);
    // Nothing goes out while there is no connection: the session sends it again.
    await link.sendMessage({ t: 'lost' });
    // The first new connection is made 250 ms after the drop, which is why `reopened` was still
    // empty above.
    await timers.advance(250);
    const second = reopened[0];
    if (second === undefined) throw new Error('no new connection');
    expect(second.sent.map((line) => JSON.parse(line))).toEqual([{ t: 'rejoin', token: TOKEN }]);
    second.says({ t: 'resumed', opponent: 'Bo', host: true, resume: FRESH });
    // The server hands out a new token with the seat, and the link must keep that one for the next
    // drop.
    expect([states.at(-1), link.resumeToken]).toEqual(['connected', FRESH]);
    for (const line of frameLines({ t: 'hello', n: 1 }, 1)) second.says(line);
    await link.sendMessage({ t: 'hi' });
    expect(messages).toEqual([{ t: 'hello', n: 1 }]);
    // The "lost" message is not among these lines, so it was dropped and not queued for the new
    // connection.
    expect(second.types()).toEqual(['rejoin', 'frame']);
    // Lines from the dropped connection are not this link's any more.
    first.says({ t: 'peer_left' });
    expect(link.resumeToken).toBe(FRESH);
  });

  it('tries again at growing waits, and gives up once the window is over', async () => {
    const { link, first, reopened, timers, states } = resumableLink((socket) => socket.ends());
    first.ends();
    await timers.advance(60_000);
    const attemptsInAMinute = reopened.length;
    await timers.advance(60_000);
    expect(attemptsInAMinute).toBeGreaterThanOrEqual(10);
    expect(link.resumeToken).toBeNull();
    // The first "disconnected" is the drop, the second the end of the search. The state is the
    // same, so a listener tells them apart by `resumeToken`, which is null only once no way back
    // is left.
    expect(states.slice(-2)).toEqual(['disconnected', 'disconnected']);
    const made = reopened.length;
    await timers.advance(60_000);
    expect(reopened.length).toBe(made);
  });

  it('gives up at once on a refused token, and reports it for good', async () => {
    const { link, first, reopened, timers, states } = resumableLink((socket) =>
      socket.says({ t: 'resume_refused' }),
    );
    first.ends();
    await timers.advance(250);
    // A further minute gives a retry every chance to happen, and the count stays at 1.
    await timers.advance(60_000);
    expect([reopened.length, link.resumeToken, states]).toEqual([
      1,
      null,
      ['connecting', 'connected', 'disconnected', 'disconnected'],
    ]);
  });

  it('reports a partner away and back, and gone for good after its window', async () => {
    const { link, first, states } = resumableLink();
    first.says({ t: 'peer_away', seconds: 120 });
    // Must have no effect while the partner is away: the next "connected" in the list comes from
    // "peer_back", and the repeated "peer_back" adds none.
    link.markConnected();
    first.says({ t: 'peer_back' });
    first.says({ t: 'peer_back' });
    first.says({ t: 'peer_away', seconds: 120 });
    first.says({ t: 'peer_left' });
    await settle();
    expect([states, link.resumeToken, first.closed]).toEqual([
      ['connecting', 'connected', 'disconnected', 'connected', 'disconnected', 'disconnected'],
      null,
      true,
    ]);
  });

  it('takes back no seat after saying goodbye', async () => {
    const { link, first, reopened, timers } = resumableLink();
    await link.disconnect();
    // The drop that follows a goodbye would normally start the search for a new connection;
    // `disconnect` has already given up the token, so none is made.
    first.ends();
    await timers.advance(60_000);
    expect([reopened.length, link.resumeToken]).toEqual([0, null]);
  });
});

describe('OnlineMatchmaker.resume', () => {
  it('takes the seat back with the stored token', async () => {
    const { matchmaker, sockets } = scriptedMatchmaker();
    const resuming = matchmaker.resume(TOKEN);
    await settle();
    const socket = sockets[0];
    if (socket === undefined) throw new Error('no connection');
    expect(socket.sent.map((line) => JSON.parse(line))).toEqual([{ t: 'rejoin', token: TOKEN }]);
    // The `away` field says the partner has no connection either, so the link is handed over in
    // the state "disconnected" although its own seat is back.
    socket.says({ t: 'resumed', opponent: 'Bo', host: false, resume: FRESH, away: 30 });
    const link = await resuming;
    // The partner is away too: 'connected' comes when it is back.
    expect([link.opponent, link.host, link.resumeToken, link.linkState]).toEqual([
      'Bo',
      false,
      FRESH,
      'disconnected',
    ]);
    socket.says({ t: 'peer_back' });
    expect(link.linkState).toBe('connected');
  });

  it('fails at once with a refusal, trying no other connection', async () => {
    const { matchmaker, sockets } = scriptedMatchmaker();
    const resuming = matchmaker.resume(TOKEN);
    // The socket must exist before the next line, where `?.` would otherwise skip the refusal
    // silently and leave `resuming` pending.
    await settle();
    sockets[0]?.says({ t: 'resume_refused' });
    await expect(resuming).rejects.toBeInstanceOf(ResumeRefusedError);
    expect(sockets).toHaveLength(1);
    // A malformed token is refused without asking the server, so the number of connections stays
    // at one.
    await expect(matchmaker.resume('not a token')).rejects.toThrow(RESUME_REFUSED);
    expect(sockets).toHaveLength(1);
  });
});

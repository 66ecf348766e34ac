/*
 * Checks line cutting on plain byte arrays first, then line sockets, the matchmaker and its links
 * over real TCP on the loopback address. Socket events need real time, so tests poll for them with
 * `until`; the back-off and silence tests run the matchmaker on hand-moved timers, which keeps
 * long waits short and exact. Servers and links register their shutdown in one shared list,
 * emptied after each test.
 */
import { createServer, type Server, type Socket } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { type GameServer, startGameServer } from '../../server/server.js';
import { BACK_OFF_MS, type OnlineLink, OnlineMatchmaker } from '../multiplayer/online_transport.js';
import type { JsonObject, MpLinkState } from '../multiplayer/transport.js';
import { InProcessRadio } from '../testing/in_process_radio.js';
import { ManualTimers } from '../testing/manual_timers.js';
import type { LineSocket } from './line_socket.js';
import {
  connectNodeLineSocket,
  LineReadError,
  LineReader,
  nodeLineSocketFactory,
} from './node_line_socket.js';

const bytes = (text: string) => new TextEncoder().encode(text);
const nearbyChannel = new InProcessRadio().channel();

/** Waits, in real time, until `ready` holds; sockets need the event loop to move. */
async function until(ready: () => boolean, what: string): Promise<void> {
  // 500 polls about 5 ms apart give some 2.5 s before the error names what never happened.
  for (let k = 0; k < 500; k++) {
    if (ready()) return;
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
  throw new Error(`gave up waiting for ${what}`);
}

/** A throwaway TCP server whose every connection the test scripts. */
async function scriptedServer(onConnection: (socket: Socket) => void) {
  const sockets: Socket[] = [];
  const server: Server = createServer((socket) => {
    sockets.push(socket);
    // An 'error' event nobody handles is thrown, so a connection reset by the client would
    // otherwise bring the test run down.
    socket.on('error', () => {});
    onConnection(socket);
  });
  // Port 0 lets the system pick a free port, which `address()` can tell only once the server
  // listens.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  if (address === null || typeof address === 'string') throw new Error('no port');
  cleanups.push(
    () =>
      new Promise<void>((resolve) => {
        // `server.close` calls back only when every connection has ended, so open sockets are
        // destroyed first; otherwise the cleanup could hang.
        for (const socket of sockets) socket.destroy();
        server.close(() => resolve());
      }),
  );
  return { port: address.port, sockets };
}

const cleanups: (() => Promise<void> | void)[] = [];
afterEach(async () => {
  // `splice(0)` empties the list before anything runs, so no cleanup runs twice. Reversed order
  // closes what was opened last first: links go before the game server they use.
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

/**
 * Takes the socket's one listener place, so call it once per socket. In `ends`, null is a clean
 * end and a text is the failure's message.
 */
function collect(socket: LineSocket) {
  const lines: string[] = [];
  const ends: (string | null)[] = [];
  socket.listen({
    onLine: (line) => lines.push(line),
    onEnd: (failure) => ends.push(failure === null ? null : failure.message),
  });
  return { lines, ends };
}

describe('LineReader', () => {
  it.each<[string, string[], string[], string | null]>([
    [
      'lines cut anywhere',
      ['{"t":', '"ping"}\n{"t"', ':"pong"}\n'],
      ['{"t":"ping"}', '{"t":"pong"}'],
      null,
    ],
    ['every kind of line break', ['a\r\nb\rc\nd'], ['a', 'b', 'c'], 'd'],
    ['a "\\r\\n" split between reads', ['a\r', '\nb\n'], ['a', 'b'], null],
    ['empty lines', ['\n\n'], ['', ''], null],
    ['text split inside a letter', ['ᚱ'.slice(0, 1)], [], 'ᚱ'],
  ])('reads %s', (_, chunks, lines, last) => {
    // 64 bytes is more than any row needs, so the limit plays no part here.
    const reader = new LineReader(64);
    expect(chunks.flatMap((chunk) => reader.push(bytes(chunk)))).toEqual(lines);
    expect(reader.end()).toBe(last);
  });

  it('reads a letter whose bytes come in separate reads', () => {
    const reader = new LineReader(64);
    const rune = bytes('ᚱ\n');
    // The rune takes three bytes in UTF-8. Its first three pushes return no line and are held; the
    // fourth, the "\n", joins and decodes them together.
    expect([...rune].flatMap((byte) => reader.push(Uint8Array.of(byte)))).toEqual(['ᚱ']);
  });

  // With a limit of 16, the 17-byte line fails when its break is found. The endless line fails
  // without one: four chunks fill 16 bytes, and the fifth would make 20. 0xff occurs nowhere in
  // UTF-8, and ed a0 80 would encode the surrogate U+D800, which a strict decoder refuses.
  it.each<[string, Uint8Array[], LineReadError['code']]>([
    ['a line one byte too long', [bytes(`${'x'.repeat(17)}\n`)], 'lineTooLong'],
    ['a line that never ends', Array.from({ length: 10 }, () => bytes('xxxx')), 'lineTooLong'],
    ['bytes that are not UTF-8', [Uint8Array.of(0x61, 0xff, 0x0a)], 'notUtf8'],
    ['an encoded surrogate', [Uint8Array.of(0xed, 0xa0, 0x80, 0x0a)], 'notUtf8'],
  ])('gives up on %s', (_, chunks, code) => {
    const reader = new LineReader(16);
    let thrown: unknown = null;
    try {
      for (const chunk of chunks) reader.push(chunk);
    } catch (error) {
      thrown = error;
    }
    expect(thrown).toBeInstanceOf(LineReadError);
    expect(thrown instanceof LineReadError && thrown.code).toBe(code);
    // Giving up also drops the bytes held so far, 16 of them in the endless row.
    expect(reader.pendingBytes).toBe(0);
  });

  it('takes a line of exactly the limit', () => {
    // The break does not count towards the limit, so this 17-byte chunk passes.
    expect(new LineReader(16).push(bytes(`${'x'.repeat(16)}\n`))).toEqual(['x'.repeat(16)]);
  });
});

describe('NodeLineSocket', () => {
  // The unfinished "last" is delivered as a line before the clean end is reported. In the last
  // row, c0 80 is an overlong form of the zero character, which strict UTF-8 forbids.
  it.each<[string, (socket: Socket) => void, string[], (string | null)[]]>([
    [
      'a line and a clean end',
      (s) => s.end('{"t":"ping"}\nlast'),
      ['{"t":"ping"}', 'last'],
      [null],
    ],
    ['a line that outgrows the limit', (s) => s.write('x'.repeat(70_000)), [], ['line too long']],
    [
      'bytes that are not UTF-8',
      (s) => s.write(Uint8Array.of(0x7b, 0xc0, 0x80, 0x0a)),
      [],
      ['line is not UTF-8'],
    ],
  ])('reports %s', async (_, script, lines, ends) => {
    const { port } = await scriptedServer(script);
    const socket = await connectNodeLineSocket('127.0.0.1', port);
    // The server may write before anyone listens here; the socket stays paused until `listen` adds
    // its 'data' handler, so nothing is lost.
    const seen = collect(socket);
    await until(() => seen.ends.length > 0, 'the end');
    expect(seen).toEqual({ lines, ends });
    await socket.close();
  });

  it('sends lines, flushes them and closes without reporting its own end', async () => {
    const received: string[] = [];
    const { port } = await scriptedServer((s) =>
      s.on('data', (chunk) => received.push(String(chunk))),
    );
    const socket = await connectNodeLineSocket('127.0.0.1', port);
    const seen = collect(socket);
    socket.setNoDelay();
    socket.send('{"t":"join","name":"Ana"}');
    socket.send('{"t":"ping"}');
    // A flush means the writes were handed to the system, not that the server has read them, hence
    // the wait below for all 39 characters (26 and 13, breaks included).
    await socket.flush();
    // The line is checked before it is written, so no part of it may show up in the received text.
    expect(() => socket.send('two\nlines')).toThrow(RangeError);
    await until(() => received.join('').length === 39, 'the lines');
    expect(received.join('')).toBe('{"t":"join","name":"Ana"}\n{"t":"ping"}\n');
    await socket.close();
    // A second close returns the first one's promise.
    await socket.close();
    expect(seen.ends).toEqual([]);
    await expect(socket.flush()).rejects.toThrow();
  });

  it('refuses a connection nobody accepts', async () => {
    const { port } = await scriptedServer(() => {});
    // The server ran only to obtain a port; shutting it down now leaves that port with no
    // listener.
    for (const cleanup of cleanups.splice(0)) await cleanup();
    await new Promise((resolve) => setTimeout(resolve, 20));
    await expect(connectNodeLineSocket('127.0.0.1', port)).rejects.toThrow();
  });
});

describe('OnlineMatchmaker against a scripted server', () => {
  it('connects six times at the stated waits when the server hangs up before "matched"', async () => {
    const timers = new ManualTimers();
    const arrivals: number[] = [];
    let hungUp = 0;
    const { port } = await scriptedServer((socket) => {
      arrivals.push(timers.now());
      socket.once('data', () => socket.end());
      socket.on('close', () => hungUp++);
    });
    const matchmaker = new OnlineMatchmaker({
      connect: nodeLineSocketFactory,
      nearbyChannel,
      timers,
      host: '127.0.0.1',
      port,
    });
    let outcome: unknown = null;
    // The handler is attached at once, since the search fails while the test is still busy
    // elsewhere and would count as an unhandled rejection.
    const joined = matchmaker.joinQueue('Ana').catch((error: unknown) => {
      outcome = error;
    });
    for (const [attempt, wait] of BACK_OFF_MS.entries()) {
      // Once the client has hung up too, its attempt is over and only the back-off is pending.
      await until(
        () => hungUp === attempt + 1 && timers.oneShots().join() === String(wait),
        `back-off ${attempt}`,
      );
      // Moving the clock before the back-off is pending would shift the later arrival times.
      await timers.advance(wait);
    }
    await joined;
    expect(outcome instanceof Error && outcome.message).toBe('matchmaking connection closed');
    // Each arrival is the sum of the waits so far: 1000, 2000, 4000, 8000 and 15000 ms lie between
    // the six connections.
    expect(arrivals).toEqual([0, 1000, 3000, 7000, 15000, 30000]);
  });

  it('ends at once when cancelled during a back-off, connecting no more', async () => {
    const timers = new ManualTimers();
    const { port, sockets } = await scriptedServer((socket) =>
      socket.once('data', () => socket.end()),
    );
    const matchmaker = new OnlineMatchmaker({
      connect: nodeLineSocketFactory,
      nearbyChannel,
      timers,
      host: '127.0.0.1',
      port,
    });
    const joined = matchmaker.joinQueue('Ana');
    await until(() => timers.oneShots().join() === '1000', 'the first back-off');
    matchmaker.cancel();
    await expect(joined).rejects.toThrow('search cancelled');
    // Longer than all the back-offs together (30 s), so a timer left behind would fire; the short
    // real wait after it gives a stray connection time to arrive.
    await timers.advance(60_000);
    await new Promise((resolve) => setTimeout(resolve, 30));
    expect(sockets.length).toBe(1);
  });

  it('ignores a second "matched" and a late "error", and times out a server gone silent', async () => {
    const timers = new ManualTimers();
    let heard = '';
    let hungUp = false;
    await scriptedServer((socket) => {
      socket.on('data', (chunk) => {
        // Only the first chunk gets the scripted answer; later ones, such as the "pong", are just
        // recorded.
        if (heard === '') {
          socket.write(
            '{"t":"matched","opponent":"Bo","host":true}\n{"t":"matched","opponent":"Cy"}\n' +
              '{"t":"error","message":"late"}\n{"t":"ping"}\n',
          );
        }
        heard += String(chunk);
      });
      socket.on('end', () => {
        hungUp = true;
      });
    }).then(({ port }) => {
      matchmaker = new OnlineMatchmaker({
        connect: nodeLineSocketFactory,
        nearbyChannel,
        timers,
        host: '127.0.0.1',
        port,
      });
    });
    const link = await matchmaker.joinQueue('Ana');
    const states: MpLinkState[] = [];
    link.state.listen((state) => states.push(state));
    // Lines are handled in order, so an answer to "ping" proves that the second "matched" and the
    // "error" before it were already dealt with.
    await until(() => heard.includes('"pong"'), 'the answer to "ping"');
    expect([link.opponent, link.host, link.linkState]).toEqual(['Bo', true, 'connecting']);
    await timers.advance(80_000);
    expect(states).toEqual(['disconnected']);
    await until(() => hungUp, 'the connection to close');
    // The client's end comes after all its data, so `heard` is complete and each line parses
    // whole. The server answered none of the three pings.
    expect(
      heard
        .split('\n')
        .filter(Boolean)
        .map((line) => JSON.parse(line).t),
    ).toEqual(['join', 'pong', 'ping', 'ping', 'ping']);
  });
});

/**
 * Assigned by the test above; that works because test bodies run only after the whole module has
 * been evaluated.
 */
let matchmaker: OnlineMatchmaker;

describe('two OnlineLinks through the game server', () => {
  let server: GameServer;

  async function matchedPair(): Promise<[OnlineLink, OnlineLink]> {
    server = await startGameServer({ port: 0, host: '127.0.0.1' });
    cleanups.push(() => server.close());
    const search = (name: string) =>
      new OnlineMatchmaker({
        connect: nodeLineSocketFactory,
        nearbyChannel,
        host: '127.0.0.1',
        port: server.port,
      }).joinQueue(name);
    // Both searches must run together: neither player can be matched until the other is queued.
    const links = await Promise.all([search('Ana'), search('Bo')]);
    for (const link of links) cleanups.push(() => link.dispose());
    return links;
  }

  function inbox(link: OnlineLink): JsonObject[] {
    const seen: JsonObject[] = [];
    link.messages.listen((message) => seen.push(message));
    return seen;
  }

  it('are matched, one of them host, and trade messages of one frame and of many', async () => {
    const [ana, bo] = await matchedPair();
    expect([ana.opponent, bo.opponent]).toEqual(['Bo', 'Ana']);
    expect([ana.host, bo.host].filter(Boolean)).toHaveLength(1);
    // The runes alone come to 40 × 500 × 3 = 60,000 bytes, which makes this the message of many
    // frames.
    const deck = {
      t: 'deck',
      cards: Array.from({ length: 40 }, (_, k) => ({ uid: `c${k}`, fl: 'ᚱ'.repeat(500) })),
    };
    // The seed lies beyond 2^53, where a plain number would lose the final 3, so it must survive
    // the trip as a bigint.
    const start = { t: 'start', seed: 2n ** 61n + 3n, costMultiplier: '1.0' };
    const [toAna, toBo] = [inbox(ana), inbox(bo)];
    ana.markConnected();
    bo.markConnected();
    await ana.sendMessage({ t: 'hello', versionCode: 1, name: 'Ana' });
    await bo.sendMessage(deck);
    await ana.sendMessage(deck);
    await bo.sendMessage(start);
    await until(() => toAna.length === 2 && toBo.length === 2, 'the messages');
    expect(toBo).toEqual([{ t: 'hello', versionCode: 1, name: 'Ana' }, deck]);
    expect(toAna).toEqual([deck, start]);
  });

  it.each<[string, (link: OnlineLink) => void]>([
    ['says bye', (link) => void link.disconnect()],
    ['closes its connection', (link) => link.dispose()],
  ])('see the other gone when one %s', async (_, leave) => {
    const [ana, bo] = await matchedPair();
    ana.markConnected();
    bo.markConnected();
    leave(ana);
    await until(() => bo.linkState === 'disconnected', 'peer_left');
    expect(bo.linkState).toBe('disconnected');
  });
});

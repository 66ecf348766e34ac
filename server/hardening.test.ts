// A bad client must never take the server down or disturb anyone else.
import type { Socket } from 'node:net';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { WebSocket } from 'ws';
import { type GameServer, startGameServer } from './server.js';
import {
  type LineClient,
  matchedPair,
  tcpClient,
  until,
  wsClient,
} from './testing/line_clients.js';

/**
 * The shared server runs with these small limits so that tests reach them quickly; 16 lines of
 * 4096 bytes already make up the 64 KiB that may wait for one connection.
 */
const MAX_LINE = 4096;
const MAX_BUFFERED = 64 * 1024;

/**
 * Every client a test opens belongs in here, since this list is all that closes it after the test,
 * even when an expectation failed halfway.
 */
const opened: LineClient[] = [];
afterEach(() => {
  for (const client of opened.splice(0)) client.close();
});
async function tcp(port: number) {
  const client = await tcpClient(port);
  opened.push(client);
  return client;
}
async function ws(port: number) {
  const client = await wsClient(port);
  opened.push(client);
  return client;
}

/**
 * The key order and spacing are fixed, because tests compare relayed lines with this exact text.
 */
function frameLine(b: string): string {
  return JSON.stringify({ t: 'frame', b });
}

/** A frame line of exactly `bytes` bytes. */
function frameLineOf(bytes: number): string {
  // The empty frame line takes 20 bytes and each "x" adds one, so 4096 gives 4076 of them. Below
  // 20 the count would be negative and repeat would throw.
  return frameLine('x'.repeat(bytes - frameLine('').length));
}

let server: GameServer;
// One server serves all tests but the connection cap one, so what a test leaves behind counts in
// the next one's stats. Port 0 lets the system pick a free port, which tests read from
// server.port.
beforeAll(async () => {
  server = await startGameServer({
    port: 0,
    host: '127.0.0.1',
    maxLineBytes: MAX_LINE,
    maxBufferedBytes: MAX_BUFFERED,
    // These tests hold many connections from one address and fill buffers at full speed; the
    // per-address and per-connection limits have tests of their own.
    maxConnectionsPerAddress: 2000,
    maxLinesPerSecond: 1_000_000,
    maxBytesPerSecond: 1024 * 1024 * 1024,
  });
});
afterAll(() => server.close());

/** An unrelated pair still relays: the server is up and nobody else noticed. */
async function othersUnaffected(): Promise<void> {
  // One raw and one WebSocket client, so that both transports are tried in both directions.
  const [host, guest] = await matchedPair(server, tcp, ws);
  host.send(frameLine('still here'));
  expect(await guest.nextLine()).toBe(frameLine('still here'));
  guest.send(frameLine('and here'));
  expect(await host.nextLine()).toBe(frameLine('and here'));
}

describe('unreadable lines', () => {
  it.each<[string, string | Buffer]>([
    ['text that is not JSON', 'hello there'],
    ['cut-off JSON', '{"t":"frame","b":"x'],
    ['an empty line', ''],
    ['a JSON array', '[{"t":"frame","b":"x"}]'],
    ['a JSON string', '"frame"'],
    ['null', 'null'],
    ['an object without "t"', '{"b":"x"}'],
    ['"t" as a number', '{"t":1,"b":"x"}'],
    ['an unknown "t"', '{"t":"teleport","b":"x"}'],
    ['a "__proto__" key', '{"t":"frame","b":"x","__proto__":{"polluted":true}}'],
    ['an escaped "__proto__" key', '{"t":"frame","b":"x","\\u005f_proto__":{"polluted":true}}'],
    ['a nested "__proto__" key', '{"t":"frame","b":"x","m":[{"__proto__":{"polluted":true}}]}'],
    ['bytes that are not UTF-8', Buffer.from([0x7b, 0x22, 0xff, 0xfe, 0x22, 0x7d])],
  ])('ignores %s: nothing answered, nothing relayed', async (_, bad) => {
    const [host, guest] = await matchedPair(server, tcp, tcp);
    if (typeof bad === 'string') host.send(bad);
    else host.socket.write(Buffer.concat([bad, Buffer.from('\n')]));
    // The ping shows the silence without a timeout: had the bad line been answered, that answer
    // would come before the pong.
    host.sendJson({ t: 'ping' });
    expect(await host.next()).toEqual({ t: 'pong' });
    host.send(frameLine('after'));
    // Likewise for the partner: a relayed bad line would arrive ahead of this frame.
    expect(await guest.nextLine()).toBe(frameLine('after'));
    expect(Object.hasOwn(Object.prototype, 'polluted')).toBe(false);
  });

  it.each([
    ['a frame without "b"', '{"t":"frame"}'],
    ['a frame with a number for "b"', '{"t":"frame","b":5}'],
    ['a frame with an object for "b"', '{"t":"frame","b":{"c":1}}'],
  ])('answers %s with "error" and relays nothing', async (_, bad) => {
    const [host, guest] = await matchedPair(server, tcp, tcp);
    host.send(bad);
    expect(await host.next()).toEqual({ t: 'error', message: 'frame needs its text in "b"' });
    host.send(frameLine('after'));
    expect(await guest.nextLine()).toBe(frameLine('after'));
  });

  it.each<[string, (port: number) => Promise<LineClient>]>([
    ['raw TCP', tcp],
    ['WebSocket', ws],
  ])('closes a %s client that keeps sending unreadable lines, and tells its partner', async (_, make) => {
    const [host, guest] = await matchedPair(server, make, tcp);
    // Twenty are forgiven; the next one is too many.
    for (let i = 0; i < 21; i++) host.send(i % 2 === 0 ? '' : 'not JSON');
    // The loop sent 21 lines, 11 empty and 10 not JSON, so empty lines must count too. This being
    // the first message also shows that the earlier ones went unanswered.
    expect(await host.next()).toEqual({ t: 'error', message: 'too many unreadable lines' });
    await host.closed;
    expect(await guest.next()).toEqual({ t: 'peer_left' });
    await othersUnaffected();
  });

  it('closes a nearby client that keeps sending what no channel sends', async () => {
    // The helper above takes no path, so this client is opened directly and has to be put on the
    // list by hand.
    const nearby = await wsClient(server.port, '/nearby');
    opened.push(nearby);
    for (let i = 0; i < 21; i++) nearby.send('{"t":');
    await nearby.closed;
    await othersUnaffected();
  });

  it('relays a frame that a WebSocket client broke over two lines as one line', async () => {
    const [host, guest] = await matchedPair(server, ws, tcp);
    // The break falls between two JSON tokens, so the message is still valid JSON as a whole, but
    // passed on as it is it would reach the raw TCP partner as two broken lines.
    host.send('{"t":"frame",\n"b":"x"}');
    expect(await guest.nextLine()).toBe(frameLine('x'));
  });
});

describe('relaying', () => {
  it('passes on every frame of one chunk in order, whatever comes between them', async () => {
    const [host, guest] = await matchedPair(server, tcp, tcp);
    const frames = ['one', 'two', 'three', 'four', 'five'].map(frameLine);
    const chunk = [
      `${frames[0]}\n${frames[1]}\n`,
      '{"t":"ping"}\n',
      `${frames[2]}\r\n${frames[3]}\n`,
      'not a line anyone sends\n',
      `{"t": "frame", "b": "spaced"}\n${frames[4]}\n`,
    ].join('');
    // Written to the socket directly, as the chunk brings its own line ends and has to go out in
    // one write.
    host.socket.write(chunk);
    // The spaced frame must keep its spaces, so the text is passed on rather than rebuilt, while
    // the "\r" after the third frame must be gone.
    const expected = [...frames.slice(0, 4), '{"t": "frame", "b": "spaced"}', frames[4]];
    const relayed = await Promise.all(expected.map(() => guest.nextLine()));
    expect(relayed).toEqual(expected);
    expect(await host.next()).toEqual({ t: 'pong' });
  });
});

describe('oversized lines', () => {
  it('relays a line of exactly the limit', async () => {
    const [host, guest] = await matchedPair(server, tcp, ws);
    // The limit itself is still allowed: 4096 bytes pass, and the next test sends 4097.
    host.send(frameLineOf(MAX_LINE));
    expect(await guest.nextLine()).toBe(frameLineOf(MAX_LINE));
  });

  it('answers a raw line one byte over with "error", closes it and tells the partner', async () => {
    const [host, guest] = await matchedPair(server, tcp, tcp);
    host.send(frameLineOf(MAX_LINE + 1));
    expect(await host.next()).toEqual({
      t: 'error',
      message: `line longer than ${MAX_LINE} bytes`,
    });
    await host.closed;
    expect(await guest.next()).toEqual({ t: 'peer_left' });
    await othersUnaffected();
  });

  it('closes a WebSocket whose message is over the limit and tells the partner', async () => {
    const [host, guest] = await matchedPair(server, ws, tcp);
    // Listening starts before the send, so that the close event cannot be missed.
    const code = new Promise((resolve) => host.ws.once('close', resolve));
    host.send(frameLineOf(MAX_LINE + 1));
    // 1009 is the WebSocket close code for a message that is too big.
    expect(await code).toBe(1009);
    expect(await guest.next()).toEqual({ t: 'peer_left' });
    await othersUnaffected();
  });

  it('closes a connection whose line never ends', async () => {
    const client = await tcp(server.port);
    const chunk = Buffer.alloc(1024, 'x');
    let closed = false;
    void client.closed.then(() => {
      closed = true;
    });
    // Far more than the limit, with no line break ever.
    for (let sent = 0; sent < 1024 && !closed; sent++) {
      client.socket.write(chunk);
      // Gives the event loop a turn; without it neither the writes nor the close would be handled
      // and the flag could not change while the loop runs.
      await new Promise((resolve) => setImmediate(resolve));
    }
    await client.closed;
    await othersUnaffected();
  });
});

describe('crowds and stalls', () => {
  it('holds a thousand connections, pairs them all, and forgets them when they go', async () => {
    const crowd = await Promise.all(
      Array.from({ length: 1000 }, (_, i) => (i % 2 === 0 ? tcp : ws)(server.port)),
    );
    for (const [i, client] of crowd.entries()) client.sendJson({ t: 'join', name: `p${i}` });
    const matches = await Promise.all(crowd.map((client) => client.nextMessage()));
    expect(matches.filter((message) => message.t === 'matched')).toHaveLength(1000);
    // Exactly one host in each of the 500 pairs.
    expect(matches.filter((message) => message.host === true)).toHaveLength(500);
    await othersUnaffected();
    for (const client of opened.splice(0)) client.close();
    // The server learns of the closings a little later, so the count is polled. It must reach
    // zero, which includes the extra pair opened just above.
    await until(() => server.stats().connections === 0);
    expect(server.stats().matchmaking).toEqual({ connections: 0, waiting: 0, matched: 0 });
  });

  it.each<[string, (port: number) => Promise<Stallable>]>([
    ['raw TCP', tcp],
    ['WebSocket', ws],
  ])('drops a %s partner that stops reading once too much waits for it', async (_, make) => {
    const [sender, stalled] = await matchedPair(server, tcp, make);
    const resume = stopReading(stalled);
    const big = frameLineOf(MAX_LINE);
    let left = false;
    // Left pending while the loop sends. Only the sender's first message is looked at, so anything
    // but "peer_left" lets the loop run out and the test fail.
    void sender.nextMessage().then((message) => {
      left = message.t === 'peer_left';
    });
    // The operating system's buffers fill first; then the server's own, up to its cap.
    for (let batch = 0; batch < 10_000 && !left; batch++) {
      // Each batch is 64 KiB, the whole cap, and the 10,000 batches bound the test at about 625
      // MiB.
      for (let i = 0; i < 16; i++) sender.send(big);
      await new Promise((resolve) => setImmediate(resolve));
    }
    expect(left).toBe(true);
    await sender.closed;
    // Reading has to start again before the wait below, since a paused socket does not read on to
    // the end of its stream.
    resume();
    await stalled.closed;
    await othersUnaffected();
  });
});

type Stallable = LineClient & ({ socket: Socket } | { ws: WebSocket });

/** Stops reading from the server; gives the way to start again. */
function stopReading(client: Stallable): () => void {
  // Raw clients carry "socket" and the others "ws"; this check also narrows the type for the lines
  // below.
  if ('socket' in client) {
    client.socket.pause();
    return () => client.socket.resume();
  }
  client.ws.pause();
  return () => client.ws.resume();
}

describe('the connection cap', () => {
  it('closes connections beyond the cap at once and serves those within it', async () => {
    const small = await startGameServer({ port: 0, host: '127.0.0.1', maxConnections: 2 });
    try {
      const host = await tcp(small.port);
      const guest = await tcp(small.port);
      // Opened one after another, so that this one is surely the third against a cap of two.
      const extra = await tcp(small.port);
      await extra.closed;
      host.sendJson({ t: 'join', name: 'Ana' });
      // Two connections have no order between them, so Bo joins only once Ana is waiting; that
      // makes Bo the one matched with host false.
      await until(() => small.stats().matchmaking.waiting === 1);
      guest.sendJson({ t: 'join', name: 'Bo' });
      expect(await guest.next()).toEqual({ t: 'matched', opponent: 'Ana', host: false });
    } finally {
      await small.close();
    }
  });
});

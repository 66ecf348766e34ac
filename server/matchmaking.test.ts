/*
 * Runs real game servers on loopback and talks to them through TCP and WebSocket clients, checking
 * pairing, relaying, refusals and time limits from the outside. Each suite starts its own server
 * with the limits it needs, on a port the system picks, and its tests share that server. Clients
 * are therefore closed after each test, and tests poll the server's stats wherever the order of
 * events on separate connections matters. The raw stream tests write to the socket directly, to
 * decide how the bytes are cut into pieces.
 */
import type { Socket } from 'node:net';
import fc from 'fast-check';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { type GameServer, startGameServer } from './server.js';
import {
  type ClientMaker,
  type LineClient,
  matchedPair,
  tcpClient,
  until,
  wsClient,
} from './testing/line_clients.js';

const opened: LineClient[] = [];
/**
 * Remembers a client once it has connected, so that it gets closed even when the test fails
 * halfway.
 */
async function track<T extends LineClient>(client: Promise<T>): Promise<T> {
  const made = await client;
  opened.push(made);
  return made;
}
const tcp: ClientMaker = (port) => track(tcpClient(port));
const ws: ClientMaker = (port) => track(wsClient(port));

afterEach(() => {
  // splice(0) empties the list as it hands the clients over, so none is closed again after a later
  // test. A client left open could stay in the shared server's queue and be paired with the next
  // test's player.
  for (const client of opened.splice(0)) client.close();
});

/**
 * The frame text is itself JSON, so stringifying it again escapes its quotes: the relay sees
 * backslashes inside "b" in nearly every line.
 */
function frameLine(b: string): string {
  return JSON.stringify({ t: 'frame', b });
}

/** A frame's own JSON text, as the phones put it in "b". */
function frameText(id: number, size: number): string {
  return JSON.stringify({ c: 1, id, i: 0, n: 1, b: 'Q'.repeat(size) });
}

describe.each<[string, ClientMaker, ClientMaker]>([
  ['raw TCP', tcp, tcp],
  ['WebSocket', ws, ws],
  ['raw TCP with WebSocket', tcp, ws],
])('matchmaking over %s', (_, makeHost, makeGuest) => {
  let server: GameServer;
  beforeAll(async () => {
    server = await startGameServer({ port: 0, host: '127.0.0.1' });
  });
  afterAll(() => server.close());

  it('pairs the first two waiting, names each to the other and makes exactly one host', async () => {
    const first = await makeHost(server.port);
    first.sendJson({ t: 'join', name: 'Ana' });
    // Two connections are read in no fixed order. Without this wait Bo could be queued first and
    // become the host.
    await until(() => server.stats().matchmaking.waiting === 1);
    const second = await makeGuest(server.port);
    second.sendJson({ t: 'join', name: 'Bo' });
    expect(await first.nextMessage()).toEqual({ t: 'matched', opponent: 'Bo', host: true });
    expect(await second.nextMessage()).toEqual({ t: 'matched', opponent: 'Ana', host: false });
  });

  it('relays every frame line unchanged and in order, both ways', async () => {
    const [host, guest] = await matchedPair(server, makeHost, makeGuest);
    // One small frame, then the pieces of a message larger than one frame.
    const fromHost = [
      frameLine(frameText(1, 40)),
      ...[0, 1, 2].map((i) => frameLine(frameText(2 + i, 6144))),
    ];
    // Thirty frames whose filling grows from 0 to 5800 characters, so that short and long lines
    // follow each other closely.
    const fromGuest = Array.from({ length: 30 }, (_, i) => frameLine(frameText(i + 1, i * 200)));
    // Both sides write everything before either reads, so the two directions are relayed at the
    // same time.
    for (const line of fromHost) host.send(line);
    for (const line of fromGuest) guest.send(line);
    const toGuest = await Promise.all(fromHost.map(() => guest.nextLine()));
    const toHost = await Promise.all(fromGuest.map(() => host.nextLine()));
    expect(toGuest).toEqual(fromHost);
    expect(toHost).toEqual(fromGuest);
  });

  it.each([
    ['its connection ends', (client: LineClient) => client.close()],
    ['it says "bye"', (client: LineClient) => client.sendJson({ t: 'bye' })],
  ])('tells the other "peer_left" when %s, and ends both', async (_, leave) => {
    const [host, guest] = await matchedPair(server, makeHost, makeGuest);
    leave(guest);
    expect(await host.nextMessage()).toEqual({ t: 'peer_left' });
    // The one who stays is disconnected as well: the server ends the partner right after telling
    // it "peer_left".
    await Promise.all([host.closed, guest.closed]);
  });

  it('answers "ping" with "pong"', async () => {
    const client = await makeHost(server.port);
    client.sendJson({ t: 'ping' });
    expect(await client.next()).toEqual({ t: 'pong' });
  });
});

describe('relaying a raw TCP stream', () => {
  let server: GameServer;
  beforeAll(async () => {
    server = await startGameServer({ port: 0, host: '127.0.0.1' });
  });
  afterAll(() => server.close());

  it('passes frames on in order however the stream is cut, with other lines among them', async () => {
    const frames = [
      frameLine(frameText(1, 8)),
      frameLine(frameText(2, 300)),
      // Not as the framing writes it: it takes the parser's road, still in its place.
      JSON.stringify({ t: 'frame', b: 'hand-written "text"' }),
      frameLine(frameText(3, 6144)),
      frameLine(frameText(4, 0)),
    ];
    // A ping in the middle, and one frame ended by CR LF, as some clients write.
    const stream = Buffer.from(
      `${frames[0]}\n${frames[1]}\n{"t":"ping"}\n${frames[2]}\r\n${frames[3]}\n${frames[4]}\n`,
    );
    // The cuts fall inside lines, not between them. With none, the stream goes out in one write; 1
    // parts the first byte from the rest; length - 1 holds back the last line feed alone. The
    // second frame covers bytes 74 to 438, so 100 and 101 leave a piece of a single byte within
    // it.
    for (const cuts of [[], [1], [stream.length - 1], [100, 101, 5000], [37, 400, 6500, 6600]]) {
      const [host, guest] = await matchedPair(server, tcp, tcp);
      // The client's own send works in lines, while this test must write pieces of lines, so it
      // reaches for the socket beneath.
      const socket = (host as LineClient & { socket: Socket }).socket;
      let from = 0;
      // The stream's length is added as a last cut, so the remainder after the listed ones is
      // written too.
      for (const cut of [...cuts, stream.length]) {
        socket.write(stream.subarray(from, cut));
        from = cut;
        // Without a pause TCP may join neighbouring pieces, and the server would read them as one.
        await new Promise((resolve) => setTimeout(resolve, 5));
      }
      const received = await Promise.all(frames.map(() => guest.nextLine()));
      expect(received).toEqual(frames);
      // The ping among the frames is answered to its sender and must not show up in what the guest
      // received.
      expect(await host.next()).toEqual({ t: 'pong' });
    }
  });
});

/**
 * Lines a client might send: frames as phones write them or nearly (a line feed in one makes it
 * two lines), other frames, other lines, bytes that are not UTF-8, CR LF endings.
 */
const anyLines = (() => {
  // Pieces that upset a frame's framing: quotes and backslashes, a line feed, a control character,
  // and characters of two and four bytes in UTF-8.
  const alphabet = ['"', '\\', '\\"', '{', '}', ':', ',', '1', 'Q', 'é', '🐉', '\n', '\u0001', ' '];
  const framing = fc
    .tuple(
      fc.integer({ min: 0, max: 300 }),
      fc.array(fc.tuple(fc.nat(), fc.constantFrom(...alphabet), fc.boolean()), { maxLength: 3 }),
    )
    .map(([size, edits]) => {
      let line = frameLine(frameText(size, size * 7));
      for (const [at, text, insert] of edits) {
        // The remainder can equal the line's length, which appends. Inserting keeps the character
        // found there and replacing drops it: in "abc", at = 5 gives 5 % 4 = 1, so "Q" makes
        // "aQbc" or "aQc".
        const where = at % (line.length + 1);
        line = line.slice(0, where) + text + line.slice(where + (insert ? 0 : 1));
      }
      return line;
    });
  // Listing framing twice makes frames, whole or slightly damaged, half of the choices.
  const line = fc.oneof(
    framing,
    framing,
    fc.string({ unit: 'binary', maxLength: 30 }).map((b) => frameLine(b)),
    fc.constantFrom('{"t":"ping"}', '{"t":"frame",\r"b":"x"}', 'x', '', '{"t":"frame","b":"x\ny"}'),
  );
  // Now and then a byte that is not UTF-8, or a CR LF ending: rarely, as either makes the
  // relay read the whole of that read line by line.
  const rarely = fc.integer({ min: 0, max: 19 }).map((n) => n === 0);
  const bytes = fc.tuple(line, rarely, fc.nat(), rarely).map(([text, bad, at, crlf]) => {
    const made = Buffer.from(`${text}${crlf ? '\r' : ''}\n`);
    if (!bad) return made;
    // The remainder is at most length - 1, so the stray byte lands before the closing line feed
    // and the entry still ends its line. 0xFF occurs nowhere in valid UTF-8.
    const where = at % made.length;
    return Buffer.concat([made.subarray(0, where), Buffer.from([0xff]), made.subarray(where)]);
  });
  return fc.array(bytes, { minLength: 1, maxLength: 12 });
})();

describe('relaying a raw TCP stream, a whole read at a time or line by line', () => {
  let server: GameServer;
  beforeAll(async () => {
    // One pair of connections serves all the runs, and its unreadable lines add up. With a low
    // limit the host would be cut off with "too many unreadable lines" partway through.
    server = await startGameServer({ port: 0, host: '127.0.0.1', maxBadLines: 100_000 });
  });
  afterAll(() => server.close());

  /** What the partner receives, up to a last frame that marks the end. */
  async function relayed(guest: LineClient, end: string): Promise<string[]> {
    const lines: string[] = [];
    // There is no other way out of this loop than the end line, so the sender must write it last
    // and it must differ from every line before it.
    for (let line = await guest.nextLine(); line !== end; line = await guest.nextLine()) {
      if (line !== '{"t":"pong"}') lines.push(line);
    }
    return lines;
  }

  it('passes on the same lines whether a read holds them all or each line comes in two reads', async () => {
    const [host, guest] = await matchedPair(server, tcp, tcp);
    const socket = (host as LineClient & { socket: Socket }).socket;
    const pause = () => new Promise((resolve) => setTimeout(resolve, 2));
    let round = 0;
    await fc.assert(
      fc.asyncProperty(anyLines, async (lines) => {
        round++;
        // Generated frames start from ids 0 to 300, far below a million, and the round number
        // makes each marker new, so no earlier line can pass for it.
        const end = frameLine(frameText(1_000_000 + round, 0));
        // All at once: the relay walks the read's frames in one go where it can.
        socket.write(Buffer.concat([...lines, Buffer.from(`${end}\n`)]));
        // This first result is the yardstick. The property is that both ways of reading agree, so
        // no list of the lines that ought to pass is needed.
        const whole = await relayed(guest, end);
        // Each line cut in two: the relay finishes every line from what it held, one by one.
        for (const line of lines) {
          // A ping with its line feed is 13 bytes and goes out as 7 and 6. An empty line is a lone
          // line feed, which goes out whole, followed by an empty write.
          const cut = Math.ceil(line.length / 2);
          socket.write(line.subarray(0, cut));
          await pause();
          socket.write(line.subarray(cut));
          await pause();
        }
        socket.write(`${end}\n`);
        expect(await relayed(guest, end)).toEqual(whole);
      }),
      { numRuns: 60 },
    );
  });
});

describe('relaying a raw TCP stream within the work budget', () => {
  let server: GameServer;
  beforeAll(async () => {
    // The limit is low enough for a burst of a few hundred short lines to overrun it for more than
    // a second.
    server = await startGameServer({ port: 0, host: '127.0.0.1', maxLinesPerSecond: 100 });
  });
  afterAll(() => server.close());

  it('passes frames sent all at once on no faster than the budget, and drops none', async () => {
    const [host, guest] = await matchedPair(server, tcp, tcp);
    // With 100 lines allowed up front and 100 a second after that, 240 frames need about 1.4
    // seconds, so part of them must still be held back at the first look.
    const frames = Array.from({ length: 240 }, (_, id) => frameLine(frameText(id, 8)));
    const sentAt = performance.now();
    (host as LineClient & { socket: Socket }).socket.write(`${frames.join('\n')}\n`);
    await new Promise((resolve) => setTimeout(resolve, 500));
    const early = guest.drainLines();
    // Measured rather than taken as 500 ms, since a timer may fire late and the budget would have
    // let more through by then.
    const seconds = (performance.now() - sentAt) / 1000;
    // Without this, a relay that passed nothing on would meet the upper bound as well.
    expect(early.length).toBeGreaterThan(0);
    // At most a second's worth up front and 100 lines a second after that.
    expect(early.length).toBeLessThanOrEqual(100 * (seconds + 1) + 1);
    // The early lines are kept, so the last comparison covers the whole sequence, across the
    // moment when the budget ran out.
    const received = [...early];
    await until(() => {
      received.push(...guest.drainLines());
      return received.length >= frames.length;
    });
    expect(received).toEqual(frames);
  });
});

describe('the queue', () => {
  let server: GameServer;
  beforeAll(async () => {
    server = await startGameServer({ port: 0, host: '127.0.0.1' });
  });
  afterAll(() => server.close());

  it('pairs in order of joining and forgets a player who left the queue', async () => {
    const stats = () => server.stats().matchmaking;
    const gone = await tcp(server.port);
    gone.sendJson({ t: 'join', name: 'gone' });
    await until(() => stats().waiting === 1);
    gone.close();
    // The server must have noticed the close before A joins, or A could be paired with the
    // connection that has gone.
    await until(() => stats().waiting === 0);
    const joined: LineClient[] = [];
    for (const name of ['A', 'B', 'C', 'D']) {
      const client = await tcp(server.port);
      client.sendJson({ t: 'join', name });
      joined.push(client);
      // Each join is let through before the next is sent. Waiting plus matched runs 1 + 0, 0 + 2,
      // 1 + 2, 0 + 4, so the sum equals the number joined whether or not a pair has just formed.
      await until(() => stats().waiting + stats().matched === joined.length);
    }
    const matches = await Promise.all(joined.map((client) => client.nextMessage()));
    expect(matches).toEqual([
      { t: 'matched', opponent: 'B', host: true },
      { t: 'matched', opponent: 'A', host: false },
      { t: 'matched', opponent: 'D', host: true },
      { t: 'matched', opponent: 'C', host: false },
    ]);
  });
});

describe('requests it cannot serve', () => {
  let server: GameServer;
  beforeAll(async () => {
    server = await startGameServer({ port: 0, host: '127.0.0.1', maxNameLength: 8 });
  });
  afterAll(() => server.close());

  it.each([
    ['a join without a name', { t: 'join' }, 'join needs a name'],
    ['a join with a number for a name', { t: 'join', name: 7 }, 'join needs a name'],
    ['a name too long', { t: 'join', name: 'Ninecharz' }, 'name longer than 8 characters'],
    ['a frame before "matched"', { t: 'frame', b: 'x' }, 'not matched yet'],
  ])('answers %s with "error", and the player can still join', async (_, line, message) => {
    const client = await tcp(server.port);
    client.sendJson(line);
    expect(await client.next()).toEqual({ t: 'error', message });
    client.sendJson({ t: 'join', name: 'Ana' });
    // An error over one line leaves the player unjoined but connected, so a proper join on the
    // same connection must still reach the queue.
    await until(() => server.stats().matchmaking.waiting === 1);
    client.close();
    // The next case uses the same server: an Ana still queued would be matched with its player,
    // and the count of one waiting would not come.
    await until(() => server.stats().matchmaking.waiting === 0);
  });

  it('counts a name in characters, not bytes or UTF-16 units', async () => {
    const [first, second] = [await tcp(server.port), await ws(server.port)];
    // Eight dragons are 8 code points but 16 UTF-16 units and 32 bytes in UTF-8, so with a limit
    // of 8 this name passes only when code points are counted.
    first.sendJson({ t: 'join', name: '🐉🐉🐉🐉🐉🐉🐉🐉' });
    await until(() => server.stats().matchmaking.waiting === 1);
    second.sendJson({ t: 'join', name: 'Bo' });
    expect(await second.nextMessage()).toEqual({
      t: 'matched',
      opponent: '🐉🐉🐉🐉🐉🐉🐉🐉',
      host: false,
    });
  });

  it('refuses a second join, waiting or matched', async () => {
    const [host, guest] = await matchedPair(server, tcp, tcp);
    host.sendJson({ t: 'join', name: 'Again' });
    expect(await host.nextMessage()).toEqual({ t: 'error', message: 'already joined' });
    // Still matched: frames go through.
    guest.send(frameLine('after'));
    expect(await host.nextLine()).toBe(frameLine('after'));
  });
});

describe('time limits', () => {
  let server: GameServer;
  beforeAll(async () => {
    // The limits are short to keep the tests quick, and their order matters: the join limit lies
    // well below the silence limit, so a connection that has not joined meets the join limit
    // first.
    server = await startGameServer({
      port: 0,
      host: '127.0.0.1',
      joinTimeoutMs: 60,
      pingIntervalMs: 40,
      silenceLimitMs: 200,
    });
  });
  afterAll(() => server.close());

  it.each([
    ['raw TCP', tcp],
    ['WebSocket', ws],
  ])('closes a %s connection that talks but never joins', async (_, make) => {
    const client = await make(server.port);
    // The ping counts as a sign of life, but the join limit runs from the moment the connection
    // opened, so talking does not extend it.
    client.sendJson({ t: 'ping' });
    expect(await client.nextMessage()).toEqual({ t: 'error', message: 'no join in time' });
    await client.closed;
  });

  it('closes a connection that never sends a byte', async () => {
    const client = await tcp(server.port);
    await client.closed;
  });

  it('pings a silent player, drops it after the silence limit and tells its partner', async () => {
    const [host, guest] = await matchedPair(server, tcp, tcp);
    const heard: unknown[] = [];
    // The host answers every ping; the guest never says a word.
    for (;;) {
      // This reads with next because the pings themselves are what the test wants to see. The
      // first message of another type ends the loop.
      const message = await host.next();
      heard.push(message.t);
      if (message.t !== 'ping') break;
      // The answer keeps the host's own silence short; otherwise it could be dropped along with
      // the guest.
      host.sendJson({ t: 'pong' });
    }
    expect(heard).toContain('ping');
    expect(heard.at(-1)).toBe('peer_left');
    await guest.closed;
  });

  it('keeps a player who answers every ping well past the silence limit', async () => {
    const client = await tcp(server.port);
    client.sendJson({ t: 'join', name: 'Ana' });
    // Eleven pings 40 ms apart span more than twice the 200 ms limit; a closed connection
    // would fail the wait for the next one.
    for (let answered = 0; answered < 11; answered++) {
      expect(await client.next()).toEqual({ t: 'ping' });
      // Silence is counted from the last thing received, so each pong starts the 200 ms afresh.
      client.sendJson({ t: 'pong' });
    }
    expect(server.stats().matchmaking.waiting).toBe(1);
  });
});

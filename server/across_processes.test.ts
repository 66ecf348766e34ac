// Two real server processes sharing one real Redis: players who reach different processes meet.

import { createClient } from 'redis';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { MATCHMAKING_UNAVAILABLE } from './cross_process_matchmaking.js';
import { startGameServer } from './server.js';
import { type LineClient, tcpClient, until, wsClient } from './testing/line_clients.js';
import { HAVE_REDIS, startRedis, type TestRedis } from './testing/redis_server.js';
import {
  killServerProcesses,
  launchServerProcess,
  type ServerProcess,
  twoServerProcesses,
} from './testing/server_process.js';

/**
 * Must equal the limit the server processes apply: the first test expects a line of exactly 16384
 * bytes to get through, and the refusal of a longer one to quote this number.
 */
const MAX_LINE_BYTES = 16 * 1024;

/**
 * Set in beforeAll, so helpers that read its url work only inside a running test.
 */
let redis: TestRedis;
/**
 * Filled by joined() and emptied by afterEach; a client opened without joined() would outlive its
 * test.
 */
const clients: LineClient[] = [];

function twoServers(): Promise<[ServerProcess, ServerProcess]> {
  return twoServerProcesses(redis.url);
}

/**
 * The health page is served on the same port that the TCP and WebSocket players connect to.
 */
async function health(server: ServerProcess): Promise<Record<string, unknown>> {
  const response = await fetch(`http://127.0.0.1:${server.port}/health`);
  return (await response.json()) as Record<string, unknown>;
}

/** Redis's own view of the shared queue. */
async function queueLength(): Promise<number> {
  // Each call opens its own connection, so none is held to a Redis that a test stops, pauses or
  // restarts.
  const client = createClient({ url: redis.url });
  await client.connect();
  try {
    // Redis answers 0 for a key that does not exist, so a queue never used and an emptied one look
    // alike.
    return await client.lLen('ossendria:queue');
  } finally {
    client.destroy();
  }
}

/**
 * Returns once the join is sent, not once it is handled; a caller that needs an order between two
 * joins must wait for the queue in between, as pairAcross does.
 */
async function joined(made: Promise<LineClient>, name: string): Promise<LineClient> {
  const client = await made;
  clients.push(client);
  client.sendJson({ t: 'join', name });
  return client;
}

/** A host on one process, queued, then a guest on the other: matched across. */
async function pairAcross(
  hostOn: ServerProcess,
  guestOn: ServerProcess,
  transports: [typeof tcpClient | typeof wsClient, typeof tcpClient | typeof wsClient] = [
    tcpClient,
    wsClient,
  ],
): Promise<[LineClient, LineClient]> {
  const host = await joined(transports[0](hostOn.port), 'Ana');
  // Without this wait either player could be queued first and the host flags below would swap. It
  // needs an otherwise empty queue, so no one else may be waiting when pairAcross is called.
  await until(async () => (await queueLength()) === 1);
  const guest = await joined(transports[1](guestOn.port), 'Bo');
  // The player who was waiting hosts and the one who found it is the guest. Reading both "matched"
  // messages here lets callers start with the frames.
  expect(await guest.nextMessage()).toEqual({ t: 'matched', opponent: 'Ana', host: false });
  expect(await host.nextMessage()).toEqual({ t: 'matched', opponent: 'Bo', host: true });
  return [host, guest];
}

/** A frame line of exactly `bytes` bytes. */
function frameLine(bytes: number, fill = 'x'): string {
  const empty = '{"t":"frame","b":""}';
  // The empty frame takes 20 bytes, so 16384 asks for 16364 fill characters. This holds only for a
  // one-byte `fill`, and `bytes` below 20 makes repeat() throw.
  return `{"t":"frame","b":"${fill.repeat(bytes - empty.length)}"}`;
}

describe.skipIf(!HAVE_REDIS)('several server processes sharing one Redis', () => {
  beforeAll(async () => {
    redis = await startRedis();
  });
  afterAll(async () => {
    await redis?.stop();
  });
  afterEach(async () => {
    // splice(0) empties the shared list while handing over its contents, so the next test starts
    // with no clients.
    for (const client of clients.splice(0)) client.close();
    // The processes end before Redis restarts, so none of them can reconnect and write to the
    // fresh one.
    await killServerProcesses();
    // Each test starts from an empty Redis.
    await redis?.stop();
    // Some tests finish with Redis stopped or paused, so the stop and start here must work from
    // either state.
    await redis?.start();
  });

  it('pairs a TCP player on one process with a WebSocket player on the other, byte for byte', async () => {
    const [a, b] = await twoServers();
    const [host, guest] = await pairAcross(a, b);
    // The second line has its keys swapped and the third carries a written-out escape, which
    // parsing and serialising again would turn into the letter. Equality therefore shows that the
    // text is relayed untouched.
    const lines = [
      '{"t":"frame","b":"AAEC"}',
      '{"b":"moved","t":"frame"}',
      '{"t":"frame","b":"ünïcødé ✓ \\u00e9"}',
      frameLine(MAX_LINE_BYTES),
    ];
    expect(Buffer.byteLength(lines[3] ?? '')).toBe(MAX_LINE_BYTES);
    for (const line of lines) host.send(line);
    for (const line of lines) expect(await guest.nextLine()).toBe(line);
    // Sent backwards, the longest line leads this time. The copy is needed because reverse()
    // changes an array in place.
    for (const line of [...lines].reverse()) guest.send(line);
    for (const line of [...lines].reverse()) expect(await host.nextLine()).toBe(line);
    // One byte over is refused where it arrives, as on one process.
    host.send(frameLine(MAX_LINE_BYTES + 1));
    expect(await host.nextMessage()).toEqual({
      t: 'error',
      message: `line longer than ${MAX_LINE_BYTES} bytes`,
    });
    // The guest's next message is the goodbye, so no part of the oversized line was relayed to it.
    expect(await guest.nextMessage()).toEqual({ t: 'peer_left' });
    await guest.closed;
    expect(await health(a)).toMatchObject({ status: 'ok', redis: 'reachable' });
  }, 60_000);

  it('pairs 200 players joining at once across both processes, each exactly once', async () => {
    const [a, b] = await twoServers();
    // `i % 2` picks the transport and `i % 4` the process: p0 is TCP on a, p1 WebSocket on a, p2
    // TCP on b and p3 WebSocket on b, which makes 50 players of each sort.
    const players = await Promise.all(
      Array.from({ length: 200 }, (_, i) =>
        joined((i % 2 === 0 ? tcpClient : wsClient)(i % 4 < 2 ? a.port : b.port), `p${i}`),
      ),
    );
    const matches = await Promise.all(players.map((player) => player.nextMessage()));
    const opponent = new Map<string, string>();
    let hosts = 0;
    matches.forEach((match, i) => {
      expect(match.t).toBe('matched');
      opponent.set(`p${i}`, String(match.opponent));
      if (match.host === true) hosts++;
    });
    for (const [name, other] of opponent) {
      expect(other).not.toBe(name);
      // Pairing must be mutual: if p0 was told p7, p7 must have been told p0. A player given to
      // two others would break this for one of them.
      expect(opponent.get(other)).toBe(name);
    }
    expect(hosts).toBe(100);
    // Each pair talks: the frame reaches the partner it was matched with.
    players.forEach((player, i) => {
      player.sendJson({ t: 'frame', b: `from p${i}` });
    });
    const heard = await Promise.all(players.map((player) => player.nextMessage()));
    heard.forEach((frame, i) => {
      expect(frame).toEqual({ t: 'frame', b: `from ${opponent.get(`p${i}`)}` });
    });
    expect(await queueLength()).toBe(0);
  }, 60_000);

  it.each([
    'SIGKILL',
    'SIGTERM',
  ] as const)('tells the peers of a process ended by %s "peer_left" and forgets its queued players', async (signal) => {
    const [a, b] = await twoServers();
    // Two pairs in opposite directions, so that b holds a guest in one and a host in the other.
    // The peers left on a are then one host and one guest.
    const [host] = await pairAcross(a, b, [wsClient, tcpClient]);
    const [, guest2] = await pairAcross(b, a, [tcpClient, tcpClient]);
    await joined(tcpClient(b.port), 'Cy');
    // Cy must really be in the queue before b ends, or there would be no entry to forget.
    await until(async () => (await queueLength()) === 1);

    // SIGKILL cannot be caught, so b says no goodbye and a has to find out by itself; SIGTERM lets
    // b act first. Both must look the same to the players.
    await b.kill(signal);
    // A few missed heartbeats later; the test's time-out bounds the wait.
    expect(await host.nextMessage()).toEqual({ t: 'peer_left' });
    expect(await guest2.nextMessage()).toEqual({ t: 'peer_left' });
    await Promise.all([host.closed, guest2.closed]);
    // A killed process cannot remove its own entry; the live one purges the players of dead
    // processes on its heartbeat.
    await until(async () => (await queueLength()) === 0);
    // The next player on the live process waits rather than meeting a ghost.
    const next = await joined(wsClient(a.port), 'Di');
    await until(async () => (await queueLength()) === 1);
    next.sendJson({ t: 'ping' });
    // The pong being the very next message shows that no "matched" came before it.
    expect(await next.next()).toEqual({ t: 'pong' });
  }, 60_000);

  it('keeps pairs on one process playing while Redis is gone, and pairs across again after', async () => {
    const [a, b] = await twoServers();
    // Both ends are on a, so this pair's frames do not pass through Redis.
    const [hereHost, hereGuest] = await pairAcross(a, a);
    const [farHost, farGuest] = await pairAcross(a, b);
    const waiting = await joined(wsClient(a.port), 'Flo');
    await until(async () => (await queueLength()) === 1);

    await redis.stop();
    expect(await waiting.nextMessage()).toEqual({ t: 'error', message: MATCHMAKING_UNAVAILABLE });
    await waiting.closed;
    // With Redis gone neither process can tell the other anything; each lets go of its own half of
    // the pair.
    expect(await farHost.nextMessage()).toEqual({ t: 'peer_left' });
    expect(await farGuest.nextMessage()).toEqual({ t: 'peer_left' });
    hereHost.send('{"t":"frame","b":"still here"}');
    expect(await hereGuest.nextLine()).toBe('{"t":"frame","b":"still here"}');
    // farGuest is on b, so its "peer_left" above shows that b has noticed the loss before Eve
    // asks.
    const refused = await joined(tcpClient(b.port), 'Eve');
    expect(await refused.nextMessage()).toEqual({ t: 'error', message: MATCHMAKING_UNAVAILABLE });
    expect(await health(b)).toMatchObject({ status: 'ok', redis: 'unreachable' });
    await until(() => a.output().includes('lost Redis'));

    await redis.start();
    // Both processes must be back on Redis before pairAcross, since a join on one that is not
    // would be refused.
    await until(async () => (await health(a)).redis === 'reachable');
    await until(async () => (await health(b)).redis === 'reachable');
    hereGuest.send('{"t":"frame","b":"and after"}');
    expect(await hereHost.nextLine()).toBe('{"t":"frame","b":"and after"}');
    const [host, guest] = await pairAcross(b, a);
    host.send('{"t":"frame","b":"across again"}');
    expect(await guest.nextLine()).toBe('{"t":"frame","b":"across again"}');
    // The refused player may simply join again.
    refused.sendJson({ t: 'join', name: 'Eve' });
    // Eve uses the same connection as before: a join refused outright leaves it open, whereas Flo,
    // refused while already queued, was disconnected.
    await until(async () => (await queueLength()) === 1);
    // And a process stops promptly even while Redis is away.
    await redis.stop();
    await until(async () => (await health(b)).redis === 'unreachable');
    // The exit code is 0 although Eve is still queued and Redis cannot be told.
    expect(await b.kill('SIGTERM')).toBe(0);
  }, 60_000);

  it('notices a Redis that stops answering without closing, and pairs across once it answers', async () => {
    const [a, b] = await twoServers();
    const [hereHost, hereGuest] = await pairAcross(b, b);
    const [farHost, farGuest] = await pairAcross(a, b, [wsClient, tcpClient]);

    // Unlike stop(), this closes no connection, so the processes can notice only by answers that
    // fail to come.
    redis.pause();
    expect(await farHost.nextMessage()).toEqual({ t: 'peer_left' });
    expect(await farGuest.nextMessage()).toEqual({ t: 'peer_left' });
    await until(async () => (await health(a)).redis === 'unreachable');
    hereHost.send('{"t":"frame","b":"unbothered"}');
    expect(await hereGuest.nextLine()).toBe('{"t":"frame","b":"unbothered"}');
    const refused = await joined(wsClient(a.port), 'Gus');
    expect(await refused.nextMessage()).toEqual({ t: 'error', message: MATCHMAKING_UNAVAILABLE });
    await until(() => b.output().includes('lost Redis'));

    redis.resume();
    await until(async () => (await health(a)).redis === 'reachable');
    await until(async () => (await health(b)).redis === 'reachable');
    // An entry left over from before the pause would spoil this pairing, so it also shows that the
    // queue came back empty.
    const [host, guest] = await pairAcross(a, b);
    guest.send('{"t":"frame","b":"answering again"}');
    expect(await host.nextLine()).toBe('{"t":"frame","b":"answering again"}');
    // A process asked to stop while Redis is frozen does not wait for it.
    redis.pause();
    expect(await a.kill('SIGTERM')).toBe(0);
  }, 60_000);

  // The three lack a scheme, have the wrong scheme, and have the right scheme but no host.
  it.each([
    'localhost:6379',
    'http://127.0.0.1:6379',
    'redis:///0',
  ])('refuses REDIS_URL=%s as a setting, without echoing it', async (url) => {
    const started = launchServerProcess({ REDIS_URL: url });
    // A malformed setting exits with 2, while a well-formed address that does not answer exits
    // with 1.
    expect(await started.exited).toBe(2);
    expect(started.output()).toContain('REDIS_URL must look like redis://host:6379');
    expect(started.output()).not.toContain(url);
  });

  it('says clearly that Redis cannot be reached at start, and exits non-zero', async () => {
    await redis.stop();
    // The user and password are put in front of the host, so the message has to name the address
    // without them.
    const started = launchServerProcess({
      REDIS_URL: redis.url.replace('redis://', 'redis://someone:secret@'),
    });
    expect(await started.exited).toBe(1);
    expect(started.output()).toContain(`cannot reach Redis at redis://127.0.0.1:${redis.port}`);
    expect(started.output()).not.toContain('secret');
  }, 60_000);
});

describe('one server process without Redis', () => {
  it('says on /health that it uses none', async () => {
    // Port 0 lets the system choose a free port. The server runs inside the test process, so
    // killServerProcesses does not cover it and it must be closed below.
    const alone = await startGameServer({ port: 0, host: '127.0.0.1' });
    try {
      const response = await fetch(`http://127.0.0.1:${alone.port}/health`);
      expect(await response.json()).toMatchObject({ status: 'ok', redis: 'not used' });
    } finally {
      await alone.close();
    }
  });
});

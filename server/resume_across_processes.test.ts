// Resume tokens across two real server processes sharing one real Redis: a dropped player may
// come back through either process, whichever keeps its seat.
import { createClient } from 'redis';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { MATCHMAKING_UNAVAILABLE } from './cross_process_matchmaking.js';
import { type LineClient, tcpClient, until, wsClient } from './testing/line_clients.js';
import { HAVE_REDIS, startRedis, type TestRedis } from './testing/redis_server.js';
import { rejoined, resumablePair } from './testing/resume_clients.js';
import {
  killServerProcesses,
  type ServerProcess,
  startServerProcess,
  TEST_HEARTBEAT_MS,
} from './testing/server_process.js';

/**
 * Set once in beforeAll and shared by the whole suite. The helpers below read `redis.url` when
 * they are called, so none of them may run before that hook has finished.
 */
let redis: TestRedis;
const clients: LineClient[] = [];

/**
 * A client is recorded only once its connection has resolved. Tests open theirs through `tcp` and
 * `ws`, so afterEach can close them even when an expectation fails halfway.
 */
async function tracked<T extends LineClient>(made: Promise<T>): Promise<T> {
  const client = await made;
  clients.push(client);
  return client;
}
const tcp = (port: number) => tracked(tcpClient(port));
const ws = (port: number) => tracked(wsClient(port));

/** Redis's own view of the shared queue. */
async function queueLength(): Promise<number> {
  // Each call opens its own connection and drops it in `finally`, so asking repeatedly leaves none
  // behind. A missing list has length 0 in Redis, so an empty queue needs no special case.
  const client = createClient({ url: redis.url });
  await client.connect();
  try {
    return await client.lLen('ossendria:queue');
  } finally {
    client.destroy();
  }
}

function servers(env: Record<string, string> = {}): Promise<ServerProcess[]> {
  // `env` is spread last, so a test can override either default, and both processes get identical
  // settings.
  const all = { REDIS_URL: redis.url, HEARTBEAT_MS: String(TEST_HEARTBEAT_MS), ...env };
  return Promise.all([startServerProcess(all), startServerProcess(all)]);
}

/** Ana on `hostOn`, Bo on `guestOn`, both holding tokens. */
function pairOn(hostOn: ServerProcess, guestOn: ServerProcess) {
  // The last argument is a condition that holds while exactly one entry waits in the shared queue.
  return resumablePair(hostOn.port, guestOn.port, tcp, ws, async () => (await queueLength()) === 1);
}

async function health(server: ServerProcess): Promise<Record<string, unknown>> {
  const response = await fetch(`http://127.0.0.1:${server.port}/health`);
  return (await response.json()) as Record<string, unknown>;
}

const frame = (b: string) => JSON.stringify({ t: 'frame', b });

/**
 * The next message on each side must be the frame itself, so callers first read any pending
 * `peer_away` or `peer_back`; a leftover notice would fail the comparison here.
 */
async function talks(a: LineClient, b: LineClient): Promise<void> {
  a.send(frame('a to b'));
  b.send(frame('b to a'));
  expect(await b.nextMessage()).toEqual({ t: 'frame', b: 'a to b' });
  expect(await a.nextMessage()).toEqual({ t: 'frame', b: 'b to a' });
}

describe.skipIf(!HAVE_REDIS)('resume tokens across server processes', () => {
  beforeAll(async () => {
    redis = await startRedis();
  });
  afterAll(async () => {
    // `redis` is still undefined if startRedis rejected, hence the `?.`.
    await redis?.stop();
  });
  afterEach(async () => {
    // `splice(0)` empties the shared list while handing over its clients, so the next test starts
    // with none. Some were already closed by the test itself and are closed a second time here.
    for (const client of clients.splice(0)) client.close();
    await killServerProcesses();
  });

  it('reattaches a pair of one process through the other, and back again', async () => {
    const [one, two] = await servers();
    if (one === undefined || two === undefined) throw new Error('no servers');
    const { host, guest, hostToken } = await pairOn(one, one);
    host.close();
    // No RESUME_WINDOW_MS is passed here, so 120 pins the window used by default.
    expect(await guest.nextMessage()).toEqual({ t: 'peer_away', seconds: 120 });
    const there = await ws(two.port);
    const resumed = await rejoined(there, hostToken);
    expect(resumed).toMatchObject({ t: 'resumed', opponent: 'Bo', host: true });
    expect(await guest.nextMessage()).toEqual({ t: 'peer_back' });
    await talks(there, guest);
    // Dropped again, it comes home: the connection on the other process is let go.
    there.close();
    expect(await guest.nextMessage()).toEqual({ t: 'peer_away', seconds: 120 });
    const home = await tcp(one.port);
    // Uses the token from the last `resumed` reply, not `hostToken`: a successful resume spends
    // the token it was given.
    expect(await rejoined(home, resumed.resume)).toMatchObject({ t: 'resumed', host: true });
    expect(await guest.nextMessage()).toEqual({ t: 'peer_back' });
    await talks(home, guest);
  });

  it('reattaches one side of a pair split over both processes, on either', async () => {
    const [one, two] = await servers();
    if (one === undefined || two === undefined) throw new Error('no servers');
    const { host, guest, hostToken, guestToken } = await pairOn(one, two);
    host.close();
    expect(await guest.nextMessage()).toEqual({ t: 'peer_away', seconds: 120 });
    // The host was paired through the first process and now returns through the second, where its
    // partner is connected. Further down the guest crosses the other way, so both end up opposite
    // to where they began.
    const hostBack = await tcp(two.port);
    expect(await rejoined(hostBack, hostToken)).toMatchObject({ t: 'resumed', opponent: 'Bo' });
    expect(await guest.nextMessage()).toEqual({ t: 'peer_back' });
    await talks(hostBack, guest);
    guest.close();
    expect(await hostBack.nextMessage()).toEqual({ t: 'peer_away', seconds: 120 });
    const guestBack = await ws(one.port);
    expect(await rejoined(guestBack, guestToken)).toMatchObject({ t: 'resumed', opponent: 'Ana' });
    expect(await hostBack.nextMessage()).toEqual({ t: 'peer_back' });
    await talks(hostBack, guestBack);
    // A goodbye from a rejoined connection still ends the pair for good.
    guestBack.sendJson({ t: 'bye' });
    expect(await hostBack.nextMessage()).toEqual({ t: 'peer_left' });
  });

  it("refuses, on the other process, a wrong token, a spent one and another pair's", async () => {
    const [one, two] = await servers();
    if (one === undefined || two === undefined) throw new Error('no servers');
    const first = await pairOn(one, one);
    const second = await pairOn(one, one);
    first.guest.close();
    // Takes the `peer_away` off the host's messages; otherwise the `peer_back` expected below
    // would meet it first.
    await first.host.nextMessage();
    const back = await tcp(two.port);
    const { resume } = await rejoined(back, first.guestToken);
    const own = String(resume);
    // A second drop leaves the seat vacant while the bad tokens are tried, with `own` as its only
    // valid token.
    back.close();
    expect(await first.host.nextMessage()).toEqual({ t: 'peer_back' });
    expect(await first.host.nextMessage()).toMatchObject({ t: 'peer_away' });
    // A token reads `process.seat.secret` and the secret has no dots, so cutting at the last dot
    // turns `abc.7.<secret>` into `abc.7`.
    const seat = own.slice(0, own.lastIndexOf('.'));
    // All three have a valid shape, so the secret's hash has to decide: an invented secret of the
    // right 43 characters, the token spent by the resume above, and a genuine secret that belongs
    // to another seat.
    for (const token of [
      `${seat}.${'B'.repeat(43)}`,
      first.guestToken,
      `${seat}.${second.guestToken.slice(-43)}`,
    ]) {
      const asked = await ws(two.port);
      expect(await rejoined(asked, token)).toEqual({ t: 'resume_refused' });
      await asked.closed;
    }
    // The refusals must neither spend the valid token nor give up the seat.
    const rightful = await tcp(two.port);
    expect(await rejoined(rightful, own)).toMatchObject({ t: 'resumed', opponent: 'Ana' });
    expect(await first.host.nextMessage()).toEqual({ t: 'peer_back' });
    await talks(rightful, first.host);
  });

  it('refuses a token whose process has died, and tells a far partner once the window is over', async () => {
    const [one, two] = await servers({ RESUME_WINDOW_MS: '1500' });
    if (one === undefined || two === undefined) throw new Error('no servers');
    const split = await pairOn(one, two);
    split.host.close();
    // The 1500 ms window is announced in whole seconds, so 1.5 becomes 2.
    expect(await split.guest.nextMessage()).toEqual({ t: 'peer_away', seconds: 2 });
    // The host's seat is kept on the first process; once the window is over, the guest hears.
    expect(await split.guest.nextMessage()).toEqual({ t: 'peer_left' });
    await split.guest.closed;
    const lonely = await pairOn(one, one);
    lonely.host.close();
    // Waits until the drop has been noticed, so the seat is being held when its process dies.
    await lonely.guest.nextMessage();
    // SIGKILL cannot be caught, so the process gets no chance to run an orderly shutdown or say
    // goodbye.
    await one.kill('SIGKILL');
    const asked = await tcp(two.port);
    expect(await rejoined(asked, lonely.hostToken)).toEqual({ t: 'resume_refused' });
  });

  it('takes a seat back without Redis on its own process, and asks to try again elsewhere', async () => {
    const [one, two] = await servers();
    if (one === undefined || two === undefined) throw new Error('no servers');
    const { host, guest, hostToken } = await pairOn(one, one);
    host.close();
    expect(await guest.nextMessage()).toMatchObject({ t: 'peer_away' });
    await redis.stop();
    try {
      // The second process has to notice the loss itself; asking before its own health answer says
      // so could meet a link it still believes is up.
      await until(async () => (await health(two)).redis === 'unreachable');
      const elsewhere = await tcp(two.port);
      // An error rather than `resume_refused`: the seat still exists, and the same `hostToken`
      // succeeds on its own process below.
      expect(await rejoined(elsewhere, hostToken)).toEqual({
        t: 'error',
        message: MATCHMAKING_UNAVAILABLE,
      });
      await elsewhere.closed;
      const home = await ws(one.port);
      expect(await rejoined(home, hostToken)).toMatchObject({ t: 'resumed', opponent: 'Bo' });
      expect(await guest.nextMessage()).toEqual({ t: 'peer_back' });
      await talks(home, guest);
    } finally {
      // Runs even when an expectation fails, because this Redis belongs to the whole suite, not to
      // this test.
      await redis.start();
    }
  });
});

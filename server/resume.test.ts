// A pair whose connection drops keeps its seat for the resume window: real sockets, one process.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { type GameServer, startGameServer } from './server.js';
import {
  type ClientMaker,
  type LineClient,
  tcpClient,
  until,
  wsClient,
} from './testing/line_clients.js';
import { resumablePair as pairOn, rejoined } from './testing/resume_clients.js';

/**
 * Every client made through `tcp` or `ws`, so that a test need not close its own, even when it
 * fails halfway.
 */
const opened: LineClient[] = [];
async function track<T extends LineClient>(client: Promise<T>): Promise<T> {
  const made = await client;
  opened.push(made);
  return made;
}
const tcp: ClientMaker = (port) => track(tcpClient(port));
const ws: ClientMaker = (port) => track(wsClient(port));

// `splice(0)` empties the list while handing over its clients, so the next test starts with none
// and no client is closed twice here.
afterEach(() => {
  for (const client of opened.splice(0)) client.close();
});

/** A pair on `server` whose sides asked for resume tokens. */
function resumablePair<H extends LineClient, G extends LineClient>(
  server: GameServer,
  makeHost: (port: number) => Promise<H>,
  makeGuest: (port: number) => Promise<G>,
) {
  // Counted before this pair's first client connects. The callback compares against it rather than
  // against zero, so it turns true when one more client is waiting than now, whatever was waiting
  // before.
  const waiting = server.stats().matchmaking.waiting;
  return pairOn(
    server.port,
    server.port,
    makeHost,
    makeGuest,
    () => server.stats().matchmaking.waiting > waiting,
  );
}

const frame = (b: string) => JSON.stringify({ t: 'frame', b });

/** A well-formed token for the same seat with another secret. */
function otherSecret(token: string, secret = 'A'.repeat(43)): string {
  // The secret holds no dot itself, so cutting at the last dot keeps the seat's part whole. The
  // default of 43 letters has the length and alphabet of a real secret, which leaves the wrong
  // value as the reason for a refusal, not the shape.
  return `${token.slice(0, token.lastIndexOf('.'))}.${secret}`;
}

// Runs the whole block once per transport. The mixed row puts the host on raw TCP and the guest on
// WebSocket, so frames and notices have to cross from one to the other.
describe.each<[string, ClientMaker, ClientMaker]>([
  ['raw TCP', tcp, tcp],
  ['WebSocket', ws, ws],
  ['raw TCP with WebSocket', tcp, ws],
])('resuming a pair over %s', (_, makeHost, makeGuest) => {
  let server: GameServer;
  beforeAll(async () => {
    // Port 0 lets the system pick a free port, read back from `server.port`. The tests of this
    // block share the server, so its counts include what earlier tests left there.
    server = await startGameServer({ port: 0, host: '127.0.0.1' });
  });
  afterAll(() => server.close());

  it('gives each side its own token at pairing, only when asked', async () => {
    const pair = await resumablePair(server, makeHost, makeGuest);
    expect(pair.hostToken).toMatch(/^[\w-]+\.\d+\.[\w-]{43}$/);
    expect(pair.guestToken).toMatch(/^[\w-]+\.\d+\.[\w-]{43}$/);
    expect(pair.hostToken).not.toBe(pair.guestToken);
    // This side joins without asking for tokens and its partner asks. The exact match on the first
    // message shows no `resume` field there, while the partner's message has one.
    const plain = await makeHost(server.port);
    plain.sendJson({ t: 'join', name: 'Cy' });
    const other = await makeGuest(server.port);
    other.sendJson({ t: 'join', name: 'Di', resume: true });
    expect(await plain.nextMessage()).toEqual({ t: 'matched', opponent: 'Di', host: true });
    expect(Object.keys(await other.nextMessage()).sort()).toEqual([
      'host',
      'opponent',
      'resume',
      't',
    ]);
  });

  it('keeps a dropped side for its rejoin, with frames flowing both ways again', async () => {
    const { host, guest, guestToken } = await resumablePair(server, makeHost, makeGuest);
    guest.close();
    expect(await host.nextMessage()).toEqual({ t: 'peer_away', seconds: 120 });
    // Sent while nobody is there to take it: dropped, the phones catch up on their own.
    host.send(frame('lost'));
    // The frame sent in between must not be queued for the newcomer: the first message read after
    // `resumed` has to be "to guest", not "lost".
    const back = await makeGuest(server.port);
    const resumed = await rejoined(back, guestToken);
    expect(resumed).toMatchObject({ t: 'resumed', opponent: 'Ana', host: false });
    // A rejoin hands out a new token in place of the one used, so a client has to keep the latest.
    // `away` is missing because the host is still connected; it appears when the partner is gone
    // too.
    expect(resumed.resume).not.toBe(guestToken);
    expect(resumed.away).toBeUndefined();
    expect(await host.nextMessage()).toEqual({ t: 'peer_back' });
    host.send(frame('to guest'));
    back.send(frame('to host'));
    expect(await back.nextMessage()).toEqual({ t: 'frame', b: 'to guest' });
    expect(await host.nextMessage()).toEqual({ t: 'frame', b: 'to host' });
  });

  it('takes the seat from a connection the phone gave up on, while it is still open', async () => {
    const { host, guest, hostToken } = await resumablePair(server, makeHost, makeGuest);
    // The old host connection is deliberately left open. The rejoin alone makes the server close
    // it, and the guest hears `peer_away` and then `peer_back` although the seat passes straight
    // to the new connection.
    const back = await makeHost(server.port);
    expect(await rejoined(back, hostToken)).toMatchObject({ t: 'resumed', host: true });
    await host.closed;
    expect(await guest.nextMessage()).toEqual({ t: 'peer_away', seconds: 120 });
    expect(await guest.nextMessage()).toEqual({ t: 'peer_back' });
    guest.send(frame('to the new one'));
    expect(await back.nextMessage()).toEqual({ t: 'frame', b: 'to the new one' });
  });

  it('waits for both when both dropped, and pairs them again once both are back', async () => {
    const { host, guest, hostToken, guestToken } = await resumablePair(server, makeHost, makeGuest);
    host.close();
    expect(await guest.nextMessage()).toEqual({ t: 'peer_away', seconds: 120 });
    guest.close();
    // The server learns of the closed sockets a little later. Without this wait the host could
    // rejoin while the guest still counts as present, and the answer would lack `away`.
    await until(() => server.stats().matchmaking.matched === 0);
    const hostBack = await makeHost(server.port);
    const hostResumed = await rejoined(hostBack, hostToken);
    // The first one back learns from `away` that its partner is still missing, with the seconds
    // left to wait, and gets `peer_back` once the other side rejoins.
    expect(hostResumed).toMatchObject({ t: 'resumed', opponent: 'Bo', away: 120 });
    const guestBack = await makeGuest(server.port);
    expect(await rejoined(guestBack, guestToken)).toMatchObject({ t: 'resumed', opponent: 'Ana' });
    expect(await hostBack.nextMessage()).toEqual({ t: 'peer_back' });
    guestBack.send(frame('again'));
    expect(await hostBack.nextMessage()).toEqual({ t: 'frame', b: 'again' });
  });

  it('ends the pair at once on a goodbye, token or not', async () => {
    const { host, guest, hostToken } = await resumablePair(server, makeHost, makeGuest);
    host.sendJson({ t: 'bye' });
    expect(await guest.nextMessage()).toEqual({ t: 'peer_left' });
    await guest.closed;
    // The resume window would still be open at this point, so the refusal comes from the goodbye
    // and not from time running out.
    const back = await makeHost(server.port);
    expect(await rejoined(back, hostToken)).toEqual({ t: 'resume_refused' });
  });
});

describe('resume tokens refused', () => {
  let server: GameServer;
  beforeAll(async () => {
    server = await startGameServer({ port: 0, host: '127.0.0.1' });
  });
  afterAll(() => server.close());

  // Each row is a function because the tokens exist only once the test has paired its clients.
  // `own` is the seat's current token, `spent` the one already used for it, and `others` belongs
  // to the second pair.
  it.each<[string, (own: string, spent: string, others: string) => unknown]>([
    ['a made-up token', () => 'not a token'],
    ['a token of no string', () => 12],
    ['a token far too long', (own) => `${own}${'A'.repeat(200)}`],
    ['its own seat with a wrong secret', (own) => otherSecret(own)],
    ['a spent token', (_, spent) => spent],
    [
      "another pair's secret for this seat",
      (own, _, others) => otherSecret(own, others.slice(-43)),
    ],
  ])('refuses %s, closes the connection, and leaves the seat as it was', async (_, token) => {
    const first = await resumablePair(server, tcp, tcp);
    // This pair stays connected and serves only to supply a real secret that belongs to another
    // seat.
    const second = await resumablePair(server, ws, ws);
    first.guest.close();
    expect(await first.host.nextMessage()).toMatchObject({ t: 'peer_away' });
    // One full rejoin turns `first.guestToken` into a spent token and yields its successor.
    // Closing `back` then empties the seat again, so the refused attempt meets a seat that is
    // really waiting for someone.
    const back = await tcp(server.port);
    const { resume } = await rejoined(back, first.guestToken);
    back.close();
    expect(await first.host.nextMessage()).toEqual({ t: 'peer_back' });
    expect(await first.host.nextMessage()).toMatchObject({ t: 'peer_away' });
    const own = String(resume);
    // The first host's messages are read up to the second `peer_away` by now. Anything the refused
    // attempt caused on its side would show up in place of the `peer_back` expected at the end.
    const asked = await tcp(server.port);
    asked.sendJson({ t: 'rejoin', token: token(own, first.guestToken, second.guestToken) });
    expect(await asked.nextMessage()).toEqual({ t: 'resume_refused' });
    await asked.closed;
    // The one valid token still works.
    const rightful = await ws(server.port);
    // The refusal must not have used up `own`. The pair began on raw TCP and this client comes
    // over WebSocket, so a seat is not tied to the transport it started on.
    expect(await rejoined(rightful, own)).toMatchObject({ t: 'resumed', opponent: 'Ana' });
    expect(await first.host.nextMessage()).toEqual({ t: 'peer_back' });
  });

  it("refuses another pair's whole token to none but that pair's seat", async () => {
    const first = await resumablePair(server, tcp, tcp);
    const second = await resumablePair(server, tcp, tcp);
    first.guest.close();
    second.guest.close();
    // Both `peer_away` notices are read here, so that what the hosts receive next can only stem
    // from the rejoin.
    await first.host.nextMessage();
    await second.host.nextMessage();
    const back = await tcp(server.port);
    await rejoined(back, second.guestToken);
    // It reattached the second pair, never the first, whose partner still waits.
    expect(await second.host.nextMessage()).toEqual({ t: 'peer_back' });
    back.send(frame('for the second host'));
    expect(await second.host.nextMessage()).toEqual({ t: 'frame', b: 'for the second host' });
    expect(first.host.drainLines()).toEqual([]);
  });

  it('refuses a rejoin on a connection that has joined, and a token once its pair is over', async () => {
    const { host, guest, hostToken } = await resumablePair(server, tcp, tcp);
    // A rejoin on a joined connection gets an error instead of `resume_refused`, and the pair goes
    // on: it takes the guest's goodbye to close the host. Only then is the same token, still
    // unspent, refused.
    host.sendJson({ t: 'rejoin', token: hostToken });
    expect(await host.nextMessage()).toEqual({ t: 'error', message: 'already joined' });
    guest.sendJson({ t: 'bye' });
    await host.closed;
    const back = await tcp(server.port);
    expect(await rejoined(back, hostToken)).toEqual({ t: 'resume_refused' });
  });
});

describe('the resume window', () => {
  let server: GameServer;
  beforeAll(async () => {
    // A window of 300 ms lets the test wait for the real expiry.
    server = await startGameServer({ port: 0, host: '127.0.0.1', resumeWindowMs: 300 });
  });
  afterAll(() => server.close());

  it('tells the partner the peer is gone once it has passed, and spends the token', async () => {
    const { host, guest, guestToken } = await resumablePair(server, tcp, ws);
    guest.close();
    // The notice counts in whole seconds, and 0.3 s is told as 1 rather than 0.
    expect(await host.nextMessage()).toEqual({ t: 'peer_away', seconds: 1 });
    expect(await host.nextMessage()).toEqual({ t: 'peer_left' });
    await host.closed;
    const back = await tcp(server.port);
    expect(await rejoined(back, guestToken)).toEqual({ t: 'resume_refused' });
    expect(server.stats().matchmaking).toMatchObject({ matched: 0 });
  });
});

describe('a connection the server gives up on', () => {
  let server: GameServer;
  beforeAll(async () => {
    // Silence is cut off after 150 ms here. The host sends something every 20 ms and stays well
    // inside that, so the guest is the one to be dropped. The resume window keeps its default,
    // hence the 120 seconds below.
    server = await startGameServer({
      port: 0,
      host: '127.0.0.1',
      pingIntervalMs: 40,
      silenceLimitMs: 150,
    });
  });
  afterAll(() => server.close());

  it('keeps the seat of a phone that fell silent, as of one whose connection dropped', async () => {
    const { host, guest, guestToken } = await resumablePair(server, tcp, tcp);
    // The host keeps talking; the guest says nothing more, as a phone whose WiFi went.
    const talking = setInterval(() => host.sendJson({ t: 'ping' }), 20);
    try {
      // The test never closes the guest itself; this resolves when the server has given up on it.
      await guest.closed;
      expect(await host.nextMessage()).toEqual({ t: 'peer_away', seconds: 120 });
      const back = await tcp(server.port);
      expect(await rejoined(back, guestToken)).toMatchObject({ t: 'resumed', opponent: 'Ana' });
      expect(await host.nextMessage()).toEqual({ t: 'peer_back' });
    } finally {
      // Stops the timer even when an expectation fails, or it would go on sending through a client
      // that afterEach closes.
      clearInterval(talking);
    }
  });
});

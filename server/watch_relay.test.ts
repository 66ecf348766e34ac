// The watch endpoint over real sockets: codes, catch-up, what watchers may not do, the watcher
// limit, slow watchers, and the two phones agreeing to show hands.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { MAX_WATCHERS } from '../src/multiplayer/watch_messages.js';
import { type GameServer, startGameServer } from './server.js';
import { type LineClient, matchedPair, until, wsClient } from './testing/line_clients.js';
import { broadcaster, nextOf, PAIR_A, stalledWatcher, watcher } from './testing/watch_clients.js';

let server: GameServer;
/**
 * Filled by caster, watch and the tests themselves; afterEach closes what is listed, so a client
 * opened outside the two helpers has to be pushed by hand.
 */
const clients: LineClient[] = [];
beforeAll(async () => {
  // Room for a fast broadcaster: the slow-watcher test sends megabytes quickly.
  server = await startGameServer({
    port: 0,
    host: '127.0.0.1',
    maxBytesPerSecond: 256 * 1024 * 1024,
    maxLinesPerSecond: 100_000,
  });
});
afterAll(() => server.close());
afterEach(() => {
  for (const client of clients.splice(0)) client.close();
});

async function caster(pair = PAIR_A) {
  const made = await broadcaster(server.port, pair);
  clients.push(made.client);
  return made;
}

async function watch(code: string) {
  const made = await watcher(server.port, code);
  clients.push(made.client);
  return made;
}

const frame = (turn: number, pad = '') => ({ t: 'frame', frame: { turn, pad } });

describe('the watch endpoint', () => {
  it('gives a code, and a watcher hears the cards and the latest board, then each move', async () => {
    const { client: phone, code } = await caster();
    expect(code).toMatch(/^[A-Z2-9]{6}$/);
    phone.sendJson({ t: 'cards', cards: [{ uid: 'h:1', name: 'Hawk' }] });
    phone.sendJson(frame(1));
    phone.sendJson(frame(2));
    await until(() => server.stats().watch.broadcasts > 0);
    // The relay looks codes up by exact match, so the lower-case form has to be normalised before
    // it gets there.
    const { client: eye, answer } = await watch(code.toLowerCase());
    expect(answer).toEqual({ t: 'watching' });
    expect(await eye.next()).toEqual({ t: 'cards', cards: [{ uid: 'h:1', name: 'Hawk' }] });
    // Turn 1 is absent because a Caster keeps every cards line but only its newest frame.
    expect(await eye.next()).toEqual(frame(2));
    expect(await nextOf(phone, 'watchers')).toEqual({ t: 'watchers', count: 1 });
    phone.sendJson(frame(3));
    expect(await eye.next()).toEqual(frame(3));
    phone.close();
    expect(await eye.next()).toEqual({ t: 'ended' });
    await eye.closed;
  });

  it.each([
    ['a code no one broadcasts', 'ZZZZZZ', { t: 'refused', reason: 'unknown' }],
  ])('refuses %s', async (_, code, refusal) => {
    const { client, answer } = await watch(code);
    expect(answer).toEqual(refusal);
    // A refusal is sent first and the connection ended after it, so the answer can be read before
    // the close.
    await client.closed;
  });

  it('passes nothing a watcher sends to the phones or to other watchers', async () => {
    // A duel runs on the same server so that the test can also see that no watch traffic spills
    // onto the players' own line.
    const [host, guest] = await matchedPair(server, wsClient, wsClient);
    clients.push(host, guest);
    const { client: phone, code } = await caster();
    const { client: eye } = await watch(code);
    const { client: other } = await watch(code);
    await until(() => server.stats().watch.watchers === 2);
    const forged = [
      frame(99),
      { t: 'cards', cards: [{ uid: 'x', name: 'Forged' }] },
      { t: 'hands', show: true },
      { t: 'broadcast', pair: PAIR_A },
      { t: 'action', action: { type: 'endTurn' } },
    ];
    // These lines must stay within maxBadLines, since each one counts as bad and going past the
    // limit would drop eye before it could receive turn 5.
    for (const each of forged) eye.sendJson(each);
    phone.sendJson(frame(5));
    expect(await other.next()).toEqual(frame(5));
    expect(await eye.next()).toEqual(frame(5));
    // The phone heard only how many watch, and the duel's own line carries nothing.
    host.sendJson({ t: 'frame', b: 'probe' });
    expect(await guest.nextMessage()).toMatchObject({ t: 'frame', b: 'probe' });
    const heardByPhone = phone.drainLines().map((line) => JSON.parse(line).t);
    // The phone is told the count again on each admission; the Set folds those repeats into one
    // kind of message.
    expect(new Set(heardByPhone)).toEqual(new Set(['watchers']));
    expect(other.drainLines()).toEqual([]);
    expect(guest.drainLines()).toEqual([]);
    expect(host.drainLines()).toEqual([]);
  });

  it('closes a watcher that keeps on sending', async () => {
    const { code } = await caster();
    const { client: eye } = await watch(code);
    // The `<=` sends one line more than the limit, because bad() drops only when the count exceeds
    // maxBadLines. With a limit of 3, i runs from 0 to 3 and the fourth line closes the
    // connection. The opening "watch" line is not counted.
    for (let i = 0; i <= server.settings.maxBadLines; i++) eye.sendJson(frame(i));
    await eye.closed;
  });

  it(`lets ${MAX_WATCHERS} watch one broadcast and turns the next away until one leaves`, async () => {
    const { client: phone, code } = await caster();
    const eyes: LineClient[] = [];
    for (let i = 0; i < MAX_WATCHERS; i++) {
      const { client, answer } = await watch(code);
      expect(answer).toEqual({ t: 'watching' });
      eyes.push(client);
    }
    const { client: late, answer } = await watch(code);
    expect(answer).toEqual({ t: 'refused', reason: 'full' });
    await late.closed;
    eyes[0]?.close();
    // stats() counts watcher connections, including a refused one until its socket closes, so this
    // figure is reached only when both late and eyes[0] are gone. By then the freed place can be
    // taken.
    await until(() => server.stats().watch.watchers === MAX_WATCHERS - 1);
    expect((await watch(code)).answer).toEqual({ t: 'watching' });
    phone.sendJson(frame(7));
    // The first eye has left, so it is skipped. No cards or board came earlier, so turn 7 is the
    // first thing the others hear.
    for (const each of eyes.slice(1)) expect(await each.next()).toEqual(frame(7));
  });

  it('drops a watcher that stops reading, while the players and the other watcher go on', async () => {
    const [host, guest] = await matchedPair(server, wsClient, wsClient);
    clients.push(host, guest);
    const { client: phone, code } = await caster();
    const { client: reader } = await watch(code);
    const slow = await stalledWatcher(server.port, code);
    // Both must be counted before the loop starts, or slowGone would be true at once and no board
    // would be sent.
    await until(() => server.stats().watch.watchers === 2);
    // At 40 KiB a board, 26 unsent ones exceed the 1 MiB of WATCHER_QUEUE_BYTES. More than that
    // have to be sent, as the sockets' own buffers fill first; the cap of 2000 boards, about 78
    // MiB, keeps the loop finite.
    const pad = 'x'.repeat(40 * 1024);
    let sent = 0;
    const slowGone = () => server.stats().watch.watchers < 2;
    const roundTrips: number[] = [];
    // Boards keep coming until the server lets the slow watcher go; the duel goes on meanwhile.
    while (!slowGone() && sent < 2000) {
      for (let i = 0; i < 20; i++) phone.sendJson(frame(++sent, pad));
      const started = performance.now();
      // Each round times one duel message from host to guest while boards pile up for the slow
      // watcher.
      host.sendJson({ t: 'frame', b: `move ${sent}` });
      expect(await guest.nextMessage()).toMatchObject({ b: `move ${sent}` });
      roundTrips.push(performance.now() - started);
      await new Promise((resolve) => setTimeout(resolve, 1));
    }
    expect(slowGone()).toBe(true);
    // This socket is not in the clients list, so afterEach would not close it.
    slow.destroy();
    // Generous: only a relay held up by the slow watcher would come near it.
    expect(Math.max(...roundTrips)).toBeLessThan(1000);
    let last = 0;
    await until(() => {
      // Lines without a frame leave `last` as it was. Turns are numbered by `sent`, so the two
      // match only once the reader has received the final board.
      for (const line of reader.drainLines()) last = Number(JSON.parse(line).frame?.turn ?? last);
      return last === sent;
    });
    // Together with the reader having caught up, a count of one means that the watcher dropped was
    // the slow one.
    expect(server.stats().watch.watchers).toBe(1);
  });

  it('tells each phone whether the other agrees to show hands, a tag sent late too', async () => {
    const pair = 'b'.repeat(64);
    const { client: ana } = await caster(pair);
    // Bo asked for a code in the lobby, before its duel was set up.
    const bo = await wsClient(server.port, '/watch');
    clients.push(bo);
    // With no pair given, the caster's pairTag stays null, which is the only state in which a
    // later "pair" line is accepted.
    bo.sendJson({ t: 'broadcast' });
    expect(await bo.next()).toMatchObject({ t: 'code' });
    bo.sendJson({ t: 'pair', pair });
    ana.sendJson({ t: 'hands', show: true });
    // Bo's tag and Ana's choice travel on separate sockets, so either may be handled first. If the
    // tag is, handsFrom passes the choice on; if the choice is, pairUp hands over the value
    // already stored.
    expect(await nextOf(bo, 'partner')).toEqual({ t: 'partner', show: true });
    bo.sendJson({ t: 'hands', show: true });
    expect(await nextOf(ana, 'partner')).toEqual({ t: 'partner', show: true });
    ana.close();
    expect(await nextOf(bo, 'partner')).toEqual({ t: 'partner', show: false });
    // A second tag is not one phone's to give.
    bo.sendJson({ t: 'pair', pair: 'c'.repeat(64) });
    bo.sendJson({ t: 'hands', show: false });
    const { client: other } = await caster('c'.repeat(64));
    // Had the second tag been taken, Bo would now be this phone's partner and would be told of the
    // choice.
    other.sendJson({ t: 'hands', show: true });
    expect(bo.drainLines().map((line) => JSON.parse(line).t)).not.toContain('partner');
  });

  it.each([
    ['a first line that is neither broadcast nor watch', { t: 'frame', frame: {} }],
    ['a malformed code', { t: 'watch', code: 'no' }],
    ['a pairing tag that is not one', { t: 'broadcast', pair: 'short' }],
  ])('counts %s as unreadable and stays open for a good one', async (_, first) => {
    const client = await wsClient(server.port, '/watch');
    clients.push(client);
    client.sendJson(first);
    client.sendJson({ t: 'broadcast', pair: PAIR_A });
    // A bad first line gets no reply and leaves the role at 'none', so the code is the first thing
    // heard and the same connection can still start a broadcast.
    expect(await client.next()).toMatchObject({ t: 'code' });
  });
});

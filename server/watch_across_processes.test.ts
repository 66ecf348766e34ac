// Watching over two real server processes sharing one real Redis: the phone on one, its
// watchers on the other.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { MAX_WATCHERS } from '../src/multiplayer/watch_messages.js';
import type { LineClient } from './testing/line_clients.js';
import { HAVE_REDIS, startRedis, type TestRedis } from './testing/redis_server.js';
import { killServerProcesses, twoServerProcesses } from './testing/server_process.js';
import { broadcaster, nextOf, watcher } from './testing/watch_clients.js';

let redis: TestRedis;
const clients: LineClient[] = [];
const frame = (turn: number) => ({ t: 'frame', frame: { turn } });

describe.skipIf(!HAVE_REDIS)('watching across server processes', () => {
  beforeAll(async () => {
    redis = await startRedis();
  });
  afterAll(async () => {
    // If startRedis rejected, redis was never assigned, and the optional call keeps this hook from
    // adding a second error.
    await redis?.stop();
  });
  afterEach(async () => {
    // splice(0) empties the shared list as it hands over the entries, so the next test starts with
    // none.
    for (const each of clients.splice(0)) each.close();
    await killServerProcesses();
  });

  it('lets a watcher on another process follow a broadcast, up to the watcher limit', async () => {
    const [a, b] = await twoServerProcesses(redis.url);
    const { client: phone, code } = await broadcaster(a.port);
    clients.push(phone);
    phone.sendJson({ t: 'cards', cards: [{ uid: 'h:1', name: 'Hawk' }] });
    phone.sendJson(frame(1));
    const eyes: LineClient[] = [];
    for (let i = 0; i < MAX_WATCHERS; i++) {
      // Even turns go to b and odd ones to a, so eyes[0] is a far watcher and eyes[1] sits on the
      // phone's own process. Both kinds count toward the same MAX_WATCHERS.
      const { client, answer } = await watcher(i % 2 === 0 ? b.port : a.port, code);
      clients.push(client);
      expect(answer).toEqual({ t: 'watching' });
      eyes.push(client);
    }
    const far = eyes[0];
    if (far === undefined) throw new Error('no watcher');
    expect(await far.next()).toEqual({ t: 'cards', cards: [{ uid: 'h:1', name: 'Hawk' }] });
    expect(await far.next()).toEqual(frame(1));
    const { client: late, answer } = await watcher(b.port, code);
    clients.push(late);
    expect(answer).toEqual({ t: 'refused', reason: 'full' });
    phone.sendJson(frame(2));
    expect(await far.next()).toEqual(frame(2));
    // What a far watcher sends goes nowhere either.
    far.sendJson(frame(66));
    phone.sendJson(frame(3));
    // Turn 3 arriving next, with no 66 before it, shows that the far watcher's own frame was not
    // sent back to it.
    expect(await far.next()).toEqual(frame(3));
    expect(await eyes[1]?.next()).toMatchObject({ t: 'cards' });
    phone.close();
    for (;;) {
      const message = await far.next();
      if (message.t === 'ended') break;
      expect(message.t).toBe('frame');
    }
    // endBroadcast gives up the code before it tells the receivers of the end, so this join comes
    // after the release was asked for.
    const gone = await watcher(b.port, code);
    clients.push(gone.client);
    expect(gone.answer).toEqual({ t: 'refused', reason: 'unknown' });
  });

  it('tells the phones of one duel on two processes whether the other shows hands', async () => {
    const [a, b] = await twoServerProcesses(redis.url);
    const pair = 'c'.repeat(64);
    const ana = await broadcaster(a.port, pair);
    // Each process holds just one phone with this tag, so pairUp finds no local partner and the
    // choices must travel through `across`.
    const bo = await broadcaster(b.port, pair);
    clients.push(ana.client, bo.client);
    bo.client.sendJson({ t: 'hands', show: true });
    expect(await nextOf(ana.client, 'partner')).toEqual({ t: 'partner', show: true });
    ana.client.sendJson({ t: 'hands', show: true });
    expect(await nextOf(bo.client, 'partner')).toEqual({ t: 'partner', show: true });
    bo.client.close();
    // Closing withdraws the choice: Ana last heard true, so the change to false is sent.
    expect(await nextOf(ana.client, 'partner')).toEqual({ t: 'partner', show: false });
  });
});

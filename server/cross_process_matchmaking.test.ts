// The cross-process queue's answers to messages that outrun Redis's own replies, on a real Redis.
import { createClient } from 'redis';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CrossProcessMatchmaking, type MatchmakerHooks } from './cross_process_matchmaking.js';
import type { LinePeer } from './line_peer.js';
import { MAX_BACKLOG_BYTES, RedisLink } from './redis_link.js';
import { until } from './testing/line_clients.js';
import { HAVE_REDIS, startRedis, type TestRedis } from './testing/redis_server.js';

/** Players are names here; what the matchmaker was asked to do is written down. */
function recordingHooks(done: string[]): MatchmakerHooks<string> {
  return {
    // Everyone counts as waiting, so whether an offer is taken depends on the matchmaker's own
    // records.
    waiting: () => true,
    pairHere: (host, guest) => done.push(`here ${host} ${guest}`),
    pairAcross: (player, _far: LinePeer, opponent, host) => {
      done.push(`across ${player} ${opponent} ${host ? 'hosting' : 'guest'}`);
      return `${opponent} stand-in`;
    },
    drop: (standIn) => done.push(`drop ${standIn}`),
    release: (standIn) => done.push(`release ${standIn}`),
    refuse: (player, message) => done.push(`refuse ${player}: ${message}`),
    relay: (player, line) => done.push(`relay ${player} ${line}`),
    // push() returns the new length, at least 1, so the comparison is false: the question is
    // written down and the rejoin denied.
    canRejoin: (seat) => done.push(`can rejoin ${seat}`) < 0,
    rejoinAcross: (seat) => `remote ${seat}`,
    remoteInput: (player, line) => done.push(`input ${player} ${line}`),
    remoteGone: (player) => done.push(`gone ${player}`),
    attachAcross: (player) => `${player} seat stand-in`,
    refuseResume: (player) => done.push(`refuse resume ${player}`),
  };
}

describe.skipIf(!HAVE_REDIS)('matchmaking across processes, message by message', () => {
  let redis: TestRedis;
  let link: RedisLink;
  beforeAll(async () => {
    redis = await startRedis();
    // One link serves all the tests here, and each test registers a new matchmaker with it.
    link = await RedisLink.connect({ url: redis.url, heartbeatMs: 100, log: () => {} });
  });
  afterAll(async () => {
    // Closed while Redis still answers.
    await link?.close();
    await redis?.stop();
  });

  it('takes an offer that comes before its own queueing script has answered', async () => {
    const done: string[] = [];
    const across = new CrossProcessMatchmaking<string>(link, 16 * 1024, 64);
    across.attach(recordingHooks(done));
    // Null means the search has begun. Local ids count from 1, so Ana is "1", and with no await
    // before the offer her script's answer cannot have been handled: her step is still "taking".
    expect(across.join('Ana', 'Ana')).toBeNull();
    // Another process took Ana from the queue and offers Bo, before Ana's script has answered.
    across.message({ kind: 'offer', to: '1', from: 'far.9', body: Buffer.from('Bo') });
    // Ana hosts because she was the one taken. The pairing happens within the message() call, so
    // nothing is awaited.
    expect(done).toEqual(['across Ana Bo hosting']);
    // Once its script answers, nothing of Ana is left in the queue.
    const client = createClient({ url: redis.url });
    await client.connect();
    // When the script answers that it queued Ana, take() finds she is no longer a seeker and
    // removes her entry. That is a further trip to Redis, hence the polling.
    await until(async () => (await client.lLen('ossendria:queue')) === 0);
    client.destroy();
    expect(across.seeking).toBe(0);
  });

  it('counts a stand-in as full while more than the cap waits for Redis, and empty once taken', async () => {
    let far: LinePeer | null = null;
    const across = new CrossProcessMatchmaking<string>(link, 16 * 1024, 64);
    across.attach({
      ...recordingHooks([]),
      // Comes after the spread, so it replaces the recording version and keeps hold of the
      // connection.
      pairAcross: (_player, peer) => {
        far = peer;
        return 'stand-in';
      },
    });
    across.join('Ana', 'Ana');
    across.message({ kind: 'offer', to: '1', from: 'far.9', body: Buffer.from('Bo') });
    // The compiler does not see the assignment made inside the hook and would treat `far` as still
    // null, hence the cast.
    const peer = far as LinePeer | null;
    if (peer === null) throw new Error('not paired across');
    expect(peer.bufferedBytes).toBe(0);
    // Sent in one go, none of it can have been taken by Redis yet.
    const line = `{"t":"frame","b":"${'x'.repeat(16 * 1024 - 20)}"}`;
    // Each line is 16384 bytes, 20 of them the frame around the fill. The loop stops only once the
    // total has passed the cap, so the last line is the one that crosses it.
    for (let sent = 0; sent <= MAX_BACKLOG_BYTES; sent += line.length) peer.send(line);
    // The value is either 0 or infinity: it returns to 0 once the backlog is no longer above the
    // cap.
    expect(peer.bufferedBytes).toBe(Number.POSITIVE_INFINITY);
    await until(() => peer.bufferedBytes === 0);
  });

  it.each([
    ['a line from a stranger', { kind: 'line', to: '1', from: 'far.8', body: Buffer.from('x\n') }],
    ['an end from a stranger', { kind: 'end', to: '1', from: 'far.8', body: Buffer.alloc(0) }],
    ['an offer for no one', { kind: 'offer', to: '77', from: 'far.8', body: Buffer.from('Cy') }],
    [
      'a sender without a process',
      { kind: 'offer', to: '1', from: 'nodot', body: Buffer.from('') },
    ],
  ])('ignores %s', (_, message) => {
    const done: string[] = [];
    const across = new CrossProcessMatchmaking<string>(link, 16 * 1024, 64);
    across.attach(recordingHooks(done));
    // No one has joined, so "1" and "77" match no player or pair. An offer for no one is still
    // answered with "refuse" over the link, which these hooks do not record.
    across.message(message);
    expect(done).toEqual([]);
  });
});

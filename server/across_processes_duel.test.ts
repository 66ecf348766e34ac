// A whole staked duel between two sessions whose links sit on different server processes.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { duelDigest } from '../src/multiplayer/digest.js';
import { OnlineMatchmaker } from '../src/multiplayer/online_transport.js';
import type { MpPhase } from '../src/multiplayer/session.js';
import { nodeLineSocketFactory } from '../src/platform/node_line_socket.js';
import { SeededRandom } from '../src/platform/random.js';
import { holdings } from '../src/simulation/session_driver.js';
import { InProcessRadio } from '../src/testing/in_process_radio.js';
import {
  pollUntil,
  profiles,
  sessions,
  stakeAndPlayOverSockets,
  VERSION,
} from '../src/testing/session_duel_cases.js';
import { HAVE_REDIS, startRedis, type TestRedis } from './testing/redis_server.js';
import {
  killServerProcesses,
  type ServerProcess,
  twoServerProcesses,
} from './testing/server_process.js';

describe.skipIf(!HAVE_REDIS)('a staked duel across two server processes', () => {
  let redis: TestRedis;
  let servers: ServerProcess[] = [];
  beforeAll(async () => {
    redis = await startRedis();
    servers = await twoServerProcesses(redis.url);
  });
  afterAll(async () => {
    // The processes end first, while their Redis is still there.
    await killServerProcesses();
    await redis?.stop();
  });

  it('settles with the same digests on both phones and holdings conserved', async () => {
    // One generator serves the profiles and then the play, so an extra draw anywhere changes the
    // duel that follows.
    const dealer = new SeededRandom(91n);
    const { hostStore, guestStore } = await profiles(dealer);
    const before = holdings([hostStore, guestStore]);
    // Each call makes its own radio, so the two players share none and can meet only through the
    // servers.
    const finder = (name: string, server: ServerProcess) =>
      new OnlineMatchmaker({
        connect: nodeLineSocketFactory,
        nearbyChannel: new InProcessRadio().channel({ versionCode: VERSION }),
        host: '127.0.0.1',
        port: server.port,
      }).joinQueue(name);
    const [a, b] = servers as [ServerProcess, ServerProcess];
    // Both searches start before either is awaited, because each needs the other to be paired.
    // Either may end up as host, so the links are sorted by their flag next.
    const [first, second] = await Promise.all([finder('Ada', a), finder('Bo', b)]);
    const [hostLink, guestLink] = first.host ? [first, second] : [second, first];
    const { host, guest } = sessions(hostLink, guestLink, hostStore, guestStore, 52n);
    const phases: MpPhase[] = [];
    // Listening starts before the links are marked connected, so that the first phase changes are
    // recorded too.
    host.phaseStream.listen((phase) => phases.push(phase));
    hostLink.markConnected();
    guestLink.markConnected();
    // Played until one side wins, so that the stakes are settled.
    await stakeAndPlayOverSockets(host, guest, dealer, 400);
    expect(host.duel?.over).toBe(true);
    expect(duelDigest(host.duel as never)).toBe(duelDigest(guest.duel as never));
    await host.beginReveal();
    await guest.beginReveal();
    // The reveals travel over sockets, so both sides finish some time after the calls above
    // return.
    await pollUntil(() => host.phase === 'finished' && guest.phase === 'finished');
    expect([host.phase, guest.phase]).toEqual(['finished', 'finished']);
    // Counted over both stores together: the stakes may change hands, but the total must not
    // change.
    expect(holdings([hostStore, guestStore])).toEqual(before);
    // Checks every phase recorded on the way, not just the last one.
    expect(phases).not.toContain('desynced');
    // The sessions leave and are disposed of before the links they speak through.
    host.leave();
    guest.leave();
    host.dispose();
    guest.dispose();
    hostLink.dispose();
    guestLink.dispose();
  }, 60_000);
});

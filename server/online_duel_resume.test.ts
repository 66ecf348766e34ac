// A whole staked duel between two sessions on two server processes sharing a real Redis, one
// phone's connection cut twice while it plays, coming back through the other process and then
// through its own: each time both phones freeze, the link takes its seat back, they catch up,
// and the duel goes on to its settlement.
import { afterEach, describe, expect, it } from 'vitest';
import { duelDigest } from '../src/multiplayer/digest.js';
import { OnlineMatchmaker } from '../src/multiplayer/online_transport.js';
import type { MpPhase, MultiplayerSession } from '../src/multiplayer/session.js';
import { nodeLineSocketFactory } from '../src/platform/node_line_socket.js';
import { SeededRandom } from '../src/platform/random.js';
import { holdings, playOut } from '../src/simulation/session_driver.js';
import { InProcessRadio } from '../src/testing/in_process_radio.js';
import {
  pollUntil,
  profiles,
  sessions,
  stakeAndPlayOverSockets,
  VERSION,
} from '../src/testing/session_duel_cases.js';
import { cuttableProxy } from './testing/cuttable_proxy.js';
import { HAVE_REDIS, startRedis } from './testing/redis_server.js';
import {
  killServerProcesses,
  type ServerProcess,
  twoServerProcesses,
} from './testing/server_process.js';

/**
 * One duel runs from queue to settlement while the same phone loses its connection twice. Each
 * pass of the loop redirects the proxy, cuts it, waits until both sessions have frozen and
 * resumed, and plays a little further before the next cut. Progress is judged from the recorded
 * phases and from digests of the two duel states. Teardown is stacked here as things start and
 * unwound newest first, so sessions and links go before the proxy, the server processes and
 * finally Redis.
 */
const cleanups: (() => unknown)[] = [];
afterEach(async () => {
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

function finder(port: number): OnlineMatchmaker {
  return new OnlineMatchmaker({
    connect: nodeLineSocketFactory,
    nearbyChannel: new InProcessRadio().channel({ versionCode: VERSION }),
    host: '127.0.0.1',
    port,
  });
}

/**
 * The returned array stays live: the listener keeps appending to it, so later checks see the
 * phases that arrived since.
 */
function phasesOf(session: MultiplayerSession): MpPhase[] {
  const phases: MpPhase[] = [];
  session.phaseStream.listen((phase) => phases.push(phase));
  return phases;
}

describe.skipIf(!HAVE_REDIS)('an online duel across processes whose connection is cut', () => {
  it('settles once with the same digests on both phones and holdings conserved', async () => {
    const redis = await startRedis();
    cleanups.push(() => redis.stop());
    const [one, two] = (await twoServerProcesses(redis.url)) as [ServerProcess, ServerProcess];
    cleanups.push(() => killServerProcesses());
    // Ana reaches the first process through a balancer that can be cut and sent elsewhere.
    const proxy = await cuttableProxy(one.port);
    cleanups.push(() => proxy.close());
    const dealer = new SeededRandom(77n);
    const { hostStore, guestStore } = await profiles(dealer);
    // Counted before any stake is placed, so the comparison at the end shows that the duel only
    // moved holdings between the two stores.
    const before = holdings([hostStore, guestStore]);
    const [first, second] = await Promise.all([
      finder(proxy.port).joinQueue('Ana'),
      finder(two.port).joinQueue('Bo'),
    ]);
    // Either phone may be given the host role. The cuts always hit Ana's link, which stays in
    // first whichever role it got.
    const [hostLink, guestLink] = first.host ? [first, second] : [second, first];
    const { host, guest } = sessions(hostLink, guestLink, hostStore, guestStore, 31n);
    cleanups.push(() => {
      for (const each of [host, guest, hostLink, guestLink]) each.dispose();
    });
    const hostPhases = phasesOf(host);
    const guestPhases = phasesOf(guest);
    hostLink.markConnected();
    guestLink.markConnected();
    await stakeAndPlayOverSockets(host, guest, dealer, 3);
    // A function rather than one promise, because each playOut call needs a fresh comparison of
    // the current duel states.
    const caughtUp = () =>
      pollUntil(
        () =>
          host.duel !== null &&
          guest.duel !== null &&
          duelDigest(host.duel) === duelDigest(guest.duel),
      );
    for (const [cut, next] of [
      [1, two],
      [2, one],
    ] as const) {
      const tokenBefore = first.resumeToken;
      // The new target must be in place before the cut, or the link could reconnect to the process
      // it just left.
      proxy.retarget(next.port);
      proxy.cut();
      // The phase alone is not enough: both sessions are still dueling just after the cut. The
      // count of reconnecting phases, 1 on the first pass and 2 on the second, proves that this
      // cut was noticed.
      await pollUntil(
        () =>
          hostPhases.filter((phase) => phase === 'reconnecting').length === cut &&
          guestPhases.filter((phase) => phase === 'reconnecting').length === cut &&
          host.phase === 'dueling' &&
          guest.phase === 'dueling',
      );
      expect([host.phase, guest.phase]).toEqual(['dueling', 'dueling']);
      expect(hostPhases.filter((phase) => phase === 'reconnecting')).toHaveLength(cut);
      expect(guestPhases.filter((phase) => phase === 'reconnecting')).toHaveLength(cut);
      expect(first.resumeToken).not.toBe(tokenBefore);
      // Passes 6 on the first round and 9 on the second; the call after the loop passes 400, and
      // only then is the duel expected to be over.
      await playOut(host, guest, caughtUp, dealer, 3 + 3 * cut);
    }
    await playOut(host, guest, caughtUp, dealer, 400);
    expect(host.duel?.over).toBe(true);
    expect(duelDigest(host.duel as never)).toBe(duelDigest(guest.duel as never));
    await host.beginReveal();
    await guest.beginReveal();
    await pollUntil(() => host.phase === 'finished' && guest.phase === 'finished');
    expect([host.phase, guest.phase]).toEqual(['finished', 'finished']);
    expect(holdings([hostStore, guestStore])).toEqual(before);
    expect([...hostPhases, ...guestPhases]).not.toContain('desynced');
  }, 60_000);
});

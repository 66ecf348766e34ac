/*
 * Plays staked duels between two sessions in one process and checks that both sides agree on the
 * duel and that nothing staked is lost or gained. The first two tests run over real loopback
 * sockets, so they poll for states that arrive in their own time; the last uses an in-memory wire
 * and lets it settle. In each test the order matters: profiles and a measure of their holdings
 * first, then links and sessions, then the connected signal, and only then the stakes. The
 * holdings measured at the start are what the end is compared with.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { startGameServer } from '../../server/server.js';
import { cuttableProxy } from '../../server/testing/cuttable_proxy.js';
import { nodeLineSocketFactory } from '../platform/node_line_socket.js';
import { SeededRandom } from '../platform/random.js';
import { holdings } from '../simulation/session_driver.js';
import { InProcessRadio } from '../testing/in_process_radio.js';
import {
  CuttableWire,
  held,
  playOverSockets,
  pollUntil,
  profiles,
  sessions,
  settle,
  stakeAndPlayOverSockets,
  VERSION,
} from '../testing/session_duel_cases.js';
import { duelDigest } from './digest.js';
import { OnlineMatchmaker } from './online_transport.js';
import { type MpPhase, MultiplayerSession } from './session.js';

describe('whole multiplayer duels between two sessions', () => {
  describe('through the real server on loopback', () => {
    const closers: (() => Promise<void>)[] = [];
    afterEach(async () => {
      // Taking the closers out of the list first means a server is closed once, and it is closed
      // even when the test body failed before its end.
      for (const close of closers.splice(0)) await close();
    });

    it('plays two staked duels to a settled end', async () => {
      const server = await startGameServer({ port: 0, host: '127.0.0.1' });
      closers.push(() => server.close());
      // One generator serves both rounds, so the second duel goes on from where the first left it
      // instead of starting from the same seed again.
      const dealer = new SeededRandom(77n);
      for (let i = 0; i < 2; i++) {
        const { hostStore, guestStore } = await profiles(dealer);
        const before = holdings([hostStore, guestStore]);
        const finder = (name: string) =>
          new OnlineMatchmaker({
            connect: nodeLineSocketFactory,
            nearbyChannel: new InProcessRadio().channel({ versionCode: VERSION }),
            host: '127.0.0.1',
            port: server.port,
          }).joinQueue(name);
        const [first, second] = await Promise.all([finder('Ada'), finder('Bo')]);
        // Both players queue at the same moment, so either may be made host. The links are put in
        // order by role because `sessions` takes the host's link first.
        const [hostLink, guestLink] = first.host ? [first, second] : [second, first];
        const { host, guest } = sessions(
          hostLink,
          guestLink,
          hostStore,
          guestStore,
          40n + BigInt(i),
        );
        const phases: MpPhase[] = [];
        // Listening starts before the links report connected, so the check for 'desynced' at the
        // end covers the phases from the connection onward.
        host.phaseStream.listen((phase) => phases.push(phase));
        hostLink.markConnected();
        guestLink.markConnected();
        await stakeAndPlayOverSockets(host, guest, dealer, 60);
        expect(duelDigest(host.duel as never)).toBe(duelDigest(guest.duel as never));
        // Play may return with the duel still running. The reveal and the comparison of holdings
        // apply only to a duel that is over; the digests must match either way.
        if (host.duel?.over) {
          await host.beginReveal();
          await guest.beginReveal();
          await pollUntil(() => host.phase === 'finished' && guest.phase === 'finished');
          expect([host.phase, guest.phase]).toEqual(['finished', 'finished']);
          // This is measured over both stores together, so a stake that passed from loser to
          // winner leaves the result unchanged.
          expect(holdings([hostStore, guestStore])).toEqual(before);
        }
        expect(phases).not.toContain('desynced');
        host.leave();
        guest.leave();
        // The next round starts on the same server, so this waits until both old connections are
        // gone from its count.
        await pollUntil(() => server.stats().connections === 0);
        host.dispose();
        guest.dispose();
        hostLink.dispose();
        guestLink.dispose();
      }
    }, 60_000);
  });
});

describe('an online duel whose connection is cut', () => {
  it('freezes, takes its seat back through the server, and plays on to one end', async () => {
    const server = await startGameServer({ port: 0, host: '127.0.0.1' });
    // Only the host connects through this proxy; the guest goes straight to the server. Cutting it
    // therefore breaks one player's connection and leaves the other's socket alone.
    const proxy = await cuttableProxy(server.port);
    try {
      const dealer = new SeededRandom(19n);
      const { hostStore, guestStore } = await profiles(dealer);
      const before = holdings([hostStore, guestStore]);
      const finder = (port: number, name: string) =>
        new OnlineMatchmaker({
          connect: nodeLineSocketFactory,
          nearbyChannel: new InProcessRadio().channel({ versionCode: VERSION }),
          host: '127.0.0.1',
          port,
        }).joinQueue(name);
      const hosting = finder(proxy.port, 'Ada');
      // The second player joins only once the first is waiting in the queue, because the code
      // below takes the first link as the host's without looking at its role.
      await pollUntil(() => server.stats().matchmaking.waiting === 1);
      const guestLink = await finder(server.port, 'Bo');
      const hostLink = await hosting;
      const { host, guest } = sessions(hostLink, guestLink, hostStore, guestStore, 23n);
      // 'reconnecting' can pass quickly, and a poll of the current phase might miss it. Each
      // session's role is noted here when the phase arrives, so the later check still finds it.
      const froze: string[] = [];
      for (const session of [host, guest]) {
        session.phaseStream.listen((phase) => {
          if (phase === 'reconnecting') froze.push(session.role);
        });
      }
      hostLink.markConnected();
      guestLink.markConnected();
      await stakeAndPlayOverSockets(host, guest, dealer, 3);
      // The token has to be in the record before the cut, while the server can still hand it out
      // over the live connection.
      expect(host.duelRecord?.resumeToken).toEqual(expect.any(String));
      proxy.cut();
      await pollUntil(() => froze.includes('host') && froze.includes('guest'));
      await pollUntil(() => host.phase === 'dueling' && guest.phase === 'dueling');
      // Compared before any further move, so a difference here comes from the reconnection and not
      // from the play that follows.
      expect(duelDigest(host.duel as never)).toBe(duelDigest(guest.duel as never));
      await playOverSockets(host, guest, dealer, 120);
      expect(duelDigest(host.duel as never)).toBe(duelDigest(guest.duel as never));
      if (host.duel?.over) {
        await host.beginReveal();
        await guest.beginReveal();
        await pollUntil(() => host.phase === 'finished' && guest.phase === 'finished');
        expect(holdings([hostStore, guestStore])).toEqual(before);
      }
      for (const session of [host, guest]) session.dispose();
      hostLink.dispose();
      guestLink.dispose();
    } finally {
      await proxy.close();
      await server.close();
    }
  }, 60_000);
});

describe('a staked duel whose link is cut', () => {
  it('keeps a stake for the record across a reload, and refunds it once the duel is given up', async () => {
    const dealer = new SeededRandom(5n);
    const { hostStore, guestStore, hostPrefs, load } = await profiles(dealer);
    const before = held(hostStore);
    // With an infinite limit the wire never cuts itself. The break in this test comes from leaving
    // these sessions behind and loading the store again.
    const [hostLink, guestLink] = new CuttableWire(Number.POSITIVE_INFINITY).links();
    const { host, guest } = sessions(hostLink, guestLink, hostStore, guestStore, 3n);
    hostLink.state.emit('connected');
    guestLink.state.emit('connected');
    await settle();
    // The second amount is the gold: the 80 offered here is the 80 read back from escrow after the
    // reload. The guest stakes nothing.
    host.offerStake(1, 80, 3);
    guest.offerStake(0, 0, 0);
    await settle();
    await host.confirmStake();
    await guest.confirmStake();
    await settle();
    expect(hostStore.escrow).not.toBeNull();
    // The reload reads what was saved, so the store's pending writes have to finish first.
    await hostStore.settled();
    // The phone dies mid-duel: nothing more runs, and the next start loads what was saved.
    const reloaded = await load(hostPrefs);
    expect(reloaded.escrow?.gold).toBe(80);
    expect(reloaded.duelRecord?.duelId).toBe(host.duelId);
    expect(reloaded.loadNotice).toBeNull();
    // The other end of this wire is dropped, so nobody answers and the resumed session stays at
    // 'reconnecting' until it is ended by hand.
    const [lonely] = new CuttableWire(Number.POSITIVE_INFINITY).links();
    const resumed = MultiplayerSession.resumed(lonely, VERSION, reloaded);
    expect(resumed?.phase).toBe('reconnecting');
    expect(resumed?.secondsToReconnect).toBe(120);
    resumed?.endDuel();
    await reloaded.settled();
    expect([resumed?.phase, reloaded.escrow, reloaded.duelRecord]).toEqual([
      'disconnected',
      null,
      null,
    ]);
    expect(held(reloaded)).toEqual(before);
    // A second load shows that the refund was saved and not just made in memory. It also shows
    // that the stake is paid back once: the holdings equal the starting ones, not those plus
    // another 80 gold.
    const again = await load(hostPrefs);
    expect([again.escrow, again.duelRecord, held(again)]).toEqual([null, null, before]);
    for (const session of [host, guest, resumed]) session?.dispose();
  });
});

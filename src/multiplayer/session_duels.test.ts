import { afterEach, describe, expect, it } from 'vitest';
import { startGameServer } from '../../server/server.js';
import { InProcessRadio } from '../platform/in_process_radio.js';
import { MemoryPreferenceStore } from '../platform/memory_preference_store.js';
import { nodeLineSocketFactory } from '../platform/node_line_socket.js';
import { SeededRandom } from '../platform/random.js';
import { holdings, playOut, radioLinks, settleRadio } from '../simulation/session_driver.js';
import { GameStore } from '../store/game_store.js';
import { ScriptedDraws, testOptions } from '../store/test_fixtures.js';
import { WireLink } from '../testing/wire_link.js';
import { duelDigest } from './digest.js';
import { OnlineMatchmaker } from './online_transport.js';
import { type MpPhase, MultiplayerSession, type SessionStore } from './session.js';
import type { MpLink } from './transport.js';

const VERSION = 3;

const settle = settleRadio;

async function profiles(dealer: SeededRandom) {
  const load = async (prefs: MemoryPreferenceStore) =>
    GameStore.load(testOptions(prefs, new ScriptedDraws(BigInt(dealer.nextUint32()))));
  const hostPrefs = new MemoryPreferenceStore();
  const guestPrefs = new MemoryPreferenceStore();
  const hostStore = await load(hostPrefs);
  const guestStore = await load(guestPrefs);
  for (const store of [hostStore, guestStore]) {
    store.gold = 200 + dealer.nextInt(300);
    store.rubies = dealer.nextInt(20);
  }
  return { hostStore, guestStore, hostPrefs, guestPrefs, load };
}

function sessions(
  hostLink: MpLink,
  guestLink: MpLink,
  hostStore: SessionStore,
  guestStore: SessionStore,
  seed: bigint,
) {
  const host = new MultiplayerSession(hostLink, 'Ada', VERSION, 'host', hostStore, {
    random: new SeededRandom(seed),
  });
  const guest = new MultiplayerSession(guestLink, 'Bo', VERSION, 'guest', guestStore, {
    random: new SeededRandom(seed + 1n),
  });
  return { host, guest };
}

/** Collects every divergence a session declares. */
function watchDesyncs(session: MultiplayerSession, desyncs: string[]) {
  session.phaseStream.listen((phase) => {
    if (phase === 'desynced') desyncs.push(session.desyncInfo?.reason ?? 'desynced');
  });
}

async function stakeAndStart(
  host: MultiplayerSession,
  guest: MultiplayerSession,
  dealer: SeededRandom,
  wait: () => Promise<void>,
) {
  host.offerStake(dealer.nextInt(3), dealer.nextInt(120), dealer.nextInt(4));
  guest.offerStake(dealer.nextInt(3), dealer.nextInt(120), dealer.nextInt(4));
  await wait();
  await host.confirmStake();
  await guest.confirmStake();
  await wait();
}

describe('whole multiplayer duels between two sessions', () => {
  it('reach their end in step over the in-process radio, and settle the stakes', async () => {
    const dealer = new SeededRandom(0x5e55_1011n);
    const outcomes = new Set<string>();
    let finished = 0;
    for (let i = 0; i < 100; i++) {
      const { hostStore, guestStore } = await profiles(dealer);
      const before = holdings([hostStore, guestStore]);
      const { hostLink, guestLink, connect } = radioLinks('Ada', 'Bo');
      const { host, guest } = sessions(hostLink, guestLink, hostStore, guestStore, BigInt(i) * 2n);
      const desyncs: string[] = [];
      watchDesyncs(host, desyncs);
      watchDesyncs(guest, desyncs);
      let checkedTurnEnds = 0;
      guest.remoteActions.listen(() => {
        if (host.duel?.yourTurn === false) checkedTurnEnds++;
      });
      await connect();
      expect([host.phase, guest.phase]).toEqual(['betting', 'betting']);
      await stakeAndStart(host, guest, dealer, settle);
      expect([host.phase, guest.phase]).toEqual(['dueling', 'dueling']);
      await playOut(host, guest, settle, dealer);
      expect(desyncs).toEqual([]);
      expect(duelDigest(host.duel as never)).toBe(duelDigest(guest.duel as never));
      expect(checkedTurnEnds).toBeGreaterThan(0);
      if (host.duel?.over) {
        finished++;
        await host.beginReveal();
        await guest.beginReveal();
        await settle();
        expect([host.phase, guest.phase]).toEqual(['finished', 'finished']);
        outcomes.add(`${host.betResolution?.outcome}/${guest.betResolution?.outcome}`);
        expect(holdings([hostStore, guestStore])).toEqual(before);
        expect([hostStore.escrow, guestStore.escrow]).toEqual([null, null]);
      }
      host.dispose();
      guest.dispose();
      hostLink.dispose();
      guestLink.dispose();
    }
    expect(finished).toBeGreaterThanOrEqual(90);
    expect(outcomes.has('win/loss') && outcomes.has('loss/win')).toBe(true);
  }, 120_000);

  describe('through the real server on loopback', () => {
    const closers: (() => Promise<void>)[] = [];
    afterEach(async () => {
      for (const close of closers.splice(0)) await close();
    });

    it('plays two staked duels to a settled end', async () => {
      const server = await startGameServer({ port: 0, host: '127.0.0.1' });
      closers.push(() => server.close());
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
        const [hostLink, guestLink] = first.host ? [first, second] : [second, first];
        const { host, guest } = sessions(
          hostLink,
          guestLink,
          hostStore,
          guestStore,
          40n + BigInt(i),
        );
        const phases: MpPhase[] = [];
        host.phaseStream.listen((phase) => phases.push(phase));
        hostLink.markConnected();
        guestLink.markConnected();
        const until = async (ready: () => boolean) => {
          for (let k = 0; k < 3000 && !ready(); k++) await new Promise((r) => setTimeout(r, 5));
        };
        await until(() => host.phase === 'betting' && guest.phase === 'betting');
        await stakeAndStart(host, guest, dealer, () =>
          until(
            () => host.peerStake !== null && guest.peerStake !== null && host.phase === guest.phase,
          ),
        );
        await until(() => host.phase === 'dueling' && guest.phase === 'dueling');
        // Over real sockets a move takes real time: wait until the other phone has it.
        const caughtUp = () =>
          until(
            () =>
              host.duel !== null &&
              guest.duel !== null &&
              duelDigest(host.duel) === duelDigest(guest.duel),
          );
        await playOut(host, guest, caughtUp, dealer, 60);
        expect(duelDigest(host.duel as never)).toBe(duelDigest(guest.duel as never));
        if (host.duel?.over) {
          await host.beginReveal();
          await guest.beginReveal();
          await until(() => host.phase === 'finished' && guest.phase === 'finished');
          expect([host.phase, guest.phase]).toEqual(['finished', 'finished']);
          expect(holdings([hostStore, guestStore])).toEqual(before);
        }
        expect(phases).not.toContain('desynced');
        host.leave();
        guest.leave();
        await until(() => server.stats().connections === 0);
        host.dispose();
        guest.dispose();
        hostLink.dispose();
        guestLink.dispose();
      }
    }, 60_000);
  });
});

/** A wire that goes dead after a given number of messages, both ways counted together. */
class CuttableWire {
  sent = 0;
  constructor(private readonly cutAt: number) {}

  links(): [WireLink, WireLink] {
    const host = new WireLink();
    const guest = new WireLink();
    host.peer = guest;
    guest.peer = host;
    const cut = () => {
      host.state.emit('disconnected');
      guest.state.emit('disconnected');
    };
    for (const link of [host, guest]) {
      link.drop = () => {
        this.sent++;
        if (this.sent === this.cutAt) queueMicrotask(cut);
        return this.sent >= this.cutAt;
      };
    }
    return [host, guest];
  }
}

/** What one profile holds, escrow included. */
const held = (store: GameStore) => holdings([store]);

async function stakedDuel(cutAt: number) {
  const dealer = new SeededRandom(2024n);
  const { hostStore, guestStore, hostPrefs, guestPrefs, load } = await profiles(dealer);
  const before = { host: held(hostStore), guest: held(guestStore) };
  const wire = new CuttableWire(cutAt);
  const [hostLink, guestLink] = wire.links();
  const { host, guest } = sessions(hostLink, guestLink, hostStore, guestStore, 9n);
  hostLink.state.emit('connected');
  guestLink.state.emit('connected');
  await settle();
  if (host.phase === 'betting' && guest.phase === 'betting') {
    host.offerStake(1, 60, 2);
    guest.offerStake(2, 40, 1);
    await settle();
    await host.confirmStake();
    await guest.confirmStake();
    await settle();
  }
  if (host.phase === 'dueling' && guest.phase === 'dueling')
    await playOut(host, guest, settle, dealer);
  if (host.duel?.over) {
    await host.beginReveal();
    await guest.beginReveal();
    await settle();
  }
  return { host, guest, hostStore, guestStore, hostPrefs, guestPrefs, before, wire, load };
}

/** What a settled phone must hold: its own stake back or lost, the other's won, per outcome. */
function expectedAfter(session: MultiplayerSession, before: ReturnType<typeof held>) {
  const resolution = session.betResolution;
  if (resolution === null) return before;
  const mine = resolution.myStake;
  const theirs = resolution.theirStake;
  switch (resolution.outcome) {
    case 'win':
      return {
        gold: before.gold + theirs.gold,
        rubies: before.rubies + theirs.rubies,
        cards: before.cards + theirs.cardCount,
      };
    case 'loss':
      return {
        gold: before.gold - mine.gold,
        rubies: before.rubies - mine.rubies,
        cards: before.cards - mine.cardCount,
      };
    case 'draw':
      return before;
  }
}

describe('a staked duel whose link is cut', () => {
  it('ends every phone settled or refunded, whatever message the cut falls on', async () => {
    const whole = await stakedDuel(Number.POSITIVE_INFINITY);
    expect([whole.host.phase, whole.guest.phase]).toEqual(['finished', 'finished']);
    const total = whole.wire.sent;
    expect(total).toBeGreaterThan(20);
    const endings = new Set<string>();
    for (let cutAt = 1; cutAt <= total; cutAt++) {
      const run = await stakedDuel(cutAt);
      for (const [session, store, before] of [
        [run.host, run.hostStore, run.before.host],
        [run.guest, run.guestStore, run.before.guest],
      ] as const) {
        const where = `cut at message ${cutAt} of ${total}, ${session.role}`;
        expect(['disconnected', 'finished'], where).toContain(session.phase);
        expect(store.escrow, where).toBeNull();
        expect(held(store), where).toEqual(expectedAfter(session, before));
        endings.add(`${session.role}:${session.phase}`);
      }
    }
    // Early cuts leave both phones refunded; a cut inside the reveal lets one phone settle.
    expect([...endings].sort()).toEqual(
      expect.arrayContaining(['guest:disconnected', 'host:disconnected']),
    );
    expect([...endings].some((ending) => ending.endsWith(':finished'))).toBe(true);
  }, 120_000);

  it('refunds an escrow left by a phone that never came back, at the next load', async () => {
    const dealer = new SeededRandom(5n);
    const { hostStore, guestStore, hostPrefs, load } = await profiles(dealer);
    const before = held(hostStore);
    const [hostLink, guestLink] = new CuttableWire(Number.POSITIVE_INFINITY).links();
    const { host, guest } = sessions(hostLink, guestLink, hostStore, guestStore, 3n);
    hostLink.state.emit('connected');
    guestLink.state.emit('connected');
    await settle();
    host.offerStake(1, 80, 3);
    guest.offerStake(0, 0, 0);
    await settle();
    await host.confirmStake();
    await guest.confirmStake();
    await settle();
    expect(hostStore.escrow).not.toBeNull();
    await hostStore.settled();
    // The phone dies mid-duel: nothing more runs, and the next start loads what was saved.
    const reloaded = await load(hostPrefs);
    expect(reloaded.escrow).toBeNull();
    expect(held(reloaded)).toEqual(before);
    expect(reloaded.loadNotice).toBe(
      'A bet from an unfinished duel was refunded (80 gold, 3 rubies).',
    );
  });
});

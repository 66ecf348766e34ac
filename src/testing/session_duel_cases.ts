// Whole staked duels between two sessions, and the long runs of them shared out over several
// test files so the runner spreads them over the cores. Each share deals its own duels from its
// own seed; the first share plays the duels the run began with before it was shared out.
import { describe, expect, it } from 'vitest';
import type { Duel } from '../engine/duel.js';
import { duelDigest } from '../multiplayer/digest.js';
import type { DuelRecorder } from '../multiplayer/duel_recorder.js';
import { MultiplayerSession, type SessionStore } from '../multiplayer/session.js';
import type { MpLink } from '../multiplayer/transport.js';
import { MemoryPreferenceStore } from '../platform/memory_preference_store.js';
import { SeededRandom } from '../platform/random.js';
import { holdings, playOut, radioLinks, settleRadio } from '../simulation/session_driver.js';
import { GameStore } from '../store/game_store.js';
import { replayedDigest } from './recorded_simulation.js';
import { ScriptedDraws, testOptions } from './store_fixtures.js';
import { WireLink } from './wire_link.js';

/** How many files share the radio duels, and the cuts of a staked duel. */
export const RADIO_DUEL_SHARES = 4;
export const CUT_SHARES = 2;

export const VERSION = 3;

export const settle = settleRadio;

export async function profiles(dealer: SeededRandom) {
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

export function sessions(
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
export function watchDesyncs(session: MultiplayerSession, desyncs: string[]) {
  session.phaseStream.listen((phase) => {
    if (phase === 'desynced') desyncs.push(session.desyncInfo?.reason ?? 'desynced');
  });
}

export async function stakeAndStart(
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

/** Waits until `ready` holds, for up to 15 s: over real sockets every step takes real time. */
export async function pollUntil(ready: () => boolean): Promise<void> {
  for (let k = 0; k < 3000 && !ready(); k++) await new Promise((r) => setTimeout(r, 5));
}

/**
 * Takes two sessions whose links reach each other over real sockets through the bet into the
 * duel and plays it for up to `rounds` rounds, each move waited for on the other phone.
 */
export async function stakeAndPlayOverSockets(
  host: MultiplayerSession,
  guest: MultiplayerSession,
  dealer: SeededRandom,
  rounds: number,
): Promise<void> {
  await pollUntil(() => host.phase === 'betting' && guest.phase === 'betting');
  await stakeAndStart(host, guest, dealer, () =>
    pollUntil(
      () => host.peerStake !== null && guest.peerStake !== null && host.phase === guest.phase,
    ),
  );
  await pollUntil(() => host.phase === 'dueling' && guest.phase === 'dueling');
  const caughtUp = () =>
    pollUntil(
      () =>
        host.duel !== null &&
        guest.duel !== null &&
        duelDigest(host.duel) === duelDigest(guest.duel),
    );
  await playOut(host, guest, caughtUp, dealer, rounds);
}

/** A wire that goes dead after a given number of messages, both ways counted together. */
export class CuttableWire {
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
export const held = (store: GameStore) => holdings([store]);

export async function stakedDuel(cutAt: number) {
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

/** A share of the hundred whole duels over the in-process radio. */
export function describeRadioDuels(share: number): void {
  const duels = 100 / RADIO_DUEL_SHARES;
  describe(`whole multiplayer duels between two sessions (share ${share + 1} of ${RADIO_DUEL_SHARES})`, () => {
    it(`reach their end in step over the in-process radio, and settle the stakes`, async () => {
      const dealer = new SeededRandom(0x5e55_1011n + BigInt(share));
      const outcomes = new Set<string>();
      let finished = 0;
      for (let i = share * duels; i < (share + 1) * duels; i++) {
        const { hostStore, guestStore } = await profiles(dealer);
        const before = holdings([hostStore, guestStore]);
        const { hostLink, guestLink, connect } = radioLinks('Ada', 'Bo');
        const { host, guest } = sessions(
          hostLink,
          guestLink,
          hostStore,
          guestStore,
          BigInt(i) * 2n,
        );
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
        // Each phone's record of the duel plays back to the same position.
        for (const session of [host, guest]) {
          const recorder = session.duelRecorder as DuelRecorder;
          expect(replayedDigest(recorder, session.duel as Duel)).toBe(
            duelDigest(host.duel as never),
          );
        }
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
      expect(finished).toBeGreaterThanOrEqual(0.9 * duels);
      expect(outcomes.has('win/loss') && outcomes.has('loss/win')).toBe(true);
    }, 120_000);
  });
}

/**
 * The cuts one share tries: every `CUT_SHARES`th message between the first and the last, and
 * those two themselves, so each share sees both the earliest cut and one inside the reveal.
 */
function cutsOfShare(total: number, share: number): number[] {
  const middle = Array.from({ length: Math.max(0, total - 2) }, (_, i) => i + 2);
  return [1, ...middle.filter((cutAt) => cutAt % CUT_SHARES === share), total];
}

/** A share of the cuts of one staked duel: every message the duel sends, in turn, is the last. */
export function describeCutLinks(share: number): void {
  describe(`a staked duel whose link is cut (share ${share + 1} of ${CUT_SHARES})`, () => {
    it('ends every phone settled or refunded, whatever message the cut falls on', async () => {
      const whole = await stakedDuel(Number.POSITIVE_INFINITY);
      expect([whole.host.phase, whole.guest.phase]).toEqual(['finished', 'finished']);
      const total = whole.wire.sent;
      expect(total).toBeGreaterThan(20);
      const endings = new Set<string>();
      for (const cutAt of cutsOfShare(total, share)) {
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
  });
}

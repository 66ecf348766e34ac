// Whole staked duels between two sessions, and the long runs of them shared out over several
// test files so the runner spreads them over the cores. Each share deals its own duels from its
// own seed; the first share plays the duels the run began with before it was shared out.
import { describe, expect, it } from 'vitest';
import { duelDigest } from '../multiplayer/digest.js';
import type { LinkTimers } from '../multiplayer/online_transport.js';
import { MultiplayerSession, type SessionStore } from '../multiplayer/session.js';
import type { MpLink } from '../multiplayer/transport.js';
import { MemoryPreferenceStore } from '../platform/memory_preference_store.js';
import { SeededRandom } from '../platform/random.js';
import { holdings, playOut, radioLinks, settleRadio } from '../simulation/session_driver.js';
import { GameStore } from '../store/game_store.js';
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
  timers?: LinkTimers,
) {
  const host = new MultiplayerSession(hostLink, 'Ada', VERSION, 'host', hostStore, {
    random: new SeededRandom(seed),
    ...(timers === undefined ? {} : { timers }),
  });
  const guest = new MultiplayerSession(guestLink, 'Bo', VERSION, 'guest', guestStore, {
    random: new SeededRandom(seed + 1n),
    ...(timers === undefined ? {} : { timers }),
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
  await playOverSockets(host, guest, dealer, rounds);
}

/** Plays a duel under way over real sockets for up to `rounds` rounds, each move waited for. */
export async function playOverSockets(
  host: MultiplayerSession,
  guest: MultiplayerSession,
  dealer: SeededRandom,
  rounds: number,
): Promise<void> {
  const caughtUp = () =>
    pollUntil(
      () =>
        host.duel !== null &&
        guest.duel !== null &&
        duelDigest(host.duel) === duelDigest(guest.duel),
    );
  await playOut(host, guest, caughtUp, dealer, rounds);
}

/**
 * A wire that goes dead after a given number of messages, both ways counted together: the
 * message the cut falls on is sent and lost. `mend` makes it carry again, and both ends say so.
 */
export class CuttableWire {
  sent = 0;
  private ends: [WireLink, WireLink] | null = null;
  constructor(private cutAt: number) {}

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
    this.ends = [host, guest];
    return [host, guest];
  }

  get wasCut(): boolean {
    return this.sent >= this.cutAt;
  }

  mend(): void {
    this.cutAt = Number.POSITIVE_INFINITY;
    for (const link of this.ends ?? []) link.state.emit('connected');
  }
}

/** What happens after the cut: the link comes back, or both give up and perhaps meet later. */
export type AfterCut = 'resume' | 'giveUp' | 'meetAgain';

/** A clock that never moves: the countdown is the test's to run out (with `endDuel`). */
const stillTimers: LinkTimers = { now: () => 0, after: () => () => {}, every: () => () => {} };

/** What one profile holds, escrow included. */
export const held = (store: GameStore) => holdings([store]);

/** Plays the duel on from wherever it stands to its settlement, while both phones play. */
export async function playOn(
  host: MultiplayerSession,
  guest: MultiplayerSession,
  dealer: SeededRandom,
  maxRounds?: number,
) {
  for (let round = 0; round < 4; round++) {
    if (host.phase === 'dueling' && guest.phase === 'dueling') {
      await playOut(host, guest, settle, dealer, maxRounds);
      // A few rounds only: the duel is left running.
      if (maxRounds !== undefined) return;
    }
    if (host.duel?.over) {
      await host.beginReveal();
      await guest.beginReveal();
    }
    await settle();
  }
}

export async function stakedDuel(cutAt: number, after: AfterCut = 'giveUp') {
  const dealer = new SeededRandom(2024n);
  const { hostStore, guestStore, hostPrefs, guestPrefs, load } = await profiles(dealer);
  const before = { host: held(hostStore), guest: held(guestStore) };
  const wire = new CuttableWire(cutAt);
  const [hostLink, guestLink] = wire.links();
  const { host, guest } = sessions(hostLink, guestLink, hostStore, guestStore, 9n, stillTimers);
  const desyncs: string[] = [];
  watchDesyncs(host, desyncs);
  watchDesyncs(guest, desyncs);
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
  await playOn(host, guest, dealer);
  const frozen = [host.phase, guest.phase].includes('reconnecting');
  if (after === 'resume') {
    wire.mend();
    await settle();
    await playOn(host, guest, dealer);
  } else {
    // Nobody comes back in time: each frozen phone's countdown runs out.
    host.endDuel();
    guest.endDuel();
    await settle();
  }
  let met: { host: MultiplayerSession; guest: MultiplayerSession } | null = null;
  if (after === 'meetAgain') met = await meetInLobby(hostStore, guestStore);
  for (const session of [host, guest, met?.host, met?.guest]) session?.dispose();
  return {
    host,
    guest,
    met,
    frozen,
    desyncs,
    hostStore,
    guestStore,
    hostPrefs,
    guestPrefs,
    before,
    wire,
    load,
  };
}

/** The same two phones meet in the lobby on a fresh link, as for a new duel. */
export async function meetInLobby(hostStore: SessionStore, guestStore: SessionStore) {
  const [hostLink, guestLink] = new CuttableWire(Number.POSITIVE_INFINITY).links();
  const met = sessions(hostLink, guestLink, hostStore, guestStore, 31n, stillTimers);
  hostLink.state.emit('connected');
  guestLink.state.emit('connected');
  // Greetings, the resume exchange, both reveals, both settlements and their word to each other.
  for (let k = 0; k < 6; k++) await settle();
  return met;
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
    it('comes back from a cut at any message: both duels alike, every stake settled once', async () => {
      const whole = await stakedDuel(Number.POSITIVE_INFINITY);
      expect([whole.host.phase, whole.guest.phase]).toEqual(['finished', 'finished']);
      const total = whole.wire.sent;
      expect(total).toBeGreaterThan(20);
      const digest = duelDigest(whole.host.duel as never);
      let froze = 0;
      for (const cutAt of cutsOfShare(total, share)) {
        const run = await stakedDuel(cutAt, 'resume');
        const where = `cut at message ${cutAt} of ${total}`;
        if (run.frozen) froze++;
        expect(run.desyncs, where).toEqual([]);
        expect(holdings([run.hostStore, run.guestStore]), where).toEqual(
          holdings([whole.hostStore, whole.guestStore]),
        );
        for (const [store, uncut, before] of [
          [run.hostStore, whole.hostStore, run.before.host],
          [run.guestStore, whole.guestStore, run.before.guest],
        ] as const) {
          expect([store.escrow, store.duelRecord], where).toEqual([null, null]);
          // A duel that froze was taken up again and played to the very same end as uncut;
          // one cut before it began gave every stake back.
          expect(held(store), where).toEqual(run.frozen ? held(uncut) : before);
        }
        if (run.frozen && run.host.duel !== null && run.guest.duel !== null) {
          expect([duelDigest(run.host.duel), duelDigest(run.guest.duel)], where).toEqual([
            digest,
            digest,
          ]);
        }
      }
      expect(froze).toBeGreaterThan(0);
    }, 120_000);

    it('with no resume, refunds a duel cut before its settlement and settles the rest when the phones meet again', async () => {
      const whole = await stakedDuel(Number.POSITIVE_INFINITY);
      const total = whole.wire.sent;
      const endings = new Set<string>();
      for (const cutAt of cutsOfShare(total, share)) {
        const alone = await stakedDuel(cutAt, 'giveUp');
        const met = await stakedDuel(cutAt, 'meetAgain');
        const where = `cut at message ${cutAt} of ${total}`;
        for (const [session, store, before] of [
          [alone.host, alone.hostStore, alone.before.host],
          [alone.guest, alone.guestStore, alone.before.guest],
        ] as const) {
          const pending = store.duelRecord !== null;
          endings.add(`${session.role}:${pending ? 'pending' : session.phase}`);
          // Before the settlement the stakes go back, as a lost link always gave them back.
          if (!pending) expect(held(store), where).toEqual(expectedAfter(session, before));
          // A phone whose duel ended holds its stake for the settlement, or waits to hear
          // that the other phone settled too.
          else expect(store.escrow !== null || store.duelRecord?.outcome != null, where).toBe(true);
        }
        expect(met.desyncs, where).toEqual([]);
        expect([met.hostStore.escrow, met.guestStore.escrow], where).toEqual([null, null]);
        expect([met.hostStore.duelRecord, met.guestStore.duelRecord], where).toEqual([null, null]);
        const sum = (b: typeof met.before) => ({
          gold: b.host.gold + b.guest.gold,
          rubies: b.host.rubies + b.guest.rubies,
          cards: b.host.cards + b.guest.cards,
        });
        expect(holdings([met.hostStore, met.guestStore]), where).toEqual(sum(met.before));
      }
      expect([...endings].sort()).toEqual(
        expect.arrayContaining(['guest:disconnected', 'host:disconnected']),
      );
    }, 120_000);
  });
}

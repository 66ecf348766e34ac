/*
 * Breaks or calls off a staked duel and checks how it goes on: taken up again from the stored
 * record, refunded when the waiting time runs out, ended by hand, or cancelled by the other phone.
 * `cutDuel` sets up the tests and returns both sessions, their stores and the holdings measured
 * before any stake, which the later checks compare against. Everything runs in memory on timers
 * moved by hand, so two minutes of waiting pass at once and messages need only `settle()` between
 * steps.
 */
import { describe, expect, it } from 'vitest';
import { SeededRandom } from '../platform/random.js';
import { holdings } from '../simulation/session_driver.js';
import { ManualTimers } from '../testing/manual_timers.js';
import {
  CuttableWire,
  held,
  playOn,
  profiles,
  sessions,
  settle,
  VERSION,
  watchDesyncs,
} from '../testing/session_duel_cases.js';
import { duelDigest } from './digest.js';
import { MultiplayerSession, RESUME_WINDOW_MS } from './session.js';

/** Two phones staked and dueling over a wire that is cut at message `cutAt`. */
async function cutDuel(cutAt: number, timers = new ManualTimers(), rounds?: number) {
  const dealer = new SeededRandom(88n);
  const phones = await profiles(dealer);
  const { hostStore, guestStore } = phones;
  // Measured before any stake is set aside, so a full refund or a finished duel has to come back
  // to exactly this.
  const before = holdings([hostStore, guestStore]);
  const hostBefore = held(hostStore);
  const wire = new CuttableWire(cutAt);
  const [hostLink, guestLink] = wire.links();
  // Both sessions share one set of timers, so a single `advance` moves the countdown on both
  // phones.
  const { host, guest } = sessions(hostLink, guestLink, hostStore, guestStore, 12n, timers);
  const desyncs: string[] = [];
  watchDesyncs(host, desyncs);
  watchDesyncs(guest, desyncs);
  hostLink.state.emit('connected');
  guestLink.state.emit('connected');
  await settle();
  host.offerStake(2, 50, 1);
  guest.offerStake(1, 30, 2);
  await settle();
  await host.confirmStake();
  await guest.confirmStake();
  await settle();
  await playOn(host, guest, dealer, rounds);
  return { ...phones, host, guest, wire, timers, before, hostBefore, desyncs, dealer };
}

describe('a duel taken up again after a reload', () => {
  it('rebuilds the duel from the record, catches up and plays to one settled end', async () => {
    const run = await cutDuel(40);
    expect([run.host.phase, run.guest.phase]).toEqual(['reconnecting', 'reconnecting']);
    // The guest's page dies: its session is gone, and the next start loads what was stored.
    run.guest.dispose();
    // The guest's moves must be written out before the load below, or the rebuilt duel would lack
    // the latest ones.
    await run.guestStore.settled();
    const reloaded = await run.load(run.guestPrefs);
    expect(reloaded.duelMoves.length).toBeGreaterThan(0);
    // The first wire is cut for good, so both phones get a new one: the guest through `resumed`,
    // the host through `attachLink`.
    const [hostLink, guestLink] = new CuttableWire(Number.POSITIVE_INFINITY).links();
    const guest = MultiplayerSession.resumed(guestLink, VERSION, reloaded, { timers: run.timers });
    // `resumed` gives null when it can take up no duel. Throwing here stops the test with a clear
    // message and narrows the type for the lines below.
    if (guest === null) throw new Error('the record did not take up');
    watchDesyncs(guest, run.desyncs);
    expect([guest.phase, guest.duelRole, guest.peerName]).toEqual(['reconnecting', 'guest', 'Ada']);
    // The host's session outlived the cut, so it keeps its state and only changes links. The link
    // is attached before it reports connected, so the session is there to hear it.
    run.host.attachLink(hostLink);
    hostLink.state.emit('connected');
    guestLink.state.emit('connected');
    await settle();
    expect([run.host.phase, guest.phase]).toEqual(['dueling', 'dueling']);
    expect(duelDigest(guest.duel as never)).toBe(duelDigest(run.host.duel as never));
    await playOn(run.host, guest, run.dealer);
    expect(run.desyncs).toEqual([]);
    expect([run.host.phase, guest.phase]).toEqual(['finished', 'finished']);
    // The reloaded store stands in for the guest's old one, because the resumed session pays out
    // into it.
    expect(holdings([run.hostStore, reloaded])).toEqual(run.before);
    expect([run.hostStore.duelRecord, reloaded.duelRecord, reloaded.escrow]).toEqual([
      null,
      null,
      null,
    ]);
  });

  it('applies a move seen twice once, and waits at a gap for the catch-up', async () => {
    const fresh = await cutDuel(30);
    const mover = fresh.host.duel?.yourTurn ? fresh.host : fresh.guest;
    const other = mover === fresh.host ? fresh.guest : fresh.host;
    const before = duelDigest(other.duel as never);
    // Reads the wire's own list of sent messages to get a real move, which is then replayed under
    // other sequence numbers.
    const last = (mover.link as unknown as { sent: Record<string, unknown>[] }).sent.findLast(
      (message) => message.t === 'action',
    );
    // Sequence number 1 was used up early in the duel, so this counts as a repeat. The 999 below
    // lies far beyond the moves played and leaves a gap. Neither may change the digest.
    other._onMessage({ ...last, seq: 1 });
    other._onMessage({ ...last, seq: 999 });
    expect(duelDigest(other.duel as never)).toBe(before);
    expect(other.phase).toBe('reconnecting');
    for (const session of [fresh.host, fresh.guest]) session.dispose();
  });
});

describe('a frozen duel nobody comes back to', () => {
  it('counts down from 120 seconds and then gives every stake back', async () => {
    const run = await cutDuel(40);
    const { host, hostStore } = run;
    expect(host.secondsToReconnect).toBe(RESUME_WINDOW_MS / 1000);
    // Of the 120 seconds, 30 pass here and leave 90. The next step of 90 seconds lands exactly on
    // the end of the window.
    await run.timers.advance(30_000);
    expect([host.phase, host.secondsToReconnect]).toEqual(['reconnecting', 90]);
    await run.timers.advance(90_000);
    await hostStore.settled();
    expect([run.host.phase, run.guest.phase]).toEqual(['disconnected', 'disconnected']);
    expect(holdings([hostStore, run.guestStore])).toEqual(run.before);
    expect([hostStore.escrow, run.guestStore.escrow]).toEqual([null, null]);
    expect(hostStore.closedDuels.at(-1)).toEqual({ duelId: host.duelId, ending: 'refunded' });
  });

  it('ends at once with END THE DUEL, the stakes back as a lost link gives them', async () => {
    const run = await cutDuel(40);
    run.guest.endDuel();
    await run.guestStore.settled();
    expect(run.guest.phase).toBe('disconnected');
    expect(run.guestStore.escrow).toBeNull();
    // The cut wire carries no word of the guest's decision, so the host goes on waiting by itself.
    expect(run.host.phase).toBe('reconnecting');
  });
});

describe('a bet called off by the other phone', () => {
  it('ends the duel at once with the stake back, without waiting for a phone that left', async () => {
    // This wire is never cut and play stops after two rounds, so the duel is still running when
    // the cancellation arrives.
    const duel = await cutDuel(Number.POSITIVE_INFINITY, new ManualTimers(), 2);
    expect(duel.host.phase).toBe('dueling');
    // Handed straight to the host as if it had come over the link; the guest's session takes no
    // part in sending it.
    duel.host._onMessage({ t: 'stakeCancel', reason: 'storageFull' });
    await duel.hostStore.settled();
    expect([duel.host.phase, duel.hostStore.escrow, duel.hostStore.duelRecord]).toEqual([
      'disconnected',
      null,
      null,
    ]);
    // Compares the host's holdings alone, since the cancellation was given to the host only.
    expect(held(duel.hostStore)).toEqual(duel.hostBefore);
    for (const session of [duel.host, duel.guest]) session.dispose();
  });
});

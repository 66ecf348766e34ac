/*
 * Plays one staked duel through `stakedDuel` and prints both sides' phases, records and sent
 * message types. It asserts nothing, so it fails only when something throws.
 */
import { it } from 'vitest';
import { stakedDuel } from './testing/session_duel_cases.js';

it('dbg', async () => {
  const r = await stakedDuel(63, 'meetAgain');
  const m = r.met!;
  // Reduces a duel record to what is present; a missing record is printed as it is.
  const rec = (x: any) =>
    x && { own: x.ownReveal !== null, rec: x.received !== null, out: x.outcome };
  console.log(
    'met',
    m.host.phase,
    m.guest.phase,
    rec(r.hostStore.duelRecord),
    rec(r.guestStore.duelRecord),
    m.host.resolved,
    m.guest.resolved,
    m.host.peerSettled,
    m.guest.peerSettled,
    m.host.revealReceived,
    m.guest.revealReceived,
    m.host.desyncInfo,
  );
  console.log(
    (m.host.link as any).sent.map((x: any) => x.t).join(','),
    '|',
    (m.guest.link as any).sent.map((x: any) => x.t).join(','),
  );
});

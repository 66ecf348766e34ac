/*
 * Checks the advertised rejoin name by itself, then a whole staked duel whose link is cut midway.
 * In the second case each session has its own `NearbyRejoin`, and the test calls `connect` only
 * once, so the pairing after the drop is the rejoiners' work. Phases, duel digests and the stores'
 * holdings show that both phones go on with one duel.
 */
import { describe, expect, it } from 'vitest';
import { SeededRandom } from '../platform/random.js';
import { holdings, radioLinks } from '../simulation/session_driver.js';
import {
  playOn,
  profiles,
  sessions,
  settle,
  stakeAndStart,
  watchDesyncs,
} from '../testing/session_duel_cases.js';
import { duelDigest } from './digest.js';
import { isRejoinOf, NearbyRejoin, rejoinName } from './nearby_rejoin.js';

describe('finding the other phone again nearby', () => {
  it('names the duel in the host’s advertisement, so only its own guest takes it', () => {
    const duelId = '0f1e2d3c4b5a69788796a5b4c3d2e1f0';
    const name = rejoinName('Ada', duelId);
    expect(name).toBe('Ada ↻0f1e2d3c');
    expect(isRejoinOf({ id: 'p', name }, duelId)).toBe(true);
    expect(isRejoinOf({ id: 'p', name: 'Ada' }, duelId)).toBe(false);
    // Only the first two characters of the id change here, from "0f" to "ff". They lie inside the
    // eight-character tag, so the name no longer matches.
    expect(isRejoinOf({ id: 'p', name }, `ff${duelId.slice(2)}`)).toBe(false);
    // 40 characters of the name, 2 of the mark and 8 of the tag make 50.
    expect(rejoinName('x'.repeat(80), duelId).length).toBeLessThanOrEqual(64);
  });

  it('rejoins a dropped staked duel over the radio and plays it to one settled end', async () => {
    const dealer = new SeededRandom(41n);
    const { hostStore, guestStore } = await profiles(dealer);
    const before = holdings([hostStore, guestStore]);
    const { hostLink, guestLink, connect } = radioLinks('Ada', 'Bo');
    const { host, guest } = sessions(hostLink, guestLink, hostStore, guestStore, 6n);
    const desyncs: string[] = [];
    watchDesyncs(host, desyncs);
    watchDesyncs(guest, desyncs);
    const froze: string[] = [];
    for (const session of [host, guest]) {
      session.phaseStream.listen((phase) => {
        if (phase === 'reconnecting' && !froze.includes(session.role)) froze.push(session.role);
      });
    }
    // Started before the link is up, so both are already listening when the phase turns to
    // "reconnecting".
    const rejoins = [new NearbyRejoin(host).start(), new NearbyRejoin(guest).start()];
    await connect();
    await stakeAndStart(host, guest, dealer, settle);
    expect([host.phase, guest.phase]).toEqual(['dueling', 'dueling']);
    const hostDuel = host.duel;
    await playOn(host, guest, dealer, 3);
    // The radio drops the pairing: both phones freeze, then find each other and go on.
    await guestLink.disconnect();
    await settle();
    await settle();
    expect(desyncs).toEqual([]);
    // Sorted because either phone may notice the drop first.
    expect(froze.sort()).toEqual(['guest', 'host']);
    expect([host.phase, guest.phase]).toEqual(['dueling', 'dueling']);
    // The same object, so the duel was carried on and not rebuilt.
    expect(host.duel).toBe(hostDuel);
    expect(duelDigest(host.duel as never)).toBe(duelDigest(guest.duel as never));
    await playOn(host, guest, dealer);
    expect([host.phase, guest.phase]).toEqual(['finished', 'finished']);
    expect(holdings([hostStore, guestStore])).toEqual(before);
    for (const rejoin of rejoins) rejoin.dispose();
    for (const session of [host, guest]) session.dispose();
  });
});

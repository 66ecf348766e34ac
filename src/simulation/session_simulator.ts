import { MultiplayerSession } from '../multiplayer/session.js';
import { MemoryPreferenceStore } from '../platform/memory_preference_store.js';
import { SeededRandom } from '../platform/random.js';
import { GameStore } from '../store/game_store.js';
import { holdings, playOut, radioLinks, settleRadio as settle } from './session_driver.js';

export interface SessionSimulationSummary {
  readonly duels: number;
  /** Duels played to their end and settled on both phones. */
  readonly settled: number;
  /** Duels that hit the round cap before either side fell. */
  readonly unfinished: number;
  /** Duels in which the two phones disagreed: this must stay 0. */
  readonly desynced: number;
  /** Duels after which gold, rubies or cards had appeared or vanished: this must stay 0. */
  readonly unbalanced: number;
  readonly meanRounds: number;
}

/**
 * Two phones' sessions over an in-process nearby radio, each with its own profile, playing staked
 * duels to the end with the planner choosing both players' moves. Everything is seeded from
 * `seed`, so a run can be repeated.
 */
export async function simulateSessionDuels(
  count: number,
  seed: bigint,
  maxRounds = 120,
): Promise<SessionSimulationSummary> {
  const dealer = new SeededRandom(seed);
  let settled = 0;
  let unfinished = 0;
  let desynced = 0;
  let unbalanced = 0;
  let rounds = 0;
  for (let i = 0; i < count; i++) {
    const draws = () => new SeededRandom(BigInt(dealer.nextUint32()));
    const load = () =>
      GameStore.load({
        openPreferences: async () => new MemoryPreferenceStore(),
        random: draws,
        nowMicros: () => 1_700_000_000_000_000,
        log: () => undefined,
      });
    const [hostStore, guestStore] = [await load(), await load()];
    for (const store of [hostStore, guestStore]) {
      store.gold = 100 + dealer.nextInt(400);
      store.rubies = dealer.nextInt(10);
    }
    const before = holdings([hostStore, guestStore]);
    const { hostLink, guestLink, connect } = radioLinks('Host', 'Guest');
    const random = new SeededRandom(BigInt(dealer.nextUint32()));
    const host = new MultiplayerSession(hostLink, 'Host', 1, 'host', hostStore, { random });
    const guest = new MultiplayerSession(guestLink, 'Guest', 1, 'guest', guestStore, { random });
    await connect();
    host.offerStake(dealer.nextInt(3), dealer.nextInt(100), dealer.nextInt(3));
    guest.offerStake(dealer.nextInt(3), dealer.nextInt(100), dealer.nextInt(3));
    await settle();
    await host.confirmStake();
    await guest.confirmStake();
    await settle();
    await playOut(host, guest, settle, dealer, maxRounds);
    rounds += host.duel?.turn ?? 0;
    if (host.duel?.over === true) {
      await host.beginReveal();
      await guest.beginReveal();
      await settle();
    }
    if (host.phase === 'desynced' || guest.phase === 'desynced') desynced++;
    else if (host.phase === 'finished' && guest.phase === 'finished') settled++;
    else unfinished++;
    const after = holdings([hostStore, guestStore]);
    const escrowed = hostStore.escrow !== null || guestStore.escrow !== null;
    const settledCleanly = host.phase === 'finished' && guest.phase === 'finished';
    if (settledCleanly && (escrowed || JSON.stringify(after) !== JSON.stringify(before))) {
      unbalanced++;
    }
    for (const item of [host, guest, hostLink, guestLink]) item.dispose();
  }
  return {
    duels: count,
    settled,
    unfinished,
    desynced,
    unbalanced,
    meanRounds: count === 0 ? 0 : rounds / count,
  };
}

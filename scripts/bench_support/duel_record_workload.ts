// The duel record's workload, the same in Node and in the browser: a profile of 300 cards, a
// staked duel between two 40-card armies begun, then 200 moves stored one at a time, each timed
// from the call until it is stored.
import { starterSet } from '../../src/generator/starter_set.js';
import type { GameCard } from '../../src/models.js';
import { BetEscrow } from '../../src/multiplayer/bet_escrow.js';
import { DuelAction } from '../../src/multiplayer/duel_action.js';
import { Stake } from '../../src/multiplayer/stake.js';
import type { PreferenceStore } from '../../src/platform/preference_store.js';
import { SeededRandom } from '../../src/platform/random.js';
import { DuelRecord } from '../../src/store/duel_record.js';
import { GameStore } from '../../src/store/game_store.js';

export const ARMY = 40;
export const MOVES = 200;

function army(tag: string): GameCard[] {
  const pool = starterSet();
  return Array.from({ length: ARMY }, (_, i) =>
    (pool[i % pool.length] as GameCard).withUid(`${tag}-${i}`),
  );
}

/** A move like those a duel is made of: mostly summons and attacks, and an end of turn. */
function move(n: number): DuelAction {
  const actorIsYou = Math.floor(n / 6) % 2 === 0;
  if (n % 6 === 5) return new DuelAction({ type: 'endTurn', actorIsYou });
  if (n % 2 === 0) {
    return new DuelAction({
      type: 'summon',
      actorIsYou,
      cardUid: `mp-h-${n % 40}-h-${n % 40}`,
      lane: n % 3,
    });
  }
  return new DuelAction({
    type: 'attack',
    actorIsYou,
    srcUid: `mp-g-${n % 40}-g-${n % 40}`,
    targetIsYou: !actorIsYou,
    targetUid: `mp-h-${(n + 7) % 40}-h-${(n + 7) % 40}`,
  });
}

const DIGEST = 'ab'.repeat(32);

/** Runs `duels` duels of 200 moves on a profile in `prefs`; the milliseconds of each move. */
export async function storeMoves(prefs: PreferenceStore, duels: number): Promise<number[]> {
  const store = await GameStore.load({
    openPreferences: async () => prefs,
    random: () => new SeededRandom(3n),
    log: () => undefined,
  });
  const pool = starterSet();
  store.collection = Array.from({ length: 300 }, (_, i) =>
    (pool[i % pool.length] as GameCard).withUid(`card-${i}`),
  );
  store.gold = 5000;
  await store.save();
  const millis: number[] = [];
  for (let duel = 0; duel < duels; duel++) {
    const stake = new Stake({ gold: 100, rubies: 1, cardCount: 2, commitment: DIGEST });
    const duelId = `${duel}`.padStart(32, '0');
    const record = new DuelRecord({
      duelId,
      role: 'host',
      myName: 'Ada',
      peerName: 'Bo',
      linkKind: 'nearby',
      resumeToken: null,
      seed: 123456789012345678n,
      costMultiplier: 1,
      hostArmy: army('h'),
      guestArmy: army('g'),
      myStake: stake,
      peerStake: stake,
      myStakeUids: ['card-1', 'card-2'],
      ownReveal: null,
      received: null,
      outcome: null,
    });
    const escrow = new BetEscrow({
      duelId,
      stakedUids: ['card-1', 'card-2'],
      gold: 100,
      rubies: 1,
      opponentCommitment: DIGEST,
      opponentGold: 100,
      opponentRubies: 1,
      opponentCardCount: 2,
    });
    await store.startDuelRecord(record, escrow);
    for (let n = 0; n < MOVES; n++) {
      const action = move(n);
      const start = performance.now();
      await store.recordDuelMove({
        mine: n % 3 !== 0,
        action,
        digest: action.type === 'endTurn' ? DIGEST : null,
      });
      millis.push(performance.now() - start);
    }
    await store.closeDuelRecord('refunded');
  }
  return millis;
}

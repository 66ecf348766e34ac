// What the other phone may stake, and what its changed offer does, over the in-process radio.
import { afterEach, describe, expect, it } from 'vitest';
import { MemoryPreferenceStore } from '../platform/memory_preference_store.js';
import { SeededRandom } from '../platform/random.js';
import { holdings, radioLinks, settleRadio } from '../simulation/session_driver.js';
import { GameStore } from '../store/game_store.js';
import { ScriptedDraws, testOptions } from '../testing/store_fixtures.js';
import { commitmentHash } from './betting.js';
import { stakeConfirmMessage, stakeMessage } from './messages.js';
import { MultiplayerSession, STAKE_LIMIT_REASON, STAKE_NOT_HELD_REASON } from './session.js';
import { STAKE_LIMITS } from './stake.js';

/**
 * Teardown callbacks queued by betting(), which runs inside each test, so cleanup has to reach its
 * sessions through this shared list.
 */
const disposers: (() => void)[] = [];
afterEach(() => {
  // splice(0) empties the list while handing its entries to the loop, so a pair of phones is
  // disposed once and the next test starts with none queued.
  for (const dispose of disposers.splice(0)) dispose();
});

/**
 * Gold and rubies are overwritten after loading, so the tests can count on exact starting amounts
 * (5000 and 50 for both phones) whatever a fresh profile holds.
 */
async function profile(seed: bigint, gold: number): Promise<GameStore> {
  const store = await GameStore.load(
    testOptions(new MemoryPreferenceStore(), new ScriptedDraws(seed)),
  );
  store.gold = gold;
  store.rubies = 50;
  return store;
}

/** Two phones in the betting phase; the guest's link can also send what no session would. */
async function betting() {
  const hostStore = await profile(1n, 5000);
  const guestStore = await profile(2n, 5000);
  const { hostLink, guestLink, connect } = radioLinks('Ada', 'Bo');
  const host = new MultiplayerSession(hostLink, 'Ada', 3, 'host', hostStore, {
    random: new SeededRandom(7n),
  });
  const guest = new MultiplayerSession(guestLink, 'Bo', 3, 'guest', guestStore, {
    random: new SeededRandom(8n),
  });
  // Registered before connecting, so the sessions and links are still torn down when the
  // connection or the phase check below fails.
  disposers.push(() => {
    host.dispose();
    guest.dispose();
    hostLink.dispose();
    guestLink.dispose();
  });
  await connect();
  expect([host.phase, guest.phase]).toEqual(['betting', 'betting']);
  // Sends straight over the guest's link, past the guest session and its own limits. The
  // commitment is for an empty card list whatever count is claimed, and the guest session's own
  // stake is not set by it. Settling the radio afterwards lets the host react before the test
  // looks.
  const sendRaw = async (cards: number, gold: number, rubies: number) => {
    await guestLink.sendMessage(stakeMessage(cards, commitmentHash([]), gold, rubies));
    await settleRadio();
  };
  const confirmRaw = async () => {
    await guestLink.sendMessage(stakeConfirmMessage());
    await settleRadio();
  };
  return { host, guest, hostStore, guestStore, sendRaw, confirmRaw };
}

describe('a stake from the other phone', () => {
  // Each row breaks one bound and leaves the other two amounts at 0, so a refusal can only come
  // from that value.
  it.each([
    ['2^62 gold', 0, 2 ** 62, 0],
    ['negative gold', 0, -1, 0],
    ['gold over the ceiling', 0, STAKE_LIMITS.gold + 1, 0],
    ['rubies over the ceiling', 0, 0, STAKE_LIMITS.rubies + 1],
    ['negative rubies', 0, 0, -5],
    ['more cards than an army holds', STAKE_LIMITS.cards + 1, 0, 0],
    ['a negative card count', -1, 0, 0],
  ])('of %s is refused with the reason, and nothing is escrowed', async (_, cards, gold, rubies) => {
    const { host, hostStore, sendRaw } = await betting();
    await sendRaw(cards, gold, rubies);
    expect(host.phase).toBe('desynced');
    expect(host.desyncInfo?.reason).toBe(STAKE_LIMIT_REASON('Bo'));
    expect(host.desyncInfo?.reason).toContain('1,000,000,000 gold');
    // Both halves matter: the host's gold is untouched and no escrow record was opened for a stake
    // it refused.
    expect([hostStore.gold, hostStore.escrow]).toEqual([5000, null]);
  });

  it('at the ceilings is taken', async () => {
    const { host, sendRaw } = await betting();
    // The ceilings are inclusive: these exact values pass, while one more of gold, rubies or cards
    // is refused in the table above.
    await sendRaw(STAKE_LIMITS.cards, STAKE_LIMITS.gold, STAKE_LIMITS.rubies);
    expect(host.phase).toBe('betting');
    expect(host.peerStake?.gold).toBe(STAKE_LIMITS.gold);
  });

  it('is never offered beyond the ceilings by this phone, whatever it holds', async () => {
    const { host, guest, hostStore } = await betting();
    hostStore.gold = 2 ** 52;
    // Grants cards until the collection is larger than the card ceiling, so that neither cards nor
    // gold run out before the limits apply to the offer below.
    while (hostStore.collection.length <= STAKE_LIMITS.cards) hostStore._grantFromPool();
    // Asks for far more than is allowed on purpose. The offer is cut down on this phone before it
    // is sent, because the receiving phone would answer an oversized one by leaving the betting
    // phase.
    host.offerStake(1000, 2 ** 52, 0);
    await settleRadio();
    expect(host.myStake?.gold).toBe(STAKE_LIMITS.gold);
    // Cards come from the army the other phone checked, which never holds more than the ceiling.
    expect(host.myStake?.cardCount).toBe(guest.peerArmy.length);
    expect(guest.peerArmy.length).toBeLessThanOrEqual(STAKE_LIMITS.cards);
    expect(guest.phase).toBe('betting');
    expect(guest.peerStake?.gold).toBe(STAKE_LIMITS.gold);
  });
});

describe('a changed stake from the other phone', () => {
  it('clears this phone’s confirmation, so the lower stake needs its consent', async () => {
    const { host, guest, hostStore, guestStore } = await betting();
    host.offerStake(0, 1000, 0);
    guest.offerStake(0, 1000, 0);
    await settleRadio();
    await host.confirmStake();
    await settleRadio();
    // The guest drops from 1000 to 10 gold after the host has confirmed. That confirmation was
    // given against 1000, so it must not carry over to the new offer.
    guest.offerStake(0, 10, 0);
    await settleRadio();
    expect([host.iConfirmed, host.peerStake?.gold]).toEqual([false, 10]);

    await guest.confirmStake();
    await settleRadio();
    // The other phone may not duel on a confirmation given to its earlier offer.
    expect([host.phase, guest.phase]).toEqual(['betting', 'betting']);
    expect([hostStore.escrow, guestStore.escrow]).toEqual([null, null]);

    await host.confirmStake();
    await settleRadio();
    expect([host.phase, guest.phase]).toEqual(['dueling', 'dueling']);
    // The two escrows have to agree on the guest's stake: what the host records as the opponent's
    // gold is what the guest put in, 10 and not the earlier 1000.
    expect([hostStore.escrow?.opponentGold, guestStore.escrow?.gold]).toEqual([10, 10]);
  });

  it('changes nothing once both confirmed, even while the escrow is still being placed', async () => {
    const { host, hostStore, sendRaw, confirmRaw } = await betting();
    // A gate for holding the escrow open. The promise callback below runs at once, so release
    // already points at the real resolve when the test calls it; the empty function only gives the
    // variable a value until then.
    let release = () => {};
    const placing = new Promise<void>((resolve) => {
      release = resolve;
    });
    // The original method is bound to the store before being replaced. The wrapper waits for the
    // gate and then forwards to it, so the escrow is really placed, only later.
    const place = hostStore.startDuelRecord.bind(hostStore);
    hostStore.startDuelRecord = async (record, escrow) => {
      await placing;
      await place(record, escrow);
    };
    host.offerStake(0, 100, 0);
    await sendRaw(0, 50, 0);
    await host.confirmStake();
    // Not awaited until the gate is released, so the test can act while the host is still placing
    // its escrow.
    const confirmed = confirmRaw();
    await settleRadio();
    // This is the window under test: the bet is final, but the phase has not moved on because the
    // escrow is held back.
    expect([host.betFinalized, host.phase]).toEqual([true, 'betting']);

    // A late offer of 5 gold arrives inside that window. It must be ignored, so the host keeps 50
    // both as the peer stake and in its escrow.
    await sendRaw(0, 5, 0);
    release();
    await confirmed;
    await settleRadio();
    expect([host.phase, host.iConfirmed, host.peerStake?.gold]).toEqual(['dueling', true, 50]);
    expect(hostStore.escrow?.opponentGold).toBe(50);
  });

  it('the same offer again keeps the confirmation', async () => {
    const { host, guest, sendRaw } = await betting();
    host.offerStake(0, 100, 0);
    await sendRaw(0, 50, 0);
    await host.confirmStake();
    // Card count, gold and rubies repeat the first offer exactly. Only a real change may clear a
    // confirmation; otherwise a message sent twice would undo the host's consent.
    await sendRaw(0, 50, 0);
    expect(host.iConfirmed).toBe(true);
    expect(guest.peerConfirmed).toBe(true);
  });
});

describe('a stake this phone no longer holds', () => {
  // Each entry leaves the host short of one part of its offer: 400 of 1000 gold, 5 of 10 rubies,
  // or the staked card taken out of the collection.
  const spends: [string, (store: GameStore, stakedUid: string) => void][] = [
    ['gold', (store) => (store.gold = 400)],
    ['rubies', (store) => (store.rubies = 5)],
    [
      'a staked card',
      (store, uid) => (store.collection = store.collection.filter((card) => card.uid !== uid)),
    ],
  ];

  /** Both phones offer 1,000 gold, 10 rubies and a card; the host's is partly spent later. */
  async function offered() {
    const phones = await betting();
    phones.host.offerStake(1, 1000, 10);
    phones.guest.offerStake(1, 1000, 10);
    await settleRadio();
    const stakedUid = phones.host.myStakeUids[0] ?? '';
    // Makes sure a card was really staked; without one, the card entry would remove nothing and
    // its tests would prove nothing.
    expect(stakedUid).not.toBe('');
    return { ...phones, stakedUid, before: holdings([phones.hostStore, phones.guestStore]) };
  }

  it.each(spends)('is not confirmed when %s went since the offer', async (_, spend) => {
    const { host, guest, hostStore, stakedUid } = await offered();
    spend(hostStore, stakedUid);
    // The stake is checked against the store again at confirmation, not only when offered. The
    // host's confirmation is therefore never sent, and the guest's alone cannot start the duel.
    await host.confirmStake();
    await guest.confirmStake();
    await settleRadio();
    expect([host.iConfirmed, guest.peerConfirmed, host.stakeRefusal]).toEqual([
      false,
      false,
      STAKE_NOT_HELD_REASON,
    ]);
    expect([host.phase, hostStore.escrow]).toEqual(['betting', null]);

    // Offered again within what is left, it goes ahead.
    host.offerStake(0, 100, 1);
    // 100 gold, 1 ruby and no card fit what remains after any of the three spends, so one
    // follow-up offer serves every row.
    await settleRadio();
    expect(host.stakeRefusal).toBeNull();
    await host.confirmStake();
    // The changed offer needs the other phone's consent again.
    await guest.confirmStake();
    await settleRadio();
    expect([host.phase, guest.phase]).toEqual(['dueling', 'dueling']);
    expect([hostStore.escrow?.gold, hostStore.escrow?.rubies]).toEqual([100, 1]);
  });

  it.each(
    spends,
  )('calls the bet off when %s went after confirming, before the other phone did', async (_, spend) => {
    const { host, guest, hostStore, guestStore, stakedUid, before } = await offered();
    // The host confirms while it still holds everything, so the shortfall can only be noticed when
    // the guest's confirmation arrives and the bet would become final.
    await host.confirmStake();
    await settleRadio();
    spend(hostStore, stakedUid);
    // Counted after the spend, so the comparison at the end shows only what calling off the bet
    // did to both phones together.
    const left = holdings([hostStore, guestStore]);
    await guest.confirmStake();
    await settleRadio();
    expect(host.stakeRefusal).toBe(STAKE_NOT_HELD_REASON);
    expect([host.phase, guest.phase]).toEqual(['disconnected', 'disconnected']);
    // The other phone had escrowed its stake and dueled: it is refunded, and nothing appeared.
    expect([hostStore.escrow, guestStore.escrow]).toEqual([null, null]);
    expect([guestStore.gold, guestStore.rubies]).toEqual([5000, 50]);
    expect(holdings([hostStore, guestStore])).toEqual(left);
    // Guards the check above: the spend did change the totals, so matching the later count is not
    // a coincidence of nothing having happened.
    expect(left).not.toEqual(before);
  });
});

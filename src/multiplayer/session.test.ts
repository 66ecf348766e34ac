/*
 * Runs a host and a guest MultiplayerSession against each other over two joined links and checks
 * phases, sent messages, duels and stores on both ends. A test builds the two ends, connects them
 * and, where needed, goes on through the stakes to a running duel. It then disturbs the match by
 * dropping or rewriting messages on a link, by handing a message straight to a session, or by
 * changing a duel directly. Messages and storage work take asynchronous steps, so results are read
 * after settling, while repeat timers move only when the manual clock is advanced.
 */
import { describe, expect, it } from 'vitest';
import { MemoryPreferenceStore } from '../platform/memory_preference_store.js';
import { SeededRandom } from '../platform/random.js';
import { GameStore, STORAGE_FULL_TEXT } from '../store/game_store.js';
import { creatureCard } from '../testing/cards.js';
import { ManualTimers } from '../testing/manual_timers.js';
import { ScriptedDraws, testOptions } from '../testing/store_fixtures.js';
import { WireLink } from '../testing/wire_link.js';
import { commitmentHash } from './betting.js';
import { duelSnapshot } from './digest.js';
import { DuelAction } from './duel_action.js';
import { applyDuelAction } from './protocol.js';
import { seedCommitment } from './seed_exchange.js';
import {
  DIGEST_REASON,
  type MpPhase,
  type MpRole,
  MultiplayerSession,
  PEER_STORAGE_FULL_REASON,
  REFUSED_MOVE_REASON,
  REVEAL_REASON,
  SEED_REASON,
  type SessionStore,
} from './session.js';
import { Stake } from './stake.js';
import type { JsonObject } from './transport.js';
import { parseWireJson, writeWireJson } from './wire_json.js';

/**
 * One message can set off a reply that sets off another, so a single wait isn't enough. Twenty
 * rounds of a real zero-delay timer let such a chain run out without moving the manual clock.
 */
const settle = async () => {
  for (let i = 0; i < 20; i++) await new Promise((resolve) => setTimeout(resolve, 0));
};

/**
 * The seed decides what the store draws, so equal seeds give equal armies. Each profile has its
 * own preference store, which lets a test make writes fail on one phone only.
 */
async function profile(seed: bigint): Promise<GameStore> {
  return GameStore.load(testOptions(new MemoryPreferenceStore(), new ScriptedDraws(seed)));
}

/**
 * The two sessions share one timers object, so advancing it moves the clock of both phones
 * together. The phase lists fill up through listeners as the sessions change phase.
 */
interface Pair {
  host: MultiplayerSession;
  guest: MultiplayerSession;
  hostLink: WireLink;
  guestLink: WireLink;
  hostStore: GameStore;
  guestStore: GameStore;
  timers: ManualTimers;
  phases: { host: MpPhase[]; guest: MpPhase[] };
}

/**
 * Builds both ends but doesn't connect them, so a test can still install a drop or rewrite rule
 * before the first message is sent.
 */
async function pair(
  options: { names?: [string, string]; versions?: [number, number]; sameArmy?: boolean } = {},
): Promise<Pair> {
  const [hostName, guestName] = options.names ?? ['Ada', 'Bo'];
  const [hostVersion, guestVersion] = options.versions ?? [7, 7];
  const hostStore = await profile(11n);
  const guestStore = options.sameArmy ? await profile(11n) : await profile(22n);
  // Both start from 1000 gold whatever their profile dealt, so stakes of a few hundred are covered
  // and the later sums can be followed.
  hostStore.gold = 1000;
  guestStore.gold = 1000;
  const hostLink = new WireLink();
  const guestLink = new WireLink();
  // Each link needs the other as its peer; with one assignment missing, messages would travel in
  // one direction only.
  hostLink.peer = guestLink;
  guestLink.peer = hostLink;
  const timers = new ManualTimers();
  // The generator differs by role, so host and guest draw different secret halves even when their
  // armies are the same.
  const make = (link: WireLink, name: string, version: number, role: MpRole, store: SessionStore) =>
    new MultiplayerSession(link, name, version, role, store, {
      timers,
      random: new SeededRandom(role === 'host' ? 5n : 6n),
    });
  const host = make(hostLink, hostName, hostVersion, 'host', hostStore);
  const guest = make(guestLink, guestName, guestVersion, 'guest', guestStore);
  const phases = { host: [] as MpPhase[], guest: [] as MpPhase[] };
  // Listening starts before either link reports a connection, so the lists hold the phases from
  // the first change on.
  host.phaseStream.listen((phase) => phases.host.push(phase));
  guest.phaseStream.listen((phase) => phases.guest.push(phase));
  return { host, guest, hostLink, guestLink, hostStore, guestStore, timers, phases };
}

/**
 * Both links report the connection before anything is awaited. With nothing dropped or altered and
 * equal versions, both sessions are in betting when this returns.
 */
async function connect(p: Pair) {
  p.hostLink.state.emit('connected');
  p.guestLink.state.emit('connected');
  await settle();
}

/**
 * Each stake is given as cards, gold, rubies. Both offers go out and settle first, so each phone
 * knows the other's stake by the time the players confirm.
 */
async function toDueling(
  p: Pair,
  stakes: { host?: [number, number, number]; guest?: [number, number, number] } = {},
) {
  await connect(p);
  p.host.offerStake(...(stakes.host ?? [0, 0, 0]));
  p.guest.offerStake(...(stakes.guest ?? [0, 0, 0]));
  await settle();
  await p.host.confirmStake();
  await p.guest.confirmStake();
  await settle();
}

/** Plays a move on its own phone and sends it, as the battle screen does. */
function play(session: MultiplayerSession, action: DuelAction): boolean {
  // The move is tried on the local duel first and sent only when the engine took it, so a move
  // refused here isn't sent to the other phone.
  const applied = applyDuelAction(session.duel as NonNullable<typeof session.duel>, action);
  if (applied) session.sendAction(action);
  return applied;
}

/**
 * Strips the mark a won card gets when its uid is already held: "a-won" and "a-won-2" both give
 * "a", and a uid without the mark stays as it is.
 */
const catalogueOf = (uid: string) => uid.replace(/-won(-\d+)?$/, '');

/**
 * The flag means the host's side on both phones, since both build the duel with the host as `you`.
 * The host therefore ends its turn with true and the guest with false.
 */
const endTurn = (actorIsYou: boolean) => new DuelAction({ type: 'endTurn', actorIsYou });

describe('setting up a multiplayer duel', () => {
  it('greets, swaps armies and builds the same duel on both phones', async () => {
    const p = await pair({ sameArmy: true });
    await connect(p);
    expect([p.host.phase, p.guest.phase]).toEqual(['betting', 'betting']);
    const [hostDuel, guestDuel] = [p.host.duel, p.guest.duel];
    expect(hostDuel).not.toBeNull();
    // The snapshots can be equal only because the guest's phone doesn't mirror the duel: its own
    // player sits on the `foe` side there too.
    expect(duelSnapshot(hostDuel as never)).toBe(duelSnapshot(guestDuel as never));
    expect([hostDuel?.you.name, hostDuel?.foe.name, p.guest.peerName]).toEqual([
      'Ada',
      'Bo',
      'Ada',
    ]);
    // Both own the same cards, yet every duel uid differs by its tag and position.
    const uids = [...(hostDuel?.you.library ?? []), ...(hostDuel?.you.hand ?? [])].map(
      (c) => c.uid,
    );
    // Library and hand are joined so that a card is checked wherever it lies at this point.
    const guestUids = [...(hostDuel?.foe.library ?? []), ...(hostDuel?.foe.hand ?? [])].map(
      (c) => c.uid,
    );
    expect(uids.every((uid) => uid.startsWith('mp-h-'))).toBe(true);
    expect(guestUids.every((uid) => uid.startsWith('mp-g-'))).toBe(true);
    // A new session rests in idle, which isn't listed because nothing changed into it.
    expect(p.phases.host).toEqual(['handshaking', 'exchangingDecks', 'betting']);
    // The guest's seed commitment travels in its deck message and the host's in start, so there is
    // no separate message for it in either list.
    expect(p.guestLink.sentTypes()).toEqual(['hello', 'deck', 'seedReveal']);
    expect(p.hostLink.sentTypes()).toEqual(['hello', 'start', 'seedReveal']);
  });

  it('seeds the duel from both phones’ halves, each shown only after both were committed', async () => {
    const p = await pair();
    await connect(p);
    const sent = (link: WireLink, type: string) =>
      link.sent.find((message) => message.t === type) as JsonObject;
    const guestHalf = sent(p.guestLink, 'seedReveal').value as string;
    const hostHalf = sent(p.hostLink, 'seedReveal').value as string;
    expect(sent(p.guestLink, 'deck').seedCommitment).toBe(seedCommitment(guestHalf));
    expect(sent(p.hostLink, 'start').seedCommitment).toBe(seedCommitment(hostHalf));
    // The guest shows its half only after the host's commitment came, and the host after that.
    expect(p.guestLink.sentTypes().indexOf('seedReveal')).toBeGreaterThan(0);
    // The guest plays with the host's cost multiplier, not its own; different prices would make
    // the two duels drift apart.
    expect(p.guest.costMultiplier).toBe(p.hostStore.costMultiplier);
    // Drawing one number from each generator shows that both began from the same seed. It also
    // advances both, so nothing after it may rely on the opening state.
    expect(p.host.duel?.rng.nextDouble()).toBe(p.guest.duel?.rng.nextDouble());
  });

  it.each([
    ['the guest', 'guestLink', 'host'],
    ['the host', 'hostLink', 'guest'],
  ] as const)('is out of step when %s reveals a half it did not commit to', async (_, liar, victim) => {
    const p = await pair();
    // The false half still has 64 hex digits, the shape of a real one, so what gives it away is
    // its hash and not its form.
    p[liar].rewrite = (message) =>
      message.t === 'seedReveal' ? { ...message, value: 'f'.repeat(64) } : message;
    await connect(p);
    expect(p[victim].phase).toBe('desynced');
    expect(p[victim].desyncInfo?.reason).toBe(SEED_REASON(victim === 'host' ? 'Bo' : 'Ada'));
    // The seed is computed from both halves, so no duel is built when one of them is rejected.
    expect(p[victim].duel).toBeNull();
  });

  it('refuses a different build and shows the other phone’s version', async () => {
    const p = await pair({ versions: [7, 8] });
    await connect(p);
    expect([p.host.phase, p.guest.phase]).toEqual(['versionMismatch', 'versionMismatch']);
    expect([p.host.peerVersionCode, p.guest.peerVersionCode]).toEqual([8, 7]);
    expect(p.host.duel).toBeNull();
  });

  it('moves straight on when a hello arrives before the link says it is connected', async () => {
    const p = await pair();
    // Dropped messages still count as sent, which is why the host's hello can be found at the end
    // although it didn't reach the guest.
    p.hostLink.drop = () => true;
    p.host._onMessage({ t: 'hello', name: 'Bo', versionCode: 7 });
    // Checked before settling: the phase must change within the handling of the hello itself,
    // without waiting for the connected event.
    expect(p.host.phase).toBe('exchangingDecks');
    await settle();
    expect(p.hostLink.sentTypes()).toEqual(['hello']);
  });

  it('repeats a lost deck until the start arrives, and a hello with ack is never answered', async () => {
    const p = await pair();
    let lost = 0;
    // The counter rises only for deck messages, because the type is tested first. It drops the
    // decks seen at counts 0 and 1 and lets the third through.
    p.guestLink.drop = (message) => message.t === 'deck' && lost++ < 2;
    await connect(p);
    expect([p.host.phase, p.guest.phase]).toEqual(['exchangingDecks', 'exchangingDecks']);
    // This tick repeats the deck, which is lost as well, so the host is still waiting. The next
    // tick sends the third one, and that completes the exchange.
    await p.timers.advance(2000);
    await settle();
    expect(p.hostLink.sent.filter((m) => m.t === 'hello' && m.ack === true)).toHaveLength(1);
    expect(p.host.phase).toBe('exchangingDecks');
    await p.timers.advance(2000);
    await settle();
    expect([p.host.phase, p.guest.phase]).toEqual(['betting', 'betting']);
    expect(p.guestLink.sent.filter((m) => m.t === 'deck')).toHaveLength(3);
    // One hello from the guest shows that the host's acknowledged hello drew no answer; if it did,
    // two phones could go on greeting each other.
    expect(p.guestLink.sent.filter((m) => m.t === 'hello')).toHaveLength(1);
  });

  it('answers a repeated deck with the very same start, never a second duel', async () => {
    const p = await pair();
    await connect(p);
    const duel = p.host.duel;
    // Kept as wire text, so the later comparison covers the whole start message, the seed
    // commitment included.
    const firstStart = writeWireJson(p.hostLink.sent.find((m) => m.t === 'start') as JsonObject);
    const deck = p.guestLink.sent.find((m) => m.t === 'deck') as JsonObject;
    p.host._onMessage({ ...deck });
    await settle();
    const starts = p.hostLink.sent.filter((m) => m.t === 'start').map((m) => writeWireJson(m));
    expect(starts).toEqual([firstStart, firstStart]);
    // toBe compares identity: the repeated deck must leave the same duel object in place, not an
    // equal one built anew.
    expect(p.host.duel).toBe(duel);
  });

  it('abandons a stalled set-up on the 23rd tick, 46 seconds in', async () => {
    const p = await pair();
    p.hostLink.drop = () => true;
    p.guestLink.drop = () => true;
    await connect(p);
    await p.timers.advance(44_000);
    expect(p.host.phase).toBe('handshaking');
    // One hello goes out on connecting and one on each of the 22 ticks in 44 seconds, which makes
    // 23. The tick at 46 seconds gives up without sending another.
    expect(p.hostLink.sent.filter((m) => m.t === 'hello')).toHaveLength(23);
    await p.timers.advance(2000);
    expect(p.host.phase).toBe('disconnected');
    await settle();
    await p.timers.advance(10_000);
    // Ten more seconds would hold five ticks, so an unchanged count shows that the repeating has
    // stopped.
    expect(p.hostLink.sent.filter((m) => m.t === 'hello')).toHaveLength(23);
  });
});

describe('stakes', () => {
  it('escrows a real stake and none for an empty one, then starts the duel', async () => {
    const p = await pair();
    const hostGold = p.hostStore.gold;
    await toDueling(p, { host: [2, 40, 0] });
    expect([p.host.phase, p.guest.phase]).toEqual(['dueling', 'dueling']);
    // The gold leaves the store when the stake is confirmed: 1000 becomes 960 while 40 lies in
    // escrow.
    expect(p.hostStore.gold).toBe(hostGold - 40);
    expect(p.hostStore.escrow?.stakedUids).toEqual(p.host.myStakeUids);
    expect(p.guestStore.escrow).toBeNull();
    // An empty stake still carries a commitment, the hash of an empty uid list, so a reveal can be
    // checked the same way with or without cards.
    expect(p.guest.myStake?.commitment).toBe(commitmentHash([]));
    expect(p.guest.peerStake?.toJson()).toEqual(p.host.myStake?.toJson());
  });

  it('calls the bet off on both phones when this phone cannot store its escrow', async () => {
    const p = await pair();
    await connect(p);
    const gold = [p.hostStore.gold, p.guestStore.gold];
    // Set after connecting, so that set-up isn't disturbed and the failure strikes when the escrow
    // has to be stored.
    (p.hostStore.prefs as MemoryPreferenceStore).failWrite(1, { fromThenOn: true });
    p.host.offerStake(0, 300, 0);
    p.guest.offerStake(0, 200, 0);
    await settle();
    // The guest confirms first and its storage works, so the check below also covers giving back a
    // stake that was put aside before the host failed.
    await p.guest.confirmStake();
    await p.host.confirmStake();
    await settle();
    expect([p.host.phase, p.guest.phase]).toEqual(['disconnected', 'disconnected']);
    expect(p.host.endReason).toBe(STORAGE_FULL_TEXT);
    expect(p.guest.endReason).toBe(PEER_STORAGE_FULL_REASON);
    expect([p.hostStore.escrow, p.guestStore.escrow]).toEqual([null, null]);
    expect([p.hostStore.gold, p.guestStore.gold]).toEqual(gold);
  });

  it('holds a stake to what the player has', async () => {
    const p = await pair();
    await connect(p);
    // The card count is cut to the deck's size, the gold to what the store holds, and the negative
    // rubies are raised to 0.
    p.host.offerStake(10_000, 10 ** 9, -5);
    expect(p.host.myStake?.toJson()).toMatchObject({
      cardCount: p.hostStore.deckCards.length,
      gold: p.hostStore.gold,
      rubies: 0,
    });
  });

  it('pays the winner after a verified reveal and takes the loser’s staked cards', async () => {
    const p = await pair();
    await toDueling(p, { host: [0, 30, 0], guest: [2, 50, 0] });
    const staked = [...p.guest.myStakeUids];
    // Read after the escrow took its part, so these are 970 for the host and 950 for the guest.
    const [hostGold, guestGold] = [p.hostStore.gold, p.guestStore.gold];
    // Each phone holds its own copy of the duel, so both copies must be ended. The foe is the
    // guest in both, which makes the host the winner everywhere.
    for (const session of [p.host, p.guest]) {
      const duel = session.duel as NonNullable<typeof session.duel>;
      duel.foe.lp = 0;
      duel.checkWin();
    }
    await p.host.beginReveal();
    await settle();
    await p.guest.beginReveal();
    await settle();
    expect([p.host.phase, p.guest.phase]).toEqual(['finished', 'finished']);
    expect([p.host.betResolution?.outcome, p.guest.betResolution?.outcome]).toEqual([
      'win',
      'loss',
    ]);
    // The host gets its own 30 back and the guest's 50 on top: 970 + 30 + 50 = 1050. The guest's
    // 950 stays as it was, because its stake was taken at the start.
    expect(p.hostStore.gold).toBe(hostGold + 30 + 50);
    expect(p.guestStore.gold).toBe(guestGold);
    expect(p.guestStore.collection.some((card) => staked.includes(card.uid))).toBe(false);
    expect(p.hostStore.collection.filter((card) => staked.includes(card.uid))).toHaveLength(2);
  });

  it.each<[string, (card: JsonObject) => JsonObject]>([
    ['1.5 MB of flavour on each card', (card) => ({ ...card, fl: 'x'.repeat(1_500_000) })],
    ['the ATK of a giant', (card) => ({ ...card, atk: 2 ** 53 - 1, co: 0 })],
  ])('pays a reveal carrying %s from the army checked at the start', async (_, bloat) => {
    const p = await pair();
    await toDueling(p, { guest: [3, 0, 0] });
    // Only the contents of the cards change and their uids stay. The commitment is made over uids,
    // so it still holds, and the altered fields reach the payout step.
    p.guestLink.rewrite = (message) =>
      message.t === 'reveal'
        ? { ...message, cards: (message.cards as JsonObject[]).map(bloat) }
        : message;
    const staked = [...p.guest.myStakeUids];
    // Looked up in the army the host received during set-up, which is the source the won cards
    // must be paid from.
    const checked = staked.map((uid) => p.host.peerArmy.find((card) => card.uid === uid));
    const owned = p.hostStore.collection.length;
    for (const session of [p.host, p.guest]) {
      const duel = session.duel as NonNullable<typeof session.duel>;
      duel.foe.lp = 0;
      duel.checkWin();
    }
    await p.host.beginReveal();
    await p.guest.beginReveal();
    await settle();
    expect(p.host.phase).toBe('finished');
    // A uid this phone holds already comes in as "{uid}-won"; every other field is the checked one.
    const won = p.hostStore.collection.slice(owned);
    // The "-won" mark is removed before comparing, so every other field has to equal the card from
    // set-up.
    expect(won.map((card) => card.withUid(catalogueOf(card.uid)))).toEqual(checked);
    expect(p.host.betResolution?.theirCards).toEqual(checked);
    expect(won.every((card) => card.flavor.length < 1000 && card.atk < 10_000)).toBe(true);
  });

  it('shows a won stake the phone cannot store as not saved, and keeps nothing of it', async () => {
    const p = await pair();
    await toDueling(p, { host: [0, 30, 0], guest: [2, 50, 0] });
    const cards = p.hostStore.collection.length;
    const gold = p.hostStore.gold;
    for (const session of [p.host, p.guest]) {
      const duel = session.duel as NonNullable<typeof session.duel>;
      duel.foe.lp = 0;
      duel.checkWin();
    }
    // Failing starts only now, after the stakes were stored, so it hits the payout and not the
    // escrow.
    (p.hostStore.prefs as MemoryPreferenceStore).failWrite(1, { fromThenOn: true });
    await p.host.beginReveal();
    await p.guest.beginReveal();
    await settle();
    expect(p.host.phase).toBe('finished');
    // The duel's result stands even though the payout couldn't be stored: the outcome remains a
    // win and notSaved tells the player so.
    expect(p.host.betResolution).toMatchObject({ outcome: 'win', notSaved: true });
    // The escrow stands, as it does in storage, and the next start refunds it.
    expect([p.hostStore.collection.length, p.hostStore.gold]).toEqual([cards, gold]);
    expect(p.hostStore.escrow?.gold).toBe(30);
  });

  it('is out of step when a reveal names a card the checked army never held', async () => {
    const p = await pair();
    await toDueling(p, { guest: [1, 0, 0] });
    const before = p.hostStore.collection.length;
    // Each revealed card gets the uid "x", which no card in the army from set-up carries.
    p.guestLink.rewrite = (message) =>
      message.t === 'reveal'
        ? { ...message, cards: (message.cards as JsonObject[]).map((c) => ({ ...c, uid: 'x' })) }
        : message;
    // The guest's stake commits to the uid "x" instead, as a cheating phone would arrange.
    for (const session of [p.host, p.guest]) {
      const duel = session.duel as NonNullable<typeof session.duel>;
      duel.foe.lp = 0;
      duel.checkWin();
    }
    const peerStake = p.host.peerStake;
    if (peerStake !== null) {
      // With the stake replaced, the commitment matches the renamed card and can't be what fails.
      // The refusal has to come from looking the uid up in the army.
      p.host.peerStake = new Stake({
        gold: peerStake.gold,
        rubies: peerStake.rubies,
        cardCount: peerStake.cardCount,
        commitment: commitmentHash(['x']),
      });
    }
    await p.host.beginReveal();
    await p.guest.beginReveal();
    await settle();
    expect(p.host.phase).toBe('desynced');
    expect(p.host.desyncInfo?.reason).toBe(REVEAL_REASON);
    expect(p.hostStore.collection).toHaveLength(before);
  });

  it('tells the sides apart when both players carry the same name', async () => {
    const p = await pair({ names: ['Ash', 'Ash'] });
    await toDueling(p);
    for (const session of [p.host, p.guest]) {
      const duel = session.duel as NonNullable<typeof session.duel>;
      // The host's side loses in both copies, so the guest must come out as winner on each phone.
      duel.you.lp = 0;
      duel.checkWin();
      // The winner is given by name, and here the name fits both players, so the outcome has to be
      // worked out from the sides.
      expect(duel.winner).toBe('Ash');
    }
    // Only the host begins the reveal, yet both sessions are expected to reach a result.
    await p.host.beginReveal();
    await settle();
    expect([p.host.betResolution?.outcome, p.guest.betResolution?.outcome]).toEqual([
      'loss',
      'win',
    ]);
  });

  it('treats a reveal that breaks its commitment as a divergence and refunds', async () => {
    const p = await pair();
    await toDueling(p, { host: [0, 30, 0] });
    const hostGold = p.hostStore.gold;
    // Setting the flag directly ends the duel without a lost life total, which is enough to allow
    // the reveal.
    (p.host.duel as NonNullable<typeof p.host.duel>).over = true;
    (p.guest.duel as NonNullable<typeof p.guest.duel>).over = true;
    // Holds back the guest's real reveal, so the forged one below is the first the host receives.
    p.guestLink.drop = (message) => message.t === 'reveal';
    await p.guest.beginReveal();
    // The guest staked nothing, so a reveal of 1 gold contradicts its stake although the card list
    // is rightly empty.
    p.host._onMessage({ t: 'reveal', cards: [], gold: 1, rubies: 0 });
    await settle();
    expect(p.host.phase).toBe('desynced');
    expect(p.host.desyncInfo?.reason).toBe(REVEAL_REASON);
    expect(p.hostStore.gold).toBe(hostGold + 30);
    expect(p.hostStore.escrow).toBeNull();
  });
});

describe('the duel in lockstep', () => {
  it('relays moves, checks the digest at every end of turn and stays in step', async () => {
    const p = await pair();
    await toDueling(p);
    const remote: string[] = [];
    p.guest.remoteActions.listen(() => remote.push('move'));
    // Settling between the two moves matters: the guest can end its turn only after the host's
    // move has reached its copy of the duel.
    expect(play(p.host, endTurn(true))).toBe(true);
    await settle();
    expect(play(p.guest, endTurn(false))).toBe(true);
    await settle();
    // The guest hears of one remote move, the host's; its own move isn't reported back to it.
    expect(remote).toEqual(['move']);
    expect(p.hostLink.sent.find((m) => m.t === 'action')?.digest).toMatch(/^[0-9a-f]{64}$/);
    expect(duelSnapshot(p.host.duel as never)).toBe(duelSnapshot(p.guest.duel as never));
    expect([p.host.phase, p.guest.phase]).toEqual(['dueling', 'dueling']);
  });

  it('declares a divergence when the digests differ, with both digests', async () => {
    const p = await pair();
    await toDueling(p);
    // Changes the guest's copy only. No move is refused because of it, so the difference comes out
    // when the digests are compared at the end of the turn.
    (p.guest.duel as NonNullable<typeof p.guest.duel>).you.lp = 1;
    play(p.host, endTurn(true));
    await settle();
    expect(p.guest.phase).toBe('desynced');
    expect(p.guest.desyncInfo?.reason).toBe(DIGEST_REASON);
    expect(p.guest.desyncInfo?.localDigest).not.toBe(p.guest.desyncInfo?.remoteDigest);
  });

  it.each([
    ['a move for the other side', () => endTurn(true)],
    ['a move out of turn', () => new DuelAction({ type: 'endTurn', actorIsYou: false })],
    [
      'a rebirth answer to an offer that is not its own',
      () => new DuelAction({ type: 'rebirth', actorIsYou: false, accept: true }),
    ],
  ])('refuses %s from the other phone', async (_, move) => {
    const p = await pair();
    await toDueling(p);
    const duel = p.host.duel as NonNullable<typeof p.host.duel>;
    const card = duel.you.hand[0] as NonNullable<(typeof duel.you.hand)[0]>;
    // The offer belongs to the host, so a rebirth answer from the guest has to be refused. The two
    // end-of-turn rows fail for their side or their turn.
    duel.rebirthOffers.push({ card, lane: 0, isYou: true });
    const before = duelSnapshot(duel);
    p.host._onMessage({ t: 'action', seq: 1, action: move().toJson() });
    expect(p.host.phase).toBe('desynced');
    expect(p.host.desyncInfo?.reason).toBe(REFUSED_MOVE_REASON('Bo'));
    // A refused move must leave the duel exactly as it was, including the offer that was pushed
    // beforehand.
    expect(duelSnapshot(duel)).toBe(before);
  });

  it('lets the other phone answer its own rebirth offer, even on this phone’s turn', async () => {
    const p = await pair();
    await toDueling(p);
    const duel = p.host.duel as NonNullable<typeof p.host.duel>;
    const card = duel.foe.hand[0] as NonNullable<(typeof duel.foe.hand)[0]>;
    // Here the offer is the guest's own, so its answer counts although the host is on turn.
    duel.rebirthOffers.push({ card, lane: 0, isYou: false });
    p.host._onMessage({
      t: 'action',
      seq: 1,
      action: new DuelAction({ type: 'rebirth', actorIsYou: false, accept: false }).toJson(),
    });
    expect(p.host.phase).toBe('dueling');
    expect(duel.rebirthOffers).toEqual([]);
  });

  it('drops a move that arrives while stakes are still being agreed', async () => {
    const p = await pair();
    await connect(p);
    p.host._onMessage({ t: 'action', seq: 1, action: endTurn(false).toJson() });
    expect(p.host.phase).toBe('betting');
    // Had the move been carried out, the turn would have passed to the guest. The message is
    // dropped and the session isn't declared out of step.
    expect(p.host.duel?.yourTurn).toBe(true);
  });

  it('refunds the stake when the other phone says goodbye mid-duel', async () => {
    const p = await pair();
    await toDueling(p, { host: [0, 25, 0] });
    const gold = p.hostStore.gold;
    p.guest.leave();
    await settle();
    expect([p.host.phase, p.guest.phase]).toEqual(['disconnected', 'disconnected']);
    // The store held 975 after the stake of 25 was put aside, and the refund brings it back to
    // 1000.
    expect(p.hostStore.gold).toBe(gold + 25);
    expect(p.guestLink.sentTypes()).toContain('bye');
  });
});

describe('rematches and the end of a session', () => {
  // Brings both sessions to finished without a stake, so the rematch tests needn't account for
  // gold or cards.
  async function finishedPair() {
    const p = await pair();
    await toDueling(p);
    for (const session of [p.host, p.guest]) {
      const duel = session.duel as NonNullable<typeof session.duel>;
      duel.foe.lp = 0;
      duel.checkWin();
    }
    await p.host.beginReveal();
    await settle();
    return p;
  }

  it('stays finished while only one phone wants a rematch, and starts over once both do', async () => {
    const p = await finishedPair();
    p.host.requestRematch();
    // The second request is deliberate: asking twice must still send one rematch message.
    p.host.requestRematch();
    await settle();
    expect([p.host.phase, p.guest.phase]).toEqual(['finished', 'finished']);
    expect(p.hostLink.sentTypes().filter((t) => t === 'rematch')).toHaveLength(1);
    const decksBefore = p.guestLink.sentTypes().filter((t) => t === 'deck').length;
    p.guest.requestRematch();
    await settle();
    expect([p.host.phase, p.guest.phase]).toEqual(['betting', 'betting']);
    // Exactly one more deck shows that a rematch goes through the army exchange again instead of
    // reusing the old duel.
    expect(p.guestLink.sentTypes().filter((t) => t === 'deck').length).toBe(decksBefore + 1);
    expect(p.host.betResolution).toBeNull();
  });

  it('acts on nothing once disposed', async () => {
    const p = await pair();
    p.host.dispose();
    p.hostLink.state.emit('connected');
    p.host._onMessage({ t: 'hello', name: 'Bo', versionCode: 7 });
    // A minute is longer than the 46 seconds after which a stalled set-up is abandoned, so a timer
    // still running would have moved the phase away from idle.
    await p.timers.advance(60_000);
    await settle();
    expect(p.host.phase).toBe('idle');
    expect(p.hostLink.sent).toEqual([]);
  });
});

describe('tampering on the way', () => {
  // Stops with the duel over and nothing revealed yet. Both sides have cards, gold and rubies at
  // stake, so each part of a reveal can be altered.
  async function overAndStaked() {
    const p = await pair();
    await toDueling(p, { host: [1, 30, 1], guest: [2, 20, 1] });
    for (const session of [p.host, p.guest]) {
      const duel = session.duel as NonNullable<typeof session.duel>;
      duel.foe.lp = 0;
      duel.checkWin();
    }
    return p;
  }

  it.each<[string, (reveal: JsonObject, extra: JsonObject) => JsonObject]>([
    ['one card more', (r, extra) => ({ ...r, cards: [...(r.cards as unknown[]), extra] })],
    ['one gold more', (r) => ({ ...r, gold: (r.gold as number) + 1 })],
    ['a different card', (r, extra) => ({ ...r, cards: [(r.cards as unknown[])[0], extra] })],
  ])('a reveal with %s ends desynced and refunds the stake', async (_, tamper) => {
    const p = await overAndStaked();
    const hostGold = p.hostStore.gold;
    const hostCards = p.hostStore.collection.map((c) => c.uid);
    // A card the guest really owns but didn't stake. It belongs to the army, so being unknown
    // can't be the reason for the refusal.
    const extra = (
      p.guestStore.collection.find((c) => !p.guest.myStakeUids.includes(c.uid)) as NonNullable<
        (typeof p.guestStore.collection)[0]
      >
    ).toJson();
    // The guest's honest reveal is recorded as sent but not delivered, so the test can alter a
    // copy and hand that over instead.
    p.guestLink.drop = (message) => message.t === 'reveal';
    await p.guest.beginReveal();
    const honest = p.guestLink.sent.find((m) => m.t === 'reveal') as JsonObject;
    p.host._onMessage(parseWireJson(writeWireJson(tamper(honest, extra))) as JsonObject);
    await settle();
    expect(p.host.phase).toBe('desynced');
    expect(p.host.desyncInfo?.reason).toBe(REVEAL_REASON);
    // The host's 30 gold returns to the store, and the guest's 20 isn't added.
    expect(p.hostStore.gold).toBe(hostGold + 30);
    // The same uids in the same order: the staked card isn't lost, a refund adds no second copy,
    // and none of the guest's cards arrive.
    expect(p.hostStore.collection.map((c) => c.uid)).toEqual(hostCards);
    expect(p.hostStore.escrow).toBeNull();
  });

  it('a move changed on the way shows up at the end of the turn, with both digests', async () => {
    const p = await pair();
    await toDueling(p);
    const duel = p.host.duel as NonNullable<typeof p.host.duel>;
    // The same cheap creature dealt into both phones' copies of the host's hand.
    const card = creatureCard('mp-h-99-scout', { cost: 50 });
    for (const session of [p.host, p.guest]) (session.duel as typeof duel).you.hand.push(card);
    const summon = new DuelAction({
      type: 'summon',
      actorIsYou: true,
      cardUid: card?.uid ?? '',
      lane: 0,
    });
    // Only the summon is lost on the way; the end of turn that follows must still get through with
    // its digest.
    p.hostLink.drop = (message) =>
      message.t === 'action' && (message.action as JsonObject).type === 'summon';
    expect(play(p.host, summon)).toBe(true);
    // The same card in lane 2 instead of lane 0. The guest's engine can carry this out as well, so
    // the move itself raises no alarm.
    const changed = new DuelAction({
      type: 'summon',
      actorIsYou: true,
      cardUid: card?.uid ?? '',
      lane: 2,
    });
    // It takes number 1, the place of the lost summon, so the host's end of turn follows on as the
    // next move.
    p.guest._onMessage(
      parseWireJson(writeWireJson({ t: 'action', seq: 1, action: changed.toJson() })) as JsonObject,
    );
    // The end of turn carries the host's digest, taken with the creature in lane 0, while the
    // guest's copy has it in lane 2.
    play(p.host, endTurn(true));
    await settle();
    expect(p.guest.phase).toBe('desynced');
    expect(p.guest.desyncInfo?.reason).toBe(DIGEST_REASON);
    expect(p.guest.desyncInfo?.localDigest).toMatch(/^[0-9a-f]{64}$/);
    expect(p.guest.desyncInfo?.remoteDigest).toMatch(/^[0-9a-f]{64}$/);
  });
});

import { Duel } from '../engine/duel.js';
import type { PlayerState } from '../engine/player_state.js';
import { type Enumeration, enumeration } from '../enumeration.js';
import type { GameCard } from '../models.js';
import { type Random, SeededRandom, secureRandom } from '../platform/random.js';
import {
  type ArmyRefusal,
  armyRefusedByPeerText,
  checkArmy,
  refusedArmyText,
} from './army_check.js';
import { BetEscrow, type BetOutcome } from './bet_escrow.js';
import {
  type BetResolution,
  commitmentHash,
  drawStakeUids,
  newDuelId,
  verifyReveal,
} from './betting.js';
import { duelDigest } from './digest.js';
import type { DuelAction } from './duel_action.js';
import { DuelRecorder, recordingDuel } from './duel_recorder.js';
import type {
  ActionMessage,
  DeckMessage,
  HelloMessage,
  PeerMessage,
  RevealMessage,
  StartMessage,
} from './message_readers.js';
import { readMessage } from './message_readers.js';
import {
  actionMessage,
  armyRefusedMessage,
  byeMessage,
  deckMessage,
  helloMessage,
  refuseMessage,
  rematchMessage,
  revealMessage,
  seedRevealMessage,
  stakeCancelMessage,
  stakeConfirmMessage,
  stakeMessage,
  startMessage,
} from './messages.js';
import { hostTimers, type LinkTimers } from './online_transport.js';
import { applyDuelAction } from './protocol.js';
import { newSeedHalf, seedCommitment, seedRevealMatches, sharedSeed } from './seed_exchange.js';
import { STAKE_LIMITS, Stake } from './stake.js';
import {
  BroadcastStream,
  type JsonObject,
  type MpLink,
  type MpLinkState,
  type Stream,
  type Subscription,
} from './transport.js';

export const MP_ROLES = ['host', 'guest'] as const;
export type MpRole = (typeof MP_ROLES)[number];

/** A session's phases, in the order the screens compare them. */
export const MP_PHASES = [
  'idle',
  'connecting',
  'handshaking',
  'exchangingDecks',
  'betting',
  'dueling',
  'revealing',
  'finished',
  'versionMismatch',
  'desynced',
  'disconnected',
] as const;
export type MpPhase = (typeof MP_PHASES)[number];
export const MpPhase: Enumeration<MpPhase> = enumeration('MpPhase', MP_PHASES);

/** Why the two duels parted ways, with both digests when comparing them found it. */
export interface DesyncInfo {
  readonly reason: string;
  readonly localDigest: string | null;
  readonly remoteDigest: string | null;
}

/** What the session needs of the player's profile. */
export interface SessionStore {
  readonly deckCards: readonly GameCard[];
  readonly costMultiplier: number;
  readonly collection: readonly GameCard[];
  readonly gold: number;
  readonly rubies: number;
  placeBetEscrow(escrow: BetEscrow): Promise<void>;
  resolveBetEscrow(
    theirCards: readonly GameCard[],
    theirGold: number,
    theirRubies: number,
    outcome: BetOutcome,
  ): Promise<void>;
  refundBetEscrow(): Promise<void>;
}

export interface SessionOptions {
  /** The set-up timer's clock; tests pass their own. */
  timers?: LinkTimers;
  /** Where the seed and the staked cards come from: the secure generator unless a test says. */
  random?: Random;
}

export const SETUP_TICK_MS = 2000;
/** The 23rd tick, 46 seconds after the timer started, abandons the set-up. */
export const SETUP_TICK_LIMIT = 22;

export const REFUSED_MOVE_REASON = (peer: string) =>
  `A move from ${peer} could not be applied to this phone's duel.`;
export const DIGEST_REASON = 'The two phones disagree about the duel state.';
export const SEED_REASON = (peer: string) =>
  `The half of the seed revealed by ${peer} does not match its commitment.`;
export const REVEAL_REASON =
  'The revealed stake does not match the commitment exchanged before the duel.';
export const PEER_STORAGE_FULL_REASON =
  "The other phone's storage is full, so it could not hold its stake: the bet is called off and nothing changed hands.";
export const STAKE_NOT_HELD_REASON =
  'This phone no longer holds all the gold, rubies and cards of its stake; offer it again.';
export const STAKE_LIMIT_REASON = (peer: string) =>
  `${peer} offered a stake beyond what a duel allows (0 to ${STAKE_LIMITS.gold.toLocaleString('en-US')} gold, 0 to ${STAKE_LIMITS.rubies.toLocaleString('en-US')} rubies and 0 to ${STAKE_LIMITS.cards} cards).`;

const SETUP_PHASES: ReadonlySet<MpPhase> = new Set(['handshaking', 'exchangingDecks']);
const NOT_YET_CONNECTED: ReadonlySet<MpPhase> = new Set(['idle', 'connecting', 'disconnected']);

/** Copies of the cards with duel uids "mp-{tag}-{i}-{uid}", so two armies can never collide. */
export function _namespace(cards: readonly GameCard[], tag: string): GameCard[] {
  return cards.map((card, i) => card.withUid(`mp-${tag}-${i}-${card.uid}`));
}

/**
 * One encounter between two phones over one link: greeting and version check, the army lists,
 * one duel built identically on both phones from one seed, the stakes, the moves in lockstep
 * with a digest at every end of turn, the reveal, and rematches. Every loss of contact ends in
 * an orderly phase; nothing the other phone sends can make this phone's duel move for it.
 */
export class MultiplayerSession {
  readonly link: MpLink;
  readonly store: SessionStore;
  readonly role: MpRole;
  readonly myName: string;
  readonly myVersionCode: number;
  phase: MpPhase = 'idle';
  peerName: string | null = null;
  peerVersionCode: number | null = null;
  duel: Duel | null = null;
  /** Every move of the shared duel, for its record once it ends. */
  duelRecorder: DuelRecorder | null = null;
  costMultiplier: number | null = null;
  youName = '';
  foeName = '';
  sentStart: JsonObject | null = null;
  setupTicks = 0;
  iWantRematch = false;
  peerWantsRematch = false;
  desyncInfo: DesyncInfo | null = null;
  myStake: Stake | null = null;
  peerStake: Stake | null = null;
  myStakeUids: string[] = [];
  iConfirmed = false;
  peerConfirmed = false;
  betFinalized = false;
  revealSent = false;
  revealReceived = false;
  peerRevealedCards: GameCard[] = [];
  peerRevealedGold = 0;
  peerRevealedRubies = 0;
  myRevealedCards: GameCard[] = [];
  resolved = false;
  betResolution: BetResolution | null = null;
  /**
   * The other phone's army as this phone checked it (the pool's records under its uids): the
   * duel is built from it and a won stake is paid from it. Empty until the check.
   */
  peerArmy: readonly GameCard[] = [];
  /** Why the set-up ended over an army, this one's or the other's; none unless it did. */
  endReason: string | null = null;
  /** This phone's army as sent for this duel, so every resend and the stake use the same one. */
  private ownArmy: readonly GameCard[] | null = null;
  private mySeedHalf: string | null = null;
  private peerSeedCommitment: string | null = null;
  /** The guest keeps the host's multiplier from the start until both halves of the seed are in. */
  private startMultiplier: number | null = null;
  /** Why this phone's confirmation was refused (its stake is no longer all held); none at first. */
  stakeRefusal: string | null = null;
  disposed = false;

  private readonly timers: LinkTimers;
  private readonly random: Random;
  private readonly phases = new BroadcastStream<MpPhase>();
  private readonly remoteMoves = new BroadcastStream<void>();
  private stopSetupTimer: (() => void) | null = null;
  private readonly _msgSub: Subscription;
  private readonly _stateSub: Subscription;

  constructor(
    link: MpLink,
    myName: string,
    myVersionCode: number,
    role: MpRole,
    store: SessionStore,
    options: SessionOptions = {},
  ) {
    this.link = link;
    this.myName = myName;
    this.myVersionCode = myVersionCode;
    this.role = role;
    this.store = store;
    this.timers = options.timers ?? hostTimers;
    this.random = options.random ?? secureRandom;
    this._msgSub = link.messages.listen((message) => this._onMessage(message));
    this._stateSub = link.state.listen((state) => this._onLinkState(state));
  }

  /** Every phase set, equal ones too: a repeat tells listeners other session data changed. */
  get phaseStream(): Stream<MpPhase> {
    return this.phases;
  }

  /** One event after every move from the other phone that was applied in step. */
  get remoteActions(): Stream<void> {
    return this.remoteMoves;
  }

  /** This phone's side of the shared duel: the host plays `you`, the guest `foe`. */
  get localSide(): PlayerState | null {
    if (this.duel === null) return null;
    return this.role === 'host' ? this.duel.you : this.duel.foe;
  }

  private get peerSide(): PlayerState | null {
    if (this.duel === null) return null;
    return this.role === 'host' ? this.duel.foe : this.duel.you;
  }

  private get peerLabel(): string {
    return this.peerName ?? 'the other phone';
  }

  /** Sends a move this phone has already made; an "endTurn" carries the digest after it. */
  sendAction(action: DuelAction): void {
    const digest = action.type === 'endTurn' && this.duel !== null ? duelDigest(this.duel) : null;
    this._send(actionMessage(action, digest));
  }

  /** Quits: says "bye" first while a duel or a reveal is under way. */
  leave(): void {
    if (this.phase === 'dueling' || this.phase === 'revealing') this._send(byeMessage());
    this.disconnectLink();
  }

  dispose(): void {
    this.disposed = true;
    this.cancelSetupTimer();
    this._msgSub.cancel();
    this._stateSub.cancel();
    this.phases.close();
    this.remoteMoves.close();
  }

  requestRematch(): void {
    if (this.iWantRematch) return;
    this.iWantRematch = true;
    this._send(rematchMessage());
    this._maybeRematch();
  }

  // ── Plumbing ───────────────────────────────────────────────────────────────

  _send(message: JsonObject): void {
    try {
      this.link.sendMessage(message).catch(() => undefined);
    } catch {
      // A broken link shows itself as a state change, not here.
    }
  }

  private disconnectLink(): void {
    try {
      this.link.disconnect().catch(() => undefined);
    } catch {
      // Already gone.
    }
  }

  _setPhase(phase: MpPhase): void {
    this.phase = phase;
    if (!SETUP_PHASES.has(phase)) this.cancelSetupTimer();
    if (!this.phases.isClosed) this.phases.emit(phase);
  }

  _onLinkState(state: MpLinkState): void {
    if (this.disposed) return;
    if (state === 'disconnected') {
      this._onDisconnect();
      return;
    }
    if (state !== 'connected') return;
    if (NOT_YET_CONNECTED.has(this.phase)) {
      if (this.phase === 'disconnected') this._resetForRematch();
      this._setPhase('handshaking');
      this._startSetupTimer();
      this._send(helloMessage(this.myName, this.myVersionCode));
    } else if (SETUP_PHASES.has(this.phase) && this.stopSetupTimer === null) {
      this._startSetupTimer();
    }
  }

  _onMessage(raw: JsonObject): void {
    if (this.disposed) return;
    const reading = readMessage(raw);
    // A message that cannot be read is dropped whole; the session stays where it was.
    if (reading.status !== 'read') return;
    this.dispatch(reading.message);
  }

  private dispatch(message: PeerMessage): void {
    switch (message.t) {
      case 'bye':
        this._onDisconnect();
        return;
      case 'refuse':
        this.peerVersionCode = message.versionCode;
        this._setPhase('versionMismatch');
        return;
      case 'hello':
        this._onHello(message);
        return;
      case 'deck':
        this._onDeck(message);
        return;
      case 'start':
        this._onStart(message);
        return;
      case 'seedReveal':
        this._onSeedReveal(message.value);
        return;
      case 'armyRefused':
        this._onArmyRefused(message.refusal);
        return;
      case 'stake':
        this._onStake(message.stake);
        return;
      case 'stakeConfirm':
        this.peerConfirmed = true;
        void this._maybeFinalizeBet();
        return;
      case 'stakeCancel':
        if (message.reason === 'storageFull') this.endReason = PEER_STORAGE_FULL_REASON;
        this.disconnectLink();
        return;
      case 'action':
        this._onAction(message);
        return;
      case 'reveal':
        void this._onReveal(message);
        return;
      case 'rematch':
        this.peerWantsRematch = true;
        this._maybeRematch();
        return;
    }
  }

  // ── Greeting and set-up ────────────────────────────────────────────────────

  /** This phone's army for this duel, taken once so that every resend carries the same. */
  private armyForDuel(): readonly GameCard[] {
    this.ownArmy ??= [...this.store.deckCards];
    return this.ownArmy;
  }

  /** How many cards a stake may put up: the army the other phone checked. */
  get stakeableCardCount(): number {
    return this.armyForDuel().length;
  }

  /** This phone's secret half of the seed for this duel. */
  private seedHalf(): string {
    this.mySeedHalf ??= newSeedHalf(this.random);
    return this.mySeedHalf;
  }

  private sendDeck(): void {
    this._send(deckMessage(this.armyForDuel(), seedCommitment(this.seedHalf())));
  }

  _onHello(message: HelloMessage): void {
    this.peerName = message.name;
    this.peerVersionCode = message.versionCode;
    if (message.versionCode !== this.myVersionCode) {
      const settled = ['finished', 'disconnected', 'versionMismatch'].includes(this.phase);
      if (!settled) {
        this._send(refuseMessage(this.myVersionCode));
        this._setPhase('versionMismatch');
      }
      return;
    }
    if (this.phase === 'idle' || this.phase === 'connecting' || this.phase === 'handshaking') {
      const greeted = this.phase === 'handshaking';
      this._setPhase('exchangingDecks');
      this._startSetupTimer();
      if (!greeted) this._send(helloMessage(this.myName, this.myVersionCode));
      if (this.role === 'guest') this.sendDeck();
      return;
    }
    // An acknowledging hello is never answered, so two phones cannot echo forever.
    if (message.ack) return;
    if (this.phase === 'exchangingDecks' || this.phase === 'betting' || this.phase === 'dueling') {
      this._send(helloMessage(this.myName, this.myVersionCode, true));
      if (this.role === 'guest' && this.phase === 'exchangingDecks') this.sendDeck();
    }
  }

  _onDeck(message: DeckMessage): void {
    if (this.role !== 'host') return;
    if (this.sentStart !== null && (this.phase === 'betting' || this.phase === 'exchangingDecks')) {
      // The guest missed our start: send the very same one again, never a second duel.
      this._send(this.sentStart);
      return;
    }
    if (this.phase !== 'exchangingDecks' || !this.takePeerArmy(message.cards)) return;
    this.peerSeedCommitment = message.seedCommitment;
    this.costMultiplier = this.store.costMultiplier;
    const start = startMessage(
      this.armyForDuel(),
      seedCommitment(this.seedHalf()),
      this.costMultiplier,
    );
    this.sentStart = start;
    this._send(start);
  }

  _onStart(message: StartMessage): void {
    if (this.role !== 'guest' || this.phase !== 'exchangingDecks') return;
    // The first start of a duel stands: a second one could bring another commitment.
    if (this.peerSeedCommitment !== null || !this.takePeerArmy(message.cards)) return;
    this.peerSeedCommitment = message.seedCommitment;
    this.startMultiplier = message.costMultiplier;
    this._send(seedRevealMessage(this.seedHalf()));
  }

  /**
   * Takes the other phone's half of the seed: the guest reveals first, after the host committed;
   * the host answers with its own half, so each shows its half only once both are fixed.
   */
  _onSeedReveal(half: string): void {
    const commitment = this.peerSeedCommitment;
    const mine = this.mySeedHalf;
    if (commitment === null || mine === null) return;
    if (this.phase !== 'exchangingDecks') {
      // The guest missed the host's half: the host sends it again.
      if (this.role === 'host' && this.duel !== null && this.phase === 'betting') {
        this._send(seedRevealMessage(mine));
      }
      return;
    }
    if (this.duel !== null) return;
    if (!seedRevealMatches(half, commitment)) {
      this._desync(SEED_REASON(this.peerLabel));
      return;
    }
    const multiplier = this.role === 'host' ? this.costMultiplier : this.startMultiplier;
    if (multiplier === null) return;
    if (this.role === 'host') this._send(seedRevealMessage(mine));
    const own = this.armyForDuel();
    const ownChecked = checkArmy(own);
    // An army that fails this phone's own check is the other phone's to refuse.
    const ownCards = ownChecked.ok ? ownChecked.cards : own;
    const [guestArmy, hostArmy] =
      this.role === 'host' ? [this.peerArmy, ownCards] : [ownCards, this.peerArmy];
    const [hostHalf, guestHalf] = this.role === 'host' ? [mine, half] : [half, mine];
    this._constructDuel(guestArmy, hostArmy, sharedSeed(hostHalf, guestHalf), multiplier);
  }

  /** Checks the other phone's army; a refused one ends the session, with the reason on both. */
  private takePeerArmy(cards: readonly GameCard[]): boolean {
    const check = checkArmy(cards);
    if (!check.ok) {
      this.refuseArmy(check.refusal);
      return false;
    }
    this.peerArmy = check.cards;
    return true;
  }

  private refuseArmy(refusal: ArmyRefusal): void {
    this.endReason = refusedArmyText(refusal);
    this.sendThenHangUp(armyRefusedMessage(refusal));
    this._setPhase('disconnected');
  }

  /** Sends a last message and disconnects once it is out, so the other phone hears why. */
  private sendThenHangUp(message: JsonObject): void {
    const hangUp = () => this.disconnectLink();
    try {
      this.link.sendMessage(message).then(hangUp, hangUp);
    } catch {
      hangUp();
    }
  }

  _onArmyRefused(refusal: ArmyRefusal): void {
    // Only before anything is staked: after that a verified end or a refund settles the duel.
    if (!SETUP_PHASES.has(this.phase) && this.phase !== 'betting') return;
    if (this.betFinalized) return;
    this.endReason = armyRefusedByPeerText(refusal);
    this.disconnectLink();
    this._setPhase('disconnected');
  }

  /** Builds the shared duel exactly the same way on both phones. */
  _constructDuel(
    guestArmy: readonly GameCard[],
    hostArmy: readonly GameCard[],
    seed: bigint,
    multiplier: number,
  ): void {
    const hostCards = _namespace(hostArmy, 'h');
    const guestCards = _namespace(guestArmy, 'g');
    this.costMultiplier = multiplier;
    const peer = this.peerName ?? 'Player';
    this.youName = this.role === 'host' ? this.myName : peer;
    this.foeName = this.role === 'host' ? peer : this.myName;
    const duel = new Duel(guestCards, hostCards, multiplier, {
      rng: new SeededRandom(seed),
      bothHuman: true,
      youName: this.youName,
      foeName: this.foeName,
    });
    duel.startTurn();
    // Every move made on the shared duel, this phone's or the other's, goes into its record.
    this.duelRecorder = new DuelRecorder({
      seed,
      costMultiplier: multiplier,
      bothHuman: true,
      youName: this.youName,
      foeName: this.foeName,
      youDeck: hostCards,
      foeDeck: guestCards,
      viewerIsYou: this.role === 'host',
      hard: false,
    });
    this.duel = recordingDuel(duel, this.duelRecorder);
    this._setPhase('betting');
  }

  _startSetupTimer(): void {
    this.setupTicks = 0;
    this.cancelSetupTimer();
    this.stopSetupTimer = this.timers.every(SETUP_TICK_MS, () => this.onSetupTick());
  }

  private cancelSetupTimer(): void {
    this.stopSetupTimer?.();
    this.stopSetupTimer = null;
  }

  private onSetupTick(): void {
    if (this.disposed) return;
    this.setupTicks += 1;
    if (this.setupTicks > SETUP_TICK_LIMIT) {
      this.cancelSetupTimer();
      this.disconnectLink();
      this._onDisconnect();
      return;
    }
    if (this.phase === 'handshaking') {
      this._send(helloMessage(this.myName, this.myVersionCode));
    } else if (this.phase === 'exchangingDecks') {
      if (this.role === 'host') {
        this._send(this.sentStart ?? helloMessage(this.myName, this.myVersionCode, true));
      } else if (this.peerSeedCommitment !== null && this.mySeedHalf !== null) {
        this._send(seedRevealMessage(this.mySeedHalf));
      } else {
        this.sendDeck();
      }
    } else {
      this.cancelSetupTimer();
    }
  }

  // ── The duel ───────────────────────────────────────────────────────────────

  /**
   * Whether a move from the other phone is its own to make: its side acting on its own turn, or
   * its side answering the oldest rebirth offer when that offer is its own.
   */
  private isPeersMove(duel: Duel, action: DuelAction): boolean {
    const peer = this.peerSide;
    const actor = action.actorIsYou ? duel.you : duel.foe;
    if (peer === null || actor !== peer) return false;
    if (action.type === 'rebirth') {
      const oldest = duel.rebirthOffers[0];
      return oldest !== undefined && oldest.isYou === (peer === duel.you);
    }
    return duel.active === peer;
  }

  _onAction(message: ActionMessage): void {
    const duel = this.duel;
    if (this.phase !== 'dueling' || duel === null) return;
    const { action, digest } = message;
    if (!this.isPeersMove(duel, action) || !applyDuelAction(duel, action)) {
      this._desync(REFUSED_MOVE_REASON(this.peerLabel));
      return;
    }
    if (action.type === 'endTurn' && digest !== null) {
      const local = duelDigest(duel);
      if (local !== digest) {
        this._desync(DIGEST_REASON, local, digest);
        return;
      }
    }
    if (!this.remoteMoves.isClosed) this.remoteMoves.emit();
  }

  _desync(reason: string, localDigest: string | null = null, remoteDigest: string | null = null) {
    this.desyncInfo = { reason, localDigest, remoteDigest };
    // The refund changes the profile at once; its save finishes in the background.
    this.refundEscrow();
    this._setPhase('desynced');
  }

  private refundEscrow(): void {
    this.store.refundBetEscrow().catch(() => undefined);
  }

  _onDisconnect(): void {
    if (this.phase === 'disconnected') return;
    if (this.phase === 'dueling' || this.phase === 'revealing') this.refundEscrow();
    this._setPhase('disconnected');
  }

  // ── Rematches ──────────────────────────────────────────────────────────────

  _maybeRematch(): void {
    if (!this.iWantRematch || !this.peerWantsRematch || this.phase !== 'finished') return;
    this._resetForRematch();
    this._setPhase('exchangingDecks');
    this._startSetupTimer();
    if (this.role === 'guest') this.sendDeck();
  }

  _resetForRematch(): void {
    this.sentStart = null;
    this.duel = null;
    this.costMultiplier = null;
    this.myStake = null;
    this.peerStake = null;
    this.betResolution = null;
    this.desyncInfo = null;
    this.stakeRefusal = null;
    this.peerArmy = [];
    this.endReason = null;
    this.ownArmy = null;
    this.mySeedHalf = null;
    this.peerSeedCommitment = null;
    this.startMultiplier = null;
    this.myStakeUids = [];
    this.peerRevealedCards = [];
    this.myRevealedCards = [];
    this.iConfirmed = false;
    this.peerConfirmed = false;
    this.iWantRematch = false;
    this.peerWantsRematch = false;
    this.betFinalized = false;
    this.revealSent = false;
    this.revealReceived = false;
    this.resolved = false;
  }

  // ── Stakes ─────────────────────────────────────────────────────────────────

  /**
   * Offers a stake: gold and rubies in the open, a number of cards drawn at random from the whole
   * collection and sent only as a commitment. Amounts are held to what the player has.
   */
  offerStake(cards: number, gold: number, rubies: number): void {
    // A stake can change only while it is still being agreed, before this phone confirms.
    if (this.phase !== 'betting' || this.iConfirmed) return;
    const clamp = (value: number, max: number) =>
      Math.min(Math.max(0, Number.isFinite(value) ? Math.trunc(value) : 0), max);
    // Staked cards come from the army the other phone checked, so the winner can be paid from it.
    const army = this.armyForDuel();
    const count = clamp(cards, Math.min(army.length, STAKE_LIMITS.cards));
    const staked = {
      gold: clamp(gold, Math.min(this.store.gold, STAKE_LIMITS.gold)),
      rubies: clamp(rubies, Math.min(this.store.rubies, STAKE_LIMITS.rubies)),
    };
    this.myStakeUids = drawStakeUids(army, count, this.random);
    const commitment = commitmentHash(this.myStakeUids);
    const offer = new Stake({ ...staked, cardCount: this.myStakeUids.length, commitment });
    // The other phone's confirmation was of the earlier offer.
    if (this.myStake !== null && !this.myStake.sameAs(offer)) this.peerConfirmed = false;
    this.myStake = offer;
    this.stakeRefusal = null;
    this._send(stakeMessage(offer.cardCount, commitment, staked.gold, staked.rubies));
  }

  _onStake(stake: Stake): void {
    // Once both confirmed, the stakes are settled: a late offer changes nothing.
    if (this.phase !== 'betting' || this.betFinalized) return;
    if (!stake.withinLimits) {
      this._desync(STAKE_LIMIT_REASON(this.peerLabel));
      return;
    }
    // A changed offer needs this phone's consent again, whatever it agreed to before.
    if (this.peerStake !== null && !this.peerStake.sameAs(stake)) {
      this.iConfirmed = false;
    }
    this.peerStake = stake;
    this._setPhase('betting');
  }

  /**
   * Whether the store still holds everything the stake puts up. The reveal sends the stake as
   * offered, so an escrow that took less would pay the winner more than this phone gave.
   */
  private holdsStake(stake: Stake): boolean {
    const { gold, rubies, collection } = this.store;
    const uids = new Set(collection.map((card) => card.uid));
    return (
      stake.gold <= gold && stake.rubies <= rubies && this.myStakeUids.every((uid) => uids.has(uid))
    );
  }

  /** Refuses this phone's confirmation with the reason, so the player offers again. */
  private refuseStake(): void {
    this.stakeRefusal = STAKE_NOT_HELD_REASON;
    this._setPhase(this.phase);
  }

  async confirmStake(): Promise<void> {
    if (this.myStake === null || this.peerStake === null || this.iConfirmed) return;
    if (!this.holdsStake(this.myStake)) {
      this.refuseStake();
      return;
    }
    this.iConfirmed = true;
    this._send(stakeConfirmMessage());
    await this._maybeFinalizeBet();
  }

  cancelStake(): void {
    this._send(stakeCancelMessage());
    this.disconnectLink();
  }

  async _maybeFinalizeBet(): Promise<void> {
    const { myStake, peerStake } = this;
    if (this.betFinalized || !this.iConfirmed || !this.peerConfirmed) return;
    if (myStake === null || peerStake === null || this.disposed) return;
    this.betFinalized = true;
    const stakesSomething = myStake.gold > 0 || myStake.rubies > 0 || myStake.cardCount > 0;
    if (stakesSomething && !this.holdsStake(myStake)) {
      // Spent since this phone confirmed: the bet is called off on both phones before anything
      // is escrowed here; the other phone refunds whatever it already placed.
      this.refuseStake();
      this.cancelStake();
      return;
    }
    if (stakesSomething) {
      try {
        await this.store.placeBetEscrow(
          new BetEscrow({
            duelId: newDuelId(),
            stakedUids: [...this.myStakeUids],
            gold: myStake.gold,
            rubies: myStake.rubies,
            opponentCommitment: peerStake.commitment,
            opponentGold: peerStake.gold,
            opponentRubies: peerStake.rubies,
            opponentCardCount: peerStake.cardCount,
          }),
        );
      } catch (error) {
        // An escrow the phone could not store is not placed: the bet is called off on both
        // phones, and the other refunds whatever it already holds.
        this.endReason = error instanceof Error ? error.message : String(error);
        this.sendThenHangUp(stakeCancelMessage('storageFull'));
        return;
      }
    }
    if (this.phase === 'betting' && !this.disposed) {
      this._setPhase('dueling');
    } else if (stakesSomething) {
      // Contact was lost while the escrow was being placed: no duel will settle it.
      this.refundEscrow();
    }
  }

  /** Called by the battle screen once the duel is over: sends this phone's staked cards. */
  async beginReveal(): Promise<void> {
    if (this.phase !== 'dueling' || this.duel?.over !== true) return;
    this._setPhase('revealing');
    await this._ensureRevealSent();
  }

  async _ensureRevealSent(): Promise<void> {
    if (this.revealSent) return;
    this.revealSent = true;
    const collection = this.store.collection;
    const cards = this.myStakeUids.flatMap((uid) => {
      const card = collection.find((held) => held.uid === uid);
      return card === undefined ? [] : [card];
    });
    this._send(revealMessage(cards, this.myStake?.gold ?? 0, this.myStake?.rubies ?? 0));
    this.myRevealedCards = cards;
    await this._maybeResolve();
  }

  async _onReveal(message: RevealMessage): Promise<void> {
    if (this.phase === 'dueling' && this.duel?.over === true) this._setPhase('revealing');
    if (this.phase !== 'revealing') return;
    this.peerRevealedCards = [...message.cards];
    this.peerRevealedGold = message.gold;
    this.peerRevealedRubies = message.rubies;
    this.revealReceived = true;
    await this._ensureRevealSent();
    await this._maybeResolve();
  }

  async _maybeResolve(): Promise<void> {
    const { myStake, peerStake, duel } = this;
    if (this.resolved || !this.revealSent || !this.revealReceived) return;
    if (duel === null || myStake === null || peerStake === null) return;
    this.resolved = true;
    const theirs = this.stakedFromCheckedArmy(this.peerRevealedCards);
    if (
      theirs === null ||
      !verifyReveal(theirs, this.peerRevealedGold, this.peerRevealedRubies, peerStake)
    ) {
      this._desync(REVEAL_REASON);
      return;
    }
    const outcome = this._outcome();
    let notSaved = false;
    try {
      await this.store.resolveBetEscrow(
        theirs,
        this.peerRevealedGold,
        this.peerRevealedRubies,
        outcome,
      );
    } catch {
      notSaved = true;
    }
    this.betResolution = {
      outcome,
      myCards: this.myRevealedCards,
      theirCards: theirs,
      myStake,
      theirStake: peerStake,
      notSaved,
    };
    if (!this.disposed) this._setPhase('finished');
  }

  /**
   * The revealed cards as they stood in the other phone's army when this phone checked it,
   * matched by uid: only the uids of a reveal count, never its records. None when a uid is not
   * one of that army's.
   */
  private stakedFromCheckedArmy(revealed: readonly GameCard[]): GameCard[] | null {
    const byUid = new Map(this.peerArmy.map((card) => [card.uid, card]));
    const cards: GameCard[] = [];
    for (const card of revealed) {
      const checked = byUid.get(card.uid);
      if (checked === undefined) return null;
      cards.push(checked);
    }
    return cards;
  }

  /** Win, loss or draw for this phone, judged by the side that won, never by a name. */
  _outcome(): BetOutcome {
    const duel = this.duel;
    if (duel === null || duel.winningSide === null) return 'draw';
    return duel.winningSide === this.localSide ? 'win' : 'loss';
  }
}

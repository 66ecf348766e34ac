import { Duel } from '../engine/duel.js';
import type { PlayerState } from '../engine/player_state.js';
import { type Enumeration, enumeration } from '../enumeration.js';
import type { GameCard } from '../models.js';
import { type Random, SeededRandom, secureRandom } from '../platform/random.js';
import {
  type ClosedDuel,
  DuelRecord,
  type RecordedMove,
  type RevealPart,
} from '../store/duel_record.js';
import {
  type ArmyRefusal,
  armyRefusedByPeerText,
  checkArmy,
  refusedArmyText,
} from './army_check.js';
import { BetEscrow, type BetOutcome } from './bet_escrow.js';
import { type BetResolution, commitmentHash, drawStakeUids, verifyReveal } from './betting.js';
import { duelDigest } from './digest.js';
import type { DuelAction } from './duel_action.js';
import type {
  ActionMessage,
  CatchUpMessage,
  DeckMessage,
  HelloMessage,
  PeerMessage,
  ResumeMessage,
  ResumeRefusedMessage,
  RevealMessage,
  StartMessage,
} from './message_readers.js';
import { readMessage } from './message_readers.js';
import {
  actionMessage,
  armyRefusedMessage,
  byeMessage,
  catchUpMessage,
  type DuelEnding,
  deckMessage,
  helloMessage,
  refuseMessage,
  rematchMessage,
  resumedMessage,
  resumeMessage,
  resumeRefusedMessage,
  revealMessage,
  seedRevealMessage,
  settledMessage,
  stakeCancelMessage,
  stakeConfirmMessage,
  stakeMessage,
  startMessage,
} from './messages.js';
import { hostTimers, type LinkTimers } from './online_transport.js';
import { applyDuelAction } from './protocol.js';
import {
  newSeedHalf,
  seedCommitment,
  seedRevealMatches,
  sharedDuelId,
  sharedSeed,
} from './seed_exchange.js';
import { STAKE_LIMITS, Stake } from './stake.js';
import {
  BroadcastStream,
  type JsonObject,
  linkKindOf,
  type MpLink,
  type MpLinkState,
  resumeTokenOf,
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
  'reconnecting',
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
  /** The record of a duel under way or still to settle, with its moves in order. */
  readonly duelRecord: DuelRecord | null;
  readonly duelMoves: readonly RecordedMove[];
  readonly closedDuels: readonly ClosedDuel[];
  startDuelRecord(record: DuelRecord, escrow: BetEscrow | null): Promise<void>;
  recordDuelMove(move: RecordedMove): Promise<void>;
  updateDuelRecord(record: DuelRecord): Promise<void>;
  closeDuelRecord(ending: ClosedDuel['ending']): Promise<void>;
  resolveBetEscrow(
    theirCards: readonly GameCard[],
    theirGold: number,
    theirRubies: number,
    outcome: BetOutcome,
    settled?: DuelRecord | null,
  ): Promise<void>;
}

/** One move applied to the session's duel, for whoever follows the duel move by move. */
export interface AppliedMove {
  /** The move's number among its mover's own moves, from 1. */
  readonly seq: number;
  readonly action: DuelAction;
  /** Made on this phone. */
  readonly mine: boolean;
}

export interface SessionOptions {
  /** The set-up timer's clock; tests pass their own. */
  timers?: LinkTimers;
  /** Where the seed and the staked cards come from: the secure generator unless a test says. */
  random?: Random;
  /** How long a dropped link may take to come back before the duel ends; 120 s by default. */
  resumeWindowMs?: number;
}

/** How long a frozen duel waits for the other phone by default. */
export const RESUME_WINDOW_MS = 120_000;
/** The countdown's tick. */
export const RECONNECT_TICK_MS = 1000;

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
export const SETTLEMENT_WAITS_REASON = (peer: string) =>
  `${peer} could not be found again. The stakes stay held and are settled the next time your two phones meet.`;
export const CATCH_UP_REASON = (peer: string) =>
  `${peer} sent moves this phone cannot fit after the link came back.`;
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
  /** The link now: a dropped one may be replaced by a new one to the same phone. */
  link: MpLink;
  readonly store: SessionStore;
  readonly role: MpRole;
  readonly myName: string;
  readonly myVersionCode: number;
  phase: MpPhase = 'idle';
  peerName: string | null = null;
  peerVersionCode: number | null = null;
  duel: Duel | null = null;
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
  /** The id both phones derived for this duel from the seed; none before the seed is known. */
  duelId: string | null = null;
  /** When a frozen duel gives up waiting (milliseconds on the session's clock); none unless frozen. */
  reconnectDeadline: number | null = null;
  /** The other phone said it settled this duel's stake. */
  peerSettled = false;
  /** This phone's settlement is stored (`resolved` is set as soon as it begins). */
  settledHere = false;

  private readonly timers: LinkTimers;
  private readonly random: Random;
  private readonly resumeWindowMs: number;
  private readonly phases = new BroadcastStream<MpPhase>();
  private readonly remoteMoves = new BroadcastStream<void>();
  private readonly starts = new BroadcastStream<void>();
  private readonly applied = new BroadcastStream<AppliedMove>();
  private stopSetupTimer: (() => void) | null = null;
  private stopReconnectTimer: (() => void) | null = null;
  private _msgSub: Subscription;
  private _stateSub: Subscription;
  /** Which side of the duel this phone plays; a duel taken up from a record keeps its own. */
  private seat: MpRole;
  private seed: bigint | null = null;
  private hostArmy: readonly GameCard[] = [];
  private guestArmy: readonly GameCard[] = [];
  /** This phone's own moves in order, kept to send again to a phone that missed some. */
  private readonly myMoves: { action: DuelAction; digest: string | null }[] = [];
  /** How many of the other phone's moves were applied here. */
  private peerMoveCount = 0;
  /** The running duel's record as this session last stored it; none for a duel without one. */
  private record: DuelRecord | null = null;
  private resumeSent = false;
  private caughtUp = false;
  private peerResumedDigest: string | null = null;
  /** This phone is leaving on purpose: the drop that follows does not freeze the duel. */
  private leaving = false;
  /** The duel came from the stored record, in a lobby meeting: a fresh set-up follows it. */
  private takenFromRecord = false;
  /** The name of the phone met in the lobby, while the stored duel's names stand in for it. */
  private lobbyPeerName: string | null = null;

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
    this.resumeWindowMs = options.resumeWindowMs ?? RESUME_WINDOW_MS;
    this.seat = role;
    this._msgSub = link.messages.listen((message) => this._onMessage(message));
    this._stateSub = link.state.listen((state) => this._onLinkState(state));
  }

  /**
   * A session for the duel the profile's record holds (after a reload): the duel is rebuilt
   * from the record, frozen, and waits for the link to reach the same phone again.
   */
  static resumed(
    link: MpLink,
    myVersionCode: number,
    store: SessionStore,
    options: SessionOptions = {},
  ): MultiplayerSession | null {
    const record = store.duelRecord;
    if (record === null) return null;
    const session = new MultiplayerSession(
      link,
      record.myName,
      myVersionCode,
      record.role,
      store,
      options,
    );
    if (!session.takeUpRecord(record)) {
      session.dispose();
      return null;
    }
    session.freeze();
    return session;
  }

  /** Hands the session a new link to the same phone, for a dropped one that is gone for good. */
  attachLink(link: MpLink, connected = false): void {
    if (link === this.link) return;
    this._msgSub.cancel();
    this._stateSub.cancel();
    this.link = link;
    this._msgSub = link.messages.listen((message) => this._onMessage(message));
    this._stateSub = link.state.listen((state) => this._onLinkState(state));
    if (connected) this._onLinkState('connected');
  }

  /** One event when a fresh duel begins (the phase turns to "dueling"). */
  get duelStarts(): Stream<void> {
    return this.starts;
  }

  /** One event for every move applied to the duel, this phone's and the other's, each once. */
  get movesApplied(): Stream<AppliedMove> {
    return this.applied;
  }

  /** The record of the duel, when it has one. */
  get duelRecord(): DuelRecord | null {
    return this.record;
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
    return this.seat === 'host' ? this.duel.you : this.duel.foe;
  }

  /** The role this phone plays in the duel (a duel resumed from a record keeps its own). */
  get duelRole(): MpRole {
    return this.seat;
  }

  private get peerSide(): PlayerState | null {
    if (this.duel === null) return null;
    return this.seat === 'host' ? this.duel.foe : this.duel.you;
  }

  private get peerLabel(): string {
    return this.peerName ?? 'the other phone';
  }

  /**
   * Sends a move this phone has already made, numbered among its own, and adds it to the record;
   * an "endTurn" carries the digest after it. A move made while the link is down reaches the
   * other phone with the catch-up.
   */
  sendAction(action: DuelAction): void {
    const digest = action.type === 'endTurn' && this.duel !== null ? duelDigest(this.duel) : null;
    this.myMoves.push({ action, digest });
    const seq = this.myMoves.length;
    this.keepMove({ mine: true, action, digest }, seq);
    this._send(actionMessage(action, digest, seq));
  }

  /** Adds a move to the record and tells the followers; a record that failed to store is the catch-up's to mend. */
  private keepMove(move: RecordedMove, seq: number): void {
    if (this.record !== null) this.store.recordDuelMove(move).catch(() => undefined);
    if (!this.applied.isClosed) this.applied.emit({ seq, action: move.action, mine: move.mine });
  }

  /**
   * Quits: says "bye" first while a duel or a reveal is under way. A duel not yet in its
   * settlement ends as a lost link ends it, with the stakes back.
   */
  leave(): void {
    this.leaving = true;
    if (this.phase === 'dueling' || this.phase === 'revealing') this._send(byeMessage());
    if (this.phase === 'reconnecting') this.endDuel();
    this.disconnectLink();
  }

  /**
   * Gives up on a frozen duel ("END THE DUEL", or the countdown ran out): before the settlement
   * the stakes go back; once this phone revealed, the settlement waits for the next meeting.
   */
  endDuel(): void {
    if (this.phase !== 'reconnecting') return;
    this.cancelReconnectTimer();
    this.leaving = true;
    if (!this.inSettlement()) this.closeRecord('refunded');
    else if (this.record !== null) this.endReason = SETTLEMENT_WAITS_REASON(this.peerLabel);
    this._setPhase('disconnected');
    this.disconnectLink();
  }

  dispose(): void {
    this.disposed = true;
    this.cancelSetupTimer();
    this.cancelReconnectTimer();
    this._msgSub.cancel();
    this._stateSub.cancel();
    this.phases.close();
    this.remoteMoves.close();
    this.starts.close();
    this.applied.close();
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
      // An online link that lost its token says nothing will come back on it.
      const hopeless = linkKindOf(this.link) === 'online' && resumeTokenOf(this.link) === null;
      if (this.phase === 'reconnecting' && hopeless) this.endDuel();
      else this._onDisconnect();
      return;
    }
    if (state !== 'connected') return;
    if (this.phase === 'reconnecting') {
      this.askToResume();
      return;
    }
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
        // The other phone left on purpose: nothing will come back to resume.
        this.leaving = true;
        this._onDisconnect();
        return;
      case 'resume':
        this._onResume(message);
        return;
      case 'catchUp':
        this._onCatchUp(message);
        return;
      case 'resumed':
        if (message.duelId !== this.duelId || this.phase !== 'reconnecting') return;
        this.peerResumedDigest = message.digest;
        this.maybeUnfreeze();
        return;
      case 'settled':
        if (message.duelId !== this.duelId) return;
        this.peerSettled = true;
        this.maybeForgetSettlement();
        return;
      case 'resumeRefused':
        this._onResumeRefused(message);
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
        // The bet is off on both phones: the drop that follows is no reason to wait.
        this.leaving = true;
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
    // A phone taking a frozen duel up again greets first; the duel's own names stand.
    if (this.phase === 'reconnecting') return;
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
      // A settlement left from an earlier meeting is finished before anything new is set up.
      if (this.takeUpStoredSettlement()) return;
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
    this.duelId = sharedDuelId(hostHalf, guestHalf);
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
    this.buildDuel(guestArmy, hostArmy, seed, multiplier);
    this._setPhase('betting');
  }

  private buildDuel(
    guestArmy: readonly GameCard[],
    hostArmy: readonly GameCard[],
    seed: bigint,
    multiplier: number,
  ): Duel {
    const hostCards = _namespace(hostArmy, 'h');
    const guestCards = _namespace(guestArmy, 'g');
    this.seed = seed;
    this.hostArmy = hostArmy;
    this.guestArmy = guestArmy;
    this.costMultiplier = multiplier;
    const peer = this.peerName ?? 'Player';
    this.youName = this.seat === 'host' ? this.myName : peer;
    this.foeName = this.seat === 'host' ? peer : this.myName;
    const duel = new Duel(guestCards, hostCards, multiplier, {
      rng: new SeededRandom(seed),
      bothHuman: true,
      youName: this.youName,
      foeName: this.foeName,
    });
    duel.startTurn();
    this.duel = duel;
    return duel;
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
    if (this.phase !== 'dueling' && this.phase !== 'reconnecting') return;
    // A move seen before is applied once; one past a gap waits for the catch-up.
    if (message.seq !== this.peerMoveCount + 1) return;
    this.applyPeerMove(message.action, message.digest, false);
  }

  /**
   * Applies one of the other phone's moves as it came live or in a catch-up: it must be that
   * phone's own to make and legal, and an "endTurn" must leave both duels alike. False when it was refused (the duel is then out).
   */
  private applyPeerMove(action: DuelAction, digest: string | null, catchingUp: boolean): boolean {
    const duel = this.duel;
    if (duel === null) return false;
    if (!this.isPeersMove(duel, action) || !applyDuelAction(duel, action)) {
      this._desync(
        catchingUp ? CATCH_UP_REASON(this.peerLabel) : REFUSED_MOVE_REASON(this.peerLabel),
      );
      return false;
    }
    if (action.type === 'endTurn' && digest !== null) {
      const local = duelDigest(duel);
      if (local !== digest) {
        this._desync(DIGEST_REASON, local, digest);
        return false;
      }
    }
    this.peerMoveCount += 1;
    this.keepMove({ mine: false, action, digest }, this.peerMoveCount);
    if (!this.remoteMoves.isClosed) this.remoteMoves.emit();
    return true;
  }

  _desync(reason: string, localDigest: string | null = null, remoteDigest: string | null = null) {
    this.desyncInfo = { reason, localDigest, remoteDigest };
    this.cancelReconnectTimer();
    // The refund changes the profile at once; its save finishes in the background.
    this.closeRecord('refunded');
    this._setPhase('desynced');
  }

  /** Closes the duel's record; a refund gives the stake back with it. */
  private closeRecord(ending: ClosedDuel['ending']): void {
    this.record = null;
    this.store.closeDuelRecord(ending).catch(() => undefined);
  }

  /** Whether this phone is in the settlement: it revealed, or its duel is over and it will. */
  private inSettlement(): boolean {
    return this.revealSent || this.resolved || this.duel?.over === true;
  }

  /** Whether giving up now leaves a settlement to finish later rather than giving stakes back. */
  get settling(): boolean {
    return this.record !== null && this.inSettlement();
  }

  _onDisconnect(): void {
    if (this.phase === 'disconnected' || this.phase === 'reconnecting') return;
    if (this.canFreeze()) {
      this.freeze();
      return;
    }
    const settling = this.record !== null && this.inSettlement();
    // A settlement already under way is never refunded here: it waits for the next meeting.
    if ((this.phase === 'dueling' || this.phase === 'revealing') && !settling) {
      this.closeRecord('refunded');
    }
    this._setPhase('disconnected');
  }

  /** A duel with a record survives a drop, unless a phone left it on purpose. */
  private canFreeze(): boolean {
    if (this.leaving || this.record === null || this.duel === null) return false;
    // An online link that holds no resume token can never be reattached.
    if (linkKindOf(this.link) === 'online' && resumeTokenOf(this.link) === null) return false;
    const settlementOpen = this.phase === 'finished' && !this.peerSettled;
    return this.phase === 'dueling' || this.phase === 'revealing' || settlementOpen;
  }

  // ── Freezing and resuming ──────────────────────────────────────────────────────────────────

  /** Holds the duel still until the other phone is back, for the resume window at most. */
  private freeze(): void {
    this.resetResume();
    this.reconnectDeadline = this.timers.now() + this.resumeWindowMs;
    this.cancelReconnectTimer();
    this.stopReconnectTimer = this.timers.every(RECONNECT_TICK_MS, () => this.onReconnectTick());
    this._setPhase('reconnecting');
  }

  private resetResume(): void {
    this.resumeSent = false;
    this.caughtUp = false;
    this.peerResumedDigest = null;
  }

  private onReconnectTick(): void {
    if (this.disposed || this.phase !== 'reconnecting') return;
    if (this.reconnectDeadline !== null && this.timers.now() >= this.reconnectDeadline) {
      this.endDuel();
      return;
    }
    // The screens redraw the countdown.
    this._setPhase('reconnecting');
  }

  private cancelReconnectTimer(): void {
    this.stopReconnectTimer?.();
    this.stopReconnectTimer = null;
  }

  /** Seconds left before a frozen duel ends; none unless frozen. */
  get secondsToReconnect(): number | null {
    if (this.reconnectDeadline === null || this.phase !== 'reconnecting') return null;
    return Math.max(0, Math.ceil((this.reconnectDeadline - this.timers.now()) / 1000));
  }

  /** Says where this phone stands, once per link that came back. */
  private askToResume(): void {
    const duel = this.duel;
    if (duel === null || this.duelId === null) return;
    // A phone that reloaded greets first, so the other knows which build speaks.
    this._send(helloMessage(this.myName, this.myVersionCode, true));
    this.resetResume();
    this.resumeSent = true;
    this._send(
      resumeMessage(this.duelId, this.myMoves.length, this.peerMoveCount, duelDigest(duel)),
    );
    this.noteResumeToken();
  }

  /** Keeps the link's fresh resume token in the record, for a reload. */
  private noteResumeToken(): void {
    const record = this.record;
    const token = resumeTokenOf(this.link);
    if (record === null || token === record.resumeToken) return;
    this.record = record.with({ resumeToken: token });
    this.store.updateDuelRecord(this.record).catch(() => undefined);
  }

  _onResume(message: ResumeMessage): void {
    if (message.duelId !== this.duelId) {
      // A phone in a lobby asked about a duel this one holds in its record: take it up.
      if (this.phase !== 'reconnecting' && this.store.duelRecord?.duelId === message.duelId) {
        if (!this.takeUpStoredSettlement()) return;
      } else {
        this._send(resumeRefusedMessage(message.duelId, this.endingOf(message.duelId)));
        return;
      }
    }
    if (this.phase !== 'reconnecting') {
      // The other phone saw a drop this one did not: freeze too, and answer.
      if (!this.canFreeze()) return;
      this.freeze();
    }
    if (!this.resumeSent) this.askToResume();
    const mine = this.myMoves.length;
    if (message.yours > mine || message.mine < this.peerMoveCount) {
      this._desync(CATCH_UP_REASON(this.peerLabel));
      return;
    }
    const duelId = this.duelId as string;
    this._send(catchUpMessage(duelId, message.yours + 1, this.myMoves.slice(message.yours)));
  }

  /** How a duel this phone holds no running record of ended here, as far as it remembers. */
  private endingOf(duelId: string): DuelEnding {
    return this.store.closedDuels.find((closed) => closed.duelId === duelId)?.ending ?? 'unknown';
  }

  _onCatchUp(message: CatchUpMessage): void {
    if (message.duelId !== this.duelId || this.phase !== 'reconnecting' || this.caughtUp) return;
    const first = message.from;
    if (first > this.peerMoveCount + 1) {
      this._desync(CATCH_UP_REASON(this.peerLabel));
      return;
    }
    for (const [i, move] of message.moves.entries()) {
      // Moves this phone already applied are skipped, so none is applied twice.
      if (first + i <= this.peerMoveCount) continue;
      if (!this.applyPeerMove(move.action, move.digest, true)) return;
    }
    const duel = this.duel;
    if (duel === null || this.duelId === null) return;
    this.caughtUp = true;
    this._send(resumedMessage(this.duelId, duelDigest(duel)));
    this.maybeUnfreeze();
  }

  /** Goes on once both phones applied each other's moves and agree on the duel. */
  private maybeUnfreeze(): void {
    const duel = this.duel;
    const remote = this.peerResumedDigest;
    if (!this.caughtUp || remote === null || duel === null || this.phase !== 'reconnecting') return;
    const local = duelDigest(duel);
    if (local !== remote) {
      this._desync(DIGEST_REASON, local, remote);
      return;
    }
    this.cancelReconnectTimer();
    this.reconnectDeadline = null;
    const back = this.resolved ? 'finished' : this.revealSent ? 'revealing' : 'dueling';
    this._setPhase(back);
    // A reveal the other phone may have missed goes again; a second copy is ignored there.
    if (this.revealSent && !this.peerSettled) this.sendOwnReveal();
    // So may the word that this phone settled.
    if (this.settledHere && this.duelId !== null) this._send(settledMessage(this.duelId));
    if (this.revealSent && this.revealReceived) void this._maybeResolve();
    else if (duel.over && !this.revealSent) void this.beginReveal();
  }

  _onResumeRefused(message: ResumeRefusedMessage): void {
    if (message.duelId !== this.duelId || this.phase !== 'reconnecting') return;
    this.cancelReconnectTimer();
    this.reconnectDeadline = null;
    if (message.ending === 'refunded' && !this.resolved) {
      // Refunded there, so never settled there: nothing of this phone's stake was paid out.
      this.closeRecord('refunded');
    } else if (this.settledHere) {
      this.closeRecord('settled');
    }
    // Otherwise the record waits for the right phone.
    this.afterStoredSettlement(this.settledHere ? 'finished' : 'disconnected');
  }

  // ── Rematches ──────────────────────────────────────────────────────────────

  _maybeRematch(): void {
    if (!this.iWantRematch || !this.peerWantsRematch || this.phase !== 'finished') return;
    this._resetForRematch();
    // The phone met in the lobby, whoever the stored duel was with.
    this.peerName = this.lobbyPeerName;
    this._setPhase('exchangingDecks');
    this._startSetupTimer();
    if (this.role === 'guest') this.sendDeck();
  }

  _resetForRematch(): void {
    this.sentStart = null;
    this.duel = null;
    this.duelId = null;
    this.seed = null;
    this.hostArmy = [];
    this.guestArmy = [];
    this.myMoves.length = 0;
    this.peerMoveCount = 0;
    this.record = null;
    this.resetResume();
    this.reconnectDeadline = null;
    this.cancelReconnectTimer();
    this.peerSettled = false;
    this.settledHere = false;
    this.leaving = false;
    this.takenFromRecord = false;
    this.seat = this.role;
    this.peerRevealedGold = 0;
    this.peerRevealedRubies = 0;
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
    // A settlement still to finish with another duel holds the one escrow a profile has.
    const open = this.pendingElsewhere() ? 0 : 1;
    const count = clamp(cards, open * Math.min(army.length, STAKE_LIMITS.cards));
    const staked = {
      gold: clamp(gold, open * Math.min(this.store.gold, STAKE_LIMITS.gold)),
      rubies: clamp(rubies, open * Math.min(this.store.rubies, STAKE_LIMITS.rubies)),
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
    this.leaving = true;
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
    const record = this.newRecord(myStake, peerStake);
    const escrow = stakesSomething ? this.newEscrow(record.duelId, myStake, peerStake) : null;
    try {
      // The record of another duel's settlement is never written over: this duel goes without.
      if (!this.pendingElsewhere()) {
        await this.store.startDuelRecord(record, escrow);
        this.record = record;
      }
    } catch (error) {
      // An escrow the phone could not store is not placed: the bet is called off on both
      // phones, and the other refunds whatever it already holds. A duel with nothing at stake
      // is played without a record (it cannot be resumed).
      if (stakesSomething) {
        this.endReason = error instanceof Error ? error.message : String(error);
        this.sendThenHangUp(stakeCancelMessage('storageFull'));
        return;
      }
    }
    if (this.phase === 'betting' && !this.disposed) {
      this._setPhase('dueling');
      if (!this.starts.isClosed) this.starts.emit();
    } else if (this.record !== null) {
      // Contact was lost while the record was being started: no duel will settle it.
      this.closeRecord('refunded');
    }
  }

  /** Whether the profile holds another duel's settlement, still to finish. */
  pendingElsewhere(): boolean {
    const pending = this.store.duelRecord;
    return pending !== null && pending.duelId !== this.duelId && pending.outcome === null;
  }

  /** The record a fresh duel starts with: everything needed to rebuild it and settle it. */
  private newRecord(myStake: Stake, peerStake: Stake): DuelRecord {
    return new DuelRecord({
      duelId: this.duelId ?? '',
      role: this.seat,
      myName: this.myName,
      peerName: this.peerLabel,
      linkKind: linkKindOf(this.link),
      resumeToken: resumeTokenOf(this.link),
      seed: this.seed ?? 0n,
      costMultiplier: this.costMultiplier ?? 1,
      hostArmy: this.hostArmy,
      guestArmy: this.guestArmy,
      myStake,
      peerStake,
      myStakeUids: this.myStakeUids,
      ownReveal: null,
      received: null,
      outcome: null,
    });
  }

  private newEscrow(duelId: string, myStake: Stake, peerStake: Stake): BetEscrow {
    return new BetEscrow({
      duelId,
      stakedUids: [...this.myStakeUids],
      gold: myStake.gold,
      rubies: myStake.rubies,
      opponentCommitment: peerStake.commitment,
      opponentGold: peerStake.gold,
      opponentRubies: peerStake.rubies,
      opponentCardCount: peerStake.cardCount,
    });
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
    this.myRevealedCards = cards;
    // The reveal is in the record before it leaves, so a reload sends the very same one.
    const own: RevealPart = {
      cards,
      gold: this.myStake?.gold ?? 0,
      rubies: this.myStake?.rubies ?? 0,
    };
    await this.keepSettlementPart({ ownReveal: own });
    this.sendOwnReveal();
    await this._maybeResolve();
  }

  private sendOwnReveal(): void {
    const gold = this.myStake?.gold ?? 0;
    const rubies = this.myStake?.rubies ?? 0;
    this._send(revealMessage(this.myRevealedCards, gold, rubies, this.duelId));
  }

  /** Stores a part of the settlement in the record's head; a failed write leaves the memory. */
  private async keepSettlementPart(part: Partial<DuelRecord>): Promise<void> {
    if (this.record === null) return;
    this.record = this.record.with(part);
    await this.store.updateDuelRecord(this.record).catch(() => undefined);
  }

  async _onReveal(message: RevealMessage): Promise<void> {
    if (message.duelId !== null && this.duelId !== null && message.duelId !== this.duelId) return;
    if (this.resolved) {
      // The other phone did not hear that this one settled: say it again.
      if (this.duelId !== null && this.settledHere) this._send(settledMessage(this.duelId));
      return;
    }
    if (this.phase === 'dueling' && this.duel?.over === true) this._setPhase('revealing');
    if (this.phase !== 'revealing' || this.revealReceived) return;
    this.peerRevealedCards = [...message.cards];
    this.peerRevealedGold = message.gold;
    this.peerRevealedRubies = message.rubies;
    this.revealReceived = true;
    await this.keepSettlementPart({
      received: { cards: message.cards, gold: message.gold, rubies: message.rubies },
    });
    await this._ensureRevealSent();
    await this._maybeResolve();
  }

  /** Once this phone settled and the other said it did too, the record has done its work. */
  private maybeForgetSettlement(): void {
    if (!this.settledHere || !this.peerSettled || this.record === null) return;
    this.closeRecord('settled');
    this.afterStoredSettlement(null);
  }

  /**
   * A lobby meeting that finished (or could not finish) a stored settlement goes on to set up a
   * fresh duel; any other session moves to `phase`, when one is given.
   */
  private afterStoredSettlement(phase: MpPhase | null): void {
    if (!this.takenFromRecord) {
      if (phase !== null) this._setPhase(phase);
      return;
    }
    this._resetForRematch();
    // The phone met in the lobby, whoever the stored duel was with.
    this.peerName = this.lobbyPeerName;
    this._setPhase('exchangingDecks');
    this._startSetupTimer();
    if (this.role === 'guest') this.sendDeck();
  }

  /**
   * Takes up the duel in the profile's record, in a lobby meeting: its duel is rebuilt and
   * frozen, and the resume exchange finishes its settlement. False when there is none to take.
   */
  private takeUpStoredSettlement(): boolean {
    const record = this.store.duelRecord;
    if (record === null || (this.duel !== null && this.duelId === record.duelId)) return false;
    const met = this.peerName;
    if (!this.takeUpRecord(record)) return false;
    this.takenFromRecord = true;
    this.lobbyPeerName = met;
    this.freeze();
    this.askToResume();
    return true;
  }

  /** Rebuilds the duel and its settlement from a record, replaying every move; false if one fails. */
  private takeUpRecord(record: DuelRecord): boolean {
    this.seat = record.role;
    this.peerName = record.peerName;
    this.duelId = record.duelId;
    this.peerArmy = record.role === 'host' ? record.guestArmy : record.hostArmy;
    const duel = this.buildDuel(
      record.guestArmy,
      record.hostArmy,
      record.seed,
      record.costMultiplier,
    );
    for (const move of this.store.duelMoves) {
      if (!applyDuelAction(duel, move.action)) return false;
      if (move.mine) this.myMoves.push({ action: move.action, digest: move.digest });
      else this.peerMoveCount += 1;
    }
    this.record = record;
    this.myStake = record.myStake;
    this.peerStake = record.peerStake;
    this.myStakeUids = [...record.myStakeUids];
    this.iConfirmed = true;
    this.peerConfirmed = true;
    this.betFinalized = true;
    if (record.ownReveal !== null) {
      this.revealSent = true;
      this.myRevealedCards = [...record.ownReveal.cards];
    }
    if (record.received !== null) {
      this.revealReceived = true;
      this.peerRevealedCards = [...record.received.cards];
      this.peerRevealedGold = record.received.gold;
      this.peerRevealedRubies = record.received.rubies;
    }
    this.resolved = record.outcome !== null;
    this.settledHere = this.resolved;
    this.phase = this.resolved ? 'finished' : this.revealSent ? 'revealing' : 'dueling';
    return true;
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
    const settled = this.record?.with({ outcome }) ?? null;
    try {
      await this.store.resolveBetEscrow(
        theirs,
        this.peerRevealedGold,
        this.peerRevealedRubies,
        outcome,
        settled,
      );
      if (settled !== null) this.record = settled;
      this.settledHere = true;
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
    if (!this.disposed && this.phase !== 'reconnecting') this._setPhase('finished');
    if (this.duelId !== null && this.settledHere) this._send(settledMessage(this.duelId));
    this.maybeForgetSettlement();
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

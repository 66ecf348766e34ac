import type { InPlayCreature } from '../../engine/in_play_creature.js';
import type { InPlayWall } from '../../engine/in_play_wall.js';
import { STARTING_LP } from '../../engine/player_state.js';
import { attributeKillFx } from '../../kill_fx/attribute_kill_fx.js';
import type { GameCard } from '../../models.js';
import type { BetResolution } from '../../multiplayer/betting.js';
import { applyDuelAction, DuelAction, type DuelActionFields } from '../../multiplayer/protocol.js';
import type { MpPhase } from '../../multiplayer/session.js';
import type { Subscription } from '../../multiplayer/transport.js';
import { type Random, SeededRandom } from '../../platform/random.js';
import { testHook } from '../../platform/test_hooks.js';
import { ProfileNotSavedError } from '../../store/game_store.js';
import type { BattleScreenState, BoardRect } from './battle_screen_state.js';
import { parseTestSeed } from './battle_setup.js';
import type { BoardMotions } from './board_motion.js';
import { boardBefore, type FloaterTarget } from './floater_targets.js';
import { type GolemarchPlayer, HardGolemarch, NormalGolemarch } from './golemarch_player.js';
import { perfectWinDrawsFromTestHook } from './perfect_win_hook.js';
import {
  drainEvents,
  type KillFxAttribution,
  playHealBeats,
  snapshotDamage,
  spawnKillFx,
  type TargetLocator,
} from './playback.js';
import { IDLE_SELECTION } from './selection.js';

/** The pauses around the Golemarch's turn, so the player sees what it does. */
export const GOLEMARCH_THINK_MILLIS = 850;
export const GOLEMARCH_SETTLE_MILLIS = 650;
/** The most pieces new to the board that one frame draws. */
export const MOST_NEW_PIECES_PER_FRAME = 2;
const SKIN_OF_TEETH_LP = 1000;
const MAX_DAMAGE_DEALT = 20000;

/** Runs `step` once the next frame is drawn (a timer where there are no frames). */
function afterNextFrame(step: () => void): void {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => step());
  else setTimeout(step, 0);
}

type Piece = InPlayCreature | InPlayWall;

/** Every creature and wall on both fields. */
function piecesOn(state: BattleScreenState): Set<Piece> {
  const { you, foe } = state.duel;
  return new Set<Piece>([...you.field, ...you.walls, ...foe.field, ...foe.walls]);
}

/** The pieces on the fields now that were not there before, in the order they stand. */
function newPieces(state: BattleScreenState, before: ReadonlySet<Piece>): Piece[] {
  return [...piecesOn(state)].filter((piece) => !before.has(piece));
}

/** What the victory dialog shows; the store has already been paid. */
export interface VictoryResult {
  readonly won: boolean;
  readonly damageDealt: number;
  readonly gold: number;
  readonly skinOfTeeth: boolean;
  readonly rubies: number;
  /** The result could not be stored: nothing of it is shown as earned. */
  readonly notSaved: boolean;
}

/** The multiplayer end notices: the result, a divergence, a lost connection. */
export type MpEndDialog = 'result' | 'desync' | 'disconnected';

/** What the screen around the turn flow draws and where it goes. */
export interface BattleHost {
  /** Asks whether to bring a fallen creature back; resolves with the answer. */
  askRebirth(card: GameCard, cost: number, spirit: number): Promise<boolean>;
  /** Asks to quit (or forfeit, between two players); resolves true when confirmed. */
  askQuit(forfeit: boolean): Promise<boolean>;
  /** Shows the result of a duel against the Golemarch; its "RETURN" closes the screen. */
  showVictory(result: VictoryResult): void;
  /** Shows a multiplayer end notice; resolves with "rematch" or "return" when it closes. */
  showMpEnd(dialog: MpEndDialog, resolution: BetResolution | null): Promise<'rematch' | 'return'>;
  /** Where a creature's tile is drawn on the board, or null when it is not on screen. */
  tileRect(creature: InPlayCreature): BoardRect | null;
  /** Where a creature, a wall or a header is drawn, for the numbers that land on it. */
  targetRect?(target: FloaterTarget): BoardRect | null;
  /** Plays the blows and wall hits of a playback on the board as it stands. */
  playMotions?(motions: BoardMotions): void;
  /** Holds the board under the RECONNECTING… dialog until the frozen duel goes on or ends. */
  showReconnecting?(): void;
  /** Closes the battle screen. */
  close(): void;
  /** Closes every screen down to the home screen. */
  leaveToHome(): void;
}

/**
 * The battle screen's turn flow: submitting moves, ending turns and pacing the Golemarch's,
 * playing back what happened, rebirth prompts, and the end of a duel with its result paid
 * once; in multiplayer also the other phone's moves and the session's endings.
 */
export class TurnFlow {
  readonly state: BattleScreenState;
  readonly host: BattleHost;
  /** Chooses the kill effects. */
  killFxAttribution: KillFxAttribution | null = attributeKillFx;
  /** Draws a perfect win's ruby prize; the store's own generator unless a browser test fixed it. */
  perfectWinDraws: Random | undefined = perfectWinDrawsFromTestHook();
  /** Called after every change of the duel (each move, each step of the Golemarch's turn). */
  onDuelChanged: (() => void) | null = null;
  /** Who plays the Golemarch's turns. */
  readonly golemarch: GolemarchPlayer;
  private subscriptions: Subscription[] = [];
  /** Set once the screen is closing for a rematch: later phases belong to the lobby. */
  private leaving = false;
  private readonly locate: TargetLocator | null;
  private readonly move: ((motions: BoardMotions) => void) | null;

  constructor(state: BattleScreenState, host: BattleHost) {
    this.state = state;
    this.host = host;
    this.locate =
      host.targetRect === undefined ? null : (target) => host.targetRect?.(target) ?? null;
    this.move = host.playMotions === undefined ? null : (motions) => host.playMotions?.(motions);
    // A browser test that fixes the duel's seed fixes the hard Golemarch's thinking too.
    const seed = parseTestSeed(testHook('duelSeed')) ?? SeededRandom.unseeded().nextSeed();
    this.golemarch = state.hard ? new HardGolemarch(seed) : new NormalGolemarch();
  }

  /** Listens to the session (multiplayer) and takes the first snapshot. */
  start(): void {
    const { state } = this;
    // Shown again: a development build mounts every screen twice to shake out stale effects.
    state.shown = true;
    state.damageSnapshot = snapshotDamage(state);
    state.boardBefore = boardBefore(state.duel);
    const session = state.session;
    if (session === null) return;
    this.subscriptions = [
      session.remoteActions.listen(() => this._onRemoteAction()),
      session.phaseStream.listen((phase) => this._onPhase(phase)),
    ];
    // The duel may have ended before the screen was up to hear it (the other phone called the
    // bet off the moment it began): say so now rather than wait for a move that never comes.
    if (
      session.phase === 'desynced' ||
      session.phase === 'disconnected' ||
      session.phase === 'reconnecting'
    ) {
      this._onPhase(session.phase);
    }
  }

  /** The screen is gone: no more subscriptions, no more timers. */
  stop(): void {
    for (const subscription of this.subscriptions) subscription.cancel();
    this.subscriptions = [];
    this.state.cancel(this.state.attackTimer);
    this.state.dispose();
    this.golemarch.dispose();
  }

  /** A move of the player's side, as the duel's sides name it. */
  action(fields: Omit<DuelActionFields, 'actorIsYou'>): DuelAction {
    return new DuelAction({ ...fields, actorIsYou: this.state.actorIsYou });
  }

  // ── Submitting ─────────────────────────────────────────────────────────────

  /** Applies one move; in multiplayer sends it on; true when the engine took it. */
  _act(action: DuelAction): boolean {
    const { state } = this;
    const snapshot = snapshotDamage(state);
    const legal = applyDuelAction(state.duel, action);
    if (!legal) return false;
    this.onDuelChanged?.();
    state.session?.sendAction(action);
    this._spawnKillFx(snapshot);
    return true;
  }

  /** A tapped move: on success the selection resets and the board plays what happened. */
  submit(action: DuelAction): boolean {
    if (!this._act(action)) return false;
    this.resetSelection();
    this._afterAction();
    return true;
  }

  resetSelection(): void {
    const { state } = this;
    state.cancel(state.attackTimer);
    state.attackTimer = null;
    state.selection = IDLE_SELECTION;
    state.changed();
  }

  _spawnKillFx(snapshot: ReadonlyMap<InPlayCreature, number>): void {
    spawnKillFx(this.state, snapshot, (c) => this.host.tileRect(c), this.killFxAttribution);
  }

  // ── Turns ──────────────────────────────────────────────────────────────────

  /** The end-turn button: against the Golemarch its whole turn is played, paced. */
  async _endTurn(): Promise<void> {
    const { state } = this;
    const duel = state.duel;
    if (state.blocked || duel.over) return;
    this.resetSelection();
    if (state.multiplayer) {
      if (this._act(this.action({ type: 'endTurn' }))) this._afterAction();
      return;
    }
    state.busy = true;
    state.changed();
    const pause = state.wait(GOLEMARCH_THINK_MILLIS);
    // The tap's frame draws the closed hand and button; the turn's end (its march) is drawn a
    // frame after that one, so neither crowds the other.
    await state.nextFrame();
    await state.nextFrame();
    if (!state.shown) return;
    const snapshot = snapshotDamage(state);
    duel.endTurn();
    this.onDuelChanged?.();
    state.changed();
    // Hard thinks on its own thread during the pause it would have anyway, from the frame after
    // the march's: copying the duel over to it is work of its own.
    await state.nextFrame();
    if (!state.shown) return;
    if (!duel.over) this.golemarch.think(duel);
    await pause;
    if (!state.shown) return;
    const standing = piecesOn(state);
    await this.golemarch.play(duel);
    if (!state.shown) return;
    this.onDuelChanged?.();
    this._spawnKillFx(snapshot);
    drainEvents(state, this.locate, this.move);
    // Its moves, their blows and numbers took this frame; the board is redrawn in the next.
    await state.nextFrame();
    if (!state.shown) return;
    const settle = state.wait(GOLEMARCH_SETTLE_MILLIS);
    for (const piece of newPieces(state, standing).slice(MOST_NEW_PIECES_PER_FRAME)) {
      state.held.add(piece);
    }
    state.changedInTwoFrames();
    await this.showHeld();
    await settle;
    if (!state.shown) return;
    if (!duel.over) {
      state.handHeld = [...state.me.hand];
      duel.endTurn();
      this.onDuelChanged?.();
      drainEvents(state, this.locate, this.move);
      // Shown at once only when heals hold the turn back; else the board is redrawn once,
      // turn and all, below.
      if (state.healBeats.length > 0) state.changed();
    }
    await playHealBeats(state);
    if (!state.shown) return;
    // The new turn's start (the draw, the upkeep) took this frame, as above.
    await state.nextFrame();
    if (!state.shown) return;
    // What changed on the board is drawn first, then (a frame after the overlays') the card
    // drawn into the hand, and last the hand and tiles opened to the player's moves: no frame
    // draws it all.
    state.changedInTwoFrames();
    await state.nextFrame();
    await state.nextFrame();
    if (!state.shown) return;
    state.handHeld = null;
    state.changed();
    await state.nextFrame();
    if (!state.shown) return;
    state.busy = false;
    state.changed();
    if (duel.over) void this._finish();
    // Its attacks may have felled a creature of ours that could rise again.
    else void this._maybePromptRebirth();
  }

  /**
   * Draws the pieces held back, a few a frame, from the frame after the overlays' (which follow
   * the board's redraw by one).
   */
  private async showHeld(): Promise<void> {
    const { state } = this;
    if (state.held.size === 0) return;
    await state.nextFrame();
    while (state.held.size > 0) {
      await state.nextFrame();
      if (!state.shown) return;
      for (const piece of [...state.held].slice(0, MOST_NEW_PIECES_PER_FRAME)) {
        state.held.delete(piece);
      }
      state.changed();
    }
  }

  /** After every successful move, local or remote, and after a rebirth answer. */
  _afterAction(): void {
    const { state } = this;
    drainEvents(state, this.locate, this.move);
    state.changed();
    if (state.duel.over && !state.finished) {
      if (state.multiplayer) this._finishMp();
      else void this._finish();
    }
    if (!state.duel.over) void this._maybePromptRebirth();
  }

  /** The other phone's move, already applied to the duel by the session. */
  _onRemoteAction(): void {
    if (!this.state.shown) return;
    this.onDuelChanged?.();
    this._spawnKillFx(this.state.damageSnapshot);
    this._afterAction();
  }

  /** Asks about the oldest rebirth offer when it is this phone's to answer. */
  async _maybePromptRebirth(): Promise<void> {
    const { state } = this;
    const offer = state.duel.rebirthOffers[0];
    if (state.rebirthPrompting || offer === undefined) return;
    if (state.multiplayer && offer.isYou !== state.actorIsYou) return;
    state.rebirthPrompting = true;
    state.changed();
    const cost = offer.card.skillCost;
    const accept = await this.host.askRebirth(offer.card, cost, state.me.spirit);
    if (!state.shown) return;
    const legal = this._act(this.action({ type: 'rebirth', accept }));
    state.rebirthPrompting = false;
    if (legal) this._afterAction();
    else state.changed();
  }

  // ── The end ────────────────────────────────────────────────────────────────

  /** Records a duel against the Golemarch once and shows its result, once it is stored. */
  async _finish(): Promise<void> {
    const { state } = this;
    if (state.finished) return;
    state.finished = true;
    const { me, opp } = state;
    const won = state.duel.youWon;
    const damageDealt = Math.min(MAX_DAMAGE_DEALT, Math.max(0, STARTING_LP - opp.lp));
    const skinOfTeeth = won && me.lp <= SKIN_OF_TEETH_LP;
    let earned = { gold: 0, rubies: 0 };
    let notSaved = false;
    try {
      earned = await state.store.commit(() => ({
        gold: state.store.recordResult(won, damageDealt, me.lp, state.hard),
        rubies: state.store.rollPerfectWinRubies(me.lp, won, this.perfectWinDraws),
      }));
    } catch (error) {
      if (!(error instanceof ProfileNotSavedError)) throw error;
      notSaved = true;
    }
    state.changed();
    this.host.showVictory({ won, damageDealt, ...earned, skinOfTeeth, notSaved });
    this.keepRecord();
  }

  /** Keeps the ended duel among the player's duels; one that cannot be stored is let go. */
  private keepRecord(): void {
    const { state } = this;
    const replay = state.recorder?.finish(state.duel, Date.now()) ?? null;
    if (replay !== null) state.store.keepReplay(replay).catch(() => undefined);
  }

  /** A multiplayer duel ended on the board: the stakes are revealed next. */
  _finishMp(): void {
    const { state } = this;
    if (state.finished) return;
    state.finished = true;
    this.keepRecord();
    void state.session?.beginReveal();
  }

  _onPhase(phase: MpPhase): void {
    const { state } = this;
    if (!state.shown || this.leaving) return;
    const frozen = phase === 'reconnecting';
    if (frozen && !state.mpFrozen) this.host.showReconnecting?.();
    if (frozen || state.mpFrozen) {
      // Every tick of the countdown redraws it; thawing lets the board take taps again.
      state.mpFrozen = frozen;
      state.changed();
    }
    switch (phase) {
      case 'exchangingDecks':
        if (!state.mpDialogOpen) this._closeForRematch();
        return;
      case 'finished':
        if (!state.mpDialogOpen) this._showMpEnd('result');
        return;
      case 'desynced':
      case 'disconnected':
        state.mpEnded = true;
        state.changed();
        if (!state.mpDialogOpen) this._showMpEnd(phase === 'desynced' ? 'desync' : 'disconnected');
        return;
      default:
        return;
    }
  }

  private _showMpEnd(dialog: MpEndDialog): void {
    const { state } = this;
    const resolution = state.session?.betResolution ?? null;
    // Without a settled stake there is no result to show.
    if (dialog === 'result' && resolution === null) return;
    state.mpDialogOpen = true;
    void this.host.showMpEnd(dialog, resolution).then((choice) => {
      state.mpDialogOpen = false;
      if (choice === 'rematch') this._closeForRematch();
      else this._leaveMultiplayer();
    });
  }

  /**
   * Back to the lobby for a rematch: what the session does from here (a new bet, or a refusal
   * the lobby reports) is the lobby's, not a notice over it from the screen on its way out.
   */
  private _closeForRematch(): void {
    this.leaving = true;
    this.host.close();
  }

  _leaveMultiplayer(): void {
    this.state.session?.leave();
    this.host.leaveToHome();
  }

  // ── Leaving ────────────────────────────────────────────────────────────────

  /** The back action: free once the duel is over, otherwise it asks first. */
  onBack(): void {
    const { state } = this;
    // Back (Escape on a keyboard) first drops a choice in progress; only then does it ask to quit.
    const { mode, selectedCard, selectedCreature } = state.selection;
    const choosing = mode !== 'idle' || selectedCard !== null || selectedCreature !== null;
    if (choosing && !state.duel.over) {
      this.resetSelection();
      return;
    }
    if (state.duel.over || state.quitConfirmed || state.mpEnded) this.host.close();
    else void this._askQuit();
  }

  async _askQuit(): Promise<void> {
    const { state } = this;
    if (state.quitAsking) return;
    state.quitAsking = true;
    const confirmed = await this.host.askQuit(state.duel.bothHuman);
    state.quitAsking = false;
    if (!confirmed || !state.shown) return;
    state.quitConfirmed = true;
    // A forfeit tells the other phone before the screen goes, so it is not left waiting.
    if (state.multiplayer) state.session?.leave();
    afterNextFrame(() => this.host.close());
  }
}

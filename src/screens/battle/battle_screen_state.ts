import { DRAW_RESULT, type Duel } from '../../engine/duel.js';
import type { DuelEvent } from '../../engine/duel_event.js';
import type { InPlayCreature } from '../../engine/in_play_creature.js';
import type { InPlayWall } from '../../engine/in_play_wall.js';
import type { PlayerState } from '../../engine/player_state.js';
import type { GameCard } from '../../models.js';
import type { DuelRecorder } from '../../multiplayer/duel_recorder.js';
import type { MultiplayerSession } from '../../multiplayer/session.js';
import { testHook } from '../../platform/test_hooks.js';
import type { GameStore } from '../../store/game_store.js';
import { type LogViewer, viewLogLine } from '../../ui/duel_board/log_view.js';
import { type BoardBefore, boardBefore } from './floater_targets.js';
import { IDLE_SELECTION, type Seat, type Selection } from './selection.js';
import { TURN_PAUSE_HOOK, turnPauseScale } from './turn_pause.js';

/** How long `nextFrame` waits for a frame that a page in the background never draws. */
const FRAME_BACKSTOP_MILLIS = 100;

/** One floating text over the board. */
export interface Floater {
  readonly key: number;
  readonly text: string;
  /** Drawn on the player's half of the board, else on the opponent's. */
  readonly mine: boolean;
  readonly color: string;
  /** Where its middle starts on the board, over what it tells of; null: across its half. */
  readonly at: BoardPoint | null;
}

/** A point on the board, in CSS pixels from its corner. */
export interface BoardPoint {
  readonly x: number;
  readonly y: number;
}

/** A rectangle on the board, in CSS pixels relative to the board's corner. */
export interface BoardRect {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

/** A kill effect running over the place a creature's tile stood. */
export interface KillFx {
  readonly key: number;
  readonly rect: BoardRect;
  readonly creature: InPlayCreature;
  readonly kind: string;
  /** Where the creature stood in its side's row: the row keeps its place while the effect runs. */
  readonly place: { readonly isYou: boolean; readonly index: number } | null;
}

/** The "cant reach it!" tag over a foe creature. */
export interface CantReach {
  readonly creature: InPlayCreature | null;
  readonly opacity: number;
  readonly serial: number;
}

/**
 * Everything the battle screen's board, turn flow and selection share: the duel, whose eyes it
 * is seen through, the selection, the flags of the turn flow and the playback beats. It is a
 * plain object that tells its listeners after every change, so the board redraws from it with
 * `useSyncExternalStore` and the rules around it run and are tested without a browser.
 */
export class BattleScreenState {
  readonly duel: Duel;
  readonly store: GameStore;
  readonly session: MultiplayerSession | null;
  /** A duel against the hard Golemarch (as the player chose before it began). */
  readonly hard: boolean;
  /** How long the turn flow's pauses last, as a share of their length (1 but in a test build). */
  readonly pauseScale: number = turnPauseScale(testHook(TURN_PAUSE_HOOK));
  /** Keeps the duel's moves, for its record among the player's duels once it ends. */
  recorder: DuelRecorder | null = null;

  /** The mode, the chosen card or creature and the sacrifices, replaced on every tap. */
  selection: Selection = IDLE_SELECTION;
  attackTimer: ReturnType<typeof setTimeout> | null = null;
  /** Counts the attack timer's starts, so its ring starts afresh with each. */
  attackTimerSerial = 0;

  busy = false;
  finished = false;
  quitConfirmed = false;
  quitAsking = false;
  mpDialogOpen = false;
  mpEnded = false;
  /** The link to the other phone dropped: the duel is held still until it is back. */
  mpFrozen = false;
  rebirthPrompting = false;
  cantReach: CantReach = { creature: null, opacity: 0, serial: 0 };

  /**
   * Pieces on a field that the board does not draw yet: a turn that brings many shows them a
   * few a frame, so that no one frame lays them all out.
   */
  readonly held = new Set<InPlayCreature | InPlayWall>();

  /**
   * While set, the hand drawn instead of the player's own: the card a new turn draws shows with
   * the hand opened to the player, a frame after the board it was handed back on.
   */
  handHeld: readonly GameCard[] | null = null;

  floaters: Floater[] = [];
  healBeats: DuelEvent[] = [];
  healSerial = 0;
  killEffects: KillFx[] = [];
  /** Tile keys of the creatures on screen, so a kill effect finds where a tile stood. */
  readonly tileKeys = new Map<InPlayCreature, string>();
  damageSnapshot = new Map<InPlayCreature, number>();
  /** Damage and life when playback last ended: what the floating numbers are matched against. */
  boardBefore: BoardBefore;
  eventCursor = 0;
  burstVisible = false;
  burstSerial = 0;
  burstColor = '#ffc107';

  /** The duel's log as the player reads it, line for line (`syncLog`). */
  readonly logView: string[] = [];

  /** False once the screen is gone: late timers then change nothing. */
  shown = true;
  private nextKey = 1;
  private nextTileKey = 1;
  private changes = 0;
  private readonly listeners = new Set<() => void>();
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();

  constructor(duel: Duel, store: GameStore, session: MultiplayerSession | null = null) {
    this.duel = duel;
    this.store = store;
    this.session = session;
    this.boardBefore = boardBefore(duel);
    this.hard = session === null && store.golemarchLevel === 'hard';
  }

  // ── Whose eyes ─────────────────────────────────────────────────────────────

  get multiplayer(): boolean {
    return this.session !== null;
  }

  /** The guest phone sees the duel from its `foe` side. */
  get isGuest(): boolean {
    return this.session !== null && this.session.role === 'guest';
  }

  /** The player's own side ("me"). */
  get me(): PlayerState {
    return this.isGuest ? this.duel.foe : this.duel.you;
  }

  /** The other side ("opp"). */
  get opp(): PlayerState {
    return this.isGuest ? this.duel.you : this.duel.foe;
  }

  /** Every move this phone builds names its side this way. */
  get actorIsYou(): boolean {
    return !this.isGuest;
  }

  get myTurn(): boolean {
    return this.isGuest ? !this.duel.yourTurn : this.duel.yourTurn;
  }

  /** Whether taps are ignored right now. */
  get blocked(): boolean {
    if (this.busy) return true;
    if (!this.multiplayer) return false;
    return !this.myTurn || this.duel.rebirthOffers.length > 0;
  }

  /** Where the player sits, as the selection rules read it. */
  get seat(): Seat {
    return {
      duel: this.duel,
      playerIsYou: this.actorIsYou,
      blocked: this.blocked,
      busy: this.busy,
      multiplayer: this.multiplayer,
      myTurn: this.myTurn,
      opponentName: this.opponentName,
    };
  }

  /** Whether an event belongs to the player's own side. */
  isMine(event: DuelEvent): boolean {
    return event.isYou === !this.isGuest;
  }

  /** Who reads the log: the player, from their own side of the board. */
  get logViewer(): LogViewer {
    const duel = this.duel;
    let outcome: LogViewer['outcome'] = null;
    if (duel.over) {
      if (duel.winner === DRAW_RESULT) outcome = 'drawn';
      else outcome = duel.winningSide === this.me ? 'won' : 'lost';
    }
    return {
      playerIsYou: this.actorIsYou,
      multiplayer: this.multiplayer,
      opponentName: this.opponentName,
      outcome,
    };
  }

  /**
   * Brings the viewed log up to the duel's. The newest lines still have their events (the duel
   * writes one of each together, and only the playback empties the events), so each line is
   * read with the event that tells whose it is; the playback syncs before it empties them.
   */
  syncLog(): readonly string[] {
    const { log, events } = this.duel;
    const view = this.logView;
    if (view.length === log.length) return view;
    const viewer = this.logViewer;
    const firstWithEvent = log.length - events.length;
    for (let i = view.length; i < log.length; i++) {
      const event = i >= firstWithEvent ? (events[i - firstWithEvent] ?? null) : null;
      view.push(viewLogLine(log[i] ?? '', event, viewer));
    }
    return view;
  }

  /** The opponent's name as the board writes it. */
  get opponentName(): string {
    if (!this.multiplayer) return 'Golemarch';
    return this.session?.peerName ?? this.opp.name;
  }

  /** Whether the board draws a piece now (it may be held back a frame or two). */
  readonly drawn = (piece: InPlayCreature | InPlayWall): boolean => !this.held.has(piece);

  /** The duel's board position as the viewer counts it: 0 at its own backline. */
  slotOf(creature: InPlayCreature): number {
    return this.isGuest ? 4 - creature.pos : creature.pos;
  }

  /** A stable key for a creature's tile while it stays on a field. */
  tileKey(creature: InPlayCreature): string {
    let key = this.tileKeys.get(creature);
    if (key === undefined) {
      key = `tile-${this.nextTileKey++}`;
      this.tileKeys.set(creature, key);
    }
    return key;
  }

  freshKey(): number {
    return this.nextKey++;
  }

  // ── Change notification ────────────────────────────────────────────────────

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getSnapshot = (): number => this.changes;

  /** The floaters, heal banner and burst listen apart: their endings redraw them alone. */
  readonly subscribeOverlays = (listener: () => void): (() => void) => {
    this.overlayListeners.add(listener);
    return () => this.overlayListeners.delete(listener);
  };

  readonly getOverlaysSnapshot = (): number => this.overlayChanges;
  private overlayChanges = 0;
  private readonly overlayListeners = new Set<() => void>();
  private overlaysPending = false;

  /** Redraw: every listener hears of the change, the overlays' too. */
  changed(): void {
    this.boardChanged();
    this.overlaysChanged();
  }

  /**
   * Redraw the board now and the overlays (the numbers, the burst, the log) with the next
   * frame: a playback that changes much is drawn over two frames instead of crowding one.
   */
  changedInTwoFrames(): void {
    this.boardChanged();
    this.overlaysChangedSoon();
  }

  /**
   * Hears of a change before the board is redrawn for it, while the page still shows the board
   * as it was (the motions measure where the tiles stood then).
   */
  boardWillChange: (() => void) | null = null;

  private boardChanged(): void {
    this.boardWillChange?.();
    this.changes++;
    for (const listener of [...this.listeners]) listener();
  }

  private changePending = false;

  /** `changed` at the next frame: endings that land together cost one redraw. */
  changedSoon(): void {
    if (this.changePending) return;
    this.changePending = true;
    const redraw = () => {
      this.changePending = false;
      if (this.shown) this.changed();
    };
    if (typeof requestAnimationFrame === 'function') requestAnimationFrame(redraw);
    else setTimeout(redraw, 0);
  }

  /** Only the overlays changed (a floater or a heal ran out): the board is left alone. */
  overlaysChanged(): void {
    this.overlayChanges++;
    for (const listener of [...this.overlayListeners]) listener();
  }

  /**
   * `overlaysChanged` at the next frame: endings that land together, as a volley of floating
   * numbers, cost their layer one redraw instead of one each.
   */
  overlaysChangedSoon(): void {
    if (this.overlaysPending) return;
    this.overlaysPending = true;
    const redraw = () => {
      this.overlaysPending = false;
      if (this.shown) this.overlaysChanged();
    };
    if (typeof requestAnimationFrame === 'function') requestAnimationFrame(redraw);
    else setTimeout(redraw, 0);
  }

  // ── Timers that die with the screen ────────────────────────────────────────

  /** Runs `step` after `millis`, unless the screen has gone by then. */
  later(millis: number, step: () => void): ReturnType<typeof setTimeout> {
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      if (this.shown) step();
    }, millis);
    this.timers.add(timer);
    return timer;
  }

  cancel(timer: ReturnType<typeof setTimeout> | null): void {
    if (timer === null) return;
    clearTimeout(timer);
    this.timers.delete(timer);
  }

  /** A pause in the turn flow; it ends even when the screen goes, and the flow then stops. */
  wait(millis: number): Promise<void> {
    return new Promise((done) => setTimeout(done, millis * this.pauseScale));
  }

  /**
   * Resolves as the next frame begins, so that what follows is drawn in a frame of its own
   * rather than after the work that came before it. A page in the background draws no frames:
   * the flow goes on after a short while all the same. Where there are no frames at all, it
   * goes on at once.
   */
  nextFrame(): Promise<void> {
    return new Promise((done) => {
      if (typeof requestAnimationFrame !== 'function') {
        done();
        return;
      }
      const finish = () => {
        clearTimeout(backstop);
        cancelAnimationFrame(frame);
        done();
      };
      const backstop = setTimeout(finish, FRAME_BACKSTOP_MILLIS);
      const frame = requestAnimationFrame(finish);
    });
  }

  /** The screen is gone: every pending timer is cancelled and late steps do nothing. */
  dispose(): void {
    this.shown = false;
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
    this.attackTimer = null;
  }
}

import type { GameCard } from '../models.js';
import { type Random, SeededRandom } from '../platform/random.js';
import {
  effectiveCost,
  farRow,
  holdsLane,
  homeRow,
  laneBarsEntry,
  wallSlot,
} from './board_rules.js';
import {
  attack,
  attackWall,
  canAttack,
  canPing,
  cleanup,
  directAttackAllowed,
  legalTarget,
  type PingOptions,
  ping,
  wallBlocking,
} from './combat.js';
import {
  canEquip,
  canPlayLand,
  canPlayWall,
  canSummon,
  canUnsummon,
  chronometerOf,
  equip,
  isLegalSacrifice,
  playLand,
  playWall,
  summon,
  unsummon,
} from './deploying.js';
import { drawCard, drawCards } from './drawing.js';
import { copyDuel, type DuelCopyOptions } from './duel_copy.js';
import type { DuelEvent, DuelEventType } from './duel_event.js';
import type { InPlayCreature } from './in_play_creature.js';
import type { InPlayWall } from './in_play_wall.js';
import { PlayerState } from './player_state.js';
import type { RebirthOffer } from './rebirth_offer.js';
import type { EventOptions, RulesContext } from './rules_context.js';
import { liveAttackedUids } from './sides.js';
import { canUseSkill, catoblepasGazeBarred, laughterRoundsLeft, useSkill } from './skills.js';
import { type CastOptions, canCast, castSpell } from './spells.js';
import { resolveRebirth } from './standing_effects.js';
import { tokenFlavorFor } from './tokens.js';
import { advanceBlocked, endTurn, startTurn } from './turn_cycle.js';

export const OPENING_HAND = 5;
export const DRAW_RESULT = 'Draw';

export interface DuelOptions {
  youName?: string;
  foeName?: string;
  /** Both sides are people (multiplayer): changes texts and rebirth handling. */
  bothHuman?: boolean;
  /** The only source of chance; an unseeded generator when left out. */
  rng?: Random;
}

/**
 * One duel between two sides and every rule that changes it. It has no clock and no screen: it
 * changes only when an operation is called, and appends the events the screen then plays.
 * Everything it does depends only on its own state and its `rng`, so two phones given the same
 * decks, seed and moves stay in step.
 */
export class Duel implements RulesContext {
  readonly rng: Random;
  readonly bothHuman: boolean;
  readonly costMultiplier: number;
  readonly you: PlayerState;
  readonly foe: PlayerState;
  turn = 1;
  yourTurn = true;
  over = false;
  /** The winning side's name, or "Draw". */
  winner: string | null = null;
  /**
   * The side that won (null while the duel runs and after a draw). Names can repeat when two
   * people play, so whoever settles a result by side reads this rather than `winner`.
   */
  winningSide: PlayerState | null = null;
  /** Every event text, in order; never trimmed. */
  readonly log: string[] = [];
  /** Events the screen has not played yet; the screen removes what it plays. */
  readonly events: DuelEvent[] = [];
  readonly lands: (GameCard | null)[] = [null, null, null];
  /** Pending rebirth choices, oldest first. */
  readonly rebirthOffers: RebirthOffer[] = [];
  turnStarts = 0;
  tokenSeq = 0;
  /** Creatures that have not yet seen the start of their controller's turn, in arrival order. */
  readonly justSummoned = new Set<InPlayCreature>();
  readonly youAttackedUids = new Set<string>();
  readonly foeAttackedUids = new Set<string>();
  readonly spentOncePerDuel = new Set<string>();
  /** Nothing has been worked out yet. */
  aurasStale = true;
  rageStale = false;

  constructor(
    foeDeck: readonly GameCard[],
    youDeck: readonly GameCard[],
    costMultiplier: number,
    options: DuelOptions = {},
  ) {
    this.costMultiplier = costMultiplier;
    this.bothHuman = options.bothHuman ?? false;
    this.rng = options.rng ?? SeededRandom.unseeded();
    // The `you` deck is shuffled first: both phones of a multiplayer duel rely on this order.
    this.you = new PlayerState(this.shuffled(youDeck), options.youName ?? 'You');
    this.foe = new PlayerState(this.shuffled(foeDeck), options.foeName ?? 'Golemarch');
    for (let i = 0; i < OPENING_HAND; i++) {
      drawCard(this, this.you, false);
      drawCard(this, this.foe, false);
    }
  }

  /** A copy holding everything the rules read; moves on it leave this duel untouched. */
  copy(options: DuelCopyOptions = {}): Duel {
    return copyDuel(this, options);
  }

  // ── Queries ────────────────────────────────────────────────────────────────

  get active(): PlayerState {
    return this.yourTurn ? this.you : this.foe;
  }

  get youWon(): boolean {
    return this.over && this.winner === this.you.name;
  }

  /** The other side. */
  opponentOf(side: PlayerState): PlayerState {
    return side === this.you ? this.foe : this.you;
  }

  justSummonedUids(side: PlayerState): Set<string> {
    const uids = new Set<string>();
    for (const creature of this.justSummoned) {
      if (side.field.includes(creature)) uids.add(creature.card.uid);
    }
    return uids;
  }

  wasJustSummoned(creature: InPlayCreature): boolean {
    return this.justSummoned.has(creature);
  }

  attackedUids(side: PlayerState): Set<string> {
    return new Set(liveAttackedUids(this, side));
  }

  /** A copy of the uids whose once-per-duel skill has been spent. */
  get oncePerDuelUsed(): Set<string> {
    return new Set(this.spentOncePerDuel);
  }

  oncePerDuelSpent(uid: string): boolean {
    return this.spentOncePerDuel.has(uid);
  }

  drawCards(side: PlayerState, count: number): void {
    drawCards(this, side, count);
  }

  // ── Board rules ────────────────────────────────────────────────────────────

  effectiveCost(card: GameCard, isYouSide: boolean): number {
    return effectiveCost(this, card, isYouSide);
  }

  holdsLane(side: PlayerState, lane: number): boolean {
    return holdsLane(side, lane);
  }

  laneBarsEntry(lane: number, flying: boolean): boolean {
    return laneBarsEntry(this, lane, flying);
  }

  wallSlot(side: PlayerState): number {
    return wallSlot(this, side);
  }

  homeRow(side: PlayerState): number {
    return homeRow(this, side);
  }

  farRow(side: PlayerState): number {
    return farRow(this, side);
  }

  // ── Turn cycle ─────────────────────────────────────────────────────────────

  /** Prepares the active side's turn; called once right after construction, then by `endTurn`. */
  startTurn(): void {
    startTurn(this);
  }

  endTurn(): void {
    endTurn(this);
  }

  advanceBlocked(side: PlayerState, creature: InPlayCreature): boolean {
    return advanceBlocked(this, side, creature);
  }

  // ── Deploying cards ────────────────────────────────────────────────────────

  canSummon(side: PlayerState, card: GameCard): boolean {
    return canSummon(this, side, card);
  }

  summon(
    side: PlayerState,
    card: GameCard,
    sacrifices: readonly InPlayCreature[],
    lane: number,
  ): boolean {
    return summon(this, side, card, sacrifices, lane);
  }

  isLegalSacrifice(card: GameCard, creature: InPlayCreature): boolean {
    return isLegalSacrifice(card, creature);
  }

  canPlayWall(side: PlayerState, card: GameCard, lane: number): boolean {
    return canPlayWall(this, side, card, lane);
  }

  playWall(side: PlayerState, card: GameCard, lane: number): boolean {
    return playWall(this, side, card, lane);
  }

  canPlayLand(side: PlayerState, card: GameCard, lane: number): boolean {
    return canPlayLand(this, side, card, lane);
  }

  playLand(side: PlayerState, card: GameCard, lane: number): boolean {
    return playLand(this, side, card, lane);
  }

  canEquip(side: PlayerState, card: GameCard): boolean {
    return canEquip(this, side, card);
  }

  equip(side: PlayerState, card: GameCard, creature: InPlayCreature): boolean {
    return equip(this, side, card, creature);
  }

  chronometerOf(creature: InPlayCreature): GameCard | null {
    return chronometerOf(creature);
  }

  canUnsummon(
    side: PlayerState,
    bearer: InPlayCreature,
    options: { target?: InPlayCreature | null } = {},
  ): boolean {
    return canUnsummon(this, side, bearer, options.target ?? null);
  }

  unsummon(side: PlayerState, bearer: InPlayCreature, target: InPlayCreature): boolean {
    return unsummon(this, side, bearer, target);
  }

  // ── Combat ─────────────────────────────────────────────────────────────────

  canAttack(creature: InPlayCreature): boolean {
    return canAttack(this, creature);
  }

  legalTarget(side: PlayerState, attacker: InPlayCreature, target: InPlayCreature): boolean {
    return legalTarget(this, side, attacker, target);
  }

  directAttackAllowed(side: PlayerState, creature: InPlayCreature): boolean {
    return directAttackAllowed(this, side, creature);
  }

  wallBlocking(side: PlayerState, creature: InPlayCreature): InPlayWall | null {
    return wallBlocking(this, side, creature);
  }

  /** Attacks an enemy creature, or the enemy player when `target` is null. */
  attack(side: PlayerState, attacker: InPlayCreature, target: InPlayCreature | null): boolean {
    return attack(this, side, attacker, target);
  }

  attackWall(side: PlayerState, attacker: InPlayCreature, wall: InPlayWall): boolean {
    return attackWall(this, side, attacker, wall);
  }

  canPing(side: PlayerState, creature: InPlayCreature): boolean {
    return canPing(side, creature);
  }

  ping(side: PlayerState, creature: InPlayCreature, options: PingOptions = {}): boolean {
    return ping(this, side, creature, options);
  }

  /** Removes the dead from the board, with every consequence of their death. */
  cleanup(): void {
    cleanup(this);
  }

  // ── Spells ─────────────────────────────────────────────────────────────────

  canCast(side: PlayerState, card: GameCard): boolean {
    return canCast(this, side, card);
  }

  /** Casts a spell from the side's hand (or sets a trap), aimed as its target word asks. */
  castSpell(side: PlayerState, card: GameCard, options: CastOptions = {}): boolean {
    return castSpell(this, side, card, options);
  }

  // ── Skills ─────────────────────────────────────────────────────────────────

  canUseSkill(
    side: PlayerState,
    creature: InPlayCreature,
    options: { target?: InPlayCreature | null } = {},
  ): boolean {
    return canUseSkill(this, side, creature, options.target ?? null);
  }

  useSkill(
    side: PlayerState,
    creature: InPlayCreature,
    options: { target?: InPlayCreature | null } = {},
  ): boolean {
    return useSkill(this, side, creature, options.target ?? null);
  }

  laughterRoundsLeft(creature: InPlayCreature): number {
    return laughterRoundsLeft(this, creature);
  }

  catoblepasGazeBarred(card: GameCard, target: InPlayCreature): boolean {
    return catoblepasGazeBarred(card, target);
  }

  // ── Standing effects ───────────────────────────────────────────────────────

  /** Settles the oldest rebirth offer; true exactly when the creature rose again. */
  resolveRebirth(accept: boolean): boolean {
    return resolveRebirth(this, accept);
  }

  tokenFlavorFor(name: string): string {
    return tokenFlavorFor(name);
  }

  // ── Internals shared by every rules area ───────────────────────────────────

  /** Appends one event and its log line at the same moment. */
  event(type: DuelEventType, text: string, options: EventOptions = {}): void {
    this.events.push({
      type,
      text,
      isYou: options.isYou ?? true,
      amount: options.amount ?? 0,
      source: options.source ?? null,
    });
    this.log.push(text);
  }

  /** Ends the duel once a side is at 0 LP or below; both at once is a draw. */
  checkWin(): void {
    if (this.over) return;
    const youDown = this.you.lp <= 0;
    const foeDown = this.foe.lp <= 0;
    if (!youDown && !foeDown) return;
    this.over = true;
    if (youDown && foeDown) {
      this.winner = DRAW_RESULT;
    } else {
      this.winningSide = foeDown ? this.you : this.foe;
      this.winner = this.winningSide.name;
    }
    this.event('win', this.winner === this.you.name ? 'Victory!' : 'Defeat…');
  }

  /** A shuffled copy: Fisher–Yates run from the end, drawing only from the duel's `rng`. */
  private shuffled<T>(cards: readonly T[]): T[] {
    const copy = [...cards];
    for (let k = copy.length; k >= 2; k--) {
      const j = this.rng.nextInt(k);
      const last = copy[k - 1] as T;
      copy[k - 1] = copy[j] as T;
      copy[j] = last;
    }
    return copy;
  }
}

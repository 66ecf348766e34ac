import type { GameCard } from '../models.js';
import type { Random } from '../platform/random.js';
import type { DuelEventType } from './duel_event.js';
import type { InPlayCreature } from './in_play_creature.js';
import type { PlayerState } from './player_state.js';
import type { RebirthOffer } from './rebirth_offer.js';

export interface EventOptions {
  isYou?: boolean;
  amount?: number;
  source?: string | null;
}

/**
 * Everything a rule may reach: the duel's state and the few operations every rules area shares.
 * A rule takes this and nothing else, so which helpers it may call is written down here; `Duel`
 * implements it and stays the one face callers see.
 */
export interface RulesContext {
  /** The only source of chance. */
  readonly rng: Random;
  /** Both sides are people (multiplayer): changes texts and rebirth handling. */
  readonly bothHuman: boolean;
  readonly costMultiplier: number;
  readonly you: PlayerState;
  readonly foe: PlayerState;
  turn: number;
  yourTurn: boolean;
  over: boolean;
  /** The lands in play, one place per lane. */
  readonly lands: (GameCard | null)[];
  /** Pending rebirth choices, oldest first. */
  readonly rebirthOffers: RebirthOffer[];
  turnStarts: number;
  tokenSeq: number;
  /** Creatures that have not yet seen the start of their controller's turn, in arrival order. */
  readonly justSummoned: Set<InPlayCreature>;
  readonly youAttackedUids: Set<string>;
  readonly foeAttackedUids: Set<string>;
  /** Uids whose once-per-duel skill has been spent. */
  readonly spentOncePerDuel: Set<string>;
  readonly active: PlayerState;
  /** Something auras read has changed since they were last worked out (see `settleAuras`). */
  aurasStale: boolean;
  /** Creatures marched since rage bonuses were last worked out; nothing else changed. */
  rageStale: boolean;

  /** The other side. */
  opponentOf(side: PlayerState): PlayerState;
  /** Appends one event and its log line at the same moment. */
  event(type: DuelEventType, text: string, options?: EventOptions): void;
  /** Removes the dead from the board, with every consequence of their death. */
  cleanup(): void;
  /** Ends the duel once a side is at 0 LP or below; both at once is a draw. */
  checkWin(): void;
}

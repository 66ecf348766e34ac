import { DRAW_RESULT, type Duel } from '../engine/duel.js';
import type { GameCard } from '../models.js';
import { type DuelReplay, MAX_REPLAY_MOVES, type ReplayOutcome } from '../store/duel_replay.js';
import type { DuelAction } from './duel_action.js';
import { reportingMoves } from './reported_moves.js';

/** What a duel was built from, as its record keeps it. */
export interface ReplayStartFields {
  readonly seed: bigint;
  readonly costMultiplier: number;
  readonly bothHuman: boolean;
  readonly youName: string;
  readonly foeName: string;
  readonly youDeck: readonly GameCard[];
  readonly foeDeck: readonly GameCard[];
  readonly viewerIsYou: boolean;
  readonly hard: boolean;
}

/** How the duel ended for the viewer's side. */
function outcomeFor(duel: Duel, viewerIsYou: boolean): ReplayOutcome {
  if (duel.winner === DRAW_RESULT) return 'drawn';
  return duel.winningSide === (viewerIsYou ? duel.you : duel.foe) ? 'won' : 'lost';
}

/** Keeps the moves of one duel as they are made, for its record once it ends. */
export class DuelRecorder {
  private readonly moves: DuelAction[] = [];
  /** A duel longer than a record holds is not kept at all: a cut record would end mid-duel. */
  private overflowed = false;

  constructor(readonly start: ReplayStartFields) {}

  /** A move the engine has just made. */
  record(action: DuelAction): void {
    if (this.moves.length >= MAX_REPLAY_MOVES) this.overflowed = true;
    else this.moves.push(action);
  }

  /** The moves recorded so far, in order. */
  movesSoFar(): DuelAction[] {
    return [...this.moves];
  }

  /** The record of the ended duel, or null while it runs or when it was too long to keep. */
  finish(duel: Duel, playedAt: number): DuelReplay | null {
    if (!duel.over || this.overflowed) return null;
    return {
      ...this.start,
      id: `d${playedAt.toString(36)}`,
      playedAt,
      moves: [...this.moves],
      outcome: outcomeFor(duel, this.start.viewerIsYou),
      turns: duel.turn,
      starred: false,
    };
  }
}

/** The duel seen through a recorder: every move made on it, by anyone, is recorded. */
export function recordingDuel(duel: Duel, recorder: DuelRecorder): Duel {
  return reportingMoves(duel, ({ action, applied }) => {
    if (applied) recorder.record(action);
  });
}

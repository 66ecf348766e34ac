import { Duel } from '../engine/duel.js';
import { SeededRandom } from '../platform/random.js';
import type { DuelReplay } from '../store/duel_replay.js';
import { applyDuelAction } from './protocol.js';

/** The duel of a record as it stood when its first turn began, before any move. */
export function replayStart(replay: DuelReplay): Duel {
  const duel = new Duel(replay.foeDeck, replay.youDeck, replay.costMultiplier, {
    rng: new SeededRandom(replay.seed),
    bothHuman: replay.bothHuman,
    youName: replay.youName,
    foeName: replay.foeName,
  });
  duel.startTurn();
  return duel;
}

/**
 * What a replay can show, worked out once when it opens: how many of its moves the engine takes
 * (all, or those before the first it refuses) and where each turn begins. Positions themselves
 * are never kept: each is rebuilt from the record, so stepping back costs no memory.
 */
export class ReplayTimeline {
  /** Moves the engine takes, from the first; positions run from 0 to this. */
  readonly playable: number;
  /** The index of the first move the engine refused, or null when it took them all. */
  readonly refusedAt: number | null;
  /** The position at which each turn begins, first turn first (always starting with 0). */
  readonly turnStarts: readonly number[];
  /** The duel's turn counter at the end. */
  readonly finalTurn: number;

  private constructor(
    readonly replay: DuelReplay,
    playable: number,
    refusedAt: number | null,
    turnStarts: number[],
    finalTurn: number,
  ) {
    this.playable = playable;
    this.refusedAt = refusedAt;
    this.turnStarts = turnStarts;
    this.finalTurn = finalTurn;
  }

  static of(replay: DuelReplay): ReplayTimeline {
    const duel = replayStart(replay);
    const turnStarts = [0];
    let refusedAt: number | null = null;
    for (const [i, move] of replay.moves.entries()) {
      if (!applyDuelAction(duel, move)) {
        refusedAt = i;
        break;
      }
      if (move.type === 'endTurn' && !duel.over) turnStarts.push(i + 1);
    }
    const playable = refusedAt ?? replay.moves.length;
    return new ReplayTimeline(replay, playable, refusedAt, turnStarts, duel.turn);
  }

  /** The duel after the first `position` moves, rebuilt from the record. */
  duelAt(position: number): Duel {
    const duel = replayStart(this.replay);
    const end = this.clamp(position);
    for (let i = 0; i < end; i++) {
      const move = this.replay.moves[i];
      if (move !== undefined) applyDuelAction(duel, move);
    }
    return duel;
  }

  clamp(position: number): number {
    return Math.max(0, Math.min(this.playable, Math.trunc(position)));
  }

  /** The turn (0 for the first) that the position falls in. */
  turnOf(position: number): number {
    const at = this.clamp(position);
    let turn = 0;
    while (turn + 1 < this.turnStarts.length && (this.turnStarts[turn + 1] ?? 0) <= at) turn++;
    return turn;
  }

  /** Where the given turn begins, kept within the turns there are. */
  turnStart(turn: number): number {
    const last = this.turnStarts.length - 1;
    return this.turnStarts[Math.max(0, Math.min(last, turn))] ?? 0;
  }

  /** One turn forward: the next turn's start, or the end from the last turn. */
  nextTurn(position: number): number {
    const turn = this.turnOf(position);
    return turn + 1 < this.turnStarts.length ? this.turnStart(turn + 1) : this.playable;
  }

  /** One turn back: this turn's start, or the one before when already there. */
  previousTurn(position: number): number {
    const at = this.clamp(position);
    const turn = this.turnOf(at);
    const start = this.turnStart(turn);
    return start < at ? start : this.turnStart(turn - 1);
  }
}

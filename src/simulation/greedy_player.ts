import type { Duel } from '../engine/duel.js';
import { applyMove, type LegalMove, legalMoves } from '../engine/legal_moves.js';
import type { PlayerState } from '../engine/player_state.js';
import { SeededRandom } from '../platform/random.js';
import { MeasuringPlayer } from './measuring_player.js';

/** The simple score the greedy player keeps the best of: LP, board attack and defence, walls. */
export function simpleScore(duel: Duel, side: PlayerState): number {
  const worth = (s: PlayerState) => {
    let total = s.lp;
    for (const c of s.field) total += Math.max(0, c.atk) + Math.max(0, c.def);
    for (const wall of s.walls) total += wall.hp;
    return total;
  };
  if (duel.over) return duel.winningSide === side ? 1e9 : duel.winningSide === null ? 0 : -1e9;
  return worth(side) - worth(duel.opponentOf(side));
}

/**
 * A one-ply greedy player for measuring others by: it tries each legal move on a copy (with
 * chances of its own, so it cannot foresee a dodge) and makes the best by the simple score,
 * until no move raises it.
 */
export class GreedyPlayer extends MeasuringPlayer {
  protected nextMove(): LegalMove | null {
    const duel = this.duel;
    const here = simpleScore(duel, this.side);
    let best: { move: LegalMove; value: number } | null = null;
    for (const move of legalMoves(duel)) {
      if (move.type === 'endTurn' || move.type === 'rebirth') continue;
      const trial = duel.copy({ rng: new SeededRandom(BigInt(this.rng.nextUint32())) });
      if (!applyMove(trial, move)) continue;
      const mine = this.side === duel.you ? trial.you : trial.foe;
      const value = simpleScore(trial, mine);
      if (best === null || value > best.value) best = { move, value };
    }
    return best === null || best.value <= here ? null : best.move;
  }
}

import { type LegalMove, legalMoves } from '../engine/legal_moves.js';
import { MeasuringPlayer } from './measuring_player.js';

/** A player that makes legal moves at random until it picks ending its turn. */
export class RandomPlayer extends MeasuringPlayer {
  protected nextMove(): LegalMove | null {
    const moves = legalMoves(this.duel).filter((move) => move.type !== 'rebirth');
    const move = moves[this.rng.nextInt(moves.length)];
    return move === undefined || move.type === 'endTurn' ? null : move;
  }
}

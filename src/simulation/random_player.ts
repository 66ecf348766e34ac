import type { Duel } from '../engine/duel.js';
import { applyMove, legalMoves } from '../engine/legal_moves.js';
import type { PlayerState } from '../engine/player_state.js';
import { SeededRandom } from '../platform/random.js';

const MAX_MOVES = 40;

/** A player that makes legal moves at random until it picks ending its turn. */
export class RandomPlayer {
  private readonly duel: Duel;
  private readonly side: PlayerState;
  private readonly rng: SeededRandom;

  constructor(duel: Duel, side: PlayerState, seed = 0n) {
    this.duel = duel;
    this.side = side;
    this.rng = new SeededRandom(seed);
  }

  takeTurn(): void {
    const duel = this.duel;
    for (let n = 0; n < MAX_MOVES && !duel.over && duel.active === this.side; n++) {
      const moves = legalMoves(duel).filter((move) => move.type !== 'rebirth');
      const move = moves[this.rng.nextInt(moves.length)];
      if (move === undefined || move.type === 'endTurn') return;
      applyMove(duel, move);
    }
  }
}

import type { Duel } from '../engine/duel.js';
import { applyMove, type LegalMove } from '../engine/legal_moves.js';
import type { PlayerState } from '../engine/player_state.js';
import { SeededRandom } from '../platform/random.js';

/** More moves than any turn needs: a player that keeps finding moves still stops. */
const MAX_MOVES = 40;

/**
 * A player others are measured against: it makes the move `nextMove` picks, with chances of its
 * own, until that says the turn is done (null) or the turn is over.
 */
export abstract class MeasuringPlayer {
  protected readonly rng: SeededRandom;

  constructor(
    protected readonly duel: Duel,
    protected readonly side: PlayerState,
    seed = 0n,
  ) {
    this.rng = new SeededRandom(seed);
  }

  takeTurn(): void {
    const duel = this.duel;
    for (let n = 0; n < MAX_MOVES && !duel.over && duel.active === this.side; n++) {
      const move = this.nextMove();
      if (move === null) return;
      applyMove(duel, move);
    }
  }

  /** The move to make now, or null to end the turn. */
  protected abstract nextMove(): LegalMove | null;
}

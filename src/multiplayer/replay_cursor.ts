import type { Duel } from '../engine/duel.js';
import { applyDuelAction } from './protocol.js';
import type { ReplayTimeline } from './replay_timeline.js';

/**
 * The one position a replay shows. Forward it applies the next moves to the duel it holds;
 * backward it rebuilds from the record, so nothing is kept per step.
 */
export class ReplayCursor {
  private current: Duel;
  private at = 0;

  constructor(readonly timeline: ReplayTimeline) {
    this.current = timeline.duelAt(0);
  }

  get duel(): Duel {
    return this.current;
  }

  get position(): number {
    return this.at;
  }

  /** Shows the position after the first `position` moves (kept within the playable ones). */
  seek(position: number): Duel {
    const target = this.timeline.clamp(position);
    if (target < this.at) {
      this.current = this.timeline.duelAt(target);
      this.at = target;
      return this.current;
    }
    const moves = this.timeline.replay.moves;
    for (; this.at < target; this.at++) {
      const move = moves[this.at];
      if (move !== undefined) applyDuelAction(this.current, move);
    }
    return this.current;
  }
}

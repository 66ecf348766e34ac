import type { Duel } from '../engine/duel.js';

/**
 * Checks what must hold after every operation of a duel and returns every breach found (an
 * empty list when the board is sound). It remembers the counters from its last check, so a
 * counter running backwards is caught too.
 */
export class DuelInvariants {
  private lastTurn = 0;
  private lastTokenSeq = 0;
  private lastTurnStarts = 0;

  check(duel: Duel): string[] {
    const problems: string[] = [];
    const seen = new Set<object>();
    for (const side of [duel.you, duel.foe]) {
      if (side.field.length > 5) problems.push(`${side.name} has ${side.field.length} creatures`);
      if (side.walls.length > 3) problems.push(`${side.name} has ${side.walls.length} walls`);
      const wallLanes = side.walls.map((wall) => wall.lane);
      if (new Set(wallLanes).size !== wallLanes.length) {
        problems.push(`${side.name} has two walls in one lane`);
      }
      for (const creature of side.field) {
        if (seen.has(creature)) problems.push(`${creature.card.uid} stands on two fields`);
        seen.add(creature);
        if (!creature.alive) problems.push(`${creature.card.uid} is dead but still in play`);
        if (creature.lane < 0 || creature.lane > 2 || creature.pos < 0 || creature.pos > 4) {
          problems.push(`${creature.card.uid} is off the board`);
        }
      }
      for (const wall of side.walls) {
        if (!wall.alive) problems.push(`${wall.card.uid} is demolished but still standing`);
      }
    }
    for (const creature of duel.justSummoned) {
      if (!seen.has(creature))
        problems.push(`${creature.card.uid} is just summoned but not in play`);
    }
    if (duel.turn < this.lastTurn) problems.push('turn went backwards');
    if (duel.tokenSeq < this.lastTokenSeq) problems.push('tokenSeq went backwards');
    if (duel.turnStarts < this.lastTurnStarts) problems.push('turnStarts went backwards');
    if (duel.log.length < duel.events.length) problems.push('an event has no log line');
    this.lastTurn = duel.turn;
    this.lastTokenSeq = duel.tokenSeq;
    this.lastTurnStarts = duel.turnStarts;
    return problems;
  }
}

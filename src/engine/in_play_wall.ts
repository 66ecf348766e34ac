import type { GameCard } from '../models.js';

/** A wall standing in one lane: its card's DEF is its hit points, its ATK its strike-back. */
export class InPlayWall {
  readonly card: GameCard;
  readonly lane: number;
  /** Its row: 1 for the `you` side, 3 for the `foe` side. */
  readonly slot: number;
  damage = 0;

  constructor(card: GameCard, lane: number, slot: number) {
    this.card = card;
    this.lane = lane;
    this.slot = slot;
  }

  get hp(): number {
    return this.card.def - this.damage;
  }

  get alive(): boolean {
    return this.hp >= 1;
  }

  takeDamage(amount: number): void {
    this.damage += amount;
  }
}

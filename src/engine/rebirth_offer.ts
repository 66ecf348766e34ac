import type { GameCard } from '../models.js';

/** A destroyed creature whose owner may pay to bring it back; resolved oldest first. */
export interface RebirthOffer {
  readonly card: GameCard;
  /** The lane it died in. */
  readonly lane: number;
  /** True when the creature belonged to the `you` side. */
  readonly isYou: boolean;
}

import { starterPool } from '../generator/starter_set.js';
import { GameCard } from '../models.js';
import type { Random } from '../platform/random.js';

/** The exclusive bound of the random part of a tithe uid. */
const UID_NUMBER_BOUND = 2 ** 31 - 1;

/**
 * One pool card picked uniformly. With `avoidNames`, cards whose name is among them are left
 * out, unless that leaves none.
 */
export function pickFromPool(random: Random, avoidNames?: ReadonlySet<string>): GameCard {
  const pool = starterPool();
  const others =
    avoidNames === undefined ? pool : pool.filter((card) => !avoidNames.has(card.name));
  const from = others.length > 0 ? others : pool;
  return from[random.nextInt(from.length)] as GameCard;
}

/**
 * A copy of a pool card with a uid of its own, "tithe-{µs since the epoch}-{random}", made through
 * the stored form so it is exactly what a later load will read.
 */
export function _freshCopy(card: GameCard, nowMicros: number, random: Random): GameCard {
  const json = card.toJson();
  json.uid = `tithe-${nowMicros}-${random.nextInt(UID_NUMBER_BOUND)}`;
  return GameCard.fromJson(json);
}

import type { GameCard } from '../models.js';
import { roundHalfAwayFromZero } from '../rounding.js';

/** The most cards an army holds. */
export const ARMY_MAX = 40;
/** The fewest cards an army needs to go into a duel. */
export const ARMY_MIN = 20;
export const GOLD_TITHE_PRICE = 30000;
export const RUBY_TITHE_PRICE = 2;
/** Life points at the start of a duel: the full scale of the rewards below. */
export const FULL_LIFE = 10000;
/** The damage a duel can count: a foe healed past full life counts as none, and no more than twice full. */
export const MAX_DAMAGE_COUNTED = 2 * FULL_LIFE;

/** What a ruby tithe gave: the card and the rubies that came back with it (0 to 3). */
export interface RubyTitheOutcome {
  readonly card: GameCard;
  readonly bonusRubies: number;
}

/** A counter moved by `amount`, kept within what a JavaScript number holds exactly. */
export function addToCounter(counter: number, amount: number): number {
  const sum = counter + amount;
  return Math.max(-Number.MAX_SAFE_INTEGER, Math.min(Number.MAX_SAFE_INTEGER, sum));
}

/** An amount moved between balances (a stake, a refund, a win): whole, never below 0. */
export function wholeAmount(amount: number): number {
  return Math.max(0, Math.trunc(amount) || 0);
}

/** Experience needed to reach level `level` + 1: 50 × L × (L + 1). */
function xpToLeave(level: number): number {
  return 50 * level * (level + 1);
}

/** The smallest level L ≥ 1 whose threshold 50 × L × (L + 1) lies above `xp`. */
export function levelForXp(xp: number): number {
  if (!Number.isFinite(xp) || xp < xpToLeave(1)) return 1;
  // Start just below the answer and step up; the square root only saves the walk.
  let level = Math.max(1, Math.floor(Math.sqrt(xp / 50)) - 1);
  while (xp >= xpToLeave(level)) level++;
  return level;
}

/** The share of the way from this level to the next, 0 to 1. */
export function progressForXp(xp: number): number {
  const level = levelForXp(xp);
  const progress = (xp - 50 * level * (level - 1)) / (100 * level);
  return Math.min(1, Math.max(0, progress));
}

/** The summon-cost factor a level buys: 0.999 for every level above the first. */
export function costMultiplierForLevel(level: number): number {
  return 0.999 ** (level - 1);
}

/** "-0.1%" and friends: the discount of a cost factor, one decimal. */
export function discountLabelFor(multiplier: number): string {
  return `-${((1 - multiplier) * 100).toFixed(1)}%`;
}

/** Gold for a win: 2200, and up to 800 more in proportion to the life left. */
export function goldForWin(life: number): number {
  const share = Math.min(1, Math.max(0, (Number.isFinite(life) ? life : 0) / FULL_LIFE));
  return roundHalfAwayFromZero(share * 800) + 2200;
}

/** The prize of a perfect-win roll of 0 to 8, weighted 5 : 3 : 1 for 3, 5 and 7 rubies. */
export function perfectWinRubyPrize(roll: number): number {
  if (roll < 5) return 3;
  if (roll < 8) return 5;
  return 7;
}

/** The damage a duel counts, held to 0 … 20000 whole points. */
export function countedDamage(damageDealt: number): number {
  const whole = Number.isFinite(damageDealt) ? Math.trunc(damageDealt) : 0;
  return Math.min(MAX_DAMAGE_COUNTED, Math.max(0, whole));
}

/** Score points for a duel: a win gives a point per 200 damage and 100, a loss one per 400 and 25. */
export function pointsForDuel(won: boolean, damageDealt: number): number {
  const damage = countedDamage(damageDealt);
  return won ? Math.floor(damage / 200) + 100 : Math.floor(damage / 400) + 25;
}

/** Experience for a duel: 60 for a win, 20 for a loss. */
export function xpForDuel(won: boolean): number {
  return won ? 60 : 20;
}

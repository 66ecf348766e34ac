import { landController } from '../board_rules.js';
import type { Duel } from '../duel.js';
import type { InPlayCreature } from '../in_play_creature.js';
import type { PlayerState } from '../player_state.js';

/** What a won (or lost) duel is worth: far beyond any position still being played. */
export const DECIDED = 1_000_000;

/** The weights of the evaluation; the planner's strength lives mostly here. */
export interface EvaluationWeights {
  readonly lp: number;
  /** Extra weight on the last LP, where every point brings defeat nearer. */
  readonly lowLp: number;
  readonly lowLpBelow: number;
  readonly atk: number;
  readonly def: number;
  readonly creature: number;
  readonly flying: number;
  /** Per row marched towards the far row. */
  readonly advance: number;
  readonly wallHp: number;
  readonly wallAtk: number;
  readonly spirit: number;
  readonly handCard: number;
  readonly trap: number;
  readonly land: number;
  /** Per card short of a safe library, when a deck-out is near. */
  readonly libraryShort: number;
  readonly safeLibrary: number;
}

export const HARD_WEIGHTS: EvaluationWeights = {
  lp: 1,
  lowLp: 0.6,
  lowLpBelow: 3500,
  atk: 1,
  def: 0.55,
  creature: 200,
  flying: 200,
  advance: 40,
  wallHp: 0.45,
  wallAtk: 0.3,
  spirit: 0.6,
  handCard: 220,
  trap: 400,
  land: 300,
  libraryShort: 700,
  safeLibrary: 3,
};

function creatureWorth(duel: Duel, side: PlayerState, c: InPlayCreature, w: EvaluationWeights) {
  const atk = Math.max(0, c.atk);
  let worth = w.creature + w.atk * atk + w.def * Math.max(0, c.def);
  if (c.hasFlag('flying')) worth += w.flying;
  if (c.card.skill !== '') worth += 100;
  if (c.hasFlag('spellcast')) worth += 150;
  const home = duel.homeRow(side);
  worth += w.advance * Math.abs(c.pos - home);
  // Held still, burning or only borrowed: worth less than it shows.
  if (c.paralysis > 0) worth -= 0.5 * w.atk * atk;
  worth -= 2 * c.burn;
  if (c.controlled) worth *= 0.5;
  if (c.foresight) worth += 200;
  if (c.alacrity) worth += 100;
  return worth;
}

function lpWorth(lp: number, w: EvaluationWeights): number {
  return w.lp * lp + w.lowLp * Math.min(lp, w.lowLpBelow);
}

function sideWorth(duel: Duel, side: PlayerState, w: EvaluationWeights): number {
  let worth = lpWorth(side.lp, w) + w.spirit * side.spirit;
  for (const c of side.field) worth += creatureWorth(duel, side, c, w);
  for (const wall of side.walls) worth += w.wallHp * wall.hp + w.wallAtk * wall.card.atk;
  worth += w.handCard * Math.min(side.hand.length, 8) + w.trap * side.traps.length;
  const short = w.safeLibrary - side.library.length;
  if (short > 0 && !side.polymorphicTime) worth -= w.libraryShort * short;
  for (let lane = 0; lane < duel.lands.length; lane++) {
    const land = duel.lands[lane];
    if (land !== null && land !== undefined && landController(duel, lane) === side) {
      worth += w.land + 2 * land.spiritYield;
    }
  }
  return worth;
}

/** How good the duel looks for `side`: positive when it leads. */
export function evaluate(duel: Duel, side: PlayerState, w: EvaluationWeights = HARD_WEIGHTS) {
  const enemy = duel.opponentOf(side);
  if (duel.over) {
    if (duel.winningSide === null) return 0;
    // Sooner wins and later losses are better.
    return (duel.winningSide === side ? DECIDED : -DECIDED) - duel.turn;
  }
  return sideWorth(duel, side, w) - sideWorth(duel, enemy, w);
}

import { catalogueUid, type GameCard } from '../models.js';
import { roundHalfAwayFromZero } from '../rounding.js';
import type { InPlayCreature } from './in_play_creature.js';
import type { PlayerState } from './player_state.js';
import type { RulesContext } from './rules_context.js';

export const LANE_COUNT = 3;
export const ROW_COUNT = 5;
export const MAX_CREATURES_PER_SIDE = 5;
export const MAX_WALLS_PER_SIDE = 3;
/** Where rage and ember lands act. */
export const MIDDLE_ROW = 2;

/** The one flyer that holds lanes as if it walked. */
export const ARMAROS_UID = 'named-b2-armaros-resolver-of-enchantments';

/** A place on the board. */
export interface Slot {
  readonly lane: number;
  readonly row: number;
}

export function homeRow(duel: RulesContext, side: PlayerState): number {
  return side === duel.you ? 0 : ROW_COUNT - 1;
}

export function farRow(duel: RulesContext, side: PlayerState): number {
  return side === duel.you ? ROW_COUNT - 1 : 0;
}

/** The way a side's creatures march: up the rows for `you`, down for `foe`. */
export function marchDirection(duel: RulesContext, side: PlayerState): number {
  return side === duel.you ? 1 : -1;
}

export function wallSlot(duel: RulesContext, side: PlayerState): number {
  return side === duel.you ? 1 : 3;
}

/**
 * What a card costs the paying side. An override is paid as it stands; otherwise the multiplier
 * applies to the `you` side, and to both sides when two people play.
 */
export function effectiveCost(duel: RulesContext, card: GameCard, isYouSide: boolean): number {
  if (card.costOverride !== null) return card.costOverride;
  if (isYouSide || duel.bothHuman) return roundHalfAwayFromZero(card.cost * duel.costMultiplier);
  return card.cost;
}

/** Whether a uid is Armaros's, in single play or renamed for a multiplayer session. */
function isArmaros(uid: string): boolean {
  // Only a uid ending in his can be his, so the others skip the session-prefix match.
  return uid.endsWith(ARMAROS_UID) && catalogueUid(uid) === ARMAROS_UID;
}

/** A side holds a lane while a grounded creature of it stands there (or Armaros, who flies). */
export function holdsLane(side: PlayerState, lane: number): boolean {
  const field = side.field;
  for (let i = 0; i < field.length; i++) {
    const creature = field[i] as InPlayCreature;
    if (creature.lane !== lane) continue;
    if (!creature.hasFlag('flying') || isArmaros(creature.card.uid)) return true;
  }
  return false;
}

/** The side whose land this lane's land is right now: the one side holding it, if exactly one. */
export function landController(duel: RulesContext, lane: number): PlayerState | null {
  if (!duel.lands[lane]) return null;
  const youHold = holdsLane(duel.you, lane);
  const foeHolds = holdsLane(duel.foe, lane);
  if (youHold === foeHolds) return null;
  return youHold ? duel.you : duel.foe;
}

export function isLabyrinth(land: GameCard | null | undefined): boolean {
  return land?.landEffect === 'labyrinth';
}

/** Only flyers may enter a labyrinth lane. */
export function laneBarsEntry(duel: RulesContext, lane: number, flying: boolean): boolean {
  return !flying && isLabyrinth(duel.lands[lane]);
}

function standsAt(side: PlayerState, lane: number, row: number): boolean {
  const field = side.field;
  for (let i = 0; i < field.length; i++) {
    const creature = field[i] as InPlayCreature;
    if (creature.lane === lane && creature.pos === row) return true;
  }
  return false;
}

/** The first row of a lane, from the side's home row outwards, where none of its creatures stand. */
export function freeSlotInLane(duel: RulesContext, side: PlayerState, lane: number): number | null {
  const upward = side === duel.you;
  for (let step = 0; step < ROW_COUNT; step++) {
    const row = upward ? step : ROW_COUNT - 1 - step;
    if (!standsAt(side, lane, row)) return row;
  }
  return null;
}

/**
 * A free place for a creature that is put into play rather than summoned: the preferred lane
 * first, then lanes 0, 1 and 2. Labyrinth lanes are tried last unless the creature flies.
 */
export function freeSlot(
  duel: RulesContext,
  side: PlayerState,
  preferredLane: number,
  flying: boolean,
): Slot | null {
  const lanes = [preferredLane, 0, 1, 2].filter((lane) => lane >= 0 && lane < LANE_COUNT);
  const search = (skipLabyrinths: boolean): Slot | null => {
    for (const lane of lanes) {
      if (skipLabyrinths && isLabyrinth(duel.lands[lane])) continue;
      const row = freeSlotInLane(duel, side, lane);
      if (row !== null) return { lane, row };
    }
    return null;
  };
  return search(!flying) ?? (flying ? null : search(false));
}

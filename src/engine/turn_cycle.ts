import { creaturesMarched, settleAuras } from './auras.js';
import {
  holdsLane,
  LANE_COUNT,
  landController,
  MIDDLE_ROW,
  marchDirection,
  ROW_COUNT,
} from './board_rules.js';
import { wallBlocking } from './combat.js';
import { drawCard } from './drawing.js';
import type { InPlayCreature } from './in_play_creature.js';
import type { PlayerState } from './player_state.js';
import type { RulesContext } from './rules_context.js';
import { liveAttackedUids } from './sides.js';
import {
  broodPhase,
  returnControlled,
  thrallDefectionPhase,
  woundCreature,
} from './standing_effects.js';

export const TURN_INCOME = 150;
export const HEAL_LAND_LP = 300;
export const EMBER_DAMAGE = 250;
export const TOWER_DAMAGE = 150;

/** Prepares the active side's turn: refresh, burning, income and the draw, lands and walls. */
export function startTurn(duel: RulesContext): void {
  const side = duel.active;
  const isYou = side === duel.you;
  duel.turnStarts += 1;
  returnControlled(duel, side);
  // Indexed loops over the field here and below: they run every turn and beat `for…of`.
  const field = side.field;
  for (let i = 0; i < field.length; i++) refreshForTurn(duel, field[i] as InPlayCreature, isYou);

  if (side.field.some(isBurning)) {
    for (const creature of side.field.filter(isBurning)) {
      woundCreature(duel, creature, creature.burn);
      duel.event('damage', `${creature.card.name} burns (${creature.burn})`, {
        isYou,
        amount: creature.burn,
      });
    }
    duel.cleanup();
  }

  if (duel.justSummoned.size > 0) {
    for (let i = 0; i < field.length; i++) duel.justSummoned.delete(field[i] as InPlayCreature);
  }
  // Clearing a set builds a new table even when it is empty.
  const attacked = liveAttackedUids(duel, side);
  if (attacked.size > 0) attacked.clear();

  // Each side's opening turn has no income, no draw and no land or wall effects.
  if (duel.turnStarts > 2) {
    side.spirit += TURN_INCOME;
    drawCard(duel, side, true);
    landIncome(duel, side);
    wallIncome(duel, side);
    emberDamage(duel, side);
    // The ember clean-up has just left nobody dead, the auras settled and the win decided, so
    // towers that hurt nobody leave nothing to clear.
    if (landStrikes(duel, side, 'zap', TOWER_DAMAGE, flies, 'struck')) duel.cleanup();
  }
  settleAuras(duel);
}

const isBurning = (creature: InPlayCreature) => creature.burn >= 1;

function refreshForTurn(duel: RulesContext, creature: InPlayCreature, isYou: boolean): void {
  creature.hasAttacked = false;
  creature.pingUsed = false;
  creature.skillUsed = false;
  creature.unsummonUsed = false;
  if (creature.cooldown > 0) creature.cooldown -= 1;
  creature.alacrity = false;
  const n = creature.card.skillPower;
  if (creature.card.skill === 'growPerTurn') {
    creature.bonusAtk += n;
    creature.bonusDef += n;
    duel.event('spell', `${creature.card.name} waxes (+${n}/+${n})`, { isYou });
  }
  if (creature.card.skill === 'growDefPerTurn') {
    creature.bonusDef += n;
    duel.event('spell', `${creature.card.name} stands firmer (+${n} DEF)`, { isYou });
  }
}

/** Ends the active side's turn: paralysis wears off, creatures march, brood kindles, play passes. */
export function endTurn(duel: RulesContext): void {
  if (duel.over) return;
  const side = duel.active;
  const field = side.field;
  for (let i = 0; i < field.length; i++) {
    const creature = field[i] as InPlayCreature;
    if (creature.paralysis > 0) creature.paralysis -= 1;
  }
  advancePhase(duel, side);
  broodPhase(duel, side);
  if (!duel.yourTurn) thrallDefectionPhase(duel);
  duel.yourTurn = !duel.yourTurn;
  if (duel.yourTurn) duel.turn += 1;
  startTurn(duel);
}

/** A creature waits at the far row, before an enemy wall, or before an enemy creature. */
export function advanceBlocked(
  duel: RulesContext,
  side: PlayerState,
  creature: InPlayCreature,
): boolean {
  const next = creature.pos + marchDirection(duel, side);
  if (next < 0 || next >= ROW_COUNT) return true;
  if (wallBlocking(duel, side, creature) !== null) return true;
  const enemies = duel.opponentOf(side).field;
  for (let i = 0; i < enemies.length; i++) {
    const enemy = enemies[i] as InPlayCreature;
    if (enemy.lane === creature.lane && enemy.pos === next) return true;
  }
  return false;
}

/** Marches the side's creatures one row towards the enemy; its own never block one another. */
export function advancePhase(duel: RulesContext, side: PlayerState): void {
  const direction = marchDirection(duel, side);
  // Marching only moves creatures: nobody comes, goes or dies, so the field is walked as it is.
  if (!duel.over) {
    const field = side.field;
    for (let i = 0; i < field.length; i++) {
      const creature = field[i] as InPlayCreature;
      if (advanceBlocked(duel, side, creature)) continue;
      creature.pos += direction;
      creaturesMarched(duel);
    }
  }
  settleAuras(duel);
}

/** Lands pay whoever alone holds their lane; a heal land soothes them too. */
export function landIncome(duel: RulesContext, side: PlayerState): void {
  const isYou = side === duel.you;
  for (let lane = 0; lane < LANE_COUNT; lane++) {
    const land = duel.lands[lane];
    if (!land) continue;
    const controller = landController(duel, lane);
    if (controller === null) {
      if (holdsLane(side, lane)) {
        duel.event('land', `${land.name} is contested — no spirit`, { isYou });
      }
      continue;
    }
    if (controller !== side) continue;
    side.spirit += land.spiritYield;
    duel.event('land', `${side.name} holds ${land.name}: +${land.spiritYield}🔮`, {
      isYou,
      amount: land.spiritYield,
    });
    if (land.landEffect === 'heal') {
      side.lp += HEAL_LAND_LP;
      duel.event('heal', `${side.name} is soothed by ${land.name} (+${HEAL_LAND_LP} LP)`, {
        isYou,
        amount: HEAL_LAND_LP,
        source: land.name,
      });
    }
  }
}

export function wallIncome(duel: RulesContext, side: PlayerState): void {
  for (const wall of side.walls) {
    const n = wall.card.spiritYield;
    if (n <= 0) continue;
    side.spirit += n;
    duel.event('land', `${side.name}'s ${wall.card.name} yields +${n}🔮`, {
      isYou: side === duel.you,
      amount: n,
    });
  }
}

/**
 * Lands of one effect held by the side strike the creatures they reach, either side's, the
 * controller's own included; true when they hurt any. The caller clears away the dead.
 */
function landStrikes(
  duel: RulesContext,
  side: PlayerState,
  effect: string,
  amount: number,
  reaches: (creature: InPlayCreature) => boolean,
  verb: string,
): boolean {
  let struck = false;
  for (let lane = 0; lane < LANE_COUNT; lane++) {
    const land = duel.lands[lane];
    if (land?.landEffect !== effect || landController(duel, lane) !== side) continue;
    for (const victimSide of [duel.you, duel.foe]) {
      for (const creature of victimSide.field.filter((c) => c.lane === lane && reaches(c))) {
        woundCreature(duel, creature, amount);
        duel.event('damage', `${creature.card.name} is ${verb} by ${land.name} (${amount})`, {
          isYou: victimSide === duel.you,
          amount,
        });
        struck = true;
      }
    }
  }
  return struck;
}

const inMiddleRow = (creature: InPlayCreature) => creature.pos === MIDDLE_ROW;
const flies = (creature: InPlayCreature) => creature.hasFlag('flying');

export function emberDamage(duel: RulesContext, side: PlayerState): void {
  landStrikes(duel, side, 'ember', EMBER_DAMAGE, inMiddleRow, 'scorched');
  duel.cleanup();
}

export function towerDamage(duel: RulesContext, side: PlayerState): void {
  landStrikes(duel, side, 'zap', TOWER_DAMAGE, flies, 'struck');
  duel.cleanup();
}

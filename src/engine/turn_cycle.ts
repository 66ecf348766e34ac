import { LANE_COUNT, MIDDLE_ROW, ROW_COUNT } from './board_rules.js';
import type { Duel } from './duel.js';
import type { InPlayCreature } from './in_play_creature.js';
import type { PlayerState } from './player_state.js';
import { woundCreature } from './standing_effects.js';

export const TURN_INCOME = 150;
export const HEAL_LAND_LP = 300;
export const EMBER_DAMAGE = 250;
export const TOWER_DAMAGE = 150;

/** Prepares the active side's turn: refresh, burning, income and the draw, lands and walls. */
export function startTurn(duel: Duel): void {
  const side = duel.active;
  const isYou = side === duel.you;
  duel.turnStarts += 1;
  duel._returnControlled(side);
  for (const creature of side.field) refreshForTurn(duel, creature, isYou);

  const burning = side.field.filter((creature) => creature.burn >= 1);
  for (const creature of burning) {
    woundCreature(duel, creature, creature.burn);
    duel._event('damage', `${creature.card.name} burns (${creature.burn})`, {
      isYou,
      amount: creature.burn,
    });
  }
  if (burning.length > 0) duel._cleanup();

  for (const creature of side.field) duel.justSummoned.delete(creature);
  duel._attackedUids(side).clear();

  // Each side's opening turn has no income, no draw and no land or wall effects.
  if (duel.turnStarts > 2) {
    side.spirit += TURN_INCOME;
    duel._draw(side, { deckOutDamage: true });
    duel._landIncome(side);
    duel._wallIncome(side);
    duel._emberDamage(side);
    duel._towerDamage(side);
  }
  duel._recalcAuras();
}

function refreshForTurn(duel: Duel, creature: InPlayCreature, isYou: boolean): void {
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
    duel._event('spell', `${creature.card.name} waxes (+${n}/+${n})`, { isYou });
  }
  if (creature.card.skill === 'growDefPerTurn') {
    creature.bonusDef += n;
    duel._event('spell', `${creature.card.name} stands firmer (+${n} DEF)`, { isYou });
  }
}

/** Ends the active side's turn: paralysis wears off, creatures march, brood kindles, play passes. */
export function endTurn(duel: Duel): void {
  if (duel.over) return;
  const side = duel.active;
  for (const creature of side.field) if (creature.paralysis > 0) creature.paralysis -= 1;
  duel._advancePhase(side);
  duel._broodPhase(side);
  if (!duel.yourTurn) duel._thrallDefectionPhase();
  duel.yourTurn = !duel.yourTurn;
  if (duel.yourTurn) duel.turn += 1;
  duel.startTurn();
}

/** A creature waits at the far row, before an enemy wall, or before an enemy creature. */
export function advanceBlocked(duel: Duel, side: PlayerState, creature: InPlayCreature): boolean {
  const next = creature.pos + duel._dir(side);
  if (next < 0 || next >= ROW_COUNT) return true;
  if (duel.wallBlocking(side, creature) !== null) return true;
  return duel
    .opponentOf(side)
    .field.some((enemy) => enemy.lane === creature.lane && enemy.pos === next);
}

/** Marches the side's creatures one row towards the enemy; its own never block one another. */
export function advancePhase(duel: Duel, side: PlayerState): void {
  const direction = duel._dir(side);
  for (const creature of [...side.field]) {
    if (duel.over) break;
    if (!side.field.includes(creature)) continue;
    if (!advanceBlocked(duel, side, creature)) creature.pos += direction;
  }
  duel._recalcAuras();
}

/** Every lane, in order; one list for every call. */
const LANES: readonly number[] = Object.freeze(
  Array.from({ length: LANE_COUNT }, (_, lane) => lane),
);

/** Lands pay whoever alone holds their lane; a heal land soothes them too. */
export function landIncome(duel: Duel, side: PlayerState): void {
  const isYou = side === duel.you;
  for (const lane of LANES) {
    const land = duel.lands[lane];
    if (!land) continue;
    const controller = duel._landController(lane);
    if (controller === null) {
      if (duel.holdsLane(side, lane)) {
        duel._event('land', `${land.name} is contested — no spirit`, { isYou });
      }
      continue;
    }
    if (controller !== side) continue;
    side.spirit += land.spiritYield;
    duel._event('land', `${side.name} holds ${land.name}: +${land.spiritYield}🔮`, {
      isYou,
      amount: land.spiritYield,
    });
    if (land.landEffect === 'heal') {
      side.lp += HEAL_LAND_LP;
      duel._event('heal', `${side.name} is soothed by ${land.name} (+${HEAL_LAND_LP} LP)`, {
        isYou,
        amount: HEAL_LAND_LP,
        source: land.name,
      });
    }
  }
}

export function wallIncome(duel: Duel, side: PlayerState): void {
  for (const wall of side.walls) {
    const n = wall.card.spiritYield;
    if (n <= 0) continue;
    side.spirit += n;
    duel._event('land', `${side.name}'s ${wall.card.name} yields +${n}🔮`, {
      isYou: side === duel.you,
      amount: n,
    });
  }
}

/**
 * Lands of one effect held by the side strike the creatures they reach, either side's, the
 * controller's own included; the dead are cleared afterwards.
 */
function landStrikes(
  duel: Duel,
  side: PlayerState,
  effect: string,
  amount: number,
  reaches: (creature: InPlayCreature) => boolean,
  verb: string,
): void {
  for (const lane of LANES) {
    const land = duel.lands[lane];
    if (land?.landEffect !== effect || duel._landController(lane) !== side) continue;
    for (const victimSide of [duel.you, duel.foe]) {
      for (const creature of victimSide.field.filter((c) => c.lane === lane && reaches(c))) {
        woundCreature(duel, creature, amount);
        duel._event('damage', `${creature.card.name} is ${verb} by ${land.name} (${amount})`, {
          isYou: victimSide === duel.you,
          amount,
        });
      }
    }
  }
  duel._cleanup();
}

export function emberDamage(duel: Duel, side: PlayerState): void {
  landStrikes(duel, side, 'ember', EMBER_DAMAGE, (c) => c.pos === MIDDLE_ROW, 'scorched');
}

export function towerDamage(duel: Duel, side: PlayerState): void {
  landStrikes(duel, side, 'zap', TOWER_DAMAGE, (c) => c.hasFlag('flying'), 'struck');
}

import { settleAuras } from './auras.js';
import { farRow, isLabyrinth, landController, marchDirection } from './board_rules.js';
import type { InPlayCreature } from './in_play_creature.js';
import type { InPlayWall } from './in_play_wall.js';
import { removeItem } from './lists.js';
import type { PlayerState } from './player_state.js';
import type { RulesContext } from './rules_context.js';
import { liveAttackedUids, sideOf } from './sides.js';
import {
  applySurviveGrowth,
  chainedDiscoveryDraw,
  liftCreature,
  plagueAftermath,
  rebirth,
  thrallAftermath,
  woundCreature,
} from './standing_effects.js';

export const PING_COST = 50;
export const PING_DAMAGE = 300;

/** Whether the creature may attack now: once a turn, not while held, not fresh without haste. */
export function canAttack(duel: RulesContext, creature: InPlayCreature): boolean {
  if (creature.hasAttacked || creature.paralysis > 0) return false;
  return !duel.justSummoned.has(creature) || creature.hasFlag('haste');
}

/** Flyers can only be reached by flyers, or from the ground through a ward land one holds. */
export function legalTarget(
  duel: RulesContext,
  side: PlayerState,
  attacker: InPlayCreature,
  target: InPlayCreature,
): boolean {
  if (!duel.opponentOf(side).field.includes(target)) return false;
  if (!target.hasFlag('flying') || attacker.hasFlag('flying')) return true;
  return wardedBy(duel, target.lane, side);
}

function wardedBy(duel: RulesContext, lane: number, side: PlayerState): boolean {
  return duel.lands[lane]?.landEffect === 'ward' && landController(duel, lane) === side;
}

/** Whether the creature may strike the enemy player directly, judged in a fixed order. */
export function directAttackAllowed(
  duel: RulesContext,
  side: PlayerState,
  creature: InPlayCreature,
): boolean {
  const opponent = duel.opponentOf(side);
  const upward = side === duel.you;
  const walls = opponent.walls;
  for (let i = 0; i < walls.length; i++) {
    const wall = walls[i] as InPlayWall;
    if (wall.lane !== creature.lane) continue;
    if (upward ? wall.slot > creature.pos : wall.slot < creature.pos) return false;
  }
  if (opponent.field.length === 0) return true;
  const flying = creature.hasFlag('flying');
  if (creature.pos === farRow(duel, side)) {
    return flying || !standsInLane(opponent, creature.lane);
  }
  if (!flying) return false;
  if (wardedBy(duel, creature.lane, opponent)) return false;
  const enemies = opponent.field;
  for (let i = 0; i < enemies.length; i++) {
    if ((enemies[i] as InPlayCreature).hasFlag('flying')) return false;
  }
  return true;
}

function standsInLane(side: PlayerState, lane: number): boolean {
  const field = side.field;
  for (let i = 0; i < field.length; i++)
    if ((field[i] as InPlayCreature).lane === lane) return true;
  return false;
}

/** The enemy wall on the row just ahead of the creature in its lane. */
export function wallBlocking(
  duel: RulesContext,
  side: PlayerState,
  creature: InPlayCreature,
): InPlayWall | null {
  const next = creature.pos + marchDirection(duel, side);
  const walls = duel.opponentOf(side).walls;
  for (let i = 0; i < walls.length; i++) {
    const wall = walls[i] as InPlayWall;
    if (wall.lane === creature.lane && wall.slot === next) return wall;
  }
  return null;
}

export function markAttacked(
  duel: RulesContext,
  side: PlayerState,
  creature: InPlayCreature,
): void {
  creature.hasAttacked = true;
  liveAttackedUids(duel, side).add(creature.card.uid);
}

/** While a labyrinth stands anywhere, a grounded attack is lost one time in eight. */
export function labyrinthTurnBack(
  duel: RulesContext,
  side: PlayerState,
  attacker: InPlayCreature,
): boolean {
  if (attacker.hasFlag('flying')) return false;
  if (!duel.lands.some(isLabyrinth)) return false;
  if (duel.rng.nextInt(8) !== 0) return false;
  duel.event(
    'spell',
    `${attacker.card.name} is turned back by The Labyrinth — the attack is lost`,
    { isYou: side === duel.you },
  );
  return true;
}

/** An attack on an enemy creature, or on the enemy player when `target` is null. */
export function attack(
  duel: RulesContext,
  side: PlayerState,
  attacker: InPlayCreature,
  target: InPlayCreature | null,
): boolean {
  if (!side.field.includes(attacker) || !canAttack(duel, attacker)) return false;
  if (target === null) {
    if (!directAttackAllowed(duel, side, attacker)) return false;
    strikePlayer(duel, side, attacker);
  } else {
    if (!legalTarget(duel, side, attacker, target)) return false;
    fight(duel, side, attacker, target);
  }
  duel.cleanup();
  return true;
}

function strikePlayer(duel: RulesContext, side: PlayerState, attacker: InPlayCreature): void {
  markAttacked(duel, side, attacker);
  if (labyrinthTurnBack(duel, side, attacker)) return;
  const opponent = duel.opponentOf(side);
  const atk = attacker.atk;
  opponent.lp -= atk;
  duel.event('damage', `${attacker.card.name} struck ${opponent.name} for ${atk}`, {
    isYou: side === duel.you,
    amount: atk,
  });
  plagueAftermath(duel, side, attacker);
  chainedDiscoveryDraw(duel, side, attacker, null);
}

/** Creature combat: both strike at once with the ATK they had before either was hurt. */
function fight(
  duel: RulesContext,
  side: PlayerState,
  attacker: InPlayCreature,
  target: InPlayCreature,
): void {
  const isYou = side === duel.you;
  const defenderIsYou = !isYou;
  markAttacked(duel, side, attacker);
  if (labyrinthTurnBack(duel, side, attacker)) return;
  if (target.alacrity && duel.rng.nextDouble() < 0.5) {
    duel.event('spell', `${target.card.name} dodged the attack!`, { isYou: defenderIsYou });
    return;
  }
  if (target.foresight) {
    target.foresight = false;
    duel.event('spell', `${target.card.name} foresaw the attack and was elsewhere!`, {
      isYou: defenderIsYou,
    });
    return;
  }
  const a = attacker.atk;
  const b = target.atk;
  const targetLeft = target.def;
  const attackerLeft = attacker.def;
  const targetBefore = target.damage;
  const attackerBefore = attacker.damage;
  const attackerName = attacker.card.name;
  const targetName = target.card.name;

  target.takeDamage(a);
  duel.event('damage', `${attackerName} hit ${targetName} for ${a}`, { isYou, amount: a });
  attacker.takeDamage(b);
  duel.event('damage', `${targetName} hit back for ${b}`, { isYou: defenderIsYou, amount: b });
  // Growth is judged after both blows, so neither side's growth softens the other's hit.
  applySurviveGrowth(duel, target, targetBefore);
  applySurviveGrowth(duel, attacker, attackerBefore);

  const opponent = duel.opponentOf(side);
  if (a >= targetLeft) {
    const n = attacker.card.skillPower;
    switch (attacker.card.skill) {
      case 'trample': {
        const through = a - targetLeft;
        if (through > 0) {
          opponent.lp -= through;
          duel.event('damage', `${attackerName} trampled through for ${through}`, {
            isYou,
            amount: through,
          });
        }
        break;
      }
      case 'destroyBonus':
        opponent.lp -= n;
        duel.event('damage', `${attackerName} dragged ${targetName} into the pit (${n})`, {
          isYou,
          amount: n,
        });
        break;
      case 'devour':
        attacker.bonusAtk += n;
        attacker.bonusDef += n;
        duel.event('spell', `${attackerName} devoured ${targetName} (+${n}/+${n})`, { isYou });
        break;
    }
  }
  if (b >= attackerLeft && target.card.skill === 'destroyBonus') {
    const n = target.card.skillPower;
    side.lp -= n;
    duel.event('damage', `${targetName} dragged ${attackerName} into the pit (${n})`, {
      isYou: defenderIsYou,
      amount: n,
    });
  }
  thrallAftermath(duel, side, attacker, target);
  plagueAftermath(duel, side, attacker);
  chainedDiscoveryDraw(duel, side, attacker, target);
}

/** An attack on an enemy wall, anywhere on the board; the wall may strike back. */
export function attackWall(
  duel: RulesContext,
  side: PlayerState,
  attacker: InPlayCreature,
  wall: InPlayWall,
): boolean {
  if (!side.field.includes(attacker) || !canAttack(duel, attacker)) return false;
  const opponent = duel.opponentOf(side);
  if (!opponent.walls.includes(wall)) return false;
  markAttacked(duel, side, attacker);
  const a = attacker.atk;
  wall.takeDamage(a);
  duel.event('damage', `${attacker.card.name} battered ${wall.card.name} for ${a}`, {
    isYou: side === duel.you,
    amount: a,
  });
  const strikeBack = wall.card.atk;
  if (strikeBack > 0 && attacker.alive) {
    // A wall's strike-back is not the kind of wound a creature grows from.
    attacker.takeDamage(strikeBack);
    duel.event('damage', `${wall.card.name} struck back for ${strikeBack}`, {
      isYou: opponent === duel.you,
      amount: strikeBack,
    });
  }
  plagueAftermath(duel, side, attacker);
  chainedDiscoveryDraw(duel, side, attacker, null);
  duel.cleanup();
  cleanupWalls(duel);
  return true;
}

/** A spellcaster's zap: once a turn, for 50 spirit, even on the turn it arrived. */
export function canPing(side: PlayerState, creature: InPlayCreature): boolean {
  return (
    side.field.includes(creature) &&
    creature.hasFlag('spellcast') &&
    !creature.pingUsed &&
    side.spirit >= PING_COST
  );
}

export interface PingOptions {
  creature?: InPlayCreature | null;
  hitPlayer?: boolean;
}

export function ping(
  duel: RulesContext,
  side: PlayerState,
  zapper: InPlayCreature,
  options: PingOptions = {},
): boolean {
  const hitPlayer = options.hitPlayer ?? false;
  const target = options.creature ?? null;
  if (!canPing(side, zapper)) return false;
  if (!hitPlayer && (target === null || sideOf(duel, target) === null)) return false;
  side.spirit -= PING_COST;
  zapper.pingUsed = true;
  let text: string;
  if (hitPlayer || target === null) {
    const opponent = duel.opponentOf(side);
    opponent.lp -= PING_DAMAGE;
    text = `${zapper.card.name} zapped ${opponent.name} for ${PING_DAMAGE}`;
  } else {
    woundCreature(duel, target, PING_DAMAGE);
    text = `${zapper.card.name} zapped ${target.card.name}`;
  }
  duel.event('ping', text, { isYou: side === duel.you, amount: PING_DAMAGE });
  duel.cleanup();
  return true;
}

/**
 * Sends a creature from the field to its owner's graveyard (a borrowed one goes home to die),
 * and handles rebirth: the Golemarch takes its own at once, a person is offered the choice.
 */
export function destroy(
  duel: RulesContext,
  side: PlayerState,
  creature: InPlayCreature,
  sacrificed: boolean,
): void {
  liftCreature(duel, side, creature);
  const owner = creature.controlled ? duel.opponentOf(side) : side;
  creature.controlled = false;
  const card = creature.card;
  owner.graveyard.push(card, ...creature.artifacts);
  const ownerIsYou = owner === duel.you;
  if (sacrificed) {
    duel.event('sacrifice', `${card.name} was sacrificed`, { isYou: ownerIsYou });
    return;
  }
  duel.event('destroy', `${card.name} was destroyed`, { isYou: ownerIsYou });
  if (card.skill !== 'rebirth') return;
  if (!ownerIsYou && !duel.bothHuman) {
    rebirth(duel, owner, card, creature.lane);
  } else if (owner.spirit >= card.skillCost) {
    duel.rebirthOffers.push({ card, lane: creature.lane, isYou: ownerIsYou });
    duel.event('spell', `${card.name} may rise again — ${card.skillCost}🔮`, {
      isYou: ownerIsYou,
    });
  }
}

/**
 * Clears away the dead of both sides, then settles auras and whether the duel is over. A death
 * can take an aura with it and leave another creature with no toughness; such a creature dies in
 * a further pass, so no dead creature is ever left standing.
 */
export function cleanup(duel: RulesContext): void {
  for (;;) {
    const youLost = destroyDead(duel, duel.you);
    const foeLost = destroyDead(duel, duel.foe);
    // With nobody dead before and the auras as they were, nobody can be dead now: no need to look.
    if (!settleAuras(duel) && !youLost && !foeLost) break;
    if (!hasDead(duel.you) && !hasDead(duel.foe)) break;
  }
  duel.checkWin();
}

// Most calls find nobody dead, so they look before building a list.
function hasDead(side: PlayerState): boolean {
  const field = side.field;
  for (let i = 0; i < field.length; i++) if (!(field[i] as InPlayCreature).alive) return true;
  return false;
}

/** Destroys the side's dead; true when there were any. */
function destroyDead(duel: RulesContext, side: PlayerState): boolean {
  if (!hasDead(side)) return false;
  for (const creature of side.field.filter((c) => !c.alive)) destroy(duel, side, creature, false);
  return true;
}

export function cleanupWalls(duel: RulesContext): void {
  for (const side of [duel.you, duel.foe]) {
    for (const wall of side.walls.filter((w) => !w.alive)) {
      removeItem(side.walls, wall);
      side.graveyard.push(wall.card);
      duel.event('destroy', `${wall.card.name} was demolished`, { isYou: side === duel.you });
    }
  }
}

import type { Duel } from '../engine/duel.js';
import type { InPlayCreature } from '../engine/in_play_creature.js';
import type { InPlayWall } from '../engine/in_play_wall.js';
import type { PlayerState } from '../engine/player_state.js';
import type { GameCard } from '../models.js';
import type { DuelAction } from './duel_action.js';

// The vocabulary the two phones speak, gathered where the session and the battle screen look
// for it: the move record, the message builders and their readers, and the one move routine.
export {
  DUEL_ACTION_TYPES,
  DuelAction,
  type DuelActionFields,
  type DuelActionType,
} from './duel_action.js';
export * from './message_readers.js';
export * from './messages.js';
export { Stake, type StakeFields } from './stake.js';
export { type JsonObject, MessageReadError } from './strict_fields.js';

/** The first card in the side's hand with that uid. */
export function _handCard(side: PlayerState, uid: string | null): GameCard | null {
  if (uid === null) return null;
  return side.hand.find((card) => card.uid === uid) ?? null;
}

/** The first creature on the side's field whose card has that uid. */
export function _fieldCreature(side: PlayerState, uid: string | null): InPlayCreature | null {
  if (uid === null) return null;
  return side.field.find((creature) => creature.card.uid === uid) ?? null;
}

/** The first wall the side has standing in that lane. */
export function _wallOn(side: PlayerState, lane: number | null): InPlayWall | null {
  if (lane === null) return null;
  return side.walls.find((wall) => wall.lane === lane) ?? null;
}

/** The card with that uid in the side's graveyard; the latest to arrive when there are several. */
function graveCard(side: PlayerState, uid: string): GameCard | null {
  return side.graveyard.findLast((card) => card.uid === uid) ?? null;
}

/**
 * The named creature on the target side, `undefined` when none is named, or null when one is
 * named but not there (which refuses the whole move).
 */
function optionalTarget(side: PlayerState, uid: string | null): InPlayCreature | null | undefined {
  return uid === null ? undefined : _fieldCreature(side, uid);
}

/**
 * Carries out one move on the duel. The local player's own moves and the other phone's moves
 * both come through here, so a move means exactly the same on both phones. True when the move
 * was legal and made; false when it was refused, and then the duel is unchanged.
 */
export function applyDuelAction(duel: Duel, action: DuelAction): boolean {
  const actor = action.actorIsYou ? duel.you : duel.foe;
  const targetSide = action.targetIsYou === true ? duel.you : duel.foe;
  switch (action.type) {
    case 'summon': {
      const card = _handCard(actor, action.cardUid);
      if (card === null) return false;
      const sacrifices: InPlayCreature[] = [];
      for (const uid of action.sacUids) {
        const creature = _fieldCreature(actor, uid);
        // One missing sacrifice refuses the whole summon before anything is given up.
        if (creature === null) return false;
        sacrifices.push(creature);
      }
      return duel.summon(actor, card, sacrifices, action.lane ?? 1);
    }
    case 'castSpell': {
      const card = _handCard(actor, action.cardUid);
      if (card === null) return false;
      const creature = optionalTarget(targetSide, action.targetUid);
      if (creature === null) return false;
      const grave = action.graveUid === null ? undefined : graveCard(actor, action.graveUid);
      if (grave === null) return false;
      return duel.castSpell(actor, card, { creature: creature ?? null, graveCard: grave ?? null });
    }
    case 'playLand': {
      const card = _handCard(actor, action.cardUid);
      if (card === null || action.lane === null) return false;
      return duel.playLand(actor, card, action.lane);
    }
    case 'playWall': {
      const card = _handCard(actor, action.cardUid);
      if (card === null || action.lane === null) return false;
      return duel.playWall(actor, card, action.lane);
    }
    case 'attackWall': {
      const attacker = _fieldCreature(actor, action.srcUid);
      const wall = _wallOn(targetSide, action.targetLane);
      if (attacker === null || wall === null) return false;
      return duel.attackWall(actor, attacker, wall);
    }
    case 'equip': {
      const card = _handCard(actor, action.cardUid);
      // Artifacts go only on the actor's own creatures, whatever side the move names.
      const wearer = _fieldCreature(actor, action.targetUid);
      if (card === null || wearer === null) return false;
      return duel.equip(actor, card, wearer);
    }
    case 'ping': {
      const source = _fieldCreature(actor, action.srcUid);
      if (source === null) return false;
      const target = optionalTarget(targetSide, action.targetUid);
      if (target === null) return false;
      return duel.ping(actor, source, { creature: target ?? null, hitPlayer: action.hitPlayer });
    }
    case 'useSkill': {
      const source = _fieldCreature(actor, action.srcUid);
      if (source === null) return false;
      const target = optionalTarget(targetSide, action.targetUid);
      if (target === null) return false;
      return duel.useSkill(actor, source, { target: target ?? null });
    }
    case 'unsummon': {
      const source = _fieldCreature(actor, action.srcUid);
      const target = _fieldCreature(targetSide, action.targetUid);
      if (source === null || target === null) return false;
      return duel.unsummon(actor, source, target);
    }
    case 'attack': {
      const attacker = _fieldCreature(actor, action.srcUid);
      if (attacker === null) return false;
      const defender = optionalTarget(targetSide, action.targetUid);
      if (defender === null) return false;
      return duel.attack(actor, attacker, defender ?? null);
    }
    case 'endTurn':
      // Whichever turn is current ends: the move names no side to check.
      duel.endTurn();
      return true;
    case 'rebirth': {
      if (action.accept === null) return false;
      const pending = duel.rebirthOffers.length;
      duel.resolveRebirth(action.accept);
      // Declining, or accepting without the spirit to pay, still settles the offer.
      return duel.rebirthOffers.length === pending - 1;
    }
    default:
      return false;
  }
}

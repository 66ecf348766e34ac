import { type Random, SeededRandom } from '../platform/random.js';
import type { DuelEvent } from './duel_event.js';
import { InPlayCreature } from './in_play_creature.js';
import { InPlayWall } from './in_play_wall.js';
import { PlayerState } from './player_state.js';
import type { RulesContext } from './rules_context.js';

export interface DuelCopyOptions {
  /**
   * The copy's source of chance. Left out, a seeded generator is cloned (the copy then has the
   * original's future) and any other generator is shared.
   */
  rng?: Random;
}

/** A duel's whole state, as the class declares it (named here, so this file needs no class). */
export interface CopyableDuel extends RulesContext {
  winner: string | null;
  winningSide: PlayerState | null;
  readonly log: string[];
  readonly events: DuelEvent[];
}

function copyCreature(creature: InPlayCreature): InPlayCreature {
  const twin = new InPlayCreature(creature.card);
  twin.artifacts = creature.artifacts.slice();
  twin.bonusAtk = creature.bonusAtk;
  twin.bonusDef = creature.bonusDef;
  twin.auraAtkBonus = creature.auraAtkBonus;
  twin.auraDefBonus = creature.auraDefBonus;
  twin.landAtkBonus = creature.landAtkBonus;
  twin.damage = creature.damage;
  twin.lane = creature.lane;
  twin.pos = creature.pos;
  twin.enteredTurn = creature.enteredTurn;
  twin.hasAttacked = creature.hasAttacked;
  twin.pingUsed = creature.pingUsed;
  twin.paralysis = creature.paralysis;
  twin.alacrity = creature.alacrity;
  twin.foresight = creature.foresight;
  twin.skillUsed = creature.skillUsed;
  twin.burn = creature.burn;
  twin.cooldown = creature.cooldown;
  twin.controlled = creature.controlled;
  twin.thrallTurn = creature.thrallTurn;
  twin.thrallMakerUid = creature.thrallMakerUid;
  twin.thrallChecked = creature.thrallChecked;
  twin.unsummonUsed = creature.unsummonUsed;
  twin.kindOverride = creature.kindOverride;
  return twin;
}

function copySide(side: PlayerState, creatures: Map<InPlayCreature, InPlayCreature>): PlayerState {
  const twin = new PlayerState(side.library, side.name);
  twin.lp = side.lp;
  twin.spirit = side.spirit;
  twin.hand = side.hand.slice();
  twin.field = side.field.map((creature) => {
    const copy = copyCreature(creature);
    creatures.set(creature, copy);
    return copy;
  });
  twin.walls = side.walls.map((wall) => {
    const copy = new InPlayWall(wall.card, wall.lane, wall.slot);
    copy.damage = wall.damage;
    return copy;
  });
  twin.graveyard = side.graveyard.slice();
  twin.traps = side.traps.slice();
  twin.polymorphicTime = side.polymorphicTime;
  twin.retired = side.retired.slice();
  return twin;
}

/**
 * A duel that shares nothing changeable with the original: cards are shared (they never change),
 * everything else is new. The constructor would shuffle and deal, so the copy is built field by
 * field, in the order the class declares them; the copy test catches a field left out.
 */
export function copyDuel<D extends CopyableDuel>(duel: D, options: DuelCopyOptions = {}): D {
  const creatures = new Map<InPlayCreature, InPlayCreature>();
  const you = copySide(duel.you, creatures);
  const foe = copySide(duel.foe, creatures);
  const justSummoned = new Set<InPlayCreature>();
  for (const creature of duel.justSummoned) {
    // A creature can leave the field and still be listed; its copy is made on the spot.
    justSummoned.add(creatures.get(creature) ?? copyCreature(creature));
  }
  const rng = options.rng ?? (duel.rng instanceof SeededRandom ? duel.rng.clone() : duel.rng);
  const winningSide = duel.winningSide === null ? null : duel.winningSide === duel.you ? you : foe;
  // The original's own prototype: importing the class here would make the two modules a circle.
  const twin: D = Object.create(Object.getPrototypeOf(duel));
  // Field by field, as declared, so every copy shares one object shape.
  return Object.assign(twin, {
    rng,
    bothHuman: duel.bothHuman,
    costMultiplier: duel.costMultiplier,
    you,
    foe,
    turn: duel.turn,
    yourTurn: duel.yourTurn,
    over: duel.over,
    winner: duel.winner,
    winningSide,
    log: duel.log.slice(),
    events: duel.events.slice(),
    lands: duel.lands.slice(),
    rebirthOffers: duel.rebirthOffers.slice(),
    turnStarts: duel.turnStarts,
    tokenSeq: duel.tokenSeq,
    justSummoned,
    youAttackedUids: new Set(duel.youAttackedUids),
    foeAttackedUids: new Set(duel.foeAttackedUids),
    spentOncePerDuel: new Set(duel.spentOncePerDuel),
    aurasStale: duel.aurasStale,
    rageStale: duel.rageStale,
  });
}

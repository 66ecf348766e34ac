import type { GameCard } from '../models.js';
import { isTokenUid } from '../models.js';
import { aurasChanged, settleAuras } from './auras.js';
import {
  freeSlot,
  freeSlotInLane,
  homeRow,
  MAX_CREATURES_PER_SIDE,
  ROW_COUNT,
  type Slot,
} from './board_rules.js';
import { drawCard } from './drawing.js';
import { InPlayCreature } from './in_play_creature.js';
import { removeItem } from './lists.js';
import type { PlayerState } from './player_state.js';
import type { RulesContext } from './rules_context.js';
import { liveAttackedUids, possessiveWord, subjectWord } from './sides.js';
import { makeTokenCard } from './tokens.js';

/** Asks where, on the trap owner's field, a snared creature would stand. */
export type SnareSlotFinder = (trapOwner: PlayerState) => Slot | null;

export interface Snare {
  readonly lane: number;
  readonly row: number;
  readonly trapOwner: PlayerState;
  readonly trap: GameCard;
}

/** Stands a creature on a field at a place; it counts as fresh until its side's next turn. */
export function placeCreature(
  duel: RulesContext,
  side: PlayerState,
  creature: InPlayCreature,
  slot: Slot,
): void {
  creature.lane = slot.lane;
  creature.pos = slot.row;
  side.field.push(creature);
  duel.justSummoned.add(creature);
  aurasChanged(duel);
}

/** Brings a creature into play this turn (a crossing-over or a homecoming is not an entry). */
export function enterPlay(
  duel: RulesContext,
  side: PlayerState,
  creature: InPlayCreature,
  slot: Slot,
) {
  creature.enteredTurn = duel.turn;
  placeCreature(duel, side, creature, slot);
}

/** Takes a creature off its field for good (no graveyard); true when it stood there. */
export function liftCreature(
  duel: RulesContext,
  side: PlayerState,
  creature: InPlayCreature,
): boolean {
  duel.justSummoned.delete(creature);
  if (!removeItem(side.field, creature)) return false;
  aurasChanged(duel);
  return true;
}

const isFull = (side: PlayerState) => side.field.length >= MAX_CREATURES_PER_SIDE;

/** A creature that grows when hurt grows once it has taken damage and still stands. */
export function applySurviveGrowth(
  duel: RulesContext,
  creature: InPlayCreature,
  damageBefore: number,
): void {
  if (creature.card.skill !== 'growOnSurvive') return;
  if (!creature.alive || creature.damage <= damageBefore) return;
  const n = creature.card.skillPower;
  creature.bonusAtk += n;
  creature.bonusDef += n;
  duel.event('spell', `${creature.card.name} regrows (+${n}/+${n})`, {
    isYou: duel.you.field.includes(creature),
  });
}

/** Hurts a creature and lets it grow from the wound; the caller emits the damage event. */
export function woundCreature(duel: RulesContext, creature: InPlayCreature, amount: number): void {
  const before = creature.damage;
  creature.takeDamage(amount);
  applySurviveGrowth(duel, creature, before);
}

/** After a plague carrier's attack lands, every enemy creature still standing sickens. */
export function plagueAftermath(
  duel: RulesContext,
  side: PlayerState,
  attacker: InPlayCreature,
): void {
  if (attacker.card.skill !== 'plague') return;
  const opponent = duel.opponentOf(side);
  const n = attacker.card.skillPower;
  for (const victim of opponent.field.filter((creature) => creature.alive)) {
    woundCreature(duel, victim, n);
    duel.event('damage', `${victim.card.name} sickens in the plague (${n})`, {
      isYou: opponent === duel.you,
      amount: n,
    });
  }
}

/** A thrall maker turns the creature it fought into one of its own kind, room permitting. */
export function thrallAftermath(
  duel: RulesContext,
  side: PlayerState,
  attacker: InPlayCreature,
  target: InPlayCreature,
): void {
  const opponent = duel.opponentOf(side);
  if (attacker.card.skill !== 'thrall' || !opponent.field.includes(target)) return;
  liftCreature(duel, opponent, target);
  opponent.graveyard.push(...target.artifacts);
  const isYou = side === duel.you;
  duel.event('spell', `${target.card.name} is turned by ${attacker.card.name}!`, { isYou });
  if (isFull(side)) return;
  const row = freeSlotInLane(duel, side, target.lane);
  if (row === null) return;
  const card = makeTokenCard(duel, {
    name: attacker.card.tokenName,
    creatureKind: attacker.card.creatureKind,
    atk: attacker.card.tokenAtk,
    def: attacker.card.tokenDef,
  });
  const thrall = new InPlayCreature(card);
  thrall.thrallTurn = duel.turn;
  thrall.thrallMakerUid = attacker.card.uid;
  enterPlay(duel, side, thrall, { lane: target.lane, row });
  duel.event(
    'summon',
    `A ${card.name} (${card.atk}/${card.def}) rises for ${subjectWord(duel, side)}`,
    {
      isYou,
    },
  );
  settleAuras(duel);
}

const drawsOnCombat = (creature: InPlayCreature) =>
  creature.artifacts.some((artifact) => artifact.skill === 'drawOnCombat');

/** Chained Discovery: each fighter wearing one draws its controller a card. */
export function chainedDiscoveryDraw(
  duel: RulesContext,
  side: PlayerState,
  attacker: InPlayCreature,
  target: InPlayCreature | null,
): void {
  if (drawsOnCombat(attacker)) {
    drawCard(duel, side, false);
    duel.event('draw', `${attacker.card.name}'s Chained Discovery draws a card for ${side.name}`, {
      isYou: side === duel.you,
    });
  }
  if (target !== null && drawsOnCombat(target)) {
    const other = duel.opponentOf(side);
    drawCard(duel, other, false);
    duel.event('draw', `${target.card.name}'s Chained Discovery draws a card for ${other.name}`, {
      isYou: other === duel.you,
    });
  }
}

/**
 * A cult operative entering play springs the other side's most recent cult trap, if that side
 * has room for it; the trap is used up and goes to no graveyard.
 */
export function cultTrapSnare(
  duel: RulesContext,
  side: PlayerState,
  card: GameCard,
  finder: SnareSlotFinder,
): Snare | null {
  if (!card.cult) return null;
  const trapOwner = duel.opponentOf(side);
  const trap = trapOwner.traps.findLast((t) => t.spellEffect === 'trapCultDefect');
  // A full field cannot take the operative in: the trap stays set for a later one.
  if (trap === undefined || isFull(trapOwner)) return null;
  const slot = finder(trapOwner);
  if (slot === null) return null;
  removeItem(trapOwner.traps, trap);
  return { lane: slot.lane, row: slot.row, trapOwner, trap };
}

/**
 * The row a reborn creature takes: its home row when that is free of its side, else the lowest
 * free row counted from row 0 for either side.
 */
function rebirthRow(duel: RulesContext, side: PlayerState, lane: number): number | null {
  const taken = (row: number) =>
    side.field.some((creature) => creature.lane === lane && creature.pos === row);
  const home = homeRow(duel, side);
  if (!taken(home)) return home;
  for (let row = 0; row < ROW_COUNT; row++) if (!taken(row)) return row;
  return null;
}

/** Brings a fallen rebirth creature back into its lane for its price; false when it cannot. */
export function rebirth(
  duel: RulesContext,
  owner: PlayerState,
  card: GameCard,
  lane: number,
): boolean {
  if (owner.spirit < card.skillCost || isFull(owner)) return false;
  const row = rebirthRow(duel, owner, lane);
  if (row === null) return false;
  const snare = cultTrapSnare(duel, owner, card, (trapOwner) => {
    const trapRow = rebirthRow(duel, trapOwner, lane);
    return trapRow === null ? null : { lane, row: trapRow };
  });
  owner.spirit -= card.skillCost;
  removeItem(owner.graveyard, card);
  const receiver = snare?.trapOwner ?? owner;
  const creature = new InPlayCreature(card);
  enterPlay(duel, receiver, creature, { lane, row: snare?.row ?? row });
  if (liveAttackedUids(duel, receiver).has(card.uid)) creature.hasAttacked = true;
  if (snare === null) {
    duel.event('summon', `${card.name} rose again for ${card.skillCost}🔮 (lane ${lane + 1})`, {
      isYou: owner === duel.you,
    });
  } else {
    announceSnare(duel, snare, card);
  }
  settleAuras(duel);
  return true;
}

export function announceSnare(duel: RulesContext, snare: Snare, card: GameCard): void {
  duel.event(
    'summon',
    `${snare.trapOwner.name}'s ${snare.trap.name} illuminated ${card.name} — it changes sides!`,
    { isYou: snare.trapOwner === duel.you },
  );
}

/** Settles the oldest rebirth offer: true only when the creature actually rose again. */
export function resolveRebirth(duel: RulesContext, accept: boolean): boolean {
  const offer = duel.rebirthOffers.shift();
  if (offer === undefined) return false;
  const owner = offer.isYou ? duel.you : duel.foe;
  if (accept) return rebirth(duel, owner, offer.card, offer.lane);
  duel.event('destroy', `${offer.card.name} was let to rest`, { isYou: offer.isYou });
  return false;
}

const isBrood = (creature: InPlayCreature) => creature.card.skill === 'brood';

/** At its side's turn end, a brood creature that held back this turn kindles a copy. */
export function broodPhase(duel: RulesContext, side: PlayerState): void {
  if (!side.field.some(isBrood)) return;
  let made = false;
  for (const parent of [...side.field]) {
    if (parent.card.skill !== 'brood') continue;
    if (!side.field.includes(parent) || parent.hasAttacked || duel.justSummoned.has(parent)) {
      continue;
    }
    if (isFull(side)) break;
    const slot = freeSlot(duel, side, parent.lane, parent.card.abilities.has('flying'));
    if (slot === null) continue;
    const card = makeTokenCard(duel, {
      name: parent.card.tokenName,
      creatureKind: parent.card.creatureKind,
      atk: parent.card.tokenAtk,
      def: parent.card.tokenDef,
      abilities: parent.card.abilities,
      skill: 'brood',
      tokenAtk: parent.card.tokenAtk,
      tokenDef: parent.card.tokenDef,
      tokenName: parent.card.tokenName,
    });
    enterPlay(duel, side, new InPlayCreature(card), slot);
    duel.event(
      'summon',
      `${parent.card.name} kindles another ${card.name} (${card.atk}/${card.def})`,
      { isYou: side === duel.you },
    );
    made = true;
  }
  if (made) settleAuras(duel);
}

function thrallDue(creature: InPlayCreature, turn: number): boolean {
  return creature.thrallTurn >= 0 && !creature.thrallChecked && turn >= creature.thrallTurn + 3;
}

function holdsDueThrall(side: PlayerState, turn: number): boolean {
  const field = side.field;
  for (let i = 0; i < field.length; i++)
    if (thrallDue(field[i] as InPlayCreature, turn)) return true;
  return false;
}

/** Once per round: thralls whose maker has fallen cross over to the maker's enemies. */
export function thrallDefectionPhase(duel: RulesContext): void {
  // Most rounds have no thrall at all.
  if (!holdsDueThrall(duel.you, duel.turn) && !holdsDueThrall(duel.foe, duel.turn)) return;
  const due = (creature: InPlayCreature) => thrallDue(creature, duel.turn);
  let crossed = false;
  for (const side of [duel.you, duel.foe]) {
    for (const thrall of side.field.filter(due)) {
      thrall.thrallChecked = true;
      const makerStands = [...duel.you.field, ...duel.foe.field].some(
        (creature) => creature.card.uid === thrall.thrallMakerUid,
      );
      if (makerStands) continue;
      const other = duel.opponentOf(side);
      const row = freeSlotInLane(duel, other, thrall.lane);
      if (row === null || isFull(other)) {
        duel.event(
          'spell',
          `${thrall.card.name} strains toward its fallen maker's foes — but there is no room to cross`,
          { isYou: side === duel.you },
        );
        continue;
      }
      liftCreature(duel, side, thrall);
      placeCreature(duel, other, thrall, { lane: thrall.lane, row });
      thrall.hasAttacked = true;
      duel.event(
        'summon',
        `${thrall.card.name} answers a dead mistress's silence — it joins ${possessiveWord(duel, other)} side!`,
        { isYou: other === duel.you },
      );
      crossed = true;
    }
  }
  if (crossed) duel.cleanup();
}

const isBorrowed = (creature: InPlayCreature) => creature.controlled;

/** At its controller's turn start, a borrowed creature goes back to its owner. */
export function returnControlled(duel: RulesContext, side: PlayerState): void {
  if (!side.field.some(isBorrowed)) return;
  const borrowed = side.field.filter(isBorrowed);
  const owner = duel.opponentOf(side);
  const isYou = owner === duel.you;
  for (const creature of borrowed) {
    creature.controlled = false;
    liftCreature(duel, side, creature);
    const row = freeSlotInLane(duel, owner, creature.lane);
    const name = creature.card.name;
    if (row !== null && !isFull(owner)) {
      placeCreature(duel, owner, creature, { lane: creature.lane, row });
      creature.hasAttacked = true;
      duel.event('summon', `${name} shakes off the planted thought and returns home`, { isYou });
    } else if (isTokenUid(creature.card.uid)) {
      duel.event('unsummon', `${name} has nowhere to return to and unravels`, { isYou });
    } else {
      owner.graveyard.push(...creature.artifacts);
      owner.hand.push(creature.card.copyWith({ costOverride: 300 }));
      duel.event(
        'unsummon',
        `${name} returns to ${possessiveWord(duel, owner)} hand (300🔮 to summon again)`,
        { isYou },
      );
    }
  }
  // A creature going home takes its artifacts' auras away from the side that borrowed it.
  duel.cleanup();
}

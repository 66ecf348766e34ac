import type { GameCard } from '../models.js';
import { isTokenUid } from '../models.js';
import { aurasChanged, settleAuras } from './auras.js';
import {
  effectiveCost,
  freeSlot,
  homeRow,
  LANE_COUNT,
  laneBarsEntry,
  MAX_CREATURES_PER_SIDE,
  MAX_WALLS_PER_SIDE,
  wallSlot,
} from './board_rules.js';
import { destroy } from './combat.js';
import { drawCard } from './drawing.js';
import { InPlayCreature } from './in_play_creature.js';
import { InPlayWall } from './in_play_wall.js';
import { removeItem } from './lists.js';
import type { PlayerState } from './player_state.js';
import type { RulesContext } from './rules_context.js';
import { liveAttackedUids, possessiveWord, sideOf } from './sides.js';
import { announceSnare, cultTrapSnare, enterPlay, liftCreature } from './standing_effects.js';

const isLane = (lane: number) => Number.isInteger(lane) && lane >= 0 && lane < LANE_COUNT;

function canPay(duel: RulesContext, side: PlayerState, card: GameCard): boolean {
  return side.spirit >= effectiveCost(duel, card, side === duel.you);
}

/** Pays for a card and takes it out of the hand. */
function payAndPlay(duel: RulesContext, side: PlayerState, card: GameCard): void {
  side.spirit -= effectiveCost(duel, card, side === duel.you);
  removeItem(side.hand, card);
}

export function canSummon(duel: RulesContext, side: PlayerState, card: GameCard): boolean {
  if (card.kind !== 'creature') return false;
  const count = side.field.length;
  const tributes = card.tributeCount;
  if (count - tributes > MAX_CREATURES_PER_SIDE - 1 || count < tributes) return false;
  if (
    card.needsKindTribute &&
    !side.field.some((creature) => creature.effectiveKind === card.creatureKind)
  ) {
    return false;
  }
  return canPay(duel, side, card);
}

/** A heavy hitter needs a sacrifice of its own kind (as the sacrifice stands now). */
export function isLegalSacrifice(card: GameCard, creature: InPlayCreature): boolean {
  return !card.needsKindTribute || creature.effectiveKind === card.creatureKind;
}

function sacrificesFit(
  side: PlayerState,
  card: GameCard,
  sacrifices: readonly InPlayCreature[],
): boolean {
  if (sacrifices.length !== card.tributeCount) return false;
  // At most a few: each is looked for among those before it rather than in a new set.
  for (let i = 0; i < sacrifices.length; i++) {
    const creature = sacrifices[i] as InPlayCreature;
    if (sacrifices.indexOf(creature) !== i) return false;
    if (!side.field.includes(creature) || !isLegalSacrifice(card, creature)) return false;
  }
  return true;
}

/** Summons a creature into the home row of a lane, feeding it its sacrifices first. */
export function summon(
  duel: RulesContext,
  side: PlayerState,
  card: GameCard,
  sacrifices: readonly InPlayCreature[],
  lane: number,
): boolean {
  const flying = card.abilities.size > 0 && card.abilities.has('flying');
  if (!canSummon(duel, side, card) || !sacrificesFit(side, card, sacrifices)) return false;
  if (!isLane(lane) || laneBarsEntry(duel, lane, flying)) return false;

  payAndPlay(duel, side, card);
  for (const creature of sacrifices) destroy(duel, side, creature, true);
  const snare = card.cult
    ? cultTrapSnare(duel, side, card, (trapOwner) => freeSlot(duel, trapOwner, lane, flying))
    : null;
  const receiver = snare?.trapOwner ?? side;
  const creature = new InPlayCreature(card);
  // A summon always enters the home row, even where a creature of its own side already stands.
  enterPlay(duel, receiver, creature, snare ?? { lane, row: homeRow(duel, side) });
  if (liveAttackedUids(duel, receiver).has(card.uid)) creature.hasAttacked = true;
  if (snare === null) {
    duel.event('summon', `${side.name} summoned ${card.name} (lane ${lane + 1})`, {
      isYou: side === duel.you,
    });
  } else {
    announceSnare(duel, snare, card);
  }
  // A sacrifice may have carried an aura that another creature was standing on.
  duel.cleanup();
  if (card.skill === 'drawOnEnter') {
    drawCard(duel, receiver, false);
    duel.event('draw', `${card.name} drew a card on arrival`, { isYou: receiver === duel.you });
  }
  return true;
}

export function canPlayWall(
  duel: RulesContext,
  side: PlayerState,
  card: GameCard,
  lane: number,
): boolean {
  return (
    card.kind === 'wall' &&
    isLane(lane) &&
    side.walls.length < MAX_WALLS_PER_SIDE &&
    !side.walls.some((wall) => wall.lane === lane) &&
    canPay(duel, side, card)
  );
}

export function playWall(
  duel: RulesContext,
  side: PlayerState,
  card: GameCard,
  lane: number,
): boolean {
  if (!canPlayWall(duel, side, card, lane)) return false;
  payAndPlay(duel, side, card);
  side.walls.push(new InPlayWall(card, lane, wallSlot(duel, side)));
  duel.event('summon', `${side.name} raised ${card.name} (lane ${lane + 1})`, {
    isYou: side === duel.you,
  });
  return true;
}

export function canPlayLand(
  duel: RulesContext,
  side: PlayerState,
  card: GameCard,
  lane: number,
): boolean {
  return card.kind === 'land' && isLane(lane) && !duel.lands[lane] && canPay(duel, side, card);
}

/** Raises a land into an empty slot; it belongs to whoever holds the lane, for good. */
export function playLand(
  duel: RulesContext,
  side: PlayerState,
  card: GameCard,
  lane: number,
): boolean {
  if (!canPlayLand(duel, side, card, lane)) return false;
  payAndPlay(duel, side, card);
  duel.lands[lane] = card;
  aurasChanged(duel);
  duel.event('land', `${side.name} raised ${card.name} (lane ${lane + 1})`, {
    isYou: side === duel.you,
  });
  settleAuras(duel);
  return true;
}

export function canEquip(duel: RulesContext, side: PlayerState, card: GameCard): boolean {
  return card.kind === 'artifact' && side.field.length > 0 && canPay(duel, side, card);
}

export function equip(
  duel: RulesContext,
  side: PlayerState,
  card: GameCard,
  creature: InPlayCreature,
): boolean {
  if (!canEquip(duel, side, card) || !side.field.includes(creature)) return false;
  payAndPlay(duel, side, card);
  creature.artifacts.push(card);
  aurasChanged(duel);
  duel.event('equip', `${creature.card.name} gained ${card.name}`, { isYou: side === duel.you });
  settleAuras(duel);
  return true;
}

/** The artifact that lets its bearer rewind a creature: the first one with that skill. */
export function chronometerOf(creature: InPlayCreature): GameCard | null {
  return creature.artifacts.find((artifact) => artifact.skill === 'unsummon') ?? null;
}

export function canUnsummon(
  duel: RulesContext,
  side: PlayerState,
  bearer: InPlayCreature,
  target: InPlayCreature | null,
): boolean {
  const chronometer = chronometerOf(bearer);
  if (chronometer === null || bearer.unsummonUsed || !side.field.includes(bearer)) return false;
  if (side.spirit < chronometer.skillCost) return false;
  return target === null || sideOf(duel, target) !== null;
}

/** Sends a creature in play back to its true owner's hand; a token is unwound for good. */
export function unsummon(
  duel: RulesContext,
  side: PlayerState,
  bearer: InPlayCreature,
  target: InPlayCreature,
): boolean {
  if (!canUnsummon(duel, side, bearer, target)) return false;
  const chronometer = chronometerOf(bearer) as GameCard;
  side.spirit -= chronometer.skillCost;
  bearer.unsummonUsed = true;
  const holder = sideOf(duel, target) as PlayerState;
  const owner = target.controlled ? duel.opponentOf(holder) : holder;
  target.controlled = false;
  liftCreature(duel, holder, target);
  owner.graveyard.push(...target.artifacts);
  let text: string;
  if (isTokenUid(target.card.uid)) {
    text = `${target.card.name} is unwound out of time entirely`;
  } else {
    owner.hand.push(target.card);
    text = `${bearer.card.name} rewinds ${target.card.name} back to ${possessiveWord(duel, owner)} hand`;
  }
  duel.event('unsummon', text, { isYou: side === duel.you });
  // The rewound creature may take an aura with it.
  duel.cleanup();
  return true;
}

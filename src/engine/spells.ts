/*
 * Checks whether a spell may be cast and carries the cast out, from payment to effect. castSpell
 * runs its checks before it spends spirit or moves the card, so a refused cast pays nothing. A
 * trap then goes face down among the caster's traps and the cast ends; another spell goes to the
 * graveyard and meets reversal, foresight and reflection in that order, and the first that answers
 * keeps the effect from being applied. Effects change the players and creatures in place and
 * mostly report through duel.event.
 */
import type { GameCard, SpellEffect } from '../models.js';
import { roundHalfAwayFromZero } from '../rounding.js';
import { aurasChanged } from './auras.js';
import { effectiveCost, freeSlot, MAX_CREATURES_PER_SIDE } from './board_rules.js';
import { destroy } from './combat.js';
import { drawCard, drawCards } from './drawing.js';
import { InPlayCreature } from './in_play_creature.js';
import { removeItem } from './lists.js';
import type { PlayerState } from './player_state.js';
import type { RulesContext } from './rules_context.js';
import { liveAttackedUids, possessiveWord, sideOf } from './sides.js';
import {
  announceSnare,
  cultTrapSnare,
  enterPlay,
  liftCreature,
  woundCreature,
} from './standing_effects.js';

export interface CastOptions {
  /** The target creature, on either field. */
  creature?: InPlayCreature | null;
  /** The creature card in the caster's graveyard that a resurrection brings back. */
  graveCard?: GameCard | null;
}

/**
 * castSpell stores cards with these effects among the caster's traps instead of resolving them, so
 * applyEffect has no case for them.
 */
const TRAPS: ReadonlySet<SpellEffect> = new Set(['trapReverse', 'trapCultDefect']);
/** Effects that do something to the target creature, and so cannot go off without one. */
const CREATURE_EFFECTS: ReadonlySet<SpellEffect> = new Set([
  'damageCreature',
  'destroy',
  'alacrity',
  'foresight',
  'defect',
]);
/** What foresight lets its creature step aside from. */
const FORESEEABLE: ReadonlySet<SpellEffect> = new Set(['damageCreature', 'destroy', 'defect']);

/**
 * Counts the whole field, whatever the lanes look like, and needs space for one more creature.
 */
const hasRoom = (side: PlayerState) => side.field.length < MAX_CREATURES_PER_SIDE;

/**
 * Answers before a target is chosen, so true does not promise that castSpell will succeed. A
 * defect spell passes here with a full field and is refused later by castAllowed.
 */
export function canCast(duel: RulesContext, side: PlayerState, card: GameCard): boolean {
  if (card.kind !== 'spell') return false;
  if (side.spirit < effectiveCost(duel, card, side === duel.you)) return false;
  if (card.spellEffect === 'resurrect') {
    return hasRoom(side) && side.graveyard.some((grave) => grave.kind === 'creature');
  }
  return true;
}

/** Every check a cast makes before anything is paid. */
function castAllowed(
  duel: RulesContext,
  side: PlayerState,
  card: GameCard,
  target: InPlayCreature | null,
  graveCard: GameCard | null,
): boolean {
  if (!canCast(duel, side, card)) return false;
  const effect = card.spellEffect;
  const opponent = duel.opponentOf(side);
  // The card's declared target and its effect are checked separately: a creature effect on a card
  // that declares no creature target is still refused further down when the target is null.
  if (card.spellTarget === 'creature' && target === null) return false;
  if (card.spellTarget === 'graveyard' && graveCard === null) return false;
  if (target !== null && sideOf(duel, target) === null) return false;
  if (effect !== null && CREATURE_EFFECTS.has(effect) && target === null) return false;
  const targetIsEnemy = target !== null && opponent.field.includes(target);
  // The ward stops the opponent's spells before payment, while its owner may still target the
  // creature. Foresight and spellReflect, by contrast, act after the cost is spent.
  if (targetIsEnemy && target.card.skill === 'spellWard') return false;
  switch (effect) {
    case 'alacrity':
    case 'foresight':
      return target !== null && side.field.includes(target);
    case 'resurrect':
      return (
        graveCard !== null &&
        side.graveyard.includes(graveCard) &&
        graveCard.kind === 'creature' &&
        hasRoom(side)
      );
    case 'defect':
      // targetIsEnemy is already false for a null target, so no separate null check is needed.
      return targetIsEnemy && hasRoom(side);
    default:
      return true;
  }
}

/**
 * Casts a spell from the hand, or sets it face down when it is a trap. Once paid, a spell always
 * completes, even when it is reversed, foreseen or reflected.
 */
export function castSpell(
  duel: RulesContext,
  side: PlayerState,
  card: GameCard,
  options: CastOptions = {},
): boolean {
  const target = options.creature ?? null;
  const graveCard = options.graveCard ?? null;
  if (!castAllowed(duel, side, card, target, graveCard)) return false;
  const isYou = side === duel.you;
  side.spirit -= effectiveCost(duel, card, isYou);
  removeItem(side.hand, card);
  const effect = card.spellEffect;
  if (effect !== null && TRAPS.has(effect)) {
    side.traps.push(card);
    // The text leaves out the card's name, so the log does not give away which trap was set.
    duel.event('spell', `${side.name} set a hidden trap`, { isYou });
    return true;
  }
  // The card lies in the graveyard before its effect runs, so an effect that touches that pile
  // already finds it there.
  side.graveyard.push(card);
  duel.event('spell', `${side.name} cast ${card.name}`, { isYou });
  // The order matters: a reversed spell does not use up the target's foresight, and a foreseen one
  // does not reach the reflector.
  if (!springReversal(duel, side, card) && !foreseen(duel, side, card, target)) {
    if (!reflected(duel, side, card, target)) applyEffect(duel, side, card, target, graveCard);
  }
  duel.cleanup();
  return true;
}

/** The opponent's latest reversal trap turns a damage spell back onto its caster, in full. */
function springReversal(duel: RulesContext, side: PlayerState, card: GameCard): boolean {
  // drainLife is not listed, so it passes a reversal trap although it also takes life points.
  if (card.spellEffect !== 'damageCreature' && card.spellEffect !== 'damagePlayer') return false;
  const opponent = duel.opponentOf(side);
  const trap = opponent.traps.findLast((t) => t.spellEffect === 'trapReverse');
  if (trap === undefined) return false;
  removeItem(opponent.traps, trap);
  const p = card.spellPower;
  // A spell aimed at a creature is paid in life points here: with power 400 the caster loses 400
  // and the creature is not touched.
  side.lp -= p;
  duel.event(
    'spell',
    `${opponent.name}'s ${trap.name} reversed ${card.name} onto ${side.name} (${p})`,
    { isYou: side === duel.you, amount: p },
  );
  return true;
}

/**
 * Lets an enemy creature dodge one harmful spell. The flag is cleared on use, so the next such
 * spell lands; it stays set when the effect is not in FORESEEABLE or the spell comes from the
 * creature's own side.
 */
function foreseen(
  duel: RulesContext,
  side: PlayerState,
  card: GameCard,
  target: InPlayCreature | null,
): boolean {
  const opponent = duel.opponentOf(side);
  if (target === null || !target.foresight || !opponent.field.includes(target)) return false;
  if (card.spellEffect === null || !FORESEEABLE.has(card.spellEffect)) return false;
  target.foresight = false;
  duel.event(
    'spell',
    `${target.card.name} foresaw ${card.name} and stepped aside — nothing landed`,
    {
      isYou: opponent === duel.you,
    },
  );
  return true;
}

/**
 * A spell-reflecting enemy sends a quarter of a damage spell back onto one of the caster's
 * creatures (picked by the duel's generator) or the caster; anything else just slides off.
 */
function reflected(
  duel: RulesContext,
  side: PlayerState,
  card: GameCard,
  target: InPlayCreature | null,
): boolean {
  const opponent = duel.opponentOf(side);
  if (target === null || target.card.skill !== 'spellReflect') return false;
  if (!opponent.field.includes(target)) return false;
  const reflector = target.card.name;
  // Destroy and defect end here without effect, although the spell has been paid for.
  if (card.spellEffect !== 'damageCreature') {
    duel.event(
      'spell',
      `${card.name} found no purchase on ${reflector} — the Resolver stands untouched`,
      { isYou: opponent === duel.you },
    );
    return true;
  }
  // A power of 500 gives 125; a power that four does not divide is rounded.
  const v = roundHalfAwayFromZero(card.spellPower / 4);
  let victim: string;
  if (side.field.length > 0) {
    // The length check above keeps the generator from being asked to pick among no creatures.
    const chosen = side.field[duel.rng.nextInt(side.field.length)] as InPlayCreature;
    woundCreature(duel, chosen, v);
    victim = chosen.card.name;
  } else {
    side.lp -= v;
    victim = side.name;
  }
  duel.event('damage', `${reflector} reflected ${card.name} onto ${victim} (${v})`, {
    isYou: side === duel.you,
    amount: v,
  });
  return true;
}

function applyEffect(
  duel: RulesContext,
  side: PlayerState,
  card: GameCard,
  target: InPlayCreature | null,
  graveCard: GameCard | null,
): void {
  const isYou = side === duel.you;
  const p = card.spellPower;
  const opponent = duel.opponentOf(side);
  switch (card.spellEffect) {
    case 'damageCreature':
      if (target === null) return;
      woundCreature(duel, target, p);
      duel.event('damage', `${target.card.name} took ${p}`, { isYou, amount: p });
      return;
    case 'damagePlayer':
      opponent.lp -= p;
      duel.event('damage', `${opponent.name} took ${p}`, { isYou, amount: p });
      return;
    // The caster gains the full power, not what the opponent had left: power 300 against 100
    // remaining life points still heals 300.
    case 'drainLife':
      opponent.lp -= p;
      side.lp += p;
      duel.event('heal', `${side.name} drained ${p}`, { isYou, amount: p });
      return;
    case 'heal':
      side.lp += p;
      duel.event('heal', `${side.name} healed ${p}`, { isYou, amount: p });
      return;
    case 'spiritGain':
      side.spirit += p;
      return;
    case 'destroy': {
      // A destroy spell may target either field, so the side that loses the creature has to be
      // looked up.
      const holder = target === null ? null : sideOf(duel, target);
      if (target !== null && holder !== null) destroy(duel, holder, target, false);
      return;
    }
    case 'draw':
      drawCards(duel, side, p);
      return;
    case 'buffAll':
      // The bonus is written on the creatures standing now; later arrivals do not share it.
      for (const creature of side.field) {
        creature.bonusAtk += p;
        creature.bonusDef += p;
      }
      duel.event('spell', `${side.name}'s army grew +${p}/+${p}`, { isYou });
      return;
    case 'convertDemon':
    case 'convertAngel': {
      const kind = card.spellEffect === 'convertDemon' ? 'demon' : 'angel';
      for (const creature of side.field) creature.kindOverride = kind;
      aurasChanged(duel);
      duel.event('spell', `${side.name}'s army became ${kind}s`, { isYou });
      return;
    }
    case 'alacrity':
      if (target === null) return;
      target.alacrity = true;
      duel.event('spell', `${target.card.name} is blessed with Alacrity`, { isYou });
      return;
    case 'resurrect':
      if (graveCard !== null) resurrect(duel, side, graveCard);
      return;
    case 'defect':
      if (target !== null) defect(duel, side, target);
      return;
    case 'foresight':
      if (target === null) return;
      target.foresight = true;
      duel.event(
        'spell',
        `${target.card.name} is watching — the next blow or spell will find nothing`,
        { isYou },
      );
      return;
    case 'deluge':
      deluge(duel, isYou);
      return;
    case 'polymorphicTime':
      // Casting raises a flag and changes no life points by itself.
      side.polymorphicTime = true;
      duel.event(
        'spell',
        `${card.name} takes hold — ${side.name} will be restored to 10,000 LP instead of taking deck-out damage`,
        { isYou },
      );
      return;
    default:
      return;
  }
}

/** A creature card climbs out of the caster's graveyard into the middle lane, or the next free. */
function resurrect(duel: RulesContext, side: PlayerState, card: GameCard): void {
  const flying = card.abilities.has('flying');
  // The trap is tried first because it decides whose field the creature enters. If the trap owner
  // has no slot, snare is null and the caster's side is used.
  const snare = cultTrapSnare(duel, side, card, (trapOwner) =>
    freeSlot(duel, trapOwner, 1, flying),
  );
  const receiver = snare?.trapOwner ?? side;
  // The caster was checked for room, so a free place always exists; the guard keeps the card
  // safe in the graveyard should that ever change.
  const slot = snare ?? freeSlot(duel, side, 1, flying);
  if (slot === null) return;
  removeItem(side.graveyard, card);
  // A new in-play creature is built round the same card, so damage and bonuses from its earlier
  // life are left behind.
  const creature = new InPlayCreature(card);
  enterPlay(duel, receiver, creature, slot);
  // A card that already attacked for the receiving side this turn comes back spent, so dying and
  // returning wins it no second attack.
  if (liveAttackedUids(duel, receiver).has(card.uid)) creature.hasAttacked = true;
  if (snare === null) {
    duel.event('summon', `${card.name} returns from the grave!`, { isYou: side === duel.you });
  } else {
    announceSnare(duel, snare, card);
  }
  // The receiver draws, so a snared creature already serves the trap owner here.
  if (card.skill === 'drawOnEnter') drawCard(duel, receiver, false);
}

/** An enemy creature is talked over for good, damage, artifacts and all. */
function defect(duel: RulesContext, side: PlayerState, target: InPlayCreature): void {
  const opponent = duel.opponentOf(side);
  const slot = freeSlot(duel, side, target.lane, target.hasFlag('flying'));
  // Found before the creature is lifted, so one that cannot be placed stays with its owner.
  if (slot === null) return;
  liftCreature(duel, opponent, target);
  enterPlay(duel, side, target, slot);
  // Marked as spent, so it cannot attack for its new side straight away.
  target.hasAttacked = true;
  duel.event(
    'spell',
    `${target.card.name} is persuaded — it joins ${possessiveWord(duel, side)} side!`,
    {
      isYou: side === duel.you,
    },
  );
}

function deluge(duel: RulesContext, isYou: boolean): void {
  // The victims are gathered from both fields before the first is destroyed, because destroy
  // changes the fields and a creature with rebirth may rise again at once. Walking the live lists
  // could skip a creature or drown a risen one.
  const drowned = [duel.you, duel.foe].flatMap((side) =>
    side.field
      .filter((creature) => !creature.hasFlag('flying'))
      .map((creature) => [side, creature] as const),
  );
  for (const [side, creature] of drowned) destroy(duel, side, creature, false);
  if (drowned.length === 0) {
    duel.event('spell', 'The Deluge came — and found only wings', { isYou });
  }
}

/*
 * Decides whether a creature in play may use its active skill, then carries the skill out.
 * useSkill asks canUseSkill first and stops on false, so the steps behind it can rely on the
 * target, the room and the spirit having been checked. Priced skills pay next, and the work is
 * then chosen by card.skill, with helpers for the skills that make, take over or retire a
 * creature. Reuse is limited by state kept on the creature (skillUsed, cooldown) and on the duel
 * (spentOncePerDuel), which is set here but not reset here.
 */
import { type CreatureKind, catalogueUid, isTokenUid } from '../models.js';
import { aurasChanged, settleAuras } from './auras.js';
import { freeSlotInLane, homeRow, MAX_CREATURES_PER_SIDE } from './board_rules.js';
import { markAttacked } from './combat.js';
import { InPlayCreature } from './in_play_creature.js';
import type { PlayerState } from './player_state.js';
import type { RulesContext } from './rules_context.js';
import { sideOf, subjectWord } from './sides.js';
import { applySurviveGrowth, enterPlay, liftCreature } from './standing_effects.js';
import { makeTokenCard } from './tokens.js';

export const CATOBLEPAS_UID = 'named-catoblepas';
export const SAMIAZA_UID = 'named-samiaza';
const SAUCE_COOLDOWN = 2;
const MIND_CONTROL_COOLDOWN = 3;
const NEPHILIM_STATS = 900;

/** The Catoblepas looks down: its gaze cannot reach anything that flies. */
export function catoblepasGazeBarred(
  card: { readonly uid: string },
  target: InPlayCreature,
): boolean {
  return catalogueUid(card.uid) === CATOBLEPAS_UID && target.hasFlag('flying');
}

/** Rounds still to wait before a newcomer's laughter can spread (0 means ready). */
export function laughterRoundsLeft(duel: RulesContext, creature: InPlayCreature): number {
  // A creature that entered on turn 5 gives 2 on turn 5, 1 on turn 6 and 0 from turn 7 on. The
  // inner clamp stops later turns from going negative, and the outer one caps the wait at 2.
  return Math.min(2, Math.max(0, creature.enteredTurn - duel.turn + 2));
}

/** Gives a creature a new kind for the rest of the duel. */
export function transformKind(
  duel: RulesContext,
  creature: InPlayCreature,
  kind: CreatureKind,
): void {
  // The override has to be in place before the auras are refreshed, since auras can depend on a
  // creature's kind.
  creature.kindOverride = kind;
  aurasChanged(duel);
  settleAuras(duel);
}

const hasRoom = (side: PlayerState) => side.field.length < MAX_CREATURES_PER_SIDE;

/** Whether the creature's active skill may be used now, on `target` where it needs one. */
export function canUseSkill(
  duel: RulesContext,
  side: PlayerState,
  creature: InPlayCreature,
  target: InPlayCreature | null,
): boolean {
  if (!side.field.includes(creature)) return false;
  const card = creature.card;
  const opponent = duel.opponentOf(side);
  const affords = side.spirit >= card.skillCost;
  const fresh = !creature.skillUsed;
  const onEnemy = target !== null && opponent.field.includes(target);
  const inPlay = target !== null && sideOf(duel, target) !== null;
  // Shared test of the two kind-changing skills. The target may stand on either side but may not
  // be the user itself, and a creature that already has the wanted kind is refused, so no spirit
  // is spent for nothing.
  const transformable = (kind: CreatureKind) =>
    fresh && affords && inPlay && target !== creature && target.effectiveKind !== kind;
  switch (card.skill) {
    case 'paralyze':
      // Unlike zap, this does not look at skillUsed. Spirit and the target's own paralysis are
      // what limit repeated use within a turn.
      return affords && onEnemy && target.paralysis === 0 && !catoblepasGazeBarred(card, target);
    case 'zuviduvurizuSauce':
      // The sauce replaces an attack, so a creature that has attacked or that entered this turn is
      // refused. At least one foe must still be free to move.
      return (
        !creature.hasAttacked &&
        creature.cooldown === 0 &&
        creature.enteredTurn < duel.turn &&
        opponent.field.some((enemy) => enemy.paralysis === 0)
      );
    case 'zap':
      return fresh && affords && onEnemy;
    case 'healPlayer':
      return fresh && affords;
    case 'token':
      return fresh && hasRoom(side);
    case 'ignite':
      return fresh && onEnemy && target.burn === 0;
    case 'mindControl':
      // The free slot is demanded here because mindControl later treats the slot it looks up as
      // non-null. Reuse is held back by the cooldown, not by skillUsed.
      return (
        creature.cooldown === 0 &&
        onEnemy &&
        !target.controlled &&
        hasRoom(side) &&
        freeSlotInLane(duel, side, target.lane) !== null
      );
    case 'turnToAngel':
      return transformable('angel');
    case 'infectiousLaughter':
      return transformable('demon') && laughterRoundsLeft(duel, creature) === 0;
    case 'senseOfAncients':
      // The once-per-duel mark is keyed by card uid, so it outlasts this creature object. The
      // target may be on either side.
      return fresh && !duel.spentOncePerDuel.has(card.uid) && affords && inPlay;
    default:
      return false;
  }
}

/** The skills that cost spirit each time they are used. */
const PRICED: ReadonlySet<string> = new Set([
  'paralyze',
  'zap',
  'healPlayer',
  'turnToAngel',
  'infectiousLaughter',
  'senseOfAncients',
]);

/** Uses the creature's active skill; false (and nothing changed) when it cannot be used now. */
export function useSkill(
  duel: RulesContext,
  side: PlayerState,
  creature: InPlayCreature,
  target: InPlayCreature | null,
): boolean {
  if (!canUseSkill(duel, side, creature, target)) return false;
  const card = creature.card;
  // Skills outside PRICED are free here. The price was compared with side.spirit in canUseSkill,
  // so the subtraction cannot go below zero for them.
  if (PRICED.has(card.skill)) side.spirit -= card.skillCost;
  const name = card.name;
  const n = card.skillPower;
  const isYou = side === duel.you;
  const said = (type: 'spell' | 'damage' | 'summon', text: string, amount = 0) =>
    duel.event(type, text, { isYou, amount });

  if (card.skill === 'token') {
    makeSkillToken(duel, side, creature);
    return true;
  }
  if (card.skill === 'healPlayer') {
    creature.skillUsed = true;
    side.lp += n;
    duel.event('heal', `${name} healed ${side.name} (+${n} LP)`, {
      isYou,
      amount: n,
      source: name,
    });
    return true;
  }
  if (card.skill === 'zuviduvurizuSauce') {
    // The list is taken before paralysis is written, so the message counts just the newly held
    // foes, and those already paralysed keep their remaining count.
    const held = duel.opponentOf(side).field.filter((enemy) => enemy.paralysis === 0);
    for (const enemy of held) enemy.paralysis = n;
    creature.skillUsed = true;
    // The sauce takes the place of the creature's attack this turn.
    markAttacked(duel, side, creature);
    creature.cooldown = SAUCE_COOLDOWN;
    const phrase = held.length === 1 ? 'creature holds' : 'creatures hold';
    said('spell', `${name} showers the field with sauce — ${held.length} foe ${phrase} still`);
    return true;
  }
  // Sound because canUseSkill returns true for the skills handled below only when the target is
  // non-null.
  const t = target as InPlayCreature;
  const targetName = t.card.name;
  switch (card.skill) {
    case 'paralyze':
      t.paralysis = n;
      said('spell', `${name} held ${targetName} still (${n} ${n === 1 ? 'turn' : 'turns'})`);
      break;
    case 'zap':
      creature.skillUsed = true;
      {
        // The damage before the hit is kept so that applySurviveGrowth can compare, and it runs
        // before cleanup.
        const before = t.damage;
        t.takeDamage(n);
        said('damage', `${name} zapped ${targetName} for ${n}`, n);
        applySurviveGrowth(duel, t, before);
      }
      duel.cleanup();
      break;
    case 'ignite':
      creature.skillUsed = true;
      t.burn = n;
      said(
        'spell',
        `${name} sets ${targetName} ablaze — it will burn for ${n} at the start of each of its controller's turns`,
      );
      break;
    case 'turnToAngel':
      creature.skillUsed = true;
      transformKind(duel, t, 'angel');
      said('spell', `${targetName} is turned into an Angel by ${name}`);
      // A new kind can lose a kin aura the creature was standing on.
      duel.cleanup();
      break;
    case 'infectiousLaughter':
      creature.skillUsed = true;
      transformKind(duel, t, 'demon');
      said('spell', `${targetName} joins the laughter — it becomes a Demon`);
      duel.cleanup();
      break;
    case 'senseOfAncients':
      creature.skillUsed = true;
      duel.spentOncePerDuel.add(card.uid);
      retire(duel, t);
      duel.event(
        'retire',
        `${name} talks ${targetName} into laying down its arms — it retires from the duel`,
        { isYou },
      );
      duel.cleanup();
      break;
    case 'mindControl':
      mindControl(duel, side, creature, t);
      break;
  }
  return true;
}

/** A creature that retires leaves the duel for its true owner's retired pile; a token just goes. */
function retire(duel: RulesContext, target: InPlayCreature): void {
  const holder = sideOf(duel, target) as PlayerState;
  // The controlled flag must be read before it is cleared on the next line. A controlled creature
  // belongs to the side opposite its present holder.
  const owner = target.controlled ? duel.opponentOf(holder) : holder;
  target.controlled = false;
  liftCreature(duel, holder, target);
  // Attached artifacts go to the owner's graveyard, whereas the card itself goes to the retired
  // pile.
  owner.graveyard.push(...target.artifacts);
  if (!isTokenUid(target.card.uid)) owner.retired.push(target.card);
}

function mindControl(
  duel: RulesContext,
  side: PlayerState,
  controller: InPlayCreature,
  target: InPlayCreature,
): void {
  // The same lookup succeeded in canUseSkill and nothing has moved since, so the result is a row
  // and not null.
  const row = freeSlotInLane(duel, side, target.lane) as number;
  liftCreature(duel, duel.opponentOf(side), target);
  target.pos = row;
  target.controlled = true;
  // Clearing the flag means an attack made for its former side does not count against the new one.
  target.hasAttacked = false;
  side.field.push(target);
  aurasChanged(duel);
  controller.cooldown = MIND_CONTROL_COOLDOWN;
  duel.event(
    'spell',
    `${controller.card.name} catches ${target.card.name}'s eye — a thought is planted, and it fights for ${subjectWord(duel, side)} now`,
    { isYou: side === duel.you },
  );
  duel.cleanup();
}

function makeSkillToken(duel: RulesContext, side: PlayerState, maker: InPlayCreature): void {
  const card = maker.card;
  maker.skillUsed = true;
  // With a Samiaza on the maker's own side, an Antares token is 900/900 in place of the card's
  // printed token values.
  const nephilim =
    card.name.startsWith('Antares') &&
    side.field.some((creature) => catalogueUid(creature.card.uid) === SAMIAZA_UID);
  const seraphim = card.name.startsWith('Seraphim');
  const token = makeTokenCard(duel, {
    name: card.tokenName,
    creatureKind: card.creatureKind,
    atk: nephilim ? NEPHILIM_STATS : card.tokenAtk,
    def: nephilim ? NEPHILIM_STATS : card.tokenDef,
    abilities: seraphim ? ['flying'] : [],
  });
  enterPlay(duel, side, new InPlayCreature(token), {
    lane: maker.lane,
    row: homeRow(duel, side),
  });
  // The maker hardens after its token has entered play, so the token's stats are unaffected by
  // this bonus.
  if (seraphim) maker.bonusDef += card.skillPower;
  duel.event('summon', `${card.name} created ${token.name} (${token.atk}/${token.def})`, {
    isYou: side === duel.you,
  });
  settleAuras(duel);
}

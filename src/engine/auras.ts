import type { CreatureKind, GameCard } from '../models.js';
import { landController, MIDDLE_ROW } from './board_rules.js';
import type { InPlayCreature } from './in_play_creature.js';
import type { PlayerState } from './player_state.js';
import type { RulesContext } from './rules_context.js';

export const RAGE_BONUS = 400;
const AURA_KINDS: ReadonlySet<string> = new Set(['angel', 'demon', 'warrior', 'beast']);
const LANE_AURA_KINDS: ReadonlySet<string> = new Set(['angel', 'demon']);

/** The kind an aura creature favours, or null when its word names none the rules know. */
function favouredKind(creature: InPlayCreature, known: ReadonlySet<string>): CreatureKind | null {
  const word = creature.card.kinAuraKind;
  return known.has(word) ? (word as CreatureKind) : null;
}

/** Rewrites every creature's aura and rage-land bonuses from the board as it stands now. */
export function recalcAuras(duel: RulesContext): void {
  const rageLand = hasRageLand(duel);
  recalcSide(duel, duel.you, rageLand);
  recalcSide(duel, duel.foe, rageLand);
  duel.aurasStale = false;
  duel.rageStale = false;
}

/**
 * Brings the aura and rage-land bonuses up to date where the rules need them settled: they are
 * worked out again only as far as the board changed since last time. True when the auras were
 * (so toughness may have changed); a march alone changes only rage, which adds ATK.
 */
export function settleAuras(duel: RulesContext): boolean {
  if (duel.aurasStale) {
    recalcAuras(duel);
    return true;
  }
  if (duel.rageStale) settleRage(duel);
  return false;
}

/**
 * Says that something auras read has changed: a creature came, went or moved to another place
 * than by marching, took a new kind or an artifact, or a land was raised. Every rule that changes
 * one of those calls this.
 */
export function aurasChanged(duel: RulesContext): void {
  duel.aurasStale = true;
}

/**
 * Says that creatures marched along their lanes: nothing came or went and no lane changed
 * hands, so only whether a rage land reaches them can be different.
 */
export function creaturesMarched(duel: RulesContext): void {
  duel.rageStale = true;
}

function settleRage(duel: RulesContext): void {
  duel.rageStale = false;
  // Without a rage land the last full recalculation wrote every rage bonus as 0, and no land
  // has been raised since (that would have called for a full one).
  if (!hasRageLand(duel)) return;
  settleSideRage(duel, duel.you);
  settleSideRage(duel, duel.foe);
}

function settleSideRage(duel: RulesContext, side: PlayerState): void {
  const field = side.field;
  for (let i = 0; i < field.length; i++) {
    const creature = field[i] as InPlayCreature;
    creature.landAtkBonus = ragesFor(duel, side, creature) ? RAGE_BONUS : 0;
  }
}

function hasRageLand(duel: RulesContext): boolean {
  const lands = duel.lands;
  for (let lane = 0; lane < lands.length; lane++)
    if (lands[lane]?.landEffect === 'rage') return true;
  return false;
}

function recalcSide(duel: RulesContext, side: PlayerState, rageLand: boolean): void {
  const field = side.field;
  let sideAtk = 0;
  let sideDef = 0;
  let pairs = 0;
  // Most sides hold no aura at all; then no creature needs the others looked through.
  let auraSources = false;
  // Indexed loops throughout: this runs at every settling, and they are quicker than `for…of`.
  for (let i = 0; i < field.length; i++) {
    const creature = field[i] as InPlayCreature;
    const artifacts = creature.artifacts;
    for (let j = 0; j < artifacts.length; j++) {
      const artifact = artifacts[j] as GameCard;
      sideAtk += artifact.auraAtk;
      sideDef += artifact.auraDef;
    }
    const skill = creature.card.skill;
    if (skill === 'pairDouble') pairs++;
    else if (skill === 'aura' || skill === 'laneAura') auraSources = true;
  }
  for (let i = 0; i < field.length; i++) {
    const creature = field[i] as InPlayCreature;
    const base = creature.card;
    let atk = sideAtk;
    let def = sideDef;
    const kind = auraSources ? creature.effectiveKind : null;
    if (kind !== null) {
      for (let j = 0; j < field.length; j++) {
        const other = field[j] as InPlayCreature;
        if (other === creature) continue;
        const source = other.card;
        if (source.skill === 'aura' && favouredKind(other, AURA_KINDS) === kind) {
          def += source.kinAuraDef;
          atk += source.kinAuraAtk + (source.kinAuraDoubleAtk ? base.atk : 0);
        }
        if (
          source.skill === 'laneAura' &&
          other.lane === creature.lane &&
          favouredKind(other, LANE_AURA_KINDS) === kind
        ) {
          def += Math.trunc((base.def * source.skillPower) / 100);
          atk += Math.trunc((base.atk * source.skillPower) / 100);
        }
      }
    }
    if (pairs >= 2 && base.skill === 'pairDouble') {
      def += base.def;
      atk += base.atk;
    }
    creature.auraAtkBonus = atk;
    creature.auraDefBonus = def;
    creature.landAtkBonus = rageLand && ragesFor(duel, side, creature) ? RAGE_BONUS : 0;
  }
}

function ragesFor(duel: RulesContext, side: PlayerState, creature: InPlayCreature): boolean {
  return (
    creature.pos === MIDDLE_ROW &&
    duel.lands[creature.lane]?.landEffect === 'rage' &&
    landController(duel, creature.lane) === side
  );
}

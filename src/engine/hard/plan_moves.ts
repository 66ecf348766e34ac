import type { GameCard } from '../../models.js';
import type { Duel } from '../duel.js';
import { type CreatureRef, type LegalMove, legalMoves } from '../legal_moves.js';

/** Skills that act without a target: any target named is ignored, so only one form is tried. */
const UNAIMED_SKILLS: ReadonlySet<string> = new Set(['token', 'healPlayer', 'zuviduvurizuSauce']);
/** Spells whose target is their point; the rest are cast unaimed. */
const AIMED_EFFECTS: ReadonlySet<string> = new Set([
  'damageCreature',
  'destroy',
  'alacrity',
  'foresight',
  'defect',
]);

/**
 * The one form of a spell worth trying: at each creature in play when the spell is aimed, at
 * each creature card of the graveyard when it raises one, else at nothing. The planner tries
 * every move on a copy anyway, so these are left untried here.
 */
function spellForms(duel: Duel, hand: number, card: GameCard): LegalMove[] {
  const effect = card.spellEffect ?? '';
  if (effect === 'resurrect') {
    const graveyard = duel.active.graveyard;
    return [...graveyard.keys()]
      .filter((grave) => graveyard[grave]?.kind === 'creature')
      .map((grave) => ({ type: 'castSpell', hand, target: null, grave }));
  }
  if (!AIMED_EFFECTS.has(effect)) return [{ type: 'castSpell', hand, target: null, grave: null }];
  const moves: LegalMove[] = [];
  for (const you of [true, false]) {
    const field = (you ? duel.you : duel.foe).field;
    for (let index = 0; index < field.length; index++) {
      moves.push({ type: 'castSpell', hand, target: { you, index }, grave: null });
    }
  }
  return moves;
}

/**
 * The moves worth planning with: one form of each, no ending of the turn, no rebirths. All but
 * the spells are legal; a spell that turns out refused is dropped when it is tried.
 */
export function planMoves(duel: Duel): LegalMove[] {
  const side = duel.active;
  return legalMoves(duel, spellForms).filter((move) => {
    switch (move.type) {
      case 'endTurn':
      case 'rebirth':
        return false;
      case 'useSkill': {
        const unaimed = UNAIMED_SKILLS.has(side.field[move.source]?.card.skill ?? '');
        return unaimed === (move.target === null);
      }
      case 'ping':
        // A zap at one's own creature is never worth 50 spirit.
        return move.target === null || move.target.you !== (side === duel.you);
      default:
        return true;
    }
  });
}

function refUid(duel: Duel, ref: CreatureRef | null): string {
  if (ref === null) return '-';
  return (ref.you ? duel.you : duel.foe).field[ref.index]?.card.uid ?? '?';
}

/**
 * The uids of everything the move names, in this duel: a plan made on one copy is carried on
 * another only while its moves still name the same things there.
 */
export function moveSignature(duel: Duel, move: LegalMove): string {
  const side = duel.active;
  const enemy = duel.opponentOf(side);
  const hand = (i: number) => side.hand[i]?.uid ?? '?';
  const own = (i: number) => side.field[i]?.card.uid ?? '?';
  switch (move.type) {
    case 'summon':
      return `${hand(move.hand)}<${move.sacrifices.map(own).join(',')}`;
    case 'castSpell': {
      const grave = move.grave === null ? '-' : (side.graveyard[move.grave]?.uid ?? '?');
      return `${hand(move.hand)}>${refUid(duel, move.target)}/${grave}`;
    }
    case 'playLand':
    case 'playWall':
      return hand(move.hand);
    case 'equip':
      return `${hand(move.hand)}>${own(move.wearer)}`;
    case 'attack':
      return `${own(move.attacker)}>${move.target === null ? '-' : (enemy.field[move.target]?.card.uid ?? '?')}`;
    case 'attackWall':
      return `${own(move.attacker)}>${enemy.walls[move.wall]?.card.uid ?? '?'}`;
    case 'ping':
    case 'useSkill':
    case 'unsummon':
      return `${own(move.source)}>${refUid(duel, move.target)}`;
    default:
      return '';
  }
}

import { poolMatch } from '../generator/pool_match.js';
import type { GameCard } from '../models.js';
import { displayName } from './display_name.js';

/** Cards an army holds: fewer or more and it cannot go to war. */
export const ARMY_LIMITS = { min: 20, max: 40 } as const;

export const ARMY_PROBLEMS = ['impossibleCard', 'size', 'repeatedUid'] as const;
export type ArmyProblem = (typeof ARMY_PROBLEMS)[number];

/** Why an army from outside was refused: the problem, and the card or count it concerns. */
export interface ArmyRefusal {
  readonly problem: ArmyProblem;
  /** The card's name (impossible card) or uid (repeated uid), made safe to show. */
  readonly card: string | null;
  /** How many cards the army held (wrong size). */
  readonly count: number | null;
}

export type ArmyCheck =
  | { readonly ok: true; readonly cards: readonly GameCard[] }
  | { readonly ok: false; readonly refusal: ArmyRefusal };

/**
 * Checks an army from the other phone against what this phone knows for itself: 20 to 40
 * cards, unique uids, and every card one of the pool's in all the rules read. The cards come
 * back as the pool's own records under their uids, so nothing else of the sender's text stays.
 */
export function checkArmy(cards: readonly GameCard[]): ArmyCheck {
  if (cards.length < ARMY_LIMITS.min || cards.length > ARMY_LIMITS.max) {
    return { ok: false, refusal: { problem: 'size', card: null, count: cards.length } };
  }
  const seen = new Set<string>();
  const checked: GameCard[] = [];
  for (const card of cards) {
    if (seen.has(card.uid)) {
      return {
        ok: false,
        refusal: { problem: 'repeatedUid', card: displayName(card.uid, '?'), count: null },
      };
    }
    seen.add(card.uid);
    const match = poolMatch(card);
    if (match === null) {
      return {
        ok: false,
        refusal: { problem: 'impossibleCard', card: displayName(card.name, '?'), count: null },
      };
    }
    checked.push(match);
  }
  return { ok: true, cards: checked };
}

/** What this phone says of an army it refused. */
export function refusedArmyText(refusal: ArmyRefusal): string {
  return `The other phone's army ${armyFault(refusal)}`;
}

/** What this phone says when the other phone refused its army. */
export function armyRefusedByPeerText(refusal: ArmyRefusal): string {
  return `The other phone refused this phone's army: it ${armyFault(refusal)}`;
}

function armyFault({ problem, card, count }: ArmyRefusal): string {
  switch (problem) {
    case 'impossibleCard':
      return `holds a card this game cannot make: ${card ?? '?'}.`;
    case 'repeatedUid':
      return `holds two cards with the same uid: ${card ?? '?'}.`;
    case 'size':
      return `holds ${count ?? '?'} cards; an army holds ${ARMY_LIMITS.min} to ${ARMY_LIMITS.max}.`;
  }
}

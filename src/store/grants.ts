import { starterPool } from '../generator/starter_set.js';
import type { GameCard } from '../models.js';
import type { GrantFlag } from './preference_keys.js';

/** The pool card every profile is given once. */
export const ZUVIDUVURIZU_UID = 'named-pteryndactyl';

/** A one-time gift, given once per profile and remembered by its flag. */
export interface Grant {
  readonly flag: GrantFlag;
  readonly rubies: number;
  /** Whether the Zuviduvurizu joins the collection with it. */
  readonly zuviduvurizu: boolean;
  /** What the home screen announces, if anything. */
  readonly notice: string | null;
}

/** The grants in the order they are given: the first three early in loading, the rest late. */
export const GRANTS: readonly Grant[] = [
  { flag: 'tvk.grant.rubies18', rubies: 18, zuviduvurizu: false, notice: null },
  { flag: 'tvk.grant.rubies49', rubies: 49, zuviduvurizu: false, notice: null },
  { flag: 'tvk.grant.rubies49.1035', rubies: 49, zuviduvurizu: false, notice: null },
  { flag: 'tvk.grant.1061', rubies: 47, zuviduvurizu: true, notice: null },
  {
    flag: 'tvk.grant.1071',
    rubies: 12,
    zuviduvurizu: false,
    notice:
      '12 rubies arrived with the 10.71 update — the ruby chest has a new opening ceremony. Try it!',
  },
  {
    flag: 'tvk.grant.1072',
    rubies: 999,
    zuviduvurizu: false,
    notice: '999 rubies arrived with the 10.72 update!',
  },
];

export const EARLY_GRANTS: readonly Grant[] = GRANTS.slice(0, 3);
export const LATER_GRANTS: readonly Grant[] = GRANTS.slice(3);

/** Rubies a profile holds after a first start or a reset: every grant, the 18 included. */
export const FIRST_START_RUBIES = GRANTS.reduce((sum, grant) => sum + grant.rubies, 0);

/**
 * The Zuviduvurizu to grant: the pool card itself, or when its uid is taken a copy under the
 * first free uid of "{uid}-grant", "{uid}-grant-1", "{uid}-grant-2", …
 */
export function _grantedZuviduvurizu(collection: readonly GameCard[]): GameCard {
  const card = starterPool().find((candidate) => candidate.uid === ZUVIDUVURIZU_UID);
  if (card === undefined) throw new Error(`the pool has no card ${ZUVIDUVURIZU_UID}`);
  const taken = new Set(collection.map((owned) => owned.uid));
  if (!taken.has(card.uid)) return card;
  let uid = `${card.uid}-grant`;
  for (let n = 1; taken.has(uid); n++) uid = `${card.uid}-grant-${n}`;
  return card.withUid(uid);
}

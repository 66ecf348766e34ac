// The player's saved armies. The active one's cards are the army ("tvk.deck"), so everything that
// reads the army reads the active one; the roster keeps the names, which one is active and the
// cards of the others, under a key of its own written in the same change as the army.
import { ARMY_MAX } from './economy.js';

/** The most armies a player keeps. */
export const MAX_ARMIES = 8;
/** The longest army name, in characters. */
export const MAX_ARMY_NAME_LENGTH = 24;

/** One saved army: its name and, unless it is the active one, its cards' uids. */
export interface SavedArmy {
  readonly name: string;
  /** Empty for the active army, whose cards are the deck. */
  readonly uids: readonly string[];
}

/** The armies in the player's order, and which one is active. */
export interface ArmyRoster {
  readonly armies: readonly SavedArmy[];
  readonly active: number;
}

/** The roster of a profile that never had more than its one army. */
export const FIRST_ROSTER: ArmyRoster = { armies: [{ name: 'Army 1', uids: [] }], active: 0 };

// Control, format and direction characters would let a name hide or reorder what is around it.
const HIDDEN_CHARACTERS = /[\p{Cc}\p{Cf}\p{Zl}\p{Zp}]/gu;

/** A name as the roster keeps it: visible characters, trimmed, at most 24; empty when none. */
export function cleanArmyName(name: string): string {
  const visible = name.replace(HIDDEN_CHARACTERS, '').replace(/\s+/gu, ' ').trim();
  return [...visible].slice(0, MAX_ARMY_NAME_LENGTH).join('').trim();
}

/** "Army N" with the smallest N no army of the roster is called. */
export function freshArmyName(roster: ArmyRoster): string {
  const taken = new Set(roster.armies.map((army) => army.name));
  let n = 1;
  while (taken.has(`Army ${n}`)) n++;
  return `Army ${n}`;
}

/** A copy's name: the original's with " copy" (cut to fit), made unique with a number. */
export function copyName(roster: ArmyRoster, name: string): string {
  const taken = new Set(roster.armies.map((army) => army.name));
  for (let n = 1; ; n++) {
    const suffix = n === 1 ? ' copy' : ` copy ${n}`;
    const candidate = `${[...name].slice(0, MAX_ARMY_NAME_LENGTH - suffix.length).join('')}${suffix}`;
    if (!taken.has(candidate)) return candidate;
  }
}

/** The uids a stored army may keep: strings of owned cards, each once, at most 40. */
export function ownedUids(uids: readonly unknown[], owned: ReadonlySet<string>): string[] {
  const kept = new Set<string>();
  for (const uid of uids) {
    if (kept.size >= ARMY_MAX) break;
    if (typeof uid === 'string' && owned.has(uid)) kept.add(uid);
  }
  return [...kept];
}

/** The roster's stored text; the active army's cards are the deck's and stay out of it. */
export function encodeRoster(roster: ArmyRoster): string {
  return JSON.stringify({
    active: roster.active,
    armies: roster.armies.map((army, index) => ({
      name: army.name,
      cards: index === roster.active ? [] : army.uids,
    })),
  });
}

/**
 * Reads a stored roster leniently: what cannot be read becomes the first roster, an army name
 * that cannot is given a fresh one, cards not in the collection leave, and beyond eight armies
 * the rest are dropped (the active one is always kept).
 */
export function decodeRoster(value: unknown, owned: ReadonlySet<string>): ArmyRoster {
  let parsed: unknown;
  try {
    parsed = typeof value === 'string' ? JSON.parse(value) : null;
  } catch {
    return FIRST_ROSTER;
  }
  if (typeof parsed !== 'object' || parsed === null) return FIRST_ROSTER;
  const { armies, active } = parsed as { armies?: unknown; active?: unknown };
  if (!Array.isArray(armies) || armies.length === 0) return FIRST_ROSTER;
  const activeIndex =
    typeof active === 'number' && Number.isInteger(active) && active >= 0 && active < armies.length
      ? active
      : 0;
  // The active army first in what is kept, so a cut never drops the cards the deck stands for.
  const order = [activeIndex, ...armies.keys()].filter(
    (index, at, all) => all.indexOf(index) === at,
  );
  const chosen = order.slice(0, MAX_ARMIES).sort((a, b) => a - b);
  const read: SavedArmy[] = [];
  for (const index of chosen) {
    const entry = armies[index] as { name?: unknown; cards?: unknown } | null;
    const name = typeof entry?.name === 'string' ? cleanArmyName(entry.name) : '';
    const cards = Array.isArray(entry?.cards) ? ownedUids(entry.cards, owned) : [];
    read.push({
      name: name === '' ? freshArmyName({ armies: read, active: 0 }) : name,
      uids: cards,
    });
  }
  return { armies: read, active: chosen.indexOf(activeIndex) };
}

/** The roster with every army keeping only cards of the collection. */
export function rosterOwning(roster: ArmyRoster, owned: ReadonlySet<string>): ArmyRoster {
  const pruned = roster.armies.map((army) =>
    army.uids.every((uid) => owned.has(uid))
      ? army
      : { ...army, uids: ownedUids(army.uids, owned) },
  );
  return pruned.every((army, index) => army === roster.armies[index])
    ? roster
    : { ...roster, armies: pruned };
}

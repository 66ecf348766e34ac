import type { Duel } from '../../engine/duel.js';
import { GameCard } from '../../models.js';
import type { DuelAction } from '../../multiplayer/duel_action.js';
import { applyDuelAction } from '../../multiplayer/protocol.js';
import type { Random } from '../../platform/random.js';

/**
 * Whether the engine would accept the move, found by making it on a throwaway copy of the
 * duel. Used where the engine has no side-effect-free check for a whole move (a spell aimed at
 * one creature), so the screen offers exactly what the engine takes without restating a rule.
 */
export function engineAccepts(duel: Duel, action: DuelAction): boolean {
  return applyDuelAction(scratchCopy(duel), action);
}

// Every action checks before it draws any chance, so the copy's answer never depends on its
// generator; a fixed one keeps the real duel's sequence untouched whatever the copy does.
const STILL_RANDOM: Random = { nextInt: () => 0, nextDouble: () => 0 };

/** A deep copy of the duel's object graph; frozen values (cards) are shared. */
function scratchCopy(duel: Duel): Duel {
  // The rules only ever append to the log and the events, never read them: the copy starts
  // both empty rather than copying a whole duel's worth of lines.
  const seen = new Map<object, unknown>([
    [duel.log, []],
    [duel.events, []],
  ]);
  const copy = copyGraph(duel, seen) as Duel;
  Object.defineProperty(copy, 'rng', { value: STILL_RANDOM, writable: false });
  return copy;
}

function copyGraph(value: unknown, seen: Map<object, unknown>): unknown {
  // Cards are frozen and by far the most common value: they are shared without asking.
  if (typeof value !== 'object' || value === null || value instanceof GameCard) return value;
  if (Object.isFrozen(value)) return value;
  const known = seen.get(value);
  if (known !== undefined) return known;
  if (Array.isArray(value)) {
    const list = value.slice();
    seen.set(value, list);
    for (let i = 0; i < list.length; i++) {
      const item: unknown = list[i];
      if (typeof item === 'object' && item !== null) list[i] = copyGraph(item, seen);
    }
    return list;
  }
  if (value instanceof Set) {
    const set = new Set<unknown>();
    seen.set(value, set);
    for (const item of value) set.add(copyGraph(item, seen));
    return set;
  }
  if (value instanceof Map) {
    const map = new Map<unknown, unknown>();
    seen.set(value, map);
    for (const [key, item] of value) map.set(copyGraph(key, seen), copyGraph(item, seen));
    return map;
  }
  // A shallow copy first keeps the fields in their order, then the nested parts are copied.
  const object = Object.assign(Object.create(Object.getPrototypeOf(value)), value) as Record<
    string,
    unknown
  >;
  seen.set(value, object);
  for (const key in object) {
    const item = object[key];
    if (typeof item === 'object' && item !== null) object[key] = copyGraph(item, seen);
  }
  return object;
}

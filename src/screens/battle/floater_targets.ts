// What each floating number lands on: the creature, the wall or the header that took the damage
// (or the heal). The events name their victims only in their texts, so each number is matched to
// a name in its text whose damage since the last look covers it, as the kill effects find their
// victims.
import type { Duel } from '../../engine/duel.js';
import type { DuelEvent } from '../../engine/duel_event.js';
import type { InPlayCreature } from '../../engine/in_play_creature.js';
import type { InPlayWall } from '../../engine/in_play_wall.js';

export type FloaterTarget =
  | { readonly kind: 'creature'; readonly creature: InPlayCreature }
  | { readonly kind: 'wall'; readonly wall: InPlayWall }
  /** A side's header; `isYou` is the duel's side, not the viewer's. */
  | { readonly kind: 'header'; readonly isYou: boolean };

/** The board as the last playback left it: damage taken per creature and wall, and both LPs. */
export interface BoardBefore {
  readonly creatures: ReadonlyMap<InPlayCreature, number>;
  /** The creatures that stood on the duel's `you` side. */
  readonly youCreatures: ReadonlySet<InPlayCreature>;
  readonly walls: ReadonlyMap<InPlayWall, number>;
  readonly youLp: number;
  readonly foeLp: number;
}

/** The board's damage and life now, to compare the next playback against. */
export function boardBefore(duel: Duel): BoardBefore {
  const creatures = new Map<InPlayCreature, number>();
  for (const creature of [...duel.you.field, ...duel.foe.field]) {
    creatures.set(creature, creature.damage);
  }
  const walls = new Map<InPlayWall, number>();
  for (const wall of [...duel.you.walls, ...duel.foe.walls]) walls.set(wall, wall.damage);
  const youCreatures = new Set(duel.you.field);
  return { creatures, youCreatures, walls, youLp: duel.you.lp, foeLp: duel.foe.lp };
}

const YOU_WALL_SLOT = 1;

/** A blow struck back lands on whoever struck first: the previous fight's first name. */
const STRUCK_BACK = /^(.+?) (?:hit|struck) back for \d+$/;
const FIRST_BLOW = /^(.+?) (?:hit|battered) .+ for \d+$/;

interface Candidate {
  readonly target: FloaterTarget;
  readonly name: string;
  /** Its side in the duel. */
  readonly isYou: boolean;
  budget: number;
}

function candidates(duel: Duel, before: BoardBefore): Candidate[] {
  const list: Candidate[] = [];
  const creatures = new Set([...before.creatures.keys(), ...duel.you.field, ...duel.foe.field]);
  for (const creature of creatures) {
    const budget = creature.damage - (before.creatures.get(creature) ?? 0);
    const isYou = duel.you.field.includes(creature) || before.youCreatures.has(creature);
    list.push({ target: { kind: 'creature', creature }, name: creature.card.name, isYou, budget });
  }
  const walls = new Set([...before.walls.keys(), ...duel.you.walls, ...duel.foe.walls]);
  for (const wall of walls) {
    const budget = wall.damage - (before.walls.get(wall) ?? 0);
    // A wall's row tells its side, even once it has fallen.
    const isYou = wall.slot === YOU_WALL_SLOT;
    list.push({ target: { kind: 'wall', wall }, name: wall.card.name, isYou, budget });
  }
  list.push(
    {
      target: { kind: 'header', isYou: true },
      name: duel.you.name,
      isYou: true,
      budget: before.youLp - duel.you.lp,
    },
    {
      target: { kind: 'header', isYou: false },
      name: duel.foe.name,
      isYou: false,
      budget: before.foeLp - duel.foe.lp,
    },
  );
  return list;
}

/**
 * The candidate named latest in the text whose damage covers the amount; between two of one
 * name, the one across from the event's side (the side that struck).
 */
function namedVictim(list: readonly Candidate[], event: DuelEvent): Candidate | null {
  let best: Candidate | null = null;
  let bestAt = -1;
  for (const candidate of list) {
    if (candidate.budget < event.amount) continue;
    const at = event.text.lastIndexOf(candidate.name);
    const across = at === bestAt && best?.isYou === event.isYou && candidate.isYou !== event.isYou;
    if (at > bestAt || (at >= 0 && across)) {
      best = candidate;
      bestAt = at;
    }
  }
  return best;
}

function victimOf(
  list: readonly Candidate[],
  event: DuelEvent,
  firstStriker: string | null,
): Candidate | null {
  const { text, amount } = event;
  const back = STRUCK_BACK.exec(text);
  if (back !== null) {
    return list.find((c) => c.name === firstStriker && c.budget >= amount) ?? null;
  }
  const named = namedVictim(list, event);
  if (named !== null) return named;
  // Unnamed life lost (a trample, a pit): the other side's first, then the event's own.
  const headers = list.filter((c) => c.target.kind === 'header' && c.budget >= amount);
  const other = headers.find((c) => c.target.kind === 'header' && c.target.isYou !== event.isYou);
  return other ?? headers[0] ?? null;
}

/**
 * The target of each event's floating number, in order: null for an event that shows none or
 * whose victim cannot be told (it then floats over its side as before).
 */
export function floaterTargets(
  duel: Duel,
  before: BoardBefore,
  events: readonly DuelEvent[],
): (FloaterTarget | null)[] {
  const list = candidates(duel, before);
  let firstStriker: string | null = null;
  return events.map((event) => {
    if (event.amount <= 0) return null;
    if (event.type === 'heal') return { kind: 'header', isYou: event.isYou };
    if (event.type !== 'damage' && event.type !== 'ping') return null;
    const victim = victimOf(list, event, firstStriker);
    firstStriker = FIRST_BLOW.exec(event.text)?.[1] ?? firstStriker;
    if (victim === null) return null;
    victim.budget -= event.amount;
    return victim.target;
  });
}

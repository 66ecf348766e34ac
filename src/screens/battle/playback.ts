import type { DuelEvent, DuelEventType } from '../../engine/duel_event.js';
import type { InPlayCreature } from '../../engine/in_play_creature.js';
import type { KillFxHit, KillFxInputs } from '../../kill_fx/attribute_kill_fx.js';
import type { BattleScreenState, BoardPoint, BoardRect, KillFx } from './battle_screen_state.js';
import { soundDuelEvents, soundKillEffects } from './battle_sounds.js';
import type { BoardMotions } from './board_motion.js';
import { boardBefore, type FloaterTarget, floaterTargets } from './floater_targets.js';
import { strikesOf } from './strikes.js';

export const FLOATER_MILLIS = 1300;
export const BURST_MILLIS = 780;
export const HEAL_MILLIS = 1400;
const HEAL_POLL_MILLIS = 100;
const MAX_HEAL_BEATS = 2;
const MAX_KILL_EFFECTS = 8;

export const DAMAGE_RED = '#f44336';
export const HEAL_GREEN = '#66bb6a';

/** The colour of the burst each kind of event fires; other kinds fire none. */
const BURST_COLORS: Partial<Record<DuelEventType, string>> = {
  summon: '#ffc107',
  destroy: '#f44336',
  sacrifice: '#673ab7',
  retire: '#78909c',
  win: '#ffeb3b',
};

const FLOATING_KINDS: ReadonlySet<DuelEventType> = new Set(['damage', 'ping', 'heal']);

/** Adds a floating text and takes it away again 1.3 seconds later. */
export function addFloater(
  state: BattleScreenState,
  text: string,
  mine: boolean,
  color: string,
  at: BoardPoint | null = null,
): void {
  const key = state.freshKey();
  state.floaters = [...state.floaters, { key, text, mine, color, at }];
  state.later(FLOATER_MILLIS, () => {
    state.floaters = state.floaters.filter((floater) => floater.key !== key);
    state.overlaysChangedSoon();
  });
}

/** Shows the burst in a colour; a newer burst restarts it and outlives this one's timer. */
export function fireBurst(state: BattleScreenState, color: string): void {
  state.burstSerial++;
  const serial = state.burstSerial;
  state.burstColor = color;
  state.burstVisible = true;
  state.later(BURST_MILLIS, () => {
    if (state.burstSerial !== serial) return;
    state.burstVisible = false;
    state.overlaysChangedSoon();
  });
}

/** Puts a heal of the player's own side into the banner, which keeps the latest two. */
export function showHeal(state: BattleScreenState, event: DuelEvent): void {
  const beats = [...state.healBeats, event];
  while (beats.length > MAX_HEAL_BEATS) beats.shift();
  state.healBeats = beats;
  state.healSerial++;
  const serial = state.healSerial;
  state.later(HEAL_MILLIS, () => {
    if (state.healSerial !== serial) return;
    state.healBeats = [];
    state.overlaysChanged();
  });
}

/** Waits until the heal banner has emptied; at the end of a duel it empties it at once. */
export async function playHealBeats(state: BattleScreenState): Promise<void> {
  if (state.duel.over) {
    state.healBeats = [];
    state.healSerial++;
    state.changed();
    return;
  }
  while (state.shown && state.healBeats.length > 0) await state.wait(HEAL_POLL_MILLIS);
}

/** Damage taken by every creature on both fields; creatures gone from both lose their tile key. */
export function snapshotDamage(state: BattleScreenState): Map<InPlayCreature, number> {
  const snapshot = new Map<InPlayCreature, number>();
  for (const creature of [...state.duel.you.field, ...state.duel.foe.field]) {
    snapshot.set(creature, creature.damage);
  }
  for (const creature of [...state.tileKeys.keys()]) {
    if (!snapshot.has(creature)) state.tileKeys.delete(creature);
  }
  return snapshot;
}

/** Finds what a floating number is about on the board, where the board can tell. */
export type TargetLocator = (target: FloaterTarget) => BoardRect | null;

/** The size of a number over its target (CSS pixels), small enough to sit on a tile. */
export const TARGET_FLOATER_PX = 22;

interface Box {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

function boxAt(point: BoardPoint, text: string): Box {
  // A heavy digit is about 0.62 of the type size wide.
  const half = (text.length * 0.62 * TARGET_FLOATER_PX) / 2;
  const halfHeight = (1.2 * TARGET_FLOATER_PX) / 2;
  return {
    left: point.x - half,
    right: point.x + half,
    top: point.y - halfHeight,
    bottom: point.y + halfHeight,
  };
}

const overlaps = (a: Box, b: Box) =>
  a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom;

/**
 * Where a number starts over its target: a little above the middle, moved down past the
 * numbers already placed in the same playback so that none covers another.
 */
export function spreadPoint(rect: BoardRect, text: string, placed: Box[]): BoardPoint {
  let point = { x: rect.left + rect.width / 2, y: rect.top + rect.height * 0.4 };
  let box = boxAt(point, text);
  for (let other = placed.find((b) => overlaps(b, box)); other !== undefined; ) {
    point = { x: point.x, y: other.bottom + (box.bottom - box.top) / 2 + 1 };
    box = boxAt(point, text);
    other = placed.find((b) => overlaps(b, box));
  }
  placed.push(box);
  return point;
}

/** Turns the duel's unplayed events into floaters, heal beats and bursts, then forgets them. */
export function drainEvents(
  state: BattleScreenState,
  locate: TargetLocator | null = null,
  move: ((motions: BoardMotions) => void) | null = null,
): void {
  const duel = state.duel;
  // Where the tiles stand is read before the blows below start moving them.
  state.boardWillChange?.();
  // The log reads its newest lines with their events, which are about to go.
  state.syncLog();
  const targets = locate === null ? [] : floaterTargets(duel, state.boardBefore, duel.events);
  // Numbers still rising from the last playback count too, where they started.
  const placed: Box[] = state.floaters.flatMap((floater) =>
    floater.at === null ? [] : [boxAt(floater.at, floater.text)],
  );
  for (const [i, event] of duel.events.entries()) {
    if (event.type === 'heal' && state.isMine(event) && event.source !== null && event.amount > 0) {
      showHeal(state, event);
      continue;
    }
    if (event.amount > 0 && FLOATING_KINDS.has(event.type)) {
      const heal = event.type === 'heal';
      const text = `${heal ? '+' : '-'}${event.amount}`;
      const target = targets[i] ?? null;
      const rect = target === null || locate === null ? null : locate(target);
      const at = rect === null ? null : spreadPoint(rect, text, placed);
      // Without a place of its own a number floats over the side it concerns.
      const mine =
        target?.kind === 'header' ? target.isYou === state.actorIsYou : state.isMine(event);
      addFloater(state, text, mine, heal ? HEAL_GREEN : DAMAGE_RED, at);
    }
    const burst = BURST_COLORS[event.type];
    if (burst !== undefined) fireBurst(state, burst);
  }
  // The blows start once every number has found its place: the board is measured before
  // anything moves on it, and laid out once.
  if (move !== null) {
    const walls = targets.flatMap((target) => (target?.kind === 'wall' ? [target.wall] : []));
    move({ strikes: strikesOf(duel, state.boardBefore, duel.events, targets), walls });
  }
  soundDuelEvents(state);
  duel.events.length = 0;
  state.eventCursor = 0;
  state.damageSnapshot = snapshotDamage(state);
  state.boardBefore = boardBefore(duel);
}

/** Where a creature stood in its side's row when playback last ended. */
function placeBefore(state: BattleScreenState, creature: InPlayCreature): KillFx['place'] {
  const { creatures, youCreatures } = state.boardBefore;
  if (!creatures.has(creature)) return null;
  const isYou = youCreatures.has(creature);
  const row = [...creatures.keys()].filter((c) => youCreatures.has(c) === isYou);
  return { isYou, index: row.indexOf(creature) };
}

/** Chooses which dead creatures get which effect. */
export type KillFxAttribution = (inputs: KillFxInputs) => readonly KillFxHit[];

/**
 * Starts kill effects for the creatures that died since the event cursor, at the rectangles
 * their tiles still have (the board has not been redrawn since the action). Without an
 * attribution no creature gets an effect; the cursor still moves on. The caller redraws the
 * board once it has played the rest of what happened: the effects show with that redraw.
 */
export function spawnKillFx(
  state: BattleScreenState,
  snapshot: ReadonlyMap<InPlayCreature, number>,
  tileRect: (creature: InPlayCreature) => BoardRect | null,
  attribute: KillFxAttribution | null,
): void {
  const events = state.duel.events;
  const from = Math.min(state.eventCursor, events.length);
  const fresh = events.slice(from);
  state.eventCursor = events.length;
  if (fresh.length === 0 || attribute === null) return;
  const { you, foe } = state.duel;
  const hits = attribute({
    snapshot,
    events: fresh,
    living: [...you.field, ...foe.field],
    graveyards: [...you.graveyard, ...foe.graveyard],
  });
  const started: KillFx[] = [];
  for (const hit of hits) {
    const rect = tileRect(hit.creature);
    if (rect === null) continue;
    const place = placeBefore(state, hit.creature);
    started.push({ key: state.freshKey(), rect, creature: hit.creature, kind: hit.kind, place });
  }
  if (started.length === 0) return;
  soundKillEffects(
    state,
    started.map((fx) => fx.kind),
  );
  state.killEffects = [...state.killEffects, ...started].slice(-MAX_KILL_EFFECTS);
}

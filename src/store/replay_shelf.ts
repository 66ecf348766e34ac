import { isJsonObject } from '../multiplayer/strict_fields.js';
import { type DuelReplay, ReplayReadError, readReplay, replayToJson } from './duel_replay.js';

/** How many unstarred duels the profile keeps; starred ones stay on top of these. */
export const KEPT_REPLAYS = 20;
/** Starred duels beyond this many cannot be starred, so the profile stays bounded. */
export const MAX_STARRED_REPLAYS = 50;

/** An id no duel on the shelf has, taken from `wanted`. */
function freeId(shelf: readonly DuelReplay[], wanted: string): string {
  const taken = new Set(shelf.map((replay) => replay.id));
  let id = wanted;
  for (let n = 2; taken.has(id); n++) id = `${wanted}-${n}`;
  return id;
}

/** Only the newest `KEPT_REPLAYS` unstarred duels stay, beside every starred one; newest first. */
function trimmed(shelf: readonly DuelReplay[]): DuelReplay[] {
  let unstarred = 0;
  return shelf.filter((replay) => replay.starred || ++unstarred <= KEPT_REPLAYS);
}

/** The shelf with a newly finished duel first. */
export function shelveReplay(shelf: readonly DuelReplay[], replay: DuelReplay): DuelReplay[] {
  return trimmed([{ ...replay, id: freeId(shelf, replay.id) }, ...shelf]);
}

/**
 * The shelf with one duel starred or not, or null when there is no such duel or it already
 * holds as many stars as it may. An unstarred duel older than the newest 20 goes at once.
 */
export function starredShelf(
  shelf: readonly DuelReplay[],
  id: string,
  starred: boolean,
): DuelReplay[] | null {
  if (!shelf.some((replay) => replay.id === id)) return null;
  if (starred && shelf.filter((replay) => replay.starred).length >= MAX_STARRED_REPLAYS) {
    return null;
  }
  return trimmed(shelf.map((replay) => (replay.id === id ? { ...replay, starred } : replay)));
}

/** The most records a stored shelf may hold: every unstarred one kept and every star. */
export const MAX_SHELF = KEPT_REPLAYS + MAX_STARRED_REPLAYS;

/** The shelf as the profile stores it. */
export function encodeShelf(shelf: readonly DuelReplay[]): string {
  return JSON.stringify({ version: SHELF_VERSION, duels: shelf.map(replayToJson) });
}

const SHELF_VERSION = 1;

function shelfItems(text: string): readonly unknown[] {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    throw new ReplayReadError('The kept duels are not JSON.');
  }
  const record = isJsonObject(parsed) ? parsed : {};
  const version = Object.hasOwn(record, 'version') ? record.version : undefined;
  const duels = Object.hasOwn(record, 'duels') ? record.duels : undefined;
  if (version !== SHELF_VERSION || !Array.isArray(duels)) {
    throw new ReplayReadError('The kept duels are not in a form this game reads.');
  }
  if (duels.length > MAX_SHELF) {
    throw new ReplayReadError(`More than ${MAX_SHELF} duels are kept.`);
  }
  return duels;
}

/** A stored shelf read strictly (a profile file): any record that cannot be read refuses it. */
export function readShelf(text: string): DuelReplay[] {
  const shelf = shelfItems(text).map((item, i) => {
    try {
      return readReplay(item);
    } catch (error) {
      if (error instanceof ReplayReadError) {
        throw new ReplayReadError(`Kept duel ${i + 1}: ${error.message}`);
      }
      throw error;
    }
  });
  if (new Set(shelf.map((replay) => replay.id)).size !== shelf.length) {
    throw new ReplayReadError('Two kept duels have the same id.');
  }
  return shelf;
}

/**
 * The profile's own shelf, read leniently: a record that cannot be read is left out, and an
 * unreadable shelf is an empty one (a replay is never worth failing a start for).
 */
export function loadShelf(text: string | null): DuelReplay[] {
  if (text === null) return [];
  let items: readonly unknown[];
  try {
    items = shelfItems(text);
  } catch {
    return [];
  }
  const shelf: DuelReplay[] = [];
  for (const item of items) {
    try {
      const replay = readReplay(item);
      if (!shelf.some((kept) => kept.id === replay.id)) shelf.push(replay);
    } catch (error) {
      if (!(error instanceof ReplayReadError)) throw error;
    }
  }
  return shelf;
}

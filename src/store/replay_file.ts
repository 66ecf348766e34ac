// A replay as a file to share: the one duel's record under this game's tag and a version, so a
// file of anything else, or of a newer game, is told apart before its record is read.
import { isJsonObject } from '../multiplayer/strict_fields.js';
import { type DuelReplay, ReplayReadError, readReplay, replayToJson } from './duel_replay.js';

const FILE_GAME = 'Ossendria';
const FILE_KIND = 'replay';
export const REPLAY_FILE_VERSION = 1;
/** Far above the largest record a duel makes (a 6,000-move record is under 600 KB). */
export const MAX_REPLAY_FILE_BYTES = 1024 * 1024;

/** The file's text for one kept duel. */
export function replayFileText(replay: DuelReplay): string {
  const file = {
    game: FILE_GAME,
    kind: FILE_KIND,
    version: REPLAY_FILE_VERSION,
    // A shared duel is nobody's starred one.
    replay: replayToJson({ ...replay, starred: false }),
  };
  return `${JSON.stringify(file)}\n`;
}

/** The name an export suggests: the game, the opponent and the day. */
export function replayFileName(replay: DuelReplay, opponent: string): string {
  const name = opponent.replace(/[^A-Za-z0-9_-]+/g, '').slice(0, 32) || 'duel';
  const day = new Date(replay.playedAt).toISOString().slice(0, 10);
  return `ossendria-replay-${day}-vs-${name}.json`;
}

function own(record: Record<string, unknown>, key: string): unknown {
  return Object.hasOwn(record, key) ? record[key] : undefined;
}

/**
 * Reads a replay file strictly; a `ReplayReadError` says why one is refused. Reading never
 * touches the profile: an opened file is only watched.
 */
export function readReplayFile(text: string): DuelReplay {
  if (text.length > MAX_REPLAY_FILE_BYTES) {
    throw new ReplayReadError('The file is far larger than any replay.');
  }
  let file: unknown;
  try {
    file = JSON.parse(text);
  } catch {
    throw new ReplayReadError('The file is not a replay saved by Ossendria (it is not JSON).');
  }
  if (!isJsonObject(file) || own(file, 'game') !== FILE_GAME || own(file, 'kind') !== FILE_KIND) {
    throw new ReplayReadError('The file is not a replay saved by Ossendria.');
  }
  const version = own(file, 'version');
  if (typeof version !== 'number' || !Number.isInteger(version) || version < 1) {
    throw new ReplayReadError('The file does not say which version of a replay it holds.');
  }
  if (version > REPLAY_FILE_VERSION) {
    throw new ReplayReadError('The file was saved by a newer version of Ossendria.');
  }
  try {
    return readReplay(own(file, 'replay'));
  } catch (error) {
    if (error instanceof ReplayReadError) {
      throw new ReplayReadError(`The replay in the file cannot be used: ${error.message}`);
    }
    throw error;
  }
}

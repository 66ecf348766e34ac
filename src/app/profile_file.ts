// The whole profile as one JSON file the player keeps, and reading such a file back. Reading goes
// through the store's own tolerant loader on a copy first, so a damaged or hostile file is
// refused, saying why, before anything of the player's changes.
import { MemoryPreferenceStore } from '../platform/memory_preference_store.js';
import type {
  PreferenceChange,
  PreferenceStore,
  PreferenceValue,
} from '../platform/preference_store.js';
import { encodeRoster } from '../store/army_roster.js';
import { decodeCollection, encodeCollection, readCards } from '../store/collection_codec.js';
import { GameStore } from '../store/game_store.js';
import {
  ARMIES_KEY,
  BACKUP_COLLECTION_KEY,
  BACKUP_DECK_KEY,
  COLLECTION_KEY,
  COUNTER_KEYS,
  DECK_KEY,
  ESCROW_KEY,
  GOLD_KEY,
  GRANT_FLAGS,
  HARD_WINS_KEY,
  LOSSES_KEY,
  PLAYER_NAME_KEY,
  POINTS_KEY,
  REPLAYS_KEY,
  RUBIES_KEY,
  WINS_KEY,
  XP_KEY,
} from '../store/preference_keys.js';
import { encodeShelf } from '../store/replay_shelf.js';
import { checkProfileValues, ProfileValueError, profileValue } from './profile_values.js';

const FILE_GAME = 'Ossendria';
const FILE_KIND = 'profile';
const FILE_VERSION = 1;

/** Far above any real profile (a few hundred cards take tens of kilobytes). */
export const MAX_PROFILE_FILE_BYTES = 8 * 1024 * 1024;

/** Every key a profile file carries; nothing else in a file is ever written. */
export const PROFILE_FILE_KEYS: readonly string[] = [
  COLLECTION_KEY,
  DECK_KEY,
  ARMIES_KEY,
  ...COUNTER_KEYS,
  PLAYER_NAME_KEY,
  ESCROW_KEY,
  REPLAYS_KEY,
  BACKUP_COLLECTION_KEY,
  BACKUP_DECK_KEY,
  ...GRANT_FLAGS,
];

const BACKUP_KEYS: readonly string[] = [BACKUP_COLLECTION_KEY, BACKUP_DECK_KEY];

/** A file that cannot become the profile; the message says why, for the player. */
export class ProfileFileError extends Error {
  override readonly name = 'ProfileFileError';
}

/**
 * The profile as file text: what is in memory (the truth while the game runs), with the backup
 * and the grant flags from storage, so an imported copy neither loses a backup nor grants again.
 */
export async function exportProfile(store: GameStore, now: Date = new Date()): Promise<string> {
  const values: Record<string, PreferenceValue> = {
    [COLLECTION_KEY]: { type: 'string', value: encodeCollection(store.collection) },
    [DECK_KEY]: { type: 'stringList', value: [...store.deck] },
    [ARMIES_KEY]: { type: 'string', value: encodeRoster(store.roster) },
    [POINTS_KEY]: { type: 'int', value: store.points },
    [XP_KEY]: { type: 'int', value: store.xp },
    [WINS_KEY]: { type: 'int', value: store.wins },
    [LOSSES_KEY]: { type: 'int', value: store.losses },
    [HARD_WINS_KEY]: { type: 'int', value: store.hardWins },
    [GOLD_KEY]: { type: 'int', value: store.gold },
    [RUBIES_KEY]: { type: 'int', value: store.rubies },
    [PLAYER_NAME_KEY]: { type: 'string', value: store.playerName },
  };
  if (store.escrow !== null) {
    values[ESCROW_KEY] = { type: 'string', value: JSON.stringify(store.escrow.toJson()) };
  }
  if (store.replays.length > 0) {
    values[REPLAYS_KEY] = { type: 'string', value: encodeShelf(store.replays) };
  }
  const prefs = store.prefs;
  for (const key of [BACKUP_COLLECTION_KEY, BACKUP_DECK_KEY, ...GRANT_FLAGS]) {
    const value = prefs === null ? null : await prefs.get(key).catch(() => null);
    if (value !== null) values[key] = value;
    // A profile that was never stored has had every grant.
    else if (prefs === null && key.startsWith('tvk.grant.')) values[key] = TRUE;
  }
  const file = {
    game: FILE_GAME,
    kind: FILE_KIND,
    version: FILE_VERSION,
    exportedAt: now.toISOString(),
    values,
  };
  return `${JSON.stringify(file, null, 1)}\n`;
}

const TRUE: PreferenceValue = { type: 'bool', value: true };

/** The file name an export suggests: the game, the player and the day. */
export function profileFileName(store: GameStore, now: Date = new Date()): string {
  const name = store.playerName.replace(/[^A-Za-z0-9_-]+/g, '').slice(0, 32);
  const day = now.toISOString().slice(0, 10);
  return `ossendria-profile-${name === '' ? 'player' : name}-${day}.json`;
}

/** What a readable file holds, for the confirmation, and the step that makes it the profile. */
export interface ProfileImport {
  readonly playerName: string;
  readonly cards: number;
  readonly gold: number;
  readonly rubies: number;
  readonly wins: number;
  readonly losses: number;
  /** Makes the file the profile, in storage and in `store`, and tells the screens. */
  apply(store: GameStore): Promise<void>;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function own(record: Record<string, unknown>, key: string): unknown {
  return Object.hasOwn(record, key) ? record[key] : undefined;
}

/** The file's values for the profile's keys, each checked as a stored value. */
function fileValues(text: string): Map<string, PreferenceValue> {
  if (text.length > MAX_PROFILE_FILE_BYTES) {
    throw new ProfileFileError('The file is far larger than any profile.');
  }
  let file: unknown;
  try {
    file = JSON.parse(text);
  } catch {
    throw new ProfileFileError('The file is not a profile saved by Ossendria (it is not JSON).');
  }
  if (!isRecord(file) || own(file, 'game') !== FILE_GAME || own(file, 'kind') !== FILE_KIND) {
    throw new ProfileFileError('The file is not a profile saved by Ossendria.');
  }
  const version = own(file, 'version');
  if (typeof version !== 'number' || !Number.isInteger(version) || version < 1) {
    throw new ProfileFileError('The file does not say which version of the profile it holds.');
  }
  if (version > FILE_VERSION) {
    throw new ProfileFileError('The file was saved by a newer version of Ossendria.');
  }
  const values = own(file, 'values');
  if (!isRecord(values)) throw new ProfileFileError('The file holds no profile values.');
  const checked = new Map<string, PreferenceValue>();
  try {
    for (const key of PROFILE_FILE_KEYS) {
      const value = own(values, key);
      if (value === undefined) continue;
      checked.set(key, profileValue(key, value));
    }
    checkProfileValues(checked);
  } catch (error) {
    if (error instanceof ProfileValueError) {
      throw new ProfileFileError(`The file's profile cannot be used: ${error.message}`);
    }
    throw error;
  }
  // The one-time grants were this browser's to give, and it gave them: a file never brings
  // them again, whatever its flags say or leave out.
  for (const flag of GRANT_FLAGS) checked.set(flag, TRUE);
  return checked;
}

/** The army in the file must read whole: a half-read army is not what the player saved. */
function checkArmy(values: ReadonlyMap<string, PreferenceValue>): void {
  const raw = values.get(COLLECTION_KEY);
  if (raw === undefined) throw new ProfileFileError('The file holds no army.');
  const elements = decodeCollection(raw);
  if (elements === null) throw new ProfileFileError('The army in the file could not be read.');
  const { cards, unreadable } = readCards(elements);
  if (unreadable > 0) {
    throw new ProfileFileError(`${unreadable} card(s) of the army in the file could not be read.`);
  }
  if (cards.length === 0) throw new ProfileFileError('The army in the file holds no cards.');
}

/**
 * Reads a profile file: checks it, then loads it with the store's loader into a copy held in
 * memory. Throws a `ProfileFileError` saying why when the file cannot become the profile.
 */
export async function readProfileFile(text: string): Promise<ProfileImport> {
  const values = fileValues(text);
  checkArmy(values);
  const copy = new MemoryPreferenceStore(values);
  let loaded: GameStore;
  try {
    loaded = await GameStore.load({ openPreferences: async () => copy, log: () => {} });
  } catch (error) {
    throw new ProfileFileError(`The profile in the file could not be loaded: ${String(error)}`);
  }
  if (loaded.holdCollectionWrites || loaded.collection.length === 0) {
    throw new ProfileFileError('The army in the file could not be read.');
  }
  return {
    playerName: loaded.playerName,
    cards: loaded.collection.length,
    gold: loaded.gold,
    rubies: loaded.rubies,
    wins: loaded.wins,
    losses: loaded.losses,
    apply: (store) => adopt(store, loaded, copy.snapshot()),
  };
}

/** Writes the loaded copy over the stored profile, all at once where storage can, then shows it. */
async function adopt(
  store: GameStore,
  loaded: GameStore,
  stored: ReadonlyMap<string, PreferenceValue>,
): Promise<void> {
  await store.settled();
  const prefs: PreferenceStore | null = store.prefs ?? (await store._openPreferences());
  // A save set aside here because it could not be read stays set aside: the file's own backup
  // comes along only where there is none.
  const keepBackup = (await prefs.get(BACKUP_COLLECTION_KEY)) !== null;
  const changes: PreferenceChange[] = PROFILE_FILE_KEYS.filter(
    (key) => !(keepBackup && BACKUP_KEYS.includes(key)),
  ).map((key) => ({ key, value: stored.get(key) ?? null }));
  await prefs.writeAtomically(changes);
  store.prefs = prefs;
  store.collection = loaded.collection;
  store.deck = loaded.deck;
  store.roster = loaded.roster;
  store.points = loaded.points;
  store.xp = loaded.xp;
  store.wins = loaded.wins;
  store.losses = loaded.losses;
  store.hardWins = loaded.hardWins;
  store.gold = loaded.gold;
  store.rubies = loaded.rubies;
  store.playerName = loaded.playerName;
  store.escrow = loaded.escrow;
  store.replays = loaded.replays;
  store.loadNotice = loaded.loadNotice;
  store.grantNotice = loaded.grantNotice;
  store.holdCollectionWrites = false;
  store._rawAwaitingBackup = null;
  await store.save();
}

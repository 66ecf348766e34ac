import { installCatalogue } from '../generator/catalogue_flavors.js';
import type { GameCard } from '../models.js';
import { BetEscrow } from '../multiplayer/bet_escrow.js';
import type {
  PreferenceChange,
  PreferenceStore,
  PreferenceValue,
} from '../platform/preference_store.js';
import { _migrateSpiritCost, _migrateStaleSmite } from '../spirit_cost.js';
import { type ArmyRoster, decodeRoster } from './army_roster.js';
import { _backupRaw } from './backups.js';
import { decodeCollection, preferenceText, readCards } from './collection_codec.js';
import {
  CLOSED_DUELS_KEY,
  type ClosedDuel,
  DUEL_RECORD_KEY,
  DuelRecord,
  decodeClosedDuels,
  decodeMove,
  duelMoveKey,
  type RecordedMove,
} from './duel_record.js';
import { addToCounter, wholeAmount } from './economy.js';
import { type GolemarchLevel, golemarchLevelFrom } from './golemarch_level.js';
import { EARLY_GRANTS, GRANTS, type Grant, LATER_GRANTS } from './grants.js';
import {
  ARMIES_KEY,
  COLLECTION_KEY,
  DECK_KEY,
  ESCROW_KEY,
  GOLD_KEY,
  GOLEMARCH_LEVEL_KEY,
  HARD_WINS_KEY,
  LOAD_ERROR_KEY,
  LOSSES_KEY,
  PLAYER_NAME_KEY,
  POINTS_KEY,
  RUBIES_KEY,
  WINS_KEY,
  XP_KEY,
} from './preference_keys.js';

export const UNREADABLE_COLLECTION_NOTICE =
  'Your saved army could not be read, so a fresh starter army was loaded. Your previous save was backed up on this device, not deleted.';

export function skippedCardsNotice(count: number): string {
  return `${count} saved card(s) could not be read and were skipped. Your original save was backed up on this device, not deleted.`;
}

export function refundNotice(escrow: BetEscrow): string {
  return `A bet from an unfinished duel was refunded (${escrow.gold} gold, ${escrow.rubies} rubies).`;
}

/** Runs one write and tells whether it went through; loading carries on either way. */
async function attempt(write: () => Promise<unknown>): Promise<boolean> {
  try {
    await write();
    return true;
  } catch {
    return false;
  }
}

// Reads of the profile's own values are not guarded: a read that fails says nothing about what
// is stored, and taking a default for it would let the next save write that default over the
// real value. The load fails instead, and start-up carries on with a profile that never writes.

const int = (value: number): PreferenceValue => ({ type: 'int', value });

async function readInt(prefs: PreferenceStore, key: string): Promise<number> {
  const value = await prefs.get(key);
  return value?.type === 'int' ? value.value : 0;
}

/** A flag that cannot be read counts as given, so no grant is handed out twice. */
async function grantGiven(prefs: PreferenceStore, flag: string): Promise<boolean> {
  try {
    const value = await prefs.get(flag);
    if (value === null) return false;
    return value.type === 'bool' ? value.value : true;
  } catch {
    return true;
  }
}

/**
 * What loading fills in and calls on the store. `GameStore` implements it; loading owns the
 * contract so that the store may import loading and not the other way round.
 */
export interface LoadingStore {
  prefs: PreferenceStore | null;
  collection: GameCard[];
  deck: Set<string>;
  roster: ArmyRoster;
  points: number;
  xp: number;
  wins: number;
  losses: number;
  hardWins: number;
  golemarchLevel: GolemarchLevel;
  gold: number;
  rubies: number;
  loadNotice: string | null;
  holdCollectionWrites: boolean;
  playerName: string;
  escrow: BetEscrow | null;
  duelRecord: DuelRecord | null;
  duelMoves: RecordedMove[];
  closedDuels: ClosedDuel[];
  _rawAwaitingBackup: string | null;
  readonly _log: (line: string) => void;
  save(): Promise<void>;
  defaultPlayerName(): string;
  _writeWithRiders(prefs: PreferenceStore, changes: readonly PreferenceChange[]): Promise<void>;
  _takeFreshStarterArmy(): void;
  _applyGrant(grant: Grant): void;
}

/** Fills `store` from `prefs`; see `GameStore.load`. */
export async function loadProfile(store: LoadingStore, prefs: PreferenceStore): Promise<void> {
  // Stored catalogue cards take the catalogue's flavour text as they are read.
  installCatalogue();
  store.prefs = prefs;
  const raw = await prefs.get(COLLECTION_KEY);
  if (raw === null) {
    await firstStart(store);
    return;
  }

  store.points = await readInt(prefs, POINTS_KEY);
  store.xp = await readInt(prefs, XP_KEY);
  store.wins = await readInt(prefs, WINS_KEY);
  store.losses = await readInt(prefs, LOSSES_KEY);
  store.hardWins = await readInt(prefs, HARD_WINS_KEY);
  const level = await prefs.get(GOLEMARCH_LEVEL_KEY).catch(() => null);
  store.golemarchLevel = golemarchLevelFrom(level?.type === 'string' ? level.value : null);
  store.gold = await readInt(prefs, GOLD_KEY);
  store.rubies = await readInt(prefs, RUBIES_KEY);

  const name = await prefs.get(PLAYER_NAME_KEY);
  store.playerName = name?.type === 'string' ? name.value : '';
  if (store.playerName === '') {
    store.playerName = store.defaultPlayerName();
    await attempt(() => prefs.setString(PLAYER_NAME_KEY, store.playerName));
  }

  // Each grant's rubies and its flag are written in one change, so neither lands alone.
  let earlyGranted = false;
  for (const grant of EARLY_GRANTS) {
    if (await grantGiven(prefs, grant.flag)) continue;
    store._applyGrant(grant);
    earlyGranted = true;
  }
  if (earlyGranted) {
    await attempt(() =>
      store._writeWithRiders(prefs, [{ key: RUBIES_KEY, value: int(store.rubies) }]),
    );
  }

  await attempt(() => prefs.remove(LOAD_ERROR_KEY));

  await loadDuelRecord(store, prefs);
  const refund = await refundLeftOverStake(store, prefs);

  const elements = decodeCollection(raw);
  const read = elements === null ? null : readCards(elements);
  // Nothing readable at all in a non-empty array is as good as unreadable: keeping it would leave
  // the player with no cards and no way back to a playable army.
  if (read === null || (read.cards.length === 0 && read.unreadable > 0)) {
    await setAside(store, prefs, raw);
    store._takeFreshStarterArmy();
    warn(store, UNREADABLE_COLLECTION_NOTICE);
    store.holdCollectionWrites = true;
    if (refund !== null) store.loadNotice = `${store.loadNotice} ${refund}`;
    return;
  }
  if (read.unreadable > 0) {
    await setAside(store, prefs, raw);
    warn(store, skippedCardsNotice(read.unreadable));
  }

  const migrated = migrateCards(read.cards);
  store.collection = migrated.cards;

  let granted = false;
  for (const grant of LATER_GRANTS) {
    if (await grantGiven(prefs, grant.flag)) continue;
    // The flag rides with the save below: the grant is stored with it, or not at all.
    store._applyGrant(grant);
    granted = true;
  }

  const storedDeck = await prefs.get(DECK_KEY);
  const owned = new Set(store.collection.map((card) => card.uid));
  const deckUids = storedDeck?.type === 'stringList' ? storedDeck.value : [];
  store.deck = new Set(deckUids.filter((uid) => owned.has(uid)));
  const storedRoster = await prefs.get(ARMIES_KEY);
  store.roster = decodeRoster(storedRoster?.type === 'string' ? storedRoster.value : null, owned);

  if (migrated.changed || read.unreadable > 0 || granted) await store.save();

  if (refund !== null) {
    store.loadNotice = store.loadNotice === null ? refund : `${store.loadNotice} ${refund}`;
  }
}

/**
 * A new profile: the starter army, a made-up name and every grant, all in one save with the
 * grants' flags. Nothing here can fail it.
 */
async function firstStart(store: LoadingStore): Promise<void> {
  store._takeFreshStarterArmy();
  store.playerName = store.defaultPlayerName();
  // The first rubies are the starting balance.
  for (const grant of GRANTS) store._applyGrant(grant);
  await attempt(() => store.save());
}

/**
 * Returns the gold and rubies of a stake left by a duel that never settled, and the message
 * that tells the player; null when there was none. The balances and the stake's removal are
 * one change, so the stake is paid back exactly once; when that change fails, the stake stays
 * stored and the balance in memory holds it, and whichever lands first of the next save and
 * the next load's refund settles it.
 */
async function refundLeftOverStake(
  store: LoadingStore,
  prefs: PreferenceStore,
): Promise<string | null> {
  const stored = await prefs.get(ESCROW_KEY);
  if (stored?.type !== 'string') return null;
  let escrow: BetEscrow;
  try {
    escrow = BetEscrow.fromJson(JSON.parse(stored.value));
  } catch {
    await attempt(() => prefs.remove(ESCROW_KEY));
    return null;
  }
  // The stake of a duel that can still be resumed or settled stays held for it.
  if (store.duelRecord?.duelId === escrow.duelId) {
    store.escrow = escrow;
    return null;
  }
  // A damaged stake's negative amount takes nothing from the balance.
  store.gold = addToCounter(store.gold, wholeAmount(escrow.gold));
  store.rubies = addToCounter(store.rubies, wholeAmount(escrow.rubies));
  await attempt(() =>
    store._writeWithRiders(prefs, [
      { key: GOLD_KEY, value: int(store.gold) },
      { key: RUBIES_KEY, value: int(store.rubies) },
      { key: ESCROW_KEY, value: null },
    ]),
  );
  return refundNotice(escrow);
}

/**
 * Reads the record of a duel left running or unsettled, with its moves in order up to the first
 * missing one; a head that does not read leaves no record (its stake is refunded as before).
 */
async function loadDuelRecord(store: LoadingStore, prefs: PreferenceStore): Promise<void> {
  store.closedDuels = decodeClosedDuels(await prefs.get(CLOSED_DUELS_KEY).catch(() => null));
  const head = await prefs.get(DUEL_RECORD_KEY).catch(() => null);
  if (head?.type !== 'string') return;
  let record: DuelRecord;
  try {
    record = DuelRecord.fromJson(JSON.parse(head.value));
  } catch {
    await attempt(() => prefs.remove(DUEL_RECORD_KEY));
    return;
  }
  const moves: RecordedMove[] = [];
  for (;;) {
    const move = decodeMove(record.duelId, await prefs.get(duelMoveKey(moves.length + 1)));
    if (move === null) break;
    moves.push(move);
  }
  store.duelRecord = record;
  store.duelMoves = moves;
}

/** Copies a stored collection value to the backup keys, or leaves it for the next save to retry. */
async function setAside(
  store: LoadingStore,
  prefs: PreferenceStore,
  raw: PreferenceValue,
): Promise<void> {
  const text = preferenceText(raw);
  if (!(await _backupRaw(prefs, text))) store._rawAwaitingBackup = text;
}

function warn(store: LoadingStore, notice: string): void {
  store.loadNotice = notice;
  store._log(`GameStore.load: ${notice}`);
}

/** Each card with the stale spell fix and then its current price. */
function migrateCards(cards: readonly GameCard[]): { cards: GameCard[]; changed: boolean } {
  let changed = false;
  const migrated = cards.map((card) => {
    const fixed = _migrateStaleSmite(card);
    const priced = _migrateSpiritCost(fixed);
    if (fixed.spellEffect !== card.spellEffect || priced.cost !== card.cost) changed = true;
    return priced;
  });
  return { cards: migrated, changed };
}

import { installCatalogue } from '../generator/catalogue_flavors.js';
import { installGrant } from '../generator/starter_set.js';
import type { CardKind, GameCard } from '../models.js';
import { BetEscrow, type BetOutcome } from '../multiplayer/bet_escrow.js';
import {
  openPreferenceStore,
  type PreferenceChange,
  type PreferenceStore,
  type PreferenceValue,
} from '../platform/preference_store.js';
import { type Random, SeededRandom } from '../platform/random.js';
import {
  type ArmyRoster,
  cleanArmyName,
  copyName,
  decodeRoster,
  encodeRoster,
  FIRST_ROSTER,
  freshArmyName,
  MAX_ARMIES,
  ownedUids,
  rosterOwning,
  type SavedArmy,
} from './army_roster.js';
import { _backupRaw, readBackupCardsFrom, readBackupDeck } from './backups.js';
import { encodeCollection } from './collection_codec.js';
import {
  CLOSED_DUELS_KEY,
  type ClosedDuel,
  DUEL_RECORD_KEY,
  type DuelRecord,
  duelMoveKey,
  encodeMove,
  type RecordedMove,
  withClosedDuel,
} from './duel_record.js';
import {
  ARMY_MAX,
  ARMY_MIN,
  addToCounter,
  costMultiplierForLevel,
  discountLabelFor,
  FULL_LIFE,
  GOLD_TITHE_PRICE,
  goldForWin,
  levelForXp,
  perfectWinRubyPrize,
  pointsForDuel,
  progressForXp,
  RUBY_TITHE_PRICE,
  type RubyTitheOutcome,
  wholeAmount,
  xpForDuel,
} from './economy.js';
import { wonCards } from './escrow_settlement.js';
import type { GolemarchLevel } from './golemarch_level.js';
import { _grantedZuviduvurizu, FIRST_START_RUBIES, type Grant } from './grants.js';
import { type LoadingStore, loadProfile } from './loading.js';
import {
  ARMIES_KEY,
  COLLECTION_KEY,
  DECK_KEY,
  ESCROW_KEY,
  GOLD_KEY,
  GOLEMARCH_LEVEL_KEY,
  GRANT_FLAGS,
  HARD_WINS_KEY,
  LOSSES_KEY,
  PLAYER_NAME_KEY,
  POINTS_KEY,
  RESET_KEYS,
  RUBIES_KEY,
  WINS_KEY,
  XP_KEY,
} from './preference_keys.js';
import { _freshCopy, pickFromPool } from './tithes.js';

export type { RubyTitheOutcome } from './economy.js';

/** How the store reaches the world outside the core; tests pass their own. */
export interface GameStoreOptions {
  /** Opens the platform's preference store: by default the one the app installed. */
  readonly openPreferences?: () => Promise<PreferenceStore>;
  /** A new generator for each draw (names, rolls, tithes, uids): unseeded by default. */
  readonly random?: () => Random;
  /** The time in microseconds since the epoch. */
  readonly nowMicros?: () => number;
  /** Where the few lines written while loading go. */
  readonly log?: (line: string) => void;
}

/** One saved army as screens show it. */
export interface ArmySummary {
  readonly name: string;
  readonly uids: readonly string[];
  /** Whether it is the army that goes to war (the deck). */
  readonly active: boolean;
}

/** The collection's card counts by kind, keys in their display order. */
export interface KindCounts {
  readonly creatures: number;
  readonly spells: number;
  readonly artifacts: number;
  readonly lands: number;
  readonly walls: number;
}

const COUNT_KEYS: Readonly<Record<CardKind, keyof KindCounts>> = {
  creature: 'creatures',
  spell: 'spells',
  artifact: 'artifacts',
  land: 'lands',
  wall: 'walls',
};

/** "Player" and a number from 100 to 999. */
export function defaultPlayerName(random: Random = SeededRandom.unseeded()): string {
  return `Player${100 + random.nextInt(900)}`;
}

const ignore = (): void => undefined;

const text = (value: string): PreferenceValue => ({ type: 'string', value });

/** The platform's debug console, where there is one. */
function debugLine(line: string): void {
  (globalThis as { console?: { debug(line: string): void } }).console?.debug(line);
}

/** What the player is told when a change could not be stored. */
export const STORAGE_FULL_TEXT =
  "Your phone's storage is full — this was not saved. Free some space and try again.";

/** A change the store could not keep: it was undone, and nothing of it is shown as done. */
export class ProfileNotSavedError extends Error {
  override readonly name = 'ProfileNotSavedError';
  constructor(cause: unknown) {
    super(STORAGE_FULL_TEXT, { cause });
  }
}

/** The profile in memory as a change may alter it, so a change that could not be kept is undone. */
interface ProfileState {
  readonly collection: GameCard[];
  readonly deck: Set<string>;
  readonly counters: readonly [number, number, number, number, number, number];
  readonly escrow: BetEscrow | null;
  readonly holdCollectionWrites: boolean;
}

/** One consistent picture of what a save writes, taken before its first write. */
interface SavedProfile {
  readonly collection: string | null;
  readonly deck: readonly string[];
  readonly roster: string;
  readonly counters: readonly (readonly [string, number])[];
  readonly playerName: string;
  readonly escrow: string | null;
}

/**
 * The player's profile: collection, army, counters, name and a pending stake, kept in the
 * preference store. A change-notifying object: every save first tells the listeners, and
 * `subscribe` with `getSnapshot` fit React's `useSyncExternalStore`.
 */
export class GameStore implements LoadingStore {
  prefs: PreferenceStore | null = null;
  collection: GameCard[] = [];
  /** The army: uids of collection cards, in the order they joined. */
  deck: Set<string> = new Set();
  /** The saved armies; the active one's cards are `deck`. */
  roster: ArmyRoster = FIRST_ROSTER;
  points = 0;
  xp = 0;
  wins = 0;
  losses = 0;
  /** Wins against the hard Golemarch (also counted in `wins`). */
  hardWins = 0;
  /** The Golemarch the player last chose. */
  golemarchLevel: GolemarchLevel = 'normal';
  gold = 0;
  rubies = 0;
  loadNotice: string | null = null;
  grantNotice: string | null = null;
  holdCollectionWrites = false;
  playerName = '';
  escrow: BetEscrow | null = null;
  /** The record of a duel under way or still to be settled; none most of the time. */
  duelRecord: DuelRecord | null = null;
  /** The record's moves, in the order this phone applied them. */
  duelMoves: RecordedMove[] = [];
  /** How the last duels this phone held a record of ended, newest last. */
  closedDuels: ClosedDuel[] = [];
  /**
   * A stored collection value that has to be set aside before the collection may be written,
   * but that the backup keys could not yet take. Saves retry, and leave the stored collection
   * and army alone until it is safe.
   */
  _rawAwaitingBackup: string | null = null;

  readonly _openPreferences: () => Promise<PreferenceStore>;
  readonly _random: () => Random;
  readonly _nowMicros: () => number;
  readonly _log: (line: string) => void;

  /**
   * Changes that belong with the profile in memory (a grant's flag beside its rubies): each
   * rides with every save until one lands, so the two are stored together or not at all.
   */
  private readonly riders = new Map<string, PreferenceValue | null>();
  private readonly listeners = new Set<() => void>();
  private changes = 0;
  private running: Promise<void> | null = null;
  private queued: Promise<void> | null = null;

  constructor(options: GameStoreOptions = {}) {
    this._openPreferences = options.openPreferences ?? openPreferenceStore;
    this._random = options.random ?? (() => SeededRandom.unseeded());
    this._nowMicros = options.nowMicros ?? (() => Date.now() * 1000);
    this._log = options.log ?? debugLine;
  }

  /**
   * Loads the profile, surviving anything a past version or a damaged store may hold. Fails only
   * when the preference store fails: it cannot be opened, a value cannot be read, or a write of
   * a save made while loading fails.
   */
  static async load(options: GameStoreOptions = {}): Promise<GameStore> {
    const store = new GameStore(options);
    const prefs = await store._openPreferences();
    await loadProfile(store, prefs);
    return store;
  }

  /** A fresh starter profile that is never written, for when loading failed. */
  static freshFallback(notice: string, options: GameStoreOptions = {}): GameStore {
    const store = new GameStore(options);
    store._takeFreshStarterArmy();
    store.loadNotice = notice;
    store.playerName = store.defaultPlayerName();
    return store;
  }

  // ── Change notification ────────────────────────────────────────────────────────────────────

  /** Calls `listener` after every change; returns the call that stops it. */
  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  /** A number that changes with every notification, for `useSyncExternalStore`. */
  readonly getSnapshot = (): number => this.changes;

  get version(): number {
    return this.changes;
  }

  addListener(listener: () => void): void {
    this.listeners.add(listener);
  }

  removeListener(listener: () => void): void {
    this.listeners.delete(listener);
  }

  private notify(): void {
    this.changes++;
    for (const listener of [...this.listeners]) {
      try {
        listener();
      } catch {
        // A screen's fault must not stop the save or the other screens.
      }
    }
  }

  // ── Saving ──────────────────────────────────────────────────────────────────────────────────

  /**
   * Notifies the listeners, then writes the profile. Saves run one at a time; a save asked for
   * while one runs waits for it, and several asked meanwhile become one. A failed write ends
   * that save and rejects it.
   */
  save(): Promise<void> {
    this.notify();
    if (this.prefs === null) return Promise.resolve();
    if (this.queued !== null) return this.queued;
    if (this.running === null) return this.startSave();
    const queued = this.running.then(ignore, ignore).then(() => {
      this.queued = null;
      return this.startSave();
    });
    this.queued = queued;
    return queued;
  }

  /** Resolves once no save is running or waiting, whether the last one went through or not. */
  async settled(): Promise<void> {
    while (this.running !== null || this.queued !== null) {
      await (this.queued ?? this.running)?.catch(ignore);
    }
  }

  private startSave(): Promise<void> {
    const prefs = this.prefs;
    if (prefs === null) return Promise.resolve();
    const run = this.writeProfile(prefs, this.savedProfile()).finally(() => {
      if (this.running === run) this.running = null;
    });
    this.running = run;
    return run;
  }

  private savedProfile(): SavedProfile {
    // A card that left the collection leaves every army with it.
    this.roster = rosterOwning(this.roster, new Set(this.collection.map((card) => card.uid)));
    return {
      collection: this.holdCollectionWrites ? null : encodeCollection(this.collection),
      deck: [...this.deck],
      roster: encodeRoster(this.roster),
      counters: [
        [POINTS_KEY, this.points],
        [XP_KEY, this.xp],
        [WINS_KEY, this.wins],
        [LOSSES_KEY, this.losses],
        [GOLD_KEY, this.gold],
        [RUBIES_KEY, this.rubies],
        [HARD_WINS_KEY, this.hardWins],
      ],
      playerName: this.playerName,
      escrow: this.escrow === null ? null : JSON.stringify(this.escrow.toJson()),
    };
  }

  /** Makes a change ride with the next saves until one of them lands. */
  _saveWith(key: string, value: PreferenceValue | null): void {
    this.riders.set(key, value);
  }

  private async writeProfile(prefs: PreferenceStore, profile: SavedProfile): Promise<void> {
    const writeCollection = profile.collection !== null && (await this.secureRawBackup(prefs));
    // A rider may stand for a card in the collection (the granted Zuviduvurizu's flag): it waits,
    // and the save with it, until the collection may be written too.
    if (profile.collection !== null && !writeCollection && this.riders.size > 0) {
      throw new Error('The stored collection could not be backed up yet, so the save waits.');
    }
    const changes: PreferenceChange[] = [];
    if (writeCollection && profile.collection !== null) {
      changes.push({ key: COLLECTION_KEY, value: text(profile.collection) });
      changes.push({ key: DECK_KEY, value: { type: 'stringList', value: profile.deck } });
    }
    for (const [key, value] of profile.counters)
      changes.push({ key, value: { type: 'int', value } });
    changes.push({ key: PLAYER_NAME_KEY, value: text(profile.playerName) });
    changes.push({
      key: ESCROW_KEY,
      value: profile.escrow === null ? null : text(profile.escrow),
    });
    // The saved armies go with the army they stand beside.
    if (writeCollection) changes.push({ key: ARMIES_KEY, value: text(profile.roster) });
    await this._writeWithRiders(prefs, changes);
  }

  /**
   * Writes the changes in one change with every rider (a stake, the balance it came from and
   * the cards it may cost land together, and so do a grant and its flag).
   */
  async _writeWithRiders(
    prefs: PreferenceStore,
    changes: readonly PreferenceChange[],
  ): Promise<void> {
    const riders = [...this.riders].map(([key, value]) => ({ key, value }));
    await prefs.writeAtomically([...riders, ...changes]);
    for (const { key, value } of riders) {
      if (this.riders.get(key) === value) this.riders.delete(key);
    }
  }

  /** Whether the stored collection may be overwritten: nothing waits for the backup keys. */
  private async secureRawBackup(prefs: PreferenceStore): Promise<boolean> {
    const raw = this._rawAwaitingBackup;
    if (raw === null) return true;
    if (!(await _backupRaw(prefs, raw))) return false;
    if (this._rawAwaitingBackup === raw) this._rawAwaitingBackup = null;
    return true;
  }

  private profileState(): ProfileState {
    return {
      collection: [...this.collection],
      deck: new Set(this.deck),
      counters: [this.points, this.xp, this.wins, this.losses, this.gold, this.rubies],
      escrow: this.escrow,
      holdCollectionWrites: this.holdCollectionWrites,
    };
  }

  private restoreProfileState(state: ProfileState): void {
    this.collection = [...state.collection];
    this.deck = new Set(state.deck);
    [this.points, this.xp, this.wins, this.losses, this.gold, this.rubies] = state.counters;
    this.escrow = state.escrow;
    this.holdCollectionWrites = state.holdCollectionWrites;
  }

  /**
   * Makes a change and waits until it is stored. When the preference store cannot take it (a
   * full storage, most often), the change is undone in memory and `ProfileNotSavedError` is
   * thrown: a player is never shown as done what a reload would take away.
   */
  async commit<T>(change: () => T): Promise<T> {
    const before = this.profileState();
    const result = change();
    try {
      await this.save();
    } catch (error) {
      this.restoreProfileState(before);
      this.notify();
      throw new ProfileNotSavedError(error);
    }
    return result;
  }

  /** Starts a save and lets it run; its failure leaves the change in memory. */
  private saveInBackground(): void {
    this.save().catch(ignore);
  }

  /** Saves and waits, without passing a failure on. */
  private async saveQuietly(): Promise<void> {
    await this.save().catch(ignore);
  }

  // ── Profile ─────────────────────────────────────────────────────────────────────────────────

  /** A new starter collection of 35 cards, all of them in the army. */
  _takeFreshStarterArmy(): void {
    this.collection = installGrant(this._random());
    this.deck = new Set(this.collection.slice(0, ARMY_MAX).map((card) => card.uid));
  }

  /** Gives a one-time grant's rubies, card and notice to the profile in memory; its flag rides. */
  _applyGrant(grant: Grant): void {
    this._saveWith(grant.flag, { type: 'bool', value: true });
    this.rubies = addToCounter(this.rubies, grant.rubies);
    if (grant.zuviduvurizu) this.collection.push(_grantedZuviduvurizu(this.collection));
    if (grant.notice !== null) this.grantNotice = grant.notice;
  }

  defaultPlayerName(): string {
    return defaultPlayerName(this._random());
  }

  /** Stores the trimmed name; a name of blanks changes nothing. */
  async setPlayerName(name: string): Promise<void> {
    const trimmed = name.trim();
    if (trimmed === '') return;
    this.playerName = trimmed;
    await this.saveQuietly();
  }

  /** The cards that can be read from the backup, in order; none without one. */
  async readBackupCards(): Promise<GameCard[]> {
    if (this.prefs === null) return [];
    installCatalogue();
    return readBackupCardsFrom(this.prefs);
  }

  /** Replaces the collection with the backup's cards; false when it has none that read. */
  async restoreFromBackup(): Promise<boolean> {
    const cards = await this.readBackupCards();
    if (cards.length === 0 || this.prefs === null) return false;
    const owned = new Set(cards.map((card) => card.uid));
    const storedDeck = (await readBackupDeck(this.prefs)).filter((uid) => owned.has(uid));
    this.collection = cards;
    this.deck = new Set(
      storedDeck.length > 0 ? storedDeck : cards.slice(0, ARMY_MAX).map((card) => card.uid),
    );
    // The saved armies stayed stored while the collection could not be read; they come back
    // with it, each keeping the cards the backup holds.
    const storedRoster = await this.prefs.get(ARMIES_KEY).catch(() => null);
    this.roster = decodeRoster(storedRoster?.type === 'string' ? storedRoster.value : null, owned);
    this.holdCollectionWrites = false;
    this.loadNotice = null;
    await this.saveQuietly();
    return true;
  }

  /** Back to a first start; the name and the settings stay. */
  async resetProgress(): Promise<void> {
    if (this.prefs === null) {
      try {
        this.prefs = await this._openPreferences();
        // A store that never loaded holds a made-up name; the player's own one stays.
        const stored = await this.prefs.get(PLAYER_NAME_KEY).catch(() => null);
        if (stored?.type === 'string' && stored.value !== '') this.playerName = stored.value;
      } catch {
        this.prefs = null;
      }
    }
    // The keys go, the flags are set and the fresh profile is written in one change, so a
    // failure keeps the old profile whole rather than half of each.
    for (const key of RESET_KEYS) this._saveWith(key, null);
    for (const flag of GRANT_FLAGS) this._saveWith(flag, { type: 'bool', value: true });
    this._takeFreshStarterArmy();
    this.roster = FIRST_ROSTER;
    this.points = 0;
    this.xp = 0;
    this.wins = 0;
    this.losses = 0;
    this.hardWins = 0;
    this.gold = 0;
    this.rubies = FIRST_START_RUBIES;
    this.collection.push(_grantedZuviduvurizu(this.collection));
    this.escrow = null;
    this.duelRecord = null;
    this.duelMoves = [];
    this.holdCollectionWrites = false;
    this._rawAwaitingBackup = null;
    this.loadNotice = null;
    this.grantNotice = null;
    await this.saveQuietly();
  }

  // ── Progress ────────────────────────────────────────────────────────────────────────────────

  get level(): number {
    return levelForXp(this.xp);
  }

  get progressToNext(): number {
    return progressForXp(this.xp);
  }

  get costMultiplier(): number {
    return costMultiplierForLevel(this.level);
  }

  get discountLabel(): string {
    return discountLabelFor(this.costMultiplier);
  }

  goldForWin(life: number): number {
    return goldForWin(life);
  }

  perfectWinRubyPrize(roll: number): number {
    return perfectWinRubyPrize(roll);
  }

  /** Remembers the Golemarch the player chose, for the next duel and the next start. */
  chooseGolemarch(level: GolemarchLevel): void {
    if (level === this.golemarchLevel) return;
    this.golemarchLevel = level;
    this._saveWith(GOLEMARCH_LEVEL_KEY, { type: 'string', value: level });
    this.saveInBackground();
  }

  /**
   * Counts a finished duel against the Golemarch; returns the gold earned. The hard one pays as
   * the normal one does; its wins are also counted apart.
   */
  recordResult(won: boolean, damageDealt: number, life: number, hard = false): number {
    let earned = 0;
    if (won) {
      this.wins = addToCounter(this.wins, 1);
      if (hard) this.hardWins = addToCounter(this.hardWins, 1);
      earned = goldForWin(life);
      this.gold = addToCounter(this.gold, earned);
    } else {
      this.losses = addToCounter(this.losses, 1);
    }
    this.points = addToCounter(this.points, pointsForDuel(won, damageDealt));
    this.xp = addToCounter(this.xp, xpForDuel(won));
    this.saveInBackground();
    return earned;
  }

  /**
   * After a flawless win, a 1-in-9 chance of 3, 5 or 7 rubies; returns them (0 for none);
   * `random` draws the chance and the prize (a browser test fixes it).
   */
  rollPerfectWinRubies(life: number, won: boolean, random: Random = this._random()): number {
    if (!won || !(life >= FULL_LIFE)) return 0;
    if (random.nextInt(9) !== 0) return 0;
    const prize = perfectWinRubyPrize(random.nextInt(9));
    this.rubies = addToCounter(this.rubies, prize);
    this.saveInBackground();
    return prize;
  }

  /** 30,000 gold for any pool card; none, and no change, when the gold is short. */
  titheRecruit(): GameCard | null {
    if (this.gold < GOLD_TITHE_PRICE) return null;
    this.gold -= GOLD_TITHE_PRICE;
    return this._grantFromPool();
  }

  /**
   * 2 rubies for a card not in the army, with an 11-in-100 chance of 1 to 3 rubies back;
   * `random` draws that chance (a browser test fixes it).
   */
  titheRecruitRubies(random: Random = this._random()): RubyTitheOutcome | null {
    if (this.rubies < RUBY_TITHE_PRICE) return null;
    const bonusRubies = random.nextInt(100) <= 10 ? 1 + random.nextInt(3) : 0;
    this.rubies = addToCounter(this.rubies - RUBY_TITHE_PRICE, bonusRubies);
    return { card: this._grantFromPool({ notInDeck: true }), bonusRubies };
  }

  /** A fresh copy of a random pool card, added to the collection (and the army if it has room). */
  _grantFromPool(options: { notInDeck?: boolean } = {}): GameCard {
    const avoid = options.notInDeck ? new Set(this.deckCards.map((card) => card.name)) : undefined;
    const random = this._random();
    const card = _freshCopy(pickFromPool(random, avoid), this._nowMicros(), random);
    this.addCard(card);
    return card;
  }

  /** The card joins the collection, and the army while it has fewer than 40. */
  addCard(card: GameCard): void {
    this.holdCollectionWrites = false;
    this.collection.push(card);
    if (this.deck.size < ARMY_MAX) this.deck.add(card.uid);
    this.saveInBackground();
  }

  /** The army's cards, in collection order. */
  get deckCards(): GameCard[] {
    return this.collection.filter((card) => this.deck.has(card.uid));
  }

  /** Puts a card into the army (only while it has fewer than 40) or takes it out. */
  setInDeck(uid: string, inDeck: boolean): void {
    this.holdCollectionWrites = false;
    if (!inDeck) this.deck.delete(uid);
    else if (this.deck.size < ARMY_MAX) this.deck.add(uid);
    this.saveInBackground();
  }

  /** Whether the army may go into a duel: 20 to 40 cards. */
  get deckValid(): boolean {
    return this.deck.size >= ARMY_MIN && this.deck.size <= ARMY_MAX;
  }

  /** The whole collection counted by kind. */
  countByKind(): KindCounts {
    const counts = { creatures: 0, spells: 0, artifacts: 0, lands: 0, walls: 0 };
    for (const card of this.collection) counts[COUNT_KEYS[card.kind]]++;
    return counts;
  }

  // ── Saved armies ────────────────────────────────────────────────────────────────────────

  /** The saved armies in order: name, cards and whether it is the one that goes to war. */
  get armies(): readonly ArmySummary[] {
    return this.roster.armies.map((army, index) => {
      const active = index === this.roster.active;
      return { name: army.name, uids: active ? [...this.deck] : army.uids, active };
    });
  }

  /** The name of the army that goes to war. */
  get activeArmyName(): string {
    return this.roster.armies[this.roster.active]?.name ?? FIRST_ROSTER.armies[0]?.name ?? '';
  }

  /** A new empty army, made active; false when eight are kept already. */
  newArmy(name = ''): boolean {
    return this.addArmy(cleanArmyName(name) || freshArmyName(this.roster), []);
  }

  /** A copy of an army, made active; false when eight are kept already. */
  copyArmy(index: number): boolean {
    const army = this.armies[index];
    if (army === undefined) return false;
    return this.addArmy(copyName(this.roster, army.name), army.uids);
  }

  /** An army of these owned cards (at most 40), made active; false when eight are kept already. */
  addArmy(name: string, uids: readonly string[]): boolean {
    if (this.roster.armies.length >= MAX_ARMIES) return false;
    const owned = new Set(this.collection.map((card) => card.uid));
    const armies = this.rosterWithDeck();
    armies.push({ name: cleanArmyName(name) || freshArmyName(this.roster), uids: [] });
    this.roster = { armies, active: armies.length - 1 };
    this.deck = new Set(ownedUids(uids, owned));
    this.armyChanged();
    return true;
  }

  /** Renames an army; a name of blanks changes nothing and answers false. */
  renameArmy(index: number, name: string): boolean {
    const cleaned = cleanArmyName(name);
    if (cleaned === '' || this.roster.armies[index] === undefined) return false;
    const armies = this.roster.armies.map((army, at) =>
      at === index ? { ...army, name: cleaned } : army,
    );
    this.roster = { ...this.roster, armies };
    this.armyChanged();
    return true;
  }

  /** Makes an army the one that goes to war. */
  selectArmy(index: number): boolean {
    const target = this.roster.armies[index];
    if (target === undefined) return false;
    if (index === this.roster.active) return true;
    const armies = this.rosterWithDeck();
    this.deck = new Set(target.uids);
    armies[index] = { name: target.name, uids: [] };
    this.roster = { armies, active: index };
    this.armyChanged();
    return true;
  }

  /** Deletes an army (never the last one); the next army goes to war when it was the active one. */
  deleteArmy(index: number): boolean {
    const { armies, active } = this.roster;
    if (armies.length <= 1 || armies[index] === undefined) return false;
    const kept = this.rosterWithDeck().filter((_, at) => at !== index);
    const nextActive =
      index < active ? active - 1 : index === active ? Math.min(index, kept.length - 1) : active;
    const next = kept[nextActive] as SavedArmy;
    this.deck = new Set(next.uids);
    kept[nextActive] = { name: next.name, uids: [] };
    this.roster = { armies: kept, active: nextActive };
    this.armyChanged();
    return true;
  }

  /** The armies with the active one's cards written into its entry. */
  private rosterWithDeck(): SavedArmy[] {
    return this.roster.armies.map((army, index) =>
      index === this.roster.active ? { name: army.name, uids: [...this.deck] } : army,
    );
  }

  private armyChanged(): void {
    this.holdCollectionWrites = false;
    this.saveInBackground();
  }

  // ── Stakes ──────────────────────────────────────────────────────────────────────────────────

  /**
   * Takes this phone's stake of gold and rubies into escrow for the duel. The escrow keeps what
   * was actually taken, which a balance short of the stake (or a negative amount) makes less.
   */
  async placeBetEscrow(newEscrow: BetEscrow): Promise<void> {
    // A stake the phone could not store is not placed: the change is undone and the caller told.
    // Only one stake is held at a time; one still here would otherwise vanish unpaid.
    await this.commit(() => this.takeIntoEscrow(newEscrow));
  }

  /**
   * Settles the stake after a verified reveal; `settled` is the duel's record saying so, stored
   * in the same change.
   */
  async resolveBetEscrow(
    theirCards: readonly GameCard[],
    theirGold: number,
    theirRubies: number,
    outcome: BetOutcome,
    settled: DuelRecord | null = null,
  ): Promise<void> {
    const earlier = this.duelRecord;
    const head = settled?.toPreference() ?? null;
    if (settled !== null && head !== null) {
      this._saveWith(DUEL_RECORD_KEY, head);
      this.duelRecord = settled;
    }
    // A settlement the phone could not store is undone, and the caller told: the stored escrow
    // and record then stand, and the next meeting settles them.
    try {
      await this.settleEscrow(theirCards, theirGold, theirRubies, outcome);
    } catch (error) {
      if (head !== null && this.riders.get(DUEL_RECORD_KEY) === head) {
        this.riders.delete(DUEL_RECORD_KEY);
      }
      this.duelRecord = earlier;
      throw error;
    }
  }

  private async settleEscrow(
    theirCards: readonly GameCard[],
    theirGold: number,
    theirRubies: number,
    outcome: BetOutcome,
  ): Promise<void> {
    await this.commit(() => {
      this.holdCollectionWrites = false;
      const escrow = this.escrow;
      if (outcome === 'win') {
        this.returnEscrowedAmounts();
        // The amounts come from the other phone: a negative one must not take from this player.
        this.gold = addToCounter(this.gold, wholeAmount(theirGold));
        this.rubies = addToCounter(this.rubies, wholeAmount(theirRubies));
        this.collection.push(...wonCards(this.collection, theirCards));
      } else if (outcome === 'loss') {
        if (escrow !== null) {
          this.collection = withoutStakedCards(this.collection, escrow.stakedUids);
          for (const uid of escrow.stakedUids) this.deck.delete(uid);
        }
      } else {
        this.returnEscrowedAmounts();
      }
      this.escrow = null;
    });
  }

  /** Gives the stake back when the duel never reached a verified end. */
  async refundBetEscrow(): Promise<void> {
    if (this.escrow === null) return;
    this.returnEscrowedAmounts();
    this.escrow = null;
    await this.saveQuietly();
  }

  // ── The record of a multiplayer duel ────────────────────────────────────────────────────────

  /**
   * Begins the record of a duel; this phone's stake, when it puts one up, is placed in the same
   * change, so a stake is never held without the record that can settle it.
   */
  async startDuelRecord(record: DuelRecord, escrow: BetEscrow | null): Promise<void> {
    const earlier = { record: this.duelRecord, moves: this.duelMoves };
    // A record settled here that only waited for the other phone's word is closed as settled.
    if (earlier.record !== null && earlier.record.outcome !== null) {
      this.closedDuels = withClosedDuel(this.closedDuels, {
        duelId: earlier.record.duelId,
        ending: 'settled',
      });
      this._saveWith(CLOSED_DUELS_KEY, text(JSON.stringify(this.closedDuels)));
    }
    const head = record.toPreference();
    this._saveWith(DUEL_RECORD_KEY, head);
    this.duelRecord = record;
    this.duelMoves = [];
    try {
      await this.commit(() => {
        if (escrow !== null) this.takeIntoEscrow(escrow);
      });
    } catch (error) {
      if (this.riders.get(DUEL_RECORD_KEY) === head) this.riders.delete(DUEL_RECORD_KEY);
      this.duelRecord = earlier.record;
      this.duelMoves = earlier.moves;
      throw error;
    }
  }

  /** Adds one move to the record: one small write of its own. */
  async recordDuelMove(move: RecordedMove): Promise<void> {
    const record = this.duelRecord;
    if (record === null) return;
    this.duelMoves.push(move);
    const key = duelMoveKey(this.duelMoves.length);
    await this.prefs?.writeAtomically([{ key, value: encodeMove(record.duelId, move) }]);
  }

  /** Replaces the record's head (a settlement part came or went, a new resume token). */
  async updateDuelRecord(record: DuelRecord): Promise<void> {
    if (this.duelRecord?.duelId !== record.duelId) return;
    this.duelRecord = record;
    await this.prefs?.writeAtomically([{ key: DUEL_RECORD_KEY, value: record.toPreference() }]);
  }

  /**
   * Closes the record: a refund gives the stake back in the same change. The duel is remembered
   * as closed, so the other phone asking about it later hears how it ended here.
   */
  async closeDuelRecord(ending: ClosedDuel['ending']): Promise<void> {
    const record = this.duelRecord;
    if (ending === 'refunded') this.returnEscrowedAmounts();
    if (record !== null) {
      this.closedDuels = withClosedDuel(this.closedDuels, { duelId: record.duelId, ending });
      this._saveWith(CLOSED_DUELS_KEY, text(JSON.stringify(this.closedDuels)));
      this._saveWith(DUEL_RECORD_KEY, null);
      for (let n = 1; n <= this.duelMoves.length; n++) this._saveWith(duelMoveKey(n), null);
    }
    this.duelRecord = null;
    this.duelMoves = [];
    await this.saveQuietly();
  }

  /** Takes a stake into escrow; one still held is given back first, never lost. */
  private takeIntoEscrow(newEscrow: BetEscrow): void {
    this.returnEscrowedAmounts();
    const gold = Math.min(this.gold, wholeAmount(newEscrow.gold));
    const rubies = Math.min(this.rubies, wholeAmount(newEscrow.rubies));
    this.gold -= Math.max(0, gold);
    this.rubies -= Math.max(0, rubies);
    this.escrow = new BetEscrow({
      ...newEscrow,
      gold: Math.max(0, gold),
      rubies: Math.max(0, rubies),
    });
  }

  private returnEscrowedAmounts(): void {
    const escrow = this.escrow;
    if (escrow === null) return;
    this.gold = addToCounter(this.gold, wholeAmount(escrow.gold));
    this.rubies = addToCounter(this.rubies, wholeAmount(escrow.rubies));
    this.escrow = null;
  }
}

/**
 * The collection without one card for each staked uid: a damaged collection that holds a uid
 * twice gives up only the one card staked.
 */
function withoutStakedCards(
  collection: readonly GameCard[],
  stakedUids: readonly string[],
): GameCard[] {
  const owed = new Map<string, number>();
  for (const uid of stakedUids) owed.set(uid, (owed.get(uid) ?? 0) + 1);
  return collection.filter((card) => {
    const left = owed.get(card.uid) ?? 0;
    if (left === 0) return true;
    owed.set(card.uid, left - 1);
    return false;
  });
}

// Profiles and draws for the store's tests: no test runner in here, so any test may import it.
import { starterSet } from '../generator/starter_set.js';
import { GameCard } from '../models.js';
import { BetEscrow } from '../multiplayer/bet_escrow.js';
import { MemoryPreferenceStore } from '../platform/memory_preference_store.js';
import type { PreferenceStore, PreferenceValue } from '../platform/preference_store.js';
import { type Random, SeededRandom } from '../platform/random.js';
import { encodeCollection } from '../store/collection_codec.js';
import type { GameStoreOptions } from '../store/game_store.js';
import { GRANT_FLAGS } from '../store/preference_keys.js';

/**
 * The store's draws, scripted: every generator the store asks for takes the queued values first,
 * then carries on from one seeded generator, so the army draws stay the same from run to run.
 */
export class ScriptedDraws {
  private readonly queue: number[] = [];
  private readonly fallback: SeededRandom;
  /** Every bound asked for, in order. */
  readonly bounds: number[] = [];

  constructor(seed = 1n) {
    this.fallback = new SeededRandom(seed);
  }

  /** Queues the next results of `nextInt`. */
  push(...values: number[]): this {
    this.queue.push(...values);
    return this;
  }

  readonly random = (): Random => ({
    nextInt: (bound) => {
      this.bounds.push(bound);
      const next = this.queue.shift();
      if (next === undefined) return this.fallback.nextInt(bound);
      if (!(next >= 0 && next < bound)) throw new RangeError(`scripted ${next} outside 0…${bound}`);
      return next;
    },
    nextDouble: () => this.fallback.nextDouble(),
  });
}

export const FIXED_MICROS = 1_700_000_000_000_000;

/** Options for a store over `prefs` with scripted draws, a fixed clock and a kept log. */
export function testOptions(
  prefs: PreferenceStore,
  draws = new ScriptedDraws(),
  log: string[] = [],
): GameStoreOptions {
  return {
    openPreferences: async () => prefs,
    random: draws.random,
    nowMicros: () => FIXED_MICROS,
    log: (line) => log.push(line),
  };
}

/** The first `count` cards of the pool, which already carry their current prices. */
export function poolCards(count: number): GameCard[] {
  return starterSet().slice(0, count);
}

/** A Smite saved before its fix: the load repairs its effect and its price. */
export function staleSmite(uid = 'old-smite'): GameCard {
  return new GameCard({
    uid,
    kind: 'spell',
    name: 'Smite',
    rarity: 'common',
    cost: 100,
    spellEffect: 'damagePlayer',
    spellTarget: 'player',
    spellPower: 2200,
  });
}

export const text = (value: string): PreferenceValue => ({ type: 'string', value });
export const int = (value: number): PreferenceValue => ({ type: 'int', value });
export const bool = (value: boolean): PreferenceValue => ({ type: 'bool', value });
export const list = (value: readonly string[]): PreferenceValue => ({ type: 'stringList', value });

export interface StoredProfile {
  /** Cards, or the raw value exactly as stored. */
  readonly collection?: readonly GameCard[] | PreferenceValue;
  /** Uids of the army; all the cards when left out. */
  readonly deck?: readonly string[];
  readonly counters?: Partial<
    Record<'points' | 'xp' | 'wins' | 'losses' | 'gold' | 'rubies', number>
  >;
  readonly name?: string;
  /** Whether every grant was given already (the default) or none was. */
  readonly granted?: boolean;
  readonly extra?: Readonly<Record<string, PreferenceValue>>;
}

/** A preference store holding an existing profile. */
export function storedProfile(profile: StoredProfile = {}): MemoryPreferenceStore {
  const collection = profile.collection ?? poolCards(30);
  const entries: [string, PreferenceValue][] = [];
  if (Array.isArray(collection)) {
    const cards = collection as readonly GameCard[];
    entries.push(['tvk.collection', text(encodeCollection(cards))]);
    entries.push(['tvk.deck', list(profile.deck ?? cards.map((card) => card.uid))]);
  } else {
    entries.push(['tvk.collection', collection as PreferenceValue]);
    if (profile.deck !== undefined) entries.push(['tvk.deck', list(profile.deck)]);
  }
  for (const [name, value] of Object.entries(profile.counters ?? {})) {
    entries.push([`tvk.${name}`, int(value)]);
  }
  entries.push(['tvk.player_name', text(profile.name ?? 'Ilsabet')]);
  if (profile.granted ?? true) for (const flag of GRANT_FLAGS) entries.push([flag, bool(true)]);
  for (const [key, value] of Object.entries(profile.extra ?? {})) entries.push([key, value]);
  return new MemoryPreferenceStore(entries);
}

/** The text under a key, or undefined. */
export function storedText(prefs: MemoryPreferenceStore, key: string): string | undefined {
  const value = prefs.snapshot().get(key);
  return value?.type === 'string' ? value.value : undefined;
}

export function storedValue(prefs: MemoryPreferenceStore, key: string): unknown {
  return prefs.snapshot().get(key)?.value;
}

/** A stake held in escrow, with nothing staked by the other phone. */
export function escrowOf(gold: number, rubies: number, stakedUids: string[] = []): BetEscrow {
  return new BetEscrow({
    duelId: 'mp-1-00',
    stakedUids,
    gold,
    rubies,
    opponentCommitment: 'c',
    opponentGold: 0,
    opponentRubies: 0,
    opponentCardCount: 0,
  });
}

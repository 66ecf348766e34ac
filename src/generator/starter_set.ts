import type { CardKind, GameCard } from '../models.js';
import { type Random, SeededRandom } from '../platform/random.js';
import { namedCards } from './named_cards.js';
import { frozenStarterCreatures } from './starter_creatures.js';
import {
  ARTIFACT_TEMPLATES,
  artifactFromTemplate,
  landFromTemplate,
  SPELL_TEMPLATES,
  spellFromTemplate,
  wallFromTemplate,
} from './templates.js';

/** Cards in an army drawn from the pool. */
export const ARMY_SIZE = 35;

/** Lands 0 to 3 go into the pool; the fifth land template stays out. */
const POOL_LANDS = 4;
const POOL_WALLS = 3;

const indexes = (count: number): number[] => Array.from({ length: count }, (_, i) => i);

let builtPool: readonly GameCard[] | null = null;

/**
 * The whole pool of 187 cards: starters, spell, artifact, land and wall templates, named cards.
 * Built once and shared: the cards are frozen and so is the list.
 */
export function starterPool(): readonly GameCard[] {
  builtPool ??= Object.freeze([
    ...frozenStarterCreatures(),
    ...indexes(SPELL_TEMPLATES.length).map(spellFromTemplate),
    ...indexes(ARTIFACT_TEMPLATES.length).map(artifactFromTemplate),
    ...indexes(POOL_LANDS).map(landFromTemplate),
    ...indexes(POOL_WALLS).map(wallFromTemplate),
    ...namedCards(),
  ]);
  return builtPool;
}

/** The pool's cards in a list of the caller's own. */
export function starterSet(): GameCard[] {
  return [...starterPool()];
}

/** Uniform Fisher–Yates in place: for each length L from the end, swap slot L − 1 with a random one. */
function shuffle<T>(items: T[], random: Random): void {
  for (let length = items.length; length >= 2; length--) {
    const p = random.nextInt(length);
    const last = items[length - 1] as T;
    items[length - 1] = items[p] as T;
    items[p] = last;
  }
}

interface KindGroup {
  readonly cards: readonly GameCard[];
  /** The kind's share of the army before rounding, as floor and remainder of cards × size ÷ pool. */
  floor: number;
  remainder: number;
  quota: number;
}

/**
 * Each kind's number of army places: its share of `ARMY_SIZE` in proportion to the pool, rounded
 * down, then the places left over handed out one at a time by largest remainder (ties in
 * first-appearance order), starting again from the top if more are left than there are kinds.
 */
function assignQuotas(groups: readonly KindGroup[], poolSize: number): void {
  for (const group of groups) {
    // Integer arithmetic keeps equal fractions exactly equal.
    const scaled = group.cards.length * ARMY_SIZE;
    group.remainder = scaled % poolSize;
    group.floor = (scaled - group.remainder) / poolSize;
    group.quota = group.floor;
  }
  const byRemainder = [...groups].sort((a, b) => b.remainder - a.remainder);
  const floors = groups.reduce((sum, group) => sum + group.floor, 0);
  for (let n = 0; n < ARMY_SIZE - floors; n++) {
    const group = byRemainder[n % byRemainder.length];
    if (group !== undefined) group.quota++;
  }
}

/** The pool's cards by kind in first-appearance order, with each kind's places in an army. */
function kindGroups(pool: readonly GameCard[]): readonly KindGroup[] {
  const byKind = new Map<
    CardKind,
    { cards: GameCard[]; floor: number; remainder: number; quota: number }
  >();
  for (const card of pool) {
    let group = byKind.get(card.kind);
    if (group === undefined) {
      group = { cards: [], floor: 0, remainder: 0, quota: 0 };
      byKind.set(card.kind, group);
    }
    group.cards.push(card);
  }
  const groups = [...byKind.values()];
  assignQuotas(groups, pool.length);
  return groups;
}

// The shared pool is grouped once; any other pool may change between draws, so it is grouped anew.
let sharedGroups: readonly KindGroup[] | null = null;

/**
 * Draws an army of up to 35 of the pool's own cards whose mix of card kinds mirrors the pool's,
 * in random order; pass a seeded generator to repeat a draw.
 */
export function stratifiedSelect(
  pool: readonly GameCard[],
  random: Random = SeededRandom.unseeded(),
): GameCard[] {
  if (pool === builtPool) sharedGroups ??= kindGroups(pool);
  const groups = pool === builtPool && sharedGroups !== null ? sharedGroups : kindGroups(pool);
  const army: GameCard[] = [];
  for (const group of groups) {
    const cards = [...group.cards];
    shuffle(cards, random);
    for (let i = 0; i < group.quota && i < cards.length; i++) army.push(cards[i] as GameCard);
  }
  shuffle(army, random);
  return army;
}

/** A new player's first collection and army: a stratified draw from the pool. */
export function installGrant(random?: Random): GameCard[] {
  return stratifiedSelect(starterPool(), random);
}

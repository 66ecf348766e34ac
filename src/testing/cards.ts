/*
 * Makes one card of each kind with plain default values, so a test states only what matters to it.
 * In every builder the caller's fields are spread last and win over the defaults, even over the
 * uid.
 */
import { GameCard, type GameCardFields } from '../models.js';

/** A plain common creature for tests; pass only what the test is about. */
export function creatureCard(uid: string, fields: Partial<GameCardFields> = {}): GameCard {
  return new GameCard({
    uid,
    kind: 'creature',
    name: fields.name ?? uid,
    rarity: 'common',
    cost: 100,
    atk: 300,
    def: 300,
    ...fields,
  });
}

/**
 * The effect is a required argument, so each test says which land rule it is about.
 */
export function landCard(uid: string, landEffect: string, fields: Partial<GameCardFields> = {}) {
  return new GameCard({
    uid,
    kind: 'land',
    name: uid,
    rarity: 'common',
    cost: 150,
    landEffect,
    ...fields,
  });
}

/** A deck of `count` distinct creatures whose uids start with `prefix`. */
export function deckOf(prefix: string, count: number): GameCard[] {
  // `deckOf('a', 3)` gives a0, a1 and a2; two sides of one duel need different prefixes to keep
  // uids distinct.
  return Array.from({ length: count }, (_, i) => creatureCard(`${prefix}${i}`));
}

export function wallCard(uid: string, fields: Partial<GameCardFields> = {}): GameCard {
  return new GameCard({
    uid,
    kind: 'wall',
    name: uid,
    rarity: 'common',
    cost: 100,
    def: 1000,
    ...fields,
  });
}

export function artifactCard(uid: string, fields: Partial<GameCardFields> = {}): GameCard {
  return new GameCard({ uid, kind: 'artifact', name: uid, rarity: 'common', cost: 100, ...fields });
}

export function spellCard(uid: string, fields: Partial<GameCardFields> = {}): GameCard {
  return new GameCard({ uid, kind: 'spell', name: uid, rarity: 'common', cost: 100, ...fields });
}

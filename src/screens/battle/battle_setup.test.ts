/*
 * Feeds raw values to the two parsers behind the battle set-up hooks and checks that each gives a
 * usable value or null. Null matters because `golemarchDuel` then falls back to its ordinary deck
 * or seed.
 */
import { describe, expect, it } from 'vitest';
import { creatureCard } from '../../testing/cards.js';
import { parseTestDeck, parseTestSeed } from './battle_setup.js';

const json = (uid: string) => creatureCard(uid).toJson();

describe('the battle tests’ set-up hooks are read as outside input', () => {
  it('reads a list of card records', () => {
    expect(parseTestDeck([json('a'), json('b')])?.map((card) => card.uid)).toEqual(['a', 'b']);
  });

  // One bad record refuses the whole list. The 61 cards are one past the limit, while the twins
  // parse and fail on one distinct uid against two cards.
  it.each([
    { name: 'not a list', value: { uid: 'a' } },
    { name: 'an empty list', value: [] },
    { name: 'a record without an identity', value: [json('a'), { name: 'x' }] },
    { name: 'one uid twice', value: [json('a'), json('a')] },
    {
      name: 'more cards than a duel takes',
      value: Array.from({ length: 61 }, (_, i) => json(`c${i}`)),
    },
  ])('refuses $name', ({ value }) => {
    expect(parseTestDeck(value)).toBeNull();
  });

  // `Number.MAX_VALUE` is whole but not a safe integer.
  it.each([
    { value: 7, seed: 7n },
    { value: '-12345678901234567890', seed: -12345678901234567890n },
    { value: 1.5, seed: null },
    { value: '7; drop', seed: null },
    { value: Number.MAX_VALUE, seed: null },
    { value: undefined, seed: null },
  ])('reads the seed $value as $seed', ({ value, seed }) => {
    expect(parseTestSeed(value)).toBe(seed);
  });
});

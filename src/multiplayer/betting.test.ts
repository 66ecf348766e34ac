/*
 * Checks the pure helpers behind a staked duel: naming it, drawing stakes, committing to them and
 * verifying the reveal. The cases share one four-card army and one stake, both built as the file
 * loads and only read afterwards. That stake's commitment comes from `commitmentHash` itself, so
 * the reveal table tests that hashing and verifying agree.
 */
import { describe, expect, it } from 'vitest';
import { SeededRandom } from '../platform/random.js';
import { creatureCard } from '../testing/cards.js';
import { commitmentHash, drawStakeUids, newDuelId, verifyReveal } from './betting.js';
import { Stake } from './stake.js';

const cards = ['a', 'b', 'c', 'd'].map((uid) => creatureCard(uid));

describe('betting routines', () => {
  it('names a duel by the time and 128 secure random bits', () => {
    const id = newDuelId(1_700_000_000_123);
    // Four 32-bit words, each padded to eight hex digits, give the 32 digits.
    expect(id).toMatch(/^mp-1700000000123-[0-9a-f]{32}$/);
    expect(newDuelId(1)).not.toBe(newDuelId(1));
  });

  it.each([
    [0, 0],
    [-3, 0],
    [2, 2],
    [9, 4],
  ])('draws %i staked cards as %i distinct collection uids', (n, expected) => {
    // -3 takes the early return for `n < 1`, while 9 shuffles all four uids and the final slice
    // stops at 4.
    const uids = drawStakeUids(cards, n, new SeededRandom(3n));
    expect(uids).toHaveLength(expected);
    expect(new Set(uids).size).toBe(expected);
    expect(uids.every((uid) => cards.some((card) => card.uid === uid))).toBe(true);
  });

  it('commits to the uids whatever order they were drawn in', () => {
    expect(commitmentHash(['b', 'a', 'c'])).toBe(commitmentHash(['c', 'b', 'a']));
    expect(commitmentHash([])).toBe(
      'e3b0c44298fc1c149afbf4c8996fb92427ae41e4649b934ca495991b7852b855',
    );
    // Sorted by code unit: "B" (66) comes before "a" (97), so this is the hash of "B,a".
    expect(commitmentHash(['a', 'B'])).toBe(commitmentHash(['B', 'a']));
    // A lone uid needs no sorting, so it hashes as "a,B", the text a case-blind sort would give
    // the pair.
    expect(commitmentHash(['a', 'B'])).not.toBe(commitmentHash(['a,B']));
  });

  const stake = new Stake({
    gold: 50,
    rubies: 3,
    cardCount: 2,
    commitment: commitmentHash(['a', 'b']),
  });
  const [a, b, c] = cards as [(typeof cards)[0], (typeof cards)[0], (typeof cards)[0]];

  it.each([
    ['the committed cards and amounts', [b, a], 50, 3, true],
    ['one gold more than offered', [a, b], 51, 3, false],
    ['a ruby less', [a, b], 50, 2, false],
    ['another card', [a, c], 50, 3, false],
    ['a card missing', [a], 50, 3, false],
    ['the same card twice', [a, a], 50, 3, false],
  ])('verifies a reveal of %s: %s', (_, revealed, gold, rubies, ok) => {
    expect(verifyReveal(revealed, gold, rubies, stake)).toBe(ok);
  });
});

describe('a reveal listing one card twice', () => {
  it('fails even when the commitment was made over the doubled list', () => {
    // Amounts, count and hash all match here, so only the uniqueness check (one distinct uid
    // against two) can refuse.
    const doubled = new Stake({
      gold: 0,
      rubies: 0,
      cardCount: 2,
      commitment: commitmentHash(['a', 'a']),
    });
    const card = creatureCard('a');
    expect(verifyReveal([card, card], 0, 0, doubled)).toBe(false);
  });
});

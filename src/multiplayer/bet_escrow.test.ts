/*
 * Round-trips one complete escrow record through `fromJson` and `toJson`, then varies that record
 * to pin down truncation, refusal of malformed input and ownership of the uid list.
 */
import { describe, expect, it } from 'vitest';
import { BetEscrow, BetEscrowReadError } from './bet_escrow.js';

const json = {
  duelId: 'mp-1700000000000-0123456789abcdef0123456789abcdef',
  stakedUids: ['a', 'b'],
  gold: 500,
  rubies: 2,
  opponentCommitment: 'e3b0c442',
  opponentGold: 300,
  opponentRubies: 1,
  opponentCardCount: 3,
};

describe('BetEscrow', () => {
  it('writes its eight keys in order and reads them back', () => {
    const escrow = BetEscrow.fromJson(json);
    // Comparing key arrays makes order count, which `toEqual` on the two objects would ignore.
    expect(Object.keys(escrow.toJson())).toEqual(Object.keys(json));
    expect(JSON.stringify(escrow.toJson())).toBe(JSON.stringify(json));
  });

  it('truncates its numbers to integers', () => {
    // Truncation goes toward zero, so -1.5 reads as -1, where rounding down would give -2.
    const escrow = BetEscrow.fromJson({ ...json, gold: 500.9, rubies: -1.5 });
    expect([escrow.gold, escrow.rubies]).toEqual([500, -1]);
  });

  // A key set to undefined stays an own key, yet reads as missing. Infinity must be refused before
  // `truncatedInt`, which would clamp it to the largest safe integer.
  it.each<[string, unknown]>([
    ...Object.keys(json).map((key): [string, unknown] => [
      `without "${key}"`,
      { ...json, [key]: undefined },
    ]),
    ['with a text for gold', { ...json, gold: '500' }],
    ['with a uid that is no text', { ...json, stakedUids: ['a', 1] }],
    ['with an infinite count', { ...json, opponentCardCount: Number.POSITIVE_INFINITY }],
    ['from a list', [json]],
    ['from null', null],
  ])('refuses an escrow %s', (_, value) => {
    expect(() => BetEscrow.fromJson(value)).toThrow(BetEscrowReadError);
  });

  it('does not share its uid list with the caller', () => {
    const uids = ['a'];
    const escrow = new BetEscrow({ ...json, stakedUids: uids });
    // This push succeeds because the constructor freezes its own copy, leaving the caller's array
    // growable.
    uids.push('b');
    expect(escrow.stakedUids).toEqual(['a']);
    expect(Object.isFrozen(escrow.stakedUids)).toBe(true);
  });
});

/*
 * Checks army codes in both directions, and the step from decoded names to cards in a collection.
 * Random armies go through `encodeArmyCode` and `decodeArmyCode` and must come back with the same
 * names, while damaged, foreign and hand-built codes must be refused with a reason. A decoded
 * result is a union on `ok`, so `ok` is tested before `names` or `reason` is read.
 */
import { sha256 } from '@noble/hashes/sha2.js';
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { starterPool } from '../generator/starter_set.js';
import type { GameCard } from '../models.js';
import {
  armyFromCode,
  decodeArmyCode,
  encodeArmyCode,
  MAX_ARMY_CODE_LENGTH,
  missingCardsText,
} from './army_code.js';

const POOL = starterPool();
const card = (i: number) => POOL[i % POOL.length] as GameCard;
const sortedNames = (cards: readonly GameCard[]) => cards.map((c) => c.name).sort();

/** Any army: 1 to 40 catalogue cards, copies allowed, under uids of their own. */
const anyArmy = fc
  .array(fc.integer({ min: 0, max: POOL.length - 1 }), { minLength: 1, maxLength: 40 })
  .map((indexes) => indexes.map((i, n) => card(i).withUid(`copy-${n}`)));

describe('army codes', () => {
  it('round-trips any army by catalogue identity, in about a hundred characters', () => {
    fc.assert(
      fc.property(anyArmy, (army) => {
        const { code, leftOut } = encodeArmyCode(army);
        expect(leftOut).toBe(0);
        expect(code.length).toBeLessThanOrEqual(100);
        const read = decodeArmyCode(code);
        // A code does not keep the order of the army, so both lists are sorted. A failed read
        // makes the left side `false`, which fails the comparison.
        expect(read.ok && [...read.names].sort()).toEqual(sortedNames(army));
      }),
    );
  });

  it('is the same for the same cards in another order or under other uids', () => {
    const army = [card(3), card(90), card(3), card(150)];
    const other = [card(150), card(3).withUid('mine'), card(90), card(3).withUid('x')];
    expect(encodeArmyCode(army).code).toBe(encodeArmyCode(other).code);
    // Forty cards take 44 bytes: the count, one byte per card and three of checksum. Unpadded
    // base64 turns these into 59 characters, and the `OSS1.` prefix brings the code to 64.
    expect(encodeArmyCode(Array.from({ length: 40 }, (_, i) => card(i * 4))).code).toHaveLength(64);
  });

  it('leaves out cards the catalogue does not hold, and says how many', () => {
    const old = card(0).copyWith({ name: 'Firstborn of Velkhan', uid: 'old' });
    const { code, leftOut } = encodeArmyCode([card(1), old]);
    expect(leftOut).toBe(1);
    const read = decodeArmyCode(code);
    expect(read.ok && read.names).toEqual([card(1).name]);
  });

  it('refuses any code with one character changed, dropped or added', () => {
    const { code } = encodeArmyCode(Array.from({ length: 30 }, (_, i) => card(i * 5)));
    const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';
    // Thirty cards fill 34 bytes, so the last base64 character carries only two real bits, and
    // altering it could leave the bytes unchanged. Positions therefore start after `OSS1.` and
    // stop one short of the end.
    fc.assert(
      fc.property(
        fc.integer({ min: 5, max: code.length - 2 }),
        fc.constantFrom(...alphabet),
        fc.constantFrom('change', 'drop', 'add'),
        (at, char, how) => {
          const damaged =
            how === 'change'
              ? code.slice(0, at) + char + code.slice(at + 1)
              : how === 'drop'
                ? code.slice(0, at) + code.slice(at + 1)
                : code.slice(0, at) + char + code.slice(at);
          // A `change` may put the same character back, which damages nothing, so such draws are
          // skipped.
          fc.pre(damaged !== code);
          const read = decodeArmyCode(damaged);
          expect(read.ok).toBe(false);
          expect(!read.ok && read.reason).toMatch(/damaged|no cards|at most/);
        },
      ),
    );
  });

  // Made while the tests are being collected, because the table below needs it before any test
  // runs.
  const valid = encodeArmyCode([card(1), card(2)]).code;
  it.each([
    ['nothing', '', 'Paste an army code first.'],
    ['blanks', '  \n ', 'Paste an army code first.'],
    ['another game’s code', 'AAEAAQIDBAUG', 'This is not an Ossendria army code.'],
    ['a web address', 'https://example.com/?OSS1.AAAA', 'This is not an Ossendria army code.'],
    [
      'a later version',
      valid.replace('OSS1', 'OSS2'),
      'This army code comes from another version of the game (code version 2; this game reads version 1).',
    ],
    ['a cut-off code', valid.slice(0, 10), /damaged/],
    ['characters outside the code', `${valid.slice(0, -2)}é!`, /damaged/],
    ['markup', 'OSS1.<script>alert(1)</script>', /damaged/],
    ['a huge paste', `OSS1.${'A'.repeat(100_000)}`, 'This code is far too long.'],
    [
      'just over the limit',
      `OSS1.${'A'.repeat(MAX_ARMY_CODE_LENGTH)}`,
      'This code is far too long.',
    ],
  ])('refuses %s, saying why', (_, input, reason) => {
    const read = decodeArmyCode(input);
    expect(read.ok).toBe(false);
    if (!read.ok) expect(read.reason).toMatch(reason);
  });

  /** A code written by hand, checksum and all, as a hostile sender could. */
  function handMade(body: readonly number[]): string {
    const tag = [...'OSS'].map((c) => c.charCodeAt(0));
    // The hash also covers the tag and the version, though neither is among the encoded bytes, so
    // a body's checksum holds only for this prefix.
    const check = sha256(Uint8Array.from([...tag, 1, ...body])).subarray(0, 3);
    const base64 = btoa(String.fromCharCode(...body, ...check));
    return `OSS1.${base64.replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '')}`;
  }

  it('reads a code wrapped over lines by a chat', () => {
    expect(decodeArmyCode(` ${valid.slice(0, 8)}\n${valid.slice(8)} `)).toEqual({
      ok: true,
      names: [card(1).name, card(2).name],
    });
    // Matching the real encoder's output shows that `handMade` gets layout and checksum right, so
    // the refusals below stem from the body itself.
    expect(decodeArmyCode(handMade([2, 1, 2]))).toEqual(decodeArmyCode(valid));
  });

  it.each([
    ['no cards', [0], 'This army code holds no cards.'],
    [
      '41 cards',
      [41, ...Array.from({ length: 41 }, () => 3)],
      'An army holds at most 40 cards; this code holds 41.',
    ],
    ['a count that is not the cards’', [3, 1, 2], /damaged/],
    [
      'a card past the catalogue',
      [1, 250],
      'This army code names cards this version of the game does not know.',
    ],
  ])('refuses a well-made code with %s', (_, body, reason) => {
    const read = decodeArmyCode(handMade(body));
    expect(read.ok).toBe(false);
    if (!read.ok) expect(read.reason).toMatch(reason);
  });
});

describe('building an army from a code', () => {
  it('takes each named card once from the collection and names what is missing', () => {
    const a = card(0);
    const b = card(1);
    const c = card(2);
    const collection = [a.withUid('a1'), b.withUid('b1'), a.withUid('a2'), c.withUid('c1')];
    // Two of the three wanted copies of `a` are found, one of the two of `b`, and `card(5)` not at
    // all, so each shortfall is listed. `c1` is not asked for and stays out. The uids follow the
    // order of the names, not of the collection.
    const names = [a.name, a.name, a.name, b.name, b.name, card(5).name];
    expect(armyFromCode(names, collection)).toEqual({
      uids: ['a1', 'a2', 'b1'],
      missing: [a.name, b.name, card(5).name],
    });
  });

  it.each([
    [['Ashwing'], '1 card of this army is not in your collection: Ashwing.'],
    [
      ['Ashwing', 'Smite', 'Ashwing'],
      '3 cards of this army are not in your collection: Ashwing ×2, Smite.',
    ],
  ])('says which cards are missing: %j', (missing, text) => {
    // Copies count towards the total but share one entry in the list, as in `Ashwing ×2`.
    expect(missingCardsText(missing)).toBe(text);
  });
});

/*
 * Checks the army grid's pure logic without rendering anything: which cards a filter shows and in
 * what order, the status line, and the arithmetic for rows, kept cards, drawing ahead and columns.
 * The card tests share one small collection, which _shown copies before sorting, so no test
 * disturbs the next.
 */
import { describe, expect, it } from 'vitest';
import { GameCard, type GameCardFields } from '../../models.js';
import { columnsFor, keepDrawn, nextAhead, visibleRows } from './grid_window.js';
import { _shown, armyStatus } from './shown_cards.js';

/**
 * `fields` is spread last, so a test can override any default, even the kind.
 */
const card = (uid: string, fields: Partial<GameCardFields>) =>
  new GameCard({ uid, kind: 'creature', name: uid, rarity: 'common', cost: 100, ...fields });

/**
 * The legendary creature is the weakest and the strongest creature is common, so sorting by
 * strength before rarity would change the expected order.
 */
const collection = [
  card('wall', { kind: 'wall', rarity: 'legendary', def: 3000 }),
  card('weak-epic', { rarity: 'epic', atk: 100, def: 100 }),
  card('spell', { kind: 'spell', rarity: 'rare' }),
  card('strong-common', { atk: 2000, def: 2000 }),
  card('strong-epic', { rarity: 'epic', atk: 900, def: 900 }),
  card('legend', { rarity: 'legendary', atk: 10, def: 10 }),
  card('land', { kind: 'land', rarity: 'common' }),
];

describe('the cards the army grid shows', () => {
  it('sorts by kind, then legendary down to common, then ATK + DEF', () => {
    expect(_shown(collection, new Set(), 'all').map((c) => c.uid)).toEqual([
      'legend',
      'strong-epic',
      'weak-epic',
      'strong-common',
      'spell',
      'land',
      'wall',
    ]);
  });

  // The deck is passed for every filter but only 'deck' consults it; 'artifact' shows that a kind
  // with no cards gives an empty list.
  it.each([
    ['deck', ['strong-epic', 'land']],
    ['creature', ['legend', 'strong-epic', 'weak-epic', 'strong-common']],
    ['spell', ['spell']],
    ['artifact', []],
    ['wall', ['wall']],
  ] as const)('filter "%s"', (filter, uids) => {
    // 'not-owned' never appears, because the filter walks the collection, not the deck; the order
    // comes from the sort too, not from this set.
    const deck = new Set(['land', 'strong-epic', 'not-owned']);
    expect(_shown(collection, deck, filter).map((c) => c.uid)).toEqual(uids);
  });

  it('shows an empty grid for DECK with an empty army', () => {
    expect(_shown(collection, new Set(), 'deck')).toEqual([]);
  });

  // The verdict follows the flag alone; armyStatus does not judge the size itself.
  it.each([
    [20, true, 'Deck: 20/40 (min 20) — ready for war ✓'],
    [19, false, 'Deck: 19/40 (min 20) — NOT READY'],
  ])('status for %i cards', (size, valid, text) => {
    expect(armyStatus(size, valid)).toBe(text);
  });
});

describe('the rows the grid draws', () => {
  // Second case: row 10 is at the top, less 2 spare gives 8; 2300 / 170 rounds up to 14, plus 2
  // gives 16. The third would end at 105 and is cut to the last row, 99. No rows or no row height
  // gives the empty range.
  it.each([
    // scrollTop, view height, row height, rows → first, last
    [0, 600, 170, 100, 0, 6],
    [1700, 600, 170, 100, 8, 16],
    [16_800, 600, 170, 100, 96, 99],
    [0, 600, 170, 0, 0, -1],
    [0, 0, 0, 10, 0, -1],
  ])('at %i of a %i-high view', (top, view, rowHeight, rows, first, last) => {
    expect(visibleRows(top, view, rowHeight, rows)).toEqual({ first, last });
  });
});

describe('the cards the grid keeps drawn', () => {
  const rows = (...list: number[]) => new Set(list);
  // In the last case cards 0 to 3 lie 6, 5, 4 and 3 away from the view, so 0 and 1 go.
  it.each([
    // kept, view first..last, rows, limit → kept afterwards
    ['adds the view to nothing', rows(), 0, 2, 10, 5, [0, 1, 2]],
    ['keeps rows scrolled past', rows(0, 1, 2), 4, 5, 10, 10, [0, 1, 2, 4, 5]],
    ['drops rows a shorter list lacks', rows(0, 1, 7, 8), 0, 1, 3, 10, [0, 1]],
    ['over the limit drops the farthest', rows(0, 1, 2, 3), 6, 7, 10, 4, [2, 3, 6, 7]],
  ])('%s', (_, kept, first, last, count, limit, expected) => {
    const after = keepDrawn(kept, { first, last }, count, limit);
    // Sorted because the set's own order varies: by insertion, or by distance once cards are
    // dropped.
    expect([...after].sort((a, b) => a - b)).toEqual(expected);
  });

  it('answers the same set when the view adds nothing, so no redraw follows', () => {
    // toBe compares identity, so a new set with equal contents would fail.
    const kept = rows(0, 1, 2, 3);
    expect(keepDrawn(kept, { first: 1, last: 2 }, 10)).toBe(kept);
  });

  // In the second case card 4 below is already kept, so the same step turns to card 1 above.
  it.each([
    // kept, view first..last, rows, limit → next row ahead
    ['below the view first', rows(2, 3), 2, 3, 10, 10, 4],
    ['then above it', rows(2, 3, 4), 2, 3, 5, 10, 1],
    ['none when all are drawn', rows(0, 1, 2), 0, 2, 3, 10, null],
    ['none at the limit', rows(0, 1), 0, 1, 10, 2, null],
  ])('draws ahead %s', (_, kept, first, last, count, limit, expected) => {
    expect(nextAhead(kept, { first, last }, count, limit)).toBe(expected);
  });
});

describe('the grid’s columns', () => {
  // With a gap of 12 each column takes 192 px: 800 gives 812 / 192, so 4. A width of 360 fits one
  // and is raised to 3; 1900 fits nine and is held to 8.
  it.each([
    [0, 3],
    [360, 3],
    [600, 3],
    [800, 4],
    [1250, 6],
    [1900, 8],
    [4000, 8],
  ])('a grid %i px wide shows %i cards to a row', (width, columns) => {
    expect(columnsFor(width, 12)).toBe(columns);
  });
});

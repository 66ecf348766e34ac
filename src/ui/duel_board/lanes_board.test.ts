/*
 * Sets up one duel and groups it with laneGroups from each player's seat in turn, checking places,
 * order and which places are shared.
 */
import { describe, expect, it } from 'vitest';
import { emptyDuel, put, putWall } from '../../testing/board.js';
import { wallCard } from '../../testing/cards.js';
import { laneGroups } from './lanes_board.js';

describe('the lanes board', () => {
  it('puts every creature and wall at its lane and row, from either phone', () => {
    const duel = emptyDuel();
    const mine = put(duel.you, 'mine', 1, 0);
    const theirs = put(duel.foe, 'theirs', 1, 4);
    const meeting = put(duel.foe, 'meets', 2, 2);
    const across = put(duel.you, 'across', 2, 2);
    // Placed before the last creature but expected last in its side's list, since walls are
    // grouped after all the creatures.
    const wall = putWall(duel, duel.foe, wallCard('stone'), 0);
    const stacked = put(duel.foe, 'stacked', 1, 4);
    const host = laneGroups(duel.you, duel.foe, (row) => row);
    expect(host.mine.map(({ items, place, shared }) => [items, place, shared])).toEqual([
      [[mine], { lane: 1, row: 0 }, false],
      [[across], { lane: 2, row: 2 }, true],
    ]);
    // Two of one side in one place stand there together.
    expect(host.theirs.map(({ items, place, shared }) => [items, place, shared])).toEqual([
      [[theirs, stacked], { lane: 1, row: 4 }, false],
      [[meeting], { lane: 2, row: 2 }, true],
      [[wall], { lane: 0, row: 3 }, false],
    ]);
    // The guest sits on the duel's foe side and counts rows from its own backline.
    const guest = laneGroups(duel.foe, duel.you, (row) => 4 - row);
    // Rows turn round by 4 - row while lanes stay as they are: row 4 becomes 0, the wall's row 3
    // becomes 1, and the middle row 2 is the same from both seats.
    expect(guest.mine.map(({ place }) => place)).toEqual([
      { lane: 1, row: 0 },
      { lane: 2, row: 2 },
      { lane: 0, row: 1 },
    ]);
  });
});

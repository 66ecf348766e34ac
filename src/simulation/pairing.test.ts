/*
 * Checks that simulated duels repeat for a seed, that both players get both seats, and how the
 * greedy and random players take a turn. The repeat checks play the same thing twice and compare,
 * so they pin no particular result.
 */
import { describe, expect, it } from 'vitest';
import type { Duel } from '../engine/duel.js';
import { emptyDuel, put } from '../testing/board.js';
import { randomDuel } from '../testing/random_positions.js';
import { GreedyPlayer } from './greedy_player.js';
import { PLAYER_KINDS, playPair } from './pairing.js';
import { RandomPlayer } from './random_player.js';

describe('playPair', () => {
  it.each(
    PLAYER_KINDS.filter((kind) => kind !== 'hard').map((kind) => [kind] as const),
  )('plays %s against random twice, seats swapped, the same way for the same seed', (kind) => {
    const first = playPair([kind, 'random'], 5n);
    // The whole result is compared, so the card tallies must repeat as well as the outcomes.
    expect(playPair([kind, 'random'], 5n)).toEqual(first);
    expect(first.outcomes).toHaveLength(2);
  });

  it('gives each player both seats: the pair from one side mirrors the pair from the other', () => {
    // Greedy has the `you` seat in a and d and the other seat in b and c, hence the reversed order
    // below. Outcomes belong to the first-named player, so a win in a must be a loss in d.
    const [a, b] = playPair(['greedy', 'normal'], 9n).outcomes;
    const [c, d] = playPair(['normal', 'greedy'], 9n).outcomes;
    const flip = { win: 'loss', loss: 'win', draw: 'draw', unfinished: 'unfinished' } as const;
    // The same duels with the players named the other way round: seats swapped, armies kept.
    expect([flip[a], flip[b]]).toEqual([d, c]);
  });

  it('times Hard only when asked', () => {
    expect(playPair(['hard', 'random'], 3n, { turnCap: 3 }).hardMillis).toEqual([]);
    expect(
      playPair(['hard', 'random'], 3n, { turnCap: 3, timeHard: true }).hardMillis.length,
    ).toBeGreaterThan(0);
  });
});

describe('GreedyPlayer', () => {
  it('makes the move that scores best: here the blow that ends the duel', () => {
    const duel = emptyDuel();
    // The striker's 400 attack is more than these 300 LP, so a blow that lands wins, which the
    // simple score puts at 1e9.
    duel.foe.lp = 300;
    put(duel.you, 'striker', 1, 4, { atk: 400, def: 400 });
    put(duel.foe, 'wall of flesh', 0, 4, { atk: 100, def: 5000 });
    new GreedyPlayer(duel, duel.you).takeTurn();
    expect(duel.winningSide).toBe(duel.you);
  });
});

describe('RandomPlayer', () => {
  it('keeps to its own turn and repeats its moves for a seed', () => {
    for (const seed of [1n, 2n, 3n, 4n]) {
      const duel: Duel = randomDuel(seed);
      // Built afresh from the seed, since the turn played on the first duel changes it.
      const again = randomDuel(seed);
      new RandomPlayer(duel, duel.you, seed).takeTurn();
      new RandomPlayer(again, again.you, seed).takeTurn();
      // It never ends the turn itself, so the same side still moves; a seed repeats its moves.
      expect([duel.turn, duel.yourTurn]).toEqual([1, true]);
      expect(again.log).toEqual(duel.log);
    }
  });
});

/*
 * Plays a seeded duel forward, revives its structured clone and demands strict equality, classes
 * included; the same further choices must then bring both duels to one digest.
 */
import { describe, expect, it } from 'vitest';
import { duelDigest } from '../../multiplayer/digest.js';
import { playChoices, randomDuel } from '../../testing/random_positions.js';
import { reviveDuel } from './revive_duel.js';

describe('reviveDuel', () => {
  it.each([11n, 12n, 57n])('brings back a duel sent as a structured clone (seed %s)', (seed) => {
    const duel = randomDuel(seed);
    // Choices run 0, 11, 22 up to 1309, fixed for each seed.
    playChoices(
      duel,
      Array.from({ length: 120 }, (_, i) => i * 11),
    );
    const revived = reviveDuel(structuredClone(duel));
    expect(revived).toStrictEqual(duel);
    // The same future: the classes' own rules work on it again.
    const moves = Array.from({ length: 80 }, (_, i) => i * 7);
    playChoices(duel, moves);
    playChoices(revived, moves);
    expect(duelDigest(revived)).toBe(duelDigest(duel));
  });
});

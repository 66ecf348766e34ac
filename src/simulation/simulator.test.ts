/*
 * Plays planner-driven duels from fixed seeds and checks that the board stays sound, that one seed
 * gives one outcome, that the turn cap ends long duels and that the summary adds up. `watched`
 * plugs into `simulateDuel` through its `watch` option: the planners then act on a proxy, and
 * broken rules gather in one array that the test reads after the last duel.
 */
import { describe, expect, it } from 'vitest';
import type { Duel } from '../engine/duel.js';
import { SeededRandom } from '../platform/random.js';
import { DuelInvariants } from '../testing/invariants.js';
import { simulateDuel, simulateMany } from './simulator.js';

/** The duel's moves and turn steps; the checker runs after each one the planners make. */
const OPERATIONS = new Set([
  'summon',
  'playWall',
  'playLand',
  'equip',
  'unsummon',
  'attack',
  'attackWall',
  'ping',
  'castSpell',
  'useSkill',
  'resolveRebirth',
  'startTurn',
  'endTurn',
]);

/** Wraps a duel so that every operation is followed by an invariant check. */
function watched(problems: string[]) {
  return (duel: Duel): Duel => {
    const invariants = new DuelInvariants();
    return new Proxy(duel, {
      get(target, property, receiver) {
        const value = Reflect.get(target, property, receiver);
        if (typeof value !== 'function' || !OPERATIONS.has(String(property))) return value;
        return (...args: unknown[]) => {
          // The method runs with the real duel as `this`, so operations it calls on itself bypass
          // the proxy; the check comes once the outer call has finished.
          const result = value.apply(target, args);
          for (const problem of invariants.check(target)) {
            problems.push(`${String(property)} on turn ${target.turn}: ${problem}`);
          }
          return result;
        };
      },
    });
  };
}

describe('simulated duels between two planners', () => {
  it('keep the board sound after every operation of a few hundred duels', () => {
    const problems: string[] = [];
    // One generator runs through all 300 duels, so each draws its decks anew while the whole run
    // stays repeatable.
    const random = new SeededRandom(20261230n);
    const winners = new Set<string | null>();
    for (let i = 0; i < 300; i++) {
      const record = simulateDuel(random, { watch: watched(problems) });
      winners.add(record.winner);
      expect(record.turns).toBeGreaterThan(1);
    }
    expect(problems.slice(0, 5)).toEqual([]);
    expect(winners.has('You') && winners.has('Golemarch')).toBe(true);
  });

  it('repeat exactly for the same seed', () => {
    expect(simulateMany(15, 99n)).toEqual(simulateMany(15, 99n));
  });

  it('stop an endless duel at the cap and count it unfinished', () => {
    const summary = simulateMany(5, 3n, { turnCap: 2 });
    expect(summary.unfinished).toBe(5 - summary.youWins - summary.golemarchWins - summary.draws);
    expect(summary.unfinished).toBeGreaterThan(0);
    // The loop goes on while the turn is at most 2, so the counter can stand at 3 when it stops.
    expect(summary.maxTurns).toBeLessThanOrEqual(3);
  });

  it('summarise wins, turns and the most played cards', () => {
    const summary = simulateMany(30, 5n);
    expect(summary.youWins + summary.golemarchWins + summary.draws + summary.unfinished).toBe(30);
    expect(summary.meanTurns).toBeGreaterThan(1);
    expect(summary.maxTurns).toBeGreaterThanOrEqual(summary.meanTurns);
    expect(summary.mostPlayed).toHaveLength(10);
    const counts = summary.mostPlayed.map((entry) => entry.count);
    expect(counts).toEqual([...counts].sort((a, b) => b - a));
  });
});

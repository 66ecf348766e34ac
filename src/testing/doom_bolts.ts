import { GameCard } from '../models.js';

/**
 * An army of spells that each end a duel at once: cheap, and each takes all of the other
 * side's life. Multiplayer screens' tests and benchmarks play whole duels with one move.
 */
export function doomBolts(owner: string, count = 20): GameCard[] {
  return Array.from(
    { length: count },
    (_, i) =>
      new GameCard({
        uid: `${owner.toLowerCase()}-bolt-${i}`,
        kind: 'spell',
        name: `${owner} Bolt ${i + 1}`,
        rarity: 'common',
        cost: 100,
        costOverride: 50,
        spellEffect: 'damagePlayer',
        spellTarget: 'player',
        spellPower: 10000,
      }),
  );
}

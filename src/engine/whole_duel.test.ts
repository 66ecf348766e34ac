/*
 * Plays one complete duel with a fixed seed and two small hand-made armies, then judges the
 * finished result. The duel runs while the describe block is being set up, so the tests share one
 * Duel and only read it. A greedy script makes the moves through the engine, and an invariant
 * check after each successful move or turn change adds what it finds to one list. The tests then
 * ask for an empty list, look for particular log lines, and replay the same seed to compare
 * outcomes.
 */
import { describe, expect, it } from 'vitest';
import type { GameCard } from '../models.js';
import { SeededRandom } from '../platform/random.js';
import { creatureCard, landCard, wallCard } from '../testing/cards.js';
import { DuelInvariants } from '../testing/invariants.js';
import { duelSnapshot } from '../testing/snapshot.js';
import { Duel } from './duel.js';
import type { PlayerState } from './player_state.js';

/**
 * Both armies draw their lands from this table, and army() prefixes each uid with its side's tag.
 * The names stay untagged, which is why the log patterns below can look for plain "Spring",
 * "Cinders" and "Spire".
 */
const LANDS = {
  spring: landCard('spring', 'heal', { name: 'Spring', cost: 100, spiritYield: 50 }),
  cinders: landCard('cinders', 'ember', { name: 'Cinders', cost: 100, spiritYield: 20 }),
  spire: landCard('spire', 'zap', { name: 'Spire', cost: 100, spiritYield: 20 }),
};

/**
 * Builds the given lands plus seven fixed cards, so the Foe call with one land makes 8 cards and
 * the You call with two makes 9. The tag goes into every uid, keeping the two armies' cards apart
 * even where their stats are identical.
 */
function army(tag: string, lands: GameCard[]): GameCard[] {
  return [
    ...lands.map((land) => land.withUid(`${tag}-${land.uid}`)),
    wallCard(`${tag}-wall`, {
      name: `${tag} Tithe Wall`,
      cost: 80,
      def: 700,
      atk: 100,
      spiritYield: 30,
    }),
    creatureCard(`${tag}-sapling`, {
      name: `${tag} Sapling`,
      cost: 120,
      atk: 200,
      def: 500,
      skill: 'growPerTurn',
      skillPower: 100,
    }),
    creatureCard(`${tag}-hawk`, {
      name: `${tag} Hawk`,
      cost: 150,
      atk: 400,
      def: 300,
      abilities: ['flying'],
    }),
    creatureCard(`${tag}-raider`, {
      name: `${tag} Raider`,
      cost: 140,
      atk: 500,
      def: 400,
      abilities: ['haste'],
    }),
    creatureCard(`${tag}-brute`, { name: `${tag} Brute`, cost: 200, atk: 700, def: 700 }),
    creatureCard(`${tag}-mender`, {
      name: `${tag} Mender`,
      cost: 100,
      atk: 300,
      def: 900,
      skill: 'growOnSurvive',
      skillPower: 100,
    }),
    creatureCard(`${tag}-pikeman`, { name: `${tag} Pikeman`, cost: 90, atk: 350, def: 350 }),
  ];
}

/** A plain, greedy script for one side's turn, made only of the engine's public moves. */
function playTurn(duel: Duel, side: PlayerState, after: () => void) {
  // Walks a copy of the hand, so a move that takes a card out of side.hand cannot make the loop
  // skip the next one.
  for (const card of [...side.hand]) {
    // Takes the lowest lane that allows the land, or undefined when none does. The test below
    // compares with undefined because lane 0 is a valid answer but falsy.
    const lane = [0, 1, 2].find((l) => duel.canPlayLand(side, card, l));
    if (card.kind === 'land' && lane !== undefined && duel.playLand(side, card, lane)) after();
    const wallLane = [0, 1, 2].find((l) => duel.canPlayWall(side, card, l));
    if (card.kind === 'wall' && wallLane !== undefined && duel.playWall(side, card, wallLane))
      after();
    // The script passes an empty tribute list, so it limits itself to creatures that need no
    // tribute.
    if (card.kind === 'creature' && card.tributeCount === 0 && duel.canSummon(side, card)) {
      // Spreads summons by field size: with 0, 1, 2 and 3 creatures out, the lanes are 0, 1, 2 and
      // then 0 again.
      const summonLane = side.field.length % 3;
      if (duel.summon(side, card, [], summonLane)) after();
    }
  }
  const enemy = duel.opponentOf(side);
  for (const creature of [...side.field]) {
    // The list is a copy taken before the first attack, so each creature is checked again: an
    // earlier attack may have ended the duel or removed this creature from the field.
    if (duel.over || !side.field.includes(creature) || !duel.canAttack(creature)) continue;
    const wall = duel.wallBlocking(side, creature);
    const target = enemy.field.find((foe) => duel.legalTarget(side, creature, foe));
    // The order sets the priority: a blocking wall first, then the opposing player directly, then
    // the first legal creature. With none of these, continue skips the callback because no move
    // was made.
    if (wall !== null) duel.attackWall(side, creature, wall);
    else if (duel.directAttackAllowed(side, creature)) duel.attack(side, creature, null);
    else if (target !== undefined) duel.attack(side, creature, target);
    else continue;
    after();
  }
}

function playWholeDuel(seed: bigint) {
  const duel = new Duel(army('Foe', [LANDS.spire]), army('You', [LANDS.spring, LANDS.cinders]), 1, {
    rng: new SeededRandom(seed),
  });
  // One checker serves the whole duel, and its findings pile up in problems instead of throwing,
  // so a failure shows all of them together.
  const invariants = new DuelInvariants();
  const problems: string[] = [];
  const check = () => problems.push(...invariants.check(duel));
  duel.startTurn();
  check();
  // The turn limit ends the loop even if neither side can win; the test that expects duel.over
  // would then fail instead of hanging.
  while (!duel.over && duel.turn <= 60) {
    playTurn(duel, duel.active, check);
    // Runs even when playTurn has just finished the duel. startTurn is called only once, before
    // the loop, so the following turns rely on endTurn to hand play to the other side.
    duel.endTurn();
    check();
  }
  return { duel, problems };
}

// A seed whose shuffles bring every land, the wall and the growers into play before the decks
// run dry; the script itself is fixed.
const SEED = 18n;

describe('a whole scripted duel', () => {
  const { duel, problems } = playWholeDuel(SEED);

  it('keeps the board sound after every move', () => {
    expect(problems).toEqual([]);
  });

  it('plays out to a winner through income, growth, lands, walls, marching and deck-out', () => {
    expect(duel.over).toBe(true);
    // duel.winner holds a name, not a player, so the loser is found by comparing it with your
    // side's name.
    const loser = duel.winner === duel.you.name ? duel.foe : duel.you;
    expect(loser.lp).toBeLessThanOrEqual(0);
    const saw = (pattern: RegExp) => duel.log.some((line) => pattern.test(line));
    expect(saw(/^(You|Golemarch) holds \w+: \+\d+🔮$/)).toBe(true);
    expect(saw(/is soothed by Spring \(\+300 LP\)$/)).toBe(true);
    // The 30 is the spiritYield given to the wall in army(); likewise the Sapling's +100/+100 in
    // the next check is its skillPower. Changing those card values means changing these patterns.
    expect(saw(/Tithe Wall yields \+30🔮$/)).toBe(true);
    expect(saw(/Sapling waxes \(\+100\/\+100\)$/)).toBe(true);
    expect(saw(/is scorched by Cinders \(250\)$/)).toBe(true);
    expect(saw(/Hawk is struck by Spire \(150\)$/)).toBe(true);
    expect(saw(/ battered .* Tithe Wall for \d+$/)).toBe(true);
    expect(saw(/ struck (You|Golemarch) for \d+$/)).toBe(true);
    expect(saw(/are decked out! -1000 LP$/)).toBe(true);
    // Filtering the whole log and comparing with a one-item list catches a missing ending, a
    // repeated one and one written for the wrong side.
    const endings = duel.log.filter((line) => line === 'Victory!' || line === 'Defeat…');
    expect(endings).toEqual([duel.youWon ? 'Victory!' : 'Defeat…']);
  });

  it('ends the same way every time for the same seed', () => {
    const again = playWholeDuel(SEED).duel;
    // The replay builds fresh armies and a fresh random source, so matching snapshots and events
    // show that the outcome depends on the seed alone and not on state left by the first run.
    expect(duelSnapshot(again)).toEqual(duelSnapshot(duel));
    expect(again.events).toEqual(duel.events);
    // Pinned so that a change to any rule this script touches is noticed.
    expect([duel.winner, duel.turn, duel.log.length]).toMatchInlineSnapshot(`
      [
        "You",
        11,
        114,
      ]
    `);
  });
});

/*
 * Exercises the duel engine's setup, drawing, win check and side queries by building real duels
 * and reading back hands, LP, events and log. Chance enters only through the generator passed in,
 * either a scripted one that records each request or a seeded one, so every expected order is
 * repeatable. The constructor already shuffles both decks and deals the opening hands, so deck
 * sizes are chosen to leave a known number of cards in each library. Tests then set LP or fields
 * directly and call the rule under test, without playing whole turns.
 */
import { describe, expect, it } from 'vitest';
import type { GameCard } from '../models.js';
import { SeededRandom } from '../platform/random.js';
import { deckOf } from '../testing/cards.js';
import { drawCard } from './drawing.js';
import { Duel } from './duel.js';
import { InPlayCreature } from './in_play_creature.js';
import { liveAttackedUids, possessiveWord, subjectWord } from './sides.js';

/** A Random that answers from a script, to see exactly which draws the engine makes. */
class ScriptedRandom {
  /**
   * The bound of each request, in call order, which shows both how many draws were made and which
   * deck each one served.
   */
  readonly asked: number[] = [];
  constructor(private readonly answers: number[]) {}
  nextInt(bound: number): number {
    this.asked.push(bound);
    // Once the script runs out every answer is 0, a legal pick for any bound, so an empty script
    // means "always j = 0".
    return this.answers.shift() ?? 0;
  }
  /**
   * Throws so that a shuffle or deal that started using fractions would fail the test instead of
   * passing on a made-up value.
   */
  nextDouble(): number {
    throw new Error('not expected');
  }
}

const uids = (cards: readonly GameCard[]) => cards.map((card) => card.uid);
/**
 * Twelve cards a side leave seven in each library after the opening five, enough for a few draws
 * without a deck-out.
 */
const seeded = (seed: bigint) =>
  new Duel(deckOf('f', 12), deckOf('y', 12), 1, { rng: new SeededRandom(seed) });

describe('setting up a duel', () => {
  it('shuffles the you deck, then the foe deck, from the end', () => {
    // Always picking j = 0 moves the front card to the back at each step: a rotation by one.
    const rng = new ScriptedRandom([]);
    const duel = new Duel(deckOf('f', 3), deckOf('y', 4), 1, { rng });
    // Four cards ask for bounds 4, 3, 2 and three cards for 3, 2; the loop stops at k = 2 because
    // a single card has nowhere to move.
    expect(rng.asked).toEqual([4, 3, 2, 3, 2]);
    // [y0 y1 y2 y3] → k=4 swap(3,0) → [y3 y1 y2 y0] → k=3 swap(2,0) → [y2 y1 y3 y0]
    // → k=2 swap(1,0) → [y1 y2 y3 y0]; the hand then takes from the end.
    expect(uids(duel.you.hand)).toEqual(['y0', 'y3', 'y2', 'y1']);
    // The foe deck goes [f0 f1 f2] → [f2 f1 f0] → [f1 f2 f0], and popping from the end deals f0,
    // f2, f1.
    expect(uids(duel.foe.hand)).toEqual(['f0', 'f2', 'f1']);
  });

  it('deals five cards to each side and starts with the you side at turn 1', () => {
    const duel = seeded(5n);
    expect(duel.you.hand).toHaveLength(5);
    expect(duel.foe.hand).toHaveLength(5);
    expect(duel.you.library).toHaveLength(7);
    expect([duel.turn, duel.yourTurn, duel.over, duel.winner]).toEqual([1, true, false, null]);
    expect([duel.you.lp, duel.you.spirit, duel.foe.lp, duel.foe.spirit]).toEqual([
      10000, 300, 10000, 300,
    ]);
    expect(duel.active).toBe(duel.you);
    expect([duel.you.name, duel.foe.name]).toEqual(['You', 'Golemarch']);
  });

  it('keeps a deck shorter than a hand as a shorter hand, without deck-out damage', () => {
    const duel = new Duel(deckOf('f', 2), deckOf('y', 0), 1, { rng: new SeededRandom(1n) });
    expect(duel.you.hand).toHaveLength(0);
    expect(duel.foe.hand).toHaveLength(2);
    expect(duel.you.lp).toBe(10000);
    // The opening deal passes false for deck-out damage, and a plain draw appends no event whether
    // or not it finds a card.
    expect(duel.events).toEqual([]);
  });

  it('leaves the given decks untouched', () => {
    const youDeck = deckOf('y', 8);
    const before = uids(youDeck);
    new Duel(deckOf('f', 8), youDeck, 1, { rng: new SeededRandom(2n) });
    expect(uids(youDeck)).toEqual(before);
  });

  it('plays identically from equal decks and equally seeded generators', () => {
    const run = () => {
      const duel = seeded(1234567890123456789n);
      duel.drawCards(duel.you, 3);
      drawCard(duel, duel.foe, true);
      // Runs past the end on purpose: after 5 + 3 cards the library holds 4, so four of these
      // draws succeed and five cost 1000 LP each, putting deck-out events into the comparison too.
      for (let i = 0; i < 9; i++) drawCard(duel, duel.you, true);
      return duel;
    };
    const a = run();
    const b = run();
    expect(uids(a.you.hand)).toEqual(uids(b.you.hand));
    expect(uids(a.foe.hand)).toEqual(uids(b.foe.hand));
    expect(a.events).toEqual(b.events);
    expect(a.log).toEqual(b.log);
    // Equal next numbers show that both generators were advanced equally far, not merely that the
    // visible results agree.
    expect(a.rng.nextInt(1000)).toBe(b.rng.nextInt(1000));
    expect(uids(seeded(1n).you.hand)).not.toEqual(uids(seeded(2n).you.hand));
  });
});

describe('drawing', () => {
  it('moves the top card of the library to the end of the hand', () => {
    const duel = seeded(9n);
    // The top of the library is the end of the array, since drawing pops.
    const top = duel.you.library.at(-1);
    drawCard(duel, duel.you, false);
    expect(duel.you.hand.at(-1)).toBe(top);
    expect(duel.events).toEqual([]);
  });

  it('draws several cards with one event and stops quietly at an empty library', () => {
    const duel = new Duel(deckOf('f', 5), deckOf('y', 7), 1, { rng: new SeededRandom(3n) });
    // Only two cards remain after the opening hand, so two of the four draws do nothing; the event
    // still reports the count asked for.
    duel.drawCards(duel.you, 4);
    expect(duel.you.hand).toHaveLength(7);
    expect(duel.you.lp).toBe(10000);
    expect(duel.events).toEqual([
      { type: 'draw', text: 'You drew 4 card(s)', isYou: true, amount: 0, source: null },
    ]);
    duel.drawCards(duel.foe, 1);
    expect(duel.events.at(-1)).toMatchObject({ text: 'Golemarch drew 1 card(s)', isYou: false });
    expect(duel.log).toEqual(['You drew 4 card(s)', 'Golemarch drew 1 card(s)']);
  });

  it('costs 1000 LP for a turn-start draw from an empty library', () => {
    const duel = new Duel(deckOf('f', 5), deckOf('y', 5), 1, { rng: new SeededRandom(3n) });
    drawCard(duel, duel.foe, true);
    expect(duel.foe.lp).toBe(9000);
    expect(duel.events).toEqual([
      {
        type: 'damage',
        text: 'Golemarch are decked out! -1000 LP',
        isYou: false,
        amount: 1000,
        source: null,
      },
    ]);
  });

  // The threshold is the starting 10000 LP: at or above it LP stays as it is, so 12000 is not cut
  // down, while anything below is raised to it. Even -300 recovers, because this branch returns
  // before the win check.
  it.each([
    [10000, 10000, "You's Polymorphic Time turns the deck-out aside — no penalty"],
    [12000, 12000, "You's Polymorphic Time turns the deck-out aside — no penalty"],
    [9999, 10000, "You's Polymorphic Time reverses the deck-out — LP restored to 10,000"],
    [-300, 10000, "You's Polymorphic Time reverses the deck-out — LP restored to 10,000"],
  ])('under Polymorphic Time a deck-out at %i LP leaves %i LP', (lp, after, text) => {
    const duel = new Duel(deckOf('f', 5), deckOf('y', 5), 1, { rng: new SeededRandom(3n) });
    duel.you.polymorphicTime = true;
    duel.you.lp = lp;
    drawCard(duel, duel.you, true);
    expect(duel.you.lp).toBe(after);
    expect(duel.events).toEqual([{ type: 'spell', text, isYou: true, amount: 0, source: null }]);
    expect(duel.over).toBe(false);
  });

  it('ends the duel when a deck-out takes the last LP', () => {
    const duel = new Duel(deckOf('f', 5), deckOf('y', 5), 1, { rng: new SeededRandom(3n) });
    // Exactly 1000 LP falls to 0, which already counts as defeated.
    duel.you.lp = 1000;
    drawCard(duel, duel.you, true);
    expect([duel.over, duel.winner, duel.youWon]).toEqual([true, 'Golemarch', false]);
    expect(duel.log).toEqual(['You are decked out! -1000 LP', 'Defeat…']);
  });
});

describe('the win check', () => {
  // A draw reads "Defeat…" because the text asks only whether the winner's name is the you side's.
  // The event's isYou stays true in every row, as the win event leaves it at its default.
  it.each([
    [10000, 0, 'You', true, 'Victory!'],
    [-5, 10000, 'Golemarch', false, 'Defeat…'],
    [0, -200, 'Draw', false, 'Defeat…'],
  ])('you at %i LP and the foe at %i LP: %s', (youLp, foeLp, winner, youWon, text) => {
    const duel = seeded(4n);
    duel.you.lp = youLp;
    duel.foe.lp = foeLp;
    duel.checkWin();
    expect([duel.over, duel.winner, duel.youWon]).toEqual([true, winner, youWon]);
    expect(duel.events).toEqual([{ type: 'win', text, isYou: true, amount: 0, source: null }]);
  });

  it('does nothing while both sides stand, or once the duel is over', () => {
    const duel = seeded(4n);
    duel.checkWin();
    expect(duel.over).toBe(false);
    duel.foe.lp = 0;
    duel.checkWin();
    // With both sides now at 0 a fresh check would give a draw; the early return on a finished
    // duel keeps the first result and its single event.
    duel.you.lp = 0;
    duel.checkWin();
    expect(duel.winner).toBe('You');
    expect(duel.events).toHaveLength(1);
  });
});

describe('duel queries', () => {
  it('lists just-summoned uids only for creatures now on that side’s field', () => {
    const duel = seeded(6n);
    const mine = new InPlayCreature(duel.you.hand[0] as GameCard);
    const turncoat = new InPlayCreature(duel.you.hand[1] as GameCard);
    duel.you.field.push(mine);
    // Both cards come from the you side's hand, so the lookup must go by the field a creature
    // stands on, not by whose deck it came from.
    duel.foe.field.push(turncoat);
    duel.justSummoned.add(mine).add(turncoat);
    expect([...duel.justSummonedUids(duel.you)]).toEqual([mine.card.uid]);
    expect([...duel.justSummonedUids(duel.foe)]).toEqual([turncoat.card.uid]);
    expect(duel.wasJustSummoned(mine)).toBe(true);
  });

  it('hands out copies of the attacked and once-per-duel sets', () => {
    const duel = seeded(6n);
    liveAttackedUids(duel, duel.foe).add('a');
    // This lands in a throwaway copy, whereas the line before changed the duel's own set, so only
    // 'a' survives.
    duel.attackedUids(duel.foe).add('b');
    expect([...duel.attackedUids(duel.foe)]).toEqual(['a']);
    expect(duel.attackedUids(duel.you).size).toBe(0);
    duel.spentOncePerDuel.add('sage');
    duel.oncePerDuelUsed.add('other');
    expect([...duel.oncePerDuelUsed]).toEqual(['sage']);
    expect(duel.oncePerDuelSpent('sage')).toBe(true);
  });

  // Without two human players the words ignore the names passed in, so Ada and Bo appear only in
  // the second row.
  it.each([
    [false, 'you', 'your', 'the Golemarch', "the Golemarch's"],
    [true, 'Ada', "Ada's", 'Bo', "Bo's"],
  ])('names the sides (bothHuman %s)', (bothHuman, youSubj, youPoss, foeSubj, foePoss) => {
    const duel = new Duel([], [], 1, {
      bothHuman,
      youName: 'Ada',
      foeName: 'Bo',
      rng: new SeededRandom(1n),
    });
    expect([subjectWord(duel, duel.you), possessiveWord(duel, duel.you)]).toEqual([
      youSubj,
      youPoss,
    ]);
    expect([subjectWord(duel, duel.foe), possessiveWord(duel, duel.foe)]).toEqual([
      foeSubj,
      foePoss,
    ]);
  });
});

describe('the winning side', () => {
  it('is kept apart from the names, which two people may share', () => {
    const duel = new Duel([], [], 1, {
      youName: 'Ash',
      foeName: 'Ash',
      bothHuman: true,
      rng: new SeededRandom(1n),
    });
    duel.you.lp = 0;
    duel.checkWin();
    // The shared name fits either side, so the second element decides; the sides still differ by
    // LP, 0 against 10000, when compared by content.
    expect([duel.winner, duel.winningSide]).toEqual(['Ash', duel.foe]);
  });

  it('is nobody after a draw', () => {
    const duel = seeded(4n);
    duel.you.lp = 0;
    duel.foe.lp = 0;
    duel.checkWin();
    // A draw sets only the winner text and leaves this field at its initial null.
    expect(duel.winningSide).toBeNull();
  });
});

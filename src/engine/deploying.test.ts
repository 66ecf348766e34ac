/*
 * Exercises bringing cards into play (summoning, raising walls, raising lands, equipping) and the
 * unsummon that takes a creature back to a hand. Tests build a fresh duel with emptyDuel, place
 * pieces straight on the board with put or putWall, then make a move through the Duel methods and
 * read back spirit, hands, graveyards, fields and events. Both sides start with 300 spirit unless
 * a test sets another amount, and the prices in the cases are picked around that figure. Refused
 * moves are checked by comparing snapshots of the whole duel from before and after the attempt.
 */
import { describe, expect, it } from 'vitest';
import type { GameCard, GameCardFields } from '../models.js';
import { emptyDuel, put, putWall } from '../testing/board.js';
import { artifactCard, creatureCard, landCard, wallCard } from '../testing/cards.js';
import { duelSnapshot } from '../testing/snapshot.js';
import type { Duel } from './duel.js';
import type { InPlayCreature } from './in_play_creature.js';
import type { PlayerState } from './player_state.js';

/**
 * Hands the card back so a test can set it up and keep the reference in one expression; a later
 * summon, playWall, playLand or equip is given that same object.
 */
function inHand(side: PlayerState, card: GameCard): GameCard {
  side.hand.push(card);
  return card;
}

/**
 * Spreads the creatures over lanes 0, 1, 2, 0, 1 and so on, with uids own0, own1 upwards. Position
 * is 0 for either side, which is the home row for the player but the far row for the foe.
 */
function fill(side: PlayerState, count: number, fields = {}): InPlayCreature[] {
  return Array.from({ length: count }, (_, i) => put(side, `own${i}`, i % 3, 0, fields));
}

describe('summoning', () => {
  // The columns are title, creatures already in play, spirit, card fields and the expected answer.
  // Cost sets the sacrifices needed: none at 100, one at 300, two at 500, unless tributeOverride
  // replaces that number. The field holds five, so a sacrifice also makes room: a 300 card fits
  // onto five creatures while a 100 card does not. The 301 rows override sacrifices to 0 so that
  // spirit alone decides.
  it.each<[string, number, number, Partial<GameCardFields>, boolean]>([
    ['a free creature onto four', 4, 300, { cost: 100 }, true],
    ['a free creature onto a full field', 5, 300, { cost: 100 }, false],
    ['a one-sacrifice creature onto a full field', 5, 300, { cost: 300 }, true],
    ['a one-sacrifice creature onto an empty field', 0, 300, { cost: 300 }, false],
    ['a two-sacrifice creature onto one', 1, 900, { cost: 500 }, false],
    ['a creature one spirit too dear', 0, 300, { cost: 301, tributeOverride: 0 }, false],
    ['a creature at exactly the spirit left', 0, 301, { cost: 301, tributeOverride: 0 }, true],
    [
      'a dear creature freed of sacrifices onto four',
      4,
      900,
      { cost: 900, tributeOverride: 0 },
      true,
    ],
    [
      'a dear creature freed of sacrifices onto five',
      5,
      900,
      { cost: 900, tributeOverride: 0 },
      false,
    ],
  ])('%s: %s creatures in play, %s spirit', (_, count, spirit, fields, allowed) => {
    const duel = emptyDuel();
    duel.you.spirit = spirit;
    fill(duel.you, count);
    // The new card is never put in the hand, so canSummon judges price, sacrifices and room
    // without asking where the card is.
    expect(duel.canSummon(duel.you, creatureCard('new', fields))).toBe(allowed);
  });

  it('asks a heavy one-sacrifice creature for a sacrifice of its kind, by its kind in play', () => {
    const duel = emptyDuel();
    const dragon = creatureCard('wyrm', { cost: 300, atk: 1001, creatureKind: 'dragon' });
    const beast = put(duel.you, 'beast', 0, 0, { creatureKind: 'beast' });
    expect(duel.canSummon(duel.you, dragon)).toBe(false);
    // Nothing but the override changes between the two canSummon calls, so the flip from false to
    // true shows that kindOverride outranks the kind printed on the card.
    beast.kindOverride = 'dragon';
    expect(duel.canSummon(duel.you, dragon)).toBe(true);
    expect(duel.isLegalSacrifice(dragon, beast)).toBe(true);
  });

  it('pays, sacrifices in order and enters the home row of the chosen lane', () => {
    // The 0.99 multiplier is there to be ignored: the foe pays the full 285 and keeps 115. Had it
    // been applied, the charge would be 282 and 118 would remain.
    const duel = emptyDuel({ multiplier: 0.99 });
    const [first, second] = fill(duel.foe, 2);
    const giant = inHand(duel.foe, creatureCard('giant', { cost: 285, tributeOverride: 2 }));
    duel.foe.spirit = 400;
    expect(
      duel.summon(duel.foe, giant, [first as InPlayCreature, second as InPlayCreature], 2),
    ).toBe(true);
    expect(duel.foe.spirit).toBe(115); // the Golemarch pays printed prices
    expect(duel.foe.hand).toEqual([]);
    // Index 0 is the giant because both sacrifices have already left the field by the time it is
    // read.
    const creature = duel.foe.field[0] as InPlayCreature;
    // The lane is the chosen 2, and the row is 4, the foe's home row, although the sacrifices
    // stood on row 0. Event texts count lanes from one, hence "lane 3" below.
    expect([creature.card, creature.lane, creature.pos, creature.enteredTurn]).toEqual([
      giant,
      2,
      4,
      1,
    ]);
    expect(duel.wasJustSummoned(creature)).toBe(true);
    // Graveyard order follows the order of the sacrifice list, and the events keep that order too,
    // with the summon reported last.
    expect(duel.foe.graveyard.map((card) => card.uid)).toEqual(['own0', 'own1']);
    expect(duel.events.map((event) => [event.type, event.text, event.isYou])).toEqual([
      ['sacrifice', 'own0 was sacrificed', false],
      ['sacrifice', 'own1 was sacrificed', false],
      ['summon', 'Golemarch summoned giant (lane 3)', false],
    ]);
  });

  it('charges the player the multiplied price and stacks onto an occupied home row', () => {
    const duel = emptyDuel({ multiplier: 0.99 });
    const squatter = put(duel.you, 'squatter', 1, 0);
    const card = inHand(duel.you, creatureCard('knight', { cost: 285, tributeOverride: 0 }));
    expect(duel.summon(duel.you, card, [], 1)).toBe(true);
    // 285 × 0.99 is 282.15 and the charge is a whole 282, leaving 18. The same card costs the foe
    // 285 in the test above.
    expect(duel.you.spirit).toBe(300 - 282);
    // Creatures of one side may share a square: both end up in lane 1 on row 0, with the newcomer
    // appended after the squatter.
    expect(duel.you.field.map((c) => [c.lane, c.pos])).toEqual([
      [squatter.lane, 0],
      [1, 0],
    ]);
  });

  it('draws a card on arrival for a creature that does', () => {
    const duel = emptyDuel();
    duel.you.library.push(creatureCard('next'));
    const scout = inHand(duel.you, creatureCard('scout', { skill: 'drawOnEnter' }));
    duel.summon(duel.you, scout, [], 0);
    // One exact list proves two things: the scout has left the hand and the top of the library has
    // entered it.
    expect(duel.you.hand.map((card) => card.uid)).toEqual(['next']);
    expect(duel.events.at(-1)).toMatchObject({
      type: 'draw',
      text: 'scout drew a card on arrival',
      isYou: true,
    });
  });

  it('lets a flyer into a labyrinth lane but not a walker', () => {
    const duel = emptyDuel();
    duel.lands[0] = landCard('maze', 'labyrinth');
    const walker = inHand(duel.you, creatureCard('walker'));
    const bird = inHand(duel.you, creatureCard('bird', { abilities: ['flying'] }));
    // The walker is tried first, so its refusal cannot be put down to the bird already being in
    // the lane.
    expect(duel.summon(duel.you, walker, [], 0)).toBe(false);
    expect(duel.summon(duel.you, bird, [], 0)).toBe(true);
  });

  it('cannot attack twice in a turn by leaving and coming back', () => {
    const duel = emptyDuel();
    // Haste matters for the last check. canAttack refuses a fresh creature without it, so with
    // haste the final false has to come from hasAttacked.
    const card = creatureCard('runner', { abilities: ['haste'] });
    const runner = put(duel.you, card, 0, 0);
    // A direct strike is legal from the home row here because the foe has neither walls nor
    // creatures.
    expect(duel.attack(duel.you, runner, null)).toBe(true);
    const bearer = put(duel.you, 'bearer', 1, 0);
    // A skillCost of 0 keeps the rewind free, so the spirit is still there to summon the runner
    // again.
    bearer.artifacts.push(artifactCard('chrono', { skill: 'unsummon', skillCost: 0 }));
    expect(duel.unsummon(duel.you, bearer, runner)).toBe(true);
    expect(duel.summon(duel.you, card, [], 0)).toBe(true);
    const back = duel.you.field.at(-1) as InPlayCreature;
    // markAttacked records the card's uid as well as setting the flag on the creature. The card
    // keeps its uid through the hand, so the turn's attack stays spent when it returns.
    expect(back.hasAttacked).toBe(true);
    expect(duel.canAttack(back)).toBe(false);
  });
});

describe('refused deployments change nothing', () => {
  // Each case sets the board up and hands back the move that must be refused.
  const cases: [string, (d: Duel) => () => boolean][] = [
    [
      'a spell summoned',
      (d) => {
        const card = inHand(d.you, creatureCard('s', { kind: 'spell' }));
        return () => d.summon(d.you, card, [], 0);
      },
    ],
    [
      'too few sacrifices',
      (d) => {
        // A usable sacrifice is in play but the list passed is empty, so the refusal concerns what
        // was offered, not what was available.
        put(d.you, 'x', 0, 0);
        const card = inHand(d.you, creatureCard('big', { cost: 300 }));
        return () => d.summon(d.you, card, [], 0);
      },
    ],
    [
      'too many sacrifices',
      (d) => {
        // A default creature card needs no sacrifice, so offering even one is an error rather than
        // a gift.
        const x = put(d.you, 'x', 0, 0);
        const card = inHand(d.you, creatureCard('c'));
        return () => d.summon(d.you, card, [x], 0);
      },
    ],
    [
      'a sacrifice of the wrong kind',
      (d) => {
        // The dragon makes the summon possible in principle; the move fails because the beast was
        // chosen instead.
        put(d.you, 'dragon', 0, 0, { creatureKind: 'dragon' });
        const wrong = put(d.you, 'beast', 0, 0, { creatureKind: 'beast' });
        const card = inHand(
          d.you,
          creatureCard('wyrm', { cost: 300, atk: 1500, creatureKind: 'dragon' }),
        );
        return () => d.summon(d.you, card, [wrong], 0);
      },
    ],
    [
      'the same sacrifice twice',
      (d) => {
        // A cost of 500 asks for two sacrifices. With y also in play there are enough bodies, and
        // the list has the right length, so the repeated x is the sole fault in the move.
        const x = put(d.you, 'x', 0, 0);
        put(d.you, 'y', 0, 0);
        const card = inHand(d.you, creatureCard('big', { cost: 500 }));
        return () => d.summon(d.you, card, [x, x], 0);
      },
    ],
    [
      'a sacrifice from the enemy field',
      (d) => {
        put(d.you, 'x', 0, 0);
        const enemy = put(d.foe, 'f', 0, 4);
        const card = inHand(d.you, creatureCard('big', { cost: 300 }));
        return () => d.summon(d.you, card, [enemy], 0);
      },
    ],
    [
      'lane 3',
      (d) => {
        const card = inHand(d.you, creatureCard('c'));
        return () => d.summon(d.you, card, [], 3);
      },
    ],
    [
      'lane -1',
      (d) => {
        const card = inHand(d.you, creatureCard('c'));
        return () => d.summon(d.you, card, [], -1);
      },
    ],
    [
      'a walker into a labyrinth',
      (d) => {
        d.lands[1] = landCard('maze', 'labyrinth');
        const card = inHand(d.you, creatureCard('c'));
        return () => d.summon(d.you, card, [], 1);
      },
    ],
    [
      'a wall in a lane that has one',
      (d) => {
        putWall(d, d.you, wallCard('old'), 1);
        const card = inHand(d.you, wallCard('new'));
        return () => d.playWall(d.you, card, 1);
      },
    ],
    [
      'a fourth wall',
      (d) => {
        // Walls stand one to a lane, so three of them fill lanes 0 to 2 and leave the fourth
        // nowhere to go.
        for (const lane of [0, 1, 2]) putWall(d, d.you, wallCard(`w${lane}`), lane);
        const card = inHand(d.you, wallCard('new'));
        return () => d.playWall(d.you, card, 0);
      },
    ],
    [
      'a wall too dear',
      (d) => {
        const card = inHand(d.you, wallCard('w', { cost: 301 }));
        return () => d.playWall(d.you, card, 0);
      },
    ],
    [
      'a creature raised as a wall',
      (d) => {
        const card = inHand(d.you, creatureCard('c'));
        return () => d.playWall(d.you, card, 0);
      },
    ],
    [
      'a land on a land',
      (d) => {
        // Land slots belong to the board, not to a side, so an occupied lane refuses a new land
        // whoever raised the old one.
        d.lands[2] = landCard('old', 'heal');
        const card = inHand(d.you, landCard('new', 'rage'));
        return () => d.playLand(d.you, card, 2);
      },
    ],
    [
      'a land in lane 3',
      (d) => {
        const card = inHand(d.you, landCard('l', 'heal'));
        return () => d.playLand(d.you, card, 3);
      },
    ],
    [
      'an artifact with nobody to wear it',
      (d) => {
        const enemy = put(d.foe, 'f', 0, 4);
        const card = inHand(d.you, artifactCard('a'));
        return () => d.equip(d.you, card, enemy);
      },
    ],
    [
      'an artifact onto an enemy',
      (d) => {
        // Having a creature of one's own rules out the "nobody to wear it" refusal of the case
        // above; here the enemy target is what fails.
        put(d.you, 'mine', 0, 0);
        const enemy = put(d.foe, 'f', 0, 4);
        const card = inHand(d.you, artifactCard('a'));
        return () => d.equip(d.you, card, enemy);
      },
    ],
    [
      'an unsummon without a chronometer',
      (d) => {
        const bearer = put(d.you, 'b', 0, 0);
        const enemy = put(d.foe, 'f', 0, 4);
        return () => d.unsummon(d.you, bearer, enemy);
      },
    ],
    [
      'an unsummon already spent',
      (d) => {
        const bearer = put(d.you, 'b', 0, 0);
        bearer.artifacts.push(artifactCard('chrono', { skill: 'unsummon' }));
        bearer.unsummonUsed = true;
        const enemy = put(d.foe, 'f', 0, 4);
        return () => d.unsummon(d.you, bearer, enemy);
      },
    ],
    [
      'an unsummon too dear',
      (d) => {
        const bearer = put(d.you, 'b', 0, 0);
        bearer.artifacts.push(artifactCard('chrono', { skill: 'unsummon', skillCost: 301 }));
        const enemy = put(d.foe, 'f', 0, 4);
        return () => d.unsummon(d.you, bearer, enemy);
      },
    ],
    [
      'an unsummon of a creature no longer in play',
      (d) => {
        const bearer = put(d.you, 'b', 0, 0);
        bearer.artifacts.push(artifactCard('chrono', { skill: 'unsummon' }));
        const gone = put(d.foe, 'f', 0, 4);
        // Emptying the array in place takes the creature out of play while the test still holds a
        // reference to it, as a stale selection would.
        d.foe.field.length = 0;
        return () => d.unsummon(d.you, bearer, gone);
      },
    ],
  ];

  it.each(cases)('%s', (_, setUp) => {
    const duel = emptyDuel();
    // The board must be set up before the snapshot is taken; otherwise the setup's own changes
    // would show up as differences.
    const move = setUp(duel);
    const before = duelSnapshot(duel);
    expect(move()).toBe(false);
    // Returning false is not enough: a move that paid, discarded or logged something before
    // refusing would fail here.
    expect(duelSnapshot(duel)).toEqual(before);
  });
});

describe('walls, lands and artifacts', () => {
  it('raises a wall on its side’s wall row', () => {
    const duel = emptyDuel();
    const card = inHand(duel.foe, wallCard('palisade', { cost: 120 }));
    expect(duel.playWall(duel.foe, card, 0)).toBe(true);
    // The foe's wall row is 3, one step in front of its home row 4.
    expect(duel.foe.walls.map((wall) => [wall.lane, wall.slot, wall.damage])).toEqual([[0, 3, 0]]);
    expect(duel.foe.spirit).toBe(180);
    expect(duel.events).toEqual([
      {
        type: 'summon',
        text: 'Golemarch raised palisade (lane 1)',
        isYou: false,
        amount: 0,
        source: null,
      },
    ]);
  });

  it('raises a land into an empty slot for whoever holds the lane', () => {
    const duel = emptyDuel();
    const rage = inHand(duel.you, landCard('fury', 'rage'));
    const brute = put(duel.you, 'brute', 2, 2);
    expect(duel.playLand(duel.you, rage, 2)).toBe(true);
    expect(duel.lands[2]).toBe(rage);
    // The brute is alone in lane 2, so its side holds the lane. The bonus is already there when
    // playLand returns, with no separate refresh by the caller.
    expect(brute.landAtkBonus).toBe(400);
    expect(duel.events.at(-1)).toMatchObject({
      type: 'land',
      text: 'You raised fury (lane 3)',
      amount: 0,
    });
  });

  it('equips any number of artifacts and recomputes auras', () => {
    const duel = emptyDuel();
    const knight = put(duel.you, 'knight', 0, 0);
    const squire = put(duel.you, 'squire', 1, 0);
    const banner = artifactCard('banner', { cost: 100, auraAtk: 100, equipAtk: 50 });
    // withUid gives a second banner with its own uid but the same name, which is why the log
    // repeats one line while the artifact list shows two uids.
    for (const card of [banner, banner.withUid('banner2')]) {
      expect(duel.equip(duel.you, inHand(duel.you, card), knight)).toBe(true);
    }
    expect(knight.artifacts.map((card) => card.uid)).toEqual(['banner', 'banner2']);
    // Both banners count. The knight gets 2 × 50 for wearing them plus 2 × 100 from their auras,
    // 600 in all; the squire gets the auras alone, 500. The wearer is thus covered by its own
    // aura.
    expect([knight.atk, squire.atk]).toEqual([300 + 100 + 200, 300 + 200]);
    expect(duel.you.spirit).toBe(100);
    expect(duel.log).toEqual(['knight gained banner', 'knight gained banner']);
  });
});

describe('the chronometer’s unsummon', () => {
  function bearerOf(duel: Duel, side: PlayerState) {
    const bearer = put(side, 'keeper', 0, side === duel.you ? 0 : 4);
    const chrono = artifactCard('Chronometer of Stars', { skill: 'unsummon', skillCost: 100 });
    // The trinket goes in first so that the search has to pass over an artifact without the skill.
    bearer.artifacts.push(artifactCard('trinket'), chrono);
    return { bearer, chrono };
  }

  it('finds the first artifact with the skill', () => {
    const duel = emptyDuel();
    const { bearer, chrono } = bearerOf(duel, duel.you);
    expect(duel.chronometerOf(bearer)).toBe(chrono);
    expect(duel.chronometerOf(put(duel.you, 'plain', 1, 0))).toBeNull();
    expect(duel.canUnsummon(duel.you, bearer)).toBe(true);
    expect(duel.canUnsummon(duel.you, bearer, { target: put(duel.foe, 'f', 0, 4) })).toBe(true);
  });

  it('sends a borrowed creature to its true owner’s hand and its artifacts to their graveyard', () => {
    const duel = emptyDuel();
    const { bearer } = bearerOf(duel, duel.you);
    const borrowed = put(duel.you, 'borrowed', 1, 0);
    // The controlled flag marks a creature fighting for the side that does not own it, so the true
    // owner here is the foe, by the same reading destroy uses.
    borrowed.controlled = true;
    borrowed.artifacts.push(artifactCard('ring'));
    expect(duel.unsummon(duel.you, bearer, borrowed)).toBe(true);
    expect(duel.you.spirit).toBe(200);
    expect(bearer.unsummonUsed).toBe(true);
    expect(duel.foe.hand.map((card) => card.uid)).toEqual(['borrowed']);
    expect(duel.foe.graveyard.map((card) => card.uid)).toEqual(['ring']);
    expect(duel.you.field).toEqual([bearer]);
    // The flag has to be cleared on leaving play, or a later look at the creature would name the
    // wrong owner.
    expect(borrowed.controlled).toBe(false);
    expect(duel.events).toEqual([
      {
        type: 'unsummon',
        text: "keeper rewinds borrowed back to the Golemarch's hand",
        isYou: true,
        amount: 0,
        source: null,
      },
    ]);
  });

  it('unwinds a token out of the game entirely', () => {
    const duel = emptyDuel();
    const { bearer } = bearerOf(duel, duel.foe);
    // The token sits on the player's side and the foe rewinds it, so neither the player's hand nor
    // graveyard may receive its card.
    const token = put(duel.you, creatureCard('tok3', { name: 'Blood Imp' }), 2, 0);
    expect(duel.unsummon(duel.foe, bearer, token)).toBe(true);
    expect(duel.you.hand).toEqual([]);
    expect(duel.you.graveyard).toEqual([]);
    expect(duel.log).toEqual(['Blood Imp is unwound out of time entirely']);
    // isYou follows the side that used the chronometer, not the token's owner; destroy, by
    // contrast, reports the owner.
    expect(duel.events[0]?.isYou).toBe(false);
  });

  it('may rewind its own bearer', () => {
    const duel = emptyDuel();
    const { bearer } = bearerOf(duel, duel.you);
    expect(duel.unsummon(duel.you, bearer, bearer)).toBe(true);
    expect(duel.you.hand.map((card) => card.uid)).toEqual(['keeper']);
    // The chronometer lands in the graveyard with the trinket, in the order worn: rewinding the
    // bearer costs the very artifact that made it possible.
    expect(duel.you.graveyard.map((card) => card.uid)).toEqual(['trinket', 'Chronometer of Stars']);
    expect(duel.log).toEqual(['keeper rewinds keeper back to your hand']);
  });
});

/*
 * Exercises castSpell and canCast on small boards built with emptyDuel and put. A table first runs
 * the spell effects through one common check of state, events, price and resting pile. Later
 * groups cover legality, refusals that must leave the duel unchanged, traps, the defences of a
 * target, and the details of single effects. Unless a case changes them, both sides start with
 * 10000 LP and 300 spirit on turn 1, and the numbers expected below follow from that. Event lists
 * are compared whole, so the order of messages is part of what is checked.
 */
import { describe, expect, it } from 'vitest';
import type { GameCard, GameCardFields, SpellEffect, SpellTarget } from '../models.js';
import { emptyDuel, put, ScriptedRandom } from '../testing/board.js';
import { artifactCard, creatureCard, landCard, spellCard } from '../testing/cards.js';
import { duelSnapshot } from '../testing/snapshot.js';
import type { Duel } from './duel.js';
import type { DuelEvent, DuelEventType } from './duel_event.js';
import type { InPlayCreature } from './in_play_creature.js';
import type { PlayerState } from './player_state.js';
import type { CastOptions } from './spells.js';

// ── Small fixtures ───────────────────────────────────────────────────────────

const FLYING: Partial<GameCardFields> = { abilities: ['flying'] };

/**
 * Returns the very object it pushed, so a case can cast it and later look for it in the piles by
 * identity.
 */
function inHand(side: PlayerState, card: GameCard): GameCard {
  side.hand.push(card);
  return card;
}

/** A spell card of one effect; cost 100 and no target word unless told. */
function spell(
  uid: string,
  spellEffect: SpellEffect,
  fields: Partial<GameCardFields> = {},
): GameCard {
  // The spread comes last, so a case can override the cost, the target word, the name or the
  // power.
  return spellCard(uid, { spellEffect, ...fields });
}

/** Puts a spell into the side's hand and casts it. */
function cast(duel: Duel, side: PlayerState, card: GameCard, options: CastOptions = {}): boolean {
  // The card joins the hand just before the cast, so a refused cast would leave it lying there.
  // Cases that need the hand before casting call inHand themselves.
  return duel.castSpell(side, inHand(side, card), options);
}

/**
 * The source is fixed to null, so an expected event built here also states that the spell event
 * names no source. The amount stays 0 for messages that carry no number.
 */
function ev(type: DuelEventType, text: string, isYou: boolean, amount = 0): DuelEvent {
  return { type, text, isYou, amount, source: null };
}

const uids = (cards: readonly GameCard[]) => cards.map((card) => card.uid);
const fieldUids = (side: PlayerState) => side.field.map((creature) => creature.card.uid);
/**
 * A missing creature yields two undefined values instead of throwing, so the comparison with a
 * square fails with a readable difference.
 */
const where = (creature: InPlayCreature | undefined) => [creature?.lane, creature?.pos];

/** Every pile a card can lie in, on both sides. */
const piles = (duel: Duel) =>
  [duel.you, duel.foe].flatMap((side) => [side.hand, side.graveyard, side.traps, side.library]);

// ── Every effect ─────────────────────────────────────────────────────────────

interface EffectCase {
  /**
   * Doubles as part of the card's uid: the effect destroy gives spell-destroy, which is the uid
   * that the look functions see in hands and piles.
   */
  effect: SpellEffect;
  /**
   * The target word printed on the card. It is separate from the creature or graveyard card that
   * is handed over in the cast options.
   */
  target: SpellTarget;
  /**
   * Decides which side pays and which name the messages use: "You" for the player, "Golemarch" for
   * the foe. It also fixes isYou on the cast event.
   */
  caster: 'you' | 'foe';
  name: string;
  /**
   * Zero for effects that have no amount, such as destroy or alacrity.
   */
  power: number;
  /** Builds the board; returns the cast's arguments and the part of the state the effect changes. */
  setUp: (duel: Duel) => { options?: CastOptions; look: () => unknown };
  /**
   * Checked before the cast, so a row whose board was built wrongly fails there and not with a
   * misleading result afterwards.
   */
  before: unknown;
  after: unknown;
  /**
   * The full list in order. An extra or missing message fails the row as surely as a wrong one.
   */
  events: DuelEvent[];
  /**
   * Where the card must lie after the cast: traps for the two effects that are set and wait, the
   * graveyard for the others.
   */
  pile: 'graveyard' | 'traps';
}

/**
 * The caster alternates between the sides so that names, isYou and prices are checked from both.
 * Both sides hold 1000 spirit here, which the common check sets before a row builds its board.
 */
const EFFECTS: EffectCase[] = [
  {
    effect: 'damageCreature',
    target: 'creature',
    caster: 'you',
    name: 'Lightning Bolt',
    power: 400,
    // Damage is kept apart from the printed value and lowers the effective one: 1000 defence with
    // 400 damage reads as 600.
    setUp: (d) => {
      const gnarl = put(d.foe, 'gnarl', 0, 4, { name: 'Gnarl', def: 1000 });
      return { options: { creature: gnarl }, look: () => [gnarl.damage, gnarl.def] };
    },
    before: [0, 1000],
    after: [400, 600],
    events: [
      ev('spell', 'You cast Lightning Bolt', true),
      ev('damage', 'Gnarl took 400', true, 400),
    ],
    pile: 'graveyard',
  },
  {
    effect: 'damagePlayer',
    target: 'player',
    caster: 'foe',
    name: 'Flame Lance',
    power: 700,
    // The foe casts, so the loss must fall on the player: 10000 - 700 = 9300, with the caster's
    // own total untouched.
    setUp: (d) => ({ look: () => [d.you.lp, d.foe.lp] }),
    before: [10000, 10000],
    after: [9300, 10000],
    events: [
      ev('spell', 'Golemarch cast Flame Lance', false),
      ev('damage', 'You took 700', false, 700),
    ],
    pile: 'graveyard',
  },
  {
    effect: 'drainLife',
    target: 'player',
    caster: 'you',
    name: 'Leech',
    power: 500,
    // One amount moves between the two totals: the foe drops by 500 to 9500 and the caster rises
    // by 500 to 10500, above the starting value.
    setUp: (d) => ({ look: () => [d.you.lp, d.foe.lp] }),
    before: [10000, 10000],
    after: [10500, 9500],
    events: [ev('spell', 'You cast Leech', true), ev('heal', 'You drained 500', true, 500)],
    pile: 'graveyard',
  },
  {
    effect: 'heal',
    target: 'none',
    caster: 'foe',
    name: 'Mending',
    power: 800,
    // The healed total passes the starting 10000, so the starting life points are not a ceiling.
    setUp: (d) => ({ look: () => [d.you.lp, d.foe.lp] }),
    before: [10000, 10000],
    after: [10000, 10800],
    events: [
      ev('spell', 'Golemarch cast Mending', false),
      ev('heal', 'Golemarch healed 800', false, 800),
    ],
    pile: 'graveyard',
  },
  {
    effect: 'spiritGain',
    target: 'none',
    caster: 'you',
    name: 'Insight',
    power: 250,
    // The price is paid and the gain added: 1000 - 135 + 250 = 1115. The foe's spirit stays where
    // it was.
    setUp: (d) => ({ look: () => [d.you.spirit, d.foe.spirit] }),
    before: [1000, 1000],
    after: [1000 - 135 + 250, 1000],
    events: [ev('spell', 'You cast Insight', true)],
    pile: 'graveyard',
  },
  {
    effect: 'destroy',
    target: 'creature',
    caster: 'you',
    name: 'Doom',
    power: 0,
    // A defence of 5000 and a power of 0 show that destruction does not go through damage.
    setUp: (d) => {
      const ogre = put(d.foe, 'ogre', 1, 4, { name: 'Ogre', def: 5000 });
      return { options: { creature: ogre }, look: () => [fieldUids(d.foe), uids(d.foe.graveyard)] };
    },
    before: [['ogre'], []],
    after: [[], ['ogre']],
    events: [ev('spell', 'You cast Doom', true), ev('destroy', 'Ogre was destroyed', false)],
    pile: 'graveyard',
  },
  {
    effect: 'draw',
    target: 'none',
    caster: 'you',
    name: 'Scholar’s Call',
    power: 2,
    // The end of the library array is its top, so two draws bring first "top" and then "middle".
    // The spell is already in the hand when the first look is taken, which is why it appears in
    // the earlier state and is gone from the later one.
    setUp: (d) => {
      d.you.library.push(creatureCard('bottom'), creatureCard('middle'), creatureCard('top'));
      return { look: () => [uids(d.you.hand), uids(d.you.library)] };
    },
    before: [['spell-draw'], ['bottom', 'middle', 'top']],
    after: [['top', 'middle'], ['bottom']],
    events: [ev('spell', 'You cast Scholar’s Call', true), ev('draw', 'You drew 2 card(s)', true)],
    pile: 'graveyard',
  },
  {
    effect: 'buffAll',
    target: 'none',
    caster: 'foe',
    name: 'War Cry',
    power: 200,
    // Two creatures of the caster and one enemy, each starting at 300/300. The bonus of 200 must
    // reach the first two and pass over the third.
    setUp: (d) => {
      const mine = [put(d.foe, 'a', 0, 4), put(d.foe, 'b', 2, 3)];
      const theirs = put(d.you, 'c', 0, 0);
      return {
        look: () => [...mine, theirs].map((c) => [c.bonusAtk, c.bonusDef, c.atk, c.def]),
      };
    },
    before: [
      [0, 0, 300, 300],
      [0, 0, 300, 300],
      [0, 0, 300, 300],
    ],
    after: [
      [200, 200, 500, 500],
      [200, 200, 500, 500],
      [0, 0, 300, 300],
    ],
    events: [
      ev('spell', 'Golemarch cast War Cry', false),
      ev('spell', "Golemarch's army grew +200/+200", false),
    ],
    pile: 'graveyard',
  },
  {
    effect: 'trapReverse',
    target: 'none',
    caster: 'you',
    name: 'Mirror Ward',
    power: 0,
    // Both piles are looked at, since a trap must wait in the trap pile and not be discarded like
    // a spent spell. The message does not reveal the card's name.
    setUp: (d) => ({ look: () => [uids(d.you.traps), uids(d.you.graveyard)] }),
    before: [[], []],
    after: [['spell-trapReverse'], []],
    events: [ev('spell', 'You set a hidden trap', true)],
    pile: 'traps',
  },
  {
    effect: 'convertDemon',
    target: 'none',
    caster: 'foe',
    name: 'Infernal Pact',
    power: 0,
    // Both sides start with an angel, so the row shows that the change is confined to the caster's
    // army.
    setUp: (d) => {
      const mine = put(d.foe, 'a', 0, 4, { creatureKind: 'angel' });
      const theirs = put(d.you, 'b', 0, 0, { creatureKind: 'angel' });
      return { look: () => [mine.effectiveKind, theirs.effectiveKind] };
    },
    before: ['angel', 'angel'],
    after: ['demon', 'angel'],
    events: [
      ev('spell', 'Golemarch cast Infernal Pact', false),
      ev('spell', "Golemarch's army became demons", false),
    ],
    pile: 'graveyard',
  },
  {
    effect: 'convertAngel',
    target: 'none',
    caster: 'you',
    name: 'Halo',
    power: 0,
    // The second creature has no kind of its own and reads as null before the cast. It too must
    // become an angel, while the enemy demon stays as it is.
    setUp: (d) => {
      const mine = [put(d.you, 'a', 0, 0, { creatureKind: 'demon' }), put(d.you, 'b', 1, 0)];
      const theirs = put(d.foe, 'c', 0, 4, { creatureKind: 'demon' });
      return { look: () => [...mine, theirs].map((c) => c.effectiveKind) };
    },
    before: ['demon', null, 'demon'],
    after: ['angel', 'angel', 'demon'],
    events: [ev('spell', 'You cast Halo', true), ev('spell', "You's army became angels", true)],
    pile: 'graveyard',
  },
  {
    effect: 'alacrity',
    target: 'creature',
    caster: 'you',
    name: 'Quickening',
    power: 0,
    // The target is the caster's own creature, because this effect is refused on an enemy.
    setUp: (d) => {
      const sprinter = put(d.you, 'sprinter', 1, 0, { name: 'Sprinter' });
      return { options: { creature: sprinter }, look: () => sprinter.alacrity };
    },
    before: false,
    after: true,
    events: [
      ev('spell', 'You cast Quickening', true),
      ev('spell', 'Sprinter is blessed with Alacrity', true),
    ],
    pile: 'graveyard',
  },
  {
    effect: 'resurrect',
    target: 'graveyard',
    caster: 'you',
    name: 'Raise Dead',
    power: 0,
    // The raised creature is described by uid, lane, row and turn of entry: middle lane, the
    // player's home row 0, turn 1. Its card has left the graveyard, where the spell now lies
    // alone.
    setUp: (d) => {
      const revenant = creatureCard('rev', { name: 'Revenant' });
      d.you.graveyard.push(revenant);
      return {
        options: { graveCard: revenant },
        look: () => [
          uids(d.you.graveyard),
          d.you.field.map((c) => [c.card.uid, c.lane, c.pos, c.enteredTurn]),
        ],
      };
    },
    before: [['rev'], []],
    after: [['spell-resurrect'], [['rev', 1, 0, 1]]],
    events: [
      ev('spell', 'You cast Raise Dead', true),
      ev('summon', 'Revenant returns from the grave!', true),
    ],
    pile: 'graveyard',
  },
  {
    effect: 'defect',
    target: 'creature',
    caster: 'you',
    name: 'Persuasion',
    power: 0,
    // Looking at both fields makes sure the creature moved, and was neither copied nor lost on the
    // way.
    setUp: (d) => {
      const turncoat = put(d.foe, 'turncoat', 2, 4, { name: 'Turncoat' });
      return { options: { creature: turncoat }, look: () => [fieldUids(d.you), fieldUids(d.foe)] };
    },
    before: [[], ['turncoat']],
    after: [['turncoat'], []],
    events: [
      ev('spell', 'You cast Persuasion', true),
      ev('spell', 'Turncoat is persuaded — it joins your side!', true),
    ],
    pile: 'graveyard',
  },
  {
    effect: 'foresight',
    target: 'creature',
    caster: 'foe',
    name: 'Second Sight',
    power: 0,
    // Cast by the foe on its own creature, so the message carries isYou false.
    setUp: (d) => {
      const seer = put(d.foe, 'seer', 1, 4, { name: 'Seer' });
      return { options: { creature: seer }, look: () => seer.foresight };
    },
    before: false,
    after: true,
    events: [
      ev('spell', 'Golemarch cast Second Sight', false),
      ev('spell', 'Seer is watching — the next blow or spell will find nothing', false),
    ],
    pile: 'graveyard',
  },
  {
    effect: 'deluge',
    target: 'none',
    caster: 'you',
    name: 'The Deluge',
    power: 0,
    // A walker and a flyer on the player's side and a walker on the other. The destroy events take
    // isYou from the side of the creature that died, not from the caster, so Mud and Brute differ
    // although one spell killed both.
    setUp: (d) => {
      put(d.you, 'mud', 0, 0, { name: 'Mud' });
      put(d.you, 'hawk', 1, 0, { name: 'Hawk', ...FLYING });
      put(d.foe, 'brute', 2, 4, { name: 'Brute' });
      return { look: () => [fieldUids(d.you), fieldUids(d.foe)] };
    },
    before: [['mud', 'hawk'], ['brute']],
    after: [['hawk'], []],
    events: [
      ev('spell', 'You cast The Deluge', true),
      ev('destroy', 'Mud was destroyed', true),
      ev('destroy', 'Brute was destroyed', false),
    ],
    pile: 'graveyard',
  },
  {
    effect: 'polymorphicTime',
    target: 'none',
    caster: 'you',
    name: 'Polymorphic Time',
    power: 0,
    // The flag belongs to the caster's side, so the foe's must stay false.
    setUp: (d) => ({ look: () => [d.you.polymorphicTime, d.foe.polymorphicTime] }),
    before: [false, false],
    after: [true, false],
    events: [
      ev('spell', 'You cast Polymorphic Time', true),
      ev(
        'spell',
        'Polymorphic Time takes hold — You will be restored to 10,000 LP instead of taking deck-out damage',
        true,
      ),
    ],
    pile: 'graveyard',
  },
  {
    effect: 'trapCultDefect',
    target: 'none',
    caster: 'foe',
    name: 'Lamp of Revelation',
    power: 0,
    // The cult trap is set in the same way as the reversal trap, this time by the foe, and again
    // the message names no card.
    setUp: (d) => ({ look: () => [uids(d.foe.traps), uids(d.foe.graveyard)] }),
    before: [[], []],
    after: [['spell-trapCultDefect'], []],
    events: [ev('spell', 'Golemarch set a hidden trap', false)],
    pile: 'traps',
  },
];

describe('each spell effect', () => {
  it.each(EFFECTS)('$effect cast by $caster', (row) => {
    // The player pays 1.5 × 90 = 135; the Golemarch pays the printed 90.
    const duel = emptyDuel({ multiplier: 1.5 });
    const caster = row.caster === 'you' ? duel.you : duel.foe;
    const opponent = duel.opponentOf(caster);
    // Raised from the usual 300 so that the price and the gain can be read off one round number
    // for both sides.
    duel.you.spirit = 1000;
    duel.foe.spirit = 1000;
    const card = inHand(
      caster,
      spellCard(`spell-${row.effect}`, {
        name: row.name,
        cost: 90,
        spellEffect: row.effect,
        spellTarget: row.target,
        spellPower: row.power,
      }),
    );
    // The board is built after the card has joined the hand, so a look at the hand includes the
    // spell itself.
    const { options = {}, look } = row.setUp(duel);
    expect(look()).toEqual(row.before);

    // The card is already in the hand, so the cast goes straight to the duel and not through the
    // local helper, which would add it a second time.
    expect(duel.castSpell(caster, card, options)).toBe(true);

    expect(look()).toEqual(row.after);
    // Nothing else may have been announced since the duel was made, because the list has not been
    // cleared.
    expect(duel.events).toEqual(row.events);
    expect(caster.hand).not.toContain(card);
    const price = row.caster === 'you' ? 135 : 90;
    // The one effect that gives spirit back to its caster needs its power added to the expected
    // remainder, for example 1000 - 135 + 250.
    const gained = row.effect === 'spiritGain' ? row.power : 0;
    expect(caster.spirit).toBe(1000 - price + gained);
    expect(opponent.spirit).toBe(1000);
    expect(caster[row.pile]).toContain(card);
    // Piles are compared by identity, so exactly the expected pile is left out, and the card must
    // be absent from every other pile of both sides.
    const elsewhere = piles(duel).filter((pile) => pile !== caster[row.pile]);
    expect(elsewhere.some((pile) => pile.includes(card))).toBe(false);
  });
});

// ── Legality ─────────────────────────────────────────────────────────────────

describe('whether a spell can be cast', () => {
  // The player's prices are doubled throughout; the Golemarch pays printed prices.
  const cases: [string, boolean, (d: Duel) => [PlayerState, GameCard], boolean][] = [
    [
      'a spell at exactly the player’s price',
      false,
      (d) => [d.you, spell('s', 'heal', { cost: 150 })],
      true,
    ],
    [
      'a spell one over the player’s price',
      false,
      (d) => [d.you, spell('s', 'heal', { cost: 151 })],
      false,
    ],
    [
      'a Golemarch spell at its printed price',
      false,
      (d) => [d.foe, spell('s', 'heal', { cost: 300 })],
      true,
    ],
    ['a Golemarch spell one over', false, (d) => [d.foe, spell('s', 'heal', { cost: 301 })], false],
    [
      'a guest’s spell at the doubled price',
      true,
      (d) => [d.foe, spell('s', 'heal', { cost: 151 })],
      false,
    ],
    ['a creature card', false, (d) => [d.you, creatureCard('c', { spellEffect: 'heal' })], false],
    ['an artifact card', false, (d) => [d.you, artifactCard('a', { spellEffect: 'heal' })], false],
    [
      'a resurrection with a creature in the graveyard and four in play',
      false,
      (d) => {
        // One creature card in the graveyard and four in play leave a single place, so this case
        // sits just inside the limit of five.
        d.you.graveyard.push(creatureCard('dead'));
        // Lanes follow i % 3, so c3 shares lane 0 with c0. The case is about the count of
        // creatures, not their squares.
        for (let i = 0; i < 4; i++) put(d.you, `c${i}`, i % 3, 0);
        return [d.you, spell('r', 'resurrect', { spellTarget: 'graveyard' })];
      },
      true,
    ],
    [
      'a resurrection with five in play',
      false,
      (d) => {
        // The same board with one more creature. A field of five is full, so the raised creature
        // would have no place.
        d.you.graveyard.push(creatureCard('dead'));
        for (let i = 0; i < 5; i++) put(d.you, `c${i}`, i % 3, 0);
        return [d.you, spell('r', 'resurrect', { spellTarget: 'graveyard' })];
      },
      false,
    ],
    [
      'a resurrection with only spells in the graveyard',
      false,
      (d) => {
        // The creature card lies in the enemy's graveyard and the player's own holds just a spell,
        // so neither makes a resurrection possible.
        d.you.graveyard.push(spell('old', 'heal'));
        d.foe.graveyard.push(creatureCard('theirs'));
        return [d.you, spell('r', 'resurrect', { spellTarget: 'graveyard' })];
      },
      false,
    ],
  ];

  it.each(cases)('%s', (_, bothHuman, setUp, allowed) => {
    // With 300 spirit and prices doubled, a cost of 150 comes to exactly 300 and passes, while 151
    // comes to 302 and fails. The Golemarch may pay a printed 300, but a human guest in its seat
    // pays double as well, so 151 is too dear there.
    const duel = emptyDuel({ multiplier: 2, bothHuman });
    const [side, card] = setUp(duel);
    // The card was not put into a hand, so the answer rests on the card, the spirit and the board.
    expect(duel.canCast(side, card)).toBe(allowed);
  });
});

describe('refused casts change nothing', () => {
  // A ward refuses the cast outright, unlike reflection or foresight, which accept it and let the
  // spirit be spent.
  const warded: Partial<GameCardFields> = { name: 'Warded', skill: 'spellWard' };
  // Each case sets the board up and hands back the cast that must be refused. The player's
  // prices are doubled, so a 100-spirit spell costs the player 200.
  const cases: [string, (d: Duel) => () => boolean][] = [
    [
      'an artifact card cast as a spell',
      (d) => {
        // The card carries a working effect and a power, so its card type is the one thing that
        // can refuse it.
        const card = inHand(d.you, artifactCard('a', { spellEffect: 'heal', spellPower: 500 }));
        return () => d.castSpell(d.you, card);
      },
    ],
    [
      'a land card cast as a spell',
      (d) => {
        // The same idea for a land: the heal effect is present, and the type has to stop it.
        const card = inHand(d.you, landCard('l', 'heal', { spellEffect: 'heal' }));
        return () => d.castSpell(d.you, card);
      },
    ],
    [
      'a spell dearer than the player’s spirit at the multiplied price',
      (d) => {
        // 151 doubled is 302, two more than the 300 spirit the player starts with.
        const card = inHand(d.you, spell('s', 'heal', { cost: 151, spellPower: 500 }));
        return () => d.castSpell(d.you, card);
      },
    ],
    [
      'a spell dearer than the Golemarch’s spirit',
      (d) => {
        // The Golemarch pays the printed 301 and has 300, so it misses by one without the
        // multiplier.
        const card = inHand(d.foe, spell('s', 'heal', { cost: 301, spellPower: 500 }));
        return () => d.castSpell(d.foe, card);
      },
    ],
    [
      'a creature spell without a target',
      (d) => {
        // An enemy stands ready as a lawful target, so the refusal can come only from the missing
        // option. The spell must not pick a target by itself.
        put(d.foe, 'f', 0, 4);
        const card = inHand(d.you, spell('s', 'damageCreature', { spellTarget: 'creature' }));
        return () => d.castSpell(d.you, card);
      },
    ],
    [
      'a destruction aimed at “either” without a creature',
      (d) => {
        // The word "either" makes no difference here: a destruction still has to be told which
        // creature it strikes.
        put(d.foe, 'f', 0, 4);
        const card = inHand(d.you, spell('s', 'destroy', { spellTarget: 'either' }));
        return () => d.castSpell(d.you, card);
      },
    ],
    [
      'an alacrity with no target word and no creature',
      (d) => {
        // The card keeps the default target word, so the need for a creature must come from the
        // effect and not from what the card says.
        put(d.you, 'mine', 0, 0);
        const card = inHand(d.you, spell('s', 'alacrity'));
        return () => d.castSpell(d.you, card);
      },
    ],
    [
      'a defection aimed at the player without a creature',
      (d) => {
        // The target word is at odds with the effect. Defection still needs a creature, and none
        // is named although one is present.
        put(d.foe, 'f', 0, 4);
        const card = inHand(d.you, spell('s', 'defect', { spellTarget: 'player' }));
        return () => d.castSpell(d.you, card);
      },
    ],
    [
      'a graveyard spell without a card',
      (d) => {
        // A raisable creature is waiting, so the missing graveCard option is the cause of the
        // refusal.
        d.you.graveyard.push(creatureCard('dead'));
        const card = inHand(d.you, spell('s', 'resurrect', { spellTarget: 'graveyard' }));
        return () => d.castSpell(d.you, card);
      },
    ],
    [
      'a resurrection of a card from the enemy graveyard',
      (d) => {
        // The creature in the player's own graveyard makes a resurrection possible in general, so
        // what fails is the choice of a card from the wrong pile.
        d.you.graveyard.push(creatureCard('mine'));
        const theirs = creatureCard('theirs');
        d.foe.graveyard.push(theirs);
        const card = inHand(d.you, spell('s', 'resurrect', { spellTarget: 'graveyard' }));
        return () => d.castSpell(d.you, card, { graveCard: theirs });
      },
    ],
    [
      'a resurrection of a card from the hand',
      (d) => {
        d.you.graveyard.push(creatureCard('dead'));
        // The chosen card is a creature of the caster's, but it lies in the hand. The pile is
        // checked as well as the type.
        const held = inHand(d.you, creatureCard('held'));
        const card = inHand(d.you, spell('s', 'resurrect', { spellTarget: 'graveyard' }));
        return () => d.castSpell(d.you, card, { graveCard: held });
      },
    ],
    [
      'a resurrection of a spell card',
      (d) => {
        const old = spell('old', 'heal');
        // A creature card lies beside the spell, so the case turns on the type of the chosen card
        // and not on an unsuitable graveyard.
        d.you.graveyard.push(creatureCard('dead'), old);
        const card = inHand(d.you, spell('s', 'resurrect', { spellTarget: 'graveyard' }));
        return () => d.castSpell(d.you, card, { graveCard: old });
      },
    ],
    [
      'a resurrection with no creature card in the graveyard',
      (d) => {
        const old = spell('old', 'heal');
        // Here the graveyard offers no creature at all, and naming the spell that does lie there
        // must not help.
        d.you.graveyard.push(old);
        const card = inHand(d.you, spell('s', 'resurrect', { spellTarget: 'graveyard' }));
        return () => d.castSpell(d.you, card, { graveCard: old });
      },
    ],
    [
      'a resurrection with five creatures in play',
      (d) => {
        const dead = creatureCard('dead');
        d.you.graveyard.push(dead);
        // Dividing by three fills row 0 in lanes 0 to 2 and then row 1 in lanes 0 and 1, so the
        // five stand on different squares. The refusal comes from the count, since free squares
        // remain.
        for (let i = 0; i < 5; i++) put(d.you, `c${i}`, i % 3, Math.floor(i / 3));
        const card = inHand(d.you, spell('s', 'resurrect', { spellTarget: 'graveyard' }));
        return () => d.castSpell(d.you, card, { graveCard: dead });
      },
    ],
    ...(['damageCreature', 'destroy', 'defect'] as const).map(
      (effect): [string, (d: Duel) => () => boolean] => [
        `a ${effect} spell at a spell-warded enemy`,
        (d) => {
          // The same warded target is tried with damage, destruction and defection. The power
          // means something for the damage spell alone.
          const target = put(d.foe, 'w', 0, 4, warded);
          const card = inHand(
            d.you,
            spell('s', effect, { spellTarget: 'creature', spellPower: 500 }),
          );
          return () => d.castSpell(d.you, card, { creature: target });
        },
      ],
    ),
    [
      'a player spell named at a spell-warded enemy',
      (d) => {
        // Draining life needs no creature, yet naming a warded enemy in the options is enough to
        // have the cast refused.
        const target = put(d.foe, 'w', 0, 4, warded);
        const card = inHand(
          d.you,
          spell('s', 'drainLife', { spellTarget: 'player', spellPower: 500 }),
        );
        return () => d.castSpell(d.you, card, { creature: target });
      },
    ],
    [
      'a Golemarch spell at the player’s spell-warded creature',
      (d) => {
        // The ward also works the other way round, with the player as owner and the Golemarch as
        // caster.
        const target = put(d.you, 'w', 0, 0, warded);
        const card = inHand(
          d.foe,
          spell('s', 'damageCreature', { spellTarget: 'creature', spellPower: 500 }),
        );
        return () => d.castSpell(d.foe, card, { creature: target });
      },
    ],
    [
      'an alacrity on an enemy',
      (d) => {
        // The caster has a creature of its own that could take the blessing, so it is the choice
        // of an enemy that is refused.
        put(d.you, 'mine', 0, 0);
        const target = put(d.foe, 'f', 0, 4);
        const card = inHand(d.you, spell('s', 'alacrity', { spellTarget: 'creature' }));
        return () => d.castSpell(d.you, card, { creature: target });
      },
    ],
    [
      'a foresight on an enemy',
      (d) => {
        // Set up like the alacrity case: a lawful target exists on the caster's side but is not
        // the one chosen.
        put(d.you, 'mine', 0, 0);
        const target = put(d.foe, 'f', 0, 4);
        const card = inHand(d.you, spell('s', 'foresight', { spellTarget: 'creature' }));
        return () => d.castSpell(d.you, card, { creature: target });
      },
    ],
    [
      'a defection of one’s own creature',
      (d) => {
        // An enemy is present to be persuaded, while the creature named already fights for the
        // caster.
        const mine = put(d.you, 'mine', 0, 0);
        put(d.foe, 'f', 0, 4);
        const card = inHand(d.you, spell('s', 'defect', { spellTarget: 'creature' }));
        return () => d.castSpell(d.you, card, { creature: mine });
      },
    ],
    [
      'a defection with five creatures in play',
      (d) => {
        // A defector needs a place on the caster's field, just as a raised creature does, and five
        // creatures leave none.
        for (let i = 0; i < 5; i++) put(d.you, `c${i}`, i % 3, Math.floor(i / 3));
        const target = put(d.foe, 'f', 0, 4);
        const card = inHand(d.you, spell('s', 'defect', { spellTarget: 'creature' }));
        return () => d.castSpell(d.you, card, { creature: target });
      },
    ],
    [
      'a damage spell at a creature no longer in play',
      (d) => {
        const gone = put(d.foe, 'f', 0, 4);
        // Emptying the array in place takes the creature off the field while the case keeps its
        // reference, which imitates an outdated target.
        d.foe.field.length = 0;
        d.foe.graveyard.push(gone.card);
        const card = inHand(
          d.you,
          spell('s', 'damageCreature', { spellTarget: 'creature', spellPower: 500 }),
        );
        return () => d.castSpell(d.you, card, { creature: gone });
      },
    ],
    [
      'a destruction of a creature no longer in play',
      (d) => {
        const gone = put(d.foe, 'f', 0, 4);
        // Without a check that the target is still in play, the same stale reference could be
        // destroyed a second time.
        d.foe.field.length = 0;
        const card = inHand(d.you, spell('s', 'destroy', { spellTarget: 'creature' }));
        return () => d.castSpell(d.you, card, { creature: gone });
      },
    ],
  ];

  it.each(cases)('%s', (_, setUp) => {
    const duel = emptyDuel({ multiplier: 2 });
    // The setup returns a function and does not cast yet, so the snapshot can be taken between
    // building the board and making the attempt.
    const move = setUp(duel);
    const before = duelSnapshot(duel);
    expect(move()).toBe(false);
    // Comparing whole snapshots catches a partial cast, such as spirit paid or a card taken from
    // the hand before the refusal.
    expect(duelSnapshot(duel)).toEqual(before);
  });
});

// ── Traps ────────────────────────────────────────────────────────────────────

describe('reversal traps', () => {
  /** The Golemarch sets two reversal traps, the older first. */
  function twoTraps() {
    // The script is empty and calls are recorded in asked, so a case can show that no random
    // choice was made.
    const rng = new ScriptedRandom();
    const duel = emptyDuel({ rng });
    const older = spell('older', 'trapReverse', { name: 'Mirror of Old' });
    const newer = spell('newer', 'trapReverse', { name: 'Mirror of Spite' });
    // The casts are checked inside the fixture, because a trap that failed to be set would make
    // the later cases pass or fail for the wrong reason. Setting the two costs the Golemarch 200
    // of its 300 spirit.
    expect(cast(duel, duel.foe, older)).toBe(true);
    expect(cast(duel, duel.foe, newer)).toBe(true);
    // Clears the two messages about setting the traps, so the cases can compare the events of the
    // springing cast alone.
    duel.events.length = 0;
    return { duel, rng, older, newer };
  }

  it('springs the most recently set one onto the caster and leaves the other set', () => {
    const { duel, older, newer } = twoTraps();
    const lance = spell('lance', 'damagePlayer', { name: 'Flame Lance', spellPower: 700 });
    expect(cast(duel, duel.you, lance)).toBe(true);
    // The whole 700 falls on the caster, 10000 - 700 = 9300, and the intended victim loses
    // nothing.
    expect([duel.you.lp, duel.foe.lp]).toEqual([9300, 10000]);
    expect(duel.foe.traps).toEqual([older]);
    // A sprung trap is gone from the hands, graveyards, trap piles and libraries of both sides. It
    // does not fall into its owner's graveyard.
    expect(piles(duel).some((pile) => pile.includes(newer))).toBe(false);
    expect(duel.you.graveyard).toEqual([lance]);
    // The reversed spell is still paid for: 300 - 100 = 200.
    expect(duel.you.spirit).toBe(200);
    expect(duel.events).toEqual([
      ev('spell', 'You cast Flame Lance', true),
      ev('spell', "Golemarch's Mirror of Spite reversed Flame Lance onto You (700)", true, 700),
    ]);
  });

  it('turns a creature-damage spell back in full, not by a quarter, and spares the target', () => {
    const { duel, rng } = twoTraps();
    const mine = put(duel.you, 'mine', 0, 0, { def: 2000 });
    // A resolver would send back a quarter of the spell, 1200 / 4 = 300, onto a creature of the
    // caster. The trap has to act before that and return the full 1200.
    const resolver = put(duel.foe, 'resolver', 1, 4, { name: 'Resolver', skill: 'spellReflect' });
    const bolt = spell('bolt', 'damageCreature', {
      name: 'Lightning Bolt',
      spellTarget: 'creature',
      spellPower: 1200,
    });
    expect(cast(duel, duel.you, bolt, { creature: resolver })).toBe(true);
    // The reversal strikes the caster's life points, 10000 - 1200 = 8800, even though the spell
    // was aimed at a creature.
    expect(duel.you.lp).toBe(8800);
    expect([resolver.damage, mine.damage]).toEqual([0, 0]);
    // Reflection would have asked for a random creature, so an empty record shows that it did not
    // come into play.
    expect(rng.asked).toEqual([]);
    expect(duel.events).toEqual([
      ev('spell', 'You cast Lightning Bolt', true),
      ev(
        'spell',
        "Golemarch's Mirror of Spite reversed Lightning Bolt onto You (1200)",
        true,
        1200,
      ),
    ]);
  });

  it('names the Golemarch as the caster when the player’s trap springs', () => {
    const duel = emptyDuel();
    const mirror = spell('mirror', 'trapReverse', { name: 'Mirror Ward' });
    // The player sets the trap first, and the events are cleared before the Golemarch casts into
    // it.
    cast(duel, duel.you, mirror);
    const mine = put(duel.you, 'mine', 0, 0, { name: 'Squire' });
    duel.events.length = 0;
    const bolt = spell('bolt', 'damageCreature', {
      name: 'Bolt',
      spellTarget: 'creature',
      spellPower: 500,
    });
    expect(cast(duel, duel.foe, bolt, { creature: mine })).toBe(true);
    // The foe loses 500, the squire is unhurt and the trap is used up. The message must carry
    // isYou false, because the one struck is the Golemarch.
    expect([duel.foe.lp, mine.damage, duel.you.traps.length]).toEqual([9500, 0, 0]);
    expect(duel.events).toEqual([
      ev('spell', 'Golemarch cast Bolt', false),
      ev('spell', "You's Mirror Ward reversed Bolt onto Golemarch (500)", false, 500),
    ]);
  });

  // Reversal answers enemy damage spells. Drains, destruction, heals and the trap owner's own
  // spells must take their normal course. The third column reads the state that shows the spell
  // worked.
  it.each<
    [string, (d: Duel) => [PlayerState, GameCard, CastOptions], (d: Duel) => unknown, unknown]
  >([
    [
      'a drain',
      (d) => [d.you, spell('s', 'drainLife', { spellPower: 500 }), {}],
      (d) => [d.you.lp, d.foe.lp],
      [10500, 9500],
    ],
    [
      'a destruction',
      (d) => {
        const target = put(d.foe, 'ogre', 0, 4);
        return [d.you, spell('s', 'destroy', { spellTarget: 'creature' }), { creature: target }];
      },
      (d) => [fieldUids(d.foe), uids(d.foe.graveyard)],
      [[], ['ogre']],
    ],
    ['a heal', (d) => [d.you, spell('s', 'heal', { spellPower: 500 }), {}], (d) => d.you.lp, 10500],
    [
      'the trap owner’s own damage spell',
      (d) => [d.foe, spell('s', 'damagePlayer', { spellPower: 500 }), {}],
      (d) => [d.you.lp, d.foe.lp],
      [9500, 10000],
    ],
  ])('lets %s through and stays set', (_, setUp, look, expected) => {
    // The fixture leaves the Golemarch 300 - 200 = 100 spirit, which is just enough for its own
    // damage spell in the last row.
    const { duel, older, newer } = twoTraps();
    const [side, card, options] = setUp(duel);
    expect(cast(duel, side, card, options)).toBe(true);
    expect(look(duel)).toEqual(expected);
    // Both traps must still be set, in their original order.
    expect(duel.foe.traps).toEqual([older, newer]);
    expect(duel.log.some((text) => text.includes('reversed'))).toBe(false);
  });

  it('is not sprung by a cult trap of the opponent', () => {
    const duel = emptyDuel();
    const lamp = spell('lamp', 'trapCultDefect', { name: 'Lamp of Revelation' });
    // This leaves the Golemarch with a trap that waits for something else, so the damage spell
    // must land in full on its target's side.
    cast(duel, duel.foe, lamp);
    expect(cast(duel, duel.you, spell('s', 'damagePlayer', { spellPower: 500 }))).toBe(true);
    expect([duel.you.lp, duel.foe.lp]).toEqual([10000, 9500]);
    expect(duel.foe.traps).toEqual([lamp]);
  });

  it('can end the duel against the caster', () => {
    const { duel } = twoTraps();
    // The reversed 700 exceeds the 500 that are left, giving 500 - 700 = -200. Life points are not
    // held at zero, and the caster loses the duel to its own spell.
    duel.you.lp = 500;
    expect(cast(duel, duel.you, spell('s', 'damagePlayer', { spellPower: 700 }))).toBe(true);
    expect([duel.you.lp, duel.over, duel.winner]).toEqual([-200, true, 'Golemarch']);
    expect(duel.events.at(-1)).toEqual(ev('win', 'Defeat…', true));
  });
});

describe('the cult trap', () => {
  // Built anew on each call, so no card object is shared between cases.
  const lamp = () => spell('lamp', 'trapCultDefect', { name: 'Lamp of Revelation' });
  const raiseDead = () =>
    spell('raise', 'resurrect', { name: 'Raise Dead', spellTarget: 'graveyard' });

  it('is set face down and later steals a resurrected cultist for the trap owner', () => {
    const duel = emptyDuel();
    const trap = lamp();
    expect(cast(duel, duel.foe, trap)).toBe(true);
    expect(duel.foe.traps).toEqual([trap]);
    expect(duel.foe.spirit).toBe(200);
    // The cult flag is what the trap looks for. The name plays no part, as the later case without
    // the flag shows.
    const acolyte = creatureCard('acolyte', { name: 'Hooded Acolyte', cult: true });
    duel.you.graveyard.push(acolyte);
    duel.events.length = 0;

    expect(cast(duel, duel.you, raiseDead(), { graveCard: acolyte })).toBe(true);

    // The creature must not remain with the caster who raised it, although the caster's spell and
    // spirit are spent as usual.
    expect(duel.you.field).toEqual([]);
    const stolen = duel.foe.field[0];
    // The same card object now stands on the other side, taken out of the player's graveyard and
    // not copied.
    expect(stolen?.card).toBe(acolyte);
    // Middle lane and row 4, the Golemarch's home row: the creature is placed for its new side and
    // not for the caster.
    expect(where(stolen)).toEqual([1, 4]);
    expect(stolen?.enteredTurn).toBe(1);
    // It counts as newly summoned for the trap's owner.
    expect(duel.justSummonedUids(duel.foe)).toEqual(new Set(['acolyte']));
    expect(duel.foe.traps).toEqual([]);
    // Like a sprung reversal trap, the lamp ends in none of the piles.
    expect(piles(duel).some((pile) => pile.includes(trap))).toBe(false);
    expect(uids(duel.you.graveyard)).toEqual(['raise']);
    expect(duel.you.spirit).toBe(200);
    expect(duel.events).toEqual([
      ev('spell', 'You cast Raise Dead', true),
      ev(
        'summon',
        "Golemarch's Lamp of Revelation illuminated Hooded Acolyte — it changes sides!",
        false,
      ),
    ]);
  });

  it('stays set when the raised creature is no cultist', () => {
    const duel = emptyDuel();
    const trap = lamp();
    cast(duel, duel.foe, trap);
    // No cult flag here, so the resurrection goes through for the caster and the trap keeps
    // waiting.
    const plain = creatureCard('plain', { name: 'Plain' });
    duel.you.graveyard.push(plain);
    expect(cast(duel, duel.you, raiseDead(), { graveCard: plain })).toBe(true);
    expect(duel.you.field.map((c) => c.card)).toEqual([plain]);
    expect(duel.foe.traps).toEqual([trap]);
  });

  it('does not catch its owner’s own cultist', () => {
    const duel = emptyDuel();
    const trap = lamp();
    // The player holds the trap and also raises the cultist. The trap reacts to the opponent's
    // resurrections, so the creature stays and the trap remains set.
    cast(duel, duel.you, trap);
    const acolyte = creatureCard('acolyte', { name: 'Hooded Acolyte', cult: true });
    duel.you.graveyard.push(acolyte);
    expect(cast(duel, duel.you, raiseDead(), { graveCard: acolyte })).toBe(true);
    expect(duel.you.field.map((c) => c.card)).toEqual([acolyte]);
    expect(duel.you.traps).toEqual([trap]);
    // The ordinary return message shows that the cast took the usual path.
    expect(duel.log.at(-1)).toBe('Hooded Acolyte returns from the grave!');
  });
});

// ── Defences of the target ───────────────────────────────────────────────────

describe('spell reflection', () => {
  // The high defence lets the resolver outlive even an unreflected 1200, so a damage value other
  // than 0 would show up in the checks.
  const resolverFields: Partial<GameCardFields> = {
    name: 'Resolver',
    skill: 'spellReflect',
    def: 5000,
  };
  const bolt = (power: number) =>
    spell('bolt', 'damageCreature', {
      name: 'Lightning Bolt',
      spellTarget: 'creature',
      spellPower: power,
    });

  it('sends a quarter of a damage spell onto a creature of the caster picked by chance', () => {
    // The script answers the one draw with 1, which picks the second of the three creatures.
    const rng = new ScriptedRandom([1]);
    const duel = emptyDuel({ rng });
    const mine = ['Ash', 'Birch', 'Cedar'].map((name, i) =>
      put(duel.you, name.toLowerCase(), i, 0, { name, def: 1000 }),
    );
    const resolver = put(duel.foe, 'resolver', 1, 4, resolverFields);
    expect(cast(duel, duel.you, bolt(1200), { creature: resolver })).toBe(true);
    // One question over three candidates: the choice is made among the caster's creatures.
    expect(rng.asked).toEqual(['int(3)']);
    // A quarter of 1200 is 300, and it falls on Birch alone.
    expect(mine.map((c) => c.damage)).toEqual([0, 300, 0]);
    expect([resolver.damage, duel.you.lp, duel.foe.lp]).toEqual([0, 10000, 10000]);
    expect(duel.you.graveyard.map((c) => c.uid)).toEqual(['bolt']);
    expect(duel.events).toEqual([
      ev('spell', 'You cast Lightning Bolt', true),
      ev('damage', 'Resolver reflected Lightning Bolt onto Birch (300)', true, 300),
    ]);
  });

  it('strikes the Golemarch’s own creature when the Golemarch casts at the player’s Resolver', () => {
    // A single creature still leads to a draw, int(1), so the number of random calls does not
    // depend on there being a real choice.
    const rng = new ScriptedRandom([0]);
    const duel = emptyDuel({ rng });
    const golem = put(duel.foe, 'golem', 0, 4, { name: 'Golem', def: 200 });
    const resolver = put(duel.you, 'resolver', 1, 0, resolverFields);
    expect(cast(duel, duel.foe, bolt(1000), { creature: resolver })).toBe(true);
    expect(rng.asked).toEqual(['int(1)']);
    // The golem has 200 defence and receives 1000 / 4 = 250, so it dies of its own side's spell.
    expect(duel.foe.field).toEqual([]);
    // The spell card reaches the graveyard before the creature it killed.
    expect(uids(duel.foe.graveyard)).toEqual(['bolt', 'golem']);
    expect(duel.events).toEqual([
      ev('spell', 'Golemarch cast Lightning Bolt', false),
      ev('damage', 'Resolver reflected Lightning Bolt onto Golem (250)', false, 250),
      ev('destroy', 'Golem was destroyed', false),
    ]);
    // The creature object keeps its damage after leaving the field, which lets the amount be read
    // here.
    expect(golem.damage).toBe(250);
  });

  // Halves round up: 1002 / 4 = 250.5 becomes 251, and 2 / 4 = 0.5 becomes 1. Below the half it
  // rounds down, 1001 / 4 = 250.25 to 250, and above it up, 1003 / 4 = 250.75 to 251.
  it.each([
    [1200, 300],
    [1002, 251],
    [1001, 250],
    [1003, 251],
    [1006, 252],
    [2, 1],
  ])('costs a caster without creatures a quarter of %i rounded: %i LP', (power, quarter) => {
    const rng = new ScriptedRandom();
    const duel = emptyDuel({ rng });
    const resolver = put(duel.foe, 'resolver', 1, 4, resolverFields);
    expect(cast(duel, duel.you, bolt(power), { creature: resolver })).toBe(true);
    // With no creature to choose from, no random number may be used, and the caster's life points
    // take the blow.
    expect(rng.asked).toEqual([]);
    expect([duel.you.lp, resolver.damage]).toEqual([10000 - quarter, 0]);
    expect(duel.events.at(-1)).toEqual(
      ev('damage', `Resolver reflected Lightning Bolt onto You (${quarter})`, true, quarter),
    );
  });

  it('lets the reflected blow make a growing creature grow', () => {
    const duel = emptyDuel({ rng: new ScriptedRandom([0]) });
    // With 1000 defence the sapling outlives the reflected 300, and surviving damage is what makes
    // it grow.
    const sapling = put(duel.you, 'sapling', 0, 0, {
      name: 'Sapling',
      def: 1000,
      skill: 'growOnSurvive',
      skillPower: 100,
    });
    const resolver = put(duel.foe, 'resolver', 1, 4, resolverFields);
    cast(duel, duel.you, bolt(1200), { creature: resolver });
    // Damage stays at 300 while attack and defence each gain the skill power of 100, so a
    // reflected hit counts like a direct one.
    expect([sapling.damage, sapling.bonusAtk, sapling.bonusDef]).toEqual([300, 100, 100]);
    expect(duel.log).toContain('Sapling regrows (+100/+100)');
  });

  it.each<[string, SpellEffect]>([
    ['a destruction', 'destroy'],
    ['a defection', 'defect'],
  ])('lets %s find no purchase while the spirit is spent', (_, effect) => {
    const rng = new ScriptedRandom();
    // The multiplier shows in the remainder: 100 × 1.5 = 150 is taken from 300, leaving 150.
    const duel = emptyDuel({ rng, multiplier: 1.5 });
    put(duel.you, 'mine', 0, 0);
    const resolver = put(duel.foe, 'resolver', 1, 4, resolverFields);
    const doom = spell('doom', effect, { name: 'Doom', spellTarget: 'creature', cost: 100 });
    // The card is put into the hand before the snapshot, so the expected state can state plainly
    // that the hand is emptied.
    inHand(duel.you, doom);
    const before = duelSnapshot(duel);

    expect(duel.castSpell(duel.you, doom, { creature: resolver })).toBe(true);

    const noPurchase = 'Doom found no purchase on Resolver — the Resolver stands untouched';
    // Built from the earlier snapshot, so anything not listed must be unchanged. Spirit, hand,
    // graveyard, log and the event count may differ, and neither field may.
    expect(duelSnapshot(duel)).toEqual({
      ...before,
      you: { ...before.you, spirit: 150, hand: [], graveyard: ['doom'] },
      log: ['You cast Doom', noPurchase],
      events: 2,
    });
    // A destruction or defection has no quarter to pass on, so no creature is picked by chance.
    expect(rng.asked).toEqual([]);
    expect(duel.events).toEqual([
      ev('spell', 'You cast Doom', true),
      ev('spell', noPurchase, false),
    ]);
  });

  it('marks the no-purchase message as the player’s when the Golemarch aims at the player’s Resolver', () => {
    const duel = emptyDuel();
    // The sides are swapped here: the message belongs to the resolver's owner, the player, so
    // isYou is true although the Golemarch cast the spell.
    const resolver = put(duel.you, 'resolver', 1, 0, resolverFields);
    const doom = spell('doom', 'destroy', { name: 'Doom', spellTarget: 'creature' });
    expect(cast(duel, duel.foe, doom, { creature: resolver })).toBe(true);
    expect(duel.you.field).toEqual([resolver]);
    expect(duel.events.at(-1)).toEqual(
      ev('spell', 'Doom found no purchase on Resolver — the Resolver stands untouched', true),
    );
  });

  it('does not turn the owner’s own damage spell', () => {
    const rng = new ScriptedRandom();
    const duel = emptyDuel({ rng });
    const resolver = put(duel.you, 'resolver', 1, 0, resolverFields);
    expect(cast(duel, duel.you, bolt(1200), { creature: resolver })).toBe(true);
    // The full 1200 lands on the owner's resolver, which stands thanks to its 5000 defence, and
    // nobody loses life points.
    expect([resolver.damage, duel.you.lp]).toEqual([1200, 10000]);
    expect(rng.asked).toEqual([]);
    expect(duel.log.at(-1)).toBe('Resolver took 1200');
  });
});

describe('foresight against spells', () => {
  const seerFields: Partial<GameCardFields> = { name: 'Seer', def: 1000 };
  // Each row pairs an effect with a way to read its result and the value expected once the spell
  // does land.
  const aimed: [SpellEffect, string, (d: Duel, seer: InPlayCreature) => unknown, unknown][] = [
    ['damageCreature', 'Lightning Bolt', (_, seer) => seer.damage, 400],
    ['destroy', 'Doom', (d) => [fieldUids(d.foe), uids(d.foe.graveyard)], [[], ['seer']]],
    ['defect', 'Persuasion', (d) => [fieldUids(d.you), fieldUids(d.foe)], [['seer'], []]],
  ];

  it.each(aimed)('voids an enemy %s once and is then spent', (effect, name, look, landed) => {
    const duel = emptyDuel();
    // More than the usual 300, so the remainder after the first of the two casts reads as a round
    // 900.
    duel.you.spirit = 1000;
    const seer = put(duel.foe, 'seer', 1, 4, seerFields);
    seer.foresight = true;
    const first = spell('first', effect, { name, spellTarget: 'creature', spellPower: 400 });
    expect(cast(duel, duel.you, first, { creature: seer })).toBe(true);
    // The creature stays where it was, unhurt, and the flag has gone back to false: one dodge uses
    // it up.
    expect([fieldUids(duel.foe), seer.damage, seer.foresight]).toEqual([['seer'], 0, false]);
    expect(duel.you.field).toEqual([]);
    // A dodged spell is still spent: 100 spirit is gone and the card lies in the graveyard.
    expect([duel.you.spirit, uids(duel.you.graveyard)]).toEqual([900, ['first']]);
    expect(duel.events).toEqual([
      ev('spell', `You cast ${name}`, true),
      ev('spell', `Seer foresaw ${name} and stepped aside — nothing landed`, false),
    ]);

    // The same effect at the same creature again. With the flag spent it must now do its work.
    const second = spell('second', effect, { name, spellTarget: 'creature', spellPower: 400 });
    duel.events.length = 0;
    expect(cast(duel, duel.you, second, { creature: seer })).toBe(true);
    expect(look(duel, seer)).toEqual(landed);
    expect(duel.events.some((event) => event.text.includes('foresaw'))).toBe(false);
  });

  it('marks the dodge as the player’s when the Golemarch aims at the player’s creature', () => {
    const duel = emptyDuel();
    const seer = put(duel.you, 'seer', 1, 0, seerFields);
    // Set directly on the creature, so the case does not depend on the foresight spell.
    seer.foresight = true;
    const bolt = spell('bolt', 'damageCreature', {
      name: 'Bolt',
      spellTarget: 'creature',
      spellPower: 400,
    });
    expect(cast(duel, duel.foe, bolt, { creature: seer })).toBe(true);
    expect(duel.events.at(-1)).toEqual(
      ev('spell', 'Seer foresaw Bolt and stepped aside — nothing landed', true),
    );
  });

  it('steps aside before a Resolver would reflect anything', () => {
    const rng = new ScriptedRandom();
    const duel = emptyDuel({ rng });
    put(duel.you, 'mine', 0, 0);
    const resolver = put(duel.foe, 'resolver', 1, 4, { name: 'Resolver', skill: 'spellReflect' });
    // The target has both defences at once. Foresight is looked at first, so the spell ends there
    // and no quarter is passed on.
    resolver.foresight = true;
    const bolt = spell('bolt', 'damageCreature', {
      name: 'Bolt',
      spellTarget: 'creature',
      spellPower: 1200,
    });
    expect(cast(duel, duel.you, bolt, { creature: resolver })).toBe(true);
    expect(rng.asked).toEqual([]);
    // A reflected blow would have dealt 300 to this creature, so zero damage confirms the order of
    // the two defences.
    expect(duel.you.field.map((c) => c.damage)).toEqual([0]);
    expect(duel.log.at(-1)).toBe('Resolver foresaw Bolt and stepped aside — nothing landed');
  });

  it.each<[SpellEffect, string, (c: InPlayCreature) => unknown, unknown]>([
    ['alacrity', 'Seer is blessed with Alacrity', (c) => c.alacrity, true],
    [
      'foresight',
      'Seer is watching — the next blow or spell will find nothing',
      (c) => c.foresight,
      true,
    ],
    ['damageCreature', 'Seer took 400', (c) => c.damage, 400],
  ])('does not void its owner’s own %s', (effect, text, look, expected) => {
    // A friendly spell neither fails nor uses up the flag. In the foresight row the flag is
    // already true beforehand, so the log line is what shows that the spell took hold.
    const duel = emptyDuel();
    const seer = put(duel.you, 'seer', 1, 0, seerFields);
    seer.foresight = true;
    const card = spell('s', effect, { spellTarget: 'creature', spellPower: 400 });
    expect(cast(duel, duel.you, card, { creature: seer })).toBe(true);
    expect(look(seer)).toEqual(expected);
    expect(seer.foresight).toBe(true);
    expect(duel.log.at(-1)).toBe(text);
  });
});

// ── Damage and destruction ───────────────────────────────────────────────────

describe('damage spells', () => {
  const bolt = (power: number) =>
    spell('bolt', 'damageCreature', { name: 'Bolt', spellTarget: 'creature', spellPower: power });

  it('may strike one’s own creature, even a spell-warded one', () => {
    const duel = emptyDuel();
    // The ward bars enemy spells alone, so its owner may still strike the creature.
    const own = put(duel.you, 'own', 0, 0, { name: 'Squire', def: 1000, skill: 'spellWard' });
    expect(cast(duel, duel.you, bolt(400), { creature: own })).toBe(true);
    expect(own.damage).toBe(400);
    expect(duel.events).toEqual([
      ev('spell', 'You cast Bolt', true),
      ev('damage', 'Squire took 400', true, 400),
    ]);
  });

  it('kills a creature it overwhelms, into its owner’s graveyard', () => {
    const duel = emptyDuel();
    const own = put(duel.you, 'own', 0, 0, { name: 'Squire', def: 300 });
    // Damage equal to the defence kills: 300 - 300 leaves 0.
    expect(cast(duel, duel.you, bolt(300), { creature: own })).toBe(true);
    expect(duel.you.field).toEqual([]);
    // The spell lies below the creature, the same order as with a reflected kill.
    expect(uids(duel.you.graveyard)).toEqual(['bolt', 'own']);
    expect(duel.events).toEqual([
      ev('spell', 'You cast Bolt', true),
      ev('damage', 'Squire took 300', true, 300),
      ev('destroy', 'Squire was destroyed', true),
    ]);
  });

  // The bolt is 400 in both rows. A defence of 1000 leaves 600 and the sapling grows, while a
  // defence of exactly 400 leaves 0, so it dies without a bonus.
  it.each([
    ['survives and grows', 1000, [400, 100, 100], true],
    ['dies and does not grow', 400, [400, 0, 0], false],
  ])('grows a growing target only when it survives: one that %s', (_, def, expected, grew) => {
    const duel = emptyDuel();
    const sapling = put(duel.foe, 'sapling', 0, 4, {
      name: 'Sapling',
      def,
      skill: 'growOnSurvive',
      skillPower: 100,
    });
    cast(duel, duel.you, bolt(400), { creature: sapling });
    // Read from the object the case kept, since in the second row the creature is no longer on the
    // field.
    expect([sapling.damage, sapling.bonusAtk, sapling.bonusDef]).toEqual(expected);
    expect(duel.log.includes('Sapling regrows (+100/+100)')).toBe(grew);
    expect(duel.log).toContain('Sapling took 400');
  });

  it('wins the duel when it takes the last life points', () => {
    const duel = emptyDuel();
    // Set to exactly the damage, so the case shows that reaching 0 is enough to end the duel. The
    // total need not go below it.
    duel.foe.lp = 700;
    expect(
      cast(duel, duel.you, spell('s', 'damagePlayer', { name: 'Lance', spellPower: 700 })),
    ).toBe(true);
    expect([duel.foe.lp, duel.over, duel.winner]).toEqual([0, true, 'You']);
    expect(duel.events).toEqual([
      ev('spell', 'You cast Lance', true),
      ev('damage', 'Golemarch took 700', true, 700),
      ev('win', 'Victory!', true),
    ]);
  });
});

// ── Resurrection ─────────────────────────────────────────────────────────────

describe('resurrection', () => {
  const raiseDead = () =>
    spell('raise', 'resurrect', { name: 'Raise Dead', spellTarget: 'graveyard' });

  // A square given as lane and row, in the same order in which the where helper reports it.
  type Spot = readonly [lane: number, row: number];
  // The columns are the case's name, the caster, its own occupied squares, the enemy's squares,
  // the labyrinth lanes, whether the raised creature flies, and the square it must reach. The
  // player's home row is 0 and the search goes upward, while the Golemarch's is 4 and the search
  // goes downward.
  it.each<[string, 'you' | 'foe', Spot[], Spot[], number[], boolean, Spot]>([
    ['an empty field gives the middle lane, home row', 'you', [], [], [], false, [1, 0]],
    [
      'its own creature on the home row pushes it a row out',
      'you',
      [[1, 0]],
      [],
      [],
      false,
      [1, 1],
    ],
    [
      'two rows of its own push it two rows out',
      'you',
      [
        [1, 0],
        [1, 1],
      ],
      [],
      [],
      false,
      [1, 2],
    ],
    ['an enemy on its home row takes no place from it', 'you', [], [[1, 0]], [], false, [1, 0]],
    ['the Golemarch’s goes to its own home row', 'foe', [], [], [], false, [1, 4]],
    ['the Golemarch’s takes the free row nearest its home', 'foe', [[1, 4]], [], [], false, [1, 3]],
    ['a walker avoids a labyrinth in the middle lane', 'you', [], [], [1], false, [0, 0]],
    [
      'a walker avoids a labyrinth and takes the next free row of lane 0',
      'you',
      [[0, 0]],
      [],
      [1],
      false,
      [0, 1],
    ],
    ['a flyer enters a labyrinth lane', 'you', [], [], [1], true, [1, 0]],
  ])('places the raised creature: %s', (_, casterName, own, enemies, labyrinths, flying, expected) => {
    const duel = emptyDuel();
    const caster = casterName === 'you' ? duel.you : duel.foe;
    for (const [i, [lane, row]] of own.entries()) put(caster, `own${i}`, lane, row);
    for (const [i, [lane, row]] of enemies.entries()) {
      // Enemies are placed relative to the caster, so one column serves both sides.
      put(duel.opponentOf(caster), `enemy${i}`, lane, row);
    }
    // A labyrinth shuts its lane to walkers but not to flyers, so a walker that would take lane 1
    // goes to lane 0.
    for (const lane of labyrinths) duel.lands[lane] = landCard(`maze${lane}`, 'labyrinth');
    const dead = creatureCard('dead', flying ? FLYING : {});
    caster.graveyard.push(dead);
    expect(cast(duel, caster, raiseDead(), { graveCard: dead })).toBe(true);
    // Found by its card, because the caster may already have other creatures in front of it on the
    // field.
    const raised = caster.field.find((c) => c.card === dead);
    expect(where(raised)).toEqual([...expected]);
  });

  it('brings back the chosen card, fresh, and leaves the rest of the graveyard', () => {
    const duel = emptyDuel();
    // A later turn than the first, so that a turn of entry taken from a default would be noticed.
    duel.turn = 4;
    const first = creatureCard('first');
    const chosen = creatureCard('chosen', { name: 'Chosen' });
    duel.you.graveyard.push(first, chosen);
    expect(cast(duel, duel.you, raiseDead(), { graveCard: chosen })).toBe(true);
    const raised = duel.you.field[0] as InPlayCreature;
    expect(raised.card).toBe(chosen);
    // The creature returns with this turn as its entry, no damage and no attack made.
    expect([raised.enteredTurn, raised.damage, raised.hasAttacked]).toEqual([4, 0, false]);
    expect(duel.wasJustSummoned(raised)).toBe(true);
    // It entered this turn and has no haste, so it must wait before attacking.
    expect(duel.canAttack(raised)).toBe(false);
    // The chosen card is gone, the card beneath it stays, and the spent spell is laid on top.
    expect(uids(duel.you.graveyard)).toEqual(['first', 'raise']);
  });

  it.each<[string, 'you' | 'foe' | null, boolean]>([
    ['in its side’s attacked set', 'you', true],
    ['only in the enemy’s attacked set', 'foe', false],
    ['in neither attacked set', null, false],
  ])('has attacked exactly when its side saw its uid attack: uid %s', (_, setName, attacked) => {
    const duel = emptyDuel();
    // Haste lifts the wait after entering, so canAttack depends on whether the uid has already
    // attacked this turn.
    const dead = creatureCard('dead', { abilities: ['haste'] });
    duel.you.graveyard.push(dead);
    if (setName === 'you') duel.youAttackedUids.add('dead');
    // The same uid in the enemy's set must have no influence on the player's creature.
    if (setName === 'foe') duel.foeAttackedUids.add('dead');
    expect(cast(duel, duel.you, raiseDead(), { graveCard: dead })).toBe(true);
    const raised = duel.you.field[0] as InPlayCreature;
    expect(raised.hasAttacked).toBe(attacked);
    expect(duel.canAttack(raised)).toBe(!attacked);
  });

  it('draws a card for a creature that draws on arrival, without an event of its own', () => {
    const duel = emptyDuel();
    // A one-card library, so the draw on arrival can be checked by the card moving to the hand and
    // the library ending empty.
    duel.you.library.push(creatureCard('next'));
    const scout = creatureCard('scout', { name: 'Scout', skill: 'drawOnEnter' });
    duel.you.graveyard.push(scout);
    expect(cast(duel, duel.you, raiseDead(), { graveCard: scout })).toBe(true);
    expect(uids(duel.you.hand)).toEqual(['next']);
    expect(duel.you.library).toEqual([]);
    // Two events and no third: this draw is silent, unlike the draw spell, which announces itself.
    expect(duel.events).toEqual([
      ev('spell', 'You cast Raise Dead', true),
      ev('summon', 'Scout returns from the grave!', true),
    ]);
  });

  it('draws for the trap owner when a snared cultist draws on arrival', () => {
    const duel = emptyDuel();
    // Each library holds a differently named card, so the hands show which side drew.
    duel.you.library.push(creatureCard('yours'));
    duel.foe.library.push(creatureCard('theirs'));
    cast(duel, duel.foe, spell('lamp', 'trapCultDefect', { name: 'Lamp' }));
    const scout = creatureCard('scout', { name: 'Scout', skill: 'drawOnEnter', cult: true });
    duel.you.graveyard.push(scout);
    expect(cast(duel, duel.you, raiseDead(), { graveCard: scout })).toBe(true);
    expect(duel.foe.field.map((c) => c.card)).toEqual([scout]);
    // The snared creature arrives on the Golemarch's side, so the Golemarch draws and the caster
    // gets nothing.
    expect([uids(duel.you.hand), uids(duel.foe.hand)]).toEqual([[], ['theirs']]);
  });
});

// ── Defection ────────────────────────────────────────────────────────────────

describe('defection', () => {
  const persuasion = () =>
    spell('persuade', 'defect', { name: 'Persuasion', spellTarget: 'creature' });

  function defected() {
    const duel = emptyDuel();
    // A turn other than the first, to show that the defector's turn of entry is set anew.
    duel.turn = 3;
    // Occupies the player's home square in lane 2, which makes the defector take the next row out.
    const blocker = put(duel.you, 'blocker', 2, 0);
    const ring = artifactCard('ring', { equipAtk: 100, equipDef: 100 });
    const turncoat = put(duel.foe, 'turncoat', 2, 3, { name: 'Turncoat', def: 1000 });
    // Attached directly and without a cast, so neither spirit nor events are touched before the
    // persuasion.
    turncoat.artifacts.push(ring);
    turncoat.damage = 200;
    expect(cast(duel, duel.you, persuasion(), { creature: turncoat })).toBe(true);
    return { duel, blocker, ring, turncoat };
  }

  it('brings the creature over for good with its damage and artifacts', () => {
    const { duel, blocker, ring, turncoat } = defected();
    // The defector joins at the end of the caster's field, behind the creature already there.
    expect(duel.you.field).toEqual([blocker, turncoat]);
    expect(duel.foe.field).toEqual([]);
    // It keeps its lane but not its row: the blocker holds row 0, so it moves from row 3 to row 1.
    expect(where(turncoat)).toEqual([2, 1]);
    // The attack is 300 + 100 from the ring = 400, and the defence is 1000 + 100 - 200 damage =
    // 900.
    expect([turncoat.damage, turncoat.artifacts, turncoat.atk, turncoat.def]).toEqual([
      200,
      [ring],
      400,
      900,
    ]);
    // Unlike a creature taken by the mind control skill, a defector is not marked as controlled.
    // The caster becomes its owner.
    expect(turncoat.controlled).toBe(false);
    expect(turncoat.enteredTurn).toBe(3);
  });

  it('cannot attack again this turn and is fresh on the caster’s side', () => {
    const { duel, turncoat } = defected();
    // Marked as having attacked, which holds it back this turn in addition to its being newly
    // arrived.
    expect(turncoat.hasAttacked).toBe(true);
    expect(duel.wasJustSummoned(turncoat)).toBe(true);
    expect(duel.justSummonedUids(duel.you)).toEqual(new Set(['turncoat']));
    expect(duel.justSummonedUids(duel.foe)).toEqual(new Set());
    expect(duel.canAttack(turncoat)).toBe(false);
  });

  it('dies into the caster’s graveyard later', () => {
    const { duel, ring, turncoat } = defected();
    // Clears the messages of the persuasion, so that the last event belongs to the death.
    duel.events.length = 0;
    const bolt = spell('bolt', 'damageCreature', {
      name: 'Bolt',
      spellTarget: 'creature',
      spellPower: 2000,
    });
    expect(cast(duel, duel.foe, bolt, { creature: turncoat })).toBe(true);
    // Creature and ring both go to the caster's graveyard, after the spent persuasion. Nothing
    // returns to the side it came from.
    expect(uids(duel.you.graveyard)).toEqual(['persuade', 'turncoat', ring.uid]);
    expect(uids(duel.foe.graveyard)).toEqual(['bolt']);
    expect(duel.events.at(-1)).toEqual(ev('destroy', 'Turncoat was destroyed', true));
  });

  it('speaks of the Golemarch’s side when the Golemarch persuades', () => {
    const duel = emptyDuel();
    // The squire starts in row 1 of lane 0 and must end in row 4, the Golemarch's home row, in the
    // same lane.
    const squire = put(duel.you, 'squire', 0, 1, { name: 'Squire' });
    expect(cast(duel, duel.foe, persuasion(), { creature: squire })).toBe(true);
    expect(duel.foe.field).toEqual([squire]);
    expect(where(squire)).toEqual([0, 4]);
    expect(duel.events).toEqual([
      ev('spell', 'Golemarch cast Persuasion', false),
      ev('spell', "Squire is persuaded — it joins the Golemarch's side!", false),
    ]);
  });
});

// ── Board-wide spells ────────────────────────────────────────────────────────

describe('the deluge', () => {
  const deluge = () => spell('deluge', 'deluge', { name: 'The Deluge' });

  it('finds only wings on a board of flyers', () => {
    const duel = emptyDuel();
    put(duel.you, 'hawk', 0, 0, FLYING);
    const knight = put(duel.foe, 'knight', 1, 4);
    // The knight has no wings of its own. An ability granted by an artifact must count as flying
    // just as a printed one does.
    knight.artifacts.push(artifactCard('wings', { equipAbilities: ['flying'] }));
    put(duel.foe, 'bat', 2, 4, FLYING);
    expect(cast(duel, duel.foe, deluge())).toBe(true);
    expect([fieldUids(duel.you), fieldUids(duel.foe)]).toEqual([['hawk'], ['knight', 'bat']]);
    expect(duel.events).toEqual([
      ev('spell', 'Golemarch cast The Deluge', false),
      ev('spell', 'The Deluge came — and found only wings', false),
    ]);
  });

  it('finds only wings on an empty board', () => {
    // With nothing to drown, the spell is still cast and paid for, and it gives the same message
    // as on a board of flyers.
    const duel = emptyDuel();
    expect(cast(duel, duel.you, deluge())).toBe(true);
    expect(duel.log).toEqual(['You cast The Deluge', 'The Deluge came — and found only wings']);
  });

  it('drowns the walkers of both sides, the player’s first, and offers rebirth', () => {
    const duel = emptyDuel();
    // Stands first in the player's field, so its death and its rebirth offer come before the death
    // of Mud.
    put(duel.you, 'phoenix', 2, 1, { name: 'Phoenix', skill: 'rebirth', skillCost: 100 });
    put(duel.you, 'hawk', 0, 0, { name: 'Hawk', ...FLYING });
    put(duel.you, 'mud', 0, 1, { name: 'Mud' });
    put(duel.foe, 'brute', 1, 4, { name: 'Brute' });
    put(duel.foe, 'bat', 1, 3, { name: 'Bat', ...FLYING });
    expect(cast(duel, duel.foe, deluge())).toBe(true);
    expect([fieldUids(duel.you), fieldUids(duel.foe)]).toEqual([['hawk'], ['bat']]);
    // The dead are laid down in field order, not by lane. The phoenix lies in the graveyard too,
    // even while its rebirth is on offer.
    expect(uids(duel.you.graveyard)).toEqual(['phoenix', 'mud']);
    expect(uids(duel.foe.graveyard)).toEqual(['deluge', 'brute']);
    // The offer remembers the lane in which the phoenix fell, and the side it belongs to.
    expect(duel.rebirthOffers.map((offer) => [offer.card.uid, offer.lane, offer.isYou])).toEqual([
      ['phoenix', 2, true],
    ]);
    expect(duel.events).toEqual([
      ev('spell', 'Golemarch cast The Deluge', false),
      ev('destroy', 'Phoenix was destroyed', true),
      ev('spell', 'Phoenix may rise again — 100🔮', true),
      ev('destroy', 'Mud was destroyed', true),
      ev('destroy', 'Brute was destroyed', false),
    ]);
  });
});

describe('Polymorphic Time', () => {
  it('changes nothing more when cast a second time', () => {
    const duel = emptyDuel();
    const timeSpell = (uid: string) => spell(uid, 'polymorphicTime', { name: 'Polymorphic Time' });
    expect(cast(duel, duel.you, timeSpell('first'))).toBe(true);
    // Taken after the first cast, so the second is measured against a duel where the flag is
    // already set.
    const once = duelSnapshot(duel);
    expect(once.you.polymorphicTime).toBe(true);

    expect(cast(duel, duel.you, timeSpell('second'))).toBe(true);

    const text =
      'Polymorphic Time takes hold — You will be restored to 10,000 LP instead of taking deck-out damage';
    // The second cast costs another 100 spirit, from 200 to 100, and repeats both messages. Apart
    // from that and the spent card, the state must match the first snapshot.
    expect(duelSnapshot(duel)).toEqual({
      ...once,
      you: { ...once.you, spirit: 100, graveyard: ['first', 'second'] },
      log: [...once.log, 'You cast Polymorphic Time', text],
      events: once.events + 2,
    });
  });
});

/*
 * Pins the exact player-facing wording of cards, both the full rule text of the detail view and
 * the short subtitle and stat line of the card face. Cards are built from small factories or taken
 * by name from the starter set, then their text is compared whole or line by line. Several tests
 * read the same card through both modules, so a change to one card field shows up in both
 * wordings. The tables in the middle give one row for each skill, spell effect or land effect
 * checked, with the fields that row needs.
 */
import { describe, expect, it } from 'vitest';
import { starterSet } from '../generator/starter_set.js';
import { GameCard, type GameCardFields, type SpellEffect } from '../models.js';
import { _skillText, _spellEffectText, cardDetailStats } from './card_detail_stats.js';
import { _spellLine, _statLine, _subtitle } from './card_face_text.js';

/**
 * The spread comes last, so a test's own fields win over these defaults, even `kind`. A card
 * turned into a spell or land this way still carries the dragon kind, 1200 ATK and 800 DEF unless
 * the row replaces them.
 */
const creature = (fields: Partial<GameCardFields> = {}) =>
  new GameCard({
    uid: 'c1',
    kind: 'creature',
    name: 'Test Creature',
    creatureKind: 'dragon',
    rarity: 'epic',
    cost: 250,
    atk: 1200,
    def: 800,
    ...fields,
  });

/**
 * Throws when the name is gone from the starter set, so a renamed card fails with its name in the
 * message and not with a property read on undefined further on.
 */
const poolCard = (name: string) => {
  const found = starterSet().find((card) => card.name === name);
  if (found === undefined) throw new Error(`${name} is not in the pool`);
  return found;
};

// The rule text is checked as lines split on the newline, which is also how the detail dialog
// breaks it up.
describe('cardDetailStats', () => {
  // Covers the whole order at once. The printed cost stays 250 while the override of 180 gets its
  // own line, and ATK 1200 is over 1000, so the Dragon sacrifice is asked for besides the plain
  // sacrifice count.
  it('lists a creature: kind, rarity, stats, sacrifices, kind tribute, abilities, skill', () => {
    // Haste and spellcast are chosen because each adds a line of its own after the ability list,
    // while flying shows in the list alone.
    const card = creature({
      abilities: ['flying', 'haste', 'spellcast'],
      costOverride: 180,
      skill: 'zap',
      skillCost: 100,
      skillPower: 300,
      cult: true,
    });
    // Compares the full array, so a missing, extra or swapped line fails. The skill follows the
    // creature's own lines, and the cult line closes the text.
    expect(cardDetailStats(card).split('\n')).toEqual([
      'Type: creature — Dragon',
      'Rarity: Epic · Cost: 250 spirit',
      'Its summon cost is currently 180 spirit (changed by an effect)',
      'ATK 1200 · DEF 800',
      'Requires 1 sacrifice(s) to summon',
      'Over 1000 ATK: needs a Dragon sacrifice',
      'Abilities: 🪽 Flying, ⚡ Haste, ✨ Spellcast',
      'Haste',
      'Spellcast: once per turn, pay 50 spirit to zap a creature or the foe for 300',
      'Zap: pay 100 spirit, once per turn — deal 300 damage to an enemy creature',
      'A cult operative. It denies everything.',
    ]);
  });

  // Each row holds a title, the fields to override, the expected subtitle and the expected stat
  // line. The wall row sets ATK to 0 because the factory's 1200 would otherwise add a strike-back
  // part. Costs of 100, 250 and 500 are used across these tests for creatures of no, one and two
  // sacrifices.
  it.each<[string, Partial<GameCardFields>, string, string]>([
    // the face's subtitle and stat line, by kind
    [
      'a cult creature of two sacrifices',
      { creatureKind: 'demon', rarity: 'rare', cult: true, cost: 500, atk: 1500, def: 1300 },
      'DEMON · RARE · CULT · 2 SACRIFICE',
      '⚔ 1500   🛡 1300',
    ],
    ['a cheap creature', { cost: 100, rarity: 'common' }, 'DRAGON · COMMON', '⚔ 1200   🛡 800'],
    [
      'a spell',
      { kind: 'spell', rarity: 'legendary', spellEffect: 'heal', spellPower: 700 },
      'SPELL · LEGENDARY',
      'Heal 700 life',
    ],
    [
      'an artifact',
      { kind: 'artifact', rarity: 'uncommon', equipDef: 300 },
      'ARTIFACT · UNCOMMON',
      '🛡 +300',
    ],
    ['a land', { kind: 'land', rarity: 'rare', spiritYield: 75 }, 'LAND · RARE', '⛽ +75/turn'],
    ['a wall', { kind: 'wall', rarity: 'epic', atk: 0, def: 2000 }, 'WALL · EPIC', '🛡 2000 HP'],
  ])('faces %s with its subtitle and stat line', (_, fields, subtitle, stats) => {
    // The non-creature rows also prove that the leftover dragon kind and combat stats don't leak
    // into a spell's, artifact's or land's face.
    const card = creature(fields);
    expect(_subtitle(card)).toBe(subtitle);
    expect(_statLine(card)).toBe(stats);
  });

  // An override of 0 has to count as a real value and not as "no override", or the sacrifice
  // derived for the card would come back.
  it('shows no sacrifice for a cost-250 creature whose tribute is overridden to 0', () => {
    // ATK is lowered to 500 because the line for creatures over 1000 ATK also contains the word
    // "sacrifice" and would blur what is being checked.
    const card = creature({ atk: 500, tributeOverride: 0 });
    expect(cardDetailStats(card)).not.toContain('sacrifice');
    expect(_subtitle(card)).toBe('DRAGON · EPIC');
    // The same creature without the override still shows one sacrifice, which proves that the
    // override removed it and not the lower ATK.
    expect(_subtitle(creature({ atk: 500 }))).toBe('DRAGON · EPIC · 1 SACRIFICE');
  });

  // Uses a real pool card, so the pattern leaves its rarity and cost open. Only its target, its
  // effect and its draw count of 2 are fixed here.
  it('lists a spell: its target, then its effect', () => {
    const insight = poolCard('Divine Insight');
    expect(cardDetailStats(insight)).toMatch(/^Type: spell\nRarity: .+ · Cost: \d+ spirit\n/);
    expect(cardDetailStats(insight).endsWith('No target\nDraw 2 cards')).toBe(true);
    expect(_statLine(insight)).toBe('Draw 2 cards');
    // A draw count of 1 must switch to the singular "card" in the detail text and on the face,
    // which are worded in separate modules.
    const single = insight.copyWith({ spellPower: 1 });
    expect(cardDetailStats(single).endsWith('Draw 1 card')).toBe(true);
    expect(_statLine(single)).toBe('Draw 1 card');
  });

  // The boots line hangs on the card's name, so it needs the real pool card. The relic covers the
  // lines that come from fields.
  it('lists an artifact: grants, auras, granted abilities, the boots line', () => {
    const boots = poolCard('Swift Boots');
    expect(cardDetailStats(boots)).toContain('Grants haste and flying to creature');
    // Only ATK 200, aura DEF 50 and flying are set. DEF and aura ATK are left out, and the
    // expected list shows that they then add no line.
    const relic = new GameCard({
      uid: 'a1',
      kind: 'artifact',
      name: 'Relic',
      rarity: 'rare',
      cost: 90,
      equipAtk: 200,
      auraDef: 50,
      equipAbilities: ['flying'],
    });
    expect(cardDetailStats(relic).split('\n')).toEqual([
      'Type: artifact',
      'Rarity: Rare · Cost: 90 spirit',
      'Grants ATK +200',
      'Aura: your creatures DEF +50',
      'Grants: 🪽 Flying',
    ]);
    // The face joins its parts with two spaces, in the order equipment, aura, abilities.
    expect(_statLine(relic)).toBe('⚔ +200  Allies 🛡 +50  🪽 Flying');
  });

  // Each row gives the land effect, the lines expected between the header and the closing rule,
  // and the face's stat line. The zap row only asks that some line end in "for 150", so its
  // wording is otherwise free. The labyrinth row shows that an effect may have two detail lines
  // and still add nothing to the face.
  it.each([
    ['', ['Pays +50 spirit/turn to whoever holds its lane'], '⛽ +50/turn'],
    [
      'heal',
      [
        'Pays +50 spirit/turn to whoever holds its lane',
        'Also heals its holder +300 LP at the start of their turn',
      ],
      '⛽ +50/turn · heals holder',
    ],
    [
      'labyrinth',
      [
        'Pays +50 spirit/turn to whoever holds its lane',
        'Only flying creatures may be summoned or placed into this lane; ground creatures already here stay',
        'Whenever a creature that cannot fly attacks — either side, against a creature or a player, but not a wall — it has a 1-in-8 chance of being turned back: the attack is cancelled and it loses its turn',
      ],
      '⛽ +50/turn',
    ],
    [
      'zap',
      expect.arrayContaining([expect.stringMatching(/for 150$/)]),
      '⛽ +50/turn · zaps flyers 150',
    ],
  ])('lists a land with effect "%s"', (landEffect, lines, face) => {
    const land = new GameCard({
      uid: 'l1',
      kind: 'land',
      name: 'Field',
      rarity: 'common',
      cost: 60,
      spiritYield: 50,
      landEffect,
    });
    // The text is cut in three: two header lines, the effect lines, and the closing rule. For
    // "heal" that makes 2 + 2 + 1 = 5 lines.
    const text = cardDetailStats(land).split('\n');
    expect(text.slice(0, 2)).toEqual(['Type: land', 'Rarity: Common · Cost: 60 spirit']);
    // `slice(2, -1)` leaves out the closing line, so an effect line placed after it would fail
    // here and in the next check.
    expect(text.slice(2, -1)).toEqual(lines);
    expect(text.at(-1)).toBe(
      'Play into an empty lane slot. Hold a lane with your creatures in it while your foe has none there',
    );
    expect(_statLine(land)).toBe(face);
  });

  // The first two lines, type and rarity with cost, are skipped by `slice(2)`, leaving just what
  // is particular to walls.
  it('lists a wall: HP, strike back and yield only when above 0', () => {
    const wall = new GameCard({
      uid: 'w1',
      kind: 'wall',
      name: 'Palisade',
      rarity: 'uncommon',
      cost: 80,
      def: 1500,
      atk: 100,
      spiritYield: 25,
    });
    expect(cardDetailStats(wall).split('\n').slice(2)).toEqual([
      'HP 1500 — blocks enemy advancement in its lane',
      'Strikes back for 100 when attacked',
      'Yields +25 spirit/turn while it stands',
    ]);
    expect(_statLine(wall)).toBe('🛡 1500 HP · strikes back 100');
    // The zeros given to `copyWith` must replace 100 and 25, not be taken as "unchanged", and both
    // optional lines must then vanish and leave the HP line alone.
    const plain = wall.copyWith({ atk: 0, spiritYield: 0 });
    expect(cardDetailStats(plain).split('\n').slice(2)).toEqual([
      'HP 1500 — blocks enemy advancement in its lane',
    ]);
    expect(_statLine(plain)).toBe('🛡 1500 HP');
  });

  // A null kind must not reach the kind label: the type line loses its dash and kind, and the face
  // falls back to the word CREATURE. The cost of 100 keeps a sacrifice count out of the subtitle.
  it('reads a creature without kind without failing', () => {
    const card = creature({ creatureKind: null, cost: 100 });
    expect(cardDetailStats(card).split('\n')[0]).toBe('Type: creature');
    expect(_subtitle(card)).toBe('CREATURE · EPIC');
  });
});

// Every known skill word in the table is paired with its complete sentence, so rewording a rule
// means changing both files together.
describe('_skillText', () => {
  // Shared by the rows whose text names a token. Rows that need another name spread this first and
  // then replace `tokenName`.
  const token = { tokenName: 'Blood Imp', tokenAtk: 100, tokenDef: 50 };
  // Unless a row says otherwise, the 120 in a text is `skillCost` and the 2 is `skillPower`. The
  // last three rows expect null: no skill, an unknown word, and "toString", a name that every
  // plain object inherits and that must not be taken for a skill.
  it.each<[string, Partial<GameCardFields>, string | null]>([
    [
      'paralyze',
      {},
      'Paralyze: pay 120 spirit — a foe creature cannot attack for 2 turns. One already held cannot be held again until its hold lapses',
    ],
    [
      'paralyze',
      { uid: 'named-catoblepas', skillPower: 1 },
      'Paralyze: pay 120 spirit — a foe creature without flying cannot attack for 1 turn. One already held cannot be held again until its hold lapses',
    ],
    ['zap', {}, 'Zap: pay 120 spirit, once per turn — deal 2 damage to an enemy creature'],
    ['healPlayer', {}, 'Heal: pay 120 spirit, once per turn — restore 2 of your LP'],
    ['token', token, 'Once per turn, create a Blood Imp token (100/50)'],
    [
      'token',
      { ...token, tokenName: 'Seraphim Spark' },
      'Once per turn, create a Seraphim Spark token (100/50) with flying; this creature gains +2 DEF for each one it creates',
    ],
    [
      'token',
      { ...token, tokenName: 'Antares Shade' },
      'Once per turn, create a Antares Shade token (100/50) — 900/900 instead while Samiaza, Leader of the Fallen is in play on your side',
    ],
    [
      'brood',
      token,
      "Brood: after a full turn in play, if it doesn't attack, it kindles another Blood Imp (100/50) at turn's end — and the copy can kindle in its turn",
    ],
    [
      'aura',
      { kinAuraKind: 'demon', kinAuraAtk: 100, kinAuraDef: 200 },
      'Aura: other friendly demons gain +100/+200 while this is in play',
    ],
    [
      'aura',
      { kinAuraKind: 'angel', kinAuraDoubleAtk: true },
      'Aura: other friendly angels have double ATK while this is in play',
    ],
    [
      'laneAura',
      { kinAuraKind: 'beast' },
      'Lane Aura: other friendly beasts in its lane gain +2% ATK and DEF while this is in play',
    ],
    ['trample', {}, 'Trample'],
    ['drawOnEnter', {}, 'When it enters play, draw 1 card'],
    [
      'growOnSurvive',
      {},
      'Whenever it takes damage and survives, it grows +2/+2 for the rest of the duel',
    ],
    ['growPerTurn', {}, 'At the start of each of your turns while it is in play, it grows +2/+2'],
    [
      'growDefPerTurn',
      {},
      'At the start of each of your turns while it is in play, it gains +2 DEF',
    ],
    [
      'destroyBonus',
      {},
      'Whenever it destroys a creature in combat — attacking or defending — the foe takes 2 damage',
    ],
    [
      'devour',
      {},
      'When it destroys a creature in combat, it grows +2/+2 for the rest of the duel',
    ],
    ['spellWard', {}, "Cannot be targeted by an opponent's spells"],
    [
      'spellReflect',
      {},
      "Spell Reflect — spells a foe targets him with cannot touch him. A damage spell rebounds: 25% of its power onto a random creature of the caster's, or onto the caster if they have none",
    ],
    ['anyLane', {}, 'May attack a creature in any lane'],
    [
      'pairDouble',
      {},
      'While you have 2 or more of these in play, each of them has double ATK and DEF',
    ],
    [
      'plague',
      {},
      'After it attacks, every enemy creature takes 2 damage — the one it struck included, if it still stands',
    ],
    [
      'rebirth',
      {},
      'Rebirth: when it is destroyed (not sacrificed), you may pay 120 spirit to return it to play',
    ],
    [
      'ignite',
      {},
      "Ignite: once per turn, set an enemy creature ablaze — it takes 2 damage at the start of each of its controller's turns until it dies",
    ],
    ['mindControl', {}, 'Control target creature for 1 turn 300 spirit, 3 turn cooldown'],
    [
      'zuviduvurizuSauce',
      {},
      'Zuviduvurizu Sauce: no spirit cost — instead of attacking, every enemy creature cannot attack for 2 turns. Usable every 2nd turn, never on the turn it is summoned',
    ],
    [
      'thrall',
      { ...token, tokenName: 'Thrall Vampire' },
      'Every enemy creature it attacks becomes a Thrall Vampire (100/50) on your side — kill or no kill. At the 3-turn mark, if this creature has fallen, its thralls cross to the enemy',
    ],
    [
      'unsummon',
      {},
      "Unsummon: its bearer may pay 120 spirit, once per turn, to return any creature in play to its owner's hand — its equipment falls to the graveyard, and tokens unravel entirely",
    ],
    [
      'turnToAngel',
      {},
      'Turn to Angel: pay 120 spirit, once per turn — another creature in play becomes an Angel for the rest of the duel. It keeps its stats, name, art and skills; only its kind changes',
    ],
    [
      'infectiousLaughter',
      {},
      'Infectious Laughter: pay 120 spirit, once per turn — another creature in play becomes a Demon for the rest of the duel. It keeps its stats, name, art and skills; only its kind changes. Usable once this creature has been in play for 2 rounds',
    ],
    [
      'drawOnCombat',
      {},
      'Whenever the bearer is engaged in combat — attacking or defending — its controller draws a card',
    ],
    [
      'senseOfAncients',
      {},
      "Sense of Ancients: pay 120 spirit, once per duel — talk any creature in play into abandoning violence: it retires from the duel. Not destroyed — it returns to its owner's deck when the duel ends",
    ],
    ['', {}, null],
    ['levitate', {}, null],
    ['toString', {}, null],
  ])('skill "%s"', (skill, fields, text) => {
    // The row's fields are spread last, so the second paralyze row can set `skillPower` to 1 and
    // get "1 turn" where the first gets "2 turns".
    const card = creature({ skill, skillCost: 120, skillPower: 2, ...fields });
    expect(_skillText(card)).toBe(text);
    // Also proves that the sentence reaches the full card text as one unbroken line. Rows
    // expecting null have no sentence to look for.
    if (text !== null) expect(cardDetailStats(card).split('\n')).toContain(text);
  });
});

describe('spell texts', () => {
  // The power of 400 is what the rows' texts show, and the target "either" gives every card here
  // the same target line.
  const spell = (spellEffect: SpellEffect | null, spellPower = 400) =>
    new GameCard({
      uid: 's1',
      kind: 'spell',
      name: 'Spell',
      rarity: 'common',
      cost: 50,
      spellEffect,
      spellPower,
      spellTarget: 'either',
    });

  // The columns are the effect, the detail sentence and the face's short line. Deluge has a
  // sentence but an empty face line, while a null effect leaves both empty.
  it.each<[SpellEffect | null, string, string]>([
    ['damageCreature', 'Deal 400 damage to a creature', 'Deal 400 damage to a creature'],
    ['damagePlayer', "Deal 400 damage to the foe's LP", 'Deal 400 to a player'],
    [
      'drainLife',
      "Deal 400 damage to the foe's LP and restore 400 of your own LP",
      'Drain 400 life',
    ],
    ['heal', 'Restore 400 of your LP', 'Heal 400 life'],
    ['buffAll', 'All your creatures get +400/+400 for the rest of the duel', 'Your army +400/+400'],
    [
      'trapCultDefect',
      'Set a hidden trap: the next cult creature that enters play under your opponent changes sides instead, then the trap is spent',
      'Hidden trap: next cult creature to enter play under your opponent changes sides',
    ],
    ['deluge', 'Destroy every creature that cannot fly — both armies, indiscriminately', ''],
    [null, '', ''],
  ])('effect %s', (effect, detail, face) => {
    const card = spell(effect);
    expect(_spellEffectText(card)).toBe(detail);
    expect(_spellLine(card)).toBe(face);
    // Without an effect sentence the target line is the last one, so an empty detail must not
    // leave a blank line behind it.
    const expected = detail === '' ? 'Target: a creature or a player' : detail;
    expect(cardDetailStats(card).split('\n').at(-1)).toBe(expected);
  });
});

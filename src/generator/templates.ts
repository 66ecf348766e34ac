/*
 * Keeps fixed tables of common spells, artifacts, lands and walls, and turns a table entry into a
 * `GameCard`. Each builder looks its template up by index, builds the uid from that same index and
 * hands the values to `card`, renaming them to the card's own fields where they differ. Spell and
 * artifact indexes must lie inside their table, while land and wall indexes wrap around it. The
 * starter pool calls the builders with indexes counted from 0, so the order and length of the
 * tables shape the pool and every seeded draw from it.
 */
import type { GameCard, SpellEffect, SpellTarget } from '../models.js';
import { abilityWords, card } from './card_builders.js';

/** A common spell the pool prints once per template. */
export interface SpellTemplate {
  /**
   * The kill effects look a cast spell up by this name in the graveyards and take the first match,
   * so two spells that share a name but not an effect could be mistaken for one another.
   */
  readonly name: string;
  /**
   * 'damageCreature' and 'destroy' are the two effects that can earn a victim lightning when it
   * dies; a spell moved to or from them changes what is drawn.
   */
  readonly effect: SpellEffect;
  readonly target: SpellTarget;
  /**
   * The scale depends on the effect: Lightning Bolt carries 1200 as damage, Divine Insight 2 as a
   * number of cards, and Doom 0 because destroying needs no amount.
   */
  readonly power: number;
  readonly cost: number;
  readonly flavor: string;
}

/** A common artifact: what it lends its bearer and what it gives the whole side. */
export interface ArtifactTemplate {
  readonly name: string;
  readonly equipAtk: number;
  readonly equipDef: number;
  /** Ability letters granted to the bearer: F flying, H haste, S spellcast. */
  readonly equipAbilities: string;
  /**
   * Each artifact in the table has either equip values or aura values, with 0 in the pair it does
   * not use, so the builder can copy all four numbers without a special case.
   */
  readonly auraAtk: number;
  readonly auraDef: number;
  readonly cost: number;
  readonly flavor: string;
}

/** A common land: the spirit it pays, its effect word and which picture it uses. */
export interface LandTemplate {
  readonly name: string;
  readonly spiritYield: number;
  /**
   * A plain string and not a union of words, so the compiler does not catch a misspelt effect.
   */
  readonly landEffect: string;
  readonly cost: number;
  /**
   * Lands may share a picture: the five templates use only 0 and 1.
   */
  readonly landArt: number;
  readonly flavor: string;
}

/** A common wall: hit points and the damage it strikes back with. */
export interface WallTemplate {
  readonly name: string;
  /**
   * Becomes the card's `def`, as `strikeBack` becomes its `atk`; walls have no stat fields of
   * their own on the card.
   */
  readonly hitPoints: number;
  readonly strikeBack: number;
  readonly cost: number;
  readonly flavor: string;
}

/** The 14 spell templates, in index order. */
export const SPELL_TEMPLATES: readonly SpellTemplate[] = [
  {
    name: 'Lightning Bolt',
    effect: 'damageCreature',
    target: 'creature',
    power: 1200,
    cost: 115,
    flavor: 'The sky’s opinion, delivered in person. It rarely needs repeating.',
  },
  {
    name: 'Inferno Wave',
    effect: 'damageCreature',
    target: 'creature',
    power: 2200,
    cost: 180,
    flavor: 'A warm welcome in the most literal sense. Bring no marshmallows.',
  },
  {
    name: 'Smite',
    effect: 'damageCreature',
    target: 'creature',
    power: 1000,
    cost: 105,
    flavor: 'Short, sharp and sanctioned. The paperwork follows later.',
  },
  {
    name: 'Soul Drain',
    effect: 'drainLife',
    target: 'player',
    power: 900,
    cost: 150,
    flavor: 'A small withdrawal from somebody else’s account.',
  },
  {
    name: 'Healing Light',
    effect: 'heal',
    target: 'none',
    power: 2500,
    cost: 130,
    flavor: 'Everything mends in the glow, except your pride.',
  },
  {
    name: 'Spirit Surge',
    effect: 'spiritGain',
    target: 'none',
    power: 250,
    cost: 40,
    flavor: 'A little extra spirit, found down the back of the altar.',
  },
  {
    name: 'Mana Well',
    effect: 'spiritGain',
    target: 'none',
    power: 450,
    cost: 75,
    flavor: 'Drink deep. The well keeps no tab, but somebody does.',
  },
  {
    name: 'Doom',
    effect: 'destroy',
    target: 'creature',
    power: 0,
    cost: 190,
    flavor: 'No appeal, no refund, no second opinion.',
  },
  {
    name: 'War Banner',
    effect: 'buffAll',
    target: 'none',
    power: 400,
    cost: 160,
    flavor: 'Nobody fights harder than an army that has just been handed a flag.',
  },
  {
    name: 'Divine Insight',
    effect: 'draw',
    target: 'none',
    power: 2,
    cost: 90,
    flavor: 'The heavens show you two more cards and decline to explain either.',
  },
  {
    name: 'False Flag',
    effect: 'damageCreature',
    target: 'creature',
    power: 1500,
    cost: 135,
    flavor: 'It wasn’t us. It was never us. Look over there, a scapegoat.',
  },
  {
    name: 'Memory Hole',
    effect: 'damagePlayer',
    target: 'player',
    power: 1200,
    cost: 170,
    flavor: 'The damage is real. The records will say otherwise.',
  },
  {
    name: 'Sleeper Cell',
    effect: 'buffAll',
    target: 'none',
    power: 500,
    cost: 200,
    flavor: 'They were loyal all along, they insist. Now they are stronger, too.',
  },
  {
    name: 'Octopus Funds',
    effect: 'spiritGain',
    target: 'none',
    power: 600,
    cost: 100,
    flavor: 'Eight arms, every one of them in somebody else’s pocket.',
  },
];

/** The 9 artifact templates, in index order. */
export const ARTIFACT_TEMPLATES: readonly ArtifactTemplate[] = [
  {
    name: 'Rune Blade',
    equipAtk: 600,
    equipDef: 0,
    equipAbilities: '',
    auraAtk: 0,
    auraDef: 0,
    cost: 100,
    flavor: 'The runes read “sharp end towards foe”. Most wielders find this helpful.',
  },
  {
    name: 'Aegis Shield',
    equipAtk: 0,
    equipDef: 700,
    equipAbilities: '',
    auraAtk: 0,
    auraDef: 0,
    cost: 110,
    flavor: 'It has turned aside spears, arrows and at least one proposal of marriage.',
  },
  {
    name: 'Sky Sigil',
    equipAtk: 200,
    equipDef: 200,
    equipAbilities: 'F',
    auraAtk: 0,
    auraDef: 0,
    cost: 140,
    flavor: 'Pin it on and the ground loses its hold on you. It takes this personally.',
  },
  {
    name: 'Swift Boots',
    equipAtk: 200,
    equipDef: 0,
    equipAbilities: 'HF',
    auraAtk: 0,
    auraDef: 0,
    cost: 180,
    flavor: 'Laced for speed. Nobody has caught a wearer yet to ask about the wings.',
  },
  {
    name: 'Grimoire of Ash',
    equipAtk: 300,
    equipDef: 0,
    equipAbilities: 'S',
    auraAtk: 0,
    auraDef: 0,
    cost: 150,
    flavor: 'Every page a spell, every spell a little singed at the edges.',
  },
  {
    name: 'Banner of Dawn',
    equipAtk: 0,
    equipDef: 0,
    equipAbilities: '',
    auraAtk: 250,
    auraDef: 0,
    cost: 140,
    flavor: 'Raised at first light, so the whole army can resent the hour together.',
  },
  {
    name: 'Bulwark Standard',
    equipAtk: 0,
    equipDef: 0,
    equipAbilities: '',
    auraAtk: 0,
    auraDef: 300,
    cost: 150,
    flavor: 'Plant it and the line holds, mostly out of stubbornness.',
  },
  {
    name: 'The All-Seeing Sigil',
    equipAtk: 200,
    equipDef: 200,
    equipAbilities: 'S',
    auraAtk: 0,
    auraDef: 0,
    cost: 160,
    flavor: 'It watches everything. It also takes notes.',
  },
  {
    name: 'Black Ledger',
    equipAtk: 0,
    equipDef: 0,
    equipAbilities: '',
    auraAtk: 300,
    auraDef: 300,
    cost: 185,
    flavor: 'Every debt recorded, every soul accounted for. The interest is unholy.',
  },
];

/** The 5 land templates; the pool uses the first four. */
export const LAND_TEMPLATES: readonly LandTemplate[] = [
  {
    name: 'Leyline Nexus',
    spiritYield: 60,
    landEffect: '',
    cost: 90,
    landArt: 0,
    flavor: 'Where the old lines cross, spirit pools like rain in a pothole.',
  },
  {
    name: 'Sunken Chapel',
    spiritYield: 45,
    landEffect: 'heal',
    cost: 85,
    landArt: 0,
    flavor: 'The services are damp, but the prayers still get through.',
  },
  {
    name: 'Howling Wastes',
    spiritYield: 40,
    landEffect: 'rage',
    cost: 85,
    landArt: 1,
    flavor: 'The wind has been furious here for centuries. It is catching.',
  },
  {
    name: 'Volcanic Vent',
    spiritYield: 85,
    landEffect: 'ember',
    cost: 120,
    landArt: 1,
    flavor: 'Rich in spirit, poor in seating.',
  },
  {
    name: 'Ashen Field',
    spiritYield: 35,
    landEffect: '',
    cost: 65,
    landArt: 0,
    flavor: 'Once a battlefield, now merely a field. The ash remembers the rest.',
  },
];

/** The 3 wall templates, in index order. */
export const WALL_TEMPLATES: readonly WallTemplate[] = [
  {
    name: 'Stone Bulwark',
    hitPoints: 2600,
    strikeBack: 150,
    cost: 150,
    flavor: 'Patient, grey and very hard to argue with.',
  },
  {
    name: 'Spike Barricade',
    hitPoints: 1300,
    strikeBack: 400,
    cost: 120,
    flavor: 'Lean on it once. Nobody leans on it twice.',
  },
  {
    name: 'Bone Palisade',
    hitPoints: 1800,
    strikeBack: 150,
    cost: 115,
    flavor: 'Built by volunteers, posthumously.',
  },
];

/**
 * Turns a bad index into an error that names the family. Without it a builder would fail later, on
 * reading a field of undefined. Negative, fractional and NaN indexes throw as well as those past
 * the end: for the 14 spells, 13 is the last that works, and 14 gives "there is no spell template
 * 14".
 */
function templateAt<T>(templates: readonly T[], i: number, family: string): T {
  const template = Number.isInteger(i) ? templates[i] : undefined;
  if (template === undefined) {
    throw new RangeError(`there is no ${family} template ${i}`);
  }
  return template;
}

/** A whole-number index wrapped into 0 … count − 1, so −1 picks the last template. */
function wrapped(i: number, count: number): number {
  // Fractions, NaN and the infinities stop here, while the message can still show the index the
  // caller passed; after the remainder it would show a different number.
  if (!Number.isInteger(i)) throw new RangeError(`a template index must be whole, not ${i}`);
  // The remainder in JavaScript takes the sign of its left side, so −1 % 5 is −1; adding 5 makes
  // it 4. The second remainder brings indexes that were not negative back into range: 7 gives 2,
  // then 7, then 2 again. `count` must be above 0, or the result is NaN.
  return ((i % count) + count) % count;
}

/** The common spell of spell template i, uid "starter-spell-i". */
export function spellFromTemplate(i: number): GameCard {
  // The index is also the card's identity: Doom is template 7 and so "starter-spell-7". A template
  // inserted before it would shift its uid and those of all later spells, whereas one added at the
  // end leaves them alone. Either way the pool grows, which changes the quotas' divisor and what a
  // given seed draws.
  const t = templateAt(SPELL_TEMPLATES, i, 'spell');
  return card(
    `starter-spell-${i}`,
    t.name,
    'spell',
    'common',
    t.cost,
    { spellEffect: t.effect, spellTarget: t.target, spellPower: t.power },
    t.flavor,
  );
}

/** The common artifact of artifact template i, uid "starter-art-i". */
export function artifactFromTemplate(i: number): GameCard {
  // The pool passes these builders straight to `map`, which calls them with the position and the
  // whole array as well. One parameter ignores those extras; an optional second number added here
  // would be filled with the position, and the compiler would not object.
  const t = templateAt(ARTIFACT_TEMPLATES, i, 'artifact');
  return card(
    `starter-art-${i}`,
    t.name,
    'artifact',
    'common',
    t.cost,
    {
      equipAtk: t.equipAtk,
      equipDef: t.equipDef,
      equipAbilities: abilityWords(t.equipAbilities),
      auraAtk: t.auraAtk,
      auraDef: t.auraDef,
    },
    t.flavor,
  );
}

/** The common land of template i mod 5 (any whole i), uid "starter-land-i" with i as given. */
export function landFromTemplate(i: number): GameCard {
  // Only the lookup wraps, not the uid: index 5 gives another Leyline Nexus, but as
  // "starter-land-5", so repeated lands stay distinct cards. Since the wrapped index always falls
  // inside the table, `templateAt` cannot throw here. Ashen Field needs an index such as 4 or −1,
  // and the pool stops at 3.
  const t = templateAt(LAND_TEMPLATES, wrapped(i, LAND_TEMPLATES.length), 'land');
  return card(
    `starter-land-${i}`,
    t.name,
    'land',
    'common',
    t.cost,
    { spiritYield: t.spiritYield, landEffect: t.landEffect, landArt: t.landArt },
    t.flavor,
  );
}

/** The common wall of template i mod 3 (any whole i), uid "starter-wall-i" with i as given. */
export function wallFromTemplate(i: number): GameCard {
  // Index 4 wraps to 1, a second Spike Barricade with uid "starter-wall-4" and the same 1300 `def`
  // and 400 `atk` as "starter-wall-1".
  const t = templateAt(WALL_TEMPLATES, wrapped(i, WALL_TEMPLATES.length), 'wall');
  return card(
    `starter-wall-${i}`,
    t.name,
    'wall',
    'common',
    t.cost,
    { def: t.hitPoints, atk: t.strikeBack },
    t.flavor,
  );
}

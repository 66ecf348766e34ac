/*
 * Pins the contents of the card catalogue: its counts, order, uids, names, prices and labels. The
 * pool is assembled from starter creatures, template cards and named cards, and the tests check
 * each source alone as well as the combined list. Most expectations are literal numbers or names,
 * so adding, removing or moving a card means updating several of them together. One group installs
 * the flavour lookup, which is shared module state, and puts a neutral one back afterwards.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type CreatureKind, GameCard, installCatalogueFlavors, type Rarity } from '../models.js';
import { spiritCostForCard } from '../spirit_cost.js';
import { installCatalogue } from './catalogue_flavors.js';
import { kindLabel, rarityLabel } from './labels.js';
import { namedCards } from './named_cards.js';
import { frozenStarterCreatures } from './starter_creatures.js';
import { starterPool, starterSet } from './starter_set.js';
import {
  ARTIFACT_TEMPLATES,
  artifactFromTemplate,
  LAND_TEMPLATES,
  landFromTemplate,
  SPELL_TEMPLATES,
  spellFromTemplate,
  WALL_TEMPLATES,
  wallFromTemplate,
} from './templates.js';

/** How many times each value occurs. */
function tally(values: readonly (string | null)[]): Record<string, number> {
  const counts: Record<string, number> = {};
  for (const value of values) {
    // String() turns null into the key "null", so a card without a creature kind would show up as
    // an extra entry instead of being lost.
    const key = String(value);
    counts[key] = (counts[key] ?? 0) + 1;
  }
  return counts;
}

/**
 * Gives the whole numbers from 0 up to count - 1, so indexes(3) is [0, 1, 2].
 */
const indexes = (count: number) => Array.from({ length: count }, (_, i) => i);

describe('the card pool', () => {
  const pool = starterSet();

  it('holds 187 cards: 128 creatures, 28 spells, 14 artifacts, 11 lands and 6 walls', () => {
    expect(pool).toHaveLength(187);
    // Each count is the template or starter share plus the named share: 16 + 112 creatures, 14 +
    // 14 spells, 9 + 5 artifacts, 4 + 7 lands and 3 + 3 walls.
    expect(tally(pool.map((card) => card.kind))).toEqual({
      creature: 128,
      spell: 28,
      artifact: 14,
      land: 11,
      wall: 6,
    });
  });

  it('lays out starters, then spells, artifacts, lands 0 to 3, walls, then the named cards', () => {
    const named = namedCards().map((card) => card.uid);
    // Compares the full uid list, so order counts as well as membership. Only four of the five
    // land templates appear here; the one at index 4 is kept out of the pool.
    expect(pool.map((card) => card.uid)).toEqual([
      ...frozenStarterCreatures().map((card) => card.uid),
      ...indexes(14).map((i) => `starter-spell-${i}`),
      ...indexes(9).map((i) => `starter-art-${i}`),
      ...indexes(4).map((i) => `starter-land-${i}`),
      ...indexes(3).map((i) => `starter-wall-${i}`),
      ...named,
    ]);
  });

  it('gives every card its own uid and its own name', () => {
    expect(new Set(pool.map((card) => card.uid)).size).toBe(pool.length);
    // Names must be unique because the flavour lookup and the pool match both key their maps by
    // name, where a second card of the same name would replace the first.
    expect(new Set(pool.map((card) => card.name)).size).toBe(pool.length);
  });

  it('keeps the "named-" prefix for named cards alone', () => {
    const prefixed = pool.filter((card) => card.uid.startsWith('named-'));
    // namedCards() builds new records on each call, so this compares by content and not by
    // identity.
    expect(prefixed).toEqual(namedCards());
    // The first 46 places are everything before the named cards: 16 starters, 14 spells, 9
    // artifacts, 4 lands and 3 walls.
    expect(pool.slice(0, 46).filter((card) => card.uid.startsWith('named-'))).toEqual([]);
  });

  it('leaves the Ashen Field out', () => {
    expect(pool.map((card) => card.name)).not.toContain('Ashen Field');
    // Checks that the other four land templates are still present, so the exclusion above cannot
    // pass merely because the template lands are all gone.
    expect(pool.map((card) => card.name)).toEqual(
      expect.arrayContaining(['Leyline Nexus', 'Sunken Chapel', 'Howling Wastes', 'Volcanic Vent']),
    );
  });

  it('has a few words of flavour on every card', () => {
    // Compares the names of failing cards with an empty list, so a failure says which cards lack
    // text. Trimming makes text of spaces alone count as empty.
    expect(pool.filter((card) => card.flavor.trim() === '').map((card) => card.name)).toEqual([]);
  });

  it('shares one pool of frozen records, in a list of the caller’s own on every call', () => {
    const again = starterSet();
    expect(again).not.toBe(pool);
    expect(again).toEqual(pool);
    // The arrays differ but their elements are the very same frozen objects, so callers may
    // compare pool cards by identity.
    expect(again.every((card, i) => card === pool[i] && Object.isFrozen(card))).toBe(true);
    expect(Object.isFrozen(starterPool())).toBe(true);
    // Deliberately disturbs the caller's list; the next call must still return the full pool in
    // its original order.
    again.reverse().pop();
    expect(starterSet()).toEqual(pool);
  });

  describe('stored and read back', () => {
    // Reading a card back consults the installed flavour lookup, which is global to the module.
    // The afterAll replaces it with one that knows no names, so later tests don't inherit the
    // catalogue's.
    beforeAll(() => installCatalogue());
    afterAll(() => installCatalogueFlavors(() => undefined));

    it('reads every card back exactly as the catalogue prints it', () => {
      for (const card of pool) {
        // Goes through real JSON text, not just toJson(), so a value that JSON would drop or alter
        // is noticed. The card's name is passed to expect as the failure message.
        const stored: unknown = JSON.parse(JSON.stringify(card.toJson()));
        expect(GameCard.fromJson(stored), card.name).toEqual(card);
      }
    });
  });

  it('prices every card at exactly its printed cost, so loading never reprices it', () => {
    const mispriced = pool.flatMap((card) => {
      let price: number | string;
      try {
        // A pricing error is caught and kept as text. Text never equals the numeric cost, so the
        // card is listed with its error and the remaining cards are still checked.
        price = spiritCostForCard(card);
      } catch (error) {
        price = String(error);
      }
      return price === card.cost ? [] : [`${card.name}: printed ${card.cost}, priced ${price}`];
    });
    expect(mispriced).toEqual([]);
  });
});

describe('the named cards', () => {
  const named = namedCards();

  it('number 141, split 112/14/5/7/3 across the card kinds', () => {
    expect(named).toHaveLength(141);
    expect(tally(named.map((card) => card.kind))).toEqual({
      creature: 112,
      spell: 14,
      artifact: 5,
      land: 7,
      wall: 3,
    });
  });

  it('field 33 angels, 33 demons, 22 beasts, 11 dragons, 7 warriors, 4 seraphim, 2 spellcasters', () => {
    const creatures = named.filter((card) => card.kind === 'creature');
    // The seven counts add up to the 112 named creatures, so a creature moved from one kind to
    // another breaks two of them.
    expect(tally(creatures.map((card) => card.creatureKind))).toEqual({
      angel: 33,
      demon: 33,
      beast: 22,
      dragon: 11,
      warrior: 7,
      seraphim: 4,
      spellcaster: 2,
    });
  });

  it('run 12 common, 31 uncommon, 38 rare, 52 epic and 8 legendary', () => {
    // These add up to the full 141, so a new named card also means raising one of these numbers.
    expect(tally(named.map((card) => card.rarity))).toEqual({
      common: 12,
      uncommon: 31,
      rare: 38,
      epic: 52,
      legendary: 8,
    });
  });

  it('open with Malakim and close with Zuviduvurizu, the second batch marked "named-b2-"', () => {
    expect(named[0]?.uid).toBe('named-malakim');
    // Index 140 is the last of the 141 cards.
    expect(named[140]?.name).toBe('Zuviduvurizu');
    const secondBatch = named.filter((card) => card.uid.startsWith('named-b2-'));
    expect(secondBatch[0]?.uid).toBe('named-b2-abdiel-the-servant-who-withstood');
    // Named cards carry neither a printed code nor a price override, unlike the starter creatures,
    // which each have a code.
    expect(named.every((card) => card.upc === null && card.costOverride === null)).toBe(true);
  });

  it('spell the Blackclad uid the old way and the name the new way', () => {
    // The uid and the name are spelled differently on purpose here. Looking up the corrected
    // spelling as a uid would find nothing and fail the next line.
    const blackclad = named.find((card) => card.uid === 'named-blackclad-decieved');
    expect(blackclad?.name).toBe('Blackclad Deceived');
  });
});

describe('the starter creatures', () => {
  const starters = frozenStarterCreatures();

  it('are sixteen creatures, each with a starter code and a uid ending in its place', () => {
    expect(starters).toHaveLength(16);
    starters.forEach((card, i) => {
      expect(card.kind).toBe('creature');
      // The hyphen is part of the check: a uid ending in "-15" also ends in "5", but not in "-5".
      expect(card.uid.endsWith(`-${i}`)).toBe(true);
      expect(card.upc?.startsWith('STARTER-')).toBe(true);
    });
  });

  it('count exactly three cult operatives', () => {
    // The comparison is ordered, so the three names must also stand in pool order.
    expect(starters.filter((card) => card.cult).map((card) => card.name)).toEqual([
      'Brother Obsidian',
      'The Backroom Dealer',
      'The Gilded Mask',
    ]);
  });

  // Four of the sixteen starters are checked in detail. The values in a row are passed by
  // position, so their order must follow the callback's parameters; the title uses just the first
  // three.
  it.each<[number, string, string, CreatureKind, Rarity, number, number, number, string[], string]>(
    [
      [
        0,
        'cc61d2-0',
        'Ignivar the Stoneskinned',
        'dragon',
        'common',
        230,
        550,
        500,
        ['flying', 'haste'],
        'STARTER-war-01#0',
      ],
      [
        5,
        'c985d5b-5',
        'Brother Obsidian',
        'angel',
        'common',
        275,
        350,
        400,
        ['flying', 'haste', 'spellcast'],
        'STARTER-angel-01#0',
      ],
      [
        7,
        'c844dbe-7',
        'Thane the Shieldbreaker',
        'warrior',
        'epic',
        365,
        1600,
        1300,
        [],
        'STARTER-demon-01#1',
      ],
      [
        14,
        'c9d1b8a-14',
        'Rune the Arcane',
        'spellcaster',
        'uncommon',
        290,
        800,
        550,
        ['haste', 'spellcast'],
        'STARTER-dragon-02#0',
      ],
    ],
  )('#%i is %s, %s', (i, uid, name, creatureKind, rarity, cost, atk, def, abilities, upc) => {
    const card = starters[i];
    expect(card).toMatchObject({ uid, name, creatureKind, rarity, cost, atk, def, upc });
    // Abilities are held as a Set, so they are compared apart from the plain fields: order doesn't
    // matter, but a missing or extra word fails.
    expect(card?.abilities).toEqual(new Set(abilities));
  });
});

describe('template cards', () => {
  // Runs each builder over its whole template list, so this includes the fifth land, which the
  // pool omits.
  const templateCards = [
    ...indexes(SPELL_TEMPLATES.length).map(spellFromTemplate),
    ...indexes(ARTIFACT_TEMPLATES.length).map(artifactFromTemplate),
    ...indexes(LAND_TEMPLATES.length).map(landFromTemplate),
    ...indexes(WALL_TEMPLATES.length).map(wallFromTemplate),
  ];

  it('come in 14 spells, 9 artifacts, 5 lands and 3 walls', () => {
    expect(tally(templateCards.map((card) => card.kind))).toEqual({
      spell: 14,
      artifact: 9,
      land: 5,
      wall: 3,
    });
  });

  it('are all common, of no creature kind, with no abilities or skill', () => {
    // Collects cards that break any one of the conditions, so a failure prints the offending cards
    // themselves.
    const odd = templateCards.filter(
      (card) =>
        card.rarity !== 'common' ||
        card.creatureKind !== null ||
        card.abilities.size > 0 ||
        card.skill !== '',
    );
    expect(odd).toEqual([]);
  });

  it('turn a spell template into a spell with its effect, target and power', () => {
    expect(spellFromTemplate(3)).toMatchObject({
      uid: 'starter-spell-3',
      kind: 'spell',
      name: 'Soul Drain',
      cost: 150,
      spellEffect: 'drainLife',
      spellTarget: 'player',
      spellPower: 900,
    });
  });

  it('turn an artifact template into an untargeted artifact with its bonuses and words', () => {
    const boots = artifactFromTemplate(3);
    expect(boots).toMatchObject({
      uid: 'starter-art-3',
      name: 'Swift Boots',
      cost: 180,
      equipAtk: 200,
      equipDef: 0,
      spellTarget: 'none',
      spellEffect: null,
    });
    expect(boots.equipAbilities).toEqual(new Set(['haste', 'flying']));
    // Index 8 is the last of the nine artifacts, and it covers the aura bonuses, which are
    // separate fields from the equip bonuses checked above.
    expect(artifactFromTemplate(8)).toMatchObject({
      name: 'Black Ledger',
      auraAtk: 300,
      auraDef: 300,
    });
  });

  // Covers one below the range, one past the end of the 14 templates, and a fraction. Spells
  // refuse such an index, while walls and lands wrap round, as the next two tables show.
  it.each([-1, 14, 1.5])('refuse a spell template %s that does not exist', (i) => {
    expect(() => spellFromTemplate(i)).toThrow(RangeError);
  });

  // With three walls, the index wraps in both directions: 4 lands on template 1, -1 on 2, -3 on 0
  // and -5 on 1. The uid keeps the index as given, hence the double hyphen in "starter-wall--1".
  it.each<[number, string, string, number, number]>([
    [0, 'starter-wall-0', 'Stone Bulwark', 2600, 150],
    [4, 'starter-wall-4', 'Spike Barricade', 1300, 400],
    [-1, 'starter-wall--1', 'Bone Palisade', 1800, 150],
    [-3, 'starter-wall--3', 'Stone Bulwark', 2600, 150],
    [-5, 'starter-wall--5', 'Spike Barricade', 1300, 400],
  ])('build wall %i as %s, a %s', (i, uid, name, def, atk) => {
    expect(wallFromTemplate(i)).toMatchObject({ uid, name, kind: 'wall', def, atk });
  });

  // The same wrapping over five lands: 7 gives template 2, -1 gives 4 and -9 gives 1. A plain %
  // would leave the negative ones below zero, so the builder must bring them back into range.
  it.each<[number, string, string, number, string]>([
    [3, 'starter-land-3', 'Volcanic Vent', 85, 'ember'],
    [4, 'starter-land-4', 'Ashen Field', 35, ''],
    [7, 'starter-land-7', 'Howling Wastes', 40, 'rage'],
    [-1, 'starter-land--1', 'Ashen Field', 35, ''],
    [-9, 'starter-land--9', 'Sunken Chapel', 45, 'heal'],
  ])('build land %i as %s, the %s', (i, uid, name, spiritYield, landEffect) => {
    expect(landFromTemplate(i)).toMatchObject({ uid, name, kind: 'land', spiritYield, landEffect });
  });
});

describe('labels', () => {
  // The tuple type rejects a misspelled rarity, but a newly added one needs its own row here.
  it.each<[Rarity, string]>([
    ['common', 'Common'],
    ['uncommon', 'Uncommon'],
    ['rare', 'Rare'],
    ['epic', 'Epic'],
    ['legendary', 'Legendary'],
  ])('shows the rarity %s as "%s"', (rarity, label) => {
    expect(rarityLabel(rarity)).toBe(label);
  });

  it.each<[CreatureKind, string]>([
    ['warrior', 'Warrior'],
    ['spellcaster', 'Spellcaster'],
    ['angel', 'Angel'],
    ['demon', 'Demon'],
    ['dragon', 'Dragon'],
    ['beast', 'Beast'],
    ['seraphim', 'Seraphim'],
  ])('shows the creature kind %s as "%s"', (kind, label) => {
    expect(kindLabel(kind)).toBe(label);
  });
});

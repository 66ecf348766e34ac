/*
 * Checks what the army screen works out from its cards: which ones a search finds, how the grid
 * filters and orders them, and how the cost curve counts them. Small hand-built cards keep the
 * expected results easy to work out, while one search test runs over the generated starter pool.
 * Searches and sorts are compared as uids in order, so a wrong order fails as surely as a wrong
 * card.
 */
import { describe, expect, it } from 'vitest';
import { starterPool } from '../../generator/starter_set.js';
import { GameCard, type GameCardFields } from '../../models.js';
import { ARMY_SORTS } from './army_sorts.js';
import { matchesSearch, searchWords } from './card_search.js';
import { bandLabel, bandOf, costCurve } from './cost_curve.js';
import { _shown, matchCount } from './shown_cards.js';

/**
 * The uid doubles as the name, and `fields` is spread last so it can replace any default, kind and
 * name included.
 */
const card = (uid: string, fields: Partial<GameCardFields>) =>
  new GameCard({ uid, kind: 'creature', name: uid, rarity: 'common', cost: 100, ...fields });

const POOL = starterPool();

describe('searching the collection', () => {
  const dragon = card('d', {
    name: 'Éothain the Dragon',
    creatureKind: 'dragon',
    rarity: 'legendary',
    abilities: ['haste', 'flying'],
  });
  const zapper = card('z', {
    name: 'Spark',
    creatureKind: 'spellcaster',
    skill: 'zap',
    skillCost: 50,
    skillPower: 300,
  });
  const bolt = card('b', {
    kind: 'spell',
    name: 'Bolt',
    spellEffect: 'damageCreature',
    spellTarget: 'creature',
    spellPower: 700,
  });
  const cards = [dragon, zapper, bolt];

  // Case, accents and stray spaces must not matter. "damage creature" finds z although none of the
  // fields given to it says damage, so the search has to cover text derived from the skill as
  // well.
  it.each([
    ['', ['d', 'z', 'b']],
    ['eothain', ['d']],
    ['ÉOTHAIN', ['d']],
    ['haste', ['d']],
    ['dragon', ['d']],
    ['legendary', ['d']],
    ['spell', ['z', 'b']],
    ['zap', ['z']],
    ['700 damage', ['b']],
    ['damage creature', ['z', 'b']],
    ['  bolt   ', ['b']],
    ['nothing like this', []],
  ])('"%s" finds %j', (query, uids) => {
    const words = searchWords(query);
    expect(cards.filter((c) => matchesSearch(c, words)).map((c) => c.uid)).toEqual(uids);
  });

  it('reads the catalogue’s own rule texts: "haste" finds only cards with or granting haste', () => {
    const words = searchWords('haste');
    const found = POOL.filter((c) => matchesSearch(c, words));
    // An empty result would let the loop below pass without checking anything.
    expect(found.length).toBeGreaterThan(0);
    for (const c of found) {
      expect(c.abilities.has('haste') || c.equipAbilities.has('haste')).toBe(true);
    }
    // The loop proved that each found card has or grants haste, so equal counts mean none was
    // missed.
    expect(found.length).toBe(
      POOL.filter((c) => c.abilities.has('haste') || c.equipAbilities.has('haste')).length,
    );
  });
});

describe('the grid’s cards', () => {
  const collection = [
    card('cheap', { cost: 50, atk: 100, def: 900 }),
    card('dear', { cost: 400, atk: 1500, def: 100, rarity: 'epic', name: 'alpha' }),
    card('mid', { cost: 200, atk: 700, def: 700, rarity: 'rare', name: 'Beta' }),
    card('wall', { kind: 'wall', cost: 120, def: 3000, name: 'gamma' }),
  ];

  // Ties fall back to the default order: by rarity, cheap and wall are both common, and the
  // creature goes before the wall. By name, case is ignored, so alpha precedes Beta, and cheap
  // sorts by its uid.
  it.each([
    ['default', ['dear', 'mid', 'cheap', 'wall']],
    ['cost', ['cheap', 'wall', 'mid', 'dear']],
    ['atk', ['dear', 'mid', 'cheap', 'wall']],
    ['def', ['wall', 'cheap', 'mid', 'dear']],
    ['rarity', ['dear', 'mid', 'cheap', 'wall']],
    ['name', ['dear', 'mid', 'cheap', 'wall']],
  ] as const)('sorted by %s', (sort, uids) => {
    expect(_shown(collection, new Set(), 'all', { sort }).map((c) => c.uid)).toEqual(uids);
  });

  it('combines the filter, the search and the order, and counts the matches', () => {
    const shown = _shown(collection, new Set(['mid', 'dear', 'wall']), 'creature', {
      query: 'EPIC',
      sort: 'cost',
    });
    expect(shown.map((c) => c.uid)).toEqual(['dear']);
    expect(matchCount(shown.length, collection.length)).toBe('1 of 4 cards match');
    expect(matchCount(4, 4)).toBe('4 cards');
    // As many orders as the table above has rows: a new order fails here until it is accounted
    // for.
    expect(ARMY_SORTS).toHaveLength(6);
  });
});

describe('the cost curve', () => {
  // Bands are 100 wide and the last is open-ended: 499 gives 4, while 500 and 5000 both give 5. A
  // negative cost is held at 0.
  it.each([
    [0, 0],
    [99, 0],
    [100, 1],
    [250, 2],
    [499, 4],
    [500, 5],
    [5000, 5],
    [-20, 0],
  ])('a cost of %i falls in band %i', (cost, band) => {
    expect(bandOf(cost)).toBe(band);
  });

  it('counts bands, kinds and sacrifices, and averages the cost', () => {
    const curve = costCurve([
      card('a', { cost: 40 }),
      card('b', { cost: 260 }),
      card('c', { cost: 480 }),
      card('d', { cost: 480, tributeOverride: 0 }),
      card('s', { kind: 'spell', cost: 150 }),
      card('l', { kind: 'land', cost: 600 }),
    ]);
    expect(curve.bands.map((band) => [bandLabel(band), band.count])).toEqual([
      ['0–99', 1],
      ['100–199', 1],
      ['200–299', 1],
      ['300–399', 0],
      ['400–499', 2],
      ['500+', 1],
    ]);
    // All six cards count, whatever their kind: 40 + 260 + 480 + 480 + 150 + 600 = 2010, and 2010
    // / 6 = 335.
    expect(curve.average).toBe(335);
    expect(curve.byKind).toEqual({ creature: 4, spell: 1, artifact: 0, land: 1, wall: 0 });
    expect(curve.needSacrifices).toBe(2);
  });

  it('is flat for an empty army', () => {
    const curve = costCurve([]);
    // With no cards the average must be 0, not the NaN that 0 / 0 would give.
    expect([curve.average, curve.size, curve.needSacrifices]).toEqual([0, 0, 0]);
    expect(curve.bands.every((band) => band.count === 0)).toBe(true);
  });
});

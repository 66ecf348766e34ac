/*
 * Pins down how cards are read from stored records, written back, copied and asked for their
 * derived rules. Records enter through GameCard.fromJson, which is strict about uid and name but
 * lenient about other fields, and leave through toJson under short keys in a fixed order. The
 * flavour lookup set by installCatalogueFlavors is shared by later reads, so the suite that
 * installs one resets it after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import {
  abilityLabel,
  CardKind,
  CardReadError,
  catalogueUid,
  GameCard,
  installCatalogueFlavors,
  SpellEffect,
} from './models.js';
import { creatureCard } from './testing/cards.js';

/**
 * The extra fields are spread last, so a case can also replace the default uid or name, as the
 * stored-name cases do.
 */
const read = (extra: Record<string, unknown>) =>
  GameCard.fromJson({ uid: 'u1', name: 'N', ...extra });

/**
 * A card with every field given, for the key order and round-trip tests. Neighbouring numbers
 * differ, such as equipAtk 1 and equipDef 2, so a reader and writer that disagree on a key show
 * up. The tributeOverride of 0 checks that a falsy override is kept apart from an absent one.
 */
const everyField = new GameCard({
  uid: 'named-everything',
  kind: 'creature',
  name: 'Everything at Once',
  creatureKind: 'seraphim',
  rarity: 'legendary',
  cost: 640,
  atk: 1700,
  def: 1500,
  abilities: ['flying', 'haste'],
  costOverride: 300,
  tributeOverride: 0,
  spellEffect: 'trapCultDefect',
  spellTarget: 'graveyard',
  spellPower: 5,
  equipAtk: 1,
  equipDef: 2,
  equipAbilities: ['spellcast'],
  auraAtk: 3,
  auraDef: 4,
  spiritYield: 6,
  landEffect: 'rage',
  landArt: 1,
  cult: true,
  upc: 'STARTER-7',
  flavor: 'It does all of it, badly.',
  skill: 'aura',
  skillCost: 50,
  skillPower: 25,
  kinAuraAtk: 100,
  kinAuraDef: 200,
  kinAuraKind: 'angel',
  kinAuraDoubleAtk: true,
  tokenAtk: 7,
  tokenDef: 8,
  tokenName: 'Spark',
});

describe('GameCard.fromJson', () => {
  it('reads a bare uid and name as a common creature with every default', () => {
    const card = read({});
    expect(card).toEqual(
      new GameCard({ uid: 'u1', name: 'N', kind: 'creature', rarity: 'common', cost: 0 }),
    );
    // Both sides above get their defaults from the same constructor, so that comparison would pass
    // whatever those were. These lines state the values themselves, and null rather than
    // undefined.
    expect(card.creatureKind).toBeNull();
    expect(card.spellTarget).toBe('none');
    expect(card.costOverride).toBeNull();
    expect(card.tributeOverride).toBeNull();
    expect(card.upc).toBeNull();
  });

  // Bad values fall back field by field, not by one common rule. An unusable ck becomes 'warrior'
  // while null stays null; an unusable se becomes null; text in co becomes 0, which is still an
  // override. Fractions drop toward zero before use, so kind 4.9 reads as index 4, 'wall'. The
  // number 1 counts as true for cax but not for cu.
  it.each<[string, Record<string, unknown>, keyof GameCard, unknown]>([
    ['kind past the end', { kind: 7 }, 'kind', 'creature'],
    ['negative kind', { kind: -1 }, 'kind', 'creature'],
    ['kind as text', { kind: 'wall' }, 'kind', 'creature'],
    ['fractional kind', { kind: 4.9 }, 'kind', 'wall'],
    ['rarity past the end', { rarity: 5 }, 'rarity', 'common'],
    ['creature kind past the end', { ck: 9 }, 'creatureKind', 'warrior'],
    ['creature kind as text', { ck: 'angel' }, 'creatureKind', 'warrior'],
    ['null creature kind', { ck: null }, 'creatureKind', null],
    ['spell effect past the end', { se: 18 }, 'spellEffect', null],
    ['last spell effect', { se: 17 }, 'spellEffect', 'trapCultDefect'],
    ['spell effect as text', { se: 'draw' }, 'spellEffect', null],
    ['spell target past the end', { st: 5 }, 'spellTarget', 'none'],
    ['cost truncated toward zero', { cost: 249.9 }, 'cost', 249],
    ['negative atk truncated toward zero', { atk: -3.7 }, 'atk', -3],
    ['cost as text', { cost: '300' }, 'cost', 0],
    ['huge def held to a safe whole number', { def: 1e300 }, 'def', Number.MAX_SAFE_INTEGER],
    ['cax as 1', { cax: 1 }, 'kinAuraDoubleAtk', true],
    ['cax as true', { cax: true }, 'kinAuraDoubleAtk', true],
    ['cax as text', { cax: '1' }, 'kinAuraDoubleAtk', false],
    ['cu as 1', { cu: 1 }, 'cult', false],
    ['cu as true', { cu: true }, 'cult', true],
    ['co as text', { co: 'x' }, 'costOverride', 0],
    ['co fractional', { co: 300.6 }, 'costOverride', 300],
    ['null co', { co: null }, 'costOverride', null],
    ['to as zero', { to: 0 }, 'tributeOverride', 0],
    ['upc as a number', { upc: 12345 }, 'upc', '12345'],
    ['null upc', { upc: null }, 'upc', null],
    ['skill as a number', { sk: 5 }, 'skill', ''],
    ['flavour as a list', { fl: ['a'] }, 'flavor', ''],
  ])('reads %s leniently', (_, extra, field, expected) => {
    expect(read(extra)[field]).toEqual(expected);
  });

  it('reads word lists as sets of their text forms and anything else as empty', () => {
    expect([...read({ abilities: ['flying', 'flying', 3] }).abilities]).toEqual(['flying', '3']);
    // A string is iterable, so building a set straight from it would yield single letters; only a
    // list may supply words.
    expect(read({ abilities: 'flying' }).abilities.size).toBe(0);
    expect([...read({ ag: ['haste'] }).equipAbilities]).toEqual(['haste']);
  });

  // These two fields get no fallback: a numeric uid is refused, although a numeric upc is turned
  // into text.
  it.each([
    ['no uid', { name: 'N' }],
    ['a numeric uid', { uid: 5, name: 'N' }],
    ['no name', { uid: 'u' }],
    ['a null name', { uid: 'u', name: null }],
    ['a list', [1, 2]],
    ['null', null],
    ['text', 'card'],
  ])('refuses a record with %s', (_, map) => {
    expect(() => GameCard.fromJson(map)).toThrow(CardReadError);
  });

  it('looks only at the record’s own keys', () => {
    // Object.create puts both fields on the prototype, so a plain property read would find them
    // and accept the record.
    const inherited = Object.create({ uid: 'ghost', name: 'Ghost' }) as object;
    expect(() => GameCard.fromJson(inherited)).toThrow(CardReadError);
    // JSON.parse makes __proto__ an ordinary own key, whereas an object literal would set the
    // prototype. Copying such a key by assignment could let the nested cost and kind show through.
    const poisoned = JSON.parse('{"uid":"u","name":"N","__proto__":{"cost":900,"kind":4}}');
    const card = GameCard.fromJson(poisoned);
    expect(card.cost).toBe(0);
    expect(card.kind).toBe('creature');
    // A fresh object shows that reading the record left the shared Object.prototype unchanged.
    expect(({} as Record<string, unknown>).cost).toBeUndefined();
  });

  // The last row is a name that is already current, which must pass through unchanged.
  it.each([
    ['Skorch the Skysunder', 'Firstborn of Velkhan'],
    ['Blackclad Decieved', 'Blackclad Deceived'],
    ['Ignivar the Skysunder', 'Ignivar the Stoneskinned'],
    ['Blackclad Deceived', 'Blackclad Deceived'],
  ])('reads the stored name %s as %s', (stored, current) => {
    expect(read({ name: stored }).name).toBe(current);
  });
});

describe('stored flavour texts', () => {
  // The installed lookup outlives the test that set it, so one that finds nothing is put back.
  afterEach(() => installCatalogueFlavors(() => undefined));

  it('replaces the flavour of a listed catalogue name with the catalogue’s text', () => {
    installCatalogueFlavors((name) => (name === 'Zuviduvurizu' ? 'Fresh text.' : undefined));
    expect(read({ name: 'Zuviduvurizu', fl: 'Stale text from 2024.' }).flavor).toBe('Fresh text.');
    // The catalogue text also fills in when the record holds no flavour at all.
    expect(read({ name: 'Zuviduvurizu' }).flavor).toBe('Fresh text.');
  });

  it('keeps the stored flavour of every other name', () => {
    // This lookup answers for any name, so the stored text survives only because the card's name
    // is not a listed one. Having a catalogue text is not enough to replace it.
    installCatalogueFlavors(() => 'Catalogue text.');
    expect(read({ name: 'Goblin of the Week', fl: 'Mine.' }).flavor).toBe('Mine.');
  });

  it('fixes the name before looking up the flavour', () => {
    installCatalogueFlavors((name) => (name === 'Polymorphic Time' ? 'Tick.' : undefined));
    expect(read({ name: 'Polymorphic Time', fl: 'Tock.' }).flavor).toBe('Tick.');
  });
});

describe('GameCard.toJson', () => {
  it('writes the keys in their fixed order, overrides last', () => {
    // Comparing key arrays checks order as well as presence, because string keys like these keep
    // insertion order.
    expect(Object.keys(everyField.toJson())).toEqual([
      'uid',
      'kind',
      'name',
      'ck',
      'rarity',
      'cost',
      'atk',
      'def',
      'abilities',
      'se',
      'st',
      'sp',
      'aa',
      'ad',
      'ag',
      'aua',
      'aud',
      'ls',
      'le',
      'la',
      'cu',
      'upc',
      'fl',
      'sk',
      'sc',
      'spw',
      'caa',
      'cad',
      'cat',
      'cax',
      'ta',
      'td',
      'tn',
      'co',
      'to',
    ]);
  });

  it('writes enumerations by index and absent values as null, leaving unset overrides out', () => {
    const json = creatureCard('plain').toJson();
    // The default spell target 'none' has index 3, not 0, so a zero in st would mean another
    // target.
    expect(json).toMatchObject({ kind: 0, ck: null, rarity: 0, se: null, st: 3, upc: null });
    // toMatchObject ignores surplus keys, so the absence of the overrides needs its own check.
    expect('co' in json || 'to' in json).toBe(false);
    expect(everyField.toJson()).toMatchObject({ kind: 0, ck: 6, rarity: 4, se: 17, st: 4 });
  });

  it('round-trips through JSON text unchanged', () => {
    // Going through text matters: a Set left in the output would become {} and then read back as
    // an empty word list.
    const back = GameCard.fromJson(JSON.parse(JSON.stringify(everyField.toJson())));
    expect(back).toEqual(everyField);
    expect(back.toJson()).toEqual(everyField.toJson());
  });
});

describe('card copies and derived rules', () => {
  it('copies with a new cost or uid and leaves the original alone', () => {
    const cheaper = everyField.withCost(10);
    expect(cheaper.cost).toBe(10);
    // Chaining shows that the second copy keeps the first one's cost of 10 while every other key
    // stays as it was.
    expect(cheaper.withUid('x').toJson()).toEqual({ ...everyField.toJson(), cost: 10, uid: 'x' });
    expect(everyField.cost).toBe(640);
    expect(Object.isFrozen(everyField)).toBe(true);
  });

  // The rows sit on both sides of the cost steps: 249 needs no tribute, 250 and 474 need one, 475
  // needs two. The kind tribute appears here with a count of exactly one, a creature kind and high
  // ATK, so cost 475 loses it despite ATK 1200. An override replaces the count from cost, and at 1
  // it brings the kind tribute to a card costing 50.
  it.each<[string, Partial<ConstructorParameters<typeof GameCard>[0]>, number, boolean]>([
    ['cost 249', { cost: 249 }, 0, false],
    ['cost 250', { cost: 250 }, 1, false],
    ['cost 474 and ATK 1200', { cost: 474, atk: 1200, creatureKind: 'demon' }, 1, true],
    ['cost 474 and ATK 1000', { cost: 474, atk: 1000, creatureKind: 'demon' }, 1, false],
    ['cost 474 without a kind', { cost: 474, atk: 1200 }, 1, false],
    ['cost 475 and ATK 1200', { cost: 475, atk: 1200, creatureKind: 'demon' }, 2, false],
    ['a tribute override of 0', { cost: 600, tributeOverride: 0 }, 0, false],
    [
      'an override of 1 on a cheap heavy hitter',
      { cost: 50, atk: 1500, creatureKind: 'beast', tributeOverride: 1 },
      1,
      true,
    ],
  ])('%s needs its sacrifices', (_, fields, tributes, kindTribute) => {
    const card = creatureCard('c', fields);
    expect(card.tributeCount).toBe(tributes);
    expect(card.needsKindTribute).toBe(kindTribute);
  });

  it('never asks a kind tribute of a card that is not a creature', () => {
    // Cost, ATK and creature kind would all qualify, which leaves the card's kind as the only
    // reason for the refusal.
    const spell = creatureCard('s', { kind: 'spell', cost: 300, atk: 2000, creatureKind: 'angel' });
    expect(spell.needsKindTribute).toBe(false);
  });

  it('labels the known abilities and shows any other word as it is', () => {
    expect(['flying', 'haste', 'spellcast', 'burrow'].map(abilityLabel)).toEqual([
      '🪽 Flying',
      '⚡ Haste',
      '✨ Spellcast',
      'burrow',
    ]);
  });

  it('names enumeration values in their qualified form', () => {
    expect(CardKind.qualified('creature')).toBe('CardKind.creature');
    expect(SpellEffect.qualified('polymorphicTime')).toBe('SpellEffect.polymorphicTime');
    // Effects are stored by index, so this count matches 17 being the last valid se above.
    // Reordering the values would change what existing records mean.
    expect(SpellEffect.values).toHaveLength(18);
  });

  // A prefix of mp, a letter and a number is stripped, so 'mp-g-0-named-catoblepas' gives
  // 'named-catoblepas'. With x in place of the number the uid comes back whole, as does one with
  // no prefix.
  it.each([
    ['named-b2-armaros-resolver-of-enchantments', 'named-b2-armaros-resolver-of-enchantments'],
    [
      'mp-h-3-named-b2-armaros-resolver-of-enchantments',
      'named-b2-armaros-resolver-of-enchantments',
    ],
    ['mp-g-0-named-catoblepas', 'named-catoblepas'],
    ['mp-g-x-named-catoblepas', 'mp-g-x-named-catoblepas'],
    ['tok7', 'tok7'],
  ])('sees the catalogue uid behind %s', (uid, expected) => {
    expect(catalogueUid(uid)).toBe(expected);
  });
});

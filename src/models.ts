import { type Enumeration, enumeration } from './enumeration.js';

// The order of every list below is the save and wire format: values travel by index.

export const CARD_KINDS = ['creature', 'spell', 'artifact', 'land', 'wall'] as const;
export type CardKind = (typeof CARD_KINDS)[number];
export const CardKind: Enumeration<CardKind> = enumeration('CardKind', CARD_KINDS);

export const CREATURE_KINDS = [
  'warrior',
  'spellcaster',
  'angel',
  'demon',
  'dragon',
  'beast',
  'seraphim',
] as const;
export type CreatureKind = (typeof CREATURE_KINDS)[number];
export const CreatureKind: Enumeration<CreatureKind> = enumeration('CreatureKind', CREATURE_KINDS);

export const RARITIES = ['common', 'uncommon', 'rare', 'epic', 'legendary'] as const;
export type Rarity = (typeof RARITIES)[number];
export const Rarity: Enumeration<Rarity> = enumeration('Rarity', RARITIES);

export const SPELL_EFFECTS = [
  'damageCreature',
  'damagePlayer',
  'drainLife',
  'heal',
  'spiritGain',
  'destroy',
  'draw',
  'buffAll',
  'trapReverse',
  'convertDemon',
  'convertAngel',
  'alacrity',
  'resurrect',
  'defect',
  'foresight',
  'deluge',
  'polymorphicTime',
  'trapCultDefect',
] as const;
export type SpellEffect = (typeof SPELL_EFFECTS)[number];
export const SpellEffect: Enumeration<SpellEffect> = enumeration('SpellEffect', SPELL_EFFECTS);

export const SPELL_TARGETS = ['creature', 'player', 'either', 'none', 'graveyard'] as const;
export type SpellTarget = (typeof SPELL_TARGETS)[number];
export const SpellTarget: Enumeration<SpellTarget> = enumeration('SpellTarget', SPELL_TARGETS);

const ABILITY_LABELS: ReadonlyMap<string, string> = new Map([
  ['flying', '🪽 Flying'],
  ['haste', '⚡ Haste'],
  ['spellcast', '✨ Spellcast'],
]);

/** The label of an ability word; a word we do not know (from an old save) shows as it is. */
export function abilityLabel(word: string): string {
  return ABILITY_LABELS.get(word) ?? word;
}

/** Everything a card can be built from; fields left out take their neutral defaults. */
export interface GameCardFields {
  uid: string;
  kind: CardKind;
  name: string;
  creatureKind?: CreatureKind | null;
  rarity: Rarity;
  cost: number;
  atk?: number;
  def?: number;
  abilities?: Iterable<string>;
  costOverride?: number | null;
  tributeOverride?: number | null;
  spellEffect?: SpellEffect | null;
  spellTarget?: SpellTarget;
  spellPower?: number;
  equipAtk?: number;
  equipDef?: number;
  equipAbilities?: Iterable<string>;
  auraAtk?: number;
  auraDef?: number;
  spiritYield?: number;
  landEffect?: string;
  landArt?: number;
  cult?: boolean;
  upc?: string | null;
  flavor?: string;
  skill?: string;
  skillCost?: number;
  skillPower?: number;
  kinAuraAtk?: number;
  kinAuraDef?: number;
  kinAuraKind?: string;
  kinAuraDoubleAtk?: boolean;
  tokenAtk?: number;
  tokenDef?: number;
  tokenName?: string;
}

/** A JSON value as the card's map form holds it. */
export type CardJson = Record<string, unknown>;

/** Raised by `GameCard.fromJson` when a record has no readable identity. */
export class CardReadError extends Error {
  override readonly name = 'CardReadError';
}

/**
 * The one card record of the game: catalogue entries, the collection, decks on the wire and the
 * printed form of everything in play. Never changed in place; copies are made with `with…`.
 */
export class GameCard {
  readonly uid: string;
  readonly kind: CardKind;
  readonly name: string;
  readonly creatureKind: CreatureKind | null;
  readonly rarity: Rarity;
  readonly cost: number;
  readonly atk: number;
  readonly def: number;
  readonly abilities: ReadonlySet<string>;
  readonly costOverride: number | null;
  readonly tributeOverride: number | null;
  readonly spellEffect: SpellEffect | null;
  readonly spellTarget: SpellTarget;
  readonly spellPower: number;
  readonly equipAtk: number;
  readonly equipDef: number;
  readonly equipAbilities: ReadonlySet<string>;
  readonly auraAtk: number;
  readonly auraDef: number;
  readonly spiritYield: number;
  readonly landEffect: string;
  readonly landArt: number;
  readonly cult: boolean;
  readonly upc: string | null;
  readonly flavor: string;
  readonly skill: string;
  readonly skillCost: number;
  readonly skillPower: number;
  readonly kinAuraAtk: number;
  readonly kinAuraDef: number;
  readonly kinAuraKind: string;
  readonly kinAuraDoubleAtk: boolean;
  readonly tokenAtk: number;
  readonly tokenDef: number;
  readonly tokenName: string;

  constructor(fields: GameCardFields) {
    this.uid = fields.uid;
    this.kind = fields.kind;
    this.name = fields.name;
    this.creatureKind = fields.creatureKind ?? null;
    this.rarity = fields.rarity;
    this.cost = fields.cost;
    this.atk = fields.atk ?? 0;
    this.def = fields.def ?? 0;
    this.abilities = new Set(fields.abilities ?? []);
    this.costOverride = fields.costOverride ?? null;
    this.tributeOverride = fields.tributeOverride ?? null;
    this.spellEffect = fields.spellEffect ?? null;
    this.spellTarget = fields.spellTarget ?? 'none';
    this.spellPower = fields.spellPower ?? 0;
    this.equipAtk = fields.equipAtk ?? 0;
    this.equipDef = fields.equipDef ?? 0;
    this.equipAbilities = new Set(fields.equipAbilities ?? []);
    this.auraAtk = fields.auraAtk ?? 0;
    this.auraDef = fields.auraDef ?? 0;
    this.spiritYield = fields.spiritYield ?? 0;
    this.landEffect = fields.landEffect ?? '';
    this.landArt = fields.landArt ?? 0;
    this.cult = fields.cult ?? false;
    this.upc = fields.upc ?? null;
    this.flavor = fields.flavor ?? '';
    this.skill = fields.skill ?? '';
    this.skillCost = fields.skillCost ?? 0;
    this.skillPower = fields.skillPower ?? 0;
    this.kinAuraAtk = fields.kinAuraAtk ?? 0;
    this.kinAuraDef = fields.kinAuraDef ?? 0;
    this.kinAuraKind = fields.kinAuraKind ?? '';
    this.kinAuraDoubleAtk = fields.kinAuraDoubleAtk ?? false;
    this.tokenAtk = fields.tokenAtk ?? 0;
    this.tokenDef = fields.tokenDef ?? 0;
    this.tokenName = fields.tokenName ?? '';
    Object.freeze(this);
  }

  /** Every field of this card, ready to be changed into a copy. */
  fields(): GameCardFields {
    return { ...this };
  }

  /** A copy with every field the same except those given. */
  copyWith(changes: Partial<GameCardFields>): GameCard {
    return new GameCard({ ...this.fields(), ...changes });
  }

  withCost(cost: number): GameCard {
    return this.copyWith({ cost });
  }

  withUid(uid: string): GameCard {
    return this.copyWith({ uid });
  }

  /** Sacrifices needed to summon: the override when set, else decided by the printed cost. */
  get tributeCount(): number {
    if (this.tributeOverride !== null) return this.tributeOverride;
    if (this.cost >= 475) return 2;
    if (this.cost >= 250) return 1;
    return 0;
  }

  /** A heavy hitter (over 1000 ATK) that costs one sacrifice must be fed one of its own kind. */
  get needsKindTribute(): boolean {
    return (
      this.kind === 'creature' &&
      this.creatureKind !== null &&
      this.atk >= 1001 &&
      this.tributeCount === 1
    );
  }

  /** The map form that saves and peers carry; keys in their fixed order. */
  toJson(): CardJson {
    const json: CardJson = {
      uid: this.uid,
      kind: CardKind.indexOf(this.kind),
      name: this.name,
      ck: this.creatureKind === null ? null : CreatureKind.indexOf(this.creatureKind),
      rarity: Rarity.indexOf(this.rarity),
      cost: this.cost,
      atk: this.atk,
      def: this.def,
      abilities: [...this.abilities],
      se: this.spellEffect === null ? null : SpellEffect.indexOf(this.spellEffect),
      st: SpellTarget.indexOf(this.spellTarget),
      sp: this.spellPower,
      aa: this.equipAtk,
      ad: this.equipDef,
      ag: [...this.equipAbilities],
      aua: this.auraAtk,
      aud: this.auraDef,
      ls: this.spiritYield,
      le: this.landEffect,
      la: this.landArt,
      cu: this.cult,
      upc: this.upc,
      fl: this.flavor,
      sk: this.skill,
      sc: this.skillCost,
      spw: this.skillPower,
      caa: this.kinAuraAtk,
      cad: this.kinAuraDef,
      cat: this.kinAuraKind,
      cax: this.kinAuraDoubleAtk,
      ta: this.tokenAtk,
      td: this.tokenDef,
      tn: this.tokenName,
    };
    if (this.costOverride !== null) json.co = this.costOverride;
    if (this.tributeOverride !== null) json.to = this.tributeOverride;
    return json;
  }

  /**
   * Reads a card leniently, so old saves, hand-edited saves and peers' decks still load: a
   * missing or mistyped field takes its default. Only a missing identity ("uid" or "name" not a
   * string) throws a `CardReadError`, which callers catch per card.
   */
  static fromJson(map: unknown): GameCard {
    if (typeof map !== 'object' || map === null || Array.isArray(map)) {
      throw new CardReadError('A card must be a JSON object.');
    }
    const read = new CardFieldReader(map as CardJson);
    const uid = read.own('uid');
    const storedName = read.own('name');
    if (typeof uid !== 'string') throw new CardReadError('A card needs a text "uid".');
    if (typeof storedName !== 'string') throw new CardReadError(`Card ${uid} needs a text "name".`);
    const name = fixStoredName(storedName);
    return new GameCard({
      uid,
      kind: read.enumerated('kind', CardKind, 'creature'),
      name,
      creatureKind: read.isAbsent('ck') ? null : read.enumerated('ck', CreatureKind, 'warrior'),
      rarity: read.enumerated('rarity', Rarity, 'common'),
      cost: read.int('cost'),
      atk: read.int('atk'),
      def: read.int('def'),
      abilities: read.words('abilities'),
      costOverride: read.isAbsent('co') ? null : read.int('co'),
      tributeOverride: read.isAbsent('to') ? null : read.int('to'),
      spellEffect: read.optionalEnumerated('se', SpellEffect),
      spellTarget: read.enumerated('st', SpellTarget, 'none'),
      spellPower: read.int('sp'),
      equipAtk: read.int('aa'),
      equipDef: read.int('ad'),
      equipAbilities: read.words('ag'),
      auraAtk: read.int('aua'),
      auraDef: read.int('aud'),
      spiritYield: read.int('ls'),
      landEffect: read.text('le'),
      landArt: read.int('la'),
      cult: read.own('cu') === true,
      upc: read.isAbsent('upc') ? null : textForm(read.own('upc')),
      flavor: fixStoredFlavor(name, read.text('fl')),
      skill: read.text('sk'),
      skillCost: read.int('sc'),
      skillPower: read.int('spw'),
      kinAuraAtk: read.int('caa'),
      kinAuraDef: read.int('cad'),
      kinAuraKind: read.text('cat'),
      kinAuraDoubleAtk: read.own('cax') === true || read.own('cax') === 1,
      tokenAtk: read.int('ta'),
      tokenDef: read.int('td'),
      tokenName: read.text('tn'),
    });
  }
}

/** Reads one field at a time from a card map, looking only at the map's own keys. */
class CardFieldReader {
  constructor(private readonly map: CardJson) {}

  own(key: string): unknown {
    return Object.hasOwn(this.map, key) ? this.map[key] : undefined;
  }

  isAbsent(key: string): boolean {
    const value = this.own(key);
    return value === undefined || value === null;
  }

  int(key: string): number {
    return truncatedInt(this.own(key));
  }

  text(key: string): string {
    const value = this.own(key);
    return typeof value === 'string' ? value : '';
  }

  words(key: string): string[] {
    const value = this.own(key);
    return Array.isArray(value) ? value.map(textForm) : [];
  }

  enumerated<T extends string>(key: string, values: Enumeration<T>, fallback: T): T {
    return this.optionalEnumerated(key, values) ?? fallback;
  }

  optionalEnumerated<T extends string>(key: string, values: Enumeration<T>): T | null {
    const value = this.own(key);
    if (typeof value !== 'number') return null;
    return values.at(truncatedInt(value)) ?? null;
  }
}

/**
 * A number truncated toward zero, kept inside the range a JavaScript number holds exactly;
 * anything else is 0.
 */
export function truncatedInt(value: unknown): number {
  if (typeof value !== 'number' || Number.isNaN(value)) return 0;
  const whole = Math.trunc(value);
  const bounded = Math.max(-Number.MAX_SAFE_INTEGER, Math.min(Number.MAX_SAFE_INTEGER, whole));
  return bounded + 0; // turns -0 into 0
}

function textForm(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value === null || value === undefined) return 'null';
  if (typeof value === 'object') return JSON.stringify(value) ?? '';
  return String(value);
}

const RENAMED_CARDS: ReadonlyMap<string, string> = new Map([
  ['Skorch the Skysunder', 'Firstborn of Velkhan'],
  ['Blackclad Decieved', 'Blackclad Deceived'],
  ['Ignivar the Skysunder', 'Ignivar the Stoneskinned'],
]);

/** Names that older versions wrote, read under their current names. */
export function fixStoredName(name: string): string {
  return RENAMED_CARDS.get(name) ?? name;
}

/** Catalogue cards whose flavour text always comes from the catalogue, whatever a save holds. */
export const CATALOGUE_FLAVOR_NAMES: ReadonlySet<string> = new Set([
  'Beleth, the Terrible King',
  'Raphael, the Human-Headed Healer',
  'White Lamb Black Horns',
  'John the Baptist',
  'Velkhan, the Storm Between Heartbeats',
  'Djinn Canine',
  'Catoblepas, the Downward-Looker',
  'Amarok, Hunter of the Lone',
  'Rainbow Scaled Hydra',
  'Top Hat Djin',
  'Armaros, Resolver of Enchantments',
  'Thunderbird, Voice of the Storm',
  'Erelim, Voice of Stillness',
  'Seraphim, the Choir Above',
  'Chayot, Wheel of the Merkaba',
  'Michael, Commander of the Armies of Light',
  'Gabriel, the Eagle-Headed',
  'Abracadabra',
  'Abrasax, the Serpent-Legged',
  'Abrinael, Ruler of a Lunar Mansion',
  'Apollyon, Angel of the Bottomless Pit',
  'Antares, the Fallen Star',
  'Samiaza, Leader of the Fallen',
  'Cerberus, the Three-Headed Dog of Hell',
  'Grigori, the Watcher',
  'Richard the Lionhearted',
  'Fall from Grace',
  'Divine Mercy',
  'Blood Mother',
  'White Bull',
  'Black Tower',
  'Bettleguse',
  'Plaguemaster Djin',
  'Zealot Crusader',
  'Rezrov',
  'Ozuoo',
  'Chronometer of Stars',
  'Pyraxxis, the First Flame',
  'Khryoth, Maw of the Frozen Deep',
  'Zahhak, the Festering Bloom',
  'Bael Bringer of Ruin',
  'Zophiel, Watchman of the Host',
  'Oriphiel, Prince of the Thrones',
  'Lelahel, Light of Healing',
  'Omael, Multiplier of Days',
  'Barbatos, Duke of the Trumpets',
  'Buer, the Wheel President',
  'Bune, Duke of the Dragons',
  'Naamah, Mother of Demons',
  'Leonard, Master of the Sabbath',
  'Anime Vampire',
  'Karkinos, Raised to the Stars',
  'Fenrir, the Bound Wolf',
  'Seraphim Crystalfire',
  'Seraphim Lion',
  'Demonic Imp',
  'Polymorphic Time',
  'Chained Discovery',
  'The Labyrinth',
  'Zuviduvurizu',
]);

/** Looks up the catalogue's current flavour text for a card name. */
export type FlavorLookup = (name: string) => string | undefined;

let catalogueFlavor: FlavorLookup = () => undefined;

/** The catalogue installs its flavour texts here, so reading a card can refresh stale ones. */
export function installCatalogueFlavors(lookup: FlavorLookup): void {
  catalogueFlavor = lookup;
}

/** The flavour a stored card of this name reads with: the catalogue's text for the named few. */
export function fixStoredFlavor(name: string, stored: string): string {
  if (!CATALOGUE_FLAVOR_NAMES.has(name)) return stored;
  return catalogueFlavor(name) ?? stored;
}

const SESSION_UID = /^mp-[A-Za-z0-9]+-\d+-(.+)$/;

/**
 * The catalogue uid behind a card's uid. A multiplayer session renames every card of a deck to
 * "mp-{tag}-{index}-{uid}"; rules that name a particular card look through that prefix, so a card
 * behaves the same in single play and in multiplayer.
 */
export function catalogueUid(uid: string): string {
  return SESSION_UID.exec(uid)?.[1] ?? uid;
}

/** A card made during a duel (a token) carries a uid beginning "tok". */
export function isTokenUid(uid: string): boolean {
  return uid.startsWith('tok');
}

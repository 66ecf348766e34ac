import {
  type CardKind,
  type CreatureKind,
  GameCard,
  type GameCardFields,
  type Rarity,
} from '../models.js';

const ABILITY_LETTERS: Readonly<Record<string, string>> = {
  F: 'flying',
  H: 'haste',
  S: 'spellcast',
};

/** Ability words from the catalogue's shorthand: F flying, H haste, S spellcast. */
export function abilityWords(letters: string): string[] {
  return [...letters].map((letter) => {
    const word = ABILITY_LETTERS[letter];
    if (word === undefined) throw new Error(`unknown ability letter ${letter}`);
    return word;
  });
}

/** The fields a catalogue entry may add beyond its identity, stats and flavour. */
export type CardExtras = Omit<
  Partial<GameCardFields>,
  'uid' | 'name' | 'kind' | 'rarity' | 'cost' | 'flavor'
>;

/** A catalogue creature: kind, rarity, price, ATK/DEF and ability letters, then any extras. */
export function creature(
  uid: string,
  name: string,
  creatureKind: CreatureKind,
  rarity: Rarity,
  cost: number,
  atk: number,
  def: number,
  abilities: string,
  extras: CardExtras,
  flavor: string,
): GameCard {
  return new GameCard({
    uid,
    kind: 'creature',
    name,
    creatureKind,
    rarity,
    cost,
    atk,
    def,
    abilities: abilityWords(abilities),
    ...extras,
    flavor,
  });
}

/** A catalogue spell, artifact, land or wall. */
export function card(
  uid: string,
  name: string,
  kind: Exclude<CardKind, 'creature'>,
  rarity: Rarity,
  cost: number,
  extras: CardExtras,
  flavor: string,
): GameCard {
  return new GameCard({ uid, kind, name, rarity, cost, ...extras, flavor });
}

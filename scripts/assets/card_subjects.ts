// Everything the card art lookup can answer with, as a list of pictures to draw: the path, the
// family whose colours it wears, its rarity and the name its emblem is chosen from.
import { starterSet } from '../../src/generator/starter_set.js';
import { LAND_TEMPLATES, landFromTemplate } from '../../src/generator/templates.js';
import type { GameCard, Rarity } from '../../src/models.js';
import {
  CARD_ART_DIR,
  CREATURE_KIND_ART,
  cardArtAsset,
  GENERATED_PLATE_KEYS,
  KIND_ART,
  PORTRAIT_ART,
  platePath,
} from '../../src/ui/card_art.js';
import type { Family } from './emblems.js';

export interface Subject {
  /** The asset path, as `cardArtAsset` names it. */
  readonly path: string;
  readonly family: Family;
  readonly rarity: Rarity | null;
  readonly name: string;
}

/** Every card of the catalogue and the templates, fresh: the pool and the land it leaves out. */
export function catalogueCards(): GameCard[] {
  return [...starterSet(), landFromTemplate(LAND_TEMPLATES.length - 1)];
}

/** Portrait names that no catalogue card carries: tokens made by skills and older names. */
const EXTRA_PORTRAITS: ReadonlyMap<string, Family> = new Map([
  ['Choir Angel', 'angel'],
  ['Nephilim', 'demon'],
  ['Blood Imp', 'demon'],
  ['Sabbath Goat', 'demon'],
  ['Seedling Cherub', 'angel'],
  ['Thrall Vampire', 'demon'],
  ['Ariel of the Radiant Host', 'angel'],
  ['Firstborn of Velkhan', 'dragon'],
]);

function familyOf(card: GameCard): Family {
  if (card.cult) return 'cult';
  if (card.kind === 'creature') return card.creatureKind ?? 'warrior';
  return card.kind;
}

const titleCase = (text: string): string => text.replace(/(^|\s)\S/g, (s) => s.toUpperCase());

function portraitSubjects(): Subject[] {
  const byName = new Map(catalogueCards().map((card) => [card.name, card]));
  return [...PORTRAIT_ART].map(([name, path]) => {
    const card = byName.get(name);
    const family = card === undefined ? EXTRA_PORTRAITS.get(name) : familyOf(card);
    if (family === undefined) throw new Error(`no family known for the portrait of "${name}"`);
    return { path, family, rarity: card?.rarity ?? null, name };
  });
}

function plateSubjects(): Subject[] {
  return Object.entries(GENERATED_PLATE_KEYS).flatMap(([group, words]) =>
    words.map((word) => ({
      path: platePath(`${group}:${word}`),
      family: group as Family,
      rarity: null,
      name: titleCase(word),
    })),
  );
}

function standInSubjects(): Subject[] {
  const creatures = Object.entries(CREATURE_KIND_ART).map(([kind, path]) => ({
    path,
    family: kind as Family,
    rarity: null,
    name: titleCase(kind),
  }));
  const others: [string, Family, string][] = [
    [KIND_ART.cult, 'cult', 'Cult'],
    [KIND_ART.land, 'land', 'Land'],
    [KIND_ART.landAlt, 'land', 'Land2'],
    [KIND_ART.wall, 'wall', 'Wall'],
    [KIND_ART.spellStrike, 'spell', 'Strike'],
    [KIND_ART.spellLife, 'spell', 'Life'],
    [KIND_ART.spellArcane, 'spell', 'Arcana'],
    [KIND_ART.artifactBlade, 'artifact', 'Blade'],
    [KIND_ART.artifactAegis, 'artifact', 'Aegis'],
    [KIND_ART.artifactRelic, 'artifact', 'Relic'],
    [`${CARD_ART_DIR}token-whisp-angel.webp`, 'angel', 'Whisp Light'],
    [`${CARD_ART_DIR}token-rainbow-hydra-head.webp`, 'dragon', 'Hydra Head'],
  ];
  return [
    ...creatures,
    ...others.map(([path, family, name]) => ({ path, family, rarity: null, name })),
  ];
}

/**
 * Every picture to draw, once per path: portraits first so they get first pick of the emblems
 * their names call for, then the kind pictures every other card of a kind shows (the Dragon
 * stand-in should be a dragon), then the plates, whose names say nothing.
 */
export function cardArtSubjects(): Subject[] {
  const seen = new Set<string>();
  return [...portraitSubjects(), ...standInSubjects(), ...plateSubjects()].filter((s) => {
    if (seen.has(s.path)) return false;
    seen.add(s.path);
    return true;
  });
}

/** The lookup's answer for every catalogue card, as a check that the list above covers it. */
export function catalogueArtPaths(): string[] {
  return catalogueCards().map(cardArtAsset);
}

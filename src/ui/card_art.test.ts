import { readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { starterSet } from '../generator/starter_set.js';
import { LAND_TEMPLATES, landFromTemplate } from '../generator/templates.js';
import { type CardKind, GameCard, type GameCardFields } from '../models.js';
import {
  cardArtAsset,
  everyCardArtPath,
  GENERATED_PLATE_KEYS,
  generatedPlateFor,
  PORTRAIT_ART,
} from './card_art.js';

const A = 'assets/card_art/';

/**
 * The fields are spread last, so a test can replace the uid. The default one does not start with
 * "tok", which keeps a card out of the token pictures unless a test asks for them.
 */
function cardOf(kind: CardKind, name: string, fields: Partial<GameCardFields> = {}): GameCard {
  return new GameCard({ uid: 'gen-1', kind, name, rarity: 'rare', cost: 100, ...fields });
}

describe('cardArtAsset', () => {
  it.each([
    ['Malakim, Messenger of the Host', 'malakim.webp'],
    ['Apollyon, Angel of the Bottomless Pit', 'apollyon-portrait.webp'],
    ['Firstborn of Velkhan', 'dragon-skorch.webp'],
  ])('gives %s its portrait', (name, file) => {
    // The cards are all made as angels, even the one whose file is a dragon plate: the exact name
    // decides before the creature kind is looked at.
    expect(cardArtAsset(cardOf('creature', name, { creatureKind: 'angel' }))).toBe(`${A}${file}`);
  });

  it('gives the two brooding tokens a picture of the copy, but not the catalogue cards', () => {
    const whisp = { creatureKind: 'angel' as const };
    expect(cardArtAsset(cardOf('creature', 'Whisp Angel', { ...whisp, uid: 'tok3' }))).toBe(
      `${A}token-whisp-angel.webp`,
    );
    expect(
      cardArtAsset(
        cardOf('creature', 'Rainbow Scaled Hydra', { creatureKind: 'dragon', uid: 'tok9' }),
      ),
    ).toBe(`${A}token-rainbow-hydra-head.webp`);
    // Same name and kind as the first card above; only the uid differs, so the uid alone must
    // switch between the copy's picture and the original's.
    const original = cardArtAsset(cardOf('creature', 'Whisp Angel', whisp));
    expect(original).toBe(PORTRAIT_ART.get('Whisp Angel'));
    expect(original).not.toBe(`${A}token-whisp-angel.webp`);
  });

  it('gives a token made by a skill its own portrait', () => {
    // The uid marks a token, but the name is not one of the two with a copy's picture, so the
    // lookup has to carry on to the portraits.
    const imp = cardOf('creature', 'Blood Imp', { uid: 'tok1', creatureKind: 'demon' });
    expect(cardArtAsset(imp)).toBe(PORTRAIT_ART.get('Blood Imp'));
  });

  // None of these names has a portrait, so each row reaches the choice by kind. The rows mark its
  // edges: landArt 7 falls back to the first land picture, "Kael" is a plate word for warriors but
  // not for demons, a cult name without a plate gets the cult picture whatever its creature kind,
  // and "Shieldblade" counts as a blade because that word is tested first.
  it.each<[string, CardKind, Partial<GameCardFields>, string]>([
    ['Quiet Moor', 'land', { landArt: 0 }, 'art_land'],
    ['Quiet Moor', 'land', { landArt: 1 }, 'art_land_2'],
    ['Quiet Moor', 'land', { landArt: 7 }, 'art_land'],
    ['Mud Rampart', 'wall', {}, 'art_wall'],
    ['Haniel of the Radiant Host', 'creature', { creatureKind: 'angel' }, 'angel-haniel'],
    ['★ Kael Newcomer', 'creature', { creatureKind: 'warrior' }, 'warrior-kael'],
    ['Kael Newcomer', 'creature', { creatureKind: 'demon' }, 'art_demon'],
    [
      'The Hollow Choir',
      'creature',
      { creatureKind: 'angel', cult: true },
      'cult-the-hollow-choir',
    ],
    ['The Quiet Cabal', 'creature', { creatureKind: 'angel', cult: true }, 'art_cult'],
    ['Nobody', 'creature', { creatureKind: null }, 'art_warrior'],
    ['Nobody', 'creature', { creatureKind: 'warrior' }, 'art_warrior'],
    ['Nobody', 'creature', { creatureKind: 'spellcaster' }, 'art_spellcaster'],
    ['Nobody', 'creature', { creatureKind: 'angel' }, 'art_angel'],
    ['Nobody', 'creature', { creatureKind: 'demon' }, 'art_demon'],
    ['Nobody', 'creature', { creatureKind: 'dragon' }, 'art_dragon'],
    ['Nobody', 'creature', { creatureKind: 'beast' }, 'art_beast'],
    ['Nobody', 'creature', { creatureKind: 'seraphim' }, 'art_seraphim'],
    ['Zap', 'spell', { spellEffect: 'damageCreature' }, 'art_spell_strike'],
    ['Zap', 'spell', { spellEffect: 'damagePlayer' }, 'art_spell_strike'],
    ['Zap', 'spell', { spellEffect: 'destroy' }, 'art_spell_strike'],
    ['Zap', 'spell', { spellEffect: 'drainLife' }, 'art_spell_life'],
    ['Zap', 'spell', { spellEffect: 'heal' }, 'art_spell_life'],
    ['Zap', 'spell', { spellEffect: 'draw' }, 'art_spell_arcane'],
    ['Zap', 'spell', { spellEffect: null }, 'art_spell_arcane'],
    ['Old BLADE of Kings', 'artifact', {}, 'art_artifact_blade'],
    ['Tower Shield', 'artifact', {}, 'art_artifact_aegis'],
    ['Bulwark Charm', 'artifact', {}, 'art_artifact_aegis'],
    ['Shieldblade', 'artifact', {}, 'art_artifact_blade'],
    ['Lucky Coin', 'artifact', {}, 'art_artifact_relic'],
  ])('falls through for %s (%s %o) to %s', (name, kind, fields, stem) => {
    expect(cardArtAsset(cardOf(kind, name, fields))).toBe(`${A}${stem}.webp`);
  });

  it('lets a portrait win over a land, wall or plate of the same card', () => {
    const land = cardOf('land', 'Howling Wastes', { landArt: 1 });
    expect(cardArtAsset(land)).toBe(PORTRAIT_ART.get('Howling Wastes'));
    const kael = cardOf('creature', 'Kael Oathkeeper', { creatureKind: 'warrior' });
    // The plate exists for this card too, which proves that the portrait wins by order and not for
    // want of a plate.
    expect(generatedPlateFor(kael)).toBe(`${A}warrior-kael.webp`);
    expect(cardArtAsset(kael)).toBe(PORTRAIT_ART.get('Kael Oathkeeper'));
  });
});

describe('generatedPlateFor', () => {
  // Ordinary creatures match on their first word within their own kind, cult cards on the whole
  // name. So "Brother Obsidian Junior" finds nothing, while "The Redacted" finds its plate even
  // with a null creature kind.
  it.each<[string, Partial<GameCardFields>, string | null]>([
    ['Haniel of the Radiant Host', { creatureKind: 'angel' }, 'angel-haniel'],
    ['Metatron Rising', { creatureKind: 'seraphim' }, 'seraphim-metatron'],
    ['★ Uriel of Ash', { creatureKind: 'seraphim' }, 'seraphim-uriel'],
    ['GRIZZLE', { creatureKind: 'beast' }, 'beast-grizzle'],
    ['★ Brother Obsidian', { creatureKind: 'angel', cult: true }, 'cult-brother-obsidian'],
    [
      'Warden of the Hollow Crown',
      { creatureKind: 'dragon', cult: true },
      'cult-warden-of-the-hollow-crown',
    ],
    ['Brother Obsidian Junior', { creatureKind: 'angel', cult: true }, null],
    ['Grizzle the Apex', { creatureKind: 'demon' }, null],
    ['Grizzle', { creatureKind: null }, null],
    ['Grizzle', { creatureKind: null, cult: true }, null],
    ['The Redacted', { creatureKind: null, cult: true }, 'cult-the-redacted'],
  ])('%s %o → %s', (name, fields, stem) => {
    expect(generatedPlateFor(cardOf('creature', name, fields))).toBe(
      stem === null ? null : `${A}${stem}.webp`,
    );
  });

  it('gives no plate to a card that is not a creature', () => {
    expect(generatedPlateFor(cardOf('spell', 'Kael', { creatureKind: 'warrior' }))).toBeNull();
  });

  it('names a plate for each of the 90 keys, each its own file', () => {
    const keys = Object.values(GENERATED_PLATE_KEYS).flat();
    expect(keys).toHaveLength(90);
    // Cult words serve as the full name; the others get a trailing " x" to show that the rest of
    // the name is ignored. The cast only satisfies the type checker, since Object.entries gives
    // plain string keys.
    const plates = Object.entries(GENERATED_PLATE_KEYS).flatMap(([group, words]) =>
      words.map((word) =>
        generatedPlateFor(
          group === 'cult'
            ? cardOf('creature', word, { creatureKind: 'beast', cult: true })
            : cardOf('creature', `${word} x`, { creatureKind: group as 'beast' }),
        ),
      ),
    );
    expect(plates).not.toContain(null);
    expect(new Set(plates).size).toBe(90);
  });
});

describe('the portrait table', () => {
  it('holds 195 names under the card art folder, each with its own file', () => {
    expect(PORTRAIT_ART.size).toBe(195);
    const files = [...PORTRAIT_ART.values()];
    expect(files.every((f) => f.startsWith(A) && f.endsWith('.webp'))).toBe(true);
    expect(new Set(files).size).toBe(195);
    // The plate tests above use this name, and a portrait would hide the plate from cardArtAsset.
    expect(PORTRAIT_ART.has('Haniel of the Radiant Host')).toBe(false);
  });

  it('lists every path once among all pictures', () => {
    const paths = everyCardArtPath();
    expect(new Set(paths).size).toBe(paths.length);
    // 195 portraits and 90 plates share one file; 2 tokens; 17 kind pictures.
    expect(paths).toHaveLength(195 + 90 - 1 + 2 + 17);
  });
});

describe('the built pictures', () => {
  const publicDir = join(import.meta.dirname, '..', '..', 'public');
  // The last land template is added by index, so a template appended to that list takes its place
  // here.
  const catalogue = [...starterSet(), landFromTemplate(LAND_TEMPLATES.length - 1)];
  // Tokens take the name their maker gives and the maker's creature kind.
  const tokens = catalogue
    .filter((card) => card.tokenName !== '')
    .map((maker, i) =>
      cardOf('creature', maker.tokenName, { uid: `tok${i}`, creatureKind: maker.creatureKind }),
    );

  it('cover every card of the catalogue and every token', () => {
    const known = new Set(everyCardArtPath());
    const missing = [...catalogue, ...tokens].map(cardArtAsset).filter((p) => !known.has(p));
    expect(missing).toEqual([]);
    expect(tokens.map((t) => t.name)).toEqual(
      expect.arrayContaining(['Choir Angel', 'Whisp Angel', 'Rainbow Scaled Hydra', 'Nephilim']),
    );
  });

  it('exist as WebP pictures for every path the lookup can give, within 4 MB together', async () => {
    let total = 0;
    const unreadable: string[] = [];
    for (const path of everyCardArtPath()) {
      const file = join(publicDir, path);
      // Data that sharp cannot parse becomes null and is listed with the other bad pictures,
      // whereas a file that is not there makes readFileSync throw and ends the test at once.
      const meta = await sharp(readFileSync(file))
        .metadata()
        .catch(() => null);
      if (meta?.format !== 'webp' || (meta.width ?? 0) < 200) unreadable.push(path);
      total += statSync(file).size;
    }
    // Bad paths are gathered first, so one failure names them together. The size limit, 4,194,304
    // bytes over 303 paths, leaves about 13,800 bytes a picture.
    expect(unreadable).toEqual([]);
    expect(total).toBeLessThanOrEqual(4 * 1024 * 1024);
  });
});

/*
 * Builds the cards for creatures that come into being during a duel, such as a turned thrall or a
 * kindled brood copy. The caller describes the creature in a recipe; the builder takes the next
 * number from the duel's shared counter, looks up the flavour text by name and fills in whatever
 * the recipe left out. Putting the creature on a field stays with the caller.
 */
import { type CreatureKind, GameCard } from '../models.js';
import type { RulesContext } from './rules_context.js';

const TOKEN_FLAVORS: ReadonlyMap<string, string> = new Map([
  [
    'Choir Angel',
    'One voice of the choir, on short-term loan. It knows the words to exactly one verse and sings it perfectly.',
  ],
  [
    'Nephilim',
    'Half heaven, half earth, and far too large for either. It stoops through doorways that were never built.',
  ],
  [
    'Blood Imp',
    'Fresh from the Brood of the Pit, all teeth and enthusiasm. It bites first and learns names later.',
  ],
  [
    'Whisp Angel',
    'A kindled copy — lamplight taken from lamplight, and no dimmer for the sharing.',
  ],
  [
    'Rainbow Scaled Hydra',
    'A new head, still wet from the growing, already arguing with the others about whose turn it is.',
  ],
  [
    'Seedling Cherub',
    'Planted in good faith and watered with hymns. It is expected to grow into something with stronger opinions.',
  ],
  [
    'Sabbath Goat',
    'It attends every sabbath, minutes none of them, and its vote somehow always counts.',
  ],
  ['Thrall Vampire', 'Turned, not born. The hunger is brand new; the manners are impeccable.'],
]);

/** The flavour text of a token by its name; "" for a name we have none for. */
export function tokenFlavorFor(name: string): string {
  return TOKEN_FLAVORS.get(name) ?? '';
}

export interface TokenRecipe {
  name: string;
  creatureKind: CreatureKind | null;
  atk: number;
  def: number;
  abilities?: Iterable<string>;
  /**
   * broodPhase passes 'brood' here together with the three token fields below, so a copy can
   * kindle copies of the same strength in its turn.
   */
  skill?: string;
  tokenAtk?: number;
  tokenDef?: number;
  tokenName?: string;
}

/** Builds the card of a token made during the duel, numbered by the duel-wide counter. */
export function makeTokenCard(duel: RulesContext, recipe: TokenRecipe): GameCard {
  // Raised before use, so a counter at 4 yields the uid tok5. Thralls find their maker by uid, so
  // a repeated number could match the wrong card.
  duel.tokenSeq += 1;
  return new GameCard({
    uid: `tok${duel.tokenSeq}`,
    kind: 'creature',
    name: recipe.name,
    creatureKind: recipe.creatureKind,
    rarity: 'common',
    cost: 0,
    atk: recipe.atk,
    def: recipe.def,
    abilities: recipe.abilities ?? [],
    spellTarget: 'none',
    flavor: tokenFlavorFor(recipe.name),
    skill: recipe.skill ?? '',
    tokenAtk: recipe.tokenAtk ?? 0,
    tokenDef: recipe.tokenDef ?? 0,
    tokenName: recipe.tokenName ?? '',
  });
}

// Which game-icons silhouette stands on each card picture. The name's keywords pick it when the
// tables know one (name_keywords.ts); otherwise the family's own pool, from a seeded start.
// Within one family no silhouette is used twice, so two angels never wear the same emblem.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { keywordIconLists, subjectCandidates } from './name_keywords.js';

export { nameWords } from './name_keywords.js';

/**
 * These names key the silhouette pools, and the Record type there makes a new family without a
 * pool a compile error. The keyword module imports this as a type only, so the two modules do not
 * form a cycle at run time.
 */
export type Family =
  | 'warrior'
  | 'spellcaster'
  | 'angel'
  | 'demon'
  | 'dragon'
  | 'beast'
  | 'seraphim'
  | 'cult'
  | 'spell'
  | 'artifact'
  | 'land'
  | 'wall';

/** A silhouette: its SVG body (fill="currentColor") on a square of `size`. */
export interface Icon {
  /**
   * The key in the icon set, which is also what the picker records as used.
   */
  readonly name: string;
  readonly body: string;
  /**
   * Side of the square in the body's own units, so a drawing must scale by it rather than assume
   * one size for every icon.
   */
  readonly size: number;
}

/**
 * Just the parts of the icon file read here. The shape is asserted by a cast and not checked when
 * the file is parsed.
 */
interface IconSetFile {
  /**
   * The set's default, for icons that carry no width of their own.
   */
  readonly width?: number;
  readonly icons: Record<string, { body: string; width?: number }>;
}

/**
 * An ES module has no require of its own. This one resolves packages from this module's location,
 * so the icon file is found wherever the package manager put it.
 */
const require = createRequire(import.meta.url);
/**
 * Read and parsed once, synchronously, while the module loads. A missing package therefore fails
 * the import itself, and later lookups touch memory only.
 */
const iconSet = JSON.parse(
  readFileSync(require.resolve('@iconify-json/game-icons/icons.json'), 'utf8'),
) as IconSetFile;

/** The silhouette by name; a name the set lacks is a mistake in our tables, so it stops the run. */
export function icon(name: string): Icon {
  // The match is on the exact key, so a wrong hyphen or capital in a table ends in the error
  // below.
  const entry = iconSet.icons[name];
  if (entry === undefined) throw new Error(`game-icons has no "${name}"`);
  // The icon's own width wins, then the set's, then 512. Height is not consulted, as the
  // silhouettes are taken to be square.
  return { name, body: entry.body, size: entry.width ?? iconSet.width ?? 512 };
}

/** Names whose first telling word would mislead: the blade of a rune, a wall made of ice. */
const NAME_ICONS: ReadonlyMap<string, string> = new Map([
  ['Rune Blade', 'rune-sword'],
  ['Wall of Ice', 'iceberg'],
  ['Blood Imp', 'imp'],
  ['Apollyon, Angel of the Bottomless Pit', 'evil-wings'],
  ['Ashen Field', 'burning-forest'],
  ['Blood Mother', 'bleeding-heart'],
]);

/** Each family's own silhouettes, for names whose words the table does not know. */
const FAMILY_POOLS: Readonly<Record<Family, readonly string[]>> = {
  warrior: [
    'swordman',
    'swordwoman',
    'crossed-swords',
    'sword-brandish',
    'visored-helm',
    'spartan-helmet',
    'viking-helmet',
    'black-knight-helm',
    'battle-axe',
    'war-axe',
    'mounted-knight',
    'knight-banner',
    'round-shield',
    'spiked-mace',
    'crested-helmet',
    'samurai-helmet',
    'centurion-helmet',
    'broadsword',
    'sword-clash',
    'halberd',
    'crossbow',
    'bowman',
    'spear-hook',
    'barbute',
    'warlord-helmet',
    'gauls-helm',
    'sword-in-stone',
    'shield-bash',
    'flail',
    'trident',
    'stone-axe',
    'pointy-sword',
  ],
  spellcaster: [
    'wizard-staff',
    'wizard-face',
    'witch-face',
    'crystal-ball',
    'spell-book',
    'magic-swirl',
    'crystal-wand',
    'orb-wand',
    'warlock-hood',
    'magic-palm',
    'pentacle',
    'crescent-staff',
    'witch-flight',
    'fire-spell-cast',
    'ice-spell-cast',
    'bolt-spell-cast',
    'magic-portal',
    'scroll-unfurled',
    'book-aura',
    'crystal-eye',
    'unstable-orb',
    'potion-ball',
    'cauldron',
    'magic-hat',
    'enlightenment',
    'third-eye',
  ],
  angel: [
    'angel-wings',
    'angel-outfit',
    'feathered-wing',
    'fluffy-wing',
    'winged-sword',
    'winged-shield',
    'winged-scepter',
    'heaven-gate',
    'spiked-halo',
    'sunbeams',
    'heraldic-sun',
    'sunrise',
    'dove',
    'peace-dove',
    'harp',
    'lyre',
    'trumpet',
    'holy-grail',
    'holy-symbol',
    'holy-water',
    'candle-light',
    'prayer',
    'open-book',
    'jeweled-chalice',
    'fairy-wings',
    'heart-wings',
    'feather',
    'two-feathers',
    'laurel-crown',
    'liberty-wing',
    'sun-radiations',
    'ringing-bell',
    'scales',
    'sword-altar',
    'white-book',
    'hourglass',
    'star-formation',
    'cross-shield',
    'ankh',
    'lotus-flower',
    'sun',
    'moon',
    'north-star-shuriken',
    'templar-shield',
    'crown-of-thorns',
    'jerusalem-cross',
    'winged-arrow',
    'candlebright',
    'aura',
    'beams-aura',
    'shining-sword',
    'rosa-shield',
  ],
  demon: [
    'horned-skull',
    'devil-mask',
    'imp',
    'imp-laugh',
    'evil-wings',
    'daemon-skull',
    'fanged-skull',
    'crowned-skull',
    'burning-skull',
    'evil-moon',
    'evil-eyes',
    'evil-book',
    'evil-hand',
    'pentagram-rose',
    'tentacles-skull',
    'spiked-tentacle',
    'grim-reaper',
    'reaper-scythe',
    'bat-wing',
    'batwing-emblem',
    'bleeding-eye',
    'dread-skull',
    'goat',
    'ogre',
    'minotaur',
    'cursed-star',
    'death-skull',
    'skull-crossed-bones',
    'spectre',
    'shadow-grasp',
    'hell-crosses',
    'evil-tower',
    'burning-eye',
    'bestial-fangs',
    'interlaced-tentacles',
    'triple-skulls',
    'vampire-dracula',
    'female-vampire',
    'diablo-skull',
    'horned-helm',
    'evil-minion',
    'evil-fork',
    'evil-comet',
    'curled-tentacle',
    'spiked-collar',
    'chained-heart',
    'broken-heart',
    'skull-staff',
    'bleeding-heart',
    'thorny-tentacle',
    'evil-bat',
    'death-zone',
  ],
  dragon: [
    'dragon-head',
    'spiked-dragon-head',
    'dragon-breath',
    'wyvern',
    'double-dragon',
    'sea-dragon',
    'dragon-spiral',
    'hydra',
    'drakkar-dragon',
    'horned-reptile',
    'dinosaur-rex',
    'fire-breath',
    'dragon-orb',
    'dragon-shield',
    'volcano',
    'flame-claws',
    'burning-meteor',
    'croc-jaws',
    'fireball',
    'dorsal-scales',
    'fire-tail',
    'flaming-claw',
    'lizard-tongue',
    'snake-spiral',
    'sea-serpent',
    'spiked-tail',
    'fire-ring',
    'stegosaurus-scales',
  ],
  beast: [
    'wolf-head',
    'bear-head',
    'lion',
    'boar',
    'charging-bull',
    'fox-head',
    'eagle-head',
    'owl',
    'raven',
    'tiger-head',
    'elephant-head',
    'deer-head',
    'stag-head',
    'ram-profile',
    'gorilla',
    'mammoth',
    'rabbit-head',
    'crab',
    'scorpion',
    'spider-face',
    'octopus',
    'turtle',
    'polar-bear',
    'saber-toothed-cat-head',
    'rattlesnake',
    'direwolf',
    'bear-face',
    'horse-head',
    'pegasus',
    'unicorn',
    'griffin-symbol',
    'hawk-emblem',
    'bat',
    'hound',
    'claw-slashes',
    'fangs',
    'shark-jaws',
    'velociraptor',
    'buffalo-head',
    'cat',
  ],
  seraphim: [
    'winged-emblem',
    'spiked-halo',
    'sun-radiations',
    'heraldic-sun',
    'sunbeams',
    'flame',
    'candle-flame',
    'triorb',
    'star-formation',
    'fire-ring',
    'sun',
    'barbed-sun',
    'striped-sun',
    'seven-pointed-star',
    'polar-star',
    'crystal-growth',
    'eye-of-horus',
    'all-seeing-eye',
    'lantern-flame',
    'fire-iris',
  ],
  cult: [
    'cultist',
    'hooded-figure',
    'hood',
    'carnival-mask',
    'domino-mask',
    'drama-masks',
    'all-seeing-eye',
    'eye-of-horus',
    'pentagram-rose',
    'hooded-assassin',
    'cowled',
    'poker-hand',
    'secret-book',
    'black-book',
    'key-lock',
    'candles',
    'iron-mask',
    'duality-mask',
    'templar-eye',
    'spider-web',
    'ceremonial-mask',
    'robber-mask',
  ],
  spell: [
    'lightning-branches',
    'fire-wave',
    'thor-hammer',
    'drink-me',
    'health-potion',
    'spark-spirit',
    'magic-potion',
    'death-skull',
    'knight-banner',
    'third-eye',
    'magic-swirl',
    'fire-spell-cast',
    'ice-spell-cast',
    'bolt-spell-cast',
    'book-storm',
    'magick-trick',
    'crystal-ball',
    'star-swirl',
    'orbital',
    'portal',
    'sunbeams',
    'heavy-lightning',
    'explosion-rays',
    'frozen-orb',
    'fireball',
    'magic-portal',
    'unstable-orb',
  ],
  artifact: [
    'rune-sword',
    'checked-shield',
    'rune-stone',
    'wingfoot',
    'spell-book',
    'flying-flag',
    'stone-wall',
    'all-seeing-eye',
    'black-book',
    'pocket-watch',
    'rod-of-asclepius',
    'skeleton-key',
    'star-key',
    'crossed-chains',
    'treasure-map',
    'ankh',
    'jeweled-chalice',
    'crystal-wand',
    'gem-pendant',
    'magic-lamp',
    'scroll-unfurled',
    'broadsword',
    'round-shield',
  ],
  land: [
    'mountains',
    'volcano',
    'crystal-shrine',
    'church',
    'desert-skull',
    'smoking-volcano',
    'burning-forest',
    'white-tower',
    'evil-tower',
    'heaven-gate',
    'mountaintop',
    'mountain-cave',
    'maze',
    'field',
    'wheat',
    'olive',
    'magic-portal',
    'castle-ruins',
    'pine-tree',
    'greek-temple',
  ],
  wall: [
    'brick-wall',
    'stone-wall',
    'spiked-fence',
    'barricade',
    'crossed-bones',
    'wooden-fence',
    'thorny-vine',
    'dungeon-gate',
    'defensive-wall',
    'castle',
    'stone-block',
    'spiked-wall',
  ],
};

/** A stable 32-bit hash of a text (FNV-1a), for seeds that follow the name. */
export function hashText(text: string): number {
  // The FNV-1a starting value, which is also the result for an empty text. The loop feeds in
  // UTF-16 code units, not UTF-8 bytes, so results agree with a bytewise FNV-1a for plain ASCII
  // names.
  let h = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i);
    // Math.imul keeps the exact low 32 bits of the product, where an ordinary multiplication would
    // round once it passed 2^53. The shift makes the signed result unsigned, and the picker relies
    // on that: a negative hash would give a negative remainder and an index outside the pool.
    h = Math.imul(h, 0x01000193) >>> 0;
  }
  return h >>> 0;
}

/** Hands out silhouettes so that none repeats inside a family. */
export class EmblemPicker {
  /**
   * Lives as long as the picker, so one picker has to serve a whole run. Picks depend on call
   * order: whoever asks first gets the best silhouette, and reordering the cards can change their
   * emblems.
   */
  private readonly used = new Map<Family, Set<string>>();

  /**
   * Tries three sources in turn: the emblem pinned to the full name, the emblems its words call
   * for, then the family's pool. A source whose silhouettes are all taken falls through to the
   * next one.
   */
  pick(family: Family, name: string): Icon {
    // The set is stored straight after it is made, so what this call adds is seen by the family's
    // next call.
    const used = this.used.get(family) ?? new Set<string>();
    this.used.set(family, used);
    // Every successful path returns through here, which is what keeps the no-repeat rule. A new
    // source of emblems must do the same.
    const take = (candidate: string): Icon => {
      used.add(candidate);
      return icon(candidate);
    };
    // Matches the whole name, capitals included. Without the pin, "Rune Blade" would take
    // rune-stone from its word "rune", and "Wall of Ice" would take brick-wall from "wall".
    const named = NAME_ICONS.get(name);
    if (named !== undefined && !used.has(named)) return take(named);
    // All silhouettes of a better word are tried before the next word gets a chance. A third beast
    // with "wolf" as its best word gets direwolf, once wolf-head and wolf-howl are gone.
    for (const candidate of subjectCandidates(name, family)) {
      // The list order is the order of preference. These names need not belong to the family's
      // pool, but they count as used for the family all the same.
      const free = candidate.icons.find((c) => !used.has(c));
      if (free !== undefined) return take(free);
    }
    // Reached when no word is known, or when everything the words call for is already taken.
    const pool = FAMILY_POOLS[family];
    // The first dozen of a pool are its strongest figures; a seeded start spreads them around.
    const start = hashText(name) % Math.min(12, pool.length);
    // Makes one full lap of the pool, wrapping at its end. With the 12 walls and a start of 10 it
    // visits 10, 11 and then 0 to 9, so a free entry cannot be missed.
    for (let i = 0; i < pool.length; i++) {
      const candidate = pool[(start + i) % pool.length] as string;
      // A pool entry may be gone already through a keyword pick, as many names stand in both kinds
      // of table.
      if (!used.has(candidate)) return take(candidate);
    }
    // Stopping here keeps the rule that no emblem repeats; giving the family's pool more names
    // makes room.
    throw new Error(`the ${family} pool ran out of silhouettes at "${name}"`);
  }
}

/** Every silhouette the tables name, so a typo shows before any drawing starts. */
export function checkEmblemTables(): void {
  // Brings the three shapes to one: keyword lists, family pools and the pinned names, whose map
  // values are spread into a list of their own.
  const lists = [...keywordIconLists(), ...Object.values(FAMILY_POOLS), [...NAME_ICONS.values()]];
  for (const list of lists) {
    // The result is dropped, since the lookup is made for its error. The first unknown name
    // throws, so several typos show up one run at a time.
    for (const name of list) icon(name);
  }
}
